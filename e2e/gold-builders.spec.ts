// The gold board's generic builders as a member uses them: conditions, the formula editor (an
// unknown name stopped) and a template, through the board parameters to the preview gate with a real signal preview over the
// stand-in's candles, the save that lands in the strategy list, and the edit of a saved one.
import { test, expect, apiAs, control, issueSession, openAt, storeTokens, topPage, WEB, type Session } from './fixtures.ts'
import type { Page } from '@playwright/test'

// Each test here signs in a member of its own through member(), so the strategies it reads back
// are the ones it saved itself.
test.use({ signedIn: false })

/**
 * Names the folder for the screenshots; while it is unset or empty, shot() returns without
 * capturing, and no assertion depends on the images.
 */
const SHOTS = process.env.TAVU_SHOTS
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true })
}

/**
 * The membership is set and the tokens are stored before a test opens its first page. The returned
 * session lets the test read the strategy list over the API as the same user the page acts for.
 */
async function member(page: Page): Promise<Session> {
  const s = await issueSession()
  await control('/users/vip', { userId: s.user.id, vipLevel: 1, vipTier: 'PRO', vipExpireAt: null })
  await storeTokens(page, s)
  return s
}

/**
 * Ends right after the click on the way, so the caller must wait for something of the chosen
 * builder before relying on it. The text match is exact: `way` has to be the full label.
 */
async function goldWay(page: Page, way: string): Promise<void> {
  await openAt(page, '/pages/strategy/create')
  await topPage(page).getByText('黄金 EA', { exact: true }).click()
  await expect(topPage(page).getByRole('heading', { name: '选择方式' })).toBeVisible()
  // the create flow keeps its event builder made and hidden: its tabs carry the same words
  await topPage(page).getByText(way, { exact: true }).filter({ visible: true }).click()
}

/**
 * Expects the board parameters to be the next step and leaves the page at the gate with nothing
 * saved; the caller does the saving.
 */
async function specToGate(page: Page): Promise<void> {
  const p = topPage(page)
  await expect(p.getByRole('heading', { name: '板块参数' })).toBeVisible()
  await expect(p.getByText('黄金 EA 参数：执行器接入前只出信号，不会自动下单。')).toBeVisible()
  await expect(p.getByText('AI 叠加（黄金 EA独立 Key）')).toBeVisible()
  await p.getByRole('button', { name: '下一步：预览并保存' }).click()
  await expect(p.getByRole('heading', { name: '预览与保存' })).toBeVisible()
}

interface Saved {
  id: number
  name: string
  category: string
  engine: string
  templateCode?: string
  goldSpec?: { executor: string }
  ir: { symbol: string; meta?: { source?: string } }
}

test('conditions, board parameters and the gate save a gold strategy', async ({ page }) => {
  const s = await member(page)
  await goldWay(page, '自己搭条件')
  const p = topPage(page)
  const long = p.locator('[data-field="rows-long"]')
  await expect(long.getByText('做多条件')).toBeVisible()
  // One row at the start keeps the label lookups below unambiguous: with a second row each would
  // match two fields, and Playwright refuses to act on more than one.
  await expect(long.locator('[data-field="condition-row"]')).toHaveCount(1)
  await long.getByLabel('左边', { exact: true }).selectOption('f:close')
  // Without the exact match, "右边" would also find the field labelled "右边参数", since label lookups
  // match substrings by default.
  await long.getByLabel('右边', { exact: true }).selectOption('i:ema')
  await long.getByLabel('右边参数').fill('50')
  await expect(p.getByText('风控', { exact: true })).toBeVisible()
  await shot(page, 'condition')
  await p.getByRole('button', { name: '生成策略' }).click()
  await specToGate(page)

  const logic = p.locator('[data-field="logic"]')
  await expect(logic.getByText('策略逻辑')).toBeVisible()
  await expect(logic.getByText('标的')).toBeVisible()
  await expect(logic.getByText('XAUUSD')).toBeVisible()
  const preview = p.locator('[data-field="preview"]')
  await expect(preview.getByText('行情预览')).toBeVisible()
  // A finished preview and one reported as unfinished both pass here, and first() allows several
  // matches. The five labels of the next line must show in either case.
  await expect(preview.getByText(/K线|预览未完成：/).first()).toBeVisible()
  for (const label of ['K线', '信号', '平仓', '胜率', '区间收益']) await expect(preview.getByText(label, { exact: true })).toBeVisible()
  await expect(preview.locator('[data-field="caption"]')).toContainText('XAUUSD · ')
  await expect(p.getByText('一键回测')).toHaveCount(0)
  // The test never types a name, so this prefilled one is what the saved strategy must carry in
  // the list below.
  await expect(p.getByLabel('策略名称').filter({ visible: true })).toHaveValue('我的量化策略')
  await shot(page, 'gate')
  await p.getByRole('button', { name: '保存到我的策略' }).click()
  await expect(page.getByRole('dialog').getByText('已保存', { exact: true })).toBeVisible()
  await page.getByRole('dialog').getByRole('button', { name: '知道了' }).click()
  await expect(page.locator('.ta-page[data-route="/pages/strategy/index"]')).toBeVisible()

  const list = await apiAs<Saved[]>(s, 'GET', '/quant/strategies?category=GOLD&limit=50')
  expect(list).toHaveLength(1)
  // The source records which builder made the strategy, and the executor "none" agrees with the
  // signals-only notice that specToGate checks.
  expect(list[0]).toMatchObject({ name: '我的量化策略', category: 'GOLD', engine: 'V2', goldSpec: { executor: 'none' }, ir: { symbol: 'XAUUSD', meta: { source: 'condition' } } })
})

