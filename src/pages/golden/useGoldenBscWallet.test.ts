// The BSC unit under a throwaway component with its server calls and the wallet store faked: the
// sell with its approval, the fresh build against the figures shown, the custody wallet.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { platform } from '@/platform'

/**
 * Vitest lifts vi.mock above the imports, so the fakes its factories return must be hoisted too or
 * they would not exist yet.
 */
const api = vi.hoisted(() => ({
  buildGoldenBscSellTx: vi.fn(),
  createGoldenBscBot: vi.fn(),
  fetchGoldenBscBalance: vi.fn(),
  fetchGoldenBscBot: vi.fn(),
  fetchGoldenBscPositions: vi.fn(),
  postGoldenTrade: vi.fn(),
  sendGoldenBscTx: vi.fn(),
  trackGoldenEvent: vi.fn(),
  withdrawGoldenBscBot: vi.fn(),
  // the Solana unit's calls, unused here
  buildGoldenSwapTx: vi.fn(), fetchGoldenBot: vi.fn(), fetchGoldenBotSecurity: vi.fn(), fetchGoldenPortfolio: vi.fn(), fetchGoldenPositions: vi.fn(),
  fetchGoldenSwapBalance: vi.fn(), quoteGoldenSell: vi.fn(), sendGoldenSwap: vi.fn(), withdrawGoldenBot: vi.fn(),
}))
/**
 * The same literal is repeated inside the hoisted block below, which runs before this constant is
 * set.
 */
const ADDRESS = '0xAbC0000000000000000000000000000000000001'
/**
 * The signer fake returns "RAW" plus the nonce, which lets a test tell the approval (nonce 0,
 * RAW0) from the swap (nonce 1, RAW1) in what was relayed.
 */
const evm = vi.hoisted(() => ({
  loadEvmWalletMeta: vi.fn(() => ({ address: '0xAbC0000000000000000000000000000000000001', createdAt: '2027-01-02T01:00:00.000Z' })),
  createEvmWallet: vi.fn(),
  importEvmWallet: vi.fn(),
  exportEvmWallet: vi.fn(),
  forgetEvmWallet: vi.fn(),
  signEvmLegacyTx: vi.fn(async (tx: { nonce: number }, _pin: string, _expected: unknown) => 'RAW' + tx.nonce),
}))
const toast = vi.hoisted(() => ({ walletToast: vi.fn(), copyWithToast: vi.fn(async () => {}) }))
vi.mock('@/api', () => api)
vi.mock('@/golden/wallet/evmWallet', () => evm)
// With no Solana wallet stored, the Solana unit starts without a local address and the tests
// concern the BSC side alone.
vi.mock('@/golden/wallet/solanaWallet', () => ({ loadSolanaWalletMeta: () => null }))
vi.mock('@/golden/wallet/walletToast', () => toast)
vi.mock('@/navigation/open', () => ({ navigate: vi.fn(), relaunch: vi.fn(), stepBack: vi.fn() }))

/**
 * Loaded after the mocks are declared, so both units bind to the fakes.
 */
const { useGoldenSolWallet } = await import('./useGoldenSolWallet')
const { useGoldenBscWallet, BSC_RELOAD_MS } = await import('./useGoldenBscWallet')

/**
 * The BSC unit registers watchers and an unmount hook, so it has to run inside a component's
 * setup. The Solana unit is made first because it is passed in as the shared part; unmount lets a
 * test close the page.
 */
function units() {
  let out!: { sol: ReturnType<typeof useGoldenSolWallet>; bsc: ReturnType<typeof useGoldenBscWallet> }
  const w = mount(defineComponent({
    setup() {
      const sol = useGoldenSolWallet()
      out = { sol, bsc: useGoldenBscWallet(sol) }
      return () => null
    },
  }))
  return { ...out, unmount: () => w.unmount() }
}
/**
 * The texts in the order they were shown, which the tests use to check both sequence and last
 * word.
 */
