/*
 * Mounts the account list page against a fake server and checks its requests, its text and its
 * touch behaviour. A test first gives serve its answers, then calls open, which mounts the page,
 * runs its show hooks and lets the replies settle; after that it drives the DOM and reads back
 * either the markup or the recorded request paths. The page record is kept in a shared variable,
 * so a test can run the show hooks again to stand for a return to the page. Time is moved by hand,
 * so fake timers must already be on when a test body starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { platform } from '@/platform'
import { PAGE_KEY } from '@/platform/hooks'
import type { PageRecord } from '@/platform/pages'
import { tokenStore } from '@/api/tokenStore'
import * as feedback from '@/components/feedback'
import { i18n } from '@/translations'
import { useUserStore } from '@/stores/user'
import { resolveAsset } from '@/asset'
import type { AccountCard } from './accountOps'
import { BASE, freshStart, ok, refused, type Reply } from './accountTesting'
import { serve as fakeServe } from '@/api/fakeTransport'
import List from './list.vue'

// Vitest hoists this call above the imports, so the mounted page gets the stub too. The rest of
// the module stays real, which is why the tips can be read from the document; the stub reports a
// successful copy unless a test says otherwise.
vi.mock('@/components/feedback', async (original) => ({ ...(await original<typeof feedback>()), silentClipboard: vi.fn(() => true) }))

/**
 * The number feeds both id and label: acct(3) has the id a3 and the label 账户3. The overrides are
 * spread last, so they win over these defaults.
 */
const acct = (n: number, over: Partial<AccountCard> = {}): AccountCard => ({
  id: 'a' + n,
  type: 'PERP',
  venue: 'BINANCE',
  label: '账户' + n,
  isDefault: false,
  status: 'ACTIVE',
  balanceCache: [],
  healthRecent: [],
  ...over,
})
/**
 * GOLD is left out on purpose of the tests below: a category without statistics shows no number on
 * its tab and 0 usable accounts, even when its card is ACTIVE.
 */
const STATS = { PERP: { total: 3, active: 2 }, EVENT: { total: 0, active: 0 } }

/**
 * An answer may be a promise, which lets a test hold a reply back and choose the order in which
 * replies arrive.
 */
type PageAnswer = (q: URLSearchParams) => Reply | Promise<Reply>

/** The fake server: the list pages by query, the statistics, and any other call by path. */
function serve(pages: PageAnswer, more: Record<string, Reply> = {}) {
  // Requests are matched by path without the API prefix. A path that is neither the list, the
  // statistics nor a key such as "POST /accounts" in the extra table gets a refusal, so an
  // unexpected call does not pass as a success.
  const { calls } = fakeServe(async (req) => {
    const url = new URL(req.url)
    const path = url.pathname.replace('/api/v1', '')
    return path === '/accounts' && req.method === 'GET' ? await pages(url.searchParams) : path === '/accounts/stats' ? ok(STATS) : (more[`${req.method} ${path}`] ?? refused('接口不存在'))
  })
  // The question mark in the prefix keeps the statistics calls out. The paths come back in sending
  // order with their query, so a test can compare whole request sequences.
  const lists = () => calls.filter((c) => c.url.startsWith(BASE + '/accounts?')).map((c) => c.url.slice(BASE.length))
  return { calls, lists }
}

let pinia: Pinia
let errors: MockInstance
let rec: PageRecord

beforeEach(async () => {
  await freshStart()
  pinia = createPinia()
  // The same instance is made active here and passed to mount as a plugin, so the store a test
  // changes is the one the page reads.
  setActivePinia(pinia)
  useUserStore().user = { id: 1, nickname: 'Ann' } as never
  // The error dialog answers at once, so a failed load does not wait for a tap, and its title and
  // text can be read from the spy.
  errors = vi.spyOn(feedback.pretty, 'error').mockResolvedValue({ confirm: true, cancel: false })
})

// Pending timers are dropped while the fake clock is still in place, so none of them reaches the
// next test.
afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
})

/** Mounts the page and shows it, as the page stack does. */
async function open(): Promise<VueWrapper> {
  // The page receives this record by injection and its handlers are expected in these arrays after
  // mounting, so the show hooks can only be run once mount has returned.
  rec = { id: 1, route: '/pages/account/list', query: {}, hooks: { show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] } } as unknown as PageRecord
  const w = mount(List, { global: { plugins: [i18n, pinia], provide: { [PAGE_KEY as symbol]: rec }, mocks: { $asset: resolveAsset } }, attachTo: document.body })
  for (const f of rec.hooks.show) f()
  await flushPromises()
  return w
}

