// Every REST reply is an envelope {code, message, data}; code 0 is success.

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export const Codes = {
  OK: 0,
  BAD_REQUEST: 40000,
  SESSION_INVALID: 40100,
  /** The access token has expired or its session ended (HTTP 401). */
  SESSION_EXPIRED: 40101,
  FORBIDDEN: 40300,
  /** A money move needs a fund password and the user has set none. */
  NO_FUND_PASSWORD: 40310,
  /** A wrong fund password or two-step code on a money move. */
  WRONG_CONFIRMATION: 40311,
  INSUFFICIENT: 40320,
  NOT_FOUND: 40400,
  /** An AI service only members may use. */
  MEMBERS_ONLY: 47001,
  NOT_ENOUGH_COINS: 47002,
  /** The day's quota of an AI service is used up. */
  QUOTA_USED: 47003,
  SERVER_ERROR: 50000,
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
