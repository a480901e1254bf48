/*
 * Exercises the leave and expense services together with the approvals they depend on, by calling
 * the module handlers directly, without a server. Each test starts from freshly seeded account
 * sets and a clock fixed at `NOW`, so dates in answers can be compared exactly. Requests are filed
 * as the demo user, signed through the approvals service as other users, and then read back to see
 * the new state. `call` carries every request; `leave`, `sign`, `bill` and `file` wrap it with
 * valid default fields that a test overrides one by one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { formatServerTime } from '../server'
import { seedAccountSets } from '../seed'
import type { AccountSet, ServiceAnswer, SimContext, SimModule } from '../types'
import { approvalsModule } from './approvals'
import { expensesModule } from './expenses'
import { leaveDays, leaveModule, OVERLAP_TEXT, parseLocal, workMinutes } from './leave'

// Wednesday noon
const NOW = new Date(2026, 11, 23, 12, 0, 0)
/**
 * Both are replaced before each test, so helpers must read them when called and not keep an
 * earlier value.
 */
let sim: SimContext
let set: AccountSet

// Fresh sets for each test keep leaves, claims and signatures of one test from blocking or padding
// the lists of the next.
beforeEach(() => {
  const sets = seedAccountSets()
  sim = {
    sets,
    findSet: (p) => sets.find((s) => s.prefix === p),
    peersOf: () => [],
    // Hands out a copy, since a Date can be changed in place and a shared one would move `NOW` for
    // later tests.
    clock: () => new Date(NOW),
    now: () => formatServerTime(NOW),
  }
  // Approvals seeds first because the expenses module builds its claims from the approval
  // documents already in the store.
  for (const s of sets) for (const m of [approvalsModule, leaveModule, expensesModule]) m.seed!(s, sim)
  set = sets[0]
})

/**
 * Runs one service as the named user. `on` defaults to the current `set` at call time; pass
 * another set to act there, where the user name must exist too.
 */
function call(m: SimModule, userName: string, service: string, fields: Record<string, string>, on = set) {
  const user = on.users.find((u) => u.USER_NAME === userName)!
  const session = { token: 't', set: on, user, live: true }
  return m.services![service]({
    set: on,
    user,
    session,
    fields,
    query: new URLSearchParams(),
    origin: '',
    sim,
  })
}

/**
 * Only a type cast: it checks nothing, so a refusal also passes through and shows up as `success:
 * false`.
 */
const body = (a: ServiceAnswer) => a.body as Record<string, unknown> & { data: Record<string, unknown>[] }

/**
 * Files a valid one-day leave on Monday 2026-12-28; `fields` is spread last, so a test names just
 * what it changes.
 */
const leave = (fields: Record<string, string>, user = 'demo') =>
  call(leaveModule, user, 'QOVA_APP_HRM/insertHRM_KQ', {
    userName: '王建国',
    PNL: 'P1001',
    startTime: '2026-12-28 08:00',
    endTime: '2026-12-28 17:30',
    leaveType: '事假',
    checkerList: '张三,李四',
    leaveReason: '家中有事',
    REF_NO: 'HRM_KQ',
    checkCode: 'U0003',
    ...fields,
  })

/**
 * Signs as a real approver would: finds the pending document by title in the user's list, then
 * answers it by SID. Status '1' approves, '3' refuses.
 */
function sign(userName: string, title: string, status = '1', remark = '') {
  const list = body(
    call(approvalsModule, userName, 'QOVA_APP_CHECK', {
      module: 'F3305',
      REF_CODE: '',
      TITLE: title,
      USER_ID: '',
      USER_ID_FROM: '',
      FROM_OR_CHK: 'FROM',
      DAY: '',
      CHKSTATUS: '0',
    }),
  ).data
  // The title must single out one pending document, or the signature could land on another one.
  expect(list).toHaveLength(1)
  const a = call(approvalsModule, userName, 'QOVA_APP_CHECK', {
    module: 'F33052',
    SID: String(list[0].SID),
    CHKSTATUS: status,
    CHKREMARK: remark,
  })
  // A handler may leave `status` out, which counts as 200 here.
  expect(a.status ?? 200).toBe(200)
}

