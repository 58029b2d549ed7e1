/*
 * Runs the event strategy builder against a fake transport, from filling the form to the saved
 * event. A test puts replies into routes, mounts the builder, acts through the helpers and then
 * reads the screen and the recorded calls, which also prove that nothing was sent when a check
 * stops an action. Form, JSON code, templates, presets and AI drafts are different ways to the
 * same strategy document, and previews and saving work on that document. Settings, login, dialog
 * state and routes are shared between tests and are set again before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { platform, setSettings, type HttpRequest } from '@/platform'
import { resetRequestForTest } from '@/api/request'
import { tokenStore } from '@/api/tokenStore'
import { FAKE_API_BASE, NET_DOWN, okReply, refusedReply, serve, type FakeReply } from '@/api/fakeTransport'
import { closeConfirmDialog, confirmDialogState } from '@/components/confirmDialog'
import { eventIrSummary } from '../summaries'
import { eventFormToIr } from '../eventCodec'
import { EVENT_SAMPLE_IR } from '../eventActions'
import { emptyEventForm, newEventRow } from '../eventVocabulary'
import EventBuilder from './EventBuilder.vue'

/**
 * A route may answer with a promise, so a test can hold replies back and decide when they arrive.
 */
type Route = (req: HttpRequest, body: Record<string, unknown>) => FakeReply | Promise<FakeReply>
/**
 * The node that a freshly added form row turns into, which lets the tests compare whole entries
 * without spelling them out.
 */
const EMA_UP = { t: 'cmp', op: 'crossUp', a: { t: 'ind', k: 'ema', args: [12] }, b: { t: 'ind', k: 'ema', args: [26] } }
const EMA_DOWN = { ...EMA_UP, op: 'crossDown' }
const STATS = { symbol: 'BTCUSDT', periodMin: 10, days: 30, intraday: false, bets: 42, ordersPerDay: 1.4, hitPct: 57.1, maxLossStreak: 4 }

/**
 * Keyed by method and path, such as 'POST /quant/strategies'. A query string is part of the key,
 * as with the template list.
 */
let routes: Record<string, Route>
let http: ReturnType<typeof serve>
let wrapper: VueWrapper | null = null

beforeEach(() => {
  setSettings({ apiBase: FAKE_API_BASE })
  localStorage.clear()
  resetRequestForTest()
  tokenStore.set('a1', 'r1')
  // The dialog state lives in a module, outside the mounted component, so a dialog left open by
  // one test would still be open in the next.
  confirmDialogState.show = false
  routes = { 'POST /quant/strategies/preview': () => okReply(STATS) }
  http = serve((req, path) => {
    // The route is looked up at the moment of the call, so a test can change a reply between two
    // clicks without mounting again. A path without a route is answered with a refusal.
    const route = routes[`${req.method} ${path}`]
    return route ? route(req, (req.data ?? {}) as Record<string, unknown>) : refusedReply('接口不存在')
  })
})

afterEach(() => {
  // The builder is attached to the document body, and its nodes would stay there for the next test
  // if it were not unmounted.
  wrapper?.unmount()
  wrapper = null
})

/**
 * Mounts the builder and waits for what it loads on its own, such as a strategy, a template list
 * or a code sample. The helpers keep the wrapper of this mount, while the outer variable always
 * points to the newest one; tests that mount twice unmount the first by hand.
 */
