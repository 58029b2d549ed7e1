// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { callerOf, control, signedIn, standIns, type Caller } from '../core/testing.ts'
import type { StandIn } from '../core/app.ts'
import { createUser, findUserByEmail, UID_BASE } from '../auth/users.ts'
import { DEMO_EMAIL } from '../auth/seed.ts'
import type { BlockedUser, CommunityInboxItem, CommunityMySummary, CommunityUserHome, FeedPost } from '../../src/shared/community.ts'

/**
 * Each test starts its own server, creates the users it needs and acts through the routes, with
 * test control for what they do not offer here, such as setting coins or an inviter. Exact list
 * lengths rely on nothing being left from another test.
 */
const { start } = standIns({ TAVU_TEST_MODE: '1' })
const sockets: WebSocket[] = []
afterEach(() => {
  // splice(0) empties the array as it hands the sockets over, so the next test does not terminate
  // them again. terminate() drops the connection without waiting for a closing handshake.
  for (const ws of sockets.splice(0)) ws.terminate()
})

/**
 * Paths and answers use this public number, while test control and the database take the plain id.
 * Mixing them up addresses no user or another one.
 */
const uidOf = (c: Caller) => UID_BASE + c.id

async function postBy(s: StandIn, c: Caller, fields: Partial<{ content: string; isPublic: boolean }> = {}): Promise<string> {
  // The given fields override the defaults, so a test names only what matters to it.
  const res = await control(s, '/community/posts', { userId: c.id, content: '看多 #BTC', symbol: 'BTCUSDT', ...fields })
  return (res.json() as { data: { id: string } }).data.id
}

const inbox = async (c: Caller, q = '') => (await c.get<{ items: CommunityInboxItem[] }>('/community/me/inbox' + q)).data.items
/**
 * Returns the whole answer so a test can check its status and code; the helpers around it unwrap
 * the data and suit calls expected to succeed.
 */
const home = (c: Caller, uid: number) => c.get<CommunityUserHome>(`/community/users/${uid}`)
const homePosts = async (c: Caller, uid: number) => (await c.get<{ items: FeedPost[]; total: number; hasMore: boolean }>(`/community/users/${uid}/posts?page=1&limit=20`)).data
const blockList = async (c: Caller) => (await c.get<{ items: BlockedUser[] }>('/community/me/blocks')).data.items

function frames(origin: string, token: string) {
  const ws = new WebSocket(origin.replace('http', 'ws') + '/ws?token=' + encodeURIComponent(token))
  sockets.push(ws)
  const seen: { type: string; data: unknown }[] = []
  ws.on('message', (d) => {
    const f = JSON.parse(String(d))
    // Other frame types are dropped, so the length of seen counts notification frames alone.
    if (f.type === 'notification') seen.push(f)
  })
  // Resolves on the first frame of whatever type, which shows the connection is up. Await it
  // before acting, or an early notification could be missed. It does not reject, so a silent
  // socket ends in the test's timeout.
  return { seen, ready: new Promise((r) => ws.once('message', r)) }
}

