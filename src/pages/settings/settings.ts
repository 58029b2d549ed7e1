// The settings page's rules and state: the keys a cache clearing keeps, the app version read
// from the native shell, the sound and pop-up switches, the permission request, the update
// check, the cache clearing, the language choice and logout.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { navigate } from '@/navigation/open'
import { checkAppVersion, getImSettings, getServerVersion, saveImSettings, type ImSettings } from '@/api'
import { pretty, showPrettyTip } from '@/components/feedback'
import { i18n, getLocale, setLocale } from '@/translations'
import { imState } from '@/stores/imState'
import { useUserStore } from '@/stores/user'
import { relaunchLoginAfterLogout } from '@/navigation/returnPaths'
import { installAudioUnlock, notifyPermission, playImDing, requestNotifyPermission, unlockImAudio } from '@/realtime/imNotice'

/** The stored keys that clearing the cache keeps; every other key of the persistent storage is a cache. */
export const CLEAR_CACHE_KEEP_KEYS: readonly string[] = [
  'ta_access',
  'ta_refresh',
  'ta_user',
  'ta_fp',
  'ta_lang',
  'ta_favs',
  'ta_strategy_favs',
  'tavu_golden_wallet_v1',
  'tavu_golden_evm_v1',
  'tavu_golden_pin_guard_v1',
  'tavu_gold_cfg',
]

/**
 * Longest time raceRequest waits for an answer. A permission prompt may never settle, and without
 * this limit togglePush and askNotifyPermission would hang.
 */
export const PERMISSION_WAIT_MS = 3000
export const LOGOUT_DELAY_MS = 400
const CHANGELOG_MAX = 160
const LOGIN_PAGE = '/pages/auth/login'
/**
 * Order matters: readAppVersion stops at the first of these that is present.
 */
const BRIDGES = ['TAApp', 'AndroidBridge', 'taBridge'] as const
/**
 * Needs at least one dot and digits on both sides: "1.2" and "1.10.3" match, while "12", "v1.2"
 * and "1.2-beta" do not.
 */
const DOTTED = /^\d+(\.\d+)+$/

const t = (key: string, named?: Record<string, unknown>) => (named ? i18n.global.t(key, named) : i18n.global.t(key))

/** The native runtime's version, else the first bridge's dotted version, else empty. */
export function readAppVersion(): string {
  try {
    const rt = platform.getNativeRuntime()
    // A native runtime that is present ends the search even when its version is not a string, so
    // the bridges are then not asked.
    if (rt) return typeof rt.version === 'string' ? rt.version : ''
    for (const name of BRIDGES) {
      const b = platform.getBridge(name)
      if (!b) continue
      const v = typeof b.getVersion === 'function' ? b.getVersion() : b.version
      // The first bridge found decides. If its version is malformed the result is empty, and later
      // names are not tried.
      return typeof v === 'string' && DOTTED.test(v.trim()) ? v.trim() : ''
    }
  } catch {
    // a bridge that throws gives no version
  }
  return ''
}

/**
 * Takes kilobytes. 1536 gives "1.5MB", exactly 1024 still reads "1024KB", and a negative size
 * reads "0KB".
 */
export function formatCacheSize(kb: number): string {
  if (kb > 1024) return (kb / 1024).toFixed(1) + 'MB'
  return Math.max(0, Math.round(kb)) + 'KB'
}

/**
 * The empty value means the settings have not been loaded, and summaryText shows it as a dash.
 * summaryOf itself never returns it.
 */
export type SecSummary = '' | 'both' | 'pay' | '2fa' | 'none'
export function summaryOf(s: Pick<ImSettings, 'hasPayPassword' | 'need2fa'>): SecSummary {
  if (s.need2fa && s.hasPayPassword) return 'both'
  if (s.hasPayPassword) return 'pay'
  if (s.need2fa) return '2fa'
  return 'none'
}
const SUMMARY_KEYS: Record<SecSummary, string> = { '': '', both: 'set.secBoth', pay: 'set.secPay', '2fa': 'set.sec2fa', none: 'set.secSuggest' }

const PERM_KEYS: Record<string, string> = { granted: 'set.permGranted', denied: 'set.permDenied', unsupported: 'set.permUnsupported' }

/** The language row's name of a locale. */
export function localeName(locale: string): string {
  return locale === 'en' ? 'English' : locale === 'zh-Hant' ? '繁體中文' : '简体中文'
}

export const LANG_OPTIONS = [
  { key: 'zh', badge: '简', name: '简体中文', sub: 'Simplified Chinese' },
  { key: 'en', badge: 'EN', name: 'English', sub: 'English' },
] as const

/**
 * A missing or non-numeric size counts as 0. A storage call that throws is left to the caller to
 * catch.
 */
const storageKb = (): number => Number(platform.getStorageInfoSync()?.currentSize) || 0

