/*
 * Mounts the red-packet modal over a spied claimRedPacket, clicks its open button and checks the
 * shown text, the toast and the emitted events. The three cases are the sender, a receiver whose
 * claim succeeds and a receiver whose packet has expired.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import * as api from '@/api'
import OpenRedpacketModal from './OpenRedpacketModal.vue'

describe('the red-packet modal', () => {
  // Puts the real API function back, so one test's canned reply cannot reach the next.
  beforeEach(() => vi.restoreAllMocks())
  const modal = (props: Record<string, unknown>) =>
    mount(OpenRedpacketModal, { props: { open: true, redpacketId: '3', senderName: '老师', amount: '8.8', state: 'PENDING', mine: false, ...props } })

  it('the sender\'s "開" claims nothing', async () => {
    const claim = vi.spyOn(api, 'claimRedPacket')
    const w = modal({ mine: true })
    await w.find('[data-action="rp-open"]').trigger('click')
    expect(claim).not.toHaveBeenCalled()
    expect(w.text()).toContain('等待对方领取')
  })

  it('the receiver opens it into the wallet, then tells the room', async () => {
    // Fake timers go in before the mount so that the modal's delays can be run through at once.
    vi.useFakeTimers()
    vi.spyOn(api, 'claimRedPacket').mockResolvedValue({ state: 'CLAIMED', amount: 8.8, message: null } as never)
    const w = modal({})
    await w.find('[data-action="rp-open"]').trigger('click')
    await vi.runAllTimersAsync()
    expect(w.find('[data-field="rp-note"]').text()).toBe('已存入你的钱包')
    expect(w.emitted('claimed')).toEqual([[{ amount: 8.8, message: null }]])
    vi.useRealTimers()
  })

  it('an expired reply toasts "红包已过期" and closes', async () => {
    vi.spyOn(api, 'claimRedPacket').mockResolvedValue({ state: 'EXPIRED', amount: 0, message: null } as never)
    const toast = vi.fn()
    const w = modal({ toast })
    await w.find('[data-action="rp-open"]').trigger('click')
    // The claim settles after the click returns, so the toast is polled for.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('红包已过期'))
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('expired')).toEqual([[null]])
  })
})
