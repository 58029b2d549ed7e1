// The calls of server/golden: the golden section's one road to the server (radar, token board
// and detail, watch list, the custodial sniping bot and its custody wallets, the on-device
// wallets' quotes, transactions and reports), with the records they send and receive. Each adds
// only its path, method, query or body and token choice; token addresses and mints go into the
// path as one escaped segment.
import { type Pairs, get, given, post, publicGet, put, del, query, seg } from './core'
import type { GoldenBotChanges, GoldenBotSettings, GoldenTradePage } from '@/shared/golden'
import type { CustodyWithdrawal, GoldenLocalHolding, GoldenPerformance, GoldenPushSettings, GoldenSellQuote, GoldenSignal, GoldenStats, GoldenToken, GoldenTradeReport, GoldenWatchEntry, GoldenWatchTrack } from '@/golden/types'
import type { GoldenEvmTx } from '@/shared/goldenChain'

export type { GoldenBotChanges, GoldenBotPosition, GoldenBotSettings, GoldenBotTrade, GoldenTradePage } from '@/shared/golden'

export type { GoldenEvmTx }
export type GoldenChainName = 'solana' | 'bsc'
type Fields = Record<string, unknown>

/** The given fields as a query; absent and empty values are left out. */
const fieldsQuery = (fields: Fields = {}) => query(Object.entries(fields).filter(([, v]) => given(v)) as Pairs)
/**
 * The swap and BSC build and send calls go through here with `auth: false`; calls on the user's
 * own account, such as the bot and the watch list, use plain `post`.
 */
const publicPost = <T>(path: string, body?: unknown) => post<T>(path, body, { auth: false })

export type { CustodyWithdrawal, GoldenGradeFigures, GoldenLocalHolding, GoldenPerformance, GoldenSellQuote, GoldenStats, GoldenTradeReport } from '@/golden/types'
/**
 * Only `items` is certain to be there. The other fields may be missing, so a caller has to treat
 * undefined as a normal answer.
 */
export interface GoldenSignalPage { items: GoldenSignal[]; hasMore?: boolean; delayed?: boolean; delaySec?: number; aDelaySec?: number }
export interface GoldenTokenDetail { token: Record<string, unknown>; signals: Record<string, unknown>[]; signalTrack: unknown; smartMoney: { count: number } }
export interface GoldenCandle { o: number; h: number; l: number; c: number; t?: string }
export interface GoldenSolBalance { sol: number; lamports: number }
/**
 * `address` can be null, so test it before showing it or offering a deposit to it.
 */
export interface GoldenBscCustody { address: string | null; bnb: number }
/**
 * A call can resolve and still carry `error`. Callers of the replies built on this type have to
 * read that field as well as catch a rejection.
 */
export interface GoldenRefusal { error?: string }
export interface GoldenSellReply extends GoldenRefusal { received?: number; unit?: string }
/**
 * The two counts stand side by side because a batch can succeed in part: a resolved reply with
 * `failed` above 0 leaves positions open.
 */
export interface GoldenCloseAllReply { closed: number; failed: number }
export interface GoldenItems<T = Record<string, unknown>> { items: T[] }
export interface GoldenSecurity { twoFaEnabled: boolean; hasPayPassword: boolean }
/**
 * `quoteResponse` stays `unknown` because it is only handed on to `buildGoldenSwapTx`. `outAmount`
 * may be text; converting it to a number loses digits above 2^53.
 */
export interface GoldenSwapQuote { quoteResponse: unknown; outAmount: string | number; priceImpactPct: number }
/** A BSC buy quote: the tokens to receive as a number and as display text. */
export interface GoldenBscQuote { ok: boolean; outTokens: number; outTokensHuman: string; bnbUsd: number }
/**
 * `swap` and `approve` are both optional, so check `ok` and the field itself before signing. Where
 * `needsApprove` is set, the approval comes first: on an EVM chain a contract can't spend a
 * wallet's tokens without an allowance.
 */
export interface GoldenBscSellTx extends GoldenRefusal { ok: boolean; swap?: GoldenEvmTx; approve?: GoldenEvmTx; needsApprove?: boolean; expectedBnb?: number; minOutBnb?: number }

export async function fetchGoldenStats(): Promise<GoldenStats> {
  return publicGet('/golden/stats')
}

export async function fetchGoldenSignals(q: Fields = {}): Promise<GoldenSignalPage> {
  return get('/golden/signals' + fieldsQuery(q))
}

export async function fetchGoldenTokens(q: Fields = {}): Promise<GoldenItems<GoldenToken>> {
  return get('/golden/tokens' + fieldsQuery(q))
}

/**
 * Without an argument the query carries days=1.
 */
export async function fetchGoldenPerformance(days = 1): Promise<GoldenPerformance> {
  return publicGet('/golden/performance' + query([['days', days]]))
}

