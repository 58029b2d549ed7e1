/*
 * Drives the perpetual console composable through a mounted host component, with a fake server
 * world and a fake quote stream in place of the real ones. Each test edits the world first,
 * because the console reads accounts, strategies and runs while mounting, and then calls the
 * operations a page would call. Results are read from three places: the console's own state, the
 * requests the fake server recorded, and the dialogs and toasts shown. Time is moved by hand with
 * fake timers, which the verdict tests rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { i18n } from '@/translations'
import { useUserStore } from '@/stores/user'
import { toastState } from '@/components/toast'
import { resetStream } from './quoteStreamFake'
import { usePerpConsole, type PerpConsole } from './usePerpConsole'
import { fakeWorld, freshConsoleStart, serveWorld, systemDialogs, V2_DOC, type FakeWorld } from './perpTesting'

// Vitest hoists this call above the imports, so the console gets the fake stream, the same module
// instance that resetStream clears before each test.
vi.mock('@/realtime/quotes', () => import('./quoteStreamFake'))

/**
 * The composable registers mount and unmount hooks, so it has to run inside a component's setup;
 * the host renders nothing and just hands the console out as c.
 */
const Host = defineComponent({
  setup() {
    return { c: usePerpConsole() }
  },
  render: () => null,
})

let world: FakeWorld
beforeEach(async () => {
  await freshConsoleStart()
  resetStream()
  world = fakeWorld()
  const pinia = createPinia()
  // The host is mounted with the i18n plugin alone, so the active pinia serves both the test's
  // store and the console's.
  setActivePinia(pinia)
})
// Most tests leave their host mounted with its intervals running. The pending fake timers are
// dropped before the real clock returns.
afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Signs the user in before mounting, so the mount hook finds the store loaded and skips fetchMe.
 * The flush lets the chain of loaders settle before the console is handed out. starts() filters
 * the recorded calls anew on each use, so it also sees starts sent later.
 */
async function open(w: FakeWorld = world) {
  const srv = serveWorld(w)
  const store = useUserStore()
  store.user = w.user as never
  store.loaded = true
  const dialogs = systemDialogs()
  const host = mount(Host, { global: { plugins: [i18n] } })
  await flushPromises()
  const c = (host.vm as unknown as { c: PerpConsole }).c
  const starts = () => srv.calls.filter((r) => r.method === 'POST' && /\/strategies\/[^/]+\/runs$/.test(r.url)).map((r) => r.data as Record<string, unknown>)
  return { host, c, srv, dialogs, starts }
}

describe('the strategies offered', () => {
  // Copy 43 is dropped for its EVENT category, and 42 follows the own strategy 11. The link's id
  // is text while the list holds numbers, so the match relies on comparing both as strings.
  it('takes a subscribed copy beside the own strategies, so a run link can choose it', async () => {
    world.copies = [
      { id: 42, name: '订阅的副本', category: 'PERP', engine: 'V2', source: 'SUBSCRIBED', params: { symbol: 'ETHUSDT', interval: '1h' }, ir: V2_DOC },
      { id: 43, name: '事件副本', category: 'EVENT', source: 'SUBSCRIBED', params: {} },
    ]
    const { c, starts } = await open()
    expect(c.strategies.map((s) => s.id)).toEqual([11, 42])
    expect(c.applyInitStrategy('42')).toBe(true)
    c.setExecMode('watch')
    await c.start()
    expect(starts()[0].symbol).toBe('ETHUSDT')
  })
})

