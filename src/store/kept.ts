import type { AnswerStore } from '@/platform/types'
import { fresh } from './keptAge'
import { log } from './log'

// The last answer of each list screen, kept on the device for the user who received it, so a
// list opens with its rows at once and stays readable without a network.

export interface KeptRows<T> {
  rows: T[]
  /** When the answer came (ms since the epoch). */
  at: number
}

/** The most values (rows, fields, texts) one kept answer may hold. */
const MAX_VALUES = 200_000

interface Entry {
  owner: string
  at: number
  rows: unknown[]
}

function entryOf(raw: string | null): Entry | null {
  if (raw === null) return null
  try {
    const e: unknown = JSON.parse(raw)
    if (!e || typeof e !== 'object') return null
    const { owner, at, rows } = e as Record<string, unknown>
    if (typeof owner !== 'string' || typeof at !== 'number' || !Number.isFinite(at) || !Array.isArray(rows))
      return null
    // a row is a record; anything else in a kept list is left out
    return { owner, at, rows: rows.filter((r) => !!r && typeof r === 'object' && !Array.isArray(r)) }
  } catch {
    return null
  }
}

/**
 * `owner()` names the signed-in user ("" when nobody is); an answer is shown only to the user it
 * was kept for. A store that fails reads as holding nothing.
 */
export function createKept(
  store: () => AnswerStore | undefined,
  owner: () => string,
  now = () => Date.now(),
) {
  let swept = false

  /** Once per run: what aged out or cannot be read is removed, whoever it was kept for. */
  async function sweep(s: AnswerStore): Promise<void> {
    if (swept) return
    swept = true
    for (const key of await s.keys()) {
      const e = entryOf(await s.get(key))
      if (!e || !fresh(e.at, now())) await s.remove(key)
    }
  }

  async function read<T>(key: string): Promise<KeptRows<T> | null> {
    const s = store()
    const who = owner()
    if (!s || who === '') return null
    try {
      const raw = await s.get(key)
      const e = entryOf(raw)
      if (!e || !fresh(e.at, now())) {
        if (raw !== null) await s.remove(key)
        return null
      }
      void sweep(s).catch((err) => log.warn('kept answers not swept', err))
      // never another user's rows, and never on a phone signed out meanwhile
      return e.owner === who && owner() === who ? { rows: e.rows as T[], at: e.at } : null
    } catch (err) {
      log.warn('kept answer unreadable', err)
      return null
    }
  }

  /** Keeps the rows for the signed-in user; gives the time they are kept with. */
  function write(key: string, rows: readonly unknown[]): number {
    const at = now()
    const s = store()
    const who = owner()
    if (s && who !== '') {
      const entry: Entry = { owner: who, at, rows: rows.slice() }
      // an answer too big to keep (or one whose records repeat each other deep down) is not kept
      let left = MAX_VALUES
      try {
        const text = JSON.stringify(entry, (_k, v: unknown) => {
          if (--left < 0) throw new Error('too large to keep')
          return v
        })
        s.set(key, text).catch((err) => log.warn('kept answer not written', err))
      } catch (err) {
        log.warn('kept answer not written', err)
      }
    }
    return at
  }

  return { read, write }
}

export type Kept = ReturnType<typeof createKept>
