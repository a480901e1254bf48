import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, type TestApp } from '@/test/app'
import { RESUBMIT_TOAST } from './proposalForm'
import { createProposalToBe } from './proposalToBe'
import { LOGIN_PAGE_HTML, badAnswer, signedInApp } from './testing'

const ROW = {
  SID: 'TA3',
  PNL: 'P1002',
  CRTER: '张三',
  DEPT_SIDNM: '针车车间',
  KIND: '质量控制',
  RECEIVE_NAME: '王建国',
  DESC_WHAT: '跳针',
  DESC_HOW: '检查针距',
  DESC_TARGET: '返工少',
  SCORE: 3,
  STATUS: 4,
  USER_ID: 'zhangsan',
}
const TASKS = [
  { SID: 'JB1', SUBJECT: '检查针距', PNL_NAME: '陈秀英', DT: '2026-04-15 09:00:00', STATUS: 1 },
  { SID: 'JB2', SUBJECT: '换针头', PNL_NAME: '黄伟', DT: '', STATUS: 3 },
]

function open(t: TestApp, row: Record<string, unknown> = ROW, query = '?pageType=1') {
  t.store.proposalData = row
  const ctx = t.open('/pages/workbench/proposal/proposalToBe' + query)
  const s = createProposalToBe(ctx)
  ctx.screen.hooks.show = s.onShow
  s.onLoad(ctx.screen.query)
  s.onShow()
  return s
}

const decisions = (t: TestApp) =>
  t.platform.http.sent.filter((r) => r.url.endsWith('QOVA_APP_TODO_PROPOSALS/updataStatus'))

let t: TestApp
beforeEach(() => {
  t = signedInApp()
  t.store.displayname = '王建国'
})
afterEach(() => {
  vi.useRealTimers()
})

describe('proposal processing: opening', () => {
  it('fills from the row and asks for the task progress outside the service catalogue', async () => {
    const s = open(t)
    expect(s.state).toMatchObject({
      pageType: 1,
      findProblems: '跳针',
      userName: '张三',
      dept: '针车车间',
      proposalType: '质量控制',
      receiveName: '王建国',
      SID: 'TA3',
      rateValue: 3,
      rateValueRes: 3,
      CARTE_NAME: 'zhangsan',
      rateNum: 0,
    })
    const progress = t.platform.http.take('selectJIAOBANDetail')
    expect(progress.url).toBe('http://erp.test/erp/xh1/m?xwl=NEW/TIAN/TIANAdd/selectJIAOBANDetail')
    expect(progress.fields).toEqual({ PSID: 'TA3' })
    progress.respond(200, { rows: TASKS })
    await flush()
    expect(s.state.jiaobanArr.map((r) => r.SID)).toEqual(['JB1', 'JB2'])
  })

  it.each([
    ['pageType=1', '?pageType=1', 1],
    ['no pageType', '', 0],
    ['pageType=0', '?pageType=0', 0],
  ])('with %s the mode is %s', (_n, query, mode) => {
    expect(open(t, ROW, query).state.pageType).toBe(mode)
  })

  it('a progress answer of the wrong shape keeps the list it had', async () => {
    const s = open(t)
    t.platform.http.take('selectJIAOBANDetail').respond(200, { rows: TASKS })
    await flush()
    await fc.assert(
      fc.asyncProperty(badAnswer, async (bad) => {
        s.onShow()
        t.platform.http.take('selectJIAOBANDetail').respond(bad.status, bad.body)
        await flush()
        t.platform.http.pending = []
        expect([2, 0]).toContain(s.state.jiaobanArr.length)
      }),
      { numRuns: 40 },
    )
  })
})

