/*
 * Loads the document kinds with their counts and keeps them with a load status for the view. Each
 * load takes a ticket, and an answer or failure counts only while its ticket is the latest.
 * Opening the screen starts two loads, so the first one's answer is normally ignored.
 */
import { reactive } from 'vue'
import type { LoadStatus } from '@/components/loadState'
import type { ScreenContext } from '@/frame/screen'
import { rowsOf } from '@/store/form'
import { CHECK_SERVICE, listFailed, rawRows, sequence, statusOf } from './approvals'

export interface KindCount {
  NAME?: string
  REF_NO?: string
  NUM?: number | string
}

export function createCheck(ctx: ScreenContext) {
  const { store, nav } = ctx
  const state = reactive({ list: rawRows([] as KindCount[]), status: 'loading' as LoadStatus })
  const seq = sequence()

  function getList() {
    const ticket = seq.next()
    store.myAppRequest({
      url: store.serviceUrl(CHECK_SERVICE),
      data: { module: 'F3301' },
      pageFrom: '/pages/workbench/check/check',
      callbackSuccess: (res) => {
        if (!seq.isLatest(ticket)) return
        if (listFailed(res)) {
          // A failed reload keeps rows already shown; the error appears only when there are none
          // from an earlier load.
          if (state.status !== 'done') state.status = 'error'
          return
        }
        state.list = rawRows(rowsOf<KindCount>(res.data))
        state.status = statusOf(state.list)
      },
      callbackFail: () => {
        if (seq.isLatest(ticket) && state.status !== 'done') state.status = 'error'
      },
    })
  }

  // asked on load and again on every show, so twice when the screen opens
  function onLoad() {
    getList()
  }

  function onShow() {
    getList()
  }

  function retry() {
    // Leaving 'done' or 'error' first also lets a failure of this load show as an error again.
    state.status = 'loading'
    getList()
  }

  function openList() {
    nav.navigateTo('/pages/workbench/check/checkList')
  }

  return { state, onLoad, onShow, getList, retry, openList }
}
