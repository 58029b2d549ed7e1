// The demo user's custody wallets: a little SOL and BNB to let the bot buy, deposited once.
import type { Db } from '../core/db.ts'
import { demoUser } from '../auth/seed.ts'
import type { Custody } from './custody.ts'

export function seedGolden(db: Db, custody: Custody, at: number): void {
  const demo = demoUser(db)
  if (!demo) return
  custody.solAddress(demo.id)
  custody.createBsc(demo.id)
  // a repeat of the same client id moves nothing, so every start may ask again
  custody.move(demo.id, 'solana', 0.5, 'GOLDEN_DEPOSIT', '智能钱包充值', 'golden:seed:solana', at)
  custody.move(demo.id, 'bsc', 0.05, 'GOLDEN_DEPOSIT', '智能钱包充值', 'golden:seed:bsc', at)
}
