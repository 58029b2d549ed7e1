// The security centre's rules and state: the overview merged field by field, its band, ring,
// advice and chips, the names shown for devices and sign-ins, and the sheets' operations.
import { computed, reactive, ref } from 'vue'
import { platform } from '@/platform'
import {
  changePassword,
  disableTwoFa,
  enableTwoFa,
  getSecurityOverview,
  revokeDevice,
  revokeOtherDevices,
  setPayPassword,
  setupTwoFa,
  type SecurityOverview,
} from '@/api'
import { messageOf } from '@/api/request'
import { relaunchLoginAfterLogout } from '@/navigation/returnPaths'
import { showPrettyTip } from '@/components/feedback'
import { useUserStore } from '@/stores/user'

export type Band = 'high' | 'mid' | 'low'
export const BAND_COLOR: Record<Band, string> = { high: '#39ff88', mid: '#ffd75e', low: '#ff4d6d' }
export const SHEET_KEYS = ['password', 'payPassword', 'twoFa', 'devices'] as const
/**
 * How long the success tip stays up after a password change before the user is signed out.
 */
export const LOGOUT_DELAY_MS = 900
const FP_KEY = 'ta_fp'

export const bandOf = (score: number): Band => (score >= 85 ? 'high' : score >= 60 ? 'mid' : 'low')
/** Degrees of the ring filled in the band colour. */
export const ringDegrees = (score: number) => Math.round((score / 100) * 360)

/**
 * The order of the checks is the priority: a score of 85 or more hides the two hints below it, and
 * a missing fund password is named before missing two-step.
 */
export function adviceOf(score: number, hasPay: boolean, twoFa: boolean): string {
  if (score >= 85) return '账号防护到位，继续保持'
  if (!hasPay) return '建议先设置资金密码，保障提现与内转安全'
  if (!twoFa) return '开启两步验证可大幅降低被盗风险'
  return '建议清理不常用的登录设备'
}

export function chipsOf(hasPay: boolean, twoFa: boolean, devices: number): { label: string; lit: boolean }[] {
  return [
    { label: '资金密码', lit: hasPay },
    { label: '两步验证', lit: twoFa },
    { label: '设备数 ' + devices, lit: devices <= 2 },
  ]
}

/**
 * Keys must be lower case, because platformName lowers its input before the lookup.
 */
const PLATFORM_NAMES: Record<string, string> = { ios: 'iPhone', android: 'Android 手机', app: 'TAVU App', web: '网页端', h5: '网页端' }
export const platformName = (p: unknown) => PLATFORM_NAMES[String(p ?? '').toLowerCase()] ?? '未知设备'
/**
 * Matches anywhere in the text and in either case, so "Android" gives the phone, while "web", "h5"
 * and an empty value give the shield.
 */
export const deviceIcon = (p: unknown) => (/ios|android|app|phone/i.test(String(p ?? '')) ? 'phone' : 'shield')
export const ROW_ICONS: Record<string, string> = { payPassword: 'key', twoFa: 'shield', password: 'lock' }

const REASONS: Record<string, string> = { BAD_PASSWORD: '密码错误', LOCKED: '账号受限' }
export const reasonText = (reason: string) => REASONS[reason] ?? reason

/** "2026-03-07T09:05:33Z" → "2026-03-07 09:05"; empty → "—". */
export function timeText(v: unknown): string {
  // Null and undefined are turned into an empty string first, as String() would otherwise print
  // them as words.
  const s = v === undefined || v === null ? '' : String(v)
  // Sixteen characters reach exactly to the minutes. The time is cut, not converted, so it stays
  // in the zone the server wrote it in.
  return s ? s.replace('T', ' ').slice(0, 16) : '—'
}

/** The device's second line: system and region, else the platform name. */
export function deviceLine(d: { osName?: string; region?: string; lastIp?: string; platform?: string }): string {
  const region = d.region || (d.lastIp ? '内网/未知' : '')
  // Blank parts are removed before joining, so a lone system name has no dangling dot. With both
  // blank, "h5" yields 网页端.
  return [d.osName, region].filter(Boolean).join(' · ') || platformName(d.platform)
}

