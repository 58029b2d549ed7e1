/*
 * Pins the gold console's stateless rules by feeding typed form values through them and comparing
 * the exact results. Cases start from a fresh default form with a few fields overridden, which
 * then goes through the estimate, the start request, the readiness check or the stored-settings
 * functions. Those last ones change the form they are given, so the test inspects that form rather
 * than a return value. The expected texts are compared whole, so a change of wording or rounding
 * in the rules has to be made here too.
 */
import { describe, expect, it } from 'vitest'
import type { StrategyRecord } from '@/shared/strategies'
import {
  GOLD_CONSOLE_TEMPLATES, applyStrategyDefaults, canStartGold, cfgOf, fmtMoney, goldEstimate, goldRunParams, goldStartRequest, newGoldForm, ownOption, periodDesc,
  price, quoteCountdown, rateText, restoreCfg, sessionHint, signalRow, signed, type GoldForm,
} from './goldRules'

/**
 * Builds a new form per call, because restoreCfg and applyStrategyDefaults write into the form; a
 * shared one would leak values from case to case.
 */
const form = (over: Partial<GoldForm> = {}): GoldForm => ({ ...newGoldForm(), ...over })
/**
 * Taken by position, so reordering the templates changes what these names mean; the first is also
 * the strategy a new form starts with.
 */
const [TREND, LONDON, REVERT] = GOLD_CONSOLE_TEMPLATES

describe('the lot-sizing estimate', () => {
  // First row traced: 0.15% of 3700 is 5.55, or 555 a lot; 1% of 10000 is 100, and 100 / 555 =
  // 0.1801 is cut to 0.18 lots, which risk 99.90.
  it.each([
    ['risk on a balance', form(), 3700, 10000, '单笔风险约 99.90 USD · 止损 0.15% (≈555点) · 手数 0.18 手 · 止盈 0.30%', 0.18],
    ['no balance', form(), 3700, undefined, '单笔风险约 5.55 USD · 止损 0.15% (≈555点) · 手数 0.01 手 · 止盈 0.30%', 0.01],
    ['a risk under 0.1 % counts as 0.1 %', form({ riskPct: '0.05' }), 3700, 100000, '单笔风险约 99.90 USD · 止损 0.15% (≈555点) · 手数 0.18 手 · 止盈 0.30%', 0.18],
    ['no quote price', form(), 0, 10000, '单笔风险约 99.90 USD · 止损 0.15% (≈555点) · 手数 0.18 手 · 止盈 0.30%', 0.18],
    ['fixed lots round to 2 decimals', form({ stakeMode: 'fixed', fixedLots: '0.123' }), 3700, 10000, '单笔风险约 66.60 USD · 止损 0.15% (≈555点) · 手数 0.12 手 · 止盈 0.30%', 0.12],
    ['fixed lots of 0 estimate 0.01', form({ stakeMode: 'fixed', fixedLots: '0' }), 3700, 10000, '单笔风险约 5.55 USD · 止损 0.15% (≈555点) · 手数 0.01 手 · 止盈 0.30%', 0.01],
    ['an emptied ratio counts as 1', form({ tpRatio: '' }), 3700, 10000, '单笔风险约 99.90 USD · 止损 0.15% (≈555点) · 手数 0.18 手 · 止盈 0.15%', 0.18],
    ['an empty stop counts as 0.25 %', form({ stopPct: '' }), 4000, 10000, '单笔风险约 100.00 USD · 止损 0.25% (≈1000点) · 手数 0.10 手 · 止盈 0.50%', 0.1],
  ])('%s', (_, f, quotePrice, balance, hint, lots) => {
    const e = goldEstimate(f, quotePrice, balance)
    expect(e.riskHint).toBe(hint)
    // Checked as a number as well, since the hint prints two decimals and would hide an unrounded
    // lot size.
    expect(e.lotsComputed).toBe(lots)
  })

  it('names the stop in points at the reference price', () => {
    // An undefined quote falls back to the default price of 3700, where 5.55 of price is 555
    // points.
    expect(goldEstimate(form(), undefined, 10000).stopPointsText).toBe('≈ 555 点（按现价 3700）')
  })
})

