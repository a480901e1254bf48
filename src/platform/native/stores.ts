import type { KeyValueStore } from '../types'
import type { PreferencesPlugin, SecureStoragePlugin } from './plugins'

interface Backend {
  keys(): Promise<string[]>
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

const PREFIX = 'xht.'

/**
 * A synchronous copy loaded before the first screen's steps, written through to
 * the plugin. A write the plugin refuses is logged; the copy serves this run.
 */
async function loadedStore(backend: Backend, onError: (err: unknown) => void): Promise<KeyValueStore> {
  const copy = new Map<string, string>()
  try {
    const keys = (await backend.keys()).filter((k) => k.startsWith(PREFIX))
    const values = await Promise.all(keys.map((k) => backend.get(k)))
    keys.forEach((k, i) => {
      const v = values[i]
      if (typeof v === 'string') copy.set(k.slice(PREFIX.length), v)
    })
  } catch (err) {
    onError(err)
  }
  // the plugin's writes, in flight: `saved` waits for them
  let pending: Promise<unknown> = Promise.resolve()
  const track = (write: Promise<void>) => {
    const done = write.catch(onError)
    pending = Promise.all([pending, done])
  }
  return {
    get: (key) => copy.get(key) ?? '',
    set(key, value) {
      copy.set(key, value)
      track(backend.set(PREFIX + key, value))
    },
    remove(key) {
      copy.delete(key)
      track(backend.remove(PREFIX + key))
    },
    saved: () => pending.then(() => undefined),
  }
}

export function preferencesStore(p: PreferencesPlugin, onError: (err: unknown) => void) {
  return loadedStore(
    {
      keys: async () => (await p.keys()).keys,
      get: async (key) => (await p.get({ key })).value,
      set: (key, value) => p.set({ key, value }),
      remove: (key) => p.remove({ key }),
    },
    onError,
  )
}

/** Keychain on iOS, Keystore-sealed storage on Android. */
export function secureStore(s: SecureStoragePlugin, onError: (err: unknown) => void) {
  return loadedStore(
    {
      keys: () => s.keys(),
      get: (key) => s.getItem(key),
      set: (key, value) => s.setItem(key, value),
      remove: (key) => s.removeItem(key),
    },
    onError,
  )
}
