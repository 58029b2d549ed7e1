/*
 * Sets up the browser tests: specs from e2e run in parallel on an emulated 390 by 844 touch phone
 * with a Chinese locale. The browser is looked up while this config is evaluated, so a missing
 * Chromium stops the run before a test starts. The launch arguments are shared by every test.
 */
import { defineConfig } from '@playwright/test'
import { findChromium } from './scripts/machine.mjs'

// The system Chromium (never a downloaded browser): CHROMIUM_PATH, else chromium on PATH.
export function chromiumPath(): string {
  // The result is told apart by its keys: path means found, badOverride means CHROMIUM_PATH points
  // to something unusable, and neither means nothing was found.
  const found = findChromium(process.env)
  if ('path' in found) return found.path
  throw new Error('badOverride' in found ? `CHROMIUM_PATH is ${found.badOverride}, which is no executable file` : 'Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

// without these Chromium reaches for the closed network at start
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30000,
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
})
