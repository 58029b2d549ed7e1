// The strategy market's routes: the listings (public), the signed-in user's favourites, and an
// author's page (public) with the author's listings a page at a time, and the listing's ratings
// (public; rating needs a copy of the listing) and reports.
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../core/domain.ts'
import { ApiError, Codes, ok } from '../core/envelope.ts'
import { bad, bodyOf, freeText, intIn, keyOf, type Query } from '../core/request.ts'
import type { Showcase } from './showcase.ts'
import { cursorOf, cursorText, type MarketBook } from './market.ts'
import { REPORT_REASONS, type Ratings, type ReportReason } from './ratings.ts'

/**
 * Fields cut from each list item. The detail route does not go through listing(), so versions and
 * paramsPublic stay in its reply, and rating is filled in afresh there.
 */
const DETAIL_ONLY = ['rating', 'versions', 'paramsPublic']
/** The author page's own page length, and the most a caller may ask for. */
const AUTHOR_PAGE = 8
const AUTHOR_PAGE_MAX = 50

/**
 * Parsing gives a new object on each call, so the deletes below change only this reply and not the
 * stored text.
 */
function listing(body: string, compact: boolean): Record<string, unknown> {
  const s = JSON.parse(body) as Record<string, unknown>
  for (const k of DETAIL_ONLY) delete s[k]
  if (compact) {
    // the home cards read only the headline figures and the spark
    delete s.description
    // Seeded event listings carry a backtest object too, just without an equityCurve, and deleting
    // an absent key does nothing. Only live is optional, hence its own guard.
    const bt = s.backtest as Record<string, unknown>
    delete bt.equityCurve
    if (s.live) delete (s.live as Record<string, unknown>).curve
  }
  return s
}

const listingId = (raw: unknown) => keyOf(raw, undefined, '策略编号无效')
const missing = () => new ApiError(Codes.NOT_FOUND, '策略不存在')
/** What a rating or report may say at most. */
const NOTE_MAX = 200

/** An optional note of a rating or report: trimmed, on one line of visible text, at most 200 characters. */
function noteOf(v: unknown): string {
  // A missing or null note counts as empty; any other non-string is refused rather than turned
  // into text.
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') throw bad('说明须为文字')
  const s = freeText(v, { trim: true, visible: 'lines' })
  // Array.from counts code points, so an emoji that takes two UTF-16 units uses one of the 200.
  // The count comes after trimming, so outer spaces are free.
  if (Array.from(s).length > NOTE_MAX) throw bad(`说明最多 ${NOTE_MAX} 字`)
  return s
}

export type MarketRouteDeps = { store: Showcase; book: MarketBook; ratings: Ratings; now: () => number } & Pick<Deps, 'auth' | 'holdsListingCopy'>

