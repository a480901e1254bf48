/*
 * Drives the proposal list screen against a fake HTTP platform that records each request and lets
 * a test decide when and how it is answered. A test opens the screen through `open`, which leaves
 * a first list request waiting, answers it with `answerList`, and then checks state, selection,
 * bar buttons or navigation. A new signed-in app is made before each test, and the shared `t`
 * points to it. Answers can be given out of order or as failures, which is how the races and
 * fallbacks are reached.
 */
import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { GLYPH } from '@/frame/screens'
import { CANCEL_FACE } from '@/pages/workbench/selection'
import { flush, type TestApp } from '@/test/app'
import { createProposal } from './proposal'
import { badAnswer, signedInApp, sidRows } from './testing'

/**
 * The bar outside selection mode. The position matters: index 0 starts a new proposal and index 1
 * starts selection, as onNavigationBarButtonTap reads them.
 */
const ICONS = [GLYPH.plus, GLYPH.batch]

/**
 * onLoad has to run before onShow, because onShow sends the request for the tab onLoad chose. In
 * the other order `?isType=1` would still ask for CURR_STATUS 0.
 */
function open(t: TestApp, url = '/pages/workbench/proposal/proposal') {
  const ctx = t.open(url)
  const s = createProposal(ctx)
  s.onLoad(ctx.screen.query)
  s.onShow()
  return { s, bar: ctx.screen.bar }
}

/**
 * `sent` keeps answered requests too, so the length of this list counts the loads made so far and
 * not just those still waiting.
 */
const lists = (t: TestApp) =>
  t.platform.http.sent.filter((r) => r.url.endsWith('QOVA_APP_PROPOSALS/selectList'))

/**
 * Needs a list request that is already waiting. The flush lets the answer's callbacks run before
 * the test reads the state.
 */
async function answerList(t: TestApp, rows: unknown[]) {
  t.platform.http.take('QOVA_APP_PROPOSALS/selectList').respond(200, { success: true, rows })
  await flush()
}

let t: TestApp
beforeEach(() => {
  t = signedInApp()
})

