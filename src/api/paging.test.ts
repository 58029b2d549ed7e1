/*
 * Checks the whole-list readers against a mocked transport that cuts a list into pages. Each test
 * sets up the server's answers, reads the list and then compares both the result and the requests
 * recorded in `sent`. The number of requests matters as much as the items, since it shows where
 * the reading stopped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, setSettings, type HttpRequest } from '@/platform'
import { tokenStore } from './tokenStore'
import { resetRequestForTest } from './request'
import { everyQuantStrategy, everyStrategy } from './paging'

const BASE = 'https://api.test/api/v1'
const records = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `s${from + i}` }))

let sent: string[]
/** A server holding these strategies, answering each page as the stand-in does (or as `answer` says). */
function serve(all: { id: number }[], answer?: (page: number, limit: number) => unknown) {
  vi.spyOn(platform, 'request').mockImplementation(async (req: HttpRequest) => {
    const url = new URL(req.url)
    sent.push(url.pathname.replace('/api/v1', '') + url.search)
    const page = Number(url.searchParams.get('page'))
    const limit = Number(url.searchParams.get('limit'))
    // Page 3 with limit 100 of 230 records is slice(200, 300): 30 records, a short page.
    const data = answer ? answer(page, limit) : all.slice((page - 1) * limit, page * limit)
    if (data === 'down') return { statusCode: 500, data: { code: 50000, message: '服务器开小差了' }, header: {} }
    return { statusCode: 200, data: { code: 0, message: 'ok', data }, header: {} }
  })
}

beforeEach(() => {
  setSettings({ apiBase: BASE })
  localStorage.clear()
  resetRequestForTest()
  tokenStore.set('a1', 'r1')
  sent = []
})

describe('reading a paged list whole', () => {
  it('reads page after page until a short one', async () => {
    serve(records(230))
    expect(await everyStrategy()).toEqual(records(230))
    expect(sent).toEqual(['/strategies?page=1&limit=100', '/strategies?page=2&limit=100', '/strategies?page=3&limit=100'])
  })

  it('reads one page more when the last is full, and a board by its own route', async () => {
    // Two full pages do not show that the list has ended; the empty third one does.
    serve(records(200))
    expect(await everyQuantStrategy('EVENT')).toHaveLength(200)
    expect(sent).toEqual([1, 2, 3].map((p) => `/quant/strategies?category=EVENT&limit=100&page=${p}`))
  })

  // 150 items are no short page, so page 2 is read, brings nothing new and ends the loop. In the
  // second case page 2 repeats id 99 and adds 20: 100 + 20 = 120.
  it.each([
    ['a server that does not page', () => records(150), 150, 2],
    ['a strategy that moved to the front between two pages', (page: number) => (page === 1 ? records(100) : [{ id: 99, name: 's99' }, ...records(20, 100)]), 120, 2],
  ])('%s: each strategy comes once', async (_what, answer, count, calls) => {
    serve([], answer)
    const got = await everyStrategy()
    expect([got.length, new Set(got.map((r) => r.id)).size, sent.length]).toEqual([count, count, calls])
  })

  it('fails as a whole when a later page fails', async () => {
    // The first page must be full, or page 2 would not be asked for.
    serve([], (page) => (page === 1 ? records(100) : 'down'))
    await expect(everyStrategy()).rejects.toThrow()
  })
})
