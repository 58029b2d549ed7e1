// One post with its whole thread: the rules without a screen (times, the thread's layout, who
// may delete a comment, the list edits of a further page and of a delete) and `usePostDetail`,
// the page's state with every action it offers (like, favourite, comment and reply, the long
// press that deletes a comment, tip, report, block, delete the post, and leaving).
import { computed, onUnmounted, ref, shallowRef, watch } from 'vue'
import { platform } from '@/platform'
import {
  blockCommunityUser,
  commentCommunityPost,
  deleteCommunityComment,
  deleteCommunityPost,
  favoriteCommunityPost,
  getCommunityPost,
  likeCommunityPost,
  listPostComments,
  reportCommunityPost,
} from '@/api'
import { pretty, showPrettyTip } from '@/components/feedback'
import { popBackLayer, pushBackLayer } from '@/navigation/backShield'
import { navigate } from '@/navigation/open'
import { backToOrigin, rememberOrigin } from '@/navigation/returnPaths'
import { useUserStore } from '@/stores/user'
import { i18n } from '@/translations'
import { COMMENT_PAGE_SIZE, type FeedPost, type PostComment } from '@/shared/community'
import { REFRESH_EVENT, likeStep, withoutComment } from './feedRules'

export { formatRelativeTime } from './feedRules'
import { usePageTimers } from './pageTimers'

export { REPORT_REASONS } from '@/shared/community'

/** The emoji of the reply bar and of compose, in the order they are offered. */
export const COMMUNITY_EMOJIS = [
  ...'😀 😄 😁 😂 🤣 😊 😍 🤩 😘 😎 🤔 😅 😭 😡 🥳 🤯 😴 🤤 🤝 👏 👍 👎 🙏 💪 🔥 💥 ⚡ ✨ 🎉 🎯 🚀 📈 📉 💰 💎 💵 🏆 ⏰'.split(' '),
  '\u2764\ufe0f',
  '💔',
]

/**
 * How long a finger must rest on a comment before the delete dialog comes up. A touch cancelled
 * earlier, say at 300 ms, does nothing.
 */
export const PRESS_MS = 460
/**
 * The gap between taking the focus flag down and raising it again.
 */
const FOCUS_PULSE_MS = 30
/**
 * The pause between a successful block or deletion and leaving, during which the tip can be read
 * on this page.
 */
const LEAVE_MS = 400
const LOGIN = '/pages/auth/login'

const two = (n: number) => String(n).padStart(2, '0')

/** Local month-day hour:minute, "MM-DD HH:mm". */
export function formatPostTime(time: string | number | Date): string {
  const d = new Date(time)
  // An unreadable time gives an invalid Date whose getTime() is NaN. Without this check the text
  // would be made of "NaN" parts.
  if (!Number.isFinite(d.getTime())) return ''
  // getMonth() counts from zero, hence the + 1: 5 March, 9:07 local time, gives "03-05 09:07".
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}


/**
 * One drawn block of the thread. The nesting ends here: replies are plain comments without replies
 * of their own.
 */
export interface ThreadRow {
  comment: PostComment
  replies: PostComment[]
}

/**
 * The top-level comments in list order, each with its replies beneath; a reply whose parent is
 * no top-level comment held (a reply, or one on a page not loaded yet) is not drawn.
 */
export function threadOf(list: readonly PostComment[]): ThreadRow[] {
  // Two passes, so that a reply standing before its parent in the list still finds it. The first
  // makes a row for each top-level comment, the second hands out the replies. Ids are compared as
  // strings, so 1 and '1' match.
  const rows: ThreadRow[] = []
  const byId = new Map<string, ThreadRow>()
  for (const c of list) {
    if (c.parentId) continue
    const row = { comment: c, replies: [] as PostComment[] }
    rows.push(row)
    byId.set(String(c.id), row)
  }
  for (const c of list) if (c.parentId) byId.get(String(c.parentId))?.replies.push(c)
  return rows
}

