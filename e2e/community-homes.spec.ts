// The community homes against the stand-in: my home with its figures, an interaction list that
// shows a second user's tip and like, the block list; another user's home opened from a post's
// avatar on the square, with chat along the invitation line and block and unblock.
import type { Page } from '@playwright/test'
import { test, withOwnStandIn, expect, control, controlOn, openAt, storeTokens, tip, topPage, type Hosts, type Session } from './fixtures.ts'

test.use({ signedIn: false })

const SHELL = '/pages/shell/index'
const toast = (page: Page) => page.locator('.ta-platform-toast__text')

// the tests that post use a stand-in of their own: the shared square's first page stays the seed's
/** Test control and the API on the test's own stand-in. */
function on(hosts: Hosts) {
  const control = <T>(path: string, body?: object) => controlOn<T>(hosts.api, path, body)
  const apiAs = async <T>(s: Session, method: string, path: string, body?: object): Promise<T> => {
    // A body is sent even when the caller gives none, as {}. The method must therefore be one that
    // fetch allows a body for, which excludes GET.
    const res = await fetch(hosts.api + '/api/v1' + path, { method, headers: { authorization: 'Bearer ' + s.accessToken, 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) })
    const reply = (await res.json()) as { code: number; message: string; data: T }
    // Success is judged by the code inside the reply, not by the HTTP status. A failed setup step
    // throws here with its method and path, before it can show up as a puzzling page check.
    if (reply.code !== 0) throw new Error(`${method} ${path}: ${reply.message}`)
    return reply.data
  }
  const open = async (page: Page, route: string) => {
    await page.goto(hosts.web + '/#' + route)
    // The page's route attribute carries no query, so /pages/shell/index?tab=3 is matched as
    // /pages/shell/index.
    await expect(page.locator(`.ta-page[data-route="${route.split('?')[0]}"]`)).toBeVisible()
  }
  return { control, apiAs, open }
}

/** A teacher and the student they invited, and a post of the teacher's with a unique text. */
async function pairWithPost({ control }: ReturnType<typeof on>): Promise<{ teacher: Session; student: Session; postId: string; text: string }> {
  const teacher = await control<Session>('/tokens', { nickname: '王老师' })
  const student = await control<Session>('/tokens', { nickname: '小李<b>' })
  await control('/invite/inviter', { userId: student.user.id, inviterId: teacher.user.id })
  const text = `主页测试 ${teacher.user.id} BTC 回踩不破可以轻仓试多 #BTC`
  const { id } = await control<{ id: string }>('/community/posts', { userId: teacher.user.id, content: text, symbol: 'BTCUSDT' })
  return { teacher, student, postId: id, text }
}

withOwnStandIn('my home: figures, a second user’s tip and like in the interactions, my posts and the block list', async ({ page, ownStandIn }, testInfo) => {
  const own = on(ownStandIn)
  const { control, apiAs } = own
  const { teacher, student, postId } = await pairWithPost(own)
  // The coins come before the tip, which spends 5 of them; a new student could not be relied on to
  // have enough.
  await control('/coins', { userId: student.user.id, balance: 50 })
  await apiAs(student, 'POST', `/community/posts/${postId}/like`)
  await apiAs(student, 'POST', `/community/posts/${postId}/tip`, { amount: 5, clientId: `tip-${student.user.id}` })
  const stranger = await control<Session>('/tokens', { nickname: '路人甲' })
  // The community routes take a public uid, which is the account id plus 100000: account 7 is
  // reached as 100007. The control calls take the plain id.
  await apiAs(teacher, 'POST', `/community/users/${100000 + stranger.user.id}/block`)
  await apiAs(teacher, 'POST', `/community/posts/${postId}/favorite`)

  // All the data is in place before the page opens, so the home's first load already has the final
  // figures.
  await storeTokens(page, teacher)
  await own.open(page, `${SHELL}?tab=3`)
  // the avatar opens the home once the signed-in user is known (before that, the sign-in page)
  const avatar = topPage(page).locator('[data-action="profile"]')
  // Waiting for the first character of 王老师 shows that the user is known; a click before that would
  // lead to the sign-in page.
  await expect(avatar).toHaveText('王')
  await avatar.click()
  const home = topPage(page)
  await expect(home).toHaveAttribute('data-route', '/pages/community/profile')
  await expect(home.locator('[data-field="name"]')).toHaveText('王老师')
  // The figure and its label are adjacent elements of one text, so they are compared joined. The
  // expected values follow from the setup: one post, one like, no comment and a tip of 5.
  await expect(home.locator('[data-stat="posts"]')).toHaveText('1TV文')
  await expect(home.locator('[data-stat="likesReceived"]')).toHaveText('1获赞')
  await expect(home.locator('[data-stat="commentsReceived"]')).toHaveText('0评论')
  await expect(home.locator('[data-stat="tipsReceived"]')).toHaveText('5打赏TV币')
  await expect(home.locator('[data-field="my-posts"] article[data-post]')).toHaveCount(1)
  await page.screenshot({ path: testInfo.outputPath('my-home.png') })

  await home.locator('[data-tab="inbox"]').click()
  await expect(home.locator('[data-tab="inbox"]')).toHaveAttribute('aria-selected', 'true')
  const rows = home.locator('[data-inbox]')
  // One row for the tip and one for the like. The teacher's favourite of their own post adds no
  // row.
  await expect(rows).toHaveCount(2)
  await expect(home.locator('[data-inbox="tip"] [data-field="kind"]')).toHaveText('打赏了你 5 TV币')
  // The nickname must appear with its tag spelled out; drawn as markup, the last three characters
  // would vanish from the text.
  await expect(home.locator('[data-inbox="tip"] [data-field="from"]')).toHaveText('小李<b>')
  await expect(home.locator('[data-inbox="like"] [data-field="kind"]')).toHaveText('赞了你的TV文')
  await page.screenshot({ path: testInfo.outputPath('my-home-inbox.png') })

  await home.locator('[data-action="blocks"]').click()
  const sheet = page.locator('[data-sheet="blocks"]')
  await expect(sheet.locator('[data-blocked]')).toContainText('路人甲')
  await page.screenshot({ path: testInfo.outputPath('my-home-blocks.png') })
  await sheet.locator('[data-action="unblock"]').click()
  await expect(tip(page)).toContainText('已解除屏蔽')
  await expect(sheet.locator('[data-field="no-blocks"]')).toHaveText('还没有屏蔽任何人')
  await sheet.locator('[data-action="close-blocks"]').click()
  // The count on the home beneath the sheet has followed the unblocking without a reload.
  await expect(home.locator('[data-field="block-count"]')).toHaveText('已屏蔽 0 人')

  // The favourite stored during setup was on the teacher's own post, so the author shown is the
  // teacher.
  await home.locator('[data-tab="fav"]').click()
  const fav = home.locator('[data-field="favorites"] article[data-post]')
  await expect(fav).toHaveCount(1)
  await expect(fav.locator('[data-field="author"]')).toHaveText('王老师')
  await page.screenshot({ path: testInfo.outputPath('my-home-favorites.png') })
  // The interaction rows belong to the inbox tab, so it has to be chosen again before one can be
  // clicked.
  await home.locator('[data-tab="inbox"]').click()

  // an interaction row opens its post
  await home.locator('[data-inbox="like"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/community/detail')
})

