/*
 * Checks the list of submitted documents at two levels: the pure helpers that turn a row's status
 * code and CHKDATA into a label and a route, and the screen object running inside a test app. The
 * screen tests share one pattern: open the page, run onShow, then read the recorded requests, or
 * answer the pending lists and flush before reading state. The app is rebuilt before each of them,
 * so store, requests and navigation start fresh.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, flush, type TestApp } from '@/test/app'
import { answerLists, checkRequests } from '../check/testing'
import { createSubmited, detailRoute, statusLabel } from './submited'

describe('submitted rows', () => {
  it.each([
    [1, '已签核', 'green'],
    ['1', '已签核', 'green'],
    ['0', '签核中', 'amber'],
    [0, '签核中', 'amber'],
    ['3', '驳回', 'red'],
    [4, '联签', 'blue'],
  ])('status %j is labelled %s', (code, text, tone) => {
    expect(statusLabel(code)).toEqual({ text, tone })
  })

  it.each([[''], [null], [undefined], [2], ['x']])('status %j has no title line', (code) => {
    expect(statusLabel(code)).toBeNull()
  })

  // The first element alone decides: with BX7 in front, the HRM_KQ entry behind it is ignored. A
  // table without a detail screen, an empty array, a null element, broken JSON and a missing value
  // give null instead of throwing.
  it.each([
    ['[{"SID":"KQ1","tableName":"HRM_KQ"}]', '/pages/workbench/leave/leaveDetail?SID=KQ1'],
    [
      '[{"SID":"BX7","tableName":"AC_ARAP_BILL"},{"SID":"x","tableName":"HRM_KQ"}]',
      '/pages/workbench/expenses/expensesDetail?SID=BX7',
    ],
    ['[{"SID":"P1","tableName":"PUR_REQ"}]', null],
    ['[]', null],
    ['[null]', null],
    ['{not json', null],
    [undefined, null],
  ])('CHKDATA %j opens %j', (chkData, route) => {
    expect(detailRoute(chkData)).toBe(route)
  })
})

describe('submitted list screen', () => {
  let t: TestApp
  beforeEach(() => {
    t = createTestApp({ signedIn: true, storage: { userId: 'U0001' } })
  })

  function show() {
    const s = createSubmited(t.open('/pages/workbench/apply/submited'))
    s.onShow()
    return s
  }

  it('asks for kinds and documents of the signed-in user, then refreshes the count', async () => {
    // Set before the screen opens, because onShow copies the store's count at once; the 2 is
    // visible below although no request has been answered yet.
    t.store.checkNum = 2
    const s = show()
    expect(checkRequests(t).map((r) => r.fields)).toEqual([
      { module: 'getWorkFlows', FROM_OR_CHK: 'FROM' },
      {
        module: 'F3305',
        REF_CODE: '',
        TITLE: '',
        USER_ID: '',
        USER_ID_FROM: 'U0001',
        FROM_OR_CHK: 'FROM',
        DAY: '7',
        CHKSTATUS: '',
      },
      { module: 'F3301' },
    ])
    expect(s.state.checkNum).toBe(2)
    const rows = [{ SID: '1', CHKSTATUS: '3', BILL_NO: 'QJ1' }]
    answerLists(t, { F3305: rows, getWorkFlows: [{ REF_NAME: '请假单', CODE: 'QJ' }] })
    await flush()
    expect(s.state.sumbitList).toEqual(rows)
    expect(t.store.sumbitList).toEqual(rows)
  })

  it('each filter sends all filters with the current text; "全部状态" sends an empty state', async () => {
    const s = show()
    answerLists(t, { getWorkFlows: [{ CODE: '' }, { CODE: 'BX' }], F3305: [] })
    await flush()
    s.moduleTypeChange(1)
    s.stateTypeChange(3)
    s.searchInput('报销')
    s.dateChange(2)
    // searchInput sends nothing by itself. Its text travels with the next filter change, so the
    // request made by dateChange(2) carries all four choices.
    expect(checkRequests(t).at(-1)!.fields).toMatchObject({
      REF_CODE: 'BX',
      CHKSTATUS: '3',
      TITLE: '报销',
      DAY: '30',
    })
    s.stateTypeChange(0)
    expect(checkRequests(t).at(-1)!.fields.CHKSTATUS).toBe('')
  })

  it('"搜索" sends the text and empties the box, unless the module may not be looked at', () => {
    const s = show()
    const before = checkRequests(t).length
    t.store.currModule = { module: 'APP_QH', kind: 'check', select: '0', save: 0, title: '', imageIcon: '' }
    s.searchInput('x')
    s.search()
    expect(t.ui.lastToast()).toMatchObject({ title: '您暂无权限', icon: 'none' })
    expect(checkRequests(t)).toHaveLength(before)
    t.store.currModule = ''
    // With no current module the permission check is skipped, and the text typed before the
    // refusal is still there to be sent.
    s.search()
    expect(checkRequests(t).at(-1)!.fields.TITLE).toBe('x')
    expect(s.state.searchValue).toBe('')
  })

  it('a row opens the detail of its kind; another table opens nothing', () => {
    const s = show()
    s.goListDetail({ CHKDATA: '[{"SID":"KQ1","tableName":"HRM_KQ"}]' })
    expect(t.paths().at(-1)).toBe('pages/workbench/leave/leaveDetail')
    expect(t.nav.top()!.query).toEqual({ SID: 'KQ1' })
    // Going back puts the list on top again, so the last assertion can tell that the second row
    // opened nothing.
    t.nav.navigateBack(1)
    s.goListDetail({ CHKDATA: '[{"SID":"P1","tableName":"PUR_REQ"}]' })
    expect(t.paths().at(-1)).toBe('pages/workbench/apply/submited')
  })
})
