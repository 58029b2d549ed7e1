// The golden wallet page "交易钱包" driven as a user does, against the stand-in's simulated chains
// with the real WebCrypto: a new Solana wallet made with a PIN, a holding sold with a signature the
// relay verifies and a report the stand-in keeps, and a custody withdrawal that asks for the
// two-step code once the server wants one. Screenshots at 390×844.
import type { Page } from '@playwright/test'
import { apiAs, control, expect, issueSession, openAt, storeTokens, test, topPage } from './fixtures.ts'

// newUser issues and stores a session for each test, so a test starts with no device wallet and a
// known custody balance.
test.use({ signedIn: false })

const PIN = '123456'
const ROUTE = '/pages/golden/wallet'
/**
 * The names share one folder, so each screenshot in this file needs a name of its own or it
 * overwrites another.
 */
const shot = (name: string) => `test-results/golden-wallet-${name}.png`

const toast = (page: Page) => page.locator('[data-gw-toast]')
/**
 * This and action look only inside the top page, so a field or button of the same name on a page
 * beneath it is not picked up. Locators resolve when used, so they follow a change of page.
 */
const field = (page: Page, name: string) => topPage(page).locator(`[data-field="${name}"]`)
const action = (page: Page, name: string) => topPage(page).locator(`[data-action="${name}"]`)

/** A pull of the scroll area past the refresh mark, as a finger would. */
async function pull(page: Page): Promise<void> {
  await topPage(page).locator('.gwl-scroll').evaluate((el) => {
    // A plain Event has no touches, so the list is defined by hand with the one coordinate a pull
    // needs. On touchend it is empty, as it is when the last finger lifts.
    const touch = (type: string, y: number) => {
      const e = new Event(type, { bubbles: true })
      Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] })
      el.dispatchEvent(e)
    }
    // The finger travels from 100 to 260, a pull of 160 pixels in two moves.
    touch('touchstart', 100)
    touch('touchmove', 160)
    touch('touchmove', 260)
    touch('touchend', 260)
  })
}

async function newUser(page: Page) {
  const s = await issueSession()
  // The pay password is given the same digits as the wallet PIN, but the two are separate: one
  // authorises custody withdrawals, the other unlocks the device wallet.
  await control('/users/pay-password', { userId: s.user.id, password: PIN })
  // This 0.25 SOL sits in custody, not on the device wallet. The withdrawal amounts at the end of
  // the Solana test depend on it.
  await control('/golden/fund', { userId: s.user.id, amount: 0.25 })
  await storeTokens(page, s)
  return s
}

