/*
 * Drives the leave and expense screens' logic without mounting a view: a test opens a page in a
 * test app, calls `onShow`, answers the pending request by hand and flushes before it reads
 * `state`. Both lists run through the same cases, with their differences held in one table. The
 * detail tests call `onLoad` with the SID before `onShow`, then compare label and value pairs. The
 * remaining cases check the text helpers directly.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type TestApp } from '@/test/app'
import { createExpensesDetail, claimLineLines, masterLines } from '../expenses/expensesDetail'
import { createExpensesList } from '../expenses/expensesList'
import { applicantText, createLeaveDetail, leaveLines } from './leaveDetail'
import { createLeaveList } from './leaveList'
import { flagWord } from './requests'
import { LOGIN_PAGE_HTML } from './testing'

/**
 * The leave list sends `store.displayname` as `userName`, so this name must equal the one in the
 * table below.
 */
function app() {
  const t = createTestApp({ signedIn: true })
  t.store.displayname = '王建国'
  return t
}

/**
 * What differs between the two lists. `page` starts with a slash and `detail` does not, because
 * `detail` is compared with the path the navigator reports. `missingEmpties` is true where an
 * answer without `data` clears the rows, and false where the rows stay.
 */
const LISTS = [
  {
    name: 'leave list',
    page: '/pages/workbench/leave/leaveList',
    create: createLeaveList,
    service: 'QOVA_APP_HRM/getKQList',
    fields: { userName: '王建国' },
    missingEmpties: true,
    detail: 'pages/workbench/leave/leaveDetail',
  },
  {
    name: 'expense list',
    page: '/pages/workbench/expenses/expensesList',
    create: createExpensesList,
    service: 'QOVA_APP_AC_ARAP_BILL',
    fields: { module: 'F32021', ACBILL_KIND: 'FEE' },
    missingEmpties: false,
    detail: 'pages/workbench/expenses/expensesDetail',
  },
] as const

/**
 * No view is mounted, so `onShow` has to be called by hand; the first request is pending on
 * return.
 */
function openList(t: TestApp, l: (typeof LISTS)[number]) {
  const screen = l.create(t.open(l.page))
  screen.onShow()
  return screen
}

const answer = async (t: TestApp, service: string, status: number, body: unknown) => {
  t.platform.http.take(service).respond(status, body)
  await flush()
}

describe.each(LISTS)('$name', (l) => {
  it('asks on every show with its fields, shows loading, then the rows in order', async () => {
    const t = app()
    const s = openList(t, l)
    expect(s.state.status).toBe('loading')
    const req = t.platform.http.take(l.service)
    expect(req.fields).toEqual(l.fields)
    // The SIDs arrive as b, a, so a list that sorted its rows would fail, and row 1 must give the
    // query value a.
    req.respond(200, { data: [{ SID: 'b' }, { SID: 'a' }] })
    await flush()
    expect(s.state.rows.map((r) => r.SID)).toEqual(['b', 'a'])
    expect(s.state.status).toBe('done')
    s.goDetail(s.state.rows[1])
    expect(t.nav.top()?.path).toBe(l.detail)
    expect(t.nav.top()?.query).toEqual({ SID: 'a' })
  })

  it('an empty list shows the placeholder; an answer without data empties it or keeps it', async () => {
    const t = app()
    const s = openList(t, l)
    await answer(t, l.service, 200, { data: [] })
    expect(s.state.status).toBe('empty')
    s.onShow()
    await answer(t, l.service, 200, { data: [{ SID: 'x' }] })
    s.onShow()
    await answer(t, l.service, 200, { success: true })
    // One row was shown before this answer, so the length tells the two behaviours apart: 0 when
    // emptied, 1 when kept. The status follows the rows that remain.
    expect(s.state.rows).toHaveLength(l.missingEmpties ? 0 : 1)
    expect(s.state.status).toBe(l.missingEmpties ? 'empty' : 'done')
  })

  it.each([
    ['HTTP 500 with a page', (t: TestApp) => answer(t, l.service, 500, '<html>error</html>')],
    [
      'a transport failure',
      async (t: TestApp) => {
        t.platform.http.take(l.service).fail()
        await flush()
      },
    ],
  ])('%s shows the error line and keeps the rows shown', async (_n, fail) => {
    const t = app()
    const s = openList(t, l)
    // A first good load puts one row on display; without it, keeping the rows would look the same
    // as having none.
    await answer(t, l.service, 200, { data: [{ SID: 'x' }] })
    s.onShow()
    await fail(t)
    expect(s.state.status).toBe('error')
    expect(s.state.rows).toHaveLength(1)
  })

  it('an answer overtaken by a later load is dropped; the expired page changes nothing', async () => {
    const t = app()
    const s = openList(t, l)
    s.onShow()
    // `pending` is read without answering, so both loads are still open here. The names rely on it
    // holding requests in the order they were sent.
    const [older, newer] = t.platform.http.pending.filter((r) => r.url.includes(l.service))
    newer.respond(200, { data: [{ SID: 'new' }] })
    await flush()
    // In `listLoader` this load has number 1 while the counter stands at 2, so its late answer is
    // dropped and cannot replace the newer row.
    older.respond(200, { data: [{ SID: 'old' }] })
    await flush()
    expect(s.state.rows.map((r) => r.SID)).toEqual(['new'])
    s.onShow()
    // The expired page comes with status 200, so the status check does not stop it. Without the
    // `isLogined` check the leave list would take it for an answer without `data` and lose its
    // row.
    await answer(t, l.service, 200, LOGIN_PAGE_HTML)
    expect(s.state.rows.map((r) => r.SID)).toEqual(['new'])
  })
})

