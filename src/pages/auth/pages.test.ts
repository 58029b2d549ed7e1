/*
 * Mounts the login, registration and reset pages and drives them through their inputs and
 * controls, then checks the requests sent, the error shown and the page opened next.
 * platform.request is replaced by a table of handlers per path, so a press runs through the page
 * and the API layer down to a fake reply. Navigation and the dialog are spies that resolve without
 * doing anything, and the clock is fake, so countdowns and deadlines move when a test advances
 * them. Call serve before opening a page, because a page may send the mail probe as it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { platform, setSettings, type HttpRequest, type HttpResponse } from '@/platform'
import { PAGE_KEY } from '@/platform/hooks'
import type { PageRecord } from '@/platform/pages'
import { resetRequestForTest } from '@/api/request'
import { tokenStore } from '@/api/tokenStore'
import { i18n } from '@/translations'
import Login from './login.vue'
import Register from './register.vue'
import Forgot from './forgot.vue'

const BASE = 'https://api.test/api/v1'
/**
 * Either an answer, with status 200 when none is given, or a transport failure that the fake
 * request throws.
 */
type Reply = { status?: number; body?: unknown } | { fail: { errMsg: string } }
type Handler = (data: Record<string, unknown>, req: HttpRequest) => Reply | Promise<Reply>

const ok = (data: unknown): Reply => ({ body: { code: 0, message: 'ok', data } })
/**
 * The HTTP status stays 200 here; the refusal lies in the non-zero code of the body.
 */
const refused = (message: string): Reply => ({ body: { code: 40000, message, data: null } })
/**
 * Carries no server message, so a page has to fall back on a text of its own.
 */
const NET_DOWN: Reply = { fail: { errMsg: 'request:fail network error' } }
/**
 * Never settles, which holds a page in its waiting state for the rest of the test.
 */
const never = () => new Promise<never>(() => {})
const LOGIN_REPLY = { accessToken: 'a2', refreshToken: 'r2', user: { id: 1, nickname: 'Ann' } }

/** The fake server: a handler per path (the mail probe answers "configured" unless told otherwise). */
function serve(routes: Record<string, Handler>) {
  const calls: HttpRequest[] = []
  // The given routes are spread last, so a test can replace the probe's answer with its own.
  const all: Record<string, Handler> = { '/auth/mail/status': () => ok({ configured: true }), ...routes }
  vi.spyOn(platform, 'request').mockImplementation(async (req): Promise<HttpResponse> => {
    // Recorded before the handler runs, so requests that fail or stay pending are counted too.
    calls.push(req)
    const handler = all[req.url.slice(BASE.length)]
    // A path without a handler gets a refusal instead of breaking the fake, and the request still
    // stands in `calls`.
    const r = handler ? await handler((req.data ?? {}) as Record<string, unknown>, req) : refused('接口不存在')
    if ('fail' in r) throw r.fail
    return { statusCode: r.status ?? 200, data: r.body, header: {} }
  })
  return { calls, to: (path: string) => calls.filter((c) => c.url === BASE + path) }
}

let pinia: Pinia
let relaunch: MockInstance<typeof platform.reLaunch>
let navigate: MockInstance<typeof platform.navigateTo>
let redirect: MockInstance<typeof platform.redirectTo>
let modal: MockInstance<typeof platform.showModal>

/**
 * The `url` option of every call to a navigation spy, in call order; comparing the whole list also
 * catches a second, unwanted navigation.
 */
const urls = (m: MockInstance) => m.mock.calls.map((c) => (c[0] as { url: string }).url)

