/*
 * Checks writing a post at two levels: the topic functions on plain strings, then the mounted
 * compose page against a fake server. Picking, reading and relaunching are stubbed on the platform
 * object and toasts are collected in a list, so the path from a picked file to an upload to the
 * published body can be followed without a device. Each page test mounts its own page, while the
 * spies, the back layers and the document body are shared and are reset after the test. Leaving
 * the page is observed in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { type Pinia } from 'pinia'
import { platform } from '@/platform'
import { PAGE_KEY } from '@/platform/hooks'
import type { PageRecord } from '@/platform/pages'
import { NET_DOWN, okReply, refusedReply, serve, type FakeReply } from '@/api/fakeTransport'
import { popBackLayer, resetBackShieldForTest } from '@/navigation/backShield'
import { i18n } from '@/translations'
import ComposePage from './compose.vue'
import { customTopicName, topicInserted, topicSet } from './compose'
import { startPageTest } from '../pageTestStart'
import texts from './texts'

describe('the topic rules', () => {
  it('collects the topics of a text once each, in order', () => {
    expect(topicSet('#BTC行情 看多 #ETH #BTC行情\n#量化策略')).toEqual(['BTC行情', 'ETH', '量化策略'])
  })

  // Names are compared whole, so BTC is still inserted beside "#BTC行情". A blank is added only if
  // the text does not already end in white space, which a line break satisfies. In the last row
  // the topic is held already and the text comes back unchanged, without even a trailing blank.
  it.each([
    ['', 'BTC行情', '#BTC行情 '],
    ['看多', '量化策略', '看多 #量化策略 '],
    ['看多\n', '量化策略', '看多\n#量化策略 '],
    ['今天 #BTC行情', 'BTC', '今天 #BTC行情 #BTC '],
    ['今天 #BTC行情 收工', 'BTC行情', '今天 #BTC行情 收工'],
  ])('into %j, the topic %s gives %j', (text, name, out) => {
    expect(topicInserted(text, name)).toBe(out)
  })

  // "# " is trimmed to "#" and then loses its sign, which leaves an empty name; insertCustomTopic
  // ignores such a name.
  it.each([
    ['#仓位 管理', '仓位管理'],
    ['  ##复盘 ', '复盘'],
    ['# ', ''],
  ])('a typed topic %j is named %j', (input, name) => {
    expect(customTopicName(input)).toBe(name)
  })
})

let pinia: Pinia
let routes: Record<string, (body: Record<string, unknown>) => FakeReply>
let server: ReturnType<typeof serve>
let toasts: string[]

beforeEach(() => {
  pinia = startPageTest(texts)
  // Numbers the uploads afresh for each test, so the first picture is always /uploads/p1.jpg in
  // the default route.
  let n = 0
  routes = {
    '/upload/image': () => okReply({ ok: true, url: `/uploads/p${++n}.jpg` }),
    '/community/posts': () => okReply({ id: '50' }),
  }
  server = serve((req, path) => (routes[path] ?? (() => refusedReply('接口不存在', 40400)))((req.data ?? {}) as Record<string, unknown>))
  toasts = []
  vi.spyOn(platform, 'showToast').mockImplementation((o) => void toasts.push(o.title))
  vi.spyOn(platform, 'readFileAsBase64').mockResolvedValue('/9j/AA==')
  vi.spyOn(platform, 'reLaunch').mockResolvedValue({ errMsg: 'reLaunch:ok' })
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  resetBackShieldForTest()
  document.body.innerHTML = ''
})

async function open(query: Record<string, string> = {}): Promise<VueWrapper> {
  // The page finds its record through the PAGE_KEY injection; the empty hook lists are there for
  // the page's hooks to register in, and query carries the preselected symbol.
  const rec = { id: 1, route: '/pages/community/compose', query, hooks: { show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] } } as unknown as PageRecord
  const w = mount(ComposePage, { attachTo: document.body, global: { plugins: [i18n, pinia], provide: { [PAGE_KEY as symbol]: rec }, mocks: { $asset: (p: string) => p } } })
  await flushPromises()
  return w
}

/**
 * Returns n pictures whatever count the page asked for. Calling it again gives the same spy with a
 * new answer, so the calls add up on the first handle.
 */
const pick = (n: number) => vi.spyOn(platform, 'chooseImage').mockResolvedValue(Array.from({ length: n }, () => new Blob(['x'], { type: 'image/jpeg' })))
const tipText = () => document.querySelector('[data-ta-tip]')?.textContent ?? ''
const uploads = () => server.to('/upload/image')

