/*
 * Drives the app's chat socket through a test server whose control calls can push a frame to a
 * user, drop the user's sockets or set the unread count. Each test stores a session's tokens,
 * opens the shell and waits until a pushed greeting is counted as sent, because a frame pushed
 * earlier would have no socket to reach. The tests then look at what the page does with the
 * frames: its title, the notices it raises and where a click on one leads. The two later tests
 * break the connection, once by a drop and once by a sign-out, and check that a socket returns.
 */
import { test, expect, API, control, issueSession, openAt, storeTokens, topPage, type Session } from './fixtures.ts'
import type { BrowserContext, Page } from '@playwright/test'

type Recorded = { title: string; body?: string; tag?: string; silent?: boolean; closed: boolean; onclick: ((e: unknown) => void) | null }
type Notices = { __notices: Recorded[] }

/** Records every notice the app raises; the permission stays the browser's own. */
async function recordNotices(context: BrowserContext): Promise<void> {
  // Granted on the context before a page loads, so the permission the recording class passes on
  // from the browser is already settled.
  await context.grantPermissions(['notifications'])
  // An init script runs before the page's own scripts, so the app finds the replacement in place
  // of the real class. It runs again on a full page load and then starts an empty list, while a
  // hash navigation keeps the list. The first test depends on that when it goes back and still
  // reads the second notice.
  await context.addInitScript(() => {
    const Real = window.Notification
    const list: unknown[] = []
    ;(window as unknown as { __notices: unknown[] }).__notices = list
    class Recording {
      static get permission() {
        return Real.permission
      }
      static requestPermission() {
        return Real.requestPermission()
      }
      onclick: ((e: unknown) => void) | null = null
      closed = false
      constructor(
        public title: string,
        opts: NotificationOptions = {},
      ) {
        // The field defaults are set before the constructor body runs, so options such as body,
        // tag and silent land on top of them. The handler is assigned later by the app on this
        // same object, which is why the list holds the instance and not a copy.
        Object.assign(this, opts)
        list.push(this)
      }
      close() {
        this.closed = true
      }
    }
    ;(window as unknown as { Notification: unknown }).Notification = Recording
  })
}

/**
 * The message id is built from the body, so 'one' gives 'm-one'. Two messages with the same body
 * would share an id, so use distinct bodies within a conversation.
 */
function peerMessage(conversationId: string, body: string) {
  return {
    type: 'im.message',
    data: { conversationId, message: { id: 'm-' + body, mine: false, body, createdAt: new Date().toISOString() }, peer: { id: 'u9', nickname: 'Alice' } },
  }
}

/**
 * The reply's sent count doubles as a probe of the connection: 1 while the user has one open
 * socket, 0 once it is closed. It addresses the user by id, not by token.
 */
const push = (s: Session, frame: object) => control<{ sent: number }>('/im/push', { userId: s.user.id, frame })

/** Opens the shell, whose show starts the chat socket, and waits until it is open and its summary is in. */
async function startSocket(page: Page, s: Session): Promise<void> {
  // The wait is set up before the navigation, since a response that arrived before the listener
  // existed would be missed.
  const summary = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/im/summary'))
  await openAt(page, '/pages/shell/index')
  await summary
  // a greeting is harmless: it only tells us the server holds the socket
  await expect.poll(async () => (await push(s, { type: 'hello' })).sent).toBe(1)
}

test.use({ signedIn: false })

