/*
 * Mounts the strategy card and the template card alone, with plain props and no server, and checks
 * their texts, tones and events. Most cases are tables that vary one part of a complete base
 * record, so a row shows just what matters to it. The expected strings agree with the formatting
 * helpers in cards.ts, so a change to a cut length, a dash or a rounding there has to be matched
 * here.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { StrategyRecord } from '@/shared/strategies'
import type { LibraryRun } from '@/api'
import StrategyCard from './StrategyCard.vue'
import TemplateCard from './TemplateCard.vue'

/**
 * The overrides are spread last, and an explicit undefined replaces the base value too; that is
 * how a card without a document is made.
 */
const rec = (over: Partial<StrategyRecord> = {}): StrategyRecord =>
  ({ id: 7, name: 'BTC 均线趋势', category: 'PERP', status: 'DRAFT', ir: { v: 1, interval: '15m', entry: {} }, updatedAt: '2026-03-07T12:00:00', createdAt: '2026-01-02T12:00:00', ...over }) as StrategyRecord
/**
 * A condition of this form is shown as its bare `k`, so the length of the logic text can be set
 * exactly.
 */
const longOf = (text: string) => ({ v: 1, interval: '15m', entry: { long: { t: 'pos', k: text } } })

const card = (item: StrategyRecord, run: LibraryRun | null = null) => mount(StrategyCard, { props: { item, run } })
const field = (w: ReturnType<typeof mount>, f: string) => w.get(`[data-field="${f}"]`).text()

describe('StrategyCard', () => {
  // The limit is 34: a text of 34 stays whole, one of 35 loses its last letter and gets "…". The
  // direction mark in front is not counted.
  it.each([
    ['a'.repeat(34), '多' + 'a'.repeat(34)],
    ['a'.repeat(35), '多' + 'a'.repeat(34) + '…'],
  ])('cuts the logic text %#', (text, shown) => {
    expect(field(card(rec({ ir: longOf(text) })), 'logic')).toBe(shown)
  })

  it('reads both sides, and says so when there is neither', () => {
    const both = rec({ ir: { v: 1, entry: { long: { t: 'pos', k: 'x' }, short: { t: 'pos', k: 'y' } } } })
    expect(card(both).findAll('.sc-logic__row').map((r) => r.text())).toEqual(['多x', '空y'])
    // The base record has an empty entry, so neither side exists.
    expect(field(card(rec()), 'logic')).toBe('没有方向条件')
  })

  // An empty update time falls back to the creation time, hence 01-02. The stamps have no zone and
  // are read as local noon, so the day is the same on any machine. A mode other than off or
  // filter, such as full, reads as autonomous.
  it.each([
    [{ ai: { mode: 'off' } }, '2026-03-07T12:00:00', '15m·纯规则·03-07 更新'],
    [{ ai: { mode: 'filter' } }, '', '15m·AI 把关·01-02 更新'],
    [{ ai: { mode: 'full' }, interval: '' }, '', '—·AI 自主·01-02 更新'],
  ])('writes the sub-line of %j', (irPart, updatedAt, line) => {
    expect(field(card(rec({ ir: { v: 1, interval: '15m', entry: {}, ...irPart }, updatedAt })), 'sub')).toBe(line)
    // With no document and no dates each part has its own fallback, and the line still has three
    // parts.
    expect(field(card(rec({ ir: undefined, updatedAt: '', createdAt: '' })), 'sub')).toBe('—·纯规则·—')
  })

  // Only the listed status depends on a run: without one it is marked as not started and turns
  // idle. An unknown status shows a question mark.
  it.each([
    ['LISTED', null, '已上架·未启动', 'idle'],
    ['LISTED', { id: 1 }, '已上架', 'ok'],
    ['APPROVED', null, '已启用', 'ok'],
    ['', null, '?', 'off'],
  ])('shows the status %j with run %j as %j', (status, run, text, tone) => {
    const b = card(rec({ status }), run as LibraryRun | null).get('[data-field="status"]')
    expect([b.text(), b.attributes('data-tone')]).toEqual([text, tone])
  })

  // The summary may be an object or JSON text. A missing profit reads as +0.00 and counts as a
  // gain, while a missing or unreadable drawdown or win rate becomes a dash. The last row
  // separates 0 from null: the drawdown of 0 shows 0.00%, the null win rate a dash, although
  // Number(null) would be 0.
  it.each([
    [{ netProfitPct: 12.345, maxDrawdownPct: 3.2, winRate: 55, tradeCount: 9 }, ['+12.35%', '3.20%', '55.00%', '9'], 'up'],
    ['{"netProfitPct":-1.5,"maxDrawdownPct":"x"}', ['-1.50%', '—%', '—%', '0'], 'down'],
    [{ tradeCount: 2 }, ['+0.00%', '—%', '—%', '2'], 'up'],
    [{ netProfitPct: 0, maxDrawdownPct: 0, winRate: null, tradeCount: 0, days: 30, symbol: 'BTCUSDT', interval: '15m', version: 2 }, ['+0.00%', '0.00%', '—%', '0'], 'up'],
  ])('shows the stored backtest %j', (summary, figures, tone) => {
    const w = card(rec({ backtestSummary: summary }))
    expect(w.findAll('.sc-bt b').map((b) => b.text())).toEqual(figures)
    expect(w.get('.sc-bt b').attributes('data-tone')).toBe(tone)
  })

  // Only the parts the summary names are joined, so an older or partial one leaves no stray
  // separators.
  it.each([
    [{ netProfitPct: 1, days: 90, symbol: 'ETHUSDT', interval: '1h', version: 2 }, '近 90 天 · ETHUSDT · 1h · v2'],
    [{ netProfitPct: 1, days: 30 }, '近 30 天'],
  ])('says what the stored backtest %j tested', (summary, scope) => {
    expect(field(card(rec({ backtestSummary: summary })), 'backtest-scope')).toBe(scope)
  })

  // A win rate alone does not count as a backtest, while the trade count alone in the table above
  // does. Unreadable text is treated like no summary instead of failing.
  it.each([undefined, 'not json', { winRate: 50 }])('without a stored backtest (%j) invites one', (summary) => {
    expect(field(card(rec({ backtestSummary: summary })), 'backtest')).toBe('还没回测过，点「回测」看最近 30 天表现')
  })

  // The mode picks the profit: a watch run shows the virtual 3.456 as +3.46, a real run the
  // realised -9, even though both figures are present. A run without stats shows zero as a gain.
  it.each([
    [{ paramsOverride: { execMode: 'watch' }, stats: { vRealizedPnl: 3.456, realizedPnl: -9 } }, '+3.46 U', 'up'],
    [{ paramsOverride: { execMode: 'real' }, stats: { vRealizedPnl: 3, realizedPnl: -9 } }, '-9.00 U', 'down'],
    [{}, '+0.00 U', 'up'],
  ])('the live strip of run %j shows %j', (run, pnl, tone) => {
    const w = card(rec(), { id: 1, symbol: 'BTCUSDT', interval: '15m', account: '', ...run } as LibraryRun)
    expect(field(w, 'live')).toMatch(/^运行中/)
    // The account is an empty string, which shows as a dash so that the line keeps its three
    // parts.
    expect(w.get('.sc-live__line').text()).toBe('BTCUSDT · 15m · —')
    expect(w.get('[data-field="pnl"]').text()).toBe(pnl)
    expect(w.get('[data-field="pnl"]').attributes('data-tone')).toBe(tone)
    expect(w.get('[data-action="run"]').text()).toBe('看运行')
  })

  it('emits only the tapped action, and open for a tap elsewhere', async () => {
    const w = card(rec())
    expect(w.find('[data-field="live"]').exists()).toBe(false)
    expect(w.get('[data-action="run"]').text()).toBe('运行')
    // The buttons lie inside a card that is itself tappable, so each tap must stay with its button
    // and not open the card as well.
    for (const a of ['remove', 'run', 'backtest', 'edit']) await w.get(`[data-action="${a}"]`).trigger('click')
    expect(Object.keys(w.emitted())).not.toContain('open')
    // The wrapper may record native clicks beside the component's own events, so those are
    // filtered out. The keys come in the order of first emission, which is the order of the taps.
    expect(Object.keys(w.emitted()).filter((k) => k !== 'click')).toEqual(['remove', 'run', 'backtest', 'edit'])
    await w.get('.sc-more').trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
  })
})

