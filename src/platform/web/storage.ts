import type { KeyValueStore } from '../types'

const PREFIX = 'xht.'

export function createLocalStore(ls: Storage | undefined = globalThis.localStorage): KeyValueStore {
  const memory = new Map<string, string>()
  return {
    get(key) {
      try {
        return ls ? (ls.getItem(PREFIX + key) ?? '') : (memory.get(key) ?? '')
      } catch {
        return memory.get(key) ?? ''
      }
    },
    set(key, value) {
      memory.set(key, value)
      try {
        ls?.setItem(PREFIX + key, value)
      } catch {
        // storage full or blocked: the in-memory copy still serves this run
      }
    },
    remove(key) {
      memory.delete(key)
      try {
        ls?.removeItem(PREFIX + key)
      } catch {
        // see set
      }
    },
  }
}
