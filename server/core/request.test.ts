// @vitest-environment node
// The strict readers of amounts, ids and display texts, through the routes that read them.
import { describe, expect, it } from 'vitest'
import { createUser, setPayPasswordHash } from '../auth/users.ts'
import { balanceOf, moveMoney } from '../funds/wallet.ts'
import { hashPassword } from './passwords.ts'
import { callerOf, control, signedIn, standIns, type Caller } from './testing.ts'
import type { StandIn } from './app.ts'

const { start } = standIns({ TAVU_TEST_MODE: '1' })

const TRON = 'TJYeasTPa6gpEEfYqNXfW2NdQvTZ8sANCD'
const BSC = '0x3f5CE5FBFe3E9af3971dD833D26bA9b5C936f0bE'

/** A POST whose body is JSON text as written, so that numbers JSON cannot make from a value (1e400) arrive as sent. */
async function postRaw(s: StandIn, u: Caller, url: string, json: string) {
  const res = await s.api.inject({ method: 'POST', url: '/api/v1' + url, headers: { authorization: `Bearer ${u.token}`, 'content-type': 'application/json' }, payload: json })
  return res.json() as { code: number; message: string }
}

/** A student with 100 USDT and the fund password 123456, and the conversation with their teacher. */
async function payer(s: StandIn) {
  // The student is created with the teacher as inviter, and the conversation opened below is the
  // one the transfers go through. The teacher starts with no money, so a test can read their
  // balance as exactly what a transfer brought.
  const teacher = createUser(s.db, { nickname: '老师' })
  const student = createUser(s.db, { nickname: '学生', invitedBy: teacher.id })
  setPayPasswordHash(s.db, student.id, await hashPassword('123456'))
  // 100 covers a withdrawal and a transfer of up to 12.5 each, and a balance still at 100 later
  // shows that a refused request moved nothing.
  moveMoney(s.db, student.id, 100, 'deposit')
  const u = callerOf(s, student.id)
  const conv = (await u.post('/im/conversations/open', { userId: teacher.id })).data.id as string
  return { u, teacherId: teacher.id, conv }
}

describe('amounts', () => {
  // the amount as JSON text, and whether it passes
  it.each([
    ['"0x10"', false],
    ['" 12 "', false],
    ['"1e1"', false],
    ['""', false],
    ['"-1"', false],
    ['"NaN"', false],
    ['1e400', false],
    ['0.00001', false],
    ['"0.00001"', false],
    ['true', false],
    ['"12.5"', true],
    ['12.5', true],
    ['"12"', true],
    ['12', true],
  ])('%s: a withdrawal, a chat transfer and a copy amount pass: %s', async (amount, passes) => {
    const s = await start()
    const { u, teacherId, conv } = await payer(s)
    // The amount is spliced in without added quotes, so the table's own spelling decides whether
    // the route gets a JSON string or a number. 1e400 is valid JSON that parses to Infinity, which
    // `amountOf` turns into NaN; 0.00001 is a finite number above zero, so its refusal has to come
    // from a later check than the number's form.
    const withdrawal = await postRaw(s, u, '/wallet/withdrawals', `{"chain":"TRON","toAddress":"${TRON}","payPassword":"123456","clientId":"wd-1","amount":${amount}}`)
    const transfer = await postRaw(s, u, '/im/transfers', `{"conversationId":"${conv}","kind":"transfer","payPassword":"123456","amount":${amount}}`)
    expect([withdrawal.code, transfer.code]).toEqual(passes ? [0, 0] : [40000, 40000])
    // Only the transfer credits the teacher, so a pass leaves them exactly one amount.
    // `JSON.parse` removes the quotes where there are any and `Number` then reads the digits: both
    // `"12.5"` and `12.5` give 12.5.
    expect(balanceOf(s.db, teacherId)).toBe(passes ? Number(JSON.parse(amount)) : 0)
    // After a pass the withdrawal and the transfer have both drawn on this balance, so only the
    // refused case can expect the full 100.
    if (!passes) expect(balanceOf(s.db, u.id)).toBe(100)

    // The copy amount is tested by editing a task that already holds 30. A refused edit must leave
    // that 30 in place, which tells a refusal apart from a value pulled into range or reset.
    const demo = await signedIn(s, 'demo@tavu.app')
    const task = await demo.post('/copy/tasks', { traderId: 't02', accountId: 'ta_demo_binance', followType: 'AMOUNT', customAmountBase: 30 })
    expect(task.code).toBe(0)
    const edit = await s.api.inject({
      method: 'PATCH',
      url: `/api/v1/copy/tasks/${task.data.id}`,
      headers: { authorization: `Bearer ${demo.token}`, 'content-type': 'application/json' },
      payload: `{"customAmountBase":${amount}}`,
    })
    expect(edit.json().code).toBe(passes ? 0 : 40000)
    // The list is read again because the answer's code alone would not show what was stored.
    expect((await demo.get('/copy/tasks')).data.find((t: { id: string }) => t.id === task.data.id).customAmountBase).toBe(passes ? Number(JSON.parse(amount)) : 30)
  })
})

