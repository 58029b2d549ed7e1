/*
 * Exercises the market rules with hand-made listings and mocked server calls. The figure tests
 * pass one listing through the metrics and compare the finished texts. The list and favourites
 * tests instead hand over a mutable state object, let the function change it, and then read it
 * back. Several of those hold a promise open and settle it late, so the order in which calls start
 * and replies arrive is part of what is checked. Compare, author paging and avatar are plain input
 * and output tables.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  appendNew,
  authorHasMore,
  avatarHue,
  avatarLetter,
  cardHeadline,
  compareSelection,
  favouriteSortKey,
  loadFavouriteDetails,
  loadMarketPage,
  loadMoreMarket,
  marketMetrics,
  marketQuery,
  mergeAuthorPage,
  metricNumber,
  newMarketList,
  pickCompare,
  shownFavourites,
  sparkBars,
  syncFavourites,
  toggleFavourite,
  type MarketStrategy,
} from './market'

/**
 * The smallest listing the rules accept: without `extra` it has no live block, backtest, price or
 * date, so each test adds just the fields it is about.
 */
const L = (id: string, extra: Partial<MarketStrategy> = {}): MarketStrategy => ({ id, name: 'S ' + id, category: 'PERP', ...extra })

// The empty string needs its own case because Number('') is 0, which would pass for a real figure.
// Likewise true would convert to 1, but only numbers and strings are converted at all.
describe('metricNumber', () => {
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    [' 3 ', 3],
    ['', null],
    [null, null],
    [undefined, null],
    ['abc', null],
    [Infinity, null],
    [true, null],
  ])('%j → %j', (v, out) => expect(metricNumber(v)).toBe(out))
})

