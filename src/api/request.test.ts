/*
 * Drives `request` through a faked transport and checks what goes out, how replies are judged, the
 * refresh after a 401, the business dialogs and the sharing of reads. The client keeps state at
 * module level, so it is reset before each test and the tokens a1 and r1 are stored anew. Tests
 * that depend on timing hold replies behind a gate, act while the call is away and then open it.
 * Most failures are read through `outcome`, which turns a settled promise into a plain value to
 * compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { platform, setSettings, type HttpRequest } from '@/platform'
import { pretty } from '@/components/feedback'
import { pendingRequestCount, request, resetRequestForTest } from './request'
import { tokenStore } from './tokenStore'
import { resetGoLoginForTest } from './authPaths'
import { FAKE_API_BASE, okReply, serve, type FakeReply } from './fakeTransport'

const BASE = FAKE_API_BASE
type Reply = FakeReply
const ok = okReply
/**
 * Undefined for a public call, which carries no Authorization header.
 */
const bearer = (req: HttpRequest) => req.header?.Authorization

/**
 * A promise settled from outside, used as a gate. The executor runs synchronously, so `resolve` is
 * assigned before the function returns.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** Settles the promise into a comparable outcome. */
async function outcome(p: Promise<unknown>): Promise<unknown> {
  try {
    return { ok: await p }
  } catch (e) {
    // A RequestError is reduced to its message, while a rejection that is no Error, such as the
    // transport's `{ errMsg }`, is kept whole. The two keys let a test tell them apart.
    return e instanceof Error ? { error: e.message } : { failure: e }
  }
}

let relaunch: MockInstance<typeof platform.reLaunch>
let navigate: MockInstance<typeof platform.navigateTo>

beforeEach(() => {
  // Just these two are faked, so promises still settle by themselves; `vi.waitFor` advances the
  // fake clock between its checks.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setSettings({ apiBase: BASE })
  localStorage.clear()
  // The count, the running refresh and the reads on their way outlive a test; a read left
  // unsettled would otherwise be joined by the same read in the next one.
  resetRequestForTest()
  resetGoLoginForTest()
  tokenStore.set('a1', 'r1')
  // A cached user must exist, or its removal at the end of a session could not be seen.
  platform.setStorageSync('ta_user', { id: 7 })
  relaunch = vi.spyOn(platform, 'reLaunch').mockImplementation(() => Promise.resolve({ errMsg: 'reLaunch:ok' }))
  navigate = vi.spyOn(platform, 'navigateTo').mockImplementation(() => Promise.resolve({ errMsg: 'navigateTo:ok' }))
  vi.spyOn(platform, 'getCurrentPages').mockReturnValue([])
})

afterEach(() => {
  // Pending fake timers are dropped while the fake clock is still in place.
  vi.clearAllTimers()
  vi.useRealTimers()
})

const loginOpened = () => relaunch.mock.calls.filter((c) => c[0]?.url === '/pages/auth/login').length
/**
 * Three empty strings mean the session is fully gone: access token, refresh token and cached user.
 */
const signedOut = () => [tokenStore.access, tokenStore.refresh, platform.getStorageSync('ta_user')]

describe('request: what is sent', () => {
  it.each([
    ['GET with two fields', '/x', { data: { a: 1, b: 'two' } }, { method: 'GET', data: { a: 1, b: 'two' }, auth: true }],
    ['POST without data', '/y', { method: 'POST' as const }, { method: 'POST', data: {}, auth: true }],
    ['DELETE, public', '/z', { method: 'DELETE' as const, auth: false }, { method: 'DELETE', data: {}, auth: false }],
  ])('%s', async (_name, path, opts, want) => {
    const srv = serve(() => ok(1))
    await request(path, opts)
    const [c] = srv.calls
    expect(c).toMatchObject({ url: BASE + path, method: want.method, data: want.data, timeout: 20000 })
    // `toEqual` on the whole header also proves that a public call sends no Authorization at all,
    // even with a token in storage.
    expect(c.header).toEqual(want.auth ? { 'Content-Type': 'application/json', Authorization: 'Bearer a1' } : { 'Content-Type': 'application/json' })
  })

  it('the token is read from storage for every call', async () => {
    const srv = serve(() => ok(1))
    await request('/a')
    tokenStore.set('a9')
    await request('/a', { timeout: 5 })
    expect(srv.calls.map((c) => [bearer(c), c.timeout])).toEqual([['Bearer a1', 20000], ['Bearer a9', 5]])
  })

  it('an authorised call without a token fails at once, sends nothing and counts nothing', async () => {
    tokenStore.clear()
    const srv = serve(() => ok(1))
    const p = request('/me')
    // Checked right after the call, without awaiting: `send` runs synchronously up to its token
    // check, which comes before the count is raised.
    expect(pendingRequestCount).toBe(0)
    expect(await outcome(p)).toEqual({ error: '请先登录' })
    expect(srv.calls).toHaveLength(0)
    expect(loginOpened()).toBe(1)
  })

  it('counts calls in flight until their transport settles, failures included', async () => {
    const gate = deferred()
    serve(async (_r, path) => {
      await gate.promise
      return path === '/bad' ? { fail: { errMsg: 'request:fail timeout' } } : ok(1)
    })
    const calls = [request('/a'), request('/bad'), request('/c', { auth: false })]
    // The count rises before the first await, so all three show at once, the public call among
    // them. The paths differ, so no read joins another.
    expect(pendingRequestCount).toBe(3)
    gate.resolve()
    const out = await Promise.all(calls.map(outcome))
    expect(out).toEqual([{ ok: 1 }, { failure: { errMsg: 'request:fail timeout' } }, { ok: 1 }])
    expect(pendingRequestCount).toBe(0)
  })
})

