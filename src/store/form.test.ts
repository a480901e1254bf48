/*
 * Checks the pure helpers of ./form through tables of inputs and expected results, with odd shapes
 * such as an HTML page, null or a bare list among them.
 */
import { describe, expect, it } from 'vitest'
import { encodeForm, isLogined, looseEq, rowsOf } from './form'

describe('answer helpers', () => {
  it.each([
    [{ data: [{ A: 1 }, null, 3, 'x', [1], { B: 2 }] }, 'data', [{ A: 1 }, { B: 2 }]],
    [{ rows: [{ A: 1 }] }, 'rows', [{ A: 1 }]],
    [{ data: 'not a list' }, 'data', []],
    ['<html>loginDialog</html>', 'data', []],
    [[{ A: 1 }], 'data', []],
    [null, 'data', []],
  ])('rowsOf(%j, %s) keeps the record rows', (body, key, rows) => {
    expect(rowsOf(body, key)).toEqual(rows)
  })

  it.each([
    ['<div id="loginDialog">', true],
    ['LOGINDIALOG', false],
    [{ html: 'loginDialog' }, false],
    [undefined, false],
  ])('isLogined(%j) is %s', (body, expired) => {
    expect(isLogined(body)).toBe(expired)
  })

  // Blank text must not equal 0, although Number('') is 0: looseEq turns it away before
  // converting.
  it.each([
    ['1', 1, true],
    [1, 1, true],
    [' 0 ', 0, true],
    ['', 0, false],
    [null, 0, false],
    ['yes', 1, false],
  ])('looseEq(%j, %s) is %s', (v, n, same) => {
    expect(looseEq(v, n)).toBe(same)
  })

  // The apostrophe stays as it is because encodeURIComponent does not escape it, and null travels
  // as an empty value.
  it('encodes fields in order, lists joined by commas, hostile text escaped', () => {
    expect(encodeForm({ TITLE: "a&b=c%'d", SID: ['1', '2'], N: 0, E: null })).toBe(
      "TITLE=a%26b%3Dc%25'd&SID=1%2C2&N=0&E=",
    )
  })
})
