/*
 * Mounts the strategy list page over a fake transport and checks its boards, filters, deletion and
 * the pages or sheets it opens. A test calls server() to set up routes and the recorder srv, then
 * open(), which mounts the page and fires its show hooks to start the loading. The routes table is
 * read at request time, so a test can change a reply after the first load. Deletion tests clear
 * srv.calls once the page is loaded, so that what remains was caused by the deletion. Messages are
 * read from the shared toast state, and navigation from spies on the platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import { platform } from '@/platform'
import { PAGE_KEY } from '@/platform/hooks'
import { FAKE_API_BASE, NET_DOWN, okReply, refusedReply, serve, type FakeReply } from '@/api/fakeTransport'
import { toastState } from '@/components/toast'
import { closeConfirmDialog, confirmDialogState } from '@/components/confirmDialog'
import { i18n, setLocale } from '@/translations'
import { useUserStore } from '@/stores/user'
import Index from './index.vue'
import { freshStrategyStart, pageRecord, panelStub } from './strategyTesting'

/**
 * Its interval of 15m is expected again in the props of the quick backtest panel.
 */
const PERP = { id: 1, name: 'BTC 均线趋势', category: 'PERP', status: 'DRAFT', ir: { v: 1, interval: '15m', entry: {} } }
/**
 * The approach "grid" puts this item in the group "range", which the filter test depends on.
 */
const EVENT = { id: 2, name: 'BTC 事件', category: 'EVENT', status: 'DRAFT', templateCode: 'EVENT_MOMENTUM', ir: { v: 1, entry: {}, style: { approach: 'grid' } } }
/**
 * Carries two ids: 3 is the copy's own, while m9 names the source strategy and is the one used for
 * the market page.
 */
const COPY = { id: 3, name: '订阅的', category: 'PERP', status: 'LISTED', source: 'SUBSCRIBED', sourceStrategyId: 'm9', plan: 'TRIAL' }
/**
 * Has no period of its own; the event panel's 60 minutes are worked out from the 1h interval.
 */
const TPL = { id: 'tpl-e', code: 'EVENT_MOMENTUM', name: '事件模板', category: 'EVENT', defaultParams: { interval: '1h' } }

/**
 * Replies are plain values here; a test that needs a different answer later replaces the entry in
 * routes.
 */
type Routes = Record<string, FakeReply>
let routes: Routes
let srv: ReturnType<typeof serve>
let pinia: Pinia

/**
 * By default there is one own perpetual draft, one own event draft and one subscribed copy, with
 * no runs and no earnings. Keys include the query string, so the own list answers only to exactly
 * page=1&limit=100.
 */
function server(over: Routes = {}) {
  routes = {
    'GET /strategies?page=1&limit=100': okReply([PERP, EVENT]),
    'GET /strategies/subscribed': okReply([COPY]),
    'GET /runs': okReply([]),
    'GET /author/earnings': okReply({ total: 0, settled: 0, items: [] }),
    'GET /strategies/platform': okReply([TPL]),
    'DELETE /strategies/1': okReply(null),
    ...over,
  }
  // Looks the key up on each request rather than once, which is what makes the retry test
  // possible.
  srv = serve((req, path) => routes[`${req.method} ${path}`] ?? refusedReply('接口不存在', 40400))
}
const sent = () => srv.calls.map((c) => `${c.method} ${c.url.slice(FAKE_API_BASE.length)}`)


