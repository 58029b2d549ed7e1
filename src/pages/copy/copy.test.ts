/*
 * Pins the copy-trading rules through tables of input and expected output, mostly one table per
 * function. The functions under test take plain data, so rows hold only the fields that matter and
 * casts let incomplete or odd shapes through. The form tests chain two steps: a stored task
 * becomes an edit form, and that form, with one field changed, becomes the body to send. The last
 * suite differs: it loads the translation area and compares it with a full table of texts in both
 * languages.
 */
import { describe, expect, it } from 'vitest'
import { i18n } from '@/translations'
import { loadAreaTexts } from '@/translations/areas'
import {
  HERO_BARS,
  ageDays,
  balanceText,
  buildNewCopyTask,
  buildSettings,
  copyingUsers,
  curveBars,
  editFormOf,
  failLine,
  followedSet,
  leverageText,
  logStatus,
  logText,
  marginShareText,
  newCopyForm,
  pad2,
  parseSymbolList,
  returnText,
  returnTone,
  riskText,
  signalPriceText,
  statusActions,
  statusToast,
  summaryCounts,
  taskForTrader,
  taskLine,
  winRateBar,
  winRateText,
} from './copy'

describe('trader figures', () => {
  // A boolean `hasPnl30d` outranks `hasStats`, so the first row shows no figure despite its stats.
  // Returns are clamped to -100 and 1000, hence 2500 reads +1000.0%. A return of 0 or NaN exists
  // but is not shown as a number: the text is a dash while the list still tones it up.
  it.each([
    [{ hasStats: true, hasPnl30d: false, pnl30d: 12 }, '—', ''],
    [{ hasPnl30d: true, pnl30d: 0 }, '—', 'up'],
    [{ hasStats: true, pnl30d: 2500 }, '+1000.0%', 'up'],
    [{ hasStats: true, pnl30d: -150 }, '-100.0%', 'down'],
    [{ hasStats: true, pnl30d: 12.34 }, '+12.3%', 'up'],
    [{ hasStats: true, pnl30d: -4 }, '-4.0%', 'down'],
    [{ hasStats: true, pnl30d: Number.NaN }, '—', 'up'],
    [{ pnl30d: 12 }, '—', ''],
  ])('return of %o reads %s (list tone %s)', (t, text, tone) => {
    expect(returnText(t)).toBe(text)
    expect(returnTone(t, 'list')).toBe(tone)
    // the detail colours only a figure shown as a number
    expect(returnTone(t, 'detail')).toBe(text === '—' ? '' : tone)
  })

  // The rate is a fraction, and only the bar is clamped: 1.3 reads 130% but fills 100. With
  // neither flag set, a rate of 0.5 counts as absent.
  it.each([
    [{ hasStats: true, winRate30d: 0.62 }, '62%', 62],
    [{ hasWinRate30d: false, hasStats: true, winRate30d: 0.62 }, '—', 0],
    [{ hasWinRate30d: true, winRate30d: 1.3 }, '130%', 100],
    [{ winRate30d: 0.5 }, '—', 0],
  ])('win rate of %o reads %s with a bar of %d percent', (t, text, bar) => {
    expect(winRateText(t)).toBe(text)
    expect(winRateBar(t)).toBe(bar)
  })

  // A missing grade and 0 behave alike: no tag on the list, but counted as 2 on the detail, which
  // gives the low tag. Grade 3 alone is medium; 4 and up are high.
  it.each([
    [undefined, '', '低风险'],
    [0, '', '低风险'],
    [1, '低风险', '低风险'],
    [2, '低风险', '低风险'],
    [3, '中风险', '中风险'],
    [4, '高风险', '高风险'],
    [5, '高风险', '高风险'],
  ])('risk grade %s: list %j, detail %j', (level, list, detail) => {
    expect(riskText(level, 'list')).toBe(list)
    expect(riskText(level, 'detail')).toBe(detail)
  })

  // 5 of 10000 is 0.05%, which would round to a misleading 0.1%, so it reads <0.1%. A given
  // `marginPct` wins over the division, equity 0 skips the division, and 140 is capped at 100.
  it.each([
    [{ margin: 5 }, 10000, '<0.1%'],
    [{ margin: 250 }, 10000, '2.5%'],
    [{ marginPct: 12.34, margin: 5 }, 10000, '12.3%'],
    [{ margin: 5 }, 0, '0.0%'],
    [{ marginPct: 140 }, 10000, '100.0%'],
  ])('margin share of %o at equity %d reads %s', (p, equity, text) => expect(marginShareText(p, equity)).toBe(text))

  it.each([
    [20, '20'],
    [12.5, '12.5'],
    [0, '—'],
    [undefined, '—'],
  ])('leverage %s reads %sx', (v, text) => expect(leverageText(v)).toBe(text))

  // Decimals shrink as the price grows: two from 1000, three from 100, four from 1, six below. The
  // last row carries both prices and proves that `entryPrice` comes first.
  it.each([
    [{ price: 0.000123 }, '0.000123'],
    [{ price: 65432.1 }, '65432.10'],
    [{ price: 123.4567 }, '123.457'],
    [{ price: 3.5 }, '3.5000'],
    [{ price: 0 }, '—'],
    [{ entryPrice: 95800, price: 97000 }, '95800.00'],
  ])('signal %o reads @ %s', (s, text) => expect(signalPriceText(s)).toBe(text))

  // Heights are relative to the largest absolute figure, but that scale is at least 1, so 0.5
  // draws 50 and not 100. Beside 100, a pnl of 3 would draw 3 percent and is raised to the minimum
  // of 8.
  it.each([
    [[0, 200], [8, 100]],
    [[0, 0], [8, 8]],
    [[-50, 100, 3], [50, 100, 8]],
    [[0.5, -0.2], [50, 20]],
  ])('curve pnl %j draws bars of %j percent', (pnl, heights) => {
    const bars = curveBars(pnl.map((v, i) => ({ day: `2024-05-0${i + 1}`, pnl: v })))
    expect(bars.map((b) => b.height)).toEqual(heights)
    // A flat day counts as up.
    expect(bars.map((b) => b.up)).toEqual(pnl.map((v) => v >= 0))
  })

  // The cache may be a list of rows or an object keyed by asset. A USDT row without a total reads
  // 0.00, while no USDT at all reads a dash. In the object form `total` comes before `available`,
  // so the fourth row gives 3 and not 1.
  it.each([
    [[{ asset: 'usdt', total: 12.5 }], '12.50 U'],
    [[{ asset: 'USDT' }], '0.00 U'],
    [[{ asset: 'BTC', total: 1 }], '—'],
    [{ USDT: { total: 3, available: 1 } }, '3.00 U'],
    [{ usdt: { available: 7 } }, '7.00 U'],
    [{ USDT: 42 }, '42.00 U'],
    [{ BTC: 1 }, '—'],
    [undefined, '—'],
  ])('balance cache %j reads %s', (cache, text) => expect(balanceText(cache as never)).toBe(text))

  it('draws the hero sparkline of 28 fixed bars and pads counts to two digits', () => {
    expect(HERO_BARS).toHaveLength(28)
    // The first bar has index 0 and so uses the angle 0.72 × 1, giving 59. The other bars are
    // checked only against the bounds, 34 plus at most 38.
    expect(HERO_BARS[0]).toBe(Math.round(34 + 38 * Math.abs(Math.sin(0.72))))
    expect(HERO_BARS.every((h) => h >= 34 && h <= 72)).toBe(true)
    expect([pad2(1), pad2(7), pad2(57), pad2(120)]).toEqual(['01', '07', '57', '120'])
  })
})

