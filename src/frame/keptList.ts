import { reactive } from 'vue'
import type { Platform } from '@/platform/types'
import type { SessionStore } from '@/store'
import { network, OFFLINE_REASON } from '@/store/kept'
import { formatNumber } from './format'
import type { Navigator, ScreenInstance } from './navigator'
import type { Ui } from './ui'

// What a list screen opts into to open with its last answer and stay readable offline.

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

/** True (and the reason told) when an action that needs the server is tapped without a network. */
export function refusedOffline(ui: Ui): boolean {
  if (network.online) return false
  ui.toast({ title: OFFLINE_REASON, icon: 'none' })
  return true
}

/** What a control that needs the server carries while there is no network: greyed, with the reason. */
export function offlineAttrs(): Record<string, string> {
  return network.online ? {} : { 'aria-disabled': 'true', title: OFFLINE_REASON, class: 'offline-held' }
}

/** HH:mm of a moment, local time. */
export function clockOf(at: number): string {
  const d = new Date(at)
  return `${formatNumber(d.getHours())}:${formatNumber(d.getMinutes())}`
}

export interface KeptLoad<T> {
  /** The fresh answer: it replaces the kept rows and is kept in their place. */
  fresh(rows: readonly T[]): void
  /** Whether the rows on the screen are an answer of this load's list (kept or fresh). */
  onScreen(): boolean
}

export interface KeptList {
  /** When the answer on the screen came; 0 when none with a time is shown. */
  view: { at: number }
  begin<T>(key: string, show: (rows: T[]) => void): KeptLoad<T>
}

/**
 * One list on a screen. `begin` shows the rows kept under `key` unless the fresh answer (or a
 * later load) came first; `reload` is what runs when the network returns while the screen is in
 * front (its show step unless given).
 */
export function keptList(
  ctx: { store: SessionStore; screen: ScreenInstance },
  reload?: () => void,
): KeptList {
  const { store, screen } = ctx
  const view = reactive({ at: 0 })
  let shownKey = ''
  let seq = 0
  reloadOnReconnect(screen, reload ?? (() => screen.hooks.show?.()))
  return {
    view,
    begin<T>(key: string, show: (rows: T[]) => void): KeptLoad<T> {
      const mine = ++seq
      let answered = false
      // rows of another list never keep the time of this one
      if (shownKey !== key) view.at = 0
      void store.kept.read<T>(key).then((k) => {
        if (!k || answered || mine !== seq) return
        shownKey = key
        view.at = k.at
        show(k.rows)
      })
      return {
        fresh(rows) {
          answered = true
          const at = store.kept.write(key, rows)
          if (mine !== seq) return
          shownKey = key
          view.at = at
        },
        onScreen: () => mine === seq && shownKey === key && view.at > 0,
      }
    },
  }
}

/** The key of a list answer: the service and the fields it was asked with. */
export function keptKey(service: string, data: unknown): string {
  return `${service} ${JSON.stringify(data ?? {})}`
}
