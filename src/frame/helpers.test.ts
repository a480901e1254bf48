/*
 * Table tests for the text helpers, and a fake-clock test for the click guard, whose 2000 ms
 * window is walked to both sides of its edge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { noMultipleClicks } from './clickGuard'
import { formatNumber, formatTime, groupDigits } from './format'

describe('formatTime and formatNumber', () => {
  // Date months count from 0, so month 2 prints as 03; the 59 seconds are dropped, not rounded up
  // to 07:05.
  it.each([
    [new Date(2021, 2, 5, 7, 4, 59), '2021-03-05 07:04'],
    [new Date(2026, 11, 31, 23, 59, 0), '2026-12-31 23:59'],
    [new Date(2026, 0, 1, 0, 0, 0), '2026-01-01 00:00'],
  ])('%s gives %s', (d, text) => {
    expect(formatTime(d)).toBe(text)
  })

  it.each([
    [7, '07'],
    [12, '12'],
    [0, '00'],
    [2021, '2021'],
  ])('%s gives %s', (n, text) => {
    expect(formatNumber(n)).toBe(text)
  })
})

describe('noMultipleClicks', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs the action at most once in any 2000 ms', () => {
    const screen = { noClick: true }
    const action = vi.fn()
    noMultipleClicks(screen, action, 'row-1')
    noMultipleClicks(screen, action, 'row-2')
    vi.advanceTimersByTime(1999)
    noMultipleClicks(screen, action)
    expect(action.mock.calls).toEqual([['row-1']])
    // This last millisecond completes the 2000, so the guard opens again; the blocked taps in
    // between did not extend the wait.
    vi.advanceTimersByTime(1)
    noMultipleClicks(screen, action, '')
    expect(action.mock.calls).toEqual([['row-1'], []])
  })

  it('never runs on a screen without the flag', () => {
    const action = vi.fn()
    noMultipleClicks({}, action)
    expect(action).not.toHaveBeenCalled()
  })
})

describe('groupDigits', () => {
  // Only the whole part is grouped, so the decimals of 0.12345 get no comma. Text that fails the
  // number pattern comes back unchanged, while null and objects become empty text.
  it.each([
    [1234567.5, '1,234,567.5'],
    ['-12345', '-12,345'],
    ['9999', '9,999'],
    ['999', '999'],
    ['0.12345', '0.12345'],
    ['10000.000', '10,000.000'],
    ['--', '--'],
    ['12a45', '12a45'],
    [null, ''],
    [{}, ''],
  ])('%j shows as %s', (v, shown) => {
    expect(groupDigits(v)).toBe(shown)
  })
})
