/*
 * Keeps string values by string key in one IndexedDB object store. Each method hands `run` a
 * single request and a fallback; `run` waits for the shared connection, makes the request in a
 * transaction of its own and gives the fallback if any step fails. Callers therefore get no
 * rejection and no sign that a write was lost.
 */
import type { AnswerStore } from '../types'

const DB = 'xht-kept'
const STORE = 'answers'

function promised(req: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/**
 * IndexedDB, opened at the first use. Where it is missing or refused (private windows of some
 * browsers) nothing is kept: reads give null and writes are dropped.
 */
export function createWebAnswers(idb: IDBFactory | undefined = globalThis.indexedDB): AnswerStore {
  let db: Promise<IDBDatabase | null> | null = null
  // The promise is kept, not the database, so calls made while it opens share one attempt. A null
  // result is kept too: there is no second try.
  const open = () =>
    (db ??= new Promise<IDBDatabase | null>((resolve) => {
      if (!idb) return resolve(null)
      try {
        const req = idb.open(DB, 1)
        // The store has no key path, so `put` takes the key as its second argument.
        req.onupgradeneeded = () => req.result.createObjectStore(STORE)
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => resolve(null)
        req.onblocked = () => resolve(null)
      } catch {
        resolve(null)
      }
    }))
  async function run(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest, none: unknown) {
    try {
      const d = await open()
      if (!d) return none
      return await promised(fn(d.transaction(STORE, mode).objectStore(STORE)))
    } catch {
      return none
    }
  }
  return {
    async get(key) {
      const v = await run('readonly', (s) => s.get(key), null)
      // A missing key gives undefined, which becomes null here.
      return typeof v === 'string' ? v : null
    },
    async set(key, value) {
      await run('readwrite', (s) => s.put(value, key), undefined)
    },
    async remove(key) {
      await run('readwrite', (s) => s.delete(key), undefined)
    },
    async keys() {
      const ks = await run('readonly', (s) => s.getAllKeys(), [])
      return (Array.isArray(ks) ? ks : []).filter((k): k is string => typeof k === 'string')
    },
    async clear() {
      await run('readwrite', (s) => s.clear(), undefined)
    },
  }
}
