/*
 * Mounts the strategy creation page with a fake server and spied platform calls, and checks the
 * step it shows, the addresses it opens and the strategy document it hands on. The query passed to
 * open() decides where the page starts. Most builders and the preview are stubs, so a test plays
 * their part by emitting done or saved and reads the outcome from the props of the preview stub.
 * The server reads vipLevel and record when a request arrives, so a test changes them before it
 * opens the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { platform, setSettings } from '@/platform'
import type { PageRecord } from '@/platform/pages'
import { PAGE_KEY } from '@/platform/hooks'
import { resetRequestForTest } from '@/api/request'
import { tokenStore } from '@/api/tokenStore'
import { FAKE_API_BASE, NET_DOWN, okReply, serve, type FakeReply } from '@/api/fakeTransport'
import { i18n } from '@/translations'
import { loadAreaTexts } from '@/translations/areas'
import Create from './create.vue'

// Pages are attached to document.body, so each must be unmounted before the next test looks for
// its elements.
enableAutoUnmount(afterEach)

/**
 * The smallest usable condition: close greater than 1.
 */
const LONG = { t: 'cmp', op: 'gt', a: { t: 'field', k: 'close' }, b: { t: 'num', v: 1 } }
/**
 * The document has a long side only and carries no board, symbol or gold block, so when these turn
 * up later the page must have added them.
 */
const IR = { v: 2, kind: 'COMPOSITE', entry: { long: LONG }, meta: { name: 'x' } }

let vipLevel: number
let record: FakeReply
/**
 * Typed by hand down to what the tests use: the recorded calls, and a way to make the navigation
 * fail.
 */
let navigate: { mock: { calls: unknown[][] }; mockRejectedValue: (v: unknown) => unknown }
let relaunch: ReturnType<typeof vi.spyOn>
let back: ReturnType<typeof vi.spyOn>
let modal: ReturnType<typeof vi.spyOn>
let toast: ReturnType<typeof vi.spyOn>

