// The community domain's migration steps (their order: core/migrations.ts).

export const migrations = {
  square: `CREATE TABLE community_posts (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     content TEXT NOT NULL,
     symbol TEXT NOT NULL DEFAULT '',
     images TEXT NOT NULL DEFAULT '[]',
     is_public INTEGER NOT NULL DEFAULT 1,
     pinned INTEGER NOT NULL DEFAULT 0,
     official INTEGER NOT NULL DEFAULT 0,
     like_count INTEGER NOT NULL DEFAULT 0 CHECK (like_count >= 0),
     comment_count INTEGER NOT NULL DEFAULT 0 CHECK (comment_count >= 0),
     favorite_count INTEGER NOT NULL DEFAULT 0 CHECK (favorite_count >= 0),
     tip_total INTEGER NOT NULL DEFAULT 0 CHECK (tip_total >= 0),
     heat INTEGER GENERATED ALWAYS AS (like_count * 3 + comment_count * 5 + favorite_count * 2 + tip_total) VIRTUAL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX community_posts_new ON community_posts (pinned DESC, id DESC);
   CREATE INDEX community_posts_hot ON community_posts (heat DESC, id DESC);
   CREATE INDEX community_posts_official ON community_posts (official, pinned DESC, id DESC);
   CREATE INDEX community_posts_symbol ON community_posts (symbol, pinned DESC, id DESC);
   CREATE INDEX community_posts_author ON community_posts (user_id, id DESC);
   CREATE TABLE community_comments (
     id INTEGER PRIMARY KEY,
     post_id INTEGER NOT NULL,
     user_id INTEGER NOT NULL,
     parent_id INTEGER,
     content TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX community_comments_post ON community_comments (post_id, id);
   CREATE INDEX community_comments_parent ON community_comments (parent_id);
   CREATE TABLE community_likes (
     post_id INTEGER NOT NULL,
     user_id INTEGER NOT NULL,
     PRIMARY KEY (post_id, user_id)
   );
   CREATE TABLE community_favorites (
     post_id INTEGER NOT NULL,
     user_id INTEGER NOT NULL,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (post_id, user_id)
   );
   CREATE TABLE community_reports (
     id INTEGER PRIMARY KEY,
     post_id INTEGER NOT NULL,
     user_id INTEGER NOT NULL,
     reason TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE community_blocks (
     user_id INTEGER NOT NULL,
     blocked_id INTEGER NOT NULL,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, blocked_id)
   );
   CREATE TABLE community_tips (
     id INTEGER PRIMARY KEY,
     post_id INTEGER NOT NULL,
     user_id INTEGER NOT NULL,
     author_id INTEGER NOT NULL,
     amount INTEGER NOT NULL CHECK (amount > 0),
     client_id TEXT,
     tip_total_after INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE UNIQUE INDEX community_tips_client ON community_tips (user_id, client_id) WHERE client_id IS NOT NULL;
   CREATE INDEX community_tips_post ON community_tips (post_id)`,
  // the homes: when a like was given (the interactions list is newest first) and the tips by
  // the author who received them
  homes: `ALTER TABLE community_likes ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
   CREATE INDEX community_tips_author ON community_tips (author_id, created_at);
   CREATE INDEX community_favorites_user ON community_favorites (user_id, created_at)`,
  // the comment a reply answers (a reply is stored under its thread's top-level comment, so
  // the one it answers is kept beside it); empty for top-level comments and older rows
  replyTo: `ALTER TABLE community_comments ADD COLUMN reply_to INTEGER`,
}
