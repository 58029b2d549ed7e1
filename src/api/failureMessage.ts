// The user-readable message of a failure, for pages that show it.

/** The user-readable message of a failure; empty for a transport failure, which carries none. */
export function messageOf(e: unknown): string {
  const m = e instanceof Error ? e.message : ''
  return typeof m === 'string' ? m.trim() : ''
}
