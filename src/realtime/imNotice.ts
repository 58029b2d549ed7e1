// How the chat socket tells the user of pushed events outside the screens: system notices,
// the message sound with its synthesised fallback, and the unread count in the page title.
// None of it may ever disturb the caller: every failure is swallowed.
import { platform, type AudioPlayer, type NotifyPermission, type ToneContext } from '@/platform'

export const NOTICE_TAG = 'tavu-im'
export const NOTICE_ICON = '/static/logo.png'
export const DING_SRC = '/static/audio/im-ding.wav'
export const SILENT_SRC = '/static/audio/silent.wav'
const SILENT_NOTICE_MS = 8000
const DING_GAP_MS = 1200
const CHAT_PAGE = '/pages/im/chat'

let toneCtx: ToneContext | null = null
let toneTried = false
let silentPlayed = false
let dingPlayer: AudioPlayer | null = null
let dingTried = false
let lastDingAt = 0
let unlockInstalled = false
let baseTitle = ''

// --- notices

function canNotify(): boolean {
  return notifyPermission() === 'granted'
}

function openChat(conversationId: string): void {
  try {
    void Promise.resolve(platform.navigateTo({ url: `${CHAT_PAGE}?id=${encodeURIComponent(conversationId)}` })).catch(() => {})
  } catch {
    // the navigation failed: the user stays where they were
  }
}

/** The sounding notice of a pushed event; a tap opens the conversation, when it names one. */
export function showDesktopNotification(title: string, body: string, conversationId?: string | null): void {
  if (!canNotify()) return
  try {
    const notice = platform.showNotification(title, {
      body,
      tag: NOTICE_TAG,
      silent: false,
      onClick: () => {
        platform.focusWindow()
        try {
          notice.close()
        } catch {
          // the notice has closed itself already
        }
        if (conversationId) openChat(conversationId)
      },
    })
  } catch {
    // no system notices here: the unread badge still shows the message
  }
}

/** The silent notice that stays for 8 s; a tap brings the app forward and then runs `onTap`. */
export function showSystemNotification(title: string, body: string, onTap?: () => void): void {
  if (!canNotify()) return
  try {
    const notice = platform.showNotification(title, {
      body,
      tag: NOTICE_TAG,
      silent: true,
      icon: NOTICE_ICON,
      badge: NOTICE_ICON,
      onClick: () => {
        platform.focusWindow()
        try {
          notice.close()
        } catch {
          // the notice has closed itself already
        }
        try {
          onTap?.()
        } catch {
          // a failing tap action must not break the notice
        }
      },
    })
    setTimeout(() => {
      try {
        notice.close()
      } catch {
        // the notice has closed itself already
      }
    }, SILENT_NOTICE_MS)
  } catch {
    // no system notices here: the unread badge still shows the message
  }
}

// --- permission

export function notifyPermission(): NotifyPermission {
  try {
    return platform.notificationPermission()
  } catch {
    return 'unsupported'
  }
}

export async function requestNotifyPermission(): Promise<boolean> {
  try {
    const now = notifyPermission()
    if (now === 'unsupported' || now === 'denied') return false
    if (now === 'granted') return true
    return (await platform.requestNotificationPermission()) === 'granted'
  } catch {
    return false
  }
}

// --- sound

function resumeTones(): void {
  try {
    if (toneCtx?.state === 'suspended') void toneCtx.resume().catch(() => {})
  } catch {
    // resuming is retried on the next gesture
  }
}

/** Readies playback: the synthesiser (resumed), and once a silent clip after the first interaction. */
export function unlockImAudio(): void {
  try {
    if (!toneTried) {
      toneTried = true
      toneCtx = platform.createToneContext()
    }
    resumeTones()
  } catch {
    // no tone context: the sound file is tried instead
  }
  try {
    if (silentPlayed || !platform.hasUserInteracted()) return
    silentPlayed = true
    const clip = platform.createAudioPlayer({ src: SILENT_SRC, volume: 0, obeyMuteSwitch: true })
    void clip.play().catch(() => {})
    setTimeout(() => {
      try {
        clip.stop()
      } catch {
        // the silent clip has ended already
      }
    }, 150)
  } catch {
    // no audio unlock on this device: the ding stays silent until it is allowed
  }
}

function dingFile(): AudioPlayer | null {
  if (!dingTried) {
    dingTried = true
    try {
      dingPlayer = platform.createAudioPlayer({ src: DING_SRC, volume: 1, obeyMuteSwitch: true })
    } catch {
      dingPlayer = null
    }
  }
  return dingPlayer
}

function playFile(strong: boolean): boolean {
  const player = dingFile()
  if (!player || !platform.hasUserInteracted()) return false
  try {
    player.stop()
    player.volume = strong ? 1 : 0.92
    try {
      player.seek(0)
    } catch {
      // a player that cannot seek starts where it stands
    }
    void player.play().catch(() => {})
    return true
  } catch {
    return false
  }
}

// two rising notes, a third an octave up for the strong ding
const TONES = [698.46, 880, 1760]

function playTones(ctx: ToneContext, strong: boolean): void {
  const t = ctx.currentTime
  const n = strong ? 3 : 2
  for (let i = 0; i < n; i++) {
    const start = t + 0.14 * i
    ctx.tone({ frequency: TONES[i], start, peak: i === 0 ? 0.3 : 0.42, peakAt: start + 0.02, fadeAt: start + 0.75, stopAt: start + 0.8 })
  }
}

/** The message sound; a burst within 1200 ms sounds once unless `force` is set. */
export function playImDing(strong = false, force = false): void {
  try {
    const now = Date.now()
    if (!force && now - lastDingAt < DING_GAP_MS) return
    lastDingAt = now
    if (playFile(strong)) return
    if (!toneCtx) unlockImAudio()
    const ctx = toneCtx
    if (!ctx) return
    if (ctx.state === 'suspended') {
      if (force) return
      void ctx
        .resume()
        .then(() => playImDing(strong, true))
        .catch(() => {})
      return
    }
    playTones(ctx, strong)
  } catch {
    // a message without its ding: the badge and the list still show it
  }
}

/** Unlocks audio on the user's first interactions and whenever the page comes back. */
export function installAudioUnlock(): void {
  if (unlockInstalled) return
  unlockInstalled = true
  const unlock = () => {
    unlockImAudio()
    resumeTones()
  }
  try {
    platform.onUserGesture(unlock)
    platform.onPageVisible(unlock)
  } catch {
    // no gesture hooks: audio unlocks when the first ding is played
  }
}

// --- title

/** "(3) TAVU": the unread count before the title the app started with. */
export function setTitleUnread(n: number): void {
  try {
    if (!baseTitle) baseTitle = platform.getDocumentTitle() || 'TAVU'
    const k = Number(n) || 0
    platform.setDocumentTitle(k > 0 ? `(${k > 99 ? '99+' : k}) ${baseTitle}` : baseTitle)
  } catch {
    // the title keeps its previous count until the next change
  }
}

/** Test support: forget players, timers of the throttle and the base title. */
export function resetImNoticeForTest(): void {
  toneCtx = null
  toneTried = false
  silentPlayed = false
  dingPlayer = null
  dingTried = false
  lastDingAt = 0
  unlockInstalled = false
  baseTitle = ''
}
