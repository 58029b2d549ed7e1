// The invite page mounted with its calls faked at the wrappers: the summary's error bar and
// retry, the lists' pagers, rows and stale replies, the chart and the board, copying with its
// pill, and the poster's one generation per tap and its back steps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PAGE_KEY } from '@/platform/hooks'
import type { PageRecord } from '@/platform/pages'
import { popBackLayer, resetBackShieldForTest } from '@/navigation/backShield'
import { addTexts, i18n } from '@/translations'
import * as api from '@/api'
import * as feedback from '@/components/feedback'
import * as poster from './poster'
import InvitePage from './index.vue'
import texts from './texts'

// Vitest lifts these mocks above the imports, so the page itself receives the fakes. Spreading the
// real module keeps its other exports working, and just the four calls the page loads from are
// replaced.
vi.mock('@/api', async (original) => ({
  ...(await original<typeof api>()),
  getInviteSummary: vi.fn(),
  listCommissions: vi.fn(),
  listInviteMembers: vi.fn(),
  getInviteRank: vi.fn(),
}))
vi.mock('@/components/feedback', async (original) => ({ ...(await original<typeof feedback>()), silentClipboard: vi.fn(() => true), showPrettyTip: vi.fn() }))
// Drawing is replaced by a fixed image URL, so the poster tests check the flow around it, not
// pixels. `POSTER_TEMPLATES` stays real.
vi.mock('./poster', async (original) => ({ ...(await original<typeof poster>()), drawInvitePoster: vi.fn(() => 'data:image/png;base64,AAAA'), downloadPoster: vi.fn(), drawQr: vi.fn(async () => true) }))

const summary = vi.mocked(api.getInviteSummary)
const commissions = vi.mocked(api.listCommissions)
const members = vi.mocked(api.listInviteMembers)
const rank = vi.mocked(api.getInviteRank)
const clip = vi.mocked(feedback.silentClipboard)
const tip = vi.mocked(feedback.showPrettyTip)

/**
 * Thirty days of zero, so the default summary shows the empty chart; tests that need bars bring
 * their own series.
 */
const SERIES = Array.from({ length: 30 }, (_, i) => ({ amount: 0, label: `01-${String(i + 1).padStart(2, '0')}` }))
const S: api.InviteSummary = {
  inviteCode: 'AB12CD34', inviteLink: 'https://web.test/#/pages/auth/register?inviteCode=AB12CD34', totalAmount: 1234.5, settledAmount: 1200, monthAmount: 30,
  todayAmount: 0, directCount: 3, indirectCount: 1, activeCount: 2, directMonth: 1, series: SERIES, rates: { level1: 0.1 }, rankEnabled: true,
}
/**
 * The fixture's time is 16:30 UTC on 31 January, which the page shows as 02-01 00:30.
 */
const ROW: api.CommissionRecord = { id: 1, from: '小塔', level: 1, baseType: 'STRATEGY_SUB', baseAmount: 12.5, rate: 0.1, amount: 1.25, status: 'SETTLED', createdAt: '2024-01-31T16:30:00Z' }
/**
 * Ids run from 1 so that rows stay distinct, unless `over`, which is spread last, sets one itself.
 */
const rows = (n: number, over: Partial<api.CommissionRecord> = {}) => Array.from({ length: n }, (_, i) => ({ ...ROW, id: i + 1, ...over }))
const BOARD: api.InviteRankBoard = { items: [{ rank: 1, nickname: '阿福', invites: 2, commission: 79.9, me: false }], myRank: null, myCommission: 0, myInvites: 0 }

/**
 * A promise settled by hand, for holding a reply back while the test does something else. The
 * executor runs synchronously, so `resolve` is already assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * The page record of the latest `open()`; `show` runs the hooks that the mounted page registered
 * on it.
 */
let rec: PageRecord

