/*
 * Runs useCashflow inside a small mounted component with its loads, order lookup, navigation and
 * clock replaced. Promises settled by hand decide which reply arrives first, which shows that
 * overtaken replies are dropped. The pending-fund cases follow a tap to a page, a tip or the pay
 * sheet, and fake timers drive the countdown and the pause after a payment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type { CashflowPage, PendingFund } from '@/api'
import type { PayOrder } from '@/shared/pay'
import { useCashflow, type CashflowOptions } from './useCashflow'

/**
 * vi.mock is moved above the imports, so the list its factory uses is created by vi.hoisted, which
 * moves along with it.
 */
const tips = vi.hoisted(() => [] as [string, string][])
vi.mock('@/components/feedback', () => ({ showPrettyTip: (t: string, k: string) => tips.push([t, k]), silentClipboard: () => true }))

const NOW = Date.UTC(2027, 0, 10, 4)
const item = (id: number) => ({ id, at: '2027-01-10T04:00:00Z', title: '充值', direction: 'in', amount: 1, cat: 'deposit', channel: 'chain', status: '已完成' })

/**
 * Exposes a promise's two settlers. The executor runs synchronously, so both are assigned before
 * the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * The composable registers an unmount hook and so needs a component instance. The options are
 * spread last, letting a case replace the fixed clock.
 */
function setup(o: CashflowOptions) {
  let state!: ReturnType<typeof useCashflow>
  const w = mount(defineComponent({ setup: () => ((state = useCashflow({ now: () => NOW, ...o })), () => h('i')) }))
  return { state, w }
}

// Emptied in place, because the mock holds on to this very array.
beforeEach(() => (tips.length = 0))
afterEach(() => vi.useRealTimers())

describe('fund-flow loads', () => {
  it('drops a reply a newer load overtook, and a further page overtaken by a chip', async () => {
    const calls: { ask: { days: number; type: string; offset: number }; d: ReturnType<typeof deferred<CashflowPage>> }[] = []
    const { state } = setup({ load: (ask) => { const d = deferred<CashflowPage>(); calls.push({ ask, d }); return d.promise } })
    void state.loadCashflow()
    calls[0].d.resolve({ items: [item(1)], hasMore: true, count: 2 })
    await vi.waitFor(() => expect(state.rows.value).toHaveLength(1))
    void state.loadMoreCashflow()
    // The offset is the number of rows held, here one.
    expect(calls[1].ask.offset).toBe(1)
    state.setDays(1)
    // The new request can be read at once: setDays runs as far as the load call before it returns.
    expect(calls[2].ask).toEqual({ days: 1, type: 'all', offset: 0 })
    // The further page of the old period answers first, and its row 2 must not show up among the
    // new period's rows.
    calls[1].d.resolve({ items: [item(2)], hasMore: false })
    calls[2].d.resolve({ items: [item(9)], count: 1 })
    await vi.waitFor(() => expect(state.loading.value).toBe(false))
    expect(state.rows.value.map((r) => r.id)).toEqual([9])
  })

  it('shows a failed first page in the error bar and as a tip, keeping the rows', async () => {
    let fail = false
    const { state } = setup({ load: async () => { if (fail) throw new Error('网络异常'); return { items: [item(1)] } } })
    await state.loadCashflow()
    fail = true
    await state.loadCashflow()
    // The second load fails, yet the row from the first is still there.
    expect([state.error.value, state.rows.value.length, tips.at(-1)]).toEqual(['网络异常', 1, ['网络异常', 'warn']])
  })
})

describe('pending funds', () => {
  const order = (status: string, left = 90_000) => ({ orderNo: 'P9', status, expiresAt: new Date(NOW + left).toISOString() }) as PayOrder
  it.each([
    [{ kind: 'withdraw', orderNo: 'P9' }, '/pages/wallet/withdrawals'],
    [{ kind: 'payorder' }, '/pages/wallet/index'],
  ])('opens the page of %o', async (f, url) => {
    // Neither fund leads to an order lookup: a withdrawal has its own page even with an order
    // number, and a fund without a number goes to the wallet.
    const open = vi.fn()
    const { state } = setup({ load: async () => ({}), open })
    await state.openPendingFund({ title: 't', amount: 1, status: 's', ...f } as PendingFund)
    expect(open).toHaveBeenCalledWith(url)
  })

  it.each([
    ['PAID', '该订单已支付', 'info'],
    ['EXPIRED', '订单已失效，请重新下单', 'warn'],
    ['CANCELED', '订单已失效，请重新下单', 'warn'],
  ])('a %s order tips and reloads without the sheet', async (status, text, kind) => {
    const load = vi.fn(async () => ({}))
    const { state } = setup({ load, order: async () => order(status) })
    await state.openPendingFund({ title: 't', amount: 1, status: 's', orderNo: 'P9' })
    // The single load is the reload after the tip, as nothing was loaded beforehand.
    expect([tips.at(-1), state.sheet.visible.value, load.mock.calls.length]).toEqual([[text, kind], false, 1])
  })

  it('reopens a pending order counting down from its expiry, and reloads once after paid then close', async () => {
    vi.useFakeTimers({ now: NOW })
    const load = vi.fn(async () => ({}))
    // The clock reads the faked Date, so advancing the timers moves both the countdown and the
    // time since payment.
    const { state, w } = setup({ load, order: async () => order('PENDING'), now: () => Date.now() })
    await state.openPendingFund({ title: 't', amount: 1, status: 's', orderNo: 'P9' })
    expect([state.sheet.visible.value, state.sheet.seconds.value]).toEqual([true, 90])
    vi.advanceTimersByTime(3000)
    expect(state.sheet.seconds.value).toBe(87)
    state.sheetPaid()
    state.sheetClose()
    // Paying reloads once; the close in the same instant adds no second load.
    expect(load).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(2000)
    state.sheetClose()
    // Two seconds later the 1500 ms window has passed, so a close loads again.
    expect(load).toHaveBeenCalledTimes(2)
    w.unmount()
  })

  it('tips a failed lookup with its fallback', async () => {
    // The error's message is empty, which is what brings in the fallback text.
    const { state } = setup({ load: async () => ({}), order: async () => { throw new Error('') } })
    await state.openPendingFund({ title: 't', amount: 1, status: 's', orderNo: 'P9' })
    expect(tips.at(-1)).toEqual(['订单加载失败', 'warn'])
  })
})
