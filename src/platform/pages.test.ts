/*
 * Exercises page address parsing, the handling of browser history steps and the limit on the page
 * stack. The history tests register routes whose loads can be held back, start the pages on a
 * chosen history entry, then imitate steps and release the loads by hand to control which finishes
 * first. Pages, routes and history are shared state, so the suites that start pages set them up
 * before each test and reset the pages afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PAGE_STACK_LIMIT, navigateTo, pageStack, parsePageUrl, reLaunch, registerRoutes, resetPagesForTest, startPages, type RouteDef } from './pages'

describe('parsePageUrl', () => {
  // `toMatchObject` compares the route and query only. The last row has a broken percent escape,
  // which is kept as raw text, and a bare `flag`, which becomes an empty string.
  it.each([
    ['/pages/shell/index?tab=2&cat=perp', { route: '/pages/shell/index', query: { tab: '2', cat: 'perp' } }],
    ['pages/vip/index', { route: '/pages/vip/index', query: {} }],
    ['#/pages/im/chat?id=a%20b&peer=', { route: '/pages/im/chat', query: { id: 'a b', peer: '' } }],
    ['/pages/x/y?bad=%E0%A4%A&flag', { route: '/pages/x/y', query: { bad: '%E0%A4%A', flag: '' } }],
  ])('%j', (url, out) => {
    expect(parsePageUrl(url)).toMatchObject(out)
  })

  it.each(['', '/', '/pages/', '#top', '/other/place'])('%j is no page', (url) => {
    expect(parsePageUrl(url)).toBeNull()
  })
})

describe('landing on a history entry', () => {
  // every page loads slowly once it was first loaded: the landings race their loads
  const loads = new Map<string, number>()
  // Resolvers of the loads being held; a page's load stays pending until `finishLoads` calls its
  // entry.
  const waiting: (() => void)[] = []
  const comp = (name: string) => ({ default: { name, render: () => null } })
  const slowLoader = (path: string): RouteDef['load'] => () => {
    const n = (loads.get(path) ?? 0) + 1
    loads.set(path, n)
    // The first load of a path resolves at once, except the wallet's, which is held from the start
    // so that a landing on it can be overtaken.
    if (n === 1 && path !== '/pages/wallet/index') return Promise.resolve(comp(path))
    return new Promise((resolve) => waiting.push(() => resolve(comp(path))))
  }
  const finishLoads = async () => {
    // Emptying the list first means a load that begins as a result waits for the next call. The
    // zero timeout then lets the promise continuations run before the test looks at the stack.
    for (const go of waiting.splice(0)) go()
    await new Promise((r) => setTimeout(r, 0))
  }
  const land = (path: string, position: number) => {
    // `replaceState` fires no `popstate`, so the event is dispatched by hand once the address and
    // position are in place.
    history.replaceState({ position }, '', '/#' + path)
    window.dispatchEvent(new PopStateEvent('popstate', { state: { position } }))
  }
  const stack = () => pageStack.map((p) => [p.route, p.position])

  beforeEach(async () => {
    loads.clear()
    waiting.splice(0)
    registerRoutes(
      ['/pages/shell/index', '/pages/points/sign', '/pages/wallet/index'].map((path) => ({ path, style: {}, load: slowLoader(path) })),
      '/pages/shell/index',
    )
    // Starting at position 1 leaves position 0 free for a step back. `startPages` then makes the
    // first load of this path, so later loads of it are held.
    history.replaceState({ position: 1 }, '', '/#/pages/points/sign')
    await startPages()
  })
  afterEach(() => resetPagesForTest())

  it('on the address of the page in front keeps that page and takes the position', async () => {
    const page = pageStack[0]
    land('/pages/points/sign', 0)
    // the user goes on typing on the page in front while a load could still be under way
    page.scrollTop = 120
    await finishLoads()
    // The same record must remain, not an equal new page: the scroll offset set meanwhile survives
    // and the load count stays at 1.
    expect(pageStack).toEqual([page])
    expect(page).toMatchObject({ position: 0, scrollTop: 120 })
    expect(loads.get('/pages/points/sign')).toBe(1)
  })

  it('a step back from a second copy of the address shows the first copy again', async () => {
    const first = pageStack[0]
    const opened = navigateTo({ url: '/pages/points/sign' })
    // The second load of this path is held, so awaiting `opened` before releasing it would never
    // finish.
    await finishLoads()
    await opened
    expect(stack()).toEqual([['/pages/points/sign', 1], ['/pages/points/sign', 2]])
    land('/pages/points/sign', 1)
    await finishLoads()
    expect(pageStack).toEqual([first])
  })

  it.each([
    ['a relaunch of the shell', () => void reLaunch({ url: '/pages/shell/index' }), [['/pages/shell/index', 1]]],
    ['a step forward onto the page in front', () => land('/pages/points/sign', 1), [['/pages/points/sign', 1]]],
    ['a second step that loads its page', () => land('/pages/shell/index', 0), [['/pages/shell/index', 0]]],
  ])('that is still loading gives way to %s', async (_, newer, expected) => {
    // The wallet's load is left pending here, and `newer` acts before it is released; the late
    // wallet page must not appear in the stack.
    land('/pages/wallet/index', 0)
    newer()
    await finishLoads()
    // A second round releases loads that were only requested during the first.
    await finishLoads()
    expect(stack()).toEqual(expected)
  })
})

describe('the stack limit', () => {
  beforeEach(async () => {
    registerRoutes([{ path: '/pages/shell/index', style: {}, load: () => Promise.resolve({ default: { render: () => null } }) }], '/pages/shell/index')
    history.replaceState({ position: 0 }, '', '/#/pages/shell/index')
    await startPages()
  })
  afterEach(() => resetPagesForTest())

  it('refuses a navigate beyond ten pages with a failure naming the limit; a relaunch still opens', async () => {
    // The stack already holds the start page, so this loop adds nine to reach ten.
    while (pageStack.length < PAGE_STACK_LIMIT) await navigateTo({ url: '/pages/shell/index' })
    let failed = ''
    // The failure must reach both the `fail` callback and the rejected promise, and the stack must
    // keep its length.
    await expect(navigateTo({ url: '/pages/shell/index', fail: (e) => (failed = e.errMsg) })).rejects.toMatchObject({ errMsg: expect.stringContaining('limit') })
    expect(failed).toContain('limit')
    expect(pageStack).toHaveLength(PAGE_STACK_LIMIT)
    // A relaunch replaces the whole stack, so it works at the limit and leaves one page.
    await reLaunch({ url: '/pages/shell/index' })
    expect(pageStack).toHaveLength(1)
  })
})
