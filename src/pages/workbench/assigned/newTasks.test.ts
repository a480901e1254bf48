/*
 * Tests the logic of the form for new tasks and drafts: filling it from the store, choosing
 * through pickers, checking, saving, and what follows each kind of answer. The clock is faked and
 * set to 15 April 2026, 08:30, which makes the picker's starting position and the delay after a
 * save predictable. The helpers build on each other: open shows the form, withPickers also answers
 * both picker lists, and filled also gives every field a value. Picker choices are positions, not
 * texts, so readable times are converted first.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dateTimePicker } from '@/components/dateTimeColumns'
import { deptRowsOf, personRowsOf } from '@/components/deptPersonPicker'
import { flush, type TestApp } from '@/test/app'
import { createNewTasks, RESUBMIT } from './newTasks'
import { answer, badAnswer, EXPIRED_PAGE, lastBody, sentTo, signedInApp } from './testing'

const DEPTS = {
  rows: [
    { SID: 'D3', DEPT_NM: '针车车间' },
    { SID: 'D5', DEPT_NM: '成型车间' },
  ],
}
const PEOPLE = [
  { NAME: '张三', PNL: 'P1002' },
  { NAME: '王五', PNL: 'P1004' },
]
/**
 * Both times are equal, so saving this draft unchanged also shows that the check on saving accepts
 * equality.
 */
const DRAFT = {
  SID: 'JB000007',
  SUBJECT: '盘点面料',
  DT: '2026-04-15 09:00:00',
  DT_FINISHED: '2026-04-15 09:00:00',
  DEPT_SID: 'D3',
  DEPT_SIDNM: '针车车间',
  PNL_NAME: '张三',
  STATUS: 0,
}

/** The picker position of a time yyyy/MM/dd HH:mm. */
const at = (time: string) => dateTimePicker(2000, 2050, time).dateTime

let t: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  // Has to happen before the form opens, because the form takes its starting position from the
  // clock. Month 3 is April, as Date counts months from 0.
  vi.setSystemTime(new Date(2026, 3, 15, 8, 30))
  t = signedInApp()
  t.store.dept_name = '针车车间'
})
// Gives the real clock back after each test, so that faked time does not leak into whatever runs
// next.
afterEach(() => vi.useRealTimers())

/**
 * Without a row the form opens as a new task; with one it opens as an existing draft, unless the
 * caller sets isNew itself.
 */
function open(row: Record<string, unknown> | '' = '', isNew = row === '') {
  t.store.newTaskData = row
  t.store.isNewAssign = isNew
  const ctx = t.open('/pages/workbench/assigned/newTasks')
  const s = createNewTasks(ctx)
  // Lets the app run onShow again when the page is shown later; the first show is called by hand
  // below.
  ctx.screen.hooks.show = s.onShow
  s.onShow()
  return s
}

async function withPickers(row: Record<string, unknown> | '' = '', isNew?: boolean) {
  // Passing on an undefined isNew makes open apply its own default.
  const s = open(row, isNew)
  await answer(t, 'QOVA_APP_getPNL', PEOPLE)
  await answer(t, 'QOVA_APP_getDEPT', DEPTS)
  return s
}

/** A new task with every field filled. */
async function filled() {
  // Position 0 picks D3 from the departments and P1002 from the persons. The completion lies five
  // days after the assignment, so neither time is refused.
  const s = await withPickers()
  s.bindAssignDateChange(at('2026/04/15 09:00'))
  s.bindDeptChange(0)
  s.bindCompleDateChange(at('2026/04/20 18:00'))
  s.bindLiableChange(0)
  s.inputThing('盘点面料')
  return s
}