beforeEach(() => {
  // Only the timers named here are faked. Other scheduling, such as setImmediate, stays real, so
  // promises can be flushed without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  setSettings({ apiBase: BASE })
  localStorage.clear()
  resetRequestForTest()
  // The expected texts below are Chinese, so the language must not depend on the environment.
  i18n.global.locale.value = 'zh'
  pinia = createPinia()
  // The same instance is made active here and installed by `open`, so a store used outside a
  // component is the one the page sees.
  setActivePinia(pinia)
  relaunch = vi.spyOn(platform, 'reLaunch').mockImplementation(() => Promise.resolve({ errMsg: 'reLaunch:ok' }))
  navigate = vi.spyOn(platform, 'navigateTo').mockImplementation(() => Promise.resolve({ errMsg: 'navigateTo:ok' }))
  redirect = vi.spyOn(platform, 'redirectTo').mockImplementation(() => Promise.resolve({ errMsg: 'redirectTo:ok' }))
  // The dialog confirms at once by default; a test that cares about the moment it closes replaces
  // this.
  modal = vi.spyOn(platform, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
})

afterEach(() => {
  // Has to come before the real timers return, while the fake clock still holds the pending ones.
  // The tests do not unmount their pages, so a countdown may still be running here.
  vi.clearAllTimers()
  vi.useRealTimers()
})

/**
 * Provides a hand-made page record under PAGE_KEY instead of a real navigation. `query` stands for
 * the parameters of the page's address, which is how an invite code reaches the registration page.
 */
function open(page: Component, query: Record<string, string> = {}): VueWrapper {
  const rec = { id: 1, route: '/pages/auth/x', query, hooks: { show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] } } as unknown as PageRecord
  return mount(page, { global: { plugins: [i18n, pinia], provide: { [PAGE_KEY as symbol]: rec } } })
}

async function fill(w: VueWrapper, field: string, value: string): Promise<void> {
  // `get` throws when the field is not drawn, so a test that is on the wrong step fails here and
  // not at a later check.
  await w.get(`[data-field="${field}"] input`).setValue(value)
}

async function tap(w: VueWrapper, action: string): Promise<void> {
  await w.get(`[data-action="${action}"]`).trigger('click')
  // The trigger waits just for the next render; the flush lets the request and the page's reaction
  // to it finish as well.
  await flushPromises()
}

async function enter(w: VueWrapper, field: string): Promise<void> {
  await w.get(`[data-field="${field}"] input`).trigger('keydown', { key: 'Enter' })
  await flushPromises()
}

/** The error box's text and the fields drawn faulty. */
function shown(w: VueWrapper): [string, string[]] {
  // No box counts as an empty message. A leading "!" in the box is not part of the message and is
  // dropped.
  const box = w.find('.au-error')
  return [box.exists() ? box.text().replace(/^!/, '') : '', w.findAll('.au-field.is-faulty').map((f) => f.attributes('data-field')!)]
}

