// The signed-in user: sign-in and registration (tokens through the token store), a copy of
// the record in app storage so that screens show it at once after a restart, one shared
// GET /auth/me for every concurrent asker, and logout. Also the device fingerprint the server
// receives with every sign-in.
import { computed, ref } from 'vue'
import { defineStore } from './pinia'
import { platform } from '@/platform'
import { authLogin, authLogout, authRegister, getMe, type LoginReply } from '@/api/auth'
import { ApiErrorCode, RequestError } from '@/api/request'
import { hasAccessToken, tokenStore } from '@/api/tokenStore'

export interface User {
  id: number | string
  uid?: number
  nickname?: string
  username?: string
  avatar?: string
  email?: string
  inviteCode?: string
  vipLevel?: number
  vipTier?: string
  vipExpireAt?: string | number | null
  twoFaEnabled?: boolean
  hasPayPassword?: boolean
  [field: string]: unknown
}

export interface RegisterForm {
  email: string
  emailCode: string
  password: string
  /** Absent when the user left it empty. */
  inviteCode?: string
}

const USER_KEY = 'ta_user'
const FP_KEY = 'ta_fp'

function cachedUser(): User | null {
  try {
    let v = platform.getStorageSync(USER_KEY)
    if (typeof v === 'string') v = v ? JSON.parse(v) : null
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as User) : null
  } catch {
    return null
  }
}

/** The stored fingerprint, else a new one; stored either way. */
function fingerprint(long: boolean): string {
  let fp = ''
  try {
    const v = platform.getStorageSync(FP_KEY)
    fp = typeof v === 'string' ? v : ''
  } catch {
    // no stored fingerprint: a new one is made below
  }
  if (!fp) fp = 'h5-' + Date.now() + (long ? '-' + (Math.random().toString(36).slice(2, 10) || '0') : '')
  try {
    platform.setStorageSync(FP_KEY, fp)
  } catch {
    // the fingerprint is still sent; only the next sign-in gets a new one
  }
  return fp
}

/** The server ended the session: a refused token, or a refused refresh (the client has cleared the tokens then). */
function sessionEnded(e: unknown): boolean {
  const code = e instanceof RequestError ? e.code : null
  return code === ApiErrorCode.SESSION_INVALID || code === ApiErrorCode.SESSION_EXPIRED || !hasAccessToken()
}

/** Started without waiting; a failure, also a thrown one, is ignored. */
function fireAndForget(run: () => unknown): void {
  try {
    void Promise.resolve(run()).catch(() => {})
  } catch {
    // a failure of a call nobody waits for has no one to tell
  }
}

export const useUserStore = defineStore('user', () => {
  const user = ref<User | null>(cachedUser())
  const loaded = ref(false)
  let meInFlight: Promise<User | null> | null = null

  const isLogin = computed(() => !!user.value)
  const displayName = computed(() => {
    const name = user.value?.nickname
    return name === undefined || name === null ? '未登录' : String(name)
  })

  function cache(): void {
    try {
      if (user.value) platform.setStorageSync(USER_KEY, JSON.stringify(user.value))
      else platform.removeStorageSync(USER_KEY)
    } catch {
      // the user stays in memory for this session; the next start fetches it again
    }
  }

  function accept(reply: LoginReply, fallback: string): LoginReply {
    // a "success" without an access token would leave the user signed out on the shell
    if (!reply || typeof reply.accessToken !== 'string' || !reply.accessToken) throw new RequestError(fallback)
    tokenStore.set(reply.accessToken, reply.refreshToken)
    user.value = reply.user && typeof reply.user === 'object' ? reply.user : null
    cache()
    loaded.value = true
    return reply
  }

  async function login(identifier: string, password: string): Promise<LoginReply> {
    const reply = await authLogin(identifier, password, fingerprint(true))
    return accept(reply, '登录失败，请稍后重试')
  }

  async function register(form: RegisterForm): Promise<LoginReply> {
    const body: Record<string, unknown> = { email: form.email, emailCode: form.emailCode, password: form.password }
    if (form.inviteCode) body.inviteCode = form.inviteCode
    body.deviceFingerprint = fingerprint(false)
    body.platform = 'h5'
    const reply = await authRegister(body)
    return accept(reply, '注册失败，请稍后重试')
  }

  /**
   * A fresh copy of the user. Only the end of the session drops the user (answer none); a
   * network failure or time-out keeps the held record and fails the call.
   */
  function fetchMe(): Promise<User | null> {
    if (!hasAccessToken()) {
      user.value = null
      loaded.value = true
      return Promise.resolve(null)
    }
    if (meInFlight) return meInFlight
    const run = (async () => {
      try {
        const me = await getMe()
        // signed out while the answer was on its way: it belongs to no one now
        user.value = me && typeof me === 'object' && hasAccessToken() ? me : null
        cache()
        return user.value
      } catch (e) {
        if (!sessionEnded(e)) throw e
        user.value = null
        return null
      } finally {
        loaded.value = true
        meInFlight = null
      }
    })()
    meInFlight = run
    return run
  }

  function logout(): void {
    const refresh = tokenStore.refresh
    // sent before the tokens go, so that it still carries the access token
    if (hasAccessToken()) fireAndForget(() => authLogout(refresh || undefined))
    tokenStore.clear()
    user.value = null
    cache()
    // the chat socket and the unread counts load with the signed-in pages, not with sign-in
    fireAndForget(() => import('@/realtime/imSocket').then((m) => m.stopImSocket()))
    fireAndForget(() => import('@/stores/imState').then((m) => m.resetImState()))
  }

  return { user, loaded, isLogin, displayName, login, register, cache, fetchMe, logout }
})