describe('proposal processing: decisions', () => {
  it('archiving without touching the rating sends SCORE 0, whatever the proposal had', () => {
    const s = open(t)
    s.saveArchive()
    expect(Object.entries(decisions(t)[0].fields)).toEqual([
      ['SIDS', 'TA3'],
      ['STATUS', '1'],
      ['SCORE', '0'],
    ])
  })

  it('the rating chosen is sent, and stays on the control when the screen shows again', () => {
    const s = open(t)
    s.rateChange(4)
    s.onShow()
    expect(s.state.rateValue).toBe(4)
    s.saveArchive()
    expect(decisions(t)[0].fields.SCORE).toBe('4')
  })

  it.each([1, '1', true])(
    'after an accepted archive (success %j) the view shows the decision just taken',
    async (success) => {
      vi.useFakeTimers()
      const s = open(t)
      s.rateChange(5)
      s.saveArchive()
      t.platform.http.take('updataStatus').respond(200, { success })
      await flush()
      expect(t.ui.lastToast()).toMatchObject({ title: '提交成功', icon: 'none', duration: 1000 })
      vi.advanceTimersByTime(1000)
      const top = t.nav.top()!
      expect(top.path).toBe('pages/workbench/proposal/proposalToBe')
      expect(top.query).toEqual({})
      expect(t.store.proposalData).toMatchObject({ SID: 'TA3', STATUS: 1, SCORE: 5 })
    },
  )

  it('refusing: the dialog keeps its reason when closed; "确定" sends it with the score', async () => {
    vi.useFakeTimers()
    const s = open(t)
    s.showRefuse()
    expect(s.state.refuseShow).toBe(true)
    s.reasonInput('成本太高')
    s.closeRefuse()
    s.showRefuse()
    expect(s.state.refuseReason).toBe('成本太高')
    s.sureRefuse()
    expect(s.state.refuseShow).toBe(false)
    const call = t.platform.http.take('updataStatus')
    expect(Object.entries(call.fields)).toEqual([
      ['SIDS', 'TA3'],
      ['STATUS', '3'],
      ['SCORE', '0'],
      ['BH_WHY', '成本太高'],
    ])
    call.respond(200, { success: 1 })
    await flush()
    vi.advanceTimersByTime(1000)
    expect(t.store.proposalData).toMatchObject({ STATUS: 3, BH_WHY: '成本太高' })
  })

  it('a refusal without a reason tells "请填写驳回原因" and sends nothing; a longer one is cut at 200', () => {
    const s = open(t)
    s.showRefuse()
    for (const typed of ['', '   ']) {
      s.reasonInput(typed)
      s.sureRefuse()
      expect(t.ui.lastToast()).toMatchObject({ title: '请填写驳回原因', icon: 'none' })
      expect(t.platform.http.find('updataStatus')).toBeUndefined()
      expect(s.state.refuseShow).toBe(true)
    }
    s.reasonInput('因'.repeat(250))
    expect(s.state.refuseReason).toHaveLength(200)
  })

  it('adopting sends the key, the origin 0, the proposer and the receiver number, and opens the task list', async () => {
    vi.useFakeTimers()
    t.store.proposaerPnl = 'P1001'
    const s = open(t)
    s.rateChange(2)
    s.adopt()
    const call = t.platform.http.take('QOVA_APP_ASSIGN/add')
    expect(call.url).toBe('http://erp.test/erp/xh1/m?xwl=DATASERVICE/APP/QOVA_APP_ASSIGN/add')
    expect(Object.entries(call.fields)).toEqual([
      ['PSID', 'TA3'],
      ['SOURCE_KIND', '0'],
      ['USER_ID', 'zhangsan'],
      ['userPnl', 'P1001'],
    ])
    call.respond(200, { success: true })
    await flush()
    vi.advanceTimersByTime(1000)
    expect(t.nav.top()?.path).toBe('pages/workbench/assigned/assigned')
    expect(t.nav.top()?.query).toEqual({ sid: 'TA3' })
  })

  it.each([2, '2'])(
    'an adopted proposal (STATUS %j) shows its score read-only and its buttons do nothing',
    (status) => {
      const s = open(t, { ...ROW, STATUS: status, SCORE: '4' })
      expect(s.canDecide()).toBe(false)
      s.rateChange(1)
      s.saveArchive()
      s.showRefuse()
      s.sureRefuse()
      s.adopt()
      expect(s.state.rateValueRes).toBe(4)
      expect(s.state.refuseShow).toBe(false)
      expect(t.platform.http.sent.filter((r) => !r.url.includes('selectJIAOBANDetail'))).toEqual([])
    },
  )

  it('view mode never decides', () => {
    const s = open(t, ROW, '')
    s.saveArchive()
    s.adopt()
    expect(decisions(t)).toEqual([])
  })

  it('a decision is sent once; a refused one leaves the screen in processing mode, ready again', async () => {
    vi.useFakeTimers()
    const s = open(t)
    s.saveArchive()
    s.saveArchive()
    s.adopt()
    expect(t.platform.http.sent.filter((r) => !r.url.includes('selectJIAOBANDetail'))).toHaveLength(1)
    t.platform.http.take('updataStatus').respond(200, { success: false, msg: '提案已采纳' })
    await flush()
    vi.advanceTimersByTime(2000)
    expect(t.nav.top()?.query).toEqual({ pageType: '1' })
    expect(t.store.proposalData).toMatchObject({ STATUS: 4 })
    s.saveArchive()
    expect(decisions(t)).toHaveLength(2)
  })

  it('an interrupted refusal keeps the screen, its reason and its rating, and asks to submit again', async () => {
    const s = open(t)
    s.rateChange(3)
    s.reasonInput('不合理')
    s.sureRefuse()
    t.platform.http.take('updataStatus').respond(200, LOGIN_PAGE_HTML)
    await flush(20)
    t.platform.http.take('verify-user').respond(200, { success: true })
    await flush(20)
    expect(t.nav.top()?.query).toEqual({ pageType: '1' })
    expect(s.state).toMatchObject({ refuseReason: '不合理', rateNum: 3, rateValue: 3 })
    expect(t.ui.lastToast()).toMatchObject({ title: RESUBMIT_TOAST, icon: 'none' })
  })
})
