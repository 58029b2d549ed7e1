// The demo square: posts by the demo user, the two seeded chat contacts and the official
// account, with topics, hashtags, pictures of the stand-in's own and a few replies. Made once.
import { statement, type Db } from '../core/db.ts'
import { demoUser } from '../auth/seed.ts'
import { findUserByIdentifier } from '../auth/users.ts'
import { writeSeedMedia } from './media.ts'

const MIN = 60_000

type Who = 'demo' | 'coach' | 'buddy'
/**
 * Left-out fields take their value at the insert: not official, not pinned, public, no likes. Only
 * an explicit isPublic of false makes a post private.
 */
interface SeedPost {
  by: Who
  content: string
  symbol: string
  pictures: number
  minutesAgo: number
  official?: boolean
  pinned?: boolean
  isPublic?: boolean
  likes?: number
  /**
   * The optional number is the index, in this same list, of the comment being answered. It must
   * point to an earlier entry, because ids are known only for comments already inserted.
   */
  comments?: [Who, string, number?][]
}

/**
 * An entry's position also picks its pictures, so putting one in the middle shifts the pictures of
 * those after it.
 */
const POSTS: SeedPost[] = [
  { by: 'coach', official: true, pinned: true, content: '【官方】TV 文广场上线啦 🎉\n分享你的行情观点、策略心得，优质 TV 文可获得 TV币 打赏。#新手必看 #广场规则', symbol: '', pictures: 1, minutesAgo: 600, likes: 128 },
  { by: 'buddy', content: 'BTC 今晚大概率回踩 6.2 万附近，注意仓位，别满仓梭哈。#BTC #行情分析', symbol: 'BTCUSDT', pictures: 2, minutesAgo: 35, likes: 42, comments: [['demo', '同意，支撑位很关键'], ['coach', '回踩不破可以考虑轻仓试多', 0], ['buddy', '谢谢老师 🙏', 1]] },
  { by: 'demo', content: '第一次用网格策略跑 ETH，三天收益 2.3%，比手动操作稳多了 📈 #ETH #量化', symbol: 'ETHUSDT', pictures: 1, minutesAgo: 90, likes: 18, comments: [['buddy', '参数能分享一下吗？']] },
  { by: 'coach', content: 'SOL 生态这周热度很高，但短线涨幅已经不小，追高要谨慎。#SOL', symbol: 'SOLUSDT', pictures: 0, minutesAgo: 150, likes: 64 },
  { by: 'buddy', content: 'PEPE 又开始活跃了，meme 行情来得快去得也快，止损一定要带上！#PEPE #meme', symbol: 'PEPEUSDT', pictures: 3, minutesAgo: 240, likes: 9 },
  { by: 'coach', official: true, content: '【官方】本周 AI 分析次数已更新，会员每天可享更多次数。#官方公告', symbol: '', pictures: 0, minutesAgo: 1440, likes: 33 },
  { by: 'demo', isPublic: false, content: '复盘：这周两次追高都被套，下次等回踩再进。（自己看的笔记）', symbol: 'BTCUSDT', pictures: 0, minutesAgo: 300 },
  { by: 'buddy', content: 'DOGE 资金费率转负了，空头有点拥挤，观望为主。#DOGE', symbol: 'DOGEUSDT', pictures: 5, minutesAgo: 2880, likes: 5 },
]

export function seedCommunity(db: Db, uploadsDir: string, now = Date.now()): void {
  const demo = demoUser(db)
  const coach = findUserByIdentifier(db, 'tavu_coach')
  const buddy = findUserByIdentifier(db, 'tavu_buddy')
  if (!demo || !coach || !buddy) return
  // One post by anybody is enough to skip the seeding, and this comes before the pictures are
  // drawn.
  if (statement(db, 'SELECT 1 FROM community_posts LIMIT 1').get()) return
  const who: Record<Who, number> = { demo: demo.id, coach: coach.id, buddy: buddy.id }
  const media = writeSeedMedia(uploadsDir, 6)
  // All or nothing: a half-filled square would pass for a seeded one at the check above and never
  // be completed.
  db.transaction(() => {
    const addPost = statement(
      db,
      'INSERT INTO community_posts (user_id, content, symbol, images, is_public, pinned, official, like_count, comment_count, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const addComment = statement(db, 'INSERT INTO community_comments (post_id, user_id, parent_id, reply_to, content, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    // oldest first, so that the ids follow the times
    for (const [n, p] of [...POSTS].map((p, i) => [i, p] as const).sort((a, b) => b[1].minutesAgo - a[1].minutesAgo)) {
      const at = now - p.minutesAgo * MIN
      // Takes consecutive pictures starting at the entry's position and wraps round: entry 7 with
      // five pictures gets media indexes 1 to 5.
      const images = JSON.stringify(Array.from({ length: p.pictures }, (_, i) => media[(n + i) % media.length]))
      const comments = p.comments ?? []
      const id = Number(
        addPost.run(who[p.by], p.content, p.symbol, images, p.isPublic === false ? 0 : 1, p.pinned ? 1 : 0, p.official ? 1 : 0, p.likes ?? 0, comments.length, at).lastInsertRowid,
      )
      // stored as the app stores them: a reply hangs under its thread's top-level comment and
      // names the comment it answers, so a reply to a reply shows in the thread too
      const ids: number[] = []
      // Holds, for each comment, the id of its thread's top-level comment. If three comments get
      // ids 10, 11 and 12, the second answering the first and the third the second, all three
      // entries are 10, while the third's reply_to is 11.
      const threads: number[] = []
      comments.forEach(([by, text, parent], i) => {
        // Compared with undefined because 0 is a valid index, the first comment.
        const replyTo = parent === undefined ? null : ids[parent]
        const thread = parent === undefined ? null : threads[parent]
        // Comments follow the post at three-minute steps: a post 35 minutes old gets them at 32,
        // 29 and 26 minutes ago. A post needs more than three minutes of age per comment to keep
        // them out of the future.
        const cid = Number(addComment.run(id, who[by], thread, replyTo, text, at + (i + 1) * 3 * MIN).lastInsertRowid)
        ids.push(cid)
        threads.push(thread ?? cid)
      })
    }
  })()
}
