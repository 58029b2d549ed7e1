// @vitest-environment node
// A post's thread page by page, replies under their top-level comment, and new posts as
// compose sends them: their text, symbol, pictures and audience.
import { describe, expect, it } from 'vitest'
import { control, signedIn, standIns, type Caller } from '../core/testing.ts'
import type { StandIn } from '../core/app.ts'
import { UID_BASE } from '../auth/users.ts'
import type { CommentPage, FeedPost, PostComment } from '../../src/shared/community.ts'

const { start } = standIns({ TAVU_TEST_MODE: '1' })

/**
 * Plants a post through the test control rather than the compose route and returns its id for use
 * in later paths. `fields` is spread last, so `{ isPublic: false }` is added to the defaults.
 */
async function postBy(s: StandIn, c: Caller, fields: Partial<{ isPublic: boolean }> = {}): Promise<string> {
  const res = await control(s, '/community/posts', { userId: c.id, content: '看多 #BTC', symbol: 'BTCUSDT', ...fields })
  return (res.json() as { data: { id: string } }).data.id
}

/**
 * Holds 32 bytes, eight leading ones and 24 filler bytes of value 7, so there is no drawable
 * picture here. upload() still expects the route to accept it.
 */
const PNG = 'data:image/jpeg;base64,' + Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24, 7)]).toString('base64')

/**
 * The success check sits here so that a failed upload stops the test at once, instead of showing
 * up later as a refused post.
 */
async function upload(c: Caller): Promise<string> {
  const r = await c.post<{ ok: boolean; url: string }>('/upload/image', { data: PNG })
  expect(r.data.ok).toBe(true)
  return r.data.url
}

describe("a post's thread", () => {
  it("seeds a reply to a reply under its thread's top-level comment, so the thread shows all it counts", async () => {
    const s = await start()
    const demo = await signedIn(s, 'demo@tavu.app')
    const feed = (await demo.get<{ items: FeedPost[] }>('/community/posts?limit=50')).data.items
    const seeded = feed.find((p) => p.content.startsWith('BTC 今晚大概率回踩'))!
    const detail = (await demo.get<FeedPost>(`/community/posts/${seeded.id}`)).data
    const [top, ...replies] = detail.comments!
    // The total of 3 is the top-level comment plus two replies. An empty parentId marks the top
    // level, and both replies carry top.id, so none hangs under another reply.
    expect([detail.commentsTotal, top.parentId, replies.map((r) => [r.content, r.parentId])]).toEqual([3, '', [['回踩不破可以考虑轻仓试多', top.id], ['谢谢老师 🙏', top.id]]])
  })

  it('pages the comments after the detail form, which holds the first 30', async () => {
    const s = await start()
    const [a, b] = [await signedIn(s), await signedIn(s)]
    const id = await postBy(s, a)
    // Each comment is awaited before the next is sent, which ties the number in its text to its
    // place in the thread. The page checks below rely on that.
    for (let i = 1; i <= 65; i++) await b.post(`/community/posts/${id}/comments`, { content: `第${i}楼` })
    const detail = (await b.get<FeedPost>(`/community/posts/${id}`)).data
    expect([detail.comments!.length, detail.commentsTotal, detail.comments!.at(-1)!.content]).toEqual([30, 65, '第30楼'])
    // With limit 30, page n starts at comment (n - 1) * 30 + 1: page 2 holds 31 to 60, page 3
    // holds 61 to 65. Page 2 follows the detail form without gap or overlap because both use 30.
    const page = async (n: number) => (await b.get<CommentPage>(`/community/posts/${id}/comments?page=${n}&limit=30`)).data
    const [p2, p3, p4] = [await page(2), await page(3), await page(4)]
    expect([p2.items[0].content, p2.items.length, p2.total]).toEqual(['第31楼', 30, 65])
    expect(p3.items.map((c) => c.content)).toEqual(['第61楼', '第62楼', '第63楼', '第64楼', '第65楼'])
    // A page past the end is an empty list, not an error.
    expect(p4.items).toEqual([])
  })

  it("answers the comments of a post the caller may not see (private, or by an author they blocked) as not found, and refuses a page that is no number", async () => {
    const s = await start()
    const [a, b, c] = [await signedIn(s), await signedIn(s), await signedIn(s)]
    const hidden = await postBy(s, a, { isPublic: false })
    const open = await postBy(s, a)
    expect((await b.get(`/community/posts/${hidden}/comments?page=2`)).status).toBe(404)
    // The post has no comments, yet its author gets code 0 for page 2. The 404 above therefore
    // comes from who is asking, not from an empty page.
    expect((await a.get(`/community/posts/${hidden}/comments?page=2`)).code).toBe(0)
    // Asked as the author, so visibility passes and the page value alone causes the refusal.
    expect((await a.get(`/community/posts/${hidden}/comments?page=x`)).code).toBe(40000)
    // The block route takes the public number, UID_BASE plus the id, whereas the test control
    // takes the bare id.
    await c.post(`/community/users/${UID_BASE + a.id}/block`)
    expect((await c.get(`/community/posts/${open}/comments?page=2`)).status).toBe(404)
    // The block belongs to c alone: b still reads the same post.
    expect((await b.get(`/community/posts/${open}/comments?page=2`)).code).toBe(0)
  })

  it('hangs a reply to a reply under the top-level comment, so deleting that comment takes the whole thread', async () => {
    const s = await start()
    const [a, b, c] = [await signedIn(s), await signedIn(s), await signedIn(s)]
    const id = await postBy(s, a)
    const top = (await b.post<PostComment>(`/community/posts/${id}/comments`, { content: '一楼' })).data
    const reply = (await c.post<PostComment>(`/community/posts/${id}/comments`, { content: '同意', parentId: top.id })).data
    const deeper = (await b.post<PostComment>(`/community/posts/${id}/comments`, { content: '谢谢', parentId: reply.id })).data
    // The request named `reply.id` as parent, but the stored parent is the top-level comment.
    expect(deeper.parentId).toBe(top.id)
    // One delete takes the count from 3 to 0, including the reply written by another user.
    expect((await b.call('DELETE', `/community/comments/${top.id}`)).data).toEqual({ commentCount: 0 })
    expect((await a.get<FeedPost>(`/community/posts/${id}`)).data.comments).toEqual([])
  })
})

