// The wallet page's BSC side: the local wallet (create, import, export, forget, BNB and holdings,
// a sell signed here with its approval first when the token needs one) and the custody wallet
// (create, withdraw). The sign-in and security flags and the two-step retry come from the Solana
// side. A sell builds afresh and signs only when the fresh build promises at least the "最少得到"
// the user saw; otherwise it shows the new figures and asks again.
import { computed, onUnmounted, reactive, ref, shallowRef, watch, type Ref } from 'vue'
import {
  buildGoldenBscSellTx,
  createGoldenBscBot,
  fetchGoldenBscBalance,
  fetchGoldenBscBot,
  fetchGoldenBscPositions,
  postGoldenTrade,
  sendGoldenBscTx,
  trackGoldenEvent,
  withdrawGoldenBscBot,
  type GoldenBscSellTx,
  type GoldenEvmTx,
  type GoldenLocalHolding,
} from '@/api'
import { messageOf } from '@/api/failureMessage'
import { newMoveId } from '@/components/moneyMove'
import { hasSecureCrypto } from '@/golden/wallet/sealing'
import { createEvmWallet, exportEvmWallet, forgetEvmWallet, importEvmWallet, loadEvmWalletMeta, signEvmLegacyTx, type LocalEvmWallet } from '@/golden/wallet/evmWallet'
import { copyWithToast, walletToast } from '@/golden/wallet/walletToast'
import { isLoginFailure } from './goldenBot'
import { confirmModal, useSecretCopy, useShownSecret, type GoldenSolWallet } from './useGoldenSolWallet'
import { BSC_SELL_SLIPPAGE_BPS, BSC_WITHDRAW_RESERVE, bscSellAmount, isPin, maxWithdraw, plainDecimal, unitsOfDecimal, weiFloor, weiOf, withdrawRefusal } from './walletRules'

/** When the holdings are read again after a sell. */
export const BSC_RELOAD_MS = 5000

/**
 * Shows the error's own message when it has one, else the fallback for that action.
 */
const failure = (e: unknown, fallback: string) => walletToast(messageOf(e) || fallback)
/**
 * The most a transaction can cost in gas, in wei: a limit of 300000 at 10^9 gives 3 × 10^14. An
 * absent transaction costs nothing, so a sell without approval can use the same sum.
 */
const gasOf = (tx?: GoldenEvmTx) => (tx ? BigInt(tx.gasLimit) * BigInt(tx.gasPrice) : 0n)

/**
 * Names just the parts of the Solana unit that this one may depend on.
 */
type Shared = Pick<GoldenSolWallet, 'needLogin' | 'sec2fa' | 'hasPayPwd' | 'retryWith2fa' | 'settleWithdrawal' | 'openSecBsc' | 'openCustodyBsc' | 'loadPnl'>

/**
 * Call it in a component's setup, after the Solana unit whose state it takes: it registers
 * watchers and an unmount hook.
 */
