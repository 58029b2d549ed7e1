/*
 * Checks the quant record rules as pure functions, without a screen or a server. Records come from
 * one factory and the hero's numbers from one shared stats object, so a changed figure there moves
 * several expected rows. The cases go from the display forms and day groups through the hero and
 * the chart to each kind's row amount and detail rows. Times are built in UTC and expected in
 * UTC+8, which keeps the results the same in any time zone the tests run in.
 */
import { describe, expect, it } from 'vitest'
import type { QuantRecord, QuantRecordStats } from '@/api'
import {
  appendNew,
  chartColumns,
  chartHasBars,
  dayGroups,
  dayKey,
  detailRows,
  EMPTY_ACTION,
  heroFoot,
  longId,
  money,
  quantity,
  rateTone,
  recordQuery,
  rowAmount,
  signedMoney,
  summaryOf,
  timeText,
} from './orders'

/**
 * A done perpetual at epoch 0 unless told otherwise; the overrides are spread last, so they win.
 */
const rec = (over: Partial<QuantRecord> = {}): QuantRecord => ({ id: 1, kind: 'perp', at: 0, title: 'BTCUSDT', sub: '', state: 'done', statusText: '已成交', ...over })
// 10:00 in UTC+8 on 2 March
const NOW = Date.UTC(2027, 2, 2, 2)

describe('quant record rules', () => {
  it.each([
    ['17:30 UTC on 1 March is 01:30 on 2 March', Date.UTC(2027, 2, 1, 17, 30), '2027-03-02', '2027-03-02 01:30'],
    ['15:59 UTC is still the same day', Date.UTC(2027, 2, 1, 15, 59), '2027-03-01', '2027-03-01 23:59'],
    ['an ISO text with its offset', '2027-03-01T23:30:00+08:00', '2027-03-01', '2027-03-01 23:30'],
    ['digits as text read as ms', String(Date.UTC(2027, 0, 1, 16)), '2027-01-02', '2027-01-02 00:00'],
    ['a time that cannot be read', 'soon', '', '—'],
  ])('day key and time: %s', (_n, at, key, time) => {
    // An unreadable time gives an empty key but a dash as text: the key is for grouping, the text
    // for showing.
    expect(dayKey(at)).toBe(key)
    expect(timeText(at)).toBe(time)
  })

  it('groups by UTC+8 day in list order, labelled 今天, 昨天 or month-day', () => {
    // In UTC+8 these are 01:00 on 2 March, 23:00 on 1 March, 11:00 on 27 February and 00:30 on 2
    // March. The last one must join the first group although two other days lie between them in
    // the list.
    const items = [
      rec({ id: 'a', at: Date.UTC(2027, 2, 1, 17) }),
      rec({ id: 'b', at: Date.UTC(2027, 2, 1, 15) }),
      rec({ id: 'c', at: Date.UTC(2027, 1, 27, 3) }),
      rec({ id: 'd', at: Date.UTC(2027, 2, 1, 16, 30) }),
    ]
    const groups = dayGroups(items, NOW)
    expect(groups.map((g) => [g.label, g.items.map((i) => i.id)])).toEqual([
      ['今天', ['a', 'd']],
      ['昨天', ['b']],
      ['02-27', ['c']],
    ])
  })

  it('appends a page without the items it holds already', () => {
    const held = [rec({ id: 1 }), rec({ id: 'x-2' })]
    // Ids are compared as text, so '1' meets the held 1, and the second 3 is dropped because the
    // first has just been added.
    const out = appendNew(held, [rec({ id: '1' }), rec({ id: 3 }), rec({ id: 3 }), rec({ id: 'x-2' })])
    expect(out.map((r) => r.id)).toEqual([1, 'x-2', 3])
  })

  it.each([
    ['no keyword', '', undefined],
    ['blanks only', '   ', ''],
    ['trimmed', '  a b ', 'a b'],
  ])('the query: %s', (_n, keyword, sent) => {
    // The keyword is sent as an empty string when there is none, so the expected object always
    // holds the member.
    expect(recordQuery({ days: -1, tab: 'event', status: 'open', keyword }, 20)).toEqual({ days: -1, tab: 'event', status: 'open', offset: 20, keyword: sent ?? '' })
  })

  // Columns are the input, the plain form and the signed form. Zero takes a plus sign, and a value
  // that is no number reads as zero in both.
  it.each([
    [1234.5, '1,234.50', '+1,234.50'],
    [-0.005, '-0.01', '-0.01'],
    [0, '0.00', '+0.00'],
    [NaN, '0.00', '+0.00'],
    [undefined, '0.00', '+0.00'],
  ])('money of %s', (v, m, sm) => {
    expect(money(v)).toBe(m)
    expect(signedMoney(v)).toBe(sm)
  })

  // Six decimals at most, with no trailing zeros and no thousands separators; what is not finite
  // reads 0.
  it.each([
    [0.1234567, '0.123457'],
    [1200000, '1200000'],
    [2.5, '2.5'],
    [0, '0'],
    [undefined, '0'],
    [Infinity, '0'],
  ])('quantity of %s', (v, text) => expect(quantity(v)).toBe(text))

  // 21 characters are shortened to the first 8 and the last 6, while 20 still show whole.
  it.each([
    ['123456789012345678901', '12345678…678901'],
    ['12345678901234567890', '12345678901234567890'],
  ])('long id %s', (id, text) => expect(longId(id)).toBe(text))
})

