// The wallet page's rules and state: the balance figures, how a ledger entry reads (icon, title,
// subtitle, time and serial number), and the ledger's loading with anchors, pages and the
// direction filter. A tab tap always loads; a reply that a newer load overtook is dropped.
import { reactive } from 'vue'
import { getWallet, listWalletEntries, type WalletBalance } from '@/api'
import type { WalletEntry, WalletEntrySummary } from '@/shared/pay'

const TYPES: Record<string, { zh: string; en: string; icon: string }> = {
  DEPOSIT: { zh: '充值', en: 'Deposit', icon: 'wallet' },
  WITHDRAW: { zh: '提现', en: 'Withdraw', icon: 'logout' },
  COMMISSION: { zh: '推广佣金', en: 'Commission', icon: 'users' },
  STRATEGY_SHARE: { zh: '策略分成', en: 'Strategy share', icon: 'strategy' },
  SUBSCRIPTION: { zh: '策略订阅', en: 'Subscription', icon: 'doc' },
  REFUND: { zh: '退款', en: 'Refund', icon: 'update' },
  ADJUST: { zh: '系统调整', en: 'System adjustment', icon: 'settings' },
  FEE: { zh: '手续费', en: 'Fee', icon: 'doc' },
  FREEZE: { zh: '提现冻结', en: 'Frozen', icon: 'lock' },
  UNFREEZE: { zh: '解冻', en: 'Unfrozen', icon: 'lock' },
  TRANSFER: { zh: '转账', en: 'Transfer', icon: 'invite' },
}

export function typeName(type: string, locale: string): string {
  const t = Object.hasOwn(TYPES, type) ? TYPES[type] : null
  return t ? (locale === 'zh' ? t.zh : t.en) : type
}

export const typeIcon = (type: string) => (Object.hasOwn(TYPES, type) ? TYPES[type].icon : 'wallet')

export const CREDIT_COLOR = '#5fd99a'
export const DEBIT_COLOR = '#9aa8bd'

/** The image a label's words choose, else none (the type's icon then stands). */
export function labelImage(label = ''): string {
  if (label.includes('红包')) return '/static/im/redpacket.svg'
  if (label.includes('转账')) return '/static/im/transfer.svg'
  if (label.includes('会员')) return '/static/im/vip.svg'
  if (label.includes('分成') || label.includes('订阅策略')) return '/static/im/strategy.svg'
  return ''
}

export function entrySubtitle(e: WalletEntry): string {
  if (e.peer?.nickname) return `${e.direction === 'CREDIT' ? '来自' : '给'} ${e.peer.nickname} · UID ${e.peer.uid}`
  const label = e.label ?? ''
  if (label.includes('红包')) return '红包记录'
  if (label.includes('转账')) return '转账记录'
  if (label.includes('会员')) return '会员赠送'
  return e.memo || '—'
}

/** A serial number beyond 10 characters as its first 4, "…" and its last 4. */
export const shortTxNo = (no = '') => (no.length > 10 ? `${no.slice(0, 4)}…${no.slice(-4)}` : no)

export const rowTime = (at = '') => at.replace('T', ' ').slice(5, 16)
export const detailTime = (at = '') => at.replace('T', ' ').slice(0, 19)

const fixed = (n: unknown, d: number) => (Number(n) || 0).toFixed(d)
export const signed = (e: WalletEntry, d = 2) => (e.direction === 'CREDIT' ? '+' : '-') + fixed(e.amount, d)
export { fixed }

/** Available, frozen and total over every row, each with 2 decimals. */
export function balanceFigures(rows: readonly Partial<WalletBalance>[]) {
  const available = fixed(rows.reduce((s, r) => s + (Number(r.available) || 0), 0), 2)
  const frozen = fixed(rows.reduce((s, r) => s + (Number(r.frozen) || 0), 0), 2)
  return { available, frozen, total: fixed(Number(available) + Number(frozen), 2) }
}

/** Today's net: "+" for 0 and above, with its tone. */
export function netText(net: unknown): { text: string; tone: 'up' | 'down' | '' } {
  const n = Number(net) || 0
  return { text: `${n >= 0 ? '+' : '-'}${Math.abs(n).toFixed(2)} USDT`, tone: n > 0 ? 'up' : n < 0 ? 'down' : '' }
}

export type Direction = '' | 'CREDIT' | 'DEBIT'

const EMPTY_SUMMARY: WalletEntrySummary = { income: '0.00', outcome: '0.00', today: { income: 0, outcome: 0, net: 0 } }

export function useWalletLedger(toast: (text: string) => void) {
  const st = reactive({
    balances: [] as WalletBalance[],
    items: [] as WalletEntry[],
    page: 1,
    totalPages: 1,
    total: 0,
    anchor: '' as string,
    anchorId: '' as string,
    summary: EMPTY_SUMMARY,
    direction: '' as Direction,
    loading: false,
  })
  // each load's number; a reply of an older one is dropped
  let seq = 0

  async function load(page = 1): Promise<boolean> {
    const mine = ++seq
    st.loading = true
    try {
      const r = await listWalletEntries({ page, direction: st.direction, anchor: st.anchor || undefined, anchorId: st.anchorId || undefined })
      if (mine !== seq) return false
      st.items = r?.items ?? []
      st.page = r?.page ?? page
      st.totalPages = Math.max(1, Number(r?.totalPages ?? 1) || 1)
      st.total = r?.total ?? st.items.length
      if (page === 1) {
        st.anchor = r?.anchor ?? ''
        st.anchorId = r?.anchorId ?? ''
      }
      if (r?.summary) st.summary = r.summary
      return true
    } catch (e) {
      if (mine === seq) toast((e as { message?: string } | null)?.message || '加载失败')
      return false
    } finally {
      if (mine === seq) st.loading = false
    }
  }

  function clearAnchors(): void {
    st.anchor = ''
    st.anchorId = ''
  }

  /** To page p, unless a load runs or p is out of range or the current page. */
  async function goPage(p: number): Promise<boolean> {
    if (st.loading || p < 1 || p > st.totalPages || p === st.page) return false
    return load(p)
  }

  function setDirection(d: Direction): Promise<boolean> {
    st.direction = d
    clearAnchors()
    return load(1)
  }

  async function refresh(): Promise<void> {
    try {
      const w = await getWallet()
      st.balances = w?.wallets ?? []
    } catch {
      // balances that fail to load keep their last rows
    }
    await load(1)
  }

  return { st, load, goPage, setDirection, clearAnchors, refresh }
}
