// The stand-in of the TAVU server: a web host (the built app, media, runtime config, quote
// socket) and an API host (REST under /api/v1, chat socket), as in a real deployment.
import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import { serveBuiltApp } from './core/staticAssets.ts'
import websocket from '@fastify/websocket'
import { openDb, type Db } from './db.ts'
import { ApiError, Codes, fail } from './envelope.ts'
import type { ServerSettings } from './settings.ts'
import { socketRoute } from './sockets.ts'
import { testControlRoutes } from './testControl.ts'
import { telemetryRoutes } from './routes/telemetry.ts'
import { marketRoutes } from './routes/market.ts'
import { PerpMarket } from './market.ts'
import { QuoteHub } from './quotes.ts'
import { createAuth, type Auth } from './auth.ts'
import { installCallProbe } from './callProbe.ts'
import { authRoutes } from './routes/auth.ts'
import { ImHub, imRoutes } from './im.ts'
import { createAccounts, seedDemoUser } from './accounts.ts'
import { createMailer, type Mailer } from './mail.ts'
import { serverKey } from './secrets.ts'
import { fundsRoutes } from './routes/funds.ts'
import { seedFunds } from './fundsSeed.ts'
import { chatRoutes } from './routes/chat.ts'
import { seedChat } from './chatSeed.ts'
import { showcaseRoutes } from './routes/showcase.ts'
import { seedShowcase } from './showcaseSeed.ts'
import { seedTrading } from './trading.ts'
import { tradingRoutes } from './routes/trading.ts'

/**
 * The `/config.json` handler strips this same path with a literal pattern to get the chat socket's
 * origin, so the two must change together.
 */
export const API_PREFIX = '/api/v1'

/**
 * Everything a caller needs to drive the server. The object is usable before `listen`, but no port
 * is open until then.
 */
export interface StandIn {
  web: FastifyInstance
  api: FastifyInstance
  db: Db
  market: PerpMarket
  quotes: QuoteHub
  auth: Auth
  im: ImHub
  mailer: Mailer
  settings: ServerSettings
  /** Listens on the configured ports; returns the two origins. */
  listen(): Promise<{ webOrigin: string; apiOrigin: string }>
  close(): Promise<void>
}

/**
 * Accepts a plain name or IPv4 address, or an IPv6 address in brackets. At least one character is
 * required, so an empty name fails.
 */
const HOSTNAME = /^[a-z0-9.-]+$|^\[[0-9a-f:.]+\]$/i

/** Host name the caller reached us by, for the addresses the runtime config hands out. */
function requestHostname(req: FastifyRequest, fallback: string): string {
  // Cuts off the port: "localhost:5173" gives "localhost" and "[::1]:5173" gives "[::1]".
  // Bracketed hosts need their own branch because splitting at the first colon would break the
  // address. A missing or odd header yields the fallback.
  const host = String(req.headers.host ?? '')
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0]
  return HOSTNAME.test(name) ? name : fallback
}

/**
 * Gives unknown paths and thrown errors the same envelope as normal answers. It is called on the
 * API host before the routes are registered, and nested Fastify scopes inherit these handlers.
 */
function envelopeErrors(api: FastifyInstance): void {
  api.setNotFoundHandler((_req, reply) => {
    reply.code(404).send(fail(Codes.NOT_FOUND, '接口不存在'))
  })
  api.setErrorHandler((err: FastifyError | ApiError, _req, reply) => {
    if (err instanceof ApiError) return reply.code(err.status).send(fail(err.code, err.message))
    // Errors without a status count as 500. Those below 500, such as a malformed JSON body, keep
    // their status but get a general message.
    const status = (err as FastifyError).statusCode ?? 500
    if (status < 500) return reply.code(status).send(fail(Codes.BAD_REQUEST, '请求参数有误'))
    // The reply hides the cause and Fastify's logger is off, so this line is where the message of
    // a failed handler shows up.
    console.error('[stand-in] handler failed:', err.message)
    return reply.code(500).send(fail(Codes.SERVER_ERROR, '服务器开小差了，请稍后重试'))
  })
}

/**
 * Opens and seeds the database, then wires both hosts without listening. Both share one database,
 * market and auth object within the process.
 */
