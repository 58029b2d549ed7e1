// The scan page's rules and state: what a read text is (a web link, a code of the app's own
// scheme, or plain text), the camera's square, and the page's scanner, result sheet and exits.
import { computed, onMounted, onUnmounted, ref, shallowRef } from 'vue'
import { copyTextAsync } from '@/components/feedback'
import { popBackLayer, pushBackLayer } from '@/navigation/backShield'
import { platform, type BarcodeRect, type BarcodeView } from '@/platform'
import { locationHash, onHistoryChange, setLocationHash } from '@/platform/history'
import { onLoad } from '@/platform/hooks'
import { ENTRY_PAGE } from '@/routes'

export type ScanKind = 'url' | 'tavu' | 'text'

export interface ScanResult {
  text: string
  kind: ScanKind
  label: string
  colour: string
}

const LOOK: Record<ScanKind, { label: string; colour: string }> = {
  url: { label: '网页链接', colour: '#00f0ff' },
  tavu: { label: 'TAVU 码', colour: '#ffcf6b' },
  text: { label: '文本', colour: '#8fa3bb' },
}

/** Every way out of the page lands on the mine tab. */
export const MINE_TAB = `${ENTRY_PAGE}?tab=4`
const SCAN_ROUTE = '/pages/scan'
const HISTORY_SETTLE_MS = 220

export function scanKind(text: string): ScanKind {
  const t = (text ?? '').toLowerCase()
  if (t.startsWith('tavu://')) return 'tavu'
  if (t.startsWith('http://') || t.startsWith('https://')) return 'url'
  return 'text'
}

export function scanResult(text: string): ScanResult {
  const kind = scanKind(text)
  return { text, kind, ...LOOK[kind] }
}

/**
 * The address a web link opens: an http(s) address the browser's parser accepts, written as the
 * parser reads it (so what opens is what was checked); null for anything else.
 */
export function webLinkOf(text: string): string | null {
  if (scanKind(text) !== 'url') return null
  try {
    const u = new URL(text)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}

/** The camera's square: side min(0.72 W, 300), centred, its top at 0.22 H; whole pixels. */
export function scanSquare(width: number, height: number): BarcodeRect {
  const side = Math.min(0.72 * width, 300)
  const s = Math.round(side)
  return { left: Math.round((width - side) / 2), top: Math.round(0.22 * height), width: s, height: s }
}

function toast(title: string): void {
  void Promise.resolve(platform.showToast({ title, icon: 'none' })).catch(() => {})
}

/** The page's state: the result, the scanner's life, the album, the sheet's buttons, the exits. */
export function useScanPage(t: (key: string) => string) {
  const text = ref('')
  const unsupported = ref(false)
  const statusBar = ref(0)
  const result = computed(() => (text.value ? scanResult(text.value) : null))
  // the view being made or shown; null while no camera runs
  const view = shallowRef<Promise<BarcodeView> | null>(null)
  let mounted = false
  let leaving = false
  let left = false
  let dropLayer: (() => void) | null = null
  let offHistory: (() => void) | null = null
  let historyTimer: ReturnType<typeof setTimeout> | undefined

  function closeScanner(): void {
    const v = view.value
    view.value = null
    v?.then(
      (x) => {
        try {
          x.close()
        } catch {
          // a view that cannot close is gone with the page
        }
      },
      () => {},
    )
  }

  function startScanner(): void {
    if (!mounted || view.value || left) return
    if (typeof platform.createBarcodeView !== 'function') {
      unsupported.value = true
      return
    }
    const info = platform.getSystemInfoSync()
    let made: Promise<BarcodeView>
    try {
      made = platform.createBarcodeView({
        id: 'tavu-scan',
        formats: ['QR', 'EAN_13'],
        rect: scanSquare(info.windowWidth, info.windowHeight),
        onCode: (r) => onCode(r?.code ?? ''),
        // a reading error leaves the camera showing; the user can still pick a picture
        onError: () => {},
      })
    } catch {
      unsupported.value = true
      return
    }
    view.value = made
    made.then(
      () => (unsupported.value = false),
      () => {
        if (view.value === made) view.value = null
        unsupported.value = true
      },
    )
  }

  function onCode(code: string): void {
    if (!code || text.value) return
    void Promise.resolve(platform.vibrateShort()).catch(() => {})
    text.value = code
    closeScanner()
  }

  async function album(): Promise<void> {
    const files = await platform.chooseImage({ count: 1, sizeType: 'compressed' }).catch(() => [] as Blob[])
    if (!files.length) return
    if (typeof platform.decodeBarcodeImage !== 'function') return toast(t('scan.unsupported'))
    try {
      const r: unknown = await platform.decodeBarcodeImage(files[0])
      const code = typeof r === 'string' ? r : ((r as { code?: string } | null)?.code ?? '')
      if (!code) return toast(t('scan.noCode'))
      onCode(code)
    } catch {
      toast(t('scan.noCode'))
    }
  }

  function rescan(): void {
    text.value = ''
    startScanner()
  }

  function primary(): void {
    const r = result.value
    if (r?.kind === 'tavu') return toast(t('scan.soon'))
    const href = r ? webLinkOf(r.text) : null
    if (href) platform.openURL(href)
  }

  async function copy(): Promise<void> {
    if (result.value && (await copyTextAsync(result.value.text))) toast(t('scan.copied'))
  }

  function leave(): void {
    if (left) return
    left = true
    closeScanner()
    let fell = false
    const fallback = () => {
      if (fell) return
      fell = true
      setLocationHash('#' + MINE_TAB)
    }
    try {
      const p = platform.reLaunch({ url: MINE_TAB, fail: fallback })
      if (p && typeof p.then === 'function') p.catch(fallback)
    } catch {
      fallback()
    }
  }

  function back(): void {
    if (popBackLayer() || leaving) return
    leaving = true
    leave()
  }

  onLoad((q) => (text.value = q.text ?? ''))
  onMounted(() => {
    statusBar.value = platform.getSystemInfoSync().statusBarHeight || 0
    mounted = true
    if (!text.value) startScanner()
    dropLayer = pushBackLayer(leave)
    offHistory = onHistoryChange(() => {
      clearTimeout(historyTimer)
      historyTimer = setTimeout(() => locationHash().includes(SCAN_ROUTE) && leave(), HISTORY_SETTLE_MS)
    })
  })
  onUnmounted(() => {
    offHistory?.()
    clearTimeout(historyTimer)
    dropLayer?.()
    closeScanner()
  })

  return { result, unsupported, statusBar, album, rescan, primary, copy, back }
}
