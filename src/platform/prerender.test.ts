import { afterEach, describe, expect, it, vi } from 'vitest'

const MARKUP = '<div id="app"><div class="ta-page" data-prerendered inert><h1>登录</h1></div></div>'

async function fresh(shown: boolean) {
  vi.resetModules()
  document.body.innerHTML = MARKUP
  if (shown) document.documentElement.setAttribute('data-prerender', '')
  else document.documentElement.removeAttribute('data-prerender')
  return import('./prerender')
}

afterEach(() => {
  document.body.innerHTML = ''
  document.documentElement.removeAttribute('data-prerender')
})

describe('prerendered markup', () => {
  it('stays beside the container while the app mounts, and goes when the first page is in', async () => {
    const m = await fresh(true)
    m.holdPrerendered('#app')
    const app = document.getElementById('app')!
    expect(app.children).toHaveLength(0)
    expect(app.previousElementSibling?.hasAttribute('data-prerendered')).toBe(true)
    expect(m.prerenderShown()).toBe(true)
    let gone = false
    void m.whenPrerenderedGone().then(() => (gone = true))
    await Promise.resolve()
    expect(gone).toBe(false)

    m.dropPrerendered()
    await Promise.resolve()
    expect(gone).toBe(true)
    expect(document.querySelector('[data-prerendered]')).toBeNull()
    expect(document.documentElement.hasAttribute('data-prerender')).toBe(false)
    expect(m.prerenderShown()).toBe(false)
  })

  it('markup the start does not show goes before the app mounts', async () => {
    const m = await fresh(false)
    m.holdPrerendered('#app')
    expect(document.querySelector('[data-prerendered]')).toBeNull()
    expect(m.prerenderShown()).toBe(false)
    await m.whenPrerenderedGone()
  })

  it('the first paint the frame waits for is the app page, not the markup', async () => {
    const m = await fresh(true)
    m.holdPrerendered('#app')
    const { whenFirstPainted } = await import('./system')
    let painted = false
    void whenFirstPainted(50).then(() => (painted = true))
    await new Promise((r) => setTimeout(r, 80))
    expect(painted).toBe(false)
    m.dropPrerendered()
    await vi.waitFor(() => expect(painted).toBe(true))
  })
})
