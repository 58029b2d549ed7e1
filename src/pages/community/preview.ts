// The full-screen picture viewer of the square's cards: one picture at a time over a dark
// backdrop, stepped with the arrows, closed by a tap or one back step. Plain DOM, so it adds
// nothing to the pages that never open it.
import { pushBackLayer } from '@/navigation/backShield'
import { resolveAsset } from '@/asset'

/**
 * Shuts the viewer now open, or null when there is none. Opening another calls it first, so two
 * never overlap.
 */
let close: (() => void) | null = null

export function openPreview(urls: readonly string[], current: number): void {
  if (!urls.length || typeof document === 'undefined') return
  close?.()
  // Clamped into the list: with 3 pictures, 9 starts at the last and -1 at the first.
  let at = Math.min(Math.max(0, current), urls.length - 1)
  const mask = document.createElement('div')
  mask.className = 'cm-preview'
  mask.setAttribute('role', 'dialog')
  mask.setAttribute('aria-modal', 'true')
  mask.setAttribute('data-no-back', '')
  mask.style.cssText = 'position:fixed;inset:0;z-index:900;max-width:var(--ta-app-w);margin:0 auto;background:rgba(0,0,0,.92);display:flex;align-items:center;justify-content:center'
  const img = document.createElement('img')
  img.alt = ''
  img.style.cssText = 'max-width:100%;max-height:86%;object-fit:contain'
  const count = document.createElement('div')
  count.setAttribute('data-field', 'preview-count')
  count.style.cssText = 'position:absolute;top:24px;left:0;right:0;text-align:center;color:#fff;font-size:15px'
  const arrow = (label: string, text: string, side: string, step: number) => {
    const b = document.createElement('button')
    b.type = 'button'
    b.setAttribute('aria-label', label)
    b.textContent = text
    b.style.cssText = `position:absolute;${side}:8px;top:50%;width:44px;height:44px;border:0;border-radius:50%;background:rgba(255,255,255,.12);color:#fff;font-size:22px`
    b.addEventListener('click', (e) => {
      // Without this the click would reach the backdrop and close the viewer.
      e.stopPropagation()
      // The length is added because % keeps the sign: back from the first of 3 gives (0 - 1 + 3) %
      // 3 = 2, the last.
      at = (at + step + urls.length) % urls.length
      show()
    })
    return b
  }
  const show = () => {
    img.src = resolveAsset(urls[at])
    count.textContent = `${at + 1} / ${urls.length}`
  }
  mask.append(img, count)
  if (urls.length > 1) mask.append(arrow('上一张', '‹', 'left', -1), arrow('下一张', '›', 'right', 1))
  show()
  let drop: (() => void) | null = null
  // A tap also removes the back layer through drop. On a back step the layer is already used up,
  // so drop is cleared first and not called again.
  const shut = () => {
    mask.remove()
    drop?.()
    drop = null
    if (close === shut) close = null
  }
  drop = pushBackLayer(() => {
    drop = null
    shut()
  })
  mask.addEventListener('click', shut)
  document.body.append(mask)
  close = shut
}
