/*
 * Mounts SocialView with the message pane, the feed, the socket start and the title count replaced
 * by stubs, and answers its requests from a fake transport. Results are read from the DOM, from
 * session storage, from the shared imState and from two logs: order for the sequence of mount
 * steps, releases for the feed's releases. The transport reads me at request time, so a test
 * changes the user, the stored pane or the board's tab first and calls open() afterwards. The logs
 * and the module-level state outlive a mount, so the hooks reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { platform, setSettings } from '@/platform'
import { resolveAsset } from '@/asset'
import { i18n } from '@/translations'
import { FAKE_API_BASE, okReply, serve } from '@/api/fakeTransport'
import { resetRequestForTest } from '@/api/request'
import { imState, resetImState } from '@/stores/imState'
import { startImSocket } from '@/realtime/imSocket'
import { setTitleUnread } from '@/realtime/imNotice'
import SocialView from './SocialView.vue'
import { avatarGradient, boardOnTab } from './social'

vi.mock('@/realtime/imSocket', () => ({ startImSocket: vi.fn() }))
vi.mock('@/realtime/imNotice', () => ({ setTitleUnread: vi.fn() }))

// the message pane is tested on its own; here it only has to be there
vi.mock('@/pages/im/MessageHome.vue', () => ({ default: defineComponent({ setup: () => () => h('div', { class: 'message-home' }) }) }))

// the feed records each release with the pane stored at that moment
const releases: (string | null)[] = []
// vi.mock is hoisted above the const before it, so the factory must not read releases while it
// builds the component. Here just the exposed function touches it, and that runs after this module
// has initialised.
vi.mock('@/pages/community/CommunityView.vue', () => ({
  default: defineComponent({
    props: { stickyTop: { type: Number, default: 0 } },
    setup(props, { expose }) {
      // Storage is read at the moment of the release, so the recorded value tells whether the view
      // released the feed before or after it stored the new pane.
      expose({ releaseGuard: () => releases.push(sessionStorage.getItem('tavu_social_tab')) })
      return () => h('div', { class: 'feed', 'data-sticky-top': props.stickyTop })
    },
  }),
}))

enableAutoUnmount(afterEach)

/**
 * The record /auth/me answers with. null makes it answer 401, which is how a test signs the user
 * out although a token stays stored.
 */
let me: Record<string, unknown> | null
let order: string[]

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  setSettings({ apiBase: FAKE_API_BASE })
  i18n.global.locale.value = 'zh'
  localStorage.setItem('ta_access', JSON.stringify('tok'))
  me = { id: 7, uid: 1007, nickname: 'bob' }
  order = []
  // Emptied in place, because the feed stub pushes into this same array.
  releases.length = 0
  vi.mocked(startImSocket).mockImplementation(() => void order.push('socket'))
  vi.mocked(setTitleUnread).mockImplementation((n) => void order.push(`title ${n}`))
  // Each path is logged before it is answered. Unknown paths get a 404 but are logged too, so an
  // extra request at mount breaks the exact order check below.
  serve((_req, path) => {
    order.push(path)
    if (path === '/auth/me') return me ? okReply(me) : { status: 401, body: { code: 40100, message: 'x', data: null } }
    if (path === '/im/summary') return okReply({ dmUnread: 3, systemUnread: 1, communityUnread: 0, totalUnread: 4, superior: null, subordinateCount: 0 })
    return { status: 404, body: { code: 40400, message: '接口不存在', data: null } }
  })
  vi.spyOn(platform, 'navigateTo').mockReturnValue(undefined)
  // On tab 3 the board can be visible; the background test moves to tab 0 before it mounts.
  boardOnTab(3)
})

afterEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  resetImState()
  resetRequestForTest()
})

async function open() {
  const w = mount(SocialView, { attachTo: document.body, global: { plugins: [i18n], mocks: { $asset: resolveAsset } } })
  await flushPromises()
  // The feed is awaited even when the message pane opens, because both pane bodies are rendered
  // and they differ in visibility.
  await vi.waitFor(() => expect(w.find('.feed').exists()).toBe(true))
  // A list rather than one label, so two tabs selected at once would fail the comparison.
  const selected = () => w.findAll('[role="tab"]').filter((b) => b.attributes('aria-selected') === 'true').map((b) => b.get('.so-seg__label').text())
  const tap = async (pane: string) => {
    await w.get(`[data-pane="${pane}"]`).trigger('click')
    await flushPromises()
  }
  return { w, selected, tap }
}

