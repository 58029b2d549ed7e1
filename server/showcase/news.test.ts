// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { api, standIns } from '../core/testing.ts'
import { NEWS_COVERS } from './newsImages.ts'

const { start } = standIns({ TAVU_TEST_MODE: '1' })
/**
 * The stored covers contain "?" and "&"; unencoded, "&size=large" would be read as a separate
 * query field and the lookup would miss.
 */
const img = (u: string, w = '200') => `/api/v1/news/img?u=${encodeURIComponent(u)}&w=${w}`

describe('the news image proxy', () => {
  it('draws a stored cover at the width asked for, as an image', async () => {
    const s = await start()
    const list = await api<{ items: { cover: string }[] }>(s, 'GET', '/news?limit=30')
    const cover = list.data.items.find((n) => n.cover)!.cover
    expect(Object.values(NEWS_COVERS)).toContain(cover)
    // Both widths are ones the proxy accepts; any other would be drawn at 200 and fail the width
    // check below.
    for (const w of ['200', '800']) {
      const res = await s.api.inject({ method: 'GET', url: img(cover, w) })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.body).toContain(`width="${w}"`)
    }
  })

  // The last case starts with a real cover address, but 3000 more characters put it over the 2048
  // cap, so the table is not queried.
  it.each([
    ['an address no article holds', img('https://example.com/a.png')],
    ['an empty address', img('')],
    ['no address', '/api/v1/news/img?w=200'],
    ['an address past the length cap', img(Object.values(NEWS_COVERS)[0] + 'x'.repeat(3000))],
  ])('answers %s with a 404 image and fetches nothing', async (_name, url) => {
    const s = await start()
    const res = await s.api.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    // Even the refusal must carry an image type, since the caller is an image tag.
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })
})

describe('GET /announcements', () => {
  it('writes each publication time in UTC+8 with its offset', async () => {
    const s = await start()
    const r = await api<{ publishedAt: string }[]>(s, 'GET', '/announcements')
    // Without this, an empty list would pass, as the loop below would assert nothing.
    expect(r.data.length).toBeGreaterThan(0)
    for (const a of r.data) expect(a.publishedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/)
  })
})
