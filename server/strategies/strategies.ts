// The users' own strategies: the library list, and the documents the builders save. A document
// is checked (irCheck.ts) and then kept as the JSON text it arrived as, so its key order,
// unknown keys and every meta key come back unchanged. Only the owner reads or changes a
// strategy (a subscribed copy belongs to its subscriber); anyone else finds none.
import type { Db } from '../core/db.ts'
import { ApiError, Codes } from '../core/envelope.ts'
import { bad, CODE_ID, freeText, idOf, intIn, keyOf, lineText, type Body } from '../core/request.ts'
import type { UserRow } from '../auth/users.ts'
import { isMember } from '../aiDesk/aiDesk.ts'
import type { StrategyCategory, StrategyRecord } from '../../src/shared/strategies.ts'
import { checkIr } from './irCheck.ts'

export type { StrategyRecord }

export const NAME_MAX = 60
export const DESCRIPTION_MAX = 500
export const PROMPT_MAX = 2000
export const TEXT_MAX = 64 * 1024
export const LIST_MAX = 100
export const LIST_DEFAULT = 50
const CATEGORIES: readonly StrategyCategory[] = ['PERP', 'EVENT', 'GOLD']

interface StrategyRow {
  id: number
  user_id: number
  name: string
  description: string
  category: string
  status: string
  engine: string | null
  ir: string | null
  template_code: string | null
  params: string
  code: string | null
  prompt: string | null
  version: number
  backtest_summary: string | null
  price_monthly: number
  subscriber_count: number
  created_at: number
  updated_at: number
}

export function toRecord(r: StrategyRow): StrategyRecord {
  const params = JSON.parse(r.params) as Record<string, unknown>
  return {
    id: r.id,
    userId: r.user_id,
    name: r.name,
    description: r.description,
    category: r.category,
    status: r.status,
    ...(r.engine ? { engine: r.engine } : {}),
    ...(r.ir ? { ir: JSON.parse(r.ir) } : {}),
    ...(r.template_code ? { templateCode: r.template_code } : {}),
    params,
    ...(r.code ? { code: r.code } : {}),
    ...(r.prompt ? { prompt: r.prompt } : {}),
    version: r.version,
    createdAt: new Date(r.created_at).toISOString(),
    updatedAt: new Date(r.updated_at).toISOString(),
    ...(r.backtest_summary ? { backtestSummary: JSON.parse(r.backtest_summary) } : {}),
    priceMonthly: r.price_monthly,
    subscriberCount: r.subscriber_count,
    symbol: typeof params.symbol === 'string' ? params.symbol : '',
  }
}

const missing = () => new ApiError(Codes.NOT_FOUND, '策略不存在')

function categoryOf(raw: unknown): StrategyCategory {
  const c = typeof raw === 'string' ? raw.trim().toUpperCase() : ''
  if (!(CATEGORIES as string[]).includes(c)) throw bad('策略类型无效')
  return c as StrategyCategory
}

/** A category as sent; without one, the board of the document, else PERP. */
function categoryOrBoard(raw: unknown, ir: Body | null): StrategyCategory {
  if (raw !== undefined && raw !== null && raw !== '') return categoryOf(raw)
  const board = typeof ir?.board === 'string' ? ir.board.toUpperCase() : ''
  return (CATEGORIES as string[]).includes(board) ? (board as StrategyCategory) : 'PERP'
}

function nameOf(raw: unknown): string {
  const name = lineText(raw, '策略名称不能含有不可见字符', { numbers: true, max: NAME_MAX })
  if (!name) throw bad('请填写策略名称')
  return name
}

function longText(raw: unknown, what: string): string | null {
  if (raw === undefined || raw === null) return null
  if (typeof raw !== 'string') throw bad(`${what}格式不正确`)
  if (raw.length > TEXT_MAX) throw bad(`${what}过长`)
  return freeText(raw) || null
}

function paramsOf(raw: unknown): string {
  if (raw === undefined || raw === null) return '{}'
  if (typeof raw !== 'object' || Array.isArray(raw)) throw bad('策略参数格式不正确')
  const json = JSON.stringify(raw)
  if (json.length > TEXT_MAX) throw bad('策略参数过长')
  return json
}

/** The document of a body, checked, as the text to store; null when the body has none. */
function documentOf(raw: unknown): { ir: Body; json: string } | null {
  if (raw === undefined || raw === null) return null
  checkIr(raw)
  return { ir: raw as Body, json: JSON.stringify(raw) }
}

