// What the event console's state and its run changes share: the form as the console mounts
// (state shape of both useEventConsole and useEventRunActions) and the small readers of replies
// and failures they both use.
import { reactive } from 'vue'
import type { AccountOverview, TradeSummary, TradingAccount } from '@/api'
import type { StrategyRecord } from '@/shared/strategies'
import { EVENT_DEFAULTS, type EventIndicators, type EventOrder, type EventOrderCounts, type EventReconcile, type EventRun, type EventSignal } from './eventRecords'
import type { EventStrategyOption } from './eventStrategies'

export const ZERO_COUNTS: EventOrderCounts = { open: 0, openReal: 0, openWatch: 0, doneToday: 0, doneTodayReal: 0, doneTodayWatch: 0, doneTotal: 0, doneTotalReal: 0, doneWatch: 0 }

/** A value as text; none is "". */
export const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/** The message of a failure, else the fallback. */
export const failText = (e: unknown, fallback: string) => text((e as { message?: unknown })?.message) || fallback

/** The console's state as it is when the console mounts. */
export function newEventForm() {
  return reactive({
    sum: { todayPnl: 0, totalPnl: 0, todayWinRate: null, totalWinRate: null } as TradeSummary,
    symbols: [...EVENT_DEFAULTS.symbols] as string[],
    periods: [...EVENT_DEFAULTS.periods] as number[],
    periodsBySymbol: {} as Record<string, number[]>,
    minStake: EVENT_DEFAULTS.minStake as number,
    minStakeByVenue: {} as Record<string, number>,
    rate: EVENT_DEFAULTS.rate as number,
    rateUp: null as number | null,
    rateDown: null as number | null,
    strategySrcTab: 'mine' as 'mine' | 'tpl',
    myStrategies: [] as StrategyRecord[],
    mineStrategyList: [] as EventStrategyOption[],
    platStrategyList: [] as EventStrategyOption[],
    strategies: [] as EventStrategyOption[],
    strategy: null as EventStrategyOption | null,
    setOpen: false,
    strategySheet: false,
    symbolSheet: false,
    periodSheet: false,
    accountSheet: false,
    venue: 'BINANCE',
    symbol: 'BTCUSDT',
    periodMin: 10,
    stake: '5',
    takeProfit: '0',
    stopLoss: '0',
    martingale: false,
    martingaleMult: '2',
    martingaleSteps: '4',
    execMode: 'watch' as 'watch' | 'auto',
    busy: false,
    accounts: [] as TradingAccount[],
    accountId: '',
    ov: null as AccountOverview | null,
    ovLoading: false,
    activeRun: null as EventRun | null,
    currentSignal: null as EventSignal | null,
    ind: {} as EventIndicators,
    orders: [] as EventOrder[],
    orderTab: 'open' as 'open' | 'done',
    recMode: 'real' as 'real' | 'watch',
    counts: { ...ZERO_COUNTS } as EventOrderCounts,
    rec: null as EventReconcile | null,
    nowMs: Date.now(),
    prices: {} as Record<string, number>,
    changes: {} as Record<string, number>,
    previewProb: 0,
    previewAt: 0,
  })
}

export type EventForm = ReturnType<typeof newEventForm>
