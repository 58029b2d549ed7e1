// The stand-in of the TAVU server: a web host (the built app, media, runtime config, quote
// socket) and an API host (REST under /api/v1, chat socket), as in a real deployment.
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import type { Duplex } from 'node:stream'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import { createAttempts } from './attempts.ts'
import { installCallProbe } from './callProbe.ts'
import { createClock } from './clock.ts'
import { openDb } from './db.ts'
import type { Deps } from './domain.ts'
import { DOMAINS, SCHEMA } from './domains.ts'
import { ApiError, Codes, fail } from './envelope.ts'
import { checkBodyDepth } from './request.ts'
import { serverKey } from './secrets.ts'
import { MAX_FRAME_API, MAX_FRAME_WEB } from './sockets.ts'
import type { ServerSettings } from './settings.ts'
import { serveBuiltApp } from './staticAssets.ts'
import { testControlRoutes } from './testControl.ts'
import { STAND_IN_BSC_ROUTER, STAND_IN_SWAP_PROGRAM } from '../../src/shared/goldenChain.ts'

export const API_PREFIX = '/api/v1'

/** The two hosts over one set of deps: the core's and every domain's services. */
export type StandIn = Deps & {
  web: FastifyInstance
  api: FastifyInstance
  /** Listens on the configured ports; returns the two origins. */
  listen(): Promise<{ webOrigin: string; apiOrigin: string }>
  close(): Promise<void>
}

const HOSTNAME = /^[a-z0-9.-]+$|^\[[0-9a-f:.]+\]$/i

/** Host name the caller reached us by, for the addresses the runtime config hands out. */
function requestHostname(req: FastifyRequest, fallback: string): string {
  const host = String(req.headers.host ?? '')
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0]
  return HOSTNAME.test(name) ? name : fallback
}

// what a caller reads for a request the framework refused before or while reading it
const FRAMEWORK_REFUSALS: Record<string, string> = {
  FST_ERR_BAD_URL: '请求地址无效',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式，请以 JSON 发送',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度有误',
}

/** Any error as an envelope: a business refusal as thrown, a framework refusal with its own status and a Chinese message. */
function sendError(err: FastifyError | ApiError, reply: FastifyReply): FastifyReply {
  if (err instanceof ApiError) return reply.code(err.status).send(fail(err.code, err.message))
  const status = err.statusCode ?? 500
  if (status < 500) {
    // the JSON parser's own syntax errors carry no code
    const message = FRAMEWORK_REFUSALS[err.code] ?? (err instanceof SyntaxError ? FRAMEWORK_REFUSALS.FST_ERR_CTP_INVALID_JSON_BODY : '请求参数有误')
    return reply.code(status).send(fail(Codes.BAD_REQUEST, message))
  }
  console.error('[stand-in] handler failed:', err.message)
  return reply.code(500).send(fail(Codes.SERVER_ERROR, '服务器开小差了，请稍后重试'))
}

/** Request headers a host reads, in all (Node's default is 16 kB). */
export const MAX_HEADER_BYTES = 32 * 1024

/**
 * A request Node could not read at all (headers over the limit, a broken request line, a
 * time-out), answered on the bare socket: the envelope with its own HTTP status, then closed.
 */
function clientError(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, message] =
    err.code === 'HPE_HEADER_OVERFLOW' ? [431, '请求头过大'] : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, '请求超时，请重试'] : [400, '请求格式有误']
  const body = JSON.stringify(fail(Codes.BAD_REQUEST, message))
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
  }
  socket.destroy(err)
}

/** Host options that route the router's own refusals (a bad URL, a too long parameter) and Node's (too large headers) to the envelope too. */
const hostOptions = {
  logger: false,
  http: { maxHeaderSize: MAX_HEADER_BYTES },
  clientErrorHandler: clientError,
  frameworkErrors: (err: FastifyError, _req: FastifyRequest, reply: FastifyReply) => sendError(err, reply),
}

function envelopeErrors(host: FastifyInstance, notFound: string): void {
  host.setNotFoundHandler((_req, reply) => {
    reply.code(404).send(fail(Codes.NOT_FOUND, notFound))
  })
  host.setErrorHandler((err: FastifyError | ApiError, _req, reply) => sendError(err, reply))
  // every parsed body, before any route walks or writes out what it holds
  host.addHook('preValidation', async (req) => checkBodyDepth(req.body))
}

