// The demo home's interactions: the two seeded chat contacts liked the demo user's public
// posts (within the likes the square's seed counts). Made once, on a square nobody liked yet.
import { statement, type Db } from '../core/db.ts'
import { demoUser } from '../auth/seed.ts'
import { findUserByIdentifier } from '../auth/users.ts'

const MIN = 60_000

export function seedHomeActivity(db: Db, now = Date.now()): void {
  const demo = demoUser(db)
  const likers = ['tavu_coach', 'tavu_buddy'].map((name) => findUserByIdentifier(db, name)?.id)
  if (!demo || likers.some((id) => id === undefined)) return
  if (statement(db, 'SELECT 1 FROM community_likes LIMIT 1').get()) return
  const posts = statement(db, 'SELECT id FROM community_posts WHERE user_id = ? AND is_public = 1 AND like_count >= 2 ORDER BY id DESC').all(demo.id) as { id: number }[]
  const like = statement(db, 'INSERT OR IGNORE INTO community_likes (post_id, user_id, created_at) VALUES (?, ?, ?)')
  db.transaction(() => {
    posts.forEach((p, i) => likers.forEach((id, j) => like.run(p.id, id, now - (20 + 40 * j + 60 * i) * MIN)))
  })()
}