/** Resolves true when the request grants, false when refused or when the wait runs out (`timedOut` set). */
function raceRequest(): Promise<{ granted: boolean; timedOut: boolean }> {
  return new Promise((resolve) => {
    // A promise settles once, so an answer that comes after the timeout is ignored and the caller
    // keeps the timed-out result.
    const timer = setTimeout(() => resolve({ granted: false, timedOut: true }), PERMISSION_WAIT_MS)
    requestNotifyPermission().then(
      (granted) => {
        clearTimeout(timer)
        resolve({ granted, timedOut: false })
      },
      () => {
        clearTimeout(timer)
        resolve({ granted: false, timedOut: false })
      },
    )
  })
}

export function useSettings() {
  const user = useUserStore()
  // soundOn and pushOn mirror the shared imState, which the rest of the app can read. Every write
  // below sets both together so that the switches and the shared state agree.
  const st = reactive({
    appVersion: readAppVersion(),
    serverVersion: '',
    cacheText: '—',
    summary: '' as SecSummary,
    soundOn: imState.soundOn,
    pushOn: imState.pushOn,
    pushSeq: 0,
    perm: notifyPermission() as string,
    checking: false,
    langOpen: false,
    aboutOpen: false,
  })

  const shownVersion = computed(() => (st.appVersion ? 'V' + st.appVersion : st.serverVersion ? 'V' + st.serverVersion : '—'))
  const summaryText = computed(() => (st.summary ? t(SUMMARY_KEYS[st.summary]) : '—'))
  // A state without its own key, such as the browser's "default", reads as off.
  const permText = computed(() => t(PERM_KEYS[st.perm] ?? 'set.permOff'))
  const permWarn = computed(() => st.perm === 'denied' || st.perm === 'unsupported')

  // Each step has its own try, so a failed size or version lookup does not stop the steps after
  // it.
  async function mount(): Promise<void> {
    try {
      st.cacheText = formatCacheSize(storageKb())
    } catch {
      // the size stays "—"
    }
    try {
      const r = await getServerVersion()
      // The leading v is dropped because shownVersion puts its own "V" in front: "v1.4.0" is
      // stored as "1.4.0" and shown as "V1.4.0".
      if (r && typeof r.version === 'string') st.serverVersion = r.version.replace(/^[vV]/, '')
    } catch {
      // the version row falls back to "—"
    }
    installAudioUnlock()
    // A guest stops here, so the summary stays a dash and the switches keep the values copied from
    // imState.
    if (!user.isLogin) return
    try {
      const s = await getImSettings()
      imState.soundOn = st.soundOn = !!s.soundOn
      imState.pushOn = st.pushOn = !!s.pushOn
      st.summary = summaryOf(s)
    } catch {
      // the switches keep their current values
    }
  }

  async function toggleSound(): Promise<void> {
    // Called before the first await because browsers tie starting audio to the user's tap.
    unlockImAudio()
    const old = st.soundOn
    // The switch moves at once and the save follows. If the save fails, the catch below puts the
    // old value back in both places.
    imState.soundOn = st.soundOn = !old
    if (!old) playImDing(false, false)
    try {
      await saveImSettings({ soundOn: !old })
    } catch {
      imState.soundOn = st.soundOn = old
      showPrettyTip(t('set.saveFailed'), 'warn')
    }
  }

  async function togglePush(): Promise<void> {
    unlockImAudio()
    // Numbers this toggle. After the wait it is compared with the latest number, so an outdated
    // toggle neither rolls back nor shows a tip.
    const seq = ++st.pushSeq
    const old = st.pushOn
    const on = !old
    imState.pushOn = st.pushOn = on
    // The permission request and the save run side by side, so a slow prompt does not delay the
    // save. A failed save becomes false here instead of rejecting the pair.
    const [perm, saved] = await Promise.all([
      on ? raceRequest().then((r) => r.granted) : Promise.resolve(true),
      saveImSettings({ pushOn: on }).then(
        () => true,
        () => false,
      ),
    ])
    // a later toggle owns the outcome
    if (seq !== st.pushSeq) return
    // A failed save comes before the permission result: the switch goes back and nothing is said
    // about permission.
    if (!saved) {
      imState.pushOn = st.pushOn = old
      showPrettyTip(t('set.saveFailed'), 'warn')
      return
    }
    if (!on) return
    // Read again because the request may have changed it. A refusal leaves the switch on and only
    // changes the tip.
    st.perm = notifyPermission()
    if (perm) showPrettyTip(t('set.pushOnTip'), 'ok')
    else showPrettyTip(t('set.pushOnNoPermTip'), 'warn')
  }

  async function askNotifyPermission(): Promise<void> {
    unlockImAudio()
    // The three settled states are answered with an explanation alone. Only an undecided
    // permission goes on to a real request.
    const now = notifyPermission()
    const where = '手机「设置 → 应用管理 → TAVU → 通知」'
    if (now === 'unsupported') {
      void pretty.info('当前环境不支持系统通知', `App 内暂时无法直接申请通知权限。请到${where}里手动打开。站内消息和提示音不受影响。`)
      return
    }
    if (now === 'denied') {
      void pretty.info('通知权限已被拒绝', `需要手动允许：${where}，或浏览器地址栏左侧的站点设置 → 通知 → 允许。开启后回到本页即可。`)
      return
    }
    if (now === 'granted') {
      void pretty.success('通知权限已开启', '新消息会在你离开页面时推送提醒。')
      return
    }
    showPrettyTip('正在请求通知权限…', 'info', 1500)
    const r = await raceRequest()
    // The fresh state is checked before the timeout, so a denial that is already recorded is
    // reported as a denial even if the wait ran out.
    st.perm = notifyPermission()
    if (r.granted) void pretty.success('通知权限已开启', '新消息会在你离开页面时推送提醒。')
    else if (st.perm === 'denied') void pretty.info('通知权限未开启', `授权窗口被拒绝。可到${where}里重新允许，再回到本页查看。`)
    else if (r.timedOut) void pretty.info('没有收到授权结果', `当前环境没有弹出授权窗口（App 内置浏览器常见）。请到${where}手动打开；站内消息与提示音不受影响。`)
    else void pretty.info('暂未获得通知权限', '如果没有弹出授权窗口，请检查系统是否屏蔽了本站的通知请求。')
  }

  function copyDownloadUrl(url: string): void {
    try {
      void Promise.resolve(platform.setClipboardData({ data: url }))?.catch(() => {})
    } catch {
      // the tip still names what was meant
    }
    showPrettyTip(t('set.dlCopied'), 'ok')
  }

  async function checkForUpdate(): Promise<void> {
    // Ignores further taps while a check runs. The dialogs for an update are awaited, so the check
    // counts as running until they close.
    if (st.checking) return
    st.checking = true
    try {
      if (st.appVersion) {
        const r = await checkAppVersion(st.appVersion)
        if (r?.hasUpdate) {
          const body = (r.changelog || '建议更新到最新版本，体验更稳定的量化交易。').slice(0, CHANGELOG_MAX)
          const title = t('set.newVersion') + ' V' + r.latest
          if (!r.downloadUrl) {
            await pretty.info(title, body + '\n\n' + t('set.noDownload'))
          } else if (r.forceUpdate) {
            // The dialog's result is not looked at, so the address is copied however it was
            // closed. The optional update below copies only on confirm.
            await pretty.info(title, body + '\n\n' + t('set.forceUpdateTip'), { confirmText: t('set.refreshNow') })
            copyDownloadUrl(r.downloadUrl)
          } else {
            const a = await pretty.confirm(title, body, t('set.refreshNow'), 'info', t('set.cancel'))
            if (a.confirm) copyDownloadUrl(r.downloadUrl)
          }
          return
        }
      }
      const v = st.appVersion || st.serverVersion
      void pretty.success(t('set.upToDate'), v ? t('set.curVersion', { v }) : '')
    } catch {
      void pretty.error(t('set.checkFailed'), t('set.checkFailedBody'))
    } finally {
      // Runs after the early return and after an error too, otherwise the button would stay
      // blocked.
      st.checking = false
    }
  }

  async function clearLocalCache(): Promise<void> {
    const a = await pretty.confirm(t('set.cacheTitle'), t('set.cacheBody'), t('set.cacheOk'), 'warning', t('set.cancel'))
    if (!a.confirm) return
    try {
      let before = 0
      try {
        before = storageKb()
      } catch {
        before = 0
      }
      const keep = new Set(CLEAR_CACHE_KEEP_KEYS)
      // Loops over a copy of the key list, so removing entries cannot disturb the iteration.
      for (const k of [...(platform.getStorageInfoSync()?.keys ?? [])]) {
        if (!keep.has(k)) platform.removeStorageSync(k)
      }
      const now = storageKb()
      // With 2100 KB before and 50 KB after, 2050 KB were freed and the tip says "2.0MB". Below 1
      // KB the tip names no size.
      const freed = Math.max(0, before - now)
      st.cacheText = formatCacheSize(now)
      showPrettyTip(freed >= 1 ? t('set.cacheFreed', { size: formatCacheSize(freed) }) : t('set.cacheDone'), 'ok')
    } catch {
      // a clearing that stopped half-way must not read as done
      showPrettyTip('清理失败', 'warn')
    }
  }

  function chooseLanguage(key: string): void {
    // The locale changes before the tip is built, because t looks up its text at the moment of the
    // call.
    setLocale(key)
    st.langOpen = false
    showPrettyTip(t('set.langSwitched', { name: localeName(key) }), 'ok')
  }

  async function logout(): Promise<void> {
    const a = await pretty.confirm(t('mine.logout'), t('mine.logoutConfirm'), t('mine.logout'), 'warning', t('set.cancel'))
    if (!a.confirm) return
    user.logout()
    showPrettyTip(t('mine.loggedOut'), 'ok')
    // The delay leaves the tip on screen for a moment before the login page replaces this one.
    setTimeout(relaunchLoginAfterLogout, LOGOUT_DELAY_MS)
  }

  /** Profile and security need a login; the legal texts open for everyone. */
  function open(url: string, isPublic = false): void {
    const target = user.isLogin || isPublic ? url : LOGIN_PAGE
    navigate(target)
  }

  return { st, user, shownVersion, summaryText, permText, permWarn, mount, toggleSound, togglePush, askNotifyPermission, checkForUpdate, copyDownloadUrl, clearLocalCache, chooseLanguage, logout, open, getLocale }
}
