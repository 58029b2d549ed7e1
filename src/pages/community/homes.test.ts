/*
 * Mounts the two community home pages against a fake server and checks what a user sees, what is
 * requested and where taps lead. Before each test a route table is filled with default replies; a
 * test adds or replaces routes, opens a page with its query, then taps through it. Page content is
 * read from the mounted wrapper, while sheets, dialogs and tips are looked up in the whole
 * document. Routes must be set before the action that asks for them, because an unlisted path is
 * refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { type Pinia } from 'pinia'
import { platform } from '@/platform'
import { PAGE_KEY } from '@/platform/hooks'
import type { PageRecord } from '@/platform/pages'
import { FAKE_API_BASE, okReply, refusedReply, serve, type FakeReply } from '@/api/fakeTransport'
import { resetBackShieldForTest } from '@/navigation/backShield'
import { i18n } from '@/translations'
import type { CommunityInboxItem, FeedPost } from '@/shared/community'
import Profile from './profile.vue'
import UserHome from './user.vue'
import { REFRESH_EVENT } from './feedRules'
import { startPageTest } from '../pageTestStart'
import texts from './texts'

/**
 * The signed-in user. Posts built with this uid are marked as mine, which is what refuses a tip on
 * them.
 */
const ME = 100001
const OTHER = 100002
const author = (uid: number) => ({ uid, nickname: 'u' + uid, avatar: '', vipLevel: 0, vipTier: '' })
const post = (id: string, uid: number, extra: Partial<FeedPost> = {}): FeedPost => ({
  id, author: author(uid), content: '帖子 ' + id, symbol: '', images: [], isPublic: true, pinned: false, mine: uid === ME,
  liked: false, likeCount: 0, commentCount: 0, favorited: false, favoriteCount: 0, tipTotal: 0, createdAt: new Date().toISOString(), ...extra,
})
/**
 * Five minutes old and carrying markup in the name, so a page that rendered names as HTML would
 * show a different text.
 */
const item = (id: string, kind: string, extra: Partial<CommunityInboxItem> = {}): CommunityInboxItem => ({
  id, kind, from: { nickname: '小塔<b>同学</b>', avatar: '' }, content: '', createdAt: new Date(Date.now() - 5 * 60_000).toISOString(), post: { id: 'm1', snippet: '网格策略' }, amount: 0, ...extra,
})

let pinia: Pinia
let routes: Record<string, (body: Record<string, unknown>) => FakeReply>
let server: ReturnType<typeof serve>
let toast: ReturnType<typeof vi.spyOn>
let go: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  pinia = startPageTest(texts)
  toast = vi.spyOn(platform, 'showToast').mockImplementation(() => {})
  // Navigation is only recorded, so a test can check the address while its page stays mounted.
  go = vi.spyOn(platform, 'navigateTo').mockImplementation(() => Promise.resolve({ errMsg: 'navigateTo:ok' }))
  // Keys are the method, a space and the path with its query in exact order. The lookup happens at
  // each request, so a route added later in a test counts too.
  routes = {
    'GET /auth/me': () => okReply({ id: 1, uid: ME, nickname: '我', vipLevel: 0 }),
    'GET /points/summary': () => okReply({ balance: 50 }),
    'GET /community/me/summary': () =>
      okReply({ user: { uid: ME, nickname: 's', avatar: '', vipLevel: 2, vipTier: 'SVIP' }, points: 12, posts: 2, likesReceived: 3, commentsReceived: 1, tipsReceived: 5, blocks: 1 }),
    'GET /community/me/posts?page=1&limit=20': () => okReply({ items: [post('m1', ME, { favorited: true }), post('m2', ME)], total: 2 }),
    'GET /community/me/favorites?page=1&limit=20': () => okReply({ items: [post('m1', ME, { favorited: true }), post('o1', OTHER, { favorited: true, liked: true, likeCount: 0 })], hasMore: false }),
  }
  // A path without a route gets a refusal, not a silent empty success.
  server = serve((req, path) => (routes[`${req.method ?? 'GET'} ${path}`] ?? (() => refusedReply('接口不存在', 40400)))((req.data ?? {}) as Record<string, unknown>))
})

// The body is emptied because pages are attached to it and sheets or tips may sit outside the
// wrapper; leftovers would be found by the next test's document queries.
afterEach(() => {
  vi.restoreAllMocks()
  resetBackShieldForTest()
  document.body.innerHTML = ''
})

