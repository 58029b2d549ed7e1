/*
 * Checks the pure helpers that read venue parameters, runs and bets and put them into words.
 * Literal inputs go straight into each function, so the cases share no state and need no mocks or
 * order. Tables hold the variants, with boundary values chosen to pin down limits and fallbacks.
 */
import { describe, expect, it } from 'vitest'
import { eventStatusText, isLostResult, nextStake, normalizeMeta, normSymbol, parseIndicators, payoutPct, reconcileBalanced } from './eventRecords'
import { countdownOf, fmt, resultText } from './eventFormat'

describe('venue parameters', () => {
  it('normalises symbols and keeps per-symbol periods only for record entries', () => {
    expect(normSymbol('btc-usdt')).toBe('BTCUSDT')
    // The mix covers a duplicate after normalising, an entry with no letters, and periods that are
    // text, zero, negative or not numeric.
    const m = normalizeMeta({
      symbols: ['btc-usdt', { symbol: 'solusdt', periods: ['15', 5, 0, -3, 'x'] }, 'BTCUSDT', '--', { symbol: 'eth/usdt' }],
      periods: [10, '5', null as unknown as number, 'x', 60],
    })
    expect(m.symbols).toEqual(['BTCUSDT', 'SOLUSDT', 'ETHUSDT'])
    // Per-symbol periods come out sorted. A record without periods gets an empty list, which the
    // console's applyPeriods treats as having none.
    expect(m.periodsBySymbol).toEqual({ SOLUSDT: [5, 15], ETHUSDT: [] })
    // The general list keeps its given order, unlike the per-symbol one.
    expect(m.periods).toEqual([10, 5, 60])
  })
})

describe('runs and bets', () => {
  it.each([
    [{ status: 'RUNNING' }, '运行中'],
    [{ status: 'STOPPED' }, '已停止'],
    [{ status: 'AUTO_STOPPED', stopReason: 'TP' }, '止盈停止'],
    [{ status: 'AUTO_STOPPED', stopReason: 'SL' }, '止损停止'],
    [{ status: 'AUTO_STOPPED', stopReason: 'DAILY' }, '风控停止'],
    [{ status: 'PAUSED' }, 'PAUSED'],
    [{ status: '' }, '—'],
  ])('status %o reads %s', (run, text) => expect(eventStatusText(run)).toBe(text))

  it('LOSE and LOSS are both lost; the payout of odds 1.85 rounds to 85 on a bet row', () => {
    expect([isLostResult('LOSE'), isLostResult('LOSS'), isLostResult('WIN'), isLostResult('DRAW')]).toEqual([true, true, false, false])
    expect(payoutPct(1.85).toFixed(1)).toBe('85.0')
    expect(Math.round(payoutPct(1.85)) + '%').toBe('85%')
  })

  // The stake grows by the factor once per loss, up to the step limit: 5 × 2^4 = 80 after six
  // losses with 4 steps. The last row shows a ceiling of 8 steps, as 5 × 2^8 = 1280 despite 20
  // being asked for.
  it.each([
    [{ stake: 5, martingale: true, martingaleMult: 2, martingaleSteps: 4, lossStreak: 6 }, 80],
    [{ stake: 5, martingale: true, martingaleMult: 2, martingaleSteps: 4, lossStreak: 2 }, 20],
    [{ stake: 5, martingale: false, martingaleMult: 2, martingaleSteps: 4, lossStreak: 6 }, 5],
    // missing factor counts 2, missing steps 4; a factor below 1.1 is raised to it
    [{ stake: 5, martingale: true, lossStreak: 9 }, 80],
    [{ stake: 10, martingale: true, martingaleMult: 1, martingaleSteps: 2, lossStreak: 2 }, 12.1],
    [{ stake: 5, martingale: true, martingaleMult: 2, martingaleSteps: 20, lossStreak: 12 }, 1280],
  ])('next stake of %o is %s', (run, stake) => expect(nextStake(run)).toBe(stake))

  // A missing difference gives null, meaning unknown, rather than unbalanced.
  it.each([
    [0.004, true],
    [-0.004, true],
    [0.01, false],
    [-0.5, false],
    [null, null],
    [undefined, null],
  ])('diff %s balances: %s', (diff, balanced) => expect(reconcileBalanced({ diff })).toBe(balanced))

  it('reads indicators from a record or its JSON text, and nothing from broken text', () => {
    expect(parseIndicators('{"rsi":55}').rsi).toBe(55)
    expect(parseIndicators({ rsi: 40 }).rsi).toBe(40)
    expect(parseIndicators('{rsi')).toEqual({})
    // Valid JSON that is an array still counts as no indicators.
    expect(parseIndicators('[1]')).toEqual({})
  })
})

describe('bet wording', () => {
  // A fixed clock keeps the countdowns exact; 125 minutes stays "125:00" because minutes do not
  // roll into hours.
  const now = Date.UTC(2027, 0, 1, 12)
  it.each([
    [now + 125_000, '02:05 后结算'],
    [now + 125 * 60_000, '125:00 后结算'],
    [now, '结算中'],
    [now - 5000, '结算中'],
  ])('settleAt %s counts down as %s', (at, text) => expect(countdownOf({ settleAt: new Date(at).toISOString() }, now)).toBe(text))

  it('words outcomes and prices', () => {
    expect(resultText({ result: 'DRAW', settlePrice: 1 })).toBe('平局 · 退还本金')
    expect(resultText({ result: 'WIN', settlePrice: 97250.5 })).toBe('胜 · 结算 97,250.5')
    expect(resultText({ result: 'LOSS', settlePrice: 3.2 })).toBe('负 · 结算 3.2000')
    expect([fmt(undefined), fmt('x'), fmt(1234.567)]).toEqual(['—', '—', '1,234.57'])
  })
})
