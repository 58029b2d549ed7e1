// The perpetual builder's state and actions: the mode bar, the form and its sections, the field
// catalogue, the edit load, the preview and the save. The mode panels' own state is in
// `usePerpModes`.
import { inject, reactive, ref, shallowRef, watch, type InjectionKey } from 'vue'
import { platform } from '@/platform'
import { createQuantStrategy, getQuantStrategy, updateQuantStrategy, type StrategySaveBody } from '@/api'
import { messageOf } from '@/api/failureMessage'
import { confirmLossySave } from './lossySave'
import { builderToIr, emptyBuilderState, irToBuilder, type BuilderFormState } from './codec'
import type { StrategyIr } from '@/shared/ir'
import type { SummaryRow } from './summaries'
import { BUILDER_SECTIONS, emptyCatalog, fillPerpSample, formLosses, formRiskProblem, hasEntry, isBuilderMode, loadIrFields, perpPreviewRows, syncRefIntervals, type BuilderMode } from './builder'
import { systemToast } from '@/components/toast'
import { usePerpModes } from './usePerpModes'
import { createSaveRequests } from './saveRequest'

/**
 * Read when the builder is made, started and saved; a later change of `mode` is not followed here.
 */
export interface BuilderProps {
  mode: string
  editId: string
  templateCode: string
}

/**
 * Making the builder loads nothing from the server by itself; the host calls `start` for that.
 * `onSaved` receives the server's reply after a create or an update.
 */
