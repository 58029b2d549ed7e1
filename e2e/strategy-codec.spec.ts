// The perpetual form codec against the stand-in's strategy store: a member's form saved as a
// document comes back as the same document and reads back into the same form. No builder page
// exists yet, so the test hook drives the codec and the request client.
import { test, expect, control, issueSession, openAt, storeTokens, topPage, type Session } from './fixtures.ts'
import type { Page } from '@playwright/test'

test.use({ signedIn: false })

type Codec = {
  emptyBuilderState(): Record<string, unknown> & { groups: Record<string, { rows: unknown[] }> }
  builderToIr(f: unknown): unknown
  irToBuilder(ir: unknown): unknown
}
type Hooks = { __tavuApi: { request(path: string, o?: object): Promise<{ id: number; ir: unknown; engine: string; version: number }>; strategy: Codec } }

async function openAs(page: Page, vipLevel: number): Promise<Session> {
  const s = await issueSession()
  await control('/users/vip', { userId: s.user.id, vipLevel, vipTier: vipLevel ? 'PRO' : '', vipExpireAt: null })
  await storeTokens(page, s, { testHooks: true })
  await openAt(page, '/pages/shell/index')
  return s
}

test("a member's one-row EMA form is saved, read back and opens as the same form", async ({ page }) => {
  await openAs(page, 1)
  const out = await page.evaluate(async () => {
    const { request, strategy } = (window as unknown as Hooks).__tavuApi
    const form = strategy.emptyBuilderState()
    form.name = '均线交叉'
    form.groups.entryLong.rows.push({ lk: 'i:ema', larg: '20', op: 'crossUp', rtype: 'ind', rk: 'i:ema', rarg: '50', rnum: '0', tf: '', prev: false })
    const ir = strategy.builderToIr(form)
    const saved = await request('/quant/strategies', { method: 'POST', data: { name: form.name, ir, category: 'PERP' } })
    const read = await request(`/quant/strategies/${saved.id}`)
    return { form, ir: JSON.stringify(ir), saved, read: JSON.stringify(read.ir), again: strategy.irToBuilder(read.ir) }
  })
  expect(out.saved).toMatchObject({ engine: 'V2', version: 1 })
  expect(out.read).toBe(out.ir)
  expect(out.again).toEqual(out.form)
  expect(JSON.parse(out.ir).entry).toEqual({ long: { t: 'cmp', op: 'crossUp', a: { t: 'ind', k: 'ema', args: [20] }, b: { t: 'ind', k: 'ema', args: [50] } } })
})

test('a document with a node kind the server does not take fails the save with its reason', async ({ page }) => {
  await openAs(page, 1)
  const message = await page.evaluate(async () => {
    const { request } = (window as unknown as Hooks).__tavuApi
    try {
      await request('/quant/strategies', { method: 'POST', data: { name: 'x', ir: { v: 2, entry: { long: { t: 'eval' } } } } })
      return 'saved'
    } catch (e) {
      return (e as Error).message
    }
  })
  expect(message).toBe('IR 不合法：entry.long.t 不是已知的节点类型')
})

test("a non-member's save is refused and offers the membership", async ({ page }) => {
  await openAs(page, 0)
  void page.evaluate(() => (window as unknown as Hooks).__tavuApi.request('/quant/strategies', { method: 'POST', data: { name: 'x', ir: { v: 2, entry: {} } } }).catch(() => null))
  await expect(page.getByText('会员专享', { exact: true })).toBeVisible()
  await expect(page.getByText('创建策略为会员专享，开通会员后即可使用')).toBeVisible()
  await page.getByRole('button', { name: '去开通' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/vip/index')
})
