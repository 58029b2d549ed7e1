// The users' own strategies: the library lists, the documents the builders save with their
// versions, and the listing lifecycle (submit, delist, delete). A document is checked
// (irCheck.ts) and then kept as the JSON text it arrived as, so its key order, unknown keys and
// every meta key come back unchanged. Only the owner reads or changes a strategy; anyone else
// finds none. A subscribed copy belongs to its subscriber but is read-only.
import { rawStatement, statement, type Db } from '../core/db.ts'
import { parsedOnce } from '../core/parsedOnce.ts'
import { ApiError, Codes } from '../core/envelope.ts'
import { bad, clientIdOf, CODE_ID, documentIn, freeText, idOf, intIn, keyOf, lineText, type Body } from '../core/request.ts'
import type { UserRow } from '../auth/users.ts'
import { requireMember } from '../funds/membership.ts'
import { STRATEGIES_PER_USER, STRATEGY_PAGE_MAX, type AuthorEarnings, type StrategyCategory, type StrategyRecord, type StrategyVersion, type SubscribedStrategy } from '../../src/shared/strategies.ts'
import { checkIr, IR_MAX_BYTES } from './irCheck.ts'
import { listTemplates, sharedTemplate, TEMPLATE_ID, templateById } from './templates.ts'
import type { UserListing } from '../showcase/market.ts'

export type { AuthorEarnings, StrategyRecord, StrategyVersion, SubscribedStrategy }

export const NAME_MAX = 60
export const DESCRIPTION_MAX = 500
export const PROMPT_MAX = 2000
export const TEXT_MAX = 64 * 1024
export const LIST_MAX = STRATEGY_PAGE_MAX
export const LIST_DEFAULT = 50
/** The furthest page a list reads (further ones are read as this one, past every strategy). */
const PAGE_LAST = 100_000
export const CHANGE_LOG_MAX = 200
/** The platform's share of a subscription sale. */
export const PLATFORM_FEE_RATE = 0.25
/** The engine of a strategy made from a template and its parameters, without a document. */
export const TEMPLATE_ENGINE = 'TPL'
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
  price_quarterly: number | null
  price_yearly: number | null
  subscriber_count: number
  bt: string | null
  clone_from_id: string | null
  source_strategy_id: string | null
  plan: string | null
  end_at: number | null
  created_at: number
  updated_at: number
}

/** What a record is made of: every column but the subscription's. */
type RecordRow = Omit<StrategyRow, 'source_strategy_id' | 'plan' | 'end_at'>

/** The columns of a record, in the order `recordRow` reads them from a raw row. */
export const RECORD_COLUMNS =
  'id, user_id, name, description, category, status, engine, ir, template_code, params, code, prompt, version, backtest_summary, price_monthly, price_quarterly, price_yearly, subscriber_count, bt, clone_from_id, created_at, updated_at'

/** A raw row of RECORD_COLUMNS as the row a record is made from: one literal, so every row has one shape. */
export function recordRow(c: unknown[]): RecordRow {
  return {
    id: c[0] as number,
    user_id: c[1] as number,
    name: c[2] as string,
    description: c[3] as string,
    category: c[4] as string,
    status: c[5] as string,
    engine: c[6] as string | null,
    ir: c[7] as string | null,
    template_code: c[8] as string | null,
    params: c[9] as string,
    code: c[10] as string | null,
    prompt: c[11] as string | null,
    version: c[12] as number,
    backtest_summary: c[13] as string | null,
    price_monthly: c[14] as number,
    price_quarterly: c[15] as number | null,
    price_yearly: c[16] as number | null,
    subscriber_count: c[17] as number,
    bt: c[18] as string | null,
    clone_from_id: c[19] as string | null,
    created_at: c[20] as number,
    updated_at: c[21] as number,
  }
}

type Rec = Record<string, unknown>
const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * A stored backtest, when it was run on the strategy's current version: the figures of an
 * older version (or of none named) say nothing about the strategy as it stands.
 */
function ofVersion(json: string | null, version: number): Rec | null {
  if (!json) return null
  const figures = parsedOnce(json)
  return isRecord(figures) && figures.version === version ? figures : null
}

/**
 * The record of a row. The lists make one per row on every call, so it is built in place
 * rather than from spread pieces; its keys keep their order, and an absent field is left out
 * (never a key holding undefined). The document's blocks the consoles read (`eventSpec`,
 * `goldSpec`, `aiMode`) are copied to its top.
 */
