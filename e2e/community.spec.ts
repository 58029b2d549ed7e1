// The community square in the social tab against the stand-in: browsing the seeded posts,
// sorting, the topic chips, search, like, favourite, an inline comment, a tip in TV币, the
// action sheet with its back steps, blocking an author and deleting an own post.
import type { Page } from '@playwright/test'
import { test, expect, apiAs, control, issueSession, openAt, storeTokens, tip, type Session } from './fixtures.ts'

const SHELL = '/pages/shell/index'

test.use({ signedIn: false })

/**
 * Limited to the visible shell page, since other pages may stay in the document while they are
 * hidden.
 */
const square = (page: Page) => page.locator(`.ta-page[data-route="${SHELL}"]:visible .community-view`)
const cards = (page: Page) => square(page).locator('article[data-post]')
/**
 * Matches by substring, so the text given must occur in a single post; actions on a locator that
 * matches several cards fail.
 */
const card = (page: Page, text: string) => cards(page).filter({ hasText: text })

/** A fresh user on the square; each test has its own, so the seeded posts stay shared read-only but for counts. */
async function openSquare(page: Page, coins = 0): Promise<Session> {
  const s = await issueSession()
  // With the default of 0 the balance is left as the new user has it. Coins, tokens and the chosen
  // tab are all set before the page opens, so its first load sees them.
  if (coins) await control('/coins', { userId: s.user.id, balance: coins })
  await storeTokens(page, s)
  await page.addInitScript(() => sessionStorage.setItem('tavu_social_tab', 'community'))
  await openAt(page, `${SHELL}?tab=3`)
  // Tests read counts from the cards right after this returns, so the feed has to be loaded first.
  await expect(cards(page).first()).toBeVisible()
  return s
}

test('browse, sort, filter by topic and search the square; texts are drawn as text', async ({ page }) => {
  const s = await openSquare(page)
  // other tests post too: this text is the user's own
  const markup = `<img src=x onerror=alert(${s.user.id})> #测试`
  await control('/community/posts', { userId: s.user.id, content: markup, symbol: '' })
  // the seeded SOL post is older than the ETH one but far more liked
  const solAboveEth = () => cards(page).evaluateAll((els) => els.findIndex((e) => e.textContent!.includes('SOL 生态')) < els.findIndex((e) => e.textContent!.includes('网格策略')))
  await expect.poll(solAboveEth).toBe(false)
  await square(page).locator('[data-sort="hot"]').click()
  await expect(square(page).locator('[data-sort="hot"]')).toHaveAttribute('aria-selected', 'true')
  await expect.poll(solAboveEth).toBe(true)
  await square(page).locator('[data-sort="new"]').click()
  // The post was made after the square had loaded. Going to the hot order and back fetches the
  // newest posts again, which brings it in.
  await expect(card(page, markup)).toBeVisible()
  await expect.poll(solAboveEth).toBe(false)
  await expect(card(page, markup).locator('[data-field="content"]')).toHaveText(markup)
  // If the text were inserted as markup, it would become an image with this source. The check
  // before it shows that the characters themselves are on the card.
  await expect(card(page, markup).locator('img[src="x"]')).toHaveCount(0)

  await square(page).locator('[data-topic="BTCUSDT"]').click()
  await expect(square(page).locator('[data-topic="BTCUSDT"]')).toHaveAttribute('aria-selected', 'true')
  await expect(card(page, '6.2 万')).toBeVisible()
  await expect(card(page, 'PEPE')).toHaveCount(0)
  await square(page).locator('[data-topic=""]').click()

  await square(page).locator('[data-field="search"]').fill('止损')
  await square(page).locator('[data-field="search"]').press('Enter')
  // The exact count holds as long as one post on the shared square contains this word, so a post
  // made by another test must not use it.
  await expect(cards(page)).toHaveCount(1)
  await square(page).locator('[data-field="search"]').fill('没有这种内容xyz')
  // The first search was sent with Enter and this one with the button, so both ways are covered.
  await square(page).locator('[data-action="search"]').click()
  await expect(square(page).locator('[data-field="empty"]')).toContainText('没有找到相关TV文')
  await square(page).locator('[data-action="clear-search"]').click()
  await expect(card(page, '止损')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('community.png') })
})

test('like and favourite a post, comment inline, then close the sheet and the comments with two back steps', async ({ page }) => {
  await openSquare(page)
  const post = card(page, '6.2 万')
  // Read before the click to have a base for comparison. The field must hold a bare number for the
  // conversion to work.
  const likes = Number(await post.locator('[data-field="likes"]').textContent())
  await post.locator('[data-action="like"]').click()
  await expect(post.locator('[data-action="like"]')).toHaveAttribute('aria-pressed', 'true')
  // other tests like the same seeded post meanwhile: the count moved up by this like at least
  await expect.poll(async () => Number(await post.locator('[data-field="likes"]').textContent())).toBeGreaterThanOrEqual(likes + 1)
  await post.locator('[data-action="favorite"]').click()
  await expect(tip(page)).toContainText('已收藏')

  const comments = Number(await post.locator('[data-field="comments"]').textContent())
  await post.locator('[data-action="comment"]').click()
  const inline = post.locator('[data-field="inline-comments"]')
  await expect(inline.locator('[data-comment]').first()).toBeVisible()
  await expect(inline.locator('[data-field="comment-input"]')).toHaveAttribute('placeholder', '写评论…')
  await inline.locator('[data-field="comment-input"]').fill('支撑位看 6.2 万 👍')
  await inline.locator('[data-action="send-comment"]').click()
  await expect(tip(page)).toContainText('评论成功')
  // Exact, unlike the likes: no other test in this spec comments on this post, so the total moves
  // by this one comment.
  await expect(post.locator('[data-field="comments"]')).toHaveText(String(comments + 1))
  await expect(inline.locator('[data-comment]').last()).toContainText('支撑位看 6.2 万 👍')
  await page.screenshot({ path: test.info().outputPath('community-comments.png') })

  // the action sheet of another author's post, by a long press on the card's text
  await post.locator('[data-field="content"]').dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: 10, clientY: 10 }] })
  const sheet = page.locator('[data-sheet="post-actions"]')
  await expect(sheet).toBeVisible()
  // The touch is held until the sheet is visible and released afterwards, so the press lasts as
  // long as the app needs and no fixed delay is used.
  await post.locator('[data-field="content"]').dispatchEvent('touchend')
  // Back steps undo in reverse order of opening. The sheet was opened last, so the first step
  // closes it and must leave the comments open; the second closes the comments. Both layers belong
  // to the same page.
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(inline).toBeVisible()
  await page.goBack()
  await expect(inline).toBeHidden()
})