/**
 * get throws when the element is missing, so a tap on something not shown fails the test at once.
 */
async function tap(w: VueWrapper, sel: string): Promise<void> {
  await w.get(sel).trigger('click')
  await flushPromises()
}

describe('the compose page', () => {
  it('keeps "发布" disabled for one character once trimmed, and the counter warns only above 4800', async () => {
    const w = await open()
    // Five characters as typed but only one after trimming, which is below POST_MIN.
    await w.get('[data-field="text"]').setValue('  好  ')
    expect(w.get('[data-action="publish"]').attributes('disabled')).toBeDefined()
    await w.get('[data-field="text"]').setValue('x'.repeat(4800))
    expect(w.get('[data-action="publish"]').attributes('disabled')).toBeUndefined()
    expect(w.get('[data-field="counter"]').classes()).not.toContain('is-warn')
    await w.get('[data-field="text"]').setValue('x'.repeat(4801))
    expect(w.get('[data-field="counter"]').text()).toBe('4801/5000')
    expect(w.get('[data-field="counter"]').classes()).toContain('is-warn')
  })

  it('with 7 pictures the picker allows 2; with 9 it says so, opens nothing and offers no add cell', async () => {
    const w = await open()
    const chooser = pick(7)
    await tap(w, '[data-action="pictures"]')
    expect(w.findAll('.pc-pic')).toHaveLength(7)
    pick(2)
    await tap(w, '[data-action="add-image"]')
    // The count is the room left: 9 - 0 = 9 for the first pick and 9 - 7 = 2 for the second.
    expect(chooser.mock.calls.map((c) => c[0]?.count)).toEqual([9, 2])
    expect(w.find('[data-action="add-image"]').exists()).toBe(false)
    await tap(w, '[data-action="pictures"]')
    // With no room left the page returns with its toast before reaching the picker, so the call
    // count stays at two.
    expect(chooser).toHaveBeenCalledTimes(2)
    expect(toasts).toEqual(['最多 9 张'])
  })

  it('in a pick of three, a refused upload shows its reason and the other two still upload, labelled JPEG', async () => {
    let n = 0
    // The refusal is a normal reply with ok false, so the upload loop shows its error and goes on
    // with the third file; the numbers in the addresses follow the order of the requests.
    routes['/upload/image'] = () => (++n === 2 ? okReply({ ok: false, error: '图片太大' }) : okReply({ ok: true, url: `/uploads/q${n}.jpg` }))
    const w = await open()
    pick(3)
    await tap(w, '[data-action="pictures"]')
    expect(uploads().map((c) => (c.data as { data: string }).data)).toEqual(Array(3).fill('data:image/jpeg;base64,/9j/AA=='))
    expect(toasts).toEqual(['图片太大'])
    expect(w.findAll('.pc-pic img').map((i) => i.attributes('src'))).toEqual(['/uploads/q1.jpg', '/uploads/q3.jpg'])
  })

  it('an upload that fails outright ends the pick with its toast; what uploaded stays', async () => {
    let n = 0
    // Here the second request throws instead. The catch lies outside the loop, so the third file
    // is never sent: two uploads, one picture kept, one toast.
    routes['/upload/image'] = () => (++n === 2 ? NET_DOWN : okReply({ ok: true, url: `/uploads/q${n}.jpg` }))
    const w = await open()
    pick(3)
    await tap(w, '[data-action="pictures"]')
    expect(uploads()).toHaveLength(2)
    expect(toasts).toHaveLength(1)
    expect(w.findAll('.pc-pic')).toHaveLength(1)
  })

  it('marks an inserted hot topic, refuses it twice, and inserts typed topics by their whole names', async () => {
    const w = await open()
    await w.get('[data-field="text"]').setValue('今天')
    await tap(w, '[data-action="topics"]')
    await tap(w, '[data-topic="BTC行情"]')
    expect(w.get('[data-topic="BTC行情"]').attributes('aria-pressed')).toBe('true')
    await tap(w, '[data-topic="BTC行情"]')
    expect(toasts).toEqual(['已插入该话题'])
    const custom = w.get('[data-field="custom-topic"]')
    await custom.setValue('#仓位 管理')
    await tap(w, '[data-action="insert-topic"]')
    // Accepted although the text already contains "#BTC行情", because only a whole equal name counts
    // as held.
    await custom.setValue('BTC')
    await tap(w, '[data-action="insert-topic"]')
    // Only the first insertion needed a blank, after "今天"; each inserted topic ends in one, so the
    // next follows directly.
    expect((w.get('[data-field="text"]').element as HTMLTextAreaElement).value).toBe('今天 #BTC行情 #仓位管理 #BTC ')
    expect(w.get('.ct-preview').text()).toBe('预览：今天复盘 #BTC')
    await custom.setValue('仓位管理')
    await tap(w, '[data-action="insert-topic"]')
    // A refused custom topic returns before the field is cleared, so the typed name remains for
    // editing.
    expect([toasts.at(-1), (custom.element as HTMLInputElement).value]).toEqual(['已插入该话题', '仓位管理'])
  })

  it.each([
    ['a public post without symbol or pictures', false, false, { content: '今天复盘 #BTC行情', isPublic: true }],
    ['a private post about BTC with a picture', true, true, { content: '今天复盘 #BTC行情', symbol: 'BTCUSDT', images: ['/uploads/p1.jpg'], isPublic: false }],
  ])('publishes %s as such, celebrates, asks the square to reload and leaves after 1400 ms', async (_, extras, privately, body) => {
    const refresh = vi.fn()
    platform.$on('community:refresh', refresh)
    const w = await open()
    await w.get('[data-field="text"]').setValue('  今天复盘 #BTC行情 ')
    if (extras) {
      await tap(w, '[data-symbol="BTCUSDT"]')
      pick(1)
      await tap(w, '[data-action="pictures"]')
    }
    if (privately) await tap(w, '[data-action="audience"]')
    await tap(w, '[data-action="publish"]')
    expect(server.to('/community/posts').map((c) => c.data)).toEqual([body])
    expect(document.body.textContent).toContain('发布成功')
    expect(document.body.textContent).toContain(extras ? '你的 TV 文已经出现在广场 · #BTC' : '你的 TV 文已经出现在广场')
    expect(refresh).toHaveBeenCalledTimes(1)
    // The finished request has enabled the button again by now, so it is the published flag and
    // not the disabled state that stops a second post.
    await tap(w, '[data-action="publish"]')
    expect(server.to('/community/posts')).toHaveLength(1)
    expect(platform.reLaunch).not.toHaveBeenCalled()
    // leaveCompose runs only after 1400 ms of real time, which is longer than waitFor's default
    // limit of one second.
    await vi.waitFor(() => expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/shell/index?tab=0' }), { timeout: 2000 })
    // The listener sits on the shared platform object and would otherwise stay on into later
    // tests.
    platform.$off('community:refresh', refresh)
  })

  it('the emoji panel and the topic sheet share one back layer: the sheet closes first, then the panel, then the page may go', async () => {
    const w = await open()
    await tap(w, '[data-action="emoji"]')
    await tap(w, '[data-action="topics"]')
    // Popping the layer closes the topic sheet, and syncLayer then pushes a new layer because the
    // emoji panel is still open. Hence two pops succeed, one for each overlay, and the third finds
    // nothing.
    expect(popBackLayer()).toBe(true)
    await flushPromises()
    expect([w.find('[data-sheet="topics"]').exists(), w.find('[data-field="emoji-panel"]').exists()]).toEqual([false, true])
    expect(popBackLayer()).toBe(true)
    await flushPromises()
    expect(w.find('[data-field="emoji-panel"]').exists()).toBe(false)
    expect(popBackLayer()).toBe(false)
    // "取消" with an overlay open closes the overlay and stays
    await tap(w, '[data-action="emoji"]')
    // leaveCompose first tries to pop a back layer and returns if one was there, so this tap
    // spends itself on the emoji panel.
    await tap(w, '[data-action="cancel"]')
    expect([w.find('[data-field="emoji-panel"]').exists(), vi.mocked(platform.reLaunch).mock.calls.length]).toEqual([false, 0])
  })

  it('a refused publish says "发布失败" and keeps the text', async () => {
    routes['/community/posts'] = () => NET_DOWN
    const w = await open({ symbol: 'ETHUSDT' })
    // The symbol from the page's query is chosen from the start, without a tap.
    expect(w.get('[data-symbol="ETHUSDT"]').attributes('aria-checked')).toBe('true')
    await w.get('[data-field="text"]').setValue('看多 ETH')
    await tap(w, '[data-action="publish"]')
    expect(tipText()).toContain('发布失败')
    expect((w.get('[data-field="text"]').element as HTMLTextAreaElement).value).toBe('看多 ETH')
    // The failed attempt clears publishing and never sets published, so the same text can be sent
    // again.
    expect(w.get('[data-action="publish"]').attributes('disabled')).toBeUndefined()
  })
})
