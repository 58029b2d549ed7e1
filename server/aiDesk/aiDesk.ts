// The stand-in's AI desk: canned but consistent readings of the simulated market. Candles are a
// seeded walk that ends on the board's current price, and every figure is computed from them,
// so a verdict, its levels and its plan always agree with each other.
import { statement, type Db } from '../core/db.ts'
import { ApiError, Codes } from '../core/envelope.ts'
import type { PerpMarket, Ticker } from '../market/market.ts'
import { seededRandom } from '../core/random.ts'
import { seedOf } from '../market/random.ts'
import { dayOf, localTime } from '../core/utc8.ts'
import { coinBalance, takeCoins } from '../auth/coins.ts'
import type { UserRow } from '../auth/users.ts'
import { requireMember } from '../funds/membership.ts'


/**
 * Terms of one paid service. `dailyLimit` counts calls per user and service within one UTC+8 day,
 * and `label` is worded into the refusal messages users read.
 */
export interface AiPrice {
  cost: number
  dailyLimit: number
  membersOnly: boolean
  label: string
}

/**
 * The keys are also data: `chargeAi` stores them as `kind` in `ai_usage` and as `ai_<key>` in the
 * coin booking, so renaming one starts its daily count again from zero. `satisfies` keeps the
 * literal keys, which is what `AiKind` is built from.
 */
export const AI_PRICES = {
  perp: { cost: 20, dailyLimit: 20, membersOnly: false, label: 'AI 永续分析' },
  event: { cost: 10, dailyLimit: 30, membersOnly: false, label: 'AI 事件预测' },
  chat: { cost: 1, dailyLimit: 50, membersOnly: true, label: 'TA助手' },
} satisfies Record<string, AiPrice>

export type AiKind = keyof typeof AI_PRICES

/**
 * State after the charge: `used` already includes this call and `balance` is what remains.
 */
export interface AiCharge {
  cost: number
  used: number
  limit: number
  balance: number
}

export interface Candle {
  o: number
  h: number
  l: number
  c: number
}

/**
 * Takes the price of one call in TV币 and counts it against the day's quota, all or nothing.
 * Refuses members-only services to others, a used-up quota, and a balance that falls short.
 */
export function chargeAi(db: Db, user: UserRow, kind: AiKind, now = Date.now()): AiCharge {
  const price: AiPrice = AI_PRICES[kind]
  if (price.membersOnly) requireMember(user, now, `${price.label}为会员专享，开通会员后即可使用`)
  // the quotas turn over at midnight UTC+8
  const day = dayOf(now)
  // The quota check, the payment and the count share one transaction, so an error thrown part-way
  // leaves neither coins taken nor a call counted. `db.transaction` only builds a function; the
  // trailing `()` runs it.
  return db.transaction(() => {
    const row = statement(db, 'SELECT count FROM ai_usage WHERE user_id = ? AND kind = ? AND day = ?').get(user.id, kind, day) as { count: number } | undefined
    const used = row?.count ?? 0
    // With a limit of 20, the twentieth call reads 19 and passes, and the next reads 20 and is
    // refused. This comes before `takeCoins`, so a used-up quota costs nothing.
    if (used >= price.dailyLimit) throw new ApiError(Codes.QUOTA_USED, `今日${price.label}次数已用完（每日 ${price.dailyLimit} 次），明天再来吧`)
    if (!takeCoins(db, user.id, price.cost, `ai_${kind}`, now)) {
      throw new ApiError(Codes.COIN_SHORT, `本次${price.label}需要 ${price.cost} TV币，当前余额 ${coinBalance(db, user.id)} TV币`)
    }
    // The first call of a day inserts a row with count 1 and later ones add to it. The conflict
    // clause depends on the table's primary key being exactly these three columns.
    statement(
      db,
      `INSERT INTO ai_usage (user_id, kind, day, count) VALUES (?, ?, ?, 1)
       ON CONFLICT(user_id, kind, day) DO UPDATE SET count = count + 1`,
    ).run(user.id, kind, day)
    const balance = coinBalance(db, user.id)!
    // `used` was read before the count went up, hence the extra 1.
    return { cost: price.cost, used: used + 1, limit: price.dailyLimit, balance }
  })()
}

