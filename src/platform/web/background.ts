import type { AwayContext, BackgroundChecks } from '../types'

// Periodic background sync: Chromium offers it to installed apps only, the service worker
// then checks by itself with what the page hands it. Elsewhere nothing runs in the background.

export const AWAY_SYNC_TAG = 'away-check'
const INTERVAL_MS = 15 * 60 * 1000

interface PeriodicSyncRegistration {
  periodicSync?: { register(tag: string, o: { minInterval: number }): Promise<void> }
  active?: { postMessage(m: unknown): void } | null
}

interface Env {
  serviceWorker?: { ready: Promise<PeriodicSyncRegistration> }
  permissions?: { query(d: { name: string }): Promise<{ state: string }> }
}

export function createWebBackground(env: Env = navigator as unknown as Env): BackgroundChecks | undefined {
  const sw = env.serviceWorker
  if (!sw || typeof globalThis.ServiceWorkerRegistration === 'undefined') return undefined
  if (!('periodicSync' in ServiceWorkerRegistration.prototype)) return undefined
  return {
    // the page's own check is not used: the worker runs while no page is open
    start() {
      void (async () => {
        const reg = await sw.ready
        const permit = await env.permissions?.query({ name: 'periodic-background-sync' }).catch(() => null)
        if (permit?.state !== 'granted' || !reg.periodicSync) return
        await reg.periodicSync.register(AWAY_SYNC_TAG, { minInterval: INTERVAL_MS })
      })().catch(() => undefined)
    },
    context(c: AwayContext | null) {
      void sw.ready
        .then((reg) => reg.active?.postMessage({ type: 'away-context', context: c }))
        .catch(() => undefined)
    },
  }
}
