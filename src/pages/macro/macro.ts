// The economic calendar's rules and state: the 21-day load window around a chosen day, the
// week bar and the 42-cell month, the day's events grouped against the current minute, the
// value texts, and the alert settings kept on the server.
import { reactive } from 'vue'
import type { MacroEvent, MacroPushSettings } from '@/api'

export type { MacroEvent, MacroPushSettings }

const DAY = 86_400_000
export const NEAR_MS = 30 * 60_000
export const LEAD_OPTIONS = [0, 5, 15, 30, 60] as const
/** The local copy before the first read. */
export const START_SETTINGS: MacroPushSettings = { enabled: false, minImp: 3, leadMin: 30, pushActual: true }
/** Signed out, or the read failed. */
export const FALLBACK_SETTINGS: MacroPushSettings = { enabled: false, minImp: 3, leadMin: 30, pushActual: false }

const pad = (n: number) => String(n).padStart(2, '0')

/** A local calendar date: 2025-03-07. */
export function dateKey(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Local midnight of a date key. */
export function midnightOf(key: string): Date {
  const [y, m, d] = key.split('-').map(Number)
  return new Date(y, m - 1, d)
}

export function addDays(key: string, n: number): string {
  const d = midnightOf(key)
  return dateKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() + n))
}

/** The device's offset at that moment, written "+08:00" (zero and east) or "-03:30". */
export function offsetText(timezoneOffsetMinutes: number): string {
  const east = -timezoneOffsetMinutes
  const abs = Math.abs(east)
  return `${east >= 0 ? '+' : '-'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
}

/** A local midnight as the server reads a bound: 2025-03-07T00:00:00+08:00. */
export function boundText(d: Date): string {
  return `${dateKey(d)}T00:00:00${offsetText(d.getTimezoneOffset())}`
}

/** The window around a day: from 10 days before (midnight) to 11 days after (exclusive). */
export function loadWindow(centre: string): { from: Date; to: Date } {
  return { from: midnightOf(addDays(centre, -10)), to: midnightOf(addDays(centre, 11)) }
}

export function macroQuery(centre: string, now: number): string {
  const { from, to } = loadWindow(centre)
  return `from=${encodeURIComponent(boundText(from))}&to=${encodeURIComponent(boundText(to))}&imp=2&limit=2000&_t=${now}`
}

/** Whether choosing the day needs a load: no events yet, or the day leaves the loaded window. */
export function needsLoad(day: string, hasEvents: boolean, windowFrom: number, windowTo: number): boolean {
  const t = midnightOf(day).getTime()
  return !hasEvents || t < windowFrom || t >= windowTo - DAY
}

/** Monday to Sunday of the day's week. */
export function weekOf(day: string): string[] {
  const d = midnightOf(day)
  const monday = addDays(day, -((d.getDay() + 6) % 7))
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i))
}

export interface MonthCell {
  key: string
  day: number
  out: boolean
}

/** 42 cells, Monday first: the previous month's tail, the month, the next month's head. */
export function monthCells(year: number, month: number): MonthCell[] {
  const first = new Date(year, month, 1)
  const lead = (first.getDay() + 6) % 7
  return Array.from({ length: 42 }, (_, i) => {
    const d = new Date(year, month, 1 - lead + i)
    return { key: dateKey(d), day: d.getDate(), out: d.getMonth() !== month }
  })
}

/** Per day key, the dot level of its high-importance events: 3 or more → 2, 1 or 2 → 1. */
export function dotLevels(events: readonly MacroEvent[]): Map<string, 1 | 2> {
  const counts = new Map<string, number>()
  for (const e of events) {
    if (Number(e.importance) < 3) continue
    const key = dateKey(new Date(e.at))
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  const levels = new Map<string, 1 | 2>()
  for (const [key, n] of counts) levels.set(key, n >= 3 ? 2 : 1)
  return levels
}

export const published = (e: MacroEvent) => e.actual !== undefined && e.actual !== null && String(e.actual).trim() !== ''

export type GroupKey = 'past' | 'late' | 'near' | 'future'
export const GROUP_ORDER: readonly GroupKey[] = ['past', 'late', 'near', 'future']

export function groupOf(e: MacroEvent, nowMinute: number): GroupKey {
  if (e.at > nowMinute + NEAR_MS) return 'future'
  if (e.at >= nowMinute - NEAR_MS) return 'near'
  return published(e) ? 'past' : 'late'
}

/** The chosen day's events by time, in their groups; only groups that hold events. */
export function dayGroups(events: readonly MacroEvent[], day: string, importantOnly: boolean, nowMinute: number): { key: GroupKey; events: MacroEvent[] }[] {
  const list = events
    .filter((e) => dateKey(new Date(e.at)) === day && (!importantOnly || Number(e.importance) >= 3))
    .sort((a, b) => a.at - b.at)
  return GROUP_ORDER.map((key) => ({ key, events: list.filter((e) => groupOf(e, nowMinute) === key) })).filter((g) => g.events.length)
}

/** Where the list scrolls after a load or a day change. */
export function scrollGroup(groups: readonly { key: GroupKey }[]): string {
  const keys = groups.map((g) => g.key)
  return keys.includes('near') ? 'grp-near' : keys.includes('future') ? 'grp-future' : ''
}

export function valueText(value: unknown, unit?: string): string {
  if (value === undefined || value === null || String(value).trim() === '') return '--'
  const v = String(value)
  const u = (unit ?? '').trim()
  if (!u || /[%A-Za-z]/.test(v)) return v
  return v + u
}

/** Stars lit of five. */
export function starsLit(importance: unknown): number {
  const n = Number(importance)
  return n >= 3 ? 5 : n === 2 ? 3 : 1
}

const COUNTRIES: Record<string, string> = {
  US: '美国', EU: '欧元区', GB: '英国', JP: '日本', CN: '中国', DE: '德国', FR: '法国', IT: '意大利', ES: '西班牙', CA: '加拿大',
  CH: '瑞士', NZ: '新西兰', IN: '印度', BR: '巴西', KR: '韩国', SG: '新加坡', HK: '中国香港', MX: '墨西哥', ZA: '南非', AU: '澳大利亚',
  TR: '土耳其', RU: '俄罗斯', SA: '沙特', ID: '印尼', TH: '泰国', MY: '马来西亚', PH: '菲律宾', VN: '越南', AR: '阿根廷', CL: '智利',
}

export function countryLabel(e: Pick<MacroEvent, 'country' | 'countryZh'>): string {
  return e.countryZh || COUNTRIES[e.country] || e.country
}

const CURRENCY_FLAGS: Record<string, string> = { EUR: 'eu', USD: 'us', CAD: 'ca', GBX: 'gb' }

/** The flag picture of a country or currency code. */
export function flagPath(country?: string): string {
  const code = country ? (CURRENCY_FLAGS[country.toUpperCase()] ?? country.toLowerCase()) : 'us'
  return `/static/flags/${code}.svg`
}

export type ImpactTone = 'bull' | 'bear' | 'neutral' | 'pending'
export function impactTone(impact?: string): ImpactTone {
  return impact === 'bull' || impact === 'bear' || impact === 'neutral' ? impact : 'pending'
}

/** A settings reply taken field by field. */
export function settingsOf(reply: Partial<MacroPushSettings> | null | undefined): MacroPushSettings {
  const r = reply ?? {}
  return { enabled: Boolean(r.enabled), minImp: Number(r.minImp) || 3, leadMin: Number(r.leadMin) || 0, pushActual: Boolean(r.pushActual) }
}

/** "北京时间" reads UTC+8 whatever the device's zone. */
export function beijingClock(now: number): string {
  return new Date(now + 8 * 3600_000).toISOString().slice(11, 19)
}

export const floorMinute = (t: number) => Math.floor(t / 60_000) * 60_000

/** The server calls and the token check the page runs on (the wrappers of `@/api`). */
export interface CalendarApi {
  listMacroEvents(query: string): Promise<{ rows?: MacroEvent[] } | null | undefined>
  getMacroPushSettings(): Promise<Partial<MacroPushSettings> | null | undefined>
  saveMacroPushSettings(settings: MacroPushSettings): Promise<Partial<MacroPushSettings> | null | undefined>
  hasAccessToken(): boolean
}

export interface CalendarDeps {
  api: CalendarApi
  toast(text: string): void
  /** Now, for tests. */
  now?: () => number
}

const errorText = (e: unknown) => (e instanceof Error && e.message ? e.message : '')

/** The page's state and operations. */
export function useMacroCalendar(deps: CalendarDeps) {
  const { api } = deps
  const now = deps.now ?? (() => Date.now())
  const today = dateKey(new Date(now()))
  const st = reactive({
    events: [] as MacroEvent[],
    loading: true,
    importantOnly: false,
    today,
    selected: today,
    now: now(),
    nowMinute: floorMinute(now()),
    windowFrom: 0,
    windowTo: 0,
    monthOpen: false,
    monthYear: new Date(now()).getFullYear(),
    monthIndex: new Date(now()).getMonth(),
    settings: { ...START_SETTINGS } as MacroPushSettings,
    sheetOpen: false,
    settingsError: '',
    loggedIn: api.hasAccessToken(),
  })
  // loads may overlap (a day change, a pull, the timer): only the newest one's reply counts
  let loadSeq = 0

  async function loadMacroEvents(centre = st.selected): Promise<boolean> {
    const seq = ++loadSeq
    st.loading = true
    const { from, to } = loadWindow(centre)
    try {
      const reply = await api.listMacroEvents(macroQuery(centre, now()))
      if (seq !== loadSeq) return false
      st.events = reply?.rows ?? []
      st.windowFrom = from.getTime()
      st.windowTo = to.getTime()
      st.now = now()
      st.nowMinute = floorMinute(st.now)
      return true
    } catch {
      return false
    } finally {
      if (seq === loadSeq) st.loading = false
    }
  }

  /** Selects a day; true when it needed a load (the page scrolls after either). */
  async function chooseDay(day: string): Promise<void> {
    st.selected = day
    if (needsLoad(day, st.events.length > 0, st.windowFrom, st.windowTo)) await loadMacroEvents(day)
  }

  function toggleMonth(): void {
    if (st.monthOpen) {
      st.monthOpen = false
      return
    }
    const d = midnightOf(st.selected)
    st.monthYear = d.getFullYear()
    st.monthIndex = d.getMonth()
    st.monthOpen = true
  }

  function moveMonth(step: 1 | -1): void {
    const d = new Date(st.monthYear, st.monthIndex + step, 1)
    st.monthYear = d.getFullYear()
    st.monthIndex = d.getMonth()
  }

  /** The clock's tick: `now` every second, `nowMinute` when the minute turns. */
  function tick(): void {
    st.now = now()
    const m = floorMinute(st.now)
    if (m !== st.nowMinute) st.nowMinute = m
  }

  async function loadMacroPushSettings(): Promise<void> {
    if (!st.loggedIn) return
    try {
      st.settings = settingsOf(await api.getMacroPushSettings())
      st.settingsError = ''
    } catch (e) {
      st.settingsError = errorText(e) || '订阅状态读取失败'
      st.settings = { ...FALLBACK_SETTINGS }
    }
  }

  function openSheet(): void {
    st.sheetOpen = true
    st.settingsError = ''
    if (st.loggedIn) void loadMacroPushSettings()
    else st.settings = { ...FALLBACK_SETTINGS }
  }

  /** Changes one field at once and saves; a failed save puts the field back. */
  async function saveMacroPushSettings(change: Partial<MacroPushSettings>): Promise<void> {
    if (!st.loggedIn) {
      deps.toast('请先登录账号')
      return
    }
    const before = { ...st.settings }
    const next = { ...st.settings, ...change }
    st.settings = next
    try {
      st.settings = settingsOf(await api.saveMacroPushSettings(next))
    } catch (e) {
      const back = Object.fromEntries(Object.keys(change).map((k) => [k, before[k as keyof MacroPushSettings]]))
      st.settings = { ...st.settings, ...back }
      deps.toast(errorText(e) || '保存失败')
    }
  }

  return { st, loadMacroEvents, chooseDay, toggleMonth, moveMonth, tick, loadMacroPushSettings, openSheet, saveMacroPushSettings }
}
