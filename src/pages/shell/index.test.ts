/*
 * Mounts the real shell page on a hand-made page record and checks which tab is visible, which
 * tabs exist and what reaches storage, the event bus and the back shield. `open` mounts the page
 * and fires its first show; the tests then drive it through taps, platform events, the record's
 * hooks and the fake clock. Requests end in `serve`, which logs them in `calls`, while the mocked
 * back shield hands its latest close callback to `layerClose`. Since the page also keeps state on
 * globalThis and in web storage, the hooks around each test must reset both. Anything a test needs
 * in storage has to be set before `open`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { platform, setSettings, type HttpRequest } from '@/platform'
import { PAGE_KEY } from '@/platform/hooks'
import type { PageRecord } from '@/platform/pages'
import { resolveAsset } from '@/asset'
import { i18n } from '@/translations'
import { imState } from '@/stores/imState'
import { useUserStore } from '@/stores/user'
import { resetRequestForTest } from '@/api/request'
import { goLogin } from '@/api/authPaths'
import { dropExitHandler, popBackLayer, pushBackLayer, setExitHandler } from '@/navigation/backShield'
import { nudgeImSocket } from '@/realtime/imSocket'
import ShellPage from './index.vue'
import { FORCE_TAB_KEY, FORCE_UNTIL_KEY, SHELL_TAB_KEY } from '@/navigation/shellTab'

vi.mock('@/realtime/imSocket', () => ({ nudgeImSocket: vi.fn() }))
// the quotes tab, once created, subscribes: no socket here
vi.mock('@/realtime/quotes', async (orig) => ({ ...(await orig<object>()), subscribeQuotes: vi.fn(() => () => {}) }))
// Only `goLogin` is replaced; the module's other exports stay real, so code that imports them
// keeps working.
vi.mock('@/api/authPaths', async (orig) => ({ ...(await orig<object>()), goLogin: vi.fn() }))
// The whole back shield is mocked, so the tests call the handlers and close callbacks themselves.
// `popBackLayer` answers false by default, meaning no layer was open and the back key goes on to
// the tab history.
vi.mock('@/navigation/backShield', () => ({
  setExitHandler: vi.fn(),
  dropExitHandler: vi.fn(),
  pushBackLayer: vi.fn(),
  popBackLayer: vi.fn(() => false),
}))

const BASE = 'https://api.test/api/v1'
const ME = { id: 7, uid: 1007, nickname: 'tester' }

/**
 * Globals the page works with beyond a single mount: the current instance, the one being replaced,
 * and the timer of the native poll.
 */
type ShellGlobals = { __taShellInst?: unknown; __taOldShellInst?: unknown; __taNavTimer?: ReturnType<typeof setInterval> }
const g = globalThis as ShellGlobals

// the trade view records the inputs it was created with
const tradeCreatedWith: Record<string, string>[] = []
const TradeStub = defineComponent({
  props: { initCat: { type: String, default: '' }, initStrategy: { type: String, default: '' }, initSymbol: { type: String, default: '' } },
  setup(props) {
    // A copy taken at setup, so later prop changes cannot alter what the tab was created with.
    tradeCreatedWith.push({ ...(props as Record<string, string>) })
    return () => h('div', { class: 'tab-trade', 'data-cat': props.initCat, 'data-symbol': props.initSymbol, 'data-strategy': props.initStrategy })
  },
})

// the social and mine tabs have tests of their own: here they only take their places
const tabStub = (cls: string) => defineComponent({ setup: () => () => h('div', { class: cls }) })

let calls: HttpRequest[]
/**
 * Resolves the held /auth/me reply. It stays null until that request has actually arrived.
 */
let holdMe: (() => void) | null

/** The stand-in server: /auth/me answers the user (or waits while held), tickers answer two rows. */
function serve(opts: { holdMe?: boolean } = {}) {
  calls = []
  holdMe = null
  vi.spyOn(platform, 'request').mockImplementation(async (req) => {
    calls.push(req)
    const path = req.url.slice(BASE.length)
    if (path === '/auth/me') {
      // The request stays pending until the test calls `holdMe`, which lets a test look at the
      // page while a request is still on its way.
      if (opts.holdMe) await new Promise<void>((r) => (holdMe = r))
      return { statusCode: 200, data: { code: 0, message: 'ok', data: ME }, header: {} }
    }
    // Every path other than /auth/me gets this same reply, so requests are told apart by their
    // entries in `calls`, not by the data returned.
    return { statusCode: 200, data: { code: 0, message: 'ok', data: { items: [{ symbol: 'BTCUSDT', base: 'BTC', quote: 'USDT', price: 1, change24h: 0, volume: 1 }] } }, header: {} }
  })
}

