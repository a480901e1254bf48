/*
 * Property tests feed generated server answers, from plausible rows to plain text, error pages and
 * oversized or deeply nested bodies, to the approvals screens and check what must hold whatever
 * arrives. The arbitraries build up from scalar through value, row, list and body to answer. The
 * request-driven tests open screens, act on them while requests are still pending, let answerAll
 * settle those and then inspect the state. The batch screen and textOf get their values directly.
 * One app serves all runs of a test, so the screen tests navigate away at the end of each run.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { textOf } from '@/store/form'
import { createTestApp, flush, type TestApp } from '@/test/app'
import { createWorkbench } from '../workbench'
import { createSubmited } from '../apply/submited'
import { createALLHandle } from './aLLHandle'
import { createCheck } from './check'
import { createCheckDetail } from './checkDetail'
import { createCheckList } from './checkList'
import { LOGIN_PAGE_HTML_MARK } from './testing'

// Answers of every shape a broken or hostile server can send; none may throw or corrupt a screen.

const FIELDS = [
  'SID',
  'TITLE',
  'REF_NO',
  'REF_NAME',
  'ACTIONTYPE',
  'USER_ID_FROM',
  'USER_ID_FROM_NAME',
  'FROM_DT',
  'CHKDT',
  'CHKSTATUS',
  'BILL_NO',
  'CHKDATA',
  'html',
  'NOTE',
  'NUM',
  'NAME',
  'CODE',
  'USER_ID',
  'USER_NAME',
  'DISPLAY_NAME',
  'CHKREMARK',
]

/**
 * Each round wraps the previous value twice, under data and under html, so nested(1) gives { data:
 * [{ SID: 'deep' }], html: { SID: 'deep' } }. Both keys point at the same object: 200 levels stay
 * cheap to build, but code that walked both branches recursively would double its work at each
 * level.
 */
function nested(depth: number): unknown {
  let v: unknown = { SID: 'deep' }
  for (let i = 0; i < depth; i++) v = { data: [v], html: v }
  return v
}

/**
 * '1' and '0' are listed explicitly because random strings would seldom hit them, while the
 * screens compare such codes loosely with numbers.
 */
