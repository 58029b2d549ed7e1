/** A length in screen units: 750 of them span the screen's width. */
export function rpx(n: number): string {
  return `calc(${n} * 100vw / 750)`
}
