/*
 * Mounts the sign-in page and the coin log page over a stubbed platform.request, and checks what
 * they render, request, toast and emit. A test first calls serve with a handler for each path,
 * then open, because mounting already sends requests that need an answer. A handler returns a
 * body, 'fail', or a promise the test settles later to look at the state in between. After a
 * mount, a click or a late answer, flushPromises lets the requests and the rendering finish before
 * anything is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { platform, setSettings, type HttpRequest, type HttpResponse } from '@/platform'
import { PAGE_KEY } from '@/platform/hooks'
import type { PageRecord } from '@/platform/pages'
import { resetRequestForTest } from '@/api/request'
import { i18n } from '@/translations'
import { loadAreaTexts } from '@/translations/areas'
import { SIGN_EVENT } from '@/pages/shell/homeTab'
import Sign from './sign.vue'
import Logs from './logs.vue'

const BASE = 'https://api.test/api/v1'
/**
 * 'fail' means that no response arrives at all, while refused is a normal 200 response whose body
 * carries a non-zero code. The pages show a refusal's own message but a general text for a
 * failure.
 */
type Reply = { body: unknown } | 'fail'
type Handler = (data: Record<string, unknown>, req: HttpRequest) => Reply | Promise<Reply>

const ok = (data: unknown): Reply => ({ body: { code: 0, message: 'ok', data } })
const refused = (message: string): Reply => ({ body: { code: 40000, message, data: null } })

/**
 * Requests are recorded before they are answered, so failed ones count too. Paths are matched
 * without base and query: a request for /points/logs?limit=20&offset=0 finds the '/points/logs'
 * handler. A path with no handler gets a refusal instead of an exception.
 */
function serve(routes: Record<string, Handler>) {
  const calls: HttpRequest[] = []
  vi.spyOn(platform, 'request').mockImplementation(async (req): Promise<HttpResponse> => {
    calls.push(req)
    const path = req.url.slice(BASE.length).split('?')[0]
    const r: Reply = await (routes[path]?.((req.data ?? {}) as Record<string, unknown>, req) ?? refused('接口不存在'))
    if (r === 'fail') throw { errMsg: 'request:fail network error' }
    return { statusCode: 200, data: r.body, header: {} }
  })
  return { calls, to: (path: string) => calls.filter((c) => c.url.slice(BASE.length).split('?')[0] === path) }
}

let toasts: string[]
let events: string[]
let emit: MockInstance<typeof platform.$emit>
let rec: PageRecord

beforeEach(async () => {
  setSettings({ apiBase: BASE })
  localStorage.clear()
  // Has to follow the clear, which would wipe the token again.
  localStorage.setItem('ta_access', 'a1')
  resetRequestForTest()
  i18n.global.locale.value = 'zh'
  // Awaited so that the Chinese texts are in place before a test mounts a page and compares its
  // labels.
  await loadAreaTexts('points')
  toasts = []
  events = []
  vi.spyOn(platform, 'showToast').mockImplementation((o) => void toasts.push(o.title))
  // summary calls and events in one list, to see the event come after the reload
  emit = vi.spyOn(platform, '$emit').mockImplementation((name) => void events.push(name))
})

afterEach(() => vi.restoreAllMocks())

/**
 * Hands the page a record under PAGE_KEY, as no platform opens it here. The record is new on each
 * call and kept in rec, so a test can run the page's show hooks by hand.
 */
function open(page: Component): VueWrapper {
  rec = { id: 1, route: '/pages/points/x', query: {}, hooks: { show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] } } as unknown as PageRecord
  return mount(page, { global: { plugins: [i18n], provide: { [PAGE_KEY as symbol]: rec } } })
}

const tsk = (over: object) => ({ id: 'x', code: 'x', title: '任务', description: '', kind: 'SIGN', progress: 0, target: 1, points: 2, claimed: false, ...over })
const summary = (over: object = {}) => ({ balance: 10, streak: 2, totalDays: 3, signedToday: false, signReward: 5, baseReward: 5, signBonus: 1, signCap: 7, tasks: [], ...over })
const text = (w: VueWrapper, sel: string) => w.get(sel).text()

