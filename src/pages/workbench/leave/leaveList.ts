/*
 * Builds the state and actions behind the leave list: `listLoader` sends the request on every show
 * and fills `state`, and `goDetail` passes a row's SID to the detail page through the query.
 */
import { keptList } from '@/frame/keptList'
import type { ScreenContext } from '@/frame/screen'
import { textOf } from '@/store/form'
import { LEAVE_DETAIL_PAGE } from './leaveForm'
import { listLoader } from './loadList'

export const LEAVE_LIST_PAGE_FROM = '/pages/workbench/leave/leaveList'

export interface LeaveRow {
  SID?: unknown
  CHKFLAG?: unknown
  KQNAME?: unknown
  PNL?: unknown
  NAME?: unknown
  DT_FROM?: unknown
  DT_TO?: unknown
  CRTDT?: unknown
  [key: string]: unknown
}

export function createLeaveList(ctx: ScreenContext) {
  const { store, nav } = ctx
  const kept = keptList(ctx)
  const list = listLoader<LeaveRow>(
    store,
    'QOVA_APP_HRM/getKQList',
    LEAVE_LIST_PAGE_FROM,
    () => ({ userName: store.displayname }),
    'empty',
    kept,
  )

  function goDetail(row: LeaveRow) {
    // The SID is untyped, so it becomes text first; encoding keeps a character such as & or = from
    // breaking the query.
    nav.navigateTo(`${LEAVE_DETAIL_PAGE}?SID=${encodeURIComponent(textOf(row.SID))}`)
  }

  return { state: list.state, kept, onShow: list.load, getKQList: list.load, goDetail }
}
