// The rules of the pay sheet that need no screen: the chain table, the countdown text, the size
// of the code, which server image may fill the code's box, and the sheet's short-lived marks
// (the copy marker, the network switch's throttle).
import { onUnmounted, shallowRef } from 'vue'
import { PAY_CHAINS, type PayChain, type PayOrder } from '@/shared/pay'

export { PAY_ORDER_POLL_MS, PAY_ORDER_WINDOW_SECONDS } from '@/shared/pay'

export const CHAIN_INFO: Record<PayChain, { tag: string; name: string; logo: string }> = {
  BSC: { tag: 'BEP20', name: 'BSC', logo: '/static/logos/bep20.png' },
  ETH: { tag: 'ERC20', name: 'Ethereum', logo: '/static/logos/erc20.png' },
  TRON: { tag: 'TRC20', name: 'TRON', logo: '/static/logos/trc20.png' },
}

/** The sheet shows every chain but BSC and ETH (also a missing or lower-case one) as TRON. */
export function sheetChain(order: Pick<PayOrder, 'chain'> | null | undefined): PayChain {
  const c = order?.chain
  return c === 'BSC' || c === 'ETH' ? c : 'TRON'
}

export const CHAINS = PAY_CHAINS

const two = (n: number) => String(n).padStart(2, '0')

/** Seconds left as mm:ss; nothing below 00:00, minutes beyond 99 as they are (6000 → 100:00). */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

/** The minutes of the countdown, as the last note shows them. */
export function countdownMinutes(seconds: number): string {
  return countdownText(seconds).split(':')[0]
}

/** The code's size from the window width: 42 % of it within 150–195; 200 when unreadable. */
export function qrSizeFor(read: () => { windowWidth?: number } | null | undefined): number {
  let w: number
  try {
    const info = read()
    if (!info) return 200
    w = Number(info.windowWidth) || 375
  } catch {
    return 200
  }
  return Math.max(150, Math.min(195, Math.floor(0.42 * w)))
}

/**
 * The server's image of the code, only where it may stand in for ours until ours is drawn: an
 * https address (any letter case) as it is, a path under the web host's https origin; an http
 * image could be swapped on the way and show another address, so it is never shown.
 */
export function serverQr(qr: unknown, webHost: string): string {
  const s = typeof qr === 'string' ? qr.trim() : ''
  if (!s) return ''
  if (/^https:\/\//i.test(s)) return s
  if (/^[a-z][a-z0-9+.-]*:/i.test(s) || s.startsWith('//')) return ''
  const host = webHost.replace(/\/+$/, '')
  return /^https:\/\//i.test(host) ? host + s : ''
}

export type CopyTarget = 'amount' | 'order' | 'address'
export const COPY_MARK_MS = 1400

/** One copy marker with one shared timer: a new copy moves the mark and restarts the timer. */
export function useCopyMarker() {
  const marker = shallowRef<CopyTarget | null>(null)
  let timer: ReturnType<typeof setTimeout> | undefined
  function mark(target: CopyTarget): void {
    marker.value = target
    clearTimeout(timer)
    timer = setTimeout(() => (marker.value = null), COPY_MARK_MS)
  }
  onUnmounted(() => clearTimeout(timer))
  return { marker, mark }
}

export const SWITCH_THROTTLE_MS = 2000

/** Lets one call through, then none for 2000 ms. */
export function useThrottle(ms = SWITCH_THROTTLE_MS) {
  let held = false
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnmounted(() => clearTimeout(timer))
  return (run: () => void): void => {
    if (held) return
    held = true
    timer = setTimeout(() => (held = false), ms)
    run()
  }
}

/** Whatever holds the text: our quiet copy, else the platform clipboard, tried twice; never a message. */
export function copyQuietly(text: string, quiet: (t: string) => boolean, platformCopy: (t: string) => unknown): void {
  if (quiet(text)) return
  try {
    void Promise.resolve(platformCopy(text)).catch(() => {})
  } catch {
    try {
      void Promise.resolve(platformCopy(text)).catch(() => {})
    } catch {
      // a copy that cannot be made stays silent: the user sees the address to copy by hand
    }
  }
}

export type SaveOutcome = 'saved' | 'album' | 'file' | 'silent' | 'press' | 'none'

/** The toast each outcome of saving the code shows ('silent': the data did not load). */
export const SAVE_TEXTS: Record<SaveOutcome, string> = {
  saved: '已保存到相册',
  album: '保存失败，请长按图片保存',
  file: '保存失败',
  silent: '',
  press: '长按图片可保存',
  none: '二维码生成中，请稍后再试',
}

/**
 * Saves the code's PNG data URL through the native image object to "_downloads/pay-<ms>.png"
 * and the album; without one (the web build), or when starting throws, the long-press hint.
 */
export async function savePng(
  dataUrl: string,
  save: ((base64: string, path: string) => Promise<void>) | undefined,
  now: number,
): Promise<SaveOutcome> {
  if (!dataUrl) return 'none'
  if (!save) return 'press'
  const base64 = dataUrl.replace(/^data:image\/png;base64,/, '')
  let running: Promise<void>
  try {
    running = save(base64, `_downloads/pay-${now}.png`)
  } catch {
    return 'press'
  }
  try {
    await running
    return 'saved'
  } catch (e) {
    const stage = (e as { stage?: string } | null)?.stage
    return stage === 'album' ? 'album' : stage === 'file' ? 'file' : 'silent'
  }
}
