// The chat room's state and actions: the newest page (the cached copy first), older pages up to
// 200 messages, optimistic sends of text and pictures, strategy shares, recall and delete, read
// marks, presence and the socket's messages for this conversation.
import { nextTick, reactive } from 'vue'
import {
  deleteMessage, listMessages, listStrategies, markConversationRead, recallMessage as recallOnServer, sendMessage, sendTextMessage, uploadImage,
} from '@/api'
import { cacheImMessages, imMessageCache, onImConnected, onImMessage, onImPresence, onImRead, onImRecall, startImSocket } from '@/realtime/imSocket'
import { setTitleUnread } from '@/realtime/imNotice'
import { createViewerActions, type ForwardTarget } from './roomViewer'
import { imState, mergeMessage, type ImMessage as StateMessage } from '@/stores/imState'
import type { ImMessage as StoredMessage } from '@/shared/chat'
import { useChatMoney, type MoneyDeps } from './money'

/** A message as the room holds it: the stored record and the client's own flags. */
export type RoomMessage = StoredMessage & { pending?: boolean; failed?: boolean; _dayLabel?: string; _showDate?: boolean }

/**
 * Travels as the JSON body of a 'strategy' message. shareStrategy fills the first four fields and
 * leaves giftId and state out, so a plain share carries neither; a strategy without a symbol is
 * sent with an empty one.
 */
export interface StrategyShareBody {
  strategyId: string
  name: string
  category: string
  symbol: string
  giftId?: string
  state?: 'PENDING' | 'CLAIMED' | 'EXPIRED'
}

/** One of the user's own strategies as the share sheet lists it. */
export interface ShareableStrategy {
  id: string | number
  name: string
  category: string
  symbol?: string
}

/**
 * Counted in code points through Array.from, so '👍' counts as one although its string length is
 * two. The toast in send spells the number out and has to change together with it.
 */
export const MAX_TEXT = 2000
export const MAX_HELD = 200
export const RECALL_WINDOW_MS = 120_000
export const DATE_GAP_MS = 300_000
const NEWEST = 25
const OLDER = 20
/**
 * The view counts as at the end while less than this is hidden below it: a height of 2000,
 * scrolled to 1300 in a window of 600, leaves 100 and passes.
 */
const AT_END_PX = 140
/**
 * Delays in milliseconds after which jumpToNewest scrolls again. A single scroll would stop short
 * if the content grew afterwards, for instance when a picture finishes loading.
 */
const JUMP_STEPS = [0, 60, 180, 400, 800, 1200]

export const EMOJIS = [
  '😀', '😄', '😁', '😂', '🤣', '😊', '😍', '🤩', '😘', '😎', '🤔', '😅', '😭', '😡', '🥳', '🤝', '👍', '👎', '🙏', '💪', '🔥', '💥',
  '⚡', '✨', '🎉', '🎯', '🚀', '📈', '📉', '💰', '💎', '❤️', '😉', '😇', '🙃', '😏', '🫠', '😱', '😴', '🤤', '🍀', '📊', '🏆', '⏰',
]

export function categoryLabel(c: unknown): string {
  return c === 'PERP' ? '永续合约' : c === 'EVENT' ? '事件合约' : c === 'GOLD' ? '黄金EA' : '策略'
}

/**
 * Absolute, data and blob addresses and those with a leading slash pass unchanged; a bare path
 * such as "up/a.png" becomes "/up/a.png", or the browser would resolve it against the current
 * page. Nothing gives an empty string.
 */
