// The event-contract builder as a member reaches it through the create flow: two crossing rows,
// the direction check, the identical-sides refusal, a real preview and six-period comparison on
// the stand-in's event backtest, the save into the strategy list, and the edit that reopens it.
import { test, expect, apiAs, control, issueSession, openAt, storeTokens, topPage, type Session } from './fixtures.ts'
import type { Page } from '@playwright/test'

test.use({ signedIn: false })

/**
 * Screenshots are taken only when this variable names a directory; without it shot does nothing
 * and the tests run the same.
 */
const SHOTS = process.env.TAVU_SHOTS_DIR

/**
 * Makes a new user a PRO member before the tokens reach the page, so the first load already sees
 * the membership. The session is returned because the tests read the saved strategies through the
 * API as that user.
 */
async function member(page: Page): Promise<Session> {
  const s = await issueSession()
  await control('/users/vip', { userId: s.user.id, vipLevel: 1, vipTier: 'PRO', vipExpireAt: null })
  await storeTokens(page, s)
  return s
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

test('a member writes, previews, compares, saves and reopens an event strategy', async ({ page }) => {
  const s = await member(page)
  await openAt(page, '/pages/strategy/create')
  const front = topPage(page)
  await front.locator('[data-card="board-event"]').click()
  await topPage(page).locator('[data-card="way-condition"]').click()
  const b = topPage(page)
  await expect(b.getByText('配置事件策略')).toBeVisible()
  await shot(page, 'event-build')

  const long = b.locator('[data-group="long"]')
  const short = b.locator('[data-group="short"]')
  await long.getByRole('button', { name: '＋ 加一条' }).click()
  // A new row arrives complete, with an upward cross of EMA 12 over EMA 26. Both sides get this
  // same default, which is what sets up the refusal of identical sides further down.
  await expect(long.locator('[data-field="sentence"]')).toHaveText('EMA 均线(12) 上穿 EMA 均线(26)')
  await b.getByRole('tab', { name: '只看跌' }).click()
  // Only the long side has a row so far. Choosing 只看跌 leaves the chosen side empty, and the
  // message names both the missing condition and the one that would not be sent.
  await expect(b.locator('[data-field="problems"]')).toHaveText('参数有误：方向选了「只看跌」，但看跌条件是空的（看涨条件不会下发），请补看跌条件或改回双向')
  await b.getByRole('tab', { name: '双向' }).click()
  await short.getByRole('button', { name: '＋ 加一条' }).click()
  // Back on both directions and with a row on each side, the form reports no problem. That the two
  // rows are equal is not noted here; it is refused only on saving.
  await expect(b.locator('[data-field="problems"]')).toHaveCount(0)
  await b.getByPlaceholder('如 双均线看涨').fill('E2E 事件')
  await shot(page, 'event-form')

  const bar = b.locator('[data-field="barMsg"]')
  await b.getByRole('button', { name: '保存策略' }).click()
  await expect(bar).toHaveText('看涨和看跌条件完全一样，触发时会判冲突、永远不出手；请改掉一侧')
  // Turning the short side into a downward cross makes the sides differ, so the same form can now
  // be previewed and saved.
  await short.getByLabel('比较').selectOption('crossDown')
  await expect(short.locator('[data-field="sentence"]')).toHaveText('EMA 均线(12) 下穿 EMA 均线(26)')

  await b.getByRole('button', { name: '预览回测' }).click()
  const sheet = b.getByRole('dialog', { name: '回测预览' })
  // The pattern allows any whitespace, or none, between the period and the judging mode, because
  // the two may be laid out as separate elements.
  await expect(sheet.locator('[data-field="heading"]')).toHaveText(/^BTCUSDT 10m · 30 天\s*期初判定$/)
  for (const label of ['出手', '日均', '命中率', '连亏熔断', '最大连亏']) await expect(sheet.getByText(label, { exact: true })).toBeVisible()
  await expect(sheet.locator('.evs__fig', { hasText: '连亏熔断' })).toContainText('关')
  await shot(page, 'event-preview')
  // the system back step closes the sheet before it leaves the page, once the shield holds its layer
  await expect.poll(() => page.evaluate(() => !!(history.state as { __taShield?: unknown } | null)?.__taShield)).toBe(true)
  // One step back may close only the sheet. The builder with its filled form must still be there,
  // as the rest of the test goes on with it.
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(b.getByText('配置事件策略')).toBeVisible()

  await b.getByRole('button', { name: '分周期' }).click()
  const periods = sheet.locator('[data-field="periods"]')
  await expect(sheet.getByText('分周期回测')).toBeVisible()
  // An array asks for exactly these six cells in this order, so a missing, extra or misplaced
  // period fails.
  await expect(periods.locator('tbody tr td:first-child')).toHaveText(['3m', '5m', '10m', '15m', '30m', '60m'])
  await periods.scrollIntoViewIfNeeded()
  await shot(page, 'event-periods')
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()

  await b.getByRole('button', { name: '保存策略' }).click()
  await expect(page.getByText('已保存', { exact: true })).toBeVisible()
  await page.getByRole('button', { name: '知道了' }).click()
  await expect(page.locator('.ta-page[data-route="/pages/strategy/index"]')).toBeVisible()

  // The user is new and has saved one strategy, so the first entry is the one from this test. Its
  // id is needed to open it for editing.
  const [saved] = await apiAs<{ id: number; name: string; category: string }[]>(s, 'GET', '/quant/strategies?category=EVENT')
  expect([saved.name, saved.category]).toEqual(['E2E 事件', 'EVENT'])
  await openAt(page, `/pages/strategy/create?id=${saved.id}`)
  const edit = topPage(page)
  await expect(edit.getByText('编辑策略')).toBeVisible()
  // Both sentences are compared after reopening, since the sides differ only in the direction of
  // the cross and a swap or a lost edit would show here.
  await expect(edit.locator('[data-group="long"] [data-field="sentence"]')).toHaveText('EMA 均线(12) 上穿 EMA 均线(26)')
  await expect(edit.locator('[data-group="short"] [data-field="sentence"]')).toHaveText('EMA 均线(12) 下穿 EMA 均线(26)')
  await expect(edit.getByPlaceholder('如 双均线看涨')).toHaveValue('E2E 事件')
  await expect(edit.getByRole('button', { name: '保存修改' })).toBeVisible()
})

test('a member pastes the platform sample in the code way, confirms and saves it, then loads a template', async ({ page }) => {
  const s = await member(page)
  await openAt(page, '/pages/strategy/create?board=event')
  await topPage(page).locator('[data-card="way-code"]').click()
  const b = topPage(page)
  const message = b.locator('[data-field="codeMsg"]')
  await expect(message).toHaveText('已填入平台模板「趋势跟随 · 10 分钟」的完整 IR，可直接校验；改成自己的条件即可')
  // Code can be saved only after it has been checked; the button stays disabled until the check
  // below has confirmed the text.
  await expect(b.getByRole('button', { name: '保存策略' })).toBeDisabled()
  await b.getByRole('button', { name: '校验并确认' }).click()
  // Only the start of the message is matched, so the fuse setting that ends it may vary with the
  // sample.
  await expect(message).toHaveText(/^已确认 · 方向 涨跌 · 放行 0 条 · 连亏熔断 /)
  await b.getByPlaceholder('策略名称').fill('E2E 代码')
  await shot(page, 'event-code')
  await b.getByRole('button', { name: '保存策略' }).click()
  await expect(page.getByText('已保存', { exact: true })).toBeVisible()
  await page.getByRole('button', { name: '知道了' }).click()
  await expect(page.locator('.ta-page[data-route="/pages/strategy/index"]')).toBeVisible()
  const [saved] = await apiAs<{ name: string; ir: { board: string } }[]>(s, 'GET', '/quant/strategies?category=EVENT')
  expect([saved.name, saved.ir.board]).toEqual(['E2E 代码', 'event'])

  await openAt(page, '/pages/strategy/create?board=event')
  await topPage(page).locator('[data-card="way-template"]').click()
  const t = topPage(page)
  await t.getByLabel('选择模板').selectOption('EV_TREND10')
  await t.getByRole('button', { name: '载入到下方' }).click()
  await expect(page.getByText('模板已载入')).toBeVisible()
  await expect(t.getByRole('tab', { name: '自己配置' })).toHaveAttribute('aria-selected', 'true')
  // Loading the template moves the user to the tab for their own conditions and fills name and
  // rows there, so a template is a starting point that can be edited before saving.
  await expect(t.getByPlaceholder('如 双均线看涨')).toHaveValue('趋势跟随 · 10 分钟')
  await expect(t.locator('[data-group="long"] [data-field="sentence"]')).toHaveText('EMA 均线(9) > EMA 均线(21)')
  await shot(page, 'event-template')
})

test('a template list that cannot be read offers the read again, and the template then loads', async ({ page }) => {
  await member(page)
  let down = true
  // The handler reads the flag at each request. While it is true the request breaks off like a
  // lost connection; once it is false the same route lets requests through, with no need to remove
  // the handler.
  await page.route('**/quant/strategies/templates**', (route) => (down ? route.abort('connectionreset') : route.continue()))
  await openAt(page, '/pages/strategy/create?board=event')
  await topPage(page).locator('[data-card="way-template"]').click()
  const t = topPage(page)
  const again = t.getByRole('button', { name: '重新读取' })
  await expect(again).toBeVisible()
  await expect(t.locator('[data-field="tplMsg"]')).not.toBeEmpty()
  // no empty picker and no dead button stand in for the list
  await expect(t.getByLabel('选择模板')).toHaveCount(0)
  await expect(t.getByRole('button', { name: '载入到下方' })).toHaveCount(0)

  // The flag must change before the tap, because the tap sends the new request at once. The list
  // then arrives without reloading the page, and the template loads as usual.
  down = false
  await again.click()
  await t.getByLabel('选择模板').selectOption('EV_TREND10')
  await t.getByRole('button', { name: '载入到下方' }).click()
  await expect(page.getByText('模板已载入')).toBeVisible()
  await expect(t.getByPlaceholder('如 双均线看涨')).toHaveValue('趋势跟随 · 10 分钟')
})