/**
 * Builds a fresh record with empty hook lists for each mount, so no handler from an earlier test
 * is run again.
 */
function pageRecord(query: Record<string, string>): PageRecord {
  return {
    id: 1,
    route: '/pages/shell/index',
    query,
    fullPath: '/pages/shell/index',
    position: 1,
    def: { path: '/pages/shell/index', style: {}, load: async () => ShellPage },
    component: ShellPage,
    hooks: { show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] },
    mounted: false,
    scrollTop: 0,
  }
}

/** Mounts the shell as the page stack does: load, mount, then the first show. */
async function open(query: Record<string, string> = {}) {
  const rec = pageRecord(query)
  // Attached to the document because the visibility checks depend on the element being in it. The
  // record is provided under PAGE_KEY, and its hook lists are what `show`, `hide` and `backPress`
  // below run through.
  const w = mount(ShellPage, {
    attachTo: document.body,
    global: {
      plugins: [i18n],
      provide: { [PAGE_KEY as symbol]: rec },
      mocks: { $asset: resolveAsset },
      stubs: { TradeView: TradeStub, SocialView: tabStub('tab-social'), MineView: tabStub('tab-mine') },
    },
  })
  const show = () => rec.hooks.show.forEach((f) => f())
  const hide = () => rec.hooks.hide.forEach((f) => f())
  // `map` runs every handler before `some` looks at the results; calling `some` directly would
  // stop at the first handler that returns true.
  const backPress = () => rec.hooks.backPress.map((f) => f({ from: 'backbutton' })).some((r) => r === true)
  show()
  await flushPromises()
  return { w, rec, show, hide, backPress }
}

type Shell = Awaited<ReturnType<typeof open>>

const tabClass = (e: { classes(): string[] }) => e.classes().find((c) => c.startsWith('tab-'))
/**
 * The content area also holds a `content-end` element that is no tab, so it is left out.
 */
const views = (s: Shell) => s.w.findAll('.content > *').filter((e) => !e.classes('content-end'))
/**
 * A tab once created stays in the DOM while hidden, so `shown` filters by visibility and `created`
 * does not.
 */
const shown = (s: Shell) => views(s).filter((e) => e.isVisible()).map(tabClass)
const created = (s: Shell) => views(s).map(tabClass)
const tapTab = async (s: Shell, key: string) => {
  await s.w.get(`.ta-tab[data-key="${key}"]`).trigger('click')
  await nextTick()
}
/**
 * Records the argument list of each emit: `[[3], [4]]` means two emits with one argument each. The
 * listener is removed after the test through `cleanups`.
 */
function events(name: string) {
  const seen: unknown[][] = []
  const fn = (...args: unknown[]) => seen.push(args)
  platform.$on(name, fn)
  cleanups.push(() => platform.$off(name, fn))
  return seen
}

let cleanups: (() => void)[] = []
let layerClose: (() => void) | null
let layerRemovers: ReturnType<typeof vi.fn>[]

beforeEach(() => {
  // Must come before the page is mounted, so that the page's timers and Date.now() run on the fake
  // clock.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  setSettings({ apiBase: BASE })
  i18n.global.locale.value = 'zh'
  // The stored token is a JSON string, quotes included. With it the page renders; the test without
  // a token removes it again.
  localStorage.setItem('ta_access', JSON.stringify('tok'))
  layerClose = null
  layerRemovers = []
  // Keeps the newest close callback, which a test calls to act as a back step, and gives each
  // layer its own remover so that its dropping can be checked.
  vi.mocked(pushBackLayer).mockImplementation((close) => {
    layerClose = close
    const remover = vi.fn()
    layerRemovers.push(remover)
    return remover
  })
  vi.mocked(popBackLayer).mockReturnValue(false)
  // The callback is never run here, so tabs created at idle appear only as the fake clock is
  // advanced.
  vi.spyOn(platform, 'requestIdleCallback').mockReturnValue(false)
  vi.spyOn(platform, 'vibrateShort').mockResolvedValue()
  tradeCreatedWith.length = 0
  serve()
})

