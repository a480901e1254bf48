import { markRaw, reactive } from 'vue'
import { answeredStatus, type LoadStatus } from '@/components/loadState'
import type { ScreenContext } from '@/frame/screen'
import { GLYPH } from '@/frame/screens'
import { looseEq } from '@/store/form'
import { createSelection } from '../selection'
import {
  PROPOSAL_FORM_PAGE,
  PROPOSAL_PAGE,
  PROPOSAL_TO_BE_PAGE,
  latestOnly,
  listRows,
  oneAtATime,
  type ProposalRow,
} from './proposals'

const LIST = 'QOVA_APP_PROPOSALS/selectList'
const DELETE = 'QOVA_APP_PROPOSALS/delete'
const SUBMIT = 'QOVA_APP_PROPOSALS/updataStatus'

export function createProposal(ctx: ScreenContext) {
  const { store, nav, screen } = ctx
  const state = reactive({
    isActive: 0,
    proposalList: markRaw([]) as ProposalRow[],
    status: 'loading' as LoadStatus,
    /** The tab the rows shown belong to. */
    rowsTab: -1,
  })
  const sel = createSelection({
    rows: () => state.proposalList,
    bar: screen.bar,
    icons: [GLYPH.plus, GLYPH.batch],
  })
  const lists = latestOnly()
  const batch = oneAtATime()

  function onLoad(query: Record<string, string>) {
    state.isActive = looseEq(query.isType, 1) ? 1 : 0
  }

  function getList() {
    const tab = state.isActive
    const take = lists.next()
    if (state.rowsTab !== tab) {
      // rows of another tab never stand under this heading
      state.proposalList = markRaw([])
      state.rowsTab = -1
      state.status = 'loading'
    }
    store.myAppRequest({
      url: store.serviceUrl(LIST),
      data: { CURR_STATUS: tab, USERNAME: store.username },
      pageFrom: PROPOSAL_PAGE,
      callbackSuccess: (res) =>
        take(() => {
          const rows = listRows<ProposalRow>(res, 'rows')
          if (rows === null) return failed(tab)
          state.proposalList = markRaw(rows)
          state.rowsTab = tab
          state.status = answeredStatus(rows.length)
          sel.rowsArrived(rows)
        }),
      callbackFail: () => take(() => failed(tab)),
    })
  }

  /** The rows of this tab stay; without any, the error line offers a retry. */
  function failed(tab: number) {
    if (state.rowsTab !== tab) state.status = 'error'
  }

  function onShow() {
    getList()
  }

  function changeTab(tab: number) {
    state.isActive = tab
    sel.leave()
    getList()
  }

  function addProposal() {
    store.proposalData = ''
    store.isNewProposal = true
    nav.navigateTo(PROPOSAL_FORM_PAGE)
  }

  function onNavigationBarButtonTap(index: number) {
    if (index === 0) addProposal()
    else if (index === 1) sel.batchTapped()
  }

  function goProposal(row: ProposalRow) {
    store.proposalData = row
    store.isNewProposal = false
    nav.navigateTo(state.isActive === 0 ? PROPOSAL_FORM_PAGE : PROPOSAL_TO_BE_PAGE)
  }

  function send(service: string, data: Record<string, string | number | string[]>, after: () => void) {
    if (!batch.start()) return
    store.myAppRequest({
      url: store.serviceUrl(service),
      data,
      pageFrom: PROPOSAL_PAGE,
      callbackSuccess: () => {
        batch.done()
        after()
      },
      callbackFail: () => batch.done(),
    })
  }

  function deleteProposal() {
    send(DELETE, { SIDS: sel.selection() }, () => {
      sel.leave()
      getList()
    })
  }

  function submitProposal() {
    if (state.isActive !== 0) return
    send(SUBMIT, { SIDS: sel.selection(), CURR_STATUS: 4 }, () => {
      sel.rowsArrived(state.proposalList)
      getList()
    })
  }

  return {
    state,
    sel,
    onLoad,
    onShow,
    getList,
    changeTab,
    addProposal,
    onNavigationBarButtonTap,
    goProposal,
    deleteProposal,
    submitProposal,
  }
}
