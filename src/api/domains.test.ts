/*
 * Checks the REST wrappers of the api index through one table, in which a row holds a call and the
 * request it must cause. `DOMAINS` and `ESCAPING` are joined into `CATALOGUE`, whose rows drive
 * the signed-in check, the signed-out refusal and the public calls, while `DOMAINS` alone ties
 * wrappers to their modules. Before a test, `beforeEach` resets the kept state and replaces the
 * platform's request with one that records into `sent` and answers success. What is proved is
 * therefore the request handed to the platform and how replies and refusals come back, without any
 * network.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, setSettings, type HttpRequest } from '@/platform'
import * as api from './index'
import * as accounts from './accounts'
import * as aiDesk from './aiDesk'
import * as auth from './auth'
import * as bots from './bots'
import * as chat from './chat'
import * as community from './community'
import * as funds from './funds'
import * as golden from './golden'
import * as invite from './invite'
import * as macro from './macro'
import * as market from './market'
import * as showcase from './showcase'
import * as strategies from './strategies'
import * as support from './support'
import * as version from './version'
import { resetRequestForTest } from './request'
import { resetGoLoginForTest } from './authPaths'

/**
 * Carries the path `/api/v1` on purpose: the last check of the row test compares the parsed
 * pathname with that text written out again, so the two must change together. Rows give their path
 * from after this base, starting with "/", which is why the base has no slash at its end.
 */
const BASE = 'https://api.test/api/v1'
/**
 * The shorthand `get` in the core module names no method at all, so the rows marked GET also check
 * that the request layer fills it in by default. The other four are set explicitly by `post`,
 * `put`, `patch` and `del`.
 */
type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'
// [call, method, path with query, needs sign-in, body (non-GET), time-out]
type Row = [string, () => Promise<unknown>, Method, string, boolean, unknown?, number?]

/**
 * An arbitrary body for wrappers that hand the caller's object on as it is. The key has no
 * meaning: such a row passes the object in and expects equal content in the request.
 * `startEventRun` has a narrower parameter type, so its row casts this object to `never` to get
 * past the type check.
 */
const body = { a: 1 }
/**
 * Holds a null `symbol` and a zero `priceUsd` so that the row notices a wrapper that drops falsy
 * fields from the body. `as const` keeps `side` a literal type; without it TypeScript would widen
 * it to `string`, which a parameter typed as a union of literals refuses.
 */
const report = { wallet: 'pk', mint: 'So1aMint', symbol: null, side: 'BUY' as const, solAmount: 0.5, tokenAmount: 12, priceUsd: 0, signature: 'sig' }
/**
 * The zero in `minLiquidity` and the false in `alertsEnabled` must reach the server as they are,
 * since leaving them out would say nothing instead of "zero" or "off". `minGrade` is kept a
 * literal for the type check, like `side` above.
 */
const pushSettings = { enabled: true, minGrade: 'A' as const, minLiquidity: 0, alertsEnabled: false, takeProfitPct: 50, stopLossPct: 25 }

/**
 * Leaves out the client id so that two rows can share it. One adds `wd-1` and expects exactly that
 * back; the other passes the object bare and expects the wrapper to make up an id of its own,
 * matched as `wd-` followed by 32 lower-case hex digits because the value differs from run to run.
 * Putting a client id in here would make the second row test nothing new.
 */
const WITHDRAWAL = { chain: 'TRON' as const, amount: 20, toAddress: 'TJYeasTPa6gpEEfYqNXfW2NdQvTZ8sANCD', payPassword: '123456' }
/**
 * A small expression tree, just enough to see that a nested value arrives intact in the body.
 * `never` is assignable to any parameter type, so the rows compile without building the full typed
 * shape; the price is that the compiler does not check this object.
 */
