// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { api, control, signedIn, standIns } from '../core/testing.ts'
import { DAY_MS } from '../core/utc8.ts'
import { dayEvents, eventsBetween, type MacroEvent } from './events.ts'

/**
 * The alert step test drives /macro/step, a control route offered in test mode only, so the
 * environment given here has to keep that switch on.
 */
const { start } = standIns({ TAVU_TEST_MODE: '1' })
const sockets: WebSocket[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its sockets, so the next test starts with none.
  // terminate drops a connection at once, without waiting for a closing handshake.
  for (const ws of sockets.splice(0)) ws.terminate()
})

/**
 * Bounds carry offsets such as +08:00, and a bare plus in a query string is read as a space, which
 * the route's BOUND pattern would refuse. `more` is appended as it stands, so it must start with &
 * and be encoded already.
 */
const enc = encodeURIComponent
const window = (from: string, to: string, more = '') => `/market/macro?from=${enc(from)}&to=${enc(to)}${more}`

describe('the calendar events', () => {
  it('are the same for a day on every call, and only events of the past carry their value and reading', () => {
    // Midnight of March 5 in UTC+8 is 16:00 UTC on March 4, so the division gives about 20881.67.
    // Floor takes that to 20881, and the added 1 gives 20882, the day number of March 5 itself.
    const day = Math.floor(Date.parse('2027-03-05T00:00:00+08:00') / DAY_MS) + 1 // a Friday in UTC+8
    const now = Date.parse('2027-03-05T21:40:00+08:00')
    const events = dayEvents(day, now)
    expect(dayEvents(day, now)).toEqual(events)
    expect(events.length).toBeGreaterThan(3)
    for (const e of events) {
      expect(e.id.startsWith('2027-03-05-')).toBe(true)
      // An event at exactly `now` counts as past. This branch checks the reading alone, since the
      // value is looked for once over the whole day below.
      if (e.at <= now) expect(e.impact).toMatch(/^(bull|bear|neutral)$/)
      else expect([e.actual, e.impact]).toEqual([undefined, ''])
    }
    expect(events.some((e) => e.importance === 3 && e.at <= now && e.actual !== undefined)).toBe(true)
    expect(new Set(events.map((e) => e.country)).size).toBeGreaterThan(2)
  })

  it('of a window come by time, filtered by importance and cut at the limit', () => {
    const from = Date.parse('2027-03-01T00:00:00+08:00')
    const all = eventsBetween(from, from + 21 * DAY_MS, 1, 2000, from)
    expect(all.map((e) => e.at)).toEqual([...all.map((e) => e.at)].sort((a, b) => a - b))
    // The window is half open: an event at `from` belongs to it, one at the end does not, so
    // adjoining windows share no event.
    expect(all.every((e) => e.at >= from && e.at < from + 21 * DAY_MS)).toBe(true)
    const high = eventsBetween(from, from + 21 * DAY_MS, 3, 2000, from)
    expect(high.length).toBeGreaterThan(0)
    expect(high.every((e) => e.importance === 3)).toBe(true)
    // The limit keeps the earliest events, so a short answer is a prefix of the long one.
    expect(eventsBetween(from, from + 21 * DAY_MS, 1, 5, from)).toEqual(all.slice(0, 5))
  })
})

describe('GET /market/macro', () => {
  it('answers anyone the events between two local midnights written with their offsets', async () => {
    const s = await start()
    // The route reads from, to, imp and limit, so the extra _t changes nothing. The 21 days stay
    // below its 62-day cap.
    const r = await api<{ rows: MacroEvent[] }>(s, 'GET', window('2027-03-01T00:00:00+08:00', '2027-03-22T00:00:00+08:00', '&imp=2&limit=2000&_t=1'))
    expect(r.status).toBe(200)
    expect(r.data.rows.length).toBeGreaterThan(20)
    expect(r.data.rows.every((e) => e.importance >= 2)).toBe(true)
    expect(Object.keys(r.data.rows[0])).toEqual(expect.arrayContaining(['id', 'country', 'at', 'importance', 'title', 'previous', 'forecast', 'unit', 'impact']))
    // Midnight at -03:30 is 03:30 UTC, the `from` below. The half-hour offset would expose a
    // reading that kept only whole hours.
    const west = await api<{ rows: MacroEvent[] }>(s, 'GET', window('2027-03-01T00:00:00-03:30', '2027-03-02T00:00:00-03:30'))
    const from = Date.parse('2027-03-01T03:30:00Z')
    expect(west.data.rows.every((e) => e.at >= from && e.at < from + DAY_MS)).toBe(true)
  })

  it.each([
    ['no bounds', '/market/macro'],
    ['a bound that is no time', window('yesterday', '2027-03-22T00:00:00+08:00')],
    ['an end before the start', window('2027-03-22T00:00:00+08:00', '2027-03-01T00:00:00+08:00')],
    ['a window of more than two months', window('2027-01-01T00:00:00+08:00', '2027-06-01T00:00:00+08:00')],
  ])('refuses %s', async (_name, url) => {
    const s = await start()
    // The cases stop at different checks in the route: a missing bound is no string, "yesterday"
    // fails the pattern, the reversed pair has to <= from, and January 1 to June 1 is 151 days
    // against the 62 allowed.
    expect((await api(s, 'GET', url)).code).toBe(40000)
  })
})

