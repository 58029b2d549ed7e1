// Support tickets: a user's tickets with their conversations with the staff. Only the owner
// reads, writes to or closes a ticket; a staff message counts as unread until the ticket is
// opened. Times go out as UTC+8 texts with their offset.
import { statement, type Db } from '../core/db.ts'
import { ApiError, Codes } from '../core/envelope.ts'
import { bad, freeText, lineText } from '../core/request.ts'
import { isoAt } from '../core/utc8.ts'

/**
 * Keeps tickets and their messages in two tables and offers the operations on them as one object
 * over a shared database and time source. Messages from both sides go through one insert step,
 * which also copies the newest text, picture and time onto the ticket row and moves its status, so
 * lists need not search the conversation. User calls that name a ticket check its owner first,
 * while the staff-side calls take a bare ticket id. Unread counts are not stored: they are counted
 * from staff messages that have no read time yet.
 */
export const CATEGORIES = [
  { key: 'DEPOSIT', label: '充值问题' },
  { key: 'WITHDRAW', label: '提现问题' },
  { key: 'VIP', label: '会员服务' },
  { key: 'TRADE', label: '交易与策略' },
  { key: 'ACCOUNT', label: '账户安全' },
  { key: 'OTHER', label: '其他问题' },
]

export const SUPPORT_CONFIG = {
  categories: CATEGORIES,
  faq: [
    { q: '充值后多久到账？', a: '链上确认后自动入账，通常 1–10 分钟。超过 30 分钟未到账，请发起工单并附上交易哈希。' },
    { q: '提现为什么还在审核？', a: '为保障资金安全，提现会经过风控审核，一般 24 小时内处理完成。' },
    { q: '会员到期后策略还会运行吗？', a: '会员到期后正在运行的策略会在当前周期结束后停止，续费后可重新启动。' },
    { q: 'API 连接失败怎么办？', a: '请确认 API Key 权限只开启了读取与交易，并检查 IP 白名单设置。' },
  ],
  welcome: '7×24 可提交 · 客服按顺序处理，工单内可随时补充',
  workHours: '09:00 – 24:00（北京时间）',
  offlineTip: '',
}

const KEYS = new Set(CATEGORIES.map((c) => c.key))
const MAX_IMAGES = 3
// only pictures this stand-in stored through its own upload
const OWN_UPLOAD = /^\/uploads\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/

/**
 * The last_ columns copy the ticket's newest message and must change together with it;
 * last_message is empty when that message is a picture. The status is OPEN, PENDING_USER or
 * CLOSED.
 */
interface TicketRow {
  id: number
  user_id: number
  category: string
  subject: string
  status: string
  last_message: string
  last_image: string
  last_at: number
  created_at: number
}

/**
 * An empty image means none. A null read_at means unread on a staff message; on a user's message
 * it stays null and counts for nothing.
 */
interface MessageRow {
  id: number
  ticket_id: number
  sender_type: string
  sender_name: string | null
  content: string
  image: string
  created_at: number
  read_at: number | null
}

/**
 * The UTC+8 creation day without dashes, then the id padded to four digits: id 7 ends in 0007,
 * while id 12345 keeps all five, since padding never cuts.
 */
const ticketNo = (r: TicketRow) => `T${isoAt(r.created_at).slice(0, 10).replace(/-/g, '')}${String(r.id).padStart(4, '0')}`

/**
 * Returns the address unchanged or throws. The pattern is anchored at both ends, so a full URL
 * with a host is refused even if its path would fit.
 */
function imageIn(v: unknown): string {
  if (typeof v !== 'string' || !OWN_UPLOAD.test(v)) throw bad('图片地址无效')
  return v
}

