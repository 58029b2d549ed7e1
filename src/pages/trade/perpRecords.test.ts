/*
 * Pins the wording and the profit rules of `perpRecords` with plain values, without a server or a
 * mounted page. Most cases are tables in which each row runs as its own test. Many rows would fit
 * more than one rule and so fix which rule wins; reordering the checks in the helpers shows up
 * here.
 */
import { describe, expect, it } from 'vitest'
import { closeNetPnl, closeSideText, friendlyExchangeError, mgLayersOf, signalReasonText, strategySummary, summaryMode, virtualPnl } from './perpRecords'

describe('strategySummary', () => {
  // A stop percentage beats the ATR multiple: the second row carries both and shows only 3%. An
  // unknown code such as XYZ reads as trend.
  it.each([
    ['PERP_GRID', { takeProfitPct: 2, atrStopMult: 1.5 }, '网格 · 止盈 2% · ATR×1.5'],
    ['PERP_GRID', { takeProfitPct: 2, atrStopMult: 1.5, stopLossPct: 3 }, '网格 · 止盈 2% · 止损 3%'],
    ['custom_quant_v2', { symbol: 'BTCUSDT', interval: '15m' }, 'BTCUSDT · 15m'],
    ['CUSTOM_QUANT_V2', {}, '自定义策略'],
    ['', undefined, '自定义策略'],
    ['XYZ', {}, '趋势'],
    ['PLATFORM_DEMO_01', { stopLossPct: '1.5' }, '套利 · 止损 1.5%'],
  ])('%s %j → %s', (code, params, text) => {
    expect(strategySummary(code, params)).toBe(text)
  })
})

describe('friendlyExchangeError', () => {
  const long = 'x'.repeat(200)
  // The patterns are tried in order: the API-key row also holds "IP" as a word, yet the key rule
  // comes first. A 409 text is returned uncut, while other unmatched text is cut at 120
  // characters.
  it.each([
    [new Error('insufficient margin'), '保证金不足，请减小金额或降低杠杆'],
    ['Invalid API-key, IP, or permissions', 'API 密钥无效或权限不足，请到账户管理重新绑定'],
    ['ip address not in whitelist', '当前服务器 IP 不在交易所白名单，请在 API 管理里添加'],
    // "ip" inside a word is no address
    ['bad description', 'bad description'],
    ['429', '交易所限流，请稍后再试'],
    ['rate-limit hit', '交易所限流，请稍后再试'],
    ['ReduceOnly order rejected', '杠杆或持仓模式不匹配，请检查账户设置'],
    ['ETIMEDOUT', '网络超时，请重试'],
    ['409：' + long, '409：' + long],
    [long, 'x'.repeat(120) + '…'],
    [{ errMsg: 'request:fail' }, '网络超时，请重试'],
    [undefined, ''],
  ])('%s', (e, text) => {
    expect(friendlyExchangeError(e)).toBe(text)
  })
})

describe('signalReasonText', () => {
  // 'risk-stop' has its own text and must be tested before the general 'risk-' prefix, which
  // catches 'risk-trail'.
  it.each([
    ['filter-blocked:3', '被过滤条件拦下，本轮观望'],
    ['risk-stop', '触发止损出场'],
    ['risk-trail', '触发风控出场'],
    ['', '当前无明确方向，保持观望'],
    ['entry-long', '做多条件已成立'],
    ['odd-code', 'odd-code'],
  ])('%s → %s', (code, text) => {
    expect(signalReasonText(code)).toBe(text)
  })
})

describe('profits and sides', () => {
  // For the short, (90 − 100) × 2 = −20 is turned to 20. A mark of 0 means no price and gives 0,
  // not a gain of 200.
  it.each([
    [{ side: 'short', size: 2, entryPrice: 100 }, 90, 20],
    [{ side: 'short', size: 2, entryPrice: 100 }, 0, 0],
    [{ side: 'long', size: '0.5' as unknown as number, entryPrice: 100 }, 110, 5],
  ])('virtual %j at %s → %s', (p, mark, pnl) => {
    expect(virtualPnl(p, mark)).toBeCloseTo(pnl)
  })

  // A given `netPnl` wins: the first row is 3, not 9 − 1 = 8.
  it.each([
    [{ id: 1, netPnl: 3, realizedPnl: 9, fee: 1 }, 3],
    [{ id: 1, realizedPnl: '9', fee: '1.5' }, 7.5],
  ])('net of a close %j → %s', (o, net) => {
    expect(closeNetPnl(o)).toBe(net)
  })

  it.each([
    ['SELL', '平多'],
    ['close_long', '平多'],
    ['buy', '平空'],
    ['CLOSE_SHORT', '平空'],
    ['flip', '平仓'],
  ])('side %s → %s', (side, text) => {
    expect(closeSideText(side)).toBe(text)
  })

  it('a summary without a watch book reads zeros and no rates; the ladder counts its base', () => {
    expect(summaryMode({ modes: { real: { todayPnl: 1, totalPnl: 2, todayWinRate: 50, totalWinRate: null, todayCount: 1, totalCount: 2 } } }, 'watch')).toEqual({
      todayPnl: 0, totalPnl: 0, todayWinRate: null, totalWinRate: null, todayCount: 0, totalCount: 0,
    })
    expect(mgLayersOf({ mg: { base: 1, layers: [1, 2] } })).toBe(3)
    // Without a base the ladder counts as not begun, even with a layer listed.
    expect(mgLayersOf({ mg: { layers: [1] } })).toBe(0)
  })
})
