// Shared browser-test helpers: the stand-in's addresses and a few page probes.
import { test, expect, type Page } from '@playwright/test'

export const WEB = () => process.env.TAVU_E2E_WEB!
export const API = () => process.env.TAVU_E2E_API!

export { test, expect }

/** The page element in front. */
export function topPage(page: Page) {
  return page.locator('.ta-page:visible')
}

/** Opens the app at a route and waits until that page is in front. */
export async function openAt(page: Page, route: string): Promise<void> {
  await page.goto(WEB() + '/#' + route)
  await expect(page.locator(`.ta-page[data-route="${route.split('?')[0]}"]`)).toBeVisible()
}

/** Test-control call of the stand-in (test mode only). */
export async function control<T>(path: string): Promise<T> {
  const res = await fetch(API() + '/__test' + path)
  const body = (await res.json()) as { code: number; data: T }
  if (body.code !== 0) throw new Error(`control ${path}: ${JSON.stringify(body)}`)
  return body.data
}
