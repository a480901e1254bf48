/*
 * Runs the cost search: it holds the typed filters, checks them, sends the request and hands the
 * rows to the list screen. formSubmit is the entry; check may refuse it, otherwise answered
 * receives the reply, puts the kept rows in store.costState and opens the list a second later. The
 * searching flag covers the whole span from request to navigation, so each way out has to clear it
 * or the form stays locked.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/frame/screen'
import { isLogined, looseEq } from '@/store/form'
import type { AnswerLike } from '@/store/types'
import { keptRows, type CostRow } from './costState'

export const COST_SEARCH_PAGE = '/pages/workbench/costState/costStateSearch'
export const COST_LIST_PAGE = '/pages/workbench/costState/costStateList'
export const COST_SERVICE = 'QOVA_APP_ODER_COST_REPORT/QOVA_APP_ODER_COST_REPORT'

export const START_CAPTION = '请选择日启'
export const END_CAPTION = '请选择日止'

const DAY = /^\d{4}-\d{2}-\d{2}$/

/** Midnight of a picked day as a point in time; null for anything else. */
export function stampOf(day: string): number | null {
  if (!DAY.test(day)) return null
  const [y, m, d] = day.split('-').map(Number)
  const t = new Date(y, m - 1, d)
  // Date rolls an impossible day over instead of failing: 2026-02-30 becomes 2 March, whose month
  // 2 is not the expected 1, so the result is null.
  return t.getMonth() === m - 1 ? t.getTime() : null
}

export function createCostStateSearch(ctx: ScreenContext) {
  const { store, nav, ui, screen } = ctx
  const state = reactive({
    customName: '',
    molded: '',
    startDataDate: START_CAPTION,
    endDate: END_CAPTION,
    startStmpt: null as number | null,
    endStmpt: null as number | null,
    searching: false,
  })

  function bindDateStart(day: string) {
    const t = stampOf(day)
    // An unreadable day leaves the previous pick untouched, so the shown text and its stamp keep
    // telling the same day.
    if (t === null) return
    state.startDataDate = day
    state.startStmpt = t
  }

  function bindDateEnd(day: string) {
    const t = stampOf(day)
    if (t === null) return
    state.endDate = day
    state.endStmpt = t
  }

  function refuse(title: string) {
    ui.toast({ title, icon: 'none' })
  }

  /** The first failing check in screen order, or null. */
  function check(): string | null {
    const right = store.currModule
    // With no current module there is no right to test, and the check goes on to the dates.
    if (right && looseEq(right.select, 0)) return '您暂无权限'
    const hasStart = state.startDataDate !== START_CAPTION
    const hasEnd = state.endDate !== END_CAPTION
    if (hasStart && !hasEnd) return '请输入成品入库日止'
    if (hasEnd && !hasStart) return '请输入成品入库日启'
    // Equal days are refused too: 2026-03-01 to 2026-03-01 gives two equal stamps. Both dates
    // empty is allowed and searches without a range.
    if (hasStart && hasEnd && (state.startStmpt ?? 0) >= (state.endStmpt ?? 0)) return '日启不能大于等于日止'
    return null
  }

  function resetDates() {
    state.startDataDate = START_CAPTION
    state.endDate = END_CAPTION
    state.startStmpt = null
    state.endStmpt = null
  }

  function answered(res: AnswerLike) {
    state.searching = false
    // Returns before resetDates, so the filters are still there for the repeated search.
    if (isLogined(res.data)) return refuse('登录已过期，已重新登录，请重新查询')
    const body = res.data
    const isRecord = !!body && typeof body === 'object' && !Array.isArray(body)
    const list = isRecord ? (body as Record<string, unknown>).rows : undefined
    // A missing or null rows passes and counts as an empty result; rows of any other type than an
    // array is a failure.
    if (res.statusCode >= 400 || !isRecord || (list != null && !Array.isArray(list)))
      return refuse('查询失败，请稍后重试')
    const rows: CostRow[] = keptRows(
      (Array.isArray(list) ? list : []).filter(
        (r): r is Record<string, unknown> => r !== null && typeof r === 'object' && !Array.isArray(r),
      ),
    )
    store.costState = rows
    // Only a usable answer clears the dates, even one with no rows; customer and mould text stay.
    resetDates()
    if (!rows.length) return refuse('查无资料')
    // busy until the list opens: a second tap in this second would stack a second list
    state.searching = true
    setTimeout(() => {
      state.searching = false
      // The user may have left during that second; navigating then would open the list on top of
      // another screen.
      if (nav.top()?.id === screen.id) nav.navigateTo(COST_LIST_PAGE)
    }, 1000)
  }

  function formSubmit() {
    if (state.searching) return
    const refusal = check()
    if (refusal) return refuse(refusal)
    const data = {
      CUSTOMER_SHORT_NM: state.customName,
      SKU_CUST: state.molded,
      INOUT_DT_START: state.startDataDate === START_CAPTION ? '' : state.startDataDate,
      INOUT_DT_END: state.endDate === END_CAPTION ? '' : state.endDate,
      page: 1,
      limit: 10,
      start: 0,
      limitRecords: 10,
    }
    state.searching = true
    store.myAppRequest({
      url: store.serviceUrl(COST_SERVICE),
      data: { DATA: JSON.stringify(data) },
      isForm: true,
      keepTyped: true,
      pageFrom: COST_SEARCH_PAGE,
      callbackSuccess: answered,
      callbackFail: () => {
        state.searching = false
      },
    })
  }

  return { state, bindDateStart, bindDateEnd, formSubmit }
}
