// The detail page's rules without a screen: the plan tiles a listing's prices give, the stars an
// average lights, a version's day, the words of a rating, and a ratings reply made safe to draw.
import type { MarketStrategy, StrategyRatings, StrategyReportReason } from '@/api'
import { isFree, metricNumber } from './market'

export type BillingPlan = 'MONTHLY' | 'QUARTERLY' | 'YEARLY'

export interface MarketPlanOption {
  key: BillingPlan
  name: string
  price: number
  hint: string
  disabled: boolean
  free: boolean
  label: string
}

const PLANS: [BillingPlan, string, keyof MarketStrategy, string][] = [
  ['MONTHLY', '月付', 'priceMonthly', ''],
  ['QUARTERLY', '季付', 'priceQuarterly', '90 天'],
  ['YEARLY', '年付', 'priceYearly', '365 天'],
]

/** The three tiles: a plan the author does not sell is disabled; only a free listing shows "免费". */
export function planOptions(s: MarketStrategy): MarketPlanOption[] {
  const paid = !isFree(s)
  return PLANS.map(([key, name, field, hint]) => {
    const price = metricNumber(s[field]) ?? 0
    const disabled = paid && price <= 0
    return { key, name, price, hint, disabled, free: price <= 0 && !paid, label: price > 0 ? `${price.toFixed(0)} U` : disabled ? '未开放' : '免费' }
  })
}

/** The tile of the chosen plan, else the first. */
export function selectedTile(options: MarketPlanOption[], plan: BillingPlan): MarketPlanOption {
  return options.find((o) => o.key === plan) ?? options[0]
}

/** Star i (1 to 5) is lit up to the average rounded to the nearest whole. */
export function litStars(avg: unknown): number {
  const n = metricNumber(avg) ?? 0
  return Math.max(0, Math.min(5, Math.round(n)))
}

/** Month and day of a version's ISO date ("2026-03-05T…" → "03-05"). */
export const versionDay = (createdAt: unknown) => String(createdAt ?? '').slice(5, 10)

const STAR_WORDS = ['很差', '一般', '还行', '不错', '很棒']

/** The rating sheet's hint for a choice of stars. */
export function starHint(n: number): string {
  return n >= 1 && n <= 5 ? `${n} 星（${STAR_WORDS[n - 1]}）` : '点击星星打分'
}

export const REPORT_REASONS: [StrategyReportReason, string][] = [
  ['FAKE_PERFORMANCE', '业绩造假'],
  ['COPYRIGHT', '侵权 / 抄袭'],
  ['SCAM', '诈骗引导'],
  ['ABUSE', '恶意内容'],
  ['OTHER', '其他'],
]

export const EMPTY_RATINGS: StrategyRatings = { avg: 0, count: 0, items: [] }

/** A ratings reply as the page draws it: figures as numbers, items a list, stars 0 to 5. */
export function ratingsOf(reply: Partial<StrategyRatings> | null | undefined): StrategyRatings {
  const items = Array.isArray(reply?.items) ? reply.items : []
  return {
    avg: metricNumber(reply?.avg) ?? 0,
    count: metricNumber(reply?.count) ?? 0,
    items: items.map((i) => ({ id: i.id, nickname: String(i.nickname ?? ''), stars: litStars(i.stars), comment: String(i.comment ?? '') })),
  }
}

/** The user's own stars from its reply: a whole 1 to 5, else 0. */
export function ownStars(v: unknown): number {
  const n = metricNumber(v)
  return n !== null && Number.isInteger(n) && n >= 1 && n <= 5 ? n : 0
}
