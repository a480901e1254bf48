/*
 * Holds the state and logic of the leave request form: start period, staff lookup, duration in
 * days, approvers and filing. Handlers write into one reactive state and ask the server through
 * the store; answers come back by callback and are dropped when a later request has overtaken
 * them. The duration is tied to the period and person it was answered for, and a submit compares
 * this key with the current one: if they differ, it asks the days first and files from that
 * answer. The submitting flag spans the whole chain, so each way out of it has to take the flag
 * down again.
 */
import { reactive } from 'vue'
import { noMultipleClicks } from '@/frame/clickGuard'
import { formatTime } from '@/frame/format'
import type { ScreenContext } from '@/frame/screen'
import { field, isLogined, rowsOf, textOf } from '@/store/form'
import type { AnswerLike } from '@/store/types'
import { approverFields, approverSection, checkerListValue } from './approverSection'
import { isEarlier, latest, localTime, NO_RIGHT, refused, RESUBMIT, SERVER_ERROR, usable } from './requests'
import { guardChanges } from '@/frame/leaveGuard'

export const LEAVE_FORM_PAGE = '/pages/workbench/leave/leaveForm'
export const LEAVE_LIST_PAGE = '/pages/workbench/leave/leaveList'
export const LEAVE_DETAIL_PAGE = '/pages/workbench/leave/leaveDetail'
/**
 * Compared character by character with the info of a refused filing, including the final "!"; a
 * changed text would no longer bring up the overlap toast.
 */
export const LEAVE_OVERLAP = '已经存在相同时间段的请假记录!'

/**
 * The position is the value of leaveTypeIndex and the name is what gets filed, so a new type
 * inserted in front shifts the default, index 0, away from '年假'.
 */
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

export const ZERO_LEAVE = '请假时长为0，请重新选择时间'

/** Working half-days of a weekday, in minutes from midnight. */
const HALF_DAYS: [number, number][] = [
  [8 * 60, 12 * 60],
  [13 * 60 + 30, 17 * 60 + 30],
]

/**
 * The period a new leave starts with: the next working half-day (08:00–12:00 or 13:30–17:30,
 * Monday to Friday) that has not begun yet.
 */
export function nextHalfDay(now: Date): { start: string; end: string } {
  // Midnight of today in local time; the loop moves this one Date forward day by day. A weekend is
  // at most two days long, so eight rounds are bound to meet a weekday.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  for (let i = 0; i < 8; i++, day.setDate(day.getDate() + 1)) {
    const wd = day.getDay()
    if (wd === 0 || wd === 6) continue
    for (const [a, b] of HALF_DAYS) {
      // The minutes may exceed 59: Date carries 810 over to 13:30. Going through the local fields
      // keeps the wall-clock hour.
      const at = (m: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, m)
      // Seconds count: at 08:00:00 the morning is still offered, at 08:00:01 it is not and 13:30
      // is tried next.
      if (at(a) >= now) return { start: formatTime(at(a)), end: formatTime(at(b)) }
    }
  }
  const t = formatTime(now)
  return { start: t, end: t }
}

/** A DAYS answer as the field shows it: figures as received, an empty one as 0; null for no figure. */
export function daysOf(v: unknown): number | string | null {
  // The order of the tests matters: Number('') is 0 and would pass the last line as the string '',
  // so empty text is turned into 0 before it. undefined reaches the end and gives null, unlike
  // null itself.
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (v === null || (typeof v === 'string' && v.trim() === '')) return 0
  return typeof v === 'string' && Number.isFinite(Number(v)) ? v : null
}

