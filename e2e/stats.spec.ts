// The fund flow as a user meets it at 390×844: opened from the mine tab after a paid deposit, a
// membership bought from the wallet and a run of commissions; the month's figures, a period and a
// category chip, a pending deposit order reopened in its pay sheet, a copied order number and
// "加载更多".
import type { Page } from '@playwright/test'
import { test, expect, apiAs, control, issueSession, openAt, storeTokens, tip, topPage } from './fixtures.ts'

const ROUTE = '/pages/stats/index'
const page$ = (page: Page) => page.locator(`.ta-page[data-route="${ROUTE}"]:visible`)
const field = (page: Page, name: string) => page$(page).locator(`[data-field="${name}"]`)

// the device's zone is far from UTC+8: the day groups must not follow it
test.use({ signedIn: false, timezoneId: 'America/New_York' })

test('a user reads the month in 资金明细, reopens a pending order, copies an order number and loads more', async ({ page, context }, testInfo) => {
  const s = await issueSession()
  const paid = await apiAs<{ orderNo: string }>(s, 'POST', '/pay/deposit-orders', { amount: 100, chain: 'BSC' })
  await control('/pay/paid', { orderNo: paid.orderNo })
  await control('/wallet/credit', { userId: s.user.id, amount: -30, kind: 'VIP' })
  await control('/wallet/credit', { userId: s.user.id, amount: 1, kind: 'COMMISSION', times: 10 })
  const open = await apiAs<{ orderNo: string }>(s, 'POST', '/pay/deposit-orders', { amount: 50, chain: 'TRON' })
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await storeTokens(page, s)
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name + '.png'), animations: 'disabled' })
  const asks: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/stats/cashflow')) asks.push(new URL(r.url()).search)
  })

  await openAt(page, '/pages/shell/index?tab=4')
  await expect(page.locator('.tab-mine [data-field="name"]')).toHaveText(s.user.nickname)
  await page.locator('.tab-mine [data-door="/pages/stats/index"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', ROUTE)
  await expect(page$(page).locator('h1')).toHaveText('资金明细')
  await expect(page$(page).getByRole('tab', { name: '30 天' })).toHaveAttribute('aria-selected', 'true')
  await expect(field(page, 'net')).toHaveText('+80.0030 天净额')
  expect(asks[0]).toBe('?days=30&type=all&channel=all&limit=10&offset=0')
  await expect(field(page, 'row')).toHaveCount(10)
  await expect(field(page, 'day-label')).toHaveText(['今天'])
  await expect(field(page, 'pending-fund')).toHaveCount(1)
  await expect(field(page, 'no-flow')).toHaveCount(0)
  await shot('stats-month')

  // load more brings the last two, then the foot tells the count
  await page$(page).getByRole('button', { name: '加载更多' }).click()
  await expect(field(page, 'row')).toHaveCount(12)
  expect(asks.at(-1)).toBe('?days=30&type=all&channel=all&limit=10&offset=10')
  await expect(field(page, 'foot')).toHaveText('共 12 条 · 已经到底了')

  // the deposit's detail copies its whole order number
  const deposit = field(page, 'row').filter({ hasText: '充值' })
  await deposit.click()
  await expect(field(page, 'detail')).toContainText(paid.orderNo)
  await field(page, 'detail').getByRole('button', { name: '复制订单号' }).click()
  await expect(tip(page)).toContainText('已复制')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(paid.orderNo)
  await shot('stats-detail')

  // the category chip 会员 narrows to the purchase, and yesterday has nothing
  await page$(page).getByRole('tab', { name: /^会员/ }).click()
  await expect(field(page, 'row')).toHaveCount(1)
  await expect(field(page, 'net')).toHaveText('-30.0030 天 · 会员净额')
  await page$(page).getByRole('tab', { name: '昨日' }).click()
  await expect(field(page, 'empty')).toContainText('该区间暂无资金记录')
  await expect(field(page, 'no-flow')).toBeVisible()
  await expect(page$(page).getByRole('tab', { name: /^会员/ })).toHaveAttribute('aria-selected', 'true')
  await expect(field(page, 'net')).toHaveText('0.00昨日 · 会员净额')
  await shot('stats-empty')

  // the pending deposit reopens in its sheet; a network tap keeps the order
  await field(page, 'pending-fund').click()
  const sheet = page.locator('[data-sheet="pay-order"]')
  await expect(sheet).toBeVisible()
  await expect(sheet).toContainText(open.orderNo)
  await expect(sheet.locator('[data-field="countdown"]')).toHaveText(/^(29|30):\d\d$/)
  await shot('stats-sheet')
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toHaveCount(0)
})
