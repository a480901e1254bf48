import { markRaw, reactive } from 'vue'
import type { ScreenContext } from '@/frame/screen'
import { isLogined, looseEq, textOf } from '@/store/form'
import type { AnswerLike } from '@/store/types'
import { REFUSE_REASON_NEEDED } from '../check/approvals'
import { keyedRowsOf } from '../listLoads'
import { RESUBMIT_TOAST } from './proposalForm'
import {
  ASSIGNED_PAGE,
  PROPOSAL_TO_BE_PAGE,
  SAVED_TOAST,
  SAVE_AFTER_MS,
  isSuccess,
  latestOnly,
  oneAtATime,
  scoreOf,
  type ProgressRow,
  type ProposalRow,
} from './proposals'

export const REASON_MAX = 200
const DECIDE = 'QOVA_APP_TODO_PROPOSALS/updataStatus'
const PROGRESS_PATH = 'm?xwl=NEW/TIAN/TIANAdd/selectJIAOBANDetail'

export function createProposalToBe(ctx: ScreenContext) {
  const { store, nav, ui } = ctx
  const state = reactive({
    pageType: 0,
    findProblems: '',
    action: '',
    desiredResult: '',
    userNum: '',
    userName: '',
    dept: '',
    proposalType: '',
    receiveName: '',
    SID: '',
    rateValue: 0,
    rateValueRes: 0,
    currStatus: '' as unknown,
    CARTE_NAME: '',
    rateNum: 0,
    rateTouched: false,
    refuseReason: '',
    refuseShow: false,
    detailShow: false,
    jiaobanArr: markRaw([]) as ProgressRow[],
    deciding: false,
  })
  const progress = latestOnly()
  const decision = oneAtATime()

  /** Processing mode, and the proposal not adopted yet. */
  const canDecide = () => state.pageType === 1 && !looseEq(state.currStatus, 2)

  function onLoad(query: Record<string, string>) {
    state.pageType = looseEq(query.pageType, 1) ? 1 : 0
  }

  function fill() {
    const row = store.proposalData
    if (row === '' || !row || typeof row !== 'object') return
    state.findProblems = textOf(row.DESC_WHAT)
    state.action = textOf(row.DESC_HOW)
    state.desiredResult = textOf(row.DESC_TARGET)
    state.userNum = textOf(row.PNL)
    state.userName = textOf(row.CRTER)
    state.dept = textOf(row.DEPT_SIDNM)
    state.proposalType = textOf(row.KIND)
    state.receiveName = textOf(row.RECEIVE_NAME)
    state.SID = textOf(row.SID)
    state.rateValueRes = scoreOf(row.SCORE)
    // a rating chosen during this visit stays on the control
    state.rateValue = state.rateTouched ? state.rateNum : scoreOf(row.SCORE)
    state.currStatus = row.STATUS
    state.CARTE_NAME = textOf(row.USER_ID)
  }

  function getJiaoban() {
    const take = progress.next()
    store.myAppRequest({
      url: store.url + PROGRESS_PATH,
      data: { PSID: state.SID },
      pageFrom: PROPOSAL_TO_BE_PAGE,
      callbackSuccess: (res) =>
        take(() => {
          if (res.statusCode >= 400) return
          const rows = keyedRowsOf<ProgressRow>(res.data)
          if (rows !== null) state.jiaobanArr = rows
        }),
    })
  }

  function onShow() {
    fill()
    getJiaoban()
  }

  function rateChange(value: number) {
    if (!canDecide()) return
    const v = scoreOf(value)
    state.rateNum = v
    state.rateValue = v
    state.rateTouched = true
  }

  function toggleDetail() {
    state.detailShow = !state.detailShow
  }

  /** The row in the store takes the decision, so the view that follows shows it. */
  function remember(change: Partial<ProposalRow>) {
    const row = store.proposalData
    if (row !== '' && row && typeof row === 'object') store.proposalData = { ...row, ...change }
  }

  function decide(url: string, data: Record<string, string | number>, accepted: () => void) {
    if (!canDecide() || !decision.start()) return
    state.deciding = true
    const again = () => {
      decision.done()
      state.deciding = false
    }
    store.myAppRequest({
      url,
      data,
      pageFrom: PROPOSAL_TO_BE_PAGE,
      // an interrupted decision keeps the screen, its rating and its reason
      keepTyped: true,
      callbackSuccess: (res: AnswerLike) => {
        if (isLogined(res.data)) {
          again()
          ui.toast({ title: RESUBMIT_TOAST, icon: 'none' })
          return
        }
        if (!isSuccess(res)) return again()
        // stays busy until the next screen replaces this one
        ui.toast({ title: SAVED_TOAST, icon: 'none', duration: SAVE_AFTER_MS })
        accepted()
      },
      callbackFail: again,
    })
  }

  function saveArchive() {
    const score = state.rateNum
    decide(store.serviceUrl(DECIDE), { SIDS: state.SID, STATUS: 1, SCORE: score }, () => {
      remember({ STATUS: 1, SCORE: score })
      setTimeout(() => nav.redirectTo(PROPOSAL_TO_BE_PAGE), SAVE_AFTER_MS)
    })
  }

  function showRefuse() {
    if (!canDecide() || decision.busy) return
    state.refuseShow = true
  }

  function closeRefuse() {
    state.refuseShow = false
  }

  function reasonInput(text: string) {
    state.refuseReason = String(text ?? '').slice(0, REASON_MAX)
  }

  function sureRefuse() {
    // a refusal tells the proposer why: the dialog stays until a reason is typed
    if (state.refuseReason.trim() === '') {
      ui.toast({ title: REFUSE_REASON_NEEDED, icon: 'none' })
      return
    }
    state.refuseShow = false
    const score = state.rateNum
    const reason = state.refuseReason
    decide(store.serviceUrl(DECIDE), { SIDS: state.SID, STATUS: 3, SCORE: score, BH_WHY: reason }, () => {
      remember({ STATUS: 3, SCORE: score, BH_WHY: reason })
      setTimeout(() => nav.redirectTo(PROPOSAL_TO_BE_PAGE), SAVE_AFTER_MS)
    })
  }

  function adopt() {
    const sid = state.SID
    decide(
      store.serviceUrl('QOVA_APP_ASSIGN/add'),
      { PSID: sid, SOURCE_KIND: 0, USER_ID: state.CARTE_NAME, userPnl: store.proposaerPnl },
      () => {
        remember({ STATUS: 2 })
        setTimeout(() => nav.redirectTo(`${ASSIGNED_PAGE}?sid=${encodeURIComponent(sid)}`), SAVE_AFTER_MS)
      },
    )
  }

  return {
    state,
    canDecide,
    onLoad,
    onShow,
    getJiaoban,
    rateChange,
    toggleDetail,
    saveArchive,
    showRefuse,
    closeRefuse,
    reasonInput,
    sureRefuse,
    adopt,
  }
}
