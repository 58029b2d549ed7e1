// The golden token detail as a trader meets it at 390×844 against the stand-in: with a wallet
// made on the wallet page, opened from the watch list, a wrong PIN and then a buy signed on the
// device that the stand-in verifies and records, the holding after a reload, and a quarter of it
// sold the same way; a BSC buy; and the radar's way in.
import type { Page } from '@playwright/test'
import { apiAs, control, controlOn, expect, issueSession, openAt, storeTokens, test, withOwnStandIn, type Session } from './fixtures.ts'
import { GOLDEN_TOKENS } from '../server/golden/market.ts'

// Each test here issues its own session and stores its tokens before a page opens, so balances,
// watch list and reports belong to a user no other test has touched.
test.use({ signedIn: false })

const DETAIL = '/pages/golden/detail'
const PIN = '123456'
/**
 * The fourth Solana token in list order. Reordering GOLDEN_TOKENS changes which token is bought,
 * and with fewer than four Solana tokens this is undefined and the tests stop at TOKEN.mint.
 */
const TOKEN = GOLDEN_TOKENS.filter((t) => t.chain === 'solana')[3]
/**
 * Typed only as far as the tests call it. The tests that reach it through window store their
 * tokens with testHooks: true before they open a page.
 */
type Hooks = {
  __tavuApi: {
    goldenSolWallet(): Promise<{ createSolanaWallet(pin: string): Promise<{ pub: string }> }>
    goldenEvmWallet(): Promise<{ createEvmWallet(pin: string): Promise<{ address: string }> }>
  }
}
/**
 * amountOut stays a string while tokenAmount is a number, so comparing the two needs a conversion.
 */
type Report = { signature: string; wallet: string; side: string; mint: string; tokenAmount: number; solAmount: number; amountOut: string }

/**
 * Either kind of toast matches. A text assertion on this locator needs exactly one match, so two
 * toasts on screen at once would fail it.
 */
const toast = (page: Page) => page.locator('.ta-platform-toast__text, .ta-toast__text')
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(name + '.png'), animations: 'disabled' })
/**
 * Amounts travel as decimal strings and are compared as BigInt, because sums such as 10^18 wei
 * exceed what a number holds exactly. Without an asset the answer is the native coin's balance.
 */
const units = async (address: string, asset?: string) => BigInt((await control<{ units: string }>('/golden/chain/balance', { address, asset })).units)

/** A fresh trader who makes a Solana wallet on the wallet page (PIN 123456), given 2 SOL on the simulated chain. */
async function trader(page: Page): Promise<{ s: Session; pub: string }> {
  const s = await issueSession()
  await storeTokens(page, s)
  await openAt(page, '/pages/golden/wallet')
  const wallet = page.locator('.ta-page[data-route="/pages/golden/wallet"]')
  await wallet.locator('[data-field="pin"]').fill(PIN)
  await wallet.locator('[data-field="pin2"]').fill(PIN)
  await wallet.locator('[data-action="create"]').click()
  const dialog = page.locator('.ta-pm')
  await expect(dialog).toContainText('请立即备份私钥')
  await dialog.getByText('知道了').click()
  // The address card appears once the wallet exists, and textContent waits for it, so the funding
  // below cannot run with an empty address.
  const pub = (await wallet.locator('[data-card="sol-local"] [data-field="address"]').textContent())!.trim()
  // One SOL is 10^9 lamports, so this is exactly 2 SOL. The balance text and the sums after the
  // buy rest on it.
  await control('/golden/chain/fund', { address: pub, units: '2000000000' })
  return { s, pub }
}

