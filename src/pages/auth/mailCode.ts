// What the two forms that mail a code share (registration and the password reset): the
// address, code and password rules, where a server message belongs, the masked address, the
// code countdown, the deadline of a code request and the mail probe.
import { onUnmounted, ref } from 'vue'

// a setting of the build: the sample address of the sign-up field
export const SAMPLE_EMAIL = import.meta.env.VITE_SIGNUP_EMAIL_PLACEHOLDER || 'name@tavu.app'

export const MIN_PASSWORD = 8
export const CODE_REQUEST_TIMEOUT = 15000

const EMAIL_RULE = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/
const CODE_RULE = /^\d{4,8}$/
const TWO_FA_RULE = /^\d{6,8}$/

export const isEmail = (text: string) => EMAIL_RULE.test(text.trim())
export const isEmailCode = (text: string) => CODE_RULE.test(text.trim())
export const isTwoFaCode = (text: string) => TWO_FA_RULE.test(text.trim())

export type RegisterField = 'email' | 'code' | 'password' | 'confirm'
export type ResetField = 'email' | 'code' | 'twoFa' | 'password' | 'confirm'

export function registerFieldOf(message: string): RegisterField | null {
  if (message.includes('验证码')) return 'code'
  if (message.includes('邮箱')) return 'email'
  if (message.includes('密码')) return 'password'
  return null
}

export function resetFieldOf(message: string): ResetField | null {
  if (message.includes('两步验证')) return 'twoFa'
  if (message.includes('密码')) return 'password'
  return null
}

/** "abcdef@example.com" → "ab***@example.com"; a local part under two characters stays as it is. */
export function maskEmail(address: string): string {
  const at = address.indexOf('@')
  return at < 2 ? address : address.slice(0, 2) + '***' + address.slice(at)
}

/** Fails with `message` when the call has not settled within `ms`; a later answer is dropped. */
export function withDeadline<T>(call: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms)
  })
  return Promise.race([call, deadline]).finally(() => clearTimeout(timer))
}

/** Whole seconds down to 0, once a second; stopped with the page. */
export function useCountdown() {
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    clearInterval(timer)
    timer = undefined
  }

  /** From `value`, or from 60 when it is missing or 0; never below 1. */
  function start(value?: unknown): void {
    const n = Number(value)
    seconds.value = Math.max(1, Number.isFinite(n) && n !== 0 ? Math.floor(n) : 60)
    stop()
    timer = setInterval(() => {
      if (seconds.value > 0) seconds.value -= 1
      if (seconds.value <= 0) stop()
    }, 1000)
  }

  function reset(): void {
    stop()
    seconds.value = 0
  }

  onUnmounted(stop)
  return { seconds, start, stop, reset }
}

/** Whether the server can send mail; a broken probe must not block the page. */
export function useMailStatus() {
  const mailConfigured = ref(true)
  async function probeMail(): Promise<void> {
    try {
      const r = await (await import('@/api')).getMailStatus()
      mailConfigured.value = Boolean(r?.configured)
    } catch {
      mailConfigured.value = true
    }
  }
  return { mailConfigured, probeMail }
}
