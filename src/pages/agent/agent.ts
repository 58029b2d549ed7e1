// The agent page's rules and state: the profile laid over its defaults, the review's expected
// date (UTC+8, weekends skipped), the rates shown, the earnings calculator, the application and
// its note, the custom code, the two paged lists (each load numbered: only the newest applies,
// and the profile's loads too), copying, the pull gesture and the formatters.
import { computed, inject, onUnmounted, provide, reactive, ref, shallowRef, type InjectionKey } from 'vue'
import { applyAgent, getAgentProfile, listAgentLedger, listAgentTeam, randomAgentCode, setAgentCode, type AgentLedgerEntry, type AgentProfileReply, type AgentTeamMember } from '@/api'
import { openConfirmDialog } from '@/components/confirmDialog'
import { copyTextAsync, showPrettyTip } from '@/components/feedback'
import { popBackLayer } from '@/navigation/backShield'
import { navigate, stepBack } from '@/navigation/open'
import { COMMISSION_BASE_TYPES } from '../invite/invite'

export type { AgentLedgerEntry, AgentTeamMember }
export type AgentTab = 'ledger' | 'team1' | 'team2'

/**
 * The loaders send only an offset computed from this, page 3 starting at 20, so it has to agree
 * with the number of rows the server returns per call.
 */
export const AGENT_PAGE_SIZE = 10
/**
 * The distance must be exceeded: 70 px of travel does nothing, 71 px starts the reload.
 */
export const PULL_PX = 70
export const COPIED_MS = 1400
const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS

/**
 * These labels are also the submitted values: the chosen ones are joined into the channel text, so
 * rewording one changes what is sent.
 */
export const CHANNELS = ['社群运营', '短视频 / 直播', '公众号 / 媒体', '朋友推荐', '线下资源', '其他'] as const
export const SCALES = ['50 人以下', '50-200 人', '200-1000 人', '1000 人以上'] as const

/**
 * Null, undefined, unreadable text and infinite values become 0, and numeric text such as '50' is
 * read, so the arithmetic below does not meet a NaN.
 */
const numOf = (x: unknown): number => {
  const n = Number(x ?? 0)
  return Number.isFinite(n) ? n : 0
}

export interface AgentProfile {
  isAnnualMember: boolean
  status: string
  rates: { level1: number; level2: number }
  defaultRates?: AgentProfileReply['defaultRates']
  earnings: { pending: number; settled: number; total: number; month: number; today: number }
  team: { level1: number; level2: number }
  series: { amount: number; label: string }[]
  inviteCode: string
  inviteLink: string
  customCode: string | null
  appliedAt?: string | null
  channel?: string | null
  note?: string | null
  auditNote?: string | null
  inviteRate1?: number | null
  [key: string]: unknown
}

/**
 * Shared by all profiles, so they are copied by spreading wherever they are used and must not be
 * handed out or changed themselves.
 */
const RATES0 = { level1: 0, level2: 0 }
const EARNINGS0 = { pending: 0, settled: 0, total: 0, month: 0, today: 0 }

export function defaultProfile(): AgentProfile {
  return { isAnnualMember: false, status: 'NONE', rates: { ...RATES0 }, earnings: { ...EARNINGS0 }, team: { ...RATES0 }, series: [], inviteCode: '', inviteLink: '', customCode: null }
}

/** Defaults, the reply over them, then each of the three figure objects rebuilt key by key. */
export function mergeProfile(reply: AgentProfileReply | null | undefined): AgentProfile {
  // A reply that is null or not an object counts as empty, which leaves the plain defaults with
  // the status NONE.
  const r = (reply && typeof reply === 'object' ? reply : {}) as AgentProfileReply
  const over = <T extends object>(base: T, o: unknown): T => ({ ...base, ...(o && typeof o === 'object' ? (o as Partial<T>) : {}) })
  // The three rebuilt objects must come after the reply: spread earlier, a partial object such as
  // { level1: 0.5 } would replace them and lose its level2.
  return { ...defaultProfile(), ...r, rates: over(RATES0, r.rates), earnings: over(EARNINGS0, r.earnings), team: over(RATES0, r.team) } as AgentProfile
}

