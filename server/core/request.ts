// Reading a request: its JSON body and query (anything that is not a record reads as empty),
// and the readers of single fields that every domain uses.
import type { FastifyRequest } from 'fastify'
import { ApiError, Codes } from './envelope.ts'

export type Body = Record<string, unknown>
export type Query = Record<string, string | undefined>

export function asRecord(raw: unknown): Body {
  return raw && typeof raw === 'object' ? (raw as Body) : {}
}

export function bodyOf(req: FastifyRequest): Body {
  return asRecord(req.body)
}

/** The deepest nesting of a JSON document a route stores or evaluates (a strategy document, its parameters, a draft). */
export const DOC_MAX_DEPTH = 64

/**
 * Whether a parsed JSON value nests deeper than `limit` (a scalar is 0 deep, `{}` 1). Counted
 * with a stack of its own, so any nesting is safe to ask about; everything that recurses over a
 * client's value (JSON.stringify too) may only run once this has said no.
 */
export function nestsDeeper(root: unknown, limit: number): boolean {
  if (!root || typeof root !== 'object') return false
  // the containers still to look into, each with its own depth (`{}` at the top is 1)
  const open: object[] = [root]
  const depths: number[] = [1]
  while (open.length) {
    const v = open.pop() as Record<string, unknown> | unknown[]
    const depth = depths.pop()!
    if (depth > limit) return true
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const child = v[i]
        if (child && typeof child === 'object') {
          open.push(child)
          depths.push(depth + 1)
        }
      }
    } else {
      for (const k in v) {
        const child = v[k]
        if (child && typeof child === 'object') {
          open.push(child)
          depths.push(depth + 1)
        }
      }
    }
  }
  return false
}

/**
 * The whole body of any request: each of its fields at most DOC_MAX_DEPTH deep. The API host
 * checks every parsed body with it before a route sees it.
 */
export function checkBodyDepth(body: unknown): void {
  if (nestsDeeper(body, DOC_MAX_DEPTH + 1)) throw bad(`请求内容嵌套过深（最多 ${DOC_MAX_DEPTH} 层）`)
}

/**
 * A JSON document a route stores or evaluates, as its JSON text: at most DOC_MAX_DEPTH deep
 * (checked before it is written out) and `maxBytes` long in UTF-8. `what` names it in the
 * refusal ("策略文档").
 */
export function documentIn(v: unknown, what: string, maxBytes: number): string {
  if (nestsDeeper(v, DOC_MAX_DEPTH)) throw bad(`${what}嵌套超过 ${DOC_MAX_DEPTH} 层`)
  const json = JSON.stringify(v) ?? 'null'
  if (Buffer.byteLength(json) > maxBytes) throw bad(`${what}超过 ${Math.floor(maxBytes / 1024)} KB`)
  return json
}

export function queryOf(req: FastifyRequest): Query {
  return req.query && typeof req.query === 'object' ? (req.query as Query) : {}
}

/** A refused input: business code 40000 with the message the user reads. */
export function bad(message: string): ApiError {
  return new ApiError(Codes.BAD_REQUEST, message)
}

export interface TextOptions {
  /** Cut to this many characters (after trimming). */
  max?: number
  trim?: boolean
  /** A number reads as its digits (ids and labels the app may send as numbers). */
  numbers?: boolean
}

/** A text field as sent; anything that is not a string (or, with `numbers`, a number) reads as "". */
export function text(v: unknown, { max, trim = false, numbers = false }: TextOptions = {}): string {
  let s = typeof v === 'string' ? v : numbers && typeof v === 'number' ? String(v) : ''
  if (trim) s = s.trim()
  return max === undefined ? s : s.slice(0, max)
}

/** Any value but null or absent, as text cut to `max`; for records stored as sent. */
export function textOrNull(v: unknown, max: number): string | null {
  return v === undefined || v === null ? null : String(v).slice(0, max)
}

/**
 * An integer in [min, max] (out-of-range values are pulled in, fractions cut); absent or empty
 * reads as the fallback. Input that is no number reads as the fallback too, unless `refusal` is
 * given: then only plain digits pass and anything else is refused with that message.
 */
export function intIn(raw: unknown, min: number, max: number, fallback: number, refusal?: string): number {
  if (raw === undefined || raw === '') return fallback
  if (refusal !== undefined) {
    if (typeof raw !== 'string' || !/^\d+$/.test(raw)) throw bad(refusal)
    return Math.min(max, Math.max(min, Number(raw)))
  }
  const n = Number(raw)
  return Number.isFinite(n) ? Math.min(Math.max(Math.trunc(n), min), max) : fallback
}

const PLAIN_DECIMAL = /^\d+(\.\d+)?$/

/**
 * A number sent as a JSON number or as a plain decimal text ("12.5"): anything else (" 12 ",
 * "0x10", "1e1", "-1", "", a boolean) reads as NaN, and so does a number that is not finite.
 */
export function amountOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN
  if (typeof v !== 'string' || !PLAIN_DECIMAL.test(v)) return NaN
  const n = Number(v)
  return Number.isFinite(n) ? n : NaN
}

export interface NumberRule {
  min: number
  max: number
  /** What the user reads for anything that is no number in range. */
  refusal: string
  /** Whole numbers only (a leverage, a count, minutes). */
  whole?: boolean
}

/**
 * A number setting of a request (a margin, a leverage, a stake, a period): a JSON number or a
 * plain decimal text as `amountOf` reads it, within [min, max], and whole where `whole` says so.
 * Absent or null reads as the fallback; anything else ("", " 12 ", "0x10", "1e1", 1e400, a
 * number out of range) is refused, never pulled into range.
 */
