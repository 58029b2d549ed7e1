// Build step: brotli and gzip copies of every text asset in dist/, written beside the file
// (`x.js.br`, `x.js.gz`) for the web host to send by the browser's Accept-Encoding.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const TEXT = /\.(js|mjs|css|html|json|svg|webmanifest|txt|xml)$/i
// below this a compressed copy saves less than its extra headers cost
const MIN_BYTES = 512

function* files(dir: string): Generator<string> {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) yield* files(p)
    else if (TEXT.test(e.name)) yield p
  }
}

export function precompress(dir: string): void {
  for (const file of files(dir)) {
    const plain = fs.readFileSync(file)
    if (plain.length < MIN_BYTES) continue
    const variants: [string, Buffer][] = [
      ['.br', zlib.brotliCompressSync(plain, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length } })],
      ['.gz', zlib.gzipSync(plain, { level: 9 })],
    ]
    for (const [ext, packed] of variants) if (packed.length < plain.length) fs.writeFileSync(file + ext, packed)
  }
}
