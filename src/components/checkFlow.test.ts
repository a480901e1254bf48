/*
 * Checks the pure display rules behind the signing flow view, without mounting anything. Each
 * table feeds raw server-like values, including nulls and wrong types, to one function and pins
 * the exact text or tone that comes back.
 */
import { describe, expect, it } from 'vitest'
import { cut, flowLabel, refusalLine } from './checkFlow'

describe('signing flow display rules', () => {
  it.each([
    ['已签', { text: '已签', tone: 'green' }],
    ['驳回', { text: '驳回', tone: 'red' }],
    ['待签', { text: '待签', tone: 'plain' }],
    ['联签中', { text: '联签中', tone: 'plain' }],
    [null, { text: '', tone: 'plain' }],
    [{ x: 1 }, { text: '', tone: 'plain' }],
  ])('status %j is labelled %j', (CHKSTATUS, label) => {
    expect(flowLabel({ CHKSTATUS })).toEqual(label)
  })

  // A null or absent remark becomes 无, while an empty string counts as given and leaves the prefix
  // bare.
  it.each([
    [{ CHKSTATUS: '驳回', CHKREMARK: null }, '驳回理由：无'],
    [{ CHKSTATUS: '驳回' }, '驳回理由：无'],
    [{ CHKSTATUS: '驳回', CHKREMARK: '金额有误' }, '驳回理由：金额有误'],
    [{ CHKSTATUS: '驳回', CHKREMARK: '' }, '驳回理由：'],
    [{ CHKSTATUS: '已签', CHKREMARK: '同意' }, null],
    [{ CHKSTATUS: '待签', CHKREMARK: null }, null],
  ])('%j has the reason line %j', (row, line) => {
    expect(refusalLine(row)).toBe(line)
  })

  // Numbers are turned into text before the cut, so 20261223 cut to 4 gives "2026".
  it.each([
    ['2026-12-23 09:05:40', 10, '2026-12-23'],
    ['2026-12-23 09:05:40', 16, '2026-12-23 09:05'],
    ['', 16, ''],
    [null, 10, ''],
    [undefined, 10, ''],
    [20261223, 4, '2026'],
  ])('%j cut to %j is %j', (v, n, text) => {
    expect(cut(v, n)).toBe(text)
  })
})
