// The strategy library over HTTP against the running stand-in: the demo user's own, subscribed
// and platform lists, and another user's token reaching none of the demo user's documents.
import { API, control, expect, test, type Session } from './fixtures.ts'

test.use({ signedIn: false })

/**
 * The whole envelope is returned and a refusal does not throw, so a test can check code and
 * message as well as data. The HTTP status is not looked at.
 */
async function call<T>(s: Session, method: string, path: string): Promise<{ code: number; message: string; data: T }> {
  const res = await fetch(API() + '/api/v1' + path, { method, headers: { authorization: `Bearer ${s.accessToken}` } })
  return (await res.json()) as { code: number; message: string; data: T }
}

interface Rec {
  id: number
  name: string
  category: string
  ir?: object
}

test('the demo user reads its lists; another user reaches none of its documents', async () => {
  const demo = await control<Session>('/tokens', { email: 'demo@tavu.app' })
  const own = (await call<Rec[]>(demo, 'GET', '/strategies')).data
  // arrayContaining accepts further strategies and any order; these four names must be among them.
  expect(own.map((r) => r.name)).toEqual(expect.arrayContaining(['BTC 均线趋势', 'ETH 网格', 'BTC 事件趋势 10 分钟', '黄金均线 EA']))
  const subscribed = (await call<(Rec & { source: string; plan: string })[]>(demo, 'GET', '/strategies/subscribed')).data
  expect(subscribed).toEqual([expect.objectContaining({ source: 'SUBSCRIBED', plan: 'MONTHLY' })])
  const events = (await call<Rec[]>(demo, 'GET', '/strategies/platform?category=EVENT')).data
  expect(events.map((t) => t.name)).toContain('趋势跟随 · 10 分钟')
  // every() is true for an empty list, so the name check above is what makes this one mean
  // something.
  expect(events.every((t) => t.category === 'EVENT')).toBe(true)

  const other = await control<Session>('/tokens', {})
  for (const r of [...own, ...subscribed]) {
    for (const path of [`/strategies/${r.id}`, `/quant/strategies/${r.id}`, `/strategies/${r.id}/versions`]) {
      const reply = await call(other, 'GET', path)
      // The path is passed as the assertion's message, so a failure names which of the three
      // routes for which strategy answered otherwise.
      expect(reply, path).toMatchObject({ code: 40400, message: '记录不存在', data: null })
    }
  }
  expect((await call(other, 'GET', '/strategies')).data).toEqual([])
  expect((await call(other, 'GET', '/strategies/subscribed')).data).toEqual([])
  expect((await call(other, 'DELETE', `/strategies/${own[0].id}`)).code).toBe(40400)
  // The refused delete is followed by a full reread: the list must equal the first one in content
  // and order, which shows that the other user's attempt removed nothing.
  expect((await call<Rec[]>(demo, 'GET', '/strategies')).data).toEqual(own)
})
