import { looseEq, textOf } from '@/store/form'

/** One work task as the server lists it. */
export interface TaskRow {
  SID?: string | number
  SUBJECT?: string
  DT?: string
  DT_FINISHED?: string
  DEPT_SID?: string | number
  DEPT_SIDNM?: string
  PNL_NAME?: string
  CRTER?: string
  CRTDT?: string
  STATUS?: string | number
  CHKFLAG?: string | number
  [key: string]: unknown
}

/** The label of a task state: "交办待执行" for 1, "执行中" for 2, "已完成" for any other. */
export function taskStatusText(status: unknown): string {
  if (looseEq(status, 1)) return '交办待执行'
  if (looseEq(status, 2)) return '执行中'
  return '已完成'
}

/** The key of a row as text. */
export const sidOf = (row: TaskRow): string => textOf(row.SID)