export async function createStandIn(settings: ServerSettings): Promise<StandIn> {
  const web = Fastify(hostOptions)
  const api = Fastify({ ...hostOptions, bodyLimit: 8 * 1024 * 1024 })
  let webPort = settings.webPort
  let apiPort = settings.apiPort

  // --- API host
  await api.register(cors, {
    origin: (origin, cb) => {
      if (!origin) return cb(null, true)
      const allowed =
        settings.corsOrigins.includes(origin) ||
        (settings.publicWebHost && origin === settings.publicWebHost) ||
        new RegExp(`^https?://(127\\.0\\.0\\.1|localhost|\\[::1\\]):${webPort}$`).test(origin)
      cb(null, Boolean(allowed))
    },
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    // browsers keep a preflight answer at most this long (Chromium caps it at two hours)
    maxAge: 7200,
  })
  // a frame over the limit closes its socket (1009) before it is buffered whole
  await api.register(websocket, { options: { maxPayload: MAX_FRAME_API } })
  await web.register(websocket, { options: { maxPayload: MAX_FRAME_WEB } })
  envelopeErrors(api, '接口不存在')
  envelopeErrors(web, '地址不存在')
  const uploadsDir = path.join(settings.dataDir, 'uploads')
  const db = openDb(settings.dbFile, SCHEMA)
  const clock = createClock()
  const core = { db, settings, key: serverKey(settings.dataDir), uploadsDir, probe: null, clock, attempts: createAttempts(db, clock) }
  // each domain's services are there for the domains after it; seeds and routes see them all
  const deps = core as Deps
  for (const d of DOMAINS) Object.assign(deps, d.provide?.(deps))
  for (const d of DOMAINS) await d.seed?.(deps)
  const probe = settings.testMode ? installCallProbe(api, deps.callerId, API_PREFIX) : null
  deps.probe = probe
  await api.register(
    async (v1) => {
      for (const d of DOMAINS) d.routes?.(v1, deps)
    },
    { prefix: API_PREFIX },
  )
  for (const d of DOMAINS) d.hosts?.({ api, web }, deps)
  if (probe) testControlRoutes(api, { ...deps, probe }, DOMAINS)

  // --- web host
  web.get('/config.json', async (req, reply) => {
    const proto = req.protocol === 'https' ? 'https' : 'http'
    const wsProto = proto === 'https' ? 'wss' : 'ws'
    const hostname = requestHostname(req, settings.host)
    const webHost = settings.publicWebHost || `${proto}://${hostname}:${webPort}`
    const apiBase = settings.publicApiBase || `${proto}://${hostname}:${apiPort}${API_PREFIX}`
    reply.header('cache-control', 'no-cache')
    return {
      apiBase,
      webHost,
      quoteSocketUrl: webHost.replace(/^http/, 'ws') + '/ws',
      imSocketOrigin: apiBase.replace(/^http/, 'ws').replace(/\/api\/v1$/, '') || `${wsProto}://${hostname}:${apiPort}`,
      goldenImageProxyHosts: settings.goldenImageHosts.join(','),
      goldenSwapPrograms: STAND_IN_SWAP_PROGRAM,
      goldenBscRouters: STAND_IN_BSC_ROUTER,
      goldenSwapPageHost: settings.goldenPages.swap,
      goldenWalletLinkHost: settings.goldenPages.wallet,
      goldenDexHost: settings.goldenPages.dex,
    }
  })
  fs.mkdirSync(uploadsDir, { recursive: true })
  await web.register(fastifyStatic, { root: uploadsDir, prefix: '/uploads/', decorateReply: false, index: false })
  await serveBuiltApp(web, settings.distDir)

  return Object.assign(deps, {
    web,
    api,
    async listen() {
      for (const d of DOMAINS) d.start?.(deps)
      await api.listen({ host: settings.host, port: settings.apiPort })
      apiPort = (api.server.address() as { port: number }).port
      await web.listen({ host: settings.host, port: settings.webPort })
      webPort = (web.server.address() as { port: number }).port
      const h = settings.host.includes(':') ? `[${settings.host}]` : settings.host
      return { webOrigin: `http://${h}:${webPort}`, apiOrigin: `http://${h}:${apiPort}` }
    },
    async close() {
      for (const d of DOMAINS) d.stop?.(deps)
      await Promise.allSettled([web.close(), api.close()])
      deps.db.close()
    },
  })
}
