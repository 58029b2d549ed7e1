// Money out against the stand-in: a user with 70 USDT withdraws 20 on TRC20 through the form and
// the fund password, follows it in "提现记录", gets it back when review rejects it, then sends 10
// to a second user, who sees it arrive in the wallet.
import { test, expect, control, issueSession, storeTokens, topPage } from './fixtures.ts'
import type { Page } from '@playwright/test'

const WALLET = '/pages/wallet/index'
const TRON = 'TJYeasTPa6gpEEfYqNXfW2NdQvTZ8sANCD'
/**
 * Set for the first user through the control call, then typed into both the withdrawal and the
 * transfer sheets.
 */
const PAY = 'pay-2468'

test.use({ signedIn: false })

const dialog = (page: Page, title: string) => page.locator('#ta-pretty-modal .ta-pm').filter({ has: page.locator('.ta-pm__title', { hasText: title }) })
/**
 * `test.info()` finds the running test by itself, so the helper needs no `testInfo` argument but
 * works only while a test runs.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })

test('withdraw 20 of 70 on TRC20, see it held and under review, get it back on rejection, then transfer 10 to another user', async ({ page, browser }) => {
  const a = await issueSession()
  // The second user gets no money here, so the balance seen at the end can come from the transfer
  // alone.
  const b = await issueSession()
  await control('/users/pay-password', { userId: a.user.id, password: PAY })
  // Password and money are in place before the wallet opens, so its first reading is already
  // 70.00.
  await control('/wallet/credit', { userId: a.user.id, amount: 70, kind: 'DEPOSIT' })
  await storeTokens(page, a)
  await page.goto(process.env.TAVU_E2E_WEB + '/#' + WALLET)
  const wallet = topPage(page)
  await expect(wallet.locator('[data-field="available"]')).toHaveText('70.00')

  // the withdrawal
  await wallet.locator('[data-action="withdraw"]').click()
  // A locator is looked up again at each use, so the route is awaited before the form is filled;
  // otherwise the steps could meet the page before it.
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/wallet/withdraw')
  const form = topPage(page)
  await expect(form.locator('[data-chain="TRON"]')).toContainText('1 U 手续费')
  await form.locator('[data-chain="TRON"]').click()
  await expect(form.locator('[data-chain="TRON"]')).toHaveAttribute('aria-selected', 'true')
  await form.locator('[data-field="address"]').fill(TRON)
  await form.locator('[data-field="amount"]').fill('20')
  // The fee comes out of the amount and isn't added to it: 20 − 1 = 19 received.
  await expect(form.locator('[data-field="receive"]')).toHaveText('19.00 USDT')
  await shot(page, 'withdraw-form')
  await form.locator('[data-action="submit"]').click()
  const sheet = form.locator('[data-sheet="withdraw-confirm"]')
  await expect(sheet).toContainText('TRC20')
  await sheet.locator('[data-field="pay-password"]').fill(PAY)
  await shot(page, 'withdraw-confirm')
  await sheet.locator('[data-action="confirm"]').click()
  await expect(dialog(page, '已提交')).toContainText('提现申请已提交，进入风控审核。')
  await shot(page, 'withdraw-submitted')
  await dialog(page, '已提交').getByRole('button').click()
  await expect(topPage(page)).toHaveAttribute('data-route', WALLET)
  // The full 20 is held, fee included: 70 − 20 = 50 available and 20 frozen, still 70 together.
  await expect(wallet.locator('[data-field="available"]')).toHaveText('50.00')
  await expect(wallet.locator('[data-field="frozen"]')).toHaveText('20.00')

  // its record, then the rejection gives it back
  await wallet.locator('[data-action="withdraw"]').click()
  await topPage(page).locator('[data-action="records"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/wallet/withdrawals')
  // The one-element array also requires that there is a single record.
  await expect(topPage(page).locator('[data-field="status"]')).toHaveText(['待审核'])
  await shot(page, 'withdrawals-pending')
  // The decision is made on the server, outside the page, so the reload below is what brings the
  // new status and reason into view.
  await control('/wallet/withdrawals/advance', { userId: a.user.id, to: 'REJECTED', failReason: '地址风险较高，请更换地址' })
  await page.reload()
  await expect(topPage(page).locator('[data-field="status"]')).toHaveText(['已驳回'])
  await expect(topPage(page).locator('[data-field="reason"]')).toHaveText('地址风险较高，请更换地址')
  await shot(page, 'withdrawals-rejected')

  // the transfer
  await page.goto(process.env.TAVU_E2E_WEB + '/#' + WALLET)
  // The rejection returns the whole hold, fee included: 50 + 20 = 70, with nothing left frozen.
  await expect(topPage(page).locator('[data-field="available"]')).toHaveText('70.00')
  await expect(topPage(page).locator('[data-field="frozen"]')).toHaveText('0.00')
  await topPage(page).locator('[data-action="transfer"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/wallet/transfer')
  const send = topPage(page)
  await expect(send.locator('[data-field="available"]')).toHaveText('70.00')
  // The UID shown to users is the numeric id plus 100000, so id 7 becomes 100007.
  const bUid = String(100000 + b.user.id)
  await send.locator('[data-field="to"]').fill(bUid)
  // The recipient is looked up before sending, and the UID must show again in the confirm sheet,
  // so the payer sees twice who gets the money.
  await send.locator('[data-action="lookup"]').click()
  await expect(send.locator('[data-field="recipient"]')).toContainText(`UID ${bUid}`)
  await expect(send.locator('[data-field="recipient-tag"]')).toHaveText('可转入')
  await send.locator('[data-field="amount"]').fill('10')
  await send.locator('[data-field="memo"]').fill('午饭钱')
  await shot(page, 'transfer-form')
  await send.locator('[data-action="submit"]').click()
  const confirm = send.locator('[data-sheet="transfer-confirm"]')
  await expect(confirm.locator('[data-field="confirm-to"]')).toContainText(`UID ${bUid}`)
  await confirm.locator('[data-field="pay-password"]').fill(PAY)
  await shot(page, 'transfer-confirm')
  await confirm.locator('[data-action="confirm"]').click()
  // The match stops before the recipient's name, which is therefore left unchecked.
  await expect(dialog(page, '转账成功')).toContainText(`已转出 10 USDT 给`)
  await shot(page, 'transfer-done')
  await dialog(page, '转账成功').getByRole('button').click()
  // A transfer costs no fee: 70 − 10 = 60. The amount field is emptied as well, so another
  // transfer needs a newly typed amount.
  await expect(send.locator('[data-field="available"]')).toHaveText('60.00')
  await expect(send.locator('[data-field="amount"]')).toHaveValue('')
  expect((await control<{ mismatches: unknown[] }>('/wallet/check')).mismatches).toEqual([])

  // the recipient sees it arrive
  const other = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const bPage = await other.newPage()
  await storeTokens(bPage, b)
  await bPage.goto(process.env.TAVU_E2E_WEB + '/#' + WALLET)
  // The transfer is the first entry listed, with a plus sign for money coming in, and it makes up
  // the whole balance: 0 + 10 = 10.00.
  await expect(topPage(bPage).locator('[data-field="entry-amount"]').first()).toHaveText('+10.00')
  await expect(topPage(bPage).locator('[data-field="available"]')).toHaveText('10.00')
  await bPage.screenshot({ path: test.info().outputPath('transfer-received.png') })
  await other.close()
})
