// A new user's first load: index.html asks for the runtime config and the first page's chunks
// while the entry chunk is still on its way, and nothing is fetched twice; the drawn sign-in
// form takes input before the app and hands it over; the shell's first screen asks for each
// call once.
import type { Page } from '@playwright/test'
import { test, expect, WEB, API, control, topPage, freshEmail } from './fixtures.ts'

/** Holds back the files matching `pattern` until the returned release is called. */
async function holdBack(page: Page, pattern: RegExp): Promise<() => void> {
  // A promise runs its executor at once, so `release` is already the real resolver when it is
  // returned. The route stays in place afterwards, and later matches pass straight through.
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route(pattern, async (route) => {
    await held
    await route.continue()
  })
  return release
}

const ENTRY = /\/assets\/index-[\w-]+\.js$/

/** Opens the app with the entry chunk held back; `whileHeld` sees the page before the app runs. */
async function openHoldingEntry(page: Page, whileHeld: () => Promise<void>, waitUntil: 'commit' | 'load' = 'commit'): Promise<void> {
  const release = await holdBack(page, ENTRY)
  // Not awaited yet: with 'load' the navigation can't finish while the entry is held, so waiting
  // here would block for good. It is awaited after the release.
  const opened = page.goto(WEB() + '/', { waitUntil })
  try {
    await whileHeld()
  } finally {
    // Released even when a check in `whileHeld` fails, so that the entry request isn't left
    // hanging behind the real error.
    release()
  }
  await opened
}

/** Opens the app with the entry chunk held back until `seen` are asked for; answers every path asked for. */
async function loadHoldingEntry(page: Page, seen: RegExp[]): Promise<string[]> {
  const paths: string[] = []
  // Listens before the navigation starts, so the first requests are counted too. Only the path is
  // kept, without origin or query.
  page.on('request', (r) => paths.push(new URL(r.url()).pathname))
  await openHoldingEntry(
    page,
    async () => {
      // The entry can't have run at this point, so whatever is seen here was asked for by the HTML
      // itself. The pattern is given as the message, to name the file that never came.
      for (const re of seen) await expect.poll(() => paths.some((p) => re.test(p)), { message: String(re) }).toBe(true)
    },
    'load',
  )
  return paths
}

function fetchedTwice(paths: string[]): string[] {
  // the browser asks for the icon once as the page's icon and once for the manifest
  const files = paths.filter((p) => !p.endsWith('.png'))
  // Keeps each occurrence after the first: a, b, a gives [a], and an empty answer means that
  // nothing was repeated.
  return files.filter((p, i) => files.indexOf(p) !== i)
}

test.describe('signed out', () => {
  test.use({ signedIn: false })

  test('the config and the sign-in chunks come beside the entry, each once', async ({ page }) => {
    const paths = await loadHoldingEntry(page, [/^\/config\.json$/, /^\/assets\/login-[\w-]+\.js$/, /^\/assets\/AuthField-[\w-]+\.css$/])
    await expect(topPage(page).getByRole('heading')).toHaveText('登录')
    expect(fetchedTwice(paths)).toEqual([])
    // A signed-out start must not load the shell's chunks; the signed-in test further down checks
    // the reverse for the login chunks.
    expect(paths.some((p) => /\/assets\/shell-/.test(p))).toBe(false)
  })
})

/** The markup index.html shows for this route until the app's own page is in. */
const drawn = (page: Page, route: string) => page.locator(`[data-prerendered="${route}"]`)

/** Seen before the app runs: the drawn page alone, visible; the sign-in form taking input, the shell only on its tab bar. */
async function expectDrawnAlone(page: Page, route: string, text: RegExp): Promise<void> {
  await expect(drawn(page, route)).toBeVisible()
  await expect(drawn(page, route)).toContainText(text)
  await expect(drawn(page, route)).not.toHaveAttribute('inert')
  if (route === '/pages/shell/index') {
    // The drawn shell's content can't work without the app, so it is inert, while the tab bar
    // beside it has to take taps.
    await expect(drawn(page, route).locator('main')).toHaveAttribute('inert', '')
    await expect(drawn(page, route).locator('.ta-tabbar')).not.toHaveAttribute('inert')
  }
  await expect(page.locator('[data-prerendered]:visible')).toHaveCount(1)
  // No page of the app's own stack may exist yet, otherwise the checks above could be passing on a
  // started app.
  await expect(page.locator('.ta-page[data-route]')).toHaveCount(0)
}

