// Market information against the stand-in: the economic calendar from the home tab (days, the
// "重要" filter, the month calendar, the alert sheet kept on the server), an article with its
// cover through the news image proxy, the guide's text entry with its picture, announcements.
import type { Page } from '@playwright/test'
import { test, expect, openAt, topPage } from './fixtures.ts'

const SHELL = '/pages/shell/index'

// day keys and the grouping follow the device's zone; the stand-in's releases are set in UTC+8
test.use({ timezoneId: 'Asia/Shanghai' })

/**
 * Looked up in the top page at each use, so the same helper serves after the day, the filter or
 * the month has changed.
 */
const rows = (page: Page) => topPage(page).locator('[data-field="event"]')

async function fromHome(page: Page, entry: string, route: string): Promise<void> {
  await openAt(page, SHELL)
  // An exact match, so that a longer text containing the entry's name is not clicked.
  await topPage(page).locator('.tab-home').getByText(entry, { exact: true }).click()
  await expect(page.locator(`.ta-page[data-route="${route}"]`)).toBeVisible()
}

test('the calendar: a weekday, the filter, another day from the month, and alerts kept after a reload', async ({ page }, testInfo) => {
  await fromHome(page, '经济日历', '/pages/macro/calendar')
  const cal = topPage(page)
  await expect(cal.locator('[data-field="clock"]')).toHaveText(/^北京时间 \d\d:\d\d:\d\d · 实时更新$/)

  // the Tuesday of the week always holds releases
  const tuesday = cal.locator('.mc-day').nth(1)
  await tuesday.click()
  await expect(tuesday).toHaveAttribute('aria-selected', 'true')
  await expect(rows(page).first()).toBeVisible()
  // count() does not wait, so a row has to be visible first. The number is the baseline for the
  // filter: fewer rows with it on, the same number once it is off.
  const all = await rows(page).count()
  // Which band comes first depends on the time of day the test runs, so the four headings are all
  // accepted.
  await expect(cal.locator('.mc-group .mc-band').first()).toHaveText(/^(已公布|已过时点|半小时内公布 \/ 刚公布|以下待公布)$/)
  await page.screenshot({ path: testInfo.outputPath('calendar.png') })

  await cal.locator('[data-action="important"]').click()
  await expect(cal.locator('[data-action="important"]')).toHaveAttribute('aria-checked', 'true')
  // Strictly fewer, so the day must hold at least one release that is not marked important. The
  // poll waits for the list to shrink before the rows are read one by one.
  await expect.poll(() => rows(page).count()).toBeLessThan(all)
  for (const title of await cal.locator('[data-field="event"] .mc-row__title').all()) await expect(title).toHaveClass(/is-high/)
  await cal.locator('[data-action="important"]').click()
  await expect(rows(page)).toHaveCount(all)

  // the month calendar: the next month's second Tuesday, loaded around it
  await cal.locator('[data-action="month"]').click()
  const month = cal.locator('[data-field="month"]')
  // Six weeks of seven days, with days of the neighbouring months filling the rest.
  await expect(month.locator('.mc-cell')).toHaveCount(42)
  await month.locator('[data-action="next-month"]').click()
  await page.screenshot({ path: testInfo.outputPath('calendar-month.png') })
  // Days of the neighbouring months are left out, so index 7 is the 8th of the month.
  const cell = month.locator('.mc-cell:not(.is-out)').nth(7)
  const key = (await cell.getAttribute('data-cell'))!
  // Noon in UTC+8 is 04:00 UTC on the same date, so getUTCDay gives the right weekday whatever
  // zone the test runner is in.
  const weekday = new Date(key + 'T12:00:00+08:00').getUTCDay()
  // A weekend day is moved on to Tuesday: if the 8th is a Saturday, index 7 + 3 is the 11th; if it
  // is a Sunday, 7 + 2 is the 10th. On a weekday the 8th itself is used.
  const target = weekday === 0 || weekday === 6 ? month.locator('.mc-cell:not(.is-out)').nth(7 + (weekday === 6 ? 3 : 2)) : cell
  // Read before the click, because choosing a day closes the month calendar and its cells are
  // gone.
  const day = (await target.getAttribute('data-cell'))!
  await target.click()
  await expect(month).toHaveCount(0)
  await expect(cal.locator(`.mc-day[data-day="${day}"]`)).toHaveAttribute('aria-selected', 'true')
  await expect(rows(page).first()).toBeVisible()
  // a day weeks ahead: nothing is out yet
  await expect(cal.locator('[data-field="actual"]').first()).toHaveText('--')

  // the alert sheet: switching alerts on is saved on the server
  await cal.locator('[data-action="bell"]').click()
  const sheet = page.locator('[data-sheet="macro-push"]')
  await expect(sheet).toContainText('重要事件提醒')
  const enabled = sheet.locator('[data-action="enabled"]')
  await expect(enabled).toHaveAttribute('aria-checked', 'false')
  // The wait is set up before the click so that the reply cannot slip past, and the method is
  // checked because reading the settings may use the same address.
  const saved = page.waitForResponse((r) => r.url().includes('/market/macro/push-settings') && r.request().method() === 'PUT')
  await enabled.click()
  await saved
  await expect(enabled).toHaveAttribute('aria-checked', 'true')
  await sheet.locator('[data-lead="15"]').click()
  await expect(sheet.locator('[data-lead="15"]')).toHaveAttribute('aria-checked', 'true')
  await page.screenshot({ path: testInfo.outputPath('calendar-sheet.png') })
  // Closes the sheet alone; the reload after it needs the calendar to be the page on screen.
  await page.goBack()
  await expect(sheet).toHaveCount(0)

  await page.reload()
  // The bell shows that alerts are on before the sheet is opened; the sheet must then show both
  // the switch and the 15 again.
  await expect(topPage(page).locator('[data-action="bell"]')).toHaveAttribute('aria-pressed', 'true')
  await topPage(page).locator('[data-action="bell"]').click()
  await expect(page.locator('[data-sheet="macro-push"] [data-action="enabled"]')).toHaveAttribute('aria-checked', 'true')
  await expect(page.locator('[data-sheet="macro-push"] [data-lead="15"]')).toHaveAttribute('aria-checked', 'true')
})

