// What test control can make the home content answer: a stale flash feed (with a chosen data
// time or none) and an empty banner list. Held in memory per stand-in; the live feed by default.

export interface HomeFeedOverrides {
  /** Answered in place of the live `stale` and `asOf`; null for the live feed. */
  flash: { stale: boolean; asOf: string | null } | null
  bannersEmpty: boolean
}

export function createHomeFeed(): HomeFeedOverrides {
  return { flash: null, bannersEmpty: false }
}