test.describe('signed out, the sign-in page drawn into the HTML', () => {
  test.use({ signedIn: false })

  test('shows before the entry runs and gives way to the working page', async ({ page }) => {
    await openHoldingEntry(page, () => expectDrawnAlone(page, '/pages/auth/login', /登录.*欢迎回来/))
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/auth/login')
    // The drawn form has to be gone from the DOM, not just covered, before the app's own field is
    // filled in.
    await expect(page.locator('[data-prerendered]')).toHaveCount(0)
    const id = topPage(page).getByPlaceholder('输入邮箱 / 用户名 / 手机号')
    await id.fill('nobody@tavu.app')
    await expect(id).toHaveValue('nobody@tavu.app')
  })

  test('in a browser that cannot hold the paint for its styles, shows only once they are in', async ({ page }) => {
    // Removing the property makes the page see a browser without `blocking` on link elements, so
    // it has to wait for the styles some other way.
    await page.addInitScript(() => delete (HTMLLinkElement.prototype as { blocking?: unknown }).blocking)
    // A second hold, separate from the entry's: the styles are let go inside the callback while
    // the entry is still kept back, which shows that the form appears without the app's help.
    const release = await holdBack(page, /\/assets\/AuthField-[\w-]+\.css$/)
    await openHoldingEntry(page, async () => {
      await expect(page.locator('[data-prerendered="/pages/auth/login"]')).toBeAttached()
      // The markup is attached but must stay invisible, as it would otherwise be painted without
      // its styles.
      await expect(page.locator('[data-prerendered]:visible')).toHaveCount(0)
      release()
      await expectDrawnAlone(page, '/pages/auth/login', /登录.*欢迎回来/)
    })
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/auth/login')
  })

  // Each case brings its own way of opening the app. The language has to be registered as an init
  // script before goto, since the choice to show the drawn page falls before the app runs.
  const others: [string, (page: Page) => Promise<unknown>][] = [
    ['in English', (page) => page.addInitScript(() => localStorage.setItem('ta_lang', JSON.stringify('en'))).then(() => page.goto(WEB() + '/'))],
    ['on another page', (page) => page.goto(WEB() + '/#/pages/auth/register')],
  ]
  for (const [name, open] of others) {
    test(`stays hidden for a start ${name}`, async ({ page }) => {
      await open(page)
      await expect(topPage(page)).toBeVisible()
      // Checked once the app's page is visible: the marker on the root element and the drawn
      // markup must both be absent by then.
      expect(await page.evaluate(() => document.documentElement.hasAttribute('data-prerender'))).toBe(false)
      await expect(page.locator('[data-prerendered]')).toHaveCount(0)
    })
  }
})

test('with a stored session the shell drawn into the HTML shows before the entry runs and gives way to the working shell', async ({ page }) => {
  await openHoldingEntry(page, () => expectDrawnAlone(page, '/pages/shell/index', /签到.*首页.*我的/))
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shell/index')
  await expect(page.locator('[data-prerendered]')).toHaveCount(0)
  const quotes = topPage(page).locator('.ta-tab[data-key="quote"]')
  await quotes.click()
  // The click goes to the app's own tab bar, so the class shows that the shell responds and isn't
  // merely displayed.
  await expect(quotes).toHaveClass(/ta-tab--on/)
})

