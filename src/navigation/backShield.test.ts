/*
 * Drives the back handling through a simulated history: a test starts at an address, pushes layers
 * or navigates, steps back, advances the clock, and then reads the entries, the hash and the
 * platform calls. Open layers share one extra history entry, the shield, marked `__taShield` in
 * its state. A back step uses that entry up and closes the top layer, and a timer puts the shield
 * back while something still needs it. The last group covers the return helpers, which choose
 * between a step back and a relaunch of the shell.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { backDepthMark, dropExitHandler, installBackShield, popBackLayer, pushBackLayer, resetBackDepth, setExitHandler } from './backShield'
import { scanOverlays } from './overlayScan'
import { backToOrigin, goBackOrHome, readShellTab, rememberOrigin } from './returnPaths'
import { H, ORIGIN, W, back, fakeHistory, navigate, page, shielded, start, useBackWorld, world } from './backTesting'

useBackWorld()

describe('layer stack', () => {
  beforeEach(() => start())

  it('popBackLayer on an empty stack answers false and leaves the history alone', () => {
    expect(popBackLayer()).toBe(false)
    expect(world.fake.entries).toHaveLength(1)
  })

  it('one shield entry for all layers; the topmost closes first; a remover acts once and not after its pop', () => {
    const a = vi.fn()
    const b = vi.fn()
    const removeA = pushBackLayer(a)
    const removeB = pushBackLayer(b)
    // The page's own entry plus one shield make two; the second layer adds none.
    expect(world.fake.entries).toHaveLength(2)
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
    // A remover takes its layer off without calling the close function, so `a` stays uncalled here
    // even after the second call.
    removeA()
    removeA()
    vi.advanceTimersByTime(1000)
    expect(shielded()).toBe(true)
    expect(popBackLayer()).toBe(true)
    expect(b).toHaveBeenCalledTimes(1)
    expect(a).not.toHaveBeenCalled()
    // the last layer gone: the shield entry is stepped away
    vi.advanceTimersByTime(0)
    expect(world.fake.index).toBe(0)
  })

  it('a failing close is ignored and its layer is gone', () => {
    pushBackLayer(() => {
      throw new Error('boom')
    })
    // The pop answers true although the close throws, and the next one answers false, so a broken
    // layer cannot block the back step for good.
    expect(popBackLayer()).toBe(true)
    expect(popBackLayer()).toBe(false)
  })
})

describe('back steps', () => {
  it('two layers: the first back closes the topmost and re-arms, the second the other, the third leaves the page', () => {
    start('#/pages/shell/index')
    navigate('#/pages/vip/index', 1)
    // The list includes the page in front as its last item, so two items mean one page below and a
    // list of one means none.
    world.pagesBelow = [page('/pages/shell/index'), page('/pages/vip/index')]
    vi.advanceTimersByTime(1000)
    const a = vi.fn()
    const b = vi.fn()
    pushBackLayer(a)
    pushBackLayer(b)

    back()
    expect(b).toHaveBeenCalledTimes(1)
    expect(a).not.toHaveBeenCalled()
    // The step used up the shield entry. A timer puts it back, within 40 ms here, because `a` is
    // still open.
    expect(shielded()).toBe(false)
    vi.advanceTimersByTime(40)
    expect(shielded()).toBe(true)

    back()
    expect(a).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    // With no layer left on a page that has another below it, nothing is re-armed, so the next
    // back step reaches the shell entry instead of being absorbed.
    expect(shielded()).toBe(false)
    expect(location.hash).toBe('#/pages/vip/index')

    back()
    expect(location.hash).toBe('#/pages/shell/index')
    vi.advanceTimersByTime(1000)
    expect(platform.reLaunch).not.toHaveBeenCalled()
    expect(world.fake.index).toBe(0)
  })

  it('removing the last layer just after a navigation leaves the history alone; later it steps back once, closing nothing', () => {
    start('#/pages/shell/index')
    navigate('#/pages/vip/index', 1)
    // Pushes a layer and removes it at once through the returned function. The entries are then
    // shell 0, page 1 and shield 2; staying on index 2 shows that no step back was made so soon
    // after the navigation.
    pushBackLayer(vi.fn())()
    vi.advanceTimersByTime(100)
    expect(world.fake.index).toBe(2)
    expect(shielded()).toBe(true)

    vi.advanceTimersByTime(800)
    // the entry left in place serves the next layer: no second shield on top of it
    const removeY = pushBackLayer(vi.fn())
    expect(world.fake.entries).toHaveLength(3)
    removeY()
    // a sheet opened before that step arrives is not closed by it, and gets its shield back
    const z = vi.fn()
    pushBackLayer(z)
    vi.advanceTimersByTime(0)
    expect(z).not.toHaveBeenCalled()
    // The pending step lands on index 1 and the new shield takes index 2 again, so the count stays
    // at three.
    expect(world.fake.entries).toHaveLength(3)
    expect(shielded()).toBe(true)
    back()
    expect(z).toHaveBeenCalledTimes(1)
  })

  it('an absorbed back step uses up the shield entry: an overlay opened after it gets a new one', () => {
    start('#/pages/shell/index')
    setExitHandler(() => false)
    // The shell root has a shield here with no layer open, so this step lands on index 0, the
    // shell itself, and does not leave the app.
    back()
    expect(world.fake.index).toBe(0)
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
    // The browser raises the same popstate event for a forward step as for a back step, so code
    // acting on the event alone would close layers or relaunch here.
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
    // The layer is still open when the address changes, so a change misread as a back step would
    // show up as a call to `a`.
    pushBackLayer(a)
    world.fake.typeAddress('#/pages/wallet/index')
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
    // In the first row the relaunch leaves the address alone, yet the hash ends up as the bare
    // shell route, so it is corrected within these 400 ms. In the second row the same wait must
    // leave the `?tab=0` address as it is.
    vi.advanceTimersByTime(400)
    expect(location.hash).toBe(hash)
  })

  it('a page opened before the delayed reset of a redirect keeps the redirected page below it', () => {
    start('#/pages/wallet/index')
    const mark = backDepthMark() // the redirect to the sign-in page starts here
    navigate('#/pages/points/logs', 1)
    // The mark was taken before the navigation, as main.ts takes it when a redirect starts and
    // hands it over 80 ms later. The page opened in between still counts, so the back step finds
    // one below. A reset without the mark, as in the test above, forgets that page and the step
    // ends in a relaunch.
    resetBackDepth(mark)
    back()
    vi.advanceTimersByTime(1000)
    expect(platform.reLaunch).not.toHaveBeenCalled()
  })

  it('a back step within the app is no exit: with a page below nothing is relaunched', () => {
    start('#/pages/wallet/index')
    navigate('#/pages/vip/index', 1)
    // The same steps as in the relaunch test above but without resetBackDepth, and that reset is
    // the whole difference: the counted depth, not the address landed on, decides whether this was
    // an exit.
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
    expect(world.fake.entries).toHaveLength(2)
    // a page that replaced its entry, so that the shell lies below the first page of this history
    navigate('#/pages/vip/index', 1)
    resetBackDepth()
    back()
    expect(exit).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(100)
    // Index and shield tell the same story: a handler answering true ends on index 0 without a
    // shield, while false keeps the app on a shielded index 1. A handler that throws counts as a
    // refusal.
    expect(world.fake.index).toBe(leaves ? 0 : 1)
    expect(shielded()).toBe(!leaves)
  })

  it('without an exit handler the shell root is re-armed, not left', () => {
    start('#/pages/shell/index')
    navigate('#/pages/vip/index', 1)
    resetBackDepth()
    back()
    // The outcome matches a handler that answers false: the shield is back within 30 ms, so a
    // missing handler never means leaving.
    vi.advanceTimersByTime(30)
    expect(world.fake.index).toBe(1)
    expect(shielded()).toBe(true)
  })

  it('a layer closed over the shell root leaves the shield for the exit question', () => {
    start('#/pages/shell/index')
    const exit = vi.fn(() => false)
    setExitHandler(exit)
    // Waits out any quiet time after the start, in which removing a layer might leave the history
    // alone anyway. The shield that stays below is then there for the exit question.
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
    // An open layer comes before the exit question: one back step closes the sheet and asks
    // nothing.
    expect(exit).not.toHaveBeenCalled()
    expect(world.fake.entries).toHaveLength(2)
  })

  it('an exit handler is dropped only by the page that gave it', () => {
    start('#/pages/shell/index')
    const newer = vi.fn(() => false)
    setExitHandler(newer)
    // Handlers are matched by the function itself. This arrow was never set, so dropping it
    // removes nothing, and a page that goes away late cannot take the handler of the page that
    // followed it.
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
    world.pageEl.innerHTML = markup
    pushBackLayer(vi.fn())
    back()
    // The check comes exactly 400 ms after the step, even when the step only closed a layer. Blank
    // text and comments count as empty, while an element counts as content without any text, as in
    // the last two rows.
    vi.advanceTimersByTime(399)
    expect(location.reload).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(location.reload).toHaveBeenCalledTimes(reloads ? 1 : 0)
  })

  it('no page element: no reload', () => {
    start()
    // No element means there is nothing to judge, which is not the same as a page that drew
    // nothing.
    vi.mocked(platform.getCurrentPageElement).mockReturnValue(null)
    pushBackLayer(vi.fn())
    back()
    vi.advanceTimersByTime(1000)
    expect(location.reload).not.toHaveBeenCalled()
  })

  it('a page reloaded on a shield entry finds an ordinary entry', () => {
    world.fake = fakeHistory('#/pages/vip/index', { position: 2, __taShield: 1, __taSp: 2 })
    installBackShield()
    // The mark is taken off in place, so there is still one entry, and `position` stays for the
    // navigation. Had `__taShield` remained, the next layer could take this entry for its shield
    // and add none, and a back step would then leave the page.
    expect(history.state).toEqual({ position: 2, __taSp: 2 })
    expect(world.fake.entries).toHaveLength(1)
    // and a layer still gets a shield of its own
    pushBackLayer(vi.fn())
    expect(world.fake.entries).toHaveLength(2)
  })
})

describe('layers of pages hidden under others', () => {
  let front: number | null
  beforeEach(() => {
    front = 1
    // The mock reads `front` at each call, so a test brings another page to the front just by
    // assigning it.
    vi.spyOn(platform, 'currentPageId').mockImplementation(() => front)
  })

  it('answer only while their page is in front, and again once it is', () => {
    start()
    const a = vi.fn()
    pushBackLayer(a)
    front = 2
    // `a` belongs to page 1, which was in front when it was pushed. With page 2 in front the stack
    // answers as if it were empty, and `a` stays on it untouched.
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
    world.pagesBelow = [page('/pages/shell/index'), page('/pages/vip/index')]
    vi.advanceTimersByTime(1000)
    back()
    expect(a).not.toHaveBeenCalled()
    expect(location.hash).toBe('#/pages/shell/index')
    // the page stack shows the page below again
    front = 1
    // `front` changes after the step but before the timer fires, so the re-arming has to look at
    // the page in front at that later moment: page 1 is back, `a` is still open, and the shield
    // returns.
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
      // Overrides the measured size, so the result does not depend on the test DOM doing layout.
      el.getBoundingClientRect = () => ({ width: W, height: H }) as DOMRect
      parent.appendChild(el)
    }
    front = 2
    // One scan finds both masks while page 2 is in front. The one under `data-page-id` 1 goes to
    // page 1 and the one on the body to page 2, so the first pop succeeds, the second answers
    // false, and the third works once page 1 is in front.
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
    // Bad values become 0 and are not clamped or rounded: `7` does not give the last tab, nor
    // `2.5` tab 2.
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
    world.pagesBelow = below ? [page('/pages/shell/index'), page('/pages/community/profile')] : [page('/pages/community/profile')]
    ;(globalThis as { __taShellInst?: string }).__taShellInst = 'k3x9'
    // The clock stands still between this reading and the call, which the exact `now + 3000` below
    // relies on.
    const now = Date.now()
    backToOrigin('profile')
    // A step back needs both an origin other than the shell and a page below; if either is
    // lacking, the stored tab 3 is relaunched.
    if (way === 'back') {
      expect(platform.navigateBack).toHaveBeenCalledTimes(1)
      expect(platform.reLaunch).not.toHaveBeenCalled()
      expect(sessionStorage.getItem('tavu_force_until')).toBeNull()
    } else {
      expect(platform.navigateBack).not.toHaveBeenCalled()
      expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/shell/index?tab=3' })
      // The relaunch leaves notes behind: the tab to force, a deadline 3000 ms ahead, and the
      // current shell's instance id copied to the old-instance global. A plain step back sets no
      // deadline.
      expect(sessionStorage.getItem('tavu_force_tab')).toBe('3')
      expect(Number(sessionStorage.getItem('tavu_force_until'))).toBe(now + 3000)
      expect((globalThis as { __taOldShellInst?: string }).__taOldShellInst).toBe('k3x9')
    }
  })

  it('backToOrigin relaunches the shell tab when the step back fails', () => {
    rememberOrigin('im-chat', 'social')
    world.pagesBelow = [page('/pages/shell/index'), page('/pages/im/chat')]
    // The failure arrives through the `fail` callback, not as a throw or a rejection, so
    // backToOrigin has to pass one for the relaunch to happen.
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
    world.pagesBelow = [page('/pages/shell/index'), page('/pages/community/detail')]
    // The origin could not be stored or read and the tab reads as 0, so the call takes the
    // no-origin way and relaunches despite the page below.
    backToOrigin('detail')
    expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/shell/index?tab=0' })
  })

  it.each([
    ['with a page below goes back', true],
    ['on the first page relaunches the shell', false],
  ])('goBackOrHome %s', (_name, below) => {
    world.pagesBelow = below ? [page('/pages/shell/index'), page('/pages/vip/index')] : [page('/pages/vip/index')]
    goBackOrHome()
    expect(platform.navigateBack).toHaveBeenCalledTimes(below ? 1 : 0)
    expect(platform.reLaunch).toHaveBeenCalledTimes(below ? 0 : 1)
    // The address carries no `tab` here, unlike the relaunch made by backToOrigin.
    if (!below) expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/shell/index' })
  })
})
