// One-to-one chat between users linked by invitation: conversations, messages, the money
// messages (transfers, red packets, membership gifts), strategy gifts, chat settings and the
// notification list. Every change that touches a user's unread numbers rewrites that user's
// row of the unread summary, so GET /im/summary always agrees with the lists.
import { statement, type Db } from '../core/db.ts'
import { ApiError, Codes } from '../core/envelope.ts'
import { writeSummary, type ImHub } from './im.ts'
import { areFriends, friendRecord, subordinateCount, type ImFriend } from './imFriends.ts'
import { findUser, type UserRow } from '../auth/users.ts'
import { extendMembership } from '../funds/membership.ts'
import { vipPlan } from '../funds/plans.ts'
import { moveMoney, moveMoneyTogether } from '../funds/wallet.ts'
import { bad, clientIdOf, CODE_ID, freeText, idOf, keyOf, lineText } from '../core/request.ts'
import type { ImMessage } from '../../src/shared/chat.ts'
import { RECALL_WINDOW_MS, REDPACKET_TTL_MS, GIFT_TTL_MS, REDPACKET_MAX_CENTS, TEXT_MAX, GIFT_PLANS, PLAN_DAYS, PLAN_NAMES, iso, parseJson, centsOf, paymentSent, giftSent, sentAs, previewOf, imageBody, type MessageRow, type MemberRow, type RedPacketRow, type GiftRow, type NotificationRow, type Body, type Sent } from './chatRows.ts'

/** The user's unread numbers, recounted from the chat and notification tables. */
export function syncSummary(db: Db, userId: number): void {
  // Hidden conversations are left out, matching the list the user sees. SUM over no rows is NULL
  // in SQL, so COALESCE turns it into 0. Listed rows with 3 and 2 unread give 5, whatever a hidden
  // row holds.
  const dm = statement(db, 'SELECT COALESCE(SUM(unread), 0) AS n FROM im_members WHERE user_id = ? AND hidden = 0').get(userId) as { n: number }
  const unreadIn = (grp: string) =>
    (statement(db, 'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND grp = ? AND read_at IS NULL').get(userId, grp) as { n: number }).n
  writeSummary(db, userId, {
    dmUnread: dm.n,
    systemUnread: unreadIn('system'),
    communityUnread: unreadIn('community'),
    totalUnread: null,
    subordinateCount: subordinateCount(db, userId),
  })
}

/** Adds a system notification for a user (a review's outcome, a notice of the platform) and recounts the unread numbers. */
export function addSystemNotice(db: Db, userId: number, n: { type: string; title: string; body: string; at: number }): void {
  // The notice starts with read_at NULL, which is exactly what the recount below looks for, so the
  // insert must come before syncSummary.
  statement(db, 'INSERT INTO notifications (user_id, type, grp, title, body, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?, NULL)').run(userId, n.type, 'system', n.title, n.body, n.at)
  syncSummary(db, userId)
}

/**
 * Conversations have one row in im_conversations and one im_members row per user, and most
 * per-user state (unread, hidden, pinned, last read) lives in the latter. Requests resolve the
 * caller's member row or message first, then check input, write inside a transaction, and push to
 * sockets once that transaction has returned, so a rolled-back change is not announced. Payments
 * and membership gifts run in two steps, a prepare method that checks and a second one that moves
 * the money.
 */
export class Chat {
  constructor(
    private db: Db,
    private hub: ImHub,
  ) {}

  /**
   * Kept as an arrow function so it can be handed to friendRecord as a plain callback and still
   * find this.hub.
   */
  private online = (userId: number) => this.hub.online(userId)

  private user(id: number): UserRow {
    const u = findUser(this.db, id)
    if (!u) throw new ApiError(Codes.NOT_FOUND, '用户不存在')
    return u
  }

  /**
   * Throws NOT_FOUND through user() when the account is gone, so building a conversation or a
   * frame for such a peer fails as a whole.
   */
  private friend(id: number): ImFriend {
    return friendRecord(this.user(id), this.online)
  }

  /** The user's own member row of a conversation; another user's conversation is not found. */
  member(userId: number, conversationId: unknown): MemberRow {
    const id = idOf(conversationId, '会话编号无效')
    // The hidden flag is not filtered here: a user who removed a conversation can still open, read
    // and write it by id.
    const m = statement(this.db, 'SELECT * FROM im_members WHERE conversation_id = ? AND user_id = ?').get(id, userId) as MemberRow | undefined
    if (!m) throw new ApiError(Codes.NOT_FOUND, '会话不存在')
    return m
  }

  /**
   * The rows come in no set order, so callers pick a side by comparing user_id, not by position.
   */
  private members(conversationId: number): MemberRow[] {
    return statement(this.db, 'SELECT * FROM im_members WHERE conversation_id = ?').all(conversationId) as MemberRow[]
  }

  syncSummary(userId: number): void {
    syncSummary(this.db, userId)
  }

  /**
   * Uses the same sum as syncSummary, so the number markRead returns equals the one just written
   * to the summary row.
   */
  private dmUnread(userId: number): number {
    return (statement(this.db, 'SELECT COALESCE(SUM(unread), 0) AS n FROM im_members WHERE user_id = ? AND hidden = 0').get(userId) as { n: number }).n
  }

  // --- records

