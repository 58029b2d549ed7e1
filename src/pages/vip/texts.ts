// The membership page: the texts it translates (the rest of the page is fixed Chinese).
export default {
  zh: { vip: { title: 'VIP 会员', processing: '处理中…', ok: '开通成功', fail: '购买失败' } },
  en: { vip: { title: 'VIP', processing: 'Processing…', ok: 'Activated', fail: 'Purchase failed' } },
}