/**
 * Candle length in milliseconds. `candlesFor` needs a key from here; with another string its
 * arithmetic turns into NaN.
 */
export const PERP_INTERVALS: Record<string, number> = { '1m': 60000, '5m': 300000, '15m': 900000, '1h': 3600000, '4h': 14400000, '1d': 86400000 }

/** Prices kept to a sensible number of digits for their size. */
export function roundPrice(p: number): number {
  // Zero and non-finite input give 0. Otherwise 43210.56 becomes 43210.6, 1.234567 becomes 1.2346
  // and 0.0123456 becomes 0.01235. Sizes are compared by absolute value because the MACD histogram
  // passes through here and may be negative.
  if (!Number.isFinite(p) || p === 0) return 0
  if (Math.abs(p) >= 1000) return Math.round(p * 10) / 10
  if (Math.abs(p) >= 1) return Math.round(p * 10000) / 10000
  return Number(p.toPrecision(4))
}

const r2 = (v: number) => Math.round(v * 100) / 100

/**
 * n candles of the interval whose last close is the current price. The same symbol, interval
 * and period give the same path, so asking twice in one period reads the same chart.
 */
export function candlesFor(ticker: Ticker, interval: string, n: number, now = Date.now()): Candle[] {
  const ms = PERP_INTERVALS[interval]
  // The seed changes when `now` enters the next interval. Every later `rand()` call draws from
  // this one sequence, so adding or reordering draws changes the charts. The board price is not in
  // the seed: when it moves, the same steps lead to the new price.
  const rand = seededRandom(seedOf(`${ticker.symbol}|${interval}|${Math.floor(now / ms)}`))
  // Step size grows with the square root of time: 0.25% at 15m, and 0.5% at 1h, which is four
  // times as long.
  const vol = 0.0025 * Math.sqrt(ms / 900000)
  // walk backwards from the current price; a slight drift follows the day's change
  const drift = ((ticker.change24h ?? 0) / 100) * (ms / 86400000) * 0.5
  const closes = [ticker.price]
  // Three draws minus 1.5 give a step centred on zero that favours small moves. Dividing undoes a
  // step: a close of 100 after a 1% rise puts the one before at about 99.01. Closes are drawn
  // newest first, so a longer request only adds older closes in front.
  for (let i = 1; i < n; i++) closes.unshift(closes[0] / (1 + drift + (rand() + rand() + rand() - 1.5) * vol))
  return closes.map((c, i) => {
    // Each candle opens at the previous close, which leaves no gaps. The oldest has no predecessor
    // and draws its open near its own close.
    const o = i === 0 ? c * (1 + (rand() - 0.5) * vol) : closes[i - 1]
    // Wicks extend outwards from the body, so the high is not below open or close and the low is
    // not above them.
    const h = Math.max(o, c) * (1 + rand() * vol * 0.6)
    const l = Math.min(o, c) * (1 - rand() * vol * 0.6)
    return { o: roundPrice(o), h: roundPrice(h), l: roundPrice(l), c: roundPrice(c) }
  })
}

/**
 * Returns one value per input, so results of different periods can be subtracted index by index.
 * It starts from the first value, which still weighs on the result when the series is short for
 * the period. Period 20 gives each new value a weight of 2/21.
 */
function ema(values: number[], period: number): number[] {
  const k = 2 / (period + 1)
  const out = [values[0]]
  for (let i = 1; i < values.length; i++) out.push(values[i] * k + out[i - 1] * (1 - k))
  return out
}

/**
 * Uses plain sums of the last `period` changes, without smoothing: gains of 6 and losses of 2 give
 * 75. A flat series has nothing to divide by and reads as neutral 50.
 */
function rsi(closes: number[], period = 14): number {
  let gain = 0
  let loss = 0
  // Starting at 1 or later keeps `closes[i - 1]` inside the array when there are fewer closes than
  // the period needs.
  for (let i = Math.max(1, closes.length - period); i < closes.length; i++) {
    const d = closes[i] - closes[i - 1]
    if (d > 0) gain += d
    else loss -= d
  }
  if (gain + loss === 0) return 50
  return (100 * gain) / (gain + loss)
}

/**
 * Plain average of the true ranges of the last `period` candles. The first candle of the tail uses
 * its own open as the previous close. The list must not be empty, or the average is 0/0.
 */
