// Test mode only: counts the API calls per path (and per calling user), and lets a test
// make the next call(s) of a path answer a chosen business code or HTTP status, or answer late.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Codes } from './envelope.ts'

export interface CallRule {
  path: string
  /** Only calls with this method; any when absent. */
  method?: string
  /** Only calls made by this user; anyone's when absent. */
  userId?: number
  status: number
  code: number
  message: string
  /** False: answer an empty body instead of an envelope. */
  envelope: boolean
  /** How many calls the rule answers. */
  times: number
  /** Holds the call this long first; with no status or code given the route itself then answers. */
  delayMs: number
  /** The route answers after the hold (a rule that only delays). */
  passThrough: boolean
}

export interface CallProbe {
  rules: CallRule[]
  count(path: string, userId?: number): number
  add(rule: Partial<CallRule> & { path: string }): CallRule
}

function defaultCode(status: number): number {
  if (status >= 500) return Codes.SERVER_ERROR
  if (status === 401) return Codes.SESSION_INVALID
  if (status >= 400) return Codes.BAD_REQUEST
  return Codes.OK
}

/** Installs the probe on the API host; call before the routes are registered. */
export function installCallProbe(api: FastifyInstance, callerId: (req: FastifyRequest) => number | null, prefix: string): CallProbe {
  const counts = new Map<string, number>()
  const bump = (key: string) => counts.set(key, (counts.get(key) ?? 0) + 1)
  const probe: CallProbe = {
    rules: [],
    count: (path, userId) => counts.get(userId === undefined ? path : `${path}#${userId}`) ?? 0,
    add(rule) {
      const status = Number.isInteger(rule.status) ? Number(rule.status) : 200
      const full: CallRule = {
        path: rule.path,
        method: rule.method ? String(rule.method).toUpperCase() : undefined,
        userId: Number.isInteger(rule.userId) ? rule.userId : undefined,
        status,
        code: Number.isInteger(rule.code) ? Number(rule.code) : defaultCode(status),
        message: typeof rule.message === 'string' ? rule.message : '模拟的失败',
        envelope: rule.envelope !== false,
        times: Number.isInteger(rule.times) && Number(rule.times) > 0 ? Number(rule.times) : 1,
        delayMs: Number.isInteger(rule.delayMs) && Number(rule.delayMs) > 0 ? Math.min(Number(rule.delayMs), 120_000) : 0,
        passThrough: !Number.isInteger(rule.status) && !Number.isInteger(rule.code) && Number(rule.delayMs) > 0,
      }
      probe.rules.push(full)
      return full
    },
  }
  api.addHook('preHandler', async (req, reply) => {
    const url = req.url.split('?')[0]
    if (!url.startsWith(prefix + '/')) return
    const path = url.slice(prefix.length)
    const user = callerId(req)
    bump(path)
    if (user !== null) bump(`${path}#${user}`)
    const i = probe.rules.findIndex((r) => r.path === path && (!r.method || r.method === req.method) && (r.userId === undefined || r.userId === user))
    if (i < 0) return
    const rule = probe.rules[i]
    if (--rule.times <= 0) probe.rules.splice(i, 1)
    if (rule.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs))
    if (rule.passThrough) return
    reply.code(rule.status)
    return rule.envelope ? reply.send({ code: rule.code, message: rule.message, data: null }) : reply.type('text/plain').send('')
  })
  return probe
}
