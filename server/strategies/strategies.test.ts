// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { StandIn } from '../core/app.ts'
import { control, signedIn, standIns, type Caller } from '../core/testing.ts'
import type { StrategyRecord } from './strategies.ts'

const { start, restart } = standIns({ TAVU_TEST_MODE: '1', NODE_ENV: 'test' })

/**
 * Builds an indicator node of the document language: `ema(20)` is `{ t: 'ind', k: 'ema', args:
 * [20] }`. DOC compares two of them, so its entry passes the document check.
 */
const ema = (n: number) => ({ t: 'ind', k: 'ema', args: [n] })
// keys in an order of their own, a key no reader knows and meta keys beyond the name
const DOC = {
  v: 2,
  kind: 'COMPOSITE',
  board: 'perp',
  symbols: ['BTCUSDT', 'ETHUSDT'],
  entry: { short: { t: 'cmp', op: 'crossDown', a: ema(20), b: ema(50) }, long: { t: 'cmp', op: 'crossUp', a: ema(20), b: ema(50) } },
  interval: '1h',
  filters: [],
  meta: { source: 'script', note: '保留', name: '示例', extra: { z: 1, a: 2 } },
}

/**
 * Saving demands a running membership, so most tests sign in through here rather than through
 * `signedIn`. The level is set by the control route, not bought; with the default null expiry the
 * membership counts as running, while a past moment would make it lapsed.
 */
async function member(s: StandIn, vipExpireAt: number | null = null): Promise<Caller> {
  const c = await signedIn(s)
  await control(s, '/users/vip', { userId: c.id, vipLevel: 1, vipTier: 'PRO', vipExpireAt })
  return c
}

/**
 * Resolves to the whole envelope even when the server refuses, so a test has to look at `code` or
 * `message` before trusting `data`, which is null on a refusal.
 */
const save = (c: Caller, body: object) => c.post<StrategyRecord>('/quant/strategies', body)
/**
 * A PUT is not a full replacement: name, category, params, code, prompt and document keep their
 * stored value when the body leaves them out, but a missing description is stored as empty.
 */
const put = (c: Caller, id: number | string, body: object) => c.call<StrategyRecord>('PUT', `/quant/strategies/${id}`, body)
/** Every stored strategy (the demo user's too), or one user's. */
const rowsOf = (s: StandIn, userId?: number) => s.db.prepare(`SELECT * FROM user_strategies ${userId ? 'WHERE user_id = ?' : ''} ORDER BY id`).all(...(userId ? [userId] : []))
/**
 * Reads the table itself, so `ir` is the stored text and `is_current` is 0 or 1, where the API
 * gives neither raw. Ordering by id puts a strategy's versions oldest first, the reverse of the
 * versions route. Without an id it returns the whole table, which serves as a snapshot to compare
 * before and after.
 */
const versionRows = (s: StandIn, strategyId?: number) =>
  s.db.prepare(`SELECT * FROM strategy_versions ${strategyId ? 'WHERE strategy_id = ?' : ''} ORDER BY id`).all(...(strategyId ? [strategyId] : [])) as { strategy_id: number; version: number; name: string; ir: string; is_current: number }[]

