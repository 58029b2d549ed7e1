// The chat socket: one connection per app run to the API host, through which the server
// pushes chat messages, notifications and alerts. It keeps itself alive (ping every 25 s,
// closes a connection silent for 60 s), reconnects with a back-off of 1, 2, 4, 8, then 16 s
// for as long as it is wanted, and hands each pushed event to the screens' listener sets.
// Only logout stops it.
import { getSettings, platform, type SocketTask } from '@/platform'
import { SOCKET_OPEN } from '@/platform/socket'
import { getApiBase } from '@/api/base'
import { tokenStore } from '@/api/tokenStore'
import { sharedRefresh } from '@/api/request'
import { bumpUnread, emitNotif, imState, refreshSummary, type ImFriend, type ImMessage, type ImNotification } from '@/stores/imState'
import type { GoldenAlert, GoldenSignal } from '@/golden/types'
import { playImDing, setTitleUnread, showDesktopNotification, showSystemNotification } from './imNotice'

/** A frame of the chat socket: `type` names it, `data` carries its content. */
export interface ImSocketMessage {
  type: string
  data?: unknown
  ts?: number
}

/** An economic-calendar alert. */
export interface MacroAlert {
  title?: string
  body?: string
  [k: string]: unknown
}

export type ImMessageListener = (message: ImMessage, peer: ImFriend | undefined, conversationId: string, preview: string) => void
export type ImRecallListener = (conversationId: string, messageId: string) => void
export type ImPresenceListener = (userId: string, online: boolean) => void
export type ImReadListener = (conversationId: string, readerId: string) => void
export type ImConnectedListener = () => void

const HEARTBEAT_MS = 25000
const SILENCE_MS = 60000
const MAX_ATTEMPT = 5
const CACHE_CONVERSATIONS = 30

// money moves are shown by the chat room's own cards, not as notifications
const MONEY_TYPES = new Set(['TRANSFER_IN', 'REDPACKET_IN', 'REDPACKET_CLAIMED', 'VIP_GIFT_IN', 'VIP_GIFT_CLAIMED'])
const COMMUNITY_TYPES = new Set(['post_like', 'post_comment', 'post_reply', 'post_tip'])

let wanted = false
let current: SocketTask | null = null
let attempt = 0
let reconnectTimer: ReturnType<typeof setTimeout> | null = null
/** The close code the server gives a socket whose session or access token ended. */
const TOKEN_ENDED = 4001
let heartbeatTimer: ReturnType<typeof setInterval> | null = null
let lastHeardAt = 0

const messageListeners = new Set<ImMessageListener>()
const recallListeners = new Set<ImRecallListener>()
const presenceListeners = new Set<ImPresenceListener>()
const readListeners = new Set<ImReadListener>()
const connectedListeners = new Set<ImConnectedListener>()

/** Screens add to and remove from these directly. */
/** A socket frame's data as it came: any field may be missing. */
export type GoldenSignalPush = Partial<GoldenSignal> & Record<string, unknown>
export type GoldenAlertPush = Partial<GoldenAlert> & Record<string, unknown>

export const goldenSignalListeners = new Set<(signal: GoldenSignalPush) => void>()
export const macroAlertListeners = new Set<(alert: MacroAlert) => void>()

/** Recent messages per conversation, so that a chat room can draw at once. */
export const imMessageCache = new Map<string, ImMessage[]>()

function register<T>(set: Set<T>, listener: T): () => void {
  set.add(listener)
  return () => void set.delete(listener)
}

export const onImMessage = (fn: ImMessageListener) => register(messageListeners, fn)
export const onImRecall = (fn: ImRecallListener) => register(recallListeners, fn)
export const onImPresence = (fn: ImPresenceListener) => register(presenceListeners, fn)
export const onImRead = (fn: ImReadListener) => register(readListeners, fn)
export const onImConnected = (fn: ImConnectedListener) => register(connectedListeners, fn)

function deliver<A extends unknown[]>(set: Set<(...args: A) => void>, ...args: A): void {
  for (const fn of [...set]) {
    try {
      fn(...args)
    } catch (e) {
      console.error(e)
    }
  }
}

export function cacheImMessages(conversationId: string, list: ImMessage[]): void {
  if (!conversationId || !Array.isArray(list) || list.length === 0) return
  if (imMessageCache.size >= CACHE_CONVERSATIONS) imMessageCache.clear()
  imMessageCache.set(conversationId, list.slice())
}

// --- connection

/** The socket address: the API host with the socket scheme, path /ws, the current token. */
export function imSocketUrl(): string {
  const base = getApiBase()
  const origin = /^https?:\/\//i.test(base)
    ? base.replace(/^http(s?):/i, (_m, s: string) => `ws${s}:`).replace(/\/api\/v1\/?$/, '')
    : getSettings().imSocketOrigin
  return origin + '/ws?token=' + encodeURIComponent(tokenStore.access)
}

