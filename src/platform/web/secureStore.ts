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

export async function createSecureStore(): Promise<KeyValueStore> {
  const cache = new Map<string, string>()
  let db: IDBDatabase | null = null
  let key: CryptoKey | null = null
  try {
    if (!globalThis.indexedDB || !globalThis.crypto?.subtle) throw new Error('unavailable')
    db = await openDb()
    key = (await req(db.transaction(KEYS).objectStore(KEYS).get('main'))) as CryptoKey | null
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await req(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, 'main'))
    }
    const store = db.transaction(VALUES).objectStore(VALUES)
    const names = (await req(store.getAllKeys())) as string[]
    const sealed = (await req(store.getAll())) as Sealed[]
    const dec = new TextDecoder()
    for (let i = 0; i < names.length; i++) {
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed[i].iv }, key, sealed[i].data)
        cache.set(names[i], dec.decode(plain))
      } catch {
        // a value sealed under a lost key reads as never written
      }
    }
  } catch {
    // No protected storage here: credentials live for this run only.
    db = null
    key = null
  }

  let queue: Promise<unknown> = Promise.resolve()
  const persist = (name: string, value: string | null) => {
    if (!db || !key) return
    const d = db
    const k = key
    queue = queue
      .then(async () => {
        const tx = d.transaction(VALUES, 'readwrite').objectStore(VALUES)
        if (value === null) {
          await req(tx.delete(name))
          return
        }
        const iv = crypto.getRandomValues(new Uint8Array(12))
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(value))
        await req(d.transaction(VALUES, 'readwrite').objectStore(VALUES).put({ iv, data }, name))
      })
      .catch(() => undefined)
  }

  return {
    get: (name) => cache.get(name) ?? '',
    set(name, value) {
      cache.set(name, value)
      persist(name, value)
    },
    remove(name) {
      cache.delete(name)
      persist(name, null)
    },
  }
}
