// The gold console end to end at 390×844, on a stand-in of this worker's own (its runner clock
// moves only for this test): the demo member picks a gold strategy, sets the risk, starts a
// watch run on the demo MT5 account, sees the signal, refreshes by a pull once the terminal
// reports its balance and stops the run; a non-member meets the gate.
import type { Page } from '@playwright/test'
import { withOwnStandIn as test, controlOn, expect, storeTokens, type Session } from './fixtures.ts'

const SHELL = '/pages/shell/index'

async function call<T>(url: string, token: string, body?: object): Promise<T> {
  const res = await fetch(url, { method: body ? 'POST' : 'GET', headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token }, body: body ? JSON.stringify(body) : undefined })
  const reply = (await res.json()) as { code: number; message: string; data: T }
  if (reply.code !== 0) throw new Error(`${url}: ${reply.message}`)
  return reply.data
}

/** A pull of the console by touch, `dy` pixels down from near its top. */
async function touchPull(page: Page, dy: number, check: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const x = 195
  const y0 = 220
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + (dy * i) / 6 }] })
  await check()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function openGold(page: Page, web: string) {
  await page.goto(web + '/#' + SHELL + '?tab=2')
  const shell = page.locator(`.ta-page[data-route="${SHELL}"]:visible`)
  await shell.getByRole('tab', { name: '黄金EA' }).click()
  return shell.locator('[data-field="console-gold"]')
}

test.use({ signedIn: false })

