/*
 * Exercises the assigned-task list without its view: createAssigned runs on an opened test screen,
 * and the tests play both the user and the server. Requests are captured by the app, so a test can
 * answer them, fail them or hold them back, and then read state, selection, bar buttons and sent
 * bodies. The groups cover tabs and loading, navigation with the row passed through the store, and
 * selection mode with its batch actions. The app lives in a module variable that is replaced
 * before each test, and the helpers read it from there.
 */
import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { GLYPH } from '@/frame/screens'
import { flush, type TestApp } from '@/test/app'
import { createAssigned } from './assigned'
import { answer, badAnswer, lastBody, sentTo, signedInApp } from './testing'

const LIST = 'QOVA_APP_ASSIGN/selectList'
const ROWS = [
  { SID: 'T1', SUBJECT: '盘点', PNL_NAME: '张三', CRTDT: '2026-04-15 09:30:12', STATUS: 0 },
  { SID: 'T2', SUBJECT: '保养', PNL_NAME: '李四', CRTDT: '', STATUS: 0 },
  { SID: 'T3', SUBJECT: '核对', PNL_NAME: '王五', CRTDT: '2026-04-16 10:00:00', STATUS: 0 },
]

let t: TestApp
beforeEach(() => {
  t = signedInApp()
})

/**
 * Runs onLoad before onShow, because the tab named in the query must be set before the first list
 * request is built. That request stays pending, for tests that answer out of order or not at all.
 */
function open(query = '') {
  const ctx = t.open('/pages/workbench/assigned/assigned' + query)
  const s = createAssigned(ctx)
  s.onLoad(ctx.screen.query)
  s.onShow()
  return { s, bar: ctx.screen.bar }
}

/**
 * Opens the list and answers its first load, so the caller starts from arrived rows and an idle
 * server.
 */
async function shown(rows: unknown[] = ROWS, query = '') {
  const o = open(query)
  await answer(t, LIST, { success: true, rows })
  return o
}

const sids = (s: ReturnType<typeof createAssigned>) => s.state.assignDateList.map((r) => r.SID)

describe('assigned list: tabs and loads', () => {
  // Only isType 1 selects another tab than the drafts; 2 is a valid tab on screen but is not
  // accepted from the query.
  it.each([
    ['?isType=1', 1],
    ['?isType=0', 0],
    ['?sid=TA000001', 0],
    ['', 0],
    ['?isType=2', 0],
  ])('opened with %j shows tab %i and asks for its state', (query, tab) => {
    const { s } = open(query)
    expect(s.state.isActive).toBe(tab)
    expect(lastBody(t, LIST)).toEqual([['STATUS', String(tab)]])
  })

  it('shows the answered rows; loads again on every show for the same tab', async () => {
    const { s } = await shown()
    expect(sids(s)).toEqual(['T1', 'T2', 'T3'])
    expect(s.state.loadStatus).toBe('done')
    s.onShow()
    expect(sentTo(t, LIST)).toHaveLength(2)
  })

  it('a tab tap (also of the current tab) clears the rows at once, ends selection mode and loads that state', async () => {
    const { s, bar } = await shown()
    // Empties the log of sent requests, so the counts below leave out the load made on opening.
    t.platform.http.sent.length = 0
    s.onNavigationBarButtonTap(1)
    s.changeTab(2)
    expect(s.state.assignDateList).toEqual([])
    expect(s.state.loadStatus).toBe('loading')
    expect(s.selection.choseStatus).toBe(0)
    expect(bar.buttons).toEqual([GLYPH.plus, GLYPH.batch])
    expect(lastBody(t, LIST)).toEqual([['STATUS', '2']])
    s.changeTab(2)
    expect(sentTo(t, LIST)).toHaveLength(2)
  })

  it('drops the answer of a tab that is no longer shown', async () => {
    const { s } = open()
    s.changeTab(1)
    // Pending requests stand in the order of sending: first the load of tab 0 from open(), then
    // the one from changeTab(1). Answering the newer one first makes the stale draft answer arrive
    // last, when it could overwrite H1.
    const [draftLoad, handedLoad] = t.platform.http.pending
    handedLoad.respond(200, { rows: [{ SID: 'H1' }] })
    draftLoad.respond(200, { rows: ROWS })
    await flush()
    expect(sids(s)).toEqual(['H1'])
  })

  it.each([
    ['a failure', (r: { fail(): void }) => r.fail()],
    [
      'an error status',
      (r: { respond(s: number, d: unknown): void }) => r.respond(500, '<html>error</html>'),
    ],
  ])('after %s keeps the rows it had, and with none shows the error state', async (_n, fail) => {
    const { s } = await shown()
    // The first failure meets a list with three rows, so these and 'done' remain. changeTab(1)
    // then empties the list, and the same kind of failure has nothing to keep and ends in 'error'.
    s.onShow()
    fail(t.platform.http.take(LIST) as never)
    await flush()
    expect(sids(s)).toEqual(['T1', 'T2', 'T3'])
    expect(s.state.loadStatus).toBe('done')
    s.changeTab(1)
    fail(t.platform.http.take(LIST) as never)
    await flush()
    expect(s.state.assignDateList).toEqual([])
    expect(s.state.loadStatus).toBe('error')
  })

  it('an answer with an empty list shows the empty state', async () => {
    const { s } = await shown([])
    expect(s.state.loadStatus).toBe('empty')
  })

  it('wrong answers never throw and keep the rows shown', async () => {
    const { s } = await shown()
    // One screen lives through all the runs, so each run has to leave T1 to T3 in place for the
    // next.
    await fc.assert(
      fc.asyncProperty(badAnswer, async ({ status, body }) => {
        s.onShow()
        await answer(t, LIST, body, status)
        // Only a 200 answer with an array under rows may replace the list. In that case the
        // surviving rows are checked for a usable SID and the known rows are loaded again, so the
        // closing assertion holds on both paths.
        const listed = (body as { rows?: unknown } | null)?.rows
        if (status === 200 && Array.isArray(listed)) {
          // a list answer replaces the rows; rows of the wrong shape are left out
          for (const r of s.state.assignDateList) expect(['string', 'number']).toContain(typeof r.SID)
          s.onShow()
          await answer(t, LIST, { rows: ROWS })
        }
        expect(sids(s)).toEqual(['T1', 'T2', 'T3'])
      }),
      { numRuns: 80 },
    )
  })

  it('takes 5,000 rows and ticks them all', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({ SID: `S${i}`, SUBJECT: `任务${i}` }))
    const { s } = await shown(many)
    s.onNavigationBarButtonTap(1)
    s.tickAll()
    expect(s.state.assignDateList).toHaveLength(5000)
    s.deleteTasks()
    // The ticked ids travel as one comma-separated field; splitting it back into 5000 parts shows
    // that no row was lost or cut off.
    expect(sentTo(t, 'QOVA_APP_ASSIGN/delete')[0].fields.SIDS.split(',')).toHaveLength(5000)
  })
})