describe('saving a strategy document', () => {
  it('gives back the document as it was sent, as a new draft of version 1', async () => {
    const s = await start()
    const c = await member(s)
    const r = await save(c, { name: '均线', description: '说明', ir: DOC, category: 'PERP', templateCode: 'CUSTOM_QUANT_V2' })
    expect(r.code).toBe(0)
    // Only the name, description, category, template code and owner come from the request. The
    // insert fixes DRAFT and version 1, V2 follows from there being a document, and absent params
    // are stored as `{}`.
    expect(r.data).toMatchObject({ userId: c.id, name: '均线', description: '说明', category: 'PERP', status: 'DRAFT', engine: 'V2', version: 1, templateCode: 'CUSTOM_QUANT_V2', params: {} })
    const got = await c.get<StrategyRecord>(`/quant/strategies/${r.data.id}`)
    // Compared as text because `toEqual` ignores key order. DOC has `short` before `long` and a
    // `meta` that is not sorted, so a server that rebuilt the document from known fields would
    // fail here even with the same values.
    expect(JSON.stringify(got.data.ir)).toBe(JSON.stringify(DOC))
    expect(JSON.stringify(r.data.ir)).toBe(JSON.stringify(DOC))
    // `create` answers with the row read back from the table, not with an echo of the body, so its
    // reply and a later read are made by the same `toRecord`.
    expect(got.data).toEqual(r.data)
    expect((await c.get<StrategyRecord[]>('/strategies')).data).toEqual([r.data])
  })

  // Each third entry lists just the fields that matter to its case. Two are worth tracing. A
  // `code` shaped like a template code, such as GOLD_MA_TREND, also becomes `templateCode`, while
  // `function onBar() {}` stays plain code. The description is one space and 600 characters:
  // trimming comes before the cut, so exactly 500 characters remain, where cutting first would
  // leave 499.
  it.each<[string, object, Partial<StrategyRecord>]>([
    ['a template strategy without a document', { name: 'BTC · 网格', category: 'gold', templateCode: 'GOLD_RANGE_GRID', params: { symbol: 'XAUUSD', grids: 10 } }, { category: 'GOLD', templateCode: 'GOLD_RANGE_GRID', params: { symbol: 'XAUUSD', grids: 10 }, symbol: 'XAUUSD', engine: 'TPL', ir: undefined }],
    ['no category: the board of the document', { name: '事件', ir: { ...DOC, board: 'event' } }, { category: 'EVENT', engine: 'V2' }],
    ['the code and prompt of a generic builder', { name: '代码', ir: DOC, code: 'function onBar() {}', prompt: '  做趋势  ' }, { code: 'function onBar() {}', prompt: '做趋势' }],
    ['the template code, parameters and prompt of the preview gate', { name: '金', ir: { ...DOC, board: 'gold' }, category: 'GOLD', code: 'GOLD_MA_TREND', params: { fast: 20 }, prompt: '趋势' }, { category: 'GOLD', templateCode: 'GOLD_MA_TREND', params: { fast: 20 }, prompt: '趋势', engine: 'V2' }],
    ['a name of SQL', { name: "x'); DROP TABLE strategies;--", ir: DOC }, { name: "x'); DROP TABLE strategies;--" }],
    ['a long name and description, cut', { name: '名'.repeat(70), description: ' ' + '述'.repeat(600), ir: DOC }, { name: '名'.repeat(60), description: '述'.repeat(500) }],
  ])('stores %s', async (_what, body, want) => {
    const s = await start()
    const c = await member(s)
    const r = await save(c, body)
    expect(r.code).toBe(0)
    for (const [k, v] of Object.entries(want)) {
      // An expected `undefined` means the key must be missing from the record, as `ir` is for a
      // template strategy saved without a document; `toRecord` leaves such fields out.
      if (v === undefined) expect(r.data).not.toHaveProperty(k)
      else expect(r.data[k as keyof StrategyRecord]).toEqual(v)
    }
    expect((await c.get<StrategyRecord>(`/quant/strategies/${r.data.id}`)).data).toEqual(r.data)
  })

  // `create` stops at the first check that fails, starting with the document and then the name, so
  // each body here carries a single fault and the message can be matched exactly. The name of two
  // spaces counts as empty because it is trimmed first.
  it.each<[string, object, string]>([
    ['no name', { name: '  ', ir: DOC }, '请填写策略名称'],
    ['a name with a line break', { name: '均\n线', ir: DOC }, '策略名称不能含有不可见字符'],
    ['an unknown category', { name: 'a', ir: DOC, category: 'SPOT' }, '策略类型无效'],
    ['params as a list', { name: 'a', ir: DOC, params: [1] }, '策略参数格式不正确'],
    ['a template code of another form', { name: 'a', ir: DOC, templateCode: '../x' }, '模板编号无效'],
    ['a document without entry', { name: 'a', ir: { v: 2 } }, 'IR 不合法：entry 不是对象'],
  ])('refuses %s and stores nothing', async (_what, body, message) => {
    const s = await start()
    const c = await member(s)
    const r = await save(c, body)
    expect(r.code).not.toBe(0)
    expect(r.message).toBe(message)
    // Narrowed to this user, since the table also holds the demo user's seeded strategies and is
    // not empty as a whole.
    expect(rowsOf(s, c.id)).toEqual([])
  })

  // Documents are given as JSON text because `1e999` parses to Infinity, which `JSON.stringify`
  // would turn into null before it was sent. The sizes sit one past a limit: 32 `prev` nodes
  // around one field make 33 levels, and one `logic` node with 2000 items makes 2001 nodes.
  it.each<[string, string]>([
    ['an eval node', '{"entry":{"long":{"t":"eval","code":"1"}}}'],
    ['a like comparison', '{"entry":{"long":{"t":"cmp","op":"like","a":{"t":"field","k":"close"},"b":{"t":"num","v":1}}}}'],
    ['a number past the float range', '{"entry":{"long":{"t":"cmp","op":"gt","a":{"t":"field","k":"close"},"b":{"t":"num","v":1e999}}}}'],
    ['33 levels', JSON.stringify({ entry: { long: Array.from({ length: 32 }).reduce((a) => ({ t: 'prev', a }), { t: 'field', k: 'close' }) } })],
    ['2001 nodes', JSON.stringify({ entry: { long: { t: 'logic', op: 'and', items: Array(2000).fill({ t: 'field', k: 'close' }) } } })],
    ['a number as entry.long', '{"entry":{"long":5}}'],
  ])('refuses a document with %s, storing nothing', async (_what, irText) => {
    const s = await start()
    const c = await member(s)
    // Sent through `inject` with a hand-written body and its own headers, as `save` takes an
    // object and would serialize it again, losing the exact text under test.
    const res = await s.api.inject({
      method: 'POST',
      url: '/api/v1/quant/strategies',
      headers: { authorization: `Bearer ${c.token}`, 'content-type': 'application/json' },
      payload: `{"name":"a","ir":${irText}}`,
    })
    expect(res.json().code).not.toBe(0)
    // Checks the prefix alone: the rest names the faulty place and differs from case to case. The
    // prefix shows that the document check refused, not some other field of the body.
    expect(res.json().message).toMatch(/^IR 不合法：/)
    expect(rowsOf(s, c.id)).toEqual([])
  })

  // `create` looks for the pair of user and client id before it checks membership or the body, and
  // returns the stored strategy if there is one. A retry therefore writes nothing, and a strategy
  // edited in between would come back as it stands now.
  it('answers a repeated client id of one user with the strategy its first save made', async () => {
    const s = await start()
    const c = await member(s)
    const other = await member(s)
    const first = await save(c, { name: '均线', ir: DOC, clientId: 'save-1' })
    // the retry after a lost reply, and three taps of one moment
    const again = await Promise.all([1, 2, 3].map(() => save(c, { name: '均线', ir: DOC, clientId: 'save-1' })))
    // Whole records are compared, ids and timestamps included, so a repeat that inserted a second
    // row or touched the first would show.
    expect(again.map((r) => r.data)).toEqual([first.data, first.data, first.data])
    expect(rowsOf(s, c.id)).toHaveLength(1)
    // the id is the user's own; a new id is a new strategy
    expect((await save(other, { name: '均线', ir: DOC, clientId: 'save-1' })).data.userId).toBe(other.id)
    expect((await save(c, { name: '均线', ir: DOC, clientId: 'save-2' })).data.id).not.toBe(first.data.id)
    // An id with a space is refused outright rather than treated as absent; otherwise the save
    // would go through without protection against repeats.
    expect(await save(c, { name: '均线', ir: DOC, clientId: 'x y' })).toMatchObject({ code: 40000, message: '客户端编号无效' })
    // The two rows are those of `save-1` and `save-2`; neither the three repeats nor the refused
    // id added one.
    expect(rowsOf(s, c.id)).toHaveLength(2)
  })

  // Unknown keys in a document are kept, as DOC's extra meta keys show, but an unknown indicator
  // is an error. The comparison around it is well formed, so the key is the one thing that can be
  // refused.
  it('refuses a document with an unknown indicator key and stores nothing', async () => {
    const s = await start()
    const c = await member(s)
    const ir = { entry: { long: { t: 'cmp', op: 'gt', a: { t: 'ind', k: 'myOwnIndicator', args: [3] }, b: { t: 'num', v: 0 } } } }
    expect(await save(c, { name: 'a', ir })).toMatchObject({ code: 40000, message: 'IR 不合法：未知指标 myOwnIndicator' })
    expect(rowsOf(s, c.id)).toEqual([])
  })

  // The two rows reach the refusal by different ways: level 0 has no membership at all, while
  // level 1 has one whose expiry lies a second in the past.
  it.each([
    ['no membership', 0, null],
    ['a membership that ran out', 1, Date.now() - 1000],
  ])('is for members only: %s gets 47001 and nothing is stored', async (_what, vipLevel, vipExpireAt) => {
    const s = await start()
    const c = await signedIn(s)
    await control(s, '/users/vip', { userId: c.id, vipLevel, vipExpireAt })
    // The body is one that a member could save, so the code can come from the membership check
    // alone.
    const r = await save(c, { name: 'a', ir: DOC })
    expect(r.code).toBe(47001)
    expect(rowsOf(s, c.id)).toEqual([])
  })
})

