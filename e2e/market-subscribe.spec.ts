// Subscribing from a market listing's detail page against the stand-in, as a user does: a new
// user opens a free listing from the market, starts it, finds it in "我的订阅" and runs the copy
// from the trade tab; the demo user pays a listing from the wallet with the fund password and
// finds the one debit in the wallet.
import type { Page } from '@playwright/test'
import { test, expect, apiAs, controlOn, issueSession, openAt, storeTokens, topPage, withOwnStandIn, type Session } from './fixtures.ts'

const MARKET = '/pages/market/strategy'
const DETAIL = '/pages/market/detail'
const SUBS = '/pages/strategy/subscriptions'
/**
 * Several routes can sit in the DOM at once, so `:visible` keeps a hidden page of the same route
 * out of the match.
 */
const page$ = (page: Page, route: string) => page.locator(`.ta-page[data-route="${route}"]:visible`)
const sheet = (page: Page, name: string) => page.locator(`[data-sheet="${name}"]`)
/**
 * The title is matched as a substring inside `.ta-pm__title`, so body text that happens to hold
 * the same words doesn't select a dialog.
 */
const dialog = (page: Page, title: string) => page.locator('#ta-pretty-modal .ta-pm').filter({ has: page.locator('.ta-pm__title', { hasText: title }) })

test.use({ signedIn: false })

test('a new user starts a free listing from the market and runs its copy from 我的订阅', async ({ page }, testInfo) => {
  const s = await issueSession()
  // The tokens go in before the first page opens, so the app already finds the session when it
  // starts.
  await storeTokens(page, s)
  await openAt(page, '/pages/shell/index')
  await page.locator('.tab-home:visible').getByRole('button', { name: '策略市场', exact: true }).first().click()
  const market = page$(page, MARKET)
  await market.locator('[data-field="keyword"]').fill('资金费率套利')
  await market.getByRole('button', { name: '搜索' }).click()
  const card = market.locator('[data-field="card"]', { hasText: 'BTC 资金费率套利' })
  await card.locator('[data-field="name"]').click()
  const d = page$(page, DETAIL)
  await expect(d.locator('[data-field="name"]')).toHaveText('BTC 资金费率套利')
  await expect(d.locator('[data-field="bar"]')).toContainText('免费使用')
  // A count of 0 passes at once on a page still loading, so it comes after the name and bar
  // checks, which wait for the listing to be drawn.
  await expect(d.locator('[data-action="trial"]')).toHaveCount(0)

  await d.locator('[data-field="bar"]').getByRole('button', { name: '立即开启' }).click()
  const sub = sheet(page, 'subscribe')
  await expect(sub).toContainText('免费开启')
  await expect(sub.locator('[data-field="pay-box"]')).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('subscribe-free-sheet.png'), animations: 'disabled' })
  // The bar behind the sheet has a button with this same name; looking inside `sub` presses the
  // one that confirms.
  await sub.getByRole('button', { name: '立即开启' }).click()
  const done = dialog(page, '订阅成功')
  await expect(done).toContainText('已生成你的专属策略副本，现在去运行？')
  await page.screenshot({ path: testInfo.outputPath('subscribe-free-done.png'), animations: 'disabled' })
  // Declining the offer to run now leaves the copy to be found and started from the subscriptions
  // list further down.
  await done.getByRole('button', { name: '稍后' }).click()
  await expect(done).toHaveCount(0)
  await expect(sub).toHaveCount(0)

  await openAt(page, '/pages/strategy/index')
  await topPage(page).locator('[data-action="subscriptions"]').click()
  const list = page$(page, SUBS)
  const mine = list.locator('[data-field="subscription"]')
  // A new user holds just the subscription made above. The checks on `mine` below need this single
  // row, since a Playwright locator that matches several elements fails a text assertion.
  await expect(mine).toHaveCount(1)
  await expect(mine.locator('[data-field="name"]')).toHaveText('BTC 资金费率套利')
  await expect(mine.locator('[data-field="status"]')).toHaveText('生效中')
  await expect(mine.locator('[data-field="price"]')).toHaveText('免费')
  await expect(mine.locator('[data-field="days"]')).toHaveText('30 天')
  await page.screenshot({ path: testInfo.outputPath('subscriptions.png'), animations: 'disabled' })

  // The id of the generated copy is read from the API with the same session, because the run link
  // must carry the copy's id and not the listing's.
  const [copy] = await apiAs<{ id: string; cloneStrategyId: string }[]>(s, 'GET', '/subscriptions')
  await mine.getByRole('button', { name: '去运行' }).click()
  // The trailing `$` makes the id end the address, so a longer id that merely starts the same
  // doesn't pass; the question mark is escaped to be matched literally.
  await expect(page).toHaveURL(new RegExp(`#/pages/shell/index\\?tab=2&cat=PERP&strategyId=${copy.cloneStrategyId}$`))
  const trade = page.locator('.ta-page[data-route="/pages/shell/index"]:visible .tab-trade')
  await expect(trade.getByRole('tab', { name: '永续合约' })).toHaveAttribute('aria-selected', 'true')
  await expect(trade).toHaveAttribute('data-init-strategy', copy.cloneStrategyId)
  const perp = trade.locator('[data-field="console-perp"]')
  // The strategy's name is read inside the settings, so they are opened first.
  await perp.locator('[data-action="toggle-settings"]').click()
  await expect(perp.locator('[data-field="sel-name"]')).toHaveText('BTC 资金费率套利')
  await page.screenshot({ path: testInfo.outputPath('subscription-run.png'), animations: 'disabled' })
})

