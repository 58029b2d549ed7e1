/*
 * Checks the perpetual console's pure rules for typed margins, the bar-close clock, preview
 * verdicts and the lists. Replies and records are cut down to the fields under test and cast to
 * their types. Wherever time matters, `now` is a fixed instant handed to the function, so results
 * do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import type { PerpRun, RunSignal } from '@/api'
import type { StrategyRecord } from '@/shared/strategies'
import { countdownText, countedCloses, normalizeMarginText, ownPerpStrategy, rollForward, runningNamesText, verdictOf } from './perpFormat'

describe('settings', () => {
  // The lower and upper limits are 0.1 and 10000000; zero and unreadable text go back to 20
  // instead of the lower limit.
  it.each([
    ['0', '20'],
    ['0.05', '0.1'],
    ['20000000', '10000000'],
    ['12.3456', '12.35'],
    ['12.50', '12.5'],
    ['abc', '20'],
  ])('an amount of %s becomes %s', (typed, text) => {
    expect(normalizeMarginText(typed)).toBe(text)
  })
})

describe('verdict', () => {
  // Fifteen minutes in milliseconds, the same length as the 15m interval the verdict cases pass
  // in.
  const L = 900_000

  it('rolls a past close forward and counts down to it', () => {
    const now = Date.UTC(2027, 0, 1, 2, 0, 0)
    // Two and a half bars late needs three steps forward, which lands half a bar after now.
    expect(rollForward(now - 2.5 * L, L, now)).toBe(now + 0.5 * L)
    expect(rollForward(now + 10, L, now)).toBe(now + 10)
    expect(countdownText(now + 245_000, now)).toBe('4:05 后收盘')
    // A close exactly at now already counts as passed, while 0 means there is none and gives empty
    // text.
    expect(countdownText(now, now)).toBe('收盘判定中…')
    expect(countdownText(0, now)).toBe('')
  })

  const now = Date.UTC(2027, 0, 1, 2, 0, 0)
  it.each([
    ['too few bars', { evaluated: false, reason: 'too-few-bars' }, { ok: false, error: 'K 线不够，稍后重试' }],
    ['no market data', { evaluated: false, reason: 'no-data' }, { ok: false, error: '行情暂不可用' }],
    [
      'a verdict on the strategy\'s interval, its close rolled past now',
      { symbol: 'ETHUSDT', price: '2500.5', nextCloseAt: now - 60_000, action: 'open_long', reason: 'risk-stop', risk: { stopPct: 2 } },
      { ok: true, symbol: 'ETHUSDT', interval: '15m', price: 2500.5, nextCloseAt: now - 60_000 + L, action: 'open_long', reason: '触发止损出场', risk: { stopPct: 2 } },
    ],
    [
      'the reply\'s own interval, no action and rounded figures',
      { interval: '1h', nextCloseAt: now + 5, tech: { emaFast: 1.123456789, emaSlow: null, rsi: 55.55, atrPct: '0.456', adx: 'x', volRatio: 1.005 } },
      { ok: true, symbol: 'BTCUSDT', interval: '1h', price: 0, nextCloseAt: now + 5, action: 'hold', reason: '当前无明确方向，保持观望', risk: {}, indicators: { emaFast: 1.12345679, emaSlow: null, rsi: 55.6, atrPct: 0.46, adx: null, volumeRatio: 1 } },
    ],
  ])('%s', (_name, reply, verdict) => {
    // The symbol and 15m are fallbacks: the third row takes both the interval and its bar length
    // from them, the fourth keeps its own 1h. 1.005 rounds to 1 because its double times 100 lies
    // just under 100.5.
    expect(verdictOf(reply as never, 'BTCUSDT', '15m', now)).toEqual(verdict)
  })
})

describe('the console\'s lists', () => {
  it('an own document strategy takes the symbol and interval its parameters lack; V2 by engine or board', () => {
    const doc = { id: 1, category: 'PERP', params: { interval: '5m' }, ir: { board: 'perp', symbol: 'SOLUSDT', interval: '1h' } } as unknown as StrategyRecord
    // The parameters' own 5m beats the document's 1h; only the missing symbol is filled in.
    expect(ownPerpStrategy(doc)).toMatchObject({ params: { symbol: 'SOLUSDT', interval: '5m' }, v2: true, irSymbol: 'SOLUSDT' })
    const plain = { id: 2, category: 'PERP', params: { symbol: 'BTCUSDT' } } as unknown as StrategyRecord
    // Compared by identity: without a document the record is returned itself, not copied.
    expect(ownPerpStrategy(plain)).toBe(plain)
  })

  it('names at most three running bots with their last signal', () => {
    // Ids are numbers here but the signal map is keyed by text, so the lookup has to convert them.
    const runs = ['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'XRPUSDT'].map((symbol, i) => ({ id: i + 1, paramsOverride: { symbol } })) as PerpRun[]
    const signals = new Map<string, RunSignal>([['1', { runId: 1, action: 'open_short' }]])
    expect(runningNamesText(runs.slice(0, 2), signals)).toBe('BTC 开空、ETH')
    expect(runningNamesText(runs, signals)).toBe('BTC 开空、ETH、SOL 等')
    expect(runningNamesText([], signals)).toBe('')
  })

  it('keeps the closes that filled or closed, and any with a realised profit', () => {
    const items = [{ id: 1, status: 'filled' }, { id: 2, status: 'NEW' }, { id: 3, status: 'CANCELED', realizedPnl: '-0.5' }, { id: 4, status: 'CLOSED' }, { id: 5 }]
    // The cancelled order stays because of its realised loss, and lower-case "filled" counts too;
    // the order with neither status nor profit drops out.
    expect(countedCloses(items).map((o) => o.id)).toEqual([1, 3, 4])
  })
})
