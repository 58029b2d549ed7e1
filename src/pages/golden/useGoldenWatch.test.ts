/*
 * Tests the watch page's form conversions and state with the API, toasts, token store and
 * navigation mocked, while the code that turns an error into a message stays real. Replies are set
 * for each test on shared mock functions, and the composable's own methods then carry them into
 * its refs and toasts. The module under test is imported dynamically, once the mocks are in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts `vi.mock` calls above the imports, so the objects their factories return have to be
 * made in `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ fetchGoldenMy: vi.fn(), fetchGoldenSettings: vi.fn(), updateGoldenSettings: vi.fn() }))
const toast = vi.hoisted(() => ({ showNativeToast: vi.fn(), showNativeToastOk: vi.fn() }))
const token = vi.hoisted(() => ({ has: true }))
vi.mock('@/api/golden', () => api)
vi.mock('@/golden/toast', () => toast)
vi.mock('@/api/tokenStore', () => ({ hasAccessToken: () => token.has }))
vi.mock('@/navigation/open', () => ({ navigate: vi.fn(), stepBack: vi.fn() }))

const { formOf, settingsOf, formDefaults, useGoldenWatch } = await import('./useGoldenWatch')

beforeEach(() => {
  // `mockReset` drops replies as well as recorded calls, so a test that forgets to set a reply
  // gets undefined, not the previous test's.
  for (const f of [...Object.values(api), ...Object.values(toast)]) f.mockReset()
  token.has = true
})

describe('the push settings form', () => {
  it('reads a reply without enabled as off and without alertsEnabled as on', () => {
    expect(formOf({ minGrade: 'A' })).toEqual({ enabled: false, minGrade: 'A', minLiquidityText: '0', alertsEnabled: true, takeProfitText: '50', stopLossText: '25' })
    // A take-profit of 0 is a real setting: only undefined, null and an empty text fall back to
    // 50.
    expect(formOf({ enabled: true, alertsEnabled: false, minLiquidity: 5000, takeProfitPct: 0 })).toMatchObject({ enabled: true, alertsEnabled: false, minLiquidityText: '5000', takeProfitText: '0' })
  })

  it.each([
    [{ minLiquidityText: '', takeProfitText: '', stopLossText: '' }, { minLiquidity: 0, takeProfitPct: 50, stopLossPct: 25 }],
    [{ takeProfitText: '0' }, { takeProfitPct: 0 }],
    [{ minLiquidityText: '10000', stopLossText: '40' }, { minLiquidity: 10000, stopLossPct: 40 }],
  ])('sends %j as %j', (typed, sent) => {
    expect(settingsOf({ ...formDefaults(), ...typed })).toMatchObject(sent)
  })
})

describe('the watch page state', () => {
  it('shows the sign-in prompt only without a sign-in, else the failure', async () => {
    const w = useGoldenWatch()
    api.fetchGoldenMy.mockRejectedValue(new TypeError(''))
    api.fetchGoldenSettings.mockRejectedValue(new TypeError(''))
    await Promise.all([w.load(), w.loadPushSet()])
    expect([w.loginTip.value, w.failed.value, w.pushFailed.value]).toEqual([false, true, true])
    await w.refresh()
    expect(toast.showNativeToastOk).not.toHaveBeenCalled()
    expect(toast.showNativeToast).toHaveBeenCalledWith('加载失败', 'err')
    // The same rejection now turns into the sign-in prompt, because `load` asks the token store
    // and not the error.
    token.has = false
    await w.load()
    expect([w.loginTip.value, w.failed.value]).toEqual([true, false])
  })

  it('keeps the lists of a reply, saves the form and says 已刷新 after loads that came', async () => {
    const w = useGoldenWatch()
    // 25 tracks exceed `TRACKS_SHOWN` (20), which proves the state keeps the full list.
    api.fetchGoldenMy.mockResolvedValue({ items: [{ address: 'a' }], tracks: Array.from({ length: 25 }, (_, i) => ({ address: 'a', t0At: String(i) })) })
    api.fetchGoldenSettings.mockResolvedValue({ enabled: true, minGrade: 'C' })
    await w.refresh()
    expect([w.watches.value.length, w.tracks.value.length, w.pushSet.value.minGrade]).toEqual([1, 25, 'C'])
    expect(toast.showNativeToastOk).toHaveBeenCalledWith('已刷新')
    api.updateGoldenSettings.mockRejectedValueOnce(Object.assign(new Error('止损线需在 0~100%')))
    await w.savePush()
    expect(toast.showNativeToast).toHaveBeenLastCalledWith('止损线需在 0~100%', 'err')
    api.updateGoldenSettings.mockResolvedValueOnce({})
    await w.savePush()
    // The reply held just `enabled` and `minGrade`; the other four values are the form's defaults,
    // turned from text into numbers.
    expect(api.updateGoldenSettings).toHaveBeenLastCalledWith({ enabled: true, minGrade: 'C', minLiquidity: 0, alertsEnabled: true, takeProfitPct: 50, stopLossPct: 25 })
    expect(toast.showNativeToast).toHaveBeenLastCalledWith('已保存', 'ok')
  })
})
