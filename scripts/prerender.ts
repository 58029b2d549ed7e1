// Build step: the sign-in page's markup goes into dist/index.html, so that a new user sees the
// page as soon as the HTML and its styles are in, before the entry has loaded and run. The
// markup is inert and hidden unless the start opens the sign-in page in Chinese (the inline
// script of ./preloadFirstPage.ts decides); the app's first page replaces it.
import fs from 'node:fs'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { pathToFileURL } from 'node:url'
import { build, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

/** The attribute on the prerendered page; start-up removes the node once the first page is in. */
export const PRERENDERED = 'data-prerendered'

/** Puts the page's markup into index.html's app container, marked as prerendered and inert. */
export function withPrerendered(html: string, page: string): string {
  const marked = page.replace(/^<div\b([^>]*?)\sdata-route="[^"]*"/, `<div$1 ${PRERENDERED} inert`)
  if (marked === page) throw new Error('the prerendered page does not open with its page frame')
  if (!html.includes('<div id="app"></div>')) throw new Error('index.html has no empty app container')
  return html.replace('<div id="app"></div>', `<div id="app">${marked}</div>`)
}

export async function prerenderSignIn(root: string, distDir: string, app: { plugins: Plugin[]; define: Record<string, unknown> }): Promise<void> {
  // inside the project, so that Node finds vue and the other packages the output imports
  const outDir = path.join(root, 'node_modules', '.tavu-prerender')
  await build({
    root,
    configFile: false,
    // quiet: the page's own dynamic imports are bundled in here, which Vite would warn of
    logLevel: 'error',
    mode: 'production',
    plugins: [vue(), ...app.plugins],
    resolve: { alias: { '@': path.join(root, 'src') } },
    define: app.define,
    build: { ssr: path.join(root, 'src/prerender/signIn.ts'), outDir, emptyOutDir: true, target: 'node20', minify: false },
  })
  // in a process of its own: the compatibility layer replaces globals (fetch among them)
  const url = pathToFileURL(path.join(outDir, 'signIn.js')).href
  const page = execFileSync(process.execPath, ['--input-type=module', '-e', `const m = await import(${JSON.stringify(url)}); process.stdout.write(await m.render())`], { encoding: 'utf8' })
  const file = path.join(distDir, 'index.html')
  fs.writeFileSync(file, withPrerendered(fs.readFileSync(file, 'utf8'), page))
}