/**
 * Supplies the page record that a page would otherwise get from the platform, with empty hook
 * lists and the given query. Attached to the body so that document-wide queries work, and returned
 * once the first requests have settled.
 */
async function open(page: typeof Profile, query: Record<string, string> = {}): Promise<VueWrapper> {
  const rec = { id: 1, route: '', query, hooks: { show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] } } as unknown as PageRecord
  const w = mount(page, { attachTo: document.body, global: { plugins: [i18n, pinia], provide: { [PAGE_KEY as symbol]: rec }, mocks: { $asset: (p: string) => p } } })
  await flushPromises()
  return w
}

const tipText = () => document.querySelector('[data-ta-tip]')?.textContent ?? ''
const toasts = () => toast.mock.calls.map((c: unknown[]) => (c[0] as { title: string }).title)
/**
 * Matches the full address, query included, so page 2 and page 3 of one list are counted apart.
 */
const asked = (path: string) => server.calls.filter((c) => c.url === FAKE_API_BASE + path)
async function tap(w: VueWrapper, sel: string): Promise<void> {
  await w.get(sel).trigger('click')
  await flushPromises()
}
/**
 * Confirms the open dialog. It needs real timers: with setTimeout faked, the 200 ms pause would
 * not end by itself.
 */
async function pressOk(): Promise<void> {
  await vi.waitFor(() => expect(document.querySelector('.ta-pm__btn--ok')).not.toBeNull())
  ;(document.querySelector('.ta-pm__btn--ok') as HTMLElement).click()
  await new Promise((r) => setTimeout(r, 200))
  await flushPromises()
}

