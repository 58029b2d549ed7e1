// Another user's community home: their head (figures, chat and block standing), their posts
// page by page, chat, block and unblock, and what the cards ask.
import { reactive, ref } from 'vue'
import { blockCommunityUser, getCommunityUserHome, listCommunityUserPosts, openConversation, unblockCommunityUser } from '@/api'
import { showPrettyTip } from '@/components/feedback'
import { systemToast } from '@/components/toast'
import { navigate } from '@/navigation/open'
import { useUserStore } from '@/stores/user'
import { i18n } from '@/translations'
import type { CommunityStats, CommunityUserHome, FeedPost } from '@/shared/community'
import { HOME_PAGE, userChatUrl, withPage } from './homeRules'
import { likeOnHome, messageOf, openDetail } from './myHome'

const LOGIN = '/pages/auth/login'
const t = (key: string) => i18n.global.t(key)
/**
 * Every figure starts at 0; `start` spreads a fresh copy under the reply, so a reply without
 * `tipsReceived` still shows 0 and this constant is never written to.
 */
const ZERO: CommunityStats = { posts: 0, likesReceived: 0, commentsReceived: 0, tipsReceived: 0 }

export function useUserHome() {
  const store = useUserStore()
  const uid = ref(0)
  const user = ref<CommunityUserHome['user'] | null>(null)
  const stats = ref<CommunityStats>({ ...ZERO })
  const flags = reactive({ isSelf: false, canChat: false, blocked: false, peerId: '', loading: false, loaded: false })
  const posts = reactive({ items: [] as FeedPost[], page: 1, total: 0, hasMore: false, loadingMore: false })
  const tip = reactive({ open: false, postId: '' })
  const signedIn = () => !!store.isLogin

  // An id that is missing or no number becomes 0, which stands for "no user" here and in `more`.
  // `flags.loaded` means the attempt has ended, not that it worked: after a failure it is true
  // while `user` is null.
  async function start(raw: string | undefined): Promise<void> {
    uid.value = Number(raw) || 0
    // A failed session fetch is swallowed, so the home still loads for someone who is not signed
    // in.
    if (!store.loaded) await Promise.resolve(store.fetchMe()).catch(() => {})
    if (!uid.value) {
      systemToast(t('cHome.msgBadParam'))
      flags.loaded = true
      return
    }
    flags.loading = true
    try {
      const r = await getCommunityUserHome(uid.value)
      user.value = r?.user ?? null
      stats.value = { ...ZERO, ...(r?.stats ?? {}) }
      // Only a literal true sets a flag, so an empty reply leaves chat off. `peerId` is kept as
      // text, and '' stops `chat`.
      Object.assign(flags, { isSelf: r?.isSelf === true, canChat: r?.canChat === true, blocked: r?.blocked === true, peerId: r?.peerId ? String(r.peerId) : '' })
    } catch (e) {
      user.value = null
      systemToast(messageOf(e, 'cHome.msgLoadFailed'))
    } finally {
      flags.loading = false
      flags.loaded = true
    }
    await loadPosts(true)
  }

  async function loadPosts(reset: boolean): Promise<void> {
    if (reset) posts.page = 1
    else posts.loadingMore = true
    // Held before the await so that a failure steps back from the page really asked for: if page 3
    // fails, `page` returns to 2 and the next `more` asks for 3 again.
    const asked = posts.page
    try {
      const r = await listCommunityUserPosts(uid.value, asked, HOME_PAGE)
      const got = Array.isArray(r?.items) ? r.items : []
      posts.items = withPage(posts.items, got, reset)
      // Must follow the merge above, because the fallback counts the merged list.
      posts.total = typeof r?.total === 'number' ? r.total : posts.items.length
      posts.hasMore = r?.hasMore === true
    } catch {
      // silent; a further page is asked for again on the next scroll
      if (!reset) posts.page = Math.max(1, asked - 1)
    } finally {
      posts.loadingMore = false
    }
  }

  // `loadPosts` sets `loadingMore` before its first await, so a second scroll event finds it set
  // and cannot skip a page.
  function more(): void {
    if (!uid.value || posts.loadingMore || !posts.hasMore) return
    posts.page += 1
    void loadPosts(false)
  }

  async function chat(): Promise<void> {
    if (!flags.canChat || !flags.peerId) return
    try {
      const c = await openConversation(flags.peerId)
      navigate(userChatUrl(String(c.id), flags.peerId, user.value ?? {}))
    } catch (e) {
      systemToast(messageOf(e, 'cHome.msgChatFailed'))
    }
  }

  async function toggleBlock(): Promise<void> {
    // One reading decides the request, the new flag and the toast. The flag flips only after the
    // call succeeds, so a failure has nothing to undo.
    const was = flags.blocked
    try {
      await (was ? unblockCommunityUser(uid.value) : blockCommunityUser(uid.value))
      flags.blocked = !was
      showPrettyTip(t(was ? 'cHome.msgUnblocked' : 'cHome.msgBlocked'), 'ok')
    } catch (e) {
      showPrettyTip(messageOf(e, 'cHome.msgActionFailed'), 'warn')
    }
  }

  function openTip(post: FeedPost): void {
    if (!signedIn()) return navigate(LOGIN)
    if (post.mine) return systemToast(t('cHome.msgTipSelf'))
    Object.assign(tip, { open: true, postId: post.id })
  }

  // `total` replaces the post's figure rather than adding to it; a post no longer in the list is
  // left alone.
  function onTipDone(total: number): void {
    const p = posts.items.find((x) => x.id === tip.postId)
    if (p) p.tipTotal = total
  }

  return {
    uid, user, stats, flags, posts, tip,
    start, more, chat, toggleBlock, openTip, onTipDone,
    // The sign-in state is read at each tap, so a login made after the page opened counts.
    like: (p: FeedPost) => likeOnHome(p, signedIn()),
    open: (id: string) => openDetail(id, 'user'),
    myHome: () => navigate('/pages/community/profile'),
  }
}
