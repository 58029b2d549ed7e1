// The trading performance pages as a user meets them at 390×844: opened from the mine tab over a
// month of the bots' real closes and settled real bets; the hero and tiles agree with the report,
// a tile explains itself, the curve's views and a tapped point, the rankings' order, a kind's
// records with "加载更多"; then a fresh user's empty report.
import type { Page } from '@playwright/test'
import { test, expect, apiAs, control, issueSession, openAt, storeTokens, topPage } from './fixtures.ts'

const INDEX = '/pages/earnings/index'
const DETAIL = '/pages/earnings/detail'
/**
 * Pages can stay mounted under one another, so elements are looked up within the visible page of a
 * given route. The index and the detail page both have a tab named 全部, for example.
 */
const on = (page: Page, route: string) => page.locator(`.ta-page[data-route="${route}"]:visible`)
const field = (page: Page, name: string, route = INDEX) => on(page, route).locator(`[data-field="${name}"]`)
/**
 * Writes an amount the way the pages do, with the sign always shown: 12.5 becomes +12.50, -3.5
 * becomes -3.50 and zero becomes +0.00. Expected texts are built with it from the API's raw
 * numbers.
 */
const signed = (v: number) => (v >= 0 ? '+' : '-') + Math.abs(v).toFixed(2)

test.use({ signedIn: false })

/**
 * The part of the report's summary that the test compares with the screen; the amounts are raw
 * numbers and are formatted by signed.
 */
interface Summary {
  totalPnl: number
  perpPnl: number
  perpOrders: number
  eventPnl: number
  eventOrders: number
  trades: number
  lifetimePnl: number
}

