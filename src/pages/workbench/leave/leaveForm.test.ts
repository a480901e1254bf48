/*
 * Drives the leave form without a view: the tests call its handlers, play the server's answers by
 * hand, then check the reactive state, the requests sent, the toasts and the page stack. setup
 * opens the form on a fixed Wednesday at 09:05:40 with chosen rights, and its onShow leaves one
 * getUserList request waiting. Tests that pick approvers answer that request first; ready does so
 * and goes on to a form that can be filed at once. Timers are faked, so the 1 s success toast and
 * the 2 s tap limit are stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, type TestApp } from '@/test/app'
import { createLeaveForm, daysOf, nextHalfDay } from './leaveForm'
import { expire, formApp, persons, routes, toasts } from './testing'

const PAGE = '/pages/workbench/leave/leaveForm'

// Wednesday morning
const NOW = new Date(2026, 11, 23, 9, 5, 40)

/**
 * select and save are the rights of the module, 1 granted and 0 refused. The clock is read while
 * the form is created, so `now` decides the start period; onShow then sends the first candidate
 * request. `s` is the same reactive object as f.state: writing to it changes a field without
 * running a handler, so no request goes out.
 */
function setup(select = 1, save = 1, now = NOW) {
  const { t, ctx } = formApp(PAGE, 'APP_QJSQ', select, save)
  const f = createLeaveForm(ctx, () => now)
  f.onShow()
  return { t, f, s: f.state }
}

/**
 * A getUserList request must already be out, from onShow or from "+". The flush lets the callbacks
 * run before the test looks at the state.
 */
async function answerCandidates(t: TestApp, rows: unknown[]) {
  t.platform.http.take('QOVA_APP_HRM/getUserList').respond(200, { success: true, data: rows })
  await flush()
}

/** Tap "+", tap a candidate, confirm. */
async function choose(t: TestApp, f: ReturnType<typeof createLeaveForm>, rows: unknown[], i: number) {
  // Opening the chooser loads the candidates again, so the rows have to be answered here a second
  // time even if the first load was already served.
  f.addCheckerChose()
  await answerCandidates(t, rows)
  // The tapped row is taken from the state, not from `rows`, so it is the very object the form
  // holds after the reload.
  f.valueChange(f.state.checkerListRes[i])
  f.sureMask()
}

/**
 * Brings the form to the point where formSubmit files without asking for the days: staff number,
 * period with 1 day answered, and two approvers in the order 张三, 李四.
 */
async function ready(t: TestApp, f: ReturnType<typeof createLeaveForm>) {
  await answerCandidates(t, persons('张三', '李四'))
  // Number, name and start are set before the end is picked. The days are remembered for exactly
  // these four values, so changing one of them after the answer would make the next submit ask
  // getBCHoursDays again.
  f.state.userNum = 'P1001'
  f.state.userName = '王建国'
  f.state.selectResTimeStart = '2026-12-28 08:00'
  f.selectResEnd({ selectRes: '2026-12-28 17:30' })
  t.platform.http.take('getBCHoursDays').respond(200, { data: [{ DAYS: 1 }] })
  await flush()
  await choose(t, f, persons('张三', '李四'), 0)
  await choose(t, f, persons('张三', '李四'), 1)
}

/**
 * Expects the filing request to be out; tests where nothing may be filed use find and expect
 * undefined.
 */
function submitRequest(t: TestApp) {
  return t.platform.http.take('QOVA_APP_HRM/insertHRM_KQ')
}

// The faked system time equals NOW, so code that reads the system clock agrees with the clock
// handed to the form. The timers must be faked before setup, or the waits of a submit would run in
// real time.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 11, 23, 9, 5, 40))
})
afterEach(() => vi.useRealTimers())