afterEach(() => {
  document.body.innerHTML = ''
  cleanups.forEach((f) => f())
  cleanups = []
  // The native poll outlives the page, so it is stopped here. This comes before the return to real
  // timers because its id belongs to the fake clock.
  if (g.__taNavTimer !== undefined) clearInterval(g.__taNavTimer)
  delete g.__taNavTimer
  delete g.__taOldShellInst
  localStorage.clear()
  sessionStorage.clear()
  imState.boardVisible = false
  resetRequestForTest()
  // `mockClear` forgets the calls but keeps the implementation, so the mocks still answer in the
  // next test while its call counts start at zero.
  vi.mocked(setExitHandler).mockClear()
  vi.mocked(pushBackLayer).mockClear()
  vi.mocked(nudgeImSocket).mockClear()
  vi.mocked(goLogin).mockClear()
  vi.useRealTimers()
})

describe('without a token', () => {
  it('opens the login page, renders nothing, calls nobody, and still polls for native requests', async () => {
    localStorage.removeItem('ta_access')
    const s = await open({ tab: '2' })
    expect(goLogin).toHaveBeenCalledTimes(1)
    expect(s.w.find('.shell').exists()).toBe(false)
    expect(calls).toEqual([])
    expect(nudgeImSocket).not.toHaveBeenCalled()
    expect(g.__taNavTimer).toBeDefined()
  })
})

describe('the deep link', () => {
  // An index outside the tabs, or one that is no number, falls back to home.
  it.each([
    [{ tab: '7' }, 'tab-home'],
    [{ tab: '-1' }, 'tab-home'],
    [{ tab: 'x' }, 'tab-home'],
    [{ tab: '4' }, 'tab-mine'],
  ])('%j opens %s first', async (query, view) => {
    const s = await open(query)
    expect(shown(s)).toEqual([view])
  })

  // The category is upper-cased and an unknown one becomes empty, while the symbol is passed on as
  // written: `btcusdt` stays lower case here.
  it.each([
    [{ tab: '2', cat: 'perp' }, { initCat: 'PERP', initSymbol: '', initStrategy: '' }],
    [{ tab: '2', cat: 'foo' }, { initCat: '', initSymbol: '', initStrategy: '' }],
    [{ tab: '2', cat: 'EVENT', strategyId: 's-9', symbol: 'btcusdt' }, { initCat: 'EVENT', initSymbol: 'btcusdt', initStrategy: 's-9' }],
  ])('%j creates the trade tab with %j', async (query, inputs) => {
    const s = await open(query)
    expect(shown(s)).toEqual(['tab-trade'])
    expect(tradeCreatedWith).toEqual([inputs])
  })

  it.each([
    ['3', true],
    ['0', false],
  ])('tab %j is made current without an event or a stored tab; the board is visible: %j', async (tab, visible) => {
    const tabEvents = events('shell:tab')
    // Starts from the opposite value, so the check passes only if the page itself writes the flag.
    imState.boardVisible = !visible
    await open({ tab })
    expect(tabEvents).toEqual([])
    expect(sessionStorage.getItem(SHELL_TAB_KEY)).toBeNull()
    expect(imState.boardVisible).toBe(visible)
  })
})