async function mountBuilder(props: { mode?: string; editId?: string } = {}) {
  wrapper = mount(EventBuilder, { props, attachTo: document.body })
  await flushPromises()
  const w = wrapper
  // Searches again on each call, since buttons come and go as the builder redraws. Only the whole
  // text counts as a match.
  const buttons = (text: string) => w.findAll('button').filter((b) => b.text() === text)
  const tap = async (text: string, at = 0) => {
    const b = buttons(text)[at]
    if (!b) throw new Error('no button ' + text)
    await b.trigger('click')
    await flushPromises()
  }
  const section = (idx: string) => w.get(`[data-section="${idx}"]`)
  const badge = (idx: string) => section(idx).find('[data-field="badge"]').text()
  const group = (name: string) => w.get(`[data-group="${name}"]`)
  const addRow = (name: string) => group(name).get('[data-action="add-row"]').trigger('click')
  const field = (name: string) => w.get(`[data-field="${name}"]`)
  const selected = (label: string) => w.get(`[aria-label="${label}"]`).findAll('[aria-selected="true"]').map((b) => b.text())
  const aiMode = async (label: string) => {
    // Compared by the start of the text, because the label need not be all that the tile shows.
    await w.findAll('.evf__mode').find((m) => m.text().startsWith(label))!.trigger('click')
    await flushPromises()
  }
  // Reads the text drawn in the label around the select, not the value of the select itself.
  const period = () => w.get('select[aria-label="回测周期"]').element.closest('label')!.querySelector('span')!.textContent
  // Throws when there is no message, so a test for its absence has to ask with exists() instead.
  const bar = () => w.find('[data-field="barMsg"]').text()
  // Gives the bodies of every call to a path so far, in order, whatever the method. Earlier calls
  // of the same test are included.
  const sent = (path: string) => http.to(path).map((c) => c.data as Record<string, unknown>)
  return { w, buttons, tap, aiMode, period, section, badge, group, addRow, field, selected, bar, sent }
}

