/*
 * Mounts the strategy list page and the author page over a fake server and checks what they
 * render, store and toast. The beforeEach hook rebuilds a table of replies keyed by path, and a
 * test replaces entries in it before calling open, because the pages send their first requests
 * while mounting. Single listings are answered from a fixed record instead of that table.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { platform, setSettings } from '@/platform'
import { PAGE_KEY } from '@/platform/hooks'
import type { PageRecord } from '@/platform/pages'
import { FAKE_API_BASE, okReply, refusedReply, serve, type FakeReply } from '@/api/fakeTransport'
import { resetRequestForTest } from '@/api/request'
import { tokenStore } from '@/api/tokenStore'
import { resetBackShieldForTest } from '@/navigation/backShield'
import { addTexts, i18n } from '@/translations'
import type { MarketStrategy } from './market'
import StrategyPage from './strategy.vue'
import AuthorPage from './author.vue'
import texts from './texts'

/**
 * The extra fields are spread last and replace whole values, so a backtest passed in is not merged
 * with the default one: b, given {}, has no netPnlPct at all.
 */
const L = (id: string, extra: Partial<MarketStrategy> = {}): MarketStrategy => ({ id, name: '策略 ' + id, author: '作者' + id, category: 'PERP', metricSource: 'BACKTEST', backtest: { netPnlPct: 1 }, ...extra })
/**
 * The returns 5, none, 30 and -2 make the ranked order c, a, d, b differ from the id order, so a
 * list left unsorted cannot pass by chance.
 */
const LISTINGS: Record<string, MarketStrategy> = {
  a: L('a', { backtest: { netPnlPct: 5 } }),
  b: L('b', { description: '只在震荡里低买高卖', backtest: {} }),
  c: L('c', { backtest: { netPnlPct: 30 } }),
  d: L('d', { backtest: { netPnlPct: -2 } }),
}

let toast: MockInstance<typeof platform.showToast>
let routes: Record<string, (path: string) => FakeReply>

beforeEach(() => {
  setSettings({ apiBase: FAKE_API_BASE, webHost: 'https://web.test' })
  // The list page reads its favourites from storage while it is set up, so ids left by an earlier
  // test would show in the next.
  localStorage.clear()
  resetRequestForTest()
  tokenStore.set('a', 'r')
  addTexts(texts)
  i18n.global.locale.value = 'zh'
  toast = vi.spyOn(platform, 'showToast').mockImplementation(() => {})
  routes = {
    '/market/strategies': () => okReply({ items: Object.values(LISTINGS), nextCursor: null }),
    '/market/favorites': () => okReply({ ids: ['a', 'b', 'c', 'd'] }),
  }
  // The query is cut off before the lookup. A path with an id is matched first, so an entry in
  // routes cannot override it; the bare list path has no id and falls through to the table.
  serve((_req, path) => {
    const p = path.split('?')[0]
    const one = /^\/market\/strategies\/(\w+)$/.exec(p)
    if (one) return LISTINGS[one[1]] ? okReply(LISTINGS[one[1]]) : refusedReply('策略不存在', 40400)
    return (routes[p] ?? (() => refusedReply('接口不存在', 40400)))(path)
  })
})

afterEach(() => {
  vi.restoreAllMocks()
  resetBackShieldForTest()
  document.body.innerHTML = ''
})

async function open(page: object, route: string, query: Record<string, string> = {}): Promise<VueWrapper> {
  const rec = { id: 1, route, query, hooks: { show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] } } as unknown as PageRecord
  const w = mount(page, { attachTo: document.body, global: { plugins: [i18n], provide: { [PAGE_KEY as symbol]: rec }, mocks: { $asset: (p: string) => p } } })
  await flushPromises()
  return w
}

/**
 * Gives the ids in DOM order, so comparing the array checks the sorting as well as the filter.
 */
const ids = (w: VueWrapper) => w.findAll('[data-field="card"]').map((c) => c.attributes('data-id'))

describe('the market list', () => {
  it('takes the server favourites, filters them by a keyword only the description holds, and orders a listing without a headline last', async () => {
    const w = await open(StrategyPage, '/pages/market/strategy')
    expect(JSON.parse(localStorage.getItem('ta_strategy_favs')!)).toEqual(['a', 'b', 'c', 'd'])
    expect(w.get('[data-action="compare"]').text()).toBe('对比 4')
    await w.get('[data-action="favs"]').trigger('click')
    await flushPromises()
    // d at -2 stands before b, which has no return: were a missing figure counted as 0, b would
    // come ahead of d.
    expect(ids(w)).toEqual(['c', 'a', 'd', 'b'])
    // The spaces around the keyword must not count, and neither b's name nor its author contains
    // it.
    await w.get('[data-field="keyword"]').setValue(' 震荡 ')
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(ids(w)).toEqual(['b'])
  })

  it('selects the first three in the compare sheet and refuses a fourth with the toast', async () => {
    const w = await open(StrategyPage, '/pages/market/strategy')
    await w.get('[data-action="compare"]').trigger('click')
    await flushPromises()
    expect(document.body.querySelector('[data-sheet="compare"]')?.textContent).toContain('已选 3/3')
    const cols = () => Array.from(document.body.querySelectorAll('[data-col]')).map((c) => c.getAttribute('data-col'))
    expect(cols()).toEqual(['a', 'b', 'c'])
    ;(document.body.querySelector('[data-pick="d"]') as HTMLElement).click()
    // d would be the fourth column. A full selection is left as it was, so no earlier pick is
    // pushed out.
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '最多对比 3 个，先取消一个' }))
    expect(cols()).toEqual(['a', 'b', 'c'])
  })

  it('hides the compare trigger with one favourite and shows a failed first page as a toast', async () => {
    // Both replies are replaced before open, since the list and the favourites are requested as
    // the page starts.
    routes['/market/favorites'] = () => okReply({ ids: ['a'] })
    routes['/market/strategies'] = () => refusedReply('市场维护中', 50000)
    const w = await open(StrategyPage, '/pages/market/strategy')
    expect(w.find('[data-action="compare"]').exists()).toBe(false)
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '市场维护中' }))
    expect(w.get('[data-field="empty"]').text()).toContain('没有匹配的策略')
  })
})

describe('the author page', () => {
  it('shows an author without a name or picture as 官方 with the tile 官, and "暂无在架策略" without listings', async () => {
    // 08:00 UTC falls on 1 July in zones from UTC-8 to UTC+14, so the expected date holds across
    // them. The cursor is set on purpose: with hasMore false it must not bring up the button for
    // more.
    routes['/market/authors/official'] = () => okReply({ nickname: '', avatar: '', uid: 800000, joinedAt: '2024-07-01T08:00:00Z', strategyCount: 0, totalSubscribers: 0, items: [], hasMore: false, nextCursor: 'x' })
    const w = await open(AuthorPage, '/pages/market/author', { id: 'official' })
    expect(w.get('[data-field="nickname"]').text()).toBe('官方')
    expect(w.get('[data-field="tile"]').text()).toBe('官')
    expect(w.get('[data-field="joined"]').text()).toBe('UID 800000 · 加入 2024-07-01')
    expect(w.get('[data-field="none"]').text()).toBe('暂无在架策略')
    expect(w.find('[data-action="more"]').exists()).toBe(false)
  })
})
