// The golden radar as a trader meets it at 390×844 against the stand-in: opened from the home
// tab, filtered, a live signal arriving over the chat socket, the token board and the trade tab,
// then the watch list and its push settings kept across a reload.
import type { Page } from '@playwright/test'
import { apiAs, control, expect, issueSession, openAt, storeTokens, test, topPage, type Session } from './fixtures.ts'

const HOME = '/pages/golden/index'
const WATCH = '/pages/golden/watch'
test.use({ signedIn: false })

const toast = (page: Page) => page.locator('.ta-platform-toast__text, .ta-toast__text')
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(name + '.png'), animations: 'disabled' })

/** A fresh user whose own settings take no pushes, so only the test's signals arrive. */
async function trader(page: Page): Promise<Session> {
  const s = await issueSession()
  await apiAs(s, 'PUT', '/golden/settings', { enabled: false, minGrade: 'B', minLiquidity: 0, alertsEnabled: true, takeProfitPct: 50, stopLossPct: 25 })
  await storeTokens(page, s)
  return s
}

test('a trader opens the radar from home, filters it, sees a live signal and switches boards', async ({ page }) => {
  const s = await trader(page)
  await openAt(page, '/pages/shell/index')
  await page.getByRole('button', { name: '金狗信号' }).click()
  const p = page.locator(`.ta-page[data-route="${HOME}"]`)
  await expect(p).toBeVisible()
  await expect(p.locator('h1')).toHaveText('金狗信号')
  const rows = p.locator('[data-row="signal"]')
  await expect(rows).toHaveCount(20)
  // a day of slots is 480; signals other tests emit add to it
  await expect(p.locator('[data-field="strip"]')).toContainText(/24h信号 (4[89]\d|[5-9]\d\d)/)
  await shot(page, 'golden-radar')

  // grade A only: every row is A and the counts line counts them
  await p.getByRole('group', { name: '等级' }).getByRole('button', { name: 'A级' }).click()
  const n = await rows.count()
  await expect(p.locator('[data-field="count"]')).toContainText(`共 ${n} 条 · 20 秒自动合并新信号`)
  for (const g of await p.locator('[data-row="signal"] [data-field="grade"]').allTextContents()) expect(g).toBe('A')
  await expect(p.getByRole('button', { name: 'A级' })).toHaveAttribute('aria-pressed', 'true')
  await p.getByRole('group', { name: '等级' }).getByRole('button', { name: '全部' }).click()
  await expect(rows).toHaveCount(20)

  // scrolled down, a live signal shows the pill; its tap goes to the top where the row is new
  await p.locator('[data-field="list"]').evaluate((el) => el.scrollTo(0, 600))
  await expect.poll(async () => (await p.locator('[data-field="list"]').evaluate((el) => el.scrollTop)) > 240).toBe(true)
  let signal: { id: string; address: string; symbol: string } | undefined
  await expect
    .poll(async () => {
      const r = await control<{ sent: number; signal: { id: string; address: string; symbol: string } }>('/golden/signal', { userId: s.user.id, grade: 'A' })
      if (r.sent > 0) signal = r.signal
      return r.sent
    })
    .toBeGreaterThan(0)
  const pill = p.getByRole('button', { name: '↑ 1 条新信号' })
  await expect(pill).toBeVisible()
  await shot(page, 'golden-radar-pill')
  await pill.click()
  await expect(pill).toBeHidden()
  await expect.poll(() => p.locator('[data-field="list"]').evaluate((el) => el.scrollTop)).toBe(0)
  // near the top: other tests' signals, which the list's poll brings in, may stand above it
  const first = p.locator(`[data-row="signal"][data-id="${signal!.id}"]`)
  await first.scrollIntoViewIfNeeded()
  await expect(first).toBeInViewport()
  await expect(first.locator('[data-field="age"]')).toHaveText('刚刚')
  await expect(first.getByText('NEW')).toBeVisible()
  await expect(first.locator('[data-field="grade"]')).toHaveText('A')
  await first.click()
  await expect(page.locator('.ta-page[data-route="/pages/golden/detail"]')).toBeVisible()
  expect(new URL(page.url()).hash).toBe('#/pages/golden/detail?address=' + encodeURIComponent(signal!.address))
  await page.goBack()
  await expect(p).toBeVisible()

  // the token board and its orders, then the trade tab with the wallet entry and the bot
  await p.getByRole('tab', { name: '新币榜' }).click()
  await expect(p.getByRole('tab', { name: '新币榜' })).toHaveAttribute('aria-selected', 'true')
  await expect(p.locator('[data-row="token"]')).toHaveCount(15)
  await expect(p.locator('[data-field="count"]')).toHaveText('共 15 个新币 · 按评分排序')
  await p.getByRole('group', { name: '排序' }).getByRole('button', { name: '成交量' }).click()
  await expect(p.locator('[data-field="count"]')).toHaveText('共 15 个新币 · 按 5m 成交额')
  await p.getByRole('group', { name: '链' }).getByRole('button', { name: 'BSC' }).click()
  await expect(p.locator('[data-row="token"]')).toHaveCount(5)
  await shot(page, 'golden-tokens')
  await p.getByRole('tab', { name: '智能交易' }).click()
  await expect(p.getByText('交易钱包')).toBeVisible()
  await expect(p.locator('[data-field="bot-state"]')).toBeVisible()
  await shot(page, 'golden-trade')
})

