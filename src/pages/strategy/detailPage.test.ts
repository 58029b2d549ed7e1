/*
 * Mounts the strategy detail page over a fake transport and checks what it offers, sends and says
 * for different records, owners and replies. A test calls server() first, which fills the routes
 * table and the recorder srv, then open(), because the page loads as part of mounting. Toasts,
 * native modals and navigation are spied on before each test, so results are read from the toasts
 * list, the spies' calls and srv.calls. Deletion goes through the shared confirm dialog instead,
 * which the test has to answer itself with closeConfirmDialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import { platform } from '@/platform'
import { PAGE_KEY } from '@/platform/hooks'
import { FAKE_API_BASE, NET_DOWN, okReply, refusedReply, serve, type FakeReply } from '@/api/fakeTransport'
import { closeConfirmDialog, confirmDialogState } from '@/components/confirmDialog'
import { i18n } from '@/translations'
import { useUserStore } from '@/stores/user'
import Detail from './detail.vue'
import { freshStrategyStart, pageRecord } from './strategyTesting'

/**
 * The 5m interval comes back in the backtest page's address, so changing it here breaks that test.
 */
const DOC = { v: 2, interval: '5m', entry: { long: { t: 'cmp', op: 'gt', a: { t: 'field', k: 'close' }, b: { t: 'num', v: 1 } } } }
/**
 * The stop rule of 3 losses and 10 minutes is printed at the end of the backtest message, next to
 * figures that come from the server's reply.
 */
const EV_DOC = { v: 2, board: 'event', entry: DOC.entry, eventSpec: { periodMin: 10, lossStopCount: 3, lossCooldownMin: 10 } }
/**
 * Describes a V2 perpetual draft owned by user 1; fields in over win because they are spread last.
 * Tests turn it into a foreign strategy with userId 2, or into a subscribed copy with cloneFromId.
 */
const rec = (over: object = {}) => ({ id: 5, userId: 1, name: 'X', description: '', category: 'PERP', status: 'DRAFT', engine: 'V2', ir: DOC, params: {}, version: 2, subscriberCount: 0, priceMonthly: 0, ...over })

/**
 * A reply may be a function, which runs anew for each matching request, so one route can fail
 * first and succeed later.
 */
type Routes = Record<string, FakeReply | (() => FakeReply)>
let routes: Routes
let srv: ReturnType<typeof serve>
let pinia: Pinia

/**
 * Answers the calls the page may make with empty but valid data, so a test names just the routes
 * it cares about. Entries in over replace the defaults with the same "METHOD path" key.
 */
function server(record: object, over: Routes = {}) {
  routes = {
    'GET /strategies/5': okReply(record),
    'GET /strategies/5/versions': okReply([]),
    'GET /author/earnings': okReply({ total: 0, settled: 0, feeRate: 0.25, items: [] }),
    'GET /quant/strategies/templates': okReply([]),
    'GET /events/runs': okReply([]),
    'GET /runs': okReply([]),
    ...over,
  }
  srv = serve((req, path) => {
    const r = routes[`${req.method} ${path}`]
    // A request without a route gets a refusal instead of hanging, so an unexpected call ends in
    // the page's error handling and still shows up in srv.calls.
    return (typeof r === 'function' ? r() : r) ?? refusedReply('接口不存在', 40400)
  })
}
/**
 * Cuts the base address off, so calls compare as "DELETE /strategies/5" in the order they were
 * sent.
 */
const sent = () => srv.calls.map((c) => `${c.method} ${c.url.slice(FAKE_API_BASE.length)}`)
/**
 * Reads the body of the latest call to the path; with no such call it throws, which fails the
 * test.
 */
const bodyOf = (path: string) => srv.to(path).at(-1)!.data

let toasts: string[]
let modal: ReturnType<typeof vi.spyOn>
let relaunch: ReturnType<typeof vi.spyOn>
let navigate: ReturnType<typeof vi.spyOn>

