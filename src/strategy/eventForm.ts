// The event builder's form rules: reading a document into the form, the form's validation with
// its summary, the section badges, and which parts of a document the form cannot keep. Pure.
import type { StrategyIr } from '@/shared/ir'
import { checkOperandArgs, nodeToEventGroup } from './eventCodec'
import { numOr } from './vocabulary'
import { EVENT_AI_MODES, entrySides, hasEntryRules, type EventBuilderForm, type EventConditionGroup, type EventConditionRow } from './eventVocabulary'

type Loose = Record<string, unknown>
const rec = (v: unknown): Loose => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Loose) : {})
/**
 * Tests for absence, not truthiness, so a stored 0 or empty text counts as a value.
 */
const present = (v: unknown) => v !== undefined && v !== null
const textOf = (v: unknown, fallback: string) => (present(v) ? String(v) : fallback)
/**
 * Builds a new list of texts, so the form does not share an array with the document; anything but
 * a list gives an empty one.
 */
const copyList = (v: unknown) => (Array.isArray(v) ? v.map(String) : [])

/** The form a document reads into, starting from a copy of the current one. */
export function irToEventForm(ir: StrategyIr | Loose, current: EventBuilderForm): EventBuilderForm {
  const doc = rec(ir)
  const meta = rec(doc.meta)
  const entry = rec(doc.entry)
  const spec = rec(doc.eventSpec)
  const ai = rec(doc.ai)
  const data = rec(doc.dataDecl)
  // The direction follows from which sides the document has, even if none of a side's conditions
  // can be shown as rows.
  const long = present(entry.long)
  const short = present(entry.short)
  // A missing limit reads as `0`, not as the value in the current form, so limits of an earlier
  // document do not linger.
  const num = (k: string) => (present(spec[k]) ? String(spec[k]) : '0')
  // The current form is spread first, so form fields not set below survive. The name falls back to
  // the current one but the description does not. With both sides or neither the direction is
  // `both`, and an AI mode the form does not offer reads as `off`.
  return {
    ...current,
    name: present(meta.name) ? String(meta.name) : current.name,
    desc: textOf(meta.note, ''),
    entryLong: nodeToEventGroup(entry.long as never),
    entryShort: nodeToEventGroup(entry.short as never),
    filters: nodeToEventGroup((Array.isArray(doc.filters) ? doc.filters : []) as never),
    direction: short && !long ? 'down' : long && !short ? 'up' : 'both',
    lossStopCount: num('lossStopCount'),
    lossCooldownMin: num('lossCooldownMin'),
    maxPerDay: num('maxPerDay'),
    maxPerHour: num('maxPerHour'),
    cooldownMin: num('cooldownMin'),
    regimes: copyList(spec.regimes),
    aiMode: ai.mode === 'filter' || ai.mode === 'enhance' ? ai.mode : 'off',
    minConf: textOf(ai.minConfidence, '0.6'),
    prompt: textOf(ai.prompt, ''),
    inds: copyList(data.indicators),
    sources: copyList(data.sources),
    flow: Array.isArray(doc.decisionFlow) ? doc.decisionFlow.map(String).join('\n') : '',
  }
}

/**
 * NaN as the fallback tells unreadable text apart from a real 0.
 */
const isNum = (text: string | undefined) => Number.isFinite(numOr(text ?? '', NaN))
const isZero = (text: string | undefined) => numOr(text ?? '', NaN) === 0

/**
 * Appends every problem of one row instead of stopping at the first. An unselected operand gives
 * one message, since checkOperandArgs returns early for it.
 */
