/*
 * Pins what the run monitor and the history rows show for raw server records: reasons, risk and
 * order states, running time, mode, positions, margins and prices. The helpers take plain objects,
 * so the cases need no server. Where time matters the present moment is passed in as an argument,
 * which keeps the results independent of the clock. Several rows leave fields out on purpose, to
 * fix the fallback value or the dash shown in their place.
 */
import { describe, expect, it } from 'vitest'
import type { ExecOrder, PerpCloseOrder, PerpRun } from '@/api'
import {
  accountPosition, closeMarginText, execOrderLine, execStatusLabel, feeText, historyPrice, marginLabel, modeLabel, riskKindLabel, riskLevelLabel, riskMessageText,
  runningText, sideLabel, signalReasonLabel, translateAiReason, virtualPosition,
} from './perpRun'

describe('the monitor texts', () => {
  // Filter numbers count from 0 in the code and from 1 on screen, so #0 reads #1; a suffix that is
  // no number stays as sent. The comparison is translated only with spaces around ">": the row
  // without them comes back whole behind the AI prefix.
  it.each([
    ['filter-blocked#0', '过滤拦截 #1'],
    ['filter-blocked', '过滤拦截'],
    ['filter-blocked#x', '过滤拦截 #x'],
    ['no-signal', '无信号'],
    ['  entry-short  ', '开空信号'],
    ['', '—'],
    ['volume spike', 'AI 判定：volume spike'],
    ['突破前高', '突破前高'],
    ['price above EMA(20) and strong trend', '价格在 EMA20 上方 and 趋势强劲'],
    ['Price Below ema50', '价格在 EMA50 下方'],
    ['EMA(12)@1h > EMA(26)@4h', 'EMA12@1h 高于 EMA26@4h'],
    ['EMA(12)@1h>EMA(26)@4h', 'AI 判定：EMA(12)@1h>EMA(26)@4h'],
    ['AI decision timeout 1500ms, fail-safe FLAT', 'AI 决策超时 1500 毫秒，保守观望, 保守处理为观望'],
    ['mean reversion', '均值回归'],
  ])('signal reason %j reads %j', (reason, label) => {
    expect(signalReasonLabel(reason)).toBe(label)
  })

  // Known kinds match in either case. An unknown code is shown inside the general risk label,
  // while Chinese text passes through unchanged.
  it.each([
    ['stop_loss', '止损触发'],
    ['STOP_LOSS', '止损触发'],
    ['custom', '风控（custom）'],
    ['', '风控'],
    ['人工干预', '人工干预'],
  ])('risk kind %j reads %j', (kind, label) => {
    expect(riskKindLabel(kind)).toBe(label)
  })

  // Each row runs a whole list through one helper while the table is being built, so a helper that
  // throws stops the file's collection, not a single test. `map` also passes the index, which
  // would fill a second parameter if a helper gained one.
  it.each([
    [['INFO', undefined, 'WARN', 'ERROR', 'DEBUG'].map(riskLevelLabel), ['提示', '提示', '警告', '拦截', 'DEBUG']],
    [['CANCELLED', 'canceled', 'partially_filled', undefined, 'WEIRD'].map(execStatusLabel), ['已撤单', '已撤单', '部分成交', '—', 'WEIRD']],
    [['hit the wall', '已达上限', '', 'high volatility'].map(riskMessageText), ['AI 判定：hit the wall', '已达上限', '', '波动放大']],
  ])('%j', (got, want) => {
    expect(got).toEqual(want)
  })

  it('leaves a Chinese reason alone even with English in it', () => {
    expect(translateAiReason('趋势 strong trend')).toBe('趋势 strong trend')
  })

  // A closing order ignores `avgPrice` (99 here) and shows its open and close prices. A margin of
  // 0 counts as missing and is worked out from the fill: 2 × 1500 / 5 = 600.
  it.each<[string, ExecOrder, string]>([
    ['a closing order shows entry → exit', { id: 1, reduceOnly: true, margin: 50, leverage: 10, openPrice: 95000.5, closePrice: 0.5, avgPrice: 99 }, '保证金 50.00U · 10x · 95000.50→0.5000'],
    ['an opening order its fill price', { id: 2, margin: 0, filledQty: 2, avgPrice: 1500, leverage: 5 }, '保证金 600.00U · 5x @ 1500.00'],
    ['without an average price the order price', { id: 3, qty: 1, price: 12.5, leverage: 0 }, '保证金 —U · — @ 12.5000'],
    ['nothing to go on', { id: 4 }, '保证金 —U · — @ —'],
  ])('%s', (_n, order, line) => {
    expect(execOrderLine(order)).toBe(line)
  })
})