describe('assigned list: navigation', () => {
  it.each([
    [0, 'pages/workbench/assigned/newTasks'],
    [1, 'pages/workbench/assigned/assignedDetail'],
    [3, 'pages/workbench/assigned/assignedDetail'],
  ])('a row on tab %i opens %s with the row in the store', async (tab, path) => {
    const { s } = await shown()
    s.changeTab(tab)
    // changeTab empties the list even when the tab is 0 already, so a second answer is needed
    // before a row can be opened.
    await answer(t, LIST, { rows: ROWS })
    s.openTask(s.state.assignDateList[1])
    expect(t.paths().at(-1)).toBe(path)
    expect(t.store.newTaskData).toEqual(ROWS[1])
    expect(t.store.isNewAssign).toBe(false)
  })

  it('the add button starts a new task, also while it shows no text', async () => {
    const { s, bar } = await shown()
    // Leaves the store as if T1 had just been opened. The add button has to overwrite both values,
    // or the form would take the task for an existing one.
    t.store.newTaskData = ROWS[0]
    t.store.isNewAssign = false
    s.onNavigationBarButtonTap(1)
    expect(bar.buttons).toEqual(['', '取消'])
    // The add button has lost its face but not its position, so index 0 still means a new task.
    s.onNavigationBarButtonTap(0)
    expect(t.paths().at(-1)).toBe('pages/workbench/assigned/newTasks')
    expect(t.store.newTaskData).toBe('')
    expect(t.store.isNewAssign).toBe(true)
  })
})

