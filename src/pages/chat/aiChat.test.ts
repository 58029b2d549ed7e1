/*
 * Checks the assistant chat in two halves: the pure text rules with fixed inputs, and the
 * conversation object with the api call spied on. No screen is mounted; the tests read and write
 * the reactive state directly and hand in a fake confirm and an empty scroll function. The chosen
 * symbol passes through localStorage, so storage is emptied before the conversation tests, or one
 * test's symbol would show up in the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import type { Ticker } from '@/shared/ticker'
import { chatPrice, changeText, currentTicker, latencyLine, matchTickers, useAiChat, SYMBOL_KEY } from './aiChat'

const tk = (symbol: string, price: number, change24h: number | null = 1.5): Ticker => ({ symbol, base: symbol.replace('USDT', ''), quote: 'USDT', price, change24h, volume: 0 })

describe('the assistant rules', () => {
  // The digits grow as the price shrinks: 2.5 is at least 1 and gets three decimals, 0.05 gets
  // five, and 0.00001236 lies under 0.01 and keeps four significant digits. Zero takes that last
  // branch too, hence 0.000.
  it.each([
    [65432.1, '65,432.1'],
    [2.5, '2.500'],
    [0.05, '0.05000'],
    [0.00001236, '0.00001236'],
    [0, '0.000'],
    [undefined, '--'],
    [Number.NaN, '--'],
  ])('price %j reads %s', (p, text) => {
    expect(chatPrice(p)).toBe(text)
  })

  it('writes changes, latencies, a stand-by ticker and the search', () => {
    expect([changeText(1.234), changeText(-0.5), changeText(null), changeText(0)]).toEqual(['+1.23', '-0.50', '0.00', '0.00'])
    expect(latencyLine(2340, 'BTCUSDT')).toBe('2.3s · BTCUSDT')
    expect(currentTicker([tk('BTCUSDT', 1)], 'ETHUSDT')).toEqual({ symbol: 'ETHUSDT', base: 'ETH', quote: 'USDT' })
    const list = [tk('BTCUSDT', 1), tk('ETHUSDT', 2), tk('ETHFIUSDT', 3)]
    expect(matchTickers(list, ' eth ').map((t) => t.symbol)).toEqual(['ETHUSDT', 'ETHFIUSDT'])
    expect(matchTickers(list, '')).toHaveLength(3)
  })
})

describe('the conversation', () => {
  const confirm = vi.fn()
  const chat = () => useAiChat({ confirm, scrollToEnd: () => {} })
  beforeEach(() => {
    vi.restoreAllMocks()
    localStorage.clear()
    confirm.mockReset()
  })

  it('sends the last ten lines with the symbol and 15m, and shows the answer with its time', async () => {
    const call = vi.spyOn(api, 'aiChat').mockResolvedValue({ ok: true, reply: '', latencyMs: 2340, error: '' })
    const c = chat()
    // Eleven lines m0 to m10 plus the question make twelve, so the request must hold m2 to m10 and
    // the question.
    for (let i = 0; i < 11; i++) c.st.messages.push({ role: i % 2 ? 'assistant' : 'user', content: `m${i}` })
    c.st.input = 'typed'
    await c.sendAiQuestion('  新问题  ')
    const sent = call.mock.calls[0][0] as { messages: { content: string }[]; symbol: string; interval: string }
    expect(sent.messages).toHaveLength(10)
    expect(sent.messages.at(-1)).toEqual({ role: 'user', content: '新问题' })
    expect([sent.symbol, sent.interval]).toEqual(['BTCUSDT', '15m'])
    expect(c.st.input).toBe('')
    expect(c.st.messages.at(-1)).toEqual({ role: 'assistant', content: '（空回复）', ms: 2340 })
  })

  // An Error with an empty message leaves nothing to quote, so the network wording is used. A
  // reply with ok false does not throw and takes the other branch.
  it.each([
    ['a time-out', () => Promise.reject(new Error('')), '出错了：网络异常'],
    ['a refusal', () => Promise.reject(new Error('TV助手为会员专享')), '出错了：TV助手为会员专享'],
    ['a reply that is not ok', () => Promise.resolve({ ok: false, error: '' }), '出错了：未知错误'],
  ])('%s adds its failure line', async (_name, answer, line) => {
    vi.spyOn(api, 'aiChat').mockImplementation(answer as never)
    const c = chat()
    await c.sendAiQuestion('q')
    expect(c.st.messages.at(-1)?.content).toBe(line)
    expect(c.st.sending).toBe(false)
  })

  it('a choice is stored and announced; clearing asks first', async () => {
    const c = chat()
    c.chooseAiSymbol(tk('ETHUSDT', 3012.5, 1.2))
    expect(localStorage.getItem(SYMBOL_KEY)).toBe(JSON.stringify('ETHUSDT'))
    expect(c.st.messages.at(-1)?.content).toBe('已切换到 ETHUSDT，当前 3,012.5（1.20%）。想了解什么？')
    confirm.mockResolvedValue(false)
    await c.clearAiChat()
    expect(confirm).toHaveBeenCalledWith('清空对话', '会清掉当前所有聊天记录')
    expect(c.st.messages).toHaveLength(1)
    confirm.mockResolvedValue(true)
    await c.clearAiChat()
    expect(c.st.messages).toEqual([])
    // A second chat starts with ETHUSDT because it reads the stored symbol anew.
    expect(chat().st.symbol).toBe('ETHUSDT')
  })
})
