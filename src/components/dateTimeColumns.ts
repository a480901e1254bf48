import { formatNumber, formatTime } from '@/frame/format'

// The columns of a multi-column date-time picker: years, months, days, hours, minutes.
// Entries are texts (months, days, hours and minutes two digits), so the entries at the
// picker's position join into "yyyy-MM-dd HH:mm".

export const START_YEAR = 2000
export const END_YEAR = 2050

export interface DateTimeColumns {
  /** One list of entries per column: years, months, days of the month, hours, minutes. */
  dateTimeArray: string[][]
  /** The index of the given date and time in each column. */
  dateTime: number[]
}

function range(from: number, to: number): string[] {
  const out: string[] = []
  for (let i = from; i <= to; i++) out.push(formatNumber(i))
  return out
}

/** The day entries of a month; an entry that is no number gives the 31 days of a long month. */
export function getMonthDay(year: string, month: string): string[] {
  const y = Number(year)
  const m = Number(month)
  if (!Number.isInteger(y) || !Number.isInteger(m) || m < 1 || m > 12) return range(1, 31)
  // day 0 of the next month is the last day of this one
  const last = new Date(y, m, 0).getDate()
  return range(1, last)
}

/** The current time as the builder reads it: yyyy/MM/dd HH:mm. */
export function nowForColumns(now: Date): string {
  return formatTime(now).replace(/-/g, '/')
}

/**
 * Columns from `startYear` to `endYear` and the position of `date` (yyyy/MM/dd HH:mm) in them.
 * A date outside the years, or no date, stands at the nearest year and the first entries.
 */
export function dateTimePicker(startYear: number, endYear: number, date: string): DateTimeColumns {
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2}) (\d{1,2}):(\d{1,2})/.exec(date.trim())
  const parts = m ? m.slice(1).map(Number) : [startYear, 1, 1, 0, 0]
  const years: string[] = []
  for (let y = startYear; y <= endYear; y++) years.push(String(y))
  const yearIndex = Math.min(Math.max(parts[0] - startYear, 0), years.length - 1)
  const months = range(1, 12)
  const monthIndex = clamp(parts[1] - 1, months.length)
  const days = getMonthDay(years[yearIndex], months[monthIndex])
  const hours = range(0, 23)
  const minutes = range(0, 59)
  return {
    dateTimeArray: [years, months, days, hours, minutes],
    dateTime: [
      yearIndex,
      monthIndex,
      clamp(parts[2] - 1, days.length),
      clamp(parts[3], 24),
      clamp(parts[4], 60),
    ],
  }
}

function clamp(i: number, length: number): number {
  if (!Number.isFinite(i)) return 0
  return Math.min(Math.max(Math.trunc(i), 0), Math.max(length - 1, 0))
}

/**
 * A column was scrolled: that column keeps its new index and the day column is rebuilt for
 * the year and month now selected (a day beyond the month's end moves to its last day).
 */
export function scrolled(c: DateTimeColumns, column: number, index: number): DateTimeColumns {
  const dateTime = [...c.dateTime]
  if (column < 0 || column >= c.dateTimeArray.length) return c
  dateTime[column] = clamp(index, c.dateTimeArray[column].length)
  const [years, months] = c.dateTimeArray
  const days = getMonthDay(years[dateTime[0]] ?? '', months[dateTime[1]] ?? '')
  const dateTimeArray = [...c.dateTimeArray]
  dateTimeArray[2] = days
  dateTime[2] = clamp(dateTime[2], days.length)
  return { dateTimeArray, dateTime }
}

/** The entries at the position joined as yyyy-MM-dd HH:mm; empty when a column has no entry there. */
export function pickedText(c: DateTimeColumns): string {
  const e = c.dateTime.slice(0, 5).map((i, col) => c.dateTimeArray[col]?.[i])
  if (e.length < 5 || e.some((x) => x === undefined)) return ''
  return `${e[0]}-${e[1]}-${e[2]} ${e[3]}:${e[4]}`
}

/** yyyy-MM-dd HH:mm (anything after the minutes ignored) read as local time to the minute; null for none. */
export function timeValue(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi] = m.slice(1).map(Number)
  const date = new Date(y, mo - 1, d, h, mi)
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59) return null
  return date.getTime()
}
