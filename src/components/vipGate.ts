// Who may create strategies and start bots on this device: members only. One gate state per
// screen that asks; the server still refuses non-members on its own.
import { computed, ref } from 'vue'
import { LOGIN_PAGE } from '@/api/authPaths'
import { VIP_PAGE } from '@/api/request'
import { navigate } from '@/navigation/open'
import { useUserStore } from '@/stores/user'

/** Opens a page; a refused or failed opening leaves the user where they are. */
export const openPage = navigate

export function useVipGate() {
  const store = useUserStore()
  const vipGate = ref(false)
  const isLogin = computed(() => store.isLogin)
  // the level alone decides here (a level given as text counts too); expiry is the server's
  const vipMember = computed(() => {
    const level = Number(store.user?.vipLevel ?? 0)
    return isLogin.value && level > 0
  })

  function closeVipGate(): void {
    vipGate.value = false
  }

  function goVip(): void {
    vipGate.value = false
    openPage(VIP_PAGE)
  }

  /** True when the user may go on; otherwise opens the login page or the gate. */
  function requireVip(): boolean {
    if (!isLogin.value) {
      openPage(LOGIN_PAGE)
      return false
    }
    if (vipMember.value) return true
    vipGate.value = true
    return false
  }

  return { vipGate, vipMember, isLogin, closeVipGate, goVip, requireVip }
}
