// The author page's state: the author record (none until it loads; later pages merged into it)
// and the next page's load, once at a time.
import { ref, shallowRef } from 'vue'
import { getMarketAuthor } from '@/api'
import { failureText } from '@/api/networkFailure'
import { systemToast } from '@/components/toast'
import { i18n } from '@/translations'
import { AUTHOR_PAGE_SIZE, authorHasMore, mergeAuthorPage, type MarketAuthor } from './market'

/**
 * The general text is used only when failureText gives nothing to show.
 */
const toastFailure = (e: unknown) => systemToast(failureText(e) || i18n.global.t('mkt.loadFailed'))

export function useAuthorPage() {
  const id = ref('')
  const author = shallowRef<MarketAuthor | null>(null)
  const loadingMore = ref(false)

  async function load(authorId: string): Promise<void> {
    id.value = authorId
    if (!authorId) return
    try {
      const a = await getMarketAuthor(authorId)
      // A late reply for an earlier id is dropped: after load('a') and then load('b'), a's answer
      // cannot replace b's.
      if (id.value === authorId) author.value = a
    } catch (e) {
      toastFailure(e)
    }
  }

  async function more(): Promise<void> {
    const a = author.value
    // The flag is set before the first await, so a second call during a load returns here and does
    // not fetch the same cursor twice.
    if (!a || !authorHasMore(a) || loadingMore.value) return
    loadingMore.value = true
    try {
      const page = await getMarketAuthor(id.value, { cursor: String(a.nextCursor), limit: AUTHOR_PAGE_SIZE })
      author.value = mergeAuthorPage(author.value ?? a, page)
    } catch (e) {
      toastFailure(e)
    } finally {
      // Cleared after a failure too; the author and its cursor are then unchanged, so the same
      // page can be asked for again.
      loadingMore.value = false
    }
  }

  return { id, author, loadingMore, load, more }
}
