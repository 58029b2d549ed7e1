/*
 * Mounts the community square and the tip sheet against a fake server and checks them through the
 * DOM, the emitted events and the recorded requests. A request is answered by looking its path up
 * in a table of routes at that moment, so a test can change an answer between two taps. The feed
 * cache, the back shield and the document body outlive a single test, so the hooks around the
 * tests put them back. Timers run in real time, and the helpers wait for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { type Pinia } from 'pinia'
import { okReply, refusedReply, serve, type FakeReply } from '@/api/fakeTransport'
import { resetBackShieldForTest } from '@/navigation/backShield'
import { i18n } from '@/translations'
import type { FeedPost } from '@/shared/community'
import CommunityView from './CommunityView.vue'
import TipSheet from './TipSheet.vue'
import { communityFeedCache, CACHE_MS } from './feedRules'
import { startPageTest } from '../pageTestStart'
import texts from './texts'

const ME = 100001
const author = (uid: number, nickname: string) => ({ uid, nickname, avatar: '', vipLevel: 0, vipTier: '' })
/**
 * mine follows from the uid, and extra is spread last so that a test can override any field, as
 * the markup test does with content.
 */
const post = (id: string, uid: number, extra: Partial<FeedPost> = {}): FeedPost => ({
  id, author: author(uid, 'u' + uid), content: '帖子 ' + id, symbol: 'BTCUSDT', images: [], isPublic: true, pinned: false, mine: uid === ME,
  liked: false, likeCount: 0, commentCount: 0, favorited: false, favoriteCount: 0, tipTotal: 0, createdAt: new Date().toISOString(), ...extra,
})

let pinia: Pinia
let routes: Record<string, (body: Record<string, unknown>) => FakeReply>
let server: ReturnType<typeof serve>
/**
 * Posts 1 and 3 share an author, which lets the blocking test tell "this post" from "all posts of
 * this author".
 */
const POSTS = [post('1', 100002), post('2', 100003), post('3', 100002)]

beforeEach(() => {
  pinia = startPageTest(texts)
  // Overwritten in place because the view imports this same object; a filled cache from an earlier
  // test would suppress the first list request.
  Object.assign(communityFeedCache, { items: [], total: 0, page: 1, sort: 'new', keyword: '', symbolFilter: '', scrollTop: 0, uid: 0, at: 0 })
  routes = {
    '/auth/me': () => okReply({ id: 1, uid: ME, nickname: 'me' }),
    '/community/posts?page=1&limit=20&sort=new': () => okReply({ items: POSTS.map((p) => ({ ...p })), total: 3 }),
    '/points/summary': () => okReply({ balance: 3 }),
  }
  // A path without a route gets a refusal rather than an exception, so the page under test goes
  // through its failure handling.
  server = serve((req, path) => (routes[path] ?? (() => refusedReply('接口不存在', 40400)))((req.data ?? {}) as Record<string, unknown>))
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  resetBackShieldForTest()
  // Wrappers attached to the body are mostly not unmounted by the tests, and their leftovers would
  // be found by the next test's document queries.
  document.body.innerHTML = ''
})

async function open(): Promise<VueWrapper> {
  const w = mount(CommunityView, { attachTo: document.body, global: { plugins: [i18n, pinia], mocks: { $asset: (p: string) => p } } })
  await flushPromises()
  return w
}

const lists = () => server.calls.filter((c) => c.url.includes('/community/posts?'))
const tipText = () => document.querySelector('[data-ta-tip]')?.textContent ?? ''
/**
 * Waits for the dialog's button to appear, clicks it, then lets 200 ms pass. That pause is a plain
 * setTimeout, so under fake timers it would not end unless the clock were advanced.
 */
const pressOk = async () => {
  await vi.waitFor(() => expect(document.querySelector('.ta-pm__btn--ok')).not.toBeNull())
  ;(document.querySelector('.ta-pm__btn--ok') as HTMLElement).click()
  await new Promise((r) => setTimeout(r, 200))
  await flushPromises()
}

