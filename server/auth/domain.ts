// The auth domain: users, their sessions and tokens, sign-in, registration and reset, the
// sign-in records, the security centre and the profile, TV币 and the outbox.
import type { Domain } from '../core/domain.ts'
import { createMailer, type Mailer } from '../core/mail.ts'
import { createAccounts, type Accounts } from './accounts.ts'
import { accountsTestRoutes } from './accountsTestControl.ts'
import { callerOf, createAuth, type Auth } from './auth.ts'
import { outboxStore } from './outbox.ts'
import { authRoutes } from './routes.ts'
import { migrations } from './schema.ts'
import { seedDemoFriend, seedDemoUser } from './seed.ts'
import { createSecurity, type Security } from './security.ts'
import { securityRoutes } from './securityRoutes.ts'
import { authTestRoutes } from './testControl.ts'

declare module '../core/domain.ts' {
  interface Services {
    auth: Auth
    /** Registration, sign-in and reset. */
    signIn: Accounts
    mailer: Mailer
    /** Passwords, two-step verification and devices of the signed-in user. */
    security: Security
  }
}

export const authDomain: Domain = {
  name: 'auth',
  tables: ['users', 'auth_sessions', 'auth_tokens', 'coin_log', 'email_codes', 'reset_tickets', 'outbox', 'devices', 'login_log', 'two_fa_steps'],
  migrations,
  provide({ db, settings, key, attempts, clock }) {
    const auth = createAuth(db)
    const mailer = createMailer(outboxStore(db), { console: settings.dev })
    return {
      auth,
      mailer,
      signIn: createAccounts(db, auth, mailer, key, attempts, clock),
      security: createSecurity(db, auth, key, attempts),
      callerId: (req) => callerOf(auth, req),
    }
  },
  seed: async ({ db, settings }) => {
    await seedDemoUser(db, settings.demoPassword)
    await seedDemoFriend(db, settings.demoPassword)
  },
  routes(v1, deps) {
    authRoutes(v1, deps)
    securityRoutes(v1, deps)
  },
  testControl(t, { db, auth, probe, mailer, key }) {
    authTestRoutes(t, db, auth, probe)
    accountsTestRoutes(t, db, mailer, key)
  },
}