describe('switching tabs', () => {
  it('a tap switches, emits "shell:tab", stores the tab, sets the board flag and scrolls to the top', async () => {
    const tabEvents = events('shell:tab')
    const s = await open()
    const content = s.w.get('.content').element as HTMLElement
    content.scrollTop = 300
    await tapTab(s, 'market')
    expect(shown(s)).toEqual(['tab-social'])
    expect(imState.boardVisible).toBe(true)
    expect(content.scrollTop).toBe(0)
    await tapTab(s, 'mine')
    expect(imState.boardVisible).toBe(false)
    // The event carries the numeric index, not the key: `market` is 3 and shows the social view,
    // `mine` is 4. The stored tab is the last one, as text.
    expect(tabEvents).toEqual([[3], [4]])
    expect(sessionStorage.getItem(SHELL_TAB_KEY)).toBe('4')
    // hidden tabs stay created
    expect(created(s)).toEqual(['tab-home', 'tab-social', 'tab-mine'])
  })

  it('emits every scroll of the content area', async () => {
    const scrolls = events('ta-content-scroll')
    const s = await open()
    const content = s.w.get('.content')
    ;(content.element as HTMLElement).scrollTop = 120
    await content.trigger('scroll')
    expect(scrolls).toEqual([[120]])
  })

  // Unlike the deep link, a missing or out-of-range tab here means the trade tab, and the symbol
  // is upper-cased.
  it.each([
    [{ tab: 2, symbol: 'btcusdt' }, 'tab-trade', { initSymbol: 'BTCUSDT' }],
    [{ tab: 9 }, 'tab-trade', { initSymbol: '' }],
    [{}, 'tab-trade', { initSymbol: '' }],
    [{ tab: 2, cat: 'gold' }, 'tab-trade', { initCat: 'GOLD' }],
    [{ tab: 1, symbol: 'ethusdt' }, 'tab-quote', {}],
  ])('"shell:goto" %j shows %s, and a trade tab it creates starts with %j', async (payload, view, inputs) => {
    const s = await open()
    platform.$emit('shell:goto', payload)
    await nextTick()
    expect(shown(s)).toEqual([view])
    // Only the trade stub records its inputs. `toMatchObject` checks just the ones a case lists.
    if (view === 'tab-trade') expect(tradeCreatedWith[0]).toMatchObject(inputs)
  })

  it('ignores switches while the page is hidden', async () => {
    const s = await open()
    s.hide()
    // Sent while hidden, the switch is dropped rather than queued: home is still shown after the
    // next show.
    platform.$emit('shell:goto', { tab: 4 })
    await nextTick()
    s.show()
    await nextTick()
    expect(shown(s)).toEqual(['tab-home'])
  })
})

describe('back handling', () => {
  it('at home gives the back shield its exit question; on another tab holds a layer that returns home', async () => {
    const s = await open()
    // The last call counts, since the page sets the handler again as tabs change: a function at
    // home, null elsewhere.
    expect(vi.mocked(setExitHandler).mock.calls.at(-1)?.[0]).toEqual(expect.any(Function))
    await tapTab(s, 'quote')
    expect(vi.mocked(setExitHandler).mock.calls.at(-1)?.[0]).toBeNull()
    expect(layerClose).not.toBeNull()
    layerClose!()
    await nextTick()
    expect(shown(s)).toEqual(['tab-home'])
    expect(vi.mocked(setExitHandler).mock.calls.at(-1)?.[0]).toEqual(expect.any(Function))
  })

  it('the exit question given at home prompts inside the native app, and a second back within 2500 ms quits', async () => {
    const exitApp = vi.fn()
    ;(globalThis as { TAApp?: unknown }).TAApp = { exitApp }
    cleanups.push(() => delete (globalThis as { TAApp?: unknown }).TAApp)
    const modal = vi.spyOn(platform, 'showModal').mockReturnValue(undefined)
    await open()
    const ask = vi.mocked(setExitHandler).mock.calls.at(-1)![0]!
    expect(ask()).toBe(false)
    expect(modal).toHaveBeenCalledTimes(1)
    // 2000 ms is inside the 2500 ms window, so the second call quits through `exitApp` without a
    // second prompt. The question returns false both times, also when it quits.
    vi.advanceTimersByTime(2000)
    expect(ask()).toBe(false)
    expect(exitApp).toHaveBeenCalledTimes(1)
    expect(modal).toHaveBeenCalledTimes(1)
  })

  it('the layer of an instance being replaced by a relaunch does nothing', async () => {
    const s = await open({ tab: '3' })
    // Marks the mounted instance itself as the one being replaced. Its close callback must then
    // leave the tab alone instead of going home.
    g.__taOldShellInst = g.__taShellInst
    layerClose!()
    await nextTick()
    expect(shown(s)).toEqual(['tab-social'])
  })

  it('hiding clears the exit question and drops the layer', async () => {
    const s = await open({ tab: '1' })
    const remover = layerRemovers.at(-1)!
    s.hide()
    expect(remover).toHaveBeenCalled()
    expect(vi.mocked(setExitHandler).mock.calls.at(-1)?.[0]).toBeNull()
  })

  it('the back key walks the tab history back, then is not handled at home', async () => {
    const s = await open()
    await tapTab(s, 'quote')
    await tapTab(s, 'market')
    // Home, quote, market is the path taken, so two back steps are handled, to quote and then to
    // home. The third returns false because there is nothing left to walk back to.
    expect(s.backPress()).toBe(true)
    await nextTick()
    expect(shown(s)).toEqual(['tab-quote'])
    expect(s.backPress()).toBe(true)
    await nextTick()
    expect(shown(s)).toEqual(['tab-home'])
    expect(s.backPress()).toBe(false)
  })

  it('the back key closes an open layer first', async () => {
    const s = await open()
    await tapTab(s, 'quote')
    // One closed layer uses up the back key: it counts as handled and the tab history is not
    // touched.
    vi.mocked(popBackLayer).mockReturnValueOnce(true)
    expect(s.backPress()).toBe(true)
    expect(shown(s)).toEqual(['tab-quote'])
  })
})