export function numberIn(raw: unknown, fallback: number, { min, max, refusal, whole = false }: NumberRule): number {
  if (raw === undefined || raw === null) return fallback
  const n = amountOf(raw)
  if (!(n >= min && n <= max) || (whole && !Number.isInteger(n))) throw bad(refusal)
  return n
}

/** Decimals of an amount as sent (trailing zeros do not count). */
function decimalsOf(v: unknown, n: number): number {
  if (typeof v === 'string') return (v.split('.')[1] ?? '').replace(/0+$/, '').length
  const [mantissa, exponent = '0'] = String(n).split('e')
  return Math.max(0, (mantissa.split('.')[1] ?? '').length - Number(exponent))
}

export interface AmountRule {
  /** Decimals the currency keeps: more are refused, never rounded away. */
  decimals: number
  /** What the user reads for anything that is no amount above zero. */
  refusal: string
  /** What the user reads for too many decimals (else the refusal). */
  tooPrecise?: string
}

/**
 * A money amount: a JSON number or a plain decimal text, finite, above zero, with at most the
 * currency's decimals and small enough to count exactly in its smallest unit.
 */
export function amountIn(v: unknown, { decimals, refusal, tooPrecise = refusal }: AmountRule): number {
  const n = amountOf(v)
  if (!(n > 0)) throw bad(refusal)
  if (decimalsOf(v, n) > decimals) throw bad(tooPrecise)
  if (n * 10 ** decimals > Number.MAX_SAFE_INTEGER) throw bad('金额过大')
  return n
}

const ROW_ID = /^[1-9]\d{0,15}$/

/**
 * A row id: a positive whole JSON number, or its digits as text with no sign, leading zero,
 * space, point or other spelling ("1.0", "0x1", "+1", " 1", "01" are refused).
 */
export function idOf(v: unknown, refusal = '编号无效'): number {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v : ''
  const n = Number(s)
  if (!ROW_ID.test(s) || !Number.isSafeInteger(n)) throw bad(refusal)
  return n
}

/** The id form of records named by a code rather than a row number ("s1001", "ta_…"). */
export const CODE_ID = /^[A-Za-z0-9_-]{1,64}$/

/** An id in a domain's own form; a whole JSON number reads as its digits. Anything else is refused. */
export function keyOf(v: unknown, form: RegExp = CODE_ID, refusal = '编号无效'): string {
  const s = typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : typeof v === 'string' ? v : ''
  if (!form.test(s)) throw bad(refusal)
  return s
}

const CLIENT_ID = /^[A-Za-z0-9_.:-]{1,64}$/

/** The id the app gives a request it may send again (a money move, a message); absent is null. */
export function clientIdOf(v: unknown): string | null {
  if (v === undefined || v === null || v === '') return null
  return keyOf(v, CLIENT_ID, '客户端编号无效')
}

// C0 controls, bidi controls and marks, and zero-width characters: in a one-line name they
// hide or reorder what the reader sees (matching controls is the point here)
// eslint-disable-next-line no-control-regex
const HIDDEN_IN_LINE = /[\u0000-\u001f\u061c\u200b-\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/

/**
 * A one-line display text (a label, a nickname, a user name, a note), trimmed and cut to `max`
 * characters; one holding a control, bidi or zero-width character is refused with `refusal`.
 * Not a string reads as "".
 */
export function lineText(v: unknown, refusal: string, { numbers = false, max }: { numbers?: boolean; max?: number } = {}): string {
  // looked at as sent: trimming would already drop a byte order mark or a line break at an end
  if (HIDDEN_IN_LINE.test(text(v, { numbers }))) throw bad(refusal)
  const s = text(v, { trim: true, numbers })
  return max === undefined ? s : [...s].slice(0, max).join('')
}

// what a display text drops: the characters above but the zero-width joiner (a line break and a
// tab stay in a text of several lines), a joiner outside an emoji sequence, and lone surrogates
// eslint-disable-next-line no-control-regex
const HIDDEN_ONE_LINE = /[\u0000-\u001f\u061c\u200b\u200c\u200e\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/g
// eslint-disable-next-line no-control-regex
const HIDDEN_LINES = /[\u0000-\u0008\u000b-\u001f\u061c\u200b\u200c\u200e\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/g
// a joiner between two pictographs makes one emoji (a family, a profession); anywhere else it only hides
const STRAY_JOINER = /(?<!\p{Extended_Pictographic}(?:[\u{1f3fb}-\u{1f3ff}]|\ufe0f)?)\u200d|\u200d(?!\p{Extended_Pictographic})/gu
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g

/**
 * A text as others are shown it: without C0 controls (but line breaks and tabs with `lines`),
 * bidi controls and marks, zero-width characters (a joiner inside an emoji stays) and lone
 * surrogates. For what is stored as sent but would otherwise hide or reorder what a reader sees.
 */
export function visibleText(s: string, { lines = false }: { lines?: boolean } = {}): string {
  return s.replace(lines ? HIDDEN_LINES : HIDDEN_ONE_LINE, '').replace(STRAY_JOINER, '').replace(LONE_SURROGATE, '')
}

/**
 * A free text (a chat message, a post) as sent, cut to `max`, without NUL and lone surrogates.
 * With `visible`, a text others are shown: also without what `visibleText` drops, on one line
 * ('line') or keeping its line breaks and tabs ('lines').
 */
export function freeText(v: unknown, { max, trim = false, visible }: { max?: number; trim?: boolean; visible?: 'line' | 'lines' } = {}): string {
  let s = text(v, { trim, max })
  // eslint-disable-next-line no-control-regex
  s = visible ? visibleText(s, { lines: visible === 'lines' }) : s.replace(/\u0000/g, '').replace(LONE_SURROGATE, '')
  return trim ? s.trim() : s
}
