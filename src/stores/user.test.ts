/*
 * Runs the user store against a fake server and the app storage, and checks what sign-in, the
 * profile request and logout leave behind in the store, the token store and storage. The steps
 * before each test clear what an earlier one left and activate a new Pinia, so the store is built
 * anew inside the test. Storage and tokens therefore have to be seeded before `useUserStore()`
 * when the start value matters. `serve` supplies the answers and records the calls, which the
 * tests then read by path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platform, setSettings } from '@/platform'
import { resetRequestForTest } from '@/api/request'
import { resetGoLoginForTest } from '@/api/authPaths'
import { tokenStore } from '@/api/tokenStore'
import { FAKE_API_BASE, okReply, serve, type FakeReply } from '@/api/fakeTransport'
import { imState } from './imState'
import { useUserStore } from './user'

/**
 * Created through `vi.hoisted` because `vi.mock` is moved above the imports; an ordinary constant
 * would not be initialised yet when the mock's factory needs it.
 */
const stopImSocket = vi.hoisted(() => vi.fn())
vi.mock('@/realtime/imSocket', () => ({ stopImSocket, startImSocket: vi.fn() }))

const BASE = FAKE_API_BASE
/**
 * `Promise<never>` admits a server that never answers, which the logout test uses.
 */
type Reply = FakeReply | Promise<never>
const ok = okReply
const ANN = { id: 7, uid: 100007, nickname: 'Ann', email: 'ann@example.com' }
/**
 * A sign-in answer. Its tokens `a2` and `r2` differ from the `a1` and `r1` that tests seed, so a
 * replaced pair can be told from a kept one.
 */
const reply = (user = ANN) => ok({ accessToken: 'a2', refreshToken: 'r2', user })

beforeEach(() => {
  setSettings({ apiBase: BASE })
  localStorage.clear()
  resetRequestForTest()
  resetGoLoginForTest()
  // Also removes the throwing implementation that a logout test installs, so it can't carry over
  // into a later test.
  stopImSocket.mockReset()
  vi.spyOn(platform, 'reLaunch').mockImplementation(() => Promise.resolve({ errMsg: 'reLaunch:ok' }))
  vi.spyOn(platform, 'getCurrentPages').mockReturnValue([])
  // Pinia keeps one store per instance. With a new instance the setup function runs again and
  // reads the cached user from this test's storage instead of returning the previous test's store.
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.useRealTimers()
})

describe('start value', () => {
  // Unreadable text makes the parse throw, and `42` parses but is no object; both have to end as
  // null instead of breaking the store's creation.
  it.each([
    ['JSON text', JSON.stringify(ANN), ANN],
    ['a record', ANN, ANN],
    ['missing', undefined, null],
    ['text that is no JSON', '{"id":', null],
    ['JSON of no record', '42', null],
  ])('of a cached user stored as %s', (_name, stored, user) => {
    // Must come before `useUserStore()`, since the cache is read once, while the store is set up.
    // The undefined row leaves the key unset.
    if (stored !== undefined) platform.setStorageSync('ta_user', stored)
    const store = useUserStore()
    expect(store.user).toEqual(user)
    // A cached record fills `user` but doesn't count as loaded; that flag waits for a sign-in or a
    // finished `fetchMe`.
    expect(store.loaded).toBe(false)
  })
})

describe('displayName', () => {
  // The placeholder stands in for null and undefined alone, so an empty nickname stays empty. A
  // truthiness test in the getter would break the third row.
  it.each([
    ['no user', null, '未登录'],
    ['a user without a nickname', { id: 1 }, '未登录'],
    ['an empty nickname', { id: 1, nickname: '' }, ''],
    ['a nickname', { id: 1, nickname: 'Ann' }, 'Ann'],
  ])('with %s', (_name, user, name) => {
    const store = useUserStore()
    store.user = user
    expect(store.displayName).toBe(name)
  })
})

