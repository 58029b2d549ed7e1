// Counter-based seeded numbers for the stand-in's market history: a value depends only on the
// seed and the integer position asked for, never on what was asked before, so any bar of any
// time can be made on its own and always comes out the same.

/** A 32-bit seed from a text (FNV-1a). */
export function seedOf(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

/** Mixes a seed and an integer position (any safe integer, negative too) into 32 bits. */
export function hash2(seed: number, n: number): number {
  const lo = n | 0
  const hi = Math.floor(n / 4294967296) | 0
  let h = Math.imul(seed ^ lo, 0x85ebca6b) ^ Math.imul(hi + 0x9e3779b9, 0xc2b2ae35)
  h ^= h >>> 16
  h = Math.imul(h, 0x7feb352d)
  h ^= h >>> 15
  h = Math.imul(h, 0x846ca68b)
  h ^= h >>> 16
  return h >>> 0
}

/** A number in [0, 1) for the seed and position. */
export function unitAt(seed: number, n: number): number {
  return hash2(seed, n) / 4294967296
}

/** A number in [-1, 1) for the seed and position. */
export function signedAt(seed: number, n: number): number {
  return unitAt(seed, n) * 2 - 1
}

/**
 * Value noise: random levels in [-1, 1) at every multiple of `step`, joined by straight lines, so
 * between two lattice points the value moves at one steady slope (a trend leg of that length).
 */
export function noiseAt(seed: number, x: number, step: number): number {
  const k = Math.floor(x / step)
  const f = x / step - k
  const a = signedAt(seed, k)
  const b = signedAt(seed, k + 1)
  return a + (b - a) * f
}