test('a trader opens a watched token, buys it with the device wallet and sells a quarter', async ({ page }) => {
  const { s, pub } = await trader(page)
  // The token is watched through the API before the page opens, so the row to tap is there on the
  // first load.
  await apiAs(s, 'POST', '/golden/watch', { address: TOKEN.mint, chain: 'solana' })
  await openAt(page, '/pages/golden/watch')
  await page.locator(`[data-row="watch"][data-address="${TOKEN.mint}"]`).click()
  const p = page.locator(`.ta-page[data-route="${DETAIL}"]`)
  await expect(p).toBeVisible()
  await expect(p.locator('h1')).toHaveText('金狗详情')
  await expect(p.locator('[data-field="symbol"]')).toHaveText(TOKEN.symbol)
  await expect(p.getByRole('button', { name: '已关注' })).toBeVisible()
  await expect(p.locator('[data-row="flag"]')).toHaveCount(7)
  await expect(p.locator('[data-field="chart-note"]')).toBeHidden()
  await shot(page, 'golden-detail')

  // the chart's timeframe chips
  await p.getByRole('tab', { name: '1h' }).click()
  await expect(p.getByRole('tab', { name: '1h' })).toHaveAttribute('aria-selected', 'true')
  await expect(p.locator('[data-field="chart-note"]')).toBeHidden()

  // the buy sheet: 0.5 SOL, a wrong PIN first
  await p.getByRole('button', { name: 'Jupiter 买入' }).click()
  const sheet = page.locator('[data-sheet="golden-buy"]')
  await expect(sheet.getByRole('dialog', { name: '买入 ' + TOKEN.symbol })).toBeVisible()
  await sheet.getByRole('button', { name: '0.5 SOL' }).click()
  await expect(sheet.getByRole('button', { name: '0.5 SOL' })).toHaveAttribute('aria-pressed', 'true')
  await expect(sheet.locator('[data-field="balance"]')).toHaveText('2.0000 SOL')
  // The field reads 计算中 or — until a quote is in. Waiting for neither makes sure the buy below is
  // confirmed against a real quote.
  await expect(sheet.locator('[data-field="quote"]')).not.toHaveText(/计算中|—/)
  // The wrong PIN must leave the sheet open with its amount and quote, since the second try
  // refills only the PIN.
  await sheet.getByPlaceholder('6 位 PIN 授权签名').fill('000000')
  await sheet.getByRole('button', { name: '确认买入（本地签名）' }).click()
  await expect(toast(page)).toHaveText('PIN 不正确')
  await shot(page, 'golden-detail-buy')
  await sheet.getByPlaceholder('6 位 PIN 授权签名').fill(PIN)
  await sheet.getByRole('button', { name: '确认买入（本地签名）' }).click()
  await expect(toast(page)).toHaveText('已提交，等待确认')
  const result = sheet.locator('[data-field="result"]')
  await expect(result).toContainText('已提交')
  const signature = (await result.locator('.gd-sig').textContent())!.trim()
  // 2,000,000,000 − 500,000,000 − 5,000 fee = 1,499,995,000 lamports. The exact match also shows
  // that the wrong PIN spent nothing: a second buy or fee would lower the figure.
  expect(await units(pub)).toBe(2_000_000_000n - 500_000_000n - 5000n)

  // the report is kept for the settled relay, with the tokens the quote promised
  let reports: Report[] = []
  await expect
    .poll(async () => {
      reports = await control<Report[]>('/golden/reports', { userId: s.user.id })
      return reports.length
    })
    .toBe(1)
  expect(reports[0]).toMatchObject({ signature, wallet: pub, side: 'BUY', mint: TOKEN.mint, solAmount: 0.5 })
  // Both sides go through the same conversion to a number, so an amount too large to be exact
  // still compares equal.
  expect(reports[0].tokenAmount).toBe(Number(reports[0].amountOut))

  // a back step closes the sheet, not the page
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(p).toBeVisible()

  // after a reload the holding shows; a quarter of it is sold
  await page.reload()
  await expect(p.locator('[data-field="holding"]')).toContainText('我的持仓')
  // Read before the sell, because the expected remainder is worked out from this figure.
  const raw = await units(pub, TOKEN.mint)
  await p.locator('[data-field="holding"]').click()
  const sell = page.locator('[data-sheet="golden-sell"]')
  await expect(sell.getByRole('dialog', { name: '卖出 ' + TOKEN.symbol })).toBeVisible()
  await sell.getByRole('button', { name: '25%' }).click()
  await expect(sell.getByRole('button', { name: '25%' })).toHaveAttribute('aria-pressed', 'true')
  // Waits for a real estimate with four decimals, so the PIN is not entered while the amount is
  // still being worked out.
  await expect(sell.locator('[data-field="sell-out"]')).toHaveText(/^\d+\.\d{4} SOL$/)
  await sell.getByPlaceholder('6 位 PIN 授权签名').fill(PIN)
  await shot(page, 'golden-detail-sell')
  await sell.getByRole('button', { name: '确认卖出（本地签名）' }).click()
  await expect(toast(page)).toHaveText('已提交，等待确认')
  await expect(sell.locator('[data-field="result"]')).toContainText('已提交')
  // BigInt division rounds down, so the remainder stays with the holder: of 10 units, 10 / 4 = 2
  // are sold and 8 are left. Writing raw * 3n / 4n would give 7 and miss by one.
  const left = raw - raw / 4n
  expect(await units(pub, TOKEN.mint)).toBe(left)

  // 4 s later the holding is read again: three quarters remain
  const before = await p.locator('[data-field="held"]').textContent()
  await page.locator('[data-sheet="golden-sell"] [data-action="close"]').click()
  await expect(p.locator('[data-field="held"]')).not.toHaveText(before!, { timeout: 8000 })
  // The token is counted with six decimals. A remainder of 2,500,000 tokens is expected as 2.50M
  // 枚, one of 250,000 as 250.0K 枚.
  const tokens = Number(left) / 1e6
  await expect(p.locator('[data-field="held"]')).toContainText(tokens >= 1e6 ? (tokens / 1e6).toFixed(2) + 'M 枚' : (tokens / 1000).toFixed(1) + 'K 枚')
  await shot(page, 'golden-detail-held')
})

