// The stand-in's strategy drafts: a template's document with its parameters, the one-sentence
// "AI" draft and the step wizard. The draft is a set of fixed keyword rules, deterministic, with
// no model behind it; every document it answers passes the document check.
import { ApiError, Codes } from '../core/envelope.ts'
import { bad, CODE_ID, freeText, type Body } from '../core/request.ts'
import { checkIr } from './irCheck.ts'
import { and, applyParams, clampNum, cmp, composeDocument, f, highest, ind, irHash, lowest, num, templateDocument, type DocumentShape } from './templateDocuments.ts'
import { TEMPLATE_ID, TEMPLATE_SEEDS } from './templates.ts'

/**
 * Turns a template code with parameters, a free sentence or a set of wizard answers into a
 * strategy document and its hash. Each path picks conditions for the two sides, has the document
 * composed, then sends it through one shared gate that checks before hashing. Bad template and
 * wizard requests throw; a sentence that matches no rule gets a normal reply with drafted false
 * and a hint. The module holds only constants, so the same input gives the same document on each
 * call. The wizard's schema also supplies the defaults used when its number answers are left out.
 */
export const PROMPT_MAX = 600
export const DRAFT_PROVIDER = 'tavu-stand-in'
export const DRAFT_MODEL = 'keyword-rules-v1'

/**
 * Used both as the options the wizard offers and as the accepted set. An unlisted value is refused
 * by the wizard but replaced with 15m by the sentence draft.
 */
const INTERVALS = ['1m', '3m', '5m', '15m', '30m', '1h', '2h', '4h', '1d']
/**
 * Only the wizard is held to this list; the other two paths take any symbol of the shape tested by
 * SYMBOL.
 */
