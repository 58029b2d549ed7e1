/*
 * Mounts MineView against a fake API and checks what it shows and where its taps lead. The handler
 * built by server() reads me, unread and version at the moment of each call, so a test sets them
 * before open() for the first load, or later to change what the next refresh gets. The hook before
 * each test puts back a signed-in non-member with three unread messages. Shell events and
 * notification batches are sent by hand, and pending promises must be flushed before the page is
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { platform, setSettings } from '@/platform'
import { resolveAsset } from '@/asset'
import { i18n } from '@/translations'
import { FAKE_API_BASE, okReply, serve, type FakeReply } from '@/api/fakeTransport'
import { resetRequestForTest } from '@/api/request'
import { emitNotif } from '@/stores/imState'
import MineView from './MineView.vue'

// A view left mounted would go on reacting to the shared platform events and notifications sent by
// later tests.
enableAutoUnmount(afterEach)

/**
 * A failure of the transport itself: it has no status and no body, unlike the 401 and 404 replies
 * below.
 */
const FAIL: FakeReply = { fail: { errMsg: 'request:fail' } }

/**
 * null makes /auth/me answer 401, which is how the tests sign the user out.
 */
let me: Record<string, unknown> | null
let unread: FakeReply
let version: FakeReply

/**
 * The variables are read inside the handler, so one mounted view can get a different reply on each
 * refresh without a new server.
 */
function server() {
  return serve((_req, path) => {
    if (path === '/auth/me') return me ? okReply(me) : { status: 401, body: { code: 40100, message: 'x', data: null } }
    if (path === '/support/unread') return unread
    if (path === '/version') return version
    return { status: 404, body: { code: 40400, message: '接口不存在', data: null } }
  })
}

beforeEach(() => {
  setActivePinia(createPinia())
  setSettings({ apiBase: FAKE_API_BASE })
  i18n.global.locale.value = 'zh'
  // The signed-out tests leave this token in place; it is the 401 from /auth/me that makes them
  // signed out.
  localStorage.setItem('ta_access', JSON.stringify('tok'))
  me = { id: 7, uid: 1007, nickname: 'bob', vipLevel: 0 }
  unread = okReply({ total: 3 })
  version = okReply({ version: 'v2.3.4' })
  vi.spyOn(platform, 'navigateTo').mockReturnValue(undefined)
})

afterEach(() => {
  localStorage.clear()
  resetRequestForTest()
})

/**
 * The server must be in place before the mount, which already sends requests; the flush then lets
 * their replies reach the page.
 */
async function open() {
  const transport = server()
  const w = mount(MineView, { attachTo: document.body, global: { plugins: [i18n], mocks: { $asset: resolveAsset } } })
  await flushPromises()
  // Gives null for an absent element, so a test can tell a badge that is not drawn from one drawn
  // with no text.
  const text = (field: string) => {
    const f = w.find(`[data-field="${field}"]`)
    return f.exists() ? f.text() : null
  }
  return { w, text, transport }
}

describe('the card and membership', () => {
  it('a non-member: no tier, the unlock line and "立即开通"; the name and UID', async () => {
    const { w, text } = await open()
    expect(text('tier')).toBeNull()
    expect(w.get('[data-action="vip"]').text()).toContain('解锁全部策略 · 跟单额度 · AI 量化')
    expect(w.get('.mi-vip__btn').text()).toBe('立即开通')
    expect(text('name')).toBe('bob')
    expect(w.get('.mi-card').text()).toContain('UID: 1007')
    expect(text('expiry')).toBe('到期时间：暂未开通')
  })

  // The label is not always the tier itself: PRO is shown as VIP.
  it.each([
    ['SVIP', 'SVIP'],
    ['PRO', 'VIP'],
  ])('a member of tier %j sees %j, the renewal line and "续费"', async (tier, label) => {
    // A few milliseconds pass before the view reads the clock, so slightly less than 10 days
    // remain; plain rounding down would show 9 instead of the expected 10.
    me = { ...me, vipLevel: 2, vipTier: tier, vipExpireAt: Date.now() + 10 * 86400000 }
    const { w, text } = await open()
    expect(text('tier')).toBe(label)
    expect(w.get('[data-action="vip"]').text()).toContain('全部权益已解锁 · 可续费延长')
    expect(w.get('.mi-vip__btn').text()).toBe('续费')
    // Only the end of the text is matched, because the date before it depends on the day of the
    // run.
    expect(text('expiry')).toMatch(/（剩 10 天）$/)
  })

  it('signed out: the login texts, "点击登录" and the letter T', async () => {
    me = null
    const { w, text } = await open()
    expect(text('name')).toBe('点击登录 / 注册')
    expect(w.get('.mi-card').text()).toContain('登录后开启量化之旅')
    expect(text('expiry')).toBe('点击登录')
    expect(w.get('.mi-hero').text()).toBe('T')
  })
})

/**
 * The first three rows have no label, so their text is not checked. The ten others are found by a
 * data-door attribute equal to their route, and their label must appear on the door.
 */
