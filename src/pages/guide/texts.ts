// The guide: texts in both languages, loaded with the area's page.
export default {
  zh: {
    guide: {
      back: '返回',
      label: 'GUIDE · 使用指南',
      title: '新手指南',
      sub: '从开户到智能交易，按板块看教程',
      loading: '加载中…',
      empty: '暂无内容',
      emptyHint: '运营在后台添加教程后会显示在这里',
      video: '视频教程 · {category}',
      noVideo: '视频暂未配置',
      pageLink: '该链接为网页地址，请后台改用 mp4 直链',
      m3u8: 'm3u8 直播流在部分安卓机可能无法播放，建议用 mp4',
      close: '关闭',
      play: '播放',
    },
  },
  en: {
    guide: {
      back: 'Back',
      label: 'GUIDE · How-to',
      title: 'Beginner guide',
      sub: 'From opening an account to smart trading, by section',
      loading: 'Loading…',
      empty: 'Nothing here yet',
      emptyHint: 'Tutorials show here once they are added',
      video: 'Video · {category}',
      noVideo: 'No video set up yet',
      pageLink: 'This is a web page link; use a direct mp4 address',
      m3u8: 'm3u8 streams may not play on some Android phones; mp4 is safer',
      close: 'Close',
      play: 'Play',
    },
  },
}