export function toRecord(r: RecordRow): StrategyRecord {
  const params = parsedOnce<Rec>(r.params)
  const ir = r.ir ? parsedOnce<Rec>(r.ir) : null
  const rec: Rec = { id: r.id, userId: r.user_id, name: r.name, description: r.description, category: r.category, status: r.status }
  if (r.engine) rec.engine = r.engine
  if (ir) rec.ir = ir
  if (r.template_code) rec.templateCode = r.template_code
  rec.params = params
  if (r.code) rec.code = r.code
  if (r.prompt) rec.prompt = r.prompt
  rec.version = r.version
  rec.createdAt = new Date(r.created_at).toISOString()
  rec.updatedAt = new Date(r.updated_at).toISOString()
  const summary = ofVersion(r.backtest_summary, r.version)
  if (summary) rec.backtestSummary = summary
  const bt = ofVersion(r.bt, r.version)
  if (bt) rec.bt = bt
  rec.priceMonthly = r.price_monthly
  if (r.price_quarterly !== null) rec.priceQuarterly = r.price_quarterly
  if (r.price_yearly !== null) rec.priceYearly = r.price_yearly
  rec.subscriberCount = r.subscriber_count
  if (r.clone_from_id !== null) rec.cloneFromId = r.clone_from_id
  rec.symbol = typeof params.symbol === 'string' ? params.symbol : typeof ir?.symbol === 'string' ? ir.symbol : ''
  if (isRecord(ir)) {
    if (isRecord(ir.eventSpec)) rec.eventSpec = ir.eventSpec
    if (isRecord(ir.goldSpec)) rec.goldSpec = ir.goldSpec
    if (isRecord(ir.ai) && typeof ir.ai.mode === 'string' && ir.ai.mode) rec.aiMode = ir.ai.mode
  }
  return rec as unknown as StrategyRecord
}

/** Where a strategy's market listing is kept (the showcase's listings): put up and taken down. */
export interface MarketListings {
  put(listing: UserListing): void
  drop(strategyId: number): void
}

/** A listed strategy as its market listing shows it, with its stored backtest of the current version. */
function listingOf(r: StrategyRow): UserListing {
  const rec = toRecord(r)
  const bt = rec.backtestSummary as Partial<StoredBacktest> | undefined
  const params = rec.params as Record<string, unknown>
  return {
    strategyId: r.id,
    userId: r.user_id,
    name: r.name,
    description: r.description,
    category: r.category,
    version: r.version,
    priceMonthly: r.price_monthly,
    priceQuarterly: r.price_quarterly ?? 0,
    priceYearly: r.price_yearly ?? 0,
    subscriberCount: r.subscriber_count,
    symbol: rec.symbol ?? '',
    interval: typeof params.interval === 'string' ? params.interval : '',
    backtest:
      bt && typeof bt.netProfitPct === 'number'
        ? { netPnlPct: bt.netProfitPct, winRate: bt.winRate ?? null, maxDrawdownPct: Number(bt.maxDrawdownPct) || 0, trades: Number(bt.tradeCount) || 0 }
        : null,
  }
}

/** Puts the strategy in the market while it is listed, and takes it out otherwise. */
export function syncListing(db: Db, market: MarketListings, id: number): void {
  const row = statement(db, 'SELECT * FROM user_strategies WHERE id = ?').get(id) as StrategyRow | undefined
  if (row?.status === 'LISTED' && row.clone_from_id === null) market.put(listingOf(row))
  else market.drop(id)
}

function toSubscribed(r: StrategyRow): SubscribedStrategy {
  return {
    ...toRecord(r),
    source: 'SUBSCRIBED',
    ...(r.source_strategy_id !== null ? { sourceStrategyId: r.source_strategy_id } : {}),
    ...(r.plan !== null ? { plan: r.plan } : {}),
    ...(r.end_at !== null ? { endAt: new Date(r.end_at).toISOString() } : {}),
  }
}

const missing = () => new ApiError(Codes.NOT_FOUND, '记录不存在')
const readOnly = () => new ApiError(Codes.FORBIDDEN, '订阅获得的策略为只读，不能修改、出售或删除')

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
  return documentIn(raw, '策略参数', TEXT_MAX)
}

/** The document of a body, checked, as the text to store; null when the body has none. */
function documentOf(raw: unknown): { ir: Body; json: string } | null {
  if (raw === undefined || raw === null) return null
  checkIr(raw)
  return { ir: raw as Body, json: documentIn(raw, 'IR 不合法：文档', IR_MAX_BYTES) }
}

