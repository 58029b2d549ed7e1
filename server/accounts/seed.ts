// The demo user's trading accounts and positions.
import { statement, type Db } from '../core/db.ts'
import type { ServerKey } from '../core/secrets.ts'
import { demoUser } from '../auth/seed.ts'
import { maskOf, type Category, type Creds } from './trading.ts'

/** Accounts and positions of the demo user, made once when the user has none. */
export function seedTrading(db: Db, key: ServerKey): void {
  const demo = demoUser(db)
  if (!demo) return
  db.transaction(() => {
    const { n } = statement(db, 'SELECT count(*) AS n FROM trading_accounts WHERE user_id = ?').get(demo.id) as { n: number }
    if (n === 0) seedAccountsFor(db, key, demo.id)
  })()
}

/**
 * The demo set of trading accounts and strategy positions for one user (the demo user's own
 * ids without a suffix; test control gives other users the same set under their own ids).
 */
export function seedAccountsFor(db: Db, key: ServerKey, userId: number, suffix = ''): void {
  const now = Date.now()
  const add = (id: string, type: Category, venue: string, label: string, isDefault: boolean, creds: Creds, balances: { asset: string; total: number }[], checks: boolean) =>
    statement(
      db,
      `INSERT INTO trading_accounts (id, user_id, type, venue, label, is_default, status, api_key_mask, credentials_sealed, balance_cache, health_recent, last_check_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'ACTIVE', ?, ?, ?, ?, ?, ?)`,
    ).run(id + suffix, userId, type, venue, label, isDefault ? 1 : 0, maskOf(type, creds), key.seal(JSON.stringify(creds)), JSON.stringify(balances), JSON.stringify(checks ? Array(5).fill({ ok: true }) : []), checks ? now : null, now)
  // made-up credentials: the stand-in's probe only looks at their form
  add('ta_demo_binance', 'PERP', 'BINANCE', '币安主账户', true, { apiKey: 'demoKeyBn7Q2pXa9LmR4t', apiSecret: 'demoSecretBn5Vw8Kc2Hq7Zy' }, [{ asset: 'USDT', total: 12850.42 }, { asset: 'BNB', total: 1.35 }], true)
  add('ta_demo_event', 'EVENT', 'BINANCE', '币安事件合约', true, { sessionCookie: 'p20t=demo-session; lang=zh-CN' }, [{ asset: 'USDT', total: 820 }], true)
  add('ta_demo_mt5', 'GOLD', 'MT5', '黄金 EA 模拟盘', true, { mt5Server: 'Demo-Server', mt5Login: '50123421', mt5Password: 'demo-mt5' }, [], false)
  const pos = statement(
    db,
    'INSERT INTO exchange_positions (user_id, account_id, symbol, side, size, entry_price, margin, leverage, strategy_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  pos.run(userId, 'ta_demo_binance' + suffix, 'BTCUSDT', 'long', 0.05, 95800, 479, 10, 'BTC 均线趋势', now)
  pos.run(userId, 'ta_demo_binance' + suffix, 'ETHUSDT', 'short', 1.2, 3510, 842.4, 5, 'ETH 网格', now)
}
