// The wallet against the stand-in, as a fresh user: from the mine tab to a deposit through the
// pay sheet, paid by the test hook (the stand-in watches no chain) and credited once; then the
// ledger's detail and its pages.
import { test, expect, control, issueSession, storeTokens, topPage } from './fixtures.ts'
import type { Page } from '@playwright/test'

const SHELL = '/pages/shell/index'
const WALLET = '/pages/wallet/index'

/**
 * Looks for the title within the box, so the text checks and the button click that follow act on
 * the dialog with that title even if another one is open.
 */
const dialog = (page: Page, title: string) => page.locator('#ta-pretty-modal .ta-pm').filter({ has: page.locator('.ta-pm__title', { hasText: title }) })

// Runs with the fixtures' default session, unlike the describe block below. The empty ledger at
// the start and the single entry at the end hold only if that user has no other wallet entries.
test('a deposit from the mine tab through the pay sheet is credited once and stays after a reload', async ({ page }) => {
  await page.goto(process.env.TAVU_E2E_WEB + '/#' + SHELL + '?tab=4')
  const mine = page.locator(`.ta-page[data-route="${SHELL}"]:visible .tab-mine`)
  // the doors open the login page until the signed-in card shows
  await expect(mine).toContainText('UID:')
  await mine.locator(`[data-door="${WALLET}"]`).click()
  await expect(topPage(page)).toHaveAttribute('data-route', WALLET)
  const wallet = topPage(page)
  await expect(wallet.locator('.wl-title')).toHaveText('钱包')
  await expect(wallet.locator('[data-field="empty"]')).toHaveText('暂无资金明细')
  await page.screenshot({ path: test.info().outputPath('wallet-empty.png') })

  await wallet.locator('[data-action="deposit"]').click()
  const sheet = wallet.locator('[data-sheet="deposit"]')
  await sheet.locator('[data-field="amount"]').fill('100')
  // Typing the amount by hand must also mark the matching quick button, so the field and the
  // buttons share one value.
  await expect(sheet.locator('[data-quick="100"]')).toHaveAttribute('aria-pressed', 'true')
  await page.screenshot({ path: test.info().outputPath('wallet-deposit.png') })
  await sheet.locator('[data-action="pay"]').click()

  const pay = wallet.locator('[data-sheet="pay-order"]')
  // Accepts 30:00 and 29:50 to 29:59, which leaves about ten seconds between placing the order and
  // this check. Waiting longer cannot help, because the value only moves away from the pattern.
  await expect(pay.locator('[data-field="countdown"]')).toHaveText(/^(30:00|29:5\d)$/)
  await expect(pay.locator('[data-field="amount"]')).toHaveText('100.00')
  await expect(pay.locator('[data-field="qr-image"]')).toBeVisible()
  await expect(pay.locator('[aria-selected="true"]')).toHaveAttribute('data-chain', 'BSC')
  await page.screenshot({ path: test.info().outputPath('wallet-pay-sheet.png') })
  // Read while the sheet is open, since it is gone after payment and the number is needed for both
  // hook calls.
  const orderNo = (await pay.locator('[data-field="order-no"]').textContent())!.trim()

  // The first call for an order answers true; the repeat further down must answer false, which
  // shows that one order credits the wallet once.
  expect((await control<{ paid: boolean }>('/pay/paid', { orderNo })).paid).toBe(true)
  await expect(dialog(page, '充值已到账')).toContainText('金额已计入钱包余额')
  await expect(pay).toHaveCount(0)
  await dialog(page, '充值已到账').getByRole('button').click()
  await expect(wallet.locator('[data-field="available"]')).toHaveText('100.00')
  await expect(wallet.locator('[data-field="entry-amount"]').first()).toHaveText('+100.00')
  await page.screenshot({ path: test.info().outputPath('wallet-credited.png') })

  // a second hook pays nothing more; the ledger holds
  expect((await control<{ paid: boolean }>('/pay/paid', { orderNo })).paid).toBe(false)
  expect((await control<{ mismatches: unknown[] }>('/wallet/check')).mismatches).toEqual([])

  // After the reload the list is fetched anew. One entry and a balance of 100.00 confirm that the
  // repeated hook call added nothing.
  await page.reload()
  await expect(topPage(page).locator('[data-field="available"]')).toHaveText('100.00')
  await expect(topPage(page).locator('[data-field="entry"]')).toHaveCount(1)
  await expect(topPage(page).locator('[data-field="entry-amount"]').first()).toHaveText('+100.00')
})

// The describe block limits signedIn: false to the test inside it; the deposit test above keeps
// the default session.
test.describe('with a user of its own', () => {
  test.use({ signedIn: false })

test('the entry detail closes on a back step; later pages keep to the anchors, the hint reloads page 1', async ({ page }) => {
  const s = await issueSession()
  await storeTokens(page, s)
  const id = s.user.id
  // Awaited one at a time so that the ledger order is fixed: entry i has amount i and 45 is the
  // newest. At 20 a page, newest first, page 1 holds 45 to 26, page 2 holds 25 to 6 and page 3
  // holds 5 to 1.
  for (let i = 1; i <= 45; i++) await control('/wallet/credit', { userId: id, amount: i, kind: 'DEPOSIT', memo: `第 ${i} 笔` })
  await page.goto(process.env.TAVU_E2E_WEB + '/#' + WALLET)
  const wallet = topPage(page)
  await expect(wallet.locator('[data-field="page"]')).toHaveText('第 1 / 3 页 · 共 45 条')
  await page.screenshot({ path: test.info().outputPath('wallet-ledger.png') })

  await wallet.locator('[data-field="entry"]').first().click()
  const detail = wallet.locator('[data-sheet="entry"]')
  await expect(detail.locator('[data-field="detail-state"]')).toHaveText('收入已入账')
  await expect(detail.locator('[data-field="detail-amount"]')).toHaveText('+45.000000 USDT')
  await page.screenshot({ path: test.info().outputPath('wallet-detail.png') })
  // The open detail is a history step of its own: going back removes it and leaves the wallet page
  // in front.
  await page.goBack()
  await expect(detail).toHaveCount(0)
  await expect(topPage(page)).toHaveAttribute('data-route', WALLET)

  // Arrives while page 1 is already loaded. Paging by a plain offset would now start page 2 at 26,
  // repeating the last row of page 1; anchored paging still starts at 25, and the total stays at
  // 45.
  await control('/wallet/credit', { userId: id, amount: 999, kind: 'DEPOSIT' })
  await wallet.locator('[data-action="next"]').click()
  await expect(wallet.locator('[data-field="page"]')).toHaveText('第 2 / 3 页 · 共 45 条')
  await expect(wallet.locator('[data-field="entry-amount"]').first()).toHaveText('+25.00')
  await wallet.locator('[data-action="next"]').click()
  await expect(wallet.locator('[data-field="page"]')).toHaveText('第 3 / 3 页 · 共 45 条')
  // Reloading page 1 takes in the new entry: 46 entries still make 3 pages (20, 20 and 6), and 999
  // is on top.
  await wallet.locator('[data-action="first-page"]').click()
  await expect(wallet.locator('[data-field="page"]')).toHaveText('第 1 / 3 页 · 共 46 条')
  await expect(wallet.locator('[data-field="entry-amount"]').first()).toHaveText('+999.00')

  // This user has deposits only, so the debit filter must come up empty.
  await wallet.locator('[data-tab="DEBIT"]').click()
  await expect(wallet.locator('[data-tab="DEBIT"]')).toHaveAttribute('aria-selected', 'true')
  await expect(wallet.locator('[data-field="empty"]')).toHaveText('暂无资金明细')
})
})
