// The two sockets: chat (API host) and quotes (web host). JSON frames; "ping" is answered
// with "pong". Socket addresses carry the access token, so they are never logged.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'

/** Close code of a socket whose session ended or whose access token ran out. */
export const CLOSE_SESSION_ENDED = 4001

/** Largest frame each host takes; a larger one closes the socket with 1009. */
export const MAX_FRAME_API = 64 * 1024
export const MAX_FRAME_WEB = 16 * 1024

// setTimeout takes at most about 24.8 days
const LONGEST_TIMER = 2 ** 31 - 1

interface Held {
  userId: number
  sessionId: number
  timer: ReturnType<typeof setTimeout>
}

/**
 * Sockets signed in under a session: each closes when its access token runs out (a new
 * connection signs in anew), or at once when its session or every session of its user ends.
 */
export class SessionSockets {
  private held = new Map<WebSocket, Held>()

  hold(socket: WebSocket, userId: number, sessionId: number, expiresAt: number): void {
    const timer = setTimeout(() => socket.close(CLOSE_SESSION_ENDED, 'token expired'), Math.min(Math.max(expiresAt - Date.now(), 0), LONGEST_TIMER))
    timer.unref()
    this.held.set(socket, { userId, sessionId, timer })
    socket.once('close', () => {
      clearTimeout(timer)
      this.held.delete(socket)
    })
  }

  endSession(sessionId: number): void {
    this.end((h) => h.sessionId === sessionId)
  }

  endUser(userId: number): void {
    this.end((h) => h.userId === userId)
  }

  private end(match: (h: Held) => boolean): void {
    for (const [socket, h] of this.held) if (match(h)) socket.close(CLOSE_SESSION_ENDED, 'session ended')
  }
}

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
