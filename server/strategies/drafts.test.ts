// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { signedIn, standIns } from '../core/testing.ts'
import { checkIr } from './irCheck.ts'
import { TEMPLATE_SEEDS } from './templates.ts'
import { aiDraft, fromWizard } from './drafts.ts'

const { start } = standIns({ TAVU_TEST_MODE: '1', NODE_ENV: 'test' })

/**
 * Only the parts of a document these tests read. It is a cast over the reply and validates
 * nothing; symbol, interval and risk are optional because an event draft is built without them.
 */
type Doc = { board: string; entry: { long?: unknown; short?: unknown }; meta: { name: string }; symbol?: string; interval?: string; risk?: Record<string, number> }

describe('the template catalog', () => {
  it('holds every tagged code and EV_TREND10, and lists by board', async () => {
    const s = await start()
    const c = await signedIn(s)
    const all = (await c.get<{ code: string; name: string; category: string; paramsSchema: { properties: Record<string, { title: string; type: string; group: string }>; required: string[] } }[]>('/quant/strategies/templates')).data
    // the app's table, loaded at run time: its module is app code the server build does not check
    const app = (await import('../../src/strategy/' + 'templates.ts')) as { TEMPLATE_TAG_OF: Record<string, string>; templateName: (code: string) => string }
    // Both lists are sorted, so catalog order is free, while a code missing from or added to
    // either side fails.
    expect(all.map((t) => t.code).sort()).toEqual([...Object.keys(app.TEMPLATE_TAG_OF), 'EV_TREND10'].sort())
    // EV_TREND10 is left out because it was added to the expected codes by hand rather than taken
    // from the app's table. The second argument of expect names the failing code.
    for (const t of all.filter((x) => x.code !== 'EV_TREND10')) expect(t.name, t.code).toBe(app.templateName(t.code))
    const perp = (await c.get<{ category: string }[]>('/strategies/platform?category=PERP')).data
    // This has to come first: every() is true for an empty list, so an empty reply would otherwise
    // pass the next line.
    expect(perp.length).toBeGreaterThan(0)
    expect(perp.every((t) => t.category === 'PERP')).toBe(true)
    const grid = all.find((t) => t.code === 'PERP_GRID')!
    expect(grid.paramsSchema.properties.spacingMode).toMatchObject({ title: '网格间距模式', type: 'string', group: '入场', enum: ['arith', 'geo'] })
    expect(grid.paramsSchema.properties.marginUsdt).toMatchObject({ type: 'number', unit: 'U', minimum: 0 })
    expect(grid.paramsSchema.required).toContain('grids')
  })
})

describe('a template document', () => {
  // The cases come from the seed table itself, so a newly added seed is tested without touching
  // this file.
  it.each(TEMPLATE_SEEDS.map((t) => [t.code, t.category] as const))('%s: its board, an entry side, its code as name, passing the check', async (code, category) => {
    const s = await start()
    const c = await signedIn(s)
    // Empty params leave the seed's defaults in force, so this proves that the defaults alone make
    // a valid document.
    const r = await c.post<{ ir: Doc; irHash: string }>('/quant/strategies/from-template', { code, params: {}, symbol: 'BTCUSDT', templateId: 'tpl-1' })
    expect(r.code).toBe(0)
    expect(r.data.ir.board).toBe(category.toLowerCase())
    // One side is enough, as a template may trade in a single direction.
    expect(r.data.ir.entry.long ?? r.data.ir.entry.short).toBeTruthy()
    expect(r.data.ir.meta.name).toBe(code)
    expect(r.data.irHash).toMatch(/^[0-9a-f]{64}$/)
    expect(() => checkIr(r.data.ir)).not.toThrow()
  })

  it('applies the parameters sent, as numbers or their text, and keeps the defaults for the rest', async () => {
    const s = await start()
    const c = await signedIn(s)
    const r = await c.post<{ ir: Doc }>('/quant/strategies/from-template', { code: 'PERP_TREND_EMA_ATR', params: { fast: '9', slow: 30, takeProfitPct: 'x', interval: '4h' } })
    // Text '9' arrives as the number 9, while 'x' is no number and leaves tpPct at its default 4.
    // atrStopMult was not sent and stays at 2.
    expect(r.data.ir).toMatchObject({ interval: '4h', entry: { long: { op: 'crossUp', a: { args: [9] }, b: { args: [30] } } }, risk: { tpPct: 4, atrStopMult: 2 } })
    // out-of-range values are pulled in rather than making a refused document
    const wild = await c.post<{ ir: Doc }>('/quant/strategies/from-template', { code: 'PERP_BREAKOUT_DONCHIAN', params: { lookback: -5, breakoutBufferPct: 1e308 } })
    // A negative lookback and a buffer of 1e308 must still be answered with code 0 and a document
    // that the checker accepts.
    expect(wild.code).toBe(0)
    expect(() => checkIr(wild.data.ir)).not.toThrow()
  })

  it.each([
    ['an unknown code', { code: 'XYZ' }],
    ['no code', {}],
    ['a code of SQL', { code: "x' OR 1=1" }],
  ])('refuses %s with "模板不存在"', async (_what, body) => {
    const s = await start()
    const c = await signedIn(s)
    const r = await c.post('/quant/strategies/from-template', body)
    // The code is only required to be non-zero; the message is what identifies the refusal.
    expect(r.code).not.toBe(0)
    expect(r.message).toBe('模板不存在')
  })
})

