// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { api, callerOf, control, signedIn, standIns, type Caller } from '../core/testing.ts'
import type { StandIn } from '../core/app.ts'
import { findUserByEmail, UID_BASE } from '../auth/users.ts'
import { coinBalance } from '../auth/coins.ts'
import { DEMO_EMAIL } from '../auth/seed.ts'
import type { FeedPost } from '../../src/shared/community.ts'

/**
 * Each test awaits its own start() and makes its callers and posts inside it, so exact counts and
 * balances hold without clearing up after an earlier test. Tests of the demo content lean on the
 * seed that start() leaves in place.
 */
const { start } = standIns({ TAVU_TEST_MODE: '1' })

/**
 * Read straight from the database, so the balance assertions check what is stored and not what a
 * tip's answer claims.
 */
const coins = (s: StandIn, c: Caller) => coinBalance(s.db, c.id)
/**
 * Await this before tipping. Its answer is not checked, so a failed set would show up later as a
 * wrong balance.
 */
const setCoins = (s: StandIn, c: Caller, balance: number) => control(s, '/coins', { userId: c.id, balance })

/** A post by the caller, made through test control (compose is not part of the square). */
async function postBy(s: StandIn, c: Caller, fields: Partial<{ content: string; symbol: string; isPublic: boolean }> = {}): Promise<string> {
  // The spread comes last, so a test overrides single fields: { isPublic: false } keeps the
  // default text and symbol. Without that field the tests count on the post being public.
  const res = await control(s, '/community/posts', { userId: c.id, content: '看多 #BTC', symbol: 'BTCUSDT', ...fields })
  return (res.json() as { data: { id: string } }).data.id
}

/**
 * The query is appended as it stands, so it must begin with '?' and have its values encoded
 * already.
 */
const feed = async (c: Caller, query = '') => (await c.get<{ items: FeedPost[]; total: number }>('/community/posts' + query)).data

