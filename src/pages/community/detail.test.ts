/*
 * Checks the thread rules as plain functions, then mounts the detail page and drives it with
 * clicks and touches against a fake server. Before a test runs, a viewer is signed in, the route
 * table gets its basic answers and the two navigation calls become spies. A page test then sets
 * its routes, calls open(), acts, and reads the drawn page, the recorded requests and the tips. A
 * route has to be in the table before the action that requests it, since an unknown path is
 * refused. Dialogs and sheets are looked up in the document, outside the mounted wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { type Pinia } from 'pinia'
import { platform } from '@/platform'
import { PAGE_KEY } from '@/platform/hooks'
import type { PageRecord } from '@/platform/pages'
import { FAKE_API_BASE, NET_DOWN, okReply, refusedReply, serve, type FakeReply } from '@/api/fakeTransport'
import { resetBackShieldForTest } from '@/navigation/backShield'
import { i18n } from '@/translations'
import { useUserStore } from '@/stores/user'
import type { FeedPost, PostComment } from '@/shared/community'
import DetailPage from './detail.vue'
import { appendComments, formatPostTime, formatRelativeTime, mayDeleteComment, threadOf } from './detail'
import { startPageTest } from '../pageTestStart'
import texts from './texts'

/**
 * The viewer's uid. Ownership is decided by uid, so a comment built with author ME counts as the
 * viewer's own, while the record's separate id of 1 plays no part in it.
 */
const ME = 100001
const MIN = 60_000
const author = (uid: number, nickname = 'u' + uid) => ({ uid, nickname, avatar: '', vipLevel: 0, vipTier: '' })
/**
 * An empty parentId makes a top-level comment. The extra fields are spread last, so they replace
 * any default, the author included.
 */
const comment = (id: string, uid: number, parentId = '', extra: Partial<PostComment> = {}): PostComment => ({
  id, parentId, content: '评论 ' + id, createdAt: new Date(Date.now() - 5 * MIN).toISOString(), author: author(uid), ...extra,
})
/**
 * Someone else's post by default, with author 100002 and mine false. The id has to stay '7'
 * because the routes are written for it. A test that passes comments must pass a matching
 * commentsTotal too, since "load more" hangs on the difference between the two.
 */
const post = (extra: Partial<FeedPost> = {}): FeedPost => ({
  id: '7', author: author(100002, '老王'), content: '看多 #BTC行情 <b>x</b>', symbol: 'BTCUSDT', images: [], isPublic: true, pinned: false, mine: false,
  liked: false, likeCount: 3, commentCount: 0, favorited: false, favoriteCount: 0, tipTotal: 0, createdAt: new Date().toISOString(), comments: [], commentsTotal: 0, ...extra,
})

describe('the thread rules', () => {
  // A fixed instant handed in as the second argument, so the rows do not depend on the clock. The
  // time units are cut down, not rounded: 90 minutes read as 1 hour. A time 5 minutes ahead reads
  // like the present, and an unreadable one gives an empty text.
  const now = Date.parse('2027-01-02T12:00:00Z')
  it.each([
    [now + 5 * MIN, '刚刚'],
    [now - 59 * MIN, '59 分钟前'],
    [now - 90 * MIN, '1 小时前'],
    [now - 24 * 60 * MIN, '1 天前'],
    [now - 365 * 24 * 60 * MIN, '365 天前'],
    ['not a time', ''],
  ])('formatRelativeTime(%s) reads %j', (time, text) => {
    expect(formatRelativeTime(time, now)).toBe(text)
  })

  it('formatPostTime writes the local MM-DD HH:mm with two digits each', () => {
    // The month argument of Date counts from zero, so 2 is March and prints as 03. Building the
    // date from local parts makes the result the same in every time zone.
    expect(formatPostTime(new Date(2027, 2, 5, 9, 7))).toBe('03-05 09:07')
  })

  it('hangs replies under their top-level comment and leaves out a reply whose parent is no top-level comment held', () => {
    // Comments 2 and 6 name comment 1 and land under it in list order. Comment 4 names 2, itself a
    // reply, and 5 names 99, which is not in the list, so neither appears. Comment 3 still gets a
    // row, with no replies.
    const list = [comment('1', 1), comment('2', 2, '1'), comment('3', 3), comment('4', 4, '2'), comment('5', 5, '99'), comment('6', 6, '1')]
    expect(threadOf(list).map((r) => [r.comment.id, r.replies.map((c) => c.id)])).toEqual([['1', ['2', '6']], ['3', []]])
  })

  // The rows cover the post's owner, the comment's author, a stranger, and a viewer of uid 0. The
  // last must be refused although the post is marked as own: being signed out outweighs both
  // rights.
  it.each([
    [{ mine: true }, 5, ME, true],
    [{ mine: false }, ME, ME, true],
    [{ mine: false }, 5, ME, false],
    [{ mine: true }, ME, 0, false],
  ])('on a post %j a comment by %i may be deleted by viewer %i: %s', (p, by, viewer, may) => {
    expect(mayDeleteComment(p, comment('1', by), viewer)).toBe(may)
  })

  it('adds a further page without the comments already held', () => {
    // Comment 2 is held already and 3 comes twice within the new page. Both repeats must go, so
    // the ids seen have to be tracked while the page is being added, not only beforehand.
    expect(appendComments([comment('1', 1), comment('2', 1)], [comment('2', 1), comment('3', 1), comment('3', 1)]).map((c) => c.id)).toEqual(['1', '2', '3'])
  })
})

