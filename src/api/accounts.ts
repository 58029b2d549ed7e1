// The calls of server/accounts: trading accounts at outside venues and their QR binding, the
// exchange list, positions, and image uploads.
import { type Id, type Pairs, del, get, given, patch, post, publicGet, query, seg } from './core'
import type { AccountCategory, AccountEgress, AccountPageReply, AccountProbe, AccountStats, ExchangeListing, ExchangePosition, HibtQrReply, TradingAccount } from '@/shared/accounts'

// the records the stand-in declares with the same shapes, for the callers of these calls
export type { AccountCategory, AccountEgress, AccountPageReply, AccountProbe, AccountStats, ExchangeListing, ExchangePosition, HibtQrReply, TradingAccount }

/** Without a type every account in one list; with a type the page of that category. */
export async function listAccounts(type?: string): Promise<TradingAccount[] | { items: TradingAccount[]; total: number }> {
  return get('/accounts' + query(given(type) ? [['type', type]] : []))
}

export async function createAccount(body: unknown): Promise<TradingAccount & { probe?: AccountProbe; defaultSkipped: boolean }> {
  return post('/accounts', body)
}

export async function createHibtQr(body: unknown): Promise<HibtQrReply> {
  return post('/accounts/hibt/qr', body)
}

export async function pollHibtQr(
  qrcodeId: Id,
  proof: string,
  label: string,
  proxy?: string,
  accountId?: Id,
): Promise<{ status: 'WAITING' | 'SCANNED' | 'CONFIRMED'; accountId?: string }> {
  const pairs: Pairs = [['proof', proof], ['label', label]]
  if (given(proxy)) pairs.push(['proxy', proxy])
  if (given(accountId)) pairs.push(['accountId', accountId])
  return get(`/accounts/hibt/qr/${seg(qrcodeId)}` + query(pairs))
}

export async function testAccount(id: Id): Promise<TradingAccount & { probe?: AccountProbe; ok: boolean; message?: string }> {
  return post(`/accounts/${seg(id)}/test`)
}

/** `force` also ends the paused or stopped copy tasks that name the account. */
export async function deleteAccount(id: Id, force = false): Promise<null> {
  return del(`/accounts/${seg(id)}` + (force ? '?force=1' : ''))
}

/** One page of ten; the keyword goes only when it is not blank, trimmed. */
export async function listAccountPage(type: AccountCategory, page: number, keyword = ''): Promise<Partial<AccountPageReply>> {
  const pairs: Pairs = [['type', type], ['page', page], ['limit', 10]]
  const q = String(keyword ?? '').trim()
  if (q) pairs.push(['q', q])
  return get('/accounts' + query(pairs))
}

export async function getAccountStats(): Promise<Partial<Record<AccountCategory, Partial<AccountStats[AccountCategory]>>>> {
  return get('/accounts/stats')
}

export async function checkAccountEgress(id: Id): Promise<Partial<AccountEgress>> {
  return post(`/accounts/${seg(id)}/check-egress`, {})
}

export async function setAccountDefault(id: Id, value: boolean): Promise<null> {
  return post(`/accounts/${seg(id)}/default`, { value })
}

export async function renameAccount(id: Id, label: string): Promise<null> {
  return patch(`/accounts/${seg(id)}`, { label })
}

export async function enableAccount(id: Id): Promise<null> {
  return patch(`/accounts/${seg(id)}`, { status: 'ACTIVE' })
}

/** New credentials of an account's kind; an empty `proxy` clears the account's proxy, none keeps it. */
export type CredentialUpdate =
  | { apiKey: string; apiSecret: string; passphrase?: string; proxy?: string }
  | { sessionCookie: string }
  | { mt5Server: string; mt5Login: string; mt5Password: string }

export async function rebindAccount(id: Id, body: CredentialUpdate): Promise<{ probe?: AccountProbe }> {
  return post(`/accounts/${seg(id)}/credentials`, body)
}

export async function listPositions(accountId?: Id): Promise<ExchangePosition[]> {
  return get('/positions' + query(given(accountId) ? [['accountId', accountId]] : []))
}

export async function listExchanges(): Promise<ExchangeListing[]> {
  return publicGet('/exchange/list')
}

/** Stored only with `ok` and a `url`; anything else is a refusal, `error` its text as it comes. */
export interface UploadImageReply {
  ok?: boolean
  url?: string
  error?: string
}

export async function uploadImage(dataUrl: string): Promise<UploadImageReply> {
  return post('/upload/image', { data: dataUrl })
}
