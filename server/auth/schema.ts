// The migration steps of the users, their sessions and tokens, the sign-in records and the
// outbox (their order: core/migrations.ts). Never edit a step that has shipped.

export const migrations = {
  // users (the sign-in work adds its own columns) and their sign-in sessions; a token is
  // kept only as its SHA-256, and a session ends for all its tokens at once
  sessions: `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     email TEXT UNIQUE,
     nickname TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   );
   CREATE TABLE auth_sessions (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     revoked_at INTEGER
   );
   CREATE INDEX auth_sessions_user ON auth_sessions(user_id);
   CREATE TABLE auth_tokens (
     token_hash TEXT PRIMARY KEY,
     session_id INTEGER NOT NULL REFERENCES auth_sessions(id) ON DELETE CASCADE,
     kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
     expires_at INTEGER NOT NULL,
     used_at INTEGER
   );
   CREATE INDEX auth_tokens_session ON auth_tokens(session_id)`,
  // accounts: sign-in names, the password's scrypt hash, TV币 and the sealed two-step secret;
  // e-mail codes and reset tickets kept only as hashes; the outbox of sent mail; the devices
  // and the log of sign-ins
  accounts: `ALTER TABLE users ADD COLUMN username TEXT;
   ALTER TABLE users ADD COLUMN phone TEXT;
   ALTER TABLE users ADD COLUMN password_hash TEXT;
   ALTER TABLE users ADD COLUMN avatar TEXT NOT NULL DEFAULT '';
   ALTER TABLE users ADD COLUMN invite_code TEXT;
   ALTER TABLE users ADD COLUMN invited_by INTEGER REFERENCES users(id);
   ALTER TABLE users ADD COLUMN coin_balance INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE users ADD COLUMN vip_level INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE users ADD COLUMN vip_tier TEXT NOT NULL DEFAULT '';
   ALTER TABLE users ADD COLUMN vip_expire_at INTEGER;
   ALTER TABLE users ADD COLUMN two_fa_secret TEXT;
   ALTER TABLE users ADD COLUMN two_fa_enabled INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE users ADD COLUMN pay_password_hash TEXT;
   CREATE UNIQUE INDEX users_username ON users(username);
   CREATE UNIQUE INDEX users_phone ON users(phone);
   CREATE UNIQUE INDEX users_invite_code ON users(invite_code);
   CREATE TABLE coin_log (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     amount INTEGER NOT NULL,
     reason TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE email_codes (
     id INTEGER PRIMARY KEY,
     email TEXT NOT NULL,
     scene TEXT NOT NULL CHECK (scene IN ('register', 'reset')),
     code_hash TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     used_at INTEGER,
     failures INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX email_codes_address ON email_codes(email, scene, created_at);
   CREATE TABLE reset_tickets (
     ticket_hash TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     email TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     used_at INTEGER,
     failures INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE outbox (
     id INTEGER PRIMARY KEY,
     to_addr TEXT NOT NULL,
     subject TEXT NOT NULL,
     body TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX outbox_to ON outbox(to_addr, id);
   CREATE TABLE devices (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     fingerprint TEXT NOT NULL,
     platform TEXT NOT NULL DEFAULT '',
     user_agent TEXT NOT NULL DEFAULT '',
     ip TEXT NOT NULL DEFAULT '',
     first_seen_at INTEGER NOT NULL,
     last_seen_at INTEGER NOT NULL,
     UNIQUE (user_id, fingerprint)
   );
   CREATE TABLE login_log (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     device_id INTEGER REFERENCES devices(id) ON DELETE SET NULL,
     kind TEXT NOT NULL,
     platform TEXT NOT NULL DEFAULT '',
     ip TEXT NOT NULL DEFAULT '',
     user_agent TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   );
   CREATE INDEX login_log_user ON login_log(user_id, created_at)`,
  // the outcome of each sign-in ('OK', 'BAD_PASSWORD', 'LOCKED') for the security centre, and
  // the last two-step time step each user spent, so that a code works once
  outcomes: `ALTER TABLE login_log ADD COLUMN status TEXT NOT NULL DEFAULT 'OK';
   CREATE TABLE two_fa_steps (
     user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     last_step INTEGER NOT NULL
   )`,
  // the device a session signed in on, so that signing a device out ends its logins; and a
  // two-step secret made but not yet confirmed by a code (sealed like the live one)
  security: `ALTER TABLE auth_sessions ADD COLUMN device_id INTEGER REFERENCES devices(id) ON DELETE SET NULL;
   CREATE INDEX auth_sessions_device ON auth_sessions(device_id);
   ALTER TABLE users ADD COLUMN two_fa_pending TEXT`,
  // how many sign-ins a login-log row stands for: a LOCKED row counts the refusals of its window
  lockedTimes: `ALTER TABLE login_log ADD COLUMN times INTEGER NOT NULL DEFAULT 1`,
}
