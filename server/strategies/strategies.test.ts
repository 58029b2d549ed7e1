// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { StandIn } from '../core/app.ts'
import { control, signedIn, standIns, type Caller } from '../core/testing.ts'
import type { StrategyRecord } from './strategies.ts'

const { start, restart } = standIns({ TAVU_TEST_MODE: '1', NODE_ENV: 'test' })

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

async function member(s: StandIn, vipExpireAt: number | null = null): Promise<Caller> {
  const c = await signedIn(s)
  await control(s, '/users/vip', { userId: c.id, vipLevel: 1, vipTier: 'PRO', vipExpireAt })
  return c
}

const save = (c: Caller, body: object) => c.post<StrategyRecord>('/quant/strategies', body)
const put = (c: Caller, id: number | string, body: object) => c.call<StrategyRecord>('PUT', `/quant/strategies/${id}`, body)
/** Every stored strategy (the demo user's too), or one user's. */
const rowsOf = (s: StandIn, userId?: number) => s.db.prepare(`SELECT * FROM user_strategies ${userId ? 'WHERE user_id = ?' : ''} ORDER BY id`).all(...(userId ? [userId] : []))
const versionRows = (s: StandIn) => s.db.prepare('SELECT * FROM strategy_versions ORDER BY id').all() as { strategy_id: number; version: number; name: string; ir: string }[]

describe('saving a strategy document', () => {
  it('gives back the document as it was sent, as a new draft of version 1', async () => {
    const s = await start()
    const c = await member(s)
    const r = await save(c, { name: '均线', description: '说明', ir: DOC, category: 'PERP', templateCode: 'CUSTOM_QUANT_V2' })
    expect(r.code).toBe(0)
    expect(r.data).toMatchObject({ userId: c.id, name: '均线', description: '说明', category: 'PERP', status: 'DRAFT', engine: 'V2', version: 1, templateCode: 'CUSTOM_QUANT_V2', params: {} })
    const got = await c.get<StrategyRecord>(`/quant/strategies/${r.data.id}`)
    expect(JSON.stringify(got.data.ir)).toBe(JSON.stringify(DOC))
    expect(JSON.stringify(r.data.ir)).toBe(JSON.stringify(DOC))
    expect(got.data).toEqual(r.data)
    expect((await c.get<StrategyRecord[]>('/strategies')).data).toEqual([r.data])
  })

  it.each<[string, object, Partial<StrategyRecord>]>([
    ['a template strategy without a document', { name: 'BTC · 网格', category: 'gold', templateCode: 'GOLD_RANGE_GRID', params: { symbol: 'XAUUSD', grids: 10 } }, { category: 'GOLD', templateCode: 'GOLD_RANGE_GRID', params: { symbol: 'XAUUSD', grids: 10 }, symbol: 'XAUUSD', engine: undefined, ir: undefined }],
    ['no category: the board of the document', { name: '事件', ir: { ...DOC, board: 'event' } }, { category: 'EVENT', engine: 'V2' }],
    ['the code and prompt of a generic builder', { name: '代码', ir: DOC, code: 'function onBar() {}', prompt: '  做趋势  ' }, { code: 'function onBar() {}', prompt: '做趋势' }],
    ['a name of SQL', { name: "x'); DROP TABLE strategies;--", ir: DOC }, { name: "x'); DROP TABLE strategies;--" }],
    ['a long name and description, cut', { name: '名'.repeat(70), description: ' ' + '述'.repeat(600), ir: DOC }, { name: '名'.repeat(60), description: '述'.repeat(500) }],
  ])('stores %s', async (_what, body, want) => {
    const s = await start()
    const c = await member(s)
    const r = await save(c, body)
    expect(r.code).toBe(0)
    for (const [k, v] of Object.entries(want)) {
      if (v === undefined) expect(r.data).not.toHaveProperty(k)
      else expect(r.data[k as keyof StrategyRecord]).toEqual(v)
    }
    expect((await c.get<StrategyRecord>(`/quant/strategies/${r.data.id}`)).data).toEqual(r.data)
  })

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
    expect(rowsOf(s, c.id)).toEqual([])
  })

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
    const res = await s.api.inject({
      method: 'POST',
      url: '/api/v1/quant/strategies',
      headers: { authorization: `Bearer ${c.token}`, 'content-type': 'application/json' },
      payload: `{"name":"a","ir":${irText}}`,
    })
    expect(res.json().code).not.toBe(0)
    expect(res.json().message).toMatch(/^IR 不合法：/)
    expect(rowsOf(s, c.id)).toEqual([])
  })

  it('stores a document with an unknown indicator key', async () => {
    const s = await start()
    const c = await member(s)
    const ir = { entry: { long: { t: 'cmp', op: 'gt', a: { t: 'ind', k: 'myOwnIndicator', args: [3] }, b: { t: 'num', v: 0 } } } }
    const r = await save(c, { name: 'a', ir })
    expect(r.code).toBe(0)
    expect(r.data.ir).toEqual(ir)
  })

  it.each([
    ['no membership', 0, null],
    ['a membership that ran out', 1, Date.now() - 1000],
  ])('is for members only: %s gets 47001 and nothing is stored', async (_what, vipLevel, vipExpireAt) => {
    const s = await start()
    const c = await signedIn(s)
    await control(s, '/users/vip', { userId: c.id, vipLevel, vipExpireAt })
    const r = await save(c, { name: 'a', ir: DOC })
    expect(r.code).toBe(47001)
    expect(rowsOf(s, c.id)).toEqual([])
  })
})