test('a pushed message badges the title and raises a notice that opens its conversation', async ({ context, page }) => {
  const s = await issueSession()
  await storeTokens(context, s)
  await recordNotices(context)
  await startSocket(page, s)

  await push(s, peerMessage('c42', '你好'))
  await expect(page).toHaveTitle('(1) TAVU')
  const notices = () => page.evaluate(() => (window as unknown as Notices).__notices.map(({ title, body, tag, silent }) => ({ title, body, tag, silent })))
  // One frame raises two notices with the same tag, the first audible and the second silent. Their
  // click handlers differ, as the two hashes below show: the first opens ?id=c42, the second adds
  // &peer=u9.
  await expect.poll(notices).toEqual([
    { title: 'Alice', body: '你好', tag: 'tavu-im', silent: false },
    { title: 'Alice', body: '你好', tag: 'tavu-im', silent: true },
  ])

  // The recording class draws nothing that could be clicked, so the stored handler is called
  // directly with a click event.
  await page.evaluate(() => (window as unknown as Notices).__notices[0].onclick?.(new Event('click')))
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/im/chat')
  expect(new URL(page.url()).hash).toBe('#/pages/im/chat?id=c42')
  expect(await page.evaluate(() => (window as unknown as Notices).__notices[0].closed)).toBe(true)

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shell/index')
  await page.evaluate(() => (window as unknown as Notices).__notices[1].onclick?.(new Event('click')))
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/im/chat')
  expect(new URL(page.url()).hash).toBe('#/pages/im/chat?id=c42&peer=u9')
})

test('over 99 unread the title shows 99+; a socket dropped by the server reconnects and gets the next frame', async ({ context, page }) => {
  const s = await issueSession()
  await storeTokens(context, s)
  // Stored before the shell opens, so the first summary already carries 119. The pushed message
  // makes it 120, past the 99 the title shows in full.
  await control('/im/summary', { userId: s.user.id, dmUnread: 119 })
  await startSocket(page, s)

  await push(s, peerMessage('c1', 'one'))
  await expect(page).toHaveTitle('(99+) TAVU')

  // the reconnect fetches the summary again: the title then follows the stored counts
  await control('/im/summary', { userId: s.user.id, dmUnread: 4 })
  // Set up before the drop, because the reconnect could fetch the summary before a later listener
  // was ready.
  const summary = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/im/summary'))
  expect((await control<{ closed: number }>('/im/drop', { userId: s.user.id })).closed).toBe(1)
  await summary
  await expect.poll(async () => (await push(s, { type: 'hello' })).sent, { timeout: 10000 }).toBe(1)
  // The fresh summary says 4 and this message adds one, giving (5). A page that had kept its old
  // count of 120 would still show (99+).
  await push(s, peerMessage('c1', 'two'))
  await expect(page).toHaveTitle('(5) TAVU')
})

test('a socket closed with its session comes back once the user signs in again', async ({ context, page }) => {
  // Time plus random characters keep the address unique across repeated and parallel runs. The
  // account needs a known password because the test signs in through the form later.
  const email = `sock-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`
  await control('/accounts', { email, password: 'sock-pass-12' })
  const s = await control<Session>('/tokens', { email })
  await storeTokens(context, s, { testHooks: true })
  await startSocket(page, s)

  // the session ends from outside (a sign-out elsewhere): the stand-in closes its socket
  await fetch(API() + '/api/v1/auth/logout', { method: 'POST', headers: { authorization: 'Bearer ' + s.accessToken, 'content-type': 'application/json' }, body: '{}' })
  // The push goes by user id, so it still works as a probe although the session's token has ended.
  await expect.poll(async () => (await push(s, { type: 'hello' })).sent).toBe(0)

  // the app's next call meets the ended session and opens the login page
  await page.evaluate(() => (window as unknown as { __tavuApi: { request: (p: string) => Promise<unknown> } }).__tavuApi.request('/auth/me').catch(() => null))
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/auth/login')
  await topPage(page).locator('[data-field="identifier"] input').fill(email)
  await topPage(page).locator('[data-field="password"] input').fill('sock-pass-12')
  await topPage(page).locator('[data-action="submit"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shell/index')
  // Signing in again gives new tokens but the same user, so the old session object still names the
  // right target.
  await expect.poll(async () => (await push(s, { type: 'hello' })).sent).toBe(1)
})
