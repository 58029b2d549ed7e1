// The calls of server/auth: sign-in, registration and reset (public: no token is sent and
// none is refreshed), the signed-in user, the security centre and the profile.
import { type Id, del, get, given, patch, post, publicGet, query, seg } from './core'
import type { TokenPair } from './tokenStore'
import type { ProfileReply, SecurityOverview, UserProfileUpdate } from '@/shared/security'
import type { PublicUser } from '@/shared/users'

// the records the stand-in declares with the same shapes, for the callers of these calls
export type { PublicUser, ProfileReply, SecurityOverview, UserProfileUpdate }

export interface LoginReply extends TokenPair {
  user: PublicUser
  /** Registration only: TV币 granted for registering. */
  gift?: { points: number }
}

export async function authLogin(identifier: string, password: string, deviceFingerprint: string): Promise<LoginReply> {
  return post('/auth/login', { identifier, password, deviceFingerprint, platform: 'h5' }, { auth: false })
}

export async function authRegister(body: Record<string, unknown>): Promise<LoginReply> {
  return post('/auth/register', body, { auth: false })
}

export async function getMe(): Promise<PublicUser> {
  return get('/auth/me')
}

export async function authLogout(refreshToken?: string): Promise<null> {
  return post('/auth/logout', refreshToken ? { refreshToken } : {}, { retry: false })
}

export async function getMailStatus(): Promise<{ configured: boolean }> {
  return publicGet('/auth/mail/status')
}

/** Answers the seconds until the next code may be asked for. */
export async function sendEmailCode(email: string, scene: 'register' | 'reset'): Promise<{ cooldown: number }> {
  return post('/auth/email-code', { email, scene }, { auth: false })
}

/** Answers the one-time ticket of the reset and whether it needs a two-step code. */
export async function verifyResetCode(email: string, code: string): Promise<{ ticket: string; need2fa: boolean }> {
  return post('/auth/password/verify-code', { email, code }, { auth: false })
}

/** `twoFaCode` only when the account needs one. */
export async function resetPassword(body: { ticket: string; newPassword: string; twoFaCode?: string }): Promise<null> {
  return post('/auth/password/reset', body, { auth: false })
}

/** `fp` (the device fingerprint) only when one is stored. */
export async function getSecurityOverview(fp?: string): Promise<Partial<SecurityOverview>> {
  return get('/security/overview' + query(given(fp) ? [['fp', fp]] : []))
}

export async function changePassword(oldPassword: string, newPassword: string): Promise<null> {
  return post('/auth/change-password', { oldPassword, newPassword })
}

/** `currentPassword` (the login password) while no fund password is set, else `oldPayPassword`. */
export async function setPayPassword(body: { password: string; currentPassword?: string; oldPayPassword?: string }): Promise<null> {
  return post('/auth/pay-password', body)
}

export async function setupTwoFa(): Promise<{ secret: string; qrSvg?: string }> {
  return post('/auth/2fa/setup')
}

export async function enableTwoFa(code: string): Promise<null> {
  return post('/auth/2fa/enable', { code })
}

export async function disableTwoFa(password: string): Promise<null> {
  return post('/auth/2fa/disable', { password })
}

export async function revokeDevice(id: Id): Promise<null> {
  return del(`/auth/devices/${seg(id)}`)
}

export async function revokeOtherDevices(fp?: string): Promise<{ revoked: number }> {
  return post('/security/devices/revoke-others', given(fp) ? { fp } : {})
}

export async function updateProfile(body: UserProfileUpdate): Promise<ProfileReply> {
  return patch('/auth/profile', body)
}
