/*
 * Gives each connection an id and an entry in `live`, and that entry decides what still gets
 * through: plugin events reach the handlers only while it exists. A native close, a failed call
 * and the caller's own close each remove it. The listeners are requested before the first plugin
 * connect.
 */
import type { MessageSocket, SocketFactory, SocketHandlers } from '../types'
import type { SocketPlugin } from './plugins'

/**
 * Sockets of our own native plugin, which can send the Cookie header the web
 * socket cannot. One listener per event serves every socket, dispatched by id.
 */
export function createNativeSockets(plugin: SocketPlugin, onError: (err: unknown) => void): SocketFactory {
  const live = new Map<string, { handlers: SocketHandlers; open: boolean }>()
  let seq = 0
  let listening = false

  function listen() {
    if (listening) return
    listening = true
    const on = (event: 'open' | 'message' | 'error' | 'close') =>
      plugin
        .addListener(event, (e) => {
          const s = live.get(e.id)
          if (!s) return
          if (event === 'open') {
            s.open = true
            s.handlers.open?.()
          } else if (event === 'message') {
            if (typeof e.text === 'string') s.handlers.message?.(e.text)
          } else if (event === 'error') {
            s.handlers.error?.()
          } else {
            // Removed before the handler runs, so a failed send that comes in later finds no entry
            // and close is not reported twice.
            live.delete(e.id)
            s.open = false
            s.handlers.close?.()
          }
        })
        .catch(onError)
    on('open')
    on('message')
    on('error')
    on('close')
  }

  return {
    needsSessionCookie: true,
    connect(url, headers, timeoutMs): MessageSocket {
      listen()
      const id = `s${++seq}`
      const entry = { handlers: {} as SocketHandlers, open: false }
      live.set(id, entry)
      const fail = () => {
        // delete gives false when the entry is already gone, which keeps a second failure or a
        // failure after closing silent.
        if (!live.delete(id)) return
        entry.handlers.error?.()
        entry.handlers.close?.()
      }
      plugin.connect({ id, url, headers, timeoutMs }).catch((err) => {
        onError(err)
        fail()
      })
      return {
        send(text) {
          // Both are tested because fail removes the entry without resetting `open`.
          if (!entry.open || !live.has(id)) return false
          plugin.send({ id, text }).catch((err) => {
            onError(err)
            fail()
          })
          return true
        },
        close() {
          // Removed first, so the native close event that follows calls no handler.
          live.delete(id)
          entry.open = false
          plugin.close({ id }).catch(onError)
        },
        on(event, handler) {
          ;(entry.handlers as Record<string, unknown>)[event] = handler
        },
      }
    },
  }
}
