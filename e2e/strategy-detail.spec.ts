// A platform template backtested with its own money settings, saved as the user's strategy, then
// on the detail page offered for sale (a too dear quarter refused), listed, delisted and deleted;
// a builder-made 15m strategy backtested from its detail page at 15m, as its list sheet did.
import type { Page } from '@playwright/test'
import { test, expect, apiAs, control, issueSession, openAt, storeTokens, topPage, type Session } from './fixtures.ts'

/**
 * hasText matches a substring, so a passing check proves that a toast contains the text, not that
 * it says nothing more.
 */
const toast = (page: Page, text: string) => page.locator('.ta-platform-toast', { hasText: text })

/** A fresh member of this test, signed in on the page. */
async function member(page: Page): Promise<Session> {
  // The membership level is set on the new user before any page is opened, because the callers run
  // openAt after this. The session is returned so that a test can also call the API as the same
  // user the page is signed in as.
  const me = await issueSession()
  await control('/users/vip', { userId: me.user.id, vipLevel: 1, vipTier: 'VIP', vipExpireAt: null })
  await storeTokens(page, me)
  return me
}

test.use({ signedIn: false })

test('template backtest → save → detail → sale → listed → delist → delete', async ({ page }, testInfo) => {
  await member(page)
  await openAt(page, '/pages/strategy/backtest?code=PERP_TREND_EMA_ATR')
  const bt = topPage(page)
  await expect(bt.locator('[data-field="title"]')).toHaveText('永续合约回测')
  await expect(bt.getByText('平台模板默认参数回测，可直接反映该模板的实盘逻辑')).toBeVisible()
  await expect(bt.locator('[data-field="params"]')).toContainText('展开')
  await page.screenshot({ path: testInfo.outputPath('backtest-form.png'), animations: 'disabled' })

  // The pattern is anchored at the start, so the tab may carry more text after "30天", while a
  // label such as "130天" would not match.
  await bt.getByRole('tab', { name: /^30天/ }).click()
  const run = bt.locator('[data-action="run"]')
  // the stand-in answers at once: the run is held until its busy state has been seen
  let release = () => {}
  // The promise executor runs at once, so release is already the real resolver when this line
  // ends; the empty function above gives the variable a value of the right type until then.
  const held = new Promise<void>((r) => (release = r))
  // The handler has to be in place before the click, or the request could be answered before the
  // busy state is seen. It stays registered for the rest of the test, but once held has resolved,
  // later backtest requests pass through without a wait.
  await page.route('**/api/v1/strategies/backtest', async (route) => {
    await held
    await route.continue()
  })
  await run.click()
  await expect(run).toHaveText('回测中…')
  await expect(run).toBeDisabled()
  // The request goes on after both busy checks have passed. Released earlier, the label could
  // already be back to "开始回测" when it is read.
  release()
  await expect(bt.getByText('回测结果')).toBeVisible()
  await expect(run).toHaveText('开始回测')
  await expect(bt.getByText('最近成交')).toBeVisible()
  await bt.locator('[data-field="report"]').scrollIntoViewIfNeeded()
  await page.screenshot({ path: testInfo.outputPath('backtest-report.png'), animations: 'disabled' })
  await bt.locator('[data-field="trades"]').scrollIntoViewIfNeeded()
  await page.screenshot({ path: testInfo.outputPath('backtest-trades.png'), animations: 'disabled' })

  await bt.getByRole('button', { name: '保存为我的策略' }).click()
  await expect(toast(page, '已保存到我的策略')).toBeVisible()
  // The page is found by its route, so the checks below wait for the detail page that saving
  // opens, while bt stands for whatever topPage gives.
  const detail = page.locator('.ta-page[data-route="/pages/strategy/detail"]')
  // The saved name joins the template's name and its symbol. The market search and the delete
  // question further down use this same text.
  await expect(detail.locator('[data-field="name"]')).toHaveText('趋势跟随（EMA+ATR） · BTCUSDT')
  await expect(detail.locator('[data-field="logic"] h3')).toHaveText('参数')
  await expect(detail.locator('[data-field="traits"]')).toContainText('趋势型')
  await page.screenshot({ path: testInfo.outputPath('detail-own.png'), animations: 'disabled' })

  await detail.getByRole('button', { name: '上架出售' }).click()
  const sheet = detail.locator('[data-field="sale-sheet"]')
  await sheet.locator('[data-field="price-monthly"]').fill('10')
  // Three months at 10 cost 30, so 31 is one unit over the limit and is refused, while 30, exactly
  // at the limit, is accepted further down. The pair pins the rule as "not above", with equality
  // allowed.
  await sheet.locator('[data-field="price-quarterly"]').fill('31')
  await page.screenshot({ path: testInfo.outputPath('detail-sale.png'), animations: 'disabled' })
  await sheet.getByRole('button', { name: '提交审核' }).click()
  await expect(toast(page, '季付不应高于 3 个月单价')).toBeVisible()
  // The refusal leaves the sheet open with its values, so the quarterly price alone is corrected
  // and the monthly price is still 10.
  await sheet.locator('[data-field="price-quarterly"]').fill('30')
  await sheet.getByRole('button', { name: '提交审核' }).click()
  await expect(toast(page, '已提交审核')).toBeVisible()
  await expect(sheet).toHaveCount(0)
  await expect(detail.locator('[data-field="status"]')).toHaveText('审核中')

  // The app routes in the hash, so the query sits inside the fragment and searchParams would find
  // nothing there. Taking the "#" out turns "/#/pages/strategy/detail?id=7" into
  // "//pages/strategy/detail?id=7", from which id reads "7". It comes out as a string, hence the
  // Number() in the next call.
  const id = new URL(page.url().replace('#', '')).searchParams.get('id')
  await control('/strategies/status', { strategyId: Number(id), status: 'LISTED' })
  // the closed sheet takes its history entry back: a reload that meets that step is aborted, as
  // the browser's reload button would be, and the user presses it again
  await page.reload().catch(() => page.reload())
  const listed = page.locator('.ta-page[data-route="/pages/strategy/detail"]')
  // Both prices come from the accepted submission; the refused 31 must have left no trace.
  await expect(listed.locator('[data-field="listed"]')).toHaveText('已在策略市场：10 U/月 · 30 U/季')
  // A listed strategy offers no delete button, which is why the test has to delist it before the
  // delete step at the end.
  await expect(listed.getByRole('button', { name: '删除' })).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('detail-listed.png'), animations: 'disabled' })
  // the listed strategy stands in the strategy market under its author
  await openAt(page, '/pages/market/strategy')
  const market = topPage(page)
  await market.locator('[data-field="keyword"]').fill('趋势跟随（EMA+ATR） · BTCUSDT')
  await market.getByRole('button', { name: '搜索' }).click()
  // In the market the card's id is the strategy's id with a "u" in front, so strategy 7 is looked
  // up as "u7".
  await expect(market.locator(`[data-field="card"][data-id="u${id}"]`)).toContainText('tester · 0 人订阅')
  await expect(market.locator('[data-field="card"]')).toHaveCount(1)
  await page.goBack()
  await expect(listed).toBeVisible()
  await listed.getByRole('button', { name: '下架' }).click()
  await page.getByRole('dialog').getByRole('button', { name: /确定|知道了|确认/ }).click()
  await expect(toast(page, '已下架')).toBeVisible()
  await expect(listed.locator('[data-field="status"]')).toHaveText('已下架')

  // The button that was absent while listed is back now. The status check above has to come first,
  // since it shows that the delisting has reached the page.
  await listed.getByRole('button', { name: '删除' }).click()
  // The plus is escaped because in a pattern "A+" means one or more of the letter A, and "EMA+ATR"
  // would then not match its own text. The full-width brackets are ordinary characters and need no
  // escape.
  await expect(page.getByText(/确认删除「趋势跟随（EMA\+ATR） · BTCUSDT」？/)).toBeVisible()
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click()
  await expect(toast(page, '已删除')).toBeVisible()
  await expect(page.locator('.ta-page[data-route="/pages/strategy/index"]')).toBeVisible()
})

