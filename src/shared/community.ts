// The community square's records as the stand-in sends them: a post of the feed and a comment
// under it, with the sort keys and the tip limits both sides check. Pure types and constants
// (this folder is in the app's and the stand-in's builds).

/** The author of a post or a comment, as every community screen shows them. */
export type CommunityAuthor = {
  /** The author's public user number (0 for none). */
  uid: number
  nickname: string
  /** A picture address; empty when the author has none. */
  avatar: string
  /** 0 = no membership. */
  vipLevel: number
  /** "VIP" or "SVIP" ("" without a membership). */
  vipTier: string
}

/** One comment or reply under a post. */
export type PostComment = {
  id: string
  /** Empty for a top-level comment; for a reply the id of the comment it answers. */
  parentId: string
  content: string
  createdAt: string
  author: CommunityAuthor
}

/** One post of the square (the detail form also carries its first comments). */
export type FeedPost = {
  id: string
  author: CommunityAuthor
  content: string
  /** The perpetual symbol the post is about ("BTCUSDT"), or empty. */
  symbol: string
  /** Picture addresses: absolute, data or blob addresses, or paths of the server's media. */
  images: string[]
  /** false: only the author sees it. */
  isPublic: boolean
  pinned: boolean
  /** The viewer wrote it. */
  mine: boolean
  liked: boolean
  likeCount: number
  commentCount: number
  favorited: boolean
  favoriteCount: number
  /** TV币 tipped to the post so far. */
  tipTotal: number
  createdAt: string
  comments?: PostComment[]
  commentsTotal?: number
}

/** A page of the feed. */
export type FeedPage = {
  items: FeedPost[]
  total: number
}

/** The viewer's own figures in the community (their home's head). */
export type CommunityMySummary = {
  user: CommunityAuthor
  /** The viewer's TV币 balance. */
  points: number
  posts: number
  likesReceived: number
  commentsReceived: number
  /** TV币 received as tips. */
  tipsReceived: number
  /** People the viewer blocked. */
  blocks: number
}

/** "tip", "like", "reply"; any other kind reads as a comment. */
export type CommunityInboxKind = 'tip' | 'like' | 'reply' | 'comment'

/** One interaction of another user with the viewer's posts (or a reply to the viewer's comment). */
export type CommunityInboxItem = {
  id: string
  kind: CommunityInboxKind | string
  from: { nickname: string; avatar: string }
  /** The comment or reply text; empty for likes and tips. */
  content: string
  createdAt: string
  post: { id: string; snippet: string }
  /** TV币 tipped (kind "tip"). */
  amount: number
}

/** Someone the viewer blocked. */
export type BlockedUser = { uid: number; nickname: string; avatar: string }

/** Figures of one user in the community. */
export type CommunityStats = { posts: number; likesReceived: number; commentsReceived: number; tipsReceived: number }

/** Another user's home as the viewer may see it. */
export type CommunityUserHome = {
  user: CommunityAuthor & { joinedAt: string }
  stats: CommunityStats
  isSelf: boolean
  /** Chat is open only between a user and their superior or invitees. */
  canChat: boolean
  /** The viewer has blocked this user. */
  blocked: boolean
  /** The user's chat id, given only when the viewer may chat with them. */
  peerId: string
}

/** A page of the viewer's favourites, or of a user's posts. */
export type PostPage = { items: FeedPost[]; total?: number; hasMore: boolean }

/** Characters of a post's text an interaction row quotes. */
export const INBOX_SNIPPET = 30

export const FEED_SORTS = ['new', 'hot', 'official'] as const
export type FeedSort = (typeof FEED_SORTS)[number]

/** Posts a page of the feed holds at most. */
export const FEED_PAGE_SIZE = 20
/** The search text the feed sends and the server reads, in characters. */
export const FEED_QUERY_MAX = 60
/** A tip is a whole number of TV币 within these. */
export const TIP_MIN = 1
export const TIP_MAX = 1000
/** A comment's text, in characters. */
export const COMMENT_MAX = 500

/** The report reasons, in the order the sheet lists them; the server takes only these. */
export const REPORT_REASONS = ['垃圾广告', '诈骗/引流', '辱骂攻击', '违法违规', '不实信息'] as const

/** Comments a page of a post's thread holds; the detail form's first comments are page 1. */
export const COMMENT_PAGE_SIZE = 30
/** A post's text after trimming, in characters (UTF-16 units, as the text area counts). */
export const POST_MIN = 2
export const POST_MAX = 5000
/** Pictures a post carries at most. */
export const POST_IMAGES_MAX = 9
/** The symbols a post may be about, in the order compose offers them. */
export const COMPOSE_SYMBOLS = ['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'BNBUSDT', 'XRPUSDT', 'DOGEUSDT'] as const

/** A page of a post's comments (page 2 on; the detail form carries page 1). */
export type CommentPage = {
  items: PostComment[]
  total: number
}