// toMatchObject compares just the fields a row names, so the rows can stay partial. A live block
// decides the headline even when its profit is null: the 40 % backtest return must not stand in
// for it. A hit rate carries no plus sign and stays flat, since it is not a gain or a loss.
describe('marketMetrics', () => {
  it.each<[string, Partial<MarketStrategy>, Partial<ReturnType<typeof marketMetrics>>]>([
    ['a backtest return', { backtest: { netPnlPct: 12.34 } }, { text: '+12.3', unit: '%', tone: 'up', label: '回测收益 · 非实盘' }],
    ['a return as numeric text', { backtest: { netPnlPct: '-4.06' } }, { text: '-4.1', unit: '%', tone: 'down', label: '回测收益 · 非实盘' }],
    ['a hit rate alone', { backtest: { hitPct: 61.27 } }, { text: '61.3', unit: '%', tone: 'flat', label: '回测命中率 · 非实盘' }],
    ['a live profit of 0', { live: { pnl: 0, rounds: 7 } }, { text: '+0.00', unit: 'U', tone: 'up', label: '累计实盘 · 7 轮' }],
    ['a live loss', { live: { pnl: -3.5 } }, { text: '-3.50', unit: 'U', tone: 'down', label: '累计实盘 · 0 轮' }],
    ['a live listing without its profit, whatever the backtest says', { live: { pnl: null }, backtest: { netPnlPct: 40 } }, { value: null, text: '—', tone: 'flat' }],
    ['no backtest at all', {}, { value: null, text: '—', tone: 'flat', label: '数据积累中' }],
    ['a backtest without figures', { backtest: { trades: 0 } }, { value: null, label: '数据积累中', winCard: '—', drawCard: '—' }],
  ])('headline of %s', (_what, fields, expected) => {
    expect(marketMetrics(L('a', fields))).toMatchObject(expected)
  })

  // Here marketMetrics itself still gives the unit U and a label with 3 rounds; cardHeadline has
  // to replace both once the value is null.
  it('shows "—" over "数据积累中" on a card without a headline value, also with live figures', () => {
    expect(cardHeadline(marketMetrics(L('a', { live: { rounds: 3 } })))).toEqual({ text: '—', unit: '', label: '数据积累中', tone: 'flat' })
  })

  // A win rate up to 1 is taken as a fraction and multiplied by 100, so 0.58 and 58 read alike and
  // exactly 1 means 100 %. hitPct is used only when winRate is missing, and is already in percent.
  it.each<[MarketStrategy['backtest'], string, string]>([
    [{ winRate: 0.58 }, '58%', '58.0%'],
    [{ winRate: 58 }, '58%', '58.0%'],
    [{ winRate: 1 }, '100%', '100.0%'],
    [{ winRate: '0.615' }, '62%', '61.5%'],
    [{ hitPct: 47.25 }, '47%', '47.3%'],
    [{}, '—', '—'],
  ])('win rate of %j: card %s, detail %s', (backtest, card, detail) => {
    expect(marketMetrics(L('a', { backtest }))).toMatchObject({ winCard: card, winDetail: detail })
  })

  // Live drawdown is an amount in U and hides the backtest's percentage, even when the live block
  // is empty. The sign is kept for display; only the sort key takes the absolute value.
  it.each<[Partial<MarketStrategy>, string, string]>([
    [{ backtest: { maxDrawdownPct: -12.345 } }, '-12.3%', '-12.35%'],
    [{ live: { drawdown: 81.5 }, backtest: { maxDrawdownPct: -3 } }, '81.5U', '81.50 U'],
    [{ live: {} }, '—', '—'],
  ])('drawdown of %j: card %s, detail %s', (fields, card, detail) => {
    expect(marketMetrics(L('a', fields))).toMatchObject({ drawCard: card, drawDetail: detail })
  })

  // Free means that none of the three prices is above 0. With a quarterly price of 79 and no
  // monthly one, the listing is paid but has no monthly figure to show, hence the per-plan text.
  it.each<[unknown, unknown, unknown, string, boolean]>([
    [0, 90, 300, '按套餐', false],
    [0, 0, 0, '免费', true],
    [undefined, null, '', '免费', true],
    [30, 0, 0, '30 U/月', false],
    ['19.9', 50, 0, '20 U/月', false],
    [0, 79, 0, '按套餐', false],
  ])('prices %s/%s/%s read %s', (priceMonthly, priceQuarterly, priceYearly, price, free) => {
    expect(marketMetrics(L('a', { priceMonthly, priceQuarterly, priceYearly } as Partial<MarketStrategy>))).toMatchObject({ price, free })
  })

  // An unknown category such as SPOT falls back to the PERP label.
  it.each([
    ['EVENT', '事件'],
    ['GOLD', '黄金'],
    ['PERP', '永续'],
    ['SPOT', '永续'],
  ])('category %s reads %s', (category, label) => expect(marketMetrics(L('a', { category })).category).toBe(label))
})

describe('sparkBars', () => {
  const curve = (n: number, f: (i: number) => number = (i) => i) => Array.from({ length: n }, (_, i) => f(i))

  // The step is floor(30 / 12) = 2, so the 12 bars use indices 0, 2, … 22 and the points after
  // that are not drawn. Heights are still scaled by the whole curve's range of 29, which leaves
  // the last bar at 20 + 22/29 · 80, about 80.7, and not at 100.
  it('samples 30 points every second one and keeps the first 12 (indices 0 to 22)', () => {
    const bars = sparkBars(L('a', { backtest: { equityCurve: curve(30) } }))!
    expect(bars).toHaveLength(12)
    expect(bars.map((b) => b.h)).toEqual(curve(12, (i) => 20 + ((2 * i) / 29) * 80))
    expect(bars[0].opacity).toBeCloseTo(0.22)
    expect(bars[11].opacity).toBeCloseTo(0.22 + (11 / 12) * 0.78)
  })

  // Equal points have a range of 0, which is replaced by 1 to avoid dividing by zero, so each bar
  // sits at the floor of 20. A record without equity or v counts as 0: among 10, 20 and 0 the
  // heights become 60, 100 and 20.
  it.each<[string, Partial<MarketStrategy>, number[] | null]>([
    ['12 equal points', { backtest: { equityCurve: curve(12, () => 5) } }, curve(12, () => 20)],
    ['5 points', { backtest: { equityCurve: [1, 2, 3, 4, 5] } }, [20, 40, 60, 80, 100]],
    ['points as records', { backtest: { equityCurve: [{ equity: 10 }, { v: 20 }, {}] } }, [60, 100, 20]],
    ['the live curve without a backtest curve', { live: { curve: [3, 1] } }, [100, 20]],
    ['1 point', { backtest: { equityCurve: [7] } }, null],
    ['no curve', {}, null],
  ])('%s', (_what, fields, heights) => {
    const bars = sparkBars(L('a', fields))
    expect(bars && bars.map((b) => b.h)).toEqual(heights)
  })
})