describe('the square', () => {
  it('seeds the demo square: several authors, topics, pictures under /uploads, an official pinned post and replies', async () => {
    const s = await start()
    const demo = callerOf(s, findUserByEmail(s.db, DEMO_EMAIL)!.id)
    const { items, total } = await feed(demo)
    // Holds while the whole seed fits on the first page; a seed that outgrows the page size breaks
    // this line though nothing else is wrong.
    expect(total).toBe(items.length)
    expect(new Set(items.map((p) => p.author.nickname)).size).toBeGreaterThanOrEqual(3)
    // The default order puts a pinned post before the others.
    expect(items[0]).toMatchObject({ pinned: true })
    expect(items.some((p) => p.mine && !p.isPublic)).toBe(true)
    const pictured = items.find((p) => p.images.length === 5)!
    expect(pictured.images[0]).toMatch(/^\/uploads\/community\/seed-\d\.png$/)
    // The picture is fetched from the web app by the very address stored in the post and with no
    // sign-in header, which proves that the seed wrote the file as well as the row.
    const png = await s.web.inject({ method: 'GET', url: pictured.images[0] })
    expect([png.statusCode, png.headers['content-type']]).toEqual([200, 'image/png'])
    const official = await feed(demo, '?sort=official')
    // every() is true for an empty list, so without this length check the nickname check below
    // could pass on no posts.
    expect(official.items.length).toBeGreaterThan(0)
    expect(official.items.every((p) => p.author.nickname === 'TAVU 官方客服')).toBe(true)
    const withReplies = items.find((p) => p.symbol === 'BTCUSDT' && !p.mine)!
    const detail = (await demo.get<FeedPost>(`/community/posts/${withReplies.id}`)).data
    expect(detail.commentsTotal).toBe(3)
    // A top-level comment has the empty string as its parentId, so the filter keeps the replies:
    // two here.
    expect(detail.comments!.filter((c) => c.parentId).length).toBe(2)
    // another user sees no private post of the demo user
    expect((await feed(await signedIn(s))).items.some((p) => !p.isPublic)).toBe(false)
  })

  // Each row pairs a query with a test of the returned items. Hot order allows ties but no rise
  // from one post to the next. In '100%_' the last two characters are LIKE wildcards, and finding
  // nothing shows they are matched literally. A full second page of three needs at least six
  // visible posts in the seed.
  it.each([
    ['?sort=hot', (a: FeedPost[]) => a.every((p, i) => i === 0 || heat(a[i - 1]) >= heat(p))],
    ['?symbol=PEPEUSDT', (a: FeedPost[]) => a.length === 1 && a[0].symbol === 'PEPEUSDT'],
    ['?q=' + encodeURIComponent('止损'), (a: FeedPost[]) => a.length === 1 && a[0].content.includes('止损')],
    ['?q=' + encodeURIComponent('100%_'), (a: FeedPost[]) => a.length === 0],
    ['?limit=3&page=2', (a: FeedPost[]) => a.length === 3],
  ])('GET /community/posts%s sorts, filters and pages', async (query, check) => {
    const s = await start()
    const demo = callerOf(s, findUserByEmail(s.db, DEMO_EMAIL)!.id)
    expect(check((await feed(demo, query)).items)).toBe(true)
  })

  // One bad value per parameter. Each must be refused with 40000, not replaced by a default or
  // pulled into range.
  it.each(['?symbol=' + encodeURIComponent("BTC' OR 1=1"), '?page=x', '?limit=-1'])('refuses the query %s', async (query) => {
    const s = await start()
    expect((await (await signedIn(s)).get('/community/posts' + query)).code).toBe(40000)
  })

  it('likes and favourites toggle with their counts, per viewer', async () => {
    const s = await start()
    const [a, b] = [await signedIn(s), await signedIn(s)]
    const id = await postBy(s, a)
    // The flag is the caller's own state and the count is everybody's: b's like gives 1, the
    // author's own like gives 2, and b's second call takes b's like back, leaving 1.
    expect((await b.post(`/community/posts/${id}/like`)).data).toEqual({ liked: true, likeCount: 1 })
    expect((await a.post(`/community/posts/${id}/like`)).data).toEqual({ liked: true, likeCount: 2 })
    expect((await b.post(`/community/posts/${id}/like`)).data).toEqual({ liked: false, likeCount: 1 })
    expect((await b.post(`/community/posts/${id}/favorite`)).data).toEqual({ favorited: true, favoriteCount: 1 })
    const seen = (await feed(b)).items.find((p) => p.id === id)!
    // For b the post shows as not liked while its count is still 1, which is a's like.
    expect([seen.liked, seen.favorited, seen.likeCount]).toEqual([false, true, 1])
  })

  it('stores a comment as text: controls and hidden marks go, markup stays characters', async () => {
    const s = await start()
    const [a, b] = [await signedIn(s), await signedIn(s)]
    const id = await postBy(s, a)
    // The input has outer spaces, a tag, a right-to-left override (U+202E), a bell character
    // (U+0007) and a line break. The spaces and both marks go; the tag and the line break stay.
    const c = (await b.post(`/community/posts/${id}/comments`, { content: ' <img src=x onerror=alert(1)>\u202e\u0007\n第二行 ' })).data
    expect(c).toMatchObject({ parentId: '', content: '<img src=x onerror=alert(1)>\n第二行', author: { uid: UID_BASE + b.id } })
    const reply = (await a.post(`/community/posts/${id}/comments`, { content: '谢谢', parentId: c.id })).data
    expect(reply.parentId).toBe(c.id)
    // Spaces alone trim to nothing, and an empty comment is refused.
    expect((await b.post(`/community/posts/${id}/comments`, { content: '   ' })).code).toBe(40000)
    const other = await postBy(s, a)
    // The parent exists but belongs to the first post; a reply must stay under its parent's own
    // post.
    expect((await b.post(`/community/posts/${other}/comments`, { content: 'x', parentId: c.id })).code).toBe(40000)
  })

  it("deletes a comment for its author or the post's author only; a top-level one takes its replies", async () => {
    const s = await start()
    const [author, x, y] = [await signedIn(s), await signedIn(s), await signedIn(s)]
    const id = await postBy(s, author)
    const top = (await x.post(`/community/posts/${id}/comments`, { content: '一楼' })).data
    const r1 = (await y.post(`/community/posts/${id}/comments`, { content: '回复1', parentId: top.id })).data
    await y.post(`/community/posts/${id}/comments`, { content: '回复2', parentId: top.id })
    await y.post(`/community/posts/${id}/comments`, { content: '二楼' })
    // x wrote the comment being answered, but neither this reply nor the post, so x may not delete
    // it.
    expect((await x.call('DELETE', `/community/comments/${r1.id}`)).status).toBe(403)
    // Four comments stand before this. Removing y's own reply leaves 3; removing the first comment
    // then takes its remaining reply along, 3 - 2 = 1.
    expect((await y.call('DELETE', `/community/comments/${r1.id}`)).data).toEqual({ commentCount: 3 })
    expect((await author.call('DELETE', `/community/comments/${top.id}`)).data).toEqual({ commentCount: 1 })
    expect((await author.get<FeedPost>(`/community/posts/${id}`)).data.comments!.map((c) => c.content)).toEqual(['二楼'])
  })

  it('deletes a post for its author only', async () => {
    const s = await start()
    const [a, b] = [await signedIn(s), await signedIn(s)]
    const id = await postBy(s, a)
    // b can see this post, so the refusal is 403; once it is deleted even its author gets 404, and
    // a second delete is not reported as a success.
    expect((await b.call('DELETE', `/community/posts/${id}`)).status).toBe(403)
    expect((await a.call('DELETE', `/community/posts/${id}`)).code).toBe(0)
    expect((await a.get(`/community/posts/${id}`)).status).toBe(404)
    expect((await a.call('DELETE', `/community/posts/${id}`)).status).toBe(404)
  })

  it("hides a blocked author's posts from the blocker alone, and a private post from everyone but its author", async () => {
    const s = await start()
    const [a, b, c] = [await signedIn(s), await signedIn(s), await signedIn(s)]
    const open = await postBy(s, a, { content: '公开' })
    const hidden = await postBy(s, a, { content: '私密', isPublic: false })
    // A private post answers 404, not 403, so a stranger cannot tell that it exists. Acting on it
    // by id answers the same.
    expect((await b.get(`/community/posts/${hidden}`)).status).toBe(404)
    expect((await b.post(`/community/posts/${hidden}/like`)).status).toBe(404)
    expect((await b.post(`/community/users/${UID_BASE + a.id}/block`)).code).toBe(0)
    // Blocking the same user again succeeds and changes nothing for the caller.
    expect((await b.post(`/community/users/${UID_BASE + a.id}/block`)).code).toBe(0)
    expect((await feed(b)).items.some((p) => p.author.uid === UID_BASE + a.id)).toBe(false)
    // The block also covers opening the post by its id, not just the list.
    expect((await b.get(`/community/posts/${open}`)).status).toBe(404)
    expect((await feed(c)).items.some((p) => p.id === open)).toBe(true)
    expect((await b.post(`/community/users/${UID_BASE + b.id}/block`)).code).toBe(40000)
    expect((await b.post(`/community/users/${UID_BASE + 999999}/block`)).status).toBe(404)
  })

  // JSON leaves out an undefined field, so the third case sends a body without a reason.
  it.each([['垃圾广告', 0], ['随便写的', 40000], [undefined, 40000]])('takes a report with the reason %s only from the list (%i)', async (reason, code) => {
    const s = await start()
    const [a, b] = [await signedIn(s), await signedIn(s)]
    expect((await b.post(`/community/posts/${await postBy(s, a)}/report`, { reason })).code).toBe(code)
  })
})

