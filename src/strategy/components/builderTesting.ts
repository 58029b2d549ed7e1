// Test support of the builder components' tests: a clean, signed-in start in Chinese with the
// strategy texts, and the app's fake transport answering by "METHOD /path", with each call's
// body at hand.
import { config } from '@vue/test-utils'
import { setSettings } from '@/platform'
import { i18n } from '@/translations'
import { loadAreaTexts } from '@/translations/areas'
import type { HttpRequest } from '@/platform'
import { resetRequestForTest } from '@/api/request'
import { tokenStore } from '@/api/tokenStore'
import { FAKE_API_BASE, refusedReply, serve, type FakeReply } from '@/api/fakeTransport'

export { NET_DOWN, okReply as ok, refusedReply as refused } from '@/api/fakeTransport'

config.global.plugins = [i18n]

export async function freshStart(): Promise<void> {
  setSettings({ apiBase: FAKE_API_BASE })
  localStorage.clear()
  resetRequestForTest()
  tokenStore.set('a1', 'r1')
  i18n.global.locale.value = 'zh'
  await loadAreaTexts('strategy')
}

export type Answer = FakeReply | ((req: HttpRequest) => FakeReply | Promise<FakeReply>)

/** The fake server: each "METHOD /path" its answer; any other call is refused. */
export function server(answers: Record<string, Answer>) {
  const { calls } = serve(async (req, path) => {
    const a = answers[`${req.method ?? 'GET'} ${path}`]
    return a === undefined ? refusedReply('接口不存在') : typeof a === 'function' ? a(req) : a
  })
  const to = (key: string) => calls.filter((c) => `${c.method ?? 'GET'} ${c.url.slice(FAKE_API_BASE.length)}` === key)
  return { calls, to, body: (key: string, i = 0) => to(key)[i]?.data as Record<string, unknown> }
}

/** A reply held until the test lets it go. */
export function held(reply: FakeReply) {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  return {
    answer: async () => {
      await gate
      return reply
    },
    release,
  }
}
