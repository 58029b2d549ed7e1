// Quick-backtest benchmark: the perpetual builder's trend sample with an ADX and a volume filter,
// 90 days of 1-minute bars of BTCUSDT (129,600 bars), run in process (the engine over bars already
// made, and with the bars made too) and through POST /quant/backtest/run of a stand-in process
// (the first call makes the bars, later ones find them cached). Prints bars a second for each, and
// the engine's time beside a plain loop's over the same bars (bench/backtestFloor.ts), after
// checking that both give the same trades.
import { candles, lastClosedOpen, marketData } from '../server/market/candles.ts'
import { round, runBacktest, warmupBars } from '../server/strategies/strategyEngine.ts'
import { floorBacktest } from './backtestFloor.ts'
import { benchApi } from './apiCaller.ts'

const RUNS = Number(process.env.BENCH_RUNS) || 15
// runs before the measured ones, so the figures are of compiled code as a serving process has it
const WARMUP = Number(process.env.BENCH_WARMUP ?? 10)
const AT = Date.UTC(2026, 11, 20, 8, 0, 0)
const MS = 60_000
const DAYS = 90
const BARS = (DAYS * 86_400_000) / MS

const ema = (n: number) => ({ t: 'ind', k: 'ema', args: [n] })
const cmp = (op: string, a: object, b: object) => ({ t: 'cmp', op, a, b })
const IR = {
  v: 2,
  kind: 'COMPOSITE',
  board: 'perp',
  interval: '1m',
  entry: { long: cmp('crossUp', ema(12), ema(48)), short: cmp('crossDown', ema(12), ema(48)) },
  exit: { long: cmp('crossDown', ema(12), ema(48)), short: cmp('crossUp', ema(12), ema(48)) },
  filters: [cmp('gt', { t: 'ind', k: 'adx', args: [14] }, { t: 'num', v: 25 }), cmp('gt', { t: 'ind', k: 'volRatio', args: [20] }, { t: 'num', v: 0.8 })],
  risk: { stopPct: 2, tpPct: 4, maxTradesPerDay: 20, cooldownSec: 60 },
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const perSecond = (ms: number) => Math.round(BARS / (ms / 1000)).toLocaleString('en-US')

function inProcess(): void {
  const warm = warmupBars(IR, MS)
  const data = marketData('BTCUSDT', AT)
  const from = lastClosedOpen(MS, AT) - (BARS + warm - 1) * MS
  const engine: number[] = []
  const whole: number[] = []
  const floor: number[] = []
  let trades = 0
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const t0 = performance.now()
    const bars = candles('BTCUSDT', MS, from, BARS + warm)
    const t1 = performance.now()
    const r = runBacktest(IR, bars, { symbol: 'BTCUSDT', ms: MS, data, startIndex: warm })
    const t2 = performance.now()
    const plain = floorBacktest(bars, warm)
    const t3 = performance.now()
    const mine = plain.map((t) => ({ side: t.side, entryAt: t.entryAt, exitAt: t.exitAt, entryPrice: round(t.entryPrice, 8), exitPrice: round(t.exitPrice, 8), pnlPct: round(t.pnlPct, 4), reason: t.reason }))
    if (JSON.stringify(mine) !== JSON.stringify(r.trades)) {
      const k = mine.findIndex((t, j) => JSON.stringify(t) !== JSON.stringify(r.trades[j]))
      throw new Error(`the plain loop and the engine differ at trade ${k}: ${JSON.stringify(mine[k])} against ${JSON.stringify(r.trades[k])} (${mine.length} and ${r.trades.length} trades)`)
    }
    trades = r.summary.tradeCount
    if (i < WARMUP) continue
    engine.push(t2 - t1)
    whole.push(t2 - t0)
    floor.push(t3 - t2)
  }
  console.log(`in process, engine only:     median ${median(engine).toFixed(1)} ms, ${perSecond(median(engine))} bars/s (${trades} trades)`)
  // each run's engine and plain loop go back to back, so their ratio is steadier than the two medians' on a loaded machine
  const paired = median(engine.map((e, i) => e / floor[i]))
  console.log(`plain loop, same trades:     median ${median(floor).toFixed(1)} ms, ${perSecond(median(floor))} bars/s; engine/plain ${(median(engine) / median(floor)).toFixed(2)}× (median of the runs' own ratios ${paired.toFixed(2)}×)`)
  console.log(`in process, bars made too:   median ${median(whole).toFixed(1)} ms, ${perSecond(median(whole))} bars/s`)
}

async function overHttp(): Promise<void> {
  const api = await benchApi(AT)
  try {
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const { data, ms } = await api.post<{ bars: number; summary: { tradeCount: number } }>('/quant/backtest/run', { ir: IR, days: DAYS, symbol: 'BTCUSDT', interval: '1m', positionPct: 20, mode: 'simple', mcRuns: 0 })
      if (data.bars !== BARS) throw new Error(`expected ${BARS} bars, got ${data.bars}`)
      times.push(ms)
    }
    console.log(`POST /quant/backtest/run:    first ${times[0].toFixed(1)} ms (${perSecond(times[0])} bars/s), median of the rest ${median(times.slice(1)).toFixed(1)} ms (${perSecond(median(times.slice(1)))} bars/s)`)
  } finally {
    await api.close()
  }
}

console.log(`trend sample + ADX and volume filters, BTCUSDT 1m, ${DAYS} days = ${BARS.toLocaleString('en-US')} bars, ${RUNS} runs in process after ${WARMUP} not counted, ${RUNS} over HTTP`)
inProcess()
await overHttp()