const DOORS = [
  ['[data-action="hero"]', '/pages/profile/index'],
  ['[data-action="edit"]', '/pages/profile/index'],
  ['[data-action="vip"]', '/pages/vip/index'],
  ...[
    ['我的策略', '/pages/strategy/index'],
    ['我的钱包', '/pages/wallet/index'],
    ['API管理', '/pages/account/list'],
    ['量化记录', '/pages/orders/index'],
    ['交易业绩', '/pages/earnings/index'],
    ['资金明细', '/pages/stats/index'],
    ['邀请好友', '/pages/invite/index'],
    ['代理中心', '/pages/agent/index'],
    ['客服中心', '/pages/support/index'],
    ['系统设置', '/pages/settings/index'],
  ].map(([label, route]) => [`[data-door="${route}"]`, route, label]),
]

describe('the doors', () => {
  it.each(DOORS)('%s opens %s when signed in, else the login page', async (selector, route, label) => {
    const signedIn = await open()
    const door = signedIn.w.get(selector)
    if (label) expect(door.text()).toContain(label)
    await door.trigger('click')
    expect(platform.navigateTo).toHaveBeenLastCalledWith({ url: route })
    // The first view goes before the second is mounted, so that only one is on the page and
    // listening.
    signedIn.w.unmount()
    me = null
    // The first half ran signed in. Removing ta_user and starting a new Pinia keep that user from
    // carrying over into the signed-out half through storage or a store.
    localStorage.removeItem('ta_user')
    setActivePinia(createPinia())
    const signedOut = await open()
    await signedOut.w.get(selector).trigger('click')
    expect(platform.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/auth/login' })
  })

  it('the scan button of the sticky bar opens the scan page signed out as well', async () => {
    me = null
    const { w } = await open()
    // The scan button belongs to the sticky bar, which appears on a scroll to 61; get() would
    // throw if the button were not drawn.
    platform.$emit('ta-content-scroll', 61)
    await flushPromises()
    await w.get('[data-action="scan"]').trigger('click')
    expect(platform.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/scan/index' })
  })
})

describe('support badge, version and sticky bar', () => {
  // Counts above nine shrink to "9+", and zero, an absent total and a total that is not a number
  // all give no badge.
  it.each([
    [{ total: 12 }, '9+'],
    [{ total: 3 }, '3'],
    [{ total: 0 }, null],
    [{}, null],
    [{ total: 'x' }, null],
  ])('support unread %j → %j', async (reply, badge) => {
    unread = okReply(reply)
    const { text } = await open()
    expect(text('support-unread')).toBe(badge)
  })

  it('refreshes on every show of the shell and every notification batch; a failure keeps the last count', async () => {
    const { text, transport } = await open()
    expect(text('support-unread')).toBe('3')
    unread = okReply({ total: 12 })
    platform.$emit('page:show')
    await flushPromises()
    expect(text('support-unread')).toBe('9+')
    // From here the refresh fails, so the "9+" expected next must be the count kept from the
    // earlier reply, not a cleared badge.
    unread = FAIL
    emitNotif([{ type: 'SYSTEM' }])
    await flushPromises()
    expect(text('support-unread')).toBe('9+')
    unread = okReply({ total: 1 })
    emitNotif([{ type: 'SYSTEM' }])
    await flushPromises()
    expect(text('support-unread')).toBe('1')
    // Four calls: one at mount, one for the show and one for each of the two batches, the failed
    // one included.
    expect(transport.to('/support/unread')).toHaveLength(4)
  })

  it('signed out: no support call and no badge', async () => {
    me = null
    const { text, transport } = await open()
    // A show refreshes the count for a signed-in user, so the zero calls below cover this trigger
    // as well as the mount.
    platform.$emit('page:show')
    await flushPromises()
    expect(transport.to('/support/unread')).toHaveLength(0)
    expect(text('support-unread')).toBeNull()
  })

  it('after unmounting, shows, notifications and scrolls reach it no more', async () => {
    const { w, transport } = await open()
    w.unmount()
    platform.$emit('page:show')
    emitNotif([{ type: 'SYSTEM' }])
    platform.$emit('ta-content-scroll', 100)
    await flushPromises()
    // The single call is the one made at mount; the events sent after unmounting added none.
    expect(transport.to('/support/unread')).toHaveLength(1)
  })

  // A leading v, V or no letter all end up as one capital V. A reply without a version and a
  // failed call both show V2.1.1.
  it.each([
    [okReply({ version: 'v2.3.4' }), 'TAVU V2.3.4'],
    [okReply({ version: 'V3.0.0' }), 'TAVU V3.0.0'],
    [okReply({ version: '1.0.65' }), 'TAVU V1.0.65'],
    [okReply({}), 'TAVU V2.1.1'],
    [FAIL, 'TAVU V2.1.1'],
  ])('version reply %j → %j', async (reply, footer) => {
    version = reply
    const { text } = await open()
    expect(text('version')).toBe(footer)
  })

  it('the sticky bar: 61, 50, 39 show, keep and hide it; 50 while hidden keeps it hidden', async () => {
    const { text } = await open()
    const seen: boolean[] = []
    // 50 is sent twice because its effect depends on the state before it: after 61 the bar stays
    // shown, after 39 it stays hidden. A single threshold could not give both results.
    for (const top of [61, 50, 39, 50]) {
      platform.$emit('ta-content-scroll', top)
      await flushPromises()
      seen.push(text('sticky') !== null)
    }
    expect(seen).toEqual([true, true, false, false])
  })
})