describe('proposal list: tabs and loads', () => {
  // Only 1 and 4 choose a tab from the query. isType=2 falls back to 0 even though tab 2 can be
  // reached by tapping.
  it.each([
    ['isType=1', '?isType=1', 1],
    ['isType=0', '?isType=0', 0],
    ['no parameter', '', 0],
    ['isType=2', '?isType=2', 0],
    ['isType=4 (a proposal just submitted)', '?isType=4', 4],
  ])('opens with %s on tab %s', (_n, query, tab) => {
    const { s } = open(t, '/pages/workbench/proposal/proposal' + query)
    expect(s.state.isActive).toBe(tab)
    expect(lists(t)[0].fields).toEqual({ CURR_STATUS: String(tab), USERNAME: 'zhangsan' })
    expect(lists(t)[0].url).toBe(
      'http://erp.test/erp/xh1/m?xwl=DATASERVICE/APP/QOVA_APP_PROPOSALS/selectList',
    )
  })

  it('shows the rows of the answer, keeps them for an answer without a list, and shows an empty list', async () => {
    const { s } = open(t)
    expect(s.state.status).toBe('loading')
    await answerList(t, sidRows(2))
    expect(s.state.proposalList.map((r) => r.SID)).toEqual(['TA1', 'TA2'])
    expect(s.state.status).toBe('done')
    // A missing list and an empty list are different answers: the first leaves TA1 and TA2
    // standing, the second replaces them with nothing and turns the status to empty.
    s.onShow()
    t.platform.http.take('selectList').respond(200, { success: true })
    await flush()
    expect(s.state.proposalList.map((r) => r.SID)).toEqual(['TA1', 'TA2'])
    s.onShow()
    await answerList(t, [])
    expect(s.state.proposalList).toEqual([])
    expect(s.state.status).toBe('empty')
  })

  it('an answer without a list on a first load shows the empty state; a non-JSON one the error', async () => {
    const { s } = open(t)
    t.platform.http.take('selectList').respond(200, { success: true })
    await flush()
    expect(s.state.status).toBe('empty')
    // Changing the tab clears the rows first, so the unreadable answer has nothing to fall back on
    // and the status becomes error.
    s.changeTab(1)
    t.platform.http.take('selectList').respond(200, 'not json {')
    await flush()
    expect(s.state.status).toBe('error')
  })

  it('drops the answer of an earlier tab that arrives after the later one', async () => {
    const { s } = open(t)
    await answerList(t, sidRows(1))
    s.changeTab(1)
    s.changeTab(2)
    // The requests wait in the order they were sent. Tab 2 is answered first, so the older answer
    // arrives last and would replace 'adopted' if the order of arrival decided.
    const [tab1, tab2] = t.platform.http.pending
    tab2.respond(200, { rows: [{ SID: 'adopted' }] })
    await flush()
    tab1.respond(200, { rows: [{ SID: 'archived' }] })
    await flush()
    expect(s.state.isActive).toBe(2)
    expect(s.state.proposalList.map((r) => r.SID)).toEqual(['adopted'])
  })

  it('keeps its rows when a reload of the same tab fails, but never shows another tab rows after a failure', async () => {
    const { s } = open(t)
    await answerList(t, sidRows(2))
    s.onShow()
    t.platform.http.take('selectList').fail()
    await flush()
    expect(s.state.proposalList).toHaveLength(2)
    expect(s.state.status).toBe('done')
    // The rows go at once, before any answer. The failure below therefore finds none and gives
    // error, while the failed reload above still had two rows and stayed done.
    s.changeTab(3)
    expect(s.state.proposalList).toEqual([])
    expect(s.state.status).toBe('loading')
    t.platform.http.take('selectList').respond(500, '<html>error</html>')
    await flush()
    expect(s.state.proposalList).toEqual([])
    expect(s.state.status).toBe('error')
  })

  it('hands the row to the form on the draft tab and to the processing screen on the others', async () => {
    const { s } = open(t)
    await answerList(t, sidRows(1))
    s.goProposal(s.state.proposalList[0])
    expect(t.paths().at(-1)).toBe('pages/workbench/proposal/proposalForm')
    expect(t.store.proposalData).toMatchObject({ SID: 'TA1' })
    // The form reads this flag when saving: false makes it update the draft instead of adding a
    // second proposal.
    expect(t.store.isNewProposal).toBe(false)
    t.nav.navigateBack()
    s.changeTab(2)
    await answerList(t, sidRows(1))
    s.goProposal(s.state.proposalList[0])
    expect(t.nav.top()?.path).toBe('pages/workbench/proposal/proposalToBe')
    // The row travels in the store, so the address carries no parameters.
    expect(t.nav.top()?.query).toEqual({})
  })

  it('the add button and the link under an empty list start a new proposal, also in selection mode', async () => {
    const { s, bar } = open(t)
    await answerList(t, sidRows(1))
    // A row left from an earlier visit must be cleared by the add button, or the form would fill
    // itself with it.
    t.store.proposalData = { SID: 'old' }
    s.onNavigationBarButtonTap(1)
    // In selection mode the first button has no face, yet a tap on index 0 still opens the form.
    expect(bar.buttons).toEqual(['', CANCEL_FACE])
    s.onNavigationBarButtonTap(0)
    expect(t.paths().at(-1)).toBe('pages/workbench/proposal/proposalForm')
    expect(t.store.proposalData).toBe('')
    expect(t.store.isNewProposal).toBe(true)
    t.nav.navigateBack()
    s.addProposal()
    expect(t.paths().at(-1)).toBe('pages/workbench/proposal/proposalForm')
  })
})