describe('my community home', () => {
  // The summary says level 2 and SVIP, but the user's own level 0 wins, and level 0 gives no
  // badge. The 12 in the UID line is the summary's points, not the balance of 50.
  it('shows the head from the user with the user’s own level, the summary’s figures, and my posts without author headers', async () => {
    const w = await open(Profile)
    expect(w.get('[data-field="name"]').text()).toBe('我')
    expect(w.find('[data-field="badge"]').exists()).toBe(false)
    expect(w.get('[data-field="uid-line"]').text()).toBe(`UID ${ME} · 12 TV币`)
    expect(w.findAll('[data-stat]').map((s) => s.text())).toEqual(['2TV文', '3获赞', '1评论', '5打赏TV币'])
    expect(w.get('[data-field="block-count"]').text()).toBe('已屏蔽 1 人')
    expect(w.findAll('[data-field="my-posts"] article[data-post]')).toHaveLength(2)
    expect(w.find('[data-field="my-posts"] .cp-head').exists()).toBe(false)
  })

  it('deleting a post asks first, takes it from my posts and favourites, says so and raises one refresh', async () => {
    routes['DELETE /community/posts/m1'] = () => okReply({})
    const refresh = vi.fn()
    platform.$on(REFRESH_EVENT, refresh)
    const w = await open(Profile)
    // Visiting favourites first loads that list with m1 and o1. Were it still empty after the
    // deletion, choosing the tab would ask the server, whose fixed reply still holds m1, and the
    // check below would fail.
    await tap(w, '[data-tab="fav"]')
    await tap(w, '[data-tab="posts"]')
    // Fakes just the timeouts so the long press can be passed at once. Real timers return before
    // the dialog is awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await w.get('[data-post="m1"]').trigger('touchstart')
    vi.advanceTimersByTime(600)
    vi.useRealTimers()
    await vi.waitFor(() => expect(document.querySelector('.ta-pm')?.textContent).toContain('删除TV文'))
    await pressOk()
    expect(tipText()).toContain('已删除')
    expect(w.findAll('[data-field="my-posts"] article[data-post]').map((a) => a.attributes('data-post'))).toEqual(['m2'])
    await tap(w, '[data-tab="fav"]')
    expect(w.findAll('[data-field="favorites"] article[data-post]').map((a) => a.attributes('data-post'))).toEqual(['o1'])
    // One deletion must raise one event, although the post left two lists.
    expect(refresh).toHaveBeenCalledTimes(1)
    // Restoring mocks does not remove a listener, so it is taken off by hand.
    platform.$off(REFRESH_EVENT, refresh)
  })

  it('an interactions page of exactly 20 keeps paging; an empty next page ends it; each kind reads as its words, names as text', async () => {
    // The kinds repeat every four items: 0 is a tip of 5, 1 a like, 2 a reply with markup in its
    // content, 3 a comment. The first four rows therefore cover each kind once.
    const twenty = Array.from({ length: 20 }, (_, i) => item('i' + i, ['tip', 'like', 'reply', 'comment'][i % 4], i % 4 === 0 ? { amount: 5 } : i % 4 === 2 ? { content: '<i>回你</i>' } : {}))
    // Page 1 is a bare array and page 2 has its list under items, so both reply shapes are read on
    // the way.
    routes['GET /community/me/inbox?limit=20&page=1'] = () => okReply(twenty)
    routes['GET /community/me/inbox?limit=20&page=2'] = () => okReply({ items: [] })
    const w = await open(Profile)
    await tap(w, '[data-tab="inbox"]')
    const kinds = w.findAll('[data-inbox]').slice(0, 4).map((r) => r.get('[data-field="kind"]').text())
    expect(kinds).toEqual(['打赏了你 5 TV币', '赞了你的TV文', '回复了你', '评论了你的TV文'])
    expect(w.get('[data-inbox="reply"] [data-field="content"]').text()).toBe('<i>回你</i>')
    expect(w.get('[data-inbox] [data-field="from"]').text()).toBe('小塔<b>同学</b>')
    expect(w.get('[data-inbox] [data-field="snippet"]').text()).toBe('原文：网格策略…')
    const body = w.get('[data-field="home"]').element as HTMLElement
    // The test DOM does no layout, so the sizes are set by hand: 950 high with 900 visible leaves
    // 50 to scroll, near enough to the end to ask for more.
    Object.defineProperties(body, { scrollHeight: { value: 950, configurable: true }, clientHeight: { value: 900, configurable: true } })
    // The first scroll loads the empty page 2, whose 0 items are fewer than 20 and end the list.
    // The other two must then ask nothing.
    for (let i = 0; i < 3; i++) {
      await w.get('[data-field="home"]').trigger('scroll')
      await flushPromises()
    }
    expect(asked('/community/me/inbox?limit=20&page=2')).toHaveLength(1)
    expect(asked('/community/me/inbox?limit=20&page=3')).toHaveLength(0)
    expect(w.findAll('[data-inbox]')).toHaveLength(20)
    await tap(w, '[data-inbox="like"]')
    // A like has no page of its own: the tap opens the post it was given to.
    expect(go).toHaveBeenCalledWith({ url: '/pages/community/detail?id=m1' })
  })

  it('the block sheet lists my blocks; "解除" takes the row away and says so', async () => {
    routes['GET /community/me/blocks'] = () => okReply({ items: [{ uid: OTHER, nickname: '路人', avatar: '' }] })
    routes[`DELETE /community/users/${OTHER}/block`] = () => okReply({})
    const w = await open(Profile)
    await tap(w, '[data-action="blocks"]')
    expect(document.querySelector(`[data-blocked="${OTHER}"]`)?.textContent).toContain(`UID ${OTHER}`)
    ;(document.querySelector('[data-action="unblock"]') as HTMLElement).click()
    await flushPromises()
    // The row goes after the server agrees, and the count on the page follows the sheet: 1 from
    // the summary, 1 from the list, then 0.
    expect(tipText()).toContain('已解除屏蔽')
    expect(document.querySelector('[data-field="no-blocks"]')?.textContent).toBe('还没有屏蔽任何人')
    expect(w.get('[data-field="block-count"]').text()).toBe('已屏蔽 0 人')
  })

  it('on favourites, a like of a liked post counted 0 shows 0, and a tip shows the new total on that card', async () => {
    // The refusal makes the like go back, so 0 is checked twice: right after the tap, where a
    // plain step from 0 would show -1, and again once the old values are restored.
    routes['POST /community/posts/o1/like'] = () => refusedReply('稍后再试')
    routes['POST /community/posts/o1/tip'] = () => okReply({ tipTotal: 15, amount: 5, balance: 45 })
    const w = await open(Profile)
    await tap(w, '[data-tab="fav"]')
    // A function, so each check finds the card as rendered at that moment.
    const card = () => w.get('[data-field="favorites"] [data-post="o1"]')
    await card().get('[data-action="like"]').trigger('click')
    expect(card().get('[data-field="likes"]').text()).toBe('0')
    await flushPromises()
    expect(card().get('[data-field="likes"]').text()).toBe('0')
    // m1 is my own post kept among the favourites: the tip ends in a toast and no sheet opens.
    await tap(w, '[data-field="favorites"] [data-post="m1"] [data-action="tip"]')
    expect(toasts()).toContain('不能打赏自己')
    await card().get('[data-action="tip"]').trigger('click')
    await flushPromises()
    ;(document.querySelector('[data-sheet="tip"] [data-action="confirm-tip"]') as HTMLElement).click()
    await flushPromises()
    // The card takes the total from the reply, 15, and not its old 0 plus the 5 given.
    await vi.waitFor(() => expect(card().get('[data-field="tips"]').text()).toBe('15'))
  })
})