describe('changing a strategy', () => {
  it('makes a new version, keeps the replaced document and marks the new one current', async () => {
    const s = await start()
    const c = await member(s)
    // Description and params are set here so that the next change, which sends neither, can show
    // their different fates: the params stay and the description is emptied.
    const first = (await save(c, { name: '一版', description: '旧说明', ir: DOC, params: { symbol: 'BTCUSDT' } })).data
    const next = { ...DOC, interval: '4h' }
    const r = await put(c, first.id, { name: '二版', ir: next })
    expect(r.code).toBe(0)
    // an emptied description is left out of the body
    expect(r.data).toMatchObject({ id: first.id, name: '二版', description: '', version: 2, status: 'DRAFT', engine: 'V2', category: 'PERP', params: { symbol: 'BTCUSDT' } })
    expect(JSON.stringify(r.data.ir)).toBe(JSON.stringify(next))
    // Both the old and the new text must be there. `addVersion` first clears `is_current` on every
    // version of the strategy and then inserts the new one with 1, so exactly one row is current;
    // without the clearing, version 1 would keep its mark.
    expect(versionRows(s, first.id)).toMatchObject([
      { version: 1, name: '一版', ir: JSON.stringify(DOC), is_current: 0 },
      { version: 2, name: '二版', ir: JSON.stringify(next), is_current: 1 },
    ])
    // The second change moves the strategy from version 2 to 3. The row's counter is raised in SQL
    // and the version row gets the number read before plus one, both in one transaction, so the
    // two stay equal.
    expect((await put(c, first.id, { name: '三版', ir: DOC, changeLog: '  收紧止损 ' })).data.version).toBe(3)
    const versions = await c.get<{ version: number; changeLog: string; isCurrent: boolean }[]>(`/strategies/${first.id}/versions`)
    // Newest first, the opposite of the raw rows above. The ids and creation times are dropped
    // because they vary by run, and a change sent without a log reads as an empty string, not as a
    // missing key.
    expect(versions.data.map(({ version, changeLog, isCurrent }) => ({ version, changeLog, isCurrent }))).toEqual([
      { version: 3, changeLog: '收紧止损', isCurrent: true },
      { version: 2, changeLog: '', isCurrent: false },
      { version: 1, changeLog: '', isCurrent: false },
    ])
  })

  // `create` asks for a running membership and `update` does not, so the same lapsed user gets
  // version 2 of the old strategy but 47001 for a new one.
  it('lets the owner change a strategy after the membership ran out', async () => {
    const s = await start()
    const c = await member(s)
    const { id } = (await save(c, { name: 'a', ir: DOC })).data
    await control(s, '/users/vip', { userId: c.id, vipLevel: 1, vipExpireAt: Date.now() - 1000 })
    expect((await put(c, id, { name: 'b', ir: DOC })).data.version).toBe(2)
    expect((await save(c, { name: 'c', ir: DOC })).code).toBe(47001)
  })

  // An empty name is not the same as none: a body without `name` keeps the stored one, while `''`
  // goes through the name check and is refused.
  it.each<[string, object, string]>([
    ['a refused document', { name: 'b', ir: { entry: { long: { t: 'eval' } } } }, 'IR 不合法：entry.long.t 不是已知的节点类型'],
    ['an empty name', { name: '', ir: DOC }, '请填写策略名称'],
  ])('changes nothing on %s', async (_what, body, message) => {
    const s = await start()
    const c = await member(s)
    const { id } = (await save(c, { name: 'a', ir: DOC })).data
    // Both tables are captured because a change writes to both. All parsing in `update` is done
    // before its transaction opens, so a refused body leaves the strategy, its version number and
    // its version rows as they were.
    const before = [rowsOf(s), versionRows(s)]
    expect((await put(c, id, body)).message).toBe(message)
    expect([rowsOf(s), versionRows(s)]).toEqual(before)
  })
})

