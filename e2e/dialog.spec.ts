import { test, expect, openAt, topPage } from './fixtures.ts'

type Hooks = { __tavuApi: { openConfirmDialog(o: { title: string; text?: string }): Promise<boolean> }; answer?: boolean }

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => ((window as unknown as { __tavuTestHooks: boolean }).__tavuTestHooks = true))
})

test('a browser back while the shell dialog is open answers false and stays on the page', async ({ page }) => {
  await openAt(page, '/pages/shell/index?tab=0')
  await page.evaluate(() => {
    const w = window as unknown as Hooks
    void w.__tavuApi.openConfirmDialog({ title: '停止策略？', text: '<b>x</b>' }).then((ok) => (w.answer = ok))
  })
  const card = page.locator('.ta-dlg')
  await expect(card).toBeVisible()
  // outside text is drawn as text
  await expect(card).toContainText('<b>x</b>')
  await expect(card.getByText('确认')).toBeVisible()
  await expect(card.getByText('取消')).toBeVisible()
  // the overlay scan registers the mask a moment after its entrance
  await page.waitForTimeout(500)
  await page.goBack()
  await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).answer)).toBe(false)
  await expect(card).toBeHidden()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shell/index')
})