describe('form', () => {
  it('opens the form for "condition" and draws the empty form with its badges and no summary', async () => {
    const b = await mountBuilder({ mode: 'condition' })
    expect(b.selected('写法')).toEqual(['自己配置'])
    expect([b.badge('02'), b.badge('03'), b.badge('04')]).toEqual(['纯规则', '0 条', '无熔断'])
    // The expected values come from the same codec and summary functions, so this ties the panel
    // to the written document and not to fixed wording.
    expect(b.section('07').findAll('dd').map((d) => d.text())).toEqual(eventIrSummary(eventFormToIr(emptyEventForm())).map((r) => r.value))
    await b.field('lossStopCount').setValue('3')
    await b.field('lossCooldownMin').setValue('10')
    expect(b.badge('04')).toBe('熔断 3单/10分')
  })

  it('shows the summary of the written document, the logic switch from two rows and the sub-group button until one exists', async () => {
    const b = await mountBuilder()
    await b.addRow('long')
    expect(b.group('long').find('[aria-label="看涨条件逻辑"]').exists()).toBe(false)
    // The form on screen rebuilt by hand: a single fresh row on the long side and nothing else.
    const f = { ...emptyEventForm(), entryLong: { logic: 'and' as const, rows: [newEventRow()] } }
    const labels = b.section('07').findAll('dd').map((d) => d.text())
    expect(labels).toEqual(eventIrSummary(eventFormToIr(f)).map((r) => r.value))
    await b.addRow('long')
    expect(b.group('long').find('[aria-label="看涨条件逻辑"]').exists()).toBe(true)
    // The switch belongs to each group by itself: two rows in long do not bring one to the empty
    // filters.
    expect(b.group('filters').find('[aria-label="放行条件逻辑"]').exists()).toBe(false)
    await b.group('short').get('[data-action="add-sub"]').trigger('click')
    expect(b.group('short').findAll('[data-field="sub-group"]')).toHaveLength(1)
    expect(b.group('short').find('[data-action="add-sub"]').exists()).toBe(false)
    // a sub-group row does not count for the switch
    expect(b.group('short').find('[aria-label="看跌条件逻辑"]').exists()).toBe(false)
  })

  it('lists the problems under the conditions as a summary', async () => {
    const b = await mountBuilder()
    await b.addRow('long')
    await b.w.get('[data-group="long"] select[aria-label="左边"]').setValue('i:rsi')
    await b.w.get('[data-group="long"] input[aria-label="左边参数"]').setValue('500')
    await b.field('maxPerHour').setValue('31')
    await b.field('maxPerDay').setValue('-1')
    // Three values are out of range: 500 for the argument, 31 per hour and -1 per day. The line
    // spells out the first and gives the total of 3.
    expect(b.field('problems').text()).toBe('参数有误：看涨第1条 rsi 第1个参数要在 2~100（现在 500） 等 3 处')
    await b.tap('预览回测')
    expect(b.bar()).toBe('先修一下：看涨第1条 rsi 第1个参数要在 2~100（现在 500）')
    // Neither the refused preview nor opening the blank form makes a call.
    expect(http.calls).toHaveLength(0)
  })

  it('edits a loaded strategy: only-bearish, pure rules, the data source ticked, and asks before a lossy save', async () => {
    // The form cannot keep ai.mode 'full': it shows the strategy as pure rules and would save the
    // mode as 'off'. That difference is what makes the save ask first.
    const ir = {
      v: 2,
      board: 'event',
      entry: { short: { t: 'cmp', op: 'gt', a: { t: 'ind', k: 'fundingZ' }, b: { t: 'num', v: 2 } } },
      ai: { mode: 'full' },
      dataDecl: { indicators: [], sources: ['funding'] },
      meta: {},
    }
    routes['GET /quant/strategies/7'] = () => okReply({ id: 7, name: '资金费率', description: null, ir })
    routes['PUT /quant/strategies/7'] = () => okReply({ id: 7 })
    // The id outweighs the mode: 'ai' is asked for, yet the form opens, and the later change to
    // 'code' does not leave it either.
    const b = await mountBuilder({ mode: 'ai', editId: '7' })
    expect(b.selected('写法')).toEqual(['自己配置'])
    expect(b.selected('方向')).toEqual(['只看跌'])
    expect(b.badge('02')).toBe('纯规则')
    expect(b.selected('数据源 持仓与资金')).toEqual(['资金费率'])
    expect((b.field('name').element as HTMLInputElement).value).toBe('资金费率')
    expect(b.buttons('保存修改')).toHaveLength(1)
    await wrapper!.setProps({ mode: 'code' })
    expect(b.selected('写法')).toEqual(['自己配置'])

    await b.tap('保存修改')
    expect(confirmDialogState).toMatchObject({ show: true, title: '保存会丢失部分内容', okText: '仍然保存' })
    expect(confirmDialogState.text).toContain('ai.mode')
    // Answering no has to end the save without a PUT. The calls are filtered by method because
    // loading the strategy used the same path with GET.
    closeConfirmDialog(false)
    await flushPromises()
    expect(http.to('/quant/strategies/7').filter((c) => c.method === 'PUT')).toHaveLength(0)
    await b.tap('保存修改')
    closeConfirmDialog(true)
    await flushPromises()
    const [put] = http.to('/quant/strategies/7').filter((c) => c.method === 'PUT')
    // The bearish entry comes back unchanged from its way through the form; only the AI mode
    // differs from what was loaded.
    expect(put.data).toMatchObject({ name: '资金费率', category: 'EVENT', ir: { ai: { mode: 'off' }, entry: { short: ir.entry.short } } })
    expect(wrapper!.emitted('saved')).toEqual([[{ id: 7 }]])
  })
})

