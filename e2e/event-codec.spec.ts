// The event form codec against the stand-in's strategy store: an event form with combined,
// timed and grouped rows is saved as a document, comes back unchanged and reads back into the
// same rows. No event builder page exists yet, so the test hook drives the codec and the client.
import { test, expect, control, issueSession, openAt, storeTokens } from './fixtures.ts'

// Signed-in mode would also put another user's tokens in through the context, and whichever init
// script ran first would win, as e2e_tokens_put makes the second one return early.
test.use({ signedIn: false })

type Row = Record<string, unknown>
type Group = { logic: string; rows: Row[]; subs?: { logic: string; rows: Row[] }[] }
type Hooks = {
  __tavuApi: {
    request(path: string, o?: object): Promise<{ id: number; ir: { entry: { long?: unknown }; filters: unknown[] }; category: string; engine: string }>
    eventStrategy: {
      emptyEventForm(): Record<string, unknown> & { entryLong: Group; filters: Group }
      newEventRow(): Row
      eventFormToIr(f: unknown): unknown
      nodeToEventGroup(n: unknown): Group
    }
  }
}

test("a member's event form with a combined row, a timed row and a sub-group is saved and read back", async ({ page }) => {
  const s = await issueSession()
  // Raised before the page opens, so that the app's first calls are already made as a PRO member.
  await control('/users/vip', { userId: s.user.id, vipLevel: 1, vipTier: 'PRO', vipExpireAt: null })
  await storeTokens(page, s, { testHooks: true })
  await openAt(page, '/pages/shell/index')
  const out = await page.evaluate(async () => {
    const { request, eventStrategy: ev } = (window as unknown as Hooks).__tavuApi
    const side = { lop: 'sub', l2t: 'sel', l2k: '', l2arg: '', l2n: '', rop: 'sub', r2t: 'sel', r2k: '', r2arg: '', r2n: '' }
    // Later spreads win: `side` fills the second operands of both sides, and `r` then overrides
    // them, as lop 'div' with l2n '0.996' does in the first row.
    const row = (r: Row) => ({ ...ev.newEventRow(), ...side, ...r })
    const form = ev.emptyEventForm()
    form.name = '事件组合'
    form.entryLong = {
      logic: 'and',
      rows: [
        row({ lk: 'f:close', larg: '', lmod: 'bin', lop: 'div', l2t: 'num', l2n: '0.996', op: 'gt', rk: 'b:high', rarg: '30', rmod: 'prev' }),
        row({ lk: 'i:rsi', larg: '14', op: 'lt', rtype: 'num', rnum: '30', rk: '', rarg: '', tf: '1h' }),
        row({ lk: 't:hour', larg: '', op: 'gte', rtype: 'num', rnum: '8', rk: '', rarg: '', lmod: 'bin', lop: 'add', l2k: 'i:fundingZ', l2arg: '' }),
      ],
      subs: [{ logic: 'or', rows: [row({ tf: '4h' }), row({ lk: 'i:oiUsd', larg: '', op: 'gt', rk: 'i:ema', rarg: '50', rmod: 'bin', rop: 'mul', r2k: 'i:atr', r2arg: '14' })] }],
    }
    const ir = ev.eventFormToIr(form)
    const saved = await request('/quant/strategies', { method: 'POST', data: { name: form.name, ir, category: 'EVENT' } })
    const read = await request(`/quant/strategies/${saved.id}`)
    // Both documents leave the page as strings, so the check below is exact down to key order.
    // `again` is built from the document read back, not from the one sent.
    return { form, ir: JSON.stringify(ir), saved, read: JSON.stringify(read.ir), again: ev.nodeToEventGroup(read.ir.entry.long) }
  })
  expect(out.saved).toMatchObject({ engine: 'V2', category: 'EVENT' })
  expect(out.read).toBe(out.ir)
  expect(out.again).toEqual(out.form.entryLong)
  // Array contents must match exactly here. The intervals are those set on the RSI row and in the
  // sub-group, and the sources answer to fundingZ, a second operand, and oiUsd, a sub-group row,
  // so the codec has to look into both places.
  expect(JSON.parse(out.ir)).toMatchObject({ board: 'event', refIntervals: ['1h', '4h'], dataDecl: { sources: ['funding', 'openInterest'] }, meta: { source: 'app-event' } })
})
