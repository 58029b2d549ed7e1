// The strategy market against the stand-in: the list opened from the home tab, search, chips,
// sort and the official toggle, paging, favourites kept by the server (a second browser of the
// same user gets them back), a refused star taken back, the compare sheet and its back step, a
// card's detail page, and an author's page with its cursor.
import type { Browser, Page } from '@playwright/test'
import { test, expect, API, control, issueSession, openAt, storeTokens, topPage, type Session } from './fixtures.ts'

const LIST = '/pages/market/strategy'
const list = (page: Page) => page.locator(`.ta-page[data-route="${LIST}"]:visible`)
/**
 * Counts only the cards drawn so far, which can be fewer than those loaded; `drawWhole` comes
 * first where a test needs them all.
 */
const cards = (page: Page) => list(page).locator('[data-field="card"]')
const toast = (page: Page, text: string) => page.locator('.ta-platform-toast', { hasText: text })

test.use({ signedIn: false })

/** Scrolls to the end of the list until every card of the pages so far is drawn. */
async function drawWhole(page: Page): Promise<void> {
  // Either mark stands for the end of what is loaded: the button while another page can be asked
  // for, the end text when none is left.
  const more = list(page).locator('[data-action="more"], [data-field="end"]')
  // Drawing more cards makes the page longer, so one scroll may stop short of the new bottom. Each
  // failed round scrolls again, and the 200 ms limit keeps a round from waiting long at an old
  // bottom.
  await expect(async () => {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await expect(more).toBeVisible({ timeout: 200 })
  }).toPass()
}

/**
 * No authorization header is sent, so this suits just the endpoints that answer without a user; it
 * returns the `data` field of the answer.
 */
async function apiGet<T>(url: string): Promise<T> {
  return ((await (await fetch(API() + '/api/v1' + url)).json()) as { data: T }).data
}

/** A fresh user signed in on the page. */
async function user(page: Page): Promise<Session> {
  const s = await issueSession()
  await storeTokens(page, s)
  return s
}

/** A second browser profile of the same user: a session of its own, nothing in its storage. */
async function secondDevice(browser: Browser, s: Session): Promise<Page> {
  const context = await browser.newContext()
  // The tokens are stored on the context before its page exists, so that page starts signed in.
  // Asking by `userId` gives the same user, and any star seen there can't have come from the first
  // browser's storage.
  await storeTokens(context, await control<Session>('/tokens', { userId: s.user.id }))
  return context.newPage()
}

