/*
 * Holds the state and handlers of an approval list with two tabs: tab 1 asks for rows with
 * CHKSTATUS 0, tab 2 for rows with CHKSTATUS 1 under the user's own id. Filter and tab handlers
 * change the state first and then reload through loadCurrent, because the query is read from the
 * state at that moment. Answers carry a ticket, and one that a newer request has overtaken is
 * dropped. Signing goes in steps: a row button stores the SID and opens the reason dialog,
 * sureMask posts the signature, and tab 1 is reloaded afterwards. Rows also go into the store,
 * which the screens opened from here share.
 */
import { reactive, watch } from 'vue'
import type { LoadStatus } from '@/components/loadState'
import type { ScreenContext } from '@/frame/screen'
import { looseEq, rowsOf } from '@/store/form'
import {
  CHECK_DATES,
  CHECK_SERVICE,
  detailOf,
  failedToast,
  listFailed,
  postSign,
  queryApprovals,
  keepFilter,
  keptFilter,
  queryKinds,
  rawRows,
  reasonDialog,
  reasonFields,
  reasonTitle,
  refreshCounts,
  busyFlag,
  sequence,
  signCredentials,
  signedToast,
  statusOf,
  text,
  type ApprovalQuery,
  type ApprovalRow,
  type KindRow,
  type PersonRow,
} from './approvals'

export const CHECK_LIST_PAGE = '/pages/workbench/check/checkList'
export const BATCH_PAGE_PATH = '/pages/workbench/check/aLLHandle'

