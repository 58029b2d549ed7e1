/*
 * Mounts PerpView against a fake server, a fake quote stream and faked system dialogs, and checks
 * the texts, button states and requests that come out. A test that needs other data changes
 * `world` before it calls `open`, which serves that world, puts its user into the store, mounts
 * the view and waits for the first replies. `tap` clicks and then waits for the promises the click
 * set off. `world` and `stream` are shared by all tests here, so both are renewed before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { i18n } from '@/translations'
import { useUserStore } from '@/stores/user'
import { confirmDialogState } from '@/components/confirmDialog'
import { resetStream, stream } from './quoteStreamFake'
import PerpView from './PerpView.vue'
import { fakeWorld, freshConsoleStart, serveWorld, systemDialogs, type FakeWorld } from './perpTesting'

// Vitest hoists this call above the imports, so the view gets the fake from the start. The factory
// hands out the same module that is imported above, which makes `stream` here the object the view
// writes to.
vi.mock('@/realtime/quotes', () => import('./quoteStreamFake'))

let world: FakeWorld
beforeEach(async () => {
  await freshConsoleStart()
  resetStream()
  world = fakeWorld()
  setActivePinia(createPinia())
})
afterEach(() => {
  // clearAllTimers acts on the fake clock, so it has to come before the switch back to real
  // timers.
  vi.clearAllTimers()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The server and the store's user are in place before mount, so that the view's first requests and
 * its membership check already meet the test's world. Extra props override the three empty ones,
 * which stand for a visit without a deep link.
 */
async function open(props: Record<string, string | number> = {}) {
  const srv = serveWorld(world)
  const store = useUserStore()
  store.user = world.user as never
  store.loaded = true
  const dialogs = systemDialogs()
  const w = mount(PerpView, { props: { initCat: '', initStrategy: '', initSymbol: '', ...props }, global: { plugins: [i18n] } })
  await flushPromises()
  // `get` throws when nothing matches, so a missing control fails at the tap and not in a later
  // expectation.
  const tap = async (sel: string) => {
    await w.get(sel).trigger('click')
    await flushPromises()
  }
  return { w, srv, dialogs, tap }
}

/**
 * An even index gives a buy and an odd one a sell. Margin is 0 here, yet the row is expected to
 * read 97.00U: 0.01 × 97000 = 970 of value, divided by leverage 10.
 */
const POS = (i: number) => ({ accountId: 'a1', accountLabel: '币安主账户', symbol: 'BTCUSDT', side: i % 2 ? 'sell' : 'buy', size: 0.01, entryPrice: 97000, margin: 0, leverage: 10, unrealizedPnl: -1.5, fromStrategy: true, strategyName: 'S' })
/**
 * The virtual short of 2 entered at 100 and marked at 90 is (100 − 90) × 2 = +20.00 in profit, the
 * figure the first test looks for.
 */
const WATCH_RUN = { id: 5, status: 'RUNNING', strategy: 'BTC 均线趋势', strategyId: 11, accountId: 'watch-sandbox-7', paramsOverride: { execMode: 'watch', symbol: 'BTCUSDT', leverage: 5, marginUsdt: 20 }, stats: { vpos: { side: 'short', size: 2, entryPrice: 100, leverage: 5, margin: 40 }, vMark: 90 } }