const text = (w: VueWrapper, sel: string) => w.get(sel).text()
const labels = (w: VueWrapper) => w.findAll('.ac-label').map((e) => e.text())

describe('the list page', () => {
  it('heads the page and sums up the category', async () => {
    serve(() => ok({ items: [acct(1), acct(2), acct(3, { status: 'PENDING' })], total: 3 }))
    const w = await open()
    expect(text(w, '.al-title')).toBe('API 管理API KEY · 端侧加密存储')
    // PERP carries its total of 3, EVENT has a total of 0 and GOLD has no statistics; both of the
    // latter show the bare name.
    expect(w.findAll('.al-tab').map((t) => t.text())).toEqual(['永续合约3', '事件合约', '黄金EA'])
    expect(w.get('[data-tab="PERP"]').attributes('aria-selected')).toBe('true')
    expect(text(w, '[data-field="summary"]')).toBe('永续合约 · 3 个账户 · 可用 2')
  })

  it.each([
    ['', '还没有永续合约账户', '添加交易所 API Key（只读 + 交易权限，禁止开提现权限）'],
    ['xyz', '没有匹配的账户', ''],
  ])('with the keyword %j and no accounts shows %j', async (kw, title, hint) => {
    serve(() => ok({ items: [], total: 0 }))
    const w = await open()
    await w.get('[data-field="kw"]').setValue(kw)
    // The search waits 400 ms after the last input, so the empty state for the keyword can only be
    // read after that pause.
    await vi.advanceTimersByTimeAsync(400)
    expect(text(w, '.al-empty__title')).toBe(title)
    // get throws when nothing matches, so the hint is looked up with find first and a missing one
    // is compared as an empty text.
    expect(w.find('.al-empty__hint').exists() ? text(w, '.al-empty__hint') : '').toBe(hint)
  })

  it('searches once per pause of 400 ms, trims the keyword and sends none for blanks', async () => {
    const srv = serve(() => ok({ items: [], total: 0 }))
    const w = await open()
    const field = w.get('[data-field="kw"]')
    // The keys fall at 0, 150 and 300 ms, each inside the 400 ms wait of the one before. The loop
    // ends 150 ms after "bin", so the 250 ms that follow complete its pause and send one request.
    for (const kw of ['b', 'bi', 'bin']) {
      await field.setValue(kw)
      await vi.advanceTimersByTimeAsync(150)
    }
    await vi.advanceTimersByTimeAsync(250)
    await w.get('[data-action="clear-kw"]').trigger('click')
    await vi.advanceTimersByTimeAsync(399)
    // Taken 399 ms after the clear: the first load and "bin" make 2. One more millisecond sends
    // the third request, and the blanks later send the fourth, without a q.
    const beforeClear = srv.lists().length
    await vi.advanceTimersByTimeAsync(1)
    await field.setValue('   ')
    await vi.advanceTimersByTimeAsync(400)
    expect(srv.lists()).toEqual([
      '/accounts?type=PERP&page=1&limit=10',
      '/accounts?type=PERP&page=1&limit=10&q=bin',
      '/accounts?type=PERP&page=1&limit=10',
      '/accounts?type=PERP&page=1&limit=10',
    ])
    expect(beforeClear).toBe(2)
  })

  it('applies only the last tab of quick switches, keeping the keyword', async () => {
    const answers: Record<string, (r: Reply) => void> = {}
    // Only the first PERP load is answered at once. The later ones leave their resolver under
    // their type, so the test can answer them in the order it wants.
    const srv = serve((q) => (q.get('type') === 'PERP' && !q.get('q') ? ok({ items: [acct(1)], total: 1 }) : new Promise<Reply>((r) => (answers[q.get('type')!] = r))))
    const w = await open()
    await w.get('[data-field="kw"]').setValue('主')
    await vi.advanceTimersByTimeAsync(400)
    await w.get('[data-tab="EVENT"]').trigger('click')
    await w.get('[data-tab="GOLD"]').trigger('click')
    expect(text(w, '.al-state')).toBe('加载中…')
    // The newest request is answered first and the two older ones after it. A page that applied
    // replies as they arrive would end up with 账户7 instead of 黄金.
    answers.GOLD(ok({ items: [acct(9, { type: 'GOLD', venue: 'MT5', label: '黄金' })] }))
    answers.EVENT(ok({ items: [acct(8, { type: 'EVENT', label: '事件' })], total: 1 }))
    answers.PERP(ok({ items: [acct(7)], total: 1 }))
    await flushPromises()
    expect(labels(w)).toEqual(['黄金'])
    // no total: the items received
    expect(text(w, '[data-field="summary"]')).toBe('黄金EA · 1 个账户 · 可用 0')
    // Both tabs sent their request without any time being advanced, so a switch does not wait for
    // the search pause. The q value is 主 in URL encoding.
    expect(srv.lists().slice(-2)).toEqual(['/accounts?type=EVENT&page=1&limit=10&q=%E4%B8%BB', '/accounts?type=GOLD&page=1&limit=10&q=%E4%B8%BB'])
  })

  it('loads the next page from its row and appends it', async () => {
    // Page 2 repeats account 3, as happens when rows shift between two loads; the expected labels
    // show it once. With 3 of 10 rows received, the button offers the remaining 7.
    const srv = serve((q) => (q.get('page') === '1' ? ok({ items: [1, 2, 3].map((n) => acct(n)), total: 10 }) : ok({ items: [3, 4].map((n) => acct(n)), total: 10 })))
    const w = await open()
    expect(text(w, '[data-action="more"]')).toBe('加载更多（还有 7 个）')
    await w.get('[data-action="more"]').trigger('click')
    await flushPromises()
    expect(srv.lists().at(-1)).toBe('/accounts?type=PERP&page=2&limit=10')
    expect(labels(w)).toEqual(['账户1', '账户2', '账户3', '账户4'])
  })

  it.each([
    ['a refusal', refused('服务繁忙'), '服务繁忙'],
    ['a transport failure', { fail: { errMsg: 'request:fail' } } as Reply, '请检查网络后重试'],
  ])('shows "加载失败" for %s and keeps the cards', async (_what, failure, content) => {
    // The flag lets the first load succeed and the next one fail, so there are cards on screen
    // that the failure could wrongly remove.
    let fail = false
    serve(() => (fail ? failure : ok({ items: [acct(1)], total: 1 })))
    const w = await open()
    fail = true
    for (const f of rec.hooks.show) f()
    await flushPromises()
    // A refusal is shown with the server's own words, while a transport failure gets the general
    // network hint.
    expect(errors).toHaveBeenCalledWith('加载失败', content)
    expect(labels(w)).toEqual(['账户1'])
  })

  it('gives way to the login page without a user', async () => {
    useUserStore().user = null
    // The user and the stored token are both removed, so neither can make the page take the
    // visitor as signed in. No list request may go out before the redirect.
    tokenStore.clear()
    const redirect = vi.spyOn(platform, 'redirectTo').mockResolvedValue({ errMsg: 'ok' })
    const srv = serve(() => ok({ items: [], total: 0 }))
    await open()
    expect(redirect).toHaveBeenCalledWith({ url: '/pages/auth/login' })
    expect(srv.lists()).toEqual([])
  })
})

