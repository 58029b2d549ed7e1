// The template backtest page's state: the load from the query (template, strategy or event mode),
// the money form and parameter values, the run and the save of a template as one's own strategy.
import { computed, reactive, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { type BacktestReport, createQuantStrategy, getQuantStrategy, listStrategyTemplates, runTemplateBacktest, type StrategyTemplate } from '@/api'
import { popBackLayer } from '@/navigation/backShield'
import { navigate } from '@/navigation/open'
import { templateName } from '@/strategy/templates'
import type { TradeCategory } from '@/shared/accounts'
import { BACKTEST_RANGES, backtestRequest, barCount, buildFields, codeCategory, displayGroups, fixRange, moneyDefaults, paramValues, rangeDays, resetValues, type ParamValue, type SchemaEntry } from './backtest'
import { createSaveRequests } from '@/strategy/saveRequest'

const CATS: readonly string[] = ['PERP', 'EVENT', 'GOLD']
const DEFAULT_INTERVAL: Readonly<Record<TradeCategory, string>> = { EVENT: '10m', GOLD: '15m', PERP: '5m' }
const DEFAULT_KEYS = ['marginUsdt', 'leverage', 'riskPerTradePct', 'maxPositionPct', 'spreadUsd'] as const

const errText = (e: unknown) => (e as { message?: string } | null)?.message || ''
/**
 * 0 and false count as given; only undefined, null and '' do not.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== ''

export function useBacktestPage() {
  // Made once per page, so successive saves go through the same request-id keeper.
  const saves = createSaveRequests()
  const s = reactive({
    templateCode: '',
    strategyId: '',
    title: '策略回测',
    subtitle: '',
    symbol: 'BTCUSDT',
    interval: '5m',
    positionPct: 20,
    category: 'PERP' as TradeCategory,
    range: '7d',
    running: false,
    saving: false,
    error: '',
    expanded: false,
    loadedCode: '',
  })
  // The money values are kept as the form's strings, which is why the writes below use '1' or
  // `String(...)`.
  const money = ref(moneyDefaults())
  const schema = shallowRef<Record<string, SchemaEntry>>({})
  const defaults = shallowRef<Record<string, unknown>>({})
  const values = ref<Record<string, ParamValue>>({})
  const report = shallowRef<BacktestReport | null>(null)
  /** The equity the last run sent, which its money line starts from. */
  const sentEquity = ref(1000)

  // The EVENT category wins over a strategy id, so an event strategy opened by id is in event
  // mode, not strategy mode.
  const mode = computed(() => (s.category === 'EVENT' ? 'event' : s.strategyId ? 'strategy' : 'template'))
  const fields = computed(() => buildFields(schema.value, s.category))
  const groups = computed(() => displayGroups(fields.value))
  const ranges = computed(() => BACKTEST_RANGES[s.category] ?? [])
  const days = computed(() => rangeDays(s.category, s.range))
  const bars = computed(() => barCount(days.value, s.interval))

  // Must follow a change of category, because the ranges on offer depend on it and the chosen one
  // may not be among them.
  const fix = () => (s.range = fixRange(s.category, s.range))
  const reset = () => (values.value = resetValues(fields.value, defaults.value))

  // Takes over a template's code, schema and defaults. The category follows the code when the code
  // names one and otherwise stays. `fields` is computed from the schema and category, so it is up
  // to date as soon as this returns.
  function apply(t: StrategyTemplate): void {
    s.loadedCode = String(t.code ?? '')
    s.category = codeCategory(s.loadedCode) ?? s.category
    schema.value = (t.paramsSchema?.properties ?? {}) as Record<string, SchemaEntry>
    defaults.value = (t.defaultParams ?? {}) as Record<string, unknown>
    fix()
  }

  const templates = async () => ((await listStrategyTemplates()) ?? []) as StrategyTemplate[]

  // Fills the state in layers: first the query, then the saved strategy or the template for what
  // the query left open. Failed requests are caught and leave the query's values in place, so the
  // page still opens.
  async function load(q: Record<string, string | undefined>): Promise<void> {
    s.templateCode = q.code ?? ''
    s.strategyId = q.id ?? ''
    // A known `cat` in the query comes first, then the category the template code implies, then
    // PERP; an unknown `cat` is ignored.
    s.category = (q.cat && CATS.includes(q.cat) ? q.cat : (codeCategory(s.templateCode) ?? 'PERP')) as TradeCategory
    s.symbol = q.symbol || (s.category === 'GOLD' ? 'XAUUSD' : 'BTCUSDT')
    // Without an interval in the query, an EVENT page starts on 10m, GOLD on 15m and PERP on 5m.
    s.interval = q.interval || DEFAULT_INTERVAL[s.category]
    fix()
    // A function because gold can become known at two points: from the query here, or later from
    // the loaded strategy. A leverage given in the query is not replaced.
    const goldDefaults = () => {
      money.value.riskPerTradePct = '1'
      if (q.leverage === undefined) money.value.leverage = '2000'
    }
    if (s.category === 'GOLD') goldDefaults()
    // Comes after the gold defaults, so that the query's margin and leverage win over them.
    if (q.margin !== undefined) money.value.marginUsdt = q.margin
    if (q.leverage !== undefined) money.value.leverage = q.leverage
    // the page stack hands the query over decoded once: the name is used as it arrives
    if (s.strategyId) {
      s.title = q.name || '我的策略回测'
      const r = await getQuantStrategy(s.strategyId).catch(() => null)
      const c = String(r?.category ?? '').toUpperCase()
      // A strategy's EVENT or GOLD category replaces the one in use, but its PERP does so only
      // when the query has no `cat`. A strategy without one of these categories changes nothing
      // here.
      if (r && (c === 'EVENT' || c === 'GOLD' || (c === 'PERP' && q.cat === undefined))) {
        // Read before the category changes; gold defaults already applied above are not applied
        // again.
        const wasGold = s.category === 'GOLD'
        s.category = c as TradeCategory
        if (c === 'GOLD' && !wasGold) goldDefaults()
        const p = (r.params ?? {}) as Record<string, unknown>
        if (q.symbol === undefined) {
          if (c === 'GOLD') s.symbol = 'XAUUSD'
          const ps = String(p.symbol ?? '').toUpperCase()
          // An event strategy's own symbol is taken only when it is one of these two; otherwise
          // the symbol set above stays.
          if (c === 'EVENT' && (ps === 'BTCUSDT' || ps === 'ETHUSDT')) s.symbol = ps
        }
        // The document's interval comes first, then the parameters', then the category's default.
        // With '1h' in the document and '15m' in the parameters the page opens on 1h.
        if (q.interval === undefined) s.interval = String((r.ir as { interval?: unknown } | undefined)?.interval || p.interval || DEFAULT_INTERVAL[c as TradeCategory])
      }
      // Finds the template the strategy was made from, for its schema and defaults. If the
      // strategy or the list can't be loaded, `apply` is skipped.
      const t = r ? (await templates().catch(() => [])).find((x) => x.code === r.templateCode) : undefined
      if (t) apply(t)
    } else {
      s.title = q.name || templateName(s.templateCode)
      s.subtitle = '平台模板默认参数回测，可直接反映该模板的实盘逻辑'
      const t = (await templates().catch(() => [])).find((x) => x.code === s.templateCode)
      if (t) {
        // Has to come first: it sets the defaults read below and the schema that `reset` builds
        // the values from.
        apply(t)
        const d = defaults.value
        if (q.interval === undefined && given(d.interval)) s.interval = String(d.interval)
        // Gold keeps its symbol even if the template's defaults name another.
        if (q.symbol === undefined && given(d.symbol) && s.category !== 'GOLD') s.symbol = String(d.symbol)
        for (const k of DEFAULT_KEYS) if (Object.hasOwn(d, k) && given(d[k])) money.value[k] = String(d[k])
        reset()
      }
    }
    // The strategy branch can change the category without reaching `apply`, so the range is
    // checked once more.
    fix()
  }

  async function run(): Promise<void> {
    // A second tap during a run is ignored, so two replies can't compete for the report.
    if (s.running) return
    s.error = ''
    s.running = true
    try {
      const req = backtestRequest({ symbol: s.symbol, interval: s.interval, days: days.value, templateCode: s.templateCode, category: s.category, fields: fields.value, values: values.value, money: money.value })
      const reply = await runTemplateBacktest(req)
      // Set together with the report and only after the reply. Changing the form's money later
      // does not move the starting point of the report shown.
      sentEquity.value = req.initialEquity
      report.value = reply
    } catch (e) {
      s.error = errText(e) || '回测失败'
      // Clears the earlier report, so an error does not stand next to figures from another run.
      report.value = null
    }
    s.running = false
  }

  async function save(): Promise<void> {
    if (s.saving) return
    // The applied template's code comes first, since a page opened by strategy id may have no code
    // in its query.
    const code = s.loadedCode || s.templateCode
    const category: TradeCategory = codeCategory(code) ?? 'PERP'
    s.saving = true
    try {
      // the interval it was backtested on, which the detail page's backtest and the console open on
      const params = { ...paramValues(fields.value, values.value), interval: s.interval }
      const body = { name: `${s.title} · ${s.symbol}`, category, templateCode: code, params }
      const r = await createQuantStrategy({ ...body, clientId: saves.idFor(body) })
      // Reached only when the creation succeeded; a failure goes to the catch with the request id
      // not marked as done.
      saves.done()
      void Promise.resolve(platform.showToast({ title: '已保存到我的策略', icon: 'none' }))?.catch(() => {})
      // Opens the new strategy's detail page 700 ms after the toast is requested.
      setTimeout(() => navigate('/pages/strategy/detail?id=' + encodeURIComponent(String(r?.id ?? ''))), 700)
    } catch (e) {
      // The form keeps its values after a failure, and `saving` is released below, so the save can
      // be tried again.
      void Promise.resolve(platform.showModal({ title: '保存失败', content: errText(e), showCancel: false }))?.catch(() => {})
    } finally {
      s.saving = false
    }
  }

  function back(): void {
    // An open layer is closed first; the page is left only when there is none.
    if (popBackLayer()) return
    void Promise.resolve(platform.navigateBack())?.catch(() => {})
  }

  return { s, money, values, report, sentEquity, mode, fields, groups, ranges, days, bars, reset, load, run, save, back }
}