describe('the list and its pages', () => {
  // The keyword is trimmed before it is encoded, and a blank one is left out, as are an empty
  // category and an unset official flag.
  it('asks in the order sort, limit, cursor, category, official, keyword', () => {
    expect(marketQuery({ sort: 'hot', category: 'GOLD', official: true, keyword: '  趋势 & 网格 ' }, 'c/2')).toBe(
      '?sort=hot&limit=50&cursor=c%2F2&category=GOLD&official=1&keyword=%E8%B6%8B%E5%8A%BF%20%26%20%E7%BD%91%E6%A0%BC',
    )
    expect(marketQuery({ sort: 'return', category: '', official: false, keyword: ' ' })).toBe('?sort=return&limit=50')
  })

  it('appends a next page without the listings already shown and takes its cursor', async () => {
    const st = newMarketList()
    // Listing b comes back on both pages, as can happen when the order shifts between two
    // requests; it must appear once.
    const list = vi.fn().mockResolvedValueOnce({ items: [L('a'), L('b')], nextCursor: '2' }).mockResolvedValueOnce({ items: [L('b'), L('c')], nextCursor: null })
    const fail = vi.fn()
    await loadMarketPage(st, { list, fail })
    await loadMoreMarket(st, { list, fail })
    expect(st.items.map((x) => x.id)).toEqual(['a', 'b', 'c'])
    expect(st.cursor).toBeNull()
    expect(list.mock.calls.map((c) => c[0])).toEqual(['?sort=return&limit=50', '?sort=return&limit=50&cursor=2'])
    // at the end there is nothing more to ask
    await loadMoreMarket(st, { list, fail })
    // The null cursor makes loadMoreMarket return before it calls the server, so the count stays
    // at two.
    expect(list).toHaveBeenCalledTimes(2)
  })

  // Both loaders write to the state only after a reply has arrived, so a rejection leaves items
  // and cursor alone. The loading flags are cleared in finally; otherwise loadingMore would block
  // every later page.
  it('keeps the list and the cursor when a page fails, and shows the failure', async () => {
    const st = { ...newMarketList(), items: [L('a')], cursor: '1' }
    const err = new Error('服务繁忙')
    const fail = vi.fn()
    await loadMoreMarket(st, { list: () => Promise.reject(err), fail })
    await loadMarketPage(st, { list: () => Promise.reject(err), fail })
    expect([st.items.map((x) => x.id), st.cursor, st.loading, st.loadingMore]).toEqual([['a'], '1', false, false])
    expect(fail.mock.calls).toEqual([[err], [err]])
  })

  it('drops a first page overtaken by a newer one, and a next page asked for before a new filter', async () => {
    const st = { ...newMarketList(), cursor: '1' }
    let answerOld!: (v: unknown) => void
    let answerMore!: (v: unknown) => void
    // The replies are handed out in call order: the next page gets the first, the older first page
    // the second, the newest load the third. The calls below must therefore start in that same
    // order.
    const list = vi
      .fn()
      .mockReturnValueOnce(new Promise((r) => (answerMore = r)))
      .mockReturnValueOnce(new Promise((r) => (answerOld = r)))
      .mockResolvedValueOnce({ items: [L('new')], nextCursor: null })
    const deps = { list, fail: vi.fn() }
    // Each loader runs up to its request before returning its promise. This one remembers seq 0,
    // and the two first-page loads then raise it to 1 and 2.
    const more = loadMoreMarket(st, deps)
    const old = loadMarketPage(st, deps)
    await loadMarketPage(st, deps)
    // Both late replies now find seq at 2 and are dropped. Had either been applied, the list would
    // show old or more, and the cursor would be 9 or 3 instead of null.
    answerOld({ items: [L('old')], nextCursor: '9' })
    answerMore({ items: [L('more')], nextCursor: '3' })
    await Promise.all([old, more])
    expect([st.items.map((x) => x.id), st.cursor, st.loading]).toEqual([['new'], null, false])
  })

  // b occurs twice within the new page itself, so ids must be remembered while appending, not just
  // taken from the existing list.
  it('appendNew keeps the order and adds each id once', () => {
    expect(appendNew([L('a')], [L('b'), L('a'), L('b'), L('c')]).map((x) => x.id)).toEqual(['a', 'b', 'c'])
  })
})