function clearTimers(): void {
  if (reconnectTimer) clearTimeout(reconnectTimer)
  if (heartbeatTimer) clearInterval(heartbeatTimer)
  reconnectTimer = null
  heartbeatTimer = null
}

function closeQuietly(s: SocketTask | null): void {
  try {
    s?.close()
  } catch {
    // already closed
  }
}

function scheduleReconnect(): void {
  if (!wanted) return
  clearTimers()
  const delay = 1000 * 2 ** Math.min(attempt, 4)
  attempt = Math.min(attempt + 1, MAX_ATTEMPT)
  reconnectTimer = setTimeout(() => {
    reconnectTimer = null
    connectImSocket()
  }, delay)
}

function beat(): void {
  const s = current
  if (!s || s.readyState !== SOCKET_OPEN) return
  if (Date.now() - lastHeardAt > SILENCE_MS) {
    closeQuietly(s)
    return
  }
  try {
    s.send(JSON.stringify({ type: 'ping', ts: Date.now() }))
  } catch {
    // the silence check closes the socket and reconnects if the server stays quiet
  }
}

function isLive(s: SocketTask | null): boolean {
  return !!s && (s.readyState === 0 || s.readyState === SOCKET_OPEN)
}

export function connectImSocket(): void {
  if (!wanted || isLive(current)) return
  // a socket still closing is replaced: its close must not touch the new one
  current = null
  let s: SocketTask
  try {
    s = platform.connectSocket(imSocketUrl())
  } catch {
    scheduleReconnect()
    return
  }
  current = s
  s.onOpen(() => {
    if (current !== s) return
    attempt = 0
    lastHeardAt = Date.now()
    if (heartbeatTimer) clearInterval(heartbeatTimer)
    heartbeatTimer = setInterval(beat, HEARTBEAT_MS)
    void refreshSummary()
    deliver(connectedListeners)
  })
  s.onMessage((text) => handleFrame(text))
  s.onClose((info) => {
    if (current !== s) return
    if (heartbeatTimer) clearInterval(heartbeatTimer)
    heartbeatTimer = null
    current = null
    // the server ends a socket whose access token ran out: the next one needs a fresh token,
    // which no REST call may fetch for a while
    if (info?.code === TOKEN_ENDED) void sharedRefresh().finally(scheduleReconnect)
    else scheduleReconnect()
  })
  s.onError(() => closeQuietly(s))
}

export function startImSocket(): void {
  if (wanted) return
  wanted = true
  connectImSocket()
}

export function stopImSocket(): void {
  wanted = false
  clearTimers()
  const s = current
  current = null
  closeQuietly(s)
}

export function restartImSocket(): void {
  stopImSocket()
  startImSocket()
}

/** Connects at once when the socket is wanted but down (the page came back, say). */
export function nudgeImSocket(): void {
  if (!wanted) return startImSocket()
  if (isLive(current)) return
  clearTimers()
  attempt = 0
  connectImSocket()
}

// --- frames

type Rec = Record<string, unknown>

function record(v: unknown): Rec {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {}
}

function text(v: unknown): string {
  return v == null ? '' : String(v)
}

/** The board is in front: the message list is on screen and the app in the foreground. */
function boardInFront(): boolean {
  let hidden = false
  try {
    hidden = platform.isPageHidden()
  } catch {
    // no visibility reading: the board counts as in front when it is shown
  }
  return imState.boardVisible && !hidden
}

function openOnTap(url: string): () => void {
  return () => {
    try {
      void Promise.resolve(platform.navigateTo({ url })).catch(() => {})
    } catch {
      // the navigation failed: the user stays where they were
    }
  }
}