const templateOf = (raw: unknown) => (raw === undefined || raw === null || raw === '' ? null : keyOf(raw, CODE_ID, '模板编号无效'))

export interface Strategies {
  /** The library list: every own strategy, last changed first. */
  listAll(userId: number): StrategyRecord[]
  /** Own strategies, newest first, optionally of one category. */
  list(userId: number, q: Record<string, unknown>): StrategyRecord[]
  get(userId: number, id: unknown): StrategyRecord
  create(user: UserRow, body: Body): StrategyRecord
  update(userId: number, id: unknown, body: Body): StrategyRecord
}

export function createStrategies(db: Db): Strategies {
  const byId = (id: number) => db.prepare('SELECT * FROM user_strategies WHERE id = ?').get(id) as StrategyRow | undefined

  function own(userId: number, rawId: unknown): StrategyRow {
    const row = byId(idOf(rawId, '策略不存在'))
    if (!row || row.user_id !== userId) throw missing()
    return row
  }

  return {
    listAll(userId) {
      const rows = db.prepare('SELECT * FROM user_strategies WHERE user_id = ? ORDER BY updated_at DESC, id DESC').all(userId) as StrategyRow[]
      return rows.map(toRecord)
    },

    list(userId, q) {
      const category = q.category === undefined || q.category === '' ? null : categoryOf(q.category)
      const limit = intIn(q.limit, 1, LIST_MAX, LIST_DEFAULT)
      const rows = (
        category
          ? db.prepare('SELECT * FROM user_strategies WHERE user_id = ? AND category = ? ORDER BY created_at DESC, id DESC LIMIT ?').all(userId, category, limit)
          : db.prepare('SELECT * FROM user_strategies WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?').all(userId, limit)
      ) as StrategyRow[]
      return rows.map(toRecord)
    },

    get(userId, id) {
      return toRecord(own(userId, id))
    },

    create(user, b) {
      // creating is for members; an owner keeps editing after the membership ends
      if (!isMember(user, Date.now())) throw new ApiError(Codes.MEMBERS_ONLY, '创建策略为会员专享，开通会员后即可使用')
      const doc = documentOf(b.ir)
      const name = nameOf(b.name)
      const description = freeText(b.description, { trim: true, max: DESCRIPTION_MAX })
      const category = categoryOrBoard(b.category, doc?.ir ?? null)
      const templateCode = templateOf(b.templateCode)
      const params = paramsOf(b.params)
      const code = longText(b.code, '代码')
      const prompt = b.prompt === undefined || b.prompt === null ? null : freeText(b.prompt, { trim: true, max: PROMPT_MAX }) || null
      const now = Date.now()
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO user_strategies (user_id, name, description, category, status, engine, ir, template_code, params, code, prompt, version, created_at, updated_at)
           VALUES (?, ?, ?, ?, 'DRAFT', ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
        )
        .run(user.id, name, description, category, doc ? 'V2' : null, doc?.json ?? null, templateCode, params, code, prompt, now, now)
      return toRecord(byId(Number(lastInsertRowid))!)
    },

    update(userId, id, b) {
      const row = own(userId, id)
      const doc = documentOf(b.ir)
      const name = b.name === undefined ? row.name : nameOf(b.name)
      // the builders leave an emptied description out of the body
      const description = freeText(b.description, { trim: true, max: DESCRIPTION_MAX })
      const category = b.category === undefined ? row.category : categoryOf(b.category)
      const templateCode = b.templateCode === undefined ? row.template_code : templateOf(b.templateCode)
      const params = b.params === undefined ? row.params : paramsOf(b.params)
      const code = b.code === undefined ? row.code : longText(b.code, '代码')
      const prompt = b.prompt === undefined ? row.prompt : freeText(b.prompt, { trim: true, max: PROMPT_MAX }) || null
      const now = Date.now()
      db.transaction(() => {
        db.prepare('INSERT INTO strategy_versions (strategy_id, version, name, description, ir, params, code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
          row.id,
          row.version,
          row.name,
          row.description,
          row.ir,
          row.params,
          row.code,
          now,
        )
        db.prepare(
          'UPDATE user_strategies SET name = ?, description = ?, category = ?, engine = ?, ir = ?, template_code = ?, params = ?, code = ?, prompt = ?, version = version + 1, updated_at = ? WHERE id = ?',
        ).run(name, description, category, doc ? 'V2' : row.engine, doc?.json ?? row.ir, templateCode, params, code, prompt, now, row.id)
      })()
      return toRecord(byId(row.id)!)
    },
  }
}
