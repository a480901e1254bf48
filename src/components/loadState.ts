/** What a list shows instead of (or before) its rows. */
export type LoadStatus = 'loading' | 'error' | 'empty' | 'done'

/** The status after an answer: rows shown, or the empty placeholder. */
export function answeredStatus(rowCount: number): LoadStatus {
  return rowCount > 0 ? 'done' : 'empty'
}
