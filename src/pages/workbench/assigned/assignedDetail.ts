import { reactive } from 'vue'
import type { ScreenContext } from '@/frame/screen'
import { textOf } from '@/store/form'
import { NEW_TASK_PAGE } from './assigned'
import { time16 } from '../listLoads'
import { taskStatusText } from './taskRows'

export function createAssignedDetail(ctx: ScreenContext) {
  const { store, nav } = ctx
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
    if (row === '') return
    state.ASSIGN_THING = textOf(row.SUBJECT)
    state.PNL_NAME = textOf(row.PNL_NAME)
    state.ASSIGN_DATE = time16(row.DT)
    state.COMPLE_DATE = time16(row.DT_FINISHED)
    state.ASSIGN_DEPT = textOf(row.DEPT_SIDNM)
    state.BILL_STATUS = row.STATUS
  }

  function onNavigationBarButtonTap(index: number) {
    if (index !== 0) return
    store.newTaskData = ''
    store.isNewAssign = true
    nav.navigateTo(NEW_TASK_PAGE)
  }

  /** What is typed in the task text stays on this screen. */
  function inputThing(value: string) {
    state.ASSIGN_THING = value
  }

  return {
    state,
    onShow,
    onNavigationBarButtonTap,
    inputThing,
    statusText: () => taskStatusText(state.BILL_STATUS),
  }
}
