// The trader list's state: the traders of the chosen sort and search, the followed marks, the
// load with its error, and the hero's counts.
import { computed, reactive } from 'vue'
import { listCopyTasks, listCopyTraders, type CopyTrader } from '@/api'
import { messageOf } from '@/api/failureMessage'
import { systemToast } from '@/components/toast'
import { useUserStore } from '@/stores/user'
import { copyingUsers, followedSet, type SortKey } from './copy'

export function useTraderList() {
  const user = useUserStore()
  const st = reactive({
    traders: [] as CopyTrader[],
    loading: true,
    error: '',
    followed: {} as Record<string, true>,
    search: '',
    sort: 'default' as SortKey,
  })

  // Reads sort and search at call time, so callers set them first. On failure the earlier traders
  // stay in the state beside the error.
  async function load(): Promise<void> {
    st.loading = true
    st.error = ''
    try {
      const list = await listCopyTraders({ sort: st.sort, q: st.search.trim() })
      st.traders = Array.isArray(list) ? list : []
    } catch (e) {
      st.error = messageOf(e) || '加载失败'
      systemToast(st.error)
    }
    st.loading = false
  }

  // Failure here is silent and leaves the list itself usable.
  async function loadFollowed(): Promise<void> {
    if (!user.isLogin) return
    try {
      const tasks = await listCopyTasks()
      st.followed = followedSet(Array.isArray(tasks) ? tasks : [])
    } catch {
      // without the tasks no card is marked
      st.followed = {}
    }
  }

  // The user has to be settled first, because loadFollowed reads isLogin. The two loads then run
  // side by side; both catch their own errors, so neither can reject the other.
  async function start(): Promise<void> {
    if (!user.loaded) await user.fetchMe().catch(() => null)
    await Promise.all([load(), loadFollowed()])
  }

  function setSort(key: SortKey): void {
    // Choosing the current sort again sends no request.
    if (key === st.sort) return
    st.sort = key
    void load()
  }

  function clearSearch(): void {
    st.search = ''
    void load()
  }

  // Both figures follow the loaded traders, so a search narrows them too.
  const counts = computed(() => ({ traders: st.traders.length, users: copyingUsers(st.traders) }))
  return { st, counts, load, start, setSort, clearSearch }
}
