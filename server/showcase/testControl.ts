// Test control of the home content and the copy tasks (under the test prefix, test mode only).
import type { FastifyInstance } from 'fastify'
import { ApiError, Codes, ok } from '../core/envelope.ts'
import { bodyOf } from '../core/request.ts'
import type { HomeFeedOverrides } from './homeFeed.ts'
import type { Copying } from './copying.ts'

const refuse = (message: string) => new ApiError(Codes.BAD_REQUEST, message, 400)

export function showcaseTestRoutes(t: FastifyInstance, feed: HomeFeedOverrides, copying: Copying): void {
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
  // {taskId, times, reason?}: that many failed copy orders of a running task (the third pauses it)
  t.post('/copy/fail', async (req) => {
    const b = bodyOf(req)
    const taskId = Number(b.taskId)
    const times = b.times === undefined ? 1 : Number(b.times)
    if (!Number.isInteger(taskId) || taskId <= 0) throw refuse('taskId must be a task id')
    if (!Number.isInteger(times) || times < 1 || times > 20) throw refuse('times must be 1 to 20')
    if (b.reason !== undefined && typeof b.reason !== 'string') throw refuse('reason must be a text')
    const before = copying.task(taskId)
    if (!before) throw new ApiError(Codes.NOT_FOUND, 'no such task', 404)
    if (before.status !== 'RUNNING') throw refuse('only a running task copies, so only it can fail')
    const after = copying.fail(taskId, times, (b.reason as string | undefined) ?? '交易所拒单：可用保证金不足')
    return ok({ status: after?.status, failCount: after?.fail_count })
  })
}
