import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, type PageInfo } from '@/platform'
import { dropExitHandler, installBackShield, popBackLayer, pushBackLayer, resetBackDepth, resetBackShieldForTest, setExitHandler } from './backShield'
import { installOverlayScan, resetOverlayScanForTest, scanOverlays } from './overlayScan'
import { backToOrigin, goBackOrHome, readShellTab, rememberOrigin } from './returnPaths'

const ORIGIN = 'http://localhost:3000/'
const W = window.innerWidth
const H = window.innerHeight

// A browser history of our own: happy-dom reports a hash change on every state change,
// where a browser reports one only when a step or a new entry changes the hash.
function fakeHistory(startHash: string, startState: object) {
  const realReplace = History.prototype.replaceState
  const setUrl = (url: string) => realReplace.call(history, null, '', url)
  const resolve = (url?: string | URL | null) => (url ? new URL(String(url), location.href).href : location.href)
  const clone = (s: unknown) => (s == null ? null : structuredClone(s))
  const entries: { state: unknown; url: string }[] = [{ state: startState, url: ORIGIN + startHash }]
  let index = 0
  setUrl(entries[0].url)
  const mute = (e: Event) => {
    if (!(e as { ours?: boolean }).ours) e.stopImmediatePropagation()
  }
  window.addEventListener('hashchange', mute, true)
  const hashChanged = () => window.dispatchEvent(Object.assign(new Event('hashchange'), { ours: true }))
  const traverse = (n: number) => {
    const to = index + n
    if (to < 0 || to >= entries.length) return
    const before = location.hash
    index = to
    setUrl(entries[to].url)
    window.dispatchEvent(new PopStateEvent('popstate', { state: entries[to].state }))
    if (location.hash !== before) hashChanged()
  }
  Object.defineProperty(history, 'state', { configurable: true, get: () => entries[index].state })
  Object.defineProperty(history, 'length', { configurable: true, get: () => entries.length })
  history.pushState = (state: unknown, _unused: string, url?: string | URL | null) => {
    entries.splice(index + 1)
    entries.push({ state: clone(state), url: resolve(url) })
    index++
    setUrl(entries[index].url)
  }
  history.replaceState = (state: unknown, _unused: string, url?: string | URL | null) => {
    entries[index] = { state: clone(state), url: resolve(url) }
    setUrl(entries[index].url)
  }
  history.go = (n = 0) => void setTimeout(() => traverse(n))
  history.back = () => history.go(-1)
  return {
    entries,
    get index() {
      return index
    },
    /** A typed address or a link: a new entry without state. */
    typeAddress(hash: string) {
      entries.splice(index + 1)
      entries.push({ state: null, url: ORIGIN + hash })
      index++
      setUrl(entries[index].url)
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
      hashChanged()
    },
    uninstall() {
      for (const k of ['state', 'length', 'pushState', 'replaceState', 'go', 'back']) delete (history as unknown as Record<string, unknown>)[k]
      window.removeEventListener('hashchange', mute, true)
    },
  }
}

let fake: ReturnType<typeof fakeHistory>
let pageEl: HTMLElement
let pagesBelow: PageInfo[]

function page(route: string): PageInfo {
  return { route, fullPath: route, options: {} }
}

/** One browser back step, delivered. */
function back(): void {
  history.back()
  vi.advanceTimersByTime(0)
}

/** A page navigation of the page stack (a counted forward step). */
function navigate(hash: string, position: number): void {
  history.pushState({ position }, '', ORIGIN + hash)
}

const shielded = () => !!(history.state as { __taShield?: unknown } | null)?.__taShield

function start(hash = '#/pages/vip/index'): void {
  fake = fakeHistory(hash, { position: 0 })
  installBackShield()
  installOverlayScan()
  vi.advanceTimersByTime(220)
}

beforeEach(() => {
  vi.useFakeTimers()
  pagesBelow = []
  vi.spyOn(platform, 'getCurrentPages').mockImplementation(() => pagesBelow)
  pageEl = document.createElement('div')
  pageEl.className = 'ta-page'
  pageEl.innerHTML = '<div class="ph"><header class="ph-bar">TAVU</header><main class="ph-body">页面建设中</main></div>'
  document.body.appendChild(pageEl)
  vi.spyOn(platform, 'getCurrentPageElement').mockImplementation(() => pageEl)
  vi.spyOn(platform, 'reLaunch').mockReturnValue(undefined)
  vi.spyOn(platform, 'navigateBack').mockReturnValue(undefined)
  vi.spyOn(location, 'reload').mockImplementation(() => {})
})