describe('another user’s home', () => {
  // The stats hold posts alone, so the other three figures must fall back to 0. The joined time is
  // built from local parts to give the same day in any time zone.
  const HOME = { user: { uid: OTHER, nickname: '路人', avatar: '', vipLevel: 0, vipTier: '', joinedAt: new Date(2025, 2, 7, 10).toISOString() }, stats: { posts: 1 }, isSelf: false, canChat: false, blocked: false, peerId: '' }

  it('without a uid says "参数错误" and asks nothing', async () => {
    await open(UserHome)
    expect(toasts()).toEqual(['参数错误'])
    // Filtered to community paths, so requests of other kinds do not fail the check.
    expect(server.calls.filter((c) => c.url.includes('/community/'))).toEqual([])
  })

  it('outside the invitation line shows "仅上下级可私信" and no chat; the block button blocks and unblocks', async () => {
    routes[`GET /community/users/${OTHER}`] = () => okReply(HOME)
    routes[`GET /community/users/${OTHER}/posts?page=1&limit=20`] = () => okReply({ items: [post('o1', OTHER)], total: 1, hasMore: false })
    routes[`POST /community/users/${OTHER}/block`] = () => okReply({})
    routes[`DELETE /community/users/${OTHER}/block`] = () => okReply({})
    const w = await open(UserHome, { uid: String(OTHER) })
    expect(w.get('[data-field="uid-line"]').text()).toBe(`UID ${OTHER} · 2025-03-07 加入`)
    expect(w.get('[data-field="chat-off"]').text()).toBe('仅上下级可私信')
    expect(w.find('[data-action="chat"]').exists()).toBe(false)
    expect(w.findAll('[data-stat]').map((s) => s.text())).toEqual(['1TV文', '0获赞', '0评论', '0打赏TV币'])
    expect(w.get('[data-field="foot"]').text()).toBe('· 已经到底了 ·')
    await tap(w, '[data-action="block"]')
    expect(tipText()).toContain('已屏蔽，广场不再显示TA的TV文')
    // The same button now carries the opposite action: the next tap sends the DELETE, and the
    // label returns to its first wording.
    expect(w.get('[data-action="block"]').text()).toBe('已屏蔽 · 点此解除')
    await tap(w, '[data-action="block"]')
    expect(tipText()).toContain('已解除屏蔽')
    expect(w.get('[data-action="block"]').text()).toBe('屏蔽')
  })

  it('with canChat opens the conversation and the room with the name encoded', async () => {
    // The peer id 7 differs from the uid 100002, so a page that mixed the two up would fail the
    // checks on the request and the address.
    routes[`GET /community/users/${OTHER}`] = () => okReply({ ...HOME, canChat: true, peerId: '7' })
    routes[`GET /community/users/${OTHER}/posts?page=1&limit=20`] = () => okReply({ items: [], total: 0, hasMore: false })
    routes['POST /im/conversations/open'] = () => okReply({ id: 'c9' })
    const w = await open(UserHome, { uid: String(OTHER) })
    expect(w.get('[data-field="no-posts"]').text()).toBe('还没有发过 TV 文')
    await tap(w, '[data-action="chat"]')
    expect(asked('/im/conversations/open')[0].data).toEqual({ userId: '7' })
    // The room id c9 comes from the reply that opened the conversation. The avatar is empty, so
    // the address has no avatar part.
    expect(go).toHaveBeenCalledWith({ url: '/pages/im/chat?id=c9&peer=7&name=%E8%B7%AF%E4%BA%BA' })
  })

  it('an unknown uid says the server’s message and shows "用户不存在或已注销"', async () => {
    routes[`GET /community/users/${OTHER}`] = () => refusedReply('用户不存在或已注销', 40400)
    const w = await open(UserHome, { uid: String(OTHER) })
    // The posts route is not set, and its refusal would carry another message. The exact list
    // shows that the user is told once, with the profile's own reason.
    expect(toasts()).toEqual(['用户不存在或已注销'])
    expect(w.get('[data-field="gone"]').text()).toBe('用户不存在或已注销')
  })
})
