// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { StandIn } from '../core/app.ts'
import { api, control, signedIn, standIns, type Caller } from '../core/testing.ts'

/**
 * Checks who may rate or report a market listing, what is stored, and what the public pages then
 * show. The tests go through the API as a caller would; the database handle serves only to find a
 * strategy to copy and to read stored reports back. A user becomes able to rate through holder(),
 * which places a copy tied to the listing, so that call has to come before a rating that should
 * succeed. Refusals are told apart by the code in the answer.
 */
const harness = standIns({ TAVU_TEST_MODE: '1' })
const start = () => harness.start()
type Json = ReturnType<typeof JSON.parse>

const anon = (s: StandIn, url: string) => api<Json>(s, 'GET', url)
const rate = (c: Caller, id: string, body: object) => c.post(`/market/strategies/${id}/rate`, body)

/** A user holding a copy of the listing, as a subscription or a trial leaves one. */
async function holder(s: StandIn, listingId: string): Promise<Caller> {
  const c = await signedIn(s)
  // Whichever strategy comes first will do, but there has to be one: on an empty table get() gives
  // undefined and from.id throws on the next line.
  const from = s.db.prepare('SELECT id FROM user_strategies ORDER BY id LIMIT 1').get() as { id: number }
  const placed = await control(s, '/strategies/subscribed-copy', { userId: c.id, strategyId: from.id, sourceStrategyId: listingId, plan: 'TRIAL' })
  // Checked here so that a failed setup shows as such, and not later as a puzzling 40300 from the
  // rating.
  expect(placed.json().code).toBe(0)
  return c
}

describe('ratings', () => {
  it('keeps one rating per holder, replaced when sent again, and the detail averages them', async () => {
    const s = await start()
    const seeded = (await anon(s, '/market/strategies/s1003/ratings')).data
    expect(seeded.count).toBeGreaterThan(0)
    // The list is cut at 20 while count covers all ratings, so the two agree only for a listing
    // with few; seeding gives two to five.
    expect(seeded.items.length).toBe(seeded.count)
    const a = await holder(s, 's1003')
    const b = await holder(s, 's1003')
    expect((await a.get('/market/strategies/s1003/ratings/mine')).data).toEqual({ stars: 0 })
    expect((await rate(a, 's1003', { stars: 2, comment: '  一般  ' })).code).toBe(0)
    expect((await rate(a, 's1003', { stars: 5 })).code).toBe(0)
    expect((await rate(b, 's1003', { stars: 3, comment: '<b>还行</b>' })).code).toBe(0)
    expect((await a.get('/market/strategies/s1003/ratings/mine')).data).toEqual({ stars: 5 })
    expect((await b.get('/market/strategies/s1003/ratings/mine')).data).toEqual({ stars: 3 })
    const after = (await anon(s, '/market/strategies/s1003/ratings')).data
    expect(after.count).toBe(seeded.count + 2)
    // newest first; the text is kept as written, for the app to draw as text
    expect(after.items[0]).toMatchObject({ stars: 3, comment: '<b>还行</b>' })
    // The second rating of a came without a comment, so the earlier text is gone too. It kept its
    // row id, which is lower than b's, so b stays first even when both times are equal.
    expect(after.items[1]).toMatchObject({ stars: 5, comment: '' })
    // 8 is the 5 and 3 that stand at the end; the replaced 2 must not count. The seeded average is
    // already rounded to two decimals, hence the loose comparison below.
    const total = seeded.avg * seeded.count + 8
    const detail = (await anon(s, '/market/strategies/s1003')).data
    expect(detail.rating.count).toBe(after.count)
    expect(detail.rating.avg).toBeCloseTo(total / after.count, 1)
    // another listing is untouched
    expect((await anon(s, '/market/strategies/s1001/ratings')).data.items.every((i: Json) => i.comment !== '<b>还行</b>')).toBe(true)
  })

  it.each([
    ['no stars', {}, 40000],
    ['zero stars', { stars: 0 }, 40000],
    ['six stars', { stars: 6 }, 40000],
    ['half a star', { stars: 3.5 }, 40000],
    ['stars as text', { stars: '4' }, 40000],
    ['a comment too long', { stars: 4, comment: '好'.repeat(201) }, 40000],
    ['a comment not text', { stars: 4, comment: 5 }, 40000],
  ])('refuses a rating with %s and stores nothing', async (_, body, code) => {
    const s = await start()
    // A holder is used so that the refusal can come only from the body, not from a missing copy.
    const c = await holder(s, 's1004')
    expect((await rate(c, 's1004', body)).code).toBe(code)
    expect((await c.get('/market/strategies/s1004/ratings/mine')).data).toEqual({ stars: 0 })
  })

  it('lets only a holder of the listing rate, and answers an unknown listing as missing', async () => {
    const s = await start()
    const c = await signedIn(s)
    const other = await holder(s, 's1001')
    expect(await rate(c, 's1003', { stars: 4 })).toMatchObject({ code: 40300, message: '仅订阅过的用户可评价' })
    // a copy of another listing does not count
    expect((await rate(other, 's1003', { stars: 4 })).code).toBe(40300)
    expect((await rate(c, 'nope', { stars: 4 })).code).toBe(40400)
    expect((await anon(s, '/market/strategies/nope/ratings')).code).toBe(40400)
    expect((await anon(s, '/market/strategies/s1003/ratings/mine')).code).not.toBe(0)
  })
})

describe('reports', () => {
  it('stores a report with a known reason and refuses any other', async () => {
    const s = await start()
    const c = await signedIn(s)
    expect((await c.post('/market/strategies/s1002/report', { reason: 'SCAM', detail: ' 引导私下转账 ' })).code).toBe(0)
    expect((await c.post('/market/strategies/s1002/report', { reason: 'SPAM' })).code).toBe(40000)
    expect((await c.post('/market/strategies/s1002/report', { reason: 'OTHER', detail: 'x'.repeat(201) })).code).toBe(40000)
    expect((await c.post('/market/strategies/nope/report', { reason: 'OTHER' })).code).toBe(40400)
    const rows = s.db.prepare('SELECT reason, detail FROM market_reports WHERE user_id = ?').all(c.id)
    // One row for four attempts: the refused ones left nothing, and the spaces around the detail
    // were trimmed.
    expect(rows).toEqual([{ reason: 'SCAM', detail: '引导私下转账' }])
  })
})
