// The create page's state and actions: reading its query (a template start, an edited strategy),
// opening each further step as a new instance of the page, the membership check of a way card,
// a generic builder's result through the board stamp to the preview, and the saved dialog.
import { computed, reactive, ref } from 'vue'
import { useI18n } from 'vue-i18n'
import { platform } from '@/platform'
import { canGoBack, popBackLayer } from '@/navigation/backShield'
import { getQuantStrategy } from '@/api'
import { messageOf } from '@/api/failureMessage'
import { systemToast } from '@/components/toast'
import { useVipGate } from '@/components/vipGate'
import { useUserStore } from '@/stores/user'
import type { BuilderResult } from '@/strategy/builders'
import type { StrategyIr } from '@/shared/ir'
import {
  boardOf,
  hasEntry,
  newAiOverlay,
  newGoldForm,
  overlayOf,
  perpEditUrl,
  perpTemplateUrl,
  stampBoard,
  stepOf,
  stepUrl,
  STRATEGY_LIST,
  titleKey,
  wayOf,
  type Board,
  type Step,
  type Way,
} from './createFlow'

const swallow = (p: Promise<unknown> | void) => void Promise.resolve(p).catch(() => {})

export function useCreateFlow() {
  const { t } = useI18n()
  const state = reactive({ step: 'board' as Step, board: 'perp' as Board, way: 'ai' as Way, solo: false, editId: '', loading: false })
  const result = ref<BuilderResult | null>(null)
  const gold = reactive(newGoldForm())
  const overlay = reactive(newAiOverlay())
  const gate = useVipGate()
  const user = useUserStore()
  // opened straight from a link, the page may hold a token but no user yet: the membership
  // check needs a fresh one (a failure leaves the held record, which the check then reads)
  const fresh = user.user ? null : user.fetchMe().catch(() => null)
  const title = computed(() => t(titleKey(state.step, state.board, !!state.editId)))

  const toast = systemToast

  /** Opens a step as a new instance of the page; when that cannot start, this instance shows it. */
  function openStep(step: Step): void {
    const local = () => {
      state.step = step
    }
    try {
      Promise.resolve(platform.navigateTo({ url: stepUrl(state.board, step, state.solo, state.way) })).catch(local)
    } catch {
      local()
    }
  }

  function openPage(url: string): void {
    try {
      swallow(platform.navigateTo({ url }))
    } catch {
      // the page stack refused at once: the user stays here
    }
  }

  async function loadEdit(id: string): Promise<void> {
    state.editId = id
    state.loading = true
    try {
      const rec = await getQuantStrategy(id)
      if (rec?.engine !== 'V2' || !rec.ir) {
        await platform.showModal({ title: t('create.legacyTitle'), content: t('create.legacyText'), showCancel: false })
        swallow(platform.navigateBack())
        return
      }
      state.board = boardOf(rec.category) ?? 'perp'
      if (state.board === 'perp') return openPage(perpEditUrl(id))
      // the event builder reads the strategy itself
      if (state.board === 'event') {
        state.step = 'build'
        return
      }
      const ir = rec.ir as unknown as StrategyIr
      if (ir.goldSpec && typeof ir.goldSpec === 'object') Object.assign(gold, ir.goldSpec)
      if (ir.ai && typeof ir.ai === 'object') Object.assign(overlay, overlayOf(ir.ai))
      // the record's parameters go back with the new version (its interval among them)
      const params = rec.params && typeof rec.params === 'object' ? { params: { ...rec.params } } : {}
      result.value = { ir, source: typeof ir.meta?.source === 'string' && ir.meta.source ? ir.meta.source : 'edit', ...params }
      state.step = 'spec'
    } catch (e) {
      toast(messageOf(e) || t('create.readFailed'))
    } finally {
      state.loading = false
    }
  }

  /** The page's load with its query. */
  function load(q: Record<string, string>): void {
    let step = stepOf(q.step)
    const board = boardOf(q.board)
    if (board) {
      state.board = board
      state.step = 'choose'
      state.solo = true
    }
    if (q.templateCode) {
      state.board = 'perp'
      return openPage(perpTemplateUrl(q.templateCode))
    }
    if (step) {
      state.step = step
      state.solo = q.solo ? q.solo === '1' : step !== 'board'
      if (step !== 'board') state.board = board ?? 'perp'
    }
    if (!q.id) {
      const way = wayOf(q.mode)
      if (way) {
        state.way = way
        if (!step) {
          step = 'build'
          openStep('build')
        }
      }
      return
    }
    void loadEdit(q.id)
  }

  function pickBoard(board: Board): void {
    state.board = board
    openStep('choose')
  }

  async function pickWay(way: Way): Promise<void> {
    await fresh
    if (!gate.requireVip()) return
    state.way = way
    openStep('build')
  }

  function applyStamp(): void {
    if (result.value?.ir) result.value = { ...result.value, ir: stampBoard(result.value.ir, state.board, gold, overlay) }
  }

  /** A generic builder's result. */
  function builderDone(r: BuilderResult): void {
    if (!r?.ir) return toast(t('create.noIr'))
    result.value = r
    applyStamp()
    state.step = state.board === 'gold' ? 'spec' : 'confirm'
  }

  /** Next at the parameter step. */
  function specNext(): void {
    if (!result.value?.ir) return
    if (state.board !== 'perp' && !hasEntry(result.value.ir)) return toast(t('create.noEntry'))
    applyStamp()
    state.step = 'confirm'
  }

  /** "返回修改" at the confirm step: this instance goes back a step. */
  function confirmBack(): void {
    state.step = state.board === 'gold' ? 'spec' : 'build'
  }

  async function saved(): Promise<void> {
    await platform.showModal({ title: t('create.savedTitle'), content: t(state.editId ? 'create.savedEdit' : 'create.savedNew'), showCancel: false })
    swallow(platform.reLaunch({ url: STRATEGY_LIST }))
  }

  function back(): void {
    if (popBackLayer()) return
    try {
      swallow(canGoBack() ? platform.navigateBack() : platform.reLaunch({ url: STRATEGY_LIST }))
    } catch {
      // the navigation failed: the user stays on a working page
    }
  }

  return { state, result, gold, overlay, gate, title, load, pickBoard, pickWay, openStep, builderDone, specNext, confirmBack, saved, back }
}
