/*
 * Mounts the run list, run detail and settlement history pages on a scripted transport and checks
 * their rendered text, requests, toasts and dialogs. Every test first calls server() to fill the
 * routes table, then open() to mount a page and fire its show hooks. The transport looks a request
 * up in that table when it arrives, so a test can swap a reply midway and the next load sees it.
 * Setup before each test renews the store, the recorded toasts and the spies, while srv is renewed
 * by server(), which must run before sent() is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { platform, setSettings } from '@/platform'
import { PAGE_KEY } from '@/platform/hooks'
import type { PageRecord } from '@/platform/pages'
import { resetRequestForTest } from '@/api/request'
import { tokenStore } from '@/api/tokenStore'
import { FAKE_API_BASE, okReply, refusedReply, serve, type FakeReply } from '@/api/fakeTransport'
import { closeConfirmDialog, confirmDialogState } from '@/components/confirmDialog'
import { i18n } from '@/translations'
import { useUserStore } from '@/stores/user'
import RunsPage from './event-runs.vue'
import RunPage from './event-run.vue'
import HistoryPage from './event-history.vue'

/**
 * The function form gets the request body and may return a promise, which is how held() delays a
 * reply.
 */
type Handler = FakeReply | ((body: unknown) => FakeReply | Promise<FakeReply>)
let routes: Record<string, Handler>
let srv: ReturnType<typeof serve>
let pinia: Pinia
let toasts: string[]
let modal: ReturnType<typeof vi.spyOn>

/**
 * over is spread last and shallowly, so a stats override replaces the whole object. The default
 * profit of 1 makes a list's sum equal its number of runs.
 */
const run = (id: number, over: object = {}) => ({
  id, strategyName: 'BTC 趋势', symbol: 'BTCUSDT', periodMin: 15, venue: 'BINANCE', status: 'STOPPED', execMode: 'auto', roundCount: 3, lossStreak: 0, stake: 5, martingale: false,
  takeProfitUsd: 0, stopLossUsd: 10, startedAt: '2027-01-01T08:00:00.000Z', stats: { pnl: 1 }, ...over,
})
/**
 * The indicators are JSON text here, so the pages go through the parsing branch of
 * parseIndicators.
 */
const round = (id: number) => ({ id, action: 'up', fired: true, executed: true, reason: 'r' + id, roundId: `7:${id}`, prob: 0.6, indicators: '{"price":1}' })
/**
 * The default is a won live bet whose figures agree: 5 at odds 1.8 pays 80 %, so the profit is 4.
 * Passing undefined in over clears a field, as the pending order in server() does for result and
 * pnl.
 */
const bet = (id: number, over: object = {}) => ({ id, direction: 'up', symbol: 'BTCUSDT', periodMin: 10, mode: 'live', status: 'SETTLED', stake: 5, odds: 1.8, openPrice: 100, settlePrice: 101, result: 'WIN', pnl: 4, ...over })
/** A reply held until the test lets it go. */
function held(reply: FakeReply) {
  // The promise executor runs at once, so release is assigned before held() returns; the "!" only
  // tells the type checker so.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  return { handler: () => gate.then(() => reply), release }
}

/**
 * over replaces defaults by exact key, and the query string is part of the key. A page asking with
 * another limit or parameter order therefore misses its route and is refused.
 */