export function useGoldenBscWallet(shared: Shared) {
  // These are the Solana unit's own refs and not copies, so setting needLogin here shows on both
  // sides.
  const { needLogin, sec2fa, hasPayPwd, settleWithdrawal } = shared
  const evmMeta = shallowRef<LocalEvmWallet | null>(null)
  const evmPin = ref('')
  const evmPin2 = ref('')
  const evmImport = ref('')
  const evmSecret = useShownSecret()
  const bnb = ref(0)
  const bscPositions = ref<GoldenLocalHolding[]>([])
  const bscSellOpen = ref(false)
  const bscSelling = shallowRef<GoldenLocalHolding | null>(null)
  const bscSellRatio = ref(1)
  const bscPreview = shallowRef<GoldenBscSellTx | null>(null)
  const bscSellPin = ref('')
  const bscSellBusy = ref(false)
  const bscSellHash = ref('')
  const custodyBsc = reactive({ address: null as string | null, bnb: 0 })
  const bscToAddr = ref('')
  const bscToAmt = ref('')
  const bscPwd = ref('')
  const bsc2fa = ref('')
  const bscBusy = ref(false)
  const creatingCustody = ref(false)
  const copySecret = useSecretCopy()
  let reloadTimer: ReturnType<typeof setTimeout> | undefined
  // Numbers the preview requests, so that only the newest may write bscPreview.
  let previewSeq = 0
  // Identifies one intended withdrawal. It is renewed when the custody panel opens and after a
  // success, but kept after a failure, so a repeated try carries the same clientId.
  let bscMoveId = ''

  // Closing the panel wipes the private key from the page state.
  watch(shared.openSecBsc as Ref<boolean>, (open) => {
    if (!open) evmSecret.value = ''
  })
  watch(shared.openCustodyBsc as Ref<boolean>, (open) => {
    if (open) bscMoveId = newMoveId('gw')
  })
  // Without this the delayed reading of the holdings would still run after the page has gone.
  onUnmounted(() => clearTimeout(reloadTimer))

  const bnbText = computed(() => bnb.value.toFixed(4) + ' BNB')
  // The one source for the amount: the sheet's text, the build request and the trade report use
  // it. A holding of 12.3456789 at ratio 1 gives 12.345678.
  const bscSellAmountValue = computed(() => bscSellAmount(bscSelling.value?.uiAmount ?? 0, bscSellRatio.value))
  const bscSellAmountText = computed(() => plainDecimal(bscSellAmountValue.value) + ' 枚')
  // A good build shows its figure and a refused one its error; with no preview yet the text says
  // it is being worked out.
  const bscOutText = computed(() => {
    const p = bscPreview.value
    if (p?.ok) return (Number(p.expectedBnb) || 0).toFixed(6) + ' BNB'
    return p?.error || '计算中…'
  })
  const bscMinText = computed(() => (bscPreview.value?.ok ? (Number(bscPreview.value.minOutBnb) || 0).toFixed(6) + ' BNB' : '—'))

  // Must run before the balance and holdings are loaded, since both take the address from evmMeta
  // and do nothing useful without it.
  function readEvmMeta(): void {
    evmMeta.value = loadEvmWalletMeta()
  }

  async function loadBnb(): Promise<void> {
    const address = evmMeta.value?.address
    if (!address) return
    try {
      // A reply without a usable number shows as 0, whereas a failed request leaves the old
      // balance.
      bnb.value = Number((await fetchGoldenBscBalance(address))?.bnb) || 0
    } catch {
      // the card keeps what it showed
    }
  }

  async function loadBscCustody(): Promise<void> {
    try {
      const r = await fetchGoldenBscBot()
      custodyBsc.address = r?.address || null
      custodyBsc.bnb = Number(r?.bnb) || 0
    } catch (e) {
      // A sign-in failure raises the shared flag; other failures are silent and leave the custody
      // figures as they were.
      if (isLoginFailure(messageOf(e))) needLogin.value = true
    }
  }

  async function loadBscPositions(): Promise<void> {
    const address = evmMeta.value?.address
    if (!address) {
      // With no wallet the list is emptied, so holdings of a removed wallet do not linger.
      bscPositions.value = []
      return
    }
    try {
      const r = await fetchGoldenBscPositions(address)
      bscPositions.value = Array.isArray(r?.items) ? r.items : []
    } catch {
      // the list keeps what it showed
    }
  }

  // Neither load is awaited, and each handles its own failure, so one cannot stop the other.
  const reloadWallet = () => {
    void loadBnb()
    void loadBscPositions()
  }

  // The environment and the matching PINs are checked before a key is made. Both PIN fields are
  // emptied only on success, so a failure keeps the input.
  async function doCreateEvm(): Promise<void> {
    if (!hasSecureCrypto()) return walletToast('当前环境不支持安全存储')
    if (evmPin.value !== evmPin2.value) return walletToast('两次 PIN 不一致')
    try {
      const made = await createEvmWallet(evmPin.value)
      readEvmMeta()
      // The key is held in page state just for display and goes when the panel closes, when
      // blankSecrets runs or when the wallet is deleted.
      evmSecret.value = made.privateKey
      evmPin.value = ''
      evmPin2.value = ''
      // Not awaited, so the balances load while the reminder is still open.
      void confirmModal('请备份 BSC 私钥', '私钥只在下面显示这一次，抄好。丢失无法找回。', false)
      reloadWallet()
    } catch (e) {
      failure(e, '创建失败')
    }
  }

  async function doImportEvm(): Promise<void> {
    if (evmPin.value !== evmPin2.value) return walletToast('两次 PIN 不一致')
    try {
      await importEvmWallet(evmImport.value, evmPin.value)
      readEvmMeta()
      // The typed key is dropped only after the import succeeded; after a failure it stays so the
      // user can correct it.
      evmImport.value = ''
      evmPin.value = ''
      evmPin2.value = ''
      walletToast('导入成功')
      reloadWallet()
    } catch (e) {
      failure(e, '导入失败')
    }
  }

  async function doExportEvm(): Promise<void> {
    try {
      // The PIN opens the stored key; if that throws, nothing is shown and the PIN field keeps its
      // text.
      evmSecret.value = await exportEvmWallet(evmPin.value)
      evmPin.value = ''
    } catch (e) {
      failure(e, '验证失败')
    }
  }

  // Beyond the stored wallet, everything derived from it is cleared: address, shown key, PINs,
  // import text, balance and holdings. A null evmMeta then makes previews and sells return early.
  async function doDeleteEvm(): Promise<void> {
    if (!(await confirmModal('删除 BSC 钱包', '删除后需用私钥重新导入，请确认已备份。'))) return
    forgetEvmWallet()
    evmMeta.value = null
    evmSecret.value = ''
    evmPin.value = ''
    evmPin2.value = ''
    evmImport.value = ''
    bnb.value = 0
    bscPositions.value = []
  }

  // Reads the chosen holding and the wallet without checking them, so callers must have made sure
  // both exist. Preview and sell share it, which keeps the two requests alike.
  const sellRequest = () => ({ mint: bscSelling.value!.mint, amountTokens: plainDecimal(bscSellAmountValue.value), from: evmMeta.value!.address, slippageBps: BSC_SELL_SLIPPAGE_BPS })

  async function fetchBscPreview(): Promise<void> {
    if (!evmMeta.value?.address || !bscSelling.value) return
    // When ratios are tapped quickly, a slow reply for an earlier one finds a higher number and is
    // dropped.
    const mine = ++previewSeq
    try {
      const p = await buildGoldenBscSellTx(sellRequest())
      if (mine === previewSeq) bscPreview.value = p ?? { ok: false, error: '报价失败' }
    } catch (e) {
      // A failure is stored as a refused preview, so the sheet shows its message instead of
      // waiting on.
      if (mine === previewSeq) bscPreview.value = { ok: false, error: messageOf(e) || '报价失败' }
    }
  }

  // The old preview and hash are cleared before the sheet opens, so figures of the last token
  // never appear under this one. It starts at the whole holding.
  function openBscSell(h: GoldenLocalHolding): void {
    bscSelling.value = h
    bscSellRatio.value = 1
    bscPreview.value = null
    bscSellHash.value = ''
    bscSellOpen.value = true
    void fetchBscPreview()
  }

  function pickBscRatio(share: number): void {
    bscSellRatio.value = share
    void fetchBscPreview()
  }

  /** The fresh build may be signed: it promises at least what the user saw, or the user took its new figures. */
  async function acceptedFloor(fresh: GoldenBscSellTx, shown: GoldenBscSellTx | null): Promise<number | null> {
    // NaN marks that no minimum was on show, because the preview was absent or refused; the test
    // below then fails and the user is asked.
    const seen = shown?.ok ? Number(shown.minOutBnb) : NaN
    const now = Number(fresh.minOutBnb) || 0
    // Returns the minimum the user saw and not the better new one: seen 0.0088 and now 0.009 gives
    // a floor of 0.0088, leaving room for the price to move.
    if (Number.isFinite(seen) && now >= seen) return seen
    // The sheet gets the new figures before the question. With 0.008 against 0.0088, a yes returns
    // 0.008 as the floor and a no returns null, which ends the sell unsigned.
    bscPreview.value = fresh
    const ok = await confirmModal('报价已变动', `最少得到变为 ${now.toFixed(6)} BNB，按新报价卖出？`)
    return ok ? now : null
  }

  // Runs in a strict order: fresh build, gas check, agreed floor, approval if needed, then the
  // swap. Nothing is signed until the first three have passed, and a failed approval stops before
  // the swap.
  async function doBscSellNow(): Promise<void> {
    if (bscSellBusy.value) return
    const address = evmMeta.value?.address
    const h = bscSelling.value
    if (!address || !h) return
    if (!isPin(bscSellPin.value)) return walletToast('请输入 6 位 PIN')
    bscSellBusy.value = true
    bscSellHash.value = ''
    // PIN, request and shown preview are taken before the first await, so edits on the sheet
    // during the sell do not change what is signed.
    const pin = bscSellPin.value
    const request = sellRequest()
    const shown = bscPreview.value
    try {
      const fresh = await buildGoldenBscSellTx(request)
      if (!fresh?.ok || !fresh.swap) return walletToast(fresh?.error || '无法构造交易')
      const approve = fresh.needsApprove ? fresh.approve : undefined
      // Compared in wei as whole numbers. Both fees are counted up front, so an approval is not
      // paid for when the swap could not follow: 0.0005 BNB fails against 0.0003 + 0.0003.
      if (weiOf(bnb.value) < gasOf(fresh.swap) + gasOf(approve)) return walletToast('BSC 钱包 BNB 不足，请先充值')
      const floor = await acceptedFloor(fresh, shown)
      if (floor === null) return
      // The same text that went to the build is turned into token units, so both signatures are
      // held to the amount requested.
      const units = unitsOfDecimal(request.amountTokens)
      if (approve) {
        // The third argument says what this transaction is meant to do. Token and amount come from
        // the sheet and not from the build's reply, giving the signer something independent to
        // compare.
        const signedApprove = await signEvmLegacyTx(approve, pin, { kind: 'approve', token: h.mint, amount: units })
        const a = await sendGoldenBscTx(signedApprove)
        // The swap is signed only once the relay has returned a hash for the approval. The PIN
        // field is left filled here, so the user can try again.
        if (a?.error || !a?.hash) return walletToast(a?.error || '授权失败')
        walletToast('授权已提交，正在卖出…')
      }
      // The floor the user accepted goes in as the least BNB, in wei, that the signed swap may
      // allow.
      const signed = await signEvmLegacyTx(fresh.swap, pin, { kind: 'sell', token: h.mint, amount: units, minOutWei: weiFloor(floor) })
      const r = await sendGoldenBscTx(signed)
      // Cleared once the relay has answered, whether with a hash or an error; an exception before
      // this point leaves the PIN in the field.
      bscSellPin.value = ''
      if (r?.hash) {
        bscSellHash.value = r.hash
        // the realised BNB counts this sell once its report is in
        void postGoldenTrade({ wallet: address, mint: h.mint, symbol: h.symbol ?? null, side: 'SELL', solAmount: Number(fresh.expectedBnb) || 0, tokenAmount: bscSellAmountValue.value, priceUsd: Number(h.priceUsd) || 0, signature: r.hash })
          .catch(() => {})
          .then(shared.loadPnl)
        walletToast('已提交，等待确认')
      } else {
        walletToast(r?.error || '卖出失败')
      }
      // Replaces a pending reload, so two quick sells lead to one reading counted from the later
      // one.
      clearTimeout(reloadTimer)
      reloadTimer = setTimeout(() => void loadBscPositions(), BSC_RELOAD_MS)
    } catch (e) {
      const m = messageOf(e)
      // the lock after repeated wrong PINs says how long to wait: that message stays
      walletToast(m.includes('PIN') && !m.includes('次数过多') ? 'PIN 不正确' : m || '卖出失败')
    } finally {
      bscSellBusy.value = false
    }
  }

  // The flag stops a second tap from asking for another wallet while the first request or its copy
  // is still running.
  async function createBscCustody(): Promise<void> {
    if (creatingCustody.value) return
    creatingCustody.value = true
    try {
      const r = await createGoldenBscBot()
      custodyBsc.address = r?.address || null
      custodyBsc.bnb = Number(r?.bnb) || 0
      void trackGoldenEvent('wallet_create', { chain: 'bsc' })
      // the copy's own toasts come first, so the last word stays this one
      await copyWithToast(custodyBsc.address ?? '', '智能钱包地址')
      walletToast('已生成并复制地址')
    } catch (e) {
      failure(e, '生成失败')
    } finally {
      creatingCustody.value = false
    }
  }

  // All inputs are checked before the busy flag is set, so a refusal changes nothing but the
  // toast.
  async function doBscWithdraw(): Promise<void> {
    if (bscBusy.value) return
    const refusal = withdrawRefusal('bsc', { custody: custodyBsc.address, balance: custodyBsc.bnb, to: bscToAddr.value, amount: bscToAmt.value, password: bscPwd.value, code: bsc2fa.value, hasPayPwd: hasPayPwd.value, sec2fa: sec2fa.value })
    if (refusal) return walletToast(refusal)
    bscBusy.value = true
    // Covers a withdrawal started without the panel's watcher having made an id.
    if (!bscMoveId) bscMoveId = newMoveId('gw')
    // Fixed once for this withdrawal, so a repeat with a two-step code sends the same recipient,
    // amount and id as the first try.
    const base = { to: bscToAddr.value.trim(), amountBnb: Number(bscToAmt.value), payPassword: bscPwd.value, clientId: bscMoveId }
    // An empty code is left out of the request entirely instead of being sent as a blank field.
    const send = (code: string) => withdrawGoldenBscBot({ ...base, ...(code ? { twoFaCode: code } : {}) })
    // Handed over to run on success. It clears the password, code and amount, takes a new id so
    // the next withdrawal is a separate one, and reads the balance again; the recipient stays
    // filled in.
    const done = () => {
      bscPwd.value = ''
      bsc2fa.value = ''
      bscToAmt.value = ''
      bscMoveId = newMoveId('gw')
      walletToast('提现已提交')
      void loadBscCustody()
    }
    try {
      // The first try carries the typed code only if two-step is known to be on. The bare send
      // goes along too, so a code obtained later can be added to the same request.
      await settleWithdrawal(() => send(sec2fa.value ? bsc2fa.value.trim() : ''), send, done)
    } finally {
      bscBusy.value = false
    }
  }

  function fillBscMax(): void {
    // The reserve is passed in so that the filled amount takes it into account and is not simply
    // the whole balance.
    bscToAmt.value = maxWithdraw(custodyBsc.bnb, BSC_WITHDRAW_RESERVE)
  }

  return {
    evmMeta, evmPin, evmPin2, evmImport, evmSecret, bnb, bnbText, bscPositions, bscSellOpen, bscSelling, bscSellRatio, bscPreview, bscSellPin, bscSellBusy, bscSellHash,
    custodyBsc, bscToAddr, bscToAmt, bscPwd, bsc2fa, bscBusy, creatingCustody,
    bscSellAmount: bscSellAmountValue, bscSellAmountText, bscOutText, bscMinText,
    readEvmMeta, loadBnb, loadBscCustody, loadBscPositions,
    doCreateEvm, doImportEvm, doExportEvm, doDeleteEvm, openBscSell, pickBscRatio, fetchBscPreview, doBscSellNow, createBscCustody, doBscWithdraw, fillBscMax,
    // Lets the page wipe the shown key without closing the panel.
    blankSecrets: () => (evmSecret.value = ''),
    copyEvm: () => copyWithToast(evmMeta.value?.address ?? '', 'BSC 地址'),
    copyExportedEvm: () => copySecret(evmSecret.value),
    copyBscSellSig: () => copyWithToast(bscSellHash.value, '交易哈希'),
    copyBscCustody: () => copyWithToast(custodyBsc.address ?? '', '智能钱包地址'),
  }
}

export type GoldenBscWallet = ReturnType<typeof useGoldenBscWallet>
