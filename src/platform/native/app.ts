import type { AppServices, PlatformName } from '../types'
import type { AppPlugin, BadgePlugin, InstallerPlugin, NetworkPlugin } from './plugins'

export interface NativeAppParts {
  app: AppPlugin
  network: NetworkPlugin
  badge: BadgePlugin
  installer: InstallerPlugin
  /** Read once at start: the platform name must be known synchronously. */
  platform: PlatformName
  info: { version: string; build: string }
  onError: (err: unknown) => void
}

const NETWORK_TYPES: Record<string, string> = {
  wifi: 'wifi',
  cellular: '4g',
  none: 'none',
  unknown: 'unknown',
}

export function createNativeApp(p: NativeAppParts): AppServices {
  const code = Number.parseInt(p.info.build, 10)
  let active = true
  let awaySince = Date.now()
  const foreground: ((awayMs: number) => void)[] = []
  p.app
    .addListener('appStateChange', ({ isActive }) => {
      const back = isActive && !active
      if (!isActive && active) awaySince = Date.now()
      active = isActive
      // only a return from the background counts, as on the web
      if (back) foreground.forEach((h) => h(Date.now() - awaySince))
    })
    .catch(p.onError)
  return {
    versionName: async () => p.info.version,
    versionCode: async () => (Number.isFinite(code) ? code : 0),
    platformName: () => p.platform,
    async networkType() {
      try {
        const s = await p.network.getStatus()
        return s.connected ? (NETWORK_TYPES[s.connectionType] ?? 'unknown') : 'none'
      } catch (err) {
        p.onError(err)
        return 'unknown'
      }
    },
    exit() {
      p.app.exitApp().catch(p.onError)
    },
    setIconBadge(count) {
      ;(count > 0 ? p.badge.set({ count }) : p.badge.clear()).catch(p.onError)
    },
    isActive: () => active,
    onNetworkChange(handler) {
      p.network.addListener?.('networkStatusChange', (s) => handler(s.connected)).catch(p.onError)
    },
    onForeground(handler) {
      foreground.push(handler)
    },
    onBackButton(handler) {
      p.app.addListener('backButton', handler).catch(p.onError)
    },
    async installPackage() {
      // iOS installs only through its store; the update row is shown on Android only
      if (p.platform !== 'android') return 'failed'
      try {
        // the plugin takes no path: it installs the file the app's own download wrote
        const r = await p.installer.verifyAndInstall()
        if (r.installed === true) return 'installed'
        return r.reason === 'signature' || r.reason === 'package' ? 'refused' : 'failed'
      } catch (err) {
        p.onError(err)
        return 'failed'
      }
    },
    restart() {
      p.installer.restart().catch(p.onError)
    },
  }
}