describe('ids', () => {
  // Most of these spellings become 1 under a plain `Number()`, so a loose reader would delete the
  // record saved below. `%201` reaches the path parameter as " 1", and 2^63 has 19 digits where
  // `ROW_ID` allows at most 16.
  it.each([['1.0'], ['0x1'], ['+1'], ['%201'], ['01'], ['1e0'], [String(2n ** 63n)], ['-1']])('%s names no record: refused, nothing deleted', async (id) => {
    const s = await start()
    const u = await signedIn(s)
    const saved = (await u.post('/wallet/addresses', { chain: 'TRON', address: TRON })).data
    // The saved row has to be number 1, or the misspelt ids would miss it anyway and the refusals
    // would prove little.
    expect(saved.id).toBe(1)
    expect(await u.call('DELETE', `/wallet/addresses/${id}`)).toMatchObject({ code: 40000, message: '地址编号无效' })
    expect((await u.get('/wallet/addresses')).data).toHaveLength(1)
    expect(await u.get(`/news/${id}`)).toMatchObject({ code: 40000, message: '资讯编号无效' })
    // Here the id travels in the JSON body, where nothing decodes it: `%201` is refused for its
    // percent sign rather than for a space.
    expect(await u.post('/im/conversations/open', { userId: id })).toMatchObject({ code: 40000 })
  })

  it('a plain positive integer names its record', async () => {
    const s = await start()
    const u = await signedIn(s)
    await u.post('/wallet/addresses', { chain: 'TRON', address: TRON })
    expect((await u.get('/news/1')).code).toBe(0)
    expect((await u.call('DELETE', '/wallet/addresses/1')).code).toBe(0)
    expect((await u.get('/wallet/addresses')).data).toEqual([])
    // The id is well formed but its row is gone, so the answer is 40400 (not found) and not the
    // 40000 of a malformed id.
    expect(await u.call('DELETE', '/wallet/addresses/1')).toMatchObject({ code: 40400 })
  })
})