test('a gold template backtest and an event strategy’s inline backtest', async ({ page }, testInfo) => {
  const me = await member(page)
  await openAt(page, '/pages/strategy/backtest?code=GOLD_MA_TREND')
  const bt = topPage(page)
  await expect(bt.locator('[data-field="title"]')).toHaveText('黄金EA回测')
  // No range has been clicked yet, so 180 days is the gold form's own default.
  await expect(bt.locator('[data-range="180d"]')).toHaveAttribute('aria-selected', 'true')
  await page.screenshot({ path: testInfo.outputPath('gold-form.png'), animations: 'disabled' })
  await bt.locator('[data-action="run"]').click()
  await expect(bt.getByText('回测结果')).toBeVisible()
  await expect(bt.locator('[data-fig="成本占毛利"]')).toBeVisible()
  // The perpetual template in the test above could be saved from its report; a gold report offers
  // no such button.
  await expect(bt.getByRole('button', { name: '保存为我的策略' })).toHaveCount(0)
  await bt.locator('[data-field="report"]').scrollIntoViewIfNeeded()
  await page.screenshot({ path: testInfo.outputPath('gold-report.png'), animations: 'disabled' })

  // The template gives a draft whose ir is posted back under a new name, so the event strategy
  // exists before its detail page is opened and the builder is not needed.
  const draft = await apiAs<{ ir: object }>(me, 'POST', '/quant/strategies/from-template', { code: 'EV_TREND10' })
  const made = await apiAs<{ id: number }>(me, 'POST', '/quant/strategies', { name: '十分钟趋势', category: 'EVENT', ir: draft.ir })
  await openAt(page, `/pages/strategy/detail?id=${made.id}`)
  const detail = topPage(page)
  await expect(detail.locator('[data-field="event"]')).toContainText('事件策略')
  await detail.getByRole('button', { name: '跑回测' }).click()
  // The number of trades is left open, so "30 天 · 12 单 · 命中 " followed by any text passes; the
  // window and the order of the parts are fixed.
  await expect(detail.locator('[data-field="bt-message"]')).toContainText(/^30 天 · \d+ 单 · 命中 /)
  await expect(detail.locator('[data-field="last-bt"]')).toContainText('命中')
  await detail.locator('[data-field="event"]').scrollIntoViewIfNeeded()
  await page.screenshot({ path: testInfo.outputPath('detail-event.png'), animations: 'disabled' })
})

