// The quant records (GET /orders/records): the caller's orders, bets, signals and trades of every
// kind in one list, newest first, with the statistics of the range and the done and failed bars
// of its days. Each kind comes from its domain's own source; this file holds no SQL, it merges.
// Ranges are UTC+8 days on the runner's clock; every choice is one of a fixed list.
import { bad, text, type Query } from '../core/request.ts'
import { DAY_MS, dayStart } from '../core/utc8.ts'
import { likeOf, type BucketUnit, type QuantRecordSource, type RecordFilter, type RecordKey, type RecordSpan } from '../core/quantRecords.ts'
import {
  QUANT_RECORD_DAYS,
  QUANT_RECORD_KINDS,
  QUANT_RECORD_PAGE_MAX,
  QUANT_RECORD_ROW_CAP,
  type QuantRecord,
  type QuantRecordKind,
  type QuantRecordPage,
  type QuantRecordStateFilter,
  type QuantRecordStats,
  type QuantRecordTab,
  type QuantSeriesPoint,
} from '../../src/shared/quantRecords.ts'

const TABS: readonly string[] = ['all', ...QUANT_RECORD_KINDS]
const STATES: readonly string[] = ['all', 'done', 'fail', 'open']
const KEYWORD_MAX = 40
/** Months the all-time chart shows at most. */
const MONTHS_SHOWN = 12
const HOUR_MS = 3600_000
const UTC8_MS = 8 * HOUR_MS

export interface RecordsRequest {
  days: number
  tab: QuantRecordTab
  status: QuantRecordStateFilter
  limit: number
  offset: number
  keyword: string
}

/** The request's choices; any value outside its list is refused. */
export function recordsRequestOf(q: Query): RecordsRequest {
  const pick = (raw: string | undefined, list: readonly string[], fallback: string, what: string) => {
    if (raw === undefined || raw === '') return fallback
    if (!list.includes(raw)) throw bad(`${what}无效`)
    return raw
  }
  const days = Number(pick(q.days, QUANT_RECORD_DAYS.map(String), '30', '时间范围'))
  const whole = (raw: string | undefined, min: number, max: number, fallback: number, what: string) => {
    if (raw === undefined || raw === '') return fallback
    if (!/^\d{1,7}$/.test(raw)) throw bad(`${what}无效`)
    return Math.min(max, Math.max(min, Number(raw)))
  }
  return {
    days,
    tab: pick(q.tab, TABS, 'all', '分类') as QuantRecordTab,
    status: pick(q.status, STATES, 'all', '状态') as QuantRecordStateFilter,
    limit: whole(q.limit, 1, QUANT_RECORD_PAGE_MAX, 10, '条数'),
    offset: whole(q.offset, 0, QUANT_RECORD_ROW_CAP, 0, '位置'),
    keyword: text(q.kw, { trim: true, max: KEYWORD_MAX }),
  }
}

/** The span of a range at `now`: today, yesterday, the last 7 or 30 UTC+8 days, or all time. */
export function spanOf(days: number, now: number): RecordSpan {
  const today = dayStart(now)
  if (days === 1) return { from: today, to: null }
  if (days === -1) return { from: today - DAY_MS, to: today }
  if (days > 0) return { from: today - (days - 1) * DAY_MS, to: null }
  return { from: 0, to: null }
}

const utc8 = (ms: number) => new Date(ms + UTC8_MS).toISOString()

/** The chart's points: 24 hours of a day, each day of 7 or 30, or the months up to this one (12 at most, from the first with records). */
function seriesPoints(days: number, span: RecordSpan, now: number, firstKey: string | null): { key: string; label: string }[] {
  if (days === 1 || days === -1) return Array.from({ length: 24 }, (_, h) => ({ key: utc8(span.from + h * HOUR_MS).slice(0, 13).replace('T', ' '), label: `${String(h).padStart(2, '0')}:00` }))
  if (days > 0) return Array.from({ length: days }, (_, d) => utc8(span.from + d * DAY_MS).slice(0, 10)).map((key) => ({ key, label: key.slice(5) }))
  const last = utc8(now).slice(0, 7)
  const months: string[] = [last]
  for (let [y, m] = last.split('-').map(Number); months.length < MONTHS_SHOWN; ) {
    ;[y, m] = m === 1 ? [y - 1, 12] : [y, m - 1]
    const key = `${y}-${String(m).padStart(2, '0')}`
    if (firstKey === null || key < firstKey) break
    months.unshift(key)
  }
  return months.map((key) => ({ key, label: key }))
}

export interface RecordsDeps {
  /** The sources of the kinds there are; a kind without one answers no records. */
  sources: readonly QuantRecordSource[]
  now: () => number
}

export function createQuantRecords({ sources, now }: RecordsDeps) {
  const byKind = new Map<QuantRecordKind, QuantRecordSource>(sources.map((s) => [s.kind, s]))
  return {
    page(userId: number, q: Query): QuantRecordPage {
      const r = recordsRequestOf(q)
      const at = now()
      const span = spanOf(r.days, at)
      const stats: QuantRecordStats = {}
      for (const s of sources) (stats as Record<string, unknown>)[s.kind] = s.stats(userId, span)
      const chosen = r.tab === 'all' ? sources : byKind.has(r.tab) ? [byKind.get(r.tab)!] : []

      // the chart: done and failed counts by bucket over the chosen kinds
      const unit: BucketUnit = r.days === 0 ? 'month' : r.days === 1 || r.days === -1 ? 'hour' : 'day'
      const counts = new Map<string, { done: number; fail: number }>()
      for (const s of chosen)
        for (const b of s.buckets(userId, span, unit)) {
          const c = counts.get(b.key) ?? { done: 0, fail: 0 }
          c.done += b.done
          c.fail += b.fail
          counts.set(b.key, c)
        }
      const firstKey = [...counts.keys()].sort()[0] ?? null
      const series: QuantSeriesPoint[] = seriesPoints(r.days, span, at, firstKey).map((p) => ({ label: p.label, ...(counts.get(p.key) ?? { done: 0, fail: 0 }) }))

      // the list: the newest offset + limit keys of each kind, merged, then the page's records
      const f: RecordFilter = { userId, ...span, state: r.status, like: r.keyword ? likeOf(r.keyword) : null }
      const count = chosen.reduce((n, s) => n + s.count(f), 0)
      const end = Math.min(r.offset + r.limit, QUANT_RECORD_ROW_CAP)
      let items: QuantRecord[] = []
      if (end > r.offset) {
        const merged: (RecordKey & { s: number })[] = []
        chosen.forEach((s, i) => {
          for (const k of s.keys(f, end)) merged.push({ ...k, s: i })
        })
        merged.sort((a, b) => b.at - a.at || a.s - b.s || b.id - a.id)
        const page = merged.slice(r.offset, end)
        items = chosen.flatMap((s, i) => {
          const ids = page.filter((k) => k.s === i).map((k) => k.id)
          return ids.length ? s.records(userId, ids) : []
        })
        const order = new Map(page.map((k, n) => [`${chosen[k.s].kind}-${k.id}`, n]))
        items.sort((a, b) => (order.get(String(a.id)) ?? 0) - (order.get(String(b.id)) ?? 0))
      }
      const reached = r.offset + items.length
      return { items, stats, series, count, hasMore: reached < count && reached < QUANT_RECORD_ROW_CAP }
    },
  }
}

export type QuantRecords = ReturnType<typeof createQuantRecords>
