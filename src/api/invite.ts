// The calls of server/invite: the invite page's summary, its two paged lists and the board, and
// the agent programme's profile, ledger, team, application and custom code.
import { get, post, query } from './core'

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

/** Two rates of the agent programme, fractions (0.4 = 40 %). */
export interface AgentRates {
  level1: number
  level2: number
}

/** Where the user stands in the agent programme, with the agent's figures and codes. */
export interface AgentProfileReply {
  isAnnualMember?: boolean
  status?: string
  rates?: Partial<AgentRates> | null
  defaultRates?: Partial<Record<keyof AgentRates, number | string>> | null
  earnings?: Partial<{ pending: number; settled: number; total: number; month: number; today: number }> | null
  team?: Partial<AgentRates> | null
  series?: { amount: number; label: string }[] | null
  inviteCode?: string
  inviteLink?: string
  customCode?: string | null
  appliedAt?: string | null
  channel?: string | null
  note?: string | null
  auditNote?: string | null
  inviteRate1?: number | null
  [key: string]: unknown
}

/** One commission booking of an agent. */
export interface AgentLedgerEntry {
  id: number | string
  fromName?: string
  level: number
  baseType: string
  baseAmount: number
  rate: number
  amount: number
  status: string
  createdAt: string
  settleAt?: string | null
}

export interface AgentLedgerPage {
  summary?: { pending: number; settled: number; count: number }
  items?: AgentLedgerEntry[]
  count?: number
  hasMore?: boolean
}

/** One member of an agent's team. */
export interface AgentTeamMember {
  uid: number | string
  nickname?: string
  vipLevel?: number
  vipTier?: string
  joinedAt?: string
  spend?: number
  myCommission?: number
}

export interface AgentTeamPage {
  items?: AgentTeamMember[]
  count?: number
  hasMore?: boolean
}

export async function getAgentProfile(): Promise<AgentProfileReply | null> {
  return get('/agent/profile')
}

export async function listAgentLedger(offset: number): Promise<AgentLedgerPage | null> {
  return get('/agent/ledger' + query([['status', 'ALL'], ['limit', 10], ['offset', offset]]))
}

export async function listAgentTeam(level: 1 | 2, offset: number): Promise<AgentTeamPage | null> {
  return get('/agent/team' + query([['level', level], ['limit', 10], ['offset', offset]]))
}

export async function applyAgent(channel: string, note: string): Promise<unknown> {
  return post('/agent/apply', { channel, note })
}

export async function setAgentCode(code: string): Promise<{ inviteCode: string; inviteLink?: string } | null> {
  return post('/agent/code', { code })
}

export async function randomAgentCode(): Promise<{ inviteCode: string } | null> {
  return post('/agent/code/random', {})
}