function atr(candles: Candle[], period = 14): number {
  const tail = candles.slice(-period)
  const ranges = tail.map((c, i) => {
    const prev = i > 0 ? tail[i - 1].c : c.o
    return Math.max(c.h - c.l, Math.abs(c.h - prev), Math.abs(c.l - prev))
  })
  return ranges.reduce((a, b) => a + b, 0) / ranges.length
}

/**
 * Splits the UTC+8 day by hour: 8 to 14 is Asia, 15 to 20 Europe, and 21 through 7 America, so the
 * last one crosses midnight.
 */
function session(now: number): string {
  const h = Number(localTime(now).slice(11, 13))
  if (h >= 8 && h < 15) return '亚洲时段'
  if (h >= 15 && h < 21) return '欧洲时段'
  return '美洲时段'
}

export interface MarketContext {
  flashTitles: { title: string; important: number }[]
}

/**
 * Builds the `timing` and `info` parts that both the analysis and the prediction spread into their
 * results. The seed is the hour, so within it the random parts hold still and only the BTC day
 * change, the clock and the headlines move the output.
 */
function contextBlocks(market: PerpMarket, ctx: MarketContext, now: number) {
  const btc = market.get('BTCUSDT')
  const rand = seededRandom(seedOf(`ctx|${Math.floor(now / 3600000)}`))
  const btcChange = btc?.change24h ?? 0
  const macro = [
    { title: '美国初请失业金人数', minutesFromNow: 95 },
    { title: '美联储官员讲话', minutesFromNow: 260 },
    { title: '欧元区 CPI 终值', minutesFromNow: -130 },
  ]
  const news = ctx.flashTitles.slice(0, 3).map((f) => ({ title: f.title, sentiment: f.important >= 2 ? '关注' : '中性' }))
  // A BTC day change of 5% centres this on 52, give or take 3. It takes the first draw of the
  // sequence, and the short share is derived from it so that the two add up to 100.
  const longPct = r2(48 + btcChange * 0.8 + (rand() - 0.5) * 6)
  return {
    timing: {
      notes: [`当前为${session(now)}，${session(now) === '美洲时段' ? '波动通常较大' : '成交相对平稳'}`, '重要数据公布前后 30 分钟内谨慎开仓'],
      macro,
      news: news.map((n) => ({ title: n.title })),
    },
    info: {
      bjTime: localTime(now).slice(11, 16),
      session: session(now),
      macro,
      news,
      btc: {
        fundingRatePct: r2((0.005 + btcChange * 0.002 + (rand() - 0.5) * 0.01) * 100) / 100,
        basisPct: r2(0.04 + (rand() - 0.5) * 0.1),
        oiChangePct12: r2(btcChange * 0.6 + (rand() - 0.5) * 4),
        longAccountPct: longPct,
        shortAccountPct: r2(100 - longPct),
        takerBuySellRatio: r2(1 + btcChange / 40 + (rand() - 0.5) * 0.2),
      },
      flows: {
        stableTotalUsd: Math.round(2.05e11 + rand() * 5e9),
        stableDelta24hUsd: Math.round((rand() - 0.35) * 6e8),
        etfBtcUsd: Math.round((rand() - 0.4) * 4e8),
        etfEthUsd: Math.round((rand() - 0.45) * 1.2e8),
      },
    },
  }
}

/**
 * Trims and upper-cases, so " btcusdt " finds BTCUSDT. Values that are not strings, blank ones and
 * unknown symbols all end in the same refusal, so callers get a ticker or an exception.
 */
export function tickerOf(market: PerpMarket, symbol: unknown): Ticker {
  const s = typeof symbol === 'string' ? symbol.trim().toUpperCase() : ''
  const t = s ? market.get(s) : undefined
  if (!t) throw new ApiError(40000, '暂不支持该交易对')
  return t
}