describe('login page', () => {
  // Each row breaks a single field, so the message can come from that check alone. Three blanks
  // make an empty identifier.
  it.each([
    ['a blank identifier', '   ', 'pw', '请输入邮箱、用户名或手机号', 'identifier'],
    ['an empty password', 'ann', '', '请输入登录密码', 'password'],
  ])('%s is refused before any request', async (_name, id, pw, message, field) => {
    const srv = serve({})
    const w = open(Login)
    await fill(w, 'identifier', id)
    await fill(w, 'password', pw)
    await tap(w, 'submit')
    expect(shown(w)).toEqual([message, [field]])
    // The total can be zero because the login page sends no mail probe when it opens.
    expect(srv.calls).toHaveLength(0)
  })

  it('sends the identifier trimmed and the password as typed, then relaunches the shell', async () => {
    const srv = serve({ '/auth/login': () => ok(LOGIN_REPLY) })
    const w = open(Login)
    await fill(w, 'identifier', '  ann@example.com ')
    // Three blanks are a password here: unlike the identifier, it is neither trimmed nor refused
    // as blank.
    await fill(w, 'password', '   ')
    await enter(w, 'password')
    expect(srv.to('/auth/login')[0].data).toMatchObject({ identifier: 'ann@example.com', password: '   ' })
    expect(urls(relaunch)).toEqual(['/pages/shell/index'])
  })

  // The third row shows that a server message is also used with HTTP status 500; it names no
  // field, so none is marked. The last row has no server message and gets the page's own text.
  it.each([
    ['密码错误，请重新输入', refused('密码错误，请重新输入'), 'password'],
    ['账号不存在，请先注册', refused('账号不存在，请先注册'), 'identifier'],
    ['服务器开小差了', { status: 500, body: { code: 50000, message: '服务器开小差了' } }, null],
    ['登录失败，请稍后重试', NET_DOWN, null],
  ])('shows %j on its field', async (message, answer, field) => {
    serve({ '/auth/login': () => answer })
    const w = open(Login)
    await fill(w, 'identifier', 'ann')
    await fill(w, 'password', 'pw')
    await tap(w, 'submit')
    expect(shown(w)).toEqual([message, field ? [field] : []])
    expect(relaunch).not.toHaveBeenCalled()
    // The button must be usable again after a failure, or the user could not retry.
    expect(w.get('[data-action="submit"]').attributes('disabled')).toBeUndefined()
  })

  it('ignores a second press while signing in, and a focus clears the error', async () => {
    const srv = serve({ '/auth/login': never })
    const w = open(Login)
    await fill(w, 'identifier', 'ann')
    // Submitted without a password on purpose, to have an error that the focus can clear.
    await tap(w, 'submit')
    expect(shown(w)[0]).toBe('请输入登录密码')
    await w.get('[data-field="password"] input').trigger('focus')
    expect(shown(w)).toEqual(['', []])
    await fill(w, 'password', 'pw')
    await tap(w, 'submit')
    // The second press goes through Enter, because the test library sends no event to a disabled
    // button and a click might therefore prove nothing about the page's own guard.
    await enter(w, 'password')
    expect(srv.to('/auth/login')).toHaveLength(1)
    expect(w.get('[data-action="submit"]').text()).toBe('登录中…')
  })

  it('Enter in the identifier field does nothing', async () => {
    const srv = serve({})
    const w = open(Login)
    await fill(w, 'identifier', 'ann')
    await enter(w, 'identifier')
    // The password is still empty, so a submit would have shown an error; no error and no request
    // together prove that nothing was submitted.
    expect([shown(w)[0], srv.calls.length]).toEqual(['', 0])
  })

  // The stored token alone decides: nothing is tapped, and the page does not ask the server
  // whether the token still holds.
  it('with an access token stored goes to the shell at once, without a request', async () => {
    tokenStore.set('a1', 'r1')
    const srv = serve({})
    open(Login)
    await flushPromises()
    expect(urls(relaunch)).toEqual(['/pages/shell/index'])
    expect(srv.calls).toHaveLength(0)
  })

  it.each([
    ['forgot', '/pages/auth/forgot'],
    ['register', '/pages/auth/register'],
    ['terms', '/pages/legal/index?tab=terms'],
    ['privacy', '/pages/legal/index?tab=privacy'],
  ])('%s opens %s', async (action, url) => {
    serve({})
    const w = open(Login)
    await tap(w, action)
    expect(urls(navigate)).toEqual([url])
  })
})

