/*
 * Puts openBurstSocket on window: it signs in as the demo user, opens the message socket and
 * resolves once that is open. Each arriving frame is then counted per sender and shown as a
 * running total in the #total element, which must exist. Sign-in comes first because the socket
 * relies on its session.
 */
import { createEncryption } from '@/platform/crypto'

// The reference for message bursts: a page that parses each frame and its data and keeps the counts.
declare global {
  interface Window {
    openBurstSocket(): Promise<void>
    burstDone?: number
  }
}

window.openBurstSocket = async () => {
  const settings = await (await fetch('settings.json')).json()
  const crypto = createEncryption(settings.signInKey)
  const q = new URLSearchParams({
    username: 'demo',
    password: await crypto.enCrypt('demo123'),
    firtDoor: await crypto.enCrypt(settings.passPhrase),
  })
  await fetch(`/erp/xh1/verify-user?${q}`, { credentials: 'include' })
  const counts = new Map<string, number>()
  let total = 0
  const el = document.getElementById('total')!
  const ws = new WebSocket(
    `${location.origin.replace(/^http/, 'ws')}/erp/xh1/s?xwl=my/im/send-message&name=sys.im`,
  )
  ws.onmessage = (ev) => {
    const frame = JSON.parse(ev.data as string)
    const data = JSON.parse(frame.data)
    counts.set(data.FROM_USER, (counts.get(data.FROM_USER) ?? 0) + 1)
    el.textContent = String(++total)
  }
  await new Promise((resolve) => (ws.onopen = resolve))
}
