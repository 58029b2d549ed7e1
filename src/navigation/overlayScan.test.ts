/*
 * Builds overlays as real elements, runs the scan and reads the outcome from the back shield:
 * whether it is up, how many layers can be popped and which elements the popping clicked. Some
 * cases call scanOverlays themselves and pin down what counts as a layer. The timed ones change
 * the document and advance a fake clock, which exercises the observer and the listeners that
 * schedule the scan.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { popBackLayer } from './backShield'
import { scanOverlays } from './overlayScan'
import { H, W, shielded, start, useBackWorld, world } from './backTesting'

useBackWorld()

describe('overlay scan', () => {
  beforeEach(() => start())

  interface Spec {
    cls?: string
    attrs?: Record<string, string>
    style?: string
    box?: [number, number]
    parent?: Element
  }

  function overlay({ cls = '', attrs = {}, style = 'position: fixed', box = [W, H], parent = document.body }: Spec): HTMLElement {
    const el = document.createElement('div')
    el.className = cls
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v)
    // The style replaces the default as a whole: a case that adds an opacity has to repeat
    // `position: fixed`, and one with a z-index alone stays in the flow.
    el.setAttribute('style', style)
    el.getBoundingClientRect = () => ({ width: box[0], height: box[1], x: 0, y: 0, top: 0, left: 0, right: box[0], bottom: box[1], toJSON: () => ({}) })
    parent.appendChild(el)
    return el
  }

  // Limits are tried from both sides: z-index 199 and 200, 39 and 40 px, opacity 0.04 and 0.05.
  // The two opted-out masks leave the list of marked candidates empty, so the large-box fallback
  // looks at them next and has to apply the same opt-out to a full-size fixed div.
  it.each<[string, Spec, boolean]>([
    ['a visible fixed .ta-mask', { cls: 'ta-mask' }, true],
    ['a .mask', { cls: 'mask' }, true],
    ['a .msk', { cls: 'msk' }, true],
    ['an absolute .ta-sheet', { cls: 'ta-sheet', style: 'position: absolute' }, true],
    ['a .ta-modal in the flow at z-index 200', { cls: 'ta-modal', style: 'z-index: 200' }, true],
    ['a data-back-layer box', { attrs: { 'data-back-layer': '' } }, true],
    ['a .ta-modal in the flow at z-index 199', { cls: 'ta-modal', style: 'z-index: 199' }, false],
    ['a mask with data-no-back', { cls: 'ta-mask', attrs: { 'data-no-back': '' } }, false],
    ['a mask with .no-back-layer', { cls: 'ta-mask no-back-layer' }, false],
    ['a mask 39 px high', { cls: 'ta-mask', box: [W, 39] }, false],
    ['a mask 39 px wide', { cls: 'ta-mask', box: [39, H] }, false],
    ['a mask of 40 by 40 px', { cls: 'ta-mask', box: [40, 40] }, true],
    ['a mask at opacity 0.04', { cls: 'ta-mask', style: 'position: fixed; opacity: 0.04' }, false],
    ['a mask at opacity 0.05', { cls: 'ta-mask', style: 'position: fixed; opacity: 0.05' }, true],
    ['a hidden mask', { cls: 'ta-mask', style: 'position: fixed; display: none' }, false],
    ['an invisible mask', { cls: 'ta-mask', style: 'position: fixed; visibility: hidden' }, false],
    ['a large fixed top-level box', { style: 'position: fixed; z-index: auto' }, true],
    ['a large fixed top-level box at z-index 900', { style: 'position: fixed; z-index: 900' }, true],
    ['a large fixed top-level box at z-index 899', { style: 'position: fixed; z-index: 899' }, false],
    ['a fixed top-level box of 79 % of the width', { box: [0.79 * W, H] }, false],
    ['a fixed top-level box of 59 % of the height', { box: [W, 0.59 * H] }, false],
    ['a fixed top-level box of 80 % by 60 %', { box: [0.8 * W, 0.6 * H] }, true],
    ['a large fixed box inside the page', { parent: document.createElement('div') }, false],
  ])('%s becomes a layer: %s', (_name, spec, layer) => {
    // Once its parent is attached, the box is in the document but one level below the body's
    // children, where the fallback looks; left detached, it would be missed for a different
    // reason.
    if (spec.parent) document.body.appendChild(spec.parent)
    const el = overlay(spec)
    const clicks = vi.fn()
    el.addEventListener('click', clicks)
    scanOverlays()
    expect(shielded()).toBe(layer)
    expect(popBackLayer()).toBe(layer)
    expect(clicks).toHaveBeenCalledTimes(layer ? 1 : 0)
  })

  it.each([
    ['a sheet in its mask', ['ta-mask', 'ta-sheet']],
    ['a modal, its mask and a marked panel', ['ta-modal', 'mask', 'ta-sheet']],
  ])('%s is one layer: the outermost', (_name, classes) => {
    let parent: Element = document.body
    const els = classes.map((cls) => (parent = overlay({ cls, parent })))
    const clicks = els.map((el) => {
      const fn = vi.fn()
      // Clicks bubble, so one on an inner element would also reach the outer listeners; comparing
      // the target counts just the clicks aimed at the element itself.
      el.addEventListener('click', (e) => e.target === el && fn())
      return fn
    })
    scanOverlays()
    expect(popBackLayer()).toBe(true)
    expect(popBackLayer()).toBe(false)
    expect(clicks.map((c) => c.mock.calls.length)).toEqual(classes.map((_, i) => (i === 0 ? 1 : 0)))
  })

  it('on a window wider than the pages the fallback measures boxes against the page width', () => {
    world.pageEl.getBoundingClientRect = () => ({ width: W / 2, height: H }) as DOMRect
    // 0.8 of half the window is 0.4 of W: the box just reaches the 80 % limit against the page and
    // would miss it against the window.
    overlay({ box: [0.8 * (W / 2), H] })
    scanOverlays()
    expect(popBackLayer()).toBe(true)
  })

  it('the large-box fallback is considered only when no marked overlay exists', () => {
    // A hidden mask is still a marked candidate: the scan decides on the fallback before it
    // filters by visibility, so the large box is not considered.
    overlay({ cls: 'ta-mask', style: 'display: none' })
    overlay({ style: 'position: fixed' })
    scanOverlays()
    expect(popBackLayer()).toBe(false)
  })

  it('an overlay loses its layer when it is removed or hidden, and takes one again when shown', () => {
    const a = overlay({ cls: 'ta-mask' })
    const b = overlay({ cls: 'ta-sheet' })
    scanOverlays()
    // The two layers go by different ways: the removed mask is no longer found by the selector and
    // falls to the sweep of detached elements, while the hidden sheet is still a candidate and
    // fails the visibility check.
    a.remove()
    b.style.display = 'none'
    scanOverlays()
    expect(popBackLayer()).toBe(false)
    b.style.display = ''
    scanOverlays()
    expect(popBackLayer()).toBe(true)
  })

  it('document changes schedule one scan 220 ms later', async () => {
    overlay({ cls: 'ta-mask' })
    overlay({ cls: 'ta-mask' })
    // Mutation records arrive in a microtask; the async advance lets it run, so the scan's timer
    // is set before the clock moves.
    await vi.advanceTimersByTimeAsync(219)
    expect(shielded()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(shielded()).toBe(true)
    expect(popBackLayer()).toBe(true)
    expect(popBackLayer()).toBe(true)
    expect(popBackLayer()).toBe(false)
  })

  it('a change of text alone schedules no scan', async () => {
    const sheet = document.createElement('style')
    sheet.textContent = '.fading { opacity: 0 }'
    document.head.appendChild(sheet)
    const label = document.createElement('b')
    overlay({ cls: 'ta-mask fading' }).appendChild(label)
    await vi.advanceTimersByTimeAsync(220)
    // From here the mask is opaque, but the rule sat in the head, outside the observed body. A
    // scan would now find a layer, so its absence shows that the text change scheduled none.
    sheet.textContent = ''
    label.textContent = '1.000'
    await vi.advanceTimersByTimeAsync(220)
    expect(shielded()).toBe(false)
    label.appendChild(document.createElement('i'))
    await vi.advanceTimersByTimeAsync(220)
    expect(shielded()).toBe(true)
    sheet.remove()
  })

  it('an overlay still fading in at the scan is taken once its entrance animation ends', async () => {
    // the fade lives in a style sheet outside the watched body: no document change marks its end
    const sheet = document.createElement('style')
    sheet.textContent = '.fading { opacity: 0 }'
    document.head.appendChild(sheet)
    const el = overlay({ cls: 'ta-mask fading' })
    await vi.advanceTimersByTimeAsync(220)
    expect(shielded()).toBe(false)
    sheet.textContent = ''
    el.dispatchEvent(new Event('animationend', { bubbles: true }))
    await vi.advanceTimersByTimeAsync(220)
    expect(shielded()).toBe(true)
    sheet.remove()
  })

  it('an overlay that stays open after its click has its close control clicked 320 ms later', () => {
    const sheet = overlay({ cls: 'ta-sheet' })
    const hidden = document.createElement('button')
    hidden.className = 'btn-cancel'
    // This button matches by the "cancel" in its class and comes first in document order; its zero
    // height is what makes the scan pass it over. The other one, at 20 px, is too small to count
    // as an overlay, but any height above zero is enough for a close control.
    hidden.getBoundingClientRect = () => ({ height: 0, width: 0 }) as DOMRect
    const close = document.createElement('button')
    close.className = 'sh-cancel'
    close.getBoundingClientRect = () => ({ height: 20, width: 20 }) as DOMRect
    sheet.append(hidden, close)
    const hiddenClicks = vi.fn()
    hidden.addEventListener('click', hiddenClicks)
    close.addEventListener('click', () => (sheet.style.display = 'none'))
    scanOverlays()
    // Popping clicks the sheet itself, which has no handler and stays open, so the check 320 ms
    // later goes on to its close controls.
    expect(popBackLayer()).toBe(true)
    vi.advanceTimersByTime(319)
    expect(sheet.style.display).toBe('')
    vi.advanceTimersByTime(1)
    expect(sheet.style.display).toBe('none')
    expect(hiddenClicks).not.toHaveBeenCalled()
  })
})
