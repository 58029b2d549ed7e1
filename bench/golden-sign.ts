// Golden signing benchmark: in Chromium with the CPU four times slower, each chain's wallet
// unlocks with the PIN, checks a stand-in swap build and signs it, 20 rounds a chain. Times run
// from the PIN to the signed bytes (one full PBKDF2 derivation each); prints the medians.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from '../playwright.config.ts'
import { buildIfNeeded } from '../scripts/build-if-needed.ts'
import { startStandInProcess } from '../e2e/global-setup.ts'
import { GOLDEN_TOKENS } from '../server/golden/market.ts'

const ROUNDS = 20
const CPU_SLOWDOWN = 4
const PIN = '123456'
/**
 * Sorts a copy, so the samples keep their round order. With an even count it takes the upper of
 * the two middle values: for 20 rounds, index 10, the 11th smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
/**
 * Arguments and results are untyped, so each call site casts what it reads and the compiler won't
 * notice if a wallet or API function changes its signature.
 */
type Fns = Record<string, (...a: unknown[]) => Promise<unknown>>
type Hooks = { __tavuApi: { goldenSolWallet(): Promise<Fns>; goldenEvmWallet(): Promise<Fns>; goldenApi(): Promise<Fns> } }

async function main(): Promise<void> {
  await buildIfNeeded()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-bench-sign-'))
  const { child, web } = await startStandInProcess(dataDir)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    // Init scripts run before the page's own scripts, so this has to be registered before goto for
    // the flag to be there when the app starts.
    await page.addInitScript(() => void ((window as unknown as { __tavuTestHooks: boolean }).__tavuTestHooks = true))
    await page.goto(web + '/')
    await page.waitForFunction(() => !!(window as unknown as Partial<Hooks>).__tavuApi)
    const cdp = await page.context().newCDPSession(page)
    // Set once the hooks are present, so the app's loading runs at full speed while wallet
    // creation and signing run slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const sol = GOLDEN_TOKENS.find((t) => t.chain === 'solana')!.mint
    const bsc = GOLDEN_TOKENS.find((t) => t.chain === 'bsc')!.mint
    // The callback is serialised and run in the page, where this module's constants don't exist;
    // the PIN, round count and mints therefore go in as an argument.
    const times = await page.evaluate(
      async ({ pin, rounds, sol, bsc }) => {
        const hooks = (window as unknown as Hooks).__tavuApi
        const [sw, ew, api] = [await hooks.goldenSolWallet(), await hooks.goldenEvmWallet(), await hooks.goldenApi()]
        // One wallet per chain is created before the loop and reused in every round, so creation
        // is in no sample.
        const { pub } = (await sw.createSolanaWallet(pin)) as { pub: string }
        const { address } = (await ew.createEvmWallet(pin)) as { address: string }
        const out = { solana: [] as number[], bsc: [] as number[] }
        for (let i = 0; i < rounds; i++) {
          const q = (await api.quoteGoldenSwapBuy(sol, 0.1, 500)) as { quoteResponse: { otherAmountThreshold: string } }
          const built = (await api.buildGoldenSwapTx({ quoteResponse: q.quoteResponse, userPublicKey: pub })) as { swapTransaction: string }
          // The clock starts after the quote and build have been awaited, which keeps their
          // request time out of the sample.
          let t = performance.now()
          // The expected values must match the quote above: 0.1 SOL × 10^9 lamports = 100000000,
          // with the minimum output taken from that same quote.
          await sw.signSolanaSwapTx(built.swapTransaction, pin, { mint: sol, amountIn: '100000000', minOut: q.quoteResponse.otherAmountThreshold })
          out.solana.push(performance.now() - t)
          const tx = await api.buildGoldenBscBuyTx({ mint: bsc, amountBnb: 0.01, from: address, slippageBps: 1000 })
          t = performance.now()
          // Likewise 0.01 BNB × 10^18 wei = 10000000000000000; change it together with amountBnb.
          await ew.signEvmLegacyTx(tx, pin, { kind: 'buy', amountWei: '10000000000000000' })
          out.bsc.push(performance.now() - t)
        }
        return out
      },
      { pin: PIN, rounds: ROUNDS, sol, bsc },
    )
    console.log(`\nGolden signing, PIN to signed bytes, median of ${ROUNDS} rounds (Chromium, CPU ${CPU_SLOWDOWN}x slower)\n`)
    console.log(`  Solana swap: ${median(times.solana).toFixed(0)} ms (min ${Math.min(...times.solana).toFixed(0)}, max ${Math.max(...times.solana).toFixed(0)})`)
    console.log(`  BSC buy:     ${median(times.bsc).toFixed(0)} ms (min ${Math.min(...times.bsc).toFixed(0)}, max ${Math.max(...times.bsc).toFixed(0)})`)
  } finally {
    await browser.close()
    child.kill()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
