// The calls of server/invite: the invite page's summary, its two paged lists and the board.
import { get, query } from './core'

/** The user's rebate figures, invite code and link, counts and the last 30 days, one bar a day. */
export interface InviteSummary {
  inviteCode: string
  inviteLink: string
  totalAmount: number
  settledAmount: number
  monthAmount: number
  todayAmount: number
  directCount: number
  indirectCount: number
  activeCount: number
  directMonth: number
  series: { amount: number; label: string }[]
  rates?: { level1?: number }
  rankEnabled?: boolean
}

/** One rebate: whose spending, which level, on what base at which rate. */
export interface CommissionRecord {
  id: number | string
  from: string
  level: number
  baseType: string
  baseAmount: number
  rate: number
  amount: number
  status: string
  createdAt: string
}

/** One invitee, with what it has earned the user. */
export interface InviteMember {
  nickname: string
  via?: string
  uid: string | number
  joinedAt: string
  contribution: number
}

export interface InviteRankRow {
  rank: number
  nickname: string
  invites: number
  commission: number
  me: boolean
}

export interface InviteRankBoard {
  items: InviteRankRow[]
  myRank: number | null
  myCommission?: number
  myInvites: number
}

export interface InvitePage<T> {
  items: T[]
  count: number
}

export async function getInviteSummary(): Promise<InviteSummary | null> {
  return get('/invite/summary?fresh=1')
}

export async function listCommissions(offset: number): Promise<InvitePage<CommissionRecord>> {
  return get('/commission/list' + query([['limit', 5], ['offset', offset]]))
}

export async function listInviteMembers(offset: number): Promise<InvitePage<InviteMember>> {
  return get('/invite/members' + query([['level', 1], ['limit', 5], ['offset', offset]]))
}

/** The board of the last 7 days, or of all time (0). */
export async function getInviteRank(days: 7 | 0): Promise<InviteRankBoard | null> {
  return get('/invite/rank' + query([['days', days], ['limit', 10]]))
}