describe("another user's strategy", () => {
  it('is neither shown nor changed, whatever the id looks like', async () => {
    const s = await start()
    const owner = await member(s)
    const { id } = (await save(owner, { name: '卖的策略', ir: DOC })).data
    const listed = (await save(owner, { name: '上架的', ir: DOC })).data.id
    // One of the two strategies is put on the market so that `delist` would succeed for its owner.
    // The refusal below then has to come from ownership, not from the strategy's status.
    await control(s, '/strategies/status', { strategyId: listed, status: 'LISTED' })
    const other = await member(s)
    const before = [rowsOf(s), versionRows(s)]
    // The requests start as the array is built and run side by side. Besides the foreign ids it
    // holds ones that name nothing: an unused number, `1.0`, which is no plain id, and a template
    // id not in the catalog.
    const calls = [
      other.get(`/quant/strategies/${id}`),
      put(other, id, { name: 'x', ir: DOC }),
      other.get(`/strategies/${id}`),
      other.get(`/strategies/${id}/versions`),
      other.post(`/strategies/${id}/submit`, { visibility: 'MARKET', priceMonthly: 1 }),
      other.post(`/strategies/${listed}/delist`),
      other.call('DELETE', `/strategies/${id}`),
      other.get('/quant/strategies/99999'),
      other.get('/quant/strategies/1.0'),
      other.get('/strategies/tpl-999'),
      other.post(`/quant/strategies/${id}/backtest`, { symbol: 'BTCUSDT', periodMin: 10, days: 7 }),
    ]
    for (const r of await Promise.all(calls)) {
      expect(r.code).not.toBe(0)
      // One message for all of them, so the answer does not tell a stranger whether the strategy
      // exists. That depends on `own` checking the owner before any later check of status, copy or
      // body can give a message of its own.
      expect(r.message).toBe('记录不存在')
      expect(r.data).toBeNull()
    }
    expect([rowsOf(s), versionRows(s)]).toEqual(before)
    expect((await other.get('/quant/strategies')).data).toEqual([])
    expect((await other.get('/strategies')).data).toEqual([])
    expect((await other.get('/strategies/subscribed')).data).toEqual([])
    // A user without sales still gets the full shape: the sums start from 0, and the fee rate is a
    // constant that does not depend on there being rows.
    expect((await other.get('/author/earnings')).data).toEqual({ total: 0, settled: 0, feeRate: 0.25, items: [] })
  })

  // `as const` keeps the methods as literal types, which `inject` needs. The ids need not exist,
  // because the token is checked before any strategy is looked up. A new route in this group
  // belongs in the table too.
  it.each([
    ['GET', '/strategies'],
    ['GET', '/quant/strategies'],
    ['POST', '/quant/strategies'],
    ['GET', '/quant/strategies/1'],
    ['PUT', '/quant/strategies/1'],
    ['GET', '/strategies/subscribed'],
    ['GET', '/strategies/platform'],
    ['GET', '/strategies/1'],
    ['GET', '/strategies/1/versions'],
    ['POST', '/strategies/1/submit'],
    ['POST', '/strategies/1/delist'],
    ['DELETE', '/strategies/1'],
    ['GET', '/author/earnings'],
    ['GET', '/quant/strategies/templates'],
    ['GET', '/runs'],
    ['GET', '/events/runs'],
    ['POST', '/runs/1/stop'],
    ['POST', '/quant/strategies/1/backtest'],
  ] as const)('%s %s needs a token', async (method, url) => {
    const s = await start()
    const res = await s.api.inject({ method, url: '/api/v1' + url, ...(method === 'GET' ? {} : { payload: {} }) })
    // The HTTP status is checked here, whereas the refusals in the other tests are read from the
    // envelope's `code`.
    expect(res.statusCode).toBe(401)
  })
})

