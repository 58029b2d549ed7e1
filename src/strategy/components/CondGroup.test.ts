/*
 * Mounts the editor for one condition group and the editor for one row, and checks what they emit
 * and what they draw. Both are driven through props: a click or a choice emits the whole next
 * state, and the props stay as they were until the test hands that state back. The operand list is
 * pinned first, because the row tests choose operands by their position in it. The group tests
 * then go from visual rows to JSON text and back, including texts that cannot be turned into rows.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CondGroup from './CondGroup.vue'
import CondRow from './CondRow.vue'
import { emptyGroup, type ConditionGroupState, type ConditionRowState } from '../codec'
import { NEW_CONDITION_ROW, OPERAND_OPTIONS } from '../condRow'
import { INDICATORS } from '../vocabulary'

const row = (p: Partial<ConditionRowState> = {}): ConditionRowState => ({ ...NEW_CONDITION_ROW, ...p })
/**
 * Matches the whole button text and throws when there is none, so a changed label fails with its
 * own name instead of as a missing event later on.
 */
const tap = async (w: ReturnType<typeof mount>, text: string) => {
  const b = w.findAll('button').find((x) => x.text() === text)
  if (!b) throw new Error('no button ' + text)
  await b.trigger('click')
}

/**
 * The selects use positions as values, so pick takes an index. last reads the newest emission and
 * throws when nothing was emitted yet.
 */
function mountRow(p: Partial<ConditionRowState> = {}, refs: string[] = ['1h', '4h']) {
  const w = mount(CondRow, { props: { row: row(p), refs } })
  const last = () => w.emitted('update:row')!.at(-1)![0] as ConditionRowState
  const pick = (name: string, index: number) => w.get(`select[aria-label="${name}"]`).setValue(String(index))
  return { w, last, pick }
}

describe('operand list', () => {
  it('holds 93 entries: every indicator with its default arguments, fields, bars, position and time', () => {
    expect(OPERAND_OPTIONS).toHaveLength(93)
    expect(OPERAND_OPTIONS.slice(0, INDICATORS.length).every((o, i) => o.v === 'i:' + INDICATORS[i].k)).toBe(true)
    expect(OPERAND_OPTIONS.find((o) => o.v === 'i:macd')?.arg).toBe('12,26,9')
    expect(OPERAND_OPTIONS.at(-1)).toEqual({ v: 'tm:dayUtc', label: '时间·UTC 星期' })
  })
})

describe('CondRow', () => {
  // Only the indicator brings an argument of its own (14); the other kinds leave larg at the '20'
  // of the fresh row.
  it.each([
    ['RSI 强弱', { larg: '14', lk: 'i:rsi' }],
    ['收盘价', { larg: '20', lk: 'f:close' }],
    ['前 N 根最低价', { larg: '20', lk: 'b:low' }],
    ['持仓·当前层数', { larg: '20', lk: 'p:layers' }],
  ])('choosing %s on the left sets %j', async (label, expected) => {
    const { pick, last } = mountRow()
    await pick('左边指标', OPERAND_OPTIONS.findIndex((o) => o.label === label))
    expect(last()).toMatchObject(expected)
  })

  it('"数值" then "指标" gives EMA with the old argument, else "50"', async () => {
    // rarg outlives the switch to a number, although rk is cleared: 30 goes in and comes back as
    // EMA(30). Only an empty rarg falls back to 50.
    const { w, last } = mountRow({ rarg: '30' })
    await tap(w, '数值')
    expect(last()).toMatchObject({ rtype: 'num', rk: '', rarg: '30' })
    // Without handing the emitted row back, the second tap would still start from the first row.
    await w.setProps({ row: last() })
    await tap(w, '指标')
    expect(last()).toMatchObject({ rtype: 'ind', rk: 'i:ema', rarg: '30' })
    await w.setProps({ row: row({ rtype: 'num', rk: '', rarg: '' }) })
    await tap(w, '指标')
    expect(last()).toMatchObject({ rk: 'i:ema', rarg: '50' })
  })

  it('an unknown operand shows "选指标" while the sentence still names it; no left operand reads as a prompt', async () => {
    const { w } = mountRow({ lk: 'i:nosuch', larg: '' })
    expect(w.get('label').text()).toContain('选指标')
    expect(w.get('[data-field="sentence"]').text()).toBe('nosuch 上穿 EMA 均线(50)')
    await w.setProps({ row: row({ lk: '' }) })
    expect(w.get('[data-field="sentence"]').text()).toBe('还没选左边指标')
  })

  it('the timeframe picker offers the main interval and the refs; the previous-bar toggle only for indicators, fields and bars', async () => {
    const { w, pick, last } = mountRow()
    // Position 0 is the main interval, stored as an empty tf. The refs follow it, so 2 means '4h',
    // the second of ['1h', '4h'].
    await pick('周期', 2)
    expect(last().tf).toBe('4h')
    await pick('周期', 0)
    expect(last().tf).toBe('')
    await w.setProps({ row: row({ lk: 'p:layers' }) })
    expect(w.find('[data-action="prev"]').exists()).toBe(false)
    await w.setProps({ refs: [] })
    expect(w.find('select[aria-label="周期"]').exists()).toBe(false)
  })
})

