// Demo content of the stand-in: lead traders, announcements, banners, flash news, articles and
// guide entries, seeded once into empty tables; the market's listings and authors
// (marketSeed.ts) where missing. The traders' curves come from a seeded random walk.
import { NEWS_COVERS } from './newsImages.ts'
import { statement, type Db } from '../core/db.ts'
import type { CandleFeed } from '../market/candles.ts'
import { seededRandom } from '../core/random.ts'
import { seedMarket } from './marketSeed.ts'

/**
 * Scales to hundredths, rounds and scales back: 9.978 becomes 997.8, then 998, then 9.98. Halves
 * go toward positive infinity, so 0.125 gives 0.13 but -0.125 gives -0.12.
 */
const round2 = (v: number) => Math.round(v * 100) / 100
const DAY = 86400000

// id, name, label, venue, description, risk, win rate, followers, equity, daily mean %, days of history
type TraderSeed = [string, string, string, string, string, number, number, number, number, number, number]

/**
 * A row's position matters twice: it becomes the sort order and it picks the random seed in
 * traderBody, so a row put in between changes the curves of the traders after it. The win rate is
 * a fraction (0.64 for 64%), while the daily mean is in percent. t06 has one day of history and a
 * win rate of 0; the tests expect it to show as a trader without stats.
 */
const TRADERS: TraderSeed[] = [
  ['t01', '稳健的老K', '趋势派', 'BINANCE', '只做 BTC 与 ETH 的日线趋势，单笔风险不超过 2%。', 2, 0.64, 1286, 182400, 0.35, 90],
  ['t02', 'Luna量化', '网格', 'OKX', '震荡行情网格加仓，趋势行情减仓观望。', 3, 0.71, 864, 96500, 0.22, 90],
  ['t03', '夜猫子交易员', '短线', 'BYBIT', '美盘时段短线，快进快出，注意回撤。', 4, 0.52, 537, 41200, 0.6, 90],
  ['t04', '山寨猎人', '高波动', 'BITGET', '专注热门山寨币的突破行情，波动较大，量力跟随。', 5, 0.47, 312, 23800, 0.8, 90],
  ['t05', '价值守望者', '低频', 'GATE', '低杠杆中长线，每周只交易几次。', 1, 0.6, 198, 310000, 0.12, 90],
  ['t06', '新锐交易员小林', '新人', 'BINANCE', '刚入驻的交易员，数据积累中。', 3, 0, 12, 8600, 0.3, 1],
]

/**
 * A position as it is stored inside a trader's JSON body. marginPct is worked out in traderBody;
 * the other fields are copied from POSITIONS.
 */
export interface TraderPosition {
  symbol: string
  side: 'long' | 'short'
  leverage: number
  margin: number
  marginPct: number
  entryPrice: number
}

/**
 * Keyed by trader id; a tuple holds symbol, side, leverage, margin and entry price, in that order.
 * Margins use the unit of the trader's equity, since traderBody divides one by the other.
 */
const POSITIONS: Record<string, [string, 'long' | 'short', number, number, number][]> = {
  t01: [['BTCUSDT', 'long', 5, 18200, 95800], ['ETHUSDT', 'long', 5, 9100, 3360]],
  t02: [['ETHUSDT', 'short', 3, 8200, 3480]],
  t03: [['SOLUSDT', 'long', 10, 4100, 183.2], ['XRPUSDT', 'short', 10, 2000, 2.38]],
  t04: [['DOGEUSDT', 'long', 20, 2600, 0.365], ['WIFUSDT', 'long', 20, 1800, 2.81], ['PEPEUSDT', 'short', 15, 1200, 0.0000215]],
  t05: [['BTCUSDT', 'long', 2, 31000, 91200]],
  t06: [],
}

/**
 * Turns a seed row into the body that is stored as JSON. No clock goes in, so daily is a bare list
 * of percentages without dates, and a reader has to place the days itself.
 */
