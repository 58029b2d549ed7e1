// The reply envelope of every REST call and the business codes the app reacts to itself,
// declared once for the app and the stand-in. Pure types and constants only.

/** Every REST reply body; code 0 is success and the caller receives `data` alone. */
export interface ApiEnvelope<T = unknown> {
  code: number
  message: string
  data: T
}

/** The business codes the client reacts to itself. */
export const ApiErrorCode = {
  OK: 0,
  SESSION_INVALID: 40100,
  /** The access token has expired or its session ended (HTTP 401). */
  SESSION_EXPIRED: 40101,
  /** Members only: the app offers the membership page. */
  MEMBERS_ONLY: 47001,
  COIN_SHORT: 47002,
  /** The day's quota of a service is used up. */
  QUOTA_USED: 47003,
} as const
