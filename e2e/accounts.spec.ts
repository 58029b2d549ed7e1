// The trading-account list against the stand-in: the demo user's cards, the operations a user
// runs from the cards and the long-press menu, the forced delete, and the sheets under back.
import type { Locator, Page } from '@playwright/test'
import { apiAs, control, expect, issueSession, openAt, storeTokens, test, topPage, type Session, shielded, tip } from './fixtures.ts'

const LIST = '/pages/account/list'
test.use({ signedIn: false })


/** Signs the page in as a fresh user, or as the demo user, and opens the list. */
async function openList(page: Page, opts: { demo?: boolean; demoSet?: boolean } = {}): Promise<Session> {
  // An empty body gives a fresh user, an email the existing one. The demo set is added before the
  // tokens are stored, so the accounts are there when the page first loads. Callers open the page
  // themselves afterwards, with `openAt`.
  const s = await control<Session>('/tokens', opts.demo ? { email: 'demo@tavu.app' } : {})
  if (opts.demoSet) await control('/accounts/demo-set', { userId: s.user.id })
  await storeTokens(page, s)
  return s
}

/**
 * Looks only on the top page, so pages beneath it in the stack don't count. The label is matched
 * as part of the card's text.
 */
const card = (page: Page, label: string) => topPage(page).locator('article.ac', { hasText: label })
const dialog = (page: Page) => page.locator('#ta-pretty-modal .ta-pm')

/**
 * Holds a real finger (touch emulation) on the card until its menu opens, then lifts it: the
 * menu stays, though the browser makes a click of a lifting finger where it lifts.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  // A box exists only for a visible element, and its position is relative to the viewport, so the
  // card must be shown and in view before this is called.
  const box = (await target.boundingBox())!
  // Halfway across and at most 40 px down: a card 200 px high is touched at 40, one 60 px high at
  // 30, its middle.
  const finger = { x: box.x + box.width / 2, y: box.y + Math.min(40, box.height / 2) }
  const cdp = await page.context().newCDPSession(page)
  // Sent through the browser's debugging protocol because the touch has to stay down until the
  // menu is seen; a tap would lift at once. This ties the test to Chromium.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] })
  await expect(page.locator('[data-sheet="menu"]')).toBeVisible()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // a click made of the lifting comes before the next frames are drawn
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  // Checked a second time because a click from the lifted finger could land on the open menu and
  // close it.
  await expect(page.locator('[data-sheet="menu"]')).toBeVisible()
  await cdp.detach()
}

/** Answers the dialog of this title and waits until it has gone (another may follow). */
async function pressDialog(page: Page, title: string, button: string): Promise<void> {
  // Title and button are matched by part of their text. Filtering by title lets the final wait end
  // when this dialog goes, even if one with another title has already taken its place.
  const box = dialog(page).filter({ has: page.locator('.ta-pm__title', { hasText: title }) })
  await expect(box).toHaveCount(1)
  await box.getByRole('button', { name: button }).click()
  await expect(box).toHaveCount(0)
}

test('the demo user sees drawn tiles and cannot delete the account a strategy runs on', async ({ page }) => {
  await openList(page, { demo: true })
  await openAt(page, LIST)
  const main = card(page, '币安主账户')
  await expect(main).toBeVisible()
  await expect(topPage(page).locator('h1')).toHaveText('API 管理')
  await expect(topPage(page).getByText('API KEY · 端侧加密存储')).toBeVisible()
  await expect(main.locator('img')).toHaveJSProperty('complete', true)
  // every picture of the page loaded: the drawn tiles and the icons
  await expect.poll(() => topPage(page).locator('img').evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).complete || !(i as HTMLImageElement).naturalWidth).length)).toBe(0)
  // Read before the delete is tried: the demo user has one perpetual account, the one the strategy
  // runs on.
  await expect(topPage(page).locator('[data-tab="PERP"] .al-badge')).toHaveText('1')
  await page.screenshot({ path: test.info().outputPath('accounts-demo.png') })

  // The first dialog only asks; the refusal comes after the answer. A running strategy gets a
  // dialog that is merely acknowledged, with no way to force the delete, and the card stays.
  await main.locator('[data-action="remove"]').click()
  await pressDialog(page, '删除账户', '删除')
  await expect(dialog(page).locator('.ta-pm__title')).toHaveText('账户正在被策略使用')
  await expect(dialog(page).locator('.ta-pm__content')).toContainText('正在运行')
  await pressDialog(page, '账户正在被策略使用', '知道了')
  await expect(main).toBeVisible()
})

