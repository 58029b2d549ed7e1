/*
 * Drives the strategy builder through its page, with a fake transport in place of the server. A
 * test first installs its routes with `backend`, then mounts the component, presses buttons by
 * their label and checks three outlets: the page, the recorded toasts and the requests sent. The
 * routes have to come first, since mounting already asks for the field catalogue. The spies and
 * the catalogue cache are shared by the tests and set afresh before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { platform, setSettings, type HttpRequest } from '@/platform'
import { resetRequestForTest } from '@/api/request'
import { tokenStore } from '@/api/tokenStore'
import { FAKE_API_BASE, NET_DOWN, okReply, refusedReply, serve, type FakeReply } from '@/api/fakeTransport'
import { closeConfirmDialog, confirmDialogState } from '@/components/confirmDialog'
import Builder from './Builder.vue'
import { irFieldsCache } from '../builder'
import { PERP_CODE_EXAMPLE } from '../builderModes'

/**
 * A small catalogue from which sections 05 to 07 are laid out. Its labels also appear in the range
 * messages, such as '止损 % 须在 0~50 之间', so renaming one changes the texts expected below.
 */
const CATALOG = {
  risk: [
    { key: 'stopPct', label: '止损 %', kind: 'number', placeholder: '2' },
    { key: 'maxTradesPerDay', label: '每日最多开仓', kind: 'int' },
    { key: 'profitIncludeRealized', label: '计入已实现', kind: 'bool' },
  ],
  ladder: [{ key: 'sizeMode', label: '每档大小', kind: 'enum', options: [{ value: 'equal', label: '等额' }, { value: 'multiplier', label: '倍增' }] }],
  riskKeys: [],
  ladderKeys: [],
  version: 1,
}
/**
 * EMA 12 crossing above EMA 48. The trend sample must produce this very node, and loaded or
 * drafted documents use it as their one condition.
 */
const LONG = { t: 'cmp', op: 'crossUp', a: { t: 'ind', k: 'ema', args: [12] }, b: { t: 'ind', k: 'ema', args: [48] } }
/**
 * Three cases for the template list: a numeric id with default parameters, an event template that
 * must not be listed, and a text id on a template without a category.
 */
const TEMPLATES = [
  { id: 11, code: 'PERP_GRID', name: '网格', category: 'PERP', defaultParams: { gridN: 10 } },
  { id: 12, code: 'EVENT_AI_SENTIMENT', name: '情绪', category: 'EVENT' },
  { id: 'tpl-13', code: 'PERP_TREND_EMA_ATR', name: '趋势' },
]

type Routes = Record<string, (req: HttpRequest) => FakeReply | Promise<FakeReply>>
/**
 * Kept outside the hook so that the helpers can read their calls, and so that the test that
 * restores the mocks itself can put a new toast spy in place.
 */
let toast: MockInstance<typeof platform.showToast>
let modal: MockInstance<typeof platform.showModal>

