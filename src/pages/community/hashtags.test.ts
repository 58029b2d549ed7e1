/*
 * Checks how card texts are cut into hashtags and plain runs, and how counts, folding and picture
 * addresses are decided. Each table pairs an input with its exact result, including empty and
 * undefined input.
 */
import { describe, expect, it } from 'vitest'
import { compactCount, needsFold, splitHashtags, thumbAddress } from './hashtags'

const seg = (t: string, tag = false) => ({ t, tag })

describe('splitHashtags', () => {
  it.each([
    ['看多 #BTC 和#ETH突破', [seg('看多 '), seg('#BTC', true), seg(' 和'), seg('#ETH突破', true)]],
    ['没有标签', [seg('没有标签')]],
    ['', [seg('')]],
    [undefined, [seg('')]],
    ['#a#b', [seg('#a', true), seg('#b', true)]],
    ['##x', [seg('#'), seg('#x', true)]],
    ['#' + 'x'.repeat(30), [seg('#' + 'x'.repeat(24), true), seg('x'.repeat(6))]],
    ['#a\u00a0b #c\u3000d', [seg('#a', true), seg('\u00a0b '), seg('#c', true), seg('\u3000d')]],
    ['<img src=x onerror=alert(1)>', [seg('<img src=x onerror=alert(1)>')]],
  ])('%j', (text, segments) => {
    expect(splitHashtags(text)).toEqual(segments)
    // Whatever the cut, the segments joined must give the text back, so no character is lost or
    // doubled.
    expect(splitHashtags(text).map((s) => s.t).join('')).toBe(text ?? '')
  })
})

describe('card rules', () => {
  // The unit is chosen before rounding: 9999 is below 10000, so it becomes 9.999 and shows as
  // 10.0k.
  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [1500, '1.5k'],
    [9999, '10.0k'],
    [10000, '1.0w'],
    [12345, '1.2w'],
    [99999, '10.0w'],
    [undefined, '0'],
  ])('compactCount(%j) is %s', (n, text) => expect(compactCount(n)).toBe(text))

  // The limit is exclusive: 140 characters still show in full.
  it.each([
    [140, false],
    [141, true],
  ])('a text of %i characters folds: %s', (n, fold) => expect(needsFold('字'.repeat(n))).toBe(fold))

  it.each([
    ['https://x.io/a.png', 'https://x.io/a.png'],
    ['/uploads/a.png', '/uploads/a.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['uploads/a.png', '/uploads/a.png'],
  ])('a picture %s loads from %s', (src, address) => expect(thumbAddress(src)).toBe(address))
})
