// @vitest-environment node
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { standIns } from './testing.ts'
import { settingsFromEnv } from './settings.ts'
import { createUser } from '../auth/users.ts'

/**
 * Checks the web host and the API host from the outside: error envelopes, header and body limits,
 * test control, default settings, runtime config, CORS and sockets. Most error cases use Fastify's
 * inject(), which needs no open port. Cases that depend on Node's own HTTP parser, on real ports
 * or on a WebSocket call listen() first and build their URLs from the origins it returns. Test
 * mode is off unless a test passes TAVU_TEST_MODE itself.
 */
const { start: standIn } = standIns()

describe('stand-in server', () => {
  it.each([
    ['GET', '/api/v1/no/such/route'],
    ['POST', '/api/v1/auth/nothing'],
    ['GET', '/elsewhere'],
  ])('%s %s answers an envelope with a non-zero code', async (method, url) => {
    const s = await standIn()
    // The cast only satisfies the type of inject(); the method from the table is sent as it is.
    const res = await s.api.inject({ method: method as 'GET', url })
    expect(res.json()).toMatchObject({ code: 40400, message: '接口不存在', data: null })
  })

  it('a malformed JSON body is refused with an envelope', async () => {
    const s = await standIn()
    // The payload is a string so that it goes out unchanged; an object would be serialised into
    // valid JSON.
    const res = await s.api.inject({ method: 'POST', url: '/api/v1/telemetry/client', headers: { 'content-type': 'application/json' }, payload: '{bad' })
    expect(res.json()).toMatchObject({ code: 40000 })
  })

  const json = { 'content-type': 'application/json' }
  // The oversized body is a valid JSON string of 9 MiB plus its quotes, so only the API host's 8
  // MiB limit refuses it. The `__proto__` body is well-formed too, but Fastify's parser rejects
  // that key by default, and the caller reads the same message as for broken JSON.
  it.each([
    ['a malformed path', 'DELETE', '/api/v1/wallet/addresses/%ff%fe', {}, undefined, 400, '请求地址无效'],
    ['a 5,000-character id', 'DELETE', '/api/v1/wallet/addresses/' + '1'.repeat(5000), {}, undefined, 414, '请求地址过长'],
    ['an unknown route', 'GET', '/api/v1/wallet/nothing', {}, undefined, 404, '接口不存在'],
    ['a body over the limit', 'POST', '/api/v1/telemetry/client', json, '"' + 'x'.repeat(9 * 1024 * 1024) + '"', 413, '请求内容过大'],
    ['a body of another content type', 'POST', '/api/v1/telemetry/client', { 'content-type': 'application/xml' }, '<a/>', 415, '不支持的请求格式，请以 JSON 发送'],
    ['bad JSON', 'POST', '/api/v1/telemetry/client', json, '{bad', 400, '请求内容不是有效的 JSON'],
    ['an empty JSON body', 'POST', '/api/v1/auth/login', json, '', 400, '请求内容为空'],
    ['a prototype key', 'POST', '/api/v1/auth/login', json, '{"__proto__":{"x":1}}', 400, '请求内容不是有效的 JSON'],
  ])('the API host answers %s with the envelope and HTTP %i', async (_what, method, url, headers, payload, status, message) => {
    const s = await standIn()
    const res = await s.api.inject({ method: method as 'GET', url, headers, payload })
    // Compares the whole body, so an extra key fails as well. Only 404 has its own envelope code;
    // the other refusals share 40000 and differ by HTTP status and message.
    expect([res.statusCode, res.json()]).toEqual([status, { code: status === 404 ? 40400 : 40000, message, data: null }])
  })

  // %ff is not valid UTF-8, so the address cannot be decoded and gets 400, even under /uploads/. A
  // readable address with nothing behind it gets 404.
  it.each([
    ['/%ff%fe', 400, '请求地址无效'],
    ['/uploads/%ff', 400, '请求地址无效'],
    ['/no/such/file.js', 404, '地址不存在'],
  ])('the web host answers %s with the envelope and HTTP %i', async (url, status, message) => {
    const s = await standIn()
    const res = await s.web.inject({ method: 'GET', url })
    expect([res.statusCode, res.json()]).toEqual([status, { code: status === 404 ? 40400 : 40000, message, data: null }])
  })

  it('headers up to 32 kB are read; larger ones get the envelope with HTTP 431 on both hosts', async () => {
    const s = await standIn()
    const { webOrigin, apiOrigin } = await s.listen()
    for (const url of [`${apiOrigin}/api/v1/no/such/route`, `${webOrigin}/no/such/file.js`]) {
      // 20 kB is over Node's default of 16 kB and under the 32 kB set in app.ts, so this fails if
      // the raised limit is lost. The 404 shows that the request was read and routed.
      const fine = await fetch(url, { headers: { 'x-note': 'n'.repeat(20 * 1024) } })
      expect([fine.status, (await fine.json()).code]).toEqual([404, 40400])
      // Node's parser refuses this before Fastify has a request, so the reply is the one
      // clientError writes on the bare socket. inject() would bypass that parser.
      const big = await fetch(url, { headers: { 'x-note': 'n'.repeat(40 * 1024) } })
      expect([big.status, await big.json()]).toEqual([431, { code: 40000, message: '请求头过大', data: null }])
    }
  })

  it('stores telemetry reports, cut to their limits', async () => {
    const s = await standIn({ TAVU_TEST_MODE: '1' })
    const res = await s.api.inject({ method: 'POST', url: '/api/v1/telemetry/client', payload: { kind: 'error', msg: 'm'.repeat(900), ts: 5 } })
    expect(res.json()).toEqual({ code: 0, message: 'ok', data: null })
    // The test control answers loopback callers only, hence the explicit remote address.
    const rows = (await s.api.inject({ url: '/__test/telemetry', remoteAddress: '127.0.0.1' })).json().data
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ kind: 'error', ts: 5 })
    // 900 characters were sent and 500 are kept: a long message is cut, not refused.
    expect(rows[0].msg).toHaveLength(500)
  })

  // Both conditions must hold, test mode and a loopback caller. Missing either one gives 404.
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
    // Test mode wins over an explicit TAVU_HOST.
    expect(settingsFromEnv({ TAVU_TEST_MODE: '1', TAVU_HOST: '0.0.0.0' }).host).toBe('127.0.0.1')
  })

  it('keeps its data and finds the built app in the repository by default', () => {
    const root = path.resolve(import.meta.dirname, '..', '..')
    expect(settingsFromEnv({})).toMatchObject({ dataDir: path.join(root, 'data'), dbFile: path.join(root, 'data', 'tavu.sqlite'), distDir: path.join(root, 'dist') })
  })

  it('the runtime config names the API host, the web host and both sockets', async () => {
    const s = await standIn()
    // The config is built from the ports in use, which are settled only once both hosts listen.
    const { webOrigin, apiOrigin } = await s.listen()
    const cfg = await (await fetch(webOrigin + '/config.json')).json()
    // An exact match, so a key added to the config must be added here. The chat socket origin
    // carries no /api/v1, unlike apiBase.
    expect(cfg).toEqual({
      apiBase: apiOrigin + '/api/v1',
      webHost: webOrigin,
      quoteSocketUrl: webOrigin.replace('http', 'ws') + '/ws',
      imSocketOrigin: apiOrigin.replace('http', 'ws'),
      goldenImageProxyHosts: 'cdn.dexscreener.com,arweave.net,ipfs.io',
      goldenSwapPrograms: '74aA7icUiK5uC3sFeWTb7racCiLpNZwaGH9pULVSHvLW',
      goldenBscRouters: '0x6D63885BC672A8515810BeAbC6caAfE747eeF450',
      goldenSwapPageHost: 'https://jup.ag',
      goldenWalletLinkHost: 'https://phantom.app',
      goldenDexHost: 'https://pancakeswap.finance',
    })
  })

  it('the API host allows the web origin with Authorization and Content-Type', async () => {
    const s = await standIn()
    const { webOrigin, apiOrigin } = await s.listen()
    // A preflight as a browser would send it. The web origin passes because app.ts compares it
    // with the port the web host is using at that moment.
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
    // A foreign origin is turned down by leaving the header out, which makes a browser block the
    // call.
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
        // The ping waits for `open`, because ws throws on a send while still connecting.
        ws.once('open', () => ws.send(JSON.stringify({ type: 'ping' })))
        // Uses `on` rather than `once`: the chat socket's greeting comes first and would use up a
        // single listener before the pong.
        ws.on('message', (d) => {
          const f = JSON.parse(String(d))
          if (f.type !== 'hello') resolve(f)
        })
        ws.once('error', reject)
      })
      // Closed before the check, so a failed expectation leaves no open socket behind.
      ws.close()
      expect(frame.type).toBe('pong')
    }
  })
})
