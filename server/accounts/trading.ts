// Trading accounts of the stand-in: the user's accounts at outside venues, bound with an API
// key, a pasted web login, a QR-authorised login (HiBT) or an MT5 login. Credentials and the
// dedicated proxy (which may carry a password) are kept only sealed with the server key and
// never leave the server; the app sees the key as a mask. The stand-in reaches no venue: its
// connection probe judges the credentials by their form, and its HiBT QR code confirms itself
// a few seconds after it is made. Refusals are readable Chinese; the app tells some apart by
// words ("3 秒"/"频繁" for a test repeated too soon, "正在运行" for a delete it must not force,
// "策略" without it for one that a forced delete may override).
import crypto from 'node:crypto'
import { statement, type Db } from '../core/db.ts'
import { parsedOnce } from '../core/parsedOnce.ts'
import { ApiError, Codes } from '../core/envelope.ts'
import type { ServerKey } from '../core/secrets.ts'
import { bad, CODE_ID, keyOf, lineText, text, visibleText } from '../core/request.ts'

import type { AccountCategory, AccountEgress, AccountPageReply, AccountProbe, AccountStats, ExchangeListing, ExchangePosition, HibtQrReply, TradingAccount } from '../../src/shared/accounts.ts'

export type { AccountProbe, ExchangeListing, ExchangePosition, HibtQrReply, TradingAccount }
export type Category = AccountCategory
export const CATEGORIES: Category[] = ['PERP', 'EVENT', 'GOLD']
/**
 * The venues each type may be bound to, checked by `create`. HIBT stands under EVENT although
 * `credentialsOf` refuses it: such an account comes into being only through `createQr` and
 * `pollQr`.
 */
export const VENUES: Record<Category, string[]> = {
  PERP: ['BINANCE', 'OKX', 'GATE', 'BITGET', 'BYBIT'],
  EVENT: ['BINANCE', 'HIBT'],
  GOLD: ['MT5'],
}
/**
 * Read by `probeOf`, not by `credentialsOf`. An OKX key without a passphrase is therefore still
 * stored, as a PENDING account with an error, instead of being refused outright.
 */
const NEEDS_PASSPHRASE = new Set(['OKX', 'BITGET'])

export const LABEL_MAX = 60
export const MAX_ACCOUNTS = 50
export const TEST_COOLDOWN_MS = 3000
const HEALTH_KEEP = 10
/** A HiBT code lives this long; the stand-in's phone "scans" and "confirms" it meanwhile. */
export const QR_TTL_S = 60
/**
 * Both times count from the code's `created_at` and have to stay below `QR_TTL_S` (60 s), since
 * `pollQr` tests expiry before it looks at them.
 */
export const QR_SCANNED_AFTER_MS = 4000
export const QR_CONFIRMED_AFTER_MS = 8000

/**
 * A row of `trading_accounts` as SQLite returns it: flags are 0 or 1, times are epoch
 * milliseconds, and `balance_cache` and `health_recent` hold JSON text. The two sealed columns can
 * be read only through the server key.
 */
export interface AccountRow {
  id: string
  user_id: number
  type: Category
  venue: string
  label: string
  is_default: number
  status: string
  api_key_mask: string | null
  credentials_sealed: string | null
  proxy_sealed: string | null
  balance_cache: string
  last_error: string | null
  health_recent: string
  last_check_at: number | null
  created_at: number
}

export type Creds = Record<string, string>
type Body = Record<string, unknown>

/**
 * A function rather than one shared error, so that each throw has its own stack.
 */
const missing = () => new ApiError(Codes.NOT_FOUND, '记录不存在')

/**
 * Copies named fields one by one instead of spreading the row, which is what keeps
 * `credentials_sealed`, `proxy_sealed` and `user_id` out of replies. A new column reaches the app
 * only when it is added here.
 */
export function toRecord(r: AccountRow): TradingAccount {
  const out: TradingAccount = {
    id: r.id,
    type: r.type,
    venue: r.venue,
    label: r.label,
    isDefault: r.is_default === 1,
    status: r.status,
    balanceCache: parsedOnce(r.balance_cache),
    healthRecent: parsedOnce(r.health_recent),
  }
  // Empty optional values are left out of the record altogether, so the app sees a missing field
  // and not null.
  if (r.api_key_mask) out.apiKeyMask = r.api_key_mask
  if (r.last_error) out.lastError = r.last_error
  if (r.last_check_at) out.lastCheckAt = new Date(r.last_check_at).toISOString()
  return out
}

export function categoryOf(raw: unknown): Category {
  // Spaces and case are forgiven: ' perp ' becomes 'PERP' before it is compared with the list.
  const t = text(raw, { numbers: true }).trim().toUpperCase()
  if (!(CATEGORIES as string[]).includes(t)) throw bad('账户类型无效')
  return t as Category
}

function checkLabel(raw: unknown): string {
  const label = lineText(raw, '备注名不能含有不可见字符', { numbers: true })
  if (!label) throw bad('备注名不能为空')
  // Spreading counts code points, so an emoji outside the basic plane counts as one character
  // where `label.length` would count two.
  if ([...label].length > LABEL_MAX) throw bad(`备注名最多 ${LABEL_MAX} 个字`)
  return label
}