describe('changing a strategy', () => {
  it('makes a new version and keeps the replaced document', async () => {
    const s = await start()
    const c = await member(s)
    const first = (await save(c, { name: '一版', description: '旧说明', ir: DOC, params: { symbol: 'BTCUSDT' } })).data
    const next = { ...DOC, interval: '4h' }
    const r = await put(c, first.id, { name: '二版', ir: next })
    expect(r.code).toBe(0)
    // an emptied description is left out of the body
    expect(r.data).toMatchObject({ id: first.id, name: '二版', description: '', version: 2, status: 'DRAFT', engine: 'V2', category: 'PERP', params: { symbol: 'BTCUSDT' } })
    expect(JSON.stringify(r.data.ir)).toBe(JSON.stringify(next))
    expect(versionRows(s)).toMatchObject([{ strategy_id: first.id, version: 1, name: '一版', ir: JSON.stringify(DOC) }])
    expect((await put(c, first.id, { name: '三版', ir: DOC })).data.version).toBe(3)
    expect(versionRows(s).map((v) => v.version)).toEqual([1, 2])
  })

  it('lets the owner change a strategy after the membership ran out', async () => {
    const s = await start()
    const c = await member(s)
    const { id } = (await save(c, { name: 'a', ir: DOC })).data
    await control(s, '/users/vip', { userId: c.id, vipLevel: 1, vipExpireAt: Date.now() - 1000 })
    expect((await put(c, id, { name: 'b', ir: DOC })).data.version).toBe(2)
    expect((await save(c, { name: 'c', ir: DOC })).code).toBe(47001)
  })

  it.each<[string, object, string]>([
    ['a refused document', { name: 'b', ir: { entry: { long: { t: 'eval' } } } }, 'IR 不合法：entry.long.t 不是已知的节点类型'],
    ['an empty name', { name: '', ir: DOC }, '请填写策略名称'],
  ])('changes nothing on %s', async (_what, body, message) => {
    const s = await start()
    const c = await member(s)
    const { id } = (await save(c, { name: 'a', ir: DOC })).data
    const before = rowsOf(s)
    expect((await put(c, id, body)).message).toBe(message)
    expect(rowsOf(s)).toEqual(before)
    expect(versionRows(s)).toEqual([])
  })
})

describe("another user's strategy", () => {
  it('is neither shown nor changed, whatever the id looks like', async () => {
    const s = await start()
    const owner = await member(s)
    const { id } = (await save(owner, { name: '卖的策略', ir: DOC })).data
    const other = await member(s)
    const before = rowsOf(s)
    for (const r of [await other.get(`/quant/strategies/${id}`), await put(other, id, { name: 'x', ir: DOC }), await other.get('/quant/strategies/99999'), await other.get('/quant/strategies/1.0')]) {
      expect(r.code).not.toBe(0)
      expect(r.message).toBe('策略不存在')
      expect(r.data).toBeNull()
    }
    expect(rowsOf(s)).toEqual(before)
    expect(versionRows(s)).toEqual([])
    expect((await other.get('/quant/strategies')).data).toEqual([])
    expect((await other.get('/strategies')).data).toEqual([])
  })

  it.each([
    ['GET', '/strategies'],
    ['GET', '/quant/strategies'],
    ['POST', '/quant/strategies'],
    ['GET', '/quant/strategies/1'],
    ['PUT', '/quant/strategies/1'],
  ] as const)('%s %s needs a token', async (method, url) => {
    const s = await start()
    const res = await s.api.inject({ method, url: '/api/v1' + url, ...(method === 'GET' ? {} : { payload: {} }) })
    expect(res.statusCode).toBe(401)
  })
})

describe('listing', () => {
  it('gives own strategies newest first, by category, at most the limit', async () => {
    const s = await start()
    const c = await member(s)
    const ids: number[] = []
    for (const category of ['PERP', 'EVENT', 'PERP', 'GOLD']) ids.push((await save(c, { name: category, ir: DOC, category })).data.id)
    const list = async (q: string) => (await c.get<StrategyRecord[]>('/quant/strategies' + q)).data.map((r) => r.id)
    expect(await list('')).toEqual([...ids].reverse())
    expect(await list('?category=PERP&limit=50')).toEqual([ids[2], ids[0]])
    expect(await list('?category=perp&limit=1')).toEqual([ids[2]])
    expect(await list('?category=&limit=0')).toEqual([ids[3]])
    expect((await c.get('/quant/strategies?category=SPOT')).message).toBe('策略类型无效')
  })

  it('holds to 100 and gives 50 without a limit', async () => {
    const s = await start()
    const c = await member(s)
    const insert = s.db.prepare("INSERT INTO user_strategies (user_id, name, category, status, created_at, updated_at) VALUES (?, 'n', 'PERP', 'DRAFT', ?, ?)")
    for (let i = 0; i < 120; i++) insert.run(c.id, i, i)
    expect((await c.get<unknown[]>('/quant/strategies')).data).toHaveLength(50)
    expect((await c.get<unknown[]>('/quant/strategies?limit=500')).data).toHaveLength(100)
  })
})

describe('the demo strategies', () => {
  it("are the demo user's own, seeded once across restarts", async () => {
    const s = await restart(await start())
    const demo = await signedIn(s, 'demo@tavu.app')
    const list = (await demo.get<StrategyRecord[]>('/strategies')).data
    expect(list.map((x) => x.name)).toEqual(['BTC 均线趋势', 'ETH 网格'])
    expect(list[0]).toMatchObject({ category: 'PERP', status: 'DRAFT', engine: 'V2', version: 2, symbol: 'BTCUSDT', ir: { board: 'perp', interval: '15m' } })
    expect(list[1]).toMatchObject({ status: 'LISTED', templateCode: 'GRID', priceMonthly: 9.9, subscriberCount: 12 })
    expect((await demo.get<StrategyRecord>(`/quant/strategies/${list[0].id}`)).data).toEqual(list[0])
  })
})