const IR = { v: 2, entry: { long: { t: 'num', v: 1 } } } as never
// the cases by domain module, in the order of the stand-in's folders
const DOMAINS: Record<string, Row[]> = {
  auth: [
    ['authLogin', () => api.authLogin('ann@x.io', 'pw', 'h5-1'), 'POST', '/auth/login', false, { identifier: 'ann@x.io', password: 'pw', deviceFingerprint: 'h5-1', platform: 'h5' }],
    ['authRegister', () => api.authRegister(body), 'POST', '/auth/register', false, body],
    ['getMe', () => api.getMe(), 'GET', '/auth/me', true],
    ['authLogout', () => api.authLogout('r1'), 'POST', '/auth/logout', true, { refreshToken: 'r1' }],
    ['authLogout without a token', () => api.authLogout(), 'POST', '/auth/logout', true, {}],
    ['getMailStatus', () => api.getMailStatus(), 'GET', '/auth/mail/status', false],
    ['sendEmailCode', () => api.sendEmailCode('ann@x.io', 'reset'), 'POST', '/auth/email-code', false, { email: 'ann@x.io', scene: 'reset' }],
    ['verifyResetCode', () => api.verifyResetCode('ann@x.io', '123456'), 'POST', '/auth/password/verify-code', false, { email: 'ann@x.io', code: '123456' }],
    ['resetPassword', () => api.resetPassword({ ticket: 't1', newPassword: 'pw123456' }), 'POST', '/auth/password/reset', false, { ticket: 't1', newPassword: 'pw123456' }],
    ['getSecurityOverview', () => api.getSecurityOverview('h5-1 x'), 'GET', '/security/overview?fp=h5-1%20x', true],
    ['getSecurityOverview without a fingerprint', () => api.getSecurityOverview(), 'GET', '/security/overview', true],
    ['changePassword', () => api.changePassword('old', 'new-pass-1'), 'POST', '/auth/change-password', true, { oldPassword: 'old', newPassword: 'new-pass-1' }],
    ['setPayPassword', () => api.setPayPassword({ password: '123456', currentPassword: 'pw' }), 'POST', '/auth/pay-password', true, { password: '123456', currentPassword: 'pw' }],
    ['setupTwoFa', () => api.setupTwoFa(), 'POST', '/auth/2fa/setup', true, {}],
    ['enableTwoFa', () => api.enableTwoFa('123456'), 'POST', '/auth/2fa/enable', true, { code: '123456' }],
    ['disableTwoFa', () => api.disableTwoFa('pw'), 'POST', '/auth/2fa/disable', true, { password: 'pw' }],
    ['revokeDevice', () => api.revokeDevice('7'), 'DELETE', '/auth/devices/7', true, {}],
    ['revokeOtherDevices', () => api.revokeOtherDevices('h5-1'), 'POST', '/security/devices/revoke-others', true, { fp: 'h5-1' }],
    ['revokeOtherDevices without a fingerprint', () => api.revokeOtherDevices(), 'POST', '/security/devices/revoke-others', true, {}],
    ['updateProfile', () => api.updateProfile({ nickname: 'Ann', avatar: '' }), 'PATCH', '/auth/profile', true, { nickname: 'Ann', avatar: '' }],
  ],
  accounts: [
    ['listAccounts', () => api.listAccounts(), 'GET', '/accounts', true],
    ['listAccounts with a type', () => api.listAccounts('PERP'), 'GET', '/accounts?type=PERP', true],
    ['createAccount', () => api.createAccount(body), 'POST', '/accounts', true, body],
    ['createHibtQr', () => api.createHibtQr(body), 'POST', '/accounts/hibt/qr', true, body],
    ['pollHibtQr', () => api.pollHibtQr('q1', 'p r', '我的 HiBT'), 'GET', '/accounts/hibt/qr/q1?proof=p%20r&label=%E6%88%91%E7%9A%84%20HiBT', true],
    ['pollHibtQr with proxy and account', () => api.pollHibtQr('q1', 'p', 'l', 'http://u:p@h:1', 9), 'GET', '/accounts/hibt/qr/q1?proof=p&label=l&proxy=http%3A%2F%2Fu%3Ap%40h%3A1&accountId=9', true],
    ['testAccount', () => api.testAccount(5), 'POST', '/accounts/5/test', true, {}],
    ['deleteAccount', () => api.deleteAccount('a-5'), 'DELETE', '/accounts/a-5', true, {}],
    ['deleteAccount forced', () => api.deleteAccount('a-5', true), 'DELETE', '/accounts/a-5?force=1', true, {}],
    ['listAccountPage', () => api.listAccountPage('GOLD', 2), 'GET', '/accounts?type=GOLD&page=2&limit=10', true],
    ['listAccountPage with a keyword', () => api.listAccountPage('PERP', 1, '  主 账户&1 '), 'GET', '/accounts?type=PERP&page=1&limit=10&q=%E4%B8%BB%20%E8%B4%A6%E6%88%B7%261', true],
    ['listAccountPage with a blank keyword', () => api.listAccountPage('PERP', 1, '   '), 'GET', '/accounts?type=PERP&page=1&limit=10', true],
    ['getAccountStats', () => api.getAccountStats(), 'GET', '/accounts/stats', true],
    ['checkAccountEgress', () => api.checkAccountEgress('a-5'), 'POST', '/accounts/a-5/check-egress', true, {}],
    ['setAccountDefault', () => api.setAccountDefault('a-5', false), 'POST', '/accounts/a-5/default', true, { value: false }],
    ['renameAccount', () => api.renameAccount('a-5', '新名'), 'PATCH', '/accounts/a-5', true, { label: '新名' }],
    ['enableAccount', () => api.enableAccount('a-5'), 'PATCH', '/accounts/a-5', true, { status: 'ACTIVE' }],
    ['rebindAccount', () => api.rebindAccount('a-5', { sessionCookie: 'c' }), 'POST', '/accounts/a-5/credentials', true, { sessionCookie: 'c' }],
    ['listPositions', () => api.listPositions(), 'GET', '/positions', true],
    ['listPositions of an account', () => api.listPositions(6), 'GET', '/positions?accountId=6', true],
    ['listExchanges', () => api.listExchanges(), 'GET', '/exchange/list', false],
    ['uploadImage', () => api.uploadImage('data:image/jpeg;base64,AA=='), 'POST', '/upload/image', true, { data: 'data:image/jpeg;base64,AA==' }],
  ],
  funds: [
    ['getWallet', () => api.getWallet(), 'GET', '/wallet', true],
    ['listWalletEntries', () => api.listWalletEntries({ page: 1, direction: 'CREDIT', anchor: 'a', anchorId: '9' }), 'GET', '/wallet/entries?limit=20&page=1&direction=CREDIT', true],
    ['listWalletEntries of a later page', () => api.listWalletEntries({ page: 2, anchor: 'a b', anchorId: '9' }), 'GET', '/wallet/entries?limit=20&page=2&anchor=a%20b&anchorId=9', true],
    ['createDepositOrder', () => api.createDepositOrder({ amount: 100, chain: 'BSC' }), 'POST', '/pay/deposit-orders', true, { amount: 100, chain: 'BSC' }],
    ['createPayOrder', () => api.createPayOrder({ purpose: 'VIP', refId: '2', plan: 'MONTHLY', chain: 'BSC' }), 'POST', '/pay/orders', true, { purpose: 'VIP', refId: '2', plan: 'MONTHLY', chain: 'BSC' }],
    ['getPayOrder', () => api.getPayOrder('PO/1'), 'GET', '/pay/orders/PO%2F1', true],
    ['verifyPayOrder', () => api.verifyPayOrder('PO1'), 'POST', '/pay/orders/PO1/verify', true, {}],
    ['listWithdrawals', () => api.listWithdrawals(), 'GET', '/wallet/withdrawals', true],
    ['listWithdrawals without a page, any limit', () => api.listWithdrawals(undefined, 50), 'GET', '/wallet/withdrawals', true],
    ['listWithdrawals with a page', () => api.listWithdrawals(2), 'GET', '/wallet/withdrawals?page=2&limit=20', true],
    ['createWithdrawal', () => api.createWithdrawal({ ...WITHDRAWAL, clientId: 'wd-1' }), 'POST', '/wallet/withdrawals', true, { ...WITHDRAWAL, clientId: 'wd-1' }],
    ['createWithdrawal without a client id', () => api.createWithdrawal(WITHDRAWAL), 'POST', '/wallet/withdrawals', true, { ...WITHDRAWAL, clientId: expect.stringMatching(/^wd-[0-9a-f]{32}$/) }],
    ['listWalletAddresses', () => api.listWalletAddresses(), 'GET', '/wallet/addresses', true],
    ['getTransferLimits', () => api.getTransferLimits(), 'GET', '/wallet/transfer/limits', true],
    ['listTransferRecipients', () => api.listTransferRecipients(), 'GET', '/wallet/transfer/recipients', true],
    ['lookupTransferRecipient', () => api.lookupTransferRecipient('a b@c.d'), 'GET', '/wallet/transfer/lookup?q=a%20b%40c.d', true],
    ['createWalletTransfer', () => api.createWalletTransfer({ to: '100002', amount: 10, payPassword: 'p', clientId: 'tr-1' }), 'POST', '/wallet/transfer', true, { to: '100002', amount: 10, payPassword: 'p', clientId: 'tr-1' }],
    ['addWalletAddress', () => api.addWalletAddress(body), 'POST', '/wallet/addresses', true, body],
    ['deleteWalletAddress', () => api.deleteWalletAddress(3), 'DELETE', '/wallet/addresses/3', true, {}],
    ['getCashflow', () => api.getCashflow({ days: -1, type: 'vip', offset: 10 }), 'GET', '/stats/cashflow?days=-1&type=vip&channel=all&limit=10&offset=10', true],
    ['getEarnings', () => api.getEarnings(), 'GET', '/stats/earnings', true],
    ['getEarnings with days 0', () => api.getEarnings({ days: 0 }), 'GET', '/stats/earnings?days=0', true],
    ['getEarnings with negative days', () => api.getEarnings({ days: -7 }), 'GET', '/stats/earnings?days=-7', true],
    ['getEarningsDetail with limit and offset 0', () => api.getEarningsDetail({ type: 'PERP', days: 7, limit: 0, offset: 0 }), 'GET', '/stats/earnings/detail?type=PERP&days=7', true],
    ['getEarningsDetail paged', () => api.getEarningsDetail({ type: 'A B', days: 7, limit: 20, offset: 40 }), 'GET', '/stats/earnings/detail?type=A+B&days=7&limit=20&offset=40', true],
    ['getPointsSummary', () => api.getPointsSummary(), 'GET', '/points/summary', true],
    ['dailySignIn', () => api.dailySignIn(), 'POST', '/points/sign', true, {}],
    ['listPointLogs', () => api.listPointLogs(), 'GET', '/points/logs?limit=50', true],
    ['claimPointTask', () => api.claimPointTask('share'), 'POST', '/points/tasks/claim', true, { code: 'share' }],
    ['listVipPlans', () => api.listVipPlans(), 'GET', '/vip/plans', false],
    ['getMembership', () => api.getMembership(), 'GET', '/vip/me', true],
    ['buyMembership', () => api.buyMembership({ level: 2, plan: 'YEARLY', clientId: 'vip-1' }), 'POST', '/vip/purchase', true, { level: 2, plan: 'YEARLY', clientId: 'vip-1' }],
  ],
  invite: [
    ['getInviteSummary', () => api.getInviteSummary(), 'GET', '/invite/summary?fresh=1', true],
    ['listCommissions', () => api.listCommissions(5), 'GET', '/commission/list?limit=5&offset=5', true],
    ['listInviteMembers', () => api.listInviteMembers(0), 'GET', '/invite/members?level=1&limit=5&offset=0', true],
    ['getInviteRank', () => api.getInviteRank(7), 'GET', '/invite/rank?days=7&limit=10', true],
    ['getInviteRank of all time', () => api.getInviteRank(0), 'GET', '/invite/rank?days=0&limit=10', true],
    ['getAgentProfile', () => api.getAgentProfile(), 'GET', '/agent/profile', true],
    ['listAgentLedger', () => api.listAgentLedger(10), 'GET', '/agent/ledger?status=ALL&limit=10&offset=10', true],
    ['listAgentTeam', () => api.listAgentTeam(2, 0), 'GET', '/agent/team?level=2&limit=10&offset=0', true],
    ['applyAgent', () => api.applyAgent('其他', 'n'), 'POST', '/agent/apply', true, { channel: '其他', note: 'n' }],
    ['setAgentCode', () => api.setAgentCode('AB12'), 'POST', '/agent/code', true, { code: 'AB12' }],
    ['randomAgentCode', () => api.randomAgentCode(), 'POST', '/agent/code/random', true, {}],
  ],
  showcase: [
    ['listMarketStrategies', () => api.listMarketStrategies(), 'GET', '/market/strategies', false],
    ['listMarketStrategies with a query', () => api.listMarketStrategies('?sort=return&limit=12&compact=1'), 'GET', '/market/strategies?sort=return&limit=12&compact=1', false],
    ['getMarketStrategy', () => api.getMarketStrategy(11), 'GET', '/market/strategies/11', false],
    ['getMarketRatings', () => api.getMarketRatings('s 1'), 'GET', '/market/strategies/s%201/ratings', false],
    ['getMyMarketRating', () => api.getMyMarketRating('s1'), 'GET', '/market/strategies/s1/ratings/mine', true],
    ['rateMarketStrategy', () => api.rateMarketStrategy('s1', { stars: 4, comment: '好' }), 'POST', '/market/strategies/s1/rate', true, { stars: 4, comment: '好' }],
    ['reportMarketStrategy', () => api.reportMarketStrategy('s1', { reason: 'SCAM' }), 'POST', '/market/strategies/s1/report', true, { reason: 'SCAM' }],
    ['getMarketFavorites', () => api.getMarketFavorites(), 'GET', '/market/favorites', true],
    ['favMarketStrategy', () => api.favMarketStrategy('s 1', false), 'POST', '/market/strategies/s%201/fav', true, { on: false }],
    ['getMarketAuthor', () => api.getMarketAuthor('au-1'), 'GET', '/market/authors/au-1', false],
    ['getMarketAuthor with a next page', () => api.getMarketAuthor('au-1', { cursor: 'a/b=?&c', limit: 20 }), 'GET', '/market/authors/au-1?limit=20&cursor=a%2Fb%3D%3F%26c', false],
    ['listCopyTraders', () => api.listCopyTraders(), 'GET', '/copy/traders', false],
    ['listCopyTraders sorted "default"', () => api.listCopyTraders({ sort: 'default' }), 'GET', '/copy/traders', false],
    ['listCopyTraders sorted and searched', () => api.listCopyTraders({ sort: 'roi', q: 'a b&c' }), 'GET', '/copy/traders?sort=roi&q=a+b%26c', false],
    ['getCopyTrader', () => api.getCopyTrader(4), 'GET', '/copy/traders/4', true],
    ['getCopyTraderCurve', () => api.getCopyTraderCurve(4), 'GET', '/copy/traders/4/curve?days=30', false],
    ['getCopyTraderSignals', () => api.getCopyTraderSignals(4), 'GET', '/copy/traders/4/signals?limit=10', true],
    ['getCopySummary', () => api.getCopySummary(), 'GET', '/copy/summary', true],
    ['listCopyTasks', () => api.listCopyTasks(), 'GET', '/copy/tasks', true],
    ['createCopyTask', () => api.createCopyTask(body), 'POST', '/copy/tasks', true, body],
    ['updateCopyTask', () => api.updateCopyTask(8, { paused: true }), 'PATCH', '/copy/tasks/8', true, { paused: true }],
    ['getCopyTaskLogs', () => api.getCopyTaskLogs(8), 'GET', '/copy/tasks/8/logs', true],
    ['deleteCopyTask', () => api.deleteCopyTask(8), 'DELETE', '/copy/tasks/8', true, {}],
    ['getCopyTaskPnl', () => api.getCopyTaskPnl(8), 'GET', '/copy/tasks/8/pnl', true],
    ['listAnnouncements', () => api.listAnnouncements(), 'GET', '/announcements', false],
    ['listBanners', () => api.listBanners(), 'GET', '/banners', false],
    ['listFlash', () => api.listFlash('?limit=5'), 'GET', '/flash?limit=5', false],
    ['listNews', () => api.listNews(), 'GET', '/news', false],
    ['listNewsTags', () => api.listNewsTags(), 'GET', '/news/tags', false],
    ['getNews', () => api.getNews(12), 'GET', '/news/12', false],
    ['listFaqs', () => api.listFaqs(), 'GET', '/faqs', false],
  ],
  chat: [
    ['getImSummary', () => api.getImSummary(), 'GET', '/im/summary', true],
    ['listConversations', () => api.listConversations(), 'GET', '/im/conversations?offset=0&limit=20', true],
    ['pinConversation', () => api.pinConversation('c1', true), 'POST', '/im/conversations/c1/pin', true, { pinned: true }],
    ['deleteConversation', () => api.deleteConversation('c1'), 'DELETE', '/im/conversations/c1', true, {}],
    ['markConversationRead', () => api.markConversationRead('c1'), 'POST', '/im/conversations/c1/read', true, {}],
    ['openConversation', () => api.openConversation(42), 'POST', '/im/conversations/open', true, { userId: 42 }],
    ['listMessages', () => api.listMessages('c1'), 'GET', '/im/messages?conversationId=c1&limit=30', true],
    ['listMessages before a message', () => api.listMessages('c1', 'm9', 10), 'GET', '/im/messages?conversationId=c1&limit=10&before=m9', true],
    ['sendTextMessage', () => api.sendTextMessage('c1', 'hi'), 'POST', '/im/messages', true, { conversationId: 'c1', body: 'hi', kind: 'text' }],
    ['sendTextMessage with a client id', () => api.sendTextMessage('c1', 'hi', 'k1'), 'POST', '/im/messages', true, { conversationId: 'c1', body: 'hi', kind: 'text', clientId: 'k1' }],
    ['sendMessage', () => api.sendMessage('c1', 'image', '/u/1.jpg'), 'POST', '/im/messages', true, { conversationId: 'c1', kind: 'image', body: '/u/1.jpg' }],
    ['recallMessage', () => api.recallMessage('m1'), 'POST', '/im/messages/m1/recall', true, {}],
    ['deleteMessage', () => api.deleteMessage('m1'), 'DELETE', '/im/messages/m1', true, {}],
    ['createTransfer', () => api.createTransfer(body), 'POST', '/im/transfers', true, body],
    ['claimRedPacket', () => api.claimRedPacket('p1'), 'POST', '/im/redpackets/p1/claim', true, {}],
    ['claimGiftCard', () => api.claimGiftCard('g1'), 'POST', '/im/gift-cards/g1/claim', true, {}],
    ['giftVip', () => api.giftVip(body), 'POST', '/im/gift-vip', true, body],
    ['listFriends', () => api.listFriends(), 'GET', '/im/friends?offset=0&limit=30', true],
    ['getImSettings', () => api.getImSettings(), 'GET', '/im/settings', true],
    ['saveImSettings', () => api.saveImSettings({ soundOn: false }), 'POST', '/im/settings', true, { soundOn: false }],
    ['listNotifications', () => api.listNotifications('system'), 'GET', '/notifications?group=system&offset=0&limit=20', true],
    ['markNotificationsRead', () => api.markNotificationsRead({ group: 'community' }), 'POST', '/notifications/read', true, { group: 'community' }],
  ],
  aiDesk: [
    ['getPerpAiSignal', () => api.getPerpAiSignal(body), 'POST', '/ai/perp-signal', true, body, 60000],
    ['getEventAiSignal', () => api.getEventAiSignal(body), 'POST', '/ai/event-signal', true, body, 60000],
    ['getAiScan', () => api.getAiScan(), 'GET', '/ai/scan', false],
    ['getEventRadar', () => api.getEventRadar(['BTCUSDT', 'ETHUSDT'], 10), 'GET', '/ai/event-radar?symbols=BTCUSDT%2CETHUSDT&periodMin=10', false],
    ['getAiChatIntro', () => api.getAiChatIntro(), 'GET', '/ai/chat/intro', false],
    ['aiChat', () => api.aiChat(body), 'POST', '/ai/chat', true, body, 90000],
  ],
  market: [
    ['listPerpTickers', () => api.listPerpTickers(), 'GET', '/market/perp/tickers', false],
    ['listCoinIcons', () => api.listCoinIcons(['BTC', 'ETH']), 'GET', '/market/icons?symbols=BTC%2CETH&v=3', false],
  ],
  strategies: [
    ['listStrategies', () => api.listStrategies(), 'GET', '/strategies?page=1&limit=100', true],
    ['listStrategies of a page', () => api.listStrategies(3, 20), 'GET', '/strategies?page=3&limit=20', true],
    ['listSubscribedStrategies', () => api.listSubscribedStrategies(), 'GET', '/strategies/subscribed', true],
    ['startMarketTrial', () => api.startMarketTrial('s/1'), 'POST', '/strategies/s%2F1/trial', true, {}],
    ['subscribeMarketPlan', () => api.subscribeMarketPlan('s1', { plan: 'MONTHLY', payPassword: '123456', clientId: 'sub-1' }), 'POST', '/strategies/s1/subscribe', true, { plan: 'MONTHLY', payPassword: '123456', clientId: 'sub-1' }],
    ['listStrategySubscriptions', () => api.listStrategySubscriptions(), 'GET', '/subscriptions', true],
    ['listPlatformStrategies', () => api.listPlatformStrategies(), 'GET', '/strategies/platform', true],
    ['listPlatformStrategies of a board', () => api.listPlatformStrategies('EVENT'), 'GET', '/strategies/platform?category=EVENT', true],
    ['listStrategyTemplates', () => api.listStrategyTemplates(), 'GET', '/quant/strategies/templates', true],
    ['listStrategyTemplates of a board', () => api.listStrategyTemplates('GOLD'), 'GET', '/quant/strategies/templates?category=GOLD', true],
    ['getStrategy', () => api.getStrategy('tpl-3'), 'GET', '/strategies/tpl-3', true],
    ['listStrategyVersions', () => api.listStrategyVersions(7), 'GET', '/strategies/7/versions', true],
    ['submitStrategy', () => api.submitStrategy(7, { visibility: 'MARKET', priceMonthly: 10, priceQuarterly: 30 }), 'POST', '/strategies/7/submit', true, { visibility: 'MARKET', priceMonthly: 10, priceQuarterly: 30 }],
    ['delistStrategy', () => api.delistStrategy(7), 'POST', '/strategies/7/delist', true, {}],
    ['deleteStrategy', () => api.deleteStrategy(7), 'DELETE', '/strategies/7', true, {}],
    ['getAuthorEarnings', () => api.getAuthorEarnings(), 'GET', '/author/earnings', true],
    ['backtestStrategy', () => api.backtestStrategy(7, { symbol: 'BTCUSDT', periodMin: 10, days: 7 }), 'POST', '/quant/strategies/7/backtest', true, { symbol: 'BTCUSDT', periodMin: 10, days: 7 }, 180000],
    ['getStrategy with a crafted id', () => api.getStrategy('1/delist'), 'GET', '/strategies/1%2Fdelist', true],
    ['runTemplateBacktest', () => api.runTemplateBacktest({ symbol: 'BTCUSDT', interval: '5m', days: 7, initialEquity: 1000, templateCode: 'PERP_GRID', params: { grids: 20 } }), 'POST', '/strategies/backtest', true, { symbol: 'BTCUSDT', interval: '5m', days: 7, initialEquity: 1000, templateCode: 'PERP_GRID', params: { grids: 20 } }],
    ['createQuantStrategy from a template', () => api.createQuantStrategy({ name: 'n · BTCUSDT', category: 'PERP' as const, templateCode: 'PERP_GRID', params: { grids: 20 } }), 'POST', '/quant/strategies', true, { name: 'n · BTCUSDT', category: 'PERP' as const, templateCode: 'PERP_GRID', params: { grids: 20 } }],
    ['runQuickBacktest', () => api.runQuickBacktest({ ir: IR, days: 30 } as never), 'POST', '/quant/backtest/run', true, { ir: IR, days: 30 }, 120000],
    ['getIrFields', () => api.getIrFields(), 'GET', '/quant/ir-fields', true],
    ['createQuantStrategy', () => api.createQuantStrategy({ name: 'n', ir: IR, category: 'PERP' }), 'POST', '/quant/strategies', true, { name: 'n', ir: IR, category: 'PERP' }],
    ['updateQuantStrategy', () => api.updateQuantStrategy('a/1', { name: 'n', ir: IR }), 'PUT', '/quant/strategies/a%2F1', true, { name: 'n', ir: IR }],
    ['getQuantStrategy', () => api.getQuantStrategy('a/1'), 'GET', '/quant/strategies/a%2F1', true],
    ['draftStrategyByAi', () => api.draftStrategyByAi({ prompt: 'p', symbol: 'BTCUSDT', interval: '15m' }), 'POST', '/quant/strategies/ai-draft', true, { prompt: 'p', symbol: 'BTCUSDT', interval: '15m' }, 120000],
    ['strategyFromTemplate', () => api.strategyFromTemplate({ code: 'PERP_GRID', params: {} }), 'POST', '/quant/strategies/from-template', true, { code: 'PERP_GRID', params: {} }],
    ['strategyFromTemplate with its own time-out', () => api.strategyFromTemplate({ code: 'EV_TREND10' }, 60000), 'POST', '/quant/strategies/from-template', true, { code: 'EV_TREND10' }, 60000],
    ['getWizardSchema', () => api.getWizardSchema(), 'GET', '/quant/strategies/wizard-schema', true],
    ['strategyFromWizard', () => api.strategyFromWizard({ style: 'trend', fast: '12' }), 'POST', '/quant/strategies/from-wizard', true, { style: 'trend', fast: '12' }],
    ['compileConditions', () => api.compileConditions({ filters: [], exit: {} }), 'POST', '/quant/dsl/compile', true, { filters: [], exit: {} }],
    ['parseStrategyFormula', () => api.parseStrategyFormula(' 做多: close > 1\n'), 'POST', '/quant/dsl/parse-formula', true, { formula: ' 做多: close > 1\n' }],
    ['previewSignals', () => api.previewSignals({ ir: IR, bars: 500 }), 'POST', '/quant/strategies/preview', true, { ir: IR, bars: 500 }],
    ['previewEventStrategy', () => api.previewEventStrategy({ ir: IR, symbol: 'BTCUSDT', periodMin: 5, days: 30 }), 'POST', '/quant/strategies/preview', true, { ir: IR, symbol: 'BTCUSDT', periodMin: 5, days: 30 }, 120000],
    ['listQuantStrategies', () => api.listQuantStrategies('EVENT'), 'GET', '/quant/strategies?category=EVENT&limit=50&page=1', true],
    ['listQuantStrategies of a page', () => api.listQuantStrategies('GOLD', 100, 2), 'GET', '/quant/strategies?category=GOLD&limit=100&page=2', true],
  ],
  bots: [
    ['listRuns', () => api.listRuns(), 'GET', '/runs', true],
    ['stopRun', () => api.stopRun('r 1'), 'POST', '/runs/r%201/stop', true, {}],
    ['listEventRuns', () => api.listEventRuns(), 'GET', '/events/runs', true],
    ['startPerpRun', () => api.startPerpRun('tpl-1', { marginUsdt: 20, leverage: 5, dayProfitPct: 0, dayDrawdownPct: 0, symbol: 'BTCUSDT', loopMode: 'LOOP', loopTimes: 0, execMode: 'watch', live: false }), 'POST', '/strategies/tpl-1/runs', true, { marginUsdt: 20, leverage: 5, dayProfitPct: 0, dayDrawdownPct: 0, symbol: 'BTCUSDT', loopMode: 'LOOP', loopTimes: 0, execMode: 'watch', live: false }],
    ['listRunSignals', () => api.listRunSignals(), 'GET', '/runs/signals', true],
    ['closePosition', () => api.closePosition({ accountId: 'a1', symbol: 'BTCUSDT', side: 'long', runId: 3 }), 'POST', '/positions/close', true, { accountId: 'a1', symbol: 'BTCUSDT', side: 'long', runId: 3 }],
    ['listCloseOrders', () => api.listCloseOrders('watch', 30, 1), 'GET', '/orders?kind=CLOSE&scope=watch&limit=30&page=1', true],
    ['getExecState', () => api.getExecState('a&b'), 'GET', '/quant/exec/state?accountId=a%26b', true],
    ['listExecOrders', () => api.listExecOrders('7 1'), 'GET', '/quant/exec/orders?runId=7%201&limit=50', true],
    ['listRiskEvents', () => api.listRiskEvents(7), 'GET', '/quant/exec/risk-events?runId=7&limit=30', true],
    ['listRunAiSignals', () => api.listRunAiSignals(7), 'GET', '/quant/ai/signals?runId=7&limit=30', true],
    ['getTradeSummary', () => api.getTradeSummary('PERP'), 'GET', '/stats/trade-summary?category=PERP', true],
    ['getAccountOverview', () => api.getAccountOverview('a&b'), 'GET', '/account/overview?accountId=a%26b', true],
    ['getAccountOverview of an event account', () => api.getAccountOverview('e1', 'EVENT'), 'GET', '/account/overview?type=EVENT&accountId=e1', true],
    ['getSignalPreview', () => api.getSignalPreview(11, 'BTCUSDT', '15m'), 'GET', '/quant/strategies/preview?strategyId=11&symbol=BTCUSDT&interval=15m&bars=300', true],
    ['getStrategyTicker', () => api.getStrategyTicker('BTC USDT'), 'GET', '/strategies/ticker?symbol=BTC%20USDT', true],
    ['getEventMeta', () => api.getEventMeta(), 'GET', '/events/meta', true],
    ['getEventMeta of a venue and its account', () => api.getEventMeta('HIBT', 'a&b=1'), 'GET', '/events/meta?venue=HIBT&accountId=a%26b%3D1', true],
    ['getEventRate', () => api.getEventRate('BINANCE', 'BTC USDT', 10), 'GET', '/events/rate?venue=BINANCE&symbol=BTC%20USDT&periodMin=10', true],
    ['getEventRun with a crafted id', () => api.getEventRun('../runs'), 'GET', '/events/runs/..%2Fruns', true],
    ['stopEventRun', () => api.stopEventRun(7), 'POST', '/events/runs/7/stop', true, {}],
    ['listEventOrders of today', () => api.listEventOrders({ scope: 'done', mode: 'watch', day: 'today', page: 1, limit: 3 }), 'GET', '/events/orders?scope=done&mode=watch&day=today&page=1&limit=3', true],
    ['getEventReconcile by account', () => api.getEventReconcile({ accountId: 'x/y', venue: 'HIBT' }), 'GET', '/events/reconcile?accountId=x%2Fy', true],
    ['getEventReconcile by venue', () => api.getEventReconcile({ venue: 'HIBT' }), 'GET', '/events/reconcile?venue=HIBT', true],
    ['listEventTickers', () => api.listEventTickers(), 'GET', '/market/tickers?category=EVENT', true],
    ['getEventIndicators', () => api.getEventIndicators('BINANCE', 'ETHUSDT', 30), 'GET', '/events/indicators?venue=BINANCE&symbol=ETHUSDT&periodMin=30', true],
    ['startEventRun', () => api.startEventRun(body as never), 'POST', '/events/runs', true, body],
    ['getEventOrderCounts', () => api.getEventOrderCounts(), 'GET', '/events/orders/counts', true],
    ['listEventSignals', () => api.listEventSignals(7, 2), 'GET', '/events/runs/7/signals?page=2&limit=30', true],
    ['listEventSignals with a crafted id', () => api.listEventSignals('../../wallet/withdrawals', 1), 'GET', '/events/runs/..%2F..%2Fwallet%2Fwithdrawals/signals?page=1&limit=30', true],
    ['getEventTrack', () => api.getEventTrack(7), 'GET', '/events/runs/7/track', true],
    ['getEventDirStats', () => api.getEventDirStats(7), 'GET', '/events/runs/7/dirstats?days=1', true],
    ['syncEventOrder', () => api.syncEventOrder('o/1'), 'POST', '/events/orders/o%2F1/sync', true, {}],
    ['listGoldRuns', () => api.listGoldRuns(), 'GET', '/gold/runs', true],
    ['startGoldRun', () => api.startGoldRun({ strategyId: 7, execMode: 'watch', accountId: 'm1' }), 'POST', '/gold/runs', true, { strategyId: 7, execMode: 'watch', accountId: 'm1' }],
    ['stopGoldRun', () => api.stopGoldRun('7/x'), 'POST', '/gold/runs/7%2Fx/stop', true, {}],
    ['getGoldQuote', () => api.getGoldQuote('GOLD_TREND_BREAK', 'M15&x=1', 'XAU USD'), 'GET', '/gold/quote?templateCode=GOLD_TREND_BREAK&period=M15%26x%3D1&symbol=XAU%20USD', true],
    ['listGoldSignals', () => api.listGoldSignals(), 'GET', '/gold/signals?limit=10', true],
    ['getGoldExecutor', () => api.getGoldExecutor(), 'GET', '/gold/executor', true],
    ['getAccountOverview of a gold account', () => api.getAccountOverview('g&1', 'GOLD'), 'GET', '/account/overview?type=GOLD&accountId=g%261', true],
    ['listQuantRecords', () => api.listQuantRecords({ days: 30, tab: 'all', status: 'all', offset: 0, keyword: '  ' }), 'GET', '/orders/records?days=30&tab=all&status=all&limit=10&offset=0', true],
    ['listQuantRecords with a keyword', () => api.listQuantRecords({ days: -1, tab: 'event', status: 'done', offset: 20, keyword: ' a b&c=1 ' }), 'GET', '/orders/records?days=-1&tab=event&status=done&limit=10&offset=20&kw=a+b%26c%3D1', true],
  ],
  macro: [
    ['listMacroEvents', () => api.listMacroEvents('from=a%2B1&imp=2'), 'GET', '/market/macro?from=a%2B1&imp=2', false],
    ['getMacroPushSettings', () => api.getMacroPushSettings(), 'GET', '/market/macro/push-settings', true],
    ['saveMacroPushSettings', () => api.saveMacroPushSettings({ enabled: true, minImp: 3, leadMin: 15, pushActual: false }), 'PUT', '/market/macro/push-settings', true, { enabled: true, minImp: 3, leadMin: 15, pushActual: false }],
  ],
  community: [
    ['listCommunityPosts', () => api.listCommunityPosts({ page: 2, limit: 20, sort: 'hot', symbol: 'BTCUSDT', q: '看多 #BTC' }), 'GET', '/community/posts?page=2&limit=20&sort=hot&symbol=BTCUSDT&q=%E7%9C%8B%E5%A4%9A%20%23BTC', true],
    ['listCommunityPosts without filters', () => api.listCommunityPosts({ page: 1, limit: 20, sort: 'new', symbol: '', q: '' }), 'GET', '/community/posts?page=1&limit=20&sort=new', true],
    ['getCommunityPost', () => api.getCommunityPost('7'), 'GET', '/community/posts/7', true],
    ['likeCommunityPost', () => api.likeCommunityPost(7), 'POST', '/community/posts/7/like', true, {}],
    ['favoriteCommunityPost', () => api.favoriteCommunityPost(7), 'POST', '/community/posts/7/favorite', true, {}],
    ['commentCommunityPost', () => api.commentCommunityPost(7, '同意'), 'POST', '/community/posts/7/comments', true, { content: '同意' }],
    ['commentCommunityPost as a reply', () => api.commentCommunityPost(7, '同意', '12'), 'POST', '/community/posts/7/comments', true, { content: '同意', parentId: '12' }],
    ['deleteCommunityComment', () => api.deleteCommunityComment('12'), 'DELETE', '/community/comments/12', true, {}],
    ['reportCommunityPost', () => api.reportCommunityPost(7, '垃圾广告'), 'POST', '/community/posts/7/report', true, { reason: '垃圾广告' }],
    ['blockCommunityUser', () => api.blockCommunityUser(100003), 'POST', '/community/users/100003/block', true, {}],
    ['unblockCommunityUser', () => api.unblockCommunityUser(100003), 'DELETE', '/community/users/100003/block', true, {}],
    ['getCommunityMySummary', () => api.getCommunityMySummary(), 'GET', '/community/me/summary', true],
    ['listMyCommunityPosts', () => api.listMyCommunityPosts(2, 20), 'GET', '/community/me/posts?page=2&limit=20', true],
    ['listCommunityInbox', () => api.listCommunityInbox(3, 20), 'GET', '/community/me/inbox?limit=20&page=3', true],
    ['listCommunityFavorites', () => api.listCommunityFavorites(1, 20), 'GET', '/community/me/favorites?page=1&limit=20', true],
    ['listCommunityBlocks', () => api.listCommunityBlocks(), 'GET', '/community/me/blocks', true],
    ['getCommunityUserHome', () => api.getCommunityUserHome(100003), 'GET', '/community/users/100003', true],
    ['listCommunityUserPosts', () => api.listCommunityUserPosts(100003, 2, 20), 'GET', '/community/users/100003/posts?page=2&limit=20', true],
    ['deleteCommunityPost', () => api.deleteCommunityPost('7'), 'DELETE', '/community/posts/7', true, {}],
    ['tipCommunityPost', () => api.tipCommunityPost(7, 5, 'tip-1'), 'POST', '/community/posts/7/tip', true, { amount: 5, clientId: 'tip-1' }],
    ['listPostComments', () => api.listPostComments('7', 2, 30), 'GET', '/community/posts/7/comments?page=2&limit=30', true],
    ['createPost', () => api.createPost({ content: '今天复盘 #BTC行情', isPublic: false }), 'POST', '/community/posts', true, { content: '今天复盘 #BTC行情', isPublic: false }],
  ],
  golden: [
    ['fetchGoldenStats', () => api.fetchGoldenStats(), 'GET', '/golden/stats', false],
    ['fetchGoldenSignals', () => api.fetchGoldenSignals({ limit: 30, chain: undefined, before: '' }), 'GET', '/golden/signals?limit=30', true],
    ['fetchGoldenSignals with a chain', () => api.fetchGoldenSignals({ chain: 'bsc', before: '2027-01-01T00:00:00+08:00' }), 'GET', '/golden/signals?chain=bsc&before=2027-01-01T00%3A00%3A00%2B08%3A00', true],
    ['fetchGoldenTokens', () => api.fetchGoldenTokens({ sort: 'new' }), 'GET', '/golden/tokens?sort=new', true],
    ['fetchGoldenPerformance', () => api.fetchGoldenPerformance(), 'GET', '/golden/performance?days=1', false],
    ['fetchGoldenToken', () => api.fetchGoldenToken('So1aMint'), 'GET', '/golden/token/So1aMint', false],
    ['fetchGoldenSwapBalance', () => api.fetchGoldenSwapBalance('So1aAddr'), 'GET', '/golden/swap/balance?address=So1aAddr', false],
    ['buildGoldenSwapTx', () => api.buildGoldenSwapTx({ quoteResponse: body, userPublicKey: 'pk' }), 'POST', '/golden/swap/tx', false, { quoteResponse: body, userPublicKey: 'pk' }],
    ['postGoldenTrade', () => api.postGoldenTrade(report), 'POST', '/golden/trades', true, report],
    ['fetchGoldenPortfolio', () => api.fetchGoldenPortfolio(), 'GET', '/golden/my/portfolio', true],
    ['fetchGoldenBot', () => api.fetchGoldenBot(), 'GET', '/golden/bot', true],
    ['updateGoldenBot', () => api.updateGoldenBot({ enabled: true, consent: true }), 'PUT', '/golden/bot', true, { enabled: true, consent: true }],
    ['trackGoldenEvent', () => api.trackGoldenEvent('bot_enable', { per: 0.05 }), 'POST', '/golden/_evt', true, { name: 'bot_enable', meta: { per: 0.05 } }],
    ['trackGoldenEvent without meta', () => api.trackGoldenEvent('bot_disable'), 'POST', '/golden/_evt', true, { name: 'bot_disable' }],
    ['sellGoldenBotPosition', () => api.sellGoldenBotPosition('So1aMint', 'c1'), 'POST', '/golden/bot/sell', true, { mint: 'So1aMint', clientId: 'c1' }],
    ['closeAllGoldenBotPositions', () => api.closeAllGoldenBotPositions('c2'), 'POST', '/golden/bot/close-all', true, { clientId: 'c2' }],
    ['fetchGoldenBotTrades', () => api.fetchGoldenBotTrades('', 20), 'GET', '/golden/bot/trades?limit=20', true],
    ['fetchGoldenBotTrades with a cursor', () => api.fetchGoldenBotTrades('2027-01-01T08:00:00.000+08:00'), 'GET', '/golden/bot/trades?limit=20&before=2027-01-01T08%3A00%3A00.000%2B08%3A00', true],
    ['fetchGoldenBscPositions', () => api.fetchGoldenBscPositions('0xAbC0000000000000000000000000000000000001'), 'GET', '/golden/bsc/positions?address=' + '0xAbC0000000000000000000000000000000000001', false],
    ['fetchGoldenBscBot', () => api.fetchGoldenBscBot(), 'GET', '/golden/bot/bsc', true],
    ['createGoldenBscBot', () => api.createGoldenBscBot(), 'POST', '/golden/bot/bsc', true, {}],
    ['withdrawGoldenBscBot', () => api.withdrawGoldenBscBot({ to: '0xAbC0000000000000000000000000000000000001', amountBnb: 0.1, payPassword: '123456', twoFaCode: '', clientId: 'w1' }), 'POST', '/golden/bot/bsc/withdraw', true, { to: '0xAbC0000000000000000000000000000000000001', amountBnb: 0.1, payPassword: '123456', clientId: 'w1' }],
    ['fetchGoldenBotSecurity', () => api.fetchGoldenBotSecurity(), 'GET', '/golden/bot/security', true],
    ['withdrawGoldenBot', () => api.withdrawGoldenBot({ to: 'So1aAddr', amountSol: 0.2, payPassword: '123456', twoFaCode: '654321', clientId: 'w2' }), 'POST', '/golden/bot/withdraw', true, { to: 'So1aAddr', amountSol: 0.2, payPassword: '123456', twoFaCode: '654321', clientId: 'w2' }],
    ['fetchGoldenSettings', () => api.fetchGoldenSettings(), 'GET', '/golden/settings', true],
    ['updateGoldenSettings', () => api.updateGoldenSettings(pushSettings), 'PUT', '/golden/settings', true, pushSettings],
    ['fetchGoldenPositions', () => api.fetchGoldenPositions('So1aAddr'), 'GET', '/golden/positions?address=So1aAddr', false],
    ['quoteGoldenSell', () => api.quoteGoldenSell('So1aMint', '1000'), 'GET', '/golden/swap/quote-sell?mint=So1aMint&amount=1000&slippageBps=800', false],
    ['fetchGoldenKlines', () => api.fetchGoldenKlines('So1aMint'), 'GET', '/golden/klines?mint=So1aMint&tf=5m&limit=72', false],
    ['fetchGoldenHolders', () => api.fetchGoldenHolders('So1aMint'), 'GET', '/golden/holders/So1aMint', false],
    ['sendGoldenSwap', () => api.sendGoldenSwap('c2lnbmVk'), 'POST', '/golden/swap/send', false, { signedTx: 'c2lnbmVk' }],
    ['buildGoldenBscBuyTx', () => api.buildGoldenBscBuyTx({ mint: '0xAbC0000000000000000000000000000000000001', amountBnb: 0.01, from: '0xAbC0000000000000000000000000000000000001', slippageBps: 500 }), 'POST', '/golden/bsc/tx', false, { mint: '0xAbC0000000000000000000000000000000000001', amountBnb: 0.01, from: '0xAbC0000000000000000000000000000000000001', slippageBps: 500 }],
    ['buildGoldenBscSellTx', () => api.buildGoldenBscSellTx({ mint: '0xAbC0000000000000000000000000000000000001', amountTokens: '5', from: '0xAbC0000000000000000000000000000000000001', slippageBps: 800 }), 'POST', '/golden/bsc/sell-tx', false, { mint: '0xAbC0000000000000000000000000000000000001', amountTokens: '5', from: '0xAbC0000000000000000000000000000000000001', slippageBps: 800 }],
    ['sendGoldenBscTx', () => api.sendGoldenBscTx('0xf86b'), 'POST', '/golden/bsc/send', false, { rawTx: '0xf86b' }],
    ['fetchGoldenBscBalance', () => api.fetchGoldenBscBalance('0xAbC0000000000000000000000000000000000001'), 'GET', '/golden/bsc/balance?address=' + '0xAbC0000000000000000000000000000000000001', false],
    ['quoteGoldenBscBuy', () => api.quoteGoldenBscBuy('0xAbC0000000000000000000000000000000000001', 0.01), 'GET', '/golden/swap/quote-bsc?mint=' + '0xAbC0000000000000000000000000000000000001' + '&amountBnb=0.01', false],
    ['quoteGoldenSwapBuy', () => api.quoteGoldenSwapBuy('So1aMint', 0.05), 'GET', '/golden/swap/quote?outputMint=So1aMint&amountSol=0.05&slippageBps=500', false],
    ['fetchGoldenMy', () => api.fetchGoldenMy(), 'GET', '/golden/my', true],
    ['fetchGoldenWatch', () => api.fetchGoldenWatch(), 'GET', '/golden/watch', true],
    ['addGoldenWatch', () => api.addGoldenWatch('So1aMint'), 'POST', '/golden/watch', true, { address: 'So1aMint', chain: 'solana' }],
    ['deleteGoldenWatch', () => api.deleteGoldenWatch('So1aMint'), 'DELETE', '/golden/watch/So1aMint', true, {}],
  ],
  support: [
    ['getSupportUnread', () => api.getSupportUnread(), 'GET', '/support/unread', true],
    ['getSupportConfig', () => api.getSupportConfig(), 'GET', '/support/config', false],
    ['listSupportTickets', () => api.listSupportTickets(20, 40), 'GET', '/support/tickets?limit=20&offset=40', true],
    ['getSupportTicketCounts', () => api.getSupportTicketCounts(), 'GET', '/support/ticket-counts', true],
    ['createSupportTicket', () => api.createSupportTicket({ category: 'OTHER', subject: 'ab', content: 'c', images: [] }), 'POST', '/support/tickets', true, { category: 'OTHER', subject: 'ab', content: 'c', images: [] }],
    ['getSupportTicket', () => api.getSupportTicket('7'), 'GET', '/support/tickets/7', true],
    ['sendSupportMessage', () => api.sendSupportMessage('7', { content: 'hi' }), 'POST', '/support/tickets/7/messages', true, { content: 'hi' }],
    ['closeSupportTicket', () => api.closeSupportTicket('7'), 'POST', '/support/tickets/7/close', true, {}],
  ],
  version: [
    ['getServerVersion', () => api.getServerVersion(), 'GET', '/version', true],
    ['checkAppVersion', () => api.checkAppVersion('1.2 b'), 'GET', '/version/check?current=1.2%20b', true],
  ],
}
// ids and values from outside stay inside their own path segment or query value
const ESCAPING: Row[] = [
  ['testAccount with a crafted id', () => api.testAccount('../../wallet/withdrawals'), 'POST', '/accounts/..%2F..%2Fwallet%2Fwithdrawals/test', true, {}],
  ['getNews with "/", "?" and "#" in the id', () => api.getNews('a/b?c=1#d'), 'GET', '/news/a%2Fb%3Fc%3D1%23d', false],
  ['listPositions with "&" in the value', () => api.listPositions('6&all=1'), 'GET', '/positions?accountId=6%26all%3D1', true],
  ['fetchGoldenToken with "/" in the address', () => api.fetchGoldenToken('a/../b'), 'GET', '/golden/token/a%2F..%2Fb', false],
  ['listNews with query text lacking its "?"', () => api.listNews('/../../wallet'), 'GET', '/news?/../../wallet', false],
]
/**
 * Flattens the rows of the domains into one list and adds the escaping rows at its end. `it.each`
 * reads this list while the tests are being collected, before `beforeEach` has run even once. That
 * is why a row holds an arrow function and not a promise: a call made directly in the table would
 * go out before the recording request is in place. The escaping rows stay outside `DOMAINS`
 * because they are about values, and the wrappers they name already have their own rows there.
 */
