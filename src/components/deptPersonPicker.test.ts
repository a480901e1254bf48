/*
 * Covers the pickers' row readers and the loads that use them. The first group passes well-formed
 * and malformed bodies straight to the readers. The second drives real loads through a signed-in
 * test app whose HTTP requests wait until the test answers or fails them, which lets it control
 * the order of answers. Rows handed on are collected in arrays, so an untouched array means the
 * picker would keep its old offer.
 */
import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { answer, badAnswer, EXPIRED_PAGE, sentTo, signedInApp } from '@/pages/workbench/assigned/testing'
import { flush, type TestApp } from '@/test/app'
import {
  createDeptPersonLoads,
  deptRowsOf,
  personRowsOf,
  type DeptRow,
  type PersonRow,
} from './deptPersonPicker'

describe('picker rows', () => {
  // The first row with a key wins, so the second D1 is dropped. Numbers become texts, but an
  // object as name makes the row unusable.
  it('keeps departments with key and name as texts, once each', () => {
    expect(
      deptRowsOf({
        rows: [
          { SID: 'D1', DEPT_NM: '针车车间', extra: 1 },
          { SID: 2, DEPT_NM: 3 },
          { SID: 'D1', DEPT_NM: '重复' },
          { SID: '', DEPT_NM: '无键' },
          { SID: 'D4', DEPT_NM: { name: 'x' } },
          null,
          'D5',
          ['D6'],
        ],
      }),
    ).toEqual([
      { SID: 'D1', DEPT_NM: '针车车间' },
      { SID: '2', DEPT_NM: '3' },
    ])
  })

  // Unlike a department, a person without a key stays, with an empty PNL; duplicates are judged by
  // PNL and NAME together.
  it('reads persons from the bare list, skipping those without a name', () => {
    expect(
      personRowsOf([
        { NAME: '张三', PNL: 'P1' },
        { NAME: '李四' },
        { PNL: 'P3' },
        { NAME: '张三', PNL: 'P1' },
        7,
      ]),
    ).toEqual([
      { NAME: '张三', PNL: 'P1' },
      { NAME: '李四', PNL: '' },
    ])
  })

  it.each([
    ['a body without rows', { success: true }],
    ['rows that are no list', { rows: { SID: 'D1' } }],
    ['a text page', EXPIRED_PAGE],
    ['null', null],
  ])('finds no department list in %s', (_n, body) => {
    expect(deptRowsOf(body)).toBeNull()
  })

  // The two services answer in different shapes: persons come as the bare array, so a wrapper with
  // rows is refused here, as is JSON still in text form.
  it('finds no person list in an object, even one with rows', () => {
    expect(personRowsOf({ rows: [{ NAME: '张三', PNL: 'P1' }] })).toBeNull()
    expect(personRowsOf('[{"NAME":"张三"}]')).toBeNull()
  })

  it('never throws, and what it keeps are texts', () => {
    fc.assert(
      fc.property(badAnswer, ({ body }) => {
        for (const rows of [deptRowsOf(body), personRowsOf(body)])
          for (const r of rows ?? []) for (const v of Object.values(r)) expect(typeof v).toBe('string')
      }),
    )
  })
})

describe('picker loads', () => {
  let t: TestApp
  let depts: DeptRow[][]
  let persons: PersonRow[][]
  let loads: ReturnType<typeof createDeptPersonLoads>
  // A new app and new loads per test, so sequence numbers and the pending count start from zero.
  beforeEach(() => {
    t = signedInApp()
    depts = []
    persons = []
    loads = createDeptPersonLoads(t.store, '/pages/workbench/assigned/newTasks')
  })

  it('asks for the persons of the named department and for every department', async () => {
    loads.persons('针车车间', (r) => persons.push(r))
    loads.departments((r) => depts.push(r))
    expect(sentTo(t, 'QOVA_APP_getPNL')[0].fields).toEqual({ deptName: '针车车间' })
    expect(sentTo(t, 'QOVA_APP_getDEPT')[0].body).toBe('')
    await answer(t, 'QOVA_APP_getPNL', [{ NAME: '张三', PNL: 'P1002' }])
    await answer(t, 'QOVA_APP_getDEPT', { rows: [{ SID: 'D1', DEPT_NM: '针车车间' }] })
    expect(persons).toEqual([[{ NAME: '张三', PNL: 'P1002' }]])
    expect(depts).toEqual([[{ SID: 'D1', DEPT_NM: '针车车间' }]])
  })

  // The second call raises the department counter to 2, so the first load, which remembers 1, no
  // longer counts as current. Answering the newer one first shows that arrival order does not
  // decide.
  it('drops an answer overtaken by a later load of its kind', async () => {
    loads.departments((r) => depts.push(r))
    loads.departments((r) => depts.push(r))
    const [older, newer] = t.platform.http.pending
    newer.respond(200, { rows: [{ SID: 'D2', DEPT_NM: '新' }] })
    older.respond(200, { rows: [{ SID: 'D1', DEPT_NM: '旧' }] })
    await flush()
    expect(depts).toEqual([[{ SID: 'D2', DEPT_NM: '新' }]])
  })

  it('hands on nothing for a failure, an error status or a wrong answer', async () => {
    await fc.assert(
      fc.asyncProperty(badAnswer, async ({ status, body }) => {
        // The array grows across the generated runs, so each run compares against its length
        // beforehand.
        const before = persons.length
        loads.persons('针车车间', (r) => persons.push(r))
        await answer(t, 'QOVA_APP_getPNL', body, status)
        // the silent sign-in an expired answer starts is not this test's concern
        for (const p of [...t.platform.http.pending]) p.fail()
        const handed = persons.length - before
        // Some generated bodies may still hold usable persons; those must be handed on exactly
        // once when the status is 200.
        expect(handed).toBe(status === 200 && personRowsOf(body)?.length ? 1 : 0)
      }),
      { numRuns: 60 },
    )
    loads.departments((r) => depts.push(r))
    t.platform.http.take('QOVA_APP_getDEPT').fail()
    expect(depts).toEqual([])
  })

  // Both outcomes, an answer and a failure, must lower the pending count, or it would never return
  // to 0.
  it('an empty list hands on nothing, so the picker keeps what it offered; pending counts the loads on their way', async () => {
    loads.persons('针车车间', (r) => persons.push(r))
    loads.departments((r) => depts.push(r))
    expect(loads.pending).toBe(2)
    await answer(t, 'QOVA_APP_getPNL', [])
    t.platform.http.take('QOVA_APP_getDEPT').fail()
    await flush()
    expect(loads.pending).toBe(0)
    expect(persons).toEqual([])
    loads.departments((r) => depts.push(r))
    await answer(t, 'QOVA_APP_getDEPT', { rows: [] })
    expect(depts).toEqual([])
  })

  // The expired page answers the department load, after which the test completes the sign-in
  // request that follows. The identity check on the top page shows the same form instance is still
  // there, not a reopened copy.
  it('keeps the form in front, with what was typed, when the session expired', async () => {
    t.nav.navigateTo('/pages/workbench/assigned/newTasks')
    const form = t.nav.top()
    loads.departments((r) => depts.push(r))
    t.platform.http.take('QOVA_APP_getDEPT').respond(200, EXPIRED_PAGE)
    await flush(20)
    t.platform.http.take('verify-user').respond(200, { success: true })
    await flush(20)
    expect(t.nav.top()).toBe(form)
    expect(depts).toEqual([])
  })
})
