// The risk statement's five sections, in order; a warning paragraph is drawn in light red.
export interface DisclaimerSection {
  /**
   * The page test compares these headings, numerals included, with its own list in order, so a
   * reworded or moved section must change in both places.
   */
  title: string
  /**
   * An absent `warn` means an ordinary paragraph. The page test collects the marked ones and
   * expects exactly two texts.
   */
  paragraphs: { text: string; warn?: boolean }[]
}

/**
 * The type stops sections being added or replaced through this name, but leaves the fields inside
 * each section writable, so readers must not edit them.
 */
export const DISCLAIMER: readonly DisclaimerSection[] = [
  {
    title: '一、什么是「打金狗」',
    paragraphs: [
      {
        text: '「打金狗」指在新发行的 Meme 代币刚上线的最早时刻买入，博取短时间内的暴涨，例如 Solana 上 Meme 币发射平台的新币、BSC 上 PancakeSwap 新开的交易池。这类代币没有任何基本面，价格完全由情绪和资金推动。',
      },
    ],
  },
  {
    title: '二、你面临的主要风险',
    paragraphs: [
      { text: '1. 归零风险：绝大多数新币最终归零，买入后可能几分钟内损失 80%~100%。' },
      { text: '2. 貔貅/蜜罐：合约可限制卖出，你买得进卖不出。' },
      { text: '3. 拉高出货（Rug Pull）：项目方或巨鲸瞬间抛售，价格断崖。' },
      { text: '4. 滑点与夹子：链上拥堵时实际成交价可能远差于显示价。' },
      { text: '5. 数据延迟：平台信号基于公开数据，延迟数秒，不保证抢在别人前面。' },
    ],
  },
  {
    title: '三、平台提供什么、不提供什么',
    paragraphs: [
      { text: '提供：链上数据采集、安全检测、评分分级、提醒推送；可选的自托管钱包（私钥只在你手机）与智能自动打（小额、有额度限制）。' },
      { text: '不提供：任何形式的收益承诺、本金保障、亏损赔付。信号命中率历史数据仅供参考，不代表未来表现。', warn: true },
    ],
  },
  {
    title: '四、智能自动打的特别说明',
    paragraphs: [
      { text: '开启智能交易即表示你理解：平台代为保管该地址私钥并自动下单；单笔与单日有硬性上限；触发止盈止损会自动卖出；连续失败会自动暂停；平台不承担任何亏损。' },
      { text: '请只投入可以完全亏掉的资金。建议首次不超过 0.05 SOL。', warn: true },
    ],
  },
  {
    title: '五、合规与责任',
    paragraphs: [{ text: '你需自行确认所在地区对加密资产交易的合法性，并自行承担税务与合规责任。所有交易由你自主发起或授权，平台不对第三方链上协议的安全性负责。' }],
  },
]
