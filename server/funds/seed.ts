// Demo data of the wallet, TV币, membership plans and the performance report, so that the app
// can be tried with the demo user. Each part is made only once.
import { statement, type Db } from '../core/db.ts'
import { hashPassword } from '../core/passwords.ts'
import { DAY_MS } from '../core/utc8.ts'
import { setPayPasswordHash } from '../auth/users.ts'
import { addVipPlan, hasVipPlans } from './plans.ts'
import { balanceOf, fromUnits, moveMoney, moveMoneyTogether, toUnits } from './wallet.ts'
import { demoUser } from '../auth/seed.ts'


const PLANS = [
  { level: 1, name: 'VIP', monthly: 29.9, yearly: 299, features: { strategies: 10, executorMonthly: 3000, marketDiscount: 0.1, support: '标准' } },
  { level: 2, name: 'SVIP', monthly: 79.9, yearly: 799, features: { strategies: 50, executorMonthly: 20000, marketDiscount: 0.2, support: '优先' } },
  { level: 3, name: 'SVIP Pro', monthly: 199, yearly: 1990, features: { strategies: -1, executorMonthly: -1, marketDiscount: 0.3, support: '专属客服' } },
]

// realised trades of the demo user that no seeded book makes (the perpetual and event results
// come from the bots' seeded month and bets): kind, name, symbol, category, mint, chain, volume,
// pnl, fee, days ago
type Trade = [string, string, string, string, string, string, number, number, number, number]
const TRADES: Trade[] = [
  ['gold', '黄金 EA 稳健', 'XAUUSD', 'GOLD', '', '', 0, 41.3, 3.5, 6],
  ['gold', '黄金 EA 稳健', 'XAUUSD', 'GOLD', '', '', 0, -12.6, 3.1, 13],
  ['copy', '老K 的趋势单', 'SOLUSDT', 'PERP', '', '', 0, 15.6, 0.6, 4],
  ['copy', '老K 的趋势单', 'BTCUSDT', 'PERP', '', '', 0, -7.9, 0.5, 12],
  ['copy', '量化小鹿', 'ETHUSDT', 'PERP', '', '', 0, 9.4, 0.4, 9],
  ['golden', '打金狗', 'PEPE2', '', 'So1DemoMint111111111111111111111111111111', 'sol', 1.2, 12.4, 0.3, 2],
  ['golden', '打金狗', 'BDOG', '', '0x5a1c0000000000000000000000000000000000b1', 'bsc', 0.5, -4.2, 0.2, 8],
]

interface SeededWithdrawal {
  chain: string
  amount: number
  fee: number
  toAddress: string
  status: string
  failReason: string
  txHash: string
  ago: number
  /** The ledger's memo of the payout and of the fee, as the demo seed has always written them. */
  memo: string
  feeMemo: string
}

const WITHDRAWALS: SeededWithdrawal[] = [
  {
    chain: 'BSC', amount: 100, fee: 0.5, toAddress: '0x3f5CE5FBFe3E9af3971dD833D26bA9b5C936f0bE', status: 'CONFIRMED', failReason: '',
    txHash: '0x9b2f4c1d7a3e5b6c8d0f1a2b3c4d5e6f7a8b9c0d1e2f3a4b5c6d7e8f9a0b1c2d', ago: 20 * DAY_MS,
    memo: 'BSC 0x3f5C…36f0bE', feeMemo: '提现手续费 · BSC 0x3f5C…36f0bE',
  },
  {
    chain: 'ETH', amount: 30, fee: 5, toAddress: '0x71C7656EC7ab88b098defB751B7401B5f6d8976F', status: 'REJECTED', failReason: '地址风险较高，请更换地址',
    txHash: '', ago: 9 * DAY_MS, memo: '', feeMemo: '',
  },
  {
    chain: 'TRON', amount: 50.5, fee: 1, toAddress: 'TXyzDeMoAddr1234567899ABCDEFGHJKLM', status: 'PENDING', failReason: '',
    txHash: '', ago: 2 * 3600_000, memo: 'TRON TXyzDe…GHJKLM', feeMemo: '提现手续费',
  },
]

/**
 * The ledger entries (payout and fee) of a seeded withdrawal that holds or paid out money, once:
 * a data folder seeded before the confirmed one had them holds it without them (and 100 USDT
 * too many), and gets them now, if the balance can still pay; a folder that has them keeps it.
 */
function chargeSeeded(db: Db, userId: number, w: SeededWithdrawal): void {
  if (w.status === 'REJECTED') return
  const held = statement(db, 'SELECT 1 FROM withdrawals WHERE user_id = ? AND chain = ? AND to_address = ? AND amount_units = ?').get(userId, w.chain, w.toAddress, toUnits(w.amount))
  const charged = statement(db, "SELECT 1 FROM wallet_ledger WHERE user_id = ? AND kind = 'WITHDRAW' AND memo = ?").get(userId, w.memo)
  if (!held || charged || balanceOf(db, userId) < w.amount) return
  // the payout and its fee are one move, as a withdrawal's are
  moveMoneyTogether(db, [
    { userId, amount: -fromUnits(toUnits(w.amount) - toUnits(w.fee)), kind: 'WITHDRAW', memo: w.memo },
    { userId, amount: -w.fee, kind: 'FEE', memo: w.feeMemo },
  ])
}

export async function seedFunds(db: Db, demoFundPassword: string): Promise<void> {
  if (!hasVipPlans(db)) for (const p of PLANS) addVipPlan(db, p)
  const demo = demoUser(db)
  if (!demo) return
  if (demoFundPassword && !demo.pay_password_hash) {
    const hash = await hashPassword(demoFundPassword)
    setPayPasswordHash(db, demo.id, hash, { unlessSet: true })
  }
  const now = Date.now()
  db.transaction(() => {
    if (!statement(db, 'SELECT 1 FROM wallet_ledger WHERE user_id = ? LIMIT 1').get(demo.id)) {
      moveMoney(db, demo.id, 500, 'DEPOSIT', 'BSC 链上充值')
      moveMoney(db, demo.id, 128.5, 'COMMISSION', '推广佣金')
      moveMoney(db, demo.id, 36.8, 'STRATEGY_SHARE', '策略分成')
    }
    if (!statement(db, 'SELECT 1 FROM withdrawals WHERE user_id = ? LIMIT 1').get(demo.id)) {
      const add = statement(
        db,
        'INSERT INTO withdrawals (user_id, chain, amount_units, fee_units, to_address, status, fail_reason, tx_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      for (const w of WITHDRAWALS) add.run(demo.id, w.chain, toUnits(w.amount), toUnits(w.fee), w.toAddress, w.status, w.failReason, w.txHash, now - w.ago)
    }
    for (const w of WITHDRAWALS) chargeSeeded(db, demo.id, w)
    if (!statement(db, 'SELECT 1 FROM trade_results WHERE user_id = ? LIMIT 1').get(demo.id)) {
      const add = statement(
        db,
        'INSERT INTO trade_results (user_id, kind, name, symbol, category, mint, chain, volume, pnl, fee, closed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      for (const [kind, name, symbol, category, mint, chain, volume, pnl, fee, ago] of TRADES) {
        add.run(demo.id, kind, name, symbol, category, mint, chain, volume, pnl, fee, now - ago * DAY_MS - 3600_000)
      }
    }
  })()
}