beforeEach(() => {
  setSettings({ apiBase: FAKE_API_BASE })
  localStorage.clear()
  resetRequestForTest()
  tokenStore.set('a1', 'r1')
  // A loaded catalogue outlives a mounted builder. Without this reset, later tests would reuse the
  // first answer and count no request for it.
  irFieldsCache.catalog = null
  toast = vi.spyOn(platform, 'showToast').mockResolvedValue()
  // Dialogs are answered with confirm at once, so a builder that waits for one does not hang.
  modal = vi.spyOn(platform, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => vi.restoreAllMocks())

/**
 * The test's routes are spread last and so replace a default with the same key. A key is the
 * method, a space and the path, query included.
 */
function backend(routes: Routes = {}) {
  const all: Routes = {
    'GET /quant/ir-fields': () => okReply(CATALOG),
    'GET /quant/strategies/templates?category=PERP': () => okReply(TEMPLATES),
    'POST /quant/strategies': (req) => okReply({ id: 1, ...(req.data as object) }),
    ...routes,
  }
  // A request without a method counts as GET. One without a route gets a refusal that names the
  // path, instead of staying unanswered.
  return serve((req, path) => all[`${req.method ?? 'GET'} ${path}`]?.(req) ?? refusedReply('no route ' + path))
}

async function mountBuilder(props: Record<string, string> = { mode: 'manual' }) {
  const w = mount(Builder, { props, attachTo: document.body })
  // Lets the requests made on mounting be answered, so tests start from a settled page.
  await flushPromises()
  return w
}

/**
 * Titles in call order, which lets a test check that nothing else was shown.
 */
const toasts = () => toast.mock.calls.map((c) => c[0].title)
/**
 * Compares the whole label. Buttons change their label while busy, so finding '处理中…' is in itself
 * a check of the state.
 */
const byText = (w: VueWrapper, text: string) => {
  const b = w.findAll('button').find((x) => x.text() === text)
  if (!b) throw new Error('no button ' + text)
  return b
}
const tap = async (w: VueWrapper, text: string) => {
  await byText(w, text).trigger('click')
  await flushPromises()
}
const section = (w: VueWrapper, idx: string) => w.get(`[data-section="${idx}"]`)
/**
 * The data of the latest request to a path, whatever its method: after loading and saving under
 * one path, this is the save.
 */
const bodyOf = (net: ReturnType<typeof serve>, path: string) => net.to(path).at(-1)?.data as Record<string, unknown>

describe('Builder form', () => {
  it('opens sections 01, 02, 05 and 08 with their badges and lays out the catalogue', async () => {
    backend()
    const w = await mountBuilder()
    const open = w.findAll('[data-section]').filter((s) => s.get('.sc-head').attributes('aria-expanded') === 'true')
    expect(open.map((s) => s.attributes('data-section'))).toEqual(['01', '02', '05', '08'])
    // Follows from the form's defaults: 4 layers, and each ladder trigger at 0.
    expect(section(w, '06').get('[data-field="badge"]').text()).toBe('4 档·未设触发')
    expect(section(w, '08').get('[data-field="badge"]').text()).toBe('0 入场 / 0 出场')
    expect(section(w, '02').get('[data-field="badge"]').text()).toBe('纯规则')
    expect(section(w, '05').findAll('[data-key]').map((f) => f.attributes('data-key'))).toEqual(['stopPct', 'maxTradesPerDay', 'profitIncludeRealized'])
    // The daily trade limit is in the risk list and is shown in section 07 as well, which is why
    // the next step types it there and reads it in 05.
    expect(section(w, '07').findAll('[data-key]').map((f) => f.attributes('data-key'))).toEqual(['maxTradesPerDay'])
    // one form field behind both sections
    await section(w, '07').get('input').setValue('7')
    expect((section(w, '05').get('[data-key="maxTradesPerDay"] input').element as HTMLInputElement).value).toBe('7')
  })

  it('a failed catalogue shows the waiting line and is asked again at the next mount, then once per run', async () => {
    const net = backend({ 'GET /quant/ir-fields': () => NET_DOWN })
    const w = await mountBuilder()
    expect(section(w, '05').text()).toContain('字段描述加载中…')
    w.unmount()
    // This also removes the toast spy from the hook, so it is set up again before the second
    // backend.
    vi.restoreAllMocks()
    toast = vi.spyOn(platform, 'showToast').mockResolvedValue()
    const again = backend()
    await mountBuilder()
    await mountBuilder()
    // The first backend saw one request, which failed. The second saw one for two mounts: the
    // failure was not remembered, the success was.
    expect(net.to('/quant/ir-fields')).toHaveLength(1)
    expect(again.to('/quant/ir-fields')).toHaveLength(1)
  })

  it('a third reference interval is refused with a toast', async () => {
    backend()
    const w = await mountBuilder()
    const refs = section(w, '01').findAll('[aria-label="参考周期"] button')
    // Positions in the row of interval buttons. The first two taps select 1h and 4h; the third is
    // over the limit and must leave that choice alone.
    for (const i of [5, 7, 8]) await refs[i].trigger('click')
    expect(toasts()).toEqual(['参考周期最多选 2 个'])
    expect(refs.filter((r) => r.attributes('aria-selected') === 'true').map((r) => r.text())).toEqual(['1h', '4h'])
  })

  it('the trend sample fills the conditions and the preview sheet shows them over a backtest', async () => {
    const net = backend({ 'POST /quant/backtest/run': () => okReply({ summary: { netProfitPct: 1, tradeCount: 1 }, trades: [] }) })
    const w = await mountBuilder()
    await tap(w, '示例·趋势')
    expect(toasts()).toEqual(['已填入示例，可直接预览'])
    expect(section(w, '08').get('[data-field="badge"]').text()).toBe('2 入场 / 2 出场')
    await tap(w, '预览回测')
    const sheet = w.get('.mask')
    // The row's text is its label directly followed by the condition in words, hence no space
    // after 做多.
    expect(sheet.findAll('.pv-row').map((r) => r.text())).toContain('做多EMA 均线(12) 上穿 EMA 均线(48)')
    // A partial match: it pins the window, the market and the long condition, and leaves the rest
    // of the document open.
    expect(bodyOf(net, '/quant/backtest/run')).toMatchObject({ days: 30, symbol: 'BTCUSDT', interval: '15m', ir: { entry: { long: LONG } } })
    await sheet.trigger('click')
    expect(w.find('.mask').exists()).toBe(false)
  })
})

describe('Builder save', () => {
  // The name is checked before the conditions: two blanks count as no name, and with a name given
  // the missing conditions are reported. Neither case may reach the server.
  it.each([
    ['  ', '请填写策略名称'],
    ['名字', '至少需要一条做多或做空条件'],
  ])('name %j without conditions is refused with %s', async (name, message) => {
    const net = backend()
    const w = await mountBuilder()
    await w.get('[data-field="name"]').setValue(name)
    await tap(w, '保存策略')
    expect(w.get('[data-field="error"]').text()).toBe(message)
    expect(toasts()).toEqual([message])
    expect(net.to('/quant/strategies')).toHaveLength(0)
  })

  it('sends the trimmed name, the note cut to 200 characters, the name in the document and the board', async () => {
    const net = backend()
    const w = await mountBuilder()
    await w.get('[data-field="name"]').setValue('  双均线  ')
    await tap(w, '示例·趋势')
    // Section 03 is not among those open at the start, so it is unfolded before the note is typed.
    await section(w, '03').get('.sc-head').trigger('click')
    // 199 characters plus two make 201, one above the limit, so the expected description ends in a
    // single 长.
    await w.get('#pb-note').setValue('注'.repeat(199) + '长长')
    await tap(w, '保存策略')
    const body = bodyOf(net, '/quant/strategies')
    expect(body).toMatchObject({ name: '双均线', description: '注'.repeat(199) + '长', category: 'PERP', ir: { meta: { name: '双均线', source: 'app-manual' } } })
    expect(w.emitted('saved')?.[0]?.[0]).toMatchObject({ id: 1 })
  })

  it('leaves out a blank note and shows a failed save', async () => {
    const net = backend({ 'POST /quant/strategies': () => NET_DOWN })
    const w = await mountBuilder()
    await w.get('[data-field="name"]').setValue('x')
    await tap(w, '示例·突破')
    await tap(w, '保存策略')
    // The key must be missing altogether; an empty text would fail here.
    expect(bodyOf(net, '/quant/strategies')).not.toHaveProperty('description')
    // A network failure brings no message from the server, so the builder shows its own wording.
    expect(w.get('[data-field="error"]').text()).toBe('保存失败')
  })
})

describe('Builder save, once', () => {
  const risk = (w: VueWrapper, key: string) => section(w, '05').get(`[data-key="${key}"] input`)

  it('sends the chosen interval with the document, and three taps of one moment make one save', async () => {
    let answer: (reply: FakeReply) => void = () => {}
    // The reply is held back to keep the save in flight. `answer` receives the real resolver once
    // the route is called, so it may be used after the flush and not before.
    const net = backend({ 'POST /quant/strategies': () => new Promise<FakeReply>((r) => (answer = r)) })
    const w = await mountBuilder()
    await w.get('[data-field="name"]').setValue('十五分钟')
    await tap(w, '示例·趋势')
    const save = byText(w, '保存策略')
    // The three clicks are sent without waiting for one another, before the page can show the
    // button as disabled. The guard therefore cannot rest on the disabled attribute alone.
    await Promise.all([save.trigger('click'), save.trigger('click'), save.trigger('click')])
    await flushPromises()
    expect(net.to('/quant/strategies')).toHaveLength(1)
    expect(byText(w, '处理中…').attributes('disabled')).toBeDefined()
    // The interval is sent twice, in the parameters and in the document, and both must agree.
    expect(bodyOf(net, '/quant/strategies')).toMatchObject({ params: { interval: '15m' }, ir: { interval: '15m' } })
    answer(okReply({ id: 1 }))
    await flushPromises()
    expect(w.emitted('saved')).toHaveLength(1)
  })

  it('sends a save again after a lost reply under the same client id; a changed save gets a new one', async () => {
    // Read at the time of each request, so switching it turns the same route from failing to
    // answering.
    let lost = true
    const net = backend({ 'POST /quant/strategies': () => (lost ? NET_DOWN : okReply({ id: 1 })) })
    const w = await mountBuilder()
    await w.get('[data-field="name"]').setValue('重试')
    await tap(w, '示例·趋势')
    await tap(w, '保存策略')
    expect(w.get('[data-field="error"]').text()).toBe('保存失败')
    lost = false
    await tap(w, '保存策略')
    const [first, again] = net.to('/quant/strategies').map((c) => (c.data as { clientId: string }).clientId)
    expect(first).toMatch(/^[\w.:-]{1,64}$/)
    // The server may have stored the first attempt although its reply was lost; an unchanged id
    // lets the repeat be recognised as the same save.
    expect(again).toBe(first)
    expect(w.emitted('saved')).toHaveLength(1)
    await tap(w, '保存策略')
    // After a success the next save is a new one and needs its own id, although the test has not
    // touched the form in between.
    expect((bodyOf(net, '/quant/strategies') as { clientId: string }).clientId).not.toBe(first)
  })

  // These values must be stopped as typed. In the codec riskOf raises a trade limit of -3 to 1 and
  // leaves out a stop of -2, both without a message, so the user would not learn that the input
  // was changed.
  it.each([
    ['stopPct', '900', '止损 % 须在 0~50 之间'],
    ['stopPct', '-2', '止损 % 须在 0~50 之间'],
    ['maxTradesPerDay', '-3', '每日最多开仓 须为 1~1000 的整数'],
  ])('refuses %s of %s with "%s" before preview and save', async (key, value, message) => {
    const net = backend()
    const w = await mountBuilder()
    await w.get('[data-field="name"]').setValue('风控')
    await tap(w, '示例·趋势')
    await risk(w, key).setValue(value)
    await tap(w, '预览回测')
    expect(w.get('[data-field="error"]').text()).toBe(message)
    await tap(w, '保存策略')
    expect(w.get('[data-field="error"]').text()).toBe(message)
    // The last toast is compared, since filling in the sample has already shown one.
    expect(toasts().at(-1)).toBe(message)
    expect(net.to('/quant/strategies')).toHaveLength(0)
  })
})

describe('Builder edit', () => {
  // `extra` is spread last, so a case can override the engine; `ir` may be undefined for a
  // strategy without a document.
  const record = (ir: object | undefined, extra: object = {}) => okReply({ id: 5, name: '旧名', engine: 'V2', ir, ...extra })

  it('loads the strategy, takes its name when the document has none and saves a new version by PUT', async () => {
    const net = backend({
      'GET /quant/strategies/a%2Fb': () => record({ v: 2, entry: { long: LONG } }),
      'PUT /quant/strategies/a%2Fb': () => okReply({ id: 5 }),
    })
    const w = await mountBuilder({ mode: 'ai', editId: 'a/b' })
    expect((w.get('[data-field="name"]').element as HTMLInputElement).value).toBe('旧名')
    // The builder was mounted in AI mode, but editing opens the form, where the loaded strategy
    // can be seen.
    expect(w.get('[role="tab"][aria-selected="true"]').text()).toBe('自己配置')
    await tap(w, '保存修改')
    expect(bodyOf(net, '/quant/strategies/a%2Fb')).toMatchObject({ name: '旧名', ir: { meta: { name: '旧名', source: 'app-edit' } } })
    expect(w.emitted('saved')).toHaveLength(1)
  })

  it('asks before a save that would drop parts of the document; cancel sends nothing', async () => {
    const net = backend({
      'GET /quant/strategies/9': () => record({ v: 2, entry: { long: LONG }, sizing: { mode: 'risk_based', weight: 0.2 }, meta: { name: 'S', note: 'n' } }),
      'PUT /quant/strategies/9': () => okReply({ id: 9 }),
    })
    const w = await mountBuilder({ editId: '9' })
    await tap(w, '保存修改')
    expect(confirmDialogState).toMatchObject({ show: true, title: '保存会丢失部分内容', okText: '仍然保存', cancelText: '取消' })
    expect(confirmDialogState.text).toContain('sizing')
    expect(confirmDialogState.text).toContain('meta.note')
    closeConfirmDialog(false)
    await flushPromises()
    // The single request is the initial read, which shows that cancelling sent nothing.
    expect(net.to('/quant/strategies/9')).toHaveLength(1)
    await tap(w, '保存修改')
    closeConfirmDialog(true)
    await flushPromises()
    // After confirming, the same path has the read followed by one save.
    expect(net.to('/quant/strategies/9').map((c) => c.method)).toEqual(['GET', 'PUT'])
  })

  // Each case gives the reply, the expected error line and the expected dialog title; an empty
  // text means that nothing of that kind appears.
  it.each([
    [() => record(undefined, { engine: 'V1' }), '', '旧版策略'],
    [() => NET_DOWN, '读取策略失败', ''],
    [() => refusedReply('策略不存在'), '策略不存在', ''],
  ])('a read answered by case %# leaves the defaults', async (reply, error, dialog) => {
    backend({ 'GET /quant/strategies/3': reply })
    const w = await mountBuilder({ editId: '3' })
    // The error line is absent when there is no error, and `get` would throw then, so absence is
    // mapped to an empty text.
    expect(w.find('[data-field="error"]').exists() ? w.get('[data-field="error"]').text() : '').toBe(error)
    expect(modal.mock.calls.map((c) => c[0].title ?? '')).toEqual(dialog ? [dialog] : [])
    if (dialog) expect(modal.mock.calls[0][0]).toMatchObject({ content: '这条策略由旧引擎创建，已不支持编辑，请新建一条永续策略。', showCancel: false })
    expect(byText(w, '保存修改').exists()).toBe(true)
  })
})

describe('Builder AI mode', () => {
  it('drafts from the sentence, fills the form and goes to the form', async () => {
    let answer: () => void = () => {}
    const net = backend({
      'POST /quant/strategies/ai-draft': () => new Promise<FakeReply>((r) => (answer = () => r(okReply({ drafted: true, ir: { v: 2, entry: { long: LONG } }, model: 'm1', latencyMs: 1234 })))),
    })
    const w = await mountBuilder({ mode: 'ai' })
    // Section 08 starts open, so this tap folds it. The later check then shows that a filled-in
    // draft unfolds it again.
    await section(w, '08').get('.sc-head').trigger('click')
    const prompt = '均线金叉做多，死叉做空，十五分钟周期的趋势策略'
    await w.get('[aria-label="策略描述"]').setValue(prompt)
    await tap(w, 'AI 生成并填入')
    expect(w.get('[data-field="ai-message"]').text()).toBe('AI 正在翻译成策略，通常 20–60 秒…')
    // The draft request is still held here, so this is the waiting state; `answer` releases it
    // below.
    expect(byText(w, '生成中…').attributes('disabled')).toBeDefined()
    answer()
    await flushPromises()
    // The wait of 120000 ms is twice the upper end of the 20–60 seconds that the message
    // announces.
    expect(net.to('/quant/strategies/ai-draft')[0]).toMatchObject({ timeout: 120000, data: { prompt, symbol: 'BTCUSDT', interval: '15m' } })
    expect(w.get('[role="tab"][aria-selected="true"]').text()).toBe('自己配置')
    expect(section(w, '08').get('.sc-head').attributes('aria-expanded')).toBe('true')
    expect(toasts()).toEqual(['AI 已生成，检查后预览'])
    // The document has no name, so the first 16 characters of the sentence serve as one:
    // 均线金叉做多，死叉做空，十五分钟.
    expect((w.get('[data-field="name"]').element as HTMLInputElement).value).toBe([...prompt].slice(0, 16).join(''))
    expect(w.get('[data-field="ai-message"]').text()).toBe('已填入九区块（m1 / 1234ms），先预览再保存')
  })

  // Two kinds of failure: a reply that arrives without a draft, with or without its own reason and
  // hint, and a request that fails. All of them stay on the AI tab, so the sentence can be
  // reworded.
  it.each([
    [okReply({ drafted: false }), 'AI 没能生成有效策略，换个说法试试'],
    [okReply({ drafted: false, error: 'E', hint: 'H' }), 'E · H'],
    [NET_DOWN, '生成失败'],
  ])('draft answer %# shows its message and keeps the form', async (reply, message) => {
    backend({ 'POST /quant/strategies/ai-draft': () => reply })
    const w = await mountBuilder({ mode: 'ai' })
    // With an empty description the button is disabled; four characters are enough to use it.
    expect(byText(w, 'AI 生成并填入').attributes('disabled')).toBeDefined()
    await w.get('[aria-label="策略描述"]').setValue('abcd')
    await tap(w, 'AI 生成并填入')
    expect(w.get('[data-field="ai-message"]').text()).toBe(message)
    expect(w.get('[role="tab"][aria-selected="true"]').text()).toBe('AI 帮我写')
  })
})

describe('Builder template mode', () => {
  it('lists perpetual templates and loads the chosen one as a copy', async () => {
    const net = backend({ 'POST /quant/strategies/from-template': () => okReply({ ir: { v: 2, interval: '1h', entry: { long: LONG }, meta: { name: 'PERP_GRID' } } }) })
    const w = await mountBuilder({ mode: 'template' })
    // The event template is left out although the reply contains it, while the one without a
    // category stays.
    expect(w.findAll('[data-panel="template"] option').map((o) => o.text())).toEqual(['网格', '趋势'])
    await tap(w, '载入到下方')
    // An exact match, so extra fields would fail. The numeric id 11 is sent as text.
    expect(bodyOf(net, '/quant/strategies/from-template')).toEqual({ code: 'PERP_GRID', params: { gridN: 10 }, symbol: 'BTCUSDT', templateId: '11' })
    // The name comes from the template's label plus a suffix, not from `meta.name` in the returned
    // document.
    expect((w.get('[data-field="name"]').element as HTMLInputElement).value).toBe('网格 副本')
    expect(toasts()).toEqual(['模板已载入'])
    // Loading has moved on to the form, so the test returns to the template tab to read its
    // message.
    await tap(w, '从模板改')
    expect(w.get('[data-field="template-message"]').text()).toBe('已载入 网格（1h），可继续修改')
  })

  it('a template start finds its template by code; an unknown code loads nothing', async () => {
    const net = backend({ 'POST /quant/strategies/from-template': () => okReply({ ir: { v: 2, entry: { long: LONG } } }) })
    const w = await mountBuilder({ mode: 'code', templateCode: 'XYZ' })
    expect(w.get('[data-field="template-message"]').text()).toBe('未找到模板：XYZ')
    // An unknown code ends at the lookup: no template is requested and the form keeps its empty
    // conditions.
    expect(net.to('/quant/strategies/from-template')).toHaveLength(0)
    expect(section(w, '08').get('[data-field="badge"]').text()).toBe('0 入场 / 0 出场')
    // No button is pressed here; the code given on mounting is enough to load the template. Its
    // text id is passed on unchanged.
    await mountBuilder({ templateCode: 'PERP_TREND_EMA_ATR' })
    expect(bodyOf(net, '/quant/strategies/from-template')).toMatchObject({ code: 'PERP_TREND_EMA_ATR', templateId: 'tpl-13' })
  })

  it('a failed load says so', async () => {
    backend({ 'POST /quant/strategies/from-template': () => NET_DOWN })
    const w = await mountBuilder({ mode: 'template' })
    await tap(w, '载入到下方')
    expect(w.get('[data-field="template-message"]').text()).toBe('载入失败')
  })
})

describe('Builder code mode', () => {
  it('opens with the full example; preview and save wait for the check, and a change unconfirms', async () => {
    const net = backend()
    const w = await mountBuilder({ mode: 'code' })
    const code = w.get('[aria-label="策略 IR"]')
    expect(JSON.parse((code.element as HTMLTextAreaElement).value)).toEqual(PERP_CODE_EXAMPLE)
    expect(w.get('[data-field="code-message"]').text()).toBe('已填入完整示例（含仓位、风控、AI、数据面），可直接校验；改成自己的条件即可。')
    // The form sections are hidden but still in the page, so switching modes does not rebuild
    // them.
    expect(w.find('[data-section]').isVisible()).toBe(false)
    expect(byText(w, '保存策略').attributes('disabled')).toBeDefined()
    await tap(w, '校验并确认')
    expect(w.get('[data-field="code-message"]').text()).toBe('已确认 · 周期 15m · 方向 多空 · 过滤 1 条')
    expect((w.get('[data-field="code-name"]').element as HTMLInputElement).value).toBe('示例·EMA 双均线趋势')
    // One added blank leaves the JSON's meaning unchanged and still revokes the check, so the text
    // itself is what was confirmed.
    await code.setValue((code.element as HTMLTextAreaElement).value + ' ')
    expect(w.get('[data-field="code-message"]').text()).toBe('代码已修改，请重新校验')
    expect(byText(w, '预览回测').attributes('disabled')).toBeDefined()
    await tap(w, '校验并确认')
    expect(byText(w, '重新校验').exists()).toBe(true)
    await tap(w, '保存策略')
    // `symbols`, `sizing` and `meta.note` have no place in the form. Their presence shows that
    // code mode saves the checked document and does not pass it through the form, which would drop
    // them.
    expect(bodyOf(net, '/quant/strategies')).toMatchObject({ name: '示例·EMA 双均线趋势', ir: { symbols: ['BTCUSDT'], sizing: { weight: 0.2 }, meta: { name: '示例·EMA 双均线趋势', note: '八区块完整示例' } } })
  })

  // Both texts are valid JSON with a proper comparison, so the refusal comes from the content: an
  // indicator the vocabulary does not know, and a take-profit below its range.
  it.each([
    ['an unknown indicator', '{"entry":{"long":{"t":"cmp","op":"gt","a":{"t":"ind","k":"nosuch"},"b":{"t":"num","v":1}}}}', '未知指标 nosuch'],
    ['a −5 % take-profit', '{"entry":{"long":{"t":"cmp","op":"gt","a":{"t":"field","k":"close"},"b":{"t":"num","v":1}}},"risk":{"tpPct":-5}}', '止盈 % 须在 0~300 之间'],
  ])('refuses %s at the check, and save stays shut', async (_what, text, message) => {
    const net = backend()
    const w = await mountBuilder({ mode: 'code' })
    await w.get('[aria-label="策略 IR"]').setValue(text)
    await tap(w, '校验并确认')
    expect(w.get('[data-field="code-message"]').text()).toBe(message)
    expect(byText(w, '保存策略').attributes('disabled')).toBeDefined()
    expect(net.to('/quant/strategies')).toHaveLength(0)
  })

  it('a minimal document saves with its defaults; switching with an empty text brings the form along', async () => {
    const net = backend()
    const w = await mountBuilder({ mode: 'manual' })
    await w.get('[data-field="name"]').setValue('极简')
    await tap(w, '写代码')
    const code = w.get('[aria-label="策略 IR"]')
    // Switching with an empty code box writes the current form into it, marked as coming from code
    // mode.
    expect(JSON.parse((code.element as HTMLTextAreaElement).value).meta).toEqual({ name: '极简', source: 'app-code' })
    expect(w.get('[data-field="code-message"]').text()).toBe('已带入当前配置，点「校验并确认」')
    await code.setValue('{"entry":{"long":{"t":"cmp","op":"gt","a":{"t":"field","k":"close"},"b":{"t":"num","v":1}}}}')
    await tap(w, '校验并确认')
    // The typed text names no interval, so 15m is a default; 多 alone reflects the single long
    // side.
    expect(w.get('[data-field="code-message"]').text()).toBe('已确认 · 周期 15m · 方向 多 · 过滤 0 条')
    await tap(w, '保存策略')
    const ir = bodyOf(net, '/quant/strategies').ir as Record<string, Record<string, unknown>>
    // None of these four values is in the typed text. They are filled in before saving, so a short
    // document is stored with its limits spelled out.
    expect([ir.risk.maxLeverage, ir.ai.recallN, ir.dataDecl.sources, ir.board]).toEqual([10, 8, ['kline'], 'perp'])
  })
})
