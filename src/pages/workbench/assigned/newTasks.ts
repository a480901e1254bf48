/*
 * Runs the form on which a task is assigned: it fills the fields, takes dates, department, person
 * and subject from the pickers, and posts the result as a draft or as a handed-out task. Showing
 * the screen copies a row waiting in the store into the state, rebuilds the date columns and loads
 * the two pick lists. The picker handlers then write into the same state and raise the touched
 * flag, which both guards leaving and stops a later show from overwriting the input. Saving
 * validates that state, picks the add or the update body from the store's isNewAssign, and moves
 * to the assigned list once the server accepts.
 */
import { markRaw, reactive } from 'vue'
import {
  END_YEAR,
  START_YEAR,
  dateTimePicker,
  nowForColumns,
  pickedText,
  scrolled,
  timeValue,
} from '@/components/dateTimeColumns'
import { createDeptPersonLoads, type DeptRow, type PersonRow } from '@/components/deptPersonPicker'
import type { ScreenContext } from '@/frame/screen'
import { isLogined, textOf } from '@/store/form'
import { ASSIGNED_PAGE } from './assigned'
import { accepted } from '../listLoads'
import { guardLeaving } from '@/frame/leaveGuard'

export const NEW_TASKS_PAGE = '/pages/workbench/assigned/newTasks'
export const RESUBMIT = '登录已过期，已重新登录，请重新提交'

type Picker = '' | 'assignDate' | 'compleDate' | 'dept' | 'liable'