export function useBuilder(props: BuilderProps, onSaved: (data: unknown) => void) {
  // An unrecognised mode opens the AI panel.
  const mode = ref<BuilderMode>(isBuilderMode(props.mode) ? props.mode : 'ai')
  const form = ref<BuilderFormState>(emptyBuilderState())
  const editing = ref(false)
  const catalog = shallowRef(emptyCatalog())
  // A reactive copy of the sections' initial open flags, addressed by position in
  // BUILDER_SECTIONS. Reordering the sections shifts the meaning of the index used for
  // `openConditions` below.
  const open = reactive(BUILDER_SECTIONS.map((s) => s.open))
  const error = ref('')
  const saving = ref(false)
  const preview = reactive({ open: false, ir: null as StrategyIr | null, rows: [] as SummaryRow[] })
  // the document an edit started from, to name what a save through the form would drop, and its parameters
  let loaded: StrategyIr | null = null
  // Kept so that a save sends back parameters the form does not show.
  let loadedParams: Record<string, unknown> = {}
  const saves = createSaveRequests()

  const modes = usePerpModes({ form, mode, openConditions: () => (open[7] = true) })

  // The watch is shallow: it fires when `groups` or the whole form is replaced, not when something
  // inside a group is changed in place. Group edits should go through `setGroup`, which replaces
  // the object.
  watch(() => form.value.groups, () => syncRefIntervals(form.value), { immediate: true })

  function switchMode(next: BuilderMode): void {
    // Choosing the current mode again leaves the error text standing and repeats no load.
    if (next === mode.value) return
    mode.value = next
    error.value = ''
    // Templates are fetched on the first visit and again on later ones for as long as the list is
    // empty.
    if (next === 'template' && !modes.templates.value.length) void modes.loadPerpTemplates()
    if (next === 'code') modes.carryFormIntoCode()
  }

  const setGroup = (k: keyof BuilderFormState['groups'], state: BuilderFormState['groups'][typeof k]) => {
    form.value.groups = { ...form.value.groups, [k]: state }
  }

  function fillSample(kind: string): void {
    form.value = fillPerpSample(form.value, kind)
    systemToast('已填入示例，可直接预览')
  }

  /** The document preview and save use: the confirmed one in code mode, else the form's, its risk values in range. */
  function currentIr(): StrategyIr {
    if (mode.value === 'code') {
      // The error carries no text, so that `takeIr` can put its own fallback message in place.
      if (!modes.confirmedIr.value) throw new Error('')
      return modes.confirmedIr.value
    }
    const problem = formRiskProblem(form.value)
    if (problem) throw new Error(problem)
    return builderToIr(form.value, editing.value ? 'app-edit' : 'app-manual')
  }

  function fail(message: string): void {
    error.value = message
    systemToast(message)
  }

  // Turns a throw from `currentIr` into a shown message and null, so preview and save just stop on
  // null.
  function takeIr(): StrategyIr | null {
    try {
      return currentIr()
    } catch (e) {
      fail(messageOf(e) || '条件不完整')
      return null
    }
  }

  function openPreview(): void {
    error.value = ''
    const ir = takeIr()
    if (!ir) return
    preview.ir = ir
    // Document and rows are set before the sheet opens, so it does not open on the previous
    // preview's rows.
    preview.rows = perpPreviewRows(ir)
    preview.open = true
  }

  const closePreview = () => (preview.open = false)

  // Asks before an edit drops parts the form cannot hold. A new strategy has nothing to lose, and
  // code mode saves the confirmed document rather than one rebuilt from the form.
  async function keepsWhole(): Promise<boolean> {
    if (!editing.value || mode.value === 'code') return true
    return confirmLossySave(formLosses(loaded))
  }

  // Checks run in order: a valid document, a name, at least one entry condition, then the loss
  // dialog. The first three happen before the saving flag is raised, so their early returns have
  // nothing to reset.
  async function saveStrategy(): Promise<void> {
    if (saving.value) return
    error.value = ''
    const ir = takeIr()
    if (!ir) return
    const code = mode.value === 'code'
    // In code mode the document's own name stands in when the form has none.
    const name = (form.value.name || (code ? String(ir.meta?.name ?? '') : '')).trim()
    if (!name) return fail('请填写策略名称')
    if (!hasEntry(ir)) return fail('至少需要一条做多或做空条件')
    // held from here, so taps that come while the loss dialog or the call waits start nothing
    saving.value = true
    try {
      // Declining the dialog returns quietly; the `finally` below still lowers the saving flag.
      if (!(await keepsWhole())) return
      // Spreading the string cuts by code point, so the limit of 200 cannot split an emoji's
      // surrogate pair. The trim comes first, so leading blanks do not use up the limit.
      const note = [...String((code ? ir.style?.note : form.value.styleNote) ?? '').trim()].slice(0, 200).join('')
      // the interval it was built for, which the detail page's backtest and the console open on
      const params = { ...loadedParams, ...(ir.interval ? { interval: String(ir.interval) } : {}) }
      // The document and its meta are copied to carry the final name, leaving the confirmed or
      // form document as it was. A blank note sends no description.
      const body: StrategySaveBody = { name, ...(note ? { description: note } : {}), ir: { ...ir, meta: { ...ir.meta, name } }, params }
      let data: unknown
      if (editing.value) data = await updateQuantStrategy(props.editId, body)
      else {
        const create = { ...body, category: 'PERP' as const }
        // The id is derived from the body before `clientId` is added. `done` is reached only once
        // the create has resolved, so after a failure the request is still open for the next try.
        data = await createQuantStrategy({ ...create, clientId: saves.idFor(create) })
        saves.done()
      }
      onSaved(data)
    } catch (e) {
      fail(messageOf(e) || '保存失败')
    } finally {
      saving.value = false
    }
  }

  // Edit mode is set before the request, so the form shows as an edit while the record is on its
  // way.
  async function loadForEdit(id: string): Promise<void> {
    editing.value = true
    mode.value = 'manual'
    try {
      const rec = await getQuantStrategy(id)
      // A record without an engine value is accepted; one naming an engine other than V2 is
      // refused with a notice.
      if (rec?.engine && rec.engine !== 'V2') {
        void Promise.resolve(platform.showModal({ title: '旧版策略', content: '这条策略由旧引擎创建，已不支持编辑，请新建一条永续策略。', showCancel: false }))?.catch(() => {})
        return
      }
      // Keeps the document as loaded, apart from the form, for the later loss check.
      loaded = (rec?.ir as StrategyIr | undefined) ?? null
      loadedParams = rec?.params && typeof rec.params === 'object' ? { ...rec.params } : {}
      const next = irToBuilder(loaded, emptyBuilderState())
      // The record's name fills in when the document carries none.
      if (!next.name && rec?.name) next.name = rec.name
      form.value = next
    } catch (e) {
      error.value = messageOf(e) || '读取策略失败'
    }
  }

  // Picks one starting point in order of precedence: a template code, then an edit id, then what
  // the opening mode needs. With both a template code and an edit id, the edit is not loaded.
  function start(): void {
    // Not awaited: the sections start with the empty catalogue and are redrawn when the fields
    // arrive.
    void loadIrFields().then((c) => (catalog.value = c))
    if (props.templateCode) return void modes.startFromTemplate(props.templateCode)
    if (props.editId) return void loadForEdit(props.editId)
    if (mode.value === 'template' && !modes.templates.value.length) void modes.loadPerpTemplates()
    if (mode.value === 'code' && !modes.codeText.value.trim()) modes.fillCodeExample()
  }

  return { mode, form, editing, catalog, open, error, saving, preview, modes, switchMode, setGroup, fillSample, currentIr, openPreview, closePreview, saveStrategy, start }
}

export type BuilderState = ReturnType<typeof useBuilder>

/**
 * The hosting component provides the builder under this key; sections read it through
 * `useBuilderState`.
 */
export const BUILDER_KEY: InjectionKey<BuilderState> = Symbol('perp-builder')

/** The builder a section or panel belongs to. */
export function useBuilderState(): BuilderState {
  // The explicit null default keeps Vue from warning about a missing injection, and the throw
  // below reports it instead.
  const b = inject(BUILDER_KEY, null)
  if (!b) throw new Error('outside a builder')
  return b
}
