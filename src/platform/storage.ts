// Persistent app storage (sync, values kept as JSON) and per-session storage (plain text).
// Per-session calls let the browser's failures through: their callers decide what a
// failure means.

export interface StorageInfo {
  keys: string[]
  /** Size of the stored data in KB. */
  currentSize: number
  limitSize: number
}

function local(): Storage {
  return window.localStorage
}

export function getStorageSync(key: string): unknown {
  const raw = local().getItem(key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

export function setStorageSync(key: string, value: unknown): void {
  local().setItem(key, JSON.stringify(value === undefined ? '' : value))
}

export function removeStorageSync(key: string): void {
  local().removeItem(key)
}

export function clearStorageSync(): void {
  local().clear()
}

export function getStorageInfoSync(): StorageInfo {
  const s = local()
  const keys: string[] = []
  let chars = 0
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i)
    if (k === null) continue
    keys.push(k)
    chars += k.length + (s.getItem(k)?.length ?? 0)
  }
  // UTF-16 in the browser's store: two bytes a character
  return { keys, currentSize: Math.ceil((chars * 2) / 1024), limitSize: 5120 }
}

export function getSessionItem(key: string): string | null {
  return window.sessionStorage.getItem(key)
}

export function setSessionItem(key: string, value: string): void {
  window.sessionStorage.setItem(key, value)
}

export function removeSessionItem(key: string): void {
  window.sessionStorage.removeItem(key)
}