/** A listing price: a finite number, 0 or more; absent (null) where the plan may be left out. */
function priceOf(raw: unknown, optional: boolean): number | null {
  if (optional && (raw === undefined || raw === null)) return null
  if (typeof raw !== 'number' || !Number.isFinite(raw) || raw < 0) throw bad('价格须为不小于 0 的数字')
  return Math.round(raw * 100) / 100
}

const changeLogOf = (raw: unknown) => freeText(raw, { trim: true, max: CHANGE_LOG_MAX })

const templateOf = (raw: unknown) => (raw === undefined || raw === null || raw === '' ? null : keyOf(raw, CODE_ID, '模板编号无效'))

/** What a backtest by id runs on: the document, and the own strategy its figures are kept on. */
export interface BacktestSubject {
  /** The document, or null for a strategy (or template) without one. */
  ir: Rec | null
  /** The caller's own authored strategy, whose last figures the backtest keeps; null for copies and templates. */
  keepOn: number | null
  /** The version of the strategy the figures are kept for; 0 for templates. */
  version: number
  /** A template strategy's code and parameters, for a document made from them. */
  templateCode: string | null
  params: Record<string, unknown>
}

/** A quick backtest as a strategy keeps it: its figures and what they were run on. */
export interface StoredBacktest {
  netProfitPct: number
  maxDrawdownPct: number
  winRate: number | null
  tradeCount: number
  days: number
  symbol: string
  interval: string
  /** The strategy version the run tested. */
  version: number
  /** The candle clock's moment of the run (ms), whose window ends at the last bar closed then. */
  at: number
}

export interface Strategies {
  /** The library list: a page (`page`, `limit`) of the own strategies but the subscribed copies, last changed first. */
  listAll(userId: number, q: Record<string, unknown>): StrategyRecord[]
  /** The subscribed copies, newest first. */
  listSubscribed(userId: number): SubscribedStrategy[]
  templates(q: Record<string, unknown>): Record<string, unknown>[]
  /** An own strategy (a copy too) or a platform template. */
  read(userId: number, id: unknown): StrategyRecord | Record<string, unknown>
  versions(userId: number, id: unknown): StrategyVersion[]
  submit(userId: number, id: unknown, body: Body): StrategyRecord
  delist(userId: number, id: unknown): StrategyRecord
  remove(userId: number, id: unknown): void
  earnings(userId: number): AuthorEarnings
  /** What a backtest by id runs on: an own strategy, a subscribed copy or a platform template; anything else is refused. */
  backtestSubject(userId: number, id: unknown): BacktestSubject
  /** Keeps a quick backtest's summary (perpetual form) on a strategy, with what it ran on (days, symbol, interval, version). */
  keepBacktestSummary(strategyId: number, summary: StoredBacktest): void
  /** Keeps an event backtest's summary (event form) on a strategy, with the version it ran on. */
  keepEventBacktest(strategyId: number, bt: Rec & { version: number }): void
  /** A page (`page`, `limit`) of the own strategies, newest first, optionally of one category. */
  list(userId: number, q: Record<string, unknown>): StrategyRecord[]
  get(userId: number, id: unknown): StrategyRecord
  create(user: UserRow, body: Body): StrategyRecord
  update(userId: number, id: unknown, body: Body): StrategyRecord
}

/** The page and its length a list request asks for, read strictly; absent reads as the first page of the default length. */
function pageOf(q: Record<string, unknown>): { limit: number; offset: number } {
  const limit = intIn(q.limit, 1, LIST_MAX, LIST_DEFAULT, '每页条数无效')
  const page = intIn(q.page, 1, PAGE_LAST, 1, '页码无效')
  return { limit, offset: (page - 1) * limit }
}