/** Shows enough of a key to tell two apart, never enough to use it. */
export function maskKey(key: string): string {
  // by characters, so that no half of a surrogate pair stands at either end
  const c = [...key]
  // 'abcdefgh' has 8 characters and shows as 'ab****'; 'ABCD1234EFGH5678' shows as 'ABCD****5678'.
  // The mask has a fixed four stars, so it does not tell the key's length.
  return c.length <= 8 ? c.slice(0, 2).join('') + '****' : c.slice(0, 4).join('') + '****' + c.slice(-4).join('')
}

/** The dedicated proxy: an http(s) address with a host and a port, optionally with a login. */
export function checkProxy(raw: unknown): string {
  const s = text(raw, { numbers: true }).trim()
  let url: URL | null = null
  try {
    url = new URL(s)
  } catch {
    // not an address at all: refused below with the rest
  }
  // A bare host and port parses with the path '/', hence the pattern that takes an empty path or a
  // single slash. Any longer path, a query or a fragment is refused. `url` is still null when
  // parsing failed, so that test must come first.
  if (!url || s.length > 300 || !/^https?:$/.test(url.protocol) || !url.hostname || !url.port || !/^\/?$/.test(url.pathname) || url.search || url.hash) {
    throw bad('代理地址格式不正确，只支持 http / https 代理（主机与端口）')
  }
  // The trimmed input is returned as typed, not the parser's normalised form.
  return s
}

/**
 * The URL parser keeps the square brackets around an IPv6 host; they are cut off for display. The
 * constructor throws on text that does not parse, so pass only a proxy that went through
 * `checkProxy`.
 */
const proxyHost = (proxy: string) => new URL(proxy).hostname.replace(/^\[|\]$/g, '')

/** The credential fields the account's kind needs, from a create or rebind body. */
function credentialsOf(type: Category, venue: string, b: Body): Creds {
  // Reads one field of the body. The limit applies before the caller trims, so surrounding spaces
  // count towards it.
  const field = (k: string, max = 256) => {
    const v = text(b[k], { numbers: true })
    if (v.length > max) throw bad('凭据过长，请检查是否粘贴正确')
    return v
  }
  if (type === 'PERP') {
    const apiKey = field('apiKey').trim()
    const apiSecret = field('apiSecret').trim()
    if (!apiKey || !apiSecret) throw bad('API Key 与 API Secret 都要填写')
    const creds: Creds = { apiKey, apiSecret }
    const passphrase = field('passphrase').trim()
    // Stored only when given. Whether the venue needs one is decided later in `probeOf`.
    if (passphrase) creds.passphrase = passphrase
    return creds
  }
  if (type === 'EVENT') {
    // Both `create` and `rebind` come through here, so neither can set a HiBT login; that is left
    // to the QR flow.
    if (venue === 'HIBT') throw bad('HiBT 账户请用扫码授权')
    const sessionCookie = field('sessionCookie', 64 * 1024).trim()
    if (!sessionCookie) throw bad('还没有会话凭据')
    return { sessionCookie }
  }
  // Only GOLD is left at this point. A new category would fall into this branch unless it gets its
  // own above.
  const creds = { mt5Server: field('mt5Server', 120).trim(), mt5Login: field('mt5Login', 40).trim(), mt5Password: field('mt5Password').trim() }
  if (!creds.mt5Server || !creds.mt5Login || !creds.mt5Password) throw bad('MT5 服务器、登录号、密码三项都要填')
  return creds
}

/** The shown part of a key: of what a reader would see of it, so no hidden character stands in the mask. */
export function maskOf(type: Category, creds: Creds): string | null {
  // PERP is masked from the API key and GOLD from the login number. EVENT accounts have no key to
  // show and get null, which `toRecord` then leaves out.
  if (type === 'PERP') return maskKey(visibleText(creds.apiKey))
  if (type === 'GOLD') return maskKey(visibleText(creds.mt5Login))
  return null
}

/**
 * Applied to the key and the secret alike: 16 to 128 letters, digits, underscores or hyphens, with
 * nothing before or after.
 */
const KEY_FORM = /^[A-Za-z0-9_-]{16,128}$/
/**
 * Either alternative is enough. The first wants the name at the start or after a semicolon, blank
 * or quote, so 'a=1; p20t=x' matches while 'xp20t=x' does not. The second may stand anywhere in
 * the pasted text. Case is ignored in both.
 */
