// The outbox: every mail the stand-in "sent", newest last.
import { statement, type Db } from '../core/db.ts'

export interface SentMail {
  to_addr: string
  subject: string
  body: string
  created_at: number
}

/**
 * The insert is prepared once and the returned function reuses it for each mail, stamped with the
 * time of the call.
 */
export function outboxStore(db: Db): (to: string, subject: string, body: string) => void {
  const insert = statement(db, 'INSERT INTO outbox (to_addr, subject, body, created_at) VALUES (?, ?, ?, ?)')
  return (to, subject, body) => void insert.run(to, subject, body, Date.now())
}

/**
 * The highest id is the latest insert, so mails of the same millisecond keep their order;
 * undefined if none.
 */
export function latestMail(db: Db, to: string): SentMail | undefined {
  return statement(db, 'SELECT to_addr, subject, body, created_at FROM outbox WHERE to_addr = ? ORDER BY id DESC LIMIT 1').get(to) as SentMail | undefined
}