const TITLES: Record<string, string> = { NONE: '代理申请', PENDING: '审核中', ACTIVE: '代理中心', SUSPENDED: '代理中心', REJECTED: '代理申请' }
/**
 * Checking for an own key keeps a status that happens to match an inherited object property from
 * being taken as a title.
 */
export const headTitle = (status: string): string => (Object.hasOwn(TITLES, status) ? TITLES[status] : '代理申请')

/** One working day after the application (or now), skipping Saturdays and Sundays in UTC+8; '' for an unreadable time. */
export function expectAt(appliedAt: string | null | undefined, now: number): string {
  // A missing or empty application time means the clock passed in; an unreadable one gives NaN and
  // is caught on the next line.
  let t = appliedAt ? Date.parse(appliedAt) : now
  if (!Number.isFinite(t)) return ''
  t += DAY_MS
  // Shifting by 8 hours and then reading the UTC weekday gives the weekday in UTC+8 on a device in
  // any zone: Monday 00:30 there is still Sunday 16:30 in UTC. The loop adds whole days, so the
  // hour is kept; Friday 10:00, already moved to Saturday, ends on Monday 10:00.
  for (let day = new Date(t + 8 * HOUR_MS).getUTCDay(); day === 0 || day === 6; day = new Date(t + 8 * HOUR_MS).getUTCDay()) t += DAY_MS
  return new Date(t).toISOString()
}

/** The platform's standard rates shown to applicants: a value strictly between 0 and 1, else 40 % and 10 %. */
export function recruitRates(d: AgentProfileReply['defaultRates']): { level1: number; level2: number } {
  // Numeric text is accepted. Undefined turns into NaN, which fails both comparisons and so also
  // ends in the fallback.
  const pick = (v: unknown, fallback: number) => {
    const n = Number(v)
    return v !== null && v !== '' && n > 0 && n < 1 ? n : fallback
  }
  return { level1: pick(d?.level1, 0.4), level2: pick(d?.level2, 0.1) }
}

/** The ordinary invite programme's level-1 rate: 0.1 when absent or null, a 0 stays 0. */
export const inviteRate = (p: Pick<AgentProfile, 'inviteRate1'>): number => (p.inviteRate1 === undefined || p.inviteRate1 === null ? 0.1 : numOf(p.inviteRate1))

/** Members × monthly spend × the level-1 rate; an empty or bad input counts as 0. */
export const calcResult = (team: unknown, spend: unknown, rate: number): number => Math.max(0, numOf(team)) * Math.max(0, numOf(spend)) * rate
/**
 * Text typed into the field is read as a number first, so the step is added and not appended: '50'
 * and 10 give 60.
 */
export const bumpValue = (v: unknown, step: number): number => Math.max(0, numOf(v) + step)

export interface AgentForm {
  contact: string
  scale: string
  volume: string | number
  note: string
}

/** The first application check that fails, or ''. */
export function applyProblem(chans: readonly string[], form: AgentForm, agree: boolean): string {
  // The order matters because only the first problem is shown as a tip; it runs from the channels
  // through the contact to the agreement.
  if (!chans.length) return '请选择推广渠道'
  if (form.contact.trim().length < 3) return '请填写联系方式'
  if (!agree) return '请先同意推广规范'
  return ''
}

/**
 * Builds the text that pendInfo reads back, so the labels, the colon and the bar between the parts
 * must stay in step with it. Blank fields leave no part. The remark comes last, so it is the first
 * to lose its end when the text is cut at 200 characters.
 */
export function noteOf(form: AgentForm): string {
  const volume = String(form.volume ?? '')
  const parts = [
    form.contact.trim() && `联系：${form.contact.trim()}`,
    form.scale && `规模：${form.scale}`,
    volume && `月流水：${volume} U`,
    form.note.trim() && `说明：${form.note.trim()}`,
  ].filter(Boolean)
  return parts.join(' | ').slice(0, 200)
}

