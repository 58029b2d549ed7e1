/*
 * Checks how build-time page markup is held beside the app container and later dropped, and how
 * the first-paint wait depends on that. Each case sets up the document, imports a new module
 * instance, then calls hold before drop, since drop does nothing until a node is held.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const MARKUP =
  '<div id="app">' +
  '<div class="ta-page" data-prerendered="/pages/auth/login" inert><h1>登录</h1></div>' +
  '<div class="ta-page" data-prerendered="/pages/shell/index" inert><nav>首页</nav></div>' +
  '</div>'

/** A fresh module over index.html's markup, with the inline script's choice (none: nothing shown). */
async function fresh(shown: string | null) {
  // The held node and its promise live in module variables, so without this reset one case would
  // inherit another's state.
  vi.resetModules()
  document.body.innerHTML = MARKUP
  if (shown) document.documentElement.setAttribute('data-prerender', shown)
  else document.documentElement.removeAttribute('data-prerender')
  return import('./prerender')
}

afterEach(() => {
  document.body.innerHTML = ''
  document.documentElement.removeAttribute('data-prerender')
})

describe('prerendered markup', () => {
  it('stays beside the container while the app mounts, and goes when the first page is in', async () => {
    const m = await fresh('/pages/shell/index')
    m.holdPrerendered('#app')
    const app = document.getElementById('app')!
    expect(app.children).toHaveLength(0)
    expect(document.querySelectorAll('[data-prerendered]')).toHaveLength(1)
    expect(app.previousElementSibling?.getAttribute('data-prerendered')).toBe('/pages/shell/index')
    expect(m.prerenderShown()).toBe(true)
    let gone = false
    void m.whenPrerenderedGone().then(() => (gone = true))
    await Promise.resolve()
    expect(gone).toBe(false)

    m.dropPrerendered()
    // One microtask turn is enough: the drop resolves the promise, which queues the callback ahead
    // of this continuation.
    await Promise.resolve()
    expect(gone).toBe(true)
    expect(document.querySelector('[data-prerendered]')).toBeNull()
    expect(document.documentElement.hasAttribute('data-prerender')).toBe(false)
    expect(m.prerenderShown()).toBe(false)
  })

  it('markup the start does not show goes before the app mounts', async () => {
    const m = await fresh(null)
    m.holdPrerendered('#app')
    expect(document.querySelector('[data-prerendered]')).toBeNull()
    expect(m.prerenderShown()).toBe(false)
    // With nothing held the promise is the initial resolved one; a pending one would hang here
    // until the test times out.
    await m.whenPrerenderedGone()
  })

  it('the first paint the frame waits for is the app page, not the markup', async () => {
    const m = await fresh('/pages/auth/login')
    m.holdPrerendered('#app')
    // Imported after the reset, so it shares this case's prerender instance and sees the held
    // node.
    const { whenFirstPainted } = await import('./system')
    let painted = false
    void whenFirstPainted(50).then(() => (painted = true))
    // 80 ms outlasts the 50 ms time-out, which starts counting only after the drop.
    await new Promise((r) => setTimeout(r, 80))
    expect(painted).toBe(false)
    m.dropPrerendered()
    await vi.waitFor(() => expect(painted).toBe(true))
  })
})
