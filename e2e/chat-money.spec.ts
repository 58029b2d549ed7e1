// Money in the chat room between a teacher and the student they invited, each in a browser of
// their own: a red packet behind the fund password claimed by the peer, a transfer and its
// detail, and a membership gift the peer claims.
import type { Browser, Page } from '@playwright/test'
import { test, expect, apiAs, control, openAt, storeTokens, topPage, type Session } from './fixtures.ts'

test.use({ signedIn: false })

/**
 * Creates two new users for each test, so balances can be checked as exact figures. The teacher
 * gets a fund password and 50 USDT, the student no credit. The conversation is opened through the
 * API, which gives both browsers the id to load.
 */
async function pair(): Promise<{ teacher: Session; student: Session; conversation: string }> {
  const teacher = await control<Session>('/tokens', { nickname: '王老师' })
  const student = await control<Session>('/tokens', { nickname: '小李' })
  await control('/invite/inviter', { userId: student.user.id, inviterId: teacher.user.id })
  await control('/users/pay-password', { userId: teacher.user.id, password: '123456' })
  await control('/wallet/credit', { userId: teacher.user.id, amount: 50 })
  const open = await apiAs<{ id: string }>(teacher, 'POST', '/im/conversations/open', { userId: student.user.id })
  return { teacher, student, conversation: open.id }
}

/**
 * A context has its own storage, so the two sessions cannot overwrite each other's tokens. The
 * tokens go into the context before its page exists. The tests create these contexts themselves
 * and close them at their end.
 */
async function browserOf(browser: Browser, s: Session): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await storeTokens(context, s)
  return context.newPage()
}

const room = (page: Page) => topPage(page)
/**
 * A message can appear in either of two toast elements; the locator accepts both.
 */
const toast = (page: Page) => page.locator('.ta-platform-toast__text, .ta-toast__text')
const dialog = (page: Page) => page.locator('#ta-pretty-modal .ta-pm')
/**
 * Asks the server as that user instead of reading a page. It is a single reading without retries,
 * so callers first wait for the page to show that the money has moved.
 */
const available = async (s: Session) => (await apiAs<{ available: number }>(s, 'GET', '/wallet')).available

/**
 * Taps the digits on the sheet's own keypad. There is no confirm step: after the sixth digit the
 * tests go straight on to the error or the toast.
 */
async function typeDigits(page: Page, digits: string): Promise<void> {
  const pay = page.locator('[data-sheet="pay-password"]')
  for (const d of digits) await pay.locator(`[data-key="${d}"]`).click()
}

async function openPlus(page: Page, action: string): Promise<void> {
  await room(page).locator('[data-action="plus"]').click()
  await room(page).locator(`[data-action="${action}"]`).click()
}