export function createTickets(db: Db, now: () => number) {
  const unreadOf = (ticketId: number) =>
    (statement(db, "SELECT COUNT(*) AS n FROM support_messages WHERE ticket_id = ? AND sender_type = 'ADMIN' AND read_at IS NULL").get(ticketId) as { n: number }).n

  // Runs one count query per ticket for `unread`, so the value is that of the moment of the call;
  // ids leave as strings.
  const out = (r: TicketRow) => ({
    id: String(r.id),
    ticketNo: ticketNo(r),
    subject: r.subject,
    category: r.category,
    status: r.status,
    lastMessage: r.last_message,
    lastImage: r.last_image,
    lastAt: isoAt(r.last_at),
    createdAt: isoAt(r.created_at),
    unread: unreadOf(r.id),
  })

  const messageOut = (m: MessageRow) => ({
    id: String(m.id),
    senderType: m.sender_type,
    senderName: m.sender_name,
    content: m.content,
    image: m.image || null,
    createdAt: isoAt(m.created_at),
  })

  /** The owner's ticket; anyone else's (or none) is not found. */
  function own(userId: number, id: number): TicketRow {
    // Owner and id are matched in one query, so someone else's ticket gives the same error as one
    // that does not exist.
    const row = statement(db, 'SELECT * FROM support_tickets WHERE id = ? AND user_id = ?').get(id, userId) as TicketRow | undefined
    if (!row) throw new ApiError(Codes.NOT_FOUND, '工单不存在')
    return row
  }

  // Inserts the message and then refreshes the ticket row, returning the message id. A closed
  // ticket keeps its status here, though its last text, picture and time still change; refusing a
  // user's message to a closed ticket is left to `post`.
  function addMessage(ticketId: number, sender: 'USER' | 'ADMIN', content: string, image: string, at: number, senderName: string | null = null): number {
    const id = Number(
      statement(db, 'INSERT INTO support_messages (ticket_id, sender_type, sender_name, content, image, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(ticketId, sender, senderName, content, image, at)
        .lastInsertRowid,
    )
    // a staff reply waits for the user; the user's word puts the ticket back in the queue
    statement(db, "UPDATE support_tickets SET last_message = ?, last_image = ?, last_at = ?, status = CASE WHEN status = 'CLOSED' THEN status ELSE ? END WHERE id = ?").run(
      content,
      image,
      at,
      sender === 'ADMIN' ? 'PENDING_USER' : 'OPEN',
      ticketId,
    )
    return id
  }

  return {
    list(userId: number, limit: number, offset: number) {
      // The id breaks ties between tickets with the same last_at, so that pages keep one order.
      const rows = statement(db, 'SELECT * FROM support_tickets WHERE user_id = ? ORDER BY last_at DESC, id DESC LIMIT ? OFFSET ?').all(userId, limit, offset) as TicketRow[]
      return rows.map(out)
    },

    counts(userId: number) {
      const rows = statement(db, 'SELECT status, COUNT(*) AS n FROM support_tickets WHERE user_id = ? GROUP BY status').all(userId) as { status: string; n: number }[]
      // GROUP BY gives no row for a status without tickets, so the zeros must be set beforehand.
      // Two open and one closed ticket give ALL 3, OPEN 2, PENDING_USER 0, CLOSED 1.
      const counts: Record<string, number> = { ALL: 0, OPEN: 0, PENDING_USER: 0, CLOSED: 0 }
      for (const r of rows) {
        counts[r.status] = r.n
        counts.ALL += r.n
      }
      return counts
    },

    create(userId: number, b: Record<string, unknown>): { id: string } {
      // A missing or unknown category is not refused; the ticket goes under OTHER.
      const category = typeof b.category === 'string' && KEYS.has(b.category) ? b.category : 'OTHER'
      const subject = lineText(b.subject, '标题无效', { max: 200 }).trim()
      // Array.from counts code points, so an emoji outside the basic plane is one character where
      // `length` would say two. Outer spaces are already gone and do not count.
      if (Array.from(subject).length < 2 || Array.from(subject).length > 60) throw bad('标题需要 2 到 60 个字')
      const content = freeText(b.content, { max: 5000, trim: true, visible: 'lines' })
      if (!content || Array.from(content).length > 1000) throw bad('问题描述需要 1 到 1000 个字')
      // Only an absent field means no pictures; null is not an array and is refused.
      const raw = b.images === undefined ? [] : b.images
      if (!Array.isArray(raw) || raw.length > MAX_IMAGES) throw bad(`最多 ${MAX_IMAGES} 张图`)
      // Checked before the transaction starts, so one bad address refuses the whole ticket with
      // nothing written.
      const images = raw.map(imageIn)
      const at = now()
      // Ticket and messages are written in one transaction, so a failure part-way leaves no ticket
      // with half its conversation.
      return db.transaction(() => {
        const id = Number(
          statement(db, 'INSERT INTO support_tickets (user_id, category, subject, status, last_at, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(userId, category, subject, 'OPEN', at, at)
            .lastInsertRowid,
        )
        addMessage(id, 'USER', content, '', at)
        // The pictures follow the text under the same time, so only the ids keep their order. The
        // last picture also ends up on the ticket row, leaving last_message empty.
        for (const image of images) addMessage(id, 'USER', '', image, at)
        return { id: String(id) }
      })()
    },

    /** The ticket with its conversation; opening it reads the staff's messages. */
    open(userId: number, id: number) {
      // Throws for a stranger before anything is marked as read. The row stays current afterwards,
      // because the update below touches only messages.
      const row = own(userId, id)
      // Must run before `out` counts, so that the answer shows unread 0. Messages read earlier
      // keep their first read time.
      statement(db, "UPDATE support_messages SET read_at = ? WHERE ticket_id = ? AND sender_type = 'ADMIN' AND read_at IS NULL").run(now(), id)
      const messages = statement(db, 'SELECT * FROM support_messages WHERE ticket_id = ? ORDER BY id').all(id) as MessageRow[]
      return { ...out(row), messages: messages.map(messageOut) }
    },

    post(userId: number, id: number, b: Record<string, unknown>): { id: string } {
      const row = own(userId, id)
      if (row.status === 'CLOSED') throw bad('工单已关闭，如需继续咨询请新建工单')
      // Absent content becomes empty text, which lets a message consist of a picture alone; having
      // neither is refused below.
      const content = freeText(b.content ?? '', { max: 5000, trim: true, visible: 'lines' })
      const image = b.image === undefined || b.image === null || b.image === '' ? '' : imageIn(b.image)
      if (!content && !image) throw bad('请输入内容')
      if (Array.from(content).length > 1000) throw bad('单条消息不能超过 1000 字')
      return { id: String(addMessage(id, 'USER', content, image, now())) }
    },

    close(userId: number, id: number): { id: string; status: string } {
      // Called only for its ownership check. Closing a closed ticket again succeeds and changes
      // nothing.
      own(userId, id)
      statement(db, "UPDATE support_tickets SET status = 'CLOSED' WHERE id = ?").run(id)
      return { id: String(id), status: 'CLOSED' }
    },

    /** A staff reply (test control and the seed). */
    reply(ticketId: number, content: string, at = now()): number {
      // Checks neither owner nor status, so the caller must pass an existing ticket. A reply to a
      // closed ticket is stored and counts as unread, but does not reopen it.
      return addMessage(ticketId, 'ADMIN', content, '', at, '客服小T')
    },

    ticketOwner(ticketId: number): number | null {
      return (statement(db, 'SELECT user_id FROM support_tickets WHERE id = ?').get(ticketId) as { user_id: number } | undefined)?.user_id ?? null
    },

    latestTicket(userId: number): number | null {
      // Uses the same order as `list`, so this is the ticket that would come first there.
      return (statement(db, 'SELECT id FROM support_tickets WHERE user_id = ? ORDER BY last_at DESC, id DESC LIMIT 1').get(userId) as { id: number } | undefined)?.id ?? null
    },

    /** Unread staff messages over all the user's tickets. */
    unread(userId: number): number {
      // Messages carry no user id, so the owner is reached through the ticket.
      return (
        statement(
          db,
          "SELECT COUNT(*) AS n FROM support_messages m JOIN support_tickets t ON t.id = m.ticket_id WHERE t.user_id = ? AND m.sender_type = 'ADMIN' AND m.read_at IS NULL",
        ).get(userId) as { n: number }
      ).n
    },

    /** Reads the oldest unread staff messages until `keep` are left. */
    readDownTo(userId: number, keep: number): void {
      const rows = statement(
        db,
        "SELECT m.id FROM support_messages m JOIN support_tickets t ON t.id = m.ticket_id WHERE t.user_id = ? AND m.sender_type = 'ADMIN' AND m.read_at IS NULL ORDER BY m.id",
      ).all(userId) as { id: number }[]
      const mark = statement(db, 'UPDATE support_messages SET read_at = ? WHERE id = ?')
      // With 5 unread and keep 2 the three oldest are marked. With keep 7 the difference is -2,
      // and without the floor of 0 `slice` would count from the end and mark three.
      for (const r of rows.slice(0, Math.max(0, rows.length - keep))) mark.run(now(), r.id)
    },

    hasTickets(userId: number): boolean {
      return statement(db, 'SELECT 1 FROM support_tickets WHERE user_id = ? LIMIT 1').get(userId) !== undefined
    },
  }
}

export type Tickets = ReturnType<typeof createTickets>
