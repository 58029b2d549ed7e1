/*
 * Checks which stored paths gain the web host and which come back as given, with the host set
 * before each case because resolveAsset reads it at call time.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { resolveAsset } from './asset'
import { setSettings } from '@/platform/settings'

const WEB = 'https://web.example'

describe('resolveAsset', () => {
  beforeEach(() => setSettings({ webHost: WEB }))

  // "/uploads" without a closing slash is not an upload path: it only matches the rule for rooted
  // paths and stays as it is.
  it.each([
    [' /uploads/a.png ', WEB + '/uploads/a.png'],
    ['uploads/a.png', WEB + '/uploads/a.png'],
    ['/static/x.png', '/static/x.png'],
    ['/uploads', '/uploads'],
    ['DATA:image/png;base64,AA', 'DATA:image/png;base64,AA'],
    ['blob:https://web.example/1', 'blob:https://web.example/1'],
    ['HTTPS://cdn.example/a.png', 'HTTPS://cdn.example/a.png'],
    ['//cdn.example/a.png', '//cdn.example/a.png'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j → %j', (input, out) => {
    expect(resolveAsset(input)).toBe(out)
  })
})
