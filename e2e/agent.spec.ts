// The agent programme against the stand-in at 390×844: a user without an annual membership meets
// the gate, buys a year from the wallet and comes back to the form; the calculator steps; the
// application goes to review; the platform approves it (test control); a pull opens the agent
// centre with its rates, the paged ledger and the team; the code is replaced by one of the
// agent's own, which the invite page then shows, and the old code no longer registers anyone.
import type { Page } from '@playwright/test'
import { test, expect, API, control, openAt, storeTokens, tip, type Session } from './fixtures.ts'

const AGENT = '/pages/agent/index'
const SHELL = '/pages/shell/index'

const ag = (page: Page) => page.locator(`.ta-page[data-route="${AGENT}"]:visible`)
const field = (page: Page, name: string) => ag(page).locator(`[data-field="${name}"]`)

/** A pull of the page's scroll area by touch, `dy` pixels down from near its top. */
async function touchPull(page: Page, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const x = 195
  const y0 = 200
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + (dy * i) / 6 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.use({ signedIn: false, hasTouch: true })

test('an annual member applies, is approved and works the agent centre', async ({ page }, testInfo) => {
  test.setTimeout(60000)
  const s = await control<Session>('/tokens', {})
  await control('/wallet/credit', { userId: s.user.id, amount: 1000, kind: 'DEPOSIT' })
  const oldCode = ((await (await fetch(API() + '/api/v1/auth/me', { headers: { authorization: 'Bearer ' + s.accessToken } })).json()) as { data: { inviteCode: string } }).data.inviteCode
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name + '.png'), animations: 'disabled' })
  await storeTokens(page, s)

  await openAt(page, SHELL + '?tab=4')
  const mineTab = page.locator(`.ta-page[data-route="${SHELL}"]:visible .tab-mine`)
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
  await expect(mineTab).toBeVisible()
  await mineTab.locator(`[data-door="${AGENT}"]`).click()
  await expect(ag(page)).toBeVisible()
  await expect(field(page, 'gate')).toContainText('需为年费会员')
  await expect(field(page, 'title')).toHaveText('代理申请')
  await expect(field(page, 'recruit-rates')).toContainText('40%')
  await expect(field(page, 'calc-result')).toHaveText('2,000.00 USDT')
  await ag(page).getByRole('button', { name: '增加团队人数' }).click()
  await expect(field(page, 'calc-result')).toHaveText('2,400.00 USDT')
  await shot('agent-gate')

  // a year from the wallet, then back: the page reloads on show and offers the form
  await ag(page).locator('[data-action="go-vip"]').click()
  const vip = page.locator('.ta-page[data-route="/pages/vip/index"]:visible')
  await vip.locator('[data-plan="YEARLY"]').click()
  await vip.locator('[data-action="buy"]').click()
  await vip.locator('[data-sheet="vip-confirm"] [data-action="pay"]').click()
  await expect(vip.locator('[data-field="badge"]')).toHaveText('已开通')
  await vip.locator('[data-action="back"]').click()
  await expect(field(page, 'apply-form')).toBeVisible()
  await expect(field(page, 'gate')).toHaveCount(0)

  await ag(page).getByRole('button', { name: '提交申请', exact: true }).click()
  await expect(tip(page)).toContainText('请选择推广渠道')
  await ag(page).getByRole('button', { name: '社群运营' }).click()
  await ag(page).getByRole('button', { name: '其他' }).click()
  await field(page, 'contact').fill('tg_agent')
  await ag(page).getByRole('button', { name: '50-200 人' }).click()
  await ag(page).getByRole('button', { name: '《TAVU 代理推广规范》' }).click()
  await expect(page.locator('[data-sheet="agent-rules"]')).toContainText('禁止自邀请')
  await shot('agent-rules')
  await page.locator('[data-sheet="agent-rules"] [data-action="agree-close"]').click()
  await expect(ag(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await ag(page).getByRole('button', { name: '提交申请', exact: true }).click()
  await expect(field(page, 'review')).toContainText('申请已提交，正在审核')
  await expect(field(page, 'title')).toHaveText('审核中')
  await expect(field(page, 'expect')).toHaveText(/^预计 \d\d-\d\d \d\d:\d\d$/)
  await expect(field(page, 'sent')).toContainText('社群运营、其他')
  await expect(field(page, 'sent')).toContainText('tg_agent')
  await shot('agent-review')

  // the platform approves; rebates arrive; a pull shows the centre
  await control('/agent/review', { userId: s.user.id, status: 'ACTIVE' })
  await control('/invite/seed', { userId: s.user.id, count: 12, pending: 1 })
  await touchPull(page, 120)
  await expect(field(page, 'centre')).toContainText('TAVU PARTNER · 已开通')
  await expect(field(page, 'title')).toHaveText('代理中心')
  await expect(field(page, 'rates')).toHaveText('一级 40% · 二级 10%')
  await expect(ag(page).getByRole('tab', { name: '佣金明细' })).toHaveAttribute('aria-selected', 'true')
  await expect(field(page, 'ledger-row')).toHaveCount(10)
  await expect(field(page, 'pager')).toHaveText('1 / 2 页 · 共 12 条')
  await shot('agent-centre')
  await ag(page).getByRole('button', { name: '下一页' }).click()
  await expect(field(page, 'pager')).toHaveText('2 / 2 页 · 共 12 条')
  await expect(field(page, 'ledger-row')).toHaveCount(2)

  await ag(page).locator('[data-action="jump-team1"]').click()
  await expect(ag(page).getByRole('tab', { name: '直推团队' })).toHaveAttribute('aria-selected', 'true')
  await expect(field(page, 'team-row')).toHaveCount(10)
  await expect(field(page, 'team-row').first()).toContainText('贡献佣金')
  await ag(page).getByRole('tab', { name: '间推团队' }).click()
  await expect(field(page, 'list-empty')).toContainText('还没有间推成员')
  await shot('agent-team')

  // a code of the agent's own, confirmed; the invite page shows it
  await ag(page).locator('[data-action="rename"]').click()
  const sheet = page.locator('[data-sheet="agent-code"]')
  const mine = `AGT${s.user.id}`.slice(0, 12)
  await sheet.locator('[data-field="new-code"]').fill(oldCode.toLowerCase())
  await sheet.locator('[data-action="save-code"]').click()
  await expect(tip(page)).toContainText('与当前邀请码相同')
  await sheet.locator('[data-field="new-code"]').fill(' ' + mine.toLowerCase() + ' ')
  await shot('agent-code')
  await sheet.locator('[data-action="save-code"]').click()
  await expect(ag(page).locator('.ta-dlg__title')).toHaveText('确认修改邀请码？')
  await ag(page).locator('.ta-dlg__ok').click()
  await expect(tip(page)).toContainText('邀请码已更新')
  await expect(sheet).toHaveCount(0)
  await expect(field(page, 'invite-code')).toHaveText(mine)

  await ag(page).getByRole('button', { name: '邀请页' }).click()
  await expect(page.locator('.ta-page[data-route="/pages/invite/index"]:visible [data-field="code"]')).toHaveText(mine)
  const reg = await fetch(API() + '/api/v1/auth/register', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: `ag-${Date.now()}@example.com`, emailCode: '000000', password: 'agent-pass-1', inviteCode: oldCode }) })
  expect(((await reg.json()) as { message: string }).message).toBe('邀请码无效，请核对后重试')
})
