// The two sockets: chat (API host) and quotes (web host). JSON frames; "ping" is answered
// with "pong". Socket addresses carry the access token, so they are never logged.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'

export type FrameHandler = (socket: WebSocket, frame: Record<string, unknown>) => void

export function parseFrame(raw: unknown): Record<string, unknown> | null {
  try {
    const v = JSON.parse(String(raw))
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null
  } catch {
    return null
  }
}

export function send(socket: WebSocket, frame: unknown): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
}

/** A socket endpoint at /ws; `onOpen` sees each new socket and its request, `onFrame` every frame but ping. */
export function socketRoute(
  server: FastifyInstance,
  onFrame: FrameHandler = () => {},
  onOpen: (socket: WebSocket, req: FastifyRequest) => void = () => {},
): void {
  server.get('/ws', { websocket: true }, (socket, req) => {
    onOpen(socket, req)
    socket.on('message', (raw) => {
      const frame = parseFrame(raw)
      if (!frame) return
      if (frame.type === 'ping') return send(socket, { type: 'pong', ts: Date.now() })
      onFrame(socket, frame)
    })
  })
}
