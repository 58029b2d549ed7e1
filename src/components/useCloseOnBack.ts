// An overlay bound to the back action: while it is open, the native back key and a back step
// close it instead of leaving the page. A thin form of `useBackLayer` for a flag and a close.
import { toValue, type MaybeRefOrGetter } from 'vue'
import { onBackPress } from '@/platform'
import { useBackLayer } from '@/navigation/useBackLayer'

export function useCloseOnBack(flag: MaybeRefOrGetter<boolean>, close: () => void): void {
  try {
    onBackPress(() => {
      if (!toValue(flag)) return false
      close()
      return true
    })
  } catch {
    // outside a page there is no back key to answer; the back layer below still serves
  }
  useBackLayer(close, () => toValue(flag))
}