describe('cards, menu and pull', () => {
  // Each row pairs one account with the element that tells its case apart. The balance of 999.999
  // is rounded to two decimals and so reads 1000.00, and a GOLD account shows a fixed text
  // although it has a health record.
  it.each([
    ['an EXPIRED account without balances or error', acct(1, { status: 'EXPIRED' }), '.ac-error', '!凭据已失效，请重新授权'],
    ['an account with balances and an error', acct(1, { status: 'EXPIRED', lastError: '签名错误', balanceCache: [{ asset: 'USDT', total: 999.999 }] }), '.ac-bal', 'USDT1000.00'],
    ['a PENDING account with an error', acct(1, { status: 'PENDING', lastError: 'API Key 无效' }), '.ac-error', '!API Key 无效'],
    ['a GOLD account', acct(1, { type: 'GOLD', venue: 'MT5', healthRecent: [{ ok: true }] }), '.ac-health', 'MT5 EA 状态由客户端上报，平台不主动探测'],
    ['three checks', acct(1, { healthRecent: [{ ok: true }, { ok: false }, { ok: true }] }), '[data-field="health"]', '近 3 次 · 2 成功'],
    ['a session login', acct(1, { type: 'EVENT', venue: 'HIBT' }), '.ac-key', 'HIBT · 会话授权'],
  ])('%s', async (_what, a, sel, shown) => {
    serve(() => ok({ items: [a], total: 1 }))
    const w = await open()
    expect(text(w, sel)).toBe(shown)
    // Applies to the second row alone: with cached balances present, the expired account shows
    // those and no error line.
    if (a.status === 'EXPIRED' && a.balanceCache.length) expect(w.find('.ac-error').exists()).toBe(false)
  })

  it('opens the menu after 520 ms of touch, not after 500, and copies the id', async () => {
    serve(() => ok({ items: [acct(1)], total: 1 }))
    const w = await open()
    const c = w.get('article.ac')
    await c.trigger('touchstart')
    // The finger lifts at 500 ms and another 100 ms pass, more than the 520 ms that open the menu
    // in total. The menu stays shut, so lifting must cancel the wait and not merely come before
    // it.
    await vi.advanceTimersByTimeAsync(500)
    await c.trigger('touchend')
    await vi.advanceTimersByTimeAsync(100)
    expect(w.find('[data-sheet="menu"]').exists()).toBe(false)
    await c.trigger('touchstart')
    await vi.advanceTimersByTimeAsync(520)
    expect(w.find('[data-sheet="menu"]').exists()).toBe(true)
    await w.get('[data-action="copyAcctId"]').trigger('click')
    expect(feedback.silentClipboard).toHaveBeenCalledWith('a1')
    // The tip is looked up in the document because it is not part of the mounted wrapper.
    expect(document.querySelector('[data-ta-tip]')?.textContent).toContain('账户 ID 已复制')
    expect(w.find('[data-sheet="menu"]').exists()).toBe(false)
  })

  it('keeps the menu that opened under the finger: its lifting makes no click and an early backdrop tap is ignored', async () => {
    serve(() => ok({ items: [acct(1)], total: 1 }))
    const w = await open()
    const c = w.get('article.ac')
    // The event is built by hand because the test needs to read defaultPrevented afterwards, and
    // that stays false on an event that is not cancelable.
    const lift = () => {
      const e = new Event('touchend', { cancelable: true })
      c.element.dispatchEvent(e)
      return e.defaultPrevented
    }
    // a plain tap keeps its click
    await c.trigger('touchstart')
    await vi.advanceTimersByTimeAsync(100)
    expect(lift()).toBe(false)
    await c.trigger('touchstart')
    await vi.advanceTimersByTimeAsync(520)
    expect(lift()).toBe(true)
    const backdrop = () => w.get('[data-sheet="menu"]').trigger('click')
    // This tap follows the opening with no time in between and must be ignored; the same tap 300
    // ms later closes the menu.
    await backdrop()
    expect(w.find('[data-sheet="menu"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    await backdrop()
    expect(w.find('[data-sheet="menu"]').exists()).toBe(false)
  })

  it('warns when the copy did not happen', async () => {
    // The false applies to a single call, so the default success is back for whatever copies next.
    vi.mocked(feedback.silentClipboard).mockReturnValueOnce(false)
    serve(() => ok({ items: [acct(1)], total: 1 }))
    const w = await open()
    await w.get('article.ac').trigger('touchstart')
    await vi.advanceTimersByTimeAsync(520)
    await w.get('[data-action="copyAcctBrief"]').trigger('click')
    expect(feedback.silentClipboard).toHaveBeenCalledWith('账户1 · BINANCE · 会话授权 · 可用')
    expect(document.querySelector('[data-ta-tip]')?.textContent).toContain('复制失败，请长按文本手动复制')
  })

  it('pulls to 45 at 100 px, is ready at 103 px, and holds 52 until the reload ends', async () => {
    let answer: ((r: Reply) => void) | null = null
    let first = true
    serve(() => {
      // The first load is answered at once so the page has a card; later loads are held, which
      // keeps the refresh running while its look is checked.
      if (first) return (first = false), ok({ items: [acct(1)], total: 1 })
      return new Promise<Reply>((r) => (answer = r))
    })
    const w = await open()
    const content = w.get('.al-content')
    // The pull starts at 100, so a touch at 200 is 100 px of travel, 203 is 103 px and 400 is 300
    // px, where the box has reached its limit of 70.
    const touch = (y: number) => ({ touches: [{ clientY: y }] })
    const box = () => w.get('[data-field="pull"]')
    await content.trigger('touchstart', touch(100))
    await content.trigger('touchmove', touch(200))
    expect([box().attributes('style'), box().text()]).toEqual(['height: 45px;', '↓下拉刷新'])
    await content.trigger('touchmove', touch(203))
    expect(box().text()).toBe('↑松开刷新')
    await content.trigger('touchmove', touch(400))
    expect(box().attributes('style')).toBe('height: 70px;')
    await content.trigger('touchend')
    expect([box().attributes('style'), box().text(), box().find('[data-mark="spinner"]').exists()]).toEqual(['height: 52px;', '正在刷新…', true])
    // no pull starts while the refresh runs
    await content.trigger('touchstart', touch(100))
    await content.trigger('touchmove', touch(300))
    expect(box().attributes('style')).toBe('height: 52px;')
    // The held reply ends the refresh: the box closes and the reloaded list replaces the old card
    // rather than adding to it.
    answer!(ok({ items: [acct(2)], total: 1 }))
    await flushPromises()
    expect([box().attributes('style'), labels(w)]).toEqual(['height: 0px;', ['账户2']])
  })
})
