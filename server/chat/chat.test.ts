// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { StandIn } from '../core/app.ts'
import { callerOf, control, standIns, type Reply } from '../core/testing.ts'
import { hashPassword } from '../core/passwords.ts'
import { createUser, findUserByEmail, inviteeCount, setPayPasswordHash } from '../auth/users.ts'
import { balanceOf, moveMoney } from '../funds/wallet.ts'
import { addNotification } from './notices.ts'

const harness = standIns({ TAVU_TEST_MODE: '1' })
/**
 * The harness's own list of started servers. The demo seed test takes a server it closed by hand
 * out of it.
 */
const running = harness.running
/**
 * Given the data directory of an earlier server, this one starts on the data that server left.
 */
const standIn = (dataDir?: string) => harness.start({}, dataDir)
/**
 * Every socket `chatSocket` opens, kept here so that it is dropped even when a test fails halfway.
 */
const sockets: WebSocket[] = []

// `splice(0)` empties the list while handing out its sockets, so the next test begins with none.
// `terminate` cuts the connection without waiting for a closing handshake.
afterEach(() => {
  for (const ws of sockets.splice(0)) ws.terminate()
})

const caller = callerOf

/** A teacher and the student they invited, each signed in, with a conversation between them. */
async function pair(s: StandIn) {
  const teacher = createUser(s.db, { nickname: '老师' })
  // The invitation is what allows the conversation: `open` refuses two users without this tie with
  // 40300.
  const student = createUser(s.db, { nickname: '学生', invitedBy: teacher.id })
  const t = caller(s, teacher.id)
  const u = caller(s, student.id)
  // Opened by the student. The id comes back as a string and is compared as one in the tests
  // below.
  const open = await u.post('/im/conversations/open', { userId: teacher.id })
  expect(open.code).toBe(0)
  return { t, u, conv: open.data.id as string }
}

/**
 * A payment needs both the fund password and a balance. The password is the 123456 that the tests
 * send as `payPassword`, and the amount is added to what the wallet holds.
 */
async function withFunds(s: StandIn, userId: number, amount: number) {
  setPayPasswordHash(s.db, userId, await hashPassword('123456'))
  moveMoney(s.db, userId, amount, 'deposit')
}

function chatSocket(apiOrigin: string, token: string) {
  // Replacing just the leading "http" turns http into ws and https into wss. The token travels in
  // the query, so it is encoded.
  const ws = new WebSocket(apiOrigin.replace('http', 'ws') + '/ws?token=' + encodeURIComponent(token))
  sockets.push(ws)
  // Collected from the moment the socket exists, so a frame that arrives before a test asks for it
  // is not lost.
  const frames: Record<string, any>[] = [] // eslint-disable-line @typescript-eslint/no-explicit-any
  ws.on('message', (d) => frames.push(JSON.parse(String(d))))
  // Polls up to 200 times with 10 ms between, about two seconds, then gives undefined, which fails
  // the caller's expectation. It returns the first frame of the type, so a later one of the same
  // type can't be fetched this way.
  const until = async (type: string) => {
    for (let i = 0; i < 200 && !frames.some((f) => f.type === type); i++) await new Promise((r) => setTimeout(r, 10))
    return frames.find((f) => f.type === type)
  }
  return { frames, until }
}