describe('display texts', () => {
  it.each([
    ['a right-to-left override', 'abc\u202Egpj.exe'],
    ['a NUL', 'a\u0000b'],
    ['a zero-width space', 'Bin\u200Bance'],
    ['a line break', '冷钱包\n二号'],
    ['a byte order mark', '\uFEFF冷钱包'],
  ])('a label or note with %s is refused and nothing is stored', async (_what, label) => {
    // The byte order mark stands at the start of its label on purpose. `trim()` would remove it,
    // so that row passes only while the label is examined as sent, before trimming.
    const s = await start()
    const { u, conv } = await payer(s)
    expect((await u.post('/wallet/addresses', { chain: 'BSC', address: BSC, label })).code).toBe(40000)
    expect((await u.get('/wallet/addresses')).data).toEqual([])
    const account = await u.post('/accounts', { type: 'PERP', venue: 'BINANCE', label, apiKey: 'k'.repeat(24), apiSecret: 's'.repeat(24) })
    expect(account.code).toBe(40000)
    expect((await u.get('/accounts')).data).toEqual([])
    expect((await u.post('/im/transfers', { conversationId: conv, kind: 'transfer', amount: 1, memo: label, payPassword: '123456' })).code).toBe(40000)
    // The memo is refused before any money moves: the transfer of 1 has left the 100 whole.
    expect(balanceOf(s.db, u.id)).toBe(100)
  })

  it('keeps plain Chinese, emoji and inner spaces in a label', async () => {
    const s = await start()
    const u = await signedIn(s)
    // Only the outer spaces go. The whale is a surrogate pair, which must come back whole, and the
    // space before it stays because it is an inner one.
    expect((await u.post('/wallet/addresses', { chain: 'BSC', address: BSC, label: ' 冷钱包 二号 🐳 ' })).data.label).toBe('冷钱包 二号 🐳')
  })

  // what a chat text holds as sent, and what others are shown of it
  it.each([
    ['NUL and lone surrogates', '你\u0000好 \uD83D\uDE00 \uD800x\uDC00', '你好 \uD83D\uDE00 x'],
    ['a right-to-left override and isolates', 'abc\u202Egpj.exe \u2066x\u2069', 'abcgpj.exe x'],
    ['zero-width characters and marks', 'Bin\u200Bance\u200C\u200E\uFEFF\u2060 a\u200Db', 'Binance ab'],
    ['a bell, an escape and a carriage return', '响\u0007铃\u001B[31m\r\n下一行', '响铃[31m\n下一行'],
    ['line breaks and tabs', '第一行\n\t第二行', '第一行\n\t第二行'],
    ['an emoji joined into one', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467} \u2764\uFE0F\u200D\u{1F525}', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467} \u2764\uFE0F\u200D\u{1F525}'],
  ])('a chat text with %s is stored as shown', async (_what, body, shown) => {
    const s = await start()
    const { u, conv } = await payer(s)
    const sent = await u.post('/im/messages', { conversationId: conv, body })
    // Only the hidden characters go, not the text around them: the escape is dropped while its
    // `[31m` stays, and `\r\n` becomes `\n`. The paired surrogates of the smiling face stay while
    // the two lone ones around the x go. A joiner is kept between two pictographs, also after a
    // variation selector as in the burning heart, but dropped between a and b.
    expect(sent.data.message.body).toBe(shown)
    expect((await u.get(`/im/messages?conversationId=${conv}`)).data.items[0].body).toBe(shown)
  })

  it('a chat text of hidden characters only is empty', async () => {
    const s = await start()
    const { u, conv } = await payer(s)
    // The body is three characters long as sent, so the emptiness check has to look at the text
    // after the hidden characters are dropped.
    expect((await u.post('/im/messages', { conversationId: conv, body: '\u0000\u202E\u200B' })).message).toBe('消息不能为空')
  })

  it('the sign-in platform and the API-key mask are stored without hidden characters', async () => {
    const s = await start()
    createUser(s.db, { email: 'p@tavu.app', passwordHash: await hashPassword('pass-1234') })
    // The login is sent by hand to control the platform field. Without its NUL, override,
    // zero-width space and lone surrogate, the text is "ios".
    const login = await s.api.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { identifier: 'p@tavu.app', password: 'pass-1234', deviceFingerprint: 'fp-1', platform: '\u0000i\u202Eo\u200Bs\uD800' } })
    expect(login.json().code).toBe(0)
    // Both tables are expected to hold exactly one row, so they are read before the second sign-in
    // below.
    expect(s.db.prepare('SELECT platform FROM login_log').all()).toEqual([{ platform: 'ios' }])
    expect(s.db.prepare('SELECT platform FROM devices').all()).toEqual([{ platform: 'ios' }])

    const u = await signedIn(s)
    // The hidden characters sit at both ends, where the mask takes its visible parts. Without them
    // the key starts with abcd and ends with wxyz; a mask cut from the key as sent would carry
    // them along.
    const key = '\u202E\u200Babcd' + 'k'.repeat(20) + 'wxyz\u2066'
    const account = await u.post('/accounts', { type: 'PERP', venue: 'BINANCE', label: '主账户', apiKey: key, apiSecret: 's'.repeat(24) })
    expect(account.data.apiKeyMask).toBe('abcd****wxyz')
    expect((await u.get('/accounts')).data[0].apiKeyMask).toBe('abcd****wxyz')
  })
})

