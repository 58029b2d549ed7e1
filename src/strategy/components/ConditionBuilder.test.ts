/*
 * Checks a builder that sends condition rows to a compile call and hands out the compiled document
 * with its own settings added, and the row editor it uses. The rows of the four kinds of list
 * become one request body; the reply then gets sizing, risk and meta values and leaves through the
 * done event. Each test sets its replies before it presses the button, and a failed call has to
 * leave rows and typed values in place. The row editor is tested alone, by comparing the row it
 * emits with the one it was given.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ConditionBuilder from './ConditionBuilder.vue'
import ConditionRow from './ConditionRow.vue'
import { freshStart, ok, server } from './builderTesting'
import type { BuilderResult, DslConditionRow } from '../goldBuilders'

/**
 * Serves both as the key for the fake reply and for reading back the body that was sent.
 */
const COMPILE = 'POST /quant/dsl/compile'
/**
 * maxLeverage and note are values the builder does not set itself; finding them in the result
 * shows that risk and meta are merged, not replaced. There is no sizing here, so that part comes
 * from the builder alone.
 */
const DOC = { v: 2, entry: { long: { t: 'cmp', op: 'gt', a: { t: 'ind', k: 'ema', args: [20] }, b: { t: 'num', v: 0 } } }, risk: { maxLeverage: 3 }, meta: { note: 'n' } }
/**
 * The request form of a row, flat with left, cmp and right, unlike the t/op/a/b nodes in the
 * reply. The row the builder starts with and every row added below equal it.
 */
const ROW = { left: { kind: 'ind', k: 'ema', args: [20] }, cmp: 'gt', right: { kind: 'num', v: 0 } }

beforeEach(async () => {
  await freshStart()
})

const card = (w: VueWrapper, key: string) => w.get(`[data-field="rows-${key}"]`)
/**
 * Gives undefined when no done event came, which the failure cases below rely on. The flush lets
 * the compile reply arrive before the events are read.
 */
async function generate(w: VueWrapper): Promise<BuilderResult | undefined> {
  await w.get('[data-action="generate"]').trigger('click')
  await flushPromises()
  return w.emitted<[BuilderResult]>('done')?.at(-1)?.[0]
}

describe('ConditionBuilder', () => {
  it('sends one long row as itself, with an empty filter list and no other side', async () => {
    const s = server({ [COMPILE]: ok({ valid: true, issues: [], ir: DOC }) })
    const w = mount(ConditionBuilder)
    const done = await generate(w)
    // One row goes out bare, with no and node around it. An empty short side has no value in the
    // body, while filters and exit are sent even when empty.
    expect(s.body(COMPILE)).toEqual({ long: ROW, filters: [], exit: {} })
    expect(done?.source).toBe('condition')
    expect(done?.ir).toMatchObject({ sizing: { mode: 'fixed_weight', weight: 0.2 }, risk: { maxLeverage: 3, stopPct: 2, tpPct: 4, maxTradesPerDay: 20 }, meta: { note: 'n', source: 'condition' } })
  })

  it('joins two rows of a side with and, and sends exit and filter rows', async () => {
    const s = server({ [COMPILE]: ok({ valid: true, ir: DOC }) })
    const w = mount(ConditionBuilder)
    // The long list already holds one row, so one more makes two and brings the and node.
    // exitShort ends up under exit.short, and filters stays an array even for a single row.
    for (const key of ['long', 'exitShort', 'filters']) await card(w, key).get('[data-action="add-row"]').trigger('click')
    await generate(w)
    expect(s.body(COMPILE)).toEqual({ long: { op: 'and', items: [ROW, ROW] }, filters: [ROW], exit: { short: ROW } })
  })

  // The weight is typed in percent and written as a fraction with 1 as its ceiling, so 150 gives 1
  // and not 1.5. Emptied fields fall to 0, except the trade count, which falls to 1. Text that is
  // no number becomes null in the stop, unlike empty text.
  it.each([
    ['a weight above 100', { weight: '150' }, { sizing: { mode: 'fixed_weight', weight: 1 } }],
    ['a weight of 0', { weight: '0' }, { sizing: { mode: 'fixed_weight', weight: 0 } }],
    ['an emptied weight', { weight: '' }, { sizing: { mode: 'fixed_weight', weight: 0 } }],
    ['an emptied trade count', { maxTradesPerDay: '' }, { risk: { maxTradesPerDay: 1 } }],
    ['an emptied stop', { stopPct: '' }, { risk: { stopPct: 0 } }],
    ['a stop that is no number', { stopPct: 'x' }, { risk: { stopPct: null } }],
  ])('writes %s into the document', async (_what, typed, want) => {
    server({ [COMPILE]: ok({ valid: true, ir: DOC }) })
    const w = mount(ConditionBuilder)
    for (const [k, v] of Object.entries(typed)) await w.get(`[data-field="risk-${k}"]`).setValue(v)
    expect((await generate(w))?.ir).toMatchObject(want)
  })

  // Issues are joined as "path: message" with "; " between them. An error code with an empty
  // message and a dead connection have separate fallback texts, and the transport's own 'x' is not
  // shown.
  it.each([
    ['a refusal', ok({ valid: false, issues: [{ path: 'long', message: 'bad indicator' }] }), '条件不合法：long: bad indicator'],
    ['two issues', ok({ valid: false, issues: [{ path: 'long', message: 'a' }, { path: 'filters[0]', message: 'b' }] }), '条件不合法：long: a; filters[0]: b'],
    ['a failed call', { body: { code: 50000, message: '', data: null } }, '请求失败'],
    ['no network', { fail: { errMsg: 'x' } }, '生成失败'],
  ])('shows %s under the button and keeps the rows', async (_what, reply, line) => {
    server({ [COMPILE]: reply })
    const w = mount(ConditionBuilder)
    await w.get('[data-field="risk-weight"]').setValue('35')
    expect(await generate(w)).toBeUndefined()
    expect(w.get('[role="alert"]').text()).toBe(line)
    expect(w.findAllComponents(ConditionRow)).toHaveLength(1)
    expect((w.get('[data-field="risk-weight"]').element as HTMLInputElement).value).toBe('35')
  })

  it('disables the button once both entry lists are empty, and shows their empty texts', async () => {
    server({})
    const w = mount(ConditionBuilder)
    await card(w, 'long').get('[data-action="remove-row"]').trigger('click')
    expect(card(w, 'long').text()).toContain('没有条件 = 不做多')
    // A disabled attribute may be an empty string, which is falsy, so the test asks whether it is
    // defined.
    expect(w.get('[data-action="generate"]').attributes('disabled')).toBeDefined()
    // One row on either entry side is enough; the long list is still empty here.
    await card(w, 'short').get('[data-action="add-row"]').trigger('click')
    expect(w.get('[data-action="generate"]').attributes('disabled')).toBeUndefined()
  })
})

