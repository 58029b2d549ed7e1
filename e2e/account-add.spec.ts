// Adding trading accounts against the stand-in: a HiBT login by QR code driven through each
// state by test control, its re-authorisation from the card's rebind sheet, and API-key saves
// whose probe passes or fails.
import type { Page } from '@playwright/test'
import { apiAs, control, expect, issueSession, openAt, storeTokens, test, topPage, type Session, tip } from './fixtures.ts'

const LIST = '/pages/account/list'
const ADD = '/pages/account/add'
// The tests store their own session's tokens instead, because the control and API calls need to
// name that same user.
test.use({ signedIn: false })

/**
 * Must run before the page is opened; the returned session is what later aims test control at this
 * user.
 */
async function signIn(page: Page): Promise<Session> {
  const s = await issueSession()
  await storeTokens(page, s)
  return s
}

/**
 * Bound to both route and visibility, so a page of another route, or a hidden one, can't satisfy a
 * lookup.
 */
const onPage = (page: Page, route: string) => page.locator(`.ta-page[data-route="${route}"]:visible`)
/**
 * The label matches anywhere in the card's text, so labels within one test must not contain each
 * other.
 */
const card = (page: Page, label: string) => onPage(page, LIST).locator('article.ac', { hasText: label })
const qrStatus = (page: Page) => page.locator('[data-field="qr-status"]')
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(name + '.png') })

/** From the open add page on HiBT: past the proxy advice to a shown code. */
async function showCode(page: Page): Promise<void> {
  const add = onPage(page, ADD)
  await add.getByRole('button', { name: /立即扫码绑定/ }).click()
  // The advice dialog stands between the button and the code; the test declines the proxy to go
  // on.
  await expect(page.locator('[data-dialog="advice"]')).toContainText('建议先绑定代理 IP')
  await shot(page, 'add-advice')
  await page.getByRole('button', { name: '不填，直接扫码绑定' }).click()
  // The image and the countdown are both awaited, so callers may change the code's state as soon
  // as this returns. The pattern takes any number of seconds because the count is running.
  await expect(page.locator('[data-field="qr-image"]')).toHaveJSProperty('complete', true)
  await expect(page.locator('[data-field="qr-sub"]')).toContainText(/二维码 \d+ 秒后失效/)
}

/**
 * Plays the phone's part for the code on show. Control finds the code by user, not by id, so `s`
 * must be the session the page is signed in with. The scanned text is awaited before confirming,
 * otherwise the confirmed state could replace it before the page had shown it.
 */
async function scanAndConfirm(page: Page, s: Session): Promise<void> {
  await control('/accounts/qr', { state: 'SCANNED', userId: s.user.id })
  await expect(qrStatus(page)).toHaveText('已扫描，请在手机上点确认')
  await control('/accounts/qr', { state: 'CONFIRMED', userId: s.user.id })
}

test('a HiBT login bound by QR code shows as a new card on the list', async ({ page }) => {
  const s = await signIn(page)
  await openAt(page, LIST)
  // The tab chosen here carries over: the add page must open with the same category selected,
  // which is checked below.
  await onPage(page, LIST).locator('[data-tab="EVENT"]').click()
  // More than one button may bear this name, and a click on several matches fails, hence the
  // first.
  await onPage(page, LIST).getByRole('button', { name: '添加账户' }).first().click()
  const add = onPage(page, ADD)
  await expect(add.locator('[data-cat="EVENT"]')).toHaveAttribute('aria-selected', 'true')
  await shot(page, 'add-event')
  await add.locator('[data-tile="HIBT"]').click()
  // This name is the only link between the form and the card looked up at the end.
  await add.locator('[data-field="label"] input').fill('扫码小号')
  await shot(page, 'add-hibt')
  await showCode(page)
  await shot(page, 'add-qr')
  await scanAndConfirm(page, s)
  await expect(tip(page)).toContainText('HiBT 已绑定')
  await expect(card(page, '扫码小号')).toBeVisible()
  await expect(card(page, '扫码小号')).toContainText('HIBT · 会话授权')
})

