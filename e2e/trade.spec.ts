// The trade tab as the user meets it: the segment a deep link or the quotes tab's jump
// chooses, the console it hosts with its live price, and the membership gate on start.
import type { Page } from '@playwright/test'
import { test, expect, WEB, control, issueSession, openAt, storeTokens, topPage } from './fixtures.ts'

const SHELL = '/pages/shell/index'
type Hooks = { __tavuApi: { emit: (name: string, payload: unknown) => void } }

/**
 * The filter keeps a shell page that is in the document but hidden from matching. trade, segment
 * and consoleOf all build on this locator, so they too find nothing while the shell is hidden.
 */
const shell = (page: Page) => page.locator(`.ta-page[data-route="${SHELL}"]:visible`)
const trade = (page: Page) => shell(page).locator('.tab-trade')
const segment = (page: Page, label: string) => trade(page).getByRole('tab', { name: label })
const consoleOf = (page: Page, kind: string) => trade(page).locator(`[data-field="console-${kind}"]`)
/**
 * The gate is looked up on the whole page and not inside the trade tab, so a zero count also
 * covers one left open over another page.
 */
const gate = (page: Page) => page.locator('[data-field="vip-gate"]')

/** A user of this test with the given membership level, signed in before the app starts. */
async function signInWithLevel(page: Page, vipLevel: number): Promise<{ id: number }> {
  const s = await issueSession()
  // Level 0 is a non-member and gets an empty tier; any other level gets "VIP". The level is set
  // before the tokens are stored and the app is opened, so the app does not start with an older
  // one.
  await control('/users/vip', { userId: s.user.id, vipLevel, vipTier: vipLevel ? 'VIP' : '', vipExpireAt: null })
  // The test hooks are asked for here because the quotes tab test sends its event through
  // window.__tavuApi.
  await storeTokens(page, s, { testHooks: true })
  return s.user
}

test.describe('segments', () => {
  test('a deep link opens the event segment with its strategy on the console', async ({ page }, testInfo) => {
    await openAt(page, `${SHELL}?tab=2&cat=EVENT&strategyId=s1`)
    await expect(segment(page, '事件合约')).toHaveAttribute('aria-selected', 'true')
    // The count is taken inside the segment bar, so selected tabs within the console itself do not
    // disturb it.
    await expect(trade(page).locator('.tv-seg').getByRole('tab', { selected: true })).toHaveCount(1)
    await expect(consoleOf(page, 'event').locator('[data-field="engine-card"]')).toBeVisible()
    // The consoles of the other segments are absent from the document, not just hidden. The switch
    // to gold below checks the same for the event console.
    await expect(consoleOf(page, 'perp')).toHaveCount(0)
    await page.screenshot({ path: testInfo.outputPath('trade-event.png'), animations: 'disabled' })

    await segment(page, '黄金EA').click()
    await expect(segment(page, '黄金EA')).toHaveAttribute('aria-selected', 'true')
    // "s1" is none of the user's gold strategies: the console keeps its first template
    await expect(consoleOf(page, 'gold').locator('[data-field="signal-strategy"]')).toHaveText('趋势突破 · XAUUSD M15')
    await expect(consoleOf(page, 'event')).toHaveCount(0)
  })

  test.describe('the quotes tab jump', () => {
    test.use({ signedIn: false })

    test('"shell:goto" to PERP with a symbol selects the perpetual segment with its live price', async ({ page }, testInfo) => {
      await signInWithLevel(page, 0)
      // The page starts on the event segment on purpose: the later check for the perpetual one
      // then proves that the event switched it. Waiting for the selected segment first also gives
      // the tab time to be there before the event is sent.
      await openAt(page, `${SHELL}?tab=2&cat=EVENT`)
      await expect(segment(page, '事件合约')).toHaveAttribute('aria-selected', 'true')
      await page.evaluate(() => (window as unknown as Hooks).__tavuApi.emit('shell:goto', { tab: 2, cat: 'PERP', symbol: 'SOLUSDT' }))
      await expect(segment(page, '永续合约')).toHaveAttribute('aria-selected', 'true')
      const perp = consoleOf(page, 'perp')
      // The settings are folded away at first, and the symbol is read after they are opened.
      await perp.locator('[data-action="toggle-settings"]').click()
      await expect(perp.locator('[data-field="symbol"]')).toHaveText('SOLUSDT')
      // A price such as "1,234.5" or "98" passes, while an empty text or a dash does not, so this
      // waits until a real number has arrived. The change below needs two decimals and may carry a
      // sign, as in "+1.25% · 24h".
      await expect(perp.locator('[data-field="live-price"]')).toHaveText(/^\d[\d,]*(\.\d+)?$/)
      await expect(perp.locator('[data-field="change"]')).toHaveText(/^[+-]?\d+\.\d\d% · 24h$/)
      await page.screenshot({ path: testInfo.outputPath('trade-perp.png'), animations: 'disabled' })
    })
  })
})

