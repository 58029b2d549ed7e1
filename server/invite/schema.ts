// The invite domain's tables: one row per rebate a purchase earned an inviter.
export const migrations: Record<string, string> = {
  // a purchase books each level's rebate once: unique on the purchase's key and the level
  commissions: `CREATE TABLE invite_commissions (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     level INTEGER NOT NULL,
     base_type TEXT NOT NULL,
     base_units INTEGER NOT NULL,
     rate REAL NOT NULL,
     amount_units INTEGER NOT NULL,
     status TEXT NOT NULL,
     purchase_key TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     UNIQUE (purchase_key, level)
   );
   CREATE INDEX invite_commissions_user ON invite_commissions(user_id, created_at);
   CREATE INDEX invite_commissions_from ON invite_commissions(user_id, from_user_id)`,
  // one row per user who applied to the agent programme: the last application and its review
  agents: `CREATE TABLE invite_agents (
     user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     status TEXT NOT NULL,
     channel TEXT NOT NULL,
     note TEXT NOT NULL,
     applied_at INTEGER NOT NULL,
     audit_note TEXT,
     reviewed_at INTEGER,
     rate1 REAL NOT NULL DEFAULT 0,
     rate2 REAL NOT NULL DEFAULT 0,
     custom_code TEXT
   )`,
}