describe('listing', () => {
  it('gives own strategies newest first, by category, at most the limit', async () => {
    const s = await start()
    const c = await member(s)
    const ids: number[] = []
    // Saved one after another, so ids rise in this order. Several may share a creation
    // millisecond; the query then falls back on the higher id, which keeps newest first
    // dependable.
    for (const category of ['PERP', 'EVENT', 'PERP', 'GOLD']) ids.push((await save(c, { name: category, ir: DOC, category })).data.id)
    const list = async (q: string) => (await c.get<StrategyRecord[]>('/quant/strategies' + q)).data.map((r) => r.id)
    expect(await list('')).toEqual([...ids].reverse())
    // Of the categories saved, PERP stands at positions 0 and 2, so the newer `ids[2]` leads.
    expect(await list('?category=PERP&limit=50')).toEqual([ids[2], ids[0]])
    expect(await list('?category=perp&limit=1')).toEqual([ids[2]])
    // An empty category means no filter, and a limit of 0 is raised to 1 rather than refused, so
    // the answer is the single newest strategy.
    expect(await list('?category=&limit=0')).toEqual([ids[3]])
    expect((await c.get('/quant/strategies?category=SPOT')).message).toBe('策略类型无效')
  })

  it('holds to 100 and gives 50 without a limit', async () => {
    const s = await start()
    const c = await member(s)
    const insert = s.db.prepare("INSERT INTO user_strategies (user_id, name, category, status, created_at, updated_at) VALUES (?, 'n', 'PERP', 'DRAFT', ?, ?)")
    // Written straight to the table, 120 rows need no membership and get no version rows. The
    // number is above both bounds: with no limit 50 come back, and a request for 500 is held to
    // 100.
    for (let i = 0; i < 120; i++) insert.run(c.id, i, i)
    expect((await c.get<unknown[]>('/quant/strategies')).data).toHaveLength(50)
    expect((await c.get<unknown[]>('/quant/strategies?limit=500')).data).toHaveLength(100)
  })

  it.each(['/strategies', '/quant/strategies'])('%s pages through every strategy once, and refuses a page that is no plain number', async (path) => {
    const s = await start()
    const c = await member(s)
    const insert = s.db.prepare("INSERT INTO user_strategies (user_id, name, category, status, created_at, updated_at) VALUES (?, ?, 'PERP', 'DRAFT', ?, ?)")
    // `i` is both the creation and the change time. One path sorts by the last change and the
    // other by creation, so equal values let both share one expected order.
    for (let i = 0; i < 120; i++) insert.run(c.id, `n${i}`, i, i)
    const page = async (q: string) => (await c.get<StrategyRecord[]>(path + q)).data.map((r) => r.name)
    const newestFirst = Array.from({ length: 120 }, (_, i) => `n${119 - i}`)
    expect(await page('')).toEqual(newestFirst.slice(0, 50))
    expect(await page('?page=2')).toEqual(newestFirst.slice(50, 100))
    // The offset is (3 − 1) × 50 = 100, which leaves the last 20 of 120. Page 2 at a limit of 100
    // has the same offset and so the same rows.
    expect(await page('?page=3')).toEqual(newestFirst.slice(100))
    expect(await page('?page=2&limit=100')).toEqual(newestFirst.slice(100))
    // A page past the end is an empty list, not an error, so a client can read on until nothing
    // comes back.
    expect(await page('?page=4')).toEqual([])
    // JavaScript's `Number` would accept `0x2`, `1e1` and ` 2`, so these catch a loose conversion.
    // Encoding keeps the leading space in the query instead of letting it break the URL.
    for (const bad of ['x', '0x2', '1e1', '-1', ' 2']) expect((await c.get(`${path}?page=${encodeURIComponent(bad)}`)).code).toBe(40000)
    expect((await c.get(`${path}?limit=0x10`)).message).toBe('每页条数无效')
  })
})