test.describe('the membership gate', () => {
  test.use({ signedIn: false })

  test('a non-member meets the gate; joining opens the membership page and back returns without it', async ({ page }, testInfo) => {
    await signInWithLevel(page, 0)
    await openAt(page, `${SHELL}?tab=2`)
    // The address names no segment, so the perpetual console being there to click shows that it is
    // the default.
    await consoleOf(page, 'perp').locator('[data-action="main"]').click()
    await expect(gate(page)).toBeVisible()
    await expect(gate(page).locator('.vg-title')).toHaveText('会员专享 · 交易机器人')
    await page.screenshot({ path: testInfo.outputPath('trade-gate.png'), animations: 'disabled' })

    await gate(page).getByRole('button', { name: '立即开通会员' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/vip/index')
    // The gate has to be gone both here and after the back step: leaving through its button must
    // close it, and returning must not open it again.
    await expect(gate(page)).toHaveCount(0)
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', SHELL)
    await expect(segment(page, '永续合约')).toHaveAttribute('aria-selected', 'true')
    await expect(gate(page)).toHaveCount(0)
  })

  test('a back step at once after the gate opens declines it and stays on the trade tab', async ({ page }) => {
    await signInWithLevel(page, 0)
    await openAt(page, `${SHELL}?tab=2&cat=GOLD`)
    await expect(consoleOf(page, 'gold')).toBeVisible()
    await consoleOf(page, 'gold').locator('[data-action="start"]').click()
    await expect(gate(page)).toBeVisible()
    // The gate takes up this back step. If it did not, the step would leave the trade tab, so the
    // route and the gold console are checked along with the gate's absence.
    await page.goBack()
    await expect(gate(page)).toHaveCount(0)
    await expect(topPage(page)).toHaveAttribute('data-route', SHELL)
    await expect(consoleOf(page, 'gold')).toBeVisible()
  })

  test('a member starts without the gate', async ({ page }) => {
    const user = await signInWithLevel(page, 2)
    // the demo set holds an MT5 account, which the gold console picks
    await control('/accounts/demo-set', { userId: user.id })
    await page.goto(WEB() + `/#${SHELL}?tab=2&cat=GOLD`)
    const start = consoleOf(page, 'gold').locator('[data-action="start"]')
    await expect(start).toBeVisible()
    // the membership arrives with the user's record
    await expect
      .poll(() =>
        page.evaluate(() => {
          // The stored value may be JSON inside a JSON string, so a first parse that yields a
          // string is parsed again. With nothing stored, "null" parses to null and the level is
          // undefined, and the poll simply tries again.
          let v: unknown = JSON.parse(localStorage.getItem('ta_user') ?? 'null')
          if (typeof v === 'string') v = JSON.parse(v)
          return (v as { vipLevel?: number } | null)?.vipLevel
        }),
      )
      .toBe(2)
    // The account has to be picked before start is clicked, so its label is awaited first.
    await expect(consoleOf(page, 'gold').locator('[data-field="account-label"]')).toHaveText('黄金 EA 模拟盘')
    await start.click()
    await expect(page.locator('.ta-toast__text')).toHaveText('已启动 · 实盘模式')
    await expect(consoleOf(page, 'gold').locator('[data-field="run-state"]')).toHaveText('运行中')
    // This comes after the running state has been seen. Checked straight after the click, a zero
    // count could pass just because the gate had not yet had time to open.
    await expect(gate(page)).toHaveCount(0)
  })
})
