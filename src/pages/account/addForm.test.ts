import { describe, expect, it } from 'vitest'
import { checkProxy, emptyAddForm, newAccountRequest, normalizeCookieHeader, parseSessionText, sessionCredential, type AddAccountForm } from './addForm'

const form = (over: Partial<AddAccountForm> = {}): AddAccountForm => ({ ...emptyAddForm(), label: 'L', ...over })
const LETTERS20 = 'ABCDEFGHIJKLMNOPQRST'
const long = (n: number, p20t: boolean) => {
  const head = p20t ? 'p20t=web.1; ' : 'lang=zh; '
  return head + 'x=' + 'a'.repeat(n - head.length - 2)
}

describe('the pasted login text', () => {
  it.each([
    ['an App ticket anywhere', `my login is app.1234.${LETTERS20}xyz, thanks`, `app.1234.${LETTERS20}xyz`],
    ['a command line', `  curl 'https://www.binance.com/bapi' -H 'x: 1'  `, `curl 'https://www.binance.com/bapi' -H 'x: 1'`],
    ['a text naming csrftoken', 'CSRFToken=abc', 'CSRFToken=abc'],
    ['a long cookie with p20t', long(1500, true), long(1500, true)],
  ])('sends %s without a warning', (_what, raw, sent) => {
    expect(sessionCredential(raw)).toEqual({ cookie: sent })
  })

  it.each([
    ['a short cookie with p20t', long(1200, true), 'Cookie 可能被截断', '这段只有 1200 字符'],
    ['a short cookie without p20t', 'a=1', 'Cookie 可能被截断', '这段只有 3 字符'],
    ['a long cookie without p20t', long(1600, false), '没看到 p20t', '这段 Cookie 里没有 p20t'],
  ])('warns about %s', (_what, raw, title, text) => {
    const r = sessionCredential(raw)
    expect(r.cookie).toBe(raw)
    expect(r.warn?.[0]).toBe(title)
    expect(r.warn?.[1]).toContain(text)
  })

  it('refuses a text without a name=value part, naming the site', () => {
    expect(sessionCredential('just words').error).toEqual(['还没有会话凭据', '请粘贴 www.binance.com 的会话 Cookie，平台会加密保存。'])
  })

  it.each([
    ['a JSON export list', '[{"name":"a","value":1},{"key":"b","value":2},{"value":3}]', 'a=1; b=2'],
    ['a JSON object with a cookie list', '{"cookies":[{"name":"a","value":"x"}]}', 'a=x'],
    ['a JSON object of pairs', '{"a":1,"b":"two"}', 'a=1; b=two'],
    ['a JSON list without names', '[{"value":3}]', ''],
    ['a header line', 'Cookie: a=1; b=2', 'a=1; b=2'],
    ['a header line among others', 'Host: x\n  cookie:a=1;b=2\nAccept: y', 'a=1; b=2'],
    ['a header option over two lines', `curl x -H "Cookie: a=1;\nb=2" -H 'x: y'`, 'a=1; b=2'],
    ['a cookie option', `wget -b 'a=1; b=2'`, 'a=1; b=2'],
    ['a name/value table', 'a 1\nb\t2\nc=3\nlonely', 'a=1; b=2; c=3'],
    ['a plain cookie text', ` "a=1; junk; ; b=2" `, 'a=1; b=2'],
    ['nothing', '   ', ''],
  ])('parses %s', (_what, raw, want) => {
    expect(parseSessionText(raw)).toBe(want)
  })

  it.each([
    ['cOOkie: a=1; b=2', 'a=1; b=2'],
    [`'a=1;\r\nb=2'`, 'a=1; b=2'],
    ['a=1; cookie: b=2; c', 'a=1'],
    ['a==x; =y', 'a==x; =y'],
  ])('normalises %j', (raw, want) => {
    expect(normalizeCookieHeader(raw)).toBe(want)
  })
})

describe('the proxy and the new account body', () => {
  it.each([
    [{ proxyHost: 'h' }, null],
    [{ proxyUser: 'u' }, null],
    [{ proxyPort: '3128' }, null],
    [{}, ''],
    [{ proxyHost: ' h ', proxyPort: ' 3128 ' }, 'http://h:3128'],
    [{ proxyHost: 'h', proxyPort: '3128', proxyUser: 'a b' }, 'http://a%20b:@h:3128'],
    [{ proxyHost: 'h', proxyPort: '3128', proxyUser: 'u@x', proxyPass: 'p:w' }, 'http://u%40x:p%3Aw@h:3128'],
  ])('checks the proxy fields %j', (over, want) => {
    const r = checkProxy(form(over))
    if (want === null) expect(r).toEqual({ error: ['代理信息不完整', '填了代理就必须同时填 IP 和端口；用户名密码没有就留空。'] })
    else expect(r).toEqual({ proxy: want })
  })

  const typed: Partial<AddAccountForm> = { apiKey: 'k', apiSecret: 's', passphrase: 'pp', sessionCookie: 'c=1', mt5Server: 'srv', mt5Login: '1', mt5Password: 'pw' }
  it.each([
    ['PERP at BINANCE', { type: 'PERP', venue: 'BINANCE' }, 'http://h:1', { type: 'PERP', venue: 'BINANCE', label: 'L', apiKey: 'k', apiSecret: 's', proxy: 'http://h:1', isDefault: false }],
    ['PERP at OKX', { type: 'PERP', venue: 'OKX' }, '', { type: 'PERP', venue: 'OKX', label: 'L', apiKey: 'k', apiSecret: 's', passphrase: 'pp', isDefault: false }],
    ['an EVENT login', { type: 'EVENT', venue: 'OKX', isDefault: true }, 'http://h:1', { type: 'EVENT', venue: 'BINANCE', label: 'L', sessionCookie: 'c=1', proxy: 'http://h:1', isDefault: true }],
    ['GOLD', { type: 'GOLD' }, 'http://h:1', { type: 'GOLD', venue: 'MT5', label: 'L', mt5Server: 'srv', mt5Login: '1', mt5Password: 'pw', isDefault: false }],
  ] as const)('sends only what %s needs', (_what, over, proxy, want) => {
    expect(newAccountRequest(form({ ...typed, ...over }), proxy)).toEqual(want)
  })
})
