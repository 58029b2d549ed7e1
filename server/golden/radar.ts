// The radar's service: signal pages, figures, the token board, each user's watch list and push
// settings, and the live pushes. Every slot of the runner's clock that passes makes its signal,
// which goes once, as "golden.signal" over the chat socket, to each signed-in user whose settings
// take it; the same step reminds holders of bot positions that crossed their take-profit or
// stop-loss line ("golden.alert", once per position and kind).
import { statement, type Db } from '../core/db.ts'
import { bad, numberIn, text, type Body, type Query } from '../core/request.ts'
import { GOLDEN_GRADES, GOLDEN_PUSH_RANGES, type GoldenGrade, type GoldenPushSettings, type GoldenSignal, type GoldenWatchEntry, type GoldenWatchTrack } from '../../src/golden/types.ts'
import { GOLDEN_TOKENS, nativePriceAt, tokenOf } from './market.ts'
import { daySignals, isBscChain, performanceAt, signalFor, signalsBefore, SIGNAL_EVERY_MS, SIGNAL_PAGE_MAX, slotSignal, statsAt, tokenBoard, tokenRow, trackOf, type TokenSort } from './signals.ts'

/**
 * Sends one frame to a user. The number returned is added up into the counts that pushSignal and
 * remind report.
 */
export type Push = (userId: number, frame: unknown) => number

/**
 * Used for users without a stored row. Both percentages are positive distances from the buy price:
 * a stopLossPct of 25 means a change of -25.
 */
export const PUSH_DEFAULTS: GoldenPushSettings = { enabled: true, minGrade: 'B', minLiquidity: 0, alertsEnabled: true, takeProfitPct: 50, stopLossPct: 25 }
/** A catch-up over a long jump of the clock pushes only what is still news. */
const PUSH_FRESH_MS = 10 * 60_000
/**
 * The limit per user, checked only when a new token is added.
 */
export const WATCH_MAX = 100
const TRACKS_MAX = 50
/**
 * Grades as numbers to compare, higher being better. A grade missing here counts as 0 in
 * takesSignal and so falls below even a minimum of C.
 */
const RANK: Record<string, number> = { A: 3, B: 2, C: 1 }

/**
 * A settings row as stored: the two flags are 0 or 1 and turn into booleans in settingsOf.
 */
interface SettingsRow {
  enabled: number
  min_grade: GoldenGrade
  min_liquidity: number
  alerts_enabled: number
  take_profit_pct: number
  stop_loss_pct: number
}
interface WatchRow { address: string; chain: string; note: string | null }

/** Whether a user with these settings, watching or not the signal's token, gets it pushed. */
export function takesSignal(st: GoldenPushSettings, s: Pick<GoldenSignal, 'grade' | 'liquidityUsd'>, watched: boolean): boolean {
  // a watched token's signals come whatever their grade, also with the other pushes off
  if (watched) return true
  if (!st.enabled) return false
  // Both conditions are inclusive: with a floor of 50000, a liquidity of 50000 passes and 49999
  // does not.
  return (RANK[s.grade] ?? 0) >= RANK[st.minGrade] && s.liquidityUsd >= st.minLiquidity
}

/** Which reminder a holding at this change (percent) is due, if any. */
export function alertDue(st: GoldenPushSettings, changePct: number): 'TAKE_PROFIT' | 'STOP_LOSS' | null {
  if (!st.alertsEnabled) return null
  // Take-profit is tested first, so with both lines at 0 an unchanged price counts as TAKE_PROFIT.
  if (changePct >= st.takeProfitPct) return 'TAKE_PROFIT'
  if (changePct <= -st.stopLossPct) return 'STOP_LOSS'
  return null
}

/**
 * Only an absent field falls back. Values like 1, 'yes' or null are refused, not read as true or
 * false.
 */
const flag = (v: unknown, fallback: boolean) => {
  if (v === undefined) return fallback
  if (typeof v !== 'boolean') throw bad('开关需为开或关')
  return v
}

/**
 * What the radar needs from its surroundings. online should list each user id once: pushSignal
 * walks it as it comes, so a repeated id would get the frame twice.
 */
export interface RadarDeps {
  db: Db
  now: () => number
  push: Push
  online: () => number[]
}

/**
 * Keeps no state of its own in memory. Settings, watch lists and the marks of what was already
 * sent are all in the database, so sending once does not depend on this object living on.
 */
