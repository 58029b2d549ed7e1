// The security centre of a signed-in user: the overview (score, protection rows, devices that
// hold a login, the last sign-ins), the login and fund passwords, two-step verification and
// signing devices out. Every password check counts against the same limits as sign-in and
// money moves, so these forms are no side door for guessing.
import QRCode from 'qrcode'
import type { Attempts } from '../core/attempts.ts'
import { statement, type Db } from '../core/db.ts'
import { ApiError, Codes } from '../core/envelope.ts'
import { hashPassword, verifyPassword } from '../core/passwords.ts'
import { bad, idOf, text } from '../core/request.ts'
import type { ServerKey } from '../core/secrets.ts'
import { newTotpSecret } from '../core/totp.ts'
import { fundPasswordLimit } from '../funds/wallet.ts'
import { accountLimit, checkNewPassword } from './accounts.ts'
import type { Auth } from './auth.ts'
import { spendCodeOf } from './twoFa.ts'
import { enableTwoFa, findUser, setPayPasswordHash, type UserRow } from './users.ts'
import type { LoginRecord, SecurityDevice, SecurityItem, SecurityOverview } from '../../src/shared/security.ts'

export type { SecurityOverview }

/**
 * Limits only the list of sign-ins shown; the count of recent failures is taken over all rows.
 */
export const LOG_ROWS = 10
export const MIN_FUND_PASSWORD = 6
export const MAX_FUND_PASSWORD = 64
/** Failed sign-ins within this time count as recent. */
export const RECENT_FAIL_MS = 24 * 60 * 60 * 1000
/** Up to this many devices holding a login count as tidy. */
export const TIDY_DEVICES = 2

/**
 * A row as liveDevices selects it, so the names are those of the columns; last_seen_at is in
 * milliseconds.
 */
interface DeviceRow {
  id: number
  fingerprint: string
  platform: string
  user_agent: string
  ip: string
  last_seen_at: number
}

/**
 * Cuts the milliseconds: 2024-01-02T03:04:05.678Z becomes 2024-01-02T03:04:05Z. The fraction is
 * dropped, not rounded.
 */
const iso = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z')

/** The system a user agent names, as far as a plain look tells. */
function osOf(ua: string): string {
  // The order matters: an iPhone's user agent also says "like Mac OS X", and an Android one also
  // says "Linux", so the narrower names are tested before the wider ones.
  if (/iPhone|iPad|iPod/i.test(ua)) return 'iOS'
  if (/Android/i.test(ua)) return 'Android'
  if (/Windows/i.test(ua)) return 'Windows'
  if (/Mac OS X|Macintosh/i.test(ua)) return 'macOS'
  if (/Linux/i.test(ua)) return 'Linux'
  return ''
}

/**
 * Both protections reach 高 even with many devices (90). One alone gives 65 or 75, which is 中, and
 * none gives at most 50, which is 低.
 */
export function levelOf(score: number): string {
  return score >= 85 ? '高' : score >= 60 ? '中' : '低'
}

/** 40 for the login password, 25 each for the fund password and two-step verification, 10 for few devices. */
export function scoreOf(hasPay: boolean, twoFa: boolean, devices: number): number {
  return 40 + (hasPay ? 25 : 0) + (twoFa ? 25 : 0) + (devices <= TIDY_DEVICES ? 10 : 0)
}

/**
 * The devices row turns off at the same bound at which scoreOf drops its 10 points, so the list
 * and the score agree. The login password row is on in every case.
 */
function itemsOf(hasPay: boolean, twoFa: boolean, devices: number): SecurityItem[] {
  return [
    { key: 'password', title: '登录密码', desc: '定期更换，不要与其他网站相同', action: '修改', on: true },
    hasPay
      ? { key: 'payPassword', title: '资金密码', desc: '已设置，提现与内转时验证', action: '修改', on: true }
      : { key: 'payPassword', title: '资金密码', desc: '未设置，提现与内转前需先设置', action: '设置', on: false },
    twoFa
      ? { key: 'twoFa', title: '两步验证', desc: '已开启，登录与资金操作更安全', action: '管理', on: true }
      : { key: 'twoFa', title: '两步验证', desc: '未开启，建议用验证器 App 开启', action: '开启', on: false },
    { key: 'devices', title: '登录设备', desc: `${devices} 台设备持有登录`, action: '管理', on: devices <= TIDY_DEVICES },
  ]
}

/**
 * Each method takes the user row its caller has read, a snapshot that may be older than the
 * database after an await. Input from the request stays unknown until the method has checked it.
 */
export interface Security {
  overview(user: UserRow, fp: string): SecurityOverview
  changePassword(user: UserRow, oldPassword: unknown, newPassword: unknown): Promise<void>
  setPayPassword(user: UserRow, body: Record<string, unknown>): Promise<void>
  setupTwoFa(user: UserRow): Promise<{ secret: string; qrSvg: string }>
  enableTwoFa(user: UserRow, code: unknown): void
  disableTwoFa(user: UserRow, password: unknown): Promise<void>
  revokeDevice(user: UserRow, id: unknown): void
  revokeOthers(user: UserRow, fp: string): { revoked: number }
}

