// The confirmation every money move carries: the fund password, and the two-step code when the
// account has two-step verification on. Neither is ever stored or logged: they live in the
// sheet's memory only while it is used.

export interface MoneyMoveConfirmation {
  payPassword: string
  twoFaCode?: string
}

/** What stops a confirmation before anything is sent: a title and body for the error dialog. */
export interface ConfirmationProblem {
  title: string
  body: string
}

/**
 * Checks the typed fields in order: an empty password, then (two-step on) an empty trimmed code.
 * `purpose` names the operation ("用于确认本次提现操作"). The code's length is left to the server.
 */
export function confirmationProblem(password: string, code: string, twoFa: boolean, purpose: string): ConfirmationProblem | null {
  if (!password) return { title: '请输入支付密码', body: purpose }
  if (twoFa && !code.trim()) return { title: '请输入两步验证码', body: '打开验证器 App 获取 6 位动态码' }
  return null
}

/** The confirmation fields of a request body: the password as typed, the code only with two-step on. */
export function confirmationOf(password: string, code: string, twoFa: boolean): MoneyMoveConfirmation {
  return twoFa ? { payPassword: password, twoFaCode: code.trim() } : { payPassword: password }
}

/**
 * A client id for one money move the user means: made when its confirm sheet opens and kept for
 * every retry from that sheet, so a retry after a lost reply moves nothing twice.
 */
export function newMoveId(prefix: string): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return `${prefix}-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
}