describe('favourites', () => {
  const store = () => vi.fn<(ids: string[]) => void>()

  // Server ids are turned into text and made unique, so 'a', 7, 'a' becomes 'a', '7'. The device
  // list is uploaded only when the server's is empty, and an id whose upload is refused is dropped
  // locally too.
  it.each<[string, string[], unknown, Record<string, boolean>, string[] | 'unchanged']>([
    ['the server list wins when it holds an id', ['b', 'c'], { ids: ['a', 7, 'a'] }, {}, ['a', '7']],
    ['an empty server list takes the device list, less the ids it refused', ['b', 'c'], { ids: [] }, { c: false }, ['b']],
    ['a missing id list counts as empty', ['b'], {}, {}, ['b']],
    ['both empty', [], { ids: [] }, {}, []],
  ])('sync: %s', async (_what, local, reply, answers, expected) => {
    const h = { ids: local }
    const st = store()
    // Only an id marked false is refused; an id missing from `answers` is accepted.
    const send = vi.fn((id: string) => (answers[id] === false ? Promise.reject(new Error('x')) : Promise.resolve(null)))
    await syncFavourites(h, { fetch: () => Promise.resolve(reply as { ids?: unknown[] }), send, store: st })
    expect(h.ids).toEqual(expected)
    expect(st).toHaveBeenLastCalledWith(expected)
    if (Array.isArray((reply as { ids?: unknown[] }).ids) && (reply as { ids: unknown[] }).ids.length) expect(send).not.toHaveBeenCalled()
  })

  // A failed read must not be mistaken for an empty server list: nothing is uploaded and nothing
  // is stored.
  it('sync keeps the device list when the read fails', async () => {
    const h = { ids: ['b', 'c'] }
    const st = store()
    const send = vi.fn()
    await syncFavourites(h, { fetch: () => Promise.reject(new Error('x')), send, store: st })
    expect([h.ids, st.mock.calls.length, send.mock.calls.length]).toEqual([['b', 'c'], 0, 0])
  })

  it('a star shows at once and is stored; a refused one is taken back alone and reported', async () => {
    const h = { ids: ['a', 'b'] }
    const st = store()
    const fail = vi.fn()
    let refuse!: (e: Error) => void
    // The first call stays open until `refuse` runs, while later calls succeed at once, which lets
    // a second toggle finish in between.
    const send = vi.fn().mockReturnValueOnce(new Promise((_, rej) => (refuse = rej))).mockResolvedValue(null)
    const first = toggleFavourite(h, 'c', { send, store: st, fail })
    expect(h.ids).toEqual(['a', 'b', 'c'])
    // meanwhile another star is taken off: it stays off when the first call is refused
    await toggleFavourite(h, 'a', { send, store: st, fail })
    refuse(new Error('服务繁忙'))
    expect(await first).toBe(false)
    // The rollback filters c out of the current ids, b and c. Restoring a copy taken before the
    // first toggle would bring a back as well.
    expect(h.ids).toEqual(['b'])
    expect(st).toHaveBeenLastCalledWith(['b'])
    expect(fail).toHaveBeenCalledWith(new Error('服务繁忙'))
    expect(send.mock.calls).toEqual([['c', true], ['a', false]])
  })

  // The position is noted before the removal: b was at index 1, so it goes back between the first
  // id and the rest.
  it('an unstar that is refused puts the star back where it was', async () => {
    const h = { ids: ['a', 'b', 'c'] }
    await toggleFavourite(h, 'b', { send: () => Promise.reject(new Error('x')), store: store(), fail: vi.fn() })
    expect(h.ids).toEqual(['a', 'b', 'c'])
  })

  // With 18 ids the batches are 8, 8 and 2, each waiting for the one before. `most` records the
  // highest number of calls open together, and the short timer keeps a batch's calls overlapping
  // so that it can be seen.
  it('fetches the details 8 at a time in favourites order, leaves out failures and the backtest of live listings', async () => {
    const ids = Array.from({ length: 18 }, (_, i) => 'f' + i)
    let running = 0
    let most = 0
    const fetchOne = vi.fn(async (id: string) => {
      most = Math.max(most, ++running)
      await new Promise((r) => setTimeout(r, 1))
      running--
      if (id === 'f3') throw new Error('gone')
      return L(id, { metricSource: id === 'f1' ? 'LIVE' : 'BACKTEST', backtest: { netPnlPct: 1 } })
    })
    // The repeated f0 is removed before fetching, which is why 18 calls are expected and not 19.
    const out = await loadFavouriteDetails([...ids, 'f0'], fetchOne)
    expect(most).toBe(8)
    expect(fetchOne).toHaveBeenCalledTimes(18)
    expect(out.map((x) => x.id)).toEqual(ids.filter((x) => x !== 'f3'))
    // f1 has a metricSource other than BACKTEST, so its backtest is removed even though the reply
    // contained one.
    expect(out[1]).not.toHaveProperty('backtest')
    expect(out[0].backtest).toEqual({ netPnlPct: 1 })
  })
})

