// The field catalog of the perpetual builder (GET /quant/ir-fields): how the builder labels,
// hints and types the per-trade risk keys of a strategy document and the cost-averaging ladder.
import type { IrFieldCatalog, IrFieldDescriptor } from '../../src/shared/strategies.ts'

/** "bool", "enum", "int"; "number" for a decimal. */
type FieldKind = 'bool' | 'enum' | 'int' | 'number'

/**
 * Builds one descriptor and leaves hint and placeholder out entirely when they are missing or
 * empty, so no key with an undefined value appears. The placeholder '0' of maxBarsInTrade is a
 * non-empty string and is kept, while slUsdPct gets no placeholder key. The hint comes before the
 * placeholder, so a placeholder alone needs undefined in the hint's place. There is no parameter
 * for options, which is why sizeMode is written out as an object.
 */
const f = (key: string, label: string, kind: FieldKind, hint?: string, placeholder?: string): IrFieldDescriptor => ({
  key,
  label,
  kind,
  ...(hint ? { hint } : {}),
  ...(placeholder ? { placeholder } : {}),
})

/** The risk keys in the document's order. */
const RISK: readonly IrFieldDescriptor[] = [
  f('stopPct', '止损 %', 'number', '按开仓价，反向走这么多就止损', '如 2'),
  f('atrStopMult', 'ATR 止损倍数', 'number', '止损距离 = ATR × 倍数', '如 2'),
  f('tpPct', '止盈 %', 'number', '按开仓价，顺向走这么多就止盈', '如 4'),
  f('riskReward', '盈亏比', 'number', '止盈距离 = 止损距离 × 盈亏比', '如 2'),
  f('trailingActivatePct', '移动止盈启动 %', 'number', '浮盈到这里开始跟踪', '如 3'),
  f('trailingPct', '移动止盈回撤 %', 'number', '从最高浮盈回落这么多就平仓', '如 1'),
  f('breakevenPct', '保本触发 %', 'number', '浮盈到过这里后，回到开仓价即平', '如 1.5'),
  f('maxTradesPerDay', '每日最多开仓', 'int', '按 UTC 自然日计', '20'),
  f('cooldownSec', '平仓后冷却（秒）', 'int', '平仓后隔多久才能再开', '60'),
  f('minOpenIntervalSec', '最小开仓间隔（秒）', 'int', '两次开仓至少相隔', '600'),
  f('maxBarsInTrade', '最长持仓 K 线数', 'int', '0 = 不限', '0'),
  f('consecLossLimit', '连亏暂停笔数', 'int', '连续亏损这么多笔后策略暂停', '5'),
  f('atrPeriod', 'ATR 周期', 'int', 'ATR 止损与波动计算用', '14'),
  f('minDeltaWeight', '最小调仓幅度', 'number', '仓位权重变化小于它就不调（0~1）', '0.02'),
  f('slUsdPct', '止损（权益 %）', 'number', '这单浮亏达到权益的这个百分比就平'),
  f('tpUsdPct', '止盈（权益 %）', 'number', '这单浮盈达到权益的这个百分比就平'),
  f('tpUsd', '止盈（USDT）', 'number', '这单浮盈达到这个金额就平'),
  f('profitIncludeRealized', '盈利含已实现', 'bool', '止盈门槛把已平部分的盈利也算上'),
  f('slCooldownSec', '止损后冷却（秒）', 'int', '止损后暂停开仓这么久', '1800'),
  f('maxLeverage', '最大杠杆', 'number', '最多 125'),
  f('maxWeight', '最大仓位权重', 'number', '占权益的比例，0~1'),
  f('maxDailyLossPct', '日亏上限 %', 'number', '当日亏到这里停止开仓'),
  f('maxDrawdownPct', '最大回撤 %', 'number', '回撤到这里停止策略'),
]

/** The ladder keys in the order of the builder's cost-averaging section. */
const LADDER: readonly IrFieldDescriptor[] = [
  f('maxLayers', '最大层数', 'int', '1 = 不做均摊，最多 8 层', '4'),
  {
    key: 'sizeMode',
    label: '每档大小',
    kind: 'enum',
    options: [
      { value: 'equal', label: '等额' },
      { value: 'multiplier', label: '倍增' },
    ],
  },
  f('multiplier', '倍数', 'number', '每档 = 上一档 × 倍数（1~5）', '1'),
  f('addOnLossPct', '浮亏加档 %', 'number', '浮亏到这里加第 1 档', '如 3'),
  f('addStepPct', '每档再深 %', 'number', '之后每一档再多亏这么多', '如 2'),
  f('reduceOnProfitPct', '浮盈减档 %', 'number', '赚够这么多就卸掉最后一档', '如 5'),
  f('tReduceOnBouncePct', '反弹卸档 %', 'number', '最后一档反弹这么多就卖出', '如 1'),
  f('tAddOnPullbackPct', '回落补档 %', 'number', '卖出后回落这么多再买回', '如 1'),
  f('tMaxRounds', '做 T 最多轮数', 'int', '来回最多转几圈', '如 5'),
  f('forceExitOnLossPct', '保命清仓 %', 'number', '按均价亏到这里无条件全平', '如 20'),
]

/**
 * The key lists are derived from the same arrays as the descriptors, so a key added to RISK or
 * LADDER appears in both at the same position. The spreads copy only the arrays; the descriptors
 * inside stay shared. A label here must equal the label of the same key in IR_RISK_RANGES or
 * IR_LADDER_RANGES, which irCheck.test.ts compares: renaming '止损 %' here alone would fail that
 * test, since range refusals name the key by that label.
 */
export const IR_FIELDS: Readonly<IrFieldCatalog> = {
  risk: [...RISK],
  ladder: [...LADDER],
  riskKeys: RISK.map((d) => d.key),
  ladderKeys: LADDER.map((d) => d.key),
  version: 1,
}
