// Feedback outside the pages' own markup: the floating tip, promise dialogs, the two
// community celebration overlays, silent copying, and the installers that bend the
// platform's modal, clipboard and toast services towards these. All of it is drawn straight
// into the page document, over every page; outside text always goes in as text.
import './feedback.css'
import { platform, type ModalOptions, type ModalResult, type ToastOptions } from '@/platform'
import { getLocale } from '@/translations'
import { PALETTE } from './color'

export type PrettyKind = 'info' | 'success' | 'error' | 'warning'
export type TipKind = 'ok' | 'warn' | 'info'

export interface PrettyModalOptions {
  title?: string
  content?: string
  kind?: PrettyKind
  /** Only false hides the cancel button. */
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  center?: boolean
}

export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
}

export const PRETTY_KIND_GLYPHS: Record<PrettyKind, string> = { info: 'ℹ', success: '✓', error: '!', warning: '!' }
export const PRETTY_KIND_COLORS: Record<PrettyKind, string> = { info: PALETTE.cyan, success: PALETTE.green, error: PALETTE.red, warning: PALETTE.amber }

const CONFIRMED: ModalAnswer = { confirm: true, cancel: false }
const CANCELLED: ModalAnswer = { confirm: false, cancel: true }

type Markers = { __prettyModal?: boolean; __silentClip?: boolean; __toastShield?: boolean }
type ClipboardRequest = Parameters<typeof platform.setClipboardData>[0]
type SystemModal = (o: ModalOptions) => Promise<ModalResult> | void

function target(): (typeof platform & Markers) | null {
  return (platform as typeof platform & Markers) ?? null
}

/** A page that can show elements (the native runtime's stand-in document cannot: its body is attached to nothing). */
function hasPage(): boolean {
  try {
    return typeof document !== 'undefined' && !!document.body && typeof document.body.append === 'function' && document.body.isConnected !== false
  } catch {
    return false
  }
}

function asText(v: unknown): string {
  return v == null ? '' : String(v)
}

function el(tag: string, cls: string, text?: string): HTMLElement {
  const e = document.createElement(tag)
  e.className = cls
  if (text !== undefined) e.textContent = text
  return e
}

/** Adds `is-in` on the next drawn frame, after the starting pose was laid out. */
function enterNextFrame(node: HTMLElement): void {
  const go = () => {
    void node.offsetWidth
    node.classList.add('is-in')
  }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(go)
  else setTimeout(go, 16)
}

function hexAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16)
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`
}

// ---- the floating tip ----

let currentTip: HTMLElement | null = null

/** The accent of the golden wallet's chain tabs, else the app's own. */
function tipTheme(): { accent: string; glow: string } {
  const classes = Array.from(document.body.classList)
  if (classes.some((c) => c.includes('gw-theme-sol'))) return { accent: '#9945ff', glow: 'rgba(153,69,255,.34)' }
  if (classes.some((c) => c.includes('gw-theme-bsc'))) return { accent: PALETTE.gold, glow: 'rgba(255,197,61,.30)' }
  return { accent: PALETTE.cyan, glow: 'rgba(0,240,255,.26)' }
}

export function clearTips(): void {
  currentTip?.remove()
  currentTip = null
}

/** A short floating note; a new one removes the one on screen at once. */
export function showPrettyTip(text: string, kind: TipKind = 'ok', ms = 1600): void {
  if (!hasPage()) return
  const msg = asText(text)
  if (!msg) return
  clearTips()

  const theme = tipTheme()
  const color = kind === 'warn' ? '#ff7a7a' : theme.accent
  const glyph = kind === 'warn' ? '!' : kind === 'info' ? 'i' : '✓'
  const tip = el('div', 'ta-tip')
  tip.setAttribute('data-ta-tip', '1')
  tip.setAttribute('role', 'status')
  tip.style.setProperty('--tip-color', color)
  tip.style.setProperty('--tip-glow', theme.glow)
  tip.style.borderColor = color + '88'
  tip.append(el('span', 'ta-tip__disc', glyph), el('span', 'ta-tip__text', msg))
  document.body.append(tip)
  currentTip = tip
  enterNextFrame(tip)

  const wait = Number(ms)
  setTimeout(() => {
    if (currentTip !== tip) return
    tip.classList.remove('is-in')
    tip.classList.add('is-out')
    setTimeout(() => {
      tip.remove()
      if (currentTip === tip) currentTip = null
    }, 240)
  }, Math.max(600, Number.isFinite(wait) ? wait : 1600))
}

// ---- promise dialogs ----

const KIND_WORDS: [PrettyKind, string[]][] = [
  ['error', ['失败', '错误', '不足', '异常', '不可', '超时']],
  ['success', ['成功', '已提交', '已完成', '已开通', '已保存']],
  ['warning', ['确定', '确认', '删除', '下架', '取消订阅', '解除']],
]

/** The kind a dialog gets from its words when the caller names none. */
export function guessKind(title?: string, content?: string): PrettyKind {
  // joined with a line break so that no word is made across the two
  const words = asText(title) + '\n' + asText(content)
  for (const [kind, list] of KIND_WORDS) if (list.some((w) => words.includes(w))) return kind
  return 'info'
}

function isKind(v: unknown): v is PrettyKind {
  return typeof v === 'string' && Object.hasOwn(PRETTY_KIND_GLYPHS, v)
}

let dialogBox: HTMLElement | null = null
let openDialog: { pressed: boolean; settle: (a: ModalAnswer) => void } | null = null
let installedModal = false
let setAsideModal: SystemModal | undefined

function dialogContainer(): HTMLElement {
  if (!dialogBox || !document.body.contains(dialogBox)) {
    dialogBox = document.createElement('div')
    dialogBox.id = 'ta-pretty-modal'
    document.body.append(dialogBox)
  }
  return dialogBox
}

/** Without a page: the platform's own modal (never our replacement), its answer passed on. */
function viaSystemModal(req: ModalOptions): Promise<ModalAnswer> {
  const modal = installedModal ? setAsideModal : target()?.showModal
  if (typeof modal !== 'function') return Promise.resolve(CONFIRMED)
  return new Promise((resolve) => {
    let done = false
    const answer = (r?: { confirm?: boolean }) => {
      if (done) return
      done = true
      resolve(r?.confirm ? CONFIRMED : CANCELLED)
    }
    try {
      const ret = modal({ ...req, success: answer, fail: () => answer() })
      if (ret && typeof ret.then === 'function') ret.then(answer, () => answer())
    } catch {
      answer()
    }
  })
}

/** A dialog over the page that answers which button was pressed; it closes only by its buttons. */
export function prettyModal(opts: PrettyModalOptions = {}): Promise<ModalAnswer> {
  const title = asText(opts.title)
  const content = asText(opts.content)
  const en = getLocale() === 'en'
  const showCancel = opts.showCancel !== false
  const cancelText = opts.cancelText || (en ? 'Cancel' : '取消')
  const confirmText = opts.confirmText || (en ? 'Got it' : '知道了')
  if (!hasPage()) return viaSystemModal({ title, content, showCancel, cancelText, confirmText })

  const kind = isKind(opts.kind) ? opts.kind : guessKind(title, content)
  const accent = PRETTY_KIND_COLORS[kind]

  // the dialog being replaced must not leave its caller waiting
  if (openDialog && !openDialog.pressed) {
    openDialog.pressed = true
    openDialog.settle(CANCELLED)
  }
  const box = dialogContainer()
  box.replaceChildren()

  return new Promise<ModalAnswer>((resolve) => {
    const me = { pressed: false, settle: resolve }
    openDialog = me

    const overlay = el('div', 'ta-pm')
    overlay.style.setProperty('--pm-accent', accent)
    overlay.style.setProperty('--pm-tint', hexAlpha(accent, 0.14))
    const card = el('div', 'ta-pm__card')
    card.setAttribute('role', 'dialog')
    card.setAttribute('aria-modal', 'true')
    card.append(el('div', 'ta-pm__icon', PRETTY_KIND_GLYPHS[kind]))
    if (title) card.append(el('div', 'ta-pm__title', title))
    if (content) card.append(el('div', 'ta-pm__content' + (opts.center ? ' is-center' : ''), content))

    const press = (confirm: boolean) => {
      if (me.pressed) return
      me.pressed = true
      overlay.classList.remove('is-in')
      overlay.classList.add('is-out')
      setTimeout(() => {
        overlay.remove()
        if (openDialog === me) openDialog = null
        resolve(confirm ? CONFIRMED : CANCELLED)
      }, 160)
    }
    const row = el('div', 'ta-pm__buttons')
    if (showCancel) {
      const cancel = el('button', 'ta-pm__btn', cancelText)
      cancel.setAttribute('type', 'button')
      cancel.addEventListener('click', () => press(false))
      row.append(cancel)
    }
    const ok = el('button', 'ta-pm__btn ta-pm__btn--ok', confirmText)
    ok.setAttribute('type', 'button')
    ok.addEventListener('click', () => press(true))
    row.append(ok)
    card.append(row)

    overlay.append(card)
    box.append(overlay)
    enterNextFrame(overlay)
  })
}

export const pretty = {
  info: (title: string, content = '', options?: PrettyModalOptions) => prettyModal({ title, content, kind: 'info', showCancel: false, ...options }),
  success: (title: string, content = '', options?: PrettyModalOptions) => prettyModal({ title, content, kind: 'success', showCancel: false, ...options }),
  error: (title: string, content = '', options?: PrettyModalOptions) => prettyModal({ title, content, kind: 'error', showCancel: false, ...options }),
  confirm: (title: string, content = '', confirmText?: string, kind: PrettyKind = 'warning', cancelText?: string) =>
    prettyModal({ title, content, kind, showCancel: true, confirmText: confirmText || (getLocale() === 'en' ? 'Confirm' : '确认'), cancelText }),
}

/** Routes the platform's modal to the promise dialog (input dialogs and page-less runs excepted). */
export function installPrettyModal(): void {
  const p = target()
  if (!p || p.__prettyModal) return
  p.__prettyModal = true
  setAsideModal = p.showModal
  installedModal = true

  p.showModal = (req: ModalOptions) => {
    if (!hasPage() || req.editable) {
      if (typeof setAsideModal !== 'function') return Promise.resolve({ ...CONFIRMED })
      return setAsideModal(req)
    }
    const answer = prettyModal({
      title: req.title,
      content: req.content,
      showCancel: req.showCancel,
      cancelText: req.cancelText,
      confirmText: req.confirmText,
      kind: isKind(req.kind) ? req.kind : undefined,
    })
    if (!req.success && !req.fail && !req.complete) return answer
    void answer.then((a) => {
      try {
        req.success?.({ ...a })
      } finally {
        req.complete?.({ ...a })
      }
    })
  }
}

// ---- celebration overlays ----

function celebrate(o: { gold?: boolean; badge: string; title: string; lines: HTMLElement[]; bar?: boolean; closeAfter: number }): void {
  const overlay = el('div', 'ta-cele' + (o.gold ? ' ta-cele--gold' : ''))
  // not a closable layer for the back shield: it closes on its own
  overlay.setAttribute('data-no-back', '1')
  const card = el('div', 'ta-cele__card')
  card.append(el('div', 'ta-cele__badge', o.badge), el('div', 'ta-cele__title', o.title), ...o.lines)
  if (o.bar) {
    const bar = el('div', 'ta-cele__bar')
    bar.append(el('span', ''))
    card.append(bar)
  }
  overlay.append(card)

  let closed = false
  const close = () => {
    if (closed) return
    closed = true
    clearTimeout(timer)
    overlay.classList.remove('is-in')
    overlay.classList.add('is-out')
    setTimeout(() => overlay.remove(), 200)
  }
  const timer = setTimeout(close, o.closeAfter)
  overlay.addEventListener('click', close)
  document.body.append(overlay)
  enterNextFrame(overlay)
}

/** Shown after a community post was published. */
export function showPublishDone(symbol?: string): void {
  if (!hasPage()) return
  const coin = asText(symbol).replace('USDT', '')
  const line = '你的 TV 文已经出现在广场' + (coin.trim() ? ' · #' + coin : '')
  celebrate({ badge: '✓', title: '发布成功', lines: [el('div', 'ta-cele__line', line)], bar: true, closeAfter: 1500 })
}

/** Shown after a tip in TV币 was sent to a post's author. */
export function showTipThanks(amount: number | string, name?: string): void {
  if (!hasPage()) return
  const n = Number(amount)
  const who = asText(name).trim()
  celebrate({
    gold: true,
    badge: '◈',
    title: '打赏成功',
    lines: [
      el('div', 'ta-cele__amount', '+' + (Number.isFinite(n) ? n : 0) + ' TV币'),
      el('div', 'ta-cele__line', (who ? '已送给 ' + who : '已送给作者') + '，感谢你的支持'),
    ],
    closeAfter: 1600,
  })
}

// ---- silent copying ----

// Set when a started clipboard write was refused, cleared when one succeeds: the quick
// answer of silentClipboard then no longer claims a copy that will not happen.
let clipboardRefused = false

function copyViaTextArea(text: string): boolean {
  try {
    const area = document.createElement('textarea')
    area.value = text
    area.readOnly = true
    area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0;'
    document.body.append(area)
    let ok = false
    try {
      area.select()
      area.setSelectionRange(0, text.length)
      ok = document.execCommand('copy') === true
    } finally {
      area.remove()
    }
    return ok
  } catch {
    return false
  }
}

function clipboardWriter(): ((text: string) => Promise<void>) | null {
  try {
    const cb = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
    return cb && typeof cb.writeText === 'function' ? (t) => cb.writeText(t) : null
  } catch {
    return null
  }
}

function startWrite(write: (text: string) => Promise<void>, text: string): Promise<void> {
  const p = write(text)
  p.then(
    () => (clipboardRefused = false),
    () => (clipboardRefused = true),
  )
  return p
}

/** Copies without any platform notice; true when the copy was made or a write was started. */
export function silentClipboard(text: string): boolean {
  const s = asText(text)
  if (copyViaTextArea(s)) return true
  const write = clipboardWriter()
  if (!write) return false
  const knownRefused = clipboardRefused
  try {
    startWrite(write, s).catch(() => {})
  } catch {
    return false
  }
  return !knownRefused
}

/** Copies and answers once the result is known, at most 800 ms after a write was started. */
export async function copyTextAsync(text: string): Promise<boolean> {
  const s = asText(text)
  if (copyViaTextArea(s)) return true
  const write = clipboardWriter()
  if (!write) return false
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    return await Promise.race([
      startWrite(write, s).then(() => true),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), 800))),
    ])
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}

/** The platform's clipboard write no longer raises its own toast. */
export function installSilentClipboard(): void {
  const p = target()
  if (!p || p.__silentClip) return
  p.__silentClip = true
  const write = p.setClipboardData
  p.setClipboardData = (o: ClipboardRequest) => {
    if (typeof write !== 'function') return
    return write({ ...o, showToast: false })
  }
}

// ---- toast shields ----

const PLATFORM_TOAST = 'ta-platform-toast'

function spared(node: Element): boolean {
  let e: Element | null = node
  for (let i = 0; e && i < 4; i++, e = e.parentElement) {
    if (e.hasAttribute('data-gw-toast') || e.hasAttribute('data-ta-tip')) return true
  }
  return false
}

function dropCopyToast(node: Element): void {
  if (spared(node) || !node.classList.contains(PLATFORM_TOAST)) return
  if (!asText(node.textContent).trim().includes('已复制')) return
  ;(node as HTMLElement).style.display = 'none'
  node.remove()
}

/** Takes every platform toast that reports a copy out of the page the moment it is added. */
export function installClipboardToastShield(): void {
  if (!hasPage() || typeof window === 'undefined' || typeof MutationObserver !== 'function') return
  const w = window as Window & { __clipToastShield?: boolean }
  if (w.__clipToastShield) return
  w.__clipToastShield = true
  new MutationObserver((records) => {
    for (const r of records) {
      r.addedNodes.forEach((n) => {
        if (!(n instanceof Element)) return
        dropCopyToast(n)
        n.querySelectorAll('.' + PLATFORM_TOAST).forEach(dropCopyToast)
      })
    }
  }).observe(document.body, { childList: true, subtree: true })
}

/** Wraps the platform's toast show and hide; every request passes through unchanged. */
export function installToastShield(): void {
  const p = target()
  if (!p || p.__toastShield) return
  p.__toastShield = true
  const show = p.showToast
  const hide = p.hideToast
  p.showToast = (o: ToastOptions) => (typeof show === 'function' ? show(o) : undefined)
  p.hideToast = () => {
    if (typeof hide === 'function') hide()
  }
}
