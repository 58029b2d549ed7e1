// The sniping bot panel's state and actions: loading the settings with both custody balances,
// saving amounts and sell rules (chips and typed values), switching on with consent and off,
// selling one position or all, and paging the trades. Saves, the switch and each sell ignore a
// second tap while the first is under way; only the newest load is applied.
import { computed, inject, reactive, ref, type InjectionKey } from 'vue'
import { closeAllGoldenBotPositions, fetchGoldenBot, fetchGoldenBotTrades, fetchGoldenBscBot, fetchGoldenSwapBalance, sellGoldenBotPosition, trackGoldenEvent, updateGoldenBot, type GoldenBotPosition, type GoldenBotSettings } from '@/api'
import { messageOf } from '@/api/request'
import { newMoveId } from '@/components/moneyMove'
import { navigate } from '@/navigation/open'
import { platform } from '@/platform'
import { GOLDEN_ROUTES } from '@/golden/screens'
import { showNativeToast } from '@/golden/toast'
import { BOT_DEFAULTS, GOLDEN_TRADE_PAGE, checkCustom, chipChanges, isLoginFailure, quotaOf, shortMint, type Changes, type Checked, type ChipSetter, type Saver } from './goldenBot'

/**
 * The empty string stands for no editor open; toggleKey relies on it to close the one that is
 * showing.
 */
export type EditorKey = '' | 'sol' | 'bsc' | 'tpsl' | 'trail'

/**
 * Resolves to true only when the user confirms. A dialog that rejects counts as a no, so callers
 * test one boolean and a broken dialog never leads to a sale or a switch-on.
 */
const ask = (title: string, content: string, confirmText: string) =>
  Promise.resolve(platform.showModal({ title, content, confirmText }))
    .then((r) => !!r?.confirm)
    .catch(() => false)
const fail = (e: unknown, fallback: string) => showNativeToast(messageOf(e) || fallback, 'err')

// each custom field and the saver that reads it
const FIELDS = { cSolPer: 'solPer', cCapSol: 'solCap', cTpSl: 'tpSl', cTrail: 'trail', cBscPer: 'bscPer', cBscCap: 'bscCap' } as const satisfies Record<string, Saver>
/**
 * Derived from FIELDS, so a new custom field needs its saver named there and its text added to the
 * fields record, or the types stop matching.
 */
type Field = keyof typeof FIELDS

/**
 * Each call makes its own separate state. The component that calls it provides the result under
 * BOT_PANEL, and the parts read that one copy.
 */