const toasts = () => toast.walletToast.mock.calls.map((c) => c[0])
/**
 * The raw amount is 12345678900 × 10^9, which at 18 decimals is 12.3456789 tokens. The seventh
 * decimal is there to show that a full sell cuts to 12.345678 and does not round up past the
 * holding.
 */
const HOLDING = { mint: '0xtoken0000000000000000000000000000000000a', symbol: 'CAKE', icon: null, amount: String(12345678900n * 10n ** 9n), uiAmount: 12.3456789, decimals: 18, valueUsd: 3, priceUsd: 0.25 }
/**
 * Gas is 300000 × 10^9 wei, or 0.0003 BNB for each transaction, so an approval and a swap together
 * need 0.0006 BNB.
 */
const tx = (nonce: number) => ({ to: '0x' + '11'.repeat(20), data: '0x', value: '0', chainId: 56, nonce, gasLimit: '300000', gasPrice: '1000000000' })
/**
 * The minimum sits 12% under the expected 0.01 BNB, matching the 1200 basis points in the request;
 * over replaces single fields for the odd cases.
 */
const build = (over: object = {}) => ({ ok: true, needsApprove: true, approve: tx(0), swap: tx(1), expectedBnb: 0.01, minOutBnb: 0.0088, ...over })
/**
 * A zero timer fires after the promise callbacks already queued, so faked replies have landed by
 * then. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
let modal: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  for (const f of Object.values(api)) f.mockReset()
  for (const f of Object.values(toast)) f.mockReset()
  // Cleared and not reset, so the recorded calls go but the RAW signer stays in place.
  evm.signEvmLegacyTx.mockClear()
  api.fetchGoldenBscBalance.mockResolvedValue({ bnb: 0.01 })
  api.fetchGoldenBscPositions.mockResolvedValue({ items: [HOLDING] })
  api.postGoldenTrade.mockResolvedValue({})
  api.trackGoldenEvent.mockResolvedValue({ tracked: 1 })
  // Dialogs are answered yes unless a test queues another answer.
  modal = vi.spyOn(platform, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => {
  // Fake timers left on would keep flush in the next test from ever resolving.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Order matters: the wallet is read first because loadBnb needs its address, and the build reply
 * is set before the sheet opens because opening asks for a preview at once. The flush lets that
 * preview arrive, so a later sell has shown figures to compare with.
 */
async function sellSheet() {
  const u = units()
  u.bsc.readEvmMeta()
  await u.bsc.loadBnb()
  api.buildGoldenBscSellTx.mockResolvedValue(build())
  u.bsc.openBscSell(HOLDING)
  await flush()
  u.bsc.bscSellPin.value = '123456'
  return u
}