function traderBody(t: TraderSeed, index: number) {
  const [id, name, label, venue, description, riskLevel, win, followers, equity, mean, days] = t
  // Seeds run from 9101 for the first row to 9106 for the sixth. With a generator per trader, a
  // change to one trader's number of days leaves the other curves alone.
  const rand = seededRandom(9101 + index)
  // Three draws are summed and centred on 1.5, and the spread grows with the mean. For t01 with a
  // mean of 0.35, a sum of 1.5 gives 0.35 itself, a sum of 2 gives 0.35 + 0.5 * 0.35 * 6 = 1.4,
  // and a sum of 1 gives -0.7.
  const daily = Array.from({ length: days }, () => round2(mean + (rand() + rand() + rand() - 1.5) * mean * 6))
  // An id without an entry in POSITIONS yields an empty list, not an error. For t01's BTCUSDT
  // position the share is 18200 / 182400 * 100 = 9.978, kept as 9.98.
  const positions: TraderPosition[] = (POSITIONS[id] ?? []).map(([symbol, side, leverage, margin, entryPrice]) => ({
    symbol,
    side,
    leverage,
    margin,
    marginPct: round2((margin / equity) * 100),
    entryPrice,
  }))
  return { id, name, avatar: '', label, venue, description, riskLevel, winRate30d: win, followers, equity, positions, daily }
}

/**
 * Follows whatever traderBody returns. showcase.ts casts the parsed bodies to this type without a
 * check, so a field added there is absent from rows stored earlier, as a filled table is not
 * seeded again.
 */
export type TraderRecord = ReturnType<typeof traderBody>

const ANNOUNCEMENTS: [string, string, number, string, number][] = [
  ['关于加强账户安全的提醒', 'RISK', 1, '请勿向任何人透露资金密码与两步验证码，官方人员不会索要。建议开启两步验证并定期更换登录密码。', 1],
  ['策略市场新增黄金 EA 分类', 'UPDATE', 0, '策略市场现已支持黄金 EA 策略的浏览与订阅，可在分类中选择「黄金」查看。', 2],
  ['智能跟单上线反向跟单功能', 'NOTICE', 0, '在跟单设置中选择「反向跟单」，即可按交易员相反方向下单。请理解其风险后再使用。', 4],
  ['新用户签到领 TV币', 'ACTIVITY', 0, '活动期间每日签到可领取 TV币，连续签到奖励更多，TV币可用于 AI 分析等功能。', 6],
  ['系统维护通知', 'SYSTEM', 0, '为提升服务稳定性，平台将于本周日凌晨 02:00-04:00 进行例行维护，期间部分功能可能短暂不可用。', 9],
]

const BANNERS: [string, string, string, string][] = [
  ['AI 量化，全天候执行', '配好参数，引擎自动开单', '', '/pages/market/strategy'],
  ['跟单顶尖交易员', '一键跟随，随时暂停', '', '/pages/copy/traders'],
  ['AI 行情分析', '趋势、支撑压力与交易计划', '', '/pages/ai/index'],
]

// minutes ago, importance, text
const FLASH: [number, number, string][] = [
  [3, 2, 'BTC 短线快速拉升，1 小时内涨幅超过 1.5%，全网合约空单爆仓金额明显增加。'],
  [11, 0, '以太坊链上 Gas 费用回落至近一周低位，网络拥堵有所缓解。'],
  [19, 1, '某头部交易所公告将上线多个新永续合约交易对，最高支持 50 倍杠杆。'],
  [27, 0, 'SOL 生态 DEX 单日交易量环比增长约 18%。'],
  [36, 0, '稳定币总市值小幅增加，过去 24 小时净流入约 3 亿美元。'],
  [44, 1, '美国本周将公布非农就业数据，市场关注其对加密资产风险偏好的影响。'],
  [58, 0, 'BTC 永续合约资金费率维持在正常区间，多空情绪相对平衡。'],
  [71, 0, '多家矿池数据显示比特币全网算力维持高位。'],
  [85, 2, '监管机构就数字资产托管规则征求意见，业内关注后续细则。'],
  [97, 0, 'ETH 现货 ETF 昨日出现小幅净流入。'],
  [112, 0, 'DOGE 社区活跃度上升，社交媒体讨论量创近一月新高。'],
  [130, 0, '链上数据显示，长期持有者的 BTC 持仓占比保持稳定。'],
  [151, 1, '亚洲时段主流币窄幅震荡，成交量较前一日略有下降。'],
  [176, 0, '某 Layer2 网络完成升级，交易确认速度提升。'],
  [205, 0, '期权市场数据显示，本周到期的 BTC 期权未平仓量集中在整数关口附近。'],
  [238, 0, 'BNB 链上新增地址数连续三日上升。'],
  [270, 0, '多个 DeFi 协议的锁仓总量小幅回升。'],
  [301, 0, 'XRP 日内波动加大，短线交易者注意风险控制。'],
  [340, 0, '加密市场恐惧与贪婪指数处于「中性」区间。'],
  [385, 0, '部分交易所调整了山寨币合约的保证金档位，请留意持仓风险。'],
  [430, 0, '链上大额转账监测：一笔约 2000 枚 BTC 从交易所转出至未知钱包。'],
  [480, 0, '以太坊开发者会议讨论下一次升级的测试安排。'],
]

