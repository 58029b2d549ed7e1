// The calendar's alerts: a step on the stand-in's clock sends each subscriber, over the chat
// socket, a reminder `leadMin` minutes before a release of the importance they asked for, and
// the published value once it is out. Each alert goes out once per event and user.
import type { Db } from '../core/db.ts'
import { localTime } from '../core/utc8.ts'
import { eventsBetween, type MacroEvent } from './events.ts'
import { forgetSentBefore, markSent, subscribers } from './macro.ts'

/** How long after its release a published value is still news. */
const ACTUAL_FRESH_MS = 30 * 60_000
const MINUTE = 60_000

const COUNTRY: Record<string, string> = { US: '美国', EU: '欧元区', EUR: '欧元区', DE: '德国', GB: '英国', JP: '日本', CN: '中国', CA: '加拿大', AU: '澳大利亚', CH: '瑞士' }
const READING: Record<string, string> = { bull: '利多', bear: '利空', neutral: '中性' }

const nameOf = (e: MacroEvent) => `${e.countryZh ?? COUNTRY[e.country] ?? e.country} ${e.title}`
const withUnit = (v: string | number, unit: string) => (v === '' ? '--' : unit === '%' ? `${v}%` : String(v))

export function leadAlert(e: MacroEvent): { title: string; body: string } {
  const figures = e.forecast === '' ? '' : `（预期 ${withUnit(e.forecast, e.unit)}，前值 ${withUnit(e.previous, e.unit)}）`
  return { title: '经济数据提醒', body: `${nameOf(e)} 将于北京时间 ${localTime(e.at).slice(11, 16)} 公布${figures}` }
}

export function actualAlert(e: MacroEvent): { title: string; body: string } {
  const reading = READING[e.impact] ? ` · ${READING[e.impact]}` : ''
  const value = e.actual === undefined ? '' : ` ${withUnit(e.actual, e.unit)}（预期 ${withUnit(e.forecast, e.unit)}）`
  return { title: '经济数据公布', body: `${nameOf(e)} 已公布${value}${reading}` }
}

export type Push = (userId: number, frame: unknown) => unknown

/** One step at `now`: returns how many alerts it sent. */
export function alertStep(db: Db, push: Push, now: number): number {
  const users = subscribers(db)
  if (!users.length) return 0
  const events = eventsBetween(now - ACTUAL_FRESH_MS, now + 60 * MINUTE + 1, 2, 2000, now)
  let sent = 0
  const send = (userId: number, e: MacroEvent, kind: 'lead' | 'actual') => {
    if (!markSent(db, userId, e.id, kind, now)) return
    push(userId, { type: 'macro.alert', data: kind === 'lead' ? leadAlert(e) : actualAlert(e) })
    sent++
  }
  for (const { userId, settings } of users) {
    for (const e of events) {
      if (e.importance < settings.minImp) continue
      if (e.at > now) {
        if (settings.leadMin > 0 && e.at - now <= settings.leadMin * MINUTE) send(userId, e, 'lead')
      } else if (settings.pushActual && e.actual !== undefined) send(userId, e, 'actual')
    }
  }
  forgetSentBefore(db, now - 3 * 86_400_000)
  return sent
}