/**
 * Keeps the order of the list it is given, which is the order of the taps, and cuts the text at 60
 * characters.
 */
export const channelOf = (chans: readonly string[]): string => chans.join('、').slice(0, 60)

/** The submitted note read back into its four fields. */
export function pendInfo(note: string | null | undefined): { contact: string; scale: string; volume: string; remark: string } {
  const s = String(note ?? '')
  // Finds the first label followed by either kind of colon and reads up to the next bar or the end
  // of the note. From '说明: 多个社群 | 联系:abc' the contact is 'abc'; a label that does not occur gives
  // an empty text.
  const of = (key: string) => {
    const at = new RegExp(`${key}[:：]\\s*`).exec(s)
    if (!at) return ''
    const rest = s.slice(at.index + at[0].length)
    const bar = rest.indexOf('|')
    return (bar < 0 ? rest : rest.slice(0, bar)).trim()
  }
  return { contact: of('联系'), scale: of('规模'), volume: of('月流水').replace(/\s*U$/, ''), remark: of('说明') }
}

/** The code to save, or the reason it is refused. */
export function codeProblem(input: string, current: string): { code: string; problem: string } {
  // Normalised before the checks, so ' ab12 ' is judged, confirmed and sent as AB12. The
  // comparison below therefore expects the current code in upper case.
  const code = input.trim().toUpperCase()
  if (code.length < 4) return { code, problem: '至少 4 位' }
  if (!/^[A-Z0-9]+$/.test(code)) return { code, problem: '只能是字母和数字' }
  if (current && code === current) return { code, problem: '与当前邀请码相同' }
  return { code, problem: '' }
}

/** The link with the value of its inviteCode= key replaced; a link without the key stays. */
export const linkWithCode = (link: string, code: string): string => link.replace(/([?&]inviteCode=)[^&]*/, (_m, key: string) => key + code)

/** The page argument: a number its whole part (at least 1), false the page shown, anything else page 1. */
export function pageArg(arg: unknown, shown: number): number {
  // NaN and infinite numbers do not pass this test and end at page 1. Examples: 2.7 gives 2 and -4
  // gives 1.
  if (typeof arg === 'number' && Number.isFinite(arg)) return Math.max(1, Math.trunc(arg))
  return arg === false ? shown : 1
}

/**
 * An empty list still has one page, so a page number clamped to this range cannot become 0.
 */
export const pagesOf = (count: number): number => Math.max(1, Math.ceil(count / AGENT_PAGE_SIZE))

const GROUPED = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
export const pct = (x: unknown): string => `${Math.round(100 * numOf(x))}%`
export const fmt = (x: unknown): string => {
  const n = Number(x ?? 0)
  return Number.isFinite(n) ? GROUPED.format(n) : '0.00'
}

/** A time as YYYY-MM-DD HH:mm in UTC+8; empty → "—". */
export function fmtDate(x: unknown): string {
  if (x === undefined || x === null || x === '') return '—'
  // A number is taken as milliseconds since the epoch, anything else is parsed as a date text.
  const ms = typeof x === 'number' ? x : Date.parse(String(x))
  if (!Number.isFinite(ms)) return '—'
  // Adding 8 hours before formatting in UTC gives the UTC+8 clock whatever zone the device is in:
  // 01:05Z reads 09:05. The slices then take the date and the minutes.
  const t = new Date(ms + 8 * HOUR_MS).toISOString()
  return `${t.slice(0, 10)} ${t.slice(11, 16)}`
}

/**
 * REFUND is handled before the table of base types is asked, and a code the table does not own is
 * shown as it is.
 */
export const typeText = (code: string): string => (code === 'REFUND' ? '退款' : Object.hasOwn(COMMISSION_BASE_TYPES, code) ? COMMISSION_BASE_TYPES[code] : String(code ?? ''))

