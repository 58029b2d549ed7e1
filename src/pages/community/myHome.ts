// My community home's state: the summary, my posts (page and total), the interactions and the
// favourites (each with its page and has-more, loaded when their tab is first chosen), the block
// sheet, the tip sheet, and what the cards ask. The three lists are apart, so a late reply of one
// tab never touches another.
import { computed, reactive, ref } from 'vue'
import {
  deleteCommunityPost,
  favoriteCommunityPost,
  getCommunityMySummary,
  likeCommunityPost,
  listCommunityBlocks,
  listCommunityFavorites,
  listCommunityInbox,
  listMyCommunityPosts,
  unblockCommunityUser,
} from '@/api'
import { pretty, showPrettyTip } from '@/components/feedback'
import { systemToast } from '@/components/toast'
import { navigate } from '@/navigation/open'
import { rememberOrigin } from '@/navigation/returnPaths'
import { platform } from '@/platform'
import { useUserStore } from '@/stores/user'
import { addTexts, i18n } from '@/translations'
import type { BlockedUser, CommunityInboxItem, CommunityMySummary, FeedPost } from '@/shared/community'
import { REFRESH_EVENT, likeStep } from './feedRules'
import homeTexts from './homeTexts'
import { HOME_PAGE, headOf, likeReplied, listOf, withPage } from './homeRules'

// both home pages come through here: their texts join when either first loads
addTexts(homeTexts)

export type HomeTab = 'posts' | 'inbox' | 'fav'
/**
 * The labels are text keys, to be translated where they are shown.
 */
export const HOME_TABS: readonly { k: HomeTab; label: string }[] = [
  { k: 'posts', label: 'cHome.tabPosts' },
  { k: 'inbox', label: 'cHome.tabInbox' },
  { k: 'fav', label: 'cHome.tabFav' },
]

const LOGIN = '/pages/auth/login'
const t = (key: string) => i18n.global.t(key)
/**
 * An Error with a message speaks for itself; an empty message or a thrown value of another kind
 * gives the translated fallback.
 */
export const messageOf = (e: unknown, fallback: string) => (e instanceof Error && e.message) || t(fallback)

export function openDetail(id: string, from: string): void {
  // The origin is noted before the navigation starts, so it is already there when the detail page
  // opens.
  rememberOrigin('detail', from)
  navigate(`/pages/community/detail?id=${encodeURIComponent(id)}`)
}

/** The like of a home's card: signed out, the sign-in page; the count never below 0; a failure goes back silently. */
export async function likeOnHome(post: FeedPost, signedIn: boolean): Promise<void> {
  if (!signedIn) return navigate(LOGIN)
  // Copied before the step and already cleaned: a missing or negative count becomes 0, so going
  // back after a failure cannot restore a bad number.
  const was = { liked: !!post.liked, likeCount: Math.max(0, Number(post.likeCount) || 0) }
  // The card changes before the server answers; the reply then corrects it field by field, and a
  // field it lacks keeps the guessed value.
  Object.assign(post, likeStep(was.liked, was.likeCount))
  try {
    likeReplied(post, await likeCommunityPost(post.id))
  } catch {
    Object.assign(post, was)
  }
}

/**
 * Each call builds its own state. The page calls start once it is set up; choose and more then
 * load what the selected tab needs.
 */
