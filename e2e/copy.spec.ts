// Copy trading against the stand-in, as a fresh user with a perpetual account of their own: from
// the home entry to a trader, the copy form and its confirm, then the task's life under
// "我的跟单" (pause, resume, edit, stop, restart), and the automatic pause after failed copies.
import type { Page } from '@playwright/test'
import { apiAs, control, expect, openAt, storeTokens, test, topPage, type Session } from './fixtures.ts'

const SHELL = '/pages/shell/index'
const TRADERS = '/pages/copy/traders'
const DETAIL = '/pages/copy/detail'
const MY = '/pages/copy/my'
// The tests below put their own user on the page through copier, which creates the user, so
// trades, tasks and counts start from nothing and an exact figure such as one task can be
// asserted.
test.use({ signedIn: false })

/**
 * Either class counts as a toast. The text check is strict, so two toasts on screen at once would
 * fail it rather than match one of them.
 */
const toast = (page: Page) => page.locator('.ta-platform-toast__text, .ta-toast__text')
/**
 * Only a dialog that is showing is matched, so toBeHidden passes both when the card is removed and
 * when it merely stays in the page out of sight.
 */
const dialog = (page: Page) => page.locator('.ta-dlg:visible')
/** A page as a whole; a sheet over it as the screen shows it. */
const shot = (page: Page, name: string, fullPage = true) => page.screenshot({ path: test.info().outputPath(name), fullPage })

/** A fresh user holding one perpetual account, signed in on the page. */
async function copier(page: Page, label = '跟单专用'): Promise<Session & { accountId: string }> {
  // The session comes first because the account is created in its name. The tokens go to the page
  // last, and callers open a route only after copier returns, so the first load already finds the
  // user and the account.
  const s = await control<Session>('/tokens', {})
  const acct = await apiAs<{ id: string }>(s, 'POST', '/accounts', { type: 'PERP', venue: 'OKX', label, apiKey: 'AbCdEfGh12345678KEY', apiSecret: 'ZyXwVuTs98765432SECRET', passphrase: 'pp' })
  await storeTokens(page, s)
  return { ...s, accountId: acct.id }
}

/**
 * Waits for the text and then for the toast to go. A caller therefore continues with no toast on
 * screen, and two equal messages in a row cannot be taken for one. A failed action shows up here
 * as a wrong or absent text.
 */
async function expectToast(page: Page, text: string): Promise<void> {
  await expect(toast(page)).toHaveText(text)
  // the next toast is told apart from this one only once this one has gone
  await expect(toast(page)).toBeHidden()
}

