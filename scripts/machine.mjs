// @ts-check
// What a fresh machine lacks before `npm start` and `npm test`: the installed dependencies, and
// the system Chromium with the fonts the browser tests draw with. Plain Node with no imports
// beyond node's own, because it runs before node_modules exists. The decisions are pure
// functions; the facts they decide on are gathered below them.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

/**
 * @typedef {{ version?: string, resolved?: string, integrity?: string, optional?: boolean, link?: boolean }} LockEntry
 * @typedef {{ packages?: Record<string, LockEntry> }} Lockfile
 * @typedef {{ nodeModules: boolean, lockMtime: number | null, hiddenMtime: number | null,
 *   lock: () => Lockfile | null, hidden: () => Lockfile | null }} DepsFacts
 * @typedef {'missing' | 'stale' | 'current'} DepsState
 */

/**
 * Whether node_modules holds what package-lock.json asks for. npm records what it installed in
 * node_modules/.package-lock.json, written last by every install: when that record is newer than
 * the lockfile the install is current. An older one (a checkout, a pull, a copy) is compared by
 * content, so touching the lockfile alone costs no reinstall.
 * @param {DepsFacts} f
 * @returns {DepsState}
 */
export function depsState(f) {
  if (!f.nodeModules) return 'missing'
  if (f.hiddenMtime === null) return 'stale'
  if (f.lockMtime === null || f.hiddenMtime >= f.lockMtime) return 'current'
  return sameInstall(f.lock(), f.hidden()) ? 'current' : 'stale'
}

/**
 * The installed record matches the lockfile: every installed package at its locked version, and
 * every locked package installed unless optional (another platform's binaries are skipped).
 * @param {Lockfile | null} lock
 * @param {Lockfile | null} hidden
 */
export function sameInstall(lock, hidden) {
  const want = lock?.packages
  const have = hidden?.packages
  if (!want || !have) return false
  for (const [key, got] of Object.entries(have)) {
    const locked = want[key]
    if (!locked || locked.version !== got.version || locked.integrity !== got.integrity || locked.resolved !== got.resolved) return false
  }
  return Object.entries(want).every(([key, locked]) => key === '' || key in have || locked.optional === true)
}

/** The fonts the browser tests draw Chinese text and emoji with, by Debian package and family. */
export const TEST_FONTS = [
  { pkg: 'fonts-wqy-microhei', family: 'WenQuanYi Micro Hei' },
  { pkg: 'fonts-noto-color-emoji', family: 'Noto Color Emoji' },
]

/**
 * @typedef {{ path: string } | { badOverride: string } | { missing: true }} ChromiumFind
 */

/**
 * The system Chromium: CHROMIUM_PATH when set, else chromium or chromium-browser on PATH.
 * @param {Record<string, string | undefined>} env
 * @param {(file: string) => boolean} [isExecutable]
 * @returns {ChromiumFind}
 */
export function findChromium(env, isExecutable = executable) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? { path: env.CHROMIUM_PATH } : { badOverride: env.CHROMIUM_PATH }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name)
      if (isExecutable(file)) return { path: file }
    }
  }
  return { missing: true }
}

/**
 * @typedef {{ chromium: ChromiumFind, missingFonts: string[], root: boolean, apt: boolean }} BrowserFacts
 * @typedef {{ act: 'none' } | { act: 'install', packages: string[] } | { act: 'stop', message: string }} BrowserPlan
 */

/**
 * What to do about the browser tests' Chromium and fonts: nothing, install them with apt (as root,
 * a fresh container or CI machine), or stop with the one command the user has to run.
 * @param {BrowserFacts} f
 * @returns {BrowserPlan}
 */
export function browserPlan(f) {
  if ('badOverride' in f.chromium) {
    return { act: 'stop', message: `CHROMIUM_PATH is ${f.chromium.badOverride}, which is no executable file: point it at Chromium, or unset it to use the system one.` }
  }
  const packages = [...('missing' in f.chromium ? ['chromium'] : []), ...f.missingFonts]
  if (packages.length === 0) return { act: 'none' }
  if (f.root && f.apt) return { act: 'install', packages }
  const what = `The browser tests need Chromium and the CJK and emoji fonts; missing: ${packages.join(', ')}.`
  if (f.apt) return { act: 'stop', message: `${what} Install them with:\n  sudo apt-get install -y ${packages.join(' ')}` }
  return { act: 'stop', message: `${what} Install them with the system's package manager (the fonts' families: ${TEST_FONTS.map((t) => t.family).join(', ')}), or set CHROMIUM_PATH to a Chromium.` }
}

/** @param {string} file */
function executable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/**
 * @param {string} cmd
 * @param {Record<string, string | undefined>} env
 */
function onPath(cmd, env) {
  return (env.PATH ?? '').split(path.delimiter).some((dir) => dir !== '' && executable(path.join(dir, cmd)))
}

/** @param {string} file */
function mtimeOf(file) {
  try {
    return fs.statSync(file).mtimeMs
  } catch {
    return null
  }
}

/** @param {string} file */
function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

/** @param {string} root */
export function depsFacts(root) {
  const lockFile = path.join(root, 'package-lock.json')
  const hiddenFile = path.join(root, 'node_modules', '.package-lock.json')
  return {
    nodeModules: fs.existsSync(path.join(root, 'node_modules')),
    lockMtime: mtimeOf(lockFile),
    hiddenMtime: mtimeOf(hiddenFile),
    lock: () => readJson(lockFile),
    hidden: () => readJson(hiddenFile),
  }
}

/**
 * The test fonts not installed: by fontconfig's families where fc-list runs, else by dpkg.
 * @param {Record<string, string | undefined>} env
 */
function missingFonts(env) {
  const fc = onPath('fc-list', env) ? spawnSync('fc-list', [':', 'family'], { encoding: 'utf8', env }) : null
  const families = fc && fc.status === 0 ? fc.stdout : null
  return TEST_FONTS.filter((font) => {
    if (families !== null && families.includes(font.family)) return false
    return !(onPath('dpkg', env) && spawnSync('dpkg', ['-s', font.pkg], { stdio: 'ignore', env }).status === 0)
  }).map((font) => font.pkg)
}

/** @param {Record<string, string | undefined>} env */
export function browserFacts(env) {
  return {
    chromium: findChromium(env),
    missingFonts: missingFonts(env),
    root: process.getuid?.() === 0,
    apt: onPath('apt-get', env),
  }
}
