// The client id of a save that creates a strategy: made when a save of a body starts and sent
// again when the same body is saved after a failure (a reply lost on the way), so the server
// answers the retry with the strategy the first attempt made; a success lets it go.

const randomPart = (): string => {
  const c = (globalThis as { crypto?: Crypto }).crypto
  // the native logic context has no random source: a time and Math.random id is unique enough per user
  if (c?.getRandomValues) return Array.from(c.getRandomValues(new Uint32Array(2)), (n) => n.toString(36)).join('')
  return Math.random().toString(36).slice(2, 12)
}

/** A fresh client id, of the form the server takes ([A-Za-z0-9_.:-], at most 64). */
export const newClientId = (): string => `s-${Date.now().toString(36)}-${randomPart()}`

export interface SaveRequests {
  /** The id to send with this body: the held one when this body failed last, else a new one. */
  idFor(body: unknown): string
  /** The save went through: the next save is a new one. */
  done(): void
}

export function createSaveRequests(make: () => string = newClientId): SaveRequests {
  let held: { id: string; body: string } | null = null
  return {
    idFor(body) {
      const text = JSON.stringify(body)
      if (held?.body !== text) held = { id: make(), body: text }
      return held.id
    },
    done() {
      held = null
    },
  }
}
