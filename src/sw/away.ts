/*
 * Connects the service worker's events to workerCheck, which reaches the network, storage,
 * windows, notifications and badge through the env object built here. The page posts its context
 * as a message, a later periodic sync reads it back for the check, and a click on a notification
 * leads back into the app. What must outlast one event goes into Cache Storage, since the browser
 * may stop the worker in between and drop its variables.
 */
import { AWAY_SYNC_TAG, workerCheck, type WorkerEnv } from './awayCheck'

// Part of the service worker (built to sw-away.js, loaded by the generated worker).

interface WindowClientLike {
  visibilityState: string
  focus(): Promise<WindowClientLike>
  postMessage(m: unknown): void
}
interface ExtendableEventLike {
  waitUntil(p: Promise<unknown>): void
}
interface WorkerScope {
  registration: {
    scope: string
    showNotification(title: string, o: { body: string; tag: string; data: unknown }): Promise<void>
  }
  clients: {
    matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>
    openWindow(url: string): Promise<unknown>
  }
  navigator: { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
  Notification?: { permission: string }
  addEventListener(type: string, fn: (e: ExtendableEventLike & Record<string, unknown>) => void): void
}

const sw = self as unknown as WorkerScope
const CACHE = 'away'
/**
 * Cache entries are looked up by URL, so the key 'counts' becomes away-counts under the worker's
 * scope.
 */
const keyUrl = (key: string) => new URL(`away-${key}`, sw.registration.scope).href

const windows = () => sw.clients.matchAll({ type: 'window', includeUncontrolled: true })

const env: WorkerEnv = {
  fetch: (url, init) => fetch(url, init),
  async load(key) {
    const hit = await (await caches.open(CACHE)).match(keyUrl(key))
    // A missing entry and a body that is not JSON both come back as null, which readContext treats
    // as signed out.
    return hit ? hit.json().catch(() => null) : null
  },
  async save(key, value) {
    await (await caches.open(CACHE)).put(keyUrl(key), new Response(JSON.stringify(value)))
  },
  appInFront: async () => (await windows()).some((w) => w.visibilityState === 'visible'),
  notificationsAllowed: () => sw.Notification?.permission === 'granted',
  show: (n) =>
    sw.registration.showNotification(n.title, {
      body: n.body,
      tag: n.target,
      data: { awayTarget: n.target },
    }),
  badge: async (count) => {
    // Zero clears the badge. A browser without the badge calls yields undefined here, and a
    // rejection is swallowed, so workerCheck still goes on to save its counts.
    await (count > 0 ? sw.navigator.setAppBadge?.(count) : sw.navigator.clearAppBadge?.())?.catch(
      () => undefined,
    )
  },
}

sw.addEventListener('message', (e) => {
  const data = e.data as { type?: unknown; context?: unknown } | undefined
  // A message without a context stores null over the earlier one, which makes later checks stop
  // before asking.
  if (data?.type === 'away-context') e.waitUntil(env.save('context', data.context ?? null))
})

sw.addEventListener('periodicsync', (e) => {
  if (e.tag === AWAY_SYNC_TAG) e.waitUntil(workerCheck(env).catch(() => undefined))
})

sw.addEventListener('notificationclick', (e) => {
  const note = e.notification as { data?: { awayTarget?: unknown }; close(): void } | undefined
  const target = note?.data?.awayTarget
  if (typeof target !== 'string') return
  note?.close()
  e.waitUntil(
    windows().then(async (list) => {
      if (!list.length) return sw.clients.openWindow('./')
      const w = await list[0].focus()
      w.postMessage({ type: 'away-open', target })
    }),
  )
})