const CATALOGUE: Row[] = [...Object.values(DOMAINS).flat(), ...ESCAPING]

/**
 * The requests handed to the platform during the current test, in order. It is a `let` that gets a
 * new array each time; the recording function reads the variable when it is called, so a push
 * lands in the array of the running test.
 */
let sent: HttpRequest[]

// Leaves a test signed out, with the server answering success. A test that needs a session calls
// `tokenStore.set` itself, and one that needs another answer overrides the request after this has
// run. Adding a token here would make the signed-out tests below meaningless.
beforeEach(() => {
  // The wrappers know just paths; the base comes from the settings. Setting it here lets the row
  // test compare a complete URL, as in the base followed by `/accounts/stats`.
  setSettings({ apiBase: BASE })
  // Drops what an earlier test stored in the browser's storage. The signed-out tests set no token
  // and rely on finding none, whatever ran before them. It needs a test environment that provides
  // `localStorage`.
  localStorage.clear()
  // Imported modules are evaluated once for this test file, so anything the request module keeps
  // in its own variables would last from one test to the next, beyond the reach of clearing the
  // storage.
  resetRequestForTest()
  // The same for what the sign-in paths module keeps. Many tests here end in a refusal for lack of
  // a session, and none of them may influence how the next one behaves.
  resetGoLoginForTest()
  // Starts an empty record, so that a length of 1 or 0 in a test speaks of that test's own calls.
  sent = []
  // Lets a page change asked for during a call resolve at once with the platform's usual success
  // object, without moving anywhere. No test here asserts on it; it is needed just so that
  // navigation cannot disturb a result.
  vi.spyOn(platform, 'reLaunch').mockResolvedValue({ errMsg: 'reLaunch:ok' })
  // Set again before each test on purpose: two tests below replace this answer with a rejection or
  // a 401, and installing the recording version anew keeps those from lasting. Being async, it
  // answers with a promise as the callers expect.
  vi.spyOn(platform, 'request').mockImplementation(async (req) => {
    // Recorded before the answer is given, and as the very object the request layer built, so the
    // tests can look at method, URL, header, time-out and data exactly as the platform would get
    // them.
    sent.push(req)
    // Status 200 with `code: 0` is the success form of the server's envelope; the caller receives
    // the inner `data`. One text serves for each wrapper whatever its declared type, since types
    // are gone at run time. It follows that a wrapper which picks fields out of its reply, or maps
    // over it, cannot return this text and needs a test of its own.
    return { statusCode: 200, data: { code: 0, message: 'ok', data: 'done' }, header: {} }
  })
})

