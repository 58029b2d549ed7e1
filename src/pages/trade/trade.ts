// How prices and changes read on a console.
/** A price with the decimals its size needs, grouped: 97,250.1 · 3.4521 · 0.00002070. */
export function formatPrice(p: number): string {
  if (!Number.isFinite(p)) return '--'
  const digits = p >= 1000 ? 2 : p >= 1 ? 4 : Math.min(10, Math.max(4, 3 - Math.floor(Math.log10(Math.abs(p) || 1))))
  return p.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits })
}

/** "+1.23%", "-0.50%", "--" when unknown. */
export function formatChange(c: number | null | undefined): string {
  if (c === null || c === undefined || !Number.isFinite(c)) return '--'
  return (c > 0 ? '+' : '') + c.toFixed(2) + '%'
}
