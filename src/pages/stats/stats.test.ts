/*
 * Checks the pure rules of the fund-flow page on fixed inputs: rows, series and totals go in, and
 * the exact strings and lists shown on screen are compared. Nothing is mounted or loaded. The
 * functions that depend on the time take it as an argument, so one fixed instant, half an hour
 * past midnight in UTC+8, drives the day and countdown cases.
 */
import { describe, expect, it } from 'vitest'
import type { CashflowItem } from '@/api'
import { appendRows, barHeight, categoryChips, chartBars, chartEmpty, dayGroups, dayLabel, detailLines, detailTime, inflowFigure, inflowTotal, money, netCaption, netFigure, outflowFigure, rowSubtitle, rowTag, secondsLeft, shortForm } from './stats'

// 2027-01-10 00:30 in UTC+8
const NOW = Date.UTC(2027, 0, 9, 16, 30)
/**
 * A complete settled deposit; each case overrides just the fields it is about.
 */
const row = (o: Partial<CashflowItem>): CashflowItem => ({ id: 1, at: '2027-01-09T16:30:00Z', title: '充值', direction: 'in', amount: 1, cat: 'deposit', channel: 'chain', status: '已完成', ...o })

describe('fund-flow figures', () => {
  it.each([
    [1234.567, '1,234.57'], [-5, '-5.00'], [undefined, '0.00'], [Number.NaN, '0.00'], ['x', '0.00'],
  ])('money(%s) is %s', (v, out) => expect(money(v)).toBe(out))

  it.each([
    [0, 'all', '累计净额'], [0, 'withdraw', '累计 · 提现净额'], [30, 'all', '30 天净额'], [1, 'withdraw', '今日 · 提现净额'],
  ] as const)('caption of %s days and %s is %s', (d, c, out) => expect(netCaption(d, c)).toBe(out))

  it('signs the figures', () => {
    expect([netFigure(0), netFigure(-3), netFigure(2)]).toEqual(['0.00', '-3.00', '+2.00'])
    // At zero the two inflow forms differ: the total keeps its plus sign, the plain figure drops
    // it.
    expect([inflowTotal(0), inflowFigure(0), inflowFigure(1), outflowFigure(0), outflowFigure(4)]).toEqual(['+0.00', '0.00', '+1.00', '0.00', '-4.00'])
  })
})

describe('UTC+8 days', () => {
  it('groups 16:30 UTC on the next day, today and yesterday by the UTC+8 midnight', () => {
    expect(detailTime('2027-01-09T16:30:00Z')).toBe('2027-01-10 00:30')
    expect([dayLabel('2027-01-10', NOW), dayLabel('2027-01-09', NOW), dayLabel('2027-01-08', NOW)]).toEqual(['今天', '昨天', '01-08'])
    // one minute before the UTC+8 midnight the same day is still yesterday's today
    expect(dayLabel('2027-01-09', NOW - 31 * 60_000)).toBe('今天')
  })

  it('sums each day in list order', () => {
    // In UTC+8 the rows fall at 00:30 and 01:00 on the 10th, 23:00 on the 9th and 08:00 on the
    // 7th. The last has amount 0, so its day shows 0.00 without a sign.
    const rows = [
      row({ id: 1, amount: 2 }), row({ id: 2, direction: 'out', amount: 1.5, at: '2027-01-09T17:00:00Z' }),
      row({ id: 3, at: '2027-01-09T15:00:00Z', direction: 'out', amount: 3 }), row({ id: 4, at: '2027-01-07T00:00:00Z', amount: 0 }),
    ]
    expect(dayGroups(rows, NOW).map((g) => [g.label, g.sums, g.rows.length])).toEqual([['今天', '+2.00 / -1.50', 2], ['昨天', '-3.00', 1], ['01-07', '0.00', 1]])
  })

  it('appends a further page without rows already held', () => {
    // The repeated id comes as a string against a held number, so ids must be compared in one
    // form.
    expect(appendRows([row({ id: 1 })], [row({ id: '1' }), row({ id: 2 })]).map((r) => r.id)).toEqual([1, 2])
  })
})

