// The telemetry table's migration steps (their order: core/migrations.ts).

export const migrations = {
  reports: `CREATE TABLE telemetry (
     id INTEGER PRIMARY KEY,
     kind TEXT NOT NULL,
     msg TEXT NOT NULL,
     stack TEXT,
     url TEXT,
     route TEXT,
     ua TEXT,
     extra TEXT,
     ts INTEGER,
     received_at INTEGER NOT NULL
   )`,
}
