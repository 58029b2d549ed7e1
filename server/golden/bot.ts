// The custodial sniping bot: its settings (switching on needs the user's consent), the simulated
// buys within the daily caps, the take-profit, stop-loss and trailing sells, a sell by hand and the
// close-all (each answered again for a repeated client id), and the trade pages. Every coin that
// moves is a ledger move of the custody wallet; the days and prices follow the runner's clock.
import { randomUUID } from 'node:crypto'
import { ApiError, Codes } from '../core/envelope.ts'
import { bad, clientIdOf, numberIn, text, type Body, type Query } from '../core/request.ts'
import { DAY_MS, dayStart } from '../core/utc8.ts'
import type { RunnerClock } from '../bots/clock.ts'
import { GOLDEN_BOT_RANGES, GOLDEN_TRADE_PAGE, type GoldenBotChanges, type GoldenBotPosition, type GoldenBotSettings, type GoldenBotTrade, type GoldenTradePage } from '../../src/shared/golden.ts'
import { fromAssetUnits, toAssetUnits } from '../funds/wallet.ts'
import { SETTING_COLUMNS, type BotRow, type BotStore, type PositionRow, type TradeRow } from './botStore.ts'
import { ASSET_OF, type Custody } from './custody.ts'
import { nativePriceAt, tokenOf, tokensOn, type GoldenChain, type GoldenMarketToken } from './market.ts'

/** The platform's fee on each automatic buy, in percent. */
export const FEE_PCT = 1
/** The simulated chain fee of one transaction. */
export const GAS: Record<GoldenChain, number> = { solana: 0.000005, bsc: 0.00006 }
const CHAINS: GoldenChain[] = ['solana', 'bsc']

// the refusal the user reads for each range
const RANGE_TEXT: Record<keyof GoldenBotChanges, string> = {
  perTradeSol: '单笔需在 0.001~1 SOL',
  dailyCapSol: '单日需在 0.01~20 SOL',
  takeProfitPct: '止盈需在 10~1000%',
  stopLossPct: '止损需在 5~90%',
  trailingPct: '回撤需在 5~50%',
  perTradeBnb: '单笔需在 0.0005~1 BNB',
  dailyCapBnb: '单日需在 0.001~5 BNB',
}
const EVENT_NAMES = new Set(['bot_enable', 'bot_disable', 'wallet_create', 'buy_click'])
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?(Z|[+-]\d{2}:\d{2})$/

const unitsOf = (chain: GoldenChain, v: number) => toAssetUnits(v, ASSET_OF[chain])
const coinsOf = (chain: GoldenChain, u: number) => fromAssetUnits(u, ASSET_OF[chain])
const perTrade = (b: BotRow, chain: GoldenChain) => (chain === 'bsc' ? b.per_trade_bnb : b.per_trade_sol)
const dailyCap = (b: BotRow, chain: GoldenChain) => (chain === 'bsc' ? b.daily_cap_bnb : b.daily_cap_sol)

function tradeOut(r: TradeRow): GoldenBotTrade {
  return { mint: r.mint, symbol: r.symbol, side: r.side, solAmount: coinsOf(r.chain, r.amount_units), feeSol: coinsOf(r.chain, r.fee_units), gasFee: coinsOf(r.chain, r.gas_units), status: r.status, at: new Date(r.at).toISOString() }
}

function positionOut(p: PositionRow): GoldenBotPosition {
  return { mint: p.mint, symbol: p.symbol, tokenAmount: p.token_amount, ...(p.chain === 'solana' ? { decimals: p.decimals } : {}), costSol: coinsOf(p.chain, p.cost_units) }
}

/** What a sell of the position at `at` brings, in the chain's coin, after the chain fee. */
function proceedsOf(p: PositionRow, token: GoldenMarketToken, at: number): number {
  const tokens = p.chain === 'solana' ? p.token_amount / 10 ** p.decimals : p.token_amount
  return Math.max(0, tokens * nativePriceAt(token, at) - GAS[p.chain])
}

