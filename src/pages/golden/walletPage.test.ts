// The wallet page's pull-down refresh and chain look, and the page mounted over a fake server:
// the tab from the query, the custody card only beside a local wallet, the custody button.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { platform, setSettings, type HttpResponse } from '@/platform'
import { PAGE_KEY } from '@/platform/hooks'
import type { PageRecord } from '@/platform/pages'
import { resetRequestForTest } from '@/api/request'
import { EVM_WALLET_KEY } from '@/golden/wallet/evmWallet'
import GoldenWallet from './GoldenWallet.vue'
import { WALLET_REFRESH_CAP_MS, tabOf, useWalletRefresh } from './walletPage'

const BASE = 'https://api.test/api/v1'
/**
 * The envelope the request layer unwraps: code 0 marks success, and the page's loaders receive
 * `data`.
 */
const ok = (data: unknown) => ({ code: 0, message: 'ok', data })
/**
 * Keyed by method and path without the query. It is rebuilt before each test, so a test may add
 * routes freely, but must do so before the page asks for them.
 */
let replies: Record<string, unknown>

beforeEach(() => {
  setSettings({ apiBase: BASE })
  localStorage.clear()
  localStorage.setItem('ta_access', JSON.stringify('a1'))
  resetRequestForTest()
  replies = {
    'GET /golden/bot': { depositAddress: null },
    'GET /golden/bot/bsc': { address: null, bnb: 0 },
    'GET /golden/bot/security': { twoFaEnabled: false, hasPayPassword: true },
    'GET /golden/my/portfolio': { realizedSol: 0, realizedBnb: 0 },
    'GET /golden/bsc/balance': { bnb: 0.5 },
    'GET /golden/bsc/positions': { items: [] },
  }
  vi.spyOn(platform, 'request').mockImplementation(async (req): Promise<HttpResponse> => {
    // A GET of BASE + '/golden/bsc/balance?x=1' becomes 'GET /golden/bsc/balance'.
    const key = `${req.method ?? 'GET'} ${req.url.slice(BASE.length).split('?')[0]}`
    // A route that isn't listed still answers with HTTP 200 and fails through its code alone, so a
    // loader whose route was left out ends up in its error path.
    return { statusCode: 200, data: key in replies ? ok(replies[key]) : { code: 40000, message: '接口不存在', data: null }, header: {} }
  })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // Some tests leave their page mounted, and its theme class would otherwise stay on the body for
  // the next one.
  document.body.className = ''
})

/**
 * The record of the page opened last, kept here so that a test can fire its lifecycle hooks by
 * hand.
 */
let rec: PageRecord
function open(query: Record<string, string> = {}): VueWrapper {
  rec = { id: 1, route: '/pages/golden/wallet', query, hooks: { show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] } } as unknown as PageRecord
  return mount(GoldenWallet, { global: { provide: { [PAGE_KEY as symbol]: rec } } })
}

describe('the pull-down refresh', () => {
  it('runs one refresh for two quick pulls, and ends the spinner at the cap while the work goes on', async () => {
    vi.useFakeTimers()
    let finish!: () => void
    // The work stays pending until `finish` is called, so the spinner can only stop because of the
    // cap.
    const work = vi.fn(() => new Promise<void>((r) => (finish = r)))
    const { refreshing, pullRefresh } = useWalletRefresh(work)
    void pullRefresh()
    void pullRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect([work.mock.calls.length, refreshing.value]).toEqual([1, true])
    // The spinner outlasts the cap by 250 ms: at cap + 249 it still turns, and one millisecond
    // later it has stopped, with the work still unfinished.
    await vi.advanceTimersByTimeAsync(WALLET_REFRESH_CAP_MS + 249)
    expect(refreshing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(refreshing.value).toBe(false)
    finish()
  })

  // The match is exact: an upper-case 'BSC' falls back to the SOL tab, just as a missing query
  // does.
  it.each([[{ tab: 'bsc' }, 'bsc'], [{ tab: 'BSC' }, 'sol'], [{}, 'sol']])('reads %j as the %s tab', (q, tab) => {
    expect(tabOf(q)).toBe(tab)
  })
})

describe('the wallet page', () => {
  it('opens on BSC with its look on the body, and takes the look away when it closes', async () => {
    const w = open({ tab: 'bsc' })
    await flushPromises()
    expect(document.body.classList.contains('gw-theme-bsc')).toBe(true)
    expect(w.get('[data-tab="bsc"]').attributes('aria-selected')).toBe('true')
    expect(w.text()).toContain('创建 BSC 本地钱包')
    await w.get('[data-tab="sol"]').trigger('click')
    // Comparing the whole class list also shows that the BSC look was removed when the tab
    // changed, not merely covered by the new one.
    expect([...document.body.classList]).toEqual(['gw-theme-sol'])
    w.unmount()
    expect(document.body.className).toBe('')
  })

  it('shows no custody card without a local wallet, and the custody button beside a BSC wallet without one', async () => {
    const solPage = open()
    await flushPromises()
    expect(solPage.find('[data-card="sol-custody"]').exists()).toBe(false)
    expect(solPage.text()).toContain('创建本地钱包')
    solPage.unmount()

    // The stored record has to be there before the page mounts. Nothing here unseals the key, so
    // only the address matters to what is checked.
    localStorage.setItem(EVM_WALLET_KEY, JSON.stringify({ address: '0xAbC0000000000000000000000000000000000001', createdAt: '2027-01-02T01:00:00.000Z', salt: 's', iv: 'i', data: 'd', version: 1 }))
    const bscPage = open({ tab: 'bsc' })
    await flushPromises()
    expect(bscPage.get('[data-field="balance"]').text()).toBe('0.5000 BNB')
    expect(bscPage.get('[data-field="custody-address"]').text()).toBe('还没有生成')
    // The bot reply has a null address, so the unfolded card offers to create one, and the
    // withdrawal form stays away.
    await bscPage.get('[data-action="fold-withdraw-bsc"]').trigger('click')
    expect(bscPage.get('[data-action="create-custody"]').text()).toBe('生成 BSC 智能钱包地址')
    expect(bscPage.find('[data-withdraw="bsc"]').exists()).toBe(false)
  })

  it('keeps a new key in the folded safety panel and blanks it when the page hides', async () => {
    // Creating a wallet opens a backup notice through the platform modal, which is answered here
    // at once.
    vi.spyOn(platform, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    // After creation the page refreshes the new wallet's balance and holdings; without these two
    // routes both loads would fail.
    replies['GET /golden/swap/balance'] = { sol: 0, lamports: 0 }
    replies['GET /golden/positions'] = { items: [], lamports: 0 }
    const w = open()
    await flushPromises()
    await w.get('[data-field="pin"]').setValue('123456')
    await w.get('[data-field="pin2"]').setValue('123456')
    await w.get('[data-action="create"]').trigger('click')
    // Polls for the card, since creation waits for the real wallet code to make and store the key.
    await vi.waitFor(() => expect(w.find('[data-card="sol-local"]').exists()).toBe(true))
    // The key is already held in state here, but the folded panel keeps it out of the DOM.
    expect(w.find('[data-field="secret"]').exists()).toBe(false)
    await w.get('[data-action="fold-sec-sol"]').trigger('click')
    expect(w.get('[data-field="secret"]').text()).toMatch(/^[1-9A-HJ-NP-Za-km-z]{80,}点击复制$/)
    // Runs the handlers the page registered on the record. Had it registered none, the loop would
    // do nothing and the key would still be found below.
    for (const hide of rec.hooks.hide) hide()
    await flushPromises()
    expect(w.find('[data-field="secret"]').exists()).toBe(false)
  })
})
