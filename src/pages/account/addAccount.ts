// The add-account page's state and operations: the form with its category, venues and panels,
// `saveAccount`, and `bindHibtByQr` with its 2-second tick. Leaving the page ends the QR attempt;
// a reply that arrives after its attempt ended changes nothing.
import { onUnmounted, reactive, ref } from 'vue'
import { i18n } from '@/translations'
import { pretty, showPrettyTip } from '@/components/feedback'
import { createAccount, createHibtQr, listAccounts, pollHibtQr } from '@/api'
import { messageOf } from '@/api/request'
import { failureText, isTransportFailure, networkText } from '@/api/networkFailure'
import { goBackOrHome } from '@/navigation/returnPaths'
import { CATEGORIES, cut, type TradeCategory, type TradingAccount } from './account'
import { checkProxy, emptyAddForm, newAccountRequest, sessionCredential, type EventAccessMode, type EventVenue } from './addForm'

export const QR_TICK_MS = 2000
export const QR_TTL_S = 60
export const BACK_AFTER_BIND_MS = 400

/** One QR attempt from its code's arrival to its end. */
interface QrAttempt {
  live: boolean
  qrcodeId: string
  proof: string
  label: string
  proxy: string
}

const t = (key: string) => i18n.global.t(key)

export function useAddAccount() {
  const form = reactive(emptyAddForm())
  const eventVenue = ref<EventVenue>('BINANCE')
  const mode = ref<EventAccessMode>('COOKIE')
  const panels = reactive({ perp: false, event: false })
  const adviceOpen = ref(false)
  let adviceSkipped = false
  // `offline`: the last polls or the code request reached no server (the status dot warns)
  const qr = reactive({ open: false, image: '', status: '正在生成二维码…', sub: '', offline: false })
  const saving = ref(false)
  const rebind = reactive({ id: '', label: '' })

  let timer: ReturnType<typeof setInterval> | null = null
  let backTimer: ReturnType<typeof setTimeout> | null = null
  let left = 0
  let failedPolls = 0
  let attempt: QrAttempt | null = null
  // counts code requests and ends: a code that arrives after a newer request or an end is dropped
  let makeSeq = 0
  let gone = false

  const stopTimer = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  const endAttempt = () => {
    stopTimer()
    if (attempt) attempt.live = false
  }

  function load(query: Record<string, string>): void {
    if ((CATEGORIES as readonly string[]).includes(query.type)) form.type = query.type as TradeCategory
    if (query.rebind === undefined) return
    rebind.id = query.rebind
    form.type = 'EVENT'
    eventVenue.value = 'HIBT'
    // the banner and label come from the account; a failed lookup leaves both empty
    listAccounts('EVENT')
      .then((r) => {
        const items: TradingAccount[] = Array.isArray(r) ? r : Array.isArray(r?.items) ? r.items : []
        const a = items.find((x) => String(x.id) === rebind.id)
        if (a && !gone) {
          rebind.label = a.label
          form.label = a.label
        }
      })
      .catch(() => {})
  }

  async function saveAccount(): Promise<void> {
    if (saving.value) return
    if (!form.label) return void pretty.error('还差账户备注', '给这个账户起个名字，方便在列表里区分多套凭据。')
    if (form.type === 'PERP' && (!form.apiKey || !form.apiSecret)) return void pretty.error('凭据不完整', 'API Key 与 API Secret 都要填写，缺一个都无法连接交易所。')
    const event = form.type === 'EVENT'
    if (event && eventVenue.value === 'HIBT') return void pretty.error('请用扫码绑定', 'HiBT 账户只能通过上面的「扫码绑定」创建，点一下二维码用 App 扫确认即可。')
    if (event && mode.value === 'COOKIE') {
      const r = sessionCredential(form.sessionCookie)
      if (r.error) return void pretty.error(r.error[0], r.error[1])
      if (r.warn) {
        const answer = await pretty.confirm(r.warn[0], r.warn[1], '继续保存', 'warning')
        if (!answer.confirm) return
      }
      form.sessionCookie = r.cookie
    }
    if (event && mode.value === 'EXECUTOR') return void pretty.info('本地执行器', '请先在电脑上安装 TAVU 执行器并登录币安，然后回到这里点「生成绑定码」。执行器功能正在开发（M5 里程碑）。', { center: true })
    let proxy = ''
    if (form.type !== 'GOLD') {
      const p = checkProxy(form)
      if ('error' in p) return void pretty.error(p.error[0], p.error[1])
      proxy = p.proxy
    }
    if (form.type === 'GOLD' && (!form.mt5Server || !form.mt5Login || !form.mt5Password)) return void pretty.error('MT5 信息不完整', '服务器、登录号、密码三项都要填，否则 EA 无法登录。')
    saving.value = true
    try {
      const r = await createAccount(newAccountRequest(form, proxy))
      const probe = r?.probe
      if (!probe || probe.ok) {
        showPrettyTip(t('acc.added'), 'ok')
        return goBackOrHome()
      }
      let text = cut(`${probe.code ?? ''} ${probe.message ?? ''}`.trim(), 150)
      if (r.defaultSkipped === true) text += '\n\n账户未通过验证，暂未设为默认。'
      saving.value = false
      await pretty.error(t('acc.saved'), text, { center: true })
      goBackOrHome()
    } catch (e) {
      void pretty.error('添加失败', cut(messageOf(e), 160) || '请检查网络后重试')
    } finally {
      saving.value = false
    }
  }

  async function bindHibtByQr(): Promise<void> {
    if (!form.label) return void pretty.error('还差账户备注', '先给这个 HiBT 账户起个名字。')
    const p = checkProxy(form)
    if ('error' in p) return void pretty.error(p.error[0], p.error[1])
    const proxy = p.proxy
    if (!proxy && !adviceSkipped) {
      adviceOpen.value = true
      return
    }
    Object.assign(qr, { open: true, image: '', status: '正在生成二维码…', sub: '', offline: false })
    const mine = ++makeSeq
    const body: Record<string, string> = { label: form.label }
    if (proxy) body.proxy = proxy
    if (rebind.id) body.accountId = rebind.id
    try {
      const r = await createHibtQr(body)
      if (mine !== makeSeq || gone) return
      endAttempt()
      attempt = { live: true, qrcodeId: String(r.qrcodeId), proof: String(r.proof), label: r.label || form.label, proxy }
      qr.image = r.qr
      left = Number(r.expiresIn) || QR_TTL_S
      qr.status = r.proxyIp ? `出口 IP ${r.proxyIp}，打开 HiBT App 扫一扫` : '打开 HiBT App → 扫一扫 → 确认'
      qr.sub = `二维码 ${left} 秒后失效`
      timer = setInterval(tick, QR_TICK_MS)
    } catch (e) {
      if (mine !== makeSeq || gone) return
      // the earlier code's ticks would write over this failure
      endAttempt()
      qr.status = '生成失败'
      qr.sub = cut(failureText(e), 80)
      qr.offline = isTransportFailure(e)
    }
  }

  function tick(): void {
    left -= 2
    if (left <= 0) {
      endAttempt()
      qr.status = '二维码已过期'
      qr.sub = '关掉重新点「扫码绑定」即可'
      return
    }
    qr.sub = `二维码 ${left} 秒后失效`
    const a = attempt
    if (!a?.qrcodeId) return
    pollHibtQr(a.qrcodeId, a.proof, a.label, a.proxy, rebind.id).then(
      (r) => {
        if (!a.live) return
        failedPolls = 0
        qr.offline = false
        if (r?.status === 'CONFIRMED') return confirmed()
        qr.status = r?.status === 'SCANNED' ? '已扫描，请在手机上点确认' : '等待扫码…'
      },
      (e) => {
        if (!a.live) return
        failedPolls += 1
        if (failedPolls < 2) return
        // no server reached: nothing is known against the code, which stays and is polled on
        if (isTransportFailure(e)) {
          qr.status = networkText()
          qr.offline = true
          return
        }
        endAttempt()
        qr.status = '二维码已失效'
        qr.sub = cut(failureText(e), 60)
      },
    )
  }

  function confirmed(): void {
    endAttempt()
    qr.open = false
    showPrettyTip(rebind.id ? 'HiBT 已重新授权' : 'HiBT 已绑定', 'ok')
    backTimer = setTimeout(goBackOrHome, BACK_AFTER_BIND_MS)
  }

  /** The dialog's close and its mask: the attempt ends, nothing of its code stays. */
  function closeQr(): void {
    makeSeq++
    endAttempt()
    attempt = null
    Object.assign(qr, { open: false, image: '' })
  }

  function fillProxyFirst(): void {
    adviceOpen.value = false
    panels.event = true
  }

  function skipAdvice(): void {
    adviceOpen.value = false
    adviceSkipped = true
    void bindHibtByQr()
  }

  onUnmounted(() => {
    gone = true
    makeSeq++
    endAttempt()
    if (backTimer !== null) clearTimeout(backTimer)
  })

  return { form, eventVenue, mode, panels, adviceOpen, qr, saving, rebind, load, saveAccount, bindHibtByQr, closeQr, fillProxyFirst, skipAdvice }
}
