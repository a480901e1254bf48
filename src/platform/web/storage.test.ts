/*
 * Checks the local store against a fake device whose failures can be switched on midway. The cases
 * tell apart where a value comes from, the device or the store's memory of refused writes, by
 * changing the device directly or opening a second store on it.
 */
import { describe, expect, it } from 'vitest'
import { createLocalStore } from './storage'

/** A localStorage that refuses writes once `full` is set, and may refuse reads too. */
function fakeStorage() {
  const data = new Map<string, string>()
  // The methods read the flags from `s` at each call, so a test can flip them after the store was
  // created.
  const s = {
    full: false,
    blocked: false,
    getItem: (k: string) => {
      if (s.blocked) throw new Error('blocked')
      return data.get(k) ?? null
    },
    setItem: (k: string, v: string) => {
      if (s.full || s.blocked) throw new Error('QuotaExceededError')
      data.set(k, v)
    },
    removeItem: (k: string) => void data.delete(k),
    data,
  }
  return s
}

describe('plain store', () => {
  it('writes through to the device under its prefix', () => {
    const ls = fakeStorage()
    const store = createLocalStore(ls as unknown as Storage)
    store.set('username', 'demo')
    expect(ls.data.get('xht.username')).toBe('demo')
    // A second store starts with no refused values, so this one can only come from the device.
    expect(createLocalStore(ls as unknown as Storage).get('username')).toBe('demo')
  })

  it('serves a value the full device refused for this run, and the device again once a write succeeds', () => {
    const ls = fakeStorage()
    const store = createLocalStore(ls as unknown as Storage)
    store.set('noticeList', 'old')
    ls.full = true
    store.set('noticeList', 'new')
    // The device still holds 'old'; the refused value has to win over it.
    expect(store.get('noticeList')).toBe('new')
    ls.full = false
    store.set('noticeList', 'newer')
    // Changed behind the store's back: had the successful write left 'new' in memory, the next
    // read would give that instead.
    ls.data.set('xht.noticeList', 'changed elsewhere')
    expect(store.get('noticeList')).toBe('changed elsewhere')
    store.remove('noticeList')
    expect(store.get('noticeList')).toBe('')
  })

  it('works for the run without any device storage or with it blocked', () => {
    const none = createLocalStore(undefined)
    none.set('url', 'http://erp')
    expect(none.get('url')).toBe('http://erp')
    const ls = fakeStorage()
    ls.blocked = true
    const blocked = createLocalStore(ls as unknown as Storage)
    // The read throws inside the store and comes out as "", the same as a missing key.
    expect(blocked.get('url')).toBe('')
    blocked.set('url', 'http://erp')
    expect(blocked.get('url')).toBe('http://erp')
  })
})