test('with a sheet open the first back closes only the sheet', async ({ page }) => {
  await openList(page, { demo: true })
  await openAt(page, '/pages/shell/index')
  // Moves on by the hash from the shell instead of opening the list directly, so the history holds
  // an entry under the list for the second back to return to.
  await page.evaluate((r) => (location.hash = '#' + r), LIST)
  await card(page, '币安主账户').locator('[data-action="rebind"]').click()
  const sheet = page.locator('[data-sheet="rebind"]')
  await expect(sheet).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('accounts-rebind.png') })
  // Back is pressed only once `shielded` answers true. It is polled because it may turn true a
  // little after the sheet becomes visible.
  await expect.poll(() => shielded(page)).toBe(true)
  await page.goBack()
  await expect(sheet).toHaveCount(0)
  // The first back must use up the sheet alone; if it also left the page, the list would no longer
  // be on top here.
  await expect(topPage(page)).toHaveAttribute('data-route', LIST)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shell/index')
})

test('test connection, then a rename from the long-press menu shown after the reload', async ({ page }) => {
  // The demo set goes to a fresh user, so the rename leaves alone the demo user's own card, which
  // the tests above look up by its old name.
  await openList(page, { demoSet: true })
  await openAt(page, LIST)
  const main = card(page, '币安主账户')
  await main.locator('[data-action="test"]').click()
  // Any whole number of milliseconds passes, as the delay varies from run to run.
  await expect(dialog(page).locator('.ta-pm__content')).toContainText(/延迟 \d+ ms，余额已同步/)
  await pressDialog(page, '连接正常', '知道了')

  await longPress(page, main)
  await page.screenshot({ path: test.info().outputPath('accounts-menu.png') })
  await page.getByRole('menuitem', { name: '修改备注名' }).click()
  const field = page.locator('[data-sheet="rename"] input')
  // The sheet must open filled with the present name; checking it first also makes sure the field
  // is ready before it is overwritten.
  await expect(field).toHaveValue('币安主账户')
  await field.fill('  币安量化一号 ')
  await page.locator('[data-sheet="rename"] [data-action="save"]').click()
  await expect(tip(page)).toContainText('备注名已更新')
  await expect(page.locator('[data-sheet="rename"]')).toHaveCount(0)
  await expect(card(page, '币安量化一号')).toBeVisible()
  // The new name doesn't contain the old one, so this proves the card was renamed and no second
  // one added.
  await expect(card(page, '币安主账户')).toHaveCount(0)
})

test('a paused copy task holds the delete until it is forced', async ({ page }) => {
  const s = await issueSession()
  // The order matters: the task needs the account's id and the pause needs the task's. All of it
  // is in place before the page opens, so the list needs no refresh.
  const acct = await apiAs<{ id: string }>(s, 'POST', '/accounts', { type: 'PERP', venue: 'OKX', label: '跟单专用', apiKey: 'AbCdEfGh12345678KEY', apiSecret: 'ZyXwVuTs98765432SECRET', passphrase: 'pp' })
  const task = await apiAs<{ id: string }>(s, 'POST', '/copy/tasks', { traderId: 't01', accountId: acct.id })
  await apiAs(s, 'PATCH', `/copy/tasks/${task.id}`, { status: 'PAUSED' })
  await storeTokens(page, s)
  await openAt(page, LIST)

  await card(page, '跟单专用').locator('[data-action="remove"]').click()
  await expect(dialog(page).locator('.ta-pm__content')).toHaveText('确定删除「跟单专用」？删除后已绑定策略将无法执行。')
  await pressDialog(page, '删除账户', '删除')
  // A paused task turns the refusal into a second question. The account goes only after both
  // answers, unlike the running strategy in the first test, which can't be overridden.
  await expect(dialog(page).locator('.ta-pm__content')).toContainText('仍要删除吗？')
  await pressDialog(page, '还有策略绑定', '仍要删除')
  await expect(tip(page)).toContainText('已删除')
  // This was the user's only account, so its removal leaves the tab with its empty text.
  await expect(topPage(page).locator('[data-field="empty"]')).toContainText('还没有永续合约账户')
  await expect(topPage(page).locator('[data-field="empty"]')).toContainText('添加交易所 API Key（只读 + 交易权限，禁止开提现权限）')
  // Compares the whole list: the task outlives its account as a stopped record, neither removed
  // nor left paused.
  expect((await apiAs<{ id: string; status: string }[]>(s, 'GET', '/copy/tasks')).map((t) => t.status)).toEqual(['STOPPED'])
})

