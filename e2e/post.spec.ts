// Writing a post and its thread against a stand-in of the test's own (so the new post is the
// newest of its square): the demo user composes with a topic, a symbol and a picture; a second
// user opens it from the square, likes it and comments; the author deletes that comment with a
// long press.
import type { Browser, Page } from '@playwright/test'
import { withOwnStandIn, expect, controlOn, storeTokens, tip, type Hosts, type Session } from './fixtures.ts'

const SHELL = '/pages/shell/index'
const DETAIL = '/pages/community/detail'
const COMPOSE = '/pages/community/compose'
// a 2 × 2 picture, as a user's album would hold it
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEUlEQVR4nGP4z8DA8B+MgBgAHfAD/dPQfSYAAAAASUVORK5CYII=', 'base64')

const test = withOwnStandIn
test.use({ signedIn: false })

const pageAt = (page: Page, route: string) => page.locator(`.ta-page[data-route="${route}"]:visible`)
const square = (page: Page) => pageAt(page, SHELL).locator('.community-view')

/** A page of its own, signed in as the user of this e-mail address, on the square. */
async function onSquare(browser: Browser, hosts: Hosts, email: string): Promise<Page> {
  const context = await browser.newContext()
  await storeTokens(context, await controlOn<Session>(hosts.api, '/tokens', { email }))
  const page = await context.newPage()
  await page.goto(hosts.web + '/#' + SHELL)
  // as a user gets there: the tab bar's "消息", then the "广场" segment
  await pageAt(page, SHELL).locator('.ta-tab[data-key="market"]').click()
  await pageAt(page, SHELL).locator('.tab-social [data-pane="community"]').click()
  await expect(square(page).locator('article[data-post]').first()).toBeVisible()
  return page
}

