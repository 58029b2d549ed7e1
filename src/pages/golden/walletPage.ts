// The wallet page's own parts without a screen: the chain look on the body, the pull-down refresh
// of the selected tab (one at a time, its spinner ended at 6 s) and the two state units handed to
// the page's parts.
import { inject, provide, ref, type InjectionKey } from 'vue'
import type { GoldenBscWallet } from './useGoldenBscWallet'
import type { GoldenSolWallet } from './useGoldenSolWallet'

export type WalletTab = 'sol' | 'bsc'
export const WALLET_THEME: Record<WalletTab, string> = { sol: 'gw-theme-sol', bsc: 'gw-theme-bsc' }
export const WALLET_REFRESH_CAP_MS = 6000
const SPINNER_REST_MS = 250

export const tabOf = (q: Record<string, string> | undefined): WalletTab => (q?.tab === 'bsc' ? 'bsc' : 'sol')

/** Puts the tab's chain class on the body (the wallet toasts take their accent from it), removing the other. */
export function syncBodyTheme(tab: WalletTab): void {
  const cl = typeof document !== 'undefined' ? document.body?.classList : undefined
  if (!cl) return
  cl.remove(WALLET_THEME[tab === 'sol' ? 'bsc' : 'sol'])
  cl.add(WALLET_THEME[tab])
}

export function clearBodyTheme(): void {
  const cl = typeof document !== 'undefined' ? document.body?.classList : undefined
  cl?.remove(WALLET_THEME.sol, WALLET_THEME.bsc)
}

/** Pull-down refresh: ignored while one runs; the flag clears 250 ms after the work or the cap, unless a newer one started. */
export function useWalletRefresh(work: () => Promise<unknown>) {
  const refreshing = ref(false)
  const count = ref(0)
  let rest: ReturnType<typeof setTimeout> | undefined

  async function pullRefresh(): Promise<void> {
    if (refreshing.value) return
    const mine = ++count.value
    refreshing.value = true
    let cap: ReturnType<typeof setTimeout> | undefined
    await Promise.race([Promise.resolve().then(work).catch(() => {}), new Promise((r) => (cap = setTimeout(r, WALLET_REFRESH_CAP_MS)))])
    clearTimeout(cap)
    clearTimeout(rest)
    rest = setTimeout(() => {
      if (mine === count.value) refreshing.value = false
    }, SPINNER_REST_MS)
  }

  const stop = () => clearTimeout(rest)
  return { refreshing, count, pullRefresh, stop }
}

export interface WalletUnits {
  sol: GoldenSolWallet
  bsc: GoldenBscWallet
}

const KEY: InjectionKey<WalletUnits> = Symbol('golden-wallet')

export const provideWallet = (units: WalletUnits) => provide(KEY, units)

export function useWallet(): WalletUnits {
  const units = inject(KEY)
  if (!units) throw new Error('the wallet parts sit inside the wallet page')
  return units
}
