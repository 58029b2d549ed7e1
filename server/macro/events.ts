// The economic calendar's events: made from a table of regular releases, the same for every
// start (each UTC+8 day draws its releases from a generator seeded with the day). An event
// whose time has passed on the stand-in's clock carries its published value and its reading.
import { seededRandom } from '../core/random.ts'
import { DAY_MS, dayOf, dayStart } from '../core/utc8.ts'

export type Impact = 'bull' | 'bear' | 'neutral'

export interface MacroEvent {
  id: string
  country: string
  countryZh?: string
  at: number
  importance: 1 | 2 | 3
  title: string
  previous: string | number
  forecast: string | number
  actual?: string | number
  unit: string
  impact: Impact | ''
}

interface Release {
  country: string
  countryZh?: string
  title: string
  /** UTC+8 time of day, minutes after midnight. */
  minute: number
  importance: 1 | 2 | 3
  unit: '' | '%' | 'K'
  base: number
  spread: number
  decimals: number
  /** The reading of a figure above its forecast, for risk assets. */
  above: 'bull' | 'bear'
  /** Published only on weekdays (0 = Sunday … 6 = Saturday in UTC+8). */
  days?: readonly number[]
}

const at = (h: number, m = 0) => h * 60 + m

// regular releases of the main economies, at their usual Beijing times
const RELEASES: readonly Release[] = [
  { country: 'US', title: '非农就业人数', minute: at(21, 30), importance: 3, unit: 'K', base: 180, spread: 60, decimals: 0, above: 'bear', days: [5] },
  { country: 'US', title: '失业率', minute: at(21, 30), importance: 3, unit: '%', base: 4.1, spread: 0.2, decimals: 1, above: 'bull', days: [5] },
  { country: 'US', title: 'CPI 年率', minute: at(21, 30), importance: 3, unit: '%', base: 2.9, spread: 0.3, decimals: 1, above: 'bear', days: [3] },
  { country: 'US', title: '核心 PCE 物价指数月率', minute: at(21, 30), importance: 3, unit: '%', base: 0.2, spread: 0.1, decimals: 1, above: 'bear', days: [4] },
  { country: 'US', title: '初请失业金人数', minute: at(21, 30), importance: 2, unit: 'K', base: 220, spread: 15, decimals: 0, above: 'bull', days: [4] },
  { country: 'US', title: 'ISM 制造业 PMI', minute: at(23, 0), importance: 2, unit: '', base: 49.5, spread: 1.5, decimals: 1, above: 'bull', days: [1, 2] },
  { country: 'US', title: '零售销售月率', minute: at(21, 30), importance: 2, unit: '%', base: 0.3, spread: 0.4, decimals: 1, above: 'bull', days: [2, 3] },
  { country: 'US', title: 'EIA 原油库存变化', minute: at(23, 30), importance: 1, unit: '', base: -1.2, spread: 3, decimals: 2, above: 'bear', days: [3] },
  { country: 'US', title: '美联储利率决议（上限）', minute: at(3, 0), importance: 3, unit: '%', base: 4.5, spread: 0, decimals: 2, above: 'bear', days: [4] },
  { country: 'US', title: '密歇根大学消费者信心指数', minute: at(23, 0), importance: 1, unit: '', base: 71, spread: 3, decimals: 1, above: 'bull', days: [5] },
  { country: 'EU', title: '欧元区 CPI 年率初值', minute: at(18, 0), importance: 3, unit: '%', base: 2.3, spread: 0.2, decimals: 1, above: 'bear', days: [2] },
  { country: 'EUR', countryZh: '欧元区', title: '欧洲央行利率决议', minute: at(20, 15), importance: 3, unit: '%', base: 3.15, spread: 0, decimals: 2, above: 'bear', days: [4] },
  { country: 'EU', title: '制造业 PMI 初值', minute: at(17, 0), importance: 2, unit: '', base: 46.5, spread: 1, decimals: 1, above: 'bull', days: [1] },
  { country: 'DE', title: 'ZEW 经济景气指数', minute: at(18, 0), importance: 2, unit: '', base: 10, spread: 6, decimals: 1, above: 'bull', days: [2] },
  { country: 'DE', title: 'Ifo 商业景气指数', minute: at(17, 0), importance: 1, unit: '', base: 85.5, spread: 1, decimals: 1, above: 'bull', days: [1, 3] },
  { country: 'GB', title: 'CPI 年率', minute: at(15, 0), importance: 2, unit: '%', base: 2.6, spread: 0.2, decimals: 1, above: 'bear', days: [3] },
  { country: 'GB', title: 'GDP 月率', minute: at(15, 0), importance: 2, unit: '%', base: 0.1, spread: 0.2, decimals: 1, above: 'bull', days: [5] },
  { country: 'JP', title: '日本央行利率决议', minute: at(11, 0), importance: 3, unit: '%', base: 0.25, spread: 0, decimals: 2, above: 'bear', days: [5] },
  { country: 'JP', title: '全国 CPI 年率', minute: at(7, 30), importance: 2, unit: '%', base: 2.9, spread: 0.2, decimals: 1, above: 'bear', days: [5] },
  { country: 'CN', title: '官方制造业 PMI', minute: at(9, 30), importance: 2, unit: '', base: 50.1, spread: 0.6, decimals: 1, above: 'bull', days: [1, 2] },
  { country: 'CN', title: 'CPI 年率', minute: at(9, 30), importance: 2, unit: '%', base: 0.2, spread: 0.3, decimals: 1, above: 'bull', days: [3, 4] },
  { country: 'CN', title: '一年期贷款市场报价利率', minute: at(9, 15), importance: 2, unit: '%', base: 3.1, spread: 0, decimals: 2, above: 'bull', days: [1] },
  { country: 'CA', title: '失业率', minute: at(21, 30), importance: 1, unit: '%', base: 6.7, spread: 0.2, decimals: 1, above: 'bear', days: [5] },
  { country: 'AU', title: '澳洲联储利率决议', minute: at(11, 30), importance: 2, unit: '%', base: 4.35, spread: 0, decimals: 2, above: 'bear', days: [2] },
  { country: 'CH', title: 'CPI 月率', minute: at(15, 30), importance: 1, unit: '%', base: 0.1, spread: 0.2, decimals: 1, above: 'bear', days: [4] },
  { country: 'US', title: '美国 10 年期国债拍卖收益率', minute: at(2, 0), importance: 1, unit: '%', base: 4.4, spread: 0.1, decimals: 3, above: 'bear', days: [3, 4] },
  { country: 'US', title: '美联储主席讲话', minute: at(22, 0), importance: 3, unit: '', base: 0, spread: 0, decimals: 0, above: 'bull', days: [2] },
  { country: 'CN', title: '贸易帐（亿美元）', minute: at(11, 0), importance: 1, unit: '', base: 980, spread: 80, decimals: 1, above: 'bull', days: [2, 5] },
]

