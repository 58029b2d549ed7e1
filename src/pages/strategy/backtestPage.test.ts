/*
 * Mounts the backtest page on a fake transport and checks both what it shows and what it sends. A
 * test calls server() to lay out the replies and then open() to mount the page; the order matters
 * because the page asks for its data while opening. Sent requests are read back from srv, and
 * toast titles collect in toasts. Timeouts are faked, so the delay after a save passes only when a
 * test advances it. The last block mounts the report component alone, with no server or page
 * record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { platform, setSettings } from '@/platform'
import { PAGE_KEY } from '@/platform/hooks'
import { resetRequestForTest } from '@/api/request'
import { tokenStore } from '@/api/tokenStore'
import { FAKE_API_BASE, okReply, refusedReply, serve, type FakeReply } from '@/api/fakeTransport'
import Backtest from './backtest.vue'
import BacktestReport from './BacktestReport.vue'
import { pageRecord, panelStub } from './strategyTesting'

/**
 * Neither schema is shown in full: the gold one lists symbol, leverage and fast, yet the page may
 * offer only fast as a parameter. The perpetual default leverage of 5 also serves to tell the
 * template's own value from the one typed in the money form.
 */
const TEMPLATES = [
  { code: 'PERP_TREND_EMA_ATR', name: '趋势跟随（EMA+ATR）', category: 'PERP', defaultParams: { symbol: 'BTCUSDT', interval: '1h', fast: 12, leverage: 5 }, paramsSchema: { properties: { symbol: { type: 'string' }, interval: { type: 'string' }, fast: { title: 'Fast' }, leverage: {} } } },
  { code: 'GOLD_MA_TREND', name: '均线趋势', category: 'GOLD', defaultParams: { symbol: 'XAUUSD', interval: '15m', fast: 20 }, paramsSchema: { properties: { symbol: {}, leverage: {}, fast: {} } } },
]
/**
 * The figures agree with each other: the curve ends at 1012.5, which is the start of 1000 plus the
 * net profit of 12.5, and a drawdown of 2 percent of 1000 gives 20.00.
 */
const REPORT = { netPnl: 12.5, netPnlPct: 1.25, winRate: 0.5, profitFactor: 1.8, trades: 2, maxDrawdownPct: 2, grossProfit: 0, feesPaid: 1, equityCurve: [{ v: 1000 }, { v: 1012.5 }], tradeList: [{ side: 'long', entry: 1, exit: 2, bars: 3, pnl: 5 }, { side: 'short', entry: 2, exit: 1, bars: 4, pnl: 7.5 }] }

let routes: Record<string, FakeReply>
let srv: ReturnType<typeof serve>
/**
 * Replies are keyed by method and path. The overrides are spread last, so a test's reply replaces
 * the default for the same key, and a request outside the table gets a refusal with code 40400.
 */
function server(over: Record<string, FakeReply> = {}) {
  routes = { 'GET /quant/strategies/templates': okReply(TEMPLATES), 'POST /strategies/backtest': okReply(REPORT), 'POST /quant/strategies': okReply({ id: 77 }), ...over }
  srv = serve((req, path) => routes[`${req.method} ${path}`] ?? refusedReply('接口不存在', 40400))
}

let toasts: string[]
enableAutoUnmount(afterEach)
beforeEach(() => {
  // Just these two timer functions are replaced. Promises still settle by themselves, so
  // flushPromises works while a pending timeout waits for advanceTimersByTime.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setSettings({ apiBase: FAKE_API_BASE })
  resetRequestForTest()
  tokenStore.set('a1', 'r1')
  document.body.replaceChildren()
  toasts = []
  vi.spyOn(platform, 'showToast').mockImplementation(async (o) => void toasts.push(o.title))
})
// Spies and the fake clock are global, so both are undone here to keep them from reaching the next
// test.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * The page finds its query through the record provided under PAGE_KEY. ResultPanel is stubbed,
 * which lets a test read the props it was handed; passing false for stubEvent mounts the real
 * event panel, needed when its own text is checked.
 */
async function open(query: Record<string, string>, stubEvent = true): Promise<VueWrapper> {
  const page = pageRecord('/pages/strategy/backtest', query)
  const stubs = { ResultPanel: panelStub('ResultPanel'), ...(stubEvent ? { EventResultPanel: panelStub('EventResultPanel') } : {}) }
  const w = mount(Backtest, { global: { provide: { [PAGE_KEY as symbol]: page }, stubs }, attachTo: document.body })
  await flushPromises()
  return w
}
const money = (w: VueWrapper, k: string) => (w.get(`[data-money="${k}"]`).element as HTMLInputElement).value
const selectedRange = (w: VueWrapper) => w.get('[data-range][aria-selected="true"]').attributes('data-range')

