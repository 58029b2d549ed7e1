// The wallet page's Solana side and the state both sides share: the local wallet (create, import,
// export, forget, balance, holdings, a sell signed here), the custody wallet (address, balance,
// withdrawal with the fund password and the two-step code) and the sign-in and security flags.
// A key shown for backup is blanked when its panel folds, when the page hides and 60 s after it
// showed; each action ignores a tap while it runs.
import { computed, onUnmounted, ref, shallowRef, watch } from 'vue'
import {
  buildGoldenSwapTx,
  fetchGoldenBot,
  fetchGoldenBotSecurity,
  fetchGoldenPortfolio,
  fetchGoldenPositions,
  fetchGoldenSwapBalance,
  postGoldenTrade,
  quoteGoldenSell,
  sendGoldenSwap,
  withdrawGoldenBot,
  type GoldenLocalHolding,
  type GoldenSellQuote,
} from '@/api'
import { messageOf } from '@/api/failureMessage'
import { newMoveId } from '@/components/moneyMove'
import { hasSecureCrypto } from '@/golden/wallet/sealing'
import {
  createSolanaWallet,
  exportSolanaWallet,
  forgetSolanaWallet,
  importSolanaWallet,
  loadSolanaWalletMeta,
  signSolanaSwapTx,
  type LocalSolanaWallet,
} from '@/golden/wallet/solanaWallet'
import { copyWithToast, walletToast } from '@/golden/wallet/walletToast'
import { navigate } from '@/navigation/open'
import { goBackOrHome } from '@/navigation/returnPaths'
import { platform } from '@/platform'
import { RATIOS, SOL_SELL_RESERVE_LAMPORTS, SOL_SELL_SLIPPAGE_BPS, SOL_WITHDRAW_RESERVE, fmtAmt, isPin, maxWithdraw, sellAmountRaw, solMinOut, withdrawRefusal } from './walletRules'

/** How long a key shown for backup stays on screen. */
export const SECRET_SHOW_MS = 60_000
/** How long a copied key stays on the clipboard, where the page can empty it. */
export const CLIPBOARD_CLEAR_MS = 30_000
export const SECRET_COPY_NOTE = '，30 秒后清空剪贴板，切勿发给任何人'

/** The platform modal with a text field: the typed text (empty when none) on confirm, null on cancel or failure. */
export async function askText(title: string, placeholder: string): Promise<string | null> {
  try {
    const r = await Promise.resolve(platform.showModal({ title, editable: true, placeholderText: placeholder }))
    return r && r.confirm ? String(r.content ?? '') : null
  } catch {
    return null
  }
}

export async function confirmModal(title: string, content: string, showCancel = true): Promise<boolean> {
  try {
    const r = await Promise.resolve(platform.showModal({ title, content, showCancel }))
    return !!r?.confirm
  } catch {
    return false
  }
}

const failure = (e: unknown, fallback: string) => walletToast(messageOf(e) || fallback)

/** A key that blanks itself `SECRET_SHOW_MS` after it was shown. */
export function useShownSecret() {
  const secret = ref('')
  let timer: ReturnType<typeof setTimeout> | undefined
  watch(secret, (v) => {
    clearTimeout(timer)
    if (v) timer = setTimeout(() => (secret.value = ''), SECRET_SHOW_MS)
  })
  onUnmounted(() => clearTimeout(timer))
  return secret
}

/** Copies a key with its warning, and empties the clipboard 30 s later (at once when the page closes first). */
export function useSecretCopy() {
  let timer: ReturnType<typeof setTimeout> | undefined
  const empty = () => {
    timer = undefined
    try {
      if (globalThis.isSecureContext && navigator.clipboard?.writeText) void navigator.clipboard.writeText('').catch(() => {})
      else void Promise.resolve(platform.setClipboardData({ data: ' ', showToast: false })).catch(() => {})
    } catch {
      // no clipboard to empty here
    }
  }
  onUnmounted(() => {
    if (timer) {
      clearTimeout(timer)
      empty()
    }
  })
  return (text: string) => {
    void copyWithToast(text, '私钥', text ? SECRET_COPY_NOTE : '')
    if (!text) return
    clearTimeout(timer)
    timer = setTimeout(empty, CLIPBOARD_CLEAR_MS)
  }
}

