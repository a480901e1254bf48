import { reactive } from 'vue'
import type { Platform } from '@/platform/types'
import type { Navigator, ScreenInstance } from './navigator'

/** The reason shown on what needs the server while there is no network. */
export const OFFLINE_REASON = '当前无网络'

/** Whether the device has a network now, as the platform tells it. */
export const network = reactive({ online: true })

const reloads = new WeakMap<ScreenInstance, () => void>()

/** `reload` runs when the network returns while `screen` is in front. */
export function reloadOnReconnect(screen: ScreenInstance, reload: () => void): void {
  reloads.set(screen, reload)
}

/** Follows the device's network; when it returns, the screen in front reloads once, if it asked to. */
export function watchNetwork(platform: Platform, nav: Navigator): void {
  let told = false
  const set = (online: boolean) => {
    const back = online && !network.online
    network.online = online
    if (!back) return
    const top = nav.top()
    if (top) reloads.get(top)?.()
  }
  platform.app.onNetworkChange?.((online) => {
    told = true
    set(online)
  })
  // the first reading, unless a change was told meanwhile
  platform.app.networkType().then(
    (type) => told || set(type !== 'none'),
    () => undefined,
  )
}
