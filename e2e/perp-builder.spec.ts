// The perpetual builder page as a member uses it: the trend sample previewed with a real quick
// backtest over the stand-in's candles and saved into the list; the code mode's full example (an
// unknown indicator refused); the AI draft and a template start, each previewed; risk values out
// of range refused by name.
import { test, expect, apiAs, control, issueSession, openAt, storeTokens, topPage, type Session } from './fixtures.ts'
import type { Page } from '@playwright/test'

test.use({ signedIn: false })

// a fixed candle clock, so the backtest's window is the same on every run
const CLOCK = Date.UTC(2026, 10, 2, 8, 0)

/**
 * Prepares a VIP user and the candle clock, then stores the session. Call it before opening a page
 * of the app, as the tests do, so that the first load sees all three.
 */
async function member(page: Page): Promise<Session> {
  const s = await issueSession()
  await control('/users/vip', { userId: s.user.id, vipLevel: 1, vipTier: 'PRO', vipExpireAt: null })
  // Date.UTC counts months from zero, so the 10 in CLOCK is November.
  await control('/candles/clock', { at: CLOCK })
  await storeTokens(page, s)
  return s
}

/**
 * Reads the saved names over the API and not from the page, so the checks that use it prove what
 * the server holds.
 */
const names = async (s: Session) => (await apiAs<{ name: string; ir: Record<string, unknown> }[]>(s, 'GET', '/quant/strategies')).map((r) => r.name)

test('a hand-written trend strategy is previewed with a real backtest and saved', async ({ page }) => {
  const s = await member(page)
  await openAt(page, '/pages/strategy/perp')
  const p = topPage(page)
  await expect(p.getByRole('heading', { name: '配置永续策略' })).toBeVisible()
  await p.getByPlaceholder('如 双均线趋势跟踪').fill('E2E 趋势')
  // The sample supplies the conditions that the preview rows are compared with below; the name
  // typed before it must survive, as the saved list is searched for it at the end.
  await p.getByRole('button', { name: '示例·趋势' }).click()
  await expect(page.getByText('已填入示例，可直接预览')).toBeVisible()
  await p.getByRole('button', { name: '预览回测' }).click()
  const sheet = p.locator('.mask')
  await expect(sheet.getByText('策略预览')).toBeVisible()
  // The row is found by its label and then compared with the sample's rule in words: the 12-period
  // EMA crossing above the 48-period one.
  await expect(sheet.locator('.pv-row').filter({ hasText: '做多' })).toContainText('EMA 均线(12) 上穿 EMA 均线(48)')
  await expect(sheet.locator('.pv-row').filter({ hasText: '过滤 1' })).toContainText('ADX 趋势强度(14) > 25')
  await expect(sheet.getByText('回测结果')).toBeVisible()
  await expect(sheet.getByText('BTCUSDT · 15m · 最近 30 天')).toBeVisible()
  for (const label of ['净收益', '最大回撤', '胜率', '盈亏比', '交易笔数', '夏普']) await expect(sheet.locator('.rp-fig__label', { hasText: label })).toBeVisible()
  await expect(sheet.locator('.rp-bar').first()).toBeVisible()
  await page.screenshot({ path: 'test-results/perp-preview.png' })
  await sheet.getByRole('button', { name: '关闭' }).click()
  // Waits until the sheet has left the DOM, so it cannot cover the save button used next.
  await expect(sheet).toHaveCount(0)
  await p.locator('[data-section="08"]').screenshot({ path: 'test-results/perp-conditions.png' })
  await p.getByRole('button', { name: '保存策略' }).click()
  // Exact, so that a longer message merely containing these words does not pass.
  await expect(page.getByText('已保存', { exact: true })).toBeVisible()
  await page.getByRole('button', { name: '知道了' }).click()
  await expect(page.locator('.ta-page[data-route="/pages/strategy/index"]')).toBeVisible()
  // Read after the list page has appeared, when the save is finished.
  expect(await names(s)).toContain('E2E 趋势')
})

test('a back step with the preview open closes only the sheet', async ({ page }) => {
  await member(page)
  // The shell is opened first to give the builder a page to go back to; the last step of the test
  // returns there.
  await openAt(page, '/pages/shell/index')
  // Changing the hash moves within the running app and adds a history entry, where a fresh load
  // would start the app again. With mode=gold the page must settle on the 自己配置 tab.
  await page.evaluate(() => (location.hash = '#/pages/strategy/perp?mode=gold'))
  const p = page.locator('.ta-page[data-route="/pages/strategy/perp"]')
  await expect(p.getByRole('tab', { name: '自己配置' })).toHaveAttribute('aria-selected', 'true')
  await p.getByRole('button', { name: '示例·均值回归' }).click()
  await p.getByRole('button', { name: '预览回测' }).click()
  await expect(p.locator('.mask')).toBeVisible()
  // the overlay scan has put its shield entry on the history
  await expect.poll(() => page.evaluate(() => !!(history.state as { __taShield?: unknown } | null)?.__taShield)).toBe(true)
  // The poll above has to pass first: without the extra history entry this step would leave the
  // builder instead of closing the sheet.
  await page.goBack()
  await expect(p.locator('.mask')).toHaveCount(0)
  await expect(p).toBeVisible()
  // With the sheet gone, the page's own back button leads to the shell again.
  await p.getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shell/index')
})

