/*
 * Mounts the avatar with different props and checks which of two faces it shows: a picture,
 * official or the author's own, or a coloured tile with one letter. The tile also stands in once a
 * picture reports a load error.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { resolveAsset } from '@/asset'
import { setSettings } from '@/platform/settings'
import StrategyAvatar from './StrategyAvatar.vue'
import { avatarHue } from './market'

const global = { mocks: { $asset: resolveAsset } }
const avatar = (props: Record<string, unknown>) => mount(StrategyAvatar, { props, global })

describe('StrategyAvatar', () => {
  // Stored pictures are paths without a host; this is the host they are expected to resolve
  // against.
  beforeEach(() => setSettings({ webHost: 'https://web.example' }))

  // The string 'false' is truthy in JavaScript yet must not count as official, and the spaces
  // around the stored path must go.
  it.each<[string, Record<string, unknown>, string]>([
    ['official (true)', { official: true, avatar: '/uploads/me.png', name: '老周' }, '/static/market/avatar-official.png?v=20261129b'],
    ['official ("1")', { official: '1' }, '/static/market/avatar-official.png?v=20261129b'],
    ["the author's stored picture", { official: 'false', avatar: ' /uploads/me.png ', name: '老周' }, 'https://web.example/uploads/me.png'],
  ])('draws the picture when %s', (_what, props, src) => {
    expect(avatar(props).get('img').attributes('src')).toBe(src)
  })

  it.each([
    ['', '策'],
    ['  量化老周', '量'],
  ])('without a picture, name %j shows the tile %s', (name, letter) => {
    // An avatar of spaces counts as no picture.
    const w = avatar({ name, avatar: '  ' })
    expect(w.find('img').exists()).toBe(false)
    expect(w.text()).toBe(letter)
  })

  it('gives two names the gradients of their own hues, in the phone unit by default', () => {
    const style = (name: string) => (avatar({ name }).element as HTMLElement).getAttribute('style') ?? ''
    const [a, b] = ['阿尔法实验室', '网格工坊'].map(avatarHue)
    expect(a).not.toBe(b)
    // The second colour lies 48 degrees further, wrapped at 360: hue 330 would give 18.
    expect(style('阿尔法实验室')).toContain(`hsl(${a}, 62%, 42%), hsl(${(a + 48) % 360}, 58%, 26%)`)
    expect(style('网格工坊')).toContain(`hsl(${b}, 62%, 42%)`)
    expect(style('x')).toContain('width: calc(var(--rpx) * 64)')
    expect(avatar({ name: 'x', size: '48rpx', radius: '12rpx' }).attributes('style')).toContain('border-radius: calc(var(--rpx) * 12)')
  })

  it('gives way to the tile when the picture fails to load', async () => {
    const w = avatar({ avatar: '/uploads/gone.png', name: '林' })
    // Fired by hand, so the test needs no real image request.
    await w.get('img').trigger('error')
    expect(w.text()).toBe('林')
  })
})