describe('sign-in page', () => {
  it('reads "签到", enabled, before the summary arrives, then the reward and the rule', async () => {
    // answer is assigned only when the page sends its request, so the flush after mounting must
    // come before the first use of it.
    let answer!: (r: Reply) => void
    serve({ '/points/summary': () => new Promise<Reply>((res) => (answer = res)) })
    const w = open(Sign)
    await flushPromises()
    expect(text(w, '[data-action="sign"]')).toBe('签到')
    expect(w.get('[data-action="sign"]').attributes('disabled')).toBeUndefined()
    answer(ok(summary()))
    await flushPromises()
    expect(text(w, '[data-action="sign"]')).toBe('签到领 5 TV币')
    expect(text(w, '[data-field="rule"]')).toBe('签到 +5，连续每天多 +1（第 7 天封顶）；累计 3 天')
    expect([text(w, '[data-field="balance"]'), text(w, '[data-field="streak"]')]).toEqual(['10', '2 天'])
  })

  // The last column is the expected order of events: the summary asked for on mounting, then, if
  // the sign-in reply has code 0, the reload and the event after it. "Already" has code 0 as well
  // and so runs like a grant.
  it.each([
    ['a grant', ok({ already: false, points: 5 }), '+5 TV币', ['summary', 'summary', SIGN_EVENT]],
    ['already', ok({ already: true, points: 0 }), '今天已经签到过了', ['summary', 'summary', SIGN_EVENT]],
    ['a refusal', refused('签到暂停'), '签到暂停', ['summary']],
    ['a network failure', 'fail' as const, '签到失败', ['summary']],
  ])('signs in: %s', async (_what, reply, toast, sent) => {
    // Stands for the server's memory. It turns true only on code 0, so the reload after a grant
    // reports signedToday and the button changes to the signed label.
    let signed = false
    serve({
      '/points/summary': () => {
        events.push('summary')
        return ok(summary({ signedToday: signed }))
      },
      '/points/sign': () => {
        const r = reply
        if (r !== 'fail' && (r.body as { code: number }).code === 0) signed = true
        return r
      },
    })
    const w = open(Sign)
    await flushPromises()
    await w.get('[data-action="sign"]').trigger('click')
    await flushPromises()
    expect(toasts).toContain(toast)
    expect(events).toEqual(sent)
    // the event goes out once the reload has answered
    expect(emit).toHaveBeenCalledTimes(sent.length - 2 > 0 ? 1 : 0)
    if (sent.length > 1) {
      expect(text(w, '[data-action="sign"]')).toBe('今日已签到')
      expect(w.get('[data-action="sign"]').attributes('disabled')).toBeDefined()
    } else {
      expect(text(w, '[data-action="sign"]')).toBe('签到领 5 TV币')
    }
  })

  it('labels and enables the task buttons, without a bar for MANUAL', async () => {
    serve({
      '/points/summary': () =>
        ok(summary({ tasks: [tsk({ id: 'a', claimed: true, progress: 1 }), tsk({ id: 'b', kind: 'MANUAL' }), tsk({ id: 'c', progress: 3 }), tsk({ id: 'd', target: 0 }), tsk({ id: 'e' })] })),
    })
    const w = open(Sign)
    await flushPromises()
    const rows = w.findAll('.pt-task')
    // Each tuple is label, enabled, has a bar. Task c at 3 of 1 and d at 0 of 0 have both reached
    // their target and can be claimed; e at 0 of 1 has not, and a is claimed already.
    expect(rows.map((r) => [r.get('[data-action="claim"]').text(), r.get('[data-action="claim"]').attributes('disabled') === undefined, r.find('[data-field="progress"]').exists()])).toEqual([
      ['已领', false, true],
      ['官方发放', false, false],
      ['领取', true, true],
      ['领取', true, true],
      ['未完成', false, true],
    ])
    // 3 of 1 would be 300 percent; the bar stops at 100.
    expect(rows[2].get('[role="progressbar"]').attributes('aria-valuenow')).toBe('100')
  })

  // The number is how many summary requests are made in all: one on mounting and one after any
  // claim reply with code 0, even with ok false. A network failure brings no reload. A grant
  // without points shows the task's own 2.
  it.each([
    ['a grant with points', ok({ ok: true, points: 9 }), '+9 TV币', 2],
    ['a grant without points', ok({ ok: true }), '+2 TV币', 2],
    ['a refusal without msg', ok({ ok: false }), '还不能领取', 2],
    ['a failure', 'fail' as const, '领取失败', 1],
  ])('claims: %s', async (_what, reply, toast, summaries) => {
    let answer!: (r: Reply) => void
    const srv = serve({
      '/points/summary': () => ok(summary({ tasks: [tsk({ progress: 1 })] })),
      '/points/tasks/claim': () => new Promise<Reply>((res) => (answer = res)),
    })
    const w = open(Sign)
    await flushPromises()
    await w.get('[data-action="claim"]').trigger('click')
    await flushPromises()
    expect(text(w, '[data-action="claim"]')).toBe('领取中…')
    expect(srv.to('/points/tasks/claim')[0].data).toEqual({ code: 'x' })
    answer(reply)
    await flushPromises()
    expect(toasts).toEqual([toast])
    expect(srv.to('/points/summary')).toHaveLength(summaries)
    // The summary handler keeps returning the task unclaimed, so this shows that the busy label is
    // gone, not that the claim was stored.
    expect(text(w, '[data-action="claim"]')).toBe('领取')
  })

  it('reloads on every show but the first', async () => {
    const srv = serve({ '/points/summary': () => ok(summary()) })
    open(Sign)
    await flushPromises()
    // The first show belongs to the opening, whose load has already run, so the count stays at 1;
    // the second round of hooks raises it to 2.
    for (const fn of rec.hooks.show) fn()
    await flushPromises()
    expect(srv.to('/points/summary')).toHaveLength(1)
    for (const fn of rec.hooks.show) fn()
    await flushPromises()
    expect(srv.to('/points/summary')).toHaveLength(2)
  })
})

