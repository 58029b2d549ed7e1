// Pull to refresh at the top of the square: the indicator follows the finger, a release past
// the mark reloads the first page, and a refresh that arrived plays a short cue.
import type { Ref } from 'vue'
import { platform, type AudioPlayer } from '@/platform'
import { PULL_HOLD, pullOf, type PullState } from './feedRules'

const DONE_MS = 720

export interface PullOptions {
  ptrH: Ref<number>
  ptrState: Ref<PullState>
  /** Whether the feed stands at its top, where a pull may start. */
  atTop: () => boolean
  /** Loads the first page; true when its reply was applied. */
  reload: () => Promise<boolean>
  /** A timer the feed ends when it unmounts. */
  later: (fn: () => void, ms: number) => void
}

export function usePullRefresh({ ptrH, ptrState, atTop, reload, later }: PullOptions) {
  let start = 0
  let armed = false
  let sound: AudioPlayer | null | undefined

  const idle = () => {
    ptrH.value = 0
    ptrState.value = 'idle'
  }

  function onPtrStart(e: TouchEvent): void {
    if (ptrState.value === 'refresh' || !atTop()) return
    if (sound === undefined) {
      try {
        sound = platform.createAudioPlayer({ src: '/static/audio/refresh.wav', volume: 0.85, obeyMuteSwitch: false })
      } catch {
        sound = null // no player here: the refresh stays silent
      }
    }
    start = e.touches[0]?.clientY ?? 0
    armed = true
  }

  function onPtrMove(e: TouchEvent): void {
    if (!armed || ptrState.value === 'refresh' || ptrState.value === 'done') return
    const p = pullOf((e.touches[0]?.clientY ?? start) - start)
    ptrH.value = p.h
    ptrState.value = p.state
  }

  async function onPtrEnd(): Promise<void> {
    if (!armed) return
    armed = false
    if (ptrState.value !== 'ready') return idle()
    ptrState.value = 'refresh'
    ptrH.value = PULL_HOLD
    if (!(await reload())) return idle()
    ptrState.value = 'done'
    try {
      sound?.stop()
      sound?.seek(0)
      void sound?.play().catch(() => {})
    } catch {
      // a cue that cannot play is no failure
    }
    later(idle, DONE_MS)
  }

  return { onPtrStart, onPtrMove, onPtrEnd }
}
