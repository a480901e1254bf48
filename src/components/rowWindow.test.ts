/*
 * Checks `rowRange` in two ways. A table pins the exact range for chosen cases, with 50 px rows in
 * an 800 px viewport once measured, so 16 rows fill a screen. A sweep then checks that no offset
 * leaves part of the viewport undrawn.
 */
import { describe, expect, it } from 'vitest'
import { EXTRA_ROWS, rowRange } from './rowWindow'

describe('rowRange', () => {
  // The expected ranges are written in terms of the constant, so changing the number of extra rows
  // does not break the table.
  const E = EXTRA_ROWS
  it.each([
    // count, row height, viewport, scrolled to, first rows → drawn
    ['not measured yet: the first rows', 100, 0, 0, 0, 14, { from: 0, to: 14 }],
    ['not measured, fewer rows than a screen', 5, 0, 800, 0, 14, { from: 0, to: 5 }],
    ['at the top: a screen and the extra rows below', 100, 50, 800, 0, 14, { from: 0, to: 16 + E }],
    ['scrolled into the middle', 100, 50, 800, 1000, 14, { from: 20 - E, to: 36 + E }],
    ['a row cut by the top edge is drawn', 100, 50, 800, 1025, 14, { from: 20 - E, to: 37 + E }],
    ['at the end: nothing past the last row', 100, 50, 800, 4200, 14, { from: 84 - E, to: 100 }],
    ['a list shorter than its viewport, scrolled (it shrank)', 10, 50, 800, 4200, 14, { from: 0, to: 10 }],
    ['a list that shrank under its offset shows its end', 40, 50, 800, 4200, 14, { from: 24 - E, to: 40 }],
    ['an overscroll above the top', 100, 50, 800, -120, 14, { from: 0, to: 16 + E }],
    ['no rows', 0, 50, 800, 0, 14, { from: 0, to: 0 }],
    ['an unreadable scroll offset counts as the top', 100, 50, 800, Number.NaN, 14, { from: 0, to: 16 + E }],
  ])('%s', (_, count, rowHeight, view, top, first, want) => {
    expect(rowRange(count, rowHeight, view, top, first)).toEqual(want)
  })

  it('covers the viewport at every offset', () => {
    // The last offset is 355000 - 844 = 354156. The step of 997 is not a multiple of 71, so the
    // top edge falls at varying points inside a row.
    for (let top = 0; top <= 71 * 5000 - 844; top += 997) {
      const { from, to } = rowRange(5000, 71, 844, top, 14)
      expect(from * 71).toBeLessThanOrEqual(top)
      expect(to * 71).toBeGreaterThanOrEqual(top + 844)
    }
  })
})