function query(pairs: [string, string][]): string {
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

function vibrate(): void {
  try {
    void Promise.resolve(platform.vibrate(40)).catch(() => {})
  } catch {
    // no vibration on this device
  }
}

function onChatMessage(data: Rec): void {
  const message = data.message
  if (!message || typeof message !== 'object') return
  const msg = message as ImMessage
  const peer = data.peer && typeof data.peer === 'object' ? (data.peer as ImFriend) : undefined
  const conversationId = text(data.conversationId)
  const preview = data.preview != null && data.preview !== '' ? text(data.preview) : text(msg.body)
  bumpUnread(conversationId, msg.mine)
  deliver(messageListeners, msg, peer, conversationId, preview)
  setTitleUnread(imState.totalUnread)
  if (msg.mine) return
  if (imState.soundOn) playImDing()
  vibrate()
  const title = text(peer?.nickname) || '新消息'
  showDesktopNotification(title, preview, conversationId)
  if (imState.pushOn && !boardInFront()) {
    showSystemNotification(title, preview, openOnTap(`/pages/im/chat?${query([['id', conversationId], ['peer', text(peer?.id)]])}`))
  }
}

function onNotification(data: unknown): void {
  const items = (Array.isArray(data) ? data : []).filter(
    (it): it is ImNotification => !!it && typeof it === 'object' && !MONEY_TYPES.has(text((it as Rec).type)),
  )
  if (items.length === 0) return
  imState.totalUnread += items.length
  for (const item of items) {
    const type = text(item.type)
    const community = COMMUNITY_TYPES.has(type)
    if (community) imState.communityUnread += 1
    else imState.systemUnread += 1
    if (imState.soundOn && type !== 'GOLDEN_SIGNAL') playImDing()
    if (imState.pushOn && !boardInFront()) {
      const group = community ? 'community' : 'system'
      showSystemNotification(text(item.title) || '系统通知', text(item.body), openOnTap(`/pages/im/notify?${query([['group', group]])}`))
    }
  }
  setTitleUnread(imState.totalUnread)
  emitNotif(items)
}

function number(v: unknown): number {
  const n = Number(v)
  return v != null && v !== '' && Number.isFinite(n) ? n : 0
}

export function goldenAlertTexts(a: GoldenAlertPush): { title: string; body: string } {
  const change = number(a.changePct)
  return {
    title: (a.kind === 'TAKE_PROFIT' ? '止盈提醒' : '止损提醒') + ' · ' + (text(a.symbol) || '持仓'),
    body: '现价较成本 ' + (change > 0 ? '+' : '') + change.toFixed(1) + '%',
  }
}

// made once: `toLocaleString` builds a formatter on every call, and signals can come many a second
let usd: Intl.NumberFormat | null = null
const wholeUsd = () => (usd ??= new Intl.NumberFormat('en-US'))

export function goldenSignalTexts(s: GoldenSignalPush): { title: string; body: string } {
  const score = present(s.score) ? text(s.score) : '-'
  const liquidity = wholeUsd().format(Math.round(number(s.liquidityUsd)))
  return {
    title: '金狗信号 · ' + (text(s.symbol) || '新币') + ' ' + text(s.grade) + ' 级',
    body: '评分 ' + score + '｜流动性 $' + liquidity,
  }
}

function detailTap(address: unknown): (() => void) | undefined {
  const a = text(address)
  return a ? openOnTap(`/pages/golden/detail?${query([['address', a]])}`) : undefined
}

function onGoldenAlert(data: Rec): void {
  const { title, body } = goldenAlertTexts(data as GoldenAlertPush)
  if (imState.soundOn) playImDing(true)
  if (!imState.pushOn) return
  showDesktopNotification(title, body)
  if (!boardInFront()) showSystemNotification(title, body, detailTap(data.mint))
}

function onMacroAlert(data: Rec): void {
  const title = text(data.title) || '经济数据提醒'
  const body = text(data.body)
  if (imState.soundOn) playImDing(true)
  if (imState.pushOn) {
    showDesktopNotification(title, body)
    showSystemNotification(title, body, openOnTap('/pages/macro/calendar'))
  }
  deliver(macroAlertListeners, data as MacroAlert)
}

function onGoldenSignal(data: Rec): void {
  deliver(goldenSignalListeners, data as GoldenSignalPush)
  if (!imState.pushOn) return
  const { title, body } = goldenSignalTexts(data as GoldenSignalPush)
  showDesktopNotification(title, body)
  if (!boardInFront()) showSystemNotification(title, body, detailTap(data.address))
}

function present(v: unknown): boolean {
  return v != null && v !== ''
}

/** Handles one text frame of the chat socket. */
export function handleFrame(raw: string): void {
  let frame: Rec
  try {
    frame = record(JSON.parse(raw))
  } catch {
    return
  }
  const data = record(frame.data)
  switch (frame.type) {
    case 'pong':
    case 'hello':
      lastHeardAt = Date.now()
      return
    case 'im.message':
      return onChatMessage(data)
    case 'notification':
      return onNotification(frame.data)
    case 'golden.alert':
      return onGoldenAlert(data)
    case 'macro.alert':
      return onMacroAlert(data)
    case 'golden.signal':
      return onGoldenSignal(data)
    case 'im.recall':
      if (present(data.conversationId) && present(data.messageId)) deliver(recallListeners, text(data.conversationId), text(data.messageId))
      return
    case 'im.presence':
      if (present(data.userId)) deliver(presenceListeners, text(data.userId), Boolean(data.online))
      return
    case 'im.read':
      if (present(data.conversationId)) deliver(readListeners, text(data.conversationId), text(data.readerId))
      return
  }
}

/** Test support: stop and forget every listener and cached conversation. */
export function resetImSocketForTest(): void {
  stopImSocket()
  attempt = 0
  lastHeardAt = 0
  for (const set of [messageListeners, recallListeners, presenceListeners, readListeners, connectedListeners, goldenSignalListeners, macroAlertListeners]) {
    set.clear()
  }
  imMessageCache.clear()
}
