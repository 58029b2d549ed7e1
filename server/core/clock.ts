// The stand-in's clock for the windows of its attempt limits: real time plus an offset that
// test control may move forward (never back), so a test can outwait a lock at once.

export interface Clock {
  now(): number
  /** Moves the clock forward by `ms`. */
  advance(ms: number): void
  /** Back to real time. */
  reset(): void
}

export function createClock(): Clock {
  let offset = 0
  return {
    now: () => Date.now() + offset,
    advance(ms) {
      if (Number.isFinite(ms) && ms > 0) offset += ms
    },
    reset() {
      offset = 0
    },
  }
}
