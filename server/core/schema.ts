// The migration steps of the core's own table, the failed-attempt counts (their order:
// core/migrations.ts). Never edit a step that has shipped.

/** The tables the core itself owns; no domain names them in SQL. */
export const CORE_TABLES = ['attempts'] as const

export const coreMigrations = {
  // one row per limited key ("signin:account:7", "fund:7"): failures in the current window,
  // when that window began, and until when the key is refused
  attempts: `CREATE TABLE attempts (
     key TEXT PRIMARY KEY,
     failures INTEGER NOT NULL,
     window_start INTEGER NOT NULL,
     locked_until INTEGER
   )`,
}