export function createLeaveForm(ctx: ScreenContext, clock: () => Date = () => new Date()) {
  const { store, nav, ui } = ctx
  const period = nextHalfDay(clock())
  const state = reactive({
    userNum: '',
    userName: '',
    leaveTypeList: LEAVE_TYPES,
    leaveTypeIndex: 0,
    leaveTypeData: '年假',
    selectResTimeStart: period.start,
    selectResTimeEnd: period.end,
    duration: 0 as number | string,
    leaveReason: '',
    ...approverFields(),
    showTypePicker: false,
    noClick: true,
    submitting: false,
  })
  // what the user typed or picked; the times and approvers come filled in
  guardChanges(ctx.screen, () => [state.leaveReason, state.leaveTypeIndex])
  // Three separate counters, so that a new staff lookup does not make a running duration or
  // candidate request stale.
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

  // Needs `approvers`, which in turn is built with this function. That works because `approvers`
  // is read when an answer arrives, not when the request is sent.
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
    // The number can change in the state without a new lookup being sent, which the counter alone
    // would not notice; so the number asked for is compared as well.
    const asked = state.userNum
    const k = lookups.next()
    request('QOVA_APP_HRM/selectHRM_PERSON', { userName: asked }, (res) => {
      if (!lookups.isCurrent(k) || state.userNum !== asked) return
      // the lookup that the re-sign-in interrupted is asked again once
      if (isLogined(res.data)) return void (retry && getuserName(false))
      if (!usable(res)) return
      const data = field(res.data, 'data')
      // Must come before the first row is read: an empty result is a clear "nobody found" and
      // empties both fields, while an answer of another shape without rows leaves them alone.
      if ((Array.isArray(data) && data.length === 0) || data === '') {
        toast('工号不存在，请重新输入')
        state.userNum = ''
        state.userName = ''
        return
      }
      const first = rowsOf(res.data)[0]
      if (!first) return
      state.userName = textOf(first.NAME)
      // the days are the staff member's: asked again for the one now named
      if (isEarlier(state.selectResTimeStart, state.selectResTimeEnd)) getLeaveDuration()
    })
  }

  // Without a value it works on the number already in the state. Emptying the field also drops the
  // lookup still under way.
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
    // Accepts '2' as well as 2. Anything that is not a whole number from 0 to 10 is ignored and
    // leaves the picker open, so index and name cannot drift apart.
    const n = Number(i)
    if (!Number.isInteger(n) || n < 0 || n >= LEAVE_TYPES.length) return
    state.leaveTypeIndex = n
    state.leaveTypeData = LEAVE_TYPES[n].leaveTypeName
    state.showTypePicker = false
  }

  /** The period and person the shown duration was answered for; empty while it is not known. */
  let durationKey = ''
  // Covers the same four values that durationFields sends; a field added there belongs here too,
  // or a submit would trust days counted for other input.
  const periodKey = () =>
    [state.selectResTimeStart, state.selectResTimeEnd, state.userName, state.userNum].join('|')

  // Dropping the running request matters as much as the 0: its answer would otherwise fill in days
  // for a period just refused.
  function resetDuration() {
    durations.drop()
    state.duration = 0
    durationKey = ''
  }

  function durationFields() {
    return {
      startTime: state.selectResTimeStart,
      endTime: state.selectResTimeEnd,
      userName: state.userName,
      PNL: state.userNum,
    }
  }

  /** Takes the days of an answer for the period `key`; false when the answer names none. */
  function takeDays(res: AnswerLike, key: string): boolean {
    if (!usable(res)) return false
    const first = rowsOf(res.data)[0]
    const days = first ? daysOf(first.DAYS) : null
    // Leaves the shown duration and its key as they are. If the period has changed, the old key no
    // longer matches and the next submit asks again.
    if (days === null) return false
    state.duration = days
    durationKey = key
    return true
  }

  function getLeaveDuration(retry = true) {
    const k = durations.next()
    // Taken at the time of sending. If the name is edited in the state meanwhile, the days are
    // stored under the old key and a submit does not rely on them.
    const key = periodKey()
    request('QOVA_APP_HRM/getBCHoursDays', durationFields(), (res) => {
      if (!durations.isCurrent(k)) return
      if (isLogined(res.data)) return void (retry && getLeaveDuration(false))
      takeDays(res, key)
    })
  }

  // The picked time is stored even when the period is refused, so the user sees what was chosen;
  // send therefore has to check the order again.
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
    // The filing is not sent again after the new sign-in, unlike the lookups, which repeat
    // themselves once.
    if (isLogined(res.data)) {
      state.submitting = false
      toast(RESUBMIT)
      return
    }
    if (info === '成功') {
      const sid = textOf(rowsOf(res.data)[0]?.SID)
      ui.toast({ title: '提交成功', icon: 'success', duration: 1000 })
      // submitting stays on during this second, so a further tap cannot file the same leave twice
      // before the page changes.
      setTimeout(() => {
        state.submitting = false
        // the detail takes the form's place: back leads past it, never to a filed form that looks unsent
        nav.redirectTo(`${LEAVE_DETAIL_PAGE}?SID=${encodeURIComponent(sid)}`)
      }, 1000)
      return
    }
    state.submitting = false
    if (res.statusCode === 500) toast(SERVER_ERROR)
    else if (info === LEAVE_OVERLAP) toast('请假时间重复')
  }

  function refuseZero() {
    toast(ZERO_LEAVE)
    state.duration = 0
  }

  // Cheap checks first, each ending with its own toast; the server is asked only when all of them
  // pass.
  function send() {
    if (refused(store.currModule, 'save')) return toast(NO_RIGHT)
    if (state.userNum === '') return toast('请输入请假人工号')
    const start = localTime(state.selectResTimeStart)
    const end = localTime(state.selectResTimeEnd)
    if (start === end) {
      resetDuration()
      return refuseZero()
    }
    // Written as a negation so that a comparison with NaN, which is false, would be refused too.
    if (!(start < end)) {
      toast('结束时间时间不能小于等于开始时间')
      resetDuration()
      return
    }
    if (!state.checkerLists.length) return toast('签核流程不能为空')
    // Number is needed because the days are kept as received and '0' is a non-empty string. With
    // the key matching and 1.5 days, the leave is filed without another question.
    if (durationKey === periodKey()) return Number(state.duration) === 0 ? refuseZero() : file()
    // the days of this period are not known yet: a period without working hours is not filed
    state.submitting = true
    const key = periodKey()
    request(
      'QOVA_APP_HRM/getBCHoursDays',
      durationFields(),
      (res) => {
        // Taken down before the branches, so that no early return leaves the form locked; file
        // puts it up again.
        state.submitting = false
        if (isLogined(res.data)) return toast(RESUBMIT)
        // A period or person changed during the wait makes this answer useless, and the user has
        // not confirmed the new values with a tap.
        if (periodKey() !== key) return
        // An earlier duration request may still be out; its answer must not overwrite the days
        // taken here.
        durations.drop()
        if (takeDays(res, key) && Number(state.duration) === 0) return refuseZero()
        file()
      },
      () => {
        state.submitting = false
      },
    )
  }

  function file() {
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

  // The flag and the tap limit cover different cases: an answer may take longer than 2 s, and a
  // submit refused at once never raises the flag.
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
    // The right is checked here for the tap; onShow loads the candidates without asking for it.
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
