import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, type TestApp } from '@/test/app'
import { badAnswer, signedInApp, sidRows } from './testing'
import { createToDoProposal } from './toDoProposal'

function open(t: TestApp) {
  const s = createToDoProposal(t.open('/pages/workbench/proposal/toDoProposal'))
  s.onShow()
  return s
}

let t: TestApp
beforeEach(() => {
  t = signedInApp()
  t.store.displayname = '王建国'
})

describe('proposal approval list', () => {
  it('asks by the display name and shows the rows in the server order', async () => {
    const s = open(t)
    const call = t.platform.http.take('QOVA_APP_TODO_PROPOSALS/selectList')
    expect(call.fields).toEqual({ RECEIVE_NAME: '王建国' })
    call.respond(200, { rows: [{ SID: 'b' }, { SID: 'a' }] })
    await flush()
    expect(s.state.toDoProposalList.map((r) => r.SID)).toEqual(['b', 'a'])
    expect(s.state.status).toBe('done')
  })

  it('opens a row in processing mode and hands it over', async () => {
    const s = open(t)
    t.platform.http.take('selectList').respond(200, { rows: sidRows(1) })
    await flush()
    t.store.isNewProposal = true
    s.goProposal(s.state.toDoProposalList[0])
    expect(t.store.proposalData).toMatchObject({ SID: 'TA1' })
    expect(t.store.isNewProposal).toBe(false)
    expect(t.nav.top()?.path).toBe('pages/workbench/proposal/proposalToBe')
    expect(t.nav.top()?.query).toEqual({ pageType: '1' })
  })

  it('offers a retry when the first load fails, and keeps its rows when a later one does', async () => {
    const s = open(t)
    t.platform.http.take('selectList').fail()
    await flush()
    expect(s.state.status).toBe('error')
    s.getList()
    t.platform.http.take('selectList').respond(200, { rows: sidRows(2) })
    await flush()
    s.onShow()
    t.platform.http.take('selectList').respond(502, '<html>bad gateway</html>')
    await flush()
    expect(s.state.toDoProposalList).toHaveLength(2)
    expect(s.state.status).toBe('done')
  })

  it('drops an answer that arrives after the answer to a later load', async () => {
    const s = open(t)
    s.onShow()
    const [first, second] = t.platform.http.pending
    second.respond(200, { rows: [{ SID: 'new' }] })
    await flush()
    first.respond(200, { rows: [{ SID: 'old' }] })
    await flush()
    expect(s.state.toDoProposalList.map((r) => r.SID)).toEqual(['new'])
  })

  it('answers of the wrong shape never throw and leave the rows or the empty list', async () => {
    await fc.assert(
      fc.asyncProperty(badAnswer, async (bad) => {
        const app = signedInApp()
        const s = createToDoProposal(app.open('/pages/workbench/proposal/toDoProposal'))
        s.onShow()
        app.platform.http.take('selectList').respond(200, { rows: sidRows(3) })
        await flush()
        s.onShow()
        app.platform.http.take('selectList').respond(bad.status, bad.body)
        await flush()
        expect([3, 0]).toContain(s.state.toDoProposalList.length)
        expect(s.state.status).toBe(s.state.toDoProposalList.length ? 'done' : 'empty')
      }),
      { numRuns: 50 },
    )
  })
})