test('a tab tapped on the drawn shell shows selected at once, and the working shell opens that tab', async ({ page }) => {
  const SHELL = '/pages/shell/index'
  await openHoldingEntry(page, async () => {
    await expectDrawnAlone(page, SHELL, /签到.*首页.*我的/)
    // the drawn home stays inert: a tap on it does nothing
    await drawn(page, SHELL).locator('.tab-home').click({ force: true })
    // The forced click skips Playwright's check that the target can receive it, which an inert
    // element would fail. Home staying selected shows that the tap had no effect.
    await expect(drawn(page, SHELL).locator('.ta-tab[data-key="home"]')).toHaveAttribute('aria-selected', 'true')
    await drawn(page, SHELL).locator('.ta-tab[data-key="quote"]').click()
    await expect(drawn(page, SHELL).locator('.ta-tab[data-key="quote"]')).toHaveAttribute('aria-selected', 'true')
    await expect(drawn(page, SHELL).locator('.ta-tab[data-key="home"]')).toHaveAttribute('aria-selected', 'false')
    await expect(drawn(page, SHELL).locator('.tab-home')).toBeHidden()
    // the pictures switch with the selection
    const shows = (key: string, which: string) => drawn(page, SHELL).locator(`.ta-tab[data-key="${key}"] img`).evaluate((i, w) => i.getAttribute('src') === i.getAttribute(w), which)
    // A tab's picture is right when its src equals the address kept in its data-on or data-off
    // attribute: quote must now show the first and home the second.
    expect([await shows('quote', 'data-on'), await shows('home', 'data-off')]).toEqual([true, true])
    await page.screenshot({ path: test.info().outputPath('drawn-shell-tab-held.png'), animations: 'disabled' })
  })
  await expect(page.locator('[data-prerendered]')).toHaveCount(0)
  // The tap was made on markup that is now gone, so the selection can only be here if the app took
  // it over.
  await expect(topPage(page).locator('.ta-tab[data-key="quote"]')).toHaveAttribute('aria-selected', 'true')
  await expect(topPage(page).locator('.ta-tab[data-key="home"]')).toHaveAttribute('aria-selected', 'false')
})

test('a tap back on the drawn home tab leaves the working shell on home', async ({ page }) => {
  const SHELL = '/pages/shell/index'
  await openHoldingEntry(page, async () => {
    await expectDrawnAlone(page, SHELL, /签到.*首页.*我的/)
    // Two taps before the app runs: the last one has to count, so a handover that kept the first
    // would open 我的 instead of home.
    await drawn(page, SHELL).locator('.ta-tab[data-key="mine"]').click()
    await drawn(page, SHELL).locator('.ta-tab[data-key="home"]').click()
    await expect(drawn(page, SHELL).locator('.tab-home')).toBeVisible()
  })
  await expect(page.locator('[data-prerendered]')).toHaveCount(0)
  await expect(topPage(page).locator('.ta-tab[data-key="home"]')).toHaveAttribute('aria-selected', 'true')
  await expect(topPage(page).locator('.tab-home')).toBeVisible()
})

test('with a stored session the shell chunks come beside the entry, each once', async ({ page }) => {
  // Both the script and the stylesheet have to be asked for while the entry is held, so neither
  // waits for the app to import it.
  const paths = await loadHoldingEntry(page, [/^\/config\.json$/, /^\/assets\/shell-[\w-]+\.js$/, /^\/assets\/shell-[\w-]+\.css$/])
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shell/index')
  await expect(topPage(page).locator('.ta-tab').first()).toBeVisible()
  expect(fetchedTwice(paths)).toEqual([])
  expect(paths.some((p) => /\/assets\/login-/.test(p))).toBe(false)
})

