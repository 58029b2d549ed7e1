// What the generic builders hand to the create flow, and the server's replies to the draft
// calls (the one-sentence draft, the wizard's schema). Plain records, no state.
import { ref } from 'vue'
import { messageOf } from '@/api/failureMessage'
import type { StrategyIr } from './ir'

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

/** The reply of POST /quant/strategies/ai-draft. */
export interface AiDraftReply {
  drafted: boolean
  ir?: StrategyIr
  irHash?: string
  error?: string
  hint?: string
  provider?: string
  model?: string
  latencyMs?: number
}

export type WizardValue = string | number | boolean

export interface WizardField {
  key: string
  label: string
  /** "symbol", "select", "boolean"; any other value is a number. */
  type: string
  options?: string[]
  default?: WizardValue
  /** The style values under which the field shows; absent: always. */
  showFor?: string[]
}

export interface WizardOption {
  v: string
  label: string
  desc?: string
}

export interface WizardStep {
  title: string
  /** "radio", or any other value for a page of fields. */
  type: string
  options?: WizardOption[]
  fields?: WizardField[]
}

/** The reply of GET /quant/strategies/wizard-schema. */
export interface WizardSchema {
  steps?: WizardStep[]
}

export type WizardAnswers = Record<string, WizardValue>

/** A document with the server's hash (template, wizard). */
export interface DraftDocument {
  ir?: StrategyIr
  irHash?: string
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
