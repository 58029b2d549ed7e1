/** A length in screen units: 750 of them span the app's layout width (`--rpx`, platform/ui.css). */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}