describe('start', () => {
  // A margin of '0' is sent as 20. The interval is missing from the expected body because the
  // preselected strategy 11 runs from its own document.
  it('a watch start without an account sends no accountId, LOOP, not live, and 20 for a margin of 0', async () => {
    world.accounts = []
    const { c, starts } = await open()
    c.setExecMode('watch')
    c.marginUsdt = '0'
    await c.start()
    expect(starts()).toEqual([{ marginUsdt: 20, leverage: 5, dayProfitPct: 100, dayDrawdownPct: 100, symbol: 'BTCUSDT', loopMode: 'LOOP', loopTimes: 0, execMode: 'watch', live: false }])
    expect(toastState).toMatchObject({ show: true, text: '已启动' })
  })

  // Both starts go through because the fake world still lists no running run after the first one;
  // otherwise the second would end at the one-run dialog.
  it('a template start carries its interval; an own document strategy leaves it out', async () => {
    const { c, starts } = await open()
    c.pickTpl('tpl-5')
    await c.start()
    c.pickStrategy(11)
    await c.start()
    expect(starts().map((b) => b.interval)).toEqual(['1h', undefined])
    expect(starts()[0].accountId).toBe('a1')
  })

  it.each([
    ['real mode without an account', (w: FakeWorld) => void (w.accounts = []), () => {}, '请先选择交易账户'],
    ['a risky template', () => {}, (c: PerpConsole) => c.pickTpl('tpl-6'), '高风险策略确认'],
    ['a run already running', (w: FakeWorld) => void (w.runs = [{ id: 5, status: 'RUNNING', strategy: 'ETH 网格', paramsOverride: { execMode: 'confirm' } }]), () => {}, '已有任务在运行'],
    ['a refusal', (w: FakeWorld) => void (w.refuse['/strategies/11/runs'] = { body: { code: 40000, message: 'insufficient balance', data: null } }), () => {}, '启动失败'],
  ])('%s', async (_, arrange, act, shown) => {
    // The world has to be changed before the mount, since start() judges by the accounts and runs
    // already loaded.
    arrange(world)
    const { c, dialogs } = await open()
    act(c)
    await c.start()
    // Titles are gathered from modals and toasts together, because the missing account is told by
    // a toast and the other three cases by a modal.
    const said = [...dialogs.modal.mock.calls.map((x) => x[0].title), ...dialogs.toast.mock.calls.map((x) => x[0].title)]
    expect(said).toContain(shown)
    if (shown === '请先选择交易账户') expect(c.acctSheet).toBe(true)
    if (shown === '已有任务在运行') expect(dialogs.modal.mock.calls[0][0].content).toBe('同时只能运行 1 个策略，请先停止「ETH 网格」')
    if (shown === '启动失败') expect(dialogs.modal.mock.calls.at(-1)![0].content).toBe('保证金不足，请减小金额或降低杠杆')
  })

  // Membership is the first check in start(), so the gate opens before any request is built.
  it('a non-member meets the gate and nothing is sent', async () => {
    world.user = { id: 7, vipLevel: 0 }
    const { c, starts } = await open()
    await c.start()
    expect(c.vipGate).toBe(true)
    expect(starts()).toEqual([])
  })
})

describe('settings', () => {
  // The run's numbers land in the text fields as strings ('33', '5', '6'), leverage stays a number
  // and the symbol is upper-cased.
  it('while a run runs every picker refuses with the lock toast and the panel follows the run', async () => {
    world.runs = [{ id: 5, status: 'RUNNING', strategyId: 11, paramsOverride: { execMode: 'watch', symbol: 'ethusdt', marginUsdt: 33, leverage: 10, dayProfitPct: 5, dayDrawdownPct: 6 } }]
    const { c } = await open()
    expect([c.execMode, c.symbol, c.marginUsdt, c.leverage, c.dayTpPct, c.dayDdPct]).toEqual(['watch', 'ETHUSDT', '33', 10, '5', '6'])
    const pickers = [() => c.openSheet(), () => c.pickStrategy(11), () => c.pickTpl('tpl-5'), () => c.openSymSheet(), () => c.pickSymbol('SOLUSDT'), () => c.openAcctSheet(), () => c.pickAccount('a1'), () => c.pickLev(20), () => c.setExecMode('confirm')]
    for (const pick of pickers) {
      // Lowering the flag before each pick makes every picker raise the toast itself instead of
      // passing on the previous one's.
      toastState.show = false
      pick()
      expect(toastState).toMatchObject({ show: true, text: '运行中参数已锁定，停止机器人后可修改' })
    }
    // The margin field is refused without a toast: normalizeMargin returns early, so '0' stays as
    // typed.
    c.marginUsdt = '0'
    c.normalizeMargin()
    expect([c.symbol, c.leverage, c.execMode, c.marginUsdt, c.sheetOpen, c.symSheet, c.acctSheet]).toEqual(['ETHUSDT', 10, 'watch', '0', false, false, false])
  })
})

