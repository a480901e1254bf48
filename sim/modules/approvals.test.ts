/*
 * Runs the approvals module without a web server: its services and test controls are called
 * directly on freshly seeded account sets. context builds the sets with a fixed clock, beforeEach
 * replaces them before each test, and as puts together the call that a signed-in user would make.
 * The small helpers on top read the waiting, signed and filed lists or sign by SID, so a test can
 * change a flow through one service and look at it through another. Expected titles and counts
 * come from the module's demo documents, so a change to those shows up here.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { formatServerTime } from '../server'
import { seedAccountSets } from '../seed'
import type { AccountSet, ServiceAnswer, SimContext } from '../types'
import {
  approvalsModule,
  approvalsState,
  docStatus,
  like,
  parseSearchWhere,
  parseValidWhere,
  waitingFor,
} from './approvals'

/**
 * Months count from zero, so 3 is April. Noon matters as well: demo documents filed today carry
 * 09:30, which is already past at this hour.
 */
const NOW = new Date(2026, 3, 15, 12, 0, 0)

function context(): SimContext {
  const sets = seedAccountSets()
  const ctx: SimContext = {
    sets,
    findSet: (p) => sets.find((s) => s.prefix === p),
    peersOf: () => [],
    // Each call gets its own Date, so code that alters the one it received cannot shift the clock
    // for the rest.
    clock: () => new Date(NOW),
    now: () => formatServerTime(NOW),
  }
  // Seeding also clears the faults, which belong to the module and not to a set. Without it, a
  // delay or error page set by one test would reach the next.
  for (const set of sets) approvalsModule.seed!(set, ctx)
  return ctx
}

let sim: SimContext
let set: AccountSet
beforeEach(() => {
  sim = context()
  set = sim.sets[0]
})

/**
 * Calls the handler itself, so sign-in and HTTP play no part. A handler that sets no status has
 * succeeded, which is why tests look for an undefined status and not for 200.
 */