function server(over: Record<string, Handler> = {}) {
  routes = {
    'GET /events/runs/7': okReply({ run: run(7, { status: 'RUNNING' }), orders: [bet(1, { status: 'PENDING', result: undefined, pnl: undefined })] }),
    'GET /events/runs/7/signals?page=1&limit=30': okReply({ total: 31, fired: 2, executed: 1, items: [round(31), round(30)] }),
    'GET /events/runs/7/signals?page=2&limit=30': okReply({ total: 31, fired: 2, executed: 1, items: [round(1)] }),
    'GET /events/runs/7/track': okReply({ roundId: '7:31', points: [{ p: 0.5, t: 1 }, { p: 0.6, t: 2, f: 1, a: 'up' }] }),
    'GET /events/runs/7/dirstats?days=1': okReply({ up: 1, down: 0, hold: 1, total: 2 }),
    'GET /stats/trade-summary?category=EVENT': okReply({ modes: { real: { totalPnl: 0, totalCount: 20 } } }),
    'GET /events/orders/counts': okReply({ doneTotalReal: 20, doneWatch: 3 }),
    'GET /events/reconcile': okReply({ ok: true, scope: 'run', exchange: { pnl: 1, count: 2 }, platform: { pnl: 1, count: 2 }, diff: 0.004, matched: 2 }),
    ...over,
  }
  srv = serve((req, path) => {
    const r = routes[`${req.method} ${path}`]
    // A request without a route gets a 40400 refusal, so a mistyped path shows up as a failed load
    // rather than as an undefined reply.
    return (typeof r === 'function' ? r(req.data) : r) ?? refusedReply('接口不存在', 40400)
  })
}
/**
 * The calls in the order they were sent, with the base address cut off so that they compare
 * directly with the keys of routes.
 */
const sent = () => srv.calls.map((c) => `${c.method} ${c.url.slice(FAKE_API_BASE.length)}`)

