/*
 * Exercises the task services by calling their functions directly, against freshly seeded account
 * sets and a fixed clock. The helpers build on one caller that signs in by user name: one files
 * tasks, others read the assigner's tabs by STATUS and the responsible person's tabs by CHKFLAG.
 * Tests then follow a task from draft to handed out, received and completed, and check that
 * refused calls leave the stored state alone. The adoption callback lives outside the account
 * sets, so it is cleared separately after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { formatServerTime } from '../server'
import { seedAccountSets } from '../seed'
import type { AccountSet, ServiceAnswer, SimContext } from '../types'
import { colleaguesOf, registerProposalAdoption, tasksModule, tasksOfProposal, tasksState } from './tasks'

/**
 * Months count from 0, so 3 is April. Noon here is the creation time expected of new tasks below.
 */
const NOW = new Date(2026, 3, 15, 12, 0, 0)

let sim: SimContext
let set: AccountSet
// The context must exist before seeding, because seeding reads the clock and stamps tasks through
// it.
beforeEach(() => {
  const sets = seedAccountSets()
  sim = {
    sets,
    findSet: (p) => sets.find((s) => s.prefix === p),
    peersOf: () => [],
    // Hands out a copy, so code that shifts the date it receives cannot move the clock for later
    // calls.
    clock: () => new Date(NOW),
    now: () => formatServerTime(NOW),
  }
  // Seeding puts the task state into the set's store; without it tasksState finds nothing and the
  // services throw.
  for (const s of sets) tasksModule.seed!(s, sim)
  set = sets[0]
})
// The callback sits in a module variable that reseeding does not touch, so one test's proposal
// source would otherwise leak into the next.
afterEach(() => registerProposalAdoption(null))

/**
 * Skips routing and sign-in. An unknown user name is not caught here: user is then undefined
 * despite the assertion.
 */
function as(userName: string, service: string, fields: Record<string, string> = {}): ServiceAnswer {
  const user = set.users.find((u) => u.USER_NAME === userName)!
  return tasksModule.services![service]({
    set,
    user,
    session: { token: 't', set, user, live: true },
    fields,
    query: new URLSearchParams(),
    origin: 'http://sim.test',
    sim,
  })
}

type Row = Record<string, string | number>
/**
 * Fits answers wrapped in an object; QOVA_APP_getPNL returns a bare array and is cast separately.
 */
const body = (a: ServiceAnswer) => a.body as { success: boolean; msg?: string; rows: Row[]; SID?: string }
const assigned = (user: string, status: number) =>
  body(as(user, 'QOVA_APP_ASSIGN/selectList', { STATUS: String(status) })).rows
/**
 * The number sent must be the signed-in user's own, otherwise the list comes back empty.
 */
const todo = (user: string, pnl: string, flag: number) =>
  body(as(user, 'QOVA_APP_REMAIN/selectList', { CHKFLAG: String(flag), PNL: pnl })).rows

/**
 * Keys follow the order of the company list, so they are looked up by name. It is a function
 * because set is assigned only in beforeEach.
 */
const DEPT = (name: string) => tasksState(set).departments.find((d) => d.DEPT_NM === name)!.SID

/**
 * The defaults form a valid handed-out task, and fields spread last override them one at a time.
 * With no PSID the call stays off the adoption path, and the empty SID means a new task rather
 * than an overwritten draft.
 */
function create(fields: Partial<Record<string, string>> = {}) {
  return body(
    as('demo', 'QOVA_APP_ASSIGN/add', {
      DT: '2026-04-15 09:00',
      DEPT_SID: DEPT('针车车间'),
      DT_FINISHED: '2026-04-20 18:00',
      PNL: 'P1002',
      SUBJECT: '清点库存',
      STATUS: '1',
      SID: '',
      SOURCE_KIND: '1',
      USER_ID: 'U0001',
      ...fields,
    }),
  )
}