describe('a new post', () => {
  it('is stored as sent, trimmed, with its uploaded pictures, and opens the feed', async () => {
    const s = await start()
    const a = await signedIn(s)
    const pic = await upload(a)
    // The trailing U+202E is a direction control, not white space, so a plain trim() would stop at
    // it and keep it along with the space before it. The expected text has neither.
    const r = await a.post<FeedPost>('/community/posts', { content: '  今天复盘 #BTC行情 \u202e ', symbol: 'BTCUSDT', images: [pic], isPublic: true })
    expect(r.data).toMatchObject({ content: '今天复盘 #BTC行情', symbol: 'BTCUSDT', images: [pic], isPublic: true, mine: true })
    const feed = (await (await signedIn(s)).get<{ items: FeedPost[] }>('/community/posts')).data.items
    // Pinned posts are skipped because they may stand ahead of the newest one.
    expect(feed.find((p) => !p.pinned)!.id).toBe(r.data.id)
    // Fields left out come back as an empty string and an empty list, not as missing keys.
    const bare = await a.post<FeedPost>('/community/posts', { content: 'ok', isPublic: true })
    expect(bare.data).toMatchObject({ symbol: '', images: [] })
  })

  it('is private when asked: another user finds it nowhere', async () => {
    const s = await start()
    const [a, b] = [await signedIn(s), await signedIn(s)]
    const { id } = (await a.post<FeedPost>('/community/posts', { content: '自己看的笔记', isPublic: false })).data
    expect((await b.get(`/community/posts/${id}`)).status).toBe(404)
    expect((await b.get<{ items: FeedPost[] }>('/community/posts')).data.items.some((p) => p.id === id)).toBe(false)
    expect((await a.get<FeedPost>(`/community/posts/${id}`)).data.isPublic).toBe(false)
  })

  // Length is judged after trimming: the first text is five characters as sent and one once
  // trimmed. 5001 is the first length over the limit.
  it.each([
    ['a text of one character once trimmed', { content: '  好  ' }],
    ['a text over 5000 characters', { content: 'x'.repeat(5001) }],
    ['a symbol not offered', { content: '看多 PEPE', symbol: 'PEPEUSDT' }],
    ['a picture elsewhere', { content: '看图', images: ['https://x/y.png'] }],
    ['a picture never uploaded', { content: '看图', images: ['/uploads/none.jpg'] }],
    ['a path out of the uploads folder', { content: '看图', images: ['/uploads/../tavu.db'] }],
    ['a seed picture in a subfolder', { content: '看图', images: ['/uploads/community/seed-1.png'] }],
    ['pictures that are no list', { content: '看图', images: '/uploads/a.png' }],
    ['an audience that is no boolean', { content: '看多', isPublic: 'no' }],
  ])('is refused for %s', async (_, body) => {
    const s = await start()
    const a = await signedIn(s)
    const r = await a.post('/community/posts', body)
    expect(r.code).toBe(40000)
    // Stored text is trimmed, so the search trims too; comparing with the raw body could miss a
    // post saved in spite of the refusal.
    expect((await a.get<{ items: FeedPost[] }>('/community/posts')).data.items.some((p) => p.mine && p.content === (body.content ?? '').trim())).toBe(false)
  })

  it('takes nine pictures and refuses ten', async () => {
    const s = await start()
    const a = await signedIn(s)
    const pics = [] as string[]
    for (let i = 0; i < 10; i++) pics.push(await upload(a))
    // All ten pictures were really uploaded, and the first nine pass below, so the count alone
    // causes this refusal.
    expect((await a.post('/community/posts', { content: '十张', images: pics })).code).toBe(40000)
    expect((await a.post<FeedPost>('/community/posts', { content: '九张', images: pics.slice(0, 9) })).data.images).toHaveLength(9)
  })
})
