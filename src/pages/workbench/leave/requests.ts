import type { Ui } from '@/frame/ui'
import { isLogined, looseEq } from '@/store/form'
import type { AnswerLike, ModuleRight } from '@/store/types'

// Pieces the leave and expense screens share.

export const NO_RIGHT = '您暂无权限'
export const RESUBMIT = '登录已过期，已重新登录，请重新提交'
export const SERVER_ERROR = '服务器错误,请稍后提交'

/** Numbers requests of one kind so that only the answer to the latest one is applied. */
export function latest() {
  let n = 0
  return {
    next: () => ++n,
    isCurrent: (k: number) => k === n,
    /** Drops every answer still under way. */
    drop: () => void ++n,
  }
}

/** The right flag is refused only when the server says 0; no module right means no refusal here. */
export function refused(mod: ModuleRight | '', flag: 'select' | 'save'): boolean {
  return !!mod && looseEq(mod[flag], 0)
}

export function toastText(ui: Ui, title: string): void {
  ui.toast({ title, icon: 'none' })
}

/** An answer that carries business content: not the expired-session page, not an HTTP error. */
export function usable(res: AnswerLike): boolean {
  return res.statusCode < 400 && !isLogined(res.data) && !!res.data && typeof res.data === 'object'
}

/** "yyyy-MM-dd HH:mm[:ss]" as a local point in time; NaN when unreadable. */
export function localTime(text: string): number {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(text)
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number)
  return new Date(y, mo - 1, d, h, mi, s).getTime()
}

/** True when the start lies before the end; unreadable texts never do. */
export function isEarlier(start: string, end: string): boolean {
  return localTime(start) < localTime(end)
}

export type FlagTone = 'green' | 'amber' | 'red'

/** The state word of a list card: none for a flag other than 1, 2 and 3. */
export function flagWord(flag: unknown): { text: string; tone: FlagTone } | null {
  if (looseEq(flag, 1)) return { text: '已签核', tone: 'green' }
  if (looseEq(flag, 2)) return { text: '签核中', tone: 'amber' }
  if (looseEq(flag, 3)) return { text: '驳回', tone: 'red' }
  return null
}
