// The strategy library's records as the server returns them, the status words of each screen,
// and the small rules the list, cards and detail page share: the latest run of a strategy, the
// stored backtest, the listing price text, and who owns a strategy. Pure; no calls.
import type { AuthorEarnings, StrategyRecord, StrategyVersion, SubscribedStrategy } from '@/shared/strategies'
import type { BacktestSummary } from '@/api'

export type { AuthorEarnings, StrategyRecord, StrategyVersion, SubscribedStrategy }

export type StrategyStatus = 'DRAFT' | 'PENDING_REVIEW' | 'APPROVED' | 'REJECTED' | 'LISTED' | 'PAUSED' | 'DELISTED'

export type ListTone = 'ok' | 'warn' | 'danger' | ''
export type CardTone = 'ok' | 'warn' | 'bad' | 'idle' | 'off'

interface StatusWords {
  list: [zh: string, en: string, tone: ListTone]
  card: [text: string, tone: CardTone]
  detail: string
  /** What the detail page offers its owner. */
  actions: { sell: boolean; delist: boolean; delete: boolean }
}

const SELL_DELETE = { sell: true, delist: false, delete: true }

export const STRATEGY_STATUS_WORDS: Readonly<Record<StrategyStatus, StatusWords>> = {
  DRAFT: { list: ['可用', 'Ready', 'ok'], card: ['可用', 'ok'], detail: '可用', actions: SELL_DELETE },
  PENDING_REVIEW: { list: ['审核中', 'In review', 'warn'], card: ['审核中', 'warn'], detail: '审核中', actions: { sell: false, delist: false, delete: true } },
  APPROVED: { list: ['已通过', 'Approved', 'ok'], card: ['已启用', 'ok'], detail: '已通过', actions: SELL_DELETE },
  REJECTED: { list: ['已驳回', 'Rejected', 'danger'], card: ['已驳回', 'bad'], detail: '已驳回', actions: SELL_DELETE },
  LISTED: { list: ['已上架', 'Listed', 'ok'], card: ['已上架', 'ok'], detail: '已上架', actions: { sell: false, delist: true, delete: false } },
  PAUSED: { list: ['已下架', 'Delisted', 'warn'], card: ['已下架', 'off'], detail: '已暂停', actions: SELL_DELETE },
  DELISTED: { list: ['已下架', 'Delisted', 'danger'], card: ['已下架', 'off'], detail: '已下架', actions: SELL_DELETE },
}

const wordsOf = (status: unknown): StatusWords | undefined =>
  typeof status === 'string' && Object.hasOwn(STRATEGY_STATUS_WORDS, status) ? STRATEGY_STATUS_WORDS[status as StrategyStatus] : undefined

const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The list page's word and tone; English whenever the locale is not exactly "zh". */
export function statusListWord(status: unknown, locale: string): { text: string; tone: ListTone } {
  const w = wordsOf(status)
  if (!w) return { text: asText(status), tone: '' }
  return { text: locale === 'zh' ? w.list[0] : w.list[1], tone: w.list[2] }
}

/** The card's word and tone; a listed strategy without a run reads as not started. */
export function statusCardWord(status: unknown, hasRun = true): { text: string; tone: CardTone } {
  const w = wordsOf(status)
  if (!w) return { text: asText(status) || '?', tone: 'off' }
  if (status === 'LISTED' && !hasRun) return { text: '已上架·未启动', tone: 'idle' }
  return { text: w.card[0], tone: w.card[1] }
}

export function statusDetailWord(status: unknown): string {
  return wordsOf(status)?.detail ?? asText(status)
}

export const isCopy = (r: Pick<StrategyRecord, 'cloneFromId'> | null | undefined): boolean => !!r && r.cloneFromId !== undefined && r.cloneFromId !== null && r.cloneFromId !== ''

/** The ids compared as text: the record's id is a number, the user's may be text. */
export function isOwner(r: Pick<StrategyRecord, 'userId'> | null | undefined, user: { id?: unknown } | null | undefined): boolean {
  if (!r || !user) return false
  const a = asText(r.userId)
  return a !== '' && a === asText(user.id)
}

/** The detail page's actions for this user; a private copy is offered none. */
export function detailActions(r: Pick<StrategyRecord, 'userId' | 'status' | 'cloneFromId'>, user: { id?: unknown } | null | undefined): StatusWords['actions'] {
  if (!isOwner(r, user) || isCopy(r)) return { sell: false, delist: false, delete: false }
  return wordsOf(r.status)?.actions ?? { sell: false, delist: false, delete: true }
}

/**
 * The latest run of each strategy, by its id as text: the first of its runs in the reply,
 * replaced by every RUNNING one after it. Runs without a strategy are skipped.
 */
export function latestRuns<R extends { strategyId?: unknown; status?: unknown }>(runs: readonly R[] | null | undefined): Map<string, R> {
  const latest = new Map<string, R>()
  for (const run of runs ?? []) {
    const id = asText(run?.strategyId)
    if (!id) continue
    if (!latest.has(id) || run.status === 'RUNNING') latest.set(id, run)
  }
  return latest
}

/** The stored perpetual backtest, from the object or its JSON text; null when none is stored. */
export function storedBacktest(value: unknown): BacktestSummary | null {
  let v = value
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return null
    }
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const b = v as BacktestSummary
  const given = (x: unknown) => x !== undefined && x !== null
  return given(b.netProfitPct) || given(b.tradeCount) ? b : null
}

const price = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The listing price line of the detail page: "免费", else each offered plan with no decimals. */
export function priceText(r: Pick<StrategyRecord, 'priceMonthly' | 'priceQuarterly' | 'priceYearly'>): string {
  const month = price(r.priceMonthly)
  if (!month) return '免费'
  const parts = [`${month.toFixed(0)} U/月`]
  const quarter = price(r.priceQuarterly)
  if (quarter) parts.push(`${quarter.toFixed(0)} U/季`)
  const year = price(r.priceYearly)
  if (year) parts.push(`${year.toFixed(0)} U/年`)
  return parts.join(' · ')
}

/** The hit rate of an event backtest as shown: "—" where no bet stands behind it. */
export function hitText(bt: { bets?: unknown; hitPct?: unknown }): string {
  const hit = bt.hitPct
  return bt.bets === 0 || typeof hit !== 'number' || !Number.isFinite(hit) ? '—' : String(hit)
}
