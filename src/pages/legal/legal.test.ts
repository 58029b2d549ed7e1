/*
 * Mounts the legal page with a hand-made page record and reads the rendered fields to see which
 * document a query opens and how tab clicks reset the scroll. The documents' data is also walked
 * directly, for numbering and sentence counts, and the path rule is asked about login.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/hooks'
import type { PageRecord } from '@/platform/pages'
import { isPublicPath } from '@/api/authPaths'
import Legal from './index.vue'
import { LEGAL_DOCS } from './docs'

function open(query: Record<string, string>) {
  // Provided under PAGE_KEY before mounting, so the query is already there when the page sets up.
  const rec = { id: 1, route: '/pages/legal/index', query, hooks: { show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] } } as unknown as PageRecord
  const w = mount(Legal, { global: { provide: { [PAGE_KEY as symbol]: rec } } })
  return w
}

const ORDINALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一']

describe('legal texts', () => {
  // No tab and the unknown `foo` share one result: both fall back to the user agreement.
  it.each([
    [{}, '用户协议', '用户协议', 'TAVU 用户服务协议 · 版本 V2.1.1', 11],
    [{ tab: 'foo' }, '用户协议', '用户协议', 'TAVU 用户服务协议 · 版本 V2.1.1', 11],
    [{ tab: 'risk' }, '风险揭示书', '风险揭示', 'TAVU 风险揭示书 · 版本 V2.1.1', 8],
    [{ tab: 'privacy' }, '隐私政策', '隐私政策', 'TAVU 隐私政策 · 版本 V2.1.1', 8],
  ])('query %o opens %s', async (query, title, tab, version, count) => {
    const w = open(query)
    await w.vm.$nextTick()
    expect(w.find('[data-field="title"]').text()).toBe(title)
    expect(w.find('[aria-selected="true"]').text()).toBe(tab)
    expect(w.find('[data-field="version"]').text()).toBe(version)
    expect(w.findAll('[data-field="para"]')).toHaveLength(count)
    expect(w.find('[data-field="foot"]').text()).toBe('最后更新：2026-11-23 · TAVU V2.1.1')
  })

  it('every paragraph is numbered in order, with a heading closed by 。 and one to four sentences', () => {
    for (const d of LEGAL_DOCS) {
      d.paragraphs.forEach((p, i) => {
        expect(p.startsWith(ORDINALS[i] + '、')).toBe(true)
        // The first 。 ends the heading, so counting starts after it; filter(Boolean) drops the
        // empty piece split leaves behind the closing 。.
        const sentences = p.slice(p.indexOf('。') + 1).split('。').filter(Boolean)
        expect(sentences.length).toBeGreaterThanOrEqual(1)
        expect(sentences.length).toBeLessThanOrEqual(4)
      })
    }
  })

  it('each change of document asks for the top again, alternating 0 and 1', async () => {
    const w = open({})
    const body = w.find('[data-field="body"]')
    const seen: string[] = []
    for (const tab of ['risk', 'privacy', 'terms']) {
      await w.find(`[data-tab="${tab}"]`).trigger('click')
      seen.push(body.attributes('data-scroll-top')!)
    }
    // The value has to differ from the previous one, since an unchanged binding would update
    // nothing.
    expect(seen).toEqual(['1', '0', '1'])
  })

  it('opens without a login', () => expect(isPublicPath('/pages/legal/index?tab=risk')).toBe(true))
})
