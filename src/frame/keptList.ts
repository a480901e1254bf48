import { reactive } from 'vue'
import type { SessionStore } from '@/store'
import { getDeps } from '@/store/deps'
import { createKept, type Kept } from '@/store/kept'
import type { ScreenInstance } from './navigator'
import { network, OFFLINE_REASON, reloadOnReconnect } from './network'
import type { Ui } from './ui'

// What a list screen opts into to open with its last answer and stay readable offline.

const keptByStore = new WeakMap<object, Kept>()

/** The store's kept answers, for the user signed in: server and sign-in name; nobody after a sign-out. */
function keptOf(store: SessionStore): Kept {
  let kept = keptByStore.get(store)
  if (!kept) {
    const owner = () => {
      const keys = store.persisted()
      const name = store.username || keys.get('username')
      return store.autoLogin && name !== '' ? `${store.url || keys.get('url')}\u0001${name}` : ''
    }
    kept = createKept(() => getDeps().platform.answers, owner)
    keptByStore.set(store, kept)
  }
  return kept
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
  const kept = keptOf(store)
  const view = reactive({ at: 0 })
  let shownKey = ''
  let seq = 0
  reloadOnReconnect(screen, reload ?? (() => screen.hooks.show?.()))
  return {
    view,
    begin<T>(key: string, show: (rows: T[]) => void): KeptLoad<T> {
      const mine = ++seq
      let answered = false
      // rows of another list never keep the time of this one; this list's answer on the screen is
      // never older than what was kept of it
      const onScreen = shownKey === key && view.at > 0
      if (!onScreen) view.at = 0
      void (onScreen ? Promise.resolve(null) : kept.read<T>(key)).then((k) => {
        if (!k || answered || mine !== seq) return
        shownKey = key
        view.at = k.at
        show(k.rows)
      })
      return {
        fresh(rows) {
          answered = true
          const at = kept.write(key, rows)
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
