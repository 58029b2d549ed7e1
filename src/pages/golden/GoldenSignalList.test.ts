/*
 * Mounts the signal list inside a scroller given a height of 600 px and checks which rows it
 * draws, how high its two spacers are and what a tap emits. setup() passes the list in through a
 * ref, so a test changes the data by assigning to it and then awaits the next tick. The fake
 * ResizeObserver, stubbed before each mount, leaves its callback in `report` and its elements in
 * `watched`, through which a test supplies row heights.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref, shallowRef } from 'vue'
import type { GoldenSignal } from '@/golden/types'
import GoldenSignalList from './GoldenSignalList.vue'

// A size watch the test drives: it reports the heights the test gives.
let report: ((entries: { target: Element; contentRect: { height: number } }[]) => void) | null
let watched: Set<Element>
class FakeSizes {
  constructor(cb: typeof report) {
    report = cb
  }
  observe(el: Element) {
    watched.add(el)
  }
  unobserve(el: Element) {
    watched.delete(el)
  }
  disconnect() {
    watched.clear()
  }
}

const T = Date.parse('2027-01-05T01:00:00Z')
/**
 * Each step of i is one minute older than T, so sig(-1) is one minute newer than sig(0) and can
 * act as a freshly pushed signal.
 */
const sig = (i: number, over: Partial<GoldenSignal> = {}): GoldenSignal => ({
  id: 's' + i, chain: 'solana', address: 'addr' + i, symbol: 'S' + i, name: null, grade: 'B', score: 70, priceUsd: 0.001, liquidityUsd: 20_000,
  icon: null, url: null, reasons: [], createdAt: new Date(T - i * 60_000).toISOString(), ageMin: 10, ...over,
})

/** A scroller of 600 px at the given offset, and the list in it. */
function setup(list: GoldenSignal[], scrollTop = 0) {
  const scroller = document.createElement('main')
  Object.defineProperty(scroller, 'clientHeight', { value: 600 })
  scroller.scrollTop = scrollTop
  document.body.append(scroller)
  // Being shallow, the ref reacts only when a new array is assigned; a push into the existing
  // array would not redraw the list.
  const signals = shallowRef(list)
  const w = mount(GoldenSignalList, { props: { signals, iconVisible: ref({}), scroller }, attachTo: scroller })
  const ids = () => w.findAll('[data-row="signal"]').map((r) => r.attributes('data-id'))
  const spacers = () => w.findAll('.gh-spacer').map((el) => parseFloat((el.element as HTMLElement).style.height))
  const scrollTo = async (y: number) => {
    scroller.scrollTop = y
    scroller.dispatchEvent(new Event('scroll'))
    await nextTick()
  }
  return { w, signals, ids, spacers, scrollTo }
}

beforeEach(() => {
  report = null
  watched = new Set()
  vi.stubGlobal('ResizeObserver', FakeSizes)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const many = Array.from({ length: 200 }, (_, i) => sig(i))

describe('the radar list draws the rows near the view', () => {
  // An unmeasured row counts as 76 px: offset 7600 puts row 100 at the top edge, and 200 * 76 -
  // 600 = 14600 is the last offset, where row 199 ends the view.
  it.each([
    ['at the top', 0, 0],
    ['in the middle', 7600, 100],
    ['at the end', 200 * 76 - 600, 199],
  ])('%s it draws a few screens around it, and the spacers stand for the rest', async (_, y, inView) => {
    const { ids, spacers, scrollTo } = setup(many)
    await scrollTo(y)
    const drawn = ids()
    expect(drawn.length).toBeGreaterThan(600 / 76)
    expect(drawn.length).toBeLessThan(60)
    expect(drawn).toContain('s' + inView)
    // drawn in list order, without a gap
    const first = Number(drawn[0]?.slice(1))
    expect(drawn).toEqual(drawn.map((_, k) => 's' + (first + k)))
    const [before, after] = spacers()
    expect([before, after]).toEqual([first * 76, (200 - first - drawn.length) * 76])
  })

  it('draws the whole of a short list', () => {
    const { ids, spacers } = setup(many.slice(0, 20))
    expect(ids()).toHaveLength(20)
    expect(spacers()).toEqual([0, 0])
  })

  it('puts a pushed signal first and keeps the rows already drawn, the last one until the page is idle', async () => {
    // Only these two timers are faked. nextTick runs on promises and goes on working, while the
    // removal of the surplus row waits until the test advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestIdleCallback'] })
    const { w, signals, ids } = setup(many)
    const before = w.find('[data-id="s0"]').element
    const drawn = ids()
    signals.value = [sig(-1, { symbol: 'NEWB', ageMin: 0 }), ...many.slice(0, 199)]
    await nextTick()
    expect(ids()).toEqual(['s-1', ...drawn])
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(ids()).toEqual(['s-1', ...drawn.slice(0, -1)])
    vi.useRealTimers()
    expect(w.find('[data-id="s-1"]').text()).toContain('NEWB')
    expect(w.find('[data-id="s-1"]').text()).toContain('NEW')
    // Same element, not just same text: rows must be reused by id when a new one is put before
    // them.
    expect(w.find('[data-id="s0"]').element).toBe(before)
    // a replaced record (same id) draws its new figures
    signals.value = [{ ...signals.value[0], score: 99 }, ...signals.value.slice(1)]
    await nextTick()
    expect(w.find('[data-id="s-1"] .gh-score').text()).toBe('99分')
  })

  it('counts measured heights, and the measured average for rows not drawn yet', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestIdleCallback'] })
    const { ids, spacers } = setup(many)
    const drawn = ids().length
    // Every watched row reports 100 px, so the average becomes 100 and undrawn rows count as 100
    // rather than 76.
    report!([...watched].map((target) => ({ target, contentRect: { height: 100 } })))
    await nextTick()
    vi.advanceTimersByTime(500)
    await nextTick()
    // taller rows: fewer are needed to fill the same screens
    expect(ids().length).toBeLessThan(drawn)
    expect(spacers()).toEqual([0, (200 - ids().length) * 100])
  })

  it('tells which row was tapped', async () => {
    const { w } = setup(many.slice(0, 3))
    await w.find('[data-id="s1"]').trigger('click')
    expect(w.emitted('open')).toEqual([['addr1']])
  })
})
