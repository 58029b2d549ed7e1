// Reading a request's JSON body and query: anything that is not a record reads as empty.
import type { FastifyRequest } from 'fastify'

export type Body = Record<string, unknown>
export type Query = Record<string, string | undefined>

export function asRecord(raw: unknown): Body {
  return raw && typeof raw === 'object' ? (raw as Body) : {}
}

export function bodyOf(req: FastifyRequest): Body {
  return asRecord(req.body)
}

export function queryOf(req: FastifyRequest): Query {
  return req.query && typeof req.query === 'object' ? (req.query as Query) : {}
}