describe('departments and people', () => {
  it('lists departments with key and name', () => {
    const rows = body(as('demo', 'QOVA_APP_getDEPT')).rows
    expect(rows[0]).toEqual({ SID: 'D001', DEPT_NM: '总经理办公室' })
    expect(rows.map((r) => r.DEPT_NM)).toContain('针车车间')
  })

  it.each([
    ['the head office sees everyone', '总经理办公室', ['王建国', '张三', '李四', '王五', '陈秀英']],
    ['a workshop sees itself, then the management above', '针车车间', ['张三', '陈秀英', '周海燕', '王建国']],
    ['an unknown department nobody', '不存在', []],
  ])('answers a bare list of persons: %s', (_n, dept, names) => {
    const answer = as('zhangsan', 'QOVA_APP_getPNL', { deptName: dept }).body as Row[]
    expect(Array.isArray(answer)).toBe(true)
    for (const n of names) expect(answer.map((p) => p.NAME)).toContain(n)
    // Account holders precede staff in the people list, which puts 张三 before 陈秀英. The walk goes
    // down from the department and up through its parents, never sideways to sister workshops.
    if (dept === '针车车间') {
      expect(answer.map((p) => p.NAME).slice(0, 2)).toEqual(['张三', '陈秀英'])
      expect(answer.map((p) => p.NAME)).not.toContain('李四')
    }
    // With no names expected the loop above checks nothing, so emptiness needs its own assertion.
    if (!names.length) expect(answer).toEqual([])
    expect(answer.every((p) => Object.keys(p).join() === 'NAME,PNL')).toBe(true)
  })

  it('the head office lists each person once', () => {
    const pnls = colleaguesOf(set, '总经理办公室').map((p) => p.PNL)
    expect(new Set(pnls).size).toBe(pnls.length)
  })
})

