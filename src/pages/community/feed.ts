// The square's state: pages of posts by sort, topic and search, likes and favourites with
// rollback, inline comments, the action, report and tip sheets, pull to refresh, the back
// layer, and the app-wide cache that brings the feed back after the shell page is re-created.
import { computed, onMounted, onUnmounted, ref, shallowRef, watch } from 'vue'
import { platform } from '@/platform'
import {
  blockCommunityUser,
  commentCommunityPost,
  deleteCommunityComment,
  deleteCommunityPost,
  favoriteCommunityPost,
  getCommunityPost,
  likeCommunityPost,
  listCommunityPosts,
  reportCommunityPost,
} from '@/api'
import { pretty, showPrettyTip } from '@/components/feedback'
import { pushBackLayer } from '@/navigation/backShield'
import { rememberOrigin } from '@/navigation/returnPaths'
import { navigate } from '@/navigation/open'
import { useUserStore } from '@/stores/user'
import { i18n } from '@/translations'
import { avatarGradient } from '@/components/color'
import type { FeedPost, FeedSort, PostComment } from '@/shared/community'
import {
  CACHE_ITEMS,
  EMOJIS,
  REFRESH_EVENT,
  REPORT_REASONS,
  TABS,
  ago,
  appendPosts,
  communityFeedCache,
  likeStep,
  pageQuery,
  parentName,
  restorable,
  topicsOf,
  withoutComment,
  type PullState,
} from './feedRules'
import { usePullRefresh } from './pull'
import { usePageTimers } from './pageTimers'

export { communityFeedCache, REFRESH_EVENT } from './feedRules'

const LOGIN = '/pages/auth/login'
/**
 * onTab compares this strictly with the event's payload, so any other value, including the text
 * '3', takes the leaving path.
 */
const SOCIAL_TAB = 3
const NEAR_END_PX = 320
const GUARD_MS = 600
const ATTACH_MS = 400
const SKIP_SHOW_MS = 1500
const RELOAD_GAP_MS = 500
const SHOW_RECHECK_MS = 260
const COMMENT_PRESS_MS = 460

const t = (key: string, named?: Record<string, unknown>) => (named ? i18n.global.t(key, named) : i18n.global.t(key))
/**
 * An Error with an empty message falls through to the translated fallback, as does a thrown value
 * that is no Error.
 */
const messageOf = (e: unknown, fallback: string) => (e instanceof Error && e.message) || t(fallback)

/**
 * The page holds one reply target for all posts, so it carries its postId: sendInline ignores a
 * target that belongs to another post.
 */
export interface ReplyTarget {
  postId: string
  commentId: string
  nickname: string
}

/** The nearest ancestor that scrolls vertically (the shell's content area). */
function scrollParent(el: HTMLElement | null): HTMLElement | null {
  // The search starts at the parent, so el itself is not tested. A null el, or no matching
  // ancestor, gives null.
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY
    if (y === 'auto' || y === 'scroll') return p
  }
  return null
}

/**
 * Call this inside a component's setup, since it registers mount and unmount hooks, and bind
 * rootEl to the page's root element: until then visible() is false, so attach finds no scroller
 * and onRefresh only marks the cache stale. Filters, sheets and app events all change refs here
 * and then go through load, which alone fetches pages of posts.
 */