test('home → market: search, star two, compare them; the stars follow the user to another browser', async ({ page, browser }, testInfo) => {
  const s = await user(page)
  await openAt(page, '/pages/shell/index')
  await page.locator('.tab-home:visible').getByRole('button', { name: '策略市场', exact: true }).first().click()
  await expect(list(page)).toBeVisible()
  await expect(cards(page).first()).toBeVisible()
  // The tab selected at the start agrees with the `sort=return` expected in the search request
  // below.
  await expect(list(page).getByRole('tab', { name: '收益' })).toHaveAttribute('aria-selected', 'true')
  await page.screenshot({ path: testInfo.outputPath('market-list.png'), animations: 'disabled' })

  // The wait is set up before the click, or a quick request could be missed. Asking for `keyword=`
  // passes over the list's first request, which has none.
  const asked = page.waitForRequest((r) => r.url().includes('/market/strategies?') && r.url().includes('keyword='))
  await list(page).locator('[data-field="keyword"]').fill('网格')
  await list(page).getByRole('button', { name: '搜索' }).click()
  // The whole query is compared, so parameter order counts too. 网格 is sent as UTF-8, three
  // percent-encoded bytes for each character.
  expect(new URL((await asked).url()).search).toBe('?sort=return&limit=50&keyword=%E7%BD%91%E6%A0%BC')
  // `allTextContents` doesn't wait and reads just what is drawn, so the results are drawn to the
  // end first.
  await drawWhole(page)
  // The end mark, and not the load button, shows that the results fit in one page, so the check on
  // names below covers every match.
  await expect(list(page).locator('[data-field="end"]')).toBeVisible()
  await page.evaluate(() => window.scrollTo(0, 0))
  const names = await cards(page).locator('[data-field="name"]').allTextContents()
  const bys = await cards(page).locator('[data-field="by"]').allTextContents()
  expect(names.length).toBeGreaterThan(3)
  // The search may match the name or the author, so the two texts are joined. They are paired by
  // index, which needs one name and one author on each card.
  names.forEach((n, i) => expect(n + bys[i]).toContain('网格'))

  const first = cards(page).nth(0)
  const second = cards(page).nth(1)
  // The ids are kept in card order: the compare chips, the second browser and the detail link are
  // all checked against them.
  const ids = [await first.getAttribute('data-id'), await second.getAttribute('data-id')]
  await expect(list(page).locator('[data-action="compare"]')).toHaveCount(0)
  await first.getByRole('button', { name: '收藏' }).click()
  await expect(first.locator('[data-action="star"]')).toHaveAttribute('aria-pressed', 'true')
  // one favourite: nothing to compare yet
  await expect(list(page).locator('[data-action="compare"]')).toHaveCount(0)
  await second.getByRole('button', { name: '收藏' }).click()
  await expect(list(page).getByRole('button', { name: '对比 2' })).toBeVisible()

  await list(page).getByRole('button', { name: '对比 2' }).click()
  const sheet = page.locator('[data-sheet="compare"]')
  await expect(sheet.getByText('已选 2/3')).toBeVisible()
  // An array checks both the number of columns and their order: two, in the order of the list.
  await expect(sheet.locator('[data-col]')).toHaveText(names.slice(0, 2))
  for (const label of ['作者', '类型', '收益', '回撤', '胜率', '订阅', '价格']) await expect(sheet.getByRole('rowheader', { name: label, exact: true })).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('market-compare.png'), animations: 'disabled' })
  // a chip tap takes a listing out of the columns
  await sheet.locator(`[data-pick="${ids[1]}"]`).click()
  await expect(sheet.getByText('已选 1/3')).toBeVisible()
  await expect(sheet.locator('[data-col]')).toHaveText([names[0]])

  // the back step closes the sheet and leaves the page where it was
  await page.goBack()
  await expect(sheet).toHaveCount(0)
  await expect(list(page)).toBeVisible()
  // Still 2 after the chip left one column: the chip changes what is compared, not the favourites.
  await expect(list(page).getByRole('button', { name: '对比 2' })).toBeVisible()

  // a fresh browser profile of the same user gets both stars from the server
  const other = await secondDevice(browser, s)
  await openAt(other, LIST)
  await expect(list(other).getByRole('button', { name: '对比 2' })).toBeVisible()
  await list(other).locator('[data-action="favs"]').click()
  await expect(list(other).locator('[data-action="favs"]')).toHaveAttribute('aria-pressed', 'true')
  await expect(cards(other)).toHaveCount(2)
  // Order among the favourites is left out by sorting both sides. `ids` is copied first because
  // `sort` works in place, and `ids[0]` must still be the first card for the link check at the
  // end.
  expect((await cards(other).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).sort()).toEqual([...ids].sort())
  await expect(cards(other).locator('[data-action="star"][aria-pressed="true"]')).toHaveCount(2)
  await other.screenshot({ path: testInfo.outputPath('market-favourites.png'), animations: 'disabled' })
  await other.context().close()

  // a card opens the listing's detail page
  await first.locator('[data-field="name"]').click()
  await expect(page.locator('.ta-page[data-route="/pages/market/detail"]')).toBeVisible()
  expect(decodeURIComponent(new URL(page.url()).hash)).toContain(`/pages/market/detail?id=${ids[0]}`)
})

