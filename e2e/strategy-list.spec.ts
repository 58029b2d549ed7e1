// The strategy list page as the user meets it: the demo user's cards, the two backtest sheets
// (the browser back closes them first), a template used on the trade tab, and deleting a
// strategy whose bot runs (the run is stopped first).
import type { Page } from '@playwright/test'
import { test, expect, apiAs, control, issueSession, openAt, storeTokens, topPage, type Session } from './fixtures.ts'

const LIST = '/pages/strategy/index'
/**
 * Both backtest sheets carry this field, so one locator serves for either, and a count of 0 means
 * that neither is open.
 */
const sheet = (page: Page) => page.locator('[data-field="backtest-sheet"]')

test.use({ signedIn: false })

test('the demo user backtests its strategy and an event template, then uses a template', async ({ page }, testInfo) => {
  const demo = await control<Session>('/tokens', { email: 'demo@tavu.app' })
  await storeTokens(page, demo)
  await openAt(page, LIST)
  const card = topPage(page).locator('[data-card="strategy"]', { hasText: 'BTC 均线趋势' })
  await expect(card.locator('[data-field="status"]')).toHaveText('可用')
  // The row's side mark and its rule are read as one text, hence no space between "多" and "EMA".
  // The rule is the 12-period average crossing above the 26-period one.
  await expect(card.locator('.sc-logic__row').first()).toHaveText('多EMA 均线(12) 上穿 EMA 均线(26)')
  await page.screenshot({ path: testInfo.outputPath('list-mine.png'), animations: 'disabled' })

  await card.getByRole('button', { name: '回测' }).click()
  await expect(sheet(page).locator('[data-field="sheet-title"]')).toHaveText('BTC 均线趋势')
  await expect(sheet(page)).toContainText('回测结果')
  await page.screenshot({ path: testInfo.outputPath('list-quick-sheet.png'), animations: 'disabled' })
  await page.goBack()
  await expect(sheet(page)).toHaveCount(0)
  // A sheet count of 0 would also hold if the back step had left the list altogether, so the list
  // itself has to be visible too.
  await expect(page.locator(`.ta-page[data-route="${LIST}"]`)).toBeVisible()

  await topPage(page).getByRole('tab', { name: /^平台策略/ }).click()
  // The first platform row is expected to be an event strategy; the sheet's "事件合约回测" below fails
  // if another kind comes first.
  const eventRow = topPage(page).locator('[data-card="platform-row"]').first()
  await eventRow.getByRole('button', { name: '回测' }).click()
  await expect(sheet(page)).toContainText('事件合约回测')
  await sheet(page).getByRole('tab', { name: '7天' }).click()
  // The line names the window of the result and the selected tab names the choice, so both are
  // checked: a tab that switched without a new result would fail here.
  await expect(sheet(page).locator('[data-field="line"]')).toContainText('最近 7 天')
  await expect(sheet(page).getByRole('tab', { name: '7天' })).toHaveAttribute('aria-selected', 'true')
  await page.screenshot({ path: testInfo.outputPath('list-event-sheet.png'), animations: 'disabled' })
  await sheet(page).getByRole('button', { name: '关闭' }).click()
  await expect(sheet(page)).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('list-platform.png'), animations: 'disabled' })

  // the deep link hands the template to the perpetual console of the trade tab
  const card2 = topPage(page).locator('[data-card="template"]').first()
  // The card gives its name but the checks below need the template's id, so the name is read
  // before the click leaves the page and is then looked up in the API's list. With no match,
  // chosen is undefined and reading its id throws.
  const name = (await card2.locator('[data-field="name"]').textContent()) ?? ''
  const templates = await apiAs<{ id: string; name: string }[]>(demo, 'GET', '/strategies/platform')
  const chosen = templates.find((t) => t.name === name)!
  await card2.getByRole('button', { name: '使用该策略 ›' }).click()
  const trade = page.locator('.ta-page[data-route="/pages/shell/index"]:visible .tab-trade')
  await expect(trade.getByRole('tab', { name: '永续合约' })).toHaveAttribute('aria-selected', 'true')
  await expect(trade).toHaveAttribute('data-init-strategy', String(chosen.id))
  // The question mark is escaped to stand for itself, and "$" ends the address. A template with id
  // 7 must give "#/pages/shell/index?tab=2&cat=PERP&strategyId=7" with nothing after it.
  await expect(page).toHaveURL(new RegExp(`#/pages/shell/index\\?tab=2&cat=PERP&strategyId=${encodeURIComponent(String(chosen.id))}$`))
  await page.screenshot({ path: testInfo.outputPath('list-template-used.png'), animations: 'disabled' })
})

