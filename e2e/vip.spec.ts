// Membership against the stand-in, as fresh users: one buys a month from the wallet and sees the
// debit in the wallet; another buys on chain, paid by the test hook (the stand-in watches no
// chain), sees the dialog, and keeps the membership after a reload.
import { test, expect, control, issueSession, storeTokens, topPage } from './fixtures.ts'
import type { Page } from '@playwright/test'

const VIP = '/pages/vip/index'
const WALLET = '/pages/wallet/index'

/**
 * The title has to sit inside the same box as the rest of the dialog, so a later text check on
 * this locator cannot be met by another open dialog. hasText matches a substring, so the given
 * title may be just part of the shown one.
 */
const dialog = (page: Page, title: string) => page.locator('#ta-pretty-modal .ta-pm').filter({ has: page.locator('.ta-pm__title', { hasText: title }) })
/**
 * Shifts the clock by eight hours before taking the UTC date, which gives the calendar day in
 * UTC+8 whatever zone the test machine is in. At 17:00 UTC it is already 01:00 of the next day
 * there, so today(0) gives that next day and today(30) the day thirty after it.
 */
const today = (days: number) => new Date(Date.now() + 8 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10)

test.use({ signedIn: false })

test('a month from the wallet: the hero reads 已开通 and the wallet shows the 会员 debit', async ({ page }) => {
  const s = await issueSession()
  await storeTokens(page, s)
  // Credited before the page opens: 100 covers the 29.9 price, while the test below skips this
  // step to run into the refusal.
  await control('/wallet/credit', { userId: s.user.id, amount: 100, kind: 'DEPOSIT' })
  await page.goto(process.env.TAVU_E2E_WEB + '/#' + VIP)
  const vip = topPage(page)
  await expect(vip.locator('[data-field="badge"]')).toHaveText('未开通')
  await expect(vip.locator('[data-level]')).toHaveText(['VIP 1', 'VIP 2', 'VIP 3'])
  await expect(vip.locator('[data-field="price"]')).toHaveText('29.9')
  await page.screenshot({ path: test.info().outputPath('vip-none.png') })

  await vip.locator('[data-action="buy"]').click()
  const sheet = vip.locator('[data-sheet="vip-confirm"]')
  await expect(sheet).toContainText('确认开通')
  // The wallet is chosen without a click. The short-balance test relies on this too, as it presses
  // pay without picking a way.
  await expect(sheet.locator('[data-way="wallet"]')).toHaveAttribute('aria-checked', 'true')
  await page.screenshot({ path: test.info().outputPath('vip-confirm.png') })
  await sheet.locator('[data-action="pay"]').click()
  await expect(page.getByText('开通成功')).toBeVisible()
  await expect(vip.locator('[data-field="badge"]')).toHaveText('已开通')
  await expect(vip.locator('[data-field="status"]')).toHaveText(`VIP · 有效期至 ${today(30)}`)
  await expect(vip.locator('[data-action="buy"]')).toHaveText('立即续费')
  await page.screenshot({ path: test.info().outputPath('vip-member.png') })

  // Differs from the address opened above only after the #, so the browser stays in the same
  // document and the app's own routing shows the wallet.
  await page.goto(process.env.TAVU_E2E_WEB + '/#' + WALLET)
  const wallet = topPage(page)
  // The ledger lists the newest entry first, so the debit stands above the deposit credited at the
  // start.
  await expect(wallet.locator('[data-field="entry-title"]').first()).toHaveText('VIP 1 会员月卡')
  await expect(wallet.locator('[data-field="entry-amount"]').first()).toHaveText('-29.90')
  expect((await control<{ mismatches: unknown[] }>('/wallet/check')).mismatches).toEqual([])
})

test('a short balance shows 购买失败 with the reason and leaves the wallet as it was', async ({ page }) => {
  const s = await issueSession()
  await storeTokens(page, s)
  await page.goto(process.env.TAVU_E2E_WEB + '/#' + VIP)
  const vip = topPage(page)
  await expect(vip.locator('[data-field="price"]')).toHaveText('29.9')
  await vip.locator('[data-action="buy"]').click()
  await vip.locator('[data-sheet="vip-confirm"] [data-action="pay"]').click()
  await expect(dialog(page, '购买失败')).toContainText('钱包余额不足')
  expect(await control<{ balance: number }>(`/wallet/balance?userId=${s.user.id}`)).toEqual({ balance: 0 })
  await expect(vip.locator('[data-field="badge"]')).toHaveText('未开通')
})

test('on chain: the locked pay sheet, the hook pays, the dialog shows and a reload keeps 已开通', async ({ page }) => {
  const s = await issueSession()
  await storeTokens(page, s)
  await page.goto(process.env.TAVU_E2E_WEB + '/#' + VIP)
  const vip = topPage(page)
  await expect(vip.locator('[data-field="price"]')).toHaveText('29.9')
  await vip.locator('[data-action="buy"]').click()
  const sheet = vip.locator('[data-sheet="vip-confirm"]')
  await sheet.locator('[data-way="chain"]').click()
  // BSC is preselected once the chain way is chosen, so the order is placed without picking a
  // chain.
  await expect(sheet.locator('[data-chain="BSC"]')).toHaveAttribute('aria-selected', 'true')
  await page.screenshot({ path: test.info().outputPath('vip-chain.png') })
  await sheet.locator('[data-action="pay"]').click()

  const pay = vip.locator('[data-sheet="pay-order"]')
  await expect(pay.locator('[data-field="amount"]')).toHaveText('29.90')
  await expect(pay.locator('[data-field="qr-image"]')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('vip-pay-sheet.png') })
  // The hook needs the bare order number. Unlike toHaveText, textContent does not strip
  // surrounding whitespace, hence the trim.
  const orderNo = (await pay.locator('[data-field="order-no"]').textContent())!.trim()
  expect((await control<{ paid: boolean }>('/pay/paid', { orderNo })).paid).toBe(true)
  await expect(dialog(page, '支付成功，会员已开通')).toContainText(`订单 ${orderNo}`)
  // The sheet must leave the DOM without a click from the test, not merely be covered by the
  // dialog.
  await expect(pay).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('vip-paid.png') })
  await dialog(page, '支付成功，会员已开通').getByRole('button').click()
  await expect(vip.locator('[data-field="badge"]')).toHaveText('已开通')

  await page.reload()
  await expect(topPage(page).locator('[data-field="badge"]')).toHaveText('已开通')
  await expect(topPage(page).locator('[data-field="status"]')).toHaveText(`VIP · 有效期至 ${today(30)}`)
})
