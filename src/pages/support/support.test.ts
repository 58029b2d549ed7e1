/*
 * Checks the pure rules behind the ticket pages with literal inputs, so nothing is mounted or
 * requested. Times are given as fixed strings or measured from a fixed now, which keeps the
 * results independent of the day and the device's zone.
 */
import { describe, expect, it } from 'vitest'
import { appendTickets, categoryGlyph, failureText, lastLine, messageTime, relativeTicketTime, statusLook, tabCount, tickLoads, ticketProblem, type SupportTicket } from './support'

/**
 * Only id and status matter to the counting and paging rules; the rest fills the type.
 */
const ticket = (id: string, status = 'OPEN'): SupportTicket => ({ id, ticketNo: 'T1', subject: 's', category: 'OTHER', status, lastMessage: '', lastImage: '', lastAt: '', unread: 0 })

describe('the support rules', () => {
  it.each([
    ['a', 'x', '标题太短'],
    ['  a ', '', '标题太短'],
    ['充值', '   ', '还差问题描述'],
  ])('subject %j with description %j is refused with %s', (subject, content, title) => {
    expect(ticketProblem(subject, content)?.title).toBe(title)
  })

  it('passes a subject of two characters with a description', () => {
    expect(ticketProblem('充值', 'x')).toBeNull()
  })

  it.each([
    ['2024-05-01T09:30:00Z', '09:30'],
    ['2024-05-01T17:30:00+08:00', '17:30'],
  ])('message time of %s is %s', (at, text) => {
    expect(messageTime(at)).toBe(text)
  })

  it('writes relative times, the last line and the status looks', () => {
    const now = Date.parse('2027-01-05T12:00:00Z')
    expect(relativeTicketTime(new Date(now - 59_000).toISOString(), now)).toBe('刚刚')
    // 61 minutes are 3660 s, and 3660 / 3600 rounds down to 1.
    expect(relativeTicketTime(new Date(now - 61 * 60_000).toISOString(), now)).toBe('1 小时前')
    expect(relativeTicketTime('2027-01-03T08:15:00+08:00', now)).toBe('01-03 08:15')
    expect(lastLine({ lastMessage: '', lastImage: '/uploads/a.jpg' })).toBe('[图片]')
    expect([statusLook('PENDING_USER'), statusLook('WEIRD')]).toEqual([{ text: '已回复', tone: 'good' }, { text: 'WEIRD', tone: 'wait' }])
  })

  it('counts the tabs from the server, else from the loaded tickets', () => {
    const loaded = [ticket('1'), ticket('2', 'CLOSED')]
    // Server counts win once held: CLOSED is missing from them and reads 0, although one loaded
    // ticket is closed.
    expect(['ALL', 'OPEN', 'PENDING_USER', 'CLOSED'].map((k) => tabCount(k as never, { ALL: 7, OPEN: 2 }, loaded))).toEqual([7, 2, 0, 0])
    expect(['ALL', 'CLOSED'].map((k) => tabCount(k as never, null, loaded))).toEqual([2, 1])
    // Ticket 2 is in both pages and is kept once, at its first place.
    expect(appendTickets(loaded, [ticket('2'), ticket('3')]).map((t) => t.id)).toEqual(['1', '2', '3'])
  })

  it('polls every tick, a closed ticket every fourth, none while hidden', () => {
    expect([1, 2, 3, 4, 8, 12].filter((t) => tickLoads(t, false, true))).toEqual([4, 8, 12])
    expect([1, 2].every((t) => tickLoads(t, false, false))).toBe(true)
    expect(tickLoads(4, true, false)).toBe(false)
  })

  it('draws each category glyph, an unknown one as OTHER, and cuts long failures', () => {
    expect(categoryGlyph('VIP')).toMatch(/^data:image\/svg\+xml;charset=utf-8,/)
    expect(categoryGlyph('NOPE')).toBe(categoryGlyph('OTHER'))
    // 200 characters are cut to the limit of 160.
    expect(failureText(new Error('x'.repeat(200)), 'f')).toHaveLength(160)
    expect(failureText(new Error(''), '请检查网络后重试')).toBe('请检查网络后重试')
  })
})
