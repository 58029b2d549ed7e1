// The signed-in user as the stand-in shows it to its owner. Pure types (this folder is in the
// app's and the stand-in's builds).

export type PublicUser = {
  id: number
  uid: number
  email: string
  nickname: string
  username: string
  avatar: string
  inviteCode: string
  vipLevel: number
  vipTier: string
  vipExpireAt: number | null
  twoFaEnabled: boolean
  hasPayPassword: boolean
}