/** The post's author or the comment's may delete it; nobody signed out. */
export function mayDeleteComment(post: Pick<FeedPost, 'mine'> | null, c: PostComment, viewerUid: number): boolean {
  // Has to come first. A post marked as own would otherwise pass for a signed-out viewer, and so
  // would an author uid of null, because Number(null) is 0 as well.
  if (!viewerUid) return false
  return !!post?.mine || Number(c.author?.uid) === viewerUid
}

/** A further page after the held comments, without those whose id is held already. */
export function appendComments(list: readonly PostComment[], more: readonly PostComment[]): PostComment[] {
  // The set grows while the filter runs: add() returns the set, which is truthy, so a new comment
  // is kept and noted in one step. With 1 and 2 held, a page of 2, 3, 3 gives 1, 2, 3.
  const held = new Set(list.map((c) => String(c.id)))
  return [...list, ...more.filter((c) => !held.has(String(c.id)) && held.add(String(c.id)))]
}

/**
 * The comment that the next text will answer. The id is that of a top-level comment even when a
 * reply was tapped; the nickname may be empty.
 */
export interface ReplyTarget {
  id: string
  nickname: string
}

const t = (key: string, named?: Record<string, unknown>) => (named ? i18n.global.t(key, named) : i18n.global.t(key))
/**
 * Takes the error's own message if it has one. Anything thrown that is no Error, or has an empty
 * message, falls back to the translated text of the given key.
 */
const messageOf = (e: unknown, fallback: string) => (e instanceof Error && e.message) || t(fallback)

/**
 * Call it during the setup of a component, as it registers a watcher and an unmount hook. It loads
 * no post by itself: loadPostDetail has to be called with the id, and the other actions work on
 * the post it stored.
 */
