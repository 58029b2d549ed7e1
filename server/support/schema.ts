// The support domain's migration steps (their order: core/migrations.ts).

export const migrations = {
  unread: `CREATE TABLE support_unread (
     user_id INTEGER PRIMARY KEY,
     total INTEGER NOT NULL DEFAULT 0 CHECK (total >= 0)
   )`,
}