/** A bar's height against the tallest (at least 1); a positive bar at least 3 %. */
export function hOf(amount: unknown, series: readonly { amount: unknown }[]): string {
  const v = Number(amount ?? 0)
  if (!Number.isFinite(v) || v === 0) return '0%'
  // The lower limit of 1 prevents a division by zero and keeps small days small: with amounts of
  // 0.2 and 0.5 the first bar is 20 % high, not 40 %.
  const top = Math.max(1, ...series.map((p) => numOf(p?.amount)))
  return `${Math.max(3, (v / top) * 100).toFixed(1)}%`
}

/**
 * Accepts any rejected value, even null. Without a message it gives an empty text, so the callers'
 * own wording takes over.
 */
const messageOf = (e: unknown): string => (e as { message?: string } | null)?.message || ''

/**
 * The items are those of the page shown, while count is the total over all pages and is what the
 * pager divides.
 */
interface ListState<T> {
  items: T[]
  count: number
  hasMore: boolean
}

/**
 * The area is passed as a function because it may not exist yet when the state is created; it is
 * asked for again at each use.
 */
export interface AgentPageOptions {
  /** The page's own scroll area. */
  scroller: () => HTMLElement | null
}

/**
 * Must be called during a component's setup, since it registers an unmount hook. It loads nothing
 * by itself: the page starts loadAgentProfile, which goes on to the lists when the status allows
 * it.
 */
