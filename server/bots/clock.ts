// The bot runner's clock: simulated time that follows real time plus an offset which only moves
// forward. Every part of the runner hooks onto it with `onAdvance(name, hook)`: whenever the clock
// moves (the background tick catching up with real time, or test control jumping N minutes at
// once), each hook gets the span (from, to] it moved over, in hook order, and steps through the
// bars or rounds that closed inside it, oldest first, reading only `from`, `to` and its own seeded
// data, so the same jump from the same start gives the same results. The perpetual runs hook in as
// "perp" (runner.ts); the event rounds hook in beside them the same way. A hook steps at once
// what fits one slice of about SLICE_MS; a longer catch-up (a jump of days) goes on in slices
// between the waiting requests (`defer`), and the hook hands back the promise of its end, which
// `settled` waits for.

/** The longest the hooks hold the thread in one go while catching up. */
export const SLICE_MS = 25

/** Steps a part of the runner over the span (from, to], both epoch ms; hands back a promise when it goes on in slices. */
export type ClockHook = (from: number, to: number) => unknown

export interface RunnerClock {
  now(): number
  /** Registers a part; returns the function that removes it. */
  onAdvance(name: string, hook: ClockHook): () => void
  /** Moves the clock forward by `ms` and lets every part catch up at once. */
  advance(ms: number): void
  /** Catches up with real time (the background tick); nothing while pinned. */
  tick(): void
  /** Test control: the clock stands at `at` and moves only by `advance`. */
  pin(at: number): void
  /** Resolves once every catch-up under way has stepped all it was handed. */
  settled(): Promise<void>
  /** Runs the next slice of a catch-up after the waiting requests; nothing once stopped. */
  defer(slice: () => void): void
  /** When the slice under way ends (performance.now() ms): the hooks of one move or turn share it; one that finds it past waits for the next turn. */
  sliceEnd(): number
  /** Test control: slices of `ms` from now on (SLICE_MS by default), so a test can fix how many slices a catch-up takes. */
  setSliceMs(ms: number): void
  /** The stand-in closes: no slice runs after this. */
  stop(): void
}

export function createRunnerClock(realNow: () => number = Date.now): RunnerClock {
  let offset = 0
  let pinned: number | null = null
  let last = realNow()
  const hooks: { name: string; hook: ClockHook }[] = []
  const going = new Set<Promise<unknown>>()
  let stopped = false
  let sliceEnd = 0
  const deferred: (() => void)[] = []
  let turns = 0
  let sliceMs = SLICE_MS
  const now = () => (pinned ?? realNow()) + offset

  const moveTo = (to: number) => {
    const from = last
    if (to <= from) return
    last = to
    sliceEnd = performance.now() + sliceMs
    for (const h of hooks) {
      const rest = h.hook(from, to)
      if (!(rest instanceof Promise)) continue
      going.add(rest)
      void rest.finally(() => going.delete(rest))
    }
  }

  return {
    now,
    onAdvance(name, hook) {
      const entry = { name, hook }
      hooks.push(entry)
      return () => {
        const i = hooks.indexOf(entry)
        if (i >= 0) hooks.splice(i, 1)
      }
    },
    advance(ms) {
      if (!Number.isFinite(ms) || ms <= 0) return
      offset += ms
      moveTo(now())
    },
    tick() {
      if (pinned === null) moveTo(now())
    },
    pin(at) {
      pinned = at
      offset = 0
      last = at
    },
    async settled() {
      while (going.size) await Promise.all([...going])
    },
    defer(slice) {
      if (stopped) return
      deferred.push(slice)
      if (deferred.length > 1) return
      // the hooks share one turn, each starting in its turn first, then the requests waiting meanwhile go first
      setImmediate(() => {
        const turn = deferred.splice(0)
        if (stopped) return
        sliceEnd = performance.now() + sliceMs
        const first = turns++ % turn.length
        for (let i = 0; i < turn.length; i++) turn[(first + i) % turn.length]()
      })
    },
    sliceEnd: () => sliceEnd,
    setSliceMs(ms) {
      sliceMs = ms
    },
    stop() {
      stopped = true
    },
  }
}
