import { createEncryption } from '../crypto'
import type { Platform } from '../types'
import { createWebApp } from './app'
import { webHttp } from './http'
import { createSecureStore } from './secureStore'
import { webSocketFactory } from './socket'
import { createWebNotifier } from './notify'
import { createLocalStore } from './storage'

// The key may still be on its way (settings.json): the protected store is opened meanwhile.
export async function createWebPlatform(signInKey: string | Promise<string>): Promise<Platform> {
  const [secure, key] = await Promise.all([createSecureStore(), signInKey])
  return {
    http: webHttp,
    socket: webSocketFactory,
    storage: createLocalStore(),
    secure,
    app: createWebApp(),
    crypto: createEncryption(key),
    notify: createWebNotifier(),
  }
}
