// Event-preview benchmark: the six previews of the event builder's period comparison (3 to 60
// minutes, 30 days, BTCUSDT, the built-in sample document) sent together to POST
// /quant/strategies/preview of a stand-in process; prints each one's time and bars a second,
// for the first round (bars made on the way) and for later rounds (bars cached). The stand-in
// answers one at a time, so each time includes the wait behind the ones before it.
import { benchApi } from './apiCaller.ts'

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5
const AT = Date.UTC(2026, 11, 20, 8, 0, 0)
const PERIODS = [3, 5, 10, 15, 30, 60]
const DAYS = 30

const ema = (n: number) => ({ t: 'ind', k: 'ema', args: [n] })
const cmp = (op: string, a: object, b: object) => ({ t: 'cmp', op, a, b })
const IR = {
  v: 2,
  kind: 'COMPOSITE',
  board: 'event',
  entry: { long: cmp('crossUp', ema(12), ema(26)), short: cmp('crossDown', ema(12), ema(26)) },
  exit: {},
  filters: [cmp('gt', { t: 'ind', k: 'adx', args: [14] }, { t: 'num', v: 18 })],
  eventSpec: { maxPerDay: 10, maxPerHour: 4, cooldownMin: 0, lossStopCount: 0, lossCooldownMin: 0, regimes: [] },
  meta: { name: '示例·EMA 交叉 10 分钟', source: 'script' },
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const api = await benchApi(AT)
try {
  const rounds: { all: number; each: { periodMin: number; ms: number; bars: number; bets: number }[] }[] = []
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now()
    const each = await Promise.all(
      PERIODS.map(async (periodMin) => {
        const { data, ms } = await api.post<{ bets: number; coverage: { bars: number } }>('/quant/strategies/preview', { ir: IR, symbol: 'BTCUSDT', periodMin, days: DAYS })
        return { periodMin, ms, bars: data.coverage.bars, bets: data.bets }
      }),
    )
    rounds.push({ all: performance.now() - t0, each })
  }
  const show = (label: string, picked: typeof rounds) => {
    const all = median(picked.map((r) => r.all))
    const bars = picked[0].each.reduce((sum, e) => sum + e.bars, 0)
    console.log(`${label}: all six answered in ${all.toFixed(1)} ms (median), ${bars} bars, ${Math.round(bars / (all / 1000)).toLocaleString('en-US')} bars/s together`)
    for (const [i, p] of PERIODS.entries()) {
      const ms = median(picked.map((r) => r.each[i].ms))
      const { bars, bets } = picked[0].each[i]
      console.log(`  ${String(p).padStart(2)}m: ${ms.toFixed(1).padStart(6)} ms, ${bars} bars, ${bets} bets, ${Math.round(bars / (ms / 1000)).toLocaleString('en-US')} bars/s`)
    }
  }
  console.log(`six event previews together, BTCUSDT, ${DAYS} days, ${ROUNDS} rounds`)
  show('first round', rounds.slice(0, 1))
  show('later rounds', rounds.slice(1))
} finally {
  await api.close()
}