// One long run in which later steps rest on earlier ones: the amount and stop chosen in the form
// are read back from the status card, the task line and the edit sheet, and the log at the end
// must hold what was done on the way.
test('picks a trader, starts copying on a perpetual account, and runs the task through its life', async ({ page }) => {
  await copier(page)
  await openAt(page, SHELL)
  await page.locator(`[data-entry="${TRADERS}"]`).first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', TRADERS)
  const list = topPage(page)
  await expect(list.locator('[data-trader]').first()).toBeVisible()
  await expect(list.locator('[data-field="rank"]').first()).toHaveText('#01')
  await expect(list.locator('[data-sort="default"]')).toHaveAttribute('aria-selected', 'true')
  await shot(page, 'copy-traders.png')

  const card = list.locator('[data-trader="t01"]')
  // The name is read from the card instead of being written here, and the detail page, the task
  // and the stop dialog are then compared with it. This ties the whole run to the trader that was
  // tapped.
  const name = (await card.locator('[data-field="name"]').textContent())!.trim()
  // The mark is absent before copying, which gives its presence at the end of the test a meaning.
  await expect(card.locator('[data-field="followed"]')).toHaveCount(0)
  await card.click()
  await expect(topPage(page)).toHaveAttribute('data-route', DETAIL)
  const detail = topPage(page)
  await expect(detail.locator('h1')).toHaveText('跟单设置')
  await expect(detail.locator('[data-field="name"]')).toHaveText(name)
  // a user who does not copy the trader sees neither positions nor actions
  await expect(detail.locator('[data-field="positions-locked"]')).toHaveText('跟单后可见交易员当前持仓')
  await expect(detail.locator('[data-field="signals-locked"]')).toContainText('跟单后可查看交易员实时动作')
  await expect(detail.locator('[data-field="bar"]')).toHaveCount(30)

  await detail.locator('[data-action="accounts"]').click()
  const sheet = page.locator('[data-sheet="copy-accounts"]')
  await expect(sheet.getByText('选择跟单账户')).toBeVisible()
  await expect(sheet.locator('[data-account]')).toContainText('OKX · 可用 · 跨所跟单')
  await shot(page, 'copy-accounts-sheet.png', false)
  await sheet.locator('[data-account]').click()
  await expect(sheet).toBeHidden()
  await expect(detail.locator('.cp-acc.is-on')).toContainText('跟单专用')

  await detail.locator('[data-mode="AMOUNT"]').click()
  // The form offers 20 by default. Filling 30 makes the value differ from the default, so the edit
  // sheet showing 30 later proves that the amount was stored with the task.
  await expect(detail.locator('[data-field="amount"]')).toHaveValue('20')
  await detail.locator('[data-field="amount"]').fill('30')
  await detail.locator('[data-stop="10"]').click()
  await expect(detail.locator('[data-stop="10"]')).toHaveAttribute('aria-pressed', 'true')
  await shot(page, 'copy-form.png')

  // cancelling the confirm sends nothing
  await detail.locator('[data-action="start"]').click()
  await expect(dialog(page).locator('.ta-dlg__title')).toHaveText('开始跟单')
  await expect(dialog(page).locator('.ta-dlg__text')).toContainText('跟单专用 · 固定金额')
  await dialog(page).locator('.ta-dlg__cancel').click()
  await expect(dialog(page)).toBeHidden()
  // Cancelling must leave no task behind, and the start button must still work, because the next
  // step presses it again.
  await expect(detail.locator('[data-field="status-card"]')).toHaveCount(0)

  await detail.locator('[data-action="start"]').click()
  await dialog(page).locator('.ta-dlg__ok').click()
  await expectToast(page, '已开始跟单')
  const status = detail.locator('[data-field="status-card"]')
  await expect(status.locator('[data-field="task-status"]')).toHaveText('运行中')
  // The line is built from the choices made above: the account label, the fixed amount mode and
  // the 10% stop. The multiple was not touched and reads 1x.
  await expect(status.locator('[data-field="task-line"]')).toHaveText('跟单专用 · 固定金额 · 1x · 止损 10%')
  await expect(status.locator('[data-action="toggle-status"]')).toHaveText('暂停跟单')
  // a live task holds the start: no second task of the same trader
  await expect(detail.locator('[data-action="start"]')).toHaveCount(0)
  await expect(detail.locator('[data-field="positions"]')).toBeVisible()
  await expect(detail.locator('[data-field="signal"]')).toHaveCount(10)
  await shot(page, 'copy-detail-copying.png')

  await status.locator('[data-action="my"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', MY)
  const my = topPage(page)
  const task = my.locator('[data-task]')
  await expect(task).toHaveCount(1)
  await expect(task.locator('[data-field="trader"]')).toHaveText(name)
  // The task page words the same task more briefly, 定额 for 固定金额, and adds the direction. 正向 is the
  // direction the task has without the form having set one in this test; the edit below turns it
  // round.
  await expect(task.locator('[data-field="line"]')).toHaveText('跟单专用 · 定额 · 1x · 正向 · 止损 10%')
  await expect(task.locator('[data-field="status"]')).toHaveText('运行中')
  await expect(task.locator('[data-field="age"]')).toHaveText('1 天')
  // The counters are padded to two digits, so one task reads 01 and none reads 00.
  await expect(my.locator('[data-field="running"]')).toHaveText('01')
  await task.locator('[data-action="pnl"]').click()
  // The profit is fetched on request, and the button's new label shows that it has been. The
  // figure must then carry a sign and exactly two decimals: +0.00 passes, while 0.00 or +1.5 does
  // not.
  await expect(task.locator('[data-action="pnl"]')).toHaveText('刷新')
  await expect(task.locator('[data-field="pnl"]')).toHaveText(/^[+-]\d+\.\d\d$/)

  // two quick taps send one change
  const patches: string[] = []
  // The listener sees every PATCH the page sends from here on. It is attached just before the
  // double tap, so earlier requests are not in the list.
  page.on('request', (r) => void (r.method() === 'PATCH' && patches.push(r.url())))
  await task.locator('[data-action="pause"]').dblclick()
  await expectToast(page, '已暂停')
  await expect(task.locator('[data-field="status"]')).toHaveText('已暂停')
  // This count does not wait, so it comes after the toast has gone and the status has changed, by
  // which time a second request from the double tap would be listed. It also precedes the later
  // changes of the task, which may send requests of their own.
  expect(patches).toHaveLength(1)
  await expect(my.locator('[data-field="paused"]')).toHaveText('01')
  await task.locator('[data-action="resume"]').click()
  await expectToast(page, '已恢复')
  await expect(task.locator('[data-field="status"]')).toHaveText('运行中')

  await task.locator('[data-action="edit"]').click()
  const edit = page.locator('[data-sheet="copy-task"]')
  await expect(edit.getByText('调整跟单参数')).toBeVisible()
  await expect(edit.locator('[data-field="amount"]')).toHaveValue('30')
  await edit.locator('[data-mode="RATIO"]').click()
  await edit.locator('[data-field="ratio"]').fill('15')
  await edit.locator('[data-dir="-1"]').click()
  // 12 lies outside the allowed 0 to 10, so the save is refused with a toast. The sheet stays open
  // with its other edits, since only the slippage is filled again before the second save.
  await edit.locator('[data-field="slippage"]').fill('12')
  await edit.locator('[data-action="save"]').click()
  await expectToast(page, '滑点需在 0 - 10 之间')
  await edit.locator('[data-field="slippage"]').fill('1')
  await shot(page, 'copy-edit-sheet.png', false)
  await edit.locator('[data-action="save"]').click()
  await expectToast(page, '参数已保存')
  await expect(edit).toBeHidden()
  // Mode and direction follow the edit, from 定额 to 比例 and from 正向 to 反向. The multiple and the 10%
  // stop were not touched and must survive the save.
  await expect(task.locator('[data-field="line"]')).toHaveText('跟单专用 · 比例 · 1x · 反向 · 止损 10%')

  await task.locator('[data-action="stop"]').click()
  await expect(dialog(page).locator('.ta-dlg__title')).toHaveText('停止跟单？')
  await expect(dialog(page).locator('.ta-dlg__text')).toHaveText(`停止后不再同步 ${name} 的新动作，已开的仓位不会自动平掉。`)
  await dialog(page).locator('.ta-dlg__ok').click()
  await expectToast(page, '已停止')
  await expect(task.locator('[data-field="status"]')).toHaveText('已停止')
  // A stopped task offers no second stop; its way back is the restart, which returns the same card
  // to running.
  await expect(task.locator('[data-action="stop"]')).toHaveCount(0)
  await shot(page, 'copy-my-stopped.png')
  await task.locator('[data-action="restart"]').click()
  await expectToast(page, '已重新启动')
  await expect(task.locator('[data-field="status"]')).toHaveText('运行中')

  await task.locator('[data-action="logs"]').click()
  // The edit sheet and the log share one sheet name, so this locator relies on the edit sheet
  // having been closed before. The six actions looked for are the start and the five changes made
  // above, and a count of one each also shows that the double tap left a single pause entry.
  const logs = page.locator('[data-sheet="copy-task"] [data-field="log"]')
  // the copies of the trader's actions may come between these lines
  for (const action of ['重新启动', '停止跟单', '修改参数', '恢复跟单', '暂停跟单', '开始跟单']) await expect(logs.filter({ hasText: action })).toHaveCount(1)
  await shot(page, 'copy-logs.png', false)
  // The sheet has to go first, as it would lie over the button that leads to the market.
  await page.locator('[data-sheet="copy-task"] [data-action="close"]').click()

  // back to the list, which marks the trader once it loads again
  await my.locator('[data-action="market"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', TRADERS)
  await expect(topPage(page).locator('[data-trader="t01"] [data-field="followed"]')).toHaveText('已跟单')
  await expect(topPage(page).locator('[data-trader="t01"] [data-field="cta"]')).toHaveText('管理中 ›')
})

