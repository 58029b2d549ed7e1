/*
 * Runs the event console, mounted as EventView, through choosing an account, starting, holding,
 * switching and stopping a run, against a fake server and quote stream on a fake clock. `server`
 * must be called before `open`, because mounting sends requests at once; `settle` then lets chains
 * of replies finish. Tests act through `data-action` elements and read `data-field` elements, the
 * toast, the confirm dialog, the recorded requests and `stream.sent`. Toast, dialog, tokens,
 * settings and stream live outside the component, so the hooks renew or close what could pass from
 * one test to the next.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { platform, setSettings, type HttpRequest } from '@/platform'
import { resetRequestForTest } from '@/api/request'
import { tokenStore } from '@/api/tokenStore'
import { FAKE_API_BASE, NET_DOWN, okReply, refusedReply, serve, type FakeReply } from '@/api/fakeTransport'
import { i18n } from '@/translations'
import { loadAreaTexts } from '@/translations/areas'
import { useUserStore } from '@/stores/user'
import { toastState } from '@/components/toast'
import { closeConfirmDialog, confirmDialogState } from '@/components/confirmDialog'
import { resetStream, stream } from './quoteStreamFake'
import EventView from './EventView.vue'
import { guardText } from './eventStrategies'

// The view and the tests share one fake module, so messages sent by the view can be read here and
// news can be pushed to its listeners.
vi.mock('@/realtime/quotes', () => import('./quoteStreamFake'))

/**
 * A route may return a promise, which lets a test keep a request in flight for as long as it
 * likes.
 */
type Route = (req: HttpRequest, path: string) => FakeReply | Promise<FakeReply>

/**
 * The ids tie the fixtures together: RUN names strategy 7 and account a1, so a served RUN belongs
 * to OWN and ACC.
 */
const OWN = { id: 7, name: '我的动量', engine: 'V2', templateCode: 'CUSTOM_QUANT_V2', ir: { eventSpec: { lossStopCount: 3, lossCooldownMin: 10, maxPerDay: 10 }, ai: { mode: 'filter' } } }
const PLAT = { id: 'tpl-1', code: 'EVENT_MOMENTUM', name: '事件动量', category: 'EVENT', description: '平台动量' }
const ACC = { id: 'a1', label: '币安事件', type: 'EVENT', venue: 'BINANCE', status: 'ACTIVE', isDefault: true }
const RUN = { id: 'r1', strategyId: 7, strategyName: '我的动量', accountId: 'a1', venue: 'BINANCE', symbol: 'BTCUSDT', periodMin: 10, status: 'RUNNING', execMode: 'watch', stake: 5, martingale: false, martingaleMult: 2, martingaleSteps: 4, lossStreak: 0, takeProfitUsd: 0, stopLossUsd: 0, stats: { pnl: 1.5 } }
/**
 * The random id keeps several bets in one reply distinct. By default a bet is pending; settled
 * ones pass their status, result and pnl in `over`.
 */
const bet = (over: object = {}) => ({ id: 'b' + Math.random(), direction: 'up', symbol: 'BTCUSDT', periodMin: 10, mode: 'watch', status: 'PENDING', stake: 5, odds: 1.8, openPrice: 100, ...over })

/** The fake server: handlers by path without query; the defaults answer an idle member's console. */
function server(over: Record<string, Route> = {}) {
  // `over` is spread last, so a test's route replaces the default under the same key. No default
  // exists for a single run's detail: a test that holds a run has to serve `/events/runs/r1`
  // itself.
  const routes: Record<string, Route> = {
    '/quant/strategies': () => okReply([OWN]),
    '/strategies/platform': () => okReply([PLAT]),
    '/events/meta': () => okReply({ symbols: ['BTCUSDT', 'ETHUSDT'], periods: [5, 10, 15, 30, 60], minStake: 5, odds: 1.8 }),
    '/accounts': () => okReply([ACC]),
    '/events/rate': () => okReply({ rate: 80 }),
    '/events/indicators': () => okReply({ prob: 0.55, ind: { rsi: 51, price: 100 } }),
    '/events/runs': () => okReply([]),
    '/events/orders': () => okReply([]),
    '/events/orders/counts': () => okReply({}),
    '/account/overview': () => okReply({ equity: 100, available: 90 }),
    '/market/tickers': () => okReply([{ symbol: 'BTCUSDT', price: 100, change24h: 1.2 }]),
    '/events/reconcile': () => okReply({ ok: true, exchange: { pnl: 0, count: 0 }, diff: 0 }),
    '/stats/trade-summary': () => okReply({ modes: {} }),
    ...over,
  }
  return serve((req, path) => {
    const bare = path.split('?')[0]
    // A key with a method wins over the bare path. So `POST /events/runs` can answer a start while
    // the plain `/events/runs` goes on answering the list; without such a key, both methods get
    // the plain route.
    const r = routes[(req.method ?? 'GET') + ' ' + bare] ?? routes[bare]
    // An unlisted path is answered with a refusal, so the view sees a failed request and nothing
    // goes out to a real network.
    return r ? r(req, path) : refusedReply('接口不存在')
  })
}

