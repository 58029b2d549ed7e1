// The membership pages: texts in both languages, loaded with the area's first page.
export default {
  zh: {
    vip: {
      title: 'VIP 会员',
      current: '当前会员',
      expire: '到期时间',
      monthly: '月度会员',
      yearly: '年度会员',
      buy: '立即开通',
      processing: '处理中…',
      tip: '开通会员即可使用全部策略与机器人功能',
      ok: '开通成功',
      fail: '开通失败',
      unlimited: '不限',
      empty: '暂无会员套餐',
    },
  },
  en: {
    vip: {
      title: 'VIP Membership',
      current: 'Current plan',
      expire: 'Expires',
      monthly: 'Monthly',
      yearly: 'Yearly',
      buy: 'Subscribe now',
      processing: 'Processing…',
      tip: 'Membership unlocks every strategy and bot feature',
      ok: 'Membership activated',
      fail: 'Purchase failed',
      unlimited: 'Unlimited',
      empty: 'No plans available',
    },
  },
}