test('deleting a strategy whose bot runs stops the run first', async ({ page }, testInfo) => {
  const demo = await control<Session>('/tokens', { email: 'demo@tavu.app' })
  // The demo user is just read here: its ir and params are copied into a strategy of the new user
  // below.
  const source = (await apiAs<{ name: string; ir: object; params: object }[]>(demo, 'GET', '/strategies')).find((r) => r.name === 'BTC 均线趋势')!
  // a user of this test, so the demo user's library stays as it is for the other tests
  const me = await issueSession()
  await control('/users/vip', { userId: me.user.id, vipLevel: 1, vipTier: 'VIP', vipExpireAt: null })
  const made = await apiAs<{ id: number }>(me, 'POST', '/quant/strategies', { name: '跑着的均线', category: 'PERP', ir: source.ir, params: source.params })
  // The run is started through the API before the list is opened, so the card already shows it on
  // first load. Its status is checked at once, because without a running bot the delete question
  // would have another case to cover.
  const run = await apiAs<{ id: number; status: string }>(me, 'POST', `/strategies/${made.id}/runs`, { execMode: 'watch' })
  expect(run.status).toBe('RUNNING')
  await storeTokens(page, me)
  await openAt(page, LIST)

  const card = topPage(page).locator('[data-card="strategy"]', { hasText: '跑着的均线' })
  await expect(card.locator('[data-field="live"]')).toContainText('运行中')
  await expect(card.getByRole('button', { name: '看运行' })).toBeVisible()
  await card.getByRole('button', { name: '删除' }).click()
  const dialog = page.getByText('「跑着的均线」正在运行，删除会先停止运行，历史成交保留。确认删除？')
  await expect(dialog).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('list-delete-running.png'), animations: 'disabled' })
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('已删除')).toBeVisible()
  await expect(card).toHaveCount(0)
  // The new user owned this one strategy, so deleting it must bring up the empty state.
  await expect(topPage(page).locator('[data-field="empty"]')).toContainText('还没有策略')
  await page.screenshot({ path: testInfo.outputPath('list-empty.png'), animations: 'disabled' })

  const runs = await apiAs<{ id: number; status: string }[]>(me, 'GET', '/runs')
  // The run's record has to outlive its strategy: if it were gone, find would give undefined and
  // the comparison with "STOPPED" would fail.
  expect(runs.find((r) => r.id === run.id)?.status).toBe('STOPPED')
  expect((await apiAs<{ id: number }[]>(me, 'GET', '/strategies')).map((r) => r.id)).not.toContain(made.id)
})

test('with ten pages open, a link of the list says to go back first', async ({ page }) => {
  await storeTokens(page, await issueSession())
  await openAt(page, LIST)
  // a typed address opens a new page on top: nine more make ten
  for (let n = 1; n <= 9; n++) {
    // The changing n makes each address new; setting the same hash again fires no hashchange
    // event, so no page would open. Waiting for the count after each step keeps the changes apart:
    // n = 1 gives two pages and n = 9 gives ten.
    await page.evaluate((i) => (location.hash = `#/pages/strategy/index?n=${i}`), n)
    await expect(page.locator('.ta-page')).toHaveCount(n + 1)
  }
  await topPage(page).getByRole('button', { name: /我的订阅/ }).click()
  await expect(topPage(page).getByText('页面开太多了，先返回上一层再进')).toBeVisible()
  // The count stays at ten, which shows that the link was refused and not merely accompanied by a
  // message.
  await expect(page.locator('.ta-page')).toHaveCount(10)
})
