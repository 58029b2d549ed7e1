/*
 * Checks the account model's pure helpers through tables of input and expected result: venue marks
 * and logos, status texts and tones, proxy fields, number and time formats, and message cuts.
 * Status texts depend on the global locale, which a case sets before it calls and the cleanup puts
 * back to Chinese.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { englishTexts, i18n } from '@/translations'
import { cutEllipsis, fmt, logoOf, okTimes, proxyComplete, proxyUrl, shortTime, statusText, tagClass, venueMark } from './account'

const proxy = (host = '', port = '', user = '', pass = '') => ({ host, port, user, pass })

describe('the account model', () => {
  // the English table is a chunk of its own: alone, this file would read its keys before it came
  beforeAll(() => englishTexts())
  // a failing English case must not leave the later ones in English
  afterEach(() => {
    i18n.global.locale.value = 'zh'
  })

  // HIBT has a logo but no entry among the marks, so its mark is its first two letters.
  // "constructor" is a name that plain objects inherit: the tables are asked for own keys, so it
  // is treated as an unknown venue.
  it.each([
    ['BINANCE', 'BN', '/static/ex/binance.png'],
    ['okx', 'OK', '/static/ex/okx.png'],
    ['HIBT', 'HI', '/static/ex/hibt.svg'],
    ['MT5', 'M5', ''],
    ['KUCOIN', 'KC', ''],
    ['MEXC', 'MX', ''],
    ['phemex', 'PH', ''],
    ['', 'API', ''],
    ['constructor', 'CO', ''],
  ])('venue %j has the mark %j and the logo %j', (venue, mark, logo) => {
    expect([venueMark(venue), logoOf(venue)]).toEqual([mark, logo])
  })

  it.each([
    ['zh', 'ACTIVE', '可用', 'ok'],
    ['zh', 'PENDING', '待验证', 'warn'],
    ['zh', 'EXPIRED', '已失效', 'danger'],
    ['zh', 'RISK_LOCKED', '风控锁定', 'danger'],
    ['en', 'DISABLED', 'Disabled', 'danger'],
    ['zh', 'FROZEN', 'FROZEN', 'danger'],
  ])('in %s the status %s reads %j with the %s tone', (locale, status, text, tone) => {
    i18n.global.locale.value = locale as 'zh'
    expect([statusText(status), tagClass(status)]).toEqual([text, tone])
  })

  it.each([
    ['all empty', proxy(), true, 'http://:'],
    ['host and port', proxy(' 10.0.0.9 ', ' 3128 '), true, 'http://10.0.0.9:3128'],
    ['a port without a host', proxy('', '3128'), false, ''],
    ['a host without a port', proxy('10.0.0.9'), false, ''],
    ['a login without a host', proxy('', '', 'u'), false, ''],
    ['a login with ":" and "@"', proxy('h', '1', 'a:b@c', 'p@ss'), true, 'http://a%3Ab%40c:p%40ss@h:1'],
    ['a user without a password', proxy('h', '1', 'u'), true, 'http://u:@h:1'],
  ])('proxy fields with %s: complete %s, %j', (_what, fields, complete, url) => {
    expect(proxyComplete(fields)).toBe(complete)
    // The address is compared just for complete fields with a host; all-empty fields are complete
    // too, but mean that no proxy is set.
    if (complete && fields.host) expect(proxyUrl(fields)).toBe(url)
  })

  // 1000 is grouped and gets no forced decimals, while smaller numbers get exactly two. null has
  // to be caught by its type, since Number(null) would be 0 and read "0.00".
  it.each([
    [12.3, '12.30'],
    [999.999, '1000.00'],
    [1000, '1,000'],
    [12850.428, '12,850.43'],
    [0, '0.00'],
    ['12.5', '12.50'],
    ['abc', '--'],
    [NaN, '--'],
    [Infinity, '--'],
    [null, '--'],
  ])('fmt(%j) is %j', (value, text) => {
    expect(fmt(value)).toBe(text)
  })

  it('shows local times as month-day hour:minute and drops unreadable ones', () => {
    // Months count from 0, so 2 is March. The date is built in local time, sent through UTC and
    // shown in local time again, so the expected text holds in whatever time zone the test runs.
    const d = new Date(2027, 2, 7, 9, 5)
    expect(shortTime(d.toISOString())).toBe('03-07 09:05')
    expect([shortTime(undefined), shortTime('not a time')]).toEqual(['', ''])
  })

  it('counts successful checks and cuts long messages with an ellipsis', () => {
    expect(okTimes({ healthRecent: [{ ok: true }, { ok: false }, { ok: true }] })).toBe(2)
    // The ellipsis comes on top of the limit: 200 characters become 160 and the mark.
    expect(cutEllipsis('错'.repeat(200), 160)).toBe('错'.repeat(160) + '…')
    expect(cutEllipsis('短', 160)).toBe('短')
  })
})
