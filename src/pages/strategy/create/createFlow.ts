// The create flow's rules: its steps, boards and ways with their cards, the query it reads and
// the one it writes for the next step, the page title, the gold and AI overlay forms and the
// board stamp that writes them into a generic builder's document. Constants and pure functions.
import type { StrategyIr } from '@/shared/ir'
import { numOr } from '@/strategy/vocabulary'

export type Step = 'board' | 'choose' | 'build' | 'spec' | 'confirm'
export type Board = 'perp' | 'event' | 'gold'
export type Way = 'ai' | 'wizard' | 'condition' | 'template' | 'code' | 'manual'
export type PerpMode = 'manual' | 'ai' | 'template' | 'code'

export const CREATE_PAGE = '/pages/strategy/create'
export const PERP_PAGE = '/pages/strategy/perp'
export const STRATEGY_LIST = '/pages/strategy/index'

const STEPS: readonly Step[] = ['board', 'choose', 'build', 'spec', 'confirm']
const BOARDS: readonly Board[] = ['perp', 'event', 'gold']
const WAYS: readonly Way[] = ['ai', 'wizard', 'condition', 'template', 'code', 'manual']

/** A step named in any case; anything else is none. */
export const stepOf = (raw: unknown): Step | null => (STEPS as readonly string[]).find((s) => s === String(raw ?? '').toLowerCase()) as Step | null ?? null
/** A board named in any case; anything else is none. */
export const boardOf = (raw: unknown): Board | null => (BOARDS as readonly string[]).find((s) => s === String(raw ?? '').toLowerCase()) as Board | null ?? null
/** A way named exactly; anything else is none. */
export const wayOf = (raw: unknown): Way | null => (WAYS as readonly string[]).find((s) => s === raw) as Way | null ?? null

/** The perpetual builder's mode of a way. */
export function perpModeOf(way: Way): PerpMode {
  return way === 'condition' || way === 'wizard' || way === 'manual' ? 'manual' : way
}

/**
 * The address of a step's new instance: board, step, solo and mode in that order. Each value
 * comes from its list and is escaped besides, so a crafted link never adds a key.
 */
export function stepUrl(board: Board, step: Step, solo: boolean, way: Way): string {
  const v = (x: string) => encodeURIComponent(x)
  return `${CREATE_PAGE}?board=${v(board)}&step=${v(step)}&solo=${solo ? 1 : 0}&mode=${v(way)}`
}

export const perpTemplateUrl = (code: string) => `${PERP_PAGE}?mode=template&templateCode=${encodeURIComponent(code)}`
export const perpEditUrl = (id: string) => `${PERP_PAGE}?mode=manual&id=${encodeURIComponent(id)}`

/** The text key of the page title; the first rule that matches wins. */
export function titleKey(step: Step, board: Board, editing: boolean): string {
  if (editing) return 'create.titleEdit'
  if (step === 'build') return board === 'perp' ? 'create.titlePerp' : board === 'event' ? 'create.titleEvent' : 'create.titleBuild'
  return { board: 'create.titleBoard', choose: 'create.titleChoose', spec: 'create.titleSpec', confirm: 'create.titleConfirm' }[step]
}

export interface Card {
  key: string
  icon: string
  name: string
  desc: string
  tags: string[]
}

export const BOARD_CARDS: readonly (Card & { key: Board })[] = [
  { key: 'perp', icon: '📈', name: '永续合约', desc: '合约方向交易，支持杠杆、移动止损、AI 过滤/增强', tags: ['IR 引擎', 'AI 可执行'] },
  { key: 'event', icon: '🎯', name: '事件合约', desc: '猜下一期涨跌，策略只决定方向：历史命中率过门槛才出手', tags: ['涨/跌', '只看胜率'] },
  { key: 'gold', icon: '🥇', name: '黄金 EA', desc: '黄金行情策略（执行器接入前只出信号，不自动下单）', tags: ['信号模式', 'MT5 待接'] },
]

const PERP_WAYS: readonly (Card & { key: Way })[] = [
  { key: 'ai', icon: '🧠', name: 'AI 帮我写', desc: '一句话说清想法，AI 把九区块填满', tags: ['说人话', '自动补全'] },
  { key: 'manual', icon: '🧩', name: '自己配置', desc: '指标 + 比较符拼条件，零代码精确控制', tags: ['可视化', '九区块'] },
  { key: 'template', icon: '📦', name: '从模板改', desc: '套用平台模板，载入后按需调整', tags: ['模板克隆'] },
  { key: 'code', icon: '⌨️', name: '写代码', desc: '直接贴策略 IR，校验通过就能回测保存', tags: ['IR JSON'] },
]

const OTHER_WAYS: readonly (Card & { key: Way })[] = [
  { key: 'ai', icon: '🧠', name: 'AI 帮我写', desc: '用一句话说清想法，AI 翻译成策略；也可以一步步点选（向导）', tags: ['说人话', '向导'] },
  { key: 'condition', icon: '🧩', name: '自己搭条件', desc: '指标 + 比较符拼条件，零代码，想精确控制就用这个', tags: ['卡片条件'] },
  { key: 'template', icon: '📚', name: '从模板改', desc: '从成熟策略库里挑一个，只改几个参数就能跑', tags: ['模板克隆'] },
  { key: 'code', icon: '💻', name: '写代码', desc: '简写公式（像 Excel）或完整 JS；表达力最强', tags: ['简写公式', '完整 JS'] },
]

