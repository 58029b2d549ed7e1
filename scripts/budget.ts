// The bundle's size budget, checked over dist/ after the build: the first screen (the entry's JS
// and CSS with everything the sign-in route loads) and every route's own chunk, in gzip bytes.
// It also refuses a first screen that carries a later area's texts or vue-i18n's message compiler.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

export interface Budget {
  /** Entry JS and CSS plus the sign-in route's chunks. */
  firstScreen: number
  /** One route's own chunk with its CSS. */
  route: number
}

// The first screen weighs 60.0 kB today, 25 bytes under the limit: Vue and vue-i18n's runtime
// as the app uses them (40.2 kB), the page stack, platform, back shield, login guard, routes and
// start-up (11.2 kB), the shared Chinese texts (2.2 kB), the app-wide styles (0.9 kB) and the
// sign-in page with its styles (5.4 kB). Pinia, the error reporter, the overlay scan, the
// feedback dialogs, the English table, the request client and the user store load after it, and
// so do the later pages' loaders with the areas' texts (routeLoaders.ts): new pages do not grow it.
export const BUDGET: Budget = { firstScreen: 60_000, route: 50_000 }
export const SIGN_IN_ROUTE = 'src/pages/auth/login.vue'
// the native logic context's compatibility layer: an entry of its own that has to evaluate first
export const NATIVE_ENTRY = 'src/compat/native.ts'
// the message compiler's tokenizer and generator keep these property names through minification
const COMPILER_MARKS = ['braceNest', 'needIndent']
const AREA_TEXTS = /^src\/pages\/[^/]+\/texts\.ts$/

interface ManifestChunk {
  file: string
  src?: string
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

/** The files a chunk brings on load: itself, its CSS and its static imports, transitively. */
function filesOf(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || into.has(chunk.file)) return into
  into.add(chunk.file)
  for (const css of chunk.css ?? []) into.add(css)
  for (const dep of chunk.imports ?? []) filesOf(manifest, dep, into)
  return into
}

const kB = (n: number) => (n / 1000).toFixed(1) + ' kB'

/** What the last check measured, for its report. */
export const summary = { firstScreen: 0, largestRoute: ['', 0] as [string, number] }

/** The broken budgets, each as one line naming the chunks and sizes; none when all hold. */
export function checkBudget(distDir: string, budget: Budget = BUDGET): string[] {
  const manifestFile = path.join(distDir, '.vite', 'manifest.json')
  if (!fs.existsSync(manifestFile)) return [`no build manifest at ${manifestFile}: run the build first`]
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest
  const size = (file: string) => gzipSize(path.join(distDir, file))
  const failures: string[] = []

  const entry = manifest['index.html']?.isEntry ? 'index.html' : Object.keys(manifest).find((k) => manifest[k].isEntry && k !== NATIVE_ENTRY)
  if (!entry) return ['the build manifest names no entry chunk']
  const first = filesOf(manifest, entry)
  if (manifest[SIGN_IN_ROUTE]) filesOf(manifest, SIGN_IN_ROUTE, first)
  else failures.push(`the sign-in route ${SIGN_IN_ROUTE} is not in the build`)
  const firstSizes = [...first].map((f): [string, number] => [f, size(f)]).sort((a, b) => b[1] - a[1])
  const firstTotal = firstSizes.reduce((n, [, s]) => n + s, 0)
  summary.firstScreen = firstTotal
  if (firstTotal > budget.firstScreen) {
    failures.push(`first screen ${kB(firstTotal)} gzip > ${kB(budget.firstScreen)}: ` + firstSizes.map(([f, s]) => `${f} ${kB(s)}`).join(', '))
  }

  const native = manifest[NATIVE_ENTRY]
  if (native && (native.imports?.length || native.dynamicImports?.length)) failures.push(`native entry ${NATIVE_ENTRY} imports other chunks: it must run before every other module`)
  if (native && first.has(native.file)) failures.push(`native entry ${NATIVE_ENTRY} loads with the first screen (${native.file})`)

  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isDynamicEntry) continue
    const own = [chunk.file, ...(chunk.css ?? [])]
    const total = own.reduce((n, f) => n + size(f), 0)
    if (total > summary.largestRoute[1]) summary.largestRoute = [key, total]
    if (total > budget.route) failures.push(`route chunk ${key} (${own.join(', ')}) ${kB(total)} gzip > ${kB(budget.route)}`)
    if (AREA_TEXTS.test(key) && first.has(chunk.file)) failures.push(`area texts ${key} load with the first screen (${chunk.file})`)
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
  console.log(`budget: first screen ${kB(summary.firstScreen)} gzip (limit ${kB(BUDGET.firstScreen)}), largest route chunk ${route} ${kB(size)} (limit ${kB(BUDGET.route)})`)
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  report(path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '..', 'dist')))
}
