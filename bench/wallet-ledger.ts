// The wallet ledger's pages over HTTP: a member with 10,000 entries, page 1 (with its totals and
// anchors) and page 400 under those anchors at 25 a page; medians and 95th percentiles.
import { benchApi } from './apiCaller.ts'

/**
 * Must divide evenly by LIMIT: 10,000 / 25 gives the 400 whole pages checked below. The label
 * 'page 400' is written out by hand, so it has to change with either number.
 */
const ENTRIES = 10_000
const LIMIT = 25
const RUNS = 200

interface Page {
  items: unknown[]
  anchor?: string
  anchorId?: string
  totalPages: number
}

/**
 * Nearest-rank pick from a sorted copy. With 200 samples, p = 0.5 takes index 100 and p = 0.95
 * index 190; the clamp keeps p = 1 inside the array.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(p * xs.length))]

const b = await benchApi(Date.UTC(2027, 0, 1))
try {
  await b.control('/wallet/credit', { userId: b.userId, amount: 1.25, kind: 'DEPOSIT', memo: '充值', times: ENTRIES })
  const first = await b.get<Page>(`/wallet/entries?limit=${LIMIT}&page=1`)
  if (first.data.totalPages !== ENTRIES / LIMIT) throw new Error(`expected ${ENTRIES / LIMIT} pages, got ${first.data.totalPages}`)
  const last = `/wallet/entries?limit=${LIMIT}&page=${ENTRIES / LIMIT}&anchor=${first.data.anchor}&anchorId=${first.data.anchorId}`
  // Twenty untimed rounds of both requests, so start-up costs stay out of the figures.
  for (let i = 0; i < 20; i++) await Promise.all([b.get(`/wallet/entries?limit=${LIMIT}&page=1`), b.get(last)])
  const times: Record<string, number[]> = { 'page 1': [], 'page 400': [] }
  for (let i = 0; i < RUNS; i++) {
    times['page 1'].push((await b.get<Page>(`/wallet/entries?limit=${LIMIT}&page=1`)).ms)
    const r = await b.get<Page>(last)
    // A short last page would be less work and flatter the timing, so it stops the run.
    if (r.data.items.length !== LIMIT) throw new Error('page 400 is not full')
    times['page 400'].push(r.ms)
  }
  for (const [name, xs] of Object.entries(times)) {
    console.log(`${name}: median ${pct(xs, 0.5).toFixed(2)} ms, p95 ${pct(xs, 0.95).toFixed(2)} ms (${RUNS} calls, ${ENTRIES} entries, limit ${LIMIT})`)
  }
} finally {
  await b.close()
}
