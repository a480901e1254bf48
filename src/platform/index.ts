import type { Platform } from './types'
import { createWebPlatform } from './web'

/** Inside the native shell the bridge object is there before any script runs. */
export function isNativeShell(g: object = globalThis): boolean {
  const bridge = (g as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

/**
 * Chosen once at start. Inside the native shell the native implementation serves
 * (native cookie jar, socket with a Cookie header, Keychain/Keystore, verified
 * package install), loaded on demand so the web build never carries it.
 */
export async function createPlatform(signInKey: string | Promise<string>): Promise<Platform> {
  if (isNativeShell()) {
    const [{ createNativePlatform }, { loadNativePlugins }, key] = await Promise.all([
      import('./native'),
      import('./native/plugins'),
      signInKey,
    ])
    return createNativePlatform(key, await loadNativePlugins())
  }
  return createWebPlatform(signInKey)
}
