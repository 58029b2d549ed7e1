/*
 * Checks the formula editor, which sends typed text to the parse endpoint and emits the returned
 * document as `done`, and the tabbed editor that contains it. Each test installs its replies with
 * `server` before mounting, then works through `area` and `compile`. A failure has to leave the
 * text in place and emit nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import FormulaEditor from './FormulaEditor.vue'
import CodeEditor from './CodeEditor.vue'
import { freshStart, NET_DOWN, ok, refused, server } from './builderTesting'
import type { BuilderResult } from '../goldBuilders'

/**
 * Serves both as the key of the fake reply and as the key for looking up the body that was sent.
 */
const PARSE = 'POST /quant/dsl/parse-formula'
/**
 * A minimal document with one long entry, close > 1, the same rule the first test types.
 */
const IR = { v: 2, entry: { long: { t: 'cmp', op: 'gt', a: { t: 'field', k: 'close' }, b: { t: 'num', v: 1 } } } }

beforeEach(async () => {
  await freshStart()
})

const area = (w: VueWrapper) => w.get('[data-field="formula-editor"] textarea')
/**
 * The flush waits for the reply to be handled, so the alert, warnings and `done` can be checked
 * right after. It also works on a mounted `CodeEditor`, since the button is found inside it.
 */
const compile = async (w: VueWrapper) => {
  await w.get('[data-action="compile"]').trigger('click')
  await flushPromises()
}

describe('FormulaEditor', () => {
  it('starts with the three lines and sends the text as written', async () => {
    const s = server({ [PARSE]: ok({ ir: IR, warnings: ['未知风控项：bar'] }) })
    const w = mount(FormulaEditor)
    expect((area(w).element as HTMLTextAreaElement).value.split('\n')).toEqual([
      '做多: close > ema(200) and crossUp(ema(12), ema(48)) and volRatio(20) >= 0.8',
      '做空: close < ema(200) and crossDown(ema(12), ema(48)) and volRatio(20) >= 0.8',
      '风控: leverage 10, stop 2%, tp 4%, weight 0.2',
    ])
    // The surrounding blanks and line breaks must reach the server unchanged. Its messages can
    // name a line, as in 第 2 行无法解析, and removing leading lines would shift that count.
    await area(w).setValue('  做多: close > 1\n\n')
    await compile(w)
    expect(s.body(PARSE)).toEqual({ formula: '  做多: close > 1\n\n' })
    // A warning is displayed but does not stop the result from being emitted.
    expect(w.findAll('[data-field="warning"]').map((p) => p.text())).toEqual(['· 未知风控项：bar'])
    expect(w.emitted<[BuilderResult]>('done')![0][0]).toEqual({ ir: IR, source: 'formula' })
  })

  it('keeps the button disabled for a text of blanks', async () => {
    server({})
    const w = mount(FormulaEditor)
    await area(w).setValue('  \n ')
    // A set `disabled` attribute reads as an empty string, which is falsy, so the check is for
    // being defined.
    expect(w.get('[data-action="compile"]').attributes('disabled')).toBeDefined()
  })

  // The first and third replies are refusals whose message is shown word for word; the transport
  // failure has none and gets the fixed text. The last reply succeeds, but its document uses the
  // indicator `foo`, so the editor itself has to reject it before emitting.
  it.each([
    ['the server message', refused('第 2 行无法解析'), '第 2 行无法解析'],
    ['a fixed text without one', NET_DOWN, '编译失败'],
    ['an unknown name the server refuses', refused('未知名称：foo'), '未知名称：foo'],
    ['an unknown indicator in the document given back', ok({ ir: { v: 2, entry: { long: { t: 'cmp', op: 'gt', a: { t: 'ind', k: 'foo', args: [3] }, b: { t: 'num', v: 1 } } } }, warnings: [] }), '未知指标 foo'],
  ])('shows %s of a failure and keeps the text', async (_what, reply, line) => {
    server({ [PARSE]: reply })
    const w = mount(FormulaEditor)
    await area(w).setValue('做多: close >')
    await compile(w)
    expect(w.get('[role="alert"]').text()).toBe(line)
    expect((area(w).element as HTMLTextAreaElement).value).toBe('做多: close >')
    expect(w.emitted('done')).toBeUndefined()
  })

  it('opens and closes the syntax box', async () => {
    server({})
    const w = mount(FormulaEditor)
    const tap = w.get('[data-action="syntax"]')
    expect(tap.text()).toBe('看语法')
    await tap.trigger('click')
    expect(tap.text()).toBe('收起语法')
    expect(w.get('[data-field="syntax"]').text()).toContain('可用：ema sma rsi macd atr adx bbUpper bbLower vwap volRatio roc highest lowest crossUp crossDown prev')
    await tap.trigger('click')
    // Closing removes the box from the document instead of merely hiding it.
    expect(w.find('[data-field="syntax"]').exists()).toBe(false)
  })
})

describe('CodeEditor', () => {
  it('shows the script sample read-only and sends nothing from it', async () => {
    const s = server({ [PARSE]: ok({ ir: IR }) })
    const w = mount(CodeEditor)
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([['简写公式', 'true'], ['完整 JS', 'false']])
    await tabs[1].trigger('click')
    const code = w.get('textarea[aria-label="脚本示例"]')
    expect(code.attributes('disabled')).toBeDefined()
    expect((code.element as HTMLTextAreaElement).value).toContain('function onBar(ctx)')
    expect(w.text()).toContain('当前先用「简写公式」写，表达能力覆盖 90% 场景；等沙箱上线后这里会直接可运行。')
    // Without this flush, a request sent slightly later would escape the count below.
    await flushPromises()
    expect(s.calls).toHaveLength(0)
    await tabs[0].trigger('click')
    await compile(w)
    // The outer editor passes the inner one's result on with the same payload, and visiting the
    // sample tab first does not disturb that.
    expect(w.emitted<[BuilderResult]>('done')![0][0]).toEqual({ ir: IR, source: 'formula' })
  })
})