test('a red packet behind the fund password reaches the peer, who opens it into the wallet', async ({ browser }, testInfo) => {
  const { teacher, student, conversation } = await pair()
  const a = await browserOf(browser, teacher)
  const b = await browserOf(browser, student)
  await openAt(a, `/pages/im/chat?id=${conversation}`)
  await openAt(b, `/pages/im/chat?id=${conversation}`)

  await room(a).locator('[data-action="plus"]').click()
  // With a list, the check demands exactly these six entries in this order.
  await expect(room(a).locator('[data-field="plus"] small')).toHaveText(['图片', '拍摄', '分享策略', '赠送会员', '红包', '转账'])
  await room(a).locator('[data-action="redpacket"]').click()
  const sheet = a.locator('[data-sheet="send-redpacket"]')
  await sheet.locator('[data-field="rp-amount"]').fill('8.8')
  // The entered 8.8 is shown with two decimals before anything is paid.
  await expect(sheet.locator('[data-field="rp-hint"]')).toHaveText('将从钱包扣除 8.80 USDT')
  await a.screenshot({ path: testInfo.outputPath('redpacket-sheet.png') })
  await sheet.locator('[data-action="rp-next"]').click()

  const pay = a.locator('[data-sheet="pay-password"]')
  await expect(pay).toContainText('请输入支付密码')
  await expect(pay.locator('[data-field="pay-amount"]')).toHaveText('8.80 USDT')
  await typeDigits(a, '111111')
  await expect(pay.locator('[data-field="pay-error"]')).toHaveText('资金密码错误')
  // The boxes must be empty again after the refusal. The sheet stays open, and the six digits
  // typed next have to form a new password, not follow on from the old ones.
  await expect(pay.locator('[data-field="pay-boxes"] i.is-on')).toHaveCount(0)
  await a.screenshot({ path: testInfo.outputPath('pay-wrong.png') })
  await typeDigits(a, '123456')
  await expect(toast(a)).toHaveText('红包已发出')
  await expect(pay).toBeHidden()
  const sent = room(a).locator('[data-field="redpacket-card"]')
  // The sender's card is kept as a locator, which looks the element up on each use; the same
  // constant later shows the claimed state.
  await expect(sent.locator('[data-field="rp-foot"]')).toHaveText('等待对方领取')

  // the peer's card arrives over the socket and opens into the wallet
  const got = room(b).locator('[data-field="redpacket-card"]')
  await expect(got.locator('[data-field="rp-line"]')).toHaveText('给你发了一个红包')
  await b.screenshot({ path: testInfo.outputPath('redpacket-received.png') })
  // The tap only opens the modal. The claim is made by the open button inside it.
  await got.click()
  const modal = b.locator('[data-sheet="open-redpacket"]')
  await expect(modal).toContainText('王老师 的红包')
  await b.screenshot({ path: testInfo.outputPath('redpacket-modal.png') })
  await modal.locator('[data-action="rp-open"]').click()
  await expect(modal.locator('[data-field="rp-note"]')).toHaveText('已存入你的钱包')
  await b.screenshot({ path: testInfo.outputPath('redpacket-opened.png') })
  await modal.locator('[data-action="rp-done"]').click()
  await expect(got.locator('[data-field="rp-foot"]')).toHaveText('已领取 8.8 USDT')

  // the sender's card turns without a reload
  await expect(sent.locator('[data-field="rp-foot"]')).toHaveText('对方已领取')
  await a.screenshot({ path: testInfo.outputPath('redpacket-claimed.png') })
  // 50 - 8.8 = 41.2, so the packet was paid once and the attempt with the wrong password took
  // nothing. toBeCloseTo allows for the rounding of binary fractions.
  expect(await available(teacher)).toBeCloseTo(41.2, 2)
  const entries = await apiAs<{ items: { direction: string; amount: number }[] }>(student, 'GET', '/wallet/entries')
  // The whole list is compared: exactly one credit of 8.8, so the claim was booked once and
  // nothing else reached this wallet.
  expect(entries.items.map((e) => [e.direction, e.amount])).toEqual([['CREDIT', 8.8]])
  expect(await available(student)).toBeCloseTo(8.8, 2)
  await a.context().close()
  await b.context().close()
})