export function media(v: string | undefined | null): string {
  const s = v ?? ''
  if (!s) return ''
  return /^(https?:|data:|blob:|\/)/.test(s) ? s : '/' + s
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/**
 * Local time as "09:05". A missing or unreadable date gives an empty string instead of "NaN:NaN".
 */
export function hhmm(iso: string | undefined): string {
  const t = iso ? Date.parse(iso) : NaN
  if (!Number.isFinite(t)) return ''
  const d = new Date(t)
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

/**
 * Compares calendar days and not elapsed time: at 00:10 a message from 23:50 already reads "昨天",
 * although it is twenty minutes old. Older dates carry no year.
 */
export function dayLabel(t: number, now: number): string {
  const d = new Date(t)
  if (sameDay(d, new Date(now))) return '今天'
  if (sameDay(d, new Date(now - 86_400_000))) return '昨天'
  return `${d.getMonth() + 1}月${d.getDate()}日`
}

/** Date lines over the whole list: a new day, or more than five minutes after the one before. */
export function markDateLines(list: RoomMessage[], now = Date.now()): void {
  // Null until the first message is done, which is why the first message gets a date line whatever
  // its age.
  let prev: RoomMessage | null = null
  for (const m of list) {
    const t = Date.parse(m.createdAt)
    m._dayLabel = dayLabel(t, now)
    // The gap is measured from the message just before, not from the last line shown: 10:00, 10:04
    // and 10:08 share one line, and 10:14 starts a new one. Exactly five minutes is not enough.
    m._showDate = !prev || m._dayLabel !== prev._dayLabel || t - Date.parse(prev.createdAt) > DATE_GAP_MS
    prev = m
  }
}

/** Older messages go in front; the room holds at most the newest 200. */
export function withOlder(list: RoomMessage[], older: RoomMessage[]): RoomMessage[] {
  // Both lists run oldest first, so the cut falls on the front: 190 held and 20 fetched make 210,
  // and the ten oldest of the fetched page go.
  const all = [...older, ...list]
  return all.length > MAX_HELD ? all.slice(all.length - MAX_HELD) : all
}

/** JSON bodies parsed once per message id and body text; cleared whole above 600 entries. A body
 *  of the same length can still change (a red packet's "PENDING" becomes "EXPIRED"), so the text
 *  itself is compared, not only its length. */
export function createParseCache(limit = 600) {
  const cache = new Map<string, { body: string; value: Record<string, unknown> }>()
  return {
    parse(m: Pick<StoredMessage, 'id' | 'body'>): Record<string, unknown> {
      const body = m.body ?? ''
      const hit = cache.get(m.id)
      // The same object is handed out while the text stays the same, so callers must treat it as
      // read-only: a change made to it would show up in every later hit.
      if (hit && hit.body === body) return hit.value
      let value: Record<string, unknown>
      try {
        const v = JSON.parse(body)
        // Valid JSON that is a number, a string or null also becomes an empty object, so callers
        // can read fields without a check.
        value = v && typeof v === 'object' ? v : {}
      } catch {
        value = {}
      }
      // Tested before the insert, so the map can reach 601 entries; the next miss empties it and
      // leaves just its own entry.
      if (cache.size > limit) cache.clear()
      cache.set(m.id, { body, value })
      return value
    },
    size: () => cache.size,
  }
}

/** Whether "撤回" is offered: the viewer's own text or picture, under two minutes old. */
export function canRecall(m: RoomMessage, now: number): boolean {
  // The bound is exclusive: 119,999 ms still passes and 120,000 ms does not. An unreadable
  // createdAt gives NaN, the comparison fails, and no recall is offered.
  return m.mine && !m.recalled && (m.kind === 'text' || m.kind === 'image') && now - Date.parse(m.createdAt) < RECALL_WINDOW_MS
}

/**
 * The order decides: a message on its way or failed shows that state before any read mark is
 * looked at. Settled messages of the peer give an empty line.
 */
export function statusLine(m: RoomMessage): string {
  if (m.pending) return '发送中'
  if (m.failed) return '发送失败 · 点击重发'
  if (m.mine && m.readAt) return '已读'
  return ''
}

/**
 * Empty for anything that is not an Error with a text, so that the `||` at each call falls through
 * to that call's own wording.
 */
const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : '')

/**
 * What the room needs from the page around it. The same object goes on to useChatMoney and
 * createViewerActions, so one set of functions serves the room, the money sheets and the picture
 * viewer.
 */
export interface RoomDeps extends MoneyDeps {
  toast(text: string): void
  tip(text: string, kind: 'ok' | 'warn'): void
  confirm(title: string, text: string, okText: string): Promise<boolean>
  /**
   * A text shows the busy notice and null takes it away. Callers pass null in a finally block, so
   * a failure cannot leave the notice standing.
   */
  loading(text: string | null): void
  /** Brings the end of the list into view. */
  scrollToEnd(animated: boolean): void
  /** The signed-in user's chat id (empty when unknown). */
  myId(): string
  /** A picture from the album or the camera, as a JPEG. */
  pickPicture(source: 'album' | 'camera'): Promise<Blob | null>
  /**
   * Resolves to the bare base64 text; pickImage puts the data address prefix in front itself.
   */
  readBase64(file: Blob): Promise<string>
  copy(text: string): Promise<void>
  /** Saves a picture on the device (a download in the web build). */
  savePicture?(url: string): Promise<void>
  /** The signed-in user's name and picture, as the user's own red packets show them. */
  me(): { name: string; avatar: string | null }
}

/**
 * Builds the room around one reactive state. The query values fill the header until loadLatest or
 * a socket message brings better ones, and '聊天' stands for a name not yet known. Nothing is
 * fetched or listened to before mount, and unmount has to follow to undo the subscriptions.
 */
export function useChatRoom(query: { id?: string; peer?: string; name?: string; avatar?: string }, deps: RoomDeps) {
  const st = reactive({
    convId: query.id ?? '',
    peerId: query.peer ?? '',
    peerName: query.name ? decodeURIComponent(query.name) : '聊天',
    peerAvatar: query.avatar ? decodeURIComponent(query.avatar) : (null as string | null),
    peerUid: 0,
    items: [] as RoomMessage[],
    hasMore: false,
    loading: false,
    loadingOlder: false,
    online: false,
    draft: '',
    emojiOpen: false,
    plusOpen: false,
    atEnd: true,
    pendingNew: 0,
    actOpen: false,
    actTarget: null as RoomMessage | null,
    viewerUrl: '',
    viewerActOpen: false,
    forwardOpen: false,
    friends: [] as ForwardTarget[],
    loadingFriends: false,
    friendsLoaded: false,
    forwarding: false,
    strategyOpen: false,
    strategies: [] as ShareableStrategy[],
    loadingStrategies: false,
    sharing: false,
  })
  // One cache for the room, shared with the money part, so a card's body is not parsed anew at
  // each render.
  const { parse } = createParseCache()
  // Keeps temporary ids apart when two messages are made within the same millisecond.
  let counter = 0
  let jumpTimers: ReturnType<typeof setTimeout>[] = []
  // The functions that end each socket subscription, filled by listen and run by unmount.
  let drops: (() => void)[] = []
  let connectedOnce = false

  // Starts the scroll series over. The earlier series is cancelled first, so two quick calls, from
  // the cached page and then the fresh one, do not overlap.
  function jumpToNewest(): void {
    for (const t of jumpTimers) clearTimeout(t)
    jumpTimers = JUMP_STEPS.map((ms) => setTimeout(() => deps.scrollToEnd(false), ms))
  }

  function scrollBottom(): void {
    // Waits for Vue to render the new message; scrolling at once would go to the old end of the
    // list.
    void nextTick(() => deps.scrollToEnd(true))
  }

  // The local copy shown before the server answers. Its id, such as "tmp-1700000000000-0", goes
  // out with the request in sendText and sendPicture and is how markFailed finds the copy again.
  // The time is the device's own until the server's copy replaces it.
  function makePendingMessage(kind: string, body: string): RoomMessage {
    return {
      id: `tmp-${Date.now()}-${counter++}`,
      conversationId: st.convId,
      senderId: deps.myId(),
      mine: true,
      kind,
      body,
      readAt: null,
      createdAt: new Date().toISOString(),
      recalled: false,
      pending: true,
    }
  }

  const find = (id: string) => st.items.find((m) => m.id === id)
  // Looks the message up by id instead of changing the object that was pushed: Vue sees changes
  // made through st.items, not those on the raw object. A copy that is no longer in the list is
  // simply skipped.
  function markFailed(id: string): void {
    const m = find(id)
    if (m) Object.assign(m, { pending: false, failed: true })
  }

  // Changes st.items in place. The message listener reads the result as "appended", as opposed to
  // matched with a message already held. The casts only bridge two message types.
  function merge(msg: StoredMessage): boolean {
    return mergeMessage(st.items as unknown as StateMessage[], msg as unknown as StateMessage)
  }

  // Tells the server the conversation is read, then carries the new count into the app-wide badge
  // and the page title. Without a conversation it does nothing.
  async function markRead(): Promise<void> {
    if (!st.convId) return
    try {
      const r = await markConversationRead(st.convId)
      if (typeof r?.dmUnread === 'number') {
        imState.dmUnread = r.dmUnread
        // The total is rebuilt from its parts, with a missing part as zero: 3 direct, 2 system and
        // no community count give 5.
        imState.totalUnread = r.dmUnread + (imState.systemUnread ?? 0) + (imState.communityUnread ?? 0)
        setTitleUnread(imState.totalUnread ?? 0)
      }
    } catch {
      // the next read mark catches up
    }
  }

  // Replaces the list with the newest page, so older pages fetched before are let go and hasMore
  // starts afresh from this reply. Errors end in a toast and do not reach the caller.
  async function loadLatest(): Promise<void> {
    if (!st.convId) return
    st.loading = true
    try {
      const r = await listMessages(st.convId, undefined, NEWEST)
      const page = (r.items ?? []) as RoomMessage[]
      // a reload keeps the copies still on their way or failed, unless the page holds their server copy
      const kept = st.items.filter((m) => (m.pending || m.failed) && !page.some((p) => p.id === m.id))
      // The kept copies go behind the page whatever their time: 25 from the server and one failed
      // text make 26, with the failed one last.
      st.items = [...page, ...kept]
      markDateLines(st.items)
      // Caches the server's page without the kept copies, so a half-sent message does not come
      // back from the cache at the next visit.
      cacheImMessages(st.convId, page as unknown as StateMessage[])
      st.hasMore = Boolean(r.hasMore)
      if (r.peerId) st.peerId = String(r.peerId)
      if (r.peer?.nickname) st.peerName = r.peer.nickname
      // Set without a condition, unlike the name and the ids: a peer who removed the picture loses
      // it here too, while a reply lacking the other fields leaves them as they were.
      st.peerAvatar = r.peer?.avatar || null
      if (r.peer?.uid) st.peerUid = Number(r.peer.uid)
      st.online = Boolean(r.online)
      await nextTick()
      jumpToNewest()
    } catch (e) {
      deps.toast(messageOf(e) || '加载失败')
    } finally {
      st.loading = false
    }
  }

  async function loadOlder(): Promise<void> {
    // once 200 are held the room pages no further back: what it would fetch it would drop again
    if (st.loadingOlder || !st.hasMore || !st.items.length || st.items.length >= MAX_HELD) return
    st.loadingOlder = true
    try {
      // The first item is the oldest held, so its time is the cursor for the page before it. This
      // relies on the list staying oldest first.
      const r = await listMessages(st.convId, st.items[0].createdAt, OLDER)
      st.items = withOlder(st.items, (r.items ?? []) as RoomMessage[])
      markDateLines(st.items)
      st.hasMore = Boolean(r.hasMore)
    } catch {
      // silent: the top line stays
    } finally {
      // Cleared after a failure too; hasMore is then unchanged, so the next scroll to the top
      // tries again.
      st.loadingOlder = false
    }
  }

  function onScroll(el: { scrollTop: number; scrollHeight: number; clientHeight: number }): void {
    st.atEnd = el.scrollHeight - el.scrollTop - el.clientHeight < AT_END_PX
    if (st.atEnd) st.pendingNew = 0
    // Below zero counts as well, since some browsers report negative offsets while the list
    // bounces at the top. The many calls this causes are held off by the loadingOlder flag.
    if (el.scrollTop <= 0) void loadOlder()
  }

  // Sets the flags at once instead of waiting for onScroll, so a message arriving during the
  // animation scrolls along and is not counted as new.
  function jumpLatest(): void {
    st.pendingNew = 0
    st.atEnd = true
    scrollBottom()
  }

  function closeInputPanels(): void {
    st.emojiOpen = false
    st.plusOpen = false
  }

  // Peer and user details are passed as functions because they change after this call: the name
  // may still be the placeholder now and arrive with the first page.
  const money = useChatMoney(
    {
      convId: () => st.convId,
      peerName: () => st.peerName,
      peerAvatar: () => st.peerAvatar,
      myName: () => deps.me().name, myAvatar: () => deps.me().avatar,
      merge: (m) => void merge(m),
      scrollBottom, closeInputPanels, parse,
      reload: () => void loadLatest(),
    },
    deps,
  )

  // Shows the text at once and empties the draft before the request. On failure the text is not
  // lost: it stays in the failed copy, from which onTapMessage can send it again.
  async function sendText(text: string): Promise<void> {
    const pending = makePendingMessage('text', text)
    st.items.push(pending)
    st.draft = ''
    closeInputPanels()
    scrollBottom()
    try {
      const r = await sendTextMessage(st.convId, text, pending.id)
      if (r?.message) merge(r.message as StoredMessage)
      scrollBottom()
    } catch (e) {
      markFailed(pending.id)
      deps.toast(messageOf(e) || '发送失败')
    }
  }

  async function send(): Promise<void> {
    const text = st.draft.trim()
    if (!text) return
    // Measured after trimming, so blanks at the ends do not count towards the limit. The draft
    // stays as it was when the text is too long.
    if (Array.from(text).length > MAX_TEXT) {
      deps.toast('单条消息不能超过 2000 字')
      return
    }
    await sendText(text)
  }

  // Takes an address already uploaded. It handles its own failure, so the catch in pickImage sees
  // only errors from reading and uploading, and one failure does not raise two toasts.
  async function sendPicture(url: string): Promise<void> {
    const pending = makePendingMessage('image', url)
    st.items.push(pending)
    scrollBottom()
    try {
      const r = await sendMessage(st.convId, 'image', url, pending.id)
      if (r?.message) merge(r.message as StoredMessage)
    } catch (e) {
      markFailed(pending.id)
      deps.toast(messageOf(e) || '图片发送失败')
    }
  }

  /** A failed text goes back into the draft and is sent again; a failed picture resends its uploaded address. */
  async function onTapMessage(m: RoomMessage): Promise<void> {
    if (m.kind === 'image' && !m.failed) {
      previewImage(m)
      return
    }
    if (!m.failed) return
    // The failed copy leaves first because sending again makes a new pending one with a new id;
    // both would otherwise stand in the list.
    st.items = st.items.filter((x) => x.id !== m.id)
    if (m.kind === 'image') {
      await sendPicture(m.body)
      return
    }
    // Goes through send and not sendText, so the trimming and the length limit apply again.
    st.draft = m.body
    await send()
  }

  async function pickImage(source: 'album' | 'camera'): Promise<void> {
    st.plusOpen = false
    // A cancelled or failed pick ends here silently, before the busy notice is up.
    const file = await deps.pickPicture(source).catch(() => null)
    if (!file) return
    deps.loading('发送中…')
    try {
      // The inner try turns whatever the reader throws into one readable message, which the outer
      // catch then shows.
      let data: string
      try {
        data = 'data:image/jpeg;base64,' + (await deps.readBase64(file))
      } catch {
        throw new Error('读取图片失败')
      }
      const up = await uploadImage(data)
      // An upload can be refused in a normal reply, with ok false and a reason, so the reply is
      // checked as well as the exception. The server's reason is preferred to the general wording.
      if (!up?.ok || !up.url) throw new Error(up?.error || '上传失败')
      await sendPicture(up.url)
    } catch (e) {
      deps.toast(messageOf(e) || '图片发送失败')
    } finally {
      deps.loading(null)
    }
  }

  // Opens the sheet before the list is there. A list once loaded is reused for as long as the room
  // lives; an empty or failed one is asked for again at the next opening.
  async function openStrategySheet(): Promise<void> {
    st.plusOpen = false
    st.strategyOpen = true
    if (st.strategies.length || st.loadingStrategies) return
    st.loadingStrategies = true
    try {
      const list = await listStrategies()
      st.strategies = Array.isArray(list) ? list.map((r) => ({ id: r.id, name: r.name, category: String(r.category ?? ''), symbol: r.symbol ?? '' })) : []
    } catch (e) {
      deps.toast(messageOf(e) || '加载失败')
    } finally {
      st.loadingStrategies = false
    }
  }

  // Works without a pending copy: the busy notice covers the wait and the card appears once the
  // reply is merged, so a failure leaves nothing to resend in the list.
  async function shareStrategy(s: ShareableStrategy): Promise<void> {
    if (st.sharing) return
    st.sharing = true
    st.strategyOpen = false
    deps.loading('发送中')
    try {
      const body: StrategyShareBody = { strategyId: String(s.id), name: s.name, category: s.category, symbol: s.symbol ?? '' }
      const r = await sendMessage(st.convId, 'strategy', JSON.stringify(body))
      if (r?.message) merge(r.message as StoredMessage)
      scrollBottom()
    } catch (e) {
      deps.toast(messageOf(e) || '分享失败')
    } finally {
      deps.loading(null)
      // The lock outlasts the reply by 800 ms, so a second tap right after the first does not
      // share the strategy twice.
      setTimeout(() => (st.sharing = false), 800)
    }
  }

  function onLongPress(m: RoomMessage): void {
    // These copies still carry a temporary id, which recall and delete could not name to the
    // server.
    if (m.pending || m.failed) return
    st.actTarget = m
    st.actOpen = true
  }

  function closeAct(): void {
    st.actOpen = false
  }

  async function recallMessage(m: RoomMessage): Promise<void> {
    try {
      await recallOnServer(m.id)
      // Applied after the server has agreed, and in the same form as the recall listener uses, so
      // both ways of learning of a recall leave the same message behind.
      Object.assign(m, { recalled: true, body: '' })
      deps.toast('已撤回')
    } catch (e) {
      deps.toast(messageOf(e) || '撤回失败')
    }
  }

  async function removeMessage(m: RoomMessage): Promise<void> {
    if (!(await deps.confirm('删除这条消息？', '仅从你的聊天记录中删除，对方仍可见', '删除'))) return
    // The position is taken before the removal, for putting the message back. If a reload has
    // shortened the list meanwhile, the restore is held to its end: position 30 in a list now of
    // 25 becomes 25.
    const at = st.items.indexOf(m)
    st.items = st.items.filter((x) => x !== m)
    try {
      await deleteMessage(m.id)
      deps.tip('已删除', 'ok')
    } catch {
      // the message comes back where it was: it is still there on the server
      st.items.splice(Math.min(at, st.items.length), 0, m)
      deps.tip('删除失败', 'warn')
    }
  }

  async function runAct(action: 'copy' | 'recall' | 'delete'): Promise<void> {
    // Read before the menu closes, so the action keeps its message whatever closing does.
    const m = st.actTarget
    closeAct()
    if (!m) return
    if (action === 'copy') {
      await deps.copy(m.body)
      deps.tip('已复制', 'ok')
    } else if (action === 'recall') await recallMessage(m)
    else await removeMessage(m)
  }

  function previewImage(m: RoomMessage): void {
    st.viewerUrl = media(m.body)
  }

  function addEmoji(e: string): void {
    // Both sides are counted in code points: at 1999 '👍' still fits, while '❤️', made of two, is
    // left out.
    if (Array.from(st.draft).length + Array.from(e).length <= MAX_TEXT) st.draft += e
  }

  function toggleEmoji(): void {
    // The emoji and plus panels share the space under the input, so opening either closes the
    // other.
    st.emojiOpen = !st.emojiOpen
    if (st.emojiOpen) st.plusOpen = false
  }

  function togglePlus(): void {
    st.plusOpen = !st.plusOpen
    if (st.plusOpen) st.emojiOpen = false
  }

  const viewer = createViewerActions(st, deps)
  const closeViewer = viewer.closeViewer

  /** Closes the topmost panel; false when none was open. */
  function closeTopPanel(): boolean {
    // One panel per call, from the top layer down, so repeated back presses peel them off in
    // order. The money part reports itself whether it had something to close.
    if (st.viewerUrl) closeViewer()
    else if (st.actOpen) st.actOpen = false
    else if (st.emojiOpen || st.plusOpen) closeInputPanels()
    else if (money.closeTop()) return true
    else if (st.strategyOpen) st.strategyOpen = false
    else return false
    return true
  }

  function closeAll(): void {
    closeViewer()
    st.actOpen = false
    st.strategyOpen = false
    money.closeAll()
    closeInputPanels()
  }

  // The socket reports on all conversations, so the handlers compare the conversation or peer id
  // before they touch this room.
  function listen(): void {
    drops = [
      onImMessage((message, peer, conversationId) => {
        if (conversationId !== st.convId) return
        if (peer) {
          // The name is filled in only while it is the placeholder; the picture and uid follow
          // each message that brings them.
          if (st.peerName === '聊天' && peer.nickname) st.peerName = String(peer.nickname)
          if (peer.avatar) st.peerAvatar = String(peer.avatar)
          if (peer.uid) st.peerUid = Number(peer.uid)
        }
        const m = message as unknown as StoredMessage
        const appended = merge(m)
        // An own message matched with a copy already in the list adds no row, so the view stays
        // where the reader has it.
        if (m.mine && !appended) return
        // A reader who has scrolled up is not pulled down by the peer's message; the counter goes
        // up instead, and onScroll or jumpLatest clears it.
        if (m.mine || st.atEnd) scrollBottom()
        else st.pendingNew++
        if (!m.mine) void markRead()
      }),
      onImRecall((conversationId, messageId) => {
        if (conversationId !== st.convId) return
        const m = find(messageId)
        if (m) Object.assign(m, { recalled: true, body: '' })
      }),
      onImPresence((userId, online) => {
        if (userId === st.peerId) st.online = online
      }),
      onImRead((conversationId) => {
        if (conversationId !== st.convId) return
        const now = new Date().toISOString()
        // The event names no message, so it covers the viewer's settled messages not yet marked.
        // An earlier mark keeps its time, and copies pending or failed are passed over, since the
        // peer cannot have read them.
        for (const m of st.items) if (m.mine && !m.readAt && !m.pending && !m.failed) m.readAt = now
      }),
      onImConnected(() => {
        // the first call is this mount's own connection; a later one is a reconnect
        if (!connectedOnce) {
          connectedOnce = true
          return
        }
        void loadLatest()
      }),
    ]
  }

  // Shows the cached page first, so the list is not blank while loadLatest fetches. As loadLatest
  // catches its own errors, the read mark is sent even when the load failed.
  async function mount(): Promise<void> {
    imState.activeConversation = st.convId
    startImSocket()
    const cached = imMessageCache.get(st.convId)
    if (cached?.length) {
      // Copied one by one, so date lines and recalls written in the room do not leak into the
      // cached objects.
      st.items = cached.map((m) => ({ ...(m as unknown as RoomMessage) }))
      markDateLines(st.items)
      jumpToNewest()
    }
    listen()
    // the room assumes a fund password until the reply says otherwise; nothing waits on it
    void money.readSettings()
    await loadLatest()
    await markRead()
  }

  // Stops the remaining scroll steps, which would otherwise fire up to 1.2 seconds after the page
  // has gone, and ends the subscriptions, or a second visit would handle each message twice.
  function unmount(): void {
    for (const t of jumpTimers) clearTimeout(t)
    imState.activeConversation = ''
    for (const d of drops) d()
    drops = []
  }

  // The order of the spreads matters: money brings a closeAll of its own, which the room's
  // closeAll further down replaces. With money spread last, the page would get the one that leaves
  // the other panels open.
  return {
    ...money,
    st,
    parse,
    mount,
    unmount,
    loadLatest,
    loadOlder,
    onScroll,
    jumpLatest,
    scrollBottom,
    send,
    onTapMessage,
    pickImage,
    openStrategySheet,
    shareStrategy,
    onLongPress,
    closeAct,
    runAct,
    recallMessage,
    previewImage,
    ...viewer,
    addEmoji,
    toggleEmoji,
    togglePlus,
    closeInputPanels,
    closeTopPanel,
    closeAll,
    anyMoneyOpen: money.anyOpen,
    // Reads the clock at each call, so the offer lapses once the message turns two minutes old.
    canRecall: (m: RoomMessage) => canRecall(m, Date.now()),
  }
}
