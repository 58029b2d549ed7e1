// Shared browser-test helpers: the stand-in's addresses, signed-in sessions and a few page probes.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test'
import { startStandInProcess } from './global-setup.ts'

export const WEB = () => process.env.TAVU_E2E_WEB!
export const API = () => process.env.TAVU_E2E_API!

export interface Session {
  user: { id: number; email: string; nickname: string }
  accessToken: string
  refreshToken: string
}

/** Test-control call of the stand-in (test mode only); with a body it is a POST. */
export function control<T>(path: string, body?: object): Promise<T> {
  return controlOn<T>(API(), path, body)
}

/** The same on the stand-in at this API origin. */
export async function controlOn<T>(api: string, path: string, body?: object): Promise<T> {
  const res = await fetch(api + '/__test' + path, body ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : undefined)
  const reply = (await res.json()) as { code: number; data: T }
  if (reply.code !== 0) throw new Error(`control ${path}: ${JSON.stringify(reply)}`)
  return reply.data
}

/** A fresh user with a new session (token lifetimes in ms may be given). */
export function issueSession(lifetimes: { accessMs?: number; refreshMs?: number } = {}): Promise<Session> {
  return control<Session>('/tokens', lifetimes)
}

/** Puts the tokens in app storage before the app first starts in each new tab (not on reloads). */
export async function storeTokens(target: Page | BrowserContext, s: Session, opts: { testHooks?: boolean } = {}): Promise<void> {
  await target.addInitScript(
    ([access, refresh, hooks]) => {
      if (hooks) (window as unknown as { __tavuTestHooks: boolean }).__tavuTestHooks = true
      if (sessionStorage.getItem('e2e_tokens_put')) return
      sessionStorage.setItem('e2e_tokens_put', '1')
      localStorage.setItem('ta_access', JSON.stringify(access))
      localStorage.setItem('ta_refresh', JSON.stringify(refresh))
    },
    [s.accessToken, s.refreshToken, opts.testHooks ?? false] as const,
  )
}

/** Every test runs signed in, as a user of its own, unless it says `test.use({ signedIn: false })`. */
export const test = base.extend<{ signedIn: boolean }>({
  signedIn: [true, { option: true }],
  context: async ({ context, signedIn }, use) => {
    if (signedIn) await storeTokens(context, await issueSession())
    await use(context)
  },
})

export { expect }

/** An address no other test of any worker uses (a time and a counter alone repeat across workers). */
export const freshEmail = (tag: string) => `${tag}-${crypto.randomUUID().slice(0, 12)}@example.com`

export interface Hosts {
  web: string
  api: string
}

/** With a stand-in for this test alone: what its test control changes (a pinned runner clock above
 * all) no other test sees. */
export const withOwnStandIn = test.extend<{ ownStandIn: Hosts }>({
  // eslint-disable-next-line no-empty-pattern
  ownStandIn: async ({}, use) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-e2e-own-'))
    const s = await startStandInProcess(dir)
    const exited = new Promise((resolve) => s.child.once('exit', resolve))
    await use({ web: s.web, api: s.api })
    s.child.kill('SIGTERM')
    await exited
    fs.rmSync(dir, { recursive: true, force: true })
  },
})

/** A stand-in of this test alone that the test may stop: from then on nothing answers at all. */
export const withStandInToStop = test.extend<{ standIn: Hosts & { stop: () => Promise<void> } }>({
  // eslint-disable-next-line no-empty-pattern
  standIn: async ({}, use) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-e2e-stop-'))
    const s = await startStandInProcess(dir)
    const exited = new Promise((resolve) => s.child.once('exit', resolve))
    const stop = async () => {
      s.child.kill('SIGTERM')
      await exited
    }
    await use({ web: s.web, api: s.api, stop })
    await stop()
    fs.rmSync(dir, { recursive: true, force: true })
  },
})

/**
 * Stops the page's fake clock a second ahead (an installed clock alone goes on with real
 * time): from then on only the test moves it, with `runFor`.
 */
export async function holdClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
}

/** The page element in front. */
export function topPage(page: Page) {
  // a page of the stack, never the sign-in markup index.html shows before the app runs
  return page.locator('.ta-page[data-route]:visible')
}

/** The pretty tip on screen. */
export function tip(page: Page) {
  return page.locator('[data-ta-tip]')
}

/** Whether the current history entry is the back shield's. */
export function shielded(page: Page): Promise<boolean> {
  return page.evaluate(() => !!(history.state as { __taShield?: unknown } | null)?.__taShield)
}

/** Opens the app at a route and waits until that page is in front. */
export async function openAt(page: Page, route: string): Promise<void> {
  await page.goto(WEB() + '/#' + route)
  await expect(page.locator(`.ta-page[data-route="${route.split('?')[0]}"]`)).toBeVisible()
}

/** A call of the API as the session's user; a refusal throws. */
export async function apiAs<T>(s: Session, method: string, path: string, body?: object): Promise<T> {
  const res = await fetch(API() + '/api/v1' + path, {
    method,
    headers: { authorization: 'Bearer ' + s.accessToken, 'content-type': 'application/json' },
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  })
  const reply = (await res.json()) as { code: number; message: string; data: T }
  if (reply.code !== 0) throw new Error(`${method} ${path}: ${reply.message}`)
  return reply.data
}

const ema = (n: number) => ({ t: 'ind', k: 'ema', args: [n] })
/** An own 15m strategy document of the perpetual board: EMA 12/26 cross, 2 % stop, 4 % take-profit. */
export const EMA_CROSS_DOC = {
  v: 2,
  kind: 'COMPOSITE',
  board: 'perp',
  interval: '15m',
  entry: { long: { t: 'cmp', op: 'crossUp', a: ema(12), b: ema(26) }, short: { t: 'cmp', op: 'crossDown', a: ema(12), b: ema(26) } },
  exit: {},
  filters: [],
  risk: { stopPct: 2, tpPct: 4 },
}