afterEach(() => {
  resetBackShieldForTest()
  resetOverlayScanForTest()
  fake?.uninstall()
  vi.useRealTimers()
  document.body.innerHTML = ''
  sessionStorage.clear()
})

describe('layer stack', () => {
  beforeEach(() => start())

  it('popBackLayer on an empty stack answers false and leaves the history alone', () => {
    expect(popBackLayer()).toBe(false)
    expect(fake.entries).toHaveLength(1)
  })

  it('one shield entry for all layers; the topmost closes first; a remover acts once and not after its pop', () => {
    const a = vi.fn()
    const b = vi.fn()
    const removeA = pushBackLayer(a)
    const removeB = pushBackLayer(b)
    expect(fake.entries).toHaveLength(2)
    expect(history.state).toEqual({ position: 0, __taShield: 1, __taSp: 0 })

    expect(popBackLayer()).toBe(true)
    expect(b).toHaveBeenCalledTimes(1)
    expect(a).not.toHaveBeenCalled()
    removeB() // already popped: nothing
    expect(popBackLayer()).toBe(true)
    expect(a).toHaveBeenCalledTimes(1)
    removeA()
    removeA()
    expect(popBackLayer()).toBe(false)
    expect(b).toHaveBeenCalledTimes(1)
  })

  it('a remover takes its own layer out from under another and keeps the shield while one is open', () => {
    const a = vi.fn()
    const b = vi.fn()
    const removeA = pushBackLayer(a)
    pushBackLayer(b)
    removeA()
    removeA()
    vi.advanceTimersByTime(1000)
    expect(shielded()).toBe(true)
    expect(popBackLayer()).toBe(true)
    expect(b).toHaveBeenCalledTimes(1)
    expect(a).not.toHaveBeenCalled()
    // the last layer gone: the shield entry is stepped away
    vi.advanceTimersByTime(0)
    expect(fake.index).toBe(0)
  })

  it('a failing close is ignored and its layer is gone', () => {
    pushBackLayer(() => {
      throw new Error('boom')
    })
    expect(popBackLayer()).toBe(true)
    expect(popBackLayer()).toBe(false)
  })
})