test('compose a post with a topic, a symbol and a picture; another user opens, likes and comments on it; the author deletes the comment', async ({ browser, ownStandIn }, testInfo) => {
  const text = `今天复盘 ${testInfo.testId.slice(0, 6)} `
  const author = await onSquare(browser, ownStandIn, 'demo@tavu.app')
  await square(author).getByRole('button', { name: '发TV文' }).click()
  const compose = pageAt(author, COMPOSE)
  await expect(compose.getByRole('heading', { name: '发TV文' })).toBeVisible()
  await compose.locator('[data-field="text"]').fill(text)
  await expect(compose.locator('[data-action="publish"]')).toBeEnabled()

  await compose.getByRole('button', { name: '话题' }).click()
  const topics = author.locator('[data-sheet="topics"]')
  await topics.locator('[data-topic="BTC行情"]').click()
  await expect(topics.locator('[data-topic="BTC行情"]')).toHaveAttribute('aria-pressed', 'true')
  await author.screenshot({ path: testInfo.outputPath('compose-topics.png') })
  await topics.getByRole('button', { name: '完成' }).click()
  await expect(topics).toBeHidden()
  await expect(compose.locator('[data-field="used-topics"]')).toContainText('#BTC行情')

  // the emoji panel adds to the text and closes on a back step, leaving the page where it is
  await compose.getByRole('button', { name: '表情' }).click()
  await compose.locator('[data-field="emoji-panel"]').getByRole('button', { name: '🚀' }).click()
  await author.goBack()
  await expect(compose.locator('[data-field="emoji-panel"]')).toBeHidden()
  await expect(compose.locator('[data-field="text"]')).toHaveValue(text + '#BTC行情 🚀')
  await expect(compose.locator('[data-field="counter"]')).toHaveText(`${(text + '#BTC行情 🚀').length}/5000`)

  await compose.getByRole('radio', { name: 'BTC', exact: true }).click()
  await expect(compose.locator('[data-symbol="BTCUSDT"]')).toHaveAttribute('aria-checked', 'true')
  const chooser = author.waitForEvent('filechooser')
  await compose.getByRole('button', { name: '图片' }).click()
  await (await chooser).setFiles({ name: 'chart.png', mimeType: 'image/png', buffer: PNG })
  await expect.poll(() => compose.locator('.pc-pic img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await author.screenshot({ path: testInfo.outputPath('compose.png') })

  await compose.locator('[data-action="publish"]').click()
  await expect(author.getByText('发布成功')).toBeVisible()
  await expect(author.getByText('你的 TV 文已经出现在广场 · #BTC')).toBeVisible()
  // back on the square, the new post is the first after the pinned ones
  const newest = square(author).locator('article[data-post]:not(:has(.cp-pin))').first()
  await expect(newest.locator('[data-field="content"]')).toHaveText(text + '#BTC行情 🚀')
  const postId = (await newest.getAttribute('data-post'))!

  const reader = await onSquare(browser, ownStandIn, 'friend@tavu.app')
  await square(reader).locator(`article[data-post="${postId}"] [data-field="content"]`).click()
  const detail = pageAt(reader, DETAIL)
  await expect(detail.locator('[data-field="content"]')).toHaveText(text + '#BTC行情 🚀')
  await expect(detail.locator('[data-field="meta"]')).toContainText('BTCUSDT')
  await expect.poll(() => detail.locator('[data-field="pictures"] img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await expect(detail.locator('[data-field="no-comments"]')).toHaveText('还没有评论，来当第一个')
  await detail.locator('[data-action="like"]').click()
  await expect(detail.locator('[data-action="like"]')).toHaveAttribute('aria-pressed', 'true')
  await expect(detail.locator('[data-field="likes"]')).toHaveText('1')
  await detail.getByPlaceholder('说点什么…').fill('复盘得好 👍')
  await detail.getByRole('button', { name: '发送' }).click()
  await expect(tip(reader)).toContainText('评论成功')
  const comment = detail.locator('[data-comment]').filter({ hasText: '复盘得好 👍' })
  await expect(comment).toBeVisible()
  await expect(detail.locator('[data-field="comment-count"]')).toHaveText('1')
  await reader.screenshot({ path: testInfo.outputPath('detail.png') })

  // the actions of another's post, then its report reasons; each back step closes one sheet
  await detail.getByRole('button', { name: '更多操作' }).click()
  const actions = reader.locator('[data-sheet="post-actions"]')
  await expect(actions.getByText('TV文操作')).toBeVisible()
  await expect(actions.locator('[data-action="sheet-delete"]')).toHaveCount(0)
  await reader.screenshot({ path: testInfo.outputPath('detail-actions.png') })
  await actions.getByText('举报', { exact: true }).click()
  const report = reader.locator('[data-sheet="report"]')
  await expect(report.getByText('举报这篇 TV 文')).toBeVisible()
  await expect(actions).toBeHidden()
  await expect(report.getByRole('button', { name: '取消' })).toBeInViewport({ ratio: 1 })
  await reader.screenshot({ path: testInfo.outputPath('detail-report.png') })
  await reader.goBack()
  await expect(report).toBeHidden()
  await expect(detail).toBeVisible()

  // the author opens the post from the square again and deletes the comment
  await author.reload()
  await expect(square(author).locator(`article[data-post="${postId}"] [data-field="comments"]`)).toHaveText('1')
  await square(author).locator(`article[data-post="${postId}"] [data-field="content"]`).click()
  const own = pageAt(author, DETAIL)
  const theirs = own.locator('[data-comment]').filter({ hasText: '复盘得好 👍' })
  await theirs.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: 10, clientY: 10 }] })
  await expect(author.locator('.ta-pm__title')).toHaveText('删除评论')
  await theirs.dispatchEvent('touchend')
  await author.locator('.ta-pm__btn--ok').click()
  await expect(tip(author)).toContainText('已删除')
  await expect(theirs).toHaveCount(0)
  await expect(own.locator('[data-field="no-comments"]')).toBeVisible()
  await expect(own.locator('[data-field="comments"]')).toHaveText('0')

  // the reader, opening the post again, finds the comment gone
  await reader.reload()
  await expect(pageAt(reader, DETAIL).locator('[data-field="no-comments"]')).toBeVisible()
  await author.context().close()
  await reader.context().close()
})
