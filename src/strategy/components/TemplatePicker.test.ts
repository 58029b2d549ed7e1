/*
 * Checks the template picker from the list to the finished result, with a fake server answering
 * the list and the generate call. `shown` mounts the picker and waits for the list; `chosen` goes
 * one step further and opens the first template's form. The form is built from the template's
 * parameter schema, so the GOLD fixture decides which inputs, groups and values the form tests
 * meet. Generating ends in a `done` event whose payload is compared in full.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import TemplatePicker from './TemplatePicker.vue'
import { freshStart, NET_DOWN, ok, refused, server } from './builderTesting'
import type { BuilderResult } from '../goldBuilders'

const LIST = 'GET /quant/strategies/templates'
const FROM = 'POST /quant/strategies/from-template'
/**
 * The schema mixes the kinds of field the form must handle: plain numbers, a choice, a switch, one
 * without a title and one in the fund group. Only `fast` and `lots` have defaults, so the other
 * fields show what the form fills in by itself.
 */
const GOLD = {
  id: 'tpl-1',
  code: 'GOLD_MA_TREND',
  name: '均线趋势',
  category: 'GOLD',
  group: 'trend',
  family: 'ema',
  riskLevel: 2,
  description: '黄金均线多头排列做多',
  defaultParams: { fast: 20, lots: 0.05 },
  paramsSchema: {
    properties: {
      stop: { title: '止损', group: '风控', unit: '%' },
      fast: { title: '快线', group: '入场' },
      exotic: { group: '高级' },
      lots: { title: '手数', group: '资金' },
      side: { title: '方向', type: 'string', group: '入场', enum: ['long', 'both'] },
      news: { title: '避开新闻', type: 'boolean', group: '过滤' },
    },
  },
}
/**
 * Its group has no chip of its own, which is what the list test needs.
 */
const GRID = { id: 'tpl-2', code: 'PERP_GRID', name: '网格', category: 'PERP', group: 'grid', description: '区间网格', riskLevel: 3, defaultParams: {}, paramsSchema: { properties: {} } }

beforeEach(async () => {
  await freshStart()
})

async function shown(answers: Parameters<typeof server>[0]) {
  // The server has to stand before the mount, because the picker asks for the list as soon as it
  // is mounted.
  const s = server(answers)
  const w = mount(TemplatePicker)
  await flushPromises()
  return { s, w }
}
/**
 * Found by its exact label. A label that does not exist gives undefined, and the test then fails
 * at the first use of it.
 */
const chip = (w: VueWrapper, label: string) => w.findAll('[role="tab"]').find((c) => c.text() === label)!
const cards = (w: VueWrapper) => w.findAll('[data-field="template-card"]')

describe('TemplatePicker list', () => {
  it('tags an unknown group as trend and lists it only under all', async () => {
    const { w } = await shown({ [LIST]: ok([GOLD, GRID]) })
    // The text is the name followed directly by the group tag, so 均线趋势 with the tag 趋势 reads
    // 均线趋势趋势.
    expect(cards(w).map((c) => c.text())).toEqual([expect.stringContaining('均线趋势趋势'), expect.stringContaining('网格趋势')])
    expect(cards(w)[0].text()).toContain('风险 2/5')
    expect(cards(w)[0].text()).toContain('ema')
    await chip(w, '趋势').trigger('click')
    expect(chip(w, '趋势').attributes('aria-selected')).toBe('true')
    // The grid template wears the same tag but is missing here: the filter compares the real
    // group, not the tag shown.
    expect(cards(w).map((c) => c.text())).toEqual([expect.stringContaining('均线趋势')])
    await chip(w, '突破').trigger('click')
    expect(cards(w)).toHaveLength(0)
    expect(w.text()).toContain('该分组暂无模板')
  })

  // The server's own message is preferred; without one the fixed text appears. Either way the list
  // is empty, so the empty-group line shows as well.
  it.each([
    ['a refusal', refused('模板服务维护中'), '模板服务维护中'],
    ['no network', NET_DOWN, '加载模板失败'],
  ])('shows %s of the list', async (_what, reply, line) => {
    const { w } = await shown({ [LIST]: reply })
    expect(w.get('[role="alert"]').text()).toBe(line)
    expect(w.text()).toContain('该分组暂无模板')
  })
})

