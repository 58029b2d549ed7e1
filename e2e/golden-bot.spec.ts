// The sniping bot as a trader meets it at 390×844 against the stand-in: switching it on with
// consent, setting amounts and sell rules, the quota and custody balances after the bot buys, a
// sell, the close-all, and the risk statement.
import type { Page } from '@playwright/test'
import { control, controlOn, expect, issueSession, openAt, storeTokens, test, topPage, withOwnStandIn, type Session } from './fixtures.ts'

const BOT = '/pages/golden/bot'
const DISCLAIMER = '/pages/golden/disclaimer'
test.use({ signedIn: false })
withOwnStandIn.use({ signedIn: false })

const toast = (page: Page) => page.locator('.ta-platform-toast__text, .ta-toast__text')
const dialog = (page: Page) => page.getByRole('dialog')
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(name + '.png'), animations: 'disabled' })

async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect(toast(page)).toHaveText(text)
  // the next toast is told apart from this one only once this one has gone
  await expect(toast(page)).toBeHidden()
}

/** A pull of the bot page's scroll area by touch, released once it reads "松开刷新". */
async function pullToRefresh(page: Page): Promise<void> {
  await page.locator('.gbp-scroll').evaluate((el) => el.scrollTo(0, 0))
  const cdp = await page.context().newCDPSession(page)
  const [x, y0, dy] = [195, 260, 160]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + (dy * i) / 6 }] })
  await expect(page.getByText('松开刷新')).toBeVisible()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expectToast(page, '已刷新')
}

/** A fresh user with 0.5 SOL and 0.05 BNB in custody, signed in on the page. */
async function trader(page: Page): Promise<Session> {
  const s = await issueSession()
  await control('/golden/fund', { userId: s.user.id, amount: 0.5 })
  await control('/golden/fund', { userId: s.user.id, chain: 'bsc', amount: 0.05 })
  await storeTokens(page, s)
  return s
}

test('a trader switches the bot on with consent and sets its amounts and sell rules', async ({ page }) => {
  await trader(page)
  await openAt(page, BOT)
  const p = topPage(page)
  await expect(p.locator('h1')).toHaveText('智能交易')
  await expect(p.locator('[data-field="bot-state"]')).toHaveText('已关闭')
  await expect(p.locator('[data-field="balance"]')).toHaveText('0.5000 SOL · 0.0500 BNB')
  await shot(page, 'golden-bot-off')

  // switching on asks first and sends the consent
  const toggle = p.getByRole('switch', { name: '智能交易开关' })
  await toggle.click()
  await expect(dialog(page)).toContainText('开启自动打狗')
  await expect(dialog(page)).toContainText('可能亏光且平台不兜底')
  await shot(page, 'golden-bot-consent')
  await dialog(page).getByRole('button', { name: '同意并开启' }).click()
  await expectToast(page, '已开启，请往交易钱包充值')
  await expect(p.locator('[data-field="bot-state"]')).toHaveText('运行中')
  await expect(toggle).toHaveAttribute('aria-checked', 'true')

  // the sell rules: a typed take-profit, a refused stop-loss, a stop-loss chip
  await p.locator('[data-action="edit-tpsl"]').click()
  const custom = p.getByRole('textbox', { name: '自定义止盈止损' })
  await custom.fill('95')
  await p.locator('[data-action="save-tpsl"]').click()
  await expectToast(page, '止损需在 5~90%')
  await custom.fill('150')
  await p.locator('[data-action="save-tpsl"]').click()
  await expectToast(page, '止盈 +150% 已保存')
  await p.getByRole('group', { name: '止损' }).getByRole('button', { name: '-20%' }).click()
  await expectToast(page, '止损 -20% 已保存')
  await expect(p.locator('[data-field="tile-tpsl"]')).toHaveText('+150% / -20%')
  await expect(p.getByRole('group', { name: '止损' }).getByRole('button', { name: '-20%' })).toHaveAttribute('aria-pressed', 'true')
  await shot(page, 'golden-bot-rules')

  // the amounts: a per-trade chip of the SOL editor
  await p.locator('[data-action="edit-sol"]').click()
  await p.getByRole('group', { name: '单笔' }).getByRole('button', { name: '0.1', exact: true }).click()
  await expectToast(page, '单笔 0.1 SOL 已保存')
  await expect(p.locator('[data-field="tile-sol"]')).toHaveText('0.1 / 0.3 SOL')
  await expect(p.locator('[data-field="per-sol"]')).toHaveText('0.1')
})