test('three failed copies in a row pause the task, and the log names the symbol and side', async ({ page }) => {
  const s = await copier(page, '主账户')
  // The task is created through the API because the form is covered by the test above; here only
  // its id and its failures matter.
  const task = await apiAs<{ id: string }>(s, 'POST', '/copy/tasks', { traderId: 't01', accountId: s.accountId, followType: 'SMART', multiple: 1, posSideSet: 1, whiteList: [], blackList: [] })
  await control('/copy/fail', { taskId: Number(task.id), times: 1 })
  await openAt(page, MY)
  // The card is found by task id, and a locator is resolved again at each use, so it still works
  // after the reload below.
  const card = topPage(page).locator(`[data-task="${task.id}"]`)
  await expect(card.locator('[data-field="fail"]')).toHaveText('连续失败 1 次')
  await expect(card.locator('[data-field="status"]')).toHaveText('运行中')

  // Two more failures on top of the first make 1 + 2 = 3, the count at which the task is paused.
  // The first check, at one failure, shows that it keeps running below that.
  await control('/copy/fail', { taskId: Number(task.id), times: 2 })
  await page.reload()
  await expect(card.locator('[data-field="fail"]')).toHaveText('连续失败 3 次 · 已自动暂停')
  await expect(card.locator('[data-field="status"]')).toHaveText('已暂停')
  await shot(page, 'copy-my-autopaused.png')
  await card.locator('[data-action="logs"]').click()
  const failed = page.locator('[data-sheet="copy-task"] [data-field="log"]').filter({ hasText: '跟单失败' })
  // Each failure leaves its own entry, so the log holds three even though the card shows a single
  // running count.
  await expect(failed).toHaveCount(3)
  await expect(failed.first()).toContainText('BTCUSDT 多')
  await expect(failed.first().locator('[data-field="log-status"]')).toHaveText('FAILED')
  await page.locator('[data-sheet="copy-task"] [data-action="close"]').click()

  await card.locator('[data-action="resume"]').click()
  await expectToast(page, '已恢复')
  // Resuming clears the failure line as well as the pause, so the card no longer shows the old
  // count of three.
  await expect(card.locator('[data-field="fail"]')).toHaveCount(0)
  await expect(card.locator('[data-field="status"]')).toHaveText('运行中')
})

test('the detail without a trader id says so, and the empty task page leads to the market', async ({ page }) => {
  await copier(page)
  // The route is opened without a query, as a broken link would do. The page must answer with a
  // readable error instead of staying on loading.
  await openAt(page, DETAIL)
  await expect(topPage(page).locator('[data-field="load-error"]')).toContainText('加载失败：缺少交易员参数')
  await openAt(page, MY)
  await expect(topPage(page).locator('[data-field="state-empty"]')).toContainText('还没有跟单任务')
  await expect(topPage(page).locator('[data-field="count"]')).toHaveText('00')
  await shot(page, 'copy-my-empty.png')
  await topPage(page).locator('[data-action="empty"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', TRADERS)
})
