// The texts of the strategy and template cards: the logic line cut to its length, the AI word,
// the update stamp, signed figures and a run's realised profit. Pure.
import type { StrategyIr } from '@/shared/ir'
import type { LibraryRun } from '@/api'
import type { StrategyRecord } from '@/shared/strategies'

/** Longer condition texts are cut to this many 16-bit units and "…". */
export const LOGIC_TEXT_MAX = 34

export const clipText = (s: string, max = LOGIC_TEXT_MAX) => (s.length > max ? s.slice(0, max) + '…' : s)

export function aiWord(mode: unknown): string {
  if (mode === undefined || mode === null || mode === '' || mode === 'off') return '纯规则'
  return mode === 'filter' ? 'AI 把关' : 'AI 自主'
}

/** Month and day of the last change in local time, "MM-DD 更新"; "—" without a date. */
export function stampText(r: Pick<StrategyRecord, 'updatedAt' | 'createdAt'>): string {
  const at = r.updatedAt || r.createdAt
  const d = at ? new Date(at) : null
  if (!d || Number.isNaN(d.getTime())) return '—'
  return `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 更新`
}

export function subLine(r: StrategyRecord): string {
  const ir = (r.ir ?? {}) as Partial<StrategyIr>
  return [ir.interval || '—', aiWord(ir.ai?.mode), stampText(r)].join('·')
}

/** What a stored backtest tested: "近 30 天 · BTCUSDT · 15m · v2", the parts it names. */
export function backtestScope(b: { days?: unknown; symbol?: unknown; interval?: unknown; version?: unknown }): string {
  const parts = [
    typeof b.days === 'number' ? `近 ${b.days} 天` : '',
    typeof b.symbol === 'string' ? b.symbol : '',
    typeof b.interval === 'string' ? b.interval : '',
    typeof b.version === 'number' ? `v${b.version}` : '',
  ]
  return parts.filter(Boolean).join(' · ')
}

const finite = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** "+1.20" for 0 or more; a missing value reads 0. */
export function signed(v: unknown): { text: string; gain: boolean } {
  const n = finite(v) ?? 0
  return { text: (n >= 0 ? '+' : '') + n.toFixed(2), gain: n >= 0 }
}

/** Two decimals, "—" when not a number. */
export const fixed2 = (v: unknown) => {
  const n = finite(v)
  return n === null ? '—' : n.toFixed(2)
}

/** A watch run counts its virtual profit, a real run its realised one. */
export const runProfit = (run: LibraryRun) => (run.paramsOverride?.execMode === 'watch' ? run.stats?.vRealizedPnl : run.stats?.realizedPnl)

/** The run's symbol, interval and account, each "—" when empty. */
export function runLine(run: LibraryRun): string {
  const acct = run.account
  const account = acct && typeof acct === 'object' ? ((acct as { label?: unknown; name?: unknown }).label ?? (acct as { name?: unknown }).name) : acct
  return [run.symbol, run.interval, account].map((v) => (v === undefined || v === null || v === '' ? '—' : String(v))).join(' · ')
}
