// The web host's built app: each file sent as its brotli or gzip copy from the build when the
// browser accepts one (the plain file otherwise), with the cache rules of a hashed bundle:
// files under assets/ kept for a year, everything else (index.html first) revalidated.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

const YEAR = 'public, max-age=31536000, immutable'
const REVALIDATE = 'no-cache'

export function cacheControlFor(file: string): string {
  return /[\\/]assets[\\/]/.test(file) ? YEAR : REVALIDATE
}

/** Serves `distDir` at the root of the web host, or a note when the app is not built yet. */
export async function serveBuiltApp(web: FastifyInstance, distDir: string): Promise<void> {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    web.get('/', async (_req, reply) => {
      reply.type('text/plain; charset=utf-8')
      return 'TAVU stand-in: the app is not built yet. Run `npm run build` (or `npm start`).'
    })
    return
  }
  await web.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    // the build writes x.br and x.gz beside each text file; the type stays that of x
    preCompressed: true,
    // the build's own notes (dist/.vite) are no part of the app
    dotfiles: 'ignore',
    setHeaders(reply, file) {
      reply.header('cache-control', cacheControlFor(file))
    },
  })
}