describe('the template backtest page', () => {
  // GOLD has no 7d range, so fixRange turns such a key into the last entry of its list, 180d. Risk
  // 1 and leverage 2000 also differ from moneyDefaults, which holds 0 and 5.
  it('opens a gold template on 180 days with its gold money defaults', async () => {
    server()
    const w = await open({ code: 'GOLD_MA_TREND' })
    expect(w.get('[data-field="title"]').text()).toBe('黄金EA回测')
    expect(w.get('[data-field="gold-symbol"]').text()).toContain('XAUUSD')
    expect(selectedRange(w)).toBe('180d')
    expect(w.get('[data-range="180d"]').text()).toContain('180天')
    expect([money(w, 'riskPerTradePct'), money(w, 'leverage')]).toEqual(['1', '2000'])
    // A 15m interval has 96 bars a day, and 180 * 96 = 17280 stays under barCount's cap of 20000.
    expect(w.get('[data-field="bars"]').text()).toBe('17280 根 K 线')
    await w.get('[data-action="toggle-params"]').trigger('click')
    expect(w.findAll('[data-param]').map((f) => f.attributes('data-param'))).toEqual(['fast'])
  })

  // In the first case the stored category GOLD wins over cat=PERP in the query. The second has no
  // id, so no strategy route is served and the panel must explain what is lacking.
  it.each([
    ['a stored gold strategy under cat=PERP', { id: '9', cat: 'PERP' }, { id: 9, category: 'GOLD', params: {} }, '[data-field="gold-note"]', '黄金 EA 的执行器尚未接入，暂不提供回测；该策略目前只输出信号。'],
    ['an event page without a strategy', { cat: 'EVENT' }, null, '[data-field="event"]', '这条策略缺少 ID，请从策略详情页进入回测'],
  ])('%s', async (_n, query, record, where, text) => {
    server(record ? { 'GET /quant/strategies/9': okReply(record) } : {})
    const w = await open(query, false)
    expect(w.get(where).text()).toContain(text)
  })

  // The two intervals differ on purpose: 30m from the document wins over 15m from the params. The
  // percent sign in the name starts no valid escape, so decoding the name once more would throw a
  // URIError.
  it('hands a perpetual strategy to the quick panel with its own symbol and interval', async () => {
    server({ 'GET /quant/strategies/9': okReply({ id: 9, category: 'PERP', params: { interval: '15m' }, ir: { interval: '30m' } }) })
    const w = await open({ id: '9', name: '50%止盈' })
    expect(w.get('[data-field="name"]').text()).toBe('50%止盈')
    expect(JSON.parse(w.get('[data-panel="ResultPanel"]').attributes('data-props')!)).toMatchObject({ 'strategy-id': '9', symbol: 'BTCUSDT', interval: '30m', 'position-pct': 20, days: 30 })
  })

  // The typed ethusdt goes out in upper case in the run but stays as typed in the saved name. The
  // emptied leverage becomes 1, so the preview is 20 * 1 = 20 U, and in the request that 1
  // overrides the template's 5.
  it('runs the template with its money settings, shows the report, and saves once with the symbol as typed', async () => {
    server()
    const w = await open({ code: 'PERP_TREND_EMA_ATR' })
    expect(w.get('[data-field="name"]').text()).toBe('趋势跟随（EMA+ATR）')
    await w.get('[data-field="symbol"]').setValue('ethusdt')
    await w.get('[data-money="leverage"]').setValue('')
    await w.get('[data-money="initialEquity"]').setValue('')
    expect(w.get('[data-field="preview"]').text()).toContain('20 U')
    await w.get('[data-action="run"]').trigger('click')
    await flushPromises()
    const body = srv.to('/strategies/backtest')[0].data as { symbol: string; initialEquity: number; params: Record<string, unknown> }
    expect(body).toMatchObject({ symbol: 'ETHUSDT', interval: '1h', days: 7, initialEquity: 1000, templateCode: 'PERP_TREND_EMA_ATR' })
    expect(body.params).toMatchObject({ fast: 12, leverage: 1, maxPositionPct: 30, marginUsdt: 20 })
    const report = w.get('[data-field="report"]')
    expect(report.get('[data-field="subline"]').text()).toBe('+12.50 U · 胜率 50.0% · 盈亏比 1.8 · 2 笔')
    expect(report.get('[data-fig="净盈亏 (U)"]').text()).toContain('+12.50')
    // the emptied equity field sent 1000, which the money line starts from
    expect(report.get('[data-field="equity"]').text()).toBe('资金 1000.00 U → 1012.50 U · 回撤约 20.00 U')
    expect(w.get('[data-field="trade-count"]').text()).toBe('近 2 笔 / 共 2')
    // Both clicks come before the first reply is flushed, so the second one must be ignored while
    // the save is still pending.
    const save = w.get('[data-action="save"]')
    await save.trigger('click')
    await save.trigger('click')
    await flushPromises()
    expect(srv.to('/quant/strategies')).toHaveLength(1)
    // The comparison is exact: the saved params carry the template's leverage of 5 and the page's
    // interval, but no margin, position limit or symbol.
    expect(srv.to('/quant/strategies')[0].data).toEqual({ name: '趋势跟随（EMA+ATR） · ethusdt', category: 'PERP', templateCode: 'PERP_TREND_EMA_ATR', params: { fast: 12, leverage: 5, interval: '1h' }, clientId: expect.stringMatching(/^[\w.:-]{1,64}$/) })
    expect(toasts).toEqual(['已保存到我的策略'])
    const nav = vi.spyOn(platform, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    // The move to the detail page comes 700 ms after the save: nothing at 699, then the call with
    // id 77 from the reply.
    vi.advanceTimersByTime(699)
    expect(nav).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav).toHaveBeenCalledWith({ url: '/pages/strategy/detail?id=77' })
  })

  // The template's default interval is 1h, so finding 4h in both the run and the saved params
  // proves that the chip's choice replaced it.
  it('saves the interval chosen on the page, which the detail page then opens its backtest on', async () => {
    server()
    const w = await open({ code: 'PERP_TREND_EMA_ATR' })
    const chip = w.findAll('[role="tab"]').find((b) => b.text() === '4h')!
    await chip.trigger('click')
    expect(chip.attributes('aria-selected')).toBe('true')
    await w.get('[data-action="run"]').trigger('click')
    await flushPromises()
    expect(srv.to('/strategies/backtest')[0].data).toMatchObject({ interval: '4h' })
    await w.get('[data-action="save"]').trigger('click')
    await flushPromises()
    expect((srv.to('/quant/strategies')[0].data as { params: unknown }).params).toEqual({ fast: 12, leverage: 5, interval: '4h' })
  })

  it.each([
    ['a refused run', { 'POST /strategies/backtest': refusedReply('模板不存在') }, '模板不存在'],
  ])('%s shows its message and no report', async (_n, over, text) => {
    server(over)
    const w = await open({ code: 'PERP_TREND_EMA_ATR' })
    await w.get('[data-action="run"]').trigger('click')
    await flushPromises()
    expect(w.get('[data-field="error"]').text()).toBe(text)
    expect(w.find('[data-field="report"]').exists()).toBe(false)
  })

  // The empty toast list matters as much as the modal: a refused save must not announce success.
  it('a refused save opens the "保存失败" modal and stays', async () => {
    server({ 'POST /quant/strategies': refusedReply('名称重复') })
    const modal = vi.spyOn(platform, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    const w = await open({ code: 'PERP_TREND_EMA_ATR' })
    await w.get('[data-action="run"]').trigger('click')
    await flushPromises()
    await w.get('[data-action="save"]').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '保存失败', content: '名称重复', showCancel: false }))
    expect(toasts).toEqual([])
  })
})

describe('the report of a run without trades', () => {
  // Null ratios print as a dash, while a net profit of 0 still gets a plus sign because signed2
  // counts zero as positive. The report also has no curve and no trade list, which the component
  // must bear.
  it('shows "—" for every ratio no trade stands behind', () => {
    const w = mount(BacktestReport, { props: { report: { netPnl: 0, netPnlPct: 0, winRate: null, profitFactor: null, sharpe: null, calmar: null, trades: 0 }, category: 'PERP', equity: 1000 } })
    expect(w.get('[data-field="subline"]').text()).toBe('+0.00 U · 胜率 — · 盈亏比 — · 0 笔')
    expect(w.get('[data-fig="夏普"]').text()).toContain('—')
    expect(w.get('[data-fig="Calmar"]').text()).toContain('—')
  })
})
