/*
 * Checks what a back step does, by browser history or by the in-page control, when layers lie over
 * a page, when there is no history to return to, and when the page below is blank. Most tests put
 * a page over the shell, add sheets straight into the document, and wait until the page reports
 * itself shielded before stepping back. That wait matters, because the sheets are not opened
 * through the app and have to be discovered first. The result is read from the layers left, the
 * route on top and the number of mounted pages. Two tests install a fake clock to move the app's
 * timers along.
 */
import type { Page } from '@playwright/test'
import { test, expect, WEB, openAt, topPage, shielded } from './fixtures.ts'

/** A page of the app on top of the shell, as a navigation within the app leaves it. */
async function pageOverShell(page: Page, route: string): Promise<void> {
  await openAt(page, '/pages/shell/index')
  // Setting the hash adds a history entry without loading a new document, so the shell stays
  // mounted below and one back step leads to it.
  await page.evaluate((r) => (location.hash = '#' + r), route)
  await expect(topPage(page)).toHaveAttribute('data-route', route)
}

/**
 * Full-screen sheets that close when their mask is tapped (the overlay scan finds them). Several
 * are put in at once, so that one scan registers them all in order even while the page below
 * changes its document on its own. `panelClass` marks the panel inside too.
 */
async function openSheet(page: Page, ids: string[], panelClass = ''): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so ids and class are
  // handed over as an argument. The const tuple keeps their two types apart for the destructuring.
  await page.evaluate(([sheetIds, cls]) => {
    for (const sheetId of sheetIds) {
      const mask = document.createElement('div')
      mask.className = 'ta-mask'
      mask.id = sheetId
      mask.style.cssText = 'position:fixed;inset:0;z-index:1000;background:rgba(0,0,0,.6)'
      const panel = document.createElement('div')
      panel.className = cls
      panel.style.cssText = 'position:absolute;left:0;right:0;bottom:0;height:300px;background:#12141c;color:#e8eaf0;padding:16px'
      panel.textContent = '选择网络 ' + sheetId
      mask.appendChild(panel)
      mask.addEventListener('click', (e) => {
        // A tap inside the panel bubbles up to the mask too; only one that lands on the mask
        // itself closes the sheet.
        if (e.target === mask) mask.remove()
      })
      document.body.appendChild(mask)
    }
  }, [ids, panelClass] as const)
  // Visible does not yet mean registered by the overlay scan, so each caller polls shielded before
  // it steps back.
  for (const id of ids) await expect(page.locator('#' + id)).toBeVisible()
}


test('a sheet on the page: the first back closes the sheet and stays, the second leaves the page', async ({ page }) => {
  await pageOverShell(page, '/pages/vip/index')
  await openSheet(page, ['sheet1'])
  // A back step taken before the shield is up would meet nothing that stops it and could leave the
  // page with the sheet still open.
  await expect.poll(() => shielded(page)).toBe(true)

  await page.goBack()
  await expect(page.locator('#sheet1')).toHaveCount(0)
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/vip/index')
  // The address must name the page that stayed, so the step spent on closing the sheet has not
  // moved it.
  expect(new URL(page.url()).hash).toBe('#/pages/vip/index')

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shell/index')
  // One mounted page means that the vip page was taken down, not just covered by the shell.
  await expect(page.locator('.ta-page')).toHaveCount(1)
})

test('two sheets: each back closes the topmost one, then the page is left', async ({ page }) => {
  await pageOverShell(page, '/pages/wallet/index')
  // Both masks share one z-index, so the one appended later lies on top: 'upper' comes last and
  // has to close first.
  await openSheet(page, ['lower', 'upper'])
  await expect.poll(() => shielded(page)).toBe(true)

  await page.goBack()
  await expect(page.locator('#upper')).toHaveCount(0)
  await expect(page.locator('#lower')).toBeVisible()
  // re-armed for the sheet still open
  await expect.poll(() => shielded(page)).toBe(true)

  await page.goBack()
  await expect(page.locator('#lower')).toHaveCount(0)
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/wallet/index')

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shell/index')
})

test('a sheet inside its mask is one layer: one back closes both, the next leaves the page', async ({ page }) => {
  await pageOverShell(page, '/pages/vip/index')
  // Here mask and panel both carry a layer class, ta-mask outside and ta-sheet inside, though the
  // user sees a single sheet.
  await openSheet(page, ['picker'], 'ta-sheet')
  await expect.poll(() => shielded(page)).toBe(true)

  await page.goBack()
  await expect(page.locator('#picker')).toHaveCount(0)
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/vip/index')

  // Were the pair counted as two layers, this step would be spent on a layer already gone and the
  // vip page would stay.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shell/index')
  await expect(page.locator('.ta-page')).toHaveCount(1)
})

