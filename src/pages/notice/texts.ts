// The announcement list: texts in both languages, loaded with the area's first page.
export default {
  zh: {
    notice: {
      title: '公告',
      empty: '暂无公告',
      back: '返回',
    },
  },
  en: {
    notice: {
      title: 'Announcements',
      empty: 'No announcements',
      back: 'Back',
    },
  },
}
