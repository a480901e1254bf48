import type { AppNotification, Notifier } from '../types'

/** The browser's Notification API, used only after the user allowed it. */
export function createWebNotifier(api: typeof Notification | undefined = globalThis.Notification): Notifier {
  let tap: (target: string) => void = () => {}
  let asked: Promise<boolean> | null = null
  // a tap on a notification the service worker raised (the app was away) comes as a message
  globalThis.navigator?.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
    const d = e.data as { type?: unknown; target?: unknown } | null
    if (d?.type === 'away-open' && typeof d.target === 'string') tap(d.target)
  })
  return {
    permit() {
      if (!api) return Promise.resolve(false)
      if (api.permission === 'granted') return Promise.resolve(true)
      if (api.permission === 'denied') return Promise.resolve(false)
      asked ??= api.requestPermission().then(
        (p) => p === 'granted',
        () => false,
      )
      return asked
    },
    granted: async () => api?.permission === 'granted',
    show(n: AppNotification) {
      if (!api || api.permission !== 'granted') return
      try {
        const shown = new api(n.title, { body: n.body, tag: n.target })
        shown.onclick = () => {
          globalThis.focus?.()
          shown.close()
          tap(n.target)
        }
      } catch {
        // some mobile browsers allow notifications only from a service worker
      }
    },
    onTap(handler) {
      tap = handler
    },
  }
}
