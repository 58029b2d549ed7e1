// @vitest-environment node
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { standIns } from './testing.ts'
import { settingsFromEnv } from './settings.ts'
import { createUser } from '../auth/users.ts'

const { start: standIn } = standIns()

describe('stand-in server', () => {
  it.each([
    ['GET', '/api/v1/no/such/route'],
    ['POST', '/api/v1/auth/nothing'],
    ['GET', '/elsewhere'],
  ])('%s %s answers an envelope with a non-zero code', async (method, url) => {
    const s = await standIn()
    const res = await s.api.inject({ method: method as 'GET', url })
    expect(res.json()).toMatchObject({ code: 40400, message: '接口不存在', data: null })
  })

  it('a malformed JSON body is refused with an envelope', async () => {
    const s = await standIn()
    const res = await s.api.inject({ method: 'POST', url: '/api/v1/telemetry/client', headers: { 'content-type': 'application/json' }, payload: '{bad' })
    expect(res.json()).toMatchObject({ code: 40000 })
  })

  it('stores telemetry reports, cut to their limits', async () => {
    const s = await standIn({ TAVU_TEST_MODE: '1' })
    const res = await s.api.inject({ method: 'POST', url: '/api/v1/telemetry/client', payload: { kind: 'error', msg: 'm'.repeat(900), ts: 5 } })
    expect(res.json()).toEqual({ code: 0, message: 'ok', data: null })
    const rows = (await s.api.inject({ url: '/__test/telemetry', remoteAddress: '127.0.0.1' })).json().data
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ kind: 'error', ts: 5 })
    expect(rows[0].msg).toHaveLength(500)
  })

  it.each([
    [{}, '127.0.0.1', 404],
    [{ TAVU_TEST_MODE: '1' }, '127.0.0.1', 200],
    [{ TAVU_TEST_MODE: '1' }, '10.1.2.3', 404],
  ])('test control with %j from %s → HTTP %i', async (env, remoteAddress, status) => {
    const s = await standIn(env)
    const res = await s.api.inject({ url: '/__test/telemetry', remoteAddress })
    expect(res.statusCode).toBe(status)
  })

  it('test mode listens on loopback only', () => {
    expect(settingsFromEnv({ TAVU_TEST_MODE: '1', TAVU_HOST: '0.0.0.0' }).host).toBe('127.0.0.1')
  })

  it('keeps its data and finds the built app in the repository by default', () => {
    const root = path.resolve(import.meta.dirname, '..', '..')
    expect(settingsFromEnv({})).toMatchObject({ dataDir: path.join(root, 'data'), dbFile: path.join(root, 'data', 'tavu.sqlite'), distDir: path.join(root, 'dist') })
  })

  it('the runtime config names the API host, the web host and both sockets', async () => {
    const s = await standIn()
    const { webOrigin, apiOrigin } = await s.listen()
    const cfg = await (await fetch(webOrigin + '/config.json')).json()
    expect(cfg).toEqual({
      apiBase: apiOrigin + '/api/v1',
      webHost: webOrigin,
      quoteSocketUrl: webOrigin.replace('http', 'ws') + '/ws',
      imSocketOrigin: apiOrigin.replace('http', 'ws'),
    })
  })

  it('the API host allows the web origin with Authorization and Content-Type', async () => {
    const s = await standIn()
    const { webOrigin, apiOrigin } = await s.listen()
    const res = await fetch(apiOrigin + '/api/v1/telemetry/client', {
      method: 'OPTIONS',
      headers: { Origin: webOrigin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    })
    expect(res.headers.get('access-control-allow-origin')).toBe(webOrigin)
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/)
    const other = await fetch(apiOrigin + '/api/v1/telemetry/client', {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
    })
    expect(other.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('both sockets answer ping with pong', async () => {
    const s = await standIn()
    const { webOrigin, apiOrigin } = await s.listen()
    // the chat socket signs in by its token and greets first
    const token = s.auth.issue(createUser(s.db, { nickname: 'p' }).id).accessToken
    for (const url of [webOrigin + '/ws', apiOrigin + '/ws?token=' + token]) {
      const ws = new WebSocket(url.replace('http', 'ws'))
      const frame = await new Promise<Record<string, unknown>>((resolve, reject) => {
        ws.once('open', () => ws.send(JSON.stringify({ type: 'ping' })))
        ws.on('message', (d) => {
          const f = JSON.parse(String(d))
          if (f.type !== 'hello') resolve(f)
        })
        ws.once('error', reject)
      })
      ws.close()
      expect(frame.type).toBe('pong')
    }
  })
})
