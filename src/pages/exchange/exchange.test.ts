/*
 * Mounts the exchange page against served replies and checks what it renders: the cards from
 * either reply shape, the empty state, the error bar with its retry, the logo fallback and the
 * help sheet. `open` does the mounting and waits for the first load, so a case can look at the
 * page straight away. Accent colours and sign-up addresses are checked on their functions alone,
 * without the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platform, setSettings } from '@/platform'
import { resetRequestForTest } from '@/api/request'
import { FAKE_API_BASE, okReply, serve, type FakeReply } from '@/api/fakeTransport'
import { resolveAsset } from '@/asset'
import { PAGE_KEY } from '@/platform/hooks'
import type { PageRecord } from '@/platform/pages'
import Exchange from './index.vue'
import { accentOf, openRegister } from './exchange'

const BN = { id: 'binance', name: 'Binance 币安', symbol: 'BN', logo: '/static/ex/binance.png', tag: '热门', rebateText: '手续费返佣 20%', accent: '#F0B90B', registerUrl: 'https://x.test/bn' }
/**
 * Has neither `symbol` nor `tag`, so its mark must come from the name and the only tag on the page
 * is the other entry's.
 */
const OK = { id: 'okx', name: 'OKX', logo: '/static/ex/okx.png', rebateText: '手续费返佣 20%', accent: '#abcdef' }

beforeEach(() => {
  setSettings({ apiBase: FAKE_API_BASE })
  resetRequestForTest()
})
// `openURL` is spied on a shared object; without restoring it, calls from one address would count
// towards the next.
afterEach(() => vi.restoreAllMocks())

/**
 * `reply` is called anew for each request, so a case can change the answer between the first load
 * and a retry.
 */
async function open(reply: () => FakeReply) {
  const srv = serve(() => reply())
  const rec = { id: 1, route: '/pages/exchange/index', query: {}, hooks: { show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] } } as unknown as PageRecord
  const w = mount(Exchange, { global: { mocks: { $asset: resolveAsset }, provide: { [PAGE_KEY as symbol]: rec } } })
  await flushPromises()
  return { w, srv }
}

describe('exchange links', () => {
  it.each([
    ['a plain list', [BN, OK]],
    ['an items object', { items: [BN, OK] }],
  ])('%s gives the same cards', async (_, data) => {
    const { w } = await open(() => okReply(data))
    expect(w.findAll('[data-field="card"]').map((c) => c.attributes('data-id'))).toEqual(['binance', 'okx'])
    expect(w.find('.ex-tag').text()).toBe('热门')
  })

  // A reply that holds no list counts as an empty one, not as a failure.
  it.each([[null], [{ items: 'x' }], ['text']])('reply %o shows the empty state', async (data) => {
    const { w } = await open(() => okReply(data))
    expect(w.find('[data-field="empty"]').text()).toContain('暂无可用的返佣交易所')
  })

  // Of these only `#` with six hex digits is kept; short, eight-digit, unprefixed and missing
  // values get the default colour.
  it.each([
    ['#abc', '#F0B90B'],
    ['F0B90B', '#F0B90B'],
    ['#12345678', '#F0B90B'],
    ['#abcdef', '#abcdef'],
    [undefined, '#F0B90B'],
  ])('accent %s → %s', (a, want) => expect(accentOf(a)).toBe(want))

  it('a failed logo falls back to the symbol, else two characters of the name', async () => {
    const { w } = await open(() => okReply([BN, OK]))
    // The error event is fired by hand on each image, as the test does not wait for a real load to
    // fail.
    for (const img of w.findAll('img')) await img.trigger('error')
    expect(w.findAll('[data-field="mark"]').map((m) => m.text())).toEqual(['BN', 'OK'])
  })

  it('a failure shows only the error bar, and a tap retries', async () => {
    let fail = true
    const { w, srv } = await open(() => (fail ? { status: 500, body: { code: 500, message: '服务繁忙' } } : okReply([BN])))
    expect(w.find('[data-field="error"]').text()).toBe('加载失败：服务繁忙点击重试')
    expect(w.find('.ex-body').exists()).toBe(false)
    fail = false
    await w.find('[data-field="error"]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-field="card"]')).toHaveLength(1)
    // One request from mounting and one from the tap: the failed load is not repeated by itself.
    expect(srv.calls).toHaveLength(2)
  })

  it.each([
    ['https://x.test/bn', true],
    ['http://x.test/bn', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['intent://x#Intent;end', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('sign-up address %s opened: %s', (url, opened) => {
    const spy = vi.spyOn(platform, 'openURL').mockImplementation(() => {})
    openRegister(url)
    expect(spy).toHaveBeenCalledTimes(opened ? 1 : 0)
  })

  it('the help sheet opens and closes on its backdrop, not on the sheet', async () => {
    const { w } = await open(() => okReply([BN]))
    await w.find('[data-action="help"]').trigger('click')
    // The sheet is clicked first, while the help is open, so a page that closed on any click would
    // fail here.
    await w.find('.ex-sheet').trigger('click')
    expect(w.find('[data-field="help"]').exists()).toBe(true)
    await w.find('[data-field="help"]').trigger('click')
    expect(w.find('[data-field="help"]').exists()).toBe(false)
  })
})