export async function fetchGoldenToken(address: string): Promise<GoldenTokenDetail> {
  return publicGet(`/golden/token/${seg(address)}`)
}

export async function fetchGoldenSwapBalance(address: string): Promise<GoldenSolBalance> {
  return publicGet('/golden/swap/balance' + query([['address', address]]))
}

/**
 * Middle step of an on-device Solana buy: `quoteGoldenSwapBuy` supplies `quoteResponse`, this call
 * turns it into a transaction for `userPublicKey`, the caller signs that, and `sendGoldenSwap`
 * takes the signed text.
 */
export async function buildGoldenSwapTx(body: { quoteResponse: unknown; userPublicKey: string }): Promise<{ swapTransaction: string }> {
  return publicPost('/golden/swap/tx', body)
}

/**
 * Neither send call triggers this report; the caller has to make it separately.
 */
export async function postGoldenTrade(report: GoldenTradeReport): Promise<unknown> {
  return post('/golden/trades', report)
}

/**
 * SOL and BNB results stay separate amounts in different currencies; adding them without a price
 * for each gives a meaningless sum.
 */
export async function fetchGoldenPortfolio(): Promise<{ realizedSol: number; realizedBnb: number }> {
  return get('/golden/my/portfolio')
}

export async function fetchGoldenBot(): Promise<GoldenBotSettings> {
  return get('/golden/bot')
}

/** The changed settings, always with `enabled`; switching on adds `consent`. */
export async function updateGoldenBot(body: GoldenBotChanges & { enabled: boolean; consent?: true }): Promise<GoldenRefusal> {
  return put('/golden/bot', body)
}

/** An analytics event; it never fails (a failure answers {tracked: 0}). */
export async function trackGoldenEvent(name: string, meta?: Fields): Promise<{ tracked: number }> {
  // Only an undefined `meta` is left out; null would still be sent. Because the catch turns a
  // rejection into a plain answer, callers may leave the promise unawaited.
  return post<{ tracked: number }>('/golden/_evt', meta === undefined ? { name } : { name, meta }).catch(() => ({ tracked: 0 }))
}

/** A sell of one bot position; the client id lets a repeat answer the first sell. */
export async function sellGoldenBotPosition(mint: string, clientId: string): Promise<GoldenSellReply> {
  // The caller makes `clientId` and has to keep the same one when repeating a sell, then use a new
  // one for the next sell.
  return post('/golden/bot/sell', { mint: String(mint), clientId })
}

/**
 * One `clientId` covers the whole batch, not one per position.
 */
export async function closeAllGoldenBotPositions(clientId: string): Promise<GoldenCloseAllReply> {
  return post('/golden/bot/close-all', { clientId })
}

/**
 * Leave `before` out for the first page: the query is then just limit=20. An absent or empty
 * cursor is never sent as a blank field.
 */
export async function fetchGoldenBotTrades(before?: string, limit = 20): Promise<GoldenTradePage> {
  return get('/golden/bot/trades' + query([['limit', limit], ...(given(before) ? ([['before', before]] as Pairs) : [])]))
}

export async function fetchGoldenBscPositions(address: string): Promise<GoldenItems<GoldenLocalHolding>> {
  return publicGet('/golden/bsc/positions' + query([['address', address]]))
}

export async function fetchGoldenBscBot(): Promise<GoldenBscCustody> {
  return get('/golden/bot/bsc')
}

/**
 * Answers in the same shape as `fetchGoldenBscBot`, so a caller can put the reply straight in
 * place of the one it holds.
 */
export async function createGoldenBscBot(): Promise<GoldenBscCustody> {
  return post('/golden/bot/bsc', {})
}

/** `twoFaCode` goes out only when given (two-step verification on). */
const withdrawalBody = (w: CustodyWithdrawal) => {
  // The code is tested for truth, so an empty input field counts as no code: `amountBnb` 0.5 with
  // an empty `twoFaCode` goes out without that key. The caller's object is not changed.
  const { twoFaCode, ...rest } = w
  return twoFaCode ? { ...rest, twoFaCode } : rest
}

/**
 * The type drops `amountSol` and requires `amountBnb`, while `withdrawGoldenBot` does the reverse,
 * so leaving out the amount in the right currency fails to compile.
 */
export async function withdrawGoldenBscBot(w: Omit<CustodyWithdrawal, 'amountSol'> & { amountBnb: number }): Promise<GoldenRefusal> {
  return post('/golden/bot/bsc/withdraw', withdrawalBody(w))
}

/**
 * `twoFaEnabled` tells the caller whether to ask for the `twoFaCode` that both withdrawal calls
 * accept.
 */
export async function fetchGoldenBotSecurity(): Promise<GoldenSecurity> {
  return get('/golden/bot/security')
}

