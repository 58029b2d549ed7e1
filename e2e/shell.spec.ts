// The entry page as the user meets it: deep links, tabs, back steps, the exit question, the
// native navigation requests, the ticker prefetch and the tabs created while the app idles.
import type { Page, Route } from '@playwright/test'
import { test, expect, WEB, control, holdClock, openAt, topPage, shielded } from './fixtures.ts'

const SHELL = '/pages/shell/index'

/**
 * The app bus as the tests use it. It needs withHooks to have run before the page was opened.
 */
type Hooks = { __tavuApi: { emit: (name: string, ...args: unknown[]) => void; on: (name: string, fn: (...args: unknown[]) => void) => void } }

/** Puts the app bus on the window (before the app starts). */
async function withHooks(page: Page): Promise<void> {
  // An init script runs in each new document before the app's own code, so the flag also survives
  // the reloads further down.
  await page.addInitScript(() => ((window as unknown as { __tavuTestHooks: boolean }).__tavuTestHooks = true))
}

/**
 * Limited to a visible shell, so tab, tabViews and tabBar, which build on it, do not reach into
 * one that is hidden.
 */
const shell = (page: Page) => page.locator(`.ta-page[data-route="${SHELL}"]:visible`)
const tab = (page: Page, name: string) => shell(page).locator('.tab-' + name)
// the five tab views, each created once and then hidden or shown
const tabViews = (page: Page) => shell(page).locator('.content > [class*="tab-"]')
/**
 * Takes the key of the bar button, which is not always the name of the view: the button 'market'
 * opens the view 'social'.
 */
const tabBar = (page: Page, key: string) => shell(page).locator(`.ta-tab[data-key="${key}"]`)
/**
 * Returns the raw text, so numbers come back as strings such as '4' and a removed key as null.
 */
const session = (page: Page, key: string) => page.evaluate((k) => sessionStorage.getItem(k), key)

async function emit(page: Page, name: string, payload: unknown): Promise<void> {
  await page.evaluate(([n, p]) => (window as unknown as Hooks).__tavuApi.emit(n as string, p), [name, payload] as const)
}

/** Records the bus events of these names on the window. */
async function record(page: Page, names: string[]): Promise<void> {
  // Starts with an empty list, so earlier events are left out. It has to be called after the app
  // has started, since the bus must exist, and a reload loses both the list and the listeners.
  // Only the first argument is kept, so an event without one is recorded with undefined.
  await page.evaluate((list) => {
    const w = window as unknown as Hooks & { seen: [string, unknown][] }
    w.seen = []
    for (const n of list) w.__tavuApi.on(n, (...args) => w.seen.push([n, args[0]]))
  }, names)
}
const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: [string, unknown][] }).seen)

test.describe('the deep link', () => {
  // A tab that is out of range or not a number falls back to home. A category is upper-cased and
  // then checked: 'perp' becomes 'PERP', while 'foo' becomes empty. The symbol of an address is
  // passed on as written, unlike the one sent with "shell:goto" in the test below.
  for (const [query, view, inputs] of [
    ['tab=7', 'home', null],
    ['tab=-1', 'home', null],
    ['tab=x', 'home', null],
    ['tab=2&cat=perp', 'trade', { cat: 'PERP', symbol: '' }],
    ['tab=2&cat=foo', 'trade', { cat: '', symbol: '' }],
    ['tab=2&cat=EVENT&strategyId=42&symbol=btcusdt', 'trade', { cat: 'EVENT', symbol: 'btcusdt' }],
  ] as const) {
    test(`?${query} opens the ${view} tab`, async ({ page }) => {
      await openAt(page, `${SHELL}?${query}`)
      await expect(tab(page, view)).toBeVisible()
      // One view and no more: opening a tab must hide the others, which stay in the page.
      await expect(tabViews(page).filter({ visible: true })).toHaveCount(1)
      // The rows that land on home carry null, as there are no inputs of the trade tab to compare.
      if (inputs) {
        await expect(tab(page, 'trade')).toHaveAttribute('data-init-cat', inputs.cat)
        await expect(tab(page, 'trade')).toHaveAttribute('data-init-symbol', inputs.symbol)
      }
    })
  }

  test('"shell:goto" upper-cases the symbol and takes an unknown tab as the trade tab', async ({ page }) => {
    await withHooks(page)
    await openAt(page, SHELL)
    await emit(page, 'shell:goto', { tab: 2, symbol: 'btcusdt' })
    await expect(tab(page, 'trade')).toBeVisible()
    await expect(tab(page, 'trade')).toHaveAttribute('data-init-symbol', 'BTCUSDT')
    // Leaves the trade tab first, so that the unknown tab 9 has to cause a real switch back to it.
    await tabBar(page, 'home').click()
    await expect(tab(page, 'home')).toBeVisible()
    await emit(page, 'shell:goto', { tab: 9 })
    await expect(tab(page, 'trade')).toBeVisible()
    // A request without a symbol must empty the earlier 'BTCUSDT', not keep it.
    await expect(tab(page, 'trade')).toHaveAttribute('data-init-symbol', '')
  })
})

