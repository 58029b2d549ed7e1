// Settings, legal texts and exchange links against the stand-in, as the demo user: the door
// from the mine tab, the language sheet as a back layer, cache clearing that keeps the login,
// logout that revokes the refresh token, and the rebate exchanges with their help sheet.
import { test, expect, API, apiAs, control, issueSession, openAt, storeTokens, topPage, type Session, tip } from './fixtures.ts'
import type { Page } from '@playwright/test'

const SHELL = '/pages/shell/index'
const SETTINGS = '/pages/settings/index'
const LOGIN = '/pages/auth/login'

// No ready-made login: each test picks its own state, which is the demo user, a freshly issued
// user, or none at all for the legal texts.
test.use({ signedIn: false })

const dialog = (page: Page) => page.locator('#ta-pretty-modal .ta-pm')

/**
 * Finds the dialog by its title, presses the button and waits until the dialog is gone, so that it
 * cannot swallow the next tap. The logout dialog has the same text as title and button; the button
 * role tells them apart.
 */
async function pressDialog(page: Page, title: string, button: string): Promise<void> {
  const box = dialog(page).filter({ has: page.locator('.ta-pm__title', { hasText: title }) })
  await expect(box).toHaveCount(1)
  await box.getByRole('button', { name: button }).click()
  await expect(box).toHaveCount(0)
}

/**
 * Must run before the first page is opened, as the app reads the tokens when it starts. The
 * returned session keeps the refresh token in the test's hands after the app has logged out.
 */
async function demo(page: Page): Promise<Session> {
  const s = await control<Session>('/tokens', { email: 'demo@tavu.app' })
  await storeTokens(page, s)
  return s
}

test('settings from the mine tab: language sheet as a back layer, cache clearing keeps the login, logout revokes the session', async ({ page }) => {
  const s = await demo(page)
  // Tab 4 is the mine tab, counted from zero.
  await openAt(page, `${SHELL}?tab=4`)
  // the tokens come without a cached user: a door tapped before the tab holds one opens the login page
  await expect(topPage(page).locator('.tab-mine')).toContainText('UID:')
  await page.locator(`.ta-page[data-route="${SHELL}"]:visible .tab-mine [data-door="${SETTINGS}"]`).click()
  await expect(topPage(page)).toHaveAttribute('data-route', SETTINGS)
  await expect(topPage(page).locator('[data-field="foot"]')).toContainText('UID')
  await page.screenshot({ path: test.info().outputPath('settings.png') })

  // the first back closes the sheet, the second leaves the page
  await topPage(page).locator('[data-row="language"]').click()
  await expect(topPage(page).locator('[data-field="lang-sheet"]')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('settings-language.png') })
  await page.goBack()
  await expect(topPage(page).locator('[data-field="lang-sheet"]')).toHaveCount(0)
  await expect(topPage(page)).toHaveAttribute('data-route', SETTINGS)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', SHELL)

  // The two back steps above ended on the shell, so the settings page has to be opened again.
  await openAt(page, SETTINGS)
  // Plants one cache entry of 2000 characters under a known key, which gives the clearing
  // something to remove and the check below something to look for.
  await page.evaluate(() => localStorage.setItem('ta_home_snapshot_v1', JSON.stringify('x'.repeat(2000))))
  await topPage(page).locator('[data-row="cache"]').click()
  await pressDialog(page, '清理缓存', '清理')
  await expect(tip(page)).toContainText('已清理')
  expect(await page.evaluate(() => localStorage.getItem('ta_home_snapshot_v1'))).toBeNull()
  // The running app could still hold the login in memory. After a reload it has only storage to go
  // by, so staying on the settings page shows that the clearing spared the tokens.
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', SETTINGS)
  await expect(topPage(page).locator('[data-action="logout"]')).toBeVisible()

  await topPage(page).locator('[data-action="logout"]').click()
  await pressDialog(page, '退出登录', '退出登录')
  await expect(tip(page)).toContainText('已退出')
  await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
  // The back step must not bring the settings page back from the history.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
  // Asked from the test process with the refresh token that demo returned. It is polled because
  // nothing above waits for the logout to be finished on the server.
  await expect
    .poll(async () => (await fetch(API() + '/api/v1/auth/refresh', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ refreshToken: s.refreshToken }) })).status)
    .toBe(401)
})

