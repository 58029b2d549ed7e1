// Settings of a deployment. No host is fixed in the app: the web host serves a small
// runtime config next to the app; without it the values follow from the page's own address.

export interface DeploymentSettings {
  /** Scheme, API host and "/api/v1", no trailing slash. */
  apiBase: string
  /** Scheme and host of the web site that serves uploaded media, no trailing slash. */
  webHost: string
  /** Address of the quote socket on the web host. */
  quoteSocketUrl: string
  /** Origin of the chat socket when it cannot be derived from the API base. */
  imSocketOrigin: string
  /**
   * Outside image hosts, separated by commas, whose pictures the golden screens load through the
   * server's image proxy (none when absent). A text, as every setting here: the golden area reads the list.
   */
  goldenImageProxyHosts?: string
  /** Solana swap programs, separated by commas, that the on-device wallet may sign calls to. */
  goldenSwapPrograms?: string
  /** BSC routers, separated by commas, that the on-device BSC wallet may send swaps and approvals to. */
  goldenBscRouters?: string
  /** Scheme and host of the swap aggregator's web page a Solana token is bought on (no page without it). */
  goldenSwapPageHost?: string
  /** Scheme and host of the mobile wallet's browse link that opens the aggregator page inside the wallet. */
  goldenWalletLinkHost?: string
  /** Scheme and host of the BSC DEX's swap page. */
  goldenDexHost?: string
}

const RUNTIME_CONFIG_PATH = '/config.json'

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

function socketScheme(httpUrl: string): string {
  return httpUrl.replace(/^http(s?):/i, (_m, s: string) => `ws${s}:`)
}

export function derivedSettings(origin: string): DeploymentSettings {
  const o = trimSlash(origin)
  return {
    apiBase: o + '/api/v1',
    webHost: o,
    quoteSocketUrl: socketScheme(o) + '/ws',
    imSocketOrigin: socketScheme(o),
  }
}

function pageOrigin(): string {
  try {
    if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin
  } catch {
    // no readable location: the local default address below stands
  }
  return 'http://127.0.0.1:8080'
}

let current: DeploymentSettings = derivedSettings(pageOrigin())

export function getSettings(): Readonly<DeploymentSettings> {
  return current
}

/** Lays the given values over the current ones (tests, and the runtime config). */
export function setSettings(patch: Partial<DeploymentSettings>): void {
  const next = { ...current }
  for (const k of Object.keys(patch) as (keyof DeploymentSettings)[]) {
    const v = patch[k]
    if (typeof v === 'string' && v.trim()) next[k] = trimSlash(v.trim())
  }
  current = next
}

/** Reads the runtime config served with the app; keeps the derived values when it is missing. */
export async function loadSettings(fetcher: typeof fetch = fetch): Promise<void> {
  try {
    // the default cache mode takes the response that index.html preloads; the host marks it no-cache
    const res = await fetcher(RUNTIME_CONFIG_PATH)
    if (!res.ok) return
    const body = (await res.json()) as Partial<DeploymentSettings>
    if (body && typeof body === 'object') setSettings(body)
  } catch {
    // static hosting without a config: the derived values stand
  }
}
