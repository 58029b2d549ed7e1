/*
 * Checks the backtest result panel through a fake backend that records each request and can hold
 * its replies. The first group covers what starts a run and what the request carries: mounting,
 * the period chips, the symbol list and the rerun button. The second group feeds one prepared
 * reply and reads the screen it gives. Mounting alone sends the first request, so a test has to
 * call `backend` before it mounts the panel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setSettings } from '@/platform'
import { resetRequestForTest } from '@/api/request'
import { tokenStore } from '@/api/tokenStore'
import { FAKE_API_BASE, NET_DOWN, okReply, serve, type FakeReply } from '@/api/fakeTransport'
import ResultPanel from './ResultPanel.vue'
import type { StrategyIr } from '@/shared/ir'

/**
 * No symbol and no interval, so the requests below show the default BTCUSDT, and the scope line
 * shows a dash for the interval.
 */
const IR: StrategyIr = { v: 2, board: 'perp', entry: { long: { t: 'cmp', op: 'gt', a: { t: 'field', k: 'close' }, b: { t: 'num', v: 1 } } } }
const summary = (patch: object = {}) => ({ netProfitPct: 1.234, maxDrawdownPct: 2, winRate: 50, profitFactor: 1.5, tradeCount: 3, sharpe: 0.8, ...patch })

beforeEach(() => {
  setSettings({ apiBase: FAKE_API_BASE })
  localStorage.clear()
  resetRequestForTest()
  tokenStore.set('a1', 'r1')
})
afterEach(() => vi.restoreAllMocks())

/** Answers each backtest with `reply`; `hold` keeps the replies until released. */
function backend(reply: () => FakeReply = () => okReply({ summary: summary(), trades: [] }), hold = false) {
  // One entry for each request that is waiting; calling the entry lets that request's reply go.
  const gates: (() => void)[] = []
  const net = serve(async () => {
    if (hold) await new Promise<void>((r) => gates.push(r))
    return reply()
  })
  const bodies = () => net.to('/quant/backtest/run').map((c) => c.data as Record<string, unknown>)
  // Taking the entries out before calling them means a release frees the requests waiting now and
  // none that come later. A rerun started afterwards needs a release of its own.
  return { net, bodies, release: () => gates.splice(0).forEach((g) => g()) }
}

describe('ResultPanel request', () => {
  it('tests a saved strategy by id, without the document, with the defaults', async () => {
    const { net, bodies } = backend()
    mount(ResultPanel, { props: { ir: IR, strategyId: '7' } })
    await flushPromises()
    // The document is passed as a prop as well, but the id wins and the document stays out of the
    // body. The interval is missing because the document names none.
    expect(bodies()).toEqual([{ strategyId: '7', days: 30, symbol: 'BTCUSDT', positionPct: 20, mode: 'simple', mcRuns: 0 }])
    expect(net.calls[0].timeout).toBe(120000)
  })

  // Zero and NaN count as no position given and turn into the default 20; a usable value such as
  // 35 passes unchanged.
  it.each([
    [0, 20],
    [Number.NaN, 20],
    [35, 35],
  ])('a position of %s is sent as %s', async (positionPct, sent) => {
    const { bodies } = backend()
    mount(ResultPanel, { props: { ir: { ...IR, interval: '1h' }, positionPct } })
    await flushPromises()
    // A partial match, as only these fields matter here. The interval appears twice: inside the
    // document and as a field of its own.
    expect(bodies()[0]).toMatchObject({ ir: { interval: '1h' }, interval: '1h', positionPct: sent })
  })

  it('runs nothing without a document or an id', async () => {
    const { bodies } = backend()
    const w = mount(ResultPanel)
    await flushPromises()
    expect(bodies()).toEqual([])
    // Having nothing to test is not an error, so the panel stays quiet.
    expect(w.find('[data-field="error"]').exists()).toBe(false)
  })

  it('a host period of 60 days marks no chip; the chosen chip again runs nothing; another chip runs', async () => {
    const { bodies } = backend()
    const w = mount(ResultPanel, { props: { ir: IR, days: 60 } })
    await flushPromises()
    const chips = () => w.findAll('[role="tab"]')
    // The host may ask for a period that no chip offers; it is used for the run and the scope line
    // while no chip is marked.
    expect(chips().filter((c) => c.attributes('aria-selected') === 'true')).toHaveLength(0)
    expect(w.get('[data-field="scope"]').text()).toBe('BTCUSDT · — · 最近 60 天')
    await chips()[0].trigger('click')
    await flushPromises()
    await chips()[0].trigger('click')
    await flushPromises()
    // Three steps give two runs: 60 on mount, 7 for the first tap, nothing for the second tap on
    // the same chip.
    expect(bodies().map((b) => b.days)).toEqual([60, 7])
    // BTCUSDT is already the symbol, so this selection must not run; the list below gains only the
    // ETHUSDT entry.
    await w.get('select').setValue('BTCUSDT')
    await w.get('select').setValue('ETHUSDT')
    await flushPromises()
    expect(bodies().map((b) => b.symbol)).toEqual(['BTCUSDT', 'BTCUSDT', 'ETHUSDT'])
  })

  it('triggers during a run give exactly one rerun, with the latest days and symbol', async () => {
    // An undefined reply falls back to the default one; the second argument holds every reply.
    const { bodies, release } = backend(undefined, true)
    const w = mount(ResultPanel, { props: { ir: IR } })
    await flushPromises()
    expect(w.get('[data-action="rerun"]').text()).toBe('跑动中…')
    await w.findAll('[role="tab"]')[0].trigger('click')
    await w.get('select').setValue('SOLUSDT')
    await w.get('[data-action="rerun"]').trigger('click')
    // Frees the first run only. The flush after it lets the rerun start and reach its own gate,
    // which the second release then opens.
    release()
    await flushPromises()
    release()
    await flushPromises()
    // Three triggers came in during the first run, yet there are two requests in all, and the
    // second has both the new period and the new symbol.
    expect(bodies().map((b) => [b.days, b.symbol])).toEqual([
      [30, 'BTCUSDT'],
      [7, 'SOLUSDT'],
    ])
    expect(w.get('[data-field="scope"]').text()).toBe('SOLUSDT · — · 最近 7 天')
  })
})

