// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it } from 'vitest'
import { openSecureStore } from './secureStore'

// writes are queued behind the store's own promise chain; a fresh open sees them once they are done
async function settle() {
  // One turn is not enough: a write passes through the key's creation, the encryption and the
  // database request, each finishing in a later turn.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0))
}

/** The store as a restart finds it, once it has read the device. */
async function createSecureStore() {
  const { store, ready } = openSecureStore()
  // `get` is synchronous and answers from memory, so without this wait a kept value would read as
  // "".
  await ready
  return store
}

/**
 * Reads the records past the store, as they lie on the device: `{ iv, data }` objects, not
 * strings.
 */
function rawValues(): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    // There is no upgrade handler here, so the store must already have created version 1 with its
    // object stores.
    const open = indexedDB.open('xht-secure', 1)
    open.onsuccess = () => {
      const r = open.result.transaction('values').objectStore('values').getAll()
      r.onsuccess = () => {
        open.result.close()
        resolve(r.result)
      }
      r.onerror = () => reject(r.error)
    }
  })
}

function dropKey(): Promise<void> {
  return new Promise((resolve) => {
    const open = indexedDB.open('xht-secure', 1)
    open.onsuccess = () => {
      const tx = open.result.transaction('keys', 'readwrite')
      // Only the key goes; the sealed values stay, which is the state the lost-key case needs.
      tx.objectStore('keys').delete('main')
      // Waits for the transaction, not just the request, so the deletion is committed before the
      // next open reads the key.
      tx.oncomplete = () => {
        open.result.close()
        resolve()
      }
    }
  })
}

describe('protected store', () => {
  // every case on a device of its own
  beforeEach(() => {
    // `openSecureStore` looks up the global at each call, so opens within one case share this
    // device and act as restarts.
    globalThis.indexedDB = new IDBFactory()
  })

  it('says when a write made at once after opening is on the device', async () => {
    // `ready` is left unawaited on purpose: the three changes below queue up behind the opening.
    const { store } = openSecureStore()
    store.set('password', 'demo123')
    store.set('gone', 'x')
    store.remove('gone')
    // `saved` covers the queue as it stands when called, so it has to come after the last change.
    await store.saved!()
    // no settling: what "saved" promised is what a restart reads
    const again = await createSecureStore()
    expect([again.get('password'), again.get('gone')]).toEqual(['demo123', ''])
  })

  it('gives back after a restart what was written, and forgets what was removed', async () => {
    const first = await createSecureStore()
    first.set('password', 'p@ss 密码')
    first.set('username', 'demo')
    first.set('gone', 'x')
    first.remove('gone')
    // Answered from memory; the device may not have the value yet.
    expect(first.get('password')).toBe('p@ss 密码')
    await settle()
    const again = await createSecureStore()
    expect([again.get('password'), again.get('username'), again.get('gone')]).toEqual([
      'p@ss 密码',
      'demo',
      '',
    ])
  })

  it('keeps values sealed, never the plain text', async () => {
    const store = await createSecureStore()
    store.set('password', 'secret-123')
    await settle()
    // JSON turns an ArrayBuffer into `{}`, which would hide its content and let the checks pass
    // for nothing. Spread into numbers, the bytes become searchable.
    const raw = JSON.stringify(await rawValues(), (_k, v) =>
      v instanceof ArrayBuffer ? [...new Uint8Array(v)] : v,
    )
    expect(raw).not.toContain('secret-123')
    // Unsealed bytes would show up as the run 115,101,99,… for "sec…", which the text check above
    // cannot notice.
    expect(raw).not.toContain([...new TextEncoder().encode('secret-123')].join(','))
  })

  it('reads values sealed under a lost key as never written, and seals new ones under a new key', async () => {
    const first = await createSecureStore()
    first.set('password', 'old')
    await settle()
    await dropKey()
    const second = await createSecureStore()
    // With no key found, opening ends before any decryption and the memory stays empty.
    expect(second.get('password')).toBe('')
    // This write makes a key, stores it as 'main' and replaces the old record of the same name.
    second.set('password', 'new')
    await settle()
    expect((await createSecureStore()).get('password')).toBe('new')
  })

  it('reads "" until the device is read, and keeps what was written meanwhile over the older value', async () => {
    const first = await createSecureStore()
    first.set('password', 'old')
    first.set('username', 'demo')
    await settle()
    const opening = openSecureStore()
    // No await comes before this read, so the device cannot have been read yet.
    expect(opening.store.get('username')).toBe('')
    opening.store.set('password', 'typed')
    await opening.ready
    // Loading skips 'password' because it was written meanwhile, but still fills in 'username',
    // which was not touched.
    expect([opening.store.get('password'), opening.store.get('username')]).toEqual(['typed', 'demo'])
    await settle()
    expect((await createSecureStore()).get('password')).toBe('typed')
  })
})
