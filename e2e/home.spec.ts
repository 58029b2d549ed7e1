// The home tab against the stand-in: its banners, hot strategies and flash news, the flash
// sheet and the back step, the snapshot shown while the network is held, the sign badge, and
// (on a stand-in of its own) the delayed feed and the fixed slides.
import type { BrowserContext, Page } from '@playwright/test'
import { withOwnStandIn, expect, API, control, controlOn, issueSession, openAt, storeTokens, type Hosts, type Session, shielded } from './fixtures.ts'

const SHELL = '/pages/shell/index'
/**
 * The reload test polls this localStorage key; a null value there means the page has not saved its
 * snapshot yet.
 */
const SNAPSHOT_KEY = 'ta_home_snapshot_v1'

const test = withOwnStandIn

// the stand-in writes flash times in UTC+8, the server's zone; the app shows the update time in the device's
test.use({ timezoneId: 'Asia/Shanghai' })

/**
 * A locator is looked up again at each use, so the same `tab` still works after the reload below.
 * `:visible` leaves out a shell page that is hidden under another page.
 */
const home = (page: Page) => page.locator(`.ta-page[data-route="${SHELL}"]:visible .tab-home`)

/** Signs the context in as the demo user before the app starts. */
async function asDemo(context: BrowserContext): Promise<Session> {
  // The tokens have to be in the context before the page is opened, so the tests call this ahead
  // of openAt.
  const s = await control<Session>('/tokens', { email: 'demo@tavu.app' })
  await storeTokens(context, s)
  return s
}

async function apiGet<T>(url: string): Promise<T> {
  // Sends no token and unwraps the reply's `data`. The status is not checked, so a reply without
  // `data` comes back as undefined.
  return ((await (await fetch(API() + '/api/v1' + url)).json()) as { data: T }).data
}

test.describe('as the demo user', () => {
  test.use({ signedIn: false })

  test('shows the banners, the hot cards with their bars and the flash news; the sheet closes on a back step', async ({ page, context }, testInfo) => {
    await asDemo(context)
    const banners = await apiGet<{ title: string }[]>('/banners')
    await openAt(page, SHELL)
    const tab = home(page)

    await expect(tab.locator('.hc-slide .hc-title')).toHaveText(banners.map((b) => b.title))
    await expect(tab.locator('.hc-slide .hc-tag').first()).toHaveText('TAVU')
    await expect(tab.locator('.hs-card')).toHaveCount(4)
    // all() does not wait and returns an empty list when nothing is drawn, which would let the
    // loop pass without a check. The count of 4 above has to come first.
    for (const card of await tab.locator('.hs-card').all()) await expect(card.locator('.hs-spark i')).toHaveCount(8)
    // The sign is required: "+12.34%" matches, "12.34%" and "+12.3%" do not.
    await expect(tab.locator('.hs-card [data-field="ret"]').first()).toHaveText(/^[+-]\d+\.\d\d%$/)
    await expect(tab.locator('.hf-card [data-flash]')).toHaveCount(8)
    await expect(tab.locator('.hf-card .hf-time').first()).toHaveText(/^\d\d:\d\d$/)
    // A count of 0 also holds before the feed has arrived, so this means something only after the
    // eight rows above are there.
    await expect(tab.locator('[data-field="flash-delayed"]')).toHaveCount(0)
    await expect(tab.locator('[data-field="notice"]')).not.toHaveText('暂无公告')
    await page.screenshot({ path: testInfo.outputPath('home-top.png'), animations: 'disabled' })
    await tab.locator('.hf').scrollIntoViewIfNeeded()
    await page.screenshot({ path: testInfo.outputPath('home-flash.png'), animations: 'disabled' })

    await tab.getByText('查看全部快讯 ›').click()
    const sheet = page.locator('[data-field="flash-sheet"]')
    // The sheet lists 20 items where the card on the tab stops at 8.
    await expect(sheet.locator('[data-flash]')).toHaveCount(20)
    await expect(sheet.locator('.hfs-mark').first()).toHaveText('★★ 非常重要')
    await expect(sheet.getByText('★ 重要', { exact: true }).first()).toBeVisible()
    await expect(sheet.locator('[data-field="flash-label"]')).toHaveText(/^\d\d:\d\d 更新$/)
    // A drawn sheet does not prove that shielded(page) is true yet, so the test polls for it
    // before it steps back.
    await expect.poll(() => shielded(page)).toBe(true)
    await page.screenshot({ path: testInfo.outputPath('home-sheet.png'), animations: 'disabled' })

    // a tap inside keeps it; the back step closes only the sheet
    await sheet.locator('.hfs-list').click()
    await expect(sheet).toBeVisible()
    await page.goBack()
    await expect(sheet).toHaveCount(0)
    await expect(tab).toBeVisible()
    // The route is still the shell's: the back step was used up by the sheet.
    expect(new URL(page.url()).hash).toContain(SHELL)
  })

  test('after a reload the snapshot shows before any reply', async ({ page, context }) => {
    await asDemo(context)
    await openAt(page, SHELL)
    const tab = home(page)
    await expect(tab.locator('.hf-card [data-flash]')).toHaveCount(8)
    await expect(tab.locator('.hs-card')).toHaveCount(4)
    // written once every load has ended
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), SNAPSHOT_KEY)).not.toBeNull()
    // allTextContents takes what is on the page at that moment, so it runs after the waits above.
    // These texts are what the page must repeat from its snapshot.
    const titles = await tab.locator('.hc-slide .hc-title').allTextContents()
    const flash = await tab.locator('.hf-card .hf-text').allTextContents()

    let held = 0
    // The handler counts the request and neither answers, continues nor aborts it, so it hangs. It
    // is set before the reload to catch the first requests too; what the page then shows cannot
    // come from an API reply.
    await page.route('**/api/v1/**', () => void held++)
    await page.reload()
    await expect(tab.locator('.hc-slide .hc-title')).toHaveText(titles)
    await expect(tab.locator('.hf-card .hf-text')).toHaveText(flash)
    await expect(tab.locator('.hs-card')).toHaveCount(4)
    // the shell may ask only after it painted the snapshot; what it asks stays unanswered
    await expect.poll(() => held).toBeGreaterThan(0)
  })
})

