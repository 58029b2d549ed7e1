// The one road to the server's REST interface: JSON header and access token, calls in
// flight counted, a read asked again while it is on its way sharing that call, one shared token refresh for every call that meets a 401, the reply
// envelope unwrapped and the app-wide reactions to business codes. Every failure carries a
// user-readable Chinese message, except a transport failure, which is passed on unchanged.
import { platform, type HttpResponse } from '@/platform'
import type { HttpMethod } from '@/platform/http'
import { getApiBase } from './base'
import { goLogin } from './authPaths'
import { hasAccessToken, tokenStore } from './tokenStore'

export interface RequestOptions {
  /** Default GET. */
  method?: HttpMethod
  /** GET: the query fields; any other method: the JSON body ({} when none). */
  data?: unknown
  /** Default true: refused without an access token, and the token is sent. */
  auth?: boolean
  /** Default true: after a 401 the call may refresh the tokens and repeat once. */
  retry?: boolean
  /** Milliseconds; default 20000. */
  timeout?: number
}

import { ApiErrorCode, type ApiEnvelope } from '@/shared/envelope'

export { ApiErrorCode, type ApiEnvelope }

/** A failed call: the message is for the user; `code` is the business code, when the server gave one. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly code: number | null = null,
  ) {
    super(message)
    this.name = 'RequestError'
  }
}

// apart, so that a page can read a failure's message without loading the client
export { messageOf } from './failureMessage'

export const DEFAULT_REQUEST_TIMEOUT = 20000
export const VIP_PAGE = '/pages/vip/index'

/** Calls whose transport has not settled yet (never below 0). */
export let pendingRequestCount = 0

type RefreshOutcome = 'ok' | 'invalid' | 'error'
let refreshInFlight: Promise<RefreshOutcome> | null = null

/** The session is over: both tokens and the cached user go. */
function endSession(): void {
  tokenStore.clear()
  try {
    platform.removeStorageSync('ta_user')
  } catch {
    // storage unavailable: no cached user is left behind to remove
  }
}

function isEnvelope(body: unknown): body is { code: number; message?: unknown; data?: unknown } {
  return !!body && typeof body === 'object' && typeof (body as { code?: unknown }).code === 'number' && Number.isFinite((body as { code: number }).code)
}

async function refreshOnce(): Promise<RefreshOutcome> {
  const sent = tokenStore.refresh
  if (!sent) return 'invalid'
  try {
    const res = await platform.request({
      url: getApiBase() + '/auth/refresh',
      method: 'POST',
      data: { refreshToken: sent },
      header: { 'Content-Type': 'application/json' },
    })
    const body = res.data
    if (isEnvelope(body) && body.code === 0) {
      const d = (body.data ?? {}) as { accessToken?: unknown; refreshToken?: unknown }
      // a success without an access token is a broken reply: keep what we have
      if (typeof d.accessToken !== 'string' || !d.accessToken) return 'error'
      // signed out or signed in anew while the refresh was on its way: that session stands
      if (tokenStore.refresh !== sent) return hasAccessToken() ? 'ok' : 'invalid'
      tokenStore.set(d.accessToken, typeof d.refreshToken === 'string' ? d.refreshToken : '')
      return 'ok'
    }
    return res.statusCode >= 500 ? 'error' : 'invalid'
  } catch {
    return 'error'
  }
}

/** One refresh at a time; every caller while it runs shares its outcome (the sockets too). */
export function sharedRefresh(): Promise<RefreshOutcome> {
  if (!refreshInFlight) {
    refreshInFlight = refreshOnce().finally(() => {
      // forgotten before any waiting call resumes: the next 401 starts a new refresh
      refreshInFlight = null
    })
  }
  return refreshInFlight
}

// the dialogs load with the frame, after the first page: the sign-in pages do not wait for them
async function showDialog(open: (dialogs: typeof import('@/components/feedback').pretty) => Promise<{ confirm: boolean }>): Promise<boolean> {
  try {
    return Boolean((await open((await import('@/components/feedback')).pretty))?.confirm)
  } catch {
    return false
  }
}

