// Outgoing mail. The stand-in sends nothing: each mail goes to the outbox table (test control
// reads it), and in development also to the console, so that a person trying the app locally
// can read the code.
import type { Db } from './db.ts'

export interface Mailer {
  /** Whether the mail service can send; test control switches it. */
  enabled: boolean
  send(to: string, subject: string, body: string): void
}

export function createMailer(db: Db, opts: { console: boolean }): Mailer {
  const insert = db.prepare('INSERT INTO outbox (to_addr, subject, body, created_at) VALUES (?, ?, ?, ?)')
  return {
    enabled: true,
    send(to, subject, body) {
      insert.run(to, subject, body, Date.now())
      if (opts.console) console.log(`[mail] to ${to}: ${subject}: ${body}`)
    },
  }
}
