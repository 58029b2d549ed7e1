// The event builder's action rules: the days rule, the best period of a comparison, the code
// check, the built-in sample and quick preset documents, and the texts of the preview sheet.
// Pure; the builder's composable makes the calls.
import type { IrNode, StrategyIr } from '@/shared/ir'
import type { EventBacktestStats } from '@/api'
import { numOr } from './vocabulary'
import { documentProblem } from '@/shared/strategies'

type Loose = Record<string, unknown>
/**
 * Gives an object to read keys from whatever comes in: null, arrays and plain values become an
 * empty one, so the checks below need no guards of their own.
 */
const rec = (v: unknown): Loose => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Loose) : {})
/**
 * 0, false and the empty string count as present; only null and undefined do not.
 */
const present = (v: unknown) => v !== undefined && v !== null
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** Days of a preview: empty, 0 or no number run 30; otherwise rounded into 1…365. */
export function daysOf(text: string): number {
  // NaN as the fallback keeps text that is no number apart from a real value, so the next line can
  // send it to 30.
  const n = numOr(text, NaN)
  if (!Number.isFinite(n) || n === 0) return 30
  // Rounding comes before the limits: 0.4 becomes 0 and is raised to 1, 12.6 becomes 13, and 500
  // is cut to 365.
  return Math.min(365, Math.max(1, Math.round(n)))
}

export interface PeriodRow {
  period: number
  bets: number
  hitPct: number | null
  ordersPerDay: number | null
}

export function periodRow(period: number, stats: EventBacktestStats | null | undefined): PeriodRow {
  const s = stats ?? {}
  // Only finite numbers are taken; a figure sent as text reads as missing. Missing bets become 0,
  // which keeps the row out of `bestPeriod`, while missing rates stay null so they can be told
  // from a real 0.
  return { period, bets: isNumber(s.bets) ? s.bets : 0, hitPct: isNumber(s.hitPct) ? s.hitPct : null, ordersPerDay: isNumber(s.ordersPerDay) ? s.ordersPerDay : null }
}

/** The period with the best hit rate among those with 10 bets or more; the shorter one on a tie. */
export function bestPeriod(rows: readonly PeriodRow[]): number | null {
  let best: PeriodRow | null = null
  for (const r of rows) {
    if (r.bets < 10) continue
    // A missing rate ranks below any real one, even 0, yet the row can still win when no other row
    // qualifies.
    const hit = r.hitPct ?? -Infinity
    const bestHit = best ? (best.hitPct ?? -Infinity) : -Infinity
    // The `!best` test lets the first qualifying row in even at -Infinity. With periods 10 and 5
    // both lacking a rate, 10 is taken first and 5 then replaces it on the tie, so the result does
    // not depend on row order.
    if (!best || hit > bestHit || (hit === bestHit && r.period < best.period)) best = r
  }
  return best ? best.period : null
}

/**
 * `doc` exists only on the `ok` branch, so a caller has to test `ok` before using the document.
 */
export type CodeCheck = { ok: true; doc: StrategyIr; message: string } | { ok: false; message: string }

/** The check of a pasted event document; a JSON value that is no object counts as one without entry. */
export function checkEventCode(text: string): CodeCheck {
  if (!text.trim()) return { ok: false, message: '先贴一份事件 IR' }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch (e) {
    return { ok: false, message: 'JSON 解析失败：' + (e as Error).message }
  }
  const doc = rec(parsed)
  // A document without a board passes and is given the event board below; only a different board
  // is refused.
  if (present(doc.board) && doc.board !== 'event') return { ok: false, message: `这份 IR 的 board 是 ${String(doc.board)}，和当前板块（事件合约）不一致` }
  const entry = rec(doc.entry)
  const long = present(entry.long)
  const short = present(entry.short)
  if (!long && !short) return { ok: false, message: '至少要有一条看涨或看跌条件（entry.long / entry.short）' }
  // The spread comes first so that the fields after it win. `||` also replaces a version of 0 by
  // 2, while `??` keeps any exit that is not null or undefined. The pasted object itself is left
  // unchanged.
  const confirmed = { ...doc, board: 'event', v: doc.v || 2, exit: doc.exit ?? {} } as StrategyIr
  // Runs on the completed document, so a missing board, version or exit has already been filled
  // in.
  const problem = documentProblem(confirmed)
  if (problem) return { ok: false, message: problem }
  const filters = Array.isArray(doc.filters) ? doc.filters.length : 0
  const spec = rec(doc.eventSpec)
  // A count that is no number compares false against 0 and reads as off. A count of 3 with 15
  // minutes gives 3单/15分.
  const breaker = Number(spec.lossStopCount ?? 0) > 0 ? `${String(spec.lossStopCount)}单/${String(spec.lossCooldownMin ?? 0)}分` : '关'
  return { ok: true, doc: confirmed, message: `已确认 · 方向 ${long ? '涨' : ''}${short ? '跌' : ''} · 放行 ${filters} 条 · 连亏熔断 ${breaker}` }
}