/**
 * The test's own copy of the weights behind the hot order; if the server's weights change, change
 * these too. Two likes, one comment, one favourite and 5 coins of tips give 6 + 5 + 2 + 5 = 18.
 */
function heat(p: FeedPost): number {
  return p.likeCount * 3 + p.commentCount * 5 + p.favoriteCount * 2 + p.tipTotal
}

describe('tips in TV币', () => {
  it('moves the coins from the tipper to the author once per client id and refuses the id with another amount', async () => {
    const s = await start()
    const [author, fan] = [await signedIn(s), await signedIn(s)]
    // Both balances are set outright, so the sums below do not depend on what a new account starts
    // with.
    await setCoins(s, fan, 20)
    await setCoins(s, author, 0)
    const id = await postBy(s, author)
    const first = await fan.post(`/community/posts/${id}/tip`, { amount: 5, clientId: 'tip-1' })
    expect(first.data).toEqual({ tipTotal: 5, amount: 5, balance: 15 })
    // The same client id with the same amount gets the first answer again and moves no coins: the
    // fan stays at 15 and the author at 5.
    expect((await fan.post(`/community/posts/${id}/tip`, { amount: 5, clientId: 'tip-1' })).data).toEqual(first.data)
    expect([coins(s, fan), coins(s, author)]).toEqual([15, 5])
    expect((await fan.post(`/community/posts/${id}/tip`, { amount: 6, clientId: 'tip-1' })).code).toBe(40900)
    // Without a client id this is a new tip: the total goes 5 + 3 = 8 and the fan's balance 15 - 3
    // = 12.
    expect((await fan.post(`/community/posts/${id}/tip`, { amount: 3 })).data.tipTotal).toBe(8)
    expect([coins(s, fan), coins(s, author)]).toEqual([12, 8])
    expect((await feed(fan)).items.find((p) => p.id === id)!.tipTotal).toBe(8)
    // the author hears of each tip that moved coins, not of the repeat
    const notes = s.db.prepare("SELECT type, body FROM notifications WHERE user_id = ? AND type = 'post_tip' ORDER BY id").all(author.id)
    expect(notes).toEqual([{ type: 'post_tip', body: '+5 TV币' }, { type: 'post_tip', body: '+3 TV币' }])
  })

  // Each row is the body, the fan's balance and the expected code. 1001 is tried with 2000 coins
  // so that the range refuses it and not the balance, which has its own code, 47002. The text '5'
  // is accepted as the number 5.
  it.each([
    [{ amount: 5 }, 3, 47002],
    [{ amount: 0 }, 100, 40000],
    [{ amount: 1001 }, 2000, 40000],
    [{ amount: 1.5 }, 100, 40000],
    [{ amount: '5' }, 100, 0],
    [{}, 100, 40000],
    [{ amount: 5, clientId: 'bad id!' }, 100, 40000],
  ])('refuses %j with %i TV币 unless it is a whole 1..1000 within the balance (%i)', async (body, balance, code) => {
    const s = await start()
    const [author, fan] = [await signedIn(s), await signedIn(s)]
    await setCoins(s, fan, balance)
    const r = await fan.post(`/community/posts/${await postBy(s, author)}/tip`, body)
    expect(r.code).toBe(code)
    // A refused tip must leave the balance untouched. The accepted row, code 0, is skipped because
    // its balance does fall.
    if (code) expect(coins(s, fan)).toBe(balance)
  })

  it('refuses a tip on an own post, on a hidden post and for a signed-out caller', async () => {
    const s = await start()
    const [a, b] = [await signedIn(s), await signedIn(s)]
    await setCoins(s, a, 50)
    expect((await a.post(`/community/posts/${await postBy(s, a)}/tip`, { amount: 5 })).message).toBe('不能打赏自己')
    expect((await a.post(`/community/posts/${await postBy(s, b, { isPublic: false })}/tip`, { amount: 5 })).status).toBe(404)
    // Sent without a caller, so it carries no sign-in and ends in 401.
    expect((await api(s, 'POST', `/community/posts/${await postBy(s, b)}/tip`, { amount: 5 })).status).toBe(401)
    expect(coins(s, a)).toBe(50)
  })
})
