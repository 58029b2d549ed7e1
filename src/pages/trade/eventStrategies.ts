// The event console's strategy choices: own V2 event strategies and platform event templates
// as sheet options, and the guard text of an own strategy's event parameters. Pure.
import { CUSTOM_TEMPLATE_CODE } from '@/strategy/templates'
import type { StrategyTemplate } from '@/api'
import type { StrategyRecord } from '@/shared/strategies'

export interface EventStrategyOption {
  code: string
  strategyId?: string | number
  /** A platform option's template id, by which the strategy list hands it over. */
  templateId?: string | number
  name: string
  desc: string
  sub: string
  level: '我的' | '平台'
}

type Spec = Partial<Record<'lossStopCount' | 'lossCooldownMin' | 'maxPerDay' | 'maxPerHour' | 'cooldownMin', unknown>>

const n = (v: unknown) => Number(v) || 0

/** The document's event parameters first, else the record's own copy. */
export function specOf(r: Pick<StrategyRecord, 'ir' | 'eventSpec'>): Spec {
  const fromIr = (r.ir as { eventSpec?: Spec } | undefined)?.eventSpec
  return (fromIr && typeof fromIr === 'object' ? fromIr : r.eventSpec) ?? {}
}

export function aiModeOf(r: Pick<StrategyRecord, 'ir' | 'aiMode'>): string {
  return String((r.ir as { ai?: { mode?: unknown } } | undefined)?.ai?.mode || r.aiMode || 'off')
}

/** The breaker and the frequency parts, each empty when not set. */
export function guardParts(spec: Spec): [breaker: string, frequency: string] {
  const breaker = n(spec.lossStopCount) > 0 ? `连亏${n(spec.lossStopCount)}单熔断${n(spec.lossCooldownMin)}分` : ''
  const freq = [
    n(spec.maxPerDay) ? `日≤${n(spec.maxPerDay)}` : '',
    n(spec.maxPerHour) ? `时≤${n(spec.maxPerHour)}` : '',
    n(spec.cooldownMin) ? `冷却${n(spec.cooldownMin)}分` : '',
  ]
  return [breaker, freq.filter(Boolean).join(' · ')]
}

export function guardText(r: Pick<StrategyRecord, 'ir' | 'eventSpec' | 'aiMode'>): string {
  const mode = aiModeOf(r)
  const ai = mode === 'filter' ? 'AI 把关' : mode !== 'off' ? 'AI 自主' : ''
  return [...guardParts(specOf(r)), ai].filter(Boolean).join(' · ') || '无护栏'
}

export function ownOption(r: StrategyRecord): EventStrategyOption {
  const g = guardText(r)
  return { code: String(r.templateCode || CUSTOM_TEMPLATE_CODE), strategyId: r.id, name: r.name, desc: g, sub: g, level: '我的' }
}

type PlatformEntry = Partial<StrategyTemplate> & { templateCode?: string }

export function platformOption(t: PlatformEntry): EventStrategyOption {
  return {
    code: String(t.code || t.templateCode || ''),
    ...(t.id !== undefined && t.id !== null && t.id !== '' ? { templateId: t.id } : {}),
    name: String(t.name ?? ''),
    desc: t.description || '平台事件策略 · 准点结算',
    sub: '',
    level: '平台',
  }
}

/** Platform entries of the event board that carry a code. */
export const isPlatformEvent = (t: PlatformEntry): boolean => t?.category === 'EVENT' && !!(t.code || t.templateCode)

const idText = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function samePick(o: EventStrategyOption, chosen: EventStrategyOption | null): boolean {
  if (!chosen) return false
  if (idText(o.strategyId) || idText(chosen.strategyId)) return !!idText(o.strategyId) && idText(o.strategyId) === idText(chosen.strategyId)
  return o.code === chosen.code
}
