/*
 * Checks the guide's pure functions together with two from the notice page, each through input and
 * expected output. No component is mounted and nothing is fetched.
 */
import { describe, expect, it } from 'vitest'
import { announcementTime, typeLabel } from '../notice/notice'
import { answerBlocks, categoryOrder, isM3u8, videoCheck } from './guide'

describe('the guide rules', () => {
  it('offers "入门" first, then the categories as they first appear', () => {
    // The second "行情" is dropped and the others keep their first-seen order behind "入门".
    expect(categoryOrder([{ category: '行情' }, { category: '入门' }, { category: '交易' }, { category: '行情' }])).toEqual(['入门', '行情', '交易'])
    expect(categoryOrder([])).toEqual([])
  })

  // A picture line holds one address without blanks, so an extra word leaves the line as text.
  // When no block results, the whole answer comes back untrimmed as one text block.
  it.each([
    ['text, picture, text', '第一句。\nIMG: /static/guide/a.svg\n第二句。', [{ kind: 'text', value: '第一句。' }, { kind: 'image', value: '/static/guide/a.svg' }, { kind: 'text', value: '第二句。' }]],
    ['markers in capitals', '[IMG] https://x.io/b.png [/IMG]', [{ kind: 'image', value: 'https://x.io/b.png' }]],
    ['an opening marker alone', '[img]https://x.io/c.png', [{ kind: 'image', value: 'https://x.io/c.png' }]],
    ['a second word after the address', 'IMG: https://x.io/d.png extra', [{ kind: 'text', value: 'IMG: https://x.io/d.png extra' }]],
    ['only blank lines', '\n  \n', [{ kind: 'text', value: '\n  \n' }]],
    ['Windows line endings', 'a\r\nimg:/e.png\r\nb', [{ kind: 'text', value: 'a' }, { kind: 'image', value: '/e.png' }, { kind: 'text', value: 'b' }]],
  ])('an answer of %s', (_name, answer, blocks) => {
    expect(answerBlocks(answer)).toEqual(blocks)
  })

  it.each([
    ['  /static/guide/intro.mp4', { ok: true, url: '/static/guide/intro.mp4' }],
    ['', { ok: false, reason: 'none' }],
    [undefined, { ok: false, reason: 'none' }],
    ['https://youtu.be/abc', { ok: false, reason: 'page' }],
    ['https://B23.TV/xyz', { ok: false, reason: 'page' }],
    ['https://www.bilibili.com/video/1', { ok: false, reason: 'page' }],
    ['https://m.youtube.com/watch?v=1', { ok: false, reason: 'page' }],
  ])('the video address %j', (url, check) => {
    expect(videoCheck(url)).toEqual(check)
  })

  // The ending must be followed by "?" or nothing, so "x.m3u8.mp4" is an ordinary file.
  it.each([['x.m3u8?t=1', true], ['X.M3U8', true], ['x.m3u8.mp4', false], ['x.mp4', false]])('%s is a stream: %s', (url, yes) => {
    expect(isM3u8(url)).toBe(yes)
  })
})

describe('the announcement rules', () => {
  // Both rows keep the hour written in the input, whatever its offset.
  it.each([['2025-03-07T08:30:00Z', '2025-03-07 08:30'], ['2025-03-07T16:30:00+08:00', '2025-03-07 16:30'], [undefined, '']])('%j shows %j', (at, text) => {
    expect(announcementTime(at)).toBe(text)
  })
  // An unknown type is shown as it stands.
  it.each([['RISK', '风险提示'], ['ACTIVITY', '活动'], ['PROMO', 'PROMO']])('type %s reads %s', (type, label) => {
    expect(typeLabel(type)).toBe(label)
  })
})