/** `memberNow` is the core clock, which memberships run out by. */
export function createStrategies(db: Db, memberNow: () => number = Date.now, market: MarketListings | null = null): Strategies {
  const byId = (id: number) => statement(db, 'SELECT * FROM user_strategies WHERE id = ?').get(id) as StrategyRow | undefined
  const authoredCount = statement(db, 'SELECT count(*) AS n FROM user_strategies WHERE user_id = ? AND clone_from_id IS NULL')
  const byClient = statement(db, 'SELECT * FROM user_strategies WHERE user_id = ? AND client_id = ?')
  // the lists read the columns of a record, raw
  const libraryPage = rawStatement(db, `SELECT ${RECORD_COLUMNS} FROM user_strategies WHERE user_id = ? AND clone_from_id IS NULL ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`)
  const ownPage = rawStatement(db, `SELECT ${RECORD_COLUMNS} FROM user_strategies WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
  const ownPageOf = rawStatement(db, `SELECT ${RECORD_COLUMNS} FROM user_strategies WHERE user_id = ? AND category = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
  const records = (rows: unknown[]) => {
    const out: StrategyRecord[] = new Array(rows.length)
    for (let i = 0; i < rows.length; i++) out[i] = toRecord(recordRow(rows[i] as unknown[]))
    return out
  }

  function own(userId: number, rawId: unknown): StrategyRow {
    const row = byId(idOf(rawId, '记录不存在'))
    if (!row || row.user_id !== userId) throw missing()
    return row
  }

  /** An own strategy that is no subscribed copy: the ones an author edits, sells and deletes. */
  function authored(userId: number, rawId: unknown): StrategyRow {
    const row = own(userId, rawId)
    if (row.clone_from_id !== null) throw readOnly()
    return row
  }

  const addVersion = (row: Pick<StrategyRow, 'id' | 'version' | 'name' | 'description' | 'ir' | 'params' | 'code'>, changeLog: string, at: number) => {
    statement(db, 'UPDATE strategy_versions SET is_current = 0 WHERE strategy_id = ?').run(row.id)
    statement(db, 'INSERT INTO strategy_versions (strategy_id, version, name, description, ir, params, code, change_log, created_at, is_current) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)').run(
      row.id,
      row.version,
      row.name,
      row.description,
      row.ir,
      row.params,
      row.code,
      changeLog,
      at,
    )
  }

  return {
    listAll(userId, q) {
      const { limit, offset } = pageOf(q)
      return records(libraryPage.all(userId, limit, offset))
    },

    listSubscribed(userId) {
      const rows = statement(db, 'SELECT * FROM user_strategies WHERE user_id = ? AND clone_from_id IS NOT NULL ORDER BY created_at DESC, id DESC').all(userId) as StrategyRow[]
      return rows.map(toSubscribed)
    },

    templates(q) {
      return listTemplates(db, q.category === undefined || q.category === '' ? null : categoryOf(q.category))
    },

    read(userId, id) {
      if (typeof id === 'string' && TEMPLATE_ID.test(id)) {
        const t = templateById(db, id)
        if (!t) throw missing()
        return t
      }
      return toRecord(own(userId, id))
    },

    versions(userId, id) {
      const row = own(userId, id)
      const rows = statement(db, 'SELECT id, version, change_log, is_current, created_at FROM strategy_versions WHERE strategy_id = ? ORDER BY version DESC, id DESC').all(row.id) as {
        id: number
        version: number
        change_log: string
        is_current: number
        created_at: number
      }[]
      return rows.map((v) => ({ id: v.id, version: v.version, changeLog: v.change_log, isCurrent: v.is_current === 1, createdAt: new Date(v.created_at).toISOString() }))
    },

    submit(userId, id, b) {
      const row = authored(userId, id)
      if (row.status === 'LISTED') throw bad('策略已上架')
      if (row.status === 'PENDING_REVIEW') throw bad('策略正在审核中')
      const monthly = priceOf(b.priceMonthly, false)!
      const quarterly = priceOf(b.priceQuarterly, true)
      const yearly = priceOf(b.priceYearly, true)
      statement(db, "UPDATE user_strategies SET status = 'PENDING_REVIEW', price_monthly = ?, price_quarterly = ?, price_yearly = ?, updated_at = ? WHERE id = ?").run(monthly, quarterly, yearly, Date.now(), row.id)
      return toRecord(byId(row.id)!)
    },

    delist(userId, id) {
      const row = authored(userId, id)
      if (row.status !== 'LISTED') throw bad('策略未上架')
      // subscribers keep their copies until their subscriptions end
      statement(db, "UPDATE user_strategies SET status = 'DELISTED', updated_at = ? WHERE id = ?").run(Date.now(), row.id)
      if (market) syncListing(db, market, row.id)
      return toRecord(byId(row.id)!)
    },

    remove(userId, id) {
      const row = authored(userId, id)
      if (row.status === 'LISTED') throw bad('策略已上架，请先下架')
      // the versions go with it; the authors' earnings stay
      statement(db, 'DELETE FROM user_strategies WHERE id = ?').run(row.id)
    },

    earnings(userId) {
      const rows = statement(db, 'SELECT strategy_id, author_amount, settled FROM strategy_earnings WHERE author_id = ? ORDER BY id').all(userId) as { strategy_id: number; author_amount: number; settled: number }[]
      const cents = (n: number) => Math.round(n * 100) / 100
      return {
        total: cents(rows.reduce((sum, r) => sum + r.author_amount, 0)),
        settled: cents(rows.reduce((sum, r) => sum + (r.settled ? r.author_amount : 0), 0)),
        feeRate: PLATFORM_FEE_RATE,
        items: rows.map((r) => ({ strategyId: r.strategy_id, authorAmount: r.author_amount })),
      }
    },

    backtestSubject(userId, id) {
      if (typeof id === 'string' && TEMPLATE_ID.test(id)) {
        const t = templateById(db, id)
        if (!t) throw missing()
        const params = isRecord(t.defaultParams) ? t.defaultParams : {}
        return { ir: isRecord(t.ir) ? t.ir : null, keepOn: null, version: 0, templateCode: typeof t.code === 'string' ? t.code : null, params }
      }
      const row = own(userId, id)
      return {
        ir: row.ir ? (JSON.parse(row.ir) as Rec) : null,
        keepOn: row.clone_from_id === null ? row.id : null,
        version: row.version,
        templateCode: row.template_code,
        params: JSON.parse(row.params) as Record<string, unknown>,
      }
    },

    keepBacktestSummary(strategyId, summary) {
      statement(db, 'UPDATE user_strategies SET backtest_summary = ? WHERE id = ?').run(JSON.stringify(summary), strategyId)
      // a listed strategy's listing shows its latest figures
      if (market && byId(strategyId)?.status === 'LISTED') syncListing(db, market, strategyId)
    },

    keepEventBacktest(strategyId, bt) {
      statement(db, 'UPDATE user_strategies SET bt = ? WHERE id = ?').run(JSON.stringify(bt), strategyId)
    },

    list(userId, q) {
      const category = q.category === undefined || q.category === '' ? null : categoryOf(q.category)
      const { limit, offset } = pageOf(q)
      return records(category ? ownPageOf.all(userId, category, limit, offset) : ownPage.all(userId, limit, offset))
    },

    get(userId, id) {
      return toRecord(own(userId, id))
    },

    create(user, b) {
      // a save retried after its reply was lost carries the same client id: it gets what the first made
      const clientId = clientIdOf(b.clientId)
      const made = clientId === null ? undefined : (byClient.get(user.id, clientId) as StrategyRow | undefined)
      if (made) return toRecord(made)
      // creating is for members; an owner keeps editing after the membership ends
      requireMember(user, memberNow(), '创建策略为会员专享，开通会员后即可使用')
      const doc = documentOf(b.ir)
      const name = nameOf(b.name)
      const description = freeText(b.description, { trim: true, max: DESCRIPTION_MAX })
      const category = categoryOrBoard(b.category, doc?.ir ?? null)
      const code = longText(b.code, '代码')
      // the builders send the template a strategy was made from as its `code`
      const templateCode = templateOf(b.templateCode) ?? (code && CODE_ID.test(code) ? code : null)
      const params = paramsOf(b.params)
      const prompt = b.prompt === undefined || b.prompt === null ? null : freeText(b.prompt, { trim: true, max: PROMPT_MAX }) || null
      const now = Date.now()
      const id = db.transaction(() => {
        if ((authoredCount.get(user.id) as { n: number }).n >= STRATEGIES_PER_USER) throw bad('策略数量已达上限')
        const { lastInsertRowid } = statement(
          db,
          `INSERT INTO user_strategies (user_id, name, description, category, status, engine, ir, template_code, params, code, prompt, version, client_id, created_at, updated_at)
           VALUES (?, ?, ?, ?, 'DRAFT', ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
        ).run(user.id, name, description, category, doc ? 'V2' : TEMPLATE_ENGINE, doc?.json ?? null, templateCode, params, code, prompt, clientId, now, now)
        const id = Number(lastInsertRowid)
        addVersion({ id, version: 1, name, description, ir: doc?.json ?? null, params, code }, changeLogOf(b.changeLog), now)
        return id
      })()
      return toRecord(byId(id)!)
    },

    update(userId, id, b) {
      const row = authored(userId, id)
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
      const changeLog = changeLogOf(b.changeLog)
      const ir = doc?.json ?? row.ir
      db.transaction(() => {
        statement(
          db,
          'UPDATE user_strategies SET name = ?, description = ?, category = ?, engine = ?, ir = ?, template_code = ?, params = ?, code = ?, prompt = ?, version = version + 1, updated_at = ? WHERE id = ?',
        ).run(name, description, category, doc ? 'V2' : row.engine, ir, templateCode, params, code, prompt, now, row.id)
        addVersion({ id: row.id, version: row.version + 1, name, description, ir, params, code }, changeLog, now)
      })()
      // a listed strategy's listing shows the version now sold
      if (market && row.status === 'LISTED') syncListing(db, market, row.id)
      return toRecord(byId(row.id)!)
    },
  }
}

/** Test control: the review's verdict. False when there is no such strategy. */
export function setStrategyStatus(db: Db, id: number, status: string, market: MarketListings): boolean {
  const changed = statement(db, 'UPDATE user_strategies SET status = ?, updated_at = ? WHERE id = ?').run(status, Date.now(), id).changes > 0
  if (changed) syncListing(db, market, id)
  return changed
}

/** Test control: a subscriber's private copy of a strategy; its id, or null when there is no such strategy. */
export function placeCopy(db: Db, userId: number, fromId: number, sourceStrategyId: string, plan: string, endAt: number): number | null {
  const from = statement(db, 'SELECT * FROM user_strategies WHERE id = ?').get(fromId) as StrategyRow | undefined
  if (!from) return null
  const now = Date.now()
  return db.transaction(() => {
    const { lastInsertRowid } = statement(
      db,
      `INSERT INTO user_strategies (user_id, name, description, category, status, engine, ir, template_code, params, code, version, backtest_summary, bt,
         clone_from_id, source_strategy_id, plan, end_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'APPROVED', ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, from.name, from.description, from.category, from.engine, from.ir, from.template_code, from.params, from.code, from.backtest_summary, from.bt, String(from.id), sourceStrategyId, plan, endAt, now, now)
    const id = Number(lastInsertRowid)
    statement(db, 'INSERT INTO strategy_versions (strategy_id, version, name, description, ir, params, code, created_at, is_current) VALUES (?, 1, ?, ?, ?, ?, ?, ?, 1)').run(id, from.name, from.description, from.ir, from.params, from.code, now)
    return id
  })()
}

/** What the bot runner starts: an own strategy (a subscribed copy too) or a platform template. */
export interface RunnableStrategy {
  id: string
  name: string
  category: string
  templateCode: string | null
  engine: string | null
  /** The template's family, for a template without a document. */
  family: string | null
  ir: Record<string, unknown> | null
  params: Record<string, unknown>
}

/**
 * The caller's own strategy or a platform template of this id; null for anything else. A
 * subscriber's copy whose plan ended at `now` is refused: it runs again once renewed.
 */
export function runnableStrategy(db: Db, userId: number, rawId: string, now = Date.now()): RunnableStrategy | null {
  if (TEMPLATE_ID.test(rawId)) {
    const t = sharedTemplate(db, rawId)
    if (!t) return null
    return {
      id: rawId,
      name: String(t.name ?? rawId),
      category: String(t.category ?? 'PERP'),
      templateCode: typeof t.code === 'string' ? t.code : null,
      engine: null,
      family: typeof t.family === 'string' ? t.family : null,
      ir: isRecord(t.ir) ? t.ir : null,
      params: isRecord(t.defaultParams) ? t.defaultParams : {},
    }
  }
  if (!/^[1-9]\d{0,15}$/.test(rawId)) return null
  const row = statement(db, 'SELECT * FROM user_strategies WHERE id = ? AND user_id = ?').get(Number(rawId), userId) as StrategyRow | undefined
  if (!row) return null
  if (row.clone_from_id !== null && row.end_at !== null && row.end_at <= now) throw new ApiError(Codes.FORBIDDEN, '订阅已到期，续订后可继续运行')
  return {
    id: String(row.id),
    name: row.name,
    category: row.category,
    templateCode: row.template_code,
    engine: row.engine,
    family: null,
    ir: row.ir ? (JSON.parse(row.ir) as Record<string, unknown>) : null,
    params: JSON.parse(row.params) as Record<string, unknown>,
  }
}

/** Whether the user has a copy of a market listing in the library: a subscription or a trial, ended or not. */
export function holdsListingCopy(db: Db, userId: number, listingId: string): boolean {
  return !!statement(db, 'SELECT 1 FROM user_strategies WHERE user_id = ? AND source_strategy_id = ? LIMIT 1').get(userId, listingId)
}
