// The perpetual bot's records as the server sends them (runs, their figures, signals, verdicts,
// positions, closes, trade and account figures) and the console's text helpers: the strategy
// summary, the user's wording of exchange failures and of verdict reasons, and the profit rules.
import type { ExchangePosition } from '@/shared/accounts'
import type { TradeSummaryMode } from '@/shared/bots'
import { TEMPLATE_TAG_LABELS, TEMPLATE_TAG_OF } from '@/strategy/templates'
import type { PerpCloseOrder, PerpRun, PerpRunStats, RecordScope, StrategyTemplateCode, TradeSummary, VirtualPosition } from '@/api'

export type { ExchangePosition, TradeSummaryMode }
export type ExecMode = 'watch' | 'confirm' | 'auto'
export type RunStatus = 'RUNNING' | 'STOPPED' | 'ERROR'
export type SignalAction = 'open_long' | 'open_short' | 'close_long' | 'close_short' | 'hold'

export const EXEC_MODE_LABELS: Readonly<Record<'watch' | 'confirm', string>> = { watch: '观察模式', confirm: '实盘模式' }
export const SCOPE_LABELS: Readonly<Record<RecordScope, string>> = { real: '实盘', watch: '观察' }
export const SANDBOX_PREFIX = 'watch-sandbox-'

/** A number that may arrive as text; missing or unreadable is 0. */
export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

export const EMPTY_MODE: Readonly<TradeSummaryMode> = { todayPnl: 0, totalPnl: 0, todayWinRate: null, totalWinRate: null, todayCount: 0, totalCount: 0 }

/** The figures of one book; a missing book reads as nothing yet. */
export function summaryMode(sum: TradeSummary | null | undefined, scope: RecordScope): TradeSummaryMode {
  const m = sum?.modes?.[scope]
  if (!m) return { ...EMPTY_MODE }
  const rate = (v: unknown) => (v === null || v === undefined || v === '' ? null : num(v))
  return {
    todayPnl: num(m.todayPnl),
    totalPnl: num(m.totalPnl),
    todayWinRate: rate(m.todayWinRate),
    totalWinRate: rate(m.totalWinRate),
    todayCount: num(m.todayCount),
    totalCount: num(m.totalCount),
  }
}

/** Perpetual screens keep the runs of the PERP category (missing counts as PERP). */
export const isPerpRun = (r: PerpRun) => r.category === undefined || r.category === null || r.category === '' || r.category === 'PERP'
export const isWatchRun = (r: PerpRun) => r.paramsOverride?.execMode === 'watch'
export const isSandboxAccount = (id: unknown) => String(id ?? '').startsWith(SANDBOX_PREFIX)

/** Unrealised profit of a virtual position at the mark; 0 without both prices. */
export function virtualPnl(p: VirtualPosition | null | undefined, mark: unknown): number {
  if (!p) return 0
  const m = num(mark)
  const entry = num(p.entryPrice)
  if (!(m > 0) || !(entry > 0)) return 0
  const pnl = (m - entry) * num(p.size)
  return String(p.side).includes('short') ? -pnl : pnl
}

/** Net profit of a close: `netPnl` when present, else realised minus fee. */
export function closeNetPnl(o: PerpCloseOrder): number {
  if (o.netPnl !== undefined && o.netPnl !== null && o.netPnl !== '') return num(o.netPnl)
  return num(o.realizedPnl) - num(o.fee)
}

export function closeSideText(side: unknown): '平多' | '平空' | '平仓' {
  const s = String(side ?? '').toLowerCase()
  if (s === 'sell' || s === 'long' || s.includes('close_long')) return '平多'
  if (s === 'buy' || s === 'short' || s.includes('close_short')) return '平空'
  return '平仓'
}

export const closeSideCls = (side: unknown): 'up' | 'down' => (closeSideText(side) === '平多' ? 'down' : 'up')
export const isSim = (o: Pick<PerpCloseOrder, 'status'>) => String(o.status ?? '').toUpperCase() === 'SIMULATED'
export const isLong = (side: unknown) => {
  const s = String(side ?? '').toLowerCase()
  return s.includes('long') || s === 'buy'
}

/** Martingale layers: 1 + the layers when a base is set, else 0. */
export function mgLayersOf(stats: PerpRunStats | null | undefined): number {
  const mg = stats?.mg
  if (!mg || mg.base === undefined || mg.base === null || mg.base === '') return 0
  return 1 + (Array.isArray(mg.layers) ? mg.layers.length : 0)
}

