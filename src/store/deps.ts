import type { Settings } from '@/platform/settings'
import type { Platform } from '@/platform/types'
import type { Ui } from '@/shared/ui'

/** What the store needs of the navigator; the frame's navigator is handed over at start. */
export interface NavigationPort {
  redirectTo(url: string): void
  reLaunch(url: string): void
  navigateTo(url: string): void
  switchTab(url: string): void
  /** Runs `go`, which drops the stacked screens, once they may be left (unsaved input asks first). */
  leaveStack(go: () => void): void
  /** True when the screen in front is the one at `page`, whatever its query. */
  isInFront(page: string): boolean
  /** The screen in front: its path, and its show step to run again. */
  top(): { path: string; hooks: { show?: () => void } } | undefined
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
}

/** What the store gets from the frame at start (and per test): navigation, ui, platform, settings. */
export interface StoreDeps {
  nav: NavigationPort
  ui: Ui
  platform: Platform
  settings: Settings
  /**
   * Settles once `settings` holds what settings.json says (the first screen may be drawn before);
   * never, when the file is unusable and the configuration error screen replaces the app.
   */
  settingsReady?: Promise<void>
}

let deps: StoreDeps | null = null

export function setDeps(d: StoreDeps): void {
  deps = d
}

export function getDeps(): StoreDeps {
  if (!deps) throw new Error('app dependencies are not set')
  return deps
}
