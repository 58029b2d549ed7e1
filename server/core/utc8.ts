// Calendar days of the TAVU server run in UTC+8 (daily sign-in, daily tasks, day totals).
const OFFSET_MS = 8 * 3600_000
export const DAY_MS = 86_400_000

/** The UTC+8 calendar day of a moment, as YYYY-MM-DD. */
export function dayOf(ts: number): string {
  return new Date(ts + OFFSET_MS).toISOString().slice(0, 10)
}

/** The moment a UTC+8 day begins. */
export function dayStart(ts: number): number {
  return Math.floor((ts + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS
}

/** A moment as ISO text in UTC+8 with its offset (2027-01-01T14:08:53+08:00). */
export function isoAt(ts: number): string {
  return new Date(ts + OFFSET_MS).toISOString().slice(0, 19) + '+08:00'
}

/** A moment as UTC+8 date and time text without offset (2027-01-01 14:08:53). */
export function localTime(ts: number): string {
  return new Date(ts + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}