export function useGoldenBotPanel() {
  const bot = reactive<GoldenBotSettings>(BOT_DEFAULTS())
  const botBalance = ref(0)
  const custodyBsc = reactive({ address: null as string | null, bnb: 0 })
  const tradesHasMore = ref(false)
  const openKey = ref<EditorKey>('')
  const closingAll = ref(false)
  const saving = ref(false)
  const toggling = ref(false)
  // Holds the mints being sold and not a single flag, so one position can be sold while another
  // sale is still running.
  const selling = ref<string[]>([])
  const loadingMore = ref(false)
  const fields = reactive<Record<Field, string>>({ cSolPer: '', cCapSol: '', cTpSl: '', cTrail: '', cBscPer: '', cBscCap: '' })
  const quota = computed(() => quotaOf(bot))
  // The number of the newest load. Each loadBot takes the next one, and both its reply and the
  // balances it starts compare against it before writing.
  let seq = 0

  /** The settings, positions and first trades; true when they arrived. */
  async function loadBot(): Promise<boolean> {
    const mine = ++seq
    try {
      const reply = await fetchGoldenBot()
      // A superseded reply still counts as success: with loads 1 and 2 running, reply 1 finds seq
      // at 2, writes nothing and leaves the result to load 2.
      if (mine !== seq) return true
      // Fields the reply leaves undefined keep their present value, so defaults survive a partial
      // reply; null is a value and is copied.
      for (const [k, v] of Object.entries(reply ?? {})) if (v !== undefined) (bot as unknown as Record<string, unknown>)[k] = v
      // This reply is judged by its length: a full page is taken to mean that more trades may
      // follow, and a missing list counts as none.
      tradesHasMore.value = (reply?.trades?.length ?? 0) >= GOLDEN_TRADE_PAGE
      // Runs after the copy above because it reads bot.depositAddress, and is not awaited, so slow
      // balances do not hold up the settings.
      loadBalances(mine)
      return true
    } catch (e) {
      // Just the sign-in failure is announced here; for other failures the false result is the
      // caller's only signal.
      if (isLoginFailure(messageOf(e))) showNativeToast('请先登录', 'err')
      return false
    }
  }

  // both balances load beside the settings; a failure keeps the old figures
  function loadBalances(mine: number): void {
    if (bot.depositAddress) {
      fetchGoldenSwapBalance(bot.depositAddress)
        .then((r) => {
          if (mine === seq) botBalance.value = Number(r?.sol) || 0
        })
        .catch(() => {})
    }
    fetchGoldenBscBot()
      .then((r) => {
        if (mine !== seq) return
        custodyBsc.address = r?.address ?? null
        custodyBsc.bnb = Number(r?.bnb) || 0
      })
      .catch(() => {})
  }

  // The server is asked first and the local settings change only once it accepts, so a failed save
  // leaves the panel showing what was there. A call during another save returns false without a
  // message.
  async function saveBot(changes: Changes, doneText: string): Promise<boolean> {
    if (saving.value) return false
    saving.value = true
    try {
      // The current switch position goes with each save; because changes are spread after it, a
      // change that names enabled would win.
      await updateGoldenBot({ enabled: bot.enabled, ...changes })
      Object.assign(bot, changes)
      showNativeToast(doneText)
      return true
    } catch (e) {
      fail(e, '保存失败')
      return false
    } finally {
      saving.value = false
    }
  }

  // A check yields either an error or changes. An error becomes a toast and false with no request
  // sent, so savers can treat refusal and failed save alike.
  const apply = (c: Checked) => ('error' in c ? (showNativeToast(c.error, 'err'), Promise.resolve(false)) : saveBot(c.changes, c.done))
  // The settings are read at the tap, not when the setter is built, so the check sees the latest
  // values.
  const chip = (setter: ChipSetter) => (v: number) => apply(chipChanges(setter, v, bot))
  // The typed text is cleared only after a successful save, so a refused or failed value stays for
  // correction.
  const saver = (field: Field) => async () => {
    if (await apply(checkCustom(FIELDS[field], fields[field], bot))) fields[field] = ''
  }

  // The switch is not flipped locally: after the server accepts, loadBot fetches the resulting
  // state. The lock also covers the time the consent dialog is open, and the outer finally
  // releases it on every path, including a refusal.
  async function toggleBot(): Promise<void> {
    if (toggling.value) return
    toggling.value = true
    try {
      if (bot.enabled) {
        try {
          await updateGoldenBot({ enabled: false })
          await loadBot()
          void trackGoldenEvent('bot_disable')
          showNativeToast('已关闭（持仓不会自动卖出）', 'info')
        } catch (e) {
          fail(e, '关闭失败')
        }
        return
      }
      if (!(await ask('开启自动打狗', '平台将代持小额私钥，按规则自动买入并止盈止损。可能亏光且平台不兜底，确认开启？', '同意并开启'))) return
      try {
        const r = await updateGoldenBot({ enabled: true, consent: true })
        // A reply can resolve and still carry an error; it is shown and the settings are not
        // reloaded.
        if (r?.error) return showNativeToast(r.error, 'err')
        await loadBot()
        // Sent after the reload, so the amount reported is the one bot holds by then.
        void trackGoldenEvent('bot_enable', { per: bot.perTradeSol })
        showNativeToast('已开启，请往交易钱包充值')
      } catch (e) {
        fail(e, '开启失败')
      }
    } finally {
      toggling.value = false
    }
  }

  async function sellOne(p: GoldenBotPosition): Promise<void> {
    const mint = p?.mint ? String(p.mint) : ''
    if (!mint || selling.value.includes(mint)) return
    // Marked before the dialog opens, so a second tap on this position cannot open a second
    // dialog.
    selling.value = [...selling.value, mint]
    try {
      if (!(await ask('卖出一个持仓', `按市价卖出 ${p.symbol || shortMint(mint)}？成交后回到智能钱包余额。`, '卖出'))) return
      // The id is made after the user agrees, one for each confirmed sale.
      const r = await sellGoldenBotPosition(mint, newMoveId('gsell'))
      if (r?.error) return showNativeToast(r.error, 'err')
      showNativeToast(`已卖出，到手 ${(Number(r?.received) || 0).toFixed(4)} ${r?.unit ?? ''}`)
      await loadBot()
    } catch (e) {
      fail(e, '卖出失败')
    } finally {
      // Removes this mint alone, leaving other sales in progress marked.
      selling.value = selling.value.filter((m) => m !== mint)
    }
  }

  async function doCloseAll(): Promise<void> {
    const n = bot.positions.length
    if (!n || closingAll.value) return
    if (!(await ask('一键平仓', `将按市价卖出全部 ${n} 个持仓，成交后回到智能钱包余额。确认？`, '全部卖出'))) return
    closingAll.value = true
    try {
      const r = await closeAllGoldenBotPositions(newMoveId('gclose'))
      // A partial result is reported as an error with both counts: 3 closed and 1 failed gives
      // "已卖出 3 个，失败 1".
      const failed = Number(r?.failed) || 0
      showNativeToast(`已卖出 ${Number(r?.closed) || 0} 个` + (failed ? `，失败 ${failed}` : ''), failed ? 'err' : 'ok')
      await loadBot()
    } catch (e) {
      fail(e, '平仓失败')
    } finally {
      closingAll.value = false
    }
  }

  // Pages by the time of the last trade shown, so an empty list has no starting point and sends
  // nothing.
  async function loadMoreTrades(): Promise<void> {
    const last = bot.trades[bot.trades.length - 1]
    if (!last || loadingMore.value) return
    loadingMore.value = true
    try {
      const r = await fetchGoldenBotTrades(last.at || undefined, GOLDEN_TRADE_PAGE)
      bot.trades = [...bot.trades, ...(r?.items ?? [])]
      // Here the server's own flag decides whether more remain, unlike the first page, which is
      // judged by its length.
      tradesHasMore.value = !!r?.hasMore
    } catch (e) {
      fail(e, '加载失败')
    } finally {
      loadingMore.value = false
    }
  }

  return {
    bot,
    botBalance,
    custodyBsc,
    tradesHasMore,
    openKey,
    closingAll,
    saving,
    toggling,
    selling,
    fields,
    quota,
    loadBot,
    reload: loadBot,
    saveBot,
    setSolPer: chip('solPer'),
    setSolCap: chip('solCap'),
    setTp: chip('tp'),
    setSl: chip('sl'),
    setTrailing: chip('trail'),
    setBscPer: chip('bscPer'),
    setBscCap: chip('bscCap'),
    applySolPer: saver('cSolPer'),
    applySolCap: saver('cCapSol'),
    applyTpSl: saver('cTpSl'),
    applyTrail: saver('cTrail'),
    applyBscPer: saver('cBscPer'),
    applyBscCap: saver('cBscCap'),
    toggleBot,
    sellOne,
    doCloseAll,
    loadMoreTrades,
    // One editor is open at a time: tapping another key switches to it, tapping the open one
    // closes it.
    toggleKey: (key: Exclude<EditorKey, ''>) => {
      openKey.value = openKey.value === key ? '' : key
    },
    goWallet: () => navigate(GOLDEN_ROUTES.GoldenWallet),
  }
}

export type GoldenBotPanelState = ReturnType<typeof useGoldenBotPanel>

/** The panel hands its state to its parts. */
export const BOT_PANEL: InjectionKey<GoldenBotPanelState> = Symbol('goldenBotPanel')
/**
 * The exclamation mark only quiets the type checker; call this in the setup of a component below
 * the one that provides BOT_PANEL.
 */
export const useBotPanelState = () => inject(BOT_PANEL)!
