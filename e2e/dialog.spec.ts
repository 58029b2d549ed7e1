// The shared confirm dialog and the back action.
import type { Page } from '@playwright/test'
import { test, expect, openAt, topPage, shielded } from './fixtures.ts'

/**
 * The parts of window that the tests use. The field answer is written by the tests themselves and
 * stays undefined until the dialog's promise settles, which keeps "not answered" apart from false.
 */
type Hooks = { __tavuApi: { openConfirmDialog(o: { title: string; text?: string }): Promise<boolean> }; answer?: boolean }

const SHELL = '/pages/shell/index'
/**
 * Picks the shell by its route and only while it is visible, so a page opened on top is not
 * mistaken for it.
 */
const shell = (page: Page) => page.locator(`.ta-page[data-route="${SHELL}"]:visible`)
const answer = (page: Page) => page.evaluate(() => (window as unknown as Hooks).answer)

/** A control on the visible tab that asks the shared confirm dialog, as a page's stop button does. */
async function addAskingButton(page: Page): Promise<void> {
  // The button goes into the visible tab pane, so that pane has to be showing before this is
  // called. The promise is not awaited; its result lands in window.answer, where answer reads it.
  await shell(page).locator('.content > [class*="tab-"]:visible').evaluate((pane) => {
    const button = document.createElement('button')
    button.id = 'ask'
    button.textContent = '停止'
    button.addEventListener('click', () => {
      const w = window as unknown as Hooks
      void w.__tavuApi.openConfirmDialog({ title: '停止策略？' }).then((ok) => (w.answer = ok))
    })
    pane.prepend(button)
  })
}

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts at each load, so the flag is set by the time
  // the application starts. It must be registered before openAt.
  await page.addInitScript(() => ((window as unknown as { __tavuTestHooks: boolean }).__tavuTestHooks = true))
})

test('a browser back while the shell dialog is open answers false and stays on the page', async ({ page }) => {
  await openAt(page, '/pages/shell/index?tab=0')
  await page.evaluate(() => {
    const w = window as unknown as Hooks
    // The promise is not handed back to evaluate, which would wait for it and never reach the back
    // step that answers it.
    void w.__tavuApi.openConfirmDialog({ title: '停止策略？', text: '<b>x</b>' }).then((ok) => (w.answer = ok))
  })
  const card = page.locator('.ta-dlg')
  await expect(card).toBeVisible()
  // outside text is drawn as text
  await expect(card).toContainText('<b>x</b>')
  await expect(card.getByText('确认')).toBeVisible()
  await expect(card.getByText('取消')).toBeVisible()
  await page.goBack()
  // The answer arrives through a promise after the history step, so it is polled rather than read
  // once.
  await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).answer)).toBe(false)
  await expect(card).toBeHidden()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shell/index')
})

test('a back step at once after a tap opened the dialog answers false; the tab stays', async ({ page }) => {
  await openAt(page, SHELL + '?tab=0')
  await shell(page).locator('.ta-tab[data-key="quote"]').click()
  await expect(shell(page).locator('.tab-quote')).toBeVisible()
  // The back shield must be in place after the tab change first; otherwise the test would measure
  // that race and not the one between the dialog and the back step.
  await expect.poll(() => shielded(page)).toBe(true)
  await addAskingButton(page)
  await page.locator('#ask').click()
  // No wait for the dialog stands between tap and back on purpose, as the quick step is the case
  // under test. The quote tab still being selected shows that the step was spent on the dialog.
  await page.goBack()
  await expect.poll(() => answer(page)).toBe(false)
  await expect(page.locator('.ta-dlg')).toBeHidden()
  await expect(shell(page).locator('.tab-quote')).toBeVisible()
  await expect(shell(page).locator('.ta-tab[data-key="quote"]')).toHaveAttribute('aria-selected', 'true')
})

test('the dialog of a page hidden under another does not take a back step there; back on its page it does', async ({ page }) => {
  await openAt(page, SHELL + '?tab=0')
  await addAskingButton(page)
  await page.locator('#ask').click()
  await expect(page.locator('.ta-dlg')).toBeVisible()
  // a page opened on top while the dialog waits (a notice tapped, a link)
  await page.evaluate(() => (location.hash = '#/pages/wallet/index'))
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/wallet/index')

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', SHELL)
  await expect(page.locator('.ta-dlg')).toBeVisible()
  // Undefined, not false: the first back only closed the wallet page, and the dialog is still
  // waiting for its answer. The second back, now on the dialog's own page, gives it.
  expect(await answer(page)).toBeUndefined()

  await page.goBack()
  await expect.poll(() => answer(page)).toBe(false)
  await expect(page.locator('.ta-dlg')).toBeHidden()
  await expect(topPage(page)).toHaveAttribute('data-route', SHELL)
})
