// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { api, control, signedIn, standIns } from '../core/testing.ts'

const { start } = standIns({ TAVU_TEST_MODE: '1' })
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEUlEQVR4nGP4z8DA8B+MgBgAHfAD/dPQfSYAAAAASUVORK5CYII='

describe('support tickets', () => {
  it('a ticket with pictures, its conversation, a staff reply counted until opened, and the close', async () => {
    const s = await start()
    const u = await signedIn(s)
    expect((await api(s, 'GET', '/support/config')).data.categories.map((c: { key: string }) => c.key)).toEqual(['DEPOSIT', 'WITHDRAW', 'VIP', 'TRADE', 'ACCOUNT', 'OTHER'])
    const up = await u.post('/upload/image', { data: PNG })
    const made = await u.post('/support/tickets', { category: 'DEPOSIT', subject: ' 充值未到账 ', content: '50 USDT', images: [up.data.url] })
    expect(made.code).toBe(0)
    const id = made.data.id
    const opened = await u.get(`/support/tickets/${id}`)
    expect(opened.data).toMatchObject({ subject: '充值未到账', status: 'OPEN', category: 'DEPOSIT', ticketNo: expect.stringMatching(/^T\d{8}\d{4}$/) })
    // The description becomes the first message and the picture a second one with empty text, so
    // one picture gives two entries.
    expect(opened.data.messages.map((m: { content: string; image: string | null }) => [m.content, m.image])).toEqual([['50 USDT', null], ['', up.data.url]])
    expect(opened.data.lastAt).toMatch(/\+08:00$/)

    await control(s, '/support/reply', { ticketId: Number(id), content: '已收到' })
    expect((await u.get('/support/unread')).data.total).toBe(1)
    // Listing shows the unread reply without reading it; the reply alone moved the ticket from
    // OPEN to PENDING_USER.
    expect((await u.get('/support/tickets?limit=2&offset=0')).data[0]).toMatchObject({ id, status: 'PENDING_USER', unread: 1, lastMessage: '已收到' })
    // Called for its effect: opening marks the staff reply as read, so the total falls from 1 to
    // 0.
    await u.get(`/support/tickets/${id}`)
    expect((await u.get('/support/unread')).data.total).toBe(0)
    const notes = await u.get('/notifications?group=system&offset=0&limit=5')
    expect(notes.data.items[0]).toMatchObject({ type: 'SUPPORT_REPLY', payload: { ticketId: id } })

    expect((await u.post(`/support/tickets/${id}/messages`, { content: '谢谢' })).data.id).toEqual(expect.any(String))
    // The user's answer moved the ticket back from PENDING_USER to OPEN, hence 1 and 0 here.
    expect((await u.get('/support/ticket-counts')).data).toEqual({ ALL: 1, OPEN: 1, PENDING_USER: 0, CLOSED: 0 })
    await u.post(`/support/tickets/${id}/close`)
    expect((await u.get(`/support/tickets/${id}`)).data.status).toBe('CLOSED')
    expect((await u.post(`/support/tickets/${id}/messages`, { content: '还在吗' })).code).toBe(40000)
  })

  it('another user’s ticket is not found for reading, writing or closing', async () => {
    const s = await start()
    const [a, b] = [await signedIn(s), await signedIn(s)]
    const id = (await a.post('/support/tickets', { subject: '问题', content: '内容' })).data.id
    for (const r of [await b.get(`/support/tickets/${id}`), await b.post(`/support/tickets/${id}/messages`, { content: 'x' }), await b.post(`/support/tickets/${id}/close`)]) {
      expect(r.code).toBe(40400)
    }
    expect((await b.get('/support/tickets')).data).toEqual([])
  })

  it.each([
    ['a one-character subject', { subject: 'a', content: 'x' }],
    ['an empty description', { subject: '充值', content: '  ' }],
    ['a fourth picture', { subject: '充值', content: 'x', images: ['a', 'b', 'c', 'd'] }],
    ['an outside picture', { subject: '充值', content: 'x', images: ['https://evil.example/a.png'] }],
    ['a subject of 61 characters', { subject: 'x'.repeat(61), content: 'x' }],
  ])('refuses a new ticket with %s', async (_name, body) => {
    const s = await start()
    const u = await signedIn(s)
    expect((await u.post('/support/tickets', body)).code).toBe(40000)
    // The refusal must come before any insert, so the list is still empty.
    expect((await u.get('/support/tickets')).data).toEqual([])
  })
})