function mountGroup(state: ConditionGroupState, withLogic = true) {
  const w = mount(CondGroup, { props: { label: '做多入场', hint: '满足即开多', state, refs: ['1h'], withLogic } })
  const last = () => w.emitted('update')!.at(-1)![0] as ConditionGroupState
  return { w, last }
}

describe('CondGroup', () => {
  it('an empty group asks for a row; "＋ 加一条" appends EMA(20) crossing EMA(50)', async () => {
    const { w, last } = mountGroup(emptyGroup())
    expect(w.text()).toContain('这一组还没条件，点右上角「＋ 加一条」')
    await tap(w, '＋ 加一条')
    expect(last().rows).toEqual([NEW_CONDITION_ROW])
  })

  it('two rows under "任一满足" sum up with " 或 "', async () => {
    // The number 70 is read from rnum, not from rarg, which belongs to an indicator on the right.
    const { w } = mountGroup({ ...emptyGroup(), logic: 'or', rows: [row(), row({ lk: 'i:rsi', larg: '14', op: 'gt', rtype: 'num', rnum: '70' })] })
    expect(w.get('[data-field="summary"]').text()).toBe('本组生效逻辑 (EMA 均线(20) 上穿 EMA 均线(50)) 或 (RSI 强弱(14) > 70)')
    expect(w.get('[aria-selected="true"]').text()).toBe('任一满足')
  })

  it('entering advanced mode writes the rows as one indented node', async () => {
    const { w, last } = mountGroup({ ...emptyGroup(), rows: [row()] })
    await tap(w, '高级 JSON')
    expect(last().raw).toBe(true)
    // A single row is written as the bare cmp node, without a logic node or an array around it.
    expect(JSON.parse(last().rawText)).toEqual({ t: 'cmp', op: 'crossUp', a: { t: 'ind', k: 'ema', args: [20] }, b: { t: 'ind', k: 'ema', args: [50] } })
    expect(last().rawText).toContain('\n  "op"')
  })

  // The first text does not parse at all; the second is valid JSON, but its not node has no row to
  // stand for it.
  it.each([
    ['{x', 'JSON 解析失败，先修正再切回可视化'],
    ['{"t":"logic","op":"and","items":[{"t":"not","a":{"t":"num","v":1}}]}', '这段表达式无法拆成可视化条件，请在高级模式修改'],
  ])('leaving advanced mode on %s stays with the error line', async (rawText, message) => {
    const { w } = mountGroup({ ...emptyGroup(), raw: true, rawText })
    await tap(w, '切回可视化')
    expect(w.get('[data-field="raw-error"]').text()).toBe(message)
    expect(w.emitted('update')).toBeUndefined()
    // One added blank removes the error line though the text is as unusable as before: the line
    // belongs to the last attempt, not to the text.
    await w.get('textarea').setValue(rawText + ' ')
    expect(w.find('[data-field="raw-error"]').exists()).toBe(false)
  })

  // Empty text counts as a group without rows, and a top-level array is read as a list of rows.
  it.each([
    ['', []],
    ['[{"t":"cmp","op":"gt","a":{"t":"field","k":"close"},"b":{"t":"num","v":5}}]', ['f:close']],
  ])('leaving advanced mode on %j gives visual rows', async (rawText, lks) => {
    const { w, last } = mountGroup({ ...emptyGroup(), raw: true, rawText })
    await tap(w, '切回可视化')
    expect(last()).toMatchObject({ raw: false, rawText: '' })
    expect(last().rows.map((r) => r.lk)).toEqual(lks)
  })
})