describe('followers and the followed set', () => {
  const row = (over: object) => ({ id: 't', followers: 0, ...over })
  // One numeric `uniqueFollowers` anywhere in the list replaces the sum, so 57 wins over 3 + 4 +
  // 5. Without it the rows add up, and a missing count adds 0.
  it.each([
    [[row({ followers: 3 }), row({ followers: 4 }), row({ followers: 5, uniqueFollowers: 57 })], 57],
    [[row({ followers: 3 }), row({ followers: 4 })], 7],
    [[row({}), row({ followers: undefined })], 0],
  ])('copying users of %j is %d', (list, n) => expect(copyingUsers(list)).toBe(n))

  // The id joins trader and status, as in t1PAUSED, so a test can tell two tasks of one trader
  // apart. `over` is spread last so that it can replace the trader with null.
  const task = (id: string, status: string, over: object = {}) => ({ id: id + status, status, traderId: id, trader: { id }, ...over }) as never
  // A paused task still counts as followed. In the second row the task without a trader empties
  // the whole set, even though a had already been added.
  it.each([
    [[task('a', 'PAUSED'), task('b', 'STOPPED'), task('c', 'RUNNING')], { a: true, c: true }],
    [[task('a', 'RUNNING'), task('b', 'RUNNING', { trader: null })], {}],
    [[], {}],
  ])('tasks %j mark %j', (tasks, set) => expect(followedSet(tasks)).toEqual(set))

  // An active task beats an earlier stopped one, but a stopped task of t1 is still preferred to
  // another trader's running one. The third row has a trader without an id, so the match falls
  // back to `traderId`.
  it.each([
    [[task('t1', 'STOPPED'), task('t1', 'PAUSED')], 't1PAUSED'],
    [[task('t1', 'STOPPED'), task('t2', 'RUNNING')], 't1STOPPED'],
    [[task('x', 'RUNNING', { trader: {} , traderId: 't1' })], 'xRUNNING'],
    [[task('t2', 'RUNNING')], null],
  ])('the task for t1 among %j is %s', (tasks, id) => expect(taskForTrader(tasks as { id: string; status: 'RUNNING' }[], 't1')?.id ?? null).toBe(id))
})

