/** A length in screen units: 750 of them span the phone's width (the --rpx of ui.css). */
export function rpx(n: number): string {
  return `calc(var(--rpx) * ${n})`
}
