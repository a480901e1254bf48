import { reactive } from 'vue'
import type { ScreenContext } from '@/frame/screen'
import { rowsOf } from '@/store/form'
import { CHECK_SERVICE } from './approvals'

export interface KindCount {
  NAME?: string
  REF_NO?: string
  NUM?: number | string
}

export function createCheck(ctx: ScreenContext) {
  const { store, nav } = ctx
  const state = reactive({ list: [] as KindCount[] })

  function getList() {
    store.myAppRequest({
      url: store.serviceUrl(CHECK_SERVICE),
      data: { module: 'F3301' },
      pageFrom: '/pages/workbench/check/check',
      callbackSuccess: (res) => {
        state.list = rowsOf<KindCount>(res.data)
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

  function openList() {
    nav.navigateTo('/pages/workbench/check/checkList')
  }

  return { state, onLoad, onShow, getList, openList }
}