describe('new task form: showing', () => {
  it('builds the picker on the current time and loads the persons of the own department, then the departments', () => {
    const s = open()
    expect(s.state.dateTimeArray[0][0]).toBe('2000')
    expect(s.state.dateTimeArray[0].at(-1)).toBe('2050')
    expect(s.state.dateTime).toEqual(at('2026/04/15 08:30'))
    // Keeps the last part of each address, the service name, so the comparison depends on the
    // order of the calls and not on the server's base path.
    const sent = t.platform.http.sent.map((r) => r.url.split('/').pop())
    expect(sent).toEqual(['QOVA_APP_getPNL', 'QOVA_APP_getDEPT'])
    expect(lastBody(t, 'QOVA_APP_getPNL')).toEqual([['deptName', '针车车间']])
  })

  it('fills a draft from the row, cut to the minute, without department key or person number', () => {
    const s = open(DRAFT)
    // The row does carry the key D3, but it is not taken over: deptDataSid stays empty until a
    // department is chosen in the picker. Saving an untouched draft depends on this, as it then
    // goes by names.
    expect(s.state).toMatchObject({
      assignDate: '2026-04-15 09:00',
      compleDate: '2026-04-15 09:00',
      assignDept: '针车车间',
      deptDataSid: '',
      liableData: '张三',
      assignThing: '盘点面料',
      SID: 'JB000007',
    })
    expect(s.state.assignTime).toBe(new Date(2026, 3, 15, 9, 0).getTime())
  })

  it('fills again on a later show, unless something was typed or chosen meanwhile', () => {
    const s = open(DRAFT)
    // Writing to the state directly does not count as an edit, so the next show overwrites it.
    // inputThing does count, and its text survives the show after it.
    s.state.assignThing = 'x'
    s.onShow()
    expect(s.state.assignThing).toBe('盘点面料')
    s.inputThing('改过的事项')
    s.onShow()
    expect(s.state.assignThing).toBe('改过的事项')
  })

  it('choosing a person empties the handed row and remembers the number', async () => {
    const s = await withPickers(DRAFT)
    s.bindLiableChange(1)
    expect(s.state.liableData).toBe('王五')
    expect(t.store.assignPnl).toBe('P1004')
    expect(t.store.newTaskData).toBe('')
  })

  it('choosing a department takes its name and key', async () => {
    const s = await withPickers()
    s.bindDeptChange(1)
    expect(s.state).toMatchObject({ assignDept: '成型车间', deptDataSid: 'D5' })
    // Position 7 lies beyond the two departments offered, so the earlier choice stands.
    s.bindDeptChange(7)
    expect(s.state.assignDept).toBe('成型车间')
  })

  it('picker answers of the wrong shape keep what the pickers offered', async () => {
    const s = await withPickers()
    await fc.assert(
      fc.asyncProperty(badAnswer, async ({ status, body }) => {
        // Showing the form again sends both picker requests anew, which gives each run something
        // to answer.
        s.onShow()
        // a list that can be used replaces the offer, as it should
        await answer(t, 'QOVA_APP_getPNL', personRowsOf(body) ? null : body, status)
        await answer(t, 'QOVA_APP_getDEPT', deptRowsOf(body) ? null : body, status)
        // Fails what is still waiting, so that no leftover request takes an answer meant for the
        // next run.
        for (const p of [...t.platform.http.pending]) p.fail()
        expect(s.state.liableArray).toEqual(PEOPLE)
        expect(s.state.deptArray).toEqual(DEPTS.rows)
      }),
      { numRuns: 60 },
    )
  })

  it('scrolling the month rebuilds the days of the selected year and month', () => {
    const s = open()
    // The first argument is the column, the second the position in it: year 0 is 2000 and month 1
    // is February, with 29 days in that leap year. Moving the year to position 1, which is 2001,
    // must shorten the days to 28.
    s.bindColumnChange(0, 0)
    s.bindColumnChange(1, 1)
    expect(s.state.dateTimeArray[2]).toHaveLength(29)
    s.bindColumnChange(0, 1)
    expect(s.state.dateTimeArray[2]).toHaveLength(28)
  })
})