describe('the perpetual console screen', () => {
  it('one watch run: watching, virtual funds, locked, and its virtual position in the watch records', async () => {
    world.runs = [WATCH_RUN]
    const { w, tap } = await open()
    expect(w.get('[data-field="engine-state"]').text()).toBe('1 个观察运行中')
    expect(w.get('[data-field="virtual-pill"]').text()).toBe('虚拟资金')
    expect(w.get('[data-field="locked"]').text()).toContain('运行中 · 参数已锁定')
    expect(w.get('[data-action="main"]').text()).toBe('停止运行')
    await tap('[data-action="rec-mode"]')
    expect(w.get('[data-field="vpos"]').text()).toContain('+20.00')
    expect(w.get('[data-field="vpos"]').text()).toContain('虚拟不可平')
  })

  it('a member in real mode without an account has the button disabled; a non-member sees the membership line', async () => {
    world.accounts = []
    const member = await open()
    expect(member.w.get('[data-action="main"]').attributes('disabled')).toBeDefined()
    expect(member.w.find('[data-action="vip"]').exists()).toBe(false)
    // The first view goes away before the second is mounted, so two consoles don't share the store
    // while its user changes.
    member.w.unmount()
    world.user = { id: 7, vipLevel: 0 }
    const other = await open()
    expect(other.w.get('[data-action="main"]').attributes('disabled')).toBeUndefined()
    expect(other.w.get('[data-action="vip"]').text()).toBe('会员专享 · 点击查看开通权益 ›')
    // `text()` trims, so the raw `textContent` is compared as well to hold the spaces around the
    // label.
    expect(other.w.get('[data-action="vip"]').element.textContent).toBe(' 会员专享 · 点击查看开通权益 › ')
  })

  it('stop asks first, with the danger look', async () => {
    // The new `paramsOverride` replaces the whole object, so this run has no symbol, leverage or
    // margin of its own, just the mode.
    world.runs = [{ ...WATCH_RUN, paramsOverride: { execMode: 'confirm' } }]
    const { w } = await open()
    await w.get('[data-action="main"]').trigger('click')
    expect(confirmDialogState).toMatchObject({ show: true, title: '停止策略', text: '停止后不再开新仓，已有持仓请到运行详情手动平仓。', okText: '停止运行', danger: true })
  })

  it('five positions show three rows and the link to all five; a close in watch mode is refused', async () => {
    // The numbers themselves become the index of POS, so the sides alternate from buy, and the
    // first row has to read as a long.
    world.positions.a1 = [0, 1, 2, 3, 4].map(POS)
    const { w, tap, dialogs, srv } = await open()
    expect(w.findAll('[data-field="position"]')).toHaveLength(3)
    expect(w.get('[data-action="all-positions"]').element.textContent).toBe(' 查看全部 5 个持仓 › ')
    expect(w.findAll('[data-field="position"]')[0].text()).toContain('多')
    expect(w.findAll('[data-field="position"]')[0].text()).toContain('保证金 97.00U')
    await tap('[data-action="toggle-settings"]')
    await tap('[data-action="mode-watch"]')
    await tap('[data-action="rec-mode"]')
    await tap('[data-action="rec-mode"]')
    await tap('[data-action="close-position"]')
    expect(dialogs.modal.mock.calls.at(-1)![0].title).toBe('观察模式不支持平仓')
    // The refusal must come before the network: the dialog alone would not prove that no order was
    // sent.
    expect(srv.calls.some((r) => r.url.includes('/positions/close'))).toBe(false)
  })

  it('a real close sends the side the position reads', async () => {
    world.positions.a1 = [POS(1)]
    const { tap, srv, dialogs } = await open()
    await tap('[data-action="close-position"]')
    // The stored side is `sell`; it is worded 空 for the user and goes out as `short`. The faked
    // dialog lets the close go on, since the request follows from the same tap.
    expect(dialogs.modal.mock.calls.at(-1)![0].content).toBe('BTCUSDT 空 0.010000，将按市价平仓。')
    expect(srv.calls.find((r) => r.url.includes('/positions/close'))!.data).toEqual({ accountId: 'a1', symbol: 'BTCUSDT', side: 'short' })
  })

  it('leverage 50 warns of liquidation', async () => {
    const { w, tap } = await open()
    await tap('[data-action="toggle-settings"]')
    expect(w.get('[data-field="leverage-hint"]').text()).toBe('点选 1x ~ 100x')
    await tap('[data-action="pick-leverage"]')
    // The sheet's buttons are told apart by their exact text, so 50x can't be confused with
    // another multiple.
    const fifty = w.get('[data-sheet="leverage"]').findAll('button').find((b) => b.text() === '50x')!
    await fifty.trigger('click')
    await flushPromises()
    expect(w.get('[data-field="leverage-hint"]').text()).toBe('高杠杆，注意强平')
    expect(w.find('[data-sheet="leverage"]').exists()).toBe(false)
  })

  it('a deep link selects the own strategy once the list has loaded and watches a handed symbol', async () => {
    const { w } = await open({ initCat: 'PERP', initStrategy: '11', initSymbol: ' solusdt ' })
    await w.get('[data-action="toggle-settings"]').trigger('click')
    expect(w.get('[data-field="sel-name"]').text()).toBe('BTC 均线趋势')
    // The handed symbol has spaces and small letters; the watch message must carry it trimmed and
    // in capitals.
    expect(stream.sent).toContainEqual({ type: 'watch', symbols: ['SOLUSDT'] })
  })

  // Both rows matter: with own strategies present, the first of them must not take the template's
  // place, and without any, the selection can't lean on that list.
  it.each([
    ['with own strategies', true],
    ['without own strategies', false],
  ])('a deep link to a platform template selects that template once the templates have loaded, %s', async (_, own) => {
    if (!own) world.strategies = []
    const { w, tap } = await open({ initCat: 'PERP', initStrategy: 'tpl-5', initSymbol: '' })
    await tap('[data-action="toggle-settings"]')
    expect(w.get('[data-field="sel-name"]').text()).toBe('网格交易')
    await tap('[data-action="pick-strategy"]')
    // The sheet has to open on the tab that holds the selected template, or the selection would be
    // out of sight.
    expect(w.get('[data-sheet="strategy"] [role="tab"][aria-selected="true"]').text()).toBe('平台策略')
    expect(w.get('[data-field="template-row"][aria-selected="true"]').text()).toContain('网格交易')
  })

  it.each([
    ['alone', ''],
    ['with the strategy whose default it is not', '11'],
  ])("a symbol asked for %s stands over the preselected strategy's default", async (_, initStrategy) => {
    const { w, srv, tap } = await open({ initCat: 'PERP', initStrategy, initSymbol: 'SOLUSDT' })
    await tap('[data-action="toggle-settings"]')
    expect([w.get('[data-field="sel-name"]').text(), w.get('[data-field="symbol"]').text()]).toEqual(['BTC 均线趋势', 'SOLUSDT'])
    // Collects the symbol of each preview and ticker request made so far, including those sent
    // while the strategy was still being preselected.
    const asked = srv.calls.filter((r) => /\/quant\/strategies\/preview|\/strategies\/ticker/.test(r.url)).map((r) => new URL(r.url).searchParams.get('symbol'))
    expect(asked.length).toBeGreaterThan(0)
    // Comparing the whole set means that a single early request for the strategy's default symbol,
    // or one without a symbol, fails the test.
    expect(new Set(asked)).toEqual(new Set(['SOLUSDT']))
  })

  it('the symbol asked for again by a new request applies again over the one the user chose', async () => {
    const { w, tap } = await open({ initCat: 'PERP', initSymbol: 'SOLUSDT', initSeq: 1 })
    await tap('[data-action="toggle-settings"]')
    await tap('[data-action="pick-symbol"]')
    await w.get('[data-sheet="symbol"]').findAll('.pv-item').find((b) => b.find('b').text() === 'BTCUSDT')!.trigger('click')
    await flushPromises()
    expect(w.get('[data-field="symbol"]').text()).toBe('BTCUSDT')
    // `initSymbol` keeps its value, so the raised `initSeq` is the sole sign of a new request.
    // Without reacting to it, the view would stay on the user's BTCUSDT.
    await w.setProps({ initSeq: 2 })
    await flushPromises()
    expect(w.get('[data-field="symbol"]').text()).toBe('SOLUSDT')
  })

  // `tpl-404` has the form of a template id but matches none, so the selection falls back instead
  // of ending up empty.
  it('a deep link to an id that is neither keeps the first own strategy', async () => {
    const { w, tap } = await open({ initCat: 'PERP', initStrategy: 'tpl-404', initSymbol: '' })
    await tap('[data-action="toggle-settings"]')
    expect(w.get('[data-field="sel-name"]').text()).toBe('BTC 均线趋势')
  })
})
