// Named server calls, one `request` each. Ids go into the path as one escaped path segment
// and query values are escaped, so an id or a value from outside never reaches another
// endpoint (an id "../../wallet/withdrawals" stays an id). Calls marked public need no sign-in.
import { request, RequestError, type RequestOptions } from './request'

type Id = string | number
type Pairs = [string, unknown][]

/** One path segment; "." and ".." would climb out of the path even when escaped. */
function seg(id: Id): string {
  const s = encodeURIComponent(String(id ?? ''))
  if (s === '' || s === '.' || s === '..') throw new RequestError('请求参数有误')
  return s
}

/** "?k=v&…" with each value escaped as a URI component; empty when no pairs. */
function query(pairs: Pairs): string {
  const parts = pairs.map(([k, v]) => k + '=' + encodeURIComponent(String(v)))
  return parts.length ? '?' + parts.join('&') : ''
}

/** The same in the standard form encoding. */
function formQuery(pairs: Pairs): string {
  const text = new URLSearchParams(pairs.map(([k, v]) => [k, String(v)])).toString()
  return text ? '?' + text : ''
}

/** Query text passed whole by the caller: always read as a query, never as more path. */
function queryText(text: string): string {
  const s = String(text ?? '')
  return !s || s.startsWith('?') ? s : '?' + s
}

const given = (v: unknown) => v !== undefined && v !== null && v !== ''

const get = <T>(path: string, o: RequestOptions = {}) => request<T>(path, o)
const publicGet = <T>(path: string) => request<T>(path, { auth: false })
const post = <T>(path: string, data?: unknown, o: RequestOptions = {}) => request<T>(path, { ...o, method: 'POST', data })
const patch = <T>(path: string, data?: unknown) => request<T>(path, { method: 'PATCH', data })
const del = <T>(path: string) => request<T>(path, { method: 'DELETE' })

// Each wrapper is async so that a refused id fails the call instead of throwing at the caller.

// --- sign-in and the user

export async function authLogin<T = unknown>(identifier: string, password: string, deviceFingerprint: string): Promise<T> {
  return post<T>('/auth/login', { identifier, password, deviceFingerprint, platform: 'h5' }, { auth: false })
}

export async function authRegister<T = unknown>(body: Record<string, unknown>): Promise<T> {
  return post<T>('/auth/register', body, { auth: false })
}

export async function getMe<T = unknown>(): Promise<T> {
  return get<T>('/auth/me')
}

export async function authLogout(refreshToken?: string): Promise<unknown> {
  return post('/auth/logout', refreshToken ? { refreshToken } : {}, { retry: false })
}

// --- trading accounts

export async function listAccounts<T = unknown>(type?: string): Promise<T> {
  return get<T>('/accounts' + query(given(type) ? [['type', type]] : []))
}

export async function createAccount<T = unknown>(body: unknown): Promise<T> {
  return post<T>('/accounts', body)
}

export async function createHibtQr<T = unknown>(body: unknown): Promise<T> {
  return post<T>('/accounts/hibt/qr', body)
}

export async function pollHibtQr<T = unknown>(qrcodeId: Id, proof: string, label: string, proxy?: string, accountId?: Id): Promise<T> {
  const pairs: Pairs = [['proof', proof], ['label', label]]
  if (given(proxy)) pairs.push(['proxy', proxy])
  if (given(accountId)) pairs.push(['accountId', accountId])
  return get<T>(`/accounts/hibt/qr/${seg(qrcodeId)}` + query(pairs))
}

export async function testAccount<T = unknown>(id: Id): Promise<T> {
  return post<T>(`/accounts/${seg(id)}/test`)
}

export async function deleteAccount(id: Id): Promise<unknown> {
  return del(`/accounts/${seg(id)}`)
}

// --- wallet

export async function getWallet<T = unknown>(): Promise<T> {
  return get<T>('/wallet')
}

export async function listWithdrawals<T = unknown>(page?: number, limit = 20): Promise<T> {
  const paged = typeof page === 'number' && Number.isFinite(page)
  return get<T>('/wallet/withdrawals' + query(paged ? [['page', page], ['limit', limit]] : []))
}

export async function createWithdrawal<T = unknown>(body: unknown): Promise<T> {
  return post<T>('/wallet/withdrawals', body)
}

export async function listWalletAddresses<T = unknown>(): Promise<T> {
  return get<T>('/wallet/addresses')
}

export async function addWalletAddress<T = unknown>(body: unknown): Promise<T> {
  return post<T>('/wallet/addresses', body)
}

export async function deleteWalletAddress<T = unknown>(id: Id): Promise<T> {
  return del<T>(`/wallet/addresses/${seg(id)}`)
}

