// The shell page's rules outside its view: the deep link, the forced tab that a return path
// leaves behind, the exit question, the native shell's navigation requests, the ticker
// prefetch, the pace at which the hidden tabs are created and when their data may load.
import { inject, provide, ref, watch, type InjectionKey, type Ref } from 'vue'
import { platform, type NativeBridge, type NetworkInfo } from '@/platform'
import { FORCE_TAB_KEY, FORCE_UNTIL_KEY, SHELL_TAB_KEY } from '@/navigation/shellTab'
import { listPerpTickers } from '@/api/market'
import { quotePrefetch, readQuoteCache, writeQuoteCache } from '@/realtime/quotes'
import type { Ticker } from '@/shared/ticker'

export const NAV_TO_KEY = 'tavu_nav_to'
export const NAV_RESULT_KEY = 'tavu_nav_result'

export const HOME_TAB = 0
export const QUOTE_TAB = 1
export const TRADE_TAB = 2
export const SOCIAL_TAB = 3
export const MINE_TAB = 4
export const TRADE_CATEGORIES: readonly string[] = ['PERP', 'EVENT', 'GOLD']

export const EXIT_REPEAT_MS = 2500
export const NAV_POLL_MS = 600
export const PREFETCH_ROWS = 300
export const PREFETCH_FRESH_MS = 30000

/** A tab index 0..4 from a number or numeric text; null for anything else. */
export function asTab(v: unknown): number | null {
  if (typeof v !== 'number' && typeof v !== 'string') return null
  if (typeof v === 'string' && v.trim() === '') return null
  const n = Number(v)
  return Number.isInteger(n) && n >= 0 && n <= 4 ? n : null
}

export interface ShellDeepLink {
  tab: number
  /** `PERP`, `EVENT`, `GOLD` or empty text. */
  cat: string
  strategyId: string
  symbol: string
}

/** The query of the shell route with which other pages return to a tab. */
export function readDeepLink(query: Record<string, string | undefined>): ShellDeepLink {
  const cat = String(query.cat ?? '').toUpperCase()
  return {
    tab: asTab(query.tab) ?? HOME_TAB,
    cat: TRADE_CATEGORIES.includes(cat) ? cat : '',
    strategyId: query.strategyId ?? '',
    // kept as given: the trade tab matches symbols itself
    symbol: query.symbol ?? '',
  }
}

/** The tab of a "shell:goto": a tab index, else the trade tab. */
export function gotoTab(v: unknown): number {
  return asTab(v) ?? TRADE_TAB
}

export function clearForcedTab(): void {
  for (const key of [FORCE_TAB_KEY, FORCE_UNTIL_KEY]) {
    try {
      platform.removeSessionItem(key)
    } catch {
      // without per-session storage there is no forced tab to clear
    }
  }
}

/** The tab a return path asked for, while its time lasts; once it is up both keys go. */
export function readForcedTab(now = Date.now()): number | null {
  try {
    const until = Number(platform.getSessionItem(FORCE_UNTIL_KEY) ?? 0)
    if (!Number.isFinite(until) || until === 0 || now > until) {
      clearForcedTab()
      return null
    }
    // a missing tab beside a valid time reads as the home tab
    const tab = Number(platform.getSessionItem(FORCE_TAB_KEY) ?? 0)
    return Number.isInteger(tab) && tab >= 0 && tab <= 4 ? tab : null
  } catch {
    return null
  }
}

export function storeShellTab(tab: number): void {
  try {
    platform.setSessionItem(SHELL_TAB_KEY, String(tab))
  } catch {
    // without per-session storage the return paths open the home tab
  }
}

// ---- leaving the app ----

const BRIDGE_NAMES = ['TAApp', 'AndroidBridge', 'taBridge'] as const

function bridges(): NativeBridge[] {
  return BRIDGE_NAMES.map((n) => platform.getBridge(n)).filter((b): b is NativeBridge => !!b)
}

/** Inside the native shell (its runtime or one of its bridges is there), not a plain browser. */
export function hasNativeShell(): boolean {
  return !!platform.getNativeRuntime() || bridges().length > 0
}

