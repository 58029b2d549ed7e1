/*
 * Checks who may pass the membership gate and what the gate card does when it opens. The first
 * group calls `useVipGate` directly and through a small screen: a member gets true, a plain user
 * gets the card, and a visitor without a user is sent to the login page. The second group mounts
 * the card alone and reads its events. Navigation is replaced by a mock, so the recorded addresses
 * show which page would have opened.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { platform } from '@/platform'
import { useUserStore } from '@/stores/user'
import VipGate from './VipGate.vue'
import { useVipGate } from './vipGate'

/**
 * The same instance is made active for calls outside components and installed as a plugin in
 * `screen`, so the test and the mounted screen see one user.
 */
let pinia: Pinia
let navigate: MockInstance<typeof platform.navigateTo>
const urls = () => navigate.mock.calls.map((c) => c[0].url)

beforeEach(() => {
  // Cleared before the store is created, so nothing kept there by an earlier test can reach it.
  localStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
  navigate = vi.spyOn(platform, 'navigateTo').mockImplementation(() => Promise.resolve({ errMsg: 'navigateTo:ok' }))
})

/** A screen with a members-only action, as the consoles use the gate. */
const Screen = defineComponent({
  props: { title: { type: String, default: undefined } },
  setup(props) {
    // A refused `requireVip` sets `vipGate`, which travels down as the model value; the card's
    // update event writes it back and so closes the card. An undefined title leaves the card's own
    // default in place.
    const gate = useVipGate()
    return () =>
      h('div', [
        h('button', { class: 'act', onClick: () => gate.requireVip() }),
        h(VipGate, {
          modelValue: gate.vipGate.value,
          'onUpdate:modelValue': (v: boolean) => (gate.vipGate.value = v),
          title: props.title,
        }),
      ])
  },
})

function screen(user: Record<string, unknown> | null, props: Record<string, unknown> = {}) {
  // The user is set before mounting, and the cast lets odd shapes through, such as a level of 'x'.
  useUserStore().user = user as never
  const w = mount(Screen, { props, global: { plugins: [pinia] } })
  return {
    w,
    async act() {
      await w.find('.act').trigger('click')
      return w
    },
    // Looked up anew on each call, since a wrapper found before the tap would not show a card that
    // appears later.
    gate: () => w.find('[data-field="vip-gate"]'),
  }
}

describe('requireVip', () => {
  // A level of 0, a missing one and one that is no number all count as no membership.
  it.each([
    [{ id: 1, vipLevel: 0 }],
    [{ id: 1 }],
    [{ id: 1, vipLevel: 'x' }],
  ])('%j: the gate opens and the answer is false', async (user) => {
    const s = screen(user)
    const gate = useVipGate()
    expect(gate.requireVip()).toBe(false)
    expect(gate.vipGate.value).toBe(true)
    await s.act()
    const g = s.gate()
    expect(g.exists()).toBe(true)
    expect(g.find('.vg-title').text()).toBe('会员专享 · 交易机器人')
    expect(g.find('.vg-sub').text()).toBe('启动自动交易需要开通会员。开通后同一套策略可在观察模式与实盘模式间自由切换。')
    // The check mark belongs to each perk's text, so it appears in the expected strings.
    expect(g.findAll('.vg-perk').map((p) => p.text())).toEqual([
      '✓策略 7×24 自动开仓、加仓、止盈止损',
      '✓三层风控：日亏 / 回撤 / 止盈上限',
      '✓观察模式虚拟资金，零风险先跑通',
    ])
    expect(navigate).not.toHaveBeenCalled()
  })

  // A level that arrives as text counts by its number, so '2' is a member just as 1 is.
  it.each([[{ id: 1, vipLevel: '2' }], [{ id: 1, vipLevel: 1 }]])('%j: true, and nothing shows', async (user) => {
    const s = screen(user)
    const gate = useVipGate()
    expect(gate.vipMember.value).toBe(true)
    expect(gate.requireVip()).toBe(true)
    await s.act()
    expect(s.gate().exists()).toBe(false)
    expect(navigate).not.toHaveBeenCalled()
  })

  it('without a user: the login page opens and no gate', async () => {
    const s = screen(null)
    const gate = useVipGate()
    expect(gate.isLogin.value).toBe(false)
    expect(gate.requireVip()).toBe(false)
    expect(gate.vipGate.value).toBe(false)
    await s.act()
    expect(s.gate().exists()).toBe(false)
    // One entry comes from the direct `requireVip` call and one from the tap on the screen's
    // button.
    expect(urls()).toEqual(['/pages/auth/login', '/pages/auth/login'])
  })

  it('goVip closes the gate, then opens the membership page', () => {
    useUserStore().user = { id: 1 }
    const gate = useVipGate()
    gate.requireVip()
    navigate.mockImplementation(() => {
      // The order can only be seen from inside the mock: once `goVip` has returned, the gate is
      // closed whichever step came first.
      expect(gate.vipGate.value).toBe(false)
      return Promise.resolve({ errMsg: 'navigateTo:ok' })
    })
    gate.goVip()
    expect(urls()).toEqual(['/pages/vip/index'])
  })
})

