/*
 * Checks that columns give back exactly the values they were built from, whichever storage form
 * columnOf finds cheapest. Hand-made series steer it towards particular forms, and random lists
 * look for combinations those miss. The last test goes through columnRows, where row objects read
 * their fields from such columns.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { columnOf, columnRows } from './columns'

/**
 * Object.is tells -0 from 0 and takes NaN as equal to itself; === does neither.
 */
const same = (a: unknown, b: unknown) => Object.is(a, b)

function readsBack(values: unknown[]) {
  const col = columnOf(values)
  values.forEach((v, i) => {
    // expect runs only on a mismatch, and the index in the compared object makes the failure name
    // its position.
    if (!same(col.at(i), v)) expect({ i, kept: col.at(i) }).toEqual({ i, kept: v })
  })
}

describe('columns', () => {
  // each case pushes the column into another form: figures at either scale and width, codes,
  // joined texts, values kept as they are; every value among them that does not fit must survive
  const ODD = [null, undefined, -0, 0.1 + 0.2, 1e21, 'x'.repeat(300), '\ud800', { a: 1 }, true, NaN]
  it.each([
    ['cents', (i: number) => Math.round(i * 1234.567) / 100 - 50000],
    ['small whole numbers', (i: number) => i % 100],
    ['whole numbers past 32 bits', (i: number) => 2 ** 33 + i],
    ['fractions no cents hold', (i: number) => i / 3],
    ['a few texts', (i: number) => ['2026-05-01 00:00:00.0', '0000', 'USD'][i % 3]],
    ['several hundred texts', (i: number) => 'D' + (i % 700)],
    ['unique texts', (i: number) => `MO${i}`],
    ['unique texts in Chinese', (i: number) => `批量请假申请 ${i}`],
    ['figures with separators', (i: number) => (i * 7919 - 3e6).toLocaleString('en-US')],
  ])('%s read back exactly, and so do odd values among them', (_name, make) => {
    const plain = Array.from({ length: 3000 }, (_, i) => make(i))
    readsBack(plain)
    // From row 5 on, every 37th row takes the next odd value: row 5 null, row 42 undefined, row 79
    // -0. That replaces 81 of 3000 rows, so each odd value appears at least eight times.
    readsBack(plain.map((v, i) => (i % 37 === 5 ? ODD[((i / 37) % ODD.length) | 0] : v)))
  })

  it('any list of answer values reads back exactly', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            fc.double(),
            fc.integer(),
            fc.integer({ min: -1e7, max: 1e7 }).map((k) => k / 100),
            fc.string(),
            fc.string({ unit: 'grapheme', maxLength: 400 }),
            fc.constantFrom(null, undefined, -0, '', 'CNY'),
            fc.anything(),
          ),
          { maxLength: 300 },
        ),
        (values) => {
          const col = columnOf(values)
          return values.every((v, i) => same(col.at(i), v))
        },
      ),
      { numRuns: 300 },
    )
  })

  it('rows read their fields, made fields and nothing of the answer beside them', () => {
    const answer = [
      { A: 1.5, B: 'x', C: null, EXTRA: 'dropped' },
      { A: -2, B: '长文本'.repeat(100) },
    ]
    const rows = columnRows<Record<string, unknown> & { toJSON(): object }>(answer, ['A', 'B', 'C'], {
      id: (i) => 'r' + i,
    })
    expect(rows.map((r) => [r.id, r.A, r.B, r.C, r.EXTRA])).toEqual([
      ['r0', 1.5, 'x', null, undefined],
      ['r1', -2, '长文本'.repeat(100), undefined, undefined],
    ])
    // A null is written out while a missing field is left out, so only the first row has C.
    expect(JSON.parse(JSON.stringify(rows))).toEqual([
      { id: 'r0', A: 1.5, B: 'x', C: null },
      { id: 'r1', A: -2, B: '长文本'.repeat(100) },
    ])
    // the answer may change or go: the rows keep what it held
    answer[0].A = 99
    // Building the columns copied the values, so the 99 does not reach the row.
    expect(rows[0].A).toBe(1.5)
    expect(columnRows([], ['A'])).toEqual([])
  })
})
