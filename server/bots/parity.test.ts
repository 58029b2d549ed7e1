// @vitest-environment node
// A run and a backtest of one document over one window trade the same list: each document runs
// as a watch bot on the runner's clock for some days, then the quick backtest covers those days.
import { beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from '../core/app.ts'
import { control, signedIn, standIns, type Caller } from '../core/testing.ts'
import { candles, marketData } from '../market/candles.ts'
import { placedBets } from '../strategies/eventBacktest.ts'
import { warmupBars } from '../strategies/strategyEngine.ts'

/**
 * The tests call start() on this one harness; runAndBacktest does so on each call, then sets the
 * clock back to T0, so two calls within one test cover the same days.
 */
const harness = standIns({ TAVU_TEST_MODE: '1' })
/** A 15-minute and 10-minute boundary, so the run's first bar is the backtest's first. */
const T0 = Date.UTC(2026, 10, 2)
const DAY_MIN = 1440
/**
 * The first layer of a perpetual run in USDT. The run is started with a tenth of it as margin at
 * leverage 10 (1,000 × 10), and its net profit is divided by it to get a percentage, so the
 * margin, the leverage and this figure must change together.
 */
const NOTIONAL = 10_000

const ema = (n: number) => ({ t: 'ind', k: 'ema', args: [n] })
const cmp = (op: string, a: object, b: object) => ({ t: 'cmp', op, a, b })
/**
 * crossUp and crossDown hold on the bar where the averages cross, not for as long as one stays
 * above the other. Short periods such as 5/13 cross more often than 20/50, which gives the ten-day
 * tests enough trades to compare.
 */
const cross = (fast: number, slow: number) => ({ long: cmp('crossUp', ema(fast), ema(slow)), short: cmp('crossDown', ema(fast), ema(slow)) })
const perp = (entry: object, risk: object) => ({ v: 2, kind: 'COMPOSITE', board: 'perp', interval: '15m', entry, exit: {}, filters: [], risk, meta: { name: 'parity' } })

/** The EMA20/50 cross without a take-profit, so a forced long stays open a while. */
const perp20 = () => perp(cross(20, 50), { stopPct: 5 })

/**
 * Both sides are reduced to this tuple so that toEqual can compare them in order. The net is a
 * percentage of one layer's notional, rounded to two decimals; time, price and reason must match
 * exactly.
 */
type Row = [at: number, side: string, price: number, reason: string, net: number]

async function member(s: StandIn): Promise<Caller> {
  const c = await signedIn(s)
  await control(s, '/users/vip', { userId: c.id, vipLevel: 1 })
  return c
}

/** The closes of a watch run of `doc` over `days`, and the trades of the backtest of the same days. */
async function runAndBacktest(doc: Record<string, unknown> | { template: string }, days: number): Promise<{ run: Row[]; test: Row[]; layered: number }> {
  const s = await harness.start()
  // The clock has to stand at T0 before the run starts. The backtest request further down names a
  // number of days and no start, so it has to come after the clock has been advanced over those
  // same days.
  await control(s, '/bots/clock', { at: T0 })
  const c = await member(s)
  let id: string
  // A platform template is found by its code and run under its own id. A document is first saved
  // as a custom strategy, because a run is started from a strategy id.
  if ('template' in doc) {
    const all = (await c.get('/strategies/platform?category=PERP')).data as { id: string; code: string }[]
    id = all.find((t) => t.code === doc.template)!.id
  } else {
    const made = await c.post('/quant/strategies', { name: 'parity', category: 'PERP', templateCode: 'CUSTOM_QUANT_V2', params: { symbol: 'BTCUSDT', interval: '15m' }, ir: doc })
    expect(made.code).toBe(0)
    id = made.data.id
  }
  const started = await c.post(`/strategies/${id}/runs`, { marginUsdt: NOTIONAL / 10, leverage: 10, dayProfitPct: 0, dayDrawdownPct: 0, symbol: 'BTCUSDT', interval: '15m', execMode: 'watch', live: false })
  expect(started.code).toBe(0)
  // One call advances at most 30 days. Ten days are a single call of 14,400 minutes and 30 days a
  // single call of 43,200; 40 days would be split into 30 and 10.
  for (let left = days * DAY_MIN; left > 0; left -= 30 * DAY_MIN) await control(s, '/bots/advance', { minutes: Math.min(left, 30 * DAY_MIN) })
  const closes: { createdAt: string; side: string; avgPrice: number; reason: string; netPnl: number }[] = []
  // Pages are read until the count reaches the reported total: with 130 closes, page 1 brings 100
  // and page 2 the other 30. With no closes the loop ends after page 1, since 0 >= 0.
  for (let page = 1; ; page++) {
    const got = (await c.get(`/orders?kind=CLOSE&scope=watch&limit=100&page=${page}`)).data
    closes.push(...got.items)
    if (closes.length >= got.total) break
  }
  // The net in USDT becomes a percentage of the notional with two decimals: 123.456 of 10,000 is
  // 1.23456 %, kept as 1.23. The rows are sorted by close time because the comparison depends on
  // order, while the backtest's trades are taken in the order they arrive.
  const run = closes
    .map((o): Row => [Date.parse(o.createdAt), o.side === 'close_long' ? 'LONG' : 'SHORT', o.avgPrice, o.reason, Math.round((o.netPnl / NOTIONAL) * 100 * 100) / 100])
    .sort((a, b) => a[0] - b[0])
  const bt = await c.post('/quant/backtest/run', { ...('template' in doc ? { strategyId: id } : { ir: doc }), symbol: 'BTCUSDT', interval: '15m', days })
  expect(bt.code).toBe(0)
  // pnlPct is multiplied by the layers because the run's net is measured against one layer: 1.5 %
  // on three equal layers is 4.5 % of one notional. A trade without a layer count is taken as one
  // layer.
  const test = (bt.data.trades as { exitAt: number; side: string; exitPrice: number; reason: string; pnlPct: number; layers?: number }[])
    // the backtest closes what is still open at the window's end; the run holds it
    .filter((t) => t.reason !== 'end')
    // a position of equal layers trades one notional a layer
    .map((t): Row => [t.exitAt, t.side, t.exitPrice, t.reason, Math.round(t.pnlPct * (t.layers ?? 1) * 100) / 100])
  // Counted over the unfiltered trades, so a layered position still open at the window's end
  // counts here although it is missing from the compared rows.
  const layered = (bt.data.trades as { layers?: number }[]).filter((t) => (t.layers ?? 1) > 1).length
  return { run, test, layered }
}

describe('a run trades what its backtest shows', () => {
  it.each<[string, Record<string, unknown> | { template: string }]>([
    ['EMA20/50 cross with a stop and a take-profit', perp(cross(20, 50), { stopPct: 2, tpPct: 4 })],
    ['the EMA+ATR trend template, on its ATR stop', { template: 'PERP_TREND_EMA_ATR' }],
    ['adds a layer on each 1 % against the average, up to three', { ...perp(cross(5, 13), { stopPct: 4, tpPct: 1.5 }), ladder: { maxLayers: 3, sizeMode: 'equal', addOnLossPct: 1, addStepPct: 0 } }],
    ['adds on losses and sells the latest layer back on a gain', { ...perp(cross(5, 13), { stopPct: 4, tpPct: 2 }), ladder: { maxLayers: 3, sizeMode: 'equal', addOnLossPct: 0.6, addStepPct: 0.3, reduceOnProfitPct: 0.3 } }],
    ['an ATR stop with a trailing stop and break-even', perp(cross(12, 26), { atrStopMult: 2, atrPeriod: 14, trailingActivatePct: 1.2, trailingPct: 0.6, breakevenPct: 0.8 })],
  ])('%s', async (_what, doc) => {
    const { run, test, layered } = await runAndBacktest(doc, 10)
    // Two empty lists would also be equal, so a minimum number of trades is required before the
    // comparison means anything.
    expect(test.length).toBeGreaterThan(2)
    expect(run).toEqual(test)
    // every stop of the template is its ATR stop: it has no other
    if ('template' in doc) expect(test.map((r) => r[3])).toContain('stop')
    // Equality alone would hold if both sides ignored the ladder; this shows that positions really
    // took on further layers.
    if ('ladder' in doc) expect(layered).toBeGreaterThan(0)
    if ('ladder' in doc && 'reduceOnProfitPct' in (doc.ladder as object)) expect(test.map((r) => r[3])).toContain('reduce')
  })
})

describe('every risk field takes effect in the backtest and the run alike', () => {
  const base = { stopPct: 1.5, tpPct: 3 }
  // A row's field is laid over the base stop and take-profit, so a difference from the plain
  // trades comes from that field.
  const doc = (risk: object) => perp(cross(5, 13), { ...base, ...risk })
  let plain: Row[] = []
  beforeAll(async () => {
    plain = (await runAndBacktest(doc({}), 10)).test
  })
  // Several values are set to act before the base does. With a fifth of equity in a position,
  // slUsdPct 0.2 is a 1 % move, inside the 1.5 % stop, and tpUsdPct 0.3 is a 1.5 % move, short of
  // the 3 % take-profit.
  it.each<[string, object]>([
    ['atrStopMult', { atrStopMult: 1, atrPeriod: 14 }],
    ['trailing stop', { trailingActivatePct: 0.6, trailingPct: 0.4 }],
    ['breakevenPct', { breakevenPct: 0.5 }],
    ['consecLossLimit', { consecLossLimit: 2 }],
    ['maxDrawdownPct', { maxDrawdownPct: 1 }],
    ['slCooldownSec', { slCooldownSec: 6 * 3600 }],
    // a fifth of equity a position: 0.2 % of equity is a 1 % move of the price
    ['slUsdPct', { slUsdPct: 0.2 }],
    ['tpUsdPct', { tpUsdPct: 0.3 }],
    // the run's first layer is margin × leverage, 10,000 USDT, the backtest's nominal one: 60 USDT is a 0.6 % move
    ['tpUsd', { tpUsd: 60 }],
  ])('%s alone changes the trades, the same in both', async (_field, risk) => {
    const { run, test } = await runAndBacktest(doc(risk), 10)
    expect(plain.length).toBeGreaterThan(5)
    expect(run).toEqual(test)
    // A field that both the run and the backtest ignored would pass the equality above; it fails
    // here, because the trades would be the plain ones.
    expect(test).not.toEqual(plain)
  })
})

describe('every ladder field takes effect in the backtest and the run alike', () => {
  // a ladder that adds on each 1 % against the average, so positions often hold several layers
  const ladder = { maxLayers: 3, sizeMode: 'equal', addOnLossPct: 1, addStepPct: 0 }
  // These fields belong in the document's risk part although the table lists them beside the
  // ladder's. A new row with another risk field needs its key here, or doc() would put it in the
  // ladder.
  const riskKeys = new Set(['minDeltaWeight', 'tpUsdPct', 'profitIncludeRealized'])
  const doc = (extra: object) => {
    // the risk fields among a row's go with the risk
    const all = Object.entries(extra)
    const risk = Object.fromEntries(all.filter(([k]) => riskKeys.has(k)))
    // The extras come last, so they replace the defaults. For banking, addOnLossPct becomes 0.6
    // instead of 1 and tpUsdPct joins the 4 % stop and 1.5 % take-profit in the risk.
    return { ...perp(cross(5, 13), { stopPct: 4, tpPct: 1.5, ...risk }), ladder: { ...ladder, ...Object.fromEntries(all.filter(([k]) => !riskKeys.has(k))) } }
  }
  // sells the latest layer on a small gain, then takes profit on a share of equity
  const banking = { addOnLossPct: 0.6, addStepPct: 0.3, reduceOnProfitPct: 0.3, tpUsdPct: 0.3 }
  let plain: Row[] = []
  beforeAll(async () => {
    plain = (await runAndBacktest(doc({}), 10)).test
  })
  const ranged = { tReduceOnBouncePct: 0.4, tAddOnPullbackPct: 0.3 }
  // each row against the ladder without it (null: the plain ladder)
  it.each<[string, object, object | null]>([
    ['range trading', ranged, null],
    ['tMaxRounds', { ...ranged, tMaxRounds: 1 }, ranged],
    // the run's layers weigh a fifth of equity, as the backtest's
    ['minDeltaWeight', { minDeltaWeight: 0.25 }, null],
    ['profitIncludeRealized', { ...banking, profitIncludeRealized: false }, banking],
  ])('%s changes the trades, the same in both', async (_field, extra, against) => {
    const { run, test } = await runAndBacktest(doc(extra), 10)
    // tMaxRounds and profitIncludeRealized refine another setting, so they are compared with that
    // setting alone. Against the plain ladder, the range trading or banking beneath them could
    // account for the difference.
    const before = against ? (await runAndBacktest(doc(against), 10)).test : plain
    expect(plain.length).toBeGreaterThan(2)
    expect(run).toEqual(test)
    expect(test).not.toEqual(before)
  })
})

describe('a jump longer than 2,000 bars', () => {
  it('a month away in one jump steps every bar, and trades what the backtest of the month shows', async () => {
    // Thirty days of 15-minute bars are 30 × 96 = 2,880, and runAndBacktest advances them in one
    // call, so the jump exceeds 2,000 bars.
    const { run, test } = await runAndBacktest(perp(cross(5, 13), { stopPct: 1.5, tpPct: 3 }), 30)
    expect(test.length).toBeGreaterThan(20)
    expect(run).toEqual(test)
  })
})

describe('an event run bets what its backtest shows', () => {
  it('an EMA document at 10 minutes with a loss-streak pause, over two days', async () => {
    const P = 10 * 60_000
    const days = 2
    // gt and lt hold for as long as one average is above the other, so a direction is due on
    // nearly any bar. That gives the loss-streak pause plenty of decisions to hold back: 30
    // minutes span three 10-minute bars.
    const doc = {
      v: 2,
      kind: 'COMPOSITE',
      board: 'event',
      entry: { long: cmp('gt', ema(12), ema(26)), short: cmp('lt', ema(12), ema(26)) },
      exit: {},
      filters: [],
      ai: { mode: 'off', board: 'event' },
      eventSpec: { lossStopCount: 2, lossCooldownMin: 30, maxPerDay: 0, maxPerHour: 0, cooldownMin: 0 },
    }
    const s = await harness.start()
    await control(s, '/bots/clock', { at: T0 })
    const c = await member(s)
    const account = ((await control(s, '/accounts/demo-set', { userId: c.id })).json().data.ids as string[])[1]
    const made = await c.post('/quant/strategies', { name: 'parity', category: 'EVENT', templateCode: 'CUSTOM_QUANT_V2', params: { symbol: 'BTCUSDT', periodMin: 10 }, ir: doc })
    expect(made.code, made.message).toBe(0)
    const body = { strategyId: made.data.id, accountId: account, venue: 'BINANCE', symbol: 'BTCUSDT', periodMin: 10, stake: 5, takeProfitUsd: 0, stopLossUsd: 0, martingale: false, martingaleMult: 2, martingaleSteps: 4, loopMode: 'loop', execMode: 'watch' }
    expect((await c.post('/events/runs', body)).code).toBe(0)
    await control(s, '/bots/advance', { minutes: days * DAY_MIN })
    const done: { openedAt: string; direction: string; openPrice: number; result: string }[] = []
    // This reply is a bare list without a total, so a page of fewer than 100 ends the loop;
    // exactly 100 bets cost one more request, which returns nothing. Two days have 288 ten-minute
    // bars, so one page may not be enough.
    for (let page = 1; ; page++) {
      const got = (await c.get(`/events/orders?scope=done&mode=watch&limit=100&page=${page}`)).data
      done.push(...got)
      if (got.length < 100) break
    }
    const run = done.map((o) => [Date.parse(o.openedAt), o.direction, o.openPrice, o.result]).sort((a, b) => (a[0] as number) - (b[0] as number))

    const T1 = T0 + days * DAY_MIN * 60_000
    const warm = warmupBars(doc, P)
    // The series begins warm bars before T0 to give the averages their history, then covers the
    // 288 bars of the two days. Index warm is therefore the bar opening at T0, which is why
    // startIndex has the same value.
    const bars = candles('BTCUSDT', P, T0 - warm * P, warm + (T1 - T0) / P)
    const opts = { symbol: 'BTCUSDT', startIndex: warm, data: marketData('BTCUSDT', T1) }
    // The open price is rounded to cents to match the price on the run's orders.
    const test = placedBets(doc, bars, opts).map((b) => [b.openAt, b.side, Math.round(b.openPrice * 100) / 100, b.result])
    // the breaker held some of the decisions back
    expect(placedBets({ ...doc, eventSpec: {} }, bars, opts).length).toBeGreaterThan(test.length)
    expect(test.length).toBeGreaterThan(20)
    expect(run).toEqual(test)
  })
})

describe('one price path', () => {
  it('at one clock the board, the event ticker and the last candle agree, and the console marks a position as the runner does', async () => {
    const s = await harness.start()
    await control(s, '/bots/clock', { at: T0 })
    const c = await member(s)
    // This local perp is an account id and hides the document builder of the same name inside this
    // test; perp20() still reaches the builder.
    const perp = ((await control(s, '/accounts/demo-set', { userId: c.id })).json().data.ids as string[])[0]
    const made = await c.post('/quant/strategies', { name: 'parity', category: 'PERP', templateCode: 'CUSTOM_QUANT_V2', params: { symbol: 'BTCUSDT', interval: '15m' }, ir: perp20() })
    const run = (await c.post(`/strategies/${made.data.id}/runs`, { marginUsdt: 20, leverage: 5, dayProfitPct: 0, dayDrawdownPct: 0, symbol: 'BTCUSDT', accountId: perp, execMode: 'confirm', live: true })).data
    // Opens the position at once, since the EMA20/50 cross might not occur within the hours
    // tested.
    await control(s, '/bots/force', { runId: run.id, action: 'open_long' })
    let marked = 0
    // With the extra 15 minutes in each round, the checks fall 30, 90 and 525 minutes after T0.
    for (const minutes of [15, 45, 7 * 60]) {
      await control(s, '/bots/advance', { minutes })
      const now = (await control(s, '/bots/advance', { minutes: 15 })).json().data.now as number
      // Takes the last one-minute candle that has ended: at T0 + 30 minutes, the one opening at T0
      // + 29.
      const candle = candles('BTCUSDT', 60_000, Math.floor(now / 60_000) * 60_000 - 60_000, 1).c[0]
      const board = (await c.get('/market/perp/tickers?keyword=BTCUSDT&limit=1')).data.items[0].price
      const one = (await c.get('/strategies/ticker?symbol=BTCUSDT')).data.price
      const event = ((await c.get('/market/tickers?category=EVENT')).data as { symbol: string; price: number }[]).find((t) => t.symbol === 'BTCUSDT')!.price
      const cents = (v: number) => Math.round(v * 100)
      expect([cents(board), cents(one), cents(event)]).toEqual([cents(candle), cents(candle), cents(candle)])
      const [held] = (await c.get('/runs')).data
      const pos = held.stats.pos
      const positions = (await c.get(`/positions?accountId=${perp}`)).data as { runId?: string; unrealizedPnl: number }[]
      const mine = positions.find((p) => p.runId === String(run.id))
      // The position may have closed in the meantime; the console must then show none for this run
      // either.
      if (!pos) {
        expect(mine).toBeUndefined()
        continue
      }
      // The profit at the runner's own mark, with the sign turned for a short: a long of 0.001
      // coins from 100,000 to 101,000 gives 1.00 USDT.
      const runner = (held.stats.vMark - pos.entryPrice) * pos.size * (pos.side === 'long' ? 1 : -1)
      expect(mine!.unrealizedPnl).toBe(Math.round(runner * 100) / 100)
      marked++
    }
    // Fails if each round found the position closed, in which case the profit would not have been
    // compared at all.
    expect(marked).toBeGreaterThan(0)
  })
})