describe('list card state words', () => {
  // The flag may come as a number or as text. A value outside 1 to 3, an empty text and null give
  // null, which stands for no word at all.
  it.each([
    [1, { text: '已签核', tone: 'green' }],
    ['2', { text: '签核中', tone: 'amber' }],
    [3, { text: '驳回', tone: 'red' }],
    [4, null],
    ['', null],
    [null, null],
  ])('CHKFLAG %j gives %j', (flag, word) => {
    expect(flagWord(flag)).toEqual(word)
  })
})

describe('leave detail', () => {
  it('asks with the SID, shows the record with 16-character times and the flow of data2', async () => {
    const t = app()
    const d = createLeaveDetail(t.open('/pages/workbench/leave/leaveDetail?SID=KQ1'))
    d.onLoad({ SID: 'KQ1' })
    d.onShow()
    const req = t.platform.http.take('QOVA_APP_HRM/getHRM_KQ')
    expect(req.fields).toEqual({ SID: 'KQ1' })
    const record = {
      CRTDT: '2026-12-23 09:05:40',
      DEPT_NM: '针车车间',
      KQNAME: '事假',
      DT_FROM: '2026-12-28 08:00:00',
      DT_TO: '',
      DAY: 1.5,
      REMARK: null,
    }
    req.respond(200, { data: [record], data2: [{ CHKSTATUS: '待签', CHKER_NAME: '张三' }] })
    await flush()
    // The record has no NAME, PNL or SID, and its end and reason are empty, yet the lines stay
    // with an empty value. The position of a label is therefore fixed, which the index 4 below
    // relies on.
    expect(leaveLines(d.state.leaveDetail)).toEqual([
      ['申请人', ''],
      ['单号', ''],
      ['提交时间', '2026-12-23 09:05'],
      ['所在部门', '针车车间'],
      ['请假类型', '事假'],
      ['开始时间', '2026-12-28 08:00'],
      ['结束时间', ''],
      ['请假时长', '1.5天'],
      ['请假事由', ''],
    ])
    expect(d.state.leaveProcess).toHaveLength(1)
    // a reload without data keeps what was shown
    d.onShow()
    // This answer has status 200 but neither `data` nor `data2`, so record and flow must both
    // survive it.
    await answer(t, 'getHRM_KQ', 200, { success: false })
    expect(leaveLines(d.state.leaveDetail)[4]).toEqual(['请假类型', '事假'])
    expect(d.state.leaveProcess).toHaveLength(1)
  })
})

describe('expense detail', () => {
  it('shows the head, each line and the flow of the claim', async () => {
    const t = app()
    const d = createExpensesDetail(t.open('/pages/workbench/expenses/expensesDetail?SID=FY1'))
    d.onLoad({ SID: 'FY1' })
    d.onShow()
    const req = t.platform.http.take('QOVA_APP_AC_ARAP_BILL')
    expect(req.fields).toEqual({ module: 'F32022', SID: 'FY1' })
    req.respond(200, {
      data: [
        {
          factoryName: '一厂',
          deptName: '财务部',
          expensDate: '2026-12-23 00:00:00',
          expenseName: '李四',
          sqPnl: 'P1003',
          total: '37.80',
          APPLY_NO: 'BX1',
        },
      ],
      detail: [
        { expenType: '差旅费', unitPrice: '12.5', exCount: '3', digits: '37.5', expenseExplain: '出差' },
        { expenType: '公交费' },
        { expenType: '其他' },
      ],
      history: [{ CHKSTATUS: '驳回', CHKER_NAME: '张三', CHKDT: '2026-12-24 10:06:00', CHKREMARK: null }],
    })
    await flush()
    expect(masterLines(d.state.master)).toEqual([
      ['厂别', '一厂'],
      ['部门', '财务部'],
      ['时间', '2026-12-23'],
      ['申请人', '李四（P1003）'],
      ['总金额', '37.80'],
      ['单号', 'BX1'],
    ])
    // The second and third lines carry nothing but a type and still count as lines of the claim.
    expect(d.state.detailList.map((l) => l.expenType)).toEqual(['差旅费', '公交费', '其他'])
    expect(claimLineLines(d.state.detailList[0])).toEqual([
      ['项目', '差旅费'],
      ['单价', '12.5元'],
      ['数量', '3个'],
      ['金额', '37.5元'],
      ['事由', '出差'],
    ])
    expect(d.state.expensesProcess).toHaveLength(1)
    d.onShow()
    // `data` is a text here, not a list, and `detail` is absent: the head and the three lines must
    // stay as they were.
    await answer(t, 'AC_ARAP_BILL', 200, { data: 'none' })
    expect(d.state.detailList).toHaveLength(3)
    expect(masterLines(d.state.master)[4]).toEqual(['总金额', '37.80'])
  })
})

describe('the applicant line', () => {
  // The number stands in full-width brackets after the name. An empty or null number drops the
  // brackets too, while a number without a name keeps them.
  it.each([
    ['王建国', 'P1001', '王建国（P1001）'],
    ['王建国', '', '王建国'],
    ['王建国', null, '王建国'],
    [undefined, 'P2001', '（P2001）'],
  ])('%j with %j reads %s', (name, pnl, shown) => {
    expect(applicantText(name, pnl)).toBe(shown)
  })

  it('a leave record names its applicant and number first', () => {
    expect(leaveLines({ NAME: '张三', PNL: 'P1002', SID: 'KQ000007' }).slice(0, 2)).toEqual([
      ['申请人', '张三（P1002）'],
      ['单号', 'KQ000007'],
    ])
  })
})
