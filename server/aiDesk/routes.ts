// The AI desk: perpetual analyses, event predictions and the assistant chat, each charged in
// TV币 once its answer is ready.
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../core/domain.ts'
import { ok } from '../core/envelope.ts'
import { amountOf, bad, bodyOf, freeText, intIn, queryOf } from '../core/request.ts'
import { flashHeadlines } from '../showcase/showcase.ts'
import { chargeAi, chatReply, eventPrediction, perpAnalysis, PERP_INTERVALS, tickerOf, type MarketContext } from './aiDesk.ts'
import { CHAT_INTRO, eventRadar, radarSymbols, scanRows } from './radar.ts'

export function aiRoutes(v1: FastifyInstance, { db, auth, market, clock }: Pick<Deps, 'db' | 'auth' | 'market' | 'clock'>): void {
  // Built anew for each request, so a reading carries the headlines present at that moment.
  const context = (): MarketContext => ({ flashTitles: flashHeadlines(db) })

  // the free readings: no token, no charge
  v1.get('/ai/scan', async () => ok({ rows: scanRows(market, clock.now()) }))

  v1.get('/ai/event-radar', async (req) => {
    const q = queryOf(req)
    // The symbols are checked first, as an argument, and the period afterwards inside
    // `eventRadar`. With both wrong, the caller hears about the symbols.
    return ok(eventRadar(market, radarSymbols(market, q.symbols), amountOf(q.periodMin), clock.now()))
  })

  v1.get('/ai/chat/intro', async () => ok(CHAT_INTRO))

  v1.post('/ai/perp-signal', async (req) => {
    const user = auth.requireUser(req)
    const b = bodyOf(req)
    const ticker = tickerOf(market, b.symbol)
    const interval = typeof b.interval === 'string' && PERP_INTERVALS[b.interval] ? b.interval : ''
    if (!interval) throw bad('不支持的 K 线周期')
    const reading = perpAnalysis(market, ticker, interval, intIn(b.candles, 60, 200, 120), context())
    // charged only once the reading is ready, so a refused or failed call costs nothing
    return ok({ ...reading, charge: chargeAi(db, user, 'perp', clock.now()) })
  })

  v1.post('/ai/event-signal', async (req) => {
    const user = auth.requireUser(req)
    const b = bodyOf(req)
    const ticker = tickerOf(market, b.symbol)
    const periodMin = amountOf(b.periodMin)
    // Checked before the prediction, which divides by the root of the period.
    if (![5, 10, 15, 30].includes(periodMin)) throw bad('结算周期只支持 5、10、15 或 30 分钟')
    const reading = eventPrediction(market, ticker, periodMin, intIn(b.candles, 10, 60, 30), context())
    // `chargeAi` runs while the response object is being built. If it throws for quota or coins,
    // the finished reading is dropped and does not reach the caller unpaid.
    return ok({ ...reading, charge: chargeAi(db, user, 'event', clock.now()) })
  })

  v1.post('/ai/chat', async (req) => {
    // Taken before anything else, so `latencyMs` covers the sign-in check, the answer and the
    // charge.
    const started = Date.now()
    const user = auth.requireUser(req)
    const b = bodyOf(req)
    // Only the last 20 messages are searched; a user question further back is not found.
    const messages = Array.isArray(b.messages) ? (b.messages as unknown[]).slice(-20) : []
    // Walks from the newest message back to the latest non-blank one from the user, skipping
    // assistant turns. Entries that are not objects become `{}`, so reading `role` cannot throw.
    const question = [...messages]
      .reverse()
      .map((m) => (m && typeof m === 'object' ? (m as { role?: unknown; content?: unknown }) : {}))
      .find((m) => m.role === 'user' && typeof m.content === 'string' && m.content.trim())
    if (!question) throw bad('请输入问题')
    // A missing or empty symbol falls back to BTCUSDT, but an unknown one is still refused.
    const ticker = tickerOf(market, typeof b.symbol === 'string' && b.symbol ? b.symbol : 'BTCUSDT')
    const reply = chatReply(market, ticker, freeText(question.content, { max: 2000 }), context())
    // Comes after the reply, so a failure while answering costs nothing. Membership is checked in
    // here too, so a non-member is refused at this point and the reply is discarded.
    chargeAi(db, user, 'chat', clock.now())
    return ok({ ok: true, reply, latencyMs: Date.now() - started, error: '' })
  })
}
