// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from '../core/app.ts'
import { settingsFromEnv } from '../core/settings.ts'
import { api, control } from '../core/testing.ts'
import { compareVersions, STAND_IN_VERSION } from './domain.ts'

let s: StandIn

beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-version-'))
  s = await createStandIn(settingsFromEnv({ TAVU_DATA_DIR: dataDir, TAVU_WEB_PORT: '0', TAVU_API_PORT: '0', TAVU_TEST_MODE: '1', NODE_ENV: 'test' }))
})

afterAll(async () => {
  await s.close()
  fs.rmSync(s.settings.dataDir, { recursive: true, force: true })
})

describe('compareVersions', () => {
  // Groups compare as numbers, so 1.10.0 beats 1.9.9, where text order would say the opposite. A
  // missing group counts as 0, a leading v is ignored, and letters elsewhere give null.
  it.each([
    ['1.3.0', '1.2.3', 1],
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['V2.0', 'v2.0.1', -1],
    ['1.2b', '1.0', null],
  ])('%s against %s → %s', (a, b, want) => expect(compareVersions(a, b)).toBe(want))
})

describe('GET /version/check', () => {
  it('reports the configured latest release to an older app only', async () => {
    const set = await control(s, '/version/latest', { latest: '1.3.0', changelog: '修复', downloadUrl: 'https://example.com/tavu.apk' })
    expect(set.statusCode).toBe(200)
    const older = await api(s, 'GET', '/version/check?current=' + encodeURIComponent('1.2.3'))
    expect(older.data).toEqual({ hasUpdate: true, latest: '1.3.0', changelog: '修复', downloadUrl: 'https://example.com/tavu.apk', forceUpdate: false })
    const same = await api(s, 'GET', '/version/check?current=1.3.0')
    // Without an update the download address is blanked, though the release still has one.
    expect(same.data).toMatchObject({ hasUpdate: false, downloadUrl: '' })
  })

  it('starts at the stand-in version and refuses a latest that is not dotted digits', async () => {
    const bad = await control(s, '/version/latest', { latest: 'soon' })
    expect(bad.statusCode).toBe(400)
    const fresh = await createStandIn(settingsFromEnv({ TAVU_DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-version-')), TAVU_WEB_PORT: '0', TAVU_API_PORT: '0', TAVU_TEST_MODE: '1', NODE_ENV: 'test' }))
    try {
      const r = await api(fresh, 'GET', '/version/check?current=' + STAND_IN_VERSION)
      expect(r.data).toMatchObject({ hasUpdate: false, latest: STAND_IN_VERSION })
    } finally {
      await fresh.close()
      fs.rmSync(fresh.settings.dataDir, { recursive: true, force: true })
    }
  })
})