test('a new user creates a Solana wallet, sells a holding signed on the device and withdraws with a two-step code', async ({ page }) => {
  const s = await newUser(page)
  await openAt(page, ROUTE)
  const body = page.locator('body')
  await expect(body).toHaveClass(/gw-theme-sol/)
  await expect(topPage(page).getByRole('tab', { name: 'Solana 钱包' })).toHaveAttribute('aria-selected', 'true')
  // The custody balance is already funded, yet its card must not show before a local wallet
  // exists.
  await expect(topPage(page).locator('[data-card="sol-custody"]')).toHaveCount(0)
  await page.screenshot({ path: shot('create') })

  await field(page, 'pin').fill(PIN)
  // Two different PINs must be refused without losing the first entry, as only the second field is
  // filled again.
  await field(page, 'pin2').fill('654321')
  await action(page, 'create').click()
  await expect(toast(page)).toHaveText(/两次 PIN 不一致/)
  await field(page, 'pin2').fill(PIN)
  await action(page, 'create').click()
  const dialog = page.locator('.ta-pm')
  await expect(dialog).toContainText('请立即备份私钥')
  // The backup notice offers no way to cancel; it can only be acknowledged.
  await expect(dialog.getByText('取消')).toHaveCount(0)
  await dialog.getByText('知道了').click()

  const card = topPage(page).locator('[data-card="sol-local"]')
  await expect(card).toContainText('Solana 本地钱包')
  const address = (await card.locator('[data-field="address"]').textContent())!.trim()
  expect(address).toMatch(/^[1-9A-HJ-NP-Za-km-z]{32,44}$/)
  // the key shown once waits in the safety panel and goes when it folds
  await action(page, 'fold-sec-sol').click()
  // Eighty or more base58 characters cannot be the address, which has at most 44, so a match means
  // the key itself is shown.
  await expect(field(page, 'secret')).toContainText(/[1-9A-HJ-NP-Za-km-z]{80,}/)
  await action(page, 'fold-sec-sol').click()
  // The panel is open again here. That matters for the next check: the key must be gone from an
  // open panel, not merely hidden by a closed one.
  await action(page, 'fold-sec-sol').click()
  await expect(field(page, 'secret')).toHaveCount(0)
  await action(page, 'fold-sec-sol').click()

  await control('/golden/chain/fund', { address, units: '1000000000' })
  const { symbol } = await control<{ symbol: string }>('/golden/chain/holding', { address, units: '5000000000000' })
  // The coins and the holding were added behind the page's back, so it has to be made to read the
  // chain again.
  await pull(page)
  const holding = topPage(page).locator('[data-holdings="sol"] .gwl-hold')
  await expect(holding).toContainText(symbol)
  await expect(field(page, 'balance')).toHaveText('1.0000 SOL')
  // Waits until old toasts have gone, so the later toast checks can only meet new ones.
  await expect(toast(page)).toHaveCount(0)
  await page.screenshot({ path: shot('wallet') })

  await holding.getByRole('button', { name: '卖出' }).click()
  const sheet = topPage(page).locator('[data-sheet="sol"]')
  await expect(sheet).toContainText('卖出 ' + symbol)
  await sheet.locator('[data-ratio="一半"]').click()
  await expect(sheet.locator('[data-ratio="一半"]')).toHaveAttribute('aria-pressed', 'true')
  await expect(sheet).toContainText(/预估得到\s*\d+\.\d{4} SOL/)
  await page.screenshot({ path: shot('sell') })
  // a back step closes the sheet, not the page
  await page.goBack()
  await expect(sheet).toHaveCount(0)
  await expect(topPage(page)).toHaveAttribute('data-route', ROUTE)
  // Opened afresh after the back step, this time without choosing a ratio. The estimate has to
  // appear again before the PIN is given.
  await holding.getByRole('button', { name: '卖出' }).click()
  await expect(sheet).toContainText(/预估得到\s*\d+\.\d{4} SOL/)
  await sheet.locator('[data-field="sell-pin"]').fill(PIN)
  await sheet.getByRole('button', { name: '确认卖出' }).click()
  await expect(toast(page)).toHaveText(/卖出已提交/)
  await expect(sheet.locator('[data-field="submitted"]')).toContainText(/[1-9A-HJ-NP-Za-km-z]{80,}/)
  await page.screenshot({ path: shot('sold') })
  // the stand-in kept the report of the verified signature: the sell's result counts
  await expect.poll(async () => (await apiAs<{ realizedSol: number }>(s, 'GET', '/golden/my/portfolio')).realizedSol).toBeGreaterThan(0)
  // Accepts 12.0000 through the first form and 0.0012 through the second. A plain 0.0000 matches
  // neither, because a digit other than zero is required.
  await expect(field(page, 'realized')).toHaveText(/已实现 [1-9]\d*\.\d{4} SOL|已实现 0\.\d*[1-9]\d* SOL/)
  await expect(field(page, 'realized')).toHaveClass(/is-up/)
  await sheet.getByRole('button', { name: '关闭' }).click()

  // Two-step is turned on only now, with the page already loaded, so the form does not yet show a
  // field for it and the withdrawal has to ask in a prompt.
  await control('/two-fa', { userId: s.user.id })
  await action(page, 'fold-withdraw-sol').click()
  await action(page, 'use-local').click()
  await expect(field(page, 'to')).toHaveValue(address)
  await action(page, 'max').click()
  // Of the 0.25 funded, 0.002 is held back: 0.25 − 0.002 = 0.248. The same 0.0020 SOL must be what
  // is left in custody after the withdrawal.
  await expect(field(page, 'amount')).toHaveValue('0.248')
  await field(page, 'pay-password').fill(PIN)
  await page.screenshot({ path: shot('withdraw') })
  await action(page, 'withdraw').click()
  const prompt = page.locator('.ta-platform-modal')
  await expect(prompt).toContainText('两步验证码')
  // Fetched only once the prompt is open, which keeps the time between reading the code and
  // entering it short.
  const { code } = await control<{ code: string }>(`/two-fa/code?userId=${s.user.id}`)
  await prompt.locator('input').fill(code)
  await page.screenshot({ path: shot('two-fa') })
  await prompt.getByText('确定').click()
  await expect(toast(page)).toHaveText(/提现已提交/)
  // The pay password is cleared after use while the address stays for another withdrawal.
  await expect(field(page, 'pay-password')).toHaveValue('')
  await expect(field(page, 'to')).toHaveValue(address)
  // from now on the form asks for the code itself
  await expect(field(page, 'two-fa')).toBeVisible()
  await expect(field(page, 'custody-balance')).toHaveText('0.0020 SOL')
})

