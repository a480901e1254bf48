/*
 * Runs the form for writing a new proposal or changing a draft, with the store telling it which of
 * the two it is. Each show fills the fields from the store and loads departments and receivers,
 * unless a request of its own is still open, in which case what was typed stays. Leaving the staff
 * number looks up the name. Submitting checks the fields in order, sends to one of two services,
 * and on success holds the form busy until the list replaces it.
 */
import { markRaw, reactive } from 'vue'
import { createDeptPersonLoads, type DeptRow, type PersonRow } from '@/components/deptPersonPicker'
import type { ScreenContext } from '@/frame/screen'
import { isLogined, rowsOf, textOf } from '@/store/form'
import type { AnswerLike } from '@/store/types'
import {
  CATEGORIES,
  PROPOSAL_FORM_PAGE,
  PROPOSAL_PAGE,
  SAVED_TOAST,
  SAVE_AFTER_MS,
  WAITING,
  isSuccess,
  latestOnly,
  oneAtATime,
} from './proposals'
import { guardChanges } from '@/frame/leaveGuard'

interface FoundPerson {
  NAME?: unknown
}

export const RESUBMIT_TOAST = '登录已过期，已重新登录，请重新提交'
export const UNKNOWN_NUMBER_TOAST = '工号不存在，请重新输入'

export type Picker = '' | 'dept' | 'type' | 'receive'

/** The key of the department shown: the row of that name; empty when none is named so. */
export function deptSidOf(rows: readonly DeptRow[], shown: string): string {
  // When two rows share the name, the first one's key is taken.
  return rows.find((r) => r.DEPT_NM === shown)?.SID ?? ''
}

/**
 * Accepts a number or its text, so '2' becomes 2. 'x', -1, a fraction or a position equal to the
 * length gives null, which the callers treat as no choice.
 */
function position(i: number | string, length: number): number | null {
  const n = Number(i)
  return Number.isInteger(n) && n >= 0 && n < length ? n : null
}