describe('chart and chips', () => {
  // Bucket 0 has a tiny inflow and bucket 1 the largest outflow, 500, which sets the scale for
  // both directions.
  const series = (n: number) => Array.from({ length: n }, (_, i) => ({ label: String(i), inflow: i === 0 ? 0.001 : 0, outflow: i === 1 ? 500 : 0 }))
  it.each([[16, ['0', '5', '10', '15']], [15, ['0', '3', '6', '9', '12']]])('%s buckets label %o', (n, labels) => {
    expect(chartBars(series(n)).filter((b) => b.showLabel).map((b) => b.label)).toEqual(labels)
  })
  it('gives a tiny value 2% and nothing to 0', () => {
    const bars = chartBars(series(3))
    // 0.001 of 500 is 0.0002 percent, far under the 2 percent floor, so it is raised to 2.0%.
    expect([bars[0].inH, bars[1].outH, bars[2].inH, barHeight(0.5, 1)]).toEqual(['2.0%', '100.0%', '0%', '50.0%'])
    expect([chartEmpty([]), chartEmpty(series(2))]).toEqual([true, false])
  })
  it('shows chips for turnover only, and the chosen one always', () => {
    const totals = { vip: { inflow: 0, outflow: 30 }, deposit: { inflow: 0, outflow: 0 }, fee: { inflow: 1 } }
    // Deposit has no turnover, and fee lacks its outflow, which makes its sum unusable; both are
    // left out.
    expect(categoryChips(totals, 'all').map((c) => [c.name, c.amount])).toEqual([['全部', ''], ['会员', '30.00']])
    expect(categoryChips({}, 'withdraw').map((c) => [c.name, c.amount])).toEqual([['全部', ''], ['提现', '']])
  })
})

describe('rows', () => {
  it.each([
    [{ cat: 'redpacket' }, '红包'], [{ cat: 'deposit', channel: 'chain' }, '链上'], [{ cat: 'fee', channel: 'internal' }, '钱包'], [{ cat: 'odd', channel: 'x' }, '钱包'],
  ])('tags %o as %s', (o, tag) => expect(rowTag(row(o))).toBe(tag))

  it.each([
    [{ cat: 'transfer', direction: 'out', ref: { peer: 'Bo', peerUid: '7' } }, '给 Bo · UID 7'],
    [{ cat: 'redpacket', direction: 'in', ref: { peer: 'Al' } }, '来自 Al'],
    [{ cat: 'vip', sub: '' }, '会员开通'],
    [{ cat: 'deposit', sub: '', memo: '备注' }, '备注'],
    [{ cat: 'deposit', sub: '', memo: '' }, '—'],
  ])('subtitle of %o is %s', (o, out) => expect(rowSubtitle(row(o as Partial<CashflowItem>))).toBe(out))

  it('lists the detail lines under their conditions, with short forms that copy the whole', () => {
    const hash = 'a'.repeat(58) + 'bcdefg'
    // A balance of 0 still gets its line, the internal channel gets none, and the 22-character
    // address is just short enough to stay whole.
    const lines = detailLines(row({ balanceAfter: 0, channel: 'internal', ref: { orderNo: 'P1', txHash: hash, address: 'x'.repeat(22), uid: '9' } }))
    expect(lines.map((l) => [l.label, l.value])).toEqual([
      ['时间', '2027-01-10 00:30'], ['类型', '充值'], ['状态', '已完成'], ['账后余额', '0.00 USDT'],
      ['订单号', 'P1'], ['TxHash', 'aaaaaaaaaa…bcdefg'], ['地址', 'x'.repeat(22)], ['对方', 'UID 9'],
    ])
    expect(lines.find((l) => l.label === 'TxHash')?.copy).toBe(hash)
    expect(shortForm('y'.repeat(23))).toBe('yyyyyyyyyy…yyyyyy')
  })

  it('counts whole seconds left, never below 0', () => {
    // 90.5 seconds floor to 90; a past expiry and a missing one both give 0.
    expect([secondsLeft(new Date(NOW + 90_500).toISOString(), NOW), secondsLeft(new Date(NOW - 5).toISOString(), NOW), secondsLeft(undefined, NOW)]).toEqual([90, 0, 0])
  })
})
