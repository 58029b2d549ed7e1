// One-to-one chat between a teacher and the student they invited, each in a browser of their
// own: the conversation list, a text and its read mark, a picture, a recall, and presence.
import type { Browser, Page } from '@playwright/test'
import { test, expect, apiAs, control, openAt, storeTokens, topPage, type Session } from './fixtures.ts'

test.use({ signedIn: false })

const SHELL = '/pages/shell/index'
/**
 * Kept inline so the upload needs no file on disk. It has to be a picture the browser can decode,
 * because the test later waits for a natural width above zero.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEUlEQVR4nGP4z8DA8B+MgBgAHfAD/dPQfSYAAAAASUVORK5CYII=', 'base64')

/**
 * Makes two new users per call, so the tests share no conversation. The invitation link is set
 * before the teacher opens the conversation, as the chat runs along that link.
 */
async function pair(): Promise<{ teacher: Session; student: Session; conversation: string }> {
  const teacher = await control<Session>('/tokens', { nickname: '王老师' })
  const student = await control<Session>('/tokens', { nickname: '小李' })
  await control('/invite/inviter', { userId: student.user.id, inviterId: teacher.user.id })
  const open = await apiAs<{ id: string }>(teacher, 'POST', '/im/conversations/open', { userId: student.user.id })
  return { teacher, student, conversation: open.id }
}

/**
 * A context of its own gives each user separate storage, so both can be signed in at once. The
 * tokens are stored before the page is created, so its first load is already signed in. The caller
 * closes the context.
 */
async function browserOf(browser: Browser, s: Session): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await storeTokens(context, s)
  return context.newPage()
}

const room = (page: Page) => topPage(page)
const bubbles = (page: Page) => room(page).locator('[data-field="bubble"]')

test('two linked users chat: a text read, a picture, a recall, and presence', async ({ browser }, testInfo) => {
  const { teacher, student, conversation } = await pair()
  const a = await browserOf(browser, teacher)
  await openAt(a, `${SHELL}?tab=3`)
  const row = topPage(a).locator(`[data-field="conversation"][data-id="${conversation}"]`)
  await expect(row).toContainText('小李')
  await a.screenshot({ path: testInfo.outputPath('messages.png') })
  await row.click()
  await expect(room(a)).toHaveAttribute('data-route', '/pages/im/chat')
  await expect(room(a).locator('[data-field="peer-name"]')).toHaveText('小李')
  // The student has no browser yet, so the teacher sees them offline. The same field turns to
  // online once the student opens the room, and back again at the end.
  await expect(room(a).locator('[data-field="presence"]')).toHaveText('离线')

  await room(a).locator('[data-field="draft"]').fill('hello')
  await room(a).locator('[data-action="send"]').click()
  await expect(bubbles(a)).toHaveText(['hello'])
  // An empty status means sent but not yet read. Checking it before the student arrives gives the
  // later read mark something to change from.
  await expect(room(a).locator('[data-field="status"]').last()).toHaveText('')

  // the student opens the room: the teacher sees the read mark and the student online
  const b = await browserOf(browser, student)
  await openAt(b, `/pages/im/chat?id=${conversation}`)
  await expect(room(b).locator('[data-field="peer-name"]')).toHaveText('王老师')
  await expect(bubbles(b)).toHaveText(['hello'])
  // The teacher's page is not reloaded between these checks, so the read mark and the presence
  // must reach the open room by themselves.
  await expect(room(a).locator('[data-field="status"]').last()).toHaveText('已读')
  await expect(room(a).locator('[data-field="presence"]')).toHaveText('在线')

  // a picture reaches both rooms
  await room(a).locator('[data-action="plus"]').click()
  // The chooser event fires during the click on the album action, so the wait has to exist before
  // that click.
  const chooser = a.waitForEvent('filechooser')
  await room(a).locator('[data-action="album"]').click()
  await (await chooser).setFiles({ name: 'chart.png', mimeType: 'image/png', buffer: PNG })
  // An image that failed to load can also be complete, but with a natural width of 0. Requiring a
  // width above zero in both browsers shows that the picture was fetched and decoded on each side.
  for (const p of [a, b]) await expect.poll(() => room(p).locator('[data-field="picture"] img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await a.screenshot({ path: testInfo.outputPath('room.png') })

  // the picture, opened and pressed, goes on to a contact
  await room(a).locator('[data-field="picture"]').click()
  const viewer = room(a).locator('[data-field="viewer"]')
  await expect(viewer).toBeVisible()
  await viewer.click({ button: 'right' })
  await a.locator('[data-sheet="viewer-actions"] [data-act="forward"]').click()
  // The contact chosen is the student of this same room, so the forwarded copy lands in the same
  // conversation and the student's count goes from one picture to two.
  await a.locator(`[data-sheet="forward"] [data-friend="${student.user.id}"]`).click()
  await expect(viewer).toHaveCount(0)
  await expect(room(b).locator('[data-field="picture"]')).toHaveCount(2)

  // the teacher recalls "hello"; the student sees it go
  await bubbles(a).first().click({ button: 'right' })
  const sheet = a.locator('[data-sheet="message-actions"]')
  await expect(sheet.locator('[data-act="copy"]')).toBeVisible()
  await sheet.locator('[data-act="recall"]').click()
  // Each side has its own wording: the sender reads that they recalled a message, the peer that
  // the other party did.
  await expect(room(a).locator('[data-field="recalled"]')).toHaveText('你撤回了一条消息')
  await expect(room(b).locator('[data-field="recalled"]')).toHaveText('对方撤回了一条消息')
  await b.screenshot({ path: testInfo.outputPath('room-peer.png') })

  // the student leaves: the teacher sees them offline
  await b.context().close()
  await expect(room(a).locator('[data-field="presence"]')).toHaveText('离线')
  await a.context().close()
})

test('a text is drawn as its characters, and the share sheet says when there is no strategy to share', async ({ browser }) => {
  const { teacher, conversation } = await pair()
  const a = await browserOf(browser, teacher)
  await openAt(a, `/pages/im/chat?id=${conversation}`)
  await room(a).locator('[data-field="draft"]').fill('<b>x</b>')
  await room(a).locator('[data-action="send"]').click()
  // Text matching works on the text content. Had the draft been inserted as markup, the bubble
  // would read x and contain a b element, so the two checks together rule that out.
  await expect(bubbles(a)).toHaveText(['<b>x</b>'])
  await expect(room(a).locator('[data-field="bubble"] b')).toHaveCount(0)

  await room(a).locator('[data-action="plus"]').click()
  await room(a).locator('[data-action="share-strategy"]').click()
  await expect(a.locator('[data-sheet="share-strategy"] [data-field="no-strategies"]')).toHaveText('你还没有创建策略')
  // The back step must close the sheet alone. The route check afterwards shows that the room
  // underneath was not left as well.
  await a.goBack()
  await expect(a.locator('[data-sheet="share-strategy"]')).toHaveCount(0)
  await expect(room(a)).toHaveAttribute('data-route', '/pages/im/chat')
  await a.context().close()
})
