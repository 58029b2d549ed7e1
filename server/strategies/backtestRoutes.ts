// The backtest routes: the quick backtest, the builder's field catalog, the strategy preview
// (the event form with `periodMin`, else the signal form) and the event backtest by id. A
// backtest by id runs on the caller's own strategy, a subscribed copy or a platform template,
// and keeps its figures only on an own authored strategy. The runs over the bars go to the
// compute pool (computeTasks.ts); the routes read, check and keep on the request thread.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Deps } from '../core/domain.ts'
import { ok } from '../core/envelope.ts'
import { bad, bodyOf, intIn, type Body } from '../core/request.ts'
import { hasCandles, intervalMs } from '../market/candles.ts'
import { symbolOf } from './backtests.ts'
import { documentOfTemplate } from './drafts.ts'
import { IR_FIELDS } from './irFields.ts'
import { checkIr } from './irCheck.ts'
import { createStrategies, type BacktestSubject, type Strategies } from './strategies.ts'
import { eventSummary } from './eventBacktest.ts'

type Rec = Record<string, unknown>

/**
 * The document a backtest by id runs on. A template strategy (or platform template) without a
 * document of its own gets the one its template code and parameters make; one whose code names
 * no platform template is refused.
 */
export function documentOfSubject(subject: BacktestSubject): Rec {
  const ir = subject.ir ?? (subject.templateCode ? documentOfTemplate(subject.templateCode, subject.params) : null)
  if (!ir) throw bad('这条策略没有策略文档，暂不能回测')
  checkIr(ir)
  return ir
}

/** The subject and document of a request by `strategyId`, or the checked `ir` of the body. */
function documentOf(strategies: Strategies, userId: number, b: Body): { ir: Rec; keepOn: number | null; version: number } {
  const id = b.strategyId
  if (id !== undefined && id !== null && id !== '') {
    const subject = strategies.backtestSubject(userId, typeof id === 'number' ? String(id) : id)
    return { ir: documentOfSubject(subject), keepOn: subject.keepOn, version: subject.version }
  }
  checkIr(b.ir)
  return { ir: b.ir as Rec, keepOn: null, version: 0 }
}

/** Symbol, period and days of an event backtest request. */
function eventQuery(b: Body): { symbol: string; periodMin: number; days: number } {
  return { symbol: symbolOf(b.symbol, 'BTCUSDT'), periodMin: intIn(b.periodMin, 1, 1440, 10), days: intIn(b.days, 1, 365, 30) }
}

function positionPctOf(raw: unknown): number | undefined {
  return typeof raw === 'number' && Number.isFinite(raw) && raw > 0 ? Math.min(100, raw) : undefined
}

export function backtestRoutes(v1: FastifyInstance, { db, auth, candles, compute, marketListings }: Pick<Deps, 'db' | 'auth' | 'candles' | 'compute' | 'marketListings'>): void {
  const strategies = createStrategies(db, Date.now, marketListings)
  const me = (req: FastifyRequest) => auth.requireUserId(req)
  const now = () => candles.clock.now()

  v1.post('/quant/backtest/run', async (req) => {
    const userId = me(req)
    const b = bodyOf(req)
    const { ir, keepOn, version } = documentOf(strategies, userId, b)
    const symbol = symbolOf(b.symbol, typeof ir.symbol === 'string' && hasCandles(ir.symbol.toUpperCase()) ? ir.symbol.toUpperCase() : 'BTCUSDT')
    const interval = typeof b.interval === 'string' && b.interval ? b.interval : typeof ir.interval === 'string' && intervalMs(ir.interval) ? ir.interval : '15m'
    if (!intervalMs(interval)) throw bad('K 线周期无效')
    const days = intIn(b.days, 1, 365, 30)
    const r = await compute.run(userId, 'quickBacktest', { ir, query: { symbol, interval, days, positionPct: positionPctOf(b.positionPct) }, now: now() })
    if (keepOn !== null) {
      const { netProfitPct, maxDrawdownPct, winRate, tradeCount } = r.summary
      strategies.keepBacktestSummary(keepOn, { netProfitPct, maxDrawdownPct, winRate, tradeCount, days, symbol, interval, version, at: candles.clock.now() })
    }
    return ok(r)
  })

  // the event form with `periodMin`; without it, the signal form
  v1.post('/quant/strategies/preview', async (req) => {
    const userId = me(req)
    const b = bodyOf(req)
    checkIr(b.ir)
    const ir = b.ir as Rec
    if (b.periodMin === undefined || b.periodMin === null || b.periodMin === '') {
      const body = { ir, symbol: b.symbol, interval: b.interval, bars: b.bars }
      return ok(await compute.run(userId, 'signalPreview', { body, now: now() }))
    }
    return ok({ ...(await compute.run(userId, 'eventPreview', { ir, query: eventQuery(b), now: now() })), ir })
  })

  v1.post('/quant/strategies/:id/backtest', async (req) => {
    const userId = me(req)
    const subject = strategies.backtestSubject(userId, (req.params as { id?: string }).id)
    const ir = documentOfSubject(subject)
    const q = eventQuery(bodyOf(req))
    const event = await compute.run(userId, 'eventPreview', { ir, query: q, now: now() })
    const bt = eventSummary(event)
    if (subject.keepOn !== null) strategies.keepEventBacktest(subject.keepOn, { ...bt, symbol: q.symbol, periodMin: q.periodMin, version: subject.version, at: candles.clock.now() })
    return ok({ bt, event })
  })

  v1.get('/quant/ir-fields', async (req) => {
    me(req)
    return ok(IR_FIELDS)
  })
}
