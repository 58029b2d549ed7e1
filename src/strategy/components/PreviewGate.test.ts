/*
 * Mounts the preview-and-save panel on a fake server and checks both sides of it: the request
 * bodies it sends and the texts, bars and events it gives back. Nearly every case goes through
 * `gate`, which merges its own answers over a default preview reply, mounts and waits for the
 * first preview, so a test starts with that request already answered unless it holds the reply.
 * Taps go through `tap`, which waits again for the network. Settings, tokens and texts are shared
 * between cases, so they are reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PreviewGate from './PreviewGate.vue'
import { freshStart, held, NET_DOWN, ok, server, type Answer } from './builderTesting'
import type { BuilderResult } from '../goldBuilders'
import type { StrategyIr } from '@/shared/ir'

const PREVIEW = 'POST /quant/strategies/preview'
const BACKTEST = 'POST /quant/backtest/run'
const CREATE = 'POST /quant/strategies'
const ema = (n: number) => ({ t: 'ind' as const, k: 'ema', args: [n] })
/**
 * The full document: its symbol and interval must turn up in the preview request, and its meta
 * name prefills the name field.
 */
const IR: StrategyIr = { v: 2, board: 'gold', symbol: 'XAUUSD', interval: '15m', entry: { long: { t: 'cmp', op: 'crossUp', a: ema(12), b: ema(48) } }, meta: { name: '金叉' } }
/**
 * The sparse counterpart has no symbol, interval or meta, so whatever the panel sends or shows for
 * those shows its fallback.
 */
const BARE: StrategyIr = { v: 2, entry: { short: { t: 'cmp', op: 'lt', a: { t: 'field', k: 'close' }, b: ema(200) } } }
const series = (targets: number[]) => targets.map((target) => ({ target }))
/**
 * The final equity has three decimals on purpose: 3.456 must come out as +3.46%. The three targets
 * give one long, one short and one flat bar.
 */
const REPLY = { evaluated: true, bars: 500, symbol: 'XAUUSD', interval: '15m', summary: { signals: 12, trades: 5, winRate: 60, finalEquityPct: 3.456 }, series: series([0.2, -0.1, 0]), current: { side: 'long', reason: 'ema cross' } }
const BT = { summary: { netProfitPct: -2.5, tradeCount: 9, winRate: 44.4, maxDrawdownPct: 6.1, profitFactor: 0.8 } }

beforeEach(async () => {
  // Must be awaited: it loads the Chinese strategy texts, and the assertions below compare
  // rendered Chinese strings.
  await freshStart()
})

type Props = { result: BuilderResult; strategyId?: string; category?: string; defaultName?: string }
async function gate(answers: Record<string, Answer>, props: Partial<Props> = {}) {
  // The given answers are spread last, so a test can replace the default preview reply. A call
  // with no answer here is refused by the fake server.
  const s = server({ [PREVIEW]: ok(REPLY), ...answers })
  const w = mount(PreviewGate, { props: { result: { ir: IR, source: 'condition' }, ...props } })
  // The panel previews on mount without a tap; this lets that request and the redraw after it
  // finish before the test looks.
  await flushPromises()
  return { s, w }
}
const card = (w: VueWrapper, name: string) => w.get(`[data-field="${name}"]`)
const tap = async (w: VueWrapper, action: string) => {
  await w.get(`[data-action="${action}"]`).trigger('click')
  // Awaiting the trigger covers just the redraw; the reply to the request it started needs this
  // further flush.
  await flushPromises()
}

