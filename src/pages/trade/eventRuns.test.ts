/*
 * Checks the run pages' pure rules with plain inputs and exact outputs, without mounting a page or
 * faking a server. The cases share no state and can run in any order. Beside ordinary values the
 * tables hold numeric texts, missing fields, unknown words and values on either side of a limit,
 * because the rules turn these into fixed words instead of throwing. Where a rule tests several
 * conditions in turn, some rows satisfy more than one and so pin the order.
 */
import { describe, expect, it } from 'vitest'
import {
  aiVerdictText, detailParamLine, dirSplit, eventPairText, eventRunStatusText, historyMoney, historyPayout, historyPrice, historyResult, historySymbol, isEventRunId,
  localTime, orderPayoutText, orderStateWord, reconcileNote, rowEstimate, historyPages, runMetaLine, runMoney, runParamLine, serverTime, shortRoundId, signalChips,
  signalOutcomeText, trackAge, trackDrawing, trackY,
} from './eventRuns'

describe('run words', () => {
  // The stop reason counts only for AUTO_STOPPED, so STOPPED with TP stays 已停止. An unknown status
  // shows its own text, and a missing one a dash.
  it.each([
    [{ status: 'RUNNING' }, '运行中', 'on'],
    [{ status: 'AUTO_STOPPED', stopReason: 'TP' }, '止盈停止', 'warn'],
    [{ status: 'AUTO_STOPPED' }, '风控停止', 'warn'],
    [{ status: 'STOPPED', stopReason: 'TP' }, '已停止', 'off'],
    [{ status: 'PAUSED' }, 'PAUSED', 'off'],
    [{}, '—', 'off'],
  ])('status %o is the chip %s (%s)', (run, text, tone) => expect(eventRunStatusText(run)).toEqual({ text, tone }))

  // The slash needs a USDT ending and more than 6 characters. OPUSDT has exactly 6 and stays
  // whole.
  it.each([
    ['BTCUSDT', 'BTC/USDT'],
    ['btcusdt', 'BTC/USDT'],
    ['OPUSDT', 'OPUSDT'],
    ['xauusd', 'XAUUSD'],
    [undefined, ''],
  ])('pair of %s is %j', (s, text) => expect(eventPairText(s)).toBe(text))

  // The stake is rounded to whole units, so 4.6 reads 5, while limits keep their decimals, as 12.5
  // shows. A limit that is missing or 0 is left out with its separator.
  it.each([
    [{ stake: 5, martingale: false, stopLossUsd: 10 }, '单笔 5 U · 固定金额 · 止损10U'],
    [{ stake: '5' as unknown as number, martingale: false }, '单笔 5 U · 固定金额'],
    [{ stake: 4.6, martingale: true, martingaleMult: 2, martingaleSteps: 4, takeProfitUsd: 20, stopLossUsd: 10 }, '单笔 5 U · 马丁 ×2 上限4次 · 止盈20U / 止损10U'],
    [{ martingale: false, takeProfitUsd: 12.5 }, '单笔 0 U · 固定金额 · 止盈12.5U'],
  ])('parameter line of %o', (run, line) => expect(runParamLine(run)).toBe(line))

  it('writes the meta line, the detail line with local times, and the server’s time unconverted', () => {
    expect(runMetaLine({ symbol: 'BTCUSDT', periodMin: 15, venue: 'BINANCE' })).toBe('BTC/USDT · 15m · 币安')
    expect(runMetaLine({ symbol: 'ETHUSDT', periodMin: 10, venue: 'HIBT' })).toBe('ETH/USDT · 10m · HiBT')
    // Built from local parts (month 4 is May), so localTime gives 12:30 back in whatever zone the
    // test runs.
    const start = new Date(2026, 4, 1, 12, 30).toISOString()
    expect(detailParamLine({ stake: 5, martingale: true, martingaleMult: 2, martingaleSteps: 4, takeProfitUsd: 20, startedAt: start })).toBe('单笔 5 U · 马丁 ×2 上限4次 · 止盈 20U · 05-01 12:30 起')
    expect(serverTime('2026-05-01T12:30:45.000Z')).toBe('05-01 12:30')
    expect(serverTime(undefined)).toBe('—')
    // Hour 99 makes an invalid date, and localTime then falls back to cutting the text as
    // serverTime does.
    expect(localTime('2026-05-01T99:99')).toBe('05-01 99:99')
  })

  it.each([
    [1.5, '+1.50', 'up'],
    [0, '0.00', 'flat'],
    [undefined, '0.00', 'flat'],
    ['-2.345', '-2.35', 'down'],
  ])('run money %j is %s', (v, text, tone) => expect(runMoney(v)).toEqual({ text, tone }))

  // The guard wants text, so the number 7 fails too; a leading zero fails because the first digit
  // must be 1 to 9.
  it.each([
    ['7', true],
    ['../../wallet/withdrawals', false],
    ['07', false],
    ['', false],
    [7, false],
  ])('run id %j is of the expected form: %s', (id, ok) => expect(isEventRunId(id)).toBe(ok))
})

