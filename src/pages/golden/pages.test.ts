/*
 * Mounts the bot panel, the bot page and the risk statement over a faked platform and checks what
 * they send, toast and draw. Requests are answered from a table of handlers, and the `bot` object
 * plays the server's record: a save writes into it and the next load returns it. Each test starts
 * from new settings and default routes, changes what it needs, mounts, and lets pending promises
 * finish before it looks. Routes are looked up per request, so a test can also swap one after
 * mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { platform, setSettings, type HttpRequest, type HttpResponse } from '@/platform'
import { PAGE_KEY } from '@/platform/hooks'
import type { PageRecord } from '@/platform/pages'
import { resetRequestForTest } from '@/api/request'
import GoldenBotPanel from './GoldenBotPanel.vue'
import Bot from './bot.vue'
import Disclaimer from './disclaimer.vue'
import { BOT_DEFAULTS } from './goldenBot'

const BASE = 'https://api.test/api/v1'
/**
 * 'fail' stands for a call that gets no reply at all, and a promise keeps the request open until
 * the test answers it.
 */
type Reply = { body: unknown } | 'fail' | Promise<{ body: unknown }>
type Handler = (data: Record<string, unknown>) => Reply

const ok = (data: unknown) => ({ body: { code: 0, message: 'ok', data } })
const MINT = (i: number) => 'So1aNaMint' + String(i).padStart(34, '1')
/**
 * The amount is in raw units: 1234567 at 6 decimals shows as 1.23.
 */
const position = (i: number) => ({ mint: MINT(i), symbol: 'DOG' + i, tokenAmount: 1234567, decimals: 6, costSol: 0.05 })
/**
 * A higher index is an older trade: trade(0) is at 01:00 and trade(19) at 00:41. Lists built in
 * index order therefore run newest first, and the last row carries the oldest time.
 */
const trade = (i: number) => ({ mint: MINT(i), symbol: 'DOG' + i, side: 'BUY', solAmount: 0.05, feeSol: 0.0005, gasFee: 0.000005, status: 'CONFIRMED', at: new Date(Date.UTC(2027, 0, 5, 0, 60 - i)).toISOString() })

let bot: ReturnType<typeof BOT_DEFAULTS> & { todaySpentSol?: number }
let routes: Record<string, Handler>
let calls: HttpRequest[]
let toasts: string[]
let modal: MockInstance<typeof platform.showModal>

function serve(): void {
  calls = []
  vi.spyOn(platform, 'request').mockImplementation(async (req): Promise<HttpResponse> => {
    // Recorded before the reply is awaited, so failed and still open requests count as sent.
    calls.push(req)
    // The query is cut off, so one handler answers a path whatever its parameters.
    const path = req.url.slice(BASE.length).split('?')[0]
    // A path without a handler gets an ordinary reply with an error code, not a thrown failure, so
    // a forgotten route shows up as a refused call.
    const r = await (routes[`${req.method ?? 'GET'} ${path}`]?.((req.data ?? {}) as Record<string, unknown>) ?? { body: { code: 40000, message: '接口不存在', data: null } })
    // The thrown value is a plain object with errMsg, not an Error, so callers can't rely on a
    // message field here.
    if (r === 'fail') throw { errMsg: 'request:fail' }
    return { statusCode: 200, data: r.body, header: {} }
  })
}
/**
 * Compares the method as it was passed: a request sent without one is served as GET but not
 * counted. To check parameters, read the url of the returned call.
 */
const sent = (method: string, path: string) => calls.filter((c) => c.method === method && c.url.slice(BASE.length).split('?')[0] === path)