const ind = (k: string, args: number[]): IrNode => ({ t: 'ind', k, args })
const num = (v: number): IrNode => ({ t: 'num', v })
const cmp = (op: Extract<IrNode, { t: 'cmp' }>['op'], a: IrNode, b: IrNode): IrNode => ({ t: 'cmp', op, a, b })
/**
 * These node objects are shared by the sample and the presets, on both the long and the short
 * side, so changing one in place would change every document that holds it.
 */
const EMA_12 = ind('ema', [12])
const EMA_26 = ind('ema', [26])

/** The smallest document that runs: EMA crossings for both sides, passed by ADX. */
export const EVENT_SAMPLE_IR: StrategyIr = {
  v: 2,
  kind: 'COMPOSITE',
  board: 'event',
  entry: { long: cmp('crossUp', EMA_12, EMA_26), short: cmp('crossDown', EMA_12, EMA_26) },
  exit: {},
  filters: [cmp('gt', ind('adx', [14]), num(18))],
  sizing: { mode: 'fixed_weight', weight: 0.2 },
  risk: {},
  ai: { mode: 'off', board: 'event', minConfidence: 0.6 },
  eventSpec: { maxPerDay: 10, maxPerHour: 4, cooldownMin: 0, lossStopCount: 0, lossCooldownMin: 0, regimes: [] },
  dataDecl: { indicators: ['ema', 'adx'], sources: ['kline'] },
  decisionFlow: ['EMA12 上穿 EMA26 押涨', '下穿押跌', 'ADX 大于 18 才出手'],
  meta: { name: '示例·EMA 交叉 10 分钟', source: 'script', note: '看涨/看跌/放行各一条' },
}

const CLOSE: IrNode = { t: 'field', k: 'close' }
const PRESETS: Readonly<Record<'cross' | 'rsi' | 'break', { long: IrNode; short: IrNode; filters: IrNode[]; name: string }>> = {
  cross: { long: cmp('crossUp', EMA_12, EMA_26), short: cmp('crossDown', EMA_12, EMA_26), filters: [], name: '双均线双向' },
  rsi: { long: cmp('lt', ind('rsi', [14]), num(30)), short: cmp('gt', ind('rsi', [14]), num(70)), filters: [cmp('gt', ind('adx', [14]), num(18))], name: 'RSI 反转' },
  break: {
    long: cmp('gt', CLOSE, { t: 'bars', k: 'highest', n: 20, offset: 1 }),
    short: cmp('lt', CLOSE, { t: 'bars', k: 'lowest', n: 20, offset: 1 }),
    filters: [cmp('gt', ind('volRatio', [20]), num(1.5))],
    name: '突破追单',
  },
}

/** The document of a quick preset; an unknown key gives the EMA crossing. */
export function quickPresetIr(key: string): StrategyIr {
  // The own-key test keeps inherited names such as `toString` from being taken for a preset.
  const p = Object.hasOwn(PRESETS, key) ? PRESETS[key as keyof typeof PRESETS] : PRESETS.cross
  return {
    v: 2,
    kind: 'COMPOSITE',
    board: 'event',
    entry: { long: p.long, short: p.short },
    exit: {},
    filters: p.filters,
    eventSpec: { maxPerDay: 10, maxPerHour: 4, cooldownMin: 0, lossStopCount: 0, lossCooldownMin: 0 },
    meta: { name: p.name },
  }
}

/** The guard values the sheet shows: the previewed document's, else the form's as typed. */
export interface SheetGuards {
  lossStopCount: string
  lossCooldownMin: string
  maxPerDay: string
  maxPerHour: string
  cooldownMin: string
}

/**
 * The two sources are never mixed. Once the previewed document has an `eventSpec`, a guard missing
 * there becomes an empty text, even if the form holds a value for it.
 */
