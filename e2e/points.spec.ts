// TV币 against the stand-in, as a fresh user: from the home badge to the sign-in page, the daily
// sign-in and a task's claim, the coin log with today's rows, and the badge back on the home tab.
import { test, expect, topPage, API, issueSession, storeTokens } from './fixtures.ts'
import type { Page } from '@playwright/test'

const SHELL = '/pages/shell/index'
const SIGN = '/pages/points/sign'
const LOGS = '/pages/points/logs'

/**
 * The app shows toasts with two different classes, and either one is accepted here.
 */
const toast = (page: Page) => page.locator('.ta-platform-toast__text, .ta-toast__text')
/**
 * Bound to the shell's route because the sign-in page has a data-action="sign" of its own.
 */
const badge = (page: Page) => page.locator(`.ta-page[data-route="${SHELL}"] [data-action="sign"]`).first()

// Stores no session itself, unlike the block further down, and relies on the one the fixtures
// supply.
test('signs in, claims the sign-in task, reads both in the log and sees the home badge signed', async ({ page }) => {
  await page.goto(process.env.TAVU_E2E_WEB + '/#' + SHELL)
  await expect(badge(page).locator('[data-field="sign"]')).toHaveText('签到')
  await badge(page).click()
  await expect(topPage(page)).toHaveAttribute('data-route', SIGN)
  const sign = topPage(page)
  const button = sign.locator('[data-action="sign"]')
  await expect(button).toHaveText('签到领 5 TV币')
  // By this rule the second day in a row pays 6 and the seventh 11, where it stops growing.
  await expect(sign.locator('[data-field="rule"]')).toHaveText('签到 +5，连续每天多 +1（第 7 天封顶）；累计 0 天')
  const task = sign.locator('[data-task="daily_sign"] [data-action="claim"]')
  // The task cannot be claimed before the sign-in; the same button turns to 领取 once that is done.
  await expect(task).toHaveText('未完成')
  await expect(sign.locator('[data-task="invite_friend"] [data-action="claim"]')).toHaveText('官方发放')
  await page.screenshot({ path: test.info().outputPath('points-sign.png') })

  // Read once and without retries, so it comes after the checks above have seen the page filled.
  // Later balances are compared with this number and not with fixed ones.
  const before = Number(await sign.locator('[data-field="balance"]').textContent())
  await button.click()
  await expect(toast(page)).toHaveText('+5 TV币')
  await expect(button).toHaveText('今日已签到')
  await expect(button).toBeDisabled()
  await expect(sign.locator('[data-field="balance"]')).toHaveText(String(before + 5))
  await expect(sign.locator('[data-field="streak"]')).toHaveText('1 天')

  await expect(task).toHaveText('领取')
  await task.click()
  await expect(toast(page)).toHaveText('+2 TV币')
  await expect(task).toHaveText('已领')
  await expect(task).toBeDisabled()
  // The 5 of the sign-in and the 2 of the task: a start of 0 gives 5 and then 7.
  await expect(sign.locator('[data-field="balance"]')).toHaveText(String(before + 7))
  await page.screenshot({ path: test.info().outputPath('points-signed.png') })

  await sign.locator('[data-action="logs"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', LOGS)
  const logs = topPage(page)
  await expect(logs.locator('[data-field="balance"]')).toHaveText(String(before + 7))
  await expect(logs.locator('[data-field="day"]').first()).toHaveText('今天')
  const rows = logs.locator('[data-field="entry"]')
  // Newest first, so the task's reward stands above the sign-in that made it possible.
  await expect(rows.nth(0)).toContainText('任务奖励：完成每日签到')
  await expect(rows.nth(0).locator('[data-field="delta"]')).toHaveText('+2')
  await expect(rows.nth(1)).toContainText('每日签到')
  await expect(rows.nth(1).locator('[data-field="delta"]')).toHaveText('+5')
  // Both entries fall on today and must share one day group.
  await expect(logs.locator('[data-field="day"]')).toHaveCount(1)
  await expect(logs.locator('[data-field="spent"]')).toHaveText('0')
  await page.screenshot({ path: test.info().outputPath('points-logs.png') })

  await logs.locator('[data-action="back"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', SIGN)
  await topPage(page).locator('[data-action="back"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', SHELL)
  // The badge said 签到 at the start and has to pick up the change on return, without a reload.
  await expect(badge(page).locator('[data-field="sign"]')).toHaveText('已签到')
})

test.describe('with a session at hand', () => {
  test.use({ signedIn: false })

  test('the old tasks address lands on the sign-in page; the empty log without history goes back to it, and a right swipe leaves it for a reloaded sign-in page', async ({ page, context }) => {
    const s = await issueSession()
    await storeTokens(context, s)
    await page.goto(process.env.TAVU_E2E_WEB + '/#/pages/tasks/index')
    await expect(topPage(page)).toHaveAttribute('data-route', SIGN)
    await expect(topPage(page).locator('[data-action="sign"]')).toHaveText('签到领 5 TV币')

    // Just the hash differs from the current address, so this alone does not load the document
    // again. The reload after it starts the app on the log page, with no earlier page inside the
    // app to return to.
    await page.goto(process.env.TAVU_E2E_WEB + '/#' + LOGS)
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-route', LOGS)
    await expect(topPage(page).locator('[data-field="empty"]')).toContainText('还没有TV币记录')
    await expect(topPage(page).locator('[data-field="pager"]')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('points-logs-empty.png') })
    // With nothing to go back to, the button must fall back to the sign-in page.
    await topPage(page).locator('[data-action="back"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', SIGN)

    await topPage(page).locator('[data-action="logs"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', LOGS)
    // signed in elsewhere meanwhile: the sign-in page shows it once it is back in front
    const res = await fetch(API() + '/api/v1/points/sign', { method: 'POST', headers: { authorization: `Bearer ${s.accessToken}`, 'content-type': 'application/json' }, body: '{}' })
    // The request is made outside the page, so the app is not told about it; code 0 confirms that
    // the sign-in was accepted.
    expect(((await res.json()) as { code: number }).code).toBe(0)
    // a quick swipe of 120 px to the right, as a finger would
    await topPage(page).locator('.pt').evaluate((el) => {
      // Start at x = 40 and end at x = 160 give the 120 px, and the fixed y keeps the move purely
      // horizontal.
      const at = (x: number) => [{ clientX: x, clientY: 400 }]
      el.dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true }), { touches: at(40), changedTouches: at(40) }))
      // A lifted finger is no longer in touches, so the end position is passed in changedTouches.
      el.dispatchEvent(Object.assign(new Event('touchend', { bubbles: true }), { touches: [], changedTouches: at(160) }))
    })
    await expect(topPage(page)).toHaveAttribute('data-route', SIGN)
    // This page's button was not pressed, so the label can change only if the page reads its state
    // again on coming back.
    await expect(topPage(page).locator('[data-action="sign"]')).toHaveText('今日已签到')
  })
})