describe('registration page', () => {
  // Opens the page with a form that passes its checks, the invite field left empty; `values`
  // replaces single entries to break one rule at a time. The first flush lets the mail probe
  // answer before anything is typed.
  async function filled(routes: Record<string, Handler> = {}, values: Record<string, string> = {}) {
    const srv = serve(routes)
    const w = open(Register)
    await flushPromises()
    const all = { email: 'ann@example.com', code: '123456', password: 'long-enough', confirm: 'long-enough', ...values }
    for (const [k, v] of Object.entries(all)) await fill(w, k, v)
    return { srv, w }
  }

  const codeLabel = (w: VueWrapper) => w.get('[data-action="code"]').text()

  // "ann@example" has no dot after the @, so it fails the address rule.
  it('a bad address on the code control shows the rule and starts no countdown', async () => {
    const { srv, w } = await filled({}, { email: 'ann@example' })
    await tap(w, 'code')
    expect(shown(w)).toEqual(['请输入正确的邮箱地址', ['email']])
    expect([codeLabel(w), srv.to('/auth/email-code').length]).toEqual(['获取验证码', 0])
  })

  // The form itself is valid, so the refusals can come from the mail status alone. They concern no
  // single field, and none is marked.
  it('with the mail service off refuses the code and the registration', async () => {
    const { srv, w } = await filled({ '/auth/mail/status': () => ok({ configured: false }) })
    await tap(w, 'code')
    expect(shown(w)).toEqual(['邮件服务暂未开通，请联系管理员', []])
    await tap(w, 'submit')
    expect(shown(w)).toEqual(['邮件服务暂未开通，暂时无法注册，请联系客服', []])
    expect(srv.to('/auth/email-code').length + srv.to('/auth/register').length).toBe(0)
  })

  // The probe's failure counts as "configured"; that the code request goes out is the proof.
  it('a failed mail probe leaves the page usable', async () => {
    const { srv, w } = await filled({ '/auth/mail/status': () => NET_DOWN, '/auth/email-code': () => ok({ cooldown: 60 }) })
    await tap(w, 'code')
    expect(srv.to('/auth/email-code')).toHaveLength(1)
  })

  // A cooldown of 0 is treated like a missing one: both start from 60, while 90 is taken as it is.
  it.each([
    [{ cooldown: 90 }, '90s', '89s'],
    [{}, '60s', '59s'],
    [{ cooldown: 0 }, '60s', '59s'],
  ])('a code reply %j counts down from %s', async (data, first, next) => {
    const { srv, w } = await filled({ '/auth/email-code': () => ok(data) })
    await tap(w, 'code')
    expect(srv.to('/auth/email-code')[0].data).toEqual({ email: 'ann@example.com', scene: 'register' })
    expect(codeLabel(w)).toBe(first)
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeLabel(w)).toBe(next)
    // taps during the countdown are ignored
    await tap(w, 'code')
    expect(srv.to('/auth/email-code')).toHaveLength(1)
  })

  // The handler returns a promise whose resolver is kept in `answer`, so the reply can be sent
  // after the deadline has passed.
  it('a code request slower than 15 s fails and frees the control; its late reply is dropped', async () => {
    let answer!: (r: Reply) => void
    const { w } = await filled({ '/auth/email-code': () => new Promise<Reply>((r) => (answer = r)) })
    await tap(w, 'code')
    // The countdown is already running while the request is pending, which blocks a second tap
    // during the wait.
    expect(codeLabel(w)).toBe('60s')
    await vi.advanceTimersByTimeAsync(15000)
    expect(shown(w)).toEqual(['验证码发送失败，请稍后重试', ['email']])
    // After 15 of 60 seconds the countdown alone would show 45s; the idle label proves that the
    // failure reset it.
    expect(codeLabel(w)).toBe('获取验证码')
    // The race with the deadline is already lost, so the 90 in this reply must not start a new
    // countdown.
    answer(ok({ cooldown: 90 }))
    await flushPromises()
    expect(codeLabel(w)).toBe('获取验证码')
  })

  it('a refused code request shows the server message on the e-mail field', async () => {
    const { w } = await filled({ '/auth/email-code': () => refused('该邮箱已注册，请直接登录') })
    await tap(w, 'code')
    expect(shown(w)).toEqual(['该邮箱已注册，请直接登录', ['email']])
    expect(codeLabel(w)).toBe('获取验证码')
  })

  // In the third row the password is too short and the confirmation differs as well; the length is
  // reported, so it is checked first. The last row differs in the case of one letter, so the
  // comparison is exact.
  it.each([
    ['code "12a4"', { code: '12a4' }, '请输入 6 位邮箱验证码', 'code'],
    ['code "123"', { code: '123' }, '请输入 6 位邮箱验证码', 'code'],
    ['a 7-character password', { password: '1234567', confirm: 'other' }, '密码至少 8 位', 'password'],
    ['a mismatch', { confirm: 'long-enougH' }, '两次输入的密码不一致', 'confirm'],
  ])('refuses %s', async (_name, values, message, field) => {
    const { srv, w } = await filled({}, values)
    await tap(w, 'submit')
    expect(shown(w)).toEqual([message, [field]])
    // Counted by path, since the mail probe is among the recorded calls as well.
    expect(srv.to('/auth/register')).toHaveLength(0)
  })

  // Opened directly and not through `filled`, which passes no query.
  it('an invite link fills the invite code, which is sent', async () => {
    const srv = serve({ '/auth/register': () => ok(LOGIN_REPLY) })
    const w = open(Register, { inviteCode: 'XY34ZW56' })
    await flushPromises()
    expect((w.get('[data-field="invite"] input').element as HTMLInputElement).value).toBe('XY34ZW56')
    for (const [k, v] of Object.entries({ email: 'ann@example.com', code: '123456', password: 'long-enough', confirm: 'long-enough' })) await fill(w, k, v)
    await enter(w, 'confirm')
    expect(srv.to('/auth/register')[0].data).toMatchObject({ inviteCode: 'XY34ZW56' })
  })

  // " 12345 " becomes five digits, which lies within the four to eight the e-mail code rule
  // accepts.
  it('sends the form with trimmed code and invite code; a five-digit code passes', async () => {
    const { srv, w } = await filled({ '/auth/register': () => ok(LOGIN_REPLY) }, { email: ' ann@example.com ', code: ' 12345 ' })
    await fill(w, 'invite', ' AB12 ')
    await enter(w, 'confirm')
    expect(srv.to('/auth/register')[0].data).toMatchObject({ email: 'ann@example.com', emailCode: '12345', password: 'long-enough', inviteCode: 'AB12' })
  })

  // The invite-code message marks no field although the form has an invite field, because
  // RegisterField has no such value.
  it.each([
    ['验证码不正确', refused('验证码不正确'), 'code'],
    ['该邮箱已注册，请直接登录', refused('该邮箱已注册，请直接登录'), 'email'],
    ['密码最长 128 位', refused('密码最长 128 位'), 'password'],
    ['邀请码无效，请核对后重试', refused('邀请码无效，请核对后重试'), null],
    ['注册失败，请稍后重试', NET_DOWN, null],
  ])('shows %j on its field', async (message, answer, field) => {
    const { w } = await filled({ '/auth/register': () => answer })
    await tap(w, 'submit')
    expect(shown(w)).toEqual([message, field ? [field] : []])
  })

  it('a gift of 50 shows the dialog, and the shell opens only once it closes', async () => {
    let close!: () => void
    // The dialog stays open until the test calls `close`, which makes the order of dialog and
    // navigation visible.
    modal.mockImplementation(() => new Promise((r) => (close = () => r({ confirm: true, cancel: false }))))
    const { srv, w } = await filled({ '/auth/register': () => ok({ ...LOGIN_REPLY, gift: { points: 50 } }) })
    await fill(w, 'invite', '')
    await tap(w, 'submit')
    // An empty invite code is left out of the request, not sent as an empty string.
    expect(srv.to('/auth/register')[0].data).not.toHaveProperty('inviteCode')
    expect(modal.mock.calls[0][0]).toMatchObject({ title: '注册成功', content: '已获赠 50 TV币，可在「我的 → TV币」查看。', showCancel: false, confirmText: '开始使用' })
    // Checked between opening and closing the dialog: a relaunch at this point would mean that the
    // page did not wait.
    expect(relaunch).not.toHaveBeenCalled()
    close()
    await flushPromises()
    expect(urls(relaunch)).toEqual(['/pages/shell/index'])
  })

  // A missing gift and a gift of 0 points are the same case: no dialog, straight on.
  it.each([[{}], [{ gift: { points: 0 } }]])('a reply with %j goes straight to the shell', async (extra) => {
    const { w } = await filled({ '/auth/register': () => ok({ ...LOGIN_REPLY, ...extra }) })
    await tap(w, 'submit')
    expect(modal).not.toHaveBeenCalled()
    expect(urls(relaunch)).toEqual(['/pages/shell/index'])
  })

  // An error never belongs to the invite field, so focusing it does not count as correcting one.
  it('focusing the invite field leaves the error; "去登录" replaces the page with the login page', async () => {
    const { w } = await filled({}, { code: '' })
    await tap(w, 'submit')
    await w.get('[data-field="invite"] input').trigger('focus')
    expect(shown(w)[0]).toBe('请输入 6 位邮箱验证码')
    await tap(w, 'login')
    expect(urls(redirect)).toEqual(['/pages/auth/login'])
  })
})