describe('a BSC sell', () => {
  it('previews 12.345678 tokens at "全部" and relays the approval and the swap with one PIN', async () => {
    const { bsc } = await sellSheet()
    expect([bsc.bscSellAmountText.value, bsc.bscOutText.value, bsc.bscMinText.value]).toEqual(['12.345678 枚', '0.010000 BNB', '0.008800 BNB'])
    expect(api.buildGoldenBscSellTx).toHaveBeenCalledWith({ mint: HOLDING.mint, amountTokens: '12.345678', from: ADDRESS, slippageBps: 1200 })
    // Replies are used up in order: the first answers the approval, the second the swap.
    api.sendGoldenBscTx.mockResolvedValueOnce({ hash: '0xaaa' }).mockResolvedValueOnce({ hash: '0xbbb' })
    await bsc.doBscSellNow()
    expect(api.sendGoldenBscTx.mock.calls.map((c) => c[0])).toEqual(['RAW0', 'RAW1'])
    // 12.345678 tokens in units of 10^-18: 12345678 × 10^12.
    const units = 12_345_678n * 10n ** 12n
    // Both signatures must be bound to the same token and amount. The swap's floor is 8799999 ×
    // 10^9 wei, one step of 10^9 under the 0.0088 BNB shown, so the conversion errs downward.
    expect(evm.signEvmLegacyTx.mock.calls.map((c) => c[2])).toEqual([
      { kind: 'approve', token: HOLDING.mint, amount: units },
      { kind: 'sell', token: HOLDING.mint, amount: units, minOutWei: 8_799_999n * 10n ** 9n },
    ])
    expect(toasts()).toEqual(['授权已提交，正在卖出…', '已提交，等待确认'])
    expect(api.postGoldenTrade).toHaveBeenCalledWith(expect.objectContaining({ side: 'SELL', solAmount: 0.01, tokenAmount: 12.345678, signature: '0xbbb', wallet: ADDRESS }))
    // The hash kept is the swap's and not the approval's, and the PIN is gone once the relay has
    // answered.
    expect([bsc.bscSellHash.value, bsc.bscSellPin.value]).toEqual(['0xbbb', ''])
  })

  it('stops when the approval relay answers an error: the swap is never signed', async () => {
    const { bsc } = await sellSheet()
    api.sendGoldenBscTx.mockResolvedValueOnce({ error: 'nonce 不正确' })
    await bsc.doBscSellNow()
    // One signature and one relay: both belong to the approval.
    expect([evm.signEvmLegacyTx.mock.calls.length, api.sendGoldenBscTx.mock.calls.length, toasts()]).toEqual([1, 1, ['nonce 不正确']])
  })

  it('shows a swap relay error as a failure, with no "已提交" hash and no report', async () => {
    const { bsc } = await sellSheet()
    // The approval goes through and the swap's reply has neither a hash nor an error text, so the
    // general failure message has to appear.
    api.sendGoldenBscTx.mockResolvedValueOnce({ hash: '0xaaa' }).mockResolvedValueOnce({ error: '' })
    await bsc.doBscSellNow()
    expect([toasts().at(-1), bsc.bscSellHash.value, api.postGoldenTrade.mock.calls.length]).toEqual(['卖出失败', '', 0])
  })

  // The sheet showed 0.0088 BNB and the fresh build offers 0.008, so the user is asked. The new
  // figure stays on the sheet even after a no.
  it('asks again when the fresh build promises less than the shown minimum, and signs nothing on a no', async () => {
    const { bsc } = await sellSheet()
    api.buildGoldenBscSellTx.mockResolvedValue(build({ minOutBnb: 0.008 }))
    modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await bsc.doBscSellNow()
    expect([evm.signEvmLegacyTx.mock.calls.length, bsc.bscMinText.value]).toEqual([0, '0.008000 BNB'])
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '报价已变动' }))
  })

  // In the first row 0.0005 BNB is below the 0.0006 BNB that both transactions cost. In the last
  // the build says ok but has no swap and no error, so the fallback text is used.
  it.each([
    ['no BNB for the gas of both transactions', { bnb: 0.0005 }, {}, 'BSC 钱包 BNB 不足，请先充值'],
    ['a build refused', { bnb: 0.01 }, { ok: false, error: '代币不存在' }, '代币不存在'],
    ['a build without a swap', { bnb: 0.01 }, { swap: undefined }, '无法构造交易'],
  ])('refuses %s before signing', async (_n, balance, over, message) => {
    const { bsc } = await sellSheet()
    // Set after the sheet has loaded its balance, so the row's figure is the one the sell checks.
    bsc.bnb.value = balance.bnb
    api.buildGoldenBscSellTx.mockResolvedValue(build(over))
    await bsc.doBscSellNow()
    expect([toasts().at(-1), evm.signEvmLegacyTx.mock.calls.length]).toEqual([message, 0])
  })

  // The lock message also contains "PIN" yet must survive, since it tells how long to wait; a
  // message without "PIN" passes through as it is.
  it.each([
    ['PIN 不正确', 'PIN 不正确'],
    ['PIN 错误次数过多，请 30 秒后再试', 'PIN 错误次数过多，请 30 秒后再试'],
    ['交易校验未通过，已拒绝签名', '交易校验未通过，已拒绝签名'],
  ])('a signing failure "%s" shows "%s"', async (thrown, shown) => {
    const { bsc } = await sellSheet()
    evm.signEvmLegacyTx.mockRejectedValueOnce(new Error(thrown))
    await bsc.doBscSellNow()
    expect(toasts().at(-1)).toBe(shown)
  })

  it('reads the holdings again 5 s after a relay, and not once the page has closed', async () => {
    const u = await sellSheet()
    // Switched on only after sellSheet, whose flush waits on a real timer.
    vi.useFakeTimers()
    api.sendGoldenBscTx.mockResolvedValue({ hash: '0xaaa' })
    await u.bsc.doBscSellNow()
    // Drops earlier calls, so the count below starts from zero.
    api.fetchGoldenBscPositions.mockClear()
    await vi.advanceTimersByTimeAsync(BSC_RELOAD_MS)
    expect(api.fetchGoldenBscPositions).toHaveBeenCalledTimes(1)
    await u.bsc.doBscSellNow()
    u.unmount()
    await vi.advanceTimersByTimeAsync(BSC_RELOAD_MS)
    expect(api.fetchGoldenBscPositions).toHaveBeenCalledTimes(1)
  })
})

