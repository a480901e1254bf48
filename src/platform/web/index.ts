import { createEncryption } from '../crypto'
import type { Platform } from '../types'
import { createWebApp } from './app'
import { createWebBackground } from './background'
import { webHttp } from './http'
import { openSecureStore } from './secureStore'
import { webSocketFactory } from './socket'
import { createWebNotifier } from './notify'
import { createLocalStore } from './storage'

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
    crypto: createEncryption(signInKey),
    notify: createWebNotifier(),
    background: createWebBackground(),
  }
}