describe('the panes', () => {
  it('with nothing stored opens on "消息" and marks the board visible', async () => {
    const { w, selected } = await open()
    expect(selected()).toEqual(['消息'])
    expect(w.get('[data-pane-body="message"]').isVisible()).toBe(true)
    expect(w.get('[data-pane-body="community"]').isVisible()).toBe(false)
    expect(imState.boardVisible).toBe(true)
  })

  it('a stored "community" opens the square with the board not visible; the feed gets sticky top 96', async () => {
    sessionStorage.setItem('tavu_social_tab', 'community')
    const { w, selected } = await open()
    expect(selected()).toEqual(['广场'])
    expect(imState.boardVisible).toBe(false)
    expect(w.get('.feed').attributes('data-sticky-top')).toBe('96')
  })

  it.each(['message', 'community'])('mounted in the background on the home tab, the board stays hidden (stored %j)', async (stored) => {
    sessionStorage.setItem('tavu_social_tab', stored)
    boardOnTab(0)
    await open()
    expect(imState.boardVisible).toBe(false)
  })

  it('a tap on "消息" releases the feed first, then switches and stores the pane; a tap on the current pane does nothing', async () => {
    sessionStorage.setItem('tavu_social_tab', 'community')
    const { selected, tap } = await open()
    await tap('community')
    expect(releases).toEqual([])
    await tap('message')
    // "community" is the pane being left, so nothing new was stored yet when the feed was
    // released. Had the view stored first, this would read "message".
    expect(releases).toEqual(['community'])
    expect(selected()).toEqual(['消息'])
    expect(sessionStorage.getItem('tavu_social_tab')).toBe('message')
    expect(imState.boardVisible).toBe(true)
    await tap('community')
    expect(sessionStorage.getItem('tavu_social_tab')).toBe('community')
    expect(imState.boardVisible).toBe(false)
    // Still one entry: switching back to the square releases nothing.
    expect(releases).toEqual(['community'])
  })
})

describe('badge and avatar', () => {
  it.each([
    [120, '99+'],
    [7, '7'],
    [0, null],
  ])('totalUnread %j → badge %j', async (n, text) => {
    const { w } = await open()
    // Set after open(), since the summary loaded at mount writes 4 here and would overwrite an
    // earlier value.
    imState.totalUnread = n
    await flushPromises()
    const badge = w.find('[data-field="unread"]')
    expect(badge.exists() ? badge.text() : null).toBe(text)
  })

  it('without a picture shows the first letter on the gradient of the name', async () => {
    const { w } = await open()
    const letter = w.get('.so-avatar__letter')
    expect(letter.text()).toBe('B')
    expect((letter.element as HTMLElement).style.background).toContain(avatarGradient('bob').slice(0, 30))
    expect(w.find('.so-avatar img').exists()).toBe(false)
  })

  it('with a picture shows it', async () => {
    me = { ...me, avatar: '/uploads/a.png' }
    const { w } = await open()
    expect(w.get('.so-avatar img').attributes('src')).toContain('/uploads/a.png')
  })

  it('signed in, a tap releases the feed, records the origin and opens the community home', async () => {
    const { w } = await open()
    await w.get('[data-action="profile"]').trigger('click')
    // The release happens although the message pane is the one open, as nothing was stored.
    expect(releases).toHaveLength(1)
    expect(sessionStorage.getItem('tavu_prev_profile')).toBe('shell')
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/pages/community/profile' })
  })

  it('signed out, a tap opens the login page and records no origin', async () => {
    me = null
    const { w } = await open()
    await w.get('[data-action="profile"]').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: '/pages/auth/login' })
    expect(sessionStorage.getItem('tavu_prev_profile')).toBeNull()
    expect(releases).toEqual([])
  })
})

describe('mounting', () => {
  it('signed in: the user first, then the socket, the summary and the title count', async () => {
    await open()
    expect(order).toEqual(['/auth/me', 'socket', '/im/summary', 'title 4'])
    expect(imState.totalUnread).toBe(4)
  })

  it('a missing summary sets the title count to 0', async () => {
    // Replaces the handler of beforeEach. Requests other than /auth/me fail in the transport
    // itself instead of getting an error reply.
    serve((_req, path) => (path === '/auth/me' ? okReply(me) : { fail: { errMsg: 'request:fail' } }))
    await open()
    expect(setTitleUnread).toHaveBeenCalledWith(0)
  })

  it('signed out: no socket, and the unread state starts over', async () => {
    me = null
    // A count left over from before; it must be gone after a signed-out mount.
    imState.totalUnread = 5
    await open()
    expect(startImSocket).not.toHaveBeenCalled()
    expect(imState.totalUnread).toBe(0)
    expect(imState.boardVisible).toBe(false)
  })

  it('unmounting removes the three window listeners and leaves the socket alone', async () => {
    // Both spies go in before open(), or the listeners added at mount would be missed.
    const added = vi.spyOn(window, 'addEventListener')
    const removed = vi.spyOn(window, 'removeEventListener')
    const { w } = await open()
    const touch = (calls: unknown[][]) => calls.filter(([type]) => String(type).startsWith('touch'))
    expect(touch(added.mock.calls).map(([type, , o]) => [type, o])).toEqual(
      ['touchstart', 'touchmove', 'touchend'].map((t) => [t, { capture: true, passive: true }]),
    )
    w.unmount()
    // Compares the function objects as well as the types, because removeEventListener takes off a
    // listener only when given the same function that was added.
    expect(touch(removed.mock.calls).map(([type, fn]) => [type, fn])).toEqual(touch(added.mock.calls).map(([type, fn]) => [type, fn]))
  })
})
