import { markRaw, reactive } from 'vue'
import type { LoadStatus } from '@/components/loadState'
import type { ScreenContext } from '@/frame/screen'
import { seenWaitingRows } from '@/store/waiting'
import { createListLoads } from '../listLoads'
import { PROPOSAL_TO_BE_PAGE, TO_DO_PROPOSAL_PAGE, type ProposalRow } from './proposals'

export function createToDoProposal(ctx: ScreenContext) {
  const { store, nav } = ctx
  const state = reactive({
    toDoProposalList: markRaw([]) as ProposalRow[],
    status: 'loading' as LoadStatus,
  })
  const load = createListLoads(store, TO_DO_PROPOSAL_PAGE)

  function getList() {
    if (!state.toDoProposalList.length) state.status = 'loading'
    load<ProposalRow>(
      'QOVA_APP_TODO_PROPOSALS/selectList',
      { RECEIVE_NAME: store.displayname },
      {
        shown: () => state.toDoProposalList.length,
        status: (s) => (state.status = s),
        rows: (rows) => {
          state.toDoProposalList = rows
          seenWaitingRows(store, 'proposals', rows)
        },
      },
    )
  }

  function onShow() {
    getList()
  }

  function goProposal(row: ProposalRow) {
    store.proposalData = row
    store.isNewProposal = false
    nav.navigateTo(`${PROPOSAL_TO_BE_PAGE}?pageType=1`)
  }

  return { state, onShow, getList, goProposal }
}