describe('assigner', () => {
  it('creates a handed-out task that the responsible person finds on the tab to receive', () => {
    const a = create()
    expect(a.success).toBe(true)
    // The form sends minutes and the row returns seconds, so 09:00 becomes 09:00:00. Department
    // and person names are looked up from the stored keys when the row is built.
    const row = assigned('demo', 1).find((r) => r.SID === a.SID)!
    expect(row).toMatchObject({
      SUBJECT: '清点库存',
      DT: '2026-04-15 09:00:00',
      DT_FINISHED: '2026-04-20 18:00:00',
      DEPT_SIDNM: '针车车间',
      PNL_NAME: '张三',
      CRTER: '王建国',
      CRTDT: '2026-04-15 12:00:00',
      STATUS: 1,
      CHKFLAG: 0,
    })
    expect(todo('zhangsan', 'P1002', 0).map((r) => r.SID)).toContain(a.SID)
  })

  it('a draft is listed on the draft tab only, and not to the responsible person', () => {
    const a = create({ STATUS: '0' })
    expect(assigned('demo', 0).map((r) => r.SID)).toContain(a.SID)
    expect(assigned('demo', 1).map((r) => r.SID)).not.toContain(a.SID)
    // A draft also has CHKFLAG 0, so it is the STATUS check in the to-do list that keeps it
    // hidden.
    expect(todo('zhangsan', 'P1002', 0).map((r) => r.SID)).not.toContain(a.SID)
  })

  // Each case spoils one field, since checking stops at the first fault and that decides the
  // message. February 30 fits the text pattern but rolls over into March, which the month
  // comparison catches.
  it.each([
    ['a completion before the assignment', { DT_FINISHED: '2026-04-14 18:00' }, '完成时间不能早于交办时间'],
    ['a time that is no time', { DT: '2026-02-30 09:00' }, '交办时间格式不正确'],
    ['an unknown department', { DEPT_SID: 'D999' }, '承办部门不存在'],
    ['nobody responsible', { PNL: '' }, '责任人不存在'],
    ['an empty task', { SUBJECT: '' }, '请填写交办事项'],
    ['an unknown state', { STATUS: '3' }, '状态不正确'],
  ])('refuses %s', (_n, fields, msg) => {
    const before = tasksState(set).tasks.length
    expect(create(fields)).toMatchObject({ success: false, msg })
    expect(tasksState(set).tasks.length).toBe(before)
  })

  // Only a finish earlier than the start is refused, and the subject is compared with the empty
  // string without trimming.
  it('accepts equal times and a text of blanks', () => {
    expect(create({ DT_FINISHED: '2026-04-15 09:00', SUBJECT: '  ' }).success).toBe(true)
  })

  it('updates a draft naming department and person by name, and hands it out', () => {
    const { SID } = create({ STATUS: '0' })
    // The presence of JBTHING selects the form update over the bulk hand-out. STATUS 1 edits the
    // draft and hands it out in the same call.
    const upd = as('demo', 'QOVA_APP_ASSIGN/updataStatus', {
      STATUS: '1',
      SID: SID!,
      SOURCE_KIND: '1',
      FDT: '2026-04-22 17:30',
      JBDT: '2026-04-16 08:00',
      DEPT: '成型车间',
      JBTHING: '改为盘点成型车间',
      ZRNAME: '王五',
    })
    expect(body(upd).success).toBe(true)
    expect(assigned('demo', 1).find((r) => r.SID === SID)).toMatchObject({
      SUBJECT: '改为盘点成型车间',
      DEPT_SIDNM: '成型车间',
      PNL_NAME: '王五',
      DT: '2026-04-16 08:00:00',
      DT_FINISHED: '2026-04-22 17:30:00',
    })
  })

  it('refuses to update a task that was handed out or belongs to someone else', () => {
    const handed = create().SID!
    const draft = create({ STATUS: '0' }).SID!
    // The same valid form serves both cases, so the refusals come from the task's state and its
    // owner, not from the fields.
    const update = (user: string, sid: string) =>
      body(
        as(user, 'QOVA_APP_ASSIGN/updataStatus', {
          STATUS: '0',
          SID: sid,
          SOURCE_KIND: '1',
          FDT: '2026-04-22 17:30',
          JBDT: '2026-04-16 08:00',
          DEPT: '成型车间',
          JBTHING: 'x',
          ZRNAME: '王五',
        }),
      )
    expect(update('demo', handed).success).toBe(false)
    expect(update('lisi', draft).success).toBe(false)
  })

  it('hands out several drafts at once; an empty selection changes nothing', () => {
    const a = create({ STATUS: '0' }).SID!
    const b = create({ STATUS: '0' }).SID!
    // Counted after both creations and including the seeded draft, so handing out two must leave
    // exactly two fewer.
    const drafts = assigned('demo', 0).length
    expect(body(as('demo', 'QOVA_APP_ASSIGN/updataStatus', { SID: '', STATUS: '1' })).success).toBe(true)
    expect(assigned('demo', 0)).toHaveLength(drafts)
    as('demo', 'QOVA_APP_ASSIGN/updataStatus', { SID: `${a},${b}`, STATUS: '1' })
    expect(assigned('demo', 1).map((r) => r.SID)).toEqual(expect.arrayContaining([a, b]))
    expect(assigned('demo', 0)).toHaveLength(drafts - 2)
  })

  it('deletes only its own tasks, in any state', () => {
    const mine = create().SID!
    // Seeding gives a second user tasks of their own. A foreign key in the list is skipped, not
    // refused, while the own task still goes.
    const theirs = tasksState(set).tasks.find((t) => t.owner !== 'demo')!.SID
    as('demo', 'QOVA_APP_ASSIGN/delete', { SIDS: `${mine},${theirs}` })
    const sids = tasksState(set).tasks.map((t) => t.SID)
    expect(sids).not.toContain(mine)
    expect(sids).toContain(theirs)
  })

  it('lists only its own tasks, newest first', () => {
    const rows = assigned('demo', 1)
    expect(rows.every((r) => r.CRTER === '王建国')).toBe(true)
    const times = rows.map((r) => String(r.CRTDT))
    // The stamps have fixed width, so sorting them as text is sorting by time.
    expect([...times].sort().reverse()).toEqual(times)
  })
})

