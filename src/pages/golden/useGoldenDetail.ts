// The token detail's state: the token, its candles, holders and watch flag, and the trades with
// the on-device wallets (a Solana or BSC buy, a sell of a Solana holding). Every quote, balance
// and holding read is numbered so that only the newest reply counts, the confirm buttons wait
// for the quote of what is chosen, and every build is checked against that choice before the
// PIN opens the key. The wallet modules load only when the page needs them.
import { computed, inject, nextTick, onUnmounted, provide, ref, shallowRef, type InjectionKey } from 'vue'
import {
  addGoldenWatch,
  buildGoldenBscBuyTx,
  buildGoldenSwapTx,
  deleteGoldenWatch,
  fetchGoldenBscBalance,
  fetchGoldenHolders,
  fetchGoldenKlines,
  fetchGoldenPositions,
  fetchGoldenSwapBalance,
  fetchGoldenToken,
  fetchGoldenWatch,
  postGoldenTrade,
  quoteGoldenBscBuy,
  quoteGoldenSell,
  quoteGoldenSwapBuy,
  sendGoldenBscTx,
  sendGoldenSwap,
  trackGoldenEvent,
  type GoldenBscQuote,
  type GoldenChainName,
  type GoldenLocalHolding,
  type GoldenSellQuote,
  type GoldenSwapQuote,
} from '@/api'
import { GOLDEN_ROUTES } from '@/golden/screens'
import { showNativeToast } from '@/golden/toast'
import type { LocalEvmWallet } from '@/golden/wallet/evmWallet'
import type { LocalSolanaWallet } from '@/golden/wallet/solanaWallet'
import { popBackLayer } from '@/navigation/backShield'
import { navigate } from '@/navigation/open'
import { goBackOrHome } from '@/navigation/returnPaths'
import { platform } from '@/platform'
import { CHART_H, chartWidth, drawChart, type Candle } from './chart'
import * as R from './goldenDetail'

/** The token record as the detail reads it. */
export interface DetailToken {
  symbol?: string | null
  name?: string | null
  icon?: string | null
  grade?: string
  score?: number
  dexId?: string
  chain?: string
  priceUsd?: number
  liquidityUsd?: number
  fdvUsd?: number
  volume5m?: number
  volume1h?: number
  buys5m?: number
  sells5m?: number
  pairCreatedAt?: string
  holdersTop10?: number
  /** Raw units per token; the quote's outAmount counts in them. */
  decimals?: number
  url?: string | null
  security?: { flags?: unknown }
}
export interface DetailSignal { id: string; grade: string; score: number; ageMin: number; priceUsd: number }
export interface SignalTrack { m15?: number | null; m1h?: number | null; m6h?: number | null; m24h?: number | null; peak?: number | null }

const solModule = () => import('@/golden/wallet/solanaWallet')
const evmModule = () => import('@/golden/wallet/evmWallet')
/**
 * Gives the message of a caught value when it is a string, else '', so that callers can add their
 * own text with ||.
 */
const messageOf = (e: unknown) => {
  const m = (e as { message?: unknown } | null)?.message
  return typeof m === 'string' ? m : ''
}
const toast = (text: string) => showNativeToast(text, 'info')
/**
 * Keeps a missing figure apart from zero. Number(null) and Number('') are both 0, so those are
 * turned away before converting: '12.5' gives 12.5 and 0 stays 0, while '' and 'abc' give null.
 */
const numOrNull = (v: unknown) => (v === null || v === undefined || v === '' || !Number.isFinite(Number(v)) ? null : Number(v))

