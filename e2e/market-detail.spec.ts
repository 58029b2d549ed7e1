// A market listing's detail page against the stand-in: opened from the market list, its
// sections read; a user without a copy is refused a rating, a user with one rates it and sees
// the rating back; a report is stored; the sheets close on a back step.
import type { Page } from '@playwright/test'
import { test, expect, apiAs, control, issueSession, openAt, storeTokens, type Session } from './fixtures.ts'

const DETAIL = '/pages/market/detail'
const detail = (page: Page) => page.locator(`.ta-page[data-route="${DETAIL}"]:visible`)
/**
 * hasText matches part of the text, so a toast with more words around it is found as well.
 */
const toast = (page: Page, text: string) => page.locator('.ta-platform-toast', { hasText: text })
const sheet = (page: Page, name: string) => page.locator(`[data-sheet="${name}"]`)

test.use({ signedIn: false })

/**
 * A newly issued user, whose session is stored before the page opens. The session is returned for
 * calls to the API in that user's name.
 */
async function user(page: Page): Promise<Session> {
  const s = await issueSession()
  await storeTokens(page, s)
  return s
}

/** Gives the user a copy of the listing, as a subscription or a trial leaves one. */
async function holdCopy(s: Session, listingId: string): Promise<void> {
  // saving a strategy of one's own is for members
  await control('/users/vip', { userId: s.user.id, vipLevel: 1, vipTier: 'VIP', vipExpireAt: null })
  // The order matters: membership first, then the strategy, whose id the next call needs.
  const own = await apiAs<{ id: number }>(s, 'POST', '/quant/strategies', { name: '源策略', category: 'PERP', templateCode: 'PERP_TREND_EMA_ATR', params: { symbol: 'BTCUSDT', interval: '1h' } })
  // sourceStrategyId ties the user's own strategy to the listing, which is what the rating test
  // relies on to be let through.
  await control('/strategies/subscribed-copy', { userId: s.user.id, strategyId: own.id, sourceStrategyId: listingId, plan: 'TRIAL' })
}

test('from the market list: the sections, then a rating refused without a copy of the listing', async ({ page }, testInfo) => {
  await user(page)
  await openAt(page, '/pages/market/strategy')
  const first = page.locator('.ta-page[data-route="/pages/market/strategy"]:visible [data-field="card"]').first()
  // Kept before the click, to compare with the heading of the page that opens. The trim drops
  // white space around the card's text.
  const name = (await first.locator('[data-field="name"]').textContent())!.trim()
  await first.locator('[data-field="name"]').click()
  const d = detail(page)
  await expect(d.locator('[data-field="name"]')).toHaveText(name)
  for (const title of ['关键指标', '版本记录', '用户评价', '策略参数摘要', '风险提示']) await expect(d.getByRole('heading', { name: title })).toBeVisible()
  await expect(d.locator('[data-field="review"]').first()).toBeVisible()
  await expect(d.getByRole('radio', { name: /月付/ })).toHaveAttribute('aria-checked', 'true')
  await expect(d.locator('[data-field="bar"]')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('market-detail.png'), animations: 'disabled' })
  await page.screenshot({ path: testInfo.outputPath('market-detail-full.png'), animations: 'disabled', fullPage: true })

  await d.getByRole('button', { name: '写评价' }).click()
  const rate = sheet(page, 'rate')
  await expect(rate.getByText('点击星星打分')).toBeVisible()
  // Sent without stars first: a toast asks for them and the sheet stays open for the next try.
  await rate.getByRole('button', { name: '提交评价' }).click()
  await expect(toast(page, '请先点星星评分')).toBeVisible()
  await rate.getByRole('radio', { name: '4 星' }).click()
  await expect(rate.locator('[data-field="hint"]')).toHaveText('4 星（不错）')
  await rate.getByRole('button', { name: '提交评价' }).click()
  // Picked by its text, so that another open dialog is not taken for the refusal.
  const dialog = page.getByRole('dialog').filter({ hasText: '评价失败' })
  await expect(dialog).toContainText('仅订阅过的用户可评价')
  await page.screenshot({ path: testInfo.outputPath('market-detail-refused.png'), animations: 'disabled' })
  await dialog.getByRole('button', { name: '知道了' }).click()
  // the sheet stays open with the stars chosen; a back step closes it, not the page
  await expect(rate.locator('[data-field="hint"]')).toHaveText('4 星（不错）')
  // The refusal was dismissed with its button, so the sheet is the top layer and this step belongs
  // to it.
  await page.goBack()
  await expect(rate).toHaveCount(0)
  await expect(d).toBeVisible()
})

test('a holder of a copy rates the listing and sees it back; a report is sent', async ({ page }, testInfo) => {
  const s = await user(page)
  // Given before the page opens, and for the same listing id as in the address; without a copy the
  // rating is refused, as in the test above.
  await holdCopy(s, 's1003')
  await openAt(page, `${DETAIL}?id=s1003`)
  const d = detail(page)
  // Read before rating, so the test does not depend on how many ratings the listing already has:
  // from 12 the page must go to 13.
  const before = Number((await apiAs<{ count: number }>(s, 'GET', '/market/strategies/s1003/ratings')).count)
  await d.getByRole('button', { name: '写评价' }).click()
  const rate = sheet(page, 'rate')
  await rate.getByRole('radio', { name: '5 星' }).click()
  // The tags must come back as plain characters. toContainText compares text content, so if the
  // page took the comment as HTML, the `<b>` would be missing from it and the check below would
  // fail.
  await rate.locator('[data-field="comment"]').fill('<b>回撤可控</b>')
  await page.screenshot({ path: testInfo.outputPath('market-detail-rate.png'), animations: 'disabled' })
  await rate.getByRole('button', { name: '提交评价' }).click()
  await expect(toast(page, '已提交评价')).toBeVisible()
  await expect(rate).toHaveCount(0)
  await expect(d.locator('[data-field="avg"]')).toContainText(' · 我的 5 星')
  await expect(d.locator('[data-field="review"]').first()).toContainText('<b>回撤可控</b>')
  await expect(d.locator('[data-field="reviews"] small')).toContainText(`· ${before + 1} 人`)
  // The button's label has changed from 写评价 now that the user has a rating, and the sheet opens
  // with the earlier five stars chosen.
  await d.getByRole('button', { name: '修改评价' }).click()
  await expect(rate.getByRole('radio', { name: '5 星' })).toHaveAttribute('aria-checked', 'true')
  // Leaves the sheet without sending the rating again.
  await rate.getByRole('button', { name: '取消' }).click()

  await d.getByRole('button', { name: /举报该策略/ }).click()
  const report = sheet(page, 'report')
  // One reason is chosen from the start; the test picks another, so the choice is exercised too.
  await expect(report.getByRole('radio', { name: '业绩造假' })).toHaveAttribute('aria-checked', 'true')
  await report.getByRole('radio', { name: '诈骗引导' }).click()
  await report.locator('[data-field="detail"]').fill('引导私下转账')
  await page.screenshot({ path: testInfo.outputPath('market-detail-report.png'), animations: 'disabled' })
  await report.getByRole('button', { name: '提交举报' }).click()
  await expect(toast(page, '已提交举报')).toBeVisible()
  // The sheet closes by itself once the report is accepted.
  await expect(report).toHaveCount(0)
})
