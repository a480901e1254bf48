import { setDeps, type StoreDeps } from '@/store/deps'
import type { Navigator } from './navigator'

/** What the frame hands the store and the screens at start: the store sees only its ports of it. */
export interface AppDeps extends StoreDeps {
  nav: Navigator
}

let deps: AppDeps | null = null

export function setAppDeps(d: AppDeps): void {
  deps = d
  setDeps(d)
}

export function appDeps(): AppDeps {
  if (!deps) throw new Error('app dependencies are not set')
  return deps
}
