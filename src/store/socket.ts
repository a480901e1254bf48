// The message socket: opening it with the session, reopening a lost one with back-off, sending,
// and telling the chat when it is lost for good. What arrives goes to the conversations.
import { ref, type Ref } from 'vue'
import { socketAddress } from '@/platform/address'
import type { MessageSocket } from '@/platform/types'
import { getDeps } from './deps'
import { HTTP_TIMEOUT_MS } from './request'

/** Waits before each new attempt to reopen a lost message socket. */
export const SOCKET_RETRY_MS = [500, 1000, 2000, 4000]

export { socketAddress }

export interface SocketState {
  url: Ref<string>
  hasLogin: Ref<boolean>
  autoLogin: Ref<boolean>
  /** The session id the socket sends as its cookie, where the platform lets it. */
  sessionCookie(): string
  opened(): void
  /** Reopened after a loss: what was sent meanwhile comes with the reloaded lists. */
  reopened(): void
  frame(text: string): void
}

export function createSocket(s: SocketState) {
  const wsHead = ref('ws')
  const scoketParameter = ref('s?xwl=my/im/send-message&name=sys.im')
  const scoketUrl = ref('')
  const socketOpen = ref(false)
  let socket: MessageSocket | null = null
  let retries = 0
  let retryTimer: ReturnType<typeof setTimeout> | null = null
  let onLost: (() => void) | null = null
  let onReopened: (() => void) | null = null

  function detachSocket(sock: MessageSocket) {
    sock.on('open', undefined)
    sock.on('close', undefined)
    sock.on('error', undefined)
    sock.on('message', undefined)
  }

  function stopRetrying(): void {
    if (retryTimer) clearTimeout(retryTimer)
    retryTimer = null
    retries = 0
  }

  function closeSocket(): void {
    stopRetrying()
    if (!socket) return
    const sock = socket
    socket = null
    detachSocket(sock)
    sock.close()
    socketOpen.value = false
  }

  function connect(): void {
    const pageProtocol = typeof location === 'undefined' ? '' : location.protocol
    const on = getDeps().platform.app.platformName()
    scoketUrl.value = socketAddress(wsHead.value, s.url.value, scoketParameter.value, pageProtocol, on)
    socketOpen.value = false
    // Two open sockets would deliver every message twice.
    if (socket) {
      detachSocket(socket)
      socket.close()
      socket = null
    }
    const sock = getDeps().platform.socket.connect(
      scoketUrl.value,
      { cookie: s.sessionCookie() },
      HTTP_TIMEOUT_MS,
    )
    socket = sock
    sock.on('open', () => {
      socketOpen.value = true
      s.opened()
      if (retries === 0) return
      retries = 0
      s.reopened()
      onReopened?.()
    })
    sock.on('error', () => {
      socketOpen.value = false
    })
    sock.on('close', () => {
      socketOpen.value = false
      if (socket !== sock) return
      detachSocket(sock)
      socket = null
      const alive = s.hasLogin.value && s.autoLogin.value
      if (alive && retries < SOCKET_RETRY_MS.length) {
        retryTimer = setTimeout(connect, SOCKET_RETRY_MS[retries++])
        return
      }
      stopRetrying()
      onLost?.()
    })
    sock.on('message', (frame) => s.frame(frame))
  }

  /** Opened by every profile load; the handlers of a chat opened before are dropped. */
  function openSocket(): void {
    stopRetrying()
    onLost = null
    onReopened = null
    connect()
  }

  /** The chat's handlers: the socket could not be reopened, or it was reopened after a loss. */
  function onSocketClose(lost: () => void, reopened?: () => void): void {
    onLost = lost
    onReopened = reopened ?? null
  }

  /**
   * The network is back: an open socket may have missed frames while it was away, so the lists
   * and the chat reload; a socket given up on opens again.
   */
  function networkBack(online = true): void {
    if (!online || !s.hasLogin.value || retryTimer) return
    if (!socket) {
      // counted as a reopening, so that its open reloads the lists and the chat
      retries = 1
      connect()
    } else if (socketOpen.value) {
      s.reopened()
      onReopened?.()
    }
  }

  function sendSocketFrame(frame: string): boolean {
    return socket ? socket.send(frame) : false
  }

  return {
    state: { wsHead, scoketParameter, scoketUrl, socketOpen },
    openSocket,
    closeSocket,
    onSocketClose,
    networkBack,
    sendSocketFrame,
  }
}