describe('the BSC custody wallet', () => {
  it('makes the custody wallet, copies its address and tracks it', async () => {
    const { bsc } = units()
    api.createGoldenBscBot.mockResolvedValue({ address: '0x' + 'cd'.repeat(20), bnb: 0 })
    await bsc.createBscCustody()
    expect(toast.copyWithToast).toHaveBeenCalledWith('0x' + 'cd'.repeat(20), '智能钱包地址')
    expect(api.trackGoldenEvent).toHaveBeenCalledWith('wallet_create', { chain: 'bsc' })
    // The success text must be the last toast, after the copy has finished.
    expect(toasts().at(-1)).toBe('已生成并复制地址')
  })

  // The own address is recognised whatever its letter case. Only the recipient changes before the
  // second try, so a refusal must leave the amount, password and code in place.
  it('refuses its own address in upper case, then sends a withdrawal with the code when two-step is on', async () => {
    const { sol, bsc } = units()
    bsc.custodyBsc.address = '0x' + 'cd'.repeat(20)
    bsc.custodyBsc.bnb = 0.2
    sol.sec2fa.value = true
    bsc.bscToAddr.value = '0x' + 'CD'.repeat(20)
    bsc.bscToAmt.value = '0.2'
    bsc.bscPwd.value = '123456'
    bsc.bsc2fa.value = '654321'
    await bsc.doBscWithdraw()
    expect(toasts().at(-1)).toBe('不能提到智能钱包地址本身')
    bsc.bscToAddr.value = '0x' + 'ef'.repeat(20)
    api.withdrawGoldenBscBot.mockResolvedValue({})
    // A successful withdrawal reads the custody wallet again, so that call needs a reply as well.
    api.fetchGoldenBscBot.mockResolvedValue({ address: '0x' + 'cd'.repeat(20), bnb: 0 })
    await bsc.doBscWithdraw()
    expect(api.withdrawGoldenBscBot).toHaveBeenCalledWith(expect.objectContaining({ to: '0x' + 'ef'.repeat(20), amountBnb: 0.2, payPassword: '123456', twoFaCode: '654321' }))
    expect([toasts().at(-1), bsc.bsc2fa.value, bsc.bscToAmt.value]).toEqual(['提现已提交', '', ''])
  })

  // A network failure must leave the flag down. It is read from the Solana unit because both sides
  // share the same ref.
  it('marks a signed-out reader only for a sign-in failure', async () => {
    const { sol, bsc } = units()
    api.fetchGoldenBscBot.mockRejectedValueOnce(new Error('网络异常'))
    await bsc.loadBscCustody()
    expect(sol.needLogin.value).toBe(false)
    api.fetchGoldenBscBot.mockRejectedValueOnce(new Error('Unauthorized'))
    await bsc.loadBscCustody()
    expect(sol.needLogin.value).toBe(true)
  })
})