// Pages are attached to the document, so each must be unmounted or it would outlive its test.
enableAutoUnmount(afterEach)
beforeEach(() => {
  // Date is not in the list and stays real; intervals move only when a test advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  setSettings({ apiBase: FAKE_API_BASE })
  resetRequestForTest()
  tokenStore.set('a1', 'r1')
  document.body.replaceChildren()
  // The expected texts are Chinese, so the locale is fixed for each test.
  i18n.global.locale.value = 'zh'
  pinia = createPinia()
  // The store is used outside a component, which needs an active pinia. open() installs the same
  // instance, so the mounted page sees this signed-in user.
  setActivePinia(pinia)
  const store = useUserStore()
  store.user = { id: 1, nickname: 'Ann' } as never
  store.loaded = true as never
  toasts = []
  vi.spyOn(platform, 'showToast').mockImplementation(async (o) => void toasts.push(o.title))
  // The spy answers at once as confirmed, and its recorded calls let the stop test read the
  // failure dialog.
  modal = vi.spyOn(platform, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
  vi.spyOn(platform, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
})
afterEach(() => {
  // The confirm dialog's state lives in a module shared by all tests, so one left open would carry
  // over.
  closeConfirmDialog(false)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Builds a page record whose hook arrays the page receives through PAGE_KEY. Nothing fires them by
 * itself, so open() runs the show hooks once, and tests run show or hide again through the
 * returned rec.
 */
async function open(page: Component, query: Record<string, string> = {}): Promise<{ w: VueWrapper; rec: PageRecord }> {
  const rec = { id: 1, route: '/pages/trade/x', query, hooks: { show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] } } as unknown as PageRecord
  const w = mount(page, { global: { plugins: [i18n, pinia], provide: { [PAGE_KEY as symbol]: rec } }, attachTo: document.body })
  await flushPromises()
  rec.hooks.show.forEach((f) => f())
  await flushPromises()
  return { w, rec }
}
const field = (w: VueWrapper, name: string) => w.find(`[data-field="${name}"]`)
const fields = (w: VueWrapper, name: string) => w.findAll(`[data-field="${name}"]`)
/**
 * Matches the whole text, not a part of it. It gives undefined when there is no such button, which
 * the stop test uses to prove that the button has gone.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)

describe('the event run list', () => {
  it('pages 11 runs by 10, counts every run in the sum, and keeps AUTO_STOPPED under 已停止', async () => {
    // One RUNNING run, one AUTO_STOPPED and nine STOPPED: the stopped tab must hold 10, which is
    // one full page.
    const runs = Array.from({ length: 11 }, (_, i) => run(i + 1, i === 0 ? { status: 'RUNNING' } : i === 1 ? { status: 'AUTO_STOPPED', stopReason: 'TP' } : {}))
    server({ 'GET /events/runs': okReply(runs) })
    const { w } = await open(RunsPage)
    expect(fields(w, 'run-card')).toHaveLength(10)
    expect(field(w, 'page').text()).toBe('1 / 2')
    expect(field(w, 'total').text()).toBe('共 11 条 · 每页 10 条')
    // Eleven runs at 1 each give 11, while summing only the visible page would give 10.
    expect(field(w, 'total-pnl').text()).toBe('+11.00')
    expect(fields(w, 'status')[1].text()).toBe('止盈停止')
    expect(field(w, 'meta').text()).toBe('BTC/USDT · 15m · 币安')
    await button(w, '下一页')!.trigger('click')
    expect(fields(w, 'run-card')).toHaveLength(1)
    await w.find('[data-tab="stopped"]').trigger('click')
    // Ten stopped runs fit one page, so the pager disappears, and the view has left page 2, which
    // no longer exists.
    expect(field(w, 'page').exists()).toBe(false)
    expect(fields(w, 'run-card')).toHaveLength(10)
    expect(field(w, 'total-pnl').text()).toBe('+11.00')
    await w.find('[data-tab="running"]').trigger('click')
    expect(fields(w, 'run-card')).toHaveLength(1)
  })

  it('moves back to the last page when a reload leaves fewer runs', async () => {
    server({ 'GET /events/runs': okReply(Array.from({ length: 25 }, (_, i) => run(i + 1))) })
    const { w, rec } = await open(RunsPage)
    await button(w, '下一页')!.trigger('click')
    await button(w, '下一页')!.trigger('click')
    expect(field(w, 'page').text()).toBe('3 / 3')
    // 25 runs filled 3 pages; 12 fill 2, with 2 rows on the last. Page 3 is open when the show
    // hook reloads, so the page number must be brought back.
    routes['GET /events/runs'] = okReply(Array.from({ length: 12 }, (_, i) => run(i + 1)))
    rec.hooks.show.forEach((f) => f())
    await flushPromises()
    expect(field(w, 'page').text()).toBe('2 / 2')
    expect(fields(w, 'run-card')).toHaveLength(2)
  })

  it('shows the empty texts for a failed list, with the summary at zero', async () => {
    server({ 'GET /events/runs': refusedReply('维护中') })
    const { w } = await open(RunsPage)
    expect(field(w, 'empty').text()).toContain('还没有事件运行记录')
    expect([field(w, 'running-count').text(), field(w, 'stopped-count').text(), field(w, 'total-pnl').text()]).toEqual(['0', '0', '0.00'])
  })

  // The third column is the text expected in the failure dialog; null marks the case that
  // succeeds.
  it.each([
    ['a stop that goes through', okReply(null), null],
    ['a refusal', refusedReply('运行不存在'), '运行不存在'],
    ['a network failure', { fail: { errMsg: 'request:fail' } } as FakeReply, '网络错误'],
  ])('%s', async (_n, reply, failure) => {
    server({ 'GET /events/runs': okReply([run(7, { status: 'RUNNING' })]), 'POST /events/runs/7/stop': reply })
    const { w } = await open(RunsPage)
    await button(w, '停止运行')!.trigger('click')
    await flushPromises()
    expect(confirmDialogState).toMatchObject({ show: true, title: '停止运行', text: '停止后本轮不再自动出单，已有未结算单照常到期结算。', okText: '停止运行' })
    // The new list must be in place before the confirmation, because a successful stop reloads the
    // list straight away.
    if (!failure) routes['GET /events/runs'] = okReply([run(7)])
    closeConfirmDialog(true)
    await flushPromises()
    if (failure) {
      expect(modal.mock.calls.at(-1)![0]).toMatchObject({ title: '停止失败', content: failure, showCancel: false })
      expect(button(w, '停止运行')).toBeDefined()
      // A failed stop does not reload: the only list request is the one made on opening, and the
      // stop button stays for another try.
      expect(sent().filter((c) => c === 'GET /events/runs')).toHaveLength(1)
    } else {
      expect(toasts.at(-1)).toBe('已停止')
      expect(field(w, 'status').text()).toBe('已停止')
      expect(button(w, '停止运行')).toBeUndefined()
    }
  })
})

describe('the event run detail', () => {
  // The count traces the timer: 1 on opening, 2 after 5 s, still 2 after 15 s hidden. Two shows in
  // a row load once each and give 4, and the next 5 s must add exactly one.
  it('polls the track every 5 s only while shown and RUNNING, with one timer after a return', async () => {
    server()
    const { rec } = await open(RunPage, { id: '7' })
    const tracks = () => sent().filter((c) => c === 'GET /events/runs/7/track').length
    expect(tracks()).toBe(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(tracks()).toBe(2)
    rec.hooks.hide.forEach((f) => f())
    await vi.advanceTimersByTimeAsync(15000)
    expect(tracks()).toBe(2)
    rec.hooks.show.forEach((f) => f())
    await flushPromises()
    // A second show without a hide between them would start a second interval if the first were
    // not replaced, and the count below would then reach 6 instead of 5.
    rec.hooks.show.forEach((f) => f())
    await flushPromises()
    expect(tracks()).toBe(4)
    await vi.advanceTimersByTimeAsync(5000)
    expect(tracks()).toBe(5)
    routes['GET /events/runs/7'] = okReply({ run: run(7, { status: 'STOPPED' }), orders: [] })
    rec.hooks.show.forEach((f) => f())
    await flushPromises()
    await vi.advanceTimersByTimeAsync(10000)
    // The show itself still loads the track once, giving 6; the run now reads STOPPED, so the
    // following 10 s add nothing.
    expect(tracks()).toBe(6)
  })

  it('keeps the rows of the newest page when an older reply comes in last', async () => {
    // The total of 61 rounds makes 3 pages of 30. The reply for page 2 is held until page 3 has
    // been drawn, so it arrives out of order.
    const slow = held(okReply({ total: 61, items: [round(2)] }))
    server({
      'GET /events/runs/7/signals?page=1&limit=30': okReply({ total: 61, items: [round(61)] }),
      'GET /events/runs/7/signals?page=2&limit=30': slow.handler,
      'GET /events/runs/7/signals?page=3&limit=30': okReply({ total: 61, items: [round(1)] }),
    })
    const { w } = await open(RunPage, { id: '7' })
    expect(field(w, 'page').text()).toBe('1 / 3')
    await button(w, '下一页')!.trigger('click')
    await button(w, '下一页')!.trigger('click')
    await flushPromises()
    slow.release()
    await flushPromises()
    expect(field(w, 'page').text()).toBe('3 / 3')
    // Round 7:1 belongs to page 3; the late reply would have put #2 here.
    expect(fields(w, 'round').map((r) => r.text())).toEqual([expect.stringContaining('#1')])
  })

  // isEventRunId refuses all of these, so none may become part of a request path, and the page
  // shows no run and a zero profit.
  it.each([['../../wallet/withdrawals'], ['7/../8'], ['']])('requests nothing for the id %j', async (id) => {
    server()
    const { w } = await open(RunPage, { id })
    expect(sent()).toEqual([])
    expect(field(w, 'run').exists()).toBe(false)
    expect(field(w, 'run-pnl').text()).toBe('0.00')
  })

  // The last column counts GET requests. Opening the page makes 4, and only a reply with changed:
  // true loads them all again, giving 8.
  it.each([
    ['settled', '已同步结算', okReply({ changed: true }), 8],
    ['not yet', '交易所还没出结果', okReply({ changed: false }), 4],
    ['said why', '稍后再试', okReply({ changed: false, message: '稍后再试' }), 4],
    ['refused', '订单不存在', refusedReply('订单不存在', 40400), 4],
    ['unanswered', '同步失败', { fail: { errMsg: 'request:fail' } } as FakeReply, 4],
  ])('a sync %s toasts %s', async (_n, toast, reply, calls) => {
    server({ 'POST /events/orders/1/sync': reply })
    const { w } = await open(RunPage, { id: '7' })
    await w.find('[data-tab="orders"]').trigger('click')
    expect(field(w, 'order-state').text()).toBe('到期结算中')
    await button(w, '同步')!.trigger('click')
    await flushPromises()
    // A message from the server is shown as it is, in a refusal as well as in an accepted reply;
    // otherwise the page uses its own words.
    expect(toasts.at(-1)).toBe(toast)
    expect(sent().filter((c) => c.startsWith('GET'))).toHaveLength(calls)
  })
})

describe('the event settlement history', () => {
  // Twenty rows fill the page, so rowEstimate assumes 21 orders and the pager offers 2 pages. The
  // line above it takes the real count of 20 from the counts reply.
  it('counts the book’s settled orders in the line, not the paging estimate', async () => {
    server({ 'GET /events/orders?scope=done&mode=real&page=1&limit=20': okReply(Array.from({ length: 20 }, (_, i) => bet(i + 1))) })
    const { w } = await open(HistoryPage)
    expect(field(w, 'page').text()).toBe('1 / 2')
    expect(field(w, 'total').text()).toBe('共 20 笔 · 每页 20 笔')
    // The default difference of 0.004 is below one cent, so the two books count as balanced.
    expect(field(w, 'rec-note').text()).toBe('撮合 2 笔 · 仅交易所 0 · 仅平台 0 · 两边平衡')
    expect(field(w, 'rec-scope').text()).toBe('本轮')
    expect(fields(w, 'result')[0].text()).toBe('胜')
  })

  // Page 2 is full, so 41 orders are assumed and page 3 is offered although only 40 exist. Its
  // empty reply leads back to page 2.
  it('returns to the last full page when the page after it comes back empty', async () => {
    const page = (n: number) => Array.from({ length: n }, (_, i) => bet(i + 1))
    server({
      'GET /events/orders?scope=done&mode=real&page=1&limit=20': okReply(page(20)),
      'GET /events/orders?scope=done&mode=real&page=2&limit=20': okReply(page(20)),
      'GET /events/orders?scope=done&mode=real&page=3&limit=20': okReply([]),
      'GET /events/orders/counts': okReply({ doneTotalReal: 40, doneWatch: 0 }),
    })
    const { w } = await open(HistoryPage)
    await button(w, '下一页')!.trigger('click')
    await flushPromises()
    expect(field(w, 'page').text()).toBe('2 / 3')
    await button(w, '下一页')!.trigger('click')
    await flushPromises()
    expect(field(w, 'page').text()).toBe('2 / 3')
    expect(fields(w, 'bet-row')).toHaveLength(20)
    expect(field(w, 'total').text()).toBe('共 40 笔 · 每页 20 笔')
    // Page 2 is requested twice: once on the way forward and once on the return, which restores
    // its 20 rows.
    expect(sent().filter((c) => c.includes('page=2&')).length).toBe(2)
  })

  it('keeps the watch rows when the real reply of the tab left comes in last', async () => {
    // The real tab's reply is held while the watch tab loads. Its won bet would replace the drawn
    // one if late replies were not dropped.
    const slow = held(okReply([bet(1)]))
    server({ 'GET /events/orders?scope=done&mode=real&page=1&limit=20': slow.handler, 'GET /events/orders?scope=done&mode=watch&page=1&limit=20': okReply([bet(2, { mode: 'watch', result: 'DRAW', pnl: 0 })]) })
    const { w } = await open(HistoryPage)
    await w.find('[data-tab="watch"]').trigger('click')
    await flushPromises()
    slow.release()
    await flushPromises()
    expect(fields(w, 'result').map((r) => r.text())).toEqual(['平局·退本金'])
    expect(field(w, 'total').text()).toBe('共 3 笔 · 每页 20 笔')
  })

  it('says why a failed list is empty, and shows a failed reconciliation’s message', async () => {
    // The list and the reconciliation fail separately: the list's reason goes to a toast, the
    // reconciliation's into its note. Without figures both sides read +0.00 and the difference a
    // dash, not zero.
    server({ 'GET /events/orders?scope=done&mode=watch&page=1&limit=20': refusedReply('服务繁忙'), 'GET /events/reconcile': refusedReply('交易所会话过期') })
    const { w } = await open(HistoryPage, { mode: 'watch' })
    expect(w.find('[data-tab="watch"]').attributes('aria-selected')).toBe('true')
    expect(field(w, 'empty').text()).toContain('还没有观察模式的结算记录')
    expect(toasts).toContain('服务繁忙')
    expect(field(w, 'rec-note').text()).toBe('交易所会话过期')
    expect([field(w, 'rec-exchange').text(), field(w, 'rec-platform').text(), field(w, 'rec-diff').text()]).toEqual(['+0.00', '+0.00', '—'])
  })
})
