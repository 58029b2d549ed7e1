// The operations on one trading account (test, egress check, default, rename, rebind, enable,
// delete) with the rename and rebind forms. Each reports through the shared tips and dialogs
// and, after a success, reloads the list through the `reload` it is given.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { navigate } from '@/navigation/open'
import { i18n } from '@/translations'
import { pretty, showPrettyTip } from '@/components/feedback'
import { checkAccountEgress, deleteAccount, enableAccount, rebindAccount, renameAccount, setAccountDefault, testAccount } from '@/api'
import { messageOf } from '@/api/request'
import { failureText } from '@/api/networkFailure'
import { cut, cutEllipsis, proxyComplete, proxyUrl, statusText, type CredentialUpdate, type TradingAccount } from './account'

/** The last egress check of a card, kept until the next list load replaces the card. */
export interface CardEgress {
  ip: string | null
  masked: boolean
  latencyMs: number
  viaProxy: boolean
  ok: true
  at: string
}

export type AccountCard = TradingAccount & { egress?: CardEgress; _egBusy?: boolean }

export const ADD_PAGE = '/pages/account/add'

const t = (key: string, values: Record<string, unknown> = {}) => i18n.global.t(key, values)
// the server refuses a test repeated too soon with one of these
const TOO_SOON = ['3 秒', '频繁']

function emptyRebind() {
  return {
    open: false,
    account: null as AccountCard | null,
    apiKey: '',
    apiSecret: '',
    passphrase: '',
    sessionCookie: '',
    mt5Server: '',
    mt5Login: '',
    mt5Password: '',
    advOpen: false,
    proxyHost: '',
    proxyPort: '',
    proxyUser: '',
    proxyPass: '',
    saving: false,
  }
}

