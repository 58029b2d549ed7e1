// The floor the stand-in's signed-in lists are measured against: bare Fastify over the same
// database file (read-only), the same token check in one joined read, the same rows read by
// the same SQL, JSON columns parsed, in the same envelope. The strategy lists read their rows as
// the stand-in does: the record's columns, raw, each row made by the stand-in's one literal
// (`recordRow`). What it leaves out (the CORS hook, the body guard, the domains' record shapes)
// is the stand-in's own overhead.
import crypto from 'node:crypto'
import Database from 'better-sqlite3'
import Fastify, { type FastifyRequest } from 'fastify'
import { EXCHANGES } from '../server/accounts/trading.ts'
import { RECORD_COLUMNS, recordRow } from '../server/strategies/strategies.ts'

const file = process.argv[2]
if (!file) throw new Error('usage: standinFloor.ts <database file>')
const db = new Database(file, { readonly: true, fileMustExist: true })

const token = db.prepare(
  `SELECT u.id, t.kind, t.expires_at, s.revoked_at FROM auth_tokens t
     JOIN auth_sessions s ON s.id = t.session_id JOIN users u ON u.id = s.user_id
    WHERE t.token_hash = ?`,
)
const accounts = db.prepare('SELECT * FROM trading_accounts WHERE user_id = ? ORDER BY is_default DESC, created_at DESC, id')
const library = db.prepare(`SELECT ${RECORD_COLUMNS} FROM user_strategies WHERE user_id = ? AND clone_from_id IS NULL ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`).raw(true)
const own = db.prepare(`SELECT ${RECORD_COLUMNS} FROM user_strategies WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).raw(true)
const runs = db.prepare('SELECT * FROM bot_runs WHERE user_id = ? ORDER BY id DESC LIMIT 200')

class Refused extends Error {}

function userOf(req: FastifyRequest): number {
  const m = /^Bearer (\S+)$/.exec(String(req.headers.authorization ?? ''))
  if (!m) throw new Refused()
  const row = token.get(crypto.createHash('sha256').update(m[1]).digest('hex')) as { id: number; kind: string; expires_at: number; revoked_at: number | null } | undefined
  if (!row || row.kind !== 'access' || row.revoked_at !== null || row.expires_at <= Date.now()) throw new Refused()
  return row.id
}

type Row = Record<string, unknown>
const parsed = (row: Row, columns: string[]) => {
  for (const c of columns) if (typeof row[c] === 'string') row[c] = JSON.parse(row[c] as string)
  return row
}
const strategyJson = ['params', 'ir', 'backtest_summary', 'bt']
const strategyRows = (rows: unknown[]) => (rows as unknown[][]).map((c) => parsed(recordRow(c) as unknown as Row, strategyJson))


const app = Fastify({ logger: false })
app.setErrorHandler((err, _req, reply) => {
  if (err instanceof Refused) return reply.code(401).send({ code: 40100, message: '登录已失效，请重新登录', data: null })
  return reply.code(500).send({ code: 50000, message: String(err), data: null })
})
const ok = (data: unknown) => ({ code: 0, message: 'ok', data })
app.get('/api/v1/exchange/list', async () => ok(EXCHANGES))
app.get('/api/v1/accounts', async (req) => ok((accounts.all(userOf(req)) as Row[]).map((r) => parsed(r, ['balance_cache', 'health_recent']))))
app.get('/api/v1/strategies', async (req) => ok(strategyRows(library.all(userOf(req), 50, 0))))
app.get('/api/v1/quant/strategies', async (req) => ok(strategyRows(own.all(userOf(req), 50, 0))))
app.get('/api/v1/runs', async (req) => ok((runs.all(userOf(req)) as Row[]).map((r) => parsed(r, ['params', 'stats']))))

await app.listen({ host: '127.0.0.1', port: 0 })
console.log(`floor: http://127.0.0.1:${(app.server.address() as { port: number }).port}`)
