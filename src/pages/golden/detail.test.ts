// The token detail against a fake server, with the real on-device wallets: what it loads and
// refuses to load, its marks, and buys and sells whose builds are checked before the PIN opens
// the key, with only the newest quote counting.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ed25519 } from '@noble/curves/ed25519.js'
import { base58 } from '@scure/base'
import { Interface, Wallet } from 'ethers'
import { platform, setSettings, type HttpRequest, type HttpResponse } from '@/platform'
import { PAGE_KEY } from '@/platform/hooks'
import type { PageRecord } from '@/platform/pages'
import { resetRequestForTest } from '@/api/request'
import { BSC_WBNB, ROUTER_ABI, STAND_IN_BSC_ROUTER, STAND_IN_SWAP_PROGRAM, encodeSwapData } from '@/shared/goldenChain'
import { importSolanaWallet } from '@/golden/wallet/solanaWallet'
import { importEvmWallet } from '@/golden/wallet/evmWallet'
import { buildTestTx } from '@/golden/wallet/testTx'
import Detail from './detail.vue'

const BASE = 'https://api.test/api/v1'
const PIN = '123456'
/**
 * Thirty-two bytes in base58, the length of a Solana address; BSC_TOKEN below is twenty bytes in
 * hex, the length of an EVM one. The page needs a well-formed address before it loads a token.
 */
const MINT = base58.encode(new Uint8Array(32).fill(7))
const BSC_TOKEN = '0x' + 'ab'.repeat(20)
/**
 * A fixed seed gives the same key pair on every run, so PUB can be written into the expected
 * requests and into the transactions the fake server builds.
 */
const SEED = new Uint8Array(32).fill(3)
const PUB = base58.encode(ed25519.getPublicKey(SEED))
const EVM_KEY = '0x' + '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318'
const EVM_ADDRESS = new Wallet(EVM_KEY).address
const router = new Interface(ROUTER_ABI)

/**
 * What a route may answer: a body, 'fail' for a request that never gets a response, or a promise
 * of either, which lets a test hold a reply back.
 */
type Reply = { body: unknown } | 'fail' | Promise<{ body: unknown } | 'fail'>
type Handler = (data: Record<string, unknown>, url: string) => Reply
const ok = (data: unknown) => ({ body: { code: 0, message: 'ok', data } })
/**
 * A refusal still arrives with HTTP status 200; only the non-zero code in the envelope marks it.
 * That is a different path from 'fail', where the request itself rejects.
 */
const refuse = (message: string) => ({ body: { code: 40000, message, data: null } })

let routes: Record<string, Handler>
let calls: HttpRequest[]
let toasts: string[]
let token: Record<string, unknown>

const solToken = () => ({ symbol: 'DOGE2', name: 'Doge Two', chain: 'solana', dexId: 'raydium', priceUsd: 0.001, liquidityUsd: 50_000, holdersTop10: 50, decimals: 6, url: 'https://dexscreener.com/solana/x', security: { flags: [{ key: 'mint', bad: true }] } })
/**
 * Amounts are raw units: lamports in (500_000_000n is 0.5 SOL) and the token's smallest unit out.
 * They have to agree with the chosen amount and the quote, or the page refuses to sign.
 */
const swapTx = (amountIn: bigint, minOut: bigint) =>
  buildTestTx([PUB, MINT, STAND_IN_SWAP_PROGRAM], 1, [{ program: STAND_IN_SWAP_PROGRAM, accounts: [PUB, MINT], data: encodeSwapData({ side: 'buy', amountIn, minOut }) }])
const sellTx = (amountIn: bigint, minOut: bigint) =>
  buildTestTx([PUB, MINT, STAND_IN_SWAP_PROGRAM], 1, [{ program: STAND_IN_SWAP_PROGRAM, accounts: [PUB, MINT], data: encodeSwapData({ side: 'sell', amountIn, minOut }) }])
/**
 * Only `value`, in wei, varies, so a test can make the payment differ from the chosen amount while
 * router, path, recipient and chain stay right.
 */
const bscTx = (value: string) => ({
  to: STAND_IN_BSC_ROUTER,
  data: router.encodeFunctionData('swapExactETHForTokensSupportingFeeOnTransferTokens', [1n, [BSC_WBNB, BSC_TOKEN], EVM_ADDRESS, 1_900_000_000n]),
  value,
  chainId: 56,
  nonce: 0,
  gasLimit: 300000,
  gasPrice: '1000000000',
})