beforeEach(() => {
  // Only the timer functions are faked. Promises run as usual, so `flushPromises` settles replies
  // without moving the clock, and `Date.now` in the poster's wait follows real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  addTexts(texts)
  i18n.global.locale.value = 'zh'
  setActivePinia(createPinia())
  // Standing answers for each test. A `...Once` answer set inside a test is used up first, after
  // which these apply again.
  summary.mockResolvedValue(S)
  commissions.mockResolvedValue({ items: rows(1), count: 1 })
  members.mockResolvedValue({ items: [{ nickname: 'Luna', via: '', uid: 100009, joinedAt: '2024-01-31T16:30:00Z', contribution: 0 }], count: 1 })
  rank.mockResolvedValue(BOARD)
  // Replaced so that the scroll to the list tabs can be observed without a real layout.
  window.scrollTo = vi.fn() as never
})

afterEach(() => {
  // Pending timers are dropped while the fake clock is still installed; after `useRealTimers` they
  // would be out of reach.
  vi.clearAllTimers()
  vi.useRealTimers()
  // Clears the recorded calls, so the call counts in the next test start from zero.
  vi.clearAllMocks()
  // Back layers live outside the component, so an overlay left open by one test would otherwise
  // answer the next test's back step.
  resetBackShieldForTest()
  document.body.innerHTML = ''
})

async function open(): Promise<VueWrapper> {
  rec = { id: 1, route: '/pages/invite/index', query: {}, hooks: { show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] } } as unknown as PageRecord
  // Attached to the document because the poster tests look up its sheets through `document`. The
  // provided record takes the place of the platform's own page.
  const w = mount(InvitePage, { attachTo: document.body, global: { plugins: [i18n], provide: { [PAGE_KEY as symbol]: rec } } })
  // Lets the summary, then the list and board that wait for it, arrive before a test looks at the
  // page.
  await flushPromises()
  return w
}

const text = (w: VueWrapper, field: string) => w.find(`[data-field="${field}"]`).text()
const show = async () => {
  for (const f of rec.hooks.show) f()
  await flushPromises()
}

describe('the summary', () => {
  // Each case spoils just the first summary, so the tap on the bar gets the standing good answer.
  // The rejected `{}` has no message and must lead to the page's own wording.
  it.each([
    ['no data', () => summary.mockResolvedValueOnce(null), '加载失败：账号信息不存在，请重新登录'],
    ['a failure without a message', () => summary.mockRejectedValueOnce({}), '加载失败：数据加载失败，请稍后重试'],
    ['a failure with one', () => summary.mockRejectedValueOnce(new Error('服务器开小差了')), '加载失败：服务器开小差了'],
  ])('%s shows the bar, hides the page, and a tap on the bar reloads', async (_name, arrange, bar) => {
    arrange()
    const w = await open()
    expect(text(w, 'error')).toBe(bar + '点击重试')
    expect(w.find('[data-field="hero"]').exists()).toBe(false)
    await w.find('[data-field="error"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-field="error"]').exists()).toBe(false)
    expect(text(w, 'total')).toBe('1,234.50')
    // The offset is 0, meaning that the retry asks for the first page.
    expect(commissions).toHaveBeenLastCalledWith(0)
  })

  it('the first show is skipped; a later one reloads the summary, page 1 and the board', async () => {
    await open()
    await show()
    // One call each, all from mounting: the first show added nothing. For this reason other tests
    // call `show()` twice when they want a reload.
    expect([summary.mock.calls.length, commissions.mock.calls.length, rank.mock.calls.length]).toEqual([1, 1, 1])
    await show()
    expect([summary.mock.calls.length, commissions.mock.calls.length, rank.mock.calls.length]).toEqual([2, 2, 2])
  })
})

