import { reactive } from 'vue'
import { noMultipleClicks } from '@/frame/clickGuard'
import { formatTime } from '@/frame/format'
import type { ScreenContext } from '@/frame/screen'
import { field, isLogined, rowsOf, textOf } from '@/store/form'
import type { AnswerLike } from '@/store/types'
import { approverFields, approverSection, checkerListValue } from './approverSection'
import { isEarlier, latest, NO_RIGHT, refused, RESUBMIT, SERVER_ERROR, usable } from './requests'
import { guardChanges } from '@/frame/leaveGuard'

export const LEAVE_FORM_PAGE = '/pages/workbench/leave/leaveForm'
export const LEAVE_LIST_PAGE = '/pages/workbench/leave/leaveList'
export const LEAVE_DETAIL_PAGE = '/pages/workbench/leave/leaveDetail'
export const LEAVE_OVERLAP = '已经存在相同时间段的请假记录!'

export const LEAVE_TYPES = [
  '年假',
  '事假',
  '病假',
  '待料',
  '丧假',
  '调休假',
  '工伤',
  '婚假',
  '产假',
  '陪产假',
  '其他',
].map((leaveTypeName) => ({ leaveTypeName }))

export function createLeaveForm(ctx: ScreenContext) {
  const { store, nav, ui } = ctx
  const now = formatTime(new Date())
  const state = reactive({
    userNum: '',
    userName: '',
    leaveTypeList: LEAVE_TYPES,
    leaveTypeIndex: 0,
    leaveTypeData: '年假',
    selectResTimeStart: now,
    selectResTimeEnd: now,
    duration: 0 as number | string,
    leaveReason: '',
    ...approverFields(),
    showTypePicker: false,
    noClick: true,
    submitting: false,
  })
  // what the user typed or picked; the times and approvers come filled in
  guardChanges(ctx.screen, () => [state.leaveReason, state.leaveTypeIndex])
  const lookups = latest()
  const durations = latest()
  const candidateLoads = latest()
  const toast = (title: string) => ui.toast({ title, icon: 'none' })

  function request(
    service: string,
    data: Record<string, string>,
    done: (res: AnswerLike) => void,
    failed?: () => void,
  ) {
    store.myAppRequest({
      url: store.serviceUrl(service),
      data,
      pageFrom: LEAVE_FORM_PAGE,
      keepTyped: true,
      callbackSuccess: done,
      callbackFail: failed,
    })
  }

  function getCheckerChose() {
    const k = candidateLoads.next()
    request(
      'QOVA_APP_HRM/getUserList',
      {},
      (res) => {
        if (candidateLoads.isCurrent(k)) approvers.takeCandidates(res)
      },
      () => {
        if (candidateLoads.isCurrent(k)) approvers.candidatesFailed()
      },
    )
  }
  const approvers = approverSection(state, ui, getCheckerChose)

  function onShow() {
    getCheckerChose()
  }

  function onNavigationBarButtonTap() {
    if (refused(store.currModule, 'select')) toast(NO_RIGHT)
    else nav.navigateTo(LEAVE_LIST_PAGE)
  }

  // ---- staff lookup ----------------------------------------------------------

  function getuserName(retry = true) {
    const asked = state.userNum
    const k = lookups.next()
    request('QOVA_APP_HRM/selectHRM_PERSON', { userName: asked }, (res) => {
      if (!lookups.isCurrent(k) || state.userNum !== asked) return
      // the lookup that the re-sign-in interrupted is asked again once
      if (isLogined(res.data)) return void (retry && getuserName(false))
      if (!usable(res)) return
      const data = field(res.data, 'data')
      if ((Array.isArray(data) && data.length === 0) || data === '') {
        toast('工号不存在，请重新输入')
        state.userNum = ''
        state.userName = ''
        return
      }
      const first = rowsOf(res.data)[0]
      if (first) state.userName = textOf(first.NAME)
    })
  }

  function userNumInput(value?: string) {
    if (typeof value === 'string') state.userNum = value
    if (state.userNum === '') {
      lookups.drop()
      state.userName = ''
      return
    }
    getuserName()
  }

  // ---- period and duration -------------------------------------------------

  function bindPickerChange(i: number | string) {
    const n = Number(i)
    if (!Number.isInteger(n) || n < 0 || n >= LEAVE_TYPES.length) return
    state.leaveTypeIndex = n
    state.leaveTypeData = LEAVE_TYPES[n].leaveTypeName
    state.showTypePicker = false
  }

  function resetDuration() {
    durations.drop()
    state.duration = 0
  }

  function getLeaveDuration(retry = true) {
    const k = durations.next()
    request(
      'QOVA_APP_HRM/getBCHoursDays',
      {
        startTime: state.selectResTimeStart,
        endTime: state.selectResTimeEnd,
        userName: state.userName,
        PNL: state.userNum,
      },
      (res) => {
        if (!durations.isCurrent(k)) return
        if (isLogined(res.data)) return void (retry && getLeaveDuration(false))
        if (!usable(res)) return
        const first = rowsOf(res.data)[0]
        const days = first?.DAYS
        if (typeof days === 'number' || typeof days === 'string') state.duration = days
      },
    )
  }

  function selectResStart(e: { selectRes?: unknown } | undefined) {
    const v = textOf(e?.selectRes)
    if (v !== '') state.selectResTimeStart = v
    if (!isEarlier(state.selectResTimeStart, state.selectResTimeEnd)) {
      toast('开始时间不能大于等于结束时间')
      resetDuration()
      return
    }
    getLeaveDuration()
  }

  function selectResEnd(e: { selectRes?: unknown } | undefined) {
    const v = textOf(e?.selectRes)
    if (v !== '') state.selectResTimeEnd = v
    if (!isEarlier(state.selectResTimeStart, state.selectResTimeEnd)) {
      toast('结束时间不能小于等于开始时间')
      resetDuration()
      return
    }
    getLeaveDuration()
  }

  function leaveReasonInput(value: string) {
    state.leaveReason = value
  }

  // ---- submit ----------------------------------------------------------------

  function submitAnswer(res: AnswerLike) {
    const info = field(res.data, 'info')
    if (isLogined(res.data)) {
      state.submitting = false
      toast(RESUBMIT)
      return
    }
    if (info === '成功') {
      const sid = textOf(rowsOf(res.data)[0]?.SID)
      ui.toast({ title: '提交成功', icon: 'success', duration: 1000 })
      setTimeout(() => {
        state.submitting = false
        nav.navigateTo(`${LEAVE_DETAIL_PAGE}?SID=${encodeURIComponent(sid)}`)
      }, 1000)
      return
    }
    state.submitting = false
    if (res.statusCode === 500) toast(SERVER_ERROR)
    else if (info === LEAVE_OVERLAP) toast('请假时间重复')
  }

  function send() {
    if (refused(store.currModule, 'save')) return toast(NO_RIGHT)
    if (state.userNum === '') return toast('请输入请假人工号')
    if (!isEarlier(state.selectResTimeStart, state.selectResTimeEnd)) {
      toast('结束时间时间不能小于等于开始时间')
      resetDuration()
      return
    }
    if (!state.checkerLists.length) return toast('签核流程不能为空')
    state.submitting = true
    store.myAppRequest({
      url: store.serviceUrl('QOVA_APP_HRM/insertHRM_KQ'),
      data: {
        userName: state.userName,
        PNL: state.userNum,
        startTime: state.selectResTimeStart,
        endTime: state.selectResTimeEnd,
        leaveType: state.leaveTypeData,
        checkerList: checkerListValue(state.checkerLists),
        leaveReason: state.leaveReason,
        REF_NO: 'HRM_KQ',
        checkCode: state.checkCode,
      },
      pageFrom: LEAVE_FORM_PAGE,
      isForm: true,
      keepTyped: true,
      callbackSuccess: submitAnswer,
      callbackFail: () => {
        state.submitting = false
      },
    })
  }

  function formSubmit() {
    // one submit under way at a time, and at most one tap in 2 s
    if (state.submitting) return
    noMultipleClicks(state, send)
  }

  return {
    state,
    onShow,
    onNavigationBarButtonTap,
    userNumInput,
    getuserName,
    bindPickerChange,
    selectResStart,
    selectResEnd,
    getLeaveDuration,
    leaveReasonInput,
    getCheckerChose,
    addCheckerChose() {
      if (refused(store.currModule, 'select')) return toast(NO_RIGHT)
      approvers.openChooser()
    },
    valueChange: approvers.valueChange,
    cancelMask: approvers.cancelMask,
    sureMask: approvers.sureMask,
    closechecker: approvers.closechecker,
    formSubmit,
  }
}
