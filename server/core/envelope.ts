// Every REST reply is an envelope {code, message, data}; code 0 is success. The codes the app
// itself reacts to are shared with it; the rest only carry the server's message.
import { ApiErrorCode, type ApiEnvelope } from '../../src/shared/envelope.ts'

export type Envelope<T = unknown> = ApiEnvelope<T>

export const Codes = {
  ...ApiErrorCode,
  BAD_REQUEST: 40000,
  FORBIDDEN: 40300,
  /** A money move needs a fund password and the user has set none. */
  NO_FUND_PASSWORD: 40310,
  /** A wrong fund password or two-step code on a money move. */
  WRONG_CONFIRMATION: 40311,
  INSUFFICIENT: 40320,
  NOT_FOUND: 40400,
  /** Refused because something of the same kind already runs (one bot run per user). */
  CONFLICT: 40900,
  /** Too many failed attempts (sign-in, fund password): refused for a while. */
  TOO_MANY_ATTEMPTS: 42900,
  /** Too many heavy jobs (backtests, previews) wait already: try again shortly. */
  COMPUTE_BUSY: 42900,
  SERVER_ERROR: 50000,
  /** A heavy job ran past its time budget and was ended. */
  COMPUTE_TIMEOUT: 50400,
} as const

export function ok<T>(data: T, message = 'ok'): Envelope<T> {
  return { code: Codes.OK, message, data }
}

export function fail(code: number, message: string, data: unknown = null): Envelope {
  return { code, message, data }
}

/** A business refusal thrown from a handler; the error handler turns it into an envelope. */
export class ApiError extends Error {
  constructor(
    public readonly code: number,
    message: string,
    public readonly status = 200,
  ) {
    super(message)
  }
}
