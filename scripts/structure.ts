// The house's structure checks, run by `npm run lint` over src/ and server/: no circle of static
// imports (type-only imports and re-exports count, as a circle of types still ties the two
// modules' reading together; `import()` does not, as it loads on demand), and no source file over
// the line limit but the data tables and texts on the allow-list below.
import fs from 'node:fs'
import path from 'node:path'
import ts from 'typescript'

export const ROOTS = ['src', 'server']
export const LINE_LIMIT = 600

/**
 * Files allowed past the line limit, each with the reason. Only data and texts belong here:
 * code over the limit is split instead.
 */
export const LONG_FILE_ALLOWED: Readonly<Record<string, string>> = {}

const SOURCE = /\.(ts|vue)$/
const SKIP_DIRS = new Set(['node_modules', 'dist', 'fixtures'])

/** Every .ts and .vue file under the roots, as paths relative to `root`, sorted. */
export function sourceFiles(root: string, roots: readonly string[] = ROOTS): string[] {
  const out: string[] = []
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const rel = path.posix.join(dir, e.name)
      if (e.isDirectory()) {
        if (!SKIP_DIRS.has(e.name)) walk(rel)
      } else if (SOURCE.test(e.name) && !e.name.endsWith('.d.ts')) out.push(rel)
    }
  }
  for (const r of roots) if (fs.existsSync(path.join(root, r))) walk(r)
  return out.sort()
}

/** The script of a .vue file (both blocks), or the file itself. */
function scriptOf(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/** The specifiers a module imports or re-exports statically. */
export function importsOf(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, scriptOf(file, text), ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const out: string[] = []
  for (const st of source.statements) {
    if ((ts.isImportDeclaration(st) || ts.isExportDeclaration(st)) && st.moduleSpecifier && ts.isStringLiteral(st.moduleSpecifier)) out.push(st.moduleSpecifier.text)
    else if (ts.isImportEqualsDeclaration(st) && ts.isExternalModuleReference(st.moduleReference) && ts.isStringLiteral(st.moduleReference.expression)) out.push(st.moduleReference.expression.text)
  }
  return out
}

/** The file a specifier names among `known`, or null for a package or a file outside them. */
export function resolveImport(from: string, spec: string, known: ReadonlySet<string>): string | null {
  let base: string
  if (spec.startsWith('@/')) base = 'src/' + spec.slice(2)
  else if (spec.startsWith('.')) base = path.posix.normalize(path.posix.join(path.posix.dirname(from), spec))
  else return null
  base = base.replace(/\?.*$/, '')
  for (const c of [base, base + '.ts', base + '.vue', base + '/index.ts', base.replace(/\.js$/, '.ts')]) if (known.has(c)) return c
  return null
}

export type Graph = ReadonlyMap<string, readonly string[]>

/** The import graph of the given files (path to text). */
export function importGraph(files: ReadonlyMap<string, string>): Graph {
  const known = new Set(files.keys())
  const graph = new Map<string, string[]>()
  for (const [file, text] of files) {
    const deps = importsOf(file, text)
      .map((s) => resolveImport(file, s, known))
      .filter((d): d is string => d !== null)
    graph.set(file, [...new Set(deps)])
  }
  return graph
}

/**
 * Every import circle: the strongly connected groups of more than one file (or a file that
 * imports itself), each as one path round it from its first file, sorted.
 */
export function importCycles(graph: Graph): string[][] {
  // Tarjan's algorithm, iterative so that a deep chain of imports cannot overflow the stack
  let next = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const groups: string[][] = []
  const visit = (v: string) => {
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    onStack.add(v)
  }
  for (const start of [...graph.keys()].sort()) {
    if (index.has(start)) continue
    const work: [string, number][] = [[start, 0]]
    visit(start)
    while (work.length) {
      const top = work[work.length - 1]
      const [v, i] = top
      const deps = graph.get(v) ?? []
      if (i < deps.length) {
        top[1]++
        const w = deps[i]
        if (!graph.has(w)) continue
        if (!index.has(w)) {
          visit(w)
          work.push([w, 0])
        } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
        continue
      }
      work.pop()
      if (work.length) {
        const parent = work[work.length - 1][0]
        low.set(parent, Math.min(low.get(parent)!, low.get(v)!))
      }
      if (low.get(v) === index.get(v)) {
        const group: string[] = []
        let w: string
        do {
          w = stack.pop()!
          onStack.delete(w)
          group.push(w)
        } while (w !== v)
        if (group.length > 1 || (graph.get(v) ?? []).includes(v)) groups.push(group)
      }
    }
  }
  return groups.map((g) => pathRound(graph, g.sort())).sort((a, b) => a[0].localeCompare(b[0]))
}

/** One circle through the group's first file, by the shortest way back to it. */
function pathRound(graph: Graph, group: readonly string[]): string[] {
  const inGroup = new Set(group)
  const first = group[0]
  const prev = new Map<string, string>()
  const queue = [first]
  while (queue.length) {
    const v = queue.shift()!
    for (const w of graph.get(v) ?? []) {
      if (!inGroup.has(w)) continue
      if (w === first) {
        const way = [v]
        while (way[0] !== first) way.unshift(prev.get(way[0])!)
        return [...way, first]
      }
      if (!prev.has(w)) {
        prev.set(w, v)
        queue.push(w)
      }
    }
  }
  return [first, first]
}

const lineCount = (text: string) => (text.endsWith('\n') ? text.split('\n').length - 1 : text.split('\n').length)

/** The files over the limit that the allow-list does not name, with their line counts. */
export function longFiles(files: ReadonlyMap<string, string>, limit = LINE_LIMIT, allowed: Readonly<Record<string, string>> = LONG_FILE_ALLOWED): [string, number][] {
  const out: [string, number][] = []
  for (const [file, text] of files) {
    const lines = lineCount(text)
    if (lines > limit && !(file in allowed)) out.push([file, lines])
  }
  return out
}

/** Allow-list entries that name no file, or a file back under the limit: the list stays true. */
export function staleAllowances(files: ReadonlyMap<string, string>, limit = LINE_LIMIT, allowed: Readonly<Record<string, string>> = LONG_FILE_ALLOWED): string[] {
  return Object.keys(allowed).filter((f) => {
    const text = files.get(f)
    return text === undefined || lineCount(text) <= limit
  })
}

export function checkStructure(root: string, allowed: Readonly<Record<string, string>> = LONG_FILE_ALLOWED): string[] {
  const files = new Map(sourceFiles(root).map((f) => [f, fs.readFileSync(path.join(root, f), 'utf8')]))
  const failures: string[] = []
  for (const c of importCycles(importGraph(files))) failures.push('import circle: ' + c.join(' → '))
  for (const [f, n] of longFiles(files, LINE_LIMIT, allowed)) failures.push(`${f}: ${n} lines, over ${LINE_LIMIT} (split it; only data and texts go on the allow-list in scripts/structure.ts)`)
  for (const f of staleAllowances(files, LINE_LIMIT, allowed)) failures.push(`${f}: on the long-file allow-list but missing or within ${LINE_LIMIT} lines: take it off`)
  return failures
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const failures = checkStructure(process.cwd())
  for (const f of failures) console.error(f)
  if (failures.length) process.exit(1)
  console.log(`structure: no import circle, no file over ${LINE_LIMIT} lines in ${ROOTS.join(', ')}`)
}