describe('assigned list: selection mode', () => {
  it('the batch button on an empty list changes the faces only; "取消" brings both icons back', async () => {
    const { s, bar } = await shown([])
    s.onNavigationBarButtonTap(1)
    expect(bar.buttons).toEqual(['', '取消'])
    expect(s.selection.choseStatus).toBe(0)
    // This tap counts as "取消" because of the faces shown, although choseStatus never left 0.
    s.onNavigationBarButtonTap(1)
    expect(bar.buttons).toEqual([GLYPH.plus, GLYPH.batch])
  })

  it('after "全选", unticking one row leaves the others ticked and "全选" off', async () => {
    const { s } = await shown()
    s.onNavigationBarButtonTap(1)
    expect(s.selection.choseStatus).toBe(1)
    s.tickAll()
    expect(s.selection.isAllSelected).toBe(true)
    // tickAll has ticked T2, so this call unticks it; the hand-out below then names T1 and T3, in
    // list order.
    s.tick(s.state.assignDateList[1])
    expect(s.selection.isAllSelected).toBe(false)
    expect(s.state.assignDateList.map(s.isTicked)).toEqual([true, false, true])
    s.handOut()
    expect(lastBody(t, 'QOVA_APP_ASSIGN/updataStatus')).toEqual([
      ['SID', 'T1,T3'],
      ['STATUS', '1'],
    ])
  })

  it('ticking the last unticked row turns "全选" on; unticking "全选" empties the selection', async () => {
    const { s } = await shown()
    s.onNavigationBarButtonTap(1)
    // The last turn of the loop makes the ticked rows equal to the shown ones, which sets "全选"
    // without tickAll. The following tickAll therefore unticks instead of ticking.
    for (const r of s.state.assignDateList) s.tick(r)
    expect(s.selection.isAllSelected).toBe(true)
    s.tickAll()
    expect(s.state.assignDateList.some(s.isTicked)).toBe(false)
  })

  it.each([
    ['删除', 'QOVA_APP_ASSIGN/delete', [['SIDS', '']]],
    [
      '一键提案',
      'QOVA_APP_ASSIGN/updataStatus',
      [
        ['SID', ''],
        ['STATUS', '1'],
      ],
    ],
  ])('"%s" with nothing ticked is still sent, with an empty list', async (_n, service, body) => {
    const { s } = await shown()
    s.onNavigationBarButtonTap(1)
    if (service.endsWith('delete')) s.deleteTasks()
    else s.handOut()
    expect(lastBody(t, service)).toEqual(body)
  })

  it('"一键提案" is sent from the draft tab only', async () => {
    const { s } = await shown()
    s.changeTab(1)
    await answer(t, LIST, { rows: ROWS })
    s.onNavigationBarButtonTap(1)
    s.tickAll()
    // All three rows are ticked, so the missing request can only come from the tab check in
    // handOut. The delete that follows shows that the selection was there.
    s.handOut()
    expect(sentTo(t, 'QOVA_APP_ASSIGN/updataStatus')).toHaveLength(0)
    s.deleteTasks()
    expect(lastBody(t, 'QOVA_APP_ASSIGN/delete')).toEqual([['SIDS', 'T1,T2,T3']])
  })

  it('a delete, whatever its answer, ends selection mode and reloads; a second tap meanwhile sends nothing', async () => {
    const { s, bar } = await shown()
    s.onNavigationBarButtonTap(1)
    s.tick(s.state.assignDateList[0])
    s.deleteTasks()
    // Finds sending still true, as the first delete has no answer yet.
    s.deleteTasks()
    expect(sentTo(t, 'QOVA_APP_ASSIGN/delete')).toHaveLength(1)
    expect(s.state.sending).toBe(true)
    // The server refuses, and still the outcome is that of a success, because batch uses one
    // callback for both. The message is not shown either, as the empty toast list confirms.
    await answer(t, 'QOVA_APP_ASSIGN/delete', { success: false, msg: '删除失败' })
    expect(s.selection.choseStatus).toBe(0)
    expect(bar.buttons).toEqual([GLYPH.plus, GLYPH.batch])
    expect(s.state.assignDateList.some(s.isTicked)).toBe(false)
    // Two loads: the one on opening and the reload after the delete.
    expect(sentTo(t, LIST)).toHaveLength(2)
    expect(t.ui.toasts).toEqual([])
  })

  it('a hand-out keeps selection mode with nothing ticked; it ends when the reloaded drafts are none', async () => {
    const { s, bar } = await shown()
    s.onNavigationBarButtonTap(1)
    s.tickAll()
    s.handOut()
    // A failed hand-out also drops the ticks and reloads the drafts, but choseStatus stays 1.
    t.platform.http.take('QOVA_APP_ASSIGN/updataStatus').fail()
    await flush()
    expect(s.selection.choseStatus).toBe(1)
    expect(s.selection.isAllSelected).toBe(false)
    // Two drafts are left, so there is still something to select and the mode goes on. The empty
    // answer further down ends it and brings the icons back.
    await answer(t, LIST, { rows: ROWS.slice(1) })
    expect(s.selection.choseStatus).toBe(1)
    expect(s.state.assignDateList.some(s.isTicked)).toBe(false)
    s.tickAll()
    s.handOut()
    await answer(t, 'QOVA_APP_ASSIGN/updataStatus', { success: true })
    await answer(t, LIST, { rows: [] })
    expect(s.selection.choseStatus).toBe(0)
    expect(s.state.loadStatus).toBe('empty')
    expect(bar.buttons).toEqual([GLYPH.plus, GLYPH.batch])
  })

  it('new rows come unticked, selection mode staying on', async () => {
    const { s } = await shown()
    s.onNavigationBarButtonTap(1)
    s.tickAll()
    s.onShow()
    // The same three SIDs come back, yet their ticks are not carried over: a tick belongs to the
    // rows of one answer.
    await answer(t, LIST, { rows: ROWS })
    expect(s.selection.choseStatus).toBe(1)
    expect(s.selection.isAllSelected).toBe(false)
    expect(s.state.assignDateList.some(s.isTicked)).toBe(false)
  })
})
