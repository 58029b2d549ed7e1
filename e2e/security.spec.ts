// The security centre and the profile against the stand-in, signed in through the login page
// (so the session has its device and the app its fingerprint).
import { test, expect, API, control, openAt, topPage, tip, freshEmail } from './fixtures.ts'
import type { Page } from '@playwright/test'
import { totpAt } from '../server/core/totp.ts'

const SECURITY = '/pages/security/index'
const LOGIN = '/pages/auth/login'

// The fixture's ready-made login is off, so each test signs in on its own, as a user that account
// has just created. Changed passwords and ended logins therefore touch only that test's user.
test.use({ signedIn: false })


// a 2×2 PNG: the picker must decode it and hand over a JPEG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEUlEQVR4nGP4z8DA8B+MgBgAHfAD/dPQfSYAAAAASUVORK5CYII=', 'base64')

/**
 * Searched in the whole page, while sheet, field and action below look only inside the top page,
 * so that a page kept underneath with the same attribute cannot match.
 */
const toast = (page: Page) => page.locator('.ta-platform-toast')
const sheet = (page: Page) => topPage(page).locator('.sc-mask')
const field = (page: Page, name: string) => topPage(page).locator(`[data-field="${name}"]`)
const action = (page: Page, name: string) => topPage(page).locator(`[data-action="${name}"]`)

/**
 * Returns only once the shell is the top page. Callers open another address straight afterwards,
 * and without this wait that navigation could cut the login request short.
 */
async function signInAs(page: Page, email: string, password: string): Promise<void> {
  await openAt(page, LOGIN)
  await topPage(page).locator('[data-field="identifier"] input').fill(email)
  await topPage(page).locator('[data-field="password"] input').fill(password)
  await topPage(page).locator('[data-action="submit"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shell/index')
}

async function account(page: Page, password = 'first-pass-1'): Promise<string> {
  const email = freshEmail('sec')
  await control('/accounts', { email, password })
  await signInAs(page, email, password)
  return email
}

/**
 * Signs in from the test process, outside the browser, which gives the same user a second device
 * when fp differs. The status is not checked, so a refused login can still be read through
 * message; data is to be used only after a login that succeeded.
 */
const apiLogin = async (email: string, password: string, fp: string) =>
  (await (await fetch(API() + '/api/v1/auth/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ identifier: email, password, deviceFingerprint: fp, platform: 'ios' }) })).json()) as {
    code: number
    message: string
    data: { refreshToken: string }
  }

test('a new user sets the fund password, turns on two-step verification, and a back step closes only the sheet', async ({ page }) => {
  await account(page)
  await openAt(page, SECURITY)
  // The advice line follows the account's state: it asks for the fund password now and for
  // two-step verification once the password is saved below.
  await expect(field(page, 'advice')).toHaveText('建议先设置资金密码，保障提现与内转安全')

  // a browser back with the sheet open closes only the sheet (its mask holds the shield entry
  // once the overlay scan has seen it)
  await topPage(page).locator('[data-row="payPassword"]').click()
  // A back step taken before the shield entry exists would leave the security page itself, so the
  // test waits for it first.
  await expect.poll(() => page.evaluate(() => !!(history.state as { __taShield?: unknown } | null)?.__taShield)).toBe(true)
  await page.goBack()
  await expect(sheet(page)).toHaveCount(0)
  await expect(topPage(page)).toHaveAttribute('data-route', SECURITY)

  await topPage(page).locator('[data-row="payPassword"]').click()
  await expect(sheet(page).locator('h2')).toHaveText('设置资金密码')
  // The sheet asks for the login password as well, here the default of account.
  await field(page, 'pay-login').fill('first-pass-1')
  await field(page, 'pay-next').fill('246810')
  await field(page, 'pay-again').fill('246810')
  await action(page, 'save-pay').click()
  await expect(tip(page)).toContainText('已设置')
  await expect(sheet(page)).toHaveCount(0)
  await expect(field(page, 'advice')).toHaveText('开启两步验证可大幅降低被盗风险')
  // The same row now opens the sheet for changing the password, with a field for the current one,
  // and no reload in between.
  await topPage(page).locator('[data-row="payPassword"]').click()
  await expect(sheet(page).locator('h2')).toHaveText('修改资金密码')
  await expect(field(page, 'pay-cur')).toHaveAttribute('placeholder', '当前资金密码')
  // A click without a position lands in the middle of the mask, where the sheet may lie. The point
  // 20,20 from the corner hits the bare mask, which closes the sheet.
  await sheet(page).click({ position: { x: 20, y: 20 } })
  await expect(sheet(page)).toHaveCount(0)

  await topPage(page).locator('[data-row="twoFa"]').click()
  await expect(field(page, 'secret')).toHaveText('点击下方按钮生成密钥')
  await action(page, 'gen-secret').click()
  // The secret field holds a prompt until the key is made, so waiting for the QR image here keeps
  // the next line from reading that prompt as the secret.
  await expect(field(page, 'qr')).toHaveAttribute('src', /^data:image\/svg\+xml;charset=utf-8,/)
  const secret = (await field(page, 'secret').textContent())!.trim()
  // The alphabet is that of base32, 5 bits a character, so 20 characters carry 100 bits.
  expect(secret).toMatch(/^[A-Z2-7]{20}$/)
  await field(page, 'code').fill(totpAt(secret, Date.now()))
  await action(page, '2fa-on').click()
  await expect(tip(page)).toContainText('已开启')
  // nth counts from zero: this is the second chip.
  await expect(topPage(page).locator('[data-field="chip"]').nth(1)).toHaveAttribute('data-lit', 'true')
})

test('a wrong current password keeps the sheet; a right one ends in the login page, where only the new one works', async ({ page }) => {
  const email = await account(page, 'old-pass-11')
  await openAt(page, SECURITY)
  await topPage(page).locator('[data-row="password"]').click()
  // Only the current password is wrong here; the two new ones match, so the refusal can come from
  // nothing else.
  await field(page, 'cur').fill('nope-nope-1')
  await field(page, 'next').fill('new-pass-22')
  await field(page, 'again').fill('new-pass-22')
  await action(page, 'save-password').click()
  await expect(tip(page)).toContainText('当前密码错误')
  // The failed save must leave the typed values in place, because the second try refills the
  // current password alone and sends the rest as it stands.
  await expect(field(page, 'next')).toHaveValue('new-pass-22')
  await field(page, 'cur').fill('old-pass-11')
  await action(page, 'save-password').click()
  await expect(tip(page)).toContainText('密码已修改，请重新登录')
  await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
  // Asked of the server directly, so the refusal does not depend on what the login page shows. The
  // call after it proves the other half: signInAs passes only if the new password reaches the
  // shell.
  expect((await apiLogin(email, 'old-pass-11', 'fp-x')).message).toBe('密码错误，请重新输入')
  await signInAs(page, email, 'new-pass-22')
})

test('signing out the other devices ends their logins', async ({ page }) => {
  const email = await account(page)
  // The second login has to exist before the device list is opened, so that the list is read with
  // both devices in it.
  const other = await apiLogin(email, 'first-pass-1', 'fp-phone')
  await openAt(page, SECURITY)
  await topPage(page).locator('[data-row="devices"]').click()
  // Two rows: this browser, marked as the current device, and the login above, which shows as an
  // iPhone because it was sent with the platform 'ios'.
  await expect(field(page, 'device')).toHaveCount(2)
  await expect(field(page, 'device').filter({ hasText: '当前' })).toContainText('网页端')
  await expect(field(page, 'device').filter({ hasText: 'iPhone' })).toBeVisible()
  await action(page, 'kick-others').click()
  // Of the two devices the current one stays, which leaves 1 to sign out.
  await expect(tip(page)).toContainText('已下线 1 台设备')
  // The refresh token is the one to try, since it is what a device renews its login with: a 401
  // here means the other device cannot get a new access token.
  const refused = await fetch(API() + '/api/v1/auth/refresh', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ refreshToken: other.data.refreshToken }) })
  expect(refused.status).toBe(401)
})

