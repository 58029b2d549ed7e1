// The square's posts as each viewer sees them: the feed's pages (newest, hottest, official; a
// topic, a search), one post with its first comments, and the rows behind them. A viewer sees
// public posts and their own, never those of an author they blocked.
import { statement, type Db } from '../core/db.ts'
import { findUser, isMember, UID_BASE } from '../auth/users.ts'
import { COMMENT_PAGE_SIZE, type CommunityAuthor, type FeedPost, type FeedSort, type PostComment } from '../../src/shared/community.ts'

/** Comments the detail form carries at most: the thread's first page. */
export const DETAIL_COMMENTS = COMMENT_PAGE_SIZE

interface AuthorCols {
  author_id: number
}

export interface PostRow extends AuthorCols {
  id: number
  content: string
  symbol: string
  images: string
  is_public: number
  pinned: number
  like_count: number
  comment_count: number
  favorite_count: number
  tip_total: number
  created_at: number
  liked: number
  favorited: number
}

interface CommentRow extends AuthorCols {
  id: number
  parent_id: number | null
  content: string
  created_at: number
}

export const POST_COLS = `p.id, p.content, p.symbol, p.images, p.is_public, p.pinned, p.like_count, p.comment_count,
  p.favorite_count, p.tip_total, p.created_at, p.user_id AS author_id,
  EXISTS (SELECT 1 FROM community_likes l WHERE l.post_id = p.id AND l.user_id = @viewer) AS liked,
  EXISTS (SELECT 1 FROM community_favorites f WHERE f.post_id = p.id AND f.user_id = @viewer) AS favorited`
// what a viewer may see: public or their own, and no author they blocked
export const VISIBLE = `(p.is_public = 1 OR p.user_id = @viewer)
  AND p.user_id NOT IN (SELECT blocked_id FROM community_blocks WHERE user_id = @viewer)`

const ORDERS: Record<FeedSort, string> = {
  new: 'p.pinned DESC, p.id DESC',
  hot: 'p.heat DESC, p.id DESC',
  official: 'p.pinned DESC, p.id DESC',
}

export interface FeedQuery {
  viewer: number
  page: number
  limit: number
  sort: FeedSort
  symbol: string
  q: string
}

/** Authors as the square shows them, each user read once per answer (the users are the auth domain's). */
export function authorsOf(db: Db, now: number): (id: number) => CommunityAuthor {
  const seen = new Map<number, CommunityAuthor>()
  return (id) => {
    let a = seen.get(id)
    if (!a) {
      const u = findUser(db, id)
      const member = !!u && isMember(u, now)
      a = {
        uid: UID_BASE + id,
        nickname: u?.nickname || '用户' + (UID_BASE + id),
        avatar: u?.avatar ?? '',
        vipLevel: member ? u!.vip_level : 0,
        vipTier: member ? u!.vip_tier : '',
      }
      seen.set(id, a)
    }
    return a
  }
}

export function postOf(r: PostRow, viewer: number, author: (id: number) => CommunityAuthor): FeedPost {
  let images: string[] = []
  try {
    const parsed: unknown = JSON.parse(r.images)
    if (Array.isArray(parsed)) images = parsed.filter((x): x is string => typeof x === 'string')
  } catch {
    // a row written by hand without a list shows no pictures
  }
  return {
    id: String(r.id),
    author: author(r.author_id),
    content: r.content,
    symbol: r.symbol,
    images,
    isPublic: r.is_public === 1,
    pinned: r.pinned === 1,
    mine: r.author_id === viewer,
    liked: r.liked === 1,
    likeCount: r.like_count,
    commentCount: r.comment_count,
    favorited: r.favorited === 1,
    favoriteCount: r.favorite_count,
    tipTotal: r.tip_total,
    createdAt: new Date(r.created_at).toISOString(),
  }
}

function commentOf(r: CommentRow, author: (id: number) => CommunityAuthor): PostComment {
  return {
    id: String(r.id),
    parentId: r.parent_id === null ? '' : String(r.parent_id),
    content: r.content,
    createdAt: new Date(r.created_at).toISOString(),
    author: author(r.author_id),
  }
}