  /** A message as the viewer sees it; `readAt` is when the other member last read the chat. */
  messageRecord(m: MessageRow, viewerId: number, readers = this.members(m.conversation_id)): ImMessage {
    // Picks the receiver of this message, whoever is viewing it. Reading is kept as one timestamp
    // per member rather than a flag per message: a message created at 1000 counts as read when
    // last_read_at is 1000 or later, and at 999 readAt stays null. Callers with many messages pass
    // `readers` to save a query for each.
    const reader = readers.find((r) => r.user_id !== m.sender_id)
    const readAt = reader?.last_read_at != null && reader.last_read_at >= m.created_at ? iso(reader.last_read_at) : null
    return {
      id: String(m.id),
      conversationId: String(m.conversation_id),
      senderId: String(m.sender_id),
      mine: m.sender_id === viewerId,
      kind: m.kind,
      body: m.recalled ? '' : m.body,
      readAt,
      createdAt: iso(m.created_at),
      recalled: m.recalled === 1,
    }
  }

  private conversationRecord(m: MemberRow) {
    const conv = statement(this.db, 'SELECT * FROM im_conversations WHERE id = ?').get(m.conversation_id) as { created_at: number; last_msg_at: number | null }
    // The newest message this user has not deleted for themselves. After deleting the latest one,
    // the preview falls back to the message before it, while the peer's preview stays as it was.
    const last = statement(
      this.db,
      `SELECT * FROM im_messages m WHERE conversation_id = ?
         AND NOT EXISTS (SELECT 1 FROM im_message_hidden h WHERE h.message_id = m.id AND h.user_id = ?)
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    ).get(m.conversation_id, m.user_id) as MessageRow | undefined
    const peer = this.friend(m.peer_id)
    // The time shown falls back in steps: the last visible message, then the conversation's
    // last_msg_at when the user has deleted every message, then its creation time when nothing was
    // ever sent.
    return {
      id: String(m.conversation_id),
      peer: { id: peer.id, uid: peer.uid, nickname: peer.nickname, avatar: peer.avatar, online: peer.online },
      lastMsgAt: iso(last?.created_at ?? conv.last_msg_at ?? conv.created_at),
      lastPreview: last ? previewOf(last) : '',
      lastMessageId: last ? String(last.id) : undefined,
      mine: last ? last.sender_id === m.user_id : false,
      unread: m.unread,
      pinned: m.pinned === 1,
    }
  }

  // --- conversations

  listConversations(userId: number, offset: number, limit: number) {
    // One row more than the page is fetched to learn whether another page exists without a COUNT.
    // With limit 20, 21 rows mean 20 items and hasMore true. The order follows the conversation's
    // own last_msg_at, so deleting a message from one's own history does not move the row.
    const rows = statement(
      this.db,
      `SELECT m.* FROM im_members m JOIN im_conversations c ON c.id = m.conversation_id
        WHERE m.user_id = ? AND m.hidden = 0
        ORDER BY m.pinned DESC, COALESCE(c.last_msg_at, c.created_at) DESC, c.id DESC
        LIMIT ? OFFSET ?`,
    ).all(userId, limit + 1, offset) as MemberRow[]
    // conversationRecord runs several queries of its own, so the cost of a page grows with its
    // limit.
    return { items: rows.slice(0, limit).map((r) => this.conversationRecord(r)), hasMore: rows.length > limit }
  }

  /** The conversation with a friend, made on first use; it comes back to the caller's list. */
  openConversation(userId: number, peerIdRaw: unknown) {
    const peerId = idOf(peerIdRaw, '用户编号无效')
    if (!findUser(this.db, peerId)) throw new ApiError(Codes.NOT_FOUND, '用户不存在')
    if (peerId === userId) throw bad('不能和自己聊天')
    // Friendship is asked for only when a conversation is opened; the methods below go by the
    // member row created here.
    if (!areFriends(this.db, userId, peerId)) throw new ApiError(Codes.FORBIDDEN, '只能和你的专属老师或邀请的好友聊天')
    const id = this.db.transaction(() => {
      // The pair is stored in ascending order so both directions meet in one row: user 9 opening a
      // chat with 4 and user 4 opening one with 9 both yield (4, 9). INSERT OR IGNORE depends on
      // that pair being unique in the schema.
      const [lo, hi] = userId < peerId ? [userId, peerId] : [peerId, userId]
      statement(this.db, 'INSERT OR IGNORE INTO im_conversations (user_lo, user_hi, created_at) VALUES (?, ?, ?)').run(lo, hi, Date.now())
      // The id is looked up because an ignored insert creates no row whose id could be used.
      const conv = statement(this.db, 'SELECT id FROM im_conversations WHERE user_lo = ? AND user_hi = ?').get(lo, hi) as { id: number }
      // Both sides get their row at once, each naming the other as peer. insertMessage later
      // updates the two rows without checking that they exist, and recall counts on finding the
      // peer's.
      const add = statement(this.db, 'INSERT OR IGNORE INTO im_members (conversation_id, user_id, peer_id) VALUES (?, ?, ?)')
      add.run(conv.id, userId, peerId)
      add.run(conv.id, peerId, userId)
      // Only the caller's row is unhidden; a peer who removed the chat sees it again when a
      // message arrives, not when it is merely opened.
      statement(this.db, 'UPDATE im_members SET hidden = 0 WHERE conversation_id = ? AND user_id = ?').run(conv.id, userId)
      return conv.id
    })()
    const conversation = this.conversationRecord(this.member(userId, id))
    return { id: conversation.id, conversation }
  }

  pin(userId: number, conversationId: unknown, pinned: unknown) {
    // Only real booleans pass, so a string such as 'false', which is truthy in JavaScript, cannot
    // pin the chat.
    if (typeof pinned !== 'boolean') throw bad('参数有误')
    const m = this.member(userId, conversationId)
    statement(this.db, 'UPDATE im_members SET pinned = ? WHERE conversation_id = ? AND user_id = ?').run(pinned ? 1 : 0, m.conversation_id, userId)
    return { id: String(m.conversation_id), pinned }
  }

  /** Off the user's list (history kept); the next message brings it back. */
  removeConversation(userId: number, conversationId: unknown) {
    const m = this.member(userId, conversationId)
    // unread has to be cleared along with hiding, because insertMessage unhides the row and adds
    // 1: five old unread messages would otherwise come back as 6 instead of 1. last_read_at is
    // left alone, so the peer does not see these messages turn to read.
    statement(this.db, 'UPDATE im_members SET hidden = 1, unread = 0, pinned = 0 WHERE conversation_id = ? AND user_id = ?').run(m.conversation_id, userId)
    this.syncSummary(userId)
    return { id: String(m.conversation_id) }
  }

  markRead(userId: number, conversationId: unknown) {
    const m = this.member(userId, conversationId)
    // last_read_at is what messageRecord compares with each message's time, so this one update
    // marks everything received so far as read.
    statement(this.db, 'UPDATE im_members SET unread = 0, last_read_at = ? WHERE conversation_id = ? AND user_id = ?').run(Date.now(), m.conversation_id, userId)
    this.syncSummary(userId)
    // Sent to the peer only, whose own messages are the ones that have just been read.
    this.hub.push(m.peer_id, { type: 'im.read', data: { conversationId: String(m.conversation_id), readerId: String(userId) } })
    return { dmUnread: this.dmUnread(userId) }
  }

  // --- messages

  listMessages(userId: number, conversationId: unknown, limit: number, before: number | null) {
    const m = this.member(userId, conversationId)
    // Runs before the query so that overdue red packets and gifts already show EXPIRED in their
    // message bodies. Fetching messages does not mark them read; that is left to markRead.
    this.settleExpired()
    // `before` is an exclusive upper bound on created_at, and null becomes the largest safe
    // integer, meaning no bound. As in listConversations, one extra row answers hasMore.
    const rows = statement(
      this.db,
      `SELECT * FROM im_messages m WHERE conversation_id = ? AND created_at < ?
         AND NOT EXISTS (SELECT 1 FROM im_message_hidden h WHERE h.message_id = m.id AND h.user_id = ?)
       ORDER BY created_at DESC, id DESC LIMIT ?`,
    ).all(m.conversation_id, before ?? Number.MAX_SAFE_INTEGER, userId, limit + 1) as MessageRow[]
    const readers = this.members(m.conversation_id)
    const peer = this.friend(m.peer_id)
    // Rows arrive newest first and are returned oldest first. The slice must come before the
    // reverse, since the surplus row is the oldest one; reversing first would cut off the newest
    // message.
    return {
      items: rows.slice(0, limit).reverse().map((r) => this.messageRecord(r, userId, readers)),
      hasMore: rows.length > limit,
      peerId: peer.id,
      peer: { nickname: peer.nickname, avatar: peer.avatar, uid: peer.uid },
      online: peer.online,
    }
  }

  /**
   * The message this client id already sent, for a repeat of the same request; a client id
   * reused for another kind, conversation or content is refused, so that it moves nothing.
   */
  private byClient(m: MemberRow, clientId: string | null, sent: Sent, reused: string): MessageRow | undefined {
    // Without a client id repeats cannot be recognised, and each request stores a new message.
    if (!clientId) return undefined
    // Searches all of the sender's messages, not just this conversation, so an id already used in
    // another chat is found and then refused by sentAs.
    const row = statement(this.db, 'SELECT * FROM im_messages WHERE sender_id = ? AND client_id = ?').get(m.user_id, clientId) as MessageRow | undefined
    if (row && !sentAs(row, m, sent)) throw bad(reused)
    return row
  }

  /** Stores a message and counts it unread for the other member; call inside a transaction. */
  private insertMessage(m: MemberRow, kind: string, body: string, clientId: string | null, at = Date.now()): MessageRow {
    // The sender and the peer come from the member row, so a message cannot be written on behalf
    // of anyone but that row's user.
    const info = statement(this.db, 'INSERT INTO im_messages (conversation_id, sender_id, kind, body, client_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(m.conversation_id, m.user_id, kind, body, clientId, at)
    statement(this.db, 'UPDATE im_conversations SET last_msg_at = ? WHERE id = ?').run(at, m.conversation_id)
    // Sending into a conversation the user had removed brings it back to their own list as well.
    statement(this.db, 'UPDATE im_members SET hidden = 0 WHERE conversation_id = ? AND user_id = ?').run(m.conversation_id, m.user_id)
    // The peer's count is raised here, but their summary row is only rewritten later by deliver,
    // so a caller that stores a message must also deliver it.
    statement(this.db, 'UPDATE im_members SET hidden = 0, unread = unread + 1 WHERE conversation_id = ? AND user_id = ?').run(m.conversation_id, m.peer_id)
    // Read back so that the caller gets the columns the insert leaves to the schema, such as
    // recalled.
    return statement(this.db, 'SELECT * FROM im_messages WHERE id = ?').get(Number(info.lastInsertRowid)) as MessageRow
  }

  /** Pushes a new or changed message to the members' sockets, each seeing the other as peer. */
  private deliver(row: MessageRow, to: 'both' | 'sender' = 'both'): void {
    const readers = this.members(row.conversation_id)
    for (const r of readers) {
      // 'sender' is used after a claim: the claimer gets the changed message as the method's
      // result, and only the sender still has to hear of it.
      if (to === 'sender' && r.user_id !== row.sender_id) continue
      // Recounted before the push, so a client that fetches its summary on receiving the frame
      // gets the new number. The sender needs no recount, because a row that sending unhides had
      // its unread set to 0 when it was removed.
      if (r.user_id !== row.sender_id) this.syncSummary(r.user_id)
      this.hub.push(r.user_id, {
        type: 'im.message',
        data: { message: this.messageRecord(row, r.user_id, readers), peer: this.friend(r.peer_id), conversationId: String(row.conversation_id), preview: previewOf(row) },
      })
    }
  }

  send(userId: number, b: Body): ImMessage {
    const m = this.member(userId, b.conversationId)
    // Only a missing kind defaults to text; any other unknown value, null included, is refused
    // below.
    const kind = b.kind === undefined ? 'text' : b.kind
    const clientId = clientIdOf(b.clientId)
    let body: string
    let strategy: { id: string } | null = null
    let fields: Body
    if (kind === 'text') {
      body = freeText(b.body, { trim: true, visible: 'lines' })
      if (!body) throw bad('消息不能为空')
      // Spreading the string counts code points rather than UTF-16 units, so an emoji stored as a
      // surrogate pair counts as 1, where .length would say 2.
      if ([...body].length > TEXT_MAX) throw bad('单条消息不能超过 2000 字')
      fields = { body }
    } else if (kind === 'image') {
      body = imageBody(b.body)
      fields = { body }
    } else if (kind === 'strategy') {
      // A body that is not a string is treated as an empty object, so the strategy id is then
      // simply missing.
      const s = typeof b.body === 'string' ? parseJson(b.body) : {}
      const id = keyOf(s.strategyId, CODE_ID, '策略无效')
      strategy = { id }
      const line = (v: unknown, max: number) => lineText(v, '策略信息含有不可见字符', { max })
      // Only these four fields are taken over from the client. Anything else in its JSON, such as
      // a giftId or state of its own, is dropped; the server adds those two below.
      fields = { strategyId: id, name: line(s.name, 60), category: line(s.category, 16), symbol: line(s.symbol, 32) }
      body = JSON.stringify(fields)
    } else {
      throw bad('不支持的消息类型')
    }
    // Compares the checked fields rather than the stored body, which for a strategy also holds
    // giftId and state. A repeat returns the stored message without a second delivery or another
    // unread count.
    const done = this.byClient(m, clientId, { kind, fields }, '重复的消息编号，请重新发送')
    if (done) return this.messageRecord(done, userId)
    const row = this.db.transaction(() => {
      if (!strategy) return this.insertMessage(m, kind, body, clientId)
      // a shared strategy reaches the peer as a gift they can save to their own library
      const now = Date.now()
      // Gift and message refer to each other. The gift is inserted first because the message body
      // must carry its id, and message_id is filled in once the message exists. The transaction
      // keeps a half-linked pair from remaining if a step throws.
      const gift = statement(this.db, "INSERT INTO im_gifts (kind, sender_id, receiver_id, strategy_id, created_at, expires_at) VALUES ('strategy', ?, ?, ?, ?, ?)")
        .run(userId, m.peer_id, strategy.id, now, now + GIFT_TTL_MS)
      const giftId = Number(gift.lastInsertRowid)
      const msg = this.insertMessage(m, kind, JSON.stringify({ ...JSON.parse(body), giftId: String(giftId), state: 'PENDING' }), clientId, now)
      statement(this.db, 'UPDATE im_gifts SET message_id = ? WHERE id = ?').run(msg.id, giftId)
      return msg
    })()
    this.deliver(row)
    return this.messageRecord(row, userId)
  }

  /**
   * Finds any message in a conversation the user belongs to, the peer's included, unless the user
   * deleted it from their history. It does not check authorship; recall does that itself.
   */
  private ownMessage(userId: number, messageId: unknown): MessageRow {
    const id = idOf(messageId, '消息编号无效')
    const row = statement(
      this.db,
      `SELECT m.* FROM im_messages m JOIN im_members mb ON mb.conversation_id = m.conversation_id AND mb.user_id = ?
        WHERE m.id = ? AND NOT EXISTS (SELECT 1 FROM im_message_hidden h WHERE h.message_id = m.id AND h.user_id = ?)`,
    ).get(userId, id, userId) as MessageRow | undefined
    if (!row) throw new ApiError(Codes.NOT_FOUND, '消息不存在')
    return row
  }

  recall(userId: number, messageId: unknown): ImMessage {
    const row = this.ownMessage(userId, messageId)
    if (row.sender_id !== userId) throw new ApiError(Codes.FORBIDDEN, '只能撤回自己的消息')
    // Transfers, red packets and gifts stay, since their messages stand for money or a claim that
    // recalling the text would not undo.
    if (row.kind !== 'text' && row.kind !== 'image') throw bad('这条消息不能撤回')
    // Placed before the time check so that repeating a recall still succeeds after the window has
    // passed, and does not lower the peer's unread count a second time.
    if (row.recalled) return this.messageRecord(row, userId)
    // The comparison is strict: a message exactly RECALL_WINDOW_MS old can still be recalled.
    if (Date.now() - row.created_at > RECALL_WINDOW_MS) throw bad('发送超过 2 分钟的消息不能撤回')
    const peer = this.members(row.conversation_id).find((r) => r.user_id !== userId)!
    // The floor at 0 matters when the peer removed the chat: that sets unread to 0 without
    // touching last_read_at, so the message still looks unread here and the count would become -1.
    this.db.transaction(() => {
      // The text is erased from the table too, not just hidden by messageRecord.
      statement(this.db, "UPDATE im_messages SET recalled = 1, body = '' WHERE id = ?").run(row.id)
      // a message the peer had not read yet no longer counts as unread
      if (peer.last_read_at == null || peer.last_read_at < row.created_at)
        statement(this.db, 'UPDATE im_members SET unread = MAX(unread - 1, 0) WHERE conversation_id = ? AND user_id = ?').run(row.conversation_id, peer.user_id)
    })()
    this.syncSummary(peer.user_id)
    // Carries ids only; clients are expected to know the message already, and both members receive
    // the same frame.
    const frame = { type: 'im.recall', data: { conversationId: String(row.conversation_id), messageId: String(row.id) } }
    this.hub.push(userId, frame)
    this.hub.push(peer.user_id, frame)
    return this.messageRecord({ ...row, recalled: 1, body: '' }, userId)
  }

  /** Gone from the user's own history only; the peer still sees it. */
  deleteMessage(userId: number, messageId: unknown) {
    const row = this.ownMessage(userId, messageId)
    // Unread counts do not change. A second delete of the same message ends in ownMessage as not
    // found, because the message is hidden by then.
    statement(this.db, 'INSERT OR IGNORE INTO im_message_hidden (message_id, user_id) VALUES (?, ?)').run(row.id, userId)
    return { id: String(row.id) }
  }

  // --- money messages

  private patchBody(messageId: number | null, patch: Body): MessageRow | undefined {
    // A red packet or gift with no linked message is passed over without an error, so its change
    // of state still goes through.
    if (!messageId) return undefined
    const row = statement(this.db, 'SELECT * FROM im_messages WHERE id = ?').get(messageId) as MessageRow | undefined
    if (!row) return undefined
    // The patch is merged over the stored body, so other keys survive: {giftId: '7', state:
    // 'PENDING'} patched with {state: 'CLAIMED'} keeps giftId '7'.
    const body = JSON.stringify({ ...parseJson(row.body), ...patch })
    statement(this.db, 'UPDATE im_messages SET body = ? WHERE id = ?').run(body, messageId)
    return { ...row, body }
  }

  /** The earlier message of a payment's client id; a reuse for anything else is refused. */
  private paidBefore(m: MemberRow, clientId: string | null, sent: Sent): MessageRow | undefined {
    return this.byClient(m, clientId, sent, '重复的付款请求，请重新发起')
  }

  /** Checks a transfer or red packet before its confirmation; throws a readable refusal. */
  preparePayment(userId: number, b: Body) {
    const m = this.member(userId, b.conversationId)
    const kind = b.kind
    if (kind !== 'transfer' && kind !== 'redpacket') throw bad('不支持的付款类型')
    const cents = centsOf(b.amount)
    if (kind === 'redpacket' && cents > REDPACKET_MAX_CENTS) throw bad('单个红包最高 100 USDT')
    const memoMax = kind === 'redpacket' ? 20 : 30
    // A red packet without a note gets the standard greeting, a transfer keeps an empty one. The
    // default is filled in before the repeat check, so a retry that again omits the note compares
    // as equal.
    const memo = lineText(b.memo, '留言不能含有不可见字符') || (kind === 'redpacket' ? '恭喜发财，大吉大利' : '')
    if ([...memo].length > memoMax) throw bad(`留言最多 ${memoMax} 个字`)
    // These checked values are what pay works with. It does not validate them again, so it must be
    // given this method's result for the same user.
    const p = { m, kind, cents, memo, clientId: clientIdOf(b.clientId) }
    // a reused client id is refused before the fund password is even looked at
    return { ...p, repeat: this.paidBefore(m, p.clientId, paymentSent(p)) !== undefined }
  }

  /** Moves the money of a confirmed transfer or red packet; a repeated client id moves nothing. */
  pay(userId: number, p: ReturnType<Chat['preparePayment']>): ImMessage {
    const { m, kind, cents, memo, clientId } = p
    // Amounts are checked and stored as whole cents, while the wallet calls and message bodies use
    // the decimal amount: 1250 cents become 12.5.
    const amount = cents / 100
    const peerName = this.friend(m.peer_id).nickname
    const result = this.db.transaction(() => {
      // Checked again although preparePayment already looked, because the confirmation lies
      // between the two calls. If the same request is confirmed twice, the second run finds the
      // first one's message here and moves nothing.
      const done = this.paidBefore(m, clientId, paymentSent(p))
      if (done) return { row: done, fresh: false }
      if (kind === 'transfer') {
        // both sides of a transfer are one move under one serial number
        moveMoneyTogether(this.db, [
          { userId, amount: -amount, kind: 'im_transfer_out', memo: `转账给 ${peerName}`, peerId: m.peer_id },
          { userId: m.peer_id, amount, kind: 'im_transfer_in', memo: `来自 ${this.friend(userId).nickname} 的转账`, peerId: userId },
        ])
        return { row: this.insertMessage(m, kind, JSON.stringify({ amount, memo }), clientId), fresh: true }
      }
      // Only the sender's side moves now. The amount is then held by the im_redpackets row until
      // claimRedPacket credits the receiver or settleExpired returns it. If a later step throws,
      // the transaction takes back this debit as well.
      moveMoney(this.db, userId, -amount, 'im_redpacket_out', `红包给 ${peerName}`, { peerId: m.peer_id })
      const now = Date.now()
      const rp = statement(this.db, 'INSERT INTO im_redpackets (sender_id, receiver_id, amount_cents, remaining_cents, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(userId, m.peer_id, cents, cents, now, now + REDPACKET_TTL_MS)
      const rpId = Number(rp.lastInsertRowid)
      const row = this.insertMessage(m, kind, JSON.stringify({ redpacketId: String(rpId), amount, memo, state: 'PENDING' }), clientId, now)
      statement(this.db, 'UPDATE im_redpackets SET message_id = ? WHERE id = ?').run(row.id, rpId)
      return { row, fresh: true }
    })()
    // A repeat returns the earlier message but is not pushed again, and the peer's unread count
    // was raised only the first time.
    if (result.fresh) this.deliver(result.row)
    return this.messageRecord(result.row, userId)
  }

  prepareGift(userId: number, b: Body) {
    const m = this.member(userId, b.conversationId)
    if (b.plan !== 'MONTHLY' && b.plan !== 'YEARLY') throw bad('请选择会员套餐')
    const plan: keyof typeof PLAN_DAYS = b.plan
    const level = b.level === undefined ? 1 : idOf(b.level, '会员等级无效')
    // the membership plans' own prices, so a gift costs what the membership page shows
    const listed = vipPlan(this.db, level)
    // The plan table comes first and the built-in GIFT_PLANS serve levels it does not list. A
    // level found in neither is refused.
    const offer = listed ? { tier: listed.name, MONTHLY: listed.price_monthly, YEARLY: listed.price_yearly } : GIFT_PLANS[level]
    if (!offer) throw bad('会员等级无效')
    // Rounding is needed because decimal prices are inexact in floating point: 19.99 * 100 gives
    // 1998.9999999999998, which becomes 1999 cents. Tier and price are fixed here, and giftVip
    // charges this value without looking the plan up again.
    const g = { m, plan, level, tier: offer.tier, cents: Math.round(offer[plan] * 100), clientId: clientIdOf(b.clientId) }
    return { ...g, repeat: this.paidBefore(m, g.clientId, giftSent(g)) !== undefined }
  }

  giftVip(userId: number, g: ReturnType<Chat['prepareGift']>): ImMessage {
    const { m, plan, level, tier, cents, clientId } = g
    const days = PLAN_DAYS[plan]
    const result = this.db.transaction(() => {
      const done = this.paidBefore(m, clientId, giftSent(g))
      if (done) return { row: done, fresh: false }
      moveMoney(this.db, userId, -cents / 100, 'im_vip_gift', `赠送会员给 ${this.friend(m.peer_id).nickname}`, { peerId: m.peer_id })
      const now = Date.now()
      // The price paid is stored with the gift, so a refund on expiry returns that sum even if the
      // plan's price has changed since.
      const gift = statement(this.db, "INSERT INTO im_gifts (kind, sender_id, receiver_id, plan, level, days, price_cents, created_at, expires_at) VALUES ('vip', ?, ?, ?, ?, ?, ?, ?, ?)")
        .run(userId, m.peer_id, plan, level, days, cents, now, now + GIFT_TTL_MS)
      const giftId = Number(gift.lastInsertRowid)
      const body = { giftId: String(giftId), planName: `${tier} ${PLAN_NAMES[plan]}`, days, plan, level, state: 'PENDING' }
      const row = this.insertMessage(m, 'vip', JSON.stringify(body), clientId, now)
      statement(this.db, 'UPDATE im_gifts SET message_id = ? WHERE id = ?').run(row.id, giftId)
      return { row, fresh: true }
    })()
    if (result.fresh) this.deliver(result.row)
    return this.messageRecord(result.row, userId)
  }

  /** Ends red packets and gifts past their time: the unclaimed money goes back to the sender. */
  settleExpired(now = Date.now()): void {
    // Covers every user's overdue packets, not only the caller's. There is no timer in this class:
    // listing messages and claiming trigger it. A packet is due from the very millisecond of
    // expires_at.
    const rps = statement(this.db, "SELECT * FROM im_redpackets WHERE state = 'PENDING' AND expires_at <= ?").all(now) as RedPacketRow[]
    for (const rp of rps) {
      // One transaction per packet, so those already settled stay settled if a later one throws.
      this.db.transaction(() => {
        // The state condition makes the refund happen once: if the packet was claimed or expired
        // in the meantime, no row changes and the function returns before any money moves.
        const done = statement(this.db, "UPDATE im_redpackets SET state = 'EXPIRED', remaining_cents = 0 WHERE id = ? AND state = 'PENDING'").run(rp.id)
        if (done.changes !== 1) return
        // Uses the amount read before the update, which has just set the column to 0.
        if (rp.remaining_cents > 0) moveMoney(this.db, rp.sender_id, rp.remaining_cents / 100, 'im_redpacket_refund', '红包过期退回')
        this.patchBody(rp.message_id, { state: 'EXPIRED' })
      })()
    }
    const gifts = statement(this.db, "SELECT * FROM im_gifts WHERE state = 'PENDING' AND expires_at <= ?").all(now) as GiftRow[]
    for (const g of gifts) {
      this.db.transaction(() => {
        const done = statement(this.db, "UPDATE im_gifts SET state = 'EXPIRED' WHERE id = ? AND state = 'PENDING'").run(g.id)
        if (done.changes !== 1) return
        // Strategy gifts cost nothing, so they only change state.
        if (g.kind === 'vip' && g.price_cents > 0) moveMoney(this.db, g.sender_id, g.price_cents / 100, 'im_vip_gift_refund', '会员赠送过期退回')
        this.patchBody(g.message_id, { state: 'EXPIRED' })
      })()
    }
  }

  private messageById(id: number | null): MessageRow | undefined {
    return id ? (statement(this.db, 'SELECT * FROM im_messages WHERE id = ?').get(id) as MessageRow | undefined) : undefined
  }

  /** The receiver takes the whole packet, once; the sender and strangers take nothing. */
  claimRedPacket(userId: number, redpacketId: unknown) {
    // Must run first: an overdue packet is refunded and marked EXPIRED here, so the claim below
    // can no longer take its money.
    this.settleExpired()
    const id = idOf(redpacketId, '红包编号无效')
    const rp = statement(this.db, 'SELECT * FROM im_redpackets WHERE id = ?').get(id) as RedPacketRow | undefined
    // A stranger gets the same answer as for a packet that does not exist.
    if (!rp || (rp.sender_id !== userId && rp.receiver_id !== userId)) throw new ApiError(Codes.NOT_FOUND, '红包不存在')
    if (rp.sender_id === userId) throw bad('不能领取自己发的红包')
    const result = this.db.transaction(() => {
      const mine = statement(this.db, 'SELECT amount_cents FROM im_redpacket_claims WHERE redpacket_id = ? AND user_id = ?').get(rp.id, userId) as
        | { amount_cents: number }
        | undefined
      // A repeated claim reports the amount received the first time, but pays and pushes nothing.
      if (mine) return { state: 'CLAIMED', cents: mine.amount_cents, fresh: false }
      const now = Date.now()
      // The packet was read before the transaction, so the update applies only if it is still
      // pending with the same remainder. That makes this statement the one that decides who gets
      // the money.
      const took = statement(this.db, "UPDATE im_redpackets SET remaining_cents = 0, state = 'CLAIMED', claimed_at = ? WHERE id = ? AND state = 'PENDING' AND remaining_cents = ?")
        .run(now, rp.id, rp.remaining_cents)
      if (took.changes !== 1 || rp.remaining_cents <= 0) {
        // When nothing could be taken, the present state is reported with amount 0, for example
        // EXPIRED for a packet that ran out.
        const state = (statement(this.db, 'SELECT state FROM im_redpackets WHERE id = ?').get(rp.id) as { state: string }).state
        return { state, cents: 0, fresh: false }
      }
      statement(this.db, 'INSERT INTO im_redpacket_claims (redpacket_id, user_id, amount_cents, created_at) VALUES (?, ?, ?, ?)').run(rp.id, userId, rp.remaining_cents, now)
      moveMoney(this.db, userId, rp.remaining_cents / 100, 'im_redpacket_in', `来自 ${this.friend(rp.sender_id).nickname} 的红包`, { peerId: rp.sender_id })
      this.patchBody(rp.message_id, { state: 'CLAIMED', claimedAt: iso(now) })
      return { state: 'CLAIMED', cents: rp.remaining_cents, fresh: true }
    })()
    // Read after the transaction so that the body already carries the new state and claim time.
    const row = this.messageById(rp.message_id)
    if (row && result.fresh) this.deliver(row, 'sender')
    return { state: result.state, amount: result.cents / 100, message: row ? this.messageRecord(row, userId) : null }
  }

  /** A membership gift starts or lengthens the receiver's membership; a strategy gift names the strategy to save. */
  claimGift(userId: number, giftId: unknown) {
    this.settleExpired()
    const id = idOf(giftId, '赠礼编号无效')
    const g = statement(this.db, 'SELECT * FROM im_gifts WHERE id = ?').get(id) as GiftRow | undefined
    if (!g || (g.sender_id !== userId && g.receiver_id !== userId)) throw new ApiError(Codes.NOT_FOUND, '赠礼不存在')
    if (g.sender_id === userId) throw bad('不能领取自己送出的赠礼')
    const fresh = this.db.transaction(() => {
      const now = Date.now()
      // Works as in claimRedPacket: only the call that turns PENDING into CLAIMED goes on to
      // extend the membership, so a double tap grants the days once.
      const took = statement(this.db, "UPDATE im_gifts SET state = 'CLAIMED', claimed_at = ? WHERE id = ? AND state = 'PENDING'").run(now, g.id)
      if (took.changes !== 1) return false
      if (g.kind === 'vip') {
        const u = this.user(userId)
        const tier = GIFT_PLANS[g.level]?.tier ?? 'VIP'
        // The tier name changes only if the gift's level is at least the member's own. A level 1
        // gift to a level 3 member passes on their current vip_tier, so the smaller gift does not
        // rename the membership.
        extendMembership(this.db, userId, { level: g.level, days: g.days, tier: g.level >= u.vip_level ? tier : u.vip_tier }, now)
      }
      this.patchBody(g.message_id, { state: 'CLAIMED', claimedAt: iso(now) })
      return true
    })()
    // Read back because the claim may have found the gift already CLAIMED or EXPIRED; the caller
    // gets the state as it stands rather than an error.
    const state = (statement(this.db, 'SELECT state FROM im_gifts WHERE id = ?').get(g.id) as { state: string }).state
    const row = this.messageById(g.message_id)
    if (row && fresh) this.deliver(row, 'sender')
    return { state, message: row ? this.messageRecord(row, userId) : null, strategyId: g.kind === 'strategy' ? g.strategy_id : null }
  }

  // --- settings

  settings(userId: number) {
    const row = statement(this.db, 'SELECT sound_on, push_on FROM im_settings WHERE user_id = ?').get(userId) as { sound_on: number; push_on: number } | undefined
    const u = this.user(userId)
    // A user who never saved settings has no row, and both switches then count as on. The password
    // hash itself is not returned, only whether there is one.
    return { soundOn: row ? row.sound_on === 1 : true, pushOn: row ? row.push_on === 1 : true, hasPayPassword: !!u.pay_password_hash, need2fa: u.two_fa_enabled === 1 }
  }

  saveSettings(userId: number, b: Body) {
    const current = this.settings(userId)
    // Both switches are checked before anything is written, so one bad value leaves the other
    // unsaved too. A missing switch keeps its current value.
    for (const k of ['soundOn', 'pushOn'] as const) if (b[k] !== undefined && typeof b[k] !== 'boolean') throw bad('参数有误')
    const soundOn = typeof b.soundOn === 'boolean' ? b.soundOn : current.soundOn
    const pushOn = typeof b.pushOn === 'boolean' ? b.pushOn : current.pushOn
    statement(
      this.db,
      `INSERT INTO im_settings (user_id, sound_on, push_on) VALUES (?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET sound_on = excluded.sound_on, push_on = excluded.push_on`,
    ).run(userId, soundOn ? 1 : 0, pushOn ? 1 : 0)
    return this.settings(userId)
  }

  // --- notifications

  listNotifications(userId: number, group: string, offset: number, limit: number) {
    const rows = statement(this.db, 'SELECT * FROM notifications WHERE user_id = ? AND grp = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(userId, group, limit, offset) as NotificationRow[]
    const count = (statement(this.db, 'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND grp = ?').get(userId, group) as { n: number }).n
    // The full count is needed for the reply anyway, so hasMore is worked out from it: offset 20
    // with 20 rows out of 45 gives 40 < 45, so more follow. An unread notification has an empty
    // readAt, unlike messages, which use null.
    return {
      items: rows.map((r) => ({
        id: String(r.id),
        type: r.type,
        title: r.title,
        body: r.body,
        createdAt: iso(r.created_at),
        readAt: r.read_at == null ? '' : iso(r.read_at),
        payload: parseJson(r.payload),
      })),
      count,
      hasMore: offset + rows.length < count,
    }
  }

  /** Marks the user's own notifications read, by id or a whole group; others' ids are passed over. */
  markNotificationsRead(userId: number, b: Body) {
    const now = Date.now()
    let updated = 0
    // If both ids and a group are sent, the ids win and the group is ignored.
    if (Array.isArray(b.ids)) {
      // Ids beyond the first 500 are dropped without an error. All kept ids are checked before the
      // first update, so one invalid id refuses the whole request.
      const ids = b.ids.slice(0, 500).map((v) => idOf(v, '通知编号无效'))
      // The read_at condition keeps the first reading time and makes `updated` count real changes
      // only: an id listed twice, or already read, adds nothing the second time.
      const mark = statement(this.db, 'UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL')
      this.db.transaction(() => {
        for (const id of ids) updated += mark.run(now, id, userId).changes
      })()
    } else if (b.group === 'system' || b.group === 'community') {
      updated = statement(this.db, 'UPDATE notifications SET read_at = ? WHERE user_id = ? AND grp = ? AND read_at IS NULL').run(now, userId, b.group).changes
    } else {
      throw bad('参数有误')
    }
    this.syncSummary(userId)
    return { updated }
  }
}
