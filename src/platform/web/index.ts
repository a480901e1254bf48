import { createEncryption } from '../crypto'
import type { Platform } from '../types'
import { createWebApp } from './app'
import { webHttp } from './http'
import { createSecureStore } from './secureStore'
import { webSocketFactory } from './socket'
import { createWebNotifier } from './notify'
import { createLocalStore } from './storage'

export async function createWebPlatform(signInKey: string): Promise<Platform> {
  return {
    http: webHttp,
    socket: webSocketFactory,
    storage: createLocalStore(),
    secure: await createSecureStore(),
    app: createWebApp(),
    crypto: createEncryption(signInKey),
    notify: createWebNotifier(),
  }
}
