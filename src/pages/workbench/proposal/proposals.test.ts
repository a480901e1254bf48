import { describe, expect, it } from 'vitest'
import { approvalLabel, decisionLabel, isSuccess, minutes, scoreOf, taskStateLabel } from './proposals'

describe('proposal rules', () => {
  it.each([
    [4, '未审批', 'var(--xh-warning)'],
    ['4', '未审批', 'var(--xh-warning)'],
    [0, '未审批', 'var(--xh-warning)'],
    ['0', '未审批', 'var(--xh-warning)'],
    [1, '存档研究', 'var(--xh-primary)'],
    [2, '已采纳', 'var(--xh-success)'],
    ['2', '已采纳', 'var(--xh-success)'],
    [3, '驳回', 'var(--xh-primary)'],
    [5, '未审批', 'var(--xh-primary)'],
    ['', '未审批', 'var(--xh-primary)'],
    [null, '未审批', 'var(--xh-primary)'],
    [undefined, '未审批', 'var(--xh-primary)'],
    [{}, '未审批', 'var(--xh-primary)'],
  ])('a row with STATUS %j reads "%s" in %s', (status, label, color) => {
    expect(approvalLabel(status)).toEqual({ label, color })
  })

  it.each([
    [1, '存档研究', '交办待执行'],
    [2, '已采纳', '执行中'],
    [3, '驳回', '已完成'],
    [4, '审批中', '已完成'],
    ['4', '审批中', '已完成'],
    [null, '驳回', '已完成'],
  ])('state %j: proposal "%s", task "%s"', (status, proposal, task) => {
    expect(decisionLabel(status)).toBe(proposal)
    expect(taskStateLabel(status)).toBe(task)
  })

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [false, false],
    ['true', false],
    [undefined, false],
  ])('success %j counts as accepted: %s', (success, accepted) => {
    expect(isSuccess({ statusCode: 200, data: { success } })).toBe(accepted)
  })

  it('an answer that is not a record is never accepted', () => {
    expect(isSuccess({ statusCode: 200, data: '<html>success</html>' })).toBe(false)
    expect(isSuccess({ statusCode: 200, data: null })).toBe(false)
  })

  it.each([
    ['2026-04-15 09:30:12', '2026-04-15 09:30'],
    ['', ''],
    [null, ''],
    [{ a: 1 }, ''],
  ])('time %j shows as "%s"', (v, shown) => {
    expect(minutes(v)).toBe(shown)
  })

  it.each([
    [3, 3],
    ['4', 4],
    ['', 0],
    [null, 0],
    ['abc', 0],
    [-2, 0],
  ])('score %j shows %s stars', (v, n) => {
    expect(scoreOf(v)).toBe(n)
  })
})
