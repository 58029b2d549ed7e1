// The app's interface icons, drawn as SVG text and shown as images through data addresses:
// finished images for the tab bar and the home entry tiles, and the glyph tables that
// TaIcon and TaRowIcon colour on demand.
import { PALETTE } from './color'

/**
 * An SVG loaded as an image is parsed as standalone XML, so without this namespace on its root the
 * browser draws nothing.
 */
const SVG_NS = 'http://www.w3.org/2000/svg'

/** An SVG text as an image address. */
export function svgDataUrl(svg: string): string {
  // Escaping is needed because colours and `url(#bg)` references contain `#`, which would
  // otherwise end the data: `#39FF88` becomes `%2339FF88`. Parentheses and apostrophes stay
  // unescaped, so put quotes round the address inside a CSS `url()`.
  return 'data:image/svg+xml,' + encodeURIComponent(svg)
}

// ---- tab bar: 48 px images over a 24-unit box, 1.75-unit round strokes ----

const TAB_PICTURES: Record<'home' | 'quote' | 'msg' | 'mine', (color: string) => string> = {
  // Ignores the colour argument, as lines inherit the root's stroke. The door starts and ends on
  // the base line at y 20.5 and runs from x 9.75 to 14.25, centred on 12 like the roof.
  home: () =>
    '<path d="M4 10.3 12 4l8 6.3V19a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 19z"/>' +
    '<path d="M9.75 20.5v-5.25a.75.75 0 0 1 .75-.75h3a.75.75 0 0 1 .75.75v5.25"/>',
  // The wicks stop where the bodies begin, for example 3 to 6.5 and 15.5 to 21 around a body from
  // 6.5 to 15.5. The bodies have no fill, so a continuous wick would show through them.
  quote: () =>
    '<path d="M8 3v3.5M8 15.5V21M16 6v4M16 17v4"/>' +
    '<rect x="5.5" y="6.5" width="5" height="9" rx="1"/>' +
    '<rect x="13.5" y="10" width="5" height="7" rx="1"/>',
  // The dots need the colour passed in because the root sets `fill="none"`. Their stroke is
  // switched off, since the inherited 1.75 would add 0.875 all round and grow the radius from 1.15
  // to about 2.
  msg: (c) =>
    '<path d="M5.5 4.5h13a2.5 2.5 0 0 1 2.5 2.5v8a2.5 2.5 0 0 1-2.5 2.5H12l-4.5 3.5v-3.5h-2A2.5 2.5 0 0 1 3 15V7a2.5 2.5 0 0 1 2.5-2.5z"/>' +
    `<g fill="${c}" stroke="none"><circle cx="8" cy="11" r="1.15"/><circle cx="12" cy="11" r="1.15"/><circle cx="16" cy="11" r="1.15"/></g>`,
  // `MARK_PATHS.user` repeats this drawing as its own text, so a change here does not reach it.
  mine: () => '<circle cx="12" cy="8" r="3.75"/><path d="M4.5 20.5c0-4 3.4-6.75 7.5-6.75s7.5 2.75 7.5 6.75"/>',
}

/**
 * The colour is written into the SVG text because an image cannot inherit the page's text colour;
 * each state of a tab therefore needs an image of its own.
 */
function tabIcon(name: keyof typeof TAB_PICTURES, color: string): string {
  return svgDataUrl(
    `<svg xmlns="${SVG_NS}" width="48" height="48" viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round">` +
      TAB_PICTURES[name](color) +
      '</svg>',
  )
}

const TAB_GREY = '#5C657A'
const TAB_CYAN = PALETTE.cyan

/**
 * Built once, when the module loads, so a later change to the palette object would not recolour
 * these images. The selected form's key is the plain name plus `On`, a pattern the tests use to
 * pair the two.
 */
export const TAB_ICONS = {
  home: tabIcon('home', TAB_GREY),
  homeOn: tabIcon('home', TAB_CYAN),
  quote: tabIcon('quote', TAB_GREY),
  quoteOn: tabIcon('quote', TAB_CYAN),
  msg: tabIcon('msg', TAB_GREY),
  msgOn: tabIcon('msg', TAB_CYAN),
  mine: tabIcon('mine', TAB_GREY),
  mineOn: tabIcon('mine', TAB_CYAN),
}

