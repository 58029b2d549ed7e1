import { describe, expect, it } from 'vitest'
import { withPrerendered } from './prerender.ts'

const PAGE = '<div class="ta-page ta-page--noscroll" data-route="/pages/auth/login" data-page-id="1"><h1>登录</h1></div>'
const HTML = '<body><div id="app"></div></body>'

describe('withPrerendered', () => {
  it('puts the page into the app container, inert, without the route the page stack looks for', () => {
    const out = withPrerendered(HTML, PAGE)
    expect(out).toBe('<body><div id="app"><div class="ta-page ta-page--noscroll" data-prerendered inert data-page-id="1"><h1>登录</h1></div></div></body>')
  })

  it.each([
    ['a page without its frame', HTML, '<h1>登录</h1>', /page frame/],
    ['an index.html without an empty container', '<body><div id="app">x</div></body>', PAGE, /app container/],
  ])('refuses %s', (_, html, page, error) => {
    expect(() => withPrerendered(html, page)).toThrow(error)
  })
})