describe('login and register', () => {
  // The long form adds a dash and up to eight base-36 characters to the time. Registration asks
  // for the short form, but a stored fingerprint wins over the requested length, so both calls
  // send the same value.
  it('the first login makes the long fingerprint; a later register sends the same one', async () => {
    const srv = serve(() => reply())
    const store = useUserStore()
    await store.login('ann@example.com', ' pw ')
    const fp = platform.getStorageSync('ta_fp') as string
    expect(fp).toMatch(/^h5-\d+-[0-9a-z]{1,8}$/)
    // The spaces around the password must arrive as typed; trimming them would change the
    // credential.
    expect(srv.to('/auth/login')[0].data).toEqual({ identifier: 'ann@example.com', password: ' pw ', deviceFingerprint: fp, platform: 'h5' })
    await store.register({ email: 'b@example.com', emailCode: '123456', password: 'long-enough' })
    expect((srv.to('/auth/register')[0].data as { deviceFingerprint: string }).deviceFingerprint).toBe(fp)
  })

  // With nothing stored, registration makes the fingerprint itself, from the prefix and the time
  // alone.
  it('register on a fresh profile makes the short fingerprint and leaves out an absent invite code', async () => {
    const srv = serve(() => reply())
    await useUserStore().register({ email: 'b@example.com', emailCode: '123456', password: 'long-enough' })
    const fp = platform.getStorageSync('ta_fp') as string
    expect(fp).toMatch(/^h5-\d+$/)
    expect(srv.to('/auth/register')[0].data).toEqual({ email: 'b@example.com', emailCode: '123456', password: 'long-enough', deviceFingerprint: fp, platform: 'h5' })
    expect(srv.to('/auth/register')[0].header?.Authorization).toBeUndefined()
  })

  it('a success stores the tokens, holds the user and caches it as JSON text', async () => {
    serve(() => reply())
    const store = useUserStore()
    const r = await store.login('ann', 'pw')
    expect(r.user).toEqual(ANN)
    expect([tokenStore.access, tokenStore.refresh]).toEqual(['a2', 'r2'])
    expect(store.user).toEqual(ANN)
    expect(store.loaded).toBe(true)
    expect(platform.getStorageSync('ta_user')).toBe(JSON.stringify(ANN))
  })

  // The first two failures reject inside the API call. The third gets an answer, but `accept`
  // throws its fallback text before it touches tokens, user or cache.
  it.each([
    ['a refusal of the server', () => ({ body: { code: 40000, message: '密码错误，请重新输入', data: null } }), { message: '密码错误，请重新输入' }],
    ['a transport failure', () => ({ fail: { errMsg: 'request:fail timeout' } }), { errMsg: 'request:fail timeout' }],
    ['a success without tokens', () => ok({ user: ANN }), { message: '登录失败，请稍后重试' }],
  ])('%s reaches the caller and changes nothing but the fingerprint', async (_name, answer, error) => {
    tokenStore.set('a1', 'r1')
    platform.setStorageSync('ta_user', JSON.stringify({ id: 1 }))
    serve(answer as () => Reply)
    const store = useUserStore()
    await expect(store.login('ann', 'pw')).rejects.toMatchObject(error)
    // The seeded tokens and the cached user survive, and `loaded` stays false because `accept`
    // sets it last.
    expect([tokenStore.access, tokenStore.refresh, store.user, store.loaded]).toEqual(['a1', 'r1', { id: 1 }, false])
    // The fingerprint is an argument of the login call, so it is stored before the request goes
    // out and remains even when that request fails.
    expect(platform.getStorageSync('ta_fp')).toMatch(/^h5-/)
  })
})

