import { textOf } from '@/store/form'

/** A candidate route or approver as the server offers it. */
export interface CheckerCandidate {
  DISPLAY_NAME?: unknown
  CODE?: unknown
  KIND?: unknown
  [key: string]: unknown
}

export const CANDIDATE_ROW_PX = 56
export const CANDIDATE_LIST_MAX_PX = 336

/** A key that names the candidate itself, not its position. */
export function candidateKey(c: CheckerCandidate): string {
  const code = textOf(c.CODE)
  return code !== '' ? 'c:' + code : 'n:' + textOf(c.DISPLAY_NAME)
}

/** Height of the chooser's list: grows with the rows up to a bound, then scrolls. */
export function candidateListHeight(count: number): number {
  return Math.min(Math.max(count, 1) * CANDIDATE_ROW_PX, CANDIDATE_LIST_MAX_PX)
}
