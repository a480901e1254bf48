/*
 * Feeds randomly shaped server answers to the leave and expense screens and checks that no handler
 * fails and that typed input survives. Each property builds an app, starts requests through the
 * screen's own handlers, answers them all with one generated body and status, and then inspects
 * the state. Failures are read from the spied warning log, so the spy has to be in place before a
 * screen is created. Fake timers let delayed steps run without real waiting.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { log } from '@/store/log'
import { flush, type TestApp } from '@/test/app'
import { createExpensesDetail } from '../expenses/expensesDetail'
import { createExpensesForm } from '../expenses/expensesForm'
import { createExpensesList } from '../expenses/expensesList'
import { createLeaveDetail } from './leaveDetail'
import { createLeaveForm } from './leaveForm'
import { createLeaveList } from './leaveList'
import { formApp, LOGIN_PAGE_HTML } from './testing'

// Answers of every wrong shape; none may throw, and nothing typed is lost.

const row = fc.dictionary(
  fc.constantFrom('NAME', 'DAYS', 'SID', 'KIND', 'DISPLAY_NAME', 'CODE', 'CHKFLAG', 'CHKSTATUS', 'x'),
  fc.oneof(fc.anything(), fc.string(), fc.integer(), fc.constant(null)),
)

/**
 * Nests `data` lists n levels down: `deep(1)` is `{ data: [{ data: [] }] }`. The 200 levels used
 * below probe code that walks into an answer.
 */
const deep = (n: number): unknown => (n === 0 ? { data: [] } : { data: [deep(n - 1)] })

/**
 * Mixes fixed awkward bodies, such as a login page, a very long text and 5000 rows, with generated
 * ones. The last two records look almost right, so they get past the first shape checks and reach
 * the code that reads rows.
 */
const badBody = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.constant(''),
  fc.constant(LOGIN_PAGE_HTML),
  fc.constant('<html><body>500 Internal Server Error</body></html>'),
  fc.constant('x'.repeat(100000)),
  fc.constant({ data: Array.from({ length: 5000 }, (_, i) => ({ SID: String(i), NAME: 'n' + i, DAYS: i })) }),
  fc.constant(deep(200)),
  fc.string(),
  fc.integer(),
  fc.anything(),
  fc.record({ data: fc.anything(), info: fc.oneof(fc.string(), fc.anything()) }, { requiredKeys: [] }),
  fc.record({
    data: fc.array(row, { maxLength: 4 }),
    data2: fc.anything(),
    detail: fc.anything(),
    history: fc.anything(),
  }),
  fc.record({
    data: fc.array(fc.anything(), { maxLength: 4 }),
    info: fc.constantFrom('成功', '已经存在相同时间段的请假记录!'),
  }),
)
/**
 * 200 is listed twice to be drawn about half the time, since error codes can end a handler before
 * it looks at the body.
 */
const status = fc.constantFrom(200, 200, 500, 404)

let warn: { mock: { calls: unknown[][] }; mockRestore(): void }
beforeEach(() => {
  vi.useFakeTimers()
  // Silences the warnings and records them for `handlerFailures`.
  warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  warn.mockRestore()
})

/**
 * Keeps only the warnings whose first argument mentions "handler failed"; other warnings are
 * acceptable with such answers.
 */
function handlerFailures() {
  return warn.mock.calls.filter((args: unknown[]) => String(args[0]).includes('handler failed'))
}

/** Answers every pending request with the body; the silent sign-in that may follow fails. */
async function answerAll(t: TestApp, code: number, body: unknown) {
  // Answering can trigger new requests, such as the repeated staff number lookup of the expense
  // form, so the pending ones are gone through three times.
  for (let round = 0; round < 3; round++) {
    // Iterates over a copy, because the pending list may change while its requests are being
    // answered.
    for (const p of [...t.platform.http.pending]) {
      if (p.url.includes('verify-user')) p.respond(500, {})
      else p.respond(code, body)
    }
    // Lets promise callbacks run, so that follow-up requests are pending before the next round.
    await flush(10)
  }
}

