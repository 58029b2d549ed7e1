// The bundle's size budget, checked over dist/ after the build, in gzip bytes: what the sign-in
// page and the shell need before they answer input (each one's live set: the entry and the
// route with every chunk and style they bring or request before the page is drawn), and every
// route's own chunk. It also refuses a first screen that carries a later area's texts or
// vue-i18n's message compiler.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

export interface Budget {
  /** The sign-in page's live set. */
  signIn: number
  /** The shell's live set. */
  shell: number
  /** One route's own chunk with its CSS. */
  route: number
}

// The sign-in page needs 60.0 kB: Vue and vue-i18n's runtime as the app uses them, the page
// stack, platform, back shield, login guard, routes and start-up, the shared Chinese texts, the
// app-wide styles and the sign-in page with its styles. The shell adds its own chunk with the
// home tab, Pinia, the request client, the user store and the chat socket's state (docs/performance.md).
export const BUDGET: Budget = { signIn: 60_000, shell: 110_000, route: 50_000 }
export const SIGN_IN_ROUTE = 'src/pages/auth/login.vue'
export const SHELL_ROUTE = 'src/pages/shell/index.vue'
// the native logic context's compatibility layer: an entry of its own that has to evaluate first
export const NATIVE_ENTRY = 'src/compat/native.ts'
// the message compiler's tokenizer and generator keep these property names through minification
const COMPILER_MARKS = ['braceNest', 'needIndent']
const AREA_TEXTS = /^src\/pages\/[^/]+\/texts\.ts$/

/**
 * Chunks that the entry or a first page imports dynamically but requests only on first use or
 * once the page is drawn and answers input (by module, or by chunk name for a shared chunk).
 * Every other dynamic import of theirs counts as requested before the page is live. Pages and
 * panes (a `.vue` module) load when opened or shown, an area's texts with its first page.
 */
/** Requested by start-up at once when a session is stored, so counted in the shell's live set. */
export const SHELL_ALSO = ['src/platform/http.ts']

export const LATER: Record<string, string> = {
  'src/routeLoaders.ts': 'the later pages\' loaders: once the first page is drawn',
  'src/frame.ts': 'the feedback dialogs, toast shields and overlay scan: once the first page is drawn',
  'src/telemetry.ts': 'the error reporter: once the first page is drawn',
  'src/translations/en.ts': 'the English table: once the first page is drawn (before it only when English shows first)',
  'src/testHooks.ts': 'the browser tests\' hooks: only for a test that asks',
  'src/platform/http.ts': 'the HTTP transport: at the first call (at once for a stored session: SHELL_ALSO)',
  'src/platform/dialogs.ts': 'the platform modal and action sheet: on first use',
  'src/platform/image.ts': 'the picture measure: on first use',
  'src/platform/imagePicker.ts': 'the image picker: on first use',
  'src/platform/download.ts': 'saving a file as a download: on first use',
  'src/platform/barcode.ts': 'the barcode reader and camera view: on first use (the scan page)',
  'src/navigation/keyboardInset.ts': 'the sign-in pages\' keyboard inset: once the page is drawn',
  pinia: 'Pinia, for the sign-in page: once the page is drawn (the shell imports it)',
  user: 'the user store with the request client, for the sign-in page: once drawn, or at the first sign-in',
  feedback: 'the request client\'s membership and quota dialogs: on first use',
  imSocket: 'the chat socket, for the user store: at logout (the shell imports it)',
  imState: 'the unread counts, for the user store: at logout (the shell imports it)',
  'src/api/chat.ts': 'the chat wrappers, for the unread counts: at the first summary read, once the shell is drawn',
  chat: 'the chat wrappers (a shared chunk), for the unread counts: at the first summary read, once the shell is drawn',
}