function serve(): void {
  calls = []
  vi.spyOn(platform, 'request').mockImplementation(async (req): Promise<HttpResponse> => {
    // Logged before the route answers, so requests that fail or are still held back are counted
    // too.
    calls.push(req)
    const path = req.url.slice(BASE.length).split('?')[0]
    // Token and holder paths end in an address and share one wildcard key each. Other paths must
    // match exactly, which is why the DELETE route below is registered with MINT in its name.
    const key = `${req.method ?? 'GET'} ${path.startsWith('/golden/token/') ? '/golden/token/*' : path.startsWith('/golden/holders/') ? '/golden/holders/*' : path}`
    const q = Object.fromEntries(new URL(req.url).searchParams)
    // The route is looked up at call time, so a test may replace one after the page is mounted.
    // Query and body are merged, the body winning on a shared name, and an unknown route gets an
    // error envelope instead of throwing.
    const r = await (routes[key]?.({ ...q, ...((req.data ?? {}) as Record<string, unknown>) }, req.url) ?? { body: { code: 40400, message: '接口不存在', data: null } })
    if (r === 'fail') throw { errMsg: 'request:fail' }
    return { statusCode: 200, data: r.body, header: {} }
  })
}
const sent = (method: string, path: string) => calls.filter((c) => c.method === method && c.url.slice(BASE.length).split('?')[0] === path)
/**
 * Matches by prefix, with the query string left in, whereas `sent` wants the method and the exact
 * path without its query.
 */
const asked = (prefix: string) => calls.filter((c) => c.url.slice(BASE.length).startsWith(prefix))

beforeEach(() => {
  setSettings({ apiBase: BASE, goldenSwapPrograms: STAND_IN_SWAP_PROGRAM, goldenBscRouters: STAND_IN_BSC_ROUTER, goldenSwapPageHost: 'https://jup.ag', goldenWalletLinkHost: 'https://phantom.app', webHost: 'https://tavu.app' })
  localStorage.clear()
  localStorage.setItem('ta_access', 'a1')
  resetRequestForTest()
  token = solToken()
  // Rebuilt for every test, so overrides do not carry over. The token handler reads `token` when
  // called, so a test can reassign that variable before mounting without touching the route.
  routes = {
    'GET /golden/token/*': () => ok({ token, signals: [{ id: 's1', grade: 'A', score: 88, ageMin: 12, priceUsd: 0.0009 }], signalTrack: { m15: 1.2, m1h: 0.8, peak: 1.5 }, smartMoney: { count: 3 } }),
    'GET /golden/holders/*': () => ok({ holdersTop10: 50.1, top1Pct: 20.1 }),
    'GET /golden/klines': () => ok({ candles: [{ o: 1, h: 2, l: 0.5, c: 1.5 }], error: '部分数据缺失' }),
    'GET /golden/watch': () => ok({ items: [] }),
    'POST /golden/watch': () => ok({}),
    ['DELETE /golden/watch/' + MINT]: () => ok({}),
    'POST /golden/_evt': () => ok({ tracked: 1 }),
    'GET /golden/swap/quote': (q) => ok({ quoteResponse: { id: 'q' + q.amountSol }, outAmount: String(Number(q.amountSol) * 40_000_000), priceImpactPct: 0.012 }),
    'GET /golden/swap/balance': () => ok({ sol: 2, lamports: 2_000_000_000 }),
    'POST /golden/swap/tx': () => ok({ swapTransaction: swapTx(500_000_000n, 19_000_000n) }),
    'POST /golden/swap/send': () => ok({ signature: 'SiG1' }),
    'POST /golden/trades': () => ok({ kept: true }),
    'GET /golden/positions': () => ok({ items: [], lamports: 0 }),
  }
  serve()
  toasts = []
  vi.spyOn(platform, 'showToast').mockImplementation((o) => void toasts.push(o.title))
})

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Supplies the page record the component would get from its host, with the query as its parameters
 * and empty hook lists. It returns before any reply has landed; use loaded() when the data is
 * needed.
 */
