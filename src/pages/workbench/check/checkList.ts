import { reactive } from 'vue'
import type { ScreenContext } from '@/frame/screen'
import { looseEq, rowsOf } from '@/store/form'
import {
  CHECK_DATES,
  CHECK_SERVICE,
  detailOf,
  failedToast,
  postSign,
  reasonDialog,
  reasonFields,
  signCredentials,
  signedToast,
  text,
  queryApprovals,
  queryKinds,
  type ApprovalQuery,
  type ApprovalRow,
  type KindRow,
  type PersonRow,
} from './approvals'

export const CHECK_LIST_PAGE = '/pages/workbench/check/checkList'

export function createCheckList(ctx: ScreenContext) {
  const { store, nav, ui } = ctx
  const state = reactive({
    isActive: 1,
    checkList: [] as ApprovalRow[],
    searchValue: '',
    moduleTypeList: [] as KindRow[],
    moduleTypeIndex: 0,
    refCode: '',
    applierList: [] as PersonRow[],
    applierIndex: 0,
    applierID: '',
    dateList: CHECK_DATES,
    dateIndex: 0,
    dateCode: '' as number | '',
    checkNum: 0,
    checkListSid: '',
    ...reasonFields(),
  })
  const reason = reasonDialog(state, store)

  const listOptions = { pageFrom: CHECK_LIST_PAGE, isAutoLoginFlag: 1 }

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

  function getCheck() {
    queryApprovals(store, query(1), CHECK_LIST_PAGE, (rows) => {
      state.checkList = rows
      store.daiCheckList = rows
      state.checkNum = store.checkNum
      if (!rows.length) state.checkNum = 0
    })
  }

  function getChecked() {
    queryApprovals(store, query(2), CHECK_LIST_PAGE, (rows) => {
      store.checkListed = rows
      state.checkList = rows
    })
  }

  function getModuleType() {
    queryKinds(store, 'CHK', CHECK_LIST_PAGE, (rows) => {
      state.moduleTypeList = rows
    })
  }

  function getAyyliers() {
    store.myAppRequest({
      url: store.serviceUrl(CHECK_SERVICE),
      data: { module: 'getUsers' },
      ...listOptions,
      callbackSuccess: (res) => {
        state.applierList = rowsOf<PersonRow>(res.data)
      },
    })
  }

  function loadCurrent() {
    if (state.isActive === 2) getChecked()
    else getCheck()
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
    state.checkNum = store.checkNum
  }

  function chenked(tab: number) {
    state.isActive = tab === 2 ? 2 : 1
    state.moduleTypeIndex = 0
    state.refCode = text(state.moduleTypeList[0]?.CODE)
    state.applierIndex = 0
    state.applierID = text(state.applierList[0]?.USER_ID)
    state.dateIndex = 0
    state.dateCode = state.dateList[0].dateCode
    loadCurrent()
  }

  function position(i: number | string): number {
    const n = Number(i)
    return Number.isInteger(n) && n >= 0 ? n : 0
  }

  function moduleTypeChange(i: number | string) {
    state.moduleTypeIndex = position(i)
    state.refCode = text(state.moduleTypeList[state.moduleTypeIndex]?.CODE)
    loadCurrent()
  }

  function applierChange(i: number | string) {
    state.applierIndex = position(i)
    state.applierID = text(state.applierList[state.applierIndex]?.USER_ID)
    loadCurrent()
  }

  function dateChange(i: number | string) {
    state.dateIndex = Math.min(position(i), state.dateList.length - 1)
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
    loadCurrent()
    state.searchValue = ''
  }

  function goCheckDetail(row: ApprovalRow) {
    store.checkDetail = detailOf(row)
    store.isActive = state.isActive
    nav.navigateTo('/pages/workbench/check/checkDetail')
  }

  function checkBtnAgreeSingle(row: ApprovalRow) {
    state.checkListSid = text(row.SID)
    reason.open(1)
  }

  function checkBtnRefuseSingle(row: ApprovalRow) {
    state.checkListSid = text(row.SID)
    reason.open(0)
  }

  function doCheck(status: 1 | 3, remark: string) {
    const radioType = state.radioType
    postSign(
      store,
      {
        module: 'F33052',
        SID: state.checkListSid,
        CHKSTATUS: status,
        CHKREMARK: remark,
        ...signCredentials(store),
      },
      {
        done: () => {
          signedToast(ui, radioType, 1000)
          setTimeout(getCheck, 1000)
          state.checkReason = ''
          store.getcheckNum()
        },
        failed: () => failedToast(ui),
      },
      CHECK_LIST_PAGE,
    )
  }

  function sureMask() {
    state.refuseMask = false
    doCheck(state.radioType === 1 ? 1 : 3, state.checkReason)
    if (!state.checkList.length) store.checkNum = 0
  }

  function goALLHandle() {
    nav.navigateTo(
      '/pages/workbench/check/aLLHandle?checkList=' + encodeURIComponent(JSON.stringify(state.checkList)),
    )
  }

  return {
    state,
    onShow,
    getCheck,
    getChecked,
    getModuleType,
    getAyyliers,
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
    cancelMask: reason.cancelMask,
    sureMask,
    goALLHandle,
  }
}