let pinia: Pinia
/**
 * The handlers are looked up when a request arrives, so a test can swap a route after the page is
 * mounted and let the same button fail first and succeed later.
 */
let routes: Record<string, (body: Record<string, unknown>) => FakeReply>
let server: ReturnType<typeof serve>

beforeEach(() => {
  // Has to come before the next line: useUserStore() is called there without a Pinia argument and
  // needs an active one.
  pinia = startPageTest(texts)
  useUserStore().user = { id: 1, uid: ME, nickname: 'me' } as never
  routes = { '/auth/me': () => okReply({ id: 1, uid: ME, nickname: 'me' }), '/points/summary': () => okReply({ balance: 30 }) }
  // A key with the method in front wins over the bare path, which lets GET and DELETE of the same
  // post answer differently. The path keeps its query, so a further page of comments needs the
  // query in its key. Anything else is refused with 40400.
  server = serve((req, path) => (routes[`${req.method} ${path}`] ?? routes[path] ?? (() => refusedReply('接口不存在', 40400)))((req.data ?? {}) as Record<string, unknown>))
  // Both navigation calls only record their arguments and resolve. The page therefore stays
  // mounted after it "leaves", and a test can go on pressing its buttons.
  vi.spyOn(platform, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
  vi.spyOn(platform, 'reLaunch').mockResolvedValue({ errMsg: 'reLaunch:ok' })
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // The back layers live outside the component, so a layer left by one test would swallow the
  // first "‹" of the next.
  resetBackShieldForTest()
  // The page is attached to the body and many checks search the whole document, so markup left
  // behind would be found by the next test.
  document.body.innerHTML = ''
})

async function open(query: Record<string, string> = { id: '7' }): Promise<VueWrapper> {
  // The page record the page is given under PAGE_KEY, with its route, query and empty hook lists.
  // The query is the part a test varies: open({}) is a visit without an id.
  const rec = { id: 1, route: '/pages/community/detail', query, hooks: { show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] } } as unknown as PageRecord
  const w = mount(DetailPage, { attachTo: document.body, global: { plugins: [i18n, pinia], provide: { [PAGE_KEY as symbol]: rec }, mocks: { $asset: (p: string) => p } } })
  // Lets the load of the post settle, so that a test starts with the thread drawn or with the
  // missing post.
  await flushPromises()
  return w
}

/**
 * Registered without a method, so it also answers other methods on this path unless a key such as
 * "DELETE /community/posts/7" is present.
 */
const serveDetail = (p: FeedPost) => (routes['/community/posts/7'] = () => okReply(p))
/**
 * Gives an empty text when no tip is drawn, which is how the tests state that an action stayed
 * silent.
 */
const tipText = () => document.querySelector('[data-ta-tip]')?.textContent ?? ''
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
const dialogTitle = () => document.querySelector('.ta-pm__title')?.textContent ?? ''
/**
 * Confirms the open dialog, waiting for its button first because a long press brings it up late.
 * The 200 ms afterwards must stay below the page's 400 ms delay before leaving: the test that
 * deletes a post checks right after this call that the page is still there.
 */
async function pressOk(): Promise<void> {
  await vi.waitFor(() => expect(document.querySelector('.ta-pm__btn--ok')).not.toBeNull())
  ;(document.querySelector('.ta-pm__btn--ok') as HTMLElement).click()
  await wait(200)
  await flushPromises()
}
/**
 * The ids of the drawn comments in document order, replies included.
 */
