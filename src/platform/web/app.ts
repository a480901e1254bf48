import type { AppServices } from '../types'

const versionName = import.meta.env.VITE_VERSION_NAME ?? '1.1.4'
const versionCode = Number(import.meta.env.VITE_VERSION_CODE ?? '114')

export function createWebApp(): AppServices {
  return {
    versionName: async () => versionName,
    versionCode: async () => versionCode,
    platformName: () => 'web',
    networkType: async () => (navigator.onLine === false ? 'none' : 'wifi'),
    exit() {
      window.close()
    },
    setIconBadge(count) {
      const nav = navigator as Navigator & {
        setAppBadge?: (n: number) => Promise<void>
        clearAppBadge?: () => Promise<void>
      }
      if (count > 0) nav.setAppBadge?.(count).catch(() => undefined)
      else nav.clearAppBadge?.().catch(() => undefined)
    },
    isActive: () => document.visibilityState !== 'hidden',
    onNetworkChange(handler) {
      addEventListener('online', () => handler(true))
      addEventListener('offline', () => handler(false))
    },
    onForeground(handler) {
      // only a real return from the background counts, not the first paint
      let wasHidden = document.visibilityState === 'hidden'
      let hiddenAt = Date.now()
      document.addEventListener('visibilitychange', () => {
        const hidden = document.visibilityState === 'hidden'
        if (hidden && !wasHidden) hiddenAt = Date.now()
        if (!hidden && wasHidden) handler(Date.now() - hiddenAt)
        wasHidden = hidden
      })
    },
    // The browser's back is handled by the frame's history guard.
    onBackButton() {},
    // No package install on the web; the version row is not shown there.
    installPackage: async () => 'unsupported',
    restart() {
      location.reload()
    },
  }
}
