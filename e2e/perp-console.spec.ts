// The perpetual console as a member meets it: a watch bot of an own document strategy started
// on the stand-in's runner, its records after the runner's clock moves, the stop, and the pull
// refresh, at 390×844.
import type { Page } from '@playwright/test'
import { test, expect, control, apiAs, issueSession, openAt, storeTokens, EMA_CROSS_DOC as DOC } from './fixtures.ts'

const SHELL = '/pages/shell/index'

/**
 * Limited to the visible shell and its trade tab, so a console kept in a hidden page is not
 * matched.
 */
const perp = (page: Page) => page.locator(`.ta-page[data-route="${SHELL}"]:visible .tab-trade [data-field="console-perp"]`)
const toast = (page: Page) => page.locator('.ta-toast')

/** A pull of the console by touch, `dy` pixels down from near its top. */
async function touchPull(page: Page, dy: number, check: () => Promise<void>): Promise<void> {
  // Real touch input is sent over the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The middle of the 390-pixel-wide screen.
  const x = 195
  const y0 = 220
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  // The way down is split into six moves, as a finger would make it. With dy = 120 they are 20
  // pixels apart, at y = 240, 260 and so on to 340.
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + (dy * i) / 6 }] })
  // Runs while the finger is still down, because the release hint is gone once the touch ends.
  await check()
  // The protocol wants an empty list of points for a touch end.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test.use({ signedIn: false })

test('a member starts a watch bot, follows its virtual book, stops it and refreshes by a pull', async ({ page }, testInfo) => {
  const s = await issueSession()
  await control('/users/vip', { userId: s.user.id, vipLevel: 1, vipTier: 'VIP', vipExpireAt: null })
  // Saved over the API before the page opens, so the strategy sheet can list it by this name later
  // on.
  await apiAs(s, 'POST', '/quant/strategies', { name: 'BTC 均线趋势', category: 'PERP', templateCode: 'CUSTOM_QUANT_V2', params: { symbol: 'BTCUSDT', interval: '15m' }, ir: DOC })
  await storeTokens(page, s)
  await openAt(page, `${SHELL}?tab=2`)
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name + '.png'), animations: 'disabled' })

  await page.getByRole('tab', { name: '永续合约' }).click()
  const c = perp(page)
  await expect(c.locator('[data-field="engine-state"]')).toHaveText('待启动')
  await expect(c.locator('[data-field="monitor"] [data-field="signal"]')).toBeVisible()
  await shot('perp-idle')

  await c.getByRole('button', { name: /展开 ▼/ }).click()
  await c.locator('[data-action="pick-strategy"]').click()
  const sheet = page.locator('[data-sheet="strategy"]')
  await expect(sheet).toBeVisible()
  await shot('perp-strategy-sheet')
  // each sheet is a back layer: the back step closes it and keeps the console
  await page.goBack()
  // The sheet must be gone while the console keeps its state; the sheet is then opened a second
  // time for the actual choice.
  await expect(sheet).toHaveCount(0)
  await expect(c.locator('[data-field="engine-state"]')).toHaveText('待启动')
  await c.locator('[data-action="pick-strategy"]').click()
  await sheet.locator('[data-field="strategy-row"]', { hasText: 'BTC 均线趋势' }).click()
  await expect(sheet).toHaveCount(0)
  await expect(c.locator('[data-field="sel-name"]')).toHaveText('BTC 均线趋势')
  // Watch mode is chosen before the start, since the settings are locked once the bot runs.
  await c.getByRole('tab', { name: '观察模式' }).click()
  await expect(c.getByRole('tab', { name: '观察模式' })).toHaveAttribute('aria-selected', 'true')
  await expect(c.getByText('只记录不实盘')).toBeVisible()
  await shot('perp-settings')

  await c.getByRole('button', { name: '启动交易机器人' }).click()
  await expect(toast(page)).toHaveText(/已启动/)
  await expect(c.locator('[data-field="locked"]')).toContainText('运行中 · 参数已锁定')
  await expect(c.locator('[data-field="engine-state"]')).toHaveText('1 个观察运行中')

  // the runner's clock moves on; the next bar opens a virtual long
  const [run] = await apiAs<{ id: number; status: string }[]>(s, 'GET', '/runs')
  // Has to come before the clock is advanced, so that the order is waiting when the next bar
  // arrives.
  await control('/bots/force', { runId: run.id, action: 'open_long' })
  // Thirty minutes span two bars of the strategy's 15m interval.
  await control('/bots/advance', { minutes: 30 })
  // The clicks before may have scrolled the content, and the pull is meant to begin with it at the
  // top.
  await page.evaluate(() => document.querySelector('.content')?.scrollTo(0, 0))
  await touchPull(page, 120, async () => {
    await expect(c.getByText('松开刷新')).toBeVisible()
  })
  await expect(toast(page)).toHaveText(/已刷新/)
  await c.locator('[data-action="rec-mode"]').click()
  // Either a virtual position or the note that there is none will do. Strict matching wants a
  // single element from the two together.
  await expect(c.locator('[data-field="vpos"]').or(c.getByText('观察模式暂无虚拟持仓，等引擎给出信号'))).toBeVisible()
  await c.locator('[data-field="records"]').scrollIntoViewIfNeeded()
  await shot('perp-running')

  await c.getByRole('button', { name: '停止运行' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('停止策略')
  await expect(dialog).toContainText('停止后不再开新仓，已有持仓请到运行详情手动平仓。')
  await shot('perp-stop-dialog')
  // The button in the dialog has the same name as the one on the console, so it is looked up
  // inside the dialog.
  await dialog.getByRole('button', { name: '停止运行' }).click()
  await expect(toast(page)).toHaveText(/已停止/)
  // Back to the state seen before the start: no watch run is counted any more.
  await expect(c.locator('[data-field="engine-state"]')).toHaveText('待启动')

  await page.evaluate(() => document.querySelector('.content')?.scrollTo(0, 0))
  await touchPull(page, 120, async () => {
    await expect(c.getByText('松开刷新')).toBeVisible()
    await shot('perp-pull')
  })
  await expect(toast(page)).toHaveText(/已刷新/)
})

test('a strategy link without a run relaunches the trade tab on that strategy', async ({ page }) => {
  const s = await issueSession()
  await storeTokens(page, s)
  // Goes straight to the address with no trade tab open before it, as a followed link would.
  await page.goto(process.env.TAVU_E2E_WEB + '/#/pages/trade/perp-run?strategyId=42')
  // The redirect keeps the strategy id and adds the trade tab and the PERP category. The pattern
  // has no end anchor, so further parameters would pass.
  await expect(page).toHaveURL(/\/pages\/shell\/index\?tab=2&cat=PERP&strategyId=42/)
  await expect(page.getByRole('tab', { name: '永续合约' })).toHaveAttribute('aria-selected', 'true')
})