// title, source, tag, hours ago, paragraphs
const NEWS: [string, string, string, number, string[]][] = [
  ['比特币站稳关键价位，市场关注后续量能', 'TAVU 研究', '行情', 2, [
    '比特币近日在关键整数关口附近反复争夺，多空双方分歧加大。',
    '从成交结构看，现货买盘相对稳定，合约持仓量温和回升，资金费率维持正常区间。',
    '分析人士认为，若后续成交量能够配合放大，价格有望延续当前趋势；反之则可能进入区间整理。',
    '投资者应关注宏观数据公布前后的波动，合理控制杠杆与仓位。',
  ]],
  ['以太坊网络活跃度回升，Layer2 交易量创新高', '链上观察', '链上', 5, [
    '以太坊主网与各 Layer2 网络的日交易笔数均有所上升。',
    '其中多个 Layer2 网络的日交易量刷新历史纪录，手续费成本持续下降。',
    '业内人士指出，应用层的活跃是网络价值的重要支撑，但短期价格仍受整体市场情绪影响。',
  ]],
  ['稳定币市值连续增长，场外资金或在回流', 'TAVU 研究', '宏观', 9, [
    '主要稳定币的总市值近两周持续增长，显示场外资金有回流迹象。',
    '稳定币发行量通常被视为加密市场潜在购买力的参考指标之一。',
    '不过，资金最终流向何处仍需结合交易所净流入等数据综合判断。',
  ]],
  ['监管动态：多地就数字资产服务规则征求意见', '政策速递', '政策', 20, [
    '近期多个国家和地区就数字资产交易、托管等服务发布征求意见稿。',
    '规则主要涉及客户资产隔离、信息披露与反洗钱要求。',
    '市场普遍认为，清晰的规则有助于行业长期健康发展。',
  ]],
  ['合约市场杠杆率偏高，警惕短线剧烈波动', '风险提示', '行情', 28, [
    '数据显示，主流币合约市场整体杠杆率处于近期较高水平。',
    '在杠杆率偏高的环境下，价格的小幅波动也可能引发连锁爆仓。',
    '建议交易者设置止损，避免满仓操作，并关注资金费率变化。',
  ]],
  ['SOL 生态应用持续扩张，DEX 交易活跃', '链上观察', '链上', 40, [
    'SOL 生态的去中心化交易所交易量维持高位，新项目不断涌现。',
    '高活跃度也伴随着较高的波动，新币交易风险尤其需要注意。',
  ]],
  ['美联储议息会议前瞻：市场预期与加密资产', 'TAVU 研究', '宏观', 55, [
    '市场正在等待新一轮议息会议的结果，利率路径预期影响风险资产定价。',
    '历史上，加密资产在重要宏观事件前后往往波动加大。',
    '交易者可在事件前适当降低仓位，或使用期权等工具管理风险。',
  ]],
  ['量化策略入门：如何看懂回测报告', 'TAVU 学院', '学院', 80, [
    '回测报告中最常见的指标包括收益率、最大回撤、胜率和交易次数。',
    '收益率高不代表策略好，还需要结合最大回撤评估风险收益比。',
    '胜率与盈亏比需要一起看：低胜率策略也可能因高盈亏比而整体盈利。',
    '最后，回测不等于实盘，滑点、手续费与行情变化都会影响实际结果。',
  ]],
]

/**
 * Category, question, answer, then an optional video and its cover. The presence of the fourth
 * element is what makes an entry a video.
 */
