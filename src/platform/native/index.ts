/*
 * Assembles the native platform from its plugins. The two stores, device info and app info load in
 * parallel first, because the parts built afterwards take them as ready values. Each part gets its
 * own labelled error reporter, so a failing plugin call ends up in the log under that part's name.
 */
import { log } from '@/store/log'
import { createEncryption } from '../crypto'
import type { Platform, PlatformName } from '../types'
import { createNativeApp } from './app'
import { createNativeBackground, createNativeBiometrics } from './background'
import { createNativeHttp } from './http'
import { createNativeNotifier } from './notify'
import type { NativePlugins } from './plugins'
import { createNativeSockets } from './socket'
import { preferencesStore, secureStore } from './stores'

/**
 * Fixes the label first and returns the handler the factories expect: report('socket') logs
 * 'native socket failed' with the error.
 */
const report = (what: string) => (err: unknown) => log.warn(`native ${what} failed`, err)

/** Everything a screen's first steps read is loaded before this resolves. */
export async function createNativePlatform(signInKey: string, plugins: NativePlugins): Promise<Platform> {
  // One rejection would reject the whole Promise.all, so both info calls carry a fallback. With
  // the empty build, versionCode later gives 0.
  const [storage, secure, device, info] = await Promise.all([
    preferencesStore(plugins.preferences, report('preferences')),
    secureStore(plugins.secure, report('secure storage')),
    plugins.device.getInfo().catch(() => ({ platform: 'android' })),
    plugins.app.getInfo().catch(() => ({ version: '', build: '' })),
  ])
  // Anything other than 'ios' counts as Android, even 'web'.
  const platform: PlatformName = device.platform === 'ios' ? 'ios' : 'android'
  return {
    http: createNativeHttp(plugins.http, plugins.filesystem, plugins.fileTransfer, plugins.cookies),
    socket: createNativeSockets(plugins.socket, report('socket')),
    storage,
    secure,
    app: createNativeApp({
      app: plugins.app,
      network: plugins.network,
      badge: plugins.badge,
      installer: plugins.installer,
      platform,
      info,
      onError: report('app'),
    }),
    crypto: createEncryption(signInKey),
    notify: createNativeNotifier(plugins.notifications, report('notifications')),
    background: createNativeBackground(plugins.backgroundFetch, report('background fetch')),
    biometrics: createNativeBiometrics(plugins.biometrics, report('biometrics')),
  }
}