/**
 * The perp notional has a third decimal on purpose of rounding: it must reach the summary
 * untouched on its own tab and be rounded to cents in the sum of all tabs.
 */
const STATS: QuantRecordStats = {
  perp: { submitted: 10, filled: 7, rejected: 2, pending: 1, rate: 70, pnl: 35, notional: 1000.005 },
  copy: { submitted: 5, filled: 5, rejected: 0, pending: 0, rate: 100, pnl: -5, notional: 200 },
  event: { bets: 8, wins: 4, draws: 1, losses: 2, pending: 1, winRate: 66.7, pnl: 12, stake: 80 },
  gold: { signals: 6, executed: 4, pending: 2, rate: 66.7, buys: 3, sells: 1 },
  golden: { trades: 4, confirmed: 3, failed: 1, pending: 0, rate: 75, volume: 55.5, buys: 2, sells: 2 },
}

describe('the hero', () => {
  // On all, the total is 10 + 5 + 8 + 6 + 4 = 33 and done is 7 + 5 + 4 + 1 + 4 + 3 = 24, the 1
  // being the drawn bet. With 5 failed, 4 stay pending, and 24 / 33 gives 72.7.
  it.each([
    ['perp', { total: 10, done: 7, fail: 2, pending: 1, rate: 70, rateLabel: '成交率', pnl: 35, notional: 1000.005 }],
    ['event', { total: 8, done: 5, fail: 2, pending: 1, rate: 66.7, rateLabel: '胜率', pnl: 12, notional: 80 }],
    ['gold', { total: 6, done: 4, fail: 0, pending: 2, rate: 66.7, rateLabel: '执行率', pnl: 0, notional: 0 }],
    ['golden', { total: 4, done: 3, fail: 1, pending: 0, rate: 75, rateLabel: '上链率', pnl: 0, notional: 55.5 }],
    ['all', { total: 33, done: 24, fail: 5, pending: 4, rate: 72.7, rateLabel: '完成率', pnl: 42, notional: 1280.01 }],
  ] as const)('sums the %s tab', (tab, summary) => {
    expect(summaryOf(tab, STATS)).toEqual(summary)
  })

  it('never counts a negative pending on all, and reads absent members as 0', () => {
    // 2 submitted less 3 done and 1 failed would be -2, which is held at 0.
    const s = summaryOf('all', { perp: { submitted: 2, filled: 3, rejected: 1 } })
    expect(s).toMatchObject({ total: 2, done: 3, fail: 1, pending: 0 })
    expect(summaryOf('event', {})).toMatchObject({ total: 0, rate: 0, rateLabel: '胜率' })
  })

  it.each([
    ['all', false, [['--', '已实现盈亏'], ['--', '成交额'], ['--', '平均每笔']]],
    ['gold', false, [['--', '已实现盈亏'], ['--', '名义成交额'], ['--', '平均每笔']]],
    ['perp', true, [['+35.00', '已实现盈亏', 'gain'], ['1,000.01', '名义成交额', ''], ['+5.00', '平均每笔', 'gain']]],
    ['copy', true, [['-5.00', '已实现盈亏', 'loss'], ['200.00', '名义成交额', ''], ['-1.00', '平均每笔', 'loss']]],
    ['event', true, [['+12.00', '已实现盈亏', 'gain'], ['80.00', '下注总额', ''], ['1', '待结算', '']]],
    ['gold', true, [['4', '已成交', ''], ['3', '看多', 'gain'], ['1', '看空', 'loss']]],
    ['golden', true, [['3', '已上链', ''], ['2', '买入', 'gain'], ['2', '卖出', 'loss']]],
  ] as const)('the foot of %s (loaded %s)', (tab, loaded, cells) => {
    // Before the first load only value and label are compared, since the tones are all empty then.
    const foot = heroFoot(tab, summaryOf(tab, STATS), STATS, loaded)
    expect(foot.map((c) => [c.value, c.label, ...(loaded ? [c.tone] : [])])).toEqual(cells)
  })

  it('writes no average without a done record', () => {
    // With nothing done there is no divisor, so the cell shows a dash rather than a zero.
    expect(heroFoot('perp', summaryOf('perp', {}), {}, true)[2]).toEqual({ value: '—', label: '平均每笔', tone: '' })
  })

  // Both thresholds belong to the better tone, and before the load even 100 is red.
  it.each([
    [80, true, 'gain'],
    [79.9, true, 'wait'],
    [50, true, 'wait'],
    [49, true, 'loss'],
    [100, false, 'loss'],
  ])('a rate of %s (loaded %s) is %s', (rate, loaded, tone) => expect(rateTone(rate, loaded)).toBe(tone))
})

