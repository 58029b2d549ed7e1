// Test control of the square (under the test prefix, test mode only): a post by a given user,
// as compose will make one.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../core/db.ts'
import { ApiError, Codes, ok } from '../core/envelope.ts'
import { bodyOf, freeText, text } from '../core/request.ts'
import { findUser } from '../auth/users.ts'
import { addBulkPost, addPost } from './posts.ts'

export function communityTestRoutes(t: FastifyInstance, db: Db): void {
  t.post('/community/posts', async (req) => {
    const b = bodyOf(req)
    const id = Number(b.userId)
    if (!Number.isInteger(id) || !findUser(db, id)) throw new ApiError(Codes.NOT_FOUND, 'no such user', 404)
    const images = Array.isArray(b.images) ? b.images.filter((x): x is string => typeof x === 'string') : []
    const post = addPost(db, id, { content: freeText(b.content, { max: 2000, visible: 'lines' }), symbol: text(b.symbol, { max: 24 }), images, isPublic: b.isPublic !== false })
    return ok({ id: String(post) })
  })

  // many posts at once for the benchmarks: by the given users in turn, over the symbols, one in
  // five with a picture and one in seven official, all within one transaction
  t.post('/community/bulk', async (req) => {
    const b = bodyOf(req)
    const count = Number(b.count)
    const users = Array.isArray(b.userIds) ? b.userIds.map(Number).filter((id) => Number.isInteger(id) && findUser(db, id)) : []
    if (!Number.isInteger(count) || count < 1 || count > 50000 || !users.length) throw new ApiError(Codes.BAD_REQUEST, 'count 1..50000 and userIds of known users', 400)
    const symbols = ['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'PEPEUSDT', 'DOGEUSDT', '']
    const now = Date.now()
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const symbol = symbols[i % symbols.length]
        addBulkPost(db, users[i % users.length], { content: `第 ${i} 条 ${i % 11 === 0 ? '突破' : '观点'} #${symbol.replace('USDT', '') || '杂谈'}`, symbol, images: i % 5 === 0 ? ['/uploads/community/seed-1.png'] : [], isPublic: true }, i % 7 === 0, (i * 7919) % 97, now - (count - i) * 1000)
      }
    })()
    return ok({ count })
  })
}
