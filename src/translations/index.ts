// The translation instance. The dictionaries and the locale detection come with the translations.
import { createI18n } from 'vue-i18n'

export const i18n = createI18n({
  legacy: false,
  locale: 'zh',
  fallbackLocale: 'zh',
  messages: {
    zh: { tab: { home: '首页', quote: '行情', trade: '交易', community: '消息', mine: '我的' } },
    en: { tab: { home: 'Home', quote: 'Markets', trade: 'Trade', community: 'Messages', mine: 'Me' } },
  },
})