describe('the chart', () => {
  it('draws a small fail bar at 4 %, a zero at 0, the top at 100 %', () => {
    // The highest value, 200, is the scale for both kinds of bar: 50 is 25 %, and 1 would be 0.5 %
    // but is raised to 4 %.
    const cols = chartColumns([
      { label: 'a', done: 0, fail: 1 },
      { label: 'b', done: 50, fail: 200 },
      { label: 'c', done: 0, fail: 0 },
    ])
    expect(cols).toEqual([
      { done: '0.0%', fail: '4.0%', label: 'a' },
      { done: '25.0%', fail: '100.0%', label: null },
      { done: '0.0%', fail: '0.0%', label: 'c' },
    ])
  })

  it('labels every third column past ten points, and tells an empty range', () => {
    // Eleven points are the first length that labels every third column instead of every second.
    const series = Array.from({ length: 11 }, (_, i) => ({ label: String(i), done: 0, fail: 0 }))
    expect(chartColumns(series).map((c) => c.label)).toEqual(['0', null, null, '3', null, null, '6', null, null, '9', null])
    expect(chartHasBars(series)).toBe(false)
    expect(chartHasBars([{ label: 'x', done: 0, fail: 1 }])).toBe(true)
    expect(chartColumns([])).toEqual([])
  })
})