test('each switch emits "shell:tab" and stores the tab; every show emits "page:show"', async ({ page }) => {
  await withHooks(page)
  await openAt(page, SHELL)
  // Recording starts after the shell is open, so the events of its start are not in the expected
  // list.
  await record(page, ['shell:tab', 'page:show'])
  await tabBar(page, 'quote').click()
  await expect(tab(page, 'quote')).toBeVisible()
  await tabBar(page, 'mine').click()
  await expect(tab(page, 'mine')).toBeVisible()
  // Tabs are stored by index, and mine is the last of 0 to 4.
  expect(await session(page, 'tavu_shell_tab')).toBe('4')
  await page.evaluate(() => (location.hash = '#/pages/wallet/index'))
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/wallet/index')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', SHELL)
  await expect(tab(page, 'mine')).toBeVisible()
  // Returning from the wallet page shows the shell again without changing the tab, so it adds one
  // "page:show" and no further "shell:tab".
  await expect.poll(() => seen(page)).toEqual([
    ['shell:tab', 1],
    ['shell:tab', 4],
    ['page:show', undefined],
  ])
})

test.describe('back steps', () => {
  test('on the messages tab a back step returns to home and stays on the page', async ({ page }) => {
    await openAt(page, SHELL)
    await tabBar(page, 'market').click()
    await expect(tab(page, 'social')).toBeVisible()
    // The back step is caught by a history entry of the shell's own. Without waiting for it, the
    // step would leave the page.
    await expect.poll(() => shielded(page)).toBe(true)
    await page.goBack()
    await expect(tab(page, 'home')).toBeVisible()
    await expect(tab(page, 'social')).toBeHidden()
    await expect(topPage(page)).toHaveAttribute('data-route', SHELL)
    expect(await session(page, 'tavu_shell_tab')).toBe('0')
  })

  test('at home in a plain browser the app is left without a prompt', async ({ page }) => {
    // something to go back to before the app
    await page.goto(WEB() + '/config.json')
    await openAt(page, SHELL)
    // The first back step uses up the shield entry and stays in the app; the second one reaches
    // the address opened before it.
    await expect.poll(() => shielded(page)).toBe(true)
    await page.goBack()
    await expect(page.locator('.ta-pm')).toHaveCount(0)
    await page.goBack()
    // Polled because the browser may still be on its way to the other document.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/config.json')
  })

  test.describe('with the TAApp bridge of the native app', () => {
    test.beforeEach(async ({ page }) => {
      // Stands in for the native bridge and has to be there before the app starts. Its exitApp
      // only counts, so the page stays open and can be examined. The count starts at 0 again in
      // each new document.
      await page.addInitScript(() => {
        const w = window as unknown as { exits: number; TAApp: object }
        w.exits = 0
        w.TAApp = { exitApp: () => (w.exits += 1) }
      })
    })
    const exits = (page: Page) => page.evaluate(() => (window as unknown as { exits: number }).exits)
    const prompt = (page: Page) => page.locator('.ta-pm')

    /**
     * The user leaves the shell for a page that starts a new history (the tasks address
     * relaunches the sign-in page), whose back control relaunches the shell at a new address.
     * Back steps then leave this first page of the history onto the first shell: the exit question.
     */
    async function backOntoShell(page: Page): Promise<void> {
      // The query makes this first address differ from the one the shell is relaunched at later.
      // The caller must have installed the page's clock already, because runFor is used below.
      await openAt(page, SHELL + '?tab=0')
      await page.evaluate(() => (location.hash = '#/pages/tasks/index'))
      await expect(topPage(page)).toHaveAttribute('data-route', '/pages/points/sign')
      // Fires the app's timers that fall due within the next 200 ms, so the page change has
      // settled before the next step.
      await page.clock.runFor(200)
      await topPage(page).getByRole('button', { name: '返回' }).click()
      await expect(topPage(page)).toHaveAttribute('data-route', SHELL)
      await page.clock.runFor(200)
      await expect.poll(() => shielded(page)).toBe(true)
      // the shell's own shield entry takes the first step
      await page.goBack()
      await page.clock.runFor(100)
      await expect(prompt(page)).toHaveCount(0)
      // The second step is the one that raises the question; the caller checks the prompt.
      await page.goBack()
      await expect(topPage(page)).toHaveAttribute('data-route', SHELL)
    }

    test('the system modal asks first; "退出" quits, the sign-in stays', async ({ page }) => {
      // Installed before the app loads, so that its timers belong to the controlled clock from the
      // start.
      await page.clock.install()
      await backOntoShell(page)
      await expect(prompt(page)).toBeVisible()
      await expect(prompt(page).locator('.ta-pm__title')).toHaveText('退出 TAVU')
      await expect(prompt(page).locator('.ta-pm__content')).toHaveText('要退出到桌面吗？再按一次返回键也可直接退出，登录状态会保留。')
      await expect(prompt(page).locator('button')).toHaveText(['取消', '退出'])
      // Nothing may quit while the question is still open. After the answer the count must be
      // exactly 1.
      expect(await exits(page)).toBe(0)
      await prompt(page).getByRole('button', { name: '退出' }).click()
      // Lets timers that follow the tap run, in case the exit is called with a delay.
      await page.clock.runFor(300)
      expect(await exits(page)).toBe(1)
      // Quitting is not a logout: the access token must still be stored.
      expect(await page.evaluate(() => localStorage.getItem('ta_access'))).not.toBeNull()
    })
  })
})