describe('the forced tab', () => {
  // Writes the forced tab and the time its window ends, counted on the fake clock. Call it before
  // `open`, as the page acts on the keys from its first show.
  function force(tab: number, ms = 3000) {
    sessionStorage.setItem(FORCE_TAB_KEY, String(tab))
    sessionStorage.setItem(FORCE_UNTIL_KEY, String(Date.now() + ms))
  }

  it('refuses a switch home that is not explicit; a tab-bar tap switches and removes both keys', async () => {
    force(3)
    const s = await open({ tab: '3' })
    // The bus event does not count as the user's choice, so home is refused within the window. The
    // tap below does count, and ends the forcing by removing both keys.
    platform.$emit('shell:goto', { tab: 0 })
    await nextTick()
    expect(shown(s)).toEqual(['tab-social'])
    await tapTab(s, 'home')
    expect(shown(s)).toEqual(['tab-home'])
    expect([sessionStorage.getItem(FORCE_TAB_KEY), sessionStorage.getItem(FORCE_UNTIL_KEY)]).toEqual([null, null])
  })

  it('a show re-applies the forced tab after 80 ms and again after 420 ms', async () => {
    force(3)
    const s = await open({ tab: '0' })
    expect(shown(s)).toEqual(['tab-home'])
    vi.advanceTimersByTime(80)
    await nextTick()
    expect(shown(s)).toEqual(['tab-social'])
    // moved away by something that is not the user: put back once more
    platform.$emit('shell:goto', { tab: 1 })
    await nextTick()
    expect(shown(s)).toEqual(['tab-quote'])
    // 80 + 340 = 420 ms since the show, the moment of the second re-apply. The switch to tab 1
    // went through before it because only a switch home is refused.
    vi.advanceTimersByTime(340)
    await nextTick()
    expect(shown(s)).toEqual(['tab-social'])
  })

  it('a back step during the window is absorbed and the layer re-armed 30 ms later', async () => {
    force(3)
    const s = await open({ tab: '3' })
    // Counted just before the back step, so that the one added push can only be the re-armed
    // layer.
    const pushes = vi.mocked(pushBackLayer).mock.calls.length
    layerClose!()
    vi.advanceTimersByTime(30)
    await nextTick()
    expect(shown(s)).toEqual(['tab-social'])
    expect(vi.mocked(pushBackLayer).mock.calls.length).toBe(pushes + 1)
  })

  it('after the window the home tab can be reached again', async () => {
    force(3, 500)
    const s = await open({ tab: '3' })
    // 600 ms is past the 500 ms window, so the same event that is refused inside it now reaches
    // home.
    vi.advanceTimersByTime(600)
    platform.$emit('shell:goto', { tab: 0 })
    await nextTick()
    expect(shown(s)).toEqual(['tab-home'])
  })
})