describe('back steps', () => {
  it('two layers: the first back closes the topmost and re-arms, the second the other, the third leaves the page', () => {
    start('#/pages/shell/index')
    navigate('#/pages/vip/index', 1)
    pagesBelow = [page('/pages/shell/index'), page('/pages/vip/index')]
    vi.advanceTimersByTime(1000)
    const a = vi.fn()
    const b = vi.fn()
    pushBackLayer(a)
    pushBackLayer(b)

    back()
    expect(b).toHaveBeenCalledTimes(1)
    expect(a).not.toHaveBeenCalled()
    expect(shielded()).toBe(false)
    vi.advanceTimersByTime(40)
    expect(shielded()).toBe(true)

    back()
    expect(a).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(shielded()).toBe(false)
    expect(location.hash).toBe('#/pages/vip/index')

    back()
    expect(location.hash).toBe('#/pages/shell/index')
    vi.advanceTimersByTime(1000)
    expect(platform.reLaunch).not.toHaveBeenCalled()
    expect(fake.index).toBe(0)
  })

  it('removing the last layer just after a navigation leaves the history alone; later it steps back once, closing nothing', () => {
    start('#/pages/shell/index')
    navigate('#/pages/vip/index', 1)
    pushBackLayer(vi.fn())()
    vi.advanceTimersByTime(100)
    expect(fake.index).toBe(2)
    expect(shielded()).toBe(true)

    vi.advanceTimersByTime(800)
    // the entry left in place serves the next layer: no second shield on top of it
    const removeY = pushBackLayer(vi.fn())
    expect(fake.entries).toHaveLength(3)
    removeY()
    // a sheet opened before that step arrives is not closed by it, and gets its shield back
    const z = vi.fn()
    pushBackLayer(z)
    vi.advanceTimersByTime(0)
    expect(z).not.toHaveBeenCalled()
    expect(fake.entries).toHaveLength(3)
    expect(shielded()).toBe(true)
    back()
    expect(z).toHaveBeenCalledTimes(1)
  })

  it('an absorbed back step uses up the shield entry: an overlay opened after it gets a new one', () => {
    start('#/pages/shell/index')
    setExitHandler(() => false)
    back()
    expect(fake.index).toBe(0)
    const a = vi.fn()
    pushBackLayer(a)
    expect(shielded()).toBe(true)
    back()
    expect(a).toHaveBeenCalledTimes(1)
    expect(location.hash).toBe('#/pages/shell/index')
  })

  it('a forward step opens the page again: nothing closes, nothing is relaunched', () => {
    start('#/pages/vip/index')
    navigate('#/pages/wallet/index', 1)
    back()
    vi.advanceTimersByTime(1000)
    history.go(1)
    vi.advanceTimersByTime(1000)
    expect(location.hash).toBe('#/pages/wallet/index')
    expect(platform.reLaunch).not.toHaveBeenCalled()
    // and the way back still works as a back step
    const a = vi.fn()
    pushBackLayer(a)
    back()
    expect(a).toHaveBeenCalledTimes(1)
    expect(location.hash).toBe('#/pages/wallet/index')
  })

  it('a typed address is a new page, not a back step', () => {
    start()
    const a = vi.fn()
    pushBackLayer(a)
    fake.typeAddress('#/pages/wallet/index')
    vi.advanceTimersByTime(1000)
    expect(a).not.toHaveBeenCalled()
    expect(platform.reLaunch).not.toHaveBeenCalled()
  })

  it.each([
    ['the relaunch does not change the address', false, '#/pages/shell/index'],
    ['the relaunch opens the shell', true, '#/pages/shell/index?tab=0'],
  ])('a back step off the first page onto a non-shell address relaunches the shell (%s)', (_name, relaunchWorks, hash) => {
    start('#/pages/wallet/index')
    vi.mocked(platform.reLaunch).mockImplementation(() => {
      if (relaunchWorks) history.replaceState({ position: 1 }, '', ORIGIN + '#/pages/shell/index?tab=0')
    })
    navigate('#/pages/vip/index', 1)
    resetBackDepth() // as after a relaunch or redirect
    back()
    vi.advanceTimersByTime(1)
    expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/shell/index' })
    vi.advanceTimersByTime(400)
    expect(location.hash).toBe(hash)
  })

  it('a back step within the app is no exit: with a page below nothing is relaunched', () => {
    start('#/pages/wallet/index')
    navigate('#/pages/vip/index', 1)
    back()
    vi.advanceTimersByTime(1000)
    expect(platform.reLaunch).not.toHaveBeenCalled()
  })

  it.each([
    ['answers true', () => true, true],
    ['answers false', () => false, false],
    ['throws', () => { throw new Error('no') }, false], // prettier-ignore
  ])('at the shell root, an exit handler that %s decides whether the app is left', (_name, handler, leaves) => {
    start('#/pages/shell/index')
    const exit = vi.fn(handler)
    setExitHandler(exit)
    expect(fake.entries).toHaveLength(2)
    // a page that replaced its entry, so that the shell lies below the first page of this history
    navigate('#/pages/vip/index', 1)
    resetBackDepth()
    back()
    expect(exit).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(100)
    expect(fake.index).toBe(leaves ? 0 : 1)
    expect(shielded()).toBe(!leaves)
  })

  it('without an exit handler the shell root is re-armed, not left', () => {
    start('#/pages/shell/index')
    navigate('#/pages/vip/index', 1)
    resetBackDepth()
    back()
    vi.advanceTimersByTime(30)
    expect(fake.index).toBe(1)
    expect(shielded()).toBe(true)
  })

  it('a layer closed over the shell root leaves the shield for the exit question', () => {
    start('#/pages/shell/index')
    const exit = vi.fn(() => false)
    setExitHandler(exit)
    vi.advanceTimersByTime(1000)
    pushBackLayer(vi.fn())()
    vi.advanceTimersByTime(1000)
    expect(shielded()).toBe(true)
    const sheet = vi.fn()
    pushBackLayer(sheet)
    back()
    expect(sheet).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(40)
    expect(shielded()).toBe(true)
    expect(exit).not.toHaveBeenCalled()
    expect(fake.entries).toHaveLength(2)
  })

  it('an exit handler is dropped only by the page that gave it', () => {
    start('#/pages/shell/index')
    const newer = vi.fn(() => false)
    setExitHandler(newer)
    dropExitHandler(() => true)
    navigate('#/pages/vip/index', 1)
    resetBackDepth()
    back()
    expect(newer).toHaveBeenCalledTimes(1)
    dropExitHandler(newer)
    vi.advanceTimersByTime(1000)
    navigate('#/pages/vip/index', 1)
    resetBackDepth()
    back()
    expect(newer).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['nothing at all', '', true],
    ['a comment only', '<!---->', true],
    ['an empty v-if', '  <!--v-if-->  ', true],
    ['the tasks forwarder', '<div class="tasks-forward"></div>', false],
    ['a page drawn by its styles', '<div class="bg"><i></i></div>', false],
  ])('after a back step a page holding %s is reloaded: %s', (_name, markup, reloads) => {
    start()
    pageEl.innerHTML = markup
    pushBackLayer(vi.fn())
    back()
    vi.advanceTimersByTime(399)
    expect(location.reload).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(location.reload).toHaveBeenCalledTimes(reloads ? 1 : 0)
  })

  it('no page element: no reload', () => {
    start()
    vi.mocked(platform.getCurrentPageElement).mockReturnValue(null)
    pushBackLayer(vi.fn())
    back()
    vi.advanceTimersByTime(1000)
    expect(location.reload).not.toHaveBeenCalled()
  })

  it('a page reloaded on a shield entry finds an ordinary entry', () => {
    fake = fakeHistory('#/pages/vip/index', { position: 2, __taShield: 1, __taSp: 2 })
    installBackShield()
    expect(history.state).toEqual({ position: 2, __taSp: 2 })
    expect(fake.entries).toHaveLength(1)
    // and a layer still gets a shield of its own
    pushBackLayer(vi.fn())
    expect(fake.entries).toHaveLength(2)
  })
})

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
    el.setAttribute('style', style)
    el.getBoundingClientRect = () => ({ width: box[0], height: box[1], x: 0, y: 0, top: 0, left: 0, right: box[0], bottom: box[1], toJSON: () => ({}) })
    parent.appendChild(el)
    return el
  }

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
      el.addEventListener('click', (e) => e.target === el && fn())
      return fn
    })
    scanOverlays()
    expect(popBackLayer()).toBe(true)
    expect(popBackLayer()).toBe(false)
    expect(clicks.map((c) => c.mock.calls.length)).toEqual(classes.map((_, i) => (i === 0 ? 1 : 0)))
  })

  it('on a window wider than the pages the fallback measures boxes against the page width', () => {
    pageEl.getBoundingClientRect = () => ({ width: W / 2, height: H }) as DOMRect
    overlay({ box: [0.8 * (W / 2), H] })
    scanOverlays()
    expect(popBackLayer()).toBe(true)
  })

  it('the large-box fallback is considered only when no marked overlay exists', () => {
    overlay({ cls: 'ta-mask', style: 'display: none' })
    overlay({ style: 'position: fixed' })
    scanOverlays()
    expect(popBackLayer()).toBe(false)
  })

  it('an overlay loses its layer when it is removed or hidden, and takes one again when shown', () => {
    const a = overlay({ cls: 'ta-mask' })
    const b = overlay({ cls: 'ta-sheet' })
    scanOverlays()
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
    hidden.getBoundingClientRect = () => ({ height: 0, width: 0 }) as DOMRect
    const close = document.createElement('button')
    close.className = 'sh-cancel'
    close.getBoundingClientRect = () => ({ height: 20, width: 20 }) as DOMRect
    sheet.append(hidden, close)
    const hiddenClicks = vi.fn()
    hidden.addEventListener('click', hiddenClicks)
    close.addEventListener('click', () => (sheet.style.display = 'none'))
    scanOverlays()
    expect(popBackLayer()).toBe(true)
    vi.advanceTimersByTime(319)
    expect(sheet.style.display).toBe('')
    vi.advanceTimersByTime(1)
    expect(sheet.style.display).toBe('none')
    expect(hiddenClicks).not.toHaveBeenCalled()
  })
})