describe('the square', () => {
  it('comes back from the cache without a request for the same user within 5 minutes, and loads again after', async () => {
    const first = await open()
    expect(first.findAll('article[data-post]')).toHaveLength(3)
    expect(lists()).toHaveLength(1)
    ;(first.vm as unknown as { releaseGuard: () => void }).releaseGuard()
    first.unmount()
    const again = await open()
    expect(again.findAll('article[data-post]')).toHaveLength(3)
    expect(lists()).toHaveLength(1)
    again.unmount()
    // Backdates the entry by the full CACHE_MS, so the third mount finds it too old and must send
    // the second list request.
    communityFeedCache.at = Date.now() - CACHE_MS
    await open()
    expect(lists()).toHaveLength(2)
  })

  it('a favourite that fails goes back with its message; one that succeeds says so', async () => {
    const w = await open()
    routes['/community/posts/1/favorite'] = () => refusedReply('稍后再试', 50000)
    await w.find('[data-post="1"] [data-action="favorite"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-post="1"] [data-action="favorite"]').attributes('aria-pressed')).toBe('false')
    expect(tipText()).toContain('稍后再试')
    // The post started with a count of 0, so a shown 4 must come from the reply and not from
    // adding one to the old number.
    routes['/community/posts/1/favorite'] = () => okReply({ favorited: true, favoriteCount: 4 })
    await w.find('[data-post="1"] [data-action="favorite"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-post="1"] [data-field="favorites"]').text()).toBe('4')
    expect(tipText()).toContain('已收藏')
  })

  it('blocking an author takes every post of theirs off the list', async () => {
    const w = await open()
    routes['/community/users/100002/block'] = () => okReply({})
    // A touch that starts and is held for 550 ms without ending acts as the long press that brings
    // up the post's sheet.
    await w.find('[data-post="1"]').trigger('touchstart')
    await new Promise((r) => setTimeout(r, 550))
    await flushPromises()
    await w.find('[data-action="sheet-block"]').trigger('click')
    await pressOk()
    expect(w.findAll('article[data-post]').map((a) => a.attributes('data-post'))).toEqual(['2'])
    expect(tipText()).toContain('已屏蔽')
  })

  it.each([
    ['', '广场还很安静'],
    ['没有的词', '没有找到相关TV文'],
  ])('with the search text %j and no posts the empty state reads %s', async (keyword, title) => {
    // Replaced before mounting, since the first list request goes out as the page opens.
    routes['/community/posts?page=1&limit=20&sort=new'] = () => okReply({ items: [] })
    const w = await open()
    await w.find('[data-field="search"]').setValue(keyword)
    expect(w.find('[data-field="empty"]').text()).toContain(title)
    // The way to the compose page is offered only on an unsearched empty square; a search without
    // hits shows no such button.
    expect(w.find('[data-action="go-compose"]').exists()).toBe(!keyword)
  })

  it('a text drawn on a card stays characters', async () => {
    routes['/community/posts?page=1&limit=20&sort=new'] = () => okReply({ items: [post('9', 100002, { content: '<img src=x onerror=alert(1)>' })] })
    const w = await open()
    // Two checks are needed: the text must survive character for character, and no img element may
    // have been built from it.
    expect(w.find('[data-post="9"] [data-field="content"]').text()).toBe('<img src=x onerror=alert(1)>')
    expect(w.find('[data-post="9"] img[src="x"]').exists()).toBe(false)
  })
})

describe('the tip sheet', () => {
  async function sheet() {
    const w = mount(TipSheet, { props: { open: true, postId: '7' }, attachTo: document.body, global: { plugins: [i18n, pinia] } })
    await flushPromises()
    return w
  }
  // The sheet's elements are looked up from the document body rather than the wrapper, so they are
  // found wherever in the document they are rendered.
  const body = () => document.body

  it('caps a typed amount at 1000 and refuses one below 1 without a call', async () => {
    await sheet()
    const input = body().querySelector('[data-field="custom"]') as HTMLInputElement
    input.value = '1200'
    // Setting value on a raw element fires no event, so the input event is sent by hand to make
    // the sheet take the amount.
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(body().querySelector('[data-field="chosen"]')!.textContent).toBe('已选 1000 TV币')
    input.value = '0.5'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    ;(body().querySelector('[data-action="confirm-tip"]') as HTMLElement).click()
    await flushPromises()
    expect(tipText()).toContain('请输入有效TV币')
    // The amount is refused before any request goes out, so the route's absence from the table
    // plays no part.
    expect(server.to('/community/posts/7/tip')).toHaveLength(0)
  })

  it('short of TV币 shows the dialog and stays open; the retry carries the same client id', async () => {
    const w = await sheet()
    routes['/community/posts/7/tip'] = () => refusedReply('TV币不足', 47002)
    ;(body().querySelector('[data-action="confirm-tip"]') as HTMLElement).click()
    await flushPromises()
    await vi.waitFor(() => expect(body().querySelector('.ta-pm__title')?.textContent).toBe('TV币不足'))
    await pressOk()
    // emitted gives undefined for an event that was never fired, so the sheet is still open for
    // the retry.
    expect(w.emitted('close')).toBeUndefined()
    routes['/community/posts/7/tip'] = () => okReply({ tipTotal: 12, amount: 5, balance: 0 })
    ;(body().querySelector('[data-action="confirm-tip"]') as HTMLElement).click()
    await flushPromises()
    // Both attempts must carry one id, which marks the retry as the same tip and not a second one.
    const ids = server.to('/community/posts/7/tip').map((c) => (c.data as { clientId: string }).clientId)
    expect(ids).toHaveLength(2)
    expect(ids[0]).toBe(ids[1])
    // The event hands on tipTotal and amount from the reply, in that order.
    expect(w.emitted('done')).toEqual([[12, 5]])
    expect(w.emitted('close')).toHaveLength(1)
  })
})