describe('leave form answers of any shape', () => {
  it('never throw and keep what was typed', async () => {
    await fc.assert(
      fc.asyncProperty(badBody, status, async (body, code) => {
        const { t, ctx } = formApp('/pages/workbench/leave/leaveForm', 'APP_QJSQ')
        const f = createLeaveForm(ctx)
        f.onShow()
        f.state.checkerLists = [{ checkerName: '张三' }]
        f.state.leaveReason = '家中有事'
        f.userNumInput('P1001')
        f.selectResEnd({ selectRes: '2030-01-02 17:30' })
        f.addCheckerChose()
        f.formSubmit()
        await answerAll(t, code, body)
        // Runs delayed steps before the checks, so a failure inside them is seen as well.
        vi.advanceTimersByTime(3000)
        expect(handlerFailures()).toEqual([])
        // Generated bodies may carry any value, yet none may overwrite the reason, the end time or
        // the chip set above.
        expect(f.state.leaveReason).toBe('家中有事')
        expect(f.state.selectResTimeEnd).toBe('2030-01-02 17:30')
        expect(f.state.checkerLists).toEqual([{ checkerName: '张三' }])
        expect(typeof f.state.userName).toBe('string')
        expect(['string', 'number']).toContain(typeof f.state.duration)
        expect(Array.isArray(f.state.checkerListRes)).toBe(true)
        // The chooser knows just these two modes, whatever `KIND` an answer holds.
        expect([1, 2]).toContain(f.state.checkind)
      }),
      { numRuns: 60 },
    )
  })
})

describe('expense form answers of any shape', () => {
  it('never throw and keep every line', async () => {
    await fc.assert(
      fc.asyncProperty(badBody, status, async (body, code) => {
        const { t, ctx } = formApp('/pages/workbench/expenses/expensesForm', 'APP_BXSQ')
        const f = createExpensesForm(ctx)
        f.onShow()
        f.bindPickerChange(0, 2)
        // With the starting count of 1 this makes the amount 12.5 and the total "12.50" expected
        // below.
        f.unitPriceInput(0, '12.5')
        // Set directly, without the chooser, because submission stops when there is no approver.
        f.state.checkerLists = [{ checkerName: '张三' }]
        f.expensePnlInput('P1001')
        f.addCheckerChose()
        f.formSubmit()
        await answerAll(t, code, body)
        vi.advanceTimersByTime(3000)
        expect(handlerFailures()).toEqual([])
        expect(f.state.expensesLimit[0]).toMatchObject({
          expenType: '差旅费',
          unitPrice: '12.5',
          digits: 12.5,
        })
        expect(f.state.total).toBe('12.50')
        expect(f.state.checkerLists).toEqual([{ checkerName: '张三' }])
        expect(Array.isArray(f.state.checkerListRes)).toBe(true)
      }),
      { numRuns: 60 },
    )
  })
})

describe('list and detail answers of any shape', () => {
  it('never throw; the screens hold lists of records', async () => {
    await fc.assert(
      fc.asyncProperty(badBody, status, async (body, code) => {
        const { t } = formApp('/pages/workbench/leave/leaveForm', 'APP_QJSQ')
        const screens = [
          createLeaveList(t.open('/pages/workbench/leave/leaveList')),
          createExpensesList(t.open('/pages/workbench/expenses/expensesList')),
        ]
        const leave = createLeaveDetail(t.open('/pages/workbench/leave/leaveDetail?SID=1'))
        const claim = createExpensesDetail(t.open('/pages/workbench/expenses/expensesDetail?SID=1'))
        // All four screens have their requests waiting before any answer arrives, so one body is
        // tried on each of them.
        for (const s of [...screens, leave, claim]) s.onShow()
        await answerAll(t, code, body)
        expect(handlerFailures()).toEqual([])
        for (const s of screens) {
          expect(Array.isArray(s.state.rows)).toBe(true)
          // Any body has to lead to one of the known states.
          expect(['loading', 'error', 'empty', 'done']).toContain(s.state.status)
        }
        expect(Array.isArray(leave.state.leaveProcess)).toBe(true)
        expect(typeof leave.state.leaveDetail).toBe('object')
        expect(Array.isArray(claim.state.detailList)).toBe(true)
        expect(Array.isArray(claim.state.expensesProcess)).toBe(true)
      }),
      { numRuns: 60 },
    )
  })
})