describe('layers of pages hidden under others', () => {
  let front: number | null
  beforeEach(() => {
    front = 1
    vi.spyOn(platform, 'currentPageId').mockImplementation(() => front)
  })

  it('answer only while their page is in front, and again once it is', () => {
    start()
    const a = vi.fn()
    pushBackLayer(a)
    front = 2
    expect(popBackLayer()).toBe(false)
    const b = vi.fn()
    pushBackLayer(b)
    expect(popBackLayer()).toBe(true)
    expect(b).toHaveBeenCalledTimes(1)
    front = 1
    expect(popBackLayer()).toBe(true)
    expect(a).toHaveBeenCalledTimes(1)
  })

  it('a back step on the page above leaves the page and not the hidden layer; the next one closes it', () => {
    start('#/pages/shell/index')
    const a = vi.fn()
    pushBackLayer(a)
    navigate('#/pages/vip/index', 1)
    front = 2
    pagesBelow = [page('/pages/shell/index'), page('/pages/vip/index')]
    vi.advanceTimersByTime(1000)
    back()
    expect(a).not.toHaveBeenCalled()
    expect(location.hash).toBe('#/pages/shell/index')
    // the page stack shows the page below again
    front = 1
    vi.advanceTimersByTime(40)
    expect(shielded()).toBe(true)
    back()
    expect(a).toHaveBeenCalledTimes(1)
  })

  it('an overlay drawn inside a page belongs to that page, one put on the document to the page in front', () => {
    start()
    const hiddenPage = document.createElement('div')
    hiddenPage.className = 'ta-page'
    hiddenPage.setAttribute('data-page-id', '1')
    document.body.appendChild(hiddenPage)
    for (const parent of [hiddenPage, document.body]) {
      const el = document.createElement('div')
      el.className = 'ta-mask'
      el.setAttribute('style', 'position: fixed')
      el.getBoundingClientRect = () => ({ width: W, height: H }) as DOMRect
      parent.appendChild(el)
    }
    front = 2
    scanOverlays()
    expect(popBackLayer()).toBe(true)
    expect(popBackLayer()).toBe(false)
    front = 1
    expect(popBackLayer()).toBe(true)
  })
})