const SYMBOLS = ['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'BNBUSDT', 'XRPUSDT', 'DOGEUSDT', 'ADAUSDT', 'LINKUSDT']
const SYMBOL = /^[A-Z0-9]{2,20}$/

type Rec = Record<string, unknown>
export interface DocumentReply {
  ir: Rec
  irHash: string
}

/**
 * checkIr runs first and its error passes straight up, so no hash is ever returned for a document
 * that failed.
 */
const checked = (ir: Rec): DocumentReply => {
  checkIr(ir)
  return { ir, irHash: irHash(ir) }
}

/**
 * Trims and upper-cases before testing, so " ethusdt " reads as ETHUSDT, while "BTC/USDT" gives
 * undefined because of the slash.
 */
const symbolOf = (raw: unknown): string | undefined => {
  const s = typeof raw === 'string' ? raw.trim().toUpperCase() : ''
  return SYMBOL.test(s) ? s : undefined
}

/** The document of a platform template code with the given parameters over its defaults; null for no such code. */
export function documentOfTemplate(code: string, given: unknown, symbol?: unknown): Rec | null {
  const seed = TEMPLATE_SEEDS.find((t) => t.code === code)
  if (!seed) return null
  const params = applyParams(seed.params, given)
  // The request's own symbol wins, then the one among the parameters. With neither usable,
  // undefined is passed on.
  return templateDocument(seed.code, params, { symbol: symbolOf(symbol) ?? symbolOf(params.symbol) })
}

/** POST /quant/strategies/from-template: the code's document with the parameters applied. */
export function fromTemplate(b: Body): DocumentReply {
  let code = typeof b.code === 'string' && CODE_ID.test(b.code) ? b.code : ''
  // Consulted only when no well-formed code was sent. The id counts from 1: "tpl-1" loses its
  // four-character prefix and picks seed 0. A number past the end of the table finds no seed and
  // ends as not found, so the order of TEMPLATE_SEEDS is part of what an id means.
  if (!code && typeof b.templateId === 'string' && TEMPLATE_ID.test(b.templateId)) code = TEMPLATE_SEEDS[Number(b.templateId.slice(4)) - 1]?.code ?? ''
  const ir = documentOfTemplate(code, b.params, b.symbol)
  if (!ir) throw new ApiError(Codes.NOT_FOUND, '模板不存在')
  return checked(ir)
}

// --- the one-sentence draft

export interface AiDraftReply {
  drafted: boolean
  ir?: Rec
  irHash?: string
  error?: string
  hint?: string
  provider: string
  model: string
  latencyMs: number
}

const NO_RULE_ERROR = '没有识别出可执行的交易条件'
const NO_RULE_HINT = '写明指标和方向，例如「EMA20 上穿 EMA50 做多」「RSI 低于 30 做多」「突破前 20 根最高价做多」'

/** The first number after a pattern in the sentence, else the fallback. */
function numberAfter(text: string, pattern: RegExp, fallback: number): number {
  // The pattern must have a first capture group that holds digits, because that group is what gets
  // converted.
  const m = pattern.exec(text)
  return m ? Number(m[1]) : fallback
}

/** The sides a sentence asks for: both unless it names only one. */
function sidesOf(text: string): { long: boolean; short: boolean } {
  const long = /做多|多单|看涨|买入|long/i.test(text)
  const short = /做空|空单|看跌|卖出|short/i.test(text)
  // Equal flags mean both sides were named or neither was, and both cases ask for both sides. "RSI
  // 低于 30 做多" names only long, so short is dropped.
  return long === short ? { long: true, short: true } : { long, short }
}

/**
 * A rule returns null when the sentence is not its subject. Otherwise it fills both sides and
 * leaves it to aiDraft to drop the one not asked for.
 */
type Rule = (text: string) => Pick<DocumentShape, 'long' | 'short' | 'exit'> | null

/**
 * Order is priority: the first rule with a result wins, so a sentence naming both EMA and RSI is
 * drafted as a moving-average crossing.
 */
const RULES: Rule[] = [
  // a moving-average crossing: the first two periods named, else 20 and 50
  (text) => {
    if (!/ema|ma\d|均线/i.test(text)) return null
    const periods = [...text.matchAll(/(?:ema|sma|ma)\s*(\d{1,3})/gi)].map((m) => Number(m[1])).filter((n) => n >= 1)
    // Sorting the two makes the order in the sentence irrelevant: "EMA50 … EMA20" still gives fast
    // 20 and slow 50.
    const [fast, slow] = periods.length >= 2 ? [Math.min(periods[0], periods[1]), Math.max(periods[0], periods[1])] : [20, 50]
    const a = ind('ema', fast)
    // Two equal lines could never cross, so a repeated period is doubled for the slow one: 20 and
    // 20 become 20 and 40.
    const b = ind('ema', slow === fast ? fast * 2 : slow)
    return { long: cmp('crossUp', a, b), short: cmp('crossDown', a, b) }
  },
  // an RSI reversal: below the low mark long, above the high mark short
  (text) => {
    if (!/rsi/i.test(text)) return null
    // "RSI 低于 25" gives 25, and a sentence with no such phrase gives 30. The clamp turns a named 0
    // into 1.
    const low = clampNum(numberAfter(text, /rsi\s*(?:低于|小于|跌破|<|below)\s*(\d{1,2})/i, 30), 1, 99)
    const high = clampNum(numberAfter(text, /rsi\s*(?:高于|大于|超过|>|above)\s*(\d{1,2})/i, 70), 1, 99)
    const rsi = ind('rsi', 14)
    // Naming Bollinger bands tightens both sides: the close must also lie outside the band,
    // together with the RSI mark.
    const boll = /布林|boll/i.test(text)
    return {
      long: boll ? and(cmp('lt', f('close'), ind('bbLower', 20, 2)), cmp('lt', rsi, num(low))) : cmp('lt', rsi, num(low)),
      short: boll ? and(cmp('gt', f('close'), ind('bbUpper', 20, 2)), cmp('gt', rsi, num(high))) : cmp('gt', rsi, num(high)),
    }
  },
  // a breakout of the last N bars' high or low
  (text) => {
    if (!/突破|前\s*\d+\s*根|breakout/i.test(text)) return null
    // "前 55 根" gives 55, no count gives 20, and 900 is cut to 500.
    const n = clampNum(numberAfter(text, /前\s*(\d{1,3})\s*根/, 20), 1, 500, true)
    return { long: cmp('crossUp', f('close'), highest(n)), short: cmp('crossDown', f('close'), lowest(n)) }
  },
]

/** Stop and take-profit percents a sentence names ("止损 2%", "止盈 4%"). */
function riskOf(text: string): Rec {
  // Keys are set only for percents actually named, because aiDraft spreads this over its defaults.
  // "止损 3%" yields stopPct 3 and leaves tpPct at 4; an undefined key here would wipe that default.
  const risk: Rec = {}
  const stop = /止损\s*(\d+(?:\.\d+)?)\s*%/.exec(text)
  const tp = /止盈\s*(\d+(?:\.\d+)?)\s*%/.exec(text)
  if (stop) risk.stopPct = clampNum(stop[1], 0.1, 50)
  if (tp) risk.tpPct = clampNum(tp[1], 0.1, 200)
  return risk
}

const boardOf = (raw: unknown): DocumentShape['board'] => {
  const c = typeof raw === 'string' ? raw.trim().toUpperCase() : ''
  // Anything other than EVENT or GOLD, including a missing category, lands on perp.
  return c === 'EVENT' ? 'event' : c === 'GOLD' ? 'gold' : 'perp'
}

/** POST /quant/strategies/ai-draft. */
export function aiDraft(b: Body): AiDraftReply {
  const began = performance.now()
  // Measured on the raw prompt, before trimming, so blanks at the ends count towards the limit.
  if (typeof b.prompt === 'string' && b.prompt.length > PROMPT_MAX) throw bad(`策略描述最多 ${PROMPT_MAX} 字`)
  const text = freeText(b.prompt, { trim: true })
  // Adds the provider, model and elapsed time, so refused and drafted replies carry the same
  // fields. Rounding keeps latencyMs whole.
  const answer = (r: Omit<AiDraftReply, 'provider' | 'model' | 'latencyMs'>): AiDraftReply => ({ ...r, provider: DRAFT_PROVIDER, model: DRAFT_MODEL, latencyMs: Math.round(performance.now() - began) })
  if (!text) return answer({ drafted: false, error: '请先描述你的策略', hint: NO_RULE_HINT })
  const found = RULES.map((rule) => rule(text)).find(Boolean)
  if (!found) return answer({ drafted: false, error: NO_RULE_ERROR, hint: NO_RULE_HINT })
  const board = boardOf(b.category)
  const sides = sidesOf(text)
  // Taken from the request field alone; a "1小时" inside the sentence does not change it.
  const interval = typeof b.interval === 'string' && INTERVALS.includes(b.interval) ? b.interval : '15m'
  // Sides that were not asked for are left out as keys instead of being set to undefined. An event
  // shape gets an eventSpec in place of interval, symbol and risk, so percents named in the
  // sentence do not reach it. The name is cut by code points, which keeps a character made of two
  // code units whole.
  const shape: DocumentShape = {
    board,
    name: [...text].slice(0, 16).join(''),
    source: 'ai',
    ...(sides.long ? { long: found.long } : {}),
    ...(sides.short ? { short: found.short } : {}),
    ...(board === 'event'
      ? { eventSpec: { lossStopCount: 0, lossCooldownMin: 0, maxPerDay: 10, maxPerHour: 4, cooldownMin: 0 } }
      : { interval, symbol: symbolOf(b.symbol), risk: { stopPct: 2, tpPct: 4, maxTradesPerDay: 20, cooldownSec: 60, ...riskOf(text) } }),
  }
  const { ir, irHash: hash } = checked(composeDocument(shape))
  return answer({ drafted: true, ir, irHash: hash })
}

// --- the wizard

interface NumberRule {
  label: string
  min: number
  max: number
}

/**
 * Serves as the radio options and as the list of styles fromWizard accepts. There, any style other
 * than trend and breakout takes the last branch, so a new entry needs its own branch or it will
 * trade as meanrev.
 */
const STYLES = [
  { v: 'trend', label: '趋势跟随', desc: '快慢均线交叉，顺着大方向进出' },
  { v: 'breakout', label: '突破', desc: '突破前 N 根最高价做多，跌破最低价做空' },
  { v: 'meanrev', label: '均值回归', desc: 'RSI 超卖做多、超买做空，等价格回来' },
]

/**
 * Keys must match the number fields of the schema, as answerNumber looks up its range here and its
 * default in DEFAULTS by the same key.
 */
const NUMBERS: Record<string, NumberRule> = {
  fast: { label: '快线周期', min: 2, max: 200 },
  slow: { label: '慢线周期', min: 3, max: 400 },
  lookback: { label: '突破回看根数', min: 2, max: 500 },
  stopPct: { label: '止损 %', min: 0.1, max: 50 },
  tpPct: { label: '止盈 %', min: 0.1, max: 200 },
  maxTradesPerDay: { label: '每日最多交易', min: 1, max: 100 },
}

/**
 * showFor lists the style values a field belongs to; fields that apply to each style leave it out.
 */
interface WizardField {
  key: string
  label: string
  type: string
  default: string | number | boolean
  options?: string[]
  showFor?: string[]
}
/**
 * A radio step fills options and a fields step fills fields, which is why both are optional.
 */
interface WizardStep {
  title: string
  type: string
  options?: typeof STYLES
  fields?: WizardField[]
}

/** GET /quant/strategies/wizard-schema. */
export function wizardSchema(): { steps: WizardStep[] } {
  // Number defaults set here also take effect in fromWizard through DEFAULTS. Those for symbol,
  // interval and allowShort are written again there, so a change must be made in both places.
  return {
    steps: [
      { title: '选一种交易风格', type: 'radio', options: STYLES },
      {
        title: '标的与入场',
        type: 'fields',
        fields: [
          { key: 'symbol', label: '交易标的', type: 'symbol', default: 'BTCUSDT' },
          { key: 'interval', label: 'K 线周期', type: 'select', options: INTERVALS, default: '15m' },
          { key: 'fast', label: '快线周期', type: 'number', default: 20, showFor: ['trend'] },
          { key: 'slow', label: '慢线周期', type: 'number', default: 50, showFor: ['trend'] },
          { key: 'lookback', label: '突破回看根数', type: 'number', default: 20, showFor: ['breakout'] },
          { key: 'allowShort', label: '允许做空', type: 'boolean', default: true },
        ],
      },
      {
        title: '风控',
        type: 'fields',
        fields: [
          { key: 'stopPct', label: '止损 %', type: 'number', default: 2 },
          { key: 'tpPct', label: '止盈 %', type: 'number', default: 4 },
          { key: 'maxTradesPerDay', label: '每日最多交易', type: 'number', default: 10 },
        ],
      },
    ],
  }
}

/**
 * Built once at load, so it must stay below the constants wizardSchema reads. The style step has
 * no fields and adds nothing.
 */
const DEFAULTS = Object.fromEntries(wizardSchema().steps.flatMap((s) => s.fields ?? []).map((fl) => [fl.key, fl.default])) as Record<string, unknown>

/** A wizard number as sent (a JSON number or its text), finite and in its range; absent reads as the default. */
function answerNumber(answers: Body, key: string): number {
  const rule = NUMBERS[key]
  // An emptied input box counts as absent, so stopPct '' reads as 2. A zero does not count as
  // absent and is refused by the range.
  const raw = answers[key] === undefined || answers[key] === null || answers[key] === '' ? DEFAULTS[key] : answers[key]
  // The pattern admits plain decimals only. Number() by itself would also accept forms such as
  // '1e3' and '0x10'; here they become NaN and are refused on the next line.
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(raw) ? Number(raw) : NaN
  if (!Number.isFinite(n) || n < rule.min || n > rule.max) throw bad(`${rule.label}须为 ${rule.min} 到 ${rule.max} 之间的数字`)
  return n
}

/** POST /quant/strategies/from-wizard: the answers checked, then the style's document. */
export function fromWizard(b: Body): DocumentReply {
  // Only undefined means "not answered" here and in the checks below, so an explicit null is
  // refused, unlike in answerNumber.
  const style = b.style === undefined ? 'trend' : b.style
  if (!STYLES.some((s) => s.v === style)) throw bad('策略风格无效')
  const symbol = b.symbol === undefined ? 'BTCUSDT' : symbolOf(b.symbol)
  if (!symbol || !SYMBOLS.includes(symbol)) throw bad('交易标的无效')
  const interval = b.interval === undefined ? '15m' : b.interval
  if (typeof interval !== 'string' || !INTERVALS.includes(interval)) throw bad('K 线周期无效')
  const allowShort = b.allowShort === undefined ? true : b.allowShort
  // Insisting on a real boolean stops the text 'false' from counting as true and enabling shorts.
  if (typeof allowShort !== 'boolean') throw bad('允许做空须为是或否')
  // Read for each style, before the style's own numbers, so a bad risk answer is reported first.
  // The range is tested before rounding, and as its limits are whole numbers, rounding cannot
  // leave it: 5.5 becomes 6.
  const risk = { stopPct: answerNumber(b, 'stopPct'), tpPct: answerNumber(b, 'tpPct'), maxTradesPerDay: Math.round(answerNumber(b, 'maxTradesPerDay')) }

  let sides: { long: Rec; short: Rec }
  // Each branch reads only its own numbers, so a bad lookback sent with the trend style is
  // ignored.
  if (style === 'trend') {
    const fast = Math.round(answerNumber(b, 'fast'))
    const slow = Math.round(answerNumber(b, 'slow'))
    // Compared after rounding: 20.1 and 20.4 both become 20 and are refused, since identical lines
    // never cross.
    if (fast >= slow) throw bad('快线周期须小于慢线周期')
    sides = { long: cmp('crossUp', ind('ema', fast), ind('ema', slow)), short: cmp('crossDown', ind('ema', fast), ind('ema', slow)) }
  } else if (style === 'breakout') {
    const n = Math.round(answerNumber(b, 'lookback'))
    sides = { long: cmp('crossUp', f('close'), highest(n)), short: cmp('crossDown', f('close'), lowest(n)) }
  } else {
    sides = { long: cmp('lt', ind('rsi', 14), num(30)), short: cmp('gt', ind('rsi', 14), num(70)) }
  }
  // The assertion holds because style was found in STYLES at the top.
  const name = `向导 · ${STYLES.find((s) => s.v === style)!.label}`
  return checked(composeDocument({ board: 'perp', name, source: 'wizard', interval, symbol, long: sides.long, ...(allowShort ? { short: sides.short } : {}), risk }))
}