describe('the lists', () => {
  // Both cases deliver five rows, so only the count decides the pager: 7 makes two pages with
  // buttons, 5 fits on one.
  it.each([
    [7, '1 / 2 · 共 7 条', true],
    [5, '共 5 条', false],
  ])('a count of %d reads %j, page buttons %s', async (count, pager, buttons) => {
    commissions.mockResolvedValue({ items: rows(5), count })
    const w = await open()
    expect(text(w, 'pager-text')).toBe(pager)
    expect(w.find('[data-action="next"]').exists()).toBe(buttons)
  })

  it('draws a row as its line, level and status say', async () => {
    // The second row takes the fallbacks: an empty name gives '?', and a type without a label
    // shows its code. Its pending status adds the text that the amount will arrive later.
    commissions.mockResolvedValue({ items: [ROW, { ...ROW, id: 2, level: 2, baseType: 'REFUND', status: 'PENDING', from: '' }], count: 2 })
    const w = await open()
    const [a, b] = w.findAll('[data-field="commission-row"]')
    expect(a.find('[data-field="line"]').text()).toBe('策略订阅 12.5 × 10% · 02-01 00:30')
    expect([a.find('.iv-tag').text(), a.find('[data-field="status"]').text()]).toEqual(['直推', '已入账'])
    expect([b.find('.iv-avatar').text(), b.find('.iv-tag').text(), b.find('[data-field="line"]').text().split(' ')[0]]).toEqual(['?', '间推', 'REFUND'])
    expect(b.find('.iv-row__side').text()).toBe('+1.25结算中结算中，稍后到账')
  })

  it('a count that shrank below the page loads the last page instead', async () => {
    commissions.mockResolvedValueOnce({ items: rows(5), count: 7 })
    const w = await open()
    // Page 2 answers with a count of 3, which fits on one page, so the list asks again for page 1.
    // This gives the offsets 0, 5, 0, and the empty rows of the middle reply are never kept.
    commissions.mockResolvedValueOnce({ items: [], count: 3 }).mockResolvedValueOnce({ items: rows(3), count: 3 })
    await w.find('[data-action="next"]').trigger('click')
    await flushPromises()
    expect(commissions.mock.calls.map((c) => c[0])).toEqual([0, 5, 0])
    expect(text(w, 'pager-text')).toBe('共 3 条')
    expect(w.findAll('[data-field="commission-row"]')).toHaveLength(3)
  })

  it('a tab switch while the commissions load: each list keeps its own reply, a turn while loading is dropped', async () => {
    const w = await open()
    // Holds back the reply to the commissions' second load, so that the tab changes while it is
    // still on its way.
    const late = deferred<api.InvitePage<api.CommissionRecord>>()
    commissions.mockReturnValueOnce(late.promise)
    await show()
    await show()
    // One call from mounting and one from the second show, which is now waiting on the held reply.
    expect(commissions).toHaveBeenCalledTimes(2)
    await w.find('[data-tab="members"]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-field="member-row"]')).toHaveLength(1)
    expect(members).toHaveBeenCalledWith(0)
    // The four late rows go into the commissions' own state, so the visible member list and its
    // count of 1 must not move.
    late.resolve({ items: rows(4), count: 4 })
    await flushPromises()
    expect(w.findAll('[data-field="member-row"]')).toHaveLength(1)
    expect(text(w, 'pager-text')).toBe('共 1 人')
    await w.find('[data-tab="commission"]').trigger('click')
    await flushPromises()
    // Coming back loads page 1 again, and the standing answer of one row replaces the four that
    // arrived late.
    expect(w.findAll('[data-field="commission-row"]')).toHaveLength(1)
    // The scroll after a tab switch waits 60 ms on the faked clock, so it happens only when the
    // test moves time on.
    vi.advanceTimersByTime(60)
    expect(window.scrollTo).toHaveBeenCalled()
  })

  it('a failed page keeps the rows and says why', async () => {
    commissions.mockResolvedValueOnce({ items: rows(5), count: 7 })
    const w = await open()
    // Set after `open()`, so the first page loads normally and only the turn to page 2 fails. The
    // pager must then still read page 1.
    commissions.mockRejectedValueOnce(new Error('网络异常'))
    await w.find('[data-action="next"]').trigger('click')
    await flushPromises()
    expect(tip).toHaveBeenCalledWith('网络异常', 'warn')
    expect(text(w, 'pager-text')).toBe('1 / 2 · 共 7 条')
  })
})

