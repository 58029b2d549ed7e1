// Quant-records benchmark. (a) In Node: with 4990 records held, appending a page of 10 and
// working out the day groups, the hero's summary and foot and the chart again, 500 times after 50
// warm-up rounds. (b) On a listening stand-in: a user with 10,000 records across the kinds (6048
// perpetual orders, 3800 event bets, a month of copied orders); the first page and offset 4990 of
// GET /orders/records with a keyword, each 200 times after 20 warm-up reads over HTTP, one at a
// time. Prints the median and p95 of each. Goals: (a) median ≤ 10 ms; (b) median ≤ 50 ms on each.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createStandIn } from '../server/core/app.ts'
import { settingsFromEnv } from '../server/core/settings.ts'
import type { QuantRecord, QuantRecordPage, QuantRecordStats, QuantRecordTab, QuantSeriesPoint } from '../src/shared/quantRecords.ts'

// the page's rules, loaded by name: the server build does not follow the app's imports
interface Rules {
  appendNew(held: readonly QuantRecord[], more: readonly QuantRecord[]): QuantRecord[]
  dayGroups(items: readonly QuantRecord[], now: number): unknown[]
  summaryOf(tab: QuantRecordTab, stats: QuantRecordStats): unknown
  heroFoot(tab: QuantRecordTab, s: unknown, stats: QuantRecordStats, loaded: boolean): unknown[]
  chartColumns(series: readonly QuantSeriesPoint[]): unknown[]
}
const RULES = '../src/pages/orders/orders.ts'
const { appendNew, chartColumns, dayGroups, heroFoot, summaryOf } = (await import(RULES)) as Rules

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]
const line = (what: string, xs: number[]) => console.log(`${what}: median ${median(xs).toFixed(2)} ms, p95 ${p95(xs).toFixed(2)} ms (${xs.length} runs)`)

// (a) the device's work on a load-more near the stop
{
  const now = Date.UTC(2027, 0, 2)
  const KINDS = ['perp', 'event', 'gold', 'golden', 'copy'] as const
  const item = (i: number): QuantRecord => ({ id: `r-${i}`, kind: KINDS[i % 5], at: now - i * 9 * 60_000, title: 'BTCUSDT · 10分钟', sub: '趋势', state: i % 7 ? 'done' : 'fail', statusText: '已成交', pnl: (i % 11) - 5, stake: 10 })
  const held = Array.from({ length: 4990 }, (_, i) => item(i))
  const more = Array.from({ length: 10 }, (_, i) => item(4990 + i))
  const stats = { perp: { submitted: 1000, filled: 900, rejected: 80, pnl: 120 }, event: { bets: 1000, wins: 500, draws: 20, losses: 400 }, copy: { submitted: 999, filled: 990, rejected: 9 } }
  const series = Array.from({ length: 30 }, (_, i) => ({ label: String(i), done: i * 3, fail: i % 4 }))
  const times: number[] = []
  for (let k = 0; k < 550; k++) {
    const a = performance.now()
    const items = appendNew(held, more)
    const groups = dayGroups(items, now)
    const s = summaryOf('all', stats)
    heroFoot('all', s, stats, true)
    chartColumns(series)
    if (groups.length === 0 || items.length !== 5000) throw new Error('unexpected result')
    if (k >= 50) times.push(performance.now() - a)
  }
  line('(a) append 10 to 4990 and work out groups, hero and chart', times)
}

// (b) the stand-in's page reads
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-bench-quant-records-'))
const s = await createStandIn(settingsFromEnv({ TAVU_DATA_DIR: dataDir, TAVU_WEB_PORT: '0', TAVU_API_PORT: '0', TAVU_TEST_MODE: '1' }))
try {
  const { apiOrigin } = await s.listen()
  const control = async <T>(route: string, body: object): Promise<T> => {
    const reply = (await (await fetch(apiOrigin + '/__test' + route, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { code: number; message: string; data: T }
    if (reply.code !== 0) throw new Error(`${route}: ${reply.message}`)
    return reply.data
  }
  const session = await control<{ user: { id: number }; accessToken: string }>('/tokens', {})
  const [perp, event] = (await control<{ ids: string[] }>('/accounts/demo-set', { userId: session.user.id })).ids
  await control('/bots/clock', { at: Date.UTC(2026, 11, 31, 2) })
  const a0 = performance.now()
  await control('/orders/seed-month', { userId: session.user.id, perpAccountId: perp, eventAccountId: event })
  await control('/orders/seed-bulk', { userId: session.user.id, perpAccountId: perp, eventAccountId: event, perp: 6048, event: 3800 })
  const headers = { authorization: 'Bearer ' + session.accessToken }
  const all = (await (await fetch(`${apiOrigin}/api/v1/orders/records?days=0&limit=1`, { headers })).json()) as { data: QuantRecordPage }
  console.log(`seeded ${all.data.count} records in ${(performance.now() - a0).toFixed(0)} ms`)
  for (const offset of [0, 4990]) {
    const url = `${apiOrigin}/api/v1/orders/records?days=0&tab=all&status=all&limit=10&offset=${offset}&kw=BTC`
    const times: number[] = []
    for (let i = 0; i < 220; i++) {
      const a = performance.now()
      const reply = (await (await fetch(url, { headers })).json()) as { code: number; data: QuantRecordPage }
      const ms = performance.now() - a
      if (reply.code !== 0 || reply.data.items.length !== 10) throw new Error('unexpected reply at offset ' + offset)
      if (i >= 20) times.push(ms)
    }
    line(`(b) /orders/records offset ${offset} with kw=BTC`, times)
  }
} finally {
  await s.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