export function perpAnalysis(market: PerpMarket, ticker: Ticker, interval: string, count: number, ctx: MarketContext, now = Date.now()) {
  const candles = candlesFor(ticker, interval, count, now)
  const closes = candles.map((c) => c.c)
  const price = ticker.price
  const e20 = ema(closes, 20)
  const e60 = ema(closes, 60)
  // The subtraction pairs both averages by index, and the histogram below is the last MACD value
  // minus the 9-period EMA of this line.
  const macdLine = ema(closes, 12).map((v, i) => v - ema(closes, 26)[i])
  const macdHist = macdLine[macdLine.length - 1] - ema(macdLine, 9)[macdLine.length - 1]
  const ema20 = e20[e20.length - 1]
  const ema60 = e60[e60.length - 1]
  const rsi14 = rsi(closes)
  const atrAbs = atr(candles)
  // The levels are the lowest low and highest high of the last 30 candles, the current one
  // included.
  const recent = candles.slice(-30)
  const support = Math.min(...recent.map((c) => c.l))
  const resistance = Math.max(...recent.map((c) => c.h))
  // Three votes add up to between -3 and 3. The RSI abstains from 45 to 55, and an exact tie in
  // the other two counts as down. EMA and MACD both up with a neutral RSI give 2, a rise; the same
  // pair with an RSI under 45 gives 1, which stays sideways.
  const score = (ema20 > ema60 ? 1 : -1) + (macdHist > 0 ? 1 : -1) + (rsi14 > 55 ? 1 : rsi14 < 45 ? -1 : 0)
  const trend = score >= 2 ? '上涨' : score <= -2 ? '下跌' : '震荡'
  // A score of 2 with an EMA gap of 1% of the price gives 0.45 + 0.24 + 0.05 = 0.74. The gap adds
  // at most 0.1, and the total stops at 0.9.
  const strength = r2(Math.min(0.9, 0.45 + Math.abs(score) * 0.12 + Math.min(Math.abs(ema20 - ema60) / price, 0.02) * 5))
  let plan: Record<string, unknown> | undefined
  // A sideways market leaves `plan` undefined, and `chatReply` relies on that to say there is no
  // entry signal.
  if (trend !== '震荡') {
    const long = trend === '上涨'
    const dir = long ? 1 : -1
    // All levels are ATR multiples from the price, mirrored by `dir` for a short. Long at 100 with
    // an ATR of 2: entry 99.2 to 100, stop 97, targets 104 and 107. The ratio is measured from the
    // entry's middle, 99.6: 4.4 to gain against 2.6 at risk, or 1.69.
    const entryFrom = price - dir * atrAbs * 0.4
    const entryTo = price
    const mid = (entryFrom + entryTo) / 2
    const stop = price - dir * atrAbs * 1.5
    const t1 = price + dir * atrAbs * 2
    const t2 = price + dir * atrAbs * 3.5
    plan = {
      side: long ? 'LONG' : 'SHORT',
      entryFrom: roundPrice(Math.min(entryFrom, entryTo)),
      entryTo: roundPrice(Math.max(entryFrom, entryTo)),
      stop: roundPrice(stop),
      t1: roundPrice(t1),
      t2: roundPrice(t2),
      rr: r2(Math.abs(t1 - mid) / Math.max(Math.abs(mid - stop), 1e-12)),
    }
  }
  const base = ticker.base
  const advice =
    trend === '上涨'
      ? `${base} 短期偏多，可在回踩支撑附近分批做多，跌破止损位离场。`
      : trend === '下跌'
        ? `${base} 短期偏空，反弹至压力位附近可轻仓试空，突破止损位离场。`
        : `${base} 处于区间震荡，建议观望，等待放量突破 ${roundPrice(resistance)} 或跌破 ${roundPrice(support)} 后再跟随。`
  const reason = `EMA20 ${ema20 > ema60 ? '位于' : '低于'} EMA60，MACD 柱${macdHist > 0 ? '为正' : '为负'}，RSI ${r2(rsi14)}，ATR 约占价格 ${r2((atrAbs / price) * 100)}%。`
  return {
    ok: true,
    error: '',
    at: now,
    symbol: ticker.symbol,
    interval,
    trend,
    strength,
    price,
    candles,
    support: roundPrice(support),
    resistance: roundPrice(resistance),
    indicators: {
      changePct: r2(ticker.change24h ?? 0),
      rsi14: r2(rsi14),
      macdHist: roundPrice(macdHist),
      emaGapPct: r2(((ema20 - ema60) / ema60) * 100),
      atrPct: r2((atrAbs / price) * 100),
      volRatio: r2(0.7 + seededRandom(seedOf(ticker.symbol + interval))() * 1.1),
    },
    ema20: roundPrice(ema20),
    ema60: roundPrice(ema60),
    plan,
    advice,
    reason,
    ...contextBlocks(market, ctx, now),
  }
}

