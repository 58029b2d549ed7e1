// The square's request fields, read with the core's readers: the feed's query, a comment, a
// report's reason and a tip.
import { bad, clientIdOf, freeText, idOf, intIn, numberIn, type Body, type Query } from '../core/request.ts'
import { COMMENT_MAX, FEED_PAGE_SIZE, FEED_QUERY_MAX, FEED_SORTS, REPORT_REASONS, TIP_MAX, TIP_MIN, type FeedSort } from '../../src/shared/community.ts'

/**
 * Tested after trimming and uppercasing, so ' btcusdt ' passes as BTCUSDT, while 'BTC/USDT' or a
 * single letter is refused.
 */
const SYMBOL = /^[A-Z0-9]{2,24}$/

/**
 * An unknown sort quietly becomes 'new', but a malformed symbol is refused. An empty symbol or q
 * stays '' and makes listPosts leave that filter out.
 */
export function feedQueryOf(q: Query): { page: number; limit: number; sort: FeedSort; symbol: string; q: string } {
  const sort = (FEED_SORTS as readonly string[]).includes(q.sort ?? '') ? (q.sort as FeedSort) : 'new'
  const symbol = (q.symbol ?? '').trim().toUpperCase()
  if (symbol && !SYMBOL.test(symbol)) throw bad('标的无效')
  return {
    page: intIn(q.page, 1, 100000, 1, '参数有误'),
    limit: intIn(q.limit, 1, 50, FEED_PAGE_SIZE, '参数有误'),
    sort,
    symbol,
    q: freeText(q.q, { max: FEED_QUERY_MAX, trim: true, visible: 'line' }),
  }
}

export function commentIn(b: Body): { content: string; parentId: number | null } {
  // drawn as text for every reader: controls and hidden marks go, line breaks stay
  const content = freeText(b.content, { max: COMMENT_MAX, trim: true, visible: 'lines' })
  if (!content) throw bad('请输入评论内容')
  // A missing, null or empty parentId means a top-level comment and becomes null; any other value,
  // 0 included, has to get through idOf.
  const given = b.parentId !== undefined && b.parentId !== null && b.parentId !== ''
  return { content, parentId: given ? idOf(b.parentId, '回复的评论不存在') : null }
}

export function reasonIn(b: Body): string {
  const r = typeof b.reason === 'string' ? b.reason : ''
  if (!(REPORT_REASONS as readonly string[]).includes(r)) throw bad('请选择举报原因')
  return r
}

export function tipIn(b: Body): { amount: number; clientId: string | null } {
  const refusal = `打赏数量为 ${TIP_MIN}–${TIP_MAX} 的整数`
  // An absent amount is refused before numberIn sees it, with the same message that numberIn is
  // given for its own checks.
  if (b.amount === undefined || b.amount === null) throw bad(refusal)
  return { amount: numberIn(b.amount, 0, { min: TIP_MIN, max: TIP_MAX, whole: true, refusal }), clientId: clientIdOf(b.clientId) }
}
