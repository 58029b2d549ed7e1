// Client error telemetry: at most five reports a browser session, each message once per
// page life, nothing for cancelled operations, and never a token.
import { platform } from '@/platform'
import { getApiBase } from '@/api/base'

export interface ClientErrorReport {
  kind: 'error'
  msg: string
  stack?: string
  url: string
  route: string
  ua: string
  extra?: string
  ts: number
}

export const TELEMETRY_IGNORED = ['vibrateShort:fail', 'operateWXData:fail', 'cancel', 'the operation was aborted']
const SENT_KEY = 'ta_tel_err_sent'
const SESSION_CAP = 5

const reportedKeys = new Set<string>()

// a field of the golden wallet page or token detail that holds a PIN, a password, a code or a key, named as a key
// (quoted or not, in JSON, an object's print or a query), and its value
const WALLET_FIELD = /(["']?\b(?:pin2?|pinBuy|bscPin|sellPin|evmPin2?|bscSellPin|solPwd|bscPwd|sol2fa|bsc2fa|importSecret|evmImport|exported|evmSecret)\b["']?\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[^,;&#\s}\]]+)/g

/**
 * Socket addresses and some links carry the access token, and an error may print the wallet
 * page's state: neither the token nor a PIN, password, code or key leaves the device in a report.
 */
export function redactTokens(text: string): string {
  return text.replace(/(token=)[^&#\s"'<>]+/gi, '$1[redacted]').replace(WALLET_FIELD, '$1[redacted]')
}

function sessionCount(): number {
  let raw: string | null
  try {
    raw = platform.getSessionItem(SENT_KEY)
  } catch {
    return SESSION_CAP
  }
  const n = Number(raw)
  return raw === null || !Number.isFinite(n) ? 0 : n
}

export function reportClientError(message: unknown, stack?: unknown, extra?: unknown): void {
  try {
    const count = sessionCount()
    if (count >= SESSION_CAP) return
    const msg = String(message ?? '')
    const lower = msg.toLowerCase()
    if (TELEMETRY_IGNORED.some((w) => lower.includes(w.toLowerCase()))) return
    const key = msg.slice(0, 120)
    if (reportedKeys.has(key)) return
    reportedKeys.add(key)
    try {
      platform.setSessionItem(SENT_KEY, String(count + 1))
    } catch {
      // the count stays behind; a message already sent is still held back by its key
    }
    // fields in the report's documented order; absent ones are left out
    const report: ClientErrorReport = {
      kind: 'error',
      msg: redactTokens(msg).slice(0, 500),
      ...(stack ? { stack: redactTokens(String(stack)).slice(0, 4000) } : {}),
      url: redactTokens(location.href).slice(0, 600),
      route: redactTokens(location.hash).slice(0, 300),
      ua: String(navigator.userAgent ?? '').slice(0, 400),
      ...(extra !== undefined && extra !== null && extra !== '' ? { extra: redactTokens(String(extra)) } : {}),
      ts: Date.now(),
    }
    sendTelemetry(report)
  } catch {
    // telemetry must never break the app it reports on
  }
}

export function sendTelemetry(report: ClientErrorReport): void {
  try {
    void platform
      .request({
        url: getApiBase() + '/telemetry/client',
        method: 'POST',
        header: { 'content-type': 'application/json' },
        data: report,
        keepalive: true,
      })
      .catch(() => {})
  } catch {
    // a report that cannot be sent is dropped
  }
}

/** Test support: a new page life. */
export function resetTelemetryForTest(): void {
  reportedKeys.clear()
}
