// Accounts of the stand-in: sign-in by e-mail, user name or phone; registration proved by an
// e-mail code; password reset through a code, then a one-time ticket (and a two-step code when
// the user has turned that on). Codes and tickets are kept only as hashes, expire, and work
// once. Refusals are readable Chinese: the sign-in pages sort them onto their fields by words
// ("密码", "账号", "验证码", "邮箱", "两步验证"). Wrong passwords lock the account at the address
// they come from, failures lock the address, and many over all addresses the account, a while.
import crypto from 'node:crypto'
import type { Attempts, Limit } from '../core/attempts.ts'
import type { Clock } from '../core/clock.ts'
import type { Auth, TokenPair } from './auth.ts'
import { statement, type Db } from '../core/db.ts'
import { ApiError, Codes } from '../core/envelope.ts'
import type { Mailer } from '../core/mail.ts'
import { hashPassword, verifyPassword } from '../core/passwords.ts'
import type { ServerKey } from '../core/secrets.ts'
import { spendTwoFaCode } from './twoFa.ts'
import {
  createUser,
  findUser,
  findUserByEmail,
  findUserByIdentifier,
  findUserByInviteCode,
  normalizeEmail,
  publicUser,
  type PublicUser,
} from './users.ts'
import { bad, lineText, text } from '../core/request.ts'
import { grantCoins } from './coins.ts'

export type CodeScene = 'register' | 'reset'

export const CODE_TTL_MS = 10 * 60 * 1000
export const CODE_COOLDOWN_S = 60
/** Codes one address may be sent within an hour, both scenes together. */
export const CODES_PER_HOUR = 5
/** Wrong tries that use up a code or a ticket. */
export const MAX_FAILURES = 5
export const TICKET_TTL_MS = 15 * 60 * 1000
export const SIGNUP_GIFT = 50
/**
 * Failed sign-ins within the window that lock: an account from one address (so a stranger's
 * guesses stop the stranger, not the owner elsewhere), one address across accounts, and one
 * account across every address (so a guess spread over many addresses is still bounded).
 */
export const SIGN_IN_TRIES_PER_ACCOUNT = 5
export const SIGN_IN_TRIES_PER_ADDRESS = 30
export const SIGN_IN_TRIES_PER_ACCOUNT_ANYWHERE = 50
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000
export const SIGN_IN_LOCK_MS = 15 * 60 * 1000
export const MIN_PASSWORD = 8
export const MAX_PASSWORD = 128

const signInLimit = (key: string, max: number): Limit => ({ key, max, windowMs: SIGN_IN_WINDOW_MS, lockMs: SIGN_IN_LOCK_MS })
/** The login password asked again of a signed-in user (password change, two-step off). */
export const accountLimit = (userId: number): Limit => signInLimit(`signin:account:${userId}`, SIGN_IN_TRIES_PER_ACCOUNT)
const accountAtAddressLimit = (userId: number, ip: string): Limit => signInLimit(`signin:account-at:${userId}:${ip}`, SIGN_IN_TRIES_PER_ACCOUNT)
const addressLimit = (ip: string): Limit => signInLimit(`signin:address:${ip}`, SIGN_IN_TRIES_PER_ADDRESS)
const accountAnywhereLimit = (userId: number): Limit => signInLimit(`signin:account-anywhere:${userId}`, SIGN_IN_TRIES_PER_ACCOUNT_ANYWHERE)

/** How a sign-in ended, as the login log keeps it for the security centre. */
export type SignInStatus = 'OK' | 'BAD_PASSWORD' | 'LOCKED'

const EMAIL_RULE = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/

/** Where a sign-in came from: recorded with the device and in the login log. */
export interface ClientInfo {
  ip: string
  userAgent: string
  deviceFingerprint: string
  platform: string
}

export interface LoginReply extends TokenPair {
  user: PublicUser
  gift?: { points: number }
}


// the address also gives a new user's nickname, so it holds nothing hidden
function checkEmail(raw: unknown): string {
  const email = normalizeEmail(lineText(raw, '邮箱格式不正确'))
  if (!EMAIL_RULE.test(email) || email.length > 254) throw bad('邮箱格式不正确')
  return email
}

