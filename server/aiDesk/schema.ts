// The AI desk's migration step (its order: core/migrations.ts). Never edit a shipped step.

export const migrations = {
  // the daily count of each paid AI service per user
  usage: `CREATE TABLE ai_usage (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     day TEXT NOT NULL,
     count INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (user_id, kind, day)
   )`,
}