// Each entry gives the row's attribute, its visible label and the name of the stored setting, and
// makes one test. The const assertion keeps the names as literal types.
for (const [row, label, field] of [
  ['sound', '消息提示音', 'soundOn'],
  ['push', '弹窗通知', 'pushOn'],
] as const) {
  test(`a tap on the ${label} row flips its switch and the stored value once, as a tap on the switch does`, async ({ page }) => {
    // A user of its own, because this test changes stored settings; the demo user is used by the
    // other tests here.
    const s = await issueSession()
    await storeTokens(page, s)
    await openAt(page, `${SHELL}?tab=4`)
    // the tokens come without a cached user: a door tapped before the tab holds one opens the login page
    await expect(topPage(page).locator('.tab-mine')).toContainText('UID:')
    // The wait is set up before the tap that causes the request. Awaiting it before anything is
    // switched keeps the first tap from racing the page's own load of the settings.
    const read = page.waitForResponse((r) => r.url().includes('/im/settings') && r.request().method() === 'GET')
    await page.locator(`.ta-page[data-route="${SHELL}"]:visible .tab-mine [data-door="${SETTINGS}"]`).click()
    await read
    // Collects the body of each save from here on. A tap handled twice, once by the switch and
    // once by the row around it, would show up as an extra entry.
    const saves: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/im/settings') && r.method() === 'POST') saves.push(r.postData() ?? '')
    })
    // Reads the value from the server with the same user's tokens, so it does not rely on what the
    // page displays.
    const stored = async () => (await apiAs<Record<string, boolean>>(s, 'GET', '/im/settings'))[field]
    const before = await stored()
    const sw = topPage(page).locator(`[data-switch="${row}"]`)
    await expect(sw).toHaveAttribute('aria-checked', String(before))
    // The first tap is on the row's label, the second on the switch itself. With a stored value of
    // true, the row must give false and the switch true again.
    for (const [tap, now] of [[topPage(page).locator(`[data-row="${row}"]`).getByText(label), !before], [sw, before]] as const) {
      await tap.click()
      await expect(sw).toHaveAttribute('aria-checked', String(now))
      // Waits for the server to hold the new value before the next tap, which keeps the two saves
      // in order.
      await expect.poll(stored).toBe(now)
    }
    // the stand-in may hold the second save before its request event reaches the test
    await expect.poll(() => saves.map((b) => JSON.parse(b))).toEqual([{ [field]: !before }, { [field]: before }])
  })
}

test('the exchange page shows six cards with logos, and 说明 opens the help sheet', async ({ page }) => {
  await demo(page)
  await openAt(page, '/pages/exchange/index')
  const cards = topPage(page).locator('[data-field="card"]')
  await expect(cards).toHaveCount(6)
  await expect(topPage(page).locator('[data-field="logo"] img')).toHaveCount(6)
  // An img element exists even when its file failed to load; a natural width above 0 means the
  // picture was decoded. The count of 6 comes first because a check over an empty list would pass
  // at once.
  await expect.poll(() => topPage(page).locator('[data-field="logo"] img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
  await page.screenshot({ path: test.info().outputPath('exchange.png') })
  await topPage(page).locator('[data-action="help"]').click()
  await expect(topPage(page).locator('[data-field="help"] h3')).toHaveText('返佣说明')
  await page.screenshot({ path: test.info().outputPath('exchange-help.png') })
  // The help sheet counts as a back layer, so this step closes it.
  await page.goBack()
  await expect(topPage(page).locator('[data-field="help"]')).toHaveCount(0)
})

test('the legal texts open without a login on the risk disclosure', async ({ page }) => {
  // No tokens were stored before this, so the page has to open for a visitor who is signed out.
  await openAt(page, '/pages/legal/index?tab=risk')
  await expect(topPage(page).locator('[data-field="title"]')).toHaveText('风险揭示书')
  // The number of paragraphs is fixed here and has to follow the text when it changes.
  await expect(topPage(page).locator('[data-field="para"]')).toHaveCount(8)
  await page.screenshot({ path: test.info().outputPath('legal.png') })
})