// ---- home entry tiles: 96-unit tiles of one build, a white glyph with one detail in colour ----

type EntryKey = 'market' | 'copy' | 'ai' | 'chat' | 'guide' | 'rebate' | 'calendar' | 'golden'

// The glyph strokes use the white ink gradient; `c` is the tile's colour for the one detail.
const ENTRY_GLYPHS: Record<EntryKey, (c: string) => string> = {
  // The dot comes last so that it covers the start of the line, which begins at the dot's own
  // centre (29, 62).
  market: (c) =>
    '<path d="M29 62 40.5 50.5l8 7L66 40"/><path d="M56 39h11v11"/>' + `<circle cx="29" cy="62" r="4.4" fill="${c}" stroke="none"/>`,
  // The lower opacities push the second figure and the second arrow back. The arrows name their
  // own stroke, which overrides the ink gradient inherited from the tile's group.
  copy: (c) =>
    '<circle cx="40" cy="39" r="8.5"/><path d="M25 67c0-8.6 6.7-14 15-14s15 5.4 15 14"/>' +
    '<circle cx="57.5" cy="35" r="6.2" stroke-opacity=".42"/>' +
    `<path d="M61 52.5 67 58.5 61 64.5" stroke="${c}"/><path d="M69 52.5 75 58.5 69 64.5" stroke="${c}" stroke-opacity=".45"/>`,
  // Both stars are four curves pulled in towards a centre: the large one reaches 22 units from
  // (43, 51), the small one 9 units from (66, 32). The small one sets its own stroke width, as the
  // inherited 3.4 would blunt its points.
  ai: (c) =>
    '<path d="M43 29Q46.2 47.8 65 51Q46.2 54.2 43 73Q39.8 54.2 21 51Q39.8 47.8 43 29z"/>' +
    `<path d="M66 23Q67.4 30.6 75 32Q67.4 33.4 66 41Q64.6 33.4 57 32Q64.6 30.6 66 23z" fill="${c}" stroke="${c}" stroke-width="1.6"/>`,
  // The dots are centred in the bubble's body, not in the whole outline with its tail: the body
  // spans x 24 to 72 and y 29 to 62, which gives 48 and 45.5.
  chat: (c) =>
    '<path d="M31 29h34a7 7 0 0 1 7 7v19a7 7 0 0 1-7 7H47l-10.5 8v-8H31a7 7 0 0 1-7-7V36a7 7 0 0 1 7-7z"/>' +
    `<g fill="${c}" stroke="none"><circle cx="37" cy="45.5" r="3.4"/><circle cx="48" cy="45.5" r="3.4"/><circle cx="59" cy="45.5" r="3.4"/></g>`,
  // The coloured half of the needle is drawn first so that the white outline of the whole needle
  // lies over its edges. It reuses three of the needle's four corners; move them together.
  guide: (c) =>
    `<path d="M58.5 37.5 52.5 52.5 43.5 43.5z" fill="${c}" stroke="${c}" stroke-width="2"/>` +
    '<circle cx="48" cy="48" r="21"/><path d="M58.5 37.5 52.5 52.5 37.5 58.5 43.5 43.5z"/>',
  // The coloured centre stays clear of its ring: the ring's inner edge is at 6.5 − 1.7 = 4.8
  // units, the fill ends at 2.6.
  rebate: (c) =>
    '<path d="M63 30 33 66"/><circle cx="36.5" cy="36.5" r="6.5"/><circle cx="59.5" cy="59.5" r="6.5"/>' +
    `<circle cx="59.5" cy="59.5" r="2.6" fill="${c}" stroke="none"/>`,
  calendar: (c) =>
    '<rect x="26" y="32" width="44" height="36" rx="7.5"/><path d="M26 43.5h44M37.5 26v11M58.5 26v11"/>' +
    `<rect x="35" y="50.5" width="9" height="9" rx="2" fill="${c}" stroke="none"/>` +
    '<path d="M51 52h10M51 59.5h6.5" stroke-opacity=".42"/>',
  // The head is centred on x 44 instead of 48 to leave room for the two arcs on its right, which
  // bulge out to about x 74.6. Both arcs are centred on y 49.5, so they read as one signal.
  golden: (c) =>
    '<path d="M30 29 38.5 40Q44 37.6 49.5 40L58 29Q61.4 43 59.4 52.5Q56.5 66.5 44 68.5Q31.5 66.5 28.6 52.5Q26.6 43 30 29z" stroke-width="3"/>' +
    '<g fill="#fff" stroke="none"><circle cx="38.5" cy="50.5" r="2.6"/><circle cx="49.5" cy="50.5" r="2.6"/></g>' +
    `<ellipse cx="44" cy="58.5" rx="3.8" ry="2.7" fill="${c}" stroke="none"/>` +
    `<g stroke="${c}" stroke-width="2.6"><path d="M65 43.5a8.5 8.5 0 0 1 0 12"/><path d="M70 38.5a15.5 15.5 0 0 1 0 22"/></g>`,
}