describe('request: replies', () => {
  // For these replies the body alone decides, not the HTTP status: 404 with code 0 succeeds, while
  // the text code '0' is no envelope. A blank message is replaced by a general one.
  it.each([
    ['an empty body', { body: '' }, { error: '网络异常，请稍后重试' }],
    ['a text body', { status: 502, body: '<html>bad gateway</html>' }, { error: '网络异常，请稍后重试' }],
    ['a code that is not a number', { body: { code: '0', data: 1 } }, { error: '网络异常，请稍后重试' }],
    ['a refusal without message', { body: { code: 40000, message: '' } }, { error: '请求失败' }],
    ['a refusal with its message', { body: { code: 42001, message: '余额不足' } }, { error: '余额不足' }],
    ['HTTP 500 with an envelope', { status: 500, body: { code: 50000, message: '服务器开小差了' } }, { error: '服务器开小差了' }],
    ['HTTP 404 with code 0', { status: 404, body: { code: 0, data: 'fine' } }, { ok: 'fine' }],
  ])('%s', async (_name, reply, want) => {
    serve(() => reply)
    expect(await outcome(request('/x'))).toEqual(want)
    expect(loginOpened()).toBe(0)
  })

  it('a transport failure reaches the caller unchanged', async () => {
    const failure = { errMsg: 'request:fail network error' }
    serve(() => ({ fail: failure }))
    // `toBe` asks for the very same object: the failure is neither wrapped nor copied on its way
    // through.
    await expect(request('/x')).rejects.toBe(failure)
  })

  // The code in the body ends the session here, without a refresh first; the server's own message
  // still reaches the caller.
  it.each([[40100], [40101]])('code %i ends the session: tokens and cached user gone, login page', async (code) => {
    serve(() => ({ body: { code, message: '会话已失效' } }))
    expect(await outcome(request('/x'))).toEqual({ error: '会话已失效' })
    expect(signedOut()).toEqual(['', '', ''])
    expect(loginOpened()).toBe(1)
  })

  it('a public call answered 401 is judged by its code, without a refresh', async () => {
    const srv = serve(() => ({ status: 401, body: { code: 40001, message: '账号或密码错误' } }))
    // With `auth: false` the 401 branch is skipped, and 40001 has no special reaction, so the
    // stored tokens stay as they were.
    expect(await outcome(request('/auth/login', { method: 'POST', auth: false }))).toEqual({ error: '账号或密码错误' })
    expect(srv.to('/auth/refresh')).toHaveLength(0)
    expect(tokenStore.access).toBe('a1')
  })
})