test('an address of another form loads nothing, and a signal row of the radar opens the detail', async ({ page }) => {
  const s = await issueSession()
  await apiAs(s, 'PUT', '/golden/settings', { enabled: false, minGrade: 'B', minLiquidity: 0, alertsEnabled: true, takeProfitPct: 50, stopLossPct: 25 })
  await storeTokens(page, s)
  const asked: string[] = []
  // Attached before the first navigation, so a request sent while a bad address loads is recorded
  // too.
  page.on('request', (r) => {
    if (/\/golden\/(token|watch|holders|klines)/.test(r.url())) asked.push(r.url())
  })
  const p = page.locator(`.ta-page[data-route="${DETAIL}"]`)
  // Placed raw in a request path, the first value would climb out of its folder and the second
  // would begin a query string. Both must stop before any token request is made.
  for (const bad of ['x/../../bot', 'a?b=c']) {
    // The route lives in the hash, and changing only the hash does not reload a document. Passing
    // through a blank page gives each address a fresh start of the app.
    await page.goto('about:blank')
    await openAt(page, DETAIL + '?address=' + encodeURIComponent(bad))
    await expect(p.locator('[data-field="loading"]')).toHaveText('加载中…')
  }
  expect(asked).toEqual([])

  await page.goto('about:blank')
  await openAt(page, '/pages/golden/index')
  const row = page.locator('[data-row="signal"]').first()
  // Read before the tap, because the detail's address and its request are checked against it once
  // the list has been left.
  const address = await row.getAttribute('data-address')
  await row.click()
  await expect(p).toBeVisible()
  await expect(p.locator('[data-field="hero"]')).toBeVisible()
  expect(new URL(page.url()).hash).toBe('#' + DETAIL + '?address=' + encodeURIComponent(address!))
  // This also proves that the listener and its pattern work. Without it, the empty list above
  // could come from a pattern that matches nothing.
  expect(asked.some((u) => u.includes('/golden/token/' + encodeURIComponent(address!)))).toBe(true)
})

test('a BSC token is bought with the device\'s BSC wallet, its build checked and signed on the phone', async ({ page }) => {
  const bsc = GOLDEN_TOKENS.find((t) => t.chain === 'bsc')!
  const s = await issueSession()
  await storeTokens(page, s, { testHooks: true })
  await openAt(page, '/pages/shell/index')
  // The function runs in the browser and cannot see this module's constants, so the PIN is passed
  // in as an argument. The shell page has to be open first, since the hook hangs on its window.
  const { address } = await page.evaluate(async (pin) => (await (window as unknown as Hooks).__tavuApi.goldenEvmWallet()).createEvmWallet(pin), PIN)
  // 10^18 wei is 1 BNB. It is sent as a string because JSON cannot carry a BigInt.
  await control('/golden/chain/fund', { chain: 'bsc', address, units: String(10n ** 18n) })
  await openAt(page, DETAIL + '?address=' + bsc.mint)
  const p = page.locator(`.ta-page[data-route="${DETAIL}"]`)
  await expect(p.locator('[data-field="no-flags"]')).toHaveText('检测数据准备中（仅 Solana 支持）')
  await p.getByRole('button', { name: '买入（BSC）' }).click()
  const sheet = page.locator('[data-sheet="golden-buy"]')
  await sheet.getByRole('button', { name: '0.1 BNB' }).click()
  await expect(sheet.locator('[data-field="balance"]')).toHaveText('1.0000 BNB')
  // Accepts thousands separators and at most two decimals, such as 1,234.56 枚, and so also waits
  // out the placeholder texts.
  await expect(sheet.locator('[data-field="quote"]')).toHaveText(/^[\d,]+(\.\d{1,2})? 枚$/)
  await sheet.getByPlaceholder('6 位 PIN 授权签名').fill(PIN)
  await shot(page, 'golden-detail-bsc')
  await sheet.getByRole('button', { name: '确认买入（BSC 本地签名）' }).click()
  await expect(toast(page)).toHaveText('已提交，等待确认')
  await expect(sheet.locator('[data-field="result"]')).toContainText(/0x[0-9a-f]{64}/)
  // 10^18 − 10^17 for the 0.1 BNB spent − 300,000 × 10^9 for the fee leaves
  // 899,700,000,000,000,000 wei.
  expect(BigInt((await control<{ units: string }>('/golden/chain/balance', { chain: 'bsc', address })).units)).toBe(10n ** 18n - 10n ** 17n - 300_000n * 1_000_000_000n)
  // The whole list is compared, so a second report or one with another side fails as well as a
  // missing one.
  await expect.poll(async () => (await control<Report[]>('/golden/reports', { userId: s.user.id })).map((r) => [r.side, r.mint])).toEqual([['BUY', bsc.mint]])
})

