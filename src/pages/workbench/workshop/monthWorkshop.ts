/*
 * Builds the month-range workshop capacity screen by spreading the frame from `capacityFrame` into
 * its result and adding month handlers that write to that same frame.
 */
import type { ScreenContext } from '@/frame/screen'
import { capacityFrame, MONTH_REPORT, thisMonth } from './capacityReport'

const MONTH = /^\d{4}-\d{2}$/

export function createMonthWorkshop(ctx: ScreenContext) {
  // The parameters drop the hyphen, so "2024-05" goes out as "202405"; an empty month stays "".
  const frame = capacityFrame(ctx, MONTH_REPORT, { startMonth: '', endMonth: '' }, (p) => ({
    MON_S: p.startMonth.replace(/-/g, ''),
    MON_E: p.endMonth.replace(/-/g, ''),
  }))
  return {
    ...frame,
    getworkshopMonth: frame.fetch,
    onLoad() {
      frame.state.startMonth = frame.state.endMonth = thisMonth()
    },
    /** The month pickers give "yyyy-MM". */
    bindPickerMonthStart(value: string) {
      frame.setPeriod('startMonth', MONTH.test(value) ? value : '')
    },
    bindPickerMonthEnd(value: string) {
      frame.setPeriod('endMonth', MONTH.test(value) ? value : '')
    },
  }
}
