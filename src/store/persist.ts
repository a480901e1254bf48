import type { KeyValueStore } from '@/platform/types'
import { passwordReadable, passwordTyped } from './quickUnlock'

// Keys held in the protected credential store instead of the plain one.
const PROTECTED = new Set(['password', 'firtDoor', 'JSESSIONID'])

export interface Persisted {
  get(key: string): string
  /** The key's JSON value, or "" when missing or unreadable. */
  getJson<T>(key: string): T | ''
  set(key: string, value: string | number | object): void
  remove(key: string): void
  /** Settles once what was written so far is on the device, at most `capMs` later. */
  saved(capMs?: number): Promise<void>
}

export function createPersisted(plain: KeyValueStore, secure: KeyValueStore): Persisted {
  const pick = (key: string) => (PROTECTED.has(key) ? secure : plain)
  return {
    // with quick unlock on, the password reads as "" until the biometric check released it
    get: (key) => (key === 'password' && !passwordReadable(plain, secure) ? '' : pick(key).get(key)),
    getJson<T>(key: string): T | '' {
      const raw = pick(key).get(key)
      if (raw === '') return ''
      try {
        return JSON.parse(raw) as T
      } catch {
        return ''
      }
    },
    set(key, value) {
      if (key === 'password') passwordTyped(secure)
      pick(key).set(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
    },
    remove: (key) => pick(key).remove(key),
    saved(capMs = 1500) {
      const both = Promise.all([plain.saved?.(), secure.saved?.()]).then(() => undefined)
      // a stuck device store must not hold the user on the screen
      return Promise.race([both, new Promise<void>((r) => setTimeout(r, capMs))])
    },
  }
}
