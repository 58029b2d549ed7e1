// @vitest-environment node
// Client error reports come without a token: each address may send 30 a minute, the rest are
// dropped with the same answer, and the table keeps the newest 10,000.
import { describe, expect, it } from 'vitest'
import type { StandIn } from '../core/app.ts'
import { createClock } from '../core/clock.ts'
import { openDb } from '../core/db.ts'
import { SCHEMA } from '../core/domains.ts'
import { control, standIns } from '../core/testing.ts'
import { createTelemetry, type TelemetryReport } from './telemetry.ts'

const { start } = standIns({ TAVU_TEST_MODE: '1', NODE_ENV: 'test' })

const report = (msg: string): TelemetryReport => ({ kind: 'error', msg, stack: null, url: null, route: null, ua: null, extra: null, ts: null })

const send = (s: StandIn, msg: string, remoteAddress: string) =>
  s.api.inject({ method: 'POST', url: '/api/v1/telemetry/client', remoteAddress, payload: { kind: 'error', msg, url: 'http://h/', route: '#/', ua: 'ua', ts: 1 } })

const rows = (s: StandIn) => (s.db.prepare('SELECT count(*) AS n FROM telemetry').get() as { n: number }).n

describe('telemetry limits', () => {
  it('keeps 30 of 200 reports sent at once from one address, answers every one alike, and takes more the next minute', async () => {
    const s = await start()
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => send(s, `burst ${i}`, '10.0.0.7')))
    // Status and body are joined, so a single distinct value proves that dropped reports are
    // answered like stored ones.
    expect(new Set(replies.map((r) => `${r.statusCode} ${r.body}`)).size).toBe(1)
    expect(replies[0].json()).toMatchObject({ code: 0 })
    expect(rows(s)).toBe(30)
    // another address has its own share
    expect((await send(s, 'elsewhere', '10.0.0.8')).json().code).toBe(0)
    expect(rows(s)).toBe(31)
    // Exactly 60,000 ms is enough, as a share holds only while less than a minute has passed.
    await control(s, '/clock', { advanceMs: 60_000 })
    await send(s, 'a minute later', '10.0.0.7')
    expect(rows(s)).toBe(32)
  })

  it('keeps the newest 10,000 reports of many addresses', async () => {
    const s = await start()
    // The index is spread over the address parts (300 gives 1 and 44 at the end), so no address
    // repeats and no share runs out. The last trim leaves 9,900 rows and 50 more follow, ending at
    // 9,950.
    for (let i = 0; i < 10_250; i++) s.telemetry.record(report(`r${i}`), `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`)
    expect(rows(s)).toBeLessThanOrEqual(10_000)
    expect(rows(s)).toBeGreaterThan(9_000)
    const newest = s.db.prepare('SELECT msg FROM telemetry ORDER BY id DESC LIMIT 1').get()
    expect(newest).toEqual({ msg: 'r10249' })
  })

  it.each([
    [10, 3, 100],
    [10, 10, 95],
    [5, 50, 7],
  ])('a table of %i rows trimmed every %i inserts never holds more after %i', (maxRows, trimEvery, inserts) => {
    const db = openDb(':memory:', SCHEMA)
    // The share of 1000 is above the largest insert count, so only trimming can remove rows.
    const t = createTelemetry(db, createClock(), { perAddressPerMinute: 1000, maxRows, trimEvery })
    let most = 0
    for (let i = 0; i < inserts; i++) {
      t.record(report(`r${i}`), '10.0.0.1')
      // Measured after each insert, because the peak falls just before a trim and a final count
      // could miss it.
      most = Math.max(most, (db.prepare('SELECT count(*) AS n FROM telemetry').get() as { n: number }).n)
    }
    expect(most).toBeLessThanOrEqual(maxRows)
    expect((db.prepare('SELECT msg FROM telemetry ORDER BY id DESC LIMIT 1').get() as { msg: string }).msg).toBe(`r${inserts - 1}`)
  })
})
