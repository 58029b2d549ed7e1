// Sound: short sound files through a media element, and synthesised sine tones through the
// browser's audio graph for when a file cannot play. A browser plays sound only after the
// user has interacted with the page, so the interaction test and its events live here too.

export interface AudioPlayerOptions {
  src: string
  /** 0 to 1; default 1. */
  volume?: number
  /** A native build keeps quiet while the device's mute switch is on; a browser has none. */
  obeyMuteSwitch?: boolean
}

export interface AudioPlayer {
  volume: number
  /** Starts playing; rejects when the browser refuses (no interaction yet). */
  play(): Promise<void>
  /** Stops and rewinds. */
  stop(): void
  /** Moves to the given second. */
  seek(seconds: number): void
}

export function createAudioPlayer(opts: AudioPlayerOptions): AudioPlayer {
  const el = new Audio(opts.src)
  el.preload = 'auto'
  el.volume = opts.volume ?? 1
  return {
    get volume() {
      return el.volume
    },
    set volume(v: number) {
      el.volume = Math.min(1, Math.max(0, v))
    },
    play: () => Promise.resolve(el.play()),
    stop() {
      el.pause()
      el.currentTime = 0
    },
    seek(seconds) {
      el.currentTime = seconds
    },
  }
}

/** One sine tone: its gain rises exponentially from 0.0001 to `peak`, falls back, then it stops. */
export interface ToneSpec {
  frequency: number
  /** Times in seconds on the context's clock. */
  start: number
  peak: number
  peakAt: number
  fadeAt: number
  stopAt: number
}

export interface ToneContext {
  readonly state: string
  readonly currentTime: number
  resume(): Promise<void>
  tone(spec: ToneSpec): void
}

type AudioContextCtor = new () => AudioContext

/** The tone synthesiser, or null where the browser has no audio graph. */
export function createToneContext(): ToneContext | null {
  const g = globalThis as unknown as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor }
  const Ctor = g.AudioContext ?? g.webkitAudioContext
  if (!Ctor) return null
  const ctx = new Ctor()
  return {
    get state() {
      return ctx.state
    },
    get currentTime() {
      return ctx.currentTime
    },
    resume: () => ctx.resume(),
    tone(t) {
      const osc = ctx.createOscillator()
      const gain = ctx.createGain()
      osc.type = 'sine'
      osc.frequency.setValueAtTime(t.frequency, t.start)
      gain.gain.setValueAtTime(0.0001, t.start)
      gain.gain.exponentialRampToValueAtTime(t.peak, t.peakAt)
      gain.gain.exponentialRampToValueAtTime(0.0001, t.fadeAt)
      osc.connect(gain)
      gain.connect(ctx.destination)
      osc.start(t.start)
      osc.stop(t.stopAt)
    },
  }
}

/** Whether the user has interacted with the page yet; true where the browser cannot tell. */
export function hasUserInteracted(): boolean {
  const activation = (globalThis.navigator as (Navigator & { userActivation?: { hasBeenActive: boolean } }) | undefined)?.userActivation
  return activation ? activation.hasBeenActive : true
}

const GESTURES = ['pointerdown', 'touchstart', 'keydown', 'click'] as const

/** Calls `cb` on every pointer-down, touch-start, key-down and click on the page. */
export function onUserGesture(cb: () => void): void {
  for (const name of GESTURES) document.addEventListener(name, cb, { capture: true, passive: true })
}
