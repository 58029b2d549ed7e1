// The watch page's state: the watched tokens with how their signals did, and the golden push
// settings form (its numbers kept as the typed texts until saved). A signed-out user sees the
// sign-in prompt; any other failure is a failure with a retry.
import { ref } from 'vue'
import { fetchGoldenMy, fetchGoldenSettings, updateGoldenSettings } from '@/api/golden'
import { messageOf } from '@/api/failureMessage'
import { hasAccessToken } from '@/api/tokenStore'
import { showNativeToast, showNativeToastOk } from '@/golden/toast'
import type { GoldenGrade, GoldenPushSettings, GoldenWatchEntry, GoldenWatchTrack } from '@/golden/types'
import { navigate, stepBack } from '@/navigation/open'
import { detailUrl } from './useGoldenFeed'

export const TRACKS_SHOWN = 20

export interface PushForm {
  enabled: boolean
  minGrade: GoldenGrade
  minLiquidityText: string
  alertsEnabled: boolean
  takeProfitText: string
  stopLossText: string
}

export const formDefaults = (): PushForm => ({ enabled: true, minGrade: 'B', minLiquidityText: '0', alertsEnabled: true, takeProfitText: '50', stopLossText: '25' })

/** The form as a settings reply fills it: a missing `enabled` reads as off, a missing `alertsEnabled` as on. */
export function formOf(r: Partial<GoldenPushSettings> | null | undefined): PushForm {
  const t = (v: unknown, d: string) => (v === undefined || v === null || v === '' ? d : String(v))
  return {
    enabled: !!r?.enabled,
    minGrade: (['A', 'B', 'C'].includes(String(r?.minGrade)) ? r!.minGrade : 'B') as GoldenGrade,
    minLiquidityText: t(r?.minLiquidity, '0'),
    alertsEnabled: r?.alertsEnabled !== false,
    takeProfitText: t(r?.takeProfitPct, '50'),
    stopLossText: t(r?.stopLossPct, '25'),
  }
}

/** The number in a field's text; the default only for an empty field. */
const numberIn = (text: string, empty: number) => (String(text).trim() === '' ? empty : Number(text))

export function settingsOf(f: PushForm): GoldenPushSettings {
  return {
    enabled: f.enabled,
    minGrade: f.minGrade,
    minLiquidity: numberIn(f.minLiquidityText, 0),
    alertsEnabled: f.alertsEnabled,
    takeProfitPct: numberIn(f.takeProfitText, 50),
    stopLossPct: numberIn(f.stopLossText, 25),
  }
}

export function useGoldenWatch() {
  const watches = ref<GoldenWatchEntry[]>([])
  const tracks = ref<GoldenWatchTrack[]>([])
  const loginTip = ref(false)
  const failed = ref(false)
  const pushFailed = ref(false)
  const refreshing = ref(false)
  const openPush = ref(false)
  const saving = ref(false)
  const pushSet = ref<PushForm>(formDefaults())

  /** Loads the list; true when it came. */
  async function load(): Promise<boolean> {
    try {
      const r = await fetchGoldenMy()
      watches.value = r.items ?? []
      tracks.value = r.tracks ?? []
      loginTip.value = false
      failed.value = false
      return true
    } catch {
      // no token, or the sign-in has ended (the request cleared it): the prompt; anything else a failure
      loginTip.value = !hasAccessToken()
      failed.value = !loginTip.value
      return false
    }
  }

  async function loadPushSet(): Promise<boolean> {
    try {
      pushSet.value = formOf(await fetchGoldenSettings())
      pushFailed.value = false
      return true
    } catch {
      pushFailed.value = true
      return false
    }
  }

  async function savePush(): Promise<void> {
    if (saving.value) return
    saving.value = true
    try {
      await updateGoldenSettings(settingsOf(pushSet.value))
      pushFailed.value = false
      showNativeToast('已保存', 'ok')
    } catch (e) {
      showNativeToast(messageOf(e) || (hasAccessToken() ? '保存失败' : '请先登录'), 'err')
    } finally {
      saving.value = false
    }
  }

  async function refresh(): Promise<void> {
    if (refreshing.value) return
    refreshing.value = true
    const [a, b] = await Promise.all([load(), loadPushSet()])
    refreshing.value = false
    if (a && b) showNativeToastOk('已刷新')
    else if (!loginTip.value) showNativeToast('加载失败', 'err')
  }

  const back = () => stepBack()
  const openDetail = (address: string) => navigate(detailUrl(address))

  return { watches, tracks, loginTip, failed, pushFailed, refreshing, openPush, saving, pushSet, load, loadPushSet, savePush, refresh, back, openDetail }
}