test.describe('the forced tab of a return path', () => {
  // The shell is opened once before each test because relaunchForced writes to session storage,
  // which belongs to the app's origin and is out of reach on a blank page.
  test.beforeEach(async ({ page }) => {
    await withHooks(page)
    await openAt(page, SHELL)
  })

  /** As a return path leaves it: the tab to force, then a fresh start of the shell on `tab`. */
  async function relaunchForced(page: Page, forced: number, tabQuery: number, windowMs = 60000): Promise<void> {
    // The limit is stored as a point in time on the page's clock, the current time plus the
    // window. With 1500 the forced tab holds for one and a half seconds, with the default for a
    // minute.
    await page.evaluate(
      ([t, ms]) => {
        sessionStorage.setItem('tavu_force_tab', String(t))
        sessionStorage.setItem('tavu_force_until', String(Date.now() + ms))
      },
      [forced, windowMs],
    )
    // Changing only the hash does not load a new document, so the reload is what starts the app
    // afresh. Session storage survives it, and the new start finds both keys.
    await page.goto(WEB() + `/#${SHELL}?tab=${tabQuery}`)
    await page.reload()
  }

  test('a show re-applies the forced tab; a switch home that is not the user\'s is refused', async ({ page }) => {
    // The address asks for tab 0 and the keys for tab 3, so seeing the messages view proves that
    // the keys win.
    await relaunchForced(page, 3, 0)
    await expect(tab(page, 'social')).toBeVisible()
    await emit(page, 'shell:goto', { tab: 0 })
    // Gives a switch that was wrongly accepted one frame to be drawn. Without the wait, the checks
    // below could pass before it showed.
    await page.evaluate(() => new Promise(requestAnimationFrame))
    await expect(tab(page, 'social')).toBeVisible()
    await expect(tab(page, 'home')).toBeHidden()
  })

  test('a back step during the window is absorbed; a tab-bar tap switches and removes both keys', async ({ page }) => {
    // Address and forced tab agree here, so the start itself changes nothing and only the back
    // step and the tap are tested.
    await relaunchForced(page, 3, 3)
    await expect(tab(page, 'social')).toBeVisible()
    await expect.poll(() => shielded(page)).toBe(true)
    await page.goBack()
    // The back step used up the shield entry. Its return shows that the step was taken in and the
    // next one will be caught too.
    await expect.poll(() => shielded(page)).toBe(true)
    await expect(tab(page, 'social')).toBeVisible()
    // The same move to home was refused when it came over the bus. A tap is the user's own choice,
    // so it ends the forcing and clears the keys.
    await tabBar(page, 'home').click()
    await expect(tab(page, 'home')).toBeVisible()
    expect([await session(page, 'tavu_force_tab'), await session(page, 'tavu_force_until')]).toEqual([null, null])
  })

  test('after the window a back step returns home and both keys are gone', async ({ page }) => {
    await relaunchForced(page, 3, 3, 1500)
    await expect(tab(page, 'social')).toBeVisible()
    // Waits on the page's own clock until the stored limit has passed, as a step taken too early
    // would still be absorbed.
    await expect.poll(() => page.evaluate(() => Date.now() > Number(sessionStorage.getItem('tavu_force_until')))).toBe(true)
    await expect.poll(() => shielded(page)).toBe(true)
    await page.goBack()
    await expect(tab(page, 'home')).toBeVisible()
    expect([await session(page, 'tavu_force_tab'), await session(page, 'tavu_force_until')]).toEqual([null, null])
  })
})

