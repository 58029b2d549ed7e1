// The chat socket's hub and the unread summary. A chat socket names its user by the access
// token in its query; unknown, ended or expired tokens are closed at once, and a socket closes
// when its session ends or its token runs out. The address carries the token, so neither it
// nor the query is ever logged.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import type { Auth } from '../auth/auth.ts'
import type { Deps } from '../core/domain.ts'
import { statement, type Db } from '../core/db.ts'
import { ok } from '../core/envelope.ts'
import { superiorOf } from './imFriends.ts'
import { send } from '../core/sockets.ts'

/** Close code for a refused sign-in (policy violation). */
export const CLOSE_UNAUTHORIZED = 1008

/** The users who see a user's presence (the superior and the invitees). */
export type PresenceAudience = (userId: number) => number[]

export class ImHub {
  private byUser = new Map<number, Set<WebSocket>>()

  constructor(
    private auth: Auth,
    private audience: PresenceAudience = () => [],
  ) {}

  /** Tells the user's contacts that the user came online or went offline. */
  private presence(userId: number, online: boolean): void {
    for (const to of this.audience(userId)) this.push(to, { type: 'im.presence', data: { userId: String(userId), online } })
  }

  /** A new chat socket: signed in by its token, greeted, and kept under its user. */
  open(socket: WebSocket, req: FastifyRequest): void {
    const token = (req.query as { token?: unknown } | undefined)?.token
    let userId: number
    try {
      userId = this.auth.holdSocket(socket, typeof token === 'string' ? token : '').id
    } catch {
      socket.close(CLOSE_UNAUTHORIZED, 'unauthorized')
      return
    }
    let set = this.byUser.get(userId)
    const first = !set
    if (!set) this.byUser.set(userId, (set = new Set()))
    set.add(socket)
    socket.on('close', () => {
      set.delete(socket)
      if (set.size === 0 && this.byUser.get(userId) === set) {
        this.byUser.delete(userId)
        this.presence(userId, false)
      }
    })
    send(socket, { type: 'hello', ts: Date.now() })
    // only the first socket of a user changes what the contacts see
    if (first) this.presence(userId, true)
  }

  /** Sends a frame to every open socket of the user; returns how many got it. */
  push(userId: number, frame: unknown): number {
    let n = 0
    for (const s of this.byUser.get(userId) ?? []) {
      if (s.readyState !== s.OPEN) continue
      send(s, frame)
      n++
    }
    return n
  }

  /** The users with an open socket. */
  onlineUsers(): number[] {
    return [...this.byUser.keys()]
  }

  online(userId: number): boolean {
    return (this.byUser.get(userId)?.size ?? 0) > 0
  }

  /** Closes the user's sockets from the server's side (the app reconnects). */
  drop(userId: number): number {
    const list = [...(this.byUser.get(userId) ?? [])]
    for (const s of list) s.close(1012, 'restart')
    return list.length
  }

  closeAll(): void {
    for (const set of this.byUser.values()) for (const s of set) s.close(1001, 'shutdown')
    this.byUser.clear()
  }
}

export interface SummaryCounts {
  dmUnread: number
  systemUnread: number
  communityUnread: number
  /** Null: the sum of the three counts. */
  totalUnread: number | null
  subordinateCount: number
}

interface SummaryRow {
  dm_unread: number
  system_unread: number
  community_unread: number
  total_unread: number | null
  subordinate_count: number
}

export function readSummary(db: Db, userId: number) {
  const row = statement(db, 'SELECT * FROM im_summary WHERE user_id = ?').get(userId) as SummaryRow | undefined
  const dm = row?.dm_unread ?? 0
  const system = row?.system_unread ?? 0
  const community = row?.community_unread ?? 0
  return {
    dmUnread: dm,
    systemUnread: system,
    communityUnread: community,
    totalUnread: row?.total_unread ?? dm + system + community,
    superior: superiorOf(db, userId),
    subordinateCount: row?.subordinate_count ?? 0,
  }
}

export function writeSummary(db: Db, userId: number, c: SummaryCounts): void {
  statement(
    db,
    `INSERT INTO im_summary (user_id, dm_unread, system_unread, community_unread, total_unread, subordinate_count)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET dm_unread = excluded.dm_unread, system_unread = excluded.system_unread,
       community_unread = excluded.community_unread, total_unread = excluded.total_unread,
       subordinate_count = excluded.subordinate_count`,
  ).run(userId, c.dmUnread, c.systemUnread, c.communityUnread, c.totalUnread, c.subordinateCount)
}

export function imRoutes(api: FastifyInstance, { db, auth }: Pick<Deps, 'db' | 'auth'>): void {
  api.get('/im/summary', async (req) => ok(readSummary(db, auth.requireUserId(req))))
}
