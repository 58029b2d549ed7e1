// The accounts domain: trading accounts at outside venues, QR bindings, open positions and the
// exchange list.
import type { Domain } from '../core/domain.ts'
import { tradingRoutes } from './routes.ts'
import { migrations } from './schema.ts'
import { seedTrading } from './seed.ts'
import { accountsTestRoutes } from './testControl.ts'
import { perpAccountLabel } from './trading.ts'
import { createBotPositions, type BotPositions } from './botPositions.ts'

declare module '../core/domain.ts' {
  interface Services {
    /** The label of the user's own perpetual account of this id, or null when there is none. */
    perpAccountLabel(userId: number, accountId: string): string | null
    /** The caller's accounts and the positions the bot runs open on them. */
    botPositions: BotPositions
  }
}

export const accountsDomain: Domain = {
  name: 'accounts',
  tables: ['trading_accounts', 'hibt_qr_sessions', 'exchange_positions'],
  migrations,
  provide: ({ db }) => ({ perpAccountLabel: (userId, accountId) => perpAccountLabel(db, userId, accountId), botPositions: createBotPositions(db) }),
  seed: ({ db, key }) => seedTrading(db, key),
  routes: tradingRoutes,
  testControl: (t, { db, key }) => accountsTestRoutes(t, db, key),
}