function open(query: Record<string, string> = { address: MINT }): VueWrapper {
  const rec = { id: 1, route: '/pages/golden/detail', query, hooks: { show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] } } as unknown as PageRecord
  return mount(Detail, { global: { provide: { [PAGE_KEY as symbol]: rec } } })
}
async function loaded(query?: Record<string, string>): Promise<VueWrapper> {
  const w = open(query)
  await flushPromises()
  return w
}
const text = (w: VueWrapper, field: string) => w.get(`[data-field="${field}"]`).text()
const click = async (w: VueWrapper, sel: string) => {
  await w.get(sel).trigger('click')
  await flushPromises()
}
async function typePin(w: VueWrapper, pin: string): Promise<void> {
  await w.get('[data-field="pin"]').setValue(pin)
}
/**
 * Polls until the sheet exists, then flushes again so that the quote and balance requests started
 * by opening it have been answered before the test goes on.
 */
async function buySheet(w: VueWrapper): Promise<void> {
  await click(w, '[data-action="buy"]')
  await vi.waitFor(() => expect(w.find('[data-sheet="golden-buy"]').exists()).toBe(true))
  await flushPromises()
}

describe('opening the page', () => {
  // No address, one with path steps and one with a query in it: each would change the request path
  // if pasted into it. The holdings read is left out of the check because it does not ask about
  // the token.
  it.each([[{}], [{ address: 'x/../../bot' }], [{ address: 'a?b=c' }]])('with %o stays on "加载中…" and asks nothing about a token', async (query) => {
    const w = await loaded(query)
    expect(text(w, 'loading')).toBe('加载中…')
    expect(calls.filter((c) => !c.url.includes('/golden/positions'))).toEqual([])
  })

  it('toasts a failed token load and still reads the watch flag', async () => {
    routes['GET /golden/token/*'] = () => refuse('代币不存在')
    routes['GET /golden/watch'] = () => ok({ items: [{ address: MINT }] })
    const w = await loaded()
    expect(text(w, 'loading')).toBe('加载中…')
    expect(toasts).toEqual(['代币不存在'])
    expect(w.get('[data-action="watch"]').text()).toBe('已关注')
  })

  // Both warning limits are tested just above their edge, 50.1 and 20.1. In the track, 1.2 is a
  // gain and 0.8 a loss around 1, and the two periods the reply lacks show a dash without a
  // colour.
  it('shows the figures with their marks, the track and the history, and draws candles despite an error', async () => {
    const w = await loaded()
    expect(text(w, 'symbol')).toBe('DOGE2')
    expect(text(w, 'smart')).toContain('聪明钱已进场 3 个钱包')
    // the holders' reply replaces the token's 50, which is not marked; 50.1 and 20.1 are
    expect([text(w, 'top10'), text(w, 'top1')]).toEqual(['50.1%', '20.1%'])
    expect(w.get('[data-field="top10"]').classes()).toContain('is-warn')
    expect(w.get('[data-field="top1"]').classes()).toContain('is-warn')
    expect(w.find('[data-field="pool"]').exists()).toBe(false)
    expect(w.get('[data-row="flag"]').text()).toBe('✕增发权限仍开启')
    expect(text(w, 'peak')).toBe('峰值 1.5x')
    expect(w.findAll('[data-field="track"] .gd-cells b').map((b) => [b.text(), b.classes().join(' ')])).toEqual([['1.2x', 'is-up'], ['0.8x', 'is-down'], ['—', ''], ['—', '']])
    expect(w.findAll('[data-row="signal"]')).toHaveLength(1)
    expect(w.find('[data-field="chart-note"]').exists()).toBe(false)
  })

  // With the holders request failing, the token's own figure of 50 stays on screen. It sits
  // exactly on the limit, so the warning must need more than 50, not 50 itself.
  it('keeps 50 unmarked and says the checks are coming without flags', async () => {
    routes['GET /golden/holders/*'] = () => 'fail'
    token = { ...solToken(), security: {} }
    const w = await loaded()
    expect(text(w, 'top10')).toBe('50%')
    expect(w.get('[data-field="top10"]').classes()).not.toContain('is-warn')
    expect(text(w, 'no-flags')).toBe('检测数据准备中（仅 Solana 支持）')
  })
})

