/*
 * Mounts the two strategy builders against a fake transport and checks what the user sees, what
 * the request carries and what the `done` event hands on. `serve` installs the reply function and
 * returns a handle whose `to(path)` gives the requests sent to that path. Each test has its
 * replies installed before it mounts, then acts through `data-` selectors and awaits
 * `flushPromises` so that a reply has landed before the texts are read. Settings, request state,
 * token and locale are shared module state, so they are set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { setSettings } from '@/platform'
import { resetRequestForTest } from '@/api/request'
import { tokenStore } from '@/api/tokenStore'
import { FAKE_API_BASE, NET_DOWN, okReply, refusedReply, serve, type FakeReply } from '@/api/fakeTransport'
import { i18n } from '@/translations'
import { loadAreaTexts } from '@/translations/areas'
import NlBuilder from './NlBuilder.vue'
import WizardBuilder from './WizardBuilder.vue'

enableAutoUnmount(afterEach)

const IR = { v: 2, board: 'perp', entry: { long: { t: 'cmp', op: 'gt', a: { t: 'field', k: 'close' }, b: { t: 'num', v: 1 } } } }

// The locale is fixed to zh and the strategy texts are awaited because the tests compare literal
// Chinese labels; without the await a builder could mount before its texts are there.
beforeEach(async () => {
  setSettings({ apiBase: FAKE_API_BASE })
  resetRequestForTest()
  tokenStore.set('a1', 'r1')
  i18n.global.locale.value = 'zh'
  await loadAreaTexts('strategy')
})

/**
 * The cast to `never` lets one helper mount either builder without satisfying the overloads of
 * `mount`.
 */
const mountIt = <C>(c: C) => mount(c as never, { global: { plugins: [i18n] } })
/**
 * A body may arrive as JSON text or as an object; both are brought to an object before comparing.
 */
const bodyOf = (req: { data?: unknown }) => (typeof req.data === 'string' ? JSON.parse(req.data) : req.data) as Record<string, unknown>

describe('NlBuilder', () => {
  // The limit counts trimmed characters: `  abc  ` is seven long but three after trimming, so the
  // button stays disabled, while the four of `abcd` enable it.
  it.each([
    ['abc', true],
    ['  abc  ', true],
    ['abcd', false],
  ])('%j keeps "生成策略" disabled: %s', async (text, disabled) => {
    serve(() => okReply({}))
    const w = mountIt(NlBuilder)
    await w.get('[data-field="prompt"]').setValue(text)
    const go = w.get('[data-action="generate"]')
    expect(go.text()).toBe('生成策略')
    expect(go.attributes('disabled') !== undefined).toBe(disabled)
  })

  // Error and hint are joined by ` · `, and an empty hint adds no separator. A refusal shows the
  // server's own words; a reply without any text and a dead connection both fall back to the
  // general failure line.
  it.each<[string, FakeReply, string]>([
    ['an error alone', okReply({ drafted: false, error: 'E', hint: '' }), 'E'],
    ['neither', okReply({ drafted: false }), '生成失败'],
    ['both', okReply({ drafted: false, error: 'E', hint: 'H' }), 'E · H'],
    ['a refusal', refusedReply('额度不足'), '额度不足'],
    ['a transport failure', NET_DOWN, '生成失败'],
  ])('%s: its line, and nothing emitted', async (_what, reply, line) => {
    serve(() => reply)
    const w = mountIt(NlBuilder)
    await w.get('[data-field="prompt"]').setValue('RSI 低于 30')
    await w.get('[data-action="generate"]').trigger('click')
    await flushPromises()
    expect(w.get('[data-field="error"]').text()).toBe(line)
    expect(w.emitted('done')).toBeUndefined()
    // The sentence must survive a failure so that the user can try again without retyping it.
    expect((w.get('[data-field="prompt"]').element as HTMLTextAreaElement).value).toBe('RSI 低于 30')
  })

  it('sends the trimmed sentence with the picked symbol and interval, waits 120 s, and emits the document', async () => {
    // Holds the reply back until `release` is called, so the waiting label and the second tap are
    // checked while the draft is still pending.
    let release = () => {}
    const t = serve(() => new Promise((r) => (release = () => r(okReply({ drafted: true, ir: IR, model: 'm' })))))
    const w = mountIt(NlBuilder)
    await w.get('[data-field="prompt"]').setValue('  EMA20 上穿 EMA50 做多  ')
    await w.get('[data-field="symbol"]').setValue('ETHUSDT')
    await w.get('[data-field="interval"]').setValue('1h')
    await w.get('[data-action="generate"]').trigger('click')
    await flushPromises()
    expect(w.get('[data-action="generate"]').text()).toBe('AI 理解中…（约 20-40 秒）')
    // a second tap while the draft runs starts nothing
    await w.get('[data-action="generate"]').trigger('click')
    const calls = t.to('/quant/strategies/ai-draft')
    expect(calls).toHaveLength(1)
    expect(bodyOf(calls[0])).toEqual({ prompt: 'EMA20 上穿 EMA50 做多', symbol: 'ETHUSDT', interval: '1h' })
    expect(calls[0].timeout).toBe(120000)
    release()
    await flushPromises()
    // The outer list holds one entry per emission and the inner one its arguments, so this also
    // proves a single `done`. The reply's `model` is not passed on.
    expect(w.emitted('done')).toEqual([[{ ir: IR, source: 'nl', prompt: 'EMA20 上穿 EMA50 做多' }]])
  })

  it('puts a whole example into the text area from its shortened chip', async () => {
    serve(() => okReply({}))
    const w = mountIt(NlBuilder)
    const chip = w.get('[data-action="example-2"]')
    // The chip shows only the start of the sentence, so the text area cannot be filled from the
    // chip's label.
    expect(chip.text()).toBe('SOL 1小时突破前 20 …')
    await chip.trigger('click')
    expect((w.get('[data-field="prompt"]').element as HTMLTextAreaElement).value).toBe('SOL 1小时突破前 20 根最高价做多，跌破前 20 根最低价做空，日内最多开 3 次，亏损 5% 当天停')
  })
})