// One member serves all three parts. The formula part saves the strategy whose id the edit opens;
// the template part stops at the board parameters, so it adds nothing to the list read at the end.
test('the formula editor and a gold template reach the board parameters, and a saved strategy is edited at the gate', async ({ page }) => {
  const s = await member(page)
  await goldWay(page, '写代码')
  const p = topPage(page)
  await expect(p.getByRole('tab', { name: '简写公式' })).toHaveAttribute('aria-selected', 'true')
  await p.getByRole('button', { name: '看语法' }).click()
  await shot(page, 'formula')
  // the script tab shows its sample and sends nothing
  const sent: string[] = []
  // Listening starts after the editor has loaded, so its own requests don't count. The listener
  // stays on, which is why the list is checked before the compile step.
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/')) sent.push(r.url())
  })
  await p.getByRole('tab', { name: '完整 JS' }).click()
  await expect(p.getByLabel('脚本示例')).toBeDisabled()
  expect((await p.getByLabel('脚本示例').inputValue()).split('\n')[0]).toBe('// 沙箱示例（M6 开放执行）')
  await shot(page, 'script')
  expect(sent).toEqual([])
  await p.getByRole('tab', { name: '简写公式' }).click()
  // a name the engine does not know stops here with its message, and the text stays
  const formula = p.locator('[data-field="formula-editor"] textarea')
  // The prefilled formula is kept so that it can be put back after the bad one; the test needs no
  // valid formula of its own.
  const written = await formula.inputValue()
  await formula.fill('做多: foo(3) > 1')
  await p.getByRole('button', { name: '编译并预览' }).click()
  await expect(p.getByRole('alert')).toHaveText('未知名称：foo')
  // The alert is awaited first: before the compile had answered, a count of zero would pass
  // without proving anything.
  await expect(p.getByRole('heading', { name: '板块参数' })).toHaveCount(0)
  await expect(formula).toHaveValue('做多: foo(3) > 1')
  await formula.fill(written)
  await p.getByRole('button', { name: '编译并预览' }).click()
  await specToGate(page)
  await expect(p.locator('[data-field="logic"]').getByText('做多', { exact: true })).toBeVisible()
  await p.getByRole('button', { name: '保存到我的策略' }).click()
  await expect(page.getByRole('dialog').getByText('已保存', { exact: true })).toBeVisible()
  await page.getByRole('dialog').getByRole('button', { name: '知道了' }).click()
  await expect(page.locator('.ta-page[data-route="/pages/strategy/index"]')).toBeVisible()
  const [saved] = await apiAs<Saved[]>(s, 'GET', '/quant/strategies?category=GOLD&limit=50')
  expect(saved).toMatchObject({ category: 'GOLD', engine: 'V2', goldSpec: { executor: 'none' } })

  await goldWay(page, '从模板改')
  const tp = topPage(page)
  await expect(tp.locator('[data-field="template-card"]').first()).toBeVisible()
  await shot(page, 'templates')
  await tp.locator('[data-field="template-card"]').filter({ hasText: '均线趋势' }).click()
  await expect(tp.getByRole('button', { name: '恢复默认' })).toBeVisible()
  await shot(page, 'template')
  await tp.getByRole('button', { name: '生成策略' }).click()
  await expect(tp.getByRole('heading', { name: '板块参数' })).toBeVisible()

  // a typed address opens the page again on top of the earlier steps
  await page.goto(WEB() + `/#/pages/strategy/create?id=${saved.id}`)
  const ep = topPage(page)
  await expect(ep.getByRole('heading', { name: '编辑策略' })).toBeVisible()
  await ep.getByRole('button', { name: '下一步：预览并保存' }).click()
  await expect(ep.getByRole('button', { name: '保存修改' })).toBeVisible()
  await expect(ep.getByRole('button', { name: '返回修改' })).toHaveCount(0)
  await ep.getByRole('button', { name: '保存修改' }).click()
  await expect(page.getByRole('dialog').getByText('策略已更新（版本 +1）。')).toBeVisible()
  // The same id with version 2 shows that the edit changed the saved strategy in place: one save
  // made version 1, one edit raised it by 1.
  const [edited] = await apiAs<(Saved & { version: number })[]>(s, 'GET', '/quant/strategies?category=GOLD&limit=50')
  expect(edited).toMatchObject({ id: saved.id, version: 2 })
})