// The innermost object counts as a level of its own, so `deep(3)` is `[[{"constructor":1}]]`.
describe('nesting', () => {
  /** JSON text of a value nested `depth` levels deep, with a key the parser's own guard looks at innermost. */
  const deep = (depth: number) => '['.repeat(depth - 1) + '{"constructor":1}' + ']'.repeat(depth - 1)
  const member = async (s: StandIn) => {
    const u = await signedIn(s)
    await control(s, '/users/vip', { userId: u.id, vipLevel: 1 })
    return u
  }

  // 10^5 levels, 0.2 MB: each route refuses it as a request, and the next call is answered as ever
  it.each([
    ['/quant/backtest/run', 'ir'],
    ['/quant/strategies/preview', 'ir'],
    ['/quant/strategies', 'ir'],
    ['/quant/strategies', 'params'],
    ['/quant/strategies/from-template', 'params'],
    ['/strategies/backtest', 'params'],
  ])('%s with %s nested 10^5 deep answers 40000', async (url, field) => {
    const s = await start()
    const u = await member(s)
    const res = await s.api.inject({
      method: 'POST',
      url: '/api/v1' + url,
      headers: { authorization: `Bearer ${u.token}`, 'content-type': 'application/json' },
      payload: `{"name":"深","periodMin":10,"${field}":{"entry":{"long":${deep(100_000)}}}}`,
    })
    // The refusal travels in the envelope's code while the HTTP status stays 200. The message is
    // the one `checkBodyDepth` gives for a whole body, so it is the same whichever route or field
    // was sent.
    expect([res.statusCode, res.json()]).toEqual([200, { code: 40000, message: '请求内容嵌套过深（最多 64 层）', data: null }])
    // The same instance answers this call, which shows that the deep body did not bring it down,
    // and the empty list shows that nothing was stored.
    expect((await u.get('/quant/strategies')).data).toEqual([])
  })

  it('a document 64 levels deep reaches its own checks; one level more is refused for its nesting', async () => {
    const s = await start()
    const u = await member(s)
    // {"entry":{"long": …}} adds two levels to what stands inside
    const post = (depth: number) => postRaw(s, u, '/quant/strategies', `{"name":"深","ir":{"entry":{"long":${deep(depth - 2)}}}}`)
    // `deep(62)` inside the two objects makes a document of 64 levels and, with the body around
    // it, 65, which is the limit `checkBodyDepth` sets. It therefore gets through to the check of
    // its content, and that is what refuses it.
    expect(await post(64)).toMatchObject({ code: 40000, message: 'IR 不合法：entry.long 不是条件节点' })
    // One level more makes the body 66 deep, so the nesting message comes first and the content is
    // not looked at.
    expect(await post(65)).toMatchObject({ code: 40000, message: '请求内容嵌套过深（最多 64 层）' })
    // `{"a": …}` adds one level where the document above added two, hence `depth - 1`.
    const params = (depth: number) => postRaw(s, u, '/quant/strategies', `{"name":"参","templateCode":"PERP_GRID","params":{"a":${deep(depth - 1)}}}`)
    // Parameters 64 deep are accepted outright, so the limit is inclusive and the refusal at 65
    // comes from depth alone.
    expect((await params(64)).code).toBe(0)
    expect((await params(65)).code).toBe(40000)
  })
})
