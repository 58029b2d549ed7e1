import { afterEach, describe, expect, it } from 'vitest'
import { pageStack, parsePageUrl, reLaunch, registerRoutes, resetPagesForTest, startPages, type RouteDef } from './pages'

describe('parsePageUrl', () => {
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
  afterEach(() => resetPagesForTest())

  it('gives way to a page opened while the landed page was loading', async () => {
    let finishWallet: () => void = () => {}
    const comp = (name: string) => ({ default: { name, render: () => null } })
    const def = (path: string, load: RouteDef['load']): RouteDef => ({ path, component: 'index', style: {}, load })
    registerRoutes(
      [
        def('/pages/shell/index', async () => comp('Shell')),
        def('/pages/points/sign', async () => comp('Sign')),
        def('/pages/wallet/index', () => new Promise((resolve) => (finishWallet = () => resolve(comp('Wallet'))))),
      ],
      '/pages/shell/index',
    )
    history.replaceState({ position: 1 }, '', '/#/pages/points/sign')
    await startPages()
    expect(pageStack.map((p) => p.route)).toEqual(['/pages/points/sign'])

    // a back step lands on a page that has to load; meanwhile the shell is relaunched
    history.replaceState({ position: 0 }, '', '/#/pages/wallet/index')
    window.dispatchEvent(new PopStateEvent('popstate', { state: { position: 0 } }))
    await reLaunch({ url: '/pages/shell/index' })
    finishWallet()
    await new Promise((r) => setTimeout(r, 0))
    expect(pageStack.map((p) => p.route)).toEqual(['/pages/shell/index'])
  })
})
