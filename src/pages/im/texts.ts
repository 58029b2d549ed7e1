// The message centre: texts in both languages, loaded with the area's first page.
export default {
  zh: {
    msg: {
      title: '消息中心',
      readAll: '全部已读',
      empty: '暂无消息',
    },
  },
  en: {
    msg: {
      title: 'Messages',
      readAll: 'Mark all read',
      empty: 'No messages',
    },
  },
}
