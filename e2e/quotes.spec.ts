// The quotes tab as the user meets it: live rows with coin pictures or letter avatars (the
// pictures of a page in one call), a pushed price, search, a star that survives a reload, the
// jump to the trade tab, a row without a price and paging by scroll without a failed request.
import type { Page, TestInfo } from '@playwright/test'
import { test, expect, apiAs, control, holdClock, issueSession, openAt, storeTokens, EMA_CROSS_DOC as DOC } from './fixtures.ts'

const SHELL = '/pages/shell/index'
const shell = (page: Page) => page.locator(`.ta-page[data-route="${SHELL}"]:visible`)
const quotes = (page: Page) => shell(page).locator('.tab-quote')
const rows = (page: Page) => quotes(page).locator('.qr')
const row = (page: Page, symbol: string) => quotes(page).locator(`.qr[data-symbol="${symbol}"]`)
const price = (page: Page, symbol: string) => row(page, symbol).locator('[data-field="price"]')
const symbolsShown = (page: Page) => rows(page).evaluateAll((list) => list.map((e) => e.getAttribute('data-symbol')!))
const isTickers = (url: string) => url.includes('/market/perp/tickers')

/** A contract of this test alone (the stand-in pushes to every open board of the run). */
const ownSymbol = (info: TestInfo) => `Q${info.workerIndex}${info.repeatEachIndex}${Date.now().toString(36).toUpperCase()}USDT`

/**
 * Pushes a one-row frame until the board shows it. The tab merges at most one frame a second
 * and the board sends its own every second, so the page clock is held: each step moves it a
 * second on and pushes at once, making the pushed frame the next one the tab takes.
 */
async function pushUntil(page: Page, row: Record<string, unknown>, shows: () => Promise<void>): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(1000)
    await control('/quotes/push', { data: [row] })
    await shows()
  }).toPass({ timeout: 15000, intervals: [100] })
}

test('live rows with pictures or letter avatars; a pushed frame moves a price; a row without one toasts', async ({ page }, testInfo) => {
  await page.clock.install()
  await openAt(page, SHELL)
  await shell(page).locator('.ta-tab[data-key="quote"]').click()
  await expect(rows(page)).toHaveCount(30, { timeout: 2000 })
  await expect(row(page, 'BTCUSDT').locator('[data-field="name"]')).toHaveText('Bitcoin')
  // a major's drawn disc over its letter avatar; a coin without a picture of its own keeps the letter
  await expect.poll(() => row(page, 'BTCUSDT').locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await expect(row(page, 'ICPUSDT').locator('.qr-avatar')).toHaveText('I')
  await expect(row(page, 'ICPUSDT').locator('img')).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('quotes.png'), animations: 'disabled' })

  // the gain order puts the pushed contract, far ahead of the board, on top
  await holdClock(page)
  await quotes(page).getByRole('button', { name: '排序' }).click()
  await expect(page.getByText('涨幅优先')).toBeVisible()
  const mine = ownSymbol(testInfo)
  const frame = { symbol: mine, base: mine.replace(/USDT$/, ''), quote: 'USDT', change24h: 900, volume: 1 }
  await pushUntil(page, { ...frame, price: 1.5 }, () => expect(price(page, mine)).toHaveText('1.500', { timeout: 1200 }))
  // on top of the board: only contracts pushed by this run's tests (the same gain) may stand above it
  await expect.poll(async () => {
    const shown = await symbolsShown(page)
    return shown.slice(0, shown.indexOf(mine) + 1).every((s) => s === mine || /^Q\d+[0-9A-Z]+USDT$/.test(s)) && shown.includes(mine)
  }).toBe(true)
  await pushUntil(page, { ...frame, price: 2.5 }, () => expect(price(page, mine)).toHaveText('2.500', { timeout: 1200 }))
  await pushUntil(page, { ...frame, price: 0 }, () => expect(price(page, mine)).toHaveText('--', { timeout: 1200 }))
  await row(page, mine).click()
  await expect(page.getByText('暂无报价')).toBeVisible()
  await expect(quotes(page)).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('quotes-gain.png'), animations: 'disabled' })
})

test('the home tab and then the quotes tab fetch no coin picture one by one: the rows shown ask for theirs in one call', async ({ page }) => {
  const pictures: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (r.method() === 'GET' && /\/market\/icons?$/.test(url.pathname)) pictures.push(url.pathname)
  })
  await openAt(page, SHELL)
  await expect(shell(page).locator('[data-flash]').first()).toBeVisible()
  await shell(page).locator('.ta-tab[data-key="quote"]').click()
  await expect(rows(page)).toHaveCount(30)
  await expect.poll(() => row(page, 'BTCUSDT').locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  expect(pictures).toEqual(['/api/v1/market/icons'])
})

test('typing "eth" leaves the ETH rows and asks the stand-in for them', async ({ page }, testInfo) => {
  await openAt(page, `${SHELL}?tab=1`)
  await expect(rows(page)).toHaveCount(30)
  const search = page.waitForResponse((r) => isTickers(r.url()) && r.url().includes('keyword=ETH'))
  await quotes(page).getByRole('searchbox').fill('eth')
  await search
  await expect(row(page, 'ETHUSDT')).toBeVisible()
  await expect(row(page, 'ETHFIUSDT')).toBeVisible()
  expect((await symbolsShown(page)).every((s) => s.includes('ETH'))).toBe(true)
  await page.screenshot({ path: testInfo.outputPath('quotes-search.png'), animations: 'disabled' })
  await quotes(page).getByRole('searchbox').fill('zzzz')
  await expect(quotes(page).getByText('未找到匹配的标的')).toBeVisible()
})

