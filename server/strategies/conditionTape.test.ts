import { describe, expect, it } from 'vitest'
import { compileTape, type LeafOf } from './conditionTape.ts'
import type { Bar, Series } from './indicators.ts'

// Two values fed by hand: each bar sets them, the program reads them as series.
class Fed implements Series {
  value = Number.NaN
  update(): void {}
}

const x = { t: 'ind', k: 'x' }
const y = { t: 'ind', k: 'y' }
const z = { t: 'ind', k: 'z' }
const cmp = (op: string, a: object, b: object) => ({ t: 'cmp', op, a, b })
const logic = (op: string, ...items: object[]) => ({ t: 'logic', op, items })
const num = (v: number) => ({ t: 'num', v })

/** Runs `roots` as one program over `rows` of [x, y, z] and answers each root's value at each bar. */
function run(roots: unknown[], rows: number[][]): number[][] {
  const fed = { x: new Fed(), y: new Fed(), z: new Fed() }
  const leafOf: LeafOf = (n) => (n.k === 'x' || n.k === 'y' || n.k === 'z' ? { key: String(n.k), series: fed[n.k] } : undefined)
  const tape = compileTape(roots, leafOf)
  const bar: Bar = { t: 0, o: 0, h: 0, l: 0, c: 0, v: 0 }
  return rows.map(([a, b, c]) => {
    fed.x.value = a
    fed.y.value = b
    fed.z.value = c
    tape.run(bar, null)
    return [...tape.roots].map((s) => tape.values[s])
  })
}

// values that cross, touch, tie and go missing
const ROWS = [
  [1, 2, 0],
  [3, 2, 1],
  [3, 3, Number.NaN],
  [2, 3, 2],
  [Number.NaN, 3, 0],
  [4, 3, 5],
  [4, 4, 0],
  [5, 4, 1],
  [1, 4, -1],
  [1, 1, 3],
]

describe('the condition program', () => {
  // the program runs a cross up and down of one pair as one instruction: each must answer what the
  // same cross answers in a program of its own
  it.each([
    ['a cross up and down of one pair', [cmp('crossUp', x, y), cmp('crossDown', x, y)]],
    ['the crosses in the other order, with one held twice', [cmp('crossDown', x, y), cmp('crossUp', x, y), cmp('crossDown', x, y)]],
    ['crosses of two pairs', [cmp('crossUp', x, y), cmp('crossDown', y, x), cmp('crossDown', x, y), cmp('crossUp', y, x)]],
  ])('%s gives what each cross gives alone', (_name, roots) => {
    const together = run(roots, ROWS)
    roots.forEach((root, k) => {
      const alone = run([root], ROWS).map((r) => r[0])
      expect(together.map((r) => r[k])).toEqual(alone)
    })
  })

  // an `and` or `or` of two conditions reads them straight: it must answer what the same list
  // does with a third item that changes nothing (which takes the general path over the list)
  it.each([
    ['two comparisons', cmp('gt', x, y), cmp('lt', z, num(2))],
    ['a `not` of a missing value and a comparison', { t: 'not', a: z }, cmp('gte', y, x)],
    ['a comparison and a value', cmp('gt', x, y), z],
    ['two crosses', cmp('crossUp', x, y), cmp('crossDown', x, y)],
  ])('and / or of %s', (_name, a, b) => {
    const [and2, or2, and3, or3] = [0, 1, 2, 3]
    const out = run([logic('and', a, b), logic('or', a, b), logic('and', a, b, num(1)), logic('or', a, b, num(0))], ROWS)
    expect(out.map((r) => r[and2])).toEqual(out.map((r) => r[and3]))
    expect(out.map((r) => r[or2])).toEqual(out.map((r) => r[or3]))
  })

  it('answers a cross only on the bar it happens, and none against a missing value', () => {
    const [up, down] = [0, 1]
    const out = run([cmp('crossUp', x, y), cmp('crossDown', x, y)], ROWS)
    expect(out.map((r) => r[up])).toEqual([0, 1, 0, 0, 0, 0, 0, 1, 0, 0])
    expect(out.map((r) => r[down])).toEqual([0, 0, 0, 1, 0, 0, 0, 0, 1, 0])
  })
})
