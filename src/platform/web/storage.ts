import type { KeyValueStore } from '../types'

const PREFIX = 'xht.'

export function createLocalStore(ls: Storage | undefined = globalThis.localStorage): KeyValueStore {
  // values the device refused (storage full or blocked) serve this run from here; nothing else is
  // held twice, so a long value (the conversation list) does not stay on the heap a second time
  const refused = new Map<string, string>()
  return {
    get(key) {
      const kept = refused.get(key)
      if (kept !== undefined) return kept
      try {
        return ls?.getItem(PREFIX + key) ?? ''
      } catch {
        return ''
      }
    },
    set(key, value) {
      try {
        if (!ls) throw new Error('no storage')
        ls.setItem(PREFIX + key, value)
        refused.delete(key)
      } catch {
        refused.set(key, value)
      }
    },
    remove(key) {
      refused.delete(key)
      try {
        ls?.removeItem(PREFIX + key)
      } catch {
        // blocked: nothing was kept for this run either
      }
    },
  }
}
