/*
 * Checks the wallet's figure and text rules on fixed inputs, then the ledger's loading with
 * replies given by hand. The stubbed platform request records each request in calls and puts its
 * resolver at the same index of answers, so a test can answer requests in any order. flush lets
 * pending steps run, so that requests have reached the stub before a test reads either array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, setSettings, type HttpRequest } from '@/platform'
import { resetRequestForTest } from '@/api/request'
import { tokenStore } from '@/api/tokenStore'
import type { WalletEntry } from '@/shared/pay'
import { balanceFigures, entrySubtitle, labelImage, netText, shortTxNo, typeIcon, typeName, useWalletLedger } from './wallet'

const entry = (over: Partial<WalletEntry> = {}): WalletEntry => ({ id: 1, direction: 'CREDIT', type: 'DEPOSIT', amount: 1, createdAt: '2027-01-01T12:34:56+08:00', txNo: 'TX1', ...over })

describe('wallet rules', () => {
  it('sums every row: BSC 30/5 and TRON 25/0 make 55.00, 5.00 and 60.00', () => {
    // The ETH row has neither figure and must count as 0, or the sums would become NaN.
    expect(balanceFigures([{ chain: 'BSC', available: 30, frozen: 5 }, { chain: 'TRON', available: 25, frozen: 0 }, { chain: 'ETH' }])).toEqual({ available: '55.00', frozen: '5.00', total: '60.00' })
  })

  it.each([
    [0, '+0.00 USDT', ''],
    [12.5, '+12.50 USDT', 'up'],
    [-3, '-3.00 USDT', 'down'],
  ])('writes a net of %s as %s', (net, text, tone) => {
    expect(netText(net)).toEqual({ text, tone })
  })

  // Ten characters stay whole; from eleven on, the first four and last four remain around the
  // ellipsis.
  it.each([
    ['TX00000001', 'TX00000001'],
    ['TX000000012', 'TX00…0012'],
  ])('shortens the serial number %s', (no, short) => {
    expect(shortTxNo(no)).toBe(short)
  })

  // An unknown type such as BONUS shows its own code with the wallet icon, and zh-Hant gets the
  // English name.
  it.each([
    ['FEE', 'zh', '手续费', 'doc'],
    ['TRANSFER', 'en', 'Transfer', 'invite'],
    ['DEPOSIT', 'zh-Hant', 'Deposit', 'wallet'],
    ['BONUS', 'zh', 'BONUS', 'wallet'],
  ])('names %s in %s', (type, locale, name, icon) => {
    expect([typeName(type, locale), typeIcon(type)]).toEqual([name, icon])
  })

  // The first label holds both 转账 and 会员, and the transfer image must win over the membership one.
  // Without a label the memo is the subtitle, and a dash when that is absent too.
  it.each([
    [{ label: '转账给会员' }, '/static/im/transfer.svg', '转账记录'],
    [{ label: '收红包' }, '/static/im/redpacket.svg', '红包记录'],
    [{ label: '会员赠送' }, '/static/im/vip.svg', '会员赠送'],
    [{ memo: '第 1 笔' }, '', '第 1 笔'],
    [{}, '', '—'],
    [{ label: '转账转出', direction: 'DEBIT' as const, peer: { nickname: 'Ann', uid: '10001' } }, '/static/im/transfer.svg', '给 Ann · UID 10001'],
  ])('reads an entry %j', (over, image, sub) => {
    const e = entry(over)
    expect([labelImage(e.label), entrySubtitle(e)]).toEqual([image, sub])
  })
})

describe('ledger loading', () => {
  const BASE = 'https://api.test/api/v1'
  let calls: HttpRequest[]
  let answers: ((body: unknown) => void)[]

  beforeEach(() => {
    setSettings({ apiBase: BASE })
    resetRequestForTest()
    tokenStore.set('a', 'r')
    calls = []
    answers = []
    vi.spyOn(platform, 'request').mockImplementation(
      (req) =>
        new Promise((resolve) => {
          calls.push(req)
          answers.push((data) => resolve({ statusCode: 200, data: { code: 0, message: 'ok', data }, header: {} }))
        }),
    )
  })
  afterEach(() => vi.restoreAllMocks())

  const flush = () => new Promise((r) => setTimeout(r, 0))

  it('drops the reply of a load that a tab tap overtook', async () => {
    const L = useWalletLedger(() => {})
    const first = L.load(1)
    const tab = L.setDirection('DEBIT')
    await flush()
    expect(calls.map((c) => c.url.slice(BASE.length))).toEqual(['/wallet/entries?limit=20&page=1', '/wallet/entries?limit=20&page=1&direction=DEBIT'])
    // The newer request is answered first, so the older reply arrives last and would replace the
    // DEBIT rows if it were taken.
    answers[1]({ items: [entry({ id: 2, direction: 'DEBIT' })], totalPages: 0, anchor: 'a', anchorId: '2' })
    await tab
    answers[0]({ items: [entry({ id: 1 })], totalPages: 5 })
    await first
    expect(L.st.items.map((e) => e.id)).toEqual([2])
    // A reply of 0 pages is kept as 1, and the late reply's 5 pages leave no trace.
    expect([L.st.totalPages, L.st.total, L.st.anchorId, L.st.loading]).toEqual([1, 1, '2', false])
  })

  it('sends the anchors of page 1 with later pages, and ignores pages out of range', async () => {
    const L = useWalletLedger(() => {})
    const p1 = L.load(1)
    await flush()
    answers[0]({ items: [entry()], totalPages: 3, total: 41, anchor: '1700', anchorId: '9' })
    await p1
    // Page 4 of 3 sends nothing, which is why the page 2 request below is calls[1].
    expect(await L.goPage(4)).toBe(false)
    const p2 = L.goPage(2)
    await flush()
    answers[1]({ items: [entry()], page: 2, totalPages: 3, total: 41 })
    await p2
    expect(calls[1].url.slice(BASE.length)).toBe('/wallet/entries?limit=20&page=2&anchor=1700&anchorId=9')
    expect(L.st.page).toBe(2)
  })
})
