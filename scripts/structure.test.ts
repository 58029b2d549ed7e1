// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { checkStructure, importCycles, importGraph, importsOf, longFiles, resolveImport, staleAllowances } from './structure.ts'

/**
 * Temporary directories a test has made. `splice(0)` empties the list as it hands them over, so
 * each is removed once and the next test starts with none.
 */
const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

const files = (o: Record<string, string>) => new Map(Object.entries(o))
/**
 * Each line ends in a newline, and the empty piece after the last one is not counted: `lines(600)`
 * measures 600, not 601, so the limit can be tested exactly.
 */
const lines = (n: number) => 'x\n'.repeat(n)

describe('imports', () => {
  it('reads static imports, type imports and re-exports, in a .vue file its scripts only, never import()', () => {
    const text = [
      "import { a } from './a'",
      "import type {\n  B,\n  C,\n} from '@/b'",
      "import './side'",
      "export { d } from '../d.ts'",
      "export * from './e'",
      "const lazy = () => import('./lazy')",
      "const s = \"import { x } from './not-code'\"",
    ].join('\n')
    expect(importsOf('src/m.ts', text)).toEqual(['./a', '@/b', './side', '../d.ts', './e'])
    // The import in the template is plain markup text; only what stands between the script tags is
    // parsed.
    const vue = "<template><p>import { no } from './no'</p></template>\n<script setup lang=\"ts\">\nimport Part from './Part.vue'\n</script>"
    expect(importsOf('src/P.vue', vue)).toEqual(['./Part.vue'])
  })

  // Candidates are tried in order: `@/api` becomes `src/api`, which fails as it stands, with `.ts`
  // and with `.vue`, then matches as `src/api/index.ts`. A bare name such as `fastify` is null
  // before any lookup.
  it.each([
    ['src/pages/a/x.ts', './y', 'src/pages/a/y.ts'],
    ['src/pages/a/x.ts', '@/api', 'src/api/index.ts'],
    ['src/pages/a/x.ts', './V.vue', 'src/pages/a/V.vue'],
    ['server/bots/x.ts', '../../src/shared/ticker.ts', 'src/shared/ticker.ts'],
    ['server/bots/x.ts', 'fastify', null],
    ['src/pages/a/x.ts', './missing', null],
  ])('from %s, %s is %s', (from, spec, to) => {
    const known = new Set(['src/pages/a/y.ts', 'src/api/index.ts', 'src/pages/a/V.vue', 'src/shared/ticker.ts'])
    expect(resolveImport(from, spec, known)).toBe(to)
  })
})

describe('import circles', () => {
  // Each expected circle opens with its alphabetically first file and repeats it at the end.
  // Circles are ordered by that file, so the `server/` one comes first although its modules are
  // listed last.
  it.each([
    ['none in a chain', { 'src/a.ts': "import './b'", 'src/b.ts': "import './c'", 'src/c.ts': '' }, []],
    ['two modules by a type import', { 'src/a.ts': "import type { B } from './b'", 'src/b.ts': "import { a } from './a'" }, [['src/a.ts', 'src/b.ts', 'src/a.ts']]],
    [
      'a long way round through a barrel, and a second circle apart',
      {
        'src/api/index.ts': "export * from './x'",
        'src/api/x.ts': "import { p } from '@/pages/p'",
        'src/pages/p.ts': "import { q } from './q'",
        'src/pages/q.ts': "import { x } from '@/api'",
        'server/m.ts': "import './n.ts'",
        'server/n.ts': "import './m.ts'",
      },
      [
        ['server/m.ts', 'server/n.ts', 'server/m.ts'],
        ['src/api/index.ts', 'src/api/x.ts', 'src/pages/p.ts', 'src/pages/q.ts', 'src/api/index.ts'],
      ],
    ],
    ['a module importing itself', { 'src/a.ts': "import './a'" }, [['src/a.ts', 'src/a.ts']]],
    ['none through import()', { 'src/a.ts': "import './b'", 'src/b.ts': "export const load = () => import('./a')" }, []],
  ])('%s', (_name, tree, cycles) => {
    expect(importCycles(importGraph(files(tree)))).toEqual(cycles)
  })
})

describe('long files', () => {
  it('names a file over the limit unless the allow-list does, and an allowance no longer needed', () => {
    // 601 lines is over and 600 is not, as the limit itself is allowed. `src/texts.ts` is in
    // neither result: its allowance excuses 900 lines and is still needed.
    const tree = files({ 'src/a.ts': lines(601), 'src/b.ts': lines(600), 'src/texts.ts': lines(900), 'src/was.ts': lines(10) })
    const allowed = { 'src/texts.ts': 'texts', 'src/was.ts': 'once long', 'src/gone.ts': 'removed' }
    expect(longFiles(tree, 600, allowed)).toEqual([['src/a.ts', 601]])
    expect(staleAllowances(tree, 600, allowed)).toEqual(['src/was.ts', 'src/gone.ts'])
  })
})

describe('checkStructure', () => {
  it('walks src/ and server/ and reports each fault on its own line', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-structure-'))
    // Registered before anything is written or asserted, so a failing test still has its directory
    // removed.
    dirs.push(root)
    const put = (f: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(root, f)), { recursive: true })
      fs.writeFileSync(path.join(root, f), text)
    }
    put('src/a.ts', "import { b } from './b'\n")
    // `./b` in `src/a.ts` finds this file through the `.vue` candidate, so the circle runs across
    // both kinds of file.
    put('src/b.vue', "<script setup lang=\"ts\">\nimport { a } from './a'\n</script>\n")
    put('server/long.ts', lines(700))
    put('server/data.ts', lines(700))
    // Longer than the limit, yet absent from the failures because `e2e` is not among the walked
    // roots.
    put('e2e/outside.ts', lines(900))
    // Circles are reported before long files. `server/data.ts` adds no line: it is allowed, and at
    // 700 lines its allowance is not stale.
    expect(checkStructure(root, { 'server/data.ts': 'a data table' })).toEqual(['import circle: src/a.ts → src/b.vue → src/a.ts', 'server/long.ts: 700 lines, over 600 (split it; only data and texts go on the allow-list in scripts/structure.ts)'])
  })
})
