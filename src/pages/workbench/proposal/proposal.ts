/*
 * Holds the state and actions of the proposal list screen: a tab number, its rows, a load status
 * and a selection over those rows. onLoad picks the tab and onShow loads it, so they run in that
 * order. Arriving rows replace the shared list, which the selection then reads. Delete and submit
 * go through `send`, which lets one batch call out at a time and then reloads the list or moves to
 * the waiting tab.
 */
import { markRaw, reactive } from 'vue'
import type { LoadStatus } from '@/components/loadState'
import type { ScreenContext } from '@/frame/screen'
import { GLYPH } from '@/frame/screens'
import { looseEq } from '@/store/form'
import { createListLoads } from '../listLoads'
import { createSelection } from '../selection'
import {
  PROPOSAL_FORM_PAGE,
  PROPOSAL_PAGE,
  PROPOSAL_TABS,
  PROPOSAL_TO_BE_PAGE,
  WAITING,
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
    /** A batch action is on its way. */
    sending: false,
  })
  // `rows` is a function because proposalList is replaced by each load and tab change; an array
  // handed over here would soon be a stale one.
  const sel = createSelection({
    rows: () => state.proposalList,
    bar: screen.bar,
    icons: [GLYPH.plus, GLYPH.batch],
  })
  const load = createListLoads(store, PROPOSAL_PAGE)

  function onLoad(query: Record<string, string>) {
    // Other values, such as isType=2 or none at all, open tab 0. The query holds text, hence the
    // loose comparison with numbers.
    state.isActive = looseEq(query.isType, 1) ? 1 : looseEq(query.isType, WAITING) ? WAITING : 0
  }

  function getList() {
    // A reload with rows on screen keeps its status, so the list does not give way to a loading
    // state.
    if (!state.proposalList.length) state.status = 'loading'
    load<ProposalRow>(
      LIST,
      { CURR_STATUS: state.isActive, USERNAME: store.username },
      {
        shown: () => state.proposalList.length,
        status: (s) => (state.status = s),
        rows: (rows) => {
          // The new list is in place before the selection is told, because the selection looks at
          // state.proposalList.
          state.proposalList = rows
          sel.rowsArrived(rows)
        },
      },
    )
  }

  function onShow() {
    getList()
  }

  function changeTab(tab: number) {
    // A fraction or a number outside the tabs falls back to 0.
    state.isActive = Number.isInteger(tab) && tab >= 0 && tab < PROPOSAL_TABS.length ? tab : 0
    sel.leave()
    // the rows of the former tab never stand under the new heading
    state.proposalList = markRaw([])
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

  // Both callbacks clear `sending`, or no later batch action could go out. `after` is left out on
  // failure, so the ticks and the mode stay for another try.
  function send(service: string, data: Record<string, string | number | string[]>, after: () => void) {
    if (state.sending) return
    state.sending = true
    store.myAppRequest({
      url: store.serviceUrl(service),
      data,
      pageFrom: PROPOSAL_PAGE,
      callbackSuccess: () => {
        state.sending = false
        after()
      },
      callbackFail: () => {
        state.sending = false
      },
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
    // the submitted drafts are shown where they now wait
    send(SUBMIT, { SIDS: sel.selection(), CURR_STATUS: WAITING }, () => changeTab(WAITING))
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
