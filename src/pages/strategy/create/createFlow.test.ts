/*
 * Pins the pure rules of the create flow by table: stamping a board into a builder's document,
 * turning a way into a perpetual mode, writing the next step's address, and reading typed numbers.
 * Each row calls one function with plain values, so no page or store is involved and no case
 * depends on another.
 */
import { describe, expect, it } from 'vitest'
import type { StrategyIr } from '@/shared/ir'
import { newAiOverlay, newGoldForm, perpModeOf, stampBoard, stepUrl, typedValue, type Way } from './createFlow'

/**
 * Has no `ai` key, so stamping starts from mode `off`. Rows can share it because `stampBoard`
 * spreads into new objects.
 */
const IR = { v: 2, entry: { long: { t: 'num', v: 1 } } } as unknown as StrategyIr

describe('the board stamp of the other boards', () => {
  it.each<[string, StrategyIr, 'event' | 'perp', object]>([
    ['event without an AI block', IR, 'event', { mode: 'off', board: 'event' }],
    ['event keeps its AI keys', { ...IR, ai: { mode: 'filter', minConfidence: 0.8 } }, 'event', { mode: 'filter', minConfidence: 0.8, board: 'event' }],
    ['perp fills the defaults', IR, 'perp', { mode: 'off', board: 'perp', minConfidence: 0.6, recallN: 8 }],
    ['perp keeps its values and prompt', { ...IR, ai: { mode: 'full', minConfidence: 0.7, recallN: 3, prompt: 'x' } }, 'perp', { mode: 'full', board: 'perp', minConfidence: 0.7, recallN: 3, prompt: 'x' }],
  ])('%s', (_what, ir, board, ai) => {
    const out = stampBoard(ir, board, newGoldForm(), newAiOverlay())
    expect(out.board).toBe(board)
    // The perp default of 0.6 comes from `stampBoard` itself; the overlay passed in holds 0.65, so
    // a mix-up would show here.
    expect(out.ai).toEqual(ai)
    expect(out).not.toHaveProperty('goldSpec')
    expect(out).not.toHaveProperty('symbol')
  })
})

describe('the pieces of the next address', () => {
  it.each<[Way, string]>([
    ['condition', 'manual'],
    ['wizard', 'manual'],
    ['manual', 'manual'],
    ['ai', 'ai'],
    ['template', 'template'],
    ['code', 'code'],
  ])('the way %s gives the perpetual mode %s', (way, mode) => expect(perpModeOf(way)).toBe(mode))

  it('writes board, step, solo and mode in that order', () => {
    expect(stepUrl('gold', 'build', true, 'wizard')).toBe('/pages/strategy/create?board=gold&step=build&solo=1&mode=wizard')
  })

  it.each([
    ['12', 12],
    ['0.5', 0.5],
    ['', ''],
    ['1e', '1e'],
    [' 3 ', 3],
  ])('a typed %j is held as %j', (text, held) => expect(typedValue(text)).toBe(held))
})
