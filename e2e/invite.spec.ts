// The invite page against the stand-in: a friend registers with the user's code and buys a month
// from the wallet, and the user sees the rebate paid in, the friend among the invitees, and makes
// and downloads the poster (750 × 1080, its code the link's); the demo user's seeded page pages
// its lists, shows the rules and the three poster looks; back steps close the overlays first.
import fs from 'node:fs'
import type { Browser, Page } from '@playwright/test'
import QRCode from 'qrcode'
import { test, expect, WEB, apiAs, control, openAt, shielded, storeTokens, topPage, type Session, freshEmail } from './fixtures.ts'

const INVITE = '/pages/invite/index'
const SHELL = '/pages/shell/index'

test.use({ signedIn: false })

/**
 * Pages lower in the stack can stay in the document; `:visible` keeps the lookups to the one on
 * screen. The two helpers below search inside it.
 */
const inv = (page: Page) => page.locator(`.ta-page[data-route="${INVITE}"]:visible`)
const field = (page: Page, name: string) => inv(page).locator(`[data-field="${name}"]`)
const action = (page: Page, name: string) => inv(page).locator(`[data-action="${name}"]`)


/** A friend opens the invite link in a browser of its own, registers with the mailed code, and buys a month from the wallet. */
async function friendJoinsAndBuys(browser: Browser, link: string, code: string): Promise<Session['user']> {
  // A context has storage of its own, so the friend's session does not overwrite that of the user
  // in the main page.
  const context = await browser.newContext()
  const page = await context.newPage()
  const email = freshEmail('inv')
  await page.goto(link)
  const reg = topPage(page)
  await expect(reg).toHaveAttribute('data-route', '/pages/auth/register')
  // The form has taken the code out of the link; nothing is typed into this field.
  await expect(reg.locator('[data-field="invite"] input')).toHaveValue(code)
  await reg.locator('[data-field="email"] input').fill(email)
  await reg.locator('[data-action="code"]').click()
  let mailed = ''
  // The callback stores what it read in `mailed`, so the value that passed the poll is the one
  // typed below. While no mail is there, the null becomes '' and fails the six-digit pattern,
  // which makes the poll try again.
  await expect.poll(async () => (mailed = (await control<{ code: string } | null>('/outbox?to=' + encodeURIComponent(email)))?.code ?? '')).toMatch(/^\d{6}$/)
  await reg.locator('[data-field="code"] input').fill(mailed)
  await reg.locator('[data-field="password"] input').fill('invite-pass-1')
  await reg.locator('[data-field="confirm"] input').fill('invite-pass-1')
  await reg.locator('[data-action="submit"]').click()
  await page.locator('#ta-pretty-modal [role="dialog"] button').click()
  await expect(topPage(page)).toHaveAttribute('data-route', SHELL)
  // The value is JSON inside a JSON string, so it is parsed twice. If the key is missing, '""'
  // parses to an empty string and the second parse throws, so a failed registration stops here.
  const user = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('ta_user') ?? '""')) as Session['user'])
  // The purchase is paid from the wallet, which needs at least 29.9 in it; 100 covers that.
  await control('/wallet/credit', { userId: user.id, amount: 100, kind: 'DEPOSIT' })
  // A second page of the same context shares its localStorage, so the friend is signed in there,
  // and the app starts afresh after the credit.
  const buying = await context.newPage()
  await buying.goto(WEB() + '/#/pages/vip/index')
  const vip = buying.locator('.ta-page[data-route="/pages/vip/index"]:visible')
  // The rebate checked later rests on this price: 10% of 29.9 is 2.99.
  await expect(vip.locator('[data-field="price"]')).toHaveText('29.9')
  await vip.locator('[data-action="buy"]').click()
  await vip.locator('[data-sheet="vip-confirm"] [data-action="pay"]').click()
  // Waiting for the badge makes sure the purchase went through before the context is closed.
  await expect(vip.locator('[data-field="badge"]')).toHaveText('已开通')
  await context.close()
  return user
}

