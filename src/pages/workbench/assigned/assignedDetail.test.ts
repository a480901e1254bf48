/*
 * Checks the task detail by putting a row into the store, opening the page and reading what onShow
 * copied into the state. The cases cover times cut to the minute, the text for different state
 * codes, values of the wrong type and the absence of any editing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@/test/app'
import { createAssignedDetail } from './assignedDetail'
import { signedInApp } from './testing'

let t: TestApp
beforeEach(() => {
  t = signedInApp()
})

/**
 * The row has to be in the store before onShow, the one place where the fields are filled.
 */
function open(row: Record<string, unknown> | '') {
  t.store.newTaskData = row
  t.store.isNewAssign = false
  const s = createAssignedDetail(t.open('/pages/workbench/assigned/assignedDetail'))
  s.onShow()
  return s
}

describe('task detail', () => {
  it('shows the row with its times to the minute', () => {
    const s = open({
      SUBJECT: '盘点',
      PNL_NAME: '张三',
      DT: '2026-04-15 09:00:00',
      DT_FINISHED: '',
      DEPT_SIDNM: '针车车间',
      STATUS: '2',
    })
    expect(s.state).toMatchObject({
      ASSIGN_THING: '盘点',
      PNL_NAME: '张三',
      ASSIGN_DATE: '2026-04-15 09:00',
      COMPLE_DATE: '',
      ASSIGN_DEPT: '针车车间',
    })
    expect(s.statusText()).toBe('执行中')
  })

  it.each([
    [1, '交办待执行'],
    ['1', '交办待执行'],
    [2, '执行中'],
    [3, '已完成'],
    [0, '已完成'],
    [undefined, '已完成'],
  ])('state %j reads "%s"', (STATUS, text) => {
    expect(open({ STATUS }).statusText()).toBe(text)
  })

  it('values that are no text show empty', () => {
    // A numeric DT becomes text and, with eight characters, is too short to be cut, while an
    // object or null ends up as an empty text.
    const s = open({ SUBJECT: { a: 1 }, PNL_NAME: null, DT: 20260415 })
    expect(s.state).toMatchObject({ ASSIGN_THING: '', PNL_NAME: '', ASSIGN_DATE: '20260415' })
  })

  it('is read only: no "+" in its bar, nothing to type', () => {
    const s = open({ SID: 'T1', STATUS: 1 })
    expect(t.nav.top()?.bar.buttons).toEqual([])
    expect('onNavigationBarButtonTap' in s).toBe(false)
  })
})
