/*
 * Checks that sharing repeated texts never changes what a reader of the rows sees: values, field
 * order and the array itself stay the same.
 */
import { describe, expect, it } from 'vitest'
import { sharedTexts, shareRowTexts } from './sharedTexts'

describe('shared texts', () => {
  it('gives equal short texts as they were and every other value untouched', () => {
    const share = sharedTexts()
    const obj = { a: 1 }
    // One character over the limit of 32, so this text takes the path that returns it without
    // remembering it.
    const long = 'x'.repeat(33)
    expect(share('2026-05-01')).toBe('2026-05-01')
    expect(share(['2026', '05-01'].join('-'))).toBe('2026-05-01')
    expect([share(long), share(obj), share(null), share(undefined), share(12.5), share('')]).toEqual([
      long,
      obj,
      null,
      undefined,
      12.5,
      '',
    ])
  })

  it('shares only the named fields, leaves the others and non-text values, adds no field', () => {
    const rows: Record<string, unknown>[] = [
      { SID: 'a1', REF_NAME: '请假单', CHKSTATUS: 0, TITLE: 't' },
      { SID: 'a2', REF_NAME: '请假单', X: null },
      {},
    ]
    // The rows are changed in place, so their content has to be captured before the call.
    const before = JSON.stringify(rows)
    expect(shareRowTexts(rows, ['REF_NAME', 'CHKSTATUS', 'X', 'MISSING'])).toBe(rows)
    expect(JSON.stringify(rows)).toBe(before)
    expect(rows.map((r) => Object.keys(r))).toEqual([
      ['SID', 'REF_NAME', 'CHKSTATUS', 'TITLE'],
      ['SID', 'REF_NAME', 'X'],
      [],
    ])
  })
})
