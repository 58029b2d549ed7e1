/*
 * Runs the wallet rules as plain functions, with no page mounted. Most tables pair an input with
 * the exact text or number expected, so rounding direction and cut points are fixed here. The
 * withdrawal rows start from one form that passes on its chain and spoil some fields, which also
 * pins the order of the checks.
 */
import { describe, expect, it } from 'vitest'
import { bscSellAmount, fmtAmt, maxWithdraw, plainDecimal, sellAmountRaw, solMinOut, unitsOfDecimal, weiFloor, withdrawRefusal, type WithdrawForm } from './walletRules'

/**
 * Both keys must decode to 32 bytes, or the rows about later checks would stop at the address
 * refusal.
 */
const CUSTODY = '8qbHbw2BbbTHBW1sbeqakYXVKRQM8Ne7pLK7m6CVfeR'
const TARGET = 'GZNb6sLfvB1GGGRJ9iPvVBgG3A2ZTqMnkr7DRqzHLMMX'

describe('sell amounts', () => {
  // The share is a whole percent in BigInt: 2 at 0.3 gives 60 / 100 = 0, lifted to 1. Huge
  // holdings are strings because a number would lose digits, and "12.5" counts as no holding.
  it.each([
    [1000, 0.7, '700'],
    [2, 0.3, '1'],
    ['18446744073709551615', 1, '18446744073709551615'],
    ['18446744073709551615', 0.5, '9223372036854775807'],
    [0, 1, '0'],
    ['12.5', 1, '0'],
  ])('a holding of %j raw units at %s asks for %s', (amount, ratio, raw) => {
    expect(sellAmountRaw({ amount }, ratio)).toBe(raw)
  })

  it('asks for nothing without a holding', () => {
    expect(sellAmountRaw(null, 1)).toBe('0')
  })

  // The product decides the cut: 12.3456789 becomes 12345678 / 1e6, while 0.123456789 is below 1
  // and keeps its digits.
  it.each([
    [0.5, 0.5, 0.25],
    [12.3456789, 1, 12.345678],
    [1.15, 1, 1.15],
    [0.123456789, 1, 0.123456789],
  ])('a BSC holding of %s tokens at %s sells %s', (ui, ratio, out) => {
    expect(bscSellAmount(ui, ratio)).toBe(out)
  })

  // For 1.5e-7 the point lands at 1 - 7 = -6, so six zeros precede "15".
  it.each([
    [0.25, '0.25'],
    [1e-7, '0.0000001'],
    [1.5e-7, '0.00000015'],
    [1e21, '1000000000000000000000'],
  ])('writes %s as %s', (n, text) => {
    expect(plainDecimal(n)).toBe(text)
  })

  it('reads a decimal token text as 18-decimal units', () => {
    expect(unitsOfDecimal('12.345678')).toBe(12_345_678n * 10n ** 12n)
    expect(unitsOfDecimal('0.0000001')).toBe(10n ** 11n)
  })

  it('promises the least lamports the server counts for the slippage, and a wei floor under the shown figure', () => {
    expect(solMinOut(0.123456789)).toBe((123_456_789n * 9200n) / 10_000n)
    // This wei figure rounds up to 0.12345679 as a number; the gwei taken off brings it back under
    // the original.
    expect(weiFloor(Number(123_456_789_999_999_999n) / 1e18)).toBeLessThanOrEqual(123_456_789_999_999_999n)
    expect(weiFloor(0)).toBe(0n)
  })
})

describe('fmtAmt', () => {
  // 999.999 is below the K limit, then toFixed rounds it up to 1000.00.
  it.each([
    [1_500_000, '1.50M'],
    [12_500, '12.5K'],
    [0.5, '0.5000'],
    [12.345, '12.35'],
    [999.999, '1000.00'],
  ])('%s → %s', (n, text) => {
    expect(fmtAmt(n)).toBe(text)
  })
})

describe('withdrawal checks', () => {
  const form = (f: Partial<WithdrawForm> = {}): WithdrawForm => ({ custody: CUSTODY, balance: 1.5, to: TARGET, amount: '1.5', password: 'pw', code: '', hasPayPwd: true, sec2fa: false, ...f })

  // Rows with two faults expect the earlier refusal. The "1" put before TARGET adds a zero byte,
  // making 33.
  it.each([
    ['no custody address', { custody: null, to: 'x' }, '还没有智能钱包地址'],
    ['a short target', { to: 'abc', amount: 'x' }, '提现地址不合法'],
    ['a 32-character target that is no key', { to: '1' + TARGET }, '提现地址不合法'],
    ['the custody address itself', { to: ' ' + CUSTODY + ' ', amount: '' }, '不能提到智能钱包地址本身'],
    ['no amount', { amount: '', hasPayPwd: false }, '数量不合法'],
    ['a negative amount', { amount: '-1' }, '数量不合法'],
    ['a text amount', { amount: '1e' }, '数量不合法'],
    ['the balance plus 0.00000001', { amount: '1.50000001' }, '超出智能钱包余额'],
    ['no fund password set', { hasPayPwd: false, password: '' }, '请先在安全中心设置支付密码'],
    ['no fund password typed', { password: '' }, '请输入支付密码'],
    ['a five-digit code with two-step on', { sec2fa: true, code: '12345' }, '请输入 6 位两步验证码'],
  ])('refuses %s first on Solana', (_n, f, refusal) => {
    expect(withdrawRefusal('sol', form(f))).toBe(refusal)
  })

  it('lets the exact balance and a six-digit code through', () => {
    expect(withdrawRefusal('sol', form({ sec2fa: true, code: ' 123456 ' }))).toBeNull()
  })

  // BSC compares addresses without case and gives the balance no tolerance; Solana allows 1e-9.
  it.each([
    [{ to: '0x' + 'AB'.repeat(20) }, '不能提到智能钱包地址本身'],
    [{ to: '0x' + 'ab'.repeat(19) }, '提现地址不合法'],
    [{ amount: '1.5000000001' }, '超出智能钱包余额'],
    [{}, null],
  ])('on BSC %j gives %s', (f, refusal) => {
    expect(withdrawRefusal('bsc', form({ custody: '0x' + 'ab'.repeat(20), to: '0x' + 'cd'.repeat(20), ...f }))).toBe(refusal)
  })

  // 1.23456789 less 0.002 is 1.23256789, rounded to 1.232568.
  it.each([
    [0.0015, 0.002, ''],
    [1.23456789, 0.002, '1.232568'],
    [0.0105, 0.0005, '0.01'],
    [0.0005, 0.0005, ''],
  ])('"全部" of %s less %s fills %j', (balance, reserve, text) => {
    expect(maxWithdraw(balance, reserve)).toBe(text)
  })
})