describe('days rule and six periods', () => {
  async function withRow() {
    const b = await mountBuilder()
    await b.addRow('long')
    return b
  }

  it('runs the preview on the days rule and shows the value used', async () => {
    const b = await withRow()
    await b.tap('预览回测')
    await b.field('days').setValue('12.6')
    await b.tap('关闭')
    await b.tap('预览回测')
    // The first run uses the preset 30. The typed 12.6 is rounded to 13 for the second, and the
    // field then shows the rounded value.
    expect(b.sent('/quant/strategies/preview').map((d) => d.days)).toEqual([30, 13])
    expect((b.field('days').element as HTMLInputElement).value).toBe('13')
    expect(http.to('/quant/strategies/preview').map((c) => c.timeout)).toEqual([120000, 120000])
  })

  it('sends the six previews together and picks the best period with ten bets', async () => {
    // Period 3 has the best rate, 70, but only 8 bets, so it is passed over. Periods 5 and 10
    // reach ten bets and tie at 55; the tie goes to 5.
    const replies: Record<number, object> = { 3: { bets: 8, hitPct: 70 }, 5: { bets: 12, hitPct: 55, ordersPerDay: 0.4 }, 10: { bets: 20, hitPct: 55 }, 15: { bets: 6 }, 30: { bets: 3 }, 60: {} }
    const waiting: (() => void)[] = []
    routes['POST /quant/strategies/preview'] = (_req, body) =>
      new Promise((done) => {
        waiting.push(() => done(okReply(replies[body.periodMin as number])))
        if (waiting.length === 6) waiting.forEach((go) => go())
      })
    const b = await withRow()
    await b.tap('分周期')
    const calls = http.to('/quant/strategies/preview')
    expect(calls.map((c) => (c.data as { periodMin: number }).periodMin)).toEqual([3, 5, 10, 15, 30, 60])
    expect(calls.every((c) => c.timeout === 120000)).toBe(true)
    const rows = b.field('periods').findAll('tbody tr')
    // The cells run together in the text: '3m870%—' is 3m, 8 bets, 70% and a dash. A missing rate
    // is drawn as a dash, missing bets as 0.
    expect(rows.map((r) => r.text())).toEqual(['3m870%—', '5m1255%0.4', '10m2055%—', '15m6——', '30m3——', '60m0——'])
    expect(rows[1].classes()).toContain('is-best')
    expect(b.period()).toBe('5 分钟')
  })

  it('keeps the period without a row of ten bets, and keeps earlier rows when one preview fails', async () => {
    // Nine bets is one short of the limit in all six periods, so no row is marked and the period
    // stays at its starting value of 10 minutes.
    routes['POST /quant/strategies/preview'] = () => okReply({ bets: 9, hitPct: 60 })
    const b = await withRow()
    await b.tap('分周期')
    expect(b.w.findAll('tr.is-best')).toHaveLength(0)
    expect(b.period()).toBe('10 分钟')
    await b.tap('关闭')
    // Five of the six previews succeed. A refusal shows the server's own message, while a dead
    // connection, tried next, gets a general one.
    routes['POST /quant/strategies/preview'] = (_req, body) => (body.periodMin === 30 ? refusedReply('行情数据不足') : okReply({ bets: 50, hitPct: 80 }))
    await b.tap('分周期')
    expect(b.bar()).toBe('行情数据不足')
    routes['POST /quant/strategies/preview'] = (_req, body) => (body.periodMin === 30 ? NET_DOWN : okReply({ bets: 50, hitPct: 80 }))
    await b.tap('分周期')
    expect(b.bar()).toBe('对比失败')
    // The period is still 10, which is not the failing one, so this preview succeeds and the sheet
    // can be read.
    await b.tap('预览回测')
    // 9 bets and 60% come from the first comparison. The later runs had 50 and 80% for this
    // period, so a run with one failure replaces none of the rows.
    expect(b.field('periods').findAll('tbody tr').map((r) => r.text())[0]).toBe('3m960%—')
  })
})

