/*
 * Checks the form rules against whole forms and documents: messages, reading a document back, the
 * breaker badge, the save check and the list of lost keys. Small builders start from the empty
 * form and a new row and patch only what a case is about, so the case names carry the meaning.
 * Most cases sit in tables whose expected texts are compared in full, which ties them to the exact
 * wording and order of the messages. Two groups also run eventFormToIr, so a change in the codec
 * can fail them as well.
 */
import { describe, expect, it } from 'vitest'
import { eventFormToIr } from './eventCodec'
import { emptyEventForm, newEventRow, type EventBuilderForm, type EventConditionRow } from './eventVocabulary'
import { breakerBadge, eventLostKeys, eventSaveProblem, irToEventForm, validateEventForm, validationSummary } from './eventForm'

/**
 * Starts from a fresh default row on every call, so cases do not share row objects. The default
 * row has to pass validation, since many cases expect no message beyond the one they provoke.
 */
const row = (patch: Partial<EventConditionRow> = {}): EventConditionRow => ({ ...newEventRow(), ...patch })
/**
 * The long rows are set before the patch is spread, so a patch that contains `entryLong` replaces
 * them. The default is one valid bullish row.
 */
const formWith = (patch: Partial<EventBuilderForm> = {}, long: EventConditionRow[] = [row()]): EventBuilderForm => {
  const f = emptyEventForm()
  f.entryLong.rows = long
  return { ...f, ...patch }
}
/**
 * Left side close divided by a second term that each case supplies. The right number 0 is there on
 * purpose: comparing with 0 is allowed, dividing by 0 is not.
 */
const CLOSE_DIV = { lk: 'f:close', larg: '', lmod: 'bin', lop: 'div', rtype: 'num' as const, rnum: '0', op: 'gt' }

describe('validateEventForm', () => {
  // The pairs matter here: the out-of-range rsi 500 is silent while its second term is hidden and
  // reported once the side combines, and confidence 1.5 is reported only with AI on.
  it.each<[string, EventBuilderForm, string[]]>([
    ['an empty form', emptyEventForm(), []],
    ['a row without left side', formWith({}, [row({ lk: '' })]), ['看涨第1条：左侧指标没选']],
    ['a breaker without cooldown', formWith({ lossStopCount: '3', lossCooldownMin: '0' }), ['开了连亏熔断就要填冷却分钟，否则等于不生效']],
    ['a breaker count of 25', formWith({ lossStopCount: '25', lossCooldownMin: '5' }), ['连亏熔断单数要在 0~20（现在 25）']],
    ['an empty hourly cap', formWith({ maxPerHour: '' }), []],
    ['an hourly cap of -1', formWith({ maxPerHour: '-1' }), ['每小时上限要是 ≥ 0 的数字（现在 -1）']],
    ['an hourly cap of 31', formWith({ maxPerHour: '31' }), ['每小时上限最多 30（现在 31）']],
    ['a daily cap of 150', formWith({ maxPerDay: '150' }), ['日均上限最多 100（现在 150）']],
    ['confidence 1.5 without AI', formWith({ minConf: '1.5' }), []],
    ['confidence 1.5 with the AI filter', formWith({ minConf: '1.5', aiMode: 'filter' }), ['AI 置信门槛要在 0~1（现在 1.5）']],
    ['close ÷ EMA20 > 0', formWith({}, [row({ ...CLOSE_DIV, l2t: 'sel', l2k: 'i:ema', l2arg: '20' })]), []],
    ['a second number 0 under ÷', formWith({}, [row({ ...CLOSE_DIV, l2t: 'num', l2n: '0' })]), ['看涨第1条：不能除以 0']],
    ['a hidden second term rsi 500', formWith({}, [row({ lmod: '', l2k: 'i:rsi', l2arg: '500' })]), []],
    ['the same term under 组合', formWith({}, [row({ lmod: 'bin', l2t: 'sel', l2k: 'i:rsi', l2arg: '500' })]), ['看涨第1条（组合左） rsi 第1个参数要在 2~100（现在 500）']],
    ['a hidden right second term', formWith({}, [row({ rmod: '', r2k: 'i:rsi', r2arg: '500' })]), []],
    ['a right number that is no number', formWith({}, [row({ rtype: 'num', rnum: 'x' })]), ['看涨第1条：右侧数值不是数字']],
    ['a right 0 under ÷ of the right side', formWith({}, [row({ rmod: 'bin', rop: 'div', r2t: 'num', r2n: '0' })]), ['看涨第1条：不能除以 0']],
    ['only up with bearish rows', { ...formWith({ direction: 'up' }, []), entryShort: { logic: 'and', rows: [row()] } }, ['方向选了「只看涨」，但看涨条件是空的（看跌条件不会下发），请补看涨条件或改回双向']],
  ])('%s', (_name, form, messages) => {
    // Comparing the complete list also proves that a case causes no further messages.
    expect(validateEventForm(form)).toEqual(messages)
  })

  // The three faults sit in the long group, a filter sub-group and a cap, so the expected list
  // fixes the order: entry rows, then filters, then limits.
  it('labels sub-group rows and lists groups in order, summarised with their count', () => {
    const f = formWith({ maxPerHour: '31' }, [row({ lk: '' })])
    f.filters.subs = [{ logic: 'and', rows: [row({ rk: '' })] }]
    const messages = validateEventForm(f)
    expect(messages).toEqual(['看涨第1条：左侧指标没选', '放行子组1第1条：右侧指标没选', '每小时上限最多 30（现在 31）'])
    // The count covers all messages, including the one quoted: three problems read as 3, not 2. A
    // single message stands without a count.
    expect(validationSummary(messages)).toBe('看涨第1条：左侧指标没选 等 3 处')
    expect(validationSummary(messages.slice(0, 1))).toBe('看涨第1条：左侧指标没选')
  })
})

