// The chat's rows as its tables hold them and the small rules over them that need no table:
// the limits, the membership gifts on sale, reading an amount or a picture address,
// what a repeated request must match, and a message's preview line.
import { amountIn, bad, text } from '../core/request.ts'

export const RECALL_WINDOW_MS = 2 * 60 * 1000
export const REDPACKET_TTL_MS = 24 * 60 * 60 * 1000
export const GIFT_TTL_MS = 7 * 24 * 60 * 60 * 1000
export const REDPACKET_MAX_CENTS = 100_00
export const TEXT_MAX = 2000

/** Membership gifts on sale in the chat, by level (USDT). */
export const GIFT_PLANS: Record<number, { tier: string; MONTHLY: number; YEARLY: number }> = {
  1: { tier: 'VIP', MONTHLY: 29.9, YEARLY: 299 },
  2: { tier: 'SVIP', MONTHLY: 69.9, YEARLY: 699 },
}
export const PLAN_DAYS = { MONTHLY: 30, YEARLY: 365 } as const
export const PLAN_NAMES = { MONTHLY: '月卡', YEARLY: '年卡' } as const

export interface MessageRow {
  id: number
  conversation_id: number
  sender_id: number
  kind: string
  body: string
  client_id: string | null
  recalled: number
  created_at: number
}

export interface MemberRow {
  conversation_id: number
  user_id: number
  peer_id: number
  unread: number
  pinned: number
  hidden: number
  last_read_at: number | null
}

export interface RedPacketRow {
  id: number
  message_id: number | null
  sender_id: number
  receiver_id: number
  amount_cents: number
  remaining_cents: number
  state: string
  expires_at: number
}

export interface GiftRow {
  id: number
  kind: 'vip' | 'strategy'
  message_id: number | null
  sender_id: number
  receiver_id: number
  plan: string
  level: number
  days: number
  price_cents: number
  strategy_id: string
  state: string
  expires_at: number
}

export interface NotificationRow {
  id: number
  type: string
  title: string
  body: string
  payload: string
  created_at: number
  read_at: number | null
}

export type Body = Record<string, unknown>

export const iso = (ms: number) => new Date(ms).toISOString()

export function parseJson(text: string): Body {
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Body) : {}
  } catch {
    return {}
  }
}

/** Cents of a USDT amount: positive, at most two decimals. */
export function centsOf(v: unknown): number {
  const cents = Math.round(amountIn(v, { decimals: 2, refusal: '请输入金额', tooPrecise: '金额最多两位小数' }) * 100)
  if (cents > 1e11) throw bad('金额过大')
  return cents
}

/** What a message with a client id was sent as: a repeat must be the same request. */
export interface Sent {
  kind: string
  /** The fields of its body that the request set. */
  fields: Body
}

export const paymentSent = (p: { kind: string; cents: number; memo: string }): Sent => ({ kind: p.kind, fields: { amount: p.cents / 100, memo: p.memo } })
export const giftSent = (g: { plan: string; level: number }): Sent => ({ kind: 'vip', fields: { plan: g.plan, level: g.level } })

/** Whether a stored message is the one this request sent before (a recalled one keeps only its kind). */
export function sentAs(row: MessageRow, m: MemberRow, sent: Sent): boolean {
  if (row.kind !== sent.kind || row.conversation_id !== m.conversation_id) return false
  if (row.recalled) return true
  const stored = row.kind === 'text' || row.kind === 'image' ? { body: row.body } : parseJson(row.body)
  return Object.entries(sent.fields).every(([k, v]) => stored[k] === v)
}

const PREVIEWS: Record<string, string> = {
  image: '[图片]',
  strategy: '[策略分享]',
  redpacket: '[红包]',
  transfer: '[转账]',
  vip: '[会员赠送]',
}

export function previewOf(m: MessageRow): string {
  if (m.recalled) return '消息已撤回'
  if (m.kind === 'text') return m.body.slice(0, 60)
  return PREVIEWS[m.kind] ?? '[消息]'
}

/** A picture address the app can show: a web address or a server path, nothing scripted. */
export function imageBody(v: unknown): string {
  const s = text(v, { trim: true, max: 1000 })
  if (!s || /\s/.test(s) || !(/^https?:\/\//i.test(s) || /^\/?[\w.~%-]+(\/[\w.~%-]+)*(\?[\w.~%=&-]*)?$/.test(s))) throw bad('图片地址无效')
  return s
}