describe('the run figures', () => {
  const base: PerpRun = { id: 1, status: 'RUNNING', startedAt: '2026-05-01T10:00:00Z' }
  // Two hours and five minutes after the start in `base`, hence the '2h5m' below.
  const at = Date.parse('2026-05-01T12:05:00Z')

  // The stopped run is asked a full day (86,400,000 ms) later and must not grow. The heartbeat row
  // spans 45 minutes 30 seconds, and the seconds are dropped.
  it.each<[string, PerpRun, number, string]>([
    ['a running run counts to now', base, at, '2h5m'],
    ['a stopped run keeps its span however much later', { ...base, status: 'STOPPED', stoppedAt: '2026-05-01T12:05:00Z' }, at + 86_400_000, '2h5m'],
    ['an error run without a stop ends at its heartbeat', { ...base, status: 'ERROR', lastHeartbeatAt: '2026-05-01T10:45:30Z' }, at, '45m'],
    ['an end before the start counts to now', { ...base, status: 'STOPPED', stoppedAt: '2026-05-01T09:00:00Z' }, at, '2h5m'],
    ['no start', { id: 2 }, at, '—'],
  ])('%s', (_n, run, now, text) => {
    expect(runningText(run, now)).toBe(text)
  })

  // Either sign is enough for a watch run: the mode in its parameters or a sandbox account id.
  it.each<[PerpRun, string]>([
    [{ id: 1, paramsOverride: { execMode: 'watch' } }, '观察'],
    [{ id: 1, accountId: 'watch-sandbox-7' }, '观察'],
    [{ id: 1, accountId: 'a1', paramsOverride: { execMode: 'confirm', live: true } }, '实盘'],
    [{ id: 1, accountId: 'a1' }, '模拟'],
  ])('mode of %j is %s', (run, label) => {
    expect(modeLabel(run)).toBe(label)
  })

  it('a watch run without size holds nothing; with one it is priced at the virtual mark', () => {
    // At entry 100 and mark 90, a size of 2 gives the short +20 and the long −20. Size 0 must give
    // null, which `sideLabel` reads as no position.
    const run = (size: number, side = 'short'): PerpRun => ({ id: 1, symbol: 'ethusdt', stats: { vpos: { side, size, entryPrice: 100, leverage: 5, margin: 20 }, vMark: 90 } })
    expect(virtualPosition(run(0))).toBeNull()
    expect(sideLabel(virtualPosition(run(0)))).toBe('无持仓')
    expect(virtualPosition(run(2))).toMatchObject({ symbol: 'ETHUSDT', side: 'short', unrealizedPnl: 20, liquidationPrice: 0 })
    expect(virtualPosition(run(2, 'long'))?.unrealizedPnl).toBe(-20)
  })

  it('finds the account position however the exchange writes the symbol', () => {
    // Case and separators are ignored in the match, yet the row found keeps its own spelling. Its
    // `initialMargin` comes out as `margin`, and SELL reads as short.
    const state = { positions: [{ symbol: 'ETH-USDT', side: 'LONG' }, { symbol: 'btc_usdt', side: 'SELL', size: 1, initialMargin: 30 }] }
    const p = accountPosition(state, 'BTCUSDT')
    expect(p).toMatchObject({ symbol: 'btc_usdt', margin: 30 })
    expect(sideLabel(p)).toBe('空')
    expect(accountPosition(state, 'SOLUSDT')).toBeNull()
  })

  it('a run without start parameters shows 20U × 5x', () => {
    expect(marginLabel({ id: 1 })).toBe('20U × 5x')
    expect(marginLabel({ id: 1, paramsOverride: { marginUsdt: 50, leverage: 10 } })).toBe('50U × 10x')
  })
})

describe('the history rows', () => {
  // Decimals grow as the price shrinks: two at 1000, four at 999.5, six at 0.5. A zero price is a
  // dash, but a zero fee is a real figure and reads 0.
  it.each([
    [[1000, 999.5, 0.5, 0, 'x'].map(historyPrice), ['1000.00', '999.5000', '0.500000', '—', '—']],
    [[0.12345, 0, undefined].map(feeText), ['0.1235', '0', '0']],
  ])('%j', (got, want) => {
    expect(got).toEqual(want)
  })

  // A given margin is only rounded. Otherwise it is quantity × price / leverage: 2 × 100 / 4 = 50.
  // The third row has no filled quantity and no leverage, so `qty` steps in and the leverage
  // counts as 1, giving 200.
  it.each<[PerpCloseOrder, string]>([
    [{ id: 1, margin: 12.345 }, '12.35U'],
    [{ id: 2, filledQty: 2, avgPrice: 100, leverage: 4 }, '50.00U'],
    [{ id: 3, qty: 2, avgPrice: 100 }, '200.00U'],
    [{ id: 4 }, '—'],
  ])('margin of %j', (o, text) => {
    expect(closeMarginText(o)).toBe(text)
  })
})