let pinia: Pinia
enableAutoUnmount(afterEach)
beforeAll(() => loadAreaTexts('trade'))
beforeEach(() => {
  // Just the timers and Date are faked. Promise callbacks keep running by themselves, so awaiting
  // `flushPromises` works while polls and countdowns wait for the test to move the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(Date.UTC(2027, 0, 1, 12))
  resetStream()
  setSettings({ apiBase: FAKE_API_BASE })
  localStorage.clear()
  resetRequestForTest()
  // Set after the storage and the request state are reset, so neither reset can take the tokens
  // away again.
  tokenStore.set('a1', 'r1')
  i18n.global.locale.value = 'zh'
  pinia = createPinia()
  setActivePinia(pinia)
  // A member is the default; tests about the membership gate lower `vipLevel` before they open the
  // console.
  useUserStore().user = { id: 1, vipLevel: 1 }
  vi.spyOn(platform, 'navigateTo').mockImplementation(() => Promise.resolve({ errMsg: 'navigateTo:ok' }))
})
afterEach(() => {
  // Dialog state is global. Answering no to a dialog that a test left open keeps it from showing
  // up in the next one.
  closeConfirmDialog(false)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const settle = async () => {
  // One reply often leads to another request, and one flush can end in the middle of such a chain.
  // Twelve rounds give the chains in these tests room to finish.
  for (let i = 0; i < 12; i++) await flushPromises()
}

async function open(initStrategy = '') {
  const w = mount(EventView, { props: { initStrategy }, global: { plugins: [i18n, pinia] } })
  await settle()
  return w
}

/**
 * Uses `find` and not `get`, so a test can also ask whether a field is absent.
 */
const field = (w: Awaited<ReturnType<typeof open>>, name: string) => w.find(`[data-field="${name}"]`)
const bodyOf = (req: HttpRequest) => req.data as Record<string, unknown>

async function unfold(w: Awaited<ReturnType<typeof open>>) {
  await w.find('[data-action="toggle-set"]').trigger('click')
}

/**
 * Values go in as text, as a user types them, so parsing of input such as `3.7` or `abc` is part
 * of what is tested.
 */
async function type(w: Awaited<ReturnType<typeof open>>, name: string, value: string) {
  await field(w, name).setValue(value)
}

/**
 * Closing the dialog resolves the action that waits on it; the requests that follow need the
 * settle.
 */
async function answer(ok: boolean) {
  closeConfirmDialog(ok)
  await settle()
}

describe('state', () => {
  // The HIBT account is the default one, but the console opens on BINANCE, so the account of that
  // venue has to win even without the default mark.
  it('chooses the venue account over a default one elsewhere', async () => {
    server({
      '/accounts': () => okReply([{ ...ACC, id: 'h1', venue: 'HIBT', isDefault: true, label: 'HiBT 主账户' }, { ...ACC, id: 'b2', isDefault: false, label: '币安小号' }]),
    })
    const w = await open()
    expect(field(w, 'account-label').text()).toBe('币安小号')
  })

  it('raises the stake to the venue minimum, never a held run’s, and takes the symbol’s own periods', async () => {
    // The route answers in two ways: with a venue in the query the minimum is 10 and BTCUSDT
    // brings its own periods; without one there is no minimum and the periods are general. The
    // expected list, 10, 30 and 60 minutes, is the symbol's own, sorted, and not the venue's
    // single 5.
    const meta: Route = (_, path) =>
      path.includes('venue=')
        ? okReply({ symbols: [{ symbol: 'BTCUSDT', periods: [30, 10, 60] }, 'ETHUSDT'], periods: [5], minStake: 10 })
        : okReply({ symbols: ['BTCUSDT'], periods: [5, 15], odds: 1.8 })
    server({ '/events/meta': meta })
    const w = await open()
    await unfold(w)
    expect((field(w, 'stake').element as HTMLInputElement).value).toBe('10')
    expect(field(w, 'period').text()).toBe('10 分钟')
    await w.find('[data-action="pick-period"]').trigger('click')
    expect(w.findAll('[data-field="period-row"]').map((r) => r.find('b').text())).toEqual(['10 分钟', '30 分钟', '1 小时'])

    // The held run has a stake of 6, below the venue's 10. It must stay 6, because the form shows
    // what the run really uses.
    server({ '/events/meta': meta, '/events/runs': () => okReply([{ ...RUN, stake: 6 }]), '/events/runs/r1': () => okReply({ run: { ...RUN, stake: 6 } }) })
    const held = await open()
    await unfold(held)
    expect((field(held, 'stake').element as HTMLInputElement).value).toBe('6')
  })

  // The guards may sit under `ir` or at the top level, and the AI mode likewise under `ir.ai` or
  // in `aiMode`. A strategy with none of them gets a text of its own, not an empty one.
  it.each([
    [{ ir: { eventSpec: { lossStopCount: 3, lossCooldownMin: 10, maxPerDay: 10 }, ai: { mode: 'filter' } } }, '连亏3单熔断10分 · 日≤10 · AI 把关'],
    [{ eventSpec: { maxPerHour: 2, cooldownMin: 5 }, aiMode: 'full' }, '时≤2 · 冷却5分 · AI 自主'],
    [{ ir: {} }, '无护栏'],
  ])('guard text of %o: %s', (r, text) => expect(guardText(r)).toBe(text))

  // Call and put rates are shown apart when they differ, but 80 and 80.04 both read 80.0 at one
  // decimal, so one figure stands for both.
  it.each([
    [{ rate: 80, rateCall: 80, ratePut: 82 }, '涨 80.0% · 跌 82.0%'],
    [{ rate: 80, rateCall: 80, ratePut: 80.04 }, '80.0%'],
    [{ rate: 85 }, '85.0%'],
  ])('payout %o reads %s', async (rate, text) => {
    server({ '/events/rate': () => okReply(rate) })
    const w = await open()
    expect(field(w, 'signal-foot').text()).toBe(`支付率 ${text} · 本单 5 U`)
  })

  it('counts a pending bet down, then reads 结算中 on the row and 待结算 on the signal card', async () => {
    // 125 seconds ahead of the fixed clock gives exactly 02:05, on the bet's row and on the signal
    // card alike.
    const settleAt = new Date(Date.now() + 125_000).toISOString()
    server({
      '/events/runs': () => okReply([RUN]),
      '/events/runs/r1': () => okReply({ run: RUN, currentSignal: null }),
      '/events/orders': () => okReply([bet({ settleAt })]),
    })
    const w = await open()
    expect(field(w, 'bet-countdown').text()).toBe('02:05 后结算')
    expect(field(w, 'countdown').text()).toBe('02:05 后结算')
    // Moving the system time fires no timers. It puts the clock one second past settlement, and
    // the second advanced next runs the tick that redraws the countdown.
    vi.setSystemTime(Date.now() + 126_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(field(w, 'bet-countdown').text()).toBe('结算中')
    expect(field(w, 'countdown').text()).toBe('待结算')
  })
})

describe('start checks, in order', () => {
  // Counts real start requests: the method leaves out reads of the list, and the path ending
  // leaves out the stop route.
  const starts = (s: ReturnType<typeof server>) => s.calls.filter((c) => c.method === 'POST' && c.url.endsWith('/events/runs'))

  it('sends a non-member to the gate and asks nothing', async () => {
    const s = server()
    useUserStore().user = { id: 1, vipLevel: 0 }
    const w = await open()
    await w.find('[data-action="toggle-run"]').trigger('click')
    expect(field(w, 'vip-gate').exists()).toBe(true)
    expect(starts(s)).toHaveLength(0)
  })

  it('without a strategy asks for one', async () => {
    // Both lists must be empty, because a platform strategy is selected when there are no own
    // ones.
    server({ '/quant/strategies': () => okReply([]), '/strategies/platform': () => okReply([]) })
    const w = await open()
    await w.find('[data-action="toggle-run"]').trigger('click')
    expect(toastState.text).toBe('请先选择事件策略（还没有就去「配置事件策略」创建并保存）')
  })

  // The minimum is 5 on both venues here; what changes is the venue's name in the refusal. 4.99
  // lies just below the limit.
  it.each([
    ['BINANCE', '单笔金额最少 5 U（币安）'],
    ['HIBT', '单笔金额最少 5 U（HiBT）'],
  ])('4.99 on %s is refused', async (venue, text) => {
    const s = server({ '/accounts': () => okReply([{ ...ACC, venue }]) })
    const w = await open()
    await unfold(w)
    await type(w, 'stake', '4.99')
    await w.find('[data-action="toggle-run"]').trigger('click')
    expect(toastState.text).toBe(text)
    expect(starts(s)).toHaveLength(0)
  })

  it('without an account asks for one and opens the account sheet', async () => {
    server({ '/accounts': () => okReply([]) })
    useUserStore().user = { id: 1, vipLevel: 0 }
    const w = await open()
    // a member without an account meets a disabled button; the check itself still guards the start
    useUserStore().user = { id: 1, vipLevel: 1 }
    await settle()
    expect(field(w, 'account-sheet').exists()).toBe(false)
    // A click on a disabled button does nothing, so the test takes the console object from the
    // settings component's `c` prop and calls its start directly.
    const vm = w.findComponent({ name: 'EventSettings' }).props('c') as { toggleRun: () => Promise<void> }
    await vm.toggleRun()
    await settle()
    expect(toastState.text).toBe('请先选择事件交易账户')
    expect(field(w, 'account-sheet').exists()).toBe(true)
    expect(field(w, 'no-accounts').text()).toBe('还没有事件账户，添加后可选择并开始实盘执行')
  })

  // The refusals show the order of the checks. Multiplier 6 is stopped by the ladder check; once
  // it is 2, the take-profit of 2000000 is reached and refused. With the ladder off, 6 passes.
  it('checks the ladder only while it is on, floors the steps and reads take-profit text as 0', async () => {
    const s = server({ 'POST /events/runs': () => okReply(RUN), '/events/runs/r1': () => okReply({ run: RUN }) })
    const w = await open()
    await unfold(w)
    await w.find('[data-action="mg-on"]').trigger('click')
    await type(w, 'mg-mult', '6')
    await w.find('[data-action="toggle-run"]').trigger('click')
    expect(toastState.text).toBe('马丁倍数要在 1.1 ~ 5 之间')
    await type(w, 'take-profit', '2000000')
    await type(w, 'mg-mult', '2')
    await type(w, 'mg-steps', '3.7')
    await w.find('[data-action="toggle-run"]').trigger('click')
    expect(toastState.text).toBe('止盈金额不合法（0 ~ 1000000 U）')
    expect(starts(s)).toHaveLength(0)

    await w.find('[data-action="mg-off"]').trigger('click')
    await type(w, 'take-profit', 'abc')
    // hidden again: a factor out of range no longer refuses the start
    await w.find('[data-action="mg-on"]').trigger('click')
    await type(w, 'mg-mult', '6')
    await w.find('[data-action="mg-off"]').trigger('click')
    await w.find('[data-action="toggle-run"]').trigger('click')
    await settle()
    expect(starts(s)).toHaveLength(1)
    // The body shows how the input was read: `abc` became a take-profit of 0 and 3.7 steps became
    // 3. The multiplier 6 is still sent, harmless beside `martingale: false`.
    expect(bodyOf(starts(s)[0])).toEqual({
      strategyId: 7, accountId: 'a1', venue: 'BINANCE', symbol: 'BTCUSDT', periodMin: 10, stake: 5, takeProfitUsd: 0, stopLossUsd: 0,
      martingale: false, martingaleMult: 6, martingaleSteps: 3, loopMode: 'loop', execMode: 'watch',
    })
  })

  it('stops a real start on an account that is not active, before asking the server', async () => {
    const s = server({ '/accounts': () => okReply([{ ...ACC, status: 'EXPIRED' }]) })
    const w = await open()
    await unfold(w)
    // A start goes out in watch mode unless this is pressed, so the real mode has to be chosen
    // first.
    await w.find('[data-action="mode-auto"]').trigger('click')
    await w.find('[data-action="toggle-run"]').trigger('click')
    expect(toastState.text).toBe('账户未激活，请先到账户管理重新授权')
    expect(starts(s)).toHaveLength(0)
  })

  it('warns of a low balance and of a stop-loss below the stake, and goes on', async () => {
    // The start request never gets an answer. That freezes the console between warning and result:
    // the toast isn't replaced by a success message, and the button stays disabled against a
    // second start. Available funds of 3 are below the stake of 5, and the stop-loss of 3 is too;
    // neither blocks the request.
    const s = server({ '/account/overview': () => okReply({ equity: 3, available: 3 }), 'POST /events/runs': () => new Promise<FakeReply>(() => {}) })
    const w = await open()
    await unfold(w)
    await w.find('[data-action="mode-auto"]').trigger('click')
    await type(w, 'stop-loss', '3')
    await w.find('[data-action="toggle-run"]').trigger('click')
    // the last warning stays until the server answers
    expect(toastState.text).toBe('止损 3 U 小于单笔金额 5 U，第一笔亏损就会触发停止')
    expect(starts(s)).toHaveLength(1)
    expect(bodyOf(starts(s)[0])).toMatchObject({ execMode: 'auto', stopLossUsd: 3 })
    expect(w.find('[data-action="toggle-run"]').attributes('disabled')).toBeDefined()
  })

  it('a platform strategy sends its code and name, no id', async () => {
    // With no own strategies the platform one is preselected. It has no numeric id of the user's,
    // so the server is told its code and name instead.
    const s = server({ '/quant/strategies': () => okReply([]), 'POST /events/runs': () => okReply(RUN), '/events/runs/r1': () => okReply({ run: RUN }) })
    const w = await open()
    await w.find('[data-action="toggle-run"]').trigger('click')
    await settle()
    const body = bodyOf(starts(s)[0])
    expect(body).toMatchObject({ strategyCode: 'EVENT_MOMENTUM', strategyName: '事件动量' })
    expect(body).not.toHaveProperty('strategyId')
  })
})

describe('runs', () => {
  it('starts, watches the run, stops after the dialog, and stays idle', async () => {
    // The detail route goes on reporting RUNNING even after the stop. The console must stay idle
    // all the same and not take the run up again from such a reply.
    const s = server({ 'POST /events/runs': () => okReply(RUN), '/events/runs/r1': () => okReply({ run: RUN }), 'POST /events/runs/r1/stop': () => okReply(null) })
    const w = await open()
    await w.find('[data-action="toggle-run"]').trigger('click')
    await settle()
    expect(toastState.text).toBe('已启动 · 观察模式')
    expect(stream.sent).toContainEqual({ type: 'watchRun', runIds: ['r1'] })
    expect(field(w, 'run-state').text()).toBe('运行中')
    expect(field(w, 'run-line').text()).toContain('BTC 10m')

    await w.find('[data-action="toggle-run"]').trigger('click')
    expect(confirmDialogState).toMatchObject({ show: true, title: '停止机器人', text: '停止后本次运行不再自动出单，已有未结算单照常到期结算。', okText: '停止运行', danger: true })
    await answer(true)
    expect(s.to('/events/runs/r1/stop')).toHaveLength(1)
    expect(bodyOf(s.to('/events/runs/r1/stop')[0])).toEqual({})
    expect(toastState.text).toBe('已停止')
    expect(field(w, 'run-state').text()).toBe('待启动')
    // Stopping a run sends no unwatch message; the socket test below expects that one at unmount.
    expect(stream.sent).not.toContainEqual({ type: 'unwatchRun' })
  })

  it('keeps the run when the stop fails', async () => {
    // The stop request fails at network level. Dropping the run here would hide one that is still
    // trading on the server, so both the state and the button must stay as they were.
    server({ '/events/runs': () => okReply([RUN]), '/events/runs/r1': () => okReply({ run: RUN }), 'POST /events/runs/r1/stop': () => NET_DOWN })
    const w = await open()
    await w.find('[data-action="toggle-run"]').trigger('click')
    await answer(true)
    expect(toastState.text).toBe('停止失败')
    expect(field(w, 'run-state').text()).toBe('运行中')
    expect(w.find('[data-action="toggle-run"]').text()).toBe('停止运行')
  })

  it('switches strategy under a run that came to be held while the sheet was open', async () => {
    // The list route reads this variable at each request, so the test can make a run appear on the
    // server after the console has opened.
    let runs: object[] = []
    const s = server({
      '/events/runs': () => okReply(runs),
      '/events/runs/r1': () => okReply({ run: RUN }),
      'POST /events/runs/r1/stop': () => okReply(null),
    })
    const w = await open()
    await unfold(w)
    await w.find('[data-action="pick-strategy"]').trigger('click')
    // The sheet was opened while nothing was held. The run arrives now, so the check for a held
    // run has to happen when a row is chosen, not when the sheet opens.
    runs = [RUN]
    const c = w.findComponent({ name: 'EventSettings' }).props('c') as { loadRuns: () => Promise<void> }
    await c.loadRuns()
    await settle()
    await w.find('[data-action="src-tpl"]').trigger('click')
    await w.findAll('[data-field="strategy-row"]')[0].trigger('click')
    expect(confirmDialogState).toMatchObject({ title: '切换策略', okText: '停止并切换' })
    // Agreeing does two things in order: the old run is stopped, then the platform strategy is
    // selected. The toast reports both.
    await answer(true)
    expect(s.to('/events/runs/r1/stop')).toHaveLength(1)
    expect(toastState.text).toBe('已切换策略，原运行已停止')
    expect(field(w, 'strategy-name').text()).toBe('事件动量')
    expect(field(w, 'run-state').text()).toBe('待启动')
  })

  it('lets go of a held run that a detail reply shows auto-stopped', async () => {
    let status = 'RUNNING'
    // The list still says RUNNING while the detail route follows `status`, so it is the detail
    // reply that must release the run.
    server({ '/events/runs': () => okReply([RUN]), '/events/runs/r1': () => okReply({ run: { ...RUN, status, stopReason: 'TP' } }) })
    const w = await open()
    expect(field(w, 'run-state').text()).toBe('运行中')
    status = 'AUTO_STOPPED'
    // With the socket shut the detail is polled every 15 seconds, so this step brings exactly the
    // next poll.
    await vi.advanceTimersByTimeAsync(15000)
    await settle()
    expect(field(w, 'run-state').text()).toBe('待启动')
  })
})

describe('accounts', () => {
  // A non-member's button stays enabled without an account, because the click is what leads to the
  // membership gate. A member has nothing to start with and gets it disabled.
  it.each([
    [1, true],
    [0, false],
  ])('without an account the main button of a member (level %s) is disabled: %s', async (vipLevel, disabled) => {
    server({ '/accounts': () => okReply([]) })
    useUserStore().user = { id: 1, vipLevel }
    const w = await open()
    expect(w.find('[data-action="toggle-run"]').attributes('disabled') !== undefined).toBe(disabled)
    expect(field(w, 'account-label').text()).toBe('选择账户')
    expect(w.find('[data-action="vip-hint"]').exists()).toBe(!vipLevel)
  })

  it('choosing an account of the other venue switches the venue and asks its parameters', async () => {
    const s = server({
      '/accounts': () => okReply([ACC, { ...ACC, id: 'h1', venue: 'HIBT', isDefault: false, label: 'HiBT 账户', status: 'PENDING' }]),
      '/events/meta': (_, path) => okReply({ symbols: ['BTCUSDT', 'ETHUSDT'], periods: [5, 10, 30, 60], minStake: path.includes('HIBT') ? 10 : 5, odds: 1.8 }),
    })
    const w = await open()
    await w.find('[data-action="account"]').trigger('click')
    await settle()
    const rows = w.findAll('[data-field="account-row"]')
    // The second row already shows HiBT's minimum of 10 before that account is chosen, so each row
    // reads the limit of its own venue.
    expect(rows.map((r) => r.find('small').text())).toEqual(['币安 · 已授权 · 单笔最低 5 U', 'HiBT · 待授权 · 单笔最低 10 U'])
    await rows[1].trigger('click')
    await settle()
    expect(field(w, 'account-sheet').exists()).toBe(false)
    expect(field(w, 'account-label').text()).toBe('HiBT 账户')
    // The switch has to ask again with both the new venue and the new account; the stake then
    // rises from 5 to the 10 in this reply.
    expect(s.calls.some((c) => c.url.endsWith('/events/meta?venue=HIBT&accountId=h1'))).toBe(true)
    await unfold(w)
    expect((field(w, 'stake').element as HTMLInputElement).value).toBe('10')
  })
})

describe('the held run’s result', () => {
  // The run's own `stats.pnl` is 1.5 in both rows. A watch run shows it, while an auto run shows
  // the −2 the exchange reports through the reconcile route.
  it.each([
    ['watch', '+1.50'],
    ['auto', '-2.00'],
  ])('a held %s run shows %s', async (execMode, pnl) => {
    const run = { ...RUN, execMode }
    server({
      '/events/runs': () => okReply([run]),
      '/events/runs/r1': () => okReply({ run }),
      '/events/reconcile': () => okReply({ ok: true, exchange: { pnl: -2, count: 1 }, diff: 0 }),
    })
    const w = await open()
    expect(field(w, 'pnl').text()).toBe(pnl)
    expect(field(w, 'run-line').text()).toContain(`盈亏 ${pnl} U`)
  })
})

describe('pull-to-refresh', () => {
  // 100 px of pull gives 55 px of height and isn't enough to refresh. At the same ratio 120 px
  // would give 66, but 64 is expected, and at that height letting go refreshes.
  it.each([
    [100, 55, false],
    [120, 64, true],
  ])('a pull of %s px stands at %s px and refreshes: %s', async (dy, height, refreshes) => {
    const s = server()
    const w = await open()
    const root = w.find('[data-field="console-event"]')
    // the shell's content scroller stands at its top
    const scroller = document.createElement('main')
    scroller.className = 'content'
    document.body.appendChild(scroller)
    // Moving the mounted element into the scroller gives it the ancestor it would have in the app,
    // so the gesture can find out whether the content is at its top.
    scroller.appendChild(w.element)
    await root.trigger('touchstart', { touches: [{ clientY: 10 }] })
    await root.trigger('touchmove', { touches: [{ clientY: 10 + dy }] })
    expect((w.find('.ev-pull').element as HTMLElement).style.height).toBe(height + 'px')
    // Taken just before the finger lifts, so that the difference counts the requests of the
    // release and not those of the mount.
    const before = s.to('/events/runs').length
    await root.trigger('touchend')
    await settle()
    expect(s.to('/events/runs').length - before).toBe(refreshes ? 1 : 0)
    if (refreshes) expect(toastState.text).toBe('已刷新')
    scroller.remove()
  })
})

describe('hints', () => {
  it('explains the ladder and the stop limits', async () => {
    server()
    const w = await open()
    await unfold(w)
    expect(field(w, 'risk-hint').text()).toBe('未设止盈止损：一直跑到手动停止')
    // The limits are read as numbers: `100.0` comes back as 100 in the hint.
    await type(w, 'take-profit', '100.0')
    await type(w, 'stop-loss', '50')
    expect(field(w, 'risk-hint').text()).toBe('盈利达 100 U 自动停止 · 亏损达 50 U 自动停止')
    await w.find('[data-action="mg-on"]').trigger('click')
    // Each loss multiplies by 2: 5 × 2⁰ up to 5 × 2⁴ = 80, which is the first stake and four
    // raises. With a multiplier of 1 the stake would not grow, so the ladder gives way to the
    // rule.
    expect(field(w, 'mg-hint').text()).toBe('连亏加注：5 → 10 → 20 → 40 → 80 U，最多加 4 次')
    await type(w, 'mg-mult', '1')
    expect(field(w, 'mg-hint').text()).toBe('倍数需 ≥ 1.1，连亏后按 倍数^连亏次数 加注')
  })
})

describe('timers and the socket', () => {
  it('polls the detail only while the socket is shut, batches run news and cleans up at unmount', async () => {
    const s = server({ '/events/runs': () => okReply([RUN]), '/events/runs/r1': () => okReply({ run: RUN }) })
    const w = await open()
    // Lets the work scheduled at start run off, so that it doesn't get into the counts below.
    await vi.advanceTimersByTimeAsync(1500)
    // From here the socket counts as open. 30 seconds would hold two polls of 15, and none of them
    // may go out.
    stream.open = true
    const before = s.to('/events/runs/r1').length
    await vi.advanceTimersByTimeAsync(30000)
    expect(s.to('/events/runs/r1').length).toBe(before)

    // Three pieces of news about the held run must end in one detail request, and news of another
    // run in none.
    for (let i = 0; i < 3; i++) stream.listeners.forEach((fn) => fn({ type: 'eventRun', data: { runId: 'r1' } }))
    stream.listeners.forEach((fn) => fn({ type: 'eventRun', data: { runId: 'other' } }))
    // The batch waits 500 ms: nothing at 499, one request a millisecond later.
    await vi.advanceTimersByTimeAsync(499)
    expect(s.to('/events/runs/r1').length).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.to('/events/runs/r1').length).toBe(before + 1)

    stream.open = false
    await vi.advanceTimersByTimeAsync(15000)
    expect(s.to('/events/runs/r1').length).toBe(before + 2)

    // Leaves a batch waiting at the moment of unmount, so the minute that follows shows that this
    // timer is cancelled together with the poll.
    stream.listeners.forEach((fn) => fn({ type: 'eventRun', data: { runId: 'r1' } }))
    w.unmount()
    expect(stream.sent.at(-1)).toEqual({ type: 'unwatchRun' })
    expect(stream.listeners).toHaveLength(0)
    const total = s.calls.length
    await vi.advanceTimersByTimeAsync(60000)
    expect(s.calls.length).toBe(total)
  })

  // The link asks for strategy 8 while a run of strategy 7 is held. The run wins: the form keeps
  // strategy 7, and the toast explains why the link had no effect.
  it('tells a deep link that another strategy’s run holds the form', async () => {
    server({ '/quant/strategies': () => okReply([OWN, { ...OWN, id: 8, name: '另一条' }]), '/events/runs': () => okReply([RUN]), '/events/runs/r1': () => okReply({ run: RUN }) })
    const w = await open('8')
    expect(toastState.text).toBe('已有策略在运行，参数已锁定；停止后才能启动这条')
    await unfold(w)
    expect(field(w, 'strategy-name').text()).toBe('我的动量')
  })
})

describe('screen', () => {
  it('shows the ladder of a held run and the signal odds', async () => {
    // After two losses at multiplier 2 the next stake is 5 × 2² = 20.
    const run = { ...RUN, martingale: true, martingaleMult: 2, lossStreak: 2 }
    server({
      '/events/runs': () => okReply([run]),
      '/events/runs/r1': () => okReply({ run, currentSignal: { id: 1, action: 'up', prob: 0.62, fired: true, indicators: '{"rsi":61}' } }),
    })
    const w = await open()
    expect(field(w, 'mg-line').text()).toBe('马丁 2x · 已连亏 2 单 · 下一单 20 U')
    // 0.62 is the chance of a rise, and the second figure is the rest up to 100. The signal's
    // indicators arrive as a JSON string, so they must be parsed before the RSI of 61 can show;
    // the preview route would have given 51.
    expect(field(w, 'ind-prob').text()).toBe('62 / 38%')
    expect(field(w, 'ind-rsi').text()).toBe('61')
    expect(field(w, 'signal').text()).toBe('看涨')
    expect(field(w, 'signal-note').text()).toBe('方向已达标，可执行')
  })

  // Without a run the figures come from the indicators route: a `prob` of 0.55 reads 55 / 45%. The
  // note makes clear that no order can follow.
  it('previews indicators without a run', async () => {
    server()
    const w = await open()
    expect(field(w, 'signal-note').text()).toBe('未启动 · 仅指标预览，不会下单')
    expect(field(w, 'ind-rsi').text()).toBe('51')
    expect(field(w, 'ind-prob').text()).toBe('55 / 45%')
    expect(field(w, 'run-bar').text()).toBe('暂无运行中的事件策略')
  })

  it('lists three of five settled bets with the note, and words a draw', async () => {
    // The list brings three rows while the counter says five were settled today. The gap between
    // the two is what calls for the note under the list.
    const s = server({
      '/events/orders': (_, path) =>
        okReply(path.includes('scope=done') ? [bet({ status: 'SETTLED', result: 'DRAW', pnl: 0 }), bet({ status: 'SETTLED', result: 'WIN', pnl: 4, settlePrice: 101, odds: 1.85 }), bet({ status: 'SETTLED', result: 'LOSE', pnl: -5 })] : []),
      '/events/orders/counts': () => okReply({ doneTodayReal: 5 }),
    })
    const w = await open()
    await w.find('[data-action="tab-done"]').trigger('click')
    await settle()
    expect(s.calls.some((c) => c.url.endsWith('/events/orders?scope=done&mode=real&day=today&page=1&limit=3'))).toBe(true)
    const rows = w.findAll('[data-field="bet"]')
    expect(rows).toHaveLength(3)
    expect(field(w, 'done-more').text()).toBe('仅显示最近 3 条 · 完整记录看右上角「历史记录」')
    expect(rows[0].find('[data-field="bet-result"]').text()).toBe('平局 · 退还本金')
    // Odds of 1.85 include the stake, so the payout is 1.85 − 1, or 85%.
    expect(rows[1].find('[data-field="bet-payout"]').text()).toBe('支付率 85%')
    expect(rows[1].find('[data-field="bet-pnl"]').text()).toBe('+4.00')
  })

  it('notes that only BTC and ETH are offered', async () => {
    server()
    const w = await open()
    await unfold(w)
    await w.find('[data-action="pick-symbol"]').trigger('click')
    expect(field(w, 'symbol-note').text()).toBe('事件合约仅支持 BTC / ETH，其他币种不可选')
    expect(w.findAll('[data-field="symbol-row"]')).toHaveLength(2)
  })
})
