/*
 * Checks that useRenderWindow draws a list in chunks. A small component mounts it with a chunk of
 * 4, a fake observer tells it whether the end is in reach, and fake timers step the animation
 * frames. A test waits one tick after mounting before it calls the driver, because the watcher
 * that observes the sentinel runs only then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useRenderWindow } from './useRenderWindow'

/** An observer the test drives: `near(true)` tells every observer that its target came into reach. */
function fakeObserver() {
  const observers: { cb: IntersectionObserverCallback; targets: Element[] }[] = []
  class FakeIO {
    targets: Element[] = []
    constructor(public cb: IntersectionObserverCallback) {
      // Keeps the instance itself, so the driver reads the targets held at the time of its call,
      // after any observe or disconnect.
      observers.push(this)
    }
    observe(el: Element) {
      this.targets.push(el)
    }
    unobserve(el: Element) {
      this.targets = this.targets.filter((x) => x !== el)
    }
    disconnect() {
      this.targets = []
    }
  }
  vi.stubGlobal('IntersectionObserver', FakeIO)
  return (isIntersecting: boolean) => {
    // An observer without targets gets an empty list, which the code under test reads as out of
    // reach.
    for (const o of observers) o.cb(o.targets.map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry), o as unknown as IntersectionObserver)
  }
}

function host(total: ReturnType<typeof ref<number>>) {
  let api!: ReturnType<typeof useRenderWindow>
  const C = defineComponent({
    setup() {
      api = useRenderWindow(() => total.value ?? 0, 4)
      return () => h('div', [h('span', String(api.count.value)), h('i', { ref: api.sentinel })])
    },
  })
  const w = mount(C)
  return { w, api: () => api }
}

const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await vi.advanceTimersToNextFrame()
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('useRenderWindow', () => {
  it('draws a chunk a frame while the end is in reach, and stops when it leaves it', async () => {
    vi.useFakeTimers()
    const near = fakeObserver()
    const total = ref(20)
    const { api } = host(total)
    await nextTick()
    expect(api().count.value).toBe(4)
    // Two frames take the count from 4 to 8 to 12 and leave a third one scheduled; it must draw
    // nothing once the end is out of reach.
    near(true)
    await frames(2)
    expect(api().count.value).toBe(12)
    near(false)
    await frames(3)
    expect(api().count.value).toBe(12)
    near(true)
    await frames(5)
    expect([api().count.value, api().drawnAll.value]).toEqual([20, true])
  })

  it('draws the first chunk of an append at once while the end is in reach, and starts over on reset', async () => {
    vi.useFakeTimers()
    const near = fakeObserver()
    const total = ref(4)
    const { api } = host(total)
    await nextTick()
    near(true)
    await frames(1)
    // No frame passes here: the watcher on the total draws the chunk itself, 4 to 8.
    total.value = 54
    await nextTick()
    expect(api().count.value).toBe(8)
    api().reset()
    expect(api().count.value).toBe(4)
  })

  it('draws the whole list where there is no observer', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const total = ref(30)
    const { api } = host(total)
    // The immediate watcher has run during setup, so no tick is needed.
    expect(api().count.value).toBe(30)
    total.value = 80
    await nextTick()
    expect(api().drawnAll.value).toBe(true)
  })
})