describe('coin log page', () => {
  const entry = (id: number, delta = 1) => ({ id, delta, reason: `r${id}`, createdAt: new Date().toISOString(), balance: 100 + id })

  it('counts a bare array with "+0" and "0" in the band', async () => {
    // A bare array carries no totals. The 2 in the pager is its length, and gained and spent stay
    // at zero although the rows hold +1 and -3.
    serve({ '/points/logs': () => ok([entry(1), entry(2, -3)]), '/points/summary': () => ok(summary()) })
    const w = open(Logs)
    await flushPromises()
    expect(['balance', 'gained', 'spent', 'page'].map((f) => text(w, `[data-field="${f}"]`))).toEqual(['10', '+0', '0', '1 / 1 页 · 共 2 条'])
    expect(w.findAll('[data-field="day"]').map((d) => d.text())).toEqual(['今天'])
    expect(w.findAll('[data-field="delta"]').map((d) => d.text())).toEqual(['+1', '-3'])
  })

  it('shows the empty state and no pager for no entries', async () => {
    serve({ '/points/logs': () => ok({ items: [], total: 0, gained: 0, spent: 0 }), '/points/summary': () => ok(summary()) })
    const w = open(Logs)
    await flushPromises()
    expect(w.get('[data-field="empty"]').text()).toContain('还没有TV币记录')
    expect(w.find('[data-field="pager"]').exists()).toBe(false)
  })

  it('turns pages by offset, ignores dimmed ends, and keeps the page number with its rows when a turn fails', async () => {
    // Read on every request, so setting it later makes the next page turn fail without serving
    // anew.
    let down = false
    const srv = serve({
      '/points/logs': (_d, req) => {
        if (down) return 'fail'
        // The offset sent decides the row: 0 gives r1 and 20 gives r21, so a row's text tells
        // which page is shown. 45 entries at 20 a page make 3 pages.
        const offset = Number(/offset=(\d+)/.exec(req.url)?.[1])
        return ok({ items: [entry(offset + 1)], total: 45, gained: 50, spent: 5 })
      },
      '/points/summary': () => ok(summary()),
    })
    const w = open(Logs)
    await flushPromises()
    expect(text(w, '[data-field="page"]')).toBe('1 / 3 页 · 共 45 条')
    expect(text(w, '[data-field="spent"]')).toBe('-5')
    // On page 1 there is nothing before, so this click must leave the request count at 1.
    await w.get('[data-action="prev"]').trigger('click')
    await flushPromises()
    expect(srv.to('/points/logs')).toHaveLength(1)
    await w.get('[data-action="next"]').trigger('click')
    await flushPromises()
    expect(srv.to('/points/logs').map((c) => c.url.slice(BASE.length))).toEqual(['/points/logs?limit=20&offset=0', '/points/logs?limit=20&offset=20'])
    expect(text(w, '[data-field="page"]')).toBe('2 / 3 页 · 共 45 条')
    down = true
    await w.get('[data-action="next"]').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['加载失败'])
    expect(text(w, '[data-field="page"]')).toBe('2 / 3 页 · 共 45 条')
    // r21 came with offset 20, so the rows of page 2 are still there beside their page number.
    expect(w.get('.pt-row b').text()).toBe('r21')
  })

  it('replaces itself with the sign-in page on "‹" without page history', async () => {
    serve({ '/points/logs': () => ok([]), '/points/summary': () => ok(summary()) })
    // redirectTo is replaced so that nothing navigates; navigateBack is only watched and keeps its
    // real behaviour.
    const redirect = vi.spyOn(platform, 'redirectTo').mockImplementation(() => Promise.resolve({ errMsg: 'redirectTo:ok' }))
    const back = vi.spyOn(platform, 'navigateBack')
    const w = open(Logs)
    await flushPromises()
    await w.get('[data-action="back"]').trigger('click')
    expect(redirect.mock.calls.map((c) => (c[0] as { url: string }).url)).toEqual(['/pages/points/sign'])
    expect(back).not.toHaveBeenCalled()
  })
})