describe('rows and details', () => {
  // The tone of a bet follows its profit even where the text is the stake, so a waiting bet with 0
  // reads as a gain. The unknown kind has a price, yet still shows a dash.
  it.each([
    ['a done perp', rec({ pnl: -3.456 }), '-3.46', 'loss'],
    ['an open copy', rec({ kind: 'copy', state: 'open', pnl: 9 }), '—', 'dim'],
    ['a done bet', rec({ kind: 'event', pnl: 8 }), '+8.00', 'gain'],
    ['a waiting bet shows its stake', rec({ kind: 'event', state: 'open', stake: 10, pnl: 0 }), '10.00', 'gain'],
    ['a lost bet shows its stake', rec({ kind: 'event', state: 'fail', stake: 10, pnl: -10 }), '10.00', 'loss'],
    ['a meme-coin trade', rec({ kind: 'golden', coinAmount: 0.25, unit: 'SOL' }), '0.25 SOL', 'dim'],
    ['a meme-coin trade without coins', rec({ kind: 'golden', coinAmount: 0 }), '—', 'dim'],
    ['a gold signal', rec({ kind: 'gold', price: 2650.5 }), '2,650.50', 'dim'],
    ['a kind not known', rec({ kind: 'option', price: 5 }), '—', 'dim'],
  ])('the amount of %s', (_n, item, text, tone) => expect(rowAmount(item)).toEqual({ text, tone }))

  it('details a perpetual close with its id to copy whole', () => {
    // 25 characters, long enough to be shortened in the row while the copy keeps it whole.
    const id = 'BN-1234567890-ABCDEFGHIJK'
    // The zero average price stands for not filled, the empty trader falls back to a general word,
    // and the absent stop loss shows as a dash beside the take profit.
    const rows = detailRows(rec({ at: Date.UTC(2027, 2, 1, 17, 30), type: 'limit', leverage: 10, reduceOnly: true, filledQty: 0.5, qty: 1, avgPrice: 0, price: 95000, notional: 47500, takeProfit: 99000, source: 'copy', trader: '', accountLabel: '主账户', venue: 'BINANCE', exchangeOrderId: id, errorMessage: '拒单' }))
    expect(rows.map((r) => [r.key, r.value])).toEqual([
      ['时间', '2027-03-02 01:30'],
      ['撮合', '限价 · 10x · 平仓'],
      ['数量', '0.5 / 1'],
      ['均价', '未成交 · 委托 95000'],
      ['名义', '47,500.00 USDT'],
      ['止盈止损', 'TP 99000 / SL —'],
      ['来源', '跟随 带单员'],
      ['账户', '主账户 · BINANCE'],
      ['交易所单号', 'BN-12345…FGHIJK 复制'],
      ['失败原因', '拒单'],
    ])
    expect(rows.find((r) => r.key === '交易所单号')!.copy).toBe(id)
    // A source that is neither copy nor strategy reads as a manual order, and the optional rows
    // vanish when their members are absent.
    expect(detailRows(rec({ source: 'x' })).map((r) => r.key)).toEqual(['时间', '撮合', '数量', '均价', '名义', '来源'])
    expect(detailRows(rec({ source: 'x' }))[1].value).toBe('市价 · 未设置杠杆 · 开仓')
  })

  // An opening time of 0 is a real time, 08:00 in UTC+8. The win has a different `at`, so both
  // times show; the waiting bet has the same one, so its time shows once.
  it.each([
    ['a settled win', rec({ kind: 'event', title: 'BTCUSDT · 10分钟', sub: '趋势', state: 'done', statusText: '盈利', at: 600_000, openedAt: 0, stake: 10, odds: 1.8, openPrice: 95000.5, settlePrice: 95100, pnl: 8 }), [
      ['结算时间', '1970-01-01 08:10'], ['下注时间', '1970-01-01 08:00'], ['周期', '10分钟 · 趋势'], ['下注', '10.00 USDT · 赔率 1.80'], ['开仓价', '95000.5'], ['结算价', '95100'], ['结果', '盈利 · +8.00'],
    ], 'gain'],
    ['a waiting bet without a period', rec({ kind: 'event', title: 'BTCUSDT', sub: '趋势', state: 'open', statusText: '待结算', at: 0, openedAt: 0, stake: 5, odds: 1.8, openPrice: 1, settlePrice: null }), [
      ['下注时间', '1970-01-01 08:00'], ['周期', ' · 趋势'], ['下注', '5.00 USDT · 赔率 1.80'], ['开仓价', '1'], ['结算价', '待结算'], ['结果', '待结算'],
    ], ''],
  ])('details %s', (_n, item, rows, tone) => {
    const got = detailRows(item)
    expect(got.map((r) => [r.key, r.value])).toEqual(rows)
    expect(got.at(-1)!.tone).toBe(tone)
  })

  it('details a meme-coin trade and a gold signal', () => {
    // As long as the 88 characters a Solana signature can have.
    const sig = '5'.repeat(88)
    const golden = detailRows(rec({ kind: 'golden', at: 0, side: 'sell', statusText: '已上链', chainText: 'Solana', from: 'bot', coinAmount: 0.5, unit: 'SOL', tokenAmount: 12000, priceUsd: 0.0012, gas: 0.0001, wallet: 'So1wallet', signature: sig }))
    expect(golden.map((r) => [r.key, r.value])).toEqual([
      ['时间', '1970-01-01 08:00'], ['链路', 'Solana · 智能自动'], ['方向', '卖出 · 已上链'], ['数量', '0.5 SOL · 12000 枚'], ['代币价', '$0.0012'], ['费用', '— · 燃料 0.0001'], ['钱包', 'So1wallet'], ['链上签名', `55555555…555555 复制`],
    ])
    expect(golden[2].tone).toBe('loss')
    expect(golden.at(-1)!.copy).toBe(sig)
    // A price of 0 counts as none and shows a dash.
    const gold = detailRows(rec({ kind: 'gold', at: 0, sub: 'EMA 交叉', price: 0, statusText: '已执行', reason: '金叉' }))
    expect(gold.map((r) => [r.key, r.value, r.tone])).toEqual([['时间', '1970-01-01 08:00', undefined], ['模板', 'EMA 交叉', undefined], ['价格', '—', undefined], ['执行', '已执行', 'gain'], ['信号理由', '金叉', undefined]])
  })

  // The entries that lead to the shell page relaunch; the others open a page of their own.
  it.each([
    ['gold', '去黄金EA看盘', '/pages/shell/index?tab=2&cat=GOLD', true],
    ['golden', '去智能交易', '/pages/golden/bot', false],
    ['copy', '去我的跟单', '/pages/copy/my', false],
    ['all', '去交易页看看', '/pages/shell/index?tab=2', true],
  ] as const)('the empty state of %s', (tab, text, url, relaunch) => expect(EMPTY_ACTION[tab]).toEqual({ text, url, relaunch }))
})