test.describe('a fresh user', () => {
  test.use({ signedIn: false })

  test('the sign badge offers the reward and turns to "已签到" after the sign-in page reports it', async ({ page, context }) => {
    const s = await issueSession()
    // The emit call further down needs window.__tavuApi, hence the test hooks.
    await storeTokens(context, s, { testHooks: true })
    await openAt(page, SHELL)
    const button = home(page).locator('[data-action="sign"]')
    await expect(button.locator('[data-field="sign"]')).toHaveText('签到')
    await expect(button.locator('[data-field="reward"]')).toHaveText(/^\+\d+$/)
    await expect(button.locator('[data-field="sign-dot"]')).toBeVisible()

    // what the sign-in page does: sign in at the server, then tell the app
    const res = await fetch(API() + '/api/v1/points/sign', { method: 'POST', headers: { authorization: `Bearer ${s.accessToken}`, 'content-type': 'application/json' }, body: '{}' })
    // The outcome is in the body's `code`. Without this check a refused sign-in would show up
    // later as a badge that does not change.
    expect(((await res.json()) as { code: number }).code).toBe(0)
    // The request above left from the test process, so the page knows nothing of it until this
    // event reaches it.
    await page.evaluate(() => (window as unknown as { __tavuApi: { emit(n: string): void } }).__tavuApi.emit('tvcoin:sign'))
    await expect(button.locator('[data-field="sign"]')).toHaveText('已签到')
    await expect(button.locator('[data-field="sign-dot"]')).toHaveCount(0)

    // The button still leads to the sign-in page once the day is signed.
    await button.click()
    await expect(page.locator('.ta-page[data-route="/pages/points/sign"]')).toBeVisible()
  })

  test('the quick entries and a hot card open their pages', async ({ page, context }) => {
    await storeTokens(context, await issueSession())
    await openAt(page, SHELL)
    await home(page).getByRole('button', { name: '经济日历' }).click()
    await expect(page.locator('.ta-page[data-route="/pages/macro/calendar"]')).toBeVisible()
    await page.goBack()
    const card = home(page).locator('.hs-card').first()
    // Read before the click, while the card is still on the visible page; the address is compared
    // with it afterwards.
    const id = await card.getAttribute('data-card')
    await card.click()
    await expect(page.locator('.ta-page[data-route="/pages/market/detail"]')).toBeVisible()
    // The hash may hold the query percent-encoded, so it is decoded before the comparison.
    expect(decodeURIComponent(new URL(page.url()).hash)).toContain(`/pages/market/detail?id=${id}`)
  })
})

test.describe('on a stand-in of its own', () => {
  test.use({ signedIn: false })

  async function openOwn(page: Page, context: BrowserContext, hosts: Hosts): Promise<void> {
    await storeTokens(context, await controlOn<Session>(hosts.api, '/tokens', {}))
    await page.goto(hosts.web + '/#' + SHELL)
  }

  test('a stale feed without a data time shows "· 延迟"; an empty banner list the fixed slides', async ({ page, context, ownStandIn }, testInfo) => {
    // Set before the page opens, so that its first load already gets this feed.
    await controlOn(ownStandIn.api, '/home/flash', { stale: true, asOf: null })
    await controlOn(ownStandIn.api, '/home/banners', { empty: true })
    await openOwn(page, context, ownStandIn)
    const tab = home(page)
    await expect(tab.locator('[data-field="flash-delayed"]')).toHaveText('· 延迟')
    await expect(tab.locator('.hf-card [data-flash]')).toHaveCount(8)
    await expect(tab.locator('.hc-slide .hc-title')).toHaveText(['智能全自动交易', '跟着顶尖交易员', '事件合约 10/30 分钟'])
    await expect(tab.locator('.hc-slide .hc-tag')).toHaveText(['AI QUANT', 'COPY TRADING', 'EVENT'])
    await page.screenshot({ path: testInfo.outputPath('home-fixed-slides.png'), animations: 'disabled' })
  })

  test('a stale feed with a fresh data time is not delayed', async ({ page, context, ownStandIn }) => {
    // One minute old (60,000 ms). The feed is flagged stale as in the test above, so the data time
    // alone makes the label go away.
    await controlOn(ownStandIn.api, '/home/flash', { stale: true, asOf: new Date(Date.now() - 60_000).toISOString() })
    // Set outright, so the result does not depend on whether an earlier test left the banner list
    // empty.
    await controlOn(ownStandIn.api, '/home/banners', { empty: false })
    await openOwn(page, context, ownStandIn)
    const tab = home(page)
    await expect(tab.locator('.hf-card [data-flash]')).toHaveCount(8)
    await expect(tab.locator('.hc-slide .hc-tag').first()).toHaveText('TAVU')
    await expect(tab.locator('[data-field="flash-delayed"]')).toHaveCount(0)
  })
})
