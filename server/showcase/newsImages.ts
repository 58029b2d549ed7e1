// The news image proxy. An article's cover is named by the address it had at its source; the
// stand-in keeps no outside network, so it draws each stored cover itself and answers nothing
// else: an address no article holds is a 404 and nothing is fetched. The reply is always an
// image (an envelope at an image address is blocked by the browser and logged as an error).
import type { FastifyInstance } from 'fastify'
import { statement, type Db } from '../core/db.ts'

/** The longest cover address the proxy looks up. */
const MAX_ADDRESS = 2048
const WIDTHS = new Set([200, 800])
const NO_IMAGE = '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>'

// a tone per tag, so the covers of one column look alike
const TONES: Record<string, [string, string]> = {
  行情: ['#00f0ff', '#0a3d62'],
  链上: ['#39ff88', '#0b3d2e'],
  宏观: ['#ffe600', '#4a3b00'],
  政策: ['#ff2e88', '#3d0a24'],
  学院: ['#a27bff', '#22124a'],
}

/** Seeded articles with a cover of their own, by title; the address carries "?" and "&" as real ones do. */
export const NEWS_COVERS: Record<string, string> = {
  '比特币站稳关键价位，市场关注后续量能': 'https://media.tavu.app/news/cover.png?id=btc-level&size=large',
  '以太坊网络活跃度回升，Layer2 交易量创新高': 'https://media.tavu.app/news/cover.png?id=eth-l2&size=large',
  '美联储议息会议前瞻：市场预期与加密资产': 'https://media.tavu.app/news/cover.png?id=fomc&size=large',
  '量化策略入门：如何看懂回测报告': 'https://media.tavu.app/news/cover.png?id=backtest&size=large',
}

const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A 16:9 cover drawn from the article's tag and id. */
export function coverSvg(id: number, tag: string, width: number): string {
  const [fg, bg] = TONES[tag] ?? ['#00f0ff', '#101a2e']
  const h = Math.round((width * 9) / 16)
  const bars = Array.from({ length: 12 }, (_, i) => {
    const v = 30 + ((id * 37 + i * 53) % 60)
    return `<rect x="${20 + i * 25}" y="${160 - v}" width="14" height="${v}" rx="2" fill="${fg}" opacity="${(0.35 + (i / 12) * 0.6).toFixed(2)}"/>`
  }).join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${h}" viewBox="0 0 320 180" preserveAspectRatio="xMidYMid slice">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="#05070d"/></linearGradient></defs>` +
    `<rect width="320" height="180" fill="url(#g)"/>${bars}` +
    `<text x="20" y="34" font-family="sans-serif" font-size="18" font-weight="700" fill="${fg}">TAVU · ${escapeXml(tag)}</text></svg>`
  )
}

export function newsImageRoutes(api: FastifyInstance, db: Db): void {
  api.get('/news/img', async (req, reply) => {
    const q = (req.query ?? {}) as { u?: unknown; w?: unknown }
    const address = typeof q.u === 'string' ? q.u : ''
    const width = Number(q.w)
    const row =
      address && address.length <= MAX_ADDRESS
        ? (statement(db, "SELECT id, tag FROM news WHERE cover = ? AND cover <> '' LIMIT 1").get(address) as { id: number; tag: string } | undefined)
        : undefined
    reply.header('x-content-type-options', 'nosniff').header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'").type('image/svg+xml')
    if (!row) return reply.code(404).send(NO_IMAGE)
    return reply
      .header('cache-control', 'public, max-age=86400')
      .send(coverSvg(row.id, row.tag, WIDTHS.has(width) ? width : 200))
  })
}
