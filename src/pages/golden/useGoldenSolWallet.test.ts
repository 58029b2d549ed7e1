// The Solana unit under a throwaway component, its server calls and the wallet store faked at the
// module seams: creating and forgetting, the backup key's lifetime, sells and withdrawals.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick } from 'vue'
import { platform } from '@/platform'

/**
 * Made with vi.hoisted because Vitest lifts the vi.mock calls above the imports, so whatever their
 * factories return must exist by then. Each bare vi.fn() answers undefined until beforeEach or a
 * test gives it a reply.
 */
const api = vi.hoisted(() => ({
  buildGoldenSwapTx: vi.fn(),
  fetchGoldenBot: vi.fn(),
  fetchGoldenBotSecurity: vi.fn(),
  fetchGoldenPortfolio: vi.fn(),
  fetchGoldenPositions: vi.fn(),
  fetchGoldenSwapBalance: vi.fn(),
  postGoldenTrade: vi.fn(),
  quoteGoldenSell: vi.fn(),
  sendGoldenSwap: vi.fn(),
  withdrawGoldenBot: vi.fn(),
}))
/**
 * The stored wallet that the fakes below share: creating writes it, forgetting sets it to null and
 * loading reads it. It is a plain object, not a ref, so a test that fills it by hand calls
 * `readMeta` afterwards.
 */
const store = vi.hoisted(() => ({ meta: null as null | { pub: string; createdAt: string } }))
const sol = vi.hoisted(() => ({
  loadSolanaWalletMeta: vi.fn(() => store.meta),
  createSolanaWallet: vi.fn(async () => {
    store.meta = { pub: 'PubKey1111111111111111111111111111111111111', createdAt: '2027-01-02T01:00:00.000Z' }
    return { pub: store.meta.pub, secret: 'SECRET-BASE58' }
  }),
  importSolanaWallet: vi.fn(),
  exportSolanaWallet: vi.fn(async () => 'SECRET-BASE58'),
  forgetSolanaWallet: vi.fn(() => void (store.meta = null)),
  signSolanaSwapTx: vi.fn(async () => 'SIGNED'),
}))
const toast = vi.hoisted(() => ({ walletToast: vi.fn(), copyWithToast: vi.fn(async () => {}) }))
vi.mock('@/api', () => api)
vi.mock('@/golden/wallet/solanaWallet', () => sol)
vi.mock('@/golden/wallet/walletToast', () => toast)
vi.mock('@/navigation/open', () => ({ navigate: vi.fn(), relaunch: vi.fn(), stepBack: vi.fn() }))

/**
 * Imported here, after the fakes are registered, so that the unit under test binds to them and not
 * to the real modules.
 */
const { useGoldenSolWallet, SECRET_SHOW_MS } = await import('./useGoldenSolWallet')

/**
 * The composable has to run inside a component's setup, where lifecycle hooks and watchers find
 * their instance. The comma expression keeps its result in `u` and hands back a render function
 * that draws nothing.
 */
function unit() {
  let u!: ReturnType<typeof useGoldenSolWallet>
  mount(defineComponent({ setup: () => ((u = useGoldenSolWallet()), () => null) }))
  return u
}
const toasts = () => toast.walletToast.mock.calls.map((c) => c[0])
/**
 * Undefined when no toast was shown at all, which is what the cancelled-prompt case further down
 * expects.
 */
const lastToast = () => toasts().at(-1)
/**
 * `amount` is in raw units: 1000 at 6 decimals is the 0.001 of `uiAmount`. The sell tests take
 * their shares from the raw figure.
 */