test('the month calendar closes on a back step and the page stays', async ({ page }) => {
  await openAt(page, '/pages/macro/calendar')
  const cal = topPage(page)
  await cal.locator('[data-action="month"]').click()
  await expect(cal.locator('[data-field="month"]')).toBeVisible()
  // This is the page's own back button, not the browser's: with the month open it closes that
  // first.
  await cal.locator('[data-action="back"]').click()
  await expect(cal.locator('[data-field="month"]')).toHaveCount(0)
  await expect(page.locator('.ta-page[data-route="/pages/macro/calendar"]')).toBeVisible()
})

test('news: a tag, then an article whose cover comes through the image proxy', async ({ page }, testInfo) => {
  await openAt(page, SHELL)
  await topPage(page).locator('.tab-home [data-more="/pages/news/index"]').click()
  await expect(page.locator('.ta-page[data-route="/pages/news/index"]')).toBeVisible()
  const list = topPage(page)
  await expect(list.locator('[data-field="news"]').first()).toBeVisible()
  // A picture that failed to load is also `complete`, but with a natural width of 0, so the poll
  // passes only once real pixels have arrived.
  await expect.poll(() => list.locator('[data-field="thumb"]').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await page.screenshot({ path: testInfo.outputPath('news.png') })
  await list.locator('[data-tag="行情"]').click()
  await expect(list.locator('[data-tag="行情"]')).toHaveAttribute('aria-selected', 'true')
  await expect(list.locator('[data-field="news"]')).toHaveCount(2)

  // Takes a row that has a thumbnail, since the cover is checked on the article it opens.
  await list.locator('[data-field="news"]').filter({ has: page.locator('[data-field="thumb"]') }).first().click()
  const article = topPage(page)
  await expect(article.locator('[data-field="title"]')).toBeVisible()
  const cover = article.locator('[data-field="cover"]')
  await expect(cover).toHaveAttribute('src', /\/news\/img\?u=https%3A%2F%2F.+&w=800$/)
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await expect(article.locator('[data-field="para"]').first()).toBeVisible()
  await expect(article.getByText(/^内容来自 .+，仅作行情参考，不构成投资建议$/)).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('news-article.png') })
})

test('an article address without an id shows "内容不存在" and asks nothing', async ({ page }) => {
  const asked: string[] = []
  // Listens before the page opens, so that a request made during start-up is recorded too.
  page.on('request', (r) => r.url().includes('/api/v1/news/') && asked.push(r.url()))
  await openAt(page, '/pages/news/detail')
  // Waiting for the message gives the page time to settle before the list of requests is compared
  // with an empty one.
  await expect(topPage(page).locator('[data-field="missing"]')).toHaveText('内容不存在')
  expect(asked).toEqual([])
})

test('the guide: "入门" first, a text entry unfolds with its picture; announcements show their times', async ({ page }, testInfo) => {
  await fromHome(page, '新手指南', '/pages/guide/index')
  const guide = topPage(page)
  await expect(guide.locator('.gd-cat').first()).toHaveText('入门')
  await expect(guide.locator('.gd-cat').first()).toHaveAttribute('aria-selected', 'true')
  await guide.locator('[data-category="交易所 API"]').click()
  // Found by its question, so the test does not depend on the entry's place in the category.
  const entry = guide.locator('[data-field="entry"]').filter({ hasText: '在哪里创建 API Key？' })
  await entry.locator('.gd-q').click()
  await expect(entry.locator('.gd-q')).toHaveAttribute('aria-expanded', 'true')
  const picture = entry.locator('[data-field="answer-image"]')
  // The picture is looked at after the entry has unfolded, with the same test for real pixels as
  // the news covers.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await expect(entry.locator('[data-field="answer"] p')).toHaveCount(2)
  await page.screenshot({ path: testInfo.outputPath('guide.png') })

  await openAt(page, '/pages/notice/list')
  const notices = topPage(page)
  await expect(notices.locator('[data-field="announcement"]').first()).toBeVisible()
  // Date and time to the minute, such as 2024-01-05 09:30; the digits may differ from run to run,
  // the shape may not.
  await expect(notices.locator('[data-field="time"]').first()).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  await expect(notices.locator('[data-field="type"]').first()).toHaveText('风险提示')
  await page.screenshot({ path: testInfo.outputPath('notices.png') })
})
