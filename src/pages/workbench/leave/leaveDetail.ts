/*
 * Loads one leave request by its SID and holds its record and approval steps for the detail
 * screen. `onLoad` stores the SID from the page query and has to run before `getHRM_KQ`, which
 * sends it; `leaveLines` turns the record into labelled text.
 */
import { shallowReactive } from 'vue'
import { cut, type FlowRow } from '@/components/checkFlow'
import type { ScreenContext } from '@/frame/screen'
import { field, isLogined, rowsOf, textOf } from '@/store/form'
import { latest } from './requests'

export const LEAVE_DETAIL_PAGE_FROM = '/pages/workbench/leave/leaveDetail'

/**
 * Values stay `unknown` because answers are not checked field by field; `leaveLines` converts them
 * to text.
 */
export interface LeaveRecord {
  CRTDT?: unknown
  DEPT_NM?: unknown
  KQNAME?: unknown
  DT_FROM?: unknown
  DT_TO?: unknown
  DAY?: unknown
  REMARK?: unknown
  [key: string]: unknown
}

/** The applicant as "name（staff number）", the name alone when the number is missing. */
export function applicantText(name: unknown, staffNumber: unknown): string {
  const n = textOf(name)
  const p = textOf(staffNumber)
  return p ? `${n}（${p}）` : n
}

/** Label and value of each line of "申请详情". */
export function leaveLines(d: LeaveRecord): [string, string][] {
  return [
    ['申请人', applicantText(d.NAME, d.PNL)],
    ['单号', textOf(d.SID)],
    ['提交时间', cut(d.CRTDT, 16)],
    ['所在部门', textOf(d.DEPT_NM)],
    ['请假类型', textOf(d.KQNAME)],
    ['开始时间', cut(d.DT_FROM, 16)],
    ['结束时间', cut(d.DT_TO, 16)],
    ['请假时长', textOf(d.DAY) + '天'],
    ['请假事由', textOf(d.REMARK)],
  ]
}

export function createLeaveDetail(ctx: ScreenContext) {
  const { store } = ctx
  // Only the three top-level properties are tracked, so a new record or list must be assigned
  // whole; changing one in place would not update the screen.
  const state = shallowReactive({
    SID: '',
    leaveDetail: {} as LeaveRecord,
    leaveProcess: [] as FlowRow[],
  })
  const loads = latest()

  function onLoad(query: Record<string, string>) {
    state.SID = query.SID ?? ''
  }

  function getHRM_KQ() {
    const k = loads.next()
    store.myAppRequest({
      url: store.serviceUrl('QOVA_APP_HRM/getHRM_KQ'),
      data: { SID: state.SID },
      pageFrom: LEAVE_DETAIL_PAGE_FROM,
      callbackSuccess: (res) => {
        // Outdated and unusable answers leave what is shown untouched.
        if (!loads.isCurrent(k) || isLogined(res.data) || res.statusCode >= 400) return
        const first = rowsOf<LeaveRecord>(res.data)[0]
        if (first) state.leaveDetail = first
        // A new record without a `data2` list clears the steps, so those of an earlier answer do
        // not stay beside it. With neither, the old steps remain.
        if (Array.isArray(field(res.data, 'data2'))) state.leaveProcess = rowsOf<FlowRow>(res.data, 'data2')
        else if (first) state.leaveProcess = []
      },
    })
  }

  return { state, onLoad, onShow: getHRM_KQ, getHRM_KQ }
}
