/*
 * Checks the social tab's helpers: the remembered pane, the board flag, the name gradient, the
 * capped badge and the swipe between the message and community panes. The storage and flag cases
 * go through real shared state, which is reset after each test. The swipe cases feed hand-built
 * touches to the handler through a local setup that owns the clock, the current pane and the
 * window width, so distance, time and direction are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { imState } from '@/stores/imState'
import { avatarGradient, badgeText, boardOnPane, boardOnTab, createPaneSwipe, readPane, storePane, type SocialPane } from './social'

// Session storage, the document body and the board flag outlive a single test, so a value left
// behind would decide the next case's outcome.
afterEach(() => {
  sessionStorage.clear()
  document.body.innerHTML = ''
  imState.boardVisible = false
})

// The match is exact: the upper-case and empty values fall back to the message pane just as an
// unset key does.
describe('the remembered pane', () => {
  it.each([
    [null, 'message'],
    ['community', 'community'],
    ['message', 'message'],
    ['COMMUNITY', 'message'],
    ['', 'message'],
  ])('stored %j reads as %j', (stored, pane) => {
    // For null the key stays unset, since setItem would store the text "null" instead.
    if (stored !== null) sessionStorage.setItem('tavu_social_tab', stored)
    expect(readPane()).toBe(pane)
  })

  it('a storage failure reads the default and storing fails quietly', () => {
    vi.spyOn(platform, 'getSessionItem').mockImplementation(() => {
      throw new Error('denied')
    })
    vi.spyOn(platform, 'setSessionItem').mockImplementation(() => {
      throw new Error('denied')
    })
    expect(readPane()).toBe('message')
    expect(() => storePane('community')).not.toThrow()
  })
})

describe('the board flag', () => {
  it.each([
    [3, 'message', true],
    [3, 'community', false],
    [0, 'message', false],
    [4, 'message', false],
  ] as const)('shell tab %j with pane %j → %j, whichever changes last', (tab, pane, visible) => {
    boardOnPane(pane)
    boardOnTab(tab)
    expect(imState.boardVisible).toBe(visible)
    // Flipping the pane away and back makes the pane the last thing to change, where the first
    // check had the tab last. With tab 0 the return to the message pane must still leave the flag
    // false, so the pane update has to take the current tab into account.
    boardOnPane(pane === 'message' ? 'community' : 'message')
    boardOnPane(pane)
    expect(imState.boardVisible).toBe(visible)
  })
})

// The expected hues fit a running hash, hue = (hue * 31 + char code) mod 360: for bob, 98 * 31 +
// 111 = 3149 gives 269, and 269 * 31 + 98 = 8437 gives 157. The second colour lies 48 degrees
// further on, here 205. An empty name gets the same colours as "A".
describe('avatarGradient', () => {
  // hues worked by hand: bob is 98 → 269 → 157, 张 (U+5F20) is 24352 mod 360
  it.each([
    ['bob', 'linear-gradient(135deg, hsl(157, 85%, 55%), hsl(205, 80%, 45%))'],
    ['', 'linear-gradient(135deg, hsl(65, 85%, 55%), hsl(113, 80%, 45%))'],
    ['A', 'linear-gradient(135deg, hsl(65, 85%, 55%), hsl(113, 80%, 45%))'],
    ['张', 'linear-gradient(135deg, hsl(232, 85%, 55%), hsl(280, 80%, 45%))'],
    ['zz', 'linear-gradient(135deg, hsl(304, 85%, 55%), hsl(352, 80%, 45%))'],
  ])('%j → %s', (name, css) => {
    expect(avatarGradient(name)).toBe(css)
  })
})

// The cap itself still shows as a plain number and only values above it get the plus sign; zero,
// negative and NaN counts give empty text.
describe('badgeText', () => {
  it.each([
    [120, 99, '99+'],
    [100, 99, '99+'],
    [99, 99, '99'],
    [0, 99, ''],
    [-2, 99, ''],
    [Number.NaN, 99, ''],
    [12, 9, '9+'],
    [9, 9, '9'],
    [3, 9, '3'],
  ])('%j capped at %j → %j', (n, max, text) => {
    expect(badgeText(n, max)).toBe(text)
  })
})

describe('the pane swipe', () => {
  type Touch = { x: number; y: number }
  const at = ({ x, y }: Touch) => [{ clientX: x, clientY: y }]

  function setup(opts: { pane?: SocialPane; shown?: boolean; width?: number } = {}) {
    let now = 1000
    let pane: SocialPane = opts.pane ?? 'community'
    const switched: SocialPane[] = []
    // The right-edge case depends on this width: with 390, a touch at x 370 starts 20 px from the
    // edge.
    vi.spyOn(platform, 'getSystemInfoSync').mockReturnValue({ windowWidth: opts.width ?? 390 } as ReturnType<typeof platform.getSystemInfoSync>)
    const s = createPaneSwipe({
      isShown: () => opts.shown ?? true,
      pane: () => pane,
      switchTo: (p) => {
        switched.push(p)
        // The pane really changes here, so a later gesture in the same test starts from the new
        // pane.
        pane = p
      },
      now: () => now,
    })
    /** One touch from its start through moves to its end, `ms` apart in all. */
    function gesture(points: Touch[], ms: number, target: EventTarget | null = document.body) {
      s.start({ target, touches: at(points[0]) })
      for (const p of points.slice(1)) s.move({ target, touches: at(p) })
      // The clock moves once, after the last move, so the whole duration is seen only at the end
      // of the touch.
      now += ms
      // A lifted finger is no longer in touches, so the end point travels in changedTouches.
      s.end({ target, touches: [], changedTouches: at(points[points.length - 1]) })
    }
    return { gesture, switched }
  }

  // Each row sits at or near a limit: 60 px counts and 59 does not, 900 ms counts and 950 does
  // not. In the steep row the first move ends tracking, so the later 150 px of travel cannot
  // revive it.
  it.each([
    ['59 px to the left', [{ x: 300, y: 400 }, { x: 241, y: 402 }], 300, []],
    ['60 px to the left within 900 ms', [{ x: 300, y: 400 }, { x: 240, y: 405 }], 900, ['message']],
    ['200 px taking 950 ms', [{ x: 300, y: 400 }, { x: 100, y: 400 }], 950, []],
    ['from 20 px off the left edge', [{ x: 20, y: 400 }, { x: 220, y: 400 }], 200, []],
    ['from 20 px off the right edge', [{ x: 370, y: 400 }, { x: 200, y: 400 }], 200, []],
    ['a steep one (|dy| 50 with |dx| 30) stops tracking', [{ x: 300, y: 400 }, { x: 270, y: 450 }, { x: 150, y: 450 }], 200, []],
    ['rightward on the community pane', [{ x: 100, y: 400 }, { x: 250, y: 400 }], 200, []],
  ] as const)('%s → %j', (_what, points, ms, expected) => {
    const { gesture, switched } = setup()
    gesture([...points], ms)
    expect(switched).toEqual(expected)
  })

  it('a rightward swipe on the message pane opens the community pane', () => {
    const { gesture, switched } = setup({ pane: 'message' })
    gesture([{ x: 100, y: 400 }, { x: 180, y: 410 }], 300)
    expect(switched).toEqual(['community'])
  })

  it('a swipe recognised early counts even when it ends steeper', () => {
    const { gesture, switched } = setup()
    // The first move, 20 px across and 2 px down, settles the direction. The end is 70 px across
    // and 80 px down, which would fail if steepness were judged again there.
    gesture([{ x: 300, y: 400 }, { x: 280, y: 402 }, { x: 230, y: 480 }], 300)
    expect(switched).toEqual(['message'])
  })

  it('a hidden view tracks nothing', () => {
    const { gesture, switched } = setup({ shown: false })
    gesture([{ x: 300, y: 400 }, { x: 100, y: 400 }], 200)
    expect(switched).toEqual([])
  })

  describe('where the touch starts', () => {
    beforeEach(() => {
      document.body.innerHTML = `
        <nav class="ta-tabbar"><button id="tab">消息</button></nav>
        <div class="topic-scroll"><span id="topic">#BTC</span></div>
        <div id="wide" style="overflow-x: auto"><div id="inWide">x</div></div>
        <div id="plain"><span id="inPlain">post</span></div>`
    })

    // The touches land on inner elements, so the container has to be found through the target's
    // ancestors. The plain post makes the same gesture and does switch, showing that the starting
    // place alone blocks the others.
    it.each([
      ['the tab bar', 'tab', []],
      ['a topic strip', 'topic', []],
      ['a plain post', 'inPlain', ['message']],
    ])('%s → %j', (_what, id, expected) => {
      const { gesture, switched } = setup()
      gesture([{ x: 300, y: 400 }, { x: 150, y: 400 }], 200, document.getElementById(id))
      expect(switched).toEqual(expected)
    })

    it('a strip that scrolls sideways (content more than 4 px wider) keeps its touches', () => {
      const wide = document.getElementById('wide')!
      const widths = (scroll: number) => {
        // Own properties shadow the element's layout getters, so the widths do not depend on real
        // layout; configurable lets the second call redefine them.
        Object.defineProperty(wide, 'clientWidth', { value: 300, configurable: true })
        Object.defineProperty(wide, 'scrollWidth', { value: scroll, configurable: true })
      }
      const { gesture, switched } = setup()
      widths(305)
      gesture([{ x: 300, y: 400 }, { x: 150, y: 400 }], 200, document.getElementById('inWide'))
      expect(switched).toEqual([])
      // 305 against 300 is 5 px over and blocks the swipe, while 304 is exactly 4 px over and does
      // not count as scrollable.
      widths(304)
      gesture([{ x: 300, y: 400 }, { x: 150, y: 400 }], 200, document.getElementById('inWide'))
      expect(switched).toEqual(['message'])
    })
  })
})
