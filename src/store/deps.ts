import type { Navigator } from '@/frame/navigator'
import type { Ui } from '@/frame/ui'
import type { Settings } from '@/platform/settings'
import type { Platform } from '@/platform/types'

/** What the store and the screens get from the frame; set once at start (and per test). */
export interface AppDeps {
  nav: Navigator
  ui: Ui
  platform: Platform
  settings: Settings
  /**
   * Settles once `settings` holds what settings.json says (the first screen may be drawn before);
   * never, when the file is unusable and the configuration error screen replaces the app.
   */
  settingsReady?: Promise<void>
}

let deps: AppDeps | null = null

export function setDeps(d: AppDeps): void {
  deps = d
}

export function getDeps(): AppDeps {
  if (!deps) throw new Error('app dependencies are not set')
  return deps
}