/** Quits through the first of: the runtime's quit, a bridge's `exitApp`, a bridge's `quit`. The sign-in stays stored. */
export function quitApp(): void {
  try {
    const rt = platform.getNativeRuntime()
    if (typeof rt?.quit === 'function') return rt.quit()
    const all = bridges()
    const exit = all.find((b) => typeof b.exitApp === 'function')
    if (exit) return exit.exitApp!()
    const quit = all.find((b) => typeof b.quit === 'function')
    if (quit) (quit.quit as () => void)()
  } catch {
    // no way to quit from here: the app stays open, and the user can leave through the system
  }
}

/**
 * The shell's exit question (true leaves). A plain browser is left without a prompt; the
 * native app asks first, and a second back step within 2500 ms of the prompt quits at once.
 */
export function createExitHandler(): () => boolean {
  let promptAt = 0
  return () => {
    if (!hasNativeShell()) return true
    const now = Date.now()
    if (now - promptAt < EXIT_REPEAT_MS) {
      quitApp()
      return false
    }
    promptAt = now
    try {
      void Promise.resolve(
        platform.showModal({
          title: '退出 TAVU',
          content: '要退出到桌面吗？再按一次返回键也可直接退出，登录状态会保留。',
          showCancel: true,
          confirmText: '退出',
          cancelText: '取消',
          success: (r) => {
            if (r.confirm) quitApp()
          },
        }),
      ).catch(() => {})
    } catch {
      // no dialog on this device: the shell stays, and the next back step within the window quits
    }
    return false
  }
}

// ---- pages opened on request of the native shell ----

type NavGlobals = { __taNavTimer?: ReturnType<typeof setInterval> }

/** One look at the native store: a requested page path is opened and answered "OK:" or "FAIL:". */
export function pollNavRequest(): void {
  try {
    const kv = platform.getNativeRuntime()?.kv
    if (!kv) return
    const raw = kv.getItem(NAV_TO_KEY)
    if (!raw) return
    kv.removeItem(NAV_TO_KEY)
    const path = String(raw)
    if (!path) return
    const answer = (opened: boolean) => {
      try {
        kv.setItem(NAV_RESULT_KEY, (opened ? 'OK:' : 'FAIL:') + path)
      } catch {
        // the native shell reads no answer and gives up on its own
      }
    }
    let started: unknown
    try {
      started = platform.navigateTo({ url: '/' + path })
    } catch {
      return answer(false)
    }
    // no navigation under way (the login guard sent the user to sign in instead)
    if (!started || typeof (started as Promise<unknown>).then !== 'function') return answer(false)
    ;(started as Promise<unknown>).then(
      () => answer(true),
      () => answer(false),
    )
  } catch {
    // a broken request from the native shell opens nothing
  }
}

/** Starts the app-wide poll; a poll left by an earlier shell instance is replaced. */
export function startNavPoll(): void {
  const g = globalThis as NavGlobals
  if (g.__taNavTimer !== undefined) clearInterval(g.__taNavTimer)
  g.__taNavTimer = setInterval(pollNavRequest, NAV_POLL_MS)
}

// ---- the ticker prefetch ----

/** Fills the perpetual ticker cache unless it is fresh or another prefetch runs. Never fails. */
export async function prefetchTickers(): Promise<void> {
  if (quotePrefetch.busy) return
  const cached = readQuoteCache('PERP')
  if (cached && Date.now() - cached.at < PREFETCH_FRESH_MS) return
  quotePrefetch.busy = true
  try {
    const reply: unknown = await listPerpTickers('', { limit: PREFETCH_ROWS })
    // a bare list is taken as well as the paged reply
    const items = Array.isArray(reply) ? reply : (reply as { items?: unknown } | null)?.items
    if (Array.isArray(items) && items.length > 0) writeQuoteCache('PERP', items as Ticker[])
  } catch {
    // the prefetch is only a head start: the cache keeps what it had
  } finally {
    quotePrefetch.busy = false
  }
}

// ---- the status bar ----

