import type { KeptList } from '@/frame/keptList'
import { keptKey } from '@/frame/keptList'
import type { SessionStore } from '@/store'
import type { LoadStatus } from '@/components/loadState'
import { usable } from '@/components/deptPersonPicker'
import type { FormFields } from '@/store/form'
import { field, isLogined, looseEq, textOf } from '@/store/form'

// List loading shared by the task and proposal screens.

/** A row that names itself by `SID`. */
export interface KeyedRow {
  SID?: unknown
  [key: string]: unknown
}

/** A save, step or decision counts as accepted when `success` is 1, "1" or true. */
export function accepted(body: unknown): boolean {
  return looseEq(field(body, 'success'), 1)
}

/** The first 16 characters of a server time (yyyy-MM-dd HH:mm); empty when there is none. */
export function time16(v: unknown): string {
  return textOf(v).slice(0, 16)
}

/**
 * The rows of a list answer (`rows`), or null when the answer holds no list.
 * Rows without a key cannot be addressed and are left out, as is a repeated key;
 * a list of nothing but such rows counts as no list.
 */
export function keyedRowsOf<T extends KeyedRow>(body: unknown): T[] | null {
  const rows =
    body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>).rows
      : undefined
  if (!Array.isArray(rows)) return null
  const seen = new Set<string>()
  const out: T[] = []
  for (const r of rows) {
    if (r === null || typeof r !== 'object' || Array.isArray(r)) continue
    const sid = (r as KeyedRow).SID
    if (typeof sid !== 'string' && typeof sid !== 'number') continue
    const key = String(sid)
    if (key === '' || seen.has(key)) continue
    seen.add(key)
    out.push(r as T)
  }
  return usable(rows, out)
}

export interface ListTarget<T> {
  /** How many rows the screen shows now. */
  shown(): number
  status(s: LoadStatus): void
  rows(rows: T[]): void
}

/**
 * List loads of a screen: an answer overtaken by a later load is dropped; an answer
 * with rows replaces them; any other answer keeps the rows on display, and with none
 * shows the empty state (a JSON answer) or the error state (a failure or a page that is no answer).
 * With `kept`, a load named by `keptAs` (what tells the list apart, not the user's own fields, which
 * are unknown before the profile answers) shows the last answer of that name until the fresh one comes.
 */
export function createListLoads(store: SessionStore, pageFrom: string, kept?: KeptList) {
  let seq = 0
  return function load<T extends KeyedRow>(
    service: string,
    data: FormFields,
    to: ListTarget<T>,
    keptAs?: unknown,
  ): void {
    const mine = ++seq
    const keep = (status: LoadStatus) => to.status(to.shown() ? 'done' : status)
    const last =
      keptAs === undefined
        ? undefined
        : kept?.begin<T>(keptKey(service, keptAs), (rows) => {
            to.rows(rows)
            to.status(rows.length ? 'done' : 'empty')
          })
    store.myAppRequest({
      url: store.serviceUrl(service),
      data,
      pageFrom,
      callbackSuccess: (res) => {
        if (mine !== seq) return
        // the screen is opened again after the silent sign-in
        if (isLogined(res.data)) return
        if (res.statusCode >= 400) return keep('error')
        const rows = keyedRowsOf<T>(res.data)
        if (rows) {
          last?.fresh(rows)
          to.rows(rows)
          to.status(rows.length ? 'done' : 'empty')
        } else keep(res.data !== null && typeof res.data === 'object' ? 'empty' : 'error')
      },
      callbackFail: () => {
        if (mine === seq) keep('error')
      },
    })
  }
}
