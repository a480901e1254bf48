/*
 * Drives the screen of one task, which a user first receives and then completes. onShow fills the
 * state from the row the list left in store.agentList. updataStatus moves both codes forward
 * before the server has answered, sends them, and then either returns to the list or restores the
 * earlier codes with a toast that says why. The texts for progress and button derive from the
 * acceptance flag alone, so they follow each move and each undo.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/frame/screen'
import { field, isLogined, looseEq, textOf } from '@/store/form'
import type { AnswerLike } from '@/store/types'
import { accepted, time16 } from '../listLoads'
import { AGENT_PAGE, TODO_LIST_PAGE } from './toDoList'

type Code = string | number

/** Acceptance flag after a step: 0 becomes 1, 1 becomes 2; any other value stays. */
export function nextChkflag(code: unknown): unknown {
  if (looseEq(code, 0)) return 1
  if (looseEq(code, 1)) return 2
  return code
}

/** Task state after a step: 1 becomes 2, 2 becomes 3; any other value stays. */
export function nextStatus(code: unknown): unknown {
  if (looseEq(code, 1)) return 2
  if (looseEq(code, 2)) return 3
  return code
}

/**
 * Keeps a number as it is and turns anything else into text, so a code in the state is never null
 * or an object.
 */
const code = (v: unknown): Code => (typeof v === 'number' ? v : textOf(v))

export const STEP_FAILED = '操作失败，请稍后重试'
export const NETWORK_FAILED = '网络异常，请稍后重试'
export const RESUBMIT = '登录已过期，已重新登录，请重新提交'

/** Why a step was not taken: the server's own words when it gives any. */
export function refusalText(res: AnswerLike): string {
  // An expired session is tested first, since its answer would otherwise end in the general
  // failure text and not tell the user to submit again.
  if (isLogined(res.data)) return RESUBMIT
  if (res.statusCode >= 400) return STEP_FAILED
  // msg goes before info, and a blank or non-text value is passed over.
  const said = [field(res.data, 'msg'), field(res.data, 'info')].find(
    (v) => typeof v === 'string' && v.trim() !== '',
  )
  return typeof said === 'string' ? said : STEP_FAILED
}

export function createAgentList(ctx: ScreenContext) {
  const { store, nav, ui } = ctx
  const state = reactive({
    ASSIGN_THING: '',
    CRTER: '',
    COMPLE_DATE: '',
    CHKFLAG: 0 as Code,
    SID: '',
    BILL_STATUS: 0 as Code,
    /** The step is on its way. */
    sending: false,
  })

  function onShow() {
    const row = store.agentList
    // While a step is on its way the stored row still has the old codes; copying it would undo the
    // move on screen.
    if (row === '' || state.sending) return
    state.ASSIGN_THING = textOf(row.SUBJECT)
    state.CRTER = textOf(row.CRTER)
    state.COMPLE_DATE = textOf(row.DT_FINISHED)
    state.CHKFLAG = code(row.CHKFLAG)
    state.SID = textOf(row.SID)
    state.BILL_STATUS = code(row.STATUS)
  }

  const received = () => !looseEq(state.CHKFLAG, 0)

  /** "一键接收" or "完成": the codes move on at once, and back when the server did not take the step. */
  function updataStatus() {
    if (state.sending) return
    // Chosen before the codes move: with flag 0 this is "已接收", but after the move received() would
    // be true and give "已完成".
    const done = received() ? '已完成' : '已接收'
    const before = { CHKFLAG: state.CHKFLAG, BILL_STATUS: state.BILL_STATUS }
    state.CHKFLAG = code(nextChkflag(state.CHKFLAG))
    state.BILL_STATUS = code(nextStatus(state.BILL_STATUS))
    state.sending = true
    // Also clears sending, without which later taps would be ignored.
    const undo = () => {
      state.sending = false
      state.CHKFLAG = before.CHKFLAG
      state.BILL_STATUS = before.BILL_STATUS
    }
    store.myAppRequest({
      url: store.serviceUrl('QOVA_APP_REMAIN/updataStatus'),
      data: { SIDS: state.SID, CHKFLAG: state.CHKFLAG, STATUS: state.BILL_STATUS },
      pageFrom: AGENT_PAGE,
      callbackSuccess: (res) => {
        if (!accepted(res.data)) {
          undo()
          return ui.toast({ title: refusalText(res), icon: 'none' })
        }
        state.sending = false
        ui.toast({ title: done, icon: 'success' })
        // Replaces this screen, so going back does not lead to the finished step.
        nav.redirectTo(TODO_LIST_PAGE)
      },
      callbackFail: () => {
        undo()
        ui.toast({ title: NETWORK_FAILED, icon: 'none' })
      },
    })
  }

  function inputThing(value: string) {
    state.ASSIGN_THING = value
  }

  return {
    state,
    onShow,
    updataStatus,
    inputThing,
    // Cuts the time to the minute: "2026-04-22 18:00:00" becomes "2026-04-22 18:00".
    compleDate: () => time16(state.COMPLE_DATE),
    progressText: () => (received() ? '未完成' : '未接收'),
    buttonText: () => (received() ? '完成' : '一键接收'),
  }
}
