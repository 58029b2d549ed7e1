// WebSocket client with the callback shape the realtime modules use.

/** Milliseconds a call or a socket's opening may take unless told otherwise (HTTP reads it here). */
export const DEFAULT_NETWORK_TIMEOUT = 60000

export interface SocketCloseInfo {
  code: number
  reason: string
}

export interface SocketTask {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onOpen(cb: () => void): void
  onMessage(cb: (data: string) => void): void
  onClose(cb: (info: SocketCloseInfo) => void): void
  onError(cb: (err: { errMsg: string }) => void): void
}

export const SOCKET_OPEN = 1

export function connectSocket(url: string, timeout = DEFAULT_NETWORK_TIMEOUT): SocketTask {
  const ws = new WebSocket(url)
  const open: (() => void)[] = []
  const message: ((d: string) => void)[] = []
  const close: ((i: SocketCloseInfo) => void)[] = []
  const error: ((e: { errMsg: string }) => void)[] = []
  const call = <T>(list: ((a: T) => void)[], arg: T) => {
    for (const cb of list) {
      try {
        cb(arg)
      } catch (e) {
        console.error(e)
      }
    }
  }
  // a connection that is not open within the time-out is given up
  const timer = setTimeout(() => {
    if (ws.readyState === WebSocket.CONNECTING) ws.close()
  }, timeout)
  ws.onopen = () => {
    clearTimeout(timer)
    call(open, undefined)
  }
  ws.onmessage = (ev) => call(message, typeof ev.data === 'string' ? ev.data : String(ev.data))
  ws.onerror = () => call(error, { errMsg: 'socket:fail' })
  ws.onclose = (ev) => {
    clearTimeout(timer)
    call(close, { code: ev.code, reason: ev.reason })
  }
  return {
    get readyState() {
      return ws.readyState
    },
    send(data) {
      ws.send(data)
    },
    close(code, reason) {
      try {
        ws.close(code, reason)
      } catch {
        ws.close()
      }
    },
    onOpen: (cb) => void open.push(cb),
    onMessage: (cb) => void message.push(cb),
    onClose: (cb) => void close.push(cb),
    onError: (cb) => void error.push(cb),
  }
}
