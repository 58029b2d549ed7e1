// The add-account form and its pure rules: the form record, the pasted-login text rules
// (`parseSessionText`, `normalizeCookieHeader`, the ticket and command-line shortcuts and the
// truncation warning), and the body of a new account built from the chosen kind only.
import { PASSPHRASE_VENUES, proxyComplete, proxyUrl, type ProxyFields, type TradeCategory, type Venue } from './account'

export type EventAccessMode = 'COOKIE' | 'EXECUTOR'
export type EventVenue = 'BINANCE' | 'HIBT'

export interface AddAccountForm {
  type: TradeCategory
  venue: Venue
  label: string
  apiKey: string
  apiSecret: string
  passphrase: string
  sessionCookie: string
  proxyHost: string
  proxyPort: string
  proxyUser: string
  proxyPass: string
  mt5Server: string
  mt5Login: string
  mt5Password: string
  isDefault: boolean
}

export const emptyAddForm = (): AddAccountForm => ({
  type: 'PERP',
  venue: 'BINANCE',
  label: '',
  apiKey: '',
  apiSecret: '',
  passphrase: '',
  sessionCookie: '',
  proxyHost: '',
  proxyPort: '',
  proxyUser: '',
  proxyPass: '',
  mt5Server: '',
  mt5Login: '',
  mt5Password: '',
  isDefault: false,
})

/** The body of POST /accounts. */
export interface NewAccountRequest {
  type: TradeCategory
  venue: string
  label: string
  apiKey?: string
  apiSecret?: string
  passphrase?: string
  sessionCookie?: string
  mt5Server?: string
  mt5Login?: string
  mt5Password?: string
  isDefault: boolean
  proxy?: string
}

export const PROXY_INCOMPLETE: [string, string] = ['代理信息不完整', '填了代理就必须同时填 IP 和端口；用户名密码没有就留空。']

const proxyOf = (f: AddAccountForm): ProxyFields => ({ host: f.proxyHost, port: f.proxyPort, user: f.proxyUser, pass: f.proxyPass })

/** The proxy check: the refusal when incomplete, else the proxy address or '' for none. */
export function checkProxy(f: AddAccountForm): { error: [string, string] } | { proxy: string } {
  const p = proxyOf(f)
  if (!proxyComplete(p)) return { error: PROXY_INCOMPLETE }
  return { proxy: p.host.trim() ? proxyUrl(p) : '' }
}

/**
 * The body for the chosen kind alone: a key typed under another category stays on the device.
 * `sessionCookie` is the text the credential rules gave.
 */
export function newAccountRequest(f: AddAccountForm, proxy: string): NewAccountRequest {
  const body: NewAccountRequest = { type: f.type, venue: f.type === 'GOLD' ? 'MT5' : f.type === 'EVENT' ? 'BINANCE' : f.venue, label: f.label, isDefault: !!f.isDefault }
  const put = (key: keyof NewAccountRequest & string, value: string) => {
    if (value) (body as unknown as Record<string, unknown>)[key] = value
  }
  if (f.type === 'PERP') {
    put('apiKey', f.apiKey)
    put('apiSecret', f.apiSecret)
    if (PASSPHRASE_VENUES.has(f.venue)) put('passphrase', f.passphrase)
    put('proxy', proxy)
  } else if (f.type === 'EVENT') {
    put('sessionCookie', f.sessionCookie)
    put('proxy', proxy)
  } else {
    put('mt5Server', f.mt5Server)
    put('mt5Login', f.mt5Login)
    put('mt5Password', f.mt5Password)
  }
  return body
}

// ---- the pasted login

/** The web site whose login is pasted, named in the empty-credential message. */
export const SESSION_SITE = 'www.binance.com'
/** A full Binance web login is about this long; a shorter one was most likely cut off. */
export const FULL_COOKIE_CHARS = 1500

