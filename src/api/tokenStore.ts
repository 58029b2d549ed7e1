// The two tokens, kept only in app storage (never in memory): a token written or removed
// anywhere is seen by the very next read. This module is their only writer.
import { platform } from '@/platform'

export interface TokenPair {
  accessToken: string
  refreshToken: string
}

const ACCESS_KEY = 'ta_access'
const REFRESH_KEY = 'ta_refresh'

function read(key: string): string {
  try {
    const v = platform.getStorageSync(key)
    return typeof v === 'string' ? v : ''
  } catch {
    return ''
  }
}

export const tokenStore = {
  /** The stored access token, or empty text. */
  get access(): string {
    return read(ACCESS_KEY)
  },
  /** The stored refresh token, or empty text. */
  get refresh(): string {
    return read(REFRESH_KEY)
  },
  /** Writes the access token; the refresh token only when a non-empty one is given. */
  set(access: string, refresh?: string | null): void {
    platform.setStorageSync(ACCESS_KEY, access)
    if (refresh) platform.setStorageSync(REFRESH_KEY, refresh)
  },
  clear(): void {
    platform.removeStorageSync(ACCESS_KEY)
    platform.removeStorageSync(REFRESH_KEY)
  },
}

export function hasAccessToken(): boolean {
  return tokenStore.access !== ''
}
