// The API module: the request client, the tokens and the named server calls, one module per
// domain of the stand-in (`funds.ts` for server/funds/). Callers outside src/api/ import every
// wrapper and its reply types from here; the modules in src/api/ import each other by file.
// Whole lists the server pages are read by `paging.ts` (over the wrappers, no call of its own).
export { request, pendingRequestCount, ApiErrorCode, RequestError, type RequestOptions, type ApiEnvelope } from './request'
export { tokenStore, hasAccessToken, type TokenPair } from './tokenStore'
export { getApiBase } from './base'
export * from './accounts'
export * from './aiDesk'
export * from './auth'
export * from './bots'
export * from './chat'
export * from './community'
export * from './funds'
export * from './golden'
export * from './invite'
export * from './macro'
export * from './market'
export * from './showcase'
export * from './strategies'
export * from './support'
export * from './version'
