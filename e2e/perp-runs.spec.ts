// The perpetual run records as a member meets them at 390×844: the run list with a real and a
// watch run seeded on the stand-in, the run monitor of each (close, stop), and the closed
// positions of the real book afterwards.
import type { Page } from '@playwright/test'
import { test, expect, control, issueSession, openAt, storeTokens, topPage, WEB } from './fixtures.ts'

const toast = (page: Page) => page.locator('.ta-platform-toast')
const dialog = (page: Page) => page.getByRole('dialog')

test.use({ signedIn: false })

// The steps build on each other: the position is closed first, then the run is stopped, and the
// history afterwards must hold exactly that one close.
test('a member lists the runs, closes and stops the real run on its monitor, and reads the close in the history', async ({ page }, testInfo) => {
  const s = await issueSession()
  await control('/users/vip', { userId: s.user.id, vipLevel: 1, vipTier: 'VIP', vipExpireAt: null })
  // The first id of the set is the perpetual account, which the seeded records are attached to.
  const [perp] = (await control<{ ids: string[] }>('/accounts/demo-set', { userId: s.user.id })).ids
  // The id of the watch run is kept for the typed address near the end; the real run is reached
  // through the list instead.
  const { watchRunId } = await control<{ realRunId: number; watchRunId: number }>('/bots/seed-records', { userId: s.user.id, accountId: perp })
  await storeTokens(page, s)
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name + '.png'), animations: 'disabled', fullPage: true })

  await openAt(page, '/pages/trade/runs')
  const list = topPage(page)
  await expect(list.getByRole('tab', { name: '运行中 2' })).toBeVisible()
  await expect(list.locator('[data-field="run-row"]')).toHaveCount(2)
  // Exact, because the run's own name also contains 观察 and would match as well.
  await expect(list.locator('[data-field="run-row"]', { hasText: 'ETH 观察波段' }).getByText('观察', { exact: true })).toBeVisible()
  await shot('runs')

  await list.locator('[data-field="run-row"]', { hasText: 'SOL 趋势实盘' }).locator('h2').click()
  // Found by route and visibility, so a page left hidden underneath does not count.
  const mon = page.locator('.ta-page[data-route="/pages/trade/perp-run"]:visible')
  await expect(mon.locator('h1')).toHaveText('永续策略运行')
  await expect(mon.locator('[data-field="mode"]')).toHaveText('实盘')
  await expect(mon.locator('[data-field="side"]')).toHaveText('多')
  await expect(mon.locator('[data-field="latest-reason"]')).toHaveText('AI 判定：volume spike')
  await expect(mon.locator('[data-field="order-row"]')).toHaveCount(3)
  await expect(mon.locator('[data-field="order-line"]').nth(1)).toContainText('→')
  await shot('perp-run-real')

  await mon.getByRole('button', { name: '一键平仓' }).click()
  await expect(dialog(page)).toContainText('市价平掉 SOLUSDT 当前持仓？')
  await shot('perp-run-close-confirm')
  // Names match by substring, so without the dialog as scope this would also find 一键平仓 on the page
  // behind it.
  await dialog(page).getByRole('button', { name: '平仓' }).click()
  await expect(toast(page)).toHaveText('已提交平仓')
  // The monitor must show the close by itself, without a reload, and the close button dims as
  // there is nothing left to close.
  await expect(mon.locator('[data-field="side"]')).toHaveText('无持仓')
  await expect(mon.getByRole('button', { name: '一键平仓' })).toHaveAttribute('aria-disabled', 'true')

  await mon.getByRole('button', { name: '停止策略' }).click()
  await dialog(page).getByRole('button', { name: '停止策略' }).click()
  await expect(toast(page)).toHaveText('已停止')
  await expect(mon.locator('[data-field="status"]')).toHaveText('已停止')
  // A stopped run loses the button altogether, where the close button is merely dimmed.
  await expect(mon.getByRole('button', { name: '停止策略' })).toHaveCount(0)
  await shot('perp-run-stopped')

  await openAt(page, '/pages/trade/perp-history')
  const hist = topPage(page)
  await expect(hist.getByRole('tab', { name: '实盘模式 1' })).toHaveAttribute('aria-selected', 'true')
  // The real book was opened after the close above, so its single row is the SOLUSDT position, a
  // long, hence 平多 below.
  await expect(hist.locator('[data-field="close-row"]')).toHaveCount(1)
  await expect(hist.locator('[data-field="close-row"]')).toContainText('SOLUSDT')
  await expect(hist.locator('[data-field="side"]')).toHaveText('平多')
  await expect(hist.locator('[data-field="total"]')).toHaveText('共 1 笔 · 每页 20 笔')
  await shot('perp-history-real')
  // Matched by pattern, so a count in the tab's label does not matter.
  await hist.getByRole('tab', { name: /观察模式/ }).click()
  await expect(hist.getByText('还没有观察模式的平仓记录')).toBeVisible()
  await expect(hist.getByText('虚拟资金，不产生真实盈亏')).toBeVisible()

  // a typed address opens the monitor of the watch run on top
  await page.goto(`${WEB()}/#/pages/trade/perp-run?runId=${watchRunId}`)
  const watch = page.locator('.ta-page[data-route="/pages/trade/perp-run"]:visible')
  await expect(watch.locator('[data-field="mode"]')).toHaveText('观察')
  // This run does hold a position, a short one. The close button checked next is therefore dimmed
  // because of the watch mode, not for want of a position as on the real run.
  await expect(watch.locator('[data-field="side"]')).toHaveText('空')
  await expect(watch.getByRole('button', { name: '一键平仓' })).toHaveAttribute('aria-disabled', 'true')
  // a tap on the dimmed button still says why (Playwright waits out aria-disabled without force)
  await watch.getByRole('button', { name: '一键平仓' }).click({ force: true })
  await expect(dialog(page)).toContainText('观察模式不支持平仓')
  // The dialog is dismissed first so that it does not cover the monitor in the screenshot.
  await dialog(page).getByRole('button').first().click()
  await shot('perp-run-watch')
})

test('a user without runs meets the empty list and the empty monitor, which leads to the console', async ({ page }, testInfo) => {
  // A fresh user with no accounts or runs seeded, which is what brings up both empty states.
  const s = await issueSession()
  await storeTokens(page, s)
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name + '.png'), animations: 'disabled' })
  await openAt(page, '/pages/trade/runs')
  await expect(topPage(page).getByText('还没有运行记录，先在交易页启动一个策略')).toBeVisible()
  await expect(topPage(page).getByRole('tab', { name: '全部 0' })).toHaveAttribute('aria-selected', 'true')
  await shot('runs-empty')

  // No runId in the address: with no runs to fall back on, the monitor has to show its empty
  // state.
  await page.goto(`${WEB()}/#/pages/trade/perp-run`)
  const mon = page.locator('.ta-page[data-route="/pages/trade/perp-run"]:visible')
  await expect(mon.getByText('暂无运行记录')).toBeVisible()
  await shot('perp-run-empty')
  await mon.getByRole('button', { name: '去交易面板启动 ›' }).click()
  // The button must land on the perpetual console itself, not merely on the shell.
  await expect(page.locator('.ta-page[data-route="/pages/shell/index"]:visible .tab-trade [data-field="console-perp"]')).toBeVisible()
})