describe('working-hours calendar', () => {
  // The expected values follow from working hours 08:00–12:00 and 13:30–17:30, 8 hours a day.
  // Across lunch, 11:00–14:30 leaves 1 + 1 = 2 hours, or 0.25 day. Friday noon to Monday noon is 4
  // hours on each side of the weekend, or 1 day. The working week includes January 1, which counts
  // as an ordinary Friday.
  it.each([
    ['a whole working day', '2026-12-28 08:00', '2026-12-28 17:30', 1],
    ['a morning', '2026-12-28 08:00', '2026-12-28 12:00', 0.5],
    ['the lunch break', '2026-12-28 12:00', '2026-12-28 13:30', 0],
    ['across lunch', '2026-12-28 11:00', '2026-12-28 14:30', 0.25],
    ['a weekend', '2026-12-26 00:00', '2026-12-27 23:59', 0],
    ['Friday noon to Monday noon', '2026-12-25 12:00', '2026-12-28 12:00', 1],
    ['a working week', '2026-12-28 08:00', '2027-01-01 17:30', 5],
    ['a reversed period', '2026-12-28 17:30', '2026-12-28 08:00', 0],
  ])('%s counts %j days', (_n, from, to, days) => {
    expect(leaveDays(parseLocal(from)!, parseLocal(to)!)).toBe(days)
  })

  // A JavaScript Date would roll February 31 and 24:00 over into a later day, so the parser has to
  // refuse them itself.
  it.each(['2026-02-31 08:00', '2026-12-28 24:00', 'tomorrow', ''])('%j is no time', (text) => {
    expect(parseLocal(text)).toBeNull()
  })

  it('getBCHoursDays answers the days and refuses unreadable times', () => {
    const a = call(leaveModule, 'demo', 'QOVA_APP_HRM/getBCHoursDays', {
      startTime: '2026-12-28 08:00',
      endTime: '2026-12-29 12:00',
      userName: '王建国',
      PNL: 'P1001',
    })
    // A full Monday of 8 hours and a Tuesday morning of 4 make 12 hours, and 12 / 8 is 1.5 days.
    expect(body(a).data).toEqual([{ HOURS: 12, DAYS: 1.5 }])
    // The same period in minutes: 480 + 240 = 720.
    expect(workMinutes(parseLocal('2026-12-28 08:00')!, parseLocal('2026-12-29 12:00')!)).toBe(720)
    expect(
      call(leaveModule, 'demo', 'QOVA_APP_HRM/getBCHoursDays', { startTime: 'x', endTime: '' }).status,
    ).toBe(400)
  })
})