describe('rounds', () => {
  const round = (over: object) => ({ id: 1, fired: false, executed: false, reason: '', ...over })
  // Executed is tested first, and an execError counts only for a fired round. The listed reasons
  // come before the AI test, so a text naming both 频率闸 and AI is classed as 频率闸. A blocked value
  // of 0 is no veto, a non-empty text is one, and the IR pattern is case-sensitive.
  it.each([
    [{ executed: true, fired: true }, '已下单', 'ok'],
    [{ fired: true, indicators: { execError: '余额不足' } }, '下单失败', 'err'],
    [{ fired: true }, '达标未下单', 'warn'],
    [{ reason: 'IR 缺失' }, '拦截 · 策略 IR 缺失', 'off'],
    [{ reason: 'IR无效' }, '拦截 · 策略 IR 缺失', 'off'],
    [{ reason: 'ir 缺失' }, '拦截 · 未达标', 'off'],
    [{ reason: '频率闸 · AI 也拦' }, '拦截 · 频率闸', 'off'],
    [{ reason: '连亏熔断中' }, '拦截 · 连亏熔断', 'off'],
    [{ reason: '行情类型不匹配' }, '拦截 · 行情不符', 'off'],
    [{ reason: '持仓中' }, '拦截 · 持仓中', 'off'],
    [{ reason: 'no-signal' }, '拦截 · 规则无方向', 'off'],
    [{ indicators: { ai: { blocked: 0 } } }, '拦截 · 未达标', 'off'],
    [{ indicators: '{"ai":{"blocked":"x"}}' }, '拦截 · AI 拦截', 'off'],
    [{ indicators: { execError: 'e' } }, '拦截 · 未达标', 'off'],
    [{ indicators: 'not json' }, '拦截 · 未达标', 'off'],
  ])('%o gives %s', (over, text, tone) => expect(signalOutcomeText(round(over))).toEqual({ text, tone }))

  // A veto comes before the direction and prints its own value. Without a veto a direction needs
  // both used: true and a dir; an unknown dir reads 观望, an unknown mode keeps its own name.
  it.each([
    [{ mode: 'filter', blocked: 'x' }, '过滤·拦截(x)'],
    [{ mode: 'full', blocked: true }, '决策·拦截(true)'],
    [{ used: false }, 'AI·未使用'],
    [{ mode: 'enhance', used: true, dir: 'down' }, '增强·看跌'],
    [{ mode: 'other', used: true, dir: 'sideways' }, 'other·观望'],
    [{ mode: 'full', used: true }, '决策·未使用'],
  ])('AI %o reads %s', (ai, text) => expect(aiVerdictText(ai as never)).toBe(text))

  it('reads indicators given as JSON text as the same chips as an object', () => {
    const ind = { price: 97123.456, emaFast: 12.345, rsi: 55, volRatio: 1.2, atrPct: 0.123, ai: { mode: 'filter', blocked: '低置信' } }
    const chips = signalChips({ prob: 0.5812, indicators: ind })
    // The price has 1 decimal because it is at least 100, the others 2. The missing slow EMA
    // becomes a dash inside its chip, since only the fast one decides whether the chip appears.
    expect(chips.map((c) => c.text)).toEqual(['概率 58.1%', '价 97123.5', 'EMA 12.35/—', 'RSI 55.00', '量比 1.20x', 'ATR 0.12%', '过滤·拦截(低置信)'])
    expect(signalChips({ prob: 0.5812, indicators: JSON.stringify(ind) })).toEqual(chips)
    // Broken JSON reads as no indicators, which leaves the probability chip; that one is present
    // even without a number.
    expect(signalChips({ prob: 'x' as never, indicators: '{' })).toEqual([{ text: '概率 —' }])
  })

  it.each([
    ['12:31', '31'],
    ['abcdefghij', 'efghij'],
    [undefined, ''],
  ])('round key %j is #%s', (id, short) => expect(shortRoundId(id)).toBe(short))
})

