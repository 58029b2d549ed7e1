import { afterEach, describe, expect, it, vi } from 'vitest'
import { getImageInfo } from './image'

/** An image that loads (or fails) as soon as its address is set. */
function fakeImage(outcome: 'load' | 'error') {
  return class {
    naturalWidth = 640
    naturalHeight = 320
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    set src(_v: string) {
      // Fires after the setter has returned, as a real image does; the arrow function keeps `this`
      // on the instance.
      queueMicrotask(() => (outcome === 'load' ? this.onload?.() : this.onerror?.()))
    }
  }
}

afterEach(() => vi.unstubAllGlobals())

describe('getImageInfo', () => {
  it('answers the size of a picture that loads', async () => {
    vi.stubGlobal('Image', fakeImage('load'))
    await expect(getImageInfo({ src: 'https://web.test/uploads/a.png' })).resolves.toEqual({ width: 640, height: 320, path: 'https://web.test/uploads/a.png' })
  })

  it.each([
    ['a picture that fails', 'https://web.test/none.png'],
    ['no address', ''],
  ])('fails for %s', async (_what, src) => {
    // The row without an address is rejected before an image is constructed, so this stub matters
    // to the other row only.
    vi.stubGlobal('Image', fakeImage('error'))
    await expect(getImageInfo({ src })).rejects.toMatchObject({ errMsg: expect.stringContaining('getImageInfo:fail') })
  })
})
