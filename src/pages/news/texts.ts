// The news pages: texts in both languages, loaded with the area's first page.
export default {
  zh: {
    news: {
      title: '行情资讯',
      detailTitle: '资讯详情',
      back: '返回',
      all: '全部',
      loading: '加载中…',
      empty: '暂无资讯',
      emptyHint: '后台配置资讯源后会自动同步',
      noContent: '该条资讯暂无详细内容',
      missing: '内容不存在',
      footer: '内容来自 {source}，仅作行情参考，不构成投资建议',
      loadFailed: '加载失败',
    },
  },
  en: {
    news: {
      title: 'Market news',
      detailTitle: 'Article',
      back: 'Back',
      all: 'All',
      loading: 'Loading…',
      empty: 'No news yet',
      emptyHint: 'News syncs once a source is set up',
      noContent: 'This item has no full text',
      missing: 'Not found',
      footer: 'From {source}; for market reference only, not investment advice',
      loadFailed: 'Could not load',
    },
  },
}
