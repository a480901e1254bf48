export type FormValue = string | number | boolean | null | undefined | readonly (string | number)[]
export type FormFields = Record<string, FormValue>

function text(v: FormValue): string {
  if (v === null || v === undefined) return ''
  if (Array.isArray(v)) return v.map((x) => String(x)).join(',')
  return String(v)
}

/** application/x-www-form-urlencoded in the caller's field order; a list travels joined by ",". */
export function encodeForm(fields: FormFields | undefined): string {
  if (!fields) return ''
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(text(v))}`)
    .join('&')
}

/** True when the body is text holding the expired-session marker. */
export function isLogined(body: unknown): boolean {
  return typeof body === 'string' && body.includes('loginDialog')
}

/** Loose comparison of server and persisted flags: the text "1" counts as 1. */
export function looseEq(a: unknown, b: number): boolean {
  if (typeof a === 'number') return a === b
  if (typeof a === 'string' && a.trim() !== '') return Number(a) === b
  if (typeof a === 'boolean') return Number(a) === b
  return false
}

/** The record rows of an answer body: none when the key is missing or not a list; other elements are skipped. */
export function rowsOf<T = Record<string, unknown>>(body: unknown, key = 'data'): T[] {
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const v = (body as Record<string, unknown>)[key]
    if (Array.isArray(v))
      return v.filter((r) => r !== null && typeof r === 'object' && !Array.isArray(r)) as T[]
  }
  return []
}

export function field(body: unknown, key: string): unknown {
  return body && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined
}

/** A server value as display text: null, missing and objects show as empty, never as "[object Object]". */
export function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : typeof v === 'object' ? '' : String(v)
}
