// The agent page: the texts it translates (the rest of the page is fixed Chinese).
export default {
  zh: { agent: { back: '返回' } },
  en: { agent: { back: 'Back' } },
}
