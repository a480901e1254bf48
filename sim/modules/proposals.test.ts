/*
 * Drives the proposal services from both ends, the proposer's and the receiver's, on account sets
 * that are rebuilt and reseeded before every test, so a test may change proposals freely. Requests
 * go through `as`, which finds the serving module and calls its handler directly as a signed-in
 * user, with no HTTP between. On top of it `filed` submits a proposal, `mine` lists by owner and
 * `toMe` lists by receiver; most tests file one, act on it and look at both lists. The adoption
 * tests also reach into the task service, which works on the same account set.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { formatServerTime } from '../server'
import { seedAccountSets } from '../seed'
import type { AccountSet, ServiceAnswer, ServiceCall, SimContext } from '../types'
import { modules } from './index'
import { adoptProposal, proposalsState } from './proposals'

/**
 * Months count from 0, so this is noon on 15 April 2026, local time. The clock stands still:
 * proposals filed within one test share their CRTDT, and only the SID can order them.
 */
const NOW = new Date(2026, 3, 15, 12, 0, 0)

let sim: SimContext
let set: AccountSet
// The context must be complete before the seeds run, since each gets it as an argument and the
// proposals seed reads its clock. Tests then act on the first set only.
beforeEach(() => {
  const sets = seedAccountSets()
  sim = {
    sets,
    findSet: (p) => sets.find((s) => s.prefix === p),
    peersOf: () => [],
    // Gives a new Date on each call, so code that shifts the date it received cannot move the
    // fixed time.
    clock: () => new Date(NOW),
    now: () => formatServerTime(NOW),
  }
  for (const s of sets) for (const m of modules) m.seed?.(s, sim)
  set = sets[0]
})

/**
 * Builds a call with a live session for a seeded user, so sign-in itself is not exercised.
 * `userName` has to be a seeded USER_NAME; the `!` only quiets the type check.
 */
function call(userName: string, fields: Record<string, string>): ServiceCall {
  const user = set.users.find((u) => u.USER_NAME === userName)!
  return {
    set,
    user,
    session: { token: 't', set, user, live: true },
    fields,
    query: new URLSearchParams(),
    origin: 'http://sim.test',
    sim,
  }
}

/** Calls a service the way the server does: whichever module serves it. */
function as(userName: string, service: string, fields: Record<string, string>): ServiceAnswer {
  // The first module that has the service wins. A misspelt service name throws here and cannot be
  // mistaken for a refusal.
  const m = modules.find((x) => x.services?.[service])
  if (!m) throw new Error(`nobody serves ${service}`)
  return m.services![service](call(userName, fields))
}

type Row = Record<string, string | number>
/**
 * The cast checks nothing: a refusal body carries no `rows`, so a list call that is refused shows
 * up as undefined in the test.
 */
const rows = (a: ServiceAnswer) => (a.body as { rows: Row[] }).rows
const success = (a: ServiceAnswer) => (a.body as { success: boolean }).success

/**
 * A form that `add` accepts as it stands, so a test that overrides one field can put the refusal
 * down to that field. USER_ID has no effect on ownership, which `add` takes from the signed-in
 * user.
 */
const NEW = {
  PNL: 'P1002',
  NAME: '张三',
  DEPT_SID: '',
  KIND: '质量控制',
  RECEIVE_NAME: '王建国',
  DESC_WHAT: '鞋底开胶',
  DESC_HOW: '改用新胶水',
  DESC_TARGET: '开胶率下降',
  STATUS: '1',
  SIDS: '',
  USER_ID: 'zhangsan',
}

/**
 * Asks in the user's own name, because the service answers an empty list when USERNAME is not the
 * caller.
 */
const mine = (user: string, status: number) =>
  rows(as(user, 'QOVA_APP_PROPOSALS/selectList', { CURR_STATUS: String(status), USERNAME: user }))
/**
 * Takes the sign-in name and the display name separately, so that a test can also ask for somebody
 * else's list.
 */
const toMe = (user: string, name: string) =>
  rows(as(user, 'QOVA_APP_TODO_PROPOSALS/selectList', { RECEIVE_NAME: name }))

/**
 * Files as zhangsan and returns the new SID. The success check sits here so that a refused form
 * fails at once and not later in a list.
 */
function filed(fields: Partial<typeof NEW> = {}): string {
  const a = as('zhangsan', 'QOVA_APP_PROPOSALS/add', { ...NEW, ...fields })
  expect(a.body).toMatchObject({ success: true })
  return (a.body as { SID: string }).SID
}

