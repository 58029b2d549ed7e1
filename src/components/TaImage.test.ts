/*
 * Mounts the image component and checks the address and inline styles it derives from its props,
 * and that it hands on the image's own events. The web host is set before each case because a
 * stored path is resolved against it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { resolveAsset } from '@/asset'
import { setSettings } from '@/platform/settings'
import TaImage from './TaImage.vue'

/**
 * Supplies `$asset` to the component with the real resolver, so the expected address covers the
 * path rules as well.
 */
const global = { mocks: { $asset: resolveAsset } }

describe('TaImage', () => {
  beforeEach(() => setSettings({ webHost: 'https://web.example' }))

  it('resolves a stored path and styles only what is given', () => {
    const img = mount(TaImage, { props: { src: '/uploads/a.png', w: '80px' }, global }).get('img.ta-image')
    expect(img.attributes('src')).toBe('https://web.example/uploads/a.png')
    const el = img.element as HTMLImageElement
    // An empty string means no inline style was written, which leaves the stylesheet in charge;
    // `display` is set without any prop.
    expect([el.style.width, el.style.height, el.style.backgroundColor, el.style.borderRadius, el.style.display]).toEqual(['80px', '', '', '', 'block'])
  })

  it.each([
    ['transparent', ''],
    ['', ''],
    ['#101522', '#101522'],
  ])('background %j sets %j', (bg, out) => {
    const el = mount(TaImage, { props: { src: 'a.png', bg, radius: '12px', h: '40px' }, global }).get('img').element as HTMLImageElement
    // 'transparent' is treated like no colour at all and leaves the inline style unset.
    expect(el.style.backgroundColor).toBe(out)
    expect([el.style.borderRadius, el.style.height, el.style.width]).toEqual(['12px', '40px', ''])
  })

  it('passes load and error on with the image event', async () => {
    const w = mount(TaImage, { props: { src: 'a.png' }, global })
    await w.get('img').trigger('error')
    await w.get('img').trigger('load')
    expect(w.emitted('error')?.[0][0]).toBeInstanceOf(Event)
    expect(w.emitted('load')).toHaveLength(1)
  })
})