describe('the favourites view', () => {
  // Each listing lacks something on purpose: b has no drawdown, c no date, and d no figures at
  // all. a and c share 10 subscribers to force a tie.
  const details = [
    L('a', { name: 'BTC 趋势', author: '老周', backtest: { netPnlPct: 5, maxDrawdownPct: -9 }, subscriberCount: 10, listedAt: '2026-12-01T00:00:00Z' }),
    L('b', { name: '网格', description: '只在震荡里低买高卖', category: 'GOLD', official: '1', backtest: { hitPct: 70 }, subscriberCount: 30, listedAt: '2026-12-20T00:00:00Z' }),
    L('c', { name: '无图', live: { pnl: 120, drawdown: 3 }, subscriberCount: 10 }),
    L('d', { name: '空白' }),
  ]
  const none = { category: '' as const, official: false, keyword: '' }

  // Return compares bare numbers across units: 120 U, then a hit rate of 70, then 5 %. For
  // drawdown, c with 3 comes before a with |-9| = 9, while b and d both lack one and keep their
  // favourites order.
  it.each<[string, Parameters<typeof shownFavourites>[1], Parameters<typeof shownFavourites>[2], string[]]>([
    ['return: live U among percentages, a listing without a headline last', none, 'return', ['c', 'b', 'a', 'd']],
    ['drawdown: the smallest absolute first, none last', none, 'drawdown', ['c', 'a', 'b', 'd']],
    ['new: newest first, no date last', none, 'new', ['b', 'a', 'c', 'd']],
    ['hot: most subscribers first, ties in favourites order', none, 'hot', ['b', 'a', 'c', 'd']],
    ['a keyword only the description holds', { ...none, keyword: ' 震荡 ' }, 'return', ['b']],
    ['a keyword by author, any case', { ...none, keyword: '老周' }, 'return', ['a']],
    ['category and official', { category: 'GOLD', official: true, keyword: '' }, 'return', ['b']],
  ])('%s', (_what, filter, sort, ids) => {
    expect(shownFavourites(details, filter, sort).map((x) => x.id)).toEqual(ids)
  })

  // Drawdown sorts ascending and the other three descending, so a missing figure needs a huge key
  // there and a low one elsewhere to end up last.
  it('favouriteSortKey gives the far ends to listings without the figure', () => {
    expect([favouriteSortKey(details[3], 'return'), favouriteSortKey(details[3], 'drawdown'), favouriteSortKey(details[3], 'new'), favouriteSortKey(details[3], 'hot')]).toEqual([-1e9, 1e9, 0, 0])
  })
})

