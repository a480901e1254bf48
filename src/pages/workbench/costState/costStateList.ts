import { markRaw, shallowReactive } from 'vue'
import type { ScreenContext } from '@/frame/screen'
import { SORT_ASC_GLYPH, SORT_DESC_GLYPH, sortByProfit, type CostRow } from './costState'

export const COST_DETAIL_PAGE = '/pages/workbench/costState/costStateDetail'
export const ALL_LOADED = '已加载全部数据'
export const APPEND_DELAY_MS = 300

export function createCostStateList(ctx: ScreenContext) {
  const { store, nav, ui, screen } = ctx
  // rows are many and never edited: only the lists themselves are tracked
  const state = shallowReactive({
    costStateListData: markRaw([]) as CostRow[],
    costStateList: markRaw([]) as CostRow[],
    pageNum: 10,
    pageSize: 10,
    totalCount: 0,
    totalPage: 0,
    currentPage: 1,
    costtype: 0,
    imageUrl: '',
  })
  let appending: ReturnType<typeof setTimeout> | null = null

  function onLoad() {
    const rows = (Array.isArray(store.costState) ? store.costState : []) as CostRow[]
    state.imageUrl = store.url + store.costImageUrl
    state.costStateListData = markRaw(rows.slice())
    state.costStateList = markRaw(rows.slice(0, state.pageSize))
    state.totalCount = rows.length
    state.totalPage = Math.ceil(rows.length / state.pageSize)
  }

  /** The user scrolled to the bottom of the list. */
  function onReachBottom() {
    if (appending) return
    const shown = state.costStateList.length
    if (shown >= state.costStateListData.length) {
      ui.toast({ title: ALL_LOADED, icon: 'none' })
      return
    }
    appending = setTimeout(() => {
      appending = null
      const from = state.costStateList.length
      const next = state.costStateListData.slice(from, from + state.pageSize)
      state.costStateList = markRaw(state.costStateList.concat(next))
    }, APPEND_DELAY_MS)
  }

  function onPullDownRefresh() {
    ui.toast({ title: ALL_LOADED, icon: 'none' })
  }

  function onNavigationBarButtonTap(index = 0) {
    if (index !== 0) return
    const descending = screen.bar.buttons[0] !== SORT_ASC_GLYPH
    state.costStateList = markRaw(sortByProfit(state.costStateList, descending))
    state.costtype = descending ? 1 : 0
    screen.bar.buttons[0] = descending ? SORT_ASC_GLYPH : SORT_DESC_GLYPH
    // the button's name tells the order in force, the glyph the one a tap gives
    screen.bar.labels = [descending ? '利润从大到小，点按改为从小到大' : '利润从小到大，点按改为从大到小']
  }

  /** The row at a place of the list, in the order shown. */
  function rowAt(place: number): CostRow | undefined {
    return state.costStateList[place]
  }

  // the list draws places 0…n-1: the same array while the length holds, so a sort leaves it alone
  let places: number[] = markRaw([])
  function placesOf(length: number): number[] {
    if (places.length !== length) places = markRaw(Array.from({ length }, (_, i) => i))
    return places
  }

  function openAt(place: number) {
    const row = rowAt(place)
    if (row) goCostStateDetail(row)
  }

  function goCostStateDetail(row: CostRow) {
    const found = state.costStateList.find((r) => r.sid === row.sid)
    if (!found) return
    store.costStateList = found
    nav.navigateTo(COST_DETAIL_PAGE)
  }

  return {
    state,
    onLoad,
    onReachBottom,
    onPullDownRefresh,
    onNavigationBarButtonTap,
    goCostStateDetail,
    rowAt,
    placesOf,
    openAt,
  }
}
