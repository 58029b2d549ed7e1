// The sniping bot on the runner's clock: every five-minute boundary the clock passes is stepped in
// order, once, however the clock moved (the background tick, a jump of test control). A long
// catch-up goes on in slices between the waiting requests, and a move while one runs only widens it.
import type { RunnerClock } from '../bots/clock.ts'
import { STEP_MS } from './bot.ts'

export function stepOnClock(clock: RunnerClock, stepAt: (at: number) => void): () => void {
  let next = 0
  let target = 0
  let running: Promise<void> | null = null

  const run = (): Promise<void> | undefined => {
    while (next <= target) {
      const at = next
      next += STEP_MS
      stepAt(at)
      if (next <= target && performance.now() > clock.sliceEnd()) return new Promise((resolve) => clock.defer(() => resolve(run())))
    }
    return undefined
  }

  return clock.onAdvance('golden', (from, to) => {
    // a pin may set the clock anywhere: what lies before the first boundary after it is never stepped
    next = Math.max(next, Math.floor(from / STEP_MS) * STEP_MS + STEP_MS)
    target = Math.max(target, to)
    if (running) return running
    const rest = run()
    if (!rest) return undefined
    running = rest.finally(() => {
      running = null
    })
    return running
  })
}
