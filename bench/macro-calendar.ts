// Economic-calendar benchmark: 2000 events over the 21-day window, and the work of one minute
// tick: the chosen day's groups, the week bar's dots and the 42 dots of the month calendar.
// Prints the median and the 95th percentile of 2000 ticks. Goal: under 5 ms a tick.

// the page's own rules, loaded at run time: the app's modules resolve their imports the app's
// way, which the stand-in's type check does not follow
interface MacroEvent {
  id: number
  country: string
  at: number
  importance: number
  title: string
  previous?: string
  forecast?: string
  actual?: string
  unit?: string
  impact?: string
}
interface Rules {
  addDays(key: string, n: number): string
  dateKey(d: Date): string
  dayGroups(events: MacroEvent[], day: string, importantOnly: boolean, nowMinute: number): unknown[]
  dotLevels(events: MacroEvent[]): Map<string, number>
  monthCells(year: number, month: number): { key: string }[]
  weekOf(day: string): string[]
}
const RULES = '../src/pages/macro/macro.ts'
const { addDays, dateKey, dayGroups, dotLevels, monthCells, weekOf } = (await import(RULES)) as Rules

const EVENTS = 2000
const TICKS = 2000
const centre = dateKey(new Date())
const from = new Date(addDays(centre, -10)).getTime()
const span = 21 * 86_400_000
// a fixed spread of releases over the window, a fifth of them important
const events: MacroEvent[] = Array.from({ length: EVENTS }, (_, i) => ({
  id: i,
  country: ['US', 'EU', 'CN', 'JP', 'GB'][i % 5],
  at: from + Math.floor((i * span) / EVENTS),
  importance: i % 5 === 0 ? 3 : (i % 3) + 1,
  title: `release ${i}`,
  previous: '1.0',
  forecast: '1.1',
  ...(i < EVENTS / 2 ? { actual: '1.2', impact: 'bull' } : {}),
  unit: '%',
}))

const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]
const now = new Date(centre).getTime() + 12 * 3600_000
const d = new Date(now)
let sink = 0
const times: number[] = []
for (let i = 0; i < TICKS; i++) {
  const t0 = performance.now()
  const minute = now + i * 60_000
  const groups = dayGroups(events, centre, i % 2 === 0, minute)
  const levels = dotLevels(events)
  const week = weekOf(centre).map((k) => levels.get(k) ?? 0)
  const month = monthCells(d.getFullYear(), d.getMonth()).map((c) => levels.get(c.key) ?? 0)
  sink += groups.length + week.length + month.length
  times.push(performance.now() - t0)
}
console.log(`macro calendar, ${EVENTS} events over 21 days, one minute tick (day groups, week dots, 42 month dots):`)
console.log(`  median ${percentile(times, 50).toFixed(3)} ms, p95 ${percentile(times, 95).toFixed(3)} ms (goal < 5 ms)${sink < 0 ? '' : ''}`)
