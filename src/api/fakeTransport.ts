// Tests only: a fake transport at `platform.request` that answers each call through a handler
// and keeps every call, so a test can check what the app sent and when.
import { vi } from 'vitest'
import { platform, type HttpRequest, type HttpResponse } from '@/platform'

export const FAKE_API_BASE = 'https://api.test/api/v1'

/** A handler's answer: a status and body, or a transport failure. */
export type FakeReply = { status?: number; body?: unknown } | { fail: { errMsg: string } }
export type FakeHandler = (req: HttpRequest, path: string) => FakeReply | Promise<FakeReply>

/** Answers every call through `handler` (its path is the URL without the API base). */
export function serve(handler: FakeHandler) {
  const calls: HttpRequest[] = []
  vi.spyOn(platform, 'request').mockImplementation(async (req: HttpRequest): Promise<HttpResponse> => {
    calls.push(req)
    const r = await handler(req, req.url.slice(FAKE_API_BASE.length))
    if ('fail' in r) throw r.fail
    return { statusCode: r.status ?? 200, data: r.body, header: {} }
  })
  return { calls, to: (path: string) => calls.filter((c) => c.url === FAKE_API_BASE + path) }
}

/** A success envelope around `data`. */
export const okReply = (data: unknown): FakeReply => ({ body: { code: 0, message: 'ok', data } })

/** A business refusal with the server's message. */
export const refusedReply = (message: string, code = 40000): FakeReply => ({ body: { code, message, data: null } })

/** The transport itself failing (no network). */
export const NET_DOWN: FakeReply = { fail: { errMsg: 'request:fail' } }
