// The invite poster: its three looks, the 750 × 1080 drawing on a 2D canvas (every text drawn
// with fillText, never as markup), the QR codes of the invite link, and offering the PNG
// through a link with a download name.

export interface PosterTemplate {
  k: string
  n: string
  bg: [string, string, string]
  glow: string
  border: string
  accent: string
  sub: string
  title: string
  muted: string
  code: string
  chipBg: string
}

export const POSTER_TEMPLATES: readonly PosterTemplate[] = [
  {
    k: 'gold', n: '黑金', bg: ['#151b27', '#090c13', '#04060b'], glow: 'rgba(255,199,88,0.30)', border: 'rgba(255,199,88,0.34)',
    accent: '#ffc758', sub: '#6e7b90', title: '#f2f6ff', muted: '#8a93a6', code: '#ffd98a', chipBg: 'rgba(255,199,88,0.10)',
  },
  {
    k: 'cyber', n: '赛博', bg: ['#08171f', '#050d14', '#03070b'], glow: 'rgba(0,240,255,0.26)', border: 'rgba(0,240,255,0.32)',
    accent: '#00f0ff', sub: '#5b7a86', title: '#eafcff', muted: '#7ba3ae', code: '#9ff4ff', chipBg: 'rgba(0,240,255,0.10)',
  },
  {
    k: 'light', n: '极简', bg: ['#ffffff', '#f4f6fa', '#e9edf4'], glow: 'rgba(11,18,32,0.06)', border: 'rgba(11,18,32,0.10)',
    accent: '#0b1220', sub: '#8a93a6', title: '#0b1220', muted: '#6b7686', code: '#0b1220', chipBg: 'rgba(11,18,32,0.05)',
  },
]

export const POSTER_W = 750
export const POSTER_H = 1080
export const POSTER_TAGLINE = 'QUANT TRADING, ON AUTOPILOT'
export const QR_DARK = '#05060b'
export const QR_LIGHT = '#ffffff'
const FONT = "-apple-system, 'PingFang SC', 'Microsoft YaHei', sans-serif"

type Path2DLike = Pick<CanvasRenderingContext2D, 'beginPath' | 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'closePath'>

/** A closed rounded rectangle, each corner a quadratic curve about the corner point. */
export function roundRectPath(ctx: Path2DLike, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.lineTo(x + w - r, y)
  ctx.quadraticCurveTo(x + w, y, x + w, y + r)
  ctx.lineTo(x + w, y + h - r)
  ctx.quadraticCurveTo(x + w, y + h, x + w - r, y + h)
  ctx.lineTo(x + r, y + h)
  ctx.quadraticCurveTo(x, y + h, x, y + h - r)
  ctx.lineTo(x, y + r)
  ctx.quadraticCurveTo(x, y, x + r, y)
  ctx.closePath()
}

function text(ctx: CanvasRenderingContext2D, s: string, x: number, y: number, font: string, color: string, align: CanvasTextAlign): void {
  ctx.font = `${font} ${FONT}`
  ctx.fillStyle = color
  ctx.textAlign = align
  ctx.fillText(s, x, y)
}

/** The poster as a PNG data URL; empty when the platform gives no 2D canvas. */
export function drawInvitePoster(t: PosterTemplate, code: string, qr: CanvasImageSource | null, make: () => HTMLCanvasElement = () => document.createElement('canvas')): string {
  let canvas: HTMLCanvasElement
  let ctx: CanvasRenderingContext2D | null
  try {
    canvas = make()
    canvas.width = POSTER_W
    canvas.height = POSTER_H
    ctx = canvas.getContext('2d')
  } catch {
    return ''
  }
  if (!ctx) return ''
  const bg = ctx.createLinearGradient(0, 0, 525, POSTER_H)
  bg.addColorStop(0, t.bg[0])
  bg.addColorStop(0.5, t.bg[1])
  bg.addColorStop(1, t.bg[2])
  ctx.fillStyle = bg
  ctx.fillRect(0, 0, POSTER_W, POSTER_H)
  const glow = ctx.createRadialGradient(710, -30, 20, 710, -30, 560)
  glow.addColorStop(0, t.glow)
  glow.addColorStop(1, 'rgba(0,0,0,0)')
  ctx.fillStyle = glow
  ctx.fillRect(0, 0, POSTER_W, POSTER_H)
  roundRectPath(ctx, 22, 22, 706, 1036, 36)
  ctx.strokeStyle = t.border
  ctx.lineWidth = 2
  ctx.stroke()
  ctx.textBaseline = 'alphabetic'
  text(ctx, 'TAVU', 72, 132, '800 66px', t.accent, 'left')
  text(ctx, POSTER_TAGLINE, 74, 172, '22px', t.sub, 'left')
  text(ctx, '量化交易 · 智能跟单', 375, 300, '700 58px', t.title, 'center')
  text(ctx, '扫码或输入邀请码，与我一起做量化', 375, 372, '26px', t.muted, 'center')
  roundRectPath(ctx, 149, 404, 452, 452, 30)
  ctx.fillStyle = QR_LIGHT
  ctx.fill()
  if (qr) ctx.drawImage(qr, 175, 430, 400, 400)
  text(ctx, '邀请码', 375, 930, '24px', t.muted, 'center')
  text(ctx, code, 375, 1004, '800 64px', t.code, 'center')
  return canvas.toDataURL('image/png')
}

export const posterFileName = (code: string): string => `TAVU-邀请海报-${code}.png`

/** Offers the image through a link with a download name; a failure is silent (the preview still long-presses). */
export function downloadPoster(url: string, code: string): void {
  try {
    const a = document.createElement('a')
    a.href = url
    a.download = posterFileName(code)
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.append(a)
    a.click()
    a.remove()
  } catch {
    // no link downloads here: the preview's long-press menu saves the image
  }
}

/** Draws the QR code of a text into a canvas of the given size (level M, dark on white). */
export async function drawQr(canvas: HTMLCanvasElement, value: string, size: number): Promise<boolean> {
  if (!value) return false
  try {
    const { default: QRCode } = await import('qrcode')
    await QRCode.toCanvas(canvas, value, { errorCorrectionLevel: 'M', width: size, margin: 1, color: { dark: QR_DARK, light: QR_LIGHT } })
    return true
  } catch {
    return false
  }
}
