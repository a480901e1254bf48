/*
 * Holds the logic of the workbench tab: its waiting count, its management and report entries, and
 * the navigation they lead to. Each show requests the count, the factories and the workshop types,
 * and refreshes the waiting counts; the answers go into the shared store, where the capacity
 * reports pick up the two lists. Report entries are derived from the current rights on demand, and
 * opening one records it as the store's current module before navigating, because the report
 * checks its select right there.
 */
import { computed, reactive, ref, watch } from 'vue'
import type { ScreenContext } from '@/frame/screen'
import { field, looseEq, rowsOf } from '@/store/form'
import type { ModuleRight } from '@/store/types'
import { refreshWaitingCounts, tileCount } from '@/store/waiting'
import { openableScreens } from './apply/apply'

export const WORKBENCH_PAGE = '/pages/workbench/workbench'
const APPROVALS_PAGE = '/pages/workbench/apply/apply'

export interface ManagementEntry {
  imageIcon: string
  title: string
  module: string
}

export const ALL_WORKSHOPS = { SID: 0, WORKROOM_TYPE: 'ALL', WORKROOM_TYPE_NM: '全部' }

/** Report rights the user may open, in the order of the list. */
export function reportEntries(rights: ModuleRight[]): ModuleRight[] {
  // Matches "report" anywhere in the kind, so "pc_report" passes; the loose comparison accepts a
  // select of 1 or "1".
  return rights.filter((r) => typeof r.kind === 'string' && r.kind.includes('report') && looseEq(r.select, 1))
}

export function createWorkbench(ctx: ScreenContext) {
  const { store, nav, ui } = ctx
  const state = reactive({
    checkNum: 0,
    management: [{ imageIcon: 'checked.png', title: '审批', module: 'shenpi' }] as ManagementEntry[],
  })
  // every refresh of the waiting count (after a signature, too) reaches the badge
  watch(
    () => store.checkNum,
    (n) => {
      state.checkNum = n
    },
  )
  // the persisted copy is not reactive: each show reads it again
  const shown = ref(0)
  const reports = computed(() => {
    // Reading the counter makes it a dependency; otherwise a change in the persisted rights alone
    // would leave the cached list standing.
    void shown.value
    return reportEntries(store.currentRights())
  })

  function onShow() {
    shown.value++
    store.myAppRequest({
      url: store.serviceUrl('QOVA_APP_CHECK'),
      data: { module: 'F3301' },
      pageFrom: WORKBENCH_PAGE,
      callbackSuccess: (res) => {
        const rows = rowsOf(res.data)
        if (!rows.length) return
        // A missing or non-numeric NUM becomes NaN and then 0, while "3" becomes 3.
        const n = Number(field(rows[0], 'NUM')) || 0
        // Set directly as well as through the watcher, which stays quiet when the store already
        // holds n. With 4 in the store and 0 here, an answer of 4 would otherwise not reach the
        // badge.
        state.checkNum = n
        store.checkNum = n
      },
    })
    store.myAppRequest({
      url: store.serviceUrl('QOVA_APP_PC/QOVA_APP_FACTORY_SID'),
      pageFrom: WORKBENCH_PAGE,
      callbackSuccess: (res) => {
        const list = field(res.data, 'data')
        if (Array.isArray(list)) store.factoryArray = list
      },
    })
    store.myAppRequest({
      url: store.serviceUrl('QOVA_APP_PC/QOVA_APP_WORKROOM_TYPE'),
      pageFrom: WORKBENCH_PAGE,
      callbackSuccess: (res) => {
        const list = field(res.data, 'data')
        // The "全部" row goes first because the reports preselect index 0. It is copied so that the
        // store does not share the exported constant.
        if (Array.isArray(list)) store.workshopArray = [{ ...ALL_WORKSHOPS }, ...list]
      },
    })
    refreshWaitingCounts(store, WORKBENCH_PAGE)
  }

  function goManagement(entry: ManagementEntry) {
    if (entry.module === 'shenpi') nav.navigateTo(APPROVALS_PAGE)
  }

  function goReport(module: string) {
    const entry = reports.value.find((r) => r.module === module)
    if (!entry) return
    // Set before navigating, since the opened report reads its select right from currModule.
    store.currModule = entry
    if (!looseEq(entry.select, 0)) {
      if (entry.toPageUrl) nav.navigateTo(entry.toPageUrl)
    } else ui.toast({ title: '您暂无权限', icon: 'none' })
  }

  /** The count of what waits in a module, for its tile. */
  const tileBadge = (module: string) => tileCount(store, module)

  const leadsTo = () => [APPROVALS_PAGE, ...openableScreens(reports.value)]

  return { state, reports, onShow, goManagement, goReport, tileBadge, leadsTo }
}