describe('return paths', () => {
  beforeEach(() => start())

  it.each([
    [null, 0],
    ['7', 0],
    ['-1', 0],
    ['2.5', 0],
    ['x', 0],
    ['', 0],
    ['3', 3],
    ['0', 0],
    ['4', 4],
  ])('readShellTab with %j stored gives %i', (stored, tab) => {
    if (stored !== null) sessionStorage.setItem('tavu_shell_tab', stored)
    expect(readShellTab()).toBe(tab)
  })

  it('readShellTab gives 0 when per-session storage throws', () => {
    vi.spyOn(platform, 'getSessionItem').mockImplementation(() => {
      throw new Error('SecurityError')
    })
    expect(readShellTab()).toBe(0)
  })

  it.each<[string, string | null, boolean, 'relaunch' | 'back']>([
    ['origin "shell" with a page below', 'shell', true, 'relaunch'],
    ['no origin with a page below', null, true, 'relaunch'],
    ['origin "social" with a page below', 'social', true, 'back'],
    ['origin "social" without a page below', 'social', false, 'relaunch'],
  ])('backToOrigin, %s', (_name, origin, below, way) => {
    sessionStorage.setItem('tavu_shell_tab', '3')
    if (origin) rememberOrigin('profile', origin)
    pagesBelow = below ? [page('/pages/shell/index'), page('/pages/community/profile')] : [page('/pages/community/profile')]
    ;(globalThis as { __taShellInst?: string }).__taShellInst = 'k3x9'
    const now = Date.now()
    backToOrigin('profile')
    if (way === 'back') {
      expect(platform.navigateBack).toHaveBeenCalledTimes(1)
      expect(platform.reLaunch).not.toHaveBeenCalled()
      expect(sessionStorage.getItem('tavu_force_until')).toBeNull()
    } else {
      expect(platform.navigateBack).not.toHaveBeenCalled()
      expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/shell/index?tab=3' })
      expect(sessionStorage.getItem('tavu_force_tab')).toBe('3')
      expect(Number(sessionStorage.getItem('tavu_force_until'))).toBe(now + 3000)
      expect((globalThis as { __taOldShellInst?: string }).__taOldShellInst).toBe('k3x9')
    }
  })

  it('backToOrigin relaunches the shell tab when the step back fails', () => {
    rememberOrigin('im-chat', 'social')
    pagesBelow = [page('/pages/shell/index'), page('/pages/im/chat')]
    vi.mocked(platform.navigateBack).mockImplementation((opts) => opts?.fail?.({ errMsg: 'navigateBack:fail' }))
    backToOrigin('im-chat')
    expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/shell/index?tab=0' })
  })

  it('backToOrigin relaunches all the same when per-session storage throws', () => {
    vi.spyOn(platform, 'getSessionItem').mockImplementation(() => {
      throw new Error('SecurityError')
    })
    vi.spyOn(platform, 'setSessionItem').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    expect(() => rememberOrigin('detail', 'shell')).not.toThrow()
    pagesBelow = [page('/pages/shell/index'), page('/pages/community/detail')]
    backToOrigin('detail')
    expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/shell/index?tab=0' })
  })

  it.each([
    ['with a page below goes back', true],
    ['on the first page relaunches the shell', false],
  ])('goBackOrHome %s', (_name, below) => {
    pagesBelow = below ? [page('/pages/shell/index'), page('/pages/vip/index')] : [page('/pages/vip/index')]
    goBackOrHome()
    expect(platform.navigateBack).toHaveBeenCalledTimes(below ? 1 : 0)
    expect(platform.reLaunch).toHaveBeenCalledTimes(below ? 0 : 1)
    if (!below) expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/shell/index' })
  })
})
