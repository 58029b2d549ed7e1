// The trader detail's state: the trader, the curve and the signals, the user's perpetual
// accounts and task for this trader, the copy form, and the start and status actions.
import { computed, inject, reactive, type InjectionKey } from 'vue'
import { createCopyTask, getCopyTrader, getCopyTraderCurve, getCopyTraderSignals, listAccounts, listCopyTasks, updateCopyTask, type CopySignal, type CopyTask, type CopyTraderDetail, type TradingAccount } from '@/api'
import { goLogin } from '@/api/authPaths'
import { messageOf } from '@/api/failureMessage'
import { openConfirmDialog } from '@/components/confirmDialog'
import { systemToast } from '@/components/toast'
import { platform } from '@/platform'
import { useUserStore } from '@/stores/user'
import { buildNewCopyTask, newCopyForm, taskForTrader } from './copy'

type T = (key: string) => string

/**
 * Gives the template a complete trader before the first reply, and later fills in fields a reply
 * leaves out. A new object on each call keeps one trader's data out of the next.
 */
const placeholder = (): CopyTraderDetail =>
  ({ id: '', name: '', avatar: '', label: '', venue: '', description: '', riskLevel: 2, pnl30d: 0, winRate30d: 0, hasPnl30d: false, hasWinRate30d: false, hasStats: false, followers: 0, uniqueFollowers: 0, equity: 0, positions: [], positionsLocked: false }) as CopyTraderDetail
const emptyCurve = () => ({ days: 0, points: [] as { day: string; pnl: number }[], maxDrawdown: 0 })