describe('show', () => {
  it('emits "page:show" every time and starts the chat socket once a user is held', async () => {
    const shows = events('page:show')
    const s = await open()
    // The user is fetched once for both shows; the second show starts the socket from the user
    // already held.
    expect(calls.filter((c) => c.url.endsWith('/auth/me'))).toHaveLength(1)
    expect(nudgeImSocket).toHaveBeenCalledTimes(1)
    s.hide()
    s.show()
    await flushPromises()
    expect(shows).toHaveLength(2)
    expect(nudgeImSocket).toHaveBeenCalledTimes(2)
  })

  it('starts no chat socket when the server knows no user', async () => {
    // The HTTP status is fine but the body carries an error code and no data. The store still
    // counts as loaded, so having loaded must not be taken for having a user.
    vi.mocked(platform.request).mockImplementation(async () => ({ statusCode: 200, data: { code: 50000, message: 'x', data: null }, header: {} }))
    const s = await open()
    s.show()
    await flushPromises()
    expect(useUserStore().loaded).toBe(true)
    expect(nudgeImSocket).not.toHaveBeenCalled()
  })
})

describe('mount', () => {
  it('prefetches the tickers once and creates tabs 1 to 4 one by one, not while requests are pending', async () => {
    serve({ holdMe: true })
    const s = await open()
    const tickers = calls.filter((c) => c.url.includes('/market/perp/tickers'))
    expect(tickers).toHaveLength(1)
    expect(tickers[0].data).toEqual({ limit: 300 })
    // /auth/me is still on its way
    vi.advanceTimersByTime(5_000)
    await nextTick()
    expect(created(s)).toEqual(['tab-home'])
    // Creation was held back for the whole 5 s by this one request. Once it is answered, 500 ms
    // bring the quote tab, 700 ms more the trade tab, and 1400 ms the last two.
    holdMe!()
    await flushPromises()
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(created(s)).toEqual(['tab-home', 'tab-quote'])
    vi.advanceTimersByTime(700)
    await nextTick()
    expect(created(s)).toEqual(['tab-home', 'tab-quote', 'tab-trade'])
    vi.advanceTimersByTime(1400)
    await nextTick()
    expect(created(s)).toEqual(['tab-home', 'tab-quote', 'tab-trade', 'tab-social', 'tab-mine'])
    expect(shown(s)).toEqual(['tab-home'])
  })

  it.each([
    ['once shown', async (s: Shell) => tapTab(s, 'quote')],
    ['10 s after the start, hidden', async () => vi.advanceTimersByTime(10_000 - 1500)],
  ])('a tab created at idle loads its data %s, not before', async (_name, wake) => {
    serve()
    const s = await open()
    const tickers = () => calls.filter((c) => c.url.includes('/market/perp/tickers')).length
    vi.advanceTimersByTime(1500)
    await nextTick()
    expect(created(s)).toContain('tab-quote')
    await flushPromises()
    // This one request is the prefetch at mount; the tab itself, though created, has not loaded
    // yet. Its own load makes it two.
    expect(tickers()).toBe(1)
    await wake(s)
    await flushPromises()
    expect(tickers()).toBe(2)
  })

  it('mounts the toast and the confirm dialog views and the tab bar', async () => {
    const s = await open()
    expect(s.w.findComponent({ name: 'TaToast' }).exists()).toBe(true)
    expect(s.w.findComponent({ name: 'TaDialog' }).exists()).toBe(true)
    expect(s.w.findAll('.ta-tab__label').map((l) => l.text())).toEqual(['首页', '行情', '交易', '消息', '我的'])
  })

  it('unmount stops the idle mounting and the goto listener and drops its exit question; the native poll goes on', async () => {
    const s = await open()
    const timer = g.__taNavTimer
    // Skips the calls that passed null and takes the first real function, since the page must drop
    // exactly the one it registered.
    const question = vi.mocked(setExitHandler).mock.calls.find(([h]) => h)?.[0]
    s.w.unmount()
    expect(question).toBeTypeOf('function')
    expect(dropExitHandler).toHaveBeenCalledWith(question)
    platform.$emit('shell:goto', { tab: 4 })
    vi.advanceTimersByTime(10_000)
    expect(g.__taNavTimer).toBe(timer)
    // The poll is the only timer left. Any interval or timeout that the page or one of its tabs
    // failed to clear would raise this count.
    expect(vi.getTimerCount()).toBe(1)
  })
})
