// The on-device wallets in Chromium against the stand-in's simulated chains, with the real
// WebCrypto: a Solana wallet quotes, builds, signs and sends a buy that the stand-in verifies and
// settles; a BSC wallet signs a built buy whose sender and chain the stand-in recovers. No page
// reaches the stores yet, so the test hooks drive them as the token detail will.
import type { Page } from '@playwright/test'
import { control, expect, issueSession, openAt, storeTokens, test } from './fixtures.ts'
import { GOLDEN_TOKENS } from '../server/golden/market.ts'

test.use({ signedIn: false })

const PIN = '123456'
/**
 * The first token of each chain in list order is enough, since the checks use its mint and not a
 * fixed price.
 */
const SOL_TOKEN = GOLDEN_TOKENS.find((t) => t.chain === 'solana')!
const BSC_TOKEN = GOLDEN_TOKENS.find((t) => t.chain === 'bsc')!
/**
 * The hooks are typed loosely as functions of unknown, so each result is cast where it is used and
 * a changed shape shows only at run time.
 */
type Hooks = { __tavuApi: { goldenSolWallet(): Promise<Record<string, (...a: unknown[]) => Promise<unknown>>>; goldenEvmWallet(): Promise<Record<string, (...a: unknown[]) => Promise<unknown>>>; goldenApi(): Promise<Record<string, (...a: unknown[]) => Promise<unknown>>> } }
const units = async (chain: string, address: string, asset?: string) => BigInt((await control<{ units: string }>('/golden/chain/balance', { chain, address, asset })).units)

async function open(page: Page): Promise<void> {
  const s = await issueSession()
  // The hooks are asked for here, before the page opens, since both tests find them on its window
  // straight after.
  await storeTokens(page, s, { testHooks: true })
  await openAt(page, '/pages/shell/index')
}

test('a created Solana wallet buys through a quote, a build, its signature and the relay', async ({ page }) => {
  await open(page)
  const { pub } = (await page.evaluate(async (pin) => (await (window as unknown as Hooks).__tavuApi.goldenSolWallet()).createSolanaWallet(pin), PIN)) as { pub: string }
  await control('/golden/chain/fund', { address: pub, units: '2000000000' })
  const out = (await page.evaluate(
    async ({ pin, mint }) => {
      // From here the code runs in the browser, where this module's constants do not exist; the
      // PIN and mint come in as arguments.
      const hooks = (window as unknown as Hooks).__tavuApi
      const [w, api] = [await hooks.goldenSolWallet(), await hooks.goldenApi()]
      const q = (await api.quoteGoldenSwapBuy(mint, 0.5, 500)) as { quoteResponse: { otherAmountThreshold: string }; outAmount: string }
      // The public key comes from the wallet's stored details, not from the test, so the buy also
      // shows that creation saved them.
      const built = (await api.buildGoldenSwapTx({ quoteResponse: q.quoteResponse, userPublicKey: ((await w.loadSolanaWalletMeta()) as { pub: string }).pub })) as { swapTransaction: string }
      // The spend repeats the quoted 0.5 SOL in lamports, 0.5 × 10^9 = 500,000,000, and the
      // minimum comes from that same quote. Change the amount in one place and the other must
      // follow.
      const signed = await w.signSolanaSwapTx(built.swapTransaction, pin, { mint, amountIn: '500000000', minOut: q.quoteResponse.otherAmountThreshold })
      return { sent: await api.sendGoldenSwap(signed), outAmount: q.outAmount }
    },
    { pin: PIN, mint: SOL_TOKEN.mint },
  )) as { sent: { signature: string }; outAmount: string }
  // A signature is 64 bytes, which base58 writes in 86 to 88 characters.
  expect(out.sent.signature).toMatch(/^[1-9A-HJ-NP-Za-km-z]{86,88}$/)
  // 0.5 SOL and a fee of 5,000 lamports leave 1,499,995,000.
  expect(await units('solana', pub)).toBe(2_000_000_000n - 500_000_000n - 5000n)
  expect(await units('solana', pub, SOL_TOKEN.mint)).toBe(BigInt(out.outAmount))
})

test('a BSC wallet signs a built buy whose sender and chain 56 the stand-in recovers', async ({ page }) => {
  await open(page)
  const { address } = (await page.evaluate(async (pin) => (await (window as unknown as Hooks).__tavuApi.goldenEvmWallet()).createEvmWallet(pin), PIN)) as { address: string }
  await control('/golden/chain/fund', { chain: 'bsc', address, units: String(10n ** 18n) })
  const sent = (await page.evaluate(
    async ({ pin, mint, from }) => {
      const hooks = (window as unknown as Hooks).__tavuApi
      const [w, api] = [await hooks.goldenEvmWallet(), await hooks.goldenApi()]
      const tx = await api.buildGoldenBscBuyTx({ mint, amountBnb: 0.1, from, slippageBps: 1000 })
      // 0.1 BNB × 10^18 = 100,000,000,000,000,000 wei, which must agree with the amountBnb the
      // transaction was built for.
      const raw = await w.signEvmLegacyTx(tx, pin, { kind: 'buy', amountWei: '100000000000000000' })
      return api.sendGoldenBscTx(raw)
    },
    { pin: PIN, mint: BSC_TOKEN.mint, from: address },
  )) as { hash?: string; error?: string }
  // The answer may hold an error in place of a hash; the hash is then undefined and the match
  // fails.
  expect(sent.hash).toMatch(/^0x[0-9a-f]{64}$/)
  // The spend and a fee of 300,000 × 10^9 wei leave 0.8997 BNB.
  expect(await units('bsc', address)).toBe(10n ** 18n - 10n ** 17n - 300_000n * 1_000_000_000n)
})