describe('the copy form and the edit sheet', () => {
  // Each row brings its own check because some must prove a key is absent, not merely empty.
  // `over` lies on top of the default form, whose amount is 20 and ratio 10. The long decimal is
  // how floating point can hold 0.3: times 10, rounded and divided by 10, it comes out as 0.3.
  it.each([
    ['stop-loss 0 sends none', { stopLoss: 0 }, (b: object) => expect(b).not.toHaveProperty('stopLossPercent')],
    ['stop-loss 10 sends it', { stopLoss: 10 }, (b: object) => expect(b).toMatchObject({ stopLossPercent: 10 })],
    ['lists are parsed', { whiteText: 'btc eth', blackText: '' }, (b: object) => expect(b).toMatchObject({ whiteList: ['BTC', 'ETH'], blackList: [] })],
    ['SMART sends no amount or ratio', { followType: 'SMART', amount: '50', ratio: '30' }, (b: object) => {
      expect(b).not.toHaveProperty('customAmountBase')
      expect(b).not.toHaveProperty('customPosRatio')
    }],
    ['AMOUNT sends the amount', { followType: 'AMOUNT', amount: '35' }, (b: object) => expect(b).toMatchObject({ customAmountBase: 35 })],
    ['RATIO with an empty field sends 0', { followType: 'RATIO', ratio: '' }, (b: object) => expect(b).toMatchObject({ customPosRatio: 0 })],
    ['the multiple keeps one decimal', { multiple: 0.30000000000000004 }, (b: object) => expect(b).toMatchObject({ multiple: 0.3 })],
  ])('new task: %s', (_what, over, check) => check(buildNewCopyTask('t1', 'a1', { ...newCopyForm(), ...over } as never)))

  // A run of separators splits once, and the empty pieces that outer blanks leave are dropped, so
  // the second row gives two symbols, not four.
  it.each([
    ['btc, eth，sol', ['BTC', 'ETH', 'SOL']],
    [' doge ,,  pepe ', ['DOGE', 'PEPE']],
    ['', []],
    [undefined, []],
  ])('symbol list %j parses to %j', (text, list) => expect(parseSymbolList(text)).toEqual(list))

  // Shared by the tests below. Its stop-loss of 7 is deliberately not among the offered choices 0,
  // 5, 10 and 20, and its nulls must turn into empty fields.
  const stored = { id: '9', followType: 'RATIO', multiple: 2, posSideSet: -1, stopLossPercent: 7, customAmountBase: null, customPosRatio: 15, customLeverage: null, maxSlippage: 1, whiteList: ['BTC', 'ETH'], blackList: [] } as never
  it('fills the edit form from the task, with its fallbacks', () => {
    expect(editFormOf(stored)).toEqual({ taskId: '9', followType: 'RATIO', multiple: 2, posSideSet: -1, stopLoss: 7, amount: '', ratio: '15', leverage: '', slippage: '1', whiteText: 'BTC,ETH', blackText: '' })
    // With nothing but an id, each setting takes its default; slippage becomes 0.5, not 0.
    expect(editFormOf({ id: '1' })).toMatchObject({ followType: 'SMART', multiple: 1, posSideSet: 1, stopLoss: 0, slippage: '0.5', whiteText: '' })
  })

  // The range checks also reject NaN, which is why the slippage x gives the range message. Empty
  // fields differ: slippage becomes 0, while leverage becomes null. A stop-loss of 7 passes
  // unchanged although no chip offers it.
  it.each([
    ['a multiple of 25', { multiple: 25 }, { error: '倍数需在 0.1 - 20 之间' }],
    ['a multiple of 0.05', { multiple: 0.05 }, { error: '倍数需在 0.1 - 20 之间' }],
    ['a slippage of 12', { slippage: '12' }, { error: '滑点需在 0 - 10 之间' }],
    ['a slippage that is no number', { slippage: 'x' }, { error: '滑点需在 0 - 10 之间' }],
    ['an empty slippage', { slippage: '' }, { settings: expect.objectContaining({ maxSlippage: 0 }) }],
    ['an empty leverage', { leverage: '' }, { settings: expect.objectContaining({ customLeverage: null }) }],
    ['a leverage of 10', { leverage: '10' }, { settings: expect.objectContaining({ customLeverage: 10, customPosRatio: 15 }) }],
    ['a stop-loss off the chips', {}, { settings: expect.objectContaining({ stopLossPercent: 7 }) }],
  ])('saving %s', (_what, over, result) => expect(buildSettings({ ...editFormOf(stored), ...over })).toEqual(result))

  // Both fields are filled here, 5 typed in and 15 from the stored task, so their absence comes
  // from the mode alone.
  it('saving a SMART task sends neither amount nor ratio', () => {
    const r = buildSettings({ ...editFormOf(stored), followType: 'SMART', amount: '5' }) as { settings: object }
    expect(r.settings).not.toHaveProperty('customAmountBase')
    expect(r.settings).not.toHaveProperty('customPosRatio')
  })
})