describe('the track', () => {
  it('maps probability to height and spreads the points by index', () => {
    // The height is 64 × (1 − p), so 0.55 gives 28.8. Values are not clamped: 1.2 lands above the
    // top edge at −12.8.
    expect([trackY(0.55), trackY(0.5), trackY(1), trackY(1.2)]).toEqual([28.8, 32, 0, -12.8])
    // Three points sit at 0, 150 and 300 by index, whatever their times. The first has no f and
    // therefore no dot.
    const d = trackDrawing([{ p: 0.5 }, { p: 0.55, f: 1, a: 'up' }, { p: 1, f: 1, a: 'down' }])
    expect(d.line).toBe('0,32 150,28.8 300,0')
    expect(d.dots).toEqual([{ x: 150, y: 28.8, up: true }, { x: 300, y: 0, up: false }])
    expect([d.neutralY, d.thresholdY]).toEqual([32, 28.8])
  })

  it('draws no line for one point, and its fired dot at the left edge', () => {
    // With one point the divisor is held at 1 instead of 0, so x is 0 and not NaN.
    expect(trackDrawing([{ p: 0.6, f: 1, a: 'up' }])).toMatchObject({ line: '', dots: [{ x: 0, y: 25.6, up: true }] })
    expect(trackDrawing([{ p: 0.6, f: '1' as never }]).dots).toHaveLength(1)
  })

  // Seconds are rounded before the limit of 3 is tested, so 3400 ms still reads 刚刚. A time in the
  // future counts as 0 s.
  it.each([
    [3000, '刚刚'],
    [3400, '刚刚'],
    [4000, '4 秒前'],
    [3_600_000, '3600 秒前'],
    [-5000, '刚刚'],
  ])('an age of %i ms reads %s', (age, text) => expect(trackAge(1_000_000_000 - age, 1_000_000_000)).toBe(text))

  it('has no age without a time, and splits the direction bar by its counts', () => {
    expect(trackAge(0, 5)).toBe('—')
    expect(dirSplit({ up: 1, down: 1, hold: 2 })).toEqual({ up: 25, down: 25, hold: 50 })
    // The shares are taken from the three counts, not from total; a sum of 0 gives empty segments
    // instead of a division by zero.
    expect(dirSplit({ up: 0, down: 0, hold: 0, total: 5 })).toEqual({ up: 0, down: 0, hold: 0 })
  })
})

describe('orders', () => {
  // PENDING is decided before the result is looked at. A draw matches neither win nor loss and
  // takes its tone from the profit.
  it.each([
    [{ status: 'PENDING', mode: 'watch' }, '到期结算中', 'flat'],
    [{ status: 'SETTLED', result: 'WIN', pnl: 4 }, '赢', 'up'],
    [{ status: 'SETTLED', result: 'LOSS', pnl: -5 }, '输', 'down'],
    [{ status: 'SETTLED', result: 'DRAW', pnl: 0 }, '平', 'flat'],
  ])('%o ends in %s', (o, text, tone) => expect(orderStateWord(o as never)).toEqual({ text, tone }))

  it('writes the payout with one decimal', () => {
    // Missing odds must be caught before payoutPct, which would turn them into 0 %.
    expect([orderPayoutText(1.8), orderPayoutText(1.85), orderPayoutText(undefined)]).toEqual(['支付率 80.0%', '支付率 85.0%', '支付率 —'])
  })
})

