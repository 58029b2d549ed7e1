// With the server gone (the stand-in stopped, so nothing answers at all): the quotes tab's
// refresh and a HiBT QR binding say that the network is down, in the language shown, and the
// shown code keeps its countdown instead of being called invalid.
import type { Page } from '@playwright/test'
import { withStandInToStop as test, expect, controlOn, storeTokens, type Session } from './fixtures.ts'

const SHELL = '/pages/shell/index'
const ADD = '/pages/account/add'
test.use({ signedIn: false })

const onPage = (page: Page, route: string) => page.locator(`.ta-page[data-route="${route}"]:visible`)

const TEXTS = [
  { lang: 'zh', network: '网络连接失败，请检查网络后重试' },
  { lang: 'en', network: 'Network unavailable. Check your connection and try again.' },
] as const

for (const { lang, network } of TEXTS) {
  test(`with the stand-in stopped the quotes refresh and the QR binding name the network (${lang})`, async ({ page, standIn }, testInfo) => {
    const s = await controlOn<Session>(standIn.api, '/tokens', {})
    await storeTokens(page, s)
    await page.addInitScript((l) => localStorage.setItem('ta_lang', JSON.stringify(l)), lang)
    // both pages are loaded while the stand-in answers: the quotes tab, then the add page over it
    await page.goto(`${standIn.web}/#${SHELL}?tab=1`)
    await expect(onPage(page, SHELL).locator('.tab-quote .qr').first()).toBeVisible()
    await page.evaluate((r) => (location.hash = '#' + r), `${ADD}?type=EVENT`)
    const add = onPage(page, ADD)
    await add.locator('[data-tile="HIBT"]').click()
    await add.locator('[data-field="label"] input').fill('扫码小号')
    await add.locator('[data-action="bind-qr"]').click()
    await page.locator('[data-action="skip-proxy"]').click()
    await expect(page.locator('[data-field="qr-image"]')).toHaveJSProperty('complete', true)

    await standIn.stop()
    // two polls in a row reach nothing: the code stays, counting down, and the dot warns
    await expect(page.locator('[data-field="qr-status"]')).toHaveText(network, { timeout: 8000 })
    await expect(page.locator('[data-field="qr-dot"]')).toHaveClass(/is-warn/)
    await expect(page.locator('[data-field="qr-sub"]')).toHaveText(/二维码 \d+ 秒后失效/)
    await page.screenshot({ path: testInfo.outputPath(`qr-offline-${lang}.png`) })
    await page.locator('[data-action="refresh-qr"]').click()
    await expect(page.locator('[data-field="qr-status"]')).toHaveText('生成失败')
    await expect(page.locator('[data-field="qr-sub"]')).toHaveText(network)
    await page.locator('[data-action="close-qr"]').click()

    await page.goBack()
    const quotes = onPage(page, SHELL).locator('.tab-quote')
    await expect(quotes).toBeVisible()
    await quotes.locator('[data-action="refresh"]').click()
    await expect(page.locator('.ta-platform-toast__text')).toHaveText(network)
    await page.screenshot({ path: testInfo.outputPath(`quotes-offline-${lang}.png`) })
  })
}