function as(userName: string, service: string, fields: Record<string, string>): ServiceAnswer {
  const user = set.users.find((u) => u.USER_NAME === userName)!
  return approvalsModule.services![service]({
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
const rows = (a: ServiceAnswer) => (a.body as { data: Row[] }).data

/**
 * An empty string switches a filter off. Tests spread this object and fill in just the fields they
 * are about.
 */
const LIST = {
  module: 'F3305',
  REF_CODE: '',
  TITLE: '',
  USER_ID: '',
  USER_ID_FROM: '',
  DAY: '',
  CHKSTATUS: '',
}
/**
 * FROM with an empty USER_ID_FROM asks for the user's own signing entries, and status 0 narrows
 * them to those whose turn has come.
 */
const waitingOf = (user: string, more: Record<string, string> = {}) =>
  rows(as(user, 'QOVA_APP_CHECK', { ...LIST, FROM_OR_CHK: 'FROM', CHKSTATUS: '0', ...more }))
/**
 * On the CHK list status 1 stands for whatever the signer has acted on, so refusals and joint
 * signings come back too.
 */
const signedOf = (user: string, id: string, more: Record<string, string> = {}) =>
  rows(as(user, 'QOVA_APP_CHECK', { ...LIST, FROM_OR_CHK: 'CHK', USER_ID: id, CHKSTATUS: '1', ...more }))
/**
 * The id has to be the user's own. Only then does the service answer with one row per filed
 * document; another id would just filter the signing entries by sender.
 */
const filedBy = (user: string, id: string, more: Record<string, string> = {}) =>
  rows(as(user, 'QOVA_APP_CHECK', { ...LIST, FROM_OR_CHK: 'FROM', USER_ID_FROM: id, ...more }))
const signAs = (user: string, fields: Record<string, string>) =>
  as(user, 'QOVA_APP_CHECK', { module: 'F33052', CHKREMARK: '', ...fields })
const titles = (list: Row[]) => list.map((r) => r.TITLE)

describe('condition fragments', () => {
  // An empty fragment is a valid condition that leaves nobody out, so it gives an object holding
  // null. A plain null is kept for text that cannot be read.
  it.each([
    ["AND USER_ID <> 'U0001'", 'U0001'],
    ["  and A.USER_ID != 'x''y'", "x'y"],
    ['', null],
  ])('VALIDWHERE %j leaves out %j', (text, id) => {
    expect(parseValidWhere(text)).toEqual({ exclude: id })
  })

  // The whole text has to fit the pattern: a second condition, an apostrophe that is not doubled
  // and a different statement each make it fail.
  it.each([["AND USER_ID <> 'U0001' OR 1=1"], ["AND USER_ID <> 'a'b'"], ['DROP TABLE X']])(
    'VALIDWHERE %j is refused',
    (text) => {
      expect(parseValidWhere(text)).toBeNull()
    },
  )

  it('reads both LIKE patterns of a search, apostrophes undoubled', () => {
    expect(parseSearchWhere(" AND B.DEPT_NM LIKE '%O''Neil%' OR A.USER_ID LIKE '%O''Neil%'")).toEqual({
      dept: "%O'Neil%",
      user: "%O'Neil%",
    })
    expect(parseSearchWhere(" AND B.DEPT_NM LIKE '%a'b%' OR A.USER_ID LIKE '%a%'")).toBeNull()
  })

  // % stands for a run of characters and _ for one, so "%u00_2%" finds U0002 without regard to
  // case. The dot cases show that a regular expression's own signs are taken literally.
  it.each([
    ['针车车间', '%针车%', true],
    ['U0002', '%u00_2%', true],
    ['财务部', '%针车%', false],
    ['a.b', '%.%', true],
    ['ab', '%.%', false],
  ])('%j LIKE %j is %s', (value, pattern, yes) => {
    expect(like(value, pattern)).toBe(yes)
  })

  it('answers a search it cannot read with 400, an empty one with everyone', () => {
    expect(as('demo', 'selectChecker', { WHERE: '1=1; DELETE FROM X' }).status).toBe(400)
    const all = (as('demo', 'selectChecker', { WHERE: '' }).body as { rows: unknown[] }).rows
    expect(all).toHaveLength(set.users.length)
    const dept = as('demo', 'selectChecker', {
      WHERE: " AND B.DEPT_NM LIKE '%财务%' OR A.USER_ID LIKE '%财务%'",
    })
    expect((dept.body as { rows: Row[] }).rows.map((r) => r.USER_NAME)).toEqual(['lisi'])
  })
})

describe('lists', () => {
  it('the first "F3301" row is the waiting count', () => {
    const first = rows(as('demo', 'QOVA_APP_CHECK', { module: 'F3301' }))[0]
    expect(first.NUM).toBe(waitingFor(set, 'U0001'))
    // The count and the list are worked out by separate code, so this comparison catches one of
    // them drifting from the other.
    expect(first.NUM).toBe(waitingOf('demo').length)
    expect(first.NUM).toBeGreaterThan(2)
  })

  // DAY counts calendar days with today included. With DAY 7 the leave request filed yesterday
  // stays and the one filed ten days ago drops out, while DAY 1 leaves just the purchase filed
  // today.
  it.each([
    ['kind', { REF_CODE: 'QJ' }, ['张三事假申请（3天）', "王五's 病假申请"]],
    ['title text', { TITLE: '100%' }, ['针车车间采购 100% 棉线']],
    ['source text', { TITLE: '报销' }, ['李四差旅费报销 & 住宿']],
    ['an apostrophe', { TITLE: "'s" }, ["王五's 病假申请"]],
    ['sender', { USER_ID_FROM: 'U0004' }, ["王五's 病假申请"]],
    ['today', { DAY: '1' }, ['针车车间采购 100% 棉线']],
    ['7 days', { DAY: '7', REF_CODE: 'QJ' }, ['张三事假申请（3天）']],
  ])('the waiting list filters by %s', (_, more, expected) => {
    expect(titles(waitingOf('demo', more))).toEqual(expected)
  })

  it('a bill number matches too, and a broken DAY or status is refused', () => {
    const bill = String(waitingOf('demo')[0].BILL_NO)
    expect(titles(waitingOf('demo', { TITLE: bill }))).toHaveLength(1)
    expect(as('demo', 'QOVA_APP_CHECK', { ...LIST, FROM_OR_CHK: 'FROM', DAY: 'x' }).status).toBe(400)
    expect(as('demo', 'QOVA_APP_CHECK', { ...LIST, FROM_OR_CHK: 'FROM', CHKSTATUS: "0'" }).status).toBe(400)
    expect(as('demo', 'QOVA_APP_CHECK', { ...LIST, FROM_OR_CHK: '' }).status).toBe(400)
  })

  it('the submitted list has one row per filed document with its state and filed record', () => {
    const list = filedBy('demo', 'U0001')
    const state = Object.fromEntries(list.map((r) => [r.TITLE, r.CHKSTATUS]))
    expect(state).toMatchObject({
      办公用品报销: '0',
      王建国年假申请: '3',
      客户招待费报销: '3',
      王建国调休申请: '1',
      展会布展费用报销: '4',
    })
    const leave = list.find((r) => r.TITLE === '王建国年假申请')!
    expect(JSON.parse(String(leave.CHKDATA))[0].tableName).toBe('HRM_KQ')
    // Two of the user's filings were refused. The one filed six days ago falls on the first day of
    // a seven-day window, and the one filed twenty days ago lies outside it.
    expect(titles(filedBy('demo', 'U0001', { CHKSTATUS: '3', DAY: '7' }))).toEqual(['客户招待费报销'])
  })
})

describe('signing changes the flows', () => {
  // Looks the entry up in the user's waiting list, so it throws when the document is not waiting
  // for that user. Tests can therefore use it as a check as well.
  const sidOf = (user: string, title: string) => String(waitingOf(user).find((r) => r.TITLE === title)!.SID)

  it('an approval moves the document to the next signer and into the signed list', () => {
    const sid = sidOf('demo', '李四差旅费报销 & 住宿')
    const before = waitingFor(set, 'U0001')
    expect(signAs('demo', { SID: sid, CHKSTATUS: '1', CHKREMARK: '同意' }).status).toBeUndefined()
    expect(waitingFor(set, 'U0001')).toBe(before - 1)
    expect(titles(waitingOf('wangwu'))).toContain('李四差旅费报销 & 住宿')
    // The demo data holds two older entries this user has signed, three and seven days back. DAY 1
    // keeps them out, so just the new signature remains.
    const signed = signedOf('demo', 'U0001', { DAY: '1' })
    expect(titles(signed)).toEqual(['李四差旅费报销 & 住宿'])
    expect(signed[0].CHKDT).toBe(formatServerTime(NOW))
    // the same entry cannot be signed twice
    expect(signAs('demo', { SID: sid, CHKSTATUS: '1' }).status).toBe(409)
  })

  it('the last approval completes the document for its applicant', () => {
    // The other signer of this purchase has already approved it in the demo data, which makes this
    // signature the last one.
    signAs('demo', { SID: sidOf('demo', '针车车间采购 100% 棉线'), CHKSTATUS: '1' })
    const row = filedBy('zhangsan', 'U0002').find((r) => r.TITLE === '针车车间采购 100% 棉线')!
    expect(row.CHKSTATUS).toBe('1')
  })

  it('a refusal ends the flow: later signers never see it and the flow shows the reason', () => {
    const sid = sidOf('demo', '李四差旅费报销 & 住宿')
    signAs('demo', { SID: sid, CHKSTATUS: '3', CHKREMARK: '金额有误' })
    expect(titles(waitingOf('wangwu'))).not.toContain('李四差旅费报销 & 住宿')
    // The detail is found by the SID of a single step but shows the signers of the whole flow.
    // REF_NO has to fit the document's kind, or the text "fail!" would come back in place of the
    // table.
    const detail = as('demo', 'QOVA_APP_CHECK', { module: 'F33051', SID: sid, REF_NO: 'AC_ARAP_BILL_CHK' })
    const body = detail.body as { data: { html: string }[]; chkUsers: Row[] }
    expect(body.chkUsers.map((u) => u.CHKSTATUS)).toEqual(['驳回', '待签'])
    expect(body.chkUsers[0].CHKREMARK).toBe('金额有误')
    expect(body.data[0].html).toContain('李四差旅费报销 &amp; 住宿')
  })

  it('several comma-joined SIDs are signed in one call', () => {
    const sids = waitingOf('demo').map((r) => r.SID)
    expect(signAs('demo', { SID: sids.join(','), CHKSTATUS: '1' }).body).toMatchObject({ count: sids.length })
    expect(waitingFor(set, 'U0001')).toBe(0)
  })

  it('a joint signing hands the document to the chosen signer', () => {
    const sid = sidOf('demo', '张三事假申请（3天）')
    const chk = JSON.stringify([{ USER_ID: 'U0003', SEQ: '01', DEL: 'false' }])
    expect(signAs('demo', { SID: sid, CHKSTATUS: '4', CHKUSERS: chk }).status).toBeUndefined()
    expect(titles(waitingOf('lisi'))).toContain('张三事假申请（3天）')
    const doc = approvalsState(set).docs.find((d) => d.TITLE === '张三事假申请（3天）')!
    // Status 4 comes from the joint step that is now current. Once that step is approved nothing
    // is left to sign, and the same document reads as 1.
    expect(docStatus(doc)).toBe(4)
    // approving as the joint signer finishes it
    signAs('lisi', { SID: sidOf('lisi', '张三事假申请（3天）'), CHKSTATUS: '1' })
    expect(docStatus(doc)).toBe(1)
  })

  it.each([
    ['not JSON', 'x'],
    ['an empty signer', JSON.stringify([{ USER_ID: '', SEQ: '01', DEL: 'false' }])],
    ['an unknown signer', JSON.stringify([{ USER_ID: 'U9', SEQ: '01', DEL: 'false' }])],
    ['the signer themself', JSON.stringify([{ USER_ID: 'U0001', SEQ: '01', DEL: 'false' }])],
  ])('a joint signing with %s is refused and changes nothing', (_, chk) => {
    const sid = sidOf('demo', '张三事假申请（3天）')
    expect(signAs('demo', { SID: sid, CHKSTATUS: '4', CHKUSERS: chk }).status).toBe(400)
    // The same SID still waits for the same user, so the refused call left the step untouched.
    expect(sidOf('demo', '张三事假申请（3天）')).toBe(sid)
  })

  it('someone else cannot sign a document that waits for another signer', () => {
    const sid = sidOf('demo', '张三事假申请（3天）')
    // 409 means that nothing in the call could be signed by this user, while 400 below means that
    // the status code itself is not accepted.
    expect(signAs('lisi', { SID: sid, CHKSTATUS: '1' }).status).toBe(409)
    expect(signAs('demo', { SID: sid, CHKSTATUS: '2' }).status).toBe(400)
    expect(waitingOf('demo').map((r) => r.SID)).toContain(sid)
  })
})

describe('canned reasons', () => {
  it.each([
    ['1', '同意'],
    ['0', '金额有误'],
  ])('noticeType %s offers "无" first and its own reasons', (type, reason) => {
    const notes = rows(as('demo', 'QOVA_APP_REMARK_LIST', { noticeType: type })).map((r) => r.NOTE)
    expect(notes[0]).toBe('无')
    expect(notes).toContain(reason)
  })

  it('an unknown noticeType has none', () => {
    expect(rows(as('demo', 'QOVA_APP_REMARK_LIST', { noticeType: 'x' }))).toEqual([])
  })
})

describe('test controls', () => {
  const control = (name: string, body: Record<string, unknown>) => approvalsModule.controls![name](body, sim)

  it('files many waiting documents that the list, the count and the signature all see', () => {
    const before = waitingOf('demo').length
    // The control falls back to the account set with prefix /erp/xh1/, so the test relies on that
    // being the first set, which the helpers read.
    expect(control('approvalsBulk', { user: 'demo', count: 300 })).toEqual({ waiting: before + 300 })
    const list = waitingOf('demo')
    expect(list).toHaveLength(before + 300)
    expect(new Set(list.map((r) => r.SID)).size).toBe(list.length)
    const total = rows(as('demo', 'QOVA_APP_CHECK', { module: 'F3301' }))[0].NUM
    expect(total).toBe(before + 300)
    const sids = list.slice(0, 3).map((r) => r.SID)
    expect(signAs('demo', { SID: sids.join(','), CHKSTATUS: '1' }).status).toBeUndefined()
    // Each bulk document has a single signer, so three signatures take three entries off the list:
    // 300 - 3 = 297 on top of those from before.
    expect(waitingOf('demo')).toHaveLength(before + 297)
  })

  it('a long reason list for both actions, "无" first; 0 restores the fixed one', () => {
    control('reasonsBulk', { count: 5000 })
    const notes = rows(as('demo', 'QOVA_APP_REMARK_LIST', { noticeType: '0' }))
    // The leading "无" is part of the 5000, so 4999 numbered reasons follow it.
    expect(notes).toHaveLength(5000)
    expect(notes[0].NOTE).toBe('无')
    control('reasonsBulk', { count: 0 })
    expect(rows(as('demo', 'QOVA_APP_REMARK_LIST', { noticeType: '0' })).map((r) => r.NOTE)).toContain(
      '金额有误',
    )
  })

  it('delays and error pages reach only the service and module named, until ended', () => {
    control('approvalsDelay', { ms: 2000, service: 'QOVA_APP_CHECK', module: 'F33051' })
    control('approvalsFail', { status: 500, module: 'F3305' })
    // Only the detail call matches the delay. The handler merely reports delayMs, so the test does
    // not wait two seconds.
    expect(
      as('demo', 'QOVA_APP_CHECK', { module: 'F33051', SID: '9001', REF_NO: 'HRM_KQ_CHK' }).delayMs,
    ).toBe(2000)
    expect(as('demo', 'QOVA_APP_CHECK', { module: 'F3301' }).delayMs).toBeUndefined()
    const failed = as('demo', 'QOVA_APP_CHECK', { ...LIST, FROM_OR_CHK: 'FROM', CHKSTATUS: '0' })
    expect(failed.status).toBe(500)
    expect(typeof failed.body).toBe('string')
    control('approvalsFail', { status: 0, module: 'F3305' })
    expect(waitingOf('demo').length).toBeGreaterThan(0)
    expect(() => control('approvalsDelay', { ms: 10, service: 'QOVA_APP_HRM' })).toThrow()
  })

  it('a markup override replaces every rendered document; reset clears it', () => {
    control('approvalsHtml', { html: '<style>*{display:none}</style>' })
    const sid = String(waitingOf('demo')[0].SID)
    const body = as('demo', 'QOVA_APP_CHECK', { module: 'F33051', SID: sid, REF_NO: 'x' }).body as {
      data: { html: string }[]
    }
    expect(body.data[0].html).toBe('<style>*{display:none}</style>')
    // Seeding starts the SIDs from the same number and files the same documents in the same order,
    // so the SID taken earlier still finds its document.
    approvalsModule.seed!(set, sim)
    const again = as('demo', 'QOVA_APP_CHECK', { module: 'F33051', SID: sid, REF_NO: 'x' }).body as {
      data: { html: string }[]
    }
    expect(again.data[0].html).not.toContain('<style>')
  })
})
