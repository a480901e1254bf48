/*
 * Drives the away check against a test platform: a test starts a run, answers its HTTP requests by
 * hand, then looks at the notifications shown, the icon badge and the requests sent. Checks within
 * one test share the storage, so the counts one check saves are what the next compares with. A run
 * asks for one count at a time, so each answer has to be given and flushed before the next request
 * can be taken. The sign-in cases use fake timers to get past the ask timeout, and the last test
 * covers the hand-over to the scheduler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '@/test/app'
import { DEMO_CONTEXT, EXPIRED_PAGE as EXPIRED, formRight as right } from '@/test/away'
import type { AwayContext } from '@/platform/types'
import { AWAY_ASK_TIMEOUT_MS, AWAY_COUNTS_KEY, runAwayCheck, startAwayChecks } from './background'

describe('the check while the app is away', () => {
  let t: TestApp
  beforeEach(() => {
    t = createTestApp({
      signedIn: true,
      storage: { username: 'demo', url: 'http://erp.test/erp/xh1/' },
      secure: { password: 'demo123', firtDoor: 'enc(door)' },
    })
    t.store.username = 'demo'
    t.store.pnl = 'P1001'
    t.store.displayname = '王建国'
    // With both rights a check asks for tasks and proposals besides the approvals; the helper
    // below relies on all three requests going out.
    t.store.rights = [right('APP_DBSX'), right('APP_TASP')]
    // A check returns before its first request while the app is active.
    t.platform.app.active = false
  })

  /** Answers every count request of one check, in the order they go out. */
  async function check(approvals: number, todo: number, proposals: number) {
    // Not awaited yet: the run stays pending until the answers below arrive, so awaiting it here
    // would block them.
    const run = runAwayCheck(t.store, t.platform)
    await flush()
    t.platform.http.take('QOVA_APP_CHECK', { module: 'F3301' }).respond(200, { data: [{ NUM: approvals }] })
    await flush()
    t.platform.http
      .take('QOVA_APP_REMAIN/selectList', { CHKFLAG: '0', PNL: 'P1001' })
      .respond(200, { rows: Array.from({ length: todo }, (_, i) => ({ SID: i + 1 })) })
    await flush()
    // STATUS '4' is text on purpose, as the count compares it loosely with the number 4. For
    // proposals = 1 the answer holds two rows and counts as 1.
    t.platform.http.take('QOVA_APP_TODO_PROPOSALS/selectList', { RECEIVE_NAME: '王建国' }).respond(200, {
      // decided proposals stay listed and do not count
      rows: [
        ...Array.from({ length: proposals }, (_, i) => ({ SID: i + 1, STATUS: '4' })),
        { SID: 99, STATUS: 2 },
      ],
    })
    await run
  }

  it.each([
    [
      'the waiting documents',
      [2, 1, 1],
      [3, 1, 1],
      { title: '待审批单据', body: '您有3张单据待审批', target: '/pages/workbench/check/checkList' },
    ],
    [
      'the tasks to receive',
      [2, 1, 1],
      [2, 2, 1],
      { title: '待办事项', body: '您有新的待办事项', target: '/pages/workbench/agent/toDoList' },
    ],
    [
      'the proposals to decide',
      [2, 1, 1],
      [2, 1, 4],
      { title: '提案审批', body: '您有新的提案待审批', target: '/pages/workbench/proposal/toDoProposal' },
    ],
  ] as const)('tells once when %s rose since the last check', async (_what, first, second, note) => {
    await check(first[0], first[1], first[2])
    // The first check finds no saved counts, so it only remembers its own.
    expect(t.platform.notify.shown).toEqual([])
    await check(second[0], second[1], second[2])
    expect(t.platform.notify.shown).toEqual([expect.objectContaining(note)])
    // The badge follows the approvals alone: going from [2, 1, 1] to [2, 2, 1] tells of a task
    // while the badge stays 2.
    expect(t.platform.app.badge).toBe(second[0])
  })

  it('tells nothing when no count rose, nor at the first check, and keeps the badge on the waiting count', async () => {
    await check(5, 2, 2)
    await check(5, 2, 2)
    await check(4, 1, 0)
    expect(t.platform.notify.shown).toEqual([])
    expect(t.platform.app.badge).toBe(4)
  })

  it('compares with the last counts of the same user only, and with a broken copy as with none', async () => {
    // Were another user's 0 taken as the last count, the 3 below would be told as a rise.
    t.platform.storage.set(AWAY_COUNTS_KEY, JSON.stringify({ owner: 'lisi', counts: { approvals: 0 } }))
    await check(3, 0, 0)
    // The unreadable copy hides the 3 just saved, so 4 is only remembered; the later 6 is compared
    // with that 4 and gives the single note.
    t.platform.storage.set(AWAY_COUNTS_KEY, '{broken')
    await check(4, 0, 0)
    expect(t.platform.notify.shown).toEqual([])
    await check(6, 0, 0)
    expect(t.platform.notify.shown.map((n) => n.body)).toEqual(['您有6张单据待审批'])
  })

  it('asks only the counts of the modules the user has', async () => {
    // This right alone adds no further kind, so the run must end after one answer; another request
    // would leave it waiting.
    t.store.rights = [right('APP_DBSX', '0')]
    const run = runAwayCheck(t.store, t.platform)
    await flush()
    t.platform.http.take('QOVA_APP_CHECK').respond(200, { data: [{ NUM: 1 }] })
    await run
    expect(t.platform.http.sent.map((r) => r.url.split('/').pop())).toEqual([
      'APP/QOVA_APP_CHECK'.split('/').pop(),
    ])
  })

  it.each([
    ['signed out', () => t.store.signOut()],
    ['while the app is in front', () => (t.platform.app.active = true)],
  ])('does nothing %s', async (_what, arrange) => {
    arrange()
    // With an earlier count in place, the silence cannot come from this being a first check.
    t.platform.storage.set(AWAY_COUNTS_KEY, JSON.stringify({ owner: 'demo', counts: { approvals: 0 } }))
    // No answer is given here: the run can finish only because it returns before asking.
    await runAwayCheck(t.store, t.platform)
    expect(t.platform.http.sent).toEqual([])
    expect(t.platform.notify.shown).toEqual([])
  })

  it('shows nothing when notifications were refused, but still sets the badge', async () => {
    await check(1, 0, 0)
    // The rise from 1 to 2 does produce a note; the refusal stops it after the badge has been set.
    t.platform.notify.allowed = false
    await check(2, 0, 0)
    expect(t.platform.notify.shown).toEqual([])
    expect(t.platform.app.badge).toBe(2)
  })

  describe('when the request layer does not sign in', () => {
    // The outer beforeEach has already built the app by now; fake timers let the 20-second ask
    // timeout elapse without real waiting.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('signs in through the request layer once per check, however often the session is found expired', async () => {
      await check(1, 0, 0)
      const run = runAwayCheck(t.store, t.platform)
      await flush()
      t.platform.http.take('QOVA_APP_CHECK').respond(200, EXPIRED)
      await flush(10)
      t.platform.http.take('verify-user').respond(200, '')
      await flush(10)
      // the count is asked again with the renewed session; an expired answer now is dropped, not signed in again
      t.platform.http.take('QOVA_APP_CHECK').respond(200, EXPIRED)
      await flush(10)
      expect(t.platform.http.find('verify-user')).toBeUndefined()
      expect(t.platform.http.sent.filter((r) => r.url.includes('verify-user'))).toHaveLength(1)
      // no screen was opened under the user by the sign-in
      expect(t.paths()).toEqual(['pages/index/index'])
      // The dropped answer leaves the second ask open until its timeout. Its result is then no
      // number, so the run ends before it saves counts or sets the badge.
      await vi.advanceTimersByTimeAsync(AWAY_ASK_TIMEOUT_MS)
      await run
      expect(t.platform.notify.shown).toEqual([])
    })

    // a sign-in held back by the request layer's cap, or one that fails, never runs the continuation
    it('ends the run by itself, without a sign-in of its own and without telling anything', async () => {
      t.platform.storage.set(AWAY_COUNTS_KEY, JSON.stringify({ owner: 'demo', counts: { approvals: 0 } }))
      let ended = false
      for (let i = 0; i < 3; i++) {
        // Reset for each round, so the final check speaks for the last run and not for an earlier
        // one.
        ended = false
        const run = runAwayCheck(t.store, t.platform).then(() => (ended = true))
        await flush()
        t.platform.http.take('QOVA_APP_CHECK').respond(200, EXPIRED)
        await flush(10)
        t.platform.http.take('verify-user').fail('capped')
        await vi.advanceTimersByTimeAsync(AWAY_ASK_TIMEOUT_MS)
        await run
      }
      expect(ended).toBe(true)
      // Three runs make three sign-in attempts and three count requests: the count is asked again
      // only after a sign-in that succeeded.
      expect(t.platform.http.sent.filter((r) => r.url.includes('verify-user'))).toHaveLength(3)
      expect(t.platform.http.sent.filter((r) => r.url.includes('QOVA_APP_CHECK'))).toHaveLength(3)
      expect(t.platform.http.pending).toEqual([])
      expect(t.platform.notify.shown).toEqual([])
    })

    it('with quick unlock on, uses the kept session only and holds the password back until the user returns', async () => {
      // Quick unlock makes the very first ask one that may not renew the session, and locks the
      // password before anything is sent.
      t.platform.storage.set('quickUnlock', '1')
      // Puts a released password in place, so that finding it empty afterwards shows the check
      // locked it.
      t.store.persisted().set('password', 'demo123')
      const run = runAwayCheck(t.store, t.platform)
      await flush()
      t.platform.http.take('QOVA_APP_CHECK').respond(200, EXPIRED)
      await vi.advanceTimersByTimeAsync(AWAY_ASK_TIMEOUT_MS)
      await run
      expect(t.platform.http.sent.filter((r) => r.url.includes('verify-user'))).toEqual([])
      expect(t.store.persisted().get('password')).toBe('')
      expect(t.paths()).toEqual(['pages/index/index'])
    })
  })

  it('hands the scheduler its check, and a worker of its own the context, until sign-out', async () => {
    const contexts: (AwayContext | null)[] = []
    let check: (() => Promise<void>) | null = null
    // Has to be set before startAwayChecks, which reads platform.background once and does nothing
    // without it.
    t.platform.background = { start: (c) => void (check = c), context: (c) => void contexts.push(c) }
    startAwayChecks(t.store, t.platform)
    // The watcher runs immediately, so the first context is there without a flush; later changes,
    // such as the sign-out below, need one.
    expect(contexts).toEqual([DEMO_CONTEXT])
    t.store.signOut()
    await flush()
    expect(contexts.at(-1)).toBeNull()
    // A context whose JSON equals the last one is not published again, so sign-out adds exactly
    // one entry, the null.
    expect(contexts).toHaveLength(2)
    // the scheduled run is the check itself: signed out, it asks nothing
    await check!()
    expect(t.platform.http.sent).toEqual([])
  })
})