test('a transfer with its detail, a membership gift claimed, and a red packet left to expire', async ({ browser }, testInfo) => {
  const { teacher, student, conversation } = await pair()
  const a = await browserOf(browser, teacher)
  const b = await browserOf(browser, student)
  await openAt(a, `/pages/im/chat?id=${conversation}`)
  await openAt(b, `/pages/im/chat?id=${conversation}`)

  await openPlus(a, 'transfer')
  const tf = a.locator('[data-sheet="send-transfer"]')
  await expect(tf).toContainText('给 小李')
  await tf.locator('[data-field="tf-amount"]').fill('5.678')
  // The third decimal is cut off, not rounded: 5.678 becomes 5.67, where rounding would give 5.68.
  // The peer's detail below must show the same 5.67.
  await expect(tf.locator('[data-field="tf-amount"]')).toHaveValue('5.67')
  await tf.locator('[data-field="tf-memo"]').fill('课程资料费')
  await tf.locator('[data-action="tf-next"]').click()
  await typeDigits(a, '123456')
  await expect(toast(a)).toHaveText('转账成功')
  const card = room(b).locator('[data-field="transfer-card"]')
  await expect(card).toContainText('转账给你')
  // A transfer has nothing to claim; the tap on the card shows its detail with sender, amount and
  // memo.
  await card.click()
  const detail = b.locator('[data-sheet="transfer-detail"]')
  await expect(detail).toContainText('来自 王老师 的转账')
  await expect(detail.locator('[data-field="tf-amount"]')).toHaveText('5.67 USDT')
  await expect(detail).toContainText('课程资料费')
  await b.screenshot({ path: testInfo.outputPath('transfer-detail.png') })
  await detail.locator('[data-action="tf-done"]').click()
  await expect(detail).toBeHidden()

  // a membership gift: the plan sheet, the pay sheet, then the peer's "领取"
  await openPlus(a, 'gift-vip')
  const vip = a.locator('[data-sheet="gift-vip"]')
  await expect(vip.locator('[data-plan="MONTHLY"]')).toContainText('USDT / 月')
  await a.screenshot({ path: testInfo.outputPath('vip-sheet.png') })
  // No plan is tapped, so the sheet goes on with the one already chosen. The pay sheet then names
  // it as 30 days.
  await vip.locator('[data-action="vip-next"]').click()
  await expect(a.locator('[data-sheet="pay-password"]')).toContainText('赠送 30 天会员')
  await typeDigits(a, '123456')
  await expect(toast(a)).toHaveText('会员已赠送')
  const gift = room(b).locator('[data-field="vip-card"]')
  await expect(gift.locator('[data-field="vip-foot"]')).toHaveText('点击领取，7 天内有效')
  // Claimed by the button on the card itself, with no modal in between as there is for a red
  // packet.
  await gift.locator('[data-action="vip-claim"]').click()
  await expect(dialog(b).locator('.ta-pm__title')).toHaveText('领取成功')
  await b.screenshot({ path: testInfo.outputPath('vip-claimed.png') })
  await dialog(b).locator('.ta-pm__btn--ok').click()
  await expect(gift.locator('[data-field="vip-foot"]')).toHaveText('已领取，会员已生效')
  // The level comes from the server, so the membership has reached the account and is not just the
  // wording of the card.
  expect((await apiAs<{ level: number }>(student, 'GET', '/vip/me')).level).toBeGreaterThan(0)
  await expect(room(a).locator('[data-field="vip-foot"]')).toHaveText('对方已领取，已生效')

  // a red packet that runs out: the peer is told and the sender refunded once
  const before = await available(teacher)
  await openPlus(a, 'redpacket')
  await a.locator('[data-sheet="send-redpacket"] [data-field="rp-amount"]').fill('2')
  await a.locator('[data-sheet="send-redpacket"] [data-action="rp-next"]').click()
  await typeDigits(a, '123456')
  await expect(toast(a)).toHaveText('红包已发出')
  const late = room(b).locator('[data-field="redpacket-card"]')
  // The card's arrival shows that the message exists before the list is read for it.
  await expect(late).toBeVisible()
  const msgs = await apiAs<{ items: { kind: string; body: string }[] }>(teacher, 'GET', `/im/messages?conversationId=${conversation}`)
  // The body of a message is itself JSON and holds the packet's id. The last message of this kind
  // is the one just sent. The id is a string there and is turned into a number for the control
  // call.
  const rp = JSON.parse(msgs.items.filter((m) => m.kind === 'redpacket').at(-1)!.body) as { redpacketId: string }
  // Lets the packet run out at once instead of after 24 hours. The peer's modal still opens
  // afterwards; it is the attempt to claim that is turned down.
  await control('/im/expire', { redpacketId: Number(rp.redpacketId) })
  await late.click()
  await b.locator('[data-sheet="open-redpacket"] [data-action="rp-open"]').click()
  await expect(toast(b)).toHaveText('红包已过期')
  await expect(b.locator('[data-sheet="open-redpacket"]')).toBeHidden()
  await expect(late.last().locator('[data-field="rp-line"]')).toHaveText('24 小时未领取，已退回原账户')
  // 2 USDT went out and must have come back exactly once: no refund would leave the balance 2
  // lower, a second one 2 higher.
  expect(await available(teacher)).toBeCloseTo(before, 2)
  // The sender's page is loaded again before its card is read, so the expired state has to come
  // from what the server holds.
  await a.reload()
  await expect(room(a).locator('[data-field="redpacket-card"] [data-field="rp-line"]').last()).toHaveText('24 小时未领取，已退回原账户')
  await a.screenshot({ path: testInfo.outputPath('redpacket-expired.png') })
  await a.context().close()
  await b.context().close()
})