export function createProposalForm(ctx: ScreenContext) {
  const { store, nav, ui } = ctx
  const state = reactive({
    userNum: '',
    userName: '',
    proposalDept: '',
    proposalDeptSid: '',
    proposalDeptArray: markRaw([]) as DeptRow[],
    proposaTypeIndex: 0,
    proposaTypeeData: '',
    receiveArray: markRaw([]) as PersonRow[],
    receiveIndex: 0,
    receiveData: '',
    findProblems: '',
    action: '',
    desiredResult: '',
    SID: '',
    picker: '' as Picker,
    saving: false,
  })
  guardChanges(ctx.screen, () => [state.findProblems, state.action, state.desiredResult])
  const loads = createDeptPersonLoads(store, PROPOSAL_FORM_PAGE)
  const lookups = latestOnly()
  const save = oneAtATime()
  /** Requests whose expired answer keeps this form in front and shows it again. */
  let keptInFlight = 0

  // Call it only for a request that is really being sent, since building the callbacks already
  // raises the count. Both of them lower it again; if one did not, the count would stay above 0
  // and onShow would never refill the form.
  const kept = (answered: (res: AnswerLike) => void, failed?: () => void) => {
    keptInFlight++
    return {
      callbackSuccess: (res: AnswerLike) => {
        keptInFlight--
        answered(res)
      },
      callbackFail: () => {
        keptInFlight--
        failed?.()
      },
    }
  }

  // The user name comes from the store even for a draft, while the row's department replaces the
  // user's own. The category goes back to the first one in both cases. Without a row, the texts,
  // number and receiver keep their present values.
  function fill() {
    state.userName = store.displayname
    state.proposalDept = store.dept_name
    const row = store.proposalData
    if (row !== '' && row && typeof row === 'object') {
      state.userNum = textOf(row.PNL)
      state.proposalDept = textOf(row.DEPT_SIDNM)
      state.receiveData = textOf(row.RECEIVE_NAME)
      state.findProblems = textOf(row.DESC_WHAT)
      state.action = textOf(row.DESC_HOW)
      state.desiredResult = textOf(row.DESC_TARGET)
      state.SID = textOf(row.SID)
    }
    state.proposaTypeIndex = 0
    state.proposaTypeeData = CATEGORIES[0]
  }

  // The decision to refill is taken before the two loads start, because it looks at loads still
  // pending.
  function onShow() {
    // a show that follows a silent re-sign-in keeps what was typed
    const refill = keptInFlight === 0 && loads.pending === 0
    if (refill) fill()
    getDept(refill)
    getReceivers()
  }

  /** `resetKey`: the key sent goes back to that of the department shown, as the name did. */
  function getDept(resetKey = true) {
    loads.departments((rows) => {
      // The list goes in first, then the key is found by the name shown: 针车车间 gives D004 in a row
      // with that key. With `resetKey` false a key already held is kept, and only an empty one is
      // looked up.
      state.proposalDeptArray = rows
      if (resetKey || state.proposalDeptSid === '')
        state.proposalDeptSid = deptSidOf(rows, state.proposalDept)
    })
  }

  function getReceivers() {
    // Receivers belong to the signed-in user's department, whatever department is picked on the
    // form.
    loads.persons(store.dept_name, (rows) => {
      state.receiveArray = rows
      // The first person is just a default: a receiver taken from a draft or chosen earlier is
      // left alone.
      if (rows.length && state.receiveData === '') {
        state.receiveIndex = 0
        state.receiveData = rows[0].NAME
      }
    })
  }

  /** The staff number field lost the focus. */
  function getUserName() {
    const num = state.userNum
    if (num === '') {
      state.userName = ''
      return
    }
    const take = lookups.next()
    store.myAppRequest({
      url: store.serviceUrl('QOVA_APP_HRM/selectHRM_PERSON'),
      data: { userName: num },
      pageFrom: PROPOSAL_FORM_PAGE,
      keepTyped: true,
      ...kept((res) =>
        take(() => {
          const body = res.data
          // A failed, unreadable or sign-in answer says nothing about the number, so the fields
          // stay. Only a proper answer without a person leads to the toast below.
          if (res.statusCode >= 400 || !body || typeof body !== 'object' || isLogined(body)) return
          // The field may have changed meanwhile: an answer for P1001 must not name the person
          // once P1003 is typed.
          if (state.userNum !== num) return
          const found = rowsOf<FoundPerson>(body, 'data')
          if (found.length) {
            state.userName = textOf(found[0].NAME)
            return
          }
          ui.toast({ title: UNKNOWN_NUMBER_TOAST, icon: 'none' })
          state.userNum = ''
          state.userName = ''
        }),
      ),
    })
  }

  function openPicker(which: Picker) {
    state.picker = which
  }

  function closePicker() {
    state.picker = ''
  }

  function deptChange(i: number | string) {
    const at = position(i, state.proposalDeptArray.length)
    // The picker closes even when the position is refused.
    state.picker = ''
    if (at === null) return
    const row = state.proposalDeptArray[at]
    state.proposalDept = row.DEPT_NM
    state.proposalDeptSid = row.SID
  }

  function typeChange(i: number | string) {
    const at = position(i, CATEGORIES.length)
    state.picker = ''
    if (at === null) return
    state.proposaTypeIndex = at
    state.proposaTypeeData = CATEGORIES[at]
  }

  function receiveChange(i: number | string) {
    const at = position(i, state.receiveArray.length)
    state.picker = ''
    if (at === null) return
    const row = state.receiveArray[at]
    // Without the row, the next show has nothing to write over the receiver chosen here or the
    // texts typed.
    store.proposalData = ''
    state.receiveIndex = at
    state.receiveData = row.NAME
    store.proposaerPnl = row.PNL
  }

  /** The first check that fails, in screen order, or null. */
  function firstMissing(): string | null {
    const checks: [string, string][] = [
      [state.userNum, '请输入工号'],
      [state.proposalDept, '请选择部门'],
      [state.receiveData, '请选择负责人'],
      [state.proposaTypeeData, '请选择提案类别'],
      [state.findProblems, '请填写发现问题'],
      [state.action, '请填写改善措施'],
      [state.desiredResult, '请填写预期效果'],
    ]
    // Only the exact empty text counts as missing, so a single blank passes.
    return checks.find(([value]) => value === '')?.[1] ?? null
  }

  // Remembers which button was used, because `saved` is given nothing but the answer.
  let savedK: 0 | 1 = 0
  function saved(res: AnswerLike) {
    // Comes before the success check so that an expired session gets its own toast; the check
    // below would end the save without a word.
    if (isLogined(res.data)) {
      save.done()
      state.saving = false
      ui.toast({ title: RESUBMIT_TOAST, icon: 'none' })
      return
    }
    if (!isSuccess(res)) {
      save.done()
      state.saving = false
      return
    }
    // stays busy until the list replaces the form: a tap meanwhile would save twice
    ui.toast({ title: SAVED_TOAST, icon: 'none', duration: SAVE_AFTER_MS })
    // a submitted proposal is shown on the tab where it waits for its decision
    const tab = savedK === 1 ? WAITING : 0
    // Submitting with 1 opens the list with isType=4 and saving with 0 opens it with isType=0.
    // redirectTo replaces the form, so going back does not return to it.
    setTimeout(() => nav.redirectTo(`${PROPOSAL_PAGE}?isType=${tab}`), SAVE_AFTER_MS)
  }

  function formSubmit(k: 0 | 1) {
    if (save.busy) return
    // a new proposal names its department by key: one shown without a known key is chosen first
    const missing =
      firstMissing() ?? (store.isNewProposal && state.proposalDeptSid === '' ? '请选择部门' : null)
    if (missing) {
      ui.toast({ title: missing, icon: 'none' })
      return
    }
    save.start()
    state.saving = true
    savedK = k
    // The two services name the same values differently, for example DESC_WHAT and FIND_QUEST. An
    // update leaves out the staff number, name and department, so changes to those are not sent
    // for a draft.
    const data = store.isNewProposal
      ? {
          PNL: state.userNum,
          NAME: state.userName,
          DEPT_SID: state.proposalDeptSid,
          KIND: state.proposaTypeeData,
          RECEIVE_NAME: state.receiveData,
          DESC_WHAT: state.findProblems,
          DESC_HOW: state.action,
          DESC_TARGET: state.desiredResult,
          STATUS: k,
          SIDS: state.SID,
          USER_ID: store.username,
        }
      : {
          STATUS: k,
          SIDS: state.SID,
          PROTYPE: state.proposaTypeeData,
          RECNAME: state.receiveData,
          FIND_QUEST: state.findProblems,
          PRO_ACTION: state.action,
          PRO_OVERRULE: state.desiredResult,
        }
    store.myAppRequest({
      url: store.serviceUrl(
        store.isNewProposal ? 'QOVA_APP_PROPOSALS/add' : 'QOVA_APP_PROPOSALS/updataStatus',
      ),
      data,
      pageFrom: PROPOSAL_FORM_PAGE,
      keepTyped: true,
      ...kept(saved, () => {
        // A request that fails must release the form too, or it could not be submitted again.
        save.done()
        state.saving = false
      }),
    })
  }

  return {
    state,
    categories: CATEGORIES,
    onShow,
    getDept,
    getReceivers,
    getUserName,
    openPicker,
    closePicker,
    deptChange,
    typeChange,
    receiveChange,
    formSubmit,
  }
}