export function useAccountOps(reload: () => Promise<void>) {
  const rename = reactive({ open: false, account: null as AccountCard | null, label: '', saving: false })
  const rebind = reactive(emptyRebind())
  const done = (tip: string) => {
    showPrettyTip(tip, 'ok')
    void reload()
  }

  async function test(a: AccountCard): Promise<void> {
    platform.showLoading({ title: t('acc.testing') })
    let r: Awaited<ReturnType<typeof testAccount>>
    try {
      r = await testAccount(a.id)
    } catch (e) {
      platform.hideLoading()
      const text = messageOf(e) || '网络异常，请稍后重试'
      if (TOO_SOON.some((w) => text.includes(w))) await pretty.info('稍后再试', text)
      else await pretty.error('测试失败', cutEllipsis(text, 160))
      return
    }
    platform.hideLoading()
    const probe = r?.probe
    if (!probe) {
      const content = r?.message || '该类型账户无需 API 探测'
      if (r?.ok === false) await pretty.error('账号未就绪', content)
      else if (a.type === 'GOLD') await pretty.info('黄金账户无需探测', content)
      else if (a.type === 'EVENT') await pretty.success('会话凭据自检', content)
      else await pretty.info('探测结果', content)
    } else if (probe.ok) {
      await pretty.success('连接正常', typeof probe.latencyMs === 'number' ? `延迟 ${probe.latencyMs} ms，余额已同步` : '凭据有效，余额已同步')
    } else {
      await pretty.error('连接失败', cutEllipsis(probe.message || '请检查 API Key 权限与网络后重试', 160))
    }
    await reload()
  }

  async function checkEgress(a: AccountCard): Promise<void> {
    if (a._egBusy) return
    a._egBusy = true
    platform.showLoading({ title: '测出口…' })
    try {
      const r = await checkAccountEgress(a.id)
      platform.hideLoading()
      const eg: CardEgress = { ip: r?.ip ? String(r.ip) : null, masked: !!r?.masked, latencyMs: Number(r?.latencyMs) || 0, viaProxy: !!r?.viaProxy, ok: true, at: new Date().toISOString() }
      a.egress = eg
      const latency = eg.latencyMs !== 0 ? ` · ${eg.latencyMs}ms` : ''
      showPrettyTip((eg.viaProxy && eg.ip ? `出口 ${eg.ip}` : '出口 平台线路（不显示 IP）') + latency, 'ok')
    } catch (e) {
      platform.hideLoading()
      void pretty.error('出口检测失败', cut(messageOf(e) || '网络错误', 120))
    } finally {
      a._egBusy = false
    }
  }

  async function sendDefault(a: AccountCard, value: boolean): Promise<void> {
    try {
      await setAccountDefault(a.id, value)
      done(value ? '已设为默认' : '已取消默认')
    } catch (e) {
      void pretty.error('操作失败', messageOf(e) || '请稍后重试')
    }
  }

  async function toggleDefault(a: AccountCard): Promise<void> {
    if (a.isDefault) {
      const answer = await pretty.confirm('取消默认账户', `不再把「${a.label}」作为该类账户的默认？`, '取消默认', 'warning')
      if (answer.confirm) await sendDefault(a, false)
    } else if (a.status === 'ACTIVE') await sendDefault(a, true)
    else void pretty.info('暂时不能设为默认', `该账户当前状态是「${statusText(a.status)}」，请先点「测试连接」通过后再设为默认。`)
  }

  function openRename(a: AccountCard): void {
    closeRebind()
    Object.assign(rename, { open: true, account: a, label: a.label, saving: false })
  }
  const closeRename = () => Object.assign(rename, { open: false, account: null })

  async function submitRename(): Promise<void> {
    const a = rename.account
    if (!a || rename.saving) return
    const label = rename.label.trim()
    if (!label) return void pretty.error('备注名不能为空', '给账户起个名字，方便在列表里区分。')
    if (label === a.label) return void closeRename()
    rename.saving = true
    try {
      await renameAccount(a.id, label)
      closeRename()
      done('备注名已更新')
    } catch (e) {
      void pretty.error('改名失败', cut(messageOf(e) || '请稍后重试', 160))
    } finally {
      rename.saving = false
    }
  }

  function openRebind(a: AccountCard): void {
    closeRename()
    Object.assign(rebind, emptyRebind(), { open: true, account: a })
  }
  const closeRebind = () => Object.assign(rebind, { open: false, account: null })

  /** The body of the form, or the dialog that refuses it. */
  function rebindBody(a: AccountCard): CredentialUpdate | [string, string] {
    const f = rebind
    if (a.type === 'PERP') {
      if (!f.apiKey.trim() || !f.apiSecret.trim()) return ['凭据不完整', 'API Key 与 API Secret 都要填写。']
      const proxy = { host: f.proxyHost, port: f.proxyPort, user: f.proxyUser, pass: f.proxyPass }
      if (!proxyComplete(proxy)) return ['代理信息不完整', '填了代理就必须同时填 IP 和端口；用户名密码没有就留空。']
      const body: { apiKey: string; apiSecret: string; passphrase?: string; proxy?: string } = { apiKey: f.apiKey, apiSecret: f.apiSecret }
      if (f.passphrase) body.passphrase = f.passphrase
      // an open section with no host clears the proxy; a closed, empty one leaves it alone
      if (f.advOpen || proxy.host.trim()) body.proxy = proxy.host.trim() ? proxyUrl(proxy) : ''
      return body
    }
    if (a.type === 'EVENT') {
      if (!f.sessionCookie.trim()) return ['还没有会话凭据', '请粘贴新的 cURL、Cookie 或 App 票据。']
      return { sessionCookie: f.sessionCookie }
    }
    if (!f.mt5Server.trim() || !f.mt5Login.trim() || !f.mt5Password.trim()) return ['MT5 信息不完整', '服务器、登录号、密码三项都要填。']
    return { mt5Server: f.mt5Server, mt5Login: f.mt5Login, mt5Password: f.mt5Password }
  }

  async function submitRebind(): Promise<void> {
    const a = rebind.account
    if (!a || rebind.saving || a.venue === 'HIBT') return
    const body = rebindBody(a)
    if (Array.isArray(body)) return void pretty.error(body[0], body[1])
    rebind.saving = true
    let probe: Awaited<ReturnType<typeof rebindAccount>>['probe']
    try {
      probe = (await rebindAccount(a.id, body))?.probe
    } catch (e) {
      void pretty.error('重新绑定失败', cut(messageOf(e) || '请稍后重试', 160))
      return
    } finally {
      rebind.saving = false
    }
    closeRebind()
    if (probe && probe.ok === false) await pretty.error('已更新，但连接失败', cut(`${probe.code ?? ''} ${probe.message ?? ''}`.trim(), 160))
    else await pretty.success('凭据已更新', typeof probe?.latencyMs === 'number' ? `连接正常，延迟 ${probe.latencyMs} ms` : '新凭据已保存')
    await reload()
  }

  function goRebindQr(): void {
    const a = rebind.account
    if (!a) return
    closeRebind()
    navigate(`${ADD_PAGE}?type=EVENT&rebind=${encodeURIComponent(a.id)}`)
  }

  async function enableAcct(a: AccountCard): Promise<void> {
    try {
      await enableAccount(a.id)
      done('已启用')
    } catch (e) {
      void pretty.error('启用失败', cut(messageOf(e) || '请稍后重试', 160))
    }
  }

  async function remove(a: AccountCard): Promise<void> {
    const sure = await pretty.confirm('删除账户', t('acc.removeConfirm', { label: a.label }), '删除', 'error')
    if (!sure.confirm) return
    try {
      await deleteAccount(a.id)
      return done(t('acc.deleted'))
    } catch (e) {
      const m = failureText(e)
      // a running strategy is never forced away: only the words of a bound one offer it
      if (m.includes('正在运行')) return void pretty.info('账户正在被策略使用', m)
      if (!m.includes('策略')) return void pretty.error('删除失败', cut(m, 160))
      const force = await pretty.confirm('还有策略绑定', `${m}。仍要删除吗？`, '仍要删除', 'error')
      if (!force.confirm) return
    }
    try {
      await deleteAccount(a.id, true)
      done(t('acc.deleted'))
    } catch (e) {
      void pretty.error('删除失败', cut(failureText(e), 160))
    }
  }

  return { rename, rebind, test, checkEgress, toggleDefault, openRename, closeRename, submitRename, openRebind, closeRebind, submitRebind, goRebindQr, enableAcct, remove }
}