/** What `retryWith2fa` gives: the repeated call's result, or ok false when the prompt was cancelled. */
export interface Retried<T> {
  r: T | null
  ok: boolean
}

export function useGoldenSolWallet() {
  const meta = shallowRef<LocalSolanaWallet | null>(null)
  const pin = ref('')
  const pin2 = ref('')
  const importSecret = ref('')
  const exported = useShownSecret()
  const lamports = ref(0)
  const positions = ref<GoldenLocalHolding[]>([])
  const sellOpen = ref(false)
  const selling = shallowRef<GoldenLocalHolding | null>(null)
  const ratio = ref(1)
  const sellQuote = shallowRef<GoldenSellQuote | null>(null)
  const sellBusy = ref(false)
  const sellSig = ref('')
  const sellPin = ref('')
  const realizedSol = ref<number | null>(null)
  const realizedBnb = ref(0)
  const solCustodyAddr = ref<string | null>(null)
  const solCustodyBal = ref(0)
  const solToAddr = ref('')
  const solToAmt = ref('')
  const solPwd = ref('')
  const sol2fa = ref('')
  const solBusy = ref(false)
  const sec2fa = ref(false)
  const hasPayPwd = ref(true)
  const needLogin = ref(false)
  const openSecSol = ref(false)
  const openSecBsc = ref(false)
  const openCustodySol = ref(false)
  const openCustodyBsc = ref(false)
  const copySecret = useSecretCopy()
  // the raw amount the current quote was asked for: the build sells exactly that
  let quotedRaw = '0'
  let quoteSeq = 0
  let solMoveId = ''

  watch(openSecSol, (open) => {
    if (!open) exported.value = ''
  })
  // a withdrawal's client id lives from the form's opening until it went through
  watch(openCustodySol, (open) => {
    if (open) solMoveId = newMoveId('gw')
  })

  const balanceText = computed(() => (lamports.value / 1e9).toFixed(4) + ' SOL')
  const createdText = computed(() => (meta.value ? String(meta.value.createdAt ?? '').slice(0, 10) : '—'))
  const sellAmountRawText = computed(() => sellAmountRaw(selling.value, ratio.value))
  const sellAmountText = computed(() => fmtAmt(Number(sellAmountRawText.value) / 10 ** (selling.value?.decimals ?? 0)))
  const sellOutText = computed(() => (sellQuote.value ? (Number(sellQuote.value.outSol) || 0).toFixed(4) + ' SOL' : '计算中…'))
  const sellImpact = computed(() => (sellQuote.value ? ((Number(sellQuote.value.priceImpactPct) || 0) * 100).toFixed(2) + '%' : '—'))

  function readMeta(): void {
    meta.value = loadSolanaWalletMeta()
  }

  async function loadPositions(): Promise<void> {
    const pub = meta.value?.pub
    if (!pub) return
    try {
      const r = await fetchGoldenPositions(pub)
      positions.value = Array.isArray(r?.items) ? r.items : []
      if (Number.isFinite(r?.lamports)) lamports.value = r.lamports
    } catch {
      positions.value = []
    }
  }

  async function refresh(): Promise<void> {
    const pub = meta.value?.pub
    if (!pub) return
    try {
      const r = await fetchGoldenSwapBalance(pub)
      lamports.value = Number(r?.lamports) || 0
    } catch {
      // the holdings' reply carries the balance too
    }
    await loadPositions()
  }

  async function loadPnl(): Promise<void> {
    try {
      const r = await fetchGoldenPortfolio()
      realizedSol.value = Number(r?.realizedSol) || 0
      realizedBnb.value = Number(r?.realizedBnb) || 0
    } catch {
      realizedSol.value = null
      realizedBnb.value = 0
    }
  }

  async function loadSolCustody(): Promise<void> {
    try {
      const bot = await fetchGoldenBot()
      solCustodyAddr.value = bot?.depositAddress || null
      if (!solCustodyAddr.value) {
        solCustodyBal.value = 0
        return
      }
      const b = await fetchGoldenSwapBalance(solCustodyAddr.value)
      solCustodyBal.value = Number(b?.sol) || 0
    } catch {
      // the card keeps what it showed
    }
  }

  async function loadBotSecurity(): Promise<void> {
    try {
      const r = await fetchGoldenBotSecurity()
      sec2fa.value = r?.twoFaEnabled === true
      hasPayPwd.value = r?.hasPayPassword === true
      needLogin.value = false
    } catch (e) {
      needLogin.value = /登|401/.test(messageOf(e))
      sec2fa.value = false
      hasPayPwd.value = true
    }
  }

  async function doCreate(): Promise<void> {
    if (!hasSecureCrypto()) return walletToast('当前环境不支持安全存储')
    if (pin.value !== pin2.value) return walletToast('两次 PIN 不一致')
    try {
      const made = await createSolanaWallet(pin.value)
      readMeta()
      // the key waits in the safety panel, which the user opens to copy it
      exported.value = made.secret
      pin.value = ''
      pin2.value = ''
      void confirmModal('请立即备份私钥', '私钥只在下面展示这一次，抄下来保存好。丢失后无法找回。', false)
      void refresh()
    } catch (e) {
      failure(e, '创建失败')
    }
  }

  async function doImport(): Promise<void> {
    if (pin.value !== pin2.value) return walletToast('两次 PIN 不一致')
    try {
      await importSolanaWallet(importSecret.value, pin.value)
      readMeta()
      importSecret.value = ''
      pin.value = ''
      pin2.value = ''
      walletToast('导入成功')
      void refresh()
    } catch (e) {
      failure(e, '导入失败')
    }
  }

  async function doExport(): Promise<void> {
    try {
      exported.value = await exportSolanaWallet(pin.value)
      pin.value = ''
    } catch (e) {
      failure(e, '验证失败')
    }
  }

  async function doDelete(): Promise<void> {
    if (!(await confirmModal('删除本机钱包', '删除后需要用私钥重新导入，请确认已经备份。'))) return
    forgetSolanaWallet()
    meta.value = null
    exported.value = ''
    pin.value = ''
    pin2.value = ''
    lamports.value = 0
    positions.value = []
    realizedSol.value = null
    realizedBnb.value = 0
  }

  async function fetchSellQuote(): Promise<void> {
    const mine = ++quoteSeq
    sellQuote.value = null
    const h = selling.value
    const raw = sellAmountRawText.value
    if (!h || raw === '0') return
    try {
      const q = await quoteGoldenSell(h.mint, raw, SOL_SELL_SLIPPAGE_BPS)
      // a reply for an earlier share is dropped: the build must sell what the sheet shows
      if (mine !== quoteSeq) return
      quotedRaw = raw
      sellQuote.value = q ?? null
    } catch {
      // the sheet shows "计算中…" and the sell refuses with "报价未就绪"
    }
  }

  function openSell(h: GoldenLocalHolding): void {
    selling.value = h
    ratio.value = 1
    sellSig.value = ''
    sellOpen.value = true
    void fetchSellQuote()
  }

  function pickRatio(share: number): void {
    ratio.value = share
    void fetchSellQuote()
  }

  async function doSell(): Promise<void> {
    if (sellBusy.value) return
    const h = selling.value
    const pub = meta.value?.pub
    const q = sellQuote.value
    if (!isPin(sellPin.value)) return walletToast('请输入 6 位 PIN')
    if (!q?.quoteResponse || !h || !pub) return walletToast('报价未就绪')
    if (lamports.value < SOL_SELL_RESERVE_LAMPORTS) return walletToast('钱包 SOL 不足，请先充值')
    sellBusy.value = true
    const raw = quotedRaw
    try {
      const built = await buildGoldenSwapTx({ quoteResponse: q.quoteResponse, userPublicKey: pub })
      const signed = await signSolanaSwapTx(built?.swapTransaction, sellPin.value, { mint: h.mint, amountIn: raw, minOut: solMinOut(q.outSol) })
      const sent = (await sendGoldenSwap(signed)) as { signature?: string; error?: string }
      if (!sent?.signature) return walletToast(sent?.error || '卖出失败')
      sellSig.value = sent.signature
      sellPin.value = ''
      const report = postGoldenTrade({ wallet: pub, mint: h.mint, symbol: h.symbol ?? null, side: 'SELL', solAmount: Number(q.outSol) || 0, tokenAmount: Number(raw), priceUsd: Number(h.priceUsd) || 0, signature: sent.signature }).catch(() => {})
      walletToast('卖出已提交')
      void loadPositions()
      // the realised result counts this sell once its report is in
      void report.then(loadPnl)
    } catch (e) {
      failure(e, '卖出失败')
    } finally {
      sellBusy.value = false
    }
  }

  /** Asks for a two-step code and repeats the call with it. */
  async function retryWith2fa<T>(send: (code: string) => Promise<T>): Promise<Retried<T>> {
    const code = await askText('两步验证码', '请输入 6 位动态码')
    if (code === null) return { r: null, ok: false }
    sec2fa.value = true
    return { r: await send(code.trim()), ok: true }
  }

  async function doSolCustodyWithdraw(): Promise<void> {
    if (solBusy.value) return
    const refusal = withdrawRefusal('sol', { custody: solCustodyAddr.value, balance: solCustodyBal.value, to: solToAddr.value, amount: solToAmt.value, password: solPwd.value, code: sol2fa.value, hasPayPwd: hasPayPwd.value, sec2fa: sec2fa.value })
    if (refusal) return walletToast(refusal)
    solBusy.value = true
    if (!solMoveId) solMoveId = newMoveId('gw')
    const base = { to: solToAddr.value.trim(), amountSol: Number(solToAmt.value), payPassword: solPwd.value, clientId: solMoveId }
    const send = (code: string) => withdrawGoldenBot({ ...base, ...(code ? { twoFaCode: code } : {}) })
    const done = () => {
      solPwd.value = ''
      sol2fa.value = ''
      solToAmt.value = ''
      solMoveId = newMoveId('gw')
      walletToast('提现已提交')
      void loadSolCustody()
    }
    try {
      await settleWithdrawal(() => send(sec2fa.value ? sol2fa.value.trim() : ''), send, done)
    } finally {
      solBusy.value = false
    }
  }

  /** One withdrawal: its refusal toasted, else `done`; a refusal over the two-step code asks for one and tries once more. */
  async function settleWithdrawal(first: () => Promise<{ error?: string } | null>, again: (code: string) => Promise<{ error?: string } | null>, done: () => void): Promise<void> {
    try {
      const r = await first()
      if (r?.error) walletToast(r.error)
      else done()
    } catch (e) {
      if (!messageOf(e).includes('两步验证')) return failure(e, '提现失败')
      try {
        const { r, ok } = await retryWith2fa(again)
        if (!ok) return
        if (r?.error) walletToast(r.error)
        else done()
      } catch (e2) {
        failure(e2, '提现失败')
      }
    }
  }

  function fillSolMax(): void {
    solToAmt.value = maxWithdraw(solCustodyBal.value, SOL_WITHDRAW_RESERVE)
  }

  function blankSecrets(): void {
    exported.value = ''
  }

  const goSecurity = () => navigate('/pages/security/index')
  const back = goBackOrHome

  return {
    meta, pin, pin2, importSecret, exported, lamports, positions, sellOpen, selling, ratio, ratios: RATIOS, sellQuote, sellBusy, sellSig, sellPin,
    realizedSol, realizedBnb, solCustodyAddr, solCustodyBal, solToAddr, solToAmt, solPwd, sol2fa, solBusy, sec2fa, hasPayPwd, needLogin,
    openSecSol, openSecBsc, openCustodySol, openCustodyBsc,
    balanceText, createdText, sellAmountRaw: sellAmountRawText, sellAmountText, sellOutText, sellImpact,
    readMeta, refresh, loadPositions, loadPnl, loadSolCustody, loadBotSecurity,
    doCreate, doImport, doExport, doDelete, openSell, pickRatio, fetchSellQuote, doSell, doSolCustodyWithdraw, fillSolMax, goSecurity, back,
    retryWith2fa, settleWithdrawal, askText, fmtAmt, blankSecrets, copySecret,
    copyAddr: () => copyWithToast(meta.value?.pub ?? '', '地址'),
    copyExported: () => copySecret(exported.value),
    copySellSig: () => copyWithToast(sellSig.value, '交易哈希'),
    copySolCustody: () => copyWithToast(solCustodyAddr.value ?? '', '智能钱包地址'),
  }
}

export type GoldenSolWallet = ReturnType<typeof useGoldenSolWallet>
