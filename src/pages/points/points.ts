// TV币 pages: the rules of the sign-in page (button, rule line, task buttons) and of the coin log
// (reply shapes, pages, local-day groups), and the two pages' state units over the wrappers.
import { reactive } from 'vue'
import { claimPointTask, dailySignIn, getPointsSummary, listPointLogs, type PointTask, type PointsLogEntry } from '@/api'
import { messageOf } from '@/api/failureMessage'
import { platform } from '@/platform'
import { SIGN_EVENT } from '@/pages/shell/homeTab'

export const POINTS_LOG_PAGE_SIZE = 20
const DAY_MS = 86_400_000

const num = (v: unknown) => Number(v) || 0

/** Percent of the bar: progress over target, rounded (halves up) and capped at 100; 0 without a target. */
export function taskProgressPercent(t: Pick<PointTask, 'progress' | 'target'>): number {
  const target = num(t.target)
  if (!target) return 0
  return Math.min(100, Math.floor((num(t.progress) / target) * 100 + 0.5))
}

export function isTaskReached(t: Pick<PointTask, 'kind' | 'progress' | 'target'>): boolean {
  return t.kind !== 'MANUAL' && num(t.progress) >= num(t.target)
}

/** The task button's label by the first rule that holds, and whether it may be tapped. */
export function taskButton(t: PointTask, inFlight: boolean): { label: string; enabled: boolean } {
  if (t.claimed) return { label: '已领', enabled: false }
  if (t.kind === 'MANUAL') return { label: '官方发放', enabled: false }
  if (inFlight) return { label: '领取中…', enabled: false }
  if (isTaskReached(t)) return { label: '领取', enabled: true }
  return { label: '未完成', enabled: false }
}

export interface SignState {
  balance: number
  streak: number
  totalDays: number
  signReward: number
  baseReward: number
  signBonus: number
  signCap: number
  signedToday: boolean
  tasks: PointTask[]
  loaded: boolean
  signing: boolean
  claiming: Record<string, boolean>
}

export function signButtonLabel(st: Pick<SignState, 'signedToday' | 'loaded' | 'signReward'>): string {
  if (st.signedToday) return '今日已签到'
  return st.loaded ? `签到领 ${st.signReward} TV币` : '签到'
}

export function ruleLine(st: Pick<SignState, 'baseReward' | 'signBonus' | 'signCap' | 'totalDays'>): string {
  const bonus = st.signBonus > 0 ? `，连续每天多 +${st.signBonus}（第 ${st.signCap} 天封顶）` : ''
  return `签到 +${st.baseReward}${bonus}；累计 ${st.totalDays} 天`
}

type Toast = (text: string) => void

export function usePointsSign(toast: Toast) {
  const st = reactive<SignState>({
    balance: 0,
    streak: 0,
    totalDays: 0,
    signReward: 0,
    baseReward: 0,
    signBonus: 0,
    signCap: 0,
    signedToday: false,
    tasks: [],
    loaded: false,
    signing: false,
    claiming: {},
  })

  async function loadPointsSummary(): Promise<void> {
    try {
      const r = await getPointsSummary()
      for (const k of ['balance', 'streak', 'totalDays', 'signReward', 'baseReward', 'signBonus', 'signCap'] as const) st[k] = num(r?.[k])
      st.signedToday = Boolean(r?.signedToday)
      st.tasks = Array.isArray(r?.tasks) ? r.tasks : []
      st.loaded = true
    } catch (e) {
      toast(messageOf(e) || '加载失败')
    }
  }

  async function signInToday(): Promise<void> {
    if (st.signing || st.signedToday) return
    st.signing = true
    try {
      let r: Awaited<ReturnType<typeof dailySignIn>>
      try {
        r = await dailySignIn()
      } catch (e) {
        toast(messageOf(e) || '签到失败')
        return
      }
      st.signedToday = true
      toast(r?.already ? '今天已经签到过了' : `+${num(r?.points)} TV币`)
      await loadPointsSummary()
      platform.$emit(SIGN_EVENT)
    } finally {
      st.signing = false
    }
  }

  async function claimTask(t: PointTask): Promise<void> {
    if (t.claimed || st.claiming[t.id]) return
    st.claiming[t.id] = true
    try {
      let r: Awaited<ReturnType<typeof claimPointTask>>
      try {
        r = await claimPointTask(t.code)
      } catch (e) {
        toast(messageOf(e) || '领取失败')
        return
      }
      if (r?.ok === false) toast(r.msg || '还不能领取')
      else toast(`+${r?.points ?? t.points} TV币`)
      await loadPointsSummary()
    } finally {
      delete st.claiming[t.id]
    }
  }

  return { st, loadPointsSummary, signInToday, claimTask }
}

export interface LogPage {
  items: PointsLogEntry[]
  total: number
  gained: number
  spent: number
}

/** The log reply in its one shape: a bare array is the items alone. */
export function logPageOf(r: unknown): LogPage {
  if (Array.isArray(r)) return { items: r as PointsLogEntry[], total: r.length, gained: 0, spent: 0 }
  const o = (r ?? {}) as Partial<LogPage>
  const items = Array.isArray(o.items) ? o.items : []
  return { items, total: o.total == null ? items.length : num(o.total), gained: num(o.gained), spent: num(o.spent) }
}

export const pageCount = (total: number) => Math.max(1, Math.ceil(total / POINTS_LOG_PAGE_SIZE))

const two = (n: number) => String(n).padStart(2, '0')
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
const dayKey = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`

/** "今天", "昨天" or the local date of the day of `at`, seen on the local day of `now`. */
export function logDayLabel(at: Date, now: Date): string {
  const d = Math.round((midnight(now) - midnight(at)) / DAY_MS)
  if (d === 0) return '今天'
  if (d === 1) return '昨天'
  return dayKey(at)
}

export const timeOfDay = (at: Date) => `${two(at.getHours())}:${two(at.getMinutes())}`

export interface LogGroup {
  key: string
  label: string
  rows: PointsLogEntry[]
}

/** Groups by local day, each where its day first occurs, rows in the reply's order. */
export function groupLogByDay(items: PointsLogEntry[], now: Date): LogGroup[] {
  const groups = new Map<string, LogGroup>()
  for (const e of items) {
    const at = new Date(e.createdAt)
    const key = dayKey(at)
    let g = groups.get(key)
    if (!g) groups.set(key, (g = { key, label: logDayLabel(at, now), rows: [] }))
    g.rows.push(e)
  }
  return [...groups.values()]
}

export function usePointsLog(toast: Toast) {
  const st = reactive({ items: [] as PointsLogEntry[], total: 0, gained: 0, spent: 0, balance: 0, page: 1, loading: false })

  /** Loads page n; the page number moves only once its rows have arrived. True when they did. */
  async function loadLogPage(n: number): Promise<boolean> {
    st.loading = true
    let arrived = false
    try {
      Object.assign(st, logPageOf(await listPointLogs(`?limit=${POINTS_LOG_PAGE_SIZE}&offset=${POINTS_LOG_PAGE_SIZE * (n - 1)}`)))
      st.page = n
      arrived = true
      st.balance = num((await getPointsSummary())?.balance)
    } catch (e) {
      toast(messageOf(e) || '加载失败')
    } finally {
      st.loading = false
    }
    return arrived
  }

  async function goLogPage(n: number): Promise<boolean> {
    if (n < 1 || n > pageCount(st.total) || st.loading) return false
    return loadLogPage(n)
  }

  return { st, loadLogPage, goLogPage }
}
