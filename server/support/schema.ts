// The support domain's migration steps (their order: core/migrations.ts).

export const migrations = {
  unread: `CREATE TABLE support_unread (
     user_id INTEGER PRIMARY KEY,
     total INTEGER NOT NULL DEFAULT 0 CHECK (total >= 0)
   )`,
  // tickets and their conversations; a staff message is unread until its ticket is opened
  tickets: `CREATE TABLE support_tickets (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     category TEXT NOT NULL,
     subject TEXT NOT NULL,
     status TEXT NOT NULL DEFAULT 'OPEN' CHECK (status IN ('OPEN', 'PENDING_USER', 'CLOSED')),
     last_message TEXT NOT NULL DEFAULT '',
     last_image TEXT NOT NULL DEFAULT '',
     last_at INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX support_tickets_user ON support_tickets(user_id, last_at);
   CREATE TABLE support_messages (
     id INTEGER PRIMARY KEY,
     ticket_id INTEGER NOT NULL REFERENCES support_tickets(id) ON DELETE CASCADE,
     sender_type TEXT NOT NULL CHECK (sender_type IN ('USER', 'ADMIN')),
     sender_name TEXT,
     content TEXT NOT NULL DEFAULT '',
     image TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL,
     read_at INTEGER
   );
   CREATE INDEX support_messages_ticket ON support_messages(ticket_id, id)`,
}