test.describe('signed out, on a slow link, the drawn sign-in form before the app is in', () => {
  test.use({ signedIn: false })

  const LOGIN = '/pages/auth/login'
  const drawnField = (page: Page, name: string) => drawn(page, LOGIN).locator(`[data-field="${name}"] input`)
  const appField = (page: Page, name: string) => topPage(page).locator(`[data-field="${name}"] input`)

  /** A phone link (150 ms round trip, 1.6 Mbit/s) and the entry held until `whileHeld` is done. */
  async function slowLoad(page: Page, whileHeld: () => Promise<void>): Promise<void> {
    // Raw DevTools protocol sessions exist only in Chromium-based browsers, so these tests can't
    // run on another engine.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    // Throughput is in bytes per second: 200,000 × 8 gives the 1.6 Mbit/s down, and 94,000 × 8
    // about 0.75 Mbit/s up.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 94_000 })
    await openHoldingEntry(page, async () => {
      // On the slow link the form itself takes a while, so typing starts only once its field is
      // visible.
      await expect(drawnField(page, 'identifier')).toBeVisible()
      await whileHeld()
    })
  }

  test('keeps what was typed, and the focus and caret, when the app takes over', async ({ page }) => {
    await slowLoad(page, async () => {
      await drawnField(page, 'identifier').click()
      await page.keyboard.type('early@tavu')
      // Puts the caret before the final "u", a place that a field which merely regained focus
      // would be unlikely to restore.
      await page.keyboard.press('ArrowLeft')
    })
    await expect(page.locator('[data-prerendered]')).toHaveCount(0)
    await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
    await expect(appField(page, 'identifier')).toHaveValue('early@tavu')
    await expect(appField(page, 'identifier')).toBeFocused()
    await page.keyboard.type('.app')
    await expect(appField(page, 'identifier')).toHaveValue('early@tav.appu')
  })

  test('a tap on 登录 before then signs in once the app is in, once', async ({ page }) => {
    const email = freshEmail('early')
    await control('/accounts', { email, password: 'early-pass-1' })
    const logins: string[] = []
    page.on('request', (r) => {
      // Counts only the POST itself; a cross-origin preflight to the same address is an OPTIONS
      // request and would double the number.
      if (r.method() === 'POST' && r.url() === API() + '/api/v1/auth/login') logins.push(r.url())
    })
    await slowLoad(page, async () => {
      await drawnField(page, 'identifier').pressSequentially(email)
      await drawnField(page, 'password').pressSequentially('early-pass-1')
      const submit = drawn(page, LOGIN).locator('[data-action="submit"]')
      await submit.click()
      // A second, impatient tap: both fall before the app is in, and together they may lead to a
      // single sign-in.
      await submit.click()
      // Nothing may be sent while the entry is held, so the login counted at the end comes from
      // the app after it took over.
      expect(logins).toEqual([])
    })
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shell/index')
    // The stored user is encoded twice, a JSON string that itself holds JSON, hence the two
    // parses.
    expect(await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('ta_user') ?? '""')).email)).toBe(email)
    expect(logins).toHaveLength(1)
  })
})

test("the shell's first screen asks for each call once, and the hidden tabs' calls wait", async ({ page }) => {
  const calls: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    // The query is part of the key, so one path with different parameters counts as different
    // calls. Preflights and icon requests are left out, since they may rightly repeat.
    if (r.url().startsWith(API()) && r.method() !== 'OPTIONS' && !url.pathname.endsWith('/market/icon')) calls.push(`${r.method()} ${url.pathname}${url.search}`)
  })
  await page.goto(WEB() + '/')
  // the home tab's own replies are in: its news and hot strategies are drawn
  await expect(topPage(page).locator('[data-flash]').first()).toBeVisible()
  await expect(topPage(page).locator('.ta-tab').first()).toBeVisible()
  // the other tabs are created hidden meanwhile, one after another
  await expect(topPage(page).locator('.tab-trade')).toBeAttached({ timeout: 15_000 })
  await expect(topPage(page).locator('.tab-mine')).toBeAttached({ timeout: 15_000 })
  // Waits until the network has been quiet for a moment, so that a late repeat or an early call
  // from a hidden tab is recorded before the lists are checked.
  await page.waitForLoadState('networkidle')
  expect(calls.filter((c, i) => calls.indexOf(c) !== i)).toEqual([])
  // Shows that the recorder did see the app's calls; without it, the empty lists around it could
  // also come from a page that asked for nothing.
  expect(calls.some((c) => c.includes('/market/perp/tickers'))).toBe(true)
  // but ask for nothing until shown (or long after the first screen)
  expect(calls.filter((c) => /\/(accounts|runs|orders|version|support\/unread)\b/.test(c))).toEqual([])
})
