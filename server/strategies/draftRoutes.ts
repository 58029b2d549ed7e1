// The draft routes: a template's document, the one-sentence draft and the wizard. Signed-in
// users only; none of them stores anything.
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../core/domain.ts'
import { ok } from '../core/envelope.ts'
import { bodyOf } from '../core/request.ts'
import { aiDraft, fromTemplate, fromWizard, wizardSchema } from './drafts.ts'

export function draftRoutes(v1: FastifyInstance, { auth }: Pick<Deps, 'auth'>): void {
  v1.post('/quant/strategies/from-template', async (req) => {
    auth.requireUser(req)
    return ok(fromTemplate(bodyOf(req)))
  })
  v1.post('/quant/strategies/ai-draft', async (req) => {
    auth.requireUser(req)
    return ok(aiDraft(bodyOf(req)))
  })
  v1.get('/quant/strategies/wizard-schema', async (req) => {
    auth.requireUser(req)
    return ok(wizardSchema())
  })
  v1.post('/quant/strategies/from-wizard', async (req) => {
    auth.requireUser(req)
    return ok(fromWizard(bodyOf(req)))
  })
}
