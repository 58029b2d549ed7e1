// The seeded posts' pictures: small chart cards drawn as PNG into the uploads folder, so the
// demo square shows pictures served by the stand-in itself (no outside address, no SVG).
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

export const MEDIA_DIR = 'community'
const W = 240
const H = 160

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(body) >>> 0)
  return Buffer.concat([len, body, crc])
}

/** A dark card with a rising or falling run of bars in the given colour; the same seed draws the same card. */
export function chartPng(seed: number, [r, g, b]: [number, number, number]): Buffer {
  const raw = Buffer.alloc((W * 3 + 1) * H)
  const bars = Array.from({ length: 12 }, (_, i) => 30 + ((seed * 37 + i * 53 + i * i * 7) % 90))
  for (let y = 0; y < H; y++) {
    const row = y * (W * 3 + 1)
    raw[row] = 0
    for (let x = 0; x < W; x++) {
      const i = Math.floor((x - 12) / 18)
      const inBar = i >= 0 && i < 12 && (x - 12) % 18 < 11 && y > H - 14 - bars[i] && y < H - 14
      const shade = 10 + Math.round((y / H) * 14)
      const o = row + 1 + x * 3
      raw[o] = inBar ? r : shade
      raw[o + 1] = inBar ? g : shade + 4
      raw[o + 2] = inBar ? b : shade + 14
    }
  }
  const head = Buffer.alloc(13)
  head.writeUInt32BE(W, 0)
  head.writeUInt32BE(H, 4)
  head[8] = 8
  head[9] = 2
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', head), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

const TONES: [number, number, number][] = [
  [0, 240, 255],
  [57, 255, 136],
  [255, 46, 136],
  [255, 197, 61],
  [162, 123, 255],
]

/** Writes the seeded pictures once and answers their addresses under /uploads. */
export function writeSeedMedia(uploadsDir: string, count: number): string[] {
  const dir = path.join(uploadsDir, MEDIA_DIR)
  fs.mkdirSync(dir, { recursive: true })
  return Array.from({ length: count }, (_, i) => {
    const name = `seed-${i + 1}.png`
    const file = path.join(dir, name)
    if (!fs.existsSync(file)) fs.writeFileSync(file, chartPng(i + 1, TONES[i % TONES.length]))
    return `/uploads/${MEDIA_DIR}/${name}`
  })
}