describe('leave form start values', () => {
  it('starts on the next working half-day and ends with it, annual leave, 0 days, loads the candidates', () => {
    const { t, s } = setup()
    expect(s).toMatchObject({
      selectResTimeStart: '2026-12-23 13:30',
      selectResTimeEnd: '2026-12-23 17:30',
      leaveTypeIndex: 0,
      leaveTypeData: '年假',
      duration: 0,
      checkind: 1,
      addCheckind: 0,
    })
    // The order is part of the check: the picker hands over an index, and that index selects the
    // name sent as leaveType.
    expect(s.leaveTypeList.map((x) => x.leaveTypeName)).toEqual([
      '年假',
      '事假',
      '病假',
      '待料',
      '丧假',
      '调休假',
      '工伤',
      '婚假',
      '产假',
      '陪产假',
      '其他',
    ])
    // The request comes from onShow alone; no handler has been called yet.
    const req = t.platform.http.take('QOVA_APP_HRM/getUserList')
    expect(req.fields).toEqual({})
  })

  // The borders of the half-days: at 08:00:00 the morning still counts as not begun, at 08:01 it
  // is over and 13:30 is next. 13:31 on Wednesday leads to Thursday morning, Friday evening to
  // Monday. 31 December 2026 is a Thursday, so 1 January follows as an ordinary Friday: public
  // holidays are not skipped.
  it.each([
    ['before work', new Date(2026, 11, 23, 7, 59), '2026-12-23 08:00', '2026-12-23 12:00'],
    ['at 08:00 sharp', new Date(2026, 11, 23, 8, 0), '2026-12-23 08:00', '2026-12-23 12:00'],
    ['in the morning', new Date(2026, 11, 23, 8, 1), '2026-12-23 13:30', '2026-12-23 17:30'],
    ['over lunch', new Date(2026, 11, 23, 12, 30), '2026-12-23 13:30', '2026-12-23 17:30'],
    ['in the afternoon', new Date(2026, 11, 23, 13, 31), '2026-12-24 08:00', '2026-12-24 12:00'],
    ['on Friday evening', new Date(2026, 11, 25, 18, 0), '2026-12-28 08:00', '2026-12-28 12:00'],
    ['on Sunday', new Date(2026, 11, 27, 10, 0), '2026-12-28 08:00', '2026-12-28 12:00'],
    ["on New Year's Eve", new Date(2026, 11, 31, 14, 0), '2027-01-01 08:00', '2027-01-01 12:00'],
  ])('%s the next half-day is %s to %s', (_n, now, start, end) => {
    expect(nextHalfDay(now)).toEqual({ start, end })
    // The same clock goes through the whole form, to show that both pickers are filled from this
    // result.
    const { s } = setup(1, 1, now)
    expect([s.selectResTimeStart, s.selectResTimeEnd]).toEqual([start, end])
  })
})

