// The calls of server/macro: the economic calendar (public) and the user's alert settings.
import { get, publicGet, put } from './core'

/** One release of the calendar; `at` in ms; `actual` only once published. */
export interface MacroEvent {
  id: string | number
  country: string
  countryZh?: string
  at: number
  importance: number
  title: string
  previous?: string | number
  forecast?: string | number
  actual?: string | number
  unit?: string
  impact?: string
}

export interface MacroPushSettings {
  enabled: boolean
  minImp: number
  leadMin: number
  pushActual: boolean
}

/** `query` is the whole query text the calendar builds (its bounds are encoded there). */
export async function listMacroEvents(query: string): Promise<{ rows?: MacroEvent[] }> {
  return publicGet('/market/macro?' + query)
}

export async function getMacroPushSettings(): Promise<Partial<MacroPushSettings>> {
  return get('/market/macro/push-settings')
}

export async function saveMacroPushSettings(settings: MacroPushSettings): Promise<Partial<MacroPushSettings>> {
  return put('/market/macro/push-settings', settings)
}
