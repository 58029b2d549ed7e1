// What a domain hands the quant records of its own rows through (the bots' orders, bets and
// signals, the copy tasks' orders, the meme-coin trades): counts and figures of a span, done and
// failed counts by UTC+8 hour, day or month, and the newest keys of a filter, whose full records
// it gives for one page. The records route merges the sources; no source's SQL leaves its domain.
import type { QuantRecord, QuantRecordKind, QuantRecordState, QuantRecordStats } from '../../src/shared/quantRecords.ts'

/** A span of record times in ms: from `from` (inclusive) up to `to` (exclusive; null for no end). */
export interface RecordSpan {
  from: number
  to: number | null
}

export interface RecordFilter extends RecordSpan {
  userId: number
  state: 'all' | QuantRecordState
  /** A LIKE pattern (escaped with `\`, see `likeOf`), or null for no keyword. */
  like: string | null
}

export type BucketUnit = 'hour' | 'day' | 'month'

/** Done and failed counts of one bucket; `key` as `bucketSql` writes it. */
export interface BucketCount {
  key: string
  done: number
  fail: number
}

/** One record's place in the merged order: newest first, then the larger id. */
export interface RecordKey {
  at: number
  id: number
}

export interface QuantRecordSource {
  kind: QuantRecordKind
  /** The kind's member of the stats over the span. */
  stats(userId: number, span: RecordSpan): NonNullable<QuantRecordStats[QuantRecordKind]>
  buckets(userId: number, span: RecordSpan, unit: BucketUnit): BucketCount[]
  count(f: RecordFilter): number
  /** The newest `n` records of the filter, newest first. */
  keys(f: RecordFilter, n: number): RecordKey[]
  /** The caller's own records of these ids, in any order; others' ids answer nothing. */
  records(userId: number, ids: readonly number[]): QuantRecord[]
}

/** The keyword as a LIKE pattern that matches it anywhere, its wildcards and `\` taken as they stand. */
export function likeOf(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

const UTC8_MS = 8 * 3600_000

/** The SQL of a time column's UTC+8 bucket key: "YYYY-MM-DD HH", "YYYY-MM-DD" or "YYYY-MM". */
export function bucketSql(column: string, unit: BucketUnit): string {
  if (!/^[a-z_.(), ]+$/.test(column)) throw new Error('bucket column')
  const form = unit === 'hour' ? '%Y-%m-%d %H' : unit === 'day' ? '%Y-%m-%d' : '%Y-%m'
  return `strftime('${form}', (${column} + ${UTC8_MS}) / 1000, 'unixepoch')`
}

/** A span's bounds as SQL arguments for "col >= ? AND (? IS NULL OR col < ?)". */
export const spanArgs = (s: RecordSpan) => [s.from, s.to, s.to] as const
