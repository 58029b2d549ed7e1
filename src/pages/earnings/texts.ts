// The trading performance pages: the texts they translate (the figures' words are fixed Chinese).
export default {
  zh: {
    earn: {
      title: '交易业绩',
      footnote: '仅统计交易已实现盈亏，未平仓浮盈与充提不影响此处数字；金狗按当前 SOL / BNB 价折算 USDT',
      detailEmpty: '该区间没有记录',
    },
  },
  en: {
    earn: {
      title: 'Trading Performance',
      footnote: 'Realised results only: open positions, deposits and withdrawals do not move these figures; meme-coin results at current SOL / BNB prices in USDT',
      detailEmpty: 'No records in this period',
    },
  },
}
