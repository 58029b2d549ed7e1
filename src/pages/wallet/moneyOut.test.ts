import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platform, setSettings, type HttpRequest } from '@/platform'
import { resetRequestForTest } from '@/api/request'
import { tokenStore } from '@/api/tokenStore'
import { resetBackShieldForTest } from '@/navigation/backShield'
import { i18n } from '@/translations'
import { loadAreaTexts } from '@/translations/areas'
import { INITIAL_LIMITS, receiptText, transferProblem } from './transfer'
import { FEE_CACHE_KEY, withdrawProblem, type WithdrawForm } from './withdraw'
import Withdraw from './withdraw.vue'
import Withdrawals from './withdrawals.vue'
import Transfer from './transfer.vue'

const dialogs: string[][] = []
vi.mock('@/components/feedback', async (orig) => {
  const real = await orig<typeof import('@/components/feedback')>()
  const say = (title: string, content = '') => {
    dialogs.push([title, content])
    return Promise.resolve({ confirm: true, cancel: false })
  }
  return { ...real, pretty: { info: say, success: say, error: say, confirm: say }, showPrettyTip: (t: string) => dialogs.push(['tip', t]) }
})
const stepBack = vi.fn()
vi.mock('@/navigation/open', async (orig) => ({ ...(await orig<typeof import('@/navigation/open')>()), stepBack: () => stepBack() }))

const BASE = 'https://api.test/api/v1'
const TRON = 'TJYeasTPa6gpEEfYqNXfW2NdQvTZ8sANCD'
const ok = (data: unknown) => ({ statusCode: 200, data: { code: 0, message: 'ok', data }, header: {} })
const refuse = (message: string) => ({ statusCode: 200, data: { code: 40311, message, data: null }, header: {} })

let calls: HttpRequest[]
let answers: Record<string, (req: HttpRequest) => unknown>

beforeEach(async () => {
  await loadAreaTexts('wallet')
  setSettings({ apiBase: BASE, webHost: 'https://web.test' })
  localStorage.clear()
  resetRequestForTest()
  tokenStore.set('a', 'r')
  i18n.global.locale.value = 'zh'
  calls = []
  dialogs.length = 0
  stepBack.mockReset()
  answers = {
    'GET /auth/me': () => ok({ twoFaEnabled: false, hasPayPassword: true }),
    'GET /wallet': () => ok({ wallets: [{ chain: 'BSC', asset: 'USDT', available: 70, frozen: 0 }], available: 70, frozen: 0, minWithdraw: 10, fees: [{ chain: 'TRON', fee: 1 }] }),
    'GET /wallet/addresses': () => ok([]),
    'GET /wallet/transfer/limits': () => ok({ ...INITIAL_LIMITS, remaining: '30', remainingCount: 3 }),
    'GET /wallet/transfer/recipients': () => ok([]),
  }
  vi.spyOn(platform, 'request').mockImplementation(async (req) => {
    calls.push(req)
    const path = req.url.slice(BASE.length).split('?')[0]
    const answer = answers[`${req.method} ${path}`]
    return (answer ? answer(req) : { statusCode: 200, data: { code: 40400, message: '接口不存在', data: null }, header: {} }) as never
  })
})

afterEach(() => {
  vi.restoreAllMocks()
  resetBackShieldForTest()
  document.body.innerHTML = ''
})

const page = (c: object) => mount(c, { global: { plugins: [i18n], mocks: { $asset: (p: string) => p } }, attachTo: document.body })
const sent = (method: string, path: string) => calls.filter((c) => c.method === method && c.url.slice(BASE.length).split('?')[0] === path)