describe('the task card', () => {
  // A fixed clock keeps the ages below independent of the day the tests run.
  const NOW = Date.parse('2027-01-02T12:00:00Z')
  // Days round up with a minimum of 1: 49 hours are 2.04 days and read 3, exactly 24 hours stay at
  // 1, and a new task reads 1 rather than 0.
  it.each([
    [3, 1],
    [49, 3],
    [24, 1],
    [0, 1],
  ])('a task created %d h ago is %d 天 old', (hours, days) => expect(ageDays(new Date(NOW - hours * 3600_000).toISOString(), NOW)).toBe(days))

  // Each count is chosen separately, so one result may mix sources: paused 4 comes from the
  // summary beside a total of 3 from the list. A summary 0 is a real figure and stands even with a
  // running task listed.
  it.each([
    [{}, [], { running: 0, paused: 0, total: 0 }],
    [{ paused: 4 }, ['RUNNING', 'RUNNING', 'PAUSED'], { running: 2, paused: 4, total: 3 }],
    [{ running: 0, total: 9 }, ['RUNNING'], { running: 0, paused: 0, total: 9 }],
  ])('summary %j over tasks %j counts %j', (s, statuses, counts) => expect(summaryCounts(s, statuses.map((status) => ({ status }) as never))).toEqual(counts))

  // The pause note needs failures too; a paused task with none shows no line.
  it.each([
    [{ failCount: 3, status: 'PAUSED' }, '连续失败 3 次 · 已自动暂停'],
    [{ failCount: 1, status: 'RUNNING' }, '连续失败 1 次'],
    [{ failCount: 0, status: 'PAUSED' }, ''],
  ])('failures %j read %j', (t, line) => expect(failLine(t as never)).toBe(line))

  // The stop-loss part is left out both for 0 and when the field is missing.
  it.each([
    [{ followType: 'AMOUNT', multiple: 1.5, posSideSet: 1, stopLossPercent: 10 }, '主号 · 定额 · 1.5x · 正向 · 止损 10%'],
    [{ followType: 'RATIO', multiple: 2, posSideSet: -1, stopLossPercent: 0 }, '主号 · 比例 · 2x · 反向'],
    [{ followType: 'SMART', multiple: 1, posSideSet: 1 }, '主号 · 智能 · 1x · 正向'],
  ])('settings %j read %s', (t, line) => expect(taskLine({ account: { id: 'a', label: '主号' }, ...t } as never)).toBe(line))

  it.each([
    ['RUNNING', ['pause', 'stop']],
    ['PAUSED', ['resume', 'stop']],
    ['STOPPED', ['restart']],
  ])('a %s task offers %j', (status, actions) => expect(statusActions(status)).toEqual(actions))

  // Only a move to RUNNING looks at the earlier status, to tell a restart from a resume.
  it.each([
    ['PAUSED', 'RUNNING', '已暂停'],
    ['RUNNING', 'PAUSED', '已恢复'],
    ['RUNNING', 'STOPPED', '已重新启动'],
  ] as const)('%s from %s toasts %s', (next, was, toast) => expect(statusToast(next, was)).toBe(toast))

  // An empty message falls through to symbol and side, and a missing side leaves the separator at
  // the end. SUCCESS is never shown as a status.
  it.each([
    [{ message: '', symbol: undefined }, '—', ''],
    [{ message: '', symbol: 'BTCUSDT', side: 'long', status: 'FAILED' }, 'BTCUSDT · long', 'FAILED'],
    [{ message: '', symbol: 'BTCUSDT' }, 'BTCUSDT · ', ''],
    [{ message: '已开仓位保持不变', status: 'SUCCESS' }, '已开仓位保持不变', ''],
  ])('log row %j reads %j with status %j', (l, text, status) => {
    expect(logText(l)).toBe(text)
    expect(logStatus(l)).toBe(status)
  })
})

