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
}

let deps: AppDeps | null = null

export function setDeps(d: AppDeps): void {
  deps = d
}

export function getDeps(): AppDeps {
  if (!deps) throw new Error('app dependencies are not set')
  return deps
}
