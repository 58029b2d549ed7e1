// Support tickets against the stand-in: a new ticket from the mine tab, a staff reply that the
// open conversation shows by its poll and the mine tab's badge counts until it is opened, the
// close, and the ticket list.
import type { Page } from '@playwright/test'
import { test, expect, control, issueSession, openAt, storeTokens, topPage } from './fixtures.ts'

test.use({ signedIn: false })

const SHELL = '/pages/shell/index'
/**
 * The title picks the dialog, so a check cannot be met by one that is still leaving: "关闭工单" does
 * not match the "工单已关闭" that follows it.
 */
const dialog = (page: Page, title: string) => page.locator('#ta-pretty-modal .ta-pm').filter({ has: page.locator('.ta-pm__title', { hasText: title }) })

test('a ticket from the support centre: the staff reply shows, the badge counts it, the close archives it', async ({ page }, testInfo) => {
  const s = await issueSession()
  await storeTokens(page, s)
  await openAt(page, `${SHELL}?tab=4`)
  await expect(topPage(page).locator('.tab-mine')).toContainText('UID:')
  await topPage(page).locator('[data-door="/pages/support/index"]').click()
  const centre = topPage(page)
  // The route check waits for the support centre to be on top before anything in it is counted or
  // clicked.
  await expect(centre).toHaveAttribute('data-route', '/pages/support/index')
  await expect(centre.locator('.sp-cat')).toHaveCount(6)
  await page.screenshot({ path: testInfo.outputPath('support-centre.png') })

  await centre.locator('[data-action="new"]').click()
  const sheet = page.locator('[data-sheet="new-ticket"]')
  // One character is just under the two that the dialog asks for. The refusal must leave the sheet
  // open, as the same fields are filled again after the dialog is dismissed.
  await sheet.locator('[data-field="subject"]').fill('a')
  await sheet.locator('[data-action="submit"]').click()
  await expect(dialog(page, '标题太短')).toContainText('至少写 2 个字，方便客服快速定位问题。')
  await dialog(page, '标题太短').getByRole('button').first().click()
  await sheet.locator('[data-field="subject"]').fill('充值未到账')
  await sheet.locator('[data-field="content"]').fill('下午在 TRON 链充值了 50 USDT，钱包里还没看到。')
  await page.screenshot({ path: testInfo.outputPath('support-sheet.png') })
  await sheet.locator('[data-action="submit"]').click()

  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', '/pages/support/detail')
  await expect(detail.locator('[data-field="subject"]')).toContainText('充值未到账')
  // The content typed into the sheet is the conversation's single message so far, so the staff
  // reply below is plainly the second.
  await expect(detail.locator('[data-field="message"]')).toHaveCount(1)
  // With the "#" removed, an address ending in "?id=12" yields "12". If that parse finds no id,
  // the pattern takes the digits after "id=" from the raw address, and if this fails too the line
  // throws.
  const id = new URL(page.url().replace('#', '')).searchParams.get('id') ?? /id=(\d+)/.exec(page.url())![1]
  // The reply is added behind the page's back and nothing is reloaded or clicked, so the poll has
  // to fetch it. The 8 s timeout below leaves 3 s over the poll's interval.
  await control('/support/reply', { ticketId: Number(id), content: '您好，已为您补单。' })
  // the poll brings it within its 5 s
  await expect(detail.locator('[data-sender="ADMIN"] [data-field="text"]')).toHaveText('您好，已为您补单。', { timeout: 8000 })
  await expect(detail.locator('[data-field="status"]')).toContainText('已回复')
  await page.screenshot({ path: testInfo.outputPath('support-detail.png') })

  await detail.locator('[data-action="close"]').click()
  // Closing takes two dialogs: this one asks for confirmation, and the next one reports the result
  // and has to be dismissed as well.
  await dialog(page, '关闭工单').getByRole('button', { name: '确认关闭' }).click()
  await expect(dialog(page, '工单已关闭')).toBeVisible()
  await dialog(page, '工单已关闭').getByRole('button').first().click()
  await expect(detail.locator('[data-field="closed"]')).toHaveText('该工单已关闭，如需继续咨询请新建工单')
})

test('a staff reply on a ticket not opened yet counts on the mine tab until the ticket is opened; the list counts by status', async ({ page }) => {
  const s = await issueSession()
  await storeTokens(page, s)
  // The unread ticket is set up before the app opens, so the badge is right from the first load.
  // The list shows below that this ticket waits on the user, under PENDING_USER.
  await control('/support/unread', { userId: s.user.id, total: 1 })
  await openAt(page, `${SHELL}?tab=4`)
  const badge = topPage(page).locator('[data-door="/pages/support/index"] [data-field="support-unread"]')
  await expect(badge).toHaveText('1')
  await topPage(page).locator('[data-door="/pages/support/index"]').click()
  await topPage(page).locator('[data-action="more"]').click()
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-route', '/pages/support/list')
  await expect(list.locator('[data-tab="ALL"] [data-field="count"]')).toHaveText('1')
  await expect(list.locator('[data-tab="PENDING_USER"] [data-field="count"]')).toHaveText('1')
  // An empty status shows no count element at all, so the check is for absence and not for "0".
  await expect(list.locator('[data-tab="CLOSED"] [data-field="count"]')).toHaveCount(0)
  await list.locator('[data-field="ticket"]').first().click()
  await expect(topPage(page).locator('[data-sender="ADMIN"]')).toHaveCount(1)
  // The three steps undo the way in: ticket to list, list to support centre, centre to the mine
  // tab.
  for (let i = 0; i < 3; i++) await page.goBack()
  // The badge is looked up on the top page, and it would be absent on any other page too. The
  // route has to be confirmed first for the zero count below to mean that the ticket was read.
  await expect(topPage(page)).toHaveAttribute('data-route', SHELL)
  await expect(badge).toHaveCount(0)
})
