// The event builder's state and actions: the form with its validation and summary, the four
// modes, the AI draft, presets, templates, the code check and sample, the preview, the six-period
// comparison and the save. One instance per hosting page; the component only draws it.
import { computed, reactive, watch } from 'vue'
import type { StrategyIr } from '@/shared/ir'
import { createQuantStrategy, draftStrategyByAi, type EventBacktestStats, getQuantStrategy, listStrategyTemplates, previewEventStrategy, strategyFromTemplate, type StrategyRecord, type StrategyTemplate, updateQuantStrategy } from '@/api'
import { eventFormToIr } from './eventCodec'
import { EVENT_PERIODS, emptyEventForm, hasEntryRules, type EventBuilderForm } from './eventVocabulary'
import { eventLostKeys, eventSaveProblem, irToEventForm, validateEventForm, validationSummary } from './eventForm'
import { EVENT_SAMPLE_IR, bestPeriod, checkEventCode, daysOf, periodRow, quickPresetIr, sheetGuards, type PeriodRow } from './eventActions'
import { eventIrSummary } from './summaries'
import { confirmLossySave } from './lossySave'
import { messageOf } from '@/api/failureMessage'
import { systemToast } from '@/components/toast'
import { createSaveRequests } from './saveRequest'

export type EventMode = 'ai' | 'manual' | 'template' | 'code'
const MODES: readonly string[] = ['ai', 'manual', 'template', 'code']

type Loose = Record<string, unknown>
/**
 * Gives any value back as a record; null, primitives and arrays become an empty one, so a field
 * can be read without further checks.
 */
const rec = (v: unknown): Loose => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Loose) : {})
/**
 * True when at least one side has a condition; a null document has none.
 */
const hasSide = (doc: StrategyIr | null | undefined) => !!doc && (!!doc.entry?.long || !!doc.entry?.short)
const pretty = (doc: unknown) => JSON.stringify(doc, null, 2)

/** The mode a builder opens in; an edit always opens the form. */
export function initialEventMode(mode: string, editId: string): EventMode {
  if (editId) return 'manual'
  // An unknown mode opens the form. The aliases `condition` and `wizard` are not in MODES and end
  // up there too.
  return MODES.includes(mode) ? (mode as EventMode) : 'manual'
}

/** The mode a later change of the host's mode asks for, or none. */
export function followedEventMode(mode: string): EventMode | null {
  if (mode === 'condition' || mode === 'wizard' || mode === 'manual') return 'manual'
  // Unlike the opening mode, an unknown value gives null, so the current mode stays.
  return mode === 'ai' || mode === 'template' || mode === 'code' ? mode : null
}

/**
 * Builds the state, then starts the loads its opening mode or edit id calls for. Drafts, presets,
 * templates and edits all enter the form through `loadDoc`; preview and save take their document
 * from `currentDoc`, which reads the form or, in code mode, the confirmed code.
 */