describe('withdraw form check', () => {
  const form = (over: Partial<WithdrawForm>): WithdrawForm => ({ chain: 'TRON', address: TRON, amount: '20', min: 10, available: '70.00', hasPayPassword: true, ...over })
  it.each([
    [{ address: '  ' }, '还没填地址', '请粘贴或输入接收 USDT 的链上地址'],
    [{ address: 'T0YeasTPa6gpEEfYqNXfW2NdQvTZ8sANCD' }, '地址格式不对', 'TRON 地址应为 T 开头的 34 位地址'],
    [{ address: 'TOYeasTPa6gpEEfYqNXfW2NdQvTZ8sANCD' }, '地址格式不对', 'TRON 地址应为 T 开头的 34 位地址'],
    [{ address: 'TIYeasTPa6gpEEfYqNXfW2NdQvTZ8sANCD' }, '地址格式不对', 'TRON 地址应为 T 开头的 34 位地址'],
    [{ address: 'TlYeasTPa6gpEEfYqNXfW2NdQvTZ8sANCD' }, '地址格式不对', 'TRON 地址应为 T 开头的 34 位地址'],
    [{ address: '0x' + 'aB'.repeat(20) }, '地址格式不对', 'TRON 地址应为 T 开头的 34 位地址'],
    [{ chain: 'ETH' as const, address: TRON }, '地址格式不对', '地址应为 0x 开头的 42 位地址（ERC20）'],
    [{ amount: '0.00' }, '还没填金额', '请输入本次提现的 USDT 金额'],
    [{ amount: '5', hasPayPassword: false }, '金额低于最低提现', '最低提现 10 USDT\n请调整金额后再提交'],
    [{ amount: '70.01', hasPayPassword: false }, '可用余额不足', '当前可用 70.00 USDT\n请调整金额后再提交'],
    [{ hasPayPassword: false }, '还没设置支付密码', '请先到「安全中心 - 资金密码」设置后再提现'],
  ])('%j stops at "%s"', (over, title, body) => {
    expect(withdrawProblem(form(over))).toEqual({ title, body })
  })

  it('passes a mixed-case hex address on BSC and an amount of 50 on ETH within 55.00', () => {
    expect(withdrawProblem(form({ chain: 'BSC', address: '0x' + 'aB'.repeat(20) }))).toBeNull()
    expect(withdrawProblem(form({ chain: 'ETH', address: '0x' + 'aB'.repeat(20), amount: '50', available: '55.00' }))).toBeNull()
  })
})