// on a stand-in of this worker's own, so no other test moves its runner's clock meanwhile; the bot
// stays off, so no half-hour boundary buys beside the test's own buys
withOwnStandIn('the bot buys; the trader sees the quota and balances, sells a position, closes all and reads the risk statement', async ({ page, ownStandIn }) => {
  const control = <T>(route: string, body: object) => controlOn<T>(ownStandIn.api, route, body)
  const s = await control<Session>('/tokens', {})
  await control('/golden/fund', { userId: s.user.id, amount: 0.5 })
  await control('/golden/fund', { userId: s.user.id, chain: 'bsc', amount: 0.05 })
  const res = await fetch(ownStandIn.api + '/api/v1/golden/bot', { method: 'PUT', headers: { authorization: 'Bearer ' + s.accessToken, 'content-type': 'application/json' }, body: JSON.stringify({ enabled: false, dailyCapSol: 0.15 }) })
  expect(((await res.json()) as { code: number }).code).toBe(0)
  await storeTokens(page, s)
  await page.goto(ownStandIn.web + '/#' + BOT)
  const p = topPage(page)
  await expect(p.locator('[data-field="tile-sol"]')).toHaveText('0.05 / 0.15 SOL')

  // the bot buys; a pull-down shows the position, the quota and the balance it paid from
  await control('/golden/buy', { userId: s.user.id })
  await pullToRefresh(page)
  const positions = p.locator('[data-field="positions"]')
  await expect(positions.locator('[data-field="position"]')).toHaveCount(1)
  await expect(positions.locator('[data-field="position"]')).toContainText('成本 0.0500 SOL')
  await expect(p.locator('[data-field="quota-sol"]')).toHaveText('0.050 / 0.15 SOL')
  await expect(p.locator('[data-field="quota-can"]')).toContainText('今天还能买 2 笔 SOL')
  await expect(p.locator('[data-field="balance"]')).toHaveText('0.4500 SOL · 0.0500 BNB')
  await positions.scrollIntoViewIfNeeded()
  await shot(page, 'golden-bot-position')

  await positions.locator('[data-action="sell"]').click()
  await expect(dialog(page)).toContainText('卖出一个持仓')
  await dialog(page).getByRole('button', { name: '卖出' }).click()
  await expectToast(page, /^已卖出，到手 0\.\d{4} SOL$/)
  await expect(positions.locator('[data-field="position"]')).toHaveCount(0)
  await expect(p.locator('[data-field="trade"]').first()).toContainText('卖出')

  // two more buys spend the day's cap; close all sells both
  await control('/golden/buy', { userId: s.user.id })
  await control('/golden/buy', { userId: s.user.id })
  await pullToRefresh(page)
  await expect(positions.locator('[data-field="position"]')).toHaveCount(2)
  await expect(p.locator('[data-field="quota-used"]')).toHaveText('今日额度已用完，明天 0 点自动重置')
  await p.locator('[data-action="close-all"]').click()
  await expect(dialog(page)).toContainText('将按市价卖出全部 2 个持仓')
  await dialog(page).getByRole('button', { name: '全部卖出' }).click()
  await expectToast(page, '已卖出 2 个')
  await expect(positions.locator('[data-field="position"]')).toHaveCount(0)
  await p.locator('[data-field="trades"]').scrollIntoViewIfNeeded()
  await shot(page, 'golden-bot-trades')

  // the risk statement and back
  await p.locator('[data-action="disclaimer"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', DISCLAIMER)
  const d = topPage(page)
  await expect(d.locator('h1')).toHaveText('风险提示与免责声明')
  await expect(d.locator('h2')).toHaveText(['一、什么是「打金狗」', '二、你面临的主要风险', '三、平台提供什么、不提供什么', '四、智能自动打的特别说明', '五、合规与责任'])
  await shot(page, 'golden-disclaimer')
  await d.getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', BOT)
  await expect(p.locator('[data-field="bot-state"]')).toHaveText('已关闭')
})

test('the quant records open the bot page without a query', async ({ page }) => {
  await storeTokens(page, await issueSession())
  await openAt(page, BOT)
  await expect(topPage(page).locator('[data-field="bot-panel"]')).toBeVisible()
  await expect(topPage(page).locator('[data-field="bot-state"]')).toHaveText('已关闭')
})
