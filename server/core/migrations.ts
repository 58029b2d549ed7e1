// The schema's one order of changes: a database at user_version N has run the first N entries.
// Each entry names its steps ("<domain>.<step>"), whose SQL lives with the owning domain. Add new
// entries at the end; never reorder, split or edit one that has shipped.
import type { Domain } from './domain.ts'
import { coreMigrations } from './schema.ts'

export const MIGRATION_ORDER: readonly (readonly string[])[] = [
  ['telemetry.reports'],
  ['auth.sessions'],
  ['chat.summary'],
  ['auth.accounts'],
  ['funds.wallet'],
  ['funds.payouts'],
  ['chat.messages'],
  ['showcase.content', 'aiDesk.usage'],
  ['accounts.venues', 'strategies.library'],
  ['core.attempts', 'auth.outcomes'],
  ['strategies.documents'],
  ['strategies.market'],
  ['accounts.qrHold'],
  ['support.unread'],
  ['auth.security'],
  ['bots.runs'],
  ['bots.events'],
  ['auth.lockedTimes', 'funds.withdrawalClients'],
  ['bots.closeReasons'],
  ['strategies.requests'],
  ['funds.entries', 'funds.payOrders'],
  ['bots.execRecords'],
  ['funds.receiveBlocks'],
  ['funds.vipPurchases'],
  ['funds.taskProgress'],
  ['invite.commissions'],
  ['macro.push'],
  ['bots.goldSignals'],
  ['showcase.marketPeople'],
  ['golden.bots'],
  ['bots.quantRecords'],
  ['support.tickets'],
  ['golden.chain'],
  ['community.square'],
  ['golden.radar'],
  ['funds.vipAnnual', 'invite.agents'],
  ['showcase.marketRatings'],
  ['golden.wallets'],
  ['community.homes'],
  ['funds.tradeResultSources'],
  ['strategies.subscriptions'],
  ['community.replyTo'],
  ['strategies.listOrders'],
]

/** The core's own steps, named "core.<step>" as a domain's are. */
const CORE: Pick<Domain, 'name' | 'migrations'> = { name: 'core', migrations: coreMigrations }

/** The SQL of each entry in order; refuses a named step no domain has, or a step left unnamed. */
export function schemaOf(domains: readonly Domain[], order = MIGRATION_ORDER): string[] {
  const steps = new Map<string, string>()
  for (const d of [CORE, ...domains]) for (const [name, sql] of Object.entries(d.migrations)) steps.set(`${d.name}.${name}`, sql)
  const named = new Set(order.flat())
  for (const step of steps.keys()) if (!named.has(step)) throw new Error(`migration step ${step} is not in the order`)
  return order.map((entry) =>
    entry
      .map((step) => {
        const sql = steps.get(step)
        if (sql === undefined) throw new Error(`no domain has the migration step ${step}`)
        return sql
      })
      .join(';\n'),
  )
}