test('a trader watches a token and keeps push settings across a reload', async ({ page }) => {
  const s = await trader(page)
  const tokens = await apiAs<{ items: { address: string; symbol: string; chain: string }[] }>(s, 'GET', '/golden/tokens?limit=50&sort=score')
  const t = tokens.items[0]
  await apiAs(s, 'POST', '/golden/watch', { address: t.address, chain: t.chain })
  await openAt(page, HOME)
  const home = topPage(page)
  await expect(home.locator('[data-row="signal"]').first()).toBeVisible()
  await home.locator('[data-action="watch"]').click()
  const p = page.locator(`.ta-page[data-route="${WATCH}"]`)
  await expect(p).toBeVisible()
  await expect(p.locator('[data-row="watch"]')).toHaveCount(1)
  await expect(p.locator('[data-row="watch"]')).toContainText(t.symbol)
  await expect(p.locator('[data-field="watch-count"]')).toHaveText('1 个')
  await expect(p.locator('[data-field="push-state"]')).toHaveText('已关闭 · 最低 B 级 ▾')

  await p.getByRole('button', { name: /信号推送设置/ }).click()
  await p.getByRole('group', { name: '接收推送' }).getByRole('button', { name: '开' }).click()
  await p.getByRole('group', { name: '最低等级' }).getByRole('button', { name: 'A' }).click()
  await p.locator('[data-field="min-liquidity"]').fill('10000')
  await p.locator('[data-field="take-profit"]').fill('0')
  await p.locator('[data-field="stop-loss"]').fill('')
  await shot(page, 'golden-watch-settings')
  await p.getByRole('button', { name: '保存设置' }).click()
  await expect(toast(page)).toHaveText('已保存')
  expect(await apiAs(s, 'GET', '/golden/settings')).toEqual({ enabled: true, minGrade: 'A', minLiquidity: 10000, alertsEnabled: true, takeProfitPct: 0, stopLossPct: 25 })

  await page.reload()
  await expect(p.locator('[data-field="push-state"]')).toHaveText('接收中 · 最低 A 级 ▾')
  await p.getByRole('button', { name: /信号推送设置/ }).click()
  await expect(p.locator('[data-field="min-liquidity"]')).toHaveValue('10000')
  await expect(p.locator('[data-field="take-profit"]')).toHaveValue('0')
  await expect(p.locator('[data-field="stop-loss"]')).toHaveValue('25')
  await expect(p.getByRole('group', { name: '最低等级' }).getByRole('button', { name: 'A' })).toHaveAttribute('aria-pressed', 'true')
  await shot(page, 'golden-watch')
})