test.describe('the ticker prefetch', () => {
  const CACHE = 'ta_quote_cache_v1:PERP'
  const tickerCalls = async () => (await control<{ count: number }>('/calls?path=/market/perp/tickers')).count

  test('without a cache: one request for 300 rows, and the cache is written', async ({ page }) => {
    // The shared count can only be expected to grow. The exact number, one, is taken from the
    // requests this page sends.
    const before = await tickerCalls()
    const urls: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/market/perp/tickers')) urls.push(r.url())
    })
    await openAt(page, SHELL)
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), CACHE)).not.toBeNull()
    // Parsed twice because the storage keeps a JSON text of the JSON record.
    const cache = await page.evaluate((k) => JSON.parse(JSON.parse(localStorage.getItem(k)!)), CACHE)
    expect(cache.rows.length).toBeGreaterThan(10)
    expect(cache.rows[0]).toEqual(expect.objectContaining({ symbol: expect.stringMatching(/USDT$/), price: expect.any(Number) }))
    expect(urls).toHaveLength(1)
    expect(new URL(urls[0]).searchParams.get('limit')).toBe('300')
    expect(await tickerCalls()).toBeGreaterThan(before)
  })

  test('with a cache 10 s old: no request', async ({ page }) => {
    // Written by an init script, so the cache is already there when the app starts and looks for
    // it. Its time stamp lies 10000 ms back.
    await page.addInitScript((k) => {
      const rows = [{ symbol: 'BTCUSDT', base: 'BTC', quote: 'USDT', price: 65000, change24h: 1.2, volume: 1 }]
      localStorage.setItem(k, JSON.stringify({ at: Date.now() - 10000, rows }))
    }, CACHE)
    const urls: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/market/perp/tickers')) urls.push(r.url())
    })
    // the user is fetched after the prefetch had its turn
    const me = page.waitForRequest((r) => r.url().endsWith('/auth/me'))
    await openAt(page, SHELL)
    await me
    expect(urls).toEqual([])
  })
})