describe('new task form: choosing the times', () => {
  // Each case gives an optional earlier choice as kind and time, then the field chosen now, its
  // time, and whether it is accepted. Equal times are refused here in both directions, although
  // the check on saving lets them pass.
  it.each([
    ['assignment first, no completion', '', 'assign', '2026/04/15 09:00', true],
    ['completion first, no assignment', '', 'comple', '2026/04/15 09:00', true],
    ['assignment before the completion', 'comple:2026/04/20 18:00', 'assign', '2026/04/20 17:59', true],
    ['assignment equal to the completion', 'comple:2026/04/20 18:00', 'assign', '2026/04/20 18:00', false],
    ['assignment after the completion', 'comple:2026/04/20 18:00', 'assign', '2026/04/21 08:00', false],
    ['completion after the assignment', 'assign:2026/04/15 09:00', 'comple', '2026/04/15 09:01', true],
    ['completion equal to the assignment', 'assign:2026/04/15 09:00', 'comple', '2026/04/15 09:00', false],
    ['completion before the assignment', 'assign:2026/04/15 09:00', 'comple', '2026/04/14 09:00', false],
  ])('%s', (_n, first, which, time, ok) => {
    const s = open()
    if (first) {
      // Splits at the first colon only, because the time contains one too: 'comple:2026/04/20
      // 18:00' gives 'comple' and '2026/04/20 18:00'.
      const [w, v] = [first.slice(0, first.indexOf(':')), first.slice(first.indexOf(':') + 1)]
      if (w === 'assign') s.bindAssignDateChange(at(v))
      else s.bindCompleDateChange(at(v))
    }
    const field = which === 'assign' ? 'assignDate' : 'compleDate'
    // What the field held before the choice, needed to show that a refused time leaves it
    // untouched.
    const before = s.state[field]
    if (which === 'assign') s.bindAssignDateChange(at(time))
    else s.bindCompleDateChange(at(time))
    const shown = time.replace(/\//g, '-')
    if (ok) {
      expect(s.state[field]).toBe(shown)
      expect(t.ui.toasts).toEqual([])
    } else {
      expect(s.state[field]).toBe(before)
      expect(t.ui.lastToast()).toMatchObject({
        title: which === 'assign' ? '交办时间能大于等于完成时间' : '完成时间不能小于等于交办时间',
        icon: 'none',
      })
    }
    // both pickers share the position the last choice left
    expect(s.state.dateTime).toEqual(at(time))
  })
})

describe('new task form: saving', () => {
  it.each([
    ['assignDate', '请选择交办时间'],
    ['assignDept', '请选择承办部门'],
    ['compleDate', '请选择完成时间'],
    ['liableData', '请填写负责人'],
    ['assignThing', '请填写交办事项'],
  ] as const)('stops at an empty %s with "%s", checking in screen order', async (emptied, text) => {
    const s = await filled()
    // Repeats the order in which saveTask checks the fields; the two have to change together.
    const order = ['assignDate', 'assignDept', 'compleDate', 'liableData', 'assignThing'] as const
    // every field after the emptied one is emptied as well: the first failure wins
    for (const f of order.slice(order.indexOf(emptied))) s.state[f] = ''
    s.saveTask(1)
    expect(t.ui.lastToast()).toMatchObject({ title: text, icon: 'none' })
    expect(sentTo(t, 'QOVA_APP_ASSIGN/add')).toHaveLength(0)
  })

  it('refuses a completion before the assignment; equal times and a text of blanks pass', async () => {
    const s = await withPickers(DRAFT)
    // Written straight into the state, because the picker handler would already refuse 08:59
    // against an assignment at 09:00.
    s.state.compleDate = '2026-04-15 08:59'
    s.saveTask(0)
    expect(t.ui.lastToast()).toMatchObject({ title: '交办时间能大于完成时间', icon: 'none' })
    s.state.compleDate = '2026-04-15 09:00'
    s.state.assignThing = '   '
    s.saveTask(0)
    // A count of exactly one also shows that the refused save before it sent nothing.
    expect(sentTo(t, 'QOVA_APP_ASSIGN/updataStatus')).toHaveLength(1)
  })

  it('a time that cannot be read never refuses', async () => {
    // This DT cannot be read as a date, so there is nothing to compare and the time check lets the
    // save through.
    const s = await withPickers({ ...DRAFT, DT: '待定' })
    s.saveTask(0)
    expect(sentTo(t, 'QOVA_APP_ASSIGN/updataStatus')).toHaveLength(1)
  })

  it('creates a task naming department and person by key and number', async () => {
    const s = await filled()
    s.saveTask(1)
    // The pairs are compared in order, so the sequence of the fields is fixed as well as their
    // values. STATUS is the argument of saveTask, and SID is empty because the task does not exist
    // yet.
    expect(lastBody(t, 'QOVA_APP_ASSIGN/add')).toEqual([
      ['DT', '2026-04-15 09:00'],
      ['DEPT_SID', 'D3'],
      ['DT_FINISHED', '2026-04-20 18:00'],
      ['PNL', 'P1002'],
      ['SUBJECT', '盘点面料'],
      ['STATUS', '1'],
      ['SID', ''],
      ['SOURCE_KIND', '1'],
      ['USER_ID', 'U0001'],
    ])
  })

  it('updates an unchanged draft naming department and person by the names shown', async () => {
    const s = await withPickers(DRAFT)
    s.saveTask(0)
    // Nothing was chosen again in the pickers, so there is neither a department key nor a person
    // number to send. The STATUS 0 given to saveTask keeps the task a draft.
    expect(lastBody(t, 'QOVA_APP_ASSIGN/updataStatus')).toEqual([
      ['STATUS', '0'],
      ['SID', 'JB000007'],
      ['SOURCE_KIND', '1'],
      ['FDT', '2026-04-15 09:00'],
      ['JBDT', '2026-04-15 09:00'],
      ['DEPT', '针车车间'],
      ['JBTHING', '盘点面料'],
      ['ZRNAME', '张三'],
    ])
    expect(sentTo(t, 'QOVA_APP_ASSIGN/add')).toHaveLength(0)
  })

  it.each([
    [1, true, 'success'],
    ['1', true, 'success'],
    [true, true, 'success'],
    [1, false, 'none'],
  ])(
    'success %j (create %s): "提交成功" for 1000 ms, then the list on the tab of the state',
    async (success, create, icon) => {
      const s = create ? await filled() : await withPickers(DRAFT)
      s.saveTask(1)
      await answer(t, create ? 'QOVA_APP_ASSIGN/add' : 'QOVA_APP_ASSIGN/updataStatus', { success })
      expect(t.ui.lastToast()).toMatchObject({ title: '提交成功', icon, duration: 1000 })
      // At 999 ms the form must still be on top; one more millisecond completes the 1000 and moves
      // on to the list. Its isType 1 is the state that was passed to saveTask.
      vi.advanceTimersByTime(999)
      expect(t.paths().at(-1)).toBe('pages/workbench/assigned/newTasks')
      vi.advanceTimersByTime(1)
      expect(t.paths().at(-1)).toBe('pages/workbench/assigned/assigned')
      expect(t.nav.top()!.query).toEqual({ isType: '1' })
    },
  )

  it.each([
    ['success 0', { success: 0 }],
    ['success "true"', { success: 'true' }],
    ['success false with a message', { success: false, msg: '责任人不存在' }],
    ['no success', {}],
    ['a text', 'ok'],
  ])('%s shows nothing and leaves the form as it was, ready to save again', async (_n, body) => {
    const s = await filled()
    // Taken while saving is still false, so the later comparison also proves that the lock was
    // released after the answer.
    const before = JSON.stringify(s.state)
    s.saveTask(1)
    expect(s.state.saving).toBe(true)
    await answer(t, 'QOVA_APP_ASSIGN/add', body)
    // Well past the 1000 ms used after a success, so anything started with a delay would have
    // happened by now.
    vi.advanceTimersByTime(3000)
    expect(t.ui.toasts).toEqual([])
    expect(JSON.stringify(s.state)).toBe(before)
    s.saveTask(1)
    expect(sentTo(t, 'QOVA_APP_ASSIGN/add')).toHaveLength(2)
  })

  it('is sent once: taps while the save is on its way or its success is shown send nothing', async () => {
    const s = await filled()
    s.saveTask(1)
    // Asks for the other state, 0 instead of 1, and is held back all the same: one lock covers
    // both ways of saving.
    s.saveTask(0)
    expect(sentTo(t, 'QOVA_APP_ASSIGN/add')).toHaveLength(1)
    await answer(t, 'QOVA_APP_ASSIGN/add', { success: 1 })
    // The answer is in, but the 1000 ms have not passed and the form is still on screen. Without
    // the lock this tap would create the task a second time.
    s.saveTask(1)
    expect(sentTo(t, 'QOVA_APP_ASSIGN/add')).toHaveLength(1)
  })

  it('after a network failure the form is unchanged and can be saved again', async () => {
    const s = await filled()
    s.saveTask(1)
    t.platform.http.take('QOVA_APP_ASSIGN/add').fail()
    await flush()
    expect(s.state.saving).toBe(false)
    expect(s.state.assignThing).toBe('盘点面料')
    expect(t.ui.toasts).toMatchObject([{ title: '网络异常，请稍后重试', icon: 'none' }])
  })

  it('an expired session keeps what was typed and asks to submit again', async () => {
    const s = await filled()
    // Keeps the screen object itself, so the comparison by identity below can tell the same form
    // from a fresh one with equal fields.
    const form = t.nav.top()
    s.inputThing('改过的事项')
    s.saveTask(1)
    // The expired page arrives with status 200, so the status alone does not tell it from a normal
    // answer.
    t.platform.http.take('QOVA_APP_ASSIGN/add').respond(200, EXPIRED_PAGE)
    // Runs the timers that are due and the promises behind them; the sign-in request answered
    // below has to be sent before it can be taken.
    await vi.advanceTimersByTimeAsync(0)
    await flush(20)
    t.platform.http.take('verify-user').respond(200, { success: true })
    await flush(20)
    expect(t.nav.top()).toBe(form)
    expect(s.state).toMatchObject({ assignThing: '改过的事项', liableData: '张三', assignDept: '针车车间' })
    expect(t.ui.lastToast()).toMatchObject({ title: RESUBMIT, icon: 'none' })
    expect(s.state.saving).toBe(false)
    // Longer than the delay after a success: the form stays open, because renewing the session
    // does not count as a completed save.
    vi.advanceTimersByTime(2000)
    expect(t.paths().at(-1)).toBe('pages/workbench/assigned/newTasks')
  })
})
