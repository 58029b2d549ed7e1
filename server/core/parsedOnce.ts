// JSON columns that every list call reads again (strategy documents, account balances), parsed
// once per text: a list of fifty 5 kB documents would otherwise parse a quarter of a megabyte a
// call. The same text answers the same value, frozen, so no caller can change what another
// reads (a write throws). The texts kept are bounded in all; the oldest go first.
const KEEP_CHARS = 4 * 1024 * 1024

const parsed = new Map<string, unknown>()
let chars = 0

function frozen<T>(value: T): T {
  // an explicit stack: a document may nest 64 levels, and no reader recurses over client data
  const stack: unknown[] = [value]
  while (stack.length) {
    const v = stack.pop()
    if (v === null || typeof v !== 'object' || Object.isFrozen(v)) continue
    Object.freeze(v)
    for (const child of Object.values(v)) stack.push(child)
  }
  return value
}

/** The value of a JSON text, parsed at its first read and kept (frozen) for the later ones. */
export function parsedOnce<T = unknown>(text: string): T {
  let value = parsed.get(text)
  if (value === undefined) {
    value = frozen(JSON.parse(text))
    if (text.length > KEEP_CHARS) return value as T
    for (const [old] of parsed) {
      if (chars + text.length <= KEEP_CHARS) break
      parsed.delete(old)
      chars -= old.length
    }
    parsed.set(text, value)
    chars += text.length
  }
  return value as T
}
