/*
 * Tests the to-do list and the task screen it opens, at the level of their state and requests. The
 * list asks for the user's tasks by acceptance flag and hands a tapped row over through
 * store.agentList, from which the task screen fills itself on show. A step there sends the
 * advanced codes, and the screen either returns to the list or goes back to the step it was on.
 * Requests stay open until a test answers them, so the state between tap and answer can be checked
 * too.
 */
import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, type TestApp } from '@/test/app'
import { answer, badAnswer, EXPIRED_PAGE, lastBody, sentTo, signedInApp } from '../assigned/testing'
import { createAgentList, nextChkflag, nextStatus } from './agentList'
import { createToDoList } from './toDoList'

const LIST = 'QOVA_APP_REMAIN/selectList'
const STEP = 'QOVA_APP_REMAIN/updataStatus'
/**
 * A task not yet received: flag 0 and state 1, so the first step sends flag 1 and state 2.
 */
const TASK = {
  SID: 'JB000002',
  SUBJECT: '安排冷冻机保养',
  CRTER: '王建国',
  DT_FINISHED: '2026-04-22 18:00:00',
  PNL_NAME: '张三',
  CRTDT: '2026-04-15 08:00:00',
  STATUS: 1,
  CHKFLAG: 0,
}

let t: TestApp
beforeEach(() => {
  t = signedInApp()
  t.store.pnl = 'P1002'
})

describe('to-do list', () => {
  function open() {
    const s = createToDoList(t.open('/pages/workbench/agent/toDoList'))
    s.onShow()
    return s
  }

  it('opens on "待接收" and asks for the own tasks of that flag; a tab tap asks for its own', async () => {
    const s = open()
    // The body is compared as ordered pairs of text, so the numeric tab 0 appears as '0'.
    expect(lastBody(t, LIST)).toEqual([
      ['CHKFLAG', '0'],
      ['PNL', 'P1002'],
    ])
    await answer(t, LIST, { rows: [TASK] })
    expect(s.state.draftsList).toEqual([TASK])
    s.changeTab(1)
    // The old rows go before the new answer arrives, so tasks of one flag do not stand under the
    // other tab.
    expect(s.state.draftsList).toEqual([])
    expect(lastBody(t, LIST)[0]).toEqual(['CHKFLAG', '1'])
    await answer(t, LIST, { rows: [] })
    expect(s.state.loadStatus).toBe('empty')
    s.changeTab(1)
    // Tapping the current tab asks again: one request from onShow and one from each of the two
    // taps make three.
    expect(sentTo(t, LIST)).toHaveLength(3)
  })

  it('a row hands itself to the task screen', async () => {
    const s = open()
    await answer(t, LIST, { rows: [TASK] })
    s.openTask(s.state.draftsList[0])
    expect(t.store.agentList).toEqual(TASK)
    expect(t.paths().at(-1)).toBe('pages/workbench/agent/agentList')
  })

  it('wrong answers never throw and keep the rows shown', async () => {
    const s = open()
    await answer(t, LIST, { rows: [TASK] })
    // Each run starts from a list showing TASK and refreshes it with a generated answer.
    await fc.assert(
      fc.asyncProperty(badAnswer, async ({ status, body }) => {
        s.onShow()
        await answer(t, LIST, body, status)
        // Identity works here only while rows are kept out of Vue's reactive proxies; a wrapped
        // row would never equal TASK.
        if (s.state.draftsList.length !== 1 || s.state.draftsList[0] !== TASK) {
          // only a list with usable rows may replace them
          expect(status).toBe(200)
          // A generated body may happen to hold usable rows and rightly replace the list, so TASK
          // is loaded again for the next run.
          s.onShow()
          await answer(t, LIST, { rows: [TASK] })
        }
        expect(s.state.draftsList).toEqual([TASK])
      }),
      { numRuns: 60 },
    )
  })
})

// Numbers and digit strings move alike, and a changed code comes out as a number. A code without a
// next step is returned untouched, with its type.
describe('task step codes', () => {
  it.each([
    [0, 1],
    ['0', 1],
    [1, 2],
    ['1', 2],
    [2, 2],
    ['', ''],
    [null, null],
  ])('the acceptance flag %j moves to %j', (from, to) => {
    expect(nextChkflag(from)).toBe(to)
  })

  it.each([
    [1, 2],
    ['1', 2],
    [2, 3],
    ['2', 3],
    [0, 0],
    [3, 3],
    ['5', '5'],
  ])('the state %j moves to %j', (from, to) => {
    expect(nextStatus(from)).toBe(to)
  })
})