test('a builder-made 15m strategy backtests at 15m from its detail page with the list sheet’s figures, and its card says what ran', async ({ page }, testInfo) => {
  const me = await member(page)
  // a fixed candle clock: the sheet and the detail page's backtest test the same window
  await control('/candles/clock', { at: Date.UTC(2026, 10, 2, 8, 0) })
  await openAt(page, '/pages/strategy/perp')
  const builder = topPage(page)
  // The name is typed before the example fills in the rules and has to survive that, as both the
  // API lookup and the card below find the strategy by it.
  await builder.getByPlaceholder('如 双均线趋势跟踪').fill('十五分钟趋势')
  await builder.getByRole('button', { name: '示例·趋势' }).click()
  await builder.getByRole('button', { name: '保存策略' }).click()
  await page.getByRole('button', { name: '知道了' }).click()
  // The list is read through the API as the same user, so the interval checked next is the stored
  // one and not a label on the page. If the name were missing, find would give undefined and the
  // next line would throw.
  const saved = (await apiAs<{ id: number; name: string; params: Record<string, unknown> }[]>(me, 'GET', '/quant/strategies')).find((r) => r.name === '十五分钟趋势')!
  expect(saved.params.interval).toBe('15m')

  const list = page.locator('.ta-page[data-route="/pages/strategy/index"]')
  const card = list.locator('[data-card="strategy"]', { hasText: '十五分钟趋势' })
  await card.getByRole('button', { name: '回测' }).click()
  const sheet = page.locator('[data-field="backtest-sheet"]')
  await expect(sheet.getByText('BTCUSDT · 15m · 最近 30 天')).toBeVisible()
  // allTextContents does not wait: it returns what is there, even an empty list. Both uses
  // therefore come after a check that the first figure ends in "%", without which two empty lists
  // could compare as equal.
  const figures = (where: ReturnType<Page['locator']>) => where.locator('.rp-fig__value').allTextContents()
  await expect(sheet.locator('.rp-fig__value').first()).toHaveText(/%$/)
  const fromSheet = await figures(sheet)
  await sheet.getByRole('button', { name: '关闭' }).click()

  await card.click()
  const detail = page.locator('.ta-page[data-route="/pages/strategy/detail"]')
  await detail.locator('[data-action="backtest"]').click()
  const bt = page.locator('.ta-page[data-route="/pages/strategy/backtest"]')
  await expect(bt.getByText('BTCUSDT · 15m · 最近 30 天')).toBeVisible()
  await expect(bt.locator('.rp-fig__value').first()).toHaveText(/%$/)
  // toEqual compares the two lists by length, order and text, so a missing or swapped figure fails
  // as well as a different one.
  expect(await figures(bt)).toEqual(fromSheet)
  await page.screenshot({ path: testInfo.outputPath('detail-backtest-15m.png'), animations: 'disabled' })

  // back on the list, which reloads as it shows, the card names what its figures tested
  await page.goBack()
  // Two steps lead back, from the backtest to the detail page and from there to the list. Waiting
  // for the detail page keeps the second step from starting before the first has landed.
  await expect(detail).toBeVisible()
  await page.goBack()
  await expect(list).toBeVisible()
  await expect(card.locator('[data-field="backtest-scope"]')).toHaveText('近 30 天 · BTCUSDT · 15m · v1')
  await card.screenshot({ path: testInfo.outputPath('card-scope.png') })
})
