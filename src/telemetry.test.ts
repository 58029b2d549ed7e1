/*
 * Checks client error reports by spying on the platform layer and reading what would have been
 * sent, so no request leaves the test. One group covers the report's shape and its behaviour when
 * storage or sending fails; a table covers the redaction of single strings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { redactTokens, reportClientError, resetTelemetryForTest } from './telemetry'

/**
 * Works only after a test has spied on `platform.request`, since it reads the spy's recorded
 * calls.
 */
function sent(): Record<string, unknown>[] {
  return (platform.request as unknown as ReturnType<typeof vi.fn>).mock.calls.map((c) => (c[0] as { data: Record<string, unknown> }).data)
}

describe('client error reports', () => {
  afterEach(() => {
    // Module state and session storage outlive a test, so both are cleared to keep one report from
    // affecting the next.
    resetTelemetryForTest()
    sessionStorage.clear()
  })

  it('sends the documented fields in order, with tokens redacted everywhere', () => {
    vi.spyOn(platform, 'request').mockResolvedValue({ statusCode: 200, data: {}, header: {} })
    // Puts one token in the query and another in the hash, so the address fields are tested as
    // well as message and stack.
    history.replaceState(null, '', '/?token=abc#/pages/im/chat?token=def')
    reportClientError('open ws://h/ws?token=ghi failed', 'Error\n at wss://h/ws?token=jkl', 'setup function')
    const [r] = sent()
    // Object keys keep insertion order, so comparing arrays checks the order too.
    expect(Object.keys(r)).toEqual(['kind', 'msg', 'stack', 'url', 'route', 'ua', 'extra', 'ts'])
    expect(JSON.stringify(r)).not.toMatch(/abc|def|ghi|jkl/)
    expect(r.msg).toBe('open ws://h/ws?token=[redacted] failed')
  })

  it('sends nothing when per-session storage cannot be read', () => {
    vi.spyOn(platform, 'request').mockResolvedValue({ statusCode: 200, data: {}, header: {} })
    vi.spyOn(platform, 'getSessionItem').mockImplementation(() => {
      throw new Error('denied')
    })
    reportClientError('boom')
    expect(sent()).toHaveLength(0)
  })

  it('never throws, even when the send fails at once', () => {
    // Throws directly instead of returning a rejected promise, so handling rejections alone would
    // not pass.
    vi.spyOn(platform, 'request').mockImplementation(() => {
      throw new Error('offline')
    })
    expect(() => reportClientError('boom 2')).not.toThrow()
  })

  // The rows also fix what must survive: `spin` is kept although it ends in "pin", and
  // neighbouring fields and closing braces stay. An escaped quote does not end a quoted value.
  it.each([
    ['a=1&token=xyz&b=2', 'a=1&token=[redacted]&b=2'],
    ['refreshToken=r1 accessToken=a1', 'refreshToken=[redacted] accessToken=[redacted]'],
    ['no secrets here', 'no secrets here'],
    ['{"sellPin":"123456","ratio":0.5}', '{"sellPin":[redacted],"ratio":0.5}'],
    ['{ pinBuy: "123456", bscPin: 654321, amountSol: 0.5 }', '{ pinBuy: [redacted], bscPin: [redacted], amountSol: 0.5 }'],
    ["state { pin: '654321', pin2: \"654321\", spin: 3 }", 'state { pin: [redacted], pin2: [redacted], spin: 3 }'],
    ['?solPwd=hunter2&sol2fa=123456&to=abc', '?solPwd=[redacted]&sol2fa=[redacted]&to=abc'],
    ['exported="5Kd3\\"x" evmSecret: 0xabc}', 'exported=[redacted] evmSecret: [redacted]}'],
  ])('redactTokens(%j)', (input, out) => {
    expect(redactTokens(input)).toBe(out)
  })
})
