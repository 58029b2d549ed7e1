// System notifications through the browser's Notification API, behind its permission.

export type NotifyPermission = 'granted' | 'denied' | 'default' | 'unsupported'

export interface NotificationOptions {
  body?: string
  /** A newer notice with the same tag takes the place of an older one. */
  tag?: string
  silent?: boolean
  icon?: string
  badge?: string
  onClick?: () => void
}

export interface SystemNotice {
  close(): void
}

type NotificationCtor = typeof Notification

function api(): NotificationCtor | null {
  const N = (globalThis as unknown as { Notification?: NotificationCtor }).Notification
  return typeof N === 'function' ? N : null
}

// Reading `Notification.permission` waits for the browser process to answer (milliseconds on a
// slow phone, and a golden push asks twice): the answer is kept for a second, and a request's
// answer replaces it.
const KEEP_MS = 1000
let kept: { permission: NotifyPermission; at: number } | null = null

function readPermission(): NotifyPermission {
  try {
    const N = api()
    if (!N) return 'unsupported'
    const p = N.permission
    return p === 'granted' || p === 'denied' ? p : 'default'
  } catch {
    return 'unsupported'
  }
}

export function notificationPermission(): NotifyPermission {
  const now = Date.now()
  if (!kept || now - kept.at >= KEEP_MS) kept = { permission: readPermission(), at: now }
  return kept.permission
}

/** Asks the user; resolves to their answer (the current permission when nothing is asked). */
export async function requestNotificationPermission(): Promise<NotifyPermission> {
  const N = api()
  if (!N) return 'unsupported'
  const answer = await N.requestPermission()
  const permission = answer === 'granted' || answer === 'denied' ? answer : 'default'
  kept = { permission, at: Date.now() }
  return permission
}

/** Test support: forget the kept answer. */
export function resetNotificationPermissionForTest(): void {
  kept = null
}

/** Raises a notice; throws where the browser refuses (no permission, no page notices). */
export function showNotification(title: string, opts: NotificationOptions = {}): SystemNotice {
  const N = api()
  if (!N) throw new Error('notifications not supported')
  const { onClick, ...init } = opts
  const n = new N(title, init)
  if (onClick) n.onclick = () => onClick()
  return { close: () => n.close() }
}

/** Brings the app's window to the front. */
export function focusWindow(): void {
  try {
    window.focus()
  } catch {
    // the window cannot be raised from here: the notice was still shown
  }
}