test.describe('native navigation requests', () => {
  test.beforeEach(async ({ page }) => {
    // A store in the page's memory in place of the native one. It starts empty with each document
    // and, like web storage, gives null for a missing key. The app and the tests talk through it:
    // a path goes in under tavu_nav_to and the answer comes back under tavu_nav_result.
    await page.addInitScript(() => {
      const data = new Map<string, string>()
      ;(window as unknown as { __tavuNative: object }).__tavuNative = {
        kv: {
          getItem: (k: string) => data.get(k) ?? null,
          setItem: (k: string, v: string) => void data.set(k, v),
          removeItem: (k: string) => void data.delete(k),
        },
      }
    })
  })
  type Kv = { __tavuNative: { kv: { getItem(k: string): string | null; setItem(k: string, v: string): void } } }
  // Writes the request as the native side would. Nothing is called in the app, which has to find
  // the entry by itself.
  const ask = (page: Page, path: string) => page.evaluate((p) => (window as unknown as Kv).__tavuNative.kv.setItem('tavu_nav_to', p), path)
  const kv = (page: Page, key: string) => page.evaluate((k) => (window as unknown as Kv).__tavuNative.kv.getItem(k), key)

  test('a requested page opens on top of the shell and is answered "OK:"', async ({ page }) => {
    await openAt(page, SHELL)
    await ask(page, 'pages/wallet/index')
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/wallet/index')
    await expect.poll(() => kv(page, 'tavu_nav_result')).toBe('OK:pages/wallet/index')
    // The request is gone once the answer is there, so it cannot be carried out a second time.
    expect(await kv(page, 'tavu_nav_to')).toBeNull()
    // The shell stays underneath, so the requested page was added to it and did not replace it.
    await expect(page.locator('.ta-page')).toHaveCount(2)
  })

  test('a page that does not exist is answered "FAIL:"', async ({ page }) => {
    await openAt(page, SHELL)
    await ask(page, 'pages/nowhere/index')
    await expect.poll(() => kv(page, 'tavu_nav_result')).toBe('FAIL:pages/nowhere/index')
    await expect(topPage(page)).toHaveAttribute('data-route', SHELL)
  })
})

test('tabs 1 to 4 are created one by one, 700 ms apart, and not while a request is in flight', async ({ page }) => {
  await withHooks(page)
  await page.clock.install()
  let held: Route | null = null
  // The handler keeps the route and does not answer, so the call stays in flight until the test
  // lets it go on.
  await page.route('**/api/v1/auth/me', (route) => void (held = route))
  await openAt(page, SHELL)
  // From here on the test moves the time forward itself, in the runFor steps below.
  await holdClock(page)
  await expect.poll(() => held !== null).toBe(true)
  // With the ticker prefetch finished and its cache written, the held call is what keeps the tabs
  // from being created.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('ta_quote_cache_v1:PERP'))).not.toBeNull()
  // Lists the views in page order by their tab class, so the comparisons below check both the
  // number and the order.
  const created = () => tabViews(page).evaluateAll((els) => els.map((e) => [...e.classList].find((c) => c.startsWith('tab-'))))

  // Ten seconds would be enough for 14 steps of 700 ms, yet only home exists while the call is
  // held.
  await page.clock.runFor(10000)
  expect(await created()).toEqual(['tab-home'])
  // the user known, the shell starts the chat socket, whose open fetches the unread summary
  const summary = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/im/summary'))
  // Letting this call go on completes the user, and with it starts the requests that the wait
  // above was set up for.
  await held!.continue()
  await summary
  // a created tab may load at once (the quotes tab its tickers): the next waits for that too
  const settled = () => expect.poll(() => page.evaluate(() => (window as unknown as { __tavuApi: { pending(): number } }).__tavuApi.pending())).toBe(0)
  await settled()
  // the next try after the call settled creates the first, then one every 700 ms; a try that
  // meets a call in flight (the trade console polls on its own) waits for the next step
  const next = async (want: string[]) => {
    // At most 4 steps, 2800 ms in all, since a step that meets a call in flight creates nothing.
    // The loop stops as soon as the wanted number is reached, and two tabs created in one step
    // would fail the comparison after it.
    for (let step = 0; step < 4 && (await created()).length < want.length; step++) {
      await settled()
      await page.clock.runFor(700)
    }
    await expect.poll(created).toEqual(want)
  }
  // The first try comes sooner than a full step: 500 ms after the calls have settled are enough
  // for the second tab.
  await page.clock.runFor(500)
  await expect.poll(created).toEqual(['tab-home', 'tab-quote'])
  await next(['tab-home', 'tab-quote', 'tab-trade'])
  await next(['tab-home', 'tab-quote', 'tab-trade', 'tab-social'])
  await next(['tab-home', 'tab-quote', 'tab-trade', 'tab-social', 'tab-mine'])
  // Creating the other tabs in the background must not switch to them.
  await expect(tab(page, 'home')).toBeVisible()
})