const FAQS: [string, string, string, string?, string?][] = [
  ['入门', '如何开始使用 TAVU？', '1. 注册并登录账户\n2. 在「我的」中绑定交易所 API\n3. 在策略市场挑选策略或在智能跟单中挑选交易员\n4. 设置参数后启动，随时可以暂停'],
  ['入门', '什么是 TV币？', 'TV币是平台内的积分，可通过签到和任务获得，用于 AI 分析等功能。TV币不能提现。'],
  ['入门', '新手入门视频', '', '/static/guide/intro.mp4', ''],
  ['交易所 API', '绑定 API 需要开启哪些权限？', '只需开启「读取」与「交易」权限，请勿开启「提现」权限。建议为 API 设置 IP 白名单。'],
  ['交易所 API', '在哪里创建 API Key？', '登录交易所网页版，进入「账户 → API 管理」，点击「创建 API」。\nIMG: /static/guide/api-key.svg\n创建时只勾选「读取」与「交易」，保存好 Secret：它只显示一次。'],
  ['交易所 API', '连接测试失败怎么办？', '请检查 API Key 与 Secret 是否填写完整、是否已过期，以及 IP 白名单设置是否正确。'],
  ['智能跟单', '跟单会追历史仓位吗？', '不会。首次开启跟单只跟随交易员之后的新动作，不会复制已有仓位。'],
  ['智能跟单', '停止跟单后仓位会自动平掉吗？', '不会。停止后不再同步交易员的新动作，已开的仓位需要您自行管理。'],
  ['策略市场', '回测收益可以作为实盘参考吗？', '回测基于历史数据，仅供参考。实盘会受到滑点、手续费和行情变化影响。'],
  ['账户安全', '如何开启两步验证？', '进入「安全中心」，选择两步验证，按提示用验证器应用扫码并输入 6 位验证码即可开启。'],
]

/** Fills the empty demo tables; a table that holds rows is left as it is. */
export function seedShowcase(db: Db, feed: CandleFeed, now = Date.now()): void {
  // Runs before the transaction below opens, so a failure in that transaction does not take the
  // market's rows back.
  seedMarket(db, feed, now)
  // A table name cannot be bound as a parameter and goes into the SQL text, so pass fixed names,
  // as the calls below do.
  const empty = (table: string) => (statement(db, `SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n === 0
  // The tables are filled together or not at all. A failure halfway through a table would
  // otherwise leave some rows behind, and the next start would take that table for filled and skip
  // the rest.
  db.transaction(() => {
    if (empty('copy_traders')) {
      const ins = statement(db, 'INSERT INTO copy_traders (id, name, followers, sort_order, body) VALUES (?, ?, ?, ?, ?)')
      // The index serves as both sort_order and random seed. Name and follower count are stored in
      // columns and in the body; showcase.ts builds its trader records from the body.
      TRADERS.forEach((t, i) => ins.run(t[0], t[1], t[7], i, JSON.stringify(traderBody(t, i))))
    }
    if (empty('announcements')) {
      const ins = statement(db, 'INSERT INTO announcements (title, type, pinned, content, published_at) VALUES (?, ?, ?, ?, ?)')
      // Ages count back from the now passed in: 4 days is 345600000 ms earlier.
      for (const [title, type, pinned, content, days] of ANNOUNCEMENTS) ins.run(title, type, pinned, content, now - days * DAY)
    }
    if (empty('banners')) {
      const ins = statement(db, 'INSERT INTO banners (title, subtitle, image, link, sort_order) VALUES (?, ?, ?, ?, ?)')
      BANNERS.forEach(([title, subtitle, image, link], i) => ins.run(title, subtitle, image, link, i))
    }
    if (empty('flash_news')) {
      const ins = statement(db, 'INSERT INTO flash_news (text, important, minutes_ago) VALUES (?, ?, ?)')
      // The tuple order differs from the column order here. The age is stored as minutes, not as a
      // moment, so a line seeded as 3 minutes old still says 3 after a later restart.
      for (const [ago, important, text] of FLASH) ins.run(text, important, ago)
    }
    if (empty('news')) {
      const ins = statement(db, 'INSERT INTO news (title, source, tag, cover, content, published_at) VALUES (?, ?, ?, ?, ?, ?)')
      // Paragraphs become one text with a line break between them, which readers split again. The
      // cover is looked up by the exact title.
      for (const [title, source, tag, hours, lines] of NEWS) ins.run(title, source, tag, NEWS_COVERS[title] ?? '', lines.join('\n'), now - hours * 3600000)
    }
    // a database seeded before the articles had covers gets them too
    const cover = statement(db, "UPDATE news SET cover = ? WHERE title = ? AND cover = ''")
    // Runs on each start, outside the check for an empty table. Rows are matched by title, so an
    // article stored under another title is passed over.
    for (const [title, address] of Object.entries(NEWS_COVERS)) cover.run(address, title)
    if (empty('faqs')) {
      const ins = statement(db, 'INSERT INTO faqs (category, question, answer, kind, video_url, cover_url, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?)')
      // Tests for undefined and not for a truthy value, so an entry that has a fourth element
      // counts as a video whatever that element holds.
      FAQS.forEach(([category, question, answer, video, cover], i) =>
        ins.run(category, question, answer, video !== undefined ? 'VIDEO' : 'TEXT', video ?? '', cover ?? '', i),
      )
    }
  })()
}