export const waysOf = (board: Board) => (board === 'perp' ? PERP_WAYS : OTHER_WAYS)

export const GOLD_PERIODS = ['M5', 'M15', 'M30', 'H1'] as const
export const GOLD_SESSIONS: readonly { k: string; label: string }[] = [
  { k: 'all', label: '全天' },
  { k: 'asia', label: '亚洲' },
  { k: 'london', label: '伦敦' },
  { k: 'ny', label: '纽约' },
  { k: 'open', label: '伦敦开盘' },
]

/** Form values as typed: a number when the text reads as one, else the text. */
type FormValue = number | string

export interface GoldForm {
  symbol: string
  period: string
  stakeMode: string
  riskPct: FormValue
  fixedLots: FormValue
  stopPct: FormValue
  tpRatio: FormValue
  maxSpread: FormValue
  dailyLossPct: FormValue
  maxTradesDay: FormValue
  atrStopMult: FormValue
  minAdx: FormValue
  session: string
  newsBlackout: boolean
  [key: string]: unknown
}

export interface AiOverlayForm {
  mode: string
  minConfidence: FormValue
  recallN: FormValue
  prompt: string
}

export const newGoldForm = (): GoldForm => ({
  symbol: 'XAUUSD',
  period: 'M15',
  stakeMode: 'risk',
  riskPct: 1,
  fixedLots: 0.01,
  stopPct: 0.15,
  tpRatio: 2,
  maxSpread: 35,
  dailyLossPct: 5,
  maxTradesDay: 6,
  atrStopMult: 0,
  minAdx: 20,
  session: 'all',
  newsBlackout: false,
})

export const newAiOverlay = (): AiOverlayForm => ({ mode: 'off', minConfidence: 0.65, recallN: 8, prompt: '' })

/** What a number field holds: the number its text reads as, else the text. */
export function typedValue(text: string): FormValue {
  const s = text.trim()
  return s !== '' && Number.isFinite(Number(s)) ? Number(s) : text
}

type Rec = Record<string, unknown>
const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)

/** The gold block a document gets from the form; a field that reads as no number takes its default. */
export function goldSpecOf(g: GoldForm) {
  return {
    period: g.period,
    stakeMode: g.stakeMode,
    riskPct: numOr(g.riskPct, 1),
    fixedLots: numOr(g.fixedLots, 0.01),
    stopPct: numOr(g.stopPct, 0.15),
    tpRatio: numOr(g.tpRatio, 2),
    maxSpread: numOr(g.maxSpread, 35),
    dailyLossPct: numOr(g.dailyLossPct, 5),
    maxTradesDay: Math.round(numOr(g.maxTradesDay, 6)),
    atrStopMult: numOr(g.atrStopMult, 0),
    minAdx: numOr(g.minAdx, 20),
    session: g.session,
    newsBlackout: Boolean(g.newsBlackout),
    executor: 'none',
  }
}

/** The board, the AI block and (gold) the symbol and gold block written into a generic builder's document. */
export function stampBoard(ir: StrategyIr, board: Board, gold: GoldForm, overlay: AiOverlayForm): StrategyIr {
  const base: Rec = isRecord(ir.ai) ? { ...ir.ai } : { mode: 'off' }
  const doc: StrategyIr = { ...ir, board }
  if (board === 'event') {
    doc.ai = { ...base, board: 'event' } as StrategyIr['ai']
    return doc
  }
  if (board === 'gold') {
    const ai: Rec = { ...base, board: 'gold', mode: overlay.mode, minConfidence: numOr(overlay.minConfidence, 0.65), recallN: Math.round(numOr(overlay.recallN, 8)) }
    // blanks are kept as typed; only an empty text leaves no prompt
    if (overlay.prompt) ai.prompt = overlay.prompt
    else delete ai.prompt
    doc.ai = ai as unknown as StrategyIr['ai']
    doc.symbol = gold.symbol
    doc.goldSpec = goldSpecOf(gold) as StrategyIr['goldSpec']
    return doc
  }
  const ai: Rec = { ...base, board, mode: base.mode || 'off', minConfidence: base.minConfidence ?? 0.6, recallN: base.recallN ?? 8 }
  if (base.prompt === undefined) delete ai.prompt
  doc.ai = ai as unknown as StrategyIr['ai']
  return doc
}

/** The overlay form of an edited document's AI block. */
export function overlayOf(ai: unknown): AiOverlayForm {
  const a = isRecord(ai) ? ai : {}
  return {
    mode: typeof a.mode === 'string' && a.mode ? a.mode : 'off',
    minConfidence: a.minConfidence === undefined ? 0.65 : Number(a.minConfidence),
    recallN: a.recallN === undefined ? 8 : Number(a.recallN),
    prompt: a.prompt === undefined || a.prompt === null ? '' : String(a.prompt),
  }
}

/** A document with a side to enter on. */
export const hasEntry = (ir: StrategyIr | undefined): boolean => !!ir && isRecord(ir.entry) && (ir.entry.long !== undefined || ir.entry.short !== undefined)
