import { describe, expect, it } from 'vitest'
import { hexToRgba } from './color'

describe('hexToRgba', () => {
  it.each([
    ['#abc', 0.4, 'rgba(170, 187, 204, 0.4)'],
    ['', 0.16, 'rgba(0, 240, 255, 0.16)'],
    ['#FF6B86', 1, 'rgba(255, 107, 134, 1)'],
    ['8c95ff', 0.7, 'rgba(140, 149, 255, 0.7)'],
    // unreadable pairs count as 0, a short colour leaves the missing channels at 0
    ['#zz1122', 0.3, 'rgba(0, 17, 34, 0.3)'],
    ['#1g2233', 0.3, 'rgba(0, 34, 51, 0.3)'],
    ['#12', 0, 'rgba(18, 0, 0, 0)'],
  ])('%j at %s → %s', (hex, alpha, out) => {
    expect(hexToRgba(hex, alpha)).toBe(out)
  })
})
