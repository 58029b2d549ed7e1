/*
 * Runs the backtest panel against a fake server and checks which runs it requests and how it draws
 * the answer. `server` has to be called before `panel`, because mounting already triggers the meta
 * request and then the first run. With the meta down the panel works from its built-in choices,
 * while `META` supplies a list that needs tidying. The request log from `runs` shows how often the
 * panel ran and with what.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setSettings } from '@/platform'
import { resetRequestForTest } from '@/api/request'
import { tokenStore } from '@/api/tokenStore'
import { FAKE_API_BASE, NET_DOWN, okReply, refusedReply, serve, type FakeReply } from '@/api/fakeTransport'
import EventResultPanel from './EventResultPanel.vue'
import type { EventBacktestStats } from './eventResult'

// These settings, the request state, the token and the document body are shared by the tests, so
// each test begins by setting them afresh.
beforeEach(() => {
  setSettings({ apiBase: FAKE_API_BASE })
  resetRequestForTest()
  tokenStore.set('a1', 'r1')
  document.body.replaceChildren()
})
afterEach(() => vi.restoreAllMocks())

/**
 * One backtest reply being held back; `release` resolves the promise its handler is waiting on.
 */
type Gate = { release: () => void }

/** The fake server: the meta reply, and each backtest answered with `stats` (held open while `hold`). */
function server(meta: FakeReply, stats: EventBacktestStats | FakeReply = {}, hold = false) {
  const gates: Gate[] = []
  const srv = serve(async (_req, path) => {
    if (path === '/events/meta') return meta
    // The meta reply above is never held, so the panel can get as far as its first run. Every held
    // backtest adds a gate of its own.
    if (hold) await new Promise<void>((release) => gates.push({ release }))
    // `stats` may be a complete reply, recognised by a `body` or `fail` key, and is then returned
    // untouched. Anything else is wrapped as the `event` of a successful reply, so the default
    // `{}` gives a run with no figures.
    return 'body' in stats || 'fail' in stats ? (stats as FakeReply) : okReply({ bt: {}, event: stats })
  })
  // Each backtest call becomes one flat object, its path without the base plus the fields sent, so
  // a single comparison covers address, body and number of runs.
  const runs = () => srv.calls.filter((c) => c.url.includes('/backtest')).map((c) => ({ url: c.url.slice(FAKE_API_BASE.length), ...(c.data as { symbol?: string; periodMin?: number; days?: number }) }))
  const release = async () => {
    // The list is emptied before the gates open. A rerun that starts during the flush then adds
    // its gate to an empty list and stays held until the next `release`.
    for (const g of gates.splice(0)) g.release()
    await flushPromises()
  }
  return { runs, release }
}

/**
 * The default id contains a space, so a path built without encoding would show up. The flush lets
 * the meta reply arrive and, unless held, the first run finish.
 */
async function panel(props: Record<string, unknown> = {}) {
  const w = mount(EventResultPanel, { props: { strategyId: 'e 1', ...props } })
  await flushPromises()
  return w
}

const selected = (w: ReturnType<typeof mount>, attr: string) => w.findAll(`[${attr}][aria-selected="true"]`).map((c) => c.attributes(attr))
/**
 * The entries are untidy on purpose of the cases below: `btcusdt` has to come out as BTCUSDT, and
 * the periods `['30', 15, 0, -3, 'x']` as 15 and 30, converted to numbers, sorted, and without
 * zero, negatives or text.
 */
const META = okReply({ symbols: [{ symbol: 'btcusdt', periods: [5, 10] }, { symbol: 'SOLUSDT', periods: ['30', 15, 0, -3, 'x'] }] })