/** Height in px of the spacer above the content. */
export function readStatusBarHeight(): number {
  try {
    const info = platform.getSystemInfoSync()
    const native = Number(platform.getNativeRuntime()?.statusBarHeight)
    if (native > 0) {
      // the native runtime reports device pixels
      const ratio = Number(info.pixelRatio)
      return native / (ratio > 0 ? ratio : 1)
    }
    const h = Number(info.statusBarHeight)
    return h > 0 ? h : 0
  } catch {
    return 0
  }
}

// ---- creating the hidden tabs ----

/** Time between two tab creations: slower on a slow or data-saving connection. */
export function idleStepMs(net: NetworkInfo | null): number {
  if (net?.saveData) return 4000
  const type = net?.effectiveType ?? ''
  if (/(^|-)2g$/.test(type)) return 3000
  if (/(^|-)3g$/.test(type)) return 1800
  return 700
}

export interface IdleMounting {
  stop(): void
}

/**
 * Creates tabs 1 to 4 one by one once the device is idle, one step apart, never while the
 * document is hidden or requests are in flight. One timer: each schedule replaces the last.
 */
export function startIdleMounting(add: (tab: number) => void, pendingRequests: () => number): IdleMounting {
  const step = idleStepMs(platform.getNetworkInfo())
  const queue = [1, 2, 3, 4]
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  const schedule = (ms: number) => {
    clearTimeout(timer)
    if (!stopped) timer = setTimeout(tick, ms)
  }
  const tick = () => {
    if (!queue.length) return
    if (platform.isDocumentHidden()) return schedule(1500)
    if (pendingRequests() > 0) return schedule(500)
    add(queue.shift()!)
    schedule(step)
  }
  let idleOffered = false
  try {
    idleOffered = platform.requestIdleCallback(() => schedule(900), 3500)
  } catch {
    // no idle callback: the fallback timer below starts the queue
  }
  if (!idleOffered) schedule(1500)
  return {
    stop() {
      stopped = true
      clearTimeout(timer)
    },
  }
}

// ---- when a tab's own data loads ----

/** A hidden tab's data waits this long after the shell's start (then for an idle moment): the first screen's calls and drawing go first. */
export const TAB_DATA_AFTER_MS = 10_000

const TAB_WANTED: InjectionKey<(tab: number) => Promise<void>> = Symbol('tab wanted')

/**
 * The shell's side: a tab's data may load once the tab is first shown, or for every tab at
 * the device's first idle moment TAB_DATA_AFTER_MS after this call. Stop clears the timer.
 */
export function provideTabWanted(current: Ref<number>): { stop(): void } {
  const opened = new Map<number, { promise: Promise<void>; open: () => void }>()
  const gate = (tab: number) => {
    let g = opened.get(tab)
    if (!g) {
      let open = () => {}
      const promise = new Promise<void>((r) => (open = r))
      g = { promise, open }
      opened.set(tab, g)
    }
    return g
  }
  let all = false
  const want = (tab: number) => {
    if (all) gate(tab).open()
    return gate(tab).promise
  }
  const openAll = () => {
    all = true
    for (const g of opened.values()) g.open()
  }
  const stopWatch = watch(current, (tab) => gate(tab).open(), { immediate: true })
  const timer = setTimeout(() => {
    let offered = false
    try {
      offered = platform.requestIdleCallback(openAll, 3500)
    } catch {
      // no idle callback: the data loads now
    }
    if (!offered) openAll()
  }, TAB_DATA_AFTER_MS)
  provide(TAB_WANTED, want)
  return {
    stop() {
      clearTimeout(timer)
      stopWatch()
    },
  }
}

/** A tab view's side: resolves when its data may load (at once outside a shell, as in a component test). */
export function useTabWanted(tab: number): Promise<void> {
  const want = inject(TAB_WANTED, null)
  return want ? want(tab) : Promise.resolve()
}

/** The same as a flag, true at once outside a shell: a hidden tab may leave its heavier parts undrawn until then. */
export function useTabWantedFlag(tab: number): Ref<boolean> {
  const want = inject(TAB_WANTED, null)
  const flag = ref(!want)
  if (want) void want(tab).then(() => (flag.value = true))
  return flag
}
