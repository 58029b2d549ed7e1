/*
 * Checks the money side of a chat at three levels: the plain rules for amounts and states, the two
 * mounted send sheets, and the payment flow of a whole room with the API replaced by spies. The
 * room cases call useChatRoom directly, without a page, and follow the order a user would: open a
 * sheet, give the amount, confirm with the password. They then read the money state and the
 * requests the spies recorded. Much of this turns on the client id, which must stay the same for a
 * repeated payment and change for a new one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import * as api from '@/api'
import { RequestError } from '@/api'
import { giftState, keepTwoDecimals, newPaymentClientId, rpHint, rpState, tfHint } from './money'
import { useChatRoom } from './chatRoom'
import SendRedpacketSheet from './SendRedpacketSheet.vue'
import SendTransferSheet from './SendTransferSheet.vue'

describe('money rules', () => {
  // Extra decimals are cut off, not rounded, and characters other than digits and the point drop
  // out: "-5.5e3" leaves "5.53". A lone point survives, so that typing can go on from it.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['a-1b', '1'],
    ['.', '.'],
    ['-5.5e3', '5.53'],
    ['100', '100'],
  ])('keepTwoDecimals(%s) is %s', (typed, kept) => {
    expect(keepTwoDecimals(typed)).toBe(kept)
  })

  // Two ids made one after the other must differ even within the same millisecond, so the time
  // part alone would not do.
  it('makes client ids of the payment form, a new one each time', () => {
    const a = newPaymentClientId()
    expect(a).toMatch(/^pt-[0-9a-z]+-[0-9a-z]{8}$/)
    expect(newPaymentClientId()).not.toBe(a)
  })

  // The last two rows differ only in the id: with one and no state the packet is still open,
  // without one it counts as done.
  it.each([
    [{ redpacketId: '1', state: 'PENDING' }, 'pending'],
    [{ redpacketId: '1', state: 'CLAIMED' }, 'done'],
    [{ redpacketId: '1', state: 'RECEIVED' }, 'done'],
    [{ redpacketId: '1', state: 'EXPIRED' }, 'expired'],
    [{ redpacketId: '1' }, 'pending'],
    [{}, 'done'],
  ] as const)('rpState of %o is %s', (body, state) => {
    expect(rpState(body)).toBe(state)
  })

  // Unlike a red packet, a gift body with neither id nor state reads as pending.
  it.each([
    [{ state: 'CLAIMED' }, 'done'],
    [{ state: 'EXPIRED' }, 'expired'],
    [{ state: 'PENDING' }, 'pending'],
    [{}, 'pending'],
  ])('giftState of %o is %s', (body, state) => {
    expect(giftState(body)).toBe(state)
  })
})

describe('the send sheets', () => {
  // Mounts either sheet already open and types into its amount field. The cast lets one helper
  // serve both components, whose props differ.
  async function typed(comp: typeof SendRedpacketSheet | typeof SendTransferSheet, text: string, props: Record<string, unknown> = {}) {
    const w = mount(comp as typeof SendTransferSheet, { props: { open: true, peerName: '老师', ...props } as never })
    await w.find('input[inputmode="decimal"]').setValue(text)
    return w
  }

  // The limit is inclusive, so 100 passes and 100.01 does not. An amount that is empty, zero or
  // unreadable asks for input, while 0.009 is a real amount below the minimum and gets its own
  // hint.
  it.each([
    ['100', '将从钱包扣除 100.00 USDT', true],
    ['100.01', '超过单个红包上限 100 USDT', false],
    ['0.009', '最低金额 0.01 USDT', false],
    ['', '输入金额后即可发送', false],
    ['0', '输入金额后即可发送', false],
    ['abc', '输入金额后即可发送', false],
    ['8.8', '将从钱包扣除 8.80 USDT', true],
  ])('a red packet of "%s" reads %s', (text, hint, valid) => {
    expect(rpHint(text, 100)).toEqual({ hint, valid })
  })

  // 5000 shows that the red packet's limit does not apply to transfers. The empty field names the
  // minimum here, where the red packet asks for an amount.
  it.each([
    ['', '最低 0.01 USDT', false],
    ['0.009', '最低金额 0.01 USDT', false],
    ['5000', '将从钱包扣除 5000.00 USDT', true],
  ])('a transfer of "%s" reads %s', (text, hint, valid) => {
    expect(tfHint(text)).toEqual({ hint, valid })
  })

  // "0.009" reads differently here than in the rule above: the field keeps two decimals as it is
  // typed, leaving "0.00", so the hint is the one for zero.
  it.each([
    ['100', '将从钱包扣除 100.00 USDT', true],
    ['100.01', '超过单个红包上限 100 USDT', false],
    ['0.009', '输入金额后即可发送', false],
  ])('the red-packet sheet typed "%s" reads %s and sends only a valid amount', async (text, hint, ok) => {
    const w = await typed(SendRedpacketSheet, text, { max: 100 })
    expect(w.find('[data-field="rp-hint"]').text()).toBe(hint)
    // Clicked for the refused amounts too, to show that the sheet itself holds the event back.
    await w.find('[data-action="rp-next"]').trigger('click')
    expect(Boolean(w.emitted('next'))).toBe(ok)
  })

  it('sends the wish when the red packet memo is empty, and the typed one trimmed', async () => {
    const w = await typed(SendRedpacketSheet, '8.8')
    await w.find('[data-action="rp-next"]').trigger('click')
    await w.find('[data-field="rp-memo"]').setValue('  生日快乐 ')
    await w.find('[data-action="rp-next"]').trigger('click')
    // Both clicks are on record in order: first the default wish, then the typed memo without its
    // blanks.
    expect(w.emitted('next')).toEqual([[{ amount: 8.8, memo: '恭喜发财，大吉大利' }], [{ amount: 8.8, memo: '生日快乐' }]])
  })

  it('keeps two decimals as typed and takes a transfer of 5000 with an empty memo', async () => {
    const w = await typed(SendTransferSheet, '12.345')
    expect((w.find('input[inputmode="decimal"]').element as HTMLInputElement).value).toBe('12.34')
    await w.find('input[inputmode="decimal"]').setValue('')
    expect(w.find('[data-field="tf-hint"]').text()).toBe('最低 0.01 USDT')
    await w.find('input[inputmode="decimal"]').setValue('5000')
    await w.find('[data-action="tf-next"]').trigger('click')
    expect(w.emitted('next')).toEqual([[{ amount: 5000, memo: '' }]])
  })
})

describe('the room money operations', () => {
  // The room's surroundings as spies. modal answers true, as if the user had pressed the confirm
  // button, and myId matches the sender in the replies below.
  const deps = () => ({
    toast: vi.fn(), tip: vi.fn(), confirm: vi.fn(), loading: vi.fn(), scrollToEnd: vi.fn(), myId: () => '7',
    pickPicture: vi.fn(), readBase64: vi.fn(), copy: vi.fn(), modal: vi.fn().mockResolvedValue(true), open: vi.fn(), me: () => ({ name: '我', avatar: null }),
  })
  // The smallest reply a room can merge; the kind stays 'transfer' unless a case replaces it.
  const reply = (id: string) => ({ message: { id, conversationId: 'c1', senderId: '7', mine: true, kind: 'transfer', body: '{}', readAt: null, createdAt: new Date().toISOString(), recalled: false } })
  // Spies from the case before are taken off first, so their queued replies cannot leak into the
  // next. The list is stubbed for all cases because a lost payment reloads it.
  beforeEach(() => {
    vi.restoreAllMocks()
    vi.spyOn(api, 'listMessages').mockResolvedValue({ items: [], hasMore: false } as never)
  })

  it('keeps the client id through a refusal, sends the shown amount and takes a new id after success', async () => {
    // The first attempt is refused by the server with a reason, and the later ones succeed.
    const pay = vi.spyOn(api, 'createTransfer').mockRejectedValueOnce(new RequestError('资金密码错误', 1)).mockResolvedValue(reply('m1') as never)
    vi.spyOn(api, 'getImSummary').mockResolvedValue({} as never)
    const room = useChatRoom({ id: 'c1', name: '老师' }, deps())
    await room.openMoneySheet('transfer')
    room.onTfNext({ amount: 5, memo: '' })
    expect([room.ms.pwdSub, room.ms.pwdTitleAmtNum]).toEqual(['转账给 老师', '5.00'])
    await room.confirmPay({ password: '111111' })
    expect(room.ms.payError).toBe('资金密码错误')
    // back to the amount sheet, three decimals typed: the request carries what the pay sheet shows
    expect(room.closeTopPanel()).toBe(true)
    // Going back from the password returns to the amount sheet, not to the chat, so the amount can
    // be corrected.
    expect([room.ms.pwdOpen, room.ms.amountOpen]).toEqual([false, true])
    room.setMoneyAmount('5.129')
    room.toPassword()
    expect(room.ms.pwdTitleAmtNum).toBe('5.12')
    await room.confirmPay({ password: '123456' })
    // The refused request and its repeat must carry the same client id, although the amount
    // changed from 5 to 5.12 and the password too.
    const [first, second] = pay.mock.calls.map((c) => c[0] as Record<string, unknown>)
    expect(first.clientId).toMatch(/^pt-/)
    expect(second).toMatchObject({ clientId: first.clientId, amount: 5.12, kind: 'transfer', payPassword: '123456' })
    // An empty memo is left out of the request altogether, not sent as an empty string.
    expect('memo' in second).toBe(false)
    // Success uses the id up; the red packet that follows must therefore go out under another.
    expect(room.ms.clientId).toBe('')
    await room.openMoneySheet('redpacket')
    room.onRpNext({ amount: 8.8, memo: '恭喜发财，大吉大利' })
    await room.confirmPay({ password: '123456' })
    expect((pay.mock.calls[2][0] as { clientId: string }).clientId).not.toBe(first.clientId)
  })

  it('after a lost reply reloads the list and reuses the id only for the same payment', async () => {
    // A plain object and not a RequestError: the request got no answer, so the payment may or may
    // not have gone through.
    const lost = { errMsg: 'request:fail timeout' }
    const pay = vi.spyOn(api, 'createTransfer').mockRejectedValueOnce(lost).mockRejectedValueOnce(lost).mockResolvedValue(reply('m1') as never)
    vi.spyOn(api, 'getImSummary').mockResolvedValue({} as never)
    const list = vi.mocked(api.listMessages)
    const room = useChatRoom({ id: 'c1' }, deps())
    await room.openMoneySheet('transfer')
    room.onTfNext({ amount: 5, memo: '' })
    await room.confirmPay({ password: '123456' })
    // The room was not mounted, so this one call can only be the reload after the lost reply.
    expect(list).toHaveBeenCalledTimes(1)
    expect(room.ms.payError).toBe('操作失败')
    // The same amount and memo again count as a retry of the unanswered payment and keep its id,
    // by which the server can tell the two requests are one.
    await room.openMoneySheet('transfer')
    room.onTfNext({ amount: 5, memo: '' })
    await room.confirmPay({ password: '123456' })
    await room.openMoneySheet('transfer')
    // A different amount is a different payment, so it needs an id of its own even though the
    // attempt before it also went unanswered.
    room.onTfNext({ amount: 6, memo: '' })
    await room.confirmPay({ password: '123456' })
    const ids = pay.mock.calls.map((c) => (c[0] as { clientId: string }).clientId)
    expect(ids[1]).toBe(ids[0])
    expect(ids[2]).not.toBe(ids[0])
  })

  it('stops at the gate without a fund password and opens the security centre', async () => {
    // The server's answer and the room's state agree that no password is set, so asking again does
    // not lift the gate.
    vi.spyOn(api, 'getImSettings').mockResolvedValue({ hasPayPassword: false, need2fa: false } as never)
    const d = deps()
    const room = useChatRoom({ id: 'c1' }, d)
    room.ms.hasPayPassword = false
    await room.openMoneySheet('redpacket')
    expect(room.ms.rpOpen).toBe(false)
    // The modal resolves to true here, which is why the security page opens next.
    expect(d.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '请先设置支付密码', content: '转账、红包、赠送会员都需要支付密码，设置后即可使用。', confirmText: '去设置' }))
    expect(d.open).toHaveBeenCalledWith('/pages/security/index')
  })

  // The first row has no level 1 and falls back to the first plan, at 30; the second wraps the
  // plans in items; in the third a price of 0 counts as not loaded, so the password step is
  // refused with a toast.
  it.each([
    [[{ level: 2, priceMonthly: 30, priceYearly: 300 }, { level: 3, priceMonthly: 50, priceYearly: 500 }], '30.00 USDT / 月', ''],
    [{ items: [{ level: 1, priceMonthly: 19.9, priceYearly: 199 }] }, '19.90 USDT / 月', ''],
    [[{ level: 1, priceMonthly: 0, priceYearly: 0 }], '价格加载失败，请重试', '套餐价格未加载，请重试'],
  ])('offers the plan of level 1 or the first one: %o', async (plans, line, toast) => {
    vi.spyOn(api, 'listVipPlans').mockResolvedValue(plans as never)
    const d = deps()
    const room = useChatRoom({ id: 'c1' }, d)
    await room.openGiftVip()
    expect(room.ms.vipPrice.monthly).toBe(line)
    room.toVipPassword()
    if (toast) expect(d.toast).toHaveBeenCalledWith(toast)
    else {
      expect([room.ms.pwdOpen, room.ms.pwdSub]).toEqual([true, '赠送 30 天会员'])
      // back from the pay sheet of a gift reopens the membership sheet
      room.closeTopPanel()
      expect(room.ms.vipOpen).toBe(true)
    }
  })

  it('a mask tap on the amount sheet closes everything', async () => {
    const room = useChatRoom({ id: 'c1' }, deps())
    // One sheet of the money part and one panel of the room are opened, to show that closeAll
    // reaches both.
    room.ms.amountOpen = true
    room.st.plusOpen = true
    room.closeAll()
    expect([room.ms.amountOpen, room.st.plusOpen, room.anyMoneyOpen()]).toEqual([false, false, false])
  })

  it.each([
    ['EXPIRED', '已过期', '这份赠礼已超过 7 天有效期。'],
    ['CLAIMED', '领取成功', 'SVIP 月卡 30 天已生效。'],
  ])('a membership claim answered %s says %s', async (state, title, content) => {
    vi.spyOn(api, 'claimGiftCard').mockResolvedValue({ state, message: null, strategyId: null } as never)
    const d = deps()
    const room = useChatRoom({ id: 'c1' }, d)
    // Sent by the other side, with the card still marked pending in its body; the wording of the
    // success text takes the plan name and the days from there.
    const m = { ...reply('v1').message, mine: false, kind: 'vip', body: JSON.stringify({ giftId: '4', planName: 'SVIP 月卡', days: 30, state: 'PENDING' }) }
    await room.claimGift(m)
    // The busy notice must come first, before the result is shown.
    expect(d.loading).toHaveBeenNthCalledWith(1, '领取中')
    expect(d.modal).toHaveBeenCalledWith(expect.objectContaining({ title, content }))
  })

  it('a claimed strategy gift opens its detail on "去看看"', async () => {
    vi.spyOn(api, 'claimGiftCard').mockResolvedValue({ state: 'CLAIMED', message: null, strategyId: 's9' } as never)
    const d = deps()
    const room = useChatRoom({ id: 'c1' }, d)
    // The detail page opens because modal answers true, as if "去看看" had been pressed. The id s9
    // stands in both the card and the reply.
    await room.claimGift({ ...reply('s1').message, mine: false, kind: 'strategy', body: JSON.stringify({ giftId: '5', strategyId: 's9', state: 'PENDING' }) })
    expect(d.open).toHaveBeenCalledWith('/pages/strategy/detail?id=s9')
  })
})