describe('my community home', () => {
  it('gives the demo user figures, posts with the private one, and the seeded likes, comment and reply newest first', async () => {
    const s = await start()
    const demo = callerOf(s, findUserByEmail(s.db, DEMO_EMAIL)!.id)
    const sum = (await demo.get<CommunityMySummary>('/community/me/summary')).data
    const mine = (await demo.get<{ items: FeedPost[]; total: number }>('/community/me/posts?page=1&limit=20')).data
    expect(sum).toMatchObject({ user: { uid: uidOf(demo) }, posts: mine.total, blocks: 0 })
    // The summary adds up the likes of all the user's posts, while this sum covers one page, so
    // they agree as long as the demo user has no more than 20 posts.
    expect(sum.likesReceived).toBe(mine.items.reduce((n, p) => n + p.likeCount, 0))
    expect(mine.items.some((p) => !p.isPublic) && mine.items.every((p) => p.mine)).toBe(true)
    const items = await inbox(demo, '?limit=20&page=1')
    expect(new Set(items.map((i) => i.kind))).toEqual(new Set(['like', 'comment', 'reply']))
    // ISO times in UTC sort as text in time order. map() gives a fresh array, so sorting it leaves
    // items as the server sent them.
    expect(items.map((i) => i.createdAt)).toEqual(items.map((i) => i.createdAt).sort().reverse())
    const reply = items.find((i) => i.kind === 'reply')!
    expect(reply).toMatchObject({ content: '回踩不破可以考虑轻仓试多', from: { nickname: expect.any(String) } })
    // SQLite's substr counts characters while length counts UTF-16 units, so an emoji in the first
    // thirty characters would count twice here.
    expect(reply.post.snippet.length).toBeLessThanOrEqual(30)
    // the second page of a list of one per page is the next item, and past the end there is none
    const [first, second] = [await inbox(demo, '?limit=1&page=1'), await inbox(demo, '?limit=1&page=2')]
    // Page 2 with a limit of 1 skips (2 - 1) * 1 = 1 row, which is the second item of the full
    // list.
    expect([first[0].id, second[0].id]).toEqual([items[0].id, items[1].id])
    expect(await inbox(demo, `?limit=20&page=${Math.ceil(items.length / 20) + 1}`)).toEqual([])
  })

  it('a like, a comment, a reply and a tip of B reach A’s interactions and A’s notices; A’s own acts do not', async () => {
    const s = await start()
    // The WebSocket client needs a real address to connect to; injected requests open no port.
    const { apiOrigin } = await s.listen()
    const [a, b] = [await signedIn(s), await signedIn(s)]
    // Gives b enough coins for the tip of 5 below.
    await control(s, '/coins', { userId: b.id, balance: 100 })
    const post = await postBy(s, a, { content: '这是一篇很长很长的TV文，用来看原文摘录只取开头三十个字符，后面的不会出现在互动消息里' })
    const sock = frames(apiOrigin, a.token)
    await sock.ready
    await b.post(`/community/posts/${post}/like`)
    // The push comes on its own path and may arrive after the answer to the like, so the count is
    // polled.
    await expect.poll(() => sock.seen.length).toBe(1)
    expect(sock.seen[0].data).toEqual([expect.objectContaining({ type: 'post_like', payload: { postId: post } })])
    // Serves as the target of b's reply below, and as an act of a's own that must not come back to
    // a.
    const mineComment = (await a.post<{ id: string }>(`/community/posts/${post}/comments`, { content: '自己先说一句' })).data
    await b.post(`/community/posts/${post}/comments`, { content: '有道理' })
    // This answers a's comment on a's own post, so it could count as both a comment and a reply.
    // The inbox query tests for the reply first and lists it once.
    await b.post(`/community/posts/${post}/comments`, { content: '回你', parentId: mineComment.id })
    await b.post(`/community/posts/${post}/tip`, { amount: 5, clientId: 'tip-1' })
    await a.post(`/community/posts/${post}/like`)
    const items = await inbox(a)
    // acts within one millisecond may stand in either order; the times never rise
    expect(items.map((i) => [i.kind, i.content, i.amount])).toEqual(
      expect.arrayContaining([
        ['tip', '', 5],
        ['reply', '回你', 0],
        ['comment', '有道理', 0],
        ['like', '', 0],
      ]),
    )
    // arrayContaining would accept extra items; the length rules them out, including a's own
    // comment and like.
    expect(items).toHaveLength(4)
    expect(items.map((i) => i.createdAt)).toEqual(items.map((i) => i.createdAt).sort().reverse())
    // The excerpt is exactly the first thirty characters, ending with the second comma.
    expect(items.find((i) => i.kind === 'tip')!.post).toEqual({ id: post, snippet: '这是一篇很长很长的TV文，用来看原文摘录只取开头三十个字符，' })
    const notices = (await a.get<{ items: { type: string }[] }>('/notifications?group=community&offset=0&limit=20')).data.items
    // Sorted by name, since notices made within one millisecond have no dependable order.
    expect(notices.map((n) => n.type).sort()).toEqual(['post_comment', 'post_like', 'post_reply', 'post_tip'])
    expect(sock.seen).toHaveLength(4)
    // B hears nothing of their own acts, and an unliked like leaves A's list
    expect(await inbox(b)).toEqual([])
    // b's second like is a toggle: it removes the like, and the inbox, which reads the stored
    // likes, loses the item with it.
    await b.post(`/community/posts/${post}/like`)
    expect((await inbox(a)).some((i) => i.kind === 'like')).toBe(false)
  })

  it('a reply to a reply reaches the one answered, though it is stored under the thread’s first comment', async () => {
    const s = await start()
    const [a, b, c] = [await signedIn(s), await signedIn(s), await signedIn(s)]
    const post = await postBy(s, c)
    const top = (await a.post<{ id: string }>(`/community/posts/${post}/comments`, { content: '楼主说得对' })).data
    const answer = (await b.post<{ id: string }>(`/community/posts/${post}/comments`, { content: '不一定', parentId: top.id })).data
    // Answers b's reply and not the first comment. The inbox looks up the comment answered through
    // reply_to and falls back to parent_id, so this one goes to b.
    await a.post(`/community/posts/${post}/comments`, { content: '看支撑位', parentId: answer.id })
    expect((await inbox(b)).map((i) => [i.kind, i.content])).toEqual([['reply', '看支撑位']])
    // a finds b's answer alone; the later reply was a's own and is left out.
    expect((await inbox(a)).map((i) => [i.kind, i.content])).toEqual([['reply', '不一定']])
    const notices = (await b.get<{ items: { type: string }[] }>('/notifications?group=community&offset=0&limit=20')).data.items
    expect(notices.map((n) => n.type)).toEqual(['post_reply'])
  })

  it('lists only the caller’s own favourites, drops deleted and hidden posts, and pages with hasMore', async () => {
    const s = await start()
    const [a, b, c] = [await signedIn(s), await signedIn(s), await signedIn(s)]
    const posts = [await postBy(s, b, { content: 'b1' }), await postBy(s, b, { content: 'b2' }), await postBy(s, c, { content: 'c1' })]
    // Favourited one after another, so the last is c1. Should two share a millisecond, the higher
    // post id comes first, which gives the same order.
    for (const p of posts) await a.post(`/community/posts/${p}/favorite`)
    await c.post(`/community/posts/${posts[0]}/favorite`)
    const favs = async (who: Caller, q: string) => (await who.get<{ items: FeedPost[]; hasMore: boolean }>('/community/me/favorites' + q)).data
    expect((await favs(a, '?page=1&limit=2')).items.map((p) => p.content)).toEqual(['c1', 'b2'])
    // The query asks for one row more than the limit: three rows for a limit of two mean that
    // another page follows. Page 2 finds a single row, so there hasMore is false.
    expect((await favs(a, '?page=1&limit=2')).hasMore).toBe(true)
    expect(await favs(a, '?page=2&limit=2')).toMatchObject({ items: [{ content: 'b1', favorited: true }], hasMore: false })
    expect((await favs(c, '?page=1&limit=20')).items.map((p) => p.id)).toEqual([posts[0]])
    await s.api.inject({ method: 'DELETE', url: `/api/v1/community/posts/${posts[2]}`, headers: { authorization: `Bearer ${c.token}` } })
    // Two different reasons empty the list: c1 is deleted, and b1 and b2 are hidden because their
    // author is now blocked.
    await a.post(`/community/users/${uidOf(b)}/block`)
    expect((await favs(a, '?page=1&limit=20')).items).toEqual([])
  })
})