test('cards of every status, enabling a switched-off one, and a search without match', async ({ page }) => {
  const s = await openList(page, { demoSet: true })
  // Makes an account through the API, then sets its status by test control, so each state is
  // reached without having to provoke it. `lastError` is sent only when given, so the other
  // accounts carry no text from the test.
  const extra = async (label: string, status: string, lastError?: string) => {
    const a = await apiAs<{ id: string }>(s, 'POST', '/accounts', { type: 'PERP', venue: 'BYBIT', label, apiKey: 'x', apiSecret: 'y' })
    await control('/accounts/state', { accountId: a.id, status, ...(lastError ? { lastError } : {}) })
  }
  await extra('过期账户', 'EXPIRED')
  await extra('风控账户', 'RISK_LOCKED', '触发风控：请联系客服')
  await extra('停用账户', 'DISABLED')
  await extra('待验证账户', 'PENDING')
  await openAt(page, LIST)
  // Five is the demo set's one perpetual account plus the four made above. Only the first counts
  // as usable: expired, risk-locked, disabled and pending do not.
  await expect(topPage(page).locator('[data-field="summary"]')).toHaveText('永续合约 · 5 个账户 · 可用 1')
  await expect(topPage(page).locator('[data-tab="PERP"] .al-badge')).toHaveText('5')
  // No error text was passed for this account, so the wording shown is not the test's own, unlike
  // the one given to the risk-locked account.
  await expect(card(page, '过期账户').locator('[data-field="error"]')).toHaveText('!凭据已失效，请重新授权')
  await expect(card(page, '风控账户').locator('[data-field="status"]')).toHaveText('风控锁定')
  await expect(card(page, '停用账户').locator('[data-field="status"]')).toHaveText('已停用')
  await page.screenshot({ path: test.info().outputPath('accounts-statuses.png'), fullPage: true })

  // A pending account is turned away with advice to test the connection first.
  await card(page, '待验证账户').locator('[data-action="default"]').click()
  await expect(dialog(page).locator('.ta-pm__content')).toHaveText('该账户当前状态是「待验证」，请先点「测试连接」通过后再设为默认。')
  await pressDialog(page, '暂时不能设为默认', '知道了')

  // Enabling leads straight to the usable status, and the card must show it without the page being
  // reopened.
  await card(page, '停用账户').locator('[data-action="enable"]').click()
  await expect(tip(page)).toContainText('已启用')
  await expect(card(page, '停用账户').locator('[data-field="status"]')).toHaveText('可用')

  // The search below runs on this tab after its card has been seen, so the empty text comes from
  // the keyword and not from a tab without accounts.
  await topPage(page).locator('[data-tab="GOLD"]').click()
  await expect(topPage(page).locator('[data-tab="GOLD"]')).toHaveAttribute('aria-selected', 'true')
  await expect(card(page, '黄金 EA 模拟盘')).toContainText('MT5 EA 状态由客户端上报，平台不主动探测')
  await topPage(page).locator('[data-field="kw"]').fill('没有这个')
  await expect(topPage(page).locator('[data-field="empty"]')).toContainText('没有匹配的账户')
  await page.screenshot({ path: test.info().outputPath('accounts-no-match.png') })
})
