import type { Platform } from './types'
import { createWebPlatform } from './web'

/**
 * Chosen once at start. Inside the native shell a native implementation takes
 * this place (native cookie jar, socket with a Cookie header, Keychain/Keystore,
 * verified package install); everywhere else the web one serves.
 */
export function createPlatform(signInKey: string | Promise<string>): Promise<Platform> {
  return createWebPlatform(signInKey)
}