describe('another user’s home', () => {
  // Each line function returns [inviter, invitee]. Chat is open in both directions of an
  // invitation, and the stranger's zeros mean that no link is made.
  it.each([
    ['the superior', (me: number, them: number) => [them, me], true],
    ['an invitee', (me: number, them: number) => [me, them], true],
    ['a stranger', () => [0, 0], false],
  ] as const)('with %s: canChat and peerId follow the invitation line, and so does opening a conversation', async (_, line, friends) => {
    const s = await start()
    const me = createUser(s.db, { nickname: '我' })
    const them = createUser(s.db, { nickname: '对方' })
    const [inviter, invitee] = line(me.id, them.id)
    if (inviter) await control(s, '/invite/inviter', { userId: invitee, inviterId: inviter })
    const viewer = callerOf(s, me.id)
    const h = (await home(viewer, UID_BASE + them.id)).data
    // peerId is the plain user id as text, not the uid shown on the page, and is empty when no
    // chat is possible.
    expect(h).toMatchObject({ isSelf: false, canChat: friends, blocked: false, peerId: friends ? String(them.id) : '', user: { nickname: '对方', joinedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) } })
    const open = await viewer.post('/im/conversations/open', { userId: String(them.id) })
    // The home's canChat and the chat's own check must agree, or the page would offer a
    // conversation that cannot be opened.
    expect(open.code === 0).toBe(friends)
  })

  it('shows others only the public posts and public figures, the user all of their own', async () => {
    const s = await start()
    const [a, b] = [await signedIn(s), await signedIn(s)]
    const open = await postBy(s, a, { content: '公开' })
    const secret = await postBy(s, a, { content: '私密', isPublic: false })
    await b.post(`/community/posts/${open}/like`)
    const other = await homePosts(b, uidOf(a))
    // The total counts what the viewer may see, so the private post is not given away by the
    // number either.
    expect([other.items.map((p) => p.id), other.total, other.hasMore]).toEqual([[open], 1, false])
    expect((await home(b, uidOf(a))).data.stats).toEqual({ posts: 1, likesReceived: 1, commentsReceived: 0, tipsReceived: 0 })
    // Neither post is pinned, so the newer private one comes first for its author.
    expect((await homePosts(a, uidOf(a))).items.map((p) => p.id)).toEqual([secret, open])
    expect((await home(a, uidOf(a))).data).toMatchObject({ isSelf: true, canChat: false, stats: { posts: 2 } })
  })

  // A uid not above UID_BASE is turned down before the database is asked. 'x1' already fails as a
  // number, so it comes back as code 40000 with HTTP status 200, but with the same message.
  it.each([
    ['an unknown uid', String(UID_BASE + 999999), 404, 40400],
    ['a uid below the numbering', '7', 404, 40400],
    ['a uid that is no number', 'x1', 200, 40000],
  ])('answers %s as no user', async (_, uid, status, code) => {
    const s = await start()
    const a = await signedIn(s)
    for (const path of ['', '/posts']) expect(await a.get(`/community/users/${uid}${path}`)).toMatchObject({ status, code, message: '用户不存在或已注销' })
  })
})

