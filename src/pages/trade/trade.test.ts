/*
 * Pins price and change texts through tables of input and expected string; 0.0000207 takes eight
 * decimals, and unknown values such as NaN or null give '--'.
 */
import { describe, expect, it } from 'vitest'
import { formatChange, formatPrice } from './trade'

describe('formats', () => {
  it.each([
    [97250.1, '97,250.10'],
    [3.42, '3.4200'],
    [0.3812, '0.3812'],
    [0.0000207, '0.00002070'],
    [Number.NaN, '--'],
  ])('price %s → %s', (p, text) => {
    expect(formatPrice(p)).toBe(text)
  })

  it.each([
    [1.234, '+1.23%'],
    [-0.5, '-0.50%'],
    [0, '0.00%'],
    [null, '--'],
  ])('change %s → %s', (c, text) => {
    expect(formatChange(c)).toBe(text)
  })
})
