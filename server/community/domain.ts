// The community domain: the square's posts, comments, likes, favourites, reports, blocks and
// tips in TV币 (the coins themselves are the auth domain's).
import type { Domain } from '../core/domain.ts'
import { communityRoutes } from './routes.ts'
import { homeRoutes } from './homeRoutes.ts'
import { migrations } from './schema.ts'
import { seedCommunity } from './seed.ts'
import { seedHomeActivity } from './homeSeed.ts'
import { communityTestRoutes } from './testControl.ts'

export const communityDomain: Domain = {
  name: 'community',
  tables: ['community_posts', 'community_comments', 'community_likes', 'community_favorites', 'community_reports', 'community_blocks', 'community_tips'],
  migrations,
  seed: ({ db, uploadsDir }) => {
    seedCommunity(db, uploadsDir)
    seedHomeActivity(db)
  },
  routes: (api, deps) => {
    communityRoutes(api, deps)
    homeRoutes(api, deps)
  },
  testControl: (t, { db }) => communityTestRoutes(t, db),
}
