/*
 * Drives the list of documents the signed-in user has filed, filtered by kind, state, period and
 * text. Showing the screen, choosing a filter or searching builds a query from the reactive state,
 * and the answered rows go to both that state and store.sumbitList. Kinds and documents each have
 * their own ticket sequence, so a late answer to an older request is discarded. Two pure helpers
 * translate a row's status code and its CHKDATA for display and navigation.
 */
import { reactive, watch } from 'vue'
import type { LoadStatus } from '@/components/loadState'
import type { ScreenContext } from '@/frame/screen'
import { looseEq } from '@/store/form'
import {
  queryApprovals,
  keptFilter,
  queryKinds,
  rawRows,
  busyFlag,
  sequence,
  statusOf,
  text,
  type ApprovalRow,
  type KindRow,
} from '../check/approvals'

export const SUBMITTED_PAGE = '/pages/workbench/apply/submited'

/**
 * The order matters: stateTypeChange receives a position in this list, not a code, so position 2
 * sends CHKSTATUS 1 and position 3 sends 3.
 */
export const STATE_TYPES = [
  { stateTypeName: '全部状态', CHKSTATUS: '' },
  { stateTypeName: '待审批', CHKSTATUS: 0 },
  { stateTypeName: '已签', CHKSTATUS: 1 },
  { stateTypeName: '驳回', CHKSTATUS: 3 },
  { stateTypeName: '联签', CHKSTATUS: 4 },
] as const

/**
 * The first entry has to agree with the screen's initial dateIndex 0 and dateCode 7.
 */
export const SUBMITTED_DATES = [
  { dateName: '近7天', dateCode: 7 },
  { dateName: '今天', dateCode: 1 },
  { dateName: '30天内', dateCode: 30 },
] as const

export type StateTone = 'green' | 'amber' | 'red' | 'blue'

/** The framed label of a submitted row; none for a code outside the four. */
export function statusLabel(code: unknown): { text: string; tone: StateTone } | null {
  // The loose comparison accepts the code as a number or as text, so 1 and '1' both match. Unlike
  // with plain ==, an empty string does not count as 0; it falls through to null.
  if (looseEq(code, 1)) return { text: '已签核', tone: 'green' }
  if (looseEq(code, 0)) return { text: '签核中', tone: 'amber' }
  if (looseEq(code, 3)) return { text: '驳回', tone: 'red' }
  if (looseEq(code, 4)) return { text: '联签', tone: 'blue' }
  return null
}

/** The detail screen of a filed document, from the first element of its CHKDATA. */
export function detailRoute(chkData: unknown): string | null {
  if (typeof chkData !== 'string') return null
  let list: unknown
  try {
    list = JSON.parse(chkData)
  } catch {
    return null
  }
  const first = Array.isArray(list) ? list[0] : undefined
  // Catches null before the destructuring below would throw on it, since typeof null is 'object'
  // too. An empty array or a parsed value that is no array arrives here as undefined.
  if (!first || typeof first !== 'object') return null
  const { tableName, SID } = first as Record<string, unknown>
  // The SID becomes a query value, so it is encoded; a raw & or # in it would cut the value short.
  if (tableName === 'HRM_KQ') return '/pages/workbench/leave/leaveDetail?SID=' + encodeURIComponent(text(SID))
  if (tableName === 'AC_ARAP_BILL')
    return '/pages/workbench/expenses/expensesDetail?SID=' + encodeURIComponent(text(SID))
  return null
}