const SESSION_FORM = /(^|[;\s'"])p20t=|app\.\d+\.[A-Za-z0-9]{20,}/i

/**
 * The upper bound of `randomInt` is exclusive, so the result runs from 40 to 179.
 */
const latency = () => 40 + crypto.randomInt(0, 140)

/** The stand-in's connection check. GOLD accounts are reported by their EA: no probe. */
function probeOf(type: Category, venue: string, creds: Creds): AccountProbe | undefined {
  // Undefined means "not probed", which is not a failure: `create`, `insertAccount` and `rebind`
  // treat it as good through `!probe || probe.ok`.
  if (type === 'GOLD') return undefined
  if (type === 'EVENT') {
    // HiBT passes before the form test because its credentials hold a `loginState` and no
    // `sessionCookie`.
    if (venue === 'HIBT' || SESSION_FORM.test(creds.sessionCookie ?? '')) return { ok: true, latencyMs: latency() }
    return { ok: false, code: 'SESSION', message: '会话凭据无效：没有找到登录态，请在已登录的页面重新复制' }
  }
  // A missing field is read as empty text, which the pattern refuses, so incomplete credentials
  // give a failed probe and not an exception.
  if (!KEY_FORM.test(creds.apiKey ?? '') || !KEY_FORM.test(creds.apiSecret ?? '')) {
    return { ok: false, code: 'AUTH', message: 'API Key 无效或权限不足，请检查是否复制完整' }
  }
  if (NEEDS_PASSPHRASE.has(venue) && !creds.passphrase) return { ok: false, code: 'AUTH', message: '该交易所需要填写 Passphrase' }
  return { ok: true, latencyMs: latency() }
}

/** A plausible balance that stays the same for the same key. */
function balancesOf(type: Category, creds: Creds): { asset: string; total: number }[] {
  // Takes the first four bytes of the SHA-256 digest as an unsigned number, so the figure can be
  // recomputed at each check without being remembered.
  const seed = crypto.createHash('sha256').update(creds.apiKey ?? creds.sessionCookie ?? creds.mt5Login ?? '').digest().readUInt32BE(0)
  // The remainder gives 0.00 to 19999.99, so the balance lies between 500.00 and 20499.99. A seed
  // of 1234567 gives 12345.67 + 500 = 12845.67. The outer rounding removes floating-point residue.
  const usdt = Math.round((500 + (seed % 2000000) / 100) * 100) / 100
  return type === 'GOLD' ? [{ asset: 'USD', total: usdt }] : [{ asset: 'USDT', total: usdt }]
}

function qrImage(seedText: string): string {
  // a picture in the shape of a QR code; the stand-in's "phone" needs nothing readable
  const n = 25
  const bits = crypto.createHash('sha512').update(seedText).digest()
  // Answers for the three 7 by 7 corner marks: true for dark, false for light, null outside them.
  // `ring` is the distance from the mark's centre: 0 and 1 form the dark core, 2 the light gap, 3
  // the dark frame.
  const finder = (x: number, y: number) => {
    for (const [fx, fy] of [[0, 0], [n - 7, 0], [0, n - 7]]) {
      const dx = x - fx
      const dy = y - fy
      if (dx >= 0 && dx < 7 && dy >= 0 && dy < 7) {
        const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3))
        return ring !== 2
      }
    }
    return null
  }
  let rects = ''
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const f = finder(x, y)
      const i = y * n + x
      // `??` and not `||`, because false is a real answer (a light module in a corner mark) and
      // must not fall through to the hash. Elsewhere a bit of the digest decides: x = 10, y = 3
      // gives i = 85, which is bit 5 of byte 21.
      const on = f ?? ((bits[i % bits.length] >> (i % 8)) & 1) === 1
      // The shift by 2 leaves a blank margin of two modules on each side, which is why the view
      // box below measures n + 4 = 29.
      if (on) rects += `<rect x="${x + 2}" y="${y + 2}" width="1" height="1"/>`
    }
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${n + 4} ${n + 4}" shape-rendering="crispEdges"><rect width="100%" height="100%" fill="#fff"/><g fill="#000">${rects}</g></svg>`
  return 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64')
}

/**
 * Each method takes the id of the asking user and works only on that user's rows. Refusals are
 * thrown; a returned value means the call was carried out, though a probe inside it may still
 * report a failure.
 */
export interface Trading {
  /**
   * Returns a plain array when the query has no `page`, and a page with its total when it has one.
   */
  list(userId: number, q: Record<string, unknown>): TradingAccount[] | AccountPageReply
  stats(userId: number): AccountStats
  /**
   * `defaultSkipped` is true when the account was meant to become the default but failed its
   * probe. The account exists all the same.
   */
  create(userId: number, body: Body): TradingAccount & { probe?: AccountProbe; defaultSkipped: boolean }
  test(userId: number, id: string): TradingAccount & { probe?: AccountProbe; ok: boolean; message?: string }
  checkEgress(userId: number, id: string): AccountEgress
  setDefault(userId: number, id: string, value: unknown): void
  update(userId: number, id: string, body: Body): void
  rebind(userId: number, id: string, body: Body): TradingAccount & { probe?: AccountProbe }
  /** `force` overrides only paused or stopped copy tasks, never a running strategy or copy. */
  remove(userId: number, id: string, force?: boolean): void
  createQr(userId: number, body: Body): HibtQrReply
  pollQr(userId: number, qrcodeId: string, proof: unknown): { status: 'WAITING' | 'SCANNED' | 'CONFIRMED'; accountId?: string }
  /** The user's account of this id; refuses another user's as missing. */
  own(userId: number, id: unknown): AccountRow
}

/** What other domains keep on an account: the copy tasks that trade on it. */
export interface AccountLinks {
  /**
   * Running copies block a delete outright; idle ones block it only until it is forced.
   */
  copyTasksOnAccount(userId: number, accountId: string): { running: number; idle: number }
  endCopyTasksOnAccount(userId: number, accountId: string): void
}

/**
 * Used when no copy domain is wired in: the zero counts let `remove` pass its copy checks.
 */
const NO_LINKS: AccountLinks = { copyTasksOnAccount: () => ({ running: 0, idle: 0 }), endCopyTasksOnAccount: () => {} }

/**
 * Binds the methods to one database and one server key. Everything lasting is in the database;
 * only the test cooldown lives in this closure, so it is separate for each instance and gone after
 * a restart.
 */
