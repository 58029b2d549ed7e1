// AI analysis and the assistant against the stand-in: an analysis refused for want of TV币,
// then bought; an event prediction with its countdown; and a member's question to TA助手.
import type { Page } from '@playwright/test'
import { test, expect, control, issueSession, openAt, storeTokens, topPage } from './fixtures.ts'

const SHELL = '/pages/shell/index'
/**
 * The title separates this dialog from other modals in the same container. hasText matches a
 * substring, so a longer title that contains the words is found too.
 */
const dialog = (page: Page, title: string) => page.locator('#ta-pretty-modal .ta-pm').filter({ has: page.locator('.ta-pm__title', { hasText: title }) })

test.use({ signedIn: false })

/**
 * The caller has to store tokens first, because the walk starts on the shell's home tab. Exact
 * text keeps a longer label that contains the entry's words from matching. The function returns
 * once the page of that route is visible, so the caller's topPage then finds it.
 */
async function fromHome(page: Page, entry: string, route: string): Promise<void> {
  await openAt(page, SHELL)
  await topPage(page).locator('.tab-home').getByText(entry, { exact: true }).click()
  await expect(page.locator(`.ta-page[data-route="${route}"]`)).toBeVisible()
}

test('an analysis without TV币 is refused and books nothing; with 100 TV币 it shows the verdict, its cost and one history line', async ({ page }, testInfo) => {
  const s = await issueSession()
  await storeTokens(page, s)
  // An analysis costs 20 TV币, so a balance of 0 cannot pay for it. The balance is set before the
  // page opens.
  await control('/coins', { userId: s.user.id, balance: 0 })
  await fromHome(page, 'AI分析', '/pages/ai/index')
  const ai = topPage(page)
  // the free radar needs no coins
  await expect(ai.locator('[data-tile]')).toHaveCount(6)

  await ai.locator('[data-action="analyse"]').click()
  const refusal = dialog(page, 'TV币不足')
  await expect(refusal).toBeVisible()
  await refusal.getByRole('button').first().click()
  // The refusal leaves an error line behind after its dialog is dismissed, and no history row, so
  // a failed attempt is not recorded as an analysis.
  await expect(ai.locator('[data-field="perp-error"]')).toContainText('分析未完成')
  await expect(ai.locator('[data-field="perp-history"]')).toHaveCount(0)

  await control('/coins', { userId: s.user.id, balance: 100 })
  // The second attempt runs on the same page without a reload, so the old error line has to be
  // cleared by the successful run itself.
  await ai.locator('[data-action="analyse"]').click()
  await expect(ai.locator('[data-field="verdict"]')).toBeVisible()
  await expect(ai.locator('[data-field="perp-error"]')).toHaveCount(0)
  await expect(ai.locator('[data-field="trend"]')).toHaveText(/^(↑ 做多|↓ 做空|→ 观望)$/)
  // The numbers tie the two attempts together: 100 - 20 leaves 80, and the day's use stands at 1
  // of 20 although the button was tapped twice. The refused attempt used up neither coins nor the
  // daily allowance.
  await expect(ai.locator('[data-field="perp-charge"]')).toHaveText(/^本次消耗 20 TV 币 · 今日已用 1 \/ 20 次 · TV币 80$/)
  await expect(ai.locator('[data-field="perp-history"] [data-field="history-row"]')).toHaveCount(1)
  await page.screenshot({ path: testInfo.outputPath('ai-perp.png') })
  await page.screenshot({ path: testInfo.outputPath('ai-perp-full.png'), fullPage: true })

  // a reload keeps the device's history, not the result
  await page.reload()
  // The history row is awaited before the verdict is checked for absence. A count of zero would
  // pass at once on a page that has not rendered yet, so the order gives the second check its
  // meaning.
  await expect(topPage(page).locator('[data-field="perp-history"] [data-field="history-row"]')).toHaveCount(1)
  await expect(topPage(page).locator('[data-field="verdict"]')).toHaveCount(0)
})