describe('ConditionRow', () => {
  const mountRow = (row: DslConditionRow) => mount(ConditionRow, { props: { row } })
  const last = (w: VueWrapper) => w.emitted<[DslConditionRow]>('change')!.at(-1)![0]
  // A function, so that every call gives a new row and an expected value shares nothing with the
  // row that was mounted.
  const base = (): DslConditionRow => ({ left: { kind: 'ind', k: 'ema', args: [20] }, cmp: 'gt', right: { kind: 'num', v: 0 } })

  // Parts are split at commas and trimmed. A part that is no number is dropped, but an empty part
  // counts as 0, so '20,' gives two arguments.
  it.each([
    ['20,2', [20, 2]],
    ['20,x', [20]],
    ['20,', [20, 0]],
    [' 5 , 7 ', [5, 7]],
  ])('reads the arguments %j as %j', async (text, args) => {
    const w = mountRow(base())
    await w.get('[aria-label="左边参数"]').setValue(text)
    expect(last(w)).toEqual({ ...base(), left: { kind: 'ind', k: 'ema', args } })
  })

  // Changing between highest and lowest keeps n, so 50 stays 50. Coming from another kind there is
  // no n to keep, and 96 with offset 1 is filled in. An indicator gets its default arguments, here
  // 20 and 2.
  it.each<[string, DslConditionRow['left'], string, DslConditionRow['left']]>([
    ['an indicator', { kind: 'field', k: 'close' }, 'i:bbUpper', { kind: 'ind', k: 'bbUpper', args: [20, 2] }],
    ['a field', { kind: 'ind', k: 'ema', args: [20] }, 'f:volume', { kind: 'field', k: 'volume' }],
    ['the lowest of bars over a side of 50 bars', { kind: 'bars', k: 'highest', n: 50, offset: 1 }, 'b:lowest', { kind: 'bars', k: 'lowest', n: 50, offset: 1 }],
    ['the highest of bars over an indicator', { kind: 'ind', k: 'ema', args: [20] }, 'b:highest', { kind: 'bars', k: 'highest', n: 96, offset: 1 }],
  ])('picks %s on the left, keeping the other keys', async (_what, left, value, want) => {
    const row = { ...base(), left }
    const w = mountRow(row)
    await w.get('[aria-label="左边"]').setValue(value)
    expect(last(w)).toEqual({ ...row, left: want })
    expect(row.left).toEqual(left)
  })

  it('shows the labels, and edits the comparison and the right side', async () => {
    const w = mountRow({ left: { kind: 'bars', k: 'lowest', n: 96, offset: 1 }, cmp: 'crossDown', right: { kind: 'ind', k: 'macdSignal', args: [12, 26, 9] } })
    expect(w.text()).toContain('前低')
    expect(w.text()).toContain('下穿')
    expect(w.text()).toContain('MACD信号线')
    await w.get('[aria-label="比较"]').setValue('lte')
    expect(last(w).cmp).toBe('lte')
    await w.get('[aria-label="右边"]').setValue('num')
    expect(last(w).right).toEqual({ kind: 'num', v: 0 })
    // The number field needs a num on the right, and the emitted one was not handed back. v starts
    // at 1 so that the 0 given for 'abc' cannot be the old value.
    await w.setProps({ row: { ...base(), right: { kind: 'num', v: 1 } } })
    await w.get('[aria-label="右边数值"]').setValue('abc')
    expect(last(w).right).toEqual({ kind: 'num', v: 0 })
    await w.get('[aria-label="右边数值"]').setValue('3700.5')
    expect(last(w).right).toEqual({ kind: 'num', v: 3700.5 })
  })
})
