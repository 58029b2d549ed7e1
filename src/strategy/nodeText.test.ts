/*
 * Pins the exact Chinese text that condition nodes, operand selectors and whole rows turn into, as
 * tables of input and expected string. The node cases go straight to `irNodeText`, unknown and
 * missing nodes included. The selector cases pass the argument and timeframe as separate strings,
 * and the row cases vary one complete EMA cross, so a failing row points at the field that was
 * overridden.
 */
import { describe, expect, it } from 'vitest'
import type { IrNode } from '@/shared/ir'
import type { ConditionRowState } from './codec'
import { irNodeText, rowText, selectorText } from './nodeText'

const ema = (n: number): IrNode => ({ t: 'ind', k: 'ema', args: [n] })

describe('irNodeText', () => {
  it.each<[string, unknown, string]>([
    ['time hourUtc', { t: 'time', k: 'hourUtc' }, 'UTC 小时'],
    ['pos hasLong', { t: 'pos', k: 'hasLong' }, 'hasLong'],
    ['an unknown kind', { t: 'zzz' }, '条件'],
    ['a missing node', undefined, '—'],
    ['a cross of two EMAs', { t: 'cmp', op: 'crossUp', a: ema(20), b: ema(50) }, 'EMA 均线(20) 上穿 EMA 均线(50)'],
    ['a cmp with a missing side', { t: 'cmp', op: 'gt', a: { t: 'field', k: 'close' } }, '收盘价 > —'],
    ['bars highest 20', { t: 'bars', k: 'highest', n: 20, offset: 1 }, '前20根最高'],
    ['bars lowest 5', { t: 'bars', k: 'lowest', n: 5, offset: 1 }, '前5根最低'],
    ['macd on 1h', { t: 'ind', k: 'macd', args: [12, 26, 9], tf: '1h' }, 'MACD(12,26,9)@1h'],
    ['an unknown indicator', { t: 'ind', k: 'foo' }, 'foo'],
    ['prev close', { t: 'prev', a: { t: 'field', k: 'close' } }, '上一根(收盘价)'],
    ['not', { t: 'not', a: { t: 'pos', k: 'hasShort' } }, '非(hasShort)'],
    ['logic or', { t: 'logic', op: 'or', items: [{ t: 'num', v: 1 }, { t: 'num', v: 2 }] }, '1 或 2'],
    ['logic and without items', { t: 'logic', op: 'and' }, ''],
    ['bin div', { t: 'bin', op: 'div', a: { t: 'field', k: 'volume' }, b: { t: 'num', v: 2 } }, '(成交量 ÷ 2)'],
    ['un abs', { t: 'un', op: 'abs', a: { t: 'num', v: -1 } }, 'abs(-1)'],
  ])('%s', (_what, node, want) => {
    // The cast lets the table hold values outside `IrNode`, such as the kind 'zzz' or a missing
    // node.
    expect(irNodeText(node as IrNode)).toBe(want)
  })
})

describe('selectorText and rowText', () => {
  it.each([
    ['b:high', '', '', '前20根最高价'],
    ['b:low', '5', '', '前5根最低价'],
    ['p:layers', '', '', 'layers'],
    ['p:hasLong', '', '', '持仓·有多单'],
    ['tm:dayUtc', '', '', 'UTC 星期'],
    ['f:oiChange', '', '', '持仓量变化 %'],
    ['i:rsi', '14', '4h', 'RSI 强弱(14)@4h'],
    ['i:obv', '', '', 'OBV 能量潮'],
    ['', '', '', '未选'],
    ['x:odd', '', '', 'x:odd'],
  ])('selectorText(%j, %j, %j) → %s', (sel, arg, tf, want) => {
    // An empty argument has two outcomes: 'b:high' falls back to 20 bars, while 'i:obv' drops its
    // brackets. An unknown prefix returns the whole selector, 'x:odd', not just the part after the
    // colon.
    expect(selectorText(sel, arg, tf)).toBe(want)
  })

  // The overrides are spread last so that they win. The base leaves `op` empty, which must read as
  // 上穿.
  const row = (r: Partial<ConditionRowState>): ConditionRowState => ({ lk: 'i:ema', larg: '20', op: '', rtype: 'ind', rk: 'i:ema', rarg: '50', rnum: '', tf: '', prev: true, ...r })
  it.each([
    ['EMA 均线(20) 上穿 EMA 均线(50)', row({})],
    ['EMA 均线(20) ≤ 0', row({ op: 'lte', rtype: 'num', rnum: '' })],
    ['收盘价 > 前20根最高价', row({ lk: 'f:close', op: 'gt', rk: 'b:high', rarg: '', tf: '1h' })],
  ])('rowText gives %s', (want, r) => {
    expect(rowText(r)).toBe(want)
  })
})
