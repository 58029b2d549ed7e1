// Outgoing mail. The stand-in sends nothing: each mail goes to the store it is given (the
// outbox, which test control reads), and in development also to the console, so that a person
// trying the app locally can read the code.

export interface Mailer {
  /** Whether the mail service can send; test control switches it. */
  enabled: boolean
  send(to: string, subject: string, body: string): void
}

export function createMailer(store: (to: string, subject: string, body: string) => void, opts: { console: boolean }): Mailer {
  return {
    enabled: true,
    send(to, subject, body) {
      store(to, subject, body)
      if (opts.console) console.log(`[mail] to ${to}: ${subject}: ${body}`)
    },
  }
}
