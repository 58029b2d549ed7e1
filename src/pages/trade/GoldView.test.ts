/*
 * Mounts the gold console against a fake server and drives it as a user would, through data-action
 * controls and data-field readings. Each test lays its own routes over the server's defaults,
 * opens the view, lets the pending promises settle, then compares the screen, the shared toast and
 * dialog state, and the requests recorded in calls. The clock is faked and stands still unless a
 * test advances it, so countdowns and polls can be counted exactly. The server must be set up
 * before the view is mounted, because the first load begins with the mount.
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
import GoldView from './GoldView.vue'
import { CFG_KEY } from './goldConsole'

type Route = (req: HttpRequest, path: string) => FakeReply | Promise<FakeReply>

const MT5 = { id: 'm1', label: '黄金 EA 模拟盘', type: 'GOLD', venue: 'MT5', status: 'ACTIVE', isDefault: true, apiKeyMask: '5012****21' }
const OWN = { id: 9, name: '我的黄金', engine: 'V2', templateCode: '', goldSpec: { period: 'M5', stakeMode: 'risk', riskPct: 1, stopPct: 0.15 } }
/**
 * nextCloseAt is 0, so a test of the countdown sets its own time. The rsi of 0 is a real reading
 * and must show as '0', not as a dash.
 */
const QUOTE = { action: 'open_long', reason: '多头条件成立，开多', price: 3712.5, nextCloseAt: 0, change24h: 0.42, ind: { emaFast: 3701.2, emaSlow: 3690.4, rsi: 0, atrPct: 0.12, adx: 24 } }

/** The fake server: handlers by path without query (a method first where it matters); an idle member's console by default. */
function server(over: Record<string, Route> = {}) {
  // The overrides are spread last, so a test replaces single routes and keeps the rest of the idle
  // console.
  const routes: Record<string, Route> = {
    '/quant/strategies': () => okReply([]),
    '/accounts': () => okReply([MT5]),
    '/account/overview': () => okReply({ balance: 10000, equity: 10050, available: 9800, balanceSupported: true }),
    '/gold/runs': () => okReply([]),
    'POST /gold/runs': () => okReply({ id: 5, status: 'RUNNING' }),
    '/gold/quote': () => okReply(QUOTE),
    '/gold/signals': () => okReply([]),
    '/gold/executor': () => okReply({ kind: 'none', ready: false, note: 'MT5 执行器未接入：黄金只出信号，不会自动下单' }),
    '/stats/trade-summary': () => okReply({ noData: true }),
    ...over,
  }
  return serve((req, path) => {
    const bare = path.split('?')[0]
    // The key with a method is tried first: a POST to /gold/runs finds its own handler, while a
    // GET falls through to the bare path. Overriding only '/gold/runs' therefore leaves the
    // default start reply in place.
    const r = routes[(req.method ?? 'GET') + ' ' + bare] ?? routes[bare]
    // A path without a handler gets a refusal, so an unexpected request ends as a failure instead
    // of hanging.
    return r ? r(req, path) : refusedReply('接口不存在')
  })
}

/**
 * One store instance serves both the test and the mounted view, so the user set in beforeEach is
 * the one the view reads.
 */
