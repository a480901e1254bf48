import type { ScreenContext } from '@/frame/screen'
import { textOf } from '@/store/form'
import { capacityFrame, dayTitle, DAY_REPORT, today, type CapacityRow, type DeptRow } from './capacityReport'

const DAY = /^\d{4}-\d{2}-\d{2}$/

/** A day picker shows MM-dd in the current year, the whole yyyy-MM-dd in any other. */
export function monthDay(day: string, now: Date = new Date()): string {
  return day.startsWith(`${now.getFullYear()}-`) ? day.slice(5) : day
}

/** A row titled with its own day; a department block with the day of its row. */
export const dayRowTitle = (row: CapacityRow) => `${textOf(row.WORKROOM_TYPE_NM)}-${dayTitle(row.DAY)}`
export const dayDeptTitle = (row: CapacityRow, dept: DeptRow) =>
  `${textOf(dept.DEPT_NM)}-${dayTitle(row.DAY)}`

export function createDayWorkshop(ctx: ScreenContext) {
  const frame = capacityFrame(ctx, DAY_REPORT, { startDay: '', endDay: '' }, (p) => ({
    DAY_S: p.startDay.replace(/-/g, ''),
    DAY_E: p.endDay.replace(/-/g, ''),
  }))
  return {
    ...frame,
    getworkshopDay: frame.fetch,
    onLoad() {
      frame.state.startDay = frame.state.endDay = today()
    },
    /** The day pickers give "yyyy-MM-dd". */
    bindPickerDayStart(value: string) {
      frame.setPeriod('startDay', DAY.test(value) ? value : '')
    },
    bindPickerDayEnd(value: string) {
      frame.setPeriod('endDay', DAY.test(value) ? value : '')
    },
  }
}