/**
 * Each colour is used twice in its tile, for the glow and for the glyph's detail. The `Record`
 * type makes a key without a colour a compile error.
 */
const ENTRY_COLORS: Record<EntryKey, string> = {
  market: '#00E5FF',
  copy: '#FF3D8B',
  ai: '#8B6BFF',
  chat: '#2F8BFF',
  guide: '#39FF88',
  rebate: '#F0B90B',
  calendar: '#FF6B4A',
  golden: '#FFC53D',
}

/**
 * Paints from back to front: dark base, coloured glow, light sheen, thin border, then the glyph.
 * The glow and the sheen are square-cornered rectangles, so they are clipped to the tile's rounded
 * shape; without the clip they would fill the corners outside it.
 */
function entryTile(key: EntryKey): string {
  const c = ENTRY_COLORS[key]
  // The peak opacity at the glow's centre (80, 82), which falls to zero 58 units away. In the
  // middle of a tile, about 46.7 units out, some 0.11 of the 0.55 is left, and the top left corner
  // gets none.
  const glow = key === 'golden' ? 0.62 : 0.55
  // Every tile uses the same ids (`bg`, `glow`, `ink` and so on). That works because each is a
  // separate image document; placed inline in one page, they would collide. The ink gradient is
  // measured in tile units so that it runs across the whole glyph, and so that straight level or
  // upright lines, whose bounding box has no area, still get painted. The border is inset by 0.85,
  // half its width, to keep the full stroke inside the image.
  return svgDataUrl(
    `<svg xmlns="${SVG_NS}" width="96" height="96" viewBox="0 0 96 96">` +
      '<defs>' +
      '<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#26314A"/><stop offset=".52" stop-color="#151C2A"/><stop offset="1" stop-color="#0A0E15"/></linearGradient>' +
      `<radialGradient id="glow" cx="80" cy="82" r="58" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${c}" stop-opacity="${glow}"/><stop offset="1" stop-color="${c}" stop-opacity="0"/></radialGradient>` +
      '<linearGradient id="sheen" x1="0" y1="0" x2="0" y2="54" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#fff" stop-opacity=".15"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>' +
      '<linearGradient id="ink" x1="24" y1="24" x2="72" y2="72" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#c8d9ee"/></linearGradient>' +
      '<clipPath id="tile"><rect width="96" height="96" rx="27"/></clipPath>' +
      '</defs>' +
      '<rect width="96" height="96" rx="27" fill="url(#bg)"/>' +
      '<g clip-path="url(#tile)"><rect width="96" height="96" fill="url(#glow)"/><rect width="96" height="54" fill="url(#sheen)"/></g>' +
      '<rect x=".85" y=".85" width="94.3" height="94.3" rx="26.2" fill="none" stroke="#fff" stroke-opacity=".13" stroke-width="1.7"/>' +
      `<g fill="none" stroke="url(#ink)" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round">${ENTRY_GLYPHS[key](c)}</g>` +
      '</svg>',
  )
}

/**
 * Must stay below `ENTRY_GLYPHS` and `ENTRY_COLORS`: `entryTile` reads both as soon as it is
 * called here, and a `const` read before its declaration has run throws.
 */