describe('EventResultPanel', () => {
  it('falls back to BTC, ETH and 5…60 minutes when the meta fails, and runs once with the id encoded', async () => {
    const srv = server(NET_DOWN)
    const w = await panel({ symbol: 'ethusdt', periodMin: 15, days: 14 })
    expect(w.findAll('[data-symbol]').map((c) => c.text())).toEqual(['BTC', 'ETH'])
    expect(w.findAll('[data-period]').map((c) => c.text())).toEqual(['5分钟', '10分钟', '15分钟', '30分钟', '60分钟'])
    // Comparing the whole list also rules out an early run sent before the meta request has
    // settled. The lower-case prop goes out as ETHUSDT.
    expect(srv.runs()).toEqual([{ url: '/quant/strategies/e%201/backtest', symbol: 'ETHUSDT', periodMin: 15, days: 14 }])
    expect(w.get('[data-field="line"]').text()).toBe('ETHUSDT · 15 分钟到期 · 最近 14 天')
  })

  // XRPUSDT is not in `META`, so the first symbol replaces it, and 1 minute becomes 5 from [5,
  // 10]. Without props the panel uses 10 minutes and 30 days. 90 days is cut to 60, while 45
  // passes unchanged.
  it.each([
    ['a symbol the meta lacks and 1 minute', { symbol: 'XRPUSDT', periodMin: 1 }, { symbol: 'BTCUSDT', periodMin: 5, days: 30 }],
    ['90 days', { days: 90 }, { symbol: 'BTCUSDT', periodMin: 10, days: 60 }],
    ['45 days', { days: 45 }, { symbol: 'BTCUSDT', periodMin: 10, days: 45 }],
  ])('corrects %s before its one first run', async (_, props, sent) => {
    const srv = server(META)
    const w = await panel(props)
    expect(srv.runs()).toEqual([{ url: '/quant/strategies/e%201/backtest', ...sent }])
    expect(w.findAll('[data-symbol]').map((c) => c.text())).toEqual(['BTC', 'SOL'])
    // 45 is sent as given but matches no chip, so none is marked.
    expect(selected(w, 'data-days')).toEqual(sent.days === 45 ? [] : [String(sent.days)])
  })

  it('switching from periods [5, 10] at 10 to [15, 30] picks 15 and runs once', async () => {
    const srv = server(META)
    const w = await panel()
    await w.get('[data-symbol="SOLUSDT"]').trigger('click')
    await flushPromises()
    expect(srv.runs().slice(1)).toEqual([expect.objectContaining({ symbol: 'SOLUSDT', periodMin: 15 })])
    expect(w.findAll('[data-period]').map((c) => c.text())).toEqual(['15分钟', '30分钟'])
    // This period is already selected, so pressing it must not start another run; the count stays
    // at 2.
    await w.get('[data-period="15"]').trigger('click')
    await flushPromises()
    expect(srv.runs()).toHaveLength(2)
  })

  it('a chip changed during a run queues one rerun with the marked chips', async () => {
    const srv = server(NET_DOWN, { bets: 3 }, true)
    const w = await panel()
    expect(w.find('[data-field="placeholders"]').exists()).toBe(true)
    expect(w.get('[data-action="rerun"]').text()).toBe('跑动中…')
    // Three presses arrive while the first run is held. They must merge into one later run that
    // uses the choices as they stand when it starts.
    await w.get('[data-days="7"]').trigger('click')
    await w.get('[data-period="30"]').trigger('click')
    await w.get('[data-action="rerun"]').trigger('click')
    // The first release ends the run with 30 days and 10 minutes and lets the queued one begin;
    // the second ends that one, with 7 days and 30 minutes.
    await srv.release()
    await srv.release()
    expect(srv.runs().map((r) => [r.days, r.periodMin])).toEqual([[30, 10], [7, 30]])
    expect(w.get('[data-field="line"]').text()).toBe('BTCUSDT · 30 分钟到期 · 最近 7 天')
    expect(w.get('[data-action="rerun"]').text()).toBe('重新回测')
  })

  it('without a strategy id says so and calls nothing', async () => {
    const srv = server(META)
    const w = await panel({ strategyId: '' })
    // `text()` joins the message and the hint that follows it; the failure cases below read the
    // message alone through its `p`.
    expect(w.get('[data-field="error"]').text()).toBe('这条策略缺少 ID，请从策略详情页进入回测换个标的或减少天数再试')
    expect(srv.runs()).toEqual([])
  })

  it.each([
    ['the server refusal', refusedReply('数据不足'), '数据不足'],
    ['a transport failure', NET_DOWN, '回测失败'],
  ])('shows %s with the hint', async (_, reply, text) => {
    server(NET_DOWN, reply)
    const w = await panel()
    expect(w.get('[data-field="error"] p').text()).toBe(text)
  })

  it('shows the figures, the last eight bets newest first and the caption', async () => {
    // Oldest first, with reasons r0 to r19, so the order of the rows can be read from the reasons:
    // the last eight, reversed, are r19 down to r12.
    const recent = Array.from({ length: 20 }, (_, i) => ({ side: i % 2 ? 'down' : 'up', result: i % 3 ? 'WIN' : 'LOSE', reason: 'r' + i }))
    const stats: EventBacktestStats = {
      hitPct: 55,
      requiredWinPct: 55.6,
      payoutPct: 80,
      odds: 1.8,
      bets: 40,
      ordersPerDay: 1.333,
      wins: 22,
      losses: 18,
      draws: 0,
      maxLossStreak: 4,
      bySide: { up: { bets: 25, wins: 14, losses: 11, hitPct: 56 } },
      oos: { mode: 'walk', fitBets: 20, bets: 20, hitPct: 50, ordersPerDay: 0.66 },
      gated: { enabled: true, bets: 30, ordersPerDay: 1, dropped: 10 },
      current: { side: 'flat', reason: '' },
      recent,
      rounds: 40,
      coverage: { bars: 4320, from: new Date(2026, 2, 7, 12).getTime(), to: new Date(2026, 3, 6, 12).getTime() },
      intraday: false,
    }
    server(NET_DOWN, stats)
    const w = await panel()
    expect(w.get('[data-field="hit"]').text()).toBe('55.0%')
    // 55 falls short of the required 55.6, hence the down tone.
    expect(w.get('[data-field="hit"]').attributes('data-tone')).toBe('down')
    // The stats carry no value for this figure, so it prints a dash, yet it still has a tone.
    expect(w.get('[data-field="ev"]').text()).toBe('—')
    expect(w.get('[data-field="ev"]').attributes('data-tone')).toBe('down')
    expect(w.get('.erp-hero').text()).toContain('门槛 56%')
    expect(w.get('.erp-hero').text()).toContain('支付率 80% · 赔率 1.80')
    // `bySide` has no `down` entry; its row is still drawn, with zero counts and a dash for the
    // rate.
    expect(w.findAll('.erp-side').map((r) => r.text())).toEqual(['押涨25 单56.0%14 中 / 11 未中', '押跌0 单—0 中 / 0 未中'])
    expect(w.get('[data-field="oos"] p').text()).toBe('前段 20 单选方向 → 后段 20 单 · 命中 50.0% · 日均 0.7')
    expect(w.get('[data-field="gated"] p').text()).toBe('按日/时上限模拟：30 单 · 日均 1.0 · 被拦 10')
    expect(w.get('[data-field="current"] p').text()).toBe('观望')
    // The 40 comes from the stats, not from the 20 entries delivered or the 8 rows listed.
    expect(w.get('[data-field="recent"] .erp-box__title').text()).toBe('最近结算（共 40 轮）')
    expect(w.findAll('.erp-bet code').map((c) => c.text())).toEqual(['r19', 'r18', 'r17', 'r16', 'r15', 'r14', 'r13', 'r12'])
    // Months count from 0 in `new Date(2026, 2, 7, 12)`, so this is March 7, printed as 03-07.
    // Both ends are built from local time.
    expect(w.get('[data-field="caption"]').text()).toBe('BTC 数据 4320 根 · 03-07 → 04-06 · 期初判定 · 只用规则，不模拟 AI 改判')
  })

  // 56 clears 55.6 and gets the up tone. With no threshold there is nothing to compare against, so
  // no tone is set; `?? ''` treats a missing attribute as an empty one.
  it.each([
    [{ hitPct: 56, requiredWinPct: 55.6 }, 'up'],
    [{ hitPct: 56 }, ''],
  ])('colours the hit rate of %j as %j', async (stats, tone) => {
    server(NET_DOWN, stats)
    const w = await panel()
    expect(w.get('[data-field="hit"]').attributes('data-tone') ?? '').toBe(tone)
  })

  it('shows an empty body for a reply without event', async () => {
    // Here the `event` key is absent altogether, unlike the helper's default, which sends an empty
    // one. That counts neither as figures nor as a failure.
    server(NET_DOWN, okReply({ bt: {} }))
    const w = await panel()
    expect(w.find('[data-field="stats"]').exists()).toBe(false)
    expect(w.find('[data-field="error"]').exists()).toBe(false)
  })
})
