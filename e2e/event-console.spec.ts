// The event-contract console end to end, on a stand-in of this worker's own (its runner clock
// moves only for this test): the demo member sets up the demo event strategy, meets the minimum
// stake, starts in watch mode, sees a round's bet wait and settle, and stops the run.
import { withOwnStandIn as test, controlOn, expect, storeTokens, type Session } from './fixtures.ts'

const SHELL = '/pages/shell/index'

/**
 * The outcome is read from the reply's `code`, not from the HTTP status: anything but 0 throws
 * with the URL and the server's message, so a refused setup call ends the test there.
 */
async function post<T>(url: string, body: object, token?: string): Promise<T> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) }, body: JSON.stringify(body) })
  const reply = (await res.json()) as { code: number; message: string; data: T }
  if (reply.code !== 0) throw new Error(`${url}: ${reply.message}`)
  return reply.data
}

async function get<T>(url: string, token: string): Promise<T> {
  return ((await (await fetch(url, { headers: { authorization: 'Bearer ' + token } })).json()) as { data: T }).data
}

test.use({ signedIn: false })

test('a member starts the demo event strategy in watch mode, sees a bet settle and stops it', async ({ page, ownStandIn }, testInfo) => {
  test.setTimeout(60000)
  const control = <T>(route: string, body: object) => controlOn<T>(ownStandIn.api, route, body)
  const demo = await control<Session>('/tokens', { email: 'demo@tavu.app' })
  await control('/users/vip', { userId: demo.user.id, vipLevel: 1, vipTier: 'PRO', vipExpireAt: null })
  // a run left by an earlier try on this worker's stand-in ends first
  for (const r of await get<{ id: number; status: string }[]>(ownStandIn.api + '/api/v1/events/runs', demo.accessToken))
    if (r.status === 'RUNNING') await post(ownStandIn.api + `/api/v1/events/runs/${r.id}/stop`, {}, demo.accessToken)

  // Installed before the app loads, so that its polling timers are made on the fake clock. That
  // clock keeps running with real time until `runFor` pushes it ahead.
  await page.clock.install()
  await storeTokens(page, demo)
  // openAt can't serve here, because it goes to the shared web address. The tab is chosen in the
  // hash query, while the page's data-route holds the path alone.
  await page.goto(ownStandIn.web + '/#' + SHELL + '?tab=2')
  const shell = page.locator(`.ta-page[data-route="${SHELL}"]:visible`)
  await shell.getByRole('tab', { name: '事件合约' }).click()
  const ev = shell.locator('[data-field="console-event"]')
  const bottom = () => shell.locator('.content').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // Matches the whole text and retries until it shows, so each call also waits for the action
  // before it to be answered.
  const toast = (text: string) => expect(page.locator('.ta-toast__text')).toHaveText(text)
  await expect(ev.locator('[data-field="account-label"]')).toHaveText('币安事件合约')
  await expect(ev.locator('[data-field="run-state"]')).toHaveText('待启动')

  await ev.getByRole('button', { name: '展开 ▼' }).click()
  await ev.locator('[data-action="pick-strategy"]').click()
  const sheet = page.locator('[data-sheet="strategy"]')
  await expect(sheet.getByRole('dialog', { name: '选择事件策略' })).toBeVisible()
  await expect(sheet.getByRole('tab', { name: '我的策略' })).toHaveAttribute('aria-selected', 'true')
  await page.screenshot({ path: testInfo.outputPath('event-strategy-sheet.png'), animations: 'disabled' })
  await sheet.locator('[data-field="strategy-row"]', { hasText: 'BTC 事件趋势 10 分钟' }).click()
  // A closed sheet has to leave the DOM, not just be hidden. The strategy name is then read from
  // the form behind it.
  await expect(sheet).toHaveCount(0)
  await expect(ev.locator('[data-field="strategy-name"]')).toHaveText('BTC 事件趋势 10 分钟')
  await ev.locator('[data-field="settings-card"]').evaluate((el) => el.scrollIntoView())
  await page.screenshot({ path: testInfo.outputPath('event-form.png'), animations: 'disabled' })

  // a sheet is a back layer: a back step closes it and stays on the console
  await ev.locator('[data-action="pick-period"]').click()
  await expect(page.locator('[data-sheet="period"]')).toBeVisible()
  await page.goBack()
  await expect(page.locator('[data-sheet="period"]')).toHaveCount(0)
  // Leaving by a back step picks nothing, so the period is still the 10 minutes that the rounds
  // below are timed by.
  await expect(ev.locator('[data-field="period"]')).toHaveText('10 分钟')

  // One hundredth under the minimum is refused with a toast and exactly 5 is accepted further
  // down, which pins the limit at 5 inclusive. The accepted stake also fixes the amounts expected
  // at settlement.
  await ev.locator('[data-field="stake"]').fill('4.99')
  await ev.getByRole('button', { name: '启动交易机器人' }).click()
  await toast('单笔金额最少 5 U（币安）')
  await page.screenshot({ path: testInfo.outputPath('event-settings.png'), animations: 'disabled' })
  await ev.locator('[data-field="stake"]').fill('5')
  await ev.getByRole('button', { name: '启动交易机器人' }).click()
  await toast('已启动 · 观察模式')
  await expect(ev.locator('[data-field="run-state"]')).toHaveText('运行中')
  await expect(ev.locator('[data-field="run-line"]')).toContainText('BTC 10m')
  await expect(ev.locator('[data-field="locked-note"]')).toBeVisible()

  // the next round bets up; the records card shows it waiting at its next poll
  const runs = await get<{ id: number; status: string }[]>(ownStandIn.api + '/api/v1/events/runs', demo.accessToken)
  // Runs left from before were stopped at the start, so the one found RUNNING is the run just
  // started.
  const run = runs.find((r) => r.status === 'RUNNING')!
  // The direction has to be forced before the clock moves, since the round that bets is reached by
  // the advance on the next line.
  await control('/events/force', { runId: run.id, direction: 'up' })
  await control('/bots/advance', { minutes: 10 })
  await expect(ev.locator('[data-field="signal"]')).toHaveText('看涨')
  // the records card keeps its real scope after a start: the watch book is one tap away
  await ev.getByRole('tab', { name: '观察', exact: true }).click()
  await expect(ev.getByRole('tab', { name: '观察', exact: true })).toHaveAttribute('aria-selected', 'true')
  const pending = ev.locator('[data-field="bet"]').first()
  await expect(pending.locator('[data-field="bet-watch"]')).toHaveText('观察')
  await expect(pending.locator('[data-field="bet-dir"]')).toHaveText('看涨')
  await expect(pending.locator('[data-field="bet-pnl"]')).toHaveText('待结算')
  await bottom()
  await page.screenshot({ path: testInfo.outputPath('event-running.png'), animations: 'disabled' })

  await control('/bots/advance', { minutes: 10 })
  // The page only learns of the settlement by polling. Running its own clock 20 s ahead fires the
  // timers due in that span without waiting in real time.
  await page.clock.runFor(20000)
  await ev.getByRole('tab', { name: /已结算/ }).click()
  const settled = ev.locator('[data-field="bet"]').first()
  await expect(settled.locator('[data-field="bet-watch"]')).toHaveText('观察')
  // Only the bet's direction was forced, not the price it settles at, so a win, a loss and a draw
  // are all accepted.
  await expect(settled.locator('[data-field="bet-result"]')).toHaveText(/^(胜|负) · 结算 [\d,]+(\.\d+)?$|^平局 · 退还本金$/)
  // With a stake of 5, a win pays 80 % on top (5 × 0.8 = +4.00), a loss costs the whole stake
  // (-5.00) and a draw returns it (0.00).
  await expect(settled.locator('[data-field="bet-pnl"]')).toHaveText(/^(\+4\.00|-5\.00|0\.00)$/)
  await bottom()
  await page.screenshot({ path: testInfo.outputPath('event-settled.png'), animations: 'disabled' })

  await ev.getByRole('button', { name: '停止运行' }).click()
  const dialog = page.locator('.ta-dlg').filter({ hasText: '停止机器人' })
  await expect(dialog).toContainText('停止后本次运行不再自动出单，已有未结算单照常到期结算。')
  // The console's button and the dialog's confirm share one name, so this click is scoped to the
  // dialog. The run goes on until it is confirmed here.
  await dialog.getByRole('button', { name: '停止运行' }).click()
  await toast('已停止')
  await expect(ev.locator('[data-field="run-state"]')).toHaveText('待启动')
  await expect(ev.getByRole('button', { name: '启动交易机器人' })).toBeEnabled()
})
