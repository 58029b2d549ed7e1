// What every domain module of the server calls builds on: the escaping of ids and query values
// and the request shorthands. Ids go into the path as one escaped path segment and query values
// are escaped, so an id or a value from outside never reaches another endpoint (an id
// "../../wallet/withdrawals" stays an id).
import { request, RequestError, type RequestOptions } from './request'

export type Id = string | number
export type Pairs = [string, unknown][]

/** One path segment; "." and ".." would climb out of the path even when escaped. */
export function seg(id: Id): string {
  const s = encodeURIComponent(String(id ?? ''))
  if (s === '' || s === '.' || s === '..') throw new RequestError('请求参数有误')
  return s
}

/** "?k=v&…" with each value escaped as a URI component; empty when no pairs. */
export function query(pairs: Pairs): string {
  const parts = pairs.map(([k, v]) => k + '=' + encodeURIComponent(String(v)))
  return parts.length ? '?' + parts.join('&') : ''
}

/** The same in the standard form encoding. */
export function formQuery(pairs: Pairs): string {
  const text = new URLSearchParams(pairs.map(([k, v]) => [k, String(v)])).toString()
  return text ? '?' + text : ''
}

/** Query text passed whole by the caller: always read as a query, never as more path. */
export function queryText(text: string): string {
  const s = String(text ?? '')
  return !s || s.startsWith('?') ? s : '?' + s
}

export const given = (v: unknown) => v !== undefined && v !== null && v !== ''

// Each wrapper built on these is async so that a refused id fails the call instead of throwing
// at the caller. Calls that need no sign-in use `publicGet` or pass `auth: false`.
export const get = <T>(path: string, o: RequestOptions = {}) => request<T>(path, o)
export const publicGet = <T>(path: string, fields?: object) => request<T>(path, { auth: false, data: fields })
export const post = <T>(path: string, data?: unknown, o: RequestOptions = {}) => request<T>(path, { ...o, method: 'POST', data })
export const put = <T>(path: string, data?: unknown) => request<T>(path, { method: 'PUT', data })
export const patch = <T>(path: string, data?: unknown) => request<T>(path, { method: 'PATCH', data })
export const del = <T>(path: string) => request<T>(path, { method: 'DELETE' })