/** A cookie header text: no header word, no outer quotes, one line, "name=value" parts joined by "; ". */
export function normalizeCookieHeader(text: string): string {
  const s = text
    .replace(/^\s*cookie:\s*/i, '')
    .replace(/^['"]/, '')
    .replace(/['"]$/, '')
    .replace(/\r\n|\r|\n/g, ' ')
  return s
    .split(';')
    .map((p) => p.trim())
    .filter((p) => p && p.includes('=') && !/^cookie:/i.test(p))
    .join('; ')
}

function pairsOfJson(text: string): string[] {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return []
  }
  const list = Array.isArray(v) ? v : v && typeof v === 'object' && Array.isArray((v as { cookies?: unknown }).cookies) ? (v as { cookies: unknown[] }).cookies : null
  const str = (x: unknown) => (x === undefined || x === null ? '' : String(x))
  if (list) {
    return list.flatMap((item) => {
      const it = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>
      const name = str(it.name) || str(it.key)
      return name ? [`${name}=${str(it.value)}`] : []
    })
  }
  if (v && typeof v === 'object') return Object.entries(v).map(([k, val]) => `${k}=${str(val)}`)
  return []
}

function pairsOfLines(text: string): string[] {
  const lines = text.split(/\r?\n/)
  if (lines.length < 2 || text.includes(';')) return []
  return lines
    .map((l) => l.trim())
    .filter(Boolean)
    .map((l) => {
      if (l.includes('=')) return l
      const words = l.split(/\s+/)
      return words.length > 1 ? `${words[0]}=${words[1]}` : words[0]
    })
    .filter((l) => /^[^=]+=/.test(l))
}

/** The cookie header in a pasted export, command line, header line or table; '' when empty. */
export function parseSessionText(raw: string): string {
  const text = raw.trim()
  if (!text) return ''
  if (text.startsWith('[') || text.startsWith('{')) {
    const pairs = pairsOfJson(text)
    if (pairs.length) return normalizeCookieHeader(pairs.join('; '))
  }
  const header = /(?:-H|--header)\s+(['"])cookie:\s*([\s\S]*?)\1/i.exec(text)
  if (header) return normalizeCookieHeader(header[2])
  const line = /(?:^|\n)[ \t]*cookie:[ \t]*([^\n]+)/i.exec(text)
  if (line) return normalizeCookieHeader(line[1])
  const option = /(?:^|\s)-b\s+(['"])([\s\S]*?)\1/i.exec(text)
  if (option) return normalizeCookieHeader(option[2])
  const pairs = pairsOfLines(text)
  if (pairs.length) return normalizeCookieHeader(pairs.join('; '))
  return normalizeCookieHeader(text)
}

/** What the credential rules make of the field: the text to send, with a refusal or a warning to ask. */
export type SessionOutcome =
  | { cookie: string; warn?: undefined; error?: undefined }
  | { cookie: string; warn: [string, string]; error?: undefined }
  | { error: [string, string]; cookie?: undefined; warn?: undefined }

export function sessionCredential(raw: string): SessionOutcome {
  const text = raw.trim()
  const ticket = /app\.\d+\.[A-Za-z0-9]{20,}/.exec(text)
  if (ticket) return { cookie: ticket[0] }
  if (/curl\s+['"]/i.test(text) || /csrftoken/i.test(text)) return { cookie: text }
  const cookie = parseSessionText(text)
  if (!cookie) return { error: ['还没有会话凭据', `请粘贴 ${SESSION_SITE} 的会话 Cookie，平台会加密保存。`] }
  const hasP20t = /(?:^|;)\s*p20t=/i.test(cookie)
  if (cookie.length < FULL_COOKIE_CHARS) {
    const n = cookie.length
    return { cookie, warn: ['Cookie 可能被截断', `这段只有 ${n} 字符，正常登录态的币安 Cookie 一般 1500 字符以上，而且里面没有 p20t / cr00，几乎可以确定是复制时被截断了。建议改成 Network → 右键请求 → Copy as cURL，整段粘贴。`] }
  }
  if (!hasP20t) return { cookie, warn: ['没看到 p20t', '这段 Cookie 里没有 p20t。如果你复制的是「已登录页面的请求 cURL」可以直接继续；如果是未登录状态复制出来的，服务器验证会失败。'] }
  return { cookie }
}
