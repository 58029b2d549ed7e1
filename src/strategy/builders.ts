// What the generic builders hand to the create flow, and the server's replies to the draft
// calls (the one-sentence draft, the wizard's schema). Plain records, no state.
import { ref } from 'vue'
import { messageOf } from '@/api/failureMessage'
import type { StrategyIr } from '@/shared/ir'
import type { WizardField, WizardStep } from '@/api'

/** What a generic builder emits with `done`; `ir` may be missing when the server gave none. */
export interface BuilderResult {
  ir?: StrategyIr
  /** "nl", "wizard", "condition", "template", "formula"; "edit" or the meta source of a loaded strategy. */
  source: string
  /** The trimmed sentence (one-sentence draft). */
  prompt?: string
  /** The template code and the parameters sent (template picker). */
  code?: string
  params?: Record<string, unknown>
}

/** A field shows when it names no styles or names the current one. */
export function visibleFields(step: WizardStep, style: unknown): WizardField[] {
  return (step.fields ?? []).filter((f) => !Array.isArray(f.showFor) || f.showFor.includes(String(style)))
}

/**
 * One builder call at a time: ignored while one runs; the error line is cleared before and
 * holds the failure's message (else `fallback`) after a failure.
 */
export function useBuilderCall(fallback: () => string) {
  const busy = ref(false)
  const error = ref('')
  async function run(call: () => Promise<void>): Promise<void> {
    if (busy.value) return
    busy.value = true
    error.value = ''
    try {
      await call()
    } catch (e) {
      error.value = messageOf(e) || fallback()
    } finally {
      busy.value = false
    }
  }
  return { busy, error, run }
}