describe('TemplatePicker form', () => {
  // The default reply has a meta with a note, so the tests can see whether the picker keeps it,
  // and a hash that should not reach the result.
  async function chosen(from: Parameters<typeof server>[0][string] = ok({ ir: { v: 2, entry: { long: { t: 'num', v: 1 } }, meta: { note: 'x' } }, irHash: 'h' })) {
    const r = await shown({ [LIST]: ok([GOLD, GRID]), [FROM]: from })
    await cards(r.w)[0].trigger('click')
    return r
  }
  // Reads the group names in screen order from the field attribute; 6 is the length of the prefix
  // "group-".
  const groupNames = (w: VueWrapper) => w.findAll('[data-field^="group-"]').map((g) => g.attributes('data-field')!.slice(6))

  it('orders the groups, hides the fund group, and sends the parameters by type', async () => {
    const { s, w } = await chosen()
    // The schema meets the groups in the order 风控, 入场, 高级, 资金, 过滤, so the screen order is the
    // form's own, and 资金 is gone.
    expect(groupNames(w)).toEqual(['高级', '入场', '过滤', '风控'])
    expect(w.find('[data-field="param-lots"]').exists()).toBe(false)
    // A field without a title is labelled with its key, and a number without a default starts at
    // 0.
    expect(w.get('[data-field="param-exotic"]').text()).toContain('exotic')
    expect((w.get('[data-field="param-exotic"] input').element as HTMLInputElement).value).toBe('0')
    // An emptied number field has to be sent as the number 0, not as an empty string.
    await w.get('[data-field="param-stop"] input').setValue('')
    await w.get('[data-field="param-fast"] input').setValue('12')
    // The search is limited to this field, since other parts may use the tab role too; index 1 is
    // 'both'.
    await w.findAll('[data-field="param-side"] [role="tab"]')[1].trigger('click')
    await w.get('[data-field="param-news"] [role="switch"]').trigger('click')
    await w.get('[data-action="generate"]').trigger('click')
    await flushPromises()
    // Values go out by type: 12 as a number although it was typed as text, the switch as true.
    // `lots` is left out despite its default of 0.05, because its group is hidden.
    expect(s.body(FROM)).toEqual({ code: 'GOLD_MA_TREND', params: { exotic: 0, fast: 12, side: 'both', news: true, stop: 0 } })
    const done = w.emitted<[BuilderResult]>('done')![0][0]
    // The picker adds the template's name and the source to the reply's meta and keeps the note.
    // The hash is dropped, and the parameters are the ones just sent.
    expect(done).toEqual({
      ir: { v: 2, entry: { long: { t: 'num', v: 1 } }, meta: { note: 'x', name: '均线趋势', source: 'template' } },
      source: 'template',
      code: 'GOLD_MA_TREND',
      params: { exotic: 0, fast: 12, side: 'both', news: true, stop: 0 },
    })
  })

  it('restores the defaults, and goes back to the list with the chip kept', async () => {
    const { w } = await chosen()
    await w.get('[data-field="param-fast"] input').setValue('99')
    await w.get('[data-action="reset"]').trigger('click')
    expect((w.get('[data-field="param-fast"] input').element as HTMLInputElement).value).toBe('20')
    await w.get('[data-action="back"]').trigger('click')
    await chip(w, '趋势').trigger('click')
    // Opened again, edited to 5 and left, to show that edits do not outlive the form: the last
    // opening must show the default 20, while the chip on the list stays chosen.
    await cards(w)[0].trigger('click')
    await w.get('[data-field="param-fast"] input').setValue('5')
    await w.get('[data-action="back"]').trigger('click')
    expect(chip(w, '趋势').attributes('aria-selected')).toBe('true')
    await cards(w)[0].trigger('click')
    expect((w.get('[data-field="param-fast"] input').element as HTMLInputElement).value).toBe('20')
  })

  it('gives a document with its meta when the reply has none, and keeps the values on a failure', async () => {
    // An empty but successful reply still has to give a usable document, so version 2 and an empty
    // entry are filled in.
    const { w } = await chosen(ok({}))
    await w.get('[data-action="generate"]').trigger('click')
    await flushPromises()
    expect(w.emitted<[BuilderResult]>('done')![0][0].ir).toEqual({ v: 2, entry: {}, meta: { name: '均线趋势', source: 'template' } })

    // A fresh picker whose generate call fails; its list still loads, because only that one answer
    // differs.
    const failing = await chosen(NET_DOWN)
    await failing.w.get('[data-field="param-fast"] input').setValue('7')
    await failing.w.get('[data-action="generate"]').trigger('click')
    await flushPromises()
    expect(failing.w.get('[role="alert"]').text()).toBe('生成失败')
    // The typed 7 must stay instead of going back to the default 20, so a retry needs no new
    // typing.
    expect((failing.w.get('[data-field="param-fast"] input').element as HTMLInputElement).value).toBe('7')
  })
})