describe('leave form submit checks', () => {
  // One row for each check, in the order the form makes them. Each row spoils a single value of a
  // form that could otherwise be filed, except the first, which also empties the staff number.
  it.each([
    ['no save right, on an empty form', { save: 0 }, '您暂无权限'],
    ['no staff number', { userNum: '' }, '请输入请假人工号'],
    ['equal start and end', { end: '2026-12-28 08:00' }, '请假时长为0，请重新选择时间'],
    ['a start after the end', { end: '2026-12-27 08:00' }, '结束时间时间不能小于等于开始时间'],
    ['no approver', { chips: false }, '签核流程不能为空'],
  ])('%s: %s', async (_n, c: { save?: number; userNum?: string; end?: string; chips?: boolean }, text) => {
    const { t, f, s } = setup(1, c.save ?? 1)
    if (c.chips !== false) await ready(t, f)
    else {
      // ready would add two approvers, so this branch fills the number and the period by hand and
      // leaves the approver list empty.
      await answerCandidates(t, [])
      s.userNum = 'P1001'
      s.selectResTimeStart = '2026-12-28 08:00'
      s.selectResTimeEnd = '2026-12-28 17:30'
    }
    // With both the right and the number gone, the toast about the right proves that it is checked
    // first.
    if (c.save === 0) s.userNum = ''
    if (c.userNum !== undefined) s.userNum = c.userNum
    // Written straight into the state, since selectResEnd would refuse these values with a toast
    // of its own before the submit is reached.
    if (c.end) s.selectResTimeEnd = c.end
    // A value other than 0, so that the reset expected below for a bad period can be told from a
    // duration that was 0 all along.
    s.duration = 1
    f.formSubmit()
    expect(t.ui.lastToast()).toMatchObject({ title: text, icon: 'none' })
    expect(t.platform.http.find('insertHRM_KQ')).toBeUndefined()
    if (c.end) expect(s.duration).toBe(0)
  })

  // The start period has a duration of 0 that nobody answered. The submit must not take this 0 for
  // "no working hours", but ask first: 0.5 comes back and the filing follows without a second tap.
  it('submitting at once after opening asks the days of the default half-day, then files it', async () => {
    const { t, f, s } = setup()
    await answerCandidates(t, persons('张三'))
    s.userNum = 'P1001'
    await choose(t, f, persons('张三'), 0)
    f.formSubmit()
    expect(t.platform.http.find('insertHRM_KQ')).toBeUndefined()
    const days = t.platform.http.take('getBCHoursDays')
    expect(days.fields).toMatchObject({ startTime: '2026-12-23 13:30', endTime: '2026-12-23 17:30' })
    days.respond(200, { data: [{ DAYS: 0.5 }] })
    await flush()
    expect(s.duration).toBe(0.5)
    expect(submitRequest(t).fields).toMatchObject({
      startTime: '2026-12-23 13:30',
      endTime: '2026-12-23 17:30',
    })
  })

  // The zero arrives on both paths: during the submit, when the period was never asked, or earlier
  // through the end picker. The string '0' has to count as zero too, and '' is read as 0.
  it.each([
    ['asked at the submit', false, 0],
    ['asked at the submit, answered empty', false, ''],
    ['already shown', true, '0'],
  ])(
    'a period without working hours (a Sunday), days %s (%j), is refused and not filed',
    async (_n, known, days) => {
      const { t, f, s } = setup()
      await answerCandidates(t, persons('张三'))
      s.userNum = 'P1001'
      // 27 December 2026 is a Sunday. The start goes in first, because selectResEnd compares the
      // new end with it and sends both.
      s.selectResTimeStart = '2026-12-27 08:00'
      if (known) {
        f.selectResEnd({ selectRes: '2026-12-27 17:30' })
        t.platform.http.take('getBCHoursDays').respond(200, { data: [{ DAYS: days }] })
        // In the other branch the end is set without the handler, so the days are still unknown at
        // the submit.
        await flush()
      } else s.selectResTimeEnd = '2026-12-27 17:30'
      await choose(t, f, persons('张三'), 0)
      // Cleared so that the list below holds the toasts of the submit alone, and a refusal shown
      // twice would be noticed.
      t.ui.toasts = []
      f.formSubmit()
      if (!known) {
        t.platform.http.take('getBCHoursDays').respond(200, { data: [{ DAYS: days }] })
        await flush()
      }
      expect(toasts(t)).toEqual(['请假时长为0，请重新选择时间'])
      expect(t.platform.http.find('insertHRM_KQ')).toBeUndefined()
      // The numeric 0 also holds for the row answered with '0', since the refusal sets the
      // duration itself.
      expect(s).toMatchObject({ duration: 0, submitting: false })
    },
  )

  it('a period changed while its days are asked at the submit files nothing; failing to ask ends the wait', async () => {
    const { t, f, s } = setup()
    await answerCandidates(t, persons('张三'))
    s.userNum = 'P1001'
    await choose(t, f, persons('张三'), 0)
    f.formSubmit()
    // The request already out carries the old end, 17:30 on the 23rd. Its 0.5 days say nothing
    // about the new period, so the answer must end the wait without filing.
    s.selectResTimeEnd = '2026-12-24 12:00'
    t.platform.http.take('getBCHoursDays').respond(200, { data: [{ DAYS: 0.5 }] })
    await flush()
    expect(t.platform.http.find('insertHRM_KQ')).toBeUndefined()
    expect(s.submitting).toBe(false)
    // Steps past the 2 s tap limit; without it the second formSubmit would be swallowed and no
    // request would be there to fail.
    vi.advanceTimersByTime(2000)
    f.formSubmit()
    t.platform.http.take('getBCHoursDays').fail()
    await flush()
    expect(t.platform.http.find('insertHRM_KQ')).toBeUndefined()
    expect(s.submitting).toBe(false)
  })

  it('sends the fields in order with the chip names joined by ",", as a form, once', async () => {
    const { t, f, s } = setup()
    await ready(t, f)
    // An empty reason is still sent as a field, as the expected entries show.
    s.leaveReason = ''
    f.bindPickerChange(2)
    f.formSubmit()
    // The second tap falls while the first submit is under way and must not send another request.
    f.formSubmit()
    const req = submitRequest(t)
    // Object.entries keeps the insertion order, so this compares the order of the fields as well
    // as their values. Two names go into checkerList, but there is a single checkCode.
    expect(Object.entries(req.fields)).toEqual([
      ['userName', '王建国'],
      ['PNL', 'P1001'],
      ['startTime', '2026-12-28 08:00'],
      ['endTime', '2026-12-28 17:30'],
      ['leaveType', '病假'],
      ['checkerList', '张三,李四'],
      ['leaveReason', ''],
      ['REF_NO', 'HRM_KQ'],
      ['checkCode', 'U2'],
    ])
    expect(t.platform.http.sent.filter((r) => r.url.includes('insertHRM_KQ'))).toHaveLength(1)
    // No answer has been given yet, so the loading sign and the submitting flag must both still be
    // on.
    expect(t.ui.loading).not.toBeNull()
    expect(s.submitting).toBe(true)
  })
})

