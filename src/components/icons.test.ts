/*
 * Checks the icon module's drawings and the two components that show them by reading back the
 * `src` and `style` that reach the page. Small helpers mount a component, take its image address,
 * undo the URI escaping and parse the SVG, so the assertions look at real attributes instead of
 * matching escaped text. The cases go from the finished sets and tables to `TaIcon`, `TaRowIcon`
 * and the bare address builder. No state is shared between tests, as each mounts its own
 * component.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { resolveAsset } from '@/asset'
import { HOME_ENTRY_ICONS, ICON_PATHS, MARK_PATHS, ROW_ICON_PATHS, TAB_ICONS, glyphDataUrl, svgDataUrl } from './icons'
import TaIcon from './TaIcon.vue'
import TaRowIcon from './TaRowIcon.vue'
import { rpx } from './units'
import { PALETTE } from './color'

const global = { mocks: { $asset: resolveAsset } }

/**
 * Cuts at the first comma, which ends the prefix in both address forms. Commas inside the drawing
 * are escaped as %2C, so they cannot be taken for it.
 */
function svgOf(src: string): string {
  return decodeURIComponent(src.slice(src.indexOf(',') + 1))
}

/** Parses the image's SVG text; a drawing the browser cannot parse shows as nothing. */
function parse(src: string): Document {
  // `DOMParser` does not throw on malformed XML but returns a document holding a `parsererror`
  // element, so a test has to look for that element itself.
  return new DOMParser().parseFromString(svgOf(src), 'image/svg+xml')
}

const iconSrc = (name: string, color?: string) =>
  mount(TaIcon, { props: { name, color }, global }).get('img').attributes('src')!
const rowIcon = (props: { name: string; from?: string; size?: number; radius?: number }) =>
  mount(TaRowIcon, { props: { from: '#3fd8f2', ...props }, global })

describe('image sources', () => {
  // Built while the tests are being collected, because `it.each` needs its rows up front. The
  // components are therefore mounted before any test runs, and a mount that throws here stops the
  // collection instead of failing one row.
  const all: [string, string][] = [
    ...Object.entries(TAB_ICONS).map(([k, v]): [string, string] => ['tab ' + k, v]),
    ...Object.entries(HOME_ENTRY_ICONS).map(([k, v]): [string, string] => ['entry ' + k, v]),
    ...Object.keys(ICON_PATHS).map((k): [string, string] => ['icon ' + k, iconSrc(k, '#39ff88')]),
    ...Object.keys(ROW_ICON_PATHS).map((k): [string, string] => ['row ' + k, rowIcon({ name: k }).get('img').attributes('src')!]),
    ...Object.entries(MARK_PATHS).map(([k, v]): [string, string] => ['mark ' + k, glyphDataUrl(v, '#000', 2)]),
  ]

  it('holds the glyph sets the app names', () => {
    expect(Object.keys(ICON_PATHS)).toHaveLength(27)
    expect(Object.keys(ROW_ICON_PATHS)).toHaveLength(10)
    expect(Object.keys(TAB_ICONS).sort()).toEqual(['home', 'homeOn', 'mine', 'mineOn', 'msg', 'msgOn', 'quote', 'quoteOn'])
    expect(Object.keys(HOME_ENTRY_ICONS).sort()).toEqual(['ai', 'calendar', 'chat', 'copy', 'golden', 'guide', 'market', 'rebate'])
  })

  it.each(all)('%s is a well-formed SVG data address that $asset leaves alone', (_name, src) => {
    expect(src.startsWith('data:image/svg+xml')).toBe(true)
    expect(resolveAsset(src)).toBe(src)
    const doc = parse(src)
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
    expect(doc.documentElement.tagName.toLowerCase()).toBe('svg')
  })

  // `as const` keeps the names as literals, so `${name}On` types as a key of `TAB_ICONS`.
  it.each(['home', 'quote', 'msg', 'mine'] as const)('tab icon %s is grey, its On form cyan', (name) => {
    const plain = parse(TAB_ICONS[name]).documentElement
    const on = parse(TAB_ICONS[`${name}On`]).documentElement
    expect(plain.getAttribute('stroke')).toBe('#5C657A')
    expect(on.getAttribute('stroke')).toBe(PALETTE.cyan)
    expect([plain.getAttribute('width'), plain.getAttribute('viewBox'), plain.getAttribute('stroke-width')]).toEqual(['48', '0 0 24 24', '1.75'])
  })
})

