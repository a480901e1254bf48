/*
 * Runs workerCheck against an in-memory worker environment and looks at what it asked, showed,
 * badged and kept. A second check is simulated by handing one fake's kept map to the next, so the
 * saved counts carry over as they would between two wake-ups. Further cases cover when the check
 * stops early, and readContext is also tested directly.
 */
import { describe, expect, it } from 'vitest'
import type { AwayNote } from '@/store/awayCounts'
import { DEMO_CONTEXT as CONTEXT, EXPIRED_PAGE as EXPIRED } from '@/test/away'
import { readContext, workerCheck, type WorkerEnv } from './awayCheck'

interface FakeWorker {
  shown: AwayNote[]
  asked: { url: string; body: string; credentials?: string }[]
  kept: Map<string, unknown>
  front: boolean
  allowed: boolean
  badge: number | null
  env: WorkerEnv
}

/**
 * Builds the fake from answers keyed by service name. The env functions read front and allowed
 * from the returned object when called, so a test may change them after building it but before the
 * check.
 */
function worker(
  answers: Record<string, string>,
  saved: Record<string, unknown> = { context: CONTEXT },
): FakeWorker {
  const kept = new Map(Object.entries(saved))
  const shown: AwayNote[] = []
  const asked: FakeWorker['asked'] = []
  const w: FakeWorker = {
    shown,
    asked,
    kept,
    front: false,
    allowed: true,
    badge: null,
    env: {
      async fetch(url: string, init: RequestInit) {
        asked.push({ url, body: String(init.body), credentials: init.credentials })
        // Cuts server and catalog off the front, leaving the service name that keys the answers.
        const service = url.slice(CONTEXT.server.length + CONTEXT.catalog.length)
        // A service without an answer fails with a TypeError, as the real fetch does without a
        // network.
        if (!(service in answers)) throw new TypeError('Failed to fetch')
        return new Response(answers[service])
      },
      load: async (key: string) => kept.get(key) ?? null,
      save: async (key: string, v: unknown) => void kept.set(key, v),
      appInFront: async () => w.front,
      notificationsAllowed: () => w.allowed,
      show: async (n: AwayNote) => void shown.push(n),
      badge: async (n: number) => void (w.badge = n),
    },
  }
  return w
}

/**
 * Approvals arrive as a number in NUM, while the other two counts come from how many rows are
 * returned.
 */
const answers = (approvals: number, todo: number, proposals: number) => ({
  QOVA_APP_CHECK: JSON.stringify({ data: [{ NUM: approvals }] }),
  'QOVA_APP_REMAIN/selectList': JSON.stringify({
    rows: Array.from({ length: todo }, (_, i) => ({ SID: i })),
  }),
  'QOVA_APP_TODO_PROPOSALS/selectList': JSON.stringify({
    rows: Array.from({ length: proposals }, (_, i) => ({ SID: i, STATUS: 4 })),
  }),
})

describe("the service worker's check", () => {
  it('asks with the kept session and tells once of each count that rose since its last check', async () => {
    const w = worker(answers(1, 1, 0))
    await workerCheck(w.env)
    // With no counts saved for this owner there is nothing to compare with, so the first check
    // only records 1, 1 and 0.
    expect(w.shown).toEqual([])
    // Approvals are asked first because a null there ends the check; the other kinds follow in
    // order. The name is sent as percent-encoded UTF-8.
    expect(w.asked.map((a) => [a.body, a.credentials])).toEqual([
      ['module=F3301', 'include'],
      ['CHKFLAG=0&PNL=P1001', 'include'],
      ['RECEIVE_NAME=%E7%8E%8B%E5%BB%BA%E5%9B%BD', 'include'],
    ])
    const next = worker(answers(3, 1, 2), Object.fromEntries(w.kept))
    await workerCheck(next.env)
    // Approvals rose from 1 to 3 and proposals from 0 to 2, while the to-do count stayed at 1 and
    // so gets no note.
    expect(next.shown.map((n) => [n.body, n.target])).toEqual([
      ['您有3张单据待审批', '/pages/workbench/check/checkList'],
      ['您有新的提案待审批', '/pages/workbench/proposal/toDoProposal'],
    ])
    // The badge carries approvals alone, not the sum of 6.
    expect(next.badge).toBe(3)
    const same = worker(answers(3, 1, 2), Object.fromEntries(next.kept))
    await workerCheck(same.env)
    expect(same.shown).toEqual([])
  })

  it.each([
    ['signed out (no context)', { context: null }, {}],
    ['a broken context', { context: { owner: 'demo', server: 'javascript:alert(1)' } }, {}],
    ['a visible window of the app', { context: CONTEXT }, { front: true }],
  ])('asks nothing with %s', async (_what, saved, opts) => {
    const w = worker(answers(9, 9, 9), saved)
    Object.assign(w, opts)
    await workerCheck(w.env)
    expect([w.asked, w.shown, w.badge]).toEqual([[], [], null])
  })

  it('leaves an expired session, an error page or no network alone, without a sign-in and without a count', async () => {
    // An expired page, a body that is no count and a failed fetch all end as null in ask.
    for (const approvals of [EXPIRED, '<html>502 Bad Gateway</html>', undefined]) {
      const w = worker(approvals === undefined ? {} : { QOVA_APP_CHECK: approvals }, {
        context: CONTEXT,
        counts: { owner: 'demo', counts: { approvals: 0 } },
      })
      await workerCheck(w.env)
      // The one request shows that the check returned right after approvals, before touching the
      // badge or the saved counts.
      expect(w.asked.map((a) => a.url.split('APP/').pop())).toEqual(['QOVA_APP_CHECK'])
      expect([w.shown, w.badge, w.kept.get('counts')]).toEqual([
        [],
        null,
        { owner: 'demo', counts: { approvals: 0 } },
      ])
    }
  })

  it('remembers the counts but shows nothing when notifications are not allowed', async () => {
    const w = worker(answers(5, 0, 0), {
      context: CONTEXT,
      counts: { owner: 'demo', counts: { approvals: 1 } },
    })
    w.allowed = false
    await workerCheck(w.env)
    expect(w.shown).toEqual([])
    // Counts are saved before the permission is looked at, so the rise from 1 to 5 is already used
    // up and would not be announced if notifications were allowed later.
    expect(w.kept.get('counts')).toEqual({ owner: 'demo', counts: { approvals: 5, todo: 0, proposals: 0 } })
  })

  it('reads only the kinds it knows from the context, and always the waiting documents', () => {
    // The known kinds are filtered by membership in the given list, which drops 'evil' and 7, and
    // approvals is put in front when absent.
    expect(readContext({ ...CONTEXT, kinds: ['todo', 'evil', 7] })?.kinds).toEqual(['approvals', 'todo'])
    expect(readContext({ ...CONTEXT, owner: '' })).toBeNull()
    // A JSON string is refused because only an object is accepted; it is not parsed.
    expect(readContext('{"owner":"demo"}')).toBeNull()
  })
})
