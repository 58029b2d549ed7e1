// The brand colours as hex text, for code that computes with them or draws them into
// images (SVG glyphs, alpha tints), and the hex-to-rgba helper. The stylesheets use the
// same colours as the --ta-* variables of platform/ui.css; a test keeps the two equal.

/** The brand colours; `--ta-<name>` in ui.css. */
export const PALETTE = {
  cyan: '#00f0ff',
  violet: '#8b6bff',
  green: '#39ff88',
  gold: '#ffc53d',
  red: '#ff4d6d',
  rose: '#ff6b86',
  amber: '#ffc758',
} as const

/** "#RGB" or "#RRGGBB" with an alpha → "rgba(r, g, b, a)"; an empty colour is the app's cyan, unreadable channels are 0. */
export function hexToRgba(hex: string, alpha: number): string {
  let h = (hex || PALETTE.cyan).replace('#', '')
  if (h.length === 3) h = h.replace(/./g, (c) => c + c)
  const channel = (i: number): number => {
    const pair = h.slice(i, i + 2)
    return /^[0-9a-f]{2}$/i.test(pair) ? parseInt(pair, 16) : 0
  }
  return `rgba(${channel(0)}, ${channel(2)}, ${channel(4)}, ${alpha})`
}

/**
 * The placeholder background of an avatar: a 135° gradient whose hue comes from the name's
 * UTF-16 units (an empty name counts as "A"). The shell's and the chat
 * screens' letter avatars share it.
 */
export function avatarGradient(name: string): string {
  const s = name || 'A'
  let h = 0
  for (let i = 0; i < s.length; i++) h = (31 * h + s.charCodeAt(i)) % 360
  return `linear-gradient(135deg, hsl(${h}, 85%, 55%), hsl(${(h + 48) % 360}, 80%, 45%))`
}

/** The first character of a name, upper-cased (a character beyond 16 bits stays whole). */
export function firstLetter(name: string): string {
  return (Array.from(name)[0] ?? '').toUpperCase()
}
