// The risk and ladder fields of a perpetual document as the decision step (decisionStep.ts) reads
// them: each a number, 0 when absent or not positive, clamped to the form's range; and the size
// of a position's first layer.
import { atrStopOf } from './signalSource.ts'

type Rec = Record<string, unknown>

/**
 * A fraction of equity, used when neither `positionPct` nor `sizing.weight` gives a positive
 * number.
 */
const DEFAULT_WEIGHT = 0.2

const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
/**
 * Numbers are not parsed from text: "5" gives undefined, as do NaN and Infinity.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)
/**
 * Folds absent, malformed, zero and negative input into 0, so a reader of the rules has one value
 * to test for "not set".
 */
const positive = (v: unknown) => {
  const n = num(v)
  return n !== undefined && n > 0 ? n : 0
}

/**
 * Percent fields keep the document's scale (2 stays 2), while the `Ms` fields are converted from
 * seconds. Four fields don't fall back to 0: `atrPeriod` becomes 14, `maxLayers` and `multiplier`
 * are at least 1, and `withRealized` is true unless the document says exactly false.
 */
export interface Rules {
  stopPct: number
  atrMult: number
  atrPeriod: number
  tpPct: number
  riskReward: number
  trailAct: number
  trailPct: number
  breakevenPct: number
  equityStopPct: number
  equityTpPct: number
  tpUsd: number
  withRealized: boolean
  maxBars: number
  maxPerDay: number
  cooldownMs: number
  minOpenMs: number
  stopCooldownMs: number
  lossLimit: number
  dayLossPct: number
  drawdownPct: number
  maxLayers: number
  multiplier: number
  addOnLossPct: number
  addStepPct: number
  forceExitPct: number
  reduceProfitPct: number
  tBouncePct: number
  tPullbackPct: number
  tMaxRounds: number
  minDelta: number
}

export function rulesOf(ir: Rec): Rules {
  const r = isRecord(ir.risk) ? ir.risk : {}
  // Null and an empty record differ: without a ladder `maxLayers` is 1, while `{}` gives 4. An
  // array counts as no ladder.
  const l = isRecord(ir.ladder) ? ir.ladder : null
  // Rounds after the sign check, so 2.5 becomes 3 but 0.4 becomes 0 and reads as absent; a
  // `maxLayers` of 0.4 therefore ends as 4.
  const whole = (v: unknown) => Math.round(positive(v))
  // Taken from the function that also sets up the signal source's ATR series, so the multiple and
  // period here match the ATR computed there.
  const atr = atrStopOf(ir)
  return {
    stopPct: positive(r.stopPct),
    atrMult: atr.mult,
    atrPeriod: atr.period,
    tpPct: positive(r.tpPct),
    riskReward: positive(r.riskReward),
    trailAct: positive(r.trailingActivatePct),
    trailPct: positive(r.trailingPct),
    breakevenPct: positive(r.breakevenPct),
    equityStopPct: positive(r.slUsdPct),
    equityTpPct: positive(r.tpUsdPct),
    tpUsd: positive(r.tpUsd),
    withRealized: r.profitIncludeRealized !== false,
    maxBars: whole(r.maxBarsInTrade),
    maxPerDay: whole(r.maxTradesPerDay),
    cooldownMs: positive(r.cooldownSec) * 1000,
    minOpenMs: positive(r.minOpenIntervalSec) * 1000,
    stopCooldownMs: positive(r.slCooldownSec) * 1000,
    lossLimit: whole(r.consecLossLimit),
    dayLossPct: Math.min(100, positive(r.maxDailyLossPct)),
    drawdownPct: Math.min(100, positive(r.maxDrawdownPct)),
    // a ladder without a cap holds the form's four layers; no ladder, one
    maxLayers: l ? Math.min(8, Math.max(1, whole(l.maxLayers) || 4)) : 1,
    multiplier: l && l.sizeMode === 'multiplier' ? Math.min(5, Math.max(1, positive(l.multiplier) || 1)) : 1,
    addOnLossPct: l ? Math.min(50, positive(l.addOnLossPct)) : 0,
    addStepPct: l ? Math.min(50, positive(l.addStepPct)) : 0,
    forceExitPct: l ? Math.min(100, positive(l.forceExitOnLossPct)) : 0,
    reduceProfitPct: l ? Math.min(200, positive(l.reduceOnProfitPct)) : 0,
    tBouncePct: l ? Math.min(50, positive(l.tReduceOnBouncePct)) : 0,
    tPullbackPct: l ? Math.min(50, positive(l.tAddOnPullbackPct)) : 0,
    tMaxRounds: l ? Math.min(100, whole(l.tMaxRounds)) : 0,
    minDelta: Math.min(1, positive(r.minDeltaWeight)),
  }
}

/** The size of a position's first layer as a fraction of equity, within the document's maxWeight. */
export function positionWeight(ir: Rec, positionPct?: number): number {
  // 0 stands for no cap, so a `maxWeight` of 0 or below doesn't limit anything.
  const cap = isRecord(ir.risk) ? positive(ir.risk.maxWeight) : 0
  let w = DEFAULT_WEIGHT
  // A percentage, unlike the fractions in the document: 25 gives 0.25, and 150 is held at 1. When
  // positive it takes precedence over `sizing.weight`.
  if (positionPct !== undefined && positionPct > 0) w = Math.min(1, positionPct / 100)
  else {
    const s = isRecord(ir.sizing) ? num(ir.sizing.weight) : undefined
    // A zero or negative weight leaves the default of 0.2 in place instead of sizing the position
    // to nothing.
    if (s !== undefined && s > 0) w = Math.min(1, s)
  }
  // Applied last, so it limits the default and `positionPct` too: with a `maxWeight` of 0.3, a
  // `positionPct` of 50 gives 0.3, while the default stays 0.2.
  return cap > 0 ? Math.min(w, cap) : w
}