test('a user opens 交易业绩 from the mine tab, reads the month, the curve and the rankings, and a kind’s records', async ({ page }, testInfo) => {
  const s = await issueSession()
  // The order of the ids matters: the first is used as the perpetual account and the second as the
  // event account when the month is seeded.
  const [perp, event] = (await control<{ ids: string[] }>('/accounts/demo-set', { userId: s.user.id })).ids
  await control('/orders/seed-month', { userId: s.user.id, perpAccountId: perp, eventAccountId: event })
  // The expected figures come from the same API the page reads, and only after seeding. The test
  // thus checks that the screen agrees with the report, without fixing amounts that the seed may
  // vary.
  const month = (await apiAs<{ summary: Summary }>(s, 'GET', '/stats/earnings?days=30')).summary
  const all = (await apiAs<{ summary: Summary }>(s, 'GET', '/stats/earnings?days=0')).summary
  // The records load ten at a time, so there must be more than ten for 加载更多 to have something to
  // fetch.
  expect(month.perpOrders).toBeGreaterThan(10)
  await storeTokens(page, s)
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name + '.png'), animations: 'disabled' })
  const asks: string[] = []
  page.on('request', (r) => {
    // Keeps what follows /stats, query included, so a report request is stored as
    // /earnings?days=30 whatever the host or path prefix. The order of the list is the order of
    // the requests.
    if (r.url().includes('/stats/earnings')) asks.push(new URL(r.url()).pathname.replace(/.*\/stats/, '') + new URL(r.url()).search)
  })

  await openAt(page, '/pages/shell/index?tab=4')
  await expect(page.locator('.tab-mine [data-field="name"]')).toHaveText(s.user.nickname)
  await page.locator(`.tab-mine [data-door="${INDEX}"]`).click()
  await expect(topPage(page)).toHaveAttribute('data-route', INDEX)
  await expect(on(page, INDEX).locator('h1')).toHaveText('交易业绩')
  await expect(on(page, INDEX).getByRole('tab', { name: '30 天' })).toHaveAttribute('aria-selected', 'true')
  await expect(field(page, 'hero-caption')).toHaveText('30 天盈亏（USDT）')
  await expect(field(page, 'hero-value')).toHaveText(signed(month.totalPnl))
  await expect(field(page, 'trades')).toHaveText(String(month.trades))
  await expect(field(page, 'sparkline')).toBeVisible()
  await expect(on(page, INDEX).locator('[data-kind="perp"]')).toContainText(`${month.perpOrders} 笔`)
  await expect(on(page, INDEX).locator('[data-kind="perp"]')).toContainText(signed(month.perpPnl))
  await expect(on(page, INDEX).locator('[data-kind="event"]')).toContainText(`${month.eventOrders} 笔`)
  // A kind without results keeps its card and says so, instead of disappearing from the page.
  await expect(on(page, INDEX).locator('[data-kind="golden"]')).toContainText('暂无成交')
  await expect(field(page, 'curve-line')).toHaveCount(1)
  await expect(field(page, 'curve-compare')).toHaveCount(1)
  await expect(field(page, 'rank-row').first()).toBeVisible()
  // The first request already asks for 30 days, matching the tab that is selected on opening.
  expect(asks[0]).toBe('/earnings?days=30')
  await shot('earnings-month')

  // a tile explains its figure
  await on(page, INDEX).locator('[data-tile="dd"]').click()
  const dialog = page.locator('#ta-pretty-modal .ta-pm')
  await expect(dialog.locator('.ta-pm__title')).toHaveText('最大回撤')
  await expect(dialog.locator('.ta-pm__content')).toHaveText('按区间累计盈亏曲线，从历史峰值到之后最低点的最大跌幅（金额）。')
  await shot('earnings-help')
  await dialog.getByRole('button', { name: '知道了' }).click()
  await expect(dialog).toHaveCount(0)

  // the chart's right edge picks the last day; the daily view lets it go
  const chart = field(page, 'chart')
  const box = (await chart.boundingBox())!
  // The click lands one pixel inside the right edge, since a position equal to the width would
  // fall outside the chart. The marker must still sit at exactly 320.0, the place of the last
  // point in the drawing's own units, not at the pixel clicked.
  await chart.click({ position: { x: box.width - 1, y: box.height / 2 } })
  await expect(field(page, 'pick')).toContainText(/^\d\d-\d\d [+-]\d+\.\d\d$/)
  await expect(field(page, 'marker')).toHaveAttribute('x1', '320.0')
  await shot('earnings-pick')
  await on(page, INDEX).getByRole('tab', { name: '每日' }).click()
  // The daily view drops the picked point and the legend and draws bars in place of the curve.
  await expect(field(page, 'pick')).toHaveCount(0)
  await expect(field(page, 'bar').first()).toBeVisible()
  await expect(field(page, 'legend')).toHaveCount(0)

  // the rankings follow the order switch
  const names = () => field(page, 'rank-row').locator('.ep-rank__name').allTextContents()
  const byPnl = await names()
  await on(page, INDEX).getByRole('tab', { name: '笔数' }).click()
  await expect(on(page, INDEX).getByRole('tab', { name: '笔数' })).toHaveAttribute('aria-selected', 'true')
  // Both lists are sorted before comparing, so this checks that the switch keeps the same
  // strategies, neither losing nor doubling one; it says nothing about their order.
  expect((await names()).sort()).toEqual([...byPnl].sort())
  await shot('earnings-daily')

  // all time reads the lifetime
  // (the month holds every result here, so the figure alone cannot tell the reply came)
  const allTime = page.waitForResponse((r) => r.url().endsWith('/stats/earnings?days=0'))
  // The wait for the reply is set up before this click and awaited after it. Set up later, it
  // could miss a fast reply and run into its timeout.
  await on(page, INDEX).getByRole('tab', { name: '全部' }).click()
  await allTime
  await expect(field(page, 'hero-caption')).toHaveText('累计盈亏（USDT）')
  await expect(field(page, 'hero-value')).toHaveText(signed(all.lifetimePnl))

  // the perpetual card opens its records, ten at a time
  await on(page, INDEX).locator('[data-kind="perp"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', DETAIL)
  await expect(on(page, DETAIL).locator('h1')).toHaveText('永续合约明细')
  await expect(on(page, DETAIL).getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
  await expect(field(page, 'row', DETAIL)).toHaveCount(10)
  await expect(field(page, 'total', DETAIL)).toHaveText(signed(all.perpPnl))
  // Total and loaded are separate numbers: the total comes from the whole report, while only the
  // first ten rows are on the page.
  await expect(field(page, 'counts', DETAIL)).toHaveText(`共 ${all.perpOrders} 条 · 已加载 10 条`)
  expect(asks.at(-1)).toBe('/earnings/detail?type=perp&days=0&limit=10')
  await shot('earnings-detail')
  await on(page, DETAIL).getByRole('button', { name: '加载更多' }).click()
  // The second page adds up to ten rows, so with 14 records there are 14 rows and with 35 there
  // are 20.
  await expect(field(page, 'row', DETAIL)).toHaveCount(Math.min(20, all.perpOrders))
  // The next request starts where the loaded rows end, at offset 10; the first one carried no
  // offset at all.
  expect(asks.at(-1)).toBe('/earnings/detail?type=perp&days=0&limit=10&offset=10')

  // back on the performance page, what it showed is still there
  await on(page, DETAIL).locator('[data-action="back"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', INDEX)
  // The caption still names the lifetime, so the chosen range outlived the visit to the records
  // and did not fall back to 30 days.
  await expect(field(page, 'hero-caption')).toHaveText('累计盈亏（USDT）')
})

test('a fresh user reads an empty report and an empty kind', async ({ page }, testInfo) => {
  const s = await issueSession()
  await storeTokens(page, s)
  await openAt(page, INDEX)
  // Zero counts as not negative and is shown with a plus sign, the same rule as in signed.
  await expect(field(page, 'hero-value')).toHaveText('+0.00')
  await expect(field(page, 'no-data')).toHaveText('该区间暂无数据')
  await expect(field(page, 'roi')).toContainText('—')
  await expect(field(page, 'zero')).toHaveAttribute('y1', '120.00')
  // With no results there is no curve, but the zero line is still drawn at its fixed height, so
  // the chart keeps its frame.
  await expect(field(page, 'curve-line')).toHaveCount(0)
  await expect(field(page, 'by-strategy')).toContainText('该区间还没有策略交易记录')
  await expect(on(page, INDEX).locator('[data-kind="gold"]')).toContainText('0 笔')
  await page.screenshot({ path: testInfo.outputPath('earnings-empty.png'), animations: 'disabled' })
  await on(page, INDEX).locator('[data-kind="gold"]').click()
  await expect(on(page, DETAIL).locator('h1')).toHaveText('黄金 EA 信号')
  await expect(field(page, 'empty', DETAIL)).toContainText('该区间没有记录')
  await expect(field(page, 'total', DETAIL)).toHaveText('+0.00')
  // Without rows the list has no foot either, so nothing offers to load more.
  await expect(field(page, 'foot', DETAIL)).toHaveCount(0)
})