export const HOME_ENTRY_ICONS: Record<EntryKey, string> = {
  market: entryTile('market'),
  copy: entryTile('copy'),
  ai: entryTile('ai'),
  chat: entryTile('chat'),
  guide: entryTile('guide'),
  rebate: entryTile('rebate'),
  calendar: entryTile('calendar'),
  golden: entryTile('golden'),
}

// ---- line glyphs: the inner drawing of a 24-unit box; the component sets stroke and width ----

const SHIELD = 'M12 3 19.5 6v5.5c0 4.6-3.1 8.3-7.5 9.5-4.4-1.2-7.5-4.9-7.5-9.5V6z'
/**
 * Shared by both glyph tables as whole elements, like the two constants below. `SHIELD` is bare
 * path data instead, which its users wrap in a `<path>` themselves.
 */
const BOLT = '<path d="M13.5 2.5 5 13.5h6.5L10.5 21.5 19 10.5h-6.5z"/>'
const WALLET =
  '<path d="M6 6.5 15.6 3.7a1.5 1.5 0 0 1 1.9 1.2l.3 1.6"/><rect x="3.5" y="6.5" width="17" height="13" rx="2.5"/>' +
  '<path d="M20.5 10.5h-3.5a2.5 2.5 0 0 0 0 5h3.5"/><path d="M17 13h.01" stroke-width="2.2"/>'
/**
 * The plus sign is centred on (19, 11) with arms of 3 units, clear of the shoulders, which end at
 * x 16.5.
 */
const PERSON_PLUS = '<circle cx="10" cy="8" r="3.5"/><path d="M3.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6M19 8v6M16 11h6"/>'

/**
 * The values go into the SVG text as they are, so each must be well-formed XML with closed tags
 * and quoted attributes; one slip blanks the whole image. Shapes inherit stroke, caps and
 * `fill="none"` from the wrapper. The `Record<string, string>` type does not report an unknown
 * name, for which `TaIcon` draws `info`, so that key has to stay.
 */
