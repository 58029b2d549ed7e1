// The market's people and what they sell: the authors (the platform, the seeded authors and the
// users whose own strategies stand in the market), each user's favourite listings, and the
// listings of the users' strategies, which the strategies domain puts up and takes down.
import { statement, type Db } from '../core/db.ts'
import { findUser, publicUser } from '../auth/users.ts'

export interface AuthorRow {
  id: string
  user_id: number | null
  nickname: string
  avatar: string
  uid: string
  joined_at: number
}

/** Where a page of an author's listings goes on: after this listing, newest first. */
export interface AuthorCursor {
  listedAt: number
  id: string
}

/** An author's cursor as the opaque text the app sends back. */
export function cursorText(c: AuthorCursor): string {
  return Buffer.from(`${c.listedAt}:${c.id}`).toString('base64url')
}

/** The cursor a text names; null for anything this stand-in did not hand out. */
export function cursorOf(text: string): AuthorCursor | null {
  if (!/^[A-Za-z0-9_-]{1,200}$/.test(text)) return null
  const m = /^(\d{1,15}):([A-Za-z0-9_-]{1,64})$/.exec(Buffer.from(text, 'base64url').toString('utf8'))
  return m ? { listedAt: Number(m[1]), id: m[2] } : null
}

/** A user's own strategy as the market shows it. */
export interface UserListing {
  strategyId: number
  userId: number
  name: string
  description: string
  category: string
  version: number
  priceMonthly: number
  priceQuarterly: number
  priceYearly: number
  subscriberCount: number
  symbol: string
  interval: string
  /** The author's stored backtest of the current version; none when it has not been run. */
  backtest: { netPnlPct: number; winRate: number | null; maxDrawdownPct: number; trades: number } | null
}

/** What a subscription to a listing needs to know: its name, prices and what it is a copy of. */
export interface ListingForSale {
  id: string
  name: string
  description: string
  category: string
  /** The price of each plan in USDT; 0 where the author does not sell it. */
  prices: Record<'MONTHLY' | 'QUARTERLY' | 'YEARLY', number>
  /** Whether it stands in the market now (a listing taken down sells nothing new). */
  listed: boolean
  /** The author's own strategy it sells, for a user's listing; null for the seeded listings. */
  strategyId: number | null
  /** What a seeded listing's copy is built from: a platform template's document on its symbol and interval. */
  basis: { templateCode: string; symbol: string; interval: string }
}

/** The template a seeded listing without a backtest basis is built on, by its board and tags. */
function templateOfTags(category: string, tags: unknown): string {
  if (category === 'EVENT') return 'EV_TREND10'
  if (category === 'GOLD') return 'GOLD_MA_TREND'
  const t = Array.isArray(tags) ? tags.map(String) : []
  const has = (...words: string[]) => t.some((x) => words.includes(x))
  if (has('突破')) return 'PERP_BREAKOUT_DONCHIAN'
  if (has('均值回归', '反转', '背离', '网格', '震荡', '区间', '中性')) return 'PERP_MEANREV_BOLL'
  if (has('动量', '短线')) return 'PERP_MOMENTUM'
  if (has('套利', '资金费率')) return 'PERP_FUNDING_ARB'
  return 'PERP_TREND_EMA_ATR'
}

const priceIn = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.round(v * 100) / 100 : 0)

/** The id of the listing that sells a user's strategy. */
export const userListingId = (strategyId: number) => 'u' + strategyId
/** The author id of a user, by the user number others see. */
export const userAuthorId = (uid: number) => 'u' + uid

const round2 = (v: number) => Math.round(v * 100) / 100