describe('TemplateCard', () => {
  // The overrides replace whole fields: an empty `defaultParams` removes both the interval and the
  // symbol.
  const tpl = (over = {}) => mount(TemplateCard, { props: { item: { name: 'EMA 趋势', code: 'PERP_TREND_EMA_ATR', description: '', riskLevel: 3, defaultParams: { interval: '1h', symbol: 'ETHUSDT' }, ...over } } })

  // The five dots are drawn in any case; a missing level lights none of them.
  it.each([
    [3, 3],
    [undefined, 0],
  ])('lights %j of five risk dots as %j', (riskLevel, lit) => {
    const w = tpl({ riskLevel })
    expect(w.findAll('.sc-dot')).toHaveLength(5)
    expect(w.findAll('.sc-dot.is-lit')).toHaveLength(lit)
  })

  it('shows its chips and emits use and backtest, nothing for a tap elsewhere', async () => {
    const w = tpl({ description: '顺势而为' })
    expect(w.findAll('.sc-chip').map((c) => c.text())).toEqual(['1h', 'ETHUSDT', '平台'])
    expect(w.get('.sc-desc').text()).toBe('顺势而为')
    // Without defaults the interval chip stays as a dash, but the symbol chip disappears.
    expect(tpl({ defaultParams: {} }).findAll('.sc-chip').map((c) => c.text())).toEqual(['—', '平台'])
    // Unlike the strategy card, this one has no open event, so a tap on the name must add nothing
    // to the list below.
    await w.get('.sc-name').trigger('click')
    await w.get('[data-action="use"]').trigger('click')
    await w.get('[data-action="backtest"]').trigger('click')
    expect(Object.keys(w.emitted()).filter((k) => k !== 'click')).toEqual(['use', 'backtest'])
  })
})
