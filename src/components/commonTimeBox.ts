import { formatNumber, formatTime } from '@/frame/format'

export interface TimeColumns {
  date: string[]
  time: string[]
}

/** Picker columns for a "yyyy-MM-dd HH:mm" text; the current time for anything unreadable. */
export function toColumns(text: string, now: Date = new Date()): TimeColumns {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(text)
  const src = m ? text : formatTime(now)
  return {
    date: [src.slice(0, 4), src.slice(5, 7), src.slice(8, 10)],
    time: [src.slice(11, 13), src.slice(14, 16)],
  }
}

/** The confirmed text, yyyy-MM-dd HH:mm; empty when a column is missing. */
export function fromColumns(date: readonly string[], time: readonly string[]): string {
  if (date.length < 3 || time.length < 2 || [...date, ...time].some((v) => !/^\d+$/.test(String(v))))
    return ''
  const [y, mo, d] = date
  const [h, mi] = time
  return `${y}-${formatNumber(Number(mo))}-${formatNumber(Number(d))} ${formatNumber(Number(h))}:${formatNumber(Number(mi))}`
}
