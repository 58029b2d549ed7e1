/*
 * Mounts the trader list, the trader detail and the user's task page, and drives them by clicks
 * against a faked platform request. A test first calls serve with its routes, then open, then
 * shown where the page loads through page hooks; flushPromises lets the replies settle before
 * anything is read. Results are checked in three places: the rendered data-field elements, the
 * collected toasts or the modal, and the requests serve recorded. The page record is shared
 * between open and shown, so only the page opened last can be shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { platform, setSettings, type HttpRequest, type HttpResponse } from '@/platform'
import { PAGE_KEY } from '@/platform/hooks'
import type { PageRecord } from '@/platform/pages'
import { resetRequestForTest } from '@/api/request'
import { closeConfirmDialog, confirmDialogState } from '@/components/confirmDialog'
import { i18n } from '@/translations'
import { loadAreaTexts } from '@/translations/areas'
import Traders from './traders.vue'
import Detail from './detail.vue'
import My from './my.vue'

const BASE = 'https://api.test/api/v1'
/**
 * A body is delivered with HTTP status 200, even for a refusal, whose failure lies in the code
 * inside it. 'fail' stands for a request that gets no response at all.
 */
type Reply = { body: unknown } | 'fail'
type Handler = (data: Record<string, unknown>, req: HttpRequest) => Reply | Promise<Reply>

const ok = (data: unknown): Reply => ({ body: { code: 0, message: 'ok', data } })
const refused = (message: string): Reply => ({ body: { code: 40000, message, data: null } })

/**
 * Routes are keyed by method and path without the query, such as 'GET /copy/traders'. Each call is
 * recorded before its handler runs, so refused, failed and still pending requests count too.
 */
function serve(routes: Record<string, Handler>) {
  const calls: HttpRequest[] = []
  vi.spyOn(platform, 'request').mockImplementation(async (req): Promise<HttpResponse> => {
    calls.push(req)
    // Cuts the base and the query: BASE + '/copy/traders?sort=pnl' becomes '/copy/traders'.
    const path = req.url.slice(BASE.length).split('?')[0]
    // The fallback applies when no route matches, so a forgotten route shows up as a refusal on
    // the page, not as a crash in the mock. The await covers handlers that return a promise, which
    // lets a test hold a reply back.
    const r: Reply = await (routes[`${req.method ?? 'GET'} ${path}`]?.((req.data ?? {}) as Record<string, unknown>, req) ?? refused('接口不存在'))
    if (r === 'fail') throw { errMsg: 'request:fail network error' }
    return { statusCode: 200, data: r.body, header: {} }
  })
  // Matches the path without its query, so requests that differ only in sort or search are counted
  // together and can be compared by url.
  return { calls, to: (method: string, path: string) => calls.filter((c) => (c.method ?? 'GET') === method && c.url.slice(BASE.length).split('?')[0] === path) }
}

let toasts: string[]
let modal: MockInstance<typeof platform.showModal>
let rec: PageRecord

// Rebuilds the shared state for each test: storage, the Pinia stores, the request layer and the
// toast list. The locale and the copy texts must be ready before a page mounts, because the
// assertions compare Chinese wording.
beforeEach(async () => {
  setSettings({ apiBase: BASE })
  localStorage.clear()
  localStorage.setItem('ta_access', 'a1')
  localStorage.setItem('ta_user', JSON.stringify({ id: 7, nickname: 'me' }))
  setActivePinia(createPinia())
  resetRequestForTest()
  i18n.global.locale.value = 'zh'
  await loadAreaTexts('copy')
  toasts = []
  vi.spyOn(platform, 'showToast').mockImplementation((o) => void toasts.push(o.title))
  // Answers at once. The trader detail awaits this modal after a refused start, and its submitting
  // flag would stay on if the promise never settled.
  modal = vi.spyOn(platform, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
})

// The confirm dialog's state lives in a module and outlasts a test, so a dialog left open is
// answered with false here.
afterEach(() => {
  closeConfirmDialog(false)
  vi.restoreAllMocks()
})

/**
 * rec has to exist before mount, since the page receives it through PAGE_KEY. The hook lists start
 * empty, so shown runs just what the page has put there.
 */
function open(page: Component, query: Record<string, string> = {}): VueWrapper {
  rec = { id: 1, route: '/pages/copy/x', query, hooks: { show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] } } as unknown as PageRecord
  const w = mount(page, { global: { plugins: [i18n], provide: { [PAGE_KEY as symbol]: rec } } })
  return w
}
/** Runs the page's load and show hooks as the page host would. */
async function shown(w: VueWrapper, query: Record<string, string> = {}): Promise<VueWrapper> {
  // Load hooks run before show hooks and take the query as argument. None is awaited, hence the
  // flush after them. A page without load hooks is fine, which the fallback to an empty list
  // covers.
  for (const fn of (rec.hooks as unknown as { load?: ((q: object) => void)[] }).load ?? []) fn(query)
  for (const fn of rec.hooks.show) fn()
  await flushPromises()
  return w
}