describe('watching', () => {
  it('toggles with its toasts and keeps the flag on a refusal', async () => {
    const w = await loaded()
    await click(w, '[data-action="watch"]')
    expect(sent('POST', '/golden/watch').map((c) => c.data)).toEqual([{ address: MINT, chain: 'solana' }])
    await click(w, '[data-action="watch"]')
    expect(sent('DELETE', '/golden/watch/' + MINT)).toHaveLength(1)
    // The third tap starts from an unwatched token, so after the failed POST the button must still
    // read "关注": the flag may change only once the server has accepted.
    routes['POST /golden/watch'] = () => 'fail'
    await click(w, '[data-action="watch"]')
    expect(toasts).toEqual(['已关注，出信号会通知你', '已取消关注', '请先登录'])
    expect(w.get('[data-action="watch"]').text()).toBe('关注')
  })
})

describe('a Solana buy', () => {
  beforeEach(async () => {
    // The imported secret is 64 bytes, the seed followed by its public key, in base58. Its address
    // is PUB, which the built transactions name.
    await importSolanaWallet(base58.encode(new Uint8Array([...SEED, ...ed25519.getPublicKey(SEED)])), PIN)
  })

  // 1 SOL is 1_000_000_000 lamports and 5_000_000 more must remain for fees. 1_004_000_000 is
  // 1_000_000 short and nothing is relayed; 1_005_000_000 is just enough.
  it.each([
    [1_004_000_000, '钱包 SOL 不足，请先充值', 0],
    [1_005_000_000, '已提交，等待确认', 1],
  ])('of 1 SOL with %i lamports toasts %s', async (lamports, shown, relays) => {
    routes['GET /golden/swap/balance'] = () => ok({ sol: lamports / 1e9, lamports })
    // The default build spends 0.5 SOL and would be refused here. For 1 SOL the quote is
    // 40_000_000 and 5% slippage leaves a minimum of 38_000_000.
    routes['POST /golden/swap/tx'] = () => ok({ swapTransaction: swapTx(1_000_000_000n, 38_000_000n) })
    const w = await loaded()
    await buySheet(w)
    await click(w, '[data-amount="1"]')
    await typePin(w, PIN)
    await click(w, '[data-action="confirm-buy"]')
    await vi.waitFor(() => expect(toasts).toContain(shown))
    expect(sent('POST', '/golden/swap/send')).toHaveLength(relays)
  })

  it('says "PIN 不正确" for a wrong PIN and relays nothing; the right one submits once for two taps and reports the quote', async () => {
    const w = await loaded()
    await buySheet(w)
    // The sheet opens on 0.5 SOL: 0.5 * 40_000_000 is 20_000_000 raw units, which at 6 decimals
    // reads 20.0000.
    expect(text(w, 'quote')).toBe('20.0000')
    await typePin(w, '000000')
    await click(w, '[data-action="confirm-buy"]')
    await vi.waitFor(() => expect(toasts).toEqual(['PIN 不正确']))
    expect(sent('POST', '/golden/swap/send')).toHaveLength(0)

    await typePin(w, PIN)
    // Nothing is flushed between the two taps, so the second comes while the first submission is
    // under way and must not start another.
    await w.get('[data-action="confirm-buy"]').trigger('click')
    await w.get('[data-action="confirm-buy"]').trigger('click')
    await vi.waitFor(() => expect(toasts).toContain('已提交，等待确认'))
    await flushPromises()
    // one build for the wrong PIN, one for both taps
    expect(sent('POST', '/golden/swap/tx')).toHaveLength(2)
    expect(sent('POST', '/golden/swap/send')).toHaveLength(1)
    // Index 1 is the build for the right PIN. The wrong one had its build too, because the
    // transaction is fetched before the PIN is tried. The quote goes back to the server unchanged.
    expect(sent('POST', '/golden/swap/tx')[1].data).toEqual({ quoteResponse: { id: 'q0.5' }, userPublicKey: PUB })
    expect(text(w, 'result')).toContain('SiG1')
    expect(sent('POST', '/golden/trades').map((c) => c.data)).toEqual([
      { wallet: PUB, mint: MINT, symbol: 'DOGE2', side: 'BUY', solAmount: 0.5, tokenAmount: 20_000_000, priceUsd: 0.001, signature: 'SiG1' },
    ])
  })

  // Each build is off by a single unit: one lamport over the chosen 500_000_000, and one unit
  // under 19_000_000, the quote of 20_000_000 less 5%. Neither check may round.
  it.each([
    ['an amount in other than chosen', swapTx(500_000_001n, 19_000_000n)],
    ['a minimum out under the quote at the slippage', swapTx(500_000_000n, 18_999_999n)],
  ])('refuses to sign a build with %s', async (_n, tx) => {
    routes['POST /golden/swap/tx'] = () => ok({ swapTransaction: tx })
    const w = await loaded()
    await buySheet(w)
    await typePin(w, PIN)
    await click(w, '[data-action="confirm-buy"]')
    await vi.waitFor(() => expect(toasts).toEqual(['交易校验未通过，已拒绝签名']))
    expect(sent('POST', '/golden/swap/send')).toHaveLength(0)
  })

  it('takes a relay answering without a signature as a failure, with no result and no report', async () => {
    // The envelope says success and only the missing signature shows that nothing was submitted,
    // so the page has to look for the signature rather than trust the code.
    routes['POST /golden/swap/send'] = () => ok({ error: '网络拥堵，请稍后再试' })
    const w = await loaded()
    await buySheet(w)
    await typePin(w, PIN)
    await click(w, '[data-action="confirm-buy"]')
    await vi.waitFor(() => expect(toasts).toEqual(['网络拥堵，请稍后再试']))
    expect(w.find('[data-field="result"]').exists()).toBe(false)
    expect(sent('POST', '/golden/trades')).toHaveLength(0)
  })

  it('keeps the quote of the amount chosen last when a slower one for another arrives after it', async () => {
    let release!: () => void
    // The Promise constructor runs its callback at once, so `release` is set before anything can
    // call it; the exclamation mark tells the type checker so.
    const slow = new Promise<void>((r) => (release = r))
    routes['GET /golden/swap/quote'] = async (q) => {
      if (q.amountSol === '0.1') await slow
      return ok({ quoteResponse: { id: 'q' + q.amountSol }, outAmount: String(Number(q.amountSol) * 40_000_000), priceImpactPct: 0.05 })
    }
    const w = await loaded()
    await buySheet(w)
    await click(w, '[data-amount="0.1"]')
    // Confirming is blocked while the quote for 0.1 is outstanding; otherwise a buy could go out
    // on the figures of the previous amount.
    expect(w.get('[data-action="confirm-buy"]').attributes('disabled')).toBeDefined()
    await click(w, '[data-amount="1"]')
    expect(text(w, 'quote')).toBe('40.0000')
    expect(text(w, 'impact')).toBe('5.00%')
    expect(w.get('[data-field="impact"]').classes()).toContain('is-warn')
    expect(w.get('[data-action="confirm-buy"]').attributes('disabled')).toBeUndefined()
    // The late reply for 0.1 would read 4.0000 if accepted. The figure must stay at 40.0000, the
    // quote for the amount chosen last.
    release()
    await flushPromises()
    expect(text(w, 'quote')).toBe('40.0000')
  })

  it('opens the aggregator for the chosen amount and the wallet link with its address escaped', async () => {
    const opened = vi.spyOn(platform, 'openURL').mockImplementation(() => {})
    const w = await loaded()
    await buySheet(w)
    await click(w, '[data-action="jupiter"]')
    await click(w, '[data-action="phantom"]')
    // 0.5 SOL is passed as 500000000 lamports. In the wallet link the whole inner address is
    // escaped, so that its own "?" and "=" are not taken as part of the outer link's query.
    expect(opened.mock.calls.map((c) => c[0])).toEqual([
      `https://jup.ag/swap/SOL-${MINT}?inAmount=500000000`,
      `https://phantom.app/ul/browse/${encodeURIComponent(`https://jup.ag/swap/SOL-${MINT}?inAmount=500000000`)}?ref=${encodeURIComponent('https://tavu.app')}`,
    ])
  })
})