test('a starred SOLUSDT is first after a reload', async ({ page }) => {
  await openAt(page, `${SHELL}?tab=1`)
  await row(page, 'SOLUSDT').getByRole('button', { name: '收藏' }).click()
  await expect(row(page, 'SOLUSDT').getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true')
  await expect(rows(page).first()).toHaveAttribute('data-symbol', 'SOLUSDT')
  await page.reload()
  await expect(rows(page).first()).toHaveAttribute('data-symbol', 'SOLUSDT')
  await expect(row(page, 'SOLUSDT').getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true')
})

test.describe('as a member with an own strategy', () => {
  test.use({ signedIn: false })

  test('each priced row tapped opens the perpetual console on its symbol, over the event segment and a strategy default', async ({ page }) => {
    // a member with an own strategy whose symbol is BTCUSDT, which the console preselects
    const s = await issueSession()
    await control('/users/vip', { userId: s.user.id, vipLevel: 1, vipTier: 'VIP', vipExpireAt: null })
    await apiAs(s, 'POST', '/quant/strategies', { name: 'BTC 均线趋势', category: 'PERP', templateCode: 'CUSTOM_QUANT_V2', params: { symbol: 'BTCUSDT', interval: '15m' }, ir: DOC })
    await storeTokens(page, s)
    await openAt(page, `${SHELL}?tab=1`)
    const trade = shell(page).locator('.tab-trade')
    const segment = (name: string) => trade.getByRole('tab', { name })
    const perpSymbol = async (symbol: string) => {
      await expect(segment('永续合约')).toHaveAttribute('aria-selected', 'true')
      const perp = trade.locator('[data-field="console-perp"]')
      await expect(perp.locator('[data-field="sel-name"]')).toHaveText('BTC 均线趋势')
      await expect(perp.locator('[data-field="symbol"]')).toHaveText(symbol)
    }
    const tapRow = async (symbol: string) => {
      await shell(page).locator('.ta-tab[data-key="quote"]').click()
      await row(page, symbol).click()
      await expect(shell(page).locator('.ta-tab[data-key="trade"]')).toHaveAttribute('aria-selected', 'true')
    }
    const previews: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/quant/strategies/preview')) previews.push(new URL(r.url()).searchParams.get('symbol') ?? '')
    })

    await tapRow('ETHUSDT')
    await trade.locator('[data-field="console-perp"] [data-action="toggle-settings"]').click()
    await perpSymbol('ETHUSDT')
    await segment('事件合约').click()
    await expect(segment('事件合约')).toHaveAttribute('aria-selected', 'true')
    // the same category asked for again, with the event segment in front: a new console on SOL
    previews.length = 0
    await tapRow('SOLUSDT')
    await trade.locator('[data-field="console-perp"] [data-action="toggle-settings"]').click()
    await perpSymbol('SOLUSDT')
    await expect.poll(() => previews.length).toBeGreaterThan(0)
    expect(new Set(previews)).toEqual(new Set(['SOLUSDT']))
    await segment('事件合约').click()
    await segment('永续合约').click()
    await trade.locator('[data-field="console-perp"] [data-action="toggle-settings"]').click()
    await perpSymbol('SOLUSDT')
    await expect(quotes(page)).toBeHidden()
  })
})

test('scrolling to the end shows 30 more rows, and at the end of the first 300 asks for 600', async ({ page }) => {
  // every coin's picture loads: no request fails and nothing is logged as an error on the way
  const failed: string[] = []
  const pictureCalls: Promise<unknown>[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/market/icons')) pictureCalls.push(r.response())
  })
  page.on('requestfailed', (r) => failed.push(`${r.url()} ${r.failure()?.errorText}`))
  page.on('console', (m) => {
    if (m.type() === 'error') failed.push(m.text())
  })
  await openAt(page, `${SHELL}?tab=1`)
  await expect(rows(page)).toHaveCount(30)
  const content = shell(page).locator('main.content')
  const toEnd = () => content.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await toEnd()
  await expect(rows(page)).toHaveCount(60)
  let secondPage = false
  page.on('request', (r) => (secondPage ||= isTickers(r.url()) && r.url().includes('limit=600')))
  await expect(async () => {
    await toEnd()
    expect(secondPage).toBe(true)
  }).toPass({ timeout: 20000, intervals: [100] })
  await expect(async () => {
    await toEnd()
    expect(await rows(page).count()).toBeGreaterThan(300)
  }).toPass({ timeout: 5000, intervals: [100] })
  // the pictures of the last rows shown have come in and are drawn, so their failures would be counted by now
  await Promise.all(pictureCalls)
  const pictures = quotes(page).locator('.qr-avatar img')
  await expect.poll(() => pictures.evaluateAll((list) => list.filter((img) => !(img as HTMLImageElement).complete).length)).toBe(0)
  expect(await pictures.evaluateAll((list) => list.filter((img) => !(img as HTMLImageElement).naturalWidth).length)).toBe(0)
  expect(failed).toEqual([])
})
