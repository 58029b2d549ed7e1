// The calendar's migration steps (their order: core/migrations.ts).

export const migrations = {
  push: `CREATE TABLE macro_push_settings (
     user_id INTEGER PRIMARY KEY,
     enabled INTEGER NOT NULL DEFAULT 0,
     min_imp INTEGER NOT NULL DEFAULT 3 CHECK (min_imp IN (2, 3)),
     lead_min INTEGER NOT NULL DEFAULT 30 CHECK (lead_min IN (0, 5, 15, 30, 60)),
     push_actual INTEGER NOT NULL DEFAULT 1
   );
   CREATE TABLE macro_alerts_sent (
     user_id INTEGER NOT NULL,
     event_id TEXT NOT NULL,
     kind TEXT NOT NULL CHECK (kind IN ('lead', 'actual')),
     sent_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, event_id, kind)
   );
   CREATE INDEX macro_alerts_sent_at ON macro_alerts_sent(sent_at)`,
}