export function useCommunityFeed() {
  const store = useUserStore()
  const items = ref<FeedPost[]>([])
  const total = ref(0)
  const page = ref(1)
  const sort = ref<FeedSort>('new')
  const keyword = ref('')
  const symbolFilter = ref('')
  const loading = ref(false)
  const loadingMore = ref(false)
  const inlineComments = ref<Record<string, PostComment[]>>({})
  const openCid = ref('')
  const inlineDraft = ref('')
  const replyTarget = ref<ReplyTarget | null>(null)
  const emojiFor = ref('')
  const tipOpen = ref(false)
  const tipPostId = ref('')
  const tipTarget = shallowRef<FeedPost | null>(null)
  const morePost = shallowRef<FeedPost | null>(null)
  const reportPost = shallowRef<FeedPost | null>(null)
  const rootEl = ref<HTMLElement | null>(null)
  const ptrH = ref(0)
  const ptrState = ref<PullState>('idle')

  const topics = computed(() => topicsOf(items.value))
  const hasMore = computed(() => items.value.length < total.value)
  const viewerUid = () => Number(store.user?.uid) || 0
  const signedIn = () => !!store.isLogin

  // Plain variables from here on, because nothing on screen is drawn from them. firstSeq numbers
  // the first-page loads, and dropLayer is set exactly while a back layer of this page is pushed.
  let firstSeq = 0
  let skipShow = false
  let lastReload = 0
  let container: HTMLElement | null = null
  let guard = false
  let pressTimer: ReturnType<typeof setTimeout> | null = null
  let dropLayer: (() => void) | null = null
  const { later, isAlive } = usePageTimers()

  function toLogin(): void {
    navigate(LOGIN)
  }

  // ---- pages ----

  async function load(reset: boolean): Promise<boolean> {
    if (reset) {
      page.value = 1
      loading.value = true
    } else loadingMore.value = true
    // A reset takes a new number and a further page borrows the current one. With firstSeq at 4,
    // page 3 is asked under 4; a sort change makes it 5, and the late page 3 reply is dropped
    // instead of being added to the other list.
    const seq = reset ? ++firstSeq : firstSeq
    // Kept apart from page.value, which a reset can put back to 1 while this call waits.
    const asked = page.value
    try {
      const reply = await listCommunityPosts(pageQuery({ sort: sort.value, keyword: keyword.value, symbolFilter: symbolFilter.value }, asked))
      // a newer first page owns the list: this reply belongs to a query no longer shown
      if (seq !== firstSeq) return false
      const got = Array.isArray(reply?.items) ? reply.items : []
      items.value = reset ? appendPosts([], got) : appendPosts(items.value, got)
      // Without a numeric total the reply's own length stands in. After a further page that is no
      // more than the list holds, so hasMore turns false and paging stops.
      total.value = typeof reply?.total === 'number' ? reply.total : got.length
      return true
    } catch (e) {
      if (seq !== firstSeq) return false
      showPrettyTip(messageOf(e, 'community.msgLoadFailed'), 'warn')
      // The step back lets the next scroll ask for the same page: page 3 fails, page returns to 2,
      // and onScroll raises it to 3 again.
      if (!reset) page.value = Math.max(1, asked - 1)
      return false
    } finally {
      // Only the newest first page may clear loading. An outdated further page clears just its own
      // flag, and an outdated reset clears nothing, because the newer reset still runs.
      if (seq === firstSeq) {
        loading.value = false
        loadingMore.value = false
      } else if (!reset) loadingMore.value = false
    }
  }

  const reload = () => load(true)

  function onScroll(): void {
    const el = container
    if (!el) return
    // Stored before the early returns, so the position is followed even when paging is held back
    // or the list is complete.
    communityFeedCache.scrollTop = el.scrollTop
    if (guard || !hasMore.value) return
    // With a scrollHeight of 3000 and a clientHeight of 700, scrollTop 1980 leaves exactly 320 and
    // does nothing; 1981 leaves 319 and loads.
    if (el.scrollHeight - el.scrollTop - el.clientHeight >= NEAR_END_PX) return
    guard = true
    if (!loading.value && !loadingMore.value && hasMore.value) {
      page.value += 1
      // The guard stays up until GUARD_MS after the load has settled, failed or not, so a burst of
      // scroll events near the end raises page once.
      void load(false).finally(() => later(() => (guard = false), GUARD_MS))
    } else later(() => (guard = false), GUARD_MS)
  }

  // An element under display: none has no client rects, so a page that is mounted but hidden
  // counts as not visible.
  const visible = () => !!rootEl.value && rootEl.value.isConnected && rootEl.value.getClientRects().length > 0

  // May be called again at will: a container already found is kept, and a search that found none
  // leaves null, so the next call tries again.
  function attach(): void {
    if (container || !visible()) return
    container = scrollParent(rootEl.value)
    container?.addEventListener('scroll', onScroll, { passive: true })
  }

  function detach(): void {
    container?.removeEventListener('scroll', onScroll)
    container = null
  }

  // ---- overlays and the back layer ----

  const overlayOpen = () => !!(reportPost.value || morePost.value || emojiFor.value || openCid.value)

  // Closes one overlay per call, in a fixed order: report, more, emoji, comments. Closing the
  // comments also drops the reply target, which has no input left to serve.
  function closeOneOverlay(): void {
    if (reportPost.value) reportPost.value = null
    else if (morePost.value) morePost.value = null
    else if (emojiFor.value) emojiFor.value = ''
    else if (openCid.value) {
      openCid.value = ''
      replyTarget.value = null
    }
  }

  // Keeps one back layer for however many overlays are open. With the report sheet over open
  // comments, the first back closes the sheet and pushes a new layer, and the second closes the
  // comments.
  function syncLayer(): void {
    if (overlayOpen() && !dropLayer) {
      dropLayer = pushBackLayer(() => {
        // Cleared first, because syncLayer pushes a new layer for a remaining overlay only when
        // dropLayer is null.
        dropLayer = null
        closeOneOverlay()
        syncLayer()
      })
    } else if (!overlayOpen() && dropLayer) {
      dropLayer()
      dropLayer = null
    }
  }
  watch([reportPost, morePost, emojiFor, openCid], syncLayer)

  function closeInline(): void {
    emojiFor.value = ''
    openCid.value = ''
    replyTarget.value = null
  }

  // Runs before leaving the feed, by tab or by opening a page: it saves the feed for the next
  // mount and then takes down the back layer. An empty list is not saved, so an earlier cache
  // stays as it was.
  function releaseGuard(): void {
    if (items.value.length) {
      Object.assign(communityFeedCache, {
        items: items.value.slice(0, CACHE_ITEMS),
        total: total.value,
        page: page.value,
        sort: sort.value,
        keyword: keyword.value,
        symbolFilter: symbolFilter.value,
        scrollTop: container?.scrollTop ?? 0,
        uid: viewerUid(),
        at: Date.now(),
      })
    }
    // Dropped here at once, since the watcher on the overlays runs in a later flush, after a
    // navigate that follows in the same call.
    dropLayer?.()
    dropLayer = null
    closeInline()
  }

  // ---- filters ----

  function clearKeyword(): void {
    keyword.value = ''
    void reload()
  }

  function setSort(k: FeedSort): void {
    if (k === sort.value) return
    sort.value = k
    closeInline()
    void reload()
  }

  // An empty string clears the topic, because pageQuery leaves an empty symbolFilter out of the
  // request.
  function pickSymbol(s: string): void {
    symbolFilter.value = s
    void reload()
  }

  // ---- like and favourite ----

  async function like(post: FeedPost): Promise<void> {
    if (!signedIn()) return toLogin()
    const was = !!post.liked
    const step = likeStep(was, post.likeCount)
    // The card changes before the server answers; the reply's values then replace the guess.
    Object.assign(post, step)
    try {
      const r = await likeCommunityPost(post.id)
      post.liked = !!r.liked
      if (typeof r.likeCount === 'number') post.likeCount = r.likeCount
    } catch {
      // silent: the heart and the count go back as they were
      post.liked = was
      // Undoes the step by its own direction: a liked post with 5 went to 4 and returns to 4 + 1 =
      // 5, an unliked one went to 6 and returns to 6 - 1 = 5.
      post.likeCount = Math.max(0, step.likeCount + (was ? 1 : -1))
    }
  }

  async function toggleFav(post: FeedPost): Promise<void> {
    if (!signedIn()) return toLogin()
    const was = !!post.favorited
    // Only the flag moves ahead of the reply; the count waits for the server, so a failure has
    // just the flag to put back.
    post.favorited = !was
    try {
      const r = await favoriteCommunityPost(post.id)
      post.favorited = !!r.favorited
      if (typeof r.favoriteCount === 'number') post.favoriteCount = r.favoriteCount
      showPrettyTip(t(post.favorited ? 'community.msgFavorited' : 'community.msgUnfavorited'), 'ok')
    } catch (e) {
      post.favorited = was
      showPrettyTip(messageOf(e, 'community.msgActionFailed'), 'warn')
    }
  }

  // ---- inline comments ----

  async function toggleComments(post: FeedPost): Promise<void> {
    replyTarget.value = null
    if (openCid.value === post.id) {
      openCid.value = ''
      return
    }
    openCid.value = post.id
    // An empty array is truthy, so a post known to have no comments is not fetched again. A failed
    // fetch stores nothing, and the next opening retries.
    if (inlineComments.value[post.id]) return
    try {
      const detail = await getCommunityPost(post.id)
      // Stored under the post's own id, so a slow reply lands in the right place even when other
      // comments have been opened meanwhile.
      inlineComments.value = { ...inlineComments.value, [post.id]: Array.isArray(detail?.comments) ? detail.comments : [] }
    } catch (e) {
      showPrettyTip(messageOf(e, 'community.msgCommentsFailed'), 'warn')
    }
  }

  function setReply(postId: string, c: PostComment): void {
    replyTarget.value = { postId, commentId: c.id, nickname: c.author?.nickname ?? '' }
  }

  async function sendInline(post: FeedPost): Promise<void> {
    if (!signedIn()) return toLogin()
    const text = inlineDraft.value.trim()
    if (!text) return
    // A reply target set under another post is ignored here, and the text goes out as a top-level
    // comment.
    const target = replyTarget.value?.postId === post.id ? replyTarget.value.commentId : undefined
    try {
      const c = await commentCommunityPost(post.id, text, target)
      // Cleared only once the server has accepted the comment; after a failure the text and the
      // reply target remain for another try.
      inlineDraft.value = ''
      replyTarget.value = null
      emojiFor.value = ''
      if (c?.id) inlineComments.value = { ...inlineComments.value, [post.id]: [...(inlineComments.value[post.id] ?? []), c] }
      post.commentCount = (Number(post.commentCount) || 0) + 1
      showPrettyTip(t('community.msgCommented'), 'ok')
    } catch (e) {
      showPrettyTip(messageOf(e, 'community.msgCommentFailed'), 'warn')
    }
  }

  function cmPressOff(): void {
    if (pressTimer) clearTimeout(pressTimer)
    pressTimer = null
  }

  // Starts the long press that deletes a comment, for the post's owner or the comment's author.
  // cmPressOff must be called when the press ends, or the question appears after COMMENT_PRESS_MS
  // anyway.
  function cmPressOn(post: FeedPost, c: PostComment): void {
    cmPressOff()
    const uid = viewerUid()
    // The uid test comes first because a signed-out viewer has uid 0, which would otherwise equal
    // an author uid of 0.
    if (!post.mine && !(uid && Number(c.author?.uid) === uid)) return
    pressTimer = setTimeout(() => {
      pressTimer = null
      void removeComment(post, c)
    }, COMMENT_PRESS_MS)
  }

  async function removeComment(post: FeedPost, c: PostComment): Promise<void> {
    const answer = await pretty.confirm(t('community.confirmDeleteComment'), t('community.confirmDeleteLine'), t('community.delete'), 'warning')
    if (!answer.confirm) return
    try {
      const r = await deleteCommunityComment(c.id)
      showPrettyTip(t('community.msgDeleted'), 'ok')
      inlineComments.value = { ...inlineComments.value, [post.id]: withoutComment(inlineComments.value[post.id] ?? [], c) }
      // The count comes from the reply, not from subtracting one, because withoutComment can take
      // a top-level comment's replies away with it.
      if (typeof r?.commentCount === 'number') post.commentCount = r.commentCount
    } catch (e) {
      showPrettyTip(messageOf(e, 'community.msgDeleteFailed'), 'warn')
    }
  }

  function toggleEmoji(key: string): void {
    emojiFor.value = emojiFor.value === key ? '' : key
  }

  function addEmoji(emoji: string, key: string): void {
    if (key === 'c') inlineDraft.value += emoji
  }

  // ---- sheets: more, report, block, delete, tip ----

  function openMore(post: FeedPost): void {
    if (!signedIn()) return toLogin()
    emojiFor.value = ''
    morePost.value = post
  }

  function favFromMore(): void {
    // Read before the sheet closes, since clearing morePost would lose the post to act on.
    const p = morePost.value
    morePost.value = null
    if (p) void toggleFav(p)
  }

  function openReport(post: FeedPost): void {
    morePost.value = null
    reportPost.value = post
  }

  async function submitReport(reason: string): Promise<void> {
    const p = reportPost.value
    // Cleared before the request, so a second tap finds null and sends no second report.
    reportPost.value = null
    if (!p) return
    try {
      await reportCommunityPost(p.id, reason)
      showPrettyTip(t('community.msgReported'), 'ok')
    } catch (e) {
      showPrettyTip(messageOf(e, 'community.msgReportFailed'), 'warn')
    }
  }

  async function blockAuthor(post: FeedPost): Promise<void> {
    morePost.value = null
    const uid = Number(post.author?.uid) || 0
    if (!uid) return
    const answer = await pretty.confirm(t('community.block'), t('community.confirmBlockLine', { name: '@' + (post.author?.nickname ?? '') }), t('community.blockOk'), 'warning')
    if (!answer.confirm) return
    try {
      await blockCommunityUser(uid)
      // Every loaded post of the author goes, not just the one the sheet was opened on. Number
      // makes a uid given as text match too.
      items.value = items.value.filter((p) => Number(p.author?.uid) !== uid)
      showPrettyTip(t('community.msgBlocked'), 'ok')
    } catch (e) {
      showPrettyTip(messageOf(e, 'community.msgActionFailed'), 'warn')
    }
  }

  async function remove(post: FeedPost): Promise<void> {
    const answer = await pretty.confirm(t('community.confirmDeletePost'), t('community.confirmDeleteLine'), t('community.delete'), 'warning')
    if (!answer.confirm) return
    try {
      await deleteCommunityPost(post.id)
      items.value = items.value.filter((p) => p.id !== post.id)
      // Lowered together with the list so that hasMore still compares like with like: 20 of 45
      // becomes 19 of 44.
      total.value = Math.max(0, total.value - 1)
      showPrettyTip(t('community.msgDeleted'), 'ok')
    } catch (e) {
      showPrettyTip(messageOf(e, 'community.msgDeleteFailed'), 'warn')
    }
  }

  function openTip(post: FeedPost): void {
    if (!signedIn()) return toLogin()
    if (post.mine) return showPrettyTip(t('community.msgTipSelf'), 'warn')
    tipPostId.value = post.id
    tipTarget.value = post
    tipOpen.value = true
  }

  function onTipDone(tipTotal: number): void {
    // Written onto the very post openTip was given, so the sum changes without reloading the list.
    if (tipTarget.value) tipTarget.value.tipTotal = tipTotal
  }

  // ---- pages opened from the feed ----

  function openUser(uid: number): void {
    releaseGuard()
    if (!uid) return
    if (uid === viewerUid()) {
      rememberOrigin('profile', 'shell')
      navigate('/pages/community/profile')
    } else {
      rememberOrigin('user', 'shell')
      navigate(`/pages/community/user?uid=${encodeURIComponent(uid)}`)
    }
  }

  // The feed is saved before navigating, because the shell page is made anew on return and
  // onMounted then fills the list from the cache.
  function openPost(id: string): void {
    releaseGuard()
    rememberOrigin('detail', 'shell')
    navigate(`/pages/community/detail?id=${encodeURIComponent(id)}`)
  }

  function openCompose(): void {
    if (!signedIn()) return toLogin()
    releaseGuard()
    rememberOrigin('compose', 'shell')
    navigate('/pages/community/compose')
  }

  // The pull counts from the scroller once attach has found one, else from the window. The test is
  // <= 0 because an elastic overscroll can report a negative position.
  const { onPtrStart, onPtrMove, onPtrEnd } = usePullRefresh({ ptrH, ptrState, atTop: () => (container ? container.scrollTop : window.scrollY) <= 0, reload, later })

  // ---- app events ----

  function onShow(): void {
    if (!visible()) {
      // The event can arrive while the page still has no layout, so visibility is tested once more
      // after SHOW_RECHECK_MS before the event is let go.
      later(() => visible() && onShowVisible(), SHOW_RECHECK_MS)
      return
    }
    onShowVisible()
  }

  function onShowVisible(): void {
    // Uses up the flag set by a restore in onMounted: the show event that follows it must not
    // reload over the restored list and position.
    if (skipShow) {
      skipShow = false
      return
    }
    // Mounting and the show event can come close together; the gap keeps them from loading the
    // first page twice.
    if (Date.now() - lastReload < RELOAD_GAP_MS) return
    lastReload = Date.now()
    attach()
    closeInline()
    if (signedIn()) void reload()
  }

  function onRefresh(): void {
    // Marked stale before the visibility test, so even a hidden feed does not bring this saved
    // list back: restorable requires at above 0.
    communityFeedCache.at = 0
    if (!visible()) return
    lastReload = Date.now()
    closeInline()
    void reload()
  }

  function onTab(tab: unknown): void {
    if (tab === SOCIAL_TAB) attach()
    else releaseGuard()
  }

  // The browser limits scrollTop to the height laid out so far, so one write may fall short. With
  // a target of 2400 and room for 1500, the gap of 900 is over 4 and the step repeats, for at most
  // 8 writes.
  function restoreScroll(target: number): void {
    let tries = 0
    const step = () => {
      if (!visible()) return
      attach()
      if (!container) return
      container.scrollTop = target
      tries++
      if (tries < 8 && target - container.scrollTop > 4) later(step, 90)
    }
    later(step, 80)
  }

  onMounted(async () => {
    syncLayer()
    platform.$on('page:show', onShow)
    platform.$on(REFRESH_EVENT, onRefresh)
    platform.$on('shell:tab', onTab)
    // The user is needed first, as the cache is restored only for the uid that saved it. A failed
    // fetch is swallowed and the mount goes on with what the store holds.
    if (!store.loaded) await Promise.resolve(store.fetchMe()).catch(() => {})
    // The page may have been left during the wait; going on would start loads and timers for a
    // page that is gone.
    if (!isAlive()) return
    const c = communityFeedCache
    if (restorable(c, viewerUid(), Date.now())) {
      items.value = [...c.items]
      total.value = c.total
      page.value = c.page
      sort.value = c.sort
      keyword.value = c.keyword
      symbolFilter.value = c.symbolFilter
      skipShow = true
      lastReload = Date.now()
      // If no show event comes within SKIP_SHOW_MS, the flag expires, so a later real return
      // reloads as usual.
      later(() => (skipShow = false), SKIP_SHOW_MS)
      if (c.scrollTop >= 1) restoreScroll(c.scrollTop)
    } else if (signedIn()) {
      lastReload = Date.now()
      void reload()
    }
    later(attach, ATTACH_MS)
  })

  onUnmounted(() => {
    // The press timer is a bare setTimeout, so it is cleared by hand; left running, it would ask
    // about deletion after the page is gone.
    cmPressOff()
    dropLayer?.()
    dropLayer = null
    platform.$off('page:show', onShow)
    platform.$off(REFRESH_EVENT, onRefresh)
    platform.$off('shell:tab', onTab)
    detach()
  })

  return {
    items, total, sort, keyword, symbolFilter, loading, loadingMore, inlineComments, openCid, inlineDraft,
    replyTarget, emojiFor, tipOpen, tipPostId, rootEl, morePost, reportPost, REPORT_REASONS,
    emojis: EMOJIS,
    tabs: TABS,
    ptrH, ptrState, topics, hasMore,
    // Array.from splits by code point, so a name that starts with an emoji keeps it whole instead
    // of half a surrogate pair. An empty name gives 'A'.
    initial: (name: string) => (Array.from(name || 'A')[0] ?? 'A').toUpperCase(),
    avaStyle: (name: string) => ({ background: avatarGradient(name) }),
    ago,
    replyName: (postId: string, c: PostComment) => parentName(inlineComments.value[postId], c),
    clearKeyword, reload, setSort, pickSymbol, like, toggleComments, cmPressOn, cmPressOff, setReply,
    sendInline, toggleEmoji, addEmoji, openTip, onTipDone, toggleFav, openMore, favFromMore,
    closeMore: () => void (morePost.value = null),
    closeReport: () => void (reportPost.value = null),
    setDraft: (v: string) => void (inlineDraft.value = v),
    openReport, submitReport, blockAuthor, remove, releaseGuard, openUser, openPost, openCompose,
    onPtrStart, onPtrMove, onPtrEnd,
  }
}