describe('code mode', () => {
  it('fills the platform sample when it has entries, else the built-in one, and checks it', async () => {
    // The sample is requested as soon as the builder opens in code mode, so the reply has to be in
    // place before mounting.
    routes['POST /quant/strategies/from-template'] = () => okReply({ ir: { v: 2, entry: { long: EMA_UP } } })
    let b = await mountBuilder({ mode: 'code' })
    expect(b.sent('/quant/strategies/from-template')).toEqual([{ code: 'EV_TREND10', category: 'EVENT' }])
    expect(b.field('codeMsg').text()).toBe('已填入平台模板「趋势跟随 · 10 分钟」的完整 IR，可直接校验；改成自己的条件即可')
    wrapper!.unmount()

    routes['POST /quant/strategies/from-template'] = () => NET_DOWN
    b = await mountBuilder({ mode: 'code' })
    expect(b.field('codeMsg').text()).toBe('已填入最小可跑示例（EMA 交叉 + ADX 放行），可直接校验；改成自己的条件即可')
    // Compared after parsing, so the layout of the text is left open.
    expect(JSON.parse((b.field('code').element as HTMLTextAreaElement).value)).toEqual(EVENT_SAMPLE_IR)
    // Saving stays closed until the text has been checked, and the edit further down withdraws
    // that confirmation again.
    expect(b.buttons('保存策略')[0].attributes('disabled')).toBeDefined()
    await b.tap('校验并确认')
    expect(b.field('codeMsg').text()).toBe('已确认 · 方向 涨跌 · 放行 1 条 · 连亏熔断 关')
    expect((b.field('codeName').element as HTMLInputElement).value).toBe('示例·EMA 交叉 10 分钟')
    await b.field('code').setValue('{}')
    expect(b.field('codeMsg').text()).toBe('内容已修改，请重新校验并确认')
    expect(b.buttons('校验并确认')).toHaveLength(1)
  })

  it('turns form rows into the sample named 示例·事件策略', async () => {
    const b = await mountBuilder()
    await b.addRow('long')
    await b.tap('写代码')
    const doc = JSON.parse((b.field('code').element as HTMLTextAreaElement).value)
    expect(doc.meta).toEqual({ name: '示例·事件策略', source: 'script' })
    expect(doc.entry.long).toEqual(EMA_UP)
    // Rows in the form take the place of a sample, so the platform template is not asked for.
    expect(b.sent('/quant/strategies/from-template')).toEqual([])
  })

  it('refuses a perpetual document and saves one without board as an event document', async () => {
    routes['POST /quant/strategies'] = () => okReply({ id: 9 })
    // The request for a template has no route in this test and is refused; that does not matter,
    // since the text is overwritten next.
    const b = await mountBuilder({ mode: 'code' })
    await b.field('code').setValue(JSON.stringify({ board: 'perp', entry: { long: EMA_UP } }))
    await b.tap('校验并确认')
    expect(b.field('codeMsg').text()).toBe('这份 IR 的 board 是 perp，和当前板块（事件合约）不一致')
    await b.field('code').setValue(JSON.stringify({ v: 2, entry: { long: EMA_UP }, meta: { name: '贴的' } }))
    await b.tap('校验并确认')
    await b.tap('保存策略')
    // The saved document gains board 'event' and an empty exit, and the name is taken from meta.
    // The clientId is checked by its form alone: 1 to 64 letters, digits, underscores, dots,
    // colons or hyphens.
    expect(b.sent('/quant/strategies')).toEqual([{ ir: { v: 2, entry: { long: EMA_UP }, meta: { name: '贴的' }, board: 'event', exit: {} }, name: '贴的', category: 'EVENT', clientId: expect.stringMatching(/^[\w.:-]{1,64}$/) }])
    expect(wrapper!.emitted('saved')).toEqual([[{ id: 9 }]])
  })
})

