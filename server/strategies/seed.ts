// The demo user's strategies: a document strategy and a listed template strategy.
import type { Db } from '../core/db.ts'
import { demoUser } from '../auth/seed.ts'

/** Made once, when the demo user has no strategy. */
export function seedStrategies(db: Db): void {
  const demo = demoUser(db)
  if (!demo) return
  const now = Date.now()
  db.transaction(() => {
    const { m } = db.prepare('SELECT count(*) AS m FROM user_strategies WHERE user_id = ?').get(demo.id) as { m: number }
    if (m > 0) return
    const ir = {
      v: 2,
      kind: 'COMPOSITE',
      board: 'perp',
      interval: '15m',
      refIntervals: [],
      entry: {
        long: { t: 'cmp', op: 'crossUp', a: { t: 'ind', k: 'ema', args: [12] }, b: { t: 'ind', k: 'ema', args: [26] } },
        short: { t: 'cmp', op: 'crossDown', a: { t: 'ind', k: 'ema', args: [12] }, b: { t: 'ind', k: 'ema', args: [26] } },
      },
      exit: {},
      filters: [],
      risk: { stopPct: 2, tpPct: 4 },
      ai: { mode: 'off' },
      decisionFlow: [],
      meta: { name: 'BTC 均线趋势' },
    }
    const add = db.prepare(
      `INSERT INTO user_strategies (user_id, name, description, category, status, engine, ir, template_code, params, version, backtest_summary, price_monthly, subscriber_count, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    add.run(demo.id, 'BTC 均线趋势', 'EMA12 与 EMA26 交叉进出，止损 2%、止盈 4%。', 'PERP', 'DRAFT', 'V2', JSON.stringify(ir), 'CUSTOM_QUANT_V2', JSON.stringify({ symbol: 'BTCUSDT', interval: '15m' }), 2, JSON.stringify({ netProfitPct: 18.4, maxDrawdownPct: 6.2, winRate: 54.5, tradeCount: 88 }), 0, 0, now - 86400_000 * 6, now - 86400_000)
    add.run(demo.id, 'ETH 网格', '区间震荡时在 ±5% 内分 20 格低买高卖。', 'PERP', 'LISTED', null, null, 'GRID', JSON.stringify({ symbol: 'ETHUSDT', interval: '1h', gridCount: 20, rangePct: 5 }), 1, JSON.stringify({ netProfitPct: 9.7, maxDrawdownPct: 3.8, winRate: 71.2, tradeCount: 240 }), 9.9, 12, now - 86400_000 * 20, now - 86400_000 * 3)
  })()
}
