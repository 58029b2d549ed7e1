// The security centre's record of an account and the profile update, as the stand-in sends
// them and the app reads them. Pure types (this folder is in the app's and the stand-in's builds).

export type SecurityItemKey = 'password' | 'payPassword' | 'twoFa' | 'devices'

export interface SecurityItem {
  key: SecurityItemKey | string
  title: string
  desc: string
  action: string
  on: boolean
}

export interface SecurityDevice {
  id: number | string
  model: string
  platform: string
  osName: string
  region: string
  lastIp: string
  lastSeenAt: string
  current: boolean
}

export interface LoginRecord {
  id: number | string
  success: boolean
  reason: string
  region: string
  ip: string
  createdAt: string
}

export interface SecurityOverview {
  score: number
  level: string
  items: SecurityItem[]
  account: { hasPay: boolean; twoFa: boolean }
  devices: SecurityDevice[]
  logs: LoginRecord[]
  recentFail: number
}

/** The body of PATCH /auth/profile; `username` only while none is set. */
export interface UserProfileUpdate {
  nickname: string
  avatar: string
  username?: string
}

/** Its reply; `username` only when this call set it. */
export interface ProfileReply {
  nickname: string
  avatar: string
  username?: string
}
