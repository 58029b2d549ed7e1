/*
 * Tests the profile rules as plain functions, then the mounted page against a fake server. Before
 * each page test the request state, tokens, locale and Pinia are set up afresh; `open` mounts the
 * page and waits for its load, the test edits fields, and `save` clicks and waits for the reply.
 * Results are read from the recorded requests, the toast titles and the user store.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { platform, setSettings } from '@/platform'
import { resetRequestForTest } from '@/api/request'
import { tokenStore } from '@/api/tokenStore'
import { FAKE_API_BASE, okReply, serve, type FakeReply } from '@/api/fakeTransport'
import { i18n } from '@/translations'
import { resolveAsset } from '@/asset'
import { PAGE_KEY } from '@/platform/hooks'
import type { PageRecord } from '@/platform/pages'
import { useUserStore } from '@/stores/user'
import Profile from './index.vue'
import { avatarLetter, badgeOf, maskEmail, randomNickname } from './profile'

describe('derived values', () => {
  // At most two characters before the "@" stay visible, so "abc" and "ab" look alike once masked.
  // A value without "@" passes through unmasked.
  it.each([
    ['ab@x.com', 'ab***@x.com'],
    ['abc@x.com', 'ab***@x.com'],
    ['a@x.com', 'a***@x.com'],
    ['', '未绑定'],
    [undefined, '未绑定'],
    ['plain', 'plain'],
  ])('e-mail %s shows %s', (email, shown) => expect(maskEmail(email)).toBe(shown))

  // The typed nickname wins over the stored one, and "T" stands in when both are empty.
  it.each([
    ['bob', 'x', 'B'],
    ['', 'zed', 'Z'],
    ['', '', 'T'],
  ])('avatar letter of field %s, stored %s: %s', (field, stored, letter) => expect(avatarLetter(field, stored)).toBe(letter))

  it('badge is SVIP only for SVIP', () => expect([badgeOf('SVIP'), badgeOf('VIP'), badgeOf('')]).toEqual(['SVIP', 'VIP', 'VIP']))

  it('a random nickname joins a word of each list and 10..99', () => {
    // A constant 0 takes the first word of both lists and 10 + 0. With 0.999 the index is
    // floor(7.992) = 7, the last of eight words, and the number is 10 + floor(89.91) = 99.
    expect(randomNickname(() => 0)).toBe('冷静的猎手10')
    expect(randomNickname(() => 0.999)).toBe('火山操盘手99')
  })
})

let pinia: Pinia
let toast: MockInstance<typeof platform.showToast>
const ME = { id: 1, uid: 100001, nickname: 'Ann', username: '', avatar: '', email: 'a@x.com', inviteCode: '' }

beforeEach(() => {
  setSettings({ apiBase: FAKE_API_BASE })
  localStorage.clear()
  resetRequestForTest()
  tokenStore.set('a1', 'r1')
  i18n.global.locale.value = 'zh'
  // The same instance is made active and handed to `mount`, so `useUserStore()` called in a test
  // reads the store the page has written.
  pinia = createPinia()
  setActivePinia(pinia)
  toast = vi.spyOn(platform, 'showToast').mockResolvedValue()
})
afterEach(() => vi.restoreAllMocks())

const toasts = () => toast.mock.calls.map((c) => c[0].title)

/**
 * The default profile reply echoes what was sent and has a username only if the request had one.
 * The page relies on that field to choose its toast and to lock the name.
 */
function server(me: object = ME, patch: (b: Record<string, unknown>) => FakeReply = (b) => okReply({ nickname: b.nickname, avatar: b.avatar, ...(b.username ? { username: b.username } : {}) })) {
  return serve((req, path) => (path === '/auth/me' ? okReply(me) : path === '/auth/profile' ? patch(req.data as Record<string, unknown>) : okReply(null)))
}

async function open(): Promise<VueWrapper> {
  // The page is mounted without the page stack, so a hand-made record takes the place of the one
  // it would be given through PAGE_KEY.
  const rec = { id: 1, route: '/pages/profile/index', query: {}, hooks: { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] } } as unknown as PageRecord
  const w = mount(Profile, { global: { plugins: [i18n, pinia], mocks: { $asset: resolveAsset }, provide: { [PAGE_KEY as symbol]: rec } } })
  await flushPromises()
  return w
}