/**
 * Under `trend` the second step loses `lookback` and the third has no field left; under `breakout`
 * both fields appear.
 */
const SCHEMA = {
  steps: [
    { title: '风格', type: 'radio', options: [{ v: 'trend', label: '趋势', desc: 'd' }, { v: 'breakout', label: '突破', desc: 'd' }] },
    {
      title: '参数',
      type: 'fields',
      fields: [
        { key: 'symbol', label: '标的', type: 'symbol', default: 'BTCUSDT' },
        { key: 'fast', label: '快线', type: 'number', default: 20 },
        { key: 'lookback', label: '回看', type: 'number', default: 20, showFor: ['breakout'] },
        { key: 'allowShort', label: '做空', type: 'boolean', default: true },
      ],
    },
    { title: '突破专用', type: 'fields', fields: [{ key: 'buf', label: '缓冲', type: 'number', default: 1, showFor: ['breakout'] }] },
  ],
}

/**
 * Any path but the schema's gets `made`, so a test can fail the generation while the schema still
 * loads.
 */
function wizardServer(schema: FakeReply = okReply(SCHEMA), made: FakeReply = okReply({ ir: IR, irHash: 'h' })) {
  return serve((_req, path) => (path === '/quant/strategies/wizard-schema' ? schema : made))
}

async function openWizard(...args: Parameters<typeof wizardServer>) {
  const t = wizardServer(...args)
  const w = mountIt(WizardBuilder)
  // Read before `flushPromises`, while the schema request is still pending.
  expect(w.text()).toContain('读取向导…')
  await flushPromises()
  const next = () => w.get('[data-action="next"]').trigger('click')
  return { t, w, next }
}

describe('WizardBuilder', () => {
  it('starts at 1/3 with "上一步" disabled, and marks the chosen style', async () => {
    const { w } = await openWizard()
    expect(w.get('[data-field="count"]').text()).toBe('1/3')
    expect(w.get('[data-action="prev"]').attributes('disabled')).toBeDefined()
    expect(w.get('[data-option="trend"]').attributes('aria-checked')).toBe('true')
    await w.get('[data-option="breakout"]').trigger('click')
    expect(w.get('[data-option="breakout"]').attributes('aria-checked')).toBe('true')
  })

  it('hides a breakout field under trend, shows it after choosing breakout, and sends typed numbers as text with hidden defaults', async () => {
    const { t, w, next } = await openWizard()
    await next()
    expect(w.find('[data-wizard-field="lookback"]').exists()).toBe(false)
    // a boolean with default true and no answer shows on
    expect(w.get('[data-wizard-field="allowShort"] [role="switch"]').attributes('aria-checked')).toBe('true')
    await w.get('[data-wizard-field="fast"] input').setValue('12')
    await next()
    expect(w.get('[data-field="no-fields"]').text()).toBe('此步无需填写')
    await w.get('[data-action="generate"]').trigger('click')
    await flushPromises()
    // `fast` goes out as the typed text '12', while untouched fields keep the type of their schema
    // default. `lookback` and `buf` are hidden under trend but still sent as 20 and 1. `interval`
    // has no field in SCHEMA, so 15m comes from the builder itself.
    expect(bodyOf(t.to('/quant/strategies/from-wizard')[0])).toEqual({ style: 'trend', symbol: 'BTCUSDT', interval: '15m', fast: '12', lookback: 20, allowShort: true, buf: 1 })
    expect(w.emitted('done')).toEqual([[{ ir: IR, source: 'wizard' }]])

    // The wizard is still on step three after generating: two steps back reach the style choice,
    // and one forward reaches the field that was hidden.
    await w.get('[data-action="prev"]').trigger('click')
    await w.get('[data-action="prev"]').trigger('click')
    await w.get('[data-option="breakout"]').trigger('click')
    await next()
    expect(w.find('[data-wizard-field="lookback"]').exists()).toBe(true)
  })

  it.each<[string, FakeReply, string]>([
    ['a refusal', refusedReply('风格无效'), '风格无效'],
    ['a transport failure', NET_DOWN, '读取向导失败'],
  ])('a schema failure (%s): its line and no steps', async (_what, reply, line) => {
    const { w } = await openWizard(reply)
    expect(w.get('[data-field="error"]').text()).toBe(line)
    expect(w.find('[data-field="count"]').exists()).toBe(false)
  })

  it('a failed generation shows its message and keeps the step and the answers', async () => {
    const { w, next } = await openWizard(okReply(SCHEMA), NET_DOWN)
    await next()
    await w.get('[data-wizard-field="fast"] input').setValue('9')
    await next()
    await w.get('[data-action="generate"]').trigger('click')
    await flushPromises()
    expect(w.get('[data-field="error"]').text()).toBe('生成失败')
    expect(w.get('[data-field="count"]').text()).toBe('3/3')
    await w.get('[data-action="prev"]').trigger('click')
    expect((w.get('[data-wizard-field="fast"] input').element as HTMLInputElement).value).toBe('9')
  })
})