export function useEventBuilder(opts: { mode: string; editId: string; onSaved: (reply: StrategyRecord) => void }) {
  const editId = opts.editId
  const saves = createSaveRequests()
  const form = reactive<EventBuilderForm>(emptyEventForm())
  const s = reactive({
    mode: initialEventMode(opts.mode, editId) as EventMode,
    open: { '01': true, '02': true, '03': true, '04': true, '05': false, '06': false, '07': true } as Record<string, boolean>,
    aiPrompt: '',
    drafting: false,
    aiMsg: '',
    templates: null as StrategyTemplate[] | null,
    tplCode: '',
    tplLoading: false,
    tplApplying: false,
    tplMsg: '',
    codeText: '',
    codeMsg: '',
    confirmed: false,
    confirmedDoc: null as StrategyIr | null,
    busy: false,
    barMsg: '',
    symbol: 'BTCUSDT',
    period: 10,
    daysText: '30',
    result: null as EventBacktestStats | null,
    rows: [] as PeriodRow[],
    best: null as number | null,
    sheet: false,
  })
  // the document the edit loaded, while it is the one in the form
  let editedDoc: unknown = null

  const problems = computed(() => validateEventForm(form))
  const summaryText = computed(() => validationSummary(problems.value))
  // A form that cannot be turned into a document yields null here, so the summary can still be
  // computed while the user is typing.
  const formIr = computed<StrategyIr | null>(() => {
    try {
      return eventFormToIr(form)
    } catch {
      return null
    }
  })
  const summary = computed(() => eventIrSummary(formIr.value))
  const guards = computed(() => sheetGuards(s.result, form))

  watch(
    form,
    () => {
      // Results belong to the form they were run on, so any change in it, nested ones included,
      // drops them. Fields in `s`, such as the symbol or the period, do not trigger this.
      s.result = null
      s.rows = []
      s.best = null
    },
    { deep: true },
  )

  // Assigns into the existing reactive form instead of replacing it, so the watch and the computed
  // values stay attached. The edit's document is forgotten because the form no longer stems from
  // it; `loadEdit` sets it again afterwards.
  function loadDoc(ir: unknown): void {
    Object.assign(form, irToEventForm(rec(ir), { ...form }))
    editedDoc = null
  }

  function setMode(mode: EventMode): void {
    s.mode = mode
    s.barMsg = ''
    // A list already read, even an empty one, is not fetched again; after a failed read it is
    // still null and the next visit retries.
    if (mode === 'template' && !s.templates && !s.tplLoading) void loadTemplates()
    // Text already in the editor is kept; the sample goes into a blank one.
    if (mode === 'code' && !s.codeText.trim()) void fillSample()
  }

  function followMode(mode: string): void {
    // An edit stays in the mode its user chose, whatever the host asks for.
    if (editId) return
    const next = followedEventMode(mode)
    if (next) setMode(next)
  }

  async function draft(): Promise<void> {
    // Blanks around the prompt do not count: 'abc ' has three characters and is ignored without a
    // message.
    if (s.drafting || s.aiPrompt.trim().length < 4) return
    s.drafting = true
    s.aiMsg = '生成中，约 5~20 秒…'
    try {
      // sent as typed: the prompt's own line breaks and blanks are the user's
      const reply = await draftStrategyByAi({ prompt: s.aiPrompt, category: 'EVENT' })
      // A reply counts only with `drafted` exactly true and a document. Otherwise its error and
      // hint are joined, whichever exist, and the fixed text stands in when both are missing.
      if (reply?.drafted !== true || !reply.ir) throw new Error([reply?.error, reply?.hint].filter(Boolean).join(' · ') || 'AI 没能生成有效策略')
      loadDoc(reply.ir)
      setMode('manual')
      // Set after `setMode`, which clears the bottom bar's message but leaves this one.
      s.aiMsg = '已填入，检查后保存'
    } catch (e) {
      s.aiMsg = messageOf(e) || '生成失败'
    } finally {
      s.drafting = false
    }
  }

  function applyPreset(key: string): void {
    loadDoc(quickPresetIr(key))
    setMode('manual')
  }

  async function loadTemplates(): Promise<void> {
    if (s.tplLoading) return
    s.tplLoading = true
    s.tplMsg = ''
    try {
      const reply: unknown = await listStrategyTemplates('EVENT')
      // Accepts a bare array or an object with `rows`; any other reply reads as an empty list. The
      // array test comes first because `rec` turns an array into an empty record.
      const list = (Array.isArray(reply) ? reply : Array.isArray(rec(reply).rows) ? rec(reply).rows : []) as StrategyTemplate[]
      s.templates = list
      // a code already chosen and still listed stays; otherwise the first one
      if (list.length && !list.some((t) => String(t.code) === s.tplCode)) s.tplCode = String(list[0].code)
      if (!list.length) s.tplMsg = '模板库暂无事件模板'
    } catch (e) {
      // the list stays unread: the panel offers the read again instead of an empty picker
      s.tplMsg = messageOf(e) || '模板读取失败'
    } finally {
      s.tplLoading = false
    }
  }

  async function applyTemplate(): Promise<void> {
    // The flag blocks a second load while one is waiting, and an empty selection does nothing.
    if (s.tplApplying || !s.tplCode) return
    s.tplApplying = true
    s.tplMsg = '载入中…'
    try {
      const tpl = (s.templates ?? []).find((t) => String(t.code) === s.tplCode)
      let doc: unknown = rec(tpl).ir
      // The listed document is used when it is marked for the event board; otherwise the server is
      // asked to build one.
      if (!doc || rec(doc).board !== 'event') doc = (await strategyFromTemplate({ code: s.tplCode, symbol: 'BTCUSDT' }, 60000))?.ir
      if (!doc) throw new Error('模板没有可用的 IR')
      loadDoc(doc)
      // If the template has no name, the document's own name stays as loaded.
      const name = String(tpl?.name ?? '').trim()
      // a document named like a template code gets the template's own name
      if (name && (!form.name || /^[A-Z0-9_]+$/.test(form.name))) form.name = name + ' 副本'
      s.tplMsg = '已载入到下方七区块，可继续修改'
      setMode('manual')
      systemToast('模板已载入')
    } catch (e) {
      s.tplMsg = messageOf(e) || '载入失败'
    } finally {
      s.tplApplying = false
    }
  }

  function setCode(text: string): void {
    s.codeText = text
    // Editing confirmed code withdraws the confirmation, so a preview or save cannot use a
    // document that differs from the text on screen. Unconfirmed text keeps its message, such as
    // the last check's result.
    if (!s.confirmed) return
    s.confirmed = false
    s.confirmedDoc = null
    s.codeMsg = '内容已修改，请重新校验并确认'
  }

  function checkCode(): void {
    // Cleared before the check, so a failed one leaves nothing confirmed from earlier.
    s.confirmed = false
    s.confirmedDoc = null
    const check = checkEventCode(s.codeText)
    s.codeMsg = check.message
    if (!check.ok) return
    s.confirmedDoc = check.doc
    s.confirmed = true
    const name = rec(check.doc.meta).name
    // The code's name fills an empty form name, because the save sends the form's name; a name
    // already typed wins.
    if (!form.name && name !== undefined && name !== null) form.name = String(name)
  }

  // A sample arrives unconfirmed, so the user still has to check it before preview or save.
  function putSample(doc: unknown, message: string): void {
    s.codeText = pretty(doc)
    s.confirmed = false
    s.confirmedDoc = null
    s.codeMsg = message
  }

  // Chooses the text by what the form holds: with entry rules, the form's own document; without,
  // the platform's template; failing that, the built-in sample.
  async function fillSample(): Promise<void> {
    if (hasEntryRules(form)) {
      try {
        const doc = eventFormToIr(form)
        // The document is given a name here so that the sample does not show a blank one.
        doc.meta = { ...doc.meta, name: form.name.trim() || '示例·事件策略', source: 'script' }
        putSample(doc, '已带入当前配置，可自行改动；点「校验并确认」后再预览/保存')
      } catch (e) {
        s.codeMsg = messageOf(e) || '生成示例失败'
      }
      // Ends here after a failure as well: the editor keeps its text and shows the message,
      // instead of being filled with a sample unrelated to the user's rules.
      return
    }
    try {
      const ir = (await strategyFromTemplate({ code: 'EV_TREND10', category: 'EVENT' }))?.ir
      // A reply without a long or short side is passed over, and the built-in sample below is
      // used.
      if (hasSide(ir)) return putSample(ir, '已填入平台模板「趋势跟随 · 10 分钟」的完整 IR，可直接校验；改成自己的条件即可')
    } catch {
      // no platform sample: the built-in one below serves as well
    }
    putSample(EVENT_SAMPLE_IR, '已填入最小可跑示例（EMA 交叉 + ADX 放行），可直接校验；改成自己的条件即可')
  }

  // Null in code mode until a check has succeeded. In the other modes the conversion may throw,
  // which is why the callers run it inside `barAction`.
  const currentDoc = (): StrategyIr | null => (s.mode === 'code' ? s.confirmedDoc : eventFormToIr(form))
  const previewOf = (ir: StrategyIr, periodMin: number) => previewEventStrategy({ ir, symbol: s.symbol, periodMin, days: daysOf(s.daysText) })

  /** Stops an action on the form's first problem; the code mode has none to show. */
  function blocked(): boolean {
    if (s.mode === 'code' || !problems.value.length) return false
    s.barMsg = '先修一下：' + problems.value[0]
    return true
  }

  /** One bottom-bar action under the busy flag: its running text, then its failure's message or the fallback. */
  async function barAction(running: string, fallback: string, work: () => Promise<void>): Promise<void> {
    // The callers test the busy flag themselves before coming here. On success the work must clear
    // or replace the running text, since nothing below does it.
    s.busy = true
    s.barMsg = running
    try {
      await work()
    } catch (e) {
      s.barMsg = messageOf(e) || fallback
    } finally {
      s.busy = false
    }
  }

  // Narrows the document to one with an entry side. Unconfirmed code arrives as null and gets the
  // same message as an empty rule set.
  const entryDoc = (doc: StrategyIr | null): StrategyIr => {
    if (!hasSide(doc)) throw new Error('至少写一条看涨或看跌条件')
    return doc!
  }

  async function preview(): Promise<void> {
    if (s.busy) return
    // Writes the normalised number of days back, so the field shows what the run uses.
    s.daysText = String(daysOf(s.daysText))
    if (blocked()) return
    await barAction('回测中…', '预览失败', async () => {
      s.result = await previewOf(entryDoc(currentDoc()), s.period)
      s.barMsg = ''
      // The sheet opens after the result is in; a failed run leaves it as it was and shows its
      // message in the bar.
      s.sheet = true
    })
  }

  async function compare(): Promise<void> {
    if (s.busy || blocked()) return
    await barAction('分周期回测中…', '对比失败', async () => {
      const doc = entryDoc(eventFormToIr(form))
      // The periods run in parallel on one document. A single failure rejects the whole
      // comparison, and the earlier rows stay untouched.
      const replies = await Promise.all(EVENT_PERIODS.map((p) => previewOf(doc, p)))
      // Promise.all keeps the order of its input, so reply i belongs to period i.
      s.rows = replies.map((r, i) => periodRow(EVENT_PERIODS[i], r))
      s.best = bestPeriod(s.rows)
      // The best period becomes the selected one for the next preview; with no best, the selection
      // stays.
      if (s.best !== null) s.period = s.best
      s.barMsg = ''
      s.sheet = true
    })
  }

  // The steps are ordered: form problems, save rules, an optional preview, the equal-sides check,
  // the loss dialog, then the request. A throw at any point before the request ends in the bar
  // message with nothing saved.
  async function save(): Promise<void> {
    if (s.busy || blocked()) return
    await barAction('保存中…', '保存失败', async () => {
      const inCode = s.mode === 'code'
      const doc = currentDoc()
      // Works on the same document that is sent below, so the rules are checked against exactly
      // what is stored.
      const problem = eventSaveProblem(form, doc, inCode)
      if (problem || !doc) throw new Error(problem || '至少写一条看涨或看跌条件')
      if (!s.result) {
        try {
          s.result = await previewOf(doc, s.period)
        } catch {
          // the save does not need the preview; it only fills the sheet for later
        }
      }
      const { long, short } = doc.entry
      // Compares the serialised text, so two sides count as equal when their keys also come in the
      // same order.
      if (long && short && JSON.stringify(long) === JSON.stringify(short)) throw new Error('看涨和看跌条件完全一样，触发时会判冲突、永远不出手；请改掉一侧')
      // Asked only for an edit whose loaded document is still the one behind the form. After a
      // preset, draft or template replaced it, `editedDoc` is null and the question is skipped.
      if (!inCode && editId && editedDoc && !(await confirmLossySave(eventLostKeys(editedDoc)))) {
        // Cancelling is not a failure, so the running text has to be removed here.
        s.barMsg = ''
        return
      }
      const description = form.desc.trim()
      const body = { ir: doc, name: form.name.trim(), ...(description ? { description } : {}), category: 'EVENT' as const }
      // the edit's version carries the same body, category included
      let reply: StrategyRecord
      if (editId) reply = await updateQuantStrategy(editId, body)
      else {
        // The id is taken from the body before `clientId` joins it, and `done` follows a resolved
        // create, so a failed one leaves the request open for a retry.
        reply = await createQuantStrategy({ ...body, clientId: saves.idFor(body) })
        saves.done()
      }
      s.barMsg = ''
      opts.onSaved(reply)
    })
  }

  async function loadEdit(): Promise<void> {
    try {
      const record = await getQuantStrategy(editId)
      if (record?.ir) {
        loadDoc(record.ir)
        // Must follow `loadDoc`, which resets this to null.
        editedDoc = record.ir
      }
      // The record's name and description are applied last and so override what the document
      // brought; an empty record name leaves the document's.
      if (record?.name) form.name = record.name
      if (record?.description !== undefined && record?.description !== null) form.desc = String(record.description)
    } catch {
      // the form keeps its start values: an edit that cannot load is an empty form
    }
  }

  // Changes the list in place, so a list of the form stays the same reactive array and the result
  // watch fires. Removing and re-adding moves a key to the end: ['a', 'b'] becomes ['b'] and then
  // ['b', 'a'].
  function toggleChip(list: string[], key: string): void {
    const at = list.indexOf(key)
    if (at >= 0) list.splice(at, 1)
    else list.push(key)
  }

  // what the builder does once it is made
  if (s.mode === 'template' && !s.templates) void loadTemplates()
  // The opening mode was set directly rather than through `setMode`, so its first load is started
  // here.
  if (s.mode === 'code' && !s.codeText.trim()) void fillSample()
  // An edit opens in the form, so neither load above runs alongside this one.
  if (editId) void loadEdit()

  return {
    form,
    s,
    editing: !!editId,
    problems,
    summaryText,
    summary,
    guards,
    setMode,
    followMode,
    draft,
    applyPreset,
    loadTemplates,
    applyTemplate,
    setCode,
    checkCode,
    fillSample,
    preview,
    compare,
    save,
    toggleChip,
  }
}

export type EventBuilderState = ReturnType<typeof useEventBuilder>