const scalar = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.string({ maxLength: 12 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant('1'),
  fc.constant('0'),
)
const value = fc.oneof(
  scalar,
  fc.array(scalar, { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), scalar),
)
/**
 * Keys are real field names but values have any shape, and with at most 8 of them a row usually
 * lacks most fields, SID included.
 */
const row = fc.dictionary(fc.constantFrom(...FIELDS), value, { maxKeys: 8 })
const list = fc.oneof(value, fc.array(fc.oneof(row, value), { maxLength: 12 }))
/**
 * With requiredKeys empty any key may be absent, so an answer can carry data without chkUsers or
 * nothing at all.
 */
const body = fc.oneof(
  fc.record({ data: list, chkUsers: list, rows: list, success: value }, { requiredKeys: [] }),
  fc.string({ maxLength: 30 }),
  fc.constant(LOGIN_PAGE_HTML_MARK),
  fc.constant('<html><body><h1>500 Internal Server Error</h1></body></html>'),
  fc.constant({
    data: [{ SID: 'x'.repeat(100_000), TITLE: 'y'.repeat(100_000), html: '<b>'.repeat(20_000) }],
  }),
  fc.constant({
    data: Array.from({ length: 5000 }, (_, i) => ({ SID: String(i), TITLE: 't' + i, NOTE: 'n' + i })),
  }),
  fc.constant(nested(200)),
  fc.constant([]),
)
/**
 * Repeating 200 makes half of the generated statuses successful, so that bodies also get past the
 * HTTP error check.
 */
const answer = fc.oneof(
  fc.record({ status: fc.constantFrom(200, 200, 200, 404, 500, 502), body }),
  fc.constant('network' as const),
)

/** Answers every pending request (silent re-sign-ins included) with the next generated answer. */
async function answerAll(t: TestApp, answers: (typeof answer extends fc.Arbitrary<infer A> ? A : never)[]) {
  // The index runs on across rounds and wraps around: two answers for three requests are used as
  // 0, 1, 0. Math.max avoids a remainder by zero, so an empty list makes each request fail.
  let i = 0
  // Answers can trigger further requests, hence several rounds; the limit of four ends the loop
  // even if each answer leads to another request.
  for (let round = 0; round < 4 && t.platform.http.pending.length; round++) {
    // The copy fixes this round's requests; those started by an answer wait for the next round.
    for (const p of [...t.platform.http.pending]) {
      const a = answers[i++ % Math.max(answers.length, 1)]
      if (!a || a === 'network') p.fail()
      else p.respond(a.status, a.body)
    }
    await flush(20)
  }
  // an answer that never reaches the screen frees its button at the request time-out
  vi.advanceTimersByTime(60_000)
}

const RUNS = { numRuns: 60 }
const STATUSES = ['loading', 'error', 'empty', 'done']
/**
 * null and arrays also have typeof 'object', so both are ruled out by name. An empty list passes.
 */
const records = (rows: unknown[]) =>
  rows.every((r) => r !== null && typeof r === 'object' && !Array.isArray(r))

describe('approvals screens fed broken answers', () => {
  let t: TestApp
  beforeEach(() => {
    // The fake clock must be in place before the app and its screens set timers, or the time jump
    // in answerAll would not reach them.
    vi.useFakeTimers()
    t = createTestApp({
      signedIn: true,
      storage: { isLogined: '1', username: 'demo', userId: 'U0001' },
      secure: { password: 'demo123', firtDoor: 'enc(door)' },
    })
    t.store.userId = 'U0001'
  })
  afterEach(() => vi.useRealTimers())

  it('the approvals list keeps a consistent state and the reason being typed', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(answer, { minLength: 1, maxLength: 12 }),
        fc.constantFrom(1, 2),
        async (answers, tab) => {
          const s = createCheckList(t.open('/pages/workbench/check/checkList'))
          s.onShow()
          s.chenked(tab)
          s.checkBtnAgreeSingle({ SID: '1' })
          // Typed while the answers are still outstanding, so a late list of reasons gets its
          // chance to overwrite the text.
          s.reasonInput('情况属实')
          await answerAll(t, answers)
          expect(STATUSES).toContain(s.state.status)
          expect(records(s.state.checkList)).toBe(true)
          expect(records(s.state.radiosList)).toBe(true)
          // 'done' promises rows to show; an answer without rows has to end as 'empty' instead.
          if (s.state.status === 'done') expect(s.state.checkList.length).toBeGreaterThan(0)
          expect(s.state.listedTab === 0 || s.state.listedTab === s.state.isActive).toBe(true)
          expect(s.state.checkReason).toBe('情况属实')
          expect(Number.isFinite(s.state.checkNum)).toBe(true)
          t.nav.navigateBack(1)
        },
      ),
      RUNS,
    )
  })

  it('the detail keeps text as text, the flow partitioned, and the reason being typed', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(answer, { minLength: 1, maxLength: 8 }), async (answers) => {
        // The detail takes its document from the store, so the hand-over is filled in before the
        // screen opens.
        t.store.checkDetail = { sid: '9', title: '差旅', acctiontype: 1, ref_no: 'R' }
        t.store.isActive = 1
        const s = createCheckDetail(t.open('/pages/workbench/check/checkDetail'))
        s.onShow()
        await answerAll(t, answers)
        expect(['loading', 'error', 'done']).toContain(s.state.status)
        expect(typeof s.state.html).toBe('string')
        // A signer missing from both parts, or put in both, would make the sum differ from the
        // whole flow.
        expect(s.state.yiqianArr.length + s.state.daiqianArr.length).toBe(s.state.checkProcess.length)
        if (s.ready()) {
          s.agree()
          s.reasonInput('已核')
          s.joint()
          s.searchInput("O'Neil")
          s.searchClick()
          // This second batch starts again at the first generated answer, now for the requests
          // made by the dialog and the search.
          await answerAll(t, answers)
          expect(s.state.checkReason).toBe('已核')
          expect(records(s.state.checkerListRes)).toBe(true)
          expect(s.state.searching).toBe(false)
        }
        t.nav.navigateBack(1)
      }),
      RUNS,
    )
  })

  it('the submitted list, the kinds screen and the workbench stay consistent', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(answer, { minLength: 1, maxLength: 10 }), async (answers) => {
        // All three screens are opened before anything is answered, so they draw on one sequence
        // of answers and their requests settle interleaved.
        const sub = createSubmited(t.open('/pages/workbench/apply/submited'))
        sub.onShow()
        sub.state.searchValue = '报销'
        sub.search()
        const kinds = createCheck(t.open('/pages/workbench/check/check'))
        kinds.onLoad()
        kinds.onShow()
        const wb = createWorkbench(t.tab('pages/workbench/workbench'))
        wb.onShow()
        await answerAll(t, answers)
        expect(STATUSES).toContain(sub.state.status)
        expect(records(sub.state.sumbitList)).toBe(true)
        expect(sub.state.searching).toBe(false)
        expect(STATUSES).toContain(kinds.state.status)
        expect(records(kinds.state.list)).toBe(true)
        expect(Number.isFinite(wb.state.checkNum)).toBe(true)
        expect(Number.isFinite(t.store.checkNum)).toBe(true)
        t.nav.reLaunch('pages/index/index')
      }),
      RUNS,
    )
  })

  it('the batch screen takes only records from a broken hand-over and its ticks agree', () => {
    // No request is answered here, so the property is synchronous and needs no await.
    fc.assert(
      fc.property(fc.array(fc.oneof(row, value), { maxLength: 30 }), fc.array(fc.nat(40)), (rows, ticks) => {
        t.store.daiCheckList = rows as Record<string, unknown>[]
        const ctx = t.open('/pages/workbench/check/aLLHandle')
        const s = createALLHandle(ctx)
        s.onLoad(ctx.screen.query)
        // Ticks go up to 40 but the hand-over has at most 30 entries, so some point past the end,
        // and an index may repeat.
        for (const i of ticks) s.checkboxChange(i)
        expect(records(s.state.checkList)).toBe(true)
        const n = s.state.checkList.filter((r) => r.checked).length
        expect(s.state.checkListLength).toBe(n)
        // The n > 0 part matters for an empty list, where 0 === 0 would otherwise count as
        // everything selected.
        expect(s.state.isAllSelected).toBe(n > 0 && n === s.state.checkList.length)
        expect(s.chosenSids().every((x) => typeof x === 'string')).toBe(true)
        t.nav.navigateBack(1)
      }),
      RUNS,
    )
  })

  it('a server value shows as text, never as "[object Object]" or raw JSON', () => {
    fc.assert(
      fc.property(value, (v) => {
        const shown = textOf(v)
        expect(typeof shown).toBe('string')
        expect(shown).not.toContain('[object')
        // Arrays and dictionaries have no text form here and must come out as the empty string.
        if (v !== null && typeof v === 'object') expect(shown).toBe('')
      }),
    )
  })
})