describe('leave services', () => {
  it('looks staff up by number, accounts and shop-floor staff alike', () => {
    const find = (userName: string) =>
      body(call(leaveModule, 'demo', 'QOVA_APP_HRM/selectHRM_PERSON', { userName })).data
    expect(find('P2001')).toEqual([{ PNL: 'P2001', NAME: '林小梅', DEPT_NM: '针车车间' }])
    // The staff number is matched without regard to case.
    expect(find('p1002')[0].NAME).toBe('张三')
    expect(find('P9999')).toEqual([])
    // An empty search finds nobody; it must not match the whole staff.
    expect(find('')).toEqual([])
  })

  it('offers persons to sign, without the user; the test account set offers routes', () => {
    const persons = body(call(leaveModule, 'demo', 'QOVA_APP_HRM/getUserList', {})).data
    // The demo user, 王建国, is missing from the list because nobody signs their own request.
    expect(persons.map((p) => p.DISPLAY_NAME)).toEqual(['张三', '李四', '王五'])
    expect(persons[0]).toEqual({ DISPLAY_NAME: '张三', CODE: 'U0002', KIND: 2 })
    // The second account set answers with entries of KIND 1 (routes) where the first gives KIND 2
    // (persons).
    const routes = body(call(leaveModule, 'demo', 'QOVA_APP_HRM/getUserList', {}, sim.sets[1])).data
    expect(routes.every((r) => r.KIND === 1)).toBe(true)
  })

  it('stores a leave, routes it to its signers, and refuses one over the same hours', () => {
    const a = body(leave({}))
    expect(a.info).toBe('成功')
    const sid = String(a.data[0].SID)
    // Shares only 17:00–17:30 of the first day with the stored leave, which is enough to refuse
    // it.
    const again = body(leave({ startTime: '2026-12-28 17:00', endTime: '2026-12-29 09:00' }))
    expect(again).toMatchObject({ success: false, info: OVERLAP_TEXT })
    // another person over the same hours, and the same person on the next day, are fine
    expect(body(leave({ PNL: 'P2001' })).info).toBe('成功')
    // Starts after the first leave has ended, so it is accepted; it counts 0.5 day.
    expect(body(leave({ startTime: '2026-12-29 08:00', endTime: '2026-12-29 12:00' })).info).toBe('成功')

    const list = body(call(leaveModule, 'demo', 'QOVA_APP_HRM/getKQList', { userName: '王建国' })).data
    // Times come back with seconds added, and CHKFLAG is 2 while signatures are outstanding.
    expect(list.filter((r) => r.SID === sid)).toEqual([
      {
        SID: sid,
        CHKFLAG: 2,
        KQNAME: '事假',
        PNL: 'P1001',
        NAME: '王建国',
        DT_FROM: '2026-12-28 08:00:00',
        DT_TO: '2026-12-28 17:30:00',
        CRTDT: '2026-12-23 12:00:00',
      },
    ])
    // A function, not a value, so that each use reads the record again after a signature.
    const detail = () => body(call(leaveModule, 'demo', 'QOVA_APP_HRM/getHRM_KQ', { SID: sid }))
    expect(detail().data[0]).toMatchObject({ DEPT_NM: '总经理办公室', DAY: 1, REMARK: '家中有事' })
    expect(detail().data2).toEqual([
      { CHKSTATUS: '待签', CHKER_NAME: '张三', CHKDT: null, CHKREMARK: null },
      { CHKSTATUS: '待签', CHKER_NAME: '李四', CHKDT: null, CHKREMARK: null },
    ])

    // The day count is part of the title, which keeps the half-day leave filed above from
    // matching.
    sign('zhangsan', '王建国事假申请（1天）')
    expect(detail().data2).toMatchObject([
      { CHKSTATUS: '已签', CHKER_NAME: '张三', CHKDT: '2026-12-23 12:00:00' },
      { CHKSTATUS: '待签', CHKER_NAME: '李四' },
    ])
    // The second signer refuses after the first has approved, which turns the whole request to
    // CHKFLAG 3.
    sign('lisi', '王建国事假申请（1天）', '3')
    // The empty remark sent by `sign` comes back as null.
    expect((detail().data2 as unknown[])[1]).toEqual({
      CHKSTATUS: '驳回',
      CHKER_NAME: '李四',
      CHKDT: '2026-12-23 12:00:00',
      CHKREMARK: null,
    })
    const after = body(call(leaveModule, 'demo', 'QOVA_APP_HRM/getKQList', { userName: '王建国' })).data
    expect(after.find((r) => r.SID === sid)!.CHKFLAG).toBe(3)
    // a refused leave no longer blocks its hours
    expect(body(leave({})).info).toBe('成功')
  })

  // Each row spoils one field of an otherwise valid leave, so the refusal can be put down to that
  // field. The unreadable time begins with a proper date, so a parser that reads only the start of
  // the text would let it pass.
  it.each([
    ['an unknown staff number', { PNL: 'X1' }],
    ['an unreadable time', { startTime: '2026-12-28' + "' OR 1=1" }],
    ['equal times', { endTime: '2026-12-28 08:00' }],
    ['an unknown leave type', { leaveType: '旷工' }],
    ['no approver', { checkerList: '' }],
    ['an unknown approver', { checkerList: '张三,赵六' }],
    ['the filer as approver', { checkerList: '王建国' }],
  ])('refuses %s', (_n, fields) => {
    const a = body(leave(fields))
    expect(a.success).toBe(false)
    expect(a.info).not.toBe('成功')
  })

  // Nothing is filed here: the rows come from seeding alone, and at least one signer must be
  // attached to the first of them.
  it('seeded leave documents have records, so the submitted list opens their details', () => {
    const list = body(call(leaveModule, 'demo', 'QOVA_APP_HRM/getKQList', { userName: '王建国' })).data
    expect(list.length).toBeGreaterThanOrEqual(2)
    for (const r of list) expect(String(r.DT_FROM)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const d = body(call(leaveModule, 'demo', 'QOVA_APP_HRM/getHRM_KQ', { SID: String(list[0].SID) }))
    expect((d.data2 as unknown[]).length).toBeGreaterThan(0)
  })

  it('the leaves control files a long history that lists newest first and opens', () => {
    const before = body(call(leaveModule, 'demo', 'QOVA_APP_HRM/getKQList', { userName: '王建国' })).data
    // The returned number is left open on purpose; the growth by 300 is checked on the list below.
    expect(leaveModule.controls!.leaves({ user: 'demo', count: 300 }, sim)).toEqual({
      count: expect.any(Number),
    })
    const list = body(call(leaveModule, 'demo', 'QOVA_APP_HRM/getKQList', { userName: '王建国' })).data
    expect(list).toHaveLength(before.length + 300)
    // Generated SIDs must not collide with each other or with the seeded ones, as details are
    // opened by SID.
    expect(new Set(list.map((r) => r.SID)).size).toBe(list.length)
    // the filed history is older than the seeded requests
    expect(list.slice(0, before.length).map((r) => r.SID)).toEqual(before.map((r) => r.SID))
    const last = list[list.length - 1]
    expect(last).toMatchObject({ KQNAME: '年假', CHKFLAG: 2, PNL: 'P1001', NAME: '王建国' })
    const d = body(call(leaveModule, 'demo', 'QOVA_APP_HRM/getHRM_KQ', { SID: String(last.SID) }))
    expect(d.data[0]).toMatchObject({ DAY: 1, DT_FROM: expect.stringMatching(/^2020-/) })
    expect(() => leaveModule.controls!.leaves({ user: 'nobody', count: 1 }, sim)).toThrow()
  })
})

describe('expense claims', () => {
  const bill = (user: string, fields: Record<string, string>) =>
    call(expensesModule, user, 'QOVA_APP_AC_ARAP_BILL', fields)
  // The amounts are chosen to expose float sums: 0.1 + 0.2 is not exactly 0.3 in floating point,
  // while hundredths give 10 + 20 + 3750 = 3780. Counts appear both as a number and as text, and
  // both forms must be accepted.
  const DATA = JSON.stringify({
    master: {
      expenseName: '王建国',
      factoryName: '星禾',
      deptName: '总经理办公室',
      expensDate: '2026-12-23',
      sqPnl: '',
    },
    detail: [
      { expenType: '差旅费', unitPrice: '0.1', exCount: 1, digits: 0.1, expenseExplain: '', index: 2 },
      { expenType: '公交费', unitPrice: '0.2', exCount: 1, digits: 0.2, expenseExplain: '', index: 1 },
      {
        expenType: '公交费',
        unitPrice: '12.5',
        exCount: '3',
        digits: 37.5,
        expenseExplain: '地铁',
        index: 1,
      },
    ],
  })
  // Files the claim above as the demo user with one approver; `fields` can replace DATA or the
  // approver list.
  const file = (fields: Record<string, string> = {}) =>
    body(
      bill('demo', {
        module: 'F32023',
        DATA,
        REF_NO: 'AC_ARAP_BILL',
        checkerList: '张三',
        checkCode: 'U0002',
        ...fields,
      }),
    )

  it('chains the candidates through the code confirmed last', () => {
    const names = (checkCode: string) =>
      body(bill('demo', { module: 'F32029', checkCode })).data.map((r) => r.DISPLAY_NAME)
    expect(names('')).toEqual(['张三', '李四', '王五'])
    // The person just confirmed drops out of the next round of candidates.
    expect(names('U0002')).toEqual(['李四', '王五'])
  })

  it('stores a claim with its exact total, lists it and shows its flow as it is signed', () => {
    const a = file()
    expect(a.info).toBe('成功')
    const sid = String(a.data[0].SID)
    // Finds the claim in a fresh listing each time, so the checks before and after signing see the
    // current state.
    const row = () =>
      body(bill('demo', { module: 'F32021', ACBILL_KIND: 'FEE' })).data.find((r) => r.SID === sid)!
    // CHKDT is empty text until someone has signed.
    expect(row()).toMatchObject({ CHKFLAG: 2, expenseName: '王建国', total: '37.80', CHKDT: '' })
    const detail = () => body(bill('demo', { module: 'F32022', SID: sid }))
    expect(detail().data[0]).toMatchObject({ total: '37.80', expensDate: '2026-12-23', factoryName: '星禾' })
    // Line amounts are returned with two decimals, whatever form the client sent them in.
    expect((detail().detail as { digits: string }[]).map((l) => l.digits)).toEqual(['0.10', '0.20', '37.50'])
    // The total stands in the document title, so finding it this way also proves the amount
    // reached the approver.
    sign('zhangsan', '王建国费用报销（37.80元）')
    // With a single approver, one signature completes the claim and CHKFLAG goes from 2 to 1.
    expect(row()).toMatchObject({ CHKFLAG: 1, CHKDT: '2026-12-23 12:00:00' })
    expect(detail().history).toEqual([
      { CHKSTATUS: '已签', CHKER_NAME: '张三', CHKDT: '2026-12-23 12:00:00', CHKREMARK: null },
    ])
    // another user's list does not hold it
    expect(body(bill('lisi', { module: 'F32021', ACBILL_KIND: 'FEE' })).data.some((r) => r.SID === sid)).toBe(
      false,
    )
  })

  // `replace` with a text changes only the first match, and the quotes around "0.1" aim it at
  // `unitPrice`, since `digits` holds a bare number. "1e3" would be 1000 to `Number`, but the
  // exact parser takes no exponents.
  it.each([
    ['DATA that is no JSON', { DATA: '{"master":' }],
    ['a line still on 请选择', { DATA: DATA.replace('差旅费', '请选择') }],
    ['a price of 0', { DATA: DATA.replace('"0.1"', '"0"') }],
    ['a price that is no number', { DATA: DATA.replace('"0.1"', '"1e3"') }],
    ['no approver', { checkerList: '' }],
    ['an unknown approver', { checkerList: '赵六' }],
  ])('refuses %s', (_n, fields) => {
    const a = file(fields)
    // Checks that the claim is refused, without fixing the wording of the message.
    expect(a.success).toBe(false)
    expect(a.info).not.toBe('成功')
  })
})
