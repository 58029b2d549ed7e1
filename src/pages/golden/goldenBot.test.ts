/*
 * Checks the bot panel's rules as plain functions, with no page mounted and no request sent. Typed
 * text, settings, positions and trades go in, and the returned value is compared. Settings come
 * from a builder that lays a case's overrides on new defaults, so no case sees another's changes.
 * Refusal and done texts are compared whole, so a new limit or wording must be changed here too.
 */
import { describe, expect, it } from 'vitest'
import { BOT_DEFAULTS, checkCustom, chipChanges, plain, posAmount, quotaOf, statusText, toNum, tradeLabel, tradeMeta, type Saver } from './goldenBot'

/**
 * Fields left out keep their defaults, such as 0.05 SOL a trade under a 0.3 SOL cap. The spent
 * amounts are not among the defaults and then count as 0.
 */
const bot = (over: object = {}) => ({ ...BOT_DEFAULTS(), ...over })
const MINT = 'So1aNaMintAddr111111111111111111111111111111'
const BSC = '0x' + 'ab'.repeat(20)

describe('reading a typed number', () => {
  // Dropping the minus sign turns -30 into 30. Two points survive the filter, so 1.2.3 is NaN,
  // while abc filters down to nothing and reads 0.
  it.each([
    ['-30', 30],
    ['+200', 200],
    ['0.05', 0.05],
    ['', 0],
    ['abc', 0],
    ['1.2.3', NaN],
    [' 1 5 ', 15],
  ])('%j reads %s', (text, n) => {
    expect(toNum(text)).toBe(n)
  })

  it('writes numbers in their shortest plain form', () => {
    // String(0.0000005) is 5e-7, so that value goes through toFixed(12) and loses its trailing
    // zeros. 150 skips that path, which would otherwise cut its own last zero.
    expect([plain(0.0005), plain(0.0000005), plain(150)]).toEqual(['0.0005', '0.0000005', '150'])
  })
})

describe('custom values', () => {
  // One tpSl field serves two settings: 100 and up is a take profit, anything lower a stop loss,
  // which is why 95 fails the stop-loss range. The range is checked before the other amount, so 2
  // SOL gets the range text although it also exceeds the 0.3 cap.
  it.each<[Saver, string, object, object]>([
    ['tpSl', '150', {}, { changes: { takeProfitPct: 150 }, done: '止盈 +150% 已保存' }],
    ['tpSl', '95', {}, { error: '止损需在 5~90%' }],
    ['tpSl', '1001', {}, { error: '止盈需在 10~1000%' }],
    ['tpSl', '-30', {}, { changes: { stopLossPct: 30 }, done: '止损 -30% 已保存' }],
    ['tpSl', '4', {}, { error: '止损需在 5~90%' }],
    ['tpSl', 'abc', {}, { error: '请输入数字' }],
    ['tpSl', '1.2.3', {}, { error: '请输入数字' }],
    ['solPer', '0.2', { dailyCapSol: 0.1 }, { error: '单笔不能大于单日上限' }],
    ['solPer', '2', {}, { error: '单笔需在 0.001~1 SOL' }],
    ['solPer', '0.02', {}, { changes: { perTradeSol: 0.02 }, done: '单笔 0.02 SOL 已保存' }],
    ['solCap', '0.01', { perTradeSol: 0.05 }, { error: '单日不能小于单笔' }],
    ['solCap', '21', {}, { error: '单日需在 0.01~20 SOL' }],
    ['bscPer', '0.0005', {}, { changes: { perTradeBnb: 0.0005 }, done: 'BSC 单笔 0.0005 BNB 已保存' }],
    ['bscPer', '0.04', { dailyCapBnb: 0.03 }, { error: '单笔不能大于单日上限' }],
    ['bscCap', '6', {}, { error: '单日需在 0.001~5 BNB' }],
    ['trail', '51', {}, { error: '回撤需在 5~50%' }],
    ['trail', '20', {}, { changes: { trailingPct: 20 }, done: '回撤 20% 已保存' }],
    ['trail', '0', {}, { error: '请输入数字' }],
  ])('%s with %j over %j', (saver, text, over, out) => {
    expect(checkCustom(saver, text, bot(over))).toEqual(out)
  })

  it('chips: a per-trade amount lifts a lower cap, a cap below the per-trade amount is refused', () => {
    expect(chipChanges('solPer', 0.2, bot({ dailyCapSol: 0.1 }))).toEqual({ changes: { perTradeSol: 0.2, dailyCapSol: 0.2 }, done: '单笔 0.2 SOL 已保存' })
    expect(chipChanges('solPer', 0.01, bot())).toEqual({ changes: { perTradeSol: 0.01 }, done: '单笔 0.01 SOL 已保存' })
    expect(chipChanges('solCap', 0.1, bot({ perTradeSol: 0.2 }))).toEqual({ error: '单日上限不能小于单笔' })
    expect(chipChanges('bscCap', 0.5, bot({ perTradeBnb: 1 }))).toEqual({ error: '单日上限不能小于单笔' })
    expect(chipChanges('sl', 50, bot())).toEqual({ changes: { stopLossPct: 50 }, done: '止损 -50% 已保存' })
  })
})

