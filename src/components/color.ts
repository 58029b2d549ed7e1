/** "#RGB" or "#RRGGBB" with an alpha → "rgba(r, g, b, a)"; an empty colour is the app's cyan, unreadable channels are 0. */
export function hexToRgba(hex: string, alpha: number): string {
  let h = (hex || '#00f0ff').replace('#', '')
  if (h.length === 3) h = h.replace(/./g, (c) => c + c)
  const channel = (i: number): number => {
    const pair = h.slice(i, i + 2)
    return /^[0-9a-f]{2}$/i.test(pair) ? parseInt(pair, 16) : 0
  }
  return `rgba(${channel(0)}, ${channel(2)}, ${channel(4)}, ${alpha})`
}
