// The chat tables' migration steps (their order: core/migrations.ts). Never edit a shipped step.

export const migrations = {
  // the chat unread summary per user; a null total is the sum of the three counts
  summary: `CREATE TABLE im_summary (
     user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     dm_unread INTEGER NOT NULL DEFAULT 0,
     system_unread INTEGER NOT NULL DEFAULT 0,
     community_unread INTEGER NOT NULL DEFAULT 0,
     total_unread INTEGER,
     subordinate_count INTEGER NOT NULL DEFAULT 0
   )`,
  // one-to-one chat: conversations with a row per member (unread, pin, removed from the list),
  // messages (a client id answers a resent message once), messages a member deleted for
  // themselves, red packets and their claims, membership and strategy gifts, chat settings and
  // notifications; money in cents
  messages: `CREATE TABLE im_conversations (
     id INTEGER PRIMARY KEY,
     user_lo INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     user_hi INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     last_msg_at INTEGER,
     UNIQUE (user_lo, user_hi)
   );
   CREATE TABLE im_members (
     conversation_id INTEGER NOT NULL REFERENCES im_conversations(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     peer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     unread INTEGER NOT NULL DEFAULT 0,
     pinned INTEGER NOT NULL DEFAULT 0,
     hidden INTEGER NOT NULL DEFAULT 0,
     last_read_at INTEGER,
     PRIMARY KEY (conversation_id, user_id)
   );
   CREATE INDEX im_members_user ON im_members(user_id);
   CREATE TABLE im_messages (
     id INTEGER PRIMARY KEY,
     conversation_id INTEGER NOT NULL REFERENCES im_conversations(id) ON DELETE CASCADE,
     sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     body TEXT NOT NULL,
     client_id TEXT,
     recalled INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE UNIQUE INDEX im_messages_client ON im_messages(sender_id, client_id);
   CREATE INDEX im_messages_conversation ON im_messages(conversation_id, created_at, id);
   CREATE TABLE im_message_hidden (
     message_id INTEGER NOT NULL REFERENCES im_messages(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     PRIMARY KEY (message_id, user_id)
   );
   CREATE TABLE im_redpackets (
     id INTEGER PRIMARY KEY,
     message_id INTEGER REFERENCES im_messages(id) ON DELETE SET NULL,
     sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     receiver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     amount_cents INTEGER NOT NULL,
     remaining_cents INTEGER NOT NULL,
     state TEXT NOT NULL DEFAULT 'PENDING',
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     claimed_at INTEGER
   );
   CREATE TABLE im_redpacket_claims (
     redpacket_id INTEGER NOT NULL REFERENCES im_redpackets(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     amount_cents INTEGER NOT NULL,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (redpacket_id, user_id)
   );
   CREATE TABLE im_gifts (
     id INTEGER PRIMARY KEY,
     kind TEXT NOT NULL CHECK (kind IN ('vip', 'strategy')),
     message_id INTEGER REFERENCES im_messages(id) ON DELETE SET NULL,
     sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     receiver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     plan TEXT NOT NULL DEFAULT '',
     level INTEGER NOT NULL DEFAULT 0,
     days INTEGER NOT NULL DEFAULT 0,
     price_cents INTEGER NOT NULL DEFAULT 0,
     strategy_id TEXT NOT NULL DEFAULT '',
     state TEXT NOT NULL DEFAULT 'PENDING',
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     claimed_at INTEGER
   );
   CREATE TABLE im_settings (
     user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     sound_on INTEGER NOT NULL DEFAULT 1,
     push_on INTEGER NOT NULL DEFAULT 1
   );
   CREATE TABLE notifications (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     type TEXT NOT NULL,
     grp TEXT NOT NULL CHECK (grp IN ('system', 'community')),
     title TEXT NOT NULL,
     body TEXT NOT NULL DEFAULT '',
     payload TEXT NOT NULL DEFAULT '{}',
     created_at INTEGER NOT NULL,
     read_at INTEGER
   );
   CREATE INDEX notifications_user ON notifications(user_id, grp, created_at)`,
}