test('the profile uploads a re-encoded avatar, saves, and the language switch turns the tab bar English', async ({ page }) => {
  await account(page)
  // The fifth tab, counted from zero.
  await topPage(page).locator('.ta-tabbar [role="tab"]').nth(4).click()
  await expect(topPage(page).locator('.ta-tabbar [role="tab"]').nth(4)).toHaveAttribute('aria-selected', 'true')
  // the mine tab's edit mark opens the profile on top of it
  await topPage(page).locator('.tab-mine [data-action="edit"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/profile/index')
  // Both waits, this one and the one for the upload, start before the step that triggers them.
  // Started afterwards, they could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await action(page, 'avatar').click()
  const upload = page.waitForResponse((r) => r.url().endsWith('/upload/image'))
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  const stored = ((await (await upload).json()) as { data: { url: string } }).data.url
  // A PNG went in and a .jpg path comes back, which shows that the picture was encoded again on
  // the way. The name is 32 hex digits and has nothing left of 'me.png'.
  expect(stored).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/)
  await expect(toast(page)).toHaveText('头像已选好，记得保存')
  // Only the end of the address is compared, because the image may be loaded with a host in front
  // of the stored path.
  await expect(field(page, 'avatar-img')).toHaveAttribute('src', new RegExp(stored + '$'))
  await field(page, 'nickname').fill('稳健猎手42')
  await action(page, 'save').click()
  await expect(toast(page)).toHaveText('已保存')
  await action(page, 'lang').click()
  await expect(toast(page)).toHaveText('English')
  await action(page, 'back').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shell/index')
  // The shell was already open under the profile, so its labels have to change in place, without a
  // reload.
  await expect(topPage(page).locator('.ta-tabbar .ta-tab__label')).toHaveText(['Home', 'Markets', 'Trade', 'Messages', 'Me'])
  await expect(topPage(page).locator('.tab-mine [data-field="name"]')).toHaveText('稳健猎手42')
  await expect(topPage(page).locator('.tab-mine [data-action="hero"] img')).toHaveAttribute('src', new RegExp(stored + '$'))
  // kept through the platform's storage: a JSON text of the JSON record
  const me = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('ta_user') ?? '""') || '{}'))
  // With no stored record, the fallbacks above turn null into '""', then '' and then '{}', so
  // avatar is undefined and this comparison fails instead of the parse throwing.
  expect(me.avatar).toBe(stored)
})
