// Notices and friends against the stand-in: the system notices from the message pane (read on
// sight, "全部已读", a staff reply that leads to its ticket) and the friend list that opens a chat.
import type { Browser, Page } from '@playwright/test'
import { test, expect, apiAs, control, openAt, storeTokens, topPage, type Session } from './fixtures.ts'

// Each test here signs its users in by itself through pair and browserOf, so the fixture's own
// session is switched off.
test.use({ signedIn: false })

const SHELL = '/pages/shell/index'
const toast = (page: Page) => page.locator('.ta-platform-toast__text')

/**
 * Makes two users and binds them: userId is the invited one and inviterId the one above. Swapping
 * the two would turn the friend test around, since it expects 王老师 as the superior and 小李 as the
 * invitee.
 */
async function pair(): Promise<{ teacher: Session; student: Session }> {
  const teacher = await control<Session>('/tokens', { nickname: '王老师' })
  const student = await control<Session>('/tokens', { nickname: '小李' })
  await control('/invite/inviter', { userId: student.user.id, inviterId: teacher.user.id })
  return { teacher, student }
}

/**
 * Gives a user a browser context of their own. Storage is not shared between contexts, so teacher
 * and student can be signed in side by side, which the friend list test needs.
 */
async function browserOf(browser: Browser, s: Session): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // The tokens go in before the page exists, so the first openAt already runs as this user.
  await storeTokens(context, s)
  return context.newPage()
}

test('system notices: read on sight, all marked read, and a staff reply opens its ticket', async ({ browser }, testInfo) => {
  const { student } = await pair()
  const ticket = await apiAs<{ id: string }>(student, 'POST', '/support/tickets', { subject: '充值未到账', content: '下午充值了 50 USDT，还没到账。' })
  // Two replies in this order: the badge must count 2, and the later text must head the list.
  // Opening the ticket itself adds nothing to that count.
  await control('/support/reply', { ticketId: Number(ticket.id), content: '您好，正在为您核实。' })
  await control('/support/reply', { ticketId: Number(ticket.id), content: '您好，已为您补单。' })

  const page = await browserOf(browser, student)
  await openAt(page, `${SHELL}?tab=3`)
  const card = topPage(page).locator('[data-card="system"]')
  await expect(card.locator('.mh-badge')).toHaveText('2')
  await card.click()

  // The locator resolves anew on each use, so it can be taken right after the click; the route
  // check below waits until the notice page is on top.
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-route', '/pages/im/notify')
  await expect(list.locator('[data-field="title"]')).toHaveText('系统通知')
  const notices = list.locator('[data-field="notice"]')
  await expect(notices).toHaveCount(2)
  await expect(notices.first()).toContainText('您好，已为您补单。')
  // Holds because the replies were sent moments earlier in this same test.
  await expect(notices.first().locator('[data-field="time"]')).toHaveText('刚刚')
  // the first page is marked read as it shows
  await expect(list.locator('[data-field="unread-dot"]')).toHaveCount(0)
  await expect(list.locator('[data-field="end"]')).toHaveText('· 已经到底了 ·')
  await page.screenshot({ path: testInfo.outputPath('notices.png') })

  // No unread dot is left at this point, yet the button must still answer with its toast.
  await list.locator('[data-action="read-all"]').click()
  await expect(toast(page)).toHaveText('已全部标记已读')

  await list.locator('[data-action="back"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', SHELL)
  await expect(topPage(page).locator('[data-card="system"]')).toBeVisible()
  // The card was checked as visible just before, so a count of 0 means that the badge is gone and
  // not that the card has yet to render.
  await expect(topPage(page).locator('[data-card="system"] .mh-badge')).toHaveCount(0)

  await topPage(page).locator('[data-card="system"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/im/notify')
  // The first notice is the newest staff reply, and a tap on it must lead to the ticket made
  // above.
  await topPage(page).locator('[data-field="notice"]').first().click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', '/pages/support/detail')
  await expect(detail.locator('[data-field="subject"]')).toContainText('充值未到账')
  // The context was opened by hand in browserOf, so the test closes it too.
  await page.context().close()
})

test('an empty community group says so', async ({ browser }, testInfo) => {
  const { student } = await pair()
  const page = await browserOf(browser, student)
  await openAt(page, '/pages/im/notify?group=community')
  await expect(topPage(page).locator('[data-field="title"]')).toHaveText('广场动态')
  await expect(topPage(page).locator('[data-field="empty"]')).toContainText('还没有广场互动')
  await page.screenshot({ path: testInfo.outputPath('notices-empty.png') })
  await page.context().close()
})

test('the friend list: the superior opens a chat, an invitee shows online and when they joined', async ({ browser }, testInfo) => {
  const { teacher, student } = await pair()
  const b = await browserOf(browser, student)
  await openAt(b, `${SHELL}?tab=3`)
  await topPage(b).locator('[data-card="friends"]').click()
  const friends = topPage(b)
  await expect(friends).toHaveAttribute('data-route', '/pages/im/friends')
  await expect(friends.locator('[data-field="superior"]')).toContainText('王老师')
  await expect(friends.locator('[data-field="superior-count"]')).toHaveText('1 人')
  // The pattern is anchored at both ends: the superior's line holds the UID alone, without the
  // join date and online mark that an invitee's line carries.
  await expect(friends.locator('[data-field="superior"] [data-field="line"]')).toHaveText(/^UID \d+$/)
  await expect(friends.locator('[data-field="no-friends"]')).toContainText('去邀请好友 ›')
  await b.screenshot({ path: testInfo.outputPath('friends-student.png') })

  // the teacher sees the student among the invitees, online while the student's app is open
  const a = await browserOf(browser, teacher)
  await openAt(a, '/pages/im/friends')
  // Picked by the student's id, so the row does not depend on nickname or position.
  const row = topPage(a).locator(`[data-field="friend"][data-id="${student.user.id}"]`)
  await expect(row).toContainText('小李')
  // Matches for example "UID 12 · 3-07 加入 · 在线". The online part needs the student's page b to be
  // still open here.
  await expect(row.locator('[data-field="line"]')).toHaveText(/^UID \d+ · \d{1,2}-\d{2} 加入 · 在线$/)
  await expect(topPage(a).locator('[data-field="no-superior"]')).toHaveText('没有上级（你是自然流量注册的账号）')
  await expect(topPage(a).locator('[data-field="superior-count"]')).toHaveText('未绑定')
  await a.screenshot({ path: testInfo.outputPath('friends-teacher.png') })

  await friends.locator('[data-field="superior"] [data-action="chat"]').click()
  const room = topPage(b)
  await expect(room).toHaveAttribute('data-route', '/pages/im/chat')
  await expect(room.locator('[data-field="peer-name"]')).toHaveText('王老师')
  expect(b.url()).toContain(`peer=${teacher.user.id}`)
  // The browser reports the address percent-encoded, so the expected name has to be encoded as
  // well.
  expect(b.url()).toContain(`name=${encodeURIComponent('王老师')}`)

  // the student leaves the app: the teacher's row loses its online mark
  await b.context().close()
  // The teacher's page is not reloaded, so the row has to update by itself; the assertion retries
  // until the mark is gone.
  await expect(row.locator('[data-field="line"]')).not.toContainText('在线')
  await a.context().close()
})
