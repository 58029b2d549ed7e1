// What the three sign-in pages share: where a server message belongs, the form's error line,
// the keyboard inset and the ways out of the pages. What only the two forms that mail a code
// share is in ./mailCode.ts.
import { onMounted, onUnmounted, ref, type Ref } from 'vue'
import { navigate, redirect, relaunch } from '@/navigation/open'
import { platform } from '@/platform'

const LEGAL_PAGE = '/pages/legal/index'

// a setting of the build: the words under the product mark
export const TAGLINE = import.meta.env.VITE_AUTH_TAGLINE || 'AI QUANT TRADING TERMINAL'

/** Code fields hold at most this many characters. */
export const CODE_MAX_LENGTH = 6

export { messageOf } from '@/api/failureMessage'

const has = (message: string, words: string[]) => words.some((w) => message.includes(w))

export type LoginField = 'identifier' | 'password'

export function loginFieldOf(message: string): LoginField | null {
  if (message.includes('密码')) return 'password'
  if (has(message, ['邮箱', '用户名', '手机号', '账号', '不存在', '未注册'])) return 'identifier'
  return null
}

export { navigate, redirect, relaunch }
export const openLegal = (tab: 'terms' | 'privacy') => navigate(`${LEGAL_PAGE}?tab=${tab}`)

/** The one error line of a form and the field it belongs to. */
export function useFormError<F extends string>() {
  const error = ref('')
  const errorField = ref(null) as Ref<F | null>
  return {
    error,
    errorField,
    clearError(): void {
      error.value = ''
      errorField.value = null
    },
    fail(message: string, field: F | null = null): void {
      error.value = message
      errorField.value = field
    },
  }
}

/** The footer moves with the on-screen keyboard while the page is mounted. */
export function useKeyboardInset(): void {
  let stop = () => {}
  let mounted = false
  onMounted(() => {
    mounted = true
    // not needed to take input: it follows the keyboard from the page's first paint on
    void platform.whenFirstPainted().then(() => import('@/navigation/keyboardInset')).then(
      (m) => {
        if (mounted) stop = m.trackKeyboardInset()
      },
      () => {},
    )
  })
  onUnmounted(() => {
    mounted = false
    stop()
  })
}