describe('leave form submit answers', () => {
  it('"成功": the success toast for 1 s, then the detail of the new SID in the form\'s place', async () => {
    const { t, f, s } = setup()
    await ready(t, f)
    f.formSubmit()
    submitRequest(t).respond(200, { success: true, info: '成功', data: [{ SID: 'KQ000001' }] })
    await flush()
    expect(t.ui.loading).toBeNull()
    expect(t.ui.lastToast()).toMatchObject({ title: '提交成功', icon: 'success', duration: 1000 })
    // 999 ms and then 1 ms more pin the change of page to the end of the toast; the form is still
    // on top just before it.
    vi.advanceTimersByTime(999)
    expect(t.nav.top()?.path).toBe('pages/workbench/leave/leaveForm')
    vi.advanceTimersByTime(1)
    expect(t.nav.top()?.path).toBe('pages/workbench/leave/leaveDetail')
    expect(t.nav.top()?.query).toEqual({ SID: 'KQ000001' })
    // back from the detail never shows the filed form again
    expect(t.paths()).not.toContain('pages/workbench/leave/leaveForm')
    // The state is left as it was filed; success does not empty the fields.
    expect(s.checkerLists).toHaveLength(2)
    expect(s.userNum).toBe('P1001')
  })

  // The info '成功?' in the first row differs from '成功' by one character and must not pass as
  // success. The last column lists the toasts that the answer adds; two of the rows add none.
  it.each([
    ['HTTP 500', 500, { success: false, info: '成功?' }, ['服务器错误,请稍后提交']],
    [
      'an overlapping leave',
      200,
      { success: false, info: '已经存在相同时间段的请假记录!' },
      ['请假时间重复'],
    ],
    ['any other refusal', 200, { success: false, info: '审批人不存在' }, []],
    ['an answer that is no JSON', 200, 'Bad Gateway', []],
  ])('%s keeps the form and may be sent again', async (_n, status, body, shown) => {
    const { t, f, s } = setup()
    await ready(t, f)
    // ready may have shown toasts already, so those that follow are counted from here.
    const before = toasts(t).length
    f.formSubmit()
    submitRequest(t).respond(status, body)
    await flush()
    expect(toasts(t).slice(before)).toEqual(shown)
    for (const x of t.ui.toasts.slice(before)) expect(x.icon).toBe('none')
    expect(t.ui.loading).toBeNull()
    expect(s.submitting).toBe(false)
    expect(s.checkerLists.map((c) => c.checkerName)).toEqual(['张三', '李四'])
    // The flag is down again, but the tap limit of the first submit still runs for up to 2 s.
    vi.advanceTimersByTime(2000)
    f.formSubmit()
    expect(submitRequest(t)).toBeDefined()
  })

  // The filing is not repeated by the program after the new sign-in. What was typed stays, and the
  // user has to tap submit again.
  it('a submit interrupted by an expired session keeps the form and asks to submit again', async () => {
    const { t, f, s } = setup()
    await ready(t, f)
    s.leaveReason = '家中有事'
    f.formSubmit()
    await expire(t, 'insertHRM_KQ', flush)
    expect(t.ui.lastToast()).toMatchObject({ title: '登录已过期，已重新登录，请重新提交', icon: 'none' })
    expect(t.nav.top()?.path).toBe('pages/workbench/leave/leaveForm')
    expect(s).toMatchObject({ userNum: 'P1001', leaveReason: '家中有事', submitting: false })
    expect(s.checkerLists).toHaveLength(2)
  })
})