describe('chat routes', () => {
  it('answers each list with its documented fields', async () => {
    const s = await standIn()
    const { t, u, conv } = await pair(s)
    await t.post('/im/messages', { conversationId: conv, kind: 'text', body: '你好' })
    // Each entry holds a label, the reply's data and the fields it must have. The check below lets
    // extra fields pass, and the label tells which reply lacks one.
    const cases: [string, Reply['data'] | undefined, string[]][] = []
    const list = await u.get('/im/conversations?offset=0&limit=20')
    cases.push(['conversations', list.data, ['items', 'hasMore']], ['conversation row', list.data.items[0], ['id', 'peer', 'lastMsgAt', 'lastPreview', 'lastMessageId', 'mine', 'unread', 'pinned']])
    const page = await u.get(`/im/messages?conversationId=${conv}&limit=30`)
    cases.push(['message page', page.data, ['items', 'hasMore', 'peerId', 'peer', 'online']])
    cases.push(['message', page.data.items[0], ['id', 'conversationId', 'senderId', 'mine', 'kind', 'body', 'readAt', 'createdAt', 'recalled']])
    const friends = await u.get('/im/friends?offset=0&limit=30')
    cases.push(['friends', friends.data, ['superior', 'subordinates', 'count']], ['friend', friends.data.superior, ['id', 'uid', 'nickname', 'avatar', 'online', 'joinedAt']])
    cases.push(['settings', (await u.get('/im/settings')).data, ['soundOn', 'pushOn', 'hasPayPassword', 'need2fa']])
    cases.push(['notifications', (await u.get('/notifications?group=system&offset=0&limit=20')).data, ['items', 'count', 'hasMore']])
    for (const [name, data, keys] of cases) expect(Object.keys(data ?? {}).sort(), name).toEqual(expect.arrayContaining(keys))
    // The teacher wrote the message, so for the student it is not `mine` and counts as one unread.
    expect(list.data.items[0]).toMatchObject({ id: conv, peer: { id: String(t.id), nickname: '老师' }, lastPreview: '你好', mine: false, unread: 1 })
    expect(page.data).toMatchObject({ peerId: String(t.id), peer: { nickname: '老师' }, hasMore: false })
    expect(friends.data).toMatchObject({ superior: { id: String(t.id) }, subordinates: [], count: 0 })
    // The same tie from the other end: the teacher has no superior, and the student is the one
    // subordinate.
    expect((await t.get('/im/friends')).data).toMatchObject({ superior: null, subordinates: [{ id: String(u.id), nickname: '学生' }], count: 1 })
  })

  it('pages messages oldest first and goes back with before', async () => {
    const s = await standIn()
    const { t, conv } = await pair(s)
    for (let i = 1; i <= 5; i++) {
      await t.post('/im/messages', { conversationId: conv, body: `m${i}` })
      // The cursor for older pages is a creation time, so the pause gives each message a time of
      // its own. Messages sharing one could be skipped or repeated at the edge of a page.
      await new Promise((r) => setTimeout(r, 2))
    }
    // The limit takes the newest three of the five, yet lists them oldest first, so the first item
    // is the cursor for the next page back.
    const newest = await t.get(`/im/messages?conversationId=${conv}&limit=3`)
    expect(newest.data.items.map((m: { body: string }) => m.body)).toEqual(['m3', 'm4', 'm5'])
    expect(newest.data.hasMore).toBe(true)
    // `before` leaves out the message it names: from m3 back there are m1 and m2, and with nothing
    // older `hasMore` turns false.
    const older = await t.get(`/im/messages?conversationId=${conv}&limit=3&before=${encodeURIComponent(newest.data.items[0].createdAt)}`)
    expect(older.data.items.map((m: { body: string }) => m.body)).toEqual(['m1', 'm2'])
    expect(older.data.hasMore).toBe(false)
  })

  it('answers a resent client id with the first message, counts it unread once and clears it on read', async () => {
    const s = await standIn()
    const { t, u, conv } = await pair(s)
    const first = await t.post('/im/messages', { conversationId: conv, kind: 'text', body: '在吗', clientId: 'tmp-1-0' })
    // A client that got no reply resends with the same id; the answer must be the stored message,
    // not a second one.
    const again = await t.post('/im/messages', { conversationId: conv, kind: 'text', body: '在吗', clientId: 'tmp-1-0' })
    expect(again.data.message.id).toBe(first.data.message.id)
    expect((await u.get(`/im/messages?conversationId=${conv}`)).data.items).toHaveLength(1)
    expect((await u.get('/im/summary')).data).toMatchObject({ dmUnread: 1, totalUnread: 1, superior: { id: String(t.id) } })
    // The reply carries the unread count left over all conversations, so the client needs no extra
    // summary call.
    expect((await u.post(`/im/conversations/${conv}/read`)).data).toEqual({ dmUnread: 0 })
    expect((await u.get('/im/summary')).data.dmUnread).toBe(0)
    // the reader's read time shows on the sender's own message
    expect((await t.get(`/im/messages?conversationId=${conv}`)).data.items[0].readAt).toEqual(expect.any(String))
  })

  it('pushes a sent message to both sides, each seeing the other as the peer, and a read and a recall', async () => {
    const s = await standIn()
    // A WebSocket needs a real listening port, so this test has the server listen and connects to
    // the address it returns.
    const { apiOrigin } = await s.listen()
    const { t, u, conv } = await pair(s)
    const ts = chatSocket(apiOrigin, t.token)
    const us = chatSocket(apiOrigin, u.token)
    // Both sides wait for their greeting before anything is sent; a message sent while a socket is
    // still connecting might not be pushed to it.
    await ts.until('hello')
    await us.until('hello')
    const sent = await u.post('/im/messages', { conversationId: conv, body: 'hi' })
    const toPeer = await ts.until('im.message')
    const toSender = await us.until('im.message')
    // The two pushes carry the same message from opposite views: the receiver gets `mine: false`
    // with the sender as peer, the sender gets `mine: true` with the receiver as peer.
    expect(toPeer?.data).toMatchObject({ conversationId: conv, preview: 'hi', message: { mine: false, body: 'hi' }, peer: { id: String(u.id), nickname: '学生' } })
    expect(toSender?.data).toMatchObject({ message: { id: sent.data.message.id, mine: true }, peer: { id: String(t.id) } })
    await t.post(`/im/conversations/${conv}/read`)
    // The read is reported to the writer's socket and names who has read, so the writer's client
    // can mark its own messages.
    expect((await us.until('im.read'))?.data).toEqual({ conversationId: conv, readerId: String(t.id) })
    await u.post(`/im/messages/${sent.data.message.id}/recall`)
    expect((await ts.until('im.recall'))?.data).toEqual({ conversationId: conv, messageId: sent.data.message.id })
  })

  // Each row gives whose message is recalled, its age in ms and the expected code. Code 0 also
  // stands for a recall that took effect in the checks below.
  it.each([
    ['an own message in time', 'own', 0, 0],
    ['the peer\'s message', 'peer', 0, 40300],
    ['an own message older than two minutes', 'own', 3 * 60_000, 40000],
  ])('recall of %s', async (_name, whose, age, code) => {
    const s = await standIn()
    const { t, u, conv } = await pair(s)
    const sent = await u.post('/im/messages', { conversationId: conv, body: '撤回我' })
    const id = sent.data.message.id
    // Moves the creation time back instead of waiting: 3 * 60,000 ms is a minute past the
    // two-minute limit, and 0 leaves the message fresh.
    s.db.prepare('UPDATE im_messages SET created_at = created_at - ? WHERE id = ?').run(age, Number(id))
    // The student wrote the message, so for the 'peer' row the teacher makes the call and is
    // refused.
    const r = await (whose === 'own' ? u : t).post(`/im/messages/${id}/recall`)
    expect(r.code).toBe(code)
    // Read as the teacher, the other side: a recalled message stays in the list with its body
    // emptied, while a refused recall leaves the text untouched.
    const seen = (await t.get(`/im/messages?conversationId=${conv}`)).data.items[0]
    expect(seen.recalled).toBe(code === 0)
    expect(seen.body).toBe(code === 0 ? '' : '撤回我')
    // an unread recalled message no longer counts for the peer
    expect((await t.get('/im/summary')).data.dmUnread).toBe(code === 0 ? 0 : 1)
  })

  it('pins, deletes a conversation until the next message and deletes a message for one side only', async () => {
    const s = await standIn()
    const { t, u, conv } = await pair(s)
    const m = await t.post('/im/messages', { conversationId: conv, body: 'one' })
    expect((await u.post(`/im/conversations/${conv}/pin`, { pinned: true })).data).toEqual({ id: conv, pinned: true })
    // The switch must be a real boolean; a truthy string is refused rather than converted.
    expect((await u.post(`/im/conversations/${conv}/pin`, { pinned: 'yes' })).code).toBe(40000)
    // The student removes the message from their own view; the teacher's list, read two lines on,
    // still has it.
    expect((await u.call('DELETE', `/im/messages/${m.data.message.id}`)).code).toBe(0)
    expect((await u.get(`/im/messages?conversationId=${conv}`)).data.items).toEqual([])
    expect((await t.get(`/im/messages?conversationId=${conv}`)).data.items).toHaveLength(1)
    expect((await u.call('DELETE', `/im/conversations/${conv}`)).code).toBe(0)
    expect((await u.get('/im/conversations')).data.items).toEqual([])
    // The deleted conversation must stop counting as unread as well as vanish from the list.
    expect((await u.get('/im/summary')).data.dmUnread).toBe(0)
    await t.post('/im/messages', { conversationId: conv, body: 'two' })
    // The next message brings the conversation back with that one message as unread. The pin set
    // earlier is gone.
    expect((await u.get('/im/conversations')).data.items).toMatchObject([{ id: conv, unread: 1, lastPreview: 'two', pinned: false }])
  })

  it('pages 120 invitees made by test control 50 at a time, each able to open a chat with the inviter', async () => {
    const s = await standIn()
    const teacher = createUser(s.db, { nickname: '老师' })
    const made = (await control(s, '/users', { invitedBy: teacher.id, count: 120 })).json() as { data: { ids: number[] } }
    expect(made.data.ids).toHaveLength(120)
    const t = caller(s, teacher.id)
    // With 120 invitees the three pages hold 50, 50 and 20, while `count` stays at the full 120 on
    // each.
    const pages = [0, 50, 100].map((offset) => t.get(`/im/friends?offset=${offset}&limit=50`))
    expect((await Promise.all(pages)).map((p) => [p.data.subordinates.length, p.data.count])).toEqual([[50, 120], [50, 120], [20, 120]])
    expect((await caller(s, made.data.ids[7]).post('/im/conversations/open', { userId: String(teacher.id) })).code).toBe(0)
    // Making no users, or users invited by an unknown inviter, must fail. `control` returns the
    // raw response, so the HTTP status is checked instead of a body code.
    for (const body of [{ invitedBy: teacher.id, count: 0 }, { invitedBy: 999999 }]) expect((await control(s, '/users', body)).statusCode).not.toBe(200)
  })

  it('refuses a conversation with someone who is neither superior nor invitee', async () => {
    const s = await standIn()
    const a = createUser(s.db, { nickname: 'a' })
    const b = createUser(s.db, { nickname: 'b' })
    const r = await caller(s, a.id).post('/im/conversations/open', { userId: b.id })
    // Here the missing tie between the users is the reason, and the code says so with 40300; a
    // conversation of other people answers 40400 instead.
    expect(r.code).toBe(40300)
    expect(r.message).toBe('只能和你的专属老师或邀请的好友聊天')
  })

  it('keeps one user out of another\'s conversation, messages, red packets and gifts', async () => {
    const s = await standIn()
    const { t, u, conv } = await pair(s)
    await withFunds(s, u.id, 50)
    const stranger = caller(s, createUser(s.db, { nickname: 'x' }).id)
    // The stranger gets a balance and the fund password too, so the transfer below can't be
    // refused merely for lack of either.
    await withFunds(s, stranger.id, 50)
    const msg = (await t.post('/im/messages', { conversationId: conv, body: 'private' })).data.message
    // A card's body is JSON text; the ids of the red packet and the gift are read out of it for
    // the claims below.
    const rp = (await u.post('/im/transfers', { conversationId: conv, kind: 'redpacket', amount: 5, payPassword: '123456' })).data.message
    const gift = (await t.post('/im/messages', { conversationId: conv, kind: 'strategy', body: JSON.stringify({ strategyId: 7, name: 'S' }) })).data.message
    const cases: [string, 'GET' | 'POST' | 'DELETE', string, object?][] = [
      ['read the messages', 'GET', `/im/messages?conversationId=${conv}`],
      ['send', 'POST', '/im/messages', { conversationId: conv, body: 'x' }],
      ['pin', 'POST', `/im/conversations/${conv}/pin`, { pinned: true }],
      ['mark read', 'POST', `/im/conversations/${conv}/read`],
      ['delete the conversation', 'DELETE', `/im/conversations/${conv}`],
      ['recall', 'POST', `/im/messages/${msg.id}/recall`],
      ['delete a message', 'DELETE', `/im/messages/${msg.id}`],
      ['transfer into it', 'POST', '/im/transfers', { conversationId: conv, kind: 'transfer', amount: 1, payPassword: '123456' }],
      ['claim the red packet', 'POST', `/im/redpackets/${JSON.parse(rp.body).redpacketId}/claim`],
      ['claim the gift', 'POST', `/im/gift-cards/${JSON.parse(gift.body).giftId}/claim`],
    ]
    // Each attempt answers 40400, so the stranger doesn't learn that the conversation, message,
    // red packet or gift exists.
    for (const [name, method, url, body] of cases) expect((await stranger.call(method, url, body)).code, name).toBe(40400)
    expect((await stranger.get('/im/conversations')).data.items).toEqual([])
    expect(balanceOf(s.db, stranger.id)).toBe(50)
    // One text, one red packet and one gift: all three are still there and none was recalled.
    expect((await t.get(`/im/messages?conversationId=${conv}`)).data.items.map((m: { recalled: boolean }) => m.recalled)).toEqual([false, false, false])
  })

  // The wallet holds 20, so 20.01 is one cent too much. 100.01 exceeds both the balance and the
  // red packet limit, and the expected message shows that the limit is reported first.
  it.each([
    ['a wrong fund password', { amount: 5, payPassword: '000000' }, '资金密码错误'],
    ['more than the balance', { amount: 20.01, payPassword: '123456' }, '余额不足'],
    ['a red packet above 100', { kind: 'redpacket', amount: 100.01, payPassword: '123456' }, '单个红包最高 100 USDT'],
    ['three decimals', { amount: 1.234, payPassword: '123456' }, '金额最多两位小数'],
    ['a zero amount', { amount: 0, payPassword: '123456' }, '请输入金额'],
  ])('refuses a payment with %s and moves no money', async (_name, body, message) => {
    const s = await standIn()
    const { t, u, conv } = await pair(s)
    await withFunds(s, u.id, 20)
    // The row is spread last, so it can turn the default transfer into a red packet.
    const r = await u.post('/im/transfers', { conversationId: conv, kind: 'transfer', ...body })
    expect(r.message).toBe(message)
    expect(r.code).not.toBe(0)
    expect([balanceOf(s.db, u.id), balanceOf(s.db, t.id)]).toEqual([20, 0])
    // A refused payment must also leave no card in the chat, which would show money that never
    // moved.
    expect((await t.get(`/im/messages?conversationId=${conv}`)).data.items).toEqual([])
  })

  it('moves a transfer once for a repeated client id', async () => {
    const s = await standIn()
    const { t, u, conv } = await pair(s)
    await withFunds(s, u.id, 100)
    const pay = { conversationId: conv, kind: 'transfer', amount: 12.5, memo: '学费', payPassword: '123456', clientId: 'pt-abc-12345678' }
    const first = await u.post('/im/transfers', pay)
    // The same request again, as after a lost reply: it returns the first message and the wallet
    // is charged once, 100 - 12.5 = 87.5.
    const retry = await u.post('/im/transfers', pay)
    expect(retry.data.message.id).toBe(first.data.message.id)
    expect(JSON.parse(first.data.message.body)).toEqual({ amount: 12.5, memo: '学费' })
    expect([balanceOf(s.db, u.id), balanceOf(s.db, t.id)]).toEqual([87.5, 12.5])
    // An equal payment under a new client id is a new payment, so another 12.5 moves and leaves 75
    // and 25.
    await u.post('/im/transfers', { ...pay, clientId: 'pt-abc-other' })
    expect([balanceOf(s.db, u.id), balanceOf(s.db, t.id)]).toEqual([75, 25])
  })

  // Each row sends two different requests under one client id. They differ in kind, amount, note
  // or plan, which shows that a repeat is recognised by its content as well as its id.
  it.each([
    ['a text message', '/im/messages', { kind: 'text', body: '在吗' }, '/im/transfers', { kind: 'transfer', amount: 5 }],
    ['a transfer of another amount', '/im/transfers', { kind: 'transfer', amount: 5 }, '/im/transfers', { kind: 'transfer', amount: 6 }],
    ['a transfer with another note', '/im/transfers', { kind: 'transfer', amount: 5, memo: '学费' }, '/im/transfers', { kind: 'transfer', amount: 5, memo: '房租' }],
    ['a transfer', '/im/transfers', { kind: 'transfer', amount: 5 }, '/im/transfers', { kind: 'redpacket', amount: 5 }],
    ['a red packet', '/im/transfers', { kind: 'redpacket', amount: 5 }, '/im/gift-vip', { plan: 'MONTHLY', level: 1 }],
    ['a membership gift', '/im/gift-vip', { plan: 'MONTHLY', level: 1 }, '/im/gift-vip', { plan: 'YEARLY', level: 1 }],
  ])('refuses a payment whose client id %s already used, and moves nothing', async (_first, firstUrl, first, url, body) => {
    const s = await standIn()
    const { t, u, conv } = await pair(s)
    // Far more than any row spends, so the second payment can't fail for lack of funds.
    await withFunds(s, u.id, 1000)
    const pay = { conversationId: conv, payPassword: '123456', clientId: 'pt-reused-1' }
    expect((await u.post(firstUrl, { ...pay, ...first })).code).toBe(0)
    // Taken after the first request, because some rows have already moved money by then; the
    // second must change neither the balances nor the messages.
    const balances = [balanceOf(s.db, u.id), balanceOf(s.db, t.id)]
    const before = (await t.get(`/im/messages?conversationId=${conv}`)).data.items
    expect(await u.post(url, { ...pay, ...body })).toMatchObject({ code: 40000, message: '重复的付款请求，请重新发起' })
    expect([balanceOf(s.db, u.id), balanceOf(s.db, t.id)]).toEqual(balances)
    expect((await t.get(`/im/messages?conversationId=${conv}`)).data.items).toEqual(before)
  })

  it('refuses a message whose client id a payment or another message used', async () => {
    const s = await standIn()
    const { u, conv } = await pair(s)
    await withFunds(s, u.id, 10)
    await u.post('/im/transfers', { conversationId: conv, kind: 'transfer', amount: 5, payPassword: '123456', clientId: 'pt-1' })
    await u.post('/im/messages', { conversationId: conv, body: '在吗', clientId: 'tmp-1' })
    // The id belongs to the transfer, and messages and payments share one set of client ids, so a
    // text can't take it.
    expect((await u.post('/im/messages', { conversationId: conv, body: '在吗', clientId: 'pt-1' })).code).toBe(40000)
    // The id of an earlier text with other words is refused; the exact repeat on the next line
    // succeeds as a resend.
    expect((await u.post('/im/messages', { conversationId: conv, body: '在不在', clientId: 'tmp-1' })).code).toBe(40000)
    expect((await u.post('/im/messages', { conversationId: conv, body: '在吗', clientId: 'tmp-1' })).code).toBe(0)
    // Two items: the transfer's card and the one text.
    expect((await u.get(`/im/messages?conversationId=${conv}`)).data.items).toHaveLength(2)
  })

  it('lets the receiver claim a red packet once, never the sender, and returns an expired one', async () => {
    const s = await standIn()
    const { t, u, conv } = await pair(s)
    await withFunds(s, u.id, 30)
    const sent = (await u.post('/im/transfers', { conversationId: conv, kind: 'redpacket', amount: 8.8, payPassword: '123456' })).data.message
    const body = JSON.parse(sent.body)
    expect(body).toMatchObject({ amount: 8.8, memo: '恭喜发财，大吉大利', state: 'PENDING' })
    // The amount leaves the sender's wallet on sending, before anyone claims it: 30 - 8.8 = 21.2.
    expect(balanceOf(s.db, u.id)).toBe(21.2)
    expect((await u.post(`/im/redpackets/${body.redpacketId}/claim`)).message).toBe('不能领取自己发的红包')
    const claim = await t.post(`/im/redpackets/${body.redpacketId}/claim`)
    expect(claim.data).toMatchObject({ state: 'CLAIMED', amount: 8.8, message: { id: sent.id } })
    expect(JSON.parse(claim.data.message.body).state).toBe('CLAIMED')
    // A second claim is not an error: it reports the same state and amount, and the balances below
    // show that nothing was paid again.
    const twice = await t.post(`/im/redpackets/${body.redpacketId}/claim`)
    expect(twice.data).toMatchObject({ state: 'CLAIMED', amount: 8.8 })
    expect([balanceOf(s.db, u.id), balanceOf(s.db, t.id)]).toEqual([21.2, 8.8])

    const late = JSON.parse((await u.post('/im/transfers', { conversationId: conv, kind: 'redpacket', amount: 5, payPassword: '123456' })).data.message.body)
    // Puts the expiry a millisecond into the past, so the claim that follows is the first to find
    // the packet expired.
    s.db.prepare('UPDATE im_redpackets SET expires_at = ? WHERE id = ?').run(Date.now() - 1, Number(late.redpacketId))
    expect((await t.post(`/im/redpackets/${late.redpacketId}/claim`)).data).toMatchObject({ state: 'EXPIRED', amount: 0 })
    // Sending the second packet took the sender to 16.2; the late claim returned the 5, and the
    // receiver got nothing from it.
    expect([balanceOf(s.db, u.id), balanceOf(s.db, t.id)]).toEqual([21.2, 8.8])
  })

  it('test control ends a red packet or gift now: the sender is refunded once and the cards say so', async () => {
    const s = await standIn()
    const { t, u, conv } = await pair(s)
    await withFunds(s, u.id, 100)
    const rp = JSON.parse((await u.post('/im/transfers', { conversationId: conv, kind: 'redpacket', amount: 8.8, payPassword: '123456' })).data.message.body)
    const gift = JSON.parse((await u.post('/im/gift-vip', { conversationId: conv, plan: 'MONTHLY', level: 1, payPassword: '123456' })).data.message.body)
    // The balance once both the packet and the gift are paid for, before either ends.
    const paid = balanceOf(s.db, u.id)
    const ends = async (b: object) => (await control(s, '/im/expire', b)).json()
    expect((await ends({ redpacketId: Number(rp.redpacketId) })).data).toEqual({ expired: true })
    expect((await ends({ giftId: Number(gift.giftId) })).data).toEqual({ expired: true })
    // a second call finds nothing pending and moves nothing
    expect((await ends({ redpacketId: Number(rp.redpacketId) })).code).not.toBe(0)
    // 91.2 is 100 less the packet's 8.8, so a smaller figure proves that the gift was charged as
    // well and the refund below covers both.
    expect(paid).toBeLessThan(91.2)
    // Compared with a tolerance, since sums of decimal amounts in floating point needn't come to
    // exactly 100.
    expect(balanceOf(s.db, u.id)).toBeCloseTo(100, 2)
    // A claim after the end is answered with the EXPIRED state, and the teacher's balance at the
    // end of the test is still 0.
    expect((await t.post(`/im/redpackets/${rp.redpacketId}/claim`)).data.state).toBe('EXPIRED')
    expect((await t.post(`/im/gift-cards/${gift.giftId}/claim`)).data.state).toBe('EXPIRED')
    // The state sits in each card's body, so ending a packet or gift has to rewrite the message
    // that shows it.
    const states = (await u.get(`/im/messages?conversationId=${conv}`)).data.items.map((m: { body: string }) => JSON.parse(m.body).state)
    expect(states).toEqual(['EXPIRED', 'EXPIRED'])
    expect(balanceOf(s.db, t.id)).toBe(0)
  })

  it('charges a membership gift once and makes the receiver a member on claim', async () => {
    const s = await standIn()
    const { t, u, conv } = await pair(s)
    await withFunds(s, u.id, 100)
    const gift = { conversationId: conv, plan: 'MONTHLY', level: 1, payPassword: '123456', clientId: 'pt-vip-1' }
    const sent = (await u.post('/im/gift-vip', gift)).data.message
    await u.post('/im/gift-vip', gift)
    // One charge of 29.9 for two requests with the same client id; a second charge would leave
    // 40.2.
    expect(balanceOf(s.db, u.id)).toBe(70.1)
    const body = JSON.parse(sent.body)
    expect(body).toMatchObject({ planName: 'VIP 月卡', days: 30, state: 'PENDING' })
    const claim = await t.post(`/im/gift-cards/${body.giftId}/claim`)
    // A membership gift has no strategy to hand over, so that field is null; the gift of a
    // strategy below returns its id here.
    expect(claim.data).toMatchObject({ state: 'CLAIMED', strategyId: null })
    expect((await t.get('/auth/me')).data).toMatchObject({ vipLevel: 1, vipTier: 'VIP' })
    // Claiming again reports CLAIMED instead of failing, just as a red packet does.
    expect((await t.post(`/im/gift-cards/${body.giftId}/claim`)).data.state).toBe('CLAIMED')
    expect((await u.post('/im/gift-vip', { ...gift, clientId: '', payPassword: 'bad' })).message).toBe('资金密码错误')
  })

  it('turns a shared strategy into a gift the receiver claims once', async () => {
    const s = await standIn()
    const { t, u, conv } = await pair(s)
    // The sender supplies just the strategy's details; the server turns the message into a gift by
    // adding an id and a PENDING state to the body.
    const sent = (await u.post('/im/messages', { conversationId: conv, kind: 'strategy', body: JSON.stringify({ strategyId: 'st-9', name: '网格', category: 'PERP', symbol: 'BTCUSDT' }) })).data.message
    const body = JSON.parse(sent.body)
    expect(body).toMatchObject({ strategyId: 'st-9', name: '网格', state: 'PENDING' })
    expect((await t.post(`/im/gift-cards/${body.giftId}/claim`)).data).toMatchObject({ state: 'CLAIMED', strategyId: 'st-9' })
    // This call comes from the sender of the gift, so it is refused with a code, while the
    // receiver's claim above succeeds.
    expect((await u.post(`/im/gift-cards/${body.giftId}/claim`)).code).toBe(40000)
  })

  // 2001 characters is one over the limit. A money kind has to go through the payment route,
  // otherwise a card could claim a transfer that no wallet made.
  it.each([
    ['an empty text', { body: '   ' }],
    ['a text over 2000 characters', { body: 'x'.repeat(2001) }],
    ['a scripted picture address', { kind: 'image', body: 'javascript:alert(1)' }],
    ['a money kind', { kind: 'transfer', body: '{"amount":1}' }],
  ])('refuses to send %s', async (_name, msg) => {
    const s = await standIn()
    const { u, conv } = await pair(s)
    expect((await u.post('/im/messages', { conversationId: conv, ...msg })).code).toBe(40000)
  })

  it('lists and marks notifications of the own user only, and keeps the summary in step', async () => {
    const s = await standIn()
    const a = caller(s, createUser(s.db, {}).id)
    const b = caller(s, createUser(s.db, {}).id)
    // Inserted directly, past `addNotification`, so nothing keeps the unread summary in step with
    // these rows. The times 1 to 3 fix their order.
    const add = s.db.prepare('INSERT INTO notifications (user_id, type, grp, title, created_at) VALUES (?, ?, ?, ?, ?)')
    const ids = [add.run(a.id, 'SYSTEM', 'system', 's1', 1).lastInsertRowid, add.run(a.id, 'post_like', 'community', 'c1', 2).lastInsertRowid]
    add.run(a.id, 'SYSTEM', 'system', 's2', 3)
    await a.post('/notifications/read', { group: 'system' }) // writes the summary row
    // Makes every notification unread again behind the summary's back. The counts expected below
    // thus need a fresh count of the rows; lowering the stored figure would not give them.
    s.db.prepare('UPDATE notifications SET read_at = NULL').run()
    // The ids are real but belong to the other user, so this must mark nothing; the empty `readAt`
    // values below confirm it.
    await b.post('/notifications/read', { ids: ids.map(String) })
    const list = await a.get('/notifications?group=system&offset=0&limit=1')
    // A limit of 1 gives the newest, s2, while `count` covers both of the group. An empty `readAt`
    // means unread.
    expect(list.data).toMatchObject({ count: 2, hasMore: true, items: [{ title: 's2', readAt: '' }] })
    expect((await a.get('/notifications?group=community')).data.items[0].readAt).toBe('')
    await a.post('/notifications/read', { ids: [String(ids[0])] })
    // Reading s1 leaves s2 in the system group, and the community notice is untouched.
    expect((await a.get('/im/summary')).data).toMatchObject({ systemUnread: 1, communityUnread: 1 })
    await a.post('/notifications/read', { group: 'community' })
    expect((await a.get('/im/summary')).data).toMatchObject({ systemUnread: 1, communityUnread: 0, totalUnread: 1 })
    // With neither ids nor a group the call is refused, rather than taken to mean all
    // notifications.
    expect((await a.post('/notifications/read', {})).code).toBe(40000)
  })

  it('counts a notice another domain raises in the unread summary at once', async () => {
    const s = await standIn()
    const a = caller(s, createUser(s.db, {}).id)
    // Raised by the function other domains call, not through a route; the summary must include it
    // on the next read with no step in between.
    addNotification(s.db, null, a.id, { type: 'SUPPORT_REPLY', grp: 'system', title: '客服回复了你的工单', payload: { ticketId: '3' } })
    expect((await a.get('/im/summary')).data).toMatchObject({ systemUnread: 1, communityUnread: 0, totalUnread: 1 })
    expect((await a.get('/notifications?group=system')).data.items[0]).toMatchObject({ payload: { ticketId: '3' }, readAt: '' })
  })

  it('saves the chat switches one at a time and refuses a value that is not a switch', async () => {
    const s = await standIn()
    const u = caller(s, createUser(s.db, {}).id)
    // The answer for a user who has saved nothing yet: both switches on and no fund password set.
    expect((await u.get('/im/settings')).data).toEqual({ soundOn: true, pushOn: true, hasPayPassword: false, need2fa: false })
    expect((await u.post('/im/settings', { soundOn: false })).data).toMatchObject({ soundOn: false, pushOn: true })
    // Sends one switch alone; the other keeps its saved value, so `soundOn` is still false from
    // the call before.
    expect((await u.post('/im/settings', { pushOn: false })).data).toMatchObject({ soundOn: false, pushOn: false })
    expect((await u.post('/im/settings', { pushOn: 'on' })).code).toBe(40000)
  })

  // `as const` keeps each method a literal type, which `inject` asks for.
  it.each([
    ['GET', '/im/conversations'],
    ['GET', '/im/messages?conversationId=1'],
    ['POST', '/im/messages'],
    ['POST', '/im/transfers'],
    ['GET', '/im/friends'],
    ['GET', '/im/settings'],
    ['GET', '/notifications?group=system'],
  ] as const)('%s %s needs a signed-in user', async (method, url) => {
    const s = await standIn()
    // Goes to the server without a token, past `caller`, which signs the user in. The refusal is a
    // plain HTTP 401.
    const res = await s.api.inject({ method, url: '/api/v1' + url, payload: method === 'GET' ? undefined : {} })
    expect(res.statusCode).toBe(401)
  })

  it('seeds the demo user once: a superior, an invitee, a conversation and notifications of both groups', async () => {
    const first = await standIn()
    const dir = first.settings.dataDir
    // Closed before the second server starts, so that the two never hold the same data directory
    // at once.
    await first.close()
    // This server is already closed, so it leaves the harness's list of running ones.
    running.splice(running.indexOf(first), 1)
    // A second start on the same data: a seed that ran again would show up as extra conversations
    // or unread counts below.
    const s = await standIn(dir)
    const demoId = findUserByEmail(s.db, 'demo@tavu.app')!.id
    const d = caller(s, demoId)
    const friends = (await d.get('/im/friends')).data
    // the chat seed's invitee beside the invite seed's
    const invited = inviteeCount(s.db, demoId)
    // The chat seed brings one invitee, so more than one shows that those of the invite seed are
    // there too and that `friends` counts both.
    expect(invited).toBeGreaterThan(1)
    expect(friends).toMatchObject({ superior: { nickname: 'TAVU 官方客服' }, count: invited })
    const convs = (await d.get('/im/conversations')).data.items
    expect(convs).toHaveLength(1)
    expect(convs[0]).toMatchObject({ unread: 2, mine: false })
    expect((await d.get(`/im/messages?conversationId=${convs[0].id}`)).data.items.length).toBeGreaterThan(2)
    for (const group of ['system', 'community']) expect((await d.get(`/notifications?group=${group}`)).data.count).toBeGreaterThan(0)
    // The exact figures would double if the seed ran twice, and `dmUnread` matches the 2 unread of
    // the single conversation.
    expect((await d.get('/im/summary')).data).toMatchObject({ dmUnread: 2, systemUnread: 2, communityUnread: 1, subordinateCount: invited })
  })
})