describe('request: the 401 flow', () => {
  /** Answers 401 to the old token, data to the new one; the refresh waits for `gate`. */
  function expiring(refreshReply: Reply, gate: Promise<void> = Promise.resolve()) {
    return serve(async (req, path) => {
      if (path === '/auth/refresh') {
        await gate
        return refreshReply
      }
      // Any token but a1 is accepted and the path is echoed, so each result can be matched to the
      // call that asked for it.
      return bearer(req) === 'Bearer a1' ? { status: 401, body: { code: 40101, message: '登录已过期' } } : ok(path)
    })
  }

  // A refresh reply without a refresh token replaces the access token only; r1 stays in use.
  it.each([
    ['with a new refresh token', { accessToken: 'a2', refreshToken: 'r2' }, 'r2'],
    ['without one', { accessToken: 'a2' }, 'r1'],
  ])('five concurrent 401s share one refresh (%s), then each repeats once', async (_name, data, refreshAfter) => {
    const logged = [vi.spyOn(console, 'log'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')]
    const gate = deferred()
    const srv = expiring(ok(data), gate.promise)
    const calls = [1, 2, 3, 4, 5].map((i) => request('/item/' + i))
    await vi.waitFor(() => expect(srv.to('/auth/refresh')).toHaveLength(1))
    // Five first attempts and one refresh make six calls. The gate keeps the refresh open until
    // then, so all five wait on the same one.
    await vi.waitFor(() => expect(srv.calls).toHaveLength(6))
    // the five have their 401; only the refresh is on its way, and it is not counted
    expect(pendingRequestCount).toBe(0)
    gate.resolve()
    expect(await Promise.all(calls)).toEqual(['/item/1', '/item/2', '/item/3', '/item/4', '/item/5'])
    const [refresh] = srv.to('/auth/refresh')
    expect(refresh).toMatchObject({ method: 'POST', data: { refreshToken: 'r1' } })
    expect(refresh.header).toEqual({ 'Content-Type': 'application/json' })
    // The refresh sets no timeout of its own, unlike ordinary calls with their default of 20000.
    expect(refresh.timeout).toBeUndefined()
    // One repeat for each of the five, each with the new token.
    expect(srv.calls.filter((c) => bearer(c) === 'Bearer a2')).toHaveLength(5)
    expect([tokenStore.access, tokenStore.refresh]).toEqual(['a2', refreshAfter])
    expect(pendingRequestCount).toBe(0)
    const printed = JSON.stringify(logged.flatMap((s) => s.mock.calls))
    // Neither the old nor the new tokens may turn up in console output.
    expect(printed).not.toMatch(/a1|a2|r1|r2/)
  })

  // These three end as 'error', not 'invalid': a status of 500 or more, a throwing transport, and
  // code 0 without an access token. None of them shows that the session is over, so nobody is
  // signed out.
  it.each([
    ['HTTP 503', { status: 503, body: { code: 50300, message: '维护中' } }],
    ['no connection', { fail: { errMsg: 'request:fail network error' } }],
    ['a success without an access token', ok({ refreshToken: 'r2' })],
  ])('a refresh that fails (%s) fails each waiting call; tokens are kept', async (_name, reply) => {
    const srv = expiring(reply)
    const out = await Promise.all([request('/a'), request('/b'), request('/c')].map(outcome))
    expect(out).toEqual(Array(3).fill({ error: '凭证刷新失败，请稍后重试' }))
    expect(srv.to('/auth/refresh')).toHaveLength(1)
    expect([tokenStore.access, tokenStore.refresh]).toEqual(['a1', 'r1'])
    expect(loginOpened()).toBe(0)
  })

  // A reply below 500 without code 0 counts as 'invalid', even with HTTP 200: the server has
  // refused the refresh token, so the session ends.
  it.each([
    ['HTTP 401', { status: 401, body: { code: 40101, message: '刷新凭证无效' } }],
    ['HTTP 400', { status: 400, body: { code: 40000, message: '缺少参数' } }],
    ['HTTP 200 with a refusal', { body: { code: 40102, message: 'no' } }],
  ])('a refused refresh (%s) signs out and opens the login page once', async (_name, reply) => {
    const srv = expiring(reply)
    const out = await Promise.all([request('/a'), request('/b'), request('/c')].map(outcome))
    expect(out).toEqual(Array(3).fill({ error: '登录已失效，请重新登录' }))
    expect(srv.to('/auth/refresh')).toHaveLength(1)
    expect(signedOut()).toEqual(['', '', ''])
    // Each of the three waiting calls runs `goLogin` itself, yet the login page may open just
    // once.
    expect(loginOpened()).toBe(1)
  })

  it('without a refresh token the refresh is refused without a call', async () => {
    // Only the refresh token goes; a1 stays, so the call is still sent and meets its 401.
    localStorage.removeItem('ta_refresh')
    const srv = expiring(ok({ accessToken: 'a2' }))
    expect(await outcome(request('/a'))).toEqual({ error: '登录已失效，请重新登录' })
    expect(srv.to('/auth/refresh')).toHaveLength(0)
  })

  // The repeat runs with `retry: false`, so its 401 goes straight to the body check. Code 40101
  // ends the session; an empty body is a plain network error and leaves the refreshed tokens and
  // the user in place.
  it.each([
    ['40101', { status: 401, body: { code: 40101, message: '账号已在别处登录' } }, { error: '账号已在别处登录' }, ['', '', '']],
    ['no envelope', { status: 401, body: '' }, { error: '网络异常，请稍后重试' }, ['a2', 'r2', { id: 7 }]],
  ])('the repeat answered 401 again (%s) is judged by its body, with no second refresh', async (_name, second, want, after) => {
    const srv = serve((req, path) => {
      if (path === '/auth/refresh') return ok({ accessToken: 'a2', refreshToken: 'r2' })
      return bearer(req) === 'Bearer a1' ? { status: 401, body: { code: 40101, message: 'x' } } : second
    })
    expect(await outcome(request('/a'))).toEqual(want)
    expect(srv.to('/auth/refresh')).toHaveLength(1)
    expect(srv.to('/a')).toHaveLength(2)
    expect(signedOut()).toEqual(after)
    expect(loginOpened()).toBe(want.error === '账号已在别处登录' ? 1 : 0)
  })

  it('a 401 that arrives after the tokens were replaced repeats with the new token, no refresh', async () => {
    const gate = deferred()
    const srv = serve(async (req, path) => {
      if (bearer(req) === 'Bearer a1') {
        await gate.promise
        return { status: 401, body: { code: 40101, message: 'x' } }
      }
      return ok(path)
    })
    const p = request('/a')
    // The request has already gone out with a1, as `send` reads the token synchronously. When the
    // 401 arrives, a5 differs from the token sent, so the call repeats at once.
    tokenStore.set('a5', 'r5')
    gate.resolve()
    expect(await p).toBe('/a')
    expect(srv.to('/auth/refresh')).toHaveLength(0)
    expect(srv.calls.map(bearer)).toEqual(['Bearer a1', 'Bearer a5'])
  })

  it('a 401 that arrives after logout fails without a refresh call', async () => {
    const gate = deferred()
    const srv = serve(async () => {
      await gate.promise
      return { status: 401, body: { code: 40101, message: 'x' } }
    })
    const p = request('/a')
    // With the access token empty there is nothing newer to repeat with, and the empty refresh
    // token makes the refresh 'invalid' before it reaches the transport.
    tokenStore.clear()
    gate.resolve()
    expect(await outcome(p)).toEqual({ error: '登录已失效，请重新登录' })
    expect(srv.to('/auth/refresh')).toHaveLength(0)
  })

  it('a logout during the refresh is not undone by its reply', async () => {
    const gate = deferred()
    expiring(ok({ accessToken: 'a2', refreshToken: 'r2' }), gate.promise)
    const p = request('/a')
    // The second transport call is the refresh, so r1 has been read and sent. Clearing earlier
    // would test a refresh that never starts.
    await vi.waitFor(() => expect(platform.request).toHaveBeenCalledTimes(2))
    tokenStore.clear()
    gate.resolve()
    // The stored refresh token no longer equals the r1 that was sent, so the reply's tokens are
    // dropped instead of being stored.
    expect(await outcome(p)).toEqual({ error: '登录已失效，请重新登录' })
    expect([tokenStore.access, tokenStore.refresh]).toEqual(['', ''])
  })

  it('the next 401 after a settled refresh starts a new one', async () => {
    let n = 0
    const srv = serve((req, path) => {
      if (path === '/auth/refresh') return ok({ accessToken: `n${++n}` })
      // Only the newest issued token passes. a1 fails and brings n1; 'stale' fails and brings n2.
      // If the settled refresh were not forgotten, the second 401 would share its old outcome and
      // no second refresh would go out.
      return bearer(req) === `Bearer n${n}` ? ok(1) : { status: 401, body: { code: 40101, message: 'x' } }
    })
    await request('/a')
    tokenStore.set('stale')
    await request('/a')
    expect(srv.to('/auth/refresh')).toHaveLength(2)
  })
})

describe('request: membership and quota dialogs', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('47001 asks "会员专享" (confirmed: %s), opens the membership page when confirmed, then fails', async (confirmed, opened) => {
    serve(() => ({ body: { code: 47001, message: '该功能仅对会员开放' } }))
    // The dialog's answer is held back to show that the call stays unsettled while the dialog is
    // open.
    const answer = deferred<{ confirm: boolean; cancel: boolean }>()
    const confirm = vi.spyOn(pretty, 'confirm').mockReturnValue(answer.promise)
    let settled = false
    const p = outcome(request('/ai/chat')).finally(() => (settled = true))
    // The dialog module is imported on demand, so the dialog opens some time after the reply.
    await vi.waitFor(() => expect(confirm).toHaveBeenCalled())
    expect(confirm.mock.calls[0]).toEqual(['会员专享', '该功能仅对会员开放', '去开通', 'info'])
    await Promise.resolve()
    expect(settled).toBe(false)
    answer.resolve({ confirm: confirmed, cancel: !confirmed })
    expect(await p).toEqual({ error: '该功能仅对会员开放' })
    // The membership page opens only on confirmation; the call fails with the server's message
    // either way.
    expect(navigate.mock.calls.filter((c) => c[0].url === '/pages/vip/index')).toHaveLength(opened)
  })

  it.each([
    [47002, 'TV币不足'],
    [47003, '今日次数已用完'],
  ])('%i shows the error dialog "%s" and fails once it is closed', async (code, title) => {
    // The empty message makes the general text '请求失败' appear both in the dialog and in the error.
    serve(() => ({ body: { code, message: '' } }))
    const closed = deferred<{ confirm: boolean; cancel: boolean }>()
    const error = vi.spyOn(pretty, 'error').mockReturnValue(closed.promise)
    let settled = false
    const p = outcome(request('/ai/perp-signal', { method: 'POST' })).finally(() => (settled = true))
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(title, '请求失败'))
    await Promise.resolve()
    expect(settled).toBe(false)
    closed.resolve({ confirm: true, cancel: false })
    expect(await p).toEqual({ error: '请求失败' })
  })

  it('a dialog that cannot be shown still fails the call with the message', async () => {
    serve(() => ({ body: { code: 47002, message: '余额不够' } }))
    // A throw while opening counts as "not confirmed", so the business error is still the one the
    // caller sees, not 'no page'.
    vi.spyOn(pretty, 'error').mockImplementation(() => {
      throw new Error('no page')
    })
    expect(await outcome(request('/x'))).toEqual({ error: '余额不够' })
  })
})