describe('staff lookup', () => {
  // The typed number is sent under the field name userName. Two rows come back and the second is
  // ignored.
  it('fills the name from the first person found', async () => {
    const { t, f, s } = setup()
    f.userNumInput('P2001')
    const req = t.platform.http.take('QOVA_APP_HRM/selectHRM_PERSON')
    expect(req.fields).toEqual({ userName: 'P2001' })
    req.respond(200, { data: [{ NAME: '林小梅' }, { NAME: '别人' }] })
    await flush()
    expect(s.userName).toBe('林小梅')
  })

  // An empty list and an empty string both mean "nobody found". The old name is set first to show
  // that it is emptied along with the number.
  it.each([[[]], ['']])('data %j: "工号不存在，请重新输入", number and name emptied', async (data) => {
    const { t, f, s } = setup()
    s.userName = '旧名'
    f.userNumInput('X9')
    t.platform.http.take('selectHRM_PERSON').respond(200, { data })
    await flush()
    expect(t.ui.lastToast()).toMatchObject({ title: '工号不存在，请重新输入', icon: 'none' })
    expect([s.userNum, s.userName]).toEqual(['', ''])
  })

  // The lookup for 'P1' is still out when the field is emptied, so its answer would put a name
  // beside an empty number if it were taken.
  it('an empty number empties the name and asks nothing; a late answer is dropped', async () => {
    const { t, f, s } = setup()
    f.userNumInput('P1')
    f.userNumInput('')
    expect(s.userName).toBe('')
    t.platform.http.take('selectHRM_PERSON').respond(200, { data: [{ NAME: '迟到' }] })
    await flush()
    expect(s.userName).toBe('')
    expect(t.platform.http.sent.filter((r) => r.url.includes('selectHRM_PERSON'))).toHaveLength(1)
  })

  it('of two lookups under way only the later one fills the name', async () => {
    const { t, f, s } = setup()
    f.userNumInput('P1')
    f.userNumInput('P2')
    // The pending list is read in the order of sending, so `first` belongs to P1 and `second` to
    // P2.
    const [first, second] = t.platform.http.pending.filter((r) => r.url.includes('selectHRM_PERSON'))
    second.respond(200, { data: [{ NAME: '二号' }] })
    await flush()
    // Had this stale answer been taken, its empty list would have wiped P2 and its name and shown
    // the "not found" toast.
    first.respond(200, { data: [] })
    await flush()
    expect([s.userNum, s.userName]).toEqual(['P2', '二号'])
    expect(toasts(t)).not.toContain('工号不存在，请重新输入')
  })
})

