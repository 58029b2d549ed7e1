/*
 * Pins down the golden helpers case by case: number, price and age texts at their thresholds,
 * which picture addresses are rewritten to the image proxy, and which toast path is taken. The
 * address cases depend on settings written before each one, the toast case on a stubbed platform
 * and a global that is removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, setSettings } from '@/platform'
import { formatAgoMinutes, formatUsdCompact, formatUsdPrice, goldenImageUrl } from './format'
import { showNativeToast } from './toast'

const BASE = 'https://api.test/api/v1'

describe('golden formatters', () => {
  it.each([
    [0, '$0.0000'],
    [undefined, '$0.0000'],
    [0.5, '$0.5000'],
    [950, '$950'],
    [999.5, '$1000'],
    [12500, '$12.5K'],
    [999999, '$1000.0K'],
    [1250000, '$1.25M'],
    [1500000, '$1.50M'],
    ['2000', '$2.0K'],
  ])('formatUsdCompact(%j) is %s', (n, text) => {
    // The unit is chosen before rounding: 999.5 stays below 1000 yet rounds to $1000, and 999999 /
    // 1000 = 999.999 prints as $1000.0K, not $1.00M.
    expect(formatUsdCompact(n)).toBe(text)
  })

  it.each([
    [0, '$0'],
    ['abc', '$0'],
    [null, '$0'],
    [0.01, '$0.0100'],
    [1.23456, '$1.2346'],
    [0.00012, '$0.000120'],
    [0.00000123, '$1.23e-6'],
    [0.000000123, '$1.23e-7'],
  ])('formatUsdPrice(%j) is %s', (p, text) => {
    expect(formatUsdPrice(p)).toBe(text)
  })

  it.each([
    [0.4, '刚刚'],
    [-5, '刚刚'],
    [undefined, '刚刚'],
    [1, '1 分钟前'],
    [59.4, '59 分钟前'],
    [59.6, '1 小时前'],
    [1439, '23 小时前'],
    [1440, '1 天前'],
    [2880, '2 天前'],
  ])('formatAgoMinutes(%j) is %s', (m, text) => {
    // Minutes are rounded first, so 59.6 becomes 60 and reads as one hour; hours and days are
    // floored, so 1439 is still 23 hours.
    expect(formatAgoMinutes(m)).toBe(text)
  })
})

describe('goldenImageUrl', () => {
  // The stray space and capitals check that entries are trimmed and lower-cased before matching.
  beforeEach(() => setSettings({ apiBase: BASE, goldenImageProxyHosts: 'cdn.dexscreener.com, arweave.net,IPFS.io' }))

  it.each([
    ['HTTPS://img.IPFS.io/ipfs/Qm1?x=1&y=2', BASE + '/golden/img?u=' + encodeURIComponent('HTTPS://img.IPFS.io/ipfs/Qm1?x=1&y=2')],
    ['https://arweave.net/abc', BASE + '/golden/img?u=' + encodeURIComponent('https://arweave.net/abc')],
    ['https://notipfs.io/a.png', 'https://notipfs.io/a.png'],
    ['https://ipfs.io.example.com/a.png', 'https://ipfs.io.example.com/a.png'],
    ['/uploads/a.png', '/uploads/a.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['https://', ''],
  ])('%j gives %j', (url, out) => {
    // A subdomain matches only after a dot, so notipfs.io stays direct.
    expect(goldenImageUrl(url)).toBe(out)
  })
})

describe('showNativeToast', () => {
  afterEach(() => {
    delete (globalThis as { __tavuNative?: unknown }).__tavuNative
    vi.restoreAllMocks()
  })

  it('uses the native toast where the shell has one, else the plain toast without an icon', () => {
    const plain = vi.spyOn(platform, 'showToast').mockResolvedValue()
    const native = vi.fn()
    ;(globalThis as { __tavuNative?: unknown }).__tavuNative = { showToast: native }
    showNativeToast('已保存', 'err')
    expect([native.mock.calls, plain.mock.calls]).toEqual([[['已保存']], []])
    // Once the native toast throws, the same text must reach the plain one.
    native.mockImplementation(() => {
      throw new Error('no toast here')
    })
    showNativeToast('已刷新')
    expect(plain.mock.calls).toEqual([[{ title: '已刷新', icon: 'none' }]])
  })
})
