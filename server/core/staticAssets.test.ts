// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { precompress } from '../../scripts/precompress.ts'
import { serveBuiltApp } from './staticAssets.ts'

// a tiny build: the page, a hashed bundle and style, the runtime manifest, an icon
const ENTRY = 'console.log("TAVU entry");\n'.repeat(80)
/**
 * Keys are paths inside the build folder, and the tests look up the expected body by the same key.
 * The repeated text gives compression something to gain, while tiny-1.js, at 8 bytes, stands for a
 * file not worth compressing.
 */
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>TAVU</title>' + '<meta name="x" content="y">'.repeat(40),
  'assets/index-abc123.js': ENTRY,
  'assets/index-abc123.css': 'body { margin: 0 }\n'.repeat(60),
  'static/pwa/manifest.webmanifest': JSON.stringify({ name: 'TAVU', icons: Array(30).fill({ src: '/static/pwa/icon-192.png' }) }),
  'static/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg">' + '<path d="M0 0h1v1z"/>'.repeat(40) + '</svg>',
  'assets/tiny-1.js': 'export{}',
  '.vite/manifest.json': '{"index.html":{"file":"assets/index-abc123.js"}}',
}

let dist = ''
const hosts: FastifyInstance[] = []

// One build serves all the tests below, so none of them may change it. The compressed copies are
// made from what is on disk, so `precompress` has to come after the last write.
beforeAll(() => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-dist-'))
  for (const [name, text] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true })
    fs.writeFileSync(path.join(dist, name), text)
  }
  precompress(dist)
  // Vitest runs a function returned from `beforeAll` as the teardown, once the tests are done.
  return () => fs.rmSync(dist, { recursive: true, force: true })
})

afterEach(async () => {
  // `splice(0)` empties the list as it hands the hosts over, so the next test starts with none and
  // no host is closed twice.
  for (const h of hosts.splice(0)) await h.close()
})

/**
 * The host never listens on a port: `inject` passes requests to it in process. It joins `hosts`
 * before the setup, so it is closed even when `serveBuiltApp` throws.
 */
async function host(dir = dist): Promise<FastifyInstance> {
  const web = Fastify()
  hosts.push(web)
  await serveBuiltApp(web, dir)
  return web
}

const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync }

describe('the built app on the web host', () => {
  // Equal weights, as in "gzip, br", must still give brotli.
  it.each([
    ['/assets/index-abc123.js', 'br', 'br', /^(text|application)\/javascript/],
    ['/assets/index-abc123.js', 'gzip, deflate', 'gzip', /^(text|application)\/javascript/],
    ['/assets/index-abc123.js', 'gzip;q=0.5, br;q=1', 'br', /^(text|application)\/javascript/],
    ['/assets/index-abc123.css', 'br', 'br', /^text\/css/],
    ['/', 'gzip, br', 'br', /^text\/html/],
    ['/static/pwa/manifest.webmanifest', 'br', 'br', /^application\/manifest\+json/],
    ['/static/logo.svg', 'gzip', 'gzip', /^image\/svg\+xml/],
  ])('%s with Accept-Encoding %j comes as %s with its own type', async (url, accept, encoding, type) => {
    const res = await (await host()).inject({ url, headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(type)
    // Without Vary, a shared cache could hand a brotli copy to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // "/assets/index-abc123.js" becomes the key "assets/index-abc123.js"; the root has no file
    // name of its own.
    const file = url === '/' ? 'index.html' : url.slice(1)
    // `rawPayload` keeps the bytes as sent; `body` would turn the compressed data into text and
    // spoil it.
    expect(decode[encoding](res.rawPayload).toString()).toBe(FILES[file])
  })

  it.each([
    ['no Accept-Encoding', {}],
    ['identity only', { 'accept-encoding': 'identity' }],
  ])('with %s the plain file comes, still marked as varying by encoding', async (_name, headers) => {
    const res = await (await host()).inject({ url: '/assets/index-abc123.js', headers })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.body).toBe(ENTRY)
  })

  it('a file too small to gain from compression comes plain', async () => {
    expect(fs.existsSync(path.join(dist, 'assets/tiny-1.js.br'))).toBe(false)
    const res = await (await host()).inject({ url: '/assets/tiny-1.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect([res.statusCode, res.headers['content-encoding'], res.body]).toEqual([200, undefined, 'export{}'])
  })

  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/static/pwa/manifest.webmanifest', 'no-cache'],
  ])('%s is cached as %j, compressed or not', async (url, cache) => {
    const web = await host()
    // The cache rule looks at the folder in the path, not the ending, so a .br copy under assets/
    // must get the same header as the plain file.
    for (const headers of [{ 'accept-encoding': 'br' }, {}]) {
      expect((await web.inject({ url, headers })).headers['cache-control']).toBe(cache)
    }
  })

  it('the build manifest is not served', async () => {
    // The manifest does exist in the test build, so the 404 comes from the dotfiles rule and not
    // from an absent file.
    expect((await (await host()).inject({ url: '/.vite/manifest.json' })).statusCode).toBe(404)
  })

  it('without a build the root says how to make one', async () => {
    // A folder without index.html makes `serveBuiltApp` register the note at "/" instead of the
    // static files.
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-nodist-'))
    try {
      const res = await (await host(empty)).inject({ url: '/' })
      expect([res.statusCode, res.body]).toEqual([200, expect.stringContaining('npm run build')])
    } finally {
      fs.rmSync(empty, { recursive: true, force: true })
    }
  })
})