describe('withdraw page', () => {
  async function filled() {
    const w = page(Withdraw)
    await flushPromises()
    await w.get('[data-chain="TRON"]').trigger('click')
    await w.get('[data-field="address"]').setValue(TRON)
    await w.get('[data-field="amount"]').setValue('20')
    await w.get('[data-action="submit"]').trigger('click')
    return w
  }

  it('shows the cached fees before the wallet answers, skips a negative fee and stores a non-empty reply whole', async () => {
    platform.setStorageSync(FEE_CACHE_KEY, { BSC: 0.8, TRON: 2, ETH: 6 })
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const wallet = answers['GET /wallet']
    answers['GET /wallet'] = async (req) => {
      await held
      return { ...(wallet(req) as object), data: { code: 0, message: 'ok', data: { wallets: [], minWithdraw: 10, fees: [{ chain: 'tron', fee: 1 }, { chain: 'ETH', fee: -1 }, { chain: 'BSC', fee: 0 }] } } }
    }
    const w = page(Withdraw)
    await flushPromises()
    expect(w.get('[data-chain="TRON"]').text()).toContain('2 U 手续费')
    release()
    await flushPromises()
    expect(w.get('[data-chain="TRON"]').text()).toContain('1 U 手续费')
    expect(w.get('[data-chain="BSC"]').text()).toContain('0 U 手续费')
    expect(w.get('[data-chain="ETH"]').text()).toContain('6 U 手续费')
    expect(platform.getStorageSync(FEE_CACHE_KEY)).toEqual({ TRON: 1, BSC: 0 })
  })

  it('asks for the password, sends no two-step code when it is off, keeps the typed text and the client id on a refusal, and goes back after "已提交"', async () => {
    const replies = [refuse('资金密码错误'), ok({ id: 1 })]
    answers['POST /wallet/withdrawals'] = () => replies.shift()
    const w = await filled()
    await w.get('[data-action="confirm"]').trigger('click')
    expect(dialogs).toEqual([['请输入支付密码', '用于确认本次提现操作']])
    expect(w.find('[data-field="two-fa-code"]').exists()).toBe(false)
    await w.get('[data-field="pay-password"]').setValue('wrong-1')
    await w.get('[data-action="confirm"]').trigger('click')
    await flushPromises()
    expect(dialogs.at(-1)).toEqual(['提交失败', '资金密码错误'])
    expect((w.get('[data-field="pay-password"]').element as HTMLInputElement).value).toBe('wrong-1')
    await w.get('[data-field="pay-password"]').setValue('pay-2468')
    await w.get('[data-action="confirm"]').trigger('click')
    await flushPromises()
    const bodies = sent('POST', '/wallet/withdrawals').map((c) => c.data as Record<string, unknown>)
    expect(bodies[1]).toEqual({ chain: 'TRON', amount: 20, toAddress: TRON, payPassword: 'pay-2468', saveAddress: true, clientId: bodies[0].clientId })
    expect(dialogs.at(-1)).toEqual(['已提交', '提现申请已提交，进入风控审核。'])
    expect(stepBack).toHaveBeenCalledTimes(1)
    expect(w.find('[data-sheet="withdraw-confirm"]').exists()).toBe(false)
  })

  it('with two-step on an empty code stops the submission', async () => {
    answers['GET /auth/me'] = () => ok({ twoFaEnabled: true })
    const w = await filled()
    await w.get('[data-field="pay-password"]').setValue('pay-2468')
    await w.get('[data-action="confirm"]').trigger('click')
    expect(dialogs).toEqual([['请输入两步验证码', '打开验证器 App 获取 6 位动态码']])
    expect(sent('POST', '/wallet/withdrawals')).toEqual([])
  })

  it.each([
    ['  TJYeasTPa6gpEEfYqNXfW2NdQvTZ8sANCD ', ['tip', '已粘贴地址'], TRON],
    ['   ', ['tip', '剪贴板为空'], ''],
  ])('pastes %j', async (clip, tip, address) => {
    vi.spyOn(platform, 'getClipboardData').mockResolvedValue(clip)
    const w = page(Withdraw)
    await w.get('[data-action="paste"]').trigger('click')
    await flushPromises()
    expect(dialogs).toContainEqual(tip)
    expect((w.get('[data-field="address"]').element as HTMLInputElement).value).toBe(address)
  })

  it('saves a label with "保存" and shows it on the chip', async () => {
    answers['GET /wallet/addresses'] = () => ok([{ id: 4, chain: 'BSC', address: '0x' + 'ab'.repeat(20), label: null }])
    answers['POST /wallet/addresses'] = () => ok({})
    const w = page(Withdraw)
    await flushPromises()
    expect(w.get('[data-field="saved"]').text()).toContain('0xabab…ababab')
    await w.get('[data-action="label"]').trigger('click')
    await w.get('[data-field="label"]').setValue(' 冷钱包 ')
    await w.get('[data-action="save-label"]').trigger('click')
    await flushPromises()
    expect(sent('POST', '/wallet/addresses').map((c) => c.data)).toEqual([{ chain: 'BSC', address: '0x' + 'ab'.repeat(20), label: '冷钱包' }])
    expect(w.get('[data-field="saved"]').text()).toContain('冷钱包')
    expect(dialogs).toContainEqual(['tip', '备注已保存'])
  })
})

