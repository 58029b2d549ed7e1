// The event console's run changes: the start with every check of the form, the stop, the
// switch of strategy under a running run, and the figures that explain take-profit, stop-loss
// and the martingale ladder.
import { computed, type Ref } from 'vue'
import { startEventRun, stopEventRun, type TradingAccount } from '@/api'
import { showToast } from '@/components/toast'
import { openConfirmDialog } from '@/components/confirmDialog'
import { PALETTE } from '@/components/color'
import { ladderFactor, ladderSteps, venueName, type EventRunStartRequest } from './eventRecords'
import type { EventStrategyOption } from './eventStrategies'
import { failText, type EventForm } from './eventState'

const ok = (t: string) => showToast(t, PALETTE.cyan, 'ok')
const warn = (t: string) => showToast(t, PALETTE.amber, 'warn', 2200)
const err = (t: string) => showToast(t, PALETTE.red, 'err', 2200)

/** A text as a number, 0 when it is none. */
const numOr0 = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

interface Deps {
  f: EventForm
  /** The chosen account's record, when the list holds it. */
  account: Readonly<Ref<TradingAccount | undefined>>
  requireVip: () => boolean
  openAccountSheet: () => void
  loadDetail: () => Promise<void>
}

export function useEventRunActions({ f, account, requireVip, openAccountSheet, loadDetail }: Deps) {
  const riskHint = computed(() => {
    const tp = numOr0(f.takeProfit)
    const sl = numOr0(f.stopLoss)
    if (tp <= 0 && sl <= 0) return '未设止盈止损：一直跑到手动停止'
    return [tp > 0 ? `盈利达 ${tp} U 自动停止` : '', sl > 0 ? `亏损达 ${sl} U 自动停止` : ''].filter(Boolean).join(' · ')
  })

  const martingaleHint = computed(() => {
    const m = Number(f.martingaleMult)
    if (!Number.isFinite(m) || m < 1.1) return '倍数需 ≥ 1.1，连亏后按 倍数^连亏次数 加注'
    const b = numOr0(f.stake)
    const n = Math.min(8, Math.max(1, numOr0(f.martingaleSteps) || 4))
    const ladder = Array.from({ length: Math.trunc(n) + 1 }, (_, i) => Math.round(b * m ** i))
    return `连亏加注：${ladder.join(' → ')} U，最多加 ${Math.trunc(n)} 次`
  })

  const mgTier = computed(() => {
    const run = f.activeRun
    if (!run?.martingale) return 0
    return Math.min(Math.max(0, Math.trunc(numOr0(run.lossStreak))), ladderSteps(run.martingaleSteps))
  })

  const execStake = computed(() => {
    const run = f.activeRun
    if (!run) return numOr0(f.stake)
    if (!run.martingale) return numOr0(run.stake)
    return Math.round(numOr0(run.stake) * ladderFactor(run.martingaleMult) ** mgTier.value * 100) / 100
  })

  /** The form's checks in order; the request when they pass, else nothing (a toast said why). */
  function checkedRequest(): EventRunStartRequest | null {
    const strategy = f.strategy
    if (!strategy) {
      warn('请先选择事件策略（还没有就去「配置事件策略」创建并保存）')
      return null
    }
    const s = Number(f.stake)
    const min = Number(f.minStake) > 0 ? Number(f.minStake) : 5
    if (f.stake.trim() === '' || !Number.isFinite(s) || s < min) {
      warn(`单笔金额最少 ${min} U（${venueName(f.venue)}）`)
      return null
    }
    if (!f.accountId) {
      warn('请先选择事件交易账户')
      openAccountSheet()
      return null
    }
    // the server refuses a real start on an account that is not usable; say so before asking it
    if (f.execMode === 'auto' && account.value && account.value.status !== 'ACTIVE') {
      warn('账户未激活，请先到账户管理重新授权')
      return null
    }
    if (f.execMode === 'auto' && f.ov && f.ov.balanceSupported !== false) {
      const a = numOr0(f.ov.available)
      if (a > 0 && a < s) warn(`账户可用 ${a.toFixed(2)} U 低于单笔 ${s} U，下单会失败`)
    }
    const m = Number(f.martingaleMult)
    const k = Math.floor(Number(f.martingaleSteps))
    // the ladder's fields are hidden while it is off: they refuse a start only when it is on
    if (f.martingale) {
      if (!Number.isFinite(m) || m < 1.1 || m > 5) {
        warn('马丁倍数要在 1.1 ~ 5 之间')
        return null
      }
      if (!Number.isFinite(k) || k < 1 || k > 8) {
        warn('倍投上限要在 1 ~ 8 次之间')
        return null
      }
    }
    const tp = numOr0(f.takeProfit)
    const sl = numOr0(f.stopLoss)
    if (tp < 0 || tp > 1000000) {
      warn('止盈金额不合法（0 ~ 1000000 U）')
      return null
    }
    if (sl < 0 || sl > 1000000) {
      warn('止损金额不合法（0 ~ 1000000 U）')
      return null
    }
    if (sl > 0 && sl < s) warn(`止损 ${sl} U 小于单笔金额 ${s} U，第一笔亏损就会触发停止`)
    const who = strategy.strategyId !== undefined && strategy.strategyId !== null && strategy.strategyId !== ''
      ? { strategyId: strategy.strategyId }
      : { strategyCode: strategy.code, strategyName: strategy.name }
    return {
      ...who,
      accountId: f.accountId,
      venue: f.venue,
      symbol: f.symbol,
      periodMin: f.periodMin,
      stake: s,
      takeProfitUsd: tp,
      stopLossUsd: sl,
      martingale: f.martingale,
      // sent whatever the switch; the server checks them only with the ladder on
      martingaleMult: Number.isFinite(m) ? m : 2,
      martingaleSteps: Number.isFinite(k) ? k : 4,
      loopMode: 'loop',
      execMode: f.execMode,
    }
  }

  async function start(): Promise<void> {
    if (!requireVip() || f.busy) return
    const body = checkedRequest()
    if (!body) return
    f.busy = true
    try {
      f.activeRun = await startEventRun(body)
      ok(f.execMode === 'watch' ? '已启动 · 观察模式' : '已启动 · 实盘全自动')
      await loadDetail()
    } catch (e) {
      err(failText(e, '启动失败'))
    } finally {
      f.busy = false
    }
  }

  function letGo(): void {
    f.activeRun = null
    f.currentSignal = null
    f.ind = {}
  }

  async function stop(): Promise<void> {
    if (f.busy) return
    const yes = await openConfirmDialog({
      title: '停止机器人',
      text: '停止后本次运行不再自动出单，已有未结算单照常到期结算。',
      okText: '停止运行',
      cancelText: '取消',
      danger: true,
    })
    if (!yes || !f.activeRun) return
    f.busy = true
    try {
      await stopEventRun(f.activeRun.id)
      ok('已停止')
      letGo()
    } catch (e) {
      err(failText(e, '停止失败'))
    } finally {
      f.busy = false
    }
  }

  const toggleRun = (): Promise<void> => (f.activeRun ? stop() : start())

  async function pickStrategy(option: EventStrategyOption): Promise<void> {
    if (!f.activeRun) {
      f.strategy = option
      f.strategySheet = false
      return
    }
    if (f.busy) return
    const yes = await openConfirmDialog({
      title: '切换策略',
      text: '当前有策略正在运行，切换将先停止它（已有未结算订单照常到期结算）。是否继续？',
      okText: '停止并切换',
      cancelText: '取消',
      danger: true,
    })
    if (!yes) return
    f.busy = true
    try {
      const id = f.activeRun?.id
      if (id !== undefined && id !== null && id !== '') await stopEventRun(id)
      letGo()
      f.strategy = option
      f.strategySheet = false
      ok('已切换策略，原运行已停止')
    } catch (e) {
      err(failText(e, '切换失败'))
    } finally {
      f.busy = false
    }
  }

  return { toggleRun, pickStrategy, hints: { riskHint, martingaleHint, mgTier, execStake } }
}