describe('settlement history', () => {
  it.each([
    ['win', '胜', 'up'],
    ['DRAW', '平局·退本金', 'flat'],
    ['LOSE', '负', 'down'],
    ['loss', '负', 'down'],
    [undefined, '—', 'flat'],
  ])('result %j reads %s', (r, text, tone) => expect(historyResult(r)).toEqual({ text, tone }))

  it('words money, symbols, prices and payouts', () => {
    // Zero counts as a gain here, unlike in runMoney. −1.005 gives −1.00 because its binary value
    // lies just short of the half cent.
    expect([historyMoney(0), historyMoney(-1.005), historyMoney('x')]).toEqual([{ text: '+0.00', tone: 'up' }, { text: '-1.00', tone: 'down' }, { text: '+0.00', tone: 'up' }])
    expect([historySymbol('ETHUSDT'), historySymbol('ethusdt'), historySymbol('BTC')]).toEqual(['ETH', 'eth', 'BTC'])
    expect([historyPrice(97123.456), historyPrice(0.000123456), historyPrice(0), historyPrice(undefined), historyPrice(12.5)]).toEqual(['97,123.46', '0.0001', '—', '—', '12.5'])
    // Odds of 1 are a real payout of 0 %, while odds of 0 count as none.
    expect([historyPayout(1.8), historyPayout(1), historyPayout(0), historyPayout(undefined)]).toEqual(['80%', '0%', '—', '—'])
  })

  // A full page adds one assumed order: page 2 with 20 rows gives 20 + 20 + 1 = 41, hence 3 pages.
  // An empty page 3 gives 40 and drops back to 2, and no orders still make 1 page.
  it.each([
    [1, 20, 21, 2],
    [1, 7, 7, 1],
    [2, 20, 41, 3],
    [3, 0, 40, 2],
    [1, 0, 0, 1],
  ])('page %i with %i rows assumes %i orders over %i pages', (page, rows, est, pages) => {
    expect(rowEstimate(page, rows)).toBe(est)
    expect(historyPages(rowEstimate(page, rows))).toBe(pages)
  })

  const side = (count: number) => ({ pnl: 1, count })
  // Zero counts on both sides end the note before the difference of 5 is read. The balance takes
  // the absolute difference strictly below 0.01, so −0.009 balances and 0.01 does not; a null
  // difference means nothing was matched.
  it.each([
    [null, '读取交易所账单中…'],
    [{ ok: false, error: '会话过期' }, '会话过期'],
    [{ ok: false }, '交易所账单读取失败'],
    [{ ok: true, exchange: side(0), platform: side(0), diff: 5 }, '暂无实盘成交，观察模式不参与对账'],
    [{ ok: true, exchange: side(2), platform: side(2), diff: 0.004, matched: 2 }, '撮合 2 笔 · 仅交易所 0 · 仅平台 0 · 两边平衡'],
    [{ ok: true, exchange: side(2), platform: side(2), diff: -0.009, matched: 2 }, '撮合 2 笔 · 仅交易所 0 · 仅平台 0 · 两边平衡'],
    [{ ok: true, exchange: side(3), platform: side(2), diff: 0.01, matched: 2, onlyExchange: 1 }, '撮合 2 笔 · 仅交易所 1 · 仅平台 0 · 有差异'],
    [{ ok: true, platform: side(1), diff: null }, '撮合 0 笔 · 仅交易所 0 · 仅平台 0 · 暂无可撮合单'],
  ])('reconciliation %o notes %s', (rec, note) => expect(reconcileNote(rec as never)).toBe(note))
})
