/*
 * Loads one expense claim and turns it into label and value pairs for display. onLoad keeps the
 * SID from the query, and getDetail, which also runs on every show, asks for that claim and fills
 * master, lines and history. onLoad has to come first, or the request goes out with an empty SID.
 */
import { shallowReactive } from 'vue'
import { cut, type FlowRow } from '@/components/checkFlow'
import type { ScreenContext } from '@/frame/screen'
import { field, isLogined, rowsOf, textOf } from '@/store/form'
import { latest } from '../leave/requests'
import { applicantText } from '../leave/leaveDetail'
import { BILL_SERVICE } from './expensesForm'

export const EXPENSES_DETAIL_PAGE_FROM = '/pages/workbench/expenses/expensesDetail'

export type Row = Record<string, unknown>

export function masterLines(m: Row): [string, string][] {
  return [
    ['厂别', textOf(m.factoryName)],
    ['部门', textOf(m.deptName)],
    ['时间', cut(m.expensDate, 10)],
    ['申请人', applicantText(m.expenseName, m.sqPnl)],
    ['总金额', textOf(m.total)],
    ['单号', textOf(m.APPLY_NO)],
  ]
}

export function claimLineLines(l: Row): [string, string][] {
  // The units are appended to whatever textOf returns, so they are shown even beside an empty
  // value.
  return [
    ['项目', textOf(l.expenType)],
    ['单价', textOf(l.unitPrice) + '元'],
    ['数量', textOf(l.exCount) + '个'],
    ['金额', textOf(l.digits) + '元'],
    ['事由', textOf(l.expenseExplain)],
  ]
}

export function createExpensesDetail(ctx: ScreenContext) {
  const { store } = ctx
  const state = shallowReactive({
    SID: '',
    master: {} as Row,
    detailList: [] as Row[],
    expensesProcess: [] as FlowRow[],
  })
  const loads = latest()

  function onLoad(query: Record<string, string>) {
    state.SID = query.SID ?? ''
  }

  function getDetail() {
    // Repeated shows can leave several requests open; this number lets the callback drop an answer
    // that a later call has overtaken.
    const k = loads.next()
    store.myAppRequest({
      url: store.serviceUrl(BILL_SERVICE),
      data: { module: 'F32022', SID: state.SID },
      pageFrom: EXPENSES_DETAIL_PAGE_FROM,
      callbackSuccess: (res) => {
        if (!loads.isCurrent(k) || isLogined(res.data) || res.statusCode >= 400) return
        // an answer without the claim changes nothing on the screen
        if (!Array.isArray(field(res.data, 'data'))) return
        const first = rowsOf(res.data)[0]
        // Each part is replaced only if the answer brings it: an empty data array keeps the old
        // master, while an empty detail array does clear the lines.
        if (first) state.master = first
        if (Array.isArray(field(res.data, 'detail'))) state.detailList = rowsOf(res.data, 'detail')
        if (Array.isArray(field(res.data, 'history')))
          state.expensesProcess = rowsOf<FlowRow>(res.data, 'history')
      },
    })
  }

  return { state, onLoad, onShow: getDetail, getDetail }
}