describe('TaIcon', () => {
  it('draws the info glyph for a name outside the table', () => {
    const src = iconSrc('no-such-icon')
    expect(src).toBe(iconSrc('info'))
    // The equality above would also hold if both names drew an empty picture, so this checks that
    // the glyph is really there.
    expect(svgOf(src)).toContain(ICON_PATHS.info)
  })

  it('uses the charset form and redraws when the colour changes', async () => {
    const w = mount(TaIcon, { props: { name: 'lock', color: '#39ff88', size: 42 }, global })
    const src = () => w.get('img.ta-icon').attributes('src')!
    expect(src().startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true)
    // A function, so that each call parses the current `src`; a document kept from before
    // `setProps` would still show the old colour.
    const root = () => parse(src()).documentElement
    expect([root().getAttribute('stroke'), root().getAttribute('stroke-width'), root().getAttribute('fill')]).toEqual(['#39ff88', '1.5', 'none'])
    await w.setProps({ color: '#ffb020' })
    expect(root().getAttribute('stroke')).toBe('#ffb020')
    expect(w.get('img').attributes('style')).toContain('width: ' + rpx(42))
  })

  it('defaults to cyan at 40 screen units', () => {
    const w = mount(TaIcon, { props: { name: 'scan' }, global })
    expect(parse(w.get('img').attributes('src')!).documentElement.getAttribute('stroke')).toBe('#00f0ff')
    expect(w.get('img').attributes('style')).toContain('height: ' + rpx(40))
  })
})

describe('TaRowIcon', () => {
  // With size and radius undefined, Vue applies the component's defaults, so the last row must
  // match the 60 and 18 row.
  it.each([
    [72, 22, 40],
    [60, 18, 34],
    [undefined, undefined, 34],
  ])('size %s (radius %s) draws a %i-unit glyph', (size, radius, glyph) => {
    const w = rowIcon({ name: 'wallet', size, radius })
    const tile = w.get('.ta-row-icon').attributes('style')!
    expect(tile).toContain('width: ' + rpx(size ?? 60))
    expect(tile).toContain('border-radius: ' + rpx(radius ?? 18))
    expect(w.get('img').attributes('style')).toContain('width: ' + rpx(glyph))
  })

  it('tints the tile with alpha digits appended to the colour and strokes the glyph in it', () => {
    const w = rowIcon({ name: 'api', from: '#e8c173' })
    const tile = w.get('.ta-row-icon').attributes('style')!
    // The two added hex digits are the alpha: 26 is 38/255, about 15 %, and 0d is 13/255, about 5
    // %.
    expect(tile).toContain('linear-gradient(150deg, #e8c17326, #e8c1730d)')
    expect(tile).toContain('#e8c1733d')
    const root = parse(w.get('img').attributes('src')!).documentElement
    expect([root.getAttribute('stroke'), root.getAttribute('stroke-width')]).toEqual(['#e8c173', '1.9'])
  })

  it('draws the settings glyph for a name outside the table', () => {
    const src = rowIcon({ name: 'nope' }).get('img').attributes('src')!
    expect(src).toBe(rowIcon({ name: 'settings' }).get('img').attributes('src'))
  })
})

describe('svgDataUrl', () => {
  it('escapes the SVG as one URI component', () => {
    // An unescaped `#` would start the address's fragment and cut the drawing off there.
    expect(svgDataUrl('<svg a="1">#</svg>')).toBe('data:image/svg+xml,%3Csvg%20a%3D%221%22%3E%23%3C%2Fsvg%3E')
  })
})