describe('the chart and the board', () => {
  it('bars of 0.2 and 0.5 stand 20 % and 50 % high; all zero says so', async () => {
    summary.mockResolvedValueOnce({ ...S, series: [{ amount: 0.2, label: 'a' }, { amount: 0.5, label: 'b' }] })
    const w = await open()
    expect(w.findAll('[data-field="bar"]').map((b) => (b.element as HTMLElement).style.height)).toEqual(['20.0%', '50.0%'])
    expect(w.find('[data-field="chart-empty"]').exists()).toBe(false)
    // The first show is skipped and leaves this answer unused; the second one takes it and brings
    // the all-zero series.
    summary.mockResolvedValueOnce(S)
    await show()
    await show()
    expect(text(w, 'chart-empty')).toBe('近 30 天暂无返佣')
  })

  it('rankEnabled false: no card and no board request, on mount, show or range', async () => {
    // Set as a standing answer, not a single one, so the reloads after mounting see the flag as
    // well. Mounting waits for the summary before it considers the board, so not even the first
    // request goes out.
    summary.mockResolvedValue({ ...S, rankEnabled: false })
    const w = await open()
    await show()
    await show()
    expect(w.find('[data-field="board"]').exists()).toBe(false)
    expect(rank).not.toHaveBeenCalled()
  })

  // A null line means that the element must be missing altogether, as on a board without rows.
  it.each([
    ['rows without my rank', BOARD, '本区间暂无返佣，暂未上榜'],
    ['my rank', { ...BOARD, myRank: 2, myCommission: 1234.5, myInvites: 3 }, '第 2 名 · 返佣 1,234.50 · 邀请 3 人'],
    ['no rows', { items: [], myRank: null, myInvites: 0 }, null],
  ])('%s', async (_name, board, line) => {
    rank.mockResolvedValue(board)
    const w = await open()
    const mine = w.find('[data-field="my-rank"]')
    expect(mine.exists() ? mine.text() : null).toBe(line)
  })

  it('the range chips reload the board; the same chip does nothing', async () => {
    const w = await open()
    rank.mockResolvedValue({ items: [], myRank: null, myInvites: 0 })
    await w.find('[data-days="0"]').trigger('click')
    await w.find('[data-days="0"]').trigger('click')
    await flushPromises()
    // The 7 comes from mounting and the 0 from the first tap; the second tap finds the range
    // already chosen and asks for nothing.
    expect(rank.mock.calls).toEqual([[7], [0]])
    expect(w.find('[data-days="0"]').attributes('aria-selected')).toBe('true')
    expect(text(w, 'rank-empty')).toBe('还没有返佣记录，分享给朋友抢榜')
  })
})