export function marketRoutes(v1: FastifyInstance, { store, book, auth, ratings, now, holdsListingCopy }: MarketRouteDeps): void {
  v1.get('/market/strategies', async (req) => {
    const q = req.query as Query
    const limit = intIn(q.limit, 1, 50, 20)
    const offset = intIn(q.cursor, 0, 1e6, 0)
    // One row more than the page is requested: with limit 20 and offset 40, a 21st row means more
    // follow and nextCursor is "60"; otherwise it is null. The extra row is sliced off the reply.
    const rows = store.listings({
      category: q.category ? String(q.category).toUpperCase() : undefined,
      official: q.official === '1' || q.official === 'true',
      keyword: String(q.keyword ?? '').trim().toLowerCase().slice(0, 40),
      sort: String(q.sort ?? ''),
      limit: limit + 1,
      offset,
    })
    const compact = q.compact === '1' || q.compact === 'true'
    return ok({
      items: rows.slice(0, limit).map((r) => listing(r, compact)),
      nextCursor: rows.length > limit ? String(offset + limit) : null,
    })
  })

  v1.get('/market/strategies/:id', async (req) => {
    const body = store.listing(listingId((req.params as { id: string }).id))
    if (!body) throw missing()
    const s = JSON.parse(body) as Record<string, unknown>
    // The spread comes first so that the current summary replaces any rating held in the stored
    // body.
    return ok({ ...s, rating: ratings.summary(String(s.id)) })
  })

  /** The listing an id names, or a refusal. */
  const known = (raw: unknown): string => {
    // Returns the checked id, so callers pass that on instead of the raw path value.
    const id = listingId(raw)
    if (!store.listing(id)) throw missing()
    return id
  }

  v1.get('/market/strategies/:id/ratings', async (req) => ok(ratings.list(known((req.params as { id: string }).id))))

  v1.get('/market/strategies/:id/ratings/mine', async (req) => {
    const userId = auth.requireUserId(req)
    return ok({ stars: ratings.mine(known((req.params as { id: string }).id), userId) })
  })

  v1.post('/market/strategies/:id/rate', async (req) => {
    const userId = auth.requireUserId(req)
    const id = known((req.params as { id: string }).id)
    const b = bodyOf(req)
    const stars = b.stars
    // The typeof test refuses "5" sent as text and narrows the value to a number for ratings.rate;
    // 4.5 fails the integer test.
    if (typeof stars !== 'number' || !Number.isInteger(stars) || stars < 1 || stars > 5) throw bad('评分须为 1 到 5 星')
    const comment = noteOf(b.comment)
    // Every check stands before the write, so a refused request stores no rating.
    if (!holdsListingCopy(userId, id)) throw new ApiError(Codes.FORBIDDEN, '仅订阅过的用户可评价')
    ratings.rate(id, userId, stars, comment, now())
    return ok(null)
  })

  v1.post('/market/strategies/:id/report', async (req) => {
    const userId = auth.requireUserId(req)
    const id = known((req.params as { id: string }).id)
    const b = bodyOf(req)
    // The cast only satisfies the compiler; includes() is the runtime check that makes the second
    // cast below hold.
    if (!REPORT_REASONS.includes(b.reason as ReportReason)) throw bad('请选择举报原因')
    ratings.report(id, userId, b.reason as ReportReason, noteOf(b.detail), now())
    return ok(null)
  })

  v1.get('/market/favorites', async (req) => ok({ ids: book.favoriteIds(auth.requireUserId(req)) }))

  v1.post('/market/strategies/:id/fav', async (req) => {
    const userId = auth.requireUserId(req)
    const id = listingId((req.params as { id: string }).id)
    const { on } = bodyOf(req)
    // A strict boolean matters because the text "false" would be truthy. The caller names the
    // wanted state instead of toggling it.
    if (typeof on !== 'boolean') throw bad('on 须为 true 或 false')
    if (!book.setFavorite(userId, id, on)) throw missing()
    return ok(null)
  })

  v1.get('/market/authors/:id', async (req) => {
    const id = keyOf((req.params as { id: string }).id, undefined, '作者编号无效')
    const q = req.query as Query
    const limit = intIn(q.limit, 1, AUTHOR_PAGE_MAX, AUTHOR_PAGE, '每页条数无效')
    const raw = q.cursor === undefined || q.cursor === '' ? null : String(q.cursor)
    const after = raw === null ? null : cursorOf(raw)
    // An unreadable cursor is refused rather than quietly restarting at the first page, which is
    // what an absent or empty one gets.
    if (raw !== null && !after) throw bad('分页参数无效')
    const author = book.author(id)
    if (!author) throw new ApiError(Codes.NOT_FOUND, '作者不存在')
    // The totals take neither cursor nor limit, so they do not depend on which page is asked for.
    const totals = book.authorTotals(id)
    const page = book.authorListings(id, after, limit)
    return ok({
      id: author.id,
      nickname: author.nickname,
      avatar: author.avatar,
      uid: author.uid,
      joinedAt: new Date(author.joined_at).toISOString(),
      strategyCount: totals.count,
      totalSubscribers: totals.subscribers,
      items: page.bodies.map((b) => listing(b, false)),
      hasMore: page.next !== null,
      nextCursor: page.next ? cursorText(page.next) : null,
    })
  })
}