function checkRow(r: EventConditionRow, label: string, out: string[]): void {
  if (!r.lk) out.push(label + '：左侧指标没选')
  checkOperandArgs(r.lk, r.larg, label, out)
  // a second term is only written while its side combines; a hidden one must not block
  if (r.lmod === 'bin') {
    checkOperandArgs(r.l2k, r.l2arg, label + '（组合左）', out)
    if (r.l2t === 'num') {
      if (!isNum(r.l2n)) out.push(label + '：组合运算的数值不是数字')
      else if (isZero(r.l2n) && r.lop === 'div') out.push(label + '：不能除以 0')
    } else if (!r.l2k) out.push(label + '：组合运算缺第二个操作数')
  }
  if (r.rtype === 'num') {
    // the right number is compared with, never divided by
    if (!isNum(r.rnum)) out.push(label + '：右侧数值不是数字')
    // Selectors left over from an earlier indicator comparison are not written for a number row,
    // so they are not checked.
    return
  }
  if (!r.rk) out.push(label + '：右侧指标没选')
  checkOperandArgs(r.rk, r.rarg, label + '（右）', out)
  // As on the left, the second term counts only while this side combines.
  if (r.rmod !== 'bin') return
  checkOperandArgs(r.r2k, r.r2arg, label + '（组合右）', out)
  if (r.r2t === 'num') {
    if (!isNum(r.r2n)) out.push(label + '：右侧组合运算的数值不是数字')
    else if (isZero(r.r2n) && r.rop === 'div') out.push(label + '：不能除以 0')
  } else if (!r.r2k) out.push(label + '：右侧组合运算缺第二个操作数')
}

/**
 * Labels count from 1: the first row of the first filter sub-group is `放行子组1第1条`.
 */
function checkGroup(group: EventConditionGroup, name: string, out: string[]): void {
  group.rows.forEach((r, i) => checkRow(r, `${name}第${i + 1}条`, out))
  ;(group.subs ?? []).forEach((sub, s) => sub.rows.forEach((r, i) => checkRow(r, `${name}子组${s + 1}第${i + 1}条`, out)))
}

/**
 * Form field, name used in the message, and largest allowed value.
 */
const CAPS: readonly [keyof EventBuilderForm, string, number][] = [
  ['maxPerDay', '日均上限', 100],
  ['maxPerHour', '每小时上限', 30],
  ['cooldownMin', '冷却分钟', 1440],
]

/** Every problem of the form, in the order the screen lists them; empty for an empty form. */
export function validateEventForm(form: EventBuilderForm): string[] {
  const out: string[] = []
  checkGroup(form.entryLong, '看涨', out)
  checkGroup(form.entryShort, '看跌', out)
  checkGroup(form.filters, '放行', out)
  const n = numOr(form.lossStopCount, NaN)
  const m = numOr(form.lossCooldownMin, NaN)
  // The finite test is needed because comparisons with NaN are false, and unreadable text would
  // otherwise pass both range checks.
  if (!Number.isFinite(n) || n < 0 || n > 20) out.push(`连亏熔断单数要在 0~20（现在 ${form.lossStopCount}）`)
  if (!Number.isFinite(m) || m < 0 || m > 1440) out.push(`熔断冷却要在 0~1440 分钟（现在 ${form.lossCooldownMin}）`)
  // A count of 3 with 0 minutes is reported; an unreadable number on either side makes this false,
  // so it yields just its own message above.
  if (n > 0 && m <= 0) out.push('开了连亏熔断就要填冷却分钟，否则等于不生效')
  for (const [key, name, max] of CAPS) {
    const text = String(form[key])
    // An empty limit is allowed, as eventFormToIr turns it into 0.
    if (text.trim() === '') continue
    const v = numOr(text, NaN)
    if (!Number.isFinite(v) || v < 0) out.push(`${name}要是 ≥ 0 的数字（现在 ${text}）`)
    else if (v > max) out.push(`${name}最多 ${max}（现在 ${text}）`)
  }
  // With AI off the confidence is not checked; eventFormToIr still clamps it, so `1.5` is stored
  // as 1.
  if (form.aiMode !== 'off') {
    const c = numOr(form.minConf, NaN)
    if (!Number.isFinite(c) || c < 0 || c > 1) out.push(`AI 置信门槛要在 0~1（现在 ${form.minConf}）`)
  }
  const sides = entrySides(form)
  // Reached when conditions exist but none on a side the direction uses. A form without entry
  // conditions gets no message here; eventSaveProblem handles that.
  if (hasEntryRules(form) && !sides.up && !sides.down) {
    out.push(
      form.direction === 'up'
        ? '方向选了「只看涨」，但看涨条件是空的（看跌条件不会下发），请补看涨条件或改回双向'
        : '方向选了「只看跌」，但看跌条件是空的（看涨条件不会下发），请补看跌条件或改回双向',
    )
  }
  return out
}

/**
 * Shows the first message, followed by the total count when there are more.
 */
export function validationSummary(messages: readonly string[]): string {
  if (!messages.length) return ''
  return messages.length > 1 ? `${messages[0]} 等 ${messages.length} 处` : messages[0]
}