const ids = (w: VueWrapper) => w.findAll('[data-comment]').map((e) => e.attributes('data-comment'))

describe('the post detail page', () => {
  it('without an id shows the missing post and asks nothing', async () => {
    const w = await open({})
    expect(w.get('[data-field="missing"]').text()).toBe('TV文不存在或已删除')
    // Counts the community requests alone, since the page may still ask for the signed-in user.
    expect(server.calls.filter((c) => c.url.includes('/community/'))).toHaveLength(0)
  })

  it('draws the text as text and an empty thread as an invitation, without "load more"', async () => {
    serveDetail(post())
    const w = await open()
    expect(w.get('[data-field="content"]').text()).toBe('看多 #BTC行情 <b>x</b>')
    // The text check above passes only if the tags show as characters; this one makes sure that no
    // element was built from them.
    expect(w.find('[data-field="content"] b').exists()).toBe(false)
    expect(w.get('[data-field="content"] .ph-tag').text()).toBe('#BTC行情')
    expect(w.get('[data-field="comment-count"]').text()).toBe('0')
    expect(w.get('[data-field="no-comments"]').text()).toBe('还没有评论，来当第一个')
    expect(w.find('[data-action="more-comments"]').exists()).toBe(false)
  })

  it('a failed page keeps its number, a page repeating held comments adds only the new, and "load more" goes once all are held', async () => {
    // Thirty comments held of a total of 32, so 30 < 32 and "load more" is offered.
    const first = Array.from({ length: 30 }, (_, i) => comment(String(i + 1), 5))
    serveDetail(post({ comments: first, commentsTotal: 32, commentCount: 32 }))
    const w = await open()
    // The failed request must leave the page counter at 1, so that the second click asks for page
    // 2 again and not for page 3. The two equal queries checked below prove it.
    routes['/community/posts/7/comments?page=2&limit=30'] = () => NET_DOWN
    await w.get('[data-action="more-comments"]').trigger('click')
    await flushPromises()
    // Comment 30 is held already, so three items add two: 30 + 2 = 32. That equals the total, and
    // the button disappears.
    routes['/community/posts/7/comments?page=2&limit=30'] = () => okReply({ items: [comment('30', 5), comment('31', 5), comment('32', 5)], total: 32 })
    await w.get('[data-action="more-comments"]').trigger('click')
    await flushPromises()
    expect(server.calls.filter((c) => c.url.includes('/comments?')).map((c) => c.url.split('?')[1])).toEqual(['page=2&limit=30', 'page=2&limit=30'])
    expect(ids(w)).toHaveLength(32)
    expect(w.get('[data-field="comment-count"]').text()).toBe('32')
    expect(w.find('[data-action="more-comments"]').exists()).toBe(false)
  })

  it('a reply to a reply goes to the top-level comment and names its author; "×" ends the reply and an empty text sends nothing', async () => {
    serveDetail(post({ comments: [comment('1', 5, '', { author: author(5, '楼主A') }), comment('2', 6, '1', { author: author(6, '路人B') })], commentsTotal: 2, commentCount: 2 }))
    // Echoes the content and the parent it was sent. The page places the new comment by the
    // parentId of this answer, so a reply without it would be drawn as a top-level comment.
    routes['/community/posts/7/comments'] = (b) => okReply(comment('3', ME, String(b.parentId ?? ''), { content: String(b.content) }))
    const w = await open()
    // Comment 2 is itself a reply to 1, so the target becomes 1 and the placeholder names that
    // comment's author, not the author of the comment tapped.
    await w.get('[data-comment="2"] [data-action="reply"]').trigger('click')
    const input = w.get('[data-field="comment-input"]')
    expect(input.attributes('placeholder')).toBe('回复 @楼主A')
    // Sent with an empty input: nothing goes out and the reply target survives, as the later
    // request with parentId '1' shows.
    await w.get('[data-action="send-comment"]').trigger('click')
    await flushPromises()
    expect(server.to('/community/posts/7/comments')).toHaveLength(0)
    await input.setValue('  同意  ')
    await w.get('[data-action="send-comment"]').trigger('click')
    await flushPromises()
    expect(server.to('/community/posts/7/comments').map((c) => c.data)).toEqual([{ content: '同意', parentId: '1' }])
    expect(tipText()).toContain('评论成功')
    // The answer carries no total, so the page counts by itself: 2 + 1 = 3.
    expect(w.get('[data-field="comments"]').text()).toBe('3')
    expect(w.findAll('[data-comment="1"] .pt-sub').map((e) => e.attributes('data-comment'))).toEqual(['2', '3'])
    await w.get('[data-comment="1"] [data-action="reply"]').trigger('click')
    await w.get('[data-action="clear-reply"]').trigger('click')
    expect(input.attributes('placeholder')).toBe('说点什么…')
  })

  describe('a long press', () => {
    // a top-level comment of another user with two replies: the viewer's own and another's
    const thread = () => [comment('1', 5), comment('2', ME, '1'), comment('3', 6, '1'), comment('4', 6)]

    it('of 460 ms on an own reply deletes that reply alone; its sibling and its comment stay', async () => {
      serveDetail(post({ comments: thread(), commentsTotal: 4, commentCount: 4 }))
      // The count in this answer replaces the page's own total, and it agrees with the three
      // comments left.
      routes['/community/comments/2'] = () => okReply({ commentCount: 3 })
      const w = await open()
      await w.get('[data-comment="2"]').trigger('touchstart')
      // The press runs on the real clock. waitFor retries for one second by default, which covers
      // the 460 ms; a longer press would need a longer timeout here.
      await vi.waitFor(() => expect(dialogTitle()).toBe('删除评论'))
      expect(document.querySelector('.ta-pm__text, .ta-pm__content')?.textContent ?? document.body.textContent).toContain('删除后不可恢复')
      await pressOk()
      expect(server.calls.filter((c) => c.method === 'DELETE').map((c) => c.url.slice(FAKE_API_BASE.length))).toEqual(['/community/comments/2'])
      expect(tipText()).toContain('已删除')
      expect(ids(w)).toEqual(['1', '3', '4'])
      expect(w.get('[data-field="comments"]').text()).toBe('3')
    })

    it('on a top-level comment of an own post takes its replies with it', async () => {
      // Comment 1 belongs to user 5, so only the post being the viewer's own makes the press
      // count.
      serveDetail(post({ mine: true, comments: thread(), commentsTotal: 4, commentCount: 4 }))
      routes['/community/comments/1'] = () => okReply({})
      const w = await open()
      await w.get('[data-comment="1"]').trigger('touchstart')
      await pressOk()
      // Replies 2 and 3 go with their parent 1. Comment 4 is top-level and stays.
      expect(ids(w)).toEqual(['4'])
      // without a count in the reply the total drops by the comments that left
      expect(w.get('[data-field="comment-count"]').text()).toBe('1')
    })

    // An empty third value means that no ending event is sent: that press is refused for lack of
    // the right to delete, not because the finger left.
    it.each([
      ['lifted after 300 ms', '2', 'touchend'],
      ['with a moving finger', '2', 'touchmove'],
      ["on another user's comment", '3', ''],
    ])('%s starts nothing', async (_, id, end) => {
      serveDetail(post({ comments: thread(), commentsTotal: 4, commentCount: 4 }))
      const w = await open()
      await w.get(`[data-comment="${id}"]`).trigger('touchstart')
      if (end) {
        // 300 ms is short of the 460 ms a press needs, so the timer is still pending when the
        // ending event has to cancel it.
        await wait(300)
        await w.get(`[data-comment="${id}"]`).trigger(end)
      }
      await wait(400)
      expect(document.querySelector('.ta-pm__btn--ok')).toBeNull()
      expect(tipText()).toBe('')
    })
  })

  it('deleting an own post says so, asks the square to reload once and leaves 400 ms later', async () => {
    serveDetail(post({ mine: true }))
    routes['DELETE /community/posts/7'] = () => okReply({})
    const refresh = vi.fn()
    // Listens where the square would, so the call count shows that one deletion sends one event.
    platform.$on('community:refresh', refresh)
    const w = await open()
    await w.get('[data-action="more"]').trigger('click')
    expect(w.find('[data-action="sheet-report"]').exists()).toBe(false)
    await w.get('[data-action="sheet-delete"]').trigger('click')
    expect(dialogTitle()).toBe('删除这篇 TV 文')
    await pressOk()
    expect(server.calls.some((c) => c.method === 'DELETE' && c.url.endsWith('/community/posts/7'))).toBe(true)
    expect(tipText()).toContain('已删除')
    expect(refresh).toHaveBeenCalledTimes(1)
    // The event has gone out while the page is still standing: only the 200 ms of pressOk have
    // passed, and the move comes 400 ms after the deletion. The next line waits for the rest.
    expect(platform.reLaunch).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/shell/index?tab=0' }))
    // Restoring the mocks does not take a listener off the platform, so it is removed by hand.
    platform.$off('community:refresh', refresh)
  })

  it("reports another's post with the chosen reason and blocks its author", async () => {
    serveDetail(post())
    routes['/community/posts/7/report'] = () => okReply({})
    routes['/community/users/100002/block'] = () => okReply({})
    const w = await open()
    await w.get('[data-action="more"]').trigger('click')
    expect(w.find('[data-action="sheet-delete"]').exists()).toBe(false)
    await w.get('[data-action="sheet-report"]').trigger('click')
    // The action sheet has to be gone once the list of reasons is open; the two are not shown
    // together.
    expect(document.querySelector('[data-sheet="post-actions"]')).toBeNull()
    ;(document.querySelector('[data-reason="垃圾广告"]') as HTMLElement).click()
    await flushPromises()
    expect(server.to('/community/posts/7/report').map((c) => c.data)).toEqual([{ reason: '垃圾广告' }])
    expect(tipText()).toContain('举报已提交，我们会尽快处理')
    await w.get('[data-action="more"]').trigger('click')
    await w.get('[data-action="sheet-block"]').trigger('click')
    expect(document.body.textContent).toContain('屏蔽后不再看到 @老王 的TV文')
    await pressOk()
    expect(server.to('/community/users/100002/block')).toHaveLength(1)
    expect(tipText()).toContain('已屏蔽')
  })

  it('a like that fails goes back without a word; one that succeeds takes the server count', async () => {
    serveDetail(post())
    routes['/community/posts/7/like'] = () => NET_DOWN
    const w = await open()
    await w.get('[data-action="like"]').trigger('click')
    // Read before the request has settled, so this is the page's own step from 3 to 4.
    expect(w.get('[data-field="likes"]').text()).toBe('4')
    await flushPromises()
    expect([w.get('[data-field="likes"]').text(), w.get('[data-action="like"]').attributes('aria-pressed'), tipText()]).toEqual(['3', 'false', ''])
    // Ten is neither the old count nor the old count plus one, so only the server's number can
    // explain it on the screen.
    routes['/community/posts/7/like'] = () => okReply({ liked: true, likeCount: 10 })
    await w.get('[data-action="like"]').trigger('click')
    await flushPromises()
    expect(w.get('[data-field="likes"]').text()).toBe('10')
  })

  it.each(['like', 'send-comment', 'tip'])('signed out, %s opens the login page and calls nothing', async (action) => {
    serveDetail(post())
    const w = await open()
    // Signing out after the load leaves the post on the screen, so the buttons can be pressed and
    // the login check is what stops them.
    useUserStore().user = null
    // With a text in the input an empty comment cannot be the reason why nothing is sent.
    await w.get('[data-field="comment-input"]').setValue('你好')
    await w.get(`[data-action="${action}"]`).trigger('click')
    await flushPromises()
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/pages/auth/login' })
    expect(server.calls.filter((c) => c.method === 'POST')).toHaveLength(0)
  })

  it('"‹" first closes an open emoji bar; the author opens their home with the detail page as its origin', async () => {
    serveDetail(post())
    const w = await open()
    await w.get('[data-action="emoji"]').trigger('click')
    ;(document.querySelector('[data-field="emojis"] button') as HTMLElement).click()
    await flushPromises()
    expect((w.get('[data-field="comment-input"]').element as HTMLInputElement).value).toBe('😀')
    // The open bar takes the first "‹": it closes and reLaunch has not been called.
    await w.get('[data-action="back"]').trigger('click')
    await flushPromises()
    expect([w.find('[data-field="emojis"]').exists(), vi.mocked(platform.reLaunch).mock.calls.length]).toEqual([false, 0])
    await w.get('[data-action="author"]').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/pages/community/user?uid=100002' })
    // The origin is kept in the session storage, where the opened home can read it to find its way
    // back.
    expect(sessionStorage.getItem('tavu_prev_user')).toBe('detail')
    // No layer is open any more, so the same button now leaves the page.
    await w.get('[data-action="back"]').trigger('click')
    expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/shell/index?tab=0' })
  })

  it('tipping an own post is refused on the spot', async () => {
    serveDetail(post({ mine: true }))
    const w = await open()
    await w.get('[data-action="tip"]').trigger('click')
    // The viewer is signed in, so the refusal comes from the post being their own, and the sheet
    // does not open.
    expect(tipText()).toContain('不能打赏自己')
    expect(document.querySelector('[data-sheet="tip"]')).toBeNull()
  })
})
