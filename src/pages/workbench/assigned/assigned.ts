/*
 * Runs the task list behind its four state tabs, together with selection mode and the batch
 * actions. Loads go through getList, which asks for the state of the active tab and passes
 * arriving rows to both the reactive state and the selection helper. Opening a row or starting a
 * new task hands over through store.newTaskData and store.isNewAssign, which are set before
 * navigating. Batch actions run one at a time and reload the list on success and failure alike.
 */
import { markRaw, reactive } from 'vue'
import type { LoadStatus } from '@/components/loadState'
import { keptList, refusedOffline } from '@/frame/keptList'
import type { ScreenContext } from '@/frame/screen'
import { GLYPH } from '@/frame/screens'
import { looseEq } from '@/store/form'
import { createSelection } from '../selection'
import { createListLoads } from '../listLoads'
import type { TaskRow } from './taskRows'

export const ASSIGNED_PAGE = '/pages/workbench/assigned/assigned'
export const NEW_TASK_PAGE = '/pages/workbench/assigned/newTasks'
export const TASK_DETAIL_PAGE = '/pages/workbench/assigned/assignedDetail'

/** Tab texts by task state 0 to 3. */
export const ASSIGNED_TABS = ['草稿箱', '交办待执行', '执行中', '已完成'] as const

export function createAssigned(ctx: ScreenContext) {
  const { store, nav, screen, ui } = ctx
  const state = reactive({
    isActive: 0,
    assignDateList: markRaw([]) as TaskRow[],
    loadStatus: 'loading' as LoadStatus,
    /** A batch action is on its way. */
    sending: false,
  })
  const selection = createSelection({
    // A function rather than the array itself: loads and tab changes replace assignDateList, so a
    // captured array would soon be out of date.
    rows: () => state.assignDateList,
    bar: screen.bar,
    icons: [GLYPH.plus, GLYPH.batch],
  })
  const kept = keptList(ctx)
  const load = createListLoads(store, ASSIGNED_PAGE, kept)

  function getList() {
    // Rows on screen stay there, with their status, during a reload; loading is shown only when
    // there is nothing to keep.
    if (!state.assignDateList.length) state.loadStatus = 'loading'
    load<TaskRow>(
      'QOVA_APP_ASSIGN/selectList',
      { STATUS: state.isActive },
      {
        shown: () => state.assignDateList.length,
        status: (s) => (state.loadStatus = s),
        rows: (rows) => {
          state.assignDateList = rows
          // Drops the ticks of the former rows, and ends selection mode when the new list is
          // empty.
          selection.rowsArrived(rows)
        },
      },
      state.isActive,
    )
  }

  function onLoad(query: Record<string, string>) {
    // The query can ask for tab 1 only; any other value, or none, opens the drafts.
    state.isActive = looseEq(query.isType, 1) ? 1 : 0
  }

  function onShow() {
    getList()
  }

  // A position outside 0 to 3 falls back to the drafts. Emptying the list here also makes getList
  // show the loading state.
  function changeTab(tab: number) {
    state.isActive = tab >= 0 && tab <= 3 ? tab : 0
    selection.leave()
    // the rows of the former tab never stand under the new heading
    state.assignDateList = markRaw([])
    getList()
  }

  function newTask() {
    store.newTaskData = ''
    store.isNewAssign = true
    nav.navigateTo(NEW_TASK_PAGE)
  }

  function onNavigationBarButtonTap(index: number) {
    if (index === 0) newTask()
    else if (index === 1) selection.batchTapped()
  }

  function openTask(row: TaskRow) {
    store.newTaskData = row
    store.isNewAssign = false
    // Drafts, on tab 0, open in the form; tasks in a later state open in the detail screen.
    nav.navigateTo(state.isActive === 0 ? NEW_TASK_PAGE : TASK_DETAIL_PAGE)
  }

  function batch(service: string, data: Record<string, string | number | string[]>, after: () => void) {
    if (state.sending || refusedOffline(ui)) return
    state.sending = true
    // Releases the lock first, then lets the caller tidy its selection, and only then asks for new
    // rows. after() must not wait for that reload, or the old ticks could still be sent in the
    // meantime.
    const done = () => {
      state.sending = false
      after()
      getList()
    }
    store.myAppRequest({
      url: store.serviceUrl(service),
      data,
      pageFrom: ASSIGNED_PAGE,
      callbackSuccess: done,
      callbackFail: done,
    })
  }

  /** "删除": the ticked tasks, on any tab, at once. */
  function deleteTasks() {
    batch('QOVA_APP_ASSIGN/delete', { SIDS: selection.selection() }, selection.leave)
  }

  /** "一键提案": hands out the ticked drafts; selection mode stays on. */
  function handOut() {
    if (state.isActive !== 0) return
    // Reporting the rows already shown clears their ticks without ending the mode. If the reload
    // then brings no drafts, that ends it.
    batch('QOVA_APP_ASSIGN/updataStatus', { SID: selection.selection(), STATUS: 1 }, () =>
      selection.rowsArrived(state.assignDateList),
    )
  }

  return {
    state,
    kept,
    selection: selection.state,
    onLoad,
    onShow,
    getList,
    changeTab,
    newTask,
    onNavigationBarButtonTap,
    openTask,
    tick: selection.tick,
    tickAll: selection.tickAll,
    isTicked: selection.isTicked,
    deleteTasks,
    handOut,
  }
}