/** `%`, `_` and the escape itself match only themselves in a LIKE pattern. */
const likePattern = (q: string) => '%' + q.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/** One page of the feed and the count of the whole query. */
export function listPosts(db: Db, f: FeedQuery, now = Date.now()): { items: FeedPost[]; total: number } {
  // the statement's text varies only by which filters are present and the order's key
  const where = [VISIBLE]
  if (f.sort === 'official') where.push('p.official = 1')
  if (f.symbol) where.push('p.symbol = @symbol')
  if (f.q) where.push("(p.content LIKE @q ESCAPE '\\' OR p.symbol LIKE @q ESCAPE '\\')")
  const cond = where.join(' AND ')
  const params = { viewer: f.viewer, symbol: f.symbol, q: likePattern(f.q), limit: f.limit, offset: (f.page - 1) * f.limit }
  const { n } = statement(db, `SELECT COUNT(*) AS n FROM community_posts p WHERE ${cond}`).get(pick(params, f)) as { n: number }
  const rows = statement(
    db,
    `SELECT ${POST_COLS} FROM community_posts p
      WHERE ${cond} ORDER BY ${ORDERS[f.sort]} LIMIT @limit OFFSET @offset`,
  ).all({ ...pick(params, f), limit: params.limit, offset: params.offset }) as PostRow[]
  const author = authorsOf(db, now)
  return { items: rows.map((r) => postOf(r, f.viewer, author)), total: n }
}

// SQLite refuses named parameters a statement does not use
function pick(p: { viewer: number; symbol: string; q: string }, f: FeedQuery): Record<string, unknown> {
  const out: Record<string, unknown> = { viewer: p.viewer }
  if (f.symbol) out.symbol = p.symbol
  if (f.q) out.q = p.q
  return out
}

/** A post the viewer may see, or undefined. */
export function visiblePost(db: Db, viewer: number, id: number, now = Date.now()): FeedPost | undefined {
  const row = statement(db, `SELECT ${POST_COLS} FROM community_posts p WHERE p.id = @id AND ${VISIBLE}`).get({ viewer, id }) as
    | PostRow
    | undefined
  return row && postOf(row, viewer, authorsOf(db, now))
}

/** The post's first comments in the order written, and how many it has. */
export function postComments(db: Db, postId: number, now = Date.now()): { comments: PostComment[]; commentsTotal: number } {
  const { items, total } = commentPage(db, postId, 1, DETAIL_COMMENTS, now)
  return { comments: items, commentsTotal: total }
}

/** A page of the post's comments in the order written (page 1 is what the detail form carries), and how many it has. */
export function commentPage(db: Db, postId: number, page: number, limit: number, now = Date.now()): { items: PostComment[]; total: number } {
  const rows = statement(
    db,
    `SELECT c.id, c.parent_id, c.content, c.created_at, c.user_id AS author_id
       FROM community_comments c WHERE c.post_id = ? ORDER BY c.id LIMIT ? OFFSET ?`,
  ).all(postId, limit, (page - 1) * limit) as CommentRow[]
  const { n } = statement(db, 'SELECT COUNT(*) AS n FROM community_comments WHERE post_id = ?').get(postId) as { n: number }
  const author = authorsOf(db, now)
  return { items: rows.map((r) => commentOf(r, author)), total: n }
}

export function commentById(db: Db, id: number, now = Date.now()): PostComment | undefined {
  const row = statement(db, 'SELECT c.id, c.parent_id, c.content, c.created_at, c.user_id AS author_id FROM community_comments c WHERE c.id = ?').get(id) as
    | CommentRow
    | undefined
  return row && commentOf(row, authorsOf(db, now))
}

/** A new post of the user's; compose and test control make them. */
export function addPost(db: Db, userId: number, p: { content: string; symbol: string; images: string[]; isPublic: boolean }, now = Date.now()): number {
  return Number(
    statement(db, 'INSERT INTO community_posts (user_id, content, symbol, images, is_public, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      userId,
      p.content,
      p.symbol,
      JSON.stringify(p.images),
      p.isPublic ? 1 : 0,
      now,
    ).lastInsertRowid,
  )
}

/** A benchmark's post: official or not, with a given like count and time. */
export function addBulkPost(db: Db, userId: number, p: { content: string; symbol: string; images: string[]; isPublic: boolean }, official: boolean, likes: number, at: number): void {
  statement(db, 'INSERT INTO community_posts (user_id, content, symbol, images, is_public, official, like_count, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    userId,
    p.content,
    p.symbol,
    JSON.stringify(p.images),
    p.isPublic ? 1 : 0,
    official ? 1 : 0,
    likes,
    at,
  )
}