describe('a record in the lists', () => {
  // one row with every optional field set, one with none of them (and figures of an older version)
  const FULL_IR = { v: 2, kind: 'COMPOSITE', board: 'event', symbol: 'ETHUSDT', eventSpec: { marketId: 'm1' }, goldSpec: { grid: 3 }, ai: { mode: 'assist' } }
  // Keys are the table's column names, since the insert is built from them. Both stored figures
  // name version 3, the strategy's own, and so appear in the record. The set `clone_from_id` makes
  // the row a subscribed copy.
  const FULL = {
    name: '全', description: '都有', category: 'EVENT', status: 'LISTED', engine: 'V2', ir: JSON.stringify(FULL_IR), template_code: 'EVENT_X', params: '{"interval":"5m"}', code: 'c()', prompt: '提示', version: 3,
    backtest_summary: '{"netProfitPct":4,"version":3}', price_monthly: 9.9, price_quarterly: 25, price_yearly: 90, subscriber_count: 7, bt: '{"winRate":0.5,"version":3}',
    clone_from_id: '77', source_strategy_id: 'L-77', plan: 'MONTHLY', end_at: Date.UTC(2027, 5, 1), created_at: Date.UTC(2026, 0, 2, 3, 4, 5, 6), updated_at: Date.UTC(2026, 1, 2),
  }
  // The strategy is at version 2 but its summary was run on version 1, so `ofVersion` drops it.
  // The monthly price of 0 must still show, while the null prices must not.
  const BARE = { name: '无', description: '', category: 'PERP', status: 'DRAFT', engine: null, ir: null, template_code: null, params: '{}', code: null, prompt: null, version: 2,
    backtest_summary: '{"netProfitPct":1,"version":1}', price_monthly: 0, price_quarterly: null, price_yearly: null, subscriber_count: 0, bt: null,
    clone_from_id: null, source_strategy_id: null, plan: null, end_at: null, created_at: Date.UTC(2026, 0, 1), updated_at: Date.UTC(2026, 0, 1) }

  it('is the record a single read gives, key for key in the same order, with absent fields left out', async () => {
    const s = await start()
    const c = await signedIn(s)
    // Column names and values come from the same object, whose keys and values JavaScript lists in
    // the same order, so each value meets its column. The fixtures' keys go into the SQL as they
    // are and must be real columns.
    const insert = (row: typeof FULL | typeof BARE) => {
      const columns = Object.keys(row)
      return Number(s.db.prepare(`INSERT INTO user_strategies (user_id, ${columns.join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')})`).run(c.id, ...Object.values(row)).lastInsertRowid)
    }
    const full = insert(FULL)
    const bare = insert(BARE)
    const one = async (id: number) => (await c.get<StrategyRecord>(`/quant/strategies/${id}`)).data
    // Text comparison makes key order part of the expectation, so a reordered assignment in
    // `toRecord` fails here. The params hold no symbol, hence ETHUSDT comes from the document.
    // Source strategy, plan and end date are absent because only the subscribed list adds them.
    expect(JSON.stringify(await one(full))).toBe(
      JSON.stringify({
        id: full, userId: c.id, name: '全', description: '都有', category: 'EVENT', status: 'LISTED', engine: 'V2', ir: FULL_IR, templateCode: 'EVENT_X', params: { interval: '5m' }, code: 'c()', prompt: '提示', version: 3,
        createdAt: '2026-01-02T03:04:05.006Z', updatedAt: '2026-02-02T00:00:00.000Z', backtestSummary: { netProfitPct: 4, version: 3 }, bt: { winRate: 0.5, version: 3 },
        priceMonthly: 9.9, priceQuarterly: 25, priceYearly: 90, subscriberCount: 7, cloneFromId: '77', symbol: 'ETHUSDT', eventSpec: { marketId: 'm1' }, goldSpec: { grid: 3 }, aiMode: 'assist',
      }),
    )
    // `symbol` is present even with neither params nor a document to supply it; it is then an
    // empty string, unlike the other optional fields.
    expect(Object.keys(await one(bare))).toEqual(['id', 'userId', 'name', 'description', 'category', 'status', 'params', 'version', 'createdAt', 'updatedAt', 'priceMonthly', 'subscriberCount', 'symbol'])
    const text = async (path: string) => (await c.get<StrategyRecord[]>(path)).data.map((r) => JSON.stringify(r))
    const [fullText, bareText] = [JSON.stringify(await one(full)), JSON.stringify(await one(bare))]
    // The full row was created on 2 January and the bare one on 1 January, so the full one leads.
    // Matching the single reads character for character ties the lists' raw-column path to the one
    // by named columns: a column moved in one place only would show here.
    expect(await text('/quant/strategies')).toEqual([fullText, bareText])
    expect(await text('/quant/strategies?category=EVENT')).toEqual([fullText])
    // a subscribed copy is no library strategy
    expect(await text('/strategies')).toEqual([bareText])
  })
})

describe('the strategy cap', () => {
  it('refuses the 501st authored strategy with its message; subscribed copies do not count, and a delete makes room', async () => {
    const s = await start()
    const c = await member(s)
    const insert = s.db.prepare("INSERT INTO user_strategies (user_id, name, category, status, clone_from_id, created_at, updated_at) VALUES (?, 'n', 'PERP', 'DRAFT', ?, 1, 1)")
    // The count is set up one short: 499 authored rows plus one copy make 500 rows but 499 that
    // count. The next save is the 500th and passes, which it could not if copies counted.
    for (let i = 0; i < 499; i++) insert.run(c.id, null)
    insert.run(c.id, '1')
    const last = await save(c, { name: '第 500 个', ir: DOC })
    // The second argument is printed when the check fails, so the server's own message is seen
    // beside the unexpected code.
    expect(last.code, last.message).toBe(0)
    expect(await save(c, { name: '第 501 个', ir: DOC })).toMatchObject({ code: 40000, message: '策略数量已达上限' })
    // 499 authored, one copy and the one accepted save make 501; the refused save left nothing, as
    // the count is taken inside the transaction before the insert.
    expect(rowsOf(s, c.id)).toHaveLength(501)
    expect((await c.call('DELETE', `/strategies/${last.data.id}`)).code).toBe(0)
    expect((await save(c, { name: '又一个', ir: DOC })).code).toBe(0)
  })
})