describe('withdrawal records', () => {
  const row = (id: number, status: string, over = {}) => ({ id, chain: 'TRON', amount: 20, fee: 1, toAddress: TRON, status, failReason: '', txHash: '', createdAt: '2027-01-01T12:34:56Z', ...over })

  it('labels the statuses, keeps the server time and pages "第 1 / 3 页 · 共 45 条"', async () => {
    answers['GET /wallet/withdrawals'] = () => ok({ items: [row(1, 'PENDING'), row(2, 'REVIEWING'), row(3, 'CONFIRMED', { txHash: 'ab'.repeat(32) }), row(4, 'REJECTED', { failReason: '地址风险' })], page: 1, total: 45, totalPages: 3 })
    const w = page(Withdrawals)
    await flushPromises()
    expect(w.findAll('[data-field="status"]').map((s) => s.text())).toEqual(['待审核', '风控审核中', '已完成', '已驳回'])
    expect(w.get('[data-field="time"]').text()).toBe('2027-01-01 12:34')
    expect(w.get('[data-field="hash"]').text()).toBe('TX abababab…ababab')
    expect(w.get('[data-field="reason"]').text()).toBe('地址风险')
    expect(w.get('[data-field="page"]').text()).toBe('第 1 / 3 页 · 共 45 条')
  })

  it('shows no pager for a plain list', async () => {
    answers['GET /wallet/withdrawals'] = () => ok(Array.from({ length: 25 }, (_, i) => row(i + 1, 'PENDING')))
    const w = page(Withdrawals)
    await flushPromises()
    expect(w.findAll('[data-field="withdrawal"]')).toHaveLength(25)
    expect(w.find('[data-field="pager"]').exists()).toBe(false)
  })
})

describe('transfer checks', () => {
  const B = { uid: 100002, nickname: '小B', avatar: '', isSelf: false, available: true }
  const form = (over = {}) => ({ recipient: B, amount: '10', available: '50.00', limits: { ...INITIAL_LIMITS, remaining: 30, remainingCount: 2 }, ...over })
  it.each([
    [{ recipient: null }, '还没选收款人'],
    [{ recipient: { ...B, isSelf: true } }, '不能转给自己'],
    [{ amount: '0.99' }, '金额太小'],
    [{ amount: 'abc' }, '金额太小'],
    [{ amount: '40' }, '超出今日限额'],
    [{ amount: '60' }, '可用余额不足'],
  ])('%j stops at "%s"', (over, title) => {
    expect(transferProblem(form(over))?.title).toBe(title)
  })

  it.each([[{ amount: '1' }], [{ recipient: { ...B, available: false } }], [{ amount: '200000', available: '300000', limits: { ...INITIAL_LIMITS, remaining: 300000, remainingCount: 0 } }]])('%j reaches the sheet', (over) => {
    expect(transferProblem(form(over))).toBeNull()
  })

  it.each([
    ['TX00000000000000012345', '流水号 00012345'],
    ['TX123', '流水号 TX123'],
  ])('shows the last 8 characters of %s', (txNo, line) => {
    expect(receiptText({ amount: 10, to: { nickname: '小B', uid: 100002 }, txNo })).toBe(`已转出 10 USDT 给 小B（UID 100002）\n${line}`)
  })
})

