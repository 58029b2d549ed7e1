// @vitest-environment node
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { checkBudget, type Budget } from './budget.ts'

/**
 * fakeDist adds each directory it creates; the hook below removes them after every test.
 */
const dirs: string[] = []
/**
 * Limits of the tests' own, so that changing BUDGET does not shift the sums the cases are built
 * on.
 */
const LIMITS: Budget = { signIn: 60_000, shell: 80_000, route: 50_000 }
afterEach(() => {
  // splice(0) empties the list as it hands the directories over, so the next test starts with
  // none.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

// random bytes do not compress: n of them weigh about n gzip bytes
const noise = (n: number) => crypto.randomBytes(n)

/** A fake dist/ with a manifest: the entry, the sign-in route and its part, the shell, an area's texts. */
function fakeDist(sizes: Partial<Record<'entry' | 'login' | 'part' | 'shell' | 'texts' | 'early' | 'later', number>> = {}, extra: Record<string, string | Buffer> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-budget-'))
  dirs.push(dir)
  // With these defaults the sign-in live set is 20 + 1 + 3 + 2 = 26 kB (entry, early, login, part)
  // and the shell's is 20 + 1 + 10 + 2 = 33 kB, plus a few bytes of CSS. The cases raise one or
  // two sizes from there.
  const s = { entry: 20_000, login: 3_000, part: 2_000, shell: 10_000, texts: 1_000, early: 1_000, later: 1_000, ...sizes }
  const files: Record<string, string | Buffer> = {
    'assets/index-1.js': noise(s.entry),
    'assets/index-1.css': 'a{b:c}',
    'assets/login-1.js': noise(s.login),
    'assets/part-1.js': noise(s.part),
    'assets/shell-1.js': noise(s.shell),
    'assets/texts-1.js': noise(s.texts),
    'assets/early-1.js': noise(s.early),
    'assets/telemetry-1.js': noise(s.later),
    ...extra,
  }
  // The login, part and shell chunks import the entry back, as a real build's chunks do, so the
  // walk meets the same file several times and has to count it once. The early module is not
  // listed in LATER and counts as live; telemetry is listed there, and the texts match the area
  // pattern, so neither does.
  const manifest = {
    'index.html': { file: 'assets/index-1.js', isEntry: true, css: ['assets/index-1.css'], dynamicImports: ['src/pages/auth/login.vue', 'src/pages/shell/index.vue', 'src/early.ts', 'src/telemetry.ts'] },
    'src/early.ts': { file: 'assets/early-1.js', isDynamicEntry: true },
    'src/telemetry.ts': { file: 'assets/telemetry-1.js', isDynamicEntry: true },
    'src/pages/auth/login.vue': { file: 'assets/login-1.js', isDynamicEntry: true, imports: ['index.html', '_part-1.js'] },
    '_part-1.js': { file: 'assets/part-1.js', imports: ['index.html'] },
    'src/pages/shell/index.vue': { file: 'assets/shell-1.js', isDynamicEntry: true, imports: ['index.html', '_part-1.js'], dynamicImports: ['src/pages/wallet/texts.ts'] },
    'src/pages/wallet/texts.ts': { file: 'assets/texts-1.js', isDynamicEntry: true },
  }
  // The manifest is written with the chunks because checkBudget reads all of its input from the
  // directory.
  for (const [name, text] of Object.entries({ ...files, '.vite/manifest.json': JSON.stringify(manifest) })) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
    fs.writeFileSync(path.join(dir, name), text)
  }
  return dir
}

describe('the bundle budget', () => {
  it('passes a build within its limits', () => {
    expect(checkBudget(fakeDist(), LIMITS)).toEqual([])
  })

  // Sizes are picked so that exactly one limit breaks. With a 56 kB entry the sign-in set is 62
  // kB, over 60, while the shell set is 69 kB, under 80. The entry and the shared part are not
  // dynamic entries, so the route limit does not apply to them.
  it.each([
    // sign-in: entry, its CSS, what it requests at start, the sign-in page and its part; not the shell, not what waits
    ['an oversized entry', { entry: 56_000 }, /^sign-in live set 6\d\.\d kB gzip > 60\.0 kB: assets\/index-1\.js 56\.\d kB, .*assets\/part-1\.js 2\.\d kB/],
    ['an oversized sign-in part', { part: 38_000 }, /^sign-in live set .* > 60\.0 kB: assets\/part-1\.js 38\.\d kB/],
    ['a chunk the entry requests at start', { early: 38_000 }, /^sign-in live set .* > 60\.0 kB: assets\/early-1\.js 38\.\d kB/],
    ['an oversized route chunk', { shell: 52_000 }, /^route chunk src\/pages\/shell\/index\.vue \(assets\/shell-1\.js\) 52\.\d kB gzip > 50\.0 kB$/],
    ['oversized area texts', { texts: 51_000 }, /^route chunk src\/pages\/wallet\/texts\.ts \(assets\/texts-1\.js\) 51\.\d kB gzip > 50\.0 kB$/],
  ])('fails %s, naming the chunks and their sizes', (_name, sizes, message) => {
    const failures = checkBudget(fakeDist(sizes), LIMITS)
    expect(failures).toHaveLength(1)
    expect(failures[0]).toMatch(message)
  })

  // In the first case the shell set is 20 + 1 + 30 + 45 = 96 kB, but sign-in stays at 54 kB and
  // the shell's own chunk is under 50. In the second the shell set reaches 78 kB and just fits.
  // The third grows a chunk that is in no live set and is still below the route limit.
  it.each([
    ['a large shell and shared part: only the shell fails', { shell: 45_000, part: 30_000 }, [/^shell live set 9\d\.\d kB gzip > 80\.0 kB: assets\/shell-1\.js 45\.\d kB, assets\/part-1\.js 30/]],
    ['a large shell chunk within the shell limit', { shell: 45_000, entry: 30_000 }, []],
    ['a large chunk that loads once the page is drawn', { later: 45_000 }, []],
  ])('%s', (_name, sizes, failures) => {
    const got = checkBudget(fakeDist(sizes), LIMITS)
    expect(got).toHaveLength(failures.length)
    // Matches in any order; together with the length check, no unexpected failure can slip in.
    failures.forEach((f) => expect(got.some((g) => f.test(g))).toBe(true))
  })

  it("fails a chunk that carries vue-i18n's message compiler", () => {
    // Replaces the shell chunk with a few readable bytes holding one of the marked property names,
    // so the size limits hold and the marker is the sole failure.
    const dir = fakeDist({}, { 'assets/shell-1.js': 'const t={braceNest:0,currentType:14}' })
    expect(checkBudget(dir, LIMITS)).toEqual(["assets/shell-1.js carries vue-i18n's message compiler"])
  })

  it.each([
    ['stands alone', { file: 'assets/compat-1.js', isEntry: true }, []],
    ['imports a chunk', { file: 'assets/compat-1.js', isEntry: true, imports: ['_part-1.js'] }, [/^native entry src\/compat\/native\.ts imports other chunks/]],
  ])('the native entry, listed before the page entry, %s', (_name, native, failures) => {
    const dir = fakeDist({}, { 'assets/compat-1.js': 'x' })
    // the page entry is still the one measured, wherever the manifest lists it
    const manifestFile = path.join(dir, '.vite', 'manifest.json')
    const m = JSON.parse(fs.readFileSync(manifestFile, 'utf8'))
    // Spreading m last puts the native entry first in the file. Were it taken for the page entry,
    // it would land in the live sets and be reported as loading with the first screen, so the
    // empty result of the first case rules that out.
    fs.writeFileSync(manifestFile, JSON.stringify({ 'src/compat/native.ts': native, ...m }))
    const got = checkBudget(dir, LIMITS)
    expect(got).toHaveLength(failures.length)
    failures.forEach((f, i) => expect(got[i]).toMatch(f))
  })

  it('fails without a build', () => {
    // No limits are passed, as the check returns before it compares a size.
    expect(checkBudget(path.join(os.tmpdir(), 'tavu-no-such-dist'))[0]).toMatch(/^no build manifest/)
  })
})
