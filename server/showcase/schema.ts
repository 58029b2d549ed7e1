// The showcase tables' migration steps (their order: core/migrations.ts). Never edit a shipped step.

export const migrations = {
  // the showcase: market listings, lead traders and the users' copy tasks with their log,
  // announcements, banners, flash news, articles and guide entries (shipped in one step with
  // the AI desk's usage count)
  content: `CREATE TABLE market_strategies (
     id TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     author TEXT NOT NULL DEFAULT '',
     category TEXT NOT NULL,
     official INTEGER NOT NULL DEFAULT 0,
     subscriber_count INTEGER NOT NULL DEFAULT 0,
     net_pnl_pct REAL NOT NULL DEFAULT 0,
     max_drawdown_pct REAL NOT NULL DEFAULT 0,
     listed_at INTEGER NOT NULL,
     body TEXT NOT NULL
   );
   CREATE TABLE copy_traders (
     id TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     followers INTEGER NOT NULL DEFAULT 0,
     sort_order INTEGER NOT NULL DEFAULT 0,
     body TEXT NOT NULL
   );
   CREATE TABLE copy_tasks (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     trader_id TEXT NOT NULL REFERENCES copy_traders(id),
     account_id TEXT NOT NULL,
     account_label TEXT NOT NULL DEFAULT '',
     status TEXT NOT NULL CHECK (status IN ('RUNNING', 'PAUSED', 'STOPPED')),
     settings TEXT NOT NULL,
     fail_count INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX copy_tasks_user ON copy_tasks(user_id, id);
   CREATE TABLE copy_task_logs (
     id INTEGER PRIMARY KEY,
     task_id INTEGER NOT NULL REFERENCES copy_tasks(id) ON DELETE CASCADE,
     action TEXT NOT NULL,
     message TEXT NOT NULL DEFAULT '',
     symbol TEXT,
     side TEXT,
     status TEXT NOT NULL DEFAULT 'SUCCESS',
     created_at INTEGER NOT NULL
   );
   CREATE INDEX copy_task_logs_task ON copy_task_logs(task_id, id);
   CREATE TABLE announcements (
     id INTEGER PRIMARY KEY,
     title TEXT NOT NULL,
     type TEXT NOT NULL,
     pinned INTEGER NOT NULL DEFAULT 0,
     content TEXT NOT NULL,
     published_at INTEGER NOT NULL
   );
   CREATE TABLE banners (
     id INTEGER PRIMARY KEY,
     title TEXT NOT NULL,
     subtitle TEXT NOT NULL DEFAULT '',
     image TEXT NOT NULL DEFAULT '',
     link TEXT NOT NULL DEFAULT '',
     sort_order INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE flash_news (
     id INTEGER PRIMARY KEY,
     title TEXT NOT NULL DEFAULT '',
     text TEXT NOT NULL,
     important INTEGER NOT NULL DEFAULT 0,
     minutes_ago INTEGER NOT NULL
   );
   CREATE TABLE news (
     id INTEGER PRIMARY KEY,
     title TEXT NOT NULL,
     source TEXT NOT NULL,
     tag TEXT NOT NULL,
     cover TEXT NOT NULL DEFAULT '',
     content TEXT NOT NULL,
     published_at INTEGER NOT NULL
   );
   CREATE INDEX news_tag ON news(tag, published_at);
   CREATE TABLE faqs (
     id INTEGER PRIMARY KEY,
     category TEXT NOT NULL,
     question TEXT NOT NULL,
     answer TEXT NOT NULL DEFAULT '',
     kind TEXT NOT NULL DEFAULT 'TEXT',
     video_url TEXT NOT NULL DEFAULT '',
     cover_url TEXT NOT NULL DEFAULT '',
     sort_order INTEGER NOT NULL DEFAULT 0
   )`,
  // the market's authors and the users' favourites; listings learn their author, whether they
  // stand in the market now, and the author's strategy they sell (none for the platform's seeds)
  marketPeople: `ALTER TABLE market_strategies ADD COLUMN author_id TEXT NOT NULL DEFAULT '';
   ALTER TABLE market_strategies ADD COLUMN listed INTEGER NOT NULL DEFAULT 1;
   ALTER TABLE market_strategies ADD COLUMN source_strategy_id INTEGER;
   UPDATE market_strategies SET author_id = coalesce(json_extract(body, '$.authorId'), '');
   CREATE INDEX market_strategies_author ON market_strategies(author_id, listed_at);
   CREATE UNIQUE INDEX market_strategies_source ON market_strategies(source_strategy_id) WHERE source_strategy_id IS NOT NULL;
   CREATE TABLE market_authors (
     id TEXT PRIMARY KEY,
     user_id INTEGER UNIQUE REFERENCES users(id) ON DELETE CASCADE,
     nickname TEXT NOT NULL DEFAULT '',
     avatar TEXT NOT NULL DEFAULT '',
     uid TEXT NOT NULL DEFAULT '',
     joined_at INTEGER NOT NULL
   );
   CREATE TABLE market_favorites (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     strategy_id TEXT NOT NULL REFERENCES market_strategies(id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, strategy_id)
   )`,
  // what the users think of a listing: one rating per user (a seeded reviewer has no user), and
  // the reports the platform reviews
  marketRatings: `CREATE TABLE market_ratings (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     strategy_id TEXT NOT NULL REFERENCES market_strategies(id) ON DELETE CASCADE,
     user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
     nickname TEXT NOT NULL DEFAULT '',
     stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
     comment TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   );
   CREATE UNIQUE INDEX market_ratings_user ON market_ratings(strategy_id, user_id) WHERE user_id IS NOT NULL;
   CREATE INDEX market_ratings_newest ON market_ratings(strategy_id, created_at);
   CREATE TABLE market_reports (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     strategy_id TEXT NOT NULL REFERENCES market_strategies(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     reason TEXT NOT NULL,
     detail TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   )`,
}