describe('proposals: the proposer side', () => {
  it('a submitted proposal reaches the receiver as waiting; its proposer lists it by CURR_STATUS 4 until decided', () => {
    const sid = filed()
    const p = toMe('demo', '王建国').find((r) => r.SID === sid)!
    // The form's STATUS '1' has become 4, and the department name was found through the staff
    // number.
    expect(p).toMatchObject({ STATUS: 4, CRTER: '张三', PNL: 'P1002', DEPT_SIDNM: '针车车间', SCORE: 0 })
    // The list compares STATUS exactly, so a waiting proposal shows in none of the other four
    // tabs.
    for (const tab of [0, 1, 2, 3]) expect(mine('zhangsan', tab).some((r) => r.SID === sid)).toBe(false)
    // newest first, beside the seeded ones still waiting
    expect(mine('zhangsan', 4)[0]).toMatchObject({ SID: sid, STATUS: 4 })
    // The receiver does not own the proposal, and this list goes by owner.
    expect(mine('demo', 4).some((r) => r.SID === sid)).toBe(false)
    // a draft submitted from the form waits there too
    const draft = filed({ STATUS: '0' })
    // With no CURR_STATUS among the fields the call is taken as the form's update, which reads
    // PROTYPE, RECNAME and so on in place of KIND and RECEIVE_NAME.
    as('zhangsan', 'QOVA_APP_PROPOSALS/updataStatus', {
      STATUS: '1',
      SIDS: draft,
      PROTYPE: '综合管理',
      RECNAME: '王建国',
      FIND_QUEST: '问题',
      PRO_ACTION: '措施',
      PRO_OVERRULE: '效果',
    })
    expect(mine('zhangsan', 4).map((r) => r.SID)).toEqual(expect.arrayContaining([sid, draft]))
    // Only the archived proposal may move, from tab 4 to tab 1; the other one has to stay waiting.
    as('demo', 'QOVA_APP_TODO_PROPOSALS/updataStatus', { SIDS: sid, STATUS: '1', SCORE: '2' })
    expect(mine('zhangsan', 4).map((r) => r.SID)).not.toContain(sid)
    expect(mine('zhangsan', 4).map((r) => r.SID)).toContain(draft)
    expect(mine('zhangsan', 1).map((r) => r.SID)).toContain(sid)
  })

  it('a draft stays with the proposer until "一键提案" submits it; others cannot list it', () => {
    const sid = filed({ STATUS: '0' })
    expect(mine('zhangsan', 0).map((r) => r.SID)).toContain(sid)
    expect(toMe('demo', '王建国').some((r) => r.SID === sid)).toBe(false)
    // Asking for another user's drafts gives an empty list, not a refusal.
    expect(
      rows(as('demo', 'QOVA_APP_PROPOSALS/selectList', { CURR_STATUS: '0', USERNAME: 'zhangsan' })),
    ).toEqual([])
    // The CURR_STATUS key selects the bulk submit. The unknown `nope` is skipped, so the call
    // still succeeds for the real draft.
    expect(
      success(as('zhangsan', 'QOVA_APP_PROPOSALS/updataStatus', { SIDS: `${sid},nope`, CURR_STATUS: '4' })),
    ).toBe(true)
    expect(mine('zhangsan', 0).some((r) => r.SID === sid)).toBe(false)
    expect(toMe('demo', '王建国').find((r) => r.SID === sid)?.STATUS).toBe(4)
  })

  it('the form update changes a draft by its own field names and refuses a submitted one', () => {
    const sid = filed({ STATUS: '0' })
    // STATUS '0' saves the changes and leaves the proposal a draft, so the same fields can be sent
    // again below.
    const update = {
      STATUS: '0',
      SIDS: sid,
      PROTYPE: '效率改善',
      RECNAME: '李四',
      FIND_QUEST: '问题',
      PRO_ACTION: '措施',
      PRO_OVERRULE: '效果',
    }
    expect(success(as('zhangsan', 'QOVA_APP_PROPOSALS/updataStatus', update))).toBe(true)
    expect(mine('zhangsan', 0).find((r) => r.SID === sid)).toMatchObject({
      KIND: '效率改善',
      RECEIVE_NAME: '李四',
      DESC_WHAT: '问题',
      DESC_HOW: '措施',
      DESC_TARGET: '效果',
    })
    // The same fields with STATUS '1' save and submit in one step. The receiver is now lisi,
    // because the earlier update changed RECEIVE_NAME.
    expect(success(as('zhangsan', 'QOVA_APP_PROPOSALS/updataStatus', { ...update, STATUS: '1' }))).toBe(true)
    expect(toMe('lisi', '李四').find((r) => r.SID === sid)?.STATUS).toBe(4)
    // The state is 4 by now, and the update refuses that before it looks at the texts.
    expect(as('zhangsan', 'QOVA_APP_PROPOSALS/updataStatus', update).body).toMatchObject({ success: false })
  })

  // Each case spoils one field of a valid form. The checks stop at the first failure, so the
  // message is exact.
  it.each([
    ['an unknown category', { KIND: '其他' }, '提案类别不正确'],
    ['an unknown receiver', { RECEIVE_NAME: '无名氏' }, '提案接收人不存在'],
    ['an empty problem', { DESC_WHAT: '' }, '请填写发现问题'],
    ['an unknown staff number', { PNL: 'X9' }, '工号不存在'],
    ['a state the form never sends', { STATUS: '4' }, '状态不正确'],
  ])('refuses a proposal with %s', (_name, fields, msg) => {
    // Counted before and after, because a refusal text alone would not show that nothing was
    // stored.
    const before = proposalsState(set).proposals.length
    expect(as('zhangsan', 'QOVA_APP_PROPOSALS/add', { ...NEW, ...fields }).body).toEqual({
      success: false,
      msg,
    })
    expect(proposalsState(set).proposals).toHaveLength(before)
  })

  // Only a text of length zero counts as missing; blanks are neither trimmed nor refused.
  it('keeps a text of blanks as typed', () => {
    const sid = filed({ DESC_TARGET: '   ' })
    expect(toMe('demo', '王建国').find((r) => r.SID === sid)?.DESC_TARGET).toBe('   ')
  })

  it('deletes only the caller own proposals, on any state', () => {
    const sid = filed()
    // Foreign SIDs are skipped and the answer is still a success, so only the list can prove that
    // the proposal survived.
    expect(success(as('demo', 'QOVA_APP_PROPOSALS/delete', { SIDS: sid }))).toBe(true)
    expect(toMe('demo', '王建国').some((r) => r.SID === sid)).toBe(true)
    as('zhangsan', 'QOVA_APP_PROPOSALS/delete', { SIDS: sid })
    expect(toMe('demo', '王建国').some((r) => r.SID === sid)).toBe(false)
  })
})

