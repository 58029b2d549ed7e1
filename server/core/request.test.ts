// @vitest-environment node
// The strict readers of amounts, ids and display texts, through the routes that read them.
import { describe, expect, it } from 'vitest'
import { createUser, setPayPasswordHash } from '../auth/users.ts'
import { balanceOf, moveMoney } from '../funds/wallet.ts'
import { hashPassword } from './passwords.ts'
import { callerOf, signedIn, standIns, type Caller } from './testing.ts'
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
  const teacher = createUser(s.db, { nickname: '老师' })
  const student = createUser(s.db, { nickname: '学生', invitedBy: teacher.id })
  setPayPasswordHash(s.db, student.id, await hashPassword('123456'))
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
    const withdrawal = await postRaw(s, u, '/wallet/withdrawals', `{"chain":"TRON","toAddress":"${TRON}","payPassword":"123456","clientId":"wd-1","amount":${amount}}`)
    const transfer = await postRaw(s, u, '/im/transfers', `{"conversationId":"${conv}","kind":"transfer","payPassword":"123456","amount":${amount}}`)
    expect([withdrawal.code, transfer.code]).toEqual(passes ? [0, 0] : [40000, 40000])
    expect(balanceOf(s.db, teacherId)).toBe(passes ? Number(JSON.parse(amount)) : 0)
    if (!passes) expect(balanceOf(s.db, u.id)).toBe(100)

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
    expect((await demo.get('/copy/tasks')).data.find((t: { id: string }) => t.id === task.data.id).customAmountBase).toBe(passes ? Number(JSON.parse(amount)) : 30)
  })
})

describe('ids', () => {
  it.each([['1.0'], ['0x1'], ['+1'], ['%201'], ['01'], ['1e0'], [String(2n ** 63n)], ['-1']])('%s names no record: refused, nothing deleted', async (id) => {
    const s = await start()
    const u = await signedIn(s)
    const saved = (await u.post('/wallet/addresses', { chain: 'TRON', address: TRON })).data
    expect(saved.id).toBe(1)
    expect(await u.call('DELETE', `/wallet/addresses/${id}`)).toMatchObject({ code: 40000, message: '地址编号无效' })
    expect((await u.get('/wallet/addresses')).data).toHaveLength(1)
    expect(await u.get(`/news/${id}`)).toMatchObject({ code: 40000, message: '资讯编号无效' })
    expect(await u.post('/im/conversations/open', { userId: id })).toMatchObject({ code: 40000 })
  })

  it('a plain positive integer names its record', async () => {
    const s = await start()
    const u = await signedIn(s)
    await u.post('/wallet/addresses', { chain: 'TRON', address: TRON })
    expect((await u.get('/news/1')).code).toBe(0)
    expect((await u.call('DELETE', '/wallet/addresses/1')).code).toBe(0)
    expect((await u.get('/wallet/addresses')).data).toEqual([])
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
    const s = await start()
    const { u, conv } = await payer(s)
    expect((await u.post('/wallet/addresses', { chain: 'BSC', address: BSC, label })).code).toBe(40000)
    expect((await u.get('/wallet/addresses')).data).toEqual([])
    const account = await u.post('/accounts', { type: 'PERP', venue: 'BINANCE', label, apiKey: 'k'.repeat(24), apiSecret: 's'.repeat(24) })
    expect(account.code).toBe(40000)
    expect((await u.get('/accounts')).data).toEqual([])
    expect((await u.post('/im/transfers', { conversationId: conv, kind: 'transfer', amount: 1, memo: label, payPassword: '123456' })).code).toBe(40000)
    expect(balanceOf(s.db, u.id)).toBe(100)
  })

  it('keeps plain Chinese, emoji and inner spaces in a label', async () => {
    const s = await start()
    const u = await signedIn(s)
    expect((await u.post('/wallet/addresses', { chain: 'BSC', address: BSC, label: ' 冷钱包 二号 🐳 ' })).data.label).toBe('冷钱包 二号 🐳')
  })

  it('stores a chat text without NUL and lone surrogates, keeping what it says', async () => {
    const s = await start()
    const { u, conv } = await payer(s)
    const sent = await u.post('/im/messages', { conversationId: conv, body: '你\u0000好 \uD83D\uDE00 \uD800x\uDC00' })
    expect(sent.data.message.body).toBe('你好 \uD83D\uDE00 x')
    expect((await u.get(`/im/messages?conversationId=${conv}`)).data.items[0].body).toBe('你好 \uD83D\uDE00 x')
    expect((await u.post('/im/messages', { conversationId: conv, body: '\u0000' })).message).toBe('消息不能为空')
  })
})
