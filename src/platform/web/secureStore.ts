import type { KeyValueStore } from '../types'

// Credentials on the web: AES-GCM under a non-extractable key that never leaves
// IndexedDB, ciphertext in IndexedDB too. Nothing of it reaches localStorage.
const DB = 'xht-secure'
const KEYS = 'keys'
const VALUES = 'values'

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open(DB, 1)
    r.onupgradeneeded = () => {
      r.result.createObjectStore(KEYS)
      r.result.createObjectStore(VALUES)
    }
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

/**
 * Opens the protected store. It can be used at once: reads give "" until `ready` settles, and
 * writes made meanwhile win over what the device held.
 */
export function openSecureStore(): { store: KeyValueStore; ready: Promise<void> } {
  const cache = new Map<string, string>()
  const written = new Set<string>()
  let db: IDBDatabase | null = null
  let key: CryptoKey | null = null

  const ready = (async () => {
    try {
      if (!globalThis.indexedDB || !globalThis.crypto?.subtle) throw new Error('unavailable')
      const opened = await openDb()
      // one read of the key and every value: the first screen may wait for it
      const tx = opened.transaction([KEYS, VALUES])
      const values = tx.objectStore(VALUES)
      const [stored, names, sealed] = await Promise.all([
        req(tx.objectStore(KEYS).get('main')) as Promise<CryptoKey | undefined>,
        req(values.getAllKeys()) as Promise<string[]>,
        req(values.getAll()) as Promise<Sealed[]>,
      ])
      db = opened
      key = stored ?? null
      const k = key
      if (!k) return
      const dec = new TextDecoder()
      const plain = await Promise.allSettled(
        sealed.map((v) => crypto.subtle.decrypt({ name: 'AES-GCM', iv: v.iv }, k, v.data)),
      )
      // a value sealed under a lost key reads as never written
      plain.forEach((p, i) => {
        if (p.status === 'fulfilled' && !written.has(names[i])) cache.set(names[i], dec.decode(p.value))
      })
    } catch {
      // No protected storage here: credentials live for this run only.
      db = null
      key = null
    }
  })()

  // the key is made at the first write, off the start
  const sealingKey = async (d: IDBDatabase): Promise<CryptoKey> => {
    if (key) return key
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])
    await req(d.transaction(KEYS, 'readwrite').objectStore(KEYS).put(made, 'main'))
    key = made
    return made
  }

  // writes go to the device in order, once it is open
  let queue: Promise<unknown> = ready
  const persist = (name: string, value: string | null) => {
    written.add(name)
    queue = queue
      .then(async () => {
        const d = db
        if (!d) return
        if (value === null) {
          await req(d.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(name))
          return
        }
        const k = await sealingKey(d)
        const iv = crypto.getRandomValues(new Uint8Array(12))
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(value))
        await req(d.transaction(VALUES, 'readwrite').objectStore(VALUES).put({ iv, data }, name))
      })
      .catch(() => undefined)
  }

  const store: KeyValueStore = {
    get: (name) => cache.get(name) ?? '',
    set(name, value) {
      cache.set(name, value)
      persist(name, value)
    },
    remove(name) {
      cache.delete(name)
      persist(name, null)
    },
    saved: () => queue.then(() => undefined),
  }
  return { store, ready }
}