export function useTraderDetail(t: T) {
  const user = useUserStore()
  // id must be set before load is called; every trader request reads it from here.
  const st = reactive({
    trader: placeholder(),
    id: '',
    loaded: false,
    error: '',
    curve: emptyCurve(),
    signals: [] as CopySignal[],
    locked: false,
    accounts: [] as TradingAccount[],
    accountId: '',
    task: null as CopyTask | null,
    sheet: false,
    submitting: false,
    statusBusy: false,
    form: newCopyForm(),
    advanced: false,
  })

  async function loadCurve(): Promise<void> {
    try {
      const c = await getCopyTraderCurve(st.id, 30)
      st.curve = { days: Number(c?.days) || 0, points: Array.isArray(c?.points) ? c.points : [], maxDrawdown: Number(c?.maxDrawdown) || 0 }
    } catch {
      st.curve = emptyCurve()
    }
  }

  async function loadSignals(): Promise<void> {
    try {
      const list = await getCopyTraderSignals(st.id, 10)
      // Cuts the list to ten here as well, whatever length the reply has.
      st.signals = (Array.isArray(list) ? list : []).slice(0, 10)
      st.locked = false
    } catch {
      // a user who does not copy the trader is refused: the locked view
      st.signals = []
      st.locked = true
    }
  }

  async function loadTask(): Promise<void> {
    try {
      const tasks = await listCopyTasks()
      // Picks the one task to show out of all the user's tasks; a live one goes before a stopped
      // one of the same trader.
      st.task = taskForTrader(Array.isArray(tasks) ? tasks : [], st.id)
    } catch {
      // the task shown stays
    }
  }

  async function loadAccounts(): Promise<void> {
    try {
      const reply = await listAccounts('PERP')
      // The accounts come either as a plain array or as an object with items; both are accepted.
      const list = Array.isArray(reply) ? reply : (reply?.items ?? [])
      st.accounts = list.filter((a) => a.status === 'ACTIVE')
      // Takes the default account among the active ones, else the first active one, else '', which
      // leaves account null and makes start ask for a choice.
      st.accountId = (st.accounts.find((a) => a.isDefault) ?? st.accounts[0])?.id ?? ''
    } catch {
      // the accounts stay as they were
    }
  }

  // The trader comes first, and its failure ends the load, since the rest means little without it.
  // The curve and the signals then load on their own without being awaited. Accounts and task wait
  // until the user is known and are skipped when signed out.
  async function load(): Promise<void> {
    if (!st.id) {
      st.error = '缺少交易员参数'
      return
    }
    st.loaded = false
    st.error = ''
    try {
      st.trader = { ...placeholder(), ...(await getCopyTrader(st.id)) }
      st.loaded = true
    } catch (e) {
      st.error = messageOf(e) || '交易员信息加载失败'
      systemToast(st.error)
      return
    }
    void loadCurve()
    void loadSignals()
    // A failed fetch is swallowed; isLogin on the next line decides how to go on.
    if (!user.loaded) await user.fetchMe().catch(() => null)
    if (user.isLogin) {
      await loadAccounts()
      await loadTask()
    }
  }

  // A quieter load for use after a start or a status change: loaded and error stay untouched, so
  // the page is not put back into its loading state. The signals are asked again because copying
  // the trader can unlock them.
  async function reloadAfterAction(): Promise<void> {
    try {
      st.trader = { ...placeholder(), ...(await getCopyTrader(st.id)) }
    } catch {
      // the trader shown stays
    }
    await loadSignals()
    await loadTask()
  }

  // Null when accountId is empty or no longer in the list.
  const account = computed(() => st.accounts.find((a) => a.id === st.accountId) ?? null)
  /** A running or paused task holds the start: a second one would mirror every order twice. */
  const live = computed(() => st.task?.status === 'RUNNING' || st.task?.status === 'PAUSED')

  // one confirm at a time: a second tap while it shows opens no second dialog
  let asking = false
  // Checks login, account and a live task before the dialog opens. asking covers the time the
  // dialog is up, submitting the time after the confirm; submitting is checked again because the
  // answer comes after an await.
  async function start(): Promise<void> {
    if (!user.isLogin) return goLogin()
    if (!account.value) return systemToast(t('copyP.pickAcc'))
    if (st.submitting || live.value) return
    const mode = t(`copyP.${st.form.followType === 'SMART' ? 'smart' : st.form.followType === 'AMOUNT' ? 'amount' : 'ratio'}`)
    // Kept from before the dialog, so the task is created on the account whose label the user
    // confirmed.
    const chosen = account.value
    if (asking) return
    asking = true
    // finally clears asking on confirm, cancel and error alike; otherwise no further start could
    // open a dialog.
    const ok = await openConfirmDialog({ title: t('copyP.start'), text: `${t('copyP.warn')}\n${chosen.label} · ${mode}` }).finally(() => (asking = false))
    if (!ok || st.submitting) return
    st.submitting = true
    try {
      await createCopyTask(buildNewCopyTask(st.id, chosen.id, st.form))
      systemToast(t('copyP.started'))
      await reloadAfterAction()
    } catch (e) {
      // submitting stays on until the modal is closed, as the await sits inside the catch. A
      // rejected modal is ignored.
      await Promise.resolve(platform.showModal({ title: '创建失败', content: messageOf(e) || '创建失败', showCancel: false })).catch(() => null)
    } finally {
      st.submitting = false
    }
  }

  async function toggleStatus(): Promise<void> {
    const task = st.task
    if (!task || st.statusBusy) return
    st.statusBusy = true
    try {
      // Anything but RUNNING goes to RUNNING, so a stopped task is restarted by the same action
      // that resumes a paused one.
      await updateCopyTask(task.id, { status: task.status === 'RUNNING' ? 'PAUSED' : 'RUNNING' })
      await reloadAfterAction()
    } catch (e) {
      systemToast(messageOf(e) || '操作失败')
    } finally {
      st.statusBusy = false
    }
  }

  function pick(id: string): void {
    st.accountId = id
    st.sheet = false
  }

  return { st, account, live, load, start, toggleStatus, pick }
}

export type TraderDetail = ReturnType<typeof useTraderDetail>
/** The page's detail state, for its parts. */
export const DETAIL_KEY: InjectionKey<TraderDetail> = Symbol('copy-detail')
/**
 * Works only below a component that provides DETAIL_KEY; the cast hides that inject gives
 * undefined elsewhere.
 */
export const useDetailState = () => inject(DETAIL_KEY) as TraderDetail