/** Of the releases a day may hold, how many it holds, and which. */
function releasesOf(day: number): Release[] {
  const rnd = seededRandom(0x6d6163 ^ day)
  const weekday = new Date(day * DAY_MS).getUTCDay()
  const due = RELEASES.filter((r) => !r.days || r.days.includes(weekday) || rnd() < 0.12)
  // a weekend holds a couple of minor releases only
  if (weekday === 0 || weekday === 6) return due.filter((r) => r.importance === 1).slice(0, 2)
  return due
}

function valueOf(r: Release, rnd: () => number, centre = r.base): number {
  const v = centre + (rnd() * 2 - 1) * r.spread
  return Number(v.toFixed(r.decimals))
}

function shown(r: Release, v: number): string {
  // written with the figure's own decimals ("2.0", not 2); a count in thousands the way the
  // wires write it ("200K"), the unit beside it
  return r.unit === 'K' ? `${v.toFixed(r.decimals)}K` : v.toFixed(r.decimals)
}

/** The events of one UTC+8 day (a day number counts UTC+8 days from the epoch), as of `now`. */
export function dayEvents(day: number, now: number): MacroEvent[] {
  const start = day * DAY_MS - 8 * 3600_000
  const key = dayOf(start)
  return releasesOf(day).map((r) => {
    const rnd = seededRandom((day * 131 + RELEASES.indexOf(r)) >>> 0)
    const speech = r.spread === 0 && r.base === 0
    const previous = valueOf(r, rnd)
    const forecast = valueOf(r, rnd, previous)
    const actual = valueOf(r, rnd, forecast)
    const when = start + r.minute * 60_000
    const published = when <= now
    const impact: Impact = actual === forecast ? 'neutral' : actual > forecast ? r.above : r.above === 'bull' ? 'bear' : 'bull'
    return {
      id: `${key}-${RELEASES.indexOf(r)}`,
      country: r.country,
      ...(r.countryZh ? { countryZh: r.countryZh } : {}),
      at: when,
      importance: r.importance,
      title: r.title,
      previous: speech ? '' : shown(r, previous),
      forecast: speech ? '' : shown(r, forecast),
      ...(published && !speech ? { actual: shown(r, actual) } : {}),
      unit: r.unit,
      impact: published ? (speech ? 'neutral' : impact) : '',
    }
  })
}

/** Events released in [from, to) of at least the importance, by time, at most `limit`. */
export function eventsBetween(from: number, to: number, minImportance: number, limit: number, now: number): MacroEvent[] {
  const out: MacroEvent[] = []
  const first = Math.floor((dayStart(from) + 8 * 3600_000) / DAY_MS)
  for (let day = first; day * DAY_MS - 8 * 3600_000 < to; day++) {
    for (const e of dayEvents(day, now)) if (e.at >= from && e.at < to && e.importance >= minImportance) out.push(e)
  }
  out.sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : 1))
  return out.slice(0, limit)
}