const HOLDING = { mint: 'MintAAA', symbol: 'DOG', icon: null, amount: '1000', uiAmount: 0.001, decimals: 6, valueUsd: 1, priceUsd: 0.5 }
const CUSTODY = '8qbHbw2BbbTHBW1sbeqakYXVKRQM8Ne7pLK7m6CVfeR'
const TARGET = 'GZNb6sLfvB1GGGRJ9iPvVBgG3A2ZTqMnkr7DRqzHLMMX'
/**
 * A zero timeout fires after the promise callbacks already queued, so work the unit started
 * without handing back a promise can settle. It needs real timers; under fake ones it would hang.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
let modal: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // The reset drops recorded calls and also unused one-time replies, which would otherwise answer
  // the first call of the next test. The `sol` fakes are not in this loop.
  for (const f of [...Object.values(api), ...Object.values(toast)]) f.mockReset()
  store.meta = null
  api.fetchGoldenSwapBalance.mockResolvedValue({ sol: 0.01, lamports: 10_000_000 })
  api.fetchGoldenPositions.mockResolvedValue({ items: [HOLDING], lamports: 10_000_000 })
  api.fetchGoldenPortfolio.mockResolvedValue({ realizedSol: 0.25, realizedBnb: 0 })
  api.postGoldenTrade.mockResolvedValue({})
  // Every dialog is confirmed unless a test queues another answer with mockResolvedValueOnce; once
  // that is used up, this default applies again.
  modal = vi.spyOn(platform, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => {
  // Done here and not at the end of the fake-timer test, so a failed assertion there cannot leave
  // later tests waiting on a stopped clock.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('creating, backing up and forgetting the local wallet', () => {
  it('refuses two different PINs, then shows the key once with the backup notice and blanks it when the panel folds', async () => {
    const u = unit()
    u.pin.value = '123456'
    u.pin2.value = '123457'
    await u.doCreate()
    expect([lastToast(), sol.createSolanaWallet.mock.calls.length]).toEqual(['两次 PIN 不一致', 0])
    u.pin2.value = '123456'
    await u.doCreate()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '请立即备份私钥', content: '私钥只在下面展示这一次，抄下来保存好。丢失后无法找回。', showCancel: false }))
    expect([u.meta.value?.pub, u.exported.value, u.pin.value, u.pin2.value]).toEqual([store.meta!.pub, 'SECRET-BASE58', '', ''])
    u.openSecSol.value = true
    // Vue batches watcher runs, so the open state needs a tick of its own. Opening and folding
    // within one tick would leave the value as it was and trigger nothing.
    await nextTick()
    u.openSecSol.value = false
    await nextTick()
    expect(u.exported.value).toBe('')
  })

  it('blanks an exported key 60 s after it showed', async () => {
    // Switched on before the export, so that the blanking timeout is set on the fake clock.
    vi.useFakeTimers()
    store.meta = { pub: 'P', createdAt: '2027-01-02T01:00:00.000Z' }
    const u = unit()
    u.readMeta()
    u.openSecSol.value = true
    await u.doExport()
    expect(u.exported.value).toBe('SECRET-BASE58')
    // Both sides of the limit are checked: one millisecond short the key still stands, and the
    // next millisecond blanks it.
    await vi.advanceTimersByTimeAsync(SECRET_SHOW_MS - 1)
    expect(u.exported.value).toBe('SECRET-BASE58')
    await vi.advanceTimersByTimeAsync(1)
    expect(u.exported.value).toBe('')
  })

  it('forgets the wallet only once the user confirms, hiding the realised line', async () => {
    store.meta = { pub: 'P', createdAt: '2027-01-02T01:00:00.000Z' }
    const u = unit()
    u.readMeta()
    // Puts 0.25 in the realised figure first, so the null expected at the end proves it was
    // cleared and not merely never read.
    await u.loadPnl()
    modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await u.doDelete()
    expect(u.meta.value).not.toBeNull()
    await u.doDelete()
    expect([u.meta.value, u.realizedSol.value, u.positions.value, sol.forgetSolanaWallet.mock.calls.length]).toEqual([null, null, [], 1])
  })
})

describe('a Solana sell', () => {
  async function sheet() {
    store.meta = { pub: 'PubKey1111111111111111111111111111111111111', createdAt: '2027-01-02T01:00:00.000Z' }
    const u = unit()
    u.readMeta()
    await u.refresh()
    return u
  }

  it('refuses without a six-digit PIN or a quote, and with too little SOL for the fees', async () => {
    const u = await sheet()
    // Rejects every quote, not just the first, until the test sets a good reply below.
    api.quoteGoldenSell.mockRejectedValue(new Error('报价失败'))
    u.openSell(HOLDING)
    await flush()
    // PIN and quote are both missing here, and the PIN message wins. Each later step removes one
    // obstacle, so the next refusal in the order PIN, quote, balance comes to light.
    await u.doSell()
    expect(lastToast()).toBe('请输入 6 位 PIN')
    u.sellPin.value = '123456'
    await u.doSell()
    expect([lastToast(), u.sellOutText.value]).toEqual(['报价未就绪', '计算中…'])
    api.quoteGoldenSell.mockResolvedValue({ quoteResponse: { id: 'q' }, outSol: 0.02, priceImpactPct: 0.0123 })
    await u.fetchSellQuote()
    // One lamport under 0.005 SOL is refused, while the 10,000,000 lamports of the default replies
    // are enough in the tests that follow.
    u.lamports.value = 4_999_999
    await u.doSell()
    expect([lastToast(), api.buildGoldenSwapTx.mock.calls.length]).toEqual(['钱包 SOL 不足，请先充值', 0])
  })

  it('signs the quoted amount, reports the sell and sends one build for two quick taps', async () => {
    const u = await sheet()
    api.quoteGoldenSell.mockResolvedValue({ quoteResponse: { id: 'q' }, outSol: 0.02, priceImpactPct: 0.0123 })
    api.buildGoldenSwapTx.mockResolvedValue({ swapTransaction: 'UNSIGNED' })
    api.sendGoldenSwap.mockResolvedValue({ signature: 'SIG1' })
    u.openSell(HOLDING)
    u.pickRatio(0.7)
    await flush()
    expect([u.sellAmountRaw.value, u.sellOutText.value, u.sellImpact.value]).toEqual(['700', '0.0200 SOL', '1.23%'])
    u.sellPin.value = '123456'
    // Both calls start before any reply can arrive, so the second is stopped only if the first
    // marks itself busy before its first await.
    await Promise.all([u.doSell(), u.doSell()])
    expect(api.buildGoldenSwapTx).toHaveBeenCalledTimes(1)
    // The quoted 0.02 SOL is 20,000,000 lamports, and the least accepted output is 92% of that,
    // 18,400,000, passed as a bigint. The amount is 70% of the 1000 raw units.
    expect(sol.signSolanaSwapTx).toHaveBeenCalledWith('UNSIGNED', '123456', { mint: 'MintAAA', amountIn: '700', minOut: 18_400_000n })
    expect(api.postGoldenTrade).toHaveBeenCalledWith({ wallet: store.meta!.pub, mint: 'MintAAA', symbol: 'DOG', side: 'SELL', solAmount: 0.02, tokenAmount: 700, priceUsd: 0.5, signature: 'SIG1' })
    expect([lastToast(), u.sellSig.value, u.sellPin.value, u.sellOpen.value]).toEqual(['卖出已提交', 'SIG1', '', true])
  })

  it('reads the realised result again only once the report is in', async () => {
    const u = await sheet()
    let stored!: () => void
    // The report stays pending until `stored` is called. `doSell` must still resolve meanwhile, or
    // the await below would never end.
    api.postGoldenTrade.mockReturnValue(new Promise<void>((r) => (stored = r)))
    api.quoteGoldenSell.mockResolvedValue({ quoteResponse: { id: 'q' }, outSol: 0.02, priceImpactPct: 0 })
    api.buildGoldenSwapTx.mockResolvedValue({ swapTransaction: 'UNSIGNED' })
    api.sendGoldenSwap.mockResolvedValue({ signature: 'SIG1' })
    u.openSell(HOLDING)
    await flush()
    u.sellPin.value = '123456'
    await u.doSell()
    await flush()
    // This also shows that the `refresh` inside `sheet` does not read the portfolio, since its
    // calls would be counted here too.
    expect(api.fetchGoldenPortfolio).not.toHaveBeenCalled()
    stored()
    await flush()
    expect(api.fetchGoldenPortfolio).toHaveBeenCalledTimes(1)
  })

  it('keeps only the quote of the share on screen when an earlier one answers late', async () => {
    const u = await sheet()
    let late!: (q: unknown) => void
    // The first call, from `openSell`, hangs until `late` is called; the second, from picking
    // half, answers at once. The replies therefore arrive in the reverse order of the requests.
    api.quoteGoldenSell.mockImplementationOnce(() => new Promise((r) => (late = r))).mockResolvedValueOnce({ quoteResponse: { id: 'half' }, outSol: 0.01, priceImpactPct: 0 })
    u.openSell(HOLDING)
    u.pickRatio(0.5)
    await flush()
    late({ quoteResponse: { id: 'all' }, outSol: 0.02, priceImpactPct: 0 })
    await flush()
    expect(u.sellQuote.value?.quoteResponse).toEqual({ id: 'half' })
  })

  it('shows a relay refusal as a failure without a signature', async () => {
    const u = await sheet()
    api.quoteGoldenSell.mockResolvedValue({ quoteResponse: { id: 'q' }, outSol: 0.02, priceImpactPct: 0 })
    api.buildGoldenSwapTx.mockResolvedValue({ swapTransaction: 'UNSIGNED' })
    // The refusal comes as a resolved reply with an `error` field, not as a rejection, so a catch
    // alone would miss it. With no signature, no trade is reported.
    api.sendGoldenSwap.mockResolvedValue({ error: '网络拥堵' })
    u.openSell(HOLDING)
    await flush()
    u.sellPin.value = '123456'
    await u.doSell()
    expect([lastToast(), u.sellSig.value, api.postGoldenTrade.mock.calls.length]).toEqual(['网络拥堵', '', 0])
  })
})

describe('a Solana custody withdrawal', () => {
  function form() {
    const u = unit()
    u.solCustodyAddr.value = CUSTODY
    u.solCustodyBal.value = 1.5
    u.openCustodySol.value = true
    u.solToAddr.value = TARGET
    u.solToAmt.value = '1.5'
    u.solPwd.value = '123456'
    return u
  }

  it('sends the exact balance, then clears the password, code and amount but keeps the target', async () => {
    const u = form()
    // Lets watchers set off by the fields filled in `form` run before the withdrawal starts.
    await nextTick()
    api.withdrawGoldenBot.mockResolvedValue({})
    api.fetchGoldenBot.mockResolvedValue({ depositAddress: CUSTODY })
    await u.doSolCustodyWithdraw()
    expect(api.withdrawGoldenBot).toHaveBeenCalledWith({ to: TARGET, amountSol: 1.5, payPassword: '123456', clientId: expect.stringMatching(/^gw-/) })
    expect([lastToast(), u.solPwd.value, u.solToAmt.value, u.solToAddr.value]).toEqual(['提现已提交', '', '', TARGET])
  })

  it('asks once for a two-step code when the server wants one, and retries under the same client id', async () => {
    const u = form()
    await nextTick()
    api.withdrawGoldenBot.mockRejectedValueOnce(new Error('两步验证码错误')).mockResolvedValueOnce({})
    // The spaces around the code check that it is trimmed before it is sent.
    modal.mockResolvedValueOnce({ confirm: true, cancel: false, content: ' 654321 ' })
    await u.doSolCustodyWithdraw()
    const [first, again] = api.withdrawGoldenBot.mock.calls.map((c) => c[0])
    expect(first.twoFaCode).toBeUndefined()
    // Spreading the first request pins down that only the code is added: target, amount, password
    // and client id must be the same in both sends.
    expect(again).toEqual({ ...first, twoFaCode: '654321' })
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '两步验证码', editable: true, placeholderText: '请输入 6 位动态码' }))
    expect([lastToast(), u.sec2fa.value]).toEqual(['提现已提交', true])
  })

  // The columns are the case name, the prompt's answer, the server's replies in order, the last
  // toast (undefined for none) and the number of sends. The password stays filled in all three
  // cases.
  it.each([
    ['the prompt is cancelled', { confirm: false, cancel: true }, [new Error('两步验证码错误')], undefined, 1],
    ['the retry is refused again', { confirm: true, cancel: false, content: '111111' }, [new Error('两步验证码错误'), new Error('两步验证码错误')], '两步验证码错误', 2],
    ['the server answers an error field', { confirm: true, cancel: false, content: '111111' }, [new Error('两步验证码错误'), { error: '超出智能钱包余额' }], '超出智能钱包余额', 2],
  ])('retries at most once: %s', async (_n, answer, replies, shown, sends) => {
    const u = form()
    for (const r of replies) {
      if (r instanceof Error) api.withdrawGoldenBot.mockRejectedValueOnce(r)
      else api.withdrawGoldenBot.mockResolvedValueOnce(r)
    }
    modal.mockResolvedValueOnce(answer)
    await u.doSolCustodyWithdraw()
    expect([toasts().at(-1), api.withdrawGoldenBot.mock.calls.length, u.solPwd.value]).toEqual([shown, sends, '123456'])
  })

  // The filled amount is the balance less 0.002, rounded to six places: 1.23456789 gives
  // 1.23256789, then 1.232568. A balance of 0.0015 is below that reserve and gives an empty field.
  it.each([
    [0.0015, ''],
    [1.23456789, '1.232568'],
  ])('"全部" of %s fills %j', (bal, text) => {
    const u = unit()
    u.solCustodyBal.value = bal
    // An amount typed earlier, so the empty result shows that the field is cleared and not just
    // left alone.
    u.solToAmt.value = '9'
    u.fillSolMax()
    expect(u.solToAmt.value).toBe(text)
  })

  it('reads a failed security read as signed-out only for a sign-in failure', async () => {
    const u = unit()
    api.fetchGoldenBotSecurity.mockRejectedValueOnce(new Error('请先登录'))
    await u.loadBotSecurity()
    expect([u.needLogin.value, u.sec2fa.value, u.hasPayPwd.value]).toEqual([true, false, true])
    api.fetchGoldenBotSecurity.mockResolvedValueOnce({ twoFaEnabled: true })
    await u.loadBotSecurity()
    // The good reply names no payment password, so `hasPayPwd` turns false, whereas after the
    // failed read above it was true. The sign-in flag clears as well.
    expect([u.needLogin.value, u.sec2fa.value, u.hasPayPwd.value]).toEqual([false, true, false])
  })
})
