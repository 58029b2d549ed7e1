import { test, expect, WEB, API, control, issueSession, openAt, storeTokens, topPage } from './fixtures.ts'
import type { Page } from '@playwright/test'

const LOGIN = '/pages/auth/login'

/**
 * The tests that call this pass testHooks: true to storeTokens before the app starts.
 */
type ApiHook = { __tavuApi: { request: (path: string) => Promise<unknown> } }

/**
 * Values are kept as JSON texts. A missing key is read as '""' and so gives '', the same as a
 * stored empty string.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '""'), key)

test.describe('signed out', () => {
  test.use({ signedIn: false })

  test('a signed-in page opens the login page instead, from the address and from a hash change', async ({ page }) => {
    await page.goto(WEB() + '/#/pages/shell/index?tab=2')
    await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
    expect(new URL(page.url()).hash).toBe('#' + LOGIN)

    // The second half starts on a public page, so that the hash change meets an app that is
    // already running.
    await openAt(page, '/pages/legal/index?tab=risk')
    await page.evaluate(() => (location.hash = '#/pages/wallet/index'))
    await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
    // Searched in the whole page, not just on top: the wallet page must not lie hidden under the
    // login page either.
    await expect(page.locator('.ta-page[data-route="/pages/wallet/index"]')).toHaveCount(0)
  })

  test('a public page opens without a token', async ({ page }) => {
    await openAt(page, '/pages/legal/index?tab=risk')
    await expect(topPage(page).locator('[data-field="title"]')).toHaveText('风险揭示书')
    await page.evaluate(() => (location.hash = '#/pages/auth/register'))
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/auth/register')
  })
})

test.describe('with a session of its own', () => {
  test.use({ signedIn: false })

  test('when the server ends the session the login page opens, and a back step shows no signed-in page', async ({ context, page }) => {
    const s = await issueSession()
    await storeTokens(context, s, { testHooks: true })
    await openAt(page, '/pages/vip/index')
    // A second signed-in page puts the first into the history, which gives the back step at the
    // end somewhere to go.
    await page.evaluate(() => (location.hash = '#/pages/wallet/index'))
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/wallet/index')

    // The session comes as tokens without a cached user. Storing one here gives the check for an
    // emptied ta_user something to prove.
    await page.evaluate((u) => localStorage.setItem('ta_user', JSON.stringify(u)), s.user)
    // Sets the answer for the coming /auth/me call, for this user alone, so it must be in place
    // before the request below.
    await control('/next', { path: '/auth/me', code: 40100, message: '登录已失效', userId: s.user.id })
    // The rejection is turned into its message, as an error is awkward to carry out of the page. A
    // call that succeeded would return the user instead and fail the comparison.
    const failed = await page.evaluate(() => (window as unknown as ApiHook).__tavuApi.request('/auth/me').catch((e: Error) => e.message))
    expect(failed).toBe('登录已失效')
    await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
    expect([await stored(page, 'ta_access'), await stored(page, 'ta_refresh'), await stored(page, 'ta_user')]).toEqual(['', '', ''])

    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
    // One page in all: the two signed-in pages were dropped, not merely covered.
    await expect(page.locator('.ta-page')).toHaveCount(1)
  })

  test('three calls after the access token expired share one refresh and all succeed', async ({ context, page }) => {
    const s = await issueSession({ accessMs: 1000 })
    await storeTokens(context, s, { testHooks: true })
    await openAt(page, '/pages/vip/index')
    // wait until the stand-in refuses the access token
    await expect
      .poll(async () => (await fetch(API() + '/api/v1/auth/me', { headers: { authorization: 'Bearer ' + s.accessToken } })).status, { timeout: 5000 })
      .toBe(401)

    // All three calls start in the same turn, so each goes out with the expired token before a
    // refresh can have finished.
    const results = await page.evaluate(() => {
      const { request } = (window as unknown as ApiHook).__tavuApi
      return Promise.all([request('/auth/me'), request('/auth/me'), request('/auth/me')])
    })
    expect(results).toEqual(Array(3).fill(s.user))
    const refreshes = await control<{ count: number }>(`/calls?path=/auth/refresh&userId=${s.user.id}`)
    expect(refreshes.count).toBe(1)
    // Both tokens were replaced, so the refresh token, too, is a new one after a renewal.
    expect(await stored(page, 'ta_access')).not.toBe(s.accessToken)
    expect(await stored(page, 'ta_refresh')).not.toBe(s.refreshToken)
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/vip/index')
  })
})

test('a back step onto a kept page after the tokens were removed opens the login page', async ({ page }) => {
  await openAt(page, '/pages/vip/index')
  await page.evaluate(() => (location.hash = '#/pages/wallet/index'))
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/wallet/index')
  // Removed straight from storage, which tells the running app nothing. It has to notice when the
  // back step is about to show the kept page.
  await page.evaluate(() => localStorage.removeItem('ta_access'))
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
  await expect(page.locator('.ta-page[data-route="/pages/vip/index"]')).toHaveCount(0)
})
