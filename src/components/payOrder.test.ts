/*
 * Runs the pay sheet's screen-free rules as tables of inputs and expected results, with no
 * component mounted. The functions take their surroundings as arguments (the window read, the
 * clipboard calls, the native save, the time), so the cases pass in small fakes that answer,
 * refuse or throw. The failing fakes matter most: they show that a broken platform call ends in a
 * fallback value.
 */
import { describe, expect, it } from 'vitest'
import { copyQuietly, countdownMinutes, countdownText, qrSizeFor, savePng, serverQr, sheetChain } from './payOrder'

describe('pay sheet rules', () => {
  it.each([
    [1800, '30:00', '30'],
    [59, '00:59', '00'],
    [0, '00:00', '00'],
    [-5, '00:00', '00'],
    [6000, '100:00', '100'],
  ])('counts %s seconds as %s', (s, text, minutes) => {
    expect(countdownText(s)).toBe(text)
    expect(countdownMinutes(s)).toBe(minutes)
  })

  // 0.42 × 375 is 157.5, floored to 157; 300 gives 126, raised to 150; 480 gives 201, cut to 195.
  // A width of 0 counts as 375, while a failed read returns 200 directly, past the upper limit.
  it.each([
    ['375', () => ({ windowWidth: 375 }), 157],
    ['414', () => ({ windowWidth: 414 }), 173],
    ['300', () => ({ windowWidth: 300 }), 150],
    ['480', () => ({ windowWidth: 480 }), 195],
    ['a width of 0', () => ({ windowWidth: 0 }), 157],
    ['no information', () => null, 200],
    ['a read that throws', () => { throw new Error('no system') }, 200],
  ])('sizes the code for %s', (_what, read, size) => {
    expect(qrSizeFor(read)).toBe(size)
  })

  it.each([
    ['BSC', 'BSC'],
    ['ETH', 'ETH'],
    ['bsc', 'TRON'],
    [undefined, 'TRON'],
    ['SOL', 'TRON'],
  ])('shows the chain %s as %s', (chain, shown) => {
    expect(sheetChain({ chain: chain as string })).toBe(shown)
  })

  it.each([
    ['an https image as it is', 'HTTPS://CDN.X/QR.PNG', 'https://web.x', 'HTTPS://CDN.X/QR.PNG'],
    ['a path under the https web host', '/uploads/qr.png', 'https://web.x', 'https://web.x/uploads/qr.png'],
    ['never an http image', 'http://evil.x/qr.png', 'https://web.x', ''],
    ['never a path under an http web host', '/uploads/qr.png', 'http://web.x', ''],
    ['never a protocol-relative or other scheme', '//evil.x/qr.png', 'https://web.x', ''],
    ['nothing for no image', undefined, 'https://web.x', ''],
  ])('takes %s', (_what, qr, host, src) => {
    expect(serverQr(qr, host)).toBe(src)
  })

  it('copies quietly, else through the platform, trying it twice when it throws', () => {
    const seen: string[] = []
    // The post-decrement makes just the first call throw: 1 > 0, then 0 > 0 is false. The text is
    // recorded before the throw, so both attempts show in `seen`.
    let throws = 1
    copyQuietly('a', () => false, (t) => {
      seen.push(t)
      if (throws-- > 0) throw new Error('busy')
    })
    expect(seen).toEqual(['a', 'a'])
    expect(() => copyQuietly('b', () => false, () => { throw new Error('no') })).not.toThrow()
  })

  // A rejected save is sorted by its `stage`, with any stage but `album` and `file` ending silent.
  // A save that throws before returning a promise counts as not started and gives the long-press
  // hint.
  it.each([
    ['no data', '', undefined, 'none'],
    ['the web build', 'data:image/png;base64,AA', undefined, 'press'],
    ['a saved code', 'data:image/png;base64,AA', () => Promise.resolve(), 'saved'],
    ['an album that refuses', 'data:image/png;base64,AA', () => Promise.reject({ stage: 'album' }), 'album'],
    ['a file that cannot be written', 'data:image/png;base64,AA', () => Promise.reject({ stage: 'file' }), 'file'],
    ['data that does not load', 'data:image/png;base64,AA', () => Promise.reject({ stage: 'load' }), 'silent'],
    ['a start that throws', 'data:image/png;base64,AA', () => { throw new Error('x') }, 'press'],
  ])('saving with %s ends %s', async (_what, data, save, outcome) => {
    expect(await savePng(data, save as never, 5)).toBe(outcome)
  })

  it('writes the code to the downloads folder under the time', async () => {
    const calls: string[][] = []
    await savePng('data:image/png;base64,QUJD', async (b, p) => void calls.push([b, p]), 1700000000000)
    expect(calls).toEqual([['QUJD', '_downloads/pay-1700000000000.png']])
  })
})
