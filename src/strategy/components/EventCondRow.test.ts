/*
 * Mounts the condition row over a reactive row object and checks two things together: the fields
 * the component writes into that object, and the sentence it prints from them. Each test starts in
 * `mountRow`, which returns the row along with helpers for finding selects, pressing buttons and
 * reading the sentence. Selects and inputs are found by their aria-label, so those labels are part
 * of what the tests rely on.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import EventCondRow from './EventCondRow.vue'
import { newEventRow, type EventConditionRow } from '../eventVocabulary'

/**
 * The patch is laid over the defaults of `newEventRow`, so one that swaps `lk` or `rk` for an
 * operand without an argument has to blank `larg` or `rarg` itself. The test and the component
 * share this one row, which is why a test can read a component's write straight off `row`.
 */
function mountRow(patch: Partial<EventConditionRow> = {}, index?: number) {
  const row = reactive<EventConditionRow>({ ...newEventRow(), ...patch })
  const wrapper = mount(EventCondRow, { props: { row, index } })
  const select = (name: string) => wrapper.get(`select[aria-label="${name}"]`)
  const sentence = () => wrapper.get('[data-field="sentence"]').text()
  // The first button whose whole trimmed text matches wins. Several groups can carry the same
  // caption, 数值 for instance, so `within` narrows the search when the wanted one is not the first.
  const tap = async (text: string, within = wrapper.element) => {
    const button = [...within.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
    if (!button) throw new Error(`no button ${text}`)
    button.click()
    await wrapper.vm.$nextTick()
  }
  const compareCount = () => select('比较').findAll('option').length
  return { row, wrapper, select, sentence, tap, compareCount }
}

describe('EventCondRow', () => {
  it('reads a new row as a sentence with its number', () => {
    const { sentence, wrapper } = mountRow({}, 2)
    expect(sentence()).toBe('EMA 均线(12) 上穿 EMA 均线(26)')
    // The index counts from 0 and the label from 1, so index 2 reads as 3.
    expect(wrapper.get('.ev-row__no').text()).toBe('3')
  })

  // `i:fundingZ` or `i:oiUsd` as an operand removes the two crossings, leaving 6 of 8. The third
  // case still holds `i:oiUsd` in `rk`, but with `rtype` set to `num` that key no longer counts.
  it.each([
    [{ lk: 'i:fundingZ', larg: '' }, 6],
    [{ rk: 'i:oiUsd', rarg: '' }, 6],
    [{ rk: 'i:oiUsd', rarg: '', rtype: 'num' as const }, 8],
    [{ lk: 'i:openInterest', larg: '' }, 8],
  ])('with %j offers %i compare operators', (patch, count) => {
    expect(mountRow(patch).compareCount()).toBe(count)
  })

  // The row starts with 上穿, which is not among the six operators offered for `i:oiUsd`. It must
  // survive anyway: narrowing the list may not rewrite the row.
  it('switching the right side to a number offers the crossings again but keeps the held one', async () => {
    const { tap, compareCount, sentence } = mountRow({ rk: 'i:oiUsd', rarg: '' })
    expect(compareCount()).toBe(6)
    expect(sentence()).toBe('EMA 均线(12) 上穿 持仓量 USD')
    await tap('数值')
    expect(compareCount()).toBe(8)
    expect(sentence()).toBe('EMA 均线(12) 上穿 0')
  })

  // A usable argument is carried over to the new pick: 12 stays for `i:rsi`. Text that is no
  // number gives way to the pick's default, so abc becomes 14, and a blank becomes 20 for
  // `b:high`. A field such as `f:close` takes no argument, so the value is cleared and its input
  // disappears.
  it.each([
    ['12', 'i:rsi', '12', true],
    ['12', 'f:close', '', false],
    ['abc', 'i:rsi', '14', true],
    ['', 'b:high', '20', true],
  ])('argument %j, picking %s, leaves %j', async (larg, pick, arg, shown) => {
    const { row, select, wrapper } = mountRow({ larg })
    await select('左边').setValue(pick)
    expect([row.lk, row.larg]).toEqual([pick, arg])
    expect(wrapper.find('input[aria-label="左边参数"]').exists()).toBe(shown)
  })

  it('combines the left side with a second operand and shows the arithmetic', async () => {
    const { row, wrapper, tap, select, sentence } = mountRow({ lk: 'f:close', larg: '' })
    await wrapper.get('button[aria-label="上一根与组合"]').trigger('click')
    expect(row.fx).toBe(true)
    await tap('组合', wrapper.get('[role="tablist"][aria-label="左修饰"]').element)
    expect([row.lmod, row.l2t, row.l2k, row.l2arg]).toEqual(['bin', 'sel', 'i:ema', '12'])
    // Unlike the switch to `i:rsi` above, the held 12 is not carried over here, because `i:macd`
    // takes three values and gets 12,26,9.
    await select('左第二项').setValue('i:macd')
    expect([row.l2k, row.l2arg]).toEqual(['i:macd', '12,26,9'])
    await select('左算术').setValue('div')
    expect(row.lop).toBe('div')
    expect(sentence()).toBe('收盘价 ÷ MACD(12,26,9) 上穿 EMA 均线(26)')
    expect(wrapper.get('button[aria-label="上一根与组合"]').classes()).toContain('is-on')
  })

  // Choosing 组合 fills in `i:ema` with 12 on a fresh row, as the test above shows; that default
  // must not overwrite a term the row already has.
  it('picking the combination keeps a second term already there', async () => {
    const { row, tap, wrapper } = mountRow({ fx: true, l2k: 'i:sma', l2arg: '30' })
    await tap('组合', wrapper.get('[aria-label="左修饰"]').element)
    expect([row.l2k, row.l2arg]).toEqual(['i:sma', '30'])
  })

  it('a number as second term starts at 1 and reads 0 when emptied', async () => {
    const { row, tap, wrapper, sentence } = mountRow({ fx: true, lmod: 'bin', l2k: 'i:ema', l2arg: '12' })
    // The select for this operand bears the same label, so the role is needed to reach the tab
    // list.
    await tap('数值', wrapper.get('[aria-label="左第二项"][role="tablist"]').element)
    expect([row.l2t, row.l2n]).toEqual(['num', '1'])
    const input = wrapper.get('input[aria-label="左第二项数值"]')
    expect(input.attributes()).toMatchObject({ inputmode: 'decimal', placeholder: '0.996' })
    await input.setValue('')
    expect(sentence()).toBe('EMA 均线(12) − 0 上穿 EMA 均线(26)')
  })

  it('shows the right modifier line only for an operand on the right, previous bar in the sentence', async () => {
    const { row, tap, wrapper, sentence } = mountRow({ fx: true })
    await tap('上一根', wrapper.get('[aria-label="右修饰"]').element)
    expect(row.rmod).toBe('prev')
    expect(sentence()).toBe('EMA 均线(12) 上穿 上一根 EMA 均线(26)')
    await tap('数值')
    expect(wrapper.find('[aria-label="右修饰"]').exists()).toBe(false)
    // Hiding the line does not reset the field: the row keeps `prev` while its right side is a
    // number.
    expect(row.rmod).toBe('prev')
  })

  it('ends the sentence with the row timeframe', async () => {
    const { row, select, sentence } = mountRow()
    await select('周期').setValue('1h')
    expect(row.tf).toBe('1h')
    expect(sentence()).toBe('EMA 均线(12) 上穿 EMA 均线(26)（1h）')
  })

  // An empty key shows the prompt, a key without a known label shows itself, and a known key shows
  // its label.
  it.each([
    [{ fx: true, lmod: 'bin', l2k: '' }, '左第二项', '选择指标/字段'],
    [{ lk: 'i:mystery', larg: '' }, '左边', 'i:mystery'],
    [{ lk: 't:hour', larg: '' }, '左边', 'UTC 小时(0-23)'],
  ])('%j shows %s as %s', (patch, name, shown) => {
    const { select } = mountRow(patch)
    // Reads the text displayed inside the label around the select, not the text of its options.
    expect(select(name).element.closest('label')!.querySelector('.ev-pick__text')!.textContent).toBe(shown)
  })

  it('asks for deletion', async () => {
    const { wrapper, tap } = mountRow()
    await tap('删除')
    // One emission with no arguments.
    expect(wrapper.emitted('del')).toEqual([[]])
  })
})
