import { createEncryption } from '../crypto'
import type { AnswerStore, Platform } from '../types'
import { createWebApp } from './app'
import { createWebBackground } from './background'
import { webHttp } from './http'
import { openSecureStore } from './secureStore'
import { webSocketFactory } from './socket'
import { createWebNotifier } from './notify'
import { createLocalStore } from './storage'

/** IndexedDB code loads with the first list that reads or writes, not with the first screen. */
function lazyAnswers(): AnswerStore {
  let store: Promise<AnswerStore> | null = null
  const get = () => (store ??= import('./answers').then((m) => m.createWebAnswers()))
  return {
    get: (k) => get().then((s) => s.get(k)),
    set: (k, v) => get().then((s) => s.set(k, v)),
    remove: (k) => get().then((s) => s.remove(k)),
    keys: () => get().then((s) => s.keys()),
    clear: () => get().then((s) => s.clear()),
    // the code only: the database opens at the first read or write
    warm: () => void import('./answers').catch(() => undefined),
  }
}

// The key may still be on its way (settings.json) and the protected store still opening while
// the first screen is drawn: both are waited for where they are used.
export async function createWebPlatform(signInKey: string | Promise<string>): Promise<Platform> {
  const secure = openSecureStore()
  return {
    http: webHttp,
    socket: webSocketFactory,
    storage: createLocalStore(),
    secure: secure.store,
    secureReady: secure.ready,
    app: createWebApp(),
    answers: lazyAnswers(),
    crypto: createEncryption(signInKey),
    notify: createWebNotifier(),
    background: createWebBackground(),
  }
}