describe('proposal list: selection mode', () => {
  // Starts on the draft tab with the rows already answered, since the selection works on the rows
  // shown. Tapping button 1 then turns selection mode on.
  async function selecting(rows = sidRows(3)) {
    const o = open(t)
    await answerList(t, rows)
    o.s.onNavigationBarButtonTap(1)
    return o
  }

  it('a tab tap ends selection mode and brings both icons back', async () => {
    const { s, bar } = await selecting()
    expect(s.sel.state.choseStatus).toBe(1)
    // A tick is set first, so the empty selection below proves that leaving the mode drops ticks.
    s.sel.tick(s.state.proposalList[0])
    s.changeTab(1)
    expect(s.sel.state.choseStatus).toBe(0)
    expect(s.sel.selection()).toEqual([])
    expect(bar.buttons).toEqual(ICONS)
  })

  it('"删除" sends exactly the ticked rows, then ends the mode and reloads', async () => {
    const { s, bar } = await selecting()
    s.sel.tickAll()
    // Ticking a ticked row takes the tick away: all three minus TA2 leaves 'TA1,TA3'.
    s.sel.tick(s.state.proposalList[1])
    s.deleteProposal()
    const del = t.platform.http.take('QOVA_APP_PROPOSALS/delete')
    expect(del.fields).toEqual({ SIDS: 'TA1,TA3' })
    // An answer that reports no success still ends the mode and reloads; the new list shows what
    // the server now holds.
    del.respond(200, { success: false, msg: 'whatever' })
    await flush()
    expect(s.sel.state.choseStatus).toBe(0)
    expect(bar.buttons).toEqual(ICONS)
    // One load comes from opening the screen and one from the reload after the delete.
    expect(lists(t)).toHaveLength(2)
  })

  it('"一键提案" on the draft tab sends CURR_STATUS 4, then shows the tab "审批中" where they wait', async () => {
    const { s, bar } = await selecting()
    s.sel.tick(s.state.proposalList[0])
    s.submitProposal()
    const up = t.platform.http.take('QOVA_APP_PROPOSALS/updataStatus')
    expect(up.fields).toEqual({ SIDS: 'TA1', CURR_STATUS: '4' })
    up.respond(200, 'not json')
    await flush()
    expect(s.state.isActive).toBe(4)
    expect(s.sel.state.choseStatus).toBe(0)
    expect(s.sel.selection()).toEqual([])
    expect(bar.buttons).toEqual(ICONS)
    expect(lists(t).at(-1)?.fields).toEqual({ CURR_STATUS: '4', USERNAME: 'zhangsan' })
    await answerList(t, sidRows(1))
    expect(s.state.proposalList.map((r) => r.SID)).toEqual(['TA1'])
  })

  it.each([
    ['删除', 'deleteProposal', 'QOVA_APP_PROPOSALS/delete', { SIDS: '' }],
    ['一键提案', 'submitProposal', 'QOVA_APP_PROPOSALS/updataStatus', { SIDS: '', CURR_STATUS: '4' }],
  ] as const)(
    '"%s" with nothing ticked is still sent, with an empty list',
    async (_n, action, service, fields) => {
      const { s } = await selecting()
      s[action]()
      expect(t.platform.http.take(service).fields).toEqual(fields)
    },
  )

  it('"一键提案" belongs to the draft tab only', async () => {
    const { s } = open(t, '/pages/workbench/proposal/proposal?isType=1')
    await answerList(t, sidRows(2))
    s.onNavigationBarButtonTap(1)
    // submitProposal returns before sending because the tab is 1. The delete below has no such
    // condition and goes out.
    s.submitProposal()
    expect(t.platform.http.find('updataStatus')).toBeUndefined()
    s.deleteProposal()
    expect(t.platform.http.find('QOVA_APP_PROPOSALS/delete')).toBeDefined()
  })

  it('a second tap while a batch call is on its way sends nothing more', async () => {
    const { s } = await selecting()
    s.deleteProposal()
    s.deleteProposal()
    expect(t.platform.http.sent.filter((r) => r.url.endsWith('/delete'))).toHaveLength(1)
    expect(s.state.sending).toBe(true)
    // A failure has to clear `sending` as well, otherwise the third call would be swallowed. The
    // count goes from 1 to 2.
    t.platform.http.take('/delete').fail()
    await flush()
    expect(s.state.sending).toBe(false)
    s.deleteProposal()
    expect(t.platform.http.sent.filter((r) => r.url.endsWith('/delete'))).toHaveLength(2)
  })
})

describe('proposal list: answers of the wrong shape', () => {
  it('never throws and shows the rows it had, or an empty or error state', async () => {
    await fc.assert(
      fc.asyncProperty(badAnswer, async (bad) => {
        // beforeEach runs once for the whole test, so each generated case builds an app of its
        // own.
        const app = signedInApp()
        const ctx = app.open('/pages/workbench/proposal/proposal')
        const s = createProposal(ctx)
        // onLoad is left out here, so the tab stays at its initial 0.
        s.onShow()
        app.platform.http.take('selectList').respond(200, { rows: sidRows(2) })
        await flush()
        s.onShow()
        app.platform.http.take('selectList').respond(bad.status, bad.body)
        await flush()
        const shown = s.state.proposalList.map((r) => r.SID)
        // The first answer gave two rows, so just two outcomes are allowed: those rows kept, or an
        // empty list taken from the answer. The status must agree with what is shown.
        expect([['TA1', 'TA2'], []]).toContainEqual(shown)
        expect(s.state.status).toBe(shown.length ? 'done' : 'empty')
      }),
      { numRuns: 60 },
    )
  })

  it('takes only record rows from a list of mixed elements, 5,000 of them included', async () => {
    const { s } = open(t)
    // 5,004 elements go in and 5,000 come out. The array [1] matters because typeof calls it an
    // object too.
    await answerList(t, [null, 3, 'x', [1], ...sidRows(5000)])
    expect(s.state.proposalList).toHaveLength(5000)
    s.onNavigationBarButtonTap(1)
    s.sel.tickAll()
    expect(s.sel.selection()).toHaveLength(5000)
  })
})