test('the BSC tab: its own look on the body until the page closes, and the custody wallet made from the panel', async ({ page }) => {
  await newUser(page)
  await openAt(page, ROUTE + '?tab=bsc')
  await expect(page.locator('body')).toHaveClass(/gw-theme-bsc/)
  await expect(page.locator('body')).not.toHaveClass(/gw-theme-sol/)
  await expect(topPage(page).getByRole('tab', { name: 'BSC 钱包' })).toHaveAttribute('aria-selected', 'true')
  await field(page, 'pin').fill(PIN)
  await field(page, 'pin2').fill(PIN)
  await action(page, 'create').click()
  await page.locator('.ta-pm').getByText('知道了').click()
  await expect(topPage(page).locator('[data-card="bsc-local"]')).toContainText(/0x[0-9a-fA-F]{40}/)
  // Making the local wallet does not make a custody one; that takes its own step in the withdrawal
  // panel.
  await expect(field(page, 'custody-address')).toHaveText('还没有生成')
  await action(page, 'fold-withdraw-bsc').click()
  await action(page, 'create-custody').click()
  await expect(toast(page)).toHaveText(/已生成并复制地址/)
  // Custody addresses are expected in lower case only, while the local wallet's may mix cases.
  await expect(field(page, 'custody-address')).toHaveText(/^0x[0-9a-f]{40}$/)
  await expect(topPage(page).locator('[data-withdraw="bsc"]')).toBeVisible()
  await page.screenshot({ path: shot('bsc') })
  await action(page, 'back').click()
  await expect(topPage(page)).not.toHaveAttribute('data-route', ROUTE)
  // The body outlives the page, so a theme class not removed on closing would colour whatever
  // comes next.
  await expect(page.locator('body')).not.toHaveClass(/gw-theme-bsc/)
})

test('a BSC holding that needs an approval sells with two relays from one PIN', async ({ page }) => {
  await newUser(page)
  await openAt(page, ROUTE + '?tab=bsc')
  await field(page, 'pin').fill(PIN)
  await field(page, 'pin2').fill(PIN)
  await action(page, 'create').click()
  await page.locator('.ta-pm').getByText('知道了').click()
  const address = (await field(page, 'address').textContent())!.trim()
  // 10^17 wei is 0.1 BNB. The approval and the sell are both transactions whose fees are paid in
  // BNB, so a wallet holding only the token could not send them.
  await control('/golden/chain/fund', { chain: 'bsc', address, units: String(10n ** 17n) })
  const { symbol, mint } = await control<{ symbol: string; mint: string }>('/golden/chain/holding', { chain: 'bsc', address, units: String(10n ** 24n) })
  await pull(page)
  const holding = topPage(page).locator('[data-holdings="bsc"] .gwl-hold')
  await expect(holding).toContainText(symbol)
  await holding.getByRole('button', { name: '卖出' }).click()
  const sheet = topPage(page).locator('[data-sheet="bsc"]')
  await expect(sheet).toContainText(/最少得到\s*0\.\d{6} BNB/)
  await expect(sheet).toContainText('首次卖出需先授权该代币')
  await sheet.locator('[data-field="sell-pin"]').fill(PIN)
  await sheet.getByRole('button', { name: '确认卖出' }).click()
  // the market's price moves each minute: a build that falls in the next minute shows the new
  // minimum and asks first, as it must
  const done = toast(page).filter({ hasText: /已提交，等待确认/ })
  const requote = page.getByRole('dialog').filter({ hasText: '报价已变动' })
  // One of the two outcomes has to be on screen before the branch, because isVisible answers at
  // once and does not wait.
  await expect(done.or(requote)).toBeVisible()
  if (await requote.isVisible()) {
    // After the notice is dismissed nothing else is entered: the sale must go on from the PIN
    // already given.
    await requote.getByRole('button', { name: '知道了' }).click()
    await expect(done).toBeVisible()
  }
  await expect(sheet.locator('[data-field="submitted"]')).toContainText(/0x[0-9a-f]{64}/)
  // No ratio was chosen, so the whole holding is sold and the balance must be exactly zero.
  expect((await control<{ units: string }>('/golden/chain/balance', { chain: 'bsc', address, asset: mint })).units).toBe('0')
  await page.screenshot({ path: shot('bsc-sold') })
})