test('signed in: the shell opens on home under the five-tab bar, a reload keeps the user and the tab', async ({ page }, testInfo) => {
  await openAt(page, SHELL + '?tab=0')
  await expect(tab(page, 'home')).toBeVisible()
  await expect(shell(page).locator('.ta-tab__label')).toHaveText(['首页', '行情', '交易', '消息', '我的'])

  // a finished dark phone screen: the bar at the bottom, a header on top, the app background
  const bar = await shell(page).locator('.ta-tabbar').boundingBox()
  // The bar's top plus its height must meet the lower edge at 844. A bar that is missing gives
  // null and fails as well.
  expect(bar && Math.round(bar.y + bar.height)).toBe(844)
  const head = await tab(page, 'home').locator('.hb').boundingBox()
  expect(head?.y).toBe(0)
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(5, 6, 11)')

  // These are the keys of the bar buttons, in the order of the labels above.
  const names = ['home', 'quote', 'trade', 'market', 'mine']
  for (const [i, key] of names.entries()) {
    // Home is already open, so the first round only checks it.
    if (i > 0) await tabBar(page, key).click()
    await expect(tabBar(page, key)).toHaveClass(/ta-tab--on/)
    await expect(tabViews(page).filter({ visible: true })).toHaveCount(1)
    await page.screenshot({ path: testInfo.outputPath(`shell-${i}-${key}.png`), animations: 'disabled' })
  }
  await expect(tab(page, 'mine')).toContainText('tester')

  // The address changes only in its hash, so the reload is needed to start the app on the new tab.
  await page.goto(WEB() + `/#${SHELL}?tab=4`)
  await page.reload()
  await expect(tab(page, 'mine')).toBeVisible()
  await expect(tab(page, 'mine')).toContainText('tester')
  // A plain reload this time, with no address given by the test: user and tab must both come back
  // on their own.
  await page.reload()
  await expect(tab(page, 'mine')).toBeVisible()
  await expect(tab(page, 'mine')).toContainText('tester')
  await expect(tabBar(page, 'mine')).toHaveClass(/ta-tab--on/)
})

test.describe('signed out', () => {
  test.use({ signedIn: false })

  test('the shell opens the login page and shows nothing of its own', async ({ page }) => {
    // The query names a valid tab, which must make no difference to a visitor without a login.
    await page.goto(WEB() + `/#${SHELL}?tab=3`)
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/auth/login')
    await expect(page.locator('.ta-tabbar')).toHaveCount(0)
    // The login page is the only one, so no shell is waiting under it for a back step.
    await expect(page.locator('.ta-page')).toHaveCount(1)
  })
})
