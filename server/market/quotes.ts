// The quote socket's hub: who subscribed to the ticker channel, what each socket watches,
// and the once-a-second tickers push (the whole board to the channel, the watched rows to the rest).
import type { WebSocket } from 'ws'
import type { PerpMarket, Ticker } from './market.ts'
import { send } from '../core/sockets.ts'

interface Watch {
  /** The signed-in user of the socket, when its token was live. */
  userId?: number
  tickers: boolean
  symbols: string[]
  runIds: string[]
}

export class QuoteHub {
  private sockets = new Map<WebSocket, Watch>()
  private timer: ReturnType<typeof setInterval> | undefined

  constructor(
    private market: PerpMarket,
    private intervalMs = 1000,
  ) {}

  start(): void {
    this.timer ??= setInterval(() => {
      this.market.step()
      this.pushTickers(this.market.list(1000).items)
    }, this.intervalMs)
  }

  stop(): void {
    clearInterval(this.timer)
    this.timer = undefined
    for (const s of this.sockets.keys()) s.close()
    this.sockets.clear()
  }

  attach(socket: WebSocket): void {
    this.sockets.set(socket, { tickers: false, symbols: [], runIds: [] })
    socket.on('close', () => this.sockets.delete(socket))
  }

  /** The socket is signed in as this user: run news of that user's runs may reach it. */
  own(socket: WebSocket, userId: number): void {
    const w = this.sockets.get(socket)
    if (w) w.userId = userId
  }

  onFrame(socket: WebSocket, frame: Record<string, unknown>): void {
    const w = this.sockets.get(socket)
    if (!w) return
    const list = (v: unknown) => (Array.isArray(v) ? v.map((x) => String(x)).slice(0, 20) : [])
    switch (frame.type) {
      case 'subscribe':
        if (frame.channel === 'tickers') {
          w.tickers = true
          // the first board at once, not a second later
          send(socket, { type: 'tickers', data: this.market.list(1000).items, ts: Date.now() })
        }
        break
      case 'watch':
        w.symbols = list(frame.symbols).map((s) => s.toUpperCase())
        break
      case 'watchRun':
        w.runIds = list(frame.runIds)
        break
      case 'unwatchRun':
        w.runIds = []
        break
    }
  }

  /** The board to the sockets of the ticker channel; a socket that only watches symbols gets their rows. */
  pushTickers(data: Ticker[], ts = Date.now()): number {
    let n = 0
    for (const [s, w] of this.sockets) {
      if (w.tickers) send(s, { type: 'tickers', data, ts })
      else if (w.symbols.length) {
        const rows = data.filter((t) => w.symbols.includes(t.symbol))
        if (!rows.length) continue
        send(s, { type: 'tickers', data: rows, ts })
      } else continue
      n++
    }
    return n
  }

  /** Sends a frame to the sockets watching a run (the event consoles); with an owner, only to that user's sockets. */
  pushEventRun(runId: string, userId?: number): void {
    for (const [s, w] of this.sockets) if (w.runIds.includes(runId) && (userId === undefined || w.userId === userId)) send(s, { type: 'eventRun', data: { runId } })
  }

  /** Closes every quote socket from the server's side (clients reconnect). */
  dropAll(): number {
    const n = this.sockets.size
    for (const s of this.sockets.keys()) s.close(1012, 'restart')
    return n
  }
}