export function createCheckList(ctx: ScreenContext) {
  const { store, nav, ui } = ctx
  const state = reactive({
    isActive: 1,
    checkList: rawRows([] as ApprovalRow[]),
    /** The tab whose rows `checkList` holds. */
    listedTab: 0,
    status: 'loading' as LoadStatus,
    searching: false,
    searchValue: '',
    moduleTypeList: keptFilter<KindRow>(store, 'kindsCHK'),
    moduleTypeIndex: 0,
    refCode: '',
    applierList: keptFilter<PersonRow>(store, 'appliers'),
    applierIndex: 0,
    applierID: '',
    dateList: CHECK_DATES,
    dateIndex: 0,
    dateCode: '' as number | '',
    checkNum: 0,
    checkListSid: '',
    ...reasonFields(),
  })
  const reason = reasonDialog(state, store, ui)
  // Rows, kinds and appliers count their requests separately, so a new list load does not outdate
  // a filter answer still on its way.
  const lists = sequence()
  const searching = busyFlag((on) => {
    state.searching = on
  })
  const kinds = sequence()
  const appliers = sequence()

  // the badge follows every refresh of the waiting count, not only the value at show time
  watch(
    () => store.checkNum,
    (n) => {
      state.checkNum = n
    },
  )

  // The tab decides three fields together: tab 1 sends an empty USER_ID with FROM and 0, tab 2
  // sends the user's id with CHK and 1. The filters apply to both tabs alike.
  function query(tab: 1 | 2): ApprovalQuery {
    return {
      REF_CODE: state.refCode,
      TITLE: state.searchValue,
      USER_ID: tab === 1 ? '' : store.userId,
      USER_ID_FROM: state.applierID,
      FROM_OR_CHK: tab === 1 ? 'FROM' : 'CHK',
      DAY: state.dateCode,
      CHKSTATUS: tab === 1 ? 0 : 1,
    }
  }

  // Reloading the tab already on screen keeps its rows until the answer arrives; only an earlier
  // error or empty result goes back to loading. While listedTab is 0, as at the start, either tab
  // counts as a different one and starts from an empty list.
  function load(tab: 1 | 2, done?: () => void) {
    // The filters are fixed here, before the answer. search() empties the search text right after
    // this call, so the unfiltered test below must look at the title that was sent, not at the
    // state.
    const q = query(tab)
    const ticket = lists.next()
    // rows of another tab never stand under this tab's heading
    if (state.listedTab !== tab) {
      state.checkList = rawRows([])
      state.status = 'loading'
    } else if (state.status === 'error' || state.status === 'empty') state.status = 'loading'
    queryApprovals(store, q, CHECK_LIST_PAGE, {
      rows: (rows) => {
        if (!lists.isLatest(ticket)) return
        done?.()
        state.checkList = rows
        state.listedTab = tab
        state.status = statusOf(rows)
        if (tab === 1) {
          store.daiCheckList = rows
          state.checkNum = store.checkNum
          // only an unfiltered empty answer says that nothing waits
          const unfiltered = q.REF_CODE === '' && q.TITLE === '' && q.USER_ID_FROM === '' && q.DAY === ''
          if (!rows.length && unfiltered) state.checkNum = 0
        } else store.checkListed = rows
      },
      failed: () => {
        if (!lists.isLatest(ticket)) return
        done?.()
        state.checkList = rawRows([])
        // With no tab listed, the next load of either tab starts at loading, and goALLHandle hands
        // over an empty list.
        state.listedTab = 0
        state.status = 'error'
      },
    })
  }

  function getCheck() {
    load(1)
  }

  function getChecked() {
    load(2)
  }

  function getModuleType() {
    const ticket = kinds.next()
    queryKinds(store, 'CHK', CHECK_LIST_PAGE, (rows) => {
      if (kinds.isLatest(ticket)) state.moduleTypeList = rows
    })
  }

  function getAyyliers() {
    const ticket = appliers.next()
    store.myAppRequest({
      url: store.serviceUrl(CHECK_SERVICE),
      data: { module: 'getUsers' },
      pageFrom: CHECK_LIST_PAGE,
      isAutoLoginFlag: 1,
      callbackSuccess: (res) => {
        // A failed answer leaves the appliers already in the list, so the filter stays usable.
        if (!appliers.isLatest(ticket) || listFailed(res)) return
        state.applierList = rawRows(rowsOf<PersonRow>(res.data))
        keepFilter(store, 'appliers', state.applierList)
      },
    })
  }

  function loadCurrent(done?: () => void) {
    load(state.isActive === 2 ? 2 : 1, done)
  }

  function retry() {
    loadCurrent()
  }

  function onShow() {
    if (!looseEq(store.persisted().get('isLogined'), 1)) nav.redirectTo('/pages/my/login')
    if (state.isActive === 2) getChecked()
    else {
      state.isActive = 1
      getCheck()
      getAyyliers()
      getModuleType()
    }
    store.getcheckNum()
    // The watcher fires only when the store's count changes, so this copy is needed for a count
    // that stays the same.
    state.checkNum = store.checkNum
  }

  // Kind, applier and date return to their first entries, index and code together so the picker
  // and the query agree. The search text is left as it is.
  function chenked(tab: number) {
    state.isActive = tab === 2 ? 2 : 1
    state.moduleTypeIndex = 0
    state.refCode = text(state.moduleTypeList[0]?.CODE)
    state.applierIndex = 0
    state.applierID = text(state.applierList[0]?.USER_ID)
    state.dateIndex = 0
    state.dateCode = state.dateList[0].dateCode
    // a fresh copy of the tab: its heading shows loading, not the rows of before
    state.listedTab = 0
    loadCurrent()
  }

  // Turns a picker value into an index that fits the list. With three entries "2" gives 2, while
  // 3, -1 and "x" give 0; an empty list also gives 0, which is why the callers read the entry with
  // optional chaining.
  function position(i: number | string, length: number): number {
    const n = Number(i)
    return Number.isInteger(n) && n >= 0 && n < Math.max(length, 1) ? n : 0
  }

  function moduleTypeChange(i: number | string) {
    state.moduleTypeIndex = position(i, state.moduleTypeList.length)
    state.refCode = text(state.moduleTypeList[state.moduleTypeIndex]?.CODE)
    loadCurrent()
  }

  function applierChange(i: number | string) {
    state.applierIndex = position(i, state.applierList.length)
    state.applierID = text(state.applierList[state.applierIndex]?.USER_ID)
    loadCurrent()
  }

  function dateChange(i: number | string) {
    state.dateIndex = position(i, state.dateList.length)
    state.dateCode = state.dateList[state.dateIndex].dateCode
    loadCurrent()
  }

  function searchCheck(value: string) {
    state.searchValue = value
  }

  function removeSeachValue() {
    state.searchValue = ''
  }

  function search() {
    if (state.searching) return
    searching.start()
    loadCurrent(searching.end)
    // Emptied only after loadCurrent has built its query; the other way round the search would go
    // out without its text.
    state.searchValue = ''
  }

  function goCheckDetail(row: ApprovalRow) {
    store.checkDetail = detailOf(row)
    store.isActive = state.isActive
    nav.navigateTo('/pages/workbench/check/checkDetail')
  }

  function checkBtnAgreeSingle(row: ApprovalRow) {
    if (state.sending) return
    state.checkListSid = text(row.SID)
    reason.open(1)
  }

  // While a signature is being sent, neither the stored SID nor the dialog may change. Opening
  // with 0 leads to CHKSTATUS 3 in sureMask, opening with 1 to CHKSTATUS 1.
  function checkBtnRefuseSingle(row: ApprovalRow) {
    if (state.sending) return
    state.checkListSid = text(row.SID)
    reason.open(0)
  }

  function sureMask() {
    // Kept in a constant so that the toast names the decision that was sent, even if the dialog's
    // choice has changed by the time the answer comes.
    const radioType = state.radioType
    const status = radioType === 1 ? 1 : 3
    // the reason is read into the request before anything empties it
    const data = {
      module: 'F33052',
      SID: state.checkListSid,
      CHKSTATUS: status,
      CHKREMARK: state.checkReason,
      ...signCredentials(store),
    }
    reason.send((h) => postSign(store, data, h, CHECK_LIST_PAGE), {
      done: () => {
        signedToast(ui, radioType, 1000)
        setTimeout(() => {
          // The tab is checked when the timer fires, so a user who has moved to tab 2 within that
          // second does not have it replaced by tab 1's rows.
          if (state.isActive === 1) getCheck()
        }, 1000)
        state.checkReason = ''
        refreshCounts(store)
      },
      failed: () => failedToast(ui),
    })
  }

  // Overwrites the store's waiting rows even when tab 1 is not listed. Otherwise the batch screen
  // could get rows from an earlier load that are no longer on screen.
  function goALLHandle() {
    // the rows travel in the store; the address only names the screen
    store.daiCheckList = state.listedTab === 1 ? state.checkList : rawRows([])
    nav.navigateTo(BATCH_PAGE_PATH)
  }

  function dialogTitle(): string {
    return reasonTitle(state.radioType)
  }

  return {
    state,
    onShow,
    getCheck,
    getChecked,
    getModuleType,
    getAyyliers,
    retry,
    chenked,
    moduleTypeChange,
    applierChange,
    dateChange,
    searchCheck,
    removeSeachValue,
    search,
    goCheckDetail,
    checkBtnAgreeSingle,
    checkBtnRefuseSingle,
    getradioText: reason.getradioText,
    radioChange: reason.radioChange,
    reasonInput: reason.reasonInput,
    cancelMask: reason.cancelMask,
    sureMask,
    goALLHandle,
    dialogTitle,
  }
}