describe('the start request', () => {
  it.each([
    ['an emptied ratio sends 2', form({ tpRatio: '' }), { riskReward: 2, takeProfitPct: 0.3, stopLossPct: 0.15 }],
    ['the opening session sends its hours', form({ session: 'open' }), { sessionStartHour: 8, sessionEndHour: 11 }],
    ['an unknown session sends the whole day', form({ session: 'mars' }), { sessionStartHour: 0, sessionEndHour: 24 }],
    ['M30 is 30m', form({ period: 'M30' }), { interval: '30m' }],
    ['H1 is 1h', form({ period: 'H1' }), { interval: '1h' }],
    ['risk mode sends the risk as typed', form({ riskPct: '0.05' }), { riskPerTradePct: 0.05, lots: 0 }],
    ['fixed mode sends the lots as typed', form({ stakeMode: 'fixed', fixedLots: '0.123' }), { riskPerTradePct: 0, lots: 0.123 }],
    ['emptied fields fall back', form({ fastEma: '', slowEma: 'x', rangeBars: '0', vwapDev: '' }), { fast: 50, slow: 200, rangeBars: 12, vwapDeviationPct: 0.3 }],
  ])('%s', (_, f, part) => {
    // Compares just the fields a row names; the number of parameters is checked in the next test.
    expect(goldRunParams(f)).toMatchObject(part)
  })

  it('sends every parameter with a template, only the id, mode and account with an own strategy', () => {
    const tpl = goldStartRequest(form({ execMode: 'watch' }), 'm1')
    expect(tpl).toMatchObject({ templateCode: 'GOLD_TREND_BREAK', symbol: 'XAUUSD', period: 'M15', execMode: 'watch', accountId: 'm1' })
    // Fails when a parameter is added or dropped, so the count is to be raised together with
    // goldRunParams.
    expect(Object.keys((tpl as { params: object }).params)).toHaveLength(24)
    // Setting strategyId alone turns a template into an own strategy for the request; the code is
    // then not sent.
    const own = { ...TREND, strategyId: '9', code: 'CUSTOM_QUANT_V2' }
    expect(goldStartRequest(form({ strategy: own }), 'm1')).toEqual({ strategyId: '9', execMode: 'confirm', accountId: 'm1' })
    expect(goldStartRequest(form({ strategy: own }), '')).toEqual({ strategyId: '9', execMode: 'confirm' })
  })
})

describe('start readiness', () => {
  // The label stands for the account being found in the list: an id with an empty label is an
  // account no longer listed, which blocks confirm but not watch.
  it.each([
    ['ready', form(), 'm1', '黄金', true],
    ['no account', form(), '', '', false],
    ['a stop under 0.05', form({ stopPct: '0.04' }), 'm1', '黄金', false],
    ['no risk', form({ riskPct: '' }), 'm1', '黄金', false],
    ['fixed lots of 0', form({ stakeMode: 'fixed', fixedLots: '0' }), 'm1', '黄金', false],
    ['confirm with an account no longer listed', form(), 'gone', '', false],
    ['watch with an account no longer listed', form({ execMode: 'watch' }), 'gone', '', true],
  ])('%s', (_, f, id, label, ok) => {
    expect(canStartGold(f, false, id, label)).toBe(ok)
  })

  it('a held run may always stop', () => {
    // The form has no stop and there is no account, so this passes only because the running check
    // comes first.
    expect(canStartGold(form({ stopPct: '' }), true, '', '')).toBe(true)
  })
})