describe('period and duration', () => {
  // The start stays at the default 13:30 of the 23rd. The answer '1.5' is a string and is shown as
  // that string, not turned into a number.
  it('a later end asks the days for the period, name and number, and shows them as received', async () => {
    const { t, f, s } = setup()
    s.userNum = 'P1001'
    s.userName = '王建国'
    f.selectResEnd({ selectRes: '2026-12-24 17:30' })
    const req = t.platform.http.take('getBCHoursDays')
    expect(Object.entries(req.fields)).toEqual([
      ['startTime', '2026-12-23 13:30'],
      ['endTime', '2026-12-24 17:30'],
      ['userName', '王建国'],
      ['PNL', 'P1001'],
    ])
    req.respond(200, { data: [{ DAYS: '1.5' }] })
    await flush()
    expect(s.duration).toBe('1.5')
  })

  // Against the default period of 13:30 to 17:30 on the 23rd, each picker is tried with a value
  // equal to the other end and with one beyond it. Equal times are refused just like reversed
  // ones.
  it.each([
    ['start', { selectRes: '2026-12-23 17:30' }, '开始时间不能大于等于结束时间'],
    ['start', { selectRes: '2026-12-24 08:00' }, '开始时间不能大于等于结束时间'],
    ['end', { selectRes: '2026-12-23 13:30' }, '结束时间不能小于等于开始时间'],
    ['end', { selectRes: '2026-12-22 08:00' }, '结束时间不能小于等于开始时间'],
    ['end', { selectRes: '' }, '结束时间不能小于等于开始时间'],
  ])('the %s picker confirming %j: %j and 0 days, nothing asked', (which, e, text) => {
    const { t, f, s } = setup()
    // an empty pick keeps the end, here equal to the start
    if (e.selectRes === '') s.selectResTimeEnd = s.selectResTimeStart
    // Starts from 3 so that the drop to 0 is visible.
    s.duration = 3
    if (which === 'start') f.selectResStart(e)
    else f.selectResEnd(e)
    expect(t.ui.lastToast()).toMatchObject({ title: text, icon: 'none' })
    expect(s.duration).toBe(0)
    expect(t.platform.http.find('getBCHoursDays')).toBeUndefined()
  })

  it('an empty pick keeps the time; an answer for an earlier period or without rows changes nothing', async () => {
    const { t, f, s } = setup()
    f.selectResEnd({ selectRes: '2026-12-25 17:30' })
    // An empty pick leaves the end alone but still asks the days, which makes two requests for the
    // same period.
    f.selectResEnd({ selectRes: '' })
    expect(s.selectResTimeEnd).toBe('2026-12-25 17:30')
    const [older, newer] = t.platform.http.pending.filter((r) => r.url.includes('getBCHoursDays'))
    // The newer answer has no row and so names no days; the older one names 9 but has been
    // overtaken. Neither may move the duration from 0.
    newer.respond(200, { data: [] })
    await flush()
    older.respond(200, { data: [{ DAYS: 9 }] })
    await flush()
    expect(s.duration).toBe(0)
  })

  // The middle column of meaning is the split between 0 and null: '' and null count as zero days,
  // while undefined, text and objects are no figure at all. Zero as '0' stays a string.
  it.each([
    [0, 0],
    ['0', '0'],
    ['', 0],
    [null, 0],
    ['1.5', '1.5'],
    [2, 2],
    ['abc', null],
    [{}, null],
    [undefined, null],
  ])('a DAYS answer of %j shows as %j', (v, shown) => {
    expect(daysOf(v)).toBe(shown)
  })

  // Finding the person asks the days again without any picker being touched, because they are
  // counted for the staff member now named.
  it('an answered 0 or empty shows "0天" after a found staff number asked the days again', async () => {
    const { t, f, s } = setup()
    f.userNumInput('P1001')
    t.platform.http.take('selectHRM_PERSON').respond(200, { data: [{ NAME: '王建国' }] })
    await flush()
    const req = t.platform.http.take('getBCHoursDays')
    expect(req.fields).toMatchObject({ userName: '王建国', PNL: 'P1001', startTime: '2026-12-23 13:30' })
    // Set after the request went out, so the 0 below can come from the empty answer alone.
    s.duration = 3
    req.respond(200, { data: [{ DAYS: '' }] })
    await flush()
    expect(s.duration).toBe(0)
  })

  it('a reversed pick drops the answer still under way', async () => {
    const { t, f, s } = setup()
    f.selectResEnd({ selectRes: '2026-12-25 17:30' })
    // The start now lies after the end of the 25th. The request for the valid period is still out,
    // and its 2 days must not appear beside a reversed one.
    f.selectResStart({ selectRes: '2026-12-26 08:00' })
    t.platform.http.take('getBCHoursDays').respond(200, { data: [{ DAYS: 2 }] })
    await flush()
    expect(s.duration).toBe(0)
  })
})

