// Build step: the markup of the pages a start opens first (the sign-in page for a new user, the
// shell for a stored session, each before any reply) goes into dist/index.html, so that the page
// shows as soon as the HTML and its styles are in, before the entry has loaded and run. Each is
// inert and hidden unless the start opens it in Chinese (the inline script of
// ./preloadFirstPage.ts names it); the app's first page replaces it.
import fs from 'node:fs'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { pathToFileURL } from 'node:url'
import { build, type Plugin, type UserConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

/** The attribute on a prerendered page; start-up removes the node once the first page is in. */
export const PRERENDERED = 'data-prerendered'
/** The attribute index.html's inline script sets on the root element: the route of the page to show. */
export const SHOWN = 'data-prerender'

/**
 * Puts each page's markup (by route) into index.html's app container, marked as prerendered
 * and inert, hidden unless the root element names its route.
 */
export function withPrerendered(html: string, pages: Record<string, string>): string {
  let markup = ''
  let styles = ''
  for (const [route, page] of Object.entries(pages)) {
    const marked = page.replace(/^<div\b([^>]*?)\sdata-route="([^"]*)"/, (all, attrs: string, at: string) => (at === route ? `<div${attrs} ${PRERENDERED}="${route}" inert` : all))
    if (marked === page) throw new Error(`the prerendered page ${route} does not open with its page frame`)
    markup += marked
    styles += `html:not([${SHOWN}="${route}"]) [${PRERENDERED}="${route}"]{display:none}`
  }
  if (!html.includes('<div id="app"></div>')) throw new Error('index.html has no empty app container')
  if (!html.includes('</head>')) throw new Error('index.html has no head')
  return html.replace('</head>', `<style>${styles}</style>\n  </head>`).replace('<div id="app"></div>', `<div id="app">${markup}</div>`)
}

export async function prerenderFirstPages(root: string, distDir: string, routes: string[], app: { plugins: Plugin[]; define: Record<string, unknown>; resolve: UserConfig['resolve'] }): Promise<void> {
  // inside the project, so that Node finds vue and the other packages the output imports
  const outDir = path.join(root, 'node_modules', '.tavu-prerender')
  await build({
    root,
    configFile: false,
    // quiet: the page's own dynamic imports are bundled in here, which Vite would warn of
    logLevel: 'error',
    mode: 'production',
    plugins: [vue(), ...app.plugins],
    resolve: app.resolve,
    define: app.define,
    build: { ssr: path.join(root, 'src/prerender/pages.ts'), outDir, emptyOutDir: true, target: 'node20', minify: false },
  })
  // in a process of its own: the compatibility layer replaces globals (fetch among them)
  const url = pathToFileURL(path.join(outDir, 'pages.js')).href
  const pages = execFileSync(process.execPath, ['--input-type=module', '-e', `const m = await import(${JSON.stringify(url)}); const out = {}; for (const r of ${JSON.stringify(routes)}) out[r] = await m.render(r); process.stdout.write(JSON.stringify(out))`], { encoding: 'utf8' })
  const file = path.join(distDir, 'index.html')
  fs.writeFileSync(file, withPrerendered(fs.readFileSync(file, 'utf8'), JSON.parse(pages) as Record<string, string>))
}
