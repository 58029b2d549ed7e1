/** A length in screen units: 750 of them span the app's layout width (the --rpx of platform/ui.css). */
export function rpx(n: number): string {
  return `calc(var(--rpx) * ${n})`
}