describe('approver section', () => {
  it('"+" without the select right is refused; the candidates of the show are loaded all the same', () => {
    const { t, f, s } = setup(0, 1)
    f.addCheckerChose()
    expect(t.ui.lastToast()).toMatchObject({ title: '您暂无权限', icon: 'none' })
    expect(s.checkerMask).toBe(0)
    // The one request is that of onShow; the refused "+" adds no second.
    expect(t.platform.http.pending.filter((r) => r.url.includes('getUserList'))).toHaveLength(1)
  })

  // The kind of the candidates decides the wording. The reload started by "+" is left unanswered
  // here, so the mode still comes from the first load.
  it.each([
    [routes('主管审批'), '请选择审批路线'],
    [persons('张三'), '请选择审批人'],
  ])('confirming without a tap (%j) names what to choose, the dialog stays', async (rows, text) => {
    const { t, f, s } = setup()
    await answerCandidates(t, rows)
    f.addCheckerChose()
    expect(s.checkerMask).toBe(1)
    f.sureMask()
    expect(t.ui.lastToast()).toMatchObject({ title: text, icon: 'none' })
    expect(s.checkerMask).toBe(1)
  })

  // addCheckind 1 stands for the hidden "+". Removing the chip brings it back to 0, while
  // checkCode keeps 'R2' until another choice is made.
  it('route mode: one route, "+" hidden until its chip is removed; the code stays on removal', async () => {
    const { t, f, s } = setup()
    await answerCandidates(t, routes('主管审批', '财务审批'))
    await choose(t, f, routes('主管审批', '财务审批'), 1)
    expect(s).toMatchObject({ addCheckind: 1, checkerMask: 0, checkCode: 'R2', checkerRadioList: null })
    expect(s.checkerLists).toEqual([{ checkerName: '财务审批' }])
    f.closechecker(0)
    expect(s).toMatchObject({ addCheckind: 0, checkCode: 'R2' })
    expect(s.checkerLists).toEqual([])
  })

  // In person mode "+" stays available after a choice, and the chips follow the order of tapping,
  // not that of the candidates.
  it('person mode: persons in order, a repeated one refused with the dialog open', async () => {
    const { t, f, s } = setup()
    await answerCandidates(t, persons('张三', '李四'))
    await choose(t, f, persons('张三', '李四'), 1)
    await choose(t, f, persons('张三', '李四'), 0)
    expect(s.addCheckind).toBe(0)
    // choose ends with sureMask, so the repeated 李四 is refused there: the list stays at two and
    // the dialog has to be closed with cancelMask.
    await choose(t, f, persons('张三', '李四'), 1)
    expect(t.ui.lastToast()).toMatchObject({ title: '不能重复选择', icon: 'none' })
    expect(s.checkerMask).toBe(1)
    expect(s.checkerLists.map((c) => c.checkerName)).toEqual(['李四', '张三'])
    f.cancelMask()
    expect(s.checkerMask).toBe(0)
    f.closechecker(0)
    expect(s.checkerLists.map((c) => c.checkerName)).toEqual(['张三'])
  })

  // KIND comes as text or number: ' 1' with a leading space still reads as 1, while 'x', 3 and a
  // missing KIND end in mode 2. An empty list gives 1, the value the form starts with.
  it.each([
    [[{ DISPLAY_NAME: 'A', CODE: 'a', KIND: '2' }], 2],
    [[{ DISPLAY_NAME: 'A', CODE: 'a', KIND: ' 1' }], 1],
    [[], 1],
    [[{ DISPLAY_NAME: 'A', KIND: 'x' }], 2],
    [[{ DISPLAY_NAME: 'A', CODE: 'a', KIND: 3 }], 2],
    [[{ DISPLAY_NAME: 'A', CODE: 'a' }], 2],
  ])('candidates %j leave the mode at %j', async (rows, kind) => {
    const { t, s } = setup()
    await answerCandidates(t, rows)
    expect(s.checkind).toBe(kind)
    expect(s.checkerListRes).toHaveLength(rows.length)
  })
})

describe('history button', () => {
  // Without the right the form stays on top and one toast appears; with it the list opens and
  // there is none.
  it.each([
    [1, 'pages/workbench/leave/leaveList', 0],
    [0, 'pages/workbench/leave/leaveForm', 1],
  ])('select %j opens %j', (select, path, toastsShown) => {
    const { t, f } = setup(select, 1)
    f.onNavigationBarButtonTap()
    expect(t.nav.top()?.path).toBe(path)
    expect(t.ui.toasts.filter((x) => x.title === '您暂无权限')).toHaveLength(toastsShown)
  })
})

describe('the approver chooser without a network', () => {
  // The status has to tell "failed" from "empty", since an empty list would claim that there are
  // no candidates. "+" serves as the retry, and mode 2 is set when the persons arrive.
  it('says it could not load (not "暂无数据" under a route title), then loads on the retry', async () => {
    const { t, f, s } = setup()
    expect(s.candidatesStatus).toBe('loading')
    t.platform.http.take('QOVA_APP_HRM/getUserList').fail('offline')
    await flush()
    expect(s.candidatesStatus).toBe('error')
    expect(t.ui.lastToast()).toMatchObject({ title: '网络异常，请稍后重试', icon: 'none' })
    f.addCheckerChose()
    expect(s.candidatesStatus).toBe('loading')
    await answerCandidates(t, persons('张三'))
    expect(s.candidatesStatus).toBe('done')
    expect(s.checkind).toBe(2)
  })

  // The status returns to 'done' although the reload failed, because the two candidates of the
  // first load can still be chosen.
  it('a failed reload keeps the candidates already shown', async () => {
    const { t, f, s } = setup()
    await answerCandidates(t, persons('张三', '李四'))
    f.addCheckerChose()
    t.platform.http.take('QOVA_APP_HRM/getUserList').fail('offline')
    await flush()
    expect(s.candidatesStatus).toBe('done')
    expect(s.checkerListRes).toHaveLength(2)
  })
})