export function useAgentPage(opts: AgentPageOptions) {
  // Only replacing the whole object is noticed by the view, so a change to one field needs a new
  // object, as saveCode does.
  const profile = shallowRef<AgentProfile>(defaultProfile())
  const st = reactive({
    tab: 'ledger' as AgentTab,
    ledger: { summary: { pending: 0, settled: 0, count: 0 }, items: [], count: 0, hasMore: false } as ListState<AgentLedgerEntry> & { summary: { pending: number; settled: number; count: number } },
    team: { items: [], count: 0, hasMore: false } as ListState<AgentTeamMember>,
    ledgerPage: 1,
    teamPage: 1,
    loaded: false,
    loadErr: '',
    loadingL: false,
    loadingT: false,
    ledgerErr: '',
    teamErr: '',
    refreshing: false,
    submitting: false,
    showCode: false,
    newCode: '',
    savingCode: false,
    copied: '',
    agree: false,
    showRules: false,
    openFaq: -1,
    collapsed: false,
    chans: [] as string[],
    form: { contact: '', scale: '', volume: '', note: '' } as AgentForm,
    calc: { team: 50 as number | string, spend: 100 as number | string },
  })
  // Stands in for a missing application time in the expected date. It is renewed with each applied
  // profile and does not tick in between.
  const now = ref(Date.now())
  // One counter per kind of load, so a ledger load does not make a running team load stale. A load
  // takes the next number and, after waiting, applies its result only if the number is still the
  // latest.
  let seqP = 0
  let seqL = 0
  let seqT = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let copyTimer: ReturnType<typeof setTimeout> | undefined
  // Keeps the delayed steps so that leaving the page cancels those still waiting. The copy timer
  // is held apart because each copy restarts it.
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => (timers.delete(t), fn()), ms)
    timers.add(t)
  }
  onUnmounted(() => {
    for (const t of timers) clearTimeout(t)
    clearTimeout(copyTimer)
  })

  const recruit = computed(() => recruitRates(profile.value.defaultRates))
  // The reply can replace the default series with anything, null included, so the bars read it
  // through this check.
  const series = computed(() => (Array.isArray(profile.value.series) ? profile.value.series : []))

  async function loadLedger(arg?: unknown): Promise<void> {
    const page = pageArg(arg, st.ledgerPage)
    const mine = ++seqL
    st.loadingL = true
    st.ledgerErr = ''
    try {
      const r = await listAgentLedger((page - 1) * AGENT_PAGE_SIZE)
      if (mine !== seqL) return
      // The page number moves only after success: when page 3 fails while page 2 is shown, both
      // the number and the rows of page 2 stay.
      st.ledgerPage = page
      // A reply without a summary keeps the one already shown, while missing items or a missing
      // count are read as an empty list.
      st.ledger = { summary: r?.summary ?? st.ledger.summary, items: Array.isArray(r?.items) ? r.items : [], count: numOf(r?.count), hasMore: !!r?.hasMore }
    } catch (e) {
      if (mine !== seqL) return
      st.ledgerErr = messageOf(e) || '佣金记录加载失败'
      // After a failed first page the old rows are removed, so the error stands alone; a failed
      // later page leaves the current rows in place.
      if (page === 1) st.ledger = { ...st.ledger, items: [], count: 0, hasMore: false }
    } finally {
      // This also runs after the early returns, so an overtaken load must leave the flag alone:
      // the newer one is still running.
      if (mine === seqL) st.loadingL = false
    }
  }

  async function loadTeam(arg?: unknown): Promise<void> {
    if (st.tab === 'ledger') return
    const page = pageArg(arg, st.teamPage)
    // The level is read before waiting. A switch to the other team tab starts a newer load, so
    // this level's rows cannot appear under that tab.
    const level = st.tab === 'team2' ? 2 : 1
    const mine = ++seqT
    st.loadingT = true
    st.teamErr = ''
    try {
      const r = await listAgentTeam(level, (page - 1) * AGENT_PAGE_SIZE)
      if (mine !== seqT) return
      st.teamPage = page
      st.team = { items: Array.isArray(r?.items) ? r.items : [], count: numOf(r?.count), hasMore: !!r?.hasMore }
    } catch (e) {
      if (mine !== seqT) return
      st.teamErr = messageOf(e) || '团队列表加载失败'
      if (page === 1) st.team = { items: [], count: 0, hasMore: false }
    } finally {
      if (mine === seqT) st.loadingT = false
    }
  }

  async function loadAgentProfile(): Promise<void> {
    const mine = ++seqP
    st.loadErr = ''
    try {
      const reply = await getAgentProfile()
      // a reply that a newer load overtook would put back an older standing
      if (mine !== seqP) return
      // A failed load does not get this far, so the profile shown before it stays and the error
      // text is set beside it.
      profile.value = mergeProfile(reply)
      now.value = Date.now()
      // Other statuses have no lists to load. The lists are awaited, so a pull keeps its indicator
      // until they have settled, and they handle their own failures, which therefore do not show
      // up as a profile error.
      if (profile.value.status === 'ACTIVE') {
        await loadLedger(1)
        if (st.tab !== 'ledger') await loadTeam(1)
      }
    } catch (e) {
      if (mine === seqP) st.loadErr = messageOf(e) || '加载失败，请检查网络后重试'
    } finally {
      // Set after a failure or an overtaken reply too: it means that one attempt has ended, not
      // that a profile arrived.
      st.loaded = true
    }
  }

  function setTab(t: AgentTab): void {
    if (t === st.tab) return
    st.tab = t
    if (t === 'ledger') {
      st.ledgerPage = 1
      void loadLedger(1)
    } else {
      // The rows belong to the other level, so they are cleared at once and not left standing
      // under the new tab while it loads.
      st.team = { items: [], count: 0, hasMore: false }
      st.teamPage = 1
      void loadTeam(1)
    }
  }

  function gotoPage(which: 'ledger' | 'team', n: number): void {
    const count = which === 'ledger' ? st.ledger.count : st.team.count
    const rows = which === 'ledger' ? st.ledger.items.length : st.team.items.length
    const shown = which === 'ledger' ? st.ledgerPage : st.teamPage
    // The target is held within the pages that exist: with 11 rows, asking for page 5 gives page
    // 2.
    const page = Math.min(Math.max(1, n), pagesOf(count))
    // The page already shown is skipped only when it has rows, so the same page can be asked for
    // again after it came back empty or failed.
    if (page === shown && rows) return
    void (which === 'ledger' ? loadLedger(page) : loadTeam(page))
  }

  /** Puts the element 16 px below the top of the scroll area. */
  function scrollToField(field: string): void {
    const box = opts.scroller()
    const el = box?.querySelector(`[data-field="${field}"]`)
    if (!box || !el) return
    // Both tops are measured on the screen, so their difference plus the current scroll gives the
    // position in the content. Scrolled by 200, with the element at 340 and the area at 40, the
    // target is 200 + 340 - 40 - 16 = 484.
    box.scrollTo({ top: Math.max(0, box.scrollTop + el.getBoundingClientRect().top - box.getBoundingClientRect().top - 16) })
  }

  function jumpTeam(t: AgentTab): void {
    setTab(t)
    // The delay lets the switched tab render before the position is measured.
    later(() => scrollToField('tabs'), 80)
  }

  function scrollToApply(): void {
    // Collapsing changes the height of the page, so it comes first and the position is measured
    // 120 ms later.
    st.collapsed = true
    later(() => scrollToField('flow'), 120)
  }

  async function apply(): Promise<void> {
    // Ignores a second tap while the first is under way; the flag is set only after the checks, so
    // a refused form can be sent again at once.
    if (st.submitting) return
    const problem = applyProblem(st.chans, st.form, st.agree)
    if (problem) return showPrettyTip(problem, 'warn')
    st.submitting = true
    try {
      await applyAgent(channelOf(st.chans), noteOf(st.form))
      showPrettyTip('申请已提交，审核通过后自动生效', 'ok')
      // The new status replaces the form with the review view. This load catches its own errors,
      // so a failed reload is not reported as a failed application.
      await loadAgentProfile()
      opts.scroller()?.scrollTo({ top: 0, behavior: 'smooth' })
    } catch (e) {
      showPrettyTip(messageOf(e) || '提交失败', 'warn')
    } finally {
      st.submitting = false
    }
  }

  function openCode(): void {
    // Starts from the custom code if there is one, not from the general invite code, which the
    // sheet would refuse as unchanged.
    st.newCode = profile.value.customCode ?? ''
    st.showCode = true
  }

  async function randCode(): Promise<void> {
    try {
      const r = await randomAgentCode()
      // The code only fills the field; saving it still goes through the checks and the
      // confirmation.
      st.newCode = r?.inviteCode ?? ''
    } catch (e) {
      showPrettyTip(messageOf(e) || '生成失败', 'warn')
    }
  }

  async function saveCode(): Promise<void> {
    const current = profile.value.inviteCode
    const { code, problem } = codeProblem(st.newCode, current)
    if (problem) return showPrettyTip(problem, 'warn')
    // Asked after the checks and before anything is sent, because the old code, links and posters
    // stop working once the change is made.
    const ok = await openConfirmDialog({
      title: '确认修改邀请码？',
      text: `将把 ${current || '当前码'} 改为 ${code}。\n旧邀请码、已发出的旧链接与旧海报会立即失效，且无法撤销。`,
      okText: '确认修改',
      danger: true,
    })
    if (!ok) return
    st.savingCode = true
    try {
      const r = await setAgentCode(code)
      // The code in the reply takes precedence over the one typed, and both the display and the
      // link below follow it.
      const next = r?.inviteCode ?? code
      showPrettyTip('邀请码已更新', 'ok')
      st.showCode = false
      // A new object, since the profile is a shallow ref. If the reply brings no link, the code
      // inside the existing one is exchanged, which keeps its other parameters.
      profile.value = { ...profile.value, inviteCode: next, customCode: next, inviteLink: r?.inviteLink || linkWithCode(profile.value.inviteLink, next) }
    } catch (e) {
      showPrettyTip(messageOf(e) || '保存失败', 'warn')
    } finally {
      st.savingCode = false
    }
  }

  async function copyKey(text: string, key: string): Promise<void> {
    if (!text) return
    if (!(await copyTextAsync(text))) return showPrettyTip('复制失败，请长按选择', 'warn')
    // The key names the item that was copied, so only its own control shows the mark. Clearing the
    // old timer gives a second copy the full 1400 ms.
    st.copied = key
    clearTimeout(copyTimer)
    copyTimer = setTimeout(() => (st.copied = ''), COPIED_MS)
  }

  function toggleChan(c: string): void {
    // The list keeps the order of the taps, so a channel that is removed and chosen again moves to
    // the end.
    const at = st.chans.indexOf(c)
    if (at >= 0) st.chans.splice(at, 1)
    else st.chans.push(c)
  }

  function bump(key: 'team' | 'spend', step: number): void {
    st.calc[key] = bumpValue(st.calc[key], step)
  }

  // Null means that no pull is being followed; otherwise this is the height at which the finger
  // went down.
  let pullFrom: number | null = null
  function onTS(e: TouchEvent): void {
    // A pull can start only at the top of the scroll area, so ordinary scrolling further down does
    // not reload. Without a scroll area the position counts as the top.
    pullFrom = (opts.scroller()?.scrollTop ?? 0) <= 0 && e.touches[0] ? e.touches[0].clientY : null
  }
  function onTM(e: TouchEvent): void {
    if (pullFrom === null || st.refreshing || !e.touches[0]) return
    if (e.touches[0].clientY - pullFrom > PULL_PX) {
      // Cleared before the reload starts, so one long drag triggers it once: from 100 it fires at
      // the first move past 170 and then waits for a new touch.
      pullFrom = null
      void onPull()
    }
  }
  const onTE = () => (pullFrom = null)

  async function onPull(): Promise<void> {
    st.refreshing = true
    try {
      await loadAgentProfile()
    } finally {
      // The indicator stays for another 320 ms after the load, so a quick reply does not make it
      // flash. Until then onTM ignores further pulls.
      later(() => (st.refreshing = false), 320)
    }
  }

  function agreeAndClose(): void {
    st.agree = true
    st.showRules = false
  }

  // Gathers the derived figures in one place for the page's parts; it is worked out again when the
  // profile, the lists' counts or the calculator change.
  const view = computed(() => {
    const p = profile.value
    return {
      headTitle: headTitle(p.status),
      series: series.value,
      hasBars: series.value.some((b) => numOf(b?.amount) > 0),
      expectAt: expectAt(p.appliedAt, now.value),
      pendInfo: pendInfo(p.note),
      recruitRates: recruit.value,
      inviteRate: inviteRate(p),
      calcResult: calcResult(st.calc.team, st.calc.spend, recruit.value.level1),
      ledgerPages: pagesOf(st.ledger.count),
      teamPages: pagesOf(st.team.count),
    }
  })

  // Wrapping in reactive unwraps the refs, so the parts read a.profile.status without .value.
  // Taking profile or view out of the object would keep only the value of that moment.
  return reactive({
    profile, st, view,
    loadAgentProfile, reloadAll: loadAgentProfile, loadLedger, loadTeam, setTab, jumpTeam,
    gotoLedgerPage: (n: number) => gotoPage('ledger', n), gotoTeamPage: (n: number) => gotoPage('team', n),
    apply, openCode, randCode, saveCode, copyKey, toggleChan, bump, scrollToApply, agreeAndClose,
    onTS, onTM, onTE, onPull,
    goInvite: () => navigate('/pages/invite/index'),
    goVip: () => navigate('/pages/vip/index'),
    // An open layer is closed first; the page itself is left only when popBackLayer reports that
    // it closed none.
    back: () => popBackLayer() || stepBack(),
    hOf: (amount: unknown) => hOf(amount, series.value),
  })
}

export type AgentPage = ReturnType<typeof useAgentPage>

const AGENT_KEY: InjectionKey<AgentPage> = Symbol('agent')
/** The page hands its state unit to its parts. */
export const provideAgent = (a: AgentPage) => provide(AGENT_KEY, a)
/**
 * The result is asserted to exist, so this must be called below a component that has called
 * provideAgent; elsewhere it would be undefined.
 */
export const useAgent = (): AgentPage => inject(AGENT_KEY)!
