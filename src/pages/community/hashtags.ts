// The texts of the square's cards: a post or comment cut into plain runs and hashtags, the
// short counts of the action row, the picture addresses and the fold rule.

export interface TextSegment {
  t: string
  tag: boolean
}

// "#" and 1 to 24 UTF-16 units that are neither white space (the Unicode space separators, the
// line breaks, the no-break space and the byte order mark) nor "#"
const HASHTAG = /#[^\s#\u00a0\ufeff\u2028\u2029]{1,24}/g

/** The text's plain runs and hashtags, in order; joined they give the text back. */
export function splitHashtags(text?: string | null): TextSegment[] {
  const s = text ?? ''
  const out: TextSegment[] = []
  let at = 0
  for (const m of s.matchAll(HASHTAG)) {
    if (m.index > at) out.push({ t: s.slice(at, m.index), tag: false })
    out.push({ t: m[0], tag: true })
    at = m.index + m[0].length
  }
  if (at < s.length) out.push({ t: s.slice(at), tag: false })
  return out.length ? out : [{ t: s, tag: false }]
}

/** A count as the card shows it: 999, 1.5k, 1.2w. */
export function compactCount(value?: number | null): string {
  const n = Number(value ?? 0) || 0
  if (n >= 10000) return (n / 10000).toFixed(1) + 'w'
  if (n >= 1000) return (n / 1000).toFixed(1) + 'k'
  return String(n)
}

/** Texts longer than this fold to six lines behind "展开". */
export const FOLD_OVER = 140
export const THUMBS_SHOWN = 3

export const needsFold = (content?: string | null) => (content ?? '').length > FOLD_OVER

/** A picture's address before the asset resolver: a bare name is a path of the server's media. */
export function thumbAddress(src: string): string {
  if (!src) return ''
  return /^(https?:|data:|blob:|\/)/.test(src) ? src : '/' + src
}

/** A symbol as its chip shows it ("BTCUSDT" → "BTC"). */
export const symbolLabel = (symbol: string) => symbol.replace('USDT', '')
