// The API module: the request client, the tokens and the named server calls.
export { request, pendingRequestCount, ApiErrorCode, RequestError, type RequestOptions, type ApiEnvelope } from './request'
export { tokenStore, hasAccessToken, type TokenPair } from './tokenStore'
export { getApiBase } from './base'
export * from './wrappers'