export function createRadar({ db, now, push, online }: RadarDeps) {
  // The upserts and the two INSERT OR IGNORE statements rely on unique keys in the tables. For
  // markPushed and markAlert, a change count of 0 means "already sent"; without those keys every
  // call would count as new.
  const q = {
    settings: statement(db, 'SELECT * FROM golden_push_settings WHERE user_id = ?'),
    saveSettings: statement(
      db,
      `INSERT INTO golden_push_settings (user_id, enabled, min_grade, min_liquidity, alerts_enabled, take_profit_pct, stop_loss_pct)
       VALUES (@userId, @enabled, @minGrade, @minLiquidity, @alertsEnabled, @takeProfitPct, @stopLossPct)
       ON CONFLICT (user_id) DO UPDATE SET enabled = excluded.enabled, min_grade = excluded.min_grade, min_liquidity = excluded.min_liquidity,
         alerts_enabled = excluded.alerts_enabled, take_profit_pct = excluded.take_profit_pct, stop_loss_pct = excluded.stop_loss_pct`,
    ),
    watches: statement(db, 'SELECT address, chain, note FROM golden_watch WHERE user_id = ? ORDER BY created_at DESC, address'),
    watching: statement(db, 'SELECT 1 FROM golden_watch WHERE user_id = ? AND address = ?'),
    watchCount: statement(db, 'SELECT COUNT(*) AS n FROM golden_watch WHERE user_id = ?'),
    addWatch: statement(
      db,
      `INSERT INTO golden_watch (user_id, address, chain, note, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, address) DO UPDATE SET note = excluded.note`,
    ),
    dropWatch: statement(db, 'DELETE FROM golden_watch WHERE user_id = ? AND address = ?'),
    added: statement(db, 'SELECT body FROM golden_added_signals WHERE at >= ? ORDER BY at DESC, id DESC'),
    addSignal: statement(db, 'INSERT INTO golden_added_signals (id, at, body) VALUES (?, ?, ?)'),
    addedCount: statement(db, 'SELECT COUNT(*) AS n FROM golden_added_signals'),
    markPushed: statement(db, 'INSERT OR IGNORE INTO golden_pushed (signal_id, at) VALUES (?, ?)'),
    holdings: statement(db, 'SELECT p.id, p.user_id, p.mint, p.symbol, p.buy_price FROM golden_positions p ORDER BY p.user_id, p.id'),
    markAlert: statement(db, 'INSERT OR IGNORE INTO golden_alerts_sent (user_id, position_id, kind) VALUES (?, ?, ?)'),
  }

  // The signals added by test control within the day before `at`. Slot signals are not stored
  // here; the readers merge the two kinds.
  const extras = (at: number): GoldenSignal[] => (q.added.all(at - 86_400_000) as { body: string }[]).map((r) => JSON.parse(r.body) as GoldenSignal)

  function settingsOf(userId: number): GoldenPushSettings {
    const r = q.settings.get(userId) as SettingsRow | undefined
    // A copy, so a caller that alters its settings cannot change the defaults shared by all users.
    if (!r) return { ...PUSH_DEFAULTS }
    return { enabled: !!r.enabled, minGrade: r.min_grade, minLiquidity: r.min_liquidity, alertsEnabled: !!r.alerts_enabled, takeProfitPct: r.take_profit_pct, stopLossPct: r.stop_loss_pct }
  }

  /** Checks and stores the six fields; an absent one keeps its value. */
  function saveSettings(userId: number, b: Body): GoldenPushSettings {
    // Read first so that a partial body keeps the stored values of the fields it leaves out.
    const cur = settingsOf(userId)
    const grade = b.minGrade === undefined ? cur.minGrade : text(b.minGrade)
    if (!GOLDEN_GRADES.includes(grade as GoldenGrade)) throw bad('最低等级需为 A、B 或 C')
    const [lMin, lMax] = GOLDEN_PUSH_RANGES.minLiquidity
    const [tMin, tMax] = GOLDEN_PUSH_RANGES.takeProfitPct
    const [sMin, sMax] = GOLDEN_PUSH_RANGES.stopLossPct
    const next: GoldenPushSettings = {
      enabled: flag(b.enabled, cur.enabled),
      minGrade: grade as GoldenGrade,
      minLiquidity: numberIn(b.minLiquidity, cur.minLiquidity, { min: lMin, max: lMax, refusal: '最低流动性需在 0~1 亿 USDT' }),
      alertsEnabled: flag(b.alertsEnabled, cur.alertsEnabled),
      takeProfitPct: numberIn(b.takeProfitPct, cur.takeProfitPct, { min: tMin, max: tMax, refusal: '止盈线需在 0~10000%' }),
      stopLossPct: numberIn(b.stopLossPct, cur.stopLossPct, { min: sMin, max: sMax, refusal: '止损线需在 0~100%' }),
    }
    // The only write, placed after every check has had its chance to throw: a refused body changes
    // nothing.
    q.saveSettings.run({ userId, ...next, enabled: next.enabled ? 1 : 0, alertsEnabled: next.alertsEnabled ? 1 : 0 })
    return next
  }

  // Turns the query's chain into a test on a signal's or token's chain. No chain lets all through,
  // and "solana" or "sol" keeps whatever is not BSC.
  const chainFilter = (raw: unknown): ((chain: string) => boolean) => {
    const c = text(raw, { trim: true }).toLowerCase()
    if (!c) return () => true
    if (isBscChain(c)) return (chain) => isBscChain(chain)
    if (c === 'solana' || c === 'sol') return (chain) => !isBscChain(chain)
    throw bad('链需为 solana 或 bsc')
  }
  // An empty limit, as in "?limit=", counts as absent and gets the fallback, while 0 is refused.
  const limitOf = (raw: unknown, fallback: number) => numberIn(raw === '' ? undefined : raw, fallback, { min: 1, max: SIGNAL_PAGE_MAX, whole: true, refusal: `条数需在 1~${SIGNAL_PAGE_MAX}` })

  function signals(query: Query) {
    const at = now()
    const keep = chainFilter(query.chain)
    // The cursor is exclusive, so starting one millisecond after now keeps a signal made exactly
    // now on the first page.
    let cursor = at + 1
    if (query.before) {
      cursor = Date.parse(query.before)
      // Date.parse gives NaN for text such as "yesterday", and a NaN cursor would make every
      // comparison false.
      if (!Number.isFinite(cursor)) throw bad('时间无效')
    }
    // The filter is passed in and not applied to the result, so a page can be filled with matching
    // signals.
    const page = signalsBefore(cursor, at, extras(at), (s) => keep(s.chain), limitOf(query.limit, 20))
    return { ...page, delayed: false, delaySec: 0, aDelaySec: 0 }
  }

  function tokens(query: Query) {
    const sort = (text(query.sort) || 'score') as TokenSort
    if (!['score', 'new', 'volume'].includes(sort)) throw bad('排序需为 score、new 或 volume')
    const at = now()
    return { items: tokenBoard(at, extras(at), sort, chainFilter(query.chain), limitOf(query.limit, 50)) }
  }

  function entries(userId: number): GoldenWatchEntry[] {
    const at = now()
    const latest = new Map<string, GoldenSignal>()
    // The day's signals come newest first, so the first one met for an address is its latest, and
    // later ones must not replace it.
    for (const s of daySignals(at, extras(at))) if (!latest.has(s.address)) latest.set(s.address, s)
    return (q.watches.all(userId) as WatchRow[]).map((w) => {
      // The non-null mark holds because watch stores only addresses that tokenOf knows. The seeded
      // list must therefore keep any token that stored entries still name.
      const t = tokenOf(w.address)!
      const row = tokenRow(t, at, latest.get(w.address))
      return {
        address: w.address,
        chain: w.chain,
        symbol: row.symbol,
        icon: row.icon,
        ...(row.grade ? { grade: row.grade } : {}),
        score: row.score,
        priceUsd: row.priceUsd,
        liquidityUsd: row.liquidityUsd,
        buys5m: row.buys5m,
        sells5m: row.sells5m,
        ...(w.note ? { note: w.note } : {}),
      }
    })
  }

  function my(userId: number): { items: GoldenWatchEntry[]; tracks: GoldenWatchTrack[] } {
    const items = entries(userId)
    const watched = new Set(items.map((e) => e.address))
    const at = now()
    // Filtering comes before the cut: these are the newest 50 signals of all watched tokens
    // together, not 50 for each token nor the watched ones among the newest 50.
    const tracks = daySignals(at, extras(at))
      .filter((s) => watched.has(s.address))
      .slice(0, TRACKS_MAX)
      .map((s) => ({ address: s.address, symbol: s.symbol, grade: s.grade, multiple: trackOf(s, at).peak, t0At: s.createdAt }))
    return { items, tracks }
  }

  function watch(userId: number, b: Body): { address: string; chain: string } {
    const address = text(b.address, { trim: true })
    const t = tokenOf(address)
    if (!t) throw bad('代币不存在')
    // An empty note is stored as null. Watching a token again without a note therefore clears the
    // earlier one.
    const note = text(b.note, { trim: true, max: 40 }) || null
    // A token already on the list passes even at the limit, so its note can still be changed with
    // 100 entries.
    if (!q.watching.get(userId, address) && (q.watchCount.get(userId) as { n: number }).n >= WATCH_MAX) throw bad(`最多关注 ${WATCH_MAX} 个代币`)
    // On a repeat only the note is updated; created_at stays, and with it the entry's place in the
    // list.
    q.addWatch.run(userId, address, t.chain, note, now())
    return { address, chain: t.chain }
  }

  const unwatch = (userId: number, address: string) => ({ removed: q.dropWatch.run(userId, address).changes > 0 })

  /** Pushes the signal once to every signed-in user whose settings take it (or to the one user named); returns how many sockets got it. */
  function pushSignal(s: GoldenSignal, only?: number): number {
    // Marked before sending, whoever is online: a signal that reached nobody still counts as
    // pushed and is not sent again later.
    if (q.markPushed.run(s.id, now()).changes === 0) return 0
    const frame = { type: 'golden.signal', data: { ...s, reasons: [] } }
    if (only !== undefined) return push(only, frame)
    let sent = 0
    for (const userId of online()) {
      // Settings and watch list are read for every signal, so a saved change applies from the next
      // push on.
      if (takesSignal(settingsOf(userId), s, !!q.watching.get(userId, s.address))) sent += push(userId, frame)
    }
    return sent
  }

  // Compares each holding's current price with its buy price and pushes the reminders that are
  // due; returns the sum of what push reported.
  function remind(at: number): number {
    let sent = 0
    const users = new Set(online())
    for (const p of q.holdings.all() as { id: number; user_id: number; mint: string; symbol: string; buy_price: number }[]) {
      const t = tokenOf(p.mint)
      // Users who are offline are skipped before anything is marked, so their reminder can still
      // go out at a later check. The price test keeps the division below from meeting zero.
      if (!t || !users.has(p.user_id) || !(p.buy_price > 0)) continue
      // buy prices are kept in the chain's coin
      const change = (nativePriceAt(t, at) / p.buy_price - 1) * 100
      // A buy price of 2 and a price of 3 now give (3 / 2 - 1) * 100 = 50, which meets the default
      // take-profit line.
      const kind = alertDue(settingsOf(p.user_id), change)
      // The mark is per position and kind: a position can bring one take-profit and one stop-loss
      // reminder, but crossing the same line again stays silent.
      if (!kind || q.markAlert.run(p.user_id, p.id, kind).changes === 0) continue
      sent += push(p.user_id, { type: 'golden.alert', data: { kind, symbol: p.symbol, changePct: Math.round(change * 10) / 10, mint: p.mint } })
    }
    return sent
  }

  /** The runner's clock moved over (from, to]: the slots that ended meanwhile push their signals. */
  function onAdvance(from: number, to: number): void {
    // The first slot after `from`, or the first within the fresh window if that is later. With
    // three-minute slots, a jump from minute 30 to minute 210 gives max(11, ceil(200 / 3)) = 67,
    // so slots 67 to 70 are pushed. If the clock goes back, the first slot lies beyond `to` and
    // nothing is pushed.
    const first = Math.max(Math.floor(from / SIGNAL_EVERY_MS) + 1, Math.ceil((to - PUSH_FRESH_MS) / SIGNAL_EVERY_MS))
    for (let slot = first; slot * SIGNAL_EVERY_MS <= to; slot++) pushSignal(slotSignal(slot))
    // Prices change only from one minute to the next, so a move within the same minute needs no
    // check. Only the price at `to` counts, not those passed on the way.
    if (Math.floor(from / 60_000) !== Math.floor(to / 60_000)) remind(to)
  }

  /** Test control: a signal made now (for a token, in a grade) and pushed at once, to the user named whatever their settings. */
  function emit({ address, grade, userId }: { address?: string; grade?: GoldenGrade; userId?: number }): { signal: GoldenSignal; sent: number } {
    const at = now()
    // Counting the stored signals gives each added one its own number, which keeps ids apart even
    // at the same clock time. This holds as long as no rows are deleted.
    const n = (q.addedCount.get() as { n: number }).n + 1
    // Without an address the tokens take turns: with 15 of them, the first signal uses index 1 and
    // the fifteenth index 0.
    const t = address ? tokenOf(address) : GOLDEN_TOKENS[n % GOLDEN_TOKENS.length]
    if (!t) throw bad('代币不存在')
    const signal = signalFor(t, at, `sig-t${n}-${at}`, grade)
    // Stored before the push, so the signal is listed in the pages even when nobody receives it.
    q.addSignal.run(signal.id, at, JSON.stringify(signal))
    return { signal, sent: pushSignal(signal, userId) }
  }

  return {
    signals,
    tokens,
    stats: () => statsAt(now(), extras(now())),
    /** Every signal of the day, newest first, made and added ones merged. */
    daySignals: () => daySignals(now(), extras(now())),
    performance: (query: Query) => performanceAt(now(), numberIn(query.days === '' ? undefined : query.days, 1, { min: 1, max: 7, whole: true, refusal: '天数需在 1~7' }), extras(now())),
    my,
    // Only the stored fields, without the prices and scores that `my` works out for each entry.
    watchList: (userId: number) => ({ items: (q.watches.all(userId) as WatchRow[]).map((w) => ({ address: w.address, chain: w.chain, ...(w.note ? { note: w.note } : {}) })) }),
    watch,
    unwatch,
    settingsOf,
    saveSettings,
    onAdvance,
    emit,
    remind,
  }
}

export type Radar = ReturnType<typeof createRadar>
