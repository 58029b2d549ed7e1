import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { notificationPermission, requestNotificationPermission, resetNotificationPermissionForTest } from './notification'

// A browser whose permission reads are counted, and whose Permissions API may report changes.
let permission: NotificationPermission
let reads: number
let changed: (() => void) | null
const Fake = Object.assign(function FakeNotification() {}, { requestPermission: vi.fn(async () => permission) })
Object.defineProperty(Fake, 'permission', { get: () => (reads++, permission) })

function browser(withChanges: boolean): void {
  vi.stubGlobal('Notification', Fake)
  const permissions = withChanges ? { query: async () => ({ addEventListener: (_: string, fn: () => void) => (changed = fn) }) } : undefined
  vi.stubGlobal('navigator', { ...navigator, permissions })
}

beforeEach(() => {
  permission = 'default'
  reads = 0
  changed = null
  resetNotificationPermissionForTest()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the notification permission', () => {
  it('asks the browser once a second without change events', async () => {
    browser(false)
    expect([notificationPermission(), notificationPermission(), reads]).toEqual(['default', 'default', 1])
    permission = 'granted'
    await vi.advanceTimersByTimeAsync(999)
    expect([notificationPermission(), reads]).toEqual(['default', 1])
    await vi.advanceTimersByTimeAsync(1)
    expect([notificationPermission(), reads]).toEqual(['granted', 2])
  })

  it('keeps the answer until the Permissions API reports a change', async () => {
    browser(true)
    expect(notificationPermission()).toBe('default')
    await vi.advanceTimersByTimeAsync(60_000)
    permission = 'denied'
    expect([notificationPermission(), reads]).toEqual(['default', 1])
    changed!()
    expect([notificationPermission(), reads]).toEqual(['denied', 2])
  })

  it('takes the answer of a request at once', async () => {
    browser(true)
    expect(notificationPermission()).toBe('default')
    await vi.advanceTimersByTimeAsync(0)
    permission = 'granted'
    expect(await requestNotificationPermission()).toBe('granted')
    expect([notificationPermission(), reads]).toEqual(['granted', 1])
  })
})