describe('copying', () => {
  it('the code shows the pill and the button mark for 1400 ms; the share text is copied as it stands', async () => {
    const w = await open()
    await w.find('[data-action="copy-code"]').trigger('click')
    expect(clip).toHaveBeenLastCalledWith('AB12CD34')
    expect([text(w, 'copied'), w.find('[data-action="copy-code"]').text()]).toEqual(['✓ 已复制', '✓ 已复制'])
    // The first copy's timer has 400 ms left when the second copy is made. The pill is still there
    // 1399 ms later, which shows that the old timer was stopped and a full 1400 ms began anew.
    vi.advanceTimersByTime(1000)
    await w.find('[data-action="copy-text"]').trigger('click')
    expect(clip).toHaveBeenLastCalledWith('我在用 TAVU 做量化交易，策略智能交易、智能跟单都不用盯盘。\n用我的邀请码 AB12CD34 注册：https://web.test/#/pages/auth/register?inviteCode=AB12CD34')
    expect(w.find('[data-action="copy-text"]').text()).toBe('✓ 已复制文案')
    vi.advanceTimersByTime(1399)
    await flushPromises()
    expect(w.find('[data-field="copied"]').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(w.find('[data-field="copied"]').exists()).toBe(false)
  })

  it('an empty code copies nothing; a refused copy takes the marks off at once', async () => {
    // With no code the code button has nothing to copy and the clipboard is never called. The
    // share text still has its fixed wording, so it reaches the clipboard, which then refuses.
    summary.mockResolvedValue({ ...S, inviteCode: '' })
    const w = await open()
    await w.find('[data-action="copy-code"]').trigger('click')
    expect(clip).not.toHaveBeenCalled()
    clip.mockReturnValueOnce(false)
    await w.find('[data-action="copy-text"]').trigger('click')
    expect(w.find('[data-field="copied"]').exists()).toBe(false)
    expect(tip).toHaveBeenCalledWith('复制失败，请长按选择', 'warn')
  })
})

describe('the poster', () => {
  it('two quick taps make one image, offered for download; back steps close the preview, then the overlay', async () => {
    const w = await open()
    await w.find('[data-action="poster"]').trigger('click')
    await flushPromises()
    const save = document.querySelector<HTMLButtonElement>('[data-action="save-poster"]')!
    // Both clicks land before any promise can settle, so this passes only if the saving flag is
    // raised synchronously on the first.
    save.click()
    save.click()
    // Advancing by zero runs just what is already due. That is enough only if the large QR canvas
    // is found at the first look, without a 60 ms wait.
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(poster.drawInvitePoster).toHaveBeenCalledTimes(1)
    expect(poster.downloadPoster).toHaveBeenCalledWith('data:image/png;base64,AAAA', 'AB12CD34')
    expect(tip).toHaveBeenCalledWith('已生成，可长按或下载', 'ok')
    expect(document.querySelector('[data-field="poster-image"]')?.getAttribute('src')).toBe('data:image/png;base64,AAAA')
    // Each step closes the topmost layer and returns true: first the preview, then the poster
    // sheet. With nothing left to close, the last call returns false.
    expect(popBackLayer()).toBe(true)
    await flushPromises()
    expect([!!document.querySelector('[data-sheet="invite-preview"]'), !!document.querySelector('[data-sheet="invite-poster"]')]).toEqual([false, true])
    expect(popBackLayer()).toBe(true)
    await flushPromises()
    expect(document.querySelector('[data-sheet="invite-poster"]')).toBeNull()
    expect(popBackLayer()).toBe(false)
  })

  it('no 2D canvas fails with 生成失败 and the overlay stays', async () => {
    // Empty text from drawing makes `savePoster` throw before it opens the preview, so the poster
    // sheet stays open for another try.
    vi.mocked(poster.drawInvitePoster).mockReturnValueOnce('')
    const w = await open()
    await w.find('[data-action="poster"]').trigger('click')
    await flushPromises()
    document.querySelector<HTMLButtonElement>('[data-action="save-poster"]')!.click()
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(tip).toHaveBeenCalledWith('生成失败', 'warn')
    expect(document.querySelector('[data-sheet="invite-poster"]')).not.toBeNull()
    expect(document.querySelector('[data-sheet="invite-preview"]')).toBeNull()
  })
})

it('drawing without a 2D context yields empty text', async () => {
  // Fetches the real function past the mock above. The last argument supplies the canvas, here one
  // whose `getContext` returns null, and the result must be '' rather than an exception.
  const { drawInvitePoster } = await vi.importActual<typeof poster>('./poster')
  expect(drawInvitePoster(poster.POSTER_TEMPLATES[0], 'AB', null, () => ({ getContext: () => null }) as unknown as HTMLCanvasElement)).toBe('')
})