describe('blocks', () => {
  it('a block hides the user’s posts and interactions; only the caller can lift a block on their own list', async () => {
    const s = await start()
    const [a, b, c] = [await signedIn(s), await signedIn(s), await signedIn(s)]
    const aPost = await postBy(s, a)
    await postBy(s, c)
    // Liked before the block, so the inbox has something to hide and later to bring back.
    await c.post(`/community/posts/${aPost}/like`)
    await a.post(`/community/users/${uidOf(c)}/block`)
    // 'tester' is the nickname that signedIn gives its users.
    expect(await blockList(a)).toEqual([{ uid: uidOf(c), nickname: 'tester', avatar: '' }])
    expect((await home(a, uidOf(c))).data.blocked).toBe(true)
    expect((await homePosts(a, uidOf(c))).items).toEqual([])
    expect(await inbox(a)).toEqual([])
    expect((await a.get<CommunityMySummary>('/community/me/summary')).data.blocks).toBe(1)
    // B lifting "the same" block acts on B's own list, which is empty: A's stays
    expect((await b.call('DELETE', `/community/users/${uidOf(c)}/block`)).code).toBe(0)
    // The delete is keyed on the caller as well as the blocked user, so b's call matches no row of
    // a's, yet still answers with success.
    expect(await blockList(a)).toHaveLength(1)
    expect(await blockList(b)).toEqual([])
    expect((await a.call('DELETE', `/community/users/${uidOf(c)}/block`)).code).toBe(0)
    expect(await blockList(a)).toEqual([])
    expect((await homePosts(a, uidOf(c))).items).toHaveLength(1)
    // A block filters when lists are read and deletes nothing, so lifting it brings back both the
    // post and the old like.
    expect((await inbox(a)).map((i) => i.kind)).toEqual(['like'])
  })
})
