import { test, expect, API, control, openAt, topPage, freshEmail } from './fixtures.ts'
import type { Page } from '@playwright/test'

const LOGIN = '/pages/auth/login'
const SHELL = '/pages/shell/index'

test.use({ signedIn: false })

/** An address no other test uses. */

async function mailedCode(email: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      // Until the mail is there the lookup yields '', which fails the six-digit pattern and makes
      // the poll ask again. The address is encoded because a plus sign in a query would be read as
      // a space.
      code = (await control<{ code: string } | null>('/outbox?to=' + encodeURIComponent(email)))?.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

/**
 * The attribute sits on a wrapper around the input. topPage is asked anew on each call, so the
 * helper follows a change of page.
 */
const field = (page: Page, name: string) => topPage(page).locator(`[data-field="${name}"] input`)
const action = (page: Page, name: string) => topPage(page).locator(`[data-action="${name}"]`)
const errorBox = (page: Page) => topPage(page).locator('.au-error')

/**
 * Fills and submits but does not wait for the outcome; the caller asserts either an error or the
 * new route. fill replaces what was there, so it can be called again on the same page after a
 * refusal.
 */
async function signIn(page: Page, identifier: string, password: string): Promise<void> {
  await field(page, 'identifier').fill(identifier)
  await field(page, 'password').fill(password)
  await action(page, 'submit').click()
}

test('a new user registers with the mailed code, stays signed in over a reload, and after logout a back step does not reach the shell', async ({ page }) => {
  // An init script runs before the page's own scripts and again on each load, so the flag is also
  // set after the reload below.
  await page.addInitScript(() => ((window as unknown as { __tavuTestHooks: boolean }).__tavuTestHooks = true))
  const email = freshEmail('new')
  await openAt(page, LOGIN)
  await action(page, 'register').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/auth/register')

  await field(page, 'email').fill(email)
  await action(page, 'code').click()
  // The button turns into a count of seconds, such as 59s, once the request for a code was taken
  // up.
  await expect(action(page, 'code')).toHaveText(/^\d+s$/)
  await field(page, 'code').fill(await mailedCode(email))
  await field(page, 'password').fill('first-pass-1')
  await field(page, 'confirm').fill('first-pass-1')
  await action(page, 'submit').click()

  const dialog = page.locator('#ta-pretty-modal [role="dialog"]')
  await expect(dialog).toContainText('注册成功')
  await expect(dialog).toContainText('已获赠 50 TV币，可在「我的 → TV币」查看。')
  await expect(dialog.locator('button')).toHaveText(['开始使用'])
  await dialog.locator('button').click()
  await expect(topPage(page)).toHaveAttribute('data-route', SHELL)
  // The entry is encoded twice: the outer parse gives a string, the inner one the user object.
  // With no entry the inner parse gets an empty string and throws, so a missing user fails the
  // test.
  expect(await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('ta_user') ?? '""')).email)).toBe(email)

  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', SHELL)

  // Read before logout, because logout removes the entry and the value is needed to ask the server
  // afterwards.
  const refresh = await page.evaluate(() => JSON.parse(localStorage.getItem('ta_refresh') ?? '""') as string)
  await page.evaluate(() => (window as unknown as { __tavuApi: { logout: () => Promise<unknown> } }).__tavuApi.logout())
  // The route is awaited first, since the localStorage reading after it is taken only once.
  await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
  expect(await page.evaluate(() => ['ta_access', 'ta_refresh', 'ta_user'].map((k) => localStorage.getItem(k)))).toEqual([null, null, null])
  // the server ended the session too
  await expect
    .poll(async () => (await fetch(API() + '/api/v1/auth/refresh', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ refreshToken: refresh }) })).status)
    .toBe(401)

  // The id names this one instance of the sign-in page. It is compared again after the back step
  // with the fields filled in, so a sign-in page mounted anew in its place would be noticed.
  const signInPage = (await topPage(page).getAttribute('data-page-id'))!
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
  // The shell must be gone from the document, not merely hidden under the sign-in page.
  await expect(page.locator(`.ta-page[data-route="${SHELL}"]`)).toHaveCount(0)

  // the same address signs in again with its password, on the sign-in page it was on
  await field(page, 'identifier').fill(email)
  await field(page, 'password').fill('first-pass-1')
  await expect(topPage(page)).toHaveAttribute('data-page-id', signInPage)
  await action(page, 'submit').click()
  await expect(topPage(page)).toHaveAttribute('data-route', SHELL)
})