export async function createStandIn(settings: ServerSettings): Promise<StandIn> {
  const db = openDb(settings.dbFile)
  const market = new PerpMarket()
  const quotes = new QuoteHub(market)
  const web = Fastify({ logger: false })
  // Raises the request body limit to 8 MiB, above Fastify's default of 1 MiB.
  const api = Fastify({ logger: false, bodyLimit: 8 * 1024 * 1024 })
  // These are `let` because `listen` overwrites them with the ports actually bound. The CORS check
  // and `/config.json` read them at request time and so see the final values.
  let webPort = settings.webPort
  let apiPort = settings.apiPort

  // --- API host
  await api.register(cors, {
    origin: (origin, cb) => {
      // Requests without an Origin header, such as those from command-line tools, are let through.
      if (!origin) return cb(null, true)
      const allowed =
        settings.corsOrigins.includes(origin) ||
        (settings.publicWebHost && origin === settings.publicWebHost) ||
        new RegExp(`^https?://(127\\.0\\.0\\.1|localhost|\\[::1\\]):${webPort}$`).test(origin)
      // The expression above can end in an empty string when no public host is set, so it is
      // turned into a real boolean.
      cb(null, Boolean(allowed))
    },
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  })
  // Registered ahead of the socket route below, because the plugin only handles routes added after
  // it.
  await api.register(websocket)
  envelopeErrors(api)
  const auth = createAuth(db)
  const key = serverKey(settings.dataDir)
  const mailer = createMailer(db, { console: settings.dev })
  const accounts = createAccounts(db, auth, mailer, key)
  await seedDemoUser(db, settings.demoPassword)
  await seedFunds(db, settings.demoFundPassword)
  seedChat(db)
  const im = new ImHub(auth)
  seedShowcase(db)
  seedTrading(db, key)
  // Stays null outside test mode, and that null also keeps the control routes from being
  // registered further down.
  const probe = settings.testMode ? installCallProbe(api, auth, API_PREFIX) : null
  await api.register(
    async (v1) => {
      telemetryRoutes(v1, db)
      marketRoutes(v1, market)
      authRoutes(v1, db, auth, accounts)
      imRoutes(v1, db, auth)
      fundsRoutes(v1, { db, auth, key })
      chatRoutes(v1, { db, auth, im, key })
      // The account lookup matches id, owner and type together, so another user's account, or one
      // that is not perpetual, gives null.
      showcaseRoutes(v1, {
        db,
        auth,
        market,
        // copy tasks run on one of the user's own perpetual accounts
        accountLabel: (userId, accountId) =>
          (db.prepare("SELECT label FROM trading_accounts WHERE id = ? AND user_id = ? AND type = 'PERP'").get(accountId, userId) as { label: string } | undefined)?.label ?? null,
      })
      // Must be the same directory the web host serves under `/uploads/`, or stored files would
      // have no working address.
      tradingRoutes(v1, { db, auth, key, market, uploadsDir: path.join(settings.dataDir, 'uploads') })
    },
    { prefix: API_PREFIX },
  )
  // Registered outside the prefixed scope, which is why the runtime config hands out a socket
  // origin without the API path.
  socketRoute(api, undefined, (socket, req) => im.open(socket, req))
  if (probe) testControlRoutes(api, { db, quotes, auth, probe, im, mailer, key })

  // --- web host
  await web.register(websocket)
  socketRoute(
    web,
    (socket, frame) => quotes.onFrame(socket, frame),
    (socket) => quotes.attach(socket),
  )
  web.get('/config.json', async (req, reply) => {
    const proto = req.protocol === 'https' ? 'https' : 'http'
    const wsProto = proto === 'https' ? 'wss' : 'ws'
    const hostname = requestHostname(req, settings.host)
    // A configured public address wins; otherwise the address is built from the host name the
    // caller used, so a browser on another machine gets one it can reach.
    const webHost = settings.publicWebHost || `${proto}://${hostname}:${webPort}`
    const apiBase = settings.publicApiBase || `${proto}://${hostname}:${apiPort}${API_PREFIX}`
    reply.header('cache-control', 'no-cache')
    // Replacing only the leading "http" turns https into wss as well. The fallback for
    // `imSocketOrigin` applies when stripping leaves nothing, as with an `apiBase` of just
    // "/api/v1".
    return {
      apiBase,
      webHost,
      quoteSocketUrl: webHost.replace(/^http/, 'ws') + '/ws',
      imSocketOrigin: apiBase.replace(/^http/, 'ws').replace(/\/api\/v1$/, '') || `${wsProto}://${hostname}:${apiPort}`,
    }
  })
  const uploads = path.join(settings.dataDir, 'uploads')
  // The folder is created first so that the static plugin finds its root on a fresh data
  // directory.
  fs.mkdirSync(uploads, { recursive: true })
  // `decorateReply: false` leaves `reply.sendFile` unclaimed, since Fastify refuses to add the
  // same decorator twice.
  await web.register(fastifyStatic, { root: uploads, prefix: '/uploads/', decorateReply: false, index: false })
  await serveBuiltApp(web, settings.distDir)

  return {
    web,
    api,
    db,
    market,
    quotes,
    auth,
    im,
    mailer,
    settings,
    async listen() {
      quotes.start()
      await api.listen({ host: settings.host, port: settings.apiPort })
      // With port 0 the system picks a free port, so the real number is read back once the socket
      // is bound.
      apiPort = (api.server.address() as { port: number }).port
      await web.listen({ host: settings.host, port: settings.webPort })
      webPort = (web.server.address() as { port: number }).port
      // IPv6 addresses need brackets inside a URL: "::1" becomes "[::1]".
      const h = settings.host.includes(':') ? `[${settings.host}]` : settings.host
      return { webOrigin: `http://${h}:${webPort}`, apiOrigin: `http://${h}:${apiPort}` }
    },
    async close() {
      quotes.stop()
      im.closeAll()
      // `allSettled` waits for both hosts even if one fails to close. The database is closed last
      // because requests still finishing may need it.
      await Promise.allSettled([web.close(), api.close()])
      db.close()
    },
  }
}
