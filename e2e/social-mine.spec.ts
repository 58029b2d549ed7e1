// The social and mine tabs against the stand-in: the live unread badge, the pane switch, the
// user's card with membership, the support badge and the server's version, and the doors.
import fs from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, control, issueSession, openAt, storeTokens, topPage, type Session } from './fixtures.ts'

const SHELL = '/pages/shell/index'
const STAND_IN_VERSION = (JSON.parse(fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version

const shell = (page: Page) => page.locator(`.ta-page[data-route="${SHELL}"]:visible`)
const tabBar = (page: Page, key: string) => shell(page).locator(`.ta-tab[data-key="${key}"]`)
const social = (page: Page) => shell(page).locator('.tab-social')
const mine = (page: Page) => shell(page).locator('.tab-mine')
const segment = (page: Page, pane: string) => social(page).locator(`[data-pane="${pane}"]`)
const supportRow = (page: Page) => mine(page).locator('[data-door="/pages/support/index"]')

const push = (s: Session, frame: object) => control<{ sent: number }>('/im/push', { userId: s.user.id, frame })

test.use({ signedIn: false })

/** Signs the page in as this session's user and opens the shell on a tab. */
async function openShell(page: Page, s: Session, tab: number): Promise<void> {
  await storeTokens(page, s)
  await openAt(page, `${SHELL}?tab=${tab}`)
}

test('a pushed message badges "消息" on the tab bar and the segment; the segments switch the panes', async ({ page }) => {
  const s = await issueSession()
  await openShell(page, s, 3)
  await expect(segment(page, 'message')).toHaveAttribute('aria-selected', 'true')
  await expect(social(page).locator('.message-home')).toBeVisible()
  // the unread summary is in: its reply (the stand-in keeps no pushed message) must not land after the push
  await page.waitForLoadState('networkidle')
  // the socket is held once a greeting reaches it
  await expect.poll(async () => (await push(s, { type: 'hello' })).sent).toBe(1)
  await expect(tabBar(page, 'market').locator('.ta-tab__dot')).toHaveCount(0)

  await push(s, {
    type: 'im.message',
    data: { conversationId: 'c7', message: { id: 'm1', mine: false, body: '在吗', createdAt: new Date().toISOString() }, peer: { id: 'u9', nickname: 'Alice' } },
  })
  await expect(tabBar(page, 'market').locator('.ta-tab__dot')).toHaveText('1')
  await expect(segment(page, 'message').locator('[data-field="unread"]')).toHaveText('1')

  await segment(page, 'community').click()
  await expect(segment(page, 'community')).toHaveAttribute('aria-selected', 'true')
  await expect(social(page).locator('.community-view')).toBeVisible()
  await expect(social(page).locator('.message-home')).toBeHidden()
  expect(await page.evaluate(() => sessionStorage.getItem('tavu_social_tab'))).toBe('community')
  await page.screenshot({ path: test.info().outputPath('social.png') })

  // the avatar opens the user's own community home
  await social(page).locator('[data-action="profile"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/community/profile')
})

test('a quick leftward swipe on the square opens the messages; one on the tab bar does not', async ({ page }) => {
  const s = await issueSession()
  await page.addInitScript(() => sessionStorage.setItem('tavu_social_tab', 'community'))
  await openShell(page, s, 3)
  await expect(segment(page, 'community')).toHaveAttribute('aria-selected', 'true')
  const swipe = (selector: string) =>
    page.evaluate((sel) => {
      const target = document.querySelector(`.ta-page:not([style*="none"]) ${sel}`)!
      const at = (x: number) => [new Touch({ identifier: 1, target, clientX: x, clientY: 400 })]
      const fire = (type: string, x: number, ended = false) =>
        target.dispatchEvent(new TouchEvent(type, { bubbles: true, touches: ended ? [] : at(x), changedTouches: at(x) }))
      fire('touchstart', 300)
      fire('touchmove', 250)
      fire('touchmove', 180)
      fire('touchend', 180, true)
    }, selector)
  await swipe('.ta-tab[data-key="home"]')
  await expect(segment(page, 'community')).toHaveAttribute('aria-selected', 'true')
  // the square's pane is in before the swipe on it
  await expect(page.locator('.ta-page:not([style*="none"]) .community-view')).toBeVisible()
  await swipe('.community-view')
  await expect(segment(page, 'message')).toHaveAttribute('aria-selected', 'true')
})

test("the demo user's mine tab: the card, the support badge and the stand-in's version; 'API管理' opens the account list", async ({ page }) => {
  const demo = await control<Session>('/tokens', { email: 'demo@tavu.app' })
  await openShell(page, demo, 4)
  await expect(mine(page).locator('[data-field="name"]')).toHaveText('TAVU 体验官')
  await expect(mine(page).locator('.mi-card')).toContainText(`UID: `)
  await expect(mine(page).locator('[data-field="version"]')).toHaveText(`TAVU V${STAND_IN_VERSION}`)
  await expect(supportRow(page).locator('[data-field="support-unread"]')).toHaveText('2')
  await page.screenshot({ path: test.info().outputPath('mine-demo.png') })
  await page.screenshot({ path: test.info().outputPath('mine-demo-full.png'), fullPage: true })
  await mine(page).locator('[data-door="/pages/account/list"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/account/list')
})

test('the support badge follows the server when the shell shows again', async ({ page }) => {
  const s = await issueSession()
  await openShell(page, s, 4)
  await expect(mine(page).locator('[data-field="version"]')).toHaveText(`TAVU V${STAND_IN_VERSION}`)
  await expect(supportRow(page).locator('[data-field="support-unread"]')).toHaveCount(0)
  await control('/support/unread', { userId: s.user.id, total: 12 })
  await mine(page).locator('[data-door="/pages/settings/index"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/settings/index')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', SHELL)
  await expect(supportRow(page).locator('[data-field="support-unread"]')).toHaveText('9+')
})

test('a user made an SVIP member sees the tier, the renewal and the days left; the sticky bar comes with scrolling', async ({ page }) => {
  const s = await issueSession()
  await control('/users/vip', { userId: s.user.id, vipLevel: 2, vipTier: 'SVIP', vipExpireAt: Date.now() + 30 * 86400000 })
  await openShell(page, s, 4)
  await expect(mine(page).locator('[data-field="tier"]')).toHaveText('SVIP')
  await expect(mine(page).locator('.mi-vip__btn')).toHaveText('续费')
  await expect(mine(page).locator('[data-field="expiry"]')).toContainText('（剩 30 天）')
  await expect(mine(page).locator('[data-field="sticky"]')).toHaveCount(0)
  await shell(page).locator('.content').evaluate((el) => el.scrollTo(0, 200))
  await expect(mine(page).locator('[data-field="sticky"]')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('mine-svip-scrolled.png') })
  await mine(page).locator('[data-action="scan"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/scan/index')
})

test("scrolled to its end, the mine tab's last row and footer sit clear of the raised AI button", async ({ page }) => {
  await openShell(page, await issueSession(), 4)
  await expect(mine(page).locator('[data-field="version"]')).toHaveText(`TAVU V${STAND_IN_VERSION}`)
  await shell(page).locator('.content').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const ai = (await tabBar(page, 'trade').locator('.ta-ai').boundingBox())!
  // the lit button rises a little further: its top then stands above the one measured
  const aiTop = ai.y - ai.height * 0.15
  for (const el of [mine(page).locator('[data-door="/pages/settings/index"]'), mine(page).locator('[data-field="version"]')]) {
    const box = (await el.boundingBox())!
    expect(box.y + box.height).toBeLessThanOrEqual(aiTop)
  }
  await page.screenshot({ path: test.info().outputPath('mine-end.png') })
})