describe('responsible person', () => {
  // Flag and status are the target values, not increments; the service compares them with what the
  // task holds.
  const step = (user: string, sid: string, flag: number, status: number) =>
    body(
      as(user, 'QOVA_APP_REMAIN/updataStatus', { SIDS: sid, CHKFLAG: String(flag), STATUS: String(status) }),
    )

  // STATUS and CHKFLAG go from 1 and 0 to 2 and 1, then to 3 and 2. Flag 2 matches neither to-do
  // tab queried below.
  it('receives, then completes; the assigner sees the task move tab', () => {
    const sid = create().SID!
    expect(step('zhangsan', sid, 1, 2).success).toBe(true)
    expect(todo('zhangsan', 'P1002', 1).map((r) => r.SID)).toContain(sid)
    expect(assigned('demo', 2).map((r) => r.SID)).toContain(sid)
    expect(step('zhangsan', sid, 2, 3).success).toBe(true)
    expect(
      [...todo('zhangsan', 'P1002', 0), ...todo('zhangsan', 'P1002', 1)].map((r) => r.SID),
    ).not.toContain(sid)
    expect(assigned('demo', 3).map((r) => r.SID)).toContain(sid)
  })

  // From STATUS 1 and CHKFLAG 0 the flag must become 1 and the status 1 or 2. Flag 2 skips a step,
  // status 3 skips one, and flag 0 does not advance.
  it.each([
    ['completing before receiving', 2, 3],
    ['moving the state two steps', 1, 3],
    ['a step backwards', 0, 1],
  ])('refuses %s', (_n, flag, status) => {
    const sid = create().SID!
    expect(step('zhangsan', sid, flag, status).success).toBe(false)
    expect(tasksState(set).tasks.find((t) => t.SID === sid)).toMatchObject({ STATUS: 1, CHKFLAG: 0 })
  })

  it('moves only the flag when the state is sent unchanged', () => {
    const sid = create().SID!
    expect(step('zhangsan', sid, 1, 1).success).toBe(true)
    expect(tasksState(set).tasks.find((t) => t.SID === sid)).toMatchObject({ STATUS: 1, CHKFLAG: 1 })
  })

  it("neither lists nor moves someone else's task", () => {
    const sid = create().SID!
    // 李四 sends 张三's number, which is not his own, so nothing is listed.
    expect(todo('lisi', 'P1002', 0)).toEqual([])
    expect(step('lisi', sid, 1, 2).success).toBe(false)
    const draft = create({ STATUS: '0' }).SID!
    // Here the person is the right one, but a task still in draft is refused as if it did not
    // exist.
    expect(step('zhangsan', draft, 1, 2).success).toBe(false)
  })
})

describe('adoption', () => {
  // A non-empty PSID turns the add call into an adoption. The empty userPnl leaves the choice of
  // person to the proposal's RECEIVE_NAME.
  const adopt = (fields: Record<string, string>) =>
    body(as('demo', 'QOVA_APP_ASSIGN/add', { SOURCE_KIND: '0', USER_ID: 'zhangsan', userPnl: '', ...fields }))

  it('makes a draft task of the proposal for its receiver, listed as its progress', () => {
    const seen: string[] = []
    registerProposalAdoption((_set, psid) => {
      seen.push(psid)
      return { SUBJECT: '针车线头统一收集', RECEIVE_NAME: '王建国', adopt: () => seen.push('adopted') }
    })
    const a = adopt({ PSID: 'TA000001' })
    expect(a.success).toBe(true)
    // The source is asked first and marked adopted only once a responsible person is found.
    expect(seen).toEqual(['TA000001', 'adopted'])
    const row = assigned('demo', 0).find((r) => r.SID === a.SID)!
    expect(row).toMatchObject({
      SUBJECT: '针车线头统一收集',
      PNL_NAME: '王建国',
      SOURCE_KIND: 0,
      PSID: 'TA000001',
    })
    expect(tasksOfProposal(set, 'TA000001').map((r) => r.SID)).toEqual([a.SID])
    // Progress is selected by proposal alone, so 张三 can read a task that demo owns.
    const progress = as('zhangsan', '/NEW/TIAN/TIANAdd/selectJIAOBANDetail', { PSID: 'TA000001' })
    expect(body(progress).rows.map((r) => r.SID)).toEqual([a.SID])
  })

  // userPnl takes precedence over RECEIVE_NAME, and the department follows from the person chosen.
  it('gives the task to the person named by number when the call names one', () => {
    registerProposalAdoption(() => ({ SUBJECT: 's', RECEIVE_NAME: '王建国', adopt: () => {} }))
    const a = adopt({ PSID: 'TA1', userPnl: 'P2003' })
    expect(assigned('demo', 0).find((r) => r.SID === a.SID)).toMatchObject({
      PNL_NAME: '陈秀英',
      DEPT_SIDNM: '针车车间',
    })
  })

  it('passes on the refusal of the proposals side and makes no task', () => {
    // A string from the callback counts as a refusal and is passed on word for word as the
    // message.
    registerProposalAdoption(() => '提案已采纳')
    const before = tasksState(set).tasks.length
    expect(adopt({ PSID: 'TA1' })).toMatchObject({ success: false, msg: '提案已采纳' })
    expect(tasksState(set).tasks.length).toBe(before)
  })

  // Written tasks store an empty PSID, so without the guard for an empty key they would all match.
  it('an unknown proposal has no progress', () => {
    expect(body(as('demo', '/NEW/TIAN/TIANAdd/selectJIAOBANDetail', { PSID: '' })).rows).toEqual([])
  })
})
