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

/** An amount sent as a number or a numeric text; anything else (an empty text too) reads as NaN. */
export function amountOf(v: unknown): number {
  return typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
}
