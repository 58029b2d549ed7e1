/*
 * Checks the rules that the strategy screens share: which run represents a strategy, when a stored
 * backtest counts as present, how prices and hit rates are written, and what each status shows and
 * permits. Most cases are tables that feed one record to one function. The edge cases centre on
 * values that are easy to confuse, such as 0 against missing, and numeric ids against text ids.
 */
import { describe, expect, it } from 'vitest'
import { detailActions, hitText, isCopy, isOwner, latestRuns, priceText, statusCardWord, statusDetailWord, statusListWord, storedBacktest } from './records'

describe('latestRuns', () => {
  const run = (id: number, status: string, strategyId?: number | string) => ({ id, status, strategyId })
  it.each<[string, ReturnType<typeof run>[], number | undefined]>([
    ['a running run after a stopped one, an error after it', [run(1, 'STOPPED', 5), run(2, 'RUNNING', 5), run(3, 'ERROR', 5)], 2],
    ['no running run: the first', [run(1, 'STOPPED', 5), run(2, 'ERROR', 5)], 1],
    ['two running runs: the last', [run(1, 'RUNNING', 5), run(2, 'STOPPED', 5), run(3, 'RUNNING', 5)], 3],
    ['no runs', [], undefined],
  ])('%s', (_what, runs, want) => {
    // The runs carry the number 5 but the lookup uses '5', since the map is keyed by the id as
    // text.
    expect(latestRuns(runs).get('5')?.id).toBe(want)
  })

  it('skips runs without a strategy and matches a text id to a numeric one', () => {
    // Runs 1 and 2 are RUNNING but have no strategy, so they must not create a key. Run 3 is
    // stored under '5' first, then run 4 replaces it because it is RUNNING and its numeric 5
    // becomes the same key.
    const got = latestRuns([run(1, 'RUNNING'), run(2, 'RUNNING', ''), run(3, 'STOPPED', '5'), run(4, 'RUNNING', 5)])
    expect([...got.keys()]).toEqual(['5'])
    expect(got.get('5')?.id).toBe(4)
    expect(latestRuns(null).size).toBe(0)
  })
})

describe('storedBacktest', () => {
  it.each<[string, unknown, boolean]>([
    ['JSON text', '{"netProfitPct":12.5,"tradeCount":3}', true],
    ['text that does not parse', '{bad', false],
    ['only a trade count', { tradeCount: 3 }, true],
    ['only a profit of 0', { netProfitPct: 0 }, true],
    ['neither', { winRate: 50 }, false],
    ['an empty record', {}, false],
    ['nulls', { netProfitPct: null, tradeCount: null }, false],
    ['nothing', undefined, false],
    ['a list as text', '[1]', false],
  ])('%s', (_what, value, present) => {
    // Just null against not null is compared. A profit of 0 is a stored result, while '[1]' parses
    // as JSON and is still rejected for being a list.
    expect(storedBacktest(value) !== null).toBe(present)
  })

  it('reads the text like the object', () => {
    const b = { netProfitPct: 18.4, maxDrawdownPct: 6.2, winRate: 54.5, tradeCount: 88 }
    // The reply may hold the backtest as JSON text or as an object, and both must give equal
    // summaries.
    expect(storedBacktest(JSON.stringify(b))).toEqual(storedBacktest(b))
  })
})

describe('priceText', () => {
  it.each<[object, string]>([
    [{ priceMonthly: 0 }, '免费'],
    [{}, '免费'],
    [{ priceMonthly: -3, priceQuarterly: 80 }, '免费'],
    [{ priceMonthly: 30, priceQuarterly: 80 }, '30 U/月 · 80 U/季'],
    [{ priceMonthly: 30, priceQuarterly: 80, priceYearly: 300 }, '30 U/月 · 80 U/季 · 300 U/年'],
    [{ priceMonthly: 9.9, priceYearly: 99.5 }, '10 U/月 · 100 U/年'],
  ])('%j → %s', (r, want) => {
    // The monthly price decides whether the line is free: at -3 the quarterly 80 is not shown at
    // all. Decimals are rounded, not cut, so 9.9 becomes 10 and 99.5 becomes 100.
    expect(priceText(r as never)).toBe(want)
  })
})

