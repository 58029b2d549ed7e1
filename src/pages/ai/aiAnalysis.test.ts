/*
 * Checks the AI analysis module at three levels: the pure display functions against exact texts
 * and numbers, the history helpers against localStorage, and the state object of useAiAnalysis
 * against mocked replies. The API functions are spied on through the module namespace, so the
 * readings run their real code up to the request and after the answer. Stored histories are read
 * when useAiAnalysis is called, which is why storage is cleared before each test that touches it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import {
  candleBars, chargeLine, formatAiPrice, formatCountdown, infoRows, levelLine, periodCountdown, pushAiHistory, readAiHistory, rrGrade,
  rsiCell, sparkHeights, stripUsdt, timingNotes, toPercent, useAiAnalysis, PERP_HIST_KEY, type AiHistoryEntry,
} from './aiAnalysis'

describe('the display rules', () => {
  // The rows cover the size bands: three decimals from 1, five below 1, two with grouping from
  // 1000. 2.5 stays short because only a maximum of decimals is set.
  it.each([
    [0, '0'],
    [undefined, '0'],
    [12.34567, '12.346'],
    [0.123456789, '0.12346'],
    [0.000123456, '0.00012'],
    [65432.178, '65,432.18'],
    [2.5, '2.5'],
  ])('formatAiPrice(%j) is %s', (n, text) => {
    expect(formatAiPrice(n)).toBe(text)
  })

  // The two countdowns round differently: formatCountdown rounds a started second up,
  // periodCountdown drops it.
  it('counts down', () => {
    expect(formatCountdown(61001)).toBe('01:02')
    expect(formatCountdown(-5)).toBe('00:00')
    // Seven full five-minute periods since the epoch, so now is itself a multiple and nothing is
    // left.
    expect(periodCountdown(5, 300000 * 7)).toBe('00:00')
    // 1.5 seconds into the period leaves 298.5 seconds, cut to 298, which is 4 minutes 58.
    expect(periodCountdown(5, 300000 * 7 + 1500)).toBe('04:58')
  })

  // Values outside 0 to 1 are clamped before rounding, and a missing one counts as 0.
  it.each([[1.7, 100], [undefined, 0], [0.456, 46], [-1, 0]])('toPercent(%j) is %i', (x, n) => {
    expect(toPercent(x)).toBe(n)
  })

  // 70 and 30 are themselves inside the outer bands. A missing RSI is judged as 50 but shown as a
  // dash, not as a number.
  it.each([
    [70, 'down', '超买'],
    [30, 'up', '超卖'],
    [50, 'flat', '中性'],
    [undefined, 'flat', '中性'],
  ])('RSI %j reads %s %s', (rsi, tone, hint) => {
    expect(rsiCell(rsi)).toMatchObject({ tone, hint })
    if (rsi === undefined) expect(rsiCell(rsi).value).toBe('—')
  })

  // Both limits belong to the better grade, so 1.2 passes and 1.19 does not.
  it.each([[2, '达标'], [1.2, '一般'], [1.19, '偏低'], [undefined, '偏低']])('a reward-to-risk of %j is %s', (rr, grade) => {
    expect(rrGrade(rr)).toBe(grade)
  })

  it('draws candles, level lines and spark bars to scale', () => {
    const { bars, hi, lo } = candleBars([{ o: 10, h: 12, l: 8, c: 11 }, { o: 11, h: 11.5, l: 9, c: 9.5 }])
    expect([hi, lo]).toEqual([12, 8])
    // The range is 12 - 8 = 4. The body runs from 11 down to 10, so it starts (12 - 11) / 4 = 25 %
    // from the top and is 25 % high.
    expect(bars[0]).toEqual({ wickTop: 0, wickHeight: 100, bodyTop: 25, bodyHeight: 25, up: true })
    expect(bars[1].up).toBe(false)
    // 10 lies halfway between 8 and 12. A level on the low, above the high or equal to 0 gives no
    // line.
    expect([levelLine(10, hi, lo), levelLine(8, hi, lo), levelLine(13, hi, lo), levelLine(0, hi, lo)]).toEqual([50, null, null, null])
    expect(sparkHeights([1, 2, 3])).toEqual([8, 54, 100])
    expect(stripUsdt('BTCUSDT')).toBe('BTC')
    // The suffix is matched in capitals only, so a lower-case symbol comes back unchanged.
    expect(stripUsdt('btcusdt')).toBe('btcusdt')
  })

  it('writes the charge line with and without a limit', () => {
    expect(chargeLine({ cost: 20, used: 3, limit: 20, balance: 80 })).toBe('本次消耗 20 TV 币 · 今日已用 3 / 20 次 · TV币 80')
    expect(chargeLine(undefined)).toBe('本次消耗 0 TV 币 · 今日已用 0 次 · TV币 —')
  })

  it('names the time window and the information read', () => {
    expect(timingNotes({ notes: ['a'], macro: [{ title: 'CPI', minutesFromNow: 15 }], news: [{ title: 'X' }] })).toEqual(['a', '重大数据：CPI（15 分钟后）', '突发消息：X'])
    // The reply may lack notes and news; a negative minute count turns into a positive one with
    // the word for "ago".
    expect(timingNotes({ macro: [{ title: 'PMI', minutesFromNow: -20 }] } as never)).toEqual(['重大数据：PMI（20 分钟前）'])
    expect(timingNotes(undefined)).toEqual([])
    // The null basis must vanish from the market row instead of reading 0, and the empty sentiment
    // falls back to the neutral word.
    const rows = infoRows({
      bjTime: '21:30',
      session: '美洲时段',
      macro: [{ title: 'CPI', minutesFromNow: 5 }, { title: 'PMI', minutesFromNow: -3 }],
      news: [{ title: 'N', sentiment: '' }],
      btc: { fundingRatePct: 0.01, basisPct: null, longAccountPct: 52.4, shortAccountPct: 47.6, takerBuySellRatio: 1.1 } as never,
      flows: { stableTotalUsd: 2.05e11, stableDelta24hUsd: -3e8, etfBtcUsd: 1.2e8 } as never,
    })
    expect(rows).toEqual([
      { key: '时段', value: '21:30 · 美洲时段' },
      { key: '宏观', value: 'CPI（+5分）；PMI（-3分）' },
      { key: '新闻', value: '[中性] N' },
      { key: '大盘', value: 'BTC 资金费率 0.0100% · 多空账户 52/48 · 主动买卖 1.10' },
      { key: '资金面', value: '稳定币 205.0B（24h -0.30B） · BTC ETF 120.0M' },
    ])
  })
})

describe('the histories', () => {
  beforeEach(() => localStorage.clear())
  // Symbol and minute are fixed, so the price alone decides whether two entries count as the same.
  const e = (n: number, more: Partial<AiHistoryEntry> = {}): AiHistoryEntry => ({ t: '01-01 10:00', symbol: 'BTCUSDT', conf: 50, price: n, ...more })

  it('replaces the newest entry of the same symbol, minute and price, and keeps ten', () => {
    expect(pushAiHistory([e(1)], e(1, { conf: 70 }))).toEqual([e(1, { conf: 70 })])
    expect(pushAiHistory([e(1)], e(2))).toHaveLength(2)
    const ten = Array.from({ length: 10 }, (_, i) => e(i))
    // The new entry goes to the front and the tenth old one, price 9, drops off.
    expect(pushAiHistory(ten, e(99)).map((x) => x.price)).toEqual([99, 0, 1, 2, 3, 4, 5, 6, 7, 8])
  })

  it('reads a stored text that is no JSON as empty', () => {
    localStorage.setItem(PERP_HIST_KEY, '{oops')
    expect(readAiHistory(PERP_HIST_KEY)).toEqual([])
    // This is valid JSON but holds a string, so the array check has to reject it, not the parser.
    localStorage.setItem(PERP_HIST_KEY, JSON.stringify('not json'))
    expect(readAiHistory(PERP_HIST_KEY)).toEqual([])
  })
})

describe('the readings', () => {
  // Without the restore, a spy of an earlier test would go on answering in the next one.
  beforeEach(() => {
    localStorage.clear()
    vi.restoreAllMocks()
  })

  it('sends the perpetual form trimmed and upper-cased and books a success in the history', async () => {
    const call = vi.spyOn(api, 'getPerpAiSignal').mockResolvedValue({ ok: true, at: Date.parse('2027-01-01T02:03:00Z'), symbol: 'BTCUSDT', trend: '上涨', strength: 0.7, price: 100 } as never)
    const a = useAiAnalysis()
    a.st.perpForm.symbol = ' btcusdt '
    await a.runPerpAnalysis()
    expect(call).toHaveBeenCalledWith({ symbol: 'BTCUSDT', interval: '15m', candles: 120 })
    // The time is left out of the comparison because it is written in the time zone of the
    // machine.
    expect(a.st.perp.history).toEqual([expect.objectContaining({ symbol: 'BTCUSDT', trend: '上涨', conf: 70, price: 100 })])
    expect(readAiHistory(PERP_HIST_KEY)).toHaveLength(1)
  })

  // The first three answers reject and the last one resolves with ok false; both paths must end in
  // the same state. The sign-in matters only for a rejection without words.
  it.each([
    ['a refusal with its words', () => Promise.reject(new Error('TV币不足')), true, 'TV币不足'],
    ['a failure without words, signed in', () => Promise.reject(new Error('')), true, '分析失败，请稍后再试'],
    ['a failure without words, signed out', () => Promise.reject(new Error('')), false, '分析失败，请检查登录状态'],
    ['a reply that is not ok', () => Promise.resolve({ ok: false, error: '' }), true, '分析失败，请稍后再试'],
  ])('%s shows the error card and books nothing', async (_name, answer, signedIn, text) => {
    vi.spyOn(api, 'hasAccessToken').mockReturnValue(signedIn)
    vi.spyOn(api, 'getPerpAiSignal').mockImplementation(answer as never)
    const a = useAiAnalysis()
    await a.runPerpAnalysis()
    expect([a.st.perp.error, a.st.perp.result, a.st.perp.history, a.st.perp.busy]).toEqual([text, null, [], false])
  })

  it('merges the event signal under the reply and keeps the symbol as typed in the history', async () => {
    const call = vi.spyOn(api, 'getEventAiSignal').mockResolvedValue({ ok: true, signal: { direction: 'UP', confidence: 0.62 }, symbol: 'ETHUSDT', price: 3000, probUp: 62, probDown: 38 } as never)
    const a = useAiAnalysis()
    a.st.eventForm.symbol = 'ethusdt'
    await a.runEventPrediction()
    expect(call).toHaveBeenCalledWith({ symbol: 'ETHUSDT', interval: '1m', periodMin: 10, candles: 30 })
    // Direction and confidence come from the nested signal, probUp from the reply itself; the
    // result carries both on one level.
    expect(a.st.event.result).toMatchObject({ direction: 'UP', confidence: 0.62, probUp: 62 })
    expect(a.st.event.history[0]).toMatchObject({ symbol: 'ethusdt', direction: 'UP', conf: 62, price: 3000 })
  })

  it('a period change reloads the event radar with the new period; a reply without a close reads 0', async () => {
    const radar = vi.spyOn(api, 'getEventRadar').mockResolvedValue({ rows: [] })
    const a = useAiAnalysis()
    a.setPeriod(15)
    // setPeriod starts the load without returning its promise, so the test has to poll for the
    // call and for its end.
    await vi.waitFor(() => expect(radar).toHaveBeenCalledWith(['BTCUSDT', 'ETHUSDT'], 15))
    await vi.waitFor(() => expect(a.st.radar.loading).toBe(false))
    expect(a.st.radar.nextCloseAt).toBe(0)
  })
})