// Everything the tests change is rebuilt here, because the handlers write into `bot` and
// individual tests replace routes.
beforeEach(() => {
  setSettings({ apiBase: BASE })
  localStorage.clear()
  localStorage.setItem('ta_access', 'a1')
  resetRequestForTest()
  // The default deposit address is null; the balance request checked below carries this one in its
  // query.
  bot = { ...BOT_DEFAULTS(), depositAddress: 'CustodyAddr1111111111111111111111111111111' }
  routes = {
    'GET /golden/bot': () => ok(bot),
    'PUT /golden/bot': (b) => {
      // Merging the saved fields into the record lets a reload show them, as a server would.
      Object.assign(bot, b)
      return ok({})
    },
    'GET /golden/swap/balance': () => ok({ sol: 0.4321, lamports: 432100000 }),
    'GET /golden/bot/bsc': () => ok({ address: '0x' + 'cd'.repeat(20), bnb: 0.05 }),
    'POST /golden/_evt': () => ok({ tracked: 1 }),
  }
  serve()
  toasts = []
  vi.spyOn(platform, 'showToast').mockImplementation((o) => void toasts.push(o.title))
  // Dialogs are confirmed unless a test says otherwise, so a missing dialog goes unnoticed unless
  // the test also checks the calls of `modal`.
  modal = vi.spyOn(platform, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
})

afterEach(() => {
  // Real timers come back here and not in the test that fakes them, so a failed check there can't
  // leave the clock stopped for later tests.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function open(page: Component): VueWrapper {
  // The component is mounted alone, so the page record it would be given is provided by hand, with
  // empty hook lists. The cast covers the fields left out.
  const rec = { id: 1, route: '/pages/golden/bot', query: {}, hooks: { show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] } } as unknown as PageRecord
  return mount(page, { global: { provide: { [PAGE_KEY as symbol]: rec } } })
}
async function panel(): Promise<VueWrapper> {
  const w = open(GoldenBotPanel)
  // Lets the settings and both balances arrive; before this the panel has not finished loading.
  await flushPromises()
  return w
}
const text = (w: VueWrapper, field: string) => w.get(`[data-field="${field}"]`).text()

describe('the bot panel', () => {
  it('loads the settings with both custody balances and the quota', async () => {
    // 0.25 of 0.3 SOL leaves 0.05, one more trade. On the BSC side nothing is spent, so 0.03 /
    // 0.005 gives 6.
    Object.assign(bot, { dailyCapSol: 0.3, todaySpentSol: 0.25, perTradeSol: 0.05 })
    const w = await panel()
    expect(text(w, 'bot-state')).toBe('已关闭')
    expect(text(w, 'balance')).toBe('0.4321 SOL · 0.0500 BNB')
    expect(text(w, 'quota-sol')).toBe('0.250 / 0.30 SOL')
    expect(text(w, 'quota-can')).toBe('按当前单笔，今天还能买 1 笔 SOL · 6 笔 BSC')
    expect(w.find('[data-field="quota-used"]').exists()).toBe(false)
    expect(sent('GET', '/golden/swap/balance')[0].url).toBe(BASE + '/golden/swap/balance?address=CustodyAddr1111111111111111111111111111111')
  })

  it('switches on after the consent dialog, once for a double tap, and sends the event', async () => {
    const w = await panel()
    const sw = w.get('[data-action="toggle"]')
    await sw.trigger('click')
    // The second tap comes before the pending promises are flushed, so it meets a switch-on still
    // under way and must not open another dialog or send another save.
    await sw.trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledTimes(1)
    expect(modal.mock.calls[0][0]).toMatchObject({ title: '开启自动打狗', content: '平台将代持小额私钥，按规则自动买入并止盈止损。可能亏光且平台不兜底，确认开启？', confirmText: '同意并开启' })
    expect(sent('PUT', '/golden/bot').map((c) => c.data)).toEqual([{ enabled: true, consent: true }])
    expect(sent('POST', '/golden/_evt').map((c) => c.data)).toEqual([{ name: 'bot_enable', meta: { per: 0.05 } }])
    expect(toasts).toEqual(['已开启，请往交易钱包充值'])
    expect(text(w, 'bot-state')).toBe('运行中')
    expect(sw.attributes('aria-checked')).toBe('true')

    await sw.trigger('click')
    await flushPromises()
    // Still one dialog: switching off asks nothing, and its request carries no consent.
    expect(modal).toHaveBeenCalledTimes(1)
    expect(sent('PUT', '/golden/bot').map((c) => c.data)[1]).toEqual({ enabled: false })
    expect(toasts[1]).toBe('已关闭（持仓不会自动卖出）')
    expect(sent('POST', '/golden/_evt').map((c) => c.data)[1]).toEqual({ name: 'bot_disable' })
  })

  // The changes are wrapped in functions because `modal` and `routes` are set only in beforeEach,
  // after this table is built. A refusal can also arrive in a reply with code 0, as an error field
  // in its data, and must not count as success.
  it.each([
    ['a cancelled dialog', () => modal.mockResolvedValue({ confirm: false, cancel: true }), [], []],
    ['a refusal in the reply', () => (routes['PUT /golden/bot'] = () => ok({ error: '开启前请先阅读并同意风险提示' })), ['开启前请先阅读并同意风险提示'], [{ enabled: true, consent: true }]],
    ['a failed call', () => (routes['PUT /golden/bot'] = () => 'fail'), ['开启失败'], [{ enabled: true, consent: true }]],
  ])('switching on with %s leaves the bot off', async (_name, arrange, shown, puts) => {
    arrange()
    const w = await panel()
    await w.get('[data-action="toggle"]').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(shown)
    expect(sent('PUT', '/golden/bot').map((c) => c.data)).toEqual(puts)
    expect(text(w, 'bot-state')).toBe('已关闭')
  })

  it('saves typed sell rules and chips, and refuses bad input before any request', async () => {
    const w = await panel()
    await w.get('[data-action="edit-tpsl"]').trigger('click')
    const field = w.get('[data-field="editor-tpsl"] input')
    // One value for each refusal: no digits, 95 read as a stop loss above 90, and 1001 as a take
    // profit above 1000.
    for (const v of ['abc', '95', '1001']) {
      await field.setValue(v)
      await w.get('[data-action="save-tpsl"]').trigger('click')
      await flushPromises()
    }
    expect(toasts).toEqual(['请输入数字', '止损需在 5~90%', '止盈需在 10~1000%'])
    expect(sent('PUT', '/golden/bot')).toHaveLength(0)
    await field.setValue('150')
    await w.get('[data-action="save-tpsl"]').trigger('click')
    await flushPromises()
    // A save sends the current on/off state along with the changed field.
    expect(sent('PUT', '/golden/bot').map((c) => c.data)).toEqual([{ enabled: false, takeProfitPct: 150 }])
    expect(toasts[3]).toBe('止盈 +150% 已保存')
    expect((field.element as HTMLInputElement).value).toBe('')
    expect(text(w, 'tile-tpsl')).toBe('+150% / -30%')

    await w.get('[data-action="edit-sol"]').trigger('click')
    expect(w.find('[data-field="editor-tpsl"]').exists()).toBe(false)
    // Lowers the cap on the server's side only; the panel learns of it through the reload. The 0.2
    // chip then exceeds 0.1, so both fields must be sent.
    Object.assign(bot, { dailyCapSol: 0.1 })
    await w.vm.$.exposed!.reload()
    // Searched within the per-trade group, since a chip is found by its text alone and the cap's
    // group may show the same number.
    const chip = w.findAll('[data-field="editor-sol"] [aria-label="单笔"] button').find((b) => b.text() === '0.2')!
    await chip.trigger('click')
    await flushPromises()
    expect(sent('PUT', '/golden/bot').map((c) => c.data)[1]).toEqual({ enabled: false, perTradeSol: 0.2, dailyCapSol: 0.2 })
    expect(text(w, 'tile-sol')).toBe('0.2 / 0.2 SOL')
  })

  it('ignores a second save while the first is under way', async () => {
    let answer!: () => void
    // The reply is held back until `answer` is called, so the second chip is clicked while the
    // first save is certainly open. Only the first chip's 16 may be sent.
    routes['PUT /golden/bot'] = () => new Promise((resolve) => (answer = () => resolve(ok({}))))
    const w = await panel()
    await w.get('[data-action="edit-trail"]').trigger('click')
    const chips = w.findAll('[data-field="editor-trail"] button.gb-chip')
    await chips[0].trigger('click')
    await chips[2].trigger('click')
    answer()
    await flushPromises()
    expect(sent('PUT', '/golden/bot').map((c) => c.data)).toEqual([{ enabled: false, trailingPct: 16 }])
  })

  it('sells one position after its dialog, once for a double tap, with a client id', async () => {
    bot.positions = [position(1)]
    routes['POST /golden/bot/sell'] = () => {
      // Emptying the record makes the reload after the sale return no positions, which is what
      // clears the list.
      bot.positions = []
      return ok({ received: 0.12345, unit: 'SOL' })
    }
    const w = await panel()
    expect(w.get('[data-field="position"]').text()).toContain('1.23 枚 · 成本 0.0500 SOL')
    const sell = w.get('[data-action="sell"]')
    await sell.trigger('click')
    await sell.trigger('click')
    await flushPromises()
    expect(modal.mock.calls.map((c) => c[0]?.title)).toEqual(['卖出一个持仓'])
    expect(modal.mock.calls[0][0]?.content).toBe('按市价卖出 DOG1？成交后回到智能钱包余额。')
    const posts = sent('POST', '/golden/bot/sell')
    expect(posts.map((c) => (c.data as { mint: string }).mint)).toEqual([MINT(1)])
    // The id has a fixed prefix and 32 hex digits; its value differs per sale, so only the form is
    // checked.
    expect((posts[0].data as { clientId: string }).clientId).toMatch(/^gsell-[0-9a-f]{32}$/)
    expect(toasts).toEqual(['已卖出，到手 0.1235 SOL'])
    expect(w.findAll('[data-field="position"]')).toHaveLength(0)
  })

  it('closes all with a failure counted', async () => {
    bot.positions = [position(1), position(2), position(3)]
    routes['POST /golden/bot/close-all'] = () => ok({ closed: 2, failed: 1 })
    const w = await panel()
    expect(text(w, 'position-count')).toBe('3')
    await w.get('[data-action="close-all"]').trigger('click')
    await flushPromises()
    expect(modal.mock.calls[0][0]).toMatchObject({ title: '一键平仓', content: '将按市价卖出全部 3 个持仓，成交后回到智能钱包余额。确认？', confirmText: '全部卖出' })
    expect(toasts).toEqual(['已卖出 2 个，失败 1'])
    // One load on mounting and one after the sale, which is needed because some positions may
    // remain.
    expect(sent('GET', '/golden/bot')).toHaveLength(2)
  })

  // A full list of 20 suggests older trades exist; 19 means the end is reached.
  it.each([
    [20, true],
    [19, false],
  ])('with %i trades listed, "加载更多 ›" shows: %s', async (n, more) => {
    bot.trades = Array.from({ length: n }, (_, i) => trade(i))
    routes['GET /golden/bot/trades'] = () => ok({ items: [{ ...trade(30), mint: 'WITHDRAW-1', side: 'SELL' }], hasMore: false })
    const w = await panel()
    expect(w.findAll('[data-field="trade"]')).toHaveLength(n)
    expect(w.find('[data-action="more-trades"]').exists()).toBe(more)
    if (!more) return
    await w.get('[data-action="more-trades"]').trigger('click')
    await flushPromises()
    // The cursor is the time of the last row shown, escaped because it contains colons. The
    // reply's hasMore of false then removes the button.
    expect(sent('GET', '/golden/bot/trades')[0].url).toBe(BASE + '/golden/bot/trades?limit=20&before=' + encodeURIComponent(trade(19).at))
    const rows = w.findAll('[data-field="trade"]')
    expect([rows.length, rows[20].text()]).toEqual([21, expect.stringContaining('提现')])
    expect(w.find('[data-action="more-trades"]').exists()).toBe(false)
  })

  it('shows "请先登录" when the load is refused for the sign-in, and nothing for another failure', async () => {
    routes['GET /golden/bot'] = () => ({ body: { code: 40100, message: '登录已失效，请重新登录', data: null } })
    // Replaced so that a redirect to the sign-in can't leave the test.
    vi.spyOn(platform, 'reLaunch').mockResolvedValue({ errMsg: 'reLaunch:ok' })
    await panel()
    expect(toasts).toEqual(['请先登录'])
    routes['GET /golden/bot'] = () => 'fail'
    // Puts the token back, so the second load fails by the lost call and not for want of a
    // sign-in. The toast count must stay at one.
    localStorage.setItem('ta_access', 'a1')
    await panel()
    expect(toasts).toEqual(['请先登录'])
  })
})

describe('the bot page', () => {
  it('refreshes once at a time; shows "已刷新" after 6 s while a slow reply runs, and its figures when it comes', async () => {
    const w = open(Bot)
    await flushPromises()
    // Faked only after the first load, so the 6 s are counted from the pull.
    vi.useFakeTimers()
    let answer!: () => void
    routes['GET /golden/bot'] = () => new Promise((resolve) => (answer = () => resolve(ok({ ...bot, perTradeSol: 0.1 }))))
    const pull = (w.vm as unknown as { refresh: () => Promise<void> }).refresh
    const first = pull()
    // Not awaited: it runs beside the first pull and must add no request. The two requests counted
    // below are the mount's and the first pull's.
    void pull()
    await vi.advanceTimersByTimeAsync(5999)
    expect(toasts).toEqual([])
    expect(w.find('[data-field="pull"]').isVisible()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await first
    expect(toasts).toEqual(['已刷新'])
    expect(sent('GET', '/golden/bot')).toHaveLength(2)
    // The reply comes after the toast, yet its 0.1 must still replace the 0.05 on screen.
    answer()
    await flushPromises()
    expect(text(w, 'per-sol')).toBe('0.1')
  })

  it('after a failed reload leaves the panel to speak', async () => {
    const w = open(Bot)
    await flushPromises()
    routes['GET /golden/bot'] = () => 'fail'
    await (w.vm as unknown as { refresh: () => Promise<void> }).refresh()
    // A refresh that ended in failure must not claim success with "已刷新".
    expect(toasts).toEqual([])
  })

  it('opens the risk statement, which reads its five sections and the footer', async () => {
    const nav = vi.spyOn(platform, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    const w = open(Bot)
    await w.get('[data-action="disclaimer"]').trigger('click')
    expect(nav.mock.calls[0][0]).toMatchObject({ url: '/pages/golden/disclaimer' })
    // Navigation is stubbed, so the statement is mounted separately instead of being reached
    // through the click.
    const d = open(Disclaimer)
    expect(d.findAll('h2').map((h) => h.text())).toEqual(['一、什么是「打金狗」', '二、你面临的主要风险', '三、平台提供什么、不提供什么', '四、智能自动打的特别说明', '五、合规与责任'])
    expect(d.findAll('.is-warn').map((p) => p.text())).toEqual(['不提供：任何形式的收益承诺、本金保障、亏损赔付。信号命中率历史数据仅供参考，不代表未来表现。', '请只投入可以完全亏掉的资金。建议首次不超过 0.05 SOL。'])
    expect(d.text()).toContain('继续使用即表示你已阅读并同意以上内容。')
  })
})