describe('save', () => {
  // Walks through the checks in the order in which they stop a save: name, at least one condition,
  // problems in the form, the preview, identical sides. Each step repairs just the fault reported
  // before it, so a changed order would show a different message.
  it('checks in order, refuses identical sides after the preview, then posts the body', async () => {
    routes['POST /quant/strategies'] = () => okReply({ id: 3, name: '事件' })
    const b = await mountBuilder()
    await b.tap('保存策略')
    expect(b.bar()).toBe('请填写策略名称')
    await b.field('name').setValue(' 事件 ')
    await b.tap('保存策略')
    expect(b.bar()).toBe('至少写一条看涨或看跌条件')
    await b.addRow('long')
    await b.addRow('short')
    // Three losses without a cooldown is a problem; setting the count back to 0 turns the breaker
    // off and removes it.
    await b.field('lossStopCount').setValue('3')
    await b.tap('保存策略')
    expect(b.bar()).toBe('先修一下：开了连亏熔断就要填冷却分钟，否则等于不生效')
    await b.field('lossStopCount').setValue('0')
    await b.tap('保存策略')
    expect(b.bar()).toBe('看涨和看跌条件完全一样，触发时会判冲突、永远不出手；请改掉一侧')
    // One preview and no save: the comparison of both sides comes after the preview. The path is
    // matched as a whole, so the preview does not count as a call to /quant/strategies.
    expect(http.to('/quant/strategies/preview')).toHaveLength(1)
    expect(http.to('/quant/strategies')).toHaveLength(0)
    // Both sides started as the same fresh row; reversing the comparison on one of them is enough
    // to let the save through.
    await b.w.get('[data-group="short"] select[aria-label="比较"]').setValue('crossDown')
    await b.field('desc').setValue('  双均线  ')
    await b.tap('保存策略')
    const [body] = b.sent('/quant/strategies')
    // Name and description were typed with blanks around them and are sent trimmed.
    expect(body).toMatchObject({ name: '事件', description: '双均线', category: 'EVENT' })
    expect((body.ir as { entry: object }).entry).toEqual({ long: EMA_UP, short: EMA_DOWN })
    expect(wrapper!.emitted('saved')).toEqual([[{ id: 3, name: '事件' }]])
    expect(b.w.find('[data-field="barMsg"]').exists()).toBe(false)
  })

  it('refuses a form of empty sub-groups', async () => {
    const b = await mountBuilder()
    // The name has to be set first, because a missing name is reported before missing conditions
    // and would hide the message under test.
    await b.field('name').setValue('空组')
    await b.group('long').get('[data-action="add-sub"]').trigger('click')
    await b.group('long').get('[data-field="sub-group"] [data-action="del"]').trigger('click')
    await b.tap('保存策略')
    expect(b.bar()).toBe('至少写一条看涨或看跌条件')
    expect(http.calls).toHaveLength(0)
  })
})