const SIGNAL_TEXT: Readonly<Record<SignalAction, string>> = { open_long: '开多', open_short: '开空', close_long: '平多', close_short: '平空', hold: '观望' }
export const sigText = (action: unknown): string => SIGNAL_TEXT[action as SignalAction] ?? '观望'
export const sigClass = (action: unknown): 'up' | 'down' | '' => (action === 'open_long' || action === 'close_short' ? 'up' : action === 'open_short' || action === 'close_long' ? 'down' : '')

/** Shortest exact decimal form: 2, 1.5. */
const plain = (n: number) => String(n)

export function strategySummary(code: unknown, params?: Record<string, unknown> | null): string {
  const p = params ?? {}
  const take = num(p.takeProfitPct)
  const stop = num(p.stopLossPct)
  const atr = num(p.atrStopMult)
  const pieces: string[] = []
  if (take > 0) pieces.push('止盈 ' + plain(take) + '%')
  if (stop > 0) pieces.push('止损 ' + plain(stop) + '%')
  else if (atr > 0) pieces.push('ATR×' + plain(atr))
  const c = typeof code === 'string' ? code : code === undefined || code === null ? '' : String(code)
  let label: string
  if (!c || c.toUpperCase() === 'CUSTOM_QUANT_V2') {
    label = [p.symbol, p.interval].map((v) => (v === undefined || v === null ? '' : String(v))).filter(Boolean).join(' · ') || '自定义策略'
  } else {
    const tag = TEMPLATE_TAG_OF[c as StrategyTemplateCode] ?? 'trend'
    label = TEMPLATE_TAG_LABELS[tag] ?? '趋势'
  }
  return pieces.length ? label + ' · ' + pieces.join(' · ') : label
}

const FRIENDLY: readonly [RegExp, string][] = [
  [/insufficient|not enough|balance/, '保证金不足，请减小金额或降低杠杆'],
  [/api.?key|signature|invalid key|unauthorized|401/, 'API 密钥无效或权限不足，请到账户管理重新绑定'],
  // "ip" only as a word: inside one ("description") it is no address
  [/\bip\b|whitelist/, '当前服务器 IP 不在交易所白名单，请在 API 管理里添加'],
  [/rate.?limit|too many requests|429/, '交易所限流，请稍后再试'],
  [/leverage|position side|reduceonly|hedge/, '杠杆或持仓模式不匹配，请检查账户设置'],
  [/timeout|etimedout|econnreset|network/, '网络超时，请重试'],
]
export const FRIENDLY_MAX = 120

/** A bot operation's failure as a hint for the user. */
export function friendlyExchangeError(e: unknown): string {
  const rec = e && typeof e === 'object' ? (e as { message?: unknown; errMsg?: unknown }) : null
  // a transport failure carries the platform's record, no message: it reads as the network's
  const m = rec ? (rec.message ? rec.message : rec.errMsg !== undefined ? 'network ' + String(rec.errMsg) : '') : e
  const msg = m === undefined || m === null ? '' : String(m)
  const low = msg.toLowerCase()
  for (const [re, text] of FRIENDLY) if (re.test(low)) return text
  if (/409|already|running/.test(low)) return msg
  return msg.length > FRIENDLY_MAX ? msg.slice(0, FRIENDLY_MAX) + '…' : msg
}

const REASONS: Readonly<Record<string, string>> = {
  'no-signal': '入场条件未满足，本轮观望',
  'entry-long': '做多条件已成立',
  'entry-short': '做空条件已成立',
  'exit-signal': '触发策略平仓条件',
  conflict: '多空条件同时成立，本轮观望',
  'no-bars': 'K 线数据不足',
}

export function signalReasonText(code: unknown): string {
  const c = code === undefined || code === null ? '' : String(code)
  if (!c) return '当前无明确方向，保持观望'
  if (REASONS[c]) return REASONS[c]
  if (c.startsWith('filter-blocked')) return '被过滤条件拦下，本轮观望'
  if (c === 'risk-stop') return '触发止损出场'
  if (c === 'risk-tp') return '触发止盈出场'
  if (c.startsWith('risk-')) return '触发风控出场'
  return c
}
