// The signal form of POST /quant/strategies/preview (a body without `periodMin`): a document's
// target position weight bar by bar over the latest bars.
import type { CandleFeed } from '../market/candles.ts'
import { bad, type Body } from '../core/request.ts'

export function signalPreview(feed: CandleFeed, b: Body): unknown {
  void feed
  void b
  throw bad('信号预览暂未开放，请先用回测查看效果')
}
