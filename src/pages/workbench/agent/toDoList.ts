/*
 * Lists the user's tasks under two tabs, one per acceptance flag. Each show and each tab tap
 * requests the rows anew, and a tapped row travels to the task screen through store.agentList.
 */
import { markRaw, reactive } from 'vue'
import type { LoadStatus } from '@/components/loadState'
import type { ScreenContext } from '@/frame/screen'
import type { TaskRow } from '../assigned/taskRows'
import { seenWaitingRows } from '@/store/waiting'
import { createListLoads } from '../listLoads'

export const TODO_LIST_PAGE = '/pages/workbench/agent/toDoList'
export const AGENT_PAGE = '/pages/workbench/agent/agentList'

/** Tab texts by acceptance flag 0 and 1. */
export const TODO_TABS = ['待接收', '待完成'] as const

export function createToDoList(ctx: ScreenContext) {
  const { store, nav } = ctx
  const state = reactive({
    isActive: 0,
    draftsList: markRaw([]) as TaskRow[],
    loadStatus: 'loading' as LoadStatus,
  })
  const load = createListLoads(store, TODO_LIST_PAGE)

  function getList() {
    // Only an empty list shows the loading state; a refresh keeps its rows in view.
    if (!state.draftsList.length) state.loadStatus = 'loading'
    load<TaskRow>(
      'QOVA_APP_REMAIN/selectList',
      { CHKFLAG: state.isActive, PNL: store.pnl },
      {
        shown: () => state.draftsList.length,
        status: (s) => (state.loadStatus = s),
        rows: (rows) => {
          state.draftsList = rows
          // Only tab 0 holds tasks still waiting to be received, so rows of tab 1 must not touch
          // the waiting count.
          if (state.isActive === 0) seenWaitingRows(store, 'todo', rows)
        },
      },
    )
  }

  function onShow() {
    getList()
  }

  function changeTab(tab: number) {
    // Any value other than 1 selects the first tab.
    state.isActive = tab === 1 ? 1 : 0
    state.draftsList = markRaw([])
    getList()
  }

  function openTask(row: TaskRow) {
    store.agentList = row
    nav.navigateTo(AGENT_PAGE)
  }

  return { state, onShow, getList, changeTab, openTask }
}