describe('the one-sentence draft', () => {
  // Each row gives a request body and the part of the document it must produce. In the first,
  // EMA20 and EMA50 become the two args, and 2% and 4% the risk. In the third, "前 20 根" becomes n
  // 20 with offset 1, while the interval and symbol come from their own body fields, not from the
  // sentence.
  it.each<[string, object, Partial<Doc> | null]>([
    ['EMA periods named', { prompt: 'BTC 15分钟，EMA20 上穿 EMA50 才做多，下穿才做空；止损 2%，止盈 4%' }, { board: 'perp', entry: { long: { t: 'cmp', op: 'crossUp', a: { t: 'ind', k: 'ema', args: [20] }, b: { t: 'ind', k: 'ema', args: [50] } } }, risk: { stopPct: 2, tpPct: 4 } } as Partial<Doc>],
    ['RSI low long only', { prompt: 'RSI 低于 30 做多' }, { entry: { long: { t: 'cmp', op: 'lt', a: { t: 'ind', k: 'rsi', args: [14] }, b: { t: 'num', v: 30 } } } }],
    ['a breakout of 20 bars', { prompt: 'SOL 1小时突破前 20 根最高价做多，跌破前 20 根最低价做空', interval: '1h', symbol: 'SOLUSDT' }, { interval: '1h', symbol: 'SOLUSDT', entry: { long: { t: 'cmp', op: 'crossUp', a: { t: 'field', k: 'close' }, b: { t: 'bars', k: 'highest', n: 20, offset: 1 } } } }],
    ['an event draft', { prompt: '均线金叉看涨', category: 'EVENT' }, { board: 'event' }],
  ])('%s → a checked document', async (_what, body, want) => {
    const s = await start()
    const c = await signedIn(s)
    const r = await c.post<{ drafted: boolean; ir: Doc; provider: string; model: string; latencyMs: number }>('/quant/strategies/ai-draft', body)
    expect(r.data.drafted).toBe(true)
    // toMatchObject compares only the keys listed, so defaults such as the daily trade limit may
    // be present without being named in the table.
    expect(r.data.ir).toMatchObject(want!)
    expect(() => checkIr(r.data.ir)).not.toThrow()
    expect(r.data).toMatchObject({ provider: 'tavu-stand-in', model: 'keyword-rules-v1' })
    // The duration varies from run to run, so only its being a whole number is checked.
    expect(Number.isInteger(r.data.latencyMs)).toBe(true)
  })

  // Calls aiDraft directly, since drafting itself needs neither a server nor a user. "做多" alone
  // drops the short side; an event draft has no interval key even though none was asked for.
  it('drafts the long side alone when only that side is named, and an event draft carries no interval', () => {
    const long = aiDraft({ prompt: 'RSI 低于 30 做多' }).ir as Doc
    expect(long.entry.short).toBeUndefined()
    expect((aiDraft({ prompt: 'EMA 交叉', category: 'EVENT' }).ir as Doc).interval).toBeUndefined()
  })

  // A greeting has text but matches no rule, and the other prompt is only blanks. Both are
  // answered as not drafted instead of throwing; %j quotes the prompt so the blanks show in the
  // test name.
  it.each(['你好', '   '])('%j → not drafted, with an error and a hint', (prompt) => {
    const r = aiDraft({ prompt })
    expect(r.drafted).toBe(false)
    expect(r.error).toBeTruthy()
    expect(r.hint).toBeTruthy()
    expect(r.ir).toBeUndefined()
  })

  it('refuses a sentence over 600 characters', async () => {
    const s = await start()
    const c = await signedIn(s)
    // 201 times three letters is 603 characters, just over the limit. The text is full of a known
    // keyword, so length alone can be the cause of the refusal.
    expect((await c.post('/quant/strategies/ai-draft', { prompt: 'EMA'.repeat(201) })).message).toBe('策略描述最多 600 字')
  })
})