describe('verdict', () => {
  // Fifteen minutes in milliseconds, the length of one 15m candle.
  const L = 900_000

  it('refetches once 300 ms after the close, not again within 10 s, and never after unmount', async () => {
    // A close two and a half candles in the past is rolled forward by three whole candles, so the
    // console should show one half a candle ahead.
    world.preview.nextCloseAt = Date.now() - 2.5 * L
    const { c, srv, host } = await open()
    const previews = () => srv.calls.filter((r) => r.url.includes('/quant/strategies/preview')).length
    expect(c.pv).toMatchObject({ ok: true, nextCloseAt: Date.now() + 0.5 * L, reason: '入场条件未满足，本轮观望' })
    expect(srv.calls.find((r) => r.url.includes('/preview'))!.url).toContain('strategyId=11&symbol=BTCUSDT&interval=15m&bars=300')
    await vi.advanceTimersByTimeAsync(0.5 * L - 1000)
    expect(c.pvCountdown).toBe('0:01 后收盘')
    const before = previews()
    // From one second before the close this runs to 1.3 s after it, past the refetch due at 300
    // ms; the 9 s that follow must add no other.
    await vi.advanceTimersByTimeAsync(1000 + 300 + 1000)
    expect(previews()).toBe(before + 1)
    await vi.advanceTimersByTimeAsync(9000)
    expect(previews()).toBe(before + 1)
    host.unmount()
    const atUnmount = srv.calls.length
    await vi.advanceTimersByTimeAsync(120_000)
    expect(srv.calls.length).toBe(atUnmount)
  })

  // With no own strategies the console falls to the template tab, where the verdict is an error
  // set without asking the server.
  it('a template gets no verdict', async () => {
    world.strategies = []
    const { c, srv } = await open()
    expect(c.srcTab).toBe('tpl')
    expect(c.pv).toEqual({ ok: false, error: 'NO_PREVIEW_TARGET' })
    expect(srv.calls.some((r) => r.url.includes('/preview'))).toBe(false)
  })

  // Covers the mount and 20 s of fake time after it, so requests made by timers would be caught
  // too.
  it('a watch run in its sandbox never reaches the position endpoint', async () => {
    world.accounts = []
    world.runs = [{ id: 5, status: 'RUNNING', accountId: 'watch-sandbox-7', paramsOverride: { execMode: 'watch' } }]
    const { c, srv } = await open()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(srv.calls.some((r) => r.url.includes('/positions'))).toBe(false)
    expect(c.positions).toEqual([])
  })
})

describe('records', () => {
  it('a failed closed-position load empties the list and its count', async () => {
    const { c } = await open()
    // Seeded with a row and a total so that the emptying shows; the console's reactive wrapper
    // lets both be set without .value.
    c.hist = [{ id: 1, status: 'FILLED' }]
    c.histTotal = 57
    world.refuse['/orders'] = { fail: { errMsg: 'request:fail' } }
    await c.loadHist(true)
    expect([c.hist, c.histTotal]).toEqual([[], 0])
  })

  // Rows 1 and 3 have a realized result of 0 and no filled status, so they drop out. Row 2 stays
  // for its result of 3, row 4 for its status, whatever the letter case. The total stays the
  // server's 57, not the two rows kept.
  it('keeps the total and the closes that count', async () => {
    const { c, srv } = await open()
    // Emptied in place, so calls[0] below is the request of this load and not one from the mount.
    srv.calls.length = 0
    world.refuse['/orders'] = {
      body: { code: 0, message: 'ok', data: { total: 57, items: [{ id: 1, status: 'NEW', realizedPnl: 0 }, { id: 2, status: 'NEW', realizedPnl: 3 }, { id: 3, status: 'SIMULATED', realizedPnl: 0 }, { id: 4, status: 'filled' }] } },
    }
    await c.loadHist(true)
    expect(c.hist.map((o) => o.id)).toEqual([2, 4])
    expect(c.histTotal).toBe(57)
    expect(srv.calls[0].url).toContain('/orders?kind=CLOSE&scope=real&limit=30&page=1')
  })
})