/**
 * The methods share liveDevices, checkLoginPassword and signOut, so the overview and revokeOthers
 * agree on which devices hold a login.
 */
export function createSecurity(db: Db, auth: Auth, key: ServerKey, attempts: Attempts): Security {
  /** Devices of the user with a session still open, latest first. */
  const liveDevices = (userId: number) =>
    statement(
      db,
      `SELECT d.id, d.fingerprint, d.platform, d.user_agent, d.ip, d.last_seen_at FROM devices d
        WHERE d.user_id = ? AND EXISTS (SELECT 1 FROM auth_sessions s WHERE s.device_id = d.id AND s.revoked_at IS NULL)
        ORDER BY d.last_seen_at DESC, d.id DESC`,
    ).all(userId) as DeviceRow[]

  /** Throws unless the login password is right; a wrong one counts towards the sign-in lock. */
  async function checkLoginPassword(user: UserRow, raw: unknown, refusal: string): Promise<void> {
    const password = text(raw)
    const limit = accountLimit(user.id)
    // An empty password fails without a hash being computed, but it still goes through the limiter
    // like any other wrong one.
    const outcome = await attempts.attempt([limit], async () => password !== '' && (await verifyPassword(password, user.password_hash)), [limit.key])
    if (outcome === 'locked') throw new ApiError(Codes.TOO_MANY_ATTEMPTS, '尝试次数过多，请 15 分钟后再试')
    if (outcome === 'failed') throw bad(refusal)
  }

  // Ends the sessions of the given devices and then removes the device rows. The ids must be the
  // user's own; the delete also checks the owner.
  function signOut(userId: number, ids: number[]): void {
    if (!ids.length) return
    // Must come before the delete: removing a device sets device_id of its sessions to NULL, and
    // after that they could no longer be found by device.
    auth.endDeviceSessions(userId, ids)
    const drop = statement(db, 'DELETE FROM devices WHERE id = ? AND user_id = ?')
    // One transaction, so either all the device rows go or none. Their sign-in records stay, with
    // the device link set to NULL.
    db.transaction(() => ids.forEach((id) => drop.run(id, userId)))()
  }

  return {
    overview(user, fp) {
      const hasPay = !!user.pay_password_hash
      const twoFa = user.two_fa_enabled === 1
      const devices = liveDevices(user.id).map(
        (d): SecurityDevice => ({
          id: d.id,
          model: '',
          platform: d.platform,
          osName: osOf(d.user_agent),
          region: '',
          lastIp: d.ip,
          lastSeenAt: iso(d.last_seen_at),
          current: fp !== '' && d.fingerprint === fp,
        }),
      )
      // The id breaks ties between sign-ins of the same millisecond, so the order is stable.
      const logs = (
        statement(db, 'SELECT id, status, ip, created_at FROM login_log WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?').all(user.id, LOG_ROWS) as {
          id: number
          status: string
          ip: string
          created_at: number
        }[]
      ).map((r): LoginRecord => ({ id: r.id, success: r.status === 'OK', reason: r.status === 'OK' ? '' : r.status, region: '', ip: r.ip, createdAt: iso(r.created_at) }))
      // Sums times instead of counting rows: a BAD_PASSWORD row of 1 and a LOCKED row of 4 give 5.
      // SUM over no rows is NULL, which COALESCE turns into 0.
      const { n } = statement(db, "SELECT COALESCE(SUM(times), 0) AS n FROM login_log WHERE user_id = ? AND status <> 'OK' AND created_at > ?").get(user.id, Date.now() - RECENT_FAIL_MS) as { n: number }
      // Uses the length of the list that is sent, so the score fits the devices the user sees.
      const score = scoreOf(hasPay, twoFa, devices.length)
      return { score, level: levelOf(score), items: itemsOf(hasPay, twoFa, devices.length), account: { hasPay, twoFa }, devices, logs, recentFail: n }
    },

    async changePassword(user, oldPassword, newPassword) {
      // The new password is checked first, so an unacceptable one is refused without using up an
      // attempt on the old one.
      const next = checkNewPassword(newPassword)
      await checkLoginPassword(user, oldPassword, '当前密码错误')
      // Hashed before anything is written: if this fails, the old password and all sessions stay
      // as they were.
      const hash = await hashPassword(next)
      statement(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      // every login, this one too, signs in anew with the new password, and its sockets close
      auth.endUserSessions(user.id)
    },

    async setPayPassword(user, body) {
      const next = text(body.password)
      if (next.length < MIN_FUND_PASSWORD) throw bad(`资金密码至少 ${MIN_FUND_PASSWORD} 位`)
      if (next.length > MAX_FUND_PASSWORD) throw bad(`资金密码最长 ${MAX_FUND_PASSWORD} 位`)
      // Decides which proof is needed: the old fund password if one is set, otherwise the login
      // password.
      const current = user.pay_password_hash
      if (current) {
        const old = text(body.oldPayPassword)
        // A missing old password is refused before the limiter, so an empty field does not count
        // as a wrong try.
        if (!old) throw bad('请输入当前资金密码')
        // The fund password has a limit of its own, so wrong tries here count apart from the login
        // password.
        const limit = fundPasswordLimit(user.id)
        const outcome = await attempts.attempt([limit], () => verifyPassword(old, current), [limit.key])
        if (outcome === 'locked') throw new ApiError(Codes.TOO_MANY_ATTEMPTS, '资金密码错误次数过多，请 15 分钟后再试')
        if (outcome === 'failed') throw new ApiError(Codes.WRONG_CONFIRMATION, '当前资金密码错误')
      } else {
        // An empty login password is caught here for its own message; passed on, it would count as
        // a failed attempt.
        if (!text(body.currentPassword)) throw bad('请输入登录密码')
        await checkLoginPassword(user, body.currentPassword, '登录密码错误')
      }
      setPayPasswordHash(db, user.id, await hashPassword(next))
    },

    async setupTwoFa(user) {
      if (user.two_fa_enabled === 1) throw bad('两步验证已开启')
      const secret = newTotpSecret()
      // Stored sealed and apart from the live secret, so sign-in does not ask for a code yet.
      // Another setup overwrites it, and then only the newest QR code can be confirmed.
      statement(db, 'UPDATE users SET two_fa_pending = ? WHERE id = ?').run(key.seal(secret), user.id)
      // The app shows this label: the e-mail, else the user name, else the id. It is encoded
      // because it sits in the path of the URI, so @ becomes %40.
      const label = encodeURIComponent(`TAVU:${user.email || user.username || user.id}`)
      const uri = `otpauth://totp/${label}?secret=${secret}&issuer=TAVU&digits=6&period=30`
      const qrSvg = await QRCode.toString(uri, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
      // The plain secret goes out next to the picture for typing in by hand; the database holds
      // only the sealed form.
      return { secret, qrSvg }
    },

    enableTwoFa(user, raw) {
      if (user.two_fa_enabled === 1) throw bad('两步验证已开启')
      if (!user.two_fa_pending) throw bad('请先生成密钥')
      const code = text(raw).trim()
      // The form is checked before the code is spent, so a mistyped length never reaches the
      // secret.
      if (!/^\d{6}$/.test(code)) throw bad('请输入 6 位动态码')
      // Checked against the pending secret, not the live one, which proves that the user's app
      // really holds it.
      if (!spendCodeOf(db, key, user.id, user.two_fa_pending, code)) throw bad('动态码不正确或已使用')
      // of two racing enables only the one that still finds the secret pending turns it on
      db.transaction(() => {
        // Read again because the given row may be old: a newer setup has put another secret in
        // place, and this code says nothing about that one.
        const now = findUser(db, user.id)
        if (!now || now.two_fa_pending !== user.two_fa_pending) throw bad('请先生成密钥')
        // This is the function imported from users.ts, not the method around it. It gets the
        // sealed text as stored, so nothing is unsealed here.
        enableTwoFa(db, user.id, user.two_fa_pending!)
        // In the same transaction as turning it on, so a secret is never both live and pending
        // after a failure halfway.
        statement(db, 'UPDATE users SET two_fa_pending = NULL WHERE id = ?').run(user.id)
      })()
    },

    async disableTwoFa(user, password) {
      // Comes before the password check, so a needless call uses up no attempt.
      if (user.two_fa_enabled !== 1) throw bad('两步验证未开启')
      await checkLoginPassword(user, password, '登录密码错误')
      // Both secrets go, so turning it on again needs a new setup and a newly scanned code.
      statement(db, 'UPDATE users SET two_fa_enabled = 0, two_fa_secret = NULL, two_fa_pending = NULL WHERE id = ?').run(user.id)
    },

    revokeDevice(user, rawId) {
      const id = idOf(rawId, '设备不存在')
      // Looked up together with the owner, so another user's device gets the same answer as an
      // unknown id.
      const own = statement(db, 'SELECT id FROM devices WHERE id = ? AND user_id = ?').get(id, user.id)
      if (!own) throw new ApiError(Codes.NOT_FOUND, '设备不存在')
      signOut(user.id, [id])
    },

    revokeOthers(user, fp) {
      // With devices a, b and c and fp a, b and c are signed out. An empty fp keeps none, so the
      // caller's own device goes too.
      const others = liveDevices(user.id).filter((d) => !fp || d.fingerprint !== fp)
      signOut(user.id, others.map((d) => d.id))
      // Counts devices, not sessions: one with two open logins adds 1.
      return { revoked: others.length }
    },
  }
}