test('the event tab: a period change reloads the radar, a chip only sets the symbol, a prediction counts down', async ({ page }, testInfo) => {
  const s = await issueSession()
  await storeTokens(page, s)
  await control('/coins', { userId: s.user.id, balance: 50 })
  await openAt(page, '/pages/ai/index')
  const ai = topPage(page)
  await ai.locator('[data-tab="event"]').click()
  await expect(ai.locator('[data-tab="event"]')).toHaveAttribute('aria-selected', 'true')
  await expect(ai.locator('[data-tile]')).toHaveCount(2)
  // The wait starts before the tap and is awaited after it, otherwise a quick request could pass
  // unseen. Both parts of the address are tested, so a radar request for another period does not
  // count.
  const reloaded = page.waitForRequest((r) => r.url().includes('/ai/event-radar') && r.url().includes('periodMin=30'))
  await ai.locator('[data-period="30"]').click()
  await reloaded
  await expect(ai.getByText('BTC / ETH · 按 30 分钟周期扫描 · 到点结算')).toBeVisible()

  let charged = 0
  // Counts requests for a paid prediction from here on. The && raises the counter only when the
  // address matches.
  page.on('request', (r) => r.url().includes('/ai/event-signal') && charged++)
  await ai.locator('[data-chip="ETHUSDT"]').click()
  await expect(ai.locator('[data-field="event-symbol"]')).toHaveValue('ETHUSDT')
  // This is a single reading, not a retried one. It comes after the input shows ETHUSDT, which
  // proves that the tap was handled.
  expect(charged).toBe(0)

  await ai.locator('[data-action="predict"]').click()
  await expect(ai.locator('[data-field="prediction"]')).toBeVisible()
  // The pattern takes 00:00 through 29:59, the span of a running 30-minute period as chosen above.
  await expect(ai.locator('[data-field="period-countdown"]')).toHaveText(/^[0-2]\d:[0-5]\d$/)
  await expect(ai.locator('[data-field="event-charge"]')).toContainText('本次消耗 10 TV 币')
  await expect(ai.locator('[data-field="event-history"] [data-field="history-row"]')).toHaveCount(1)
  await page.screenshot({ path: testInfo.outputPath('ai-event.png') })
})

test('TA助手: a member taps "趋势研判" and reads the answer with its time and symbol', async ({ page }, testInfo) => {
  const s = await issueSession()
  // The member level is set before the chat page opens. The non-member test below leaves this call
  // out, and that is what leads it to the offer instead of an answer.
  await control('/users/vip', { userId: s.user.id, vipLevel: 1, vipTier: 'PRO', vipExpireAt: null })
  await control('/coins', { userId: s.user.id, balance: 10 })
  await storeTokens(page, s)
  await fromHome(page, 'TA助手', '/pages/chat/index')
  const chat = topPage(page)
  await expect(chat.locator('[data-field="brand"]')).toHaveText('TAVU 助手')
  await expect(chat.locator('[data-field="starter"]')).toHaveCount(4)
  await expect(chat.locator('[data-field="price"]')).not.toHaveText('--')
  await page.screenshot({ path: testInfo.outputPath('chat-hero.png') })

  await chat.locator('[data-card="趋势研判"]').click()
  // The card sends a whole question with the current symbol filled in; nothing is typed.
  await expect(chat.locator('[data-role="user"]')).toHaveText('BTCUSDT 现在是什么趋势？结合均线说说')
  // Seconds with one decimal, then the symbol the question was about, as in "1.2s · BTCUSDT".
  await expect(chat.locator('[data-field="latency"]')).toHaveText(/^\d+\.\ds · BTCUSDT$/)
  await expect(chat.locator('[data-role="assistant"] [data-field="bubble"]')).toContainText('BTCUSDT 当前价格')

  // another symbol from the sheet, found by a lower-case search
  await chat.locator('[data-action="symbol"]').click()
  const sheet = page.locator('[data-sheet="ai-symbol"]')
  await sheet.locator('[data-field="search"]').fill('eth')
  await sheet.locator('[data-symbol="ETHUSDT"]').click()
  await expect(sheet).toHaveCount(0)
  await expect(chat.locator('[data-field="symbol"]')).toHaveText('ETHUSDT')
  // The switch adds a bubble of its own below the earlier answer, hence last(). The change carries
  // two decimals and an optional minus, for example （-1.25%）.
  await expect(chat.locator('[data-role="assistant"] [data-field="bubble"]').last()).toHaveText(/^已切换到 ETHUSDT，当前 .+（-?\d+\.\d\d%）。想了解什么？$/)
  await page.screenshot({ path: testInfo.outputPath('chat-answer.png') })
})

test('TA助手 for a non-member: the membership offer, then the failure line', async ({ page }) => {
  const s = await issueSession()
  await storeTokens(page, s)
  await openAt(page, '/pages/chat/index')
  const chat = topPage(page)
  await chat.locator('[data-field="input"]').fill('现在能追多吗')
  await chat.locator('[data-action="send"]').click()
  const offer = page.locator('#ta-pretty-modal .ta-pm')
  await expect(offer).toBeVisible()
  await offer.getByRole('button').first().click()
  // The failure appears as an assistant bubble in the conversation. The locator has to match
  // exactly one element, so a second assistant bubble would fail the check as well.
  await expect(chat.locator('[data-role="assistant"] [data-field="bubble"]')).toHaveText(/^出错了：.+/)
})