async function judge<T>(body: unknown): Promise<T> {
  if (!isEnvelope(body)) throw new RequestError('网络异常，请稍后重试')
  if (body.code === ApiErrorCode.OK) return body.data as T
  const message = typeof body.message === 'string' && body.message.trim() ? body.message : '请求失败'
  switch (body.code) {
    case ApiErrorCode.SESSION_INVALID:
    case ApiErrorCode.SESSION_EXPIRED:
      endSession()
      goLogin()
      break
    case ApiErrorCode.MEMBERS_ONLY:
      if (await showDialog((pretty) => pretty.confirm('会员专享', message, '去开通', 'info'))) {
        try {
          void Promise.resolve(platform.navigateTo({ url: VIP_PAGE })).catch(() => {})
        } catch {
          // the dialog told the user already; a failed opening leaves them where they were
        }
      }
      break
    case ApiErrorCode.COIN_SHORT:
      await showDialog((pretty) => pretty.error('TV币不足', message))
      break
    case ApiErrorCode.QUOTA_USED:
      await showDialog((pretty) => pretty.error('今日次数已用完', message))
      break
  }
  throw new RequestError(message, body.code)
}

async function after401<T>(path: string, options: RequestOptions, sentToken: string): Promise<T> {
  const now = tokenStore.access
  // the tokens changed while this call was on its way: try again with the new one
  if (now && now !== sentToken) return request<T>(path, { ...options, retry: false })
  const outcome = await sharedRefresh()
  if (outcome === 'ok') return request<T>(path, { ...options, retry: false })
  if (outcome === 'invalid') {
    endSession()
    goLogin()
    throw new RequestError('登录已失效，请重新登录')
  }
  throw new RequestError('凭证刷新失败，请稍后重试')
}

// Reads on their way, by token, path, fields and retry: a screen whose parts ask for the same
// data at once makes one call (it is forgotten once settled, or once any write is sent, so a
// later ask reads afresh).
const readsInFlight = new Map<string, { call: Promise<unknown>; shared: boolean }>()

// each asker of a shared read gets a copy of its own: one changing its reply must not change another's
const copy = <T>(data: T): T => (data === undefined || data === null ? data : structuredClone(data))

/** Calls `API base + path` and answers the envelope's `data`. */
export function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  if ((options.method ?? 'GET') !== 'GET') {
    // a read asked after a change must see it: it never joins one that went out before
    readsInFlight.clear()
    return send<T>(path, options)
  }
  const auth = options.auth !== false
  let key: string
  try {
    key = JSON.stringify([auth ? tokenStore.access : null, path, options.data ?? null, options.retry !== false])
  } catch {
    // fields that cannot be written out cannot be matched either: the call goes alone
    return send<T>(path, options)
  }
  const found = readsInFlight.get(key)
  if (found) {
    found.shared = true
    return found.call.then((data) => copy(data as T))
  }
  const read = { call: send<T>(path, options).finally(() => readsInFlight.delete(key)) as Promise<unknown>, shared: false }
  readsInFlight.set(key, read)
  // by the time the reply is in, every asker that will share it has asked
  return read.call.then((data) => (read.shared ? copy(data as T) : (data as T)))
}

async function send<T>(path: string, options: RequestOptions): Promise<T> {
  const method = options.method ?? 'GET'
  const auth = options.auth !== false
  const retry = options.retry !== false
  const token = auth ? tokenStore.access : ''
  if (auth && !token) {
    goLogin()
    throw new RequestError('请先登录')
  }
  const header: Record<string, string> = { 'Content-Type': 'application/json' }
  if (auth) header.Authorization = 'Bearer ' + token
  let res: HttpResponse
  pendingRequestCount += 1
  try {
    res = await platform.request({
      url: getApiBase() + path,
      method,
      data: method === 'GET' ? options.data : (options.data ?? {}),
      header,
      timeout: options.timeout ?? DEFAULT_REQUEST_TIMEOUT,
    })
  } finally {
    pendingRequestCount = Math.max(0, pendingRequestCount - 1)
  }
  if (res.statusCode === 401 && auth && retry) return after401<T>(path, options, token)
  return judge<T>(res.data)
}

/** Test support: no calls in flight, no refresh running. */
export function resetRequestForTest(): void {
  pendingRequestCount = 0
  refreshInFlight = null
  readsInFlight.clear()
}