describe('status words', () => {
  it.each<[string, string, string, string, string, string, string]>([
    // status, list zh, list en, list tone, card, card tone, detail
    ['DRAFT', '可用', 'Ready', 'ok', '可用', 'ok', '可用'],
    ['PENDING_REVIEW', '审核中', 'In review', 'warn', '审核中', 'warn', '审核中'],
    ['APPROVED', '已通过', 'Approved', 'ok', '已启用', 'ok', '已通过'],
    ['REJECTED', '已驳回', 'Rejected', 'danger', '已驳回', 'bad', '已驳回'],
    ['LISTED', '已上架', 'Listed', 'ok', '已上架', 'ok', '已上架'],
    ['PAUSED', '已下架', 'Delisted', 'warn', '已下架', 'off', '已暂停'],
    ['DELISTED', '已下架', 'Delisted', 'danger', '已下架', 'off', '已下架'],
    ['FOO', 'FOO', 'FOO', '', 'FOO', 'off', 'FOO'],
    ['', '', '', '', '?', 'off', ''],
  ])('%s', (status, zh, en, tone, card, cardTone, detail) => {
    // The tone does not depend on the locale, so it is compared for 'zh' alone.
    expect(statusListWord(status, 'zh')).toEqual({ text: zh, tone })
    expect(statusListWord(status, 'en').text).toBe(en)
    // The locale is matched exactly, so 'zh-Hant' gets the English word.
    expect(statusListWord(status, 'zh-Hant').text).toBe(en)
    // `hasRun` is left out and defaults to true, which is why LISTED reads 已上架 here.
    expect(statusCardWord(status)).toEqual({ text: card, tone: cardTone })
    // PAUSED is the status where the screens differ in meaning: 已下架 on the list and card, 已暂停 in
    // the detail.
    expect(statusDetailWord(status)).toBe(detail)
  })

  it('shows a listed card without a run as not started; a status named like an object key is unknown', () => {
    expect(statusCardWord('LISTED', false)).toEqual({ text: '已上架·未启动', tone: 'idle' })
    // A missing run changes the word for LISTED alone; a DRAFT card stays the same.
    expect(statusCardWord('DRAFT', false).text).toBe('可用')
    // Every object inherits `toString`, so a plain index into the status table would find a
    // function. The lookup must accept own keys only.
    expect(statusDetailWord('toString')).toBe('toString')
    expect(statusCardWord(undefined).text).toBe('?')
  })
})

describe('owner and copy', () => {
  it.each<[string, object, object | null, boolean]>([
    ['a numeric owner and a text user id', { userId: 7 }, { id: '7' }, true],
    ['the same number', { userId: 7 }, { id: 7 }, true],
    ['another user', { userId: 7 }, { id: '8' }, false],
    ['no user', { userId: 7 }, null, false],
    ['a record without owner and a user without id', {}, {}, false],
  ])('%s', (_what, r, user, want) => {
    // In the last case both ids become empty text and would compare equal, so an empty owner id
    // has to be refused first.
    expect(isOwner(r as never, user)).toBe(want)
  })

  it('offers the owner the actions of the status, a copy none', () => {
    const me = { id: '7' }
    expect(detailActions({ userId: 7, status: 'DRAFT' }, me)).toEqual({ sell: true, delist: false, delete: true })
    expect(detailActions({ userId: 7, status: 'LISTED' }, me)).toEqual({ sell: false, delist: true, delete: false })
    // An unknown status still lets the owner delete, but neither sell nor delist.
    expect(detailActions({ userId: 7, status: 'WHATEVER' }, me)).toEqual({ sell: false, delist: false, delete: true })
    // The same owner and status as the first case, with a `cloneFromId` added: being a copy
    // overrides what DRAFT would offer.
    expect(detailActions({ userId: 7, status: 'DRAFT', cloneFromId: 3 }, me)).toEqual({ sell: false, delist: false, delete: false })
    expect(detailActions({ userId: 8, status: 'DRAFT' }, me)).toEqual({ sell: false, delist: false, delete: false })
    // 0 counts as an origin id, so a truthiness test would be wrong here; empty text and a missing
    // value do not count.
    expect([isCopy({ cloneFromId: 0 }), isCopy({ cloneFromId: '' }), isCopy({})]).toEqual([true, false, false])
  })
})

describe('the hit rate of a stored event backtest', () => {
  it.each([
    [{ bets: 12, hitPct: 58.3 }, '58.3'],
    [{ bets: 0, hitPct: 0 }, '—'],
    [{ bets: 5, hitPct: null }, '—'],
    [{}, '—'],
  ])('%j reads %s', (bt, text) => {
    // With 0 bets the stored 0 is hidden as "—", and 5 bets without a numeric rate read the same.
    expect(hitText(bt)).toBe(text)
  })
})
