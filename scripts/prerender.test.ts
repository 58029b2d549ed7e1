/*
 * Checks how withPrerendered merges drawn pages into index.html, using a minimal document and tiny
 * page frames. Pages are passed as a map from route to markup; two optional lists of routes then
 * mark the plain forms and the pages with a tab bar, each adding its own script. Input that does
 * not fit the expected frame or container must throw.
 */
import { describe, expect, it } from 'vitest'
import { withPrerendered } from './prerender.ts'

const LOGIN = '/pages/auth/login'
const SHELL = '/pages/shell/index'
/**
 * The frame carries its route in data-route, which has to equal the key the page is passed under.
 */
const page = (route: string, body: string) => `<div class="ta-page" data-route="${route}" data-page-id="1">${body}</div>`
const HTML = '<head><title>TAVU</title></head><body><div id="app"></div></body>'

describe('withPrerendered', () => {
  it('puts each page into the app container, inert, without the route the page stack looks for, hidden unless named', () => {
    const out = withPrerendered(HTML, { [LOGIN]: page(LOGIN, '<h1>登录</h1>'), [SHELL]: page(SHELL, '<nav>首页</nav>') })
    // Compared as a whole string, so order and whitespace count too. Each style rule hides its
    // page until the html element's data-prerender holds that route; without the attribute both
    // stay hidden.
    expect(out).toBe(
      '<head><title>TAVU</title><style>' +
        `html:not([data-prerender="${LOGIN}"]) [data-prerendered="${LOGIN}"]{display:none}` +
        `html:not([data-prerender="${SHELL}"]) [data-prerendered="${SHELL}"]{display:none}` +
        '</style>\n  </head><body><div id="app">' +
        `<div class="ta-page" data-prerendered="${LOGIN}" inert data-page-id="1"><h1>登录</h1></div>` +
        `<div class="ta-page" data-prerendered="${SHELL}" inert data-page-id="1"><nav>首页</nav></div>` +
        '</div></body>',
    )
  })

  it('leaves a plain form without inert, with the script that hands its input over after it', () => {
    const out = withPrerendered(HTML, { [LOGIN]: page(LOGIN, '<input>'), [SHELL]: page(SHELL, '') }, [LOGIN])
    expect(out).toContain(`<div class="ta-page" data-prerendered="${LOGIN}" data-page-id="1"><input></div>`)
    // The script follows the container's closing tag, so the form is already parsed when it runs.
    expect(out).toContain(`<div class="ta-page" data-prerendered="${SHELL}" inert data-page-id="1"></div></div><script>`)
    expect(out.match(/<script>/g)).toHaveLength(1)
  })

  it('leaves a page with a tab bar without inert, with the tab bar script and the style that hides its content once a tab is held', () => {
    const out = withPrerendered(HTML, { [LOGIN]: page(LOGIN, '<input>'), [SHELL]: page(SHELL, '<main></main><nav class="ta-tabbar"></nav>') }, [LOGIN], [SHELL])
    expect(out).toContain(`<div class="ta-page" data-prerendered="${SHELL}" inert data-page-id="1">`)
    expect(out).toContain(`[data-prerendered="${SHELL}"][data-held-tab] main{visibility:hidden}`)
    // One script comes from the form list and one from the tab bar list.
    expect(out.match(/<script>/g)).toHaveLength(2)
  })

  // The second row has a valid frame, but the shell's under the sign-in key. In the third the page
  // is fine and the container already holds text.
  it.each([
    ['a page without its frame', HTML, { [LOGIN]: '<h1>登录</h1>' }, /page frame/],
    ['a page drawn at another route', HTML, { [LOGIN]: page(SHELL, '') }, /page frame/],
    ['an index.html without an empty container', '<head></head><body><div id="app">x</div></body>', { [LOGIN]: page(LOGIN, '') }, /app container/],
  ])('refuses %s', (_, html, pages, error) => {
    expect(() => withPrerendered(html, pages)).toThrow(error)
  })
})