// To add a wrapper, export it from its module and from the index, give it a row under that
// module's key in `DOMAINS`, and raise the count in the first test by one. A further row for the
// same wrapper starts with the same name followed by a space and a remark, as in "listAccounts
// with a type", and leaves the count alone. The fifth element of a row decides which of the
// signed-in and signed-out tests it takes part in.
describe('REST wrappers', () => {
  // Compares the table with what the index really exports, in both directions. A new wrapper
  // without a row fails here, and so does a row whose name no longer belongs to an export. Without
  // this test the row tests could pass while part of the interface went unchecked.
  it('every wrapper of the catalogue is here', () => {
    // Picks the wrappers out of the index's exports. `typeof` drops plain values, the pattern
    // drops names that start with a capital, such as classes, which are functions too, and the
    // list drops three lower-case functions that are not endpoint calls. Any other lower-case
    // function exported from the index counts as a wrapper: exporting the helper `seg` there, for
    // instance, would fail the test until it is named in this list.
    const names = Object.entries(api).filter(([k, v]) => typeof v === 'function' && /^[a-z]/.test(k) && !['request', 'hasAccessToken', 'getApiBase'].includes(k))
    // The wrapper's name is the part of the row's title before the first space, so
    // "listWithdrawals without a page, any limit" counts as `listWithdrawals`. Sets are compared
    // by members, without regard to order, and several rows for one wrapper fall together into one
    // member.
    expect(new Set(CATALOGUE.map((r) => r[0].split(' ')[0]))).toEqual(new Set(names.map(([k]) => k)))
    // Guards against a wrapper and its rows disappearing together: the two sets would still be
    // equal, but the length would be one less. The number counts exported wrappers, not rows, so a
    // second row for the same wrapper does not change it.
    expect(names).toHaveLength(259)
  })

  // a wrapper lives in the module of the stand-in's folder that answers it, and only there
  it.each(Object.entries({ accounts, aiDesk, auth, bots, chat, community, funds, golden, invite, macro, market, showcase, strategies, support, version }))('the %s module holds its domain\'s wrappers', (name, module) => {
    // No filter on names here, unlike the test of the index: whatever function a domain module
    // exports is taken for a wrapper, a class included. A helper function that a module needs for
    // itself therefore has to stay unexported or live elsewhere. Types leave no trace at run time
    // and do not matter.
    const wrappers = Object.entries(module).filter(([, v]) => typeof v === 'function').map(([k]) => k)
    // `name` is the key in the object above and must be a key of `DOMAINS` as well, otherwise the
    // lookup gives undefined and the test throws. Moving a wrapper to another module means moving
    // its rows too: left behind, they fail both modules, one for a name it no longer has and the
    // other for a function without a row.
    expect(new Set(wrappers)).toEqual(new Set(DOMAINS[name].map((r) => r[0].split(' ')[0])))
  })

  // Vitest spreads a row over the parameters, in the order of the `Row` tuple, and puts its first
  // element into the title. A row that stops before the seventh element gets the ordinary time-out
  // of 20000 ms through the default value; `backtestStrategy`, for one, names 180000 and must send
  // just that. A GET row with its own time-out would need an explicit undefined in the body's
  // place to keep the positions right.
  it.each(CATALOGUE)('%s', async (_name, call, method, path, auth, data, timeout = 20000) => {
    // Signed in for the public rows as well. Those must then go out without the token although
    // there is one, which the signed-out test of the public calls cannot show.
    api.tokenStore.set('a1', 'r1')
    // The caller must get the inner `data` of the envelope, neither the envelope itself nor the
    // platform's response around it.
    expect(await call()).toBe('done')
    // One call makes exactly one request: no token refresh beforehand, no retry and no second
    // endpoint. It also ensures that the request taken out on the next line is the one the row
    // describes.
    expect(sent).toHaveLength(1)
    // Shadows nothing and copies nothing: this is the recorded request object itself.
    const [req] = sent
    // Compared as one array, so a failure shows the four values side by side. The URL is compared
    // as text, which makes the order of the query pairs and the kind of escaping part of the
    // check. `query` turns a space into "%20", as in `symbol=XAU%20USD`, while `formQuery` writes
    // "+", as in `type=A+B`. Swapping one helper for the other would go unnoticed in rows without
    // such a character and fail in these. For a public row the Authorization entry has to be
    // undefined.
    expect([req.method, req.url, req.header?.Authorization, req.timeout]).toEqual([method, BASE + path, auth ? 'Bearer a1' : undefined, timeout])
    // A GET carries its arguments in the URL and nothing beside it; data here would be arguments
    // that the comparison of the URL does not see. For the other methods the body must equal the
    // row's, and a call that passes no body is expected to send `{}`, as the `stopRun` row shows.
    // `toEqual` overlooks keys whose value is undefined but not empty strings, so the empty
    // `twoFaCode` given to `withdrawGoldenBscBot` has to be gone from its body.
    if (method === 'GET') expect(req.data).toBeUndefined()
    else expect(req.data).toEqual(data)
    // what the browser will ask for is the same path: nothing in an id climbs out of it
    expect(new URL(req.url).pathname).toBe('/api/v1' + path.split('?')[0])
  })

  // the golden analytics call never fails (below)
  it.each(CATALOGUE.filter((r) => r[4] && !r[0].startsWith('trackGoldenEvent')))('signed out, %s fails at once with "请先登录"', async (_name, call) => {
    // No token was set, so the call must be refused on the client with this message. `rejects`
    // wants a promise: the refusal has to come through the promise and not as an exception thrown
    // while the call is being made. `toThrow` with a text asks for a message that contains it.
    await expect(call()).rejects.toThrow('请先登录')
    // Shows that the refusal comes before the network. The same message given in answer to a 401
    // would leave one request in the record.
    expect(sent).toHaveLength(0)
  })

  // The exception that the filter above leaves out: this call resolves where the others reject, so
  // a caller may start it without handling errors. Both ways it can go wrong are tried one after
  // the other within one test, which makes the order of the lines matter.
  it('trackGoldenEvent answers {tracked: 0} signed out, and with the server unreachable', async () => {
    // First case, with no token set: it answers zero tracked events instead of rejecting with the
    // sign-in message.
    expect(await api.trackGoldenEvent('bot_disable')).toEqual({ tracked: 0 })
    // Must stand before the token is set. Nothing was sent, so the zero came from being signed out
    // and not from a request that failed.
    expect(sent).toHaveLength(0)
    // Needed for the second case to mean anything: without a token the call would end as in the
    // first case and never try the network.
    api.tokenStore.set('a1', 'r1')
    // Rejects in the platform's own manner, with an object that has `errMsg` and is not an
    // `Error`. It replaces the recording function, so `sent` takes in nothing from here on and is
    // not asked again. `vi.mocked` has an effect on types alone.
    vi.mocked(platform.request).mockRejectedValue({ errMsg: 'request:fail' })
    // The failed request is swallowed and gives the same answer as before, so a caller cannot tell
    // the two cases apart. The extra data passed along makes no difference.
    expect(await api.trackGoldenEvent('bot_enable', { per: 0.05 })).toEqual({ tracked: 0 })
  })

  // The rows whose fifth element is false, which is the counterpart of the refusal test: together
  // the two filters cover the catalogue apart from the rows of `trackGoldenEvent`. A wrapper that
  // lost its `auth: false`, or used `get` in place of `publicGet`, would be refused here for lack
  // of a token.
  it.each(CATALOGUE.filter((r) => !r[4]))('signed out, the public %s goes through without a token', async (_name, call) => {
    // Success comes from the default answer set in `beforeEach`; since no token was set, nothing
    // but the public marking of the call can let it through.
    expect(await call()).toBe('done')
    // Compares the header as a whole and not one key, so any additional header with a value fails
    // too. The content type is expected on GET requests as well, although they have no body.
    expect(sent[0].header).toEqual({ 'Content-Type': 'application/json' })
  })

  // The three ids that escaping cannot help with. `encodeURIComponent` leaves dots alone, so "..",
  // put into a path, would make the URL parser go up one level, and an empty id would end the path
  // at `/accounts/`, which is not the address of one account. A longer id such as
  // "../../wallet/withdrawals" is different: its slashes become "%2F", it stays one segment, and
  // the escaping rows expect it to be sent. `%j` prints the id as JSON, which keeps the empty one
  // visible in the title.
  it.each(['..', '.', ''])('an id %j that would leave its segment fails the call and sends nothing', async (id) => {
    // Signed in, so that the id is the one thing left to refuse; without a token the call could
    // fail for the other reason.
    api.tokenStore.set('a1', 'r1')
    // The message is the one `seg` throws. `seg` runs while the path is being built, so in a
    // wrapper that is not async it would throw before there is a promise, and `rejects` would
    // never get to look at it. This line thus also holds the rule that wrappers are async. One
    // deleting call stands for the others here, as it is where a path cut short would matter a
    // good deal.
    await expect(api.deleteAccount(id)).rejects.toThrow('请求参数有误')
    // Refused before anything reaches the platform, so the server never sees a shortened path.
    expect(sent).toHaveLength(0)
  })

  // An expired session is normally a reason to refresh and try again, but for a logout that would
  // create new tokens just as the user gives up the old ones. The expected outcome is a plain
  // failure after a single request.
  it('logout never refreshes the tokens', async () => {
    // Both tokens are present. Without the second one there would be nothing to refresh with, and
    // the test would pass for the wrong reason.
    api.tokenStore.set('a1', 'r1')
    // The platform resolves on an HTTP error status too, so the 401 arrives as an ordinary
    // response with the server's envelope inside. The same answer is given to any further request,
    // a refresh included. It takes the place of the recording function, so `sent` stays empty in
    // this test.
    vi.mocked(platform.request).mockResolvedValue({ statusCode: 401, data: { code: 40101, message: '登录已过期' }, header: {} })
    // The server's own message must reach the caller, not a general one from the client. Awaiting
    // the rejection first makes sure the call is over before the requests are counted.
    await expect(api.authLogout('r1')).rejects.toThrow('登录已过期')
    // Counts on the spy itself because `sent` is not filled here. A refresh would show as a second
    // call, and repeating the logout afterwards as a third.
    expect(vi.mocked(platform.request)).toHaveBeenCalledTimes(1)
  })
})