test('the demo member starts a gold watch run on the MT5 account, sees its signal and stops it', async ({ page, ownStandIn }, testInfo) => {
  test.setTimeout(60000)
  const control = <T>(route: string, body: object) => controlOn<T>(ownStandIn.api, route, body)
  const api = ownStandIn.api + '/api/v1'
  const demo = await control<Session>('/tokens', { email: 'demo@tavu.app' })
  await control('/users/vip', { userId: demo.user.id, vipLevel: 1, vipTier: 'PRO', vipExpireAt: null })
  await control('/gold/balance', { userId: demo.user.id, accountId: 'ta_demo_mt5', balance: 0 })
  // a run left by an earlier try on this worker's stand-in ends first
  for (const r of await call<{ id: number; status: string }[]>(api + '/gold/runs', demo.accessToken)) if (r.status === 'RUNNING') await call(api + `/gold/runs/${r.id}/stop`, demo.accessToken, {})
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name + '.png'), animations: 'disabled' })
  const toast = (text: string) => expect(page.locator('.ta-toast__text')).toHaveText(text)

  await storeTokens(page, demo)
  const gold = await openGold(page, ownStandIn.web)
  await expect(gold.locator('[data-field="account-label"]')).toHaveText('黄金 EA 模拟盘')
  await expect(gold.locator('[data-field="run-state"]')).toHaveText('待启动')
  // the terminal reports no balance yet: the console says it is offline
  await expect(gold.locator('[data-field="offline"]')).toContainText('终端离线，正在重连…')
  await expect(gold.locator('[data-field="signal"]')).toHaveText(/^(开多|开空|观望)$/)
  await expect(gold.locator('[data-field="countdown"]')).toHaveText(/^\d\d:\d\d 后收盘$/)
  await shot('gold-idle')

  // a sheet is a back layer: the back step closes it and keeps the console
  await gold.locator('[data-action="account"]').click()
  const accounts = page.locator('[data-sheet="account"]')
  await expect(accounts.getByRole('dialog', { name: '选择交易账户' })).toBeVisible()
  await shot('gold-account-sheet')
  await page.goBack()
  await expect(accounts).toHaveCount(0)
  await expect(gold.locator('[data-field="run-state"]')).toHaveText('待启动')

  await gold.getByRole('button', { name: '展开 ▼' }).click()
  await gold.locator('[data-action="pick-strategy"]').click()
  const sheet = page.locator('[data-sheet="strategy"]')
  await expect(sheet.locator('[data-field="strategy-row"]').first()).toContainText('黄金均线 EA')
  await shot('gold-strategy-sheet')
  await sheet.locator('[data-field="strategy-row"]', { hasText: '伦敦开盘突破' }).click()
  await expect(sheet).toHaveCount(0)
  await expect(gold.locator('[data-field="strategy-name"]')).toHaveText('伦敦开盘突破')
  await expect(gold.locator('[data-field="period"]')).toHaveText('M5')
  await expect(gold.locator('[data-field="session-hint"]')).toHaveText('UTC 8-11 · 北京 16-19')

  await gold.locator('[data-field="risk-pct"]').fill('0.5')
  await gold.locator('[data-field="stop-pct"]').fill('0.04')
  const start = gold.getByRole('button', { name: '启动交易机器人' })
  await expect(start).toHaveAttribute('aria-disabled', 'true')
  // the dimmed control still takes a tap, to say what holds it back
  await start.click({ force: true })
  await toast('止损至少 0.05%')
  await gold.locator('[data-field="stop-pct"]').fill('0.15')
  await gold.getByRole('tab', { name: '观察模式' }).click()
  await expect(gold.getByRole('tab', { name: '观察模式' })).toHaveAttribute('aria-selected', 'true')
  await expect(gold.locator('[data-field="risk-hint"]')).toHaveText(/^单笔风险约 [\d.]+ USD · 止损 0\.15% \(≈\d+点\) · 手数 0\.01 手 · 止盈 0\.30%$/)
  await gold.locator('[data-field="settings-card"]').evaluate((el) => el.scrollIntoView())
  await shot('gold-settings')

  await gold.getByRole('button', { name: '启动交易机器人' }).click()
  await toast('已启动 · 观察模式')
  await expect(gold.locator('[data-field="run-state"]')).toHaveText('运行中')
  await expect(gold.locator('[data-field="run-bar"]')).toHaveText('运行中 1 个 · XAUUSD M5')
  await expect(gold.getByRole('button', { name: '停止运行' })).toBeEnabled()
  const [run] = await call<{ id: number; status: string; category: string; interval: string; paramsOverride: { params: { riskPerTradePct: number; sessionStartHour: number } } }[]>(api + '/gold/runs', demo.accessToken)
  expect(run).toMatchObject({ status: 'RUNNING', category: 'GOLD', interval: '5m', paramsOverride: { params: { riskPerTradePct: 0.5, sessionStartHour: 8 } } })

  // bars close on the runner's clock; the terminal now reports its balance, and a pull shows both
  await control('/bots/advance', { minutes: 30 })
  await control('/gold/balance', { userId: demo.user.id, accountId: 'ta_demo_mt5', balance: 10000 })
  const signals = await call<{ action: string }[]>(api + '/gold/signals?limit=10', demo.accessToken)
  // six bars of five minutes (one more when a bar of real time closes meanwhile)
  expect(signals.length).toBeGreaterThanOrEqual(6)
  await page.locator(`.ta-page[data-route="${SHELL}"]:visible .content`).evaluate((el) => el.scrollTo(0, 0))
  // short of the mark the indicator only follows the finger
  await touchPull(page, 110, async () => {
    await expect(gold.locator('[data-field="pull"]')).toHaveText('下拉刷新')
  })
  await expect(gold.locator('[data-field="pull"]')).toBeHidden()
  await touchPull(page, 120, async () => {
    await expect(gold.getByText('松开刷新')).toBeVisible()
    await shot('gold-pull')
  })
  await toast('已刷新')
  await expect(gold.locator('[data-field="ov-balance"]')).toHaveText('10000.00')
  await expect(gold.locator('[data-field="offline"]')).toHaveCount(0)
  await expect(gold.locator('[data-field="signal"]')).toHaveText(/^(开多|开空|观望)$/)
  await expect(gold.locator('[data-field="reason"]')).not.toHaveText('行情加载中…')
  await shot('gold-running')

  await gold.getByRole('button', { name: '停止运行' }).click()
  const dialog = page.locator('.ta-dlg').filter({ hasText: '停止机器人' })
  await expect(dialog).toContainText('停止后不再开新仓，已有持仓请在下方手动平仓。')
  await dialog.getByRole('button', { name: '停止运行' }).click()
  await toast('已停止')
  await expect(gold.locator('[data-field="run-state"]')).toHaveText('待启动')
  await expect(gold.getByRole('button', { name: '启动交易机器人' })).toBeVisible()
  expect((await call<{ status: string }[]>(api + '/gold/runs', demo.accessToken))[0].status).toBe('STOPPED')
})

test('a non-member meets the membership gate and nothing starts', async ({ page, ownStandIn }, testInfo) => {
  const control = <T>(route: string, body: object) => controlOn<T>(ownStandIn.api, route, body)
  const s = await control<Session>('/tokens', {})
  await control('/accounts/demo-set', { userId: s.user.id })
  await storeTokens(page, s)
  const gold = await openGold(page, ownStandIn.web)
  await expect(gold.locator('[data-field="account-label"]')).toHaveText('黄金 EA 模拟盘')
  await expect(gold.getByRole('button', { name: '会员专享 · 点击查看开通权益 ›' })).toBeVisible()
  await gold.getByRole('button', { name: '启动交易机器人' }).click()
  const gate = page.locator('[data-field="vip-gate"]')
  await expect(gate).toContainText('会员专享 · 交易机器人')
  await page.screenshot({ path: testInfo.outputPath('gold-gate.png'), animations: 'disabled' })
  await gate.getByRole('button', { name: '暂不开通，先看看' }).click()
  await expect(gate).toHaveCount(0)
  expect(await call<unknown[]>(ownStandIn.api + '/api/v1/gold/runs', s.accessToken)).toEqual([])
})