describe('the listing lifecycle', () => {
  const submit = (c: Caller, id: number, body: object) => c.post<StrategyRecord>(`/strategies/${id}/submit`, body)

  it('submits for review with the offered plans only, delists a listed strategy, deletes a draft', async () => {
    const s = await start()
    const c = await member(s)
    const { id } = (await save(c, { name: '出售', ir: DOC })).data
    // The yearly price is left out on purpose. It is stored as null and its key is missing from
    // the record, which tells a plan not offered from one priced at 0.
    const r = await submit(c, id, { visibility: 'MARKET', priceMonthly: 10, priceQuarterly: 30 })
    expect(r.data).toMatchObject({ status: 'PENDING_REVIEW', priceMonthly: 10, priceQuarterly: 30 })
    expect(r.data).not.toHaveProperty('priceYearly')
    expect((await c.get<StrategyRecord>(`/strategies/${id}`)).data).toEqual(r.data)
    // Status is checked before prices, so a second submit is turned away for being in review and
    // cannot alter the prices under review.
    expect((await submit(c, id, { priceMonthly: 10 })).message).toBe('策略正在审核中')

    // The control route stands in for the review's verdict, as no call of the author can list a
    // strategy. From here on the strategy must be taken down before it can be deleted or submitted
    // again.
    await control(s, '/strategies/status', { strategyId: id, status: 'LISTED' })
    expect((await c.call('DELETE', `/strategies/${id}`)).message).toBe('策略已上架，请先下架')
    expect((await submit(c, id, { priceMonthly: 10 })).message).toBe('策略已上架')
    expect((await c.post<StrategyRecord>(`/strategies/${id}/delist`)).data.status).toBe('DELISTED')
    expect((await c.post(`/strategies/${id}/delist`)).message).toBe('策略未上架')

    const draft = (await save(c, { name: '草稿', ir: DOC })).data.id
    expect((await c.call('DELETE', `/strategies/${draft}`)).code).toBe(0)
    expect((await c.get<StrategyRecord[]>('/strategies')).data.map((x) => x.id)).toEqual([id])
    // `remove` runs a single DELETE on the strategy row, so this relies on the database clearing
    // the version rows along with it.
    expect(versionRows(s, draft)).toEqual([])
    expect((await c.get(`/strategies/${draft}`)).message).toBe('记录不存在')
  })

  // The prices are JSON text so that `1e999` arrives as Infinity, which the check for a finite
  // number refuses. Only the quarterly and yearly prices may be missing; the monthly one is
  // required, and `"10"` is not converted.
  it.each<[string, string]>([
    ['a negative monthly price', '"priceMonthly":-1'],
    ['no monthly price', '"priceQuarterly":30'],
    ['a price as text', '"priceMonthly":"10"'],
    ['a yearly price past the float range', '"priceMonthly":10,"priceYearly":1e999'],
    ['a negative quarterly price', '"priceMonthly":10,"priceQuarterly":-5'],
  ])('refuses %s and changes nothing', async (_what, prices) => {
    const s = await start()
    const c = await member(s)
    const { id } = (await save(c, { name: '出售', ir: DOC })).data
    const before = rowsOf(s, c.id)
    const res = await s.api.inject({
      method: 'POST',
      url: `/api/v1/strategies/${id}/submit`,
      headers: { authorization: `Bearer ${c.token}`, 'content-type': 'application/json' },
      payload: `{"visibility":"MARKET",${prices}}`,
    })
    expect(res.json()).toMatchObject({ code: 40000, message: '价格须为不小于 0 的数字' })
    // All three prices are read before the update runs, so one bad optional price also keeps the
    // valid monthly price, the status and the change time from being written.
    expect(rowsOf(s, c.id)).toEqual(before)
  })

  it('keeps a subscribed copy read-only for its holder and out of the own list', async () => {
    const s = await start()
    const author = await member(s)
    // The document gets an event block and an AI mode because the record lifts both to its top,
    // and the copy has to show them as the original does.
    const source = (await save(author, { name: '原版', ir: { ...DOC, eventSpec: { periodMin: 10 }, ai: { mode: 'filter' } } })).data
    // The holder has no membership: receiving and reading a copy does not need one.
    const holder = await signedIn(s)
    const placed = await control(s, '/strategies/subscribed-copy', { userId: holder.id, strategyId: source.id, sourceStrategyId: 's1001', plan: 'TRIAL', endAt: Date.UTC(2027, 5, 1) })
    const copyId = placed.json().data.cloneStrategyId as number
    const [copy] = (await holder.get<(StrategyRecord & { source: string; plan: string; endAt: string; sourceStrategyId: string })[]>('/strategies/subscribed')).data
    // Two ids point back in different ways: `cloneFromId` is the copied strategy's id as text, and
    // `sourceStrategyId` the market listing's. The end date is stored in milliseconds and read as
    // an ISO string.
    expect(copy).toMatchObject({ id: copyId, source: 'SUBSCRIBED', sourceStrategyId: 's1001', cloneFromId: String(source.id), plan: 'TRIAL', endAt: '2027-06-01T00:00:00.000Z', eventSpec: { periodMin: 10 }, aiMode: 'filter' })
    expect(JSON.stringify(copy.ir)).toBe(JSON.stringify(source.ir))
    expect((await holder.get<StrategyRecord>(`/strategies/${copyId}`)).data.ir).toEqual(source.ir)
    expect((await holder.get('/strategies')).data).toEqual([])
    const before = rowsOf(s, holder.id)
    // The calls are awaited one by one inside the array. `authored` refuses a copy before looking
    // at its status or the body, so `delist` answers with the read-only message rather than saying
    // that it is not listed.
    for (const r of [
      await holder.post(`/strategies/${copyId}/submit`, { priceMonthly: 1 }),
      await holder.post(`/strategies/${copyId}/delist`),
      await holder.call('DELETE', `/strategies/${copyId}`),
      await put(holder, copyId, { name: '改', ir: DOC }),
    ])
      expect(r).toMatchObject({ code: 40300, message: '订阅获得的策略为只读，不能修改、出售或删除' })
    expect(rowsOf(s, holder.id)).toEqual(before)
    // the author's document stays the author's
    expect((await holder.get(`/strategies/${source.id}`)).message).toBe('记录不存在')
  })
})