export const ICON_PATHS: Record<string, string> = {
  api: '<circle cx="7.5" cy="16.5" r="4"/><path d="M10.4 13.6 20 4M16.5 7.5l2.5 2.5M14 10l2 2"/>',
  records:
    '<path d="M9 6h11M9 12h11M9 18h11"/><circle cx="4.5" cy="6" r=".9"/><circle cx="4.5" cy="12" r=".9"/><circle cx="4.5" cy="18" r=".9"/>',
  agent:
    '<circle cx="8" cy="8.5" r="3"/><path d="M2.5 19.5c0-3.2 2.4-5.5 5.5-5.5s5.5 2.3 5.5 5.5"/>' +
    '<circle cx="16" cy="8.5" r="3"/><path d="M13.2 14.6c.8-.4 1.8-.6 2.8-.6 3.1 0 5.5 2.3 5.5 5.5"/>',
  perf: '<path d="M3 17.5 9 11.5l4 4 8-8"/><path d="M15 7.5h6v6"/>',
  flow: '<path d="M4 8h15M15.5 4.5 19 8l-3.5 3.5M20 16H5M8.5 12.5 5 16l3.5 3.5"/>',
  stats: '<path d="M4 4v16h16"/><path d="M7.5 15.5 11 11.5l3 2.5 5-6"/>',
  invite: PERSON_PLUS,
  support:
    '<path d="M4.5 14v-2a7.5 7.5 0 0 1 15 0v2"/><rect x="3.5" y="13" width="4" height="6.5" rx="1.6"/><rect x="16.5" y="13" width="4" height="6.5" rx="1.6"/>',
  settings:
    '<path d="M9.53 5.45 9.99 3.02h4.02l.46 2.43.42.17 2.04-1.39 2.84 2.84-1.39 2.04.17.42 2.43.46v4.02l-2.43.46-.17.42 1.39 2.04-2.84 2.84-2.04-1.39-.42.17-.46 2.43H9.99l-.46-2.43-.42-.17-2.04 1.39-2.84-2.84 1.39-2.04-.17-.42-2.43-.46V9.99l2.43-.46.17-.42-1.39-2.04 2.84-2.84 2.04 1.39z"/>' +
    '<circle cx="12" cy="12" r="3"/>',
  wallet: WALLET,
  strategy: BOLT,
  shield: `<path d="${SHIELD}"/>`,
  users:
    '<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6"/>' +
    '<path d="M15.5 4.7a3.5 3.5 0 0 1 0 6.6M18 14.4c2.1.8 3.5 2.8 3.5 5.6"/>',
  lock: '<rect x="5" y="10.5" width="14" height="10" rx="2.5"/><path d="M8 10.5v-3a4 4 0 0 1 8 0v3M12 14.5v2"/>',
  key: '<circle cx="7.5" cy="12" r="4"/><circle cx="7.5" cy="12" r="1.2"/><path d="M11.5 12H21M18.5 12v3M15.5 12v2.5"/>',
  phone: '<rect x="6.5" y="2.5" width="11" height="19" rx="2.5"/><path d="M10.5 18.5h3"/>',
  chevron: '<path d="M9 5.5 15.5 12 9 18.5"/>',
  logout:
    '<path d="M13 4H6.5A1.5 1.5 0 0 0 5 5.5v13A1.5 1.5 0 0 0 6.5 20H13"/><path d="M10 12h10M16.5 8.5 20 12l-3.5 3.5"/>',
  update: '<path d="M19.5 9.5A8 8 0 0 0 5.2 7.8M4.5 14.5a8 8 0 0 0 14.3 1.7"/><path d="M5 3.8V8h4.2M19 20.2V16h-4.2"/>',
  doc: '<path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z"/><path d="M14 3v5h5M8.5 13h7M8.5 16.5h5"/>',
  lang:
    '<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3c2.4 2.5 3.7 5.5 3.7 9s-1.3 6.5-3.7 9c-2.4-2.5-3.7-5.5-3.7-9S9.6 5.5 12 3z"/>',
  trash:
    '<path d="M4 6.5h16M9.5 6.5v-2h5v2M6 6.5l1 13a1.5 1.5 0 0 0 1.5 1.5h7a1.5 1.5 0 0 0 1.5-1.5l1-13M10 10.5V17M14 10.5V17"/>',
  info: '<circle cx="12" cy="12" r="9"/><path d="M12 11v5.5"/><path d="M12 7.8h.01" stroke-width="2.2"/>',
  chat: '<path d="M6 3.5h12a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-7l-4.5 4v-4H6a2 2 0 0 1-2-2v-9a2 2 0 0 1 2-2z"/>',
  scan:
    '<path d="M3.5 8V5.5a2 2 0 0 1 2-2H8M16 3.5h2.5a2 2 0 0 1 2 2V8M20.5 16v2.5a2 2 0 0 1-2 2H16M8 20.5H5.5a2 2 0 0 1-2-2V16M3 12h18"/>',
  bell: '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>',
  mail: '<rect x="3" y="5.5" width="18" height="13" rx="2"/><path d="m3.5 7 8.5 6 8.5-6"/>',
}

/**
 * The marks that pages draw within their text, where a phone font often has no such symbol:
 * each in the same 24-unit box, drawn by `TaMark` in the text's own colour and size.
 */
