// A trader checks a bot against its backtest, end to end on a stand-in of this worker's own (its
// runner clock moves only for this test): EMA20/50 with an ATR stop built in the perpetual
// builder, backtested and saved, started as a watch bot in the console, the runner's clock moved a
// week, and the console's closes read against the backtest of that week.
import { withOwnStandIn as test, controlOn, expect, storeTokens, type Session } from './fixtures.ts'

const SHELL = '/pages/shell/index'
const BUILDER = '/pages/strategy/perp'
/** A 15-minute boundary: the run's first bar is the first bar of the week's backtest. */
const T0 = Date.UTC(2026, 10, 2)
const WEEK_MIN = 7 * 1440

interface Trade {
  side: string
  entryPrice: number
  exitPrice: number
  pnlPct: number
  reason: string
}

test.use({ signedIn: false })

test('a watch bot closes over a week what the backtest of that week trades', async ({ page, ownStandIn }, testInfo) => {
  test.setTimeout(90000)
  const control = <T>(route: string, body: object) => controlOn<T>(ownStandIn.api, route, body)
  const api = async <T>(method: string, path: string, body?: object): Promise<T> => {
    const res = await fetch(ownStandIn.api + '/api/v1' + path, { method, headers: { authorization: 'Bearer ' + s.accessToken, 'content-type': 'application/json' }, body: method === 'GET' ? undefined : JSON.stringify(body ?? {}) })
    const reply = (await res.json()) as { code: number; message: string; data: T }
    if (reply.code !== 0) throw new Error(`${method} ${path}: ${reply.message}`)
    return reply.data
  }
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name + '.png'), animations: 'disabled' })
  const s = await control<Session>('/tokens', {})
  await control('/users/vip', { userId: s.user.id, vipLevel: 1, vipTier: 'PRO', vipExpireAt: null })
  await control('/bots/clock', { at: T0 })
  await storeTokens(page, s)

  // the builder: the trend sample made EMA20/50, no exits or filters, an ATR stop instead of the fixed one
  await page.goto(ownStandIn.web + '/#' + BUILDER)
  const b = page.locator(`.ta-page[data-route="${BUILDER}"]:visible`)
  await b.getByPlaceholder('如 双均线趋势跟踪').fill('E2E ATR 趋势')
  await b.getByRole('button', { name: '示例·趋势' }).click()
  for (const g of ['entryLong', 'entryShort']) {
    const row = b.locator(`[data-group="${g}"] [data-field="cond-row"]`)
    await row.getByLabel('左边参数').fill('20')
    await row.getByLabel('右边参数').fill('50')
  }
  for (const g of ['exitLong', 'exitShort', 'filters']) {
    const rows = b.locator(`[data-group="${g}"] [data-field="cond-row"]`)
    while ((await rows.count()) > 0) await rows.first().getByRole('button', { name: '删除' }).click()
  }
  await b.getByLabel('ATR 止损倍数').fill('1.5')
  await b.getByLabel('止损 %', { exact: true }).fill('')
  await b.getByRole('button', { name: '预览回测' }).click()
  const sheet = b.locator('.mask')
  await expect(sheet.locator('.pv-row').filter({ hasText: '做多' })).toContainText('EMA 均线(20) 上穿 EMA 均线(50)')
  await expect(sheet.getByText('BTCUSDT · 15m · 最近 30 天')).toBeVisible()
  await expect(sheet.locator('.rp-fig__label', { hasText: '交易笔数' })).toBeVisible()
  await shot('parity-preview')
  await sheet.getByRole('button', { name: '关闭' }).click()
  await b.getByRole('button', { name: '保存策略' }).click()
  await expect(page.getByText('已保存', { exact: true })).toBeVisible()
  await page.getByRole('button', { name: '知道了' }).click()
  const saved = (await api<{ id: string; name: string; ir: { risk: Record<string, unknown> } }[]>('GET', '/quant/strategies')).find((r) => r.name === 'E2E ATR 趋势')!
  expect(saved.ir.risk).toMatchObject({ atrStopMult: 1.5 })
  expect(saved.ir.risk.stopPct).toBeUndefined()

  // the card's run action opens the console on the saved strategy: a watch bot of it
  const list = page.locator('.ta-page[data-route="/pages/strategy/index"]:visible')
  await list.getByRole('button', { name: '运行', exact: true }).click()
  const shell = page.locator(`.ta-page[data-route="${SHELL}"]:visible`)
  const c = shell.locator('.tab-trade [data-field="console-perp"]')
  await c.getByRole('button', { name: /展开 ▼/ }).click()
  await expect(c.locator('[data-field="sel-name"]')).toHaveText('E2E ATR 趋势')
  await c.getByRole('tab', { name: '观察模式' }).click()
  await c.getByRole('button', { name: '启动交易机器人' }).click()
  await expect(page.locator('.ta-toast')).toHaveText(/已启动/)
  const [run] = await api<{ id: number; paramsOverride: { marginUsdt?: number; leverage?: number } }[]>('GET', '/runs')

  // a week on the runner's clock, then the backtest of that week
  await control('/bots/advance', { minutes: WEEK_MIN })
  const bt = await api<{ trades: Trade[] }>('POST', '/quant/backtest/run', { strategyId: saved.id, symbol: 'BTCUSDT', interval: '15m', days: 7 })
  // what the backtest still holds at the week's end the bot holds too
  const closed = bt.trades.filter((t) => t.reason !== 'end')
  expect(closed.length).toBeGreaterThan(2)
  expect(closed.map((t) => t.reason)).toContain('stop')

  await page.reload()
  await shell.getByRole('tab', { name: '永续合约' }).click()
  const mode = c.locator('[data-action="rec-mode"] span', { hasText: '观察' })
  if ((await mode.getAttribute('aria-selected')) !== 'true') await c.locator('[data-action="rec-mode"]').click()
  await expect(mode).toHaveAttribute('aria-selected', 'true')
  await c.locator('[data-action="tab-hist"]').click()
  await expect(c.locator('[data-action="tab-hist"] em')).toHaveText(String(closed.length))
  const rows = c.locator('[data-field="close"]')
  await expect(rows).toHaveCount(Math.min(3, closed.length))
  await rows.first().scrollIntoViewIfNeeded()
  await shot('parity-closes')
  // the console lists the newest first: the backtest's last trades, side, prices and net result
  const notional = (run.paramsOverride.marginUsdt ?? 20) * (run.paramsOverride.leverage ?? 5)
  const latest = closed.slice(-3).reverse()
  for (let i = 0; i < latest.length; i++) {
    const t = latest[i]
    const row = rows.nth(i)
    await expect(row).toContainText(t.side === 'LONG' ? '平多' : '平空')
    await expect(row).toContainText(`开 ${t.entryPrice.toFixed(4)} → 平 ${t.exitPrice.toFixed(4)}`)
    const net = Number((await row.locator('.pv-pos-top b').last().textContent())!.replace('+', ''))
    expect(Math.abs(net - (t.pnlPct * notional) / 100)).toBeLessThanOrEqual(0.011)
  }
})