async function save(w: VueWrapper) {
  await w.get('[data-action="save"]').trigger('click')
  await flushPromises()
}

describe('profile page', () => {
  // " a " has one character after trimming. The user-name rows use a valid nickname so that the
  // check reaches the name: "ab" is too short, and "a-b-c" is long enough but has hyphens.
  it.each([
    [' a ', '', '昵称至少 2 个字'],
    ['Ann2', 'ab', '用户名只能字母/数字/下划线，3-20 位'],
    ['Ann2', 'a-b-c', '用户名只能字母/数字/下划线，3-20 位'],
  ])('nickname %j, user name %j: %s, nothing sent', async (nick, name, message) => {
    const s = server()
    const w = await open()
    await w.get('[data-field="nickname"]').setValue(nick)
    await w.get('[data-field="username"]').setValue(name)
    await save(w)
    expect(toasts()).toEqual([message])
    expect(s.to('/auth/profile')).toHaveLength(0)
  })

  it('an empty user-name field sends no username; a save with one turns the card read-only and the store takes the reply', async () => {
    const s = server()
    const w = await open()
    expect(w.get('[data-field="nickname"]').attributes('maxlength')).toBe('20')
    expect(w.get('[data-field="email"]').text()).toBe('a***@x.com')
    await w.get('[data-field="nickname"]').setValue('  Bob  ')
    await save(w)
    expect(s.to('/auth/profile')[0].data).toEqual({ nickname: 'Bob', avatar: '' })
    expect(toasts()).toEqual(['已保存'])
    // The nickname already equals the saved "Bob", so the typed user name alone must make the form
    // count as changed; otherwise the second save would send nothing.
    await w.get('[data-field="username"]').setValue('bob_1')
    await save(w)
    expect(s.to('/auth/profile')[1].data).toEqual({ nickname: 'Bob', avatar: '', username: 'bob_1' })
    expect(toasts()[1]).toBe('已保存（用户名不可再改）')
    expect(w.find('[data-field="username"]').exists()).toBe(false)
    expect(w.get('[data-field="username-text"]').text()).toBe('bob_1')
    expect(useUserStore().user).toMatchObject({ nickname: 'Bob', username: 'bob_1' })
  })

  // ME has an empty invite code, so the click must not overwrite the clipboard.
  it('"复制" without an invite code does nothing', async () => {
    server()
    const copy = vi.spyOn(platform, 'setClipboardData').mockResolvedValue()
    const w = await open()
    await w.get('[data-action="copy-invite"]').trigger('click')
    expect(copy).not.toHaveBeenCalled()
  })

  // The request itself succeeds here; the refusal is in the reply's `ok` and `error`. The letter
  // "A" of "Ann" still showing proves that no avatar was set.
  it('an upload without ok or url keeps the avatar and shows its error', async () => {
    serve((_req, path) => (path === '/auth/me' ? okReply(ME) : path === '/upload/image' ? okReply({ ok: false, url: '', error: '只支持 JPG、PNG、GIF、WEBP 图片' }) : okReply(null)))
    vi.spyOn(platform, 'chooseImage').mockResolvedValue([new Blob(['x'])])
    vi.spyOn(platform, 'readFileAsBase64').mockResolvedValue('eA==')
    const w = await open()
    await w.get('[data-action="avatar"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['只支持 JPG、PNG、GIF、WEBP 图片'])
    expect(w.find('[data-field="avatar-letter"]').text()).toBe('A')
  })

  // An empty list is what a cancelled choice looks like: no request and no message.
  it('nothing chosen uploads nothing', async () => {
    const s = server()
    vi.spyOn(platform, 'chooseImage').mockResolvedValue([])
    const w = await open()
    await w.get('[data-action="avatar"]').trigger('click')
    await flushPromises()
    expect(s.to('/upload/image')).toHaveLength(0)
    expect(toasts()).toEqual([])
  })
})
