// The fund flow over HTTP: a member with 10,000 ledger entries over a year (deposits, membership
// purchases and commissions), GET /stats/cashflow for all time: the first page (with the figures,
// chart buckets, category totals and pending funds) and the page at offset 5,000; medians and 95th
// percentiles.
import { benchApi } from './apiCaller.ts'

const RUNS = 200
const YEAR_MS = 365 * 86_400_000
const PARTS = [
  { amount: 1.25, kind: 'DEPOSIT', times: 6000 },
  { amount: -0.5, kind: 'VIP', times: 2000 },
  { amount: 0.3, kind: 'COMMISSION', times: 2000 },
]
const ENTRIES = PARTS.reduce((n, p) => n + p.times, 0)

interface Page {
  items: unknown[]
  count: number
  series?: unknown[]
}

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(p * xs.length))]

const b = await benchApi(Date.UTC(2027, 0, 1))
try {
  for (const p of PARTS) await b.control('/wallet/credit', { userId: b.userId, amount: p.amount, kind: p.kind, memo: p.kind, times: p.times, spreadMs: Math.floor(YEAR_MS / p.times) })
  const first = '/stats/cashflow?days=0&type=all&channel=all&limit=10&offset=0'
  const deep = '/stats/cashflow?days=0&type=all&channel=all&limit=10&offset=5000'
  const check = await b.get<Page>(first)
  if (check.data.count !== ENTRIES || !check.data.series?.length) throw new Error(`expected ${ENTRIES} entries, got ${check.data.count}`)
  for (let i = 0; i < 20; i++) await Promise.all([b.get(first), b.get(deep)])
  const times: Record<string, number[]> = { 'first page': [], 'offset 5000': [] }
  for (let i = 0; i < RUNS; i++) {
    times['first page'].push((await b.get<Page>(first)).ms)
    const r = await b.get<Page>(deep)
    if (r.data.items.length !== 10) throw new Error('the page at offset 5000 is not full')
    times['offset 5000'].push(r.ms)
  }
  for (const [name, xs] of Object.entries(times)) {
    console.log(`${name}: median ${pct(xs, 0.5).toFixed(2)} ms, p95 ${pct(xs, 0.95).toFixed(2)} ms (${RUNS} calls, ${ENTRIES} entries over a year)`)
  }
} finally {
  await b.close()
}
