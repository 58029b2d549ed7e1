/*
 * Checks the news rules on fixed inputs: the tag query, the proxied cover address, the relative
 * time against a fixed now, and the cutting of an article into lines.
 */
import { describe, expect, it } from 'vitest'
import { setSettings } from '@/platform'
import { articleLines, newsImageUrl, newsQuery, relativeTime } from './news'

describe('the news rules', () => {
  it.each([
    ['全部', 'limit=30'],
    ['行情', 'limit=30&tag=%E8%A1%8C%E6%83%85'],
    ['a&b', 'limit=30&tag=a%26b'],
    ['a b', 'limit=30&tag=a%20b'],
  ])('the tag %j asks for %s', (tag, q) => {
    expect(newsQuery(tag)).toBe(q)
  })

  it('puts a cover through the proxy, encoded, at the width asked for', () => {
    setSettings({ apiBase: 'https://api.test/api/v1' })
    expect(newsImageUrl('https://x.io/a.png?id=1&s=2', 200)).toBe('https://api.test/api/v1/news/img?u=https%3A%2F%2Fx.io%2Fa.png%3Fid%3D1%26s%3D2&w=200')
    expect(newsImageUrl('', 800)).toBe('')
  })

  const now = Date.parse('2027-01-01T12:00:00Z')
  // An ISO time that many ms before now. A negative value lies ahead, gives a minute count below 1
  // and so reads like a time just gone.
  const ago = (ms: number) => new Date(now - ms).toISOString()
  it.each([
    [ago(30_000), '刚刚'],
    [ago(-60_000), '刚刚'],
    [ago(59 * 60_000), '59 分钟前'],
    [ago(60 * 60_000), '1 小时前'],
    [ago(47 * 3600_000), '1 天前'],
    [undefined, ''],
  ])('published %s reads %j', (at, text) => {
    expect(relativeTime(at, now)).toBe(text)
  })

  it('keeps the first 40 trimmed lines and drops blank ones and stray carriage returns', () => {
    const content = Array.from({ length: 55 }, (_, i) => `  line ${i + 1} `).join('\r\n\r\n')
    const lines = articleLines(content)
    expect(lines).toHaveLength(40)
    expect([lines[0], lines[39]]).toEqual(['line 1', 'line 40'])
    expect(articleLines('')).toEqual([])
  })
})
