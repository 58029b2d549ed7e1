// Lists the server answers a page at a time, read whole: page after page until a short one.
import { STRATEGY_PAGE_MAX, type StrategyRecord } from '@/shared/strategies'
import type { TradeCategory } from '@/shared/accounts'
import { listQuantStrategies, listStrategies } from './strategies'

/** The most pages one list reads: far past the strategies a user may hold. */
const PAGES_MAX = 20

/**
 * Every item of a paged list, in the server's order. It stops at a page shorter than `size`, at
 * a page that brings nothing new (a server that does not page) or after PAGES_MAX pages; an item
 * that moved between two pages (changed meanwhile) comes once.
 */
export async function allPages<T extends { id?: unknown }>(pageOf: (page: number) => Promise<T[] | null | undefined>, size: number): Promise<T[]> {
  const out: T[] = []
  const seen = new Set<string>()
  for (let page = 1; page <= PAGES_MAX; page++) {
    const got = await pageOf(page)
    const items = Array.isArray(got) ? got : []
    const fresh = items.filter((r) => !seen.has(String(r.id)))
    for (const r of fresh) seen.add(String(r.id))
    out.push(...fresh)
    if (items.length < size || !fresh.length) break
  }
  return out
}

/** Every own strategy but the subscribed copies, last changed first. */
export function everyStrategy(): Promise<StrategyRecord[]> {
  return allPages((page) => listStrategies(page, STRATEGY_PAGE_MAX), STRATEGY_PAGE_MAX)
}

/** Every own strategy of one board, newest first. */
export function everyQuantStrategy(category: TradeCategory): Promise<StrategyRecord[]> {
  return allPages((page) => listQuantStrategies(category, STRATEGY_PAGE_MAX, page), STRATEGY_PAGE_MAX)
}