export const MARK_PATHS: Record<string, string> = {
  user: '<circle cx="12" cy="8" r="3.75"/><path d="M4.5 20.5c0-4 3.4-6.75 7.5-6.75s7.5 2.75 7.5 6.75"/>',
  pen: '<path d="M4 20h4.2L19.3 8.9a2.2 2.2 0 0 0 0-3.1l-1.1-1.1a2.2 2.2 0 0 0-3.1 0L4 15.8z"/><path d="m13.5 6.5 4 4"/>',
  refresh: '<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3"/><path d="M19.5 3.8v4h-4"/>',
  search: '<circle cx="10.5" cy="10.5" r="6.5"/><path d="m15.5 15.5 5 5"/>',
  spinner: '<circle cx="12" cy="12" r="8" stroke-dasharray="2.6 3.7"/>',
  flag: '<path d="M5.5 21V3.5"/><path d="M5.5 4.5h12l-3 4.25 3 4.25h-12z"/>',
  sparkle: '<path d="M12 3Q13.2 10.8 21 12Q13.2 13.2 12 21Q10.8 13.2 3 12Q10.8 10.8 12 3z"/>',
  caretUp: '<path d="m6 15 6-6 6 6"/>',
  caretDown: '<path d="m6 9 6 6 6-6"/>',
  copy: '<rect x="8" y="8" width="12" height="12" rx="2"/><path d="M16 4H6a2 2 0 0 0-2 2v10"/>',
  gem: '<path d="M12 3 21 12 12 21 3 12z"/><path d="M12 8.5 15.5 12 12 15.5 8.5 12z"/>',
  note: '<path d="M9 18V5.5l10-2V16"/><circle cx="6.5" cy="18" r="2.5"/><circle cx="16.5" cy="16" r="2.5"/>',
  warn: '<path d="M12 3.5 21.5 20h-19z"/><path d="M12 10v4.5"/><path d="M12 17.2h.01" stroke-width="2.6"/>',
  diamond: '<path d="M12 3 21 12 12 21 3 12z"/>',
  power: '<path d="M12 3v8.5"/><path d="M7.2 6.2a7.5 7.5 0 1 0 9.6 0"/>',
  pie: '<circle cx="12" cy="12" r="8.5"/><path d="M12 3.5A8.5 8.5 0 0 1 20.5 12H12z" fill="#000"/>',
  check: '<path d="m5 12.5 4.5 4.5L19 7.5"/>',
  crown: '<path d="M4 18.5h16"/><path d="M4.5 15.5 3.5 7l5 3.8L12 4.5l3.5 6.3 5-3.8-1 8.5z"/>',
}

/**
 * Each name here also exists in `ICON_PATHS`, but only `invite`, `strategy` and `wallet` share
 * their drawing with it; the others differ, so choose the table by the component that draws.
 * `settings` must stay, as `TaRowIcon` falls back to it for an unknown name.
 */
export const ROW_ICON_PATHS: Record<string, string> = {
  api: '<path d="M9 3v4M15 3v4"/><path d="M6.5 7h11v3.5a5.5 5.5 0 0 1-11 0z"/><path d="M12 16v3.5M8.5 21h7"/>',
  records: '<rect x="5" y="3" width="14" height="18" rx="2.5"/><path d="M8.5 8h7M8.5 12h7M8.5 16h4.5"/>',
  perf: '<path d="M3.5 20.5h17"/><path d="M4.5 16 9 11.5l3.5 3 7-7"/><path d="M14.5 7.5h5v5"/>',
  flow: '<path d="M8 4v15M4.5 15.5 8 19l3.5-3.5M16 20V5M12.5 8.5 16 5l3.5 3.5"/>',
  invite: PERSON_PLUS,
  agent: `<path d="${SHIELD}"/><path d="m8.7 12.2 2.3 2.3 4.3-4.5"/>`,
  support:
    '<path d="M4.5 13v-1.5a7.5 7.5 0 0 1 15 0V13"/><rect x="3.5" y="12.5" width="4" height="6" rx="1.6"/><rect x="16.5" y="12.5" width="4" height="6" rx="1.6"/>' +
    '<path d="M18.5 18.5v.5a2.5 2.5 0 0 1-2.5 2.5h-3"/>',
  settings:
    '<circle cx="12" cy="12" r="3.5"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"/>',
  strategy: BOLT,
  wallet: WALLET,
}

/** A glyph in a 24-unit box with round strokes of the given colour and width, as a data address. */
export function glyphDataUrl(inner: string, color: string, width: number): string {
  // Carries no width or height, unlike the tab images, so the size comes from the element that
  // shows it. The stroke width is in box units and scales along: 1.5 in an icon shown at 40 comes
  // out as 1.5 × 40 / 24 = 2.5.
  const svg =
    `<svg xmlns="${SVG_NS}" viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">` +
    inner +
    '</svg>'
  // The prefix differs from that of `svgDataUrl`, so the two builders give different addresses
  // even for the same drawing. The tests pin both forms.
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}
