// The bot runner's clock: simulated time that follows real time plus an offset which only moves
// forward. Every part of the runner hooks onto it with `onAdvance(name, hook)`: whenever the clock
// moves (the background tick catching up with real time, or test control jumping N minutes at
// once), each hook gets the span (from, to] it moved over, in hook order, and steps through the
// bars or rounds that closed inside it, oldest first, reading only `from`, `to` and its own seeded
// data, so the same jump from the same start gives the same results. The perpetual runs hook in as
// "perp" (runner.ts); the event rounds hook in beside them the same way.

/** Steps a part of the runner over the span (from, to], both epoch ms. */
export type ClockHook = (from: number, to: number) => void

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
}

export function createRunnerClock(realNow: () => number = Date.now): RunnerClock {
  let offset = 0
  let pinned: number | null = null
  let last = realNow()
  const hooks: { name: string; hook: ClockHook }[] = []
  const now = () => (pinned ?? realNow()) + offset

  const moveTo = (to: number) => {
    const from = last
    if (to <= from) return
    last = to
    for (const h of hooks) h.hook(from, to)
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
  }
}
