/*
 * Checks how long a read of the browser's permission is kept and that a request's answer replaces
 * it. A fake `Notification` counts each read of its `permission`, and fake timers move the clock,
 * so the tests compare both the answer given and the number of reads behind it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { notificationPermission, requestNotificationPermission, resetNotificationPermissionForTest } from './notification'

// A browser whose permission reads are counted.
let permission: NotificationPermission
let reads: number
const Fake = Object.assign(function FakeNotification() {}, { requestPermission: vi.fn(async () => permission) })
// Defined separately as a getter, since `Object.assign` would copy a getter's value once and count
// nothing afterwards.
Object.defineProperty(Fake, 'permission', { get: () => (reads++, permission) })

beforeEach(() => {
  permission = 'default'
  reads = 0
  // The kept answer lives in the module and would otherwise leak from one test into the next.
  resetNotificationPermissionForTest()
  vi.stubGlobal('Notification', Fake)
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the notification permission', () => {
  it('asks the browser once a second', async () => {
    expect([notificationPermission(), notificationPermission(), reads]).toEqual(['default', 'default', 1])
    permission = 'granted'
    // At 999 ms the old answer still stands; one more millisecond reaches the 1000 ms limit and
    // causes the second read.
    await vi.advanceTimersByTimeAsync(999)
    expect([notificationPermission(), reads]).toEqual(['default', 1])
    await vi.advanceTimersByTimeAsync(1)
    expect([notificationPermission(), reads]).toEqual(['granted', 2])
  })

  it('takes the answer of a request at once', async () => {
    expect(notificationPermission()).toBe('default')
    permission = 'granted'
    expect(await requestNotificationPermission()).toBe('granted')
    // Still one read: the new answer came from `requestPermission`, not from the property.
    expect([notificationPermission(), reads]).toEqual(['granted', 1])
  })
})
