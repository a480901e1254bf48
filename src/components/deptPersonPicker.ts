import { markRaw } from 'vue'
import type { SessionStore } from '@/store'
import { isLogined, textOf } from '@/store/form'

// The department and person pickers of the task and proposal forms: their loads and
// the rows they offer. A load's answer without rows leaves the picker as it was.

export interface DeptRow {
  SID: string
  DEPT_NM: string
}

export interface PersonRow {
  NAME: string
  PNL: string
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v)

const plain = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** A list none of whose rows can be used is no answer; an empty list is one. */
export function usable<T>(answered: unknown[], rows: T[]): T[] | null {
  return answered.length && !rows.length ? null : markRaw(rows)
}

/** Departments of a `QOVA_APP_getDEPT` answer (its `rows`); null when the answer holds no list
 * (or only rows of the wrong shape). */
export function deptRowsOf(body: unknown): DeptRow[] | null {
  const rows = isRecord(body) ? body.rows : undefined
  if (!Array.isArray(rows)) return null
  const seen = new Set<string>()
  const out: DeptRow[] = []
  for (const r of rows) {
    if (!isRecord(r)) continue
    const SID = plain(r.SID)
    const DEPT_NM = plain(r.DEPT_NM)
    // a department is chosen by its name and sent by its key: both are needed
    if (SID === '' || DEPT_NM === '' || seen.has(SID)) continue
    seen.add(SID)
    out.push({ SID, DEPT_NM })
  }
  return usable(rows, out)
}

/** Persons of a `QOVA_APP_getPNL` answer, which is the list itself; null when it is none. */
export function personRowsOf(body: unknown): PersonRow[] | null {
  if (!Array.isArray(body)) return null
  const seen = new Set<string>()
  const out: PersonRow[] = []
  for (const r of body) {
    if (!isRecord(r)) continue
    const NAME = plain(r.NAME)
    const PNL = plain(r.PNL)
    const key = personKey({ NAME, PNL })
    if (NAME === '' || seen.has(key)) continue
    seen.add(key)
    out.push({ NAME, PNL })
  }
  return usable(body, out)
}

export const personKey = (p: PersonRow): string => `${p.PNL}\u0001${p.NAME}`

/**
 * The two loads of a form. Each drops an answer overtaken by a later load of its kind;
 * an expired session keeps the form in front with what was typed.
 */
export function createDeptPersonLoads(store: SessionStore, pageFrom: string) {
  let deptSeq = 0
  let personSeq = 0
  let pending = 0

  function load<T>(
    service: string,
    data: Record<string, string>,
    rowsOf: (body: unknown) => T[] | null,
    current: () => boolean,
    onRows: (rows: T[]) => void,
  ): void {
    pending++
    store.myAppRequest({
      url: store.serviceUrl(service),
      data,
      pageFrom,
      keepTyped: true,
      callbackSuccess: (res) => {
        pending--
        if (!current() || res.statusCode >= 400 || isLogined(res.data)) return
        // an empty list offers nothing to choose: the picker keeps what it offered
        const rows = rowsOf(res.data)
        if (rows?.length) onRows(rows)
      },
      callbackFail: () => {
        pending--
      },
    })
  }

  function departments(onRows: (rows: DeptRow[]) => void): void {
    const mine = ++deptSeq
    load('QOVA_APP_getDEPT', {}, deptRowsOf, () => mine === deptSeq, onRows)
  }

  function persons(deptName: string, onRows: (rows: PersonRow[]) => void): void {
    const mine = ++personSeq
    load('QOVA_APP_getPNL', { deptName }, personRowsOf, () => mine === personSeq, onRows)
  }

  return {
    departments,
    persons,
    /** Loads whose answer has not come yet. */
    get pending() {
      return pending
    },
  }
}

/** A row of a list picker: a department, a person, or a fixed entry given as its text. */
export type PickerRow = DeptRow | PersonRow | string

/** The label a picker row shows. */
export function pickerLabel(row: PickerRow): string {
  if (typeof row === 'string') return row
  return textOf('DEPT_NM' in row ? row.DEPT_NM : row.NAME)
}

/** The key a picker row is drawn by. */
export function pickerKey(row: PickerRow): string {
  if (typeof row === 'string') return row
  return 'DEPT_NM' in row ? row.SID : personKey(row)
}