export function createTrading(db: Db, key: ServerKey, links: AccountLinks = NO_LINKS): Trading {
  const lastTest = new Map<string, number>()
  const byId = (id: string) => statement(db, 'SELECT * FROM trading_accounts WHERE id = ?').get(id) as AccountRow | undefined
  const sealCreds = (c: Creds) => key.seal(JSON.stringify(c))
  // Gives null when nothing is sealed or the seal yields no text, so callers have to handle an
  // account whose credentials cannot be read.
  const openCreds = (r: AccountRow): Creds | null => {
    const plain = r.credentials_sealed ? key.open(r.credentials_sealed) : null
    return plain ? (JSON.parse(plain) as Creds) : null
  }

  // The gate for ids that come from a request. An unknown id and another user's id get the same
  // refusal, so the answer does not reveal that a foreign account exists.
  function own(userId: number, id: unknown): AccountRow {
    const row = byId(keyOf(id, CODE_ID, '账户编号无效'))
    if (!row || row.user_id !== userId) throw missing()
    return row
  }

  /** Records one connection check: health history, time, and what it says of the account. */
  function recordCheck(row: AccountRow, ok: boolean, message: string | undefined, creds: Creds | null): void {
    // Appends to the history held in the passed row, so the row must be freshly read or a later
    // check would be overwritten. With ten entries stored, the eleventh pushes out the oldest.
    const health = [...(JSON.parse(row.health_recent) as { ok: boolean }[]), { ok }].slice(-HEALTH_KEEP)
    // a switched-off or risk-locked account stays so whatever a check says
    const kept = row.status === 'DISABLED' || row.status === 'RISK_LOCKED' || (!ok && row.status === 'PENDING')
    const status = kept ? row.status : ok ? 'ACTIVE' : 'EXPIRED'
    // A failed check, or one recorded without credentials, keeps the last known balance.
    const balances = ok && creds ? JSON.stringify(balancesOf(row.type, creds)) : row.balance_cache
    statement(db, 'UPDATE trading_accounts SET health_recent = ?, last_check_at = ?, status = ?, last_error = ?, balance_cache = ? WHERE id = ?').run(
      JSON.stringify(health),
      Date.now(),
      status,
      ok ? null : (message ?? '连接失败'),
      balances,
      row.id,
    )
  }

  // Keeps at most one default for each user and type. The two updates belong together, so callers
  // run this inside a transaction; a stop between them would leave the user with no default.
  function makeDefault(row: AccountRow): void {
    statement(db, 'UPDATE trading_accounts SET is_default = 0 WHERE user_id = ? AND type = ? AND id <> ?').run(row.user_id, row.type, row.id)
    statement(db, 'UPDATE trading_accounts SET is_default = 1 WHERE id = ?').run(row.id)
  }

  // Stores an account even when its probe failed: it becomes PENDING and carries the probe's
  // message. With no probe it is ACTIVE with an empty history and no check time. The row is read
  // back at the end so that column defaults such as `is_default` are filled in.
  function insertAccount(userId: number, a: { type: Category; venue: string; label: string; creds: Creds; proxy: string | null; probe?: AccountProbe }): AccountRow {
    const id = 'ta_' + crypto.randomBytes(8).toString('hex')
    const { probe } = a
    const ok = !probe || probe.ok
    statement(
      db,
      `INSERT INTO trading_accounts (id, user_id, type, venue, label, status, api_key_mask, credentials_sealed, proxy_sealed, balance_cache, last_error, health_recent, last_check_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      userId,
      a.type,
      a.venue,
      a.label,
      ok ? 'ACTIVE' : 'PENDING',
      maskOf(a.type, a.creds),
      sealCreds(a.creds),
      a.proxy ? key.seal(a.proxy) : null,
      JSON.stringify(ok && probe ? balancesOf(a.type, a.creds) : []),
      ok ? null : (probe?.message ?? '连接失败'),
      JSON.stringify(probe ? [{ ok }] : []),
      probe ? Date.now() : null,
      Date.now(),
    )
    return byId(id)!
  }

  return {
    own,

    list(userId, q) {
      const type = q.type === undefined || q.type === '' ? null : categoryOf(q.type)
      const kw = text(q.q, { numbers: true }).trim().slice(0, 60)
      // Conditions and arguments grow in step, since the placeholders are bound by position. The
      // first condition confines every query below to the user.
      const where = ['user_id = ?']
      const args: (string | number)[] = [userId]
      if (type) {
        where.push('type = ?')
        args.push(type)
      }
      if (kw) {
        where.push("label LIKE ? ESCAPE '\\'")
        // Backslash, percent and underscore are escaped so that they match themselves: a search
        // for '50%' becomes '%50\%%' and does not find '500'.
        args.push('%' + kw.replace(/[\\%_]/g, '\\$&') + '%')
      }
      const sql = `FROM trading_accounts WHERE ${where.join(' AND ')}`
      // The id settles ties between accounts made in the same millisecond. Without it the order
      // could differ between queries, and a row could appear on two pages or on none.
      const order = ' ORDER BY is_default DESC, created_at DESC, id'
      if (q.page === undefined) return (statement(db, `SELECT * ${sql}${order}`).all(...args) as AccountRow[]).map(toRecord)
      // Text that is no number, zero and negative pages all end as page 1.
      const page = Math.max(1, Math.floor(Number(q.page)) || 1)
      // A missing, zero or unreadable limit becomes 10, and others are held between 1 and 50. Page
      // 3 with a limit of 20 skips 40 rows.
      const limit = Math.min(50, Math.max(1, Math.floor(Number(q.limit)) || 10))
      const items = (statement(db, `SELECT * ${sql}${order} LIMIT ? OFFSET ?`).all(...args, limit, (page - 1) * limit) as AccountRow[]).map(toRecord)
      const { n } = statement(db, `SELECT count(*) AS n ${sql}`).get(...args) as { n: number }
      return { items, total: n }
    },

    stats(userId) {
      // Starts from zeros because GROUP BY returns no row for a type without accounts.
      const out: AccountStats = { PERP: { total: 0, active: 0 }, EVENT: { total: 0, active: 0 }, GOLD: { total: 0, active: 0 } }
      // In SQLite a comparison yields 1 or 0, so the sum counts the active accounts.
      const rows = statement(db, "SELECT type, count(*) AS total, sum(status = 'ACTIVE') AS active FROM trading_accounts WHERE user_id = ? GROUP BY type")
        .all(userId) as { type: Category; total: number; active: number }[]
      for (const r of rows) if (r.type in out) out[r.type] = { total: r.total, active: r.active }
      return out
    },

    create(userId, b) {
      const type = categoryOf(b.type)
      // Only GOLD may leave the venue out, having just one. For the other types an empty venue
      // fails the check that follows.
      const venue = text(b.venue, { numbers: true }).trim().toUpperCase() || (type === 'GOLD' ? 'MT5' : '')
      if (!VENUES[type].includes(venue)) throw bad('该类型账户不支持这个交易所')
      const label = checkLabel(b.label)
      const creds = credentialsOf(type, venue, b)
      // A proxy sent with a GOLD account is ignored, not refused.
      const proxy = type !== 'GOLD' && text(b.proxy, { numbers: true }).trim() ? checkProxy(b.proxy) : null
      const { n } = statement(db, 'SELECT count(*) AS n FROM trading_accounts WHERE user_id = ?').get(userId) as { n: number }
      if (n >= MAX_ACCOUNTS) throw bad(`最多绑定 ${MAX_ACCOUNTS} 个账户，请先删除不用的账户`)
      const probe = probeOf(type, venue, creds)
      const wantDefault = b.isDefault === true
      const ok = !probe || probe.ok
      // Insert and default flag are committed together. The row is read again because
      // `makeDefault` changes the table and not the object in hand.
      const row = db.transaction(() => {
        const row = insertAccount(userId, { type, venue, label, creds, proxy, probe })
        if (wantDefault && ok) makeDefault(row)
        return byId(row.id)!
      })()
      return { ...toRecord(row), ...(probe ? { probe } : {}), defaultSkipped: wantDefault && !ok }
    },

    test(userId, id) {
      const row = own(userId, id)
      const now = Date.now()
      const last = lastTest.get(row.id)
      if (last !== undefined && now - last < TEST_COOLDOWN_MS) throw bad('测试太频繁，请 3 秒后再试')
      // Stamped before the status checks, so a test of a disabled account also starts the
      // cooldown. A refused repeat does not renew it: after a test at 0 ms, one at 2999 ms is
      // refused and one at 3000 ms runs.
      lastTest.set(row.id, now)
      // This and the next two answers return before `recordCheck`, so they leave history, status
      // and balance untouched.
      if (row.status === 'DISABLED') return { ...toRecord(row), ok: false, message: '账户已停用，请先启用' }
      if (row.status === 'RISK_LOCKED') return { ...toRecord(row), ok: false, message: '账户已被风控锁定，请联系客服' }
      if (row.type === 'GOLD') return { ...toRecord(row), ok: true, message: 'MT5 EA 状态由客户端上报，平台不主动探测' }
      const creds = openCreds(row)
      // `probeOf` gives undefined only for GOLD, which has already returned, hence the assertion.
      // Unreadable credentials count as a failed check and are recorded, which turns an ACTIVE
      // account EXPIRED.
      const probe: AccountProbe = creds ? probeOf(row.type, row.venue, creds)! : { ok: false, code: 'CREDENTIALS', message: '凭据读取失败，请重新绑定' }
      recordCheck(row, probe.ok, probe.message, creds)
      const rec = toRecord(byId(row.id)!)
      // a session login is checked by itself, not by an API call: answered without a probe
      if (row.type === 'EVENT') return { ...rec, ok: probe.ok, message: probe.ok ? '会话凭据有效，登录态正常' : probe.message }
      return { ...rec, probe, ok: probe.ok }
    },

    checkEgress(userId, id) {
      const row = own(userId, id)
      if (row.type === 'GOLD') throw bad('黄金账户由 EA 连接，无需检测出口')
      const proxy = row.proxy_sealed ? key.open(row.proxy_sealed) : null
      // No request goes out: the answer is the host part of the stored proxy, which may be a name
      // and not an IP.
      if (proxy) return { ip: proxyHost(proxy), masked: false, latencyMs: latency(), viaProxy: true }
      // the platform's own egress is not shown to users
      return { ip: '', masked: true, latencyMs: latency(), viaProxy: false }
    },

    setDefault(userId, id, value) {
      if (typeof value !== 'boolean') throw bad('请求参数有误')
      const row = own(userId, id)
      // Clearing the flag works in any status and picks no successor, so the type may be left
      // without a default.
      if (!value) {
        statement(db, 'UPDATE trading_accounts SET is_default = 0 WHERE id = ?').run(row.id)
        return
      }
      if (row.status !== 'ACTIVE') throw bad('只有可用状态的账户才能设为默认，请先测试连接')
      db.transaction(() => makeDefault(row))()
    },

    update(userId, id, b) {
      const row = own(userId, id)
      if (b.label === undefined && b.status === undefined) throw bad('没有要修改的内容')
      const label = b.label === undefined ? row.label : checkLabel(b.label)
      let status = row.status
      if (b.status !== undefined) {
        if (b.status !== 'ACTIVE') throw bad('只能启用账户')
        // Only a DISABLED account is really changed here. PENDING and EXPIRED ones need a passing
        // check first, and a RISK_LOCKED one cannot be released by its user this way.
        if (row.status !== 'ACTIVE' && row.status !== 'DISABLED') throw bad('该账户当前不能直接启用，请先测试连接')
        status = 'ACTIVE'
      }
      statement(db, 'UPDATE trading_accounts SET label = ?, status = ? WHERE id = ?').run(label, status, row.id)
    },

    rebind(userId, id, b) {
      const row = own(userId, id)
      const creds = credentialsOf(row.type, row.venue, b)
      // no proxy field keeps the proxy; an empty one clears it
      let proxySealed = row.proxy_sealed
      if (row.type !== 'GOLD' && b.proxy !== undefined) proxySealed = text(b.proxy, { numbers: true }).trim() ? key.seal(checkProxy(b.proxy)) : null
      const probe = probeOf(row.type, row.venue, creds)
      const ok = !probe || probe.ok
      // The new credentials and the check that judged them are committed as one step.
      db.transaction(() => {
        const kept = row.status === 'DISABLED' || row.status === 'RISK_LOCKED'
        // Has to run before `recordCheck`. When new credentials fail on an ACTIVE account, this
        // sets PENDING, and the check then keeps PENDING; the other way round the account would
        // end as EXPIRED.
        statement(db, 'UPDATE trading_accounts SET credentials_sealed = ?, api_key_mask = ?, proxy_sealed = ?, status = ?, last_error = NULL WHERE id = ?').run(
          sealCreds(creds),
          maskOf(row.type, creds),
          proxySealed,
          kept ? row.status : ok ? 'ACTIVE' : 'PENDING',
          row.id,
        )
        // The row is read anew so that the check builds on the status just written and not on the
        // one from before the rebind.
        if (probe) recordCheck(byId(row.id)!, probe.ok, probe.message, creds)
      })()
      return { ...toRecord(byId(row.id)!), ...(probe ? { probe } : {}) }
    },

    remove(userId, id, force = false) {
      const row = own(userId, id)
      const { n } = statement(db, 'SELECT count(*) AS n FROM exchange_positions WHERE account_id = ? AND from_strategy = 1').get(row.id) as { n: number }
      // forcing does not help here: a running strategy's positions or copies would lose their account
      if (n > 0) throw bad(`该账户有策略正在运行（${n} 个持仓），请先停止策略并平仓后再删除`)
      const copies = links.copyTasksOnAccount(userId, row.id)
      if (copies.running > 0) throw bad(`该账户有 ${copies.running} 个跟单策略正在运行，请先暂停或停止跟单后再删除`)
      // The caller is told how many copies would end, and can repeat the call with `force` to
      // accept that.
      if (copies.idle > 0 && !force) throw bad(`该账户还绑定着 ${copies.idle} 个已暂停或已停止的跟单策略，删除后它们将被结束`)
      // The copy tasks are ended while their account still exists. If either step throws, the
      // account is not deleted.
      db.transaction(() => {
        if (copies.idle > 0) links.endCopyTasksOnAccount(userId, row.id)
        statement(db, 'DELETE FROM trading_accounts WHERE id = ?').run(row.id)
      })()
      lastTest.delete(row.id)
    },

    // Only prepares a code; no account is made or changed until `pollQr` confirms it. With an
    // `accountId` the code renews that account's login, without one it will create a new account.
    createQr(userId, b) {
      const label = checkLabel(b.label)
      const proxy = text(b.proxy, { numbers: true }).trim() ? checkProxy(b.proxy) : null
      let accountId: string | null = null
      if (b.accountId !== undefined && b.accountId !== null && b.accountId !== '') {
        const acct = own(userId, b.accountId)
        if (acct.type !== 'EVENT' || acct.venue !== 'HIBT') throw bad('只有 HiBT 账户可以扫码重新授权')
        accountId = acct.id
      }
      const qrcodeId = crypto.randomBytes(12).toString('hex')
      // The proof is handed out once, in this reply, and only its MAC is stored. `pollQr` asks for
      // it, so knowing the code's id alone is not enough to poll.
      const proof = crypto.randomBytes(24).toString('base64url')
      const now = Date.now()
      // Clears codes of all users that expired more than an hour ago. Until then a confirmed code
      // can still repeat its answer.
      statement(db, 'DELETE FROM hibt_qr_sessions WHERE expires_at < ?').run(now - 3600_000)
      statement(
        db,
        'INSERT INTO hibt_qr_sessions (id, user_id, proof_hash, label, proxy_sealed, account_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(qrcodeId, userId, key.mac('qr:' + proof), label, proxy ? key.seal(proxy) : null, accountId, now, now + QR_TTL_S * 1000)
      return { qrcodeId, proof, label, qr: qrImage(qrcodeId), expiresIn: QR_TTL_S, ...(proxy ? { proxyIp: proxyHost(proxy) } : {}) }
    },

    pollQr(userId, qrcodeId, proof) {
      type S = { id: string; user_id: number; proof_hash: string; label: string; proxy_sealed: string | null; account_id: string | null; bound_account_id: string | null; held_status: string | null; created_at: number; expires_at: number }
      // label, proxy and account come from the code as it was made, not from the poll's query
      return db.transaction((): { status: 'WAITING' | 'SCANNED' | 'CONFIRMED'; accountId?: string } => {
        const s = statement(db, 'SELECT * FROM hibt_qr_sessions WHERE id = ?').get(keyOf(qrcodeId, CODE_ID, '二维码编号无效')) as S | undefined
        if (!s || s.user_id !== userId) throw bad('二维码不存在或已失效')
        const given = Buffer.from(key.mac('qr:' + text(proof, { numbers: true })), 'hex')
        // `timingSafeEqual` throws on buffers of unequal length; both sides come from `key.mac`,
        // so the lengths agree.
        if (!crypto.timingSafeEqual(given, Buffer.from(s.proof_hash, 'hex'))) throw bad('二维码校验失败')
        // Stands before the expiry test so that repeated polls get the same account, even after
        // the code's 60 seconds are over.
        if (s.bound_account_id) return { status: 'CONFIRMED', accountId: s.bound_account_id }
        const now = Date.now()
        if (now >= s.expires_at) throw bad('二维码已过期，请重新生成')
        // Follows the expiry test, so a held code still runs out in its normal time.
        if (s.held_status === 'WAITING' || s.held_status === 'SCANNED') return { status: s.held_status }
        // Without a hold, a poll at 3 s answers WAITING, at 5 s SCANNED, and from 8 s on it goes
        // on to bind. A hold of CONFIRMED skips both waits.
        if (!s.held_status && now - s.created_at < QR_SCANNED_AFTER_MS) return { status: 'WAITING' }
        if (!s.held_status && now - s.created_at < QR_CONFIRMED_AFTER_MS) return { status: 'SCANNED' }
        const creds = { loginState: crypto.randomBytes(32).toString('base64url') }
        let boundId: string
        if (s.account_id) {
          const acct = byId(s.account_id)
          // Checked again because the account may have been deleted between making the code and
          // this poll.
          if (!acct || acct.user_id !== userId) throw bad('要重新授权的账户已不存在')
          // a new login replaces the old one; label and proxy stay
          statement(db, 'UPDATE trading_accounts SET credentials_sealed = ?, last_error = NULL WHERE id = ?').run(sealCreds(creds), acct.id)
          // Recorded as a good check, which makes the account ACTIVE unless it is disabled or
          // risk-locked. Null credentials keep the cached balance.
          recordCheck(byId(acct.id)!, true, undefined, null)
          boundId = acct.id
        } else {
          const proxy = s.proxy_sealed ? key.open(s.proxy_sealed) : null
          boundId = insertAccount(userId, { type: 'EVENT', venue: 'HIBT', label: s.label, creds, proxy, probe: { ok: true } }).id
        }
        statement(db, 'UPDATE hibt_qr_sessions SET bound_account_id = ? WHERE id = ?').run(boundId, s.id)
        return { status: 'CONFIRMED', accountId: boundId }
      })()
    },
  }
}

// --- the exchange list (the sign-up links are placeholders of the stand-in)

export const EXCHANGES: ExchangeListing[] = [
  { id: 'binance', name: 'Binance 币安', symbol: 'BN', logo: '/static/ex/binance.png', tag: '热门', description: '全球成交量领先的交易所，合约品种齐全、深度好。', rebateText: '手续费返佣 20%', accent: '#F0B90B', registerUrl: 'https://example.com/register/binance' },
  { id: 'okx', name: 'OKX', symbol: 'OK', logo: '/static/ex/okx.png', description: '合约与现货一站式，支持统一账户。', rebateText: '手续费返佣 20%', accent: '#FFFFFF', registerUrl: 'https://example.com/register/okx' },
  { id: 'bybit', name: 'Bybit', symbol: 'BB', logo: '/static/ex/bybit.png', description: '专注衍生品交易，撮合稳定。', rebateText: '手续费返佣 25%', accent: '#F7A600', registerUrl: 'https://example.com/register/bybit' },
  { id: 'bitget', name: 'Bitget', symbol: 'BG', logo: '/static/ex/bitget.png', tag: '跟单', description: '跟单交易做得早，合约币种丰富。', rebateText: '手续费返佣 30%', accent: '#00F0FF', registerUrl: 'https://example.com/register/bitget' },
  { id: 'gate', name: 'Gate', symbol: 'GT', logo: '/static/ex/gate.png', description: '上新速度快，山寨币种类多。', rebateText: '手续费返佣 30%', accent: '#2354E6', registerUrl: 'https://example.com/register/gate' },
  { id: 'hibt', name: 'HiBT', symbol: 'HI', logo: '/static/ex/hibt.svg', tag: '事件合约', description: '事件合约平台，扫码即可绑定到 TAVU。', rebateText: '交易返佣 15%', accent: '#7B61FF', registerUrl: 'https://example.com/register/hibt' },
]

// --- positions

const round2 = (v: number) => Math.round(v * 100) / 100

/** Open positions of the user's perpetual accounts, valued at the current price. */
export function positionsOf(db: Db, trading: Trading, userId: number, accountId: string | null, priceOf: (symbol: string) => number | undefined): ExchangePosition[] {
  // A single account goes through `own`, which throws for a foreign id. Without an id, all PERP
  // accounts are read, in the same order as `list` uses.
  const accounts = accountId
    ? [trading.own(userId, accountId)]
    : (statement(db, "SELECT * FROM trading_accounts WHERE user_id = ? AND type = 'PERP' ORDER BY is_default DESC, created_at DESC, id").all(userId) as AccountRow[])
  const out: ExchangePosition[] = []
  for (const a of accounts) {
    // An account that cannot be read adds one entry with an error in place of its positions, so
    // the other accounts are still shown.
    if (a.status !== 'ACTIVE') {
      out.push({ accountId: a.id, accountLabel: a.label, error: a.last_error || '账户当前不可用，无法读取持仓' })
      continue
    }
    const rows = statement(db, 'SELECT * FROM exchange_positions WHERE account_id = ? ORDER BY id').all(a.id) as {
      symbol: string
      side: string
      size: number
      entry_price: number
      margin: number
      leverage: number
      strategy_name: string
      run_id: string | null
      from_strategy: number
    }[]
    for (const p of rows) {
      const long = p.side === 'long'
      // With no current price the entry price stands in, which makes the unrealised result 0.
      const mark = priceOf(p.symbol) ?? p.entry_price
      // An entry of 100 at leverage 10 gives 100 × (1 − 0.1 + 0.005) = 90.5 for a long and 100 ×
      // (1 + 0.1 − 0.005) = 109.5 for a short.
      const liq = long ? p.entry_price * (1 - 1 / p.leverage + 0.005) : p.entry_price * (1 + 1 / p.leverage - 0.005)
      // The sign turns for shorts: entry 100, mark 110 and size 2 give +20 for a long and −20 for
      // a short.
      out.push({
        accountId: a.id,
        accountLabel: a.label,
        symbol: p.symbol,
        side: p.side,
        size: p.size,
        entryPrice: p.entry_price,
        margin: p.margin,
        leverage: p.leverage,
        unrealizedPnl: round2((mark - p.entry_price) * p.size * (long ? 1 : -1)),
        liquidationPrice: round2(liq),
        strategyName: p.strategy_name,
        ...(p.run_id ? { runId: p.run_id } : {}),
        fromStrategy: p.from_strategy === 1,
      })
    }
  }
  return out
}

/** Test support: an account's status and last error; false when there is no such account. */
export function setAccountState(db: Db, accountId: string, status: string, lastError: string | null): boolean {
  return statement(db, 'UPDATE trading_accounts SET status = ?, last_error = ? WHERE id = ?').run(status, lastError, accountId).changes > 0
}

/** The label of the user's own perpetual account of this id, or null when there is none. */
export function perpAccountLabel(db: Db, userId: number, accountId: string): string | null {
  // User and type are part of the query, so a foreign account or one of another type gives null
  // and does not throw as `own` would.
  const row = statement(db, "SELECT label FROM trading_accounts WHERE id = ? AND user_id = ? AND type = 'PERP'").get(accountId, userId) as { label: string } | undefined
  return row?.label ?? null
}

export type QrHold = 'WAITING' | 'SCANNED' | 'CONFIRMED' | 'EXPIRED'

/** Test control: hold a code in WAITING or SCANNED, let the next poll confirm it, or expire it now. */
export function holdQr(db: Db, qrcodeId: string, state: QrHold): boolean {
  // CONFIRMED only marks the code; the account is bound by the next `pollQr`. EXPIRED moves the
  // expiry to now, which `pollQr` already counts as expired, though a code that is already bound
  // keeps answering CONFIRMED.
  const sql: Record<QrHold, string> = {
    WAITING: "UPDATE hibt_qr_sessions SET held_status = 'WAITING' WHERE id = ?",
    SCANNED: "UPDATE hibt_qr_sessions SET held_status = 'SCANNED' WHERE id = ?",
    CONFIRMED: "UPDATE hibt_qr_sessions SET held_status = 'CONFIRMED' WHERE id = ?",
    EXPIRED: 'UPDATE hibt_qr_sessions SET expires_at = ? WHERE id = ?',
  }
  // Only the EXPIRED statement has two placeholders, with the time before the id.
  const args = state === 'EXPIRED' ? [Date.now(), qrcodeId] : [qrcodeId]
  return statement(db, sql[state]).run(...args).changes > 0
}

/** Test control: the id of the user's newest QR code, or null. */
export function latestQr(db: Db, userId: number): string | null {
  // `rowid` separates codes made in the same millisecond, so the one inserted last wins.
  const row = statement(db, 'SELECT id FROM hibt_qr_sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1').get(userId) as { id: string } | undefined
  return row?.id ?? null
}