test('tip a post in TV币: the sheet, the thanks and the new total; short of coins the sheet stays', async ({ page }) => {
  const s = await openSquare(page, 8)
  const post = card(page, '止损')
  const shown = await post.locator('[data-field="tips"]').textContent()
  // The field may show something other than digits, which is taken as a total of 0. A shown 12 is
  // read as 12, and the tip of 5 must then bring it to at least 17.
  const before = /^\d+$/.test(shown ?? '') ? Number(shown) : 0
  await post.locator('[data-action="tip"]').click()
  const sheet = page.locator('[data-sheet="tip"]')
  await expect(sheet).toContainText('打赏这篇 TV 文')
  await expect(sheet.locator('[data-field="balance"]')).toHaveText('8')
  await sheet.locator('[data-field="custom"]').fill('1200')
  // A custom amount is capped: 1200 becomes 1000, even though the balance is just 8. Choosing the
  // preset of 5 next replaces it, so 5 is what gets confirmed.
  await expect(sheet.locator('[data-field="chosen"]')).toHaveText('已选 1000 TV币')
  await sheet.locator('[data-amount="5"]').click()
  await page.screenshot({ path: test.info().outputPath('community-tip.png') })
  await sheet.locator('[data-action="confirm-tip"]').click()
  await expect(page.getByText('打赏成功')).toBeVisible()
  await expect(sheet).toBeHidden()
  // the card shows the post's new total, which other tests' tips on this seeded post may have raised too
  await expect(post.locator('[data-field="tips"]')).toHaveText(/^\d+$/)
  expect(Number(await post.locator('[data-field="tips"]').textContent())).toBeGreaterThanOrEqual(before + 5)
  // The user is this test's own, so the balance is exact: 8 credited less the 5 tipped leaves 3.
  // It is asked from the API and so does not depend on what the page shows.
  expect((await apiAs<{ balance: number }>(s, 'GET', '/points/summary')).balance).toBe(3)

  await post.locator('[data-action="tip"]').click()
  // Confirmed without picking an amount. With 3 coins left the tip is refused, and the sheet stays
  // open so that the user can choose again.
  await sheet.locator('[data-action="confirm-tip"]').click()
  await expect(page.locator('.ta-pm__title')).toHaveText('TV币不足')
  await expect(sheet).toBeVisible()
})

test('block an author: their posts leave the feed; delete an own post after confirming', async ({ page }) => {
  const s = await openSquare(page)
  const mine = await control<{ id: string }>('/community/posts', { userId: s.user.id, content: '我的第一条 TV 文 #BTC', symbol: 'BTCUSDT' })
  // The own post was made after the feed had loaded, so the order is switched and switched back to
  // fetch it.
  await square(page).locator('[data-sort="hot"]').click()
  await square(page).locator('[data-sort="new"]').click()
  // Found by the id the control call returned, since other tests may have posts with similar text.
  const own = square(page).locator(`article[data-post="${mine.id}"]`)
  await expect(own).toBeVisible()

  const buddy = card(page, 'PEPE')
  // Just the start of a touch is sent; holding it is what opens the sheet with the block action.
  await buddy.locator('[data-field="content"]').dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: 10, clientY: 10 }] })
  await page.locator('[data-action="sheet-block"]').click()
  await page.locator('.ta-pm__btn--ok').click()
  await expect(tip(page)).toContainText('已屏蔽')
  // Checks by nickname, so all of the author's cards must be gone and not just the one pressed.
  // The viewer is a new user, so the block does not hide these posts from other tests.
  await expect(cards(page).filter({ hasText: '小塔同学' })).toHaveCount(0)

  // The same press on an own post leads straight to the delete confirmation, with no action sheet
  // in between. The title is checked before the button is pressed, because the block dialog uses
  // the same button.
  await own.locator('[data-field="content"]').dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: 10, clientY: 10 }] })
  await expect(page.locator('.ta-pm__title')).toHaveText('删除TV文')
  await page.locator('.ta-pm__btn--ok').click()
  await expect(tip(page)).toContainText('已删除')
  await expect(own).toHaveCount(0)
  // A card gone from the feed could be hidden on the page alone. Asking the API for the post must
  // fail as well, and the request is repeated until it does.
  await expect(async () => {
    await expect(apiAs(s, 'GET', `/community/posts/${mine.id}`)).rejects.toThrow()
  }).toPass()
})