describe('reset page', () => {
  const stepText = (w: VueWrapper) => w.get('[data-test="step"]').text()

  // Gets to a step through the real controls, so the page's state is what a user would have.
  // `routes` override the accepting handlers; with a refusing verify handler, n = 3 would end on
  // step 2.
  async function toStep(n: 2 | 3, routes: Record<string, Handler> = {}, email = 'abcdef@example.com') {
    const srv = serve({
      '/auth/email-code': () => ok({ cooldown: 60 }),
      '/auth/password/verify-code': () => ok({ ticket: 'T1', need2fa: false }),
      ...routes,
    })
    const w = open(Forgot)
    await flushPromises()
    await fill(w, 'email', email)
    await tap(w, 'send')
    if (n === 3) {
      await fill(w, 'code', '654321')
      await tap(w, 'verify')
    }
    return { srv, w }
  }

  it('walks through its steps to done and back to the login page', async () => {
    const { srv, w } = await toStep(2)
    expect(srv.to('/auth/email-code')[0].data).toEqual({ email: 'abcdef@example.com', scene: 'reset' })
    expect(stepText(w)).toBe('第 2/3 步 · 验证身份')
    expect(w.text()).toContain('验证码已发送至 ab***@example.com，10 分钟内有效。')
    await fill(w, 'code', '654321')
    await enter(w, 'code')
    expect(stepText(w)).toBe('第 3/3 步 · 设置密码')
    expect(w.text()).toContain('请设置一个新的登录密码，重置后所有设备需重新登录。')
    expect(w.find('[data-field="twoFa"]').exists()).toBe(false)
    // Swaps the handlers under the page that is already open and starts a new list, so `later`
    // holds just the requests from here on.
    const later = serve({ '/auth/password/reset': () => ok(null) })
    await fill(w, 'password', 'new-password')
    await fill(w, 'confirm', 'new-password')
    await enter(w, 'confirm')
    // No two-step code goes along, because the verify reply said need2fa: false. The ticket from
    // that reply ties the two requests together.
    expect(later.to('/auth/password/reset')[0].data).toEqual({ ticket: 'T1', newPassword: 'new-password' })
    expect(w.find('[data-step="4"]').text()).toContain('密码已重置')
    await tap(w, 'back-login')
    expect(urls(relaunch)).toEqual(['/pages/auth/login'])
  })

  it('starts on step 1 and shows an unmasked short address', async () => {
    serve({})
    const w = open(Forgot)
    expect(stepText(w)).toBe('第 1/3 步 · 验证邮箱')
    const { w: w2 } = await toStep(2, {}, 'a@x.io')
    expect(w2.text()).toContain('验证码已发送至 a@x.io，10 分钟内有效。')
  })

  it('with the mail service off disables the send button and says so', async () => {
    serve({ '/auth/mail/status': () => ok({ configured: false }) })
    const w = open(Forgot)
    await flushPromises()
    const button = w.get('[data-action="send"]')
    // A boolean attribute that is set reads as an empty string; an enabled button would give
    // undefined.
    expect([button.text(), button.attributes('disabled')]).toEqual(['邮件服务未开通', ''])
    expect(w.text()).toContain('邮件服务暂未开通，暂时无法自助找回，请联系客服协助重置密码')
  })

  // There is no need to wait for the probe here: the mail status starts as configured.
  it('a refused send stays on step 1 with the message on the e-mail field', async () => {
    serve({ '/auth/email-code': () => refused('该邮箱未注册') })
    const w = open(Forgot)
    await fill(w, 'email', 'ghost@example.com')
    await tap(w, 'send')
    expect([stepText(w), ...shown(w)]).toEqual(['第 1/3 步 · 验证邮箱', '该邮箱未注册', ['email']])
  })

  // Reaching step 2 has already sent one code, so the countdown stands at 60 and the first resend
  // must leave the count at 1. Sixty ticks later the control is free, and the new code makes the
  // typed "11" useless, so it is emptied.
  it('resend does nothing during the countdown, then sends again and empties the code', async () => {
    const { srv, w } = await toStep(2)
    await fill(w, 'code', '11')
    await tap(w, 'resend')
    expect(w.get('[data-action="resend"]').text()).toBe('60s 后可重发')
    expect(srv.to('/auth/email-code')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(60000)
    expect(w.get('[data-action="resend"]').text()).toBe('重新发送')
    await tap(w, 'resend')
    expect(srv.to('/auth/email-code')).toHaveLength(2)
    expect((w.get('[data-field="code"] input').element as HTMLInputElement).value).toBe('')
  })

  // A null answer keeps the accepting handler, so the error for "12a4" can come from the page's
  // own check alone. The last row gets the page's fallback text, as a network failure brings no
  // message.
  it.each([
    ['12a4', null, '请输入 6 位邮箱验证码'],
    ['654321', refused('验证码已过期，请重新获取'), '验证码已过期，请重新获取'],
    ['654321', NET_DOWN, '验证码不正确'],
  ])('code %s answered %j shows %s on the code field', async (code, answer, message) => {
    const { w } = await toStep(2, answer ? { '/auth/password/verify-code': () => answer } : {})
    await fill(w, 'code', code)
    await tap(w, 'verify')
    expect([stepText(w), ...shown(w)]).toEqual(['第 2/3 步 · 验证身份', message, ['code']])
  })

  it('with two-step verification needs a 6-digit code and sends it trimmed', async () => {
    const { w } = await toStep(3, { '/auth/password/verify-code': () => ok({ ticket: 'T2', need2fa: true }) })
    expect(w.text()).toContain('你的账号已开启两步验证，请同时输入动态码与新密码。')
    // Five digits would pass as an e-mail code, but a two-step code needs at least six.
    await fill(w, 'twoFa', '12345')
    await fill(w, 'password', 'new-password')
    await fill(w, 'confirm', 'new-password')
    await tap(w, 'reset')
    expect(shown(w)).toEqual(['请输入 6 位两步验证动态码', ['twoFa']])
    // The reset path gets its handler only now, since the press before is refused by the page
    // itself.
    const srv = serve({ '/auth/password/reset': () => ok(null) })
    await fill(w, 'twoFa', ' 123456')
    await tap(w, 'reset')
    expect(srv.to('/auth/password/reset')[0].data).toEqual({ ticket: 'T2', newPassword: 'new-password', twoFaCode: '123456' })
  })

  // The third message names the mailbox, yet it marks no field: resetFieldOf does not look for
  // that word. Two-step verification is on in every row so that its field is drawn and can be
  // marked.
  it.each([
    ['两步验证动态码不正确', refused('两步验证动态码不正确'), 'twoFa'],
    ['新密码至少 8 位', refused('新密码至少 8 位'), 'password'],
    ['重置凭证已失效，请重新验证邮箱', refused('重置凭证已失效，请重新验证邮箱'), null],
    ['重置失败，请稍后重试', NET_DOWN, null],
  ])('a refused reset shows %j on its field', async (message, answer, field) => {
    const { w } = await toStep(3, { '/auth/password/verify-code': () => ok({ ticket: 'T2', need2fa: true }), '/auth/password/reset': () => answer })
    await fill(w, 'twoFa', '123456')
    await fill(w, 'password', 'new-password')
    await fill(w, 'confirm', 'new-password')
    await tap(w, 'reset')
    expect(shown(w)).toEqual([message, field ? [field] : []])
  })

  it('the back control steps back through the steps, then leaves for the login page', async () => {
    const { w } = await toStep(3)
    // Five characters are too few, which raises an error on step 3 that the way back has to clear.
    await fill(w, 'password', 'short')
    await tap(w, 'reset')
    await tap(w, 'back')
    expect([stepText(w), shown(w)[0]]).toEqual(['第 2/3 步 · 验证身份', ''])
    await tap(w, 'back')
    expect(stepText(w)).toBe('第 1/3 步 · 验证邮箱')
    // The address typed on step 1 survives the way back, so the user need not enter it again.
    expect((w.get('[data-field="email"] input').element as HTMLInputElement).value).toBe('abcdef@example.com')
    // Two presses stay within the page; the third, from step 1, is the one that leaves it.
    expect(relaunch).not.toHaveBeenCalled()
    await tap(w, 'back')
    expect(urls(relaunch)).toEqual(['/pages/auth/login'])
  })
})
