/*
 * Tables of inputs and expected results for the pure text functions behind the sign-in forms:
 * first the three that pick a form field from a server message, then the address, code and masking
 * rules. Nothing is mounted and no state is kept between rows, so a row can be added or moved
 * without touching the others.
 */
import { describe, expect, it } from 'vitest'
import { loginFieldOf } from './auth'
import { isEmail, isEmailCode, isTwoFaCode, maskEmail, registerFieldOf, resetFieldOf } from './mailCode'

describe('where a server message belongs', () => {
  it.each([
    ['密码错误，请重新输入', 'password'],
    // "密码" wins over the account words
    ['账号或密码错误', 'password'],
    ['账号不存在，请先注册', 'identifier'],
    ['该邮箱未注册', 'identifier'],
    ['用户名格式不正确', 'identifier'],
    ['手机号已停用', 'identifier'],
    ['用户不存在', 'identifier'],
    ['服务器开小差了，请稍后重试', null],
  ])('on the login page: %s → %s', (message, field) => {
    expect(loginFieldOf(message)).toBe(field)
  })

  // The invite-code row expects null because 邀请码 holds none of the three words that are searched
  // for.
  it.each([
    ['验证码不正确', 'code'],
    // "验证码" wins over "邮箱"
    ['邮箱验证码已过期', 'code'],
    ['该邮箱已注册，请直接登录', 'email'],
    ['密码至少 8 位', 'password'],
    ['邀请码无效，请核对后重试', null],
  ])('on the registration page: %s → %s', (message, field) => {
    expect(registerFieldOf(message)).toBe(field)
  })

  it.each([
    ['两步验证动态码不正确', 'twoFa'],
    ['两步验证失败，密码未修改', 'twoFa'],
    ['密码至少 8 位', 'password'],
    ['重置凭证已失效，请重新验证邮箱', null],
  ])('on the reset page: %s → %s', (message, field) => {
    expect(resetFieldOf(message)).toBe(field)
  })
})

describe('rules', () => {
  it.each([
    ['a@x.io', true],
    ['  a@x.io  ', true],
    ['a@x.i', false],
    ['a@@x.io', false],
    ['a b@x.io', false],
    ['@x.io', false],
    ['ax.io', false],
  ])('address %j: %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok)
  })

  // Blanks are trimmed before the digits are counted: " 1234 " is four digits, enough for an
  // e-mail code (4 to 8) but too few for a two-step code (6 to 8).
  it.each([
    ['123456', true, true],
    ['12345', true, false],
    [' 1234 ', true, false],
    ['12a4', false, false],
    ['123', false, false],
    ['12345678', true, true],
    ['123456789', false, false],
  ])('code %j: e-mail code %s, two-step code %s', (text, email, twoFa) => {
    expect([isEmailCode(text), isTwoFaCode(text)]).toEqual([email, twoFa])
  })

  it.each([
    ['abcdef@example.com', 'ab***@example.com'],
    ['ab@example.com', 'ab***@example.com'],
    ['abc@x.io', 'ab***@x.io'],
    ['a@x.io', 'a@x.io'],
  ])('the masked form of %s is %s', (address, masked) => {
    expect(maskEmail(address)).toBe(masked)
  })
})