/** The stored fingerprint; empty when none. */
function storedFp(): string {
  // Storage that throws counts as having no fingerprint, so the overview can still be requested.
  try {
    const v = platform.getStorageSync(FP_KEY)
    return typeof v === 'string' ? v : ''
  } catch {
    return ''
  }
}

const warn = (e: unknown, fallback: string) => showPrettyTip(messageOf(e) || fallback, 'warn')

/**
 * Builds a new object on each call, because useSecurity makes it reactive and changes it. Its keys
 * also serve load() as the list of fields to accept.
 */
function emptyOverview(): SecurityOverview {
  return { score: 0, level: '低', items: [], account: { hasPay: false, twoFa: false }, devices: [], logs: [], recentFail: 0 }
}

export function useSecurity() {
  const store = useUserStore()
  const ov = reactive(emptyOverview())
  const sheet = ref<string | null>(null)
  // Guards the two password forms, separately from acting, so a slow device action does not block
  // saving a password.
  const busy = ref(false)
  // the two-step and device actions: a second tap while one is out sends nothing
  const acting = ref(false)
  // One form serves all the sheets. close() empties it by walking the keys, so a new field has to
  // be a string too.
  const f = reactive({ cur: '', next: '', again: '', payCur: '', payLogin: '', payNext: '', payAgain: '', secret: '', qrSvg: '', code: '', offPassword: '' })
  let loadSeq = 0

  // A reply may set account to null, since load() skips only undefined; the optional access then
  // reads as not set.
  const hasPay = computed(() => !!ov.account?.hasPay)
  const twoFa = computed(() => !!ov.account?.twoFa)
  const band = computed(() => bandOf(ov.score))
  const advice = computed(() => adviceOf(ov.score, hasPay.value, twoFa.value))
  const chips = computed(() => chipsOf(hasPay.value, twoFa.value, ov.devices.length))
  // The drawing is percent-encoded because characters such as # would end a data address early. No
  // drawing gives an empty string, not a broken image address.
  const qrSrc = computed(() => (f.qrSvg ? 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(f.qrSvg) : ''))

  async function load(): Promise<void> {
    // The number is taken before the first await, so the latest call owns the state whatever order
    // the replies come in.
    const seq = ++loadSeq
    try {
      // Failing to fetch the user does not stop the overview from loading.
      if (!store.loaded) await store.fetchMe().catch(() => null)
      const fp = storedFp()
      const reply = await getSecurityOverview(fp || undefined)
      // a reply overtaken by a newer reload is old news
      if (seq !== loadSeq || !reply || typeof reply !== 'object') return
      // Copies known fields only and leaves a field alone when the reply lacks it. A reply with
      // just score 90 changes the score and keeps the devices and logs.
      for (const k of Object.keys(emptyOverview()) as (keyof SecurityOverview)[]) if (reply[k] !== undefined) Object.assign(ov, { [k]: reply[k] })
    } catch (e) {
      // An overtaken load fails silently, as a newer one will report its own outcome.
      if (seq === loadSeq) warn(e, '加载失败')
    }
  }

  function open(key: string): void {
    sheet.value = key
  }

  // Also wipes the typed passwords, the two-step secret and the code, so none of them is there
  // when a sheet opens again.
  function close(): void {
    sheet.value = null
    for (const k of Object.keys(f) as (keyof typeof f)[]) f[k] = ''
  }

  async function savePassword(): Promise<void> {
    if (busy.value) return
    if (!f.cur || f.next.length < 8) return showPrettyTip('新密码至少 8 位', 'warn')
    if (f.next !== f.again) return showPrettyTip('两次输入不一致', 'warn')
    busy.value = true
    try {
      await changePassword(f.cur, f.next)
      close()
      showPrettyTip('密码已修改，请重新登录', 'ok')
      setTimeout(() => {
        store.logout()
        relaunchLoginAfterLogout()
      }, LOGOUT_DELAY_MS)
    } catch (e) {
      warn(e, '修改失败')
    } finally {
      busy.value = false
    }
  }

  async function savePay(): Promise<void> {
    if (busy.value) return
    // Read once, so the checks, the request body and the tip agree even if a reload changes the
    // account meanwhile.
    const wasSet = hasPay.value
    if (f.payNext.length < 6) return showPrettyTip('资金密码至少 6 位', 'warn')
    if (f.payNext !== f.payAgain) return showPrettyTip('两次输入不一致', 'warn')
    if (wasSet && !f.payCur) return showPrettyTip('请输入当前资金密码', 'warn')
    if (!wasSet && !f.payLogin) return showPrettyTip('请输入登录密码', 'warn')
    busy.value = true
    try {
      // A change is proved with the old fund password, a first setting with the login password.
      await setPayPassword(wasSet ? { password: f.payNext, oldPayPassword: f.payCur } : { password: f.payNext, currentPassword: f.payLogin })
      showPrettyTip(wasSet ? '已修改' : '已设置', 'ok')
      close()
      // Both refreshes handle their own errors, so a failed refresh is not reported as a failed
      // save. busy stays on until they finish.
      await store.fetchMe().catch(() => null)
      await load()
    } catch (e) {
      warn(e, '设置失败')
    } finally {
      busy.value = false
    }
  }

  /** One two-step or device action at a time. */
  async function act(run: () => Promise<void>, fallback: string): Promise<void> {
    if (acting.value) return
    // Set before anything is awaited, so a second click in the same tick already finds it. The
    // finally block releases it after a failure as well.
    acting.value = true
    try {
      await run()
    } catch (e) {
      warn(e, fallback)
    } finally {
      acting.value = false
    }
  }

  const genSecret = () =>
    act(async () => {
      const r = await setupTwoFa()
      f.secret = String(r?.secret ?? '')
      f.qrSvg = String(r?.qrSvg ?? '')
    }, '生成失败')

  async function turnOn(): Promise<void> {
    // Checked outside act(), so a code of 5 characters neither takes the lock nor sends a request.
    if (f.code.length !== 6) return showPrettyTip('请输入 6 位动态码', 'warn')
    await act(async () => {
      await enableTwoFa(f.code)
      showPrettyTip('已开启', 'ok')
      close()
      // Not awaited: the lock is released without waiting for the refresh, and load() reports its
      // own errors.
      void load()
    }, '开启失败')
  }

  const turnOff = () =>
    act(async () => {
      await disableTwoFa(f.offPassword)
      showPrettyTip('已关闭', 'ok')
      close()
      void load()
    }, '关闭失败')

  const copySecret = () => {
    // Does nothing before a secret exists; a rejected copy is swallowed.
    if (f.secret) void Promise.resolve(platform.setClipboardData({ data: f.secret }))?.catch(() => {})
  }

  const kick = (id: number | string) =>
    act(async () => {
      await revokeDevice(id)
      // The row goes only after the server has agreed. The device chip is computed from this list,
      // so going from 3 devices to 2 lights it without a reload.
      ov.devices = ov.devices.filter((d) => d.id !== id)
    }, '操作失败')

  const kickOthers = () =>
    act(async () => {
      const fp = storedFp()
      const r = await revokeOtherDevices(fp || undefined)
      // A reply without a count is shown as 0.
      showPrettyTip('已下线 ' + Number(r?.revoked ?? 0) + ' 台设备', 'ok')
      close()
      void load()
    }, '操作失败')

  return { ov, sheet, busy, acting, f, hasPay, twoFa, band, advice, chips, qrSrc, load, open, close, savePassword, savePay, genSecret, turnOn, turnOff, copySecret, kick, kickOthers }
}

export type SecurityState = ReturnType<typeof useSecurity>