// --- strategy market and copy trading

export async function listMarketStrategies<T = unknown>(queryString = ''): Promise<T> {
  return publicGet<T>('/market/strategies' + queryText(queryString))
}

export async function getMarketStrategy<T = unknown>(id: Id): Promise<T> {
  return publicGet<T>(`/market/strategies/${seg(id)}`)
}

export async function listCopyTraders<T = unknown>(opts: { sort?: string; q?: string } = {}): Promise<T> {
  const pairs: Pairs = []
  if (given(opts.sort) && opts.sort !== 'default') pairs.push(['sort', opts.sort])
  if (given(opts.q)) pairs.push(['q', opts.q])
  return publicGet<T>('/copy/traders' + formQuery(pairs))
}

export async function getCopyTrader<T = unknown>(id: Id): Promise<T> {
  return get<T>(`/copy/traders/${seg(id)}`)
}

export async function getCopyTraderCurve<T = unknown>(id: Id, days = 30): Promise<T> {
  return publicGet<T>(`/copy/traders/${seg(id)}/curve` + query([['days', days]]))
}

export async function getCopyTraderSignals<T = unknown>(id: Id, limit = 10): Promise<T> {
  return get<T>(`/copy/traders/${seg(id)}/signals` + query([['limit', limit]]))
}

export async function getCopySummary<T = unknown>(): Promise<T> {
  return get<T>('/copy/summary')
}

export async function listCopyTasks<T = unknown>(): Promise<T> {
  return get<T>('/copy/tasks')
}

export async function createCopyTask<T = unknown>(task: unknown): Promise<T> {
  return post<T>('/copy/tasks', task)
}

export async function updateCopyTask<T = unknown>(id: Id, changes: unknown): Promise<T> {
  return patch<T>(`/copy/tasks/${seg(id)}`, changes)
}

export async function getCopyTaskLogs<T = unknown>(id: Id): Promise<T> {
  return get<T>(`/copy/tasks/${seg(id)}/logs`)
}

export async function deleteCopyTask<T = unknown>(id: Id): Promise<T> {
  return del<T>(`/copy/tasks/${seg(id)}`)
}

export async function getCopyTaskPnl<T = unknown>(id: Id): Promise<T> {
  return get<T>(`/copy/tasks/${seg(id)}/pnl`)
}

// --- announcements, banners, news and help (all public)

export async function listAnnouncements<T = unknown>(): Promise<T> {
  return publicGet<T>('/announcements')
}

export async function listBanners<T = unknown>(): Promise<T> {
  return publicGet<T>('/banners')
}

export async function listFlash<T = unknown>(queryString = ''): Promise<T> {
  return publicGet<T>('/flash' + queryText(queryString))
}

export async function listNews<T = unknown>(queryString = ''): Promise<T> {
  return publicGet<T>('/news' + queryText(queryString))
}

export async function listNewsTags<T = unknown>(): Promise<T> {
  return publicGet<T>('/news/tags')
}

export async function getNews<T = unknown>(id: Id): Promise<T> {
  return publicGet<T>(`/news/${seg(id)}`)
}

export async function listFaqs<T = unknown>(): Promise<T> {
  return publicGet<T>('/faqs')
}

// --- statistics and positions

export async function getEarnings<T = unknown>(opts: { days?: number } = {}): Promise<T> {
  const days = opts?.days
  return get<T>('/stats/earnings' + query(days !== undefined && days !== null ? [['days', days]] : []))
}

export async function getEarningsDetail<T = unknown>(opts: { type: string; days: number; limit?: number; offset?: number }): Promise<T> {
  const pairs: Pairs = [['type', opts.type], ['days', opts.days]]
  if (opts.limit) pairs.push(['limit', opts.limit])
  if (opts.offset) pairs.push(['offset', opts.offset])
  return get<T>('/stats/earnings/detail' + formQuery(pairs))
}

export async function listPositions<T = unknown>(accountId?: Id): Promise<T> {
  return get<T>('/positions' + query(given(accountId) ? [['accountId', accountId]] : []))
}

// --- TV币 points

export async function getPointsSummary<T = unknown>(): Promise<T> {
  return get<T>('/points/summary')
}

export async function dailySignIn<T = unknown>(): Promise<T> {
  return post<T>('/points/sign')
}

export async function listPointLogs<T = unknown>(queryString = '?limit=50'): Promise<T> {
  return get<T>('/points/logs' + queryText(queryString))
}

export async function claimPointTask<T = unknown>(code: string): Promise<T> {
  return post<T>('/points/tasks/claim', { code })
}