export function sheetGuards(stats: EventBacktestStats | null, form: SheetGuards): SheetGuards {
  const spec = stats?.ir && present(stats.ir.eventSpec) ? rec(stats.ir.eventSpec) : null
  if (!spec) return { lossStopCount: form.lossStopCount, lossCooldownMin: form.lossCooldownMin, maxPerDay: form.maxPerDay, maxPerHour: form.maxPerHour, cooldownMin: form.cooldownMin }
  // A 0 becomes the text '0', so it stays different from a guard that is not given.
  const t = (k: string) => (present(spec[k]) ? String(spec[k]) : '')
  return { lossStopCount: t('lossStopCount'), lossCooldownMin: t('lossCooldownMin'), maxPerDay: t('maxPerDay'), maxPerHour: t('maxPerHour'), cooldownMin: t('cooldownMin') }
}

export function breakerText(g: Pick<SheetGuards, 'lossStopCount' | 'lossCooldownMin'>): string {
  // A count of '3' with an empty cooldown gives 3单/0分; a count of '0' or no number gives 关.
  return numOr(g.lossStopCount, 0) > 0 ? `${g.lossStopCount}单/${g.lossCooldownMin || 0}分` : '关'
}

/**
 * The unit is added only to a real value, so a missing rate prints a bare dash; 0 is a real value
 * and prints with its unit.
 */
const dash = (v: unknown, unit = '') => (present(v) && v !== '' ? String(v) + unit : '—')
/**
 * An empty cap, 0 and text that is no number all mean no limit.
 */
const capText = (v: string) => (!v || numOr(v, 0) === 0 ? '不限' : v)

/** The lines of a preview result under its figures, in sheet order; empty ones left out. */
export function sheetLines(s: EventBacktestStats, g: SheetGuards): string[] {
  const up = s.bySide?.up ?? {}
  const down = s.bySide?.down ?? {}
  const lines = [` 押涨 ${up.bets ?? 0} 单 · ${dash(up.hitPct, '%')} ｜押跌 ${down.bets ?? 0} 单 · ${dash(down.hitPct, '%')}`]
  if (numOr(g.lossStopCount, 0) > 0) lines.push(` 连亏熔断：连亏 ${g.lossStopCount} 单 → 冷却 ${g.lossCooldownMin || 0} 分钟不开单（回测已按此跳过） `)
  const gated = s.gated
  if (gated?.enabled) {
    // A count of 0 or a missing one leaves the whole part out.
    const dropped = gated.dropped ? ` · 被护栏挡掉 ${gated.dropped} 单` : ''
    lines.push(
      ` 频率护栏（日均 ${capText(g.maxPerDay)} · 每小时 ${capText(g.maxPerHour)} · 冷却 ${g.cooldownMin || 0} 分钟）：实际最多 ${dash(gated.bets)} 单 · 日均 ${dash(gated.ordersPerDay)}${dropped}`,
    )
  }
  const oos = s.oos
  if (oos) {
    const sides = (oos.sides ?? []).map((x) => (x === 'up' ? '涨' : '跌')).join(' / ')
    // Three outcomes: any mode but `walk` means too little data for the check, `walk` with bets
    // gives the figures, and `walk` without bets says that the later 30% had no trade.
    const body =
      oos.mode !== 'walk'
        ? '样本不足，没做样本外验证'
        : (oos.bets ?? 0) > 0
          ? `只押 ${sides} · ${oos.bets} 单 · 命中 ${dash(oos.hitPct)}% · 日均 ${dash(oos.ordersPerDay)}`
          : '后 30% 一笔都没出 → 这套条件在没见过的行情里大概率不出手'
    lines.push(' 样本外验证（前 70% 选方向 · 后 30% 计成绩）： ' + body)
  }
  const cur = s.current
  if (cur) {
    const side = cur.side === 'up' ? '押涨' : cur.side === 'down' ? '押跌' : '观望'
    // The regime is appended only when it is known; a missing or `unknown` one leaves no trace in
    // the line.
    const regime = cur.regime && cur.regime !== 'unknown' ? ` · 行情 ${cur.regime}` : ''
    lines.push(` 本期判定：${side} · ${dash(cur.reason)} · 现价 ${dash(cur.price)}${regime}`)
  }
  return lines
}

const two = (n: number) => String(n).padStart(2, '0')

export function betTime(ms: number | undefined): string {
  if (!isNumber(ms)) return '—'
  // Month, day and time follow the time zone of the device; `getMonth` counts from 0, hence the
  // added 1.
  const d = new Date(ms)
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/**
 * Anything but WIN and LOSE, a missing result included, reads as a draw.
 */
export const betResultWord = (result: string | undefined) => (result === 'WIN' ? '赢' : result === 'LOSE' ? '输' : '平')