describe('task screen', () => {
  function open(row: Record<string, unknown> = TASK) {
    // The row must be in the store before onShow, which copies it into the state.
    t.store.agentList = row
    const s = createAgentList(t.open('/pages/workbench/agent/agentList'))
    s.onShow()
    return s
  }

  it('shows the row: text, assigner, completion time to the minute, and the step it is on', () => {
    const s = open()
    expect(s.state).toMatchObject({ ASSIGN_THING: '安排冷冻机保养', CRTER: '王建国', SID: 'JB000002' })
    expect(s.compleDate()).toBe('2026-04-22 18:00')
    expect([s.progressText(), s.buttonText()]).toEqual(['未接收', '一键接收'])
    // Flag '1' as text counts as received, and a missing completion time shows as nothing instead
    // of a broken date.
    const received = open({ ...TASK, CHKFLAG: '1', STATUS: 2, DT_FINISHED: '' })
    expect([received.progressText(), received.buttonText()]).toEqual(['未完成', '完成'])
    expect(received.compleDate()).toBe('')
  })

  // The two codes move independently. Receiving with state 2 sends flag 1 and state 3, while state
  // '0' has no next step and goes out unchanged.
  it.each([
    ['receive', { CHKFLAG: 0, STATUS: 1 }, [1, 2], '已接收'],
    ['complete', { CHKFLAG: 1, STATUS: 2 }, [2, 3], '已完成'],
    ['receive while the state is not 1', { CHKFLAG: 0, STATUS: 2 }, [1, 3], '已接收'],
    ['receive while the state is 0', { CHKFLAG: '0', STATUS: '0' }, [1, '0'], '已接收'],
  ])(
    '%s sends the key and the next codes, then confirms and replaces itself with the list',
    async (_n, codes, [flag, status], toast) => {
      const s = open({ ...TASK, ...codes })
      s.updataStatus()
      expect(lastBody(t, STEP)).toEqual([
        ['SIDS', 'JB000002'],
        ['CHKFLAG', String(flag)],
        ['STATUS', String(status)],
      ])
      // the next step shows at once
      expect(s.state.CHKFLAG).toBe(flag)
      await answer(t, STEP, { success: '1' })
      expect(t.paths().at(-1)).toBe('pages/workbench/agent/toDoList')
      // The list is opened without parameters and must not inherit any from the screen it
      // replaces.
      expect(t.nav.top()!.query).toEqual({})
      expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([[toast, 'success']])
    },
  )

  it.each([1, '1', true])('success %j is accepted', async (success) => {
    const s = open()
    s.updataStatus()
    await answer(t, STEP, { success })
    expect(t.paths().at(-1)).toBe('pages/workbench/agent/toDoList')
  })

  it.each([
    [
      'a refusal',
      (r: { respond(s: number, d: unknown): void }) => r.respond(200, { success: false }),
      '操作失败，请稍后重试',
    ],
    [
      'a refusal that says why',
      (r: { respond(s: number, d: unknown): void }) => r.respond(200, { success: false, msg: '任务已完成' }),
      '任务已完成',
    ],
    [
      'an error status',
      (r: { respond(s: number, d: unknown): void }) => r.respond(500, '<html></html>'),
      '操作失败，请稍后重试',
    ],
    ['a failure', (r: { fail(): void }) => r.fail(), '网络异常，请稍后重试'],
  ])('after %s: a toast, the step it is on, and a second tap receives again', async (_n, fail, toast) => {
    const s = open()
    s.updataStatus()
    // The second tap falls while the first request is open and is ignored; otherwise the codes
    // would move twice, to 2 and 3.
    s.updataStatus()
    expect(sentTo(t, STEP)).toHaveLength(1)
    fail(t.platform.http.take(STEP) as never)
    await flush()
    expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([[toast, 'none']])
    expect([s.progressText(), s.buttonText()]).toEqual(['未接收', '一键接收'])
    expect(t.paths().at(-1)).toBe('pages/workbench/agent/agentList')
    s.updataStatus()
    // Again 1 and 2: the retry starts from the restored codes 0 and 1, not from the advanced ones.
    expect(lastBody(t, STEP)).toEqual([
      ['SIDS', 'JB000002'],
      ['CHKFLAG', '1'],
      ['STATUS', '2'],
    ])
  })

  it('an expired answer is no accepted step', async () => {
    const s = open()
    s.updataStatus()
    t.platform.http.take(STEP).respond(200, EXPIRED_PAGE)
    // Gives the renewed sign-in time to go out, because the next line needs a verify-user request
    // to answer.
    await flush(20)
    t.platform.http.take('verify-user').respond(200, { success: true })
    await flush(20)
    expect(t.paths().at(-1)).toBe('pages/workbench/agent/agentList')
    // Signing in again does not repeat the step: the flag is back at 0 and the user has to tap
    // once more.
    expect(s.state.CHKFLAG).toBe(0)
    expect(s.state.sending).toBe(false)
  })
})