let pinia: Pinia
// Unmounts every view after its test, so that its polling does not carry on into the next one.
enableAutoUnmount(afterEach)
beforeAll(() => loadAreaTexts('trade'))
beforeEach(() => {
  // Only timers and Date are faked. Microtasks and setImmediate stay real, so promises settle
  // without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(Date.UTC(2027, 0, 1, 12))
  setSettings({ apiBase: FAKE_API_BASE })
  localStorage.clear()
  resetRequestForTest()
  tokenStore.set('a1', 'r1')
  i18n.global.locale.value = 'zh'
  pinia = createPinia()
  setActivePinia(pinia)
  // A member by default; the gate test lowers vipLevel to 0 before it mounts.
  useUserStore().user = { id: 1, vipLevel: 1 }
  vi.spyOn(platform, 'navigateTo').mockImplementation(() => Promise.resolve({ errMsg: 'navigateTo:ok' }))
})
afterEach(() => {
  // The dialog's state lives outside the view and outlasts an unmount, so a question left open is
  // answered with no here.
  closeConfirmDialog(false)
  document.body.innerHTML = ''
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const settle = async () => {
  // One flush may do no more than let the next awaited step begin, so several are run in a row. No
  // fake time passes.
  for (let i = 0; i < 12; i++) await flushPromises()
}

/**
 * initStrategy is the strategy id a trade link brings. attach is needed just where the view must
 * sit inside a real parent element.
 */
async function open(initStrategy = '', attach?: HTMLElement) {
  const w = mount(GoldView, { props: { initStrategy }, attachTo: attach, global: { plugins: [i18n, pinia] } })
  await settle()
  return w
}
type W = Awaited<ReturnType<typeof open>>
const field = (w: W, name: string) => w.find(`[data-field="${name}"]`)
const tap = async (w: W, action: string) => {
  await w.find(`[data-action="${action}"]`).trigger('click')
  await settle()
}
/**
 * The exact address and method leave out the list's GETs and the stop request, which is a POST
 * under a longer path.
 */
const starts = (s: ReturnType<typeof server>) => s.calls.filter((c) => c.method === 'POST' && c.url === FAKE_API_BASE + '/gold/runs')

describe('start and stop', () => {
  it('refuses a stop under 0.05 % and sends nothing', async () => {
    const s = server()
    const w = await open()
    await tap(w, 'toggle-set')
    // Just under the limit of 0.05.
    await field(w, 'stop-pct').setValue('0.04')
    await tap(w, 'start')
    expect(toastState.text).toBe('止损至少 0.05%')
    expect(starts(s)).toHaveLength(0)
    // The control is marked with aria-disabled and not with the disabled attribute: trigger()
    // ignores a disabled element, and the toast above shows that the tap got through.
    expect(w.find('[data-action="start"]').attributes('aria-disabled')).toBe('true')
  })

  it('sends a non-member to the gate from the start control and the member hint, and asks nothing', async () => {
    const s = server()
    useUserStore().user = { id: 1, vipLevel: 0 }
    const w = await open()
    // For a non-member the start control is not marked disabled, even though no run may be
    // started.
    expect(w.find('[data-action="start"]').attributes('aria-disabled')).toBe('false')
    expect(w.find('[data-action="member-hint"]').text()).toBe('会员专享 · 点击查看开通权益 ›')
    await tap(w, 'member-hint')
    expect(field(w, 'vip-gate').exists()).toBe(true)
    expect(starts(s)).toHaveLength(0)
  })

  it('starts a watch run, shows it running, and stops it after the confirmation', async () => {
    // The list route answers from this variable and both POST handlers replace it, so a refresh
    // after a start or stop agrees with it.
    let runs: object[] = []
    const s = server({
      '/gold/runs': () => okReply(runs),
      'POST /gold/runs': () => {
        runs = [{ id: 5, status: 'RUNNING' }]
        return okReply(runs[0])
      },
      'POST /gold/runs/5/stop': () => {
        runs = [{ id: 5, status: 'STOPPED' }]
        return okReply(runs[0])
      },
    })
    const w = await open()
    await tap(w, 'toggle-set')
    // Chosen explicitly, because the mode sent without a choice is 'confirm', as the own-strategy
    // test shows.
    await tap(w, 'exec-watch')
    await tap(w, 'start')
    // A built-in strategy travels as its template code with period and parameters; the period M15
    // appears again as the interval '15m'.
    expect(starts(s)[0].data).toMatchObject({ templateCode: 'GOLD_TREND_BREAK', period: 'M15', execMode: 'watch', accountId: 'm1', params: { stopLossPct: 0.15, interval: '15m' } })
    expect(toastState.text).toBe('已启动 · 观察模式')
    expect(field(w, 'run-state').text()).toBe('运行中')
    expect(w.find('[data-action="start"]').text()).toBe('停止运行')

    await w.find('[data-action="start"]').trigger('click')
    // Read while the dialog waits for its answer. closeConfirmDialog(true) then plays the user's
    // confirmation, and the stop request follows.
    expect(confirmDialogState).toMatchObject({ show: true, title: '停止机器人', text: '停止后不再开新仓，已有持仓请在下方手动平仓。', okText: '停止运行', danger: true })
    closeConfirmDialog(true)
    await settle()
    expect(s.to('/gold/runs/5/stop')[0].data).toEqual({})
    expect(toastState.text).toBe('已停止')
    expect(field(w, 'run-state').text()).toBe('待启动')
  })

  it.each([
    ['the server\'s message', () => refusedReply('同时只能运行 1 个黄金策略，请先停止当前任务', 40900), '同时只能运行 1 个黄金策略，请先停止当前任务'],
    ['a transport failure', () => NET_DOWN, '操作失败'],
  ])('a failed start shows %s', async (_, reply, text) => {
    server({ 'POST /gold/runs': reply })
    const w = await open()
    await tap(w, 'start')
    expect(toastState.text).toBe(text)
    // After a failure the control must be free again, neither disabled nor busy, so that the user
    // can retry.
    expect((w.find('[data-action="start"]').element as HTMLButtonElement).disabled).toBe(false)
    expect(w.find('[data-action="start"]').attributes('aria-busy')).toBe('false')
  })

  it('starts an own strategy by its id, picked from the trade link', async () => {
    const s = server({ '/quant/strategies': () => okReply([OWN]) })
    const w = await open('9')
    expect(field(w, 'signal-strategy').text()).toBe('我的黄金 · XAUUSD M5')
    await tap(w, 'start')
    // toEqual allows no further keys: an own strategy sends no period or params. The numeric id 9
    // goes out as the text '9'.
    expect(starts(s)[0].data).toEqual({ strategyId: '9', execMode: 'confirm', accountId: 'm1' })
    expect(toastState.text).toBe('已启动 · 按策略参数执行')
  })
})

describe('settings', () => {
  it('keeps every edit on the device and restores it at the next mount, the period following the strategy', async () => {
    server()
    const w = await open()
    await tap(w, 'toggle-set')
    await field(w, 'risk-pct').setValue('2.5')
    await settle()
    // Edits are stored as the typed text, hence '2.5' and not a number.
    expect(platform.getStorageSync(CFG_KEY)).toMatchObject({ strategy: 'GOLD_TREND_BREAK', riskPct: '2.5', period: 'M15' })
    // Unmounted before the storage is overwritten, so the first view cannot write its own settings
    // over the prepared ones.
    w.unmount()

    // Mismatched on purpose: M5 is not this strategy's period and the stop is empty. The restored
    // view shows M30 and 0.15, while the valid risk of 3 is kept.
    platform.setStorageSync(CFG_KEY, { strategy: 'GOLD_ASIA_REVERT', period: 'M5', stopPct: '', riskPct: '3', execMode: 'watch' })
    const again = await open()
    await tap(again, 'toggle-set')
    expect(field(again, 'strategy-name').text()).toBe('亚洲盘回归')
    expect(field(again, 'period').text()).toBe('M30')
    expect((field(again, 'stop-pct').element as HTMLInputElement).value).toBe('0.15')
    expect((field(again, 'risk-pct').element as HTMLInputElement).value).toBe('3')
    expect(field(again, 'row-vwap').exists()).toBe(true)
  })

  it('choosing the London break brings its rows and session', async () => {
    server()
    const w = await open()
    await tap(w, 'toggle-set')
    await tap(w, 'pick-strategy')
    // Index 1 is the second row of the sheet, the London break.
    await w.findAll('[data-field="strategy-row"]')[1].trigger('click')
    await settle()
    expect(field(w, 'utc-text').text()).toBe('UTC 8:00-11:00')
    // Beijing is UTC+8, so 8:00-11:00 becomes 16:00-19:00.
    expect(field(w, 'bj-text').text()).toBe('北京 16:00-19:00')
    expect((field(w, 'min-adx').element as HTMLInputElement).placeholder).toBe('0')
    expect(w.find('[data-sheet="strategy"]').exists()).toBe(false)
  })
})

describe('the signal card', () => {
  it('before a quote reads dashes and 行情加载中…, then counts down to the close', async () => {
    // The route hands its resolver to this variable, so the test holds the quote back and reads
    // the screen before any price exists.
    let answerQuote: (r: FakeReply) => void = () => {}
    server({ '/gold/quote': () => new Promise<FakeReply>((r) => (answerQuote = r)) })
    const w = await open()
    expect([field(w, 'price').text(), field(w, 'signal').text(), field(w, 'signal-note').text(), field(w, 'reason').text(), field(w, 'countdown').text(), field(w, 'ind-ema').text()]).toEqual([
      '—', '观望', '未达门槛，本周期不开仓', '行情加载中…', '—', '—',
    ])
    expect(field(w, 'source').text()).toBe('行情来源：黄金参考价（PAXG/USDT）')
    answerQuote(okReply({ ...QUOTE, nextCloseAt: Date.now() + 95_000 }))
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    // The close was set 95 s ahead and the clock has moved 1 s: 94 s are left, written 01:34.
    expect(field(w, 'countdown').text()).toBe('01:34 后收盘')
    expect([field(w, 'price').text(), field(w, 'signal').text(), field(w, 'ind-rsi').text()]).toEqual(['3712.50', '开多', '0'])
  })

  it('drops a late quote of the strategy chosen before', async () => {
    // Collects one resolver per quote request in the order asked; the last belongs to the strategy
    // chosen last.
    const waiting: ((r: FakeReply) => void)[] = []
    server({ '/gold/quote': () => new Promise<FakeReply>((r) => waiting.push(r)) })
    const w = await open()
    await tap(w, 'toggle-set')
    await tap(w, 'pick-strategy')
    await w.findAll('[data-field="strategy-row"]')[1].trigger('click')
    await settle()
    waiting.at(-1)!(okReply({ ...QUOTE, reason: '伦敦的信号' }))
    await settle()
    // The older requests are answered after the newer one. A view that took whichever reply came
    // last would show the first strategy's reason here.
    for (const r of waiting.slice(0, -1)) r(okReply({ ...QUOTE, reason: '趋势突破的信号' }))
    await settle()
    expect(field(w, 'reason').text()).toBe('伦敦的信号')
  })
})

describe('the screen', () => {
  it('without a gold account offers the binding and keeps start disabled', async () => {
    const s = server({ '/accounts': () => okReply([]) })
    const w = await open()
    expect(field(w, 'account-label').text()).toBe('选择账户')
    expect(w.find('[data-action="start"]').attributes('aria-disabled')).toBe('true')
    // The tap is made although the control is marked disabled, to prove that no POST leaves.
    await tap(w, 'start')
    expect(s.calls.filter((c) => c.method === 'POST')).toHaveLength(0)
    await tap(w, 'account')
    expect(field(w, 'no-accounts').text()).toBe('还没有黄金账户，先绑定一个 MT5 账户')
    await tap(w, 'bind')
    // The link carries type=GOLD, and the sheet closes as the page opens.
    expect(platform.navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/account/add?type=GOLD' }))
    expect(w.find('[data-sheet="account"]').exists()).toBe(false)
  })

  it('shows the offline banner when the overview fails', async () => {
    // Only the overview fails; the other routes answer as usual, so this one request is enough to
    // raise the banner.
    server({ '/account/overview': () => NET_DOWN })
    const w = await open()
    expect(field(w, 'offline').text()).toContain('终端离线，正在重连…')
    expect(field(w, 'offline').text()).toContain('账户数据读取失败')
  })

  it('refreshes on a pull of 120 px at the top, not on one of 110 px, and stops its timers when unmounted', async () => {
    const s = server()
    // A new element has a scrollTop of 0, so the pull begins at the top.
    const content = document.createElement('div')
    content.className = 'content'
    document.body.appendChild(content)
    const w = await open('', content)
    const runsAsked = () => s.to('/gold/runs').length
    const pull = async (travel: number) => {
      const root = field(w, 'console-gold')
      await root.trigger('touchstart', { touches: [{ clientY: 100 }] })
      await root.trigger('touchmove', { touches: [{ clientY: 100 + travel }] })
      // The finger is still down on return, so a test can look at the pull area before it sends
      // touchend.
      return root
    }
    const before = runsAsked()
    let root = await pull(110)
    // The area follows at 0.55 of the finger's travel: 110 × 0.55 = 60.5. Releasing here asks for
    // nothing.
    expect(field(w, 'pull').attributes('style')).toContain('height: 60.5px')
    await root.trigger('touchend')
    await settle()
    expect(runsAsked()).toBe(before)
    root = await pull(120)
    expect(field(w, 'pull').text()).toBe('松开刷新')
    await root.trigger('touchend')
    await settle()
    expect(toastState.text).toBe('已刷新')
    expect(runsAsked()).toBe(before + 1)

    await vi.advanceTimersByTimeAsync(15_000)
    // The clock has stood still since the mount, so 15 s bring exactly one poll on top of the
    // pulled refresh.
    expect(runsAsked()).toBe(before + 2)
    w.unmount()
    // Counts requests of every kind, so a single timer left running would show within the next
    // minute.
    const calls = s.calls.length
    await vi.advanceTimersByTimeAsync(60_000)
    expect(s.calls.length).toBe(calls)
  })

  it('polls the quote every 20 s and the funds and runs every 15 s; unmounted before its first refresh ends, it starts no timer', async () => {
    const s = server()
    const w = await open()
    // Matched by prefix, because an address may carry a query.
    const count = (p: string) => s.calls.filter((c) => c.url.startsWith(FAKE_API_BASE + p)).length
    const [q, ov, runs] = [count('/gold/quote'), count('/account/overview'), count('/gold/runs')]
    await vi.advanceTimersByTimeAsync(60_000)
    // Counted from after the first load: 60 / 20 gives 3 quotes, 60 / 15 gives 4 each of overview
    // and runs.
    expect([count('/gold/quote') - q, count('/account/overview') - ov, count('/gold/runs') - runs]).toEqual([3, 4, 4])
    w.unmount()

    let answer: (r: FakeReply) => void = () => {}
    // Holding the accounts back keeps the first refresh unfinished while the view is unmounted.
    const held = server({ '/accounts': () => new Promise<FakeReply>((r) => (answer = r)) })
    const early = await open()
    early.unmount()
    answer(okReply([MT5]))
    await settle()
    // Taken after the late answer has settled, so requests that still follow from it are not
    // mistaken for polls.
    const calls = held.calls.length
    await vi.advanceTimersByTimeAsync(60_000)
    expect(held.calls.length).toBe(calls)
  })
})
