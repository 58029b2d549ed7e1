// The coin pictures of the majors: a drawn disc in the coin's colour with its letters, made
// here from a fixed table (no outside input reaches the picture). Other coins have none.

// base coin: disc colour and the letters drawn on it
const MAJORS: Record<string, [string, string]> = {
  BTC: ['#f7931a', '₿'], ETH: ['#627eea', 'Ξ'], SOL: ['#14a38b', 'S'], BNB: ['#f0b90b', 'B'], XRP: ['#23292f', 'X'],
  DOGE: ['#c2a633', 'Ð'], ADA: ['#0033ad', 'A'], TRX: ['#eb0029', 'T'], AVAX: ['#e84142', 'A'], LINK: ['#2a5ada', 'L'],
  TON: ['#0098ea', 'T'], SUI: ['#4da2ff', 'S'], DOT: ['#e6007a', 'D'], LTC: ['#345d9d', 'Ł'], BCH: ['#0ac18e', 'B'],
  NEAR: ['#00c08b', 'N'], APT: ['#1c1c1c', 'A'], UNI: ['#ff007a', 'U'], PEPE: ['#3d9a3b', 'P'], SHIB: ['#e42d04', 'S'],
}

/** The SVG text of a major's picture, or null when the coin has none. */
export function coinIcon(symbol: string): string | null {
  const m = MAJORS[symbol]
  if (!m) return null
  const [colour, letters] = m
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
    `<defs><radialGradient id="g" cx="35%" cy="30%" r="75%"><stop offset="0" stop-color="#fff" stop-opacity=".35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>` +
    `<circle cx="32" cy="32" r="32" fill="${colour}"/><circle cx="32" cy="32" r="32" fill="url(#g)"/>` +
    `<text x="32" y="43" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="30" font-weight="700" fill="#fff">${letters}</text>` +
    '</svg>'
  )
}