describe('irToEventForm', () => {
  // A function, so each use gets its own form with a name and description already typed.
  const typed = () => ({ ...emptyEventForm(), name: '我的', desc: '旧描述' })

  // The document has no `meta`, which separates two fallbacks: the typed name survives, while the
  // old description is cleared. The confidence `0.6` comes from the reader's default, since `ai`
  // holds no value.
  it('reads a document with only a bearish side as down, a full AI as off, and keeps the typed name without meta.name', () => {
    const f = irToEventForm({ v: 2, entry: { short: { t: 'cmp', op: 'gt', a: { t: 'ind', k: 'rsi', args: [14] }, b: { t: 'num', v: 70 } } }, ai: { mode: 'full' } }, typed())
    expect([f.direction, f.aiMode, f.minConf, f.name, f.desc]).toEqual(['down', 'off', '0.6', '我的', ''])
    expect(f.entryShort.rows[0]).toMatchObject({ lk: 'i:rsi', larg: '14', op: 'gt', rtype: 'num', rnum: '70' })
  })

  // The test ticks no source itself; `funding` gets into the document because eventFormToIr
  // derives it from the row's feature, and reading turns it into a ticked source.
  it('brings back a data-feature row with the source it needs ticked', () => {
    const f = formWith({ name: '资金' }, [row({ lk: 'i:fundingZ', larg: '', op: 'gt', rtype: 'num', rnum: '2' })])
    const back = irToEventForm(eventFormToIr(f), emptyEventForm())
    expect(back.sources).toEqual(['funding'])
    expect(back.entryLong.rows[0].lk).toBe('i:fundingZ')
    expect([back.name, back.direction, back.lossStopCount, back.flow]).toEqual(['资金', 'up', '0', ''])
  })
})

describe('badges and save checks', () => {
  // An empty cooldown text is shown as 0 minutes.
  it.each([
    [{ lossStopCount: '0', lossCooldownMin: '0' }, '无熔断'],
    [{ lossStopCount: '3', lossCooldownMin: '10' }, '熔断 3单/10分'],
    [{ lossStopCount: '3', lossCooldownMin: '' }, '熔断 3单/0分'],
  ])('breaker %j reads %s', (f, text) => expect(breakerBadge(f)).toBe(text))

  // Adds the name that the save check asks for first, so the other cases get past it.
  const named = (patch: Partial<EventBuilderForm> = {}, long = [row()]) => formWith({ name: '事件', ...patch }, long)
  // An empty sub-group needs its own case, because it passes the form's rule count and is stopped
  // later by the missing entry side in the document.
  it.each<[string, EventBuilderForm, string]>([
    ['no name', named({ name: '  ' }), '请填写策略名称'],
    ['no rows', named({}, []), '至少写一条看涨或看跌条件'],
    ['only empty sub-groups', { ...named({}, []), entryLong: { logic: 'and', rows: [], subs: [{ logic: 'and', rows: [] }] } }, '至少写一条看涨或看跌条件'],
    ['only up over bearish rows', { ...named({ direction: 'up' }, []), entryShort: { logic: 'and', rows: [row()] } }, '方向选了「只看涨」，但看涨条件是空的，实盘一单都不会出'],
    ['a breaker without cooldown', named({ lossStopCount: '3', lossCooldownMin: '0' }), '开了连亏熔断就要填冷却分钟'],
    ['a sound form', named(), ''],
  ])('%s', (_name, form, problem) => {
    // The document is made from the same form, as both are judged together; `false` selects form
    // mode.
    expect(eventSaveProblem(form, eventFormToIr(form), false)).toBe(problem)
  })

  // The expected order is part of the check: unknown top-level keys, then the AI mode, then keys
  // inside blocks, then non-empty `exit` or `risk`.
  it.each([
    [{ v: 2, board: 'event', entry: {}, ai: { mode: 'filter', board: 'event', minConfidence: 0.6 }, meta: { name: 'x', source: 'app-event' } }, []],
    [{ v: 2, entry: {}, ai: { mode: 'full' }, eventSpec: { periodMin: 10, minWinRate: 55, maxPerDay: 1 }, meta: { name: 'x', templateCode: 'EV' } }, ['ai.mode', 'eventSpec.periodMin', 'eventSpec.minWinRate', 'meta.templateCode']],
    [{ v: 2, entry: {}, symbol: 'BTCUSDT', exit: { long: { t: 'num', v: 1 } } }, ['symbol', 'exit']],
  ])('a document %j loses %j in the form', (doc, lost) => expect(eventLostKeys(doc)).toEqual(lost))
})
