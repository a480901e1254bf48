import type { LoadStatus } from '@/shared/loadStatus'

export type { LoadStatus }

/** The status after an answer: rows shown, or the empty placeholder. */
export function answeredStatus(rowCount: number): LoadStatus {
  return rowCount > 0 ? 'done' : 'empty'
}
