/*
 * Drives the quant records state with no page and no network: a test passes its own list call to
 * useQuantRecords, starts loads, answers them by hand in the order the case needs, and then reads
 * the refs. Toasts and copy tips are caught in arrays that start empty in every test. A load goes
 * on only after its promise has settled, so a flush has to stand between an answer and the reading
 * of what it changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuantRecord, QuantRecordPage, QuantRecordQuery } from '@/api'
import { platform } from '@/platform'
import { copyValue, useQuantRecords } from './useQuantRecords'

/**
 * vi.mock is moved above the imports, so the object its factory closes over is made by vi.hoisted,
 * which moves up with it. Tests change its fields in place, and the mocked functions read them at
 * call time.
 */
const feedback = vi.hoisted(() => ({ copied: true, tips: [] as [string, string][] }))
vi.mock('@/components/feedback', () => ({
  silentClipboard: () => feedback.copied,
  showPrettyTip: (text: string, kind: string) => feedback.tips.push([text, kind]),
}))

const rec = (id: string | number, at = 0): QuantRecord => ({ id, kind: 'perp', at, title: 'BTCUSDT', sub: '', state: 'done', statusText: '已成交' })
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => rec(`perp-${from + i}`))
/**
 * The overrides are spread last, so an explicit undefined replaces a default; that is how a reply
 * without stats is made.
 */
const page = (items: QuantRecord[], over: Partial<QuantRecordPage> = {}): QuantRecordPage => ({ items, stats: { perp: { submitted: 40, filled: 30 } }, series: [], count: 40, hasMore: true, ...over })

/** A fake call whose replies the test hands out one by one. */
function fakeList() {
  // Entries stand in request order. load runs synchronously up to its first await, so the entry is
  // there as soon as load returns, without a flush.
  const calls: { q: QuantRecordQuery; resolve: (p: QuantRecordPage) => void; reject: (e: unknown) => void }[] = []
  const list = (q: QuantRecordQuery) => new Promise<QuantRecordPage>((resolve, reject) => calls.push({ q, resolve, reject }))
  return { calls, list }
}