describe('ResultPanel screen', () => {
  async function shown(reply: FakeReply) {
    backend(() => reply)
    const w = mount(ResultPanel, { props: { ir: IR } })
    await flushPromises()
    return w
  }

  it('scales the bars of +0.2, −0.1 and +0.4 against 0.5 and lists the trades newest first', async () => {
    // Built from local parts, so the times shown do not depend on the time zone of the machine.
    // Months count from 0, hence 2 is March and shows as 03.
    const at = new Date(2026, 2, 5, 9, 7).getTime()
    const trades = [0.2, -0.1, 0.4].map((pnlPct, i) => ({ side: i === 1 ? 'SHORT' : 'LONG', entryAt: at + i * 60000, pnlPct }))
    const w = await shown(okReply({ summary: summary(), trades }))
    // The bars keep the order of the reply while the trade list below is reversed. Heights go by
    // size alone: 0.4 gives 50, 0.2 gives 25 and -0.1 gives 12; the sign shows only in the class.
    const bars = w.findAll('.rp-bar')
    expect(bars.map((b) => [b.attributes('data-h'), b.classes('is-up')])).toEqual([
      ['25', true],
      ['12', false],
      ['50', true],
    ])
    expect(bars[0].attributes('style')).toContain('calc(var(--rpx) * 25)')
    expect(w.findAll('.rp-trade').map((t) => t.text())).toEqual(['多03-05 09:09+0.40%', '空03-05 09:08-0.10%', '多03-05 09:07+0.20%'])
  })

  it('warns of low data coverage', async () => {
    // Three cases in one reply: 0 reads as missing, 0.45 as 45%, and 0.9 is high enough to stay
    // out of the warning.
    const w = await shown(okReply({ summary: summary(), coverage: { basis: 0, book: 0.45, news: 0.9 } }))
    expect(w.get('[data-field="coverage"]').text()).toBe('DATA COVERAGE LOW: BASIS MISSING / ORDERBOOK 45% - fields above may never trigger here.')
  })

  it('shows a loss in red and missing figures as dashes', async () => {
    // Only two figures and no trade list. The count of 0 must show as 0, not as a dash, since zero
    // is a real value.
    const w = await shown(okReply({ summary: { netProfitPct: -1.5, tradeCount: 0 } }))
    // Drawdown carries the red class even when its value is missing, whereas the profit is red
    // here because it is negative.
    const figs = w.findAll('.rp-fig').map((f) => [f.get('.rp-fig__label').text(), f.get('.rp-fig__value').text(), f.get('.rp-fig__value').classes('is-bad')])
    expect(figs).toEqual([
      ['净收益', '-1.50%', true],
      ['最大回撤', '—%', true],
      ['胜率', '—%', false],
      ['盈亏比', '—', false],
      ['交易笔数', '0', false],
      ['夏普', '—', false],
    ])
    expect(w.find('[data-field="bars"]').exists()).toBe(false)
    expect(w.text()).toContain('逐笔盈亏（左→右为时间顺序，绿=盈利 红=亏损）')
  })

  // A refusal with a message of its own shows that message; a dead network has none and gets the
  // fallback. The hint follows in both cases.
  it.each([
    [NET_DOWN, '回测失败'],
    [{ body: { code: 40000, message: 'IR 不合法：x', data: null } }, 'IR 不合法：x'],
  ])('a failure shows its message or the fallback with the hint', async (reply, text) => {
    const w = await shown(reply as FakeReply)
    expect(w.get('[data-field="error"]').text()).toBe(text + '换个标的或减少天数再试')
  })
})
