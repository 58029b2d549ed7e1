// The coin pictures: the majors as a drawn disc in the coin's own colour, every other coin (a
// base of letters and digits, as the app asks for it) as a letter disc in a colour of its name.
// Anything else gets no picture, so only those letters ever reach one. `coinIcons` answers a
// page of rows in one call with the pictures of their own only: the app draws the letter discs.

// base coin: disc colour; the picture draws the coin's letters on it
const MAJORS: Record<string, string> = {
  BTC: '#f7931a', ETH: '#627eea', SOL: '#14a38b', BNB: '#f0b90b', XRP: '#23292f', DOGE: '#c2a633', ADA: '#0033ad',
  TRX: '#eb0029', AVAX: '#e84142', LINK: '#2a5ada', TON: '#0098ea', SUI: '#4da2ff', DOT: '#e6007a', LTC: '#345d9d',
  BCH: '#0ac18e', NEAR: '#00c08b', APT: '#1c1c1c', UNI: '#ff007a', PEPE: '#3d9a3b', SHIB: '#e42d04',
}

const BASE = /^[A-Z0-9]{1,12}$/

// letters by count: the font size that keeps them inside the disc
const FONT_SIZE = [0, 30, 26, 21, 16, 13]
const MAX_LETTERS = FONT_SIZE.length - 1

/** What a refused picture answers: an empty image, so that a browser takes it as one. */
export const NO_ICON = '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1" viewBox="0 0 1 1"/>'

/** A hue of the coin's name, the same on every start. */
function hueOf(base: string): number {
  let h = 0
  for (let i = 0; i < base.length; i++) h = (31 * h + base.charCodeAt(i)) % 360
  return h
}

function disc(colour: string, letters: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
    `<defs><radialGradient id="g" cx="35%" cy="30%" r="75%"><stop offset="0" stop-color="#fff" stop-opacity=".35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>` +
    `<circle cx="32" cy="32" r="32" fill="${colour}"/><circle cx="32" cy="32" r="32" fill="url(#g)"/>` +
    `<text x="32" y="32" dy=".35em" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="${FONT_SIZE[letters.length]}" font-weight="700" fill="#fff">${letters}</text>` +
    '</svg>'
  )
}

/** The picture of a coin that has one of its own (a major), else null. */
function ownIcon(symbol: string): string | null {
  const colour = MAJORS[symbol]
  return colour ? disc(colour, symbol) : null
}

/** The SVG text of a coin's picture, or null for a text that is no coin's base. */
export function coinIcon(symbol: string): string | null {
  const own = ownIcon(symbol)
  if (own) return own
  // letters and digits only: nothing here needs escaping
  if (!BASE.test(symbol)) return null
  const letters = symbol.length > MAX_LETTERS ? symbol.slice(0, 3) : symbol
  return disc(`hsl(${hueOf(symbol)}, 58%, 40%)`, letters)
}

// a page of rows asks for its pictures at once; more than this in one call is cut off
export const ICONS_PER_CALL = 100

/**
 * The pictures of their own among the listed bases (comma-separated, any case), keyed by the
 * base upper-cased; bases with none, or not written in letters and digits, are left out.
 */
export function coinIcons(list: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const raw of list.split(',', ICONS_PER_CALL)) {
    const symbol = raw.trim().toUpperCase()
    if (!BASE.test(symbol)) continue
    const svg = ownIcon(symbol)
    if (svg) out[symbol] = svg
  }
  return out
}
