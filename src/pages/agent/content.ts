// The agent page's fixed Chinese content: the steps, the benefit tiles, the review's promises,
// the questions and the promotion rules. The page does not follow the app's language here.
import { pct } from './agent'

/**
 * The order is the order of the process. `as const` fixes both the length and the words in the
 * type, so a changed step shows up wherever the exact tuple is relied on.
 */
export const STEPS = ['提交申请', '平台审核', '开通生效'] as const

export const BENEFITS = [
  { glyph: '◈', title: '一级 + 二级双份返佣', text: '直推下级消费拿一级，他的下级消费再拿二级' },
  { glyph: '◎', title: '团队消费全透明', text: '谁充了多少、买了什么、贡献多少佣金，一目了然' },
  { glyph: '⌘', title: '自定义邀请码', text: '4-12 位品牌短码，线下投放与团队管理更方便' },
  { glyph: '↗', title: '实时结算到账', text: '下级一消费，佣金立即进钱包，可随时提现' },
  { glyph: '◇', title: '团队数据看板', text: '直推、间推分层查看，谁在贡献一目了然' },
  { glyph: '✧', title: '专属运营支持', text: '素材、话术、活动方案，一对一对接' },
] as const

/**
 * A function and not a constant because the two rates come from the caller and pass through pct;
 * the other three entries are the same for any rates.
 */
export const pendingBens = (rates: { level1: number; level2: number }): string[] => [
  `一级 ${pct(rates.level1)} · 二级 ${pct(rates.level2)} 返佣（作者策略按服务费，自营与会员按全额）`,
  '下级消费明细 + 完整佣金账目表',
  '自定义邀请码与专属邀请链接',
  '佣金实时结算到钱包',
]

/**
 * The percentages in these answers are plain text. They do not follow the rates handed to
 * pendingBens, so a changed default has to be edited here by hand.
 */
export const FAQ = [
  { q: '返佣按什么金额计算？', a: '作者上架的策略按平台服务费部分计算（默认 25%，不含作者分成）；平台自营策略与会员按订单全额计算；交易盈亏从不计入。佣金产生后立即结算进钱包。' },
  { q: '二级返佣是怎么回事？', a: '你的直推下级再邀请来的成员消费时，你可以拿到二级返佣。二级返佣仅对代理开放，计算基数与一级相同。' },
  { q: '审核需要多久？', a: '通常在 1 个工作日内完成。资料不完整的申请会被驳回并附上原因，补充后可以再次提交。' },
  { q: '申请需要什么条件？', a: '需要开通年费会员，且账号状态正常。返佣比例以平台设定为准，默认一级 40%、二级 10%。' },
  { q: '成为代理要交费吗？', a: '不需要任何费用，只需开通年费会员即可申请。' },
  { q: '被驳回了还能再申请吗？', a: '可以。补充推广渠道与团队情况等信息后重新提交，申请次数不限。' },
] as const

/**
 * The 40% and 10% in the first rule are fixed words too and repeat those in FAQ; keep the two in
 * step.
 */
export const RULES = [
  { title: '返佣基数', text: '按下级实际支付的订阅与会员金额计算，交易盈亏与充值不计入；一级 40%，二级 10%。' },
  { title: '实时结算', text: '佣金产生后立即结算进钱包，出现异常时以平台对账结果为准。' },
  { title: '禁止自邀请', text: '不得邀请自己的其他账号，违者取消代理资格并追回佣金。' },
  { title: '禁止误导宣传', text: '不得承诺收益，不得虚构背书或冒用他人名义推广。' },
  { title: '禁止违规渠道', text: '不得在赌博、色情、诈骗或未备案的付费广告渠道推广。' },
  { title: '素材使用', text: '可自由使用平台提供的海报与文案，自制素材须真实准确。' },
  { title: '审核与暂停', text: '平台审核每份申请；出现违规、投诉或风险时可暂停资格并追回佣金。' },
  { title: '最终解释', text: '本规范最终解释权归 TAVU 所有，返佣比例与规则调整将提前通知。' },
] as const