// A new Pinia instance per test keeps the user loaded by one test out of the next. The locale is
// fixed to zh and the strategy texts are awaited before any mount, because the assertions compare
// the Chinese wording.
beforeEach(async () => {
  setActivePinia(createPinia())
  setSettings({ apiBase: FAKE_API_BASE })
  resetRequestForTest()
  localStorage.clear()
  tokenStore.set('a1', 'r1')
  i18n.global.locale.value = 'zh'
  await loadAreaTexts('strategy')
  // Tests start as a member with a saved gold strategy on the server; those that need something
  // else override these two values.
  vipLevel = 1
  record = okReply({ id: 5, engine: 'V2', category: 'GOLD', ir: IR })
  navigate = vi.spyOn(platform, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
  relaunch = vi.spyOn(platform, 'reLaunch').mockResolvedValue({ errMsg: 'reLaunch:ok' })
  back = vi.spyOn(platform, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
  modal = vi.spyOn(platform, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
  toast = vi.spyOn(platform, 'showToast').mockResolvedValue(undefined)
  // Two entries mean there is a page below this one, so going back is possible unless a test
  // changes the count.
  vi.spyOn(platform, 'getCurrentPages').mockReturnValue([{}, {}] as never)
})

/**
 * Any path under /quant/strategies/ gets the current record whatever its id, so a test may use an
 * odd id and still receive a strategy. Paths not handled here answer 404.
 */
function server() {
  return serve((_req, path) => {
    if (path === '/auth/me') return okReply({ id: 7, uid: 1007, nickname: 'bob', vipLevel })
    if (path.startsWith('/quant/strategies/')) return record
    return { status: 404, body: { code: 40400, message: '接口不存在', data: null } }
  })
}

/**
 * EventBuilder is absent from the list and therefore mounts for real; the test on editing an event
 * strategy relies on this to count the requests of page and builder together.
 */
const STUBS = { Builder: true, NlBuilder: true, WizardBuilder: true, PreviewGate: true }

/**
 * The transport is returned with the wrapper so that a test can count requests. The record needs
 * its hook lists even when empty, since it takes the place of the one a running platform would
 * provide.
 */
async function open(query: Record<string, string> = {}) {
  const transport = server()
  const rec = { id: 1, route: '/pages/strategy/create', query, hooks: { show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] } } as unknown as PageRecord
  const w = mount(Create, { attachTo: document.body, global: { plugins: [i18n], provide: { [PAGE_KEY as symbol]: rec }, stubs: STUBS } })
  await flushPromises()
  return { w, transport }
}

const title = (w: VueWrapper) => w.get('[data-field="title"]').text()
/**
 * Lists the addresses given to navigateTo in call order; reLaunch and navigateBack have their own
 * spies and never show up here.
 */
const urls = () => navigate.mock.calls.map((c) => (c[0] as { url: string }).url)
const gate = (w: VueWrapper) => w.findComponent({ name: 'PreviewGate' })
/**
 * Waits after the click, because a tap may start a request or a navigation whose result the next
 * assertion needs.
 */
const tap = async (w: VueWrapper, sel: string) => {
  await w.get(sel).trigger('click')
  await flushPromises()
}

describe('the query', () => {
  // Choosing a board opens a new page instance rather than changing this one, so the choice is
  // checked in the address: solo=0 marks a board picked here, and mode falls back to ai.
  it('without one: the board step, its lead and the three boards; a board opens its choose step', async () => {
    const { w } = await open()
    expect(title(w)).toBe('新建策略')
    expect(w.text()).toContain('先选策略做哪个板块，再选怎么写。三个板块共用同一套条件表达式，只是执行器与专有参数不同。')
    expect(w.findAll('[data-card^="board-"]').map((c) => c.find('.cr-card__name').text())).toEqual(['永续合约', '事件合约', '黄金 EA'])
    await tap(w, '[data-card="board-event"]')
    expect(urls()).toEqual(['/pages/strategy/create?board=event&step=choose&solo=0&mode=ai'])
  })

  // A board given in the query yields solo=1, while a mode alone assumes perp and yields solo=0. A
  // template code skips the steps and goes to the perpetual page. Modes are matched by exact case,
  // so AI opens nothing.
  it.each<[string, Record<string, string>, string[]]>([
    ['board=gold&mode=ai', { board: 'gold', mode: 'ai' }, ['/pages/strategy/create?board=gold&step=build&solo=1&mode=ai']],
    ['mode=ai alone', { mode: 'ai' }, ['/pages/strategy/create?board=perp&step=build&solo=0&mode=ai']],
    ['templateCode=PERP_GRID', { templateCode: 'PERP_GRID' }, ['/pages/strategy/perp?mode=template&templateCode=PERP_GRID']],
    ['a mode of another case', { mode: 'AI' }, []],
  ])('%s opens %j', async (_what, query, want) => {
    const { w } = await open(query)
    expect(urls()).toEqual(want)
    if (query.templateCode) expect(title(w)).toBe('新建策略')
  })

  // Unlike the mode, the board is accepted in upper case, and it is written in lower case into the
  // next address.
  it('board=GOLD: the gold ways with solo on, carried to the build step', async () => {
    const { w } = await open({ board: 'GOLD' })
    expect(title(w)).toBe('选择方式')
    expect(w.findAll('[data-card^="way-"]').map((c) => c.attributes('data-card'))).toEqual(['way-ai', 'way-condition', 'way-template', 'way-code'])
    expect(w.text()).toContain('看到信号、平仓笔数、胜率、区间收益之后再决定保存。')
    await tap(w, '[data-card="way-condition"]')
    expect(urls()).toEqual(['/pages/strategy/create?board=gold&step=build&solo=1&mode=condition'])
  })

  // The value must equal a known board as a whole. Here it does not, so the page falls back to the
  // board step, and the address built after the tap holds the plain board name without the x key.
  it('a crafted board shows the board step and smuggles no key into the next address', async () => {
    const { w } = await open({ board: 'perp&x=1' })
    expect(title(w)).toBe('新建策略')
    await tap(w, '[data-card="board-perp"]')
    expect(urls()).toEqual(['/pages/strategy/create?board=perp&step=choose&solo=0&mode=ai'])
  })

  // The gold board picks its builder by mode, whereas the perpetual board has one Builder that
  // receives the mode as a prop.
  it.each<[Record<string, string>, string]>([
    [{ board: 'gold', step: 'build', solo: '1', mode: 'ai' }, 'NlBuilder'],
    [{ board: 'gold', step: 'build', mode: 'wizard' }, 'WizardBuilder'],
    [{ board: 'perp', step: 'build', solo: '0', mode: 'ai' }, 'Builder'],
  ])('%j shows %s', async (query, name) => {
    const { w } = await open(query)
    expect(w.findComponent({ name }).exists()).toBe(true)
    if (name === 'Builder') expect(w.findComponent({ name }).props()).toMatchObject({ mode: 'ai' })
  })

  // When navigateTo rejects, the page moves to the build step in place, so the tap still leads
  // somewhere.
  it('switches itself to the step when its new instance cannot open', async () => {
    navigate.mockRejectedValue({ errMsg: 'navigateTo:fail' })
    const { w } = await open({ board: 'gold' })
    await tap(w, '[data-card="way-ai"]')
    expect(title(w)).toBe('配置策略')
    expect(w.findComponent({ name: 'NlBuilder' }).exists()).toBe(true)
  })

  // Steps are matched regardless of case, a missing board at the build step counts as perpetual,
  // and an unknown step falls back to the board step.
  it.each<[Record<string, string>, string]>([
    [{ step: 'CHOOSE' }, '选择方式'],
    [{ step: 'build' }, '配置永续策略'],
    [{ step: 'build', board: 'event' }, '配置事件策略'],
    [{ step: 'build', board: 'gold' }, '配置策略'],
    [{ step: 'spec', board: 'gold' }, '板块参数'],
    [{ step: 'confirm', board: 'gold' }, '预览与保存'],
    [{ step: 'nowhere' }, '新建策略'],
  ])('%j is titled %s', async (query, want) => {
    const { w } = await open(query)
    expect(title(w)).toBe(want)
  })
})

describe('the membership check of a way card', () => {
  // The level has to be 0 before open(), since the server reads it when the user is requested. The
  // empty address list shows that the gate blocks the navigation and does not merely cover it. The
  // local gate hides the helper of the same name.
  it('a non-member meets the gate and stays on the choose step', async () => {
    vipLevel = 0
    const { w } = await open({ board: 'event' })
    await tap(w, '[data-card="way-condition"]')
    const gate = w.get('[data-field="vip-gate"]')
    expect(gate.text()).toContain('会员专享 · 创建策略')
    expect(gate.text()).toContain('创建策略需要会员权限，会员到期后也无法新建。开通后可在永续、事件、黄金三个板块随意创建。')
    expect(title(w)).toBe('选择方式')
    expect(urls()).toEqual([])
  })

  // Without a token the tap leads to the login page instead of the membership gate, so being
  // signed in is settled before the level counts.
  it('signed out: the login page', async () => {
    tokenStore.clear()
    const { w } = await open({ board: 'perp' })
    await tap(w, '[data-card="way-manual"]')
    expect(urls()).toEqual(['/pages/auth/login'])
  })

  it('a member: the build step', async () => {
    const { w } = await open({ board: 'perp' })
    await tap(w, '[data-card="way-manual"]')
    expect(urls()).toEqual(['/pages/strategy/create?board=perp&step=build&solo=1&mode=manual'])
  })
})

/**
 * Brings the page to the parameter step the way a builder would: the stub emits done with a
 * document, its source and the prompt. Passing another document lets a test start from different
 * contents.
 */
async function goldResult(ir: object = IR) {
  const opened = await open({ board: 'gold', step: 'build', mode: 'ai' })
  opened.w.findComponent({ name: 'NlBuilder' }).vm.$emit('done', { ir, source: 'nl', prompt: 'p' })
  await flushPromises()
  return opened
}
/**
 * What would be saved is read from the result prop of the preview stub, so this works only once
 * the page has reached the preview step.
 */
const gateResult = (w: VueWrapper) => gate(w).props('result') as { ir: Record<string, unknown>; source: string; prompt?: string }

describe('the gold board after a result', () => {
  // The entry must come through unchanged while board, symbol, gold block and AI block are added
  // around it. The expected numbers are the page's own defaults, as the test picks only the AI
  // mode.
  it('stamps the board, symbol, gold block and AI overlay on the way to the preview', async () => {
    const { w } = await goldResult()
    expect(title(w)).toBe('板块参数')
    expect(w.text()).toContain('黄金 EA 参数：执行器接入前只出信号，不会自动下单。')
    expect(w.text()).toContain('AI 叠加（黄金 EA独立 Key）')
    await tap(w, '[data-ai-mode="filter"]')
    await tap(w, '[data-action="spec-next"]')
    expect(title(w)).toBe('预览与保存')
    const r = gateResult(w)
    expect(r).toMatchObject({ source: 'nl', prompt: 'p' })
    expect(r.ir).toMatchObject({ board: 'gold', symbol: 'XAUUSD', entry: { long: LONG } })
    expect(r.ir.goldSpec).toEqual({ period: 'M15', stakeMode: 'risk', riskPct: 1, fixedLots: 0.01, stopPct: 0.15, tpRatio: 2, maxSpread: 35, dailyLossPct: 5, maxTradesDay: 6, atrStopMult: 0, minAdx: 20, session: 'all', newsBlackout: false, executor: 'none' })
    expect(r.ir.ai).toEqual({ mode: 'filter', board: 'gold', minConfidence: 0.65, recallN: 8 })
    expect(gate(w).props()).toMatchObject({ category: 'GOLD' })
  })

  // An emptied number is saved as 0 and not as its default, which for riskPct would be 1. A daily
  // trade count is rounded to a whole number, 6.4 to 6, and a prompt of blanks is not trimmed
  // away.
  it.each<[string, Record<string, string>, Record<string, unknown>, Record<string, unknown>]>([
    ['an emptied risk field saves 0', { riskPct: '' }, { riskPct: 0 }, {}],
    ['6.4 trades a day save 6', { maxTradesDay: '6.4' }, { maxTradesDay: 6 }, {}],
    ['a prompt of blanks is kept', { prompt: '   ' }, {}, { prompt: '   ' }],
  ])('%s', async (_what, typed, spec, ai) => {
    const { w } = await goldResult()
    await tap(w, '[data-ai-mode="enhance"]')
    // The prompt belongs to the AI block and the other keys to the gold block, so the two kinds of
    // input are found by different attributes.
    for (const [k, v] of Object.entries(typed)) await w.get(k === 'prompt' ? '[data-ai="prompt"]' : `[data-gold="${k}"]`).setValue(v)
    await tap(w, '[data-action="spec-next"]')
    const r = gateResult(w)
    expect(r.ir.goldSpec).toMatchObject(spec)
    expect(r.ir.ai).toMatchObject({ mode: 'enhance', ...ai })
  })

  // Clearing the field has to remove the old prompt, not keep it through a merge. The check is on
  // the key itself, since toEqual would accept a key that holds undefined.
  it('an empty prompt leaves no prompt key, also over one the document had', async () => {
    const { w } = await goldResult({ ...IR, ai: { mode: 'off', prompt: 'old' } })
    await tap(w, '[data-ai-mode="filter"]')
    await w.get('[data-ai="prompt"]').setValue('')
    await tap(w, '[data-action="spec-next"]')
    expect(gateResult(w).ir.ai).not.toHaveProperty('prompt')
  })

  // The two failures stop at different steps. A document with an empty entry is let into the
  // parameter step and refused on the way to the preview; a result with no document never leaves
  // the build step, so there is no next button to tap.
  it.each<[string, object | undefined, string, string]>([
    ['a document without entry', { v: 2, entry: {} }, '至少要有一条方向条件（看涨或看跌）', '板块参数'],
    ['a result without a document', undefined, '没有生成有效策略', '配置策略'],
  ])('%s: toast and the step stays', async (_what, ir, message, stays) => {
    const { w } = await open({ board: 'gold', step: 'build', mode: 'ai' })
    w.findComponent({ name: 'NlBuilder' }).vm.$emit('done', { ir, source: 'nl' })
    await flushPromises()
    if (ir) await tap(w, '[data-action="spec-next"]')
    expect(toast).toHaveBeenLastCalledWith({ title: message, icon: 'none' })
    expect(title(w)).toBe(stays)
  })
})

describe('editing a saved strategy', () => {
  // The category of the stored record chooses the builder, as the query holds nothing but the id.
  it('an event strategy: the event builder at the build step, titled "编辑策略"', async () => {
    record = okReply({ id: 5, engine: 'V2', category: 'EVENT', ir: { ...IR, board: 'event' } })
    const { w, transport } = await open({ id: '5' })
    // the page reads the board, the event builder the strategy it edits: one call for both
    expect(transport.to('/quant/strategies/5')).toHaveLength(1)
    expect(title(w)).toBe('编辑策略')
    const ev = w.findComponent({ name: 'EventBuilder' })
    expect(ev.isVisible()).toBe(true)
    expect(ev.props()).toMatchObject({ editId: '5' })
  })

  // The id contains a slash, which must appear as %2F in the address handed to the perpetual page.
  it('a perpetual strategy: the perpetual page in manual mode with the id escaped', async () => {
    record = okReply({ id: 5, engine: 'V2', category: 'PERP', ir: IR })
    await open({ id: 'a/5' })
    expect(urls()).toEqual(['/pages/strategy/perp?mode=manual&id=a%2F5'])
  })

  // Either sign is enough to refuse editing: an engine other than V2, or a V2 record without a
  // document. The mocked dialog resolves at once, and the page then goes back exactly once.
  it.each([
    ['an old engine', { id: 5, engine: 'TPL', category: 'PERP', ir: IR }],
    ['no document', { id: 5, engine: 'V2', category: 'GOLD' }],
  ])('%s: the "旧策略" dialog, then back', async (_what, rec) => {
    record = okReply(rec)
    await open({ id: '5' })
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '旧策略', content: '该策略由旧引擎管理，请到「我的策略」列表里编辑参数。', showCancel: false }))
    expect(back).toHaveBeenCalledTimes(1)
  })

  // Apart from executor, every value in this block differs from the defaults expected for a new
  // strategy, so a field that failed to load would show up in the final comparison. The source
  // comes from the document's meta, and board is added to an AI block that lacked it.
  it('a gold strategy: its gold block and AI values at the parameter step, saved as an edit', async () => {
    const spec = { period: 'H1', stakeMode: 'fixed', riskPct: 2, fixedLots: 0.05, stopPct: 0.3, tpRatio: 3, maxSpread: 20, dailyLossPct: 4, maxTradesDay: 3, atrStopMult: 1.5, minAdx: 25, session: 'london', newsBlackout: true, executor: 'none' }
    record = okReply({ id: 5, engine: 'V2', category: 'GOLD', ir: { ...IR, board: 'gold', goldSpec: spec, ai: { mode: 'filter', minConfidence: 0.7, recallN: 5, prompt: 'p' }, meta: { source: 'wizard' } } })
    const { w } = await open({ id: '5' })
    expect(title(w)).toBe('编辑策略')
    expect((w.get('[data-gold="riskPct"]').element as HTMLInputElement).value).toBe('2')
    expect(w.get('[data-session="london"]').attributes('aria-pressed')).toBe('true')
    expect((w.get('[data-ai="minConfidence"]').element as HTMLInputElement).value).toBe('0.7')
    await tap(w, '[data-action="spec-next"]')
    const r = gateResult(w)
    expect(r.source).toBe('wizard')
    expect(r.ir.goldSpec).toEqual(spec)
    expect(r.ir.ai).toEqual({ mode: 'filter', minConfidence: 0.7, recallN: 5, prompt: 'p', board: 'gold' })
    expect(gate(w).props()).toMatchObject({ strategyId: '5' })
    expect(w.find('[data-action="confirm-back"]').exists()).toBe(false)
  })

  // A refusal shows the server's own message, while a transport failure has none and gets a
  // general text. In both cases the loading mark must go away, or the page would seem to wait for
  // ever.
  it.each<[string, FakeReply, string]>([
    ['a refusal', { body: { code: 40400, message: '记录不存在', data: null } }, '记录不存在'],
    ['a transport failure', NET_DOWN, '读取策略失败'],
  ])('%s shows its toast and the page stays', async (_what, reply, message) => {
    record = reply
    const { w } = await open({ id: '5' })
    expect(toast).toHaveBeenCalledWith({ title: message, icon: 'none' })
    expect(title(w)).toBe('编辑策略')
    expect(w.find('[data-field="loading"]').exists()).toBe(false)
  })
})

