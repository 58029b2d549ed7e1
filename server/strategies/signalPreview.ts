// The signal form of POST /quant/strategies/preview (a body without `periodMin`): a document's
// target position weight bar by bar over the latest bars.
import type { CandleFeed } from '../market/candles.ts'
import { bad, type Body } from '../core/request.ts'

/** What the signal preview may use besides the body. */
export interface SignalPreviewContext {
  candles: CandleFeed
  userId: number
}

export function signalPreview(body: Body, ctx: SignalPreviewContext): unknown {
  void body
  void ctx
  throw bad('信号预览暂未开放，请先用回测查看效果')
}
