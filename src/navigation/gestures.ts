// Page gestures. For now only the keyboard-inset tracker's shape: it publishes nothing yet
// (the page-gesture work brings the measuring), and its stop action does nothing.

/** Starts tracking the on-screen keyboard's height into `--ta-kbd`; returns the stop action. */
export function trackKeyboardInset(): () => void {
  return () => {}
}
