// State and server calls of the perpetual builder's AI, template and code panels. Each fills the
// builder's form (or, in code mode, its confirmed document); replies replace the form held when
// they arrive.
import { ref, shallowRef, type Ref } from 'vue'
import { systemToast } from '@/components/toast'
import { draftStrategyByAi, listStrategyTemplates, strategyFromTemplate, type StrategyTemplate } from '@/api'
import { messageOf } from '@/api/failureMessage'
import { builderToIr, irToBuilder, type BuilderFormState } from './codec'
import type { StrategyIr } from '@/shared/ir'
import { templateCodeOf as codeOf } from './templates'
import type { BuilderMode } from './builder'
import { CODE_CHANGED_MESSAGE, CODE_EXAMPLE_MESSAGE, CODE_FROM_FORM_MESSAGE, PERP_CODE_EXAMPLE, checkPerpCode, templateCopyName } from './builderModes'


/**
 * The caller owns both refs and this code writes to them. A new form is assigned whole, never
 * edited in place, so a watcher on the ref sees each change.
 */
interface Host {
  form: Ref<BuilderFormState>
  mode: Ref<BuilderMode>
  /** Expands section 08 after a draft. */
  openConditions: () => void
}

export function usePerpModes({ form, mode, openConditions }: Host) {
  const prompt = ref('')
  const generating = ref(false)
  const aiMessage = ref('')
  const templates = shallowRef<StrategyTemplate[]>([])
  const templatesLoading = ref(false)
  const applying = ref(false)
  const selectedId = ref('')
  const templateMessage = ref('')
  const codeText = ref('')
  const codeConfirmed = ref(false)
  const codeMessage = ref('')
  // Moves in step with `codeConfirmed`: the functions below set the two together and clear them
  // together, so a document is held only while the text it came from is unchanged.
  const confirmedIr = shallowRef<StrategyIr | null>(null)

  async function draftFromPrompt(): Promise<void> {
    const text = prompt.value.trim()
    // Spreading counts code points, not UTF-16 units, so an emoji outside the basic plane counts
    // as one character. "做多" is 2 and returns silently. The `generating` test keeps a second click
    // from starting a parallel request.
    if (generating.value || [...text].length < 4) return
    generating.value = true
    aiMessage.value = 'AI 正在翻译成策略，通常 20–60 秒…'
    try {
      const reply = await draftStrategyByAi({ prompt: text, symbol: 'BTCUSDT', interval: form.value.interval })
      if (reply?.drafted !== true || !reply.ir) {
        // Whichever of error and hint is present is shown, joined by a dot when both are. The
        // fixed sentence appears only when neither has text.
        aiMessage.value = [reply?.error, reply?.hint].filter(Boolean).join(' · ') || 'AI 没能生成有效策略，换个说法试试'
        return
      }
      // `form.value` is read after the await, so the conversion receives the form as it stands
      // when the reply lands, including edits made during the wait.
      const next = irToBuilder(reply.ir, form.value)
      if (!next.name.trim()) next.name = [...text].slice(0, 16).join('')
      form.value = next
      aiMessage.value = `已填入九区块（${reply.model || 'AI'} / ${reply.latencyMs ?? 0}ms），先预览再保存`
      mode.value = 'manual'
      openConditions()
      systemToast('AI 已生成，检查后预览')
    } catch (e) {
      aiMessage.value = messageOf(e) || '生成失败'
    } finally {
      // Runs on the early return for an undrafted reply too, so the button cannot stay locked.
      generating.value = false
    }
  }

  async function loadPerpTemplates(): Promise<void> {
    templatesLoading.value = true
    try {
      const list = (await listStrategyTemplates('PERP')) ?? []
      // A template without a category is kept; only one that names a different category is
      // dropped.
      templates.value = (Array.isArray(list) ? list : []).filter((t) => !t.category || t.category === 'PERP')
      // An existing selection survives a reload. The id is stored as a string, and
      // `applyPerpTemplate` converts ids the same way before comparing, so numeric ids still
      // match.
      if (templates.value.length && !selectedId.value) selectedId.value = String(templates.value[0].id)
    } catch (e) {
      templateMessage.value = messageOf(e) || '模板读取失败'
    } finally {
      templatesLoading.value = false
    }
  }

  async function applyPerpTemplate(): Promise<void> {
    const tpl = templates.value.find((t) => String(t.id) === selectedId.value)
    if (applying.value || !tpl) return
    applying.value = true
    templateMessage.value = '载入中…'
    try {
      const reply = await strategyFromTemplate({ code: codeOf(tpl), params: tpl.defaultParams ?? {}, symbol: 'BTCUSDT', templateId: String(tpl.id) })
      // The form is assigned only once conversion and naming have succeeded; if either throws, the
      // old form stays and the catch shows the message.
      const next = irToBuilder(reply?.ir, form.value)
      next.name = templateCopyName(next.name, tpl.name, codeOf(tpl))
      form.value = next
      templateMessage.value = `已载入 ${(tpl.name || '').trim()}（${reply?.ir?.interval || next.interval}），可继续修改`
      mode.value = 'manual'
      systemToast('模板已载入')
    } catch (e) {
      templateMessage.value = messageOf(e) || '载入失败'
    } finally {
      applying.value = false
    }
  }

  /** Opens on a template named by id or code; a code no template carries loads nothing. */
  async function startFromTemplate(code: string): Promise<void> {
    mode.value = 'template'
    // The list must be in place before the lookup below, hence the await.
    await loadPerpTemplates()
    const match = templates.value.find((t) => t.id === code || t.code === code || t.templateCode === code)
    if (!match) {
      templateMessage.value = '未找到模板：' + code
      return
    }
    // Replaces the default that loading may have picked, because `applyPerpTemplate` takes its
    // template from `selectedId` and not from an argument.
    selectedId.value = String(match.id)
    await applyPerpTemplate()
  }

  function typeCode(text: string): void {
    codeText.value = text
    // Text that was not confirmed has nothing to withdraw, so the current message, such as a
    // check's error, stays visible while the user types.
    if (!codeConfirmed.value) return
    codeConfirmed.value = false
    confirmedIr.value = null
    codeMessage.value = CODE_CHANGED_MESSAGE
  }

  function checkCode(): void {
    // Earlier confirmation is dropped before checking, so a failed check leaves no older document
    // behind.
    codeConfirmed.value = false
    confirmedIr.value = null
    codeMessage.value = ''
    const check = checkPerpCode(codeText.value)
    codeMessage.value = check.message
    if (!check.ok) return
    confirmedIr.value = check.ir
    codeConfirmed.value = true
    const name = check.ir.meta?.name
    // Only a blank form name is filled from the document; a name the user typed wins.
    if (!form.value.name.trim() && name) form.value = { ...form.value, name: String(name) }
  }

  function fillCodeExample(): void {
    codeText.value = JSON.stringify(PERP_CODE_EXAMPLE, null, 2)
    codeConfirmed.value = false
    confirmedIr.value = null
    codeMessage.value = CODE_EXAMPLE_MESSAGE
  }

  /** Entering code mode with no text brings the form's document along. */
  function carryFormIntoCode(): void {
    if (codeText.value.trim()) return
    try {
      // The conversion finishes before the assignment, so if it throws, the text and the
      // confirmation remain as they were.
      codeText.value = JSON.stringify(builderToIr(form.value, 'app-code'), null, 2)
    } catch {
      return
    }
    codeConfirmed.value = false
    confirmedIr.value = null
    codeMessage.value = CODE_FROM_FORM_MESSAGE
  }

  return {
    prompt,
    generating,
    aiMessage,
    templates,
    templatesLoading,
    applying,
    selectedId,
    templateMessage,
    codeText,
    codeConfirmed,
    codeMessage,
    confirmedIr,
    draftFromPrompt,
    loadPerpTemplates,
    applyPerpTemplate,
    startFromTemplate,
    typeCode,
    checkPerpCode: checkCode,
    fillCodeExample,
    carryFormIntoCode,
  }
}

/**
 * Derived from the return value, so members added there appear in the type without a second edit.
 */
export type PerpModes = ReturnType<typeof usePerpModes>
