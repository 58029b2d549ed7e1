// The quant records as a user meets them at 390×844: opened from the mine tab over a month of
// seeded perpetual orders, event bets and copied orders; ranges and kind tabs, a record's
// details with its copied exchange id, and "加载更多"; then the empty state of a fresh user.
import type { Page } from '@playwright/test'
import { test, expect, control, issueSession, openAt, storeTokens, tip, topPage, type Session } from './fixtures.ts'

const ROUTE = '/pages/orders/index'
const page$ = (page: Page) => page.locator(`.ta-page[data-route="${ROUTE}"]:visible`)
const field = (page: Page, name: string) => page$(page).locator(`[data-field="${name}"]`)

// the device's zone is far from UTC+8: the day groups and times must not follow it
test.use({ signedIn: false, timezoneId: 'America/New_York' })

async function withMonth(): Promise<Session> {
  const s = await issueSession()
  const [perp, event] = (await control<{ ids: string[] }>('/accounts/demo-set', { userId: s.user.id })).ids
  await control('/orders/seed-month', { userId: s.user.id, perpAccountId: perp, eventAccountId: event })
  return s
}

test('a user opens 量化记录 from the mine tab, reads the month by day, opens a record and loads more', async ({ page, context }, testInfo) => {
  const s = await withMonth()
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await storeTokens(page, s)
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name + '.png'), animations: 'disabled' })
  const records: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/orders/records')) records.push(new URL(r.url()).search)
  })

  await openAt(page, '/pages/shell/index?tab=4')
  // the doors open the sign-in page until the mine tab holds the signed-in user
  await expect(page.locator('.tab-mine [data-field="name"]')).toHaveText(s.user.nickname)
  await page.locator('.tab-mine [data-door="/pages/orders/index"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', ROUTE)
  await expect(page$(page).locator('h1')).toHaveText('量化记录')
  await expect(page$(page).getByRole('tab', { name: '30 天' })).toHaveAttribute('aria-selected', 'true')
  await expect(field(page, 'record')).toHaveCount(10)
  expect(records[0]).toBe('?days=30&tab=all&status=all&limit=10&offset=0')
  await expect(field(page, 'hero-range')).toHaveText('30 天执行')
  await expect(field(page, 'rate-label')).toHaveText('完成率')
  await expect(field(page, 'counts')).toContainText('笔记录 · 完成 ')
  await expect(field(page, 'day').first().locator('[data-field="day-count"]')).toHaveText(/^\d+ 笔$/)
  await expect(field(page, 'chart-empty')).toHaveCount(0)
  // the newest ten hold more than one kind
  const kinds = new Set(await field(page, 'record').evaluateAll((els) => els.map((e) => e.getAttribute('data-kind'))))
  expect(kinds.size).toBeGreaterThan(1)
  await shot('orders-month')

  // load more appends the next ten, once each
  await page$(page).getByRole('button', { name: '加载更多' }).click()
  await expect(field(page, 'record')).toHaveCount(20)
  expect(records.at(-1)).toBe('?days=30&tab=all&status=all&limit=10&offset=10')
  const ids = await field(page, 'record').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
  expect(new Set(ids).size).toBe(20)

  // the perpetual tab: a real fill opens into its details, and its exchange id row copies the whole id
  await page$(page).getByRole('tab', { name: '永续' }).click()
  await expect(page$(page).getByRole('tab', { name: '永续' })).toHaveAttribute('aria-selected', 'true')
  await expect(field(page, 'rate-label')).toHaveText('成交率')
  await expect(field(page, 'record').first()).toHaveAttribute('data-kind', 'perp')
  await expect(field(page, 'record')).toHaveCount(10)
  const filled = field(page, 'record').filter({ hasText: '已成交' }).filter({ hasText: /[+-]\d/ }).first()
  await filled.locator('[data-action="toggle"]').click()
  const idRow = filled.locator('[data-row="交易所单号"]')
  await expect(idRow).toBeVisible()
  const full = await idRow.getAttribute('data-copy')
  expect(full).toMatch(/^\d{22}$/)
  await expect(idRow.locator('dd')).toHaveText(`${full!.slice(0, 8)}…${full!.slice(-6)} 复制`)
  await shot('orders-perp-detail')
  await idRow.click()
  await expect(tip(page)).toContainText('已复制')
  await expect(filled.locator('[data-field="detail"]')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(full)

  // the event tab reads the win rate; "今日" holds no bet of the day before
  await page$(page).getByRole('tab', { name: '事件' }).click()
  await expect(field(page, 'rate-label')).toHaveText('胜率')
  await expect(field(page, 'record').first()).toHaveAttribute('data-kind', 'event')
  await expect(field(page, 'day').first().locator('[data-field="day-label"]')).toHaveText('昨天')
  await shot('orders-event')
  await page$(page).getByRole('tab', { name: '今日' }).click()
  await expect(field(page, 'empty')).toBeVisible()
  await expect(field(page, 'empty')).toContainText('该区间还没有量化记录')
  expect(records.at(-1)).toBe('?days=1&tab=event&status=all&limit=10&offset=0')
  await expect(page$(page).getByRole('button', { name: '去事件合约下注' })).toBeVisible()

  // a keyword narrows every kind, sent in the form encoding
  await page$(page).locator('[data-tab="all"]').click()
  await page$(page).getByRole('tab', { name: '30 天' }).click()
  await expect(field(page, 'record')).toHaveCount(10)
  await field(page, 'keyword').fill(' ETH ')
  await field(page, 'keyword').press('Enter')
  await expect.poll(() => records.at(-1)).toBe('?days=30&tab=all&status=all&limit=10&offset=0&kw=ETH')
  await expect(field(page, 'record').first()).toContainText('ETH')
  await page$(page).getByRole('button', { name: '清除搜索' }).click()
  await expect(field(page, 'keyword')).toHaveValue('')
  await expect.poll(() => records.at(-1)).toBe('?days=30&tab=all&status=all&limit=10&offset=0')
})

test('a user without records sees the empty state, and its button opens the copy tasks', async ({ page }, testInfo) => {
  const s = await issueSession()
  await storeTokens(page, s)
  await openAt(page, ROUTE)
  await expect(field(page, 'empty')).toBeVisible()
  await expect(field(page, 'total')).toHaveText('0')
  await expect(field(page, 'chart-empty')).toHaveText('该区间暂无成功 / 失败记录')
  await page$(page).getByRole('tab', { name: '跟单' }).click()
  await expect(field(page, 'rate-label')).toHaveText('成交率')
  await page.screenshot({ path: testInfo.outputPath('orders-empty.png'), animations: 'disabled' })
  await page$(page).getByRole('button', { name: '去我的跟单' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/copy/my')
})