test('the code mode confirms the full example and saves it whole', async ({ page }) => {
  const s = await member(page)
  await openAt(page, '/pages/strategy/perp?mode=code')
  const p = topPage(page)
  const code = p.getByLabel('策略 IR')
  // The pattern asks for indented JSON, with the array's brackets and its single symbol on
  // separate lines.
  await expect(code).toHaveValue(/"symbols": \[\n\s+"BTCUSDT"\n\s+\]/)
  await expect(p.getByText('已填入完整示例（含仓位、风控、AI、数据面），可直接校验；改成自己的条件即可。')).toBeVisible()
  // Saving stays shut until the text has been confirmed, even for the untouched example.
  await expect(p.getByRole('button', { name: '保存策略' })).toBeDisabled()
  await p.getByRole('button', { name: '校验并确认' }).click()
  await expect(p.getByText('已确认 · 周期 15m · 方向 多空 · 过滤 1 条')).toBeVisible()
  await expect(p.getByPlaceholder('策略名称')).toHaveValue('示例·EMA 双均线趋势')
  await page.screenshot({ path: 'test-results/perp-code.png' })
  // A space at the end of a line does not change what the JSON means. The confirmation is bound to
  // the exact text, so even this edit must void it.
  await code.press('End')
  await code.pressSequentially(' ')
  await expect(p.getByText('代码已修改，请重新校验')).toBeVisible()
  await expect(p.getByRole('button', { name: '保存策略' })).toBeDisabled()
  // an indicator the engine does not know is not confirmed, and save stays shut
  await code.fill('{"entry":{"long":{"t":"cmp","op":"gt","a":{"t":"ind","k":"nosuch","args":[3]},"b":{"t":"num","v":1}}}}')
  await p.getByRole('button', { name: '校验并确认' }).click()
  await expect(p.getByText('未知指标 nosuch')).toBeVisible()
  await expect(p.getByRole('button', { name: '保存策略' })).toBeDisabled()
  // Filling in the example again replaces the refused text, but it still has to be confirmed
  // before save opens.
  await p.getByRole('button', { name: '填入示例' }).click()
  await p.getByRole('button', { name: '校验并确认' }).click()
  await p.getByRole('button', { name: '保存策略' }).click()
  await expect(page.getByText('已保存', { exact: true })).toBeVisible()
  const saved = (await apiAs<{ name: string; ir: Record<string, unknown> }[]>(s, 'GET', '/quant/strategies')).find((r) => r.name === '示例·EMA 双均线趋势')
  // If the strategy was not found, saved is undefined and the comparison fails here instead of
  // throwing on the property.
  expect(saved?.ir.symbols).toEqual(['BTCUSDT'])
})

test('an AI draft from a sample and a template start both fill the form and preview', async ({ page }) => {
  await member(page)
  await openAt(page, '/pages/strategy/perp?mode=ai')
  const p = topPage(page)
  await p.getByRole('button', { name: '趋势跟随 · EMA 双均线 + ADX' }).click()
  await p.getByRole('button', { name: 'AI 生成并填入' }).click()
  await expect(page.getByText('AI 已生成，检查后预览')).toBeVisible()
  // The draft is made on the AI tab, and the page must then switch to the form by itself to show
  // what was filled in.
  await expect(p.getByRole('tab', { name: '自己配置' })).toHaveAttribute('aria-selected', 'true')
  await expect(p.locator('[data-section="08"] [data-field="cond-row"]').first()).toBeVisible()
  await page.screenshot({ path: 'test-results/perp-ai.png' })

  // A second page of the same context shares its storage but starts with a fresh form, so nothing
  // of the AI draft can leak into the template check.
  const second = await page.context().newPage()
  await openAt(second, '/pages/strategy/perp?templateCode=PERP_TREND_EMA_ATR')
  const t = topPage(second)
  await expect(second.getByText('模板已载入')).toBeVisible()
  // A template is loaded as a copy, which shows in the name's ending.
  await expect(t.getByPlaceholder('如 双均线趋势跟踪')).toHaveValue(/ 副本$/)
  await t.getByRole('button', { name: '预览回测' }).click()
  await expect(t.locator('.mask').getByText('回测结果')).toBeVisible()
  await expect(t.locator('.mask .rp-fig').first()).toBeVisible()
})

test('a 900 % stop and a −5 % take-profit are refused by name and range, and nothing is saved', async ({ page }, testInfo) => {
  const s = await member(page)
  await openAt(page, '/pages/strategy/perp')
  const p = topPage(page)
  await p.getByPlaceholder('如 双均线趋势跟踪').fill('E2E 风控')
  // The sample makes the rest of the form valid, so the one risk value changed next is what gets
  // refused.
  await p.getByRole('button', { name: '示例·趋势' }).click()
  const error = p.locator('[data-field="error"]')
  await p.locator('[data-key="stopPct"] input').fill('900')
  await p.getByRole('button', { name: '保存策略' }).click()
  await expect(error).toHaveText('止损 % 须在 0~50 之间')
  await page.screenshot({ path: testInfo.outputPath('risk-refused-page.png') })
  // Back inside 0~50 first, or the stop could be reported again and hide the take-profit error.
  await p.locator('[data-key="stopPct"] input').fill('2')
  await p.locator('[data-key="tpPct"] input').fill('-5')
  // The first refusal came from the save button and this one comes from the preview, so both paths
  // are covered by the range check.
  await p.getByRole('button', { name: '预览回测' }).click()
  await expect(error).toHaveText('止盈 % 须在 0~300 之间')
  // Checked once the error is shown: the refused preview must not have opened its sheet.
  await expect(p.locator('.mask')).toHaveCount(0)
  expect(await names(s)).not.toContain('E2E 风控')
})