describe("today's quota", () => {
  // The third row needs the rounding allowance, since 0.3 / 0.05 computes just under 6.
  // Overspending stops at a full bar and a remainder of 0. A cap of 0 gives an empty bar, not a
  // full one, and a per-trade amount of 0 gives no buys instead of a division by zero.
  it.each([
    // cap, spent, per trade: buys left, bar, remainder, used up
    [{ dailyCapSol: 0.3, todaySpentSol: 0.25, perTradeSol: 0.05 }, 1, 83, 0.05, false],
    [{ dailyCapSol: 0.3, todaySpentSol: 0.35, perTradeSol: 0.05 }, 0, 100, 0, true],
    [{ dailyCapSol: 0.3, perTradeSol: 0.05 }, 6, 0, 0.3, false],
    [{ dailyCapSol: 0, todaySpentSol: 0, perTradeSol: 0 }, 0, 0, 0, false],
  ])('%j', (over, can, pct, remain, usedUp) => {
    const q = quotaOf(bot(over))
    expect([q.canSol, q.pctSol, +q.remainSol.toFixed(9), q.usedUp]).toEqual([can, pct, remain, usedUp])
  })

  it('counts the BSC side by its own caps, and a full BSC bar alone shows the quota used up', () => {
    const q = quotaOf(bot({ dailyCapBnb: 0.03, todaySpentBnb: 0.03, perTradeBnb: 0.005 }))
    expect([q.canBnb, q.pctBnb, q.canSol, q.usedUp]).toEqual([0, 100, 6, true])
  })
})

describe('positions and trades', () => {
  // Solana amounts are raw units: 1234567 at 6 decimals is 1.234567. Below 1 three significant
  // digits are kept, so small holdings don't read 0.00. The BSC amount is already in tokens and is
  // not divided.
  it.each([
    [{ mint: MINT, tokenAmount: 1234567, decimals: 6 }, '1.23'],
    [{ mint: MINT, tokenAmount: '987654321000', decimals: 6 }, '987654'],
    [{ mint: MINT, tokenAmount: 1234, decimals: 6 }, '0.00123'],
    [{ mint: MINT, tokenAmount: 42 }, '42.00'],
    [{ mint: BSC, tokenAmount: 1234.5678 }, '1234.57'],
  ])('%j shows %s', (p, text) => {
    expect(posAmount(p)).toBe(text)
  })

  it.each([
    [{ mint: 'WITHDRAW-1', side: 'SELL' }, '提现', '#ffc758'],
    [{ mint: 'CLOSEALL', side: 'SELL' }, '平仓', '#ff8a9a'],
    [{ mint: MINT, side: 'BUY' }, '买入', '#39d3ff'],
    [{ mint: MINT, side: 'buy' }, '卖出', '#ffc53d'],
  ])('%j is tagged %s', (t, text, colour) => {
    expect(tradeLabel(t)).toEqual({ text, colour })
  })

  it('reads the status and the fee line of each side and chain', () => {
    expect([statusText('CONFIRMED').text, statusText('FAILED').text, statusText('PENDING').text]).toEqual(['已确认', '失败', '已提交'])
    // The net is 0.05 - 0.0005 = 0.0495; gas is shown but not subtracted.
    expect(tradeMeta({ mint: MINT, side: 'BUY', solAmount: 0.05, feeSol: 0.0005, gasFee: 0.000005 })).toBe('平台费 0.000500 · 链上 gas 0.000005 · 实际买入 0.0495 SOL')
    expect(tradeMeta({ mint: BSC, side: 'sell', solAmount: 0.0123, feeSol: 0, gasFee: 0.00006 })).toBe('卖出到手 0.0123 BNB · 平台费 0 · 链上 gas 0.000060')
  })
})