describe('transfer page', () => {
  const people: Record<string, object | null> = {
    '100002': { uid: 100002, nickname: '小B', avatar: '', vipLevel: 0, isSelf: false, available: true },
    '100003': { uid: 100003, nickname: '小C', avatar: '', vipLevel: 1, vipTier: 'SVIP', isSelf: false, available: false },
  }
  beforeEach(() => {
    answers['GET /wallet/transfer/lookup'] = (req) => ok(people[new URL(req.url).searchParams.get('q') ?? ''] ?? null)
    answers['GET /wallet'] = () => ok({ wallets: [], available: 50, frozen: 0 })
    answers['GET /wallet/transfer/limits'] = () => ok({ ...INITIAL_LIMITS, remaining: '1000', remainingCount: 5 })
  })

  it('lets go of the looked-up recipient when the field is edited, and sends to the uid shown', async () => {
    answers['POST /wallet/transfer'] = () => ok({ amount: 10, to: { nickname: '小C', uid: 100003 }, txNo: 'TX0000000042' })
    const w = page(Transfer)
    await flushPromises()
    await w.get('[data-field="to"]').setValue('100002')
    await w.get('[data-action="lookup"]').trigger('click')
    await flushPromises()
    expect(w.get('[data-field="recipient"]').text()).toContain('小B')
    await w.get('[data-field="to"]').setValue('100003')
    expect(w.find('[data-field="recipient"]').exists()).toBe(false)
    await w.get('[data-field="amount"]').setValue('10')
    await w.get('[data-action="submit"]').trigger('click')
    expect(dialogs.at(-1)?.[0]).toBe('还没选收款人')
    await w.get('[data-action="lookup"]').trigger('click')
    await flushPromises()
    expect(w.get('[data-field="recipient-tag"]').text()).toBe('账户不可用')
    await w.get('[data-action="submit"]').trigger('click')
    expect(w.get('[data-field="confirm-to"]').text()).toBe('小C · UID 100003')
    await w.get('[data-field="pay-password"]').setValue('pay-2468')
    await w.get('[data-action="confirm"]').trigger('click')
    await flushPromises()
    expect(sent('POST', '/wallet/transfer').map((c) => c.data)).toEqual([{ to: '100003', amount: 10, payPassword: 'pay-2468', clientId: expect.stringMatching(/^tr-[0-9a-f]{32}$/) }])
    expect(dialogs.at(-1)).toEqual(['转账成功', '已转出 10 USDT 给 小C（UID 100003）\n流水号 00000042'])
    expect((w.get('[data-field="amount"]').element as HTMLInputElement).value).toBe('')
  })

  it('takes only the newest lookup: a slower earlier reply does not replace it', async () => {
    let releaseB!: () => void
    const slowB = new Promise<void>((r) => (releaseB = r))
    const lookup = answers['GET /wallet/transfer/lookup']
    answers['GET /wallet/transfer/lookup'] = async (req) => {
      if (req.url.includes('q=100002')) await slowB
      return lookup(req)
    }
    const w = page(Transfer)
    await flushPromises()
    await w.get('[data-field="to"]').setValue('100002')
    await w.get('[data-action="lookup"]').trigger('click')
    await w.get('[data-field="to"]').setValue('100003')
    await w.get('[data-action="lookup"]').trigger('click')
    await flushPromises()
    releaseB()
    await flushPromises()
    expect(w.get('[data-field="recipient"]').text()).toContain('小C')
  })

  it('keeps the sheet open with what was typed on a refusal, and retries with the same client id', async () => {
    const replies = [refuse('资金密码错误'), ok({ amount: 10, to: { nickname: '小B', uid: 100002 }, txNo: 'TX1' })]
    answers['POST /wallet/transfer'] = () => replies.shift()
    const w = page(Transfer)
    await flushPromises()
    await w.get('[data-field="to"]').setValue('100002')
    await w.get('[data-field="to"]').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    await w.get('[data-field="amount"]').setValue('10')
    await w.get('[data-action="submit"]').trigger('click')
    await w.get('[data-action="confirm"]').trigger('click')
    expect(dialogs.at(-1)).toEqual(['请输入支付密码', '用于确认本次转账操作'])
    await w.get('[data-field="pay-password"]').setValue('bad')
    await w.get('[data-action="confirm"]').trigger('click')
    await flushPromises()
    expect(dialogs.at(-1)).toEqual(['转账失败', '资金密码错误'])
    expect(w.find('[data-sheet="transfer-confirm"]').exists()).toBe(true)
    await w.get('[data-action="confirm"]').trigger('click')
    await flushPromises()
    const ids = sent('POST', '/wallet/transfer').map((c) => (c.data as { clientId: string }).clientId)
    expect(ids).toHaveLength(2)
    expect(ids[1]).toBe(ids[0])
  })

  it('a blank lookup only says "请输入 UID 或邮箱"', async () => {
    const toast = vi.spyOn(platform, 'showToast').mockImplementation(() => {})
    const w = page(Transfer)
    await flushPromises()
    await w.get('[data-field="to"]').setValue('   ')
    await w.get('[data-action="lookup"]').trigger('click')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请输入 UID 或邮箱' }))
    expect(sent('GET', '/wallet/transfer/lookup')).toEqual([])
  })
})