describe('the wizard', () => {
  it('serves a radio step of styles, a field step with every kind and a showFor field, and a risk step', async () => {
    const s = await start()
    const c = await signedIn(s)
    const { steps } = (await c.get<{ steps: { type: string; options?: { v: string }[]; fields?: { key: string; type: string; showFor?: string[] }[] }[] }>('/quant/strategies/wizard-schema')).data
    // Steps are read by position, so reordering the schema breaks this test: styles first, then
    // the entry fields, then risk.
    expect(steps[0].type).toBe('radio')
    expect(steps[0].options!.map((o) => o.v)).toEqual(['trend', 'breakout', 'meanrev'])
    const kinds = steps[1].fields!.map((fl) => fl.type)
    // arrayContaining ignores order and repeats, so more fields of these kinds can be added
    // freely.
    expect(kinds).toEqual(expect.arrayContaining(['symbol', 'select', 'number', 'boolean']))
    expect(steps[1].fields!.find((fl) => fl.key === 'lookback')!.showFor).toEqual(['breakout'])
    expect(steps[2].fields!.map((fl) => fl.key)).toContain('stopPct')
  })

  it('turns the answers into a checked document, numbers sent as text included', async () => {
    const s = await start()
    const c = await signedIn(s)
    // fast and slow are sent along with a breakout style, which does not read them. '12', '1.5'
    // and '6' are sent as text and must come out as numbers.
    const r = await c.post<{ ir: Doc; irHash: string }>('/quant/strategies/from-wizard', { style: 'breakout', symbol: 'ETHUSDT', interval: '1h', lookback: '12', stopPct: '1.5', tpPct: 3, maxTradesPerDay: '6', allowShort: false, fast: 20, slow: 50 })
    expect(r.code).toBe(0)
    expect(r.data.ir).toMatchObject({ board: 'perp', symbol: 'ETHUSDT', interval: '1h', entry: { long: { b: { t: 'bars', n: 12 } } }, risk: { stopPct: 1.5, tpPct: 3, maxTradesPerDay: 6 } })
    expect(r.data.ir.entry.short).toBeUndefined()
    expect(() => checkIr(r.data.ir)).not.toThrow()
    // Empty answers fall back to the trend style with shorts allowed, hence an upward cross for
    // long and a downward one for short.
    expect(fromWizard({}).ir).toMatchObject({ entry: { long: { op: 'crossUp' }, short: { op: 'crossDown' } } })
  })

  // Each row spoils one answer and leaves the others to their defaults, so the message can only
  // come from that answer. The lookback row also sets the style, because only a breakout reads
  // that number. Periods 50 and 20 are each in range and fail just on their order.
  it.each<[string, object, string]>([
    ['a number that is no number', { stopPct: 'abc' }, '止损 %须为 0.1 到 50 之间的数字'],
    ['an infinite number as text', { tpPct: 'Infinity' }, '止盈 %须为 0.1 到 200 之间的数字'],
    ['a number out of range', { lookback: '1', style: 'breakout' }, '突破回看根数须为 2 到 500 之间的数字'],
    ['an unknown style', { style: 'moon' }, '策略风格无效'],
    ['an unknown symbol', { symbol: 'BTC/USDT' }, '交易标的无效'],
    ['an unknown interval', { interval: '7m' }, 'K 线周期无效'],
    ['a fast line not below the slow one', { fast: 50, slow: 20 }, '快线周期须小于慢线周期'],
  ])('refuses %s', async (_what, body, message) => {
    const s = await start()
    const c = await signedIn(s)
    const r = await c.post('/quant/strategies/from-wizard', body)
    expect(r.code).toBe(40000)
    expect(r.message).toBe(message)
  })
})