export function createNewTasks(ctx: ScreenContext) {
  const { store, nav, ui } = ctx
  const state = reactive({
    assignDate: '',
    compleDate: '',
    assignTime: null as number | null,
    compleTime: null as number | null,
    assignDept: '',
    deptDataSid: '',
    liableData: '',
    assignThing: '',
    SID: '',
    deptArray: markRaw([]) as DeptRow[],
    liableArray: markRaw([]) as PersonRow[],
    dateTimeArray: [] as string[][],
    dateTime: [] as number[],
    startYear: START_YEAR,
    endYear: END_YEAR,
    /** The picker that is open. */
    picker: '' as Picker,
    /** A save is on its way (or its success is being shown). */
    saving: false,
    /** Something was typed or chosen since the form was filled. */
    touched: false,
  })
  // The flag is read through a function, so the guard sees its value at the moment of leaving and
  // not the false it starts with.
  guardLeaving(ctx.screen, () => state.touched)
  const loads = createDeptPersonLoads(store, NEW_TASKS_PAGE)

  function onShow() {
    // The columns start from the current time on every show, even when the form keeps what was
    // typed.
    const c = dateTimePicker(state.startYear, state.endYear, nowForColumns(new Date()))
    state.dateTimeArray = c.dateTimeArray
    state.dateTime = c.dateTime
    const row = store.newTaskData
    // what was typed survives a show (return to the foreground, silent re-sign-in)
    if (row !== '' && !state.touched) {
      state.assignDate = textOf(row.DT)
      state.compleDate = textOf(row.DT_FINISHED)
      state.assignDept = textOf(row.DEPT_SIDNM)
      state.liableData = textOf(row.PNL_NAME)
      state.assignThing = textOf(row.SUBJECT)
      state.SID = textOf(row.SID)
    }
    // Seconds are cut off before the numbers are derived, so text and number describe the same
    // minute: "2026-04-01 08:00:00" becomes "2026-04-01 08:00". Text that is already short passes
    // unchanged.
    state.assignDate = state.assignDate.slice(0, 16)
    state.compleDate = state.compleDate.slice(0, 16)
    state.assignTime = timeValue(state.assignDate)
    state.compleTime = timeValue(state.compleDate)
    // Persons are loaded for the department held in the store, not for the one chosen in the form.
    // Both lists arrive through callbacks, so a picker may meet an empty list until then.
    loads.persons(store.dept_name, (rows) => (state.liableArray = rows))
    loads.departments((rows) => (state.deptArray = rows))
  }

  function openPicker(p: Picker) {
    state.picker = p
  }

  function closePicker() {
    state.picker = ''
  }

  function bindDeptChange(i: number) {
    const row = state.deptArray[i]
    // An index outside the list, as with a list not loaded yet, changes nothing and leaves the
    // form untouched.
    if (!row) return
    state.assignDept = row.DEPT_NM
    // The add body sends this SID and the update body sends the name, so both must come from the
    // same row.
    state.deptDataSid = row.SID
    state.touched = true
  }

  function bindLiableChange(i: number) {
    const row = state.liableArray[i]
    if (!row) return
    store.newTaskData = ''
    state.liableData = row.NAME
    // The add body reads the person's key from the store, while the name in the state serves the
    // required check and the update body.
    store.assignPnl = row.PNL
    state.touched = true
  }

  function inputThing(value: string) {
    state.assignThing = value
    state.touched = true
  }

  /** A column of a date-time picker was scrolled. */
  function bindColumnChange(column: number, index: number) {
    const c = scrolled({ dateTimeArray: state.dateTimeArray, dateTime: state.dateTime }, column, index)
    state.dateTimeArray = c.dateTimeArray
    state.dateTime = c.dateTime
  }

  // Replays the final position column by column, feeding each result into the next step: [3, 1,
  // 30] scrolls column 0 to 3, then 1 to 1, then 2 to 30. The columns keep this position even if
  // the caller then refuses the value.
  function picked(position: number[]): { text: string; value: number | null } {
    let c = { dateTimeArray: state.dateTimeArray, dateTime: [...state.dateTime] }
    position.forEach((i, col) => (c = scrolled(c, col, i)))
    state.dateTimeArray = c.dateTimeArray
    state.dateTime = c.dateTime
    const text = pickedText(c)
    return { text, value: timeValue(text) }
  }

  function textToast(title: string) {
    ui.toast({ title, icon: 'none' })
  }

  function bindAssignDateChange(position: number[]) {
    // Closing comes before the checks, so a refused choice also closes the picker and the earlier
    // date stays.
    state.picker = ''
    const { text, value } = picked(position)
    if (value === null) return
    // Equal times are refused as well. While no completion time is set there is nothing to compare
    // with.
    if (state.compleTime !== null && value >= state.compleTime) {
      textToast('交办时间能大于等于完成时间')
      return
    }
    state.assignDate = text
    state.assignTime = value
    state.touched = true
  }

  function bindCompleDateChange(position: number[]) {
    state.picker = ''
    const { text, value } = picked(position)
    if (value === null) return
    // The same rule seen from the other end: completion must lie strictly after assignment.
    if (state.assignTime !== null && state.assignTime >= value) {
      textToast('完成时间不能小于等于交办时间')
      return
    }
    state.compleDate = text
    state.compleTime = value
    state.touched = true
  }

  /** The first check that fails, in screen order; empty when all pass. */
  function firstFailure(): string {
    if (state.assignDate === '') return '请选择交办时间'
    if (state.assignDept === '') return '请选择承办部门'
    if (state.compleDate === '') return '请选择完成时间'
    if (state.liableData === '') return '请填写负责人'
    if (state.assignThing === '') return '请填写交办事项'
    // The numbers are derived again from the texts that will be sent. If either gives null, the
    // order check is skipped.
    const a = timeValue(state.assignDate)
    const c = timeValue(state.compleDate)
    if (a !== null && c !== null && c < a) return '交办时间能大于完成时间'
    return ''
  }

  /** "保存草稿" (k = 0) and "一键交办" (k = 1). */
  function saveTask(k: 0 | 1) {
    if (state.saving) return
    const failure = firstFailure()
    if (failure) {
      textToast(failure)
      return
    }
    const create = store.isNewAssign
    // The two services name the same values differently: the assignment date is DT when adding and
    // JBDT when updating, the completion date DT_FINISHED and FDT. Adding sends keys for
    // department and person, updating sends their names.
    const data = create
      ? {
          DT: state.assignDate,
          DEPT_SID: state.deptDataSid,
          DT_FINISHED: state.compleDate,
          PNL: store.assignPnl,
          SUBJECT: state.assignThing,
          STATUS: k,
          SID: state.SID,
          SOURCE_KIND: 1,
          USER_ID: store.userId,
        }
      : {
          STATUS: k,
          SID: state.SID,
          SOURCE_KIND: 1,
          FDT: state.compleDate,
          JBDT: state.assignDate,
          DEPT: state.assignDept,
          JBTHING: state.assignThing,
          ZRNAME: state.liableData,
        }
    // Set before the request leaves, so a second tap stops at the first line of this method.
    state.saving = true
    store.myAppRequest({
      url: store.serviceUrl(create ? 'QOVA_APP_ASSIGN/add' : 'QOVA_APP_ASSIGN/updataStatus'),
      data,
      pageFrom: NEW_TASKS_PAGE,
      keepTyped: true,
      callbackSuccess: (res) => {
        // This answer means the task was not taken, so the lock is released and the user is told
        // to submit again with the fields still filled.
        if (isLogined(res.data)) {
          state.saving = false
          textToast(RESUBMIT)
          return
        }
        if (!accepted(res.data)) {
          state.saving = false
          return
        }
        ui.toast({ title: '提交成功', icon: create ? 'success' : 'none', duration: 1000 })
        // The saving flag stays set during this second, which blocks another submit until the
        // redirect. The k that was saved selects the list, so a draft opens with isType=0.
        setTimeout(() => nav.redirectTo(`${ASSIGNED_PAGE}?isType=${k}`), 1000)
      },
      callbackFail: () => {
        state.saving = false
      },
    })
  }

  return {
    state,
    onShow,
    openPicker,
    closePicker,
    bindDeptChange,
    bindLiableChange,
    inputThing,
    bindColumnChange,
    bindAssignDateChange,
    bindCompleDateChange,
    saveTask,
  }
}
