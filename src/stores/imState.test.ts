/*
 * Checks the messaging store: its unread counters, the summary fetch, the notification listeners
 * and the merging of pushed messages. The counter and fetch tests work on the one shared `imState`
 * object, which is put back to START before each test, so a case states only the fields it
 * changes. The fetch tests replace `platform.request`, so replies and failures are scripted and no
 * network is used. Listeners are not part of that reset, so the listener test has to unregister
 * its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, type HttpResponse } from '@/platform'
import { tokenStore } from '@/api/tokenStore'
import {
  applySummary,
  bumpUnread,
  clearConversationUnread,
  clearGroupUnread,
  emitNotif,
  imState,
  mergeMessage,
  onNotif,
  refreshSummary,
  resetImState,
  type ImMessage,
  type ImUnreadState,
} from './imState'

const START: ImUnreadState = {
  dmUnread: 0,
  systemUnread: 0,
  communityUnread: 0,
  totalUnread: 0,
  superior: null,
  subordinateCount: 0,
  activeConversation: '',
  boardVisible: false,
  soundOn: true,
  pushOn: true,
}

// Assigns into the existing object because the store's functions and the tests share that one
// reference. START holds no nested objects, so a test cannot alter it through `imState`.
beforeEach(() => {
  Object.assign(imState, START)
})

const counts = () => ({ dm: imState.dmUnread, system: imState.systemUnread, community: imState.communityUnread, total: imState.totalUnread })

describe('unread operations', () => {
  type Case = [string, Partial<ImUnreadState>, () => void, ReturnType<typeof counts>]
  // Each operation is wrapped in a function because the table is built while tests are collected,
  // before any state is set up. The total is lowered on its own, not recomputed: clearing 3 from
  // community 2 and total 4 leaves community at 0 and total at 1.
  it.each<Case>([
    ['summary without a total takes the sum', {}, () => applySummary({ dmUnread: 2, systemUnread: 1, communityUnread: 0 }), { dm: 2, system: 1, community: 0, total: 3 }],
    ['summary with total 0 keeps 0', {}, () => applySummary({ dmUnread: 2, systemUnread: 1, communityUnread: 0, totalUnread: 0 }), { dm: 2, system: 1, community: 0, total: 0 }],
    ['summary with null counts reads them as 0', { dmUnread: 5, totalUnread: 5 }, () => applySummary({ dmUnread: null, systemUnread: 4 }), { dm: 0, system: 4, community: 0, total: 4 }],
    ['no summary changes nothing', { dmUnread: 5, totalUnread: 5 }, () => applySummary(null), { dm: 5, system: 0, community: 0, total: 5 }],
    ['bump for another conversation', { activeConversation: 'c1' }, () => bumpUnread('c2', false), { dm: 1, system: 0, community: 0, total: 1 }],
    ['bump for the open conversation', { activeConversation: 'c1' }, () => bumpUnread('c1', false), { dm: 0, system: 0, community: 0, total: 0 }],
    ['bump for an own message', {}, () => bumpUnread('c2', true), { dm: 0, system: 0, community: 0, total: 0 }],
    ['clearing 5 from dm 2 and total 3 stops at 0', { dmUnread: 2, totalUnread: 3 }, () => clearConversationUnread('c1', 5), { dm: 0, system: 0, community: 0, total: 0 }],
    ['clearing 1', { dmUnread: 2, totalUnread: 3 }, () => clearConversationUnread('c1', 1), { dm: 1, system: 0, community: 0, total: 2 }],
    ['clearing 0', { dmUnread: 2, totalUnread: 3 }, () => clearConversationUnread('c1', 0), { dm: 2, system: 0, community: 0, total: 3 }],
    ['clearing a negative count', { dmUnread: 2, totalUnread: 3 }, () => clearConversationUnread('c1', -2), { dm: 2, system: 0, community: 0, total: 3 }],
    ['clearing a missing count', { dmUnread: 2, totalUnread: 3 }, () => clearConversationUnread('c1', undefined), { dm: 2, system: 0, community: 0, total: 3 }],
    ['group "system"', { systemUnread: 2, communityUnread: 2, totalUnread: 4 }, () => clearGroupUnread('system', 1), { dm: 0, system: 1, community: 2, total: 3 }],
    ['any other group lowers community', { systemUnread: 2, communityUnread: 2, totalUnread: 4 }, () => clearGroupUnread('likes', 3), { dm: 0, system: 2, community: 0, total: 1 }],
    ['a group with a missing count', { systemUnread: 2, totalUnread: 2 }, () => clearGroupUnread('system', null), { dm: 0, system: 2, community: 0, total: 2 }],
  ])('%s', (_name, before, op, after) => {
    // Runs after the reset to START, so fields the case leaves out hold their START values.
    Object.assign(imState, before)
    op()
    expect(counts()).toEqual(after)
  })

  it('applySummary takes the superior and the invitee count', () => {
    applySummary({ superior: { id: 7, nickname: 'boss' }, subordinateCount: 3 })
    expect([imState.superior, imState.subordinateCount]).toEqual([{ id: 7, nickname: 'boss' }, 3])
  })

  it('resetImState clears everything but the sound and push switches', () => {
    // Both switches are set to false, the opposite of START, so a reset that also restored them
    // would show up.
    Object.assign(imState, { dmUnread: 3, totalUnread: 9, superior: { id: 1 }, subordinateCount: 2, activeConversation: 'c1', boardVisible: true, soundOn: false, pushOn: false })
    resetImState()
    expect({ ...imState }).toEqual({ ...START, soundOn: false, pushOn: false })
  })
})

describe('refreshSummary', () => {
  // Runs after the outer reset, so the 4s survive it. A nonzero start lets the failure cases tell
  // counts left alone from counts set to 0.
  beforeEach(() => {
    tokenStore.set('access-1', 'refresh-1')
    Object.assign(imState, { dmUnread: 4, totalUnread: 4 })
  })

  it('applies the server summary and resolves to it', async () => {
    // The total of 7 differs on purpose from 1 + 2 + 3 = 6, which shows that the server's total
    // wins over the sum.
    const reply = { statusCode: 200, data: { code: 0, message: 'ok', data: { dmUnread: 1, systemUnread: 2, communityUnread: 3, totalUnread: 7 } }, header: {} }
    vi.spyOn(platform, 'request').mockResolvedValue(reply as HttpResponse)
    await expect(refreshSummary()).resolves.toMatchObject({ totalUnread: 7 })
    expect(counts()).toEqual({ dm: 1, system: 2, community: 3, total: 7 })
  })

  // Both replies carry HTTP status 200, so the outcome has to be read from the envelope: a nonzero
  // `code` in one, a null `data` under code 0 in the other.
  it.each([
    ['a business refusal', { statusCode: 200, data: { code: 50000, message: '服务器开小差了', data: null }, header: {} }],
    ['an empty reply', { statusCode: 200, data: { code: 0, message: 'ok', data: null }, header: {} }],
  ])('resolves to null after %s and leaves the counts', async (_name, reply) => {
    vi.spyOn(platform, 'request').mockResolvedValue(reply as HttpResponse)
    await expect(refreshSummary()).resolves.toBeNull()
    expect(counts()).toEqual({ dm: 4, system: 0, community: 0, total: 4 })
  })

  it('resolves to null when the transport fails', async () => {
    // The transport rejects with a plain object, not an Error; the caller must still get null and
    // no rejection.
    vi.spyOn(platform, 'request').mockRejectedValue({ errMsg: 'request:fail' })
    await expect(refreshSummary()).resolves.toBeNull()
    expect(imState.totalUnread).toBe(4)
  })
})

describe('onNotif', () => {
  it('delivers to the listeners registered at the call; a failing one does not stop the rest', () => {
    const got: string[] = []
    const late = () => got.push('late')
    const offA = onNotif(() => {
      got.push('a')
      // Registers a listener while a delivery is running. It must miss the current batch, so
      // 'late' first appears after the second emitNotif.
      onNotif(late)
    })
    const offB = onNotif(() => {
      throw new Error('boom')
    })
    const offC = onNotif((items) => got.push('c' + items.length))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    emitNotif([{ type: 'post_like' }, { type: 'x' }])
    expect(got).toEqual(['a', 'c2'])
    offA()
    offB()
    offC()
    // An empty batch is still delivered: with the other three unregistered, only `late` runs.
    emitNotif([])
    expect(got).toEqual(['a', 'c2', 'late'])
    // The nested registration dropped its unsubscribe function, so the same listener is registered
    // again to get one to call.
    onNotif(late)()
  })
})

describe('mergeMessage', () => {
  // Seconds after 12:00:00 UTC; `pushed` stands at 12:00:59, which puts at(0) 59 s before it.
  const at = (s: number) => new Date(Date.UTC(2030, 0, 1, 12, 0, s)).toISOString()
  const pushed: ImMessage = { id: 'm9', mine: true, body: 'hi', createdAt: at(59) }

  // A match without a shared id works in both time directions: 12:01:58 is 59 s after `pushed`.
  // The entry takes over the pushed id in place of tmp1, and the result is false because the list
  // did not grow.
  it.each([
    ['a pending own copy 59 s earlier is replaced', { id: 'tmp1', mine: true, body: 'hi', createdAt: at(0), pending: true }, false, [{ ...pushed, pending: false, failed: false }]],
    ['a pending copy 59 s later is replaced', { id: 'tmp1', mine: true, body: 'hi', createdAt: new Date(Date.UTC(2030, 0, 1, 12, 1, 58)).toISOString(), pending: true }, false, [{ ...pushed, pending: false, failed: false }]],
  ])('%s', (_name, entry, grew, result) => {
    const list: ImMessage[] = [entry]
    expect(mergeMessage(list, pushed)).toBe(grew)
    expect(list).toEqual(result)
  })

  // Each case breaks one condition of the match and keeps the others. The first fixes the edge of
  // the window: 11:59:59 is exactly 60 s before `pushed` and already too far.
  it.each([
    ['created exactly 60 s earlier', { createdAt: new Date(Date.UTC(2030, 0, 1, 11, 59, 59)).toISOString() }],
    ['not pending', { pending: false }],
    ['another body', { body: 'hello' }],
    ["the peer's", { mine: false }],
  ])('a copy %s is kept and the message appended', (_name, differ) => {
    // `differ` is spread last so that it overrides the otherwise matching entry.
    const entry: ImMessage = { id: 'tmp1', mine: true, body: 'hi', createdAt: at(0), pending: true, ...differ }
    const list: ImMessage[] = [entry]
    expect(mergeMessage(list, pushed)).toBe(true)
    expect(list).toEqual([entry, { ...pushed, pending: false, failed: false }])
  })

  it('an entry with the same id keeps the fields the message lacks', () => {
    // A shared id is enough, even though the body differs and the message has no `createdAt`.
    // `mine`, `kind` and `createdAt` stay from the entry, while `pending` and `failed` are both
    // cleared.
    const list: ImMessage[] = [{ id: 'm9', mine: true, body: 'hi', kind: 'text', createdAt: at(0), pending: true, failed: true }]
    expect(mergeMessage(list, { id: 'm9', body: 'hi (edited)', readAt: at(5) })).toBe(false)
    expect(list).toEqual([{ id: 'm9', mine: true, body: 'hi (edited)', kind: 'text', createdAt: at(0), readAt: at(5), pending: false, failed: false }])
  })

  it('a message without an id never matches an entry without one', () => {
    // Both ids are undefined here, so a bare equality test on ids would wrongly merge 'b' into
    // 'a'.
    const list: ImMessage[] = [{ body: 'a', createdAt: at(0) }]
    expect(mergeMessage(list, { body: 'b', createdAt: at(1) })).toBe(true)
    expect(list.map((m) => m.body)).toEqual(['a', 'b'])
  })
})