test('the in-page back control closes an open layer before it leaves the page', async ({ page }) => {
  await pageOverShell(page, '/pages/vip/index')
  // a sheet that leaves the back control uncovered
  await page.evaluate(() => {
    const sheet = document.createElement('div')
    sheet.className = 'ta-sheet'
    sheet.id = 'low-sheet'
    // There is no mask, and the sheet takes only the bottom 200 px, so the back control at the top
    // can still be tapped. The sheet closes on a click on itself.
    sheet.style.cssText = 'position:fixed;left:0;right:0;bottom:0;height:200px;background:#12141c'
    sheet.addEventListener('click', () => sheet.remove())
    document.body.appendChild(sheet)
  })
  await expect.poll(() => shielded(page)).toBe(true)
  const backButton = topPage(page).getByRole('button', { name: '返回' })
  await backButton.click()
  await expect(page.locator('#low-sheet')).toHaveCount(0)
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/vip/index')
  // The same control now finds no layer open and leaves the page. The locator is resolved again on
  // each click.
  await backButton.click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shell/index')
  await expect(page.locator('.ta-page')).toHaveCount(1)
})

test('a page opened directly in a fresh tab relaunches the shell on its back control', async ({ context }) => {
  // A new tab has no page of the app behind it, so the back control cannot return to the shell
  // through history.
  const page = await context.newPage()
  await page.goto(WEB() + '/#/pages/wallet/withdraw')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/wallet/withdraw')
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shell/index')
  await expect(page.locator('.ta-page')).toHaveCount(1)
})

test('a back step off the first page of the history onto another page relaunches the shell', async ({ page }) => {
  // Installed before the app loads, so that the timers it sets are the ones runFor moves.
  await page.clock.install()
  await openAt(page, '/pages/wallet/index')
  // the tasks address relaunches the sign-in page: a new history starts there
  await page.evaluate(() => (location.hash = '#/pages/tasks/index'))
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/points/sign')
  // the history depth is reset 80 ms after a relaunch
  await page.clock.runFor(200)
  await page.goBack()
  await page.clock.runFor(500)
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shell/index')
  await expect(page.locator('.ta-page')).toHaveCount(1)
  // The address has to follow as well, or a reload would open a different page from the one shown.
  await expect.poll(() => page.evaluate(() => location.hash)).toContain('/pages/shell/index')
})

test('a page left blank by a back step is reloaded; a small page that rendered is not', async ({ page }) => {
  await page.clock.install()
  await pageOverShell(page, '/pages/vip/index')
  // A value on window lives as long as the document, so its loss shows that a reload took place.
  await page.evaluate(() => ((window as unknown as { mark: string }).mark = 'before'))
  // Gives 'before' while the first document lives and 'reloaded' once a new one has no mark.
  // Evaluating while the document is being replaced throws; that becomes 'reloading', so a poll
  // carries on instead of failing.
  const mark = () => page.evaluate(() => (window as unknown as { mark?: string }).mark ?? 'reloaded').catch(() => 'reloading')

  // the page in front holds almost nothing, but something: a back step that closes a sheet keeps it
  await page.evaluate(() => (document.querySelector('.ta-page[data-route="/pages/vip/index"]')!.innerHTML = '<div class="tasks-forward"></div>'))
  await openSheet(page, ['sheet2'])
  // Moves the faked timers on so that the scan can find the sheet before the shield is polled.
  await page.clock.runFor(300)
  await expect.poll(() => shielded(page)).toBe(true)
  await page.goBack()
  await expect(page.locator('#sheet2')).toHaveCount(0)
  await page.clock.runFor(1000)
  // Read once, after a full second on the faked clock, so that a delayed reload would have had
  // time to show.
  expect(await mark()).toBe('before')

  // the page below lost its content: stepping back onto it reloads
  await page.evaluate(() => (document.querySelector('.ta-page[data-route="/pages/shell/index"]')!.innerHTML = ''))
  // No sheet is open any more, so this step really leaves the vip page and lands on the emptied
  // shell.
  await page.goBack()
  await page.clock.runFor(1000)
  await expect.poll(mark).toBe('reloaded')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shell/index')
})
