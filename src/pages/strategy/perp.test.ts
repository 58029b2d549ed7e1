/*
 * Mounts the perpetual strategy page over a fake transport and checks which tab a query opens on
 * and what follows a save. Before each test the settings, storage, request state, token and field
 * catalog are set afresh, and the replies are chosen by path. `open` then mounts the page with a
 * hand-made page record and waits for its first load. The save cases run from the title through
 * the button to the dialog and the relaunch to the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platform, setSettings } from '@/platform'
import { resetRequestForTest } from '@/api/request'
import { tokenStore } from '@/api/tokenStore'
import { FAKE_API_BASE, okReply, refusedReply, serve } from '@/api/fakeTransport'
import { PAGE_KEY } from '@/platform/hooks'
import type { PageRecord } from '@/platform/pages'
import { irFieldsCache } from '@/strategy/builder'
import Perp from './perp.vue'

/**
 * The smallest long entry the edit case needs: one comparison, close greater than 1.
 */
const LONG = { t: 'cmp', op: 'gt', a: { t: 'field', k: 'close' }, b: { t: 'num', v: 1 } }

beforeEach(() => {
  setSettings({ apiBase: FAKE_API_BASE })
  localStorage.clear()
  resetRequestForTest()
  tokenStore.set('a1', 'r1')
  // The catalog cache is shared module state, so one test's catalog would otherwise reach the
  // next.
  irFieldsCache.catalog = null
  vi.spyOn(platform, 'showToast').mockResolvedValue()
  serve((_req, path) => {
    // The prefix match answers requests on strategy 5 whatever their method, so the load and the
    // save of the edit case get the same record. The exact path below answers the creation.
    if (path.startsWith('/quant/strategies/5')) return okReply({ id: 5, name: '旧', engine: 'V2', ir: { v: 2, entry: { long: LONG } } })
    if (path === '/quant/strategies') return okReply({ id: 6 })
    return refusedReply('x')
  })
})
afterEach(() => vi.restoreAllMocks())

async function open(query: Record<string, string>) {
  // Handed to the page under `PAGE_KEY`, which is how it gets its query here.
  const rec = { id: 1, route: '/pages/strategy/perp', query, hooks: { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] } } as unknown as PageRecord
  const w = mount(Perp, { global: { provide: { [PAGE_KEY as symbol]: rec } }, attachTo: document.body })
  await flushPromises()
  return w
}

describe('perpetual strategy page', () => {
  it.each([
    [{ mode: 'gold' }, '自己配置'],
    [{}, '自己配置'],
    [{ mode: 'ai' }, 'AI 帮我写'],
    [{ mode: 'code', templateCode: 'X' }, '从模板改'],
  ])('query %j opens on %s', async (query, tab) => {
    const w = await open(query)
    expect(w.get('[role="tab"][aria-selected="true"]').text()).toBe(tab)
  })

  it.each([
    [{ id: '5' } as Record<string, string>, '编辑永续策略', '保存修改', '策略已更新（版本 +1）。'],
    [{} as Record<string, string>, '配置永续策略', '保存策略', '策略已保存到「我的策略」，可到交易面板选择它运行。'],
  ])('query %j: title %s, and after the save the dialog, then the list', async (query, title, button, text) => {
    const modal = vi.spyOn(platform, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    const relaunch = vi.spyOn(platform, 'reLaunch').mockResolvedValue({ errMsg: 'reLaunch:ok' })
    const w = await open(query)
    expect(w.get('h1').text()).toBe(title)
    // An edit has its name and entry from the loaded record; a new strategy needs a name and a
    // filled-in example before it can be saved.
    if (!query.id) {
      await w.get('[data-field="name"]').setValue('新')
      await w.findAll('button').find((b) => b.text() === '示例·突破')!.trigger('click')
    }
    await w.findAll('button').find((b) => b.text() === button)!.trigger('click')
    await flushPromises()
    // Looks at the last dialog, so an earlier one would not disturb the check.
    expect(modal.mock.calls.at(-1)![0]).toMatchObject({ title: '已保存', content: text, showCancel: false })
    expect(relaunch).toHaveBeenCalledWith({ url: '/pages/strategy/index' })
  })
})
