// The document a platform template runs when its catalog entry carries none: one rule per
// template family, built from the template's parameters (trend families cross two EMAs, the
// breakout ones cross a moving average, the range ones trade RSI extremes back to the middle).
type Doc = Record<string, unknown>

const ema = (n: number) => ({ t: 'ind', k: 'ema', args: [n] })
const sma = (n: number) => ({ t: 'ind', k: 'sma', args: [n] })
const rsi = (n: number) => ({ t: 'ind', k: 'rsi', args: [n] })
const num = (v: number) => ({ t: 'num', v })
const close = { t: 'field', k: 'close' }
const cmp = (op: string, a: unknown, b: unknown) => ({ t: 'cmp', op, a, b })

const int = (v: unknown, fallback: number, min = 2, max = 200) => {
  const n = Math.round(Number(v))
  return Number.isFinite(n) && n >= min && n <= max ? n : fallback
}

const TREND = new Set(['ema', 'macd', 'trailing', 'trend', 'news', 'swap'])
const BREAKOUT = new Set(['donchian', 'momentum', 'volbreak'])

export function familyDocument(family: string | null, params: Record<string, unknown>): Doc {
  const risk = {
    ...(Number(params.stopLossPct) > 0 ? { stopPct: Number(params.stopLossPct) } : {}),
    ...(Number(params.takeProfitPct) > 0 ? { tpPct: Number(params.takeProfitPct) } : {}),
  }
  const base = { v: 2, kind: 'COMPOSITE', board: 'perp', filters: [], risk, meta: { source: 'template' } }
  const f = family ?? 'ema'
  if (TREND.has(f)) {
    const fast = int(params.fast, 12)
    const slow = int(params.slow, 26)
    return { ...base, entry: { long: cmp('crossUp', ema(fast), ema(slow)), short: cmp('crossDown', ema(fast), ema(slow)) }, exit: {} }
  }
  if (BREAKOUT.has(f)) {
    const n = int(params.lookback ?? params.rangeBars ?? params.rocPeriod, 20)
    return { ...base, entry: { long: cmp('crossUp', close, sma(n)), short: cmp('crossDown', close, sma(n)) }, exit: {} }
  }
  const n = int(params.rsiPeriod, 14)
  const low = f === 'funding' ? 40 : int(params.rsiOversold, 30, 1, 99)
  const high = f === 'funding' ? 60 : int(params.rsiOverbought, 70, 1, 99)
  return {
    ...base,
    entry: { long: cmp('lt', rsi(n), num(low)), short: cmp('gt', rsi(n), num(high)) },
    exit: { long: cmp('gt', rsi(n), num(50)), short: cmp('lt', rsi(n), num(50)) },
  }
}