export function usePostDetail() {
  const store = useUserStore()
  const postId = ref('')
  // Holds the thread too, in its comments field. The ref is deep, so the actions can change fields
  // of the post in place and the computed values below follow.
  const post = ref<FeedPost | null>(null)
  const loading = ref(false)
  const commentTotal = ref(0)
  const commentPage = ref(1)
  const loadingMore = ref(false)
  const commentText = ref('')
  const sending = ref(false)
  const focus = ref(false)
  const replyTarget = shallowRef<ReplyTarget | null>(null)
  const emojiOpen = ref(false)
  const tipOpen = ref(false)
  const actionsOpen = ref(false)
  const reportOpen = ref(false)

  const comments = computed(() => post.value?.comments ?? [])
  const thread = computed(() => threadOf(comments.value))
  // Compares all comments held, replies and undrawn ones included, with the server's total; the
  // number of rows would not do. 30 of 32 offers more, 32 of 32 does not.
  const hasMore = computed(() => !!post.value && comments.value.length < commentTotal.value)
  // 0 stands for nobody, the value that mayDeleteComment refuses.
  const viewerUid = () => Number(store.user?.uid) || 0
  const signedIn = () => !!store.isLogin

  let pressTimer: ReturnType<typeof setTimeout> | null = null
  // Set exactly while the emoji bar has a layer on the back stack, which keeps a second one from
  // being pushed.
  let dropEmojiLayer: (() => void) | null = null
  const { later, isAlive } = usePageTimers()
  const toLogin = () => navigate(LOGIN)

  // ---- the emoji bar's back layer ----

  function syncEmojiLayer(): void {
    // Brings the back layer in line with emojiOpen and does nothing if they agree already, so it
    // can be called at any time.
    if (emojiOpen.value && !dropEmojiLayer) {
      dropEmojiLayer = pushBackLayer(() => {
        // Here the layer is being closed from the back stack. The handle is cleared before the
        // flag, so the watcher that follows finds nothing left to drop.
        dropEmojiLayer = null
        emojiOpen.value = false
      })
    } else if (!emojiOpen.value && dropEmojiLayer) {
      dropEmojiLayer()
      dropEmojiLayer = null
    }
  }
  watch(emojiOpen, syncEmojiLayer)

  // ---- the post and its thread ----

  async function loadPostDetail(id: string | undefined): Promise<void> {
    postId.value = id ? String(id) : ''
    // Without an id nothing is requested and loading stays false.
    if (!postId.value) return
    loading.value = true
    try {
      const p = await getCommunityPost(postId.value)
      const list = Array.isArray(p?.comments) ? p.comments : []
      post.value = { ...p, comments: list }
      const total = Number(p?.commentsTotal)
      // A missing or unreadable total falls back to the number of comments received, which leaves
      // nothing more to load.
      commentTotal.value = p?.commentsTotal !== undefined && Number.isFinite(total) ? total : list.length
      // The first page came with the post itself, so the next one to ask for is 2.
      commentPage.value = 1
    } catch (e) {
      post.value = null
      showPrettyTip(messageOf(e, 'community.msgLoadFailed'), 'warn')
    } finally {
      loading.value = false
    }
  }

  async function loadMoreComments(): Promise<void> {
    const p = post.value
    // A second tap during a request would ask for the same page again.
    if (loadingMore.value || !p) return
    loadingMore.value = true
    // Written back to commentPage only after success. If page 2 fails, the counter stays at 1 and
    // the next try asks for 2 again.
    const n = commentPage.value + 1
    try {
      const r = await listPostComments(postId.value, n, COMMENT_PAGE_SIZE)
      // a comment written meanwhile shifts the pages: one already held is not added twice
      p.comments = appendComments(p.comments ?? [], Array.isArray(r?.items) ? r.items : [])
      if (typeof r?.total === 'number') commentTotal.value = r.total
      commentPage.value = n
    } catch (e) {
      showPrettyTip(messageOf(e, 'community.msgLoadFailed'), 'warn')
    } finally {
      loadingMore.value = false
    }
  }

  // ---- like and favourite: the screen first, the server's answer last ----

  async function togglePostLike(): Promise<void> {
    if (!signedIn()) return toLogin()
    const p = post.value
    if (!p) return
    const was = !!p.liked
    // The old state is kept in was, because the step changes the post before the request is sent.
    const step = likeStep(was, p.likeCount)
    Object.assign(p, step)
    try {
      const r = await likeCommunityPost(postId.value)
      p.liked = !!r?.liked
      if (typeof r?.likeCount === 'number') p.likeCount = r.likeCount
    } catch {
      // silent by design: the heart and the count go back as they were
      p.liked = was
      // Undoes the step from the count as it stands: after a failed like 4 goes back to 3, after a
      // failed unlike 2 goes back to 3. The count does not drop below 0.
      p.likeCount = Math.max(0, p.likeCount + (was ? 1 : -1))
    }
  }

  async function togglePostFavorite(fromSheet = false): Promise<void> {
    const p = post.value
    if (!p) return
    const was = !!p.favorited
    // Only the mark changes at once; favoriteCount waits for a number from the server.
    p.favorited = !was
    try {
      const r = await favoriteCommunityPost(postId.value)
      p.favorited = !!r?.favorited
      if (typeof r?.favoriteCount === 'number') p.favoriteCount = r.favoriteCount
      // The action sheet closes on success only. After a failure it stays open beneath the
      // warning.
      if (fromSheet) actionsOpen.value = false
      showPrettyTip(t(p.favorited ? 'community.msgFavorited' : 'community.msgUnfavorited'), 'ok')
    } catch (e) {
      p.favorited = was
      showPrettyTip(messageOf(e, 'community.msgActionFailed'), 'warn')
    }
  }

  // ---- comments and replies ----

  function pulseFocus(): void {
    // Lowered first so that raising it is a change even if it was up already. Both in the same
    // tick would reach Vue's watchers as no change at all, hence the delay.
    focus.value = false
    later(() => (focus.value = true), FOCUS_PULSE_MS)
  }

  /** A reply to a reply hangs on the same top-level comment and names that comment's author. */
  function startReply(c: PostComment, name?: string): void {
    // Tapping reply 2 under comment 1 stores the id '1'. A name passed by the caller wins over the
    // nickname of the tapped comment's author.
    replyTarget.value = { id: String(c.parentId || c.id), nickname: name || c.author?.nickname || '' }
    emojiOpen.value = false
    pulseFocus()
  }

  async function sendPostComment(): Promise<void> {
    if (!signedIn()) return toLogin()
    const text = commentText.value.trim()
    // Text of blanks alone counts as empty, and the sending flag keeps a double tap from posting
    // twice.
    if (!text || sending.value) return
    sending.value = true
    try {
      const c = await commentCommunityPost(postId.value, text, replyTarget.value?.id)
      // Draft and reply target are cleared only once the server has accepted, so a failed comment
      // can be sent again as it is.
      commentText.value = ''
      replyTarget.value = null
      emojiOpen.value = false
      const p = post.value
      if (c?.id && p) {
        p.comments = [...(p.comments ?? []), c]
        // List and total grow together, so the number still to load stays right: 30 of 32 becomes
        // 31 of 33.
        commentTotal.value += 1
        p.commentCount = (Number(p.commentCount) || 0) + 1
      }
      showPrettyTip(t('community.msgCommented'), 'ok')
    } catch (e) {
      showPrettyTip(messageOf(e, 'community.msgCommentFailed'), 'warn')
    } finally {
      sending.value = false
    }
  }

  function cancelPress(): void {
    if (pressTimer) clearTimeout(pressTimer)
    pressTimer = null
  }

  function pressComment(c: PostComment): void {
    // Checked before the timer starts, so a press on a comment the viewer may not delete has no
    // effect at all.
    if (!mayDeleteComment(post.value, c, viewerUid())) return
    // Keeps at most one press running; a new touch replaces the pending one.
    cancelPress()
    pressTimer = setTimeout(() => {
      pressTimer = null
      if (isAlive()) void deleteComment(c)
    }, PRESS_MS)
  }

  async function deleteComment(c: PostComment): Promise<void> {
    // Checked again because the viewer or the post may have changed during the press, and because
    // the page can call this action directly.
    if (!mayDeleteComment(post.value, c, viewerUid())) return showPrettyTip(t('postD.msgOnlyOwn'), 'warn')
    const answer = await pretty.confirm(t('community.confirmDeleteComment'), t('community.confirmDeleteLine'), t('community.delete'), 'warning')
    if (!answer.confirm) return
    try {
      const r = await deleteCommunityComment(c.id)
      showPrettyTip(t('community.msgDeleted'), 'ok')
      // Read after the dialog and the request, both of which take time, so the edit goes to the
      // post shown now.
      const p = post.value
      if (!p) return
      const before = p.comments?.length ?? 0
      p.comments = withoutComment(p.comments ?? [], c)
      const count = typeof r?.commentCount === 'number' ? r.commentCount : null
      // A count from the server wins. Otherwise the total falls by what really left the list: a
      // comment with two replies out of four gives 4 - (4 - 1) = 1.
      commentTotal.value = count ?? Math.max(0, commentTotal.value - (before - p.comments.length))
      if (count !== null) p.commentCount = count
    } catch (e) {
      showPrettyTip(messageOf(e, 'community.msgDeleteFailed'), 'warn')
    }
  }

  // ---- tip, report, block, delete ----

  function openTipSheet(): void {
    // Login comes before the own-post check, so a signed-out visitor is sent to log in whoever
    // wrote the post.
    if (!signedIn()) return toLogin()
    if (post.value?.mine) return showPrettyTip(t('community.msgTipSelf'), 'warn')
    tipOpen.value = true
  }

  function onTipDone(tipTotal: number): void {
    // The value replaces the old total; it is not an amount to add.
    if (post.value) post.value.tipTotal = tipTotal
  }

  function openReport(): void {
    actionsOpen.value = false
    reportOpen.value = true
  }

  async function sendPostReport(reason: string): Promise<void> {
    // The sheet closes before the request, so a reason cannot be tapped twice; a failure shows up
    // as a tip only.
    reportOpen.value = false
    if (!post.value) return
    try {
      await reportCommunityPost(postId.value, reason)
      showPrettyTip(t('community.msgReported'), 'ok')
    } catch (e) {
      showPrettyTip(messageOf(e, 'community.msgReportFailed'), 'warn')
    }
  }

  async function blockPostAuthor(): Promise<void> {
    actionsOpen.value = false
    // Taken before the dialog, so the name confirmed and the uid blocked belong to the same
    // author.
    const author = post.value?.author
    const uid = Number(author?.uid) || 0
    if (!uid) return
    const answer = await pretty.confirm(t('community.block'), t('community.confirmBlockLine', { name: '@' + (author?.nickname ?? '') }), t('community.blockOk'), 'warning')
    if (!answer.confirm) return
    try {
      await blockCommunityUser(uid)
      showPrettyTip(t('community.msgBlocked'), 'ok')
      later(leaveDetail, LEAVE_MS)
    } catch (e) {
      showPrettyTip(messageOf(e, 'community.msgActionFailed'), 'warn')
    }
  }

  async function deletePost(): Promise<void> {
    actionsOpen.value = false
    const answer = await pretty.confirm(t('postD.confirmDeletePost'), t('community.confirmDeleteLine'), t('community.delete'), 'warning')
    if (!answer.confirm) return
    try {
      await deleteCommunityPost(postId.value)
      showPrettyTip(t('community.msgDeleted'), 'ok')
      // Sent only after the server has deleted the post, and before leaving, so listeners hear of
      // it while this page is still open.
      platform.$emit(REFRESH_EVENT)
      later(leaveDetail, LEAVE_MS)
    } catch (e) {
      showPrettyTip(messageOf(e, 'community.msgDeleteFailed'), 'warn')
    }
  }

  // ---- leaving ----

  function openCommunityHome(uid: number | string | undefined): void {
    const n = Number(uid) || 0
    // A missing, unreadable or zero uid opens nothing.
    if (!n) return
    emojiOpen.value = false
    // The watcher would run only after this function has finished. Calling it here takes the layer
    // off the back stack before the next page opens.
    syncEmojiLayer()
    if (n === viewerUid()) {
      // Noted before navigating, so that the page being opened finds its origin in place.
      rememberOrigin('profile', 'detail')
      navigate('/pages/community/profile')
    } else {
      rememberOrigin('user', 'detail')
      navigate(`/pages/community/user?uid=${encodeURIComponent(n)}`)
    }
  }

  function leaveDetail(): void {
    // An open layer uses up this call: with the emoji bar open the first call closes the bar and
    // the second one leaves.
    if (!popBackLayer()) backToOrigin('detail')
  }

  /** The page's back-press hook: an open emoji bar closes first. */
  function onBackPress(): boolean {
    // False leaves the back press unhandled here; true reports that closing the bar was its whole
    // effect.
    if (!emojiOpen.value) return false
    emojiOpen.value = false
    return true
  }

  syncEmojiLayer()
  // A failed refresh is swallowed, so it ends neither in a tip nor in an unhandled rejection.
  if (!store.loaded && store.isLogin) void Promise.resolve(store.fetchMe()).catch(() => {}) // the cached user answers meanwhile

  // A press still running must not open a dialog for a page that is gone, and a layer left on the
  // back stack would catch a back press meant for another page.
  onUnmounted(() => {
    cancelPress()
    dropEmojiLayer?.()
    dropEmojiLayer = null
  })

  return {
    postId, post, loading, commentTotal, commentPage, loadingMore, commentText, sending, focus, replyTarget, emojiOpen, tipOpen, actionsOpen,
    reportOpen, comments, thread, hasMore,
    loadPostDetail, loadMoreComments, togglePostLike, togglePostFavorite, sendPostComment, startReply, pressComment, cancelPress, deleteComment,
    openTipSheet, onTipDone, openReport, sendPostReport, blockPostAuthor, deletePost, openCommunityHome, leaveDetail, onBackPress, pulseFocus,
    clearReply: () => void (replyTarget.value = null),
    openActions: () => void (actionsOpen.value = true),
    closeActions: () => void (actionsOpen.value = false),
    closeReport: () => void (reportOpen.value = false),
    // Adds the emoji at the end of the text, wherever the cursor stands.
    addEmoji: (e: string) => void (commentText.value += e),
  }
}

export type PostDetail = ReturnType<typeof usePostDetail>
