// The coin pictures of the majors: a drawn disc in the coin's colour with its letters, made
// here from a fixed table (no outside input reaches the picture). Other coins have none: the
// app draws their letter disc itself. `coinIcons` answers a page of rows in one call.

// base coin: disc colour; the picture draws the coin's letters on it
const MAJORS: Record<string, string> = {
  BTC: '#f7931a', ETH: '#627eea', SOL: '#14a38b', BNB: '#f0b90b', XRP: '#23292f', DOGE: '#c2a633', ADA: '#0033ad',
  TRX: '#eb0029', AVAX: '#e84142', LINK: '#2a5ada', TON: '#0098ea', SUI: '#4da2ff', DOT: '#e6007a', LTC: '#345d9d',
  BCH: '#0ac18e', NEAR: '#00c08b', APT: '#1c1c1c', UNI: '#ff007a', PEPE: '#3d9a3b', SHIB: '#e42d04',
}

// letters by count: the font size that keeps them inside the disc
const FONT_SIZE = [0, 30, 26, 21, 16]

/** The SVG text of a major's picture, or null when the coin has none. */
export function coinIcon(symbol: string): string | null {
  const colour = MAJORS[symbol]
  if (!colour) return null
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
    `<defs><radialGradient id="g" cx="35%" cy="30%" r="75%"><stop offset="0" stop-color="#fff" stop-opacity=".35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>` +
    `<circle cx="32" cy="32" r="32" fill="${colour}"/><circle cx="32" cy="32" r="32" fill="url(#g)"/>` +
    `<text x="32" y="32" dy=".35em" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="${FONT_SIZE[symbol.length]}" font-weight="700" fill="#fff">${symbol}</text>` +
    '</svg>'
  )
}

// a page of rows asks for its pictures at once; more than this in one call is cut off
export const ICONS_PER_CALL = 100

/**
 * The pictures of the listed bases (comma-separated, any case), keyed by the base as asked
 * upper-cased; bases without a picture, or not written in letters and digits, are left out.
 */
export function coinIcons(list: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const raw of list.split(',', ICONS_PER_CALL)) {
    const symbol = raw.trim().toUpperCase()
    if (!/^[A-Z0-9]{1,20}$/.test(symbol)) continue
    const svg = coinIcon(symbol)
    if (svg) out[symbol] = svg
  }
  return out
}