test('login puts a wrong password and an unknown account on their fields, then signs in', async ({ page }) => {
  const email = freshEmail('login')
  await control('/accounts', { email, password: 'right-pass-1' })
  await openAt(page, LOGIN)

  await signIn(page, email, 'wrong-pass-1')
  await expect(errorBox(page)).toHaveText('!密码错误，请重新输入')
  // The locator must match exactly one element, so this proves both which field is marked and that
  // no other is.
  await expect(topPage(page).locator('.au-field.is-faulty')).toHaveAttribute('data-field', 'password')

  // The password is the right one for the real account, so the identifier alone can be the cause
  // of the error.
  await signIn(page, 'nobody-' + email, 'right-pass-1')
  await expect(errorBox(page)).toHaveText('!账号不存在，请先注册')
  await expect(topPage(page).locator('.au-field.is-faulty')).toHaveAttribute('data-field', 'identifier')

  // The account was made with the address as freshEmail gave it; the upper-case form has to reach
  // the same account.
  await signIn(page, email.toUpperCase(), 'right-pass-1')
  await expect(topPage(page)).toHaveAttribute('data-route', SHELL)
  const fp = await page.evaluate(() => JSON.parse(localStorage.getItem('ta_fp') ?? '""'))
  // The shape is h5, digits, then one to eight lower-case letters or digits. A missing entry reads
  // as '' and fails the pattern.
  expect(fp).toMatch(/^h5-\d+-[0-9a-z]{1,8}$/)
})

test('the demo account signs in with its documented password', async ({ page }) => {
  await openAt(page, LOGIN)
  await signIn(page, 'demo@tavu.app', 'tavu-demo-2027')
  await expect(topPage(page)).toHaveAttribute('data-route', SHELL)
})

test('a password reset with two-step verification: the new password works, the old one not, and the ticket works once', async ({ page }) => {
  const email = freshEmail('reset')
  const user = await control<{ id: number }>('/accounts', { email, password: 'old-pass-12' })
  await control('/two-fa', { userId: user.id })
  let resetBody = ''
  // Keeps the body of the page's own reset request, ticket included, so that it can be sent a
  // second time later. The listener has to be in place before the reset is submitted.
  page.on('request', (r) => {
    if (r.url().endsWith('/auth/password/reset')) resetBody = r.postData() ?? ''
  })

  await openAt(page, LOGIN)
  await action(page, 'forgot').click()
  await expect(topPage(page).locator('[data-test="step"]')).toHaveText('第 1/3 步 · 验证邮箱')
  await field(page, 'email').fill(email)
  await action(page, 'send').click()
  await expect(topPage(page).locator('[data-test="step"]')).toHaveText('第 2/3 步 · 验证身份')
  await field(page, 'code').fill('000000')
  await action(page, 'verify').click()
  const code = await mailedCode(email)
  // If the mailed code happened to be 000000, the first try was not a wrong one and no error is
  // due.
  if (code !== '000000') await expect(errorBox(page)).toHaveText('!验证码不正确')
  await field(page, 'code').fill(code)
  await action(page, 'verify').click()
  await expect(topPage(page)).toContainText('你的账号已开启两步验证，请同时输入动态码与新密码。')

  await field(page, 'twoFa').fill((await control<{ code: string }>(`/two-fa/code?userId=${user.id}`)).code)
  await field(page, 'password').fill('new-pass-12')
  await field(page, 'confirm').fill('new-pass-12')
  await action(page, 'reset').click()
  await expect(topPage(page).locator('[data-step="4"]')).toContainText('密码已重置')

  // the ticket the page used is spent
  const again = await fetch(API() + '/api/v1/auth/password/reset', { method: 'POST', headers: { 'content-type': 'application/json' }, body: resetBody.replace('new-pass-12', 'third-pass-12') })
  // The ticket must be present in the captured body, or the refusal below could come from a
  // missing ticket instead of a spent one. The repeat asks for a third password; the sign-in with
  // the second one at the end shows that it changed nothing.
  expect(JSON.parse(resetBody).ticket).toBeTruthy()
  expect((await again.json()).message).toBe('重置凭证已失效，请重新验证邮箱')

  await action(page, 'back-login').click()
  await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
  await signIn(page, email, 'old-pass-12')
  await expect(errorBox(page)).toHaveText('!密码错误，请重新输入')
  await signIn(page, email, 'new-pass-12')
  await expect(topPage(page)).toHaveAttribute('data-route', SHELL)
})
