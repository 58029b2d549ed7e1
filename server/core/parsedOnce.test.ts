// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parsedOnce } from './parsedOnce.ts'

describe('parsedOnce', () => {
  it('answers one frozen value a text, at every depth, so no reader changes what the next one reads', () => {
    const text = JSON.stringify({ symbol: 'BTCUSDT', rules: [{ when: { gt: [1, 2] } }] })
    const first = parsedOnce<{ symbol: string; rules: { when: { gt: number[] } }[] }>(text)
    // The cache is keyed by the text's content and `toBe` compares identity, so this passes only
    // when the second call hands back the very object the first one made.
    expect(parsedOnce(text.slice())).toBe(first)
    expect(() => {
      first.rules[0].when.gt.push(3)
    }).toThrow(TypeError)
    // Assigning to a frozen property throws only in strict mode, which a module always runs in.
    expect(() => {
      first.symbol = 'ETHUSDT'
    }).toThrow(TypeError)
    expect(parsedOnce(text)).toEqual({ symbol: 'BTCUSDT', rules: [{ when: { gt: [1, 2] } }] })
  })

  it.each([['null'], ['[]'], ['0'], ['"x"']])('keeps %s as any other value', (text) => {
    expect(parsedOnce(text)).toEqual(JSON.parse(text))
    expect(parsedOnce(text)).toBe(parsedOnce(text))
  })

  it('freezes a document nested far deeper than a call stack could walk', () => {
    const depth = 20_000
    const value = parsedOnce<{ a?: unknown }>('{"a":'.repeat(depth) + '0' + '}'.repeat(depth))
    let v: { a?: unknown } = value
    // 19,999 steps from the outermost object land on the innermost `{"a":0}`. One step more would
    // reach the 0, and `Object.isFrozen` is true of any primitive, so the check would prove
    // nothing.
    for (let i = 0; i < depth - 1; i++) v = v.a as { a?: unknown }
    expect(Object.isFrozen(v)).toBe(true)
  })

  it('keeps no text past its bound: a huge one is parsed anew each time', () => {
    const huge = JSON.stringify({ pad: 'x'.repeat(5 * 1024 * 1024) })
    // The pad alone is 5 MiB against a bound of 4 MiB, so the value returns before it reaches the
    // map and two calls give two objects.
    expect(parsedOnce(huge)).not.toBe(parsedOnce(huge))
    expect(parsedOnce(huge)).toEqual(JSON.parse(huge))
  })
})