describe('preview sheet, templates and drafts', () => {
  it('shows the preview, newest bet first, the guards as typed and the pure-rule note; a form edit clears it', async () => {
    routes['POST /quant/strategies/preview'] = () =>
      okReply({
        ...STATS,
        gated: { enabled: true, bets: 30, ordersPerDay: 1, dropped: 0 },
        recent: [
          { openAt: new Date(2026, 11, 30, 9, 5).getTime(), side: 'up', openPrice: 1, settlePrice: 2, result: 'WIN' },
          { openAt: new Date(2026, 11, 30, 9, 15).getTime(), side: 'down', openPrice: 2, settlePrice: 3, result: 'LOSE' },
          { openAt: new Date(2026, 11, 30, 9, 25).getTime(), side: 'down', openPrice: 3, settlePrice: 3, result: 'DRAW' },
        ],
      })
    const b = await mountBuilder()
    await b.addRow('long')
    await b.aiMode('AI 把关')
    await b.tap('预览回测')
    const sheet = b.field('preview-sheet')
    expect(sheet.classes()).toContain('mask')
    expect(b.field('heading').text()).toBe('BTCUSDT 10m · 30 天期初判定')
    // No limits were typed, so the guards read as unlimited and off, even though the reply says
    // that gating is enabled.
    expect(sheet.text()).toContain('每小时 不限')
    expect(sheet.text()).toContain('关连亏熔断')
    expect(b.field('recent').findAll('tbody tr').map((r) => r.text())).toEqual(['12-30 09:25跌33平', '12-30 09:15跌23输', '12-30 09:05涨12赢'])
    // AI 把关 was chosen, so the note has to end by saying that the figures are those of the rules
    // alone.
    expect(sheet.find('.evb-note').text()).toMatch(/ · 回测为纯规则成绩$/)
    await b.tap('关闭')
    await b.field('desc').setValue('改了')
    await b.tap('分周期')
    // The comparison opens the sheet again, so the missing heading shows that the edit dropped the
    // preview itself and not merely the sheet.
    expect(b.w.find('[data-field="heading"]').exists()).toBe(false)
  })

  it('loads a template under its own name and reports an empty list', async () => {
    routes['GET /quant/strategies/templates?category=EVENT'] = () =>
      okReply({ rows: [{ code: 'EV_TREND10', name: '趋势跟随', ir: { v: 2, board: 'event', entry: { long: EMA_UP }, meta: { name: 'EV_TREND10' } } }] })
    const toast = vi.spyOn(platform, 'showToast')
    let b = await mountBuilder({ mode: 'template' })
    await b.tap('载入到下方')
    expect((b.field('name').element as HTMLInputElement).value).toBe('趋势跟随 副本')
    expect(b.selected('写法')).toEqual(['自己配置'])
    expect(toast).toHaveBeenCalledWith({ title: '模板已载入', icon: 'none' })
    wrapper!.unmount()

    routes['GET /quant/strategies/templates?category=EVENT'] = () => okReply([])
    b = await mountBuilder({ mode: 'template' })
    expect(b.field('tplMsg').text()).toBe('模板库暂无事件模板')
    expect(b.w.find('select[aria-label="选择模板"]').exists()).toBe(false)
    expect(b.buttons('载入到下方')[0].attributes('disabled')).toBeDefined()
  })

  it('offers the read again after a failed template list, instead of an empty picker', async () => {
    // A failed read must not look like an empty library: there the load button stays, disabled,
    // while here it is gone and a retry is offered.
    routes['GET /quant/strategies/templates?category=EVENT'] = () => NET_DOWN
    const b = await mountBuilder({ mode: 'template' })
    expect(b.w.find('select[aria-label="选择模板"]').exists()).toBe(false)
    expect(b.buttons('载入到下方')).toHaveLength(0)
    expect(b.field('tplMsg').text()).not.toBe('')

    const rows = ['EVENT_AI_SENTIMENT', 'EV_TREND10'].map((code) => ({ code, name: code, ir: { v: 2, board: 'event', entry: { long: EMA_UP } } }))
    routes['GET /quant/strategies/templates?category=EVENT'] = () => okReply(rows)
    await b.tap('重新读取')
    expect(b.w.find('[data-field="tplMsg"]').exists()).toBe(false)
    const select = b.w.get('select[aria-label="选择模板"]')
    expect(select.findAll('option').map((o) => o.attributes('value'))).toEqual(['EVENT_AI_SENTIMENT', 'EV_TREND10'])
    // Choosing the second entry proves that the selection decides what is loaded, not the position
    // in the list.
    await select.setValue('EV_TREND10')
    await b.tap('载入到下方')
    expect((b.field('name').element as HTMLInputElement).value).toBe('EV_TREND10 副本')
  })

  it('resets description and AI with a preset and fills a draft', async () => {
    routes['POST /quant/strategies/ai-draft'] = () => okReply({ drafted: true, ir: { v: 2, entry: { long: EMA_UP }, meta: { name: 'AI 稿' } } })
    const b = await mountBuilder({ mode: 'ai' })
    await b.tap('RSI 反转')
    expect(b.selected('写法')).toEqual(['自己配置'])
    expect((b.field('name').element as HTMLInputElement).value).toBe('RSI 反转')
    expect(b.group('filters').findAll('[data-field="event-row"]')).toHaveLength(1)
    await b.field('desc').setValue('x')
    await b.aiMode('AI 把关')
    await b.tap('AI 帮我写')
    // The same preset is applied again after a description and an AI mode were set, and both have
    // to go back: empty text and pure rules.
    await b.tap('RSI 反转')
    expect([(b.field('desc').element as HTMLInputElement).value, b.badge('02')]).toEqual(['', '纯规则'])

    await b.tap('AI 帮我写')
    // Six characters with blanks, three without: still too short for the button. The longer prompt
    // is accepted and goes out with its leading blank.
    await b.field('draftPrompt').setValue('  abc ')
    expect(b.buttons('AI 生成并填入')[0].attributes('disabled')).toBeDefined()
    await b.field('draftPrompt').setValue(' rsi 低押涨')
    await b.tap('AI 生成并填入')
    expect(b.sent('/quant/strategies/ai-draft')).toEqual([{ prompt: ' rsi 低押涨', category: 'EVENT' }])
    expect((b.field('name').element as HTMLInputElement).value).toBe('AI 稿')
    // Filling in the draft leaves the AI page for the form, so the test goes back there to read
    // the message.
    await b.tap('AI 帮我写')
    expect(b.field('aiMsg').text()).toBe('已填入，检查后保存')
  })
})
