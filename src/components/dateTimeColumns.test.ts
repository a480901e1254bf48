/*
 * Exercises the date-time picker's column model as plain data. A date text becomes five lists plus
 * five indexes, scrolling returns a new pair of these, and joining the entries at the indexes
 * gives the text back. Most cases therefore compare that joined text; the last group covers the
 * separate parser that turns such a text into a timestamp.
 */
import { describe, expect, it } from 'vitest'
import {
  dateTimePicker,
  getMonthDay,
  nowForColumns,
  pickedText,
  scrolled,
  timeValue,
} from './dateTimeColumns'

describe('days of a month', () => {
  // The century years matter here: 2000 divides by 400 and is a leap year, while 1900 and 2100 are
  // not.
  it.each([
    ['2000', '02', 29],
    ['2024', '02', 29],
    ['2023', '02', 28],
    ['2100', '02', 28],
    ['1900', '02', 28],
    ['2026', '04', 30],
    ['2026', '12', 31],
    ['2026', '1', 31],
  ])('%s-%s has %i days', (y, m, n) => {
    const days = getMonthDay(y, m)
    expect(days).toHaveLength(n)
    expect(days[0]).toBe('01')
    expect(days.at(-1)).toBe(String(n))
  })

  // Empty texts convert to 0, which is an integer, so it is the month range check that catches
  // them; 年 becomes NaN and fails the integer check.
  it.each([
    ['', ''],
    ['2026', '13'],
    ['年', '02'],
  ])('entries that are no month (%j, %j) give 31 days', (y, m) => {
    expect(getMonthDay(y, m)).toHaveLength(31)
  })
})

describe('column builder', () => {
  it('builds years 2000 to 2050, two-digit months, days, hours and minutes, at the given time', () => {
    const c = dateTimePicker(2000, 2050, '2024/02/29 07:05')
    const [years, months, days, hours, minutes] = c.dateTimeArray
    expect(years[0]).toBe('2000')
    expect(years.at(-1)).toBe('2050')
    expect(years).toHaveLength(51)
    expect(months.slice(0, 2)).toEqual(['01', '02'])
    expect(days).toHaveLength(29)
    expect(hours).toHaveLength(24)
    expect(minutes.slice(0, 2)).toEqual(['00', '01'])
    // These are indexes, not values: 2024 - 2000 = 24, month 02 is at 1, day 29 at 28, while hours
    // and minutes start at 0 and match their index.
    expect(c.dateTime).toEqual([24, 1, 28, 7, 5])
    expect(pickedText(c)).toBe('2024-02-29 07:05')
  })

  it('reads the current time with slashes', () => {
    // Date months count from zero, so 3 is April.
    const c = dateTimePicker(2000, 2050, nowForColumns(new Date(2026, 3, 5, 9, 3)))
    expect(pickedText(c)).toBe('2026-04-05 09:03')
  })

  // Only the year is clamped for an out-of-range date; its month, day and time survive. Without a
  // date everything falls back to the first entries.
  it.each([
    ['before the first year', '1999/06/10 08:00', '2000-06-10 08:00'],
    ['after the last year', '2061/06/10 08:00', '2050-06-10 08:00'],
    ['no date at all', '', '2000-01-01 00:00'],
  ])('stands at the nearest year for a time %s', (_n, date, text) => {
    expect(pickedText(dateTimePicker(2000, 2050, date))).toBe(text)
  })

  it('rebuilds the days when the month or year is scrolled, moving a day past the end to the last day', () => {
    let c = dateTimePicker(2000, 2050, '2024/01/31 10:00')
    c = scrolled(c, 1, 1)
    expect(c.dateTimeArray[2]).toHaveLength(29)
    expect(pickedText(c)).toBe('2024-02-29 10:00')
    // Index 23 is the year 2023. The day index, already moved from 30 to 28, now moves to 27
    // because February has 28 entries.
    c = scrolled(c, 0, 23)
    expect(pickedText(c)).toBe('2023-02-28 10:00')
    c = scrolled(c, 4, 59)
    expect(pickedText(c)).toBe('2023-02-28 10:59')
  })

  it('ignores a column it does not have and keeps indexes inside the columns', () => {
    const c = dateTimePicker(2000, 2050, '2024/01/31 10:00')
    expect(scrolled(c, 9, 3)).toEqual(c)
    expect(pickedText(scrolled(c, 3, 99))).toBe('2024-01-31 23:00')
    expect(pickedText(scrolled(c, 3, -1))).toBe('2024-01-31 00:00')
  })
})

describe('time values', () => {
  it('reads yyyy-MM-dd HH:mm as local time to the minute, ignoring seconds', () => {
    expect(timeValue('2026-04-15 09:30')).toBe(new Date(2026, 3, 15, 9, 30).getTime())
    expect(timeValue('2026-04-15 09:30:59')).toBe(timeValue('2026-04-15 09:30'))
  })

  // The Date constructor rolls 2026-02-30 over into March, so the parser has to compare month and
  // day afterwards to refuse it.
  it.each(['', '   ', '2026-02-30 09:00', '2026-04-15 24:00', '2026-04-15', 'soon'])(
    'has no value for %j',
    (text) => {
      expect(timeValue(text)).toBeNull()
    },
  )
})