export function createSubmited(ctx: ScreenContext) {
  const { store, nav, ui } = ctx
  const state = reactive({
    sumbitList: rawRows([] as ApprovalRow[]),
    status: 'loading' as LoadStatus,
    searching: false,
    searchValue: '',
    moduleTypeList: keptFilter<KindRow>(store, 'kindsFROM'),
    moduleTypeIndex: 0,
    refCode: '',
    stateTypeList: STATE_TYPES,
    stateTypeIndex: 0,
    chkStatus: '' as number | '',
    dateList: SUBMITTED_DATES,
    dateIndex: 0,
    dateCode: 7 as number,
    checkNum: 0,
  })
  // Each request takes a ticket, and an answer may touch the list only while its ticket is the
  // newest. After two quick filter changes the first answer is ignored, even if it arrives last.
  const lists = sequence()
  const searching = busyFlag((on) => {
    state.searching = on
  })
  const kinds = sequence()

  // Follows later changes of the store's count. A watch does not run for the value present at the
  // start, which is why onShow copies that one itself.
  watch(
    () => store.checkNum,
    (n) => {
      state.checkNum = n
    },
  )

  function getModuleType() {
    const ticket = kinds.next()
    queryKinds(store, 'FROM', SUBMITTED_PAGE, (rows) => {
      if (kinds.isLatest(ticket)) state.moduleTypeList = rows
    })
  }

  function getSubmitList(done?: () => void) {
    const query = {
      REF_CODE: state.refCode,
      TITLE: state.searchValue,
      USER_ID: '',
      USER_ID_FROM: store.persisted().get('userId'),
      FROM_OR_CHK: 'FROM' as const,
      DAY: state.dateCode,
      CHKSTATUS: state.chkStatus,
    }
    const ticket = lists.next()
    // A list that is already 'done' keeps its status, so its rows stay visible while the new ones
    // load. From 'empty' or 'error' the screen goes back to loading.
    if (state.status !== 'done') state.status = 'loading'
    queryApprovals(store, query, SUBMITTED_PAGE, {
      rows: (rows) => {
        if (!lists.isLatest(ticket)) return
        done?.()
        store.sumbitList = rows
        state.sumbitList = rows
        state.status = statusOf(rows)
      },
      failed: () => {
        if (!lists.isLatest(ticket)) return
        done?.()
        // rows of an earlier filter never stand under the filter now chosen
        state.sumbitList = rawRows([])
        state.status = 'error'
      },
    })
  }

  // Shows loading even from 'done', a status that getSubmitList alone would leave as it is.
  function retry() {
    state.status = 'loading'
    getSubmitList()
  }

  function onShow() {
    getModuleType()
    getSubmitList()
    store.getcheckNum()
    state.checkNum = store.checkNum
  }

  // Turns a picker value into a usable index: '2' becomes 2, while -1, 1.5, 'x' and a position
  // past the end become 0. An empty list gives 0 as well, so the caller must cope with no entry
  // there.
  function position(i: number | string, length: number): number {
    const n = Number(i)
    return Number.isInteger(n) && n >= 0 && n < Math.max(length, 1) ? n : 0
  }

  function moduleTypeChange(i: number | string) {
    state.moduleTypeIndex = position(i, state.moduleTypeList.length)
    // The optional chaining covers a kinds list that is still empty, where index 0 has no entry.
    state.refCode = text(state.moduleTypeList[state.moduleTypeIndex]?.CODE)
    getSubmitList()
  }

  function stateTypeChange(i: number | string) {
    state.stateTypeIndex = position(i, state.stateTypeList.length)
    state.chkStatus = state.stateTypeList[state.stateTypeIndex].CHKSTATUS
    getSubmitList()
  }

  function dateChange(i: number | string) {
    state.dateIndex = position(i, state.dateList.length)
    state.dateCode = state.dateList[state.dateIndex].dateCode
    getSubmitList()
  }

  function searchInput(value: string) {
    state.searchValue = value
  }

  function removeSeachValue() {
    state.searchValue = ''
  }

  function search() {
    const m = store.currModule
    // currModule may be '', and then nothing is refused. A select of 0 or '0' stops the search
    // before the busy flag is set, and leaves the typed text in the box.
    if (m && looseEq(m.select, 0)) return ui.toast({ title: '您暂无权限', icon: 'none' })
    if (state.searching) return
    searching.start()
    getSubmitList(searching.end)
    // Must come after getSubmitList, which copies searchValue into its query before it returns.
    // Emptied earlier, the box would send a blank TITLE.
    state.searchValue = ''
  }

  function goListDetail(row: ApprovalRow) {
    const route = detailRoute(row.CHKDATA)
    if (route) nav.navigateTo(route)
  }

  return {
    state,
    onShow,
    getModuleType,
    getSubmitList,
    retry,
    moduleTypeChange,
    stateTypeChange,
    dateChange,
    searchInput,
    removeSeachValue,
    search,
    goListDetail,
  }
}