// --- exchanges

export async function listExchanges<T = unknown>(): Promise<T> {
  return publicGet<T>('/exchange/list')
}

// --- AI and market data

export async function getPerpAiSignal<T = unknown>(body: unknown): Promise<T> {
  return post<T>('/ai/perp-signal', body)
}

export async function getEventAiSignal<T = unknown>(body: unknown): Promise<T> {
  return post<T>('/ai/event-signal', body)
}

export async function aiChat<T = unknown>(body: unknown): Promise<T> {
  return post<T>('/ai/chat', body, { timeout: 90000 })
}

export async function listPerpTickers<T = unknown>(queryString = ''): Promise<T> {
  return publicGet<T>('/market/perp/tickers' + queryText(queryString))
}

// --- chat

export async function getImSummary<T = unknown>(): Promise<T> {
  return get<T>('/im/summary')
}

export async function listConversations<T = unknown>(offset = 0, limit = 20): Promise<T> {
  return get<T>('/im/conversations' + query([['offset', offset], ['limit', limit]]))
}

export async function pinConversation<T = unknown>(id: Id, pinned: boolean): Promise<T> {
  return post<T>(`/im/conversations/${seg(id)}/pin`, { pinned })
}

export async function deleteConversation<T = unknown>(id: Id): Promise<T> {
  return del<T>(`/im/conversations/${seg(id)}`)
}

export async function markConversationRead<T = unknown>(id: Id): Promise<T> {
  return post<T>(`/im/conversations/${seg(id)}/read`)
}

export async function openConversation<T = unknown>(userId: Id): Promise<T> {
  return post<T>('/im/conversations/open', { userId })
}

export async function listMessages<T = unknown>(conversationId: Id, before?: Id, limit = 30): Promise<T> {
  const pairs: Pairs = [['conversationId', conversationId], ['limit', limit]]
  if (given(before)) pairs.push(['before', before])
  return get<T>('/im/messages' + formQuery(pairs))
}

export async function sendTextMessage<T = unknown>(conversationId: Id, body: string, clientId?: string): Promise<T> {
  return post<T>('/im/messages', { conversationId, body, kind: 'text', ...(given(clientId) ? { clientId } : {}) })
}

export async function sendMessage<T = unknown>(conversationId: Id, kind: string, body: unknown, clientId?: string): Promise<T> {
  return post<T>('/im/messages', { conversationId, kind, body, ...(given(clientId) ? { clientId } : {}) })
}

export async function recallMessage<T = unknown>(id: Id): Promise<T> {
  return post<T>(`/im/messages/${seg(id)}/recall`)
}

export async function deleteMessage<T = unknown>(id: Id): Promise<T> {
  return del<T>(`/im/messages/${seg(id)}`)
}

export async function createTransfer<T = unknown>(payment: unknown): Promise<T> {
  return post<T>('/im/transfers', payment)
}

export async function claimRedPacket<T = unknown>(id: Id): Promise<T> {
  return post<T>(`/im/redpackets/${seg(id)}/claim`)
}

export async function claimGiftCard<T = unknown>(id: Id): Promise<T> {
  return post<T>(`/im/gift-cards/${seg(id)}/claim`)
}

export async function giftVip<T = unknown>(body: unknown): Promise<T> {
  return post<T>('/im/gift-vip', body)
}

export async function listFriends<T = unknown>(offset = 0, limit = 30): Promise<T> {
  return get<T>('/im/friends' + query([['offset', offset], ['limit', limit]]))
}

export async function getImSettings<T = unknown>(): Promise<T> {
  return get<T>('/im/settings')
}

export async function saveImSettings<T = unknown>(changes: unknown): Promise<T> {
  return post<T>('/im/settings', changes)
}

// --- notifications

export async function listNotifications<T = unknown>(group: string, offset = 0, limit = 20): Promise<T> {
  return get<T>('/notifications' + query([['group', group], ['offset', offset], ['limit', limit]]))
}

export async function markNotificationsRead<T = unknown>(body: { ids: Id[] } | { group: string }): Promise<T> {
  return post<T>('/notifications/read', body)
}

// --- other

export async function uploadImage<T = unknown>(dataUrl: string): Promise<T> {
  return post<T>('/upload/image', { data: dataUrl })
}

export async function listStrategies<T = unknown>(): Promise<T> {
  return get<T>('/strategies')
}

export async function listVipPlans<T = unknown>(): Promise<T> {
  return get<T>('/vip/plans')
}

/** An SVG text as an image address. */
export function svgDataUrl(svg: string): string {
  return 'data:image/svg+xml,' + encodeURIComponent(svg)
}
