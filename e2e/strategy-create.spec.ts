// The strategy create flow as a user walks it: a non-member meets the membership gate at the
// way cards; a member picks the perpetual board, builds from the trend sample and saves, and the
// back control walks the steps' pages in order.
import { test, expect, control, issueSession, openAt, storeTokens, topPage, type Session } from './fixtures.ts'
import type { Page } from '@playwright/test'

test.use({ signedIn: false })

async function user(page: Page, vipLevel: number): Promise<Session> {
  const s = await issueSession()
  if (vipLevel) await control('/users/vip', { userId: s.user.id, vipLevel, vipTier: 'PRO', vipExpireAt: null })
  await storeTokens(page, s)
  return s
}

const title = (page: Page) => topPage(page).locator('[data-field="title"]')

test('a non-member meets the membership gate and stays on the choose step', async ({ page }) => {
  await user(page, 0)
  await openAt(page, '/pages/strategy/create')
  await expect(title(page)).toHaveText('新建策略')
  await topPage(page).getByText('事件合约', { exact: true }).click()
  await expect(title(page)).toHaveText('选择方式')
  await topPage(page).getByText('自己搭条件').click()
  const gate = topPage(page).locator('[data-field="vip-gate"]')
  await expect(gate).toBeVisible()
  await expect(gate.getByText('♛')).toBeVisible()
  await expect(gate.getByText('会员专享 · 创建策略')).toBeVisible()
  for (const perk of ['策略 7×24 自动开仓、加仓、止盈止损', '三层风控：日亏 / 回撤 / 止盈上限', '观察模式虚拟资金，零风险先跑通']) await expect(gate.locator('li', { hasText: perk })).toContainText('✓')
  await expect(gate.getByText('立即开通会员')).toBeVisible()
  await gate.getByText('暂不开通，先看看').click()
  await expect(gate).toBeHidden()
  await expect(title(page)).toHaveText('选择方式')
  await expect(topPage(page).locator('[data-card="way-condition"]')).toBeVisible()
})

test('a member builds a perpetual strategy from the sample and saves it; back walks the steps', async ({ page }) => {
  const s = await user(page, 1)
  await openAt(page, '/pages/strategy/create')
  await topPage(page).getByText('永续合约', { exact: true }).click()
  await expect(title(page)).toHaveText('选择方式')
  await topPage(page).getByRole('button', { name: /^自己配置/ }).click()
  await expect(title(page)).toHaveText('配置永续策略')

  // each step is a page of its own: the back control returns through them in order
  await topPage(page).locator('[data-action="back"]').first().click()
  await expect(title(page)).toHaveText('选择方式')
  await topPage(page).locator('[data-action="back"]').first().click()
  await expect(title(page)).toHaveText('新建策略')

  await topPage(page).getByText('永续合约', { exact: true }).click()
  await topPage(page).getByRole('button', { name: /^自己配置/ }).click()
  await expect(title(page)).toHaveText('配置永续策略')
  await topPage(page).getByText('示例·趋势').click()
  await topPage(page).getByRole('textbox', { name: '策略名称' }).fill('E2E 趋势')
  await topPage(page).getByRole('button', { name: '保存策略' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '已保存' })
  await expect(dialog).toContainText('策略已保存到「我的策略」，可到交易面板选择它运行。')
  await dialog.getByText('知道了').click()
  await expect(page.locator('.ta-page[data-route="/pages/strategy/index"]')).toBeVisible()
  const saved = await fetch(process.env.TAVU_E2E_API + '/api/v1/strategies', { headers: { authorization: 'Bearer ' + s.accessToken } }).then((r) => r.json() as Promise<{ data: { name: string; category: string }[] }>)
  expect(saved.data).toEqual([expect.objectContaining({ name: 'E2E 趋势', category: 'PERP' })])
})

test('a member drafts a gold strategy from one sentence and reaches the preview through the parameter step', async ({ page }) => {
  await user(page, 1)
  await openAt(page, '/pages/strategy/create')
  await topPage(page).getByText('黄金 EA', { exact: true }).click()
  await topPage(page).getByRole('button', { name: /^AI 帮我写/ }).click()
  await expect(title(page)).toHaveText('配置策略')
  await topPage(page).getByRole('button', { name: /^SOL 1小时突破前 20/ }).click()
  await topPage(page).getByRole('button', { name: '生成策略' }).click()
  await expect(title(page)).toHaveText('板块参数')
  await expect(topPage(page).getByText('AI 叠加（黄金 EA独立 Key）')).toBeVisible()
  await topPage(page).locator('[data-session="london"]').click()
  await expect(topPage(page).locator('[data-session="london"]')).toHaveAttribute('aria-pressed', 'true')
  await topPage(page).getByRole('button', { name: '下一步：预览并保存' }).click()
  await expect(title(page)).toHaveText('预览与保存')
})
