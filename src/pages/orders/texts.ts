// The quant records page: the texts it translates (the record words are fixed Chinese).
export default {
  zh: { orders: { title: '量化记录', emptyTitle: '该区间还没有量化记录', emptyText: '启动机器人或开启跟单后，下单、事件下注、黄金成交、金狗打狗和跟单成交都会记录在这里' } },
  en: { orders: { title: 'Quant Records', emptyTitle: 'No quant records in this range', emptyText: 'Once a bot or a copy task runs, its orders, event bets, gold fills, meme-coin trades and copied orders are recorded here' } },
}