describe('VipGate', () => {
  const open = (props: Record<string, unknown> = {}) =>
    mount(VipGate, { props: { modelValue: true, ...props } })

  it('"立即开通会员" closes, confirms, then opens the membership page', async () => {
    const w = open()
    navigate.mockImplementation(() => {
      // Checked at the moment of navigation, so a confirm sent after the page opens would fail
      // here.
      expect(w.emitted('confirm')).toHaveLength(1)
      return Promise.resolve({ errMsg: 'navigateTo:ok' })
    })
    await w.find('[data-action="vip-join"]').trigger('click')
    expect(w.find('[data-action="vip-join"]').text()).toBe('立即开通会员')
    // `emitted` lists every emission, so this also proves the gate closes just once.
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    expect(w.emitted('later')).toBeUndefined()
    expect(urls()).toEqual(['/pages/vip/index'])
  })

  // All three ways must close the card, report `later` once and open no page.
  it.each([
    ['the text link', '[data-action="vip-later"]', '暂不开通，先看看'],
    ['the corner mark', '[data-action="vip-close"]', '✕'],
    ['the mask', '[data-field="vip-gate"]', undefined],
  ])('%s declines', async (_, sel, text) => {
    const w = open()
    const el = w.find(sel)
    if (text) expect(el.text()).toBe(text)
    await el.trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    expect(w.emitted('later')).toHaveLength(1)
    expect(w.emitted('confirm')).toBeUndefined()
    expect(navigate).not.toHaveBeenCalled()
  })

  it('a tap on the card itself does nothing', async () => {
    const w = open()
    // The gate's outer element declines when tapped, so a tap that starts on the card must not be
    // taken for one on the mask.
    await w.find('.vg-card').trigger('click')
    await w.find('.vg-perks').trigger('click')
    expect(w.emitted()).not.toHaveProperty('later')
    expect(w.emitted()).not.toHaveProperty('update:modelValue')
  })

  it('shows only while open, with the texts it is given', async () => {
    const w = open({ modelValue: false })
    expect(w.find('.vg-card').exists()).toBe(false)
    // Given perks replace the default list; they are not added to it.
    await w.setProps({ modelValue: true, title: '会员专享 · 创建策略', perks: ['A'] })
    expect(w.find('.vg-title').text()).toBe('会员专享 · 创建策略')
    expect(w.findAll('.vg-perk').map((p) => p.text())).toEqual(['✓A'])
    expect(w.find('.ta-mask').exists()).toBe(true)
  })

  it('a screen passes its own title to the gate', async () => {
    const s = screen({ id: 1, vipLevel: 0 }, { title: '会员专享 · 创建策略' })
    await s.act()
    expect(s.gate().find('.vg-title').text()).toBe('会员专享 · 创建策略')
  })
})
