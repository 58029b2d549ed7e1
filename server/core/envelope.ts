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
  FORBIDDEN: 40300,
  NOT_FOUND: 40400,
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
