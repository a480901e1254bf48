/*
 * Pins how a version name becomes a comparable number, and that a missing number never counts as
 * newer.
 */
import { describe, expect, it } from 'vitest'
import { isNewer, versionNumber } from './version'

describe('version number of a version name', () => {
  // '2.0.1-beta' loses its dots, then reading stops at the hyphen: 201.
  it.each([
    ['1.1.5', 115],
    ['1.10.0', 1100],
    ['1.1.10', 1110],
    ['1.1.4', 114],
    ['2.0.1-beta', 201],
    ['v1.2', null],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (name, n) => {
    expect(versionNumber(name)).toBe(n)
  })

  it.each([
    [1110, 114, true],
    [114, 114, false],
    [101, 114, false],
    [null, 114, false],
  ])('%j newer than %j: %j', (a, b, newer) => {
    expect(isNewer(a, b)).toBe(newer)
  })
})