/**
 * Each entry holds the Chinese text, then the English one. A wording or key changed in the
 * translations must be changed here as well.
 */
const TABLE: Record<string, [string, string]> = {
  title: ['跟单设置', 'Copy Settings'],
  myAccount: ['我的跟单账户', 'My copy account'],
  noAcc: ['暂无可用永续账户，去 API 管理添加 ›', 'No active perpetual account. Add one in API Keys ›'],
  mode: ['跟单模式', 'Copy mode'],
  smart: ['智能跟随', 'Smart'],
  smartD: ['按交易员仓位占其权益比例跟', 'Mirror trader margin as % of equity'],
  amount: ['固定金额', 'Fixed amount'],
  amountD: ['每次固定保证金', 'Fixed margin per trade'],
  ratio: ['固定比例', 'Fixed ratio'],
  ratioD: ['按我余额的百分比', 'Percentage of my balance'],
  perTrade: ['每单保证金 (USDT)', 'Margin per trade (USDT)'],
  posRatio: ['仓位比例 (%)', 'Position ratio (%)'],
  multiple: ['跟单倍数', 'Multiplier'],
  dir: ['方向', 'Direction'],
  forward: ['正向跟单', 'Follow'],
  reverse: ['反向跟单', 'Reverse'],
  start: ['开始跟单', 'Start copying'],
  starting: ['提交中…', 'Submitting…'],
  started: ['已开始跟单', 'Copying started'],
  warn: ['跟单会用你的交易所账户真实下单，盈亏由你承担。首次开启只跟新开仓，不追历史仓位。', 'Copying places real orders on your exchange account. PnL is yours. Only new positions are mirrored at start.'],
  myStatus: ['我的跟单状态', 'My copy status'],
  pause: ['暂停跟单', 'Pause'],
  resume: ['恢复跟单', 'Resume'],
  currentPos: ['当前持仓', 'Open positions'],
  pickAcc: ['请选择跟单账户', 'Choose an account'],
  noDesc: ['暂无简介', 'No description'],
  d30: ['30 日', '30d'],
  winRate: ['胜率', 'Win rate'],
  followers: ['跟单人数', 'Followers'],
}

describe('the copy form texts', () => {
  it.each(['zh', 'en'] as const)('%s holds the table key for key', async (lang) => {
    // The area's texts must be in place before the messages are read on the next lines.
    await loadAreaTexts('copy')
    const i = lang === 'zh' ? 0 : 1
    const keys = Object.keys((i18n.global.getLocaleMessage(lang) as { copyP: object }).copyP)
    // Comparing sorted key lists catches a key missing on either side, whatever the order in the
    // source.
    expect(keys.sort()).toEqual(Object.keys(TABLE).sort())
    // The locale is passed explicitly, so the result does not depend on the language currently
    // active.
    expect(Object.fromEntries(keys.map((k) => [k, i18n.global.t(`copyP.${k}`, {}, { locale: lang })]))).toEqual(Object.fromEntries(Object.entries(TABLE).map(([k, v]) => [k, v[i]])))
  })
})
