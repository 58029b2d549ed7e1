// Tips and promise dialogs as the running app draws them.
import type { Page } from '@playwright/test'
import { test, expect, holdClock, openAt } from './fixtures.ts'

type Answer = { confirm: boolean; cancel: boolean }
type Hooks = {
  __tavuApi: {
    showPrettyTip(text: string, kind?: string, ms?: number): void
    pretty: { confirm(t: string, c: string): Promise<Answer>; info(t: string, c: string): Promise<Answer> }
    setLocale(l: string): void
  }
  answers: Answer[]
}

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts, so the flag and the empty answers list are
  // there when the app starts. It has to be added before openAt, since it acts on later loads.
  await page.addInitScript(() => {
    ;(window as unknown as { __tavuTestHooks: boolean }).__tavuTestHooks = true
    ;(window as unknown as Hooks).answers = []
  })
  await openAt(page, '/pages/shell/index?tab=0')
})

const answers = (page: Page) => page.evaluate(() => (window as unknown as Hooks).answers)

function ask(page: Page, kind: 'confirm' | 'info', title: string): Promise<void> {
  return page.evaluate(
    ([k, t]) => {
      const w = window as unknown as Hooks
      // The answer is not awaited: evaluate waits for a returned promise, so returning this one
      // would block the test until the dialog is answered, and the test could not go on to click
      // it. The answer goes into the window's list instead.
      void w.__tavuApi.pretty[k](t, '内容').then((a) => w.answers.push(a))
    },
    [kind, title] as const,
  )
}

test('two tips in a row leave only the second; a 100 ms tip stays at least 600 ms', async ({ page }) => {
  await page.clock.install()
  await holdClock(page)
  await page.evaluate(() => {
    const api = (window as unknown as Hooks).__tavuApi
    api.showPrettyTip('第一条')
    // The second tip asks for 100 ms, which must be raised to the 600 ms minimum.
    api.showPrettyTip('第二条', 'warn', 100)
  })
  const tips = page.locator('[data-ta-tip]')
  await expect(tips).toHaveCount(1)
  await expect(tips).toContainText('第二条')
  // At 590 ms the tip is still up, although its own 100 ms are long over. The next step brings the
  // total to 850 ms, 10 ms past the 600 + 240 at which it is gone.
  await page.clock.runFor(590)
  await expect(tips).toHaveCount(1)
  // 600 ms on screen, then its 240 ms exit
  await page.clock.runFor(260)
  await expect(tips).toHaveCount(0)
})

for (const [locale, cancel, ok] of [
  ['zh', '取消', '确认'],
  ['en', 'Cancel', 'Confirm'],
] as const) {
  test(`pretty.confirm in ${locale} shows "${cancel}" / "${ok}"`, async ({ page }) => {
    await page.evaluate((l) => (window as unknown as Hooks).__tavuApi.setLocale(l), locale)
    await ask(page, 'confirm', '确认删除？')
    const dialog = page.locator('#ta-pretty-modal')
    // Given a list, toHaveText checks the number of buttons and their order too: cancel first,
    // then confirm.
    await expect(dialog.locator('.ta-pm__btn')).toHaveText([cancel, ok])
  })
}

test('pretty.info has one button "知道了"; a double click answers once; a click beside the card answers nothing', async ({ page }) => {
  await ask(page, 'info', '探测结果')
  const dialog = page.locator('#ta-pretty-modal')
  await expect(dialog.locator('.ta-pm__btn')).toHaveText(['知道了'])
  // beside the card: the dialog stays and nobody is answered (an answer would come before the
  // button's, both after the same exit)
  await page.mouse.click(10, 10)
  await expect(dialog.locator('.ta-pm__card')).toBeVisible()
  await dialog.locator('.ta-pm__btn').dblclick()
  await expect(dialog.locator('.ta-pm__card')).toHaveCount(0)
  // The list must hold exactly one entry, so a second answer from the double click, or one from
  // the click beside the card, would fail it.
  await expect.poll(() => answers(page)).toEqual([{ confirm: true, cancel: false }])
})
