// Test control of the home content (under the test prefix, test mode only).
import type { FastifyInstance } from 'fastify'
import { ApiError, Codes, ok } from '../core/envelope.ts'
import { bodyOf } from '../core/request.ts'
import type { HomeFeedOverrides } from './homeFeed.ts'

const refuse = (message: string) => new ApiError(Codes.BAD_REQUEST, message, 400)

export function showcaseTestRoutes(t: FastifyInstance, feed: HomeFeedOverrides): void {
  // {stale, asOf}: the flash feed answers them (asOf null: no asOf at all); {} or {stale: false} alone: the live feed again
  t.post('/home/flash', async (req) => {
    const b = bodyOf(req)
    if (b.stale !== undefined && typeof b.stale !== 'boolean') throw refuse('stale must be true or false')
    if (b.asOf !== undefined && b.asOf !== null && typeof b.asOf !== 'string') throw refuse('asOf must be a time text or null')
    feed.flash = b.stale === undefined || (b.stale === false && b.asOf === undefined) ? null : { stale: b.stale, asOf: (b.asOf as string | null | undefined) ?? null }
    return ok(feed.flash)
  })
  // {empty: true}: the banner list answers empty; {empty: false}: the stored banners again
  t.post('/home/banners', async (req) => {
    const b = bodyOf(req)
    if (typeof b.empty !== 'boolean') throw refuse('empty must be true or false')
    feed.bannersEmpty = b.empty
    return ok({ empty: feed.bannersEmpty })
  })
}