describe('PreviewGate preview', () => {
  it('previews at once and shows the logic, the figures, the bars and the current signal', async () => {
    const { s, w } = await gate({})
    expect(s.body(PREVIEW)).toEqual({ ir: IR, symbol: 'XAUUSD', interval: '15m', bars: 500 })
    expect(card(w, 'logic').text()).toContain('标的XAUUSD')
    const text = card(w, 'preview').text()
    // Each part is a figure followed directly by its label, because the text of neighbouring
    // elements is joined without a gap.
    for (const part of ['500K线', '12信号', '5平仓', '60%胜率', '+3.46%区间收益', '当前信号：long · ema cross']) expect(text).toContain(part)
    expect(card(w, 'caption').text()).toBe('XAUUSD · 15m · 最近 3 根目标仓位（绿=多 红=空）')
    const bars = w.findAll('.pg-bar')
    // The last class carries the direction, and the height goes by the size of the target: 0.2
    // gives 44, -0.1 gives half of that, 22, and 0 keeps a sliver of 3 so the bar stays visible.
    expect(bars.map((b) => [b.classes().at(-1), b.attributes('style')])).toEqual([
      ['pg-bar--long', 'height: calc(var(--rpx) * 44);'],
      ['pg-bar--short', 'height: calc(var(--rpx) * 22);'],
      ['pg-bar--flat', 'height: calc(var(--rpx) * 3);'],
    ])
    expect(w.get('[data-field="name"]').element).toHaveProperty('value', '金叉')
  })

  it('sends neither symbol nor interval for a document without them, and draws the last 60 of 200 targets', async () => {
    // All 200 targets are zero, so there is no largest target to scale by; the bars must still get
    // the height 3 and not an invalid number.
    const { s, w } = await gate({ [PREVIEW]: ok({ ...REPLY, series: series(Array.from({ length: 200 }, () => 0)) }) }, { result: { ir: BARE, source: 'formula' } })
    expect(s.body(PREVIEW)).toEqual({ ir: BARE, bars: 500 })
    const bars = w.findAll('.pg-bar')
    expect(bars).toHaveLength(60)
    expect(bars.every((b) => b.classes('pg-bar--flat') && b.attributes('style') === 'height: calc(var(--rpx) * 3);')).toBe(true)
    expect(card(w, 'caption').text()).toMatch(/最近 60 根目标仓位（绿=多 红=空）$/)
    // Without a meta name the field falls back to a fixed default, so the save has a name from the
    // start.
    expect(w.get('[data-field="name"]').element).toHaveProperty('value', '我的量化策略')
  })

  // Red is kept for a real loss: a missing figure becomes a dash and zero counts as a gain with a
  // plus sign, neither of them red.
  it.each([
    [-1.2, '-1.20%', true],
    [undefined, '—%', false],
    [0, '+0.00%', false],
  ])('shows a final equity of %s as %s', async (pct, shown, red) => {
    const { w } = await gate({ [PREVIEW]: ok({ ...REPLY, summary: { ...REPLY.summary, finalEquityPct: pct } }) })
    const b = w.get('[data-field="final-equity"] b')
    expect(b.text()).toBe(shown)
    expect(b.classes('gb-down')).toBe(red)
  })

  it('warns of a preview the server did not evaluate and still saves', async () => {
    // An unevaluated reply has no summary, series or current signal, so the panel has to draw its
    // warning from the reason alone.
    const { s, w } = await gate({ [PREVIEW]: ok({ evaluated: false, reason: 'too-few-bars' }), [CREATE]: ok({ id: 9 }) })
    expect(card(w, 'preview').text()).toContain('预览未完成：too-few-bars')
    expect(card(w, 'preview').text()).toContain('可以保存，但建议换个标的/周期再试。')
    await tap(w, 'save')
    expect(s.to(CREATE)).toHaveLength(1)
    expect(w.emitted('saved')![0]).toEqual([{ id: 9 }])
  })

  it('ignores a second rerun while one runs, and shows a failure with its fixed text', async () => {
    // The reply stays pending until `release`, so `gate` returns with the first preview still
    // running and the busy texts can be seen.
    const slow = held(ok(REPLY))
    const { s, w } = await gate({ [PREVIEW]: slow.answer })
    expect(w.get('[data-action="rerun-preview"]').text()).toBe('跑…')
    expect(card(w, 'preview').text()).toContain('用真实 K 线跑一遍…')
    await tap(w, 'rerun-preview')
    // Still one request after the tap: a rerun during a run is dropped, not queued. That differs
    // from a replaced result, which does get its own preview afterwards.
    expect(s.to(PREVIEW)).toHaveLength(1)
    slow.release()
    await flushPromises()
    expect(w.get('[data-action="rerun-preview"]').text()).toBe('重跑')

    // A second panel with its own server; a transport failure carries no server message, so the
    // fixed text is shown.
    const down = await gate({ [PREVIEW]: NET_DOWN })
    expect(down.w.get('[data-field="preview"] [role="alert"]').text()).toBe('预览失败')
  })

  it('previews a replacement that comes during a preview once that one ends, and drops the old reply', async () => {
    const first = held(ok({ ...REPLY, bars: 111 }))
    let n = 0
    // The counter tells the two requests apart: the first waits and would report 111 bars, later
    // ones report 222 at once. The number on screen thus shows which reply was used.
    const { s, w } = await gate({ [PREVIEW]: () => (++n === 1 ? first.answer() : ok({ ...REPLY, bars: 222 })) })
    await w.setProps({ result: { ir: BARE, source: 'formula' } })
    // The new document is not sent while the first preview is pending; the count rises to 2 only
    // after the release.
    expect(s.to(PREVIEW)).toHaveLength(1)
    first.release()
    await flushPromises()
    expect(s.to(PREVIEW)).toHaveLength(2)
    // Index 1 is the second request. It must carry the replacement, not the document the panel was
    // mounted with.
    expect(s.body(PREVIEW, 1)).toEqual({ ir: BARE, bars: 500 })
    expect(card(w, 'preview').text()).toContain('222K线')
    expect(card(w, 'preview').text()).not.toContain('111')
  })
})