export function createMarketBook(db: Db) {
  const listingExists = statement(db, 'SELECT 1 FROM market_strategies WHERE id = ?')
  const pageFirst = statement(db, 'SELECT id, listed_at, body FROM market_strategies WHERE author_id = ? AND listed = 1 ORDER BY listed_at DESC, id DESC LIMIT ?')
  const pageAfter = statement(
    db,
    'SELECT id, listed_at, body FROM market_strategies WHERE author_id = ? AND listed = 1 AND (listed_at < ? OR (listed_at = ? AND id < ?)) ORDER BY listed_at DESC, id DESC LIMIT ?',
  )
  const saleRow = statement(db, 'SELECT id, listed, source_strategy_id, body FROM market_strategies WHERE id = ?')
  return {
    /** A listing as a subscription reads it; undefined when there is none. */
    forSale(id: string): ListingForSale | undefined {
      const row = saleRow.get(id) as { id: string; listed: number; source_strategy_id: number | null; body: string } | undefined
      if (!row) return undefined
      const b = JSON.parse(row.body) as Record<string, unknown>
      const params = (b.paramsPublic ?? {}) as { symbol?: unknown; interval?: unknown }
      const basis = ((b.backtest as { basis?: { templateCode?: unknown } } | undefined)?.basis ?? {}) as { templateCode?: unknown }
      const category = String(b.category ?? 'PERP')
      return {
        id: row.id,
        name: String(b.name ?? ''),
        description: String(b.description ?? ''),
        category,
        prices: { MONTHLY: priceIn(b.priceMonthly), QUARTERLY: priceIn(b.priceQuarterly), YEARLY: priceIn(b.priceYearly) },
        listed: row.listed === 1,
        strategyId: row.source_strategy_id,
        basis: {
          templateCode: typeof basis.templateCode === 'string' ? basis.templateCode : templateOfTags(category, b.tags),
          symbol: typeof params.symbol === 'string' ? params.symbol : '',
          interval: typeof params.interval === 'string' ? params.interval : '',
        },
      }
    },
    /** The user's favourites in the order they were added. */
    favoriteIds(userId: number): string[] {
      return (statement(db, 'SELECT strategy_id FROM market_favorites WHERE user_id = ? ORDER BY created_at, rowid').all(userId) as { strategy_id: string }[]).map((r) => r.strategy_id)
    },
    /** Stars or unstars a listing; false when there is no such listing. */
    setFavorite(userId: number, strategyId: string, on: boolean): boolean {
      if (!listingExists.get(strategyId)) return false
      if (on) statement(db, 'INSERT OR IGNORE INTO market_favorites (user_id, strategy_id, created_at) VALUES (?, ?, ?)').run(userId, strategyId, Date.now())
      else statement(db, 'DELETE FROM market_favorites WHERE user_id = ? AND strategy_id = ?').run(userId, strategyId)
      return true
    },

    /** An author with the name and picture the user shows now, for an author who is a user. */
    author(id: string): AuthorRow | undefined {
      const row = statement(db, 'SELECT * FROM market_authors WHERE id = ?').get(id) as AuthorRow | undefined
      if (!row || row.user_id === null) return row
      const user = findUser(db, row.user_id)
      return user ? { ...row, nickname: user.nickname, avatar: user.avatar } : row
    },
    /** How many listings the author has in the market now, and their subscribers together. */
    authorTotals(id: string): { count: number; subscribers: number } {
      return statement(db, 'SELECT count(*) AS count, coalesce(sum(subscriber_count), 0) AS subscribers FROM market_strategies WHERE author_id = ? AND listed = 1').get(id) as {
        count: number
        subscribers: number
      }
    },
    /** A page of the author's listings in the market, newest first, and whether more follow. */
    authorListings(id: string, after: AuthorCursor | null, limit: number): { bodies: string[]; next: AuthorCursor | null } {
      const rows = (after ? pageAfter.all(id, after.listedAt, after.listedAt, after.id, limit + 1) : pageFirst.all(id, limit + 1)) as { id: string; listed_at: number; body: string }[]
      const page = rows.slice(0, limit)
      const last = page.at(-1)
      return { bodies: page.map((r) => r.body), next: rows.length > limit && last ? { listedAt: last.listed_at, id: last.id } : null }
    },
    /** The author rows the listings name but that are missing: seeded from the listing's author name. */
    addMissingAuthors(now: number): void {
      const rows = statement(
        db,
        "SELECT author_id, min(author) AS author FROM market_strategies WHERE author_id != '' AND author_id NOT IN (SELECT id FROM market_authors) GROUP BY author_id",
      ).all() as { author_id: string; author: string }[]
      const ins = statement(db, 'INSERT INTO market_authors (id, nickname, avatar, uid, joined_at) VALUES (?, ?, ?, ?, ?)')
      rows.forEach((r, i) => ins.run(r.author_id, r.author, '', String(880000 + i), now))
    },

    /** Puts a user's strategy in the market (again), as its author's listing; answers the listing id. */
    putUserListing(l: UserListing): string | null {
      const user = findUser(db, l.userId)
      if (!user) return null
      const { uid } = publicUser(user)
      const authorId = userAuthorId(uid)
      const id = userListingId(l.strategyId)
      return db.transaction(() => {
        // a listing that stands keeps its date; one put up again is new in the market
        const was = statement(db, 'SELECT listed, listed_at FROM market_strategies WHERE id = ?').get(id) as { listed: number; listed_at: number } | undefined
        const now = was?.listed ? was.listed_at : Date.now()
        statement(db, 'INSERT INTO market_authors (id, user_id, nickname, avatar, uid, joined_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(id) DO UPDATE SET nickname = excluded.nickname, avatar = excluded.avatar').run(
          authorId,
          user.id,
          user.nickname,
          user.avatar,
          String(uid),
          user.created_at,
        )
        const bt = l.backtest
        const body = {
          id,
          name: l.name,
          author: user.nickname,
          authorId,
          authorAvatar: user.avatar,
          official: false,
          version: l.version,
          category: l.category,
          tags: [],
          description: l.description,
          subscriberCount: l.subscriberCount,
          listedAt: new Date(now).toISOString(),
          metricSource: 'BACKTEST',
          priceMonthly: l.priceMonthly,
          priceQuarterly: l.priceQuarterly,
          priceYearly: l.priceYearly,
          winPct: bt?.winRate == null ? null : round2(bt.winRate * 100),
          backtest: bt
            ? { netPnlPct: bt.netPnlPct, winRate: bt.winRate, maxDrawdownPct: -Math.abs(bt.maxDrawdownPct), trades: bt.trades, spark: [], aiBasisOnly: false, warning: '' }
            : { trades: 0, spark: [], aiBasisOnly: false, warning: '' },
          rating: { avg: 0, count: 0 },
          versions: [{ id: `${id}-v${l.version}`, version: l.version, changeLog: '上架', createdAt: new Date(now).toISOString() }],
          paramsPublic: { symbol: l.symbol, interval: l.interval, fields: 0 },
        }
        statement(
          db,
          `INSERT INTO market_strategies (id, name, author, category, official, subscriber_count, net_pnl_pct, max_drawdown_pct, listed_at, body, author_id, listed, source_strategy_id)
           VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, 1, ?)
           ON CONFLICT(id) DO UPDATE SET name = excluded.name, author = excluded.author, category = excluded.category, subscriber_count = excluded.subscriber_count,
             net_pnl_pct = excluded.net_pnl_pct, max_drawdown_pct = excluded.max_drawdown_pct, listed_at = excluded.listed_at, body = excluded.body, listed = 1`,
        ).run(id, l.name, user.nickname, l.category, l.subscriberCount, bt?.netPnlPct ?? 0, bt ? -Math.abs(bt.maxDrawdownPct) : 0, now, JSON.stringify(body), authorId, l.strategyId)
        return id
      })()
    },
    /** Takes a user's strategy out of the market; its listing stays readable for its subscribers. */
    dropUserListing(strategyId: number): void {
      statement(db, 'UPDATE market_strategies SET listed = 0 WHERE source_strategy_id = ?').run(strategyId)
    },
  }
}

export type MarketBook = ReturnType<typeof createMarketBook>
