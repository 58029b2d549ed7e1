// Code pictures for the barcode tests: a QR code's modules drawn by the project's `qrcode`, an
// EAN-13 code's bars by its own table, each as black-on-white RGBA pixels with a quiet zone.
import QRCode from 'qrcode'

const L_CODES = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011']
// the first digit is carried by which of the next six use the L or the G table
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL']
const flip = (bits: string) => [...bits].map((b) => (b === '1' ? '0' : '1')).join('')
const R_CODES = L_CODES.map(flip)
const G_CODES = R_CODES.map((r) => [...r].reverse().join(''))

/** The twelve digits completed with their check digit. */
export function ean13(twelve: string): string {
  const sum = [...twelve].reduce((n, d, i) => n + Number(d) * (i % 2 ? 3 : 1), 0)
  return twelve + ((10 - (sum % 10)) % 10)
}

/** The 95 modules of an EAN-13 code ("1" is a bar). */
export function ean13Modules(code: string): string {
  const d = [...code].map(Number)
  const left = d.slice(1, 7).map((n, i) => (PARITY[d[0]][i] === 'L' ? L_CODES[n] : G_CODES[n])).join('')
  const right = d.slice(7).map((n) => R_CODES[n]).join('')
  return '101' + left + '01010' + right + '101'
}

export interface Pixels {
  rgba: Uint8ClampedArray
  width: number
  height: number
}

function paint(cols: number, rows: number, scale: number, quiet: number, ink: (x: number, y: number) => boolean): Pixels {
  const width = (cols + 2 * quiet) * scale
  const height = (rows + 2 * quiet) * scale
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const mx = Math.floor(x / scale) - quiet
      const my = Math.floor(y / scale) - quiet
      if (mx >= 0 && my >= 0 && mx < cols && my < rows && ink(mx, my)) rgba.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3)
    }
  }
  return { rgba, width, height }
}

export function qrPixels(text: string, scale = 4): Pixels {
  const m = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  return paint(m.size, m.size, scale, 4, (x, y) => !!m.get(y, x))
}

export function ean13Pixels(code: string, scale = 3): Pixels {
  const bars = ean13Modules(code)
  return paint(bars.length, 40, scale, 10, (x) => bars[x] === '1')
}
