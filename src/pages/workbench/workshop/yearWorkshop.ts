/*
 * Builds the one-year workshop capacity screen, whose handlers write to the same frame that is
 * spread into its result.
 */
import type { ScreenContext } from '@/frame/screen'
import { capacityFrame, YEAR_REPORT } from './capacityReport'

export function createYearWorkshop(ctx: ScreenContext) {
  const frame = capacityFrame(ctx, YEAR_REPORT, { year: '' }, (p) => ({ YEAR: p.year }))
  return {
    ...frame,
    getworkshopYear: frame.fetch,
    onLoad() {
      frame.state.year = String(new Date().getFullYear())
    },
    /** The year picker gives "yyyy". */
    bindPickerYear(value: string) {
      // Anything but exactly four digits becomes "".
      frame.setPeriod('year', /^\d{4}$/.test(value) ? value : '')
    },
  }
}