describe('proposals: the receiver side', () => {
  const decide = (user: string, fields: Record<string, string>) =>
    as(user, 'QOVA_APP_TODO_PROPOSALS/updataStatus', fields)

  it('lists only for the signed-in receiver, whatever name is asked for', () => {
    expect(toMe('demo', '王建国').length).toBeGreaterThan(0)
    // lisi asks with the display name of demo. The list needs the name to be the caller's own, so
    // it comes back empty.
    expect(toMe('lisi', '王建国')).toEqual([])
  })

  it('archives with a score and refuses with a reason; the proposer sees both', () => {
    const a = filed()
    const b = filed()
    expect(success(decide('demo', { SIDS: a, STATUS: '1', SCORE: '4' }))).toBe(true)
    // The reason is kept because the decision is 3; with an archive it would be dropped.
    expect(success(decide('demo', { SIDS: b, STATUS: '3', SCORE: '0', BH_WHY: '成本太高' }))).toBe(true)
    expect(mine('zhangsan', 1).find((r) => r.SID === a)).toMatchObject({ STATUS: 1, SCORE: 4 })
    expect(mine('zhangsan', 3).find((r) => r.SID === b)).toMatchObject({ STATUS: 3, BH_WHY: '成本太高' })
  })

  // The first case sends a valid decision and fails only on who sends it. State 2 is refused
  // because adoption alone sets it; 6 and 201 are each one above their limit.
  it.each([
    ['somebody else', 'lisi', { STATUS: '1', SCORE: '3' }, '提案不存在'],
    ['a state that is not a decision', 'demo', { STATUS: '2', SCORE: '3' }, '状态不正确'],
    ['a score above the stars', 'demo', { STATUS: '1', SCORE: '6' }, '评分不正确'],
    [
      'a reason over 200 characters',
      'demo',
      { STATUS: '3', SCORE: '1', BH_WHY: '因'.repeat(201) },
      '驳回原因不能超过200字',
    ],
  ])('refuses a decision by %s', (_name, user, fields, msg) => {
    const sid = filed()
    expect(decide(user, { SIDS: sid, ...fields }).body).toEqual({ success: false, msg })
    expect(toMe('demo', '王建国').find((r) => r.SID === sid)?.STATUS).toBe(4)
  })

  it('adoption keeps the score of an earlier archive and ends the decisions', () => {
    const sid = filed()
    decide('demo', { SIDS: sid, STATUS: '1', SCORE: '4' })
    // A caller who is not the receiver gets the same text as for a SID that does not exist.
    expect(adoptProposal(set, sid, call('lisi', {}))).toBe('提案不存在')
    const adoption = adoptProposal(set, sid, call('demo', {}))
    expect(adoption).toMatchObject({ SUBJECT: '改用新胶水', RECEIVE_NAME: '王建国' })
    // nothing changes until the task is made
    expect(mine('zhangsan', 2).find((r) => r.SID === sid)).toBeUndefined()
    // The check narrows the type; a refusal text would already have failed the match above.
    if (typeof adoption !== 'string') adoption.adopt()
    // `adopt` changes STATUS alone, so the 4 given at the archive is still there.
    expect(mine('zhangsan', 2).find((r) => r.SID === sid)).toMatchObject({ STATUS: 2, SCORE: 4 })
    expect(adoptProposal(set, sid, call('demo', {}))).toBe('提案已采纳')
    expect(decide('demo', { SIDS: sid, STATUS: '3', SCORE: '1' }).body).toMatchObject({ msg: '提案已采纳' })
  })

  it('the adoption call of the task service adopts the proposal', () => {
    const sid = filed()
    // The task service reaches `adoptProposal` through the function the proposals module registers
    // on load, so this call runs through both modules.
    const a = as('demo', 'QOVA_APP_ASSIGN/add', {
      PSID: sid,
      SOURCE_KIND: '0',
      USER_ID: 'zhangsan',
      userPnl: '',
    })
    expect(success(a)).toBe(true)
    expect(toMe('demo', '王建国').find((r) => r.SID === sid)?.STATUS).toBe(2)
    // the task lands on the receiver's draft tab, for the receiver, and is the proposal's progress
    const task = rows(as('demo', 'QOVA_APP_ASSIGN/selectList', { STATUS: '0' })).find((r) => r.PSID === sid)
    // SOURCE_KIND goes in as the text '0' and comes back as a number.
    expect(task).toMatchObject({ SUBJECT: '改用新胶水', PNL_NAME: '王建国', SOURCE_KIND: 0, STATUS: 0 })
    const progress = rows(as('zhangsan', '/NEW/TIAN/TIANAdd/selectJIAOBANDetail', { PSID: sid }))
    expect(progress.map((r) => r.SID)).toEqual([task!.SID])
    // a second adoption is refused and makes no second task
    expect(
      as('demo', 'QOVA_APP_ASSIGN/add', { PSID: sid, SOURCE_KIND: '0', USER_ID: 'zhangsan' }).body,
    ).toMatchObject({
      success: false,
      msg: '提案已采纳',
    })
    // Still one task: the refusal has to come before the second task is stored.
    expect(rows(as('zhangsan', '/NEW/TIAN/TIANAdd/selectJIAOBANDetail', { PSID: sid }))).toHaveLength(1)
  })

  it('offers departments and, for a department, its people first and then the others', () => {
    const depts = (as('zhangsan', 'QOVA_APP_getDEPT', {}).body as { rows: Row[] }).rows
    expect(depts.map((d) => d.DEPT_NM)).toContain('针车车间')
    // This service answers a bare array, without the `rows` wrapper of the lists.
    const people = as('zhangsan', 'QOVA_APP_getPNL', { deptName: '针车车间' }).body as Row[]
    expect(people[0]).toMatchObject({ NAME: '张三', PNL: 'P1002' })
    expect(people.map((p) => p.NAME)).toContain('王建国')
    expect(as('zhangsan', 'QOVA_APP_getPNL', { deptName: '无此部门' }).body).toEqual([])
  })

  // Two waiting, one archived and one refused are seeded for demo. Those that demo wrote to lisi
  // do not count here.
  it('seeds waiting, archived and refused proposals for the demo receiver', () => {
    expect(
      toMe('demo', '王建国')
        .map((r) => r.STATUS)
        .sort(),
    ).toEqual([1, 3, 4, 4])
  })
})
