import { markRaw, reactive } from 'vue'
import { answeredStatus, type LoadStatus } from '@/components/loadState'
import type { ScreenContext } from '@/frame/screen'
import { PROPOSAL_TO_BE_PAGE, TO_DO_PROPOSAL_PAGE, latestOnly, listRows, type ProposalRow } from './proposals'

export function createToDoProposal(ctx: ScreenContext) {
  const { store, nav } = ctx
  const state = reactive({
    toDoProposalList: markRaw([]) as ProposalRow[],
    status: 'loading' as LoadStatus,
  })
  const lists = latestOnly()

  function getList() {
    const take = lists.next()
    store.myAppRequest({
      url: store.serviceUrl('QOVA_APP_TODO_PROPOSALS/selectList'),
      data: { RECEIVE_NAME: store.displayname },
      pageFrom: TO_DO_PROPOSAL_PAGE,
      callbackSuccess: (res) =>
        take(() => {
          const rows = listRows<ProposalRow>(res, 'rows')
          if (rows === null) return failed()
          state.toDoProposalList = markRaw(rows)
          state.status = answeredStatus(rows.length)
        }),
      callbackFail: () => take(failed),
    })
  }

  /** The rows shown stay; before a first answer the error line offers a retry. */
  function failed() {
    if (state.status === 'loading') state.status = 'error'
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