enableAutoUnmount(afterEach)
beforeEach(async () => {
  pinia = await freshStrategyStart(1)
})
afterEach(() => {
  // Dialog state is shared between tests, so one left open is cancelled here.
  closeConfirmDialog(false)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

async function open(): Promise<VueWrapper> {
  const rec = pageRecord('/pages/strategy/index')
  // The two backtest panels are replaced by stubs that write what they were given into data-props,
  // so a test can check the inputs without running a backtest.
  const w = mount(Index, { global: { plugins: [i18n, pinia], provide: { [PAGE_KEY as symbol]: rec }, stubs: { ResultPanel: panelStub('ResultPanel'), EventResultPanel: panelStub('EventResultPanel') } }, attachTo: document.body })
  // The hooks are registered on the record during the mount, so they can be fired only after it.
  // They stand for the platform showing the page.
  for (const f of rec.hooks.show) f()
  await flushPromises()
  return w
}
/**
 * Must be called before the tap, since it both records the address and stops a real navigation.
 */
const navs = () => vi.spyOn(platform, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
const text = (w: VueWrapper, sel: string) => w.get(sel).text()

describe('the strategy list', () => {
  it('loads its four library calls in turn and shows cards for own perpetual items, rows for the rest', async () => {
    // Strategy 1 runs and strategy 3 has a stopped run. The strip counts the own and the
    // subscribed perpetual items: 2 in all, 1 running, 1 waiting; the event item is left out.
    server({ 'GET /runs': okReply([{ id: 11, strategyId: 1, status: 'RUNNING' }, { id: 12, strategyId: 3, status: 'STOPPED' }]) })
    const w = await open()
    // The platform templates are filtered out because their place among the other calls is not
    // fixed by this test.
    expect(sent().filter((c) => c !== 'GET /strategies/platform')).toEqual(['GET /strategies?page=1&limit=100', 'GET /strategies/subscribed', 'GET /runs', 'GET /author/earnings'])
    // Only an own perpetual item gets the full card; the event item and the subscribed perpetual
    // copy are rows.
    expect(w.findAll('[data-card]').map((c) => c.attributes('data-card'))).toEqual(['strategy', 'row', 'row'])
    expect(text(w, '[data-field="strip"]')).toBe('2永续策略1运行中1待启动新建 ＋')
    expect(w.find('[data-field="earnings"]').exists()).toBe(false)
    expect(text(w, '[data-seg="mine"]')).toBe('我的策略3')
    const event = w.get('[data-card="row"][data-source="OWN"]')
    // EVENT sets no threshold and has no backtest result, so these are the texts for missing
    // values.
    expect(event.get('[data-field="event"]').text()).toBe('胜率门槛 70%未回测')
    expect(event.get('[data-field="status"]').text()).toBe('可用')
    expect(w.get('[data-source="SUBSCRIBED"] [data-field="plan"]').text()).toBe('TRIAL')
  })

  it('states the platform share of 25 % when the earnings give none', async () => {
    // Leaves out feeRate, so the 25% is the page's own default. Amounts are padded to two
    // decimals: 12.5 becomes 12.50 and 3 becomes 3.00.
    server({ 'GET /author/earnings': okReply({ total: 12.5, settled: 3 }) })
    const w = await open()
    expect(text(w, '[data-field="earnings"]')).toBe('12.50累计分成 (U)3.00已入钱包平台分成 25%，订阅成交即时结算到钱包，可正常提现；订阅不支持退款。')
  })

  it('the group "加仓" under EVENT empties the board; a category chip resets the group', async () => {
    server()
    const w = await open()
    await w.get('[data-cat="EVENT"]').trigger('click')
    expect(w.findAll('[data-card]')).toHaveLength(1)
    // The only event item is in "range", so "scale" leaves nothing and the empty text appears;
    // choosing "range" brings it back.
    await w.get('[data-group="scale"]').trigger('click')
    expect(text(w, '.lib-empty__title')).toBe('还没有策略')
    await w.get('[data-group="range"]').trigger('click')
    expect(w.findAll('[data-card]')).toHaveLength(1)
    await w.get('[data-cat="PERP"]').trigger('click')
    expect(w.find('[data-group]').exists()).toBe(false)
    // The two cards are PERP and COPY, as subscribed items stay on the category board too.
    expect(w.findAll('[data-card]')).toHaveLength(2)
  })

  // A failed own list must not hide what did load: the copy is still shown beneath the single
  // retry line.
  it.each([
    ['no subscribed items', [], ['加载失败，点此重试'], 0],
    ['subscribed items', [COPY], ['加载失败，点此重试'], 1],
  ])('a failed own load with %s offers a retry', async (_, copies, states, rows) => {
    server({ 'GET /strategies?page=1&limit=100': NET_DOWN, 'GET /strategies/subscribed': okReply(copies) })
    const w = await open()
    expect(w.findAll('.lib-state').map((s) => s.text())).toEqual(states)
    expect(w.findAll('[data-card]')).toHaveLength(rows)
    // Has to be replaced before the click, because the retry sends the same request again.
    routes['GET /strategies?page=1&limit=100'] = okReply([PERP])
    await w.get('[data-action="retry-library"]').trigger('click')
    await flushPromises()
    expect(w.find('.lib-state').exists()).toBe(false)
  })

  it('shows the platform failure, and Chinese chips and words in traditional Chinese', async () => {
    // Set before mounting, so the page renders in this locale from the start. Chips and status
    // words are expected in the same Chinese as under "zh".
    setLocale('zh-Hant')
    server({ 'GET /strategies/platform': NET_DOWN })
    const w = await open()
    expect(w.findAll('[data-cat]').map((c) => c.text())).toEqual(['全部', '永续', '事件', '黄金'])
    expect(w.get('[data-source="OWN"] [data-field="status"]').text()).toBe('可用')
    await w.get('[data-seg="platform"]').trigger('click')
    expect(text(w, '.lib-state')).toBe('加载失败，点此重试')
  })

  it('signed out, replaces itself with the login page and loads nothing', async () => {
    server()
    const redirect = vi.spyOn(platform, 'redirectTo').mockResolvedValue({ errMsg: 'redirectTo:ok' })
    // Takes away the user that the setup provides; it must happen before open(), which fires the
    // show hooks where the sign-in check takes effect.
    useUserStore().user = null
    await open()
    expect(redirect).toHaveBeenCalledWith({ url: '/pages/auth/login' })
    expect(sent()).toEqual([])
  })
})

describe('deleting a strategy', () => {
  // Opens the confirm dialog, answers it and returns the words it showed, so that callers can
  // check both the question and what followed.
  const remove = async (w: VueWrapper, ok = true) => {
    await w.get('[data-card="strategy"] [data-action="remove"]').trigger('click')
    await flushPromises()
    // Copies the fields before the answer, as confirmDialogState is one shared object that changes
    // with the dialog.
    const shown = { title: confirmDialogState.title, text: confirmDialogState.text, okText: confirmDialogState.okText, danger: confirmDialogState.danger }
    closeConfirmDialog(ok)
    await flushPromises()
    return shown
  }

  it('stops a running run first, then deletes, says so and reloads the library only', async () => {
    // The blank in the run id must be encoded in the path: "r 1" becomes r%201. Without that the
    // route would not match and the stop would be refused.
    server({ 'GET /runs': okReply([{ id: 'r 1', strategyId: 1, status: 'RUNNING' }]), 'POST /runs/r%201/stop': okReply(null) })
    const w = await open()
    // Empties the recorder in place, so sent() lists only what the deletion causes and not the
    // first load.
    srv.calls.splice(0)
    expect(await remove(w)).toEqual({ title: '删除策略', text: '「BTC 均线趋势」正在运行，删除会先停止运行，历史成交保留。确认删除？', okText: '删除', danger: true })
    // The stop has to come before the delete. Afterwards the four library calls run again, in the
    // same order as at first, without the platform templates.
    expect(sent()).toEqual(['POST /runs/r%201/stop', 'DELETE /strategies/1', 'GET /strategies?page=1&limit=100', 'GET /strategies/subscribed', 'GET /runs', 'GET /author/earnings'])
    expect(toastState.text).toBe('已删除')
  })

  // A refusal brings its own message, which is shown as it is; a lost connection has none to show,
  // so the fallback words appear.
  it.each([
    ['its message', refusedReply('机器人忙'), '机器人忙'],
    ['no message', NET_DOWN, '停止失败'],
  ])('a failed stop with %s deletes nothing', async (_, stop, toast) => {
    server({ 'GET /runs': okReply([{ id: 5, strategyId: 1, status: 'RUNNING' }]), 'POST /runs/5/stop': stop })
    const w = await open()
    srv.calls.splice(0)
    await remove(w)
    // The delete must not follow a failed stop, or the run would go on without its strategy.
    expect(sent()).toEqual(['POST /runs/5/stop'])
    expect(toastState.text).toBe(toast)
  })

  it.each([
    ['the plain question for a stopped run', okReply(null), '已删除'],
    ['"删除失败" when the delete fails', NET_DOWN, '删除失败'],
  ])('asks %s and sends no stop', async (_, del, toast) => {
    // A stopped run counts as no run: the dialog asks the plain question and the delete is the
    // first request sent.
    server({ 'GET /runs': okReply([{ id: 5, strategyId: 1, status: 'STOPPED' }]), 'DELETE /strategies/1': del })
    const w = await open()
    srv.calls.splice(0)
    expect((await remove(w)).text).toBe('确认删除「BTC 均线趋势」？删除后不可恢复。')
    expect(sent()[0]).toBe('DELETE /strategies/1')
    expect(toastState.text).toBe(toast)
  })

  it('a cancelled dialog sends nothing', async () => {
    server()
    const w = await open()
    srv.calls.splice(0)
    await remove(w, false)
    expect(sent()).toEqual([])
  })
})

describe('opening pages and sheets', () => {
  // A copy opens the market page under its source id m9, not its own id 3. The run button passes
  // the strategyId here because the default server knows no runs.
  it.each([
    ['[data-source="SUBSCRIBED"]', '/pages/market/detail?id=m9'],
    ['[data-card="strategy"] .sc-name', '/pages/strategy/detail?id=1'],
    ['[data-card="strategy"] [data-action="run"]', '/pages/trade/perp-run?strategyId=1'],
    ['[data-card="strategy"] [data-action="edit"]', '/pages/strategy/create?id=1'],
    ['[data-action="subscriptions"]', '/pages/strategy/subscriptions'],
  ])('a tap on %s opens %s', async (sel, url) => {
    server()
    const nav = navs()
    const w = await open()
    await w.get(sel).trigger('click')
    expect(nav.mock.calls.map((c) => c[0].url)).toEqual([url])
  })

  it('a run opens the run monitor by its id; a refused navigation says why', async () => {
    // Even a stopped run is enough to open the monitor by runId instead of by strategyId.
    server({ 'GET /runs': okReply([{ id: 11, strategyId: 1, status: 'STOPPED' }]) })
    // Rejects with an errMsg object rather than an Error; the page must recognise the stack limit
    // in that text and toast it in plain words.
    const nav = vi.spyOn(platform, 'navigateTo').mockRejectedValue({ errMsg: 'navigateTo:fail page stack limit 10 exceeded' })
    const w = await open()
    await w.get('[data-card="strategy"] [data-action="run"]').trigger('click')
    await flushPromises()
    expect(nav.mock.calls[0][0].url).toBe('/pages/trade/perp-run?runId=11')
    expect(toastState.text).toBe('页面开太多了，先返回上一层再进')
  })

  it('an item without an id asks for a refresh', async () => {
    // The source id m9 is still present, yet the empty own id alone is enough to block the tap.
    server({ 'GET /strategies/subscribed': okReply([{ ...COPY, id: '' }]) })
    const nav = navs()
    const w = await open()
    await w.get('[data-source="SUBSCRIBED"]').trigger('click')
    expect(nav).not.toHaveBeenCalled()
    expect(toastState.text).toBe('这条策略缺少 ID，下拉刷新试试')
  })

  it('uses a template on the trade tab, and backtests it in the event panel', async () => {
    server()
    const relaunch = vi.spyOn(platform, 'reLaunch').mockResolvedValue({ errMsg: 'reLaunch:ok' })
    const w = await open()
    await w.get('[data-seg="platform"]').trigger('click')
    await w.get('[data-card="platform-row"] [data-action="backtest"]').trigger('click')
    expect(text(w, '[data-field="sheet-title"]')).toBe('事件模板')
    // The stub keeps the prop names in kebab-case. The 1h of the template's defaults arrives as 60
    // minutes.
    expect(JSON.parse(w.get('[data-panel="EventResultPanel"]').attributes('data-props') ?? '')).toMatchObject({ 'strategy-id': 'tpl-e', 'period-min': 60 })
    // Closing must remove the panel from the document, not merely hide it.
    await w.get('[data-action="close-sheet"]').trigger('click')
    expect(w.find('[data-panel]').exists()).toBe(false)
    await w.get('[data-card="platform-row"] [data-action="use"]').trigger('click')
    expect(relaunch).toHaveBeenCalledWith({ url: '/pages/shell/index?tab=2&cat=EVENT&strategyId=tpl-e' })
  })

  it('backtests an own perpetual strategy in the quick panel titled with its name', async () => {
    server()
    const w = await open()
    await w.get('[data-card="strategy"] [data-action="backtest"]').trigger('click')
    expect(text(w, '[data-field="sheet-title"]')).toBe('BTC 均线趋势')
    // The id is passed as the text "1" although the record holds the number 1; the interval comes
    // from the strategy's ir.
    expect(JSON.parse(w.get('[data-panel="ResultPanel"]').attributes('data-props') ?? '')).toMatchObject({ 'strategy-id': '1', interval: '15m', days: 30 })
  })

  it('the new-strategy sheet stays off the back layers and opens the create flow', async () => {
    server()
    const nav = navs()
    const w = await open()
    await w.get('[data-action="new"]').trigger('click')
    expect(w.get('[data-field="new-sheet"]').classes()).toContain('no-back-layer')
    await w.get('[data-action="new-create"]').trigger('click')
    // The sheet has to be gone by the time the create page opens, or it would still be there on
    // coming back.
    expect(w.find('[data-field="new-sheet"]').exists()).toBe(false)
    expect(nav.mock.calls[0][0].url).toBe('/pages/strategy/create')
  })

  it('the back action relaunches the mine tab without a page below', async () => {
    server()
    const relaunch = vi.spyOn(platform, 'reLaunch').mockResolvedValue({ errMsg: 'reLaunch:ok' })
    // With an empty page stack there is nothing to go back to, so the page relaunches the shell on
    // tab 4 instead.
    vi.spyOn(platform, 'getCurrentPages').mockReturnValue([])
    const w = await open()
    await w.get('[data-action="back"]').trigger('click')
    expect(relaunch).toHaveBeenCalledWith({ url: '/pages/shell/index?tab=4' })
  })
})
