// The translation instance: made when the module loads, with the stored choice, else the
// system language, else Chinese. Traditional Chinese is served with the simplified texts.
// Screens look texts up with vue-i18n's `useI18n()` (`t` and the reactive `locale`). The tables
// are compiled at build time; the later areas' texts join through `addTexts` (see ./areas).
// The English table is a chunk of its own, requested on first need (`englishTexts`).
import { createI18n } from 'vue-i18n'
import { platform } from '@/platform'
import zh from './zh'

/** A text table: namespaces of keys, as written in zh.ts. */
export type Dictionary = { [N in keyof typeof zh]: Record<keyof (typeof zh)[N], string> }
type Tables = Record<string, Record<string, string>>

// the English table must hold every Chinese key
type Complete<T extends Dictionary> = T
export type EnglishTable = Complete<typeof import('./en').default>

export type Locale = 'zh' | 'zh-Hant' | 'en'

const LANG_KEY = 'ta_lang'
const LOCALES: readonly string[] = ['zh', 'zh-Hant', 'en']
// only these four regional forms mean traditional Chinese
const HANT = /^zh-(hant|hk|tw|mo)$/i

export function detectLocale(): Locale {
  let stored = ''
  try {
    const v = platform.getStorageSync(LANG_KEY)
    stored = v == null ? '' : String(v)
  } catch {
    // no stored language: the system language decides
  }
  stored = stored.replace(/"/g, '').trim()
  if (LOCALES.includes(stored)) return stored as Locale
  if (HANT.test(stored)) return 'zh-Hant'

  let sys = ''
  try {
    sys = String(platform.getSystemInfoSync().language ?? '').toLowerCase()
  } catch {
    // no system language: the default below stands
  }
  if (sys.startsWith('en')) return 'en'
  if (HANT.test(sys)) return 'zh-Hant'
  return 'zh'
}

export const i18n = createI18n({
  legacy: false,
  locale: detectLocale(),
  fallbackLocale: 'zh',
  // copies: the areas' tables join these, the imported ones stay as written
  messages: { zh: { ...zh }, 'zh-Hant': { ...zh }, en: {} },
  // a locale without a table shows the Chinese texts by design: no warnings for that
  missingWarn: false,
  fallbackWarn: false,
})

let english: Promise<void> | undefined

/**
 * In once English has joined; the first call requests it. Start-up waits for it only when
 * English shows first; otherwise it asks once the first page is drawn, long before a switch
 * of language (a switch before that asks then). Should it fail to load, English shows the
 * Chinese texts.
 */
export function englishTexts(): Promise<void> {
  english ??= import('./en').then((m) => i18n.global.mergeLocaleMessage('en', m.default)).catch(() => {})
  return english
}

// the locale accepts any text (an unknown one shows the Chinese texts)
const current = i18n.global.locale as unknown as { value: string }

/** Adds an area's tables to every language at once, so that a later switch needs nothing more. */
export function addTexts(texts: { zh: Tables; en: Tables }): void {
  for (const [locale, table] of [['zh', texts.zh], ['zh-Hant', texts.zh], ['en', texts.en]] as const) {
    i18n.global.mergeLocaleMessage(locale, table)
  }
}

export function getLocale(): string {
  return current.value || 'zh'
}

export function setLocale(locale: string): void {
  if (locale === 'en') void englishTexts()
  current.value = locale
  try {
    platform.setStorageSync(LANG_KEY, locale)
  } catch {
    // the language applies now; only the next start falls back to the system language
  }
}
