/*
 * Checks the decision functions of machine.mjs with made-up facts, so no case depends on what the
 * machine running the tests has installed. The lockfile and install records below are shared:
 * depsState gets them through callbacks, sameInstall directly. The Chromium search takes a fake
 * executable check, and its three result shapes are what browserPlan is then given by hand.
 */
import { describe, expect, it } from 'vitest'
import { browserPlan, depsState, findChromium, sameInstall } from './machine.mjs'

/**
 * Two entries here are absent from the installed record and must not count as missing: the root
 * package under the empty key, and the optional binary for another platform.
 */
const lock = {
  packages: {
    '': { version: '1.0.0' },
    'node_modules/vite': { version: '8.4.6', resolved: 'https://r/vite-8.4.6.tgz', integrity: 'sha512-v' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.27.0', integrity: 'sha512-d', optional: true },
  },
}
const installed = { packages: { 'node_modules/vite': { version: '8.4.6', resolved: 'https://r/vite-8.4.6.tgz', integrity: 'sha512-v' } } }
/**
 * Differs from the lock in version, tarball and integrity, so any comparison by content rejects
 * it.
 */
const olderVite = { packages: { 'node_modules/vite': { version: '8.4.5', resolved: 'https://r/vite-8.4.5.tgz', integrity: 'sha512-o' } } }

describe('depsState', () => {
  // The third row passes a record that does not match the lock and still expects current: 11 is
  // not below 10, so the times settle it. With the lockfile at 12 the content decides, and the
  // same record turns stale. An unreadable record arrives as null and never matches.
  it.each([
    ['no node_modules', { nodeModules: false, lockMtime: 10, hiddenMtime: null }, installed, 'missing'],
    ['node_modules without npm’s record', { nodeModules: true, lockMtime: 10, hiddenMtime: null }, installed, 'stale'],
    ['record newer than the lockfile', { nodeModules: true, lockMtime: 10, hiddenMtime: 11 }, olderVite, 'current'],
    ['lockfile newer, same packages', { nodeModules: true, lockMtime: 12, hiddenMtime: 11 }, installed, 'current'],
    ['lockfile newer, a package moved', { nodeModules: true, lockMtime: 12, hiddenMtime: 11 }, olderVite, 'stale'],
    ['lockfile newer, record unreadable', { nodeModules: true, lockMtime: 12, hiddenMtime: 11 }, null, 'stale'],
  ])('%s', (_, times, hidden, want) => {
    expect(depsState({ ...times, lock: () => lock, hidden: () => hidden })).toBe(want)
  })

  it('reads no file while the record is newer than the lockfile', () => {
    // Throwing makes the test fail if either file is read at all, which the result alone would not
    // show.
    const untouched = () => {
      throw new Error('read')
    }
    // Equal times, 10 and 10, cover the boundary: a tie counts as current.
    expect(depsState({ nodeModules: true, lockMtime: 10, hiddenMtime: 10, lock: untouched, hidden: untouched })).toBe('current')
  })
})

describe('sameInstall', () => {
  // The comparison runs both ways. The empty record has nothing wrong in it and fails only because
  // vite is locked and not optional; left-pad fails because the lock has no such key.
  it.each([
    ['a locked package not installed', { packages: {} }, false],
    ['an installed package the lockfile lacks', { packages: { ...installed.packages, 'node_modules/left-pad': { version: '1.3.0' } } }, false],
    ['the same version from another tarball', { packages: { 'node_modules/vite': { ...installed.packages['node_modules/vite'], integrity: 'sha512-x' } } }, false],
    ['all installed, the optional one skipped', installed, true],
  ])('%s', (_, hidden, want) => {
    expect(sameInstall(lock, hidden)).toBe(want)
  })
})

describe('findChromium', () => {
  const files = new Set(['/usr/bin/chromium-browser', '/opt/chrome/chrome', '/usr/local/bin/chromium'])
  const exec = (f: string) => files.has(f)
  // In the first two rows /usr/bin holds a chromium-browser too: a good override wins over it, and
  // a bad one is reported instead of falling back to it. The PATH values are joined with colons,
  // so these rows need a POSIX path delimiter.
  it.each([
    ['CHROMIUM_PATH first', { CHROMIUM_PATH: '/opt/chrome/chrome', PATH: '/usr/bin' }, { path: '/opt/chrome/chrome' }],
    ['CHROMIUM_PATH pointing nowhere', { CHROMIUM_PATH: '/nowhere', PATH: '/usr/bin' }, { badOverride: '/nowhere' }],
    ['chromium-browser on PATH', { PATH: '/bin:/usr/bin' }, { path: '/usr/bin/chromium-browser' }],
    ['the first PATH folder that has one', { PATH: '/usr/local/bin:/usr/bin' }, { path: '/usr/local/bin/chromium' }],
    ['none on PATH', { PATH: '/bin' }, { missing: true }],
  ])('%s', (_, env, want) => {
    expect(findChromium(env, exec)).toEqual(want)
  })
})

describe('browserPlan', () => {
  const found = { path: '/usr/bin/chromium' }
  const missing = { missing: true as const }
  // The first row has neither root nor apt, which shows that nothing missing ends the decision
  // before either is looked at.
  it.each([
    ['all present', found, [], false, false, { act: 'none' }],
    ['chromium missing, root with apt', missing, [], true, true, { act: 'install', packages: ['chromium'] }],
    ['a font missing, root with apt', found, ['fonts-noto-color-emoji'], true, true, { act: 'install', packages: ['fonts-noto-color-emoji'] }],
  ])('%s', (_, chromium, missingFonts, root, apt, want) => {
    expect(browserPlan({ chromium, missingFonts, root, apt })).toEqual(want)
  })

  // The last row has root and apt, enough to install, yet must stop: a bad override is judged
  // before any package.
  it.each([
    ['all missing, not root, apt', missing, ['fonts-wqy-microhei', 'fonts-noto-color-emoji'], false, true, 'sudo apt-get install -y chromium fonts-wqy-microhei fonts-noto-color-emoji'],
    ['chromium missing, root without apt', missing, [], true, false, "the system's package manager"],
    ['chromium missing, neither', missing, [], false, false, 'set CHROMIUM_PATH'],
    ['CHROMIUM_PATH pointing nowhere, root with apt', { badOverride: '/nowhere' }, [], true, true, 'CHROMIUM_PATH is /nowhere'],
  ])('%s stops', (_, chromium, missingFonts, root, apt, says) => {
    const plan = browserPlan({ chromium, missingFonts, root, apt })
    // For any other plan the expression is false, so the assertion fails instead of passing
    // unnoticed; the check also narrows the type to the one with a message.
    expect(plan.act === 'stop' && plan.message).toContain(says)
  })
})