const trader = (id: string, over: object = {}) => ({ id, name: '交易员' + id, avatar: '', label: '', venue: 'BINANCE', description: '', riskLevel: 0, pnl30d: 10, winRate30d: 0.5, hasStats: true, followers: 3, ...over })
/**
 * The default task was created three hours ago; the card tests derive its age from that.
 */
const task = (id: string, traderId: string, status: string, over: object = {}) => ({
  id, traderId, trader: { id: traderId, name: '老K', avatar: '', venue: 'BINANCE' }, account: { id: 'a1', label: '主号' }, status,
  followType: 'SMART', multiple: 1, posSideSet: 1, stopLossPercent: 0, customAmountBase: null, customPosRatio: null, customLeverage: null, maxSlippage: 0.5, whiteList: [], blackList: [], failCount: 0,
  createdAt: new Date(Date.now() - 3 * 3600_000).toISOString(), ...over,
})
const fetchMe = () => ok({ id: 7, nickname: 'me' })

describe('trader list', () => {
  it('ranks, counts and marks the followed traders: a paused task marks, a stopped one does not', async () => {
    serve({
      'GET /auth/me': fetchMe,
      'GET /copy/traders': () => ok([trader('t1'), trader('t2'), trader('t3', { uniqueFollowers: 57 })]),
      'GET /copy/tasks': () => ok([task('1', 't1', 'PAUSED'), task('2', 't2', 'STOPPED')]),
    })
    // No shown call here: the list page starts its requests on mount, without a page hook.
    const w = open(Traders)
    await flushPromises()
    expect(w.findAll('[data-field="rank"]').map((r) => r.text())).toEqual(['#01', '#02', '#03'])
    // Only t3 has uniqueFollowers, and the hero shows its 57 alone; the 3 followers of each of the
    // other two are not added, which would give 63.
    expect([w.get('[data-field="trader-count"]').text(), w.get('[data-field="user-count"]').text()]).toEqual(['03', '57'])
    expect(w.findAll('[data-trader]').map((c) => [c.find('[data-field="followed"]').exists(), c.get('[data-field="cta"]').text()])).toEqual([
      [true, '管理中 ›'],
      [false, '跟单 ›'],
      [false, '跟单 ›'],
    ])
  })

  it('shows a failed load with its retry, which loads again; sorts and searches trimmed', async () => {
    // The route reads this flag on each call, so the same page can fail first and succeed on the
    // retry.
    let fail = true
    const srv = serve({
      'GET /auth/me': fetchMe,
      'GET /copy/traders': () => (fail ? refused('服务繁忙') : ok([trader('t1')])),
      'GET /copy/tasks': () => ok([]),
    })
    const w = open(Traders)
    await flushPromises()
    // The page shows its own wording, while the toast carries the server's message.
    expect(w.get('[data-field="state-error"]').text()).toContain('加载失败')
    expect(toasts).toContain('服务繁忙')
    fail = false
    await w.get('[data-action="retry"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-field="state-error"]').exists()).toBe(false)
    expect([w.get('[data-field="trader-count"]').text(), w.get('[data-field="rank"]').text()]).toEqual(['01', '#01'])
    await w.get('[data-sort="pnl"]').trigger('click')
    await w.get('[data-field="search"]').setValue('  老K ')
    await w.get('[data-field="search"]').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    const urls = srv.to('GET', '/copy/traders').map((c) => decodeURIComponent(c.url.split('?')[1] ?? ''))
    // One entry per load: the failed first one, the retry, the sort, and the Enter key. Typing
    // alone sends nothing. The default sort and an empty search leave no parameter, and '  老K '
    // arrives without its spaces.
    expect(urls).toEqual(['', '', 'sort=pnl', 'sort=pnl&q=老K'])
  })
})