/**
 * An unknown mode takes the label of the first listed mode, so the list must not be empty.
 */
export function aiModeLabel(mode: string): string {
  return (EVENT_AI_MODES.find((m) => m.k === mode) ?? EVENT_AI_MODES[0]).label
}

/**
 * The texts are shown as typed, before rounding and clamping; the count alone decides whether a
 * breaker is shown.
 */
export function breakerBadge(form: Pick<EventBuilderForm, 'lossStopCount' | 'lossCooldownMin'>): string {
  return numOr(form.lossStopCount, 0) > 0 ? `熔断 ${form.lossStopCount}单/${form.lossCooldownMin || 0}分` : '无熔断'
}

/**
 * Counts rows of both entry sides and the filters, whatever the direction. Two own rows plus
 * sub-groups of one and two rows make 5.
 */
export function conditionCount(form: EventBuilderForm): number {
  return [form.entryLong, form.entryShort, form.filters].reduce((n, g) => n + g.rows.length + (g.subs ?? []).reduce((k, s) => k + s.rows.length, 0), 0)
}

/** The first save check that fails, or empty; in code mode only the document counts. */
export function eventSaveProblem(form: EventBuilderForm, doc: StrategyIr | null, inCode: boolean): string {
  // A null document reads as one without sides.
  const entry = rec(doc?.entry)
  const docHasSide = present(entry.long) || present(entry.short)
  if (!form.name.trim()) return '请填写策略名称'
  if (inCode ? !docHasSide : !hasEntryRules(form)) return '至少写一条看涨或看跌条件'
  // The remaining checks compare the form's rows and direction, which do not count while the
  // document is edited as code.
  if (inCode) return ''
  const sides = entrySides(form)
  if (!sides.up && !sides.down) {
    return form.direction === 'up' ? '方向选了「只看涨」，但看涨条件是空的，实盘一单都不会出' : '方向选了「只看跌」，但看跌条件是空的，实盘一单都不会出'
  }
  // sub-groups without rows count as conditions above, yet write no entry side
  if (!docHasSide) return '至少写一条看涨或看跌条件'
  // Reads the converted values, not the typed ones: a cooldown of `0.4` passes validateEventForm
  // as above 0 but is rounded to 0 in the document, and is stopped here.
  const spec = rec(doc?.eventSpec)
  if (Number(spec.lossStopCount ?? 0) > 0 && Number(spec.lossCooldownMin ?? 0) <= 0) return '开了连亏熔断就要填冷却分钟'
  return ''
}

/**
 * The top-level keys that eventFormToIr writes. A key added there must be added here too, or it
 * will be reported as lost.
 */
const WRITTEN_KEYS = new Set(['v', 'kind', 'board', 'refIntervals', 'entry', 'exit', 'filters', 'sizing', 'risk', 'ai', 'dataDecl', 'eventSpec', 'decisionFlow', 'meta'])
/**
 * For these blocks the inner keys matter as well; the set for each holds what the form can write
 * into it.
 */
const KEPT: Readonly<Record<string, ReadonlySet<string>>> = {
  ai: new Set(['mode', 'board', 'minConfidence', 'prompt']),
  eventSpec: new Set(['lossStopCount', 'lossCooldownMin', 'maxPerDay', 'maxPerHour', 'cooldownMin', 'regimes']),
  meta: new Set(['name', 'note', 'source']),
}

/** The places of a document that a save from the form would drop or change. */
export function eventLostKeys(ir: unknown): string[] {
  const doc = rec(ir)
  const lost = Object.keys(doc).filter((k) => !WRITTEN_KEYS.has(k))
  const mode = rec(doc.ai).mode
  // irToEventForm reads another mode as `off`, so saving would change it; a missing mode is not
  // reported.
  if (present(mode) && mode !== 'off' && mode !== 'filter' && mode !== 'enhance') lost.push('ai.mode')
  for (const [block, kept] of Object.entries(KEPT)) lost.push(...Object.keys(rec(doc[block])).filter((k) => !kept.has(k)).map((k) => `${block}.${k}`))
  // The form writes these two as empty objects, so any content in them would be dropped. They are
  // reported by block name, not key by key.
  for (const block of ['exit', 'risk']) if (Object.keys(rec(doc[block])).length) lost.push(block)
  return lost
}