// This is a separate test object, so the setting made on test at the top does not reach it.
withOwnStandIn.use({ signedIn: false })

// on a stand-in of its own: the quotes of 0.1 SOL are held back, which no other test should meet
withOwnStandIn('a slow quote of an amount tapped before does not replace the quote of the amount chosen last', async ({ page, ownStandIn }) => {
  const control = <T>(route: string, body: object) => controlOn<T>(ownStandIn.api, route, body)
  const s = await control<Session>('/tokens', {})
  await storeTokens(page, s, { testHooks: true })
  await page.goto(ownStandIn.web + '/#/pages/shell/index')
  await expect(page.locator('.ta-page[data-route="/pages/shell/index"]')).toBeVisible()
  const { pub } = await page.evaluate(async (pin) => (await (window as unknown as Hooks).__tavuApi.goldenSolWallet()).createSolanaWallet(pin), PIN)
  await control('/golden/chain/fund', { address: pub, units: '3000000000' })
  // Only quotes for 0.1 wait 1.5 seconds, so a quote for 1 SOL asked later can be answered first.
  await control('/golden/chain/quote-delay', { ms: 1500, amount: '0.1' })
  await page.goto(ownStandIn.web + '/#' + DETAIL + '?address=' + TOKEN.mint)
  const p = page.locator(`.ta-page[data-route="${DETAIL}"]`)
  await p.getByRole('button', { name: 'Jupiter 买入' }).click()
  const sheet = page.locator('[data-sheet="golden-buy"]')
  // The closing & ends the amount, so amountSol=1& does not match a request for 1.5 or 10.
  const quoted = (amount: string) => page.waitForResponse((r) => r.url().includes('/golden/swap/quote?') && r.url().includes('amountSol=' + amount + '&'))
  await expect(sheet.locator('[data-field="quote"]')).not.toHaveText(/计算中|—/)
  // Both waits start before the taps, because waitForResponse sees only responses that arrive
  // after it is called.
  const slow = quoted('0.1')
  const fast = quoted('1')
  await sheet.getByRole('button', { name: '0.1 SOL' }).click()
  // Names match by substring, so without exact the name 1 SOL would also find the 0.1 SOL button.
  await sheet.getByRole('button', { name: '1 SOL', exact: true }).click()
  await fast
  const confirm = sheet.getByRole('button', { name: '确认买入（本地签名）' })
  await expect(confirm).toBeEnabled()
  // Taken once the button is enabled, while the held-back quote is still to come. This is the text
  // that must survive it.
  const shown = await sheet.locator('[data-field="quote"]').textContent()
  await slow
  await expect(sheet.locator('[data-field="quote"]')).toHaveText(shown!)
  await expect(sheet.getByRole('button', { name: '1 SOL', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await sheet.getByPlaceholder('6 位 PIN 授权签名').fill(PIN)
  await confirm.click()
  await expect(page.locator('.ta-platform-toast__text, .ta-toast__text')).toHaveText('已提交，等待确认')
  // 3,000,000,000 − 1,000,000,000 − 5,000 = 1,999,995,000 lamports. Had the late quote won, 0.1
  // SOL would have been spent and 2,899,995,000 left, so this checks what was signed and not only
  // what was shown.
  expect(BigInt((await control<{ units: string }>('/golden/chain/balance', { address: pub })).units)).toBe(3_000_000_000n - 1_000_000_000n - 5000n)
})