withOwnStandIn('the demo user pays a listing from the wallet with the fund password, once', async ({ page, ownStandIn }, testInfo) => {
  const demo = await controlOn<Session>(ownStandIn.api, '/tokens', { email: 'demo@tavu.app' })
  await storeTokens(page, demo)
  await page.goto(ownStandIn.web + '/#' + DETAIL + '?id=s1002')
  const d = page$(page, DETAIL)
  await expect(d.locator('[data-field="name"]')).toHaveText('ETH 波段网格')
  await expect(d.locator('[data-field="bar"]')).toContainText('19 U')
  await d.locator('[data-field="bar"]').getByRole('button', { name: '立即订阅' }).click()
  const sub = sheet(page, 'subscribe')
  await expect(sub).toContainText('确认订阅')
  // The wallet is already chosen when the sheet opens, so the test confirms without picking a way
  // to pay.
  await expect(sub.locator('[data-way="wallet"]')).toHaveAttribute('aria-checked', 'true')
  await page.screenshot({ path: testInfo.outputPath('subscribe-wallet-sheet.png'), animations: 'disabled' })
  await sub.getByRole('button', { name: '确认支付' }).click()

  const pwd = sheet(page, 'pay-password')
  await expect(pwd).toContainText('19.00')
  // Six key taps are the whole entry: there is no confirm button, and the error follows the last
  // digit.
  for (const k of '111111') await pwd.locator(`[data-key="${k}"]`).click()
  await expect(pwd.locator('[data-field="pay-error"]')).toHaveText('资金密码错误')
  await page.screenshot({ path: testInfo.outputPath('subscribe-wallet-wrong.png'), animations: 'disabled' })
  // Nothing is deleted before the second try, so this also shows that the refused digits were
  // dropped; the six new ones make up the password on their own.
  for (const k of '123456') await pwd.locator(`[data-key="${k}"]`).click()
  const done = dialog(page, '订阅成功')
  await expect(done).toBeVisible()
  await expect(pwd).toHaveCount(0)
  await done.getByRole('button', { name: '稍后' }).click()

  // This fetch runs in the test process, outside the browser, so the stored tokens don't apply and
  // the bearer header is set by hand. The payload is taken out of the `data` field.
  const get = async <T,>(path: string) =>
    ((await (await fetch(ownStandIn.api + '/api/v1' + path, { headers: { authorization: 'Bearer ' + demo.accessToken } })).json()) as { data: T }).data
  const entries = await get<{ items: { type: string; amount: number; direction: string }[] }>('/wallet/entries?page=1')
  // The whole list is compared, so a debit left by the refused password or a doubled payment would
  // give two pairs and fail.
  expect(entries.items.filter((e) => e.type === 'SUBSCRIPTION').map((e) => [e.direction, e.amount])).toEqual([['DEBIT', 19]])
  const subs = await get<{ strategyId: string; plan: string; price: number }[]>('/subscriptions')
  // Order counts here: the new subscription comes first, before the s1001 one that the demo user
  // already holds. Its price of 19 equals the wallet's debit.
  expect(subs.map((x) => [x.strategyId, x.plan, x.price])).toEqual([['s1002', 'MONTHLY', 19], ['s1001', 'MONTHLY', 29]])
})
