// The fund-flow page: the texts it translates (the money words are fixed Chinese).
export default {
  zh: { stats: { title: '资金明细', emptyTitle: '该区间暂无资金记录', emptyText: '充值、提现、转账、开通会员或订阅后都会记录在这里' } },
  en: { stats: { title: 'Fund Flow', emptyTitle: 'No fund records in this period', emptyText: 'Deposits, withdrawals, transfers, memberships and subscriptions are all recorded here' } },
}
