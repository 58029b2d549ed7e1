// The wallet toast and the copy action as a user sees them: one toast at a time, the chain's
// accent, and a copy that falls back when the clipboard does not answer in time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { copyWithToast, walletToast } from './walletToast'

/**
 * Lists the text of the toasts in the document, so the array length also shows whether an old one
 * was left behind; `✓` is the disc's text, in front of the label.
 */
const toasts = () => [...document.querySelectorAll('[data-gw-toast]')].map((el) => el.textContent)

beforeEach(() => {
  vi.useFakeTimers()
  document.body.innerHTML = ''
  document.body.className = ''
  // copyWithToast goes straight to the page copy unless this is true, so the clipboard tests need
  // it.
  vi.stubGlobal('isSecureContext', true)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('walletToast', () => {
  it('replaces a toast still showing and removes itself after its time', () => {
    walletToast('一')
    walletToast('二')
    expect(toasts()).toEqual(['✓二'])
    // Removal takes two nested timers: at 1600 ms the toast starts to fade, and 240 ms later it is
    // taken out. FADE_OUT_MS is not exported, so a change there has to be repeated here.
    vi.advanceTimersByTime(1600 + 240)
    expect(toasts()).toEqual([])
  })

  it.each([
    ['gw-theme-sol', '#9945ff'],
    ['gw-theme-bsc', '#ffc53d'],
    ['', '#00f0ff'],
  ])('takes the accent of the body class %j', (cls, color) => {
    if (cls) document.body.classList.add(cls)
    walletToast('好')
    const el = document.querySelector<HTMLElement>('[data-gw-toast]')!
    expect(el.style.cssText.replace(/\s/g, '')).toContain(`solid${color}`.replace(/\s/g, ''))
  })
})

describe('copyWithToast', () => {
  it('says there is nothing to copy for an empty text and copies nothing', () => {
    const write = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { clipboard: { writeText: write } })
    copyWithToast('')
    expect(toasts()).toEqual(['✓没有可复制的内容'])
    expect(write).not.toHaveBeenCalled()
  })

  it('runs the page copy when the clipboard write has not settled after 800 ms', async () => {
    // A promise that never settles leaves the 800 ms timer as the one way for the copy to end.
    vi.stubGlobal('navigator', { clipboard: { writeText: () => new Promise(() => {}) } })
    const exec = vi.fn(() => true)
    document.execCommand = exec
    copyWithToast('abc', '地址')
    expect(toasts()).toEqual(['✓地址已复制'])
    // 799 ms and then 1 ms pin the limit exactly: the page copy must not start early.
    await vi.advanceTimersByTimeAsync(799)
    expect(exec).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(exec).toHaveBeenCalledWith('copy')
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('reports a failed write whose fallback fails too', async () => {
    vi.stubGlobal('navigator', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } })
    document.execCommand = () => false
    copyWithToast('abc', '私钥')
    // Advancing by 0 ms lets the rejection handler run. It clears the 800 ms timer and falls back
    // at once, and the failure toast replaces the early success toast.
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()).toEqual(['✓复制失败，请长按手动选择'])
  })
})