describe('compare', () => {
  const loaded = ['a', 'b', 'c', 'd'].map((id) => L(id))

  // One surviving id is enough to keep the selection as it is, without filling it up to three.
  // Only when none survives do the first three loaded listings take over.
  it.each<[string[], string[]]>([
    [[], ['a', 'b', 'c']],
    [['d', 'gone'], ['d']],
    [['gone'], ['a', 'b', 'c']],
  ])('opening with %j selects %j', (selected, out) => expect(compareSelection(selected, loaded)).toEqual(out))

  // Deselecting is tested before the limit, so a tap on c still works with three selected, whereas
  // d is refused and reported as full.
  it.each<[string[], string, string[], boolean]>([
    [['a'], 'b', ['a', 'b'], false],
    [['a', 'b'], 'a', ['b'], false],
    [['a', 'b', 'c'], 'd', ['a', 'b', 'c'], true],
    [['a', 'b', 'c'], 'c', ['a', 'b'], false],
  ])('with %j a tap on %s leaves %j', (selected, id, out, full) => expect(pickCompare(selected, id)).toEqual({ selected: out, full }))
})

describe('the author page', () => {
  // The nickname comes from the record already held, since the page brings none, while hasMore and
  // the cursor are taken from the page.
  it('adds only the new listings of a next page and takes its paging', () => {
    const a = { nickname: 'x', items: [L('a'), L('b')], hasMore: true, nextCursor: 'c1' }
    const merged = mergeAuthorPage(a, { items: [L('b'), L('c')], hasMore: false, nextCursor: 'c2' })
    expect(merged.items!.map((x) => x.id)).toEqual(['a', 'b', 'c'])
    expect([merged.nickname, merged.hasMore, merged.nextCursor]).toEqual(['x', false, 'c2'])
  })

  // Both conditions are required, and an absent hasMore counts as no.
  it.each<[boolean | undefined, string | null | undefined, boolean]>([
    [true, 'c', true],
    [false, 'c', false],
    [true, null, false],
    [undefined, 'c', false],
  ])('hasMore %s with cursor %s offers more: %s', (hasMore, nextCursor, out) => expect(authorHasMore({ hasMore, nextCursor })).toBe(out))
})

describe('the avatar', () => {
  // The name is trimmed and then split by code points, so the emoji stays whole instead of being
  // cut into half of a surrogate pair.
  it.each([
    ['', '策'],
    ['  ', '策'],
    [' 量化老周', '量'],
    ['😀 smile', '😀'],
    ['alpha', 'a'],
  ])('%j shows %s', (name, letter) => expect(avatarLetter(name)).toBe(letter))

  // For 'ab' the hue is 31 · 97 + 98 = 3105, and 3105 mod 360 = 225. A single character starts
  // from h = 0, so its hue is just its code point mod 360.
  it('takes its hue from the code points: h = (31·h + code point) mod 360', () => {
    expect(avatarHue('ab')).toBe((31 * (97 % 360) + 98) % 360)
    expect(avatarHue('')).toBe(avatarHue('策'))
    expect(avatarHue('策')).toBe(0x7b56 % 360)
    expect(avatarHue('a')).not.toBe(avatarHue('b'))
  })
})
