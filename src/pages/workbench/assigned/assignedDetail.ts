/*
 * Shows one task for reading: onShow copies the row left in store.newTaskData into flat text
 * fields, and statusText turns the raw state code kept beside them into its label.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/frame/screen'
import { textOf } from '@/store/form'
import { time16 } from '../listLoads'
import { taskStatusText } from './taskRows'

export function createAssignedDetail(ctx: ScreenContext) {
  const { store } = ctx
  const state = reactive({
    ASSIGN_THING: '',
    PNL_NAME: '',
    ASSIGN_DATE: '',
    COMPLE_DATE: '',
    ASSIGN_DEPT: '',
    BILL_STATUS: 0 as unknown,
  })

  function onShow() {
    const row = store.newTaskData
    // An empty string means that no row was handed over; the fields then keep what they had.
    if (row === '') return
    state.ASSIGN_THING = textOf(row.SUBJECT)
    state.PNL_NAME = textOf(row.PNL_NAME)
    state.ASSIGN_DATE = time16(row.DT)
    state.COMPLE_DATE = time16(row.DT_FINISHED)
    state.ASSIGN_DEPT = textOf(row.DEPT_SIDNM)
    state.BILL_STATUS = row.STATUS
  }

  return {
    state,
    onShow,
    // A function, so the label is worked out anew from the row shown last.
    statusText: () => taskStatusText(state.BILL_STATUS),
  }
}