export function checkNewPassword(raw: unknown): string {
  const pw = text(raw)
  if (pw.length < MIN_PASSWORD) throw bad(`密码至少 ${MIN_PASSWORD} 位`)
  if (pw.length > MAX_PASSWORD) throw bad(`密码最长 ${MAX_PASSWORD} 位`)
  return pw
}

function sha256(s: string): string {
  return crypto.createHash('sha256').update(s).digest('hex')
}

function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

export interface Accounts {
  mailConfigured(): boolean
  sendEmailCode(email: unknown, scene: unknown): { cooldown: number }
  register(body: Record<string, unknown>, client: ClientInfo): Promise<LoginReply>
  login(identifier: unknown, password: unknown, client: ClientInfo): Promise<LoginReply>
  verifyResetCode(email: unknown, code: unknown): { ticket: string; need2fa: boolean }
  resetPassword(ticket: unknown, newPassword: unknown, twoFaCode: unknown): Promise<void>
  /** Ends every session the given tokens belong to. */
  logout(tokens: string[]): void
}

type CodeCheck = 'ok' | 'none' | 'expired' | 'wrong'

export function createAccounts(db: Db, auth: Auth, mailer: Mailer, key: ServerKey, attempts: Attempts, clock: Clock): Accounts {
  const codeMac = (email: string, scene: string, code: string) => key.mac(`code:${scene}:${email}:${code}`)

  /** Uses up the address's latest code of the scene when it matches; counts a wrong try. */
  function takeCode(email: string, scene: CodeScene, code: string): CodeCheck {
    return db.transaction((): CodeCheck => {
      const row = statement(db, 'SELECT id, code_hash, expires_at, failures FROM email_codes WHERE email = ? AND scene = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1')
        .get(email, scene) as { id: number; code_hash: string; expires_at: number; failures: number } | undefined
      if (!row) return 'none'
      const now = Date.now()
      if (row.expires_at <= now) return 'expired'
      if (!sameHex(row.code_hash, codeMac(email, scene, code))) {
        const failures = row.failures + 1
        statement(db, 'UPDATE email_codes SET failures = ?, used_at = ? WHERE id = ?').run(failures, failures >= MAX_FAILURES ? now : null, row.id)
        return 'wrong'
      }
      return statement(db, 'UPDATE email_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, row.id).changes === 1 ? 'ok' : 'none'
    })()
  }

  function codeRefusal(check: Exclude<CodeCheck, 'ok'>): ApiError {
    if (check === 'none') return bad('请先获取邮箱验证码')
    if (check === 'expired') return bad('验证码已过期，请重新获取')
    return bad('验证码不正确')
  }

  function checkCodeText(raw: unknown): string {
    const code = text(raw).trim()
    if (!/^\d{4,8}$/.test(code)) throw bad('验证码格式不正确')
    return code
  }

  /**
   * The device of this fingerprint (made or refreshed, on a success) and a row of the login log,
   * timed on the limits' clock, whose windows the log's LOCKED rows follow.
   */
  function recordSignIn(userId: number, kind: 'login' | 'register', client: ClientInfo, status: SignInStatus = 'OK'): number | null {
    const now = clock.now()
    let deviceId: number | null = null
    // only a sign-in that got in makes a device that holds a login
    if (client.deviceFingerprint && status === 'OK') {
      statement(
        db,
        `INSERT INTO devices (user_id, fingerprint, platform, user_agent, ip, first_seen_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, fingerprint) DO UPDATE SET platform = excluded.platform, user_agent = excluded.user_agent, ip = excluded.ip, last_seen_at = excluded.last_seen_at`,
      ).run(userId, client.deviceFingerprint, client.platform, client.userAgent, client.ip, now, now)
      deviceId = (statement(db, 'SELECT id FROM devices WHERE user_id = ? AND fingerprint = ?').get(userId, client.deviceFingerprint) as { id: number }).id
    }
    statement(db, 'INSERT INTO login_log (user_id, device_id, kind, status, platform, ip, user_agent, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      userId,
      deviceId,
      kind,
      status,
      client.platform,
      client.ip,
      client.userAgent,
      now,
    )
    return deviceId
  }

  const lastLocked = statement(db, "SELECT id FROM login_log WHERE user_id = ? AND status = 'LOCKED' AND created_at > ? ORDER BY created_at DESC, id DESC LIMIT 1")
  const countLocked = statement(db, 'UPDATE login_log SET times = times + 1 WHERE id = ?')

  /** A sign-in refused while locked: one row per account and window counts them, so that a guessing run cannot fill the log. */
  function recordLocked(userId: number, client: ClientInfo): void {
    const row = lastLocked.get(userId, clock.now() - SIGN_IN_WINDOW_MS) as { id: number } | undefined
    if (row) countLocked.run(row.id)
    else recordSignIn(userId, 'login', client, 'LOCKED')
  }

  return {
    mailConfigured: () => mailer.enabled,

    sendEmailCode(rawEmail, rawScene) {
      const email = checkEmail(rawEmail)
      if (rawScene !== 'register' && rawScene !== 'reset') throw bad('请求参数有误')
      const scene: CodeScene = rawScene
      if (!mailer.enabled) throw bad('邮件服务暂未开通，请联系管理员')
      const known = findUserByEmail(db, email)
      if (scene === 'register' && known) throw bad('该邮箱已注册，请直接登录')
      if (scene === 'reset' && !known) throw bad('该邮箱未注册')
      const now = Date.now()
      const last = statement(db, 'SELECT created_at FROM email_codes WHERE email = ? AND scene = ? ORDER BY id DESC LIMIT 1').get(email, scene) as
        | { created_at: number }
        | undefined
      const wait = last ? Math.ceil((last.created_at + CODE_COOLDOWN_S * 1000 - now) / 1000) : 0
      if (wait > 0) throw bad(`发送太频繁，请 ${wait} 秒后再试`)
      const { n } = statement(db, 'SELECT count(*) AS n FROM email_codes WHERE email = ? AND created_at > ?').get(email, now - 3600_000) as { n: number }
      if (n >= CODES_PER_HOUR) throw bad('该邮箱发送次数过多，请 1 小时后再试')

      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
      db.transaction(() => {
        // only the newest code of an address and scene counts
        statement(db, 'UPDATE email_codes SET used_at = ? WHERE email = ? AND scene = ? AND used_at IS NULL').run(now, email, scene)
        statement(db, 'INSERT INTO email_codes (email, scene, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
          email,
          scene,
          codeMac(email, scene, code),
          now,
          now + CODE_TTL_MS,
        )
      })()
      const what = scene === 'register' ? '注册' : '重置密码'
      mailer.send(email, `TAVU ${what}验证码`, `你的 TAVU ${what}验证码是 ${code}，10 分钟内有效。如非本人操作，请忽略本邮件。`)
      return { cooldown: CODE_COOLDOWN_S }
    },

    async register(body, client) {
      const email = checkEmail(body.email)
      const code = checkCodeText(body.emailCode)
      const password = checkNewPassword(body.password)
      const inviteText = text(body.inviteCode, { trim: true, max: 32 })
      if (findUserByEmail(db, email)) throw bad('该邮箱已注册，请直接登录')
      const inviter = inviteText ? findUserByInviteCode(db, inviteText) : undefined
      if (inviteText && !inviter) throw bad('邀请码无效，请核对后重试')
      const passwordHash = await hashPassword(password)

      // refusals are returned, not thrown: a throw would also roll back the count of a wrong code
      const outcome = db.transaction((): { userId: number; deviceId: number | null } | { refused: ApiError } => {
        if (findUserByEmail(db, email)) return { refused: bad('该邮箱已注册，请直接登录') }
        const check = takeCode(email, 'register', code)
        if (check !== 'ok') return { refused: codeRefusal(check) }
        const user = createUser(db, { email, nickname: email.split('@')[0].slice(0, 20), passwordHash, invitedBy: inviter?.id ?? null })
        grantCoins(db, user.id, SIGNUP_GIFT, 'register_gift')
        return { userId: user.id, deviceId: recordSignIn(user.id, 'register', client) }
      })()
      if ('refused' in outcome) throw outcome.refused
      const tokens = auth.issue(outcome.userId, {}, outcome.deviceId)
      return { ...tokens, user: publicUser(findUser(db, outcome.userId)!, clock.now()), gift: { points: SIGNUP_GIFT } }
    },

    async login(rawIdentifier, rawPassword, client) {
      const identifier = text(rawIdentifier, { trim: true, max: 254 })
      const password = text(rawPassword)
      if (!identifier) throw bad('请输入账号')
      if (!password) throw bad('请输入密码')
      const user = findUserByIdentifier(db, identifier)
      const address = addressLimit(client.ip)
      const limits = user ? [accountAtAddressLimit(user.id, client.ip), address, accountAnywhereLimit(user.id)] : [address]
      // an unknown account costs the same hashing time as a known one, and counts as a failure;
      // a success clears the account's count at this address only: the wider ones run out
      const outcome = await attempts.attempt(limits, async () => (await verifyPassword(password, user?.password_hash)) && !!user, user ? [limits[0].key] : [])
      if (outcome === 'locked') {
        if (user) recordLocked(user.id, client)
        throw new ApiError(Codes.TOO_MANY_ATTEMPTS, '尝试次数过多，请 15 分钟后再试')
      }
      if (!user) throw bad('账号不存在，请先注册')
      if (outcome === 'failed') {
        recordSignIn(user.id, 'login', client, 'BAD_PASSWORD')
        throw bad('密码错误，请重新输入')
      }
      const deviceId = recordSignIn(user.id, 'login', client)
      return { ...auth.issue(user.id, {}, deviceId), user: publicUser(user, clock.now()) }
    },

    verifyResetCode(rawEmail, rawCode) {
      const email = checkEmail(rawEmail)
      const code = checkCodeText(rawCode)
      const check = takeCode(email, 'reset', code)
      if (check !== 'ok') throw codeRefusal(check)
      const user = findUserByEmail(db, email)
      if (!user) throw bad('验证码不正确')
      const ticket = crypto.randomBytes(32).toString('base64url')
      const now = Date.now()
      statement(db, 'INSERT INTO reset_tickets (ticket_hash, user_id, email, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
        sha256(ticket),
        user.id,
        email,
        now,
        now + TICKET_TTL_MS,
      )
      return { ticket, need2fa: user.two_fa_enabled === 1 }
    },

    async resetPassword(rawTicket, rawPassword, rawTwoFa) {
      const hash = sha256(text(rawTicket))
      const stale = bad('重置凭证已失效，请重新验证邮箱')
      const live = () =>
        statement(db, 'SELECT user_id, email, failures FROM reset_tickets WHERE ticket_hash = ? AND used_at IS NULL AND expires_at > ?').get(hash, Date.now()) as
          | { user_id: number; email: string; failures: number }
          | undefined
      const row = text(rawTicket) ? live() : undefined
      if (!row) throw stale
      const user = findUser(db, row.user_id)
      if (!user || user.email !== row.email) throw stale
      const password = checkNewPassword(rawPassword)
      if (user.two_fa_enabled === 1) {
        if (!spendTwoFaCode(db, key, user, text(rawTwoFa).trim())) {
          // a ticket is no way to guess codes: it wears out after a few wrong ones
          const failures = row.failures + 1
          statement(db, 'UPDATE reset_tickets SET failures = ?, used_at = ? WHERE ticket_hash = ?').run(failures, failures >= MAX_FAILURES ? Date.now() : null, hash)
          throw bad('两步验证动态码不正确')
        }
      }
      const passwordHash = await hashPassword(password)
      const done = db.transaction(() => {
        const now = Date.now()
        if (statement(db, 'UPDATE reset_tickets SET used_at = ? WHERE ticket_hash = ? AND used_at IS NULL AND expires_at > ?').run(now, hash, now).changes !== 1) return false
        statement(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id)
        // every device signs in anew with the new password, and its sockets close
        auth.endUserSessions(user.id)
        return true
      })()
      if (!done) throw stale
    },

    logout(tokens) {
      for (const t of tokens) if (t) auth.revokeSession(t)
    },
  }
}