/**
 * A zero timeout fires after the pending microtasks, so the awaits and the finally block of a load
 * have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
let toasts: string[]

beforeEach(() => {
  toasts = []
  vi.spyOn(platform, 'showToast').mockImplementation((o: { title: string }) => {
    toasts.push(o.title)
    return Promise.resolve()
  })
  feedback.tips.length = 0
  feedback.copied = true
})
afterEach(() => vi.restoreAllMocks())

describe('the quant records state', () => {
  it('shows "--" before the first reply, then the reply; the first request is the default choice', async () => {
    const f = fakeList()
    const R = useQuantRecords({ list: f.list })
    void R.load()
    expect(f.calls[0].q).toEqual({ days: 30, tab: 'all', status: 'all', offset: 0, keyword: '' })
    expect(R.loading.value).toBe(true)
    expect(R.foot.value.map((c) => c.value)).toEqual(['--', '--', '--'])
    expect(R.hasBars.value).toBe(false)
    f.calls[0].resolve(page(rows(0, 10)))
    await flush()
    expect([R.items.value.length, R.count.value, R.loadedOnce.value, R.loading.value]).toEqual([10, 40, true, false])
    // The 40 and 30 come from the reply's perp stats, not from the ten rows held.
    expect(R.summary.value).toMatchObject({ total: 40, done: 30 })
  })

  it('appends a page at the offset held, dropping an item it holds already', async () => {
    const f = fakeList()
    const R = useQuantRecords({ list: f.list })
    void R.load()
    f.calls[0].resolve(page(rows(0, 10)))
    await flush()
    void R.loadMore()
    void R.loadMore()
    expect(f.calls).toHaveLength(2)
    expect(f.calls[1].q.offset).toBe(10)
    // The reply repeats perp-9 and adds perp-10 to perp-18, so 10 held rows plus 9 new ones make
    // 19. Its count replaces 40 with 41, while loadMore leaves the stats alone and the total stays
    // 40.
    f.calls[1].resolve(page([rec('perp-9'), ...rows(10, 9)], { count: 41, hasMore: false, stats: undefined as never }))
    await flush()
    expect(R.items.value.map((r) => r.id)).toEqual(rows(0, 19).map((r) => r.id))
    expect([R.count.value, R.hasMore.value, R.loadingMore.value]).toEqual([41, false, false])
    expect(R.summary.value.total).toBe(40)
  })

  it('drops a load-more reply that a tab change overtook, and the first page that a later one did', async () => {
    const f = fakeList()
    const R = useQuantRecords({ list: f.list })
    void R.load()
    f.calls[0].resolve(page(rows(0, 10)))
    await flush()
    void R.loadMore()
    R.setTab('event')
    // Choosing the value already set returns early, so this adds no fourth request.
    R.setTab('event')
    expect(f.calls.map((c) => c.q.tab)).toEqual(['all', 'all', 'event'])
    expect(R.items.value).toEqual([])
    R.setDays(7)
    // The load-more was sent under number 1 and the tab change took 2, but setDays has since made
    // 3 current. Both replies are dropped, and loading stays true because only the current load
    // may clear it.
    f.calls[1].resolve(page(rows(10, 10)))
    f.calls[2].resolve(page([rec('event-old')]))
    await flush()
    expect(R.items.value).toEqual([])
    expect(R.loading.value).toBe(true)
    f.calls[3].resolve(page([rec('event-1')], { hasMore: false }))
    await flush()
    expect(R.items.value.map((r) => r.id)).toEqual(['event-1'])
    expect(R.loading.value).toBe(false)
    expect(f.calls[3].q).toMatchObject({ days: 7, tab: 'event', offset: 0 })
  })

  it('stops at 5000 rows: no request, the toast, and the end line', async () => {
    const f = fakeList()
    const R = useQuantRecords({ list: f.list })
    void R.load()
    // The reply still says hasMore, so it is the row cap alone that stops the next load.
    f.calls[0].resolve(page(rows(0, 5000), { count: 5000 }))
    await flush()
    await R.loadMore()
    expect(f.calls).toHaveLength(1)
    expect(toasts).toEqual(['记录较多，请缩小时间范围查看更早记录'])
    expect(R.hasMore.value).toBe(false)
  })

  it('keeps the hero on a failed first page and the list on a failed load-more, each with its toast', async () => {
    const f = fakeList()
    const R = useQuantRecords({ list: f.list })
    void R.load()
    f.calls[0].resolve(page(rows(0, 10)))
    await flush()
    void R.loadMore()
    // An error with an empty message falls back to the general text; the later one shows its own.
    f.calls[1].reject(new Error(''))
    await flush()
    expect([R.items.value.length, R.hasMore.value, R.count.value, R.loadingMore.value]).toEqual([10, true, 40, false])
    R.setStatus('fail')
    f.calls[2].reject(new Error('网络错误'))
    await flush()
    expect(toasts).toEqual(['加载失败', '网络错误'])
    expect(R.items.value).toEqual([])
    expect(R.summary.value.total).toBe(40)
    expect(R.loading.value).toBe(false)
  })

  it('reloads on the search key always, on leaving the field only for a new keyword, and on clearing', async () => {
    const f = fakeList()
    const R = useQuantRecords({ list: f.list })
    const answer = async () => {
      f.calls.at(-1)!.resolve(page([]))
      await flush()
    }
    void R.load()
    await answer()
    // Two spaces trim to the empty keyword last loaded, so leaving the field sends nothing.
    R.keyword.value = '  '
    R.leaveSearch()
    expect(f.calls).toHaveLength(1)
    R.keyword.value = ' eth '
    R.leaveSearch()
    expect(f.calls.at(-1)!.q.keyword).toBe('eth')
    await answer()
    R.keyword.value = 'eth  '
    R.leaveSearch()
    expect(f.calls).toHaveLength(2)
    R.search()
    expect(f.calls).toHaveLength(3)
    await answer()
    R.clearSearch()
    expect([R.keyword.value, f.calls.at(-1)!.q.keyword]).toEqual(['', ''])
  })

  it('opens one record at a time and closes it on a reload', async () => {
    const f = fakeList()
    // The throwing scrollTop shows that reload swallows the failure and still sends its request.
    const R = useQuantRecords({ list: f.list, scrollTop: () => { throw new Error('no area') } })
    void R.load()
    f.calls[0].resolve(page(rows(0, 3)))
    await flush()
    R.toggle('perp-1')
    R.toggle('perp-2')
    expect(R.openId.value).toBe('perp-2')
    R.toggle('perp-2')
    expect(R.openId.value).toBe(null)
    R.toggle('perp-0')
    R.setDays(1)
    expect([R.openId.value, R.items.value.length, f.calls.length]).toEqual([null, 0, 2])
  })

  it.each([
    [true, ['已复制', 'ok']],
    [false, ['复制失败，请长按选择', 'warn']],
  ])('a copy that worked %s tips so', (copied, tip) => {
    feedback.copied = copied
    copyValue('17988122505360000195')
    expect(feedback.tips).toEqual([tip])
  })
})
