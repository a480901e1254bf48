/*
 * Wraps a browser WebSocket so that its events reach handlers registered through `on` after
 * `connect` has returned. A connection that cannot be created, fails or times out ends in the same
 * `close` event as an ordinary one, and `closed` keeps that event to one report.
 */
import type { MessageSocket, SocketFactory, SocketHandlers } from '../types'

export const webSocketFactory: SocketFactory = {
  needsSessionCookie: false,
  // The browser sends the server's cookies itself; a Cookie header cannot be set here.
  connect(url: string, _headers: Record<string, string>, timeoutMs: number): MessageSocket {
    const handlers: SocketHandlers = {}
    let ws: WebSocket | null = null
    let closed = false
    const fireClose = () => {
      if (closed) return
      closed = true
      handlers.close?.()
    }
    try {
      ws = new WebSocket(url)
    } catch {
      // Deferred, since the caller can only register handlers once `connect` has returned.
      queueMicrotask(() => {
        handlers.error?.()
        fireClose()
      })
    }
    const timer = setTimeout(() => {
      // Closing a socket that is still connecting makes the browser raise its close event, so a
      // timeout is reported through `onclose`.
      if (ws && ws.readyState === WebSocket.CONNECTING) ws.close()
    }, timeoutMs)
    if (ws) {
      ws.onopen = () => {
        clearTimeout(timer)
        handlers.open?.()
      }
      ws.onerror = () => handlers.error?.()
      ws.onclose = () => {
        clearTimeout(timer)
        fireClose()
      }
      ws.onmessage = (ev) => {
        // Binary frames are dropped.
        if (typeof ev.data === 'string') handlers.message?.(ev.data)
      }
    }
    return {
      send(text: string) {
        // False tells the caller that nothing was sent; the text is not queued.
        if (!ws || ws.readyState !== WebSocket.OPEN) return false
        ws.send(text)
        return true
      },
      close() {
        clearTimeout(timer)
        ws?.close()
      },
      on(event, handler) {
        ;(handlers as Record<string, unknown>)[event] = handler
      },
    }
  },
}