test('a HiBT account re-authorised from its rebind sheet keeps its one card', async ({ page }) => {
  const s = await signIn(page)
  // Binds an account without the page: a code is made, confirmed by its own id, then read once
  // with its proof. The proof is encoded because it travels in the query string. The read passes
  // label x, yet the card is later found as 老号, so the label given at creation is the one that
  // holds.
  const made = await apiAs<{ qrcodeId: string; proof: string }>(s, 'POST', '/accounts/hibt/qr', { label: '老号' })
  await control('/accounts/qr', { state: 'CONFIRMED', qrcodeId: made.qrcodeId })
  await apiAs(s, 'GET', `/accounts/hibt/qr/${made.qrcodeId}?proof=${encodeURIComponent(made.proof)}&label=x`)
  await openAt(page, LIST)
  await onPage(page, LIST).locator('[data-tab="EVENT"]').click()
  await card(page, '老号').locator('[data-action="rebind"]').click()
  await page.getByRole('button', { name: '去扫码重新授权' }).click()
  const add = onPage(page, ADD)
  // The banner names the account, which shows that the add page was opened for this card and not
  // for a new one.
  await expect(add.locator('[data-field="rebind-banner"]')).toContainText('重新授权 · 老号')
  await shot(page, 'add-rebind')
  await showCode(page)
  await scanAndConfirm(page, s)
  await expect(tip(page)).toContainText('HiBT 已重新授权')
  await expect(card(page, '老号')).toBeVisible()
  // Counts the cards on the tab whatever their label, so a second card made under another name
  // would fail too.
  await expect(onPage(page, LIST).locator('article.ac')).toHaveCount(1)
})

test('an API key is saved and shows on the list; a bad key with the default on is saved but not made default', async ({ page }) => {
  await signIn(page)
  await openAt(page, LIST)
  await onPage(page, LIST).locator('[data-action="add"]').click()
  const add = onPage(page, ADD)
  // Locators are resolved at each use, so this works again on the second visit to the add page.
  // Each call replaces whatever the fields held before.
  const fill = async (label: string, key: string, secret: string) => {
    await add.locator('[data-field="label"] input').fill(label)
    await add.locator('[data-field="apiKey"] input').fill(key)
    await add.locator('[data-field="apiSecret"] input').fill(secret)
  }
  const box = page.locator('#ta-pretty-modal .ta-pm')
  // a label of blanks passes the page and is refused by the server
  await fill('   ', 'AbCdEfGh12345678KEY', 'ZyXwVuTs98765432SECRET')
  await add.locator('[data-action="save"]').click()
  // The refusal must leave the user on the form, since the next fill uses it without reopening the
  // page.
  await expect(box.locator('.ta-pm__title')).toHaveText('添加失败')
  await box.getByRole('button').click()
  // Waits for the dialog to go, so it can't cover the form while the next attempt is made.
  await expect(box).toHaveCount(0)
  await fill('主力', 'AbCdEfGh12345678KEY', 'ZyXwVuTs98765432SECRET')
  await shot(page, 'add-perp')
  await add.locator('[data-action="save"]').click()
  await expect(tip(page)).toContainText('添加成功')
  await expect(card(page, '主力')).toBeVisible()

  await onPage(page, LIST).locator('[data-action="add"]').click()
  // These values fail the probe but not the save: the outcome is a warning dialog and a new card,
  // unlike the blank label above, which is refused outright.
  await fill('坏钥匙', 'short', 'bad secret!')
  await add.locator('[data-field="isDefault"]').click()
  await add.locator('[data-action="save"]').click()
  await expect(box.locator('.ta-pm__title')).toHaveText('已保存但验证失败')
  // A pattern, because a plain string is compared with its whitespace collapsed and would not
  // prove the blank line before the last sentence.
  await expect(box.locator('.ta-pm__content')).toContainText(/\n\n账户未通过验证，暂未设为默认。$/)
  await box.getByRole('button').click()
  await expect(card(page, '坏钥匙')).toBeVisible()
  // The default was asked for, so a missing flag on the card shows that the failed probe held it
  // back.
  await expect(card(page, '坏钥匙').locator('.ac-flag')).toHaveCount(0)
  await expect(topPage(page)).toHaveAttribute('data-route', LIST)
})