/** The dark modules of the poster image's QR code, read at each module's centre (a quiet zone of one module). */
async function posterModules(page: Page, size: number): Promise<boolean[]> {
  // The function runs in the browser and cannot see the test's variables, so the module count is
  // passed in as `n`.
  return page.locator('[data-sheet="invite-preview"] [data-field="poster-image"]').evaluate(async (img: HTMLImageElement, n) => {
    // Until the image is decoded its natural size may be 0 and drawing it may leave the canvas
    // blank.
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const ctx = c.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    // The code fills a 400 px square, n modules plus one quiet module on each side. With n = 33 a
    // cell is 400 / 35 ≈ 11.43 px.
    const cell = 400 / (n + 2)
    const out: boolean[] = []
    // Row by row, as the QR library orders its modules. The square starts at (175, 430), and 1.5
    // cells skip the quiet module and half of the first one: with n = 33 the first sample is at x
    // = 175 + 17.14, floored to 192. A red value under 128 counts as dark.
    for (let r = 0; r < n; r++)
      for (let col = 0; col < n; col++) out.push(ctx.getImageData(Math.floor(175 + (col + 1.5) * cell), Math.floor(430 + (r + 1.5) * cell), 1, 1).data[0] < 128)
    return out
  }, size)
}

test('a friend registers through the link and buys a month: the rebate, the friend, the poster and its download', async ({ page, browser }) => {
  const a = await control<Session>('/tokens', {})
  const code = (await apiAs<{ inviteCode: string }>(a, 'GET', '/auth/me')).inviteCode
  // Scheme and host are replaced by the web host under test while the path and code stay, so the
  // friend opens the app that this run serves.
  const link = (await apiAs<{ inviteLink: string }>(a, 'GET', '/invite/summary?fresh=1')).inviteLink.replace(/^https?:\/\/[^/]+/, WEB())
  // The friend has to register and pay before the user's page opens, so that its first load holds
  // the rebate.
  const b = { user: await friendJoinsAndBuys(browser, link, code) }

  await storeTokens(page, a)
  await openAt(page, SHELL + '?tab=4')
  await page.locator(`[data-door="${INVITE}"]`).click()
  await expect(inv(page)).toBeVisible()
  await expect(field(page, 'total')).toHaveText('2.99')
  await expect(field(page, 'code')).toHaveText(code)
  const row = field(page, 'commission-row').first()
  await expect(row.locator('[data-field="amount"]')).toHaveText('+2.99')
  await expect(row.locator('[data-field="status"]')).toHaveText('已入账')
  await expect(row.locator('[data-field="line"]')).toContainText('会员开通 29.9 × 10% · ')
  // With a single page the pager shows just the total; the demo user's 11 rows below also show "1
  // / 3".
  await expect(field(page, 'pager-text')).toHaveText('共 1 条')
  await inv(page).locator('[data-tab="members"]').click()
  await expect(inv(page).locator('[data-tab="members"]')).toHaveAttribute('aria-selected', 'true')
  await expect(field(page, 'member-row')).toHaveCount(1)
  await expect(field(page, 'member-row')).toContainText(b.user.nickname)
  await expect(field(page, 'member-row').locator('[data-field="amount"]')).toHaveText('+2.99')
  await page.screenshot({ path: test.info().outputPath('invite-friend.png') })

  await action(page, 'poster').click()
  const overlay = page.locator('[data-sheet="invite-poster"]')
  await expect(overlay.locator('[data-field="poster-code"]')).toHaveText(code)
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const download = page.waitForEvent('download')
  await overlay.locator('[data-action="save-poster"]').click()
  const file = await download
  expect(file.suggestedFilename()).toBe(`TAVU-邀请海报-${code}.png`)
  const png = fs.readFileSync(await file.path())
  // In a PNG, bytes 1 to 3 spell "PNG", and the width and height are big-endian 32-bit numbers at
  // offsets 16 and 20.
  expect([png.subarray(1, 4).toString(), png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual(['PNG', 750, 1080])
  await expect(page.getByText('已生成，可长按或下载')).toBeVisible()
  await expect(page.locator('[data-sheet="invite-preview"] [data-field="poster-image"]')).toBeVisible()

  // the code of the link the app received from its own web host
  expect(link).toBe(`${new URL(page.url()).origin}/#/pages/auth/register?inviteCode=${code}`)
  // The expected code is built from the link itself. Its size depends on the length of the text,
  // so the sampler gets it from here.
  const qr = QRCode.create(link, { errorCorrectionLevel: 'M' }).modules
  // Both sides are flat lists in row order, so a single differing module fails the test.
  expect(await posterModules(page, qr.size)).toEqual(Array.from(qr.data, (d) => d === 1))
  await page.screenshot({ path: test.info().outputPath('invite-preview.png') })

  // back steps: the preview, then the overlay, then the page
  await expect.poll(() => shielded(page)).toBe(true)
  await page.goBack()
  await expect(page.locator('[data-sheet="invite-preview"]')).toHaveCount(0)
  await expect(overlay).toBeVisible()
  // Polled again, because the step before has just been spent on the preview.
  await expect.poll(() => shielded(page)).toBe(true)
  await page.goBack()
  await expect(overlay).toHaveCount(0)
  await expect(inv(page)).toBeVisible()
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', SHELL)

  // the rebate is a wallet entry of its own
  await openAt(page, '/pages/wallet/index')
  await expect(topPage(page).locator('[data-field="entry-title"]').first()).toHaveText('邀请返佣')
  await expect(topPage(page).locator('[data-field="entry-amount"]').first()).toHaveText('+2.99')
  expect((await control<{ mismatches: unknown[] }>('/wallet/check')).mismatches).toEqual([])
})

test("the demo user's page: seeded rebates paged 5 at a time, the board, the copy pill, the rules and the poster looks", async ({ page }) => {
  const demo = await control<Session>('/tokens', { email: 'demo@tavu.app' })
  await storeTokens(page, demo)
  await openAt(page, INVITE)
  await expect(field(page, 'commission-row')).toHaveCount(5)
  // 11 rows at 5 a page make 5 + 5 + 1, so three pages.
  await expect(field(page, 'pager-text')).toHaveText('1 / 3 · 共 11 条')
  await expect(field(page, 'commission-row').first().locator('[data-field="status"]')).toHaveText('结算中')
  await expect(field(page, 'chart-empty')).toHaveCount(0)
  await expect(field(page, 'rank-row').filter({ hasText: '我' })).toHaveCount(1)
  await page.screenshot({ path: test.info().outputPath('invite-demo.png') })
  await page.screenshot({ path: test.info().outputPath('invite-demo-full.png'), fullPage: true })

  await action(page, 'next').click()
  // The second page also holds five rows, so the row count alone could not tell that the page had
  // turned.
  await expect(field(page, 'pager-text')).toHaveText('2 / 3 · 共 11 条')
  await expect(field(page, 'commission-row')).toHaveCount(5)
  await inv(page).locator('[data-days="0"]').click()
  await expect(inv(page).locator('[data-days="0"]')).toHaveAttribute('aria-selected', 'true')
  await expect(field(page, 'my-rank')).toContainText('第 ')

  await action(page, 'copy-code').click()
  await expect(field(page, 'copied')).toHaveText('✓ 已复制')
  await expect(action(page, 'copy-code')).toHaveText('✓ 已复制')
  // Nothing is clicked here: the pill goes by itself, and the check retries until it has.
  await expect(field(page, 'copied')).toHaveCount(0)
  await expect(action(page, 'copy-code')).toHaveText('复制')

  await action(page, 'rules').click()
  const rules = page.locator('[data-sheet="invite-rules"]')
  // nth counts from 0, so this is the second rule.
  await expect(rules.locator('[data-field="rules"] li').nth(1)).toContainText('普通邀请仅享一级返佣 10%：')
  await page.screenshot({ path: test.info().outputPath('invite-rules.png') })
  await expect.poll(() => shielded(page)).toBe(true)
  await page.goBack()
  await expect(rules).toHaveCount(0)
  await expect(inv(page)).toBeVisible()

  await action(page, 'poster').click()
  const overlay = page.locator('[data-sheet="invite-poster"]')
  await expect(overlay.locator('[data-tpl="gold"]')).toHaveAttribute('aria-checked', 'true')
  await page.screenshot({ path: test.info().outputPath('invite-poster-gold.png') })
  await overlay.locator('[data-tpl="light"]').click()
  await expect(overlay.locator('[data-tpl="light"]')).toHaveAttribute('aria-checked', 'true')
  await page.screenshot({ path: test.info().outputPath('invite-poster-light.png') })
  // Closed with its own button here; the test above closes it with a back step.
  await overlay.locator('[data-action="close-poster"]').click()
  await expect(overlay).toHaveCount(0)
})
