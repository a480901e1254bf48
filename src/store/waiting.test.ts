/*
 * Follows the waiting counts from the server's answers to the hub tiles. The workbench, the to-do
 * list and the proposal list each fetch rows through the fake HTTP platform, and the hub, opened
 * from the same test app, shows the resulting numbers. A test has to answer the requests and flush
 * before it reads a tile.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createApply } from '@/pages/workbench/apply/apply'
import { createToDoList } from '@/pages/workbench/agent/toDoList'
import { createToDoProposal } from '@/pages/workbench/proposal/toDoProposal'
import { createWorkbench } from '@/pages/workbench/workbench'
import { createTestApp, flush, type TestApp } from '@/test/app'
import { EXPIRED_PAGE as EXPIRED, formRight as right } from '@/test/away'

describe('counts on the to-do and proposal tiles', () => {
  let t: TestApp
  beforeEach(() => {
    t = createTestApp({ signedIn: true })
    // These two values come back as request filters: pnl as PNL in the to-do request, displayname
    // as RECEIVE_NAME in the proposal request.
    t.store.pnl = 'P1001'
    t.store.displayname = '王建国'
    t.store.rights = [right('APP_QJSQ'), right('APP_DBSX'), right('APP_TASP')]
  })

  const showWorkbench = () => createWorkbench(t.tab('pages/workbench/workbench')).onShow()
  const hub = () => createApply(t.open('/pages/workbench/apply/apply'))
  // Badges in a fixed order: leave, to-do, proposals. The leave tile is there as one that gets no
  // count.
  const tiles = (s: ReturnType<typeof hub>) => ['APP_QJSQ', 'APP_DBSX', 'APP_TASP'].map((m) => s.tileBadge(m))

  async function answerCounts(todo: unknown, proposals: unknown) {
    t.platform.http.take('QOVA_APP_REMAIN/selectList', { CHKFLAG: '0', PNL: 'P1001' }).respond(200, todo)
    t.platform.http
      .take('QOVA_APP_TODO_PROPOSALS/selectList', { RECEIVE_NAME: '王建国' })
      .respond(200, proposals)
    await flush()
  }

  it('are asked when the workbench shows, after its own requests, and shown on the hub tiles', async () => {
    showWorkbench()
    // The order matters here: the two count requests have to come after the workbench's own three.
    expect(t.platform.http.sent.map((r) => r.url.split('APP/').pop())).toEqual([
      'QOVA_APP_CHECK',
      'QOVA_APP_PC/QOVA_APP_FACTORY_SID',
      'QOVA_APP_PC/QOVA_APP_WORKROOM_TYPE',
      'QOVA_APP_REMAIN/selectList',
      'QOVA_APP_TODO_PROPOSALS/selectList',
    ])
    await answerCounts(
      { rows: [{ SID: 1 }, { SID: 2 }] },
      {
        rows: [
          { SID: 1, STATUS: 4 },
          { SID: 2, STATUS: '4' },
          { SID: 3, STATUS: 2 },
          { SID: 4, STATUS: 1 },
        ],
      },
    )
    // Both to-do rows count, but only the proposals with status 4 do, whether it arrives as number
    // or text: two of the four.
    expect(tiles(hub())).toEqual([0, 2, 2])
  })

  it('keep their last value when an answer is wrong or expired, and never start a sign-in of their own', async () => {
    showWorkbench()
    // Starts both counts at 1, so that a kept value can be told from one reset to 0.
    await answerCounts({ rows: [{ SID: 1 }] }, { rows: [{ SID: 1, STATUS: 4 }] })
    // Each round shows the workbench again and answers with a pair that holds no usable list: an
    // error page or a text as rows, the expired page twice, then null.
    for (const [todo, proposals] of [
      ['<html>502</html>', { rows: 'none' }],
      [EXPIRED, EXPIRED],
      [{ rows: null }, null],
    ]) {
      showWorkbench()
      await answerCounts(todo, proposals)
    }
    expect(tiles(hub())).toEqual([0, 1, 1])
    expect(t.platform.http.find('verify-user')).toBeUndefined()
  })

  it('are asked only for the modules the user may open', () => {
    // The to-do module gets '0' as its right, and the proposal module has no displayname to filter
    // by. Neither count is asked, which leaves three of the usual five requests.
    t.store.rights = [right('APP_DBSX', '0'), right('APP_TASP')]
    t.store.displayname = ''
    showWorkbench()
    expect(t.platform.http.sent.map((r) => r.url.split('APP/').pop())).toHaveLength(3)
  })

  it('follow each step on the to-do list and the proposal list', async () => {
    const todo = createToDoList(t.open('/pages/workbench/agent/toDoList'))
    todo.onShow()
    t.platform.http.take('QOVA_APP_REMAIN/selectList', { CHKFLAG: '0' }).respond(200, { rows: [{ SID: 1 }] })
    await flush()
    // The hub is created anew for each reading, so the count has to outlive the screen that
    // fetched it.
    expect(hub().tileBadge('APP_DBSX')).toBe(1)
    // the second tab lists received tasks: the count of those to receive stays
    todo.changeTab(1)
    // Two rows against the one before: if this tab wrote the count, the tile would show 2.
    t.platform.http
      .take('QOVA_APP_REMAIN/selectList', { CHKFLAG: '1' })
      .respond(200, { rows: [{ SID: 5 }, { SID: 6 }] })
    await flush()
    expect(hub().tileBadge('APP_DBSX')).toBe(1)

    const proposals = createToDoProposal(t.open('/pages/workbench/proposal/toDoProposal'))
    proposals.onShow()
    t.platform.http.take('QOVA_APP_TODO_PROPOSALS/selectList').respond(200, { rows: [{ SID: 1, STATUS: 4 }] })
    await flush()
    expect(hub().tileBadge('APP_TASP')).toBe(1)
    // back from a decision the list is asked again
    proposals.onShow()
    t.platform.http.take('QOVA_APP_TODO_PROPOSALS/selectList').respond(200, { rows: [{ SID: 1, STATUS: 2 }] })
    await flush()
    // The list still has a row, but its status went from 4 to 2, so it no longer counts.
    expect(hub().tileBadge('APP_TASP')).toBe(0)
  })
})