export function useGoldenDetail({ now = () => Date.now() }: { now?: () => number } = {}) {
  // '' stands for no valid token: load, loadKlines, toggleWatch and openBuy all stop on it.
  const address = ref('')
  // Records from the API sit in shallowRefs, so the page updates when .value is replaced, not when
  // a field inside is changed.
  const token = shallowRef<DetailToken | null>(null)
  const signals = shallowRef<DetailSignal[]>([])
  const track = shallowRef<SignalTrack | null>(null)
  const top10 = ref<number | null>(null)
  const top1 = ref<number | null>(null)
  const poolPct = ref<number | null>(null)
  const smartCount = ref(0)
  const watched = ref(false)
  const tf = ref<string>('5m')
  const candles = shallowRef<Candle[]>([])
  const chartError = ref('')
  const chartW = ref(320)
  const chartH = ref(CHART_H)
  const canvas = shallowRef<HTMLCanvasElement | null>(null)

  const buyOpen = ref(false)
  const amountSol = ref(0.5)
  // Slippage is in basis points: 500 is 5%, and the 1000 below is 10%.
  const solSlippage = ref(500)
  const bscSlippage = ref(1000)
  const quote = shallowRef<GoldenSwapQuote | null>(null)
  const quoting = ref(false)
  const bscQuote = shallowRef<Partial<GoldenBscQuote> | null>(null)
  const bscQuoting = ref(false)
  // null is a balance not known: still being read, failed, or without a wallet to ask for. 0 comes
  // from a reply, so the two must stay apart.
  const solBal = ref<number | null>(null)
  const bscBal = ref<number | null>(null)
  const wallet = shallowRef<LocalSolanaWallet | null>(null)
  const evmWallet = shallowRef<LocalEvmWallet | null>(null)
  const pinBuy = ref('')
  const bscPin = ref('')
  const sellPin = ref('')
  const buyBusy = ref(false)
  const bscBusy = ref(false)
  const sellBusy = ref(false)
  const buySig = ref('')
  const bscSig = ref('')
  const sellSig = ref('')
  const held = ref(0)
  const holding = shallowRef<GoldenLocalHolding | null>(null)
  const sellOpen = ref(false)
  const sellRatio = ref(1)
  const sellQuote = shallowRef<GoldenSellQuote | null>(null)
  const sellQuoting = ref(false)
  const watchBusy = ref(false)

  const isBsc = computed(() => R.isBscToken(token.value))
  // The sale is counted in raw units as a bigint and the figure in tokens is derived from it, so
  // what is displayed, quoted and signed comes from one number.
  const sellAmountRaw = computed(() => R.sellRaw(holding.value?.amount, sellRatio.value))
  const sellAmount = computed(() => R.tokensOf(sellAmountRaw.value, Number(holding.value?.decimals ?? 0)))
  /** The quote's tokens to receive, in tokens where the token's decimals are known. */
  const quoteTokens = computed(() => R.quoteTokens(quote.value?.outAmount, token.value?.decimals))

  // each reply belongs to the request it answers: only the newest of its kind may land
  const seq = { kline: 0, quote: 0, bscQuote: 0, solBal: 0, bscBal: 0, hold: 0, sellQuote: 0 }
  // The amount and slippage the current quote was asked for, such as '0.5:500'. It is written in
  // the same step as quote and compared again in localBuy. sellQuotedRaw does the same for the raw
  // amount of a sale.
  let quotedFor = ''
  let sellQuotedRaw = 0n
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // A timeout that belongs to the page. It takes itself out of the set when it fires, so the set
  // holds just the pending ones, and those are cancelled on unmount.
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
  onUnmounted(() => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  // A failed module load and a failed read both come back as null, the same as no wallet, so
  // callers need one check and no catch of their own.
  async function solMeta(): Promise<LocalSolanaWallet | null> {
    try {
      return (await solModule()).loadSolanaWalletMeta()
    } catch {
      return null
    }
  }
  async function evmMeta(): Promise<LocalEvmWallet | null> {
    try {
      return (await evmModule()).loadEvmWalletMeta()
    } catch {
      return null
    }
  }

  /** The page's query: only a Solana mint or a BSC contract is taken; anything else loads nothing. */
  function open(query: Record<string, unknown>): void {
    address.value = R.isTokenAddress(query.address) ? query.address : ''
    later(() => void loadHold(), R.HOLD_READ_MS)
  }

  async function mount(): Promise<void> {
    // The width is needed first, since load() starts the candle read and that draws with chartW.
    chartW.value = chartWidth(() => platform.getSystemInfoSync().windowWidth)
    await load()
  }

  // Reads the token first, then starts candles and holders without waiting for them, and last asks
  // for the watch list. A failed token request skips candles and holders and shows a toast, yet
  // the watch flag is still read.
  async function load(): Promise<void> {
    const a = address.value
    if (!a) return
    try {
      const r = await fetchGoldenToken(a)
      token.value = (r.token ?? {}) as DetailToken
      signals.value = Array.isArray(r.signals) ? (r.signals as unknown as DetailSignal[]) : []
      top10.value = numOrNull(token.value.holdersTop10)
      track.value = (r.signalTrack as SignalTrack | null) ?? null
      void loadKlines()
      smartCount.value = Number(r.smartMoney?.count) || 0
      fetchGoldenHolders(a).then(
        (h) => {
          // The holders reply refines what the token record gave: a figure is replaced only by a
          // real number, so a null here keeps the top10 set above.
          if (numOrNull(h.holdersTop10) !== null) top10.value = Number(h.holdersTop10)
          if (numOrNull(h.top1Pct) !== null) top1.value = Number(h.top1Pct)
          if (numOrNull(h.poolPct) !== null) poolPct.value = Number(h.poolPct)
        },
        () => {
          // holders are extra: the grid keeps "—"
        },
      )
    } catch (e) {
      toast(messageOf(e) || '加载失败')
    }
    try {
      const w = await fetchGoldenWatch()
      watched.value = (w.items ?? []).some((i) => i.address === a)
    } catch {
      // not signed in or offline: the toggle reads "关注"
    }
  }

  async function loadKlines(): Promise<void> {
    if (!address.value) return
    // Example: 5m is asked as 1, the user picks 1h, asked as 2; when the 5m reply comes, 1 no
    // longer equals 2 and it leaves without touching candles, error or canvas. The catch needs the
    // same check, or a late failure would wipe the newer chart.
    const n = ++seq.kline
    chartError.value = ''
    try {
      const r = await fetchGoldenKlines(address.value, tf.value, R.KLINE_LIMIT)
      if (n !== seq.kline) return
      candles.value = Array.isArray(r.candles) ? r.candles.slice(-R.KLINE_LIMIT) : []
      chartError.value = r.error ? String(r.error) : ''
    } catch (e) {
      if (n !== seq.kline) return
      candles.value = []
      chartError.value = messageOf(e) || 'K线加载失败'
    }
    // Vue applies the new state to the page by the next tick, so the canvas ref is current when
    // the drawing starts.
    await nextTick()
    drawChart(canvas.value, candles.value, chartW.value, chartH.value)
  }

  function pickTf(next: string): void {
    if (next === tf.value) return
    tf.value = next
    void loadKlines()
  }

  async function toggleWatch(): Promise<void> {
    const a = address.value
    if (!a || watchBusy.value) return
    // Set before the first await, so a second tap meets the flag. watched changes only after the
    // request has succeeded, and a failure leaves it as it was.
    watchBusy.value = true
    try {
      if (watched.value) {
        await deleteGoldenWatch(a)
        watched.value = false
      } else {
        await addGoldenWatch(a, (token.value?.chain || 'solana') as GoldenChainName)
        watched.value = true
      }
      toast(watched.value ? '已关注，出信号会通知你' : '已取消关注')
    } catch (e) {
      toast(messageOf(e) || '请先登录')
    } finally {
      watchBusy.value = false
    }
  }

  // --- buy sheet

  async function openBuy(): Promise<void> {
    if (!address.value) return
    void trackGoldenEvent('buy_click', { chain: isBsc.value ? 'bsc' : 'solana' })
    // The wallet has to be read before the sheet's balance is asked for, because loadSheetBalance
    // takes the address from wallet or evmWallet and gives up when there is none.
    wallet.value = await solMeta()
    buyOpen.value = true
    buySig.value = ''
    if (isBsc.value) {
      evmWallet.value = await evmMeta()
      void fetchBscQuote()
    } else void fetchQuote()
    void loadSheetBalance()
  }

  async function pickAmount(v: number): Promise<void> {
    amountSol.value = v
    if (isBsc.value) {
      evmWallet.value = await evmMeta()
      void fetchBscQuote()
    } else void fetchQuote()
    void loadSheetBalance()
  }

  function pickSolSlippage(bps: number): void {
    if (bps === solSlippage.value) return
    solSlippage.value = bps
    void fetchQuote()
  }

  function pickBscSlippage(bps: number): void {
    // The BSC quote request carries just the address and the amount; this tolerance goes out with
    // the build in localBscBuy.
    bscSlippage.value = bps
    void fetchBscQuote()
  }

  async function fetchQuote(): Promise<void> {
    const n = ++seq.quote
    const key = `${amountSol.value}:${solSlippage.value}`
    quoting.value = true
    try {
      const q = await quoteGoldenSwapBuy(address.value, amountSol.value, solSlippage.value)
      if (n === seq.quote) [quote.value, quotedFor] = [q, key]
    } catch {
      if (n === seq.quote) quote.value = null
    } finally {
      // An overtaken request must leave quoting alone: if it cleared the flag, quoting would read
      // false while the newest request still runs.
      if (n === seq.quote) quoting.value = false
    }
  }

  async function fetchBscQuote(): Promise<void> {
    const n = ++seq.bscQuote
    // The old quote goes at once, unlike the Solana one, which stays until its successor lands.
    // null then means no answer yet, and { ok: false } a request that failed.
    bscQuote.value = null
    bscQuoting.value = true
    try {
      const q = await quoteGoldenBscBuy(address.value, amountSol.value)
      if (n === seq.bscQuote) bscQuote.value = q
    } catch {
      if (n === seq.bscQuote) bscQuote.value = { ok: false }
    } finally {
      if (n === seq.bscQuote) bscQuoting.value = false
    }
  }

  async function loadSheetBalance(): Promise<void> {
    if (isBsc.value) {
      // Each chain has its own counter, and the number is raised before the wallet check, so even
      // a call that stops for want of a wallet makes an earlier reply void.
      const n = ++seq.bscBal
      bscBal.value = null
      const w = evmWallet.value
      if (!w) return
      try {
        const r = await fetchGoldenBscBalance(w.address)
        if (n === seq.bscBal) bscBal.value = Number(r.bnb) || 0
      } catch {
        if (n === seq.bscBal) bscBal.value = null
      }
      return
    }
    const n = ++seq.solBal
    solBal.value = null
    const w = wallet.value
    if (!w) return
    try {
      const r = await fetchGoldenSwapBalance(w.pub)
      if (n === seq.solBal) solBal.value = Number(r.sol) || 0
    } catch {
      if (n === seq.solBal) solBal.value = null
    }
  }

  function openWallet(): void {
    buyOpen.value = false
    sellOpen.value = false
    navigate(GOLDEN_ROUTES.GoldenWallet + '?tab=' + (isBsc.value ? 'bsc' : 'sol'))
  }

  // Reporting is not awaited and its failure is swallowed: the transaction is already sent by
  // then, and a lost report must not show as a failed trade.
  const report = (r: Parameters<typeof R.tradeReport>[0]) => void postGoldenTrade(R.tradeReport(r)).catch(() => {})

  // The wallet, the PIN's form and the quote are checked without the network; then come the SOL
  // balance, the build, the signing and the sending. A return inside the try still passes through
  // finally, so buyBusy is released on each way out.
  async function localBuy(): Promise<void> {
    if (buyBusy.value) return
    const w = wallet.value
    if (!w) return openWallet()
    if (!R.PIN_FORM.test(pinBuy.value)) return toast('请输入 6 位 PIN')
    const q = quote.value
    // Fixed here for the whole trade: the awaits below leave time for the sheet to change, and the
    // balance check, the signer and the report must speak of the same amount and mint.
    const [amount, bps, mint] = [amountSol.value, solSlippage.value, address.value]
    // With 0.5 SOL at 500 the quote has to be stored under '0.5:500'. After a change to 1 SOL the
    // old quote is still in place, but '1:500' does not match and the buy stops.
    if (!q?.quoteResponse || quoting.value || quotedFor !== `${amount}:${bps}`) return toast('报价未就绪，请重试')
    buyBusy.value = true
    buySig.value = ''
    try {
      // 0.5 SOL is 500,000,000 lamports. The wallet must hold this plus the reserve, since the
      // network fee is paid from the same balance.
      const lamports = R.lamportsOf(amount)
      const bal = await fetchGoldenSwapBalance(w.pub)
      if ((Number(bal.lamports) || 0) < lamports + R.SOL_FEE_RESERVE_LAMPORTS) return toast('钱包 SOL 不足，请先充值')
      const minOut = R.minimumOut(q.outAmount, bps)
      if (minOut === null) return toast('报价未就绪，请重试')
      const built = await buildGoldenSwapTx({ quoteResponse: q.quoteResponse, userPublicKey: w.pub })
      // The transaction comes from the server, while mint, amount and floor come from what was
      // chosen and quoted; the signer gets both sides. The PIN is handed to this call and is in
      // none of the requests here.
      const signed = await (await solModule()).signSolanaSwapTx(built.swapTransaction, pinBuy.value, { mint, amountIn: lamports, minOut })
      const sent = await sendGoldenSwap(signed)
      // a relay that answers without a signature took nothing: its refusal is the failure
      if (!sent?.signature) throw new Error((sent as { error?: string })?.error || '提交失败')
      buySig.value = sent.signature
      pinBuy.value = ''
      report({ wallet: w.pub, mint, symbol: token.value?.symbol, side: 'BUY', solAmount: amount, tokenAmount: Number(q.outAmount) || 0, priceUsd: token.value?.priceUsd, signature: sent.signature })
      toast('已提交，等待确认')
    } catch (e) {
      toast(R.failureText(e, '买入失败', 40))
    } finally {
      buyBusy.value = false
    }
  }

  async function localBscBuy(): Promise<void> {
    const w = evmWallet.value
    if (bscBusy.value || !w) return
    if (!R.PIN_FORM.test(bscPin.value)) return toast('请输入 6 位 PIN')
    if (bscQuoting.value) return toast('报价未就绪，请重试')
    const [amount, mint, q] = [amountSol.value, address.value, bscQuote.value]
    bscBusy.value = true
    bscSig.value = ''
    try {
      const bal = await fetchGoldenBscBalance(w.address)
      if ((Number(bal.bnb) || 0) < amount + R.BSC_FEE_RESERVE) return toast('BSC 钱包 BNB 不足，请先充值')
      const tx = await buildGoldenBscBuyTx({ mint, amountBnb: amount, from: w.address, slippageBps: bscSlippage.value })
      // The signer takes wei, with 18 decimals to a BNB: 0.5 BNB is 500,000,000,000,000,000.
      const raw = await (await evmModule()).signEvmLegacyTx(tx, bscPin.value, { kind: 'buy', amountWei: R.weiOf(amount), token: mint })
      const sent = await sendGoldenBscTx(raw)
      // Unlike the Solana buy, the PIN is cleared as soon as the send call has answered, even when
      // the answer is a refusal without a hash.
      bscPin.value = ''
      if (!sent?.hash) return toast((sent?.error || '提交失败').slice(0, 42))
      bscSig.value = sent.hash
      report({ wallet: w.address, mint, symbol: token.value?.symbol, side: 'BUY', solAmount: amount, tokenAmount: Number(q?.outTokens) || 0, priceUsd: token.value?.priceUsd, signature: sent.hash })
      toast('已提交，等待确认')
    } catch (e) {
      toast(R.failureText(e, '买入失败', 42))
    } finally {
      bscBusy.value = false
    }
  }

  // --- holding and sell

  async function loadHold(): Promise<void> {
    const n = ++seq.hold
    // After this await a newer call may have started; just the newest goes on to clear and refill
    // the holding.
    wallet.value = await solMeta()
    if (n !== seq.hold) return
    held.value = 0
    holding.value = null
    const w = wallet.value
    if (!w || isBsc.value) return
    try {
      const r = await fetchGoldenPositions(w.pub)
      if (n !== seq.hold) return
      const item = (r.items ?? []).find((i) => i.mint === address.value)
      held.value = Number(item?.uiAmount) || 0
      holding.value = item ?? null
    } catch {
      // unknown holding: no bar, no sell
    }
  }

  function openSell(): void {
    if (!(held.value > 0)) return
    sellOpen.value = true
    sellSig.value = ''
    sellRatio.value = 1
    void fetchSellQuote()
  }

  function pickRatio(r: number): void {
    sellRatio.value = r
    void fetchSellQuote()
  }

  async function fetchSellQuote(): Promise<void> {
    const n = ++seq.sellQuote
    sellQuote.value = null
    const raw = sellAmountRaw.value
    if (!wallet.value || raw <= 0n) {
      // The raised number keeps an earlier request's finally from clearing the flag, so it has to
      // be cleared here, or it would stay true with no request running.
      sellQuoting.value = false
      return
    }
    sellQuoting.value = true
    try {
      // Sent as a decimal string: JSON cannot carry a bigint, and Number loses exact units above
      // 2^53.
      const q = await quoteGoldenSell(address.value, raw.toString(), R.SELL_SLIPPAGE_BPS)
      if (n === seq.sellQuote) [sellQuote.value, sellQuotedRaw] = [q, raw]
    } catch {
      if (n === seq.sellQuote) sellQuote.value = null
    } finally {
      if (n === seq.sellQuote) sellQuoting.value = false
    }
  }

  async function doSellNow(): Promise<void> {
    if (sellBusy.value) return
    const w = await solMeta()
    wallet.value = w
    if (!w) return openWallet()
    if (!R.PIN_FORM.test(sellPin.value)) return toast('请输入 6 位 PIN')
    const q = sellQuote.value
    const [raw, mint, tokens] = [sellAmountRaw.value, address.value, sellAmount.value]
    // raw is compared with the amount that was quoted, so a new ratio or a holding read again in
    // between stops the sale. A quote for 1000 units does not cover a sale of 500.
    if (!q?.quoteResponse || sellQuoting.value || raw !== sellQuotedRaw) return toast('报价未就绪，请重试')
    sellBusy.value = true
    sellSig.value = ''
    try {
      const bal = await fetchGoldenSwapBalance(w.pub)
      // Selling spends tokens, so the SOL balance has to cover just the fee reserve.
      if ((Number(bal.lamports) || 0) < R.SOL_FEE_RESERVE_LAMPORTS) return toast('钱包 SOL 不足，请先充值')
      // outSol is in SOL while the floor is in lamports, so 0.25 becomes 250,000,000. Rounding
      // removes the fraction that floating point may leave.
      const minOut = R.minimumOut(Math.round(Number(q.outSol) * 1e9), R.SELL_SLIPPAGE_BPS)
      if (minOut === null) return toast('报价未就绪，请重试')
      const built = await buildGoldenSwapTx({ quoteResponse: q.quoteResponse, userPublicKey: w.pub })
      const signed = await (await solModule()).signSolanaSwapTx(built.swapTransaction, sellPin.value, { mint, amountIn: raw, minOut })
      const sent = await sendGoldenSwap(signed)
      if (!sent?.signature) throw new Error((sent as { error?: string })?.error || '提交失败')
      sellSig.value = sent.signature
      sellPin.value = ''
      report({ wallet: w.pub, mint, symbol: token.value?.symbol, side: 'SELL', solAmount: Number(q.outSol) || 0, tokenAmount: tokens, priceUsd: token.value?.priceUsd, signature: sent.signature })
      toast('已提交，等待确认')
      // The transaction is only submitted at this point, so a read right away could still show the
      // old holding. The delayed one is cancelled if the page closes first.
      later(() => void loadHold(), R.HOLD_AFTER_SELL_MS)
    } catch (e) {
      toast(R.failureText(e, '卖出失败', 40))
    } finally {
      sellBusy.value = false
    }
  }

  // --- copies, outside pages, back

  function copy(text: string | null | undefined, done: string): void {
    if (!text) return
    void Promise.resolve(platform.setClipboardData({ data: text, showToast: false })).then(
      () => toast(done),
      () => toast('复制失败，请长按手动选择'),
    )
  }
  const openOutside = (url: string) => url && platform.openURL(url)

  function back(): void {
    if (!popBackLayer()) goBackOrHome()
  }

  // The refs themselves are handed out, so page parts can bind and write fields such as the PINs.
  // The counters, quotedFor and sellQuotedRaw stay private, because they must change together with
  // the requests they describe.
  return {
    address, token, signals, track, top10, top1, poolPct, smartCount, watched, tf, candles, chartError, chartW, chartH, canvas,
    buyOpen, amountSol, solSlippage, bscSlippage, quote, quoting, bscQuote, bscQuoting, solBal, bscBal, wallet, evmWallet,
    pinBuy, bscPin, sellPin, buyBusy, bscBusy, sellBusy, buySig, bscSig, sellSig, held, holding, sellOpen, sellRatio,
    sellQuote, sellQuoting, sellAmount, quoteTokens, isBsc,
    // A function and not a computed, because now() is not reactive: a computed would keep its text
    // until the token changed.
    age: () => R.ageText(token.value?.pairCreatedAt, now()),
    open, mount, load, loadKlines, pickTf, toggleWatch, openBuy, pickAmount, pickSolSlippage, pickBscSlippage, localBuy, localBscBuy,
    loadHold, openSell, pickRatio, doSellNow, openWallet, back,
    copyAddress: () => copy(address.value, '已复制合约地址'),
    copyUrl: () => copy(token.value?.url, '链接已复制'),
    copyBuySig: () => copy(buySig.value, '签名已复制'),
    copyBscSig: () => copy(bscSig.value, '已复制交易哈希'),
    copySellSig: () => copy(sellSig.value, '交易哈希已复制'),
    openJupiter: () => openOutside(R.jupiterUrl(address.value, amountSol.value)),
    openPhantom: () => openOutside(R.phantomUrl(address.value, amountSol.value)),
    openPancake: () => openOutside(R.pancakeUrl(address.value)),
  }
}

export type GoldenDetailState = ReturnType<typeof useGoldenDetail>

const DETAIL_KEY: InjectionKey<GoldenDetailState> = Symbol('golden-detail')
export const provideDetail = (s: GoldenDetailState) => provide(DETAIL_KEY, s)
/** The page's state unit, for its parts. */
export function useDetail(): GoldenDetailState {
  const s = inject(DETAIL_KEY)
  // inject gives undefined when no ancestor has provided the state. Throwing here names the cause,
  // where a missing state would otherwise fail later at some field.
  if (!s) throw new Error('a detail part outside its page')
  return s
}
