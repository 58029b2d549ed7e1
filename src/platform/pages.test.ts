import { describe, expect, it } from 'vitest'
import { parsePageUrl } from './pages'

describe('parsePageUrl', () => {
  it.each([
    ['/pages/shell/index?tab=2&cat=perp', { route: '/pages/shell/index', query: { tab: '2', cat: 'perp' } }],
    ['pages/vip/index', { route: '/pages/vip/index', query: {} }],
    ['#/pages/im/chat?id=a%20b&peer=', { route: '/pages/im/chat', query: { id: 'a b', peer: '' } }],
    ['/pages/x/y?bad=%E0%A4%A&flag', { route: '/pages/x/y', query: { bad: '%E0%A4%A', flag: '' } }],
  ])('%j', (url, out) => {
    expect(parsePageUrl(url)).toMatchObject(out)
  })

  it.each(['', '/', '/pages/', '#top', '/other/place'])('%j is no page', (url) => {
    expect(parsePageUrl(url)).toBeNull()
  })
})