describe('the actions without a url or wallet', () => {
  it('"DexScreener" does nothing without a url; without a wallet the sheet offers to create one', async () => {
    const clip = vi.spyOn(platform, 'setClipboardData').mockResolvedValue()
    token = { ...solToken(), url: null }
    const w = await loaded()
    await click(w, '[data-action="dexscreener"]')
    expect(clip).not.toHaveBeenCalled()
    await buySheet(w)
    expect(w.get('[data-action="create-wallet"]').text()).toBe('还没有 Solana 钱包，点这里创建（一键买入）')
    expect(text(w, 'balance')).toBe('读取中…')
  })
})

describe('the wallet page and copies', () => {
  it('opens the wallet page on the chain of the token with the sheet closed, and copies the contract with its toast', async () => {
    const go = vi.spyOn(platform, 'navigateTo').mockResolvedValue(undefined as never)
    const clip = vi.spyOn(platform, 'setClipboardData').mockResolvedValue()
    token = { ...solToken(), chain: 'bsc' }
    const w = await loaded({ address: BSC_TOKEN })
    await buySheet(w)
    await click(w, '[data-action="copy-address"]')
    // The platform's own toast is switched off because the page shows its own text; with both, the
    // user would see two messages for one copy.
    expect(clip.mock.calls[0][0]).toMatchObject({ data: BSC_TOKEN, showToast: false })
    expect(toasts).toEqual(['已复制合约地址'])
    await click(w, '[data-action="create-wallet"]')
    expect(go.mock.calls[0][0]).toMatchObject({ url: '/pages/golden/wallet?tab=bsc' })
    expect(w.find('[data-sheet="golden-buy"]').exists()).toBe(false)
  })
})