describe('the platform templates and the fixed path words', () => {
  // `platform`, `subscribed` and `templates` sit where an id would. Were they read as ids, these
  // calls would answer that the record does not exist instead of giving lists.
  it('lists the catalog by board under both paths, and reads a template by its id', async () => {
    const s = await start()
    const c = await signedIn(s)
    const all = (await c.get<{ id: string; code: string; name: string; category: string; ir?: object; paramsSchema: object; defaultParams: object; riskLevel: number }[]>('/quant/strategies/templates')).data
    expect((await c.get('/strategies/platform')).data).toEqual(all)
    // `arrayContaining` asks that these codes be present and allows others, so adding a template
    // to the catalog does not break the test.
    expect(all.map((t) => t.code)).toEqual(expect.arrayContaining(['PERP_TREND_EMA_ATR', 'PLATFORM_DEMO_01', 'EVENT_AI_SENTIMENT', 'GOLD_SWAP_OPT', 'EV_TREND10']))
    expect(all.every((t) => /^tpl-\d+$/.test(t.id) && t.paramsSchema && t.defaultParams && t.riskLevel >= 0)).toBe(true)
    const trend = all.find((t) => t.code === 'EV_TREND10')!
    expect(trend).toMatchObject({ name: '趋势跟随 · 10 分钟', category: 'EVENT', ir: { board: 'event', eventSpec: { periodMin: 10 } } })
    const events = (await c.get<{ category: string; ir?: object }[]>('/strategies/platform?category=EVENT')).data
    expect(events.length).toBeGreaterThan(0)
    expect(events.every((t) => t.category === 'EVENT' && t.ir)).toBe(true)
    expect((await c.get<unknown[]>('/quant/strategies/templates?category=gold')).data.length).toBeGreaterThan(0)
    expect((await c.get(`/strategies/${trend.id}`)).data).toEqual(trend)
    expect((await c.get('/strategies/subscribed')).data).toEqual([])
  })

  it('seeds every event document so that it passes the document check', async () => {
    const s = await start()
    const c = await member(s)
    const events = (await c.get<{ name: string; ir: object }[]>('/strategies/platform?category=EVENT')).data
    // Saving sends each seeded document through the same check as a user's own. No category is
    // sent, so it is taken from the document's board.
    for (const t of events) expect((await save(c, { name: t.name, ir: t.ir })).code).toBe(0)
  })

  it('has no runs yet: empty lists, and stopping one finds none', async () => {
    const s = await start()
    const c = await signedIn(s)
    expect((await c.get('/runs')).data).toEqual([])
    expect((await c.get('/events/runs')).data).toEqual([])
    expect((await c.post('/runs/5/stop')).message).toBe('记录不存在')
  })
})

describe('the demo strategies', () => {
  it("are the demo user's own, seeded once across restarts, with a copy and earnings", async () => {
    // The second boot finds the demo data already there. Seeding that did not look first would
    // double the names in the list checked below.
    const s = await restart(await start())
    const demo = await signedIn(s, 'demo@tavu.app')
    const list = (await demo.get<StrategyRecord[]>('/strategies')).data
    // Both sides are sorted because the list runs by last change, which is not what this checks.
    // Comparing the full array also catches a duplicate, which the lookup by name below would
    // hide.
    expect(list.map((x) => x.name).sort()).toEqual(['BTC 事件趋势 10 分钟', 'BTC 均线趋势', 'ETH 网格', '黄金均线 EA'].sort())
    const byName = Object.fromEntries(list.map((x) => [x.name, x]))
    expect(byName['BTC 均线趋势']).toMatchObject({ category: 'PERP', status: 'DRAFT', engine: 'V2', version: 2, symbol: 'BTCUSDT', ir: { board: 'perp', interval: '15m' }, aiMode: 'off' })
    expect(byName['ETH 网格']).toMatchObject({ status: 'LISTED', templateCode: 'GRID', priceMonthly: 9.9, subscriberCount: 12 })
    // The event figures appear only because their version 1 is also the strategy's current
    // version; seeding one without the other would make `bt` vanish from the record.
    expect(byName['BTC 事件趋势 10 分钟']).toMatchObject({ category: 'EVENT', engine: 'V2', eventSpec: { periodMin: 10 }, aiMode: 'filter', bt: { days: 7, symbol: 'BTCUSDT', periodMin: 10, version: 1 } })
    expect(byName['黄金均线 EA']).toMatchObject({ category: 'GOLD', engine: 'V2', goldSpec: { period: 'M15' }, symbol: 'XAUUSD' })
    expect((await demo.get<StrategyRecord>(`/quant/strategies/${list[0].id}`)).data).toEqual(list[0])
    const versions = (await demo.get<{ version: number; isCurrent: boolean }[]>(`/strategies/${byName['BTC 均线趋势'].id}/versions`)).data
    expect(versions.map((v) => [v.version, v.isCurrent])).toEqual([[2, true], [1, false]])

    // `toMatchObject` on an array also fixes its length, so exactly one copy must be there. Its
    // engine is TPL, that of a strategy made from a template without a document.
    expect((await demo.get('/strategies/subscribed')).data).toMatchObject([{ source: 'SUBSCRIBED', sourceStrategyId: 's1001', plan: 'MONTHLY', engine: 'TPL' }])
    const earnings = (await demo.get<{ total: number; settled: number; items: { strategyId: number }[] }>('/author/earnings')).data
    // `settled` sums the rows already paid out and `total` all of them, each rounded to cents
    // after adding, so 22.29 − 14.86 = 7.43 is still open.
    expect(earnings).toMatchObject({ total: 22.29, settled: 14.86, feeRate: 0.25 })
    expect(earnings.items.every((i) => i.strategyId === byName['ETH 网格'].id)).toBe(true)
  })
})
