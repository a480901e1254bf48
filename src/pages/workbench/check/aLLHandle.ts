import { reactive } from 'vue'
import type { ScreenContext } from '@/frame/screen'
import {
  detailOf,
  failedToast,
  postSign,
  reasonDialog,
  reasonFields,
  signCredentials,
  signedToast,
  text,
  type ApprovalRow,
} from './approvals'

export const BATCH_PAGE = '/pages/workbench/check/aLLHandle'

export type BatchRow = ApprovalRow & { checked: boolean }

/** The rows handed over in the query; anything unreadable gives none. */
export function parseBatchRows(param: string | undefined): BatchRow[] {
  if (!param) return []
  let rows: unknown
  try {
    rows = JSON.parse(param)
  } catch {
    return []
  }
  if (!Array.isArray(rows)) return []
  return rows
    .filter((r): r is ApprovalRow => !!r && typeof r === 'object' && !Array.isArray(r))
    .map((r) => ({ ...r, checked: false }))
}

export function createALLHandle(ctx: ScreenContext) {
  const { store, nav, ui } = ctx
  const state = reactive({
    checkList: [] as BatchRow[],
    isAllSelected: false,
    checkListLength: 0,
    checkListSid: '',
    ...reasonFields(),
  })
  const reason = reasonDialog(state, store)

  function onLoad(query: Record<string, string>) {
    state.checkList = parseBatchRows(query.checkList)
    state.isAllSelected = false
    state.checkListLength = 0
  }

  function recount() {
    state.checkListLength = state.checkList.filter((r) => r.checked).length
    state.isAllSelected = state.checkList.length > 0 && state.checkListLength === state.checkList.length
  }

  function checkboxChange(i: number, on?: boolean) {
    const row = state.checkList[i]
    if (!row) return
    row.checked = on === undefined ? !row.checked : on
    recount()
  }

  function allChange(on?: boolean) {
    const next = on === undefined ? !state.isAllSelected : on
    for (const r of state.checkList) r.checked = next
    recount()
  }

  function chosenSids(): string[] {
    return state.checkList.filter((r) => r.checked).map((r) => text(r.SID))
  }

  function checkBtnAgree() {
    if (state.checkListLength === 0) return ui.toast({ title: '请选择需要签核的单据', icon: 'none' })
    reason.open(1)
  }

  function checkBtnRefuse() {
    if (state.checkListLength === 0) return ui.toast({ title: '请选择需要签核的单据', icon: 'none' })
    reason.open(0)
  }

  function checkBtnAgreeSingle(row: ApprovalRow) {
    state.checkListSid = text(row.SID)
    reason.open(1)
  }

  function checkBtnRefuseSingle(row: ApprovalRow) {
    state.checkListSid = text(row.SID)
    reason.open(0)
  }

  function sureMask() {
    state.refuseMask = false
    const radioType = state.radioType
    const chosen = chosenSids()
    postSign(
      store,
      {
        module: 'F33052',
        ...signCredentials(store),
        SID: chosen.length ? chosen.join(',') : state.checkListSid,
        CHKSTATUS: radioType === 1 ? 1 : 3,
        CHKREMARK: state.checkReason,
      },
      {
        done: () => {
          signedToast(ui, radioType, 1000)
          state.checkReason = ''
          for (const r of state.checkList) r.checked = false
          recount()
          setTimeout(() => nav.redirectTo('/pages/workbench/check/checkList'), 1000)
        },
        failed: () => failedToast(ui),
      },
      BATCH_PAGE,
    )
  }

  function goCheckDetail(row: ApprovalRow) {
    store.checkDetail = detailOf(row)
    store.isActive = 1
    nav.navigateTo('/pages/workbench/check/checkDetail')
  }

  return {
    state,
    onLoad,
    checkboxChange,
    allChange,
    chosenSids,
    checkBtnAgree,
    checkBtnRefuse,
    checkBtnAgreeSingle,
    checkBtnRefuseSingle,
    getradioText: reason.getradioText,
    radioChange: reason.radioChange,
    cancelMask: reason.cancelMask,
    sureMask,
    goCheckDetail,
  }
}