export function eventPrediction(market: PerpMarket, ticker: Ticker, periodMin: number, count: number, ctx: MarketContext, now = Date.now()) {
  const candles = candlesFor(ticker, '1m', count, now)
  const closes = candles.map((c) => c.c)
  // Change over the last five one-minute steps, relative to the oldest close. The lower bound of 0
  // covers lists shorter than six.
  const momentum = (closes[closes.length - 1] - closes[Math.max(0, closes.length - 6)]) / closes[0]
  const r = rsi(closes)
  // momentum leads, an overstretched RSI pulls back; longer periods lean less
  const lean = Math.tanh(momentum * 400 - (r - 50) / 60) * (0.18 / Math.sqrt(periodMin / 5))
  // `tanh` stays within 1, so a 5-minute period keeps this between 32 and 68, and a 30-minute one
  // between 43 and 57.
  const probUp = Math.round(50 + lean * 100)
  // An even 50 counts as UP. Confidence is the share of the chosen side, so it does not fall below
  // 0.5: a `probUp` of 41 gives DOWN with 0.59.
  const direction = probUp >= 50 ? 'UP' : 'DOWN'
  const confidence = r2(Math.max(probUp, 100 - probUp) / 100)
  const reason =
    direction === 'UP'
      ? `近 5 分钟价格${momentum >= 0 ? '上行' : '回落后企稳'}，RSI ${r2(r)}，预计未来 ${periodMin} 分钟收盘略偏上涨。`
      : `近 5 分钟价格${momentum <= 0 ? '走弱' : '冲高乏力'}，RSI ${r2(r)}，预计未来 ${periodMin} 分钟收盘略偏下跌。`
  return {
    ok: true,
    error: '',
    signal: { direction, confidence },
    symbol: ticker.symbol,
    periodMin,
    price: ticker.price,
    probUp,
    probDown: 100 - probUp,
    spark: closes,
    reason,
    ...contextBlocks(market, ctx, now),
  }
}

/** A short answer to the last question about the chosen contract. */
export function chatReply(market: PerpMarket, ticker: Ticker, question: string, ctx: MarketContext, now = Date.now()): string {
  // The answer always rests on the 15m chart with 120 candles, whatever timeframe the question
  // mentions.
  const a = perpAnalysis(market, ticker, '15m', 120, ctx, now)
  const q = question
  const head = `${ticker.symbol} 当前价格 ${ticker.price}，24 小时涨跌 ${r2(ticker.change24h ?? 0)}%。`
  // The first matching pattern wins, so the order matters: a question with both 支撑 and 做多 gets the
  // levels, and one with both 买 and 止损 gets the entry plan instead of the risk advice.
  if (/支撑|压力|阻力|点位/.test(q)) return `${head}\n15 分钟级别参考支撑位 ${a.support}，压力位 ${a.resistance}。有效突破压力位可关注延续，跌破支撑位则注意回调风险。`
  if (/开仓|入场|做多|做空|买|卖/.test(q)) {
    if (!a.plan) return `${head}\n目前处于震荡区间，暂无明确的入场信号，建议等待方向选择后再操作。`
    const p = a.plan as { side: string; entryFrom: number; entryTo: number; stop: number; t1: number }
    return `${head}\n参考思路：${p.side === 'LONG' ? '做多' : '做空'}，入场区间 ${p.entryFrom} - ${p.entryTo}，止损 ${p.stop}，第一目标 ${p.t1}。请控制仓位，以上仅供参考。`
  }
  if (/风险|止损|杠杆|仓位/.test(q)) return `${head}\n当前 ATR 约占价格 ${a.indicators.atrPct}%，建议单笔亏损控制在本金的 1%-2%，杠杆不宜过高，并始终设置止损。`
  return `${head}\n15 分钟级别趋势判断为「${a.trend}」，置信度约 ${Math.round(a.strength * 100)}%。${a.reason}\n${a.advice}\n以上为模型分析，不构成投资建议。`
}
