// The perpetual builder page as a member uses it: the form, the trend sample, the preview with a
// real quick backtest over the stand-in's candles, and the save that lands in the strategy list.
import { test, expect, control, issueSession, openAt, storeTokens, topPage, type Session } from './fixtures.ts'
import type { Page } from '@playwright/test'

test.use({ signedIn: false })

async function member(page: Page): Promise<Session> {
  const s = await issueSession()
  await control('/users/vip', { userId: s.user.id, vipLevel: 1, vipTier: 'PRO', vipExpireAt: null })
  await storeTokens(page, s)
  return s
}

test('shot', async ({ page }) => {
  await member(page)
  await openAt(page, '/pages/strategy/perp')
  await expect(topPage(page).getByText('配置永续策略')).toBeVisible()
  await page.screenshot({ path: '/tmp/pbshots/top.png' })
  await page.screenshot({ path: '/tmp/pbshots/full.png', fullPage: true })
})
