/*
 * Checks the translation tables and the language choice against the real modules. The first group
 * compares every table with the expected namespaces and key counts, then reads each text back
 * through the shared i18n instance, so English and the area tables must have joined it first. The
 * later groups cover how a route finds its area's texts and how the start language follows from
 * storage and system. The current locale and localStorage are shared by the tests, so hooks reset
 * them.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { detectLocale, englishTexts, getLocale, i18n, setLocale } from '.'
import { areaOf, loadAreaTexts, withAreaTexts } from './areas'
import zh from './zh'
import en from './en'

type Tables = Record<string, Record<string, unknown>>

const t = (key: string, values?: Record<string, unknown>) => i18n.global.t(key, values ?? {})
const AREAS = import.meta.glob<{ zh: Tables; en: Tables }>('../pages/*/texts.ts', { import: 'default', eager: true })

// the shared tables first, then each area's: [table, namespace, keys]
const NAMESPACES: [string, string, number][] = [
  ['shared', 'common', 5], ['shared', 'tab', 6], ['shared', 'home', 2], ['shared', 'quote', 14],
  ['shared', 'mine', 8], ['shared', 'auth', 21], ['shared', 'auth2', 39], ['shared', 'codes', 5],
  ['account', 'acc', 18], ['account', 'accAdd', 29], ['ai', 'ai', 57], ['chat', 'aichat', 15], ['community', 'community', 75], ['community', 'postD', 24], ['community', 'postC', 33], ['copy', 'copyP', 29], ['guide', 'guide', 13], ['im', 'msg', 27], ['macro', 'macro', 43],
  ['market', 'mkt', 48], ['market', 'market', 18], ['market', 'mdet', 70], ['market', 'mktD', 13], ['news', 'news', 11], ['notice', 'notice', 3], ['orders', 'orders', 3], ['points', 'points', 18], ['scan', 'scan', 11], ['stats', 'stats', 3], ['earnings', 'earn', 3],
  ['security', 'sec', 26], ['settings', 'set', 46], ['strategy', 'stg', 35], ['strategy', 'drafts', 16], ['strategy', 'create', 54], ['strategy', 'goldb', 83], ['support', 'sup', 14],
  ['trade', 'tradeP', 27], ['trade', 'perp', 115], ['trade', 'eventC', 114], ['trade', 'goldC', 115], ['vip', 'vip', 4], ['invite', 'invite', 2], ['agent', 'agent', 1], ['wallet', 'wallet', 33],
]

/**
 * A name without a texts.ts gives undefined, and destructuring that throws, so the first test
 * compares the folder names before it reads any table.
 */
function tablesOf(name: string): { zh: Tables; en: Tables } {
  return name === 'shared' ? { zh, en } : AREAS[`../pages/${name}/texts.ts`]
}

// the tables are compiled when they load: the written text is the compiled message's source
function written(m: unknown): string {
  // Plain texts are strings already, because the build's plainTexts step unwraps them; one with a
  // named value stays an object whose source is read from loc.
  return typeof m === 'string' ? m : String((m as { loc?: { source?: unknown } }).loc?.source)
}

function texts(locale: 'zh' | 'en'): [string, string][] {
  return NAMESPACES.flatMap(([table, ns]) =>
    Object.entries(tablesOf(table)[locale][ns]).map(([k, m]): [string, string] => [`${ns}.${k}`, written(m)]),
  )
}

