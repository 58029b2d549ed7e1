// HTTP transport: JSON in, status and body out, or a failure record.
import { DEFAULT_NETWORK_TIMEOUT } from './socket'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD' | 'OPTIONS'

export interface HttpRequest {
  url: string
  method?: HttpMethod
  /** GET: its fields become the query; other methods: the JSON body. */
  data?: unknown
  header?: Record<string, string>
  /** Milliseconds; the app default is 60000. */
  timeout?: number
  /** The send outlives an unloading page. */
  keepalive?: boolean
}

export interface HttpResponse {
  statusCode: number
  data: unknown
  header: Record<string, string>
}

/** What a failed transport answers; it carries no user-readable text. */
export interface HttpFailure {
  errMsg: string
}


export function appendQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const parts: string[] = []
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined || v === null) continue
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(text))
  }
  if (!parts.length) return url
  const [base, hash] = url.split('#', 2)
  return base + (base.includes('?') ? '&' : '?') + parts.join('&') + (hash !== undefined ? '#' + hash : '')
}

export async function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const method = req.method ?? 'GET'
  const timeout = req.timeout ?? DEFAULT_NETWORK_TIMEOUT
  const ctl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctl.abort()
  }, timeout)
  const isGet = method === 'GET' || method === 'HEAD'
  const url = isGet ? appendQuery(req.url, req.data) : req.url
  try {
    const res = await fetch(url, {
      method,
      headers: req.header,
      body: isGet ? undefined : JSON.stringify(req.data ?? {}),
      signal: ctl.signal,
      keepalive: req.keepalive,
    })
    const text = await res.text()
    let data: unknown = text
    try {
      data = text ? JSON.parse(text) : ''
    } catch {
      // not JSON: the body is passed on as text, and the envelope check refuses it
    }
    const header: Record<string, string> = {}
    res.headers.forEach((v, k) => (header[k] = v))
    return { statusCode: res.status, data, header }
  } catch (e) {
    const failure: HttpFailure = {
      errMsg: `request:fail ${timedOut ? 'timeout' : e instanceof Error ? e.message : 'network error'}`,
    }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}