describe('trader detail', () => {
  // The defaults describe a signed-in user who does not copy the trader: positions locked, signals
  // refused, one active account, no task. over is spread last, so a test's route replaces the
  // default one.
  const detailRoutes = (over: Record<string, Handler> = {}) => ({
    'GET /auth/me': fetchMe,
    'GET /copy/traders/t1': () => ok({ ...trader('t1'), equity: 10000, positions: [], positionsLocked: true }),
    'GET /copy/traders/t1/curve': () => ok({ days: 0, points: [], maxDrawdown: 0 }),
    'GET /copy/traders/t1/signals': () => ({ body: { code: 40300, message: '跟单后可查看交易员实时动作', data: null } }),
    'GET /accounts': () => ok([{ id: 'a1', label: '主号', venue: 'OKX', status: 'ACTIVE', isDefault: false, balanceCache: [] }]),
    'GET /copy/tasks': () => ok([]),
    ...over,
  })

  it('says the trader id is missing', async () => {
    const srv = serve(detailRoutes())
    const w = await shown(open(Detail))
    expect(w.get('[data-field="load-error"]').text()).toContain('加载失败：缺少交易员参数')
    // Without an id, load returns before its first request, so not even the user is fetched.
    expect(srv.calls).toHaveLength(0)
  })

  it('shows the locked views to a non-copier, and asks for an account when there is none', async () => {
    // The sole account is the default one but disabled. loadAccounts filters by ACTIVE before it
    // looks for the default, so nothing is selected and start stops at the account toast without
    // opening the dialog.
    serve(detailRoutes({ 'GET /accounts': () => ok([{ id: 'a9', label: '停用', venue: 'OKX', status: 'DISABLED', isDefault: true, balanceCache: [] }]) }))
    const w = await shown(open(Detail, { id: 't1' }), { id: 't1' })
    expect(w.get('[data-field="positions-locked"]').text()).toContain('跟单后可见交易员当前持仓')
    expect(w.find('[data-field="signals-locked"]').exists()).toBe(true)
    // The reply's riskLevel 0 must win over the placeholder's 2, so a zero may not be treated as
    // missing.
    expect(w.get('[data-field="risk"]').text()).toBe('低风险')
    expect(w.get('[data-action="add-account"]').text()).toBe('暂无永续账户，点此去添加（任意交易所均可）')
    await w.get('[data-action="start"]').trigger('click')
    expect(toasts).toEqual(['请选择跟单账户'])
  })

  it.each([
    ['a confirmed start', true, () => ok(task('5', 't1', 'RUNNING')), 1],
    ['a cancelled confirm', false, () => ok(task('5', 't1', 'RUNNING')), 0],
    ['a refusal', true, () => refused('你已在跟单该交易员，可在「我的跟单」中管理'), 1],
  ])('starts: %s', async (what, confirm, reply, posts) => {
    // The task list stays empty until a POST has succeeded. The status card can therefore appear
    // only if the page reloads the tasks after the start.
    let made = false
    const srv = serve(detailRoutes({
      'POST /copy/tasks': () => {
        const r = reply()
        made = r !== 'fail' && (r.body as { code: number }).code === 0
        return r
      },
      'GET /copy/tasks': () => ok(made ? [task('5', 't1', 'RUNNING')] : []),
    }))
    const w = await shown(open(Detail, { id: 't1' }), { id: 't1' })
    await w.get('[data-mode="AMOUNT"]').trigger('click')
    await w.get('[data-action="start"]').trigger('click')
    expect(confirmDialogState).toMatchObject({ show: true, title: '开始跟单' })
    // The account is not marked as default, yet it is chosen as the first active one.
    expect(confirmDialogState.text).toContain('主号 · 固定金额')
    // Settles the promise that start is waiting on; the POST, if there is one, follows in the
    // flush.
    closeConfirmDialog(confirm)
    await flushPromises()
    expect(srv.to('POST', '/copy/tasks')).toHaveLength(posts)
    if (what === 'a confirmed start') {
      // Only the field of the chosen mode is sent: customAmountBase with the form's 20, and no
      // ratio.
      expect(srv.to('POST', '/copy/tasks')[0].data).toEqual({ traderId: 't1', accountId: 'a1', followType: 'AMOUNT', multiple: 1, customAmountBase: 20, posSideSet: 1, whiteList: [], blackList: [] })
      expect(toasts).toEqual(['已开始跟单'])
      expect(w.get('[data-field="task-status"]').text()).toBe('运行中')
      expect(w.get('[data-action="toggle-status"]').text()).toBe('暂停跟单')
      expect(w.find('[data-action="start"]').exists()).toBe(false)
    } else if (what === 'a refusal') {
      // A refused start is told in a modal, not a toast, and the page keeps showing no task.
      expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '创建失败', content: '你已在跟单该交易员，可在「我的跟单」中管理', showCancel: false }))
      expect(w.find('[data-field="status-card"]').exists()).toBe(false)
    }
  })

  // A stopped task listed first must not hide the paused one behind it. The toggle turns PAUSED
  // into RUNNING, and the PATCH has to go to task 2.
  it('shows the live task of two (a stopped one listed first) and restarts a stopped one', async () => {
    const srv = serve(detailRoutes({ 'GET /copy/tasks': () => ok([task('1', 't1', 'STOPPED'), task('2', 't1', 'PAUSED')]), 'PATCH /copy/tasks/2': () => ok(null) }))
    const w = await shown(open(Detail, { id: 't1' }), { id: 't1' })
    expect(w.get('[data-field="task-status"]').text()).toBe('已暂停')
    expect(w.get('[data-action="toggle-status"]').text()).toBe('恢复跟单')
    await w.get('[data-action="toggle-status"]').trigger('click')
    await flushPromises()
    expect(srv.to('PATCH', '/copy/tasks/2').map((c) => c.data)).toEqual([{ status: 'RUNNING' }])
  })
})