enableAutoUnmount(afterEach)
beforeEach(async () => {
  // Must leave fake timers running, since the delete test steps the clock with
  // vi.advanceTimersByTime; afterEach puts the real ones back.
  pinia = await freshStrategyStart('1')
  toasts = []
  // Records the bare title for icon "none" and adds any other icon in brackets, e.g.
  // "已删除[success]". Comparing toasts with plain titles therefore also checks that no icon was
  // shown.
  vi.spyOn(platform, 'showToast').mockImplementation(async (o) => void toasts.push(o.title + (o.icon === 'none' ? '' : `[${String(o.icon)}]`)))
  // Confirms by default, so a native question such as the one before a delist goes straight on to
  // its action.
  modal = vi.spyOn(platform, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
  relaunch = vi.spyOn(platform, 'reLaunch').mockResolvedValue({ errMsg: 'reLaunch:ok' })
  navigate = vi.spyOn(platform, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
})
afterEach(() => {
  // The dialog state belongs to a module and outlives a mounted page; a dialog left open would
  // leak into the next test.
  closeConfirmDialog(false)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Hands the page its query through the record injected under PAGE_KEY, then waits for the first
 * load to settle. Needs server() to have run before.
 */
async function open(query: Record<string, string> = { id: '5' }): Promise<VueWrapper> {
  const page = pageRecord('/pages/strategy/detail', query)
  const w = mount(Detail, { global: { plugins: [i18n, pinia], provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  await flushPromises()
  return w
}
const actions = (w: VueWrapper) => w.findAll('[data-field="actions"] button').map((b) => b.text())
/**
 * Compares the whole button text, so "回测" does not hit "跑回测". It throws when no button matches,
 * and returns after the replies to the click have been handled.
 */
const click = async (w: VueWrapper, text: string) => {
  await w.findAll('button').find((b) => b.text() === text)!.trigger('click')
  await flushPromises()
}

describe('the strategy detail page', () => {
  // Editing, selling and deleting belong to the owner of an original. Review takes away the sale
  // button; a listing swaps both sale and delete for "下架". A copy and another user's strategy keep
  // just run and backtest.
  it.each([
    ['DRAFT', {}, ['编辑策略', '启动运行', '回测', '上架出售', '删除']],
    ['PENDING_REVIEW', {}, ['编辑策略', '启动运行', '回测', '删除']],
    ['LISTED', { priceMonthly: 30, priceQuarterly: 80 }, ['编辑策略', '启动运行', '回测', '下架']],
    ['DRAFT', { cloneFromId: 9 }, ['启动运行', '回测']],
    ['DRAFT', { userId: 2 }, ['启动运行', '回测']],
  ])('%s %j offers %j', async (status, over, want) => {
    server(rec({ status, ...over }))
    const w = await open()
    expect(actions(w)).toEqual(want)
    const listed = w.find('[data-field="listed"]')
    expect(listed.exists() ? listed.text() : '').toBe(status === 'LISTED' ? '已在策略市场：30 U/月 · 80 U/季' : '')
    // The last row has the same two buttons as a copy but no cloneFromId, so it must not carry the
    // note.
    expect(w.find('[data-field="copy-note"]').exists()).toBe('cloneFromId' in over)
    if ('cloneFromId' in over) expect(w.get('[data-field="copy-note"]').text()).toBe('订阅副本 · 参数只读（由作者统一管理）')
  })

  it('shows earnings only to the owner, and the event box only to the owner', async () => {
    // The ids 5 and "5" both count as this strategy and 6 does not: 7.5 + 2.254 = 9.754, shown as
    // 9.75 without the 100.
    server(rec({ category: 'EVENT', ir: EV_DOC }), { 'GET /author/earnings': okReply({ items: [{ strategyId: 5, authorAmount: 7.5 }, { strategyId: '5', authorAmount: 2.254 }, { strategyId: 6, authorAmount: 100 }] }) })
    const w = await open()
    expect(w.get('[data-field="earnings"]').text()).toContain('9.75')
    expect(w.find('[data-field="bt-box"]').exists()).toBe(true)
    // Swaps the signed-in user with no reload, so both boxes have to follow the store reactively.
    useUserStore().user = { id: 2 } as never
    await flushPromises()
    expect(w.find('[data-field="earnings"]').exists()).toBe(false)
    expect(w.find('[data-field="bt-box"]').exists()).toBe(false)
  })

  // Columns after the runs are the modal's title, the toast and the relaunch address; null means
  // that none may appear. A stopped run does not block a start, while another strategy's running
  // one does.
  it.each([
    ['a legacy strategy', rec({ engine: 'T1' }), [], '这条策略是旧版引擎生成的', null, null],
    ['an event strategy while another runs', rec({ category: 'EVENT', ir: EV_DOC }), [{ id: 1, status: 'RUNNING', strategyId: 8, strategyName: 'X', symbol: 'BTCUSDT', periodMin: 10 }], '已有策略在运行', null, '/pages/shell/index?tab=2&cat=EVENT'],
    ['an event strategy that runs itself', rec({ category: 'EVENT', ir: EV_DOC }), [{ id: 1, status: 'RUNNING', strategyId: 5 }], null, '这条策略正在运行中，已打开面板', '/pages/shell/index?tab=2&cat=EVENT&strategyId=5'],
    ['an event strategy, none running', rec({ category: 'EVENT', ir: EV_DOC }), [{ id: 1, status: 'STOPPED', strategyId: 8 }], null, '事件面板已选中该策略，选好账户后点启动', '/pages/shell/index?tab=2&cat=EVENT&strategyId=5'],
    ['a perpetual strategy', rec(), [], null, '永续面板已选中该策略，选好账户/保证金后点启动', '/pages/shell/index?tab=2&cat=PERP&strategyId=5'],
    ['a gold strategy', rec({ category: 'GOLD' }), [], null, '黄金面板已选中该策略（执行器未接入，只出信号）', '/pages/shell/index?tab=2&cat=GOLD&strategyId=5'],
  ])('start of %s', async (_n, record, runs, dialog, toast, url) => {
    server(record, { 'GET /events/runs': okReply(runs) })
    const w = await open()
    await click(w, '启动运行')
    if (dialog) expect(modal.mock.calls[0][0]).toMatchObject({ title: dialog })
    // The running item is described from its own record: name X, BTCUSDT cut to BTC, and 10
    // minutes as 10m. The modal spy confirms, which is why this case still relaunches, to the
    // event panel without a strategyId.
    if (dialog === '已有策略在运行') expect(modal.mock.calls[0][0]).toMatchObject({ content: '当前正在运行「X · BTC 10m」，同一时间只跑一条。要启动这条，请先在面板里停止它。', confirmText: '去停止' })
    expect(toasts).toEqual(toast ? [toast] : [])
    if (toast) expect(vi.mocked(platform.showToast).mock.calls[0][0]).toMatchObject({ icon: 'none', duration: 2500 })
    expect(relaunch.mock.calls.map((c: unknown[]) => (c[0] as { url: string }).url)).toEqual(url ? [url] : [])
    // Running strategies are looked up for the event category alone; the others start without that
    // request.
    expect(sent().includes('GET /events/runs')).toBe(record.category === 'EVENT')
  })

  it('runs the inline event backtest and keeps its result', async () => {
    server(rec({ category: 'EVENT', ir: EV_DOC }), { 'POST /quant/strategies/5/backtest': okReply({ bt: { days: 30, bets: 42, hitPct: 56.1, ordersPerDay: 1.4, maxLossStreak: 4 } }) })
    const w = await open()
    // Choosing the tab sets the periodMin of 10 checked in the request body below.
    await w.findAll('[role="tab"]').find((b) => b.text() === '10 分钟')!.trigger('click')
    await click(w, '跑回测')
    expect(bodyOf('/quant/strategies/5/backtest')).toEqual({ symbol: 'BTCUSDT', periodMin: 10, days: 30 })
    expect(srv.to('/quant/strategies/5/backtest')[0].timeout).toBe(180000)
    // Days, bets, hit rate and losing streak come from the reply, the closing stop rule from
    // EV_DOC. The daily 1.4 appears in the "last-bt" line instead.
    expect(w.get('[data-field="bt-message"]').text()).toBe('30 天 · 42 单 · 命中 56.1% · 最大连亏 4 · 连亏 3 单熔断 10 分钟')
    expect(w.get('[data-field="last-bt"]').text()).toBe('上次回测命中 56.1% · 日均 1.4')
  })

  it('opens the backtest page for a perpetual strategy with its name whole', async () => {
    // The characters &, #, % and ? would each cut or corrupt the query if the name went into the
    // address unencoded.
    server(rec({ name: 'a&b#c%d?e' }))
    const w = await open()
    await click(w, '回测')
    expect(navigate).toHaveBeenCalledWith({ url: '/pages/strategy/backtest?id=5&name=a%26b%23c%25d%3Fe&symbol=BTCUSDT&interval=5m&cat=PERP' })
  })

  it('shows six of seven versions, an empty log as "常规更新", and a legacy strategy’s card', async () => {
    // Index 0 becomes v7, the current one, and index 1 becomes v6 with an empty log; the seventh
    // entry, v1, falls off the list.
    const versions = Array.from({ length: 7 }, (_, i) => ({ id: i, version: 7 - i, changeLog: i === 1 ? '' : `改 ${i}`, isCurrent: i === 0 }))
    server(rec({ engine: 'T1', templateCode: 'PERP_TREND_EMA_ATR', params: {} }), { 'GET /strategies/5/versions': okReply(versions) })
    const w = await open()
    const rows = w.findAll('[data-field="version"]')
    expect(rows).toHaveLength(6)
    expect(rows[0].text()).toBe('v7改 0当前')
    expect(rows[1].text()).toBe('v6常规更新历史')
    // A T1 strategy with empty params gets a parameter card with a placeholder, and its trait is
    // derived from the template code.
    expect(w.get('[data-field="logic"] h3').text()).toBe('参数')
    expect(w.get('[data-field="logic"]').text()).toContain('暂无参数')
    expect(w.get('[data-field="traits"]').text()).toContain('趋势型')
  })

  it.each([
    ['accepted', okReply(null), '已提交审核', null],
    ['refused', refusedReply('名称重复'), null, { title: '提交失败', content: '名称重复', showCancel: false }],
  ])('a sale %s', async (_n, reply, toast, dialog) => {
    server(rec(), { 'POST /strategies/5/submit': reply })
    const w = await open()
    await click(w, '上架出售')
    await w.get('[data-field="price-monthly"]').setValue('10')
    await w.get('[data-field="price-quarterly"]').setValue('30')
    const submit = w.get('[data-action="sale-submit"]')
    await submit.trigger('click')
    // The second click arrives before flushPromises, so the page has to ignore it while the first
    // submission is under way; otherwise two POSTs would be counted.
    await submit.trigger('click')
    await flushPromises()
    expect(srv.to('/strategies/5/submit')).toHaveLength(1)
    // The inputs hold text, but the body must carry numbers. 30 is exactly three times 10 and so
    // still allowed.
    expect(bodyOf('/strategies/5/submit')).toEqual({ visibility: 'MARKET', priceMonthly: 10, priceQuarterly: 30 })
    expect(toasts).toEqual(toast ? [toast] : [])
    if (dialog) expect(modal.mock.calls.at(-1)![0]).toMatchObject(dialog)
    // A refusal keeps the sheet open with the prices in it; success closes it.
    expect(w.find('[data-field="sale-sheet"]').exists()).toBe(!toast)
  })

  it('refuses a too dear quarter without a call', async () => {
    server(rec())
    const w = await open()
    await click(w, '上架出售')
    await w.get('[data-field="price-monthly"]').setValue('10')
    // The limit is 3 × 10 = 30, so 31 is the first whole price over it. The check runs before any
    // request.
    await w.get('[data-field="price-quarterly"]').setValue('31')
    await w.get('[data-action="sale-submit"]').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['季付不应高于 3 个月单价'])
    expect(srv.to('/strategies/5/submit')).toHaveLength(0)
  })

  // Just a running bot of this strategy is stopped: run 42 belongs to strategy 6 and is left
  // alone. When the stop fails the delete must not be sent, even though its route would succeed.
  it.each([
    ['with a running bot', [{ id: 41, strategyId: 5, status: 'RUNNING' }], okReply(null), ['POST /runs/41/stop', 'DELETE /strategies/5'], '已删除'],
    ['whose stop fails', [{ id: 41, strategyId: 5, status: 'RUNNING' }], refusedReply('停止失败了'), ['POST /runs/41/stop'], null],
    ['without a bot', [{ id: 42, strategyId: 6, status: 'RUNNING' }], okReply(null), ['DELETE /strategies/5'], '已删除'],
  ])('delete %s', async (_n, runs, stop, calls, toast) => {
    server(rec(), { 'GET /runs': okReply(runs), 'POST /runs/41/stop': stop, 'DELETE /strategies/5': okReply(null) })
    const w = await open()
    await click(w, '删除')
    // Read while the dialog is still open, because nothing is sent until closeConfirmDialog(true)
    // answers it.
    expect(confirmDialogState).toMatchObject({ show: true, title: '删除策略', text: '确认删除「X」？删除后不可恢复，历史运行与成交记录保留。', okText: '删除', danger: true })
    closeConfirmDialog(true)
    await flushPromises()
    expect(sent().filter((c) => c.startsWith('POST /runs') || c.startsWith('DELETE'))).toEqual(calls)
    expect(toasts).toEqual(toast ? [toast] : [])
    if (!toast) expect(modal.mock.calls.at(-1)![0]).toMatchObject({ title: '删除失败', content: '停止失败了', showCancel: false })
    // Leaving the page waits 600 ms after the toast: at 599 nothing has happened, and one more
    // millisecond triggers it. After a failed stop no relaunch comes at all.
    vi.advanceTimersByTime(599)
    expect(relaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(relaunch.mock.calls.map((c: unknown[]) => c[0])).toEqual(toast ? [{ url: '/pages/strategy/index' }] : [])
  })

  it.each([
    ['succeeds', okReply(null), '已下架', null],
    ['fails', refusedReply('不可下架'), null, '下架失败'],
  ])('a delist that %s', async (_n, reply, toast, dialog) => {
    server(rec({ status: 'LISTED' }), { 'POST /strategies/5/delist': reply })
    const w = await open()
    await click(w, '下架')
    expect(modal.mock.calls[0][0]).toMatchObject({ title: '下架策略', content: '下架后不再对外销售，已订阅用户可以继续用到到期。确定下架？' })
    expect(toasts).toEqual(toast ? [toast] : [])
    if (dialog) expect(modal.mock.calls[1][0]).toMatchObject({ title: dialog, content: '不可下架' })
    // Success loads the record a second time, a refusal does not. The path is matched whole, so
    // the calls to /versions and /delist are not counted.
    expect(srv.to('/strategies/5')).toHaveLength(toast ? 2 : 1)
  })

  it('offers a retry after a failed first load', async () => {
    let fail = true
    // The function reads fail at the time of the request, so flipping it before the click lets the
    // same route answer the retry.
    server(rec(), { 'GET /strategies/5': () => (fail ? NET_DOWN : okReply(rec())) })
    const w = await open()
    expect(w.get('[data-action="retry"]').text()).toBe('加载失败，点此重试')
    fail = false
    await w.get('[data-action="retry"]').trigger('click')
    await flushPromises()
    expect(w.get('[data-field="name"]').text()).toBe('X')
  })
})