interface ManifestChunk {
  file: string
  src?: string
  name?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

function gzipSize(file: string): number {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length
}

function later(manifest: Manifest, key: string): boolean {
  const chunk = manifest[key]
  return key in LATER || (!!chunk?.name && !chunk.src && chunk.name in LATER) || key.endsWith('.vue') || AREA_TEXTS.test(key)
}

/**
 * The files a chunk brings before its page is live: itself, its CSS, its static imports and the
 * dynamic imports not deferred (LATER), transitively.
 */
function filesOf(manifest: Manifest, key: string, into = new Set<string>(), seen = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return into
  seen.add(key)
  into.add(chunk.file)
  for (const css of chunk.css ?? []) into.add(css)
  for (const dep of chunk.imports ?? []) filesOf(manifest, dep, into, seen)
  for (const dep of chunk.dynamicImports ?? []) if (!later(manifest, dep)) filesOf(manifest, dep, into, seen)
  return into
}

const kB = (n: number) => (n / 1000).toFixed(1) + ' kB'

/** What the last check measured, for its report. */
export const summary = { signIn: 0, shell: 0, largestRoute: ['', 0] as [string, number] }

/** The broken budgets, each as one line naming the chunks and sizes; none when all hold. */
export function checkBudget(distDir: string, budget: Budget = BUDGET): string[] {
  const manifestFile = path.join(distDir, '.vite', 'manifest.json')
  if (!fs.existsSync(manifestFile)) return [`no build manifest at ${manifestFile}: run the build first`]
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest
  const size = (file: string) => gzipSize(path.join(distDir, file))
  const failures: string[] = []

  const entry = manifest['index.html']?.isEntry ? 'index.html' : Object.keys(manifest).find((k) => manifest[k].isEntry && k !== NATIVE_ENTRY)
  if (!entry) return ['the build manifest names no entry chunk']
  const liveSet = (name: 'signIn' | 'shell', label: string, route: string, also: string[] = []): Set<string> => {
    const files = filesOf(manifest, entry)
    for (const key of also) filesOf(manifest, key, files)
    if (manifest[route]) filesOf(manifest, route, files)
    else failures.push(`the ${label} route ${route} is not in the build`)
    const sizes = [...files].map((f): [string, number] => [f, size(f)]).sort((a, b) => b[1] - a[1])
    const total = sizes.reduce((n, [, s]) => n + s, 0)
    summary[name] = total
    if (total > budget[name]) failures.push(`${label} live set ${kB(total)} gzip > ${kB(budget[name])}: ` + sizes.map(([f, s]) => `${f} ${kB(s)}`).join(', '))
    return files
  }
  const first = liveSet('signIn', 'sign-in', SIGN_IN_ROUTE)
  const shell = liveSet('shell', 'shell', SHELL_ROUTE, SHELL_ALSO)

  const native = manifest[NATIVE_ENTRY]
  if (native && (native.imports?.length || native.dynamicImports?.length)) failures.push(`native entry ${NATIVE_ENTRY} imports other chunks: it must run before every other module`)
  if (native && (first.has(native.file) || shell.has(native.file))) failures.push(`native entry ${NATIVE_ENTRY} loads with the first screen (${native.file})`)

  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isDynamicEntry) continue
    const own = [chunk.file, ...(chunk.css ?? [])]
    const total = own.reduce((n, f) => n + size(f), 0)
    if (total > summary.largestRoute[1]) summary.largestRoute = [key, total]
    if (total > budget.route) failures.push(`route chunk ${key} (${own.join(', ')}) ${kB(total)} gzip > ${kB(budget.route)}`)
    if (AREA_TEXTS.test(key) && (first.has(chunk.file) || shell.has(chunk.file))) failures.push(`area texts ${key} load with the first screen (${chunk.file})`)
  }
  // an area's texts imported statically would sit inside another chunk, not in a chunk of their own
  const pages = path.resolve(distDir, '..', 'src', 'pages')
  if (fs.existsSync(pages)) {
    for (const area of fs.readdirSync(pages)) {
      const key = `src/pages/${area}/texts.ts`
      if (fs.existsSync(path.resolve(pages, area, 'texts.ts')) && !manifest[key]?.isDynamicEntry) failures.push(`area texts ${key} have no chunk of their own`)
    }
  }

  for (const file of Object.values(manifest).map((c) => c.file).filter((f) => f.endsWith('.js'))) {
    const code = fs.readFileSync(path.join(distDir, file), 'utf8')
    if (COMPILER_MARKS.some((m) => code.includes(m))) failures.push(`${file} carries vue-i18n's message compiler`)
  }
  return failures
}

function report(distDir: string): void {
  const failures = checkBudget(distDir)
  if (failures.length) {
    for (const f of failures) console.error('budget: ' + f)
    process.exit(1)
  }
  const [route, size] = summary.largestRoute
  console.log(
    `budget: sign-in live set ${kB(summary.signIn)} gzip (limit ${kB(BUDGET.signIn)}), shell live set ${kB(summary.shell)} (limit ${kB(BUDGET.shell)}), ` +
      `largest route chunk ${route} ${kB(size)} (limit ${kB(BUDGET.route)})`,
  )
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  report(path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '..', 'dist')))
}