export async function withdrawGoldenBot(w: Omit<CustodyWithdrawal, 'amountBnb'> & { amountSol: number }): Promise<GoldenRefusal> {
  return post('/golden/bot/withdraw', withdrawalBody(w))
}

/**
 * The reply may lack fields, but `updateGoldenSettings` takes the full record, so fill the gaps
 * before saving.
 */
export async function fetchGoldenSettings(): Promise<Partial<GoldenPushSettings>> {
  return get('/golden/settings')
}

export async function updateGoldenSettings(settings: GoldenPushSettings): Promise<unknown> {
  return put('/golden/settings', settings)
}

/**
 * The SOL balance comes along in lamports, 1,000,000,000 to one SOL: 1,500,000,000 is 1.5 SOL. The
 * BSC counterpart returns holdings only; its balance needs `fetchGoldenBscBalance`.
 */
export async function fetchGoldenPositions(address: string): Promise<GoldenItems<GoldenLocalHolding> & { lamports: number }> {
  return publicGet('/golden/positions' + query([['address', address]]))
}

/**
 * Slippage is in basis points: 800 is 8 %, against 500 or 5 % for a buy. Passing `amount` as text
 * keeps every digit of a large token amount.
 */
export async function quoteGoldenSell(mint: string, amount: string | number, slippageBps = 800): Promise<GoldenSellQuote> {
  return publicGet('/golden/swap/quote-sell' + query([['mint', mint], ['amount', amount], ['slippageBps', slippageBps]]))
}

/**
 * The defaults ask for 72 candles of 5 minutes, which is 6 hours. `error` can arrive beside
 * `candles`, so an empty list may have a reason to show.
 */
export async function fetchGoldenKlines(mint: string, tf = '5m', limit = 72): Promise<{ candles: GoldenCandle[]; error?: string }> {
  return publicGet('/golden/klines' + query([['mint', mint], ['tf', tf], ['limit', limit]]))
}

/** Percent of supply held by the ten largest holders, the largest one and the pool; each may be missing. */
export async function fetchGoldenHolders(address: string): Promise<{ holdersTop10?: number; top1Pct?: number; poolPct?: number }> {
  return publicGet(`/golden/holders/${seg(address)}`)
}

export async function sendGoldenSwap(signedTx: string): Promise<{ signature: string }> {
  return publicPost('/golden/swap/send', { signedTx })
}

/**
 * No slippage default here, unlike the Solana quotes. The reply is the bare transaction, whereas
 * the sell wraps its own in a result with `ok`.
 */
export async function buildGoldenBscBuyTx(body: { mint: string; amountBnb: number; from: string; slippageBps: number }): Promise<GoldenEvmTx> {
  return publicPost('/golden/bsc/tx', body)
}

export async function buildGoldenBscSellTx(body: { mint: string; amountTokens: string | number; from: string; slippageBps: number }): Promise<GoldenBscSellTx> {
  return publicPost('/golden/bsc/sell-tx', body)
}

/**
 * Both fields are optional, so a resolved call proves nothing until `hash` is present.
 */
export async function sendGoldenBscTx(rawTx: string): Promise<{ hash?: string; error?: string }> {
  return publicPost('/golden/bsc/send', { rawTx })
}

export async function fetchGoldenBscBalance(address: string): Promise<{ bnb: number }> {
  return publicGet('/golden/bsc/balance' + query([['address', address]]))
}

/**
 * Takes no slippage; that is set later, in the body of `buildGoldenBscBuyTx`.
 */
export async function quoteGoldenBscBuy(mint: string, amountBnb: number): Promise<GoldenBscQuote> {
  return publicGet('/golden/swap/quote-bsc' + query([['mint', mint], ['amountBnb', amountBnb]]))
}

export async function quoteGoldenSwapBuy(outputMint: string, amountSol: number, slippageBps = 500): Promise<GoldenSwapQuote> {
  return publicGet('/golden/swap/quote' + query([['outputMint', outputMint], ['amountSol', amountSol], ['slippageBps', slippageBps]]))
}

/**
 * Either list may be missing; read each with an empty fallback.
 */
export async function fetchGoldenMy(): Promise<{ items?: GoldenWatchEntry[]; tracks?: GoldenWatchTrack[] }> {
  return get('/golden/my')
}

export async function fetchGoldenWatch(): Promise<GoldenItems<{ address: string }>> {
  return get('/golden/watch')
}

/**
 * Pass `chain` for a BSC token, or the request says solana.
 */
export async function addGoldenWatch(address: string, chain: GoldenChainName = 'solana', note?: string): Promise<unknown> {
  return post('/golden/watch', { address, chain, note })
}

export async function deleteGoldenWatch(address: string): Promise<unknown> {
  return del(`/golden/watch/${seg(address)}`)
}
