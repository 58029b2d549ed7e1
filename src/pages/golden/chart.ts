// The token detail's candle chart: the geometry of at most 72 candles on a 2D canvas (a pure
// function, so the drawing rules are tested without a canvas) and the painting of it.
export interface Candle {
  o: number
  h: number
  l: number
  c: number
}

export const CHART_H = 170
const TOP = 10
const FOOT = 16
const UP = '#39ff88'
const DOWN = '#ff5470'

/** The canvas width for a window width: 60 px of margins, at least 240; 360 assumed when unknown, 320 when it cannot be read. */
export function chartWidth(readWindowWidth: () => number | undefined | null): number {
  try {
    const w = Number(readWindowWidth())
    return Math.max(240, (w > 0 && Number.isFinite(w) ? w : 360) - 60)
  } catch {
    return 320
  }
}

export interface CandleShape {
  x: number
  up: boolean
  /** The wick from the body's top up to the high, and from its bottom down to the low. */
  wickHigh: [number, number]
  wickLow: [number, number]
  body: { x: number; y: number; w: number; h: number }
}

export interface ChartGeometry {
  grid: number[]
  candles: CandleShape[]
  hiLabel: string
  loLabel: string
}

const sig3 = (v: number) => (Number.isFinite(v) ? v.toPrecision(3) : '—')

export function chartGeometry(list: readonly Candle[], w: number, h: number): ChartGeometry {
  const plotH = h - TOP - FOOT
  let lo = Math.min(...list.map((k) => Number(k.l)))
  let hi = Math.max(...list.map((k) => Number(k.h)))
  if (!Number.isFinite(lo)) lo = 0
  if (!Number.isFinite(hi) || hi <= lo) hi = lo + 1e-12
  const y = (v: number) => TOP + plotH - ((v - lo) / (hi - lo)) * plotH
  const slot = w / list.length
  const bodyW = Math.max(1.5, 0.6 * slot)
  const candles = list.map((k, i): CandleShape => {
    const x = slot * i + slot / 2
    const top = y(Math.max(k.o, k.c))
    const bottom = y(Math.min(k.o, k.c))
    return {
      x,
      up: k.c >= k.o,
      wickHigh: [top, y(k.h)],
      wickLow: [bottom, y(k.l)],
      body: { x: x - bodyW / 2, y: top, w: bodyW, h: Math.max(1, bottom - top) },
    }
  })
  return { grid: [0, 1, 2, 3].map((k) => TOP + (plotH * k) / 3), candles, hiLabel: sig3(hi), loLabel: sig3(lo) }
}

/** The subset of a 2D context the chart paints with. */
export type ChartContext = Pick<CanvasRenderingContext2D, 'clearRect' | 'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'fillRect' | 'fillText'> & {
  strokeStyle: unknown
  fillStyle: unknown
  lineWidth: number
  font: string
}

export function paintChart(ctx: ChartContext, list: readonly Candle[], w: number, h: number): void {
  if (!list.length) return
  const g = chartGeometry(list, w, h)
  ctx.clearRect(0, 0, w, h)
  ctx.lineWidth = 1
  ctx.strokeStyle = 'rgba(255,255,255,0.06)'
  for (const y of g.grid) {
    ctx.beginPath()
    ctx.moveTo(0, y)
    ctx.lineTo(w, y)
    ctx.stroke()
  }
  for (const c of g.candles) {
    const colour = c.up ? UP : DOWN
    ctx.strokeStyle = colour
    ctx.beginPath()
    ctx.moveTo(c.x, c.wickHigh[0])
    ctx.lineTo(c.x, c.wickHigh[1])
    ctx.moveTo(c.x, c.wickLow[0])
    ctx.lineTo(c.x, c.wickLow[1])
    ctx.stroke()
    ctx.fillStyle = colour
    ctx.fillRect(c.body.x, c.body.y, c.body.w, c.body.h)
  }
  ctx.font = '9px sans-serif'
  ctx.fillStyle = 'rgba(255,255,255,0.55)'
  ctx.fillText(g.hiLabel, 4, 18)
  ctx.fillText(g.loLabel, 4, h - 4)
}

/** Paints on a canvas element at the device's pixel density, so lines stay sharp. */
export function drawChart(canvas: HTMLCanvasElement | null | undefined, list: readonly Candle[], w: number, h: number): void {
  if (!canvas || !list.length) return
  const ratio = Math.max(1, Math.min(3, globalThis.devicePixelRatio || 1))
  canvas.width = Math.round(w * ratio)
  canvas.height = Math.round(h * ratio)
  const ctx = canvas.getContext('2d')
  if (!ctx) return
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
  paintChart(ctx, list, w, h)
}
