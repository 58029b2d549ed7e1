// What the frame adds once the first page is drawn: the app's own dialogs in place of the
// platform's modal, quiet clipboard writes, the toast shields, and the back shield's overlay
// scan. No page needs them for its first paint: start-up loads this chunk beside the first page
// and installs it once that page is drawn.
import { installClipboardToastShield, installPrettyModal, installSilentClipboard, installToastShield } from '@/components/feedback'
import { installOverlayScan } from '@/navigation/overlayScan'

export function installFrame(): void {
  installPrettyModal()
  installSilentClipboard()
  installClipboardToastShield()
  installToastShield()
  installOverlayScan()
}
