// The square's feed benchmark: 10,000 posts by a few authors, paged by 20 through the three
// sorts, a topic and a search, 50 pages each (or to the end), as the app asks for them.
// Prints the median and the 95th percentile of each query's pages. Goal: p95 under 15 ms.
import { benchApi } from './apiCaller.ts'

const POSTS = 10_000
const PAGES = 50

const api = await benchApi(Date.UTC(2027, 0, 1))
try {
  const others = await Promise.all([0, 1, 2].map(() => api.control('/users', {}))) as { id: number }[]
  await api.control('/community/bulk', { count: POSTS, userIds: [api.userId, ...others.map((u) => u.id)] })
  const queries: [string, string][] = [
    ['new', 'sort=new'],
    ['hot', 'sort=hot'],
    ['official', 'sort=official'],
    ['new, topic BTC', 'sort=new&symbol=BTCUSDT'],
    ['hot, search "突破"', 'sort=hot&q=' + encodeURIComponent('突破')],
  ]
  const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]
  for (const [label, q] of queries) {
    const times: number[] = []
    let held = 0
    for (let page = 1; page <= PAGES; page++) {
      const { data, ms } = await api.get<{ items: unknown[]; total: number }>(`/community/posts?page=${page}&limit=20&${q}`)
      times.push(ms)
      held += data.items.length
      if (held >= data.total) break
    }
    console.log(`${label.padEnd(20)} pages ${String(times.length).padStart(2)}  median ${pct(times, 0.5).toFixed(2)} ms  p95 ${pct(times, 0.95).toFixed(2)} ms`)
  }
} finally {
  await api.close()
}
