import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { detectLocale, getLocale, i18n, setLocale } from '.'
import zh from './zh'
import en from './en'

const t = (key: string, values?: Record<string, unknown>) => i18n.global.t(key, values ?? {})

const NAMESPACES: [string, number][] = [
  ['set', 46], ['common', 15], ['tab', 6], ['home', 18], ['quote', 12], ['trade', 26],
  ['market', 18], ['mine', 26], ['auth', 33], ['auth2', 43], ['vip', 12], ['sec', 26],
  ['sup', 14], ['msg', 3], ['accAdd', 29], ['stg', 35], ['notice', 2], ['mktD', 13],
  ['tradeP', 27], ['copyP', 29], ['codes', 5], ['acc', 18], ['wallet', 33], ['scan', 13],
]

function allKeys(dict: Record<string, Record<string, string>>): string[] {
  return Object.entries(dict).flatMap(([ns, keys]) => Object.keys(keys).map((k) => `${ns}.${k}`))
}

const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort()

describe('dictionaries', () => {
  afterEach(() => setLocale('zh'))

  it('zh and en hold the same namespaces and keys, 502 in all', () => {
    expect(Object.keys(zh)).toEqual(NAMESPACES.map(([ns]) => ns))
    expect(Object.keys(en)).toEqual(Object.keys(zh))
    for (const [ns, count] of NAMESPACES) {
      const keys = Object.keys(zh[ns as keyof typeof zh])
      expect(keys, ns).toHaveLength(count)
      expect(Object.keys(en[ns as keyof typeof en]), ns).toEqual(keys)
    }
    expect(allKeys(zh)).toHaveLength(502)
  })

  it.each(['zh', 'en'] as const)('every %s text is looked up as written, with the same placeholders as zh', (locale) => {
    setLocale(locale)
    const dict = locale === 'zh' ? zh : en
    for (const key of allKeys(zh)) {
      const [ns, k] = key.split('.')
      const text = (dict as Record<string, Record<string, string>>)[ns][k]
      const zhText = (zh as Record<string, Record<string, string>>)[ns][k]
      expect(placeholders(text), key).toEqual(placeholders(zhText))
      // a text without placeholders comes back unchanged: no character was taken as syntax
      const values = Object.fromEntries(placeholders(text).map((p) => [p, `{${p}}`]))
      expect(t(key, values), key).toBe(text)
    }
  })

  it.each([
    ['zh', 'auth2.stepOf', { n: 2 }, '第 2/3 步'],
    ['en', 'set.cacheFreed', { size: '3.2 MB' }, 'Cache cleared, about 3.2 MB freed'],
    ['zh', 'set.langSwitched', { name: 'English' }, '已切换为English'],
    ['en', 'acc.removeConfirm', { label: 'Main' }, 'Delete "Main"? Bound strategies will stop working.'],
    ['zh', 'trade.confirmContent', { account: 'A1', notional: '120' }, '账户：A1\n名义价值约 120 USDT'],
    ['zh-Hant', 'tab.community', {}, '消息'],
    ['zh-Hant', 'set.cacheFreed', { size: '1 KB' }, '已清理，释放约 1 KB'],
    ['fr', 'mine.logoutConfirm', {}, '确定退出当前账号？'],
  ])('under %s, %s reads %j', (locale, key, values, text) => {
    setLocale(locale)
    expect(t(key, values)).toBe(text)
  })

  it('setLocale makes the locale current, reports it and stores it for the next start', () => {
    setLocale('en')
    expect(getLocale()).toBe('en')
    expect(t('tab.home')).toBe('Home')
    expect(platform.getStorageSync('ta_lang')).toBe('en')
    expect(detectLocale()).toBe('en')
    setLocale('fr')
    expect(getLocale()).toBe('fr')
    expect(t('tab.home')).toBe('首页')
  })
})

describe('detectLocale', () => {
  afterEach(() => localStorage.clear())

  const real = platform.getSystemInfoSync()

  function detect(stored: string | null, system: string | Error): string {
    localStorage.clear()
    if (stored !== null) localStorage.setItem('ta_lang', stored)
    vi.spyOn(platform, 'getSystemInfoSync').mockImplementation(() => {
      if (system instanceof Error) throw system
      return { ...real, language: system }
    })
    return detectLocale()
  }

  it.each([
    // stored values as the storage keeps them (JSON), and as older builds wrote them
    ['"en"', 'zh-CN', 'en'],
    ['"\\"en\\""', 'zh-CN', 'en'],
    ['en', 'zh-CN', 'en'],
    ['" zh-Hant "', 'en-US', 'zh-Hant'],
    ['"zh"', 'en-GB', 'zh'],
    ['"ZH-TW"', 'en-GB', 'zh-Hant'],
    ['"zh-hk"', 'en-GB', 'zh-Hant'],
    ['"zh-Hant-TW"', 'zh-CN', 'zh'],
    ['"fr"', 'en-GB', 'en'],
    ['"EN"', 'zh-CN', 'zh'],
    [null, 'en-GB', 'en'],
    [null, 'EN', 'en'],
    [null, 'zh-TW', 'zh-Hant'],
    [null, 'zh-MO', 'zh-Hant'],
    [null, 'zh-Hant-TW', 'zh'],
    [null, 'zh-CN', 'zh'],
    [null, 'fr-FR', 'zh'],
    [null, new Error('no system info'), 'zh'],
  ])('stored %s with system %s gives %s', (stored, system, locale) => {
    expect(detect(stored, system)).toBe(locale)
  })

  it('a storage that fails to read counts as nothing stored', () => {
    vi.spyOn(platform, 'getStorageSync').mockImplementation(() => {
      throw new Error('SecurityError')
    })
    expect(detect(null, 'en-US')).toBe('en')
  })
})