describe('PreviewGate backtest and save', () => {
  // Only the two named categories hide the card; an empty category is treated like PERP and shows
  // it. Showing it sends nothing, as a backtest waits for a tap.
  it.each([
    ['GOLD', false],
    ['EVENT', false],
    ['PERP', true],
    ['', true],
  ])('with category %j shows the backtest card: %s', async (category, shows) => {
    const { s, w } = await gate({}, { category })
    expect(w.find('[data-field="backtest"]').exists()).toBe(shows)
    expect(s.to(BACKTEST)).toHaveLength(0)
  })

  it('backtests on the tap with 90 s and no position size, and clears the figures when the result is replaced', async () => {
    const { s, w } = await gate({ [BACKTEST]: ok(BT) }, { category: 'PERP', result: { ir: BARE, source: 'formula' } })
    expect(w.get('[data-action="backtest"]').text()).toBe('开始回测')
    await tap(w, 'backtest')
    // Milliseconds, so 90 seconds.
    expect(s.to(BACKTEST)[0].timeout).toBe(90000)
    // The whole body is compared, so a position size with a value would fail here. With the sparse
    // document, symbol and interval are absent too.
    expect(s.body(BACKTEST)).toEqual({ ir: BARE, days: 30, mode: 'simple', mcRuns: 0 })
    const text = card(w, 'backtest').text()
    for (const part of ['-2.50%净收益', '9交易', '44.4%胜率', '6.1%最大回撤', '0.8盈亏比']) expect(text).toContain(part)
    expect(w.get('[data-action="backtest"]').text()).toBe('重跑')
    // Old figures would describe a strategy no longer on screen, so a new result must clear them
    // and bring the button back to its first label.
    await w.setProps({ result: { ir: IR, source: 'condition' } })
    await flushPromises()
    expect(card(w, 'backtest').text()).not.toContain('净收益')
    expect(w.get('[data-action="backtest"]').text()).toBe('开始回测')
  })

  it('keeps the save disabled for a name of blanks, and creates with code, params and prompt', async () => {
    const { s, w } = await gate({ [CREATE]: ok({ id: 1 }) }, { category: 'GOLD', result: { ir: IR, source: 'template', code: 'GOLD_MA_TREND', params: { fast: 20 }, prompt: 'p' } })
    const save = w.get('[data-action="save"]')
    expect(save.text()).toBe('保存到我的策略')
    await w.get('[data-field="name"]').setValue('   ')
    // The name is judged after trimming: three blanks count as empty.
    expect(save.attributes('disabled')).toBeDefined()
    await w.get('[data-field="name"]').setValue('  黄金一号 ')
    await w.get('[data-field="description"]').setValue('   ')
    await tap(w, 'save')
    // The name is sent trimmed, the blank description is left out, and the document's interval is
    // added to the template parameters, so { fast: 20 } becomes { fast: 20, interval: '15m' }. The
    // client id varies, so only its form is checked: 1 to 64 letters, digits, underscores, dots,
    // colons or hyphens.
    expect(s.body(CREATE)).toEqual({ name: '黄金一号', ir: IR, category: 'GOLD', code: 'GOLD_MA_TREND', params: { fast: 20, interval: '15m' }, prompt: 'p', clientId: expect.stringMatching(/^[\w.:-]{1,64}$/) })
  })

  it('updates an edited strategy by PUT with its parameters and interval, without code or prompt', async () => {
    // The id holds a slash, which has to be sent as %2F. Unencoded it would make another path,
    // which the fake server refuses.
    const PUT = 'PUT /quant/strategies/a%2Fb'
    const { s, w } = await gate({ [PUT]: ok({ id: 'a/b' }) }, { strategyId: 'a/b', category: 'GOLD', result: { ir: IR, source: 'template', code: 'X', params: { a: 1 }, prompt: 'p' } })
    expect(w.get('[data-action="save"]').text()).toBe('保存修改')
    await w.get('[data-field="description"]').setValue(' 说明 ')
    await tap(w, 'save')
    // Although the result has a code and a prompt, an update sends neither, and no client id
    // either; the description goes out trimmed.
    expect(s.body(PUT)).toEqual({ name: '金叉', description: '说明', ir: IR, category: 'GOLD', params: { a: 1, interval: '15m' } })
    expect(w.emitted('saved')![0]).toEqual([{ id: 'a/b' }])
  })

  it('shows a failed save and keeps the inputs', async () => {
    const { w } = await gate({ [CREATE]: NET_DOWN })
    await w.get('[data-field="name"]').setValue('我的')
    await w.get('[data-field="description"]').setValue('说明')
    await tap(w, 'save')
    expect(w.get('[data-field="save"] [role="alert"]').text()).toBe('保存失败')
    // The typed name has to survive the failure, not fall back to the document's 金叉, so the user
    // can simply try again.
    expect(w.get('[data-field="name"]').element).toHaveProperty('value', '我的')
    expect(w.get('[data-field="description"]').element).toHaveProperty('value', '说明')
    expect(w.emitted('saved')).toBeUndefined()
  })
})