/**
 * Sorted, since word order may differ between languages, but repeats are kept: "{n} of {m}" gives
 * m, n, and a name used twice must appear twice in both.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort()

describe('dictionaries', () => {
  beforeAll(async () => {
    // Without this wait an English lookup could still fall back to Chinese, as setLocale only
    // starts the load.
    await englishTexts()
    // Dropping the leading dots turns ../pages/wallet/texts.ts into /pages/wallet/texts.ts, the
    // route form from which areaOf reads wallet.
    for (const path of Object.keys(AREAS)) await loadAreaTexts(areaOf(path.replace('..', '')))
  })
  afterEach(() => setLocale('zh'))

  it('each table holds the same namespaces and keys in zh and en, 1349 in all', () => {
    const tables = [...new Set(NAMESPACES.map(([table]) => table))]
    expect(Object.keys(AREAS).map((p) => p.split('/')[2]).sort()).toEqual(tables.filter((n) => n !== 'shared').sort())
    for (const table of tables) {
      const { zh: z, en: e } = tablesOf(table)
      // Arrays compare in order, so the NAMESPACES rows of a table must follow the order in which
      // it declares its namespaces.
      expect(Object.keys(z), table).toEqual(NAMESPACES.filter(([n]) => n === table).map(([, ns]) => ns))
      expect(Object.keys(e), table).toEqual(Object.keys(z))
      for (const ns of Object.keys(z)) expect(Object.keys(e[ns]), ns).toEqual(Object.keys(z[ns]))
    }
    for (const [table, ns, count] of NAMESPACES) expect(Object.keys(tablesOf(table).zh[ns]), ns).toHaveLength(count)
    // The sum of the counts in NAMESPACES: a new text changes both its row and this total.
    expect(texts('zh')).toHaveLength(1349)
  })

  it.each(['zh', 'en'] as const)('every %s text is looked up as written, with the same placeholders as zh', (locale) => {
    setLocale(locale)
    const zhTexts = new Map(texts('zh'))
    for (const [key, text] of texts(locale)) {
      expect(placeholders(text), key).toEqual(placeholders(zhTexts.get(key)!))
      // a text without placeholders comes back unchanged: no character was taken as syntax
      const values = Object.fromEntries(placeholders(text).map((p) => [p, `{${p}}`]))
      // Each placeholder is given its own braces as value, so "第 {n}/3 步" with n set to "{n}" must
      // come back as written.
      expect(t(key, values), key).toBe(text)
    }
  })

  it.each([
    ['zh', 'auth2.stepOf', { n: 2 }, '第 2/3 步'],
    ['en', 'set.cacheFreed', { size: '3.2 MB' }, 'Cache cleared, about 3.2 MB freed'],
    ['zh', 'set.langSwitched', { name: 'English' }, '已切换为English'],
    ['en', 'acc.removeConfirm', { label: 'Main' }, 'Delete "Main"? Bound strategies will stop working.'],
    ['zh', 'auth2.step2Tip', { mail: 'a@b.io' }, '验证码已发送至 a@b.io，10 分钟内有效。'],
    ['zh-Hant', 'tab.community', {}, '消息'],
    ['zh-Hant', 'set.cacheFreed', { size: '1 KB' }, '已清理，释放约 1 KB'],
    ['fr', 'mine.logoutConfirm', {}, '确定退出当前账号？'],
    ['en', 'no.suchKey', {}, 'no.suchKey'],
  ])('under %s, %s reads %j', (locale, key, values, text) => {
    setLocale(locale)
    // An unknown locale such as fr falls back to the Chinese table, while a key found in no table
    // comes back as the key itself.
    expect(t(key, values)).toBe(text)
  })

  it('setLocale makes the locale current, reports it and stores it for the next start', () => {
    setLocale('en')
    expect(getLocale()).toBe('en')
    expect(t('tab.home')).toBe('Home')
    expect(platform.getStorageSync('ta_lang')).toBe('en')
    expect(detectLocale()).toBe('en')
    setLocale('fr')
    // setLocale takes any text unchecked, so getLocale reports fr although the texts shown are
    // Chinese.
    expect(getLocale()).toBe('fr')
    expect(t('tab.home')).toBe('首页')
  })
})

describe('area texts', () => {
  it.each([
    ['/pages/wallet/withdraw', 'wallet'],
    ['/pages/shell/index', 'shell'],
    ['/elsewhere', ''],
  ])('%s belongs to the area %j', (route, area) => {
    expect(areaOf(route)).toBe(area)
  })

  it('a route of an area without texts keeps its own loader; one with texts gets the page after both loads', async () => {
    const page = { default: {} }
    const load = vi.fn(() => Promise.resolve(page))
    expect(withAreaTexts('/pages/shell/index', load)).toBe(load)
    const withTexts = withAreaTexts('/pages/vip/index', load)
    expect(withTexts).not.toBe(load)
    await expect(withTexts()).resolves.toBe(page)
    // Called once in total: wrapping a loader does not start it, only calling the wrapped one
    // does.
    expect(load).toHaveBeenCalledOnce()
  })
})

describe('detectLocale', () => {
  afterEach(() => localStorage.clear())

  // Taken before any spy is set; reading it inside the mock would call the mock again.
  const real = platform.getSystemInfoSync()

  function detect(stored: string | null, system: string | Error): string {
    localStorage.clear()
    // Written straight to localStorage, so that a row can also hold raw text that is not JSON.
    if (stored !== null) localStorage.setItem('ta_lang', stored)
    vi.spyOn(platform, 'getSystemInfoSync').mockImplementation(() => {
      if (system instanceof Error) throw system
      return { ...real, language: system }
    })
    return detectLocale()
  }

  // Stored values match the locale names by exact case, so "EN" is passed over and zh-CN decides,
  // while the system language is lower-cased first and EN gives en. The traditional forms match in
  // any case but only whole, so zh-Hant-TW falls through to zh.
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
    // The answer en, not the default zh, shows that the system language is still asked after the
    // failed read.
    expect(detect(null, 'en-US')).toBe('en')
  })
})