describe('request: reads on their way are shared', () => {
  // Reads are matched by token, path, fields and retry. A public read has null in place of the
  // token, so it never joins a signed one; writes are not matched at all.
  it.each([
    ['the same read', ['/a', { data: { n: 1 } }], ['/a', { data: { n: 1 } }], 1],
    ['other fields', ['/a', { data: { n: 1 } }], ['/a', { data: { n: 2 } }], 2],
    ['another path', ['/a'], ['/b'], 2],
    ['a public read beside a signed one', ['/a'], ['/a', { auth: false }], 2],
    ['writes', ['/a', { method: 'POST' }], ['/a', { method: 'POST' }], 2],
  ] as [string, Parameters<typeof request>, Parameters<typeof request>, number][])('%s: %i call(s)', async (_name, first, second, sent) => {
    const gate = deferred()
    const srv = serve(async () => {
      await gate.promise
      return ok({ rows: [1] })
    })
    // Both are asked before the gate opens, so the first is still on its way when the second looks
    // for it.
    const both = [request(...first), request(...second)]
    gate.resolve()
    expect(await Promise.all(both)).toEqual([{ rows: [1] }, { rows: [1] }])
    expect(srv.calls).toHaveLength(sent)
  })

  it('each asker gets its own copy, a failure reaches all, and a read after the reply goes out anew', async () => {
    let gate = deferred()
    let answer: FakeReply = ok({ rows: [1] })
    const srv = serve(async () => {
      // The gate is read when a call arrives and `answer` only after it opens, so both must be
      // replaced before the second round is let go.
      await gate.promise
      return answer
    })
    const [a, b] = [request<{ rows: number[] }>('/a'), request<{ rows: number[] }>('/a')]
    gate.resolve()
    const ra = await a
    ra.rows.push(2)
    // The first asker gets a copy too once the read is shared, so its push of 2 does not reach b.
    expect((await b).rows).toEqual([1])
    gate = deferred()
    answer = { body: { code: 50000, message: '服务器开小差了' } }
    const failed = [request('/a'), request('/a')].map(outcome)
    gate.resolve()
    expect(await Promise.all(failed)).toEqual([{ error: '服务器开小差了' }, { error: '服务器开小差了' }])
    // One call for the pair that succeeded and one for the pair that failed: the settled read was
    // forgotten in between.
    expect(srv.calls).toHaveLength(2)
  })

  it('a read asked after a write goes out anew, beside the one still on its way', async () => {
    const gate = deferred()
    const srv = serve(async () => {
      await gate.promise
      return ok(1)
    })
    const before = request('/a')
    // The write empties the table of reads. The second GET has the same key as the first, but must
    // not take an answer that may predate the change.
    const write = request('/a', { method: 'PUT' })
    const after = request('/a')
    gate.resolve()
    await Promise.all([before, write, after])
    expect(srv.calls.map((c) => c.method)).toEqual(['GET', 'PUT', 'GET'])
  })
})
