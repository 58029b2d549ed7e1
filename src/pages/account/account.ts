// The trading-account model that the account pages and the consoles share: the record and its
// replies, venues with their marks and logos, statuses with their texts and tones, the proxy
// address with its completeness rule, and the card formats.
import { i18n } from '@/translations'
import type { AccountCategory, AccountEgress, AccountPageReply, AccountProbe, AccountStats, CredentialUpdate, TradingAccount } from '@/api'

export type { AccountEgress, AccountPageReply, AccountProbe, AccountStats, CredentialUpdate, TradingAccount }
export type TradeCategory = AccountCategory

/** Upper-case venue codes; KUCOIN and MEXC have marks but no account can be made for them. */
export type Venue = 'BINANCE' | 'OKX' | 'GATE' | 'BITGET' | 'BYBIT' | 'HIBT' | 'MT5' | 'KUCOIN' | 'MEXC'
export type AccountStatus = 'ACTIVE' | 'PENDING' | 'EXPIRED' | 'RISK_LOCKED' | 'DISABLED'

export const CATEGORIES: readonly TradeCategory[] = ['PERP', 'EVENT', 'GOLD']
/** The categories' names, the same in every language. */
export const CATEGORY_LABELS: Record<TradeCategory, string> = { PERP: '永续合约', EVENT: '事件合约', GOLD: '黄金EA' }

export const VENUES: Record<TradeCategory, readonly Venue[]> = {
  PERP: ['BINANCE', 'OKX', 'GATE', 'BITGET', 'BYBIT'],
  EVENT: ['BINANCE', 'HIBT'],
  GOLD: ['MT5'],
}
/** Venues whose API key comes with a passphrase. */
export const PASSPHRASE_VENUES: ReadonlySet<string> = new Set(['OKX', 'BITGET'])

const MARKS: Record<string, string> = { BINANCE: 'BN', OKX: 'OK', GATE: 'GT', BITGET: 'BG', BYBIT: 'BB', MT5: 'M5', KUCOIN: 'KC', MEXC: 'MX' }
const LOGOS: Record<string, string> = {
  BINANCE: '/static/ex/binance.png',
  OKX: '/static/ex/okx.png',
  GATE: '/static/ex/gate.png',
  BITGET: '/static/ex/bitget.png',
  BYBIT: '/static/ex/bybit.png',
  HIBT: '/static/ex/hibt.svg',
}

const upper = (v: unknown) => (v === undefined || v === null ? '' : String(v)).toUpperCase()

/** The venue's short mark: its table entry, else its first two letters, else "API". */
export function venueMark(venue: unknown): string {
  const code = upper(venue)
  if (Object.hasOwn(MARKS, code)) return MARKS[code]
  return code ? code.slice(0, 2) : 'API'
}

/** The venue's logo path, or "" when it has none. */
export function logoOf(venue: unknown): string {
  const code = upper(venue)
  return Object.hasOwn(LOGOS, code) ? LOGOS[code] : ''
}

const STATUS_KEYS: Record<string, string> = {
  ACTIVE: 'codes.accountActive',
  PENDING: 'codes.pending',
  EXPIRED: 'codes.expired',
  RISK_LOCKED: 'codes.riskLocked',
  DISABLED: 'codes.disabled',
}
const STATUS_TONES: Record<string, 'ok' | 'warn' | 'danger'> = { ACTIVE: 'ok', PENDING: 'warn' }

/** The status in the current language; an unknown one as it came. */
export function statusText(status: unknown): string {
  const s = status === undefined || status === null ? '' : String(status)
  return Object.hasOwn(STATUS_KEYS, s) ? i18n.global.t(STATUS_KEYS[s]) : s
}

/** The tone of the status tag; anything but ACTIVE and PENDING is a danger. */
export function tagClass(status: unknown): 'ok' | 'warn' | 'danger' {
  const s = String(status ?? '')
  return Object.hasOwn(STATUS_TONES, s) ? STATUS_TONES[s] : 'danger'
}

/** The line under a label: "{venue} · {mask}", a session login in place of a missing mask. */
export const keyLine = (a: Pick<TradingAccount, 'venue' | 'apiKeyMask'>) => `${a.venue} · ${a.apiKeyMask || '会话授权'}`

// ---- the dedicated proxy

export interface ProxyFields {
  host: string
  port: string
  user: string
  pass: string
}

const trimmed = (f: ProxyFields): ProxyFields => ({ host: f.host.trim(), port: f.port.trim(), user: f.user.trim(), pass: f.pass.trim() })

/** All empty, or host and port both given (the login is optional). */
export function proxyComplete(fields: ProxyFields): boolean {
  const f = trimmed(fields)
  if (f.host) return !!f.port
  return !f.port && !f.user && !f.pass
}

/** "http://[user:pass@]host:port" from the trimmed fields, the login URI-encoded. */
export function proxyUrl(fields: ProxyFields): string {
  const f = trimmed(fields)
  const login = f.user ? `${encodeURIComponent(f.user)}:${encodeURIComponent(f.pass)}@` : ''
  return `http://${login}${f.host}:${f.port}`
}

// ---- card formats and message cuts

/** 1000 and above grouped with at most two decimals, below with exactly two, "--" for no number. */
export function fmt(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  if (!Number.isFinite(n)) return '--'
  // the threshold applies before rounding: 999.999 stays ungrouped as 1000.00
  return n >= 1000 ? n.toLocaleString('en-US', { maximumFractionDigits: 2 }) : n.toFixed(2)
}

const two = (n: number) => String(n).padStart(2, '0')

/** An ISO time in local time as "MM-DD hh:mm"; "" for a missing or unreadable one. */
export function shortTime(iso: unknown): string {
  if (!iso) return ''
  const d = new Date(String(iso))
  if (Number.isNaN(d.getTime())) return ''
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** How many of the recent checks succeeded. */
export function okTimes(a: Pick<TradingAccount, 'healthRecent'>): number {
  return (Array.isArray(a.healthRecent) ? a.healthRecent : []).filter((h) => h?.ok === true).length
}

export const cut = (text: string, n: number) => [...text].slice(0, n).join('')
export const cutEllipsis = (text: string, n: number) => ([...text].length > n ? cut(text, n) + '…' : text)
