/*
 * Runs createKept against an in-memory answer store, with a clock and an owner the tests move by
 * hand. Entries are seeded through write or as raw text set straight in the store; the tests then
 * look at what read gives, at the keys left behind, or at both, because read also removes what it
 * cannot use. The last test swaps in a store that rejects and one that is missing.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryAnswers } from '@/platform/fake'
import type { AnswerStore } from '@/platform/types'
import { createKept } from './kept'
import { KEPT_MAX_AGE_MS } from './keptAge'

const T0 = Date.UTC(2026, 11, 22, 1, 0)

function setup(owner = 'srv\u0001demo') {
  const store = createMemoryAnswers()
  // createKept gets functions that look at this object on every call, so changing `now` or `owner`
  // later moves the clock or switches the user of the same instance.
  const who = { now: T0, owner }
  const kept = createKept(
    () => store,
    () => who.owner,
    () => who.now,
  )
  return { store, who, kept }
}

describe('kept answers', () => {
  it('gives the rows back, with their time, to the user they were kept for only', async () => {
    const { kept, who } = setup()
    expect(kept.write('list', [{ SID: 1 }])).toBe(T0)
    who.now = T0 + 1000
    expect(await kept.read('list')).toEqual({ rows: [{ SID: 1 }], at: T0 })
    // The entry is still fresh, so the owner check alone makes read answer null here.
    who.owner = 'srv\u0001lisi'
    expect(await kept.read('list')).toBeNull()
    who.owner = ''
    expect(await kept.read('list')).toBeNull()
  })

  it('keeps nothing of an answer too big to keep, such as records that repeat each other deep down', async () => {
    const { kept, store } = setup()
    let v: unknown = { SID: 'deep' }
    // Each turn refers to the previous value twice, so 60 turns need few objects in memory but
    // over 2^60 values when written out. The countdown from 200,000 in write has to stop
    // JSON.stringify midway, or this test would never end.
    for (let i = 0; i < 60; i++) v = { data: [v], html: v }
    kept.write('deep', [v as Record<string, unknown>])
    kept.write('ok', [{ SID: 1 }])
    expect(await store.keys()).toEqual(['ok'])
  })

  it('keeps nothing while nobody is signed in', async () => {
    const { kept, store } = setup('')
    kept.write('list', [{ SID: 1 }])
    expect(await store.keys()).toEqual([])
  })

  it('drops an answer older than a week, and one from the future', async () => {
    const { kept, who, store } = setup()
    kept.write('a', [{ SID: 1 }])
    who.now = T0 + KEPT_MAX_AGE_MS
    expect(await kept.read('a')).not.toBeNull()
    who.now = T0 + KEPT_MAX_AGE_MS + 1
    expect(await kept.read('a')).toBeNull()
    expect(await store.keys()).toEqual([])
    // Kept one hour ahead of the clock used for reading, well past the 60,000 ms that `fresh`
    // tolerates.
    who.now = T0 + 3_600_000
    kept.write('b', [])
    who.now = T0
    expect(await kept.read('b')).toBeNull()
  })

  it.each([
    ['not JSON', '{oops'],
    ['no owner', JSON.stringify({ at: T0, rows: [] })],
    ['a time that is text', JSON.stringify({ owner: 'srv\u0001demo', at: 'x', rows: [] })],
    ['rows that are no list', JSON.stringify({ owner: 'srv\u0001demo', at: T0, rows: {} })],
    ['null', 'null'],
  ])('treats a kept value with %s as none and removes it', async (_n, raw) => {
    const { kept, store } = setup()
    await store.set('list', raw)
    expect(await kept.read('list')).toBeNull()
    expect(await store.get('list')).toBeNull()
  })

  it('leaves out kept rows that are no records', async () => {
    const { kept, store } = setup()
    await store.set(
      'list',
      JSON.stringify({ owner: 'srv\u0001demo', at: T0, rows: [null, 3, 'x', [1], { SID: 2 }] }),
    )
    expect(await kept.read('list')).toEqual({ rows: [{ SID: 2 }], at: T0 })
  })

  it('sweeps answers that aged out, whoever they were kept for, at the first read of a run', async () => {
    const { kept, store, who } = setup()
    await store.set('old', JSON.stringify({ owner: 'srv\u0001lisi', at: T0 - KEPT_MAX_AGE_MS - 1, rows: [] }))
    await store.set('broken', '{')
    kept.write('mine', [{ SID: 1 }])
    who.now = T0 + 1
    await kept.read('mine')
    // read starts the sweep without awaiting it, so the test gives it a timer turn to finish
    // before listing the keys.
    await new Promise((r) => setTimeout(r, 0))
    expect(await store.keys()).toEqual(['mine'])
  })

  it('reads as holding nothing when the device store fails or is missing', async () => {
    const failing: AnswerStore = {
      get: () => Promise.reject(new Error('io')),
      set: () => Promise.reject(new Error('io')),
      remove: () => Promise.reject(new Error('io')),
      keys: () => Promise.reject(new Error('io')),
      clear: () => Promise.reject(new Error('io')),
    }
    const kept = createKept(
      () => failing,
      () => 'srv\u0001demo',
    )
    // The store rejects only after write has returned; write catches that itself, so the caller
    // sees no error.
    expect(() => kept.write('list', [])).not.toThrow()
    expect(await kept.read('list')).toBeNull()
    const none = createKept(
      () => undefined,
      () => 'srv\u0001demo',
    )
    none.write('list', [{ SID: 1 }])
    expect(await none.read('list')).toBeNull()
  })
})