describe('my copy tasks', () => {
  // The summary leaves out the running, paused and total counts on purpose, so the page has to
  // take them from the list.
  const myRoutes = (tasks: object[], over: Record<string, Handler> = {}) => ({
    'GET /copy/tasks': () => ok(tasks),
    'GET /copy/summary': () => ok({ todayPnl: 1.5, totalPnl: -2 }),
    ...over,
  })

  it('counts from the list where the summary has no counts, and reads each card', async () => {
    serve(myRoutes([task('1', 't1', 'RUNNING'), task('2', 't2', 'PAUSED', { failCount: 3 }), task('3', 't3', 'STOPPED', { createdAt: new Date(Date.now() - 49 * 3600_000).toISOString() })]))
    const w = await shown(open(My))
    // One running and one paused task, and 3 in all, because the stopped one still counts in the
    // total.
    expect(['today', 'total', 'running', 'paused', 'count'].map((f) => w.get(`[data-field="${f}"]`).text())).toEqual(['+1.50', '-2.00', '01', '01', '03'])
    const cards = w.findAll('[data-task]')
    // The age counts started days: 3 hours read as 1 day, and 49 hours, just over two full days,
    // as 3.
    expect(cards.map((c) => [c.get('[data-field="status"]').text(), c.get('[data-field="age"]').text(), c.find('[data-field="fail"]').exists() ? c.get('[data-field="fail"]').text() : ''])).toEqual([
      ['运行中', '1 天', ''],
      ['已暂停', '1 天', '连续失败 3 次 · 已自动暂停'],
      ['已停止', '3 天', ''],
    ])
    expect(cards[2].find('[data-action="stop"]').exists()).toBe(false)
    expect(cards[2].find('[data-action="restart"]').exists()).toBe(true)
  })

  it('sends one change for two quick taps on "暂停"', async () => {
    let answer!: (r: Reply) => void
    // The reply is held until answer is called, so the second tap falls while the first change is
    // still under way and statusBusy turns it away.
    const srv = serve(myRoutes([task('1', 't1', 'RUNNING')], { 'PATCH /copy/tasks/1': () => new Promise<Reply>((res) => (answer = res)) }))
    const w = await shown(open(My))
    await w.get('[data-action="pause"]').trigger('click')
    await w.get('[data-action="pause"]').trigger('click')
    answer(ok(null))
    await flushPromises()
    expect(srv.to('PATCH', '/copy/tasks/1')).toHaveLength(1)
    expect(toasts).toEqual(['已暂停'])
  })

  // The form is filled from the task, so an out-of-range value is refused on save even though
  // nothing was edited. No PATCH goes out then and the sheet stays open; only the valid case
  // closes it.
  it.each([
    ['a multiple of 25', { multiple: 25 }, '倍数需在 0.1 - 20 之间', 0],
    ['a slippage of 12', { maxSlippage: 12 }, '滑点需在 0 - 10 之间', 0],
    ['settings in range', {}, '参数已保存', 1],
  ])('saves the settings: %s', async (_what, over, toast, patches) => {
    const srv = serve(myRoutes([task('1', 't1', 'RUNNING', over)], { 'PATCH /copy/tasks/1': () => ok(null) }))
    const w = await shown(open(My))
    await w.get('[data-action="edit"]').trigger('click')
    await w.get('[data-action="save"]').trigger('click')
    await flushPromises()
    expect(toasts).toEqual([toast])
    expect(srv.to('PATCH', '/copy/tasks/1')).toHaveLength(patches)
    expect(w.find('[data-field="settings"]').exists()).toBe(patches === 0)
  })

  it('keeps the log sheet open and empty when the log fails', async () => {
    // The request fails without a server message, so the toast is the page's own fallback text.
    serve(myRoutes([task('1', 't1', 'RUNNING')], { 'GET /copy/tasks/1/logs': () => 'fail' }))
    const w = await shown(open(My))
    await w.get('[data-action="logs"]').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['日志加载失败'])
    expect(w.get('[data-field="logs-empty"]').text()).toBe('暂无日志记录')
  })
})