describe('saving and leaving', () => {
  // The list is opened with reLaunch, which closes the pages below, so going back cannot return to
  // the finished form.
  it.each<[Record<string, string>, string]>([
    [{ board: 'perp', step: 'build', mode: 'manual' }, '策略已保存到「我的策略」，可到交易面板选择它运行。'],
  ])('the builder\'s save: "已保存", then the strategy list', async (query, text) => {
    const { w } = await open(query)
    w.findComponent({ name: 'Builder' }).vm.$emit('saved', { id: 1 })
    await flushPromises()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '已保存', content: text, showCancel: false }))
    expect(relaunch).toHaveBeenCalledWith({ url: '/pages/strategy/index' })
  })

  // The preview has to be reached first, as it is the component that reports the save. Having
  // opened with an id changes the wording from saved to updated.
  it('an edit saved: "策略已更新（版本 +1）。"', async () => {
    const { w } = await open({ id: '5' })
    await tap(w, '[data-action="spec-next"]')
    gate(w).vm.$emit('saved', {})
    await flushPromises()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '策略已更新（版本 +1）。' }))
  })

  // The page count overrides the two entries from the setup. With a single page there is nothing
  // to go back to, so the button opens the strategy list instead.
  it.each([
    ['a page below: back one page', 2, 'back'],
    ['none below: the strategy list', 1, 'relaunch'],
  ])('"‹" with %s', async (_what, pages, want) => {
    vi.spyOn(platform, 'getCurrentPages').mockReturnValue(Array(pages).fill({}) as never)
    const { w } = await open()
    await tap(w, '[data-action="back"]')
    if (want === 'back') expect(back).toHaveBeenCalledTimes(1)
    else expect(relaunch).toHaveBeenCalledWith({ url: '/pages/strategy/index' })
  })
})