describe('a BSC buy', () => {
  // Runs after the outer beforeEach, which has just reset `token` and `routes`, so these values
  // add to the fresh defaults and last for one test.
  beforeEach(async () => {
    token = { ...solToken(), chain: 'bsc', symbol: 'CAKE2', security: {} }
    await importEvmWallet(EVM_KEY, PIN)
    Object.assign(routes, {
      'GET /golden/swap/quote-bsc': () => ok({ ok: true, outTokens: 12, outTokensHuman: '12', bnbUsd: 600 }),
      'GET /golden/bsc/balance': () => ok({ bnb: 1 }),
      'POST /golden/bsc/tx': () => ok(bscTx('500000000000000000')),
      'POST /golden/bsc/send': () => ok({ hash: '0x' + '12'.repeat(32) }),
    })
  })

  // Returns after the confirming tap, not after the submission: decrypting the key can outlast a
  // flush, so callers wait for the toast before checking anything else.
  async function buy(): Promise<VueWrapper> {
    const w = await loaded({ address: BSC_TOKEN })
    expect(w.get('[data-action="buy"]').text()).toBe('买入（BSC）')
    await buySheet(w)
    await typePin(w, PIN)
    await click(w, '[data-action="confirm-buy"]')
    return w
  }

  // 0.501 BNB covers the 0.5 but not the gas reserve on top; the second build pays one wei too
  // much. Both stop before the relay. The third is refused by the relay itself, so one send is
  // counted, and its message of 54 characters is cut to 42.
  it.each([
    ['a balance under the amount and the gas reserve', () => (routes['GET /golden/bsc/balance'] = () => ok({ bnb: 0.501 })), 'BSC 钱包 BNB 不足，请先充值', 0],
    ['a build paying another amount', () => (routes['POST /golden/bsc/tx'] = () => ok(bscTx('500000000000000001'))), '交易校验未通过，已拒绝签名', 0],
    ['a relay refusal', () => (routes['POST /golden/bsc/send'] = () => ok({ error: 'nonce 不正确'.repeat(6) })), 'nonce 不正确'.repeat(6).slice(0, 42), 1],
  ])('refuses %s: no result and no report', async (_n, arrange, shown, relays) => {
    arrange()
    const w = await buy()
    await vi.waitFor(() => expect(toasts).toEqual([shown]))
    expect(sent('POST', '/golden/bsc/send')).toHaveLength(relays)
    expect(w.find('[data-field="result"]').exists()).toBe(false)
    expect(sent('POST', '/golden/trades')).toHaveLength(0)
  })

  it('submits a checked build and reports the quoted tokens', async () => {
    const w = await buy()
    await vi.waitFor(() => expect(toasts).toEqual(['已提交，等待确认']))
    // The amount goes out in whole BNB, not wei, and 1000 basis points is a slippage of 10%.
    // `from` is the wallet's own address, derived from the imported key.
    expect(sent('POST', '/golden/bsc/tx')[0].data).toEqual({ mint: BSC_TOKEN, amountBnb: 0.5, from: EVM_ADDRESS, slippageBps: 1000 })
    expect(text(w, 'result')).toContain('0x1212')
    expect(sent('POST', '/golden/trades')[0].data).toMatchObject({ wallet: EVM_ADDRESS, side: 'BUY', solAmount: 0.5, tokenAmount: 12 })
    // no holding read for a BSC token once it is known
    expect(asked('/golden/positions')).toHaveLength(0)
    expect(sent('POST', '/golden/_evt').map((c) => c.data)).toEqual([{ name: 'buy_click', meta: { chain: 'bsc' } }])
  })
})