/** Whether the sell rules end the position at this price: the stop-loss, or a fall from the peak once the take-profit level was passed. */
export function sellReason(b: Pick<BotRow, 'take_profit_pct' | 'stop_loss_pct' | 'trailing_pct'>, p: Pick<PositionRow, 'buy_price' | 'peak_price'>, price: number): 'STOP_LOSS' | 'TRAILING' | null {
  if (price <= p.buy_price * (1 - b.stop_loss_pct / 100)) return 'STOP_LOSS'
  const peak = Math.max(p.peak_price, price)
  if (peak >= p.buy_price * (1 + b.take_profit_pct / 100) && price <= peak * (1 - b.trailing_pct / 100)) return 'TRAILING'
  return null
}

export interface GoldenBotDeps {
  store: BotStore
  custody: Custody
  clock: RunnerClock
  transaction: <T>(fn: () => T) => T
}

/** Automatic sells failed in a row that switch the bot off. */
export const PAUSE_AFTER_FAILURES = 3

export function createGoldenBot({ store, custody, clock, transaction }: GoldenBotDeps) {
  const botOf = (userId: number): BotRow => {
    custody.solAddress(userId)
    return store.bot(userId)!
  }
  // the whole UTC+8 day of `at`: trades of one moment are stored a millisecond apart, so a bound
  // at `at` itself would leave the later ones out and let the cap be passed
  const spentToday = (userId: number, chain: GoldenChain, at: number) => store.spentUnits(userId, chain, dayStart(at), dayStart(at) + DAY_MS - 1)

  /** One sell of the position: a failure waiting from test control writes a failed trade and keeps it. */
  function sellPosition(b: BotRow, p: PositionRow, clientId: string, at: number): { received: number; unit: string } | { error: string } {
    const token = tokenOf(p.mint)!
    const base = { userId: b.user_id, chain: p.chain, mint: p.mint, symbol: p.symbol, side: 'SELL' as const, fee_units: 0, gas_units: unitsOf(p.chain, GAS[p.chain]), clientId, at }
    if (store.takeFailure(b.user_id)) {
      const error = '卖出失败：链上拥堵，请稍后重试'
      store.addTrade({ ...base, amount_units: 0, status: 'FAILED', error })
      return { error }
    }
    const received = coinsOf(p.chain, unitsOf(p.chain, proceedsOf(p, token, at)))
    const when = store.addTrade({ ...base, amount_units: unitsOf(p.chain, received), status: 'CONFIRMED', error: null })
    if (received > 0) custody.move(b.user_id, p.chain, received, 'GOLDEN_SELL', `智能交易卖出 ${p.symbol}`, 'golden:' + clientId, when)
    store.dropPosition(p.id)
    return { received, unit: ASSET_OF[p.chain] }
  }

  /** One automatic buy on the chain at `at`, within the daily cap and the custody balance; null when none fits. */
  function buy(b: BotRow, chain: GoldenChain, at: number, clientId: string, pick: number): GoldenBotTrade | null {
    const per = perTrade(b, chain)
    const perUnits = unitsOf(chain, per)
    const gasUnits = unitsOf(chain, GAS[chain])
    if (spentToday(b.user_id, chain, at) + perUnits > unitsOf(chain, dailyCap(b, chain))) return null
    if (custody.balanceUnits(b.user_id, chain) < perUnits + gasUnits) return null
    const held = new Set(store.positions(b.user_id).map((p) => p.mint))
    const free = tokensOn(chain).filter((t) => !held.has(t.mint))
    if (!free.length) return null
    const token = free[pick % free.length]
    const fee = coinsOf(chain, Math.round((perUnits * FEE_PCT) / 100))
    const price = nativePriceAt(token, at)
    const tokens = (per - fee) / price
    return transaction(() => {
      const when = store.addTrade({ userId: b.user_id, chain, mint: token.mint, symbol: token.symbol, side: 'BUY', amount_units: perUnits, fee_units: unitsOf(chain, fee), gas_units: gasUnits, status: 'CONFIRMED', at, clientId, error: null })
      custody.move(b.user_id, chain, -(per + GAS[chain]), 'GOLDEN_BUY', `智能交易买入 ${token.symbol}`, 'golden:' + clientId, when)
      const amount = chain === 'solana' ? Math.floor(tokens * 10 ** token.decimals) : Math.round(tokens * 100) / 100
      store.addPosition({ user_id: b.user_id, chain, mint: token.mint, symbol: token.symbol, token_amount: amount, decimals: token.decimals, cost_units: perUnits, buy_price: price, peak_price: price, opened_at: when })
      return tradeOut(store.tradeByClient(b.user_id, clientId)!)
    })
  }

  /** Switches the bot off after its last automatic sells all failed, as its risk statement promises. */
  function pauseAfterFailures(userId: number): boolean {
    const last = store.latestAutoSells(userId, PAUSE_AFTER_FAILURES)
    if (last.length < PAUSE_AFTER_FAILURES || last.some((s) => s !== 'FAILED')) return false
    store.switchOff(userId)
    return true
  }

  /** The runner's step at a boundary, for each bot switched on: each position against its rules, then, every half hour, a buy per chain. */
  function stepAt(at: number): void {
    for (const b of store.active()) {
      let failedNow = false
      for (const p of store.positions(b.user_id)) {
        const price = nativePriceAt(tokenOf(p.mint)!, at)
        const reason = sellReason(b, p, price)
        if (reason) failedNow = 'error' in transaction(() => sellPosition(b, p, `auto:${p.id}:${at}`, at)) || failedNow
        else if (price > p.peak_price) store.setPeak(p.id, price)
      }
      // a paused bot neither buys nor sells until the user switches it on again
      if (failedNow && pauseAfterFailures(b.user_id)) continue
      if (at % BUY_EVERY_MS === 0) {
        const pick = Math.floor(at / BUY_EVERY_MS) + b.user_id
        for (const chain of CHAINS) buy(store.bot(b.user_id)!, chain, at, `buy:${chain}:${at}`, pick)
      }
    }
  }

  return {
    stepAt,
    settings(userId: number): GoldenBotSettings {
      const b = botOf(userId)
      const now = clock.now()
      const trades = store.tradesBefore(userId, Number.MAX_SAFE_INTEGER, GOLDEN_TRADE_PAGE).map(tradeOut)
      return {
        enabled: !!b.enabled,
        perTradeSol: b.per_trade_sol,
        dailyCapSol: b.daily_cap_sol,
        takeProfitPct: b.take_profit_pct,
        stopLossPct: b.stop_loss_pct,
        trailingPct: b.trailing_pct,
        feePct: FEE_PCT,
        perTradeBnb: b.per_trade_bnb,
        dailyCapBnb: b.daily_cap_bnb,
        depositAddress: b.sol_address,
        todaySpentSol: coinsOf('solana', spentToday(userId, 'solana', now)),
        todaySpentBnb: coinsOf('bsc', spentToday(userId, 'bsc', now)),
        positions: store.positions(userId).map(positionOut),
        trades,
      }
    },

    /** A change of the settings; switching on from off needs `consent` true. */
    update(userId: number, body: Body): { error?: string } {
      if (typeof body.enabled !== 'boolean') throw bad('请说明是否开启')
      const b = { ...botOf(userId) }
      for (const [field, column] of Object.entries(SETTING_COLUMNS) as [keyof GoldenBotChanges, (typeof SETTING_COLUMNS)[keyof GoldenBotChanges]][]) {
        const [min, max] = GOLDEN_BOT_RANGES[field]
        b[column] = numberIn(body[field], b[column], { min, max, refusal: RANGE_TEXT[field] })
      }
      if (b.per_trade_sol > b.daily_cap_sol || b.per_trade_bnb > b.daily_cap_bnb) throw bad('单笔不能大于单日上限')
      if (body.enabled && !b.enabled) {
        if (body.consent !== true) return { error: '开启前请先阅读并同意风险提示' }
        b.consent_at = clock.now()
      }
      b.enabled = body.enabled ? 1 : 0
      store.save(b)
      return {}
    },

    sell(userId: number, body: Body): { received?: number; unit?: string; error?: string } {
      const clientId = clientIdOf(body.clientId)
      if (!clientId) throw bad('缺少客户端编号')
      const mint = text(body.mint, { trim: true, max: 64 })
      const key = 'sell:' + clientId
      return transaction(() => {
        const before = store.tradeByClient(userId, key)
        if (before) return before.status === 'FAILED' ? { error: before.error ?? '卖出失败' } : { received: coinsOf(before.chain, before.amount_units), unit: ASSET_OF[before.chain] }
        const p = mint ? store.position(userId, mint) : undefined
        if (!p) throw new ApiError(Codes.NOT_FOUND, '没有这个持仓')
        return sellPosition(botOf(userId), p, key, clock.now())
      })
    },

    closeAll(userId: number, body: Body): { closed: number; failed: number } {
      const clientId = clientIdOf(body.clientId)
      if (!clientId) throw bad('缺少客户端编号')
      return transaction(() => {
        const before = store.closeOf(userId, clientId)
        if (before) return before
        const b = botOf(userId)
        const now = clock.now()
        let closed = 0
        let failed = 0
        for (const p of store.positions(userId)) {
          if ('error' in sellPosition(b, p, `close:${clientId}:${p.id}`, now)) failed++
          else closed++
        }
        store.addClose(userId, clientId, closed, failed)
        return { closed, failed }
      })
    },

    trades(userId: number, q: Query): GoldenTradePage {
      const limit = Math.min(50, Math.max(1, Math.trunc(Number(q.limit)) || GOLDEN_TRADE_PAGE))
      let before = Number.MAX_SAFE_INTEGER
      if (q.before !== undefined && q.before !== '') {
        before = ISO_TIME.test(q.before) ? Date.parse(q.before) : NaN
        if (!Number.isFinite(before)) throw bad('翻页位置无效')
      }
      const rows = store.tradesBefore(userId, before, limit + 1)
      return { items: rows.slice(0, limit).map(tradeOut), hasMore: rows.length > limit }
    },

    track(userId: number, body: Body): { tracked: number } {
      const name = text(body.name, { max: 32 })
      if (!EVENT_NAMES.has(name)) return { tracked: 0 }
      const meta = body.meta && typeof body.meta === 'object' ? (body.meta as Record<string, unknown>) : null
      // only the fields the events carry, so nothing else the app sends is kept
      const kept = meta ? { ...(typeof meta.per === 'number' ? { per: meta.per } : {}), ...(meta.chain === 'bsc' || meta.chain === 'solana' ? { chain: meta.chain } : {}) } : null
      store.addEvent(userId, name, kept && Object.keys(kept).length ? JSON.stringify(kept) : null, clock.now())
      return { tracked: 1 }
    },

    /** Test control: one automatic buy now on the chain, by the bot's amounts, cap and balance, whether or not it is on. */
    buyNow(userId: number, chain: GoldenChain): GoldenBotTrade | null {
      const b = botOf(userId)
      const now = clock.now()
      return buy(b, chain, now, `buy:${chain}:now:${randomUUID()}`, Math.floor(now / 1000) + store.positions(userId).length)
    },
  }
}

export type GoldenBot = ReturnType<typeof createGoldenBot>

/** The runner's steps: positions every five minutes, buys every half hour. */
export const STEP_MS = 5 * 60_000
export const BUY_EVERY_MS = 30 * 60_000