withOwnStandIn('another user’s home from a post’s avatar shows their posts and chats with the superior', async ({ page, ownStandIn }, testInfo) => {
  const own = on(ownStandIn)
  const { student, text } = await pairWithPost(own)
  await storeTokens(page, student)
  // Written before the app's scripts run, so the social tab comes up on the community view instead
  // of the conversation list.
  await page.addInitScript(() => sessionStorage.setItem('tavu_social_tab', 'community'))
  await own.open(page, `${SHELL}?tab=3`)
  const square = topPage(page).locator('.community-view')
  // Twelve characters reach past the fixed prefix into the teacher's id: with id 12 the query is
  // 主页测试 12 BTC and a space. The card is then picked by the full text, so a looser search result
  // cannot be taken for it.
  await square.locator('[data-field="search"]').fill(text.slice(0, 12))
  await square.locator('[data-field="search"]').press('Enter')
  const card = square.locator('article[data-post]').filter({ hasText: text })
  await card.locator('[data-action="user"]').click()

  const home = topPage(page)
  await expect(home).toHaveAttribute('data-route', '/pages/community/user')
  await expect(home.locator('[data-field="name"]')).toHaveText('王老师')
  await expect(home.locator('[data-field="uid-line"]')).toContainText(' 加入')
  await expect(home.locator('[data-field="post-count"]')).toHaveText('1 条')
  await expect(home.locator('article[data-post]')).toContainText('回踩不破')
  // Chat is offered because this author invited the viewer. The test of a stranger's home covers
  // the opposite case.
  await expect(home.locator('[data-action="chat"]')).toHaveText('发私信')
  await page.screenshot({ path: testInfo.outputPath('user-home.png') })
  await home.locator('[data-action="chat"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/im/chat')
})

test('a stranger’s home offers no chat, only block and unblock', async ({ page }, testInfo) => {
  // Neither user posts anything here, so the shared server serves without changing the square for
  // other tests.
  const viewer = await control<Session>('/tokens', {})
  const stranger = await control<Session>('/tokens', { nickname: '路人乙' })
  await storeTokens(page, viewer)
  await openAt(page, `/pages/community/user?uid=${100000 + stranger.user.id}`)
  const other = topPage(page)
  // The two users are not linked by an invitation, so a note takes the place of the chat button
  // and the button is absent, not just disabled.
  await expect(other.locator('[data-field="chat-off"]')).toHaveText('仅上下级可私信')
  await expect(other.locator('[data-action="chat"]')).toHaveCount(0)
  await expect(other.locator('[data-field="no-posts"]')).toHaveText('还没有发过 TV 文')
  await other.locator('[data-action="block"]').click()
  await expect(tip(page)).toContainText('已屏蔽，广场不再显示TA的TV文')
  await expect(other.locator('[data-action="block"]')).toHaveText('已屏蔽 · 点此解除')
  await page.screenshot({ path: testInfo.outputPath('user-home-blocked.png') })
  // The same button works in both directions; its label tells which state it is in, so the check
  // of the label above must pass before this click.
  await other.locator('[data-action="block"]').click()
  await expect(tip(page)).toContainText('已解除屏蔽')
  await expect(other.locator('[data-action="block"]')).toHaveText('屏蔽')
})

test('another user’s home without a uid says so and shows no one', async ({ page }) => {
  // A signed-in user keeps the sign-in page out of the way, so the message checked below comes
  // from the missing uid.
  const s = await control<Session>('/tokens', {})
  await storeTokens(page, s)
  await openAt(page, '/pages/community/user')
  await expect(toast(page)).toHaveText('参数错误')
  await expect(topPage(page).locator('[data-field="name"]')).toHaveCount(0)
})