describe('a sell of a Solana holding', () => {
  beforeEach(async () => {
    await importSolanaWallet(base58.encode(new Uint8Array([...SEED, ...ed25519.getPublicKey(SEED)])), PIN)
    // `amount` is the raw balance as a string and `uiAmount` the same at 6 decimals: 1234567 raw
    // units are 1.234567 tokens.
    routes['GET /golden/positions'] = () => ok({ items: [{ mint: MINT, amount: '1234567', uiAmount: 1.234567, decimals: 6 }], lamports: 0 })
    routes['GET /golden/swap/quote-sell'] = (q) => ok({ quoteResponse: { id: 'sell' + q.amount }, outSol: 0.0123, priceImpactPct: 0.01 })
    // The build matches a sale of a quarter: 1234567 / 4 = 308641.75, cut to 308641. The quoted
    // 0.0123 SOL is 12_300_000 lamports, and less 8% slippage that gives the minimum of
    // 11_316_000.
    routes['POST /golden/swap/tx'] = () => ok({ swapTransaction: sellTx(308641n, 11_316_000n) })
  })

  it('asks the quote in raw units, checks the fee reserve, signs the checked build and reports the tokens sold', async () => {
    const w = await loaded()
    await vi.waitFor(() => expect(w.find('[data-field="holding"]').exists()).toBe(true))
    // The value is 1.234567 tokens at 0.001 dollars, about 0.00123, shown as $0.0012.
    expect(text(w, 'held')).toBe('1.23 枚 · $0.0012')
    await click(w, '[data-field="holding"]')
    // The sheet first quotes the whole holding. The "&" ends the number in the match, so a longer
    // amount beginning with the same digits would not pass.
    expect(sent('GET', '/golden/swap/quote-sell').at(-1)!.url).toContain('amount=1234567&')
    await w.findAll('[data-sheet="golden-sell"] .gd-chip')[0].trigger('click')
    await flushPromises()
    expect(sent('GET', '/golden/swap/quote-sell').at(-1)!.url).toBe(`${BASE}/golden/swap/quote-sell?mint=${MINT}&amount=308641&slippageBps=800`)
    expect(text(w, 'sell-amount')).toBe('0.308641 枚')

    // Replaced while the page is open, which works because the balance is read again on
    // confirming. 4_999_999 is one lamport under the 5_000_000 that a sale needs for fees.
    routes['GET /golden/swap/balance'] = () => ok({ sol: 0.004, lamports: 4_999_999 })
    await typePin(w, PIN)
    await click(w, '[data-action="confirm-sell"]')
    await vi.waitFor(() => expect(toasts).toEqual(['钱包 SOL 不足，请先充值']))
    routes['GET /golden/swap/balance'] = () => ok({ sol: 0.005, lamports: 5_000_000 })
    // The PIN is not typed again: a refusal for lack of balance must leave the field filled.
    await click(w, '[data-action="confirm-sell"]')
    await vi.waitFor(() => expect(toasts).toContain('已提交，等待确认'))
    // The first build on record belongs to the second attempt, so the balance refusal came before
    // any transaction was requested. It carries the quote for 308641, not the earlier one for the
    // whole holding.
    expect(sent('POST', '/golden/swap/tx')[0].data).toEqual({ quoteResponse: { id: 'sell308641' }, userPublicKey: PUB })
    expect(sent('POST', '/golden/trades')[0].data).toEqual({ wallet: PUB, mint: MINT, symbol: 'DOGE2', side: 'SELL', solAmount: 0.0123, tokenAmount: 0.308641, priceUsd: 0.001, signature: 'SiG1' })
  })
})
