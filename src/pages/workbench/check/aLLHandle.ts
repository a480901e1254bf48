/*
 * Holds the logic of signing several documents at once: it takes over a list of rows, tracks which
 * are ticked, and sends one approval or refusal for them. The reason dialog works on the same
 * state object, so its open, input and send steps see the fields used here. Ticked rows take
 * precedence everywhere; a row's own button acts on that row only while nothing is ticked. After a
 * successful sign the ticks are cleared, the waiting counts are refreshed and the list screen
 * replaces this one.
 */
import { reactive } from 'vue'
import { refusedOffline } from '@/frame/keptList'
import type { ScreenContext } from '@/frame/screen'
import { plainRow } from '@/store/columns'
import {
  detailOf,
  failedToast,
  postSign,
  rawRows,
  reasonDialog,
  reasonFields,
  reasonTitle,
  refreshCounts,
  senderName,
  signCredentials,
  signedToast,
  text,
  type ApprovalRow,
} from './approvals'

export const BATCH_PAGE = '/pages/workbench/check/aLLHandle'

export type BatchRow = ApprovalRow & { checked: boolean }

/**
 * Null and arrays also have typeof "object", so both are excluded explicitly. The checked flag is
 * written after the spread, so a value arriving with the row cannot pre-tick it.
 */
function batchRows(rows: unknown[]): BatchRow[] {
  return rawRows(
    rows
      .filter((r): r is ApprovalRow => !!r && typeof r === 'object' && !Array.isArray(r))
      .map((r) => ({ ...plainRow(r), checked: false })),
  )
}

/** The rows of an old-style address parameter; anything unreadable gives none. */
export function parseBatchRows(param: string | undefined): BatchRow[] {
  if (!param) return []
  let rows: unknown
  try {
    rows = JSON.parse(param)
  } catch {
    return []
  }
  // Valid JSON may still be a record or a number, and that gives no rows either.
  return Array.isArray(rows) ? batchRows(rows) : []
}

export function createALLHandle(ctx: ScreenContext) {
  const { store, nav, ui } = ctx
  const state = reactive({
    checkList: rawRows([] as BatchRow[]),
    /** Bumped on every tick change: the rows themselves are not reactive. */
    tickRev: 0,
    isAllSelected: false,
    checkListLength: 0,
    checkListSid: '',
    checkListTitle: '',
    ...reasonFields(),
  })
  const reason = reasonDialog(state, store, ui)

  function onLoad(query: Record<string, string>) {
    // the list hands its rows over in the store; an address of the older form still works
    state.checkList =
      query.checkList !== undefined ? parseBatchRows(query.checkList) : batchRows(store.daiCheckList ?? [])
    // The counters are reset together with the list, because the new rows all start unticked.
    state.isAllSelected = false
    state.checkListLength = 0
  }

  function recount() {
    let n = 0
    for (const r of state.checkList) if (r.checked) n++
    state.checkListLength = n
    // Without the length test an empty list would count as fully selected, since 0 equals 0.
    state.isAllSelected = state.checkList.length > 0 && n === state.checkList.length
    state.tickRev++
  }

  function checkboxChange(i: number, on?: boolean) {
    const row = state.checkList[i]
    // Ticks are frozen while a request is under way, so the selection shown stays the one that was
    // sent.
    if (!row || state.sending) return
    row.checked = on === undefined ? !row.checked : on
    recount()
  }

  function allChange(on?: boolean) {
    if (state.sending) return
    // Called without a value this toggles: with 2 of 3 rows ticked isAllSelected is false, so all
    // three become ticked.
    const next = on === undefined ? !state.isAllSelected : on
    for (const r of state.checkList) r.checked = next
    recount()
  }

  function chosenRows(): BatchRow[] {
    return state.checkList.filter((r) => r.checked)
  }

  function chosenSids(): string[] {
    return chosenRows().map((r) => text(r.SID))
  }

  function checkBtnAgree() {
    if (refusedOffline(ui)) return
    if (state.checkListLength === 0) return ui.toast({ title: '请选择需要签核的单据', icon: 'none' })
    // The dialog is opened with 1 for approval and 0 for refusal, and sureMask later reads that
    // value back as radioType.
    reason.open(1)
  }

  function checkBtnRefuse() {
    if (refusedOffline(ui)) return
    if (state.checkListLength === 0) return ui.toast({ title: '请选择需要签核的单据', icon: 'none' })
    reason.open(0)
  }

  // The row is remembered by SID and title for the dialog and the request, which use them only
  // when no row is ticked.
  function single(row: ApprovalRow, radioType: number) {
    if (state.sending || refusedOffline(ui)) return
    state.checkListSid = text(row.SID)
    state.checkListTitle = text(row.TITLE)
    reason.open(radioType)
  }

  function checkBtnAgreeSingle(row: ApprovalRow) {
    single(row, 1)
  }

  function checkBtnRefuseSingle(row: ApprovalRow) {
    single(row, 0)
  }

  /** What the open dialog confirms: the ticked rows when any, else the row whose button opened it. */
  function dialogTitle(): string {
    return reasonTitle(state.radioType, state.checkListLength)
  }

  function dialogItems(): string[] {
    // Reading the counter makes a computed or rendered use of this result depend on it; changes to
    // the raw rows alone would not trigger an update.
    void state.tickRev
    if (state.checkListLength > 0) return chosenRows().map((r) => text(r.TITLE))
    return state.checkListTitle ? [state.checkListTitle] : []
  }

  function sureMask() {
    // Kept in a constant so that the toast after the answer matches the decision that was sent.
    const radioType = state.radioType
    const chosen = chosenSids()
    // One request covers the whole selection: ticks on 11 and 13 give SID "11,13", and no ticks
    // give the remembered row. A radioType of 1 is sent as status 1, anything else as 3.
    const data = {
      module: 'F33052',
      ...signCredentials(store),
      SID: chosen.length ? chosen.join(',') : state.checkListSid,
      CHKSTATUS: radioType === 1 ? 1 : 3,
      CHKREMARK: state.checkReason,
    }
    reason.send((h) => postSign(store, data, h, BATCH_PAGE), {
      done: () => {
        signedToast(ui, radioType, 1000)
        state.checkReason = ''
        // Ticks are cleared only after success, so a failed attempt keeps the selection for
        // another try.
        for (const r of state.checkList) r.checked = false
        recount()
        refreshCounts(store)
        // The delay equals the toast's duration, so the message can be read before the screen is
        // replaced.
        setTimeout(() => nav.redirectTo('/pages/workbench/check/checkList'), 1000)
      },
      failed: () => failedToast(ui),
    })
  }

  function goCheckDetail(row: ApprovalRow) {
    // The detail is handed over through the store, so it has to be in place before navigating.
    store.checkDetail = detailOf(row, senderName(row))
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
    dialogTitle,
    dialogItems,
    getradioText: reason.getradioText,
    radioChange: reason.radioChange,
    reasonInput: reason.reasonInput,
    cancelMask: reason.cancelMask,
    sureMask,
    goCheckDetail,
  }
}
