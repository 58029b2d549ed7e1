// Test support of the perpetual console's tests: a fake bot server on the app's fake transport
// (its records are a plain object the test changes), the quote stream as the console sees it,
// and a clean start (fake timers, API base, a signed-in member, Chinese, the area's texts).
import { vi } from 'vitest'
import { setSettings, platform } from '@/platform'
import { resetRequestForTest } from '@/api/request'
import { tokenStore } from '@/api/tokenStore'
import { FAKE_API_BASE, okReply, refusedReply, serve, type FakeReply } from '@/api/fakeTransport'
import { i18n } from '@/translations'
import { loadAreaTexts } from '@/translations/areas'
import type { HttpRequest } from '@/platform'

/**
 * One object for each world: `fakeWorld` puts this same reference into strategy 11, so a test that
 * edits `ir` in place changes it for later worlds in the same test file too. Replace `ir` with a
 * copy instead.
 */
export const V2_DOC = { v: 2, kind: 'COMPOSITE', board: 'perp', interval: '15m', entry: { long: { t: 'num', v: 1 } }, exit: {} }

/**
 * Builds new lists and records on each call, so apart from `V2_DOC` a test may change them freely.
 * The casts to loose records let a test add rows with fields missing or of the wrong type.
 */
export function fakeWorld() {
  return {
    user: { id: 7, vipLevel: 1 } as Record<string, unknown>,
    accounts: [{ id: 'a1', type: 'PERP', venue: 'BINANCE', label: '币安主账户', isDefault: true, status: 'ACTIVE' }] as Record<string, unknown>[],
    strategies: [
      { id: 11, name: 'BTC 均线趋势', category: 'PERP', engine: 'V2', templateCode: 'CUSTOM_QUANT_V2', params: { symbol: 'BTCUSDT', interval: '15m' }, ir: V2_DOC },
    ] as Record<string, unknown>[],
    /** The subscribed copies (GET /strategies/subscribed). */
    copies: [] as Record<string, unknown>[],
    templates: [
      { id: 'tpl-6', code: 'PERP_MARTINGALE', name: '马丁格尔（带熔断）', category: 'PERP', riskLevel: 5, defaultParams: { symbol: 'BTCUSDT', interval: '15m' } },
      { id: 'tpl-5', code: 'PERP_GRID', name: '网格交易', category: 'PERP', riskLevel: 2, defaultParams: { symbol: 'ETHUSDT', interval: '1h', takeProfitPct: 2 } },
    ] as Record<string, unknown>[],
    runs: [] as Record<string, unknown>[],
    positions: {} as Record<string, Record<string, unknown>[]>,
    preview: { evaluated: true, symbol: 'BTCUSDT', interval: '15m', price: 97000, nextCloseAt: 0, action: 'hold', reason: 'no-signal', risk: { stopPct: 2, tpPct: 4 }, tech: { emaFast: 1, emaSlow: 2, rsi: 50, atrPct: 0.5, adx: 20, volRatio: 1 } } as Record<string, unknown>,
    /** A path (without query) answered with this instead. */
    refuse: {} as Record<string, FakeReply>,
  }
}
export type FakeWorld = ReturnType<typeof fakeWorld>

/** Answers the console's calls from the world. */
export function serveWorld(world: FakeWorld) {
  // The handler reads the world at each request, so a field changed mid-test shows in the next
  // reply. Precedence is `refuse`, then the two POST patterns, then the path alone.
  return serve((req: HttpRequest, path: string) => {
    // The query is split off so that "/positions?accountId=a1" matches the case "/positions" with
    // `accountId` = "a1". A path without "?" gets an empty query.
    const [p, q = ''] = path.split('?')
    const query = new URLSearchParams(q)
    // Keyed by path without the method, so an entry answers GET and POST alike, and it wins over
    // every route below, even one that does not exist.
    if (world.refuse[p]) return world.refuse[p]
    const method = req.method ?? 'GET'
    // `[^/]+` takes exactly one segment, so "/strategies/11/runs" is a start. The reply is fixed
    // and `world.runs` stays as it was: a test that expects the new run in the list must add it
    // itself.
    if (method === 'POST' && /^\/strategies\/[^/]+\/runs$/.test(p)) return okReply({ id: 99, status: 'RUNNING' })
    if (method === 'POST' && /^\/runs\/[^/]+\/stop$/.test(p)) return okReply({ id: 1, status: 'STOPPED' })
    // From here the method no longer counts: a POST to "/strategies" is answered with the list as
    // well.
    switch (p) {
      case '/auth/me':
        return okReply(world.user)
      case '/accounts':
        return okReply(world.accounts)
      case '/strategies':
        return okReply(world.strategies)
      case '/strategies/platform':
        return okReply(world.templates)
      case '/strategies/subscribed':
        return okReply(world.copies)
      case '/runs':
        return okReply(world.runs)
      case '/runs/signals':
        return okReply([])
      case '/positions':
        // An account without an entry, or a call without `accountId`, gets an empty list and not a
        // refusal.
        return okReply(world.positions[query.get('accountId') ?? ''] ?? [])
      case '/positions/close':
        return okReply(null)
      case '/orders':
        return okReply({ items: [], total: 0 })
      case '/account/overview':
        return okReply({ equity: 1000, available: 800, unrealizedPnl: -3 })
      case '/stats/trade-summary':
        return okReply({ modes: { real: { todayPnl: 1, totalPnl: 2, todayWinRate: 50, totalWinRate: 60, todayCount: 1, totalCount: 2 } } })
      case '/quant/strategies/preview':
        return okReply(world.preview)
      case '/strategies/ticker':
        return okReply({ symbol: query.get('symbol'), price: 97100, change24h: 1.5 })
      case '/market/perp/tickers':
        return okReply({ items: [{ symbol: 'BTCUSDT', base: 'BTC', quote: 'USDT', price: 97000, change24h: 1, volume: 9 }] })
      default:
        // A call nobody planned for comes back as a refusal naming its path, so a missing route
        // can be read from the message.
        return refusedReply('no route ' + p, 40400)
    }
  })
}

/**
 * Await this before mounting. The fake clock must be installed before its time is set, and the
 * tokens go in after the storage clear and the request reset, so neither can undo them. Promises
 * are not faked, so awaits still settle without advancing the clock.
 */
export async function freshConsoleStart(): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // Months count from 0, so this is 1 January 2027, 02:00:10 UTC: ten seconds into a 15m bar and
  // an hourly one.
  vi.setSystemTime(Date.UTC(2027, 0, 1, 2, 0, 10))
  setSettings({ apiBase: FAKE_API_BASE })
  localStorage.clear()
  document.body.replaceChildren()
  resetRequestForTest()
  tokenStore.set('a1', 'r1')
  i18n.global.locale.value = 'zh'
  await loadAreaTexts('trade')
}

/** The system dialogs, answered as the test says. */
export function systemDialogs(confirm = true) {
  // The spies are returned for assertions and stay in place until the test restores its mocks.
  // With `confirm` false the modal resolves to confirm false and cancel true, as a dismissed
  // dialog would.
  return {
    modal: vi.spyOn(platform, 'showModal').mockImplementation(() => Promise.resolve({ confirm, cancel: !confirm })),
    toast: vi.spyOn(platform, 'showToast').mockImplementation(() => Promise.resolve()),
    loading: vi.spyOn(platform, 'showLoading').mockImplementation(() => {}),
    navigate: vi.spyOn(platform, 'navigateTo').mockImplementation(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
  }
}
