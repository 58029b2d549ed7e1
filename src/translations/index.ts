// The translation instance. The dictionaries and the locale detection come with the translations.
import { createI18n } from 'vue-i18n'

export const i18n = createI18n({
  legacy: false,
  locale: 'zh',
  fallbackLocale: 'zh',
  messages: { zh: {}, en: {} },
})