test('chips, the official toggle and the sort tabs ask the server again; the next page appends to the end', async ({ page }) => {
  await user(page)
  await openAt(page, LIST)
  // the cards are drawn as they come into reach: the first screen's first
  await expect(cards(page).first()).toBeVisible()
  // The first answer holds 50 listings, so a smaller count shows that the rest are not drawn yet.
  expect(await cards(page).count()).toBeLessThan(50)
  await drawWhole(page)
  await expect(cards(page)).toHaveCount(50)
  await list(page).getByRole('button', { name: '加载更多' }).click()
  await drawWhole(page)
  await expect(list(page).locator('[data-field="end"]')).toHaveText('已经到底了')
  const all = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
  expect(all.length).toBeGreaterThan(50)
  // A listing repeated across the two pages would make the set smaller: 60 cards with one repeat
  // leave 59 ids.
  expect(new Set(all).size).toBe(all.length)

  await list(page).getByRole('tab', { name: '黄金' }).click()
  await expect(list(page).getByRole('tab', { name: '黄金' })).toHaveAttribute('aria-selected', 'true')
  // Waiting for a gold card lets the chip's own request finish before the next filter is added.
  await expect(cards(page).first()).toHaveAttribute('data-cat', 'GOLD')
  const asked = page.waitForRequest((r) => r.url().includes('official=1'))
  await list(page).getByRole('button', { name: '官方', exact: true }).click()
  // The toggle adds to the chosen chip and sort and doesn't replace them: category and official go
  // out together.
  expect(new URL((await asked).url()).search).toBe('?sort=return&limit=50&category=GOLD&official=1')
  await expect(cards(page)).toHaveCount(2)
  await expect(cards(page).locator('.mc-pill')).toHaveCount(2)
  await list(page).getByRole('tab', { name: '最新' }).click()
  await expect(list(page).getByRole('tab', { name: '最新' })).toHaveAttribute('aria-selected', 'true')
  // The expected order is asked from the server with the page's own filters, so no listing ids are
  // written into the test.
  const gold = await apiGet<{ items: { id: string }[] }>('/market/strategies?sort=new&limit=50&category=GOLD&official=1')
  await expect(cards(page)).toHaveCount(2)
  expect(await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual(gold.items.map((x) => x.id))
  await expect(cards(page).locator('[data-field="price"]').first()).toHaveText(/免费|U\/月|按套餐/)

  await list(page).locator('[data-field="keyword"]').fill('没有这种策略')
  // Enter in the field starts the search too, without the button used in the first test.
  await list(page).locator('[data-field="keyword"]').press('Enter')
  await expect(list(page).locator('[data-field="empty"]')).toContainText('没有匹配的策略')
})

test('a star the server refuses is taken back with its message', async ({ page }) => {
  const s = await user(page)
  await openAt(page, LIST)
  const card = cards(page).first()
  const id = await card.getAttribute('data-id')
  // The refusal is arranged before the tap and narrowed to this listing, method and user. It
  // serves one request: the second tap below goes to the same path and succeeds.
  await control('/next', { path: `/market/strategies/${id}/fav`, method: 'POST', code: 50000, message: '收藏服务繁忙', userId: s.user.id })
  await card.getByRole('button', { name: '收藏' }).click()
  await expect(toast(page, '收藏服务繁忙')).toBeVisible()
  await expect(card.locator('[data-action="star"]')).toHaveAttribute('aria-pressed', 'false')
  // The local copy must be emptied along with the button, or the browser would keep a favourite
  // that the server refused.
  expect(await page.evaluate(() => localStorage.getItem('ta_strategy_favs'))).toBe('[]')
  // the next try goes through and stays
  await card.getByRole('button', { name: '收藏' }).click()
  await expect(card.locator('[data-action="star"]')).toHaveAttribute('aria-pressed', 'true')
  // The button alone doesn't prove that the server stored the star, so the server is asked
  // repeatedly until it lists exactly this id.
  await expect.poll(async () => (await fetch(API() + '/api/v1/market/favorites', { headers: { authorization: 'Bearer ' + s.accessToken } }).then((r) => r.json())).data.ids).toEqual([id])
})

test("an author's page: the head card and every listing", async ({ page }, testInfo) => {
  await user(page)
  // the listing names its author: the detail page links there with its authorId
  const listing = await apiGet<{ authorId: string }>('/market/strategies/s2001')
  await openAt(page, `/pages/market/author?id=${listing.authorId}`)
  const author = topPage(page)
  await expect(author.locator('[data-field="nickname"]')).toHaveText('量化老周')
  // The UID is fixed but only the shape of the date is checked, so the join day may differ between
  // runs.
  await expect(author.locator('[data-field="joined"]')).toHaveText(/^UID 880126 · 加入 \d{4}-\d\d-\d\d$/)
  const total = await author.locator('[data-field="count"]').textContent()
  // The number printed in the head card sets how many rows are expected, so the two can't
  // disagree; no load button may remain.
  await expect(author.locator('.ma-row')).toHaveCount(Number(total))
  await expect(author.locator('[data-action="more"]')).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('market-author.png'), animations: 'disabled' })

})

test('the platform as an author: the tile 官 and 官方, and the next page by its cursor', async ({ page }) => {
  await user(page)
  await openAt(page, '/pages/market/author?id=official')
  const official = topPage(page)
  await expect(official.locator('[data-field="nickname"]')).toHaveText('官方')
  await expect(official.locator('[data-field="tile"]')).toHaveText('官')
  const count = Number(await official.locator('[data-field="count"]').textContent())
  // the server's own first page is shorter than its listings
  expect(count).toBeGreaterThan(8)
  await expect(official.locator('.ma-row')).toHaveCount(8)
  // The `cursor=` part tells this request from the page's first one, and the wait is set up before
  // the click that sends it.
  const next = page.waitForRequest((r) => r.url().includes('/market/authors/official?limit=20&cursor='))
  await official.getByRole('button', { name: '加载更多' }).click()
  await next
  // One extra load must complete the list. With 8 rows first and a limit of 20, that covers at
  // most 28 listings.
  await expect(official.locator('.ma-row')).toHaveCount(count)
  await expect(official.locator('[data-action="more"]')).toHaveCount(0)
  await official.locator('.ma-row').first().click()
  await expect(page.locator('.ta-page[data-route="/pages/market/detail"]')).toBeVisible()
})