describe('stored settings', () => {
  it('restores every filled field but the period, and an own strategy never', () => {
    const f = form()
    // The emptied stop leaves 0.15 in place rather than London's own 0.25, because restoring asks
    // applyStrategyDefaults not to set the code's fields. The ratio of 3 survives because it is
    // laid on after the reset to 2.
    restoreCfg(f, { ...cfgOf(form({ strategy: LONDON, period: 'H1', stopPct: '', riskPct: '2', session: 'mars', execMode: 'watch' })), tpRatio: '3' }, GOLD_CONSOLE_TEMPLATES)
    expect(f).toMatchObject({ strategy: LONDON, period: 'M15', stopPct: '0.15', riskPct: '2', tpRatio: '3', session: 'mars', execMode: 'watch' })
    const g = form()
    // Only the templates are offered as options, so the own code matches nothing and the form
    // keeps its strategy object.
    restoreCfg(g, { strategy: 'CUSTOM_QUANT_V2' }, GOLD_CONSOLE_TEMPLATES)
    expect(g.strategy).toBe(TREND)
  })

  it.each([
    [TREND, { stopPct: '0.15', minAdx: '20', fastEma: '50', slowEma: '200', session: 'all', tpRatio: '2' }],
    [LONDON, { stopPct: '0.25', minAdx: '0', rangeBars: '12', session: 'open', tpRatio: '2' }],
    [REVERT, { stopPct: '0.25', minAdx: '0', vwapPeriod: '30', vwapDev: '0.3', session: 'all', tpRatio: '2' }],
  ])('picking %o sets the fields of its code', (o, fields) => {
    // The starting values differ from every expected one, so a field the function failed to write
    // would show; riskPct belongs to no code and must stay 3.
    const f = form({ stopPct: '9', tpRatio: '5', minAdx: '9', session: 'ny', riskPct: '3' })
    applyStrategyDefaults(f, o)
    expect(f).toMatchObject({ ...fields, riskPct: '3' })
  })
})

describe('own strategies', () => {
  // The cast lets a case give only the record fields ownOption reads.
  const rec = (over: Partial<StrategyRecord>) => ({ id: 7, name: '我的黄金', engine: 'V2', ...over }) as StrategyRecord
  // In the first row the record's M15 beats the document's M5; in the last no block exists and the
  // defaults M15, 1% and 0.15% fill the text.
  it.each([
    ['the record\'s block first', rec({ goldSpec: { period: 'M15', stakeMode: 'risk', riskPct: 1, stopPct: 0.15 }, ir: { goldSpec: { period: 'M5' } } }), 'M15 · 风险 1% · 止损 0.15%', 'CUSTOM_QUANT_V2'],
    ['the document\'s block and AI mode', rec({ templateCode: 'GOLD_MA_TREND', ir: { goldSpec: { period: 'M5', stakeMode: 'fixed', fixedLots: 0.02 }, ai: { mode: 'filter' } } }), 'M5 · 0.02 手 · 止损 0.15% · AI 过滤', 'GOLD_MA_TREND'],
    ['no block at all', rec({ aiMode: 'enhance' }), 'M15 · 风险 1% · 止损 0.15% · AI 增强', 'CUSTOM_QUANT_V2'],
  ])('%s', (_, r, desc, code) => {
    expect(ownOption(r)).toMatchObject({ desc, code, strategyId: '7', level: '我的', tone: 'ok' })
  })
})

describe('texts and formats', () => {
  it.each([
    [95_000, '01:35 后收盘'],
    [-5_000, '00:00 后收盘'],
  ])('a close %d ms ahead reads %s', (ahead, text) => {
    // Both times are passed in, so no clock needs faking; a close already passed is held at 00:00.
    expect(quoteCountdown(1_000_000 + ahead, 1_000_000)).toBe(text)
  })

  // The calls run while the table is built, and each result also serves as its test's title.
  // Beijing hours wrap at midnight: 19 + 8 = 27 reads 3.
  it.each([
    [quoteCountdown(0, 5), '—'],
    [sessionHint(12, 19), 'UTC 12-19 · 北京 20-3'],
    [sessionHint(0, 24), 'UTC 0-24 · 北京 8-8'],
    [price(0), '—'],
    [price(3712.345), '3712.34'], // rounded on the exact double, just under the half
    [signed(-1.5), '-1.50'],
    [signed(0), '+0.00'],
    [fmtMoney(undefined), '—'],
    [rateText(55.55), '55.5%'],
    [periodDesc('H4'), '1 小时'],
  ])('%s', (got, want) => {
    expect(got).toBe(want)
  })

  it('keeps a signal with its local time', () => {
    // Built from local parts and then turned into ISO text, so the expected local time holds in
    // whatever time zone the test runs. Month 5 is June, as months count from 0.
    const at = new Date(2027, 5, 3, 9, 5, 7).toISOString()
    expect(signalRow({ action: 'close', reason: '', price: 3700, createdAt: at })).toEqual({ action: 'close', reason: '—', price: 3700, time: '06-03 09:05:07' })
    expect(signalRow({ action: 'hold', createdAt: 'nope' }).time).toBe('—')
  })
})