describe('the alert settings', () => {
  it('start as the defaults, keep what a user saves, and are each user’s own', async () => {
    const s = await start()
    const [a, b] = [await signedIn(s), await signedIn(s)]
    // Nothing is stored for this user yet, so readSettings answers with a copy of the defaults.
    expect((await a.get('/market/macro/push-settings')).data).toEqual({ enabled: false, minImp: 3, leadMin: 30, pushActual: true })
    const saved = await a.call('PUT', '/market/macro/push-settings', { enabled: true, minImp: 2, leadMin: 15, pushActual: false })
    expect(saved.data).toEqual({ enabled: true, minImp: 2, leadMin: 15, pushActual: false })
    // A separate read shows that the values were stored as integers and came back as booleans, not
    // just echoed by the save.
    expect((await a.get('/market/macro/push-settings')).data).toEqual(saved.data)
    expect((await b.get('/market/macro/push-settings')).data.enabled).toBe(false)
    expect((await api(s, 'GET', '/market/macro/push-settings')).status).toBe(401)
  })

  it.each([
    { leadMin: 7 },
    { minImp: 1 },
    { enabled: 'true' },
    { pushActual: undefined },
    { leadMin: '15' },
  ])('refuses a save with %j and keeps the stored settings', async (change) => {
    const s = await start()
    const a = await signedIn(s)
    // `change` is spread last, so it replaces one field of an otherwise valid record and that
    // field alone causes the refusal. The string '15' fails because includes compares without
    // converting types.
    const r = await a.call('PUT', '/market/macro/push-settings', { enabled: true, minImp: 3, leadMin: 15, pushActual: true, ...change })
    expect(r.code).toBe(40000)
    // The refused record asked for enabled: true, so reading false shows that settingsIn threw
    // before writeSettings ran.
    expect((await a.get('/market/macro/push-settings')).data.enabled).toBe(false)
  })
})

describe('the alert step', () => {
  it('sends a subscriber one reminder before an important release, none on the next step, and the value after it', async () => {
    const s = await start()
    const { apiOrigin } = await s.listen()
    const a = await signedIn(s)
    const quiet = await signedIn(s)
    await a.call('PUT', '/market/macro/push-settings', { enabled: true, minImp: 3, leadMin: 15, pushActual: true })
    await quiet.call('PUT', '/market/macro/push-settings', { enabled: false, minImp: 3, leadMin: 15, pushActual: true })
    // Advancing by one millisecond serves to read the server's own time, from which the window and
    // the later jumps are reckoned.
    const now = (await control(s, '/clock', { advanceMs: 1 })).json().data.now as number
    const ahead = await api<{ rows: MacroEvent[] }>(s, 'GET', window(new Date(now + 3600_000).toISOString(), new Date(now + 20 * DAY_MS).toISOString(), '&imp=3'))
    // the first important release at least an hour off that no other one lies near
    const next = ahead.data.rows.find((e, i, all) => all.every((o, j) => j === i || Math.abs(o.at - e.at) > 3600_000))!
    // Both users' frames land in this one list in order of arrival. The token added as `to` is not
    // in the declared type, hence the cast where it is read.
    const frames: { type: string; data: { title: string; body: string } }[] = []
    for (const token of [a.token, quiet.token]) {
      const ws = new WebSocket(apiOrigin.replace('http', 'ws') + '/ws?token=' + enc(token))
      sockets.push(ws)
      ws.on('message', (d) => {
        const f = JSON.parse(String(d))
        if (f.type === 'macro.alert') frames.push({ ...f, to: token })
      })
      // Waiting for a first message makes sure the socket is up before any step runs; otherwise an
      // alert could be sent before its receiver is connected.
      await new Promise((r) => ws.once('message', r))
    }
    const step = async () => (await control(s, '/macro/step', {})).json().data.sent as number
    // This moves the clock to 15 minutes before the release, matching the saved leadMin. The
    // chosen event is at least an hour off, so the jump is forward: 60 minutes ahead means an
    // advance of 45.
    await control(s, '/clock', { advanceMs: next.at - 15 * 60_000 - now })
    expect(await step()).toBe(1)
    // With the clock left where it is, a repeated step must send nothing. markSent reports true
    // just once for a user, event and kind.
    expect(await step()).toBe(0)
    // One second past the release, the value is due. It is recorded under the kind 'actual', so
    // the earlier 'lead' row does not hold it back.
    await control(s, '/clock', { advanceMs: 15 * 60_000 + 1000 })
    expect(await step()).toBe(1)
    // A step reports its count before the frames have necessarily crossed the socket, so the list
    // is polled rather than read at once.
    await expect.poll(() => frames.length).toBe(2)
    // The quiet user saved enabled: false and is left out by subscribers, so both frames belong to
    // the first user.
    expect(frames.map((f) => (f as unknown as { to: string }).to)).toEqual([a.token, a.token])
    expect(frames[0].data.title).toBe('经济数据提醒')
    expect(frames[0].data.body).toContain(next.title)
    expect(frames[1].data.body).toContain('已公布')
  })
})