export function useMyHome() {
  const store = useUserStore()
  const summary = ref<Partial<CommunityMySummary> | null>(null)
  const tab = ref<HomeTab>('posts')
  // Posts have no has-more flag: there is more while fewer items are held than the total.
  const posts = reactive({ items: [] as FeedPost[], page: 1, total: 0, loading: false })
  const inbox = reactive({ items: [] as CommunityInboxItem[], page: 1, hasMore: true, busy: false })
  const favs = reactive({ items: [] as FeedPost[], page: 1, hasMore: true, busy: false })
  // The count stands apart from the items because the summary gives it before the sheet has loaded
  // any row.
  const blocks = reactive({ open: false, items: [] as BlockedUser[], count: 0, loading: false })
  const tip = reactive({ open: false, postId: '' })
  const head = computed(() => headOf(store.user, summary.value))
  const signedIn = () => !!store.isLogin

  async function start(): Promise<void> {
    // The user is fetched first if not loaded yet. A failure is swallowed here, and one of the
    // summary below, so neither keeps the posts from loading.
    if (!store.loaded) await Promise.resolve(store.fetchMe()).catch(() => {})
    try {
      summary.value = await getCommunityMySummary()
      if (typeof summary.value?.blocks === 'number') blocks.count = summary.value.blocks
    } catch {
      // the head keeps the signed-in user's own fields and zeros
    }
    // Emptied so that the next choice of the interactions tab loads afresh, as choose asks only
    // for an empty list.
    Object.assign(inbox, { items: [], page: 1, hasMore: true })
    await loadPosts(true)
  }

  // For a further page the caller raises the page number first, and this function takes it back if
  // the load fails.
  async function loadPosts(reset: boolean): Promise<void> {
    if (reset) posts.page = 1
    posts.loading = true
    const asked = posts.page
    try {
      const r = await listMyCommunityPosts(asked, HOME_PAGE)
      posts.items = withPage(posts.items, Array.isArray(r?.items) ? r.items : [], reset)
      // A reply without a numeric total counts as 0, which stops further paging.
      posts.total = typeof r?.total === 'number' ? r.total : 0
    } catch (e) {
      systemToast(messageOf(e, 'cHome.msgLoadFailed'))
      // If page 3 fails, the number returns to 2 and the next scroll asks for 3 again.
      if (!reset) posts.page = Math.max(1, asked - 1)
    } finally {
      posts.loading = false
    }
  }

  // interactions and favourites page alike: one load at a time, a failed further page steps back
  async function loadPaged(list: typeof inbox | typeof favs, reset: boolean, fetch: (page: number) => Promise<{ got: unknown[]; more: boolean }>, fail: (e: unknown) => void) {
    // A call during a running load is dropped, not queued, so a burst of scroll events asks for
    // one page.
    if (list.busy) return
    if (reset) Object.assign(list, { page: 1, hasMore: true })
    else if (!list.hasMore) return
    else list.page += 1
    const asked = list.page
    list.busy = true
    try {
      const { got, more } = await fetch(asked)
      list.items = withPage(list.items as { id: string }[], got as { id: string }[], reset) as never
      list.hasMore = more
    } catch (e) {
      if (!reset) list.page = Math.max(1, asked - 1)
      fail(e)
    } finally {
      list.busy = false
    }
  }

  // A load of 20 means another page may follow, 19 means the end; a list of exactly 40 costs one
  // more, empty request. Failures stay silent here, unlike those of the favourites.
  const loadInbox = (reset: boolean) =>
    loadPaged(inbox, reset, async (page) => {
      const got = listOf(await listCommunityInbox(page, HOME_PAGE))
      // as the server pages: a full page may have another behind it
      return { got, more: got.length >= HOME_PAGE }
    }, () => {})

  const loadFavs = (reset: boolean) =>
    loadPaged(favs, reset, async (page) => {
      const r = await listCommunityFavorites(page, HOME_PAGE)
      return { got: Array.isArray(r?.items) ? r.items : [], more: r?.hasMore === true }
    }, (e) => showPrettyTip(messageOf(e, 'cHome.msgFavLoadFailed'), 'warn'))

  // A tab that holds items is shown as it is. One still empty, also after a failed load, is asked
  // for again each time it is chosen.
  function choose(k: HomeTab): void {
    tab.value = k
    if (k === 'inbox' && !inbox.items.length) void loadInbox(true)
    if (k === 'fav' && !favs.items.length) void loadFavs(true)
  }

  function more(): void {
    if (tab.value === 'inbox') void loadInbox(false)
    else if (tab.value === 'fav') void loadFavs(false)
    else if (!posts.loading && posts.items.length < posts.total) {
      // Raised before the call because loadPosts reads the page from the state. With a total of
      // 45, pages 2 and 3 are asked for, and at 45 items paging stops.
      posts.page += 1
      void loadPosts(false)
    }
  }

  async function openBlocks(): Promise<void> {
    // The sheet opens at once and shows its loading state. If the load fails, the earlier rows and
    // count stay.
    blocks.open = true
    blocks.loading = true
    try {
      blocks.items = listOf(await listCommunityBlocks())
      blocks.count = blocks.items.length
    } catch (e) {
      showPrettyTip(messageOf(e, 'cHome.msgLoadFailed'), 'warn')
    } finally {
      blocks.loading = false
    }
  }

  async function unblock(row: BlockedUser): Promise<void> {
    try {
      await unblockCommunityUser(row.uid)
      // The row leaves only after the server has accepted, so a failure needs nothing put back.
      blocks.items = blocks.items.filter((b) => b.uid !== row.uid)
      blocks.count = blocks.items.length
      showPrettyTip(t('cHome.msgUnblocked'), 'ok')
    } catch (e) {
      showPrettyTip(messageOf(e, 'cHome.msgActionFailed'), 'warn')
    }
  }

  // The mark flips at once, the reply then decides, and a failure restores the old mark. An empty
  // favourites list is left empty on purpose: adding one post would make choose take it for loaded
  // and never fetch the rest.
  async function toggleFav(post: FeedPost): Promise<void> {
    const was = !!post.favorited
    post.favorited = !was
    try {
      const r = await favoriteCommunityPost(post.id)
      post.favorited = !!r?.favorited
      if (typeof r?.favoriteCount === 'number') post.favoriteCount = r.favoriteCount
      // the favourites tab follows at once when it holds its list
      if (!post.favorited) favs.items = favs.items.filter((p) => p.id !== post.id)
      else if (favs.items.length && !favs.items.some((p) => p.id === post.id)) favs.items = [post, ...favs.items]
      showPrettyTip(t(post.favorited ? 'cHome.msgFavorited' : 'cHome.msgUnfavorited'), 'ok')
    } catch (e) {
      post.favorited = was
      showPrettyTip(messageOf(e, 'cHome.msgActionFailed'), 'warn')
    }
  }

  async function unfavorite(post: FeedPost): Promise<void> {
    try {
      await favoriteCommunityPost(post.id)
      favs.items = favs.items.filter((p) => p.id !== post.id)
      // Each list loaded its own copy of the post, so the mark in my posts has to be cleared
      // separately.
      const own = posts.items.find((p) => p.id === post.id)
      if (own) own.favorited = false
      showPrettyTip(t('cHome.msgUnfavorited'), 'ok')
    } catch (e) {
      showPrettyTip(messageOf(e, 'cHome.msgActionFailed'), 'warn')
    }
  }

  async function remove(post: FeedPost): Promise<void> {
    const answer = await pretty.confirm(t('cHome.confirmDelete'), t('cHome.confirmDeleteLine'), t('cHome.delete'), 'warning')
    if (!answer.confirm) return
    try {
      await deleteCommunityPost(post.id)
      posts.items = posts.items.filter((p) => p.id !== post.id)
      favs.items = favs.items.filter((p) => p.id !== post.id)
      // Raised only after the server has deleted the post, so a listener that reloads no longer
      // gets it.
      platform.$emit(REFRESH_EVENT)
      showPrettyTip(t('cHome.msgDeleted'), 'ok')
    } catch (e) {
      showPrettyTip(messageOf(e, 'cHome.msgDeleteFailed'), 'warn')
    }
  }

  // Sign-in is checked first, then ownership; the sheet opens only when both pass, and it
  // remembers the post for onTipDone.
  function openTip(post: FeedPost): void {
    if (!signedIn()) return navigate(LOGIN)
    if (post.mine) return systemToast(t('cHome.msgTipSelf'))
    Object.assign(tip, { open: true, postId: post.id })
  }

  // The value is the post's new total, not the amount given, so it replaces the old one. Both
  // lists are searched because each may hold a copy.
  function onTipDone(total: number): void {
    for (const p of [...posts.items, ...favs.items]) if (p.id === tip.postId) p.tipTotal = total
  }

  function compose(): void {
    rememberOrigin('compose', 'profile')
    navigate('/pages/community/compose')
  }

  return {
    summary, tab, posts, inbox, favs, blocks, tip, head,
    start, choose, more, openBlocks, unblock, toggleFav, unfavorite, remove, openTip, onTipDone, compose,
    // The sign-in state is read at each tap, so a login after the page opened counts.
    like: (p: FeedPost) => likeOnHome(p, signedIn()),
    open: (id: string) => openDetail(id, 'profile'),
  }
}