describe('fetchMe', () => {
  it('ten concurrent callers share one GET /auth/me; the next call asks again', async () => {
    tokenStore.set('a1', 'r1')
    let release!: () => void
    // Holds the answer back until the ten calls have been made, so they overlap for certain. The
    // promise's executor runs at once, which is why `release` is already set when it is called
    // below.
    const gate = new Promise<void>((r) => (release = r))
    const srv = serve(async () => {
      await gate
      return ok(ANN)
    })
    const store = useUserStore()
    const all = Promise.all(Array.from({ length: 10 }, () => store.fetchMe()))
    release()
    expect(await all).toEqual(Array(10).fill(ANN))
    expect(srv.to('/auth/me')).toHaveLength(1)
    expect(platform.getStorageSync('ta_user')).toBe(JSON.stringify(ANN))
    // The shared promise is dropped once it settles, so this call sends a second request; the gate
    // is already open and doesn't delay it.
    await store.fetchMe()
    expect(srv.to('/auth/me')).toHaveLength(2)
  })

  // The early return empties the user in memory but skips `cache()`, so the stored record stays.
  // It still sets `loaded`, so a screen waiting for that flag isn't left hanging.
  it('without an access token answers none and sends nothing, leaving the cache alone', async () => {
    platform.setStorageSync('ta_user', JSON.stringify(ANN))
    const srv = serve(() => ok(ANN))
    const store = useUserStore()
    expect(await store.fetchMe()).toBeNull()
    expect([store.user, store.loaded, srv.calls.length]).toEqual([null, true, 0])
    expect(platform.getStorageSync('ta_user')).toBe(JSON.stringify(ANN))
  })

  it.each([40100, 40101])('a session end (code %i) drops the user and answers none', async (code) => {
    tokenStore.set('a1', 'r1')
    platform.setStorageSync('ta_user', JSON.stringify(ANN))
    serve(() => ({ body: { code, message: '登录已失效' } }))
    const store = useUserStore()
    expect(await store.fetchMe()).toBeNull()
    // `fetchMe` doesn't clear tokens itself; the empty access token shows that the request layer
    // did so on these codes.
    expect([store.user, store.loaded, tokenStore.access]).toEqual([null, true, ''])
  })

  it('a refused refresh drops the user', async () => {
    tokenStore.set('a1', 'r1')
    // The profile request gets a bare 401 and the refresh gets a refusal, so the session ends
    // through the failed refresh instead of through the first answer's code.
    serve((_req, path) => (path === '/auth/refresh' ? { status: 401, body: { code: 40101, message: '登录已失效' } } : { status: 401, body: '' }))
    const store = useUserStore()
    store.user = ANN
    expect(await store.fetchMe()).toBeNull()
    expect([store.user, tokenStore.access]).toEqual([null, ''])
  })

  it.each([
    ['a transport failure', { fail: { errMsg: 'request:fail network error' } }, { errMsg: 'request:fail network error' }],
    ['a time-out', { fail: { errMsg: 'request:fail timeout' } }, { errMsg: 'request:fail timeout' }],
    ['a server error', { status: 500, body: { code: 50000, message: '服务器开小差了' } }, { message: '服务器开小差了' }],
  ])('%s keeps the cached user and fails the call', async (_name, answer, error) => {
    tokenStore.set('a1', 'r1')
    platform.setStorageSync('ta_user', JSON.stringify(ANN))
    serve(() => answer as Reply)
    const store = useUserStore()
    await expect(store.fetchMe()).rejects.toMatchObject(error)
    // The token has to survive too: `sessionEnded` treats a missing access token as the end of the
    // session, whatever the error was. `loaded` turns true even though the call failed, as it is
    // set in the `finally` block.
    expect([store.user, store.loaded, tokenStore.access]).toEqual([ANN, true, 'a1'])
  })
})

describe('logout', () => {
  it('without a token sends nothing and still clears everything locally', async () => {
    platform.setStorageSync('ta_user', JSON.stringify(ANN))
    const srv = serve(() => ok(null))
    const store = useUserStore()
    store.logout()
    expect(srv.calls).toHaveLength(0)
    expect([store.user, platform.getStorageSync('ta_user')]).toEqual([null, ''])
    // Logout starts the socket and unread modules as dynamic imports and returns without waiting,
    // so the stop call can be checked only after those imports have settled.
    await vi.dynamicImportSettled()
    expect(stopImSocket).toHaveBeenCalledOnce()
  })

  it('sends the refresh token with the access token before it clears both, and resets the unread state', async () => {
    tokenStore.set('a1', 'r1')
    // Non-zero counts, so that the zeros expected below can come only from the reset. `imState` is
    // module-level and isn't renewed with Pinia.
    Object.assign(imState, { dmUnread: 3, systemUnread: 1, communityUnread: 2, totalUnread: 6 })
    // a server that never answers: logout does not wait for it
    const srv = serve(() => new Promise<never>(() => {}))
    const store = useUserStore()
    store.user = ANN
    store.logout()
    const [call] = srv.to('/auth/logout')
    // The call is already recorded when `logout()` returns. The `Bearer a1` header proves the
    // order: had the tokens been cleared first, there would be no access token left to send.
    expect([call.method, call.data, call.header?.Authorization]).toEqual(['POST', { refreshToken: 'r1' }, 'Bearer a1'])
    expect([tokenStore.access, tokenStore.refresh, store.user, platform.getStorageSync('ta_user')]).toEqual(['', '', null, ''])
    await vi.dynamicImportSettled()
    expect({ ...imState }).toMatchObject({ dmUnread: 0, systemUnread: 0, communityUnread: 0, totalUnread: 0 })
    expect(stopImSocket).toHaveBeenCalledOnce()
  })

  it('ignores a failing server call and a failing socket stop', async () => {
    tokenStore.set('a1', 'r1')
    serve(() => ({ fail: { errMsg: 'request:fail' } }))
    // Throws inside the import's `then` callback, so the failure arrives as a rejected promise,
    // not as an exception from `logout()` itself.
    stopImSocket.mockImplementation(() => {
      throw new Error('socket gone')
    })
    const store = useUserStore()
    expect(() => store.logout()).not.toThrow()
    // Gives the rejected request and the rejected socket stop a turn to surface; a rejection
    // nobody caught would be reported by Vitest as an error.
    await new Promise((r) => setTimeout(r, 0))
    expect(tokenStore.access).toBe('')
  })
})
