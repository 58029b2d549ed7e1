// The on-screen keyboard's height, published as `--ta-kbd` while an input has focus.

function isTextEntry(el: Element | null): boolean {
  if (!el) return false
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || (el as HTMLElement).isContentEditable === true
}

/** Publishes the keyboard's height as `--ta-kbd` until the returned stop action runs. */
export function trackKeyboardInset(): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {}
  const root = document.documentElement
  if (typeof root?.style?.setProperty !== 'function') return () => {}

  const height = () => Math.round(window.innerHeight || 0)
  const setInset = (px: number) => root.style.setProperty('--ta-kbd', Math.max(0, Math.round(px)) + 'px')
  // reset before the first reading: the reading lays the page out, and a change of the root's
  // style after it would have the first paint lay it out a second time
  setInset(0)
  let baseline = height()
  const measure = () => {
    const h = height()
    if (!h) return
    if (isTextEntry(document.activeElement) && h < baseline) setInset(baseline - h)
    else {
      baseline = h
      setInset(0)
    }
  }
  const onResize = () => measure()
  // the focus moves on before the keyboard has closed: measure once it has
  const onFocusOut = () => setTimeout(measure, 150)
  const onOrientation = () =>
    setTimeout(() => {
      baseline = height()
      setInset(0)
    }, 400)

  window.addEventListener('resize', onResize)
  window.addEventListener('focusout', onFocusOut)
  window.addEventListener('orientationchange', onOrientation)
  return () => {
    window.removeEventListener('resize', onResize)
    window.removeEventListener('focusout', onFocusOut)
    window.removeEventListener('orientationchange', onOrientation)
    setInset(0)
  }
}
